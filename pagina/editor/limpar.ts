// A cópia do documento que volta para a página salvar: sem o que o editor pôs nele.
import { MARCA, SEL, SOBRE } from './barra.ts';

const ATRIBUTOS = [SEL, SOBRE, 'contenteditable'];

/** Tira do elemento (e de tudo embaixo dele) os nós e as marcas do editor. */
export function limparMarcas(raiz: Element): void {
  for (const e of raiz.querySelectorAll(`[${MARCA}]`)) e.remove();
  for (const a of ATRIBUTOS) {
    raiz.removeAttribute(a);
    for (const e of raiz.querySelectorAll(`[${a}]`)) e.removeAttribute(a);
  }
}

/** "<!DOCTYPE nome>", uma quebra e a marcação do elemento raiz limpo; o que fica fora dele não volta. */
export function documentoLimpo(doc: Document): string {
  const copia = doc.documentElement.cloneNode(true) as Element;
  limparMarcas(copia);
  return `<!DOCTYPE ${doc.doctype?.name || 'html'}>\n${copia.outerHTML}`;
}

/** A marcação interna sem as marcas do editor, para ver se uma edição de texto mudou algo. */
export function mioloLimpo(e: Element): string {
  const copia = e.cloneNode(true) as Element;
  limparMarcas(copia);
  return copia.innerHTML;
}
