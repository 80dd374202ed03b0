// A janela de verdade (o Chromium instalado, numa tela virtual própria) sobre o servidor do
// Kilu de verdade, com um provedor falso: o que abre fora e o que não abre, a ponte, a queda
// da página e o tamanho mínimo. Sites "de fora" falsos em 127.0.0.2 nunca podem receber pedido.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { criarProvedorFalso, oa, respostaDeTexto, type ServidorFalso } from '../apoio/provedorFalso.ts';
import { criarServidorFalso } from '../apoio/servidorFalso.ts';
import { programasFalsos, type ProgramasFalsos } from '../apoio/programasFalsos.ts';
import { esperarValor, membrosDoGrupo } from '../apoio/processos.ts';
import { abrirTela, janelasDaClasse, teclar, temTela, type Tela } from '../apoio/tela.ts';
import { MARCA_DA_JANELA } from '../../pagina/app/frases.ts';

const provedor: ServidorFalso = await criarProvedorFalso();
// antes de carregar o motor: as bases dos provedores são lidas uma vez, ao carregar
process.env.KILU_TESTE_BASES = JSON.stringify({ groq: provedor.base });
const { acharNavegador } = await import('../../motor/preview/index.ts');
const { cifradorLocal, criarCofre } = await import('../../motor/cofre/index.ts');
const { criarApp } = await import('../../servidor/app.ts');
const { criarFrente } = await import('../../servidor/frente.ts');
const { abrirJanela, MINIMO } = await import('../../desktop/janela/host.ts');
const { escolherPastaNoSistema } = await import('../../desktop/sistema.ts');
const { criarRegistroDeSaidas } = await import('../../desktop/saidas.ts');
type Decisao = import('../../desktop/janela/host.ts').Decisao;
type Janela = import('../../desktop/janela/host.ts').Janela;

const TOKEN = 'j'.repeat(48);
const VER = 'b2'.repeat(12);
const pular = temTela || (!acharNavegador() && !process.env.CI && 'sem navegador da família Chromium');

let tela: Tela;
let fora: ServidorFalso;
let vizinho: Server;
const pedidosDoVizinho: string[] = [];
let servidor: Server;
let endereco: string;
let porta: number;
let janela: Janela;
let falsos: ProgramasFalsos;
let raiz: string;
const abertos: string[] = [];
const decisoes: Decisao[] = [];
const atendidos: string[] = [];
const pedidosDaPagina: { caminho: string; quando: number }[] = [];
let versaoPronta: string | null = null;
let app: ReturnType<typeof criarApp>;

function escutar(s: Server, p: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((ok) => {
    s.once('error', () => ok(false));
    s.listen(p, host, () => ok(true));
  });
}

/** Uma porta p em que p e "p seguido de 1" estão livres: o truque da porta vizinha precisa das duas. */
async function subirNasPortas(): Promise<void> {
  for (;;) {
    const p = 1024 + Math.floor(Math.random() * (6553 - 1024));
    if (!(await escutar(servidor, p))) continue;
    if (await escutar(vizinho, p * 10 + 1)) return void (porta = p);
    await new Promise((r) => servidor.close(r));
  }
}

async function montarPagina(): Promise<void> {
  const pastaApp = join(raiz, 'app');
  await mkdir(pastaApp, { recursive: true });
  const bloco = (topo: number) => `position:absolute;left:0;top:${topo}px;width:300px;height:40px;display:block`;
  await writeFile(
    join(pastaApp, 'index.html'),
    `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="kilu-token" content="{{TOKEN}}"><title>Kilu</title>
<script src="/teste.js" defer></script></head><body style="margin:0">
<a id="aba" href="${fora.base}/aba" target="_blank" style="${bloco(0)}">fora em aba</a>
<a id="link" href="${fora.base}/link" style="${bloco(50)}">fora</a>
<button id="abrir" data-url="${fora.base}/aberto" style="${bloco(100)}">abrir fora</button>
<button id="abrirPrevia" data-url="/ver/${VER}/0/site/index.html" style="${bloco(150)}">abrir prévia</button>
<a id="redirecionar" href="/redirecionar" style="${bloco(200)}">redireciona</a>
<iframe id="previa" src="/ver/${VER}/0/site/index.html" style="position:absolute;left:0;top:250px;width:400px;height:100px;border:0"></iframe>
</body></html>`,
  );
  await writeFile(join(pastaApp, 'teste.js'), "for (const b of document.querySelectorAll('button')) b.addEventListener('click', () => window.open(b.dataset.url));\n");
}

async function avaliar(expressao: string): Promise<any> {
  const r = await janela.enviar('Runtime.evaluate', { expression: expressao, returnByValue: true, awaitPromise: true });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value;
}

const ate = esperarValor;

/** A página do servidor carregada e já pintada: antes da primeira pintura o navegador descarta os cliques. */
async function paginaDoServidor(): Promise<void> {
  await ate(() => avaliar('document.readyState + " " + location.href').catch(() => ''), (v) => v === `complete ${endereco}/`);
  await avaliar('new Promise((pintou) => requestAnimationFrame(() => requestAnimationFrame(pintou)))');
}

async function clicar(x: number, y: number, botao = 'left', modificadores = 0): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased']) {
    await janela.enviar('Input.dispatchMouseEvent', { type, x, y, button: botao, clickCount: 1, modifiers: modificadores, buttons: botao === 'middle' ? 4 : 1 });
  }
}

async function paginas(): Promise<number> {
  const { targetInfos } = await janela.enviar('Target.getTargets');
  return targetInfos.filter((t: { type: string }) => t.type === 'page').length;
}

before(async () => {
  if (pular) return;
  raiz = await mkdtemp(join(tmpdir(), 'kilu-janela-'));
  tela = await abrirTela();
  fora = await criarServidorFalso({ host: '127.0.0.2' });
  fora.sempre({ corpo: 'site de fora' });
  falsos = await programasFalsos();
  vizinho = createServer((req, res) => {
    pedidosDoVizinho.push(req.url ?? '');
    res.end('vizinho');
  });
  const dados = join(raiz, 'dados');
  const cofre = criarCofre(join(dados, 'chaves.json'), cifradorLocal(dados));
  await cofre.gravar('groq', 'gsk_da_janela');
  await mkdir(dados, { recursive: true });
  await writeFile(join(dados, 'config.json'), JSON.stringify({ usarOvh: false }));
  await montarPagina();
  app = criarApp({ pasta: dados, casa: join(raiz, 'casa'), cofre: () => cofre, ver: VER, versao: '0.0.0-teste', pastaApp: join(raiz, 'app') });
  const projeto = app.dados.config().projetos[0].caminho;
  await mkdir(join(projeto, 'site'), { recursive: true });
  await writeFile(
    join(projeto, 'site', 'index.html'),
    `<!doctype html><html><body style="margin:0"><a href="${fora.base}/da-previa" target="_blank" style="display:block;width:300px;height:60px">link da prévia</a></body></html>`,
  );
  const frente = criarFrente({ token: TOKEN, pastaApp: join(raiz, 'app'), rotear: app.rotear, servirPrevia: app.servirPrevia });
  servidor = createServer((req, res) => {
    if (req.url === '/') pedidosDaPagina.push({ caminho: req.url, quando: Date.now() });
    if (req.url === '/redirecionar') {
      res.writeHead(302, { location: `${fora.base}/redirecionado` });
      return res.end();
    }
    void frente(req, res);
  });
  await subirNasPortas();
  endereco = `http://127.0.0.1:${porta}`;

  janela = abrirJanela({
    navegador: acharNavegador()!,
    endereco,
    perfil: join(raiz, 'perfil'),
    env: tela.env,
    semSandbox: process.getuid?.() === 0,
    abrirFora: (url) => abertos.push(url),
    aoDecidir: (d) => decisoes.push(d),
    atender: async (canal) => {
      atendidos.push(canal);
      if (canal === 'kilu:versaoPronta') return versaoPronta;
      if (canal === 'kilu:escolherPasta') return escolherPastaNoSistema({ plataforma: 'linux', env: { PATH: falsos.path(true) } });
      return null;
    },
    aoCairATela: criarRegistroDeSaidas({ arquivo: join(raiz, 'janela', 'saidas.log') }),
  });
  await janela.pronta;
  await paginaDoServidor();
});

after(async () => {
  if (pular) return;
  await janela?.fechar();
  servidor?.closeAllConnections();
  await Promise.all([new Promise((r) => servidor?.close(r)), new Promise((r) => vizinho?.close(r)), fora?.fechar(), provedor.fechar()]);
  await tela?.fechar();
});

describe('links e janelas novas', { skip: pular }, () => {
  const PREVIA = { x: 20, y: 270 };
  const CASOS: { nome: string; fazer: () => Promise<unknown>; abre: (f: string) => string | null }[] = [
    { nome: 'window.open para fora abre no navegador do sistema', fazer: () => clicar(20, 120), abre: (f) => `${f}/aberto` },
    { nome: 'window.open para uma prévia do servidor não abre em lugar nenhum', fazer: () => clicar(20, 170), abre: () => null },
    { nome: 'link target=_blank para fora', fazer: () => clicar(20, 20), abre: (f) => `${f}/aba` },
    { nome: 'clique do meio num link de fora', fazer: () => clicar(20, 70, 'middle'), abre: (f) => `${f}/link` },
    { nome: 'Ctrl+clique num link de fora', fazer: () => clicar(20, 70, 'left', 2), abre: (f) => `${f}/link` },
    { nome: 'Shift+clique num link de fora', fazer: () => clicar(20, 70, 'left', 8), abre: (f) => `${f}/link` },
    { nome: 'link target=_blank dentro da prévia', fazer: () => clicar(PREVIA.x, PREVIA.y), abre: (f) => `${f}/da-previa` },
    { nome: 'clique simples num link de fora: a janela fica, o link abre fora', fazer: () => clicar(20, 70), abre: (f) => `${f}/link` },
    { nome: 'location para fora', fazer: () => avaliar(`location.href = ${JSON.stringify(fora.base + '/location')}`), abre: (f) => `${f}/location` },
    { nome: 'redirecionamento do servidor para fora', fazer: () => clicar(20, 220), abre: (f) => `${f}/redirecionado` },
    {
      nome: 'truque do usuário@: começa como o servidor, mas o host é outro',
      fazer: () => avaliar(`location.href = 'http://127.0.0.1:${porta}@127.0.0.2:${new URL(fora.base).port}/truque'`),
      abre: (f) => `${f}/truque`,
    },
    { nome: 'truque da porta vizinha: começa como o servidor, mas é outra porta desta máquina', fazer: () => avaliar(`location.href = 'http://127.0.0.1:${porta}1/'`), abre: () => null },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const antes = decisoes.length;
      abertos.length = 0;
      await caso.fazer();
      await ate(() => decisoes.length, (n) => n > antes);
      assert.deepEqual(
        abertos.map((u) => new URL(u).href.replace(/\/\/[^@/]*@/, '//')),
        [caso.abre(fora.base)].filter(Boolean).map((u) => new URL(u!).href),
      );
      assert.equal(await ate(paginas, (n) => n === 1), 1);
      assert.equal(await avaliar('location.href'), `${endereco}/`);
    });
  }

  for (const tecla of ['ctrl+n', 'ctrl+t']) {
    test(`${tecla} não abre nada, nem fora`, async () => {
      const [id] = await janelasDaClasse(tela.env, 'Kilu');
      const antes = decisoes.length;
      abertos.length = 0;
      await teclar(tela.env, id, tecla);
      await ate(() => decisoes.length, (n) => n > antes);
      assert.deepEqual(abertos, []);
      assert.equal(await ate(paginas, (n) => n === 1), 1);
    });
  }

  test('uma página solta na janela (data:, arquivo) volta para o servidor', async () => {
    const arquivo = join(raiz, 'solto.html');
    await writeFile(arquivo, '<title>solto</title>');
    for (const url of [`file://${arquivo}`, 'data:text/html,<title>dados</title>']) {
      await janela.enviar('Page.navigate', { url });
      await ate(() => decisoes.at(-1)?.endereco, (e) => e === url);
      await paginaDoServidor();
    }
  });

  test('os sites falsos de fora e a porta vizinha nunca receberam pedido', () => {
    assert.deepEqual(fora.pedidos.map((p) => p.caminho), []);
    assert.deepEqual(pedidosDoVizinho, []);
  });
});

describe('ponte kiluDesktop', { skip: pular }, () => {
  test('congelada, no quadro de cima; escolherPasta devolve a pasta exata e null ao cancelar', async () => {
    assert.equal(await avaliar('Object.isFrozen(kiluDesktop) && Object.keys(kiluDesktop).join()'), 'escolherPasta,aoAtualizar,instalarAtualizacao');
    await falsos.criar('zenity', `printf '%s\\n' "/casa/Pão Doce "`);
    assert.equal(await avaliar('kiluDesktop.escolherPasta()'), '/casa/Pão Doce ');
    await falsos.criar('zenity', 'exit 1');
    assert.equal(await avaliar('kiluDesktop.escolherPasta()'), null);
  });

  test('a página reconhece a janela do app pela marca no fim do user-agent', async () => {
    assert.equal(await avaliar(`navigator.userAgent.endsWith(' ${MARCA_DA_JANELA}')`), true);
  });

  test('um quadro da mesma origem vê o binding cru, mas a chamada dele não abre diálogo', async () => {
    const antes = (await falsos.chamadas('zenity')).length;
    atendidos.length = 0;
    const visto = await avaliar(`(() => {
      const f = document.createElement('iframe');
      document.body.append(f);
      const nome = Object.getOwnPropertyNames(f.contentWindow).find((n) => n.startsWith('__kiluPonte_'));
      const ponte = typeof f.contentWindow.kiluDesktop;
      if (nome) f.contentWindow[nome](JSON.stringify({ id: 1, canal: 'kilu:escolherPasta' }));
      f.remove();
      return { nome: !!nome, ponte };
    })()`);
    assert.deepEqual(visto, { nome: true, ponte: 'undefined' });
    // uma chamada legítima depois: as mensagens chegam em ordem, então a do quadro já teria vindo
    versaoPronta = 'sentinela';
    assert.equal(await avaliar('new Promise((r) => kiluDesktop.aoAtualizar(r))'), 'sentinela');
    versaoPronta = null;
    assert.deepEqual(atendidos, ['kilu:versaoPronta']);
    assert.equal((await falsos.chamadas('zenity')).length, antes);
  });

  test('aoAtualizar chama na hora com a versão já baixada e de novo quando outra termina', async () => {
    versaoPronta = '1.2.0';
    await avaliar('window.__versoes = []; kiluDesktop.aoAtualizar((v) => __versoes.push(v)); true');
    assert.deepEqual(await ate(() => avaliar('__versoes'), (v) => v.length > 0), ['1.2.0']);
    await janela.emitir('kilu:atualizacao', '1.3.0');
    assert.deepEqual(await ate(() => avaliar('__versoes'), (v) => v.length > 1), ['1.2.0', '1.3.0']);
    versaoPronta = null;
  });
});

describe('tamanho e frente', { skip: pular }, () => {
  test('encolhida abaixo do mínimo, a janela volta a pelo menos 380 × 560', async () => {
    const { windowId } = await janela.enviar('Browser.getWindowForTarget');
    await janela.enviar('Browser.setWindowBounds', { windowId, bounds: { width: 200, height: 200 } });
    const { bounds } = await ate(
      () => janela.enviar('Browser.getWindowBounds', { windowId }),
      (r: any) => r.bounds.width >= MINIMO.largura && r.bounds.height >= MINIMO.altura,
    );
    assert.ok(bounds.width >= MINIMO.largura && bounds.height >= MINIMO.altura, JSON.stringify(bounds));
    await janela.enviar('Browser.setWindowBounds', { windowId, bounds: { width: 1400, height: 900 } });
  });

  test('mostrar restaura a janela minimizada', async () => {
    const { windowId } = await janela.enviar('Browser.getWindowForTarget');
    await janela.enviar('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await ate(() => janela.enviar('Browser.getWindowBounds', { windowId }), (r: any) => r.bounds.windowState === 'minimized');
    await janela.mostrar();
    const { bounds } = await ate(() => janela.enviar('Browser.getWindowBounds', { windowId }), (r: any) => r.bounds.windowState === 'normal');
    assert.equal(bounds.windowState, 'normal');
  });
});

describe('queda da página', { skip: pular }, () => {
  test('SIGKILL nas páginas: a linha no registro, o recarregar depois de 800 ms, a ponte de volta; o trabalho segue e se ouve inteiro', async () => {
    let soltar!: () => void;
    const segurar = new Promise<void>((ok) => (soltar = ok));
    provedor.sempre(respostaDeTexto('Conferido.'));
    provedor.roteirizar({ sse: [oa.texto('Começando '), { segurar }, oa.texto('e terminando.'), oa.fim(), oa.uso(10, 5), oa.FIM] });
    const r = await fetch(`${endereco}/api/chat`, { method: 'POST', headers: { 'x-kilu': TOKEN }, body: JSON.stringify({ mensagem: 'Oi' }) });
    const { sessao } = await r.json();
    await ate(() => provedor.pedidos.length, (n) => n > 0);

    const pid = janela.navegador.processo.pid!;
    const paginas = membrosDoGrupo(pid).filter((p) => readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--type=renderer'));
    assert.ok(paginas.length > 0);
    const recargasAntes = pedidosDaPagina.length;
    for (const p of paginas) process.kill(p, 'SIGKILL');
    const caiu = Date.now();
    const registro = join(raiz, 'janela', 'saidas.log');
    const linha = await ate(() => readFile(registro, 'utf8').catch(() => ''), (t) => t.includes('a tela caiu'));
    assert.match(linha, /^\S+Z pid \d+ a tela caiu: killed 9\n$/);
    const recarga = await ate(() => pedidosDaPagina.slice(recargasAntes), (l) => l.length > 0);
    assert.ok(recarga[0].quando - caiu >= 800, `recarregou ${recarga[0].quando - caiu} ms depois`);
    await paginaDoServidor();
    assert.equal(await avaliar('typeof kiluDesktop'), 'object');
    versaoPronta = '2.0.0';
    assert.equal(await avaliar('new Promise((r) => kiluDesktop.aoAtualizar(r))'), '2.0.0');
    versaoPronta = null;

    soltar();
    const ouvido = await ate(
      async () => (await fetch(`${endereco}/api/ouvir?id=${sessao}&desde=0`, { headers: { 'x-kilu': TOKEN } })).text(),
      (t) => t.includes('event: fim'),
    );
    assert.match(ouvido, /event: inicio[\s\S]*Começando[\s\S]*e terminando\.[\s\S]*event: fim/);
  });
});

