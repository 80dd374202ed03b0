/*
 * Checks the code that splits a recording into phrases by sound level, along with the helpers that
 * join text, choose the recording type and measure the level. The cutter takes its time from the
 * caller, so the tests feed it made-up times and levels and run without a microphone or real
 * waiting. Its state carries over between calls, so each run creates a new cutter starting at 0
 * and gives it measures in rising time order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { criarCortador, juntar, MEDIDA_MS, nivelDe, tipoDeGravacao, type Decisao } from '../../../pagina/app/frases.ts';

type Corte = [number, Decisao];

/** O cortador alimentado com (tempo, nível) dados; os cortes que ele fez. */
function cortes(medidas: [number, number][]): Corte[] {
  const c = criarCortador(0);
  return medidas.flatMap(([t, nivel]): Corte[] => {
    const d = c.passo(t, nivel);
    return d ? [[t, d]] : [];
  });
}

/** Uma medida a cada 80 ms, de 0 até `ate`, com o nível que o sinal der. */
const medidas = (ate: number, sinal: (t: number) => number): [number, number][] =>
  Array.from({ length: Math.floor(ate / MEDIDA_MS) + 1 }, (_, i) => [i * MEDIDA_MS, sinal(i * MEDIDA_MS)]);

test('40 s de fala sem pausa: frases de no máximo 15 s (mais a medida que nota), todas enviadas', () => {
  // The first 600 ms are silent so that the calibration hears a low background; after that the
  // level never drops, and the length limit alone can cut.
  const feitos = cortes(medidas(40_600, (t) => (t < 600 ? 0 : 0.1)));
  assert.deepEqual(feitos.map(([, d]) => d), ['enviar', 'enviar']);
  const inicios = [0, ...feitos.map(([t]) => t)];
  for (let i = 1; i < inicios.length; i++) assert.ok(inicios[i] - inicios[i - 1] <= 15_000 + MEDIDA_MS, `frase ${i}: ${inicios[i] - inicios[i - 1]} ms`);
  // The speech left after the last cut was not sent yet, but it must be within the limit too.
  assert.ok(40_600 - inicios.at(-1)! <= 15_000 + MEDIDA_MS);
});

/**
 * Times sit right at each limit. In the 900 ms row the first cut at 15 040 starts a new phrase: at
 * 15 751 the pause is already 701 ms but the phrase has 711, at 15 940 it has exactly 900, and at
 * 15 941 it is sent. In the firm tone row a background of 0.05 would put the threshold at 2.2 ×
 * 0.05 = 0.11, above the 0.1 that follows.
 */
const CASOS: { nome: string; medidas: [number, number][]; cortes: Corte[] }[] = [
  { nome: '15 s de silêncio: uma frase só, largada', medidas: medidas(15_100, () => 0), cortes: [[15_040, 'largar']] },
  { nome: 'a pausa de 700 ms exatos não corta; um ms a mais corta', medidas: [[0, 0], [500, 0.1], [1200, 0], [1201, 0]], cortes: [[1201, 'enviar']] },
  {
    nome: 'a frase de 900 ms exatos não corta; um ms a mais corta',
    medidas: [[0, 0], [15_040, 0], [15_050, 0.1], [15_751, 0], [15_940, 0], [15_941, 0]],
    cortes: [[15_040, 'largar'], [15_941, 'enviar']],
  },
  { nome: 'na calibração nada se julga, nem fala alta', medidas: [[0, 0.3], [499, 0.3], [1300, 0]], cortes: [] },
  { nome: 'um tom firme no começo põe o fundo alto e esconde a fala mais baixa', medidas: [[0, 0.05], [400, 0.05], [600, 0.1], [1400, 0], [15_001, 0]], cortes: [[15_001, 'largar']] },
  { nome: 'o mesmo nível sobre um fundo baixo é fala', medidas: [[0, 0.005], [400, 0.005], [600, 0.1], [1400, 0]], cortes: [[1400, 'enviar']] },
  // o fundo começa em 0,01: no silêncio o limiar é 2,2 × 0,01, acima do piso de 0,012
  { nome: 'no silêncio o limiar é 0,022, e nível igual a ele não é fala', medidas: [[0, 0], [600, 0.022], [1400, 0], [2000, 0.0221], [2701, 0]], cortes: [[2701, 'enviar']] },
  { nome: 'aos 5 minutos acaba, e não antes', medidas: [[299_999, 0], [300_000, 0]], cortes: [[299_999, 'largar'], [300_000, 'fim']] },
];
for (const c of CASOS) {
  test(`cortador: ${c.nome}`, () => assert.deepEqual(cortes(c.medidas), c.cortes));
}

test('temFala: a frase em curso, zerada a cada corte', () => {
  const c = criarCortador(0);
  c.passo(600, 0.2);
  assert.equal(c.temFala(), true);
  // 800 ms after the last speech the phrase is cut, and the cut clears the flag.
  c.passo(1400, 0);
  assert.equal(c.temFala(), false);
});

test('juntar: o que já está fica primeiro, com um espaço só', () => {
  const CASOS: [string, string, string][] = [
    ['Quero um site', 'de bolo', 'Quero um site de bolo'],
    ['Quero um site  \n', '  de bolo ', 'Quero um site de bolo'],
    ['', ' de bolo', 'de bolo'],
    ['Quero', '   ', 'Quero'],
    ['', '', ''],
  ];
  for (const [a, b, r] of CASOS) assert.equal(juntar(a, b), r, JSON.stringify([a, b]));
});

test('o tipo da gravação: o primeiro aceito, ou o padrão do gravador', () => {
  assert.equal(tipoDeGravacao(() => true), 'audio/webm;codecs=opus');
  // With two types accepted the answer shows the order of preference: ogg is tried before mp4.
  assert.equal(tipoDeGravacao((t) => t === 'audio/ogg' || t === 'audio/mp4'), 'audio/ogg');
  assert.equal(tipoDeGravacao(() => false), '');
});

test('o nível é a raiz da média dos quadrados', () => {
  assert.equal(nivelDe([0.5, -0.5, 0.5, -0.5]), 0.5);
  assert.equal(nivelDe(new Float32Array(1024)), 0);
  // (0.09 + 0.16) / 2 = 0.125; the tolerance absorbs floating point rounding.
  assert.ok(Math.abs(nivelDe([0.3, 0.4]) - Math.sqrt(0.125)) < 1e-12);
});
