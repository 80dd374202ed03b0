import assert from 'node:assert/strict';
import { test } from 'node:test';
import { blocoDaDirecao, conferirDesign, PARES, sortearDirecao, type Direcao } from '../../../motor/direcao/index.ts';

// Semente abc: Gravitas One / Radio Canada; fundo #e8f9f9, tinta #001b1b, cor #048f90.
const D = sortearDirecao('abc');
const LIVRE: Direcao = { ...D, livre: true };
const RUBIK: Direcao = { ...D, par: PARES[7] };
const REPETIDA: Direcao = { ...D, cores: { ...D.cores, superficie: D.cores.fundo } };

const IMPORT = D.importCss;
const FONTES = 'h1 { font-family: "Gravitas One", serif; } body { font-family: "Radio Canada", sans-serif; }';
const PALETA = ':root { --fundo: #e8f9f9; --tinta: #001b1b; --cor: #048f90; }';
const CERTO = `${IMPORT}\n${PALETA}\n${FONTES}`;

const FRASE = {
  import: 'DESIGN: o @import das fontes não é a 1ª linha do estilo.css, e o navegador IGNORA @import depois de outra regra (o site cai em Arial). Mova o @import pra 1ª linha.',
  carregar: `DESIGN: as fontes da direção não são carregadas. A 1ª linha do estilo.css tem que ser: ${IMPORT}`,
  titulo: 'DESIGN: nenhum título usa a fonte da direção ("Gravitas One"). Ponha font-family: "Gravitas One" nos h1/h2.',
  texto: 'DESIGN: o texto não usa a fonte da direção ("Radio Canada"). Ponha font-family: "Radio Canada" no body.',
  paleta: (k: number) => `DESIGN: a paleta da direção quase não foi usada (${k} de 7 cores). Declare em :root as cores da direção e use só elas.`,
  degradeNoTexto: 'DESIGN: texto em degradê (background-clip: text): tire, use a cor da paleta',
  borda: 'DESIGN: borda grossa colorida num lado só do bloco (vício de IA): tire',
  sombra: 'DESIGN: sombra dura sem desfoque (vício de IA fora de um mundo neobrutalista): tire ou desfoque',
  degrade: 'DESIGN: degradê de enfeite: use cor chapada da paleta',
  vidro: 'DESIGN: vidro/blur de enfeite: tire',
  emoji: 'DESIGN: tem emoji na página. Tire (ícone, se precisar, é SVG simples).',
};

type Caso = { nome: string; css?: string; html?: string; direcao?: Direcao; frases: string[] };

const CASOS: Caso[] = [
  { nome: 'CSS e página vazios sem direção: nada', frases: [] },
  { nome: 'CSS e página vazios com direção: fontes, títulos, texto e paleta (0 de 7)', direcao: D, frases: [FRASE.carregar, FRASE.titulo, FRASE.texto, FRASE.paleta(0)] },
  { nome: 'direção livre não cobra fontes nem paleta', direcao: LIVRE, frases: [] },
  {
    nome: 'direção livre ainda acusa @import fora do lugar, vícios e emoji',
    css: 'body { color: #000; }\n@import url(x.css);\n.a { backdrop-filter: blur(4px) }',
    html: '<p>Oi 😀</p>',
    direcao: LIVRE,
    frases: [FRASE.import, FRASE.vidro, FRASE.emoji],
  },
  { nome: 'o que segue a direção passa limpo', css: CERTO, direcao: D, frases: [] },
  { nome: '@charset antes do @import: o @import não é a 1ª regra', css: `@charset "utf-8";\n${CERTO}`, direcao: D, frases: [FRASE.import] },
  { nome: 'comentário antes do @import não conta como regra', css: `/* tema\n do site */\n${CERTO}`, direcao: D, frases: [] },
  { nome: 'sem @import nenhum não há frase de @import', css: `${PALETA}\n${FONTES}`, html: `<link href="https://FONTS.googleapis.com/css2?family=x">`, direcao: D, frases: [] },
  {
    nome: 'o host das fontes num comentário ainda conta como carregado',
    css: `/* ${IMPORT} */\n${PALETA}\n${FONTES}`,
    direcao: D,
    frases: [],
  },
  {
    nome: 'cor só em comentário não conta para a paleta',
    css: `${IMPORT}\n:root { --fundo: #e8f9f9; --tinta: #001b1b; /* --cor: #048f90; */ }\n${FONTES}`,
    direcao: D,
    frases: [FRASE.paleta(2)],
  },
  {
    nome: 'cores de 8 e de 3 dígitos não contam; maiúsculas contam',
    css: `${IMPORT}\n:root { --fundo: #E8F9F9; --tinta: #001b1bff; --cor: #048f90_; --x: #fff; }\n${FONTES}`,
    direcao: D,
    frases: [FRASE.paleta(1)],
  },
  {
    nome: 'duas chaves com a mesma cor contam duas vezes',
    css: `${IMPORT}\n:root { --fundo: #e8f9f9; --tinta: #001b1b; }\n${FONTES}`,
    direcao: REPETIDA,
    frases: [],
  },
  {
    nome: 'var() com reserva vale pelo valor da propriedade',
    css: `${IMPORT}\n${PALETA}\n:root { --fonte-titulo: "Gravitas One", system-ui; --fonte-texto: "Radio Canada"; }\nh1 { font-family: var(--fonte-titulo, serif); }\nbody { font: 400 16px/1.5 var(--fonte-texto); }`,
    direcao: D,
    frases: [],
  },
  {
    nome: 'propriedade declarada por último vence; var() sem declaração fica vazia',
    css: `${IMPORT}\n${PALETA}\n:root { --ft: "Gravitas One"; --ft: serif; }\nh1 { font-family: var(--ft); } body { font-family: var(--nada), "Radio Canada"; }`,
    direcao: D,
    frases: [FRASE.titulo],
  },
  {
    nome: 'só --fonte-titulo e font-size não são declaração de fonte',
    css: `${IMPORT}\n${PALETA}\n:root { --fonte-titulo: "Gravitas One"; }\nh1 { font-size: 48px; } body { FONT-FAMILY: 'radio canada' }`,
    direcao: D,
    frases: [FRASE.titulo],
  },
  { nome: 'atalho font com a família conta', css: `${IMPORT}\n${PALETA}\nh1 { font: 700 48px "Gravitas One" } p { font-family: "Radio Canada" }`, direcao: D, frases: [] },
  {
    nome: 'par 8: declarar só "Rubik Mono One" cobre título e texto',
    css: `${IMPORT}\n${PALETA}\nh1, body { font-family: "Rubik Mono One"; }`,
    direcao: RUBIK,
    frases: [],
  },
  {
    nome: 'as frases saem na ordem fixa, cada uma uma vez, qualquer que seja a ordem no texto',
    css: '.z { backdrop-filter: blur(2px) } .y { background: linear-gradient(#fff, #000) } .x { box-shadow: 4px 4px 0 #000 } .w { border-left: 5px solid red } .w2 { border-right: 3px solid } .v { -webkit-background-clip: text } @import url(a.css);',
    html: '<p>★ e ✓</p>',
    frases: [FRASE.import, FRASE.degradeNoTexto, FRASE.borda, FRASE.sombra, FRASE.degrade, FRASE.vidro, FRASE.emoji],
  },
  { nome: 'emoji dentro de <script> não conta', html: '<p>Olá</p><SCRIPT>const ok = "✓ 😀";</Script><p>fim</p>', frases: [] },
  { nome: 'estrela de U+2600–U+27BF no texto conta', html: '<p>Nota ★★★★★</p>', frases: [FRASE.emoji] },
  { nome: 'carta de baralho de U+1F000–U+1F2FF conta', html: '<p>🂡</p>', frases: [FRASE.emoji] },
  { nome: 'letras acentuadas e setas comuns não são emoji', html: '<p>Açaí → São Paulo • ©</p>', frases: [] },
];

for (const caso of CASOS) {
  test(`conferirDesign: ${caso.nome}`, () => {
    assert.deepEqual(conferirDesign({ css: caso.css, html: caso.html, direcao: caso.direcao }), caso.frases);
  });
}

const VICIOS = [
  { css: 'border-left: 4px solid #c00', acha: FRASE.borda },
  { css: 'border-right:9px solid', acha: FRASE.borda },
  { css: 'border-left: 12px solid', acha: null },
  { css: 'border-left: 2px solid', acha: null },
  { css: 'border-left: 4em solid', acha: null },
  { css: 'box-shadow: 6px 6px 0 #000', acha: FRASE.sombra },
  { css: 'box-shadow: -4px 8px 0px black', acha: FRASE.sombra },
  { css: 'box-shadow: 3px 3px 0 rgb(0 0 0)', acha: FRASE.sombra },
  { css: 'box-shadow: 0 4px 12px rgba(0,0,0,.2)', acha: null },
  { css: 'box-shadow: 4px 4px 0 2px #000', acha: null },
  { css: 'box-shadow: 4px 4px 0px 2px #000', acha: null },
  { css: 'box-shadow: inset 4px 4px 0 #000', acha: null },
  { css: 'background: linear-gradient(90deg, #fff, #000)', acha: FRASE.degrade },
  { css: 'background: linear-gradient(to right, #ff000080 0%, rgb(0, 0, 255) 100%)', acha: FRASE.degrade },
  { css: 'background: linear-gradient(red, blue)', acha: null },
  { css: 'background: linear-gradient(rgba(0,0,0,.5), rgba(0,0,0,0))', acha: null },
  { css: 'background: linear-gradient(var(--cor), #fff)', acha: null },
  { css: 'background-clip : text', acha: FRASE.degradeNoTexto },
  { css: 'backdrop-filter:blur(10px)', acha: FRASE.vidro },
  { css: 'backdrop-filter: saturate(2)', acha: null },
  { css: '/* box-shadow: 6px 6px 0 #000 */', acha: null },
];

for (const caso of VICIOS) {
  test(`vício ${caso.acha ? 'acusado' : 'não acusado'}: ${caso.css}`, () => {
    assert.deepEqual(conferirDesign({ css: `.a { ${caso.css} }` }), caso.acha ? [caso.acha] : []);
  });
}

test('conferirDesign sem argumento nenhum devolve lista vazia', () => {
  assert.deepEqual(conferirDesign(), []);
});

test('blocoDaDirecao: as seis linhas exatas, sem quebra no fim', () => {
  assert.equal(
    blocoDaDirecao(D),
    [
      '# Direção sorteada pelo Kilu (sorteio e5ce: já decidida, não troque)',
      `FORMA: caixa de sabão em pó brasileira. Gramática: ${D.gramatica}.`,
      'FONTES: títulos "Gravitas One" (só 400); texto "Radio Canada" (400 e 600).',
      `1ª LINHA DO estilo.css: @import url('https://fonts.googleapis.com/css2?family=Gravitas+One&family=Radio+Canada:wght@400;600&display=swap');`,
      'COR (comprometida, claro): --fundo #e8f9f9; --superficie #cbecec; --tinta #001b1b; --tinta-2 #1c5758; --cor #048f90 (texto em cima dela: #111111); --acento #c13e2e.',
      `ESQUELETO DA 1ª TELA (390px): ${D.esqueleto}.`,
    ].join('\n'),
  );
});

const PESOS = [
  { n: 1, linha: 'FONTES: títulos "Big Shoulders" (800 e 900); texto "Barlow" (400 e 600).' },
  { n: 27, linha: 'FONTES: títulos "Petrona" (700); texto "Commissioner" (400 e 600).' },
  { n: 26, linha: 'FONTES: títulos "Hedvig Letters Serif" (só 400); texto "Hedvig Letters Sans" (só 400).' },
];

for (const caso of PESOS) {
  test(`blocoDaDirecao, pesos do par ${caso.n}`, () => {
    assert.equal(blocoDaDirecao({ ...D, par: PARES[caso.n - 1] }).split('\n')[2], caso.linha);
  });
}
