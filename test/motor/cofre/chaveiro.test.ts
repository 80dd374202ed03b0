import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import { cifradorDoChaveiro, cifradorPadrao, criarCofre, NOME_DO_CIFRADOR_LOCAL, NOME_DO_DPAPI, type AbrirEntrada } from '../../../motor/cofre/index.ts';
import { noPath } from '../../apoio/processos.ts';

const RAIZ = fileURLToPath(new URL('../../..', import.meta.url));
const FILHO = join(RAIZ, 'test', 'apoio', 'cofreNoFilho.ts');
const CHAVE = 'sk-ant-api03-chaveiro-de-verdade-789';

/** Um chaveiro em memória: cada Map é o chaveiro de uma conta num computador. */
function chaveiroEmMemoria(guardado = new Map<string, string>(), falhas: { ler?: boolean; gravar?: boolean } = {}): AbrirEntrada {
  return (servico, conta) => ({
    getPassword: () => {
      if (falhas.ler) throw new Error('Platform failure: DBus error');
      return guardado.get(`${servico}/${conta}`) ?? null;
    },
    setPassword: (senha) => {
      if (falhas.gravar) throw new Error('Platform failure: prompt dismissed');
      guardado.set(`${servico}/${conta}`, senha);
    },
  });
}

async function novaPasta() {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-chaveiro-'));
  return { pasta, arquivo: join(pasta, 'chaves.json') };
}

describe('cifrador do chaveiro', () => {
  test('cria a chave-mestra no chaveiro e sela os valores com ela; outro chaveiro não abre', async () => {
    const { pasta, arquivo } = await novaPasta();
    const guardado = new Map<string, string>();
    const cifrador = cifradorDoChaveiro({ abrirEntrada: chaveiroEmMemoria(guardado), plataforma: 'linux' })!;
    assert.equal(cifrador.nome, 'cofre do sistema (Secret Service)');
    await criarCofre(arquivo, cifrador).gravar('openai', CHAVE);

    assert.match(JSON.parse(await readFile(arquivo, 'utf8')).openai, /^safe:/);
    const mestra = guardado.get('Kilu/chave-mestra')!;
    assert.equal(Buffer.from(mestra, 'base64').length, 32);
    assert.deepEqual(await readdir(pasta), ['chaves.json']);

    const depois = cifradorDoChaveiro({ abrirEntrada: chaveiroEmMemoria(guardado), plataforma: 'darwin' })!;
    assert.equal(depois.nome, 'cofre do sistema (Keychain do macOS)');
    assert.equal(criarCofre(arquivo, depois).ler('openai'), CHAVE);
    const deOutraConta = cifradorDoChaveiro({ abrirEntrada: chaveiroEmMemoria(), plataforma: 'linux' })!;
    assert.equal(criarCofre(arquivo, deOutraConta).ler('openai'), null);
  });

  test('chaveiro que recusa guardar a chave-mestra: gravar falha e o arquivo fica como estava', async () => {
    const { arquivo } = await novaPasta();
    await writeFile(arquivo, '{\n "groq": "puro:Z3NrXzE="\n}');
    const cofre = criarCofre(arquivo, cifradorDoChaveiro({ abrirEntrada: chaveiroEmMemoria(new Map(), { gravar: true }), plataforma: 'linux' }));
    await assert.rejects(cofre.gravar('openai', CHAVE), (e: Error) => /recusou guardar a chave-mestra do Kilu/.test(e.message) && !e.message.includes(CHAVE));
    assert.equal(await readFile(arquivo, 'utf8'), '{\n "groq": "puro:Z3NrXzE="\n}');
    assert.equal(cofre.ler('groq'), 'gsk_1');
  });

  test('chave-mestra de formato estranho não é substituída', async () => {
    const guardado = new Map([['Kilu/chave-mestra', 'não-é-base64-de-32-bytes']]);
    const cifrador = cifradorDoChaveiro({ abrirEntrada: chaveiroEmMemoria(guardado), plataforma: 'linux' })!;
    assert.throws(() => cifrador.cifrar('x'), /não tem o formato esperado; não vou substituí-la/);
    assert.equal(guardado.get('Kilu/chave-mestra'), 'não-é-base64-de-32-bytes');
  });

  const ESCOLHAS = [
    { nome: 'Linux com Secret Service: o chaveiro', plataforma: 'linux', abrirEntrada: chaveiroEmMemoria(), espera: 'cofre do sistema (Secret Service)' },
    { nome: 'Linux sem Secret Service: o de reserva', plataforma: 'linux', abrirEntrada: chaveiroEmMemoria(new Map(), { ler: true }), espera: NOME_DO_CIFRADOR_LOCAL },
    { nome: 'sem o pacote nativo: o de reserva', plataforma: 'darwin', abrirEntrada: null, espera: NOME_DO_CIFRADOR_LOCAL },
    { nome: 'plataforma sem chaveiro conhecido: o de reserva', plataforma: 'freebsd', abrirEntrada: chaveiroEmMemoria(), espera: NOME_DO_CIFRADOR_LOCAL },
    { nome: 'Windows: o DPAPI', plataforma: 'win32', abrirEntrada: chaveiroEmMemoria(), espera: NOME_DO_DPAPI },
  ] as const;
  for (const caso of ESCOLHAS) {
    test(`cifrador padrão — ${caso.nome}`, async () => {
      const { pasta } = await novaPasta();
      assert.equal(cifradorPadrao(pasta, { plataforma: caso.plataforma, abrirEntrada: caso.abrirEntrada }).nome, caso.espera);
    });
  }
});

const execFileP = promisify(execFile);
const temSessao = noPath('dbus-run-session') && noPath('gnome-keyring-daemon');
// na CI o teste roda de verdade: faltar o gnome-keyring lá é falha, não pulo
const pular = process.platform !== 'linux' ? 'Secret Service é do Linux' : !temSessao && !process.env.CI && 'sem dbus-run-session e gnome-keyring-daemon (apt-get install gnome-keyring dbus)';

/**
 * Uma sessão D-Bus nova com um gnome-keyring destravado, e dentro dela o cofre padrão
 * num processo próprio. O chaveiro fica em casa/, que sobrevive de uma sessão à outra.
 */
async function numaSessao(casa: string, arquivo: string, operacoes: object[]): Promise<unknown[]> {
  const { DBUS_SESSION_BUS_ADDRESS: _d, DISPLAY: _x, ...env } = process.env;
  const roteiro = 'printf %s "$SENHA" | gnome-keyring-daemon --unlock --components=secrets >/dev/null || exit 90; exec "$@"';
  const { stdout } = await execFileP(
    'dbus-run-session',
    ['--', 'sh', '-c', roteiro, 'sh', process.execPath, '--import', 'tsx', FILHO, arquivo, 'padrao', JSON.stringify(operacoes)],
    {
      cwd: RAIZ,
      timeout: 60_000,
      env: { ...env, HOME: casa, XDG_DATA_HOME: join(casa, 'dados'), XDG_CONFIG_HOME: join(casa, 'config'), XDG_RUNTIME_DIR: join(casa, 'run'), SENHA: 'senha-do-teste' },
    },
  );
  // O gnome-keyring se desliga do terminal e sai sozinho quando o barramento acaba, às vezes
  // depois do dbus-run-session: a sessão só termina quando ele apagou a pasta de controle.
  const controle = join(casa, 'run', 'keyring');
  for (const limite = Date.now() + 30_000; existsSync(controle); await new Promise((r) => setTimeout(r, 50))) {
    if (Date.now() > limite) assert.fail('o gnome-keyring da sessão não saiu em 30 s');
  }
  return JSON.parse(stdout);
}

test('ida e volta no Secret Service de verdade (gnome-keyring numa sessão D-Bus própria)', { skip: pular }, async () => {
  const casa = await mkdtemp(join(tmpdir(), 'kilu-casa-'));
  await mkdir(join(casa, 'run'), { mode: 0o700 });
  const dados = join(casa, 'Kilu');
  const arquivo = join(dados, 'chaves.json');

  const primeira = await numaSessao(casa, arquivo, [{ op: 'nome' }, { op: 'gravar', id: 'anthropic', chave: `  ${CHAVE} ` }, { op: 'ler', id: 'anthropic' }]);
  assert.deepEqual(primeira, ['cofre do sistema (Secret Service)', 'ok', CHAVE]);
  const valor = JSON.parse(await readFile(arquivo, 'utf8')).anthropic;
  assert.match(valor, /^safe:[A-Za-z0-9+/=]+$/);
  assert.deepEqual(await readdir(dados), ['chaves.json']);

  // outro daemon, outro processo: a chave-mestra veio do chaveiro guardado em disco
  const segunda = await numaSessao(casa, arquivo, [{ op: 'ler', id: 'anthropic' }, { op: 'gravar', id: 'netlify', chave: 'nfp_netlify' }]);
  assert.deepEqual(segunda, [CHAVE, 'ok']);

  const arquivos = await readdir(casa, { withFileTypes: true, recursive: true });
  assert.ok(arquivos.some((e) => e.name.endsWith('.keyring')), 'o gnome-keyring guardou o chaveiro em disco');
  for (const e of arquivos.filter((x) => x.isFile())) {
    const bytes = await readFile(join(e.parentPath, e.name));
    for (const segredo of [CHAVE, 'nfp_netlify']) {
      assert.ok(!bytes.includes(segredo) && !bytes.toString('latin1').includes(Buffer.from(segredo).toString('base64')), `${segredo} às claras em ${e.name}`);
    }
  }
});
