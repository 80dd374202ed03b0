// Partida do servidor (até a linha do endereço e até o primeiro GET / respondido) e
// pedidos por segundo de GET /, contra um node:http puro servindo os mesmos bytes.
//   npx tsx bench/servidor.ts
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { medianaDe } from './apoio/tempo.ts';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

const PURO = `
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const pagina = readFileSync(${JSON.stringify(join(RAIZ, 'app', 'index.html'))});
const s = createServer((req, res) => { res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }); res.end(pagina); });
s.listen(0, '127.0.0.1', () => console.log('no ar: http://127.0.0.1:' + s.address().port));
`;

type Partida = { endereco: string; ateLinha: number; atePrimeiro: number; parar: () => void };

async function partir(args: string[], env: NodeJS.ProcessEnv): Promise<Partida> {
  const t0 = performance.now();
  const filho = spawn(process.execPath, args, { cwd: RAIZ, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const linha = await new Promise<string>((ok) => {
    let saida = '';
    filho.stdout!.on('data', (p) => {
      saida += p;
      if (saida.includes('\n')) ok(saida);
    });
  });
  const ateLinha = performance.now() - t0;
  const endereco = /(http:\/\/127\.0\.0\.1:\d+)/.exec(linha)![1];
  await (await fetch(endereco + '/')).arrayBuffer();
  return { endereco, ateLinha, atePrimeiro: performance.now() - t0, parar: () => filho.kill('SIGTERM') };
}

async function vazao(endereco: string): Promise<number> {
  const r = await autocannon({ url: endereco + '/', connections: 10, duration: 5 });
  return r.requests.average;
}


const dados = await mkdtemp(join(tmpdir(), 'kilu-bench-'));
const kiluEnv = { KILU_DADOS: dados, HOME: join(dados, 'casa'), KILU_PORTA: '0' };
const linhas: Record<string, number[]> = { kiluLinha: [], kiluPrimeiro: [], puroLinha: [], puroPrimeiro: [], tsxLinha: [] };
for (let i = 0; i < 5; i++) {
  const k = await partir(['--import', 'tsx', 'servidor/index.ts'], { ...kiluEnv, KILU_PORTA: String(20000 + i * 20) });
  linhas.kiluLinha.push(k.ateLinha);
  linhas.kiluPrimeiro.push(k.atePrimeiro);
  k.parar();
  const p = await partir(['--input-type=module', '-e', PURO], {});
  linhas.puroLinha.push(p.ateLinha);
  linhas.puroPrimeiro.push(p.atePrimeiro);
  p.parar();
  // o mesmo servidor puro, só que carregado pelo tsx: separa o custo do carregador do nosso
  const t = await partir(['--import', 'tsx', '--input-type=module', '-e', PURO], {});
  linhas.tsxLinha.push(t.ateLinha);
  t.parar();
}
const [kl, kp, pl, pp] = [linhas.kiluLinha, linhas.kiluPrimeiro, linhas.puroLinha, linhas.puroPrimeiro].map(medianaDe);
console.log(`partida até a linha do endereço: Kilu ${kl.toFixed(0)} ms, node:http puro ${pl.toFixed(0)} ms, razão ${(kl / pl).toFixed(2)}`);
console.log(`partida até o primeiro GET /:    Kilu ${kp.toFixed(0)} ms, node:http puro ${pp.toFixed(0)} ms, razão ${(kp / pp).toFixed(2)}`);
const tl = medianaDe(linhas.tsxLinha);
console.log(`o puro carregado pelo tsx: ${tl.toFixed(0)} ms até a linha; Kilu/esse ${(kl / tl).toFixed(2)}`);

const k = await partir(['--import', 'tsx', 'servidor/index.ts'], { ...kiluEnv, KILU_PORTA: '21000' });
const p = await partir(['--input-type=module', '-e', PURO], {});
const [rk, rp] = [await vazao(k.endereco), await vazao(p.endereco)];
k.parar();
p.parar();
console.log(`GET / por segundo: Kilu ${rk.toFixed(0)}, node:http puro ${rp.toFixed(0)}, razão ${(rk / rp).toFixed(2)}`);
console.log(`(tamanho de ${(await readFile(join(RAIZ, 'app', 'index.html'))).length} bytes)`);
