/*
 * Feeds one encoded event stream to the incremental reader under many different cuts and expects
 * the same parsed events each time. The text is encoded once, and lerEmPedacos passes consecutive
 * slices of it to a fresh reader, which has to carry unfinished bytes from one call to the next. A
 * separate table checks the wait between attempts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { criarLeitor, esperaDaTentativa, type EventoLido } from '../../../pagina/app/fluxo.ts';

const bloco = (tipo: string, dados: unknown) => `event: ${tipo}\ndata: ${JSON.stringify(dados)}\n\n`;

// o que o servidor manda: reprise, batida no meio, o rabo do terminal e texto com acento
const STREAM = [
  bloco('inicio', { turno: 1, modelo: 'm', provedor: 'auto' }),
  bloco('texto', { t: 'Começando a página' }),
  ': ok\n\n',
  bloco('ferramenta', { id: 'a1', nome: 'write_file', resumo: '{"path":"site/índice.html"}' }),
  bloco('logTudo', { t: 'linha 1\nlinha 2 — ção' }),
  bloco('texto', { t: 'Pronto: ação feita ✓' }),
].join('');
const BYTES = new TextEncoder().encode(STREAM);
const ESPERADOS: EventoLido[] = [
  { tipo: 'inicio', dados: '{"turno":1,"modelo":"m","provedor":"auto"}' },
  { tipo: 'texto', dados: '{"t":"Começando a página"}' },
  { tipo: 'ferramenta', dados: JSON.stringify({ id: 'a1', nome: 'write_file', resumo: '{"path":"site/índice.html"}' }) },
  { tipo: 'logTudo', dados: JSON.stringify({ t: 'linha 1\nlinha 2 — ção' }) },
  { tipo: 'texto', dados: '{"t":"Pronto: ação feita ✓"}' },
];

function lerEmPedacos(cortes: number[]): EventoLido[] {
  const leitor = criarLeitor();
  const lidos: EventoLido[] = [];
  let de = 0;
  // The total length closes the list of cuts, so the tail is read too: with [k] the reader gets
  // bytes 0 to k, then k to the end.
  for (const ate of [...cortes, BYTES.length]) {
    lidos.push(...leitor.ler(BYTES.subarray(de, ate)));
    de = ate;
  }
  return lidos;
}

test('leitor: o stream inteiro de uma vez dá os eventos, sem a batida', () => {
  assert.deepEqual(lerEmPedacos([]), ESPERADOS);
});

test('leitor: cortado em dois em qualquer byte (no meio de "ç", de "data:" e do "\\n\\n") dá os mesmos eventos', () => {
  // The first 0xc3 is the lead byte of the "ç" in "Começando", so the cut after it splits the
  // letter in two.
  const meioDoCedilha = BYTES.indexOf(0xc3) + 1;
  assert.ok(meioDoCedilha > 0);
  // At 0 and at the full length one of the two slices is empty, which must change nothing.
  for (let k = 0; k <= BYTES.length; k++) assert.deepEqual(lerEmPedacos([k]), ESPERADOS, `corte em ${k}`);
});

test('leitor: um byte por vez dá os mesmos eventos, e cada um sai assim que o bloco fecha', () => {
  const leitor = criarLeitor();
  const lidos: { evento: EventoLido; em: number }[] = [];
  for (let i = 0; i < BYTES.length; i++) for (const evento of leitor.ler(BYTES.subarray(i, i + 1))) lidos.push({ evento, em: i + 1 });
  assert.deepEqual(lidos.map((l) => l.evento), ESPERADOS);
  // Accented letters take more than one byte, so each prefix is encoded again to turn a character
  // index into a byte offset.
  const fins = [...STREAM.matchAll(/\n\n/g)].map((m) => new TextEncoder().encode(STREAM.slice(0, m.index! + 2)).length);
  // o 3º bloco é a batida: fecha sem evento
  assert.deepEqual(lidos.map((l) => l.em), [fins[0], fins[1], fins[3], fins[4], fins[5]]);
});

test('leitor: o bloco que ficou pela metade no fim não sai; um leitor novo começa vazio', () => {
  const leitor = criarLeitor();
  // Dropping the last newline leaves the block one byte short of closing.
  const metade = new TextEncoder().encode(bloco('texto', { t: 'ação' }).slice(0, -1));
  assert.deepEqual(leitor.ler(metade), []);
  assert.deepEqual(criarLeitor().ler(new TextEncoder().encode(bloco('fim', { podeDesfazer: true }))), [{ tipo: 'fim', dados: '{"podeDesfazer":true}' }]);
});

test('leitor: bloco sem "event: " ou sem "data: " fica de fora; valem as primeiras linhas de cada', () => {
  const texto = 'data: {"t":1}\n\nevent: texto\n\nevent: texto\nevent: outro\ndata: {"t":2}\ndata: {"t":3}\n\n';
  assert.deepEqual(criarLeitor().ler(new TextEncoder().encode(texto)), [{ tipo: 'texto', dados: '{"t":2}' }]);
});

test('espera entre tentativas: 700 ms a mais por tentativa, até 8000', () => {
  // 11 × 700 is 7700, still under the ceiling; 12 × 700 would be 8400, so 8000 applies from there
  // on.
  const CASOS: [number, number][] = [[1, 700], [2, 1400], [3, 2100], [11, 7700], [12, 8000], [13, 8000], [100, 8000]];
  for (const [tent, ms] of CASOS) assert.equal(esperaDaTentativa(tent), ms, `tentativa ${tent}`);
});
