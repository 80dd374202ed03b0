// O lançador: com um navegador falso (KILU_NAVEGADOR) que anota os argumentos, um relógio
// falso para as 60 esperas, e o servidor de verdade quando é preciso iniciar um.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { lancar, ESPERAS, PAUSA_MS } from '../../desktop/lancador.ts';
import { acharNavegador } from '../../motor/preview/index.ts';
import { conectar } from '../../motor/preview/canal.ts';
import { construido } from '../apoio/construido.ts';
import { esperarQue, pidsComAmbiente, portaParaOServidor, vivo } from '../apoio/processos.ts';
import { programasFalsos, type ProgramasFalsos } from '../apoio/programasFalsos.ts';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const execFileP = promisify(execFile);
/**
 * `getuid` doesn't exist on Windows, so the optional call gives undefined and the list stays
 * empty. As root, Chromium refuses to start with its sandbox, hence the extra flag; the expected
 * argument lists spread this at their end, so its position counts too.
 */
const COMO_ROOT = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

let falsos: ProgramasFalsos;
let raizFalsa: string;
const servidores: Server[] = [];

/** Um site local que responde `corpo` (ou o que `atender` fizer) e conta os pedidos. */
async function site(atender: (res: import('node:http').ServerResponse) => void): Promise<{ endereco: string; pedidos: number }> {
  // The request handler and the caller share this one object. A test reads `pedidos` after
  // `lancar` has run, so returning a copy would leave the count at 0.
  const s = { endereco: '', pedidos: 0 };
  const servidor = createServer((_req, res) => {
    s.pedidos++;
    atender(res);
  });
  servidores.push(servidor);
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // address is therefore filled in after this wait.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  s.endereco = `http://127.0.0.1:${(servidor.address() as { port: number }).port}`;
  return s;
}

const PAGINA_DO_KILU = '<!doctype html><meta name="kilu-token" content="abc"><title>Kilu</title>';

/**
 * Each call makes a new folder, so one test's saved address can't reach another. Without an
 * argument no endereco.txt is written at all, which is different from writing an empty one.
 */
async function pastaDeDados(endereco?: string): Promise<string> {
  const dados = await mkdtemp(join(tmpdir(), 'kilu-lancador-'));
  if (endereco !== undefined) await writeFile(join(dados, 'endereco.txt'), endereco);
  return dados;
}

function relogioFalso() {
  // `esperar` resolves at once, so the 60 waits cost no real time. It still checks that each pause
  // asked for is PAUSA_MS and counts it; a different value rejects and fails the test. `agora`
  // stays at 0, so time doesn't advance for code that reads it.
  const r = { esperas: 0, agora: () => 0, aleatorio: () => 0, esperar: async (ms: number) => void (assert.equal(ms, PAUSA_MS), r.esperas++) };
  return r;
}

async function argumentosDoNavegador(): Promise<string[][]> {
  // The browser is a separate process that may note its arguments only after `lancar` has
  // returned, so the file is awaited for up to 10 seconds before it is read. Each inner list in
  // the result is one call.
  await esperarQue(() => existsSync(join(falsos.pasta, 'navegador.chamadas')), 10_000);
  return falsos.chamadas('navegador');
}

before(async () => {
  falsos = await programasFalsos();
  // This root is a fresh folder with no server in it, so a start attempted from here brings
  // nothing up and the tests decide alone what answers at the saved address.
  raizFalsa = await mkdtemp(join(tmpdir(), 'kilu-raiz-falsa-'));
});

after(async () => {
  // One of the sites accepts requests and never answers them. `close` waits for open connections,
  // so these are cut first; otherwise the shutdown could hang.
  for (const s of servidores) s.closeAllConnections();
  await Promise.all(servidores.map((s) => new Promise((ok) => s.close(ok))));
});

describe('lançador', () => {
  test('servidor vivo no endereço salvo: nenhum outro começa, e o navegador abre nele com os três argumentos', async () => {
    const kilu = await site((res) => res.end(PAGINA_DO_KILU));
    await falsos.criar('navegador');
    const relogio = relogioFalso();
    // The saved address ends in a line break and the expected result doesn't, so this also covers
    // the trimming. A live server at first sight means zero waits and no start.
    const r = await lancar({ env: { KILU_DADOS: await pastaDeDados(kilu.endereco + '\n'), KILU_NAVEGADOR: join(falsos.pasta, 'navegador'), PATH: falsos.path() }, relogio, raiz: raizFalsa });
    assert.deepEqual([r.iniciouServidor, relogio.esperas, r.endereco], [false, 0, kilu.endereco]);
    assert.deepEqual(await argumentosDoNavegador(), [[`--app=${kilu.endereco}`, '--new-window', '--window-size=1400,900', ...COMO_ROOT]]);
  });

  // The first row has no `conteudo`, so no file is written. Each of the others breaks the accepted
  // form in one way: 99999 is above 65535, and ` --renderer-cmd-prefix=/bin/sh` follows a valid
  // port. The address ends up inside the browser's `--app=` argument, so extra text must void the
  // whole value, not just be cut off.
  const NENHUM = [
    { nome: 'sem endereco.txt' },
    { nome: 'porta acima de 65535', conteudo: 'http://127.0.0.1:99999' },
    { nome: 'porta 0', conteudo: 'http://127.0.0.1:0' },
    { nome: 'localhost em vez do endereço', conteudo: 'http://localhost:4800' },
    { nome: 'com caminho', conteudo: 'http://127.0.0.1:4800/x' },
    { nome: 'https', conteudo: 'https://127.0.0.1:4800' },
    { nome: 'com outro argumento junto', conteudo: 'http://127.0.0.1:4800 --renderer-cmd-prefix=/bin/sh' },
    { nome: 'com comando do cmd', conteudo: 'http://127.0.0.1:4800&calc' },
    { nome: 'outro host', conteudo: 'http://10.0.0.5:4800' },
  ];
  for (const caso of NENHUM) {
    test(`endereco.txt que não vale (${caso.nome}): é como nenhum, e depois das 60 esperas o navegador abre na porta de sempre`, async () => {
      await falsos.criar('navegador');
      const relogio = relogioFalso();
      const r = await lancar({ env: { KILU_DADOS: await pastaDeDados(caso.conteudo), KILU_NAVEGADOR: join(falsos.pasta, 'navegador'), KILU_PORTA: '4907' }, relogio, raiz: raizFalsa });
      assert.deepEqual([r.iniciouServidor, relogio.esperas, r.endereco], [true, ESPERAS, 'http://127.0.0.1:4907']);
      assert.deepEqual((await argumentosDoNavegador()).at(-1)![0], '--app=http://127.0.0.1:4907');
    });
  }

  // These servers do accept the connection, but none counts as Kilu. The 302 carries a body whose
  // `kilu-token` was replaced, so it can't pass by its own text. In the third, 70,000 characters
  // push the token past the first 65,536. The last never ends its response, so only the probe's
  // deadline gets out of it.
  const NAO_VIVOS: { nome: string; atender: (res: import('node:http').ServerResponse) => void }[] = [
    { nome: 'página de outro programa (sem kilu-token)', atender: (res) => res.end('<title>Outro</title>') },
    { nome: 'redirecionamento para uma página do Kilu (não seguido)', atender: (res) => res.writeHead(302, { location: 'http://127.0.0.1:1/' }).end(PAGINA_DO_KILU.replace('kilu-token', 'k')) },
    { nome: 'kilu-token depois de 64 KB', atender: (res) => res.end('x'.repeat(70_000) + PAGINA_DO_KILU) },
    { nome: 'resposta que não chega no prazo', atender: () => {} },
  ];
  for (const caso of NAO_VIVOS) {
    test(`não está vivo: ${caso.nome}; o navegador abre no último endereço lido`, async () => {
      const outro = await site(caso.atender);
      await falsos.criar('navegador');
      const relogio = relogioFalso();
      // The address here is well formed, so unlike the rejected contents above it is kept as the
      // one to open after the waits. The fake clock doesn't shorten a probe of the silent server,
      // hence the 100 ms deadline.
      const r = await lancar({ env: { KILU_DADOS: await pastaDeDados(outro.endereco), KILU_NAVEGADOR: join(falsos.pasta, 'navegador') }, relogio, raiz: raizFalsa, prazoDaSondagemMs: 100 });
      assert.deepEqual([r.iniciouServidor, relogio.esperas, r.endereco], [true, ESPERAS, outro.endereco]);
      // Proves that the saved address was really asked, and not dismissed without a request.
      assert.ok(outro.pedidos >= 1);
    });
  }

  test('o servidor que sobe no meio da espera para a espera na hora', async () => {
    const dados = await pastaDeDados();
    const kilu = await site((res) => res.end(PAGINA_DO_KILU));
    await falsos.criar('navegador');
    const relogio = relogioFalso();
    // The original is kept so that the wrapper still checks the pause and adds to the count. It
    // counts before the comparison, so the file appears during the 7th wait and the total must
    // stop at exactly 7.
    const esperar = relogio.esperar;
    relogio.esperar = async (ms) => {
      await esperar(ms);
      if (relogio.esperas === 7) await writeFile(join(dados, 'endereco.txt'), kilu.endereco);
    };
    const r = await lancar({ env: { KILU_DADOS: dados, KILU_NAVEGADOR: join(falsos.pasta, 'navegador') }, relogio, raiz: raizFalsa });
    assert.deepEqual([relogio.esperas, r.endereco], [7, kilu.endereco]);
  });

  test('sem navegador da família Chromium: o endereço vai para o xdg-open', async () => {
    const kilu = await site((res) => res.end(PAGINA_DO_KILU));
    await falsos.criar('xdg-open');
    await lancar({ env: { KILU_DADOS: await pastaDeDados(kilu.endereco), PATH: falsos.path(true) }, achar: () => null, relogio: relogioFalso(), raiz: raizFalsa });
    await esperarQue(() => existsSync(join(falsos.pasta, 'xdg-open.chamadas')), 10_000);
    assert.deepEqual(await falsos.chamadas('xdg-open'), [[kilu.endereco + '/']]);
  });

  test('de verdade: sem endereço salvo, o servidor começa em segundo plano, sobrevive ao lançador, e o navegador abre nele', async () => {
    const dados = await pastaDeDados();
    const casa = await mkdtemp(join(tmpdir(), 'kilu-casa-'));
    await mkdir(casa, { recursive: true });
    await falsos.criar('navegador');
    const porta = await portaParaOServidor();
    // This resolves only when the launcher has exited and its output pipes are closed, so a server
    // still holding them would run into the 60-second timeout. `env` replaces the whole
    // environment; KILU_TOKEN is there just to check below that it isn't passed on.
    await execFileP(process.execPath, [construido('abrir')], {
      cwd: RAIZ,
      timeout: 60_000,
      env: { PATH: process.env.PATH, HOME: casa, KILU_DADOS: dados, KILU_PORTA: String(porta), KILU_NAVEGADOR: join(falsos.pasta, 'navegador'), KILU_TOKEN: 'nao-passa' },
    });
    const endereco = `http://127.0.0.1:${porta}`;
    try {
      assert.equal(await readFile(join(dados, 'endereco.txt'), 'utf8'), endereco);
      assert.match(await (await fetch(endereco + '/')).text(), /kilu-token/);
      assert.deepEqual((await argumentosDoNavegador()).at(-1), [`--app=${endereco}`, '--new-window', '--window-size=1400,900', ...COMO_ROOT]);
      // The launcher is gone by now, so the server is found by its environment; the data folder is
      // new, which makes its path a unique mark.
      const [pid] = pidsComAmbiente('KILU_DADOS', dados);
      assert.ok(pid && vivo(pid), 'o servidor ficou no ar depois do lançador');
      const ambiente = await readFile(`/proc/${pid}/environ`, 'utf8');
      assert.ok(!ambiente.includes('KILU_TOKEN='), 'o servidor não herda o KILU_TOKEN do lançador');
    } finally {
      // The server outlives its launcher by design, so nothing else would end it, even when an
      // assertion above fails.
      for (const pid of pidsComAmbiente('KILU_DADOS', dados)) process.kill(pid, 'SIGTERM');
    }
  });
});

// The skip needs both no browser and no CI variable. In CI the test runs anyway, so a missing
// browser shows up as a failure instead of passing unnoticed.
describe('janela do lançador', { skip: !acharNavegador() && !process.env.CI && 'sem navegador' }, () => {
  test('a página aberta pelo lançador não tem a ponte kiluDesktop', async () => {
    const kilu = await site((res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PAGINA_DO_KILU));
    const portaDeDepuracao = await portaParaOServidor();
    const perfil = await mkdtemp(join(tmpdir(), 'kilu-perfil-'));
    // o navegador de verdade, só com a depuração e sem tela, para o teste olhar a página
    await falsos.criar('chromium-de-verdade', `exec "${acharNavegador()}" --headless=new --remote-debugging-port=${portaDeDepuracao} --user-data-dir="${perfil}" "$@"`);
    await lancar({ env: { KILU_DADOS: await pastaDeDados(kilu.endereco), KILU_NAVEGADOR: join(falsos.pasta, 'chromium-de-verdade'), PATH: process.env.PATH }, relogio: relogioFalso(), raiz: raizFalsa });
    let ws: string | undefined;
    for (let i = 0; i < 200 && !ws; i++) {
      // Until the debugging port opens, the fetch fails and counts as an empty list, so the loop
      // tries again, up to 200 times with 50 ms between.
      const alvos = await fetch(`http://127.0.0.1:${portaDeDepuracao}/json`).then((r) => r.json(), () => []);
      ws = alvos.find((a: { type: string; url: string }) => a.type === 'page' && a.url.startsWith(kilu.endereco))?.webSocketDebuggerUrl;
      if (!ws) await new Promise((ok) => setTimeout(ok, 50));
    }
    assert.ok(ws, 'a página do lançador abriu');
    const canal = await conectar(ws!);
    try {
      let visto = '';
      // The page can be listed before its title is parsed, so the expression is repeated until the
      // title shows. `typeof` on an undeclared name gives "undefined" without throwing, hence the
      // expected "undefined Kilu".
      for (let i = 0; i < 200 && !visto.endsWith('Kilu'); i++) {
        const r = await canal.enviar('Runtime.evaluate', { expression: 'typeof kiluDesktop + " " + document.title', returnByValue: true }, 10_000);
        visto = r.result.result.value;
        if (!visto.endsWith('Kilu')) await new Promise((ok) => setTimeout(ok, 50));
      }
      assert.equal(visto, 'undefined Kilu');
      // The browser may drop the connection before replying to its own closing, so that failure is
      // ignored.
      await canal.enviar('Browser.close', {}, 10_000).catch(() => {});
    } finally {
      canal.fechar();
    }
  });
});

