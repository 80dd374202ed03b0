// O print da página inteira de um site que revela blocos na rolagem: a metade de baixo
// precisa mostrar o conteúdo, não o branco de quem nunca chegou à tela.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { scriptDoMovimento } from '../../../motor/movimento/index.ts';
import { lerPng } from '../../apoio/imagens.ts';
import { pagina, rodarPrevia } from '../../apoio/previa.ts';

const VERMELHO = [200, 40, 40];
const secoes = Array.from({ length: 6 }, (_, i) => `<section><h2>Parte ${i + 1}</h2><div class="cartao">Bolo ${i + 1}</div><div class="cartao">Doce ${i + 1}</div></section>`).join('');
const ESTILO = `<style>body{margin:0;font:16px sans-serif;background:#fff} section{height:700px;padding:20px} .cartao{height:250px;margin:10px 0;background:rgb(${VERMELHO})} .revela{opacity:0;transition:opacity .6s} .revela.visivel{opacity:1}</style>`;

// Um revelador como os que os modelos escrevem: só mostra o que o observador viu entrar.
const REVELADOR = `<script>
  document.querySelectorAll('.cartao').forEach((c) => c.classList.add('revela'));
  const o = new IntersectionObserver((es) => es.forEach((e) => { if (e.isIntersecting) { e.target.classList.add('visivel'); o.unobserve(e.target); } }));
  document.querySelectorAll('.revela').forEach((c) => o.observe(c));
</script>`;

/** Fração dos pixels da faixa de linhas [de, ate) que têm a cor dos cartões. */
function fracaoVermelha(base64: string, de: number, ate: number): number {
  const { largura, altura, rgba } = lerPng(Buffer.from(base64, 'base64'));
  let n = 0;
  let total = 0;
  for (let y = Math.floor(de * altura); y < Math.floor(ate * altura); y++) {
    for (let x = 0; x < largura; x++, total++) {
      const i = (y * largura + x) * 4;
      if (VERMELHO.every((v, k) => Math.abs(rgba[i + k] - v) <= 12)) n++;
    }
  }
  return n / total;
}

describe('print da página inteira de um site que revela na rolagem', { concurrency: true }, () => {
  const CASOS: { nome: string; arquivos: Record<string, string> }[] = [
    { nome: 'movimento.js do Kilu (cinema)', arquivos: { 'index.html': pagina(`${secoes}<script src="movimento.js" defer></script>`, ESTILO), 'movimento.js': scriptDoMovimento('cinema') } },
    { nome: 'revelador escrito à mão', arquivos: { 'index.html': pagina(`${secoes}${REVELADOR}`, ESTILO) } },
  ];
  for (const caso of CASOS) {
    test(`${caso.nome}: a metade de baixo tem os cartões, como a de cima`, async () => {
      const r = await rodarPrevia(caso.arquivos, { paginaInteira: true, largura: 1280 });
      const [cima, baixo] = [fracaoVermelha(r.base64, 0, 0.5), fracaoVermelha(r.base64, 0.5, 1)];
      assert.ok(cima > 0.2, `metade de cima: ${cima}`);
      assert.ok(baixo > 0.2, `metade de baixo: ${baixo}`);
    });
  }
});
