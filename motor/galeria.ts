// O que as galerias de título e de animação fazem igual: achar as páginas de cima do site,
// tirar as tags antigas do script, pôr a nova antes do último </body> e gravar só o que muda.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gravarAtomicoSync, lerBytesOuNull, noProjeto, pastaSemAtalho } from './arquivos.ts';

export const CURVAS = {
  sai: 'cubic-bezier(0.23, 1, 0.32, 1)',
  move: 'cubic-bezier(0.77, 0, 0.175, 1)',
  mola: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
} as const;

const PAGINA = /\.html?$/i;
const FIM_DO_CORPO = /<\/body>/gi;
const FECHO = /<\/script>/iy;

/**
 * As páginas: arquivos comuns direto em site/ terminados em .html ou .htm. Um link simbólico
 * fica de fora: gravar através dele mudaria um arquivo que pode estar fora do projeto.
 */
export function paginasDoSite(site: string): string[] {
  let entradas;
  try {
    entradas = readdirSync(site, { withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return [];
    throw e;
  }
  return entradas.filter((e) => e.isFile() && PAGINA.test(e.name)).map((e) => join(site, e.name));
}

function escapar(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * As tags dos scripts na ordem em que ficam antes do </body>, seja qual for a galeria usada
 * por último: trocar de novo uma escolha só troca a tag do lugar se a ordem muda, e aí o
 * site muda sem mudar nada (e ganharia mais uma versão).
 */
export const TAG_DO_TITULO = '<script src="titulo.js"></script>';
export const TAG_DO_MOVIMENTO = '<script src="movimento.js" defer></script>';
const ORDEM = [TAG_DO_TITULO, TAG_DO_MOVIMENTO];

/**
 * Tira cada `<script src="<arquivo>"…></script>` com a quebra de linha que é dela: a de
 * depois, que pôr a tag acrescenta (ou, sem ela, a de antes, como no fim de uma página sem
 * </body>). O branco do autor em volta fica, e tirar é o avesso de pôr: aplicar duas vezes
 * dá o mesmo que uma.
 */
export function semLigacao(html: string, arquivo: string): string {
  const abertura = new RegExp(`<script src="${escapar(arquivo)}"`, 'gi');
  const partes: string[] = [];
  let desde = 0;
  let maior = -1;
  for (let achada = abertura.exec(html); achada; achada = abertura.exec(html)) {
    // o fim da tag de abertura é o próximo ">"; guardado, para não varrer o mesmo trecho de novo
    if (maior < achada.index) maior = html.indexOf('>', achada.index);
    if (maior < 0) break;
    FECHO.lastIndex = maior + 1;
    if (!FECHO.test(html)) continue;
    let inicio = achada.index;
    let fim = FECHO.lastIndex;
    const depois = quebraEm(html, fim);
    if (depois) fim += depois;
    else if (inicio > desde) inicio -= quebraAntes(html, inicio, desde);
    partes.push(html.slice(desde, inicio));
    desde = fim;
    abertura.lastIndex = desde;
  }
  if (!partes.length) return html;
  partes.push(html.slice(desde));
  return partes.join('');
}

/** O tamanho da quebra de linha ("\n" ou "\r\n") que começa em i, ou 0. */
function quebraEm(html: string, i: number): number {
  if (html[i] === '\n') return 1;
  return html[i] === '\r' && html[i + 1] === '\n' ? 2 : 0;
}

/** O tamanho da quebra de linha que termina logo antes de i (sem passar de desde), ou 0. */
function quebraAntes(html: string, i: number, desde: number): number {
  if (html[i - 1] !== '\n') return 0;
  return i - 2 >= desde && html[i - 2] === '\r' ? 2 : 1;
}

function ultimoFimDoCorpo(html: string): number {
  let ultimo = -1;
  for (const achado of html.matchAll(FIM_DO_CORPO)) ultimo = achado.index;
  return ultimo;
}

/** A tag e uma quebra de linha antes do último </body>, e antes das tags que vêm depois dela na ordem; sem </body>, uma quebra e a tag no fim. */
function comLigacao(html: string, tag: string): string {
  const ultimo = ultimoFimDoCorpo(html);
  if (ultimo < 0) return `${html}\n${tag}`;
  let ponto = ultimo;
  for (const depois of ORDEM.slice(ORDEM.indexOf(tag) + 1).reverse()) {
    if (html.startsWith(`${depois}\n`, ponto - depois.length - 1)) ponto -= depois.length + 1;
  }
  return `${html.slice(0, ponto)}${tag}\n${html.slice(ponto)}`;
}

type Troca = { paginas: { caminho: string; texto: string }[]; scriptMuda: boolean };

/**
 * O que aplicar a galeria mudaria no site, sem gravar nada: as páginas com texto novo e se o
 * script muda. Só o que muda é gravado: regravar igual mudaria a hora do arquivo e criaria
 * versão repetida.
 */
function trocaNoSite(site: string, arquivo: string, tag: string, script: string | null): Troca {
  const paginas = [];
  for (const caminho of paginasDoSite(site)) {
    const html = readFileSync(caminho, 'utf8');
    const limpo = semLigacao(html, arquivo);
    const texto = script === null ? limpo : comLigacao(limpo, tag);
    if (texto !== html) paginas.push({ caminho, texto });
  }
  const atual = lerBytesOuNull(join(site, arquivo));
  const scriptMuda = script === null ? atual !== null : !atual?.equals(Buffer.from(script, 'utf8'));
  return { paginas, scriptMuda };
}

/** Se aplicar a galeria mudaria algum arquivo do site: sem mudança, não há o que guardar como versão. */
export function mudariaNoSite(site: string, arquivo: string, tag: string, script: string | null): boolean {
  const troca = trocaNoSite(site, arquivo, tag, script);
  return troca.scriptMuda || troca.paginas.length > 0;
}

/**
 * Aplica a galeria no site: com `script`, grava-o primeiro (nenhuma página liga um script
 * que falta) e liga `<script src="arquivo"…>` em cada página; sem ele, tira as ligações e
 * depois o arquivo. Sem site/, gravar o script falha com o erro do sistema, sem criar a pasta.
 */
export function ligarNasPaginas(site: string, arquivo: string, tag: string, script: string | null): void {
  const troca = trocaNoSite(site, arquivo, tag, script);
  if (script !== null) {
    statSync(site);
    if (troca.scriptMuda) gravarAtomicoSync(join(site, arquivo), script);
  }
  for (const p of troca.paginas) gravarAtomicoSync(p.caminho, p.texto);
  if (script === null) rmSync(join(site, arquivo), { force: true });
}

/**
 * O script da galeria como está no site agora: o texto, null quando site/ não o tem, ou
 * undefined sem site/ (ou sem como lê-lo). Voltar uma versão, desfazer ou o agente mudam o
 * site sem passar pela galeria: o que está em uso é o que o site tem.
 */
export function scriptNoSite(projeto: string, arquivo: string): string | null | undefined {
  try {
    if (!statSync(pastaSemAtalho(projeto, 'site')).isDirectory()) return undefined;
  } catch {
    return undefined;
  }
  try {
    return readFileSync(noProjeto(projeto, 'site', arquivo), 'utf8');
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? null : undefined;
  }
}

/** O script embutido na própria página (prévias e galerias), sem a ligação que a página já tinha. */
export function comScriptEmbutido(html: string, arquivo: string, script: string | null): string {
  const limpo = semLigacao(html, arquivo);
  if (script === null) return limpo;
  const ultimo = ultimoFimDoCorpo(limpo);
  const trecho = `<script>${script}</script>`;
  return ultimo < 0 ? limpo + trecho : limpo.slice(0, ultimo) + trecho + limpo.slice(ultimo);
}

/** Um valor como literal de script que pode ir dentro de <script>: "<" vira \u003c. */
export function literal(valor: unknown): string {
  return JSON.stringify(valor).replace(/</g, '\\u003c');
}
