// Quanto custa uma prévia, contra o print mais simples que o mesmo Chromium sabe tirar:
// `chromium --headless --screenshot` da mesma página, com perfil novo, numa só rodada.
// Da prévia sai também o tempo sem as pausas fixas (acomodação, pausa depois do clicador e
// as do clicador em cada botão), e três prévias ao mesmo tempo contra uma.
//   npx tsx bench/previa.ts [rodadas]
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servidorEstatico } from '../motor/preview/estatico.ts';
import { acharNavegador, gerarPrevia, portaLivre } from '../motor/preview/index.ts';
import { LIMITES } from '../motor/preview/limites.ts';
import { RELOGIO_REAL } from '../motor/relogio.ts';
import { medianaDe } from './apoio/tempo.ts';

const RODADAS = Number(process.argv[2] ?? 5);
const BOTOES = 1;
const PAUSA_POR_BOTAO_MS = 160;

const SITE = {
  'index.html': `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Doces da Ana</title><link rel="stylesheet" href="estilo.css"></head><body>
<header><h1>Doces da Ana</h1><p>Bolos e doces feitos em casa, entregues no seu bairro.</p></header>
<main><img src="bolo.svg" alt="Bolo" width="320" height="200"><ul><li>Bolo de cenoura</li><li>Brigadeiro</li><li>Pudim</li></ul>
<button id="pedir">Pedir agora</button><p id="aviso"></p></main>
<script>document.getElementById('pedir').addEventListener('click', () => { document.getElementById('aviso').textContent = 'Pedido anotado!'; });</script>
</body></html>`,
  'estilo.css': 'body{margin:0;font-family:sans-serif;color:#222;background:#fffaf3}header{padding:24px}h1{font-size:48px}main{padding:24px}img{max-width:100%;height:auto}button{min-height:44px;padding:0 24px}',
  'bolo.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#f4c27a"/><circle cx="160" cy="100" r="60" fill="#8b4513"/></svg>',
};

const FORA_DA_REDE = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function printSimples(navegador: string, url: string, largura: number, altura: number): Promise<number> {
  const perfil = await mkdtemp(join(tmpdir(), 'kilu-bench-perfil-'));
  const saida = join(perfil, 'print.png');
  const args = [
    '--headless',
    `--screenshot=${saida}`,
    `--window-size=${largura},${altura}`,
    `--user-data-dir=${perfil}`,
    '--hide-scrollbars',
    ...FORA_DA_REDE,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    url,
  ];
  const inicio = performance.now();
  await new Promise<void>((resolver, rejeitar) => {
    const p = spawn(navegador, args, { stdio: 'ignore' });
    p.on('error', rejeitar);
    p.on('exit', () => resolver());
  });
  const ms = performance.now() - inicio;
  await rm(perfil, { recursive: true, force: true });
  return ms;
}

async function umaPrevia(pasta: string, prints: string, largura: number): Promise<{ ms: number; pausasMs: number }> {
  let pausasMs = 0;
  const relogio = {
    ...RELOGIO_REAL,
    esperar: (ms: number) => {
      if (ms === LIMITES.assentarMs || ms === LIMITES.pausaDepoisDoCliqueMs) pausasMs += ms;
      return RELOGIO_REAL.esperar(ms);
    },
  };
  const inicio = performance.now();
  await gerarPrevia({ pasta, pastaPrints: prints, largura }, { relogio });
  return { ms: performance.now() - inicio, pausasMs: pausasMs + BOTOES * PAUSA_POR_BOTAO_MS };
}

const navegador = acharNavegador();
if (!navegador) {
  console.error('Sem navegador: instale o chromium.');
  process.exit(1);
}
const pasta = await mkdtemp(join(tmpdir(), 'kilu-bench-site-'));
for (const [nome, conteudo] of Object.entries(SITE)) await writeFile(join(pasta, nome), conteudo);
const prints = join(pasta, '.prints');
const estatico = await servidorEstatico(pasta, await portaLivre());
const url = `http://127.0.0.1:${estatico.porta}/`;

// Aquecimento: o primeiro início do navegador lê o disco frio.
await printSimples(navegador, url, 1280, 900);
await umaPrevia(pasta, prints, 1280);

const simples: number[] = [];
const previas: Record<number, { ms: number[]; semPausas: number[] }> = { 390: { ms: [], semPausas: [] }, 1280: { ms: [], semPausas: [] } };
const juntas: number[] = [];
for (let i = 0; i < RODADAS; i++) {
  simples.push(await printSimples(navegador, url, 1280, 900));
  for (const largura of [390, 1280]) {
    const r = await umaPrevia(pasta, prints, largura);
    previas[largura].ms.push(r.ms);
    previas[largura].semPausas.push(r.ms - r.pausasMs);
  }
  const inicio = performance.now();
  await Promise.all([1, 2, 3].map(() => umaPrevia(pasta, prints, 1280)));
  juntas.push(performance.now() - inicio);
}
await estatico.fechar();
await rm(pasta, { recursive: true, force: true });

const base = medianaDe(simples);
console.log(`rodadas: ${RODADAS} (medianas em ms)`);
console.log(`print simples do chromium (1280):     ${base.toFixed(0)}`);
for (const largura of [390, 1280]) {
  const total = medianaDe(previas[largura].ms);
  const liquido = medianaDe(previas[largura].semPausas);
  console.log(
    `prévia ${String(largura).padStart(4)}: total ${total.toFixed(0)}, sem as pausas fixas ${liquido.toFixed(0)} ` +
      `→ ${(liquido / base).toFixed(2)}× o print simples (meta ≤ 1,5×)`,
  );
}
const uma = medianaDe(previas[1280].ms);
const tres = medianaDe(juntas);
console.log(`três prévias juntas (1280): ${tres.toFixed(0)} → ${(tres / uma).toFixed(2)}× uma (meta ≤ 1,3×)`);
