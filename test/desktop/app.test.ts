// O app de janela inteiro (desktop/index.ts, o que `npm run janela` roda) como processo de
// verdade, numa tela virtual própria: a janela, o navegador sem porta e sem o token, uma
// instância só, Ctrl+W, KILU_SEM_JANELA e KILU_MINIMIZADO, e as portas presas.
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, afterEach, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { cifradorLocal, criarCofre } from '../../motor/cofre/index.ts';
import { acharNavegador } from '../../motor/preview/index.ts';
import { construido } from '../apoio/construido.ts';
import { enderecoDoKilu, esperarValor, membrosDoGrupo, pidsComArgumento, vivo } from '../apoio/processos.ts';
import { criarProvedorFalso, respostaDeChamadas, respostaDeTexto, type ServidorFalso } from '../apoio/provedorFalso.ts';
import { abrirTela, fotografar, geometria, janelaAtiva, janelasDoProcesso, minimizar, nomeDaJanela, teclar, temTela, variacao, type Tela } from '../apoio/tela.ts';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const execFileP = promisify(execFile);
const TOKEN = 'k'.repeat(48);
const pular = temTela || (!acharNavegador() && !process.env.CI && 'sem navegador da família Chromium');

let tela: Tela;
let provedor: ServidorFalso;
const abertos: App[] = [];

type App = {
  processo: ChildProcess;
  endereco: Promise<string>;
  saida: Promise<number | null>;
  pastas: { appdata: string; dados: string; janela: string };
};

type Pastas = App['pastas'];

async function novasPastas(): Promise<Pastas> {
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-app-'));
  const appdata = join(raiz, 'appdata');
  return { appdata, dados: join(raiz, 'dados'), janela: join(appdata, 'Kilu', 'janela') };
}

function abrirApp(pastas: Pastas, env: NodeJS.ProcessEnv = {}): App {
  const processo = spawn(process.execPath, [construido('janela')], {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      HOME: join(pastas.appdata, '..', 'casa'),
      DISPLAY: tela.env.DISPLAY,
      APPDATA: pastas.appdata,
      KILU_DADOS: pastas.dados,
      KILU_TOKEN: TOKEN,
      KILU_TESTE_BASES: JSON.stringify({ groq: provedor.base }),
      ...env,
    },
  });
  const endereco = enderecoDoKilu(processo);
  const saida = new Promise<number | null>((ok) => processo.once('exit', (c) => ok(c)));
  const app = { processo, endereco, saida, pastas };
  abertos.push(app);
  return app;
}

/** O navegador da janela: o filho do app que fala pelos pipes (líder de um grupo próprio). */
function navegadorDe(app: App): number | null {
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const pai = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (pai === app.processo.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--remote-debugging-pipe') && vivo(pid)) return pid;
    } catch {
      // sumiu no meio
    }
  }
  return null;
}

const ate = esperarValor;

/** As janelas do navegador do app, cada uma com o estado (Normal ou Iconic). */
const janelasDoApp = (app: App) => {
  const pid = navegadorDe(app);
  return pid ? janelasDoProcesso(tela.env, pid) : Promise.resolve([]);
};

/** A janela do app, quando ela chega a esse estado. */
async function janelaDoApp(app: App, estado = 'Normal'): Promise<string> {
  const janelas = await ate(() => janelasDoApp(app), (j) => j.some((x) => x.estado === estado));
  const achada = janelas.find((x) => x.estado === estado);
  assert.ok(achada, `nenhuma janela ${estado}: ${JSON.stringify(janelas)}`);
  return achada.id;
}

/** Os sockets TCP em escuta (por inode) que algum desses processos tem aberto. */
function escutasTcp(pids: number[]): string[] {
  const escutando = new Set<string>();
  for (const arquivo of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(arquivo)) continue;
    for (const linha of readFileSync(arquivo, 'utf8').split('\n').slice(1)) {
      const campos = linha.trim().split(/\s+/);
      if (campos[3] === '0A') escutando.add(campos[9]);
    }
  }
  const achados: string[] = [];
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const alvo = readlinkSync(`/proc/${pid}/fd/${fd}`);
        const inode = /^socket:\[(\d+)\]$/.exec(alvo)?.[1];
        if (inode && escutando.has(inode)) achados.push(`${pid}:${inode}`);
      } catch {
        // fd fechado no meio
      }
    }
  }
  return achados;
}

async function fechar(app: App): Promise<void> {
  if (app.processo.exitCode === null && app.processo.signalCode === null) app.processo.kill('SIGTERM');
  await app.saida;
}

/** O código de saída do app, ou 'ainda rodando' depois do prazo (o teste falha em vez de pendurar). */
const saiuEm = (app: App, ms: number) => Promise.race([app.saida, new Promise<string>((ok) => setTimeout(() => ok('ainda rodando'), ms))]);

const saidas = (app: App) => readFile(join(app.pastas.janela, 'saidas.log'), 'utf8').catch(() => '');

before(async () => {
  if (pular) return;
  tela = await abrirTela();
  provedor = await criarProvedorFalso();
  provedor.sempre(respostaDeTexto('Pronto.'));
});

// um teste que falha no meio não deixa a janela dele para o próximo
afterEach(async () => {
  for (const app of abertos.splice(0)) await fechar(app);
});

after(async () => {
  if (pular) return;
  await provedor.fechar();
  await tela.fechar();
});

describe('app de janela', { skip: pular }, () => {
  test('a janela: 1400 × 900, título "Kilu", fotografada; o navegador não escuta em porta nenhuma e não tem o KILU_TOKEN', async () => {
    const app = abrirApp(await novasPastas());
    const endereco = await app.endereco;
    const id = await janelaDoApp(app);
    // o título passa pelo endereço da página escura enquanto ela abre
    assert.equal(await ate(() => nomeDaJanela(tela.env, id), (n) => n === 'Kilu'), 'Kilu');
    assert.deepEqual(await geometria(tela.env, id), { largura: 1400, altura: 900 });
    // a foto fica em .tmp/desktop/janela.png, tirada quando a página do servidor já pintou
    // alguma coisa abaixo da faixa de aviso do navegador (a página escura do começo é lisa)
    await mkdir(join(RAIZ, '.tmp', 'desktop'), { recursive: true });
    const foto = join(RAIZ, '.tmp', 'desktop', 'janela.png');
    const pintou = await ate(async () => (await fotografar(tela.env, foto, id), await variacao(foto, '1400x780+0+120')), (v) => v > 0.01);
    assert.ok(pintou > 0.01, `a janela ficou de uma cor só (${pintou})`);

    const navegador = navegadorDe(app)!;
    const grupo = membrosDoGrupo(navegador);
    assert.ok(grupo.length > 1, 'o navegador com os processos dele');
    assert.deepEqual(escutasTcp(grupo), []);
    for (const pid of grupo) assert.doesNotMatch(readFileSync(`/proc/${pid}/environ`, 'utf8'), /KILU_TOKEN/, `pid ${pid}`);
    assert.match(await (await fetch(endereco + '/')).text(), /kilu-token/);
    await fechar(app);
  });

  test('cinco inícios ao mesmo tempo deixam um; um início depois traz a janela minimizada para a frente e sai com 0 sem subir o servidor', async () => {
    const pastas = await novasPastas();
    const cinco = Array.from({ length: 5 }, () => abrirApp(pastas));
    const codigos = await ate(
      () => cinco.map((a) => a.processo.exitCode),
      (c) => c.filter((x) => x === null).length === 1,
    );
    assert.deepEqual(codigos.filter((c) => c !== null), [0, 0, 0, 0]);
    const primeira = cinco[codigos.indexOf(null)];
    await primeira.endereco;
    const id = await janelaDoApp(primeira);
    await minimizar(tela.env, id);
    assert.equal(await janelaDoApp(primeira, 'Iconic'), id);

    // quanto o segundo início leva, contra um processo vazio, mede o bench/segundoInicio.ts
    const dadosDoSegundo = join(pastas.dados, '..', 'dados-do-segundo');
    const segundo = abrirApp({ ...pastas, dados: dadosDoSegundo });
    assert.equal(await saiuEm(segundo, 10_000), 0);
    // o segundo nem carrega o servidor: a pasta de dados dele nunca foi criada
    assert.equal(existsSync(dadosDoSegundo), false);
    assert.equal(await janelaDoApp(primeira, 'Normal'), id);
    assert.equal(await ate(() => janelaAtiva(tela.env), (a) => a === id), id);
    assert.equal(membrosDoGrupo(navegadorDe(primeira)!).length > 0, true);
    await fechar(primeira);
  });

  test('um socket velho de um app que caiu não trava o próximo', async () => {
    const pastas = await novasPastas();
    const caiu = abrirApp(pastas);
    await caiu.endereco;
    await janelaDoApp(caiu);
    caiu.processo.kill('SIGKILL');
    await caiu.saida;
    assert.ok(existsSync(join(pastas.janela, 'instancia.sock')));
    const depois = abrirApp(pastas);
    await depois.endereco;
    await janelaDoApp(depois);
    await fechar(depois);
  });

  test('Ctrl+W fecha tudo: a janela, o app (com 0) e o processo de uma ferramenta', async () => {
    const pastas = await novasPastas();
    await mkdir(pastas.dados, { recursive: true });
    await criarCofre(join(pastas.dados, 'chaves.json'), cifradorLocal(pastas.dados)).gravar('groq', 'gsk_da_janela');
    await writeFile(join(pastas.dados, 'config.json'), JSON.stringify({ usarOvh: false, permissao: 'livre' }));
    const marca = `${300 + Math.floor(Math.random() * 1000)}.7`;
    provedor.roteirizar(
      respostaDeChamadas([{ id: 'c1', nome: 'pedir_ferramentas', args: { nomes: ['run_command'] } }]),
      respostaDeChamadas([{ id: 'c2', nome: 'run_command', args: { command: `sleep ${marca}`, em_segundo_plano: true } }]),
    );
    // o KILU_TOKEN do app vale para o teste usar a API
    const app = abrirApp(pastas);
    const endereco = await app.endereco;
    const id = await janelaDoApp(app);
    const r = await fetch(`${endereco}/api/chat`, { method: 'POST', headers: { 'x-kilu': TOKEN }, body: JSON.stringify({ mensagem: 'roda um processo' }) });
    assert.equal(r.status, 200);
    const [dorminhoco] = await ate(() => pidsComArgumento(marca), (p) => p.length > 0);
    assert.ok(dorminhoco, 'o processo da ferramenta está rodando');
    const navegador = navegadorDe(app)!;

    await teclar(tela.env, id, 'ctrl+w');
    assert.equal(await saiuEm(app, 20_000), 0);
    assert.equal(await ate(() => vivo(dorminhoco), (v) => !v, 10_000), false);
    assert.deepEqual(await ate(() => membrosDoGrupo(navegador), (m) => m.length === 0, 10_000), []);
    const linhas = (await saidas(app)).trim().split('\n');
    assert.match(linhas.at(-2)!, / janela fechada$/);
    assert.match(linhas.at(-1)!, / saiu com código 0$/);
  });

  test('o navegador que cai é reaberto uma vez; caindo de novo em menos de um minuto, o app sai', async () => {
    const app = abrirApp(await novasPastas());
    await app.endereco;
    await janelaDoApp(app);
    const primeiro = navegadorDe(app)!;
    process.kill(-primeiro, 'SIGKILL');
    const segundo = await ate(() => navegadorDe(app), (pid) => pid !== null && pid !== primeiro);
    assert.ok(segundo && segundo !== primeiro, 'um navegador novo');
    await janelaDoApp(app);
    process.kill(-segundo!, 'SIGKILL');
    assert.equal(await saiuEm(app, 20_000), 1);
    const quedas = (await saidas(app)).split('\n').filter((l) => l.includes('processo filho caiu'));
    assert.equal(quedas.length, 2);
    for (const l of quedas) assert.match(l, / processo filho caiu: navegador SIGKILL -$/);
    assert.match(await saidas(app), / saiu com código 1\n$/);
  });

  test('KILU_SEM_JANELA: sem navegador, e o app fica de pé servindo; SIGTERM fecha com 0', async () => {
    const app = abrirApp(await novasPastas(), { KILU_SEM_JANELA: '1' });
    const endereco = await app.endereco;
    const estado = await fetch(`${endereco}/api/estado`, { headers: { 'x-kilu': TOKEN } });
    assert.equal(estado.status, 200);
    // a janela abriria no mesmo passo em que o servidor passa a responder: o navegador já existiria
    assert.equal(navegadorDe(app), null);
    assert.equal(app.processo.exitCode, null);
    app.processo.kill('SIGTERM');
    assert.equal(await saiuEm(app, 10_000), 0);
    assert.match(await saidas(app), /pediu pra fechar o app \(SIGTERM\)\n.* saiu com código 0\n$/);
  });

  test('KILU_MINIMIZADO: a janela abre minimizada', async () => {
    const app = abrirApp(await novasPastas(), { KILU_MINIMIZADO: '1' });
    await app.endereco;
    await janelaDoApp(app, 'Iconic');
    assert.deepEqual((await janelasDoApp(app)).map((j) => j.estado), ['Iconic']);
    await fechar(app);
  });

  test('as 11 portas presas: o motivo no registro e saída 1, sem janela; o início seguinte funciona', async () => {
    const pastas = await novasPastas();
    const presas: Server[] = [];
    let porta = 0;
    while (!presas.length) {
      porta = 20_000 + Math.floor(Math.random() * 30_000);
      for (let p = porta; p <= porta + 10; p++) {
        const s = createServer();
        const ok = await new Promise<boolean>((r) => {
          s.once('error', () => r(false));
          s.listen(p, '127.0.0.1', () => r(true));
        });
        if (!ok) break;
        presas.push(s);
      }
      if (presas.length < 11) {
        for (const s of presas.splice(0)) s.close();
      }
    }
    const app = abrirApp(pastas, { KILU_PORTA: String(porta) });
    assert.equal(await saiuEm(app, 30_000), 1);
    assert.equal(navegadorDe(app), null);
    assert.match(await saidas(app), / erro não tratado: Error: listen EADDRINUSE[^\n]*\n.* saiu com código 1\n$/);
    for (const s of presas) s.close();
    const depois = abrirApp(pastas, { KILU_PORTA: String(porta) });
    assert.equal(await depois.endereco, `http://127.0.0.1:${porta}`);
    await janelaDoApp(depois);
    await fechar(depois);
  });

  test('sem KILU_PORTA, o próximo início volta para a mesma porta (a página guarda o que guardou)', async () => {
    const pastas = await novasPastas();
    const primeiro = abrirApp(pastas, { KILU_SEM_JANELA: '1' });
    const endereco = await primeiro.endereco;
    await fechar(primeiro);
    const segundo = abrirApp(pastas, { KILU_SEM_JANELA: '1' });
    assert.equal(await segundo.endereco, endereco);
    await fechar(segundo);
  });
});
