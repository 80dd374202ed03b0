// Tamanho e tempo do cofre de versões para um site com alguns MB de fotos ao longo de
// 20 versões (cada versão é uma cópia inteira de site/), mais gravar sem mudança,
// listar e voltar.
//   npx tsx bench/versoes.ts
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { guardarVersao, listarVersoes, MAX, voltarVersao } from '../motor/versoes/index.ts';

const MB = 1024 * 1024;
const FOTOS = 8;
const TAMANHO_DA_FOTO = 0.6 * MB;

async function tamanho(pasta: string): Promise<number> {
  let total = 0;
  for (const e of await readdir(pasta, { recursive: true, withFileTypes: true })) {
    if (e.isFile()) total += (await stat(join(e.parentPath, e.name))).size;
  }
  return total;
}

async function cronometrar<T>(f: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const r = await f();
  return [r, performance.now() - t];
}

const projeto = await mkdtemp(join(tmpdir(), 'kilu-bench-versoes-'));
await mkdir(join(projeto, 'site', 'img'), { recursive: true });
for (let i = 1; i <= FOTOS; i++) await writeFile(join(projeto, 'site', 'img', `foto-${i}.jpg`), randomBytes(TAMANHO_DA_FOTO));
await writeFile(join(projeto, 'site', 'estilo.css'), 'body { margin: 0 }\n'.repeat(2000));
const mudar = (i: number) => writeFile(join(projeto, 'site', 'index.html'), `<h1>Versão ${i}</h1>\n`.repeat(200));
await mudar(0);
const site = await tamanho(join(projeto, 'site'));

const tempos: number[] = [];
for (let i = 1; i <= MAX; i++) {
  await mudar(i);
  tempos.push((await cronometrar(() => guardarVersao(projeto, `versão ${i}`)))[1]);
}
const cofre = await tamanho(join(projeto, '.kilu', 'versoes'));
const [, semMudanca] = await cronometrar(() => guardarVersao(projeto, 'igual'));
const [lista, listar] = await cronometrar(() => listarVersoes(projeto));
await mudar(99);
const [, voltar] = await cronometrar(() => voltarVersao(projeto, lista[lista.length - 1].id));
await mudar(100);
const [, comPoda] = await cronometrar(() => guardarVersao(projeto, 'com poda'));

const ordenados = [...tempos].sort((a, b) => a - b);
console.log(`site: ${(site / MB).toFixed(2)} MB (${FOTOS} fotos de ${(TAMANHO_DA_FOTO / MB).toFixed(1)} MB)`);
console.log(`cofre com ${MAX} versões: ${(cofre / MB).toFixed(1)} MB = ${(cofre / site).toFixed(1)} × o site`);
console.log(`gravar (mudou): mediana ${ordenados[MAX >> 1].toFixed(0)} ms, pior ${ordenados[MAX - 1].toFixed(0)} ms, ${(ordenados[MAX >> 1] / (site / MB)).toFixed(1)} ms por MB de site`);
console.log(`gravar sem mudança (só a digital): ${semMudanca.toFixed(1)} ms`);
console.log(`listar ${lista.length} versões: ${listar.toFixed(1)} ms`);
console.log(`voltar à mais antiga (guarda "antes de voltar" e copia): ${voltar.toFixed(0)} ms`);
console.log(`gravar com poda de 2 versões: ${comPoda.toFixed(0)} ms; versões agora: ${(await listarVersoes(projeto)).length}`);
await rm(projeto, { recursive: true, force: true });
