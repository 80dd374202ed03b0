/*
 * Compares the HTML that md returns with an expected string, character for character, without a
 * browser. The first test covers esc, because the expected HTML in the table relies on its
 * replacements. The table of cases then feeds one loop that registers a test per entry, so one
 * broken rule shows up under its own name and doesn't hide the rest. Two small builders write the
 * link and code block markup shared by several expectations; they take finished HTML and escape
 * nothing themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { esc, md } from '../../../pagina/markdown/index.ts';

/**
 * The attribute order and the spacing count here, since the comparison is between strings and not
 * between parsed elements.
 */
const A = 'target="_blank" rel="noopener noreferrer"';
const link = (href: string, rotulo = href) => `<a href="${href}" ${A}>${rotulo}</a>`;
/**
 * n is passed by hand because it can't be read from linhas: an empty block is 0 lines, yet
 * splitting an empty string on line breaks gives 1 piece. Blank lines count, so the unclosed fence
 * holding a tag, a blank line and **y** is 3. The singular is for exactly 1; 0 takes "linhas".
 */
const codigo = (linhas: string, n: number) => `<details class="codigo"><summary>Ver código · ${n} ${n === 1 ? 'linha' : 'linhas'}</summary><pre tabindex="0"><code>${linhas}</code></pre></details>`;

// The & has to go first. If < were replaced before it, the & of the new &lt; would be escaped
// again and the reader would see &amp;lt;. That double form is right just for an entity the person
// typed, which is the last piece of the input here. The 0 case shows that absent means null or
// undefined, not any falsy value.
test('esc troca & < > e aspas duplas, nessa ordem; a aspa simples fica; ausente é vazio', () => {
  assert.equal(esc('a & <b> "c" \'d\' &lt;'), 'a &amp; &lt;b&gt; &quot;c&quot; \'d\' &amp;lt;');
  assert.equal(esc(null), '');
  assert.equal(esc(undefined), '');
  assert.equal(esc(0), '0');
  assert.equal(md(), '');
  assert.equal(md(''), '');
});

/**
 * Each texto is a whole document and html is its whole output, with no line breaks between blocks.
 * Cases that look like mistakes, such as a link inside a link, **a *b* c** without bold or
 * headings lost with CR LF, pin down the current behavior: a change in the renderer that alters
 * one of them has to change the entry too.
 */
const CASOS: { nome: string; texto: string; html: string }[] = [
  { nome: 'tag escrita no texto aparece como caracteres', texto: 'olha <b>isso</b> e <script>x()</script>', html: '<p>olha &lt;b&gt;isso&lt;/b&gt; e &lt;script&gt;x()&lt;/script&gt;</p>' },
  { nome: 'entidade escrita no texto aparece como foi digitada', texto: 'use &lt; aqui', html: '<p>use &amp;lt; aqui</p>' },
  { nome: 'link com http e https', texto: '[site](https://a.com.br/x?y=1) e [b](http://b.com)', html: `<p>${link('https://a.com.br/x?y=1', 'site')} e ${link('http://b.com', 'b')}</p>` },
  { nome: 'link com outro esquema fica texto, colchetes inclusos', texto: '[clique](javascript:alert(1)) [d](data:text/html,x) [m](mailto:a@b.c)', html: '<p>[clique](javascript:alert(1)) [d](data:text/html,x) [m](mailto:a@b.c)</p>' },
  { nome: 'endereço solto seguido de ponto fica sem o ponto', texto: 'veja https://exemplo.com.br.', html: `<p>veja ${link('https://exemplo.com.br')}.</p>` },
  { nome: 'endereço solto sem , ; : ! ? ) no fim', texto: 'https://a.com/x, https://b.com/y; https://c.com!', html: `<p>${link('https://a.com/x')}, ${link('https://b.com/y')}; ${link('https://c.com')}!</p>` },
  { nome: 'endereço solto logo depois de "(" não vira link', texto: '(https://a.com) fim', html: '<p>(https://a.com) fim</p>' },
  { nome: 'endereço solto dentro de negrito não vira link', texto: '**https://a.com**', html: '<p><strong>https://a.com</strong></p>' },
  { nome: 'endereço solto no rótulo de um link vira link de novo, dentro', texto: '[veja https://a.com](https://b.com)', html: `<p><a href="https://b.com" ${A}>veja ${link('https://a.com')}</a></p>` },
  { nome: 'endereço solto para antes de uma aspa, sem ";" solto', texto: 'veja https://exemplo.com.br/a" depois', html: `<p>veja ${link('https://exemplo.com.br/a')}&quot; depois</p>` },
  { nome: 'endereço solto para antes de < e >', texto: 'https://a.com/x<b> e https://c.com/d>e', html: `<p>${link('https://a.com/x')}&lt;b&gt; e ${link('https://c.com/d')}&gt;e</p>` },
  { nome: 'endereço solto com & conta o & como um caractere', texto: 'https://a.com/?p=1&q=2 e https://b.com/&', html: `<p>${link('https://a.com/?p=1&amp;q=2')} e ${link('https://b.com/&amp;')}</p>` },
  { nome: 'endereço solto com aspa simples segue até o branco', texto: "https://a.com/d'x y", html: `<p>${link("https://a.com/d'x")} y</p>` },
  { nome: 'negrito dentro de código vira negrito dentro do código', texto: '`**a**`', html: '<p><code><strong>a</strong></code></p>' },
  { nome: 'negrito em volta de itálico não vira negrito', texto: '**a *b* c**', html: '<p>**a <em>b</em> c**</p>' },
  { nome: 'itálico só no começo, depois de branco ou de "("', texto: '*a* x*b* (*c*) * d*', html: '<p><em>a</em> x*b* (<em>c</em>) * d*</p>' },
  { nome: 'imagem dá "!" e um link', texto: '![foto](https://a.com/f.png)', html: `<p>!${link('https://a.com/f.png', 'foto')}</p>` },
  { nome: 'sublinhado, tachado e barra invertida aparecem como digitados', texto: '_a_ ~~b~~ \\*c\\*', html: '<p>_a_ ~~b~~ \\*c\\*</p>' },
  { nome: 'dois itens numerados com linha em branco: duas listas, cada uma com 1', texto: '3. a\n\n7) b', html: '<ol><li>a</li></ol><ol><li>b</li></ol>' },
  { nome: 'tarefa depois de item simples entra na lista simples', texto: '- a\n- [x] b', html: '<ul><li>a</li><li class="feita">b</li></ul>' },
  { nome: 'item simples depois de tarefa entra na lista de tarefas', texto: '* [ ] a\n• b', html: '<ul class="tarefas"><li class="aberta">a</li><li>b</li></ul>' },
  { nome: '"- [x]" sem nada depois é item simples; "- [ ] " é tarefa aberta vazia', texto: '- [x]\n\n- [ ] ', html: '<ul><li>[x]</li></ul><ul class="tarefas"><li class="aberta"></li></ul>' },
  { nome: 'tarefa com X maiúsculo é feita', texto: '  - [X] pronto', html: '<ul class="tarefas"><li class="feita">pronto</li></ul>' },
  { nome: 'lista numerada fecha a de marcadores e vice-versa', texto: '- a\n1. b\n- c', html: '<ul><li>a</li></ul><ol><li>b</li></ol><ul><li>c</li></ul>' },
  { nome: 'títulos de 1 a 4 "#" viram h3 a h6, com formatação', texto: '# a\n## **b**\n### c\n#### d', html: '<h3>a</h3><h4><strong>b</strong></h4><h5>c</h5><h6>d</h6>' },
  { nome: 'cinco "#", "#" colado e "#" recuado são parágrafos', texto: '##### a\n#b\n # c', html: '<p>##### a</p><p>#b</p><p> # c</p>' },
  { nome: 'quatro traços é parágrafo; "---" e "***" são regras', texto: '----\n---\n *** ', html: '<p>----</p><hr><hr>' },
  { nome: 'cerca nunca fechada leva o resto do texto num bloco só', texto: 'a\n```js\n<b>x</b>\n\n**y**', html: `<p>a</p>${codigo('&lt;b&gt;x&lt;/b&gt;\n\n**y**', 3)}` },
  { nome: 'cerca fechada na linha seguinte dá 0 linhas', texto: '```\n```', html: codigo('', 0) },
  { nome: 'cerca de uma linha dá "1 linha"', texto: '```\nx\n```', html: codigo('x', 1) },
  { nome: 'cerca só na primeira coluna', texto: ' ```\nx', html: '<p> ```</p><p>x</p>' },
  { nome: 'cerca fecha a lista e a tabela abertas', texto: '- a\n|x|\n```\nb\n```', html: '<ul><li>a</li></ul><div class="tabela" tabindex="0"><table><thead><tr><th>x</th></tr></thead><tbody></tbody></table></div>' + codigo('b', 1) },
  { nome: 'uma fila só de tabela: cabeçalho e corpo vazio', texto: '| a | b |', html: '<div class="tabela" tabindex="0"><table><thead><tr><th>a</th><th>b</th></tr></thead><tbody></tbody></table></div>' },
  { nome: 'separador em segundo lugar sai; em outro lugar é fila; filas mantêm as suas células', texto: '|a|b|\n|:-|-:|\n|1|\n|---|\n|2|3|4|', html: '<div class="tabela" tabindex="0"><table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td></tr><tr><td>---</td></tr><tr><td>2</td><td>3</td><td>4</td></tr></tbody></table></div>' },
  { nome: 'tabela com recuo e brancos no fim; célula com formatação', texto: '  | **x** | `y` |  \nfim', html: '<div class="tabela" tabindex="0"><table><thead><tr><th><strong>x</strong></th><th><code>y</code></th></tr></thead><tbody></tbody></table></div><p>fim</p>' },
  { nome: 'duas citações seguidas são dois blocos; ">>" começa com ">"', texto: '> a\n>b\n>> c', html: '<blockquote>a</blockquote><blockquote>b</blockquote><blockquote>&gt; c</blockquote>' },
  { nome: 'cada linha é o seu parágrafo; linha em branco não dá nada', texto: 'a\nb\n\n   \nc', html: '<p>a</p><p>b</p><p>c</p>' },
  {
    nome: 'CR LF: títulos e itens viram parágrafos; cerca, tabela, regra, citação e parágrafo funcionam',
    texto: '# t\r\n- a\r\n- [ ] b\r\n1. c\r\n#\r\n|x|\r\n---\r\n> q\r\n```\r\nz\r\n```\r\np\r\n',
    html: '<p># t\r</p><p>- a\r</p><p>- [ ] b\r</p><p>1. c\r</p><p>#\r</p><div class="tabela" tabindex="0"><table><thead><tr><th>x</th></tr></thead><tbody></tbody></table></div><hr><blockquote>q\r</blockquote>' + codigo('z\r', 1) + '<p>p\r</p>',
  },
];

// The tests are registered while the module loads, one per entry, with nome in the title to tell
// which rule failed.
for (const caso of CASOS) {
  test(`md: ${caso.nome}`, () => {
    // Exact equality also covers characters that don't show on screen, such as the \r kept at the
    // end of paragraphs in the CR LF case.
    assert.equal(md(caso.texto), caso.html);
  });
}
