// Quanto a página do Kilu demora a aparecer, contra uma página em branco do mesmo servidor
// (/ver/<ver>/0/site/index.html): primeira pintura com conteúdo e fim do carregamento, em
// cargas alternadas, numa pasta de dados nova e numa cheia (50 projetos, 200 conversas de
// ~20 KB); e o fim da partida (a lista e o contador de IAs desenhados, pego por um observador
// de mutações) na cheia contra a nova. Também o tamanho de cada arquivo da página, cru e com
// gzip, e a lista de conversas com 200 conversas de ~200 KB: a primeira leitura (fria) contra
// as seguintes (quentes), e quanto um GET / que chega junto espera por ela.
// Metas: a primeira pintura até 2× a da página em branco, nas duas pastas; a partida na
// cheia até 2× a da nova; a lista quente até 1/20 da fria e o GET / junto dela até 20 ms.
//   npx tsx bench/pagina.ts [cargas]
import { readdir, mkdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { acharNavegador, FORA_DA_REDE } from '../motor/preview/navegador.ts';
import { RAIZ } from '../pagina/construir.ts';
import { JANELA_INCERTA_MS } from '../servidor/guardados.ts';
import { subirKilu } from '../test/apoio/pagina.ts';
import type { OpcoesDaPasta } from '../test/apoio/pastaDeDados.ts';
import { medianaDe } from './apoio/tempo.ts';

const CARGAS = Number(process.argv[2] ?? 15);
const META = 2;
const META_DA_LISTA = 1 / 20;
const META_DO_GET_JUNTO = 20;
const ARQUIVOS = ['index.html', 'estilo.css', 'markdown.js', 'app.js', 'editor.js', 'logo.svg'];
const PASTAS: { nome: string; pasta: OpcoesDaPasta }[] = [
  { nome: 'pasta nova', pasta: {} },
  { nome: '50 projetos, 200 conversas', pasta: { projetos: 50, conversas: 200, tamanho: 20_000 } },
];
const EM_BRANCO = '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>.</title></head><body><p>.</p></body></html>';

type Medida = { pintura: number; carga: number };

// Roda antes dos scripts da página: marca a hora em que a lista tem as linhas esperadas e o
// contador de IAs tem texto.
const FIM_DA_PARTIDA = (linhas: number) => `(() => {
  const pronta = () => document.getElementById('miniIa')?.textContent && document.querySelectorAll('#latLista .negItem, #latLista .vazioLista').length === ${linhas};
  new MutationObserver((_, o) => { if (pronta()) { window.__partida = performance.now(); o.disconnect(); } })
    .observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function medir(navegador: Browser, endereco: string): Promise<Medida> {
  const contexto = await navegador.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const p = await contexto.newPage();
    await p.goto(endereco, { waitUntil: 'load' });
    return await p.evaluate(
      () =>
        new Promise<Medida>((pronto) => {
          new PerformanceObserver((lista, observador) => {
            const fcp = lista.getEntriesByName('first-contentful-paint')[0];
            if (!fcp) return;
            observador.disconnect();
            const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
            pronto({ pintura: fcp.startTime, carga: nav.loadEventEnd });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await contexto.close();
  }
}

async function fimDaPartida(navegador: Browser, endereco: string, linhas: number): Promise<number> {
  const contexto = await navegador.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await contexto.addInitScript({ content: FIM_DA_PARTIDA(linhas) });
    const p = await contexto.newPage();
    await p.goto(endereco);
    return await p.waitForFunction(() => (window as any).__partida as number, null, { timeout: 30_000 }).then((h) => h.jsonValue());
  } finally {
    await contexto.close();
  }
}

async function tamanhos(): Promise<void> {
  console.log('arquivo        cru (B)   gzip (B)');
  for (const nome of ARQUIVOS) {
    const bytes = await readFile(join(RAIZ, 'app', nome));
    console.log(`${nome.padEnd(14)} ${String(bytes.length).padStart(7)}   ${String(gzipSync(bytes).length).padStart(7)}`);
  }
}

/** Linhas que a lista da pasta mostra: os projetos e as 10 conversas soltas, ou o aviso de nenhum projeto. */
function linhasDaLista(pasta: OpcoesDaPasta): number {
  return (pasta.projetos || 1) + Math.min(10, pasta.conversas ?? 0);
}

async function rodada(navegador: Browser, nome: string, pasta: OpcoesDaPasta): Promise<{ ok: boolean; partida: number }> {
  const k = await subirKilu({ pasta });
  try {
    const estado = await k.api('/api/estado');
    const primeiro = estado.config.projetos[0].caminho as string;
    await mkdir(join(primeiro, 'site'), { recursive: true });
    await writeFile(join(primeiro, 'site', 'index.html'), EM_BRANCO);
    const branco = `${k.endereco}/ver/${estado.ver}/0/site/index.html`;
    await medir(navegador, k.endereco);
    const pagina: Medida[] = [];
    const vazia: Medida[] = [];
    const partidas: number[] = [];
    for (let i = 0; i < CARGAS; i++) {
      pagina.push(await medir(navegador, k.endereco));
      vazia.push(await medir(navegador, branco));
      partidas.push(await fimDaPartida(navegador, k.endereco, linhasDaLista(pasta)));
    }
    const m = (lista: Medida[], campo: keyof Medida) => medianaDe(lista.map((x) => x[campo]));
    const razao = m(pagina, 'pintura') / m(vazia, 'pintura');
    console.log(`\n${nome} (${CARGAS} cargas de cada, medianas em ms)`);
    console.log(`                 1ª pintura   carga`);
    console.log(`página do Kilu   ${m(pagina, 'pintura').toFixed(1).padStart(9)}   ${m(pagina, 'carga').toFixed(1).padStart(6)}`);
    console.log(`página em branco ${m(vazia, 'pintura').toFixed(1).padStart(9)}   ${m(vazia, 'carga').toFixed(1).padStart(6)}`);
    console.log(`razão da 1ª pintura: ${razao.toFixed(2)}× (meta ≤ ${META}×)`);
    console.log(`fim da partida (lista e contador desenhados): ${medianaDe(partidas).toFixed(1)} ms`);
    return { ok: razao <= META, partida: medianaDe(partidas) };
  } finally {
    await k.fechar();
  }
}

async function tempoDe(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

/** A lista de conversas fria (cada arquivo mudou de hora) e quente, e um GET / que chega junto com ela. */
async function listaDeConversas(): Promise<boolean> {
  const k = await subirKilu({ pasta: { projetos: 1, conversas: 200, tamanho: 200_000 } });
  try {
    const sessoes = join(k.dados, 'sessoes');
    const arquivos = (await readdir(sessoes)).filter((n) => n.endsWith('.json')).map((n) => join(sessoes, n));
    const lista = () => fetch(`${k.endereco}/api/sessoes`, { headers: { 'x-kilu': k.token } }).then((r) => r.json());
    const raiz = () => fetch(`${k.endereco}/`).then((r) => r.text());
    const junto = async () => {
      const pedido = lista();
      const espera = await tempoDe(raiz);
      await pedido;
      return espera;
    };
    // horas novas no passado, e a espera passa da janela em que o servidor relê o que acabou de mudar
    let hora = Date.now() / 1000 - 86_400;
    const esfriar = async () => {
      await Promise.all(arquivos.map((a) => utimes(a, hora, (hora += 1))));
      await new Promise((pronto) => setTimeout(pronto, JANELA_INCERTA_MS + 100));
    };
    await lista();
    await raiz();
    const frias: number[] = [];
    const quentes: number[] = [];
    const raizSo: number[] = [];
    const raizFria: number[] = [];
    const raizQuente: number[] = [];
    for (let i = 0; i < CARGAS; i++) {
      await esfriar();
      frias.push(await tempoDe(lista));
      quentes.push(await tempoDe(lista));
      raizSo.push(await tempoDe(raiz));
      await esfriar();
      raizFria.push(await junto());
      raizQuente.push(await junto());
    }
    const [fria, quente] = [medianaDe(frias), medianaDe(quentes)];
    console.log(`\nlista de conversas: 200 conversas de ~200 KB (${CARGAS} vezes, medianas em ms)`);
    console.log(`GET /api/sessoes fria ${fria.toFixed(1)}   quente ${quente.toFixed(1)}   razão ${(quente / fria).toFixed(3)} (meta ≤ ${META_DA_LISTA})`);
    console.log(`GET / sozinho ${medianaDe(raizSo).toFixed(1)}   junto da fria ${medianaDe(raizFria).toFixed(1)}   junto da quente ${medianaDe(raizQuente).toFixed(1)} (meta ≤ ${META_DO_GET_JUNTO})`);
    return quente / fria <= META_DA_LISTA && medianaDe(raizQuente) <= META_DO_GET_JUNTO;
  } finally {
    await k.fechar();
  }
}

const navegador = await chromium.launch({
  executablePath: acharNavegador()!,
  args: [...FORA_DA_REDE, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  await tamanhos();
  let tudoNaMeta = true;
  const partidas: number[] = [];
  for (const { nome, pasta } of PASTAS) {
    const r = await rodada(navegador, nome, pasta);
    tudoNaMeta &&= r.ok;
    partidas.push(r.partida);
  }
  const razaoDaPartida = partidas[1] / partidas[0];
  console.log(`\nfim da partida, cheia contra nova: ${partidas[1].toFixed(1)} / ${partidas[0].toFixed(1)} ms = ${razaoDaPartida.toFixed(2)}× (meta ≤ ${META}×)`);
  tudoNaMeta &&= razaoDaPartida <= META;
  tudoNaMeta = (await listaDeConversas()) && tudoNaMeta;
  console.log(tudoNaMeta ? '\nmetas cumpridas' : '\nmeta NÃO cumprida');
} finally {
  await navegador.close();
}
