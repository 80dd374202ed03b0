// generate_preview: abre o site num navegador invisível, tira a captura e lê os erros.
// Depois da prévia, a conferência de design sem modelo compara o CSS e a página com a
// direção do projeto; o que ela acha entra junto com o que o fiscal da página achou.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import { conferirDesign } from '../direcao/conferir.ts';
import { lerDirecao } from '../direcao/sorteio.ts';
import { gerarPrevia, type OpcoesDaPrevia, type ResultadoDaPrevia } from '../preview/previa.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto, inteiro, sim } from './comum/disco.ts';
import { objeto, texto } from './comum/esquema.ts';
import { pedirParaSubir, porteiro, resolverBarrando, type CaminhoResolvido } from './seguranca/index.ts';

/**
 * Opens a project folder through gerarPrevia and reports the outcome twice: to the interface
 * through ctx.mostrar, and to the model as text plus the screenshot. The arguments are first
 * reduced to one allowed folder and one page path, with notes telling the model about any
 * correction. Permission questions come next, and only then does the preview run. The design check
 * reads the same folder afterwards, and its findings join those of the preview in a single list.
 */
export const DA_PASTA_DO_KILU = 'Essa pasta é do próprio Kilu e não pode ser aberta na prévia.';
export const PROBLEMAS_DE_QUALIDADE = 'PROBLEMAS DE QUALIDADE';
export const ERROS_NO_CONSOLE = 'ERROS NO CONSOLE/PÁGINA:';

/**
 * Tested against the page path without its query. Endings such as .html are absent on purpose of
 * the test: those are pages and may be opened.
 */
const ARQUIVO_NAO_PAGINA = /\.(png|jpe?g|webp|gif|svg|ico|avif|css|m?js|json|mp4|webm|mp3|wav|pdf|txt|md|zip)$/i;
/**
 * Caps only the text for the model; mostrarPrevia passes the full error list to the interface.
 */
const MAX_ERROS = 30;
const MAX_PROBLEMAS = 12;

export const definicao = {
  nome: 'generate_preview',
  descricao:
    'Sobe o site ou app do projeto numa porta livre, abre num navegador invisível, tira uma captura de tela e lê os erros do console. Use SEMPRE depois de mudar um projeto web, antes de dizer que terminou.',
  parametros: objeto(
    {
      project_path: texto('A pasta do site ou app; "." = o projeto'),
      caminho_url: texto('Por exemplo "/" ou "/contato"'),
      largura: { type: 'integer', description: 'Largura da tela; 390 = celular' },
      pagina_inteira: { type: 'boolean', description: 'true = captura da página inteira, não só da primeira tela' },
    },
    ['project_path'],
  ),
};

/**
 * Zero and false count as given; only undefined, null and the empty string are absent.
 */
const ausente = (v: unknown) => v === undefined || v === null || v === '';

/** A pasta dos prints é sempre a do projeto da conversa, qualquer que seja a pasta aberta. */
export const pastaDosPrints = (ctx: ContextoDeFerramenta) => join(ctx.projeto, '.kilu', 'previas');

/**
 * Uses "/" on every system, and "." when the path is the project folder itself, where relative
 * returns an empty string.
 */
export const relativoAoProjeto = (ctx: ContextoDeFerramenta, abs: string) => relative(ctx.projeto, abs).split(sep).join('/') || '.';

function ehArquivo(abs: string): boolean {
  try {
    // statSync throws when the path does not exist, which here simply means it is not a file.
    return statSync(abs).isFile();
  } catch {
    return false;
  }
}

/**
 * A stylesheet that cannot be read counts as empty, so one broken link does not cancel the rest of
 * the design check.
 */
async function lerOuVazio(abs: string): Promise<string> {
  return readFile(abs, 'utf8').catch(() => '');
}

/** As folhas ligadas pela página (só as locais) e os estilos dentro dela. */
async function estiloDaPagina(pasta: string, html: string): Promise<string> {
  const folhas: string[] = [];
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const href = /\bhref\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1] ?? '';
    if (!/\.css$/i.test(href) || /^(https?:|\/\/)/i.test(href)) continue;
    // Reading one at a time keeps the sheets in page order. The href is resolved from the folder
    // being previewed.
    folhas.push(await lerOuVazio(join(pasta, href)));
  }
  const embutidos = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  // Embedded styles come after the linked sheets, wherever they stood in the page.
  return [...folhas, ...embutidos].join('\n');
}

/**
 * Checks just the index.html at the top of the folder. Without it, or on any failure while reading
 * or checking, the list is empty, so this step cannot make a finished preview fail.
 */
async function problemasDeDesign(ctx: ContextoDeFerramenta, pasta: string): Promise<string[]> {
  try {
    const indice = join(pasta, 'index.html');
    if (!ehArquivo(indice)) return [];
    const html = await readFile(indice, 'utf8');
    return conferirDesign({ css: await estiloDaPagina(pasta, html), html, direcao: await lerDirecao(ctx.projeto) });
  } catch {
    return [];
  }
}

/**
 * The two headings are exported constants, and notas goes in front unchanged, so each note must
 * bring its own line break.
 */
export function textoDaPrevia(ctx: ContextoDeFerramenta, r: ResultadoDaPrevia, problemas: string[], notas = ''): string {
  const erros = r.erros.length ? `${ERROS_NO_CONSOLE}\n${r.erros.slice(0, MAX_ERROS).join('\n')}` : 'Nenhum erro no console.';
  const fiscal = problemas.length
    ? `\n\n${PROBLEMAS_DE_QUALIDADE} (o fiscal conferiu na página — conserte TODOS e rode a prévia de novo antes de responder):\n- ${problemas.slice(0, MAX_PROBLEMAS).join('\n- ')}`
    : '\n\nO fiscal não achou problema de qualidade.';
  return (
    `${notas}Prévia de ${r.url} (${r.modo}). Status HTTP: ${r.status}.\n` +
    `${erros}\nTítulo: ${r.titulo || '(sem título)'}\n` +
    `Print salvo em ${relativoAoProjeto(ctx, r.arquivo)}. A imagem vai junto: confira se a tela está certa.` +
    fiscal
  );
}

export function mostrarPrevia(ctx: ContextoDeFerramenta, r: ResultadoDaPrevia, largura: number): void {
  // The image key is left out entirely when there is no capture. The phone flag is strict: 390
  // sets it, 600 does not.
  ctx.mostrar?.({ tipo: 'previa', ...(r.base64 && { imagem: r.base64 }), url: r.url, erros: r.erros, arquivo: r.arquivo, celular: largura < 600 });
}

export const imagensDe = (r: ResultadoDaPrevia) => (r.base64 ? [{ mime: 'image/png', base64: r.base64 }] : []);

/** A pasta a abrir, com a nota quando o modelo apontou um arquivo em vez de uma pasta. */
function pastaDaPrevia(ctx: ContextoDeFerramenta, args: Argumentos, caminhoUrl: string | null): { alvo: CaminhoResolvido; caminhoUrl: string | null; nota: string } {
  const pedido = comoTexto(args.project_path);
  const alvo = resolverBarrando(ctx, pedido, DA_PASTA_DO_KILU);
  if (!ehArquivo(alvo.abs)) return { alvo, caminhoUrl, nota: '' };
  const nota = `(${pedido} é um arquivo; usei a pasta dele.)\n`;
  // The file becomes the page only when no path was given: "site/contato.html" alone opens
  // "/contato.html" from the folder site.
  const pagina = /\.html?$/i.test(alvo.abs) && caminhoUrl === null ? `/${basename(alvo.abs)}` : caminhoUrl;
  args.project_path = relativoAoProjeto(ctx, dirname(alvo.abs));
  // The folder is resolved again so that the block on Kilu's own folder, abs and dentro all apply
  // to what will really be opened. The corrected path also stays in args.
  return { alvo: resolverBarrando(ctx, args.project_path, DA_PASTA_DO_KILU), caminhoUrl: pagina, nota };
}

export async function gerarPreviaDaFerramenta(args: Argumentos, ctx: ContextoDeFerramenta, opcoes: OpcoesDaPrevia = {}): Promise<ResultadoDeFerramenta> {
  if (ausente(args.project_path)) args.project_path = existsSync(join(ctx.projeto, 'site', 'index.html')) ? 'site' : '.';
  // null keeps "not given" apart from "/", and pastaDaPrevia depends on that difference to decide
  // whether a pointed file sets the page.
  let caminhoUrl = ausente(args.caminho_url) ? null : comoTexto(args.caminho_url);
  let notas = '';
  // Dropping the query and fragment lets "/img/a.png?v=1" be recognised as a file.
  if (caminhoUrl !== null && ARQUIVO_NAO_PAGINA.test(caminhoUrl.split(/[?#]/)[0])) {
    notas += `(${caminhoUrl} é um arquivo, não uma página: abri a página inicial do site. Pra conferir uma foto, confira a página que usa ela.)\n`;
    caminhoUrl = '/';
  }
  const escolhida = pastaDaPrevia(ctx, args, caminhoUrl);
  notas += escolhida.nota;
  const { abs, dentro } = escolhida.alvo;
  // Both questions must be settled before gerarPrevia, since that call brings the project up.
  if (!dentro) await porteiro(ctx, { tipo: 'comando', titulo: 'Subir um projeto fora da pasta atual', detalhe: abs, nivel: 'atencao' });
  await pedirParaSubir(ctx, abs);

  const largura = inteiro(args.largura) ?? 1280;
  const r = await gerarPrevia(
    { pasta: abs, caminhoUrl: escolhida.caminhoUrl ?? '/', largura, paginaInteira: sim(args.pagina_inteira), log: ctx.log, pastaPrints: pastaDosPrints(ctx) },
    opcoes,
  );
  // Preview findings come first, so they take the places under the limit of 12 before the design
  // ones.
  const problemas = [...r.problemas, ...(await problemasDeDesign(ctx, abs))];
  mostrarPrevia(ctx, r, largura);
  // Console errors or a status of 400 and above mark the result as an error; quality problems
  // alone appear only in the text.
  return { texto: textoDaPrevia(ctx, r, problemas, notas), imagens: imagensDe(r), erro: r.erros.length > 0 || r.status >= 400 };
}

export const generate_preview: Ferramenta = { definicao, rodar: (args, ctx) => gerarPreviaDaFerramenta(args, ctx) };
