// A cópia do documento que volta para a página salvar: sem o que o editor pôs nele e sem o
// que os scripts de título e de animação fazem na hora em que a página abre. Gravado no
// arquivo, o que eles fazem viraria parte do site: blocos escondidos para sempre, um título
// partido que nenhuma outra escolha consegue trocar.
import { MARCA, SEL, SOBRE } from './barra.ts';

const ATRIBUTOS = [SEL, SOBRE, 'contenteditable'];

// Os elementos que os scripts põem (a folha de cada um, a fonte do título, o cursor da
// máquina de escrever), inclusive a folha sem id que a animação punha antes.
const POSTOS = '[data-kl-fonte], #kl-titulo-css, #kl-movimento-css, .klt-cur';
// As caixas em volta do texto do título, de cada palavra e de cada letra: saem, e o texto fica.
const CAIXAS = '.klt-in, .klt-p, .klt-l, .kl-p';
const ANTES = 'data-kl-antes';
const ANOTADOS = ['class', 'style', 'aria-label'];
// Os únicos nomes com os prefixos dos scripts que o próprio site escreve.
const DO_SITE = new Set(['data-kl-titulo', 'kl-sem']);
const DOS_SCRIPTS = /^(kl|klt)-/;

/** Tira do elemento (e de tudo embaixo dele) os nós e as marcas do editor. */
export function limparMarcas(raiz: Element): void {
  for (const e of raiz.querySelectorAll(`[${MARCA}]`)) e.remove();
  for (const a of ATRIBUTOS) {
    raiz.removeAttribute(a);
    for (const e of raiz.querySelectorAll(`[${a}]`)) e.removeAttribute(a);
  }
}

function anotacao(e: Element): Record<string, unknown> | null {
  try {
    const lida: unknown = JSON.parse(e.getAttribute(ANTES) ?? '');
    return lida && typeof lida === 'object' ? (lida as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Os atributos que os scripts anotaram antes de mexer voltam ao que eram. */
function voltarAnotados(e: Element, antes: Record<string, unknown>): void {
  for (const nome of ANOTADOS) {
    if (!Object.prototype.hasOwnProperty.call(antes, nome)) continue;
    const valor = antes[nome];
    if (typeof valor === 'string') e.setAttribute(nome, valor);
    else e.removeAttribute(nome);
  }
}

/** Sem anotação (uma página salva antes de elas existirem): saem só as classes e propriedades dos scripts. */
function tirarPrefixados(e: Element): void {
  for (const c of [...e.classList]) if (DOS_SCRIPTS.test(c) && !DO_SITE.has(c)) e.classList.remove(c);
  if (e.getAttribute('class') === '') e.removeAttribute('class');
  const estilo = (e as HTMLElement).style;
  if (!estilo) return;
  for (const p of [...estilo]) if (/^--(kl|klt)-/.test(p)) estilo.removeProperty(p);
  if (e.getAttribute('style') === '') e.removeAttribute('style');
}

/** Tira do elemento (e de tudo embaixo dele) o que os scripts das galerias fizeram na página aberta. */
function limparGalerias(raiz: Element): void {
  for (const e of raiz.querySelectorAll(POSTOS)) e.remove();
  for (const e of raiz.querySelectorAll('style')) if (e.textContent?.includes('.kl-m')) e.remove();
  for (const e of raiz.querySelectorAll(CAIXAS)) e.replaceWith(...e.childNodes);
  for (const e of [raiz, ...raiz.querySelectorAll('*')]) {
    const antes = e.hasAttribute(ANTES) ? anotacao(e) : null;
    if (antes) voltarAnotados(e, antes);
    else tirarPrefixados(e);
    for (const a of [...e.getAttributeNames()]) if (a.startsWith('data-kl-') && !DO_SITE.has(a)) e.removeAttribute(a);
  }
}

function limpo(e: Element): Element {
  const copia = e.cloneNode(true) as Element;
  limparMarcas(copia);
  limparGalerias(copia);
  return copia;
}

/** "<!DOCTYPE nome>", uma quebra e a marcação do elemento raiz limpo; o que fica fora dele não volta. */
export function documentoLimpo(doc: Document): string {
  return `<!DOCTYPE ${doc.doctype?.name || 'html'}>\n${limpo(doc.documentElement).outerHTML}`;
}

/** A marcação interna limpa, para ver se uma edição de texto mudou algo (a animação muda classes no meio). */
export function mioloLimpo(e: Element): string {
  return limpo(e).innerHTML;
}
