// Tempo da conferência de design num estilo de 1 MB (roda a cada prévia) e se cresce
// linearmente com o tamanho; mais o custo de um sorteio.
//   npx tsx bench/direcao.ts
import { conferirDesign, sortearDirecao } from '../motor/direcao/index.ts';
import { medianaSync } from './apoio/tempo.ts';

const MB = 1024 * 1024;
// Semente abc: Gravitas One / Radio Canada e as cores usadas no bloco abaixo.
const direcao = sortearDirecao('abc');

const BLOCO = `/* seção de cartões ------------------------------------------------ */
.cartao-{i} { font-family: var(--fonte-texto, sans-serif); color: #1c5758; background: #e8f9f9; }
.cartao-{i} h2 { font: 700 32px/1.1 "Gravitas One", serif; letter-spacing: -0.02em; }
.cartao-{i}:hover { box-shadow: 0 4px 12px rgba(0,0,0,.2); border-left: 12px solid #048f90; }
.faixa-{i} { background: linear-gradient(var(--cor), transparent); padding: 24px 16px; }
@media (min-width: 600px) { .cartao-{i} { grid-template-columns: 1fr 2fr; --x-{i}: #c13e2e; } }
`;

function estilo(mb: number): string {
  const partes = [direcao.importCss, ':root { --fonte-texto: "Radio Canada"; }'];
  let tamanho = 0;
  for (let i = 0; tamanho < mb * MB; i++) {
    const bloco = BLOCO.replaceAll('{i}', String(i));
    partes.push(bloco);
    tamanho += bloco.length;
  }
  return partes.join('\n');
}

const html = '<!doctype html><html><body>' + '<p>Bolo de pote, R$ 12 ✓</p><script>const x = "😀";</script>'.repeat(2000) + '</body></html>';

console.log('conferirDesign: estilo | ms | ms por MB | frases');
for (const mb of [1, 2, 4]) {
  const css = estilo(mb);
  const frases = conferirDesign({ css, html, direcao });
  const ms = medianaSync(() => conferirDesign({ css, html, direcao }), 7);
  console.log(`${(css.length / MB).toFixed(2)} MB | ${ms.toFixed(1)} | ${(ms / mb).toFixed(1)} | ${frases.length}`);
}

const longa = '-'.repeat(MB);
console.log(`1 MB de hífens seguidos (pior caso das propriedades): ${medianaSync(() => conferirDesign({ css: longa, direcao })).toFixed(1)} ms`);

const vezes = 20000;
const t = performance.now();
for (let i = 0; i < vezes; i++) sortearDirecao(`/casa/Documents/Kilu/p${i}`);
console.log(`sortearDirecao: ${(((performance.now() - t) * 1000) / vezes).toFixed(1)} µs por sorteio`);
