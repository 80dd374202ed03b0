import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import { ARQUIVO_DA_CHAVE_LOCAL, cifradorLocal, criarCofre, NOME_DO_CIFRADOR_LOCAL, type Cifrador } from '../../../motor/cofre/index.ts';

const RAIZ = fileURLToPath(new URL('../../..', import.meta.url));
const FILHO = join(RAIZ, 'test', 'apoio', 'cofreNoFilho.ts');
const CHAVE = 'sk-ant-api03-segredo-de-verdade-123';

async function novaPasta() {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-cofre-'));
  return { pasta, arquivo: join(pasta, 'chaves.json') };
}

function cofreLocal(arquivo: string) {
  return criarCofre(arquivo, cifradorLocal(join(arquivo, '..')));
}

/** Um cifrador que só conta as vezes em que foi chamado. */
function cifradorContado(rotulo = 'teste:'): Cifrador & { decifrados: number; cifrados: number } {
  const c = {
    nome: 'cifrador de teste',
    decifrados: 0,
    cifrados: 0,
    cifrar(chave: string) {
      c.cifrados++;
      return rotulo + Buffer.from([...chave].reverse().join('')).toString('hex');
    },
    decifrar(valor: string) {
      c.decifrados++;
      if (!valor.startsWith(rotulo)) throw new Error('outro rótulo');
      return [...Buffer.from(valor.slice(rotulo.length), 'hex').toString()].reverse().join('');
    },
  };
  return c;
}

const execFileP = promisify(execFile);

async function noFilho(arquivo: string, qual: 'padrao' | 'local', operacoes: object[], env: NodeJS.ProcessEnv = process.env): Promise<unknown[]> {
  const { stdout } = await execFileP(process.execPath, ['--import', 'tsx', FILHO, arquivo, qual, JSON.stringify(operacoes)], { cwd: RAIZ, env });
  return JSON.parse(stdout);
}

/** Todos os bytes de todos os arquivos da pasta, para procurar a chave às claras. */
async function tudoNaPasta(pasta: string): Promise<string> {
  const partes: string[] = [];
  for (const e of await readdir(pasta, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) partes.push((await readFile(join(e.parentPath, e.name))).toString('latin1'));
  }
  return partes.join('\n');
}

const puro = (chave: string) => 'puro:' + Buffer.from(chave).toString('base64');

describe('formato do arquivo e cache', () => {
  test('chave com espaços é guardada sem eles, cifrada, num JSON de um espaço de recuo', async () => {
    const { arquivo } = await novaPasta();
    const cofre = cofreLocal(arquivo);
    await cofre.gravar('anthropic', `  ${CHAVE}\n`);
    assert.equal(cofre.ler('anthropic'), CHAVE);
    assert.equal(cofreLocal(arquivo).ler('anthropic'), CHAVE);
    const texto = await readFile(arquivo, 'utf8');
    assert.match(texto, /^\{\n "anthropic": "local:[A-Za-z0-9+/=]+"\n\}$/);
    assert.equal(cofre.nome, NOME_DO_CIFRADOR_LOCAL);
  });

  const REMOCOES = [
    { nome: 'gravar com texto vazio apaga o id', chave: '' },
    { nome: 'gravar só com espaços apaga o id', chave: '   ' },
    { nome: 'gravar sem chave apaga o id', chave: undefined },
    { nome: 'gravar com null apaga o id', chave: null },
  ];
  for (const caso of REMOCOES) {
    test(caso.nome, async () => {
      const { arquivo } = await novaPasta();
      const cofre = cofreLocal(arquivo);
      await cofre.gravar('groq', 'gsk_1');
      await cofre.gravar('netlify', 'nfp_2');
      assert.equal(cofre.ler('groq'), 'gsk_1');
      await cofre.gravar('groq', caso.chave);
      assert.equal(cofre.tem('groq'), false);
      assert.equal(cofre.ler('groq'), null);
      assert.deepEqual(cofre.quais(), ['netlify']);
      assert.equal(cofre.ler('netlify'), 'nfp_2');
    });
  }

  test('"puro:" é lido sem chamar o cifrador e volta cifrado na gravação seguinte', async () => {
    const { pasta, arquivo } = await novaPasta();
    await writeFile(arquivo, JSON.stringify({ mistral: puro('chave-antiga-mistral'), groq: puro('gsk_antiga') }));
    const cifrador = cifradorContado();
    const cofre = criarCofre(arquivo, cifrador);
    assert.equal(cofre.ler('mistral'), 'chave-antiga-mistral');
    assert.equal(cifrador.decifrados, 0);

    await cofre.gravar('netlify', 'nfp_nova');
    const gravado = JSON.parse(await readFile(arquivo, 'utf8'));
    assert.deepEqual(Object.keys(gravado), ['mistral', 'groq', 'netlify']);
    for (const valor of Object.values(gravado)) assert.match(String(valor), /^teste:/);
    const outro = criarCofre(arquivo, cifradorContado());
    assert.deepEqual(['mistral', 'groq', 'netlify'].map((id) => outro.ler(id)), ['chave-antiga-mistral', 'gsk_antiga', 'nfp_nova']);
    const tudo = await tudoNaPasta(pasta);
    assert.ok(!tudo.includes(Buffer.from('gsk_antiga').toString('base64')));
  });

  const ILEGIVEIS = [
    { nome: 'valor de outro cifrador', valor: 'dpapi:AQAAANCMnd8BFdERjHoAwE' },
    { nome: 'valor sem rótulo conhecido', valor: 'sk-ant-sem-rotulo' },
    { nome: 'valor "local:" mexido', valor: 'local:' + Buffer.alloc(40, 7).toString('base64') },
    { nome: 'valor que não é texto', valor: 42 },
  ];
  for (const caso of ILEGIVEIS) {
    test(`${caso.nome}: ler dá null, nada vai para o cache, e gravar de novo troca pelo cifrador atual`, async () => {
      const { arquivo } = await novaPasta();
      const cofre = cofreLocal(arquivo);
      await cofre.gravar('netlify', 'nfp_boa');
      const atual = JSON.parse(await readFile(arquivo, 'utf8'));
      await writeFile(arquivo, JSON.stringify({ ...atual, openai: caso.valor }));
      assert.equal(cofre.ler('openai'), null);
      assert.equal(cofre.tem('openai'), typeof caso.valor === 'string');
      assert.equal(cofre.ler('netlify'), 'nfp_boa');
      await cofre.gravar('openai', 'sk-nova');
      assert.match(JSON.parse(await readFile(arquivo, 'utf8')).openai, /^local:/);
      assert.equal(cofre.ler('openai'), 'sk-nova');
    });
  }

  test('uma cópia do chaves.json sem o arquivo da chave local não abre nada', async () => {
    const a = await novaPasta();
    await cofreLocal(a.arquivo).gravar('stripe', 'sk_live_x');
    const b = await novaPasta();
    await writeFile(b.arquivo, await readFile(a.arquivo));
    const copia = cofreLocal(b.arquivo);
    assert.equal(copia.tem('stripe'), true);
    assert.equal(copia.ler('stripe'), null);
  });

  test('criar o cofre não lê nem grava nada; arquivo ausente lê como vazio', async () => {
    const { pasta } = await novaPasta();
    const arquivo = join(pasta, 'ainda', 'nao', 'chaves.json');
    const cofre = criarCofre(arquivo, cifradorContado());
    assert.equal(existsSync(join(pasta, 'ainda')), false);
    assert.deepEqual(cofre.quais(), []);
    assert.equal(cofre.tem('groq'), false);
    assert.equal(cofre.ler('groq'), null);
    assert.equal(cofre.ler(7 as unknown as string), null);
    assert.equal(existsSync(join(pasta, 'ainda')), false);
  });

  test('outro processo muda o arquivo: ler segue no que já abriu até gravar por aqui; tem e quais veem na hora', async () => {
    const { arquivo } = await novaPasta();
    const cofre = cofreLocal(arquivo);
    await cofre.gravar('groq', 'gsk_primeira');
    assert.equal(cofre.ler('groq'), 'gsk_primeira');

    const noOutro = await noFilho(arquivo, 'local', [
      { op: 'ler', id: 'groq' },
      { op: 'gravar', id: 'groq', chave: 'gsk_segunda' },
      { op: 'gravar', id: 'gemini', chave: 'AIza_outra' },
    ]);
    assert.deepEqual(noOutro, ['gsk_primeira', 'ok', 'ok']);

    assert.equal(cofre.ler('groq'), 'gsk_primeira');
    assert.deepEqual(cofre.quais(), ['groq', 'gemini']);
    assert.equal(cofre.tem('gemini'), true);
    assert.equal(cofre.ler('gemini'), 'AIza_outra');

    await cofre.gravar('groq', 'gsk_terceira');
    assert.equal(cofre.ler('groq'), 'gsk_terceira');
    assert.deepEqual(await noFilho(arquivo, 'local', [{ op: 'ler', id: 'groq' }, { op: 'ler', id: 'gemini' }]), ['gsk_terceira', 'AIza_outra']);
  });

  test('gravações simultâneas no mesmo processo não perdem nenhuma chave', async () => {
    const { arquivo } = await novaPasta();
    const cofre = cofreLocal(arquivo);
    const ids = ['groq', 'nvidia', 'gemini', 'mistral', 'openrouter', 'zai'];
    await Promise.all(ids.map((id) => cofre.gravar(id, `chave-${id}`)));
    assert.deepEqual(cofre.quais(), ids);
    assert.deepEqual(ids.map((id) => criarCofre(arquivo, cifradorLocal(join(arquivo, '..'))).ler(id)), ids.map((id) => `chave-${id}`));
  });
});

describe('falhas e entradas ruins', () => {
  const QUEBRADOS = [
    { nome: 'JSON quebrado', conteudo: '{"groq": "puro:Z3Nr' },
    { nome: 'JSON que é uma lista', conteudo: '["groq"]' },
    { nome: 'arquivo vazio', conteudo: '' },
  ];
  for (const caso of QUEBRADOS) {
    test(`${caso.nome}: lê como vazio, e a gravação põe o arquivo de lado antes de escrever só a chave nova`, async () => {
      const { pasta, arquivo } = await novaPasta();
      await writeFile(arquivo, caso.conteudo);
      const cofre = cofreLocal(arquivo);
      assert.deepEqual(cofre.quais(), []);
      assert.equal(cofre.ler('groq'), null);
      assert.equal(await readFile(arquivo, 'utf8'), caso.conteudo);

      await cofre.gravar('anthropic', CHAVE);
      assert.deepEqual(cofre.quais(), ['anthropic']);
      const deLado = (await readdir(pasta)).filter((n) => n.startsWith('chaves.json.quebrado-'));
      assert.equal(deLado.length, 1);
      assert.match(deLado[0], /^chaves\.json\.quebrado-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
      assert.equal(await readFile(join(pasta, deLado[0]), 'utf8'), caso.conteudo);
    });
  }

  const ILEGIVEIS = [
    { nome: 'chaves.json que é uma pasta', codigo: 'EISDIR', preparar: (arquivo: string) => mkdir(arquivo), pular: false },
    { nome: 'chaves.json sem permissão de leitura', codigo: 'EACCES', preparar: async (arquivo: string) => { await writeFile(arquivo, '{"groq":"local:x"}'); await chmod(arquivo, 0); }, pular: process.getuid?.() === 0 || process.platform === 'win32' },
  ];
  for (const caso of ILEGIVEIS) {
    test(`${caso.nome}: ler dá null e gravar recusa sem tocar no que existe`, { skip: caso.pular && 'root lê qualquer arquivo' }, async () => {
      const { pasta, arquivo } = await novaPasta();
      await caso.preparar(arquivo);
      const cofre = cofreLocal(arquivo);
      assert.equal(cofre.ler('groq'), null);
      await assert.rejects(cofre.gravar('openai', CHAVE), {
        message: `Não consegui ler o chaves.json (${caso.codigo}); não gravei nada para não perder as chaves que já estão lá.`,
      });
      assert.deepEqual((await readdir(pasta)).filter((n) => n.startsWith('chaves.json')), ['chaves.json']);
    });
  }

  test('um valor estragado não atrapalha as outras chaves', async () => {
    const { arquivo } = await novaPasta();
    const cofre = cofreLocal(arquivo);
    await cofre.gravar('groq', 'gsk_1');
    await cofre.gravar('netlify', 'nfp_2');
    const dado = JSON.parse(await readFile(arquivo, 'utf8'));
    dado.groq = dado.groq.slice(0, -6) + 'AAAAAA';
    await writeFile(arquivo, JSON.stringify(dado));
    const outro = cofreLocal(arquivo);
    assert.equal(outro.ler('groq'), null);
    assert.equal(outro.ler('netlify'), 'nfp_2');
    await outro.gravar('stripe', 'sk_3');
    assert.equal(cofreLocal(arquivo).ler('netlify'), 'nfp_2');
  });

  test('cifrador que falha: gravar falha antes de escrever e o arquivo fica igual', async () => {
    const { arquivo } = await novaPasta();
    await cofreLocal(arquivo).gravar('groq', 'gsk_1');
    const antes = await readFile(arquivo, 'utf8');
    const recusa: Cifrador = { nome: 'recusa', cifrar: () => { throw new Error('O chaveiro recusou.'); }, decifrar: () => { throw new Error('não'); } };
    const cofre = criarCofre(arquivo, recusa);
    await assert.rejects(cofre.gravar('openai', 'sk-x'), /O chaveiro recusou\./);
    assert.equal(await readFile(arquivo, 'utf8'), antes);
    await cofre.gravar('groq', '');
    assert.deepEqual(cofre.quais(), []);
  });

  const RUINS = [
    { nome: 'id vazio', id: '', chave: 'x', erro: /O nome da chave precisa ser um texto não vazio\./ },
    { nome: 'id que não é texto', id: 7, chave: 'x', erro: /O nome da chave precisa ser um texto não vazio\./ },
    { nome: 'chave que não é texto', id: 'groq', chave: 12345, erro: /A chave precisa ser um texto\./ },
  ];
  for (const caso of RUINS) {
    test(`${caso.nome}: erro em português e nada muda`, async () => {
      const { arquivo } = await novaPasta();
      const cofre = cofreLocal(arquivo);
      await cofre.gravar('groq', 'gsk_1');
      const antes = await readFile(arquivo, 'utf8');
      await assert.rejects(cofre.gravar(caso.id as string, caso.chave as string), caso.erro);
      assert.equal(await readFile(arquivo, 'utf8'), antes);
      assert.equal(cofre.ler('groq'), 'gsk_1');
    });
  }
});

describe('no disco', () => {
  test('permissões 0600 desde a criação, pasta nova 0700, mesmo com umask 0', { skip: process.platform === 'win32' && 'modos POSIX' }, async () => {
    const { pasta } = await novaPasta();
    const dados = join(pasta, 'Kilu');
    const arquivo = join(dados, 'chaves.json');
    const umask = process.umask(0);
    try {
      await cofreLocal(arquivo).gravar('groq', 'gsk_1');
    } finally {
      process.umask(umask);
    }
    assert.equal((await stat(dados)).mode & 0o777, 0o700);
    assert.equal((await stat(arquivo)).mode & 0o777, 0o600);
    assert.equal((await stat(join(dados, ARQUIVO_DA_CHAVE_LOCAL))).mode & 0o777, 0o600);
    assert.deepEqual((await readdir(dados)).sort(), [ARQUIVO_DA_CHAVE_LOCAL, 'chaves.json']);
  });

  test('a chave nunca aparece às claras em nenhum arquivo da pasta de dados', async () => {
    const { pasta, arquivo } = await novaPasta();
    await writeFile(arquivo, JSON.stringify({ mistral: puro('mistral-chave-antiga-xyz') }));
    const cofre = cofreLocal(arquivo);
    const chaves = { anthropic: CHAVE, cloudflare: 'conta123|token-cf-456', stripe: 'sk_live_çãoé😀' };
    for (const [id, chave] of Object.entries(chaves)) await cofre.gravar(id, chave);
    const tudo = await tudoNaPasta(pasta);
    for (const chave of [...Object.values(chaves), 'mistral-chave-antiga-xyz']) {
      for (const forma of [chave, Buffer.from(chave).toString('base64'), Buffer.from(chave).toString('hex'), Buffer.from(chave).toString('latin1')]) {
        assert.ok(!tudo.includes(forma), `achei ${forma} às claras`);
      }
    }
    const outro = cofreLocal(arquivo);
    assert.deepEqual(Object.keys(chaves).map((id) => outro.ler(id)), Object.values(chaves));
  });

  test('sem Secret Service, o cofre padrão usa o cifrador de reserva e cifra', { skip: process.platform === 'win32' && 'no Windows o padrão é o DPAPI' }, async () => {
    const { pasta, arquivo } = await novaPasta();
    const { DBUS_SESSION_BUS_ADDRESS: _d, DISPLAY: _x, ...semSessao } = process.env;
    const r = await noFilho(arquivo, 'padrao', [{ op: 'gravar', id: 'anthropic', chave: CHAVE }, { op: 'nome' }, { op: 'ler', id: 'anthropic' }], semSessao);
    assert.deepEqual(r, ['ok', NOME_DO_CIFRADOR_LOCAL, CHAVE]);
    assert.match(JSON.parse(await readFile(arquivo, 'utf8')).anthropic, /^local:/);
    assert.ok(!(await tudoNaPasta(pasta)).includes(CHAVE));
  });
});
