// Quanto custam as galerias de título e de animação, cada medida ao lado da sua base:
//   - trocar a combinação do título em cinco páginas de 1 MB, contra só ler e regravar
//     as mesmas páginas com gravarAtomicoSync;
//   - a prévia do título numa página de 1 MB quase toda em branco, contra uma de 1 MB comum;
//   - a preparação da animação com 2.000 cartões, contra 1.000 (no Chromium).
//   npx tsx bench/galerias.ts [rodadas]
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { gravarAtomicoSync } from '../motor/arquivos.ts';
import { htmlComMovimento } from '../motor/movimento/index.ts';
import { acharNavegador } from '../motor/preview/index.ts';
import { aplicarTitulo, htmlComTitulo, type Combinacao } from '../motor/titulo/index.ts';
import { medianaDe, medianaSync } from './apoio/tempo.ts';

const RODADAS = Number(process.argv[2] ?? 7);
const MB = 1024 * 1024;
const PAGINAS = 5;
const A: Combinacao = { estilo: 'neon', fonte: 'Anton', animacao: 'letra' };
const B: Combinacao = { estilo: 'faixa', fonte: 'Big Shoulders', animacao: 'zoom' };

function linha(nome: string, medida: number, base: number, teto: number): void {
  const razao = medida / base;
  console.log(`${nome}: ${medida.toFixed(1)} ms contra ${base.toFixed(1)} ms = ${razao.toFixed(2)}× (teto ${teto}×) ${razao <= teto ? 'ok' : 'ACIMA DO TETO'}`);
}

/** Uma página comum de ~1 MB: seções com título, parágrafo e botão. */
function paginaComum(): string {
  const secao = '<section class="cartao"><h2>Bolo de pote</h2><p>Feito em casa com ingredientes frescos, entregue no seu bairro.</p><button>Pedir</button></section>\n';
  return `<!doctype html><html><head><title>Doces</title></head><body><h1>Doces da Ana</h1>\n${secao.repeat(Math.ceil(MB / secao.length))}<script src="titulo.js"></script>\n</body></html>`;
}

/** ~1 MB quase todo em branco, com a tag do script no meio: o pior caso de quem volta sobre brancos. */
function paginaEmBranco(): string {
  const metade = ' \n\t'.repeat(MB / 6);
  return `<body>${metade}<script src="titulo.js"></script>${metade}</body>`;
}

async function trocarTitulo(): Promise<void> {
  const projeto = await mkdtemp(join(tmpdir(), 'kilu-bench-galerias-'));
  await mkdir(join(projeto, 'site'));
  const paginas = Array.from({ length: PAGINAS }, (_, i) => join(projeto, 'site', `p${i}.html`));
  for (const p of paginas) await writeFile(p, paginaComum());
  let vez = 0;
  const trocar = medianaSync(() => aplicarTitulo(projeto, vez++ % 2 ? A : B), RODADAS);
  const regravar = medianaSync(() => {
    for (const p of paginas) gravarAtomicoSync(p, readFileSync(p, 'utf8'));
  }, RODADAS);
  linha(`trocar o título em ${PAGINAS} páginas de 1 MB`, trocar, regravar, 2.5);
  await rm(projeto, { recursive: true, force: true });
}

function previaEmBranco(): void {
  const comum = paginaComum();
  const branca = paginaEmBranco();
  medianaSync(() => htmlComTitulo(branca, A) + htmlComTitulo(comum, A), RODADAS);
  const emBranco = medianaSync(() => htmlComTitulo(branca, A), RODADAS);
  const tipica = medianaSync(() => htmlComTitulo(comum, A), RODADAS);
  linha(`prévia do título: 1 MB em branco (${(branca.length / MB).toFixed(2)} MB) contra 1 MB comum`, emBranco, tipica, 2);
}

/** Os cartões e, em volta do script, duas marcas de tempo no DOMContentLoaded (rodam na ordem em que se inscreveram). */
function paginaDeCartoes(n: number): string {
  const cartoes = Array.from({ length: n }, (_, i) => `<article class="cartao"><h3>Produto ${i}</h3><p>Descrição do produto ${i}.</p><button>Comprar</button></article>`).join('');
  const marca = (nome: string) => `<script>document.addEventListener('DOMContentLoaded', () => { window.${nome} = performance.now(); });</script>`;
  const corpo = `<h1>Loja</h1><div class="grade" style="display:grid;grid-template-columns:repeat(3,1fr);gap:8px">${cartoes}</div>`;
  const html = `<!doctype html><html><head><title>Loja</title></head><body>${corpo}${marca('antes')}</body></html>`;
  return htmlComMovimento(html, 'deslizar', false).replace('</body>', `${marca('depois')}</body>`);
}

async function prepararAnimacao(): Promise<void> {
  const caminho = acharNavegador();
  if (!caminho) return console.log('animação: sem navegador instalado, medida pulada');
  const navegador = await chromium.launch({ executablePath: caminho, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const pagina = await navegador.newPage({ viewport: { width: 1280, height: 900 } });
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-bench-cartoes-'));
  const medir = async (n: number) => {
    const arquivo = join(pasta, `${n}.html`);
    await writeFile(arquivo, paginaDeCartoes(n));
    const tempos: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      await pagina.goto(pathToFileURL(arquivo).href, { waitUntil: 'domcontentloaded' });
      tempos.push(await pagina.evaluate(() => (window as any).depois - (window as any).antes));
    }
    return medianaDe(tempos);
  };
  await medir(100);
  const mil = await medir(1000);
  const doisMil = await medir(2000);
  linha('preparar a animação: 2.000 cartões contra 1.000', doisMil, mil, 2.5);
  await navegador.close();
  await rm(pasta, { recursive: true, force: true });
}

await trocarTitulo();
previaEmBranco();
await prepararAnimacao();
