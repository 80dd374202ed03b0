// O núcleo da calculadora: ler a fórmula, calcular, mostrar a conta, conferir o CONFIG e os
// números do jeito brasileiro. Roda o app.js da receita de verdade, fora do navegador.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { carregarCalculadora, comoDado } from '../../apoio/calculadora.ts';

/**
 * The app is loaded once and every test shares it, so a function declared through rodar stays
 * callable in later calls. Expressions that give a number or a string go through rodar. Those that
 * give an object or a list go through json before deepEqual, which in assert/strict also compares
 * prototypes.
 */
const { rodar, json } = carregarCalculadora();
// o Intl põe um espaço que não quebra depois do "R$"
const reais = (texto: string) => texto.replace(/R\$ /g, 'R$\u00a0');

/**
 * One result after the calculation. When it fails, erro holds the message and valor stays
 * undefined. When it works, passos holds the formula with labels, the intermediate lines and the
 * final text.
 */
type Saida = { nome: string; valor?: number; erro?: string; passos?: { formula: string; contas: string[]; final: string } };

// Declared inside the app's scope because it calls conferirConfig and fazerContas there. This must
// run before the first contasDe call. A field missing from valores and a field set to null both
// reach fazerContas as null, meaning not filled in. The projection keeps just the plain parts of
// each result that the tests compare.
rodar(`
  function contasDe(config, valores) {
    const conferido = conferirConfig(config);
    const mapa = new Map(Object.entries(valores));
    const contas = fazerContas(conferido, (campo) => (mapa.has(campo.nome) ? mapa.get(campo.nome) : null));
    return { erros: conferido.erros, saidas: contas.saidas.map((s) => ({ nome: s.r.nome, valor: s.valor, erro: s.erro, passos: s.passos })) };
  }
`);

/**
 * Takes the config and the values as ordinary test data, writes both into the source of a contasDe
 * call and brings back the config errors along with the results. Config errors don't stop the
 * calculation, so a test can look at either half.
 */
function contas(config: unknown, valores: Record<string, number | null>): { erros: string[]; saidas: Saida[] } {
  return json(`contasDe(${comoDado(config)}, ${comoDado(valores)})`);
}

/** Campos de número com rótulo igual ao nome em maiúsculas, e um resultado por fórmula. */
function config(formulas: Record<string, string>, campos = ['a', 'b', 'c']) {
  // Labels are the uppercase names, so an expected message with "B" shows that the label was used
  // and not the name b. Object.entries keeps the order in which the formulas were written, and
  // that order matters because a result can use only the results before it.
  return {
    campos: campos.map((nome) => ({ nome, rotulo: nome.toUpperCase(), tipo: 'numero' })),
    resultados: Object.entries(formulas).map(([nome, formula]) => ({ nome, rotulo: nome.toUpperCase(), formula, formato: 'numero' })),
  };
}

describe('calcular', () => {
  // Several cases pin a rule down. 8 ÷ 2 ÷ 2 is 2 because division groups from the left; from the
  // right it would be 8. Halves round away from zero, so -2.5 gives -3 where Math.round gives -2.
  // 1.005 with 2 places gives 1.01 although 1.005 * 100 falls just below 100.5 in floating point.
  // Noise such as 2.0000000001 does not push arredondarCima up to 3. Asking for 9 places yields 6,
  // and -1 acts like 0.
  const CASOS: [string, number][] = [
    ['2 - -3', 5],
    ['-2 * 3', -6],
    ['2 × 3', 6],
    ['8 ÷ 2 ÷ 2', 2],
    ['2 + 3 * 4', 14],
    ['máx(1, 2)', 2],
    ['MENOR(4, 1, 3)', 1],
    ['ARREDONDARCIMA(2.1)', 3],
    ['arredondarCima(3)', 3],
    ['arredondarCima(2.0000000001)', 2],
    ['arredondarBaixo(2.9999999999)', 3],
    ['arredondar(2.5)', 3],
    ['arredondar(-2.5)', -3],
    ['arredondar(1.005, 2)', 1.01],
    ['arredondar(1.2345678, 9)', 1.234568],
    ['arredondar(1.25, -1)', 1],
  ];
  for (const [formula, esperado] of CASOS) {
    // JSON.stringify turns the formula into a quoted literal, so quotes, tabs or line breaks in it
    // can't break the code being run. The comparison is exact, with no tolerance for floating
    // point noise.
    test(`${formula} = ${esperado}`, () => assert.equal(rodar(`calcular(lerFormula(${JSON.stringify(formula)}), new Map())`), esperado));
  }

  test('nome na fórmula lê o valor pelo Map; min aceita 30 números', () => {
    // Both names exist on the prototype of ordinary objects, so a lookup in a plain object could
    // find something inherited. With the Map they are ordinary names: 2 * 3 = 6.
    assert.equal(rodar(`calcular(lerFormula('constructor * __proto__'), new Map([['constructor', 2], ['__proto__', 3]]))`), 6);
    // Thirty is the largest count accepted; the refusal of 31 is in the next table.
    assert.equal(rodar(`calcular(lerFormula('min(' + Array(30).fill(7).join(',') + ')'), new Map())`), 7);
  });
});

describe('lerFormula recusa com a mensagem certa', () => {
  // Takes the whole offending character. An emoji is two UTF-16 units, so cutting by unit would
  // put half of it in the message.
  const NAO_ENTENDI = (c: string) => `não entendi o "${c}" (use só + - * / e parênteses; número quebrado com ponto, ex.: 0.5)`;
  // The leftover is printed as the reader understood it, not as typed: 2.50 comes back as 2.5. In
  // 1e5 the number ends at 1, since exponents aren't read, and e5 is left over as a name.
  const SOBROU = (t: string) => `sobrou "${t}" no fim (faltou um sinal antes dele, ou tem um parêntese a mais)`;
  const DESCONHECIDA = (n: string) => `"${n}" não é uma função conhecida (use min, max, arredondar, arredondarCima ou arredondarBaixo)`;
  // Each row is test name, formula and exact message. The 401 characters are 1 + 133 * 3 + 1, and
  // the last is a space, so trailing blanks count toward the length limit. A semicolon between
  // arguments is refused here even though mostrar prints one there.
  const CASOS: [string, string, string][] = [
    ['vazia', '', 'a fórmula está vazia'],
    ['só brancos', ' \t\n ', 'a fórmula está vazia'],
    ['401 caracteres', '1' + ' +1'.repeat(133) + ' ', 'a fórmula é comprida demais'],
    ['vírgula no lugar do ponto', '1,5', 'tem uma vírgula fora de min/max/arredondar. Número quebrado se escreve com PONTO: 1.5, não 1,5'],
    ['ponto sem casa', '1.', NAO_ENTENDI('.')],
    ['potência', '2^3', NAO_ENTENDI('^')],
    ['ponto e vírgula entre argumentos', 'maior(1;2)', NAO_ENTENDI(';')],
    ['emoji inteiro na mensagem', '2 😀', NAO_ENTENDI('😀')],
    ['termina no meio', '1+', 'a fórmula termina no meio (faltou um número ou um nome no fim)'],
    ['parêntese sem fechar', '(1+2', 'tem um parêntese aberto que não fecha'],
    ['função sem fechar', 'min(1,2', 'faltou fechar o parêntese de min('],
    ['função vazia', 'min()', 'não esperava ")" aí'],
    ['sinal no começo', '* 2', 'não esperava "*" aí'],
    ['dois números', '1 2', SOBROU('2')],
    ['número é escrito como número', '1 2.50', SOBROU('2.5')],
    ['expoente', '1e5', SOBROU('e5')],
    ['parêntese a mais', '(1))', SOBROU(')')],
    ['argumentos demais, com o nome como foi escrito', 'ARREDONDAR(1,2,3)', 'ARREDONDAR() recebeu 3 número(s)'],
    ['31 argumentos', `min(${Array(31).fill(1).join(',')})`, 'min() recebeu 31 número(s)'],
    ['constructor não é função', 'constructor(1)', DESCONHECIDA('constructor')],
    ['__proto__ não é função', '__proto__(1)', DESCONHECIDA('__proto__')],
    ['60 parênteses um dentro do outro', '('.repeat(60) + '1' + ')'.repeat(60), 'parênteses demais um dentro do outro'],
    ['60 funções uma dentro da outra', 'min('.repeat(60) + '1' + ')'.repeat(60), 'parênteses demais um dentro do outro'],
  ];
  for (const [nome, formula, mensagem] of CASOS) {
    test(nome, () => {
      // The try/catch runs inside the app's scope because instanceof has to see the same
      // ErroDeFormula class that lerFormula throws. If nothing is thrown the answer is null, which
      // fails the comparison below instead of passing unnoticed.
      const r = json(`(() => { try { lerFormula(${JSON.stringify(formula)}); return null; } catch (e) { return { formula: e instanceof ErroDeFormula, mensagem: e.message }; } })()`);
      assert.deepEqual(r, { formula: true, mensagem });
    });
  }

  test('no limite: 400 caracteres, 59 parênteses e 59 funções são lidos', () => {
    // These sit exactly on the accepted side of the limits: one more character, parenthesis or
    // function call is refused in the table above.
    for (const formula of ['1' + ' +1'.repeat(133), '('.repeat(59) + '1' + ')'.repeat(59), 'min('.repeat(59) + '1' + ')'.repeat(59)]) {
      // The long sum is 1 plus 133 ones, so 134, and it alone starts with "1 ". Both nested
      // formulas come down to 1. The third argument replaces the assertion message with the start
      // of the formula that failed.
      assert.equal(rodar(`calcular(lerFormula(${JSON.stringify(formula)}), new Map())`), formula.startsWith('1 ') ? 134 : 1, formula.slice(0, 10));
    }
  });
});

describe('mostrar', () => {
  // Parentheses come from the structure, not from what was typed: they are kept where dropping
  // them would change the value, as in A − (B − C), and dropped in A + B − C. Arguments are
  // separated by a semicolon because the comma is the decimal mark in the output. The number of
  // places given to arredondar is not shown.
  const CASOS: [string, string][] = [
    ['a - (b - c)', 'A − (B − C)'],
    ['(a - b) - c', 'A − B − C'],
    ['a + (b - c)', 'A + B − C'],
    ['a - (b + c)', 'A − (B + C)'],
    ['a / (b * c)', 'A ÷ (B × C)'],
    ['a * (b / c)', 'A × B ÷ C'],
    ['(a + b) * c', '(A + B) × C'],
    ['a * -b', 'A × −B'],
    ['-(a + b)', '−(A + B)'],
    ['min(a, b)', 'menor entre (A; B)'],
    ['maior(a, b + 1)', 'maior entre (A; B + 1)'],
    ['arredondar(a, 2)', 'arredondar(A)'],
    ['arredondarCima(a / 2)', 'arredondar pra cima (A ÷ 2)'],
    ['a * 0.5', 'A × 0,5'],
  ];
  for (const [formula, esperado] of CASOS) {
    // The second argument of mostrar decides how a name is written, so uppercasing it separates
    // names from the rest of the output.
    test(`${formula} → ${esperado}`, () => assert.equal(rodar(`mostrar(lerFormula(${JSON.stringify(formula)}), (n) => n.toUpperCase())`), esperado));
  }

  test('número negativo entre parênteses quando é operando; tipos pelo valor', () => {
    // The two Maps give each name its value and its type, and the type picks the format: 12 as
    // dinheiro becomes R$ 12,00 and 0.4 as pct becomes 40%. Every name here is replaced by a
    // value, so String has no name left to write.
    const t = rodar<string>(`mostrar(trocarPorValores(lerFormula('a * b - c'), new Map([['a', 12], ['b', -2], ['c', 0.4]]), new Map([['a', 'dinheiro'], ['b', 'num'], ['c', 'pct']])), String)`);
    assert.equal(t, reais('R$ 12,00 × (−2) − 40%'));
  });
});

describe('a conta da amostra', () => {
  // The keys are field names from the app's own CONFIG, and lucro is a fraction, 0.4 for 40%. By
  // hand: 120 / 10 + 1.5 = 13.5 of cost, 13.5 * 1.4 = 18.9 of price, and (18.9 - 13.5) * 80 = 432
  // left over.
  const AMOSTRA = { ingredientes: 120, porcoes: 10, embalagem: 1.5, lucro: 0.4, vendas: 80 };

  test('sem erro no CONFIG; preço, custo e sobra com a conta passo a passo', () => {
    // This uses the CONFIG that ships with the app, so changing its labels, formulas or field
    // names means updating the expected texts in this group.
    const r = json<{ erros: string[]; saidas: Saida[] }>(`contasDe(CONFIG, ${comoDado(AMOSTRA)})`);
    assert.deepEqual(r.erros, []);
    // The type travels through the steps: money divided by a plain number is still money, R$
    // 12,00, while 1 + 40% turns into the plain number 1,4. The last line of contas stops one step
    // before the result, which appears only in final.
    assert.deepEqual(
      r.saidas.map((s) => [s.nome, s.passos]),
      [
        [
          'preco',
          {
            formula: '(ingredientes ÷ marmitas + embalagem) × (1 + lucro)',
            contas: [reais('(R$ 120,00 ÷ 10 + R$ 1,50) × (1 + 40%)'), reais('(R$ 12,00 + R$ 1,50) × 1,4'), reais('R$ 13,50 × 1,4')],
            final: reais('R$ 18,90'),
          },
        ],
        ['custo', { formula: 'ingredientes ÷ marmitas + embalagem', contas: [reais('R$ 120,00 ÷ 10 + R$ 1,50'), reais('R$ 12,00 + R$ 1,50')], final: reais('R$ 13,50') }],
        ['sobra', { formula: '(preço − custo) × vendas no mês', contas: [reais('(R$ 18,90 − R$ 13,50) × 80'), reais('R$ 5,40 × 80')], final: reais('R$ 432,00') }],
      ],
    );
  });

  test('zero marmitas: preço e custo dizem que o campo não pode ser zero, a sobra depende do preço', () => {
    // Both preco and custo divide by porcoes, so each reports the zero itself. The third result
    // uses both of them, yet its message names just the first one in its formula.
    const r = json<{ saidas: Saida[] }>(`contasDe(CONFIG, ${comoDado({ ...AMOSTRA, porcoes: 0 })})`);
    const zero = 'Não dá pra dividir por zero: "Quantas marmitas saem dessa leva?" não pode ser zero.';
    assert.deepEqual(
      r.saidas.map((s) => [s.erro, s.valor]),
      [
        [zero, undefined],
        [zero, undefined],
        ['Depende de "Preço de cada marmita", que não deu pra calcular.', undefined],
      ],
    );
  });

  test('campo vazio: cada resultado lista os vazios que usa, na ordem da fórmula', () => {
    // The third formula names neither empty field; they reach it through preco and custo.
    // Ingredientes comes by both routes and is still listed once.
    const r = json<{ saidas: Saida[] }>(`contasDe(CONFIG, ${comoDado({ ...AMOSTRA, ingredientes: null, lucro: null })})`);
    assert.deepEqual(
      r.saidas.map((s) => s.erro),
      [
        'Falta preencher: Quanto você gasta de ingredientes numa leva?; Quanto você quer ganhar em cima do custo?.',
        'Falta preencher: Quanto você gasta de ingredientes numa leva?.',
        'Falta preencher: Quanto você gasta de ingredientes numa leva?; Quanto você quer ganhar em cima do custo?.',
      ],
    );
  });
});

describe('o passo a passo', () => {
  // Writes a running sum: soma(3, 18) is "3" followed by eighteen "+ 1".
  const soma = (primeiro: number, uns: number) => [String(primeiro), ...Array(uns).fill('1')].join(' + ');

  test('21 parcelas: corta em 3, "…" e 2, depois tira a linha igual à fórmula', () => {
    const r = contas(config({ s: Array(21).fill('1').join(' + ') }), {});
    // Adding 21 ones passes through twenty lines, from soma(1, 20) to soma(20, 1). Cutting first
    // leaves soma(1, 20), soma(2, 19), soma(3, 18), "…" and the last two; only then is soma(1, 20)
    // removed for matching the formula. In the opposite order, soma(4, 17) would appear too.
    assert.deepEqual(r.saidas[0].passos, { formula: soma(1, 20), contas: [soma(2, 19), soma(3, 18), '…', soma(19, 2), soma(20, 1)], final: '21' });
  });

  test('a última linha igual ao resultado sai; sem nome, a primeira também', () => {
    // The line "2 × 3" repeats the formula and the line "6" repeats the result, so nothing is left
    // between them.
    assert.deepEqual(contas(config({ s: '2 * 3' }), {}).saidas[0].passos, { formula: '2 × 3', contas: [], final: '6' });
    // With a name, the formula shows A and the substituted line shows 7. That line still goes,
    // because it matches the result.
    assert.deepEqual(contas(config({ s: 'a' }), { a: 7 }).saidas[0].passos, { formula: 'A', contas: [], final: '7' });
  });

  test('tudo o que está pronto na mesma profundidade é feito no mesmo passo', () => {
    const r = contas(config({ s: '(a + b) * (b - c) + min(a, c)' }), { a: 1, b: 2, c: 3 });
    // The sum, the subtraction and the min are all ready at once, so a single step turns them into
    // 3, −1 and 1. The product has to wait for the next step. The closing −2 is in final and not
    // here.
    assert.deepEqual(r.saidas[0].passos?.contas, ['(1 + 2) × (2 − 3) + menor entre (1; 3)', '3 × (−1) + 1', '(−3) + 1']);
  });
});

describe('erros de conta', () => {
  // The erros list has one entry per formula, in order, with undefined for a formula that works. A
  // field that is zero, a result that came to zero and a computed part that came to zero each get
  // their own wording. In the almost zero case, 0 - 0.1 - 0.2 + 0.3 leaves about -5.6e-17 in
  // floating point, which still counts as zero. 1e200 squared overflows to Infinity, and the
  // formula after it reports a dependency.
  const CASOS: { nome: string; formulas: Record<string, string>; valores: Record<string, number>; erros: (string | undefined)[] }[] = [
    { nome: 'dividir por um campo zero', formulas: { r: 'a / b' }, valores: { a: 1, b: 0, c: 1 }, erros: ['Não dá pra dividir por zero: "B" não pode ser zero.'] },
    {
      nome: 'dividir por um resultado que deu zero',
      formulas: { r1: 'b - c', r2: 'a / r1' },
      valores: { a: 1, b: 2, c: 2 },
      erros: [undefined, 'Não dá pra dividir por zero: "R1" deu zero.'],
    },
    { nome: 'uma parte que deu zero sem nome zerado', formulas: { r: 'a / (b - c)' }, valores: { a: 1, b: 5, c: 5 }, erros: ['Não dá pra dividir por zero: a parte "B − C" deu zero.'] },
    { nome: 'uma parte com um nome zerado', formulas: { r: 'a / (b * c)' }, valores: { a: 1, b: 5, c: 0 }, erros: ['Não dá pra dividir por zero: a parte "B × C" deu zero. Confira "C".'] },
    {
      nome: 'a primeira divisão por zero na ordem da conta é a contada',
      formulas: { r: 'a / (b * c) + a / b' },
      valores: { a: 1, b: 0, c: 0 },
      erros: ['Não dá pra dividir por zero: a parte "B × C" deu zero. Confira "B" e "C".'],
    },
    { nome: 'quase zero também não divide', formulas: { r: 'a / (b - 0.1 - 0.2 + 0.3)' }, valores: { a: 1, b: 0 }, erros: ['Não dá pra dividir por zero: a parte "B − 0,1 − 0,2 + 0,3" deu zero. Confira "B".'] },
    {
      nome: 'número grande demais',
      formulas: { r: 'a * a', depois: 'r + 1' },
      valores: { a: 1e200, b: 1, c: 1 },
      erros: ['O número ficou grande demais pra mostrar. Confira se não sobrou um zero a mais em algum campo.', 'Depende de "R", que não deu pra calcular.'],
    },
  ];
  for (const caso of CASOS) {
    test(caso.nome, () => {
      const r = contas(config(caso.formulas), caso.valores);
      assert.deepEqual(
        r.saidas.map((s) => s.erro),
        caso.erros,
      );
    });
  }

  test('um resultado que só depende de resultados sem valor, com outro campo vazio', () => {
    // Each formula takes a different path with a empty and c zero: soma misses a directly, dobro
    // misses it through soma, razao divides by zero, mais inherits that failure, and misto has
    // both problems. In misto the empty field wins over the dependency.
    const formulas = {
      soma: 'a + b',
      dobro: 'soma * 2',
      razao: 'b / c',
      mais: 'razao + 1',
      misto: 'a + razao',
    };
    const r = contas(config(formulas), { a: null as unknown as number, b: 1, c: 0 });
    assert.deepEqual(
      r.saidas.map((s) => s.erro),
      [
        'Falta preencher: A.',
        // o vazio vem através do resultado que falhou
        'Falta preencher: A.',
        'Não dá pra dividir por zero: "C" não pode ser zero.',
        // nenhum vazio no caminho: a dependência
        'Depende de "RAZAO", que não deu pra calcular.',
        'Falta preencher: A.',
      ],
    );
    // sem campo vazio no formulário, o mesmo resultado fala da dependência
    assert.equal(contas(config(formulas), { a: 1, b: 1, c: 0 }).saidas[1].erro, undefined);
    // Index 3 is mais. Filling in a doesn't help it, since razao still divides 1 by 0.
    assert.equal(contas(config(formulas), { a: 1, b: 1, c: 0 }).saidas[3].erro, 'Depende de "RAZAO", que não deu pra calcular.');
  });
});

describe('conferirConfig', () => {
  test('campos e resultados que não são listas contam como vazios', () => {
    assert.deepEqual(json(`conferirConfig({ campos: 'x', resultados: { a: 1 } }).erros`), [
      'CONFIG.campos está vazio: a calculadora precisa de pelo menos um campo.',
      'CONFIG.resultados está vazio: a calculadora precisa de pelo menos um resultado.',
    ]);
    // A null config gets both messages too instead of throwing.
    assert.deepEqual(json(`conferirConfig(null).erros`).length, 2);
  });

  // Each entry breaks one or more rules, except the first preco, constructor, __proto__ and
  // depois, which are valid and must raise no complaint. The last field isn't an object at all,
  // which checks that a bad entry doesn't stop the ones after it.
  const QUEBRADO = {
    campos: [
      { nome: 'com espaço', rotulo: 'Com espaço', tipo: 'numero' },
      { nome: 'MIN', rotulo: 'Mínimo', tipo: 'numero' },
      { nome: 'preco', rotulo: 'Preço', tipo: 'dinheiro' },
      { nome: 'preco', rotulo: 'De novo', tipo: 'dinheiro' },
      { nome: 'qtd', tipo: 'inteiro' },
      { nome: 'sabor', rotulo: 'Sabor', tipo: 'lista', opcoes: [{ rotulo: 'Chocolate' }] },
      { nome: 'constructor', rotulo: 'Construtor', tipo: 'numero' },
      { nome: '__proto__', rotulo: 'Proto', tipo: 'numero' },
      'não é registro',
    ],
    resultados: [
      { nome: 'total', rotulo: 'Total', formula: 'preco * 2', formato: 'moeda' },
      { nome: 'quebra', rotulo: 'Quebra', formula: '1,5', formato: 'numero' },
      { nome: 'antes', rotulo: 'Antes', formula: 'depois + nada', formato: 'numero' },
      { nome: 'depois', rotulo: 'Depois', formula: 'constructor + __proto__', formato: 'numero' },
      { nome: 'total', rotulo: 'Total de novo', formula: '1', formato: 'numero' },
      { nome: 'vazia', formato: 'numero' },
      { nome: 'arredondarCima', rotulo: 'Função', formula: '1', formato: 'numero' },
    ],
  };

  test('cada problema, na ordem, sem um parar os outros', () => {
    // Positions count from 1, with the label in parentheses or the name when there is no label.
    // One entry may give two messages, like field 5. The list of existing names includes quebra,
    // whose formula can't be read, but leaves out the names that were refused.
    assert.deepEqual(json(`conferirConfig(${comoDado(QUEBRADO)}).erros`), [
      'Campo 1 ("Com espaço"): o nome "com espaço" tem que ser uma palavra só, sem espaço nem acento (ex.: porcoes).',
      'Campo 2 ("Mínimo"): "MIN" é nome de função; escolha outro nome.',
      'Campo 4 ("De novo"): o nome "preco" está repetido.',
      'Campo 5 ("qtd"): tipo "inteiro" não existe (use dinheiro, numero, porcentagem, lista).',
      'Campo 5 ("qtd"): falta o rotulo (a pergunta que aparece na tela).',
      "Campo 6 (\"Sabor\"): lista precisa de opcoes: [{ rotulo: '…', valor: número }].",
      'Campo 9 (""): o nome "" tem que ser uma palavra só, sem espaço nem acento (ex.: porcoes).',
      'Resultado 1 ("Total"): formato "moeda" não existe (use dinheiro, numero, porcentagem).',
      'Resultado 2 ("Quebra"): a fórmula "1,5" tem um problema: tem uma vírgula fora de min/max/arredondar. Número quebrado se escreve com PONTO: 1.5, não 1,5.',
      'Resultado 3 ("Antes"): usa "depois", que é um resultado que vem DEPOIS. Mude a ordem dos resultados.',
      'Resultado 3 ("Antes"): usa "nada", que não é nenhum campo nem resultado. Os nomes que existem: preco, qtd, sabor, constructor, __proto__, total, quebra.',
      'Resultado 5 ("Total de novo"): o nome "total" está repetido.',
      'Resultado 6 ("vazia"): a fórmula "" tem um problema: a fórmula está vazia.',
      'Resultado 7 ("Função"): "arredondarCima" é nome de função; escolha outro nome.',
    ]);
  });

  test('a página usa os campos de nome bom e os resultados de fórmula lida; constructor e __proto__ calculam', () => {
    const usados = json(`(() => { const c = conferirConfig(${comoDado(QUEBRADO)}); return [c.campos.map((x) => x.nome), c.resultados.map((x) => x.nome)]; })()`);
    // A field stays if its name is good, even with a wrong type or missing options. A result also
    // needs a formula that can be read: quebra and vazia go, while antes stays because its formula
    // parses even though it uses names it can't reach.
    assert.deepEqual(usados, [
      ['preco', 'qtd', 'sabor', 'constructor', '__proto__'],
      ['total', 'antes', 'depois'],
    ]);
    // The brackets around __proto__ matter. Written as a plain key in an object literal it would
    // set the prototype instead of creating a property, and Object.entries would not see it.
    const r = contas(QUEBRADO, { preco: 10, qtd: 1, sabor: 1, constructor: 2, ['__proto__']: 3 });
    // With ?? a valid result of 0 would still show as its value. Here total is 10 * 2 = 20 and
    // depois is 2 + 3 = 5, but antes comes before depois and so has nothing to read.
    assert.deepEqual(
      r.saidas.map((s) => [s.nome, s.valor ?? s.erro]),
      [
        ['total', 20],
        ['antes', 'Depende de "Depois", que não deu pra calcular.'],
        ['depois', 5],
      ],
    );
  });
});

describe('números do jeito brasileiro', () => {
  // A dot followed by three digits separates thousands, so 1.500 is 1500, while in 12.50 it is the
  // decimal mark. The minus sign is dropped, and 40 % stays 40 without being divided by 100. Four
  // hundred nines exceed what a number can hold and give null, the same as text without digits.
  const LIDOS: [string, number | null][] = [
    ['1.234,56', 1234.56],
    ['1,5', 1.5],
    ['12.50', 12.5],
    ['12.5', 12.5],
    ['1.500', 1500],
    ['12.345', 12345],
    ['R$ -5', 5],
    ['40 %', 40],
    [',5', 0.5],
    ['1,2,3', 1.2],
    ['', null],
    ['abc', null],
    ['.', null],
    ['9'.repeat(400), null],
  ];
  // The title takes at most 12 characters of the input, which keeps the 400-digit case readable.
  for (const [texto, esperado] of LIDOS) test(`lerNumero("${texto.slice(0, 12)}") = ${esperado}`, () => assert.equal(rodar(`lerNumero(${JSON.stringify(texto)})`), esperado));

  // Extra decimals are cut, not rounded: 1234,567 becomes 1.234,56. A trailing comma survives so
  // that typing can go on to the decimals, but a trailing dot doesn't. The whole part keeps its
  // first 12 digits.
  const DIGITADOS: [string, string][] = [
    ['1500', '1.500'],
    ['1234,567', '1.234,56'],
    ['12,5', '12,5'],
    ['12.5', '12,5'],
    [',5', '0,5'],
    ['12.', '12'],
    ['12,', '12,'],
    ['0005', '5'],
    ['000', '0'],
    ['1234567890123', '123.456.789.012'],
    ['R$ 1.234.567', '1.234.567'],
    ['abc', ''],
  ];
  for (const [texto, esperado] of DIGITADOS) test(`formatarDigitando("${texto}") = "${esperado}"`, () => assert.equal(rodar(`formatarDigitando(${JSON.stringify(texto)}, 2)`), esperado));

  test('formatos: moeda, número, porcentagem, e o que arredonda pra zero sai sem sinal', () => {
    // The sign is decided after rounding, so -0.001 in money gives R$ 0,00. fmtDinheiro writes a
    // hyphen before R$, whereas fmtLit uses the true minus sign. A unit given as a pair takes the
    // singular for 1 and -1, and a list with a single form uses it for 3 as well.
    const CASOS: [string, string][] = [
      ['fmtDinheiro(1234.56)', 'R$ 1.234,56'],
      ['fmtDinheiro(-5)', '-R$ 5,00'],
      ['fmtDinheiro(-0.001)', 'R$ 0,00'],
      ['fmtDinheiro(0.004)', 'R$ 0,00'],
      ['fmtNumero(1234.5678)', '1.234,57'],
      ['fmtNumero(2.5, 0)', '3'],
      ['fmtNumero(-0.3, 0)', '0'],
      ['fmtNumero(0.004, 4)', '0'],
      ['fmtPct(0.4)', '40%'],
      ['fmtPct(0.125)', '12,5%'],
      ['fmtPct(-0.0004)', '0%'],
      ['fmtPct(-0.5)', '-50%'],
      ['fmtLit(-2, "num")', '−2'],
      ['fmtLit(1.23456, "num")', '1,2346'],
      ['fmtResultado({ formato: "numero", casas: 1, unidade: ["hora", "horas"] }, 1)', '1 hora'],
      ['fmtResultado({ formato: "numero", unidade: ["hora", "horas"] }, 2.5)', '2,5 horas'],
      ['fmtResultado({ formato: "numero", unidade: ["kit"] }, 3)', '3 kit'],
      ['fmtResultado({ formato: "numero", unidade: "kg" }, 1)', '1 kg'],
      ['fmtResultado({ formato: "porcentagem" }, 0.3)', '30%'],
      ['textoDoValor({ tipo: "dinheiro" }, 1500)', '1.500,00'],
      ['textoDoValor({ tipo: "numero" }, 1.5)', '1,5'],
      ['textoDoValor({ tipo: "numero" }, null)', ''],
      ['unidadeDe(["marmita", "marmitas"], -1)', ' marmita'],
      ['unidadeDe(null, 2)', ''],
    ];
    // Comparing the whole list at once makes a failure show every wrong format together. The
    // expected texts go through reais, which leaves those without "R$ " unchanged.
    assert.deepEqual(
      CASOS.map(([codigo]) => rodar(codigo)),
      CASOS.map(([, esperado]) => reais(esperado)),
    );
  });
});
