// CONFIG: tudo o que a calculadora pergunta e calcula. O resto deste arquivo monta a página
// a partir dele e não muda.
//   chave: uma palavra que dá nome aos números guardados no aparelho de quem usa.
//   nome: quem oferece a calculadora (aparece no rodapé e no título da aba); vazio se não deu.
//   selo, titulo, subtitulo: a linha pequena, a promessa grande e a frase embaixo dela.
//   aviso: um aviso honesto de que o resultado é uma conta, não uma promessa (vazio some).
//   campos: o que a pessoa preenche, na ordem em que ela pensa. Cada um tem:
//     nome (uma palavra, sem espaço nem acento, usada nas fórmulas), rotulo (a pergunta),
//     curto (uma a três palavras pra mostrar a conta), tipo ("dinheiro", "numero",
//     "porcentagem" ou "lista"), exemplo (um número realista), ajuda (uma linha de dica),
//     unidade (pra "numero": um texto ou [singular, plural]) e, pra "lista",
//     opcoes: [{ rotulo: 'texto', valor: número }]. Porcentagem se digita 40 e vale 0.4 na fórmula.
//   resultados: o que a calculadora mostra, o mais importante primeiro. Cada um tem:
//     nome, rotulo, curto, formula (com os nomes, + - * / e parênteses, número quebrado com
//     PONTO: 0.5, e as funções min, max, arredondar, arredondarCima, arredondarBaixo),
//     formato ("dinheiro", "numero" ou "porcentagem"), casas e unidade (pra "numero"),
//     explica (uma frase honesta do que o número inclui e do que deixa de fora) e
//     destaque: true no que aparece grande (sem nenhum, o primeiro).
const CONFIG = {
  chave: 'marmita',
  nome: '',
  selo: 'Calculadora de preço',
  titulo: 'Descubra o preço certo da sua marmita',
  subtitulo: 'Coloque o que você gasta e quanto quer ganhar. A conta sai na hora, com o passo a passo.',
  aviso: 'É uma conta pra ajudar a decidir, não uma promessa de lucro: gás, luz, entrega e o seu tempo não entram aqui.',
  campos: [
    {
      nome: 'ingredientes',
      rotulo: 'Quanto você gasta de ingredientes numa leva?',
      curto: 'ingredientes',
      tipo: 'dinheiro',
      exemplo: 120,
      ajuda: 'Some tudo o que entra numa leva: arroz, feijão, carne, legumes e tempero.',
    },
    {
      nome: 'porcoes',
      rotulo: 'Quantas marmitas saem dessa leva?',
      curto: 'marmitas',
      tipo: 'numero',
      unidade: ['marmita', 'marmitas'],
      exemplo: 10,
      ajuda: 'Conte as marmitas cheias que você fecha com esses ingredientes.',
    },
    {
      nome: 'embalagem',
      rotulo: 'Quanto custa a embalagem de cada marmita?',
      curto: 'embalagem',
      tipo: 'dinheiro',
      exemplo: 1.5,
      ajuda: 'Pote, tampa, talher e guardanapo de uma marmita.',
    },
    {
      nome: 'lucro',
      rotulo: 'Quanto você quer ganhar em cima do custo?',
      curto: 'lucro',
      tipo: 'porcentagem',
      exemplo: 40,
      ajuda: 'Digite 40 pra 40%. É o que fica pra você depois de pagar o custo.',
    },
    {
      nome: 'vendas',
      rotulo: 'Quantas marmitas você vende por mês?',
      curto: 'vendas no mês',
      tipo: 'numero',
      unidade: ['marmita', 'marmitas'],
      exemplo: 80,
      ajuda: 'Uma média dos últimos meses, ou quantas você espera vender.',
    },
  ],
  resultados: [
    {
      nome: 'preco',
      rotulo: 'Preço de cada marmita',
      curto: 'preço',
      formula: '(ingredientes / porcoes + embalagem) * (1 + lucro)',
      formato: 'dinheiro',
      destaque: true,
      explica: 'Ingredientes e embalagem de uma marmita, mais o seu lucro.',
    },
    {
      nome: 'custo',
      rotulo: 'Custo de cada marmita',
      curto: 'custo',
      formula: 'ingredientes / porcoes + embalagem',
      formato: 'dinheiro',
      explica: 'Só ingredientes e embalagem: vender abaixo disso é pagar pra trabalhar.',
    },
    {
      nome: 'sobra',
      rotulo: 'Sobra no mês',
      curto: 'sobra',
      formula: '(preco - custo) * vendas',
      formato: 'dinheiro',
      explica: 'O que fica pra você no mês, antes de gás, luz e entrega.',
    },
  ],
};

// ============================================================ as contas (nada de página aqui)
// A fórmula nunca roda como código: só números, nomes, as quatro operações, parênteses e
// cinco funções existem.

// O teste e a medição rodam este núcleo no node:vm, onde cada busca de um nome global passa
// pelo objeto do contexto e custa dez vezes mais: por isso as funções são const e a matemática
// vem copiada aqui. No navegador não muda nada.
const { abs, ceil, floor, max, min, pow, round, sign } = Math;
const finito = Number.isFinite;
/**
 * Stands for a value that could not be read. NaN carries through + - * / and the rounding
 * functions, so one missing number reaches the end of the sum and fails the `finito` test there
 * instead of passing for a real result.
 */
const NADA = NaN;

/**
 * Counted in characters as a person sees code points, not UTF-16 units. It also bounds what
 * FUNDO_MAXIMO does not: a run of signs such as "-----x" recurses in `sinalizado` without raising
 * the level.
 */
const LIMITE_DA_FORMULA = 400;
/**
 * The top of a formula is level 1, and each parenthesis or function argument adds one. That makes
 * 59 nested pairs pass and the 60th throw, which limits the recursion of the reader and of the
 * functions that later walk the tree.
 */
const FUNDO_MAXIMO = 60;
/**
 * A divisor strictly between minus and plus this value counts as zero. Without it, 0.1 + 0.2 -
 * 0.3, which comes to about 5.6e-17 in floating point, would pass as a divisor and give an
 * enormous result.
 */
const QUASE_ZERO = 1e-12;
/**
 * Slack for rounding, to absorb binary error. 1.005 * 100 is 100.49999999999999 and would round
 * down to 1.00; with the slack added first it passes 100.5 and gives 1.01.
 */
const FOLGA = 1e-9;
const MAX_REDUCOES = 40;
const MAX_LINHAS = 6;
const MENOS = '\u2212';

/**
 * Marks a mistake in the text of a formula. conferirConfig turns this class into a message on the
 * page and throws any other error again, so a failure in the program itself is not reported as a
 * badly written formula.
 */
class ErroDeFormula extends Error {}

/** `zero` (com a parte que deu zero em `divisor`) ou `grande`. */
class ErroDeConta extends Error {
  /**
   * The kind travels as the error's message, and erroDaConta compares it with 'zero'. The divisor
   * is a node of the formula tree, not a number, so the message can name the field or print the
   * part that came to zero.
   */
  constructor(tipo, divisor) {
    super(tipo);
    this.divisor = divisor || null;
  }
}

/**
 * Asks for own properties, because a field may be called something that objects inherit, such as
 * `constructor`, and a plain lookup would find that in a saved record that never held it.
 */
const tem = (objeto, chave) => Object.prototype.hasOwnProperty.call(objeto, chave);
/**
 * NFD splits an accented letter into the letter and its mark, and the marks are then removed:
 * "máx" becomes "max". This is what lets function names be typed with accents.
 */
const semAcento = (texto) => texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
const textoDe = (valor) => (valor === null || valor === undefined ? '' : String(valor));
const temTexto = (valor) => typeof valor === 'string' && valor.trim() !== '';

// min, max e arredondar: dinheiro se algum é dinheiro, porcentagem se todos são
const tipoDosArgumentos = (tipos) => (tipos.indexOf('dinheiro') >= 0 ? 'dinheiro' : tipos.every((t) => t === 'pct') ? 'pct' : 'num');
/**
 * Rounding up or down to a whole number gives a plain number even when the argument is money, so
 * the steps show the outcome without R$.
 */
const semprePlano = () => 'num';

/**
 * The slack follows the sign of x, so halves go away from zero on both sides: 2.5 gives 3 and -2.5
 * gives -3, where Math.round alone gives -2. The number of places is itself rounded and held
 * between 0 and 6, and NaN falls back to 0.
 */
const arredondar = function arredondar([x, casas]) {
  const c = min(6, max(0, round(casas === undefined ? 0 : casas))) || 0;
  const f = pow(10, c);
  return round((x + sign(x) * FOLGA) * f) / f;
};

/**
 * `min` and `max` here are how many arguments are accepted, checked by `base` while reading.
 * `fazer` gets an array of numbers, and `tipo` gets the matching array of display types, so both
 * must cope with as many items as `max` allows.
 */
const MENOR = { palavras: 'menor entre', min: 1, max: 30, fazer: (xs) => min.apply(null, xs), tipo: tipoDosArgumentos };
const MAIOR = { palavras: 'maior entre', min: 1, max: 30, fazer: (xs) => max.apply(null, xs), tipo: tipoDosArgumentos };
/**
 * Keys are lower case without accents because `base` folds the typed name before looking it up; a
 * key with a capital would never be found. The slack in the last two keeps whole numbers whole:
 * 0.07 * 100 is 7.000000000000001, which would go up to 8, and 0.29 * 100 is 28.999999999999996,
 * which would go down to 28.
 */
const FUNCOES = new Map([
  ['min', MENOR],
  ['menor', MENOR],
  ['max', MAIOR],
  ['maior', MAIOR],
  ['arredondar', { palavras: 'arredondar', min: 1, max: 2, fazer: arredondar, tipo: tipoDosArgumentos }],
  ['arredondarcima', { palavras: 'arredondar pra cima', min: 1, max: 1, fazer: ([x]) => ceil(x - FOLGA), tipo: semprePlano }],
  ['arredondarbaixo', { palavras: 'arredondar pra baixo', min: 1, max: 1, fazer: ([x]) => floor(x + FOLGA), tipo: semprePlano }],
]);

const SINAIS = new Map([
  ['+', '+'],
  ['-', '-'],
  ['*', '*'],
  ['/', '/'],
  ['(', '('],
  [')', ')'],
  [',', ','],
  ['\u00d7', '*'],
  ['\u00f7', '/'],
]);
/**
 * The `y` flag makes the pattern match exactly at lastIndex or not at all. A number needs a digit
 * before the point, so ".5" is refused at the point, and so is the point left over in "1.".
 */
const NUMERO = /\d+(?:\.\d+)?/y;
// letra ASCII, "_" ou letra latina de À a ÿ, menos × e ÷
const NOME = /[A-Za-z_\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u00ff][A-Za-z0-9_\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u00ff]*/y;
/**
 * Names in CONFIG are held to ASCII, while NOME also takes accented letters inside a formula. An
 * accented name there is read whole and reported as unknown, rather than failing at a single odd
 * letter.
 */
const PALAVRA = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The patterns are shared constants that keep their own lastIndex between calls, so the position
 * has to be set before each use. Returns the matched text, or null.
 */
const casarEm = function casarEm(padrao, texto, i) {
  padrao.lastIndex = i;
  const m = padrao.exec(texto);
  return m ? m[0] : null;
};

/**
 * Spaces separate tokens but leave no trace. Two values side by side are accepted here and refused
 * later: "2x" yields a number and a name, and lerFormula then complains of the leftover "x".
 */
const lerTokens = function lerTokens(texto) {
  const formula = typeof texto === 'string' ? texto : '';
  if (!formula.trim()) throw new ErroDeFormula('a fórmula está vazia');
  if (Array.from(formula).length > LIMITE_DA_FORMULA) throw new ErroDeFormula('a fórmula é comprida demais');
  const tokens = [];
  for (let i = 0; i < formula.length; ) {
    if (/\s/.test(formula[i])) {
      i++;
      continue;
    }
    const numero = casarEm(NUMERO, formula, i);
    if (numero) {
      tokens.push({ t: 'num', v: Number(numero) });
      i += numero.length;
      continue;
    }
    const nome = casarEm(NOME, formula, i);
    if (nome) {
      tokens.push({ t: 'nome', v: nome });
      i += nome.length;
      continue;
    }
    if (SINAIS.has(formula[i])) {
      tokens.push({ t: 'sinal', v: SINAIS.get(formula[i]) });
      i++;
      continue;
    }
    // Takes the whole code point, so that an emoji shows up complete in the message and not as
    // half of a surrogate pair.
    const c = String.fromCodePoint(formula.codePointAt(i));
    throw new ErroDeFormula(`não entendi o "${c}" (use só + - * / e parênteses; número quebrado com ponto, ex.: 0.5)`);
  }
  return tokens;
};

/**
 * Recursive descent over the tokens, with `i` as the shared reading position. `soma` calls
 * `produto`, which calls `sinalizado`, which calls `base`; the deeper a rule sits, the tighter it
 * binds, so 2 + 3 * 4 needs no precedence table. Each rule leaves `i` on the first token it did
 * not use, and the callers depend on that.
 */
const lerFormula = function lerFormula(texto) {
  const tokens = lerTokens(texto);
  let i = 0;
  const ehSinal = (token, v) => !!token && token.t === 'sinal' && token.v === v;
  const escrito = (token) => String(token.v);

  function soma(nivel) {
    if (nivel > FUNDO_MAXIMO) throw new ErroDeFormula('parênteses demais um dentro do outro');
    let a = produto(nivel);
    // The loop hangs what was read so far on the left of the new node, which makes equal operators
    // group from the left: 10 - 4 - 3 is read as (10 - 4) - 3 and gives 3. Recursion on the right
    // side would give 9.
    while (ehSinal(tokens[i], '+') || ehSinal(tokens[i], '-')) {
      const op = tokens[i++].v;
      a = { t: 'op', op, a, b: produto(nivel) };
    }
    return a;
  }
  function produto(nivel) {
    let a = sinalizado(nivel);
    while (ehSinal(tokens[i], '*') || ehSinal(tokens[i], '/')) {
      const op = tokens[i++].v;
      a = { t: 'op', op, a, b: sinalizado(nivel) };
    }
    return a;
  }
  // A sign binds tighter than × and ÷ and may follow an operator, so 2 * -3 is valid. A plus sign
  // vanishes from the tree, while each minus becomes a `neg` node.
  function sinalizado(nivel) {
    if (ehSinal(tokens[i], '-')) {
      i++;
      return { t: 'neg', a: sinalizado(nivel) };
    }
    if (ehSinal(tokens[i], '+')) {
      i++;
      return sinalizado(nivel);
    }
    return base(nivel);
  }
  function base(nivel) {
    const token = tokens[i];
    if (!token) throw new ErroDeFormula('a fórmula termina no meio (faltou um número ou um nome no fim)');
    if (token.t === 'num') {
      i++;
      return { t: 'lit', v: token.v, tipo: 'num' };
    }
    if (token.t === 'nome') {
      i++;
      // A name with no parenthesis after it is a variable, even when it spells a function. Since
      // nomeBom refuses function names for fields and results, a lone `max` ends up reported as an
      // unknown name.
      if (!ehSinal(tokens[i], '(')) return { t: 'var', nome: token.v };
      i++;
      // The folded name is also what goes into the node, because calcular, reduzir and mostrar
      // look the function up in FUNCOES by it.
      const f = semAcento(token.v.toLowerCase());
      const funcao = FUNCOES.get(f);
      if (!funcao) throw new ErroDeFormula(`"${token.v}" não é uma função conhecida (use min, max, arredondar, arredondarCima ou arredondarBaixo)`);
      const args = [soma(nivel + 1)];
      while (ehSinal(tokens[i], ',')) {
        i++;
        args.push(soma(nivel + 1));
      }
      if (!ehSinal(tokens[i], ')')) throw new ErroDeFormula(`faltou fechar o parêntese de ${token.v}(`);
      i++;
      // Catches a wrong count such as arredondarCima(1, 2). Empty parentheses do not get this far:
      // the first `soma` meets the ")" and throws.
      if (args.length < funcao.min || args.length > funcao.max) throw new ErroDeFormula(`${token.v}() recebeu ${args.length} número(s)`);
      return { t: 'fn', f, args };
    }
    if (ehSinal(token, '(')) {
      i++;
      const dentro = soma(nivel + 1);
      if (!ehSinal(tokens[i], ')')) throw new ErroDeFormula('tem um parêntese aberto que não fecha');
      i++;
      // The group leaves no node of its own; the shape of the tree already holds the order.
      // mostrar puts parentheses back where precedence asks for them, so redundant ones typed in
      // CONFIG do not show on the page.
      return dentro;
    }
    throw new ErroDeFormula(`não esperava "${escrito(token)}" aí`);
  }

  const arvore = soma(1);
  const sobra = tokens[i];
  // Tested before the general leftover so that "1,5" gets the hint about the decimal point: the
  // reader takes 1, stops at the comma, and would otherwise just call it a leftover.
  if (ehSinal(sobra, ',')) throw new ErroDeFormula('tem uma vírgula fora de min/max/arredondar. Número quebrado se escreve com PONTO: 1.5, não 1,5');
  if (sobra) throw new ErroDeFormula(`sobrou "${escrito(sobra)}" no fim (faltou um sinal antes dele, ou tem um parêntese a mais)`);
  return arvore;
};

/**
 * Each name comes once, in the order it first appears. That order is visible: it sets the list of
 * numbers in the explanation and which name an error mentions first. For the price formula it
 * gives ingredientes, porcoes, embalagem, lucro.
 */
const nomesUsados = function nomesUsados(arvore) {
  const nomes = [];
  const vistos = new Set();
  (function andar(no) {
    if (no.t === 'var') {
      if (!vistos.has(no.nome)) {
        vistos.add(no.nome);
        nomes.push(no.nome);
      }
    } else if (no.t === 'neg') andar(no.a);
    else if (no.t === 'fn') no.args.forEach(andar);
    else if (no.t === 'op') {
      andar(no.a);
      andar(no.b);
    }
  })(arvore);
  return nomes;
};

/**
 * `divisor` is the tree node that produced y and serves only the error. Both calcular and reduzir
 * go through here, so the result and the displayed steps follow the same rule for zero.
 */
const operar = (op, x, y, divisor) => {
  if (op === '+') return x + y;
  if (op === '-') return x - y;
  if (op === '*') return x * y;
  // nenhuma divisão por zero vira infinito
  if (y < QUASE_ZERO && y > -QUASE_ZERO) throw new ErroDeConta('zero', divisor);
  return x / y;
};

/** O número da árvore com os valores (um Map do nome ao número). */
const calcular = function calcular(no, valores) {
  // With the example values the price goes 120 / 10 = 12, plus 1.5 = 13.5, times 1 + 0.4 = 18.9.
  // Nothing is rounded along the way; rounding belongs to the formatters, so later results use the
  // full value.
  switch (no.t) {
    case 'lit':
      return no.v;
    case 'var':
      // fazerContas sets aside formulas with a name that has no value before calling this, so NADA
      // is a fallback for a direct call with an incomplete Map.
      return valores.has(no.nome) ? valores.get(no.nome) : NADA;
    case 'neg':
      return -calcular(no.a, valores);
    case 'fn':
      return FUNCOES.get(no.f).fazer(no.args.map((a) => calcular(a, valores)));
    default: {
      // The left side is worked out first, so when both sides divide by zero the error speaks of
      // the left one.
      const x = calcular(no.a, valores);
      return operar(no.op, x, calcular(no.b, valores), no.b);
    }
  }
};

/**
 * Decides how an intermediate number is written, with no effect on its value. Money divided by a
 * count stays money, money by money becomes a plain ratio, and a number plus a percentage is a
 * plain number. That is why 1 + lucro, with 40%, appears as 1,4 and not as 140%.
 */
const tipoDe = function tipoDe(op, a, b) {
  if (op === '+' || op === '-') return a === 'dinheiro' || b === 'dinheiro' ? 'dinheiro' : a === 'pct' && b === 'pct' ? 'pct' : 'num';
  if (op === '*') return (a === 'dinheiro') !== (b === 'dinheiro') ? 'dinheiro' : 'num';
  return a === 'dinheiro' && b !== 'dinheiro' ? 'dinheiro' : 'num';
};

// ------------------------------------------------------------ números em pt-BR
// Os formatadores saem caros de montar (o primeiro carrega os dados do pt-BR): um de cada,
// feito na primeira vez que um número aparece, e não no carregar do script.

const DINHEIRO = { style: 'currency', currency: 'BRL' };
const DUAS_CASAS = { minimumFractionDigits: 2, maximumFractionDigits: 2 };
const UMA_CASA = { maximumFractionDigits: 1 };
/**
 * Keyed by the identity of the options object. Callers have to pass the shared constants above; a
 * fresh object literal would build a new formatter on each call and leave it in this Map.
 */
const MONTADOS = new Map();
const formatadorDe = function formatadorDe(opcoes) {
  let f = MONTADOS.get(opcoes);
  if (!f) MONTADOS.set(opcoes, (f = new Intl.NumberFormat('pt-BR', opcoes)));
  return f;
};
const ATE_CASAS = new Map();
// formatador → (número → texto): a cada tecla quase todos os números são os de antes
const FORMATADOS = new Map();
/**
 * Applies to each formatter separately. On reaching it, that formatter's texts are all dropped and
 * rebuilt as needed, which keeps memory bounded while someone types many different values.
 */
const LIMITE_DE_FORMATADOS = 5000;

/**
 * Anything that is not a finite number means 2 places, and the rest is rounded and held to 0 to
 * 20. The formatter is stored under both the adjusted and the original key, so 2.4 and 2 share one
 * formatter and therefore one set of ready texts.
 */
const ateCasas = function ateCasas(casas) {
  let formatador = ATE_CASAS.get(casas);
  if (!formatador) {
    const c = typeof casas === 'number' && finito(casas) ? min(20, max(0, round(casas))) : 2;
    formatador = ATE_CASAS.get(c) || new Intl.NumberFormat('pt-BR', { maximumFractionDigits: c });
    ATE_CASAS.set(c, formatador).set(casas, formatador);
  }
  return formatador;
};

// Um valor que arredonda pra zero sai sem sinal: nada de "-R$ 0,00" nem "-0%".
const comSinal = function comSinal(formatador, v) {
  let feitos = FORMATADOS.get(formatador);
  if (!feitos) FORMATADOS.set(formatador, (feitos = new Map()));
  let texto = feitos.get(v);
  if (texto === undefined) {
    if (feitos.size >= LIMITE_DE_FORMATADOS) feitos.clear();
    const absoluto = formatador.format(v < 0 ? -v : v);
    // The minus is put on by hand, and only if some digit other than zero survived rounding: -0.04
    // with one place formats as "0" and gets no sign. The sign is the first character, before any
    // R$, and fmtLit counts on finding it there.
    texto = v < 0 && /[1-9]/.test(absoluto) ? '-' + absoluto : absoluto;
    feitos.set(v, texto);
  }
  return texto;
};

/**
 * Values strictly within half a cent of zero become plain 0, which also clears negative zero and
 * the tiny remains of a subtraction before they reach a formatter.
 */
const quaseZero = (v) => (v < 0.005 && v > -0.005 ? 0 : v);
const fmtDinheiro = (v) => comSinal(formatadorDe(DINHEIRO), quaseZero(v));
const fmtNumero = (v, casas) => comSinal(ateCasas(casas === undefined ? 2 : casas), quaseZero(v));
/**
 * Takes the fraction the formulas use, not the number typed: 0.4 gives 40% and 0.125 gives 12,5%.
 */
const fmtPct = (v) => comSinal(formatadorDe(UMA_CASA), quaseZero(v * 100)) + '%';

/**
 * The text comes with its leading space, or empty, so callers can append it directly. With a pair,
 * 1 and -1 take the singular; 0, 1.5 and the rest take the plural, or the singular again if no
 * plural was given.
 */
const unidadeDe = function unidadeDe(unidade, n) {
  if (Array.isArray(unidade)) {
    const [um, varios] = unidade;
    const escolhida = abs(n) === 1 || !temTexto(varios) ? um : varios;
    return temTexto(escolhida) ? ' ' + escolhida : '';
  }
  return temTexto(unidade) ? ' ' + unidade : '';
};

const fmtResultado = function fmtResultado(resultado, v) {
  if (resultado.formato === 'dinheiro') return fmtDinheiro(v);
  if (resultado.formato === 'porcentagem') return fmtPct(v);
  return fmtNumero(v, resultado.casas) + unidadeDe(resultado.unidade, v);
};

/**
 * Plain numbers get up to four places here, against the usual two, so a step like 1 ÷ 3 reads
 * 0,3333 and can be followed. The hyphen is swapped for the typographic minus, the character
 * `operando` looks for.
 */
const fmtLit = function fmtLit(v, tipo) {
  const texto = tipo === 'dinheiro' ? fmtDinheiro(v) : tipo === 'pct' ? fmtPct(v) : fmtNumero(v, 4);
  return texto.charAt(0) === '-' ? MENOS + texto.slice(1) : texto;
};

/**
 * Writes a number as it goes inside the input. R$ and % stay out because they stand beside the
 * field: money 1.5 gives "1,50" and a percentage gives "40", not 0.4.
 */
const textoDoValor = function textoDoValor(campo, n) {
  if (typeof n !== 'number' || !finito(n)) return '';
  return campo.tipo === 'dinheiro' ? comSinal(formatadorDe(DUAS_CASAS), n) : fmtNumero(n, 2);
};

/** O número digitado, lido do jeito brasileiro primeiro; null quando não tem número. */
const lerNumero = function lerNumero(texto) {
  // Letters, spaces, currency signs and a minus are all dropped, so "R$ 12" reads as 12 and the
  // result is never negative.
  let s = textoDe(texto).replace(/[^\d.,]/g, '');
  if (!s) return null;
  // A comma, if there is one, is the decimal mark and the dots are grouping: "1.234,56" gives
  // 1234.56. With no comma, a single dot followed by one or two final digits is a decimal point,
  // so "1.5" is 1.5 while "1.500" is 1500.
  if (s.indexOf(',') >= 0) s = s.replace(/\./g, '').replace(',', '.');
  else if (!/^\d+\.\d{1,2}$/.test(s)) s = s.replace(/\./g, '');
  const m = /^(?:\d+(?:\.\d*)?|\.\d+)/.exec(s);
  const n = m ? Number(m[0]) : NADA;
  return finito(n) ? n : null;
};

/**
 * Regroups the text at each keystroke, with the same reading of dots and commas as lerNumero, so
 * what shows and what is calculated agree. "1234567,891" becomes "1.234.567,89". A comma just
 * typed is kept with nothing after it: "12," has to stay as it is or the person could not go on to
 * the cents.
 */
const formatarDigitando = function formatarDigitando(texto, casas) {
  const s = textoDe(texto).replace(/[^\d.,]/g, '');
  if (!s) return '';
  const limite = casas === undefined ? 2 : casas;
  let inteira;
  let decimal = null;
  const virgula = s.indexOf(',');
  if (virgula >= 0) {
    inteira = s.slice(0, virgula).replace(/\./g, '');
    decimal = s.slice(virgula + 1).replace(/[.,]/g, '').slice(0, limite);
  } else {
    const m = /^(\d+)\.(\d{1,2})$/.exec(s);
    if (m) {
      inteira = m[1];
      decimal = m[2].slice(0, limite);
    } else inteira = s.replace(/\./g, '');
  }
  // Leading zeros go but the last digit stays, so "007" becomes "7" and "0" remains "0". The whole
  // part stops at 12 digits.
  inteira = inteira.replace(/^0+(?=\d)/, '').slice(0, 12);
  if (!inteira && decimal !== null) inteira = '0';
  // Puts a dot wherever the digits remaining to the right are a multiple of three. The \B keeps
  // one from appearing in front of "123".
  const agrupada = inteira.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return decimal === null ? agrupada : agrupada + ',' + decimal;
};

// ------------------------------------------------------------ a conta mostrada

const SIMBOLOS = new Map([
  ['+', '+'],
  ['-', MENOS],
  ['*', '\u00d7'],
  ['/', '\u00f7'],
]);
const PRECEDENCIA = new Map([
  ['+', 1],
  ['-', 1],
  ['*', 2],
  ['/', 2],
]);

/** Um operando: número negativo vai entre parênteses, R$ 12,00 × (−2). */
const operando = function operando(no, nomeDe) {
  const texto = mostrar(no, nomeDe);
  // Looks at the text and not at the value: a negative that rounds to zero is written with no sign
  // and needs no parentheses.
  return no.t === 'lit' && texto.charAt(0) === MENOS ? '(' + texto + ')' : texto;
};

/**
 * Writes both the formula with names and the steps with numbers; what changes is whether the tree
 * holds `var` or `lit` nodes. `nomeDe` is called for variables alone.
 */
const mostrar = function mostrar(no, nomeDe) {
  switch (no.t) {
    // The text is kept on the node itself. This holds because a literal's value and type do not
    // change once it is made; code that altered one in place would go on showing the old number.
    case 'lit':
      // um número que passa igual de um passo pro outro é formatado uma vez só
      return no.texto || (no.texto = fmtLit(no.v, no.tipo));
    case 'var':
      return nomeDe(no.nome);
    case 'neg':
      return MENOS + (no.a.t === 'op' ? '(' + mostrar(no.a, nomeDe) + ')' : operando(no.a, nomeDe));
    case 'fn': {
      const { palavras } = FUNCOES.get(no.f);
      // The number of decimal places is an instruction and not part of the sum, so it is left out
      // of the display. For the other functions the arguments are split by semicolons, since the
      // comma is already the decimal mark in numbers like 1,5.
      if (no.f === 'arredondar') return palavras + '(' + mostrar(no.args[0], nomeDe) + ')';
      return palavras + ' (' + no.args.map((a) => mostrar(a, nomeDe)).join('; ') + ')';
    }
    default: {
      const p = PRECEDENCIA.get(no.op);
      const lado = (filho, direita) => {
        if (filho.t !== 'op') return operando(filho, nomeDe);
        const q = PRECEDENCIA.get(filho.op);
        // Parentheses come back when the inner operation binds looser, as in (a + b) × c, or when
        // it has equal precedence on the right of − or ÷. a − (b − c) needs them because a − b − c
        // is another sum; a × (b ÷ c) does not.
        const entre = q < p || (direita && q === p && (no.op === '-' || no.op === '/'));
        return entre ? '(' + mostrar(filho, nomeDe) + ')' : mostrar(filho, nomeDe);
      };
      return lado(no.a, false) + ' ' + SIMBOLOS.get(no.op) + ' ' + lado(no.b, true);
    }
  }
};

/**
 * Builds new nodes and leaves the formula tree with its names, because that same tree is used
 * again on the next recalculation. Literals are shared between both trees.
 */
const trocarPorValores = function trocarPorValores(no, valores, tipos) {
  switch (no.t) {
    case 'var':
      return { t: 'lit', v: valores.get(no.nome), tipo: tipos.get(no.nome) };
    case 'neg':
      return { t: 'neg', a: trocarPorValores(no.a, valores, tipos) };
    case 'fn':
      return { t: 'fn', f: no.f, args: no.args.map((a) => trocarPorValores(a, valores, tipos)) };
    case 'op':
      return { t: 'op', op: no.op, a: trocarPorValores(no.a, valores, tipos), b: trocarPorValores(no.b, valores, tipos) };
    default:
      return no;
  }
};

/** Um passo da conta: tudo o que já tem os números prontos, na mesma profundidade, de uma vez. */
const reduzir = function reduzir(no) {
  // A node collapses when its children were already literals at the start of the pass; one whose
  // children have just collapsed waits for the next. The example price goes from (120 ÷ 10 + 1,5)
  // × (1 + 0,4) to (12 + 1,5) × 1,4, then 13,5 × 1,4, then 18,9.
  switch (no.t) {
    case 'neg':
      return no.a.t === 'lit' ? { t: 'lit', v: -no.a.v, tipo: no.a.tipo } : { t: 'neg', a: reduzir(no.a) };
    case 'fn': {
      if (!no.args.every((a) => a.t === 'lit')) return { t: 'fn', f: no.f, args: no.args.map(reduzir) };
      const funcao = FUNCOES.get(no.f);
      return { t: 'lit', v: funcao.fazer(no.args.map((a) => a.v)), tipo: funcao.tipo(no.args.map((a) => a.tipo)) };
    }
    case 'op':
      if (no.a.t === 'lit' && no.b.t === 'lit') return { t: 'lit', v: operar(no.op, no.a.v, no.b.v, no.b), tipo: tipoDe(no.op, no.a.tipo, no.b.tipo) };
      return { t: 'op', op: no.op, a: reduzir(no.a), b: reduzir(no.b) };
    default:
      return no;
  }
};

/**
 * The last line is formatted from `valor`, which calcular already produced, and not from the
 * reduced tree. So stopping at MAX_REDUCOES would shorten the explanation without changing the
 * answer. It is called after calcular succeeds, so a division by zero has already been reported by
 * then.
 */
const passoAPasso = function passoAPasso(arvore, valores, tipos, resultado, valor, nomeDe) {
  const formula = mostrar(arvore, nomeDe);
  let atual = trocarPorValores(arvore, valores, tipos);
  let linhas = [mostrar(atual, nomeDe)];
  for (let i = 0; i < MAX_REDUCOES && atual.t !== 'lit'; i++) {
    atual = reduzir(atual);
    if (atual.t !== 'lit') linhas.push(mostrar(atual, nomeDe));
  }
  // Three first lines, the ellipsis and the two last add up to MAX_LINHAS. blocoPassos recognises
  // the skipped part by this exact "…" character.
  if (linhas.length > MAX_LINHAS) linhas = linhas.slice(0, 3).concat(['…'], linhas.slice(-2));
  const final = fmtResultado(resultado, valor);
  // A formula with no names, such as 2 * 3, looks the same before and after the values go in, so
  // the repeat is dropped. The next test does the same at the other end: a result that merely
  // copies another would show its value twice.
  if (linhas[0] === formula) linhas.shift();
  if (linhas.length && linhas[linhas.length - 1] === final) linhas.pop();
  return { formula, contas: linhas, final };
};

// ------------------------------------------------------------ o CONFIG e todas as contas

const TIPO_DO_CAMPO = new Map([
  ['dinheiro', 'dinheiro'],
  ['numero', 'num'],
  ['porcentagem', 'pct'],
  ['lista', 'num'],
]);
const TIPO_DO_FORMATO = new Map([
  ['dinheiro', 'dinheiro'],
  ['numero', 'num'],
  ['porcentagem', 'pct'],
]);
/**
 * Gives an empty object for null, lists and simple values, so properties can be read without
 * checks. It returns the very same object when it is good, which is why `registro(x) === x` serves
 * as a test elsewhere.
 */
const registro = (x) => (x && typeof x === 'object' && !Array.isArray(x) ? x : {});
const opcaoValida = (o) => registro(o) === o && typeof o.valor === 'number' && finito(o.valor) && temTexto(o.rotulo);
/**
 * The position in this filtered list is what the select holds and what is saved on the device.
 * Whatever turns a position into an option has to go through here, or an invalid option in the
 * middle would shift the rest.
 */
const opcoesDe = (campo) => (Array.isArray(campo.opcoes) ? campo.opcoes.filter(opcaoValida) : []);

/**
 * Confere o CONFIG inteiro (todo problema entra, nenhum para os outros) e devolve o que a
 * página usa: os campos de nome bom, os resultados de fórmula lida e as árvores por nome.
 */
const conferirConfig = function conferirConfig(config) {
  const cfg = registro(config);
  const camposCrus = Array.isArray(cfg.campos) ? cfg.campos : [];
  const resultadosCrus = Array.isArray(cfg.resultados) ? cfg.resultados : [];
  const erros = [];
  if (!camposCrus.length) erros.push('CONFIG.campos está vazio: a calculadora precisa de pelo menos um campo.');
  if (!resultadosCrus.length) erros.push('CONFIG.resultados está vazio: a calculadora precisa de pelo menos um resultado.');
  // Filled in the order of CONFIG, fields first, so at any moment it holds just what the current
  // formula may use. Each entry says whether the name belongs to a `campo` or a `resultado`.
  const conhecidos = new Map();
  const arvores = new Map();
  const campos = [];
  const resultados = [];

  // Returns false after noting the problem, and the caller then drops the item altogether. Names
  // become keys and element ids, so a bad or repeated one cannot be kept; of two equal names the
  // first stays.
  function nomeBom(item, onde) {
    const nome = item.nome;
    if (typeof nome !== 'string' || !PALAVRA.test(nome)) {
      erros.push(`${onde}: o nome "${textoDe(nome)}" tem que ser uma palavra só, sem espaço nem acento (ex.: porcoes).`);
      return false;
    }
    // Compared in the folded form, so `Max` is refused as well as `max`: the formula reader treats
    // them as the same function.
    if (FUNCOES.has(semAcento(nome.toLowerCase()))) {
      erros.push(`${onde}: "${nome}" é nome de função; escolha outro nome.`);
      return false;
    }
    if (conhecidos.has(nome)) {
      erros.push(`${onde}: o nome "${nome}" está repetido.`);
      return false;
    }
    return true;
  }
  const onde = (qual, n, item) => `${qual} ${n} ("${textoDe(item.rotulo) || textoDe(item.nome)}")`;

  camposCrus.forEach((cru, i) => {
    const campo = registro(cru);
    const aqui = onde('Campo', i + 1, campo);
    if (!nomeBom(campo, aqui)) return;
    // From here on, problems are noted but the field stays, so that the rest of the page can still
    // be built and formulas that use the field do not add misleading errors of their own.
    if (!TIPO_DO_CAMPO.has(campo.tipo)) erros.push(`${aqui}: tipo "${textoDe(campo.tipo)}" não existe (use dinheiro, numero, porcentagem, lista).`);
    else if (campo.tipo === 'lista' && !(Array.isArray(campo.opcoes) && campo.opcoes.length && campo.opcoes.every(opcaoValida))) {
      erros.push(`${aqui}: lista precisa de opcoes: [{ rotulo: '…', valor: número }].`);
    }
    if (!temTexto(campo.rotulo)) erros.push(`${aqui}: falta o rotulo (a pergunta que aparece na tela).`);
    conhecidos.set(campo.nome, { campo });
    campos.push(campo);
  });

  resultadosCrus.forEach((cru, i) => {
    const resultado = registro(cru);
    const aqui = onde('Resultado', i + 1, resultado);
    if (!nomeBom(resultado, aqui)) return;
    if (!TIPO_DO_FORMATO.has(resultado.formato)) erros.push(`${aqui}: formato "${textoDe(resultado.formato)}" não existe (use dinheiro, numero, porcentagem).`);
    let arvore = null;
    try {
      arvore = lerFormula(resultado.formula);
    } catch (e) {
      if (!(e instanceof ErroDeFormula)) throw e;
      erros.push(`${aqui}: a fórmula "${textoDe(resultado.formula)}" tem um problema: ${e.message}.`);
    }
    if (arvore) {
      for (const nome of nomesUsados(arvore)) {
        if (conhecidos.has(nome)) continue;
        // Looks ahead for the name to tell a wrong order from a name that does not exist. A result
        // that uses itself falls in the second case, since the search starts at the next one.
        const depois = resultadosCrus.slice(i + 1).some((r) => registro(r).nome === nome);
        erros.push(
          depois
            ? `${aqui}: usa "${nome}", que é um resultado que vem DEPOIS. Mude a ordem dos resultados.`
            : `${aqui}: usa "${nome}", que não é nenhum campo nem resultado. Os nomes que existem: ${Array.from(conhecidos.keys()).join(', ')}.`,
        );
      }
      // A result with an unknown name is still kept: its formula can be shown, and its place on
      // the page carries the dependency message.
      arvores.set(resultado.nome, arvore);
      resultados.push(resultado);
    }
    // Registered after its own formula was checked and even if that formula could not be read.
    // Later results that use it are then spared an "unknown name" error on top of the real one.
    conhecidos.set(resultado.nome, { resultado });
  });
  return { erros, arvores, campos, resultados, conhecidos };
};

const rotuloDe = function rotuloDe(conferido, nome) {
  const item = conferido.conhecidos.get(nome);
  const dono = item && (item.campo || item.resultado);
  return (dono && textoDe(dono.rotulo)) || nome;
};

const curtoDe = function curtoDe(conferido, nome) {
  const item = conferido.conhecidos.get(nome);
  const dono = item && (item.campo || item.resultado);
  return (dono && (textoDe(dono.curto) || textoDe(dono.rotulo))) || nome;
};

const GRANDE_DEMAIS = 'O número ficou grande demais pra mostrar. Confira se não sobrou um zero a mais em algum campo.';

/**
 * Any error other than a division by zero, including a result that came out infinite or NaN, gets
 * the message about a number that is too big.
 */
const erroDaConta = function erroDaConta(e, conferido, valores) {
  if (!(e instanceof ErroDeConta) || e.message !== 'zero') return GRANDE_DEMAIS;
  const d = e.divisor;
  const item = d.t === 'var' ? conferido.conhecidos.get(d.nome) : null;
  if (item && item.campo) return `Não dá pra dividir por zero: "${rotuloDe(conferido, d.nome)}" não pode ser zero.`;
  if (item) return `Não dá pra dividir por zero: "${rotuloDe(conferido, d.nome)}" deu zero.`;
  // When the divisor is an expression, points at the names in it worth exactly 0. For ingredientes
  // / (porcoes * 2) with porcoes at 0, the part reads "marmitas × 2" and the message asks to check
  // the marmitas question.
  const zerados = nomesUsados(d).filter((n) => valores.get(n) === 0);
  const parte = mostrar(d, (n) => curtoDe(conferido, n));
  const confira = zerados.length ? ' Confira ' + zerados.map((n) => `"${rotuloDe(conferido, n)}"`).join(' e ') + '.' : '';
  return `Não dá pra dividir por zero: a parte "${parte}" deu zero.` + confira;
};

/**
 * Todas as contas, na ordem do CONFIG; uma que falha não para as outras. `valorDe(campo)`
 * dá o número do campo como a fórmula o vê, ou null.
 */
const fazerContas = function fazerContas(conferido, valorDe) {
  // Starts with the fields and receives each result as it is worked out, so a formula reads
  // earlier results just like fields. With the example numbers, preco 18.9 and custo 13.5 go in
  // first, and sobra is then (18.9 - 13.5) * 80 = 432.
  const valores = new Map();
  const tipos = new Map();
  const faltando = [];
  for (const campo of conferido.campos) {
    const v = valorDe(campo);
    if (typeof v !== 'number' || !finito(v)) {
      faltando.push(campo);
      continue;
    }
    valores.set(campo.nome, v);
    tipos.set(campo.nome, TIPO_DO_CAMPO.get(campo.tipo) || 'num');
  }
  const ehCampo = (n) => !!(conferido.conhecidos.get(n) || {}).campo;
  const ehResultado = (n) => !!(conferido.conhecidos.get(n) || {}).resultado;
  // os campos vazios de que um resultado sem valor precisa, direto ou pelos resultados que usa
  const precisa = new Map();
  const dependencia = (nome) => `Depende de "${rotuloDe(conferido, nome)}", que não deu pra calcular.`;
  const faltaPreencher = (nomes) => 'Falta preencher: ' + nomes.map((n) => rotuloDe(conferido, n)).join('; ') + '.';

  // Picks the most useful cause. If no field is empty, a result failed in its sum, so the message
  // names that result; otherwise it names the empty fields, direct ones first, then those reached
  // through other results. With porcoes empty, sobra uses only preco, custo and vendas, yet its
  // message asks for the marmitas question.
  function erroDeFalta(resultado, semValor) {
    const campos = semValor.filter(ehCampo);
    const dependidos = semValor.filter(ehResultado);
    const atravessados = Array.from(new Set(campos.concat(...dependidos.map((n) => precisa.get(n) || []))));
    precisa.set(resultado.nome, atravessados);
    if (dependidos.length && !faltando.length) return dependencia(dependidos[0]);
    if (campos.length) return faltaPreencher(campos);
    if (atravessados.length) return faltaPreencher(atravessados);
    return dependencia(dependidos[0] || semValor[0]);
  }

  const saidas = conferido.resultados.map((resultado) => {
    const arvore = conferido.arvores.get(resultado.nome);
    const usados = nomesUsados(arvore);
    const semValor = usados.filter((n) => !valores.has(n));
    if (semValor.length) return { r: resultado, usados, erro: erroDeFalta(resultado, semValor) };
    try {
      const valor = calcular(arvore, valores);
      // Catches Infinity from very large values as well as NaN, before the value is stored where
      // later formulas would read it.
      if (!finito(valor)) throw new ErroDeConta('grande');
      valores.set(resultado.nome, valor);
      // From here on the result carries the type declared in `formato`, not the one tipoDe would
      // deduce, so later steps write it the same way as its own box does.
      tipos.set(resultado.nome, TIPO_DO_FORMATO.get(resultado.formato) || 'num');
      const passos = passoAPasso(arvore, valores, tipos, resultado, valor, (n) => curtoDe(conferido, n));
      return { r: resultado, usados, valor, passos };
    } catch (e) {
      // An empty list means that this failure comes from no blank field, so results that depend on
      // it do not ask the person to fill something in.
      precisa.set(resultado.nome, []);
      return { r: resultado, usados, erro: erroDaConta(e, conferido, valores) };
    }
  });
  return { saidas, faltando, valores, tipos };
};

// ============================================================ a página

const PREFIXO_DA_CHAVE = 'kilu-calculadora:';
const SEM_NUMERO = '\u2014';
/**
 * The R$ and % beside the inputs are hidden from screen readers, so the label says the unit in
 * words instead.
 */
const PALAVRAS_DO_LEITOR = new Map([
  ['dinheiro', ' (em reais)'],
  ['porcentagem', ' (em porcentagem)'],
]);

/**
 * Everything inside shares the checked CONFIG and three pieces of state: whether a calculation was
 * asked for, the last text to share, and the turn of the status message. The inputs hold the typed
 * numbers; each recalculation reads them again, so there is no second copy to keep in step.
 */
function criarCalculadora(config, janela) {
  const doc = janela.document;
  const conferido = conferirConfig(config);
  const { campos, resultados } = conferido;
  // With no `destaque`, findIndex gives -1 and the first result is used. The position also serves
  // for the calculated outputs, which come one per result in the same order.
  const principal = Math.max(0, resultados.findIndex((r) => r.destaque === true));
  const titulo = temTexto(config.titulo) ? config.titulo.trim() : '';
  // Changing `chave`, or the title when there is no `chave`, makes the page look under another
  // key, and numbers saved before are no longer found.
  const chave = PREFIXO_DA_CHAVE + ((temTexto(config.chave) && config.chave.trim()) || titulo || 'padrao');
  const porId = (id) => doc.getElementById(id);
  const entradaDe = (campo) => porId('campo-' + campo.nome);
  // Becomes true with Calcular, the example, or numbers restored from the device. While false,
  // typing does not redraw the results and their errors stay hidden.
  let calculado = false;
  let ultimoTexto = '';
  let vezDoAviso = 0;

  // ---------------------------------------------------------- elementos
  function el(tag, atributos, ...filhos) {
    const e = doc.createElement(tag);
    for (const [k, v] of Object.entries(atributos || {})) {
      // null, undefined and false leave the attribute out and true writes it empty, so callers can
      // pass a condition directly, as with `hidden: true`. The same goes for children, where a
      // missing one is skipped.
      if (v === null || v === undefined || v === false) continue;
      if (k === 'classe') e.className = v;
      else e.setAttribute(k, v === true ? '' : String(v));
    }
    // `append` turns strings into text nodes, so markup typed in CONFIG appears as written and
    // does not become elements.
    for (const f of filhos) if (f !== null && f !== undefined && f !== false) e.append(f);
    return e;
  }
  function icone(nome, classe) {
    // SVG elements need their namespace; made with plain createElement they would be unknown HTML
    // elements and draw nothing.
    const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('class', classe);
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    const uso = doc.createElementNS('http://www.w3.org/2000/svg', 'use');
    uso.setAttribute('href', '#i-' + nome);
    svg.append(uso);
    return svg;
  }

  // ---------------------------------------------------------- o aparelho
  // Sem armazenamento (bloqueado, cheio, modo privado) a página funciona e só não lembra.
  // O registro lido vale campo a campo: o que não é texto fica de fora e o campo começa vazio.
  function lerGuardados() {
    let lido = null;
    try {
      lido = JSON.parse(janela.localStorage.getItem(chave) || 'null');
    } catch {
      lido = null;
    }
    const lembrados = new Map();
    // Valid JSON may still be null, a list or a number; then nothing is remembered.
    if (registro(lido) !== lido) return lembrados;
    for (const campo of campos) if (tem(lido, campo.nome) && typeof lido[campo.nome] === 'string') lembrados.set(campo.nome, lido[campo.nome]);
    return lembrados;
  }
  function guardar() {
    // With no prototype, even a field called `__proto__`, which PALAVRA allows, is stored as an
    // ordinary key.
    const numeros = Object.create(null);
    for (const campo of campos) numeros[campo.nome] = entradaDe(campo).value;
    try {
      janela.localStorage.setItem(chave, JSON.stringify(numeros));
    } catch {
      // fica sem lembrar
    }
  }
  function esquecer() {
    try {
      janela.localStorage.removeItem(chave);
    } catch {
      // nada guardado pra apagar
    }
  }

  // ---------------------------------------------------------- valores
  const posicaoDoExemplo = (campo) => Math.max(0, opcoesDe(campo).findIndex((o) => o.valor === campo.exemplo));

  // Null means not filled in, while 0 is a valid answer. A percentage is divided by 100 here, so
  // 40 reaches the formulas as 0.4; no other step should convert it again.
  function valorDoCampo(campo) {
    const entrada = entradaDe(campo);
    if (!entrada) return null;
    if (campo.tipo === 'lista') {
      const opcao = opcoesDe(campo)[Number(entrada.value)];
      return opcao ? opcao.valor : null;
    }
    const n = lerNumero(entrada.value);
    return n === null ? null : campo.tipo === 'porcentagem' ? n / 100 : n;
  }

  // Prefers the plural because this text stands beside the input whatever number is in it.
  function unidadeNaTela(campo) {
    const u = campo.unidade;
    if (Array.isArray(u)) return temTexto(u[1]) ? u[1] : temTexto(u[0]) ? u[0] : '';
    return temTexto(u) ? u : '';
  }

  /** O valor de um nome do jeito de ler: moeda, porcentagem, opção da lista, número com unidade. */
  function valorMostrado(nome, v) {
    const item = conferido.conhecidos.get(nome) || {};
    if (item.resultado) return fmtResultado(item.resultado, v);
    const campo = item.campo || {};
    if (campo.tipo === 'dinheiro') return fmtDinheiro(v);
    if (campo.tipo === 'porcentagem') return fmtPct(v);
    if (campo.tipo === 'lista') {
      const opcao = opcoesDe(campo).find((o) => o.valor === v);
      if (opcao) return opcao.rotulo;
    }
    return fmtNumero(v) + unidadeDe(campo.unidade, v);
  }

  // ---------------------------------------------------------- montar
  function montarTextos() {
    const nome = temTexto(config.nome) ? config.nome.trim() : '';
    if (titulo) {
      porId('titulo').textContent = titulo;
      doc.title = nome ? titulo + ' | ' + nome : titulo;
    }
    // An absent subtitle leaves the text already in the page, while an empty one hides the line.
    // The title and the small line above it keep the page's text in both cases.
    if (config.subtitulo !== null && config.subtitulo !== undefined) {
      porId('subtitulo').textContent = textoDe(config.subtitulo);
      porId('subtitulo').hidden = !textoDe(config.subtitulo).trim();
    }
    if (temTexto(config.selo)) porId('selo').textContent = config.selo.trim();
    porId('aviso').textContent = temTexto(config.aviso) ? config.aviso.trim() : '';
    porId('aviso').hidden = !temTexto(config.aviso);
    porId('rodape-nome').textContent = nome ? 'Calculadora de ' + nome + '.' : '';
    porId('rodape-nome').hidden = !nome;
    if (conferido.erros.length) {
      const faixa = porId('erro-config');
      faixa.append(el('p', { classe: 'erro-config__titulo' }, 'O CONFIG desta calculadora tem erro (app.js):'));
      faixa.append(el('ul', { classe: 'erro-config__lista' }, ...conferido.erros.map((e) => el('li', {}, '• ' + e))));
      faixa.hidden = false;
      // o teste de fluxo falha enquanto o CONFIG não for consertado
      console.error('CONFIG da calculadora: ' + conferido.erros.join(' | '));
    }
  }

  function controleDe(campo, n, lembrado) {
    const id = 'campo-' + campo.nome;
    const descrito = [temTexto(campo.ajuda) ? 'ajuda-' + campo.nome : null, 'erro-' + campo.nome].filter(Boolean).join(' ');
    if (campo.tipo === 'lista') {
      const opcoes = opcoesDe(campo);
      // The options may have changed since the choice was saved, so a position that is not plain
      // digits or is past the end falls back to the first option. With nothing saved, the option
      // of the example is chosen.
      const valida = lembrado !== null && /^\d+$/.test(lembrado) && Number(lembrado) < opcoes.length;
      const escolhida = lembrado === null ? posicaoDoExemplo(campo) : valida ? Number(lembrado) : 0;
      const lista = el('select', { id, classe: 'entrada-' + n, 'aria-describedby': descrito }, ...opcoes.map((o, i) => el('option', { value: i }, o.rotulo)));
      // Set after the options are inside the select; before that there would be nothing to match
      // the value.
      lista.value = String(escolhida);
      lista.addEventListener('change', aoMudar);
      return el('div', { classe: 'campo__caixa campo__caixa--lista' }, lista, icone('seta', 'campo__seta'));
    }
    const entrada = el('input', {
      id,
      classe: 'entrada-' + n,
      type: 'text',
      inputmode: 'decimal',
      autocomplete: 'off',
      enterkeyhint: 'next',
      placeholder: typeof campo.exemplo === 'number' ? 'ex.: ' + textoDoValor(campo, campo.exemplo) : null,
      'aria-describedby': descrito,
    });
    entrada.value = lembrado === null ? '' : formatarDigitando(lembrado, 2);
    entrada.addEventListener('input', aoDigitar);
    if (campo.tipo === 'dinheiro') {
      // Completes the cents on leaving the field, "12,5" to "12,50". A value set by script fires
      // no `input` event, so the new text has to be saved here. The number is the same, so no
      // recalculation is needed.
      entrada.addEventListener('blur', () => {
        const v = lerNumero(entrada.value);
        if (v === null) return;
        entrada.value = textoDoValor(campo, v);
        guardar();
      });
    }
    const antes = campo.tipo === 'dinheiro' ? el('span', { classe: 'campo__junto', 'aria-hidden': 'true' }, 'R$') : null;
    const unidade = campo.tipo === 'porcentagem' ? '%' : campo.tipo === 'numero' ? unidadeNaTela(campo) : '';
    const depois = unidade ? el('span', { classe: 'campo__junto', 'aria-hidden': 'true' }, unidade) : null;
    return el('div', { classe: 'campo__caixa' }, antes, entrada, depois);
  }

  // The ids made here from the field name (campo-, bloco-, ajuda-, erro-) are the ones entradaDe
  // and marcarErro look up, so this has to run before anything reads or marks a field.
  function montarCampos(guardados) {
    const lugar = porId('campos');
    lugar.replaceChildren();
    campos.forEach((campo, i) => {
      const lembrado = guardados.has(campo.nome) ? guardados.get(campo.nome) : null;
      const unidade = campo.tipo === 'numero' ? unidadeNaTela(campo) : '';
      const paraLeitor = PALAVRAS_DO_LEITOR.get(campo.tipo) || (unidade ? ' (em ' + unidade + ')' : '');
      lugar.append(
        el(
          'div',
          { classe: 'campo', id: 'bloco-' + campo.nome },
          el('span', { classe: 'campo__numero', 'aria-hidden': 'true' }, String(i + 1)),
          el(
            'div',
            { classe: 'campo__corpo' },
            el('label', { classe: 'campo__rotulo', for: 'campo-' + campo.nome }, textoDe(campo.rotulo) || campo.nome, paraLeitor ? el('span', { classe: 'so-leitor' }, paraLeitor) : null),
            temTexto(campo.ajuda) ? el('p', { classe: 'campo__ajuda', id: 'ajuda-' + campo.nome }, campo.ajuda.trim()) : null,
            controleDe(campo, i + 1, lembrado),
            el('p', { classe: 'campo__erro', id: 'erro-' + campo.nome, hidden: true }),
          ),
        ),
      );
    });
  }

  function montarFormulas() {
    const nomeDe = (n) => curtoDe(conferido, n);
    porId('formulas').replaceChildren(
      ...resultados.map((r) =>
        el(
          'li',
          { classe: 'formula' },
          el('p', { classe: 'formula__rotulo' }, textoDe(r.rotulo) || r.nome),
          el('p', { classe: 'formula__conta' }, mostrar(conferido.arvores.get(r.nome), nomeDe)),
          temTexto(r.explica) ? el('p', { classe: 'formula__explica' }, r.explica.trim()) : null,
        ),
      ),
    );
  }

  // ---------------------------------------------------------- resultados
  function blocoPassos(saida, valores) {
    // "Quantas marmitas saem?: 10" lê mal; pergunta e valor ficam só com um espaço
    const rotuloComValor = (n) => rotuloDe(conferido, n) + (/[?:.]$/.test(rotuloDe(conferido, n)) ? ' ' : ': ');
    const numeros = saida.usados.map((n) => el('li', {}, rotuloComValor(n), el('strong', {}, valorMostrado(n, valores.get(n)))));
    const conta = [el('li', {}, saida.passos.formula)]
      .concat(saida.passos.contas.map((linha) => (linha === '…' ? el('li', { classe: 'passos__pulo' }, '…') : el('li', {}, '= ' + linha))))
      .concat([el('li', { classe: 'passos__final' }, '= ' + saida.passos.final)]);
    return el(
      'details',
      { classe: 'passos' },
      el('summary', { classe: 'passos__abrir' }, 'Como cheguei nesse número', icone('seta', 'passos__seta')),
      el('p', { classe: 'passos__titulo' }, 'Com os seus números:'),
      el('ul', { classe: 'passos__numeros' }, ...numeros),
      el('p', { classe: 'passos__titulo' }, 'A conta:'),
      el('ul', { classe: 'passos__conta' }, ...conta),
    );
  }

  function notaDe(saida, comValor) {
    if (saida.erro && calculado) return el('p', { classe: 'resultado__erro' }, saida.erro);
    if (!calculado) return null;
    return comValor && temTexto(saida.r.explica) ? el('p', { classe: 'resultado__explica' }, saida.r.explica.trim()) : null;
  }

  function blocoPrincipal(saida, valores, anunciar) {
    // Tests that the key exists, because a result of 0 is a proper value and has to be shown.
    const comValor = 'valor' in saida;
    const classe = 'principal__valor' + (comValor ? '' : ' principal__valor--vazio') + (anunciar && comValor ? ' entra' : '');
    return [
      el('p', { classe: 'principal__rotulo' }, textoDe(saida.r.rotulo) || saida.r.nome),
      el('p', { classe, id: 'valor-principal' }, comValor ? fmtResultado(saida.r, saida.valor) : SEM_NUMERO),
      calculado ? notaDe(saida, comValor) : el('p', { classe: 'resultado__explica' }, 'Coloque os seus números e toque em Calcular.'),
      comValor ? blocoPassos(saida, valores) : null,
    ];
  }

  function itemDosOutros(saida, valores) {
    const comValor = 'valor' in saida;
    return el(
      'li',
      { classe: 'outro' },
      el(
        'p',
        { classe: 'outro__linha' },
        el('span', { classe: 'outro__rotulo' }, textoDe(saida.r.rotulo) || saida.r.nome),
        el('span', { classe: 'outro__valor' + (comValor ? '' : ' outro__valor--vazio') }, comValor ? fmtResultado(saida.r, saida.valor) : SEM_NUMERO),
      ),
      notaDe(saida, comValor),
      comValor ? blocoPassos(saida, valores) : null,
    );
  }

  function textoParaMandar(contas) {
    const linhas = [titulo || 'Calculadora', ''];
    for (const s of contas.saidas) if ('valor' in s) linhas.push((textoDe(s.r.rotulo) || s.r.nome) + ': ' + fmtResultado(s.r, s.valor));
    linhas.push('', 'Com estes números:');
    for (const campo of campos) {
      if (contas.valores.has(campo.nome)) linhas.push((textoDe(campo.rotulo) || campo.nome) + ': ' + valorMostrado(campo.nome, contas.valores.get(campo.nome)));
    }
    // A page opened from disk has no address worth sending. The part after # is cut so the
    // receiver opens the page at the top.
    if (/^https?:$/.test(janela.location.protocol)) linhas.push('', 'Calcule o seu: ' + janela.location.href.split('#')[0]);
    return linhas.join('\n');
  }

  function atualizar(anunciar) {
    const contas = fazerContas(conferido, valorDoCampo);
    const lugarPrincipal = porId('principal');
    const outros = porId('outros');
    lugarPrincipal.replaceChildren();
    outros.replaceChildren();
    contas.saidas.forEach((s, i) => {
      if (i === principal) lugarPrincipal.append(...blocoPrincipal(s, contas.valores, anunciar).filter(Boolean));
      else outros.append(itemDosOutros(s, contas.valores));
    });
    outros.hidden = !outros.children.length;
    // Waits for the next frame so that the new number is in the layout when its width is measured.
    janela.requestAnimationFrame(caber);
    const algum = contas.saidas.some((s) => 'valor' in s);
    porId('acoes').hidden = !algum;
    const texto = algum ? textoParaMandar(contas) : '';
    // The manual copy box holds a text from an earlier calculation; once the numbers change it is
    // closed so that nobody copies the old one.
    if (!porId('copia').hidden && porId('texto-copia').value !== texto) porId('copia').hidden = true;
    ultimoTexto = texto;
    porId('whatsapp').href = 'https://wa.me/?text=' + encodeURIComponent(texto);
    return contas;
  }

  /** O número grande cabe na caixa dele: diminui, nunca abaixo de 22 px, e nunca quebra. */
  function caber() {
    const numero = porId('valor-principal');
    if (!numero) return;
    // Goes back to the size in the stylesheet before measuring, otherwise a number that was shrunk
    // once would never grow again when the value or the window changes.
    numero.style.fontSize = '';
    const caixa = numero.clientWidth;
    const texto = numero.scrollWidth;
    if (!caixa || texto <= caixa) return;
    const atual = parseFloat(janela.getComputedStyle(numero).fontSize);
    // Scales by the overflow with 3% to spare. At 60 px, a text 400 wide in a box of 300 gives 60
    // * 300 / 400 * 0.97 = 43.65, so 43 px.
    numero.style.fontSize = Math.max(22, Math.floor((atual * caixa) / texto * 0.97)) + 'px';
  }

  // ---------------------------------------------------------- avisos e erros
  function avisar(texto) {
    const status = porId('status');
    // Each call takes a new turn, and a delayed text is written only if its turn is still the
    // latest. Calling with '' therefore clears the line and also cancels a message still waiting.
    const vez = ++vezDoAviso;
    status.textContent = '';
    // esvaziar antes faz o leitor de tela anunciar de novo um aviso repetido
    if (texto) janela.setTimeout(() => vez === vezDoAviso && (status.textContent = texto), 60);
  }

  function marcarErro(campo, texto) {
    const linha = porId('erro-' + campo.nome);
    linha.textContent = texto || '';
    linha.hidden = !texto;
    if (texto) entradaDe(campo).setAttribute('aria-invalid', 'true');
    else entradaDe(campo).removeAttribute('aria-invalid');
    porId('bloco-' + campo.nome).classList.toggle('campo--erro', !!texto);
  }

  function contarFaltando(n) {
    const linha = porId('erro-geral');
    linha.textContent = n === 1 ? 'Falta preencher 1 campo.' : n ? 'Falta preencher ' + n + ' campos.' : '';
    linha.hidden = !n;
  }

  const faltando = () => campos.filter((c) => valorDoCampo(c) === null);

  // ---------------------------------------------------------- o que a pessoa faz
  function aoMudar() {
    guardar();
    // While typing, marks are only removed. New ones come from pressing Calcular, so nobody is
    // told off for a field they have not reached yet.
    for (const campo of campos) if (valorDoCampo(campo) !== null) marcarErro(campo, null);
    if (!porId('erro-geral').hidden) contarFaltando(faltando().length);
    if (!calculado) return;
    atualizar(false);
    avisar('');
  }

  // Dots are left out of the count because formatting adds and removes them; digits and commas are
  // what a cursor position can be matched by.
  const digitosEVirgulas = (texto) => (texto.match(/[\d,]/g) || []).length;

  function aoDigitar(evento) {
    const entrada = evento.target;
    const antes = entrada.value;
    const depois = formatarDigitando(antes, 2);
    // Writing to `value` can move the cursor, so it is left alone when formatting changed nothing.
    if (depois !== antes) {
      let contados = null;
      try {
        contados = digitosEVirgulas(antes.slice(0, entrada.selectionStart));
      } catch {
        // sem cursor pra guardar
      }
      entrada.value = depois;
      // o cursor fica depois dos mesmos dígitos, e não pula pro fim a cada ponto de milhar
      if (contados !== null && doc.activeElement === entrada) {
        // With a 9 typed into "1.234" after the 2, the text is "1.2934" and three digits lie
        // before the cursor. It becomes "12.934", whose third digit ends at position 4, and the
        // cursor goes there. With none before it, it goes to the start; if formatting cut digits
        // off, to the end.
        let posicao = contados ? depois.length : 0;
        for (let i = 0, vistos = 0; i < depois.length && contados; i++) {
          if (/[\d,]/.test(depois[i]) && ++vistos === contados) {
            posicao = i + 1;
            break;
          }
        }
        try {
          entrada.setSelectionRange(posicao, posicao);
        } catch {
          // alguns campos não deixam pôr o cursor
        }
      }
    }
    aoMudar();
  }

  function aoCalcular(evento) {
    evento.preventDefault();
    // Set before `atualizar`, which decides by it whether errors and explanations appear.
    calculado = true;
    const faltam = faltando();
    for (const campo of campos) marcarErro(campo, faltam.indexOf(campo) >= 0 ? 'Falta preencher este campo.' : null);
    const contas = atualizar(true);
    contarFaltando(faltam.length);
    if (faltam.length) {
      entradaDe(faltam[0]).focus();
      avisar('');
      return;
    }
    const comErro = contas.saidas.find((s) => s.erro);
    avisar(comErro ? comErro.erro : 'Pronto. A conta está aberta embaixo de cada número.');
    // Focus takes screen reader users to the results, without scrolling, so that it does not
    // compete with the scroll below. That one happens when the panel starts beyond 60% of the
    // window height, for instance below 480 px in a window of 800.
    porId('painel-titulo').focus({ preventScroll: true });
    const painel = porId('painel');
    if (painel.getBoundingClientRect().top > janela.innerHeight * 0.6) {
      const suave = !janela.matchMedia('(prefers-reduced-motion: reduce)').matches;
      painel.scrollIntoView({ behavior: suave ? 'smooth' : 'auto', block: 'start' });
    }
  }

  function usarExemplo() {
    for (const campo of campos) {
      // A field with no numeric example keeps what the person had put in it.
      if (typeof campo.exemplo !== 'number' || !Number.isFinite(campo.exemplo)) continue;
      entradaDe(campo).value = campo.tipo === 'lista' ? String(posicaoDoExemplo(campo)) : textoDoValor(campo, campo.exemplo);
      marcarErro(campo, null);
    }
    contarFaltando(0);
    guardar();
    calculado = true;
    atualizar(true);
    avisar('Estes são números de exemplo. Troque pelos seus.');
  }

  function limpar() {
    for (const campo of campos) {
      entradaDe(campo).value = campo.tipo === 'lista' ? String(posicaoDoExemplo(campo)) : '';
      marcarErro(campo, null);
    }
    contarFaltando(0);
    // Setting the inputs by script fires no events, so guardar does not run after this and the
    // saved record stays erased until the next edit.
    esquecer();
    calculado = false;
    atualizar(false);
    avisar('Tudo limpo. Os números guardados neste aparelho foram apagados.');
    if (campos.length) entradaDe(campos[0]).focus();
  }

  // ---------------------------------------------------------- copiar e mandar
  // A área de transferência pode esperar uma permissão pra sempre (aba sem foco, página
  // dentro de outra): um segundo e segue pro próximo jeito. Só o primeiro desfecho vale.
  function escreverNaArea(texto) {
    return new Promise((pronto) => {
      let area = null;
      try {
        area = janela.navigator.clipboard;
      } catch {
        area = null;
      }
      if (!area || typeof area.writeText !== 'function') return pronto(false);
      const prazo = janela.setTimeout(() => pronto(false), 1000);
      const fim = (ok) => {
        janela.clearTimeout(prazo);
        pronto(ok);
      };
      try {
        // Both outcomes of writeText are handled in the same `then`, so a refusal becomes false
        // and not an unhandled rejection. A late answer after the time limit has no effect, since
        // a promise settles once.
        area.writeText(texto).then(() => fim(true), () => fim(false));
      } catch {
        fim(false);
      }
    });
  }

  function copiarPeloComando(texto) {
    const antes = doc.activeElement;
    const area = el('textarea', { classe: 'fora-da-tela', readonly: true, 'aria-hidden': 'true', tabindex: '-1' });
    area.value = texto;
    // The copy command takes the current selection, so the textarea has to be in the document and
    // selected. It is then removed and focus goes back to where it was.
    doc.body.append(area);
    area.select();
    let ok = false;
    try {
      ok = doc.execCommand('copy') === true;
    } catch {
      ok = false;
    }
    area.remove();
    if (antes && typeof antes.focus === 'function') antes.focus({ preventScroll: true });
    return ok;
  }

  async function copiar() {
    if (!ultimoTexto) return avisar('Calcule primeiro.');
    // Kept aside because the wait may last up to a second, and typing meanwhile replaces
    // `ultimoTexto`.
    const texto = ultimoTexto;
    if ((await escreverNaArea(texto)) || copiarPeloComando(texto)) return avisar('Copiado. É só colar onde quiser.');
    const caixa = porId('texto-copia');
    caixa.value = texto;
    porId('copia').hidden = false;
    caixa.focus();
    caixa.select();
    try {
      caixa.setSelectionRange(0, texto.length);
    } catch {
      // o select() já pegou tudo
    }
    avisar('O navegador não deixou copiar sozinho. O texto está na caixa abaixo: toque e segure pra copiar.');
  }

  async function compartilhar() {
    if (!ultimoTexto) return avisar('Calcule primeiro.');
    try {
      await janela.navigator.share({ title: titulo || 'Calculadora', text: ultimoTexto });
      avisar('Pronto.');
    } catch (e) {
      // AbortError is what the browser gives when the person closes the share sheet, so nothing
      // more is done. Any other failure falls back to copying.
      if (e && e.name === 'AbortError') avisar('');
      else copiar();
    }
  }

  // ---------------------------------------------------------- começo
  // Em tarefas curtas, pra que nenhuma segure o celular lento: o script só carrega; depois vêm
  // os textos, os campos (o primeiro número formatado carrega os dados do pt-BR), as fórmulas e
  // os números. A grade fica escondida até `pronto()` (chamado também quando uma parte quebra),
  // então nada aparece se mexendo.
  function iniciar(pronto) {
    let guardados = null;
    // The order matters: the fields need the saved numbers, and the last part reads the inputs
    // made by the second. The list is consumed from the front, one part per timer.
    const partes = [
      () => {
        montarTextos();
        guardados = lerGuardados();
      },
      () => {
        montarCampos(guardados);
        porId('calc').addEventListener('submit', aoCalcular);
      },
      () => terminar(guardados),
    ];
    const seguir = () => {
      // Starts as true so that a part that throws still reaches `pronto()` and reveals the page.
      // The remaining parts are then not scheduled, and the error goes on to the browser console.
      let fim = true;
      try {
        partes.shift()();
        fim = !partes.length;
      } finally {
        if (fim) pronto();
        else janela.setTimeout(seguir);
      }
    };
    janela.setTimeout(seguir);
  }

  function terminar(guardados) {
    montarFormulas();
    porId('exemplo').addEventListener('click', usarExemplo);
    porId('limpar').addEventListener('click', limpar);
    porId('copiar').addEventListener('click', copiar);
    if (typeof janela.navigator.share === 'function') {
      porId('compartilhar').hidden = false;
      porId('compartilhar').addEventListener('click', compartilhar);
    }
    // Results come back by themselves only if every field that is not a list has a readable saved
    // number and there is at least one such field. Lists do not count, because they have a choice
    // selected from the start.
    const voltaram =
      campos.length > 0 &&
      campos.some((c) => c.tipo !== 'lista') &&
      campos.every((c) => c.tipo === 'lista' || lerNumero(guardados.get(c.nome)) !== null);
    calculado = voltaram;
    atualizar(false);
    if (voltaram) avisar('Os seus últimos números voltaram. Mude o que quiser.');
    janela.addEventListener('resize', caber);
    // ler document.fonts força o primeiro leiaute: fica pro quadro seguinte, fora desta tarefa
    janela.requestAnimationFrame(() => doc.fonts && doc.fonts.ready && doc.fonts.ready.then(caber, () => {}));
  }

  return { iniciar, valorDoCampo, atualizar, caber };
}

// Without a `document`, as in a bare script context, the calculation functions are defined and no
// page is built.
if (typeof document !== 'undefined') {
  // montada (ou quebrada): a página aparece já, sem esperar a folga do estilo.css
  const aparecer = () => document.documentElement.classList.add('montado');
  try {
    criarCalculadora(CONFIG, window).iniciar(aparecer);
  } catch (e) {
    // Covers a failure while setting up, before the timed parts exist; those call `aparecer` on
    // their own through `iniciar`. The error is thrown again so that it is still reported.
    aparecer();
    throw e;
  }
}
