// A galeria de animação fora do navegador: o estilo atual, o script de cada estilo e a
// variante da galeria, com a demonstração ou sem ela.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ESTILOS, htmlComMovimento, movimentoAtual, scriptDaDemonstracao, scriptDoMovimento } from '../../../motor/movimento/index.ts';
import { pastaTemporaria } from '../../apoio/arquivos.ts';

describe('estilo atual', () => {
  const CASOS: { nome: string; arquivos: Record<string, string>; esperado: string | undefined }[] = [
    { nome: 'registro com estilo fora da tabela: como está', arquivos: { '.kilu/movimento.json': '{"estilo":"turbo","quando":1}' }, esperado: 'turbo' },
    { nome: 'registro sem o campo: nenhum valor', arquivos: { '.kilu/movimento.json': '{"quando":1}', 'site/movimento.js': 'x' }, esperado: undefined },
    { nome: 'sem registro, com movimento.js: suave', arquivos: { 'site/movimento.js': 'x' }, esperado: 'suave' },
    { nome: 'sem registro nem script: nenhum', arquivos: {}, esperado: 'nenhum' },
    { nome: 'registro que não é JSON conta como ausente', arquivos: { '.kilu/movimento.json': 'nao', 'site/movimento.js': 'x' }, esperado: 'suave' },
    // o site mudou sem a galeria (uma versão voltada, um desfazer): vale o que ele tem
    { nome: 'registro suave, site sem movimento.js: nenhum', arquivos: { '.kilu/movimento.json': '{"estilo":"suave","quando":1}', 'site/index.html': '<p>x</p>' }, esperado: 'nenhum' },
    { nome: 'registro suave, site com o script do cinema: cinema', arquivos: { '.kilu/movimento.json': '{"estilo":"suave","quando":1}', 'site/movimento.js': scriptDoMovimento('cinema') }, esperado: 'cinema' },
    { nome: 'sem registro, com o script do elegante: elegante', arquivos: { 'site/movimento.js': scriptDoMovimento('elegante') }, esperado: 'elegante' },
  ];
  // Each case gets its own temporary folder, filled from a map of path to content, so a record or
  // script written for one case cannot decide the answer of another. An expected undefined is a
  // real answer: the record parsed but held no style, which differs from a record that is absent
  // or not JSON, where the site's own script decides.
  for (const caso of CASOS) {
    test(caso.nome, async () => assert.equal(movimentoAtual(await pastaTemporaria(caso.arquivos)), caso.esperado));
  }
});

describe('scripts', () => {
  test('cada estilo dá um script que pode ir dentro de <script>, com o comentário do estilo', () => {
    for (const { id } of ESTILOS) {
      // The real script and the demonstration are both pasted inline by htmlComMovimento, so both
      // have to pass the same checks.
      for (const texto of [scriptDoMovimento(id), scriptDaDemonstracao(id)]) {
        // The HTML parser knows nothing of JavaScript strings: a closing tag inside a literal
        // would end the element early, and a comment opener can change how the rest is read.
        assert.doesNotMatch(texto, /<\/script|<!--|<script/i);
        // The Function constructor compiles the text without running it, so a syntax error shows
        // up in Node, where there is no document.
        assert.doesNotThrow(() => new Function(texto));
        assert.ok(texto.startsWith(`// Animações do site, escolhidas no Kilu (estilo: ${id}). Pra trocar, use "Animações" no Kilu.\n`));
      }
    }
  });

  test('um id que não existe dá exatamente o script do suave, e nunca entra no texto', () => {
    const hostil = '</script><script>alert(1)</script>';
    // The capitalised id shows that the lookup is case-sensitive: it falls back like an unknown
    // one.
    for (const id of ['turbo', hostil, '', 'Suave']) assert.equal(scriptDoMovimento(id), scriptDoMovimento('suave'));
    assert.ok(!scriptDaDemonstracao(hostil).includes('alert'));
  });

  // Two line breaks surround the link. One stays and the other leaves with it, which is why the
  // expected pages hold a single break after the paragraph.
  const SITE = '<body><p>Oi</p>\n<script src="movimento.js" defer></script>\n</body>';
  const CASOS = [
    { nome: 'id fora da tabela: sem o link e sem script', estilo: 'turbo', demo: true, html: '<body><p>Oi</p>\n</body>' },
    { nome: 'nenhum: sem o link e sem script', estilo: 'nenhum', demo: true, html: '<body><p>Oi</p>\n</body>' },
    { nome: 'com demonstração', estilo: 'vibrante', demo: true, html: `<body><p>Oi</p>\n<script>${scriptDaDemonstracao('vibrante')}</script></body>` },
    { nome: 'demo desligada: o script de verdade', estilo: 'vibrante', demo: false, html: `<body><p>Oi</p>\n<script>${scriptDoMovimento('vibrante')}</script></body>` },
  ];
  for (const caso of CASOS) test(`htmlComMovimento: ${caso.nome}`, () => assert.equal(htmlComMovimento(SITE, caso.estilo, caso.demo), caso.html));

  test('htmlComMovimento demonstra por padrão', () => {
    // With no closing body tag to insert before, the script goes at the very end of the text.
    assert.equal(htmlComMovimento('<p>x</p>', 'cinema'), `<p>x</p><script>${scriptDaDemonstracao('cinema')}</script>`);
  });
});
