// Os blocos do markdown, linha a linha: cercas de código, tabelas, títulos, listas,
// regras, citações e parágrafos. Sem aninhamento: cada item fica num nível só e cada
// linha é o seu próprio parágrafo.
import { formatarLinha } from './linha.ts';

const TITULO = /^(#{1,4})\s+(.*)$/;
/**
 * Must be tried before ITEM, which also matches "- [ ] x" and would leave the brackets in the
 * text.
 */
const TAREFA = /^\s*[-*]\s+\[( |x|X)\]\s+(.*)$/;
const ITEM = /^\s*[-*•]\s+(.*)$/;
const NUMERADO = /^\s*\d+[.)]\s+(.*)$/;
const REGRA = /^\s*(?:---|\*\*\*)\s*$/;
const SEPARADOR = /^[|\s:-]*$/;
/**
 * The input is already escaped, so a quote mark at the start of a line arrives as this entity.
 */
const CITACAO = '&gt;';

type Lista = '' | 'ul' | 'ol';

/**
 * The lines skip formatarLinha, so asterisks and backticks inside code stay literal.
 */
function blocoDeCodigo(linhas: string[]): string {
  const n = linhas.length;
  return `<details class="codigo"><summary>Ver código · ${n} ${n === 1 ? 'linha' : 'linhas'}</summary><pre tabindex="0"><code>${linhas.join('\n')}</code></pre></details>`;
}

/**
 * Drops one outer bar on each side before splitting: "|a|b|" becomes "a|b" and gives two cells.
 * Rows are not padded to equal length.
 */
function celulas(fila: string, tag: 'th' | 'td'): string {
  let miolo = fila.startsWith('|') ? fila.slice(1) : fila;
  if (miolo.endsWith('|')) miolo = miolo.slice(0, -1);
  return `<tr>${miolo.split('|').map((c) => `<${tag}>${formatarLinha(c.trim())}</${tag}>`).join('')}</tr>`;
}

function tabela(filas: string[]): string {
  const [cabeca, ...resto] = filas;
  // Only the second row can be the separator; without one, every row after the first goes to the
  // body.
  const corpo = resto.length && SEPARADOR.test(resto[0]) ? resto.slice(1) : resto;
  return `<div class="tabela" tabindex="0"><table><thead>${celulas(cabeca, 'th')}</thead><tbody>${corpo.map((f) => celulas(f, 'td')).join('')}</tbody></table></div>`;
}

function ehFilaDeTabela(linha: string): boolean {
  const t = linha.trim();
  return t.startsWith('|') && t.endsWith('|');
}

/**
 * Expects text that has already been through esc. At most one of lista, cerca and filas is active
 * between lines, because starting one closes the others.
 */
export function renderizar(escapado: string): string {
  const saida: string[] = [];
  let lista: Lista = '';
  let cerca: string[] | null = null;
  let filas: string[] = [];

  const fecharLista = () => {
    if (lista) saida.push(`</${lista}>`);
    lista = '';
  };
  const abrirLista = (tipo: Lista, abertura: string) => {
    // Only the tag is compared, so a plain item after a task joins the same list. The typed
    // numbers are dropped too: the browser counts each ol from 1.
    if (lista === tipo) return;
    fecharLista();
    saida.push(abertura);
    lista = tipo;
  };
  const fecharTabela = () => {
    if (filas.length) saida.push(tabela(filas));
    filas = [];
  };

  for (const linha of escapado.split('\n')) {
    // Whatever follows the backticks, such as a language name, is discarded. An indented fence is
    // not recognised.
    if (linha.startsWith('```')) {
      if (cerca) {
        saida.push(blocoDeCodigo(cerca));
        cerca = null;
      } else {
        fecharLista();
        fecharTabela();
        cerca = [];
      }
      continue;
    }
    // Comes before all other checks, so table rows, titles and blank lines inside a fence are kept
    // verbatim.
    if (cerca) {
      cerca.push(linha);
      continue;
    }
    if (ehFilaDeTabela(linha)) {
      fecharLista();
      // Rows are held until a line of another kind arrives, since the table is built whole.
      filas.push(linha.trim());
      continue;
    }
    fecharTabela();
    // Com fim de linha CR LF o "\r" fica no fim da linha: títulos e itens viram
    // parágrafos com as marcas à mostra; o resto funciona igual.
    const semCR = !linha.endsWith('\r');
    let m: RegExpExecArray | null = null;
    if (semCR && (m = TITULO.exec(linha))) {
      fecharLista();
      // Titles start two levels down: "#" gives h3 and "####" gives h6, the deepest HTML has.
      const nivel = m[1].length + 2;
      saida.push(`<h${nivel}>${formatarLinha(m[2])}</h${nivel}>`);
    } else if (semCR && (m = TAREFA.exec(linha))) {
      abrirLista('ul', '<ul class="tarefas">');
      saida.push(`<li class="${m[1] === ' ' ? 'aberta' : 'feita'}">${formatarLinha(m[2])}</li>`);
    } else if (semCR && (m = ITEM.exec(linha))) {
      abrirLista('ul', '<ul>');
      saida.push(`<li>${formatarLinha(m[1])}</li>`);
    } else if (semCR && (m = NUMERADO.exec(linha))) {
      abrirLista('ol', '<ol>');
      saida.push(`<li>${formatarLinha(m[1])}</li>`);
    } else {
      // A blank line also lands here: it closes the list and outputs nothing, so numbered items
      // split by one become two lists.
      fecharLista();
      if (REGRA.test(linha)) saida.push('<hr>');
      else if (linha.startsWith(CITACAO)) saida.push(`<blockquote>${formatarLinha(linha.slice(CITACAO.length).replace(/^\s/, ''))}</blockquote>`);
      else if (linha.trim()) saida.push(`<p>${formatarLinha(linha)}</p>`);
    }
  }
  // A fence left open at the end of the text still shows its lines as code.
  if (cerca) saida.push(blocoDeCodigo(cerca));
  fecharLista();
  fecharTabela();
  return saida.join('');
}
