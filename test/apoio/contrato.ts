// O contrato dos sites-modelo (receitas/<id>/), conferido nos arquivos, sem navegador.
//
// API:
//   conferirReceita(pasta)        → Achado[]: tudo o que a pasta quebra do contrato; [] quando está em dia
//   comoTexto(achado)             → "site/estilo.css:14: …", como se mostra num teste que falha
//   blocoDoConfig(appJs)          → onde está o literal do CONFIG ({inicio, fim}) ou null
//   NOMES, CHAVES_GUARDADAS       → a tabela dos oito sites: nome de cada um e as chaves de armazenamento que pode usar
//   podeGuardar(id, chave)        → a chave está na linha do site na tabela
//   ORDEM_DAS_CHAVES, VARIAVEIS_DO_TEMA, DESTINO_DA_FOTO, CABECA_DA_FOLHA
//
// Formas seguras que todo app.js copia igual (cada site tem a sua cópia, só do que usa):
// - falta: null, vazio ou começando com "[preencher" (qualquer caixa) é ausente. Em link, número ou
//   pedaço de mensagem, um "[preencher" em qualquer ponto já deixa ausente: marcador nunca vira link.
// - links: limpos como o leitor de endereços limpa (controles e brancos das pontas, tab/CR/LF do
//   meio); esquema fora de http, https, mailto, tel e sms vira "#"; "#…" e relativo passam;
//   http(s) sai com rel="noopener noreferrer".
// - WhatsApp: https://wa.me/<só dígitos>, zeros da frente tirados, ?text= por encodeURIComponent,
//   aberto sem opener; que números valem é regra de cada site.
// - e-mail: ^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$; assunto e corpo
//   codificados, quebras do corpo em CRLF.
// - cores do CONFIG: CSS.supports('color', v), depois el.style. Caminho de foto: só relativo.
// - armazenamento: todo acesso, até ler a propriedade window.localStorage, dentro de try/catch;
//   registro guardado conferido campo a campo, entrada ruim descartada.
// - área de transferência: corrida de 1000 ms, só o primeiro desfecho vale, execCommand que dá
//   false é falha; sucesso só se diz no sucesso. No teste de fluxo os dois caminhos falham
//   ("Document is not focused"), então o `teste` confere uma frase que os dois avisos têm.
// - nada de innerHTML: ícones são <symbol> na página, usados por <use>.
// - o ícone da aba vem embutido num <link rel="icon" href="data:…">: sem ele o navegador pede
//   /favicon.ico, que site/ não tem, e o pedido falha.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

export type Achado = { arquivo: string; linha: number; texto: string };

export const NOMES: Readonly<Record<string, string>> = {
  'agendar-servico': 'Serviço com agendamento',
  calculadora: 'Calculadora (preço, hora de serviço, divisão de conta, meta)',
  'editor-de-posts': 'Editor de posts (tipo Canva)',
  joguinho: 'Joguinho (memória e perguntas)',
  'link-da-bio': 'Página do link da bio',
  'lojinha-online': 'Lojinha online',
  'produto-digital': 'Página de venda de produto digital',
  'servico-online': 'Serviço vendido pela internet',
};

/** As chaves do armazenamento local que cada site pode usar: texto exato ou padrão. */
export const CHAVES_GUARDADAS: Readonly<Record<string, readonly (string | RegExp)[]>> = {
  'agendar-servico': ['cliente-nome', 'cliente-endereco'],
  calculadora: [/^kilu-calculadora:/],
  'editor-de-posts': ['vitrim.v1'],
  joguinho: [/^joguinho:/],
  'link-da-bio': [],
  'lojinha-online': ['lojinha-pedido'],
  'produto-digital': [],
  'servico-online': ['servico-cliente'],
};

export function podeGuardar(id: string, chave: string): boolean {
  return (CHAVES_GUARDADAS[id] ?? []).some((c) => (typeof c === 'string' ? c === chave : c.test(chave)));
}

export const ORDEM_DAS_CHAVES = ['id', 'nome', 'quando', 'descricao', 'fotos', 'teste', 'adaptar', 'naoMexer', 'forte'] as const;
export const VARIAVEIS_DO_TEMA = ['--fundo', '--superficie', '--tinta', '--tinta-2', '--cor', '--sobre-cor', '--acento', '--fonte-titulo', '--fonte-texto', '--peso-titulo'] as const;
/** O destino que o find_photo aceita. */
export const DESTINO_DA_FOTO = /^site\/img\/[a-z0-9][a-z0-9_-]{0,60}\.(jpe?g|png|webp)$/i;
export const CABECA_DA_FOLHA = "@import url('{{FONTES}}');";

const ARQUIVOS_DO_SITE = ['app.js', 'estilo.css', 'index.html'];
const PASSO = /^\s*(tocar|clicar|digitar|escrever|ver|n[aã]o ver)\s*:\s*(\S[\s\S]*)$/i;
const SELETOR = /^[#.[]/;
const EMOJI = /\p{Extended_Pictographic}/u;
const FONTES_GOOGLE = /^https:\/\/fonts\.(googleapis|gstatic)\.com(\/|$)/;

const linhaDe = (texto: string, indice: number) => texto.slice(0, indice).split('\n').length;

// ---------------------------------------------------------------- receita.json

function conferirRegistro(id: string, texto: string): Achado[] {
  const achados: Achado[] = [];
  const achar = (linha: number, t: string) => achados.push({ arquivo: 'receita.json', linha, texto: t });
  let r: Record<string, unknown>;
  try {
    r = JSON.parse(texto);
  } catch (e) {
    achar(1, `não é JSON válido (${(e as Error).message})`);
    return achados;
  }
  if (!r || typeof r !== 'object' || Array.isArray(r)) {
    achar(1, 'tem que ser um objeto JSON');
    return achados;
  }
  const linhaDaChave = (chave: string) => {
    const m = new RegExp(`^\\s*"${chave}"\\s*:`, 'm').exec(texto);
    return m ? linhaDe(texto, m.index) : 1;
  };
  const linhaDoItem = (chave: string, item: unknown) => {
    const depois = texto.indexOf(`"${chave}"`);
    const onde = texto.indexOf(JSON.stringify(item), Math.max(depois, 0));
    return onde >= 0 ? linhaDe(texto, onde) : linhaDaChave(chave);
  };
  const chaves = Object.keys(r);
  if (chaves.join() !== ORDEM_DAS_CHAVES.join()) {
    achar(1, `as chaves são estas nove, nesta ordem: ${ORDEM_DAS_CHAVES.join(', ')} (veio: ${chaves.join(', ')})`);
  }
  if (r.id !== id) achar(linhaDaChave('id'), `"id" tem que ser o nome da pasta, "${id}" (veio ${JSON.stringify(r.id)})`);
  if (!(id in NOMES)) achar(linhaDaChave('id'), `"${id}" não é um dos oito sites da tabela`);
  else if (r.nome !== NOMES[id]) achar(linhaDaChave('nome'), `"nome" tem que ser "${NOMES[id]}" (veio ${JSON.stringify(r.nome)})`);
  for (const chave of ['quando', 'forte']) {
    const padrao = r[chave];
    if (typeof padrao !== 'string' || !padrao) {
      achar(linhaDaChave(chave), `"${chave}" tem que ser um padrão (texto)`);
      continue;
    }
    try {
      new RegExp(padrao, 'i');
    } catch (e) {
      achar(linhaDaChave(chave), `"${chave}" não compila: ${(e as Error).message}`);
    }
  }
  if (typeof r.descricao !== 'string' || !r.descricao.trim()) achar(linhaDaChave('descricao'), '"descricao" tem que ser um parágrafo para o agente');
  for (const chave of ['adaptar', 'naoMexer']) {
    const lista = r[chave];
    if (!Array.isArray(lista) || !lista.length || lista.some((x) => typeof x !== 'string' || !x.trim())) {
      achar(linhaDaChave(chave), `"${chave}" tem que ser uma lista de instruções (textos não vazios)`);
    }
  }
  conferirFotos(r.fotos, linhaDaChave('fotos'), (item) => linhaDoItem('fotos', item), achar);
  conferirTeste(r.teste, linhaDaChave('teste'), (item) => linhaDoItem('teste', item), achar);
  return achados;
}

function conferirFotos(fotos: unknown, linha: number, linhaDoItem: (x: unknown) => number, achar: (l: number, t: string) => void): void {
  if (!Array.isArray(fotos)) {
    achar(linha, '"fotos" tem que ser uma lista (vazia quando o site não usa foto)');
    return;
  }
  fotos.forEach((f, i) => {
    const n = `a foto ${i + 1}`;
    if (!f || typeof f !== 'object' || Array.isArray(f)) return achar(linha, `${n} tem que ser um registro com arquivo, papel e busca`);
    const { arquivo, papel, busca, regra } = f as Record<string, unknown>;
    // o usar_receita imprimiria "-  —  (ex.: "")" para ela
    if (regra !== undefined && arquivo === undefined) return achar(linhaDoItem(regra), `${n} é só regra: o texto dela vai no "papel" de cada foto`);
    const onde = typeof arquivo === 'string' ? linhaDoItem(arquivo) : linha;
    if (typeof arquivo !== 'string' || !DESTINO_DA_FOTO.test(arquivo)) {
      achar(onde, `${n}: "arquivo" tem que ser como o find_photo aceita, site/img/<nome>.jpg|jpeg|png|webp (veio ${JSON.stringify(arquivo)})`);
    }
    if (typeof papel !== 'string' || !papel.trim()) achar(onde, `${n}: falta o "papel" (o que a foto faz na página e o que aparece sem ela)`);
    const buscas = Array.isArray(busca) ? busca : [busca];
    if (!buscas.length || buscas.some((b) => typeof b !== 'string' || !b.trim())) achar(onde, `${n}: "busca" tem que ser um texto ou uma lista de textos`);
  });
}

function conferirTeste(teste: unknown, linha: number, linhaDoItem: (x: unknown) => number, achar: (l: number, t: string) => void): void {
  if (!Array.isArray(teste) || teste.length < 8 || teste.length > 12) {
    achar(linha, `"teste" tem que ter de 8 a 12 passos (veio ${Array.isArray(teste) ? teste.length : JSON.stringify(teste)})`);
    if (!Array.isArray(teste)) return;
  }
  for (const passo of teste) {
    const onde = linhaDoItem(passo);
    const m = typeof passo === 'string' ? PASSO.exec(passo) : null;
    if (!m) {
      achar(onde, `passo fora da gramática (tocar:, digitar: campo = texto, ver:, nao ver:): ${JSON.stringify(passo)}`);
      continue;
    }
    const verbo = m[1].toLowerCase();
    if ((verbo === 'digitar' || verbo === 'escrever') && !/^[^=]*\S[^=]*=/.test(m[2])) achar(onde, `"${passo}" precisa de "campo = texto"`);
    // ver e nao ver só leem texto: um seletor ali nunca é procurado como seletor
    if ((verbo === 'ver' || verbo.endsWith('o ver')) && SELETOR.test(m[2])) achar(onde, `"${passo}" procura um seletor como texto: ver e nao ver só conferem texto visível`);
  }
}

// ---------------------------------------------------------------- index.html

type Marca = { nome: string; atributos: Record<string, string>; indice: number; fimDoConteudo: number };

const ATRIBUTO = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

/** As marcas de abertura da página, fora de comentários; script e style com o fim do seu conteúdo. */
function marcasDe(html: string): Marca[] {
  const marcas: Marca[] = [];
  const marca = /<!--[\s\S]*?-->|<!doctype[^>]*>|<\/[^>]*>|<([a-zA-Z][\w:-]*)((?:"[^"]*"|'[^']*'|[^'">])*)>/gi;
  for (let m: RegExpExecArray | null; (m = marca.exec(html)); ) {
    if (!m[1]) continue;
    const atributos: Record<string, string> = {};
    for (const a of m[2].matchAll(ATRIBUTO)) atributos[a[1].toLowerCase()] = a[2] ?? a[3] ?? a[4] ?? '';
    const nome = m[1].toLowerCase();
    let fimDoConteudo = marca.lastIndex;
    if (nome === 'script' || nome === 'style') {
      const fecha = html.toLowerCase().indexOf(`</${nome}`, marca.lastIndex);
      fimDoConteudo = fecha < 0 ? html.length : fecha;
      marca.lastIndex = fimDoConteudo;
    }
    marcas.push({ nome, atributos, indice: m.index, fimDoConteudo });
  }
  return marcas;
}

const IMAGEM_OU_MOLDURA = new Set(['img', 'picture', 'source', 'image', 'iframe', 'frame', 'frameset', 'object', 'embed', 'video', 'audio']);
const ENDERECOS = ['href', 'src', 'srcset', 'xlink:href', 'action', 'poster', 'data'];
const PINTURA = ['fill', 'stroke', 'stop-color', 'flood-color', 'lighting-color', 'color'];
const PINTURA_DO_TEMA = /^(none|currentcolor|transparent|var\(--[\w-]+\))$/i;

function conferirPagina(id: string, html: string): Achado[] {
  const achados: Achado[] = [];
  const marcas = marcasDe(html);
  const achar = (m: { indice: number } | null, t: string) => achados.push({ arquivo: 'site/index.html', linha: m ? linhaDe(html, m.indice) : 0, texto: t });
  let folhas = 0;
  let scripts = 0;
  let icones = 0;
  for (const m of marcas) {
    const a = m.atributos;
    if (m.nome === 'style') achar(m, 'bloco <style> na página: o estilo todo vai no estilo.css');
    if ('style' in a) achar(m, `atributo style em <${m.nome}>: o estilo todo vai no estilo.css`);
    for (const nome of Object.keys(a).filter((n) => /^on/.test(n))) achar(m, `script embutido no atributo ${nome} de <${m.nome}>: os scripts ficam no app.js`);
    if (IMAGEM_OU_MOLDURA.has(m.nome) || (m.nome === 'input' && a.type?.toLowerCase() === 'image')) {
      achar(m, `<${m.nome}> na página: foto só entra pelo CONFIG, criada pelo app.js, e moldura nenhuma`);
    }
    for (const nome of ENDERECOS) if (/preencher/i.test(a[nome] ?? '')) achar(m, `marcador no ${nome} de <${m.nome}>: marcador nunca vira link`);
    for (const nome of PINTURA) {
      if (nome in a && !PINTURA_DO_TEMA.test(a[nome].trim())) achar(m, `cor fixa ${nome}="${a[nome]}" em <${m.nome}>: cores só das variáveis do tema`);
    }
    if (m.nome === 'script') {
      if (!('src' in a)) {
        if (html.slice(m.indice, m.fimDoConteudo).replace(/^<[^>]*>/, '').trim()) achar(m, 'script embutido na página: os scripts ficam no app.js');
        else achar(m, '<script> sem src');
      } else if (a.src !== 'app.js') achar(m, `a página só carrega o app.js (veio o script ${a.src})`);
      else {
        scripts++;
        const depois = html.slice(m.fimDoConteudo).replace(/<!--[\s\S]*?-->/g, '');
        if (!('defer' in a) && !/^<\/script\s*>\s*(<\/body\s*>\s*)?(<\/html\s*>\s*)?$/i.test(depois)) achar(m, 'o app.js vai com defer ou por último no corpo');
      }
    }
    if (m.nome === 'link') {
      const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
      const href = a.href ?? '';
      if (rel.includes('stylesheet')) {
        if (href === 'estilo.css') folhas++;
        else if (!(id === 'editor-de-posts' && href.startsWith('https://fonts.googleapis.com/'))) achar(m, `a página só carrega o estilo.css (veio a folha ${href})`);
      } else if (rel.includes('icon') && href.startsWith('data:')) icones++;
      else if (!(rel.includes('preconnect') && FONTES_GOOGLE.test(href))) achar(m, `<link rel="${a.rel ?? ''}"> pede ${href || 'um arquivo'}: a página só carrega o estilo.css e o app.js`);
    }
  }
  if (folhas !== 1) achar(null, `a página tem que ligar o estilo.css uma vez (liga ${folhas})`);
  if (scripts !== 1) achar(null, `a página tem que carregar o app.js uma vez (carrega ${scripts})`);
  if (!icones) achar(null, 'sem ícone embutido (<link rel="icon" href="data:…">): o navegador pede /favicon.ico, que o site não tem');
  return achados;
}

// ---------------------------------------------------------------- estilo.css

const CORES_COM_NOME = new Set(
  ('aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral ' +
    'cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange ' +
    'darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey ' +
    'dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ' +
    'ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink ' +
    'lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose ' +
    'moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
    'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue ' +
    'slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen ' +
    'canvas canvastext buttonface buttontext buttonborder field fieldtext highlight highlighttext linktext visitedtext activetext graytext mark marktext accentcolor accentcolortext').split(' '),
);
const FUNCAO_DE_COR = /\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|light-dark)\(/gi;
const PRETO_TRANSLUCIDO = /^rgba?\(\s*0\s*,\s*0\s*,\s*0\s*,\s*(0?\.\d+|\d+(\.\d+)?%)\s*\)$|^rgba?\(\s*0\s+0\s+0\s*\/\s*(0?\.\d+|\d+(\.\d+)?%)\s*\)$/i;
const PARCELA_DA_MISTURA = new RegExp(`^(var\\((${VARIAVEIS_DO_TEMA.slice(0, 7).join('|')})\\)|transparent|currentcolor)(\\s+\\d+(\\.\\d+)?%)?$`, 'i');
const FAMILIA_DO_TEMA = /^var\(--fonte-(titulo|texto)\)(\s*,\s*system-ui\s*,\s*sans-serif)?$/i;
const MOVE = /(^|[;{\s])(transition|animation)(-[a-z-]+)?\s*:\s*(?!\s*(none|0s?)\s*[;}])|@keyframes|scroll-behavior\s*:\s*smooth/i;
const MENOS_MOVIMENTO = /@media[^{]*prefers-reduced-motion\s*:\s*reduce/i;

/** O texto com comentários e o miolo dos textos entre aspas trocados por brancos (as quebras ficam). */
function semComentariosNemTextos(css: string): string {
  const branco = (t: string) => t.replace(/[^\n]/g, ' ');
  return css.replace(/\/\*[\s\S]*?\*\/|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, (t) => (t.startsWith('/*') ? branco(t) : t[0] + branco(t.slice(1, -1)) + t[0]));
}

/** O argumento de uma função que abre em `inicio` (logo depois do parêntese), até o parêntese que fecha. */
function argumento(texto: string, inicio: number): string {
  let fundo = 1;
  for (let i = inicio; i < texto.length; i++) {
    if (texto[i] === '(') fundo++;
    else if (texto[i] === ')' && --fundo === 0) return texto.slice(inicio, i);
  }
  return texto.slice(inicio);
}

function partesDaMistura(arg: string): string[] {
  const partes: string[] = [];
  let fundo = 0;
  let atual = '';
  for (const c of arg) {
    if (c === ',' && !fundo) {
      partes.push(atual.trim());
      atual = '';
      continue;
    }
    if (c === '(') fundo++;
    if (c === ')') fundo--;
    atual += c;
  }
  return [...partes, atual.trim()];
}

function conferirValor(prop: string, valor: string, achar: (t: string) => void): void {
  const sombra = /shadow|filter/.test(prop) || (prop.startsWith('--') && prop.includes('sombra'));
  for (const hex of valor.match(/#[0-9a-f]{3,8}\b/gi) ?? []) achar(`cor fixa ${hex} em ${prop}: fora do :root do tema, cor só das variáveis`);
  for (const m of valor.matchAll(FUNCAO_DE_COR)) {
    const inteira = `${m[0]}${argumento(valor, m.index + m[0].length)})`;
    if (!(sombra && PRETO_TRANSLUCIDO.test(inteira))) achar(`cor fixa ${inteira} em ${prop}: só preto translúcido em sombra foge das variáveis`);
  }
  for (const m of valor.matchAll(/(?<![\w-])([a-z]+)(?![\w(-])/gi)) {
    if (CORES_COM_NOME.has(m[1].toLowerCase())) achar(`cor com nome "${m[1]}" em ${prop}: cor só das variáveis`);
  }
  for (const m of valor.matchAll(/color-mix\(/gi)) {
    const inteira = argumento(valor, m.index + m[0].length);
    const [espaco, ...parcelas] = partesDaMistura(inteira);
    if (!/^in\s+(srgb|oklab)$/i.test(espaco) || parcelas.length !== 2 || !parcelas.every((p) => PARCELA_DA_MISTURA.test(p))) {
      achar(`mistura fora do contrato em ${prop}: color-mix(${inteira}) — em srgb ou oklab, das dez variáveis ou transparent`);
    }
  }
  if (prop === 'font-family' && !FAMILIA_DO_TEMA.test(valor) && valor !== 'inherit') achar(`font-family: ${valor} — família só por var(--fonte-titulo) ou var(--fonte-texto), ou herdada`);
  if (prop === 'font' && valor !== 'inherit' && !/var\(--fonte-(titulo|texto)\)(\s*,\s*system-ui\s*,\s*sans-serif)?$/i.test(valor)) {
    achar(`font: ${valor} — família só por var(--fonte-titulo) ou var(--fonte-texto), ou herdada`);
  }
  for (const m of valor.matchAll(/url\(\s*(['"]?)([^'")]*)/gi)) if (!m[2].trim().startsWith('#')) achar(`url() em ${prop}: o site não traz arquivo nenhum além dos três`);
}

function conferirFolha(css: string): Achado[] {
  const achados: Achado[] = [];
  const achar = (linha: number, t: string) => achados.push({ arquivo: 'site/estilo.css', linha, texto: t });
  const linhas = css.split('\n');
  if (linhas[0] !== CABECA_DA_FOLHA) achar(1, `a 1ª linha tem que ser exatamente ${CABECA_DA_FOLHA}`);
  const esperadas = [':root {', ...VARIAVEIS_DO_TEMA.map((v) => v), '}'];
  for (let i = 0; i < esperadas.length; i++) {
    const linha = linhas[i + 1] ?? '';
    const certo =
      i === 0 ? linha === ':root {' : i === esperadas.length - 1 ? linha === '}' : new RegExp(`^\\s*${esperadas[i]}\\s*:\\s*[^;{}]+;\\s*$`).test(linha);
    if (!certo) {
      achar(i + 2, `o :root do tema (linhas 2 a 13) declara as dez variáveis, uma por linha, nesta ordem: ${VARIAVEIS_DO_TEMA.join(', ')}; a linha ${i + 2} devia ser ${i === 0 || i === esperadas.length - 1 ? `"${esperadas[i]}"` : `a de ${esperadas[i]}`}`);
      break;
    }
  }
  for (const nome of VARIAVEIS_DO_TEMA) {
    const declaracoes = [...css.matchAll(new RegExp(`(?<![\\w-])${nome}\\s*:`, 'g'))];
    for (const d of declaracoes.slice(1)) achar(linhaDe(css, d.index), `${nome} declarado de novo: o motor veste só a primeira declaração, e esta escaparia do tema`);
  }
  const limpo = semComentariosNemTextos(css);
  // o resto começa depois do :root do tema, onde quer que ele feche: um defeito ali não se espalha
  const raiz = limpo.indexOf(':root');
  const inicioDoResto = raiz < 0 ? linhas[0].length + 1 : limpo.indexOf('}', raiz) + 1;
  const resto = limpo.slice(inicioDoResto);
  const proxima = /^\s*([^{]*?)\s*\{/.exec(resto);
  if (!proxima || !/^(html|:root)$/.test(proxima[1])) achar(linhaDe(limpo, inicioDoResto + Math.max(0, resto.search(/\S/))), 'depois do :root do tema vem a regra dos valores derivados (html ou um segundo :root)');
  for (const m of resto.matchAll(/([-\w]+)\s*:\s*([^;{}]+?)\s*(?=[;}])/g)) {
    conferirValor(m[1].toLowerCase(), m[2].replace(/\s*!important$/i, ''), (t) => achar(linhaDe(limpo, inicioDoResto + m.index), t));
  }
  for (const m of resto.matchAll(/@(import|font-face)\b/gi)) achar(linhaDe(limpo, inicioDoResto + m.index), `@${m[1]} fora da 1ª linha: a única fonte de fora é a da direção`);
  if (!/\[hidden\]\s*\{\s*display\s*:\s*none\s*!\s*important\s*;?\s*\}/i.test(limpo)) achar(0, 'falta [hidden]{display:none!important}');
  const move = MOVE.exec(limpo);
  if (move && !MENOS_MOVIMENTO.test(limpo)) achar(linhaDe(limpo, move.index + (move[1] ?? '').length), 'algo se move e falta o bloco @media (prefers-reduced-motion: reduce) que para tudo');
  return achados;
}

// ---------------------------------------------------------------- app.js

const TOKEN = /\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?|[{}[\],:]|[A-Za-z_$][\w$]*/y;
// comentários e, no máximo, a linha do modo estrito antes do CONFIG
const ABERTURA_DO_CONFIG = /^(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*?(?:(['"])use strict\1;?(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*?)?const CONFIG = \{/;

/** O literal do CONFIG: do "{" até a chave que o fecha. Nos dados ruins, o primeiro pedaço que não é dado. */
export function blocoDoConfig(js: string): { inicio: number; fim: number; ruim: { indice: number; texto: string } | null } | null {
  const abertura = ABERTURA_DO_CONFIG.exec(js);
  if (!abertura) return null;
  const inicio = abertura[0].length - 1;
  let fundo = 0;
  let ruim: { indice: number; texto: string } | null = null;
  for (let i = inicio; i < js.length; ) {
    TOKEN.lastIndex = i;
    const m = TOKEN.exec(js);
    const t = m ? m[0] : js[i];
    if (!m) ruim ??= { indice: i, texto: t };
    else if (t === '{' || t === '[') fundo++;
    else if (t === '}' || t === ']') {
      if (--fundo === 0) return { inicio, fim: i + 1, ruim };
    } else if (/^[A-Za-z_$]/.test(t) && !['true', 'false', 'null'].includes(t) && !/^\s*:/.test(js.slice(i + t.length))) ruim ??= { indice: i, texto: t };
    i += t.length;
  }
  return { inicio, fim: js.length, ruim: ruim ?? { indice: js.length, texto: 'fim do arquivo' } };
}

const COMENTARIO_JS = /\/\/[^\n]*|\/\*[\s\S]*?(?:\*\/|$)/y;
const TEXTO_JS = /"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\[\s\S])*`/y;
const REGEX_JS = /\/(?:[^/\\\n[]|\\.|\[(?:[^\]\\\n]|\\.)*\])+\/[a-z]*/y;
const PALAVRA_JS = /[A-Za-z_$][\w$]*/y;
const ANTES_DE_REGEX = new Set(['return', 'typeof', 'case', 'in', 'of', 'void', 'delete', 'new', 'throw', 'else', 'do', '']);

/** Uma barra depois de operador, abertura ou palavra como return começa expressão regular, não divisão. */
const podeSerRegex = (anterior: string) => ANTES_DE_REGEX.has(anterior) || /^[(,=:[!&|?{};+\-*%<>~^]$/.test(anterior);

/**
 * O código com comentários e miolo de textos e expressões regulares em branco (as quebras ficam),
 * pra procurar nomes só no código. O miolo de `${}` também vai em branco: um site não monta código ali.
 */
function esqueletoDoJs(js: string): string {
  const branco = (t: string) => t.replace(/[^\n]/g, ' ');
  const partes: string[] = [];
  let anterior = '';
  for (let i = 0; i < js.length; ) {
    const tentar = (re: RegExp) => {
      re.lastIndex = i;
      return re.exec(js)?.[0] ?? null;
    };
    const comentario = tentar(COMENTARIO_JS);
    if (comentario) {
      partes.push(branco(comentario));
      i += comentario.length;
      continue;
    }
    const literal = tentar(TEXTO_JS) ?? (podeSerRegex(anterior) ? tentar(REGEX_JS) : null);
    if (literal) {
      partes.push(literal[0] + branco(literal.slice(1, -1)) + literal.at(-1));
      i += literal.length;
      anterior = ')';
      continue;
    }
    const palavra = tentar(PALAVRA_JS);
    if (palavra) {
      partes.push(palavra);
      i += palavra.length;
      anterior = palavra;
      continue;
    }
    partes.push(js[i]);
    if (!/\s/.test(js[i])) anterior = js[i];
    i++;
  }
  return partes.join('');
}

const PROIBIDOS: readonly [RegExp, string, string][] = [
  [/\.innerHTML\b/g, 'innerHTML', 'monta HTML de texto'],
  [/\.outerHTML\b/g, 'outerHTML', 'monta HTML de texto'],
  [/\binsertAdjacentHTML\b/g, 'insertAdjacentHTML', 'monta HTML de texto'],
  [/\bdocument\s*\.\s*write(ln)?\b/g, 'document.write', 'escreve HTML de texto'],
  [/\beval\s*\(/g, 'eval()', 'roda texto como código'],
  [/\bFunction\s*\(/g, 'Function()', 'roda texto como código'],
  [/\bset(Timeout|Interval)\s*\(\s*["'`]/g, 'setTimeout() com texto', 'roda texto como código'],
  [/\bcssText\b/g, 'cssText', 'escreve estilo de texto'],
  [/\bfetch\s*\(/g, 'fetch()', 'faz pedido de rede'],
  [/\bXMLHttpRequest\b/g, 'XMLHttpRequest', 'faz pedido de rede'],
  [/\bWebSocket\b/g, 'WebSocket', 'faz pedido de rede'],
  [/\bEventSource\b/g, 'EventSource', 'faz pedido de rede'],
  [/\bsendBeacon\b/g, 'sendBeacon', 'faz pedido de rede'],
  [/\bimport\s*\(/g, 'import()', 'carrega script de fora'],
];

function conferirScript(js: string): Achado[] {
  const achados: Achado[] = [];
  const achar = (indice: number, t: string) => achados.push({ arquivo: 'site/app.js', linha: linhaDe(js, indice), texto: t });
  if (!/^\s*(\/\/|\/\*)/.test(js)) achar(0, 'o app.js abre com um comentário que explica o CONFIG nas palavras do dono');
  const bloco = blocoDoConfig(js);
  if (!bloco) achar(0, 'logo depois do comentário vem "const CONFIG = {"');
  else if (bloco.ruim) achar(bloco.ruim.indice, `o CONFIG é só dados (textos, números, true/false, null, listas e registros): "${bloco.ruim.texto}" não é dado`);
  const esqueleto = esqueletoDoJs(js);
  for (const [padrao, nome, porque] of PROIBIDOS) {
    for (const m of esqueleto.matchAll(padrao)) achar(m.index, `${nome} ${porque}: proibido nos sites`);
  }
  return achados;
}

// ---------------------------------------------------------------- a pasta

function conferirArquivos(pasta: string): Achado[] {
  let nomes: string[];
  try {
    nomes = readdirSync(join(pasta, 'site')).sort();
  } catch {
    return [{ arquivo: 'site/', linha: 0, texto: 'falta a pasta site/' }];
  }
  const errados = nomes.filter((n) => !ARQUIVOS_DO_SITE.includes(n) || !statSync(join(pasta, 'site', n)).isFile());
  const faltam = ARQUIVOS_DO_SITE.filter((n) => !nomes.includes(n));
  if (!errados.length && !faltam.length) return [];
  const partes = [faltam.length && `falta ${faltam.join(', ')}`, errados.length && `sobra ${errados.join(', ')}`].filter(Boolean);
  return [{ arquivo: 'site/', linha: 0, texto: `site/ tem exatamente index.html, estilo.css e app.js (${partes.join('; ')}): foto, fonte e outros arquivos não vão junto` }];
}

function semEmoji(arquivo: string, texto: string): Achado[] {
  return texto
    .split('\n')
    .flatMap((linha, i) => (EMOJI.test(linha) ? [{ arquivo, linha: i + 1, texto: `emoji (©, ® e ™ contam) "${linha.match(EMOJI)![0]}": o fiscal da prévia acusa` }] : []));
}

const ler = (pasta: string, nome: string) => {
  try {
    return readFileSync(join(pasta, nome), 'utf8');
  } catch {
    return null;
  }
};

/** Tudo o que a pasta da receita quebra do contrato, em ordem de arquivo e linha. */
export function conferirReceita(pasta: string): Achado[] {
  const id = basename(pasta);
  const achados = conferirArquivos(pasta);
  const registro = ler(pasta, 'receita.json');
  achados.push(...(registro === null ? [{ arquivo: 'receita.json', linha: 0, texto: 'falta o receita.json' }] : conferirRegistro(id, registro)));
  const CONFERIR: [string, (texto: string) => Achado[]][] = [
    ['site/index.html', (t) => conferirPagina(id, t)],
    ['site/estilo.css', conferirFolha],
    ['site/app.js', conferirScript],
  ];
  for (const [nome, conferir] of CONFERIR) {
    const texto = ler(pasta, nome);
    if (texto !== null) achados.push(...conferir(texto), ...semEmoji(nome, texto));
  }
  return achados;
}

export function comoTexto(a: Achado): string {
  return `${a.arquivo}${a.linha ? `:${a.linha}` : ''}: ${a.texto}`;
}
