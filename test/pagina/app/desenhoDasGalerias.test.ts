/*
 * Checks the functions that draw the galleries: addresses of previews, the font link, the random
 * title choice, version names and the markup of cards and chips. No browser is needed, because the
 * functions return strings or values that can be read as strings. The title tables and the motion
 * styles come from the real engine modules, so those checks follow the tables when rows are added.
 * Times, random numbers and the time zone are passed in, which makes the results repeatable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  enderecoDoMovimento,
  enderecoDoPrint,
  enderecoDoTitulo,
  enderecoDoVisual,
  baseDoTitulo,
  htmlFichasDoTitulo,
  htmlMovimento,
  htmlVersoes,
  htmlVisuais,
  linkDasFontes,
  nomeDaVersao,
  surpresaDoTitulo,
} from '../../../pagina/app/desenhoDasGalerias.ts';
import type { RespostaDoTitulo, Versao } from '../../../pagina/app/tipos.ts';
import { ANIMACOES, ESTILOS_TITULO, FONTES } from '../../../motor/titulo/index.ts';
import { ESTILOS } from '../../../motor/movimento/index.ts';

/**
 * Built from copies of the real tables, with fonts reduced to id and name. In each table the first
 * row is the one that leaves things as they are, which the random choice below has to skip.
 */
const TITULO: RespostaDoTitulo = {
  estilos: [...ESTILOS_TITULO],
  fontes: FONTES.map(({ id, nome }) => ({ id, nome })),
  animacoes: [...ANIMACOES],
  atual: { estilo: 'original', fonte: 'original', animacao: 'nenhuma' },
  n: 2,
};

/** Um sorteio repetível (mulberry32), para o teste ver sempre as mesmas tiragens. */
function semente(s: number): () => number {
  // Each call changes the number kept in the closure, so two generators with the same seed give
  // the same series. The final shift makes the value unsigned, and dividing by 2 to the power of
  // 32 puts it from 0 up to but not including 1.
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Covers the places where an id or a name enters an address. Slashes, question marks, ampersands
 * and blanks must come out encoded, so "../x?y" becomes "..%2Fx%3Fy" and can't change the path or
 * start a query of its own.
 */
const ENDERECOS = [
  { nome: 'visual 2', feito: enderecoDoVisual('v1', 3, 2, 99), esperado: '/ver/v1/3/_visual/2/index.html?t=99' },
  { nome: 'a folha de antes', feito: enderecoDoVisual('v1', 0, 0, 5), esperado: '/ver/v1/0/_visual/0/index.html?t=5' },
  { nome: 'movimento, sem demo', feito: enderecoDoMovimento('v1', 1, 'cinema', 7), esperado: '/ver/v1/1/_movimento/cinema/index.html?t=7' },
  { nome: 'movimento com id estranho', feito: enderecoDoMovimento('v1', 1, '../x?y', 7), esperado: '/ver/v1/1/_movimento/..%2Fx%3Fy/index.html?t=7' },
  { nome: 'título', feito: enderecoDoTitulo(baseDoTitulo('v1', 4), { estilo: 'caixa-alta', fonte: 'Playfair Display', animacao: 'letra&a=x' }, 11), esperado: '/ver/v1/4/_titulo/index.html?e=caixa-alta&f=Playfair%20Display&a=letra%26a%3Dx&t=11' },
  { nome: 'foto da versão, sem a chave', feito: enderecoDoPrint('/casa/Meu negócio', 'v_1&t=2'), esperado: '/api/versoes/print?projeto=%2Fcasa%2FMeu%20neg%C3%B3cio&id=v_1%26t%3D2' },
];

for (const c of ENDERECOS) {
  test(`endereço: ${c.nome}`, () => assert.equal(c.feito, c.esperado));
}

test('link das fontes: uma família por fonte menos a original, com "+" nos brancos, as letras dos nomes uma vez cada e display=swap', () => {
  // The first entry must contribute no family, yet its name still counts for the letters, since it
  // is shown in the same list.
  const fontes = [{ id: 'original', nome: 'Como está' }, { id: 'Playfair Display', nome: 'Playfair Display' }, { id: 'DM Serif Text', nome: 'DM Serif Text' }];
  const link = new URL(linkDasFontes(fontes));
  assert.equal(link.origin + link.pathname, 'https://fonts.googleapis.com/css2');
  assert.match(link.search, /^\?family=Playfair\+Display&family=DM\+Serif\+Text&text=/);
  assert.deepEqual(link.searchParams.getAll('family'), ['Playfair Display', 'DM Serif Text']);
  const letras = link.searchParams.get('text')!;
  // The Set keeps the first appearance of each letter, so the order is fixed as well: the expected
  // text starts with "Como está" without its second "o" and goes on with the letters that are new.
  assert.equal(letras, [...new Set('Como estáPlayfair DisplayDM Serif Text')].join(''));
  assert.equal(link.searchParams.get('display'), 'swap');
  // com as tabelas de verdade: cada letra de cada nome está lá, uma vez só
  const real = new URL(linkDasFontes(TITULO.fontes)).searchParams.get('text')!;
  // Both sides count characters: the set size equals the length only when no letter is repeated.
  assert.equal(new Set(real).size, [...real].length);
  for (const f of TITULO.fontes) for (const ch of f.nome) assert.ok(real.includes(ch), `falta "${ch}" de ${f.nome}`);
});

test('Surpresa em 5000 tiragens com semente: nunca a primeira linha de uma tabela, e toda outra linha sai', () => {
  // The fixed seed makes the 5000 draws the same on each run, so a row that is missing points to a
  // change in the tables or in the choice and not to bad luck.
  const sortear = semente(42);
  const vistos = { estilo: new Set<string>(), fonte: new Set<string>(), animacao: new Set<string>() };
  for (let i = 0; i < 5000; i++) {
    const s = surpresaDoTitulo(TITULO, sortear);
    vistos.estilo.add(s.estilo);
    vistos.fonte.add(s.fonte);
    vistos.animacao.add(s.animacao);
  }
  // Comparing with the table minus its first row checks both directions at once: the first row
  // never came up, and each of the others did. Sorting removes the order in which they were drawn.
  assert.deepEqual([...vistos.estilo].sort(), TITULO.estilos.slice(1).map((x) => x.id).sort());
  assert.deepEqual([...vistos.fonte].sort(), TITULO.fontes.slice(1).map((x) => x.id).sort());
  assert.deepEqual([...vistos.animacao].sort(), TITULO.animacoes.slice(1).map((x) => x.id).sort());
  // as pontas do sorteio
  assert.deepEqual(surpresaDoTitulo(TITULO, () => 0), { estilo: TITULO.estilos[1].id, fonte: TITULO.fontes[1].id, animacao: TITULO.animacoes[1].id });
  // A draw just below 1 must land on the last row and not one past the end, as a draw of 0 must
  // land on the second row.
  assert.deepEqual(surpresaDoTitulo(TITULO, () => 0.9999999999), { estilo: TITULO.estilos.at(-1)!.id, fonte: TITULO.fontes.at(-1)!.id, animacao: TITULO.animacoes.at(-1)!.id });
});

/**
 * The second case falls at 22:13 UTC, which is 19:13 in São Paulo, three hours behind. In the
 * third, 11:04 UTC becomes 08:04, and the zeros in front must stay. A time that is not a finite
 * number gives an empty name.
 */
const NOMES: { nome: string; versao: Partial<Versao>; esperado: string }[] = [
  { nome: 'a igual ao site de agora', versao: { quando: 1_700_000_000_000, agora: true }, esperado: 'Agora' },
  { nome: 'as outras: dia/mês, hora:minuto em São Paulo', versao: { quando: 1_700_000_000_000 }, esperado: '14/11, 19:13' },
  { nome: 'dois dígitos em tudo', versao: { quando: Date.UTC(2026, 0, 5, 11, 4), agora: false }, esperado: '05/01, 08:04' },
  { nome: 'quando que não é número', versao: { quando: 'ontem' as unknown as number }, esperado: '' },
  { nome: 'quando infinito', versao: { quando: Infinity }, esperado: '' },
];

for (const c of NOMES) {
  test(`nome da versão: ${c.nome}`, () => {
    // The case is spread last, so its fields replace the defaults. The time zone is given
    // explicitly to keep the result independent of the machine's own.
    assert.equal(nomeDaVersao({ id: 'x', rotulo: '', temPrint: false, quando: 0, ...c.versao }, 'America/Sao_Paulo'), c.esperado);
  });
}

test('versões: só a igual ao site desligada (a mais nova também se escolhe), foto só com temPrint, id e rótulo escapados', () => {
  // The card equal to the current site is placed second on purpose. This shows that the disabled
  // state follows the "agora" flag and not the position, so the newest version can still be
  // chosen.
  const m = String(
    htmlVersoes(
      [
        { id: 'v3', quando: 3, rotulo: 'antes de trocar o título', temPrint: true },
        { id: 'v"2', quando: 2, rotulo: '<b>pedido</b>', temPrint: false, agora: true },
        { id: 'v1', quando: 1, rotulo: 'primeiro', temPrint: false },
      ],
      'America/Sao_Paulo',
    ),
  );
  // The optional group catches the disabled attribute, and the double negation turns its presence
  // into true or false. The quote in the second id must arrive escaped, or it would end the
  // attribute early.
  const cartoes = [...m.matchAll(/<button class="visOpcao" type="button" data-versao="([^"]*)"( disabled)?>/g)].map((x) => [x[1], !!x[2]]);
  assert.deepEqual(cartoes, [['v3', false], ['v&quot;2', true], ['v1', false]]);
  // One of the three versions has a picture, so exactly one placeholder is expected, and the
  // markup must hold no image tag yet.
  assert.deepEqual([...m.matchAll(/data-print="([^"]*)"/g)].map((x) => x[1]), ['v3']);
  assert.ok(m.includes('&lt;b&gt;pedido&lt;/b&gt;'));
  assert.ok(!m.includes('<img'));
});

test('animações: o estilo em uso ganha a classe e " · em uso"; cada miniatura só com scripts, fora do teclado, com o nome', () => {
  const m = String(htmlMovimento({ estilos: [...ESTILOS], atual: 'cinema', n: 1 }, 'v9', 5));
  assert.match(m, /<button class="visOpcao atual" type="button" data-movimento="cinema">.*?<span class="visNome">Cinema · em uso<\/span>/);
  // Exactly one card may be marked as in use; the check above alone would still pass if others
  // carried the class too.
  assert.equal((m.match(/class="visOpcao atual"/g) ?? []).length, 1);
  const quadros = [...m.matchAll(/<iframe ([^>]*)>/g)].map((x) => x[1]);
  assert.equal(quadros.length, ESTILOS.length);
  // The whole attribute list is matched from start to end, so any extra sandbox permission would
  // make this fail. The attribute "inert" keeps focus and clicks out of the miniature.
  for (const q of quadros) assert.match(q, /^src="\/ver\/v9\/1\/_movimento\/[a-z]+\/index\.html\?t=5" sandbox="allow-scripts" inert title="[^"]+"$/);
});

test('outros visuais: "Como está" primeiro com o número 0, os nomes do modelo escapados, o motivo como nota', () => {
  // The numbers 1 and 3 leave a gap on purpose: a card must carry the visual's own number and not
  // its position in the list.
  const m = String(htmlVisuais([{ n: 1, nome: 'Noite <i>de</i> "gala"' }, { n: 3, nome: 'Feira' }], 'Só saíram dois.', 'v1', 2, 8));
  assert.deepEqual([...m.matchAll(/data-vis="(\d)"/g)].map((x) => x[1]), ['0', '1', '3']);
  // The pattern stops at the first angle bracket, so a name containing raw tags would not be
  // caught whole and the comparison would fail.
  assert.deepEqual([...m.matchAll(/<span class="visNome">([^<]*)<\/span>/g)].map((x) => x[1]), ['Como está', 'Noite &lt;i&gt;de&lt;/i&gt; &quot;gala&quot;', 'Feira']);
  assert.ok(m.includes('src="/ver/v1/2/_visual/0/index.html?t=8"'));
  assert.ok(m.includes('title="Noite &lt;i&gt;de&lt;/i&gt; &quot;gala&quot;"'));
  assert.match(m, /<p class="nota">Só saíram dois\.<\/p>$/);
  // With no reason given there must be no note at all, not an empty paragraph.
  assert.ok(!String(htmlVisuais([], null, 'v1', 2, 8)).includes('class="nota"'));
});

test('fichas do título: uma marcada por fila, a da combinação, com a descrição de dica', () => {
  // The combination differs from the "atual" value in TITULO, which shows that the marked chips
  // follow the choice being tried and not the one already saved.
  const tit = { r: TITULO, cfg: { estilo: 'neon', fonte: TITULO.fontes[2].id, animacao: 'onda' }, base: '/b' };
  const m = String(htmlFichasDoTitulo(tit));
  const ligadas = [...m.matchAll(/<button class="chip on" type="button" data-tit-(\w+)="([^"]*)" aria-pressed="true"/g)].map((x) => [x[1], x[2]]);
  assert.deepEqual(ligadas, [['estilo', 'neon'], ['fonte', TITULO.fontes[2].id], ['animacao', 'onda']]);
  // One chip in each of the three rows is switched on and has the class "chip on", so the plain
  // ones number the sum of the three tables minus 3.
  assert.equal((m.match(/class="chip"/g) ?? []).length, TITULO.estilos.length + TITULO.fontes.length + TITULO.animacoes.length - 3);
  assert.ok(m.includes('data-tit-estilo="neon" aria-pressed="true" title="Brilho de letreiro">Neon</button>'));
});
