// A galeria do título fora do navegador: as tabelas, a escolha atual, a surpresa, o texto
// do título, a prévia embutida e o script que pode ir dentro de <script>.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  ANIMACOES,
  ANIMACOES_TITULO,
  ESTILOS,
  ESTILOS_TITULO,
  FONTES,
  FONTES_TITULO,
  htmlComTitulo,
  PADRAO,
  scriptDoTitulo,
  surpresa,
  textoDoTitulo,
  tituloAtual,
  tituloValido,
  type Combinacao,
} from '../../../motor/titulo/index.ts';
import { pastaTemporaria } from '../../apoio/arquivos.ts';

describe('tabelas', () => {
  test('13 estilos, 42 fontes e 9 animações; as fontes saem dos pares, na ordem, com os pesos do título', () => {
    assert.deepEqual([ESTILOS.length, FONTES.length, ANIMACOES.length], [13, 42, 9]);
    // Compared by identity: each pair of names must lead to the same array, so the two can't drift
    // apart.
    assert.equal(ESTILOS_TITULO, ESTILOS);
    assert.equal(FONTES_TITULO, FONTES);
    assert.equal(ANIMACOES_TITULO, ANIMACOES);
    assert.deepEqual(FONTES.slice(0, 3), [
      { id: 'original', nome: 'Como está', pesos: null },
      { id: 'Big Shoulders', nome: 'Big Shoulders', pesos: [800, 900] },
      { id: 'Bowlby One', nome: 'Bowlby One', pesos: null },
    ]);
    assert.deepEqual(FONTES.at(-1), { id: 'Yeseva One', nome: 'Yeseva One', pesos: null });
    assert.deepEqual(FONTES.find((f) => f.id === 'Petrona')?.pesos, [700]);
  });

  // cfg is unknown because the check has to take whatever was parsed. Two rows are traps: letra
  // and neon are real ids placed in each other's field, and toString would be found by a careless
  // lookup on a plain object, which inherits it.
  const CASOS: { nome: string; cfg: unknown; valido: boolean }[] = [
    { nome: 'o padrão', cfg: PADRAO, valido: true },
    { nome: 'uma combinação qualquer', cfg: { estilo: 'neon', fonte: 'Anton', animacao: 'letra' }, valido: true },
    { nome: 'nada', cfg: undefined, valido: false },
    { nome: 'falta a animação', cfg: { estilo: 'neon', fonte: 'Anton' }, valido: false },
    { nome: 'fonte fora da tabela', cfg: { estilo: 'neon', fonte: 'Comic Sans', animacao: 'letra' }, valido: false },
    { nome: 'id de outro campo', cfg: { estilo: 'letra', fonte: 'Anton', animacao: 'neon' }, valido: false },
    { nome: 'nome herdado de objeto', cfg: { estilo: 'toString', fonte: 'original', animacao: 'nenhuma' }, valido: false },
  ];
  for (const caso of CASOS) test(`tituloValido: ${caso.nome}`, () => assert.equal(tituloValido(caso.cfg), caso.valido));
});

describe('escolha atual, surpresa e texto do título', () => {
  const FAIXA = '{"estilo":"faixa","fonte":"Anton","animacao":"zoom","quando":1}';
  // Two sources compete here, the record in .kilu/titulo.json and the script in site/titulo.js.
  // When the script carries a recognisable combination, that one wins over the record; a site
  // without the script means the default, and an unrecognised script leaves the record in charge.
  // A key ending in a slash creates a folder instead of a file.
  const CASOS: { nome: string; arquivos: Record<string, string>; esperado: unknown }[] = [
    { nome: 'sem registro', arquivos: {}, esperado: PADRAO },
    { nome: 'registro válido: só os três campos', arquivos: { '.kilu/titulo.json': '{"estilo":"faixa","fonte":"Anton","animacao":"zoom","quando":1}' }, esperado: { estilo: 'faixa', fonte: 'Anton', animacao: 'zoom' } },
    { nome: 'registro com id que não existe', arquivos: { '.kilu/titulo.json': '{"estilo":"faixa","fonte":"Arial","animacao":"zoom"}' }, esperado: PADRAO },
    { nome: 'registro que não é JSON', arquivos: { '.kilu/titulo.json': '{"estilo":' }, esperado: PADRAO },
    { nome: 'registro que é uma pasta', arquivos: { '.kilu/titulo.json/': '' }, esperado: PADRAO },
    // o site mudou sem a galeria (uma versão voltada, um desfazer): vale o que ele tem
    { nome: 'registro válido, site sem titulo.js', arquivos: { '.kilu/titulo.json': FAIXA, 'site/index.html': '<h1>x</h1>' }, esperado: PADRAO },
    { nome: 'registro válido, site com o script de outra', arquivos: { '.kilu/titulo.json': FAIXA, 'site/titulo.js': scriptDoTitulo({ estilo: 'neon', fonte: 'Sofia Sans Extra Condensed', animacao: 'onda' }) }, esperado: { estilo: 'neon', fonte: 'Sofia Sans Extra Condensed', animacao: 'onda' } },
    { nome: 'registro válido, titulo.js que não é nosso', arquivos: { '.kilu/titulo.json': FAIXA, 'site/titulo.js': 'x' }, esperado: { estilo: 'faixa', fonte: 'Anton', animacao: 'zoom' } },
  ];
  for (const caso of CASOS) {
    test(`tituloAtual: ${caso.nome}`, async () => {
      const projeto = await pastaTemporaria(caso.arquivos);
      const atual = tituloAtual(projeto);
      assert.deepEqual(atual, caso.esperado);
      // Identity again: the contents may equal the default, but handing out the shared object
      // would let a caller change PADRAO for everyone.
      assert.notEqual(atual, PADRAO, 'uma cópia, não o próprio padrão');
    });
  }

  test('tituloAtual põe de lado o registro que não se lê', async () => {
    const projeto = await pastaTemporaria({ '.kilu/titulo.json': 'lixo' });
    tituloAtual(projeto);
    // The broken record was the only entry in the folder, so the first name listed has to be the
    // renamed one.
    assert.match((await readdir(join(projeto, '.kilu'))).join(), /^titulo\.json\.ruim-/);
  });

  test('surpresa: 0 dá a segunda linha de cada tabela, quase 1 dá a última; nunca o padrão', () => {
    // The first row of each table is the neutral option and is left out of the draw, so a random
    // value of 0 lands on index 1.
    assert.deepEqual(surpresa(() => 0), { estilo: 'gigante', fonte: 'Big Shoulders', animacao: 'subir' });
    // The largest values below 1 must still land inside the table, on its last row.
    assert.deepEqual(surpresa(() => 1 - Number.EPSILON), { estilo: 'letreiro', fonte: 'Yeseva One', animacao: 'zoom' });
    const sorteios = [0.5, 0.1, 0.9];
    // One draw per field, in the order style, font, animation. With 13, 42 and 9 rows, 12, 41 and
    // 8 take part: 0.5 × 12 gives 6 and index 7, 0.1 × 41 gives 4 and index 5, 0.9 × 8 gives 7 and
    // index 8.
    assert.deepEqual(surpresa(() => sorteios.shift()!), { estilo: ESTILOS[7].id, fonte: FONTES[5].id, animacao: ANIMACOES[8].id });
    // Repeats with the real random source, where only the rule can be checked: a valid combination
    // with no neutral value in any field.
    for (let i = 0; i < 50; i++) {
      const s = surpresa();
      assert.ok(tituloValido(s) && s.estilo !== 'original' && s.fonte !== 'original' && s.animacao !== 'nenhuma');
    }
  });

  const TEXTOS = [
    { nome: 'tags viram branco', html: '<body><h1 class="x">Bolo <em>de pote</em></h1></body>', texto: 'Bolo de pote' },
    { nome: 'em várias linhas, H1 maiúsculo, referências ficam', html: '<H1>\n  Doces &amp;\n  <br>Salgados\n</H1><h1>Outro</h1>', texto: 'Doces &amp; Salgados' },
    { nome: 'corta em 80', html: `<h1>${'a'.repeat(200)}</h1>`, texto: 'a'.repeat(80) },
    { nome: '<h10> e <header> não são h1', html: '<header>Topo</header><h1>Certo</h1>', texto: 'Certo' },
    { nome: 'sem h1', html: '<h2>Só h2</h2>', texto: '' },
    { nome: 'h1 sem fechar', html: '<h1>Aberto', texto: '' },
  ];
  for (const caso of TEXTOS) {
    test(`textoDoTitulo: ${caso.nome}`, async () => {
      // The result is plain text on one line: tags become spaces, runs of whitespace shrink to one
      // and the ends are trimmed, while references such as &amp; are not decoded. Without a closed
      // h1 the answer is an empty string, not an error.
      assert.equal(textoDoTitulo(await pastaTemporaria({ 'site/index.html': caso.html })), caso.texto);
    });
  }

  test('textoDoTitulo sem index.html é vazio', async () => {
    assert.equal(textoDoTitulo(await pastaTemporaria()), '');
  });
});

describe('a prévia embutida e o script', () => {
  // Has the script link on a line of its own, so the cases can check that the line break after it
  // goes away together with the link.
  const SITE = '<body><h1>Oi</h1>\n<script src="titulo.js"></script>\n</body>';
  const NEON: Combinacao = { estilo: 'neon', fonte: 'Anton', animacao: 'nenhuma' };
  const CASOS = [
    { nome: 'combinação que não vale: sem o link e sem script (o servidor nem chama)', cfg: { estilo: 'neon' }, html: '<body><h1>Oi</h1>\n</body>' },
    { nome: 'o padrão: sem o link', cfg: PADRAO, html: '<body><h1>Oi</h1>\n</body>' },
    { nome: 'válida: o script inteiro antes do último </body>, sem quebra de linha', cfg: NEON, html: `<body><h1>Oi</h1>\n<script>${scriptDoTitulo(NEON)}</script></body>` },
  ];
  for (const caso of CASOS) test(`htmlComTitulo: ${caso.nome}`, () => assert.equal(htmlComTitulo(SITE, caso.cfg), caso.html));

  test('htmlComTitulo sem </body>: no fim', () => {
    // With no closing body tag to anchor to, the script is appended after the last character.
    assert.equal(htmlComTitulo('<h1>Oi</h1>', NEON), `<h1>Oi</h1><script>${scriptDoTitulo(NEON)}</script>`);
  });

  test('nenhuma combinação gera texto que feche ou abra um <script> na página, e todas são JavaScript válido', () => {
    for (const estilo of ESTILOS) {
      for (const animacao of ANIMACOES) {
        // Covers the 13 × 9 = 117 pairs of style and animation; the font stays the same
        // throughout.
        const texto = scriptDoTitulo({ estilo: estilo.id, fonte: 'Big Shoulders', animacao: animacao.id });
        // Inside an inline script the HTML parser looks for these sequences before any JavaScript
        // is read, even within strings, so a single one could end the element early or change
        // where it ends.
        assert.doesNotMatch(texto, /<\/script|<!--|<script/i);
        // The Function constructor parses the text without running it, so syntax is checked here
        // with no need for document or window.
        assert.doesNotThrow(() => new Function(texto));
      }
    }
    assert.match(scriptDoTitulo(NEON), /^\/\* Título do site, escolhido na galeria "Título" do Kilu\. Pra mudar, use a galeria \(não precisa mexer aqui\)\. \*\/\n/);
  });
});
