// Quanto custa abrir o app quando ele já está aberto: o segundo início só avisa o primeiro
// (que traz a janela para a frente) e sai. Medido contra um node vazio, alternados, numa tela virtual própria; o que passa do vazio é do app.
//   npx tsx bench/segundoInicio.ts [rodadas]
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { construido } from '../test/apoio/construido.ts';
import { enderecoDoKilu } from '../test/apoio/processos.ts';
import { abrirTela } from '../test/apoio/tela.ts';
import { medianaDe } from './apoio/tempo.ts';

const RODADAS = Number(process.argv[2] ?? 6);
const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const ALVO_MS = 1000;

const tela = await abrirTela();
const raiz = await mkdtemp(join(tmpdir(), 'kilu-bench-segundo-'));
const appdata = join(raiz, 'appdata');

const envDoApp = (dados: string): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH,
  HOME: join(raiz, 'casa'),
  DISPLAY: tela.env.DISPLAY,
  APPDATA: appdata,
  KILU_DADOS: dados,
  KILU_TOKEN: 'b'.repeat(48),
});
const APP = [construido('janela')];

async function duracao(argumentos: string[], env?: NodeJS.ProcessEnv): Promise<number> {
  const inicio = performance.now();
  const codigo = await new Promise<number | null>((ok) => spawn(process.execPath, argumentos, { cwd: RAIZ, stdio: 'ignore', env }).once('exit', ok));
  if (codigo !== 0) throw new Error(`saiu com ${codigo}`);
  return performance.now() - inicio;
}

const primeiro = spawn(process.execPath, APP, { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'], env: envDoApp(join(raiz, 'dados')) });
await enderecoDoKilu(primeiro);
while (!existsSync(join(appdata, 'Kilu', 'janela', 'instancia.sock'))) await new Promise((ok) => setTimeout(ok, 50));

const vazio = () => duracao(['-e', '0']);
const segundo = (i: number) => duracao(APP, envDoApp(join(raiz, `dados-${i}`)));

await vazio();
await segundo(-1);
const tempos = { vazio: [] as number[], segundo: [] as number[] };
for (let i = 0; i < RODADAS; i++) {
  tempos.vazio.push(await vazio());
  tempos.segundo.push(await segundo(i));
}

const v = medianaDe(tempos.vazio);
const s = medianaDe(tempos.segundo);
console.log(`segundo início com o app aberto (mediana de ${RODADAS}, alternados):`);
console.log(`  segundo início   ${s.toFixed(0)} ms   [${tempos.segundo.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`  processo vazio   ${v.toFixed(0)} ms   [${tempos.vazio.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`  a mais que o vazio ${(s - v).toFixed(0)} ms (alvo < ${ALVO_MS}), razão ${(s / v).toFixed(2)}`);

primeiro.kill('SIGTERM');
await new Promise((ok) => primeiro.once('exit', ok));
await tela.fechar();
await rm(raiz, { recursive: true, force: true });
