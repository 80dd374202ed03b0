// CONFIG: o que muda de um dono pro outro. Todo o resto do arquivo monta o editor a partir daqui.
//   nome, slogan: o nome do app no topo e o título da página ("nome — slogan").
//   assinatura: a assinatura do modelo "Frase": o @ ou o nome do dono.
//   coresDaMarca: as cores do dono, como "#RRGGBB"; vêm primeiro em toda paleta.
//   formatoInicial: o tamanho de um post novo: "quadrado", "retrato" ou "story".
//   modeloInicial: o modelo de um post novo: 0 Novidade, 1 Promoção, 2 Frase, 3 Foto e título,
//     4 Produto, 5 Dicas, 6 Bom dia, 7 Em branco.
//   fotos: fotos de exemplo, cada uma {src, nome, credito}: src é o caminho que o find_photo
//     salvou, sem o "site/" (ex.: "img/praia.jpg"); nome aparece no cartão; credito é o autor e a
//     licença que a ferramenta devolveu. Lista vazia: editor sem fotos de exemplo, funciona igual.
//   textos: as frases do editor. dicaInicial vem depois de "Toque" ou "Clique".
const CONFIG = {
  nome: 'Vitrim',
  slogan: 'crie posts pro Instagram',
  assinatura: 'Seu nome aqui',
  coresDaMarca: [],
  formatoInicial: 'retrato',
  modeloInicial: 0,
  fotos: [],
  textos: {
    dicaInicial: 'em qualquer texto pra trocar o que está escrito.',
    pronto: 'Seu post está pronto',
    enviar: 'Enviar pro Instagram',
    salvar: 'Salvar imagem',
  },
};

// ------------------------------------------------------------------ tabelas

const FORMATOS = {
  quadrado: { w: 1080, h: 1080, nome: 'Quadrado', sub: 'Feed 1:1' },
  retrato: { w: 1080, h: 1350, nome: 'Retrato', sub: 'Feed 4:5' },
  story: { w: 1080, h: 1920, nome: 'Story', sub: 'Story e Reels' },
};

// Os pesos que o link de fontes da página carrega: normal e negrito.
const FONTES = {
  Poppins: { normal: 400, negrito: 800 },
  Montserrat: { normal: 400, negrito: 800 },
  Anton: { normal: 400, negrito: 400 },
  'Bebas Neue': { normal: 400, negrito: 400 },
  'Playfair Display': { normal: 700, negrito: 700 },
  Lora: { normal: 400, negrito: 700 },
  Pacifico: { normal: 400, negrito: 400 },
  Caveat: { normal: 400, negrito: 700 },
};
/**
 * Stands in for a font name missing from FONTES, so pesosDe hands back a pair of weights either
 * way and fonteDe never builds a string with "undefined" in it.
 */
const PESOS_FORA_DA_TABELA = { normal: 400, negrito: 700 };

/**
 * Keep these in upper case. paletaDe and coresDoDocumento turn colours to upper case before
 * comparing, so a lower-case entry here would be listed a second time beside its upper-case twin.
 */
const PALETA_BASE = [
  '#FFFFFF', '#1C1B1A', '#6B635B', '#F4EFE6', '#C2410C', '#F97316', '#FACC15', '#FDE68A', '#84CC16',
  '#16A34A', '#0F766E', '#0EA5E9', '#2563EB', '#1E1B4B', '#7C3AED', '#DB2777', '#FBCFE8', '#E11D48',
];

/**
 * The buttons carry the position in this list (data-i), and the fundo-degrade action reads the
 * pair back by that number. The pressed state compares both colours exactly with the ones in the
 * post.
 */
const DEGRADES = [
  ['#F97316', '#DB2777'], ['#1E1B4B', '#7C3AED'], ['#0EA5E9', '#16A34A'], ['#FDE68A', '#F97316'],
  ['#FBCFE8', '#BFDBFE'], ['#0F766E', '#1C1B1A'], ['#E11D48', '#7C3AED'], ['#F4EFE6', '#D6C7B0'],
];

/**
 * Each id is used three ways: as the value of ui.aba, as the key of the panel in PAINEIS and as
 * the icon name (#i-modelos, for example). A new tab needs all three.
 */
const ABAS = [
  { id: 'modelos', nome: 'Modelos' },
  { id: 'texto', nome: 'Texto' },
  { id: 'fotos', nome: 'Fotos' },
  { id: 'formas', nome: 'Formas' },
  { id: 'fundo', nome: 'Fundo' },
  { id: 'tamanho', nome: 'Tamanho' },
];

/**
 * The keys are the tipo of an element and the ids are keys of CORPOS_DAS_FERRAMENTAS. The first
 * tool of a list is the fallback when ui.ferr doesn't suit the type, and a list with one tool gets
 * no toolbar.
 */
const FERRAMENTAS = {
  texto: [
    { id: 'editar', nome: 'Texto' },
    { id: 'fonte', nome: 'Fonte' },
    { id: 'cor', nome: 'Cor' },
    { id: 'estilo', nome: 'Estilo' },
    { id: 'ajustes', nome: 'Ajustes' },
  ],
  forma: [
    { id: 'cor', nome: 'Cor' },
    { id: 'ajustes', nome: 'Ajustes' },
  ],
  imagem: [{ id: 'ajustes', nome: 'Ajustes' }],
};
const TITULOS = { texto: 'Texto', forma: 'Forma', imagem: 'Foto' };

/**
 * These limits are for the sliders; MEDIDAS and conferirFundo check what was saved. A slider that
 * goes past those limits costs data at the next opening: the element is dropped, or, for escurecer
 * above 0.8, the background is refused and the whole post with it.
 */
const REGUAS = {
  tam: { nome: 'Tamanho', min: 16, max: 400, passo: 1 },
  entre: { nome: 'Espaço entre linhas', min: 0.8, max: 2.2, passo: 0.05 },
  opac: { nome: 'Transparência', min: 0.1, max: 1, passo: 0.05 },
  rot: { nome: 'Girar', min: 0, max: 359, passo: 1 },
  raio: { nome: 'Cantos arredondados', min: 0, max: 50, passo: 1 },
  escurecer: { nome: 'Escurecer a foto (ajuda o texto aparecer)', min: 0, max: 0.8, passo: 0.05 },
};

/**
 * The key goes to the button as data-v and into its CSS class; "botao" is the button's label and
 * "texto" is what lands in the post. Sizes are in post units, where the post is 1080 wide.
 */
const TEXTOS_NOVOS = {
  titulo: { texto: 'Seu título aqui', tam: 96, fonte: 'Poppins', negrito: true, botao: 'Adicionar título' },
  sub: { texto: 'Um subtítulo', tam: 56, fonte: 'Montserrat', negrito: true, botao: 'Adicionar subtítulo' },
  corpo: { texto: 'Escreva um texto curto', tam: 44, fonte: 'Poppins', negrito: false, botao: 'Adicionar um texto curto' },
};

/**
 * The key also names the icon (#f-ret), while "forma" is the drawing caminhoForma knows, so
 * several buttons can share one. raio is a percentage of the shorter side: the pill, 560 by 160
 * with 50, gets a radius of 80, half its height, and so round ends.
 */
const FORMAS_NOVAS = {
  ret: { forma: 'ret', w: 500, h: 500, raio: 0, nome: 'Quadrado' },
  circ: { forma: 'circ', w: 460, h: 460, raio: 0, nome: 'Círculo' },
  pilula: { forma: 'ret', w: 560, h: 160, raio: 50, nome: 'Pílula' },
  tri: { forma: 'tri', w: 460, h: 400, raio: 0, nome: 'Triângulo' },
  estrela: { forma: 'estrela', w: 460, h: 460, raio: 0, nome: 'Estrela' },
  linha: { forma: 'ret', w: 600, h: 10, raio: 50, nome: 'Linha' },
};

const ALINHAMENTOS = [
  { v: 'left', icone: 'esq', nome: 'À esquerda' },
  { v: 'center', icone: 'centro', nome: 'No centro' },
  { v: 'right', icone: 'dir', nome: 'À direita' },
];
/**
 * "campo" is the name of a true/false field of the text element. The alternar action flips a field
 * only if it is listed here.
 */
const ESTILOS = [
  { campo: 'negrito', marca: 'N', nome: 'Negrito' },
  { campo: 'italico', marca: 'I', nome: 'Itálico' },
  { campo: 'maiusc', marca: 'AA', nome: 'Maiúsculas' },
  { campo: 'sombra', marca: '', nome: 'Sombra' },
];

const TEXTOS_PADRAO = {
  dicaInicial: 'em qualquer texto pra trocar o que está escrito.',
  pronto: 'Seu post está pronto',
  enviar: 'Enviar pro Instagram',
  salvar: 'Salvar imagem',
};

/**
 * The localStorage key of the saved post. With another value here, posts already saved under this
 * one are no longer found and the editor opens a new post.
 */
const CHAVE = 'vitrim.v1';
/**
 * Each entry is the whole post as JSON, including the data addresses of photos that were sent, so
 * this number also bounds how much text the history holds. 80 entries allow 79 steps back from the
 * newest.
 */
const MAXIMO_DA_PILHA = 80;
const MAIOR_LADO_DA_FOTO = 1600;
// Maior que qualquer medida que o próprio editor escreve; só afasta o que não é número de verdade.
const LIMITE_DE_MEDIDA = 1e6;
/**
 * Anchored at both ends and with no slash in the name, so "img/praia.jpg" passes while
 * "img/a/b.jpg" and a full web address don't. The same test serves the photos of CONFIG and the
 * ones read back from a saved post.
 */
const FOTO_DE_EXEMPLO = /^img\/[a-z0-9][a-z0-9_-]{0,60}\.(jpe?g|png|webp)$/i;
/**
 * Looks only at the start of the address; whether the rest decodes is known when imagem loads it.
 * reduzirFoto writes png or jpeg, and both are accepted here.
 */
const FOTO_ENVIADA = /^data:image\/(png|jpeg|webp);base64,/;

// ------------------------------------------------------------------ partes puras

const temChave = (tabela, chave) => typeof chave === 'string' && Object.hasOwn(tabela, chave);
/**
 * Exactly six digits, so "#FFF" and colour names are refused: luz slices the number by position
 * and would read a short form as another colour.
 */
const ehCor = (v) => typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v);
const ehCaminhoDeFoto = (v) => typeof v === 'string' && (FOTO_DE_EXEMPLO.test(v) || FOTO_ENVIADA.test(v));
/**
 * The slack of 1e-9 lets through values that decimal arithmetic pushes just past a limit, such as
 * 0.1 + 0.2 against a maximum of 0.3. NaN, infinities and numbers written as text fail, and so
 * does null, which is what JSON makes of NaN.
 */
const ehNumero = (v, min, max) => typeof v === 'number' && Number.isFinite(v) && v >= min - 1e-9 && v <= max + 1e-9;
/**
 * A blank text counts as missing. The test trims, but what comes back is the text as it was
 * written, with its spaces.
 */
const textoDoConfig = (v, padrao) => (typeof v === 'string' && v.trim() ? v : padrao);

function textoDe(chave) {
  // A CONFIG without textos, or with only some of the phrases, still works: each missing phrase
  // falls back by itself to the one of the same key in TEXTOS_PADRAO.
  const textos = CONFIG.textos && typeof CONFIG.textos === 'object' ? CONFIG.textos : {};
  return textoDoConfig(textos[chave], TEXTOS_PADRAO[chave]);
}

/** As fotos de exemplo do CONFIG que têm um caminho que o editor aceita. */
function fotosDoConfig() {
  // flatMap filters and converts in one pass: an empty list drops the entry, a list of one keeps
  // it. One bad entry therefore doesn't take the others with it.
  return (Array.isArray(CONFIG.fotos) ? CONFIG.fotos : []).flatMap((f) => {
    if (!f || typeof f !== 'object' || typeof f.src !== 'string' || !FOTO_DE_EXEMPLO.test(f.src)) return [];
    return [{ src: f.src, nome: textoDoConfig(f.nome, 'Foto'), credito: typeof f.credito === 'string' ? f.credito.trim() : '' }];
  });
}

/** As cores da marca na frente, depois a base; cada cor fica no primeiro lugar em que aparece. */
function paletaDe(cores) {
  const marca = (Array.isArray(cores) ? cores : []).filter(ehCor).map((c) => c.toUpperCase());
  return [...new Set([...marca, ...PALETA_BASE])];
}

/**
 * Brightness from 0 (black) to 1 (white), with green weighing most. For #C2410C, that is 194, 65
 * and 12: (58.0 + 38.2 + 1.4) / 255, about 0.38. Expects a colour that ehCor accepts.
 */
function luz(cor) {
  const n = parseInt(cor.slice(1), 16);
  return (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
}

/** A cor de letra que aparece sobre o fundo. */
function corQueAparece(fundo) {
  // A photo isn't examined: only how much it is darkened counts, with white letters from 0.25 up.
  // A gradient is judged by its first colour alone. On #FACC15 the brightness is about 0.77, above
  // 0.55, so the letters come out dark.
  if (fundo.tipo === 'foto') return fundo.escurecer >= 0.25 ? '#FFFFFF' : '#1C1B1A';
  return luz(fundo.tipo === 'degrade' ? fundo.c1 : fundo.cor) > 0.55 ? '#1C1B1A' : '#FFFFFF';
}

function pesosDe(fonte) {
  return temChave(FONTES, fonte) ? FONTES[fonte] : PESOS_FORA_DA_TABELA;
}
const pesoDe = (el) => (el.negrito ? pesosDe(el.fonte).negrito : pesosDe(el.fonte).normal);
/**
 * One string with three uses: the font of the canvas, the request to document.fonts.load and part
 * of the key of the line cache. For the phrase of the "Frase" model it gives: italic 400 96px
 * "Lora", sans-serif.
 */
const fonteDe = (el) => `${el.italico ? 'italic ' : ''}${pesoDe(el)} ${el.tam}px "${el.fonte}", sans-serif`;
/**
 * The inner margin of a text with a box, per side: 44 units of letter give 19.8. linhasDe,
 * alturaDe and pintarTexto all take it from here, which keeps line breaks, selection frame and
 * painted box in agreement.
 */
const respiro = (el) => (el.caixa ? 0.45 * el.tam : 0);
const umPeso = (fonte) => pesosDe(fonte).normal === pesosDe(fonte).negrito;

/**
 * Quantas letras do começo da palavra cabem na largura; uma, quando nem ela cabe. Galopa e depois
 * divide ao meio: dá o mesmo que tirar uma letra por vez do fim, sem medir mil vezes uma palavra
 * enorme (e sem medir o resto inteiro dela a cada linha).
 */
function letrasQueCabem(letras, largura, medir) {
  // The search relies on a longer start of the word never being narrower than a shorter one. Words
  // up to 32 letters get one measurement when they fit whole; longer ones skip that first test.
  const n = letras.length;
  const cabe = (i) => medir(letras.slice(0, i).join('')) <= largura;
  if (n < 2 || (n <= 32 && cabe(n))) return n;
  // From here on "ok" is a count that fits (or 1, accepted even when it doesn't) and "fora" one
  // that doesn't. n + 1 starts as a limit that is never measured, so the whole word can still be
  // the answer.
  let ok = 1;
  let fora = n + 1;
  // With 40 letters of 10 px and a width of 105, this tries 2, 4 and 8, which fit, then 16, which
  // doesn't. The answer is then between 8 and 16.
  for (let passo = 1; ok + passo < fora; passo *= 2) {
    if (!cabe(ok + passo)) {
      fora = ok + passo;
      break;
    }
    ok += passo;
  }
  // Halves the gap until the two are neighbours. Continuing the example: 12 is out, 10 fits, 11 is
  // out, so 10 is returned.
  while (fora - ok > 1) {
    const meio = (ok + fora) >> 1;
    if (cabe(meio)) ok = meio;
    else fora = meio;
  }
  return ok;
}

/**
 * Quebra o texto em linhas que cabem na largura, parágrafo por parágrafo; palavra mais larga que
 * a linha é cortada letra a letra (letra aqui é ponto de código: um emoji não se parte ao meio).
 */
function quebrarTexto(texto, largura, medir) {
  const linhas = [];
  for (const paragrafo of texto.split('\n')) {
    let linha = '';
    // Splitting on runs of spaces and skipping empty pieces means that repeated spaces become one
    // and those at the start or end of a paragraph vanish from the drawing. The text kept in the
    // element isn't touched.
    for (const pedaco of paragrafo.split(/ +/)) {
      if (!pedaco) continue;
      let letras = Array.from(pedaco);
      // Each turn cuts one full line off a word that is too wide. The line in progress goes out
      // first, to keep the reading order, and the leftover starts the next line. At five letters
      // per line, "oi abcdefgh" gives "oi", "abcde" and "fgh". letrasQueCabem returns at least 1
      // here, so the loop always advances.
      for (let n; (n = letrasQueCabem(letras, largura, medir)) < letras.length; letras = letras.slice(n)) {
        if (linha) linhas.push(linha);
        linha = '';
        linhas.push(letras.slice(0, n).join(''));
      }
      const palavra = letras.join('');
      if (!linha) linha = palavra;
      else if (medir(`${linha} ${palavra}`) <= largura) linha = `${linha} ${palavra}`;
      else {
        linhas.push(linha);
        linha = palavra;
      }
    }
    // Pushed even when empty: a blank paragraph keeps its blank line, and an empty text yields one
    // line, so its height isn't zero and it can still be touched.
    linhas.push(linha);
  }
  return linhas;
}

/** Empilha no meio vertical o que não é fixo, cada item com o vão antes dele; tira vão e fixo. */
function empilhar(els, W, H, altura) {
  // Writes x and y into the elements it receives, so they must be freshly built, as modelosCrus
  // does on each call. Fixed ones keep their own position and don't count in the height.
  const pilha = els.filter((e) => !e.fixo);
  const alturas = pilha.map(altura);
  // The gap of the first item is ignored, here and in the loop below, so that the stack stays
  // centred whatever item comes first.
  const total = alturas.reduce((s, a) => s + a, 0) + pilha.slice(1).reduce((s, e) => s + (e.vao || 0), 0);
  // Example with H = 1350, heights 100 and 60 and a gap of 40 before the second: the total is 200,
  // the top is 575 and the centres land at 625 and 745. A stack taller than the post gets a
  // negative top and spills equally above and below.
  let topo = (H - total) / 2;
  pilha.forEach((e, i) => {
    if (i) topo += e.vao || 0;
    e.x = W / 2;
    e.y = topo + alturas[i] / 2;
    topo += alturas[i];
  });
  // Goes over the full list, not just the stacked part, so the layer order of the model is kept.
  // vao and fixo only serve this function and don't enter the post.
  return els.map(({ vao, fixo, ...resto }) => resto);
}

/**
 * Os oito modelos antes de empilhar. Os textos de exemplo (só as frases em "texto") podem virar
 * frases do ramo do dono; tamanhos, posições e o empilhamento ficam.
 */
function modelosCrus(W, H, temFoto, assinatura) {
  // Defaults for a text of a model, overridden by whatever "campos" brings. x and y are
  // provisional: empilhar replaces them, since none of the texts is fixed.
  const texto = (campos) => ({
    tipo: 'texto', x: W / 2, y: H / 2, w: 0.84 * W, rot: 0, opac: 1, texto: '', fonte: 'Poppins', tam: 44,
    negrito: false, italico: false, maiusc: false, sombra: false, alinh: 'center', entre: 1.15, caixa: null, cor: '#1C1B1A',
    ...campos,
  });
  // A background decoration: being "fixo", it stays where it is put and may run off the edges of
  // the post, while the texts are stacked as if it weren't there.
  const circulo = (x, y, lado, cor, opac = 1) => ({ tipo: 'forma', x, y, w: lado, h: lado, rot: 0, opac, cor, forma: 'circ', raio: 0, fixo: true });
  const degrade = (c1, c2) => ({ tipo: 'degrade', c1, c2 });
  // The width of the sweet's photo, limited so that the height, in the proportion 700 by 456,
  // takes at most half the post. In the square format that gives about 829 by 540; in portrait the
  // cap of 860 applies. pintarImagem stretches to w and h, so the proportion has to be the one of
  // the file.
  const ladoDoDoce = Math.min(860, (0.5 * H * 700) / 456);
  // The position in this list is the model's number in CONFIG.modeloInicial, in the data-i of the
  // cards and in aplicarModelo. The highest number, 7, is also written in modeloInicialDe and in
  // the modelo action, so both change if the list grows.
  return [
    {
      nome: 'Novidade',
      fundo: degrade('#1E1B4B', '#7C3AED'),
      els: [
        texto({ texto: 'Novidade', fonte: 'Montserrat', tam: 44, negrito: true, maiusc: true, cor: '#1E1B4B', caixa: '#FDE68A', w: 330 }),
        texto({ texto: 'Chegou a nova coleção', tam: 104, negrito: true, cor: '#FFFFFF', entre: 1.05, vao: 56 }),
        texto({ texto: 'Confira no link da bio', tam: 46, cor: '#E9D5FF', vao: 48 }),
      ],
    },
    {
      nome: 'Promoção',
      fundo: { tipo: 'cor', cor: '#FACC15' },
      els: [
        circulo(0.88 * W, 0.1 * H, 420, '#F97316'),
        texto({ texto: 'Só esta semana', fonte: 'Montserrat', tam: 50, negrito: true, maiusc: true }),
        texto({ texto: '30% OFF', fonte: 'Anton', tam: 250, entre: 1.1, vao: 24 }),
        texto({ texto: 'em todos os produtos da loja', tam: 54, vao: 16 }),
        texto({ texto: 'Aproveite agora', tam: 46, negrito: true, cor: '#FFFFFF', caixa: '#1C1B1A', w: 560, vao: 56 }),
      ],
    },
    {
      nome: 'Frase',
      fundo: { tipo: 'cor', cor: '#F4EFE6' },
      els: [
        texto({ texto: '“', fonte: 'Playfair Display', tam: 240, negrito: true, cor: '#C2410C', entre: 0.7 }),
        texto({ texto: 'O que é feito com carinho fica na memória.', fonte: 'Lora', tam: 96, italico: true, cor: '#2B2622', entre: 1.2, vao: 8 }),
        { tipo: 'forma', x: W / 2, y: H / 2, w: 120, h: 6, rot: 0, opac: 1, cor: '#C2410C', forma: 'ret', raio: 0, vao: 56 },
        texto({ texto: assinatura, tam: 42, maiusc: true, cor: '#6B635B', vao: 40 }),
      ],
    },
    {
      nome: 'Foto e título',
      fundo: temFoto('img/praia.jpg') ? { tipo: 'foto', src: 'img/praia.jpg', escurecer: 0.3 } : degrade('#0EA5E9', '#1E1B4B'),
      els: [
        texto({ texto: 'Bom fim de semana', fonte: 'Pacifico', tam: 140, sombra: true, cor: '#FFFFFF', entre: 1.3 }),
        texto({ texto: 'Aproveite cada momento', tam: 50, sombra: true, cor: '#FFFFFF', vao: 24 }),
      ],
    },
    {
      nome: 'Produto',
      fundo: { tipo: 'cor', cor: '#FFF1F2' },
      els: [
        temFoto('img/doce.jpg')
          ? { tipo: 'imagem', x: W / 2, y: H / 2, w: ladoDoDoce, h: (ladoDoDoce * 456) / 700, rot: 0, opac: 1, raio: 6, src: 'img/doce.jpg' }
          : texto({ texto: 'Novo no cardápio', fonte: 'Montserrat', tam: 44, negrito: true, maiusc: true, cor: '#FFF1F2', caixa: '#881337', w: 560 }),
        texto({ texto: 'Bolo de pote de chocolate', fonte: 'Playfair Display', tam: 84, negrito: true, cor: '#881337', vao: 56 }),
        texto({ texto: 'Peça pelo direct ou pelo WhatsApp', tam: 44, cor: '#9F1239', vao: 24 }),
      ],
    },
    {
      nome: 'Dicas',
      fundo: { tipo: 'cor', cor: '#0F766E' },
      els: [
        circulo(0.08 * W, 0.94 * H, 520, '#14B8A6', 0.5),
        texto({ texto: '3 dicas rápidas', fonte: 'Bebas Neue', tam: 170, cor: '#FFFFFF', entre: 1 }),
        texto({
          texto: '1. Beba água ao longo do dia\n2. Faça pausas curtas no trabalho\n3. Durma pelo menos 7 horas',
          tam: 56, alinh: 'left', cor: '#CCFBF1', w: 0.78 * W, entre: 1.6, vao: 56,
        }),
      ],
    },
    {
      nome: 'Bom dia',
      fundo: temFoto('img/cafe.jpg') ? { tipo: 'foto', src: 'img/cafe.jpg', escurecer: 0.45 } : degrade('#7C2D12', '#1C1B1A'),
      els: [
        texto({ texto: 'Bom dia!', fonte: 'Caveat', tam: 230, negrito: true, cor: '#FFFFFF', entre: 1 }),
        texto({ texto: 'Vem tomar um café com a gente', tam: 52, cor: '#FFFFFF', vao: 24 }),
      ],
    },
    { nome: 'Em branco', fundo: { tipo: 'cor', cor: '#FFFFFF' }, els: [] },
  ];
}

/** O id: "e", um número corrido e até quatro letras de sorte; pula os que o documento já usa. */
function novoId(els, contador) {
  // The counter advances on each attempt, including the ones that clash, so the loop ends. The
  // letter and the number keep the id from being empty even if the random part comes out empty.
  const usados = new Set(els.map((e) => e.id));
  for (;;) {
    const id = `e${contador.n++}${Math.random().toString(36).slice(2, 6)}`;
    if (!usados.has(id)) return id;
  }
}

/**
 * Limits, both included, for the numbers of a saved element. What gestures and sliders write must
 * fit in here: 8 is also the smallest letter mudancaDoArraste allows, and anguloDoGiro stops at
 * 359.
 */
const MEDIDAS = {
  x: [-LIMITE_DE_MEDIDA, LIMITE_DE_MEDIDA],
  y: [-LIMITE_DE_MEDIDA, LIMITE_DE_MEDIDA],
  // uma foto bem comprida entra com o lado curto abaixo de 1: só zero e negativo não se pintam
  w: [1e-6, LIMITE_DE_MEDIDA],
  h: [1e-6, LIMITE_DE_MEDIDA],
  rot: [0, 359.999],
  opac: [0.1, 1],
  tam: [8, LIMITE_DE_MEDIDA],
  // o "Frase" escreve 0,7 nas aspas; abaixo do controle, mas é do próprio editor
  entre: [0.7, 2.2],
  raio: [0, 50],
};
/**
 * The numeric fields each type must have. A text has no h, because its height comes from its lines
 * each time, in alturaDe.
 */
const CAMPOS = {
  texto: ['x', 'y', 'w', 'rot', 'opac', 'tam', 'entre'],
  forma: ['x', 'y', 'w', 'h', 'rot', 'opac', 'raio'],
  imagem: ['x', 'y', 'w', 'h', 'rot', 'opac', 'raio'],
};

/** Um elemento guardado conferido campo a campo: a cópia limpa, ou null quando não se pinta. */
function conferirElemento(e) {
  if (!e || typeof e !== 'object' || !temChave(CAMPOS, e.tipo)) return null;
  const el = { id: e.id, tipo: e.tipo };
  // One missing or out-of-range number discards the element, because there is no sensible position
  // or size to guess. Only listed fields are copied, so unknown keys in the saved data don't reach
  // the post.
  for (const campo of CAMPOS[e.tipo]) {
    if (!ehNumero(e[campo], ...MEDIDAS[campo])) return null;
    el[campo] = e[campo];
  }
  if (e.tipo === 'texto') {
    // null in caixa means "no box" and is accepted. An absent field isn't the same thing:
    // undefined fails the test and the text is dropped.
    if (typeof e.texto !== 'string' || !ehCor(e.cor) || (e.caixa !== null && !ehCor(e.caixa))) return null;
    // Fields with an obvious default are repaired rather than refused: an unknown font becomes
    // Poppins and an unknown alignment becomes centre. The switches demand a real true, so the
    // text "false" doesn't turn bold on.
    return {
      ...el,
      texto: e.texto,
      fonte: temChave(FONTES, e.fonte) ? e.fonte : 'Poppins',
      negrito: e.negrito === true,
      italico: e.italico === true,
      maiusc: e.maiusc === true,
      sombra: e.sombra === true,
      alinh: ALINHAMENTOS.some((a) => a.v === e.alinh) ? e.alinh : 'center',
      caixa: e.caixa,
      cor: e.cor,
    };
  }
  if (e.tipo === 'forma') {
    if (!ehCor(e.cor)) return null;
    return { ...el, cor: e.cor, forma: ['ret', 'circ', 'tri', 'estrela'].includes(e.forma) ? e.forma : 'ret' };
  }
  return ehCaminhoDeFoto(e.src) ? { ...el, src: e.src } : null;
}

/**
 * Rebuilds the background with just the fields of its type. Unlike an element, a background that
 * fails isn't left out: lerRegistro gives up the whole post.
 */
function conferirFundo(f) {
  if (!f || typeof f !== 'object') return null;
  if (f.tipo === 'cor') return ehCor(f.cor) ? { tipo: 'cor', cor: f.cor } : null;
  if (f.tipo === 'degrade') return ehCor(f.c1) && ehCor(f.c2) ? { tipo: 'degrade', c1: f.c1, c2: f.c2 } : null;
  if (f.tipo === 'foto' && ehCaminhoDeFoto(f.src) && ehNumero(f.escurecer, 0, 0.8)) {
    return { tipo: 'foto', src: f.src, escurecer: f.escurecer };
  }
  return null;
}

/**
 * O post guardado, ou null quando não serve (aí começa um post novo). Elemento que não se pinta
 * sai e o resto fica; id que falta, que não é texto ou que repete ganha um novo.
 */
function lerRegistro(texto, contador) {
  let r;
  try {
    r = JSON.parse(texto);
  } catch {
    return null;
  }
  // Covers valid JSON that isn't a post, such as null, a number or a list. An unknown format is
  // refused here because the rest of the code looks up FORMATOS without checking.
  if (!r || typeof r !== 'object' || !temChave(FORMATOS, r.formato) || !Array.isArray(r.els)) return null;
  const fundo = conferirFundo(r.fundo);
  if (!fundo) return null;
  const els = r.els.map(conferirElemento).filter(Boolean);
  const vistos = new Set();
  // The first element with a given id keeps it and the later ones are renamed. With the ids "a",
  // "a" and "", the second and the third get new ones.
  const renomear = els.filter((el) => {
    const bom = typeof el.id === 'string' && el.id !== '' && !vistos.has(el.id);
    if (bom) vistos.add(el.id);
    return !bom;
  });
  // Numbering resumes after the count of elements that survived. That alone doesn't rule out a
  // clash with the ids read, so novoId compares with the list, and renaming one at a time lets it
  // see the ids just given.
  contador.n = els.length + 1;
  for (const el of renomear) el.id = novoId(els, contador);
  return { formato: r.formato, fundo, els };
}

const modeloInicialDe = (v) => {
  // Accepts numbers and numeric text and always ends in 0 to 7: 2.9 gives 2, 12 gives 7, -2 gives
  // 0, and anything that isn't a number gives 0.
  const n = Math.trunc(Number(v));
  return Number.isNaN(n) ? 0 : Math.min(7, Math.max(0, n));
};
const formatoInicialDe = (v) => (temChave(FORMATOS, v) ? v : 'retrato');

/** A frase que conta o post pra quem usa leitor de tela (e pro teste de fluxo). */
function descrever(doc) {
  // Uses the text as typed, without the capitals of maiusc, in layer order and skipping blank
  // ones. The "Novidade" model in portrait reads: Post retrato, com o texto "Novidade", "Chegou a
  // nova coleção", "Confira no link da bio".
  const textos = doc.els.filter((el) => el.tipo === 'texto' && el.texto.trim()).map((el) => `"${el.texto.replace(/\n/g, ' ')}"`);
  const nome = FORMATOS[doc.formato].nome.toLowerCase();
  return `Post ${nome}${textos.length ? `, com o texto ${textos.join(', ')}` : ', sem texto'}.`;
}

/** O ponto (px, py) do post no quadro do elemento: a partir do centro, desfeito o giro. */
function pontoLocal(el, px, py) {
  // Turns by the opposite angle. With the element at 90 degrees, a point 100 below the centre
  // becomes (100, 0), its right-hand side. After this, handles and edges can be compared as if the
  // element were straight.
  const a = (-el.rot * Math.PI) / 180;
  const dx = px - el.x;
  const dy = py - el.y;
  return { x: dx * Math.cos(a) - dy * Math.sin(a), y: dx * Math.sin(a) + dy * Math.cos(a) };
}

/** O giro, em graus inteiros de 0 a 359, de quem aponta (dx, dy) a partir do centro; 0 é pra cima. */
function anguloDoGiro(dx, dy) {
  // atan2 counts from the right, hence the 90 added to make up the zero. The two remainders bring
  // negatives into range: pointing up and to the left gives -135 + 90 = -45, and so 315.
  let a = (((Math.atan2(dy, dx) * 180) / Math.PI + 90) % 360 + 360) % 360;
  // Sticks to the right angles when less than 4 degrees away. 360 is in the list so that 357 also
  // sticks to the top; the last remainder turns that 360 into 0, the form MEDIDAS accepts.
  for (const reto of [0, 90, 180, 270, 360]) if (Math.abs(a - reto) < 4) a = reto;
  return Math.round(a) % 360;
}

/** O que o arraste muda no elemento, a partir de como ele estava no toque (`ini`). */
function mudancaDoArraste(a, p, W, H, k) {
  // The sums start from the copy made at the touch, not from the current element. Rounding and
  // snapping thus don't pile up from one movement to the next, and an element stuck to the centre
  // comes loose when the finger goes on.
  const ini = a.ini;
  if (a.modo === 'mover') {
    let x = ini.x + p.x - a.p0.x;
    let y = ini.y + p.y - a.p0.y;
    // Eight screen pixels at any zoom: with k = 0.4 that is 20 post units. The result both snaps
    // the centre and tells pintarGuias which line to show.
    const v = Math.abs(x - W / 2) < 8 / k;
    const h = Math.abs(y - H / 2) < 8 / k;
    if (v) x = W / 2;
    if (h) y = H / 2;
    return { campos: { x, y }, guias: { v, h } };
  }
  if (a.modo === 'girar') return { campos: { rot: anguloDoGiro(p.x - ini.x, p.y - ini.y) }, guias: null };
  // The centre doesn't move while resizing, so the size is twice the distance from it to the
  // finger: 150 units to the side make 300 of width. A text can't get narrower than its own letter
  // size.
  const l = pontoLocal(ini, p.x, p.y);
  if (a.modo === 'largura') return { campos: { w: Math.max(ini.tipo === 'texto' ? ini.tam : 4, 2 * Math.abs(l.x)) }, guias: null };
  if (a.modo === 'altura') return { campos: { h: Math.max(4, 2 * Math.abs(l.y)) }, guias: null };
  // The ratio between the finger's distance from the centre now and at the touch. From 100 to 150
  // the factor is 1.5, and a text of 44 with width 330 becomes 66 with width 495. Scaling both
  // together keeps the line breaks nearly the same.
  const f = Math.max(0.05, Math.hypot(l.x, l.y) / a.d0);
  const campos = ini.tipo === 'texto'
    ? { tam: Math.max(8, Math.round(ini.tam * f)), w: Math.max(40, ini.w * f) }
    : { w: Math.max(20, ini.w * f), h: Math.max(4, ini.h * f) };
  return { campos, guias: null };
}

/** O tamanho da foto reduzida: o lado maior em até 1600, sem nunca aumentar. */
function tamanhoReduzido(w, h) {
  // 4000 by 3000 becomes 1600 by 1200, and 800 by 600 stays as it is. The minimum of 1 matters for
  // very long strips: 10000 by 2 would round to a height of 0, which a canvas can't draw.
  const s = Math.min(1, MAIOR_LADO_DA_FOTO / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * s)), h: Math.max(1, Math.round(h * s)) };
}

const nomeDoArquivo = (formato) => `post-${formato}-${FORMATOS[formato].w}x${FORMATOS[formato].h}.png`;

/** As cores do documento fora da paleta, na ordem dos elementos e depois as do fundo. */
function coresDoDocumento(doc, paleta) {
  // Goes through the fields without asking the type: a photo has no cor, a text may have a null
  // caixa and a background has only some of these fields. ehCor throws out whatever is missing.
  const cores = [...doc.els.flatMap((el) => [el.cor, el.caixa]), doc.fundo.cor, doc.fundo.c1, doc.fundo.c2]
    .filter(ehCor)
    .map((c) => c.toUpperCase());
  return [...new Set(cores)].filter((c) => !paleta.includes(c));
}

function linhaDeCreditos(fotos) {
  // Photos without a credit stay out of the line, and with no credit at all the text is empty,
  // which makes creditos show no paragraph.
  const com = fotos.filter((f) => f.credito);
  return com.length ? `Fotos de exemplo: ${com.map((f) => `${f.nome.toLowerCase()} por ${f.credito}`).join('; ')}.` : '';
}

/**
 * How each value is written beside its slider: 1.15 becomes "1,15" and 0.35 becomes "35%". It
 * needs one entry for each key of REGUAS, because regua calls mostra with the same name.
 */
const MOSTRAR = {
  tam: (v) => String(Math.round(v)),
  entre: (v) => v.toFixed(2).replace('.', ','),
  opac: (v) => `${Math.round(v * 100)}%`,
  rot: (v) => `${Math.round(v)}°`,
  raio: (v) => String(Math.round(v)),
  escurecer: (v) => `${Math.round(v * 100)}%`,
};
const mostra = (campo, v) => MOSTRAR[campo](v);

// ------------------------------------------------------------------ estado da página

let estado = null;
/**
 * What is open and selected; it stays out of the history and of what is saved. A selection wins
 * over the tab when montarFolha chooses the panel. "pronto" is also a value of aba, though it has
 * no tab, and guias has content only during a drag.
 */
const ui = { aba: null, sel: null, ferr: 'editar', guias: null };
const contador = { n: 1 };
/**
 * Screen pixels per post unit, set by encaixar. A post 1080 wide shown at 540 has k = 0.5.
 * Dividing by k turns a screen measure into post units, which keeps handles and tolerances the
 * same size at any zoom.
 */
let k = 1;
/**
 * Filled by sondarFotos with just the photos that loaded. While it is empty, temFoto says no and
 * the models use a gradient or a text in place of the photo.
 */
let FOTOS = [];
const PALETA = paletaDe(CONFIG.coresDaMarca);
/**
 * The gesture in progress, or null. While it exists other pointers are ignored, so a second finger
 * doesn't disturb the drag.
 */
let arraste = null;
let pilha = [];
/**
 * The position in pilha of the post on screen; -1 until the first registrar. Entries after it are
 * the ones refazer can reach.
 */
let pos = -1;
let esperaDoRegistro = 0;
let registroPendente = false;
let avisouCheio = false;
/**
 * Kept because the answer arrives later, in the change event of the file field: pedirFoto writes
 * it and aoEscolherFoto reads it.
 */
let destinoFoto = 'elemento';
/**
 * The address of the last exported image. The preview and the download link depend on it, so it is
 * released only when the next export has a new image ready.
 */
let ultimoUrl = null;
let ultimoArquivo = null;
const fontesPedidas = new Set();
const cacheImg = new Map();
let pag = null;
/**
 * Joins many requests into one painting: while it is true, desenhar doesn't ask for another frame.
 */
let quadroPedido = false;
let ultimaDescricao = '';
/**
 * True while the notice on screen is the opening hint. The first element touched closes that hint,
 * but leaves any other notice alone.
 */
let avisoDica = false;
let relogioDoAviso = 0;
// muda quando chega fonte: as linhas guardadas foram medidas com a fonte reserva
let geracaoDasFontes = 0;
/**
 * Keyed by the element object itself, so entries go away with the elements. Undoing creates new
 * objects, which are measured again.
 */
const LINHAS_GUARDADAS = new WeakMap();
let medidor = null;

const tam = () => FORMATOS[estado.formato];
/**
 * Looks up by id on each call, and gives null when the id is no longer in the post. irPara counts
 * on that to clear a selection the restored step doesn't have.
 */
const selecionado = () => (ui.sel && estado ? estado.els.find((el) => el.id === ui.sel) || null : null);
const ehLargo = () => window.matchMedia('(min-width: 900px)').matches;
/**
 * Canvas pixels per screen pixel, limited to 3: above that the canvas would only grow in memory,
 * by the square of the ratio.
 */
const razao = () => Math.min(3, window.devicePixelRatio || 1);
const temFoto = (src) => FOTOS.some((f) => f.src === src);
const esperar = (ms) => new Promise((pronto) => setTimeout(pronto, ms));

/**
 * Lets the canvas use the colours of the page's style sheet, which canvas drawing can't reach by
 * itself; "reserva" applies when the variable is empty or absent.
 */
function tema(variavel, reserva) {
  return getComputedStyle(document.documentElement).getPropertyValue(variavel).trim() || reserva;
}

// ------------------------------------------------------------------ medidas do texto

function medir(texto) {
  // Measures with whatever font medidor has at the moment, so it depends on linhasDe having set it
  // just before.
  return medidor.measureText(texto).width;
}

function linhasDe(el) {
  const fonte = fonteDe(el);
  // The width left for letters once the box margins are off, with a floor of 10 so that a narrow
  // box with big letters doesn't end up with zero or negative space.
  const largura = Math.max(10, el.w - 2 * respiro(el));
  const g = LINHAS_GUARDADAS.get(el);
  // Only what affects line breaks is compared. Moving, turning or recolouring reuses the lines,
  // which matters during a drag, when the height is asked for several times per frame.
  if (g && g.texto === el.texto && g.fonte === fonte && g.largura === largura && g.maiusc === el.maiusc && g.geracao === geracaoDasFontes) return g.linhas;
  medidor ??= document.createElement('canvas').getContext('2d');
  if (medidor.font !== fonte) medidor.font = fonte;
  // Capitals go in before breaking because they are usually wider; broken in lower case, the lines
  // would overflow. The element keeps the text as typed, so switching maiusc off brings it back.
  const texto = el.maiusc ? el.texto.toLocaleUpperCase('pt-BR') : el.texto;
  const linhas = quebrarTexto(texto, largura, medir);
  LINHAS_GUARDADAS.set(el, { texto: el.texto, fonte, largura, maiusc: el.maiusc, geracao: geracaoDasFontes, linhas });
  return linhas;
}

function alturaDe(el) {
  // Shapes and photos store their height; a text's depends on its lines. Two lines of size 104
  // with spacing 1.05 make 218.4, plus the margins of the box. Since y is the centre, a text that
  // gains a line grows both up and down.
  if (el.tipo !== 'texto') return el.h;
  return linhasDe(el).length * el.tam * el.entre + 2 * respiro(el);
}

// empilhar mede cada texto: o começo mede só o modelo que vai abrir, e as miniaturas medem o resto depois
const crus = (W, H) => modelosCrus(W, H, temFoto, textoDoConfig(CONFIG.assinatura, 'Seu nome aqui'));
const empilhado = (m, W, H) => ({ nome: m.nome, fundo: m.fundo, els: empilhar(m.els, W, H, alturaDe) });

function modelos(W, H) {
  // Stacks all eight, which measures every text in them. Only the thumbnails need that;
  // aplicarModelo stacks just the chosen one.
  return crus(W, H).map((m) => empilhado(m, W, H));
}

// ------------------------------------------------------------------ imagens

function imagem(src) {
  // Returns at once, loaded or not, and each address is loaded once. The promise is fulfilled on
  // failure too, so whoever waits for it has to look at "ok" afterwards.
  let r = cacheImg.get(src);
  if (r) return r;
  const img = new Image();
  r = { img, ok: false, prom: null };
  r.prom = new Promise((pronto) => {
    img.onload = () => {
      r.ok = true;
      pronto();
      // Whoever painted before the photo arrived left a grey area in its place, so the arrival
      // asks for the screen and the thumbnails again.
      desenhar();
      atualizarMiniaturas();
    };
    img.onerror = () => {
      pronto();
      // Sample photos fail silently, since sondarFotos simply leaves them out; the warning is for
      // photos the person sent.
      if (!src.startsWith('img/')) aviso('Não consegui abrir uma das fotos.');
    };
  });
  cacheImg.set(src, r);
  img.src = src;
  return r;
}

function imagensProntas() {
  // Waits for each photo to load or fail. gerarPng needs this because painting doesn't wait: a
  // photo still on its way would come out as a grey area in the image.
  const fontes = estado.els.filter((el) => el.tipo === 'imagem').map((el) => el.src);
  if (estado.fundo.tipo === 'foto') fontes.push(estado.fundo.src);
  return Promise.all(fontes.map((src) => imagem(src).prom));
}

// ------------------------------------------------------------------ pintura

/** Retângulo arredondado; o raio fica entre 0 e metade do lado menor. */
function caminhoArredondado(ctx, x, y, w, h, r) {
  // arcTo throws an error on a negative radius, and one larger than half a side would make the
  // curves run over each other.
  const raio = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + raio, y);
  ctx.arcTo(x + w, y, x + w, y + h, raio);
  ctx.arcTo(x + w, y + h, x, y + h, raio);
  ctx.arcTo(x, y + h, x, y, raio);
  ctx.arcTo(x, y, x + w, y, raio);
  ctx.closePath();
}

function caminhoForma(ctx, el) {
  const { w, h } = el;
  ctx.beginPath();
  if (el.forma === 'circ') ctx.ellipse(0, 0, w / 2, h / 2, 0, 0, 2 * Math.PI);
  else if (el.forma === 'tri') {
    ctx.moveTo(0, -h / 2);
    ctx.lineTo(w / 2, h / 2);
    ctx.lineTo(-w / 2, h / 2);
    ctx.closePath();
  } else if (el.forma === 'estrela') {
    // Ten points 36 degrees apart, starting at the top, alternating between the tip and 0.42 of
    // it: with a width of 460, 230 and 96.6 from the centre. On a path just begun, the first
    // lineTo acts as a moveTo.
    for (let i = 0; i < 10; i++) {
      const a = ((-90 + 36 * i) * Math.PI) / 180;
      const f = i % 2 ? 0.42 : 1;
      ctx.lineTo((Math.cos(a) * w * f) / 2, (Math.sin(a) * h * f) / 2);
    }
    ctx.closePath();
  } else caminhoArredondado(ctx, -w / 2, -h / 2, w, h, (el.raio / 100) * Math.min(w, h));
}

function pintarFundo(ctx, W, H, fundo) {
  if (fundo.tipo === 'degrade') {
    // The gradient runs from the top left corner to the bottom right one, whatever the format.
    const g = ctx.createLinearGradient(0, 0, W, H);
    g.addColorStop(0, fundo.c1);
    g.addColorStop(1, fundo.c2);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
    return;
  }
  if (fundo.tipo === 'cor') {
    ctx.fillStyle = fundo.cor;
    ctx.fillRect(0, 0, W, H);
    return;
  }
  // The grey goes first so the post has an opaque background while the photo loads or if it fails.
  ctx.fillStyle = '#D9D4CC';
  ctx.fillRect(0, 0, W, H);
  const r = imagem(fundo.src);
  if (r.ok) {
    // The larger ratio makes the photo cover everything, and the excess is cut equally on both
    // sides. A photo of 1600 by 1200 on 1080 by 1350 is scaled by 1.125 to 1800 by 1350 and loses
    // 360 on each side.
    const s = Math.max(W / r.img.naturalWidth, H / r.img.naturalHeight);
    const w = r.img.naturalWidth * s;
    const h = r.img.naturalHeight * s;
    ctx.drawImage(r.img, (W - w) / 2, (H - h) / 2, w, h);
  }
  if (fundo.escurecer > 0) {
    ctx.fillStyle = `rgba(0, 0, 0, ${fundo.escurecer})`;
    ctx.fillRect(0, 0, W, H);
  }
}

// O desfoque e o deslocamento da sombra não seguem a escala do contexto: são dados em pixels do aparelho.
const escalaDe = (ctx) => {
  // The length of the first column of the transform is the scale even when the element is turned,
  // since a rotation doesn't change it; reading t.a alone would give zero at 90 degrees.
  const t = ctx.getTransform();
  return Math.hypot(t.a, t.b);
};

function pintarTexto(ctx, el) {
  const linhas = linhasDe(el);
  const m = respiro(el);
  const lh = el.tam * el.entre;
  // The same sum as in alturaDe. If one changes the other must follow, or the box painted here
  // would no longer match the selection frame and the touch area.
  const h = linhas.length * lh + 2 * m;
  if (el.caixa) {
    ctx.fillStyle = el.caixa;
    caminhoArredondado(ctx, -el.w / 2, -h / 2, el.w, h, 0.3 * el.tam);
    ctx.fill();
  }
  ctx.font = fonteDe(el);
  ctx.fillStyle = el.cor;
  ctx.textBaseline = 'middle';
  ctx.textAlign = el.alinh;
  // The anchor depends on the alignment: the left or right edge inside the margin, or the centre,
  // which is 0 because pintar has already moved the origin there.
  const x = el.alinh === 'left' ? -el.w / 2 + m : el.alinh === 'right' ? el.w / 2 - m : 0;
  // Set after the box is filled, so only the letters cast a shadow. Nothing here switches it off:
  // the restore in pintar does, before the next element.
  if (el.sombra) {
    const s = escalaDe(ctx);
    ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
    ctx.shadowBlur = 0.18 * el.tam * s;
    ctx.shadowOffsetY = 0.05 * el.tam * s;
  }
  linhas.forEach((linha, i) => ctx.fillText(linha, x, -h / 2 + m + lh * i + lh / 2));
}

function pintarImagem(ctx, el) {
  const r = imagem(el.src);
  // The same path serves both cases, as a clip for the photo or as a grey shape while it isn't
  // there. The clip lasts until the restore in pintar. The photo is stretched to w by h, so its
  // proportion depends on those two being changed together.
  caminhoArredondado(ctx, -el.w / 2, -el.h / 2, el.w, el.h, (el.raio / 100) * Math.min(el.w, el.h));
  if (r.ok) {
    ctx.clip();
    ctx.drawImage(r.img, -el.w / 2, -el.h / 2, el.w, el.h);
  } else {
    ctx.fillStyle = '#E7E3DD';
    ctx.fill();
  }
}

/**
 * Chosen by the tipo of the element. Each painter draws around the origin, because pintar has
 * already moved and turned the context.
 */
const PINTORES = {
  texto: pintarTexto,
  imagem: pintarImagem,
  forma: (ctx, el) => {
    caminhoForma(ctx, el);
    ctx.fillStyle = el.cor;
    ctx.fill();
  },
};

/** O post inteiro num contexto já em unidades do post: a tela, as miniaturas e a exportação. */
function pintar(ctx, W, H, doc = estado) {
  // Needs only fundo and els, which is why a model, with no formato, can be painted too. Each
  // element is wrapped in save and restore, so position, opacity, clip and shadow of one don't
  // reach the next.
  pintarFundo(ctx, W, H, doc.fundo);
  for (const el of doc.els) {
    ctx.save();
    ctx.translate(el.x, el.y);
    ctx.rotate((el.rot * Math.PI) / 180);
    ctx.globalAlpha = el.opac;
    PINTORES[el.tipo](ctx, el);
    ctx.restore();
  }
}

/**
 * Positions in the element's own frame, before the turn, in post units. The same list serves
 * pintarSelecao and aoPressionar, so what is drawn is what can be grabbed. Photos get no side
 * handle, which keeps their proportion.
 */
function alcas(el) {
  const h = alturaDe(el);
  const lista = [
    { nome: 'escala', x: el.w / 2, y: h / 2 },
    { nome: 'girar', x: 0, y: -h / 2 - 34 / k },
  ];
  if (el.tipo !== 'imagem') lista.push({ nome: 'largura', x: el.w / 2, y: 0 });
  if (el.tipo === 'forma') lista.push({ nome: 'altura', x: 0, y: h / 2 });
  return lista;
}

function pintarSelecao(ctx, el) {
  const h = alturaDe(el);
  // One screen pixel in post units; the sizes below are multiples of it, so frame and handles look
  // the same at any zoom. Only pintarVista calls this, so the selection doesn't appear in
  // thumbnails or in the exported image.
  const px = 1 / k;
  ctx.save();
  ctx.translate(el.x, el.y);
  ctx.rotate((el.rot * Math.PI) / 180);
  ctx.strokeStyle = tema('--cor', '#C2410C');
  ctx.lineWidth = 2 * px;
  ctx.strokeRect(-el.w / 2, -h / 2, el.w, h);
  ctx.beginPath();
  ctx.moveTo(0, -h / 2);
  // The stem stops at 25 because the circle is centred 34 above the frame and has a radius of 9.
  ctx.lineTo(0, -h / 2 - 25 * px);
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  for (const a of alcas(el)) {
    if (a.nome === 'largura') caminhoArredondado(ctx, a.x - 5 * px, a.y - 11 * px, 10 * px, 22 * px, 5 * px);
    else if (a.nome === 'altura') caminhoArredondado(ctx, a.x - 11 * px, a.y - 5 * px, 22 * px, 10 * px, 5 * px);
    else {
      ctx.beginPath();
      ctx.arc(a.x, a.y, 9 * px, 0, 2 * Math.PI);
    }
    ctx.fill();
    ctx.stroke();
    if (a.nome === 'girar') {
      ctx.beginPath();
      ctx.arc(a.x, a.y, 4 * px, 0.4, 1.6 * Math.PI);
      ctx.stroke();
    }
  }
  ctx.restore();
}

function pintarGuias(ctx, W, H) {
  if (!ui.guias || (!ui.guias.v && !ui.guias.h)) return;
  ctx.save();
  ctx.strokeStyle = tema('--acento', '#DB2777');
  ctx.lineWidth = 1.5 / k;
  ctx.setLineDash([6 / k, 5 / k]);
  ctx.beginPath();
  if (ui.guias.v) {
    ctx.moveTo(W / 2, 0);
    ctx.lineTo(W / 2, H);
  }
  if (ui.guias.h) {
    ctx.moveTo(0, H / 2);
    ctx.lineTo(W, H / 2);
  }
  ctx.stroke();
  ctx.restore();
}

function pintarVista() {
  // Cleared before painting, so that a request made during or after this painting gets its own
  // frame.
  quadroPedido = false;
  const { tela } = pag;
  const ctx = tela.getContext('2d');
  const { w: W, h: H } = tam();
  // The clearing is done in canvas pixels, so the scale goes back to 1 first. Then one post unit
  // becomes k times razao() pixels of the canvas.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, tela.width, tela.height);
  ctx.setTransform(k * razao(), 0, 0, k * razao(), 0, 0);
  pintar(ctx, W, H);
  pintarGuias(ctx, W, H);
  const el = selecionado();
  if (el) pintarSelecao(ctx, el);
  const frase = descrever(estado);
  // The description is rewritten only when the sentence changes; otherwise each frame of a drag
  // would touch the text that screen readers follow.
  if (frase !== ultimaDescricao) {
    ultimaDescricao = frase;
    pag.descricao.textContent = frase;
  }
}

function desenhar() {
  if (!estado || !pag || quadroPedido) return;
  quadroPedido = true;
  requestAnimationFrame(pintarVista);
}

function encaixar() {
  if (!estado) return;
  const { mesa, tela } = pag;
  const s = getComputedStyle(mesa);
  const livreW = mesa.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
  const livreH = mesa.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
  const { w: W, h: H } = tam();
  // Fits the whole post in the free area. With 400 by 600 free, a portrait gives min(0.370,
  // 0.444), so it is shown at 400 by 500. The floor of 0.05 keeps k above zero when the area has
  // no room, since many measures are divided by it.
  k = Math.max(0.05, Math.min(livreW / W, livreH / H));
  tela.style.width = `${Math.round(W * k)}px`;
  tela.style.height = `${Math.round(H * k)}px`;
  const largura = Math.round(W * k * razao());
  const altura = Math.round(H * k * razao());
  // Setting the width of a canvas erases it even if the value is the same, so with no change a
  // normal frame is enough.
  if (tela.width === largura && tela.height === altura) return desenhar();
  tela.width = largura;
  tela.height = altura;
  // mudar o tamanho apaga a tela: pinta já, sem esperar um quadro em branco
  pintarVista();
}

// ------------------------------------------------------------------ gestos

function pontoDoPost(e) {
  const r = pag.tela.getBoundingClientRect();
  return { x: (e.clientX - r.left) / k, y: (e.clientY - r.top) / k };
}

function dentroDaCaixa(el, l, margem) {
  // Uses the rectangle around the element for every type: the corners of a circle or a star also
  // count as inside.
  return Math.abs(l.x) <= el.w / 2 + margem && Math.abs(l.y) <= alturaDe(el) / 2 + margem;
}

function acharEl(p) {
  // From last to first, the reverse of the painting order, so the one on top wins. The margin of 6
  // screen pixels helps with thin elements such as the line, only 10 units high.
  for (let i = estado.els.length - 1; i >= 0; i--) {
    const el = estado.els[i];
    if (dentroDaCaixa(el, pontoLocal(el, p.x, p.y), 6 / k)) return el;
  }
  return null;
}

function ferramentaDe(el) {
  return el.tipo === 'texto' ? 'editar' : el.tipo === 'forma' ? 'cor' : 'ajustes';
}

function aoPressionar(e) {
  // Ignores a new pointer while a drag is going on, and any mouse button but the main one.
  if (!estado || arraste || (e.pointerType === 'mouse' && e.button !== 0)) return;
  const p = pontoDoPost(e);
  let el = selecionado();
  let modo = null;
  // The selected element comes before the others, so it can be dragged even when covered. Its
  // handles come before its body, and each accepts a touch within 22 pixels of its centre, more
  // than what is drawn, to suit a finger.
  if (el) {
    const l = pontoLocal(el, p.x, p.y);
    const alca = alcas(el).find((a) => Math.hypot(l.x - a.x, l.y - a.y) <= 22 / k);
    if (alca) modo = alca.nome;
    else if (dentroDaCaixa(el, l, 0)) modo = 'mover';
  }
  if (!modo) {
    el = acharEl(p);
    modo = 'mover';
  }
  if (!el) return selecionar(null);
  const jaEra = ui.sel === el.id;
  if (!jaEra) {
    if (avisoDica) fecharAviso();
    // Has to run before ui.sel changes, because it is the outgoing selection that it checks and
    // may remove.
    limparVazio();
    ui.sel = el.id;
    ui.aba = null;
    ui.ferr = ferramentaDe(el);
    // o painel só abre ao soltar: abrir agora muda a mesa no meio do gesto e o post pula sob o dedo
    desenhar();
  }
  // With the pointer captured, movement and release still reach the canvas when the finger leaves
  // it, so the gesture isn't left open.
  pag.tela.setPointerCapture(e.pointerId);
  const l0 = pontoLocal(el, p.x, p.y);
  // "ini" is a copy of the element at the touch, the base of mudancaDoArraste. d0 is the divisor
  // of the scale, and the 1 avoids dividing by zero at the exact centre. "jaEra" tells soltar
  // whether this touch selected the element or found it selected.
  arraste = { id: e.pointerId, el, modo, p0: p, l0, ini: { ...el }, d0: Math.hypot(l0.x, l0.y) || 1, mexeu: false, jaEra, t: performance.now() };
  e.preventDefault();
}

function aoMover(e) {
  if (!estado) return;
  if (!arraste || e.pointerId !== arraste.id) {
    if (e.pointerType === 'mouse') {
      const cursor = acharEl(pontoDoPost(e)) ? 'move' : 'default';
      if (pag.tela.style.cursor !== cursor) pag.tela.style.cursor = cursor;
    }
    return;
  }
  const p = pontoDoPost(e);
  if (!arraste.mexeu) {
    // Less than 4 screen pixels still counts as a tap, so a trembling finger doesn't move the
    // element or create a step in the history.
    if (Math.hypot(p.x - arraste.p0.x, p.y - arraste.p0.y) * k < 4) return;
    arraste.mexeu = true;
  }
  const { w: W, h: H } = tam();
  const { campos, guias } = mudancaDoArraste(arraste, p, W, H, k);
  Object.assign(arraste.el, campos);
  ui.guias = guias;
  desenhar();
}

function soltar(e) {
  const a = arraste;
  if (!a || e.pointerId !== a.id) return;
  arraste = null;
  ui.guias = null;
  // The whole gesture becomes a single step, however many movements it had.
  if (a.mexeu) registrar();
  // The panel is rebuilt if the element was selected just now, or if its sliders may show old
  // values. Otherwise a quick tap, under half a second, on a text already selected opens it for
  // writing.
  if (!a.jaEra || (a.mexeu && ui.ferr === 'ajustes')) montarFolha();
  else if (!a.mexeu && a.el.tipo === 'texto' && performance.now() - a.t < 500) editarTexto();
  desenhar();
}

// ------------------------------------------------------------------ seleção

function limparVazio() {
  // A text left blank would be an invisible element in the post, so it goes when the selection
  // leaves it. Callers run this before changing ui.sel.
  const el = selecionado();
  if (!el || el.tipo !== 'texto' || el.texto.trim()) return;
  estado.els = estado.els.filter((x) => x !== el);
  ui.sel = null;
  registrar();
}

function selecionar(id) {
  if (id === ui.sel) return;
  limparVazio();
  ui.sel = id;
  const el = selecionado();
  if (el) {
    ui.aba = null;
    // A photo has no "cor" tool; montarPropriedades notices and changes it to the first one of the
    // type.
    ui.ferr = el.tipo === 'texto' ? 'editar' : 'cor';
  }
  montarFolha();
  desenhar();
}

function editarTexto() {
  ui.ferr = 'editar';
  // Builds the text field, so it has to come before the search for it. With no text selected the
  // field doesn't exist and nothing else happens.
  montarFolha();
  const campo = pag.folha.querySelector('.campo-texto');
  if (!campo) return;
  campo.focus({ preventScroll: true });
  campo.select();
}

// ------------------------------------------------------------------ histórico e gravação

function registrar() {
  // Also cancels a pending wait, because the step made now already includes what was waiting.
  clearTimeout(esperaDoRegistro);
  registroPendente = false;
  const texto = JSON.stringify(estado);
  // With no real change there is no step, and the steps of refazer are kept. That lets the other
  // functions call registrar freely, even when an action turned out to do nothing.
  if (texto === pilha[pos]) return;
  // A change made after undoing drops the steps that had been undone. Once past the limit the
  // oldest leaves, and pos is worked out from the new length; guardar reads pilha[pos], so it
  // comes last.
  pilha = pilha.slice(0, pos + 1);
  pilha.push(texto);
  if (pilha.length > MAXIMO_DA_PILHA) pilha.shift();
  pos = pilha.length - 1;
  guardar();
  botoesHistorico();
}

function registrarDepois() {
  // Each call restarts the wait, so a run of typing or of arrow keys becomes one step, 600 ms
  // after the last one.
  clearTimeout(esperaDoRegistro);
  registroPendente = true;
  esperaDoRegistro = setTimeout(registrar, 600);
}

function irPara(i) {
  if (i < 0 || i >= pilha.length) return;
  // The whole state is replaced by new objects: a reference to an element taken before this no
  // longer belongs to the post. The selection survives by id, if the step has that element.
  estado = JSON.parse(pilha[i]);
  pos = i;
  if (!selecionado()) ui.sel = null;
  guardar();
  botoesHistorico();
  // The restored step may have another format, so the canvas is fitted again and not just redrawn.
  encaixar();
  montarFolha();
}

// O que foi digitado ou movido nas setas e ainda espera os 600 ms vira passo antes: desfazer
// logo depois tira só isso, em vez de perder o que foi feito e mais um passo.
function desfazer() {
  if (registroPendente) registrar();
  irPara(pos - 1);
}
function refazer() {
  if (registroPendente) registrar();
  irPara(pos + 1);
}

function botoesHistorico() {
  pag.desfazer.disabled = pos <= 0;
  pag.refazer.disabled = pos >= pilha.length - 1;
}

function guardar() {
  try {
    window.localStorage.setItem(CHAVE, pilha[pos]);
  } catch {
    // Warns once per visit; without this, each later step would bring the same notice back. The
    // post goes on in memory and in the history.
    if (avisouCheio) return;
    avisouCheio = true;
    aviso('As fotos deste post são grandes demais pra ficar guardadas no aparelho. Baixe o post antes de fechar.');
  }
}

function lerGuardado() {
  try {
    // Reading the storage may itself throw when the browser denies it, so that also counts as
    // having nothing saved.
    const texto = window.localStorage.getItem(CHAVE);
    return typeof texto === 'string' ? lerRegistro(texto, contador) : null;
  } catch {
    return null;
  }
}

// ------------------------------------------------------------------ ações nos elementos

function aplicarModelo(i, registrarJunto = true) {
  const { w: W, h: H } = tam();
  const m = empilhado(crus(W, H)[i], W, H);
  estado.fundo = JSON.parse(JSON.stringify(m.fundo));
  const els = [];
  // The list grows as the ids are given, so novoId sees the ones already used by this same model.
  // The previous elements are all replaced.
  for (const el of m.els) els.push({ id: novoId(els, contador), ...el });
  estado.els = els;
  ui.sel = null;
  // At the opening this is skipped, because iniciar calls registrar itself right after, for a new
  // post and a restored one alike.
  if (registrarJunto) registrar();
  desenhar();
}

function adicionar(campos) {
  const { w: W, h: H } = tam();
  // The id comes last so that it replaces any id in "campos": duplicar passes a copy of the
  // element, with the id of the original. Centre, rotation and opacity are only defaults and give
  // way to what is passed.
  const el = { x: W / 2, y: H / 2, rot: 0, opac: 1, ...campos, id: novoId(estado.els, contador) };
  estado.els.push(el);
  registrar();
  selecionar(el.id);
  return el;
}

function novoTexto(preset) {
  if (!temChave(TEXTOS_NOVOS, preset)) return;
  const p = TEXTOS_NOVOS[preset];
  adicionar({
    tipo: 'texto', w: 0.8 * tam().w, texto: p.texto, fonte: p.fonte, tam: p.tam, negrito: p.negrito, italico: false,
    maiusc: false, sombra: false, alinh: 'center', entre: 1.15, caixa: null, cor: corQueAparece(estado.fundo),
  });
  // Opens the field with the sample text selected, so the first key typed replaces it.
  editarTexto();
}

function novaForma(botao) {
  if (!temChave(FORMAS_NOVAS, botao)) return;
  const p = FORMAS_NOVAS[botao];
  // Uses the letter colour as a sign of a dark or light background: where white letters would
  // show, the shape is #FACC15; otherwise #C2410C.
  const cor = corQueAparece(estado.fundo) === '#FFFFFF' ? '#FACC15' : '#C2410C';
  adicionar({ tipo: 'forma', w: p.w, h: p.h, cor, forma: p.forma, raio: p.raio });
}

async function novaImagem(src) {
  const r = imagem(src);
  await r.prom;
  if (!r.ok) return null;
  const { w: W, h: H } = tam();
  // Takes up to 70% of the width and 60% of the height, whichever limits first. A photo of 1600 by
  // 1200 in a portrait uses 0.4725 and enters at 756 by 567.
  const s = Math.min((0.7 * W) / r.img.naturalWidth, (0.6 * H) / r.img.naturalHeight);
  return adicionar({ tipo: 'imagem', w: r.img.naturalWidth * s, h: r.img.naturalHeight * s, raio: 0, src });
}

function apagar() {
  const el = selecionado();
  if (!el) return;
  estado.els = estado.els.filter((x) => x !== el);
  ui.sel = null;
  registrar();
  montarFolha();
  desenhar();
  aviso('Elemento apagado.', 'Desfazer', desfazer);
}

function duplicar() {
  const el = selecionado();
  if (el) adicionar({ ...el, x: el.x + 40, y: el.y + 40 });
}

function camada(sentido) {
  const el = selecionado();
  if (!el) return;
  const outros = estado.els.filter((x) => x !== el);
  // The layer is the place in the list: the end is the front and the beginning is the back. The
  // others keep their order among themselves.
  estado.els = sentido > 0 ? [...outros, el] : [el, ...outros];
  registrar();
  desenhar();
  aviso(sentido > 0 ? 'Foi pra frente de tudo.' : 'Foi pra trás de tudo.');
}

function virarFundo() {
  const el = selecionado();
  if (!el || el.tipo !== 'imagem') return;
  // The change of background and the removal of the element share one registrar, so a single undo
  // brings both back.
  estado.fundo = { tipo: 'foto', src: el.src, escurecer: 0 };
  estado.els = estado.els.filter((x) => x !== el);
  ui.sel = null;
  registrar();
  montarFolha();
  desenhar();
}

function trocarFormato(formato) {
  if (!temChave(FORMATOS, formato) || formato === estado.formato) return;
  // Read before estado.formato changes, since tam() depends on it. Only the centres follow the
  // proportion and sizes stay: from portrait to story, y goes from 675 to 960.
  const antes = tam();
  const depois = FORMATOS[formato];
  for (const el of estado.els) {
    el.x *= depois.w / antes.w;
    el.y *= depois.h / antes.h;
  }
  estado.formato = formato;
  registrar();
  encaixar();
  montarFolha();
}

// ------------------------------------------------------------------ fotos enviadas

function pedirFoto(destino) {
  destinoFoto = destino;
  // Without clearing, choosing the same file twice in a row wouldn't fire the change event.
  pag.arquivo.value = '';
  pag.arquivo.click();
}

/** A imagem carregada de um endereço, ou um erro. */
function carregarImagem(url) {
  return new Promise((pronto, falhou) => {
    const img = new Image();
    img.onload = () => pronto(img);
    img.onerror = () => falhou(new Error('imagem'));
    img.src = url;
  });
}

/**
 * A foto com o lado maior em até 1600 px, como endereço de dados. O tamanho vem da imagem já
 * virada pela orientação do arquivo (o cabeçalho basta, sem decodificar); daí a foto é decodificada
 * direto nesse tamanho, sem nunca ter a foto inteira na memória do celular.
 */
async function reduzirFoto(arquivo) {
  const url = URL.createObjectURL(arquivo);
  let img = null;
  let mapa = null;
  const tela = document.createElement('canvas');
  try {
    img = await carregarImagem(url);
    const alvo = tamanhoReduzido(img.naturalWidth, img.naturalHeight);
    if (typeof createImageBitmap === 'function') {
      // If the browser can't do it, or refuses the file, the result is null and the drawing below
      // uses the image element itself, already loaded.
      mapa = await createImageBitmap(arquivo, { resizeWidth: alvo.w, resizeHeight: alvo.h, resizeQuality: 'high' }).catch(() => null);
    }
    tela.width = alvo.w;
    tela.height = alvo.h;
    tela.getContext('2d').drawImage(mapa || img, 0, 0, alvo.w, alvo.h);
    // PNG stays PNG so as not to lose transparency; the rest becomes JPEG, which is usually much
    // smaller to keep in the history and in the storage.
    return arquivo.type === 'image/png' ? tela.toDataURL('image/png') : tela.toDataURL('image/jpeg', 0.86);
  } finally {
    // Frees the memory on success and on failure alike. The address is revoked only here because
    // the image element still uses it when there is no bitmap.
    mapa?.close();
    if (img) img.src = '';
    tela.width = tela.height = 0;
    URL.revokeObjectURL(url);
  }
}

async function aoEscolherFoto() {
  const arquivo = pag.arquivo.files && pag.arquivo.files[0];
  if (!arquivo) return;
  if (!String(arquivo.type).startsWith('image/')) return aviso('Esse arquivo não é uma foto. Escolha uma imagem (JPG ou PNG).');
  aviso('Preparando a foto…');
  try {
    const src = await reduzirFoto(arquivo);
    if (destinoFoto === 'fundo') {
      const r = imagem(src);
      await r.prom;
      // The promise is fulfilled on failure as well, so the error is raised by hand to reach the
      // same notice as the other failures.
      if (!r.ok) throw new Error('foto');
      estado.fundo = { tipo: 'foto', src, escurecer: 0 };
      registrar();
      desenhar();
      montarFolha();
    } else if (!(await novaImagem(src))) throw new Error('foto');
    fecharAviso();
  } catch {
    aviso('Não consegui abrir essa foto. Tente outra, ou tire um print dela e envie o print.');
  }
}

// ------------------------------------------------------------------ exportar

function carregarFontesUsadas() {
  const textos = estado.els.filter((el) => el.tipo === 'texto');
  // The text goes along because a family may be split into files by character range, and the
  // browser fetches the ones these letters need. A font that fails becomes null and doesn't stop
  // the export.
  return Promise.all(textos.map((el) => document.fonts.load(fonteDe(el), el.texto || 'a').catch(() => null)));
}

function carregarTodasFontes() {
  // The Set avoids asking twice for families whose two weights are equal, like Anton. The italic
  // of Lora is added by hand since the table has only weights.
  const faces = Object.entries(FONTES).flatMap(([familia, p]) => [...new Set([p.normal, p.negrito])].map((peso) => `${peso} 40px "${familia}"`));
  faces.push('italic 400 40px "Lora"');
  const novas = faces.filter((f) => !fontesPedidas.has(f));
  novas.forEach((f) => fontesPedidas.add(f));
  return Promise.all(novas.map((f) => document.fonts.load(f).catch(() => null)));
}

async function gerarPng() {
  // Fonts and photos must be ready before painting, which is done once. The canvas has the exact
  // size of the post, with no k and no screen density, so the file is 1080 wide on any device.
  await document.fonts.ready;
  await carregarFontesUsadas();
  await imagensProntas();
  const { w: W, h: H } = tam();
  const tela = document.createElement('canvas');
  tela.width = W;
  tela.height = H;
  pintar(tela.getContext('2d'), W, H);
  return new Promise((pronto) => tela.toBlob(pronto, 'image/png'));
}

async function exportar() {
  // Blocked until the end, so two exports don't run at the same time and fight over ultimoUrl and
  // ultimoArquivo.
  pag.baixar.disabled = true;
  try {
    const png = await gerarPng();
    if (!png) throw new Error('sem png');
    const { w: W, h: H, sub } = tam();
    const nome = nomeDoArquivo(estado.formato);
    if (ultimoUrl) URL.revokeObjectURL(ultimoUrl);
    ultimoUrl = URL.createObjectURL(png);
    ultimoArquivo = new File([png], nome, { type: 'image/png' });
    let podeEnviar = false;
    try {
      podeEnviar = typeof navigator.canShare === 'function' && navigator.canShare({ files: [ultimoArquivo] });
    } catch {
      podeEnviar = false;
    }
    limparVazio();
    ui.sel = null;
    // "pronto" isn't in PAINEIS, so this panel is built here and montarFolha leaves it alone.
    // montarAbas then shows no tab as pressed.
    ui.aba = 'pronto';
    desenhar();
    montarAbas();
    const corpo = [
      h('img', { class: 'pronto__previa', src: ultimoUrl, alt: 'Prévia do post pronto' }),
      h('p', { class: 'pronto__medida' }, h('strong', {}, `${W} × ${H} px`)),
      h('p', { class: 'pronto__linha' }, `Tamanho certo pro ${sub.toLowerCase()} do Instagram.`),
    ];
    if (podeEnviar) corpo.push(h('button', { type: 'button', class: 'botao botao--forte botao--largo', 'data-acao': 'compartilhar' }, icone('compartilhar'), textoDe('enviar')));
    corpo.push(h('a', { class: `botao botao--largo${podeEnviar ? '' : ' botao--forte'}`, href: ultimoUrl, download: nome }, icone('baixar'), textoDe('salvar')));
    abrirFolha(textoDe('pronto'), corpo);
  } catch {
    aviso('Não consegui gerar a imagem. Tente de novo.');
  } finally {
    pag.baixar.disabled = false;
  }
}

function compartilhar() {
  if (!ultimoArquivo) return;
  // Uses the file already generated, so the call is made right in the click: browsers demand a
  // recent gesture to open the share sheet. AbortError means the person closed it, and isn't
  // reported.
  navigator.share({ files: [ultimoArquivo], title: 'Meu post' }).catch((e) => {
    if (e && e.name === 'AbortError') return;
    aviso(`Não deu pra abrir o compartilhar. Use "${textoDe('salvar')}".`);
  });
}

// ------------------------------------------------------------------ peças do painel

function h(tag, atributos, ...filhos) {
  const el = document.createElement(tag);
  for (const [nome, valor] of Object.entries(atributos || {})) {
    // null, undefined and false leave the attribute out, and true writes it empty, as "disabled"
    // expects. Passing "false" as text would still disable the button, hence apertado only for the
    // aria attributes.
    if (valor === null || valor === undefined || valor === false) continue;
    el.setAttribute(nome, valor === true ? '' : String(valor));
  }
  // Children may come in lists inside lists and with gaps, which lets panels write conditions
  // inline. Strings enter as plain text, not as markup.
  el.append(...filhos.flat(Infinity).filter((f) => f !== null && f !== undefined && f !== false && f !== ''));
  return el;
}

function icone(nome, prefixo = 'i') {
  // SVG elements need their namespace: made with createElement they would be unknown tags and draw
  // nothing. The drawing itself comes from a symbol in the page with the id built here.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'ico');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const uso = document.createElementNS('http://www.w3.org/2000/svg', 'use');
  uso.setAttribute('href', `#${prefixo}-${nome}`);
  svg.append(uso);
  return svg;
}

const botaoIcone = (acao, rotulo, nomeDoIcone) =>
  h('button', { type: 'button', class: 'icone', 'data-acao': acao, 'aria-label': rotulo, title: rotulo }, icone(nomeDoIcone));
const rotulo = (texto) => h('p', { class: 'rotulo' }, texto);
const apertado = (sim) => (sim ? 'true' : 'false');

function regua(campo, valor) {
  const r = REGUAS[campo];
  const entrada = h('input', { type: 'range', id: `r-${campo}`, 'data-campo': campo, min: r.min, max: r.max, step: r.passo });
  // Set after min, max and step, because the field corrects its value to the limits it has at that
  // moment. The ids r- and o- link slider, label and number; aoMudarAoVivo looks for the second
  // one.
  entrada.value = String(valor);
  return h('div', { class: 'regua' }, h('label', { for: `r-${campo}` }, r.nome), h('output', { id: `o-${campo}`, for: `r-${campo}` }, mostra(campo, valor)), entrada);
}

function botaoDeCor(cor, acao, atual) {
  const b = h('button', { type: 'button', class: 'cor', 'data-acao': acao, 'data-cor': cor, 'aria-label': `Cor ${cor}`, title: `Cor ${cor}`, 'aria-pressed': apertado(typeof atual === 'string' && atual.toUpperCase() === cor.toUpperCase()) });
  b.style.background = cor;
  return b;
}

function botoesCor(atual, acao, extras) {
  const escolher = h('input', { type: 'color', 'data-acao': acao, 'aria-label': 'Escolher outra cor' });
  // A colour field takes only the #rrggbb form, so with no current colour (no box, or a gradient
  // background) it starts from a fixed one, without changing the post.
  escolher.value = ehCor(atual) ? atual.toLowerCase() : '#c2410c';
  const outra = h('label', { class: 'cor cor--outra', title: 'Escolher outra cor' }, icone('mais'), escolher);
  return h('div', { class: 'cores' }, outra, extras.map((c) => botaoDeCor(c, acao, atual)), PALETA.map((c) => botaoDeCor(c, acao, atual)));
}

function creditos() {
  const linha = linhaDeCreditos(FOTOS);
  return linha ? h('p', { class: 'creditos' }, linha) : null;
}

function cartaoDeFoto(foto, acao) {
  return h('button', { type: 'button', class: 'cartao', 'data-acao': acao, 'data-src': foto.src }, h('img', { src: foto.src, alt: foto.nome, loading: 'lazy' }), foto.nome);
}

// ------------------------------------------------------------------ painéis

function abrirFolha(titulo, corpo, extras = [], barra = null) {
  // On a wide screen with nothing selected there is no close button: montarFolha would open the
  // models again at once.
  const fechar = ehLargo() && !ui.sel ? null : botaoIcone('fechar', ui.sel ? 'Fechar e tirar a seleção' : 'Fechar painel', 'fechar');
  const partes = [
    h('div', { class: 'folha__cabeca' }, h('h2', { class: 'folha__titulo' }, titulo), h('div', { class: 'folha__acoes' }, extras, fechar)),
    barra,
    h('div', { class: 'folha__corpo' }, corpo),
  ];
  pag.folha.replaceChildren(...partes.filter(Boolean));
  pag.folha.hidden = false;
}

function fecharFolha() {
  limparVazio();
  ui.aba = null;
  if (ui.sel) {
    ui.sel = null;
    desenhar();
  }
  montarFolha();
}

function montarAbas() {
  const { abas } = pag;
  // The tabs are created once, on the first call; after that only the pressed state changes.
  if (!abas.firstChild) {
    for (const a of ABAS) {
      abas.append(h('button', { type: 'button', class: 'aba', 'data-aba': a.id }, h('span', { class: 'aba__icone' }, icone(a.id)), a.nome));
    }
  }
  for (const b of abas.children) b.setAttribute('aria-pressed', apertado(b.dataset.aba === ui.aba));
}

/**
 * Each entry returns the title and the body for abrirFolha, and is a function so that it reads the
 * post at the moment it opens.
 */
const PAINEIS = {
  modelos: () => {
    const { w: W, h: H } = tam();
    // Only the names are used here, so the models aren't stacked or measured. The canvases leave
    // empty, at a sixth of the post, and atualizarMiniaturas paints them once they are in the
    // panel.
    const cartoes = modelosCrus(W, H, temFoto, '').map((m, i) =>
      h('button', { type: 'button', class: 'cartao', 'data-acao': 'modelo', 'data-i': i }, h('canvas', { 'data-i': i, width: Math.round(W / 6), height: Math.round(H / 6), 'aria-hidden': 'true' }), m.nome),
    );
    return ['Modelos', [h('div', { class: 'grade grade--modelos' }, cartoes), creditos()]];
  },
  texto: () => {
    const botoes = Object.entries(TEXTOS_NOVOS).map(([id, p]) => {
      const b = h('button', { type: 'button', class: `botao texto-novo texto-novo--${id}`, 'data-acao': 'texto', 'data-v': id }, p.botao);
      b.style.fontFamily = `"${p.fonte}", sans-serif`;
      b.style.fontWeight = String(p.negrito ? 800 : 400);
      return b;
    });
    return ['Texto', botoes];
  },
  fotos: () => [
    'Fotos',
    [
      h('button', { type: 'button', class: 'botao botao--forte botao--largo', 'data-acao': 'enviar-foto' }, icone('enviar'), 'Enviar foto do celular'),
      FOTOS.length
        ? [rotulo('Fotos de exemplo'), h('div', { class: 'grade' }, FOTOS.map((f) => cartaoDeFoto(f, 'foto')))]
        : h('p', { class: 'dica' }, 'A foto entra no meio do post. Depois é só arrastar e ajustar o tamanho pela bolinha do canto.'),
      creditos(),
    ],
  ],
  formas: () => [
    'Formas',
    [
      h('div', { class: 'grade grade--formas' }, Object.entries(FORMAS_NOVAS).map(([id, p]) =>
        h('button', { type: 'button', class: 'cartao forma-botao', 'data-acao': 'forma', 'data-f': id, title: p.nome }, icone(id, 'f'), p.nome),
      )),
    ],
  ],
  fundo: () => {
    const f = estado.fundo;
    const degrades = DEGRADES.map(([c1, c2], i) => {
      const b = h('button', { type: 'button', class: 'cor', 'data-acao': 'fundo-degrade', 'data-i': i, 'aria-label': `Degradê ${i + 1}`, title: `Degradê ${i + 1}`, 'aria-pressed': apertado(f.tipo === 'degrade' && f.c1 === c1 && f.c2 === c2) });
      b.style.background = `linear-gradient(135deg, ${c1}, ${c2})`;
      return b;
    });
    const fotos = FOTOS.slice(0, 3);
    return [
      'Fundo',
      [
        rotulo('Cor'),
        botoesCor(f.tipo === 'cor' ? f.cor : null, 'fundo-cor', []),
        rotulo('Degradê'),
        h('div', { class: 'cores' }, degrades),
        rotulo('Foto de fundo'),
        fotos.length ? h('div', { class: 'grade' }, fotos.map((foto) => cartaoDeFoto(foto, 'fundo-foto'))) : null,
        h('button', { type: 'button', class: 'botao botao--largo', 'data-acao': 'enviar-fundo' }, icone('enviar'), 'Usar uma foto minha'),
        f.tipo === 'foto' ? regua('escurecer', f.escurecer) : null,
        creditos(),
      ],
    ];
  },
  tamanho: () => [
    'Tamanho do post',
    [
      h('div', { class: 'grade grade--formatos' }, Object.entries(FORMATOS).map(([id, f]) => {
        const contorno = h('span', { class: 'formato__contorno', 'aria-hidden': 'true' });
        // The outline is a drawing of the proportion, taking 40 as width: 40 high for the square,
        // 50 for the portrait and 71 for the story.
        contorno.style.height = `${Math.round((40 * f.h) / f.w)}px`;
        return h('button', { type: 'button', class: 'cartao formato', 'data-acao': 'formato', 'data-f': id, 'aria-pressed': apertado(id === estado.formato) }, contorno, f.nome, h('span', { class: 'formato__sub' }, f.sub));
      })),
      h('p', { class: 'dica' }, 'Trocar o tamanho mantém o que você já fez, só reposiciona.'),
    ],
  ],
};

/**
 * One body per tool id of FERRAMENTAS; each receives the selected element and is rebuilt from it.
 */
const CORPOS_DAS_FERRAMENTAS = {
  editar: (el) => {
    const campo = h('textarea', { id: 'campo-texto', class: 'campo-texto', 'data-campo': 'texto', rows: 3 });
    // The text goes in through the property, not as an attribute. aoMudarAoVivo recognises this
    // field by its data-campo and writes each key back to the element.
    campo.value = el.texto;
    return [h('label', { class: 'rotulo', for: 'campo-texto' }, 'Escreva aqui'), campo];
  },
  fonte: (el) => {
    const botoes = Object.keys(FONTES).map((familia) => {
      const b = h('button', { type: 'button', class: 'fonte', 'data-acao': 'fonte', 'data-f': familia, 'aria-pressed': apertado(el.fonte === familia) }, familia);
      b.style.fontFamily = `"${familia}", sans-serif`;
      b.style.fontWeight = String(FONTES[familia].normal);
      return b;
    });
    return [rotulo('Fonte'), h('div', { class: 'fontes' }, botoes), regua('tam', el.tam)];
  },
  cor: (el) => {
    const extras = coresDoDocumento(estado, PALETA);
    const partes = [rotulo(el.tipo === 'texto' ? 'Cor da letra' : 'Cor da forma'), botoesCor(el.cor, 'cor', extras)];
    if (el.tipo === 'texto') {
      partes.push(
        rotulo('Caixa atrás do texto'),
        h('div', { class: 'linha-de-botoes' }, h('button', { type: 'button', class: 'alternar', 'data-acao': 'caixa-sem', 'aria-pressed': apertado(!el.caixa) }, 'Sem caixa')),
        botoesCor(el.caixa, 'caixa', extras),
      );
    }
    return partes;
  },
  estilo: (el) => {
    const toggles = ESTILOS.map((e) => {
      // With a font of equal weights the bold button would change nothing, so it is disabled and
      // its title explains why.
      const soUm = e.campo === 'negrito' && umPeso(el.fonte);
      const marca = e.marca ? h(e.campo === 'italico' ? 'em' : 'strong', { 'aria-hidden': 'true' }, e.marca) : null;
      return h('button', {
        type: 'button', class: 'alternar', 'data-acao': 'alternar', 'data-campo': e.campo, 'aria-pressed': apertado(el[e.campo]),
        disabled: soUm, title: soUm ? 'Esta fonte só tem um peso' : null,
      }, marca, marca ? ' ' : null, e.nome);
    });
    const alinhamentos = ALINHAMENTOS.map((a) =>
      h('button', { type: 'button', class: 'icone alternar', 'data-acao': 'alinh', 'data-v': a.v, 'aria-label': a.nome, title: a.nome, 'aria-pressed': apertado(el.alinh === a.v) }, icone(a.icone)),
    );
    return [rotulo('Estilo'), h('div', { class: 'linha-de-botoes' }, toggles), rotulo('Alinhamento'), h('div', { class: 'linha-de-botoes' }, alinhamentos), regua('entre', el.entre)];
  },
  // Rounded corners are offered only for photos and rectangles: caminhoForma ignores raio in the
  // other shapes.
  ajustes: (el) => [
    rotulo('Posição'),
    h('div', { class: 'linha-de-botoes' },
      h('button', { type: 'button', class: 'botao', 'data-acao': 'frente' }, icone('frente'), 'Pra frente'),
      h('button', { type: 'button', class: 'botao', 'data-acao': 'tras' }, icone('tras'), 'Pra trás'),
      h('button', { type: 'button', class: 'botao', 'data-acao': 'centralizar' }, 'Centralizar'),
      el.tipo === 'imagem' ? h('button', { type: 'button', class: 'botao', 'data-acao': 'virar-fundo' }, 'Usar de fundo') : null,
    ),
    regua('opac', el.opac),
    regua('rot', el.rot),
    el.tipo === 'imagem' || (el.tipo === 'forma' && el.forma === 'ret') ? regua('raio', el.raio) : null,
  ],
};

function montarPropriedades(el) {
  const ferramentas = FERRAMENTAS[el.tipo];
  // The tool left over from the previous element may not exist for this type, for example "fonte"
  // on a shape; the first one takes its place before the body is looked up.
  if (!ferramentas.some((f) => f.id === ui.ferr)) ui.ferr = ferramentas[0].id;
  const titulo = TITULOS[el.tipo];
  const barra = ferramentas.length > 1
    ? h('div', { class: 'ferramentas', role: 'toolbar', 'aria-label': `Ferramentas do ${titulo.toLowerCase()}` }, ferramentas.map((f) =>
      h('button', { type: 'button', class: 'ferr', 'data-acao': 'ferr', 'data-f': f.id, 'aria-pressed': apertado(f.id === ui.ferr) }, f.nome),
    ))
    : null;
  abrirFolha(titulo, CORPOS_DAS_FERRAMENTAS[ui.ferr](el), [botaoIcone('duplicar', 'Duplicar', 'duplicar'), botaoIcone('apagar', 'Apagar', 'lixo')], barra);
}

/** O que identifica um controle entre uma montagem e outra: a ação e os dados dele. */
function assinaturaDe(el) {
  return ['data-acao', 'data-campo', 'data-f', 'data-v', 'data-i', 'data-cor', 'type'].map((a) => el.getAttribute(a) ?? '').join('|');
}

function montarFolha() {
  const { folha } = pag;
  // Focus and scroll are noted before anything is rebuilt, because replacing the children destroys
  // the focused control and with it the place of whoever uses the keyboard.
  const focado = folha.contains(document.activeElement) ? assinaturaDe(document.activeElement) : null;
  const corpoAntes = folha.querySelector('.folha__corpo');
  const lugar = { painel: folha.dataset.painel, rolagem: corpoAntes ? corpoAntes.scrollTop : 0 };
  const el = selecionado();
  // On a wide screen the panel is never empty: with nothing open it shows the models.
  if (!el && !ui.aba && ehLargo()) ui.aba = 'modelos';
  montarAbas();
  if (el) montarPropriedades(el);
  else if (!ui.aba) {
    folha.hidden = true;
    folha.replaceChildren();
  } else if (temChave(PAINEIS, ui.aba)) {
    const [titulo, corpo] = PAINEIS[ui.aba]();
    abrirFolha(titulo, corpo);
    atualizarMiniaturas();
  } else return;
  // a mesma tela montada de novo fica onde estava: rolagem e foco
  folha.dataset.painel = el ? `${el.id}:${ui.ferr}` : ui.aba || '';
  const corpo = folha.querySelector('.folha__corpo');
  // The scroll returns only if it is the same panel, meaning the same element and tool, or the
  // same tab. The focus goes to the new control with the same signature, if there is one.
  if (corpo && lugar.painel === folha.dataset.painel) corpo.scrollTop = lugar.rolagem;
  if (focado) [...folha.querySelectorAll('[data-acao], [data-campo]')].find((c) => assinaturaDe(c) === focado)?.focus({ preventScroll: true });
}

function atualizarMiniaturas() {
  // Also called when a photo or the fonts arrive, at any moment, so it leaves early if the models
  // aren't on screen.
  if (!estado || !pag || ui.aba !== 'modelos' || ui.sel) return;
  const telas = pag.folha.querySelectorAll('canvas[data-i]');
  if (!telas.length) return;
  const { w: W, h: H } = tam();
  const lista = modelos(W, H);
  for (const tela of telas) {
    const m = lista[Number(tela.dataset.i)];
    const ctx = tela.getContext('2d');
    // Scales the post to the thumbnail; set outright rather than multiplied, so painting the same
    // canvas again doesn't add one scale to another.
    ctx.setTransform(tela.width / W, 0, 0, tela.height / H, 0, 0);
    pintar(ctx, W, H, m);
  }
}

// ------------------------------------------------------------------ o que o painel faz

const mudarFundo = (fundo) => {
  estado.fundo = fundo;
  concluir();
};

function concluir() {
  // The common end of a panel action: keep a step, redraw, and rebuild the panel so that pressed
  // buttons and numbers follow the post.
  registrar();
  desenhar();
  montarFolha();
}

/** As ações sobre o elemento escolhido: nada sem seleção. */
function noEscolhido(mudar) {
  // Builds the handler for ACOES. "mudar" may return without changing anything; concluir still
  // runs, and registrar creates no step for an equal post.
  return (alvo) => {
    const el = selecionado();
    if (!el) return;
    mudar(el, alvo);
    concluir();
  };
}

/**
 * The key is the data-acao of the button, and the function receives the button. Values read from
 * data attributes are compared with the tables before they enter the post.
 */
const ACOES = {
  fechar: () => fecharFolha(),
  modelo: (alvo) => {
    const i = Number(alvo.dataset.i);
    if (!Number.isInteger(i) || i < 0 || i > 7) return;
    aplicarModelo(i);
    if (!ehLargo()) {
      ui.aba = null;
      montarFolha();
    }
    aviso('Modelo aplicado.', 'Desfazer', desfazer);
  },
  texto: (alvo) => novoTexto(alvo.dataset.v),
  'enviar-foto': () => pedirFoto('elemento'),
  'enviar-fundo': () => pedirFoto('fundo'),
  foto: (alvo) => temFoto(alvo.dataset.src) && novaImagem(alvo.dataset.src),
  forma: (alvo) => novaForma(alvo.dataset.f),
  'fundo-cor': (alvo) => ehCor(alvo.dataset.cor) && mudarFundo({ tipo: 'cor', cor: alvo.dataset.cor }),
  'fundo-degrade': (alvo) => {
    const par = DEGRADES[Number(alvo.dataset.i)];
    if (par) mudarFundo({ tipo: 'degrade', c1: par[0], c2: par[1] });
  },
  'fundo-foto': (alvo) => temFoto(alvo.dataset.src) && mudarFundo({ tipo: 'foto', src: alvo.dataset.src, escurecer: 0.3 }),
  formato: (alvo) => trocarFormato(alvo.dataset.f),
  ferr: (alvo) => {
    // Stored without a check because montarPropriedades swaps a tool the type doesn't have for its
    // first one.
    ui.ferr = alvo.dataset.f;
    montarFolha();
  },
  duplicar: () => duplicar(),
  apagar: () => apagar(),
  frente: () => camada(1),
  tras: () => camada(-1),
  'virar-fundo': () => virarFundo(),
  compartilhar: () => compartilhar(),
  cor: noEscolhido((el, alvo) => {
    if (el.tipo !== 'imagem' && ehCor(alvo.dataset.cor)) el.cor = alvo.dataset.cor;
  }),
  caixa: noEscolhido((el, alvo) => {
    if (el.tipo === 'texto' && ehCor(alvo.dataset.cor)) el.caixa = alvo.dataset.cor;
  }),
  'caixa-sem': noEscolhido((el) => {
    if (el.tipo === 'texto') el.caixa = null;
  }),
  fonte: noEscolhido((el, alvo) => {
    if (el.tipo !== 'texto' || !temChave(FONTES, alvo.dataset.f)) return;
    el.fonte = alvo.dataset.f;
    // The text is first painted with whatever font is available and again when this one arrives.
    // The loadingdone event raises geracaoDasFontes, so the lines are then broken with the right
    // widths.
    document.fonts.load(fonteDe(el), el.texto || 'a').then(desenhar, () => null);
  }),
  alternar: noEscolhido((el, alvo) => {
    if (el.tipo === 'texto' && ESTILOS.some((e) => e.campo === alvo.dataset.campo)) el[alvo.dataset.campo] = !el[alvo.dataset.campo];
  }),
  alinh: noEscolhido((el, alvo) => {
    if (el.tipo === 'texto' && ALINHAMENTOS.some((a) => a.v === alvo.dataset.v)) el.alinh = alvo.dataset.v;
  }),
  centralizar: noEscolhido((el) => {
    el.x = tam().w / 2;
    el.y = tam().h / 2;
  }),
};

function aoClicarNaFolha(e) {
  const alvo = e.target.closest('[data-acao]');
  // closest finds the button even when the click lands on the icon inside it. Colour fields also
  // have data-acao, but they are left to the input and change events.
  if (!alvo || !pag.folha.contains(alvo) || alvo.type === 'color') return;
  const acao = alvo.dataset.acao;
  if (Object.hasOwn(ACOES, acao)) ACOES[acao](alvo);
}

function aoMudarAoVivo(e) {
  // Runs on each movement of a slider, key or colour: it changes the post and redraws, without
  // rebuilding the panel, which would take the control out of the person's hand. The step in the
  // history comes later, from aoSoltarNaFolha or, for text, from registrarDepois.
  const alvo = e.target;
  const el = selecionado();
  if (alvo.type === 'color') {
    const cor = alvo.value.toUpperCase();
    if (!ehCor(cor)) return;
    if (alvo.dataset.acao === 'fundo-cor') estado.fundo = { tipo: 'cor', cor };
    else if (el && el.tipo !== 'imagem' && alvo.dataset.acao === 'cor') el.cor = cor;
    else if (el && el.tipo === 'texto' && alvo.dataset.acao === 'caixa') el.caixa = cor;
  } else if (alvo.dataset.campo === 'texto') {
    if (!el || el.tipo !== 'texto') return;
    el.texto = alvo.value;
    registrarDepois();
  } else if (alvo.type === 'range' && temChave(REGUAS, alvo.dataset.campo)) {
    const campo = alvo.dataset.campo;
    const v = Number(alvo.value);
    if (campo === 'escurecer') {
      if (estado.fundo.tipo !== 'foto') return;
      estado.fundo.escurecer = v;
    } else if (el && campo in el) el[campo] = v;
    else return;
    const saida = pag.folha.querySelector(`#o-${campo}`);
    if (saida) saida.textContent = mostra(campo, v);
  }
  desenhar();
}

function aoSoltarNaFolha(e) {
  // Releasing a slider only records, since its number is already up to date. A chosen colour also
  // rebuilds the panel, so that the new one appears among the buttons and as pressed.
  if (e.target.type === 'range') registrar();
  else if (e.target.type === 'color') {
    registrar();
    montarFolha();
  }
}

function aoTocarAba(e) {
  const b = e.target.closest('[data-aba]');
  if (!b || !estado) return;
  // On a narrow screen, touching the open tab closes it; on a wide one it stays open. The tab is
  // set before the selection is cleared, and montarFolha then shows it because nothing is
  // selected.
  ui.aba = !ehLargo() && ui.aba === b.dataset.aba ? null : b.dataset.aba;
  limparVazio();
  ui.sel = null;
  montarFolha();
  desenhar();
}

// ------------------------------------------------------------------ aviso

function aviso(texto, botao, acao) {
  const { aviso: caixa } = pag;
  // Any new notice stops being the hint; iniciar turns this back on after calling here, and not
  // before, for that reason.
  avisoDica = false;
  const partes = [h('span', { class: 'aviso__texto' }, texto)];
  if (botao) {
    const b = h('button', { type: 'button', class: 'aviso__botao' }, botao);
    b.addEventListener('click', () => {
      acao();
      fecharAviso();
    });
    partes.push(b);
  }
  caixa.replaceChildren(...partes);
  caixa.classList.toggle('sem-botao', !botao);
  caixa.hidden = false;
  // Without this, the timer of the previous notice would close the new one too early. Notices with
  // a button stay 6 seconds, to give time to press it, and the others 3.5.
  clearTimeout(relogioDoAviso);
  relogioDoAviso = setTimeout(fecharAviso, botao ? 6000 : 3500);
}

function fecharAviso() {
  clearTimeout(relogioDoAviso);
  pag.aviso.hidden = true;
  avisoDica = false;
}

// ------------------------------------------------------------------ teclado

const SETAS = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

function digitando() {
  const a = document.activeElement;
  // While a field has the focus the shortcuts stay quiet, so Delete erases a letter and not the
  // element, and Ctrl+Z is the browser's own. Sliders are inputs too, and keep the arrows for
  // themselves.
  return !!a && (['INPUT', 'TEXTAREA', 'SELECT'].includes(a.tagName) || a.getAttribute('role') === 'listbox' || a.isContentEditable);
}

function aoTeclar(e) {
  if (!estado || digitando()) return;
  const mod = e.ctrlKey || e.metaKey;
  // With Shift the key arrives as "Z"; in lower case, one comparison covers both. Ctrl+Shift+Z and
  // Ctrl+Y redo.
  const tecla = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (mod && !e.altKey && (tecla === 'z' || tecla === 'y')) {
    e.preventDefault();
    if (tecla === 'z' && !e.shiftKey) desfazer();
    else refazer();
    return;
  }
  const el = selecionado();
  if (!el || mod || e.altKey) return;
  if (tecla === 'Delete' || tecla === 'Backspace') {
    e.preventDefault();
    apagar();
  } else if (tecla === 'Escape') selecionar(null);
  else if (Object.hasOwn(SETAS, tecla)) {
    e.preventDefault();
    // In post units, not screen pixels. The arrows redraw at once and leave the step for when the
    // person stops.
    const passo = e.shiftKey ? 20 : 2;
    el.x += SETAS[tecla][0] * passo;
    el.y += SETAS[tecla][1] * passo;
    desenhar();
    registrarDepois();
  }
}

// ------------------------------------------------------------------ marca no topo

function cabe(marca) {
  const s = getComputedStyle(marca);
  const livre = marca.getBoundingClientRect().width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - parseFloat(s.borderLeftWidth) - parseFloat(s.borderRightWidth);
  // A Range measures the width the content really takes, which is compared with the inner width of
  // the label. The half pixel absorbs rounding.
  const faixa = document.createRange();
  faixa.selectNodeContents(marca);
  return faixa.getBoundingClientRect().width <= livre - 0.5;
}

function encolher(marca) {
  let tamanho = parseFloat(getComputedStyle(marca).fontSize);
  // Goes down one pixel at a time to a floor of about 14 and says whether the name fits at the
  // end, which tells ajustarMarca if it has to try the next arrangement.
  while (!cabe(marca) && tamanho > 14) {
    tamanho -= 1;
    marca.style.fontSize = `${tamanho}px`;
  }
  return cabe(marca);
}

/** O nome e a fonte do título mudam de dono pra dono: o rótulo se ajusta em vez de ser cortado. */
function ajustarMarca() {
  const { marca, topo } = pag;
  // Undoes the earlier adjustments first, so the name can grow again when there is more room. Then
  // it tries, in order, shrinking, compacting the top bar and shrinking again, and finally the
  // marca--2 class with a size between 14 and 20.
  marca.style.fontSize = '';
  marca.classList.remove('marca--2');
  topo.classList.remove('topo--compacto');
  if (encolher(marca)) return;
  topo.classList.add('topo--compacto');
  marca.style.fontSize = '';
  if (encolher(marca)) return;
  const tamanho = parseFloat(getComputedStyle(marca).fontSize);
  marca.style.fontSize = `${Math.min(20, Math.max(14, tamanho))}px`;
  marca.classList.add('marca--2');
}

function vigiarMarca() {
  const { marca, topo } = pag;
  document.fonts.ready.then(ajustarMarca);
  const s = getComputedStyle(marca);
  document.fonts.load(`${s.fontWeight} ${s.fontSize} ${s.fontFamily}`, marca.textContent).then(ajustarMarca, () => null);
  let largura = Math.round(topo.getBoundingClientRect().width);
  new ResizeObserver(() => {
    const agora = Math.round(topo.getBoundingClientRect().width);
    // Only the width matters. A change of height alone, which the adjustment itself may cause,
    // mustn't start another adjustment.
    if (agora === largura) return;
    largura = agora;
    ajustarMarca();
  }).observe(topo);
}

// ------------------------------------------------------------------ começo

function sondarFotos() {
  const entradas = fotosDoConfig();
  return Promise.all(entradas.map((f) => imagem(f.src).prom)).then(() => {
    // Asks the cache again after all have finished, so each photo is loaded once and is ready when
    // a model uses it.
    FOTOS = entradas.filter((f) => imagem(f.src).ok);
  });
}

function pegarPagina() {
  const $ = (id) => document.getElementById(id);
  pag = {
    topo: document.querySelector('.topo'), marca: $('marca'), desfazer: $('desfazer'), refazer: $('refazer'), baixar: $('baixar'),
    mesa: $('mesa'), tela: $('tela'), descricao: $('descricao'), folha: $('folha'), abas: $('abas'), aviso: $('aviso'), arquivo: $('arquivo'),
  };
}

function ligarEventos() {
  const { tela, mesa, folha, abas, arquivo } = pag;
  tela.addEventListener('pointerdown', aoPressionar);
  tela.addEventListener('pointermove', aoMover);
  tela.addEventListener('pointerup', soltar);
  tela.addEventListener('pointercancel', soltar);
  tela.addEventListener('dblclick', () => {
    if (selecionado()?.tipo === 'texto') editarTexto();
  });
  mesa.addEventListener('pointerdown', (e) => {
    // Only a touch on the area around the post clears the selection. Touches on the canvas bubble
    // up to here too, but with another target, and aoPressionar handles them.
    if (e.target === mesa && estado) selecionar(null);
  });
  folha.addEventListener('click', aoClicarNaFolha);
  folha.addEventListener('input', aoMudarAoVivo);
  folha.addEventListener('change', aoSoltarNaFolha);
  abas.addEventListener('click', aoTocarAba);
  arquivo.addEventListener('change', aoEscolherFoto);
  document.addEventListener('keydown', aoTeclar);
  pag.desfazer.addEventListener('click', desfazer);
  pag.refazer.addEventListener('click', refazer);
  pag.baixar.addEventListener('click', exportar);
  // The observer also calls once when it starts, before there is a post; encaixar returns early in
  // that case.
  new ResizeObserver(() => encaixar()).observe(mesa);
  window.matchMedia('(min-width: 900px)').addEventListener('change', () => estado && montarFolha());
  document.fonts.addEventListener('loadingdone', () => {
    // Makes the lines kept in LINHAS_GUARDADAS invalid, since the widths may be different with the
    // font that has just arrived.
    geracaoDasFontes++;
    desenhar();
    ajustarMarca();
  });
}

function montarTopo() {
  const { desfazer: d, refazer: r, baixar: b } = pag;
  d.replaceChildren(icone('desfazer'));
  r.replaceChildren(icone('refazer'));
  b.replaceChildren(icone('baixar'), h('span', { class: 'botao__texto' }, 'Baixar'));
  b.setAttribute('aria-label', 'Baixar');
}

async function iniciar() {
  pegarPagina();
  ligarEventos();
  montarTopo();
  const nome = textoDoConfig(CONFIG.nome, 'Vitrim');
  document.title = `${nome} — ${textoDoConfig(CONFIG.slogan, 'crie posts pro Instagram')}`;
  pag.marca.textContent = nome;
  ajustarMarca();
  vigiarMarca();
  const fontes = carregarTodasFontes();
  // Waits at most 2.5 seconds. What arrives later isn't lost: the fonts cause a new painting at
  // the end of this function, and the photos enter FOTOS when all of them have finished.
  await Promise.race([Promise.all([fontes, sondarFotos()]), esperar(2500)]);
  // fontes e fotos que falham na hora resolvem ainda no carregar do script: a montagem e a
  // primeira pintura vão cada uma numa tarefa, pra nenhuma segurar o celular lento
  await esperar(0);
  const guardado = lerGuardado();
  if (guardado) estado = guardado;
  else {
    // The post has to exist, with its format, before aplicarModelo, which reads the size from it.
    // The white background is provisional and the model replaces it.
    estado = { formato: formatoInicialDe(CONFIG.formatoInicial), fundo: { tipo: 'cor', cor: '#FFFFFF' }, els: [] };
    aplicarModelo(modeloInicialDe(CONFIG.modeloInicial), false);
    setTimeout(() => {
      // a dica não cobre um aviso que já está na tela (um arquivo escolhido logo na abertura)
      if (ui.sel || !pag.aviso.hidden) return;
      const preciso = window.matchMedia('(pointer: fine)').matches;
      aviso(`${preciso ? 'Clique' : 'Toque'} ${textoDe('dicaInicial')}`);
      avisoDica = true;
    }, 400);
  }
  // Creates the first entry of the history, so pos becomes 0 and there is nothing to undo. For a
  // restored post it also saves the version already checked.
  registrar();
  montarFolha();
  await esperar(0);
  // Comes after the panel, which may change the space left for the post. It sets k and does the
  // first painting.
  encaixar();
  fontes.then(() => esperar(0)).then(() => {
    desenhar();
    atualizarMiniaturas();
  });
}

// montado (ou quebrado): o que o estilo.css esconde aparece já, sem esperar a folga dele
if (typeof document !== 'undefined') iniciar().finally(() => document.documentElement.classList.add('montado'));
