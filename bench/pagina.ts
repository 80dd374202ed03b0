// Quanto a página do Kilu demora a aparecer, contra uma página em branco do mesmo servidor
// (/ver/<ver>/0/site/index.html): primeira pintura com conteúdo e fim do carregamento, em
// cargas alternadas, numa pasta de dados nova e numa cheia (50 projetos, 200 conversas de
// ~20 KB). Também o tamanho de cada arquivo da página, cru e com gzip.
// Meta: a primeira pintura da página até 2× a da página em branco, nas duas pastas.
//   npx tsx bench/pagina.ts [cargas]
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { acharNavegador, FORA_DA_REDE } from '../motor/preview/navegador.ts';
import { RAIZ } from '../pagina/construir.ts';
import { subirKilu } from '../test/apoio/pagina.ts';
import type { OpcoesDaPasta } from '../test/apoio/pastaDeDados.ts';
import { medianaDe } from './apoio/tempo.ts';

const CARGAS = Number(process.argv[2] ?? 15);
const META = 2;
const ARQUIVOS = ['index.html', 'estilo.css', 'markdown.js', 'app.js', 'editor.js', 'logo.svg'];
const PASTAS: { nome: string; pasta: OpcoesDaPasta }[] = [
  { nome: 'pasta nova', pasta: {} },
  { nome: '50 projetos, 200 conversas', pasta: { projetos: 50, conversas: 200, tamanho: 20_000 } },
];
const EM_BRANCO = '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>.</title></head><body><p>.</p></body></html>';

type Medida = { pintura: number; carga: number };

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

async function tamanhos(): Promise<void> {
  console.log('arquivo        cru (B)   gzip (B)');
  for (const nome of ARQUIVOS) {
    const bytes = await readFile(join(RAIZ, 'app', nome));
    console.log(`${nome.padEnd(14)} ${String(bytes.length).padStart(7)}   ${String(gzipSync(bytes).length).padStart(7)}`);
  }
}

async function rodada(navegador: Browser, nome: string, pasta: OpcoesDaPasta): Promise<boolean> {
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
    for (let i = 0; i < CARGAS; i++) {
      pagina.push(await medir(navegador, k.endereco));
      vazia.push(await medir(navegador, branco));
    }
    const m = (lista: Medida[], campo: keyof Medida) => medianaDe(lista.map((x) => x[campo]));
    const razao = m(pagina, 'pintura') / m(vazia, 'pintura');
    console.log(`\n${nome} (${CARGAS} cargas de cada, medianas em ms)`);
    console.log(`                 1ª pintura   carga`);
    console.log(`página do Kilu   ${m(pagina, 'pintura').toFixed(1).padStart(9)}   ${m(pagina, 'carga').toFixed(1).padStart(6)}`);
    console.log(`página em branco ${m(vazia, 'pintura').toFixed(1).padStart(9)}   ${m(vazia, 'carga').toFixed(1).padStart(6)}`);
    console.log(`razão da 1ª pintura: ${razao.toFixed(2)}× (meta ≤ ${META}×)`);
    return razao <= META;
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
  for (const { nome, pasta } of PASTAS) tudoNaMeta = (await rodada(navegador, nome, pasta)) && tudoNaMeta;
  console.log(tudoNaMeta ? '\nmeta cumprida nas duas pastas' : '\nmeta NÃO cumprida');
} finally {
  await navegador.close();
}
