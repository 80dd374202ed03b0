// A árvore de arquivos e o visualizador como marcação, a partir dos dados. Sem DOM.
import { md } from '../markdown/index.ts';
import { ICO } from './icones.ts';
import { cru, html, type Marcacao } from './marcacao.ts';
import type { ItemDaArvore } from './tipos.ts';

const IMAGEM = /\.(png|jpe?g|gif|webp|svg)$/i;
const RECUO_BASE = 8;
const RECUO_POR_NIVEL = 16;

/** Figuras vêm cruas da rota do arquivo, não como {texto}. */
export function ehImagem(rel: string): boolean {
  return IMAGEM.test(rel);
}

/** "<k> KB", k arredondado e no mínimo 1; sem tamanho conhecido, vazio. */
export function tamanhoEmKb(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '';
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

function ultimoTrecho(caminho: string): string {
  return caminho.split('/').filter(Boolean).at(-1) ?? caminho;
}

function linha(e: Partial<ItemDaArvore> & { caminho: string }, aberto: string | null): Marcacao {
  const recuo = html` style="padding-left:${RECUO_BASE + RECUO_POR_NIVEL * (Number(e.nivel) || 0)}px"`;
  const nome = html`<span class="nm">${ultimoTrecho(e.caminho)}</span>`;
  if (e.pasta) return html`<div class="pasta"${recuo}>${cru(ICO.pasta)}${nome}</div>`;
  // o globo só para .htm/.html em minúsculas; tocar abre a prévia com qualquer caixa
  const icone = /\.html?$/.test(e.caminho) ? ICO.globo : ICO.doc;
  const tamanho = tamanhoEmKb(e.tamanho);
  return html`<button type="button" data-arq="${e.caminho}"${e.caminho === aberto && cru(' class="on" aria-current="true"')}${recuo}>${cru(icone)}${nome}${
    tamanho && html`<span class="peq">${tamanho}</span>`
  }</button>`;
}

export function htmlArvore(arvore: readonly (Partial<ItemDaArvore> & { caminho: string })[], aberto: string | null): Marcacao {
  return html`<div class="cabArvore"><span class="miudo">A pasta de verdade, no seu computador</span><span class="espaco"></span><button class="pilula" type="button" data-pasta>${cru(ICO.pasta)}Abrir a pasta</button></div><div class="arvore">${
    arvore.length ? arvore.map((e) => linha(e, aberto)) : html`<p class="vazioP">A pasta ainda está vazia.</p>`
  }</div>`;
}

export const SEM_PROJETO = 'Os arquivos aparecem aqui quando você abre um projeto.';

/** O miolo do visualizador: markdown só para ".md" em minúsculas; o resto, texto como está, que rola também pelo teclado. */
export function htmlDoTexto(rel: string, texto: string): Marcacao {
  return rel.endsWith('.md') ? html`<div class="texto">${cru(md(texto))}</div>` : html`<pre tabindex="0">${texto}</pre>`;
}

/** O visualizador com a linha do caminho; `miolo` já é marcação. */
export function htmlDoVisor(rel: string, miolo: Marcacao): Marcacao {
  return html`<div class="cam"><code>${rel}</code><button class="link" type="button" data-mostrar="${rel}">mostrar na pasta</button></div>${miolo}`;
}
