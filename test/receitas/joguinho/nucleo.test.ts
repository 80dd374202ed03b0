// O joguinho sem página: código do jogo, cores, leitura dos itens e das perguntas, níveis,
// valores guardados e as medidas da mesa. Roda o app.js da receita de verdade, no node:vm.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { receitaPara } from '../../../motor/receitas/index.ts';
import { carregarJoguinho, dado } from '../../apoio/joguinho.ts';
import { PASTA_DAS_RECEITAS } from '../../apoio/sitesModelo.ts';

/**
 * One game loaded with the CONFIG as shipped serves most of the tests below. Its avisos array
 * keeps growing as expressions run, so a test that counts warnings has to look at what was added,
 * and a test that needs another CONFIG or stored data loads its own game.
 */
const { json, avisos } = carregarJoguinho();
/** Roda a expressão e devolve o valor junto dos avisos que ela deu. */
function comAvisos<T = any>(expr: string): { valor: T; avisos: unknown[][] } {
  // The array is shared and already holds warnings from earlier calls, so the length is taken
  // before the expression runs and slice(antes) returns just the new ones. Reading the length
  // after json would give an empty list.
  const antes = avisos.length;
  const valor = json<T>(expr);
  return { valor, avisos: avisos.slice(antes) };
}

test('o CONFIG que vem com o site não dá aviso e tem doze itens, seis perguntas e os quatro níveis', () => {
  // Checks the warnings given while loading. Later tests make lerItens and lerPerguntas warn into
  // this same array, so this test must stay ahead of them in the file.
  assert.deepEqual(avisos, []);
  assert.equal(json('ITENS.length'), 12);
  assert.equal(json('PERGUNTAS.length'), 6);
  // Levels come from the number of valid items: twelve items are enough for the largest level,
  // which needs ten pairs.
  assert.deepEqual(json('NIVEIS_OK.map((n) => n.pares)'), [3, 6, 8, 10]);
  assert.equal(new Set(json<string[]>('ITENS.map((i) => i.desenho)')).size, 12, 'cada item com um desenho só dele');
});

describe('código do jogo', () => {
  // The expected codes are written out in full because the storage keys for the level and the
  // records begin with this code. A change in how it is computed would leave everything a player
  // has already saved under keys the game no longer reads.
  const CASOS = [
    { nome: '"Jogo" com A, B e C e nenhuma pergunta', args: ['Jogo', ['A', 'B', 'C'], 0], codigo: 'joguinho:1vceyz7' },
    // por ponto de código: o 🍎 entra uma vez, com a primeira metade do par (por unidade daria "tpuya3")
    { nome: 'emoji no nome', args: ['Jogo 🍎', ['A', 'B', 'C'], 0], codigo: 'joguinho:1xhd8j3' },
  ];
  for (const c of CASOS) {
    test(c.nome, () => {
      const [nome, itens, perguntas] = c.args as [string, string[], number];
      // codigoDoJogo takes items already turned into records and the number of questions, not
      // their text, so the bare names are wrapped as { nome } before they go into the expression.
      assert.equal(json(`codigoDoJogo(${dado(nome)}, ${dado(itens.map((n) => ({ nome: n })))}, ${perguntas})`), c.codigo);
    });
  }

  // Read while the describe body runs, before its tests, from the unchanged CONFIG. It is the code
  // each changed CONFIG below is compared with.
  const base = json<string>('CHAVE');
  // mudar edits the CONFIG before the game loads, and muda says whether the code must then differ.
  // The name, the order of the items and the count of valid questions matter: with certa set to
  // "Caju" a question is dropped, which counts the same as removing one. Colours, drawings,
  // settings and a repeated item, discarded on reading, leave the code alone.
  const MUDANCAS: { nome: string; mudar: (c: any) => void; muda: boolean }[] = [
    { nome: 'outro nome', mudar: (c) => void (c.nome = 'Frutas da roça'), muda: true },
    { nome: 'dois itens trocados de lugar', mudar: (c) => void ([c.itens[0], c.itens[1]] = [c.itens[1], c.itens[0]]), muda: true },
    { nome: 'um item a menos', mudar: (c) => void c.itens.pop(), muda: true },
    { nome: 'uma pergunta a menos', mudar: (c) => void c.perguntas.pop(), muda: true },
    { nome: 'uma pergunta que deixa de valer', mudar: (c) => void (c.perguntas[0].certa = 'Caju'), muda: true },
    { nome: 'outra cor e outro desenho', mudar: (c) => void Object.assign(c.itens[0], { cor: '#000', desenho: 'sol' }), muda: false },
    { nome: 'item repetido no fim', mudar: (c) => void c.itens.push('maçã'), muda: false },
    { nome: 'outro nível inicial, outra tela e sem som', mudar: (c) => void Object.assign(c, { nivelInicial: 3, comecarPor: 'perguntas', som: false }), muda: false },
  ];
  for (const m of MUDANCAS) {
    test(`${m.nome} ${m.muda ? 'dá outro código: nível e recordes começam do zero' : 'guarda o código'}`, () => {
      // A separate game per case keeps the edit away from the shared one, whose CHAVE other tests
      // still use to build storage keys.
      const codigo = carregarJoguinho({ mudar: m.mudar }).json<string>('CHAVE');
      assert.match(codigo, /^joguinho:[0-9a-z]+$/);
      if (m.muda) assert.notEqual(codigo, base);
      else assert.equal(codigo, base);
    });
  }
});

describe('cores', () => {
  test('corDoNome("abc"): soma 96354, matiz 234, #3040cf', () => {
    // The sum can be checked by hand: (97 × 31 + 98) × 31 + 99 = 96354 for the codes of a, b and
    // c. Then 96354 − 267 × 360 = 234, the hue from which the colour is made.
    assert.deepEqual(json('[somaDoNome("abc"), somaDoNome("abc") % 360, corDoNome("abc")]'), [96354, 234, '#3040cf']);
  });

  // The seal is the colour mixed with 80 % white: for #f00 the zero channels become 0.8 × 255 =
  // 204, or cc. The ink is the colour darkened in 10 % steps: three steps take 255 to 178.5,
  // rounded to 179, or b3.
  const SELOS = [
    { cor: '#3040cf', selo: '#d6d9f5', tinta: '#2b3aba', passos: 1 },
    { cor: '#FACC15', selo: '#fef5d0', tinta: '#7d660b', passos: 5 },
    { cor: '#f00', selo: '#ffcccc', tinta: '#b30000', passos: 3 },
  ];
  for (const c of SELOS) {
    test(`selo e tinta de ${c.cor}: ${c.selo} e ${c.tinta}, no ${c.passos}º passo de 10 % pro preto`, () => {
      // Everything is computed inside a single expression because misturar and contraste live in
      // the game's own context, and just the plain result comes back. The ink is rebuilt from the
      // step number, so the test checks which step was chosen as well as the final colour.
      const r = json(`(() => {
        const cores = coresDo(${dado(c.cor)});
        const passo = (n) => misturar(${dado(c.cor)}, '#000000', n / 10);
        // o primeiro passo já é 10 %: a própria cor não conta, mesmo quando leria bem
        return { selo: cores.fundo, tinta: cores.tinta, nesse: passo(${c.passos}), antes: ${c.passos} > 1 ? contraste(passo(${c.passos - 1}), cores.fundo) : 0, depois: contraste(cores.tinta, cores.fundo) };
      })()`);
      assert.equal(r.selo, c.selo);
      assert.equal(r.tinta, c.tinta);
      assert.equal(r.nesse, c.tinta);
      // Proves that the search stops at the first step that reads well: the step before falls
      // short of a contrast of 4.5 against the seal and the chosen one reaches it. With passos 1
      // there is no earlier step, so antes is 0 and that half passes by itself.
      assert.ok(r.antes < 4.5 && r.depois >= 4.5, `${r.antes} < 4,5 ≤ ${r.depois}`);
    });
  }

  test('cor do item: a válida fica (3 ou 6 dígitos, aparada), a inválida vira a do nome', () => {
    const itens = json<{ nome: string; cor: string }[]>(
      `lerItens(${dado([{ nome: 'a', cor: ' #ABC ' }, { nome: 'b', cor: '#12ab3F' }, { nome: 'abc', cor: 'vermelho' }, { nome: 'd', cor: '#abcd' }, { nome: 'e', cor: 'red' }, { nome: 'f' }])})`,
    );
    // A valid colour keeps its letter case and loses just the outer spaces. "vermelho" on the item
    // "abc" gives the #3040cf worked out above, while four digits, a CSS colour name and a missing
    // colour also fall back to the colour of the name.
    assert.deepEqual(
      itens.map((i) => i.cor),
      ['#ABC', '#12ab3F', '#3040cf', ...['d', 'e', 'f'].map((n) => json(`corDoNome(${dado(n)})`))],
    );
  });
});

describe('lerItens', () => {
  test('repetido (sem olhar maiúsculas) e desenho que não existe avisam com as palavras certas; nome vazio sai calado', () => {
    // Twelve entries go in and five come out. The number 7 becomes the name "7", while null, blank
    // text and records without a name are dropped. An empty desenho means no choice was made, so
    // Kiwi gives no warning, unlike the unknown "estrelinha".
    const r = comAvisos(
      `lerItens(${dado(['Maçã', ' maçã ', '', '   ', null, 7, {}, { nome: '' }, { cor: '#fff' }, { nome: 'Uva', desenho: 'estrelinha' }, { nome: 'Pera', desenho: 'gota' }, { nome: 'Kiwi', desenho: '' }])})`,
    );
    assert.deepEqual(
      r.valor.map((i: any) => [i.nome, i.desenho]),
      [
        ['Maçã', ''],
        ['7', ''],
        ['Uva', ''],
        ['Pera', 'gota'],
        ['Kiwi', ''],
      ],
    );
    // The whole list is compared, so it also proves that the nameless entries gave no warning. The
    // repeated name is quoted after trimming but in the case it was written, and the item with the
    // unknown drawing stays in the game.
    assert.deepEqual(r.avisos, [
      ['[jogo] item repetido ignorado: "maçã"'],
      [
        '[jogo] desenho "estrelinha" não existe (use: circulo, oval, gota, lua, estrela, coracao, cacho, fatia, folha, flor, quadrado, triangulo, losango, nuvem, sol, letra); "Uva" vai com um automático.',
      ],
    ]);
  });

  test('par e foto aparados; texto solto vira item', () => {
    // Each item comes out with all five fields filled, with empty text where nothing was given, so
    // later code can test a field without checking that it exists.
    assert.deepEqual(json(`lerItens(${dado(['Sol', { nome: ' Dog ', par: '  Cachorro ', foto: ' img/dog.jpg ' }])})`), [
      { nome: 'Sol', cor: json('corDoNome("Sol")'), desenho: '', par: '', foto: '' },
      { nome: 'Dog', cor: json('corDoNome("Dog")'), desenho: '', par: 'Cachorro', foto: 'img/dog.jpg' },
    ]);
  });

  // Several of these look local until a browser resolves them: it drops the tab inside
  // "java\tscript:", treats a backslash like a slash in web addresses, and reads %2e as a dot, so
  // "img/.%2e" climbs a folder just as "img/.." does.
  const FOTOS_RECUSADAS = ['https://fotos.exemplo/a.jpg', '//fotos.exemplo/a.jpg', '/img/a.jpg', '\\\\servidor\\a.jpg', ' java\tscript:alert(1)', 'data:image/png;base64,AAAA', '../a.jpg', 'img/../../a.jpg', 'img\\..\\a.jpg', 'img/%2e%2E/a.jpg', 'img/.%2e'];
  test('foto só vale como caminho dentro do site: endereço, "//", barra na frente, esquema e ".." saem com aviso', () => {
    const r = comAvisos(`lerItens(${dado(FOTOS_RECUSADAS.map((foto, i) => ({ nome: `i${i}`, foto })))}).map((i) => i.foto)`);
    // A refused photo becomes empty text and the item itself stays, so the result has as many
    // entries as the input.
    assert.deepEqual(r.valor, FOTOS_RECUSADAS.map(() => ''));
    assert.equal(r.avisos.length, FOTOS_RECUSADAS.length);
    assert.match(String(r.avisos[0][0]), /^\[jogo\] a foto "https:\/\/fotos\.exemplo\/a\.jpg" não é um caminho dentro do site .*"i0" vai com desenho\.$/);
    // The counterpart of the refusals: spaces and accents are accepted, and two dots matter when
    // they are a whole path segment, not when a file name such as "..x.webp" merely starts with
    // them.
    assert.deepEqual(json(`lerItens(${dado([{ nome: 'a', foto: 'img/maçã 1.jpg' }, { nome: 'b', foto: 'fotos/..x.webp' }])}).map((i) => i.foto)`), ['img/maçã 1.jpg', 'fotos/..x.webp']);
  });

  // A name of one or two characters is shown whole and as written, so "b" stays lower case. A
  // longer one gives its first letter in upper case. The size follows the number of characters
  // shown: 66 for one, 46 for two.
  const LETRAS = [
    { nome: 'b', letra: 'b', tamanho: 66 },
    { nome: 'Ré', letra: 'Ré', tamanho: 46 },
    { nome: 'ção', letra: 'Ç', tamanho: 66 },
    { nome: 'água', letra: 'Á', tamanho: 66 },
    // caracteres contados por ponto de código: o emoji é um só
    { nome: '🍎x', letra: '🍎x', tamanho: 46 },
  ];
  for (const c of LETRAS) {
    test(`letra de "${c.nome}": "${c.letra}" em ${c.tamanho}`, () => assert.deepEqual(json(`letraDe(${dado(c.nome)})`), { letra: c.letra, tamanho: c.tamanho }));
  }
});

describe('repartirFormas', () => {
  // Ten items: six with a drawing of their own, one with a photo and three with neither. The photo
  // takes no shape, which leaves nine items that must all look different.
  test('dez pares com desenhos próprios: quem não tem ganha forma que ninguém mais usa, e a foto fica sem forma', () => {
    const itens = [
      ...['circulo', 'estrela', 'sol', 'letra', 'nuvem', 'flor'].map((desenho, i) => ({ nome: `d${i}`, desenho, foto: '' })),
      { nome: 'foto', desenho: 'oval', foto: 'img/x.jpg' },
      ...[0, 1, 2].map((i) => ({ nome: `s${i}`, desenho: '', foto: '' })),
    ];
    // The deal is random, so one round proves little. Sixteen drawings exist; without "letra", the
    // photo item's "oval" and the five other chosen ones, nine remain for the three items without
    // a drawing. With an even shuffle, the chance that a given one is missing from 300 rounds is
    // (2/3)^300, so the final count of nine does not fail by luck.
    const rodadas = json<{ nome: string; forma: string }[][]>(`Array.from({ length: 300 }, () => repartirFormas(${dado(itens)}))`);
    for (const r of rodadas) {
      const formas = r.filter((i) => i.nome !== 'foto').map((i) => i.forma);
      assert.equal(new Set(formas).size, 9, formas.join());
      assert.equal(r.find((i) => i.nome === 'foto')!.forma, '');
      for (const i of r.filter((x) => x.nome.startsWith('s'))) assert.ok(!['oval', 'letra'].includes(i.forma), `${i.forma}: oval é do item com foto, letra não é livre`);
    }
    // todas as livres aparecem em alguma rodada: é embaralhado, não fixo
    assert.equal(new Set(rodadas.flatMap((r) => r.filter((i) => i.nome.startsWith('s')).map((i) => i.forma))).size, 9);
  });

  test('mais itens sem desenho que formas livres: elas voltam da primeira; sem nenhuma livre, círculo', () => {
    const livres = json<string[]>('FORMAS_LIVRES');
    const com = (desenhos: string[]) => desenhos.map((desenho, i) => ({ nome: `d${i}`, desenho, foto: '' }));
    const sem = [0, 1, 2].map((i) => ({ nome: `s${i}`, desenho: '', foto: '' }));
    // All free shapes but the first two are taken, so three items compete for two. The last three
    // results belong to them because the order of the items is kept.
    const duas = json<{ forma: string }[]>(`repartirFormas(${dado([...com(livres.slice(2)), ...sem])})`).slice(-3).map((i) => i.forma);
    // Compared as sets, since the two shapes left are shuffled before they are dealt. The third
    // item then starts the same shuffled list again, so it must match the first one and not a
    // fixed shape.
    assert.deepEqual(new Set(duas.slice(0, 2)), new Set(livres.slice(0, 2)));
    assert.equal(duas[2], duas[0]);
    assert.equal(json<{ forma: string }[]>(`repartirFormas(${dado([...com(livres), sem[0]])})`).at(-1)!.forma, 'circulo');
  });
});

describe('lerPerguntas', () => {
  const AVISO = '[jogo] pergunta ignorada (falta pergunta, 2 alternativas ou a certa não está entre elas):';
  const p = (alternativas: unknown, certa: unknown, extra: object = {}) => ({ pergunta: 'Qual?', alternativas, certa, ...extra });
  // A number in certa is a zero-based position in the list as written, and text is matched without
  // regard to case or outer spaces. In ['a', '', 'b', 'c', 'd', 'e'] position 4 is "d", the fourth
  // that counts, so it is kept; position 5 is the fifth and the question is refused. Cases without
  // an expected certa are the refused ones.
  const CASOS: { nome: string; entrada: unknown; certa?: string; alternativas?: string[] }[] = [
    { nome: 'certa em outra caixa: acha e mostra o texto da alternativa', entrada: p(['Maçã', 'Banana', 'Uva'], '  BANANA '), certa: 'Banana', alternativas: ['Maçã', 'Banana', 'Uva'] },
    { nome: 'duas alternativas: só A e B', entrada: p(['Sim', 'Não'], 'Não'), certa: 'Não', alternativas: ['Sim', 'Não'] },
    { nome: 'certa pela posição', entrada: p(['a', 'b', 'c'], 2), certa: 'c', alternativas: ['a', 'b', 'c'] },
    // a posição conta na lista escrita: a vazia tirada não empurra a certa pra "Banana"
    { nome: 'posição depois de uma alternativa vazia', entrada: p(['', 'Maçã', 'Banana'], 1), certa: 'Maçã', alternativas: ['Maçã', 'Banana'] },
    { nome: 'posição na quarta das que contam', entrada: p(['a', '', 'b', 'c', 'd', 'e'], 4), certa: 'd', alternativas: ['a', 'b', 'c', 'd'] },
    { nome: 'número como alternativa vira texto', entrada: p([3, 4, 5], '4'), certa: '4', alternativas: ['3', '4', '5'] },
    { nome: 'posição numa alternativa vazia', entrada: p(['', 'Maçã', 'Banana'], 0) },
    { nome: 'certa é a quinta, pelo texto', entrada: p(['a', 'b', 'c', 'd', 'e'], 'e') },
    { nome: 'certa é a quinta, pela posição', entrada: p(['a', 'b', 'c', 'd', 'e'], 4) },
    { nome: 'certa é a quinta das que contam, pela posição escrita', entrada: p(['a', '', 'b', 'c', 'd', 'e'], 5) },
    { nome: 'posição fora da lista', entrada: p(['a', 'b'], 9) },
    { nome: 'certa que não está entre elas', entrada: p(['a', 'b', 'c'], 'z') },
    { nome: 'sem certa', entrada: p(['a', 'b', 'c'], undefined) },
    { nome: 'uma alternativa só (a outra em branco)', entrada: p(['a', '   '], 'a') },
    { nome: 'alternativas que não são lista', entrada: p('a, b, c', 'a') },
    { nome: 'sem pergunta', entrada: { pergunta: '  ', alternativas: ['a', 'b'], certa: 'a' } },
    { nome: 'entrada que não é registro', entrada: 'Qual é a cor do céu?' },
  ];
  for (const c of CASOS) {
    test(c.nome, () => {
      const r = comAvisos(`lerPerguntas(${dado([c.entrada])})`);
      if (c.certa === undefined) {
        assert.deepEqual(r.valor, []);
        // The warning carries the refused entry as a second argument. The JSON round trip removes
        // a certa that is undefined, because a strict comparison tells a missing field from one
        // set to undefined.
        assert.deepEqual(r.avisos, [[AVISO, JSON.parse(JSON.stringify(c.entrada))]]);
      } else {
        assert.deepEqual(r.valor, [{ pergunta: 'Qual?', alternativas: c.alternativas, certa: c.certa, explica: '' }]);
        assert.deepEqual(r.avisos, []);
      }
    });
  }

  test('pergunta e explicação aparadas; só as quatro primeiras alternativas contam', () => {
    // The fifth alternative, "7", is cut off, and the correct answer is matched after trimming, so
    // " 4 " and "4" agree.
    assert.deepEqual(json(`lerPerguntas(${dado([{ pergunta: ' Quanto é 2 + 2? ', alternativas: [' 4 ', '3', '5', '6', '7'], certa: '4', explica: ' Dois mais dois. ' }])})`), [
      { pergunta: 'Quanto é 2 + 2?', alternativas: ['4', '3', '5', '6'], certa: '4', explica: 'Dois mais dois.' },
    ]);
  });
});

describe('níveis', () => {
  const CASOS = [
    { itens: 2, niveis: [] },
    { itens: 3, niveis: [3] },
    { itens: 5, niveis: [3] },
    { itens: 6, niveis: [3, 6] },
    { itens: 7, niveis: [3, 6] },
    { itens: 8, niveis: [3, 6, 8] },
    { itens: 9, niveis: [3, 6, 8] },
    { itens: 10, niveis: [3, 6, 8, 10] },
    { itens: 12, niveis: [3, 6, 8, 10] },
  ];
  for (const c of CASOS) {
    test(`${c.itens} itens válidos (mais um repetido e um vazio): níveis ${c.niveis.join(', ') || 'nenhum'}`, () => {
      // The two extra entries must not count: "item 0" repeats "Item 0" in another case, and the
      // last is empty. With eight valid items the raw list has ten entries, which would wrongly
      // open the level of ten pairs if it were counted before reading.
      const itens = [...Array.from({ length: c.itens }, (_, i) => `Item ${i}`), 'item 0', ''];
      assert.deepEqual(carregarJoguinho({ mudar: (cfg) => void (cfg.itens = itens) }).json('NIVEIS_OK.map((n) => n.pares)'), c.niveis);
    });
  }

  const TODOS = [3, 6, 8, 10];
  // The order of choice is the saved level, then the initial one, each if it is in the list, then
  // the second level, then the sole one, then 3. For [3, 6, 8] with 10 saved and 12 as the initial
  // level, both are out and 6 is taken.
  const SALVOS: { nome: string; salvo: unknown; niveis: number[]; inicial: unknown; comeca: number }[] = [
    { nome: 'o guardado quando ainda existe', salvo: 8, niveis: TODOS, inicial: 6, comeca: 8 },
    { nome: 'sem guardado, o inicial', salvo: undefined, niveis: TODOS, inicial: 3, comeca: 3 },
    { nome: 'guardado que não existe mais: o inicial', salvo: 10, niveis: [3, 6, 8], inicial: 8, comeca: 8 },
    { nome: 'guardado e inicial fora: o segundo nível', salvo: 10, niveis: [3, 6, 8], inicial: 12, comeca: 6 },
    { nome: 'guardado e inicial fora com um nível só: ele', salvo: 10, niveis: [3], inicial: 6, comeca: 3 },
    { nome: 'sem nível nenhum: 3', salvo: 6, niveis: [], inicial: 6, comeca: 3 },
    { nome: 'inicial que não é número: o segundo', salvo: undefined, niveis: TODOS, inicial: 'fácil', comeca: 6 },
  ];
  for (const c of SALVOS) {
    test(`nível pra começar: ${c.nome}`, () => {
      // undefined is spelled out in the expression because JSON has no form for it, and the case
      // needs a value that is truly absent.
      assert.equal(json(`nivelSalvo(${c.salvo === undefined ? 'undefined' : dado(c.salvo)}, ${dado(c.niveis.map((pares) => ({ pares })))}, ${dado(c.inicial)})`), c.comeca);
    });
  }
});

describe('o que o aparelho guardou', () => {
  // The stored keys must carry the code of the unchanged CONFIG, since the games loaded below use
  // that CONFIG too. The sound key is the exception: it has no game code in it.
  const CHAVE = json<string>('CHAVE');
  // cada texto como estaria no armazenamento: valor inválido conta como nenhum
  const CASOS: { nome: string; chave: string; expr: string; guardados: [string, unknown][] }[] = [
    {
      nome: 'recorde de 3 pares',
      chave: `${CHAVE}:recorde:3`,
      expr: 'recordeGuardado(3)',
      guardados: [
        ['{"jogadas":3,"segundos":0}', { jogadas: 3, segundos: 0 }],
        ['{"jogadas":7,"segundos":61,"extra":true}', { jogadas: 7, segundos: 61 }],
        ['{"jogadas":2,"segundos":5}', null],
        ['{"jogadas":"x","segundos":1}', null],
        ['{"jogadas":"4","segundos":1}', null],
        ['{"jogadas":-4,"segundos":1}', null],
        ['{"jogadas":4,"segundos":-1}', null],
        ['{"jogadas":4.5,"segundos":1}', null],
        ['{"jogadas":1e309,"segundos":0}', null],
        ['{"jogadas":4}', null],
        ['[4,1]', null],
        ['"4 em 0:01"', null],
        ['null', null],
        ['não é JSON', null],
      ],
    },
    {
      nome: 'recorde das perguntas',
      chave: `${CHAVE}:recorde:quiz`,
      expr: 'recordeDoQuiz()',
      guardados: [
        ['0', 0],
        ['5', 5],
        ['-1', null],
        ['2.5', null],
        ['1e309', null],
        ['"5"', null],
        ['[5]', null],
        ['{', null],
      ],
    },
    {
      nome: 'nível',
      chave: `${CHAVE}:nivel`,
      expr: 'nivelGuardado() ?? null',
      guardados: [
        ['8', 8],
        ['"8"', null],
        ['8.5', null],
        ['true', null],
      ],
    },
    {
      nome: 'som (sem escolha guardada vale o CONFIG)',
      chave: 'joguinho:som',
      expr: 'somGuardado()',
      guardados: [
        ['false', false],
        ['true', true],
        ['0', true],
        ['"false"', true],
        ['nada', true],
      ],
    },
  ];
  // A record of 3 pairs needs at least three moves, so 2 is refused, and both numbers must be
  // finite whole numbers that are not negative. 1e309 is valid JSON but parses to Infinity.
  // Numbers in quotes are refused rather than converted, and extra fields are dropped.
  for (const c of CASOS) {
    test(c.nome, () => {
      for (const [cru, esperado] of c.guardados) {
        // Each text gets a game of its own, loaded with that text already stored. The raw text is
        // the failure message, since one test covers the whole list.
        assert.deepEqual(carregarJoguinho({ guardado: { [c.chave]: cru } }).json(c.expr), esperado, cru);
      }
    });
  }

  test('sem armazenamento nenhum, cada leitura dá o padrão e gravar diz que não gravou', () => {
    // The shared game was loaded without any storage, so the reads must survive its absence and
    // gravar reports false instead of throwing.
    assert.deepEqual(json('[recordeGuardado(3), recordeDoQuiz(), nivelGuardado() ?? null, somGuardado(), guardado.gravar("x", 1)]'), [null, null, null, true, false]);
  });

  test('com CONFIG.som false e nada guardado, começa sem som; a escolha guardada vence', () => {
    // The empty guardado gives this game a storage with nothing in it, which differs from having
    // no storage. The next check stores 'true' to show that a saved choice outranks the CONFIG.
    assert.equal(carregarJoguinho({ mudar: (c) => void (c.som = false), guardado: {} }).json('somGuardado()'), false);
    assert.equal(carregarJoguinho({ mudar: (c) => void (c.som = false), guardado: { 'joguinho:som': 'true' } }).json('somGuardado()'), true);
  });
});

describe('medidas da mesa', () => {
  // Each row is cards, width, height and the expected result. For 6 cards in 358 px, two gaps of 8
  // leave 342, or 114 for each of three columns. The gap grows from 8 to 12 at a width of 520, so
  // the cards shrink there: (519 − 24) / 4 gives 123 and (520 − 36) / 4 gives 121. No cards or no
  // width gives null.
  const CASOS: [number, number, number, { colunas: number; lado: number; vao: number } | null][] = [
    [6, 358, 400, { colunas: 3, lado: 114, vao: 8 }],
    [12, 358, 420, { colunas: 4, lado: 83, vao: 8 }],
    [20, 358, 420, { colunas: 5, lado: 65, vao: 8 }],
    [20, 1000, 600, { colunas: 7, lado: 132, vao: 12 }],
    [6, 1000, 600, { colunas: 3, lado: 172, vao: 12 }],
    // a altura conta como pelo menos 260: com 100 ganhariam seis colunas
    [6, 358, 100, { colunas: 3, lado: 105, vao: 8 }],
    [12, 519, 500, { colunas: 4, lado: 123, vao: 8 }],
    [12, 520, 500, { colunas: 4, lado: 121, vao: 12 }],
    [0, 358, 400, null],
    [6, 0, 400, null],
  ];
  for (const [cartas, largura, altura, esperado] of CASOS) {
    test(`${cartas} cartas em ${largura} × ${altura}: ${esperado ? `${esperado.colunas} colunas de ${esperado.lado} px, vão ${esperado.vao}` : 'nada'}`, () => {
      assert.deepEqual(json(`medidasDaGrade(${cartas}, ${largura}, ${altura})`), esperado);
    });
  }
});

test('jogadas e tempo por extenso', () => {
  assert.deepEqual(json('[0, 1, 2].map(jogadasEmTexto)'), ['0 jogadas', '1 jogada', '2 jogadas']);
  // Minutes are not padded and do not roll over into hours: 750 seconds is 12 × 60 + 30, and 3600
  // stays "60:00".
  assert.deepEqual(json('[0, 7, 59, 60, 750, 3600].map(tempoEmTexto)'), ['0:00', '0:07', '0:59', '1:00', '12:30', '60:00']);
});

describe('pedidos que o joguinho atende', () => {
  // The refused requests come close on purpose: the last one mentions a children's party but asks
  // about prices, so a word about children alone must not be enough.
  const CASOS: [string, boolean][] = [
    ['quero um jogo da memória de frutas pra minha sobrinha', true],
    ['faz um joguinho pro aniversário do meu filho', true],
    ['um quiz sobre o meu salão pras clientes', true],
    ['brincadeira para os alunos aprenderem as vogais', true],
    ['jogo de perguntas sobre a Bíblia pra turma da igreja', true],
    ['página de venda do meu e-book de receitas', false],
    ['site pra minha loja de roupas', false],
    ['me ajuda a decidir quanto cobrar por festa infantil', false],
  ];
  for (const [pedido, joguinho] of CASOS) {
    test(`"${pedido}" ${joguinho ? 'vai' : 'não vai'} pro joguinho`, () => {
      // receitaPara may find no recipe, hence the optional access. For a refused request, both no
      // recipe and a different one pass.
      assert.equal(receitaPara(pedido, { pasta: PASTA_DAS_RECEITAS })?.id === 'joguinho', joguinho);
    });
  }
});
