// O que as galerias de título e de animação fazem igual: achar as páginas de cima do site,
// tirar as tags antigas do script, pôr a nova antes do último </body> e gravar só o que muda.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gravarAtomicoSync, noProjeto, pastaSemAtalho } from './arquivos.ts';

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
 * Tira cada `<script src="<arquivo>"…></script>` e o branco antes dele. Acha a tag sem o
 * branco na frente e tira o branco depois: com `\s*` no padrão, uma página cheia de brancos
 * custava tempo quadrático.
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
    // trimEnd tira exatamente o que `\s` casa, sem testar caractere por caractere
    partes.push(html.slice(desde, achada.index).trimEnd());
    desde = FECHO.lastIndex;
    abertura.lastIndex = desde;
  }
  if (!partes.length) return html;
  partes.push(html.slice(desde));
  return partes.join('');
}

/** O trecho logo antes do último </body>; sem ele, no fim (com a quebra de linha antes, quando pedida). */
export function antesDoFimDoCorpo(html: string, trecho: string, quebra: string): string {
  let ultimo = -1;
  for (const achado of html.matchAll(FIM_DO_CORPO)) ultimo = achado.index;
  if (ultimo < 0) return html + quebra + trecho;
  return html.slice(0, ultimo) + trecho + quebra + html.slice(ultimo);
}

/** Grava só quando os bytes mudam: regravar igual mudaria a hora do arquivo e criaria versão repetida. */
export function gravarSeMudou(caminho: string, texto: string): void {
  let atual: Buffer | null = null;
  try {
    atual = readFileSync(caminho);
  } catch {
    // não existe ainda
  }
  if (atual && atual.equals(Buffer.from(texto, 'utf8'))) return;
  gravarAtomicoSync(caminho, texto);
}

/**
 * Aplica a galeria no site: com `script`, grava-o primeiro (nenhuma página liga um script
 * que falta) e liga `<script src="arquivo"…>` em cada página; sem ele, tira as ligações e
 * depois o arquivo. Sem site/, gravar o script falha com o erro do sistema, sem criar a pasta.
 */
export function ligarNasPaginas(site: string, arquivo: string, tag: string, script: string | null): void {
  const paginas = paginasDoSite(site);
  if (script !== null) {
    statSync(site);
    gravarSeMudou(join(site, arquivo), script);
  }
  for (const pagina of paginas) {
    const html = readFileSync(pagina, 'utf8');
    const limpo = semLigacao(html, arquivo);
    const novo = script === null ? limpo : antesDoFimDoCorpo(limpo, tag, '\n');
    if (novo !== html) gravarAtomicoSync(pagina, novo);
  }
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
  return script === null ? limpo : antesDoFimDoCorpo(limpo, `<script>${script}</script>`, '');
}

/** Um valor como literal de script que pode ir dentro de <script>: "<" vira \u003c. */
export function literal(valor: unknown): string {
  return JSON.stringify(valor).replace(/</g, '\\u003c');
}
