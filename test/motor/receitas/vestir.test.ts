import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { sortearDirecao, type Direcao } from '../../../motor/direcao/index.ts';
import { vestirCss } from '../../../motor/receitas/index.ts';
import { RECEITAS_DE_TESTE } from '../../apoio/receitas.ts';

function direcaoDe(modo: 'claro' | 'escuro', pesosT: number[] | null): Direcao {
  for (let i = 0; ; i++) {
    const d = sortearDirecao(`vestir-${i}`);
    if (d.modo === modo) return { ...d, par: { ...d.par, pesosT } };
  }
}

const CLARO = direcaoDe('claro', [800, 900]);
const ESCURO = direcaoDe('escuro', null);

function dezValores(d: Direcao): string[] {
  const c = d.cores;
  return [c.fundo, c.superficie, c.tinta, c.tinta2, c.cor, c.sobreCor, c.acento, `"${d.par.titulo}", system-ui, sans-serif`, `"${d.par.texto}", system-ui, sans-serif`];
}

const FOLHAS = [
  { nome: 'clara', direcao: CLARO, peso: '900', receita: 'link-da-bio', derivada: /--linha: color-mix\(in oklab, var\(--tinta\) 18%, transparent\);/ },
  { nome: 'escura', direcao: ESCURO, peso: '400', receita: 'calculadora', derivada: /:root \{\n {2}--borda: color-mix\(in oklab, var\(--tinta\) 25%, transparent\);/ },
];

for (const { nome, direcao, peso, receita, derivada } of FOLHAS) {
  test(`folha da receita ${receita} vestida com uma direção ${nome}: só a linha das fontes e as dez variáveis mudam`, async () => {
    const original = await readFile(join(RECEITAS_DE_TESTE, receita, 'site/estilo.css'), 'utf8');
    const vestida = vestirCss(original, direcao);
    const antes = original.split('\n');
    const depois = vestida.split('\n');
    assert.equal(depois.length, antes.length);
    assert.equal(depois[0], direcao.importCss);
    const mudadas = depois.flatMap((linha, i) => (linha !== antes[i] ? [i] : []));
    assert.deepEqual(mudadas, [0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const esperadas = [...dezValores(direcao), peso];
    const nomes = ['--fundo', '--superficie', '--tinta', '--tinta-2', '--cor', '--sobre-cor', '--acento', '--fonte-titulo', '--fonte-texto', '--peso-titulo'];
    assert.deepEqual(
      mudadas.slice(1).map((i) => depois[i]),
      nomes.map((n, k) => `  ${n}: ${esperadas[k]};`),
    );
    assert.ok(!vestida.includes('{{FONTES}}'));
    assert.match(vestida, derivada);
  });
}

const IMP = CLARO.importCss;
const [FUNDO, , TINTA, TINTA2, COR, SOBRE] = dezValores(CLARO);

const CASOS: { nome: string; css: string; esperado: string }[] = [
  { nome: 'a marca na primeira linha vira o import da direção, sem ";" dobrado', css: "@import url('{{FONTES}}');\nbody{}", esperado: `${IMP}\nbody{}` },
  { nome: 'a marca sem ";" também', css: "@import url('{{FONTES}}')\nbody{}", esperado: `${IMP}\nbody{}` },
  { nome: 'a marca fora do começo é trocada onde está', css: "/* tema */\n@import url('{{FONTES}}');\nbody{}", esperado: `/* tema */\n${IMP}\nbody{}` },
  {
    nome: 'outro import de fontes no começo sai e o da direção entra na frente',
    css: "  @IMPORT url('https://fonts.googleapis.com/css2?family=Roboto');  \n\nbody{}",
    esperado: `${IMP}\nbody{}`,
  },
  { nome: 'folha que começa com comentário fica inteira, com o import na frente', css: '/* oi */\n@import url(x.css);\nbody{}', esperado: `${IMP}\n/* oi */\n@import url(x.css);\nbody{}` },
  { nome: '--tinta-2 antes de --tinta: cada uma com o seu valor', css: ':root{--tinta-2:#111;--tinta:#222}', esperado: `${IMP}\n:root{--tinta-2: ${TINTA2};--tinta: ${TINTA}}` },
  { nome: '--sobre-cor antes de --cor: cada uma com o seu valor', css: ':root{--sobre-cor:#fff;--cor:#000}', esperado: `${IMP}\n:root{--sobre-cor: ${SOBRE};--cor: ${COR}}` },
  { nome: '--cor declarada duas vezes: só a primeira muda', css: ':root{--cor:#000}\n.x{--cor:#abc}', esperado: `${IMP}\n:root{--cor: ${COR}}\n.x{--cor:#abc}` },
  { nome: '"--fundo:#fff" ganha um espaço depois dos dois-pontos', css: '--fundo:#fff', esperado: `${IMP}\n--fundo: ${FUNDO}` },
  { nome: 'o que está entre o nome e os dois-pontos fica; o valor vai até o ";"', css: ':root{--fundo :  #fff ;}', esperado: `${IMP}\n:root{--fundo : ${FUNDO};}` },
  { nome: 'uso com var() antes da declaração não é declaração', css: 'a{color:var(--cor)}:root{--cor:#000}', esperado: `${IMP}\na{color:var(--cor)}:root{--cor: ${COR}}` },
  { nome: 'nome que termina outro nome não é o nome', css: ':root{--meu--fundo:#111;--fundo:#222}', esperado: `${IMP}\n:root{--meu--fundo:#111;--fundo: ${FUNDO}}` },
  { nome: 'declaração sem valor fica como está', css: ':root{--fundo:;}', esperado: `${IMP}\n:root{--fundo:;}` },
  { nome: 'variável que não existe na folha passa em silêncio', css: 'body{margin:0}', esperado: `${IMP}\nbody{margin:0}` },
];

for (const caso of CASOS) {
  test(`vestir: ${caso.nome}`, () => {
    assert.equal(vestirCss(caso.css, CLARO), caso.esperado);
  });
}

test('o peso do título é o maior da fonte de título; fonte de um peso só dá 400', () => {
  const css = ':root{--peso-titulo:700}';
  assert.equal(vestirCss(css, CLARO), `${IMP}\n:root{--peso-titulo: 900}`);
  assert.equal(vestirCss(css, { ...CLARO, par: { ...CLARO.par, pesosT: [] } }), `${IMP}\n:root{--peso-titulo: 400}`);
});
