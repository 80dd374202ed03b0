// Quanto a janela do app custa para abrir, contra o mesmo Chromium aberto à mão em modo
// aplicativo: do início do navegador até o GET / chegar ao servidor, numa tela virtual
// própria, as duas formas alternadas (cada uma com o seu perfil, aquecido por uma rodada
// que não conta). A janela do app passa pela página escura, pelos pipes e pela vigia.
//   npx tsx bench/janela.ts [rodadas]
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirJanela } from '../desktop/janela/host.ts';
import { acharNavegador } from '../motor/preview/index.ts';
import { matar, vigiar } from '../motor/preview/processos.ts';
import { criarFrente } from '../servidor/frente.ts';
import { abrirTela } from '../test/apoio/tela.ts';
import { medianaDe } from './apoio/tempo.ts';

const RODADAS = Number(process.argv[2] ?? 6);
const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const ALVO = 1.3;

const navegador = acharNavegador();
if (!navegador) throw new Error('Sem navegador da família Chromium.');
const semSandbox = process.getuid?.() === 0;
const tela = await abrirTela();

let chegou: (() => void) | null = null;
const frente = criarFrente({ token: 'b'.repeat(48), pastaApp: join(RAIZ, 'app'), rotear: () => {}, servirPrevia: () => {} });
const servidor = createServer((req, res) => {
  if (req.url === '/') chegou?.();
  void frente(req, res);
});
await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
const endereco = `http://127.0.0.1:${(servidor.address() as { port: number }).port}`;
const esperarPagina = () => new Promise<void>((ok) => (chegou = ok));

const pastas = { janela: await mkdtemp(join(tmpdir(), 'kilu-bench-janela-')), simples: await mkdtemp(join(tmpdir(), 'kilu-bench-simples-')) };

async function janelaDoApp(): Promise<number> {
  const pagina = esperarPagina();
  const inicio = performance.now();
  const janela = abrirJanela({ navegador: navegador!, endereco, perfil: pastas.janela, env: tela.env, semSandbox, abrirFora: () => {}, atender: async () => null });
  await pagina;
  const ms = performance.now() - inicio;
  await janela.fechar();
  return ms;
}

async function appSimples(): Promise<number> {
  const pagina = esperarPagina();
  const inicio = performance.now();
  const args = [`--app=${endereco}`, `--user-data-dir=${pastas.simples}`, '--window-size=1400,900', '--no-first-run', '--no-default-browser-check', ...(semSandbox ? ['--no-sandbox'] : [])];
  const filho = vigiar(spawn(navegador!, args, { stdio: 'ignore', detached: true, env: tela.env }), true);
  await pagina;
  const ms = performance.now() - inicio;
  matar(filho);
  await filho.saida;
  return ms;
}

await janelaDoApp();
await appSimples();
const tempos = { janela: [] as number[], simples: [] as number[] };
for (let i = 0; i < RODADAS; i++) {
  tempos.janela.push(await janelaDoApp());
  tempos.simples.push(await appSimples());
}

const janela = medianaDe(tempos.janela);
const simples = medianaDe(tempos.simples);
console.log(`até o GET / (mediana de ${RODADAS}, alternadas):`);
console.log(`  janela do app   ${janela.toFixed(0)} ms   [${tempos.janela.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`  --app= simples  ${simples.toFixed(0)} ms   [${tempos.simples.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`  razão ${(janela / simples).toFixed(2)} (alvo ≤ ${ALVO})`);

servidor.closeAllConnections();
servidor.close();
await tela.fechar();
await Promise.all(Object.values(pastas).map((p) => rm(p, { recursive: true, force: true })));
