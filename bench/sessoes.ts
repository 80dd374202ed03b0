// A lista de conversas fria (servidor recém-subido) com 200 conversas de 200 KB: quanto um
// GET / que chega no meio dela espera (a mediana de vários, um atrás do outro enquanto a
// lista não responde), contra um GET / sozinho, e quanto a lista leva,
// contra ler e interpretar os mesmos arquivos um atrás do outro num processo puro.
//   npx tsx bench/sessoes.ts
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as esperar } from 'node:timers/promises';
import { subirServidor } from './apoio/subirServidor.ts';
import { mediana, medianaDe } from './apoio/tempo.ts';

const CONVERSAS = 200;
const KB = 200;
const PARTIDAS = 7;

const raiz = await mkdtemp(join(tmpdir(), 'kilu-bench-sessoes-'));
const dados = join(raiz, 'dados');
const casa = join(raiz, 'casa');
const pastaDasSessoes = join(dados, 'sessoes');
await mkdir(pastaDasSessoes, { recursive: true });
await writeFile(join(dados, 'config.json'), JSON.stringify({ projetos: [{ caminho: join(raiz, 'p'), nome: 'P' }], boasVindas: true }));
const foto = { mime: 'image/jpeg', base64: 'A'.repeat(60_000) };
for (let i = 0; i < CONVERSAS; i++) {
  const historico: unknown[] = [{ papel: 'eu', texto: `Faça o site da loja ${i}`, imagens: [foto] }];
  while (JSON.stringify(historico).length < KB * 1024 - 2000) {
    historico.push({ papel: 'ia', texto: 'Vou ler o arquivo.', chamadas: [{ id: `c${historico.length}`, nome: 'read_file', args: { path: 'site/index.html' } }], bruto: null });
    historico.push({ papel: 'ferramenta', id: `c${historico.length - 1}`, nome: 'read_file', texto: '<p>um trecho da página, com ação</p>\n'.repeat(40), erro: false });
  }
  const id = `conversa-${String(i).padStart(4, '0')}`;
  const s = { id, titulo: `Confeitaria São João ${i}`, projeto: join(raiz, 'p'), criada: 1_700_000_000_000, historico, gasto: { entrada: 10, saida: 5, custo: 0.01 * i }, atualizada: 1_700_000_000_000 + i };
  await writeFile(join(pastaDasSessoes, `${id}.json`), JSON.stringify(s, null, 1));
}

const paginaSo = async (s: { base: string }) => (await fetch(s.base + '/')).arrayBuffer();
const lerTudoSeguido = () => {
  for (const nome of readdirSync(pastaDasSessoes)) JSON.parse(readFileSync(join(pastaDasSessoes, nome), 'utf8'));
};

const sozinhos: number[] = [];
const noMeio: number[] = [];
const listas: number[] = [];
const puros: number[] = [];
for (let i = 0; i < PARTIDAS; i++) {
  const s = await subirServidor(dados, casa);
  for (let j = 0; j < 20; j++) await paginaSo(s);
  sozinhos.push(await mediana(() => paginaSo(s), 15));
  const t = performance.now();
  const lista = s.api('/api/sessoes').then(async (r) => {
    if (((await r.json()) as unknown[]).length !== CONVERSAS) throw new Error('a lista veio incompleta');
    return performance.now() - t;
  });
  // Um GET / de cada vez enquanto a lista não responde (o primeiro já com ela andando).
  let pronta = false;
  lista.then(() => (pronta = true), () => {});
  await esperar(10);
  while (!pronta) {
    const t2 = performance.now();
    await paginaSo(s);
    noMeio.push(performance.now() - t2);
    await esperar(5);
  }
  listas.push(await lista);
  s.parar();
  const t3 = performance.now();
  lerTudoSeguido();
  puros.push(performance.now() - t3);
}
const [sozinho, meio, lista, puro] = [sozinhos, noMeio, listas, puros].map(medianaDe);
console.log(`${CONVERSAS} conversas de ${KB} KB: GET / sozinho ${sozinho.toFixed(2)} ms, no meio da lista fria ${meio.toFixed(2)} ms → ${(meio / sozinho).toFixed(1)}× (meta ≤ 3); o pior de ${noMeio.length} no meio ${Math.max(...noMeio).toFixed(2)} ms`);
console.log(`lista fria ${lista.toFixed(0)} ms, ler e interpretar os mesmos arquivos em seguida ${puro.toFixed(0)} ms → ${(lista / puro).toFixed(2)}×`);
await rm(raiz, { recursive: true, force: true });
