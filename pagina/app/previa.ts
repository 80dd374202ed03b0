// As decisões da prévia ao vivo, sem DOM: o caminho que pode virar endereço, o endereço do
// quadro, a página do projeto, a escala do computador, o texto das mudanças, as mensagens
// aceitas do editor e o texto que "Pedir ao Kilu" põe no compositor.
import type { ItemDaArvore } from './tipos.ts';

export type Tela = 'celular' | 'pc';

/** A largura em que a prévia do computador é desenhada antes da escala. */
export const LARGURA_DO_PC = 1280;
export const MUDANCAS_NO_MAXIMO = 9999;
const TRECHO_NO_MAXIMO = 200;
const PAGINA = /\.html?$/i;
const UNIDADE = /^[a-z]:/i;

/**
 * O caminho relativo com "/" no lugar de "\", ou null quando ele sairia do lugar: vazio,
 * começando em "/" ou numa letra de unidade, ou com um trecho vazio, "." ou "..". A
 * codificação por trecho deixa ".." como está, e o navegador o dobra no endereço: sem esta
 * conferência, "../1/site/index.html" abriria a página de outro projeto.
 */
export function caminhoSeguro(rel: unknown): string | null {
  if (typeof rel !== 'string') return null;
  const c = rel.replace(/\\/g, '/');
  if (!c || c.startsWith('/') || UNIDADE.test(c)) return null;
  return c.split('/').some((t) => t === '' || t === '.' || t === '..') ? null : c;
}

/** "/ver/<ver>/<n>/<caminho>?t=<agora>", cada trecho codificado; null para posição −1 ou caminho recusado. */
export function enderecoDaPrevia(ver: string, n: number, rel: string, agora: number, editar: boolean): string | null {
  const c = caminhoSeguro(rel);
  if (c === null || !Number.isInteger(n) || n < 0) return null;
  const caminho = c.split('/').map(encodeURIComponent).join('/');
  return `/ver/${encodeURIComponent(ver)}/${n}/${caminho}?t=${agora}${editar ? '&editar=1' : ''}`;
}

export function ehPagina(rel: string): boolean {
  return PAGINA.test(rel);
}

/** O nome mostrado na barra: o caminho sem o "site/" do começo. */
export function nomeDaPagina(rel: string): string {
  return rel.startsWith('site/') ? rel.slice('site/'.length) : rel;
}

export function temPaginaNa(arvore: readonly Pick<ItemDaArvore, 'caminho'>[]): boolean {
  return arvore.some((e) => e.caminho === 'site/index.html');
}

/** A página a mostrar: site/index.html quando há, senão o primeiro HTML da árvore; nenhum, null. Entradas sem `pasta` são arquivos. */
export function escolherPagina(arvore: readonly Partial<ItemDaArvore>[]): string | null {
  const paginas = arvore.filter((e) => !e.pasta && typeof e.caminho === 'string' && ehPagina(e.caminho)).map((e) => e.caminho!);
  return paginas.includes('site/index.html') ? 'site/index.html' : (paginas[0] ?? null);
}

/** A tela guardada; qualquer outro valor vale "celular". */
export function telaGuardada(valor: unknown): Tela {
  return valor === 'pc' ? 'pc' : 'celular';
}

/** A escala e a altura do quadro do computador num contêiner; largura 0 (painel escondido) não dá escala. */
export function escalaDoPc(largura: number, altura: number): { k: number; altura: number } | null {
  if (!(largura > 0)) return null;
  const k = largura / LARGURA_DO_PC;
  return { k, altura: altura / k };
}

export function limitarMudancas(n: unknown): number {
  const x = typeof n === 'number' ? n : Number(n);
  if (!Number.isFinite(x)) return 0;
  return Math.min(MUDANCAS_NO_MAXIMO, Math.max(0, Math.trunc(x)));
}

export function textoDasMudancas(n: number): string {
  if (n === 0) return '';
  return `${n} ${n === 1 ? 'mudança' : 'mudanças'} sem salvar`;
}

export function textoDoPedido(rel: string, trecho: unknown): string {
  return `Na página ${rel}, no trecho "${String(trecho ?? '').slice(0, TRECHO_NO_MAXIMO)}": `;
}

export type MensagemDoEditor = { kilu: 'mudou'; n: number } | { kilu: 'pedir'; trecho: string } | { kilu: 'html'; html: string };

/** O que a página sabe de uma mensagem de janela e de si mesma na hora em que ela chega. */
export type Chegada = {
  dados: unknown;
  origem: string;
  /** O quadro da prévia existe e a mensagem veio da janela dele. */
  doQuadro: boolean;
  editar: boolean;
  comProjeto: boolean;
  comPagina: boolean;
};

/**
 * A mensagem do editor que a página usa, ou null. O quadro não tem a origem da página: o que
 * vem dele chega com a origem "null"; uma origem de verdade é de outra janela qualquer.
 */
export function lerMensagem(c: Chegada): MensagemDoEditor | null {
  if (!c.doQuadro || c.origem !== 'null') return null;
  const d = c.dados as Record<string, unknown> | null;
  if (typeof d !== 'object' || d === null || typeof d.kilu !== 'string') return null;
  if (!c.editar || !c.comProjeto || !c.comPagina) return null;
  if (d.kilu === 'mudou') return { kilu: 'mudou', n: limitarMudancas(d.n) };
  if (d.kilu === 'pedir') return { kilu: 'pedir', trecho: typeof d.trecho === 'string' ? d.trecho : '' };
  if (d.kilu === 'html' && typeof d.html === 'string') return { kilu: 'html', html: d.html };
  return null;
}

/** O tamanho em bytes do corpo JSON do salvamento, como vai pela rede. */
export function bytesDoCorpo(corpo: unknown): number {
  return new TextEncoder().encode(JSON.stringify(corpo)).length;
}
