/*
 * Checks the pure functions behind the files tab by calling them directly, with no browser or
 * server. HTML results are turned into strings and matched, which covers size labels, image
 * detection, escaping and the choice between Markdown and plain text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ehImagem, htmlArvore, htmlDoTexto, tamanhoEmKb } from '../../../pagina/app/arquivos.ts';

test('tamanho em KB: arredondado, no mínimo 1; sem tamanho, nada', () => {
  // Sizes divide by 1024 and round: 1500 gives 1.46 and so 1, 1536 gives exactly 1.5 and so 2, and
  // 2,000,000 gives 1953. Zero is raised to 1, while a missing, negative or NaN size gives an
  // empty label.
  for (const [bytes, texto] of [[0, '1 KB'], [1500, '1 KB'], [1536, '2 KB'], [1600, '2 KB'], [2_000_000, '1953 KB'], [undefined, ''], [-1, ''], [Number.NaN, '']] as const) {
    assert.equal(tamanhoEmKb(bytes), texto, String(bytes));
  }
});

test('figuras pela extensão, com qualquer caixa', () => {
  // A bare "png" has no extension and "svgz" merely starts like one, so both must be rejected.
  assert.deepEqual(['a.PNG', 'b.jpeg', 'c.Svg', 'd.webp', 'e.gif', 'f.jpg', 'g.txt', 'png', 'h.svgz'].map(ehImagem), [true, true, true, true, true, true, false, false, false]);
});

test('árvore vazia: o cabeçalho e "A pasta ainda está vazia."', () => {
  const m = String(htmlArvore([], null));
  assert.match(m, /A pasta de verdade, no seu computador/);
  assert.match(m, /data-pasta>.*Abrir a pasta<\/button>/);
  assert.match(m, /A pasta ainda está vazia\./);
});

test('nomes e caminhos de fora escapados na linha e no data-arq; entrada sem pasta é arquivo sem tamanho', () => {
  const m = String(htmlArvore([{ caminho: 'site/<b>"x".txt' }], 'site/<b>"x".txt'));
  assert.match(m, /data-arq="site\/&lt;b&gt;&quot;x&quot;\.txt" class="on"/);
  assert.match(m, /<span class="nm">&lt;b&gt;&quot;x&quot;\.txt<\/span><\/button>/);
});

test('markdown só para ".md" em minúsculas', () => {
  assert.match(String(htmlDoTexto('notas.md', '**oi**')), /<strong>oi<\/strong>/);
  // An uppercase extension falls back to preformatted text, where the asterisks stay and the
  // markup is escaped.
  assert.equal(String(htmlDoTexto('NOTAS.MD', '**oi** <i>')), '<pre tabindex="0">**oi** &lt;i&gt;</pre>');
});
