/*
 * Drives the settings, key, model list and MCP routes of a test server over HTTP, then checks both
 * the reply and what is left on disk in config.json, chaves.json and mcp.json. Provider calls go
 * to one fake provider shared by the whole file, whose answers come from the function currently
 * held in `roteiro`. A test that cares about provider answers sets `roteiro` before calling the
 * route, and one that counts requests empties `falso.pedidos` first. That state is shared, so the
 * tests have to run one after another. Servers are not shared: `comServidor` is called anew in
 * each test.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { listagemAnthropic, listagemOpenAI, type PedidoRecebido, type Resposta } from '../apoio/provedorFalso.ts';
import { provedorNasBases } from '../apoio/provedorNasBases.ts';
import type { ServidorDeTeste } from '../apoio/servidorDeTeste.ts';

/**
 * The fake has to be up before the engine modules are evaluated, hence the `await import` lines
 * below. A static import would be hoisted and run before this line.
 */
const falso = await provedorNasBases(['groq', 'gemini', 'anthropic', 'ollama']);
const { comServidor } = await import('../apoio/servidorDeTeste.ts');
const { MODELOS_PADRAO } = await import('../../motor/provedores/index.ts');
const { criarMcp } = await import('../../motor/mcp/index.ts');

/**
 * Until a test sets its own script, a provider call gets status 599 with an empty body, which no
 * test here expects. A script stays in place after its test ends, so a test that depends on the
 * answer must set it again.
 */
let roteiro: (p: PedidoRecebido) => Resposta | Promise<Resposta> = () => ({ status: 599, corpo: {} });
// The arrow looks `roteiro` up on each request. Passing `roteiro` itself would fix the fake to the
// 599 answer and later assignments would have no effect.
falso.sempre((p) => roteiro(p));
after(() => falso.fechar());

const MCP_FALSO = fileURLToPath(new URL('../apoio/mcpFalso.mjs', import.meta.url));
/**
 * Two of these three ids survive the route's listing: the tests expect `modelos: 2` and a list
 * without whisper-large-v3. The preferred model, openai/gpt-oss-120b, comes second, so code that
 * just took the first entry would fail.
 */
const GROQ = listagemOpenAI([{ id: 'qwen/qwen3.8-27b' }, { id: 'openai/gpt-oss-120b' }, { id: 'whisper-large-v3' }]);

/** A listagem da Groq que só aceita a chave boa; a errada volta repetida no erro, como alguns provedores fazem. */
const groqQueAceita = (boa: string) => (p: PedidoRecebido): Resposta =>
  p.cabecalhos.authorization === `Bearer ${boa}` ? GROQ : { status: 401, corpo: { error: { message: `Invalid API Key: ${String(p.cabecalhos.authorization).slice(7)}` } } };

/**
 * Reads the file rather than asking the server, so the checks see what was really persisted. It
 * rejects when config.json does not exist yet.
 */
const lerConfig = async (s: ServidorDeTeste) => JSON.parse(await readFile(join(s.pasta, 'config.json'), 'utf8'));
/**
 * A missing file becomes null, so "absent before and absent after" compares equal just like "same
 * bytes before and after".
 */
const bytes = (caminho: string) => readFile(caminho).catch(() => null);
/**
 * An explicit empty `chaves` matters: leaving the field out is not the same thing, since the test
 * of the empty model omits it and still finds a groq route.
 */
const semChaves = { responder: async () => {}, chaves: {} };

describe('POST /api/config', () => {
  const LONGO = 'm'.repeat(300);
  // `antes` is the config.json on disk before the request and `corpo` is what gets posted.
  // `depois` lists only the keys to compare, and `sem` the keys that must not exist afterwards.
  // With `erro` set, the reply must be a 400 with exactly that text and the file must not change;
  // `depois` and `sem` are then not looked at.
  const CASOS: { nome: string; antes?: object; corpo: object; depois?: object; sem?: string[]; erro?: string }[] = [
    { nome: 'teto negativo não muda o teto', corpo: { tetoUSD: -1 }, depois: { tetoUSD: 2 } },
    { nome: 'teto em texto numérico vira número', corpo: { tetoUSD: '3.5' }, depois: { tetoUSD: 3.5 } },
    { nome: 'teto diário 0 desliga o teto', corpo: { tetoDiaUSD: 0 }, depois: { tetoDiaUSD: 0 } },
    { nome: 'teto vazio não vale', corpo: { tetoUSD: '' }, depois: { tetoUSD: 2, tetoDiaUSD: 10 } },
    { nome: 'teto booleano recusa o pedido', corpo: { tetoUSD: 3, tetoDiaUSD: true }, erro: 'O campo "tetoDiaUSD" precisa ser um número.' },
    { nome: 'permissão desconhecida vira "seguro"', antes: { permissao: 'livre' }, corpo: { permissao: 'tudo' }, depois: { permissao: 'seguro' } },
    { nome: 'permissão conhecida fica', corpo: { permissao: 'perguntar' }, depois: { permissao: 'perguntar' } },
    { nome: 'provedor que não existe recusa tudo do pedido', corpo: { provedor: 'nada', usarOvh: false }, erro: 'provedor inválido' },
    { nome: 'provedor fixo tirado do automático: o modelo escolhido para ele', antes: { modeloPorProvedor: { groq: 'qwen/qwen3.8-27b' } }, corpo: { provedor: 'groq' }, depois: { provedor: 'groq', modelo: 'qwen/qwen3.8-27b' } },
    { nome: 'provedor fixo sem modelo escolhido: o padrão dele', corpo: { provedor: 'groq' }, depois: { provedor: 'groq', modelo: MODELOS_PADRAO.groq } },
    { nome: 'de volta ao automático: modelo vazio', antes: { provedor: 'groq', modelo: 'x' }, corpo: { provedor: 'auto' }, depois: { provedor: 'auto', modelo: '' } },
    { nome: 'provedor e modelo juntos: o modelo nos dois lugares', corpo: { provedor: 'groq', modelo: 'm' }, depois: { provedor: 'groq', modelo: 'm', modeloPorProvedor: { groq: 'm' } } },
    { nome: 'ordemAuto só com ids da tabela, na ordem enviada', corpo: { ordemAuto: ['groq', 'nada', 7, 'anthropic'] }, depois: { ordemAuto: ['groq', 'anthropic'] } },
    { nome: 'modeloDe de 300 caracteres fica com 200; os outros provedores ficam', antes: { modeloPorProvedor: { gemini: 'g' } }, corpo: { modeloDe: { provedor: 'groq', modelo: LONGO } }, depois: { modeloPorProvedor: { gemini: 'g', groq: LONGO.slice(0, 200) } } },
    { nome: 'modeloDe de provedor desconhecido não grava nada', corpo: { modeloDe: { provedor: 'nada', modelo: 'x' } }, sem: ['modeloPorProvedor'] },
    { nome: 'opções da página de uma vez', corpo: { boasVindas: true, usarOllama: true, esforco: 'alto', usarExternas: false }, depois: { boasVindas: true, usarOllama: true, esforco: 'alto', usarExternas: false } },
    // consertos
    { nome: 'provedor guardado que saiu da tabela não trava os outros ajustes', antes: { provedor: 'antigo' }, corpo: { usarOvh: false }, depois: { provedor: 'antigo', usarOvh: false } },
    { nome: '"false" em texto recusa o pedido inteiro', corpo: { boasVindas: true, usarOvh: 'false' }, erro: 'O campo "usarOvh" precisa ser true ou false.' },
    { nome: 'número no lugar de sim ou não recusa', corpo: { boasVindas: 1 }, erro: 'O campo "boasVindas" precisa ser true ou false.' },
    { nome: 'provedor que é número recusa', corpo: { provedor: 5 }, erro: 'O campo "provedor" precisa ser um texto.' },
    { nome: 'provedor numa lista recusa', corpo: { provedor: ['groq'], usarOvh: false }, erro: 'O campo "provedor" precisa ser um texto.' },
    { nome: 'modelo que é número recusa', corpo: { modelo: 5 }, erro: 'O campo "modelo" precisa ser um texto.' },
    { nome: 'esforço que é registro recusa', corpo: { esforco: {}, boasVindas: true }, erro: 'O campo "esforco" precisa ser um texto.' },
    { nome: 'esforço null fica como estava', corpo: { esforco: null }, depois: { esforco: 'medio' } },
    { nome: 'permissão que não é texto recusa', corpo: { permissao: { toString: 1 } }, erro: 'O campo "permissao" precisa ser um texto.' },
    { nome: 'ordemAuto que não é lista recusa', corpo: { ordemAuto: 'groq' }, erro: 'O campo "ordemAuto" precisa ser uma lista.' },
    { nome: 'modeloDe que não é registro recusa', corpo: { modeloDe: ['groq', 'm'] }, erro: 'O campo "modeloDe" precisa ser um registro.' },
    { nome: 'modelo de modeloDe que é objeto recusa', corpo: { modeloDe: { provedor: 'groq', modelo: { toString: 1 } } }, erro: 'O campo "modeloDe.modelo" precisa ser um texto.' },
    { nome: 'modeloDe sem modelo é o vazio (o padrão), nunca "undefined"', corpo: { modeloDe: { provedor: 'groq' } }, depois: { modeloPorProvedor: { groq: '' } } },
    { nome: 'no automático, um modelo não cria modeloPorProvedor.auto', corpo: { modelo: 'm' }, depois: { provedor: 'auto', modelo: 'm' }, sem: ['modeloPorProvedor'] },
  ];

  for (const caso of CASOS) {
    test(caso.nome, async () => {
      await comServidor(semChaves, async (s) => {
        await writeFile(join(s.pasta, 'config.json'), JSON.stringify(caso.antes ?? {}));
        s.app.dados.config(); // a primeira leitura registra o projeto padrão e grava
        // The baseline is taken after that first read because the read itself writes the file.
        // Taken earlier, it would lack the default project and the refusal cases would see a
        // difference the request did not cause.
        const antes = await readFile(join(s.pasta, 'config.json'));
        const r = await s.api('/api/config', caso.corpo);
        if (caso.erro) {
          assert.deepEqual(r, { status: 400, json: { erro: caso.erro } });
          // A refusal is all or nothing. With `{ boasVindas: true, usarOvh: 'false' }` the first
          // field is valid, yet it must not reach the disk because the second one is refused.
          assert.deepEqual(await readFile(join(s.pasta, 'config.json')), antes);
          return;
        }
        assert.deepEqual(r, { status: 200, json: { ok: true } });
        const cfg = await lerConfig(s);
        // The comparison is strict, so the type counts too: for `tetoUSD: '3.5'` the saved value
        // has to be the number 3.5, and the text '3.5' would fail.
        for (const [k, v] of Object.entries(caso.depois ?? {})) assert.deepEqual(cfg[k], v, k);
        // JSON cannot hold undefined, so this proves the key is absent from the file; a key saved
        // as null would fail.
        for (const k of caso.sem ?? []) assert.equal(cfg[k], undefined, k);
        assert.equal(cfg.projetos.length, 1, 'o registro inteiro foi gravado');
      });
    });
  }

  // Sending `modeloDe` without a model stores an empty string for groq. That must read as "use the
  // default" in both places that report a model, the provider's `modeloAtual` and its entry in
  // `rotas`, and never show up as an empty name.
  test('um modeloDe de modelo vazio usa o padrão nas rotas e no retrato', async () => {
    await comServidor({ responder: async () => {} }, async (s) => {
      await s.api('/api/config', { modeloDe: { provedor: 'groq' } });
      const e = (await s.api('/api/estado')).json;
      assert.equal(e.provedores.groq.modeloAtual, MODELOS_PADRAO.groq);
      assert.equal(e.rotas.find((r: { provedor: string }) => r.provedor === 'groq').modelo, MODELOS_PADRAO.groq);
    });
  });
});

describe('POST /api/chave', () => {
  test('chave boa com espaços: listada e guardada sem eles, o modelo preferido escolhido', async () => {
    await comServidor(semChaves, async (s) => {
      roteiro = groqQueAceita('gsk_boa');
      // Emptied in place because the list belongs to the shared fake. Requests left by earlier
      // tests would otherwise be counted in the exact comparison below.
      falso.pedidos.length = 0;
      assert.deepEqual(await s.api('/api/chave', { provedor: 'groq', chave: '  gsk_boa \n' }), { status: 200, json: { ok: true, modelos: 2, modelo: 'openai/gpt-oss-120b' } });
      // Exactly one request, carrying the trimmed key: the spaces and the line break in the posted
      // text must be gone before the provider is asked, not only before saving.
      assert.deepEqual(falso.pedidos.map((p) => [p.caminho, p.cabecalhos.authorization]), [['/groq/models', 'Bearer gsk_boa']]);
      assert.equal(s.cofre.ler('groq'), 'gsk_boa');
      assert.deepEqual((await lerConfig(s)).modeloPorProvedor, { groq: 'openai/gpt-oss-120b' });
      // The key must not be readable as plain text in the vault file, even though `cofre.ler`
      // gives it back whole.
      assert.ok(!(await readFile(join(s.pasta, 'chaves.json'), 'utf8')).includes('gsk_boa'));
    });
  });

  test('chave errada: 400 legível sem a chave, cofre igual byte a byte, a listagem segue com a chave antiga', async () => {
    await comServidor({ responder: async () => {}, chaves: { groq: 'gsk_boa' } }, async (s) => {
      // This script repeats the refused key in its error text, "Invalid API Key: gsk_errada_123".
      // Without that echo, the check that the reply does not contain the key would pass without
      // proving anything.
      roteiro = groqQueAceita('gsk_boa');
      const cofreAntes = await bytes(join(s.pasta, 'chaves.json'));
      const configAntes = await bytes(join(s.pasta, 'config.json'));
      const r = await s.api('/api/chave', { provedor: 'groq', chave: 'gsk_errada_123' });
      assert.equal(r.status, 400);
      assert.match(r.json.erro, /^Groq respondeu 401: .*a chave está errada/);
      assert.ok(!r.json.erro.includes('gsk_errada_123'), r.json.erro);
      assert.deepEqual(await bytes(join(s.pasta, 'chaves.json')), cofreAntes);
      assert.deepEqual(await bytes(join(s.pasta, 'config.json')), configAntes);
      // From here on only the listing request counts. It must carry the old key, which shows that
      // the failed attempt replaced nothing in the running server either, not just in the files.
      falso.pedidos.length = 0;
      const lista = await s.api('/api/modelos?provedor=groq');
      assert.deepEqual(lista.json.map((m: { id: string }) => m.id), ['qwen/qwen3.8-27b', 'openai/gpt-oss-120b']);
      assert.equal(falso.pedidos[0].cabecalhos.authorization, 'Bearer gsk_boa');
    });
  });

  test('chave vazia apaga a guardada e o provedor sai das rotas; chave que não é texto recusa e não apaga', async () => {
    await comServidor({ responder: async () => {}, chaves: { groq: 'gsk_boa', gemini: 'AIza_g' } }, async (s) => {
      // The type is checked before anything is deleted. Only the empty text means "delete", so a
      // 42 must be refused and leave the stored key where it was, as the next line confirms.
      assert.deepEqual(await s.api('/api/chave', { provedor: 'groq', chave: 42 }), { status: 400, json: { erro: 'O campo "chave" precisa ser um texto.' } });
      assert.equal(s.cofre.tem('groq'), true);
      assert.deepEqual(await s.api('/api/chave', { provedor: 'groq', chave: '' }), { status: 200, json: { ok: true } });
      assert.equal(s.cofre.tem('groq'), false);
      const rotas = (await s.api('/api/estado')).json.rotas.map((r: { provedor: string }) => r.provedor);
      assert.deepEqual(rotas, ['gemini', 'ovh']);
      // `toString` is inherited by every plain object, so a lookup that did not check for own keys
      // would find something and take it for a provider.
      assert.deepEqual(await s.api('/api/chave', { provedor: 'toString', chave: 'x' }), { status: 400, json: { erro: 'provedor inválido' } });
    });
  });

  // `modelo` is the value expected in the config after a good groq key is saved. It changes only
  // when groq is the fixed provider and its current model is not in the key's listing;
  // 'modelo-velho' is replaced, while 'qwen/qwen3.8-27b' is listed and stays.
  const TROCA = [
    { nome: 'o provedor fixo com um modelo que a chave não lista passa ao escolhido', antes: { provedor: 'groq', modelo: 'modelo-velho' }, modelo: 'openai/gpt-oss-120b' },
    { nome: 'o provedor fixo com um modelo listado fica com ele', antes: { provedor: 'groq', modelo: 'qwen/qwen3.8-27b' }, modelo: 'qwen/qwen3.8-27b' },
    { nome: 'outro provedor fixo não tem o modelo trocado', antes: { provedor: 'gemini', modelo: 'g-velho' }, modelo: 'g-velho' },
  ];
  for (const caso of TROCA) {
    test(caso.nome, async () => {
      await comServidor(semChaves, async (s) => {
        await writeFile(join(s.pasta, 'config.json'), JSON.stringify(caso.antes));
        roteiro = groqQueAceita('gsk_boa');
        assert.equal((await s.api('/api/chave', { provedor: 'groq', chave: 'gsk_boa' })).status, 200);
        const cfg = await lerConfig(s);
        assert.equal(cfg.modelo, caso.modelo);
        // The per-provider choice is recorded in all three cases, even when the model in use is
        // left alone or another provider is the fixed one.
        assert.equal(cfg.modeloPorProvedor.groq, 'openai/gpt-oss-120b');
      });
    });
  }

  test('um ajuste feito enquanto a listagem espera continua valendo depois da chave', async () => {
    await comServidor(semChaves, async (s) => {
      // The `!` is needed because TypeScript cannot see that a Promise runs its executor at once;
      // `soltar` and `chegou` are already assigned when the script uses them.
      let soltar!: () => void;
      const presa = new Promise<void>((ok) => (soltar = ok));
      let chegou!: () => void;
      const listando = new Promise<void>((ok) => (chegou = ok));
      roteiro = async (p) => {
        chegou();
        await presa;
        return groqQueAceita('gsk_boa')(p);
      };
      // Deliberately not awaited: the reply depends on the listing, which is held until `soltar()`
      // is called below, so waiting here would hang the test.
      const chave = s.api('/api/chave', { provedor: 'groq', chave: 'gsk_boa' });
      // Waits until the listing request has reached the fake, so the settings change below is
      // certain to land in the middle of the key request and not before it.
      await listando;
      assert.equal((await s.api('/api/config', { tetoUSD: 7, permissao: 'livre' })).status, 200);
      soltar();
      assert.equal((await chave).status, 200);
      const cfg = await lerConfig(s);
      // If the key route saved a config it had copied before the listing, tetoUSD would be back at
      // its old value instead of 7. It has to apply its model choice on top of the config as it
      // stands after the wait.
      assert.deepEqual([cfg.tetoUSD, cfg.permissao, cfg.modeloPorProvedor.groq], [7, 'livre', 'openai/gpt-oss-120b']);
    });
  });

  test('cofre que não grava (chaves.json ilegível): 400 com a mensagem dele, nada no config', async () => {
    await comServidor(semChaves, async (s) => {
      await rm(join(s.pasta, 'chaves.json'), { force: true });
      // A directory under the file's name makes reading it fail whatever the user's permissions
      // are, so the test also works when run as root, where a chmod would not stop the read.
      await mkdir(join(s.pasta, 'chaves.json'));
      roteiro = groqQueAceita('gsk_boa');
      const r = await s.api('/api/chave', { provedor: 'groq', chave: 'gsk_boa' });
      assert.equal(r.status, 400);
      assert.match(r.json.erro, /Não consegui ler o chaves\.json/);
      // config.json may not exist at this point. The catch turns that into an empty object, since
      // no file is as good a result here as a file without `modeloPorProvedor`.
      assert.equal((await lerConfig(s).catch(() => ({}))).modeloPorProvedor, undefined);
    });
  });
});

describe('GET /api/modelos', () => {
  test('Ollama lista sem chave nenhuma', async () => {
    // A key is stored for Ollama on purpose, to show below that it is not sent: the request must
    // carry no authorization header.
    await comServidor({ responder: async () => {}, chaves: { ollama: 'nao-vai' } }, async (s) => {
      roteiro = () => listagemOpenAI([{ id: 'qwen3-coder:latest' }, { id: 'nomic-embed-text' }]);
      falso.pedidos.length = 0;
      const r = await s.api('/api/modelos?provedor=ollama');
      // Two models go in and one comes out, as nomic-embed-text is left out of the list. Price and
      // tool support are null, the listing having said nothing about either.
      assert.deepEqual(r, { status: 200, json: [{ id: 'qwen3-coder:latest', nome: 'qwen3-coder:latest', preco: null, ferramentas: null }] });
      assert.equal(falso.pedidos[0].caminho, '/ollama/models');
      assert.equal(falso.pedidos[0].cabecalhos.authorization, undefined);
    });
  });

  test('provedor que pede chave e não tem: tenta sem, e a recusa volta como 400 legível', async () => {
    await comServidor(semChaves, async (s) => {
      // The fake lists models only when the x-api-key header is present. Getting its 401 text back
      // in the reply therefore proves that the request was made, and made without a key.
      roteiro = (p) => (p.cabecalhos['x-api-key'] ? listagemAnthropic([{ id: 'claude-sonnet-5-5' }]) : { status: 401, corpo: { type: 'error', error: { type: 'authentication_error', message: 'x-api-key header is required' } } });
      const r = await s.api('/api/modelos?provedor=anthropic');
      assert.equal(r.status, 400);
      assert.match(r.json.erro, /^Anthropic \(Claude\) respondeu 401: x-api-key header is required/);
    });
  });

  test('chave guardada que não abre: 400 dizendo isso, sem pedir a lista sem chave', async () => {
    await comServidor(semChaves, async (s) => {
      // Written straight to the file, so the vault holds an entry for groq that it cannot open.
      // This is a different state from having no key, where the route does try the provider.
      await writeFile(join(s.pasta, 'chaves.json'), JSON.stringify({ groq: 'safe:gravada-por-outro-chaveiro' }));
      falso.pedidos.length = 0;
      const r = await s.api('/api/modelos?provedor=groq');
      assert.deepEqual(r, { status: 400, json: { erro: 'Não consegui abrir a chave de Groq guardada neste computador. Conecte de novo em Ajustes.' } });
      // Asking without the key would bring back the provider's own refusal and hide the real
      // cause, so nothing may be sent at all.
      assert.equal(falso.pedidos.length, 0);
    });
  });
});

describe('POST /api/mcp', () => {
  // Runs a test against a server that uses a real MCP client. The client is created out here so
  // that `finally` can reach it and turn its servers off even when an assertion throws halfway.
  async function comMcp(f: (s: ServidorDeTeste) => Promise<void>): Promise<void> {
    const cliente = criarMcp();
    try {
      await comServidor({ responder: async () => {}, mcp: () => cliente }, f);
    } finally {
      cliente.desligarTudo();
    }
  }

  // Each entry covers one import rule: `existente` clashes with a name already saved, `github` is
  // new, `remoto` has a url but no command, and `doProjeto` sits under a project instead of the
  // top-level `mcpServers`. Only `github` should come in.
  const CLAUDE = {
    numStartups: 3,
    mcpServers: {
      existente: { command: 'outro', args: ['não entra'] },
      github: { type: 'stdio', command: 'npx', args: ['-y', 'servidor-github'], env: { GITHUB_TOKEN: 'ghp_segredo' } },
      remoto: { type: 'http', url: 'https://exemplo.com/mcp' },
    },
    projects: { '/algum/projeto': { mcpServers: { doProjeto: { command: 'x' } } } },
  };

  test('importar do Claude Code: os que já existem intactos, os novos desligados, sem comando fora; .claude.json intocado; mcp.json 0600', async () => {
    await comMcp(async (s) => {
      const claude = join(s.casa, '.claude.json');
      await mkdir(s.casa, { recursive: true });
      await writeFile(claude, JSON.stringify(CLAUDE, null, 2));
      // The modification time is kept along with the bytes because rewriting the file with
      // identical content would pass a comparison of bytes alone.
      const infoAntes = await stat(claude);
      const bytesAntes = await readFile(claude);
      const existente = { command: process.execPath, args: ['velho.js'], disabled: true };
      await writeFile(join(s.pasta, 'mcp.json'), JSON.stringify({ comentario: 'meu', mcpServers: { existente } }));

      // `estado` is empty because both resulting entries are disabled: an import must not start a
      // command the user has not turned on.
      assert.deepEqual(await s.api('/api/mcp', { importarClaude: true }), { status: 200, json: { ok: true, estado: [] } });
      const gravado = JSON.parse(await readFile(join(s.pasta, 'mcp.json'), 'utf8'));
      assert.deepEqual(gravado, { comentario: 'meu', mcpServers: { existente, github: { ...CLAUDE.mcpServers.github, disabled: true } } });
      // The mask drops the file type bits that `mode` also carries, leaving just the permissions.
      // The file holds tokens such as GITHUB_TOKEN, so only its owner may read or write it.
      assert.equal((await stat(join(s.pasta, 'mcp.json'))).mode & 0o777, 0o600);
      assert.deepEqual(await readFile(claude), bytesAntes);
      assert.equal((await stat(claude)).mtimeMs, infoAntes.mtimeMs);

      // o retrato mostra o mcp.json como está, segredos do env inclusive, só para quem tem a chave de acesso
      const e = (await s.api('/api/estado')).json;
      assert.deepEqual(e.mcpConfig, gravado);
      const texto = JSON.stringify(e);
      assert.ok(!texto.includes('gsk_teste'), 'a chave do cofre não aparece');
      // A plain fetch, without the access key, has to be refused with 403, and the refusal must
      // not carry the token either.
      const sem = await fetch(`${s.base}/api/estado`);
      assert.equal(sem.status, 403);
      assert.ok(!(await sem.text()).includes('ghp_segredo'));
    });
  });

  test('.claude.json quebrado conta como vazio e fica onde está; um mcp.json quebrado vai para o lado, nunca some', async () => {
    await comMcp(async (s) => {
      const claude = join(s.casa, '.claude.json');
      await mkdir(s.casa, { recursive: true });
      await writeFile(claude, '{"mcpServers": {"meio": ');
      const infoAntes = await stat(claude);
      await writeFile(join(s.pasta, 'mcp.json'), '{"mcpServers": {"quebrado"');
      assert.deepEqual(await s.api('/api/mcp', { importarClaude: true }), { status: 200, json: { ok: true, estado: [] } });
      assert.equal(await readFile(claude, 'utf8'), '{"mcpServers": {"meio": ');
      assert.equal((await stat(claude)).mtimeMs, infoAntes.mtimeMs);
      assert.deepEqual(JSON.parse(await readFile(join(s.pasta, 'mcp.json'), 'utf8')), { mcpServers: {} });
      // The damaged file is kept under a name with this prefix and a varying ending, so it is
      // searched for by prefix. There must be exactly one, with its original text, while mcp.json
      // starts over with no servers.
      const deLado = (await readdir(s.pasta)).filter((n) => n.startsWith('mcp.json.ruim-'));
      assert.equal(deLado.length, 1);
      assert.equal(await readFile(join(s.pasta, deLado[0]), 'utf8'), '{"mcpServers": {"quebrado"');
    });
  });

  // null is the subtle case: it must be refused as a bad format and not treated like a missing
  // `config`, which is a valid request to reconnect what is already saved.
  const FORMATOS_RUINS = [
    { nome: 'uma lista de servidores', config: [{ command: 'node' }] },
    { nome: 'mcpServers que é lista', config: { mcpServers: [] } },
    { nome: 'null', config: null },
  ];
  for (const caso of FORMATOS_RUINS) {
    test(`config ${caso.nome}: 400 com o formato, mcp.json igual`, async () => {
      await comMcp(async (s) => {
        const guardado = JSON.stringify({ mcpServers: { a: { command: 'x', disabled: true } } });
        await writeFile(join(s.pasta, 'mcp.json'), guardado);
        assert.deepEqual(await s.api('/api/mcp', { config: caso.config }), {
          status: 400,
          json: { erro: 'Formato: { "mcpServers": { "nome": { "command": "...", "args": [] } } }' },
        });
        assert.equal(await readFile(join(s.pasta, 'mcp.json'), 'utf8'), guardado);
      });
    });
  }

  test('config nova liga o servidor de verdade e o que não começa fica em erro, com 200; sem nada no corpo, religa o que está guardado', async () => {
    await comMcp(async (s) => {
      // Three outcomes in one config: a server that really starts, a command that does not exist,
      // and a disabled entry. One failing server must not turn the whole reply into an error or
      // stop the good one.
      const config = { mcpServers: { bom: { command: process.execPath, args: [MCP_FALSO, 'bom'] }, ruim: { command: join(s.raiz, 'nao-existe') }, desligado: { command: 'x', disabled: true } } };
      const r = await s.api('/api/mcp', { config });
      assert.equal(r.status, 200);
      const porNome = Object.fromEntries(r.json.estado.map((x: { nome: string }) => [x.nome, x]));
      // The disabled entry does not appear in the state at all, though the check of mcp.json below
      // shows it is still saved.
      assert.deepEqual(Object.keys(porNome).sort(), ['bom', 'ruim']);
      assert.equal(porNome.bom.estado, 'ligado');
      assert.ok(porNome.bom.ferramentas.includes('eco'));
      assert.equal(porNome.ruim.estado, 'erro');
      assert.equal(typeof porNome.ruim.erro, 'string');
      assert.deepEqual(JSON.parse(await readFile(join(s.pasta, 'mcp.json'), 'utf8')), config);
      assert.equal((await stat(join(s.pasta, 'mcp.json'))).mode & 0o777, 0o600);
      // With no `config` in the body, the route works from the saved mcp.json, so `bom` must come
      // back connected without being sent again.
      const deNovo = await s.api('/api/mcp', {});
      assert.equal(deNovo.json.estado.find((x: { nome: string }) => x.nome === 'bom').estado, 'ligado');
      assert.deepEqual((await s.api('/api/estado')).json.mcp, deNovo.json.estado);
    });
  });
});
