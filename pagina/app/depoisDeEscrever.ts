// Que página da prévia mostrar depois que o agente escreveu um arquivo do projeto. Sem DOM.

const PAGINA = /\.html?$/i;
const FOLHA_OU_SCRIPT = /\.(css|m?js)$/i;
const INDICE = 'site/index.html';

/**
 * `curto`: o caminho escrito na forma curta (relativo ao projeto; começa com "…" quando é
 * fora dele); `mostrada`: a página aberta na prévia, ou null. null: nada a recarregar.
 */
export function paginaDepoisDeEscrever(curto: string, mostrada: string | null): string | null {
  if (!curto || curto.startsWith('…')) return null;
  if (PAGINA.test(curto) && !curto.startsWith('.kilu/')) return curto === INDICE ? INDICE : (mostrada ?? curto);
  if (FOLHA_OU_SCRIPT.test(curto)) return mostrada;
  return null;
}
