// Leitura das duas páginas de resultado do buscador: a leve (a classe result-link em cada
// link) e a html (cada resultado começa em class="result results_links…"). Devolve até 8
// entradas de texto; uma página que não dá para ler dá a lista vazia, e um link com
// codificação quebrada pula só aquele resultado.
import { inicio } from '../../texto.ts';

export const MAXIMO_DE_RESULTADOS = 8;

const CLASSE_LEVE = /class=(?:"result-link"|'result-link')/;
const CLASSE_HTML = 'class="result results_links';

// os anúncios: o script do próprio buscador e o clique da rede de anúncios
const ANUNCIOS = ['duckduckgo.com/y.js', 'bing.com/aclick'] as const;

type Bruto = { endereco: string; titulo: string; trecho: string };

const ENTIDADES: readonly [string, string][] = [
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#x27;', "'"],
  ['&#39;', "'"],
  ['&lt;', '<'],
  ['&gt;', '>'],
];

export function limparTexto(html: string): string {
  let t = html.replace(/<[^>]*>/g, '');
  for (const [entidade, letra] of ENTIDADES) t = t.replaceAll(entidade, letra);
  return t.replace(/\s+/g, ' ').trim();
}

/** O endereço de verdade de um link, ou null para um link vazio, de anúncio ou com codificação quebrada. */
export function limparEndereco(bruto: string): string | null {
  let e = bruto.replaceAll('&amp;', '&');
  const embrulhado = /[?&]uddg=([^&]*)/.exec(e);
  if (embrulhado) {
    try {
      e = decodeURIComponent(embrulhado[1]);
    } catch {
      return null;
    }
  }
  if (e.startsWith('//')) e = `https:${e}`;
  if (!e || ANUNCIOS.some((a) => e.includes(a))) return null;
  return e;
}

function ultimoHrefAberto(pedaco: string): string {
  let achado = '';
  for (const m of pedaco.matchAll(/href="([^"]*)"/g)) {
    if (!pedaco.slice(m.index + m[0].length).includes('>')) achado = m[1];
  }
  return achado;
}

function* brutosDaLeve(html: string): Generator<Bruto> {
  const pedacos = html.split(CLASSE_LEVE);
  for (let k = 1; k < pedacos.length; k++) {
    const pedaco = pedacos[k];
    const fecha = pedaco.search(/<\/a>/i);
    const titulo = pedaco.startsWith('>') && fecha > 0 ? pedaco.slice(1, fecha) : '';
    const trecho = /class=(["'])result-snippet\1[^>]*>([\s\S]*?)<\/td>/i.exec(pedaco)?.[2] ?? '';
    yield { endereco: ultimoHrefAberto(pedacos[k - 1]), titulo, trecho };
  }
}

function* brutosDaHtml(html: string): Generator<Bruto> {
  const pedacos = html.split(CLASSE_HTML);
  for (let k = 1; k < pedacos.length; k++) {
    const link = /<a\s+class="result__a"[^>]*?\shref="([^"]*)"[^>]*>([\s\S]*?)<\/a>/i.exec(pedacos[k]);
    if (!link) continue;
    const trecho = /class="result__snippet"[^>]*>([\s\S]*?)<\/a>/i.exec(pedacos[k])?.[1] ?? '';
    yield { endereco: link[1], titulo: link[2], trecho };
  }
}

export function resultadosDoBuscador(html: unknown): string[] {
  const pagina = typeof html === 'string' ? html : '';
  const brutos = CLASSE_LEVE.test(pagina) ? brutosDaLeve(pagina) : brutosDaHtml(pagina);
  const entradas: string[] = [];
  for (const bruto of brutos) {
    const endereco = limparEndereco(bruto.endereco);
    if (!endereco) continue;
    const trecho = limparTexto(bruto.trecho);
    entradas.push(`- ${limparTexto(bruto.titulo)}\n  ${endereco}${trecho ? `\n  ${inicio(trecho, 260)}` : ''}`);
    if (entradas.length === MAXIMO_DE_RESULTADOS) break;
  }
  return entradas;
}
