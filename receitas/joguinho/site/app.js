// Joguinho: jogo da memória e perguntas. Tudo o que muda de um jogo pro outro está no CONFIG.
'use strict';

// CONFIG: a única parte pra mudar.
//   nome: o nome do jogo (título da aba e o título grande lá em cima).
//   itens: cada item vira um par de cartas; precisa de pelo menos 3 (com 6, 8 e 10 aparecem
//     os outros níveis). Pode ser só o nome ("Maçã") ou um registro:
//       nome: o que aparece na carta;
//       cor: "#" e 6 ou 3 dígitos (ex.: "#e63946"), a cor do desenho; sem ela a cor sai do nome;
//       desenho: circulo, oval, gota, lua, estrela, coracao, cacho, fatia, folha, flor, quadrado,
//         triangulo, losango, nuvem, sol ou letra (a letra do nome); sem ele o jogo escolhe um;
//       par: o texto da segunda carta do par, pra jogos de ligar (palavra e tradução, conta e
//         resultado); sem ele as duas cartas são iguais;
//       foto: o caminho de uma foto dentro de site/ (ex.: "img/maca.jpg"); se não abrir, vai desenho.
//   perguntas: o modo de perguntas; cada uma com pergunta, alternativas (de 2 a 4), certa (o texto
//     da alternativa certa) e explica (opcional, aparece depois da resposta). Lista vazia: só memória.
//   nivelInicial: quantos pares tem o primeiro jogo: 3, 6, 8 ou 10.
//   comecarPor: "memoria" ou "perguntas".
//   som: false pra começar sem som (quem joga liga e desliga no botão, e o aparelho lembra).
const CONFIG = {
  nome: 'Frutas da feira',
  itens: [
    { nome: 'Maçã', cor: '#e63946', desenho: 'circulo' },
    { nome: 'Banana', cor: '#ffd60a', desenho: 'lua' },
    { nome: 'Uva', cor: '#7b2cbf', desenho: 'cacho' },
    { nome: 'Melancia', cor: '#ff70a6', desenho: 'fatia' },
    { nome: 'Laranja', cor: '#fb8500', desenho: 'sol' },
    { nome: 'Pera', cor: '#a7c957', desenho: 'gota' },
    { nome: 'Morango', cor: '#9d0208', desenho: 'coracao' },
    { nome: 'Limão', cor: '#2b9348', desenho: 'oval' },
    { nome: 'Mirtilo', cor: '#3a86ff', desenho: 'estrela' },
    { nome: 'Abacaxi', cor: '#c9a227', desenho: 'losango' },
    { nome: 'Coco', cor: '#7f4f24', desenho: 'quadrado' },
    { nome: 'Kiwi', cor: '#06a77d', desenho: 'folha' },
  ],
  perguntas: [
    {
      pergunta: 'Qual fruta é amarela por fora e a gente descasca pra comer?',
      alternativas: ['Banana', 'Uva', 'Morango'],
      certa: 'Banana',
      explica: 'A casca da banana fica amarela quando ela amadurece.',
    },
    {
      pergunta: 'Qual fruta tem uma coroa de folhas em cima?',
      alternativas: ['Abacaxi', 'Pera', 'Limão'],
      certa: 'Abacaxi',
      explica: 'A coroa do abacaxi é feita de folhas duras e pontudas.',
    },
    {
      pergunta: 'Qual fruta tem as sementinhas do lado de fora?',
      alternativas: ['Morango', 'Maçã', 'Laranja'],
      certa: 'Morango',
      explica: 'Aqueles pontinhos na casca do morango são as sementes.',
    },
    {
      pergunta: 'Dentro de qual fruta tem água pra beber?',
      alternativas: ['Coco', 'Banana', 'Mirtilo'],
      certa: 'Coco',
      explica: 'A água de coco fica dentro do coco verde.',
    },
    {
      pergunta: 'Qual fruta é pequena, redonda e azul?',
      alternativas: ['Mirtilo', 'Melancia', 'Abacaxi'],
      certa: 'Mirtilo',
      explica: 'O mirtilo é azul-escuro e cabe na ponta do dedo.',
    },
    {
      pergunta: 'Qual fruta é grande, verde por fora e cheia de água?',
      alternativas: ['Melancia', 'Uva', 'Kiwi'],
      certa: 'Melancia',
      explica: 'A melancia é quase toda água: boa pra refrescar no calor.',
    },
  ],
  nivelInicial: 6,
  comecarPor: 'memoria',
  som: true,
};

// ================================================================ o que não depende da página
// Daqui até "a página" nada toca no documento: dá pra conferir fora do navegador.

const NIVEIS = [
  { pares: 3, nome: 'Bem fácil' },
  { pares: 6, nome: 'Fácil' },
  { pares: 8, nome: 'Médio' },
  { pares: 10, nome: 'Difícil' },
];

// Sons feitos de tons: [hertz, começo, duração em segundos, onda (triangle se faltar)].
const NOTAS = {
  virar: [[540, 0, 0.06]],
  par: [[660, 0, 0.12], [990, 0.09, 0.22]],
  errou: [[330, 0, 0.12, 'sine'], [247, 0.1, 0.2, 'sine']],
  certa: [[523, 0, 0.1], [784, 0.08, 0.24]],
  errada: [[294, 0, 0.22, 'sine']],
  vitoria: [[523, 0, 0.14], [659, 0.12, 0.14], [784, 0.24, 0.14], [1047, 0.36, 0.45]],
};

const AVISO_DA_PERGUNTA = '[jogo] pergunta ignorada (falta pergunta, 2 alternativas ou a certa não está entre elas):';

// Texto aparado; número vira texto; o resto não é texto.
function texto(valor) {
  if (typeof valor === 'string') return valor.trim();
  // NaN and the infinities fail this test and end as '', so they count as missing text, while 3
  // becomes "3".
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

// O código de um caractere: o ponto de código, ou a primeira metade do par quando passa de 65535.
function codigoDe(caractere) {
  // An accented letter such as "ã" gives 227. The apple emoji, code point 127822, gives its first
  // half, 55356, so a result stays below 65536.
  const ponto = caractere.codePointAt(0);
  return ponto < 65536 ? ponto : caractere.charCodeAt(0);
}

/**
 * Fisher-Yates shuffle on a copy: from the end down, each slot swaps with a random slot at or
 * before it, itself included, which keeps the orders equally likely. Callers pass ITENS and
 * PERGUNTAS directly, so shuffling in place would change the shared lists.
 */
function embaralhar(lista) {
  const copia = lista.slice();
  for (let i = copia.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copia[i], copia[j]] = [copia[j], copia[i]];
  }
  return copia;
}

// O código do conteúdo do jogo: outro tema nunca herda o nível e os recordes deste.
function codigoDoJogo(nome, itens, perguntas) {
  let h = 0;
  // Math.imul and "| 0" keep the running hash in 32 bits. Only the game name, the item names in
  // their order and the number of questions go in: renaming or reordering an item changes the
  // code, so saved levels and records are no longer found, while a new colour, photo or question
  // wording keeps them.
  for (const c of `${nome}|${itens.map((i) => i.nome).join('|')}|${perguntas}`) h = (Math.imul(h, 31) + codigoDe(c)) | 0;
  // The unsigned shift turns a negative hash into a positive number, so the base 36 text has no
  // minus sign.
  return `joguinho:${(h >>> 0).toString(36)}`;
}

// ---------------------------------------------------------------- cores

function corValida(valor) {
  return typeof valor === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(valor.trim());
}

/**
 * Expects a colour that corValida has accepted. Three digits are doubled one by one: "#fa0"
 * becomes "ffaa00" and gives [255, 170, 0].
 */
function lerCor(cor) {
  let hex = cor.trim().slice(1);
  if (hex.length === 3) hex = hex.replace(/./g, '$&$&');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/**
 * Rounds and clamps each channel to 0–255, then pads to two digits; without the padding a channel
 * of 5 would give "5" and shorten the colour.
 */
function emHex(canais) {
  return `#${canais.map((c) => Math.min(255, Math.max(0, Math.round(c))).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A fracao of 0 gives back cor and 1 gives outra. For example "#e63946" mixed 0.8 with white gives
 * channels 250, 215 and 218, that is "#fad7da".
 */
function misturar(cor, outra, fracao) {
  const a = lerCor(cor);
  const b = lerCor(outra);
  return emHex(a.map((c, i) => c + (b[i] - c) * fracao));
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white: each channel is made
 * linear before the weighted sum, since the weights hold only for linear light.
 */
function luz(cor) {
  const [r, g, b] = lerCor(cor).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments doesn't matter. The ratio
 * goes from 1 for equal colours to 21 for black on white, and the 0.05 keeps black from dividing
 * by zero.
 */
function contraste(a, b) {
  const [clara, escura] = [luz(a), luz(b)].sort((x, y) => y - x);
  return (clara + 0.05) / (escura + 0.05);
}

function somaDoNome(nome) {
  let h = 0;
  // The remainder keeps h below 2 to the 32nd, so h * 31 plus a code stays far inside the range
  // where doubles hold whole numbers exactly. The same name therefore gives the same sum each
  // time.
  for (const c of String(nome)) h = (h * 31 + codigoDe(c)) % 4294967296;
  return h;
}

/**
 * Turns the name into a hue and converts it from HSL with saturation 0.62 and lightness 0.5, so
 * different names vary in hue but not in strength. For hue 0, croma is 0.62, x is 0 and base is
 * 0.19, which gives channels 207, 48 and 48.
 */
function corDoNome(nome) {
  const matiz = somaDoNome(nome) % 360;
  const croma = (1 - Math.abs(2 * 0.5 - 1)) * 0.62;
  const x = croma * (1 - Math.abs(((matiz / 60) % 2) - 1));
  const base = 0.5 - croma / 2;
  // matiz is a whole number from 0 to 359, so setor is 0 to 5 and finds a row in the table below.
  const setor = Math.floor(matiz / 60);
  const canais = [[croma, x, 0], [x, croma, 0], [0, croma, x], [0, x, croma], [x, 0, croma], [croma, 0, x]][setor];
  return emHex(canais.map((c) => (c + base) * 255));
}

// A tinta sobre o selo: a cor do item escurecendo de 10 em 10 % até ler bem no selo.
function tintaSobre(cor, fundo) {
  let tinta = cor;
  for (let passo = 1; passo <= 10; passo++) {
    // Each step starts again from cor instead of from the last tinta, so step 3 is exactly 30%
    // darker. Step 10 is pure black, which bounds the search. Even a colour that is already dark
    // loses its first 10%.
    tinta = misturar(cor, '#000000', passo / 10);
    if (contraste(tinta, fundo) >= 4.5) break;
  }
  return tinta;
}

function coresDo(cor) {
  // Computed ahead of the object because the ink is chosen against this pale background, not
  // against the item colour itself.
  const fundo = misturar(cor, '#ffffff', 0.8);
  return {
    item: cor,
    borda: misturar(cor, '#000000', 0.38),
    claro: misturar(cor, '#ffffff', 0.55),
    fundo,
    tinta: tintaSobre(cor, fundo),
  };
}

// ---------------------------------------------------------------- desenhos (caixa de 100 × 100)

const brilho = (x, y, giro = -35) => ['ellipse', { cx: x, cy: y, rx: 8, ry: 5, transform: `rotate(${giro} ${x} ${y})` }, 'brilho'];
/**
 * Point on a circle, rounded to one decimal. Degrees start at the right and, because y grows
 * downwards in SVG, -90 is the top: redor(50, 54, 38, -90) gives [50, 16].
 */
const redor = (cx, cy, raio, graus) => [cx + raio * Math.cos((graus * Math.PI) / 180), cy + raio * Math.sin((graus * Math.PI) / 180)].map((v) => Math.round(v * 10) / 10);
/**
 * Ten points 36 degrees apart, alternating radius 38 for the tips and 17 for the notches, starting
 * with the top tip at "50,16".
 */
const pontasDaEstrela = Array.from({ length: 10 }, (_, k) => redor(50, 54, k % 2 ? 17 : 38, -90 + k * 36).join(',')).join(' ');
const UVAS = [[36, 32], [50, 32], [64, 32], [29, 46], [43, 46], [57, 46], [71, 46], [36, 60], [50, 60], [64, 60], [43, 74], [57, 74], [50, 86]];
const SEMENTES = [[34, 48], [50, 54], [66, 48], [42, 64], [58, 64]];

/**
 * Each drawing is a list of [tag, attributes, class] that desenhar turns into SVG elements. Later
 * entries paint over earlier ones, so highlights, seeds and the flower's centre must come after
 * the shape they lie on. "letra" is empty because desenhar builds it from the item's name.
 */
const DESENHOS = {
  circulo: [['circle', { cx: 50, cy: 53, r: 33 }, 'forma'], brilho(38, 39)],
  oval: [['ellipse', { cx: 50, cy: 53, rx: 27, ry: 36, transform: 'rotate(-20 50 53)' }, 'forma'], brilho(40, 34)],
  gota: [['path', { d: 'M50 12C57 29 79 42 79 63A29 29 0 0 1 21 63C21 42 43 29 50 12Z' }, 'forma'], brilho(40, 56, -55)],
  lua: [['path', { d: 'M17 36C12 70 50 98 85 70C62 66 40 40 17 36Z' }, 'forma'], brilho(30, 46, 55)],
  estrela: [['polygon', { points: pontasDaEstrela }, 'forma']],
  coracao: [['path', { d: 'M50 85C36 73 15 58 15 36C15 22 25 14 35 14C43 14 48 20 50 29C52 20 57 14 65 14C75 14 85 22 85 36C85 58 64 73 50 85Z' }, 'forma'], brilho(30, 36)],
  cacho: [['path', { d: 'M50 22V12C53 7 64 7 68 17' }, 'traco'], ...UVAS.map(([cx, cy]) => ['circle', { cx, cy, r: 8 }, 'forma'])],
  fatia: [['path', { d: 'M10 36A40 40 0 0 0 90 36Z' }, 'forma'], ...SEMENTES.map(([cx, cy]) => ['ellipse', { cx, cy, rx: 2.4, ry: 4 }, 'semente'])],
  folha: [['path', { d: 'M16 84C14 46 44 16 86 14C88 52 58 82 16 84Z' }, 'forma'], ['path', { d: 'M22 78L66 34' }, 'traco']],
  flor: [...[0, 1, 2, 3, 4].map((k) => {
    // Five petals 72 degrees apart, the first at the top. The centre disc follows them in the list
    // and covers the place where they meet.
    const [cx, cy] = redor(50, 54, 21, -90 + k * 72);
    return ['circle', { cx, cy, r: 15 }, 'forma'];
  }), ['circle', { cx: 50, cy: 54, r: 11 }, 'miolo']],
  quadrado: [['rect', { x: 18, y: 20, width: 64, height: 64, rx: 15 }, 'forma'], brilho(34, 34)],
  triangulo: [['polygon', { points: '50,16 87,82 13,82' }, 'forma']],
  losango: [['polygon', { points: '50,10 86,52 50,94 14,52' }, 'forma'], brilho(42, 36, -50)],
  nuvem: [['path', { d: 'M27 76A17 17 0 0 1 24 42A24 24 0 0 1 70 36A18 18 0 0 1 76 76Z' }, 'forma'], brilho(42, 40, -20)],
  sol: [
    ...[0, 45, 90, 135, 180, 225, 270, 315].map((g) => {
      // Rays run from radius 30 to 42, which leaves a gap of 8 around the disc of radius 22.
      const [x1, y1] = redor(50, 52, 30, g);
      const [x2, y2] = redor(50, 52, 42, g);
      return ['line', { x1, y1, x2, y2 }, 'raios'];
    }),
    ['circle', { cx: 50, cy: 52, r: 22 }, 'forma'],
    brilho(42, 44),
  ],
  letra: [],
};
const NOMES_DOS_DESENHOS = Object.keys(DESENHOS);
/**
 * "letra" can be chosen in CONFIG but is not handed out automatically. That leaves 15 shapes, more
 * than the 10 items of the largest level, so repartirFormas has enough for a whole game without
 * repeating.
 */
const FORMAS_LIVRES = NOMES_DOS_DESENHOS.filter((d) => d !== 'letra');

// O desenho "letra": o nome como está com até dois caracteres, senão o primeiro em maiúscula.
function letraDe(nome) {
  // Array.from splits by code point, so an emoji made of one code point counts as one character
  // and isn't cut in half. "Maçã" gives "M" at size 66, and "10" stays whole at size 46.
  const caracteres = Array.from(nome);
  if (caracteres.length > 2) return { letra: caracteres[0].toUpperCase(), tamanho: 66 };
  return { letra: nome, tamanho: caracteres.length === 2 ? 46 : 66 };
}

// ---------------------------------------------------------------- leitura do CONFIG

// Só caminho relativo dentro do site: sem esquema, sem "//" nem barra na frente, sem "..".
function caminhoDaFoto(valor) {
  if (typeof valor !== 'string') return '';
  // URL parsing in the browser also drops these outer control characters and spaces and the inner
  // tabs and line breaks. Removing them first makes the test below judge the same text the browser
  // will resolve.
  const caminho = valor.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  // "img/maca.jpg" passes; "/maca.jpg", "../maca.jpg" and anything with a scheme give ''. "%2e" is
  // covered because URLs read it as a dot. Two dots count only as a whole path segment, so a file
  // called "..maca.jpg" still passes.
  if (!caminho || /^([a-z][a-z0-9+.-]*:|[\\/])/i.test(caminho) || /(^|[\\/])(\.|%2e){2}([\\/?#]|$)/i.test(caminho)) return '';
  return caminho;
}

function lerItens(lista) {
  const itens = [];
  const vistos = new Set();
  for (const bruto of Array.isArray(lista) ? lista : []) {
    // Puts the short form and the record form into one shape: "Maçã" becomes { nome: "Maçã" }.
    // Null, booleans and other leftovers end up with an empty name on the next line and are
    // skipped without a warning.
    const entrada = typeof bruto === 'string' || typeof bruto === 'number' ? { nome: bruto } : bruto;
    const nome = entrada && typeof entrada === 'object' ? texto(entrada.nome) : '';
    if (!nome) continue;
    // Names are compared without regard to case and the first one wins, so "Uva" followed by "uva"
    // leaves one item. Two items with the same name would otherwise give cards that look alike but
    // don't match.
    if (vistos.has(nome.toLowerCase())) {
      console.warn(`[jogo] item repetido ignorado: "${nome}"`);
      continue;
    }
    vistos.add(nome.toLowerCase());
    let desenho = '';
    if (entrada.desenho !== undefined && entrada.desenho !== null && entrada.desenho !== '') {
      if (NOMES_DOS_DESENHOS.includes(entrada.desenho)) desenho = entrada.desenho;
      else console.warn(`[jogo] desenho "${entrada.desenho}" não existe (use: ${NOMES_DOS_DESENHOS.join(', ')}); "${nome}" vai com um automático.`);
    }
    const foto = caminhoDaFoto(entrada.foto);
    // Warns only when something was written and refused; an item with no photo at all passes
    // quietly.
    if (!foto && texto(entrada.foto)) console.warn(`[jogo] a foto "${texto(entrada.foto)}" não é um caminho dentro do site (ex.: "img/foto.jpg"); "${nome}" vai com desenho.`);
    // An empty desenho, par or foto means "not given", and later code tests them that way. A
    // colour that fails corValida is replaced by one made from the name, so lerCor can rely on cor
    // being well formed.
    itens.push({ nome, cor: corValida(entrada.cor) ? entrada.cor.trim() : corDoNome(nome), desenho, par: texto(entrada.par), foto });
  }
  return itens;
}

// A posição da certa conta na lista como foi escrita: uma alternativa vazia tirada antes
// dela não pode empurrar a certa pra outra.
function lerPerguntas(lista) {
  const perguntas = [];
  for (const entrada of Array.isArray(lista) ? lista : []) {
    const e = entrada && typeof entrada === 'object' ? entrada : {};
    const escritas = Array.isArray(e.alternativas) ? e.alternativas.map(texto) : [];
    // The written index is attached before the empty ones are dropped. With ['', 'Uva', 'Pera']
    // and certa 2, "Pera" moves to place 1 but is still found by its i of 2. The cut to four comes
    // last, so a right answer beyond the fourth filled one is not found and the question is
    // skipped.
    const guardadas = escritas.map((t, i) => ({ t, i })).filter((a) => a.t).slice(0, 4);
    const procurada = texto(e.certa).toLowerCase();
    // A whole number is read as a position counted from 0, not as text: with ['3', '4', '5'],
    // certa 1 means "4". To name a numeric answer by its text, certa has to be a string. Text is
    // matched without regard to case.
    const certa = Number.isInteger(e.certa) ? guardadas.find((a) => a.i === e.certa) : guardadas.find((a) => a.t.toLowerCase() === procurada);
    const pergunta = texto(e.pergunta);
    if (!pergunta || guardadas.length < 2 || !certa) {
      console.warn(AVISO_DA_PERGUNTA, entrada);
      continue;
    }
    // certa is stored exactly as the alternative is spelled, even if CONFIG wrote it in another
    // case, because mostrarPergunta and responder compare the two with ===.
    perguntas.push({ pergunta, alternativas: guardadas.map((a) => a.t), certa: certa.t, explica: texto(e.explica) });
  }
  return perguntas;
}

// Cada item sem desenho próprio ganha uma forma que ninguém mais usa neste jogo.
function repartirFormas(escolhidos) {
  const usadas = new Set(escolhidos.map((i) => i.desenho).filter(Boolean));
  const livres = embaralhar(FORMAS_LIVRES.filter((f) => !usadas.has(f)));
  let proxima = 0;
  // Returns copies, so forma belongs to one game and the entries in ITENS keep only what CONFIG
  // said. A photo item gets an empty forma, which preencherFrente fills in if the photo fails
  // later.
  return escolhidos.map((item) => {
    if (item.foto) return { ...item, forma: '' };
    if (item.desenho) return { ...item, forma: item.desenho };
    return { ...item, forma: livres.length ? livres[proxima++ % livres.length] : 'circulo' };
  });
}

/**
 * Falls back in steps: the saved level if it is still offered, then inicial, then the second
 * easiest or the only one, then 3 when no level exists. With 7 items the levels are 3 and 6, so a
 * saved 8 gives way to an initial 6.
 */
function nivelSalvo(salvo, niveis, inicial) {
  const pares = niveis.map((n) => n.pares);
  const querido = Number.isInteger(salvo) ? salvo : inicial;
  if (pares.includes(querido)) return querido;
  if (pares.includes(inicial)) return inicial;
  if (pares.length) return pares[Math.min(1, pares.length - 1)];
  return 3;
}

// O que o aparelho guardou vale só conferido campo a campo: {"jogadas": "x"} nunca seria
// batido (NaN não é menor que nada) e o nível nunca mais guardaria recorde.
const inteiro = (v, minimo = 0) => Number.isInteger(v) && v >= minimo;
/**
 * Each pair costs at least one play, so fewer plays than pairs can't be a real result and the
 * record is discarded.
 */
const recordeValido = (v, pares) => !!v && typeof v === 'object' && !Array.isArray(v) && inteiro(v.jogadas, pares) && inteiro(v.segundos);

/**
 * Tries 2 to 8 columns and keeps the best card width, or returns null with no cards or no width.
 * For 12 cards in 360 × 500 the gap is 8: 2 columns allow about 63.9, 3 allow 99.2 and 4 allow 84,
 * so the result is 3 columns of 99.
 */
function medidasDaGrade(cartas, largura, altura) {
  if (!cartas || !(largura > 0)) return null;
  // A very low area is treated as 260 high, so cards keep a usable size and the grid may grow
  // taller than the area.
  const alto = Math.max(altura, 260);
  const vao = largura < 520 ? 8 : 12;
  let melhor = null;
  for (let colunas = 2; colunas <= Math.min(8, cartas); colunas++) {
    const linhas = Math.ceil(cartas / colunas);
    const vazias = colunas * linhas - cartas;
    // The width is limited by the columns, by the rows (a card counts as 1.2 times as tall as
    // wide) and by a ceiling of 172.
    const lado = Math.min((largura - (colunas - 1) * vao) / colunas, (alto - (linhas - 1) * vao) / linhas / 1.2, 172);
    // Each empty slot in the last row costs 7 pixels of score, so a slightly smaller card in a
    // full grid can beat a larger one that leaves holes. Equal scores keep fewer columns.
    const nota = lado - 7 * vazias;
    if (!melhor || nota > melhor.nota) melhor = { colunas, lado, nota };
  }
  // Rounding down keeps the cards and gaps from adding up to more than the measured width.
  return melhor && { colunas: melhor.colunas, lado: Math.floor(melhor.lado), vao };
}

const jogadasEmTexto = (n) => (n === 1 ? '1 jogada' : `${n} jogadas`);
/**
 * Expects whole seconds: 65 gives "1:05", and an hour shows as "60:00" because there is no hour
 * part.
 */
const tempoEmTexto = (s) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

const ITENS = lerItens(CONFIG.itens);
const PERGUNTAS = lerPerguntas(CONFIG.perguntas);
/**
 * A level needs as many different items as it has pairs. The list keeps the rising order of
 * NIVEIS, which vitoria relies on to find the next level, and is empty with fewer than 3 items.
 */
const NIVEIS_OK = NIVEIS.filter((n) => n.pares <= ITENS.length);
const NOME = texto(CONFIG.nome) || 'Jogo da memória';
const CHAVE = codigoDoJogo(NOME, ITENS, PERGUNTAS.length);

// Guardado no aparelho, em JSON. Armazenamento que falta ou recusa é só esquecimento.
const guardado = {
  ler(chave, padrao) {
    try {
      const t = window.localStorage.getItem(chave);
      // A missing key gives padrao, and text that isn't JSON throws and gives padrao too. Valid
      // JSON of the wrong kind comes through, so each reader below checks the type itself.
      return t === null ? padrao : JSON.parse(t);
    } catch {
      return padrao;
    }
  },
  gravar(chave, valor) {
    try {
      window.localStorage.setItem(chave, JSON.stringify(valor));
      // The result tells vitoria and proximaPergunta whether the record was really kept, and so
      // whether they may say so.
      return true;
    } catch {
      return false;
    }
  },
};

function recordeGuardado(pares) {
  const r = guardado.ler(`${CHAVE}:recorde:${pares}`, null);
  return recordeValido(r, pares) ? { jogadas: r.jogadas, segundos: r.segundos } : null;
}

function recordeDoQuiz() {
  const r = guardado.ler(`${CHAVE}:recorde:quiz`, null);
  return inteiro(r) ? r : null;
}

function nivelGuardado() {
  const n = guardado.ler(`${CHAVE}:nivel`, null);
  // undefined, not null or 0, marks "nothing saved"; nivelSalvo then uses the initial level.
  return Number.isInteger(n) ? n : undefined;
}

function somGuardado() {
  // This key has no CHAVE in it, so the sound choice is shared by games on the same origin, unlike
  // levels and records. CONFIG.som counts only until a choice is saved, and only an exact false
  // starts muted.
  const s = guardado.ler('joguinho:som', null);
  return typeof s === 'boolean' ? s : CONFIG.som !== false;
}

// ================================================================ a página

const porId = (id) => document.getElementById(id);
const menosMovimento = () => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
/**
 * A monotonic clock: changing the device's time during a game doesn't alter the measured time.
 */
const agora = () => performance.now();

function criar(tag, classe, conteudo) {
  const el = document.createElement(tag);
  if (classe) el.className = classe;
  // textContent shows names from CONFIG literally, so a "<" in a name appears as a character and
  // isn't parsed as markup.
  if (conteudo !== undefined) el.textContent = conteudo;
  return el;
}

const SVG = 'http://www.w3.org/2000/svg';

function criarSvg(tag, atributos, classe) {
  // SVG elements need their namespace, since createElement would give unknown HTML elements that
  // draw nothing. The class is set as an attribute because className is not a plain string on SVG
  // elements.
  const el = document.createElementNS(SVG, tag);
  for (const [nome, valor] of Object.entries(atributos)) el.setAttribute(nome, String(valor));
  if (classe) el.setAttribute('class', classe);
  return el;
}

function icone(id, classe) {
  const svg = criarSvg('svg', { 'aria-hidden': 'true', focusable: 'false' }, classe);
  svg.append(criarSvg('use', { href: `#${id}` }));
  return svg;
}

/**
 * State of the current memory game, replaced whole by novoJogo. abertas holds up to two face-up
 * cards not yet matched. ms is the time counted up to the last stop and desde the start of the
 * running stretch. tique, espera and festa hold timer ids, with 0 meaning none.
 */
let jogo = { pares: 0, cartas: [], abertas: [], achados: 0, jogadas: 0, segundos: 0, ms: 0, desde: 0, comecou: false, tique: 0, espera: 0, festa: 0, terminou: false };
let quiz = null;
let modo = 'memoria';
let somLigado = true;
let audio = null;
let semAudio = false;
/**
 * What the two buttons of the end panel do. abrirFim swaps these functions, so ligarEventos
 * attaches its listeners once.
 */
let acoesDoFim = { deNovo: () => novoJogo(), outro: () => fecharFim() };

// ---------------------------------------------------------------- cartas

function desenhar(item, cores) {
  const svg = criarSvg('svg', { viewBox: '0 0 100 100', 'aria-hidden': 'true', focusable: 'false' }, 'desenho');
  svg.style.setProperty('--item', cores.item);
  svg.style.setProperty('--item-borda', cores.borda);
  svg.style.setProperty('--item-claro', cores.claro);
  if (item.forma === 'letra') {
    const { letra, tamanho } = letraDe(item.nome);
    const t = criarSvg('text', { x: 50, y: 56, 'text-anchor': 'middle', 'dominant-baseline': 'central', 'font-size': tamanho }, 'letra');
    t.textContent = letra;
    svg.append(t);
  } else {
    for (const [tag, atributos, classe] of DESENHOS[item.forma] || DESENHOS.circulo) svg.append(criarSvg(tag, atributos, classe));
  }
  return svg;
}

/**
 * lado 1 is the second card of a pair. It shows par when the item has one; otherwise both cards
 * show the name.
 */
const textoDa = (carta) => (carta.lado === 1 && carta.item.par ? carta.item.par : carta.item.nome);

/**
 * Returns a single span for a text card, or a fragment with badge and name; the caller inserts
 * either with replaceChildren. A photo gets an empty alt because the name stands right beside it.
 */
function frenteDe(carta) {
  const { item } = carta;
  if (carta.lado === 1 && item.par) return criar('span', 'frente__par', item.par);
  const cores = coresDo(item.cor);
  const selo = criar('span', 'selo');
  selo.style.setProperty('--item-fundo', cores.fundo);
  selo.style.setProperty('--item-tinta', cores.tinta);
  if (item.foto) {
    const foto = criar('img', 'selo__foto');
    foto.alt = '';
    foto.src = item.foto;
    selo.append(foto);
  } else selo.append(desenhar(item, cores));
  const frente = document.createDocumentFragment();
  frente.append(selo, criar('span', 'frente__nome', item.nome));
  return frente;
}

function preencherFrente(carta) {
  const frente = carta.el.querySelector('.carta__frente');
  frente.replaceChildren(frenteDe(carta));
  // The front is rebuilt from nothing, so a card already matched needs its check mark put back
  // here when a failed photo causes a redraw.
  if (carta.achada) frente.append(icone('i-certo', 'carta__feito'));
  const foto = frente.querySelector('img');
  if (!foto) return;
  foto.addEventListener(
    'error',
    () => {
      console.warn(`[jogo] a foto "${carta.item.foto}" não abriu; "${carta.item.nome}" vai com desenho.`);
      // Both cards of the pair share this item object, so the change also turns the other card to
      // the drawing the next time it is filled. ITENS is untouched, since repartirFormas made a
      // copy.
      carta.item.foto = '';
      carta.item.forma = carta.item.desenho || 'circulo';
      // A closed card must keep an empty front, so only an open one is redrawn now. The call
      // doesn't repeat itself: foto is empty by this point and no image is created.
      if (carta.aberta) preencherFrente(carta);
    },
    { once: true },
  );
}

/**
 * The label is what assistive technology reads, since the card's inner part is aria-hidden. It
 * must be refreshed after each change to aberta or achada, and a closed card gives away only its
 * position.
 */
function rotular(carta) {
  const nome = `Carta ${carta.pos + 1}`;
  carta.el.setAttribute('aria-label', !carta.aberta ? `${nome}, fechada` : `${nome}: ${textoDa(carta)}${carta.achada ? ', par achado' : ''}`);
}

function abrir(carta) {
  clearTimeout(carta.esvaziar);
  carta.aberta = true;
  // fechar empties the front, so it has to be filled again on each opening.
  preencherFrente(carta);
  carta.el.classList.add('virada');
  rotular(carta);
}

// A frente de uma carta fechada fica vazia: nem leitor de tela nem teste leem o que ela esconde.
function fechar(carta) {
  carta.aberta = false;
  carta.el.classList.remove('virada');
  rotular(carta);
  clearTimeout(carta.esvaziar);
  const esvaziar = () => {
    // Checks aberta again because the card may have been reopened while the timer was waiting. The
    // delay keeps the face in place for 420 ms after "virada" goes; with reduced motion it is
    // cleared at once.
    if (!carta.aberta) carta.el.querySelector('.carta__frente').replaceChildren();
  };
  if (menosMovimento()) esvaziar();
  else carta.esvaziar = setTimeout(esvaziar, 420);
}

function fecharErradas() {
  // Runs from the timer or early from tocarCarta. Without cancelling, an early call would leave
  // the timer alive, and it would then close the card the player opens next.
  clearTimeout(jogo.espera);
  jogo.espera = 0;
  for (const carta of jogo.abertas) fechar(carta);
  jogo.abertas = [];
}

function criarCarta(carta) {
  const el = criar('button', 'carta');
  el.type = 'button';
  el.dataset.par = String(carta.par);
  // pos is the index in jogo.cartas. The click and arrow-key handlers read it back from here to
  // find the card.
  el.dataset.pos = String(carta.pos);
  el.style.setProperty('--i', String(carta.pos));
  const miolo = criar('span', 'carta__miolo');
  miolo.setAttribute('aria-hidden', 'true');
  const costas = criar('span', 'carta__costas');
  costas.append(icone('i-costas', 'carta__marca'));
  miolo.append(costas, criar('span', 'carta__frente'));
  el.append(miolo);
  return el;
}

// ---------------------------------------------------------------- jogo

function novoJogo(pares = jogo.pares) {
  fecharFim();
  // a vitória que ainda ia aparecer é do jogo que sai
  clearTimeout(jogo.festa);
  clearTimeout(jogo.espera);
  // The timer ids live in the old jogo, so they must be cleared before it is replaced. Otherwise
  // the interval could no longer be stopped, and a pending fecharErradas, which reads the global
  // jogo, would close cards of the new game.
  pararRelogio();
  const grade = porId('grade');
  grade.classList.remove('festa');
  if (ITENS.length < 3) {
    jogo = { ...jogo, cartas: [], abertas: [], espera: 0, festa: 0 };
    grade.replaceChildren();
    recado('Coloque pelo menos 3 itens em CONFIG.itens (app.js) pra jogar.');
    return;
  }
  // Also covers the starting value 0 in jogo.pares and a level that isn't offered.
  if (!NIVEIS_OK.some((n) => n.pares === pares)) pares = nivelSalvo(undefined, NIVEIS_OK, CONFIG.nivelInicial);
  guardado.gravar(`${CHAVE}:nivel`, pares);
  const itens = repartirFormas(embaralhar(ITENS).slice(0, pares));
  // Each item gives two cards with the same par number, so 6 items make 12 cards with par from 0
  // to 5. pos is assigned after the shuffle and equals the card's place on the grid.
  const cartas = embaralhar(itens.flatMap((item, par) => [{ par, lado: 0, item }, { par, lado: 1, item }])).map((c, pos) => ({ ...c, pos, aberta: false, achada: false, el: null, esvaziar: 0 }));
  jogo = { pares, cartas, abertas: [], achados: 0, jogadas: 0, segundos: 0, ms: 0, desde: 0, comecou: false, tique: 0, espera: 0, festa: 0, terminou: false };
  grade.replaceChildren(
    ...cartas.map((c) => {
      // rotular writes to c.el, so the element has to be stored first.
      c.el = criarCarta(c);
      rotular(c);
      return c.el;
    }),
  );
  pintarNiveis();
  arrumarGrade();
  placar();
  const r = recordeGuardado(pares);
  recado(r ? `Seu recorde neste nível: ${jogadasEmTexto(r.jogadas)} em ${tempoEmTexto(r.segundos)}.` : 'Vire duas cartas. Se forem iguais, é par!');
}

function pintarNiveis() {
  porId('niveis').replaceChildren(
    ...NIVEIS_OK.map((n) => {
      const botao = criar('button', 'nivel');
      botao.type = 'button';
      botao.id = `nivel-${n.pares}`;
      botao.dataset.pares = String(n.pares);
      botao.setAttribute('aria-pressed', String(n.pares === jogo.pares));
      botao.append(criar('span', 'nivel__nome', n.nome), criar('span', 'nivel__pares', `${n.pares} pares`));
      return botao;
    }),
  );
}

/**
 * Works by how many cards are open. With none or one, the tapped card opens and a second one
 * settles the play. Two open cards are a wrong pair waiting to close, which the tap resolves
 * first. Matched cards and a finished game ignore taps; the check is needed here because
 * aria-disabled doesn't block clicks.
 */
function tocarCarta(pos) {
  const carta = jogo.cartas[pos];
  if (!carta || jogo.terminou || carta.achada) return;
  if (jogo.abertas.length === 2) {
    // Tapping one of the two wrong cards keeps it as the first card of the next play and closes
    // the other at once. No play is counted until a second card is turned.
    if (jogo.abertas.includes(carta)) {
      clearTimeout(jogo.espera);
      jogo.espera = 0;
      fechar(jogo.abertas.find((c) => c !== carta));
      jogo.abertas = [carta];
      som('virar');
      recado(`${textoDa(carta)}… cadê o par?`);
      return;
    }
    fecharErradas();
  }
  // Tapping the single open card again does nothing; without this it would enter abertas twice and
  // match itself.
  if (jogo.abertas[0] === carta) return;
  if (!jogo.comecou) comecarRelogio();
  abrir(carta);
  jogo.abertas.push(carta);
  if (jogo.abertas.length === 1) {
    som('virar');
    recado(`${textoDa(carta)}… cadê o par?`);
    placar();
    return;
  }
  // One play is two cards, so it is counted on the second card, right or wrong.
  jogo.jogadas++;
  const [a, b] = jogo.abertas;
  // Compares pair numbers, not texts, so cards that show different words through par still match.
  if (a.par === b.par) {
    // Emptied right away so that matched cards can't be closed by fecharErradas on the next tap.
    jogo.abertas = [];
    jogo.achados++;
    for (const c of [a, b]) {
      c.achada = true;
      c.el.classList.add('achada');
      c.el.setAttribute('aria-disabled', 'true');
      c.el.querySelector('.carta__frente').append(icone('i-certo', 'carta__feito'));
      rotular(c);
    }
    if (jogo.achados === jogo.pares) {
      // The last pair skips the usual sound and message, because vitoria brings its own.
      placar();
      vitoria();
      return;
    }
    som('par');
    recado(`Achou: ${a.item.nome}!`);
  } else {
    som('errou');
    recado('Não foi dessa vez — lembre onde elas estão.');
    jogo.espera = setTimeout(fecharErradas, 1100);
  }
  placar();
}

// O relógio guarda os milissegundos corridos: parar e voltar não perde a fração de segundo.
function comecarRelogio() {
  jogo.comecou = true;
  // Called for the first card and again when the page becomes visible; an interval already running
  // must not be doubled.
  if (jogo.tique) return;
  jogo.desde = agora();
  // Elapsed time comes from the clock, not from counting ticks, so late ticks cause no drift. With
  // 500 ms between them, the display normally trails by up to half a second.
  jogo.tique = setInterval(() => {
    jogo.segundos = Math.floor((jogo.ms + agora() - jogo.desde) / 1000);
    placar();
  }, 500);
}

function pararRelogio() {
  if (!jogo.tique) return;
  clearInterval(jogo.tique);
  jogo.tique = 0;
  // Stopping after 1.4 s and again after 0.7 s more gives 2100 ms and shows 2; adding whole
  // seconds would show 1. The check on tique makes a second stop harmless.
  jogo.ms += agora() - jogo.desde;
  jogo.segundos = Math.floor(jogo.ms / 1000);
}

function placar() {
  porId('jogadas').textContent = String(jogo.jogadas);
  porId('tempo').textContent = tempoEmTexto(jogo.segundos);
  porId('pares').textContent = `${jogo.achados} de ${jogo.pares}`;
}

function recado(t) {
  porId('recado').textContent = t;
}

function vitoria() {
  jogo.terminou = true;
  // The clock must stop before segundos is read below, since stopping brings it up to date.
  pararRelogio();
  placar();
  const { pares, jogadas, segundos } = jogo;
  // Read before saving; afterwards it would return the result just written and the comparison
  // would be lost.
  const anterior = recordeGuardado(pares);
  // Fewer plays win and time only breaks ties: 9 plays in 80 seconds beat 10 plays in 40.
  const melhor = !anterior || jogadas < anterior.jogadas || (jogadas === anterior.jogadas && segundos < anterior.segundos);
  const gravou = melhor && guardado.gravar(`${CHAVE}:recorde:${pares}`, { jogadas, segundos });
  recado(`Todos os ${pares} pares achados!`);
  porId('grade').classList.add('festa');
  let linha = '';
  if (anterior) linha = melhor ? `Novo recorde! O anterior era ${jogadasEmTexto(anterior.jogadas)} em ${tempoEmTexto(anterior.segundos)}.` : `Seu recorde: ${jogadasEmTexto(anterior.jogadas)} em ${tempoEmTexto(anterior.segundos)}.`;
  // sem armazenamento, nada de dizer que guardou
  else if (gravou) linha = 'Recorde guardado neste aparelho. Dá pra fazer em menos jogadas?';
  const proximo = NIVEIS_OK.find((n) => n.pares > pares);
  // The wait lets the last card be seen before the panel covers it. Its id is kept so novoJogo and
  // trocarModo can cancel it.
  jogo.festa = setTimeout(
    () => {
      jogo.festa = 0;
      som('vitoria');
      confete();
      abrirFim({
        titulo: 'Você conseguiu!',
        resumo: `Achou os ${pares} pares em ${jogadasEmTexto(jogadas)} e ${tempoEmTexto(segundos)}.`,
        recorde: linha,
        novo: melhor && !!anterior,
        deNovo: () => novoJogo(pares),
        outro: proximo ? { texto: `Próximo: ${proximo.nome}`, fazer: () => novoJogo(proximo.pares) } : { texto: 'Ver as cartas', fazer: verAsCartas },
      });
    },
    menosMovimento() ? 150 : 650,
  );
}

function verAsCartas() {
  fecharFim();
  if (jogo.cartas[0]) jogo.cartas[0].el.focus();
}

function focarCarta(pos) {
  // Positions are clamped to the grid: from card 10 of 0 to 11 with 4 columns, down asks for 14
  // and lands on 11. With no cards the lookup gives undefined and nothing gets focus.
  const carta = jogo.cartas[Math.max(0, Math.min(jogo.cartas.length - 1, pos))];
  if (carta) carta.el.focus();
}

// ---------------------------------------------------------------- fim, confete, medidas

function abrirFim(f) {
  acoesDoFim = { deNovo: f.deNovo, outro: f.outro.fazer };
  porId('fim-titulo').textContent = f.titulo;
  porId('fim-resumo').textContent = f.resumo;
  const linha = porId('fim-recorde');
  linha.textContent = f.recorde;
  linha.hidden = !f.recorde;
  linha.classList.toggle('novo', !!f.novo);
  porId('fim-outro').textContent = f.outro.texto;
  porId('fim').hidden = false;
  // The panel must be visible first, because a hidden element can't take focus.
  porId('de-novo').focus({ preventScroll: true });
}

function fecharFim() {
  porId('fim').hidden = true;
}

function confete() {
  if (menosMovimento()) return;
  const camada = criar('div', 'confete');
  camada.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < 36; i++) {
    const peca = criar('span', 'confete__peca');
    peca.style.setProperty('--x', `${(Math.random() * 100).toFixed(2)}vw`);
    peca.style.setProperty('--dx', `${(Math.random() * 30 - 15).toFixed(2)}vw`);
    peca.style.setProperty('--giro', `${360 + Math.floor(Math.random() * 721)}deg`);
    peca.style.setProperty('--dur', `${(1.6 + Math.random() * 1.4).toFixed(2)}s`);
    peca.style.setProperty('--atraso', `${(Math.random() * 0.5).toFixed(2)}s`);
    camada.append(peca);
  }
  document.body.append(camada);
  // The longest delay plus the longest duration stays under 0.5 + 3.0 seconds, so 3.6 seconds
  // outlasts each piece before the layer is removed.
  setTimeout(() => camada.remove(), 3600);
}

// Largura fixa de carta vaza no celular: a grade se mede pela área que sobra.
function arrumarGrade() {
  const area = porId('tabuleiro');
  const m = medidasDaGrade(jogo.cartas.length, area.clientWidth, area.clientHeight);
  // While the memory screen is hidden its width is 0 and there are no measures; the values already
  // set stay in place. --cols also tells the arrow keys how far to move up or down.
  if (!m) return;
  const grade = porId('grade');
  grade.style.setProperty('--cols', String(m.colunas));
  grade.style.setProperty('--lado', `${m.lado}px`);
  grade.style.setProperty('--vao', `${m.vao}px`);
}

function ajustarTitulo() {
  const titulo = porId('marca');
  // Drops the size set by an earlier run, so the title can grow back when the window widens.
  titulo.style.removeProperty('font-size');
  let tamanho = parseFloat(getComputedStyle(titulo).fontSize);
  for (let vez = 0; vez < 40 && tamanho > 18; vez++) {
    // A line height of "normal" doesn't parse as a number, so 1.2 times the font size stands in
    // for it.
    const linha = parseFloat(getComputedStyle(titulo).lineHeight) || tamanho * 1.2;
    // Stops once the title fits the width and takes at most two lines; the extra 1 pixel and 0.1
    // line absorb rounding. Otherwise it shrinks pixel by pixel to about 18.
    if (titulo.scrollWidth <= titulo.clientWidth + 1 && titulo.offsetHeight <= linha * 2.1) break;
    tamanho -= 1;
    titulo.style.setProperty('font-size', `${tamanho}px`);
  }
}

// ---------------------------------------------------------------- perguntas

function novoQuiz() {
  fecharFim();
  // Questions and their alternatives are shuffled into copies, leaving PERGUNTAS as it was. fim
  // stays null until the result has been counted.
  quiz = { ordem: embaralhar(PERGUNTAS).map((p) => ({ ...p, alternativas: embaralhar(p.alternativas) })), i: 0, acertos: 0, respondida: false, fim: null };
  mostrarPergunta();
}

function mostrarPergunta() {
  const p = quiz.ordem[quiz.i];
  quiz.respondida = false;
  porId('quiz-conta').textContent = `Pergunta ${quiz.i + 1} de ${quiz.ordem.length}`;
  porId('quiz-pergunta').textContent = p.pergunta;
  porId('quiz-alts').replaceChildren(
    ...p.alternativas.map((t, k) => {
      const botao = criar('button', 'alternativa');
      botao.type = 'button';
      botao.dataset.k = String(k);
      if (t === p.certa) botao.dataset.certa = 'sim';
      // Four letters are enough because lerPerguntas keeps at most four alternatives.
      const letra = criar('span', 'alternativa__letra', 'ABCD'[k]);
      letra.setAttribute('aria-hidden', 'true');
      botao.append(letra, criar('span', 'alternativa__texto', t));
      return botao;
    }),
  );
  porId('quiz-recado').textContent = '';
  porId('quiz-proxima').hidden = true;
}

function responder(k) {
  // Clicks and the number keys both arrive here, and respondida lets only the first answer count.
  // The buttons stay clickable after it, as aria-disabled only announces the state.
  if (!quiz || quiz.respondida) return;
  const p = quiz.ordem[quiz.i];
  if (k < 0 || k >= p.alternativas.length) return;
  const acertou = p.alternativas[k] === p.certa;
  quiz.respondida = true;
  if (acertou) quiz.acertos++;
  for (const botao of porId('quiz-alts').children) {
    botao.setAttribute('aria-disabled', 'true');
    if (botao.dataset.certa === 'sim') {
      botao.classList.add('certa');
      botao.append(icone('i-certo', 'alternativa__check'));
    }
    if (!acertou && botao.dataset.k === String(k)) botao.classList.add('errada');
  }
  som(acertou ? 'certa' : 'errada');
  porId('quiz-recado').textContent = acertou ? `Isso! ${p.explica}` : `Quase! A resposta é ${p.certa}. ${p.explica}`;
  const proxima = porId('quiz-proxima');
  proxima.textContent = quiz.i + 1 < quiz.ordem.length ? 'Próxima' : 'Ver resultado';
  proxima.hidden = false;
  proxima.focus({ preventScroll: true });
}

function proximaPergunta() {
  if (!quiz || !quiz.respondida) return;
  if (quiz.i + 1 < quiz.ordem.length) {
    quiz.i++;
    mostrarPergunta();
    porId('quiz-pergunta').focus({ preventScroll: true });
    return;
  }
  // o mesmo fim de novo, sem contar outra vez contra o recorde que ele acabou de gravar
  if (quiz.fim) return abrirFim(quiz.fim);
  const total = quiz.ordem.length;
  const certas = quiz.acertos;
  const anterior = recordeDoQuiz();
  // null means no score was ever saved, which differs from a saved 0, so a first result of 0 is
  // still stored.
  const melhor = anterior === null || certas > anterior;
  const gravou = melhor && guardado.gravar(`${CHAVE}:recorde:quiz`, certas);
  som('vitoria');
  if (certas === total) confete();
  let linha = '';
  // The old score can be shown against the current total because the number of questions is part
  // of CHAVE: adding one starts a new key.
  if (anterior !== null) linha = melhor ? `Novo recorde! Antes eram ${anterior} de ${total}.` : `Seu recorde: ${anterior} de ${total}.`;
  else if (gravou) linha = 'Placar guardado neste aparelho.';
  // Kept so that pressing the button after closing the panel shows the same result again.
  quiz.fim = {
    titulo: certas === total ? 'Você acertou todas!' : certas === 0 ? 'Bora de novo?' : `Você acertou ${certas} de ${total}!`,
    resumo: certas === total ? `As ${total} perguntas, sem errar nenhuma.` : 'Cada vez que joga, a ordem e as respostas mudam de lugar.',
    recorde: linha,
    novo: melhor && anterior !== null,
    deNovo: novoQuiz,
    outro: { texto: 'Jogo da memória', fazer: () => trocarModo('memoria') },
  };
  abrirFim(quiz.fim);
}

// ---------------------------------------------------------------- telas e som

function trocarModo(m) {
  // The quiz needs at least two questions, the same limit iniciar uses to show the tabs, so asking
  // for it with fewer leads to the memory game.
  if (m === 'perguntas' && PERGUNTAS.length < 2) m = 'memoria';
  modo = m;
  fecharFim();
  // a vitória pendente não aparece por cima da outra tela
  clearTimeout(jogo.festa);
  jogo.festa = 0;
  porId('tela-memoria').hidden = m !== 'memoria';
  porId('tela-quiz').hidden = m !== 'perguntas';
  for (const [id, dela] of [['aba-memoria', 'memoria'], ['aba-quiz', 'perguntas']]) {
    if (dela === m) porId(id).setAttribute('aria-current', 'page');
    else porId(id).removeAttribute('aria-current');
  }
  if (m === 'perguntas') {
    novoQuiz();
    return;
  }
  // A game in progress is kept when the player comes back; only an empty or finished one is
  // replaced.
  if (!jogo.cartas.length || jogo.terminou) novoJogo();
  // The screen had no width while hidden, so the grid has to be measured again now that it shows.
  requestAnimationFrame(arrumarGrade);
}

function pintarSom() {
  const botao = porId('som');
  botao.setAttribute('aria-pressed', String(somLigado));
  botao.setAttribute('aria-label', somLigado ? 'Som ligado' : 'Som desligado');
  botao.classList.toggle('desligado', !somLigado);
  botao.querySelector('use').setAttribute('href', somLigado ? '#i-som-ligado' : '#i-som-desligado');
}

// Som só depois de um toque de verdade de quem joga: clique de script (o do teste) fica mudo.
function som(nome) {
  if (!somLigado || semAudio) return;
  const ativacao = navigator.userActivation;
  // Browsers without userActivation skip this check and go on to try the sound.
  if (ativacao && !ativacao.hasBeenActive) return;
  try {
    if (!audio) {
      const Contexto = window.AudioContext || window.webkitAudioContext;
      if (!Contexto) {
        semAudio = true;
        return;
      }
      audio = new Contexto();
    }
    // resume fails through a promise, which the surrounding try doesn't catch, so the rejection is
    // swallowed here.
    if (audio.state === 'suspended') Promise.resolve(audio.resume()).catch(() => {});
    for (const [frequencia, inicio, duracao, onda = 'triangle'] of NOTAS[nome] || []) {
      // Starts are relative to the present moment and notes may overlap: in "par" the second
      // begins at 0.09 s while the first lasts until 0.12.
      const t0 = audio.currentTime + inicio;
      const oscilador = audio.createOscillator();
      const ganho = audio.createGain();
      oscilador.type = onda;
      oscilador.frequency.value = frequencia;
      // An exponential ramp can't start from or reach zero, so 0.0001 stands for silence. Rising
      // over 15 ms and fading out avoids clicks, and the oscillator stops only after the fade has
      // ended.
      ganho.gain.setValueAtTime(0.0001, t0);
      ganho.gain.exponentialRampToValueAtTime(0.13, t0 + 0.015);
      ganho.gain.exponentialRampToValueAtTime(0.0001, t0 + duracao);
      oscilador.connect(ganho);
      ganho.connect(audio.destination);
      oscilador.start(t0);
      oscilador.stop(t0 + duracao + 0.03);
    }
  } catch {
    // aparelho sem áudio: o jogo segue mudo
    if (!audio) semAudio = true;
  }
}

// ---------------------------------------------------------------- começo

function ligarEventos() {
  const grade = porId('grade');
  // Listens on the grid rather than on each card, since novoJogo replaces the cards while this
  // listener is attached once. The level and answer buttons work the same way.
  grade.addEventListener('click', (e) => {
    const el = e.target.closest('.carta');
    if (el) tocarCarta(Number(el.dataset.pos));
  });
  grade.addEventListener('keydown', (e) => {
    const el = e.target.closest('.carta');
    if (!el) return;
    const pos = Number(el.dataset.pos);
    const colunas = Number(grade.style.getPropertyValue('--cols')) || 4;
    const alvos = { ArrowRight: pos + 1, ArrowLeft: pos - 1, ArrowDown: pos + colunas, ArrowUp: pos - colunas, Home: 0, End: jogo.cartas.length - 1 };
    if (!(e.key in alvos)) return;
    e.preventDefault();
    focarCarta(alvos[e.key]);
  });
  porId('niveis').addEventListener('click', (e) => {
    const botao = e.target.closest('.nivel');
    if (botao) novoJogo(Number(botao.dataset.pares));
  });
  porId('de-novo').addEventListener('click', () => acoesDoFim.deNovo());
  porId('fim-outro').addEventListener('click', () => acoesDoFim.outro());
  porId('quiz-alts').addEventListener('click', (e) => {
    const botao = e.target.closest('.alternativa');
    if (botao) responder(Number(botao.dataset.k));
  });
  porId('quiz-proxima').addEventListener('click', proximaPergunta);
  porId('aba-memoria').addEventListener('click', () => {
    if (modo !== 'memoria') return trocarModo('memoria');
    // Choosing the tab already in use doesn't restart anything; it moves focus to the first card
    // still without its pair.
    const livre = jogo.cartas.find((c) => !c.achada);
    if (livre) livre.el.focus();
  });
  porId('aba-quiz').addEventListener('click', () => {
    if (modo !== 'perguntas') return trocarModo('perguntas');
    porId('quiz-pergunta').focus();
  });
  porId('som').addEventListener('click', () => {
    somLigado = !somLigado;
    guardado.gravar('joguinho:som', somLigado);
    pintarSom();
    // som checks somLigado itself, so this is heard when sound is turned on and stays silent when
    // it is turned off.
    som('virar');
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !porId('fim').hidden) {
      fecharFim();
      return;
    }
    // Combinations such as Ctrl+1 are left to the browser. After an answer the number keys do
    // nothing until the next question.
    if (modo !== 'perguntas' || !quiz || quiz.respondida || e.ctrlKey || e.metaKey || e.altKey) return;
    const k = ['1', '2', '3', '4'].indexOf(e.key);
    if (k < 0 || k >= quiz.ordem[quiz.i].alternativas.length) return;
    e.preventDefault();
    responder(k);
  });
  // escondida, a página não conta tempo
  document.addEventListener('visibilitychange', () => {
    // Only a game that has started and isn't over resumes, so returning to an untouched board
    // doesn't start the clock.
    if (document.hidden) pararRelogio();
    else if (jogo.comecou && !jogo.terminou) comecarRelogio();
  });
}

function iniciar() {
  document.title = NOME;
  porId('marca').textContent = NOME;
  porId('abas').hidden = PERGUNTAS.length < 2;
  porId('jogo').classList.toggle('com-abas', PERGUNTAS.length >= 2);
  pintarSom();
  // Runs before trocarModo, which looks at jogo.cartas; the memory board is thus ready even when
  // the quiz opens first.
  novoJogo(nivelSalvo(nivelGuardado(), NIVEIS_OK, CONFIG.nivelInicial));
  trocarModo(CONFIG.comecarPor === 'perguntas' ? 'perguntas' : 'memoria');
  ajustarTitulo();
  if (document.fonts && document.fonts.ready) {
    // A web font can change text widths after the first layout, so the title and grid are measured
    // again once fonts are ready.
    document.fonts.ready.then(() => {
      ajustarTitulo();
      arrumarGrade();
    });
  }
  // The observer also notices the board changing size without a window resize, such as when its
  // screen is shown.
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => arrumarGrade()).observe(porId('tabuleiro'));
  else window.addEventListener('resize', arrumarGrade);
  window.addEventListener('resize', ajustarTitulo);
  // montado: o que o estilo.css esconde aparece já, sem esperar a folga dele
  document.documentElement.classList.add('montado');
}

// Cada foto abre uma vez antes do jogo; a que não abre sai do item, que joga com desenho.
function comecar() {
  somLigado = somGuardado();
  ligarEventos();
  const comFoto = ITENS.filter((i) => i.foto);
  let faltam = comFoto.length;
  if (!faltam) return iniciar();
  for (const item of comFoto) {
    const foto = new Image();
    const pronto = (abriu) => {
      if (!abriu) {
        console.warn(`[jogo] a foto "${item.foto}" não abriu; "${item.nome}" vai com desenho.`);
        // Changes the item in ITENS itself before any game is dealt, so repartirFormas gives it a
        // shape like an item without a photo.
        item.foto = '';
      }
      // Counts down over load and error alike: with 3 photos, the third to finish starts the game,
      // whatever the order.
      if (--faltam === 0) iniciar();
    };
    foto.addEventListener('load', () => pronto(true), { once: true });
    foto.addEventListener('error', () => pronto(false), { once: true });
    // Set after both listeners are attached, so neither outcome can be missed.
    foto.src = item.foto;
  }
}

// Without a document only the definitions and the reading of CONFIG run, which is what lets the
// first part be loaded outside a browser.
if (typeof document !== 'undefined') comecar();
