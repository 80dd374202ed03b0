// O ZIP do Kilu (em memória) contra `zip -0 -r -q` da mesma pasta de 500 arquivos e
// 50 MB: tempo (mediana de 5, com o cache de disco quente para os dois) e pico de memória.
// Alvo: mais rápido que o zip -0 e pico acima do processo parado menor que 2× o conteúdo.
//   npx tsx bench/zip.ts
import { execFileSync, spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipDaPasta } from '../motor/publicar/zip.ts';
import { medianaSync } from './apoio/tempo.ts';

const ARQUIVOS = 500;
const POR_ARQUIVO = 100_000;
const CONTEUDO = ARQUIVOS * POR_ARQUIVO;
const ZIP_DO_KILU = fileURLToPath(new URL('../motor/publicar/zip.ts', import.meta.url));

function montarPasta(): string {
  const raiz = mkdtempSync(join(tmpdir(), 'kilu-bench-zip-'));
  const site = join(raiz, 'site');
  const bytes = Buffer.alloc(POR_ARQUIVO);
  for (let i = 0; i < ARQUIVOS; i++) {
    const pasta = join(site, i === 0 ? '' : `parte-${i % 10}`);
    mkdirSync(pasta, { recursive: true });
    writeFileSync(join(pasta, i === 0 ? 'index.html' : `arquivo-${i}.bin`), randomFillSync(bytes));
  }
  return raiz;
}

// Num processo novo, para o pico não herdar o lixo das medições de tempo.
function picoDoKilu(site: string): { parado: number; pico: number } {
  const roteiro = `
    const { zipDaPasta } = await import(${JSON.stringify(ZIP_DO_KILU)});
    const parado = process.resourceUsage().maxRSS;
    const r = zipDaPasta(${JSON.stringify(site)});
    if (r.bytes !== ${CONTEUDO}) throw new Error('tamanho errado');
    console.log(JSON.stringify({ parado, pico: process.resourceUsage().maxRSS }));`;
  const saida = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', roteiro], { encoding: 'utf8' });
  const { parado, pico } = JSON.parse(saida);
  return { parado: parado * 1024, pico: pico * 1024 };
}

function picoDoZip(raiz: string): number {
  const roteiro = 'import resource, subprocess, sys\nsubprocess.run(sys.argv[1:], check=True)\nprint(resource.getrusage(resource.RUSAGE_CHILDREN).ru_maxrss)';
  const r = spawnSync('python3', ['-c', roteiro, 'zip', '-0', '-r', '-q', join(raiz, 'pico.zip'), 'site'], { cwd: raiz, encoding: 'utf8' });
  return r.status === 0 ? Number(r.stdout.trim()) * 1024 : NaN;
}

const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;

const raiz = montarPasta();
try {
  const site = join(raiz, 'site');
  const saida = join(raiz, 'saida.zip');
  const zipMinus0 = () => {
    rmSync(saida, { force: true });
    execFileSync('zip', ['-0', '-r', '-q', saida, 'site'], { cwd: raiz });
  };
  zipDaPasta(site);
  zipMinus0();
  const tempoKilu = medianaSync(() => zipDaPasta(site));
  const tempoZip = medianaSync(zipMinus0);
  const kilu = picoDoKilu(site);
  const acrescimo = kilu.pico - kilu.parado;
  const zip = picoDoZip(raiz);

  console.log(`pasta: ${ARQUIVOS} arquivos, ${mb(CONTEUDO)} de conteúdo`);
  console.log(`tempo   kilu ${tempoKilu.toFixed(0)} ms   zip -0 ${tempoZip.toFixed(0)} ms   razão kilu/zip ${(tempoKilu / tempoZip).toFixed(2)} (alvo < 1)`);
  console.log(`memória kilu: processo parado ${mb(kilu.parado)}, pico ${mb(kilu.pico)}, acréscimo ${mb(acrescimo)}   razão acréscimo/conteúdo ${(acrescimo / CONTEUDO).toFixed(2)} (alvo < 2)`);
  console.log(`memória zip -0: pico do processo ${mb(zip)}   razão pico/conteúdo ${(zip / CONTEUDO).toFixed(2)}`);
} finally {
  rmSync(raiz, { recursive: true, force: true });
}
