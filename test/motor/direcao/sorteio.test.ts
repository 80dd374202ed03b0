import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { gerador } from '../../../motor/direcao/gerador.ts';
import {
  contraste,
  direcaoDoProjeto,
  ESQUELETOS,
  FORMAS,
  importDe,
  lerDirecao,
  misturar,
  oklch,
  PARES,
  sortearDirecao,
} from '../../../motor/direcao/index.ts';

const pasta = () => mkdtemp(join(tmpdir(), 'kilu-direcao-'));

// O arquivo inteiro, byte a byte, como sai para a semente "abc" sem opções.
const SORTEIO_ABC = `{
 "id": "e5ce",
 "forma": "caixa de sabão em pó brasileira",
 "gramatica": "${FORMAS[13].gramatica}",
 "par": {
  "n": 40,
  "titulo": "Gravitas One",
  "pesosT": null,
  "texto": "Radio Canada",
  "pesosX": [
   400,
   600
  ]
 },
 "modo": "claro",
 "estrategia": "comprometida",
 "cores": {
  "fundo": "#e8f9f9",
  "superficie": "#cbecec",
  "tinta": "#001b1b",
  "tinta2": "#1c5758",
  "cor": "#048f90",
  "acento": "#c13e2e",
  "sobreCor": "#111111"
 },
 "esqueleto": "${ESQUELETOS[2]}",
 "importCss": "@import url('https://fonts.googleapis.com/css2?family=Gravitas+One&family=Radio+Canada:wght@400;600&display=swap');",
 "livre": false
}`;

test('gerador: as três primeiras tiragens da semente abc', () => {
  const r = gerador('abc');
  assert.deepEqual([r(), r(), r()], [0.41744336066767573, 0.7136264541186392, 0.5439423930365592]);
});

test('gerador: caractere fora do plano básico conta pelo substituto alto', () => {
  // "😀" é \uD83D\uDE00: comprimento 2, um só passo com 0xD83D; "\uD83D" sozinho tem comprimento 1.
  const [a, b, c] = [gerador('x😀'), gerador('x\uD83D\uDE01'), gerador('x\uD83D')];
  const primeira = a();
  assert.equal(b(), primeira);
  assert.notEqual(c(), primeira);
});

const CORES: { nome: string; de: [number, number, number]; da: string }[] = [
  { nome: 'vermelho sRGB', de: [0.627955, 0.257683, 29.2339], da: '#ff0000' },
  { nome: 'verde CSS', de: [0.519752, 0.176858, 142.495], da: '#008000' },
  { nome: 'azul sRGB', de: [0.452014, 0.313214, 264.052], da: '#0000ff' },
  { nome: 'branco', de: [1, 0, 0], da: '#ffffff' },
  { nome: 'cinza do meio', de: [0.599871, 0, 0], da: '#808080' },
  { nome: 'croma impossível baixa até caber', de: [0.5, 5, 0], da: '#b4065f' },
  { nome: 'luz fora da escala não cabe nunca', de: [2, 0.1, 0], da: '#808080' },
];

for (const caso of CORES) {
  test(`oklch: ${caso.nome}`, () => assert.equal(oklch(...caso.de), caso.da));
}

test('contraste e mistura: valores de referência, ordem indiferente, arredondamento para cima', () => {
  assert.equal(contraste('#000000', '#ffffff'), 21);
  assert.equal(contraste('#ffffff', '#ffffff'), 1);
  assert.equal(contraste('#777777', '#ffffff').toFixed(3), '4.478');
  assert.equal(contraste('#ffffff', '#777777'), contraste('#777777', '#ffffff'));
  assert.equal(misturar('#000000', '#ffffff', 0.5), '#808080');
  assert.equal(misturar('#102030', '#405060', 0.25), '#1c2c3c');
  assert.equal(misturar('#102030', '#405060', 1), '#405060');
});

const IMPORTS = [
  { nome: 'par 1: título e texto com pesos', n: 1, consulta: 'family=Big+Shoulders:wght@800;900&family=Barlow:wght@400;600&display=swap' },
  { nome: 'par 24: a mesma família num parâmetro só, pesos unidos em ordem', n: 24, consulta: 'family=Host+Grotesk:wght@400;500;700;800&display=swap' },
  { nome: 'par 26: nenhum lado com pesos', n: 26, consulta: 'family=Hedvig+Letters+Serif&family=Hedvig+Letters+Sans&display=swap' },
  { nome: 'par 40: título de peso único', n: 40, consulta: 'family=Gravitas+One&family=Radio+Canada:wght@400;600&display=swap' },
];

for (const caso of IMPORTS) {
  test(`importDe, ${caso.nome}`, () => {
    assert.equal(importDe(PARES[caso.n - 1]), `@import url('https://fonts.googleapis.com/css2?${caso.consulta}');`);
  });
}

test('tabelas: 41 pares, 33 formas (21 claras, 5 escuras, 7 quaisquer) cobrindo todo par, 8 esqueletos rotulados', () => {
  assert.equal(PARES.length, 41);
  assert.deepEqual(PARES.map((p) => p.n), Array.from({ length: 41 }, (_, i) => i + 1));
  assert.equal(FORMAS.length, 33);
  const modos = FORMAS.map((f) => f.modo);
  assert.deepEqual([modos.filter((m) => m === 'claro').length, modos.filter((m) => m === 'escuro').length], [21, 5]);
  assert.deepEqual(new Set(FORMAS.flatMap((f) => f.pares)), new Set(PARES.map((p) => p.n)));
  for (const f of FORMAS) assert.ok(f.pares.length >= 2 && f.pares.length <= 4 && !/[.\n]$/.test(f.gramatica), f.forma);
  const rotulos = ['CARTAZ', 'FOTO INTEIRA', 'LISTA', 'OBJETO CENTRAL', 'TRÊS FAIXAS', 'MANCHETE', 'FERRAMENTA PRIMEIRO', 'ASSIMÉTRICO'];
  assert.deepEqual(ESQUELETOS.map((e) => e.split(':')[0]), rotulos);
  for (const e of ESQUELETOS) assert.match(e, /\d+px[^.\n]*$/);
});

test('semente abc: forma 14, par 40, comprometida, LISTA, id e5ce; calculadora troca esqueleto e id; foto só liga livre', () => {
  const d = sortearDirecao('abc');
  assert.equal(JSON.stringify(d, null, 1), SORTEIO_ABC);
  const ferramenta = sortearDirecao('abc', { ideia: 'Quero uma calculadora de frete' });
  assert.equal(ferramenta.esqueleto, ESQUELETOS[6]);
  assert.equal(ferramenta.id, '4f2c');
  assert.deepEqual({ ...ferramenta, esqueleto: d.esqueleto, id: d.id }, d);
  assert.deepEqual(sortearDirecao('abc', { foto: true }), { ...d, livre: true });
  d.par.pesosX!.push(700);
  assert.deepEqual(PARES[39].pesosX, [400, 600], 'o registro devolvido é uma cópia: mexer nele não mexe na tabela');
});

const PEDIDOS = [
  { ideia: 'uma calculadora de orçamento', ferramenta: true },
  { ideia: 'JOGOS de memória para a escola', ferramenta: true },
  { ideia: 'um app de agenda pro salão', ferramenta: true },
  { ideia: 'algo tipo o Canva', ferramenta: true },
  { ideia: 'site da minha padaria', ferramenta: false },
  { ideia: 'site tipo oficina', ferramenta: false },
];

test('o esqueleto de ferramenta sai só para pedido de ferramenta, em qualquer semente', () => {
  for (let i = 0; i < 300; i++) {
    const semente = `/casa/Documents/Kilu/p${i}`;
    assert.ok(!sortearDirecao(semente).esqueleto.startsWith('FERRAMENTA PRIMEIRO:'));
    for (const p of PEDIDOS) {
      assert.equal(sortearDirecao(semente, { ideia: p.ideia }).esqueleto.startsWith('FERRAMENTA PRIMEIRO:'), p.ferramenta, p.ideia);
    }
  }
});

test('varredura de 3000 sementes: travas de contraste, id, cores e ordem das chaves', () => {
  const CHAVES = ['id', 'forma', 'gramatica', 'par', 'modo', 'estrategia', 'cores', 'esqueleto', 'importCss', 'livre'];
  const CHAVES_DAS_CORES = ['fundo', 'superficie', 'tinta', 'tinta2', 'cor', 'acento', 'sobreCor'];
  const ids = new Set<string>();
  for (let i = 0; i < 3000; i++) {
    const semente = `C:\\Users\\ana\\Documents\\Kilu\\negócio ${i} 😀`;
    const d = sortearDirecao(semente);
    assert.deepEqual(sortearDirecao(semente), d);
    assert.deepEqual(Object.keys(d), CHAVES);
    assert.deepEqual(Object.keys(d.cores), CHAVES_DAS_CORES);
    assert.deepEqual(Object.keys(d.par), ['n', 'titulo', 'pesosT', 'texto', 'pesosX']);
    assert.match(d.id, /^[0-9a-f]{4}$/);
    assert.notEqual(d.id, 'ffff');
    ids.add(d.id);
    for (const cor of Object.values(d.cores)) assert.match(cor, /^#[0-9a-f]{6}$/);
    const { fundo, tinta, tinta2, cor, sobreCor } = d.cores;
    assert.ok(contraste(tinta, fundo) >= 7, `${semente}: tinta`);
    assert.ok(contraste(tinta2, fundo) >= 4.5, `${semente}: tinta2`);
    assert.ok(contraste(sobreCor, cor) >= 4.5, `${semente}: sobreCor`);
    if (d.modo === 'escuro') assert.notEqual(d.estrategia, 'encharcada');
    const forma = FORMAS.find((f) => f.forma === d.forma)!;
    assert.ok(forma.pares.includes(d.par.n) && (forma.modo === 'qualquer' || forma.modo === d.modo));
    assert.equal(d.importCss, importDe(d.par));
  }
  assert.ok(ids.size > 2500, 'ids bem espalhados');
});

test('direcaoDoProjeto grava sorteio.json byte a byte e depois devolve o guardado, sejam quais forem as opções', async () => {
  const p = await pasta();
  const projeto = join(p, 'loja');
  const d = await direcaoDoProjeto(projeto, { ideia: 'site da loja' });
  assert.deepEqual(d, sortearDirecao(projeto));
  const arquivo = join(projeto, '.kilu', 'sorteio.json');
  assert.equal(await readFile(arquivo, 'utf8'), JSON.stringify(d, null, 1));
  assert.deepEqual(await direcaoDoProjeto(projeto, { ideia: 'uma calculadora', foto: true }), d);
  assert.deepEqual(await lerDirecao(projeto), d);
  assert.deepEqual(await readdir(join(projeto, '.kilu')), ['sorteio.json']);
});

test('semente abc em disco: o sorteio.json escrito é exatamente o esperado', async () => {
  // A semente é o caminho como veio; relativo à pasta de trabalho, "abc" é a semente abc.
  const volta = process.cwd();
  process.chdir(await pasta());
  try {
    await direcaoDoProjeto('abc');
    assert.equal(await readFile(join('abc', '.kilu', 'sorteio.json'), 'utf8'), SORTEIO_ABC);
  } finally {
    process.chdir(volta);
  }
});

const GUARDADOS_RUINS = [
  { nome: 'JSON quebrado vai para o lado e o sorteio é refeito', conteudo: '{"id": "e5', posto: true },
  { nome: 'JSON null conta como sem direção', conteudo: 'null', posto: false },
  { nome: 'um número no lugar da direção vai para o lado', conteudo: '42', posto: true },
  { nome: 'uma lista no lugar da direção vai para o lado', conteudo: '[1,2]', posto: true },
  { nome: 'um objeto sem os campos da direção vai para o lado', conteudo: '{"forma": 3}', posto: true },
];

for (const caso of GUARDADOS_RUINS) {
  test(`sorteio.json guardado: ${caso.nome}`, async () => {
    const projeto = await pasta();
    await mkdir(join(projeto, '.kilu'));
    await writeFile(join(projeto, '.kilu', 'sorteio.json'), caso.conteudo);
    assert.equal(await lerDirecao(projeto), null);
    const d = await direcaoDoProjeto(projeto);
    assert.deepEqual(d, sortearDirecao(projeto));
    assert.deepEqual(await lerDirecao(projeto), d);
    const nomes = await readdir(join(projeto, '.kilu'));
    const postos = nomes.filter((n) => n.startsWith('sorteio.json.ruim-'));
    assert.equal(postos.length, caso.posto ? 1 : 0);
    if (caso.posto) assert.equal(await readFile(join(projeto, '.kilu', postos[0]), 'utf8'), caso.conteudo);
  });
}

test('sem poder gravar, direcaoDoProjeto devolve o sorteio mesmo assim', async () => {
  const projeto = await pasta();
  await writeFile(join(projeto, '.kilu'), 'um arquivo no lugar da pasta');
  assert.deepEqual(await direcaoDoProjeto(projeto, { foto: true }), sortearDirecao(projeto, { foto: true }));
  assert.equal(await readFile(join(projeto, '.kilu'), 'utf8'), 'um arquivo no lugar da pasta');
});
