// GET /api/estado com 500 projetos: o primeiro pedido de um servidor recém-subido e os
// seguintes, contra ler e interpretar os mesmos 500 estados de uma vez com Promise.all.
//   npx tsx bench/estado.ts
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { subirServidor } from './apoio/subirServidor.ts';
import { mediana, medianaDe } from './apoio/tempo.ts';

const PROJETOS = 500;
const PARTIDAS = 5;

const raiz = await mkdtemp(join(tmpdir(), 'kilu-bench-estado-'));
const dados = join(raiz, 'dados');
const casa = join(raiz, 'casa');
const projetos = Array.from({ length: PROJETOS }, (_, i) => ({ caminho: join(raiz, 'projetos', `negocio-${i}`), nome: `Negócio ${i}`, negocio: true }));
await mkdir(dados, { recursive: true });
for (const [i, p] of projetos.entries()) {
  await mkdir(join(p.caminho, '.kilu'), { recursive: true });
  const estado = {
    ideia: `Doceria caseira número ${i} com encomendas pelo WhatsApp e entrega no bairro. `.repeat(4),
    nome: p.nome,
    criado: 1_700_000_000_000 + i * 1000,
    perfil: { nome: p.nome, whatsapp: '11999990000', cidade: 'Campinas', cor: '#c2410c' },
  };
  await writeFile(join(p.caminho, '.kilu', 'negocio.json'), JSON.stringify(estado, null, 1));
}
await writeFile(join(dados, 'config.json'), JSON.stringify({ projetos, projetoAtual: projetos[0].caminho, boasVindas: true }, null, 1));

const arquivos = projetos.map((p) => join(p.caminho, '.kilu', 'negocio.json'));
const puro = () => Promise.all(arquivos.map(async (a) => JSON.parse(await readFile(a, 'utf8'))));

const primeiros: number[] = [];
const quentes: number[] = [];
const puros: number[] = [];
for (let i = 0; i < PARTIDAS; i++) {
  const s = await subirServidor(dados, casa);
  const pedido = async () => {
    const r = await s.api('/api/estado');
    const corpo = (await r.json()) as { negocios: unknown[] };
    if (corpo.negocios.length !== PROJETOS) throw new Error(`vieram ${corpo.negocios.length} negócios`);
  };
  const t = performance.now();
  await pedido();
  primeiros.push(performance.now() - t);
  for (let j = 0; j < 5; j++) await pedido();
  quentes.push(await mediana(pedido, 15));
  for (let j = 0; j < 5; j++) await puro();
  puros.push(await mediana(puro, 15));
  s.parar();
}
const [primeiro, quente, base] = [primeiros, quentes, puros].map(medianaDe);
console.log(`${PROJETOS} projetos: primeiro GET /api/estado ${primeiro.toFixed(1)} ms, seguintes ${quente.toFixed(1)} ms, Promise.all lendo os mesmos estados ${base.toFixed(1)} ms`);
console.log(`primeiro/puro ${(primeiro / base).toFixed(2)}× (meta ≤ 3), seguintes/puro ${(quente / base).toFixed(2)}× (meta ≤ 1,5)`);
await rm(raiz, { recursive: true, force: true });
