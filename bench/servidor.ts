// Partida do servidor do build e do `npm start`, memória parada, e pedidos por segundo de
// GET /, cada um contra um node:http puro medido na mesma rodada.
//   npx tsx bench/servidor.ts
import autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { medianaDe } from './apoio/tempo.ts';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const SERVIDOR = join(RAIZ, 'construido', 'servidor.mjs');
const VEZES = 7;

// O puro faz o que o Kilu faz ao subir: escuta e grava o endereço em endereco.txt (temporário
// e rename), e serve a página.
const PURO = `
import { createServer } from 'node:http';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const pagina = readFileSync(${JSON.stringify(join(RAIZ, 'app', 'index.html'))});
const s = createServer((req, res) => { res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }); res.end(pagina); });
s.listen(Number(process.env.KILU_PORTA) || 0, '127.0.0.1', () => {
  const endereco = 'http://127.0.0.1:' + s.address().port;
  const arquivo = join(process.env.KILU_DADOS, 'endereco.txt');
  writeFileSync(arquivo + '.tmp', endereco);
  renameSync(arquivo + '.tmp', arquivo);
  console.log('no ar: ' + endereco);
});
`;

type Partida = { processo: ChildProcess; endereco: string; ms: number; dados: string };

/** Do spawn até o endereco.txt da pasta de dados existir; mede igual para todos. */
async function ateOEndereco(programa: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Partida> {
  const dados = await mkdtemp(join(tmpdir(), 'kilu-bench-dados-'));
  const arquivo = join(dados, 'endereco.txt');
  const t0 = performance.now();
  const processo = spawn(programa, args, { cwd, env: { ...process.env, HOME: dados, KILU_DADOS: dados, KILU_PORTA: '0', ...env }, stdio: 'ignore', detached: true });
  while (!existsSync(arquivo)) await new Promise((ok) => setTimeout(ok, 1));
  const ms = performance.now() - t0;
  return { processo, endereco: readFileSync(arquivo, 'utf8'), ms, dados };
}

async function parar(p: Partida): Promise<void> {
  const fim = new Promise((ok) => p.processo.once('exit', ok));
  process.kill(-p.processo.pid!, 'SIGTERM');
  await fim;
  await rm(p.dados, { recursive: true, force: true });
}

async function medianaDaPartida(programa: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    const p = await ateOEndereco(programa, args, cwd, { KILU_PORTA: String(20000 + i * 20), ...env });
    tempos.push(p.ms);
    await parar(p);
  }
  return medianaDe(tempos);
}

const razao = (a: number, b: number, alvo: number) => `${(a / b).toFixed(2)}× (alvo ≤ ${alvo}×)`;

/** O servidor do build até o endereco.txt, contra o node:http puro que grava o mesmo arquivo. */
async function partidaDoBuild(puro: string): Promise<void> {
  const kilu = await medianaDaPartida(process.execPath, [SERVIDOR], RAIZ);
  const base = await medianaDaPartida(process.execPath, [puro], RAIZ);
  console.log(`até o endereco.txt: build ${kilu.toFixed(0)} ms, node:http puro ${base.toFixed(0)} ms, razão ${razao(kilu, base, 2)}`);
}

/** `npm start` (com a checagem do build) contra um script npm que sobe o mesmo puro. */
async function partidaDoNpmStart(puro: string): Promise<void> {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-bench-npm-'));
  await writeFile(join(pasta, 'package.json'), JSON.stringify({ name: 'puro', private: true, scripts: { start: `node ${JSON.stringify(puro)}` } }));
  const kilu = await medianaDaPartida('npm', ['start'], RAIZ);
  const base = await medianaDaPartida('npm', ['start'], pasta);
  console.log(`npm start até o endereco.txt: Kilu ${kilu.toFixed(0)} ms, script npm com o puro ${base.toFixed(0)} ms, razão ${razao(kilu, base, 2)}`);
  await rm(pasta, { recursive: true, force: true });
}

/** A memória residente do servidor do build parado, 3 s depois de subir. */
async function memoriaParada(puro: string): Promise<void> {
  const rss = async (programa: string) => {
    const p = await ateOEndereco(process.execPath, [programa], RAIZ, {});
    await new Promise((ok) => setTimeout(ok, 3000));
    const kb = Number(/VmRSS:\s+(\d+)/.exec(await readFile(`/proc/${p.processo.pid}/status`, 'utf8'))![1]);
    await parar(p);
    return kb / 1024;
  };
  const [kilu, base] = [await rss(SERVIDOR), await rss(puro)];
  console.log(`memória parada: build ${kilu.toFixed(0)} MB (alvo ≤ 70 MB), node:http puro ${base.toFixed(0)} MB, razão ${(kilu / base).toFixed(2)}`);
}

async function vazao(puro: string): Promise<void> {
  const medir = async (programa: string) => {
    const p = await ateOEndereco(process.execPath, [programa], RAIZ, { KILU_PORTA: '21000' });
    const r = await autocannon({ url: p.endereco + '/', connections: 10, duration: 5 });
    await parar(p);
    return r.requests.average;
  };
  const [kilu, base] = [await medir(SERVIDOR), await medir(puro)];
  console.log(`GET / por segundo: Kilu ${kilu.toFixed(0)}, node:http puro ${base.toFixed(0)}, razão ${(kilu / base).toFixed(2)}`);
  console.log(`(tamanho de ${(await readFile(join(RAIZ, 'app', 'index.html'))).length} bytes)`);
}

execFileSync(process.execPath, ['construir.mjs'], { cwd: RAIZ, stdio: 'inherit' });
const pastaDoPuro = await mkdtemp(join(tmpdir(), 'kilu-bench-puro-'));
const puro = join(pastaDoPuro, 'puro.mjs');
await writeFile(puro, PURO);
await partidaDoBuild(puro);
await partidaDoNpmStart(puro);
await memoriaParada(puro);
await vazao(puro);
await rm(pastaDoPuro, { recursive: true, force: true });
