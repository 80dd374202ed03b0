// Quanto uma rodada do laço do agente custa além do transporte: uma rodada inteira (compactar,
// escolher a rota, montar o pedido, ler o stream, somar o gasto) contra um fetch puro com o
// mesmo corpo já pronto, num provedor que responde na hora em outro processo. A chamada de
// modelo sozinha (montar e serializar o pedido, ler o stream) separa o que é do laço do que é
// de mandar o pedido. Históricos de 10, 200 e 2.000 entradas já compactados, como ficam de
// uma rodada para a outra, com as duas últimas entradas novas a cada rodada.
//   npx tsx bench/laco.ts
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compactar } from '../motor/agente/compactar.ts';
import { criarFila } from '../motor/agente/fila.ts';
import { rodarLaco } from '../motor/agente/laco.ts';
import { PARTIDA } from '../motor/construtor/partida.ts';
import { FERRAMENTAS } from '../motor/ferramentas/index.ts';
import { corpoOpenAI } from '../motor/provedores/openai.ts';
import { rodada } from '../motor/provedores/rodada.ts';
import { provedorDe } from '../motor/provedores/tabela.ts';
import type { MensagemDoHistorico, Rota } from '../motor/tipos.ts';
import { mediana } from './apoio/tempo.ts';

const TAMANHOS = [10, 200, 2000];
const SISTEMA = 'Você é o Kilu, que faz sites para pequenos negócios. '.repeat(120);
const FERRAMENTAS_DA_PARTIDA = FERRAMENTAS.filter((f) => (PARTIDA as readonly string[]).includes(f.nome));

function historicoDe(n: number): MensagemDoHistorico[] {
  const h: MensagemDoHistorico[] = [];
  for (let i = 0; h.length < n; i++) {
    const id = `call_${i}`;
    if (i % 10 === 0) h.push({ papel: 'eu', texto: `Agora mude a seção ${i} do site: ${'um pedido com detalhes. '.repeat(8)}` });
    h.push({ papel: 'ia', texto: `Vou ler o arquivo ${i}. ${'explicando o passo. '.repeat(15)}`, chamadas: [{ id, nome: 'read_file', args: { path: `site/p${i}.html` } }] });
    h.push({ papel: 'ferramenta', id, nome: 'read_file', texto: `    1\t<section id="s${i}">\n${'    2\t<p>texto da página com alguma coisa</p>\n'.repeat(40)}`, erro: false });
  }
  h.length = n;
  if (h.at(-1)!.papel === 'ia') h.pop();
  compactar(h);
  return h;
}

const filho = fork(fileURLToPath(new URL('./apoio/provedorInstantaneo.mjs', import.meta.url)), { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env: {} });
const [linha] = await once(filho.stdout!, 'data');
const base = `http://127.0.0.1:${String(linha).trim()}`;
const projeto = await mkdtemp(join(tmpdir(), 'kilu-bench-laco-'));
const rota: Rota = { provedor: 'groq', chave: 'chave-do-bench', modelo: 'openai/gpt-oss-120b', base };

async function umaRodada(historico: MensagemDoHistorico[]): Promise<void> {
  const n = historico.length;
  await rodarLaco({
    historico, rotas: [rota], sistema: SISTEMA, ferramentas: [...FERRAMENTAS_DA_PARTIDA],
    ctx: { projeto, maxRodadas: 1 }, emitir: () => {}, gasto: { entrada: 0, saida: 0, custo: 0 }, fila: criarFila(),
  });
  // Como numa rodada de verdade, o fim do histórico chega novo na rodada seguinte: as duas
  // últimas entradas viram objetos nunca vistos (uma chamada e o resultado dela).
  historico.length = n;
  for (let i = n - 2; i < n; i++) historico[i] = { ...historico[i] };
}

function soAChamada(historico: MensagemDoHistorico[]): () => Promise<unknown> {
  return () => rodada({ ...rota, sistema: SISTEMA, historico, ferramentas: FERRAMENTAS_DA_PARTIDA, tentativas: 0 });
}

// O mesmo corpo já pronto, em bytes (como a rodada manda) e em texto (o que o fetch ainda
// converte para UTF-8 a cada pedido).
function fetchPuro(historico: MensagemDoHistorico[], emTexto: boolean): () => Promise<unknown> {
  const bytes = corpoOpenAI({ linha: provedorDe('groq')!, provedor: 'groq', chave: rota.chave, modelo: rota.modelo, sistema: SISTEMA, historico, ferramentas: FERRAMENTAS_DA_PARTIDA, semImagens: false });
  const corpo = emTexto ? String(bytes) : bytes;
  const cabecalhos = { 'content-type': 'application/json', authorization: `Bearer ${rota.chave}` };
  return async () => (await fetch(`${base}/chat/completions`, { method: 'POST', headers: cabecalhos, body: corpo })).text();
}

console.log('entradas | KB do pedido | rodada do laço ms | só a chamada ms | fetch dos bytes ms | fetch do texto ms | laço/bytes | laço/texto | laço/chamada');
const linhas: { n: number; laco: number; chamada: number; piso: number; texto: number }[] = [];
for (const n of TAMANHOS) {
  const historico = historicoDe(n);
  const piso = fetchPuro(historico, false);
  const pisoTexto = fetchPuro(historico, true);
  const chamada = soAChamada(historico);
  const vezes = n >= 2000 ? 60 : 300;
  for (let i = 0; i < 30; i++) {
    await umaRodada(historico);
    await piso();
    await pisoTexto();
    await chamada();
  }
  // Alternados em lotes, para o ruído da máquina cair igual em todos.
  const laco: number[] = [];
  const fetchs: number[] = [];
  const fetchsTexto: number[] = [];
  const chamadas: number[] = [];
  for (let lote = 0; lote < 5; lote++) {
    laco.push(await mediana(() => umaRodada(historico), vezes / 5));
    fetchs.push(await mediana(piso, vezes / 5));
    fetchsTexto.push(await mediana(pisoTexto, vezes / 5));
    chamadas.push(await mediana(chamada, vezes / 5));
  }
  const m = (xs: number[]) => xs.sort((a, b) => a - b)[2];
  const kb = corpoOpenAI({ linha: provedorDe('groq')!, provedor: 'groq', chave: null, modelo: rota.modelo, sistema: SISTEMA, historico, ferramentas: FERRAMENTAS_DA_PARTIDA, semImagens: false }).length / 1024;
  const l = { n, laco: m(laco), chamada: m(chamadas), piso: m(fetchs), texto: m(fetchsTexto) };
  linhas.push(l);
  console.log(
    `${String(historico.length).padStart(8)} | ${kb.toFixed(0).padStart(12)} | ${l.laco.toFixed(3).padStart(17)} | ${l.chamada.toFixed(3).padStart(16)} | ${l.piso.toFixed(3).padStart(18)} | ${l.texto.toFixed(3).padStart(17)} | ${(l.laco / l.piso).toFixed(2).padStart(9)}× | ${(l.laco / l.texto).toFixed(2).padStart(9)}× | ${(l.laco / l.chamada).toFixed(2).padStart(11)}×`,
  );
}

const [, duzentas, duasMil] = linhas;
const excesso = (l: (typeof linhas)[number]) => Math.max(0, l.laco - l.piso);
console.log(`\nmetas: a 200 entradas ≤ 1,35× o fetch → ${(duzentas.laco / duzentas.piso).toFixed(2)}× (bytes), ${(duzentas.laco / duzentas.texto).toFixed(2)}× (texto); a 2.000 ≤ 1,6× → ${(duasMil.laco / duasMil.piso).toFixed(2)}× (bytes), ${(duasMil.laco / duasMil.texto).toFixed(2)}× (texto)`);
console.log(`crescimento de 200 para 2.000 entradas (10× mais): laço ${(duasMil.laco / duzentas.laco).toFixed(1)}×, fetch puro ${(duasMil.piso / duzentas.piso).toFixed(1)}×, excesso do laço ${(excesso(duasMil) / Math.max(excesso(duzentas), 1e-3)).toFixed(1)}× (quadrático daria ~100×)`);
filho.disconnect();
filho.kill();
