/*
 * Covers the pure functions behind the preview panel: checking paths and building addresses,
 * choosing a page and screen, scaling, counting changes and filtering messages from the embedded
 * editor. Nothing here needs a DOM or a server. Tables pair inputs with expected results, and the
 * path table serves two tests, so that a path refused by caminhoSeguro must also yield no preview
 * address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  bytesDoCorpo, caminhoSeguro, enderecoDaPrevia, escalaDoPc, escolherPagina, lerMensagem, limitarMudancas, nomeDaPagina, telaGuardada, textoDasMudancas, textoDoPedido,
  type Chegada,
} from '../../../pagina/app/previa.ts';

/**
 * A ".." is refused wherever it stands, not resolved, so "site/../1/site/index.html" gives null.
 * The comparison is with the whole segment: "...html" merely starts with dots and passes.
 * Backslashes become slashes before the split, which is why "site\\..\\..\\x.html" is caught too.
 */
const CAMINHOS: [unknown, string | null][] = [
  ['site/index.html', 'site/index.html'],
  ['site\\sub\\a.html', 'site/sub/a.html'],
  ['..', null],
  ['.', null],
  ['', null],
  ['/etc/x.html', null],
  ['C:/x.html', null],
  ['c:x.html', null],
  ['site\\..\\..\\x.html', null],
  ['site/../1/site/index.html', null],
  ['site//index.html', null],
  ['site/./index.html', null],
  ['site/', null],
  ['site/...html', 'site/...html'],
  [undefined, null],
];

test('caminhoSeguro: recusa vazio, raiz, unidade e trechos vazios, "." ou ".."; "\\" vale "/"', () => {
  for (const [rel, esperado] of CAMINHOS) assert.equal(caminhoSeguro(rel), esperado, String(rel));
});

test('endereço da prévia: trechos codificados, t do relógio, editar=1 só na edição, nada para posição −1 ou caminho recusado', () => {
  // Segments are encoded one by one, so the slashes survive while the space becomes %20 and "á"
  // becomes its two UTF-8 bytes, %C3%A1.
  assert.equal(enderecoDaPrevia('abc', 2, 'site/minha página.html', 1700, false), '/ver/abc/2/site/minha%20p%C3%A1gina.html?t=1700');
  // Left raw, "#" would start a fragment and "?" a query, and the server would receive a shortened
  // path.
  assert.equal(enderecoDaPrevia('abc', 0, 'site/a#b?.html', 5, true), '/ver/abc/0/site/a%23b%3F.html?t=5&editar=1');
  assert.equal(enderecoDaPrevia('abc', -1, 'site/index.html', 5, false), null);
  for (const [rel, esperado] of CAMINHOS) if (esperado === null) assert.equal(enderecoDaPrevia('abc', 0, rel as string, 5, false), null, String(rel));
});

test('nome da página sem o "site/" do começo', () => {
  assert.equal(nomeDaPagina('site/minha página.html'), 'minha página.html');
  assert.equal(nomeDaPagina('docs/site/a.html'), 'docs/site/a.html');
});

/**
 * site/index.html wins even when another page comes earlier in the tree; without it the first HTML
 * file is taken. The extension check ignores case and accepts .htm, and a folder named x.html does
 * not count as a page.
 */
const ARVORES: { nome: string; arvore: { caminho: string; pasta?: boolean }[]; pagina: string | null }[] = [
  { nome: 'docs/a.html e site/index.html', arvore: [{ caminho: 'docs', pasta: true }, { caminho: 'docs/a.html' }, { caminho: 'site', pasta: true }, { caminho: 'site/index.html' }], pagina: 'site/index.html' },
  { nome: 'docs/a.html e b.htm', arvore: [{ caminho: 'docs/a.html' }, { caminho: 'b.htm' }], pagina: 'docs/a.html' },
  { nome: 'sem HTML', arvore: [{ caminho: 'notas.md' }, { caminho: 'site', pasta: true }], pagina: null },
  { nome: 'caixa alta e pasta com cara de página', arvore: [{ caminho: 'x.html', pasta: true }, { caminho: 'SITE/A.HTM' }], pagina: 'SITE/A.HTM' },
];

for (const c of ARVORES) {
  test(`escolher a página: ${c.nome}`, () => assert.equal(escolherPagina(c.arvore), c.pagina));
}

test('tela guardada: só "pc" é pc; o resto é celular', () => {
  for (const [v, t] of [['pc', 'pc'], ['celular', 'celular'], ['PC', 'celular'], [1, 'celular'], [null, 'celular'], [{}, 'celular']] as const) assert.equal(telaGuardada(v), t, String(v));
});

test('escala do computador: 640 px dá 0,5 e o dobro da altura; largura 0 não escala', () => {
  // The numbers imply a layout width of 1280: 640 / 1280 = 0.5, and 500 / 0.5 = 1000 of height,
  // which shrinks back to 500 once scaled. At 2560 the factor is 2 and 800 becomes 400.
  assert.deepEqual(escalaDoPc(640, 500), { k: 0.5, altura: 1000 });
  assert.deepEqual(escalaDoPc(2560, 800), { k: 2, altura: 400 });
  // A panel with no width would give a factor of 0 and a division by zero for the height, so null
  // stands for no scale.
  assert.equal(escalaDoPc(0, 500), null);
});

test('contagem das mudanças: número entre 0 e 9999, o resto 0; o texto da barra', () => {
  // Numeric text is converted, so '7' counts as 7, and fractions are cut, so 2.7 gives 2. Values
  // outside the range go to the nearest limit, and what is not a number becomes 0.
  for (const [n, esperado] of [[20000, 9999], [3, 3], [-4, 0], ['7', 7], ['x', 0], [null, 0], [Number.NaN, 0], [2.7, 2]] as const) assert.equal(limitarMudancas(n), esperado, String(n));
  assert.deepEqual([0, 1, 2].map(textoDasMudancas), ['', '1 mudança sem salvar', '2 mudanças sem salvar']);
});

test('"Pedir ao Kilu": a frase com o trecho cortado em 200 caracteres', () => {
  assert.equal(textoDoPedido('site/index.html', 'Bolo de pote'), 'Na página site/index.html, no trecho "Bolo de pote": ');
  // 300 characters become exactly 200, with no ellipsis added.
  assert.equal(textoDoPedido('site/a.html', 'x'.repeat(300)), `Na página site/a.html, no trecho "${'x'.repeat(200)}": `);
});

/**
 * A message that passes every condition. The origin is the text 'null', which is what browsers
 * report for a document with an opaque origin, such as a sandboxed frame.
 */
const BOA: Chegada = { dados: { kilu: 'mudou', n: 2 }, origem: 'null', doQuadro: true, editar: true, comProjeto: true, comPagina: true };

/**
 * The refusal rows change one field of the accepted message, so a failure points to a single
 * condition. Accepted messages are rebuilt from known fields: "pedir" loses its tag, and the count
 * in "mudou" is limited to 9999. A kind that is not handled, like "pronto", gives null.
 */
const MENSAGENS: { nome: string; c: Partial<Chegada>; esperado: ReturnType<typeof lerMensagem> }[] = [
  { nome: 'mudou do quadro em edição', c: {}, esperado: { kilu: 'mudou', n: 2 } },
  { nome: 'mudou 20000', c: { dados: { kilu: 'mudou', n: 20000 } }, esperado: { kilu: 'mudou', n: 9999 } },
  { nome: 'pedir', c: { dados: { kilu: 'pedir', trecho: 'Oi', tag: 'p' } }, esperado: { kilu: 'pedir', trecho: 'Oi' } },
  { nome: 'html com texto', c: { dados: { kilu: 'html', html: '<p>x</p>' } }, esperado: { kilu: 'html', html: '<p>x</p>' } },
  { nome: 'html sem texto', c: { dados: { kilu: 'html', html: 3 } }, esperado: null },
  { nome: 'de outra janela', c: { doQuadro: false }, esperado: null },
  { nome: 'com uma origem de verdade', c: { origem: 'http://127.0.0.1:9' }, esperado: null },
  { nome: 'fora da edição', c: { editar: false }, esperado: null },
  { nome: 'sem projeto', c: { comProjeto: false }, esperado: null },
  { nome: 'sem página', c: { comPagina: false }, esperado: null },
  { nome: 'kilu que não é texto', c: { dados: { kilu: 1 } }, esperado: null },
  { nome: 'sem dados', c: { dados: null }, esperado: null },
  { nome: 'pronto', c: { dados: { kilu: 'pronto' } }, esperado: null },
];

for (const m of MENSAGENS) {
  // The spread is shallow, so a row that sets dados replaces the whole payload and inherits no n
  // from the accepted message.
  test(`mensagem do editor: ${m.nome}`, () => assert.deepEqual(lerMensagem({ ...BOA, ...m.c }), m.esperado));
}

test('o corpo do salvamento medido em bytes, como vai pela rede', () => {
  // {"a":"é"} has 9 characters, but "é" takes two bytes in UTF-8, hence 10. Counting string length
  // would understate what is sent.
  assert.equal(bytesDoCorpo({ a: 'é' }), 10);
});
