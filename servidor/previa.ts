// As prévias dos sites em /ver/<chave>/<posição do projeto>/<arquivo>: sem o token da
// API, com a chave do processo no caminho, e toda resposta isolada pela política
// "sandbox", para a página do projeto (que uma IA escreveu) nunca rodar com a origem da
// interface. O que se injeta existe só na resposta; os arquivos do projeto não mudam.
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { dentroDe } from '../motor/arquivos.ts';
import { ESTILOS as ESTILOS_DE_MOVIMENTO, htmlComMovimento } from '../motor/movimento/index.ts';
import { htmlComTitulo, tituloValido } from '../motor/titulo/index.ts';
import { arquivoDaVariacao } from '../motor/variacoes/index.ts';
import { ARMAZENAMENTO_DA_PREVIA } from './armazenamento.ts';
import type { Dados } from './dados.ts';
import { mesmoSegredo } from './frente.ts';

export const TIPOS_DA_PREVIA: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

const HTML = 'text/html; charset=utf-8';
const TEXTO = 'text/plain; charset=utf-8';
const POLITICA = 'sandbox allow-scripts allow-forms allow-popups allow-modals';
const NAO_EXISTE = '<p>Esse arquivo ainda não existe.</p>';
const CABECA = /<head(?:\s[^>]*)?>/i;
const FIM_DO_CORPO = /<\/body\s*>/gi;
const POSICAO = /^\d+$/;

export type OpcoesDaPrevia = { ver: string; dados: Pick<Dados, 'config' | 'pasta'>; pastaApp: string };

type Alvo = { arquivo: string } | { status: 403 | 404 };

/**
 * O arquivo que uma variante serve e como o HTML dele muda antes da imitação do armazenamento;
 * `visuais` admite, de dentro da .kilu, as folhas dos outros visuais.
 */
type Variante = { arquivo: string; html(html: string, url: URL): string; visuais?: true };

const VISUAL = /^[0-3]$/;

const doSite = (projeto: string, resto: string[]) => resolve(projeto, 'site', resto.join('/') || 'index.html');

/**
 * As variantes das galerias, pelo primeiro trecho do arquivo pedido. Cada linha recebe o resto
 * do caminho e devolve a variante, ou null quando o caminho não é dela (e vale como caminho comum).
 */
const VARIANTES: Readonly<Record<string, (resto: string[], projeto: string) => Variante | null>> = {
  _titulo: (resto, projeto) => ({
    arquivo: doSite(projeto, resto),
    html(html, url) {
      const cfg = { estilo: url.searchParams.get('e'), fonte: url.searchParams.get('f'), animacao: url.searchParams.get('a') };
      return tituloValido(cfg) ? htmlComTitulo(html, cfg) : html;
    },
  }),
  _movimento: ([estilo, ...resto], projeto) =>
    ESTILOS_DE_MOVIMENTO.some((e) => e.id === estilo)
      ? { arquivo: doSite(projeto, resto), html: (html, url) => htmlComMovimento(html, estilo, url.searchParams.get('demo') !== '0') }
      : null,
  _visual: ([v, ...resto], projeto) =>
    VISUAL.test(v ?? '') ? { arquivo: arquivoDaVariacao(projeto, Number(v), resto.join('/') || 'index.html'), html: (html) => html, visuais: true } : null,
};

function varianteDe(caminho: string, projeto: string): Variante | null {
  const [primeiro, ...resto] = caminho.split('/');
  return Object.hasOwn(VARIANTES, primeiro) ? VARIANTES[primeiro](resto, projeto) : null;
}

function responder(res: ServerResponse, status: number, tipo: string, corpo: string | Buffer): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'content-type': tipo,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': POLITICA,
    // a página isolada não tem origem, e o navegador só usa uma fonte de outra origem com licença
    ...(tipo.startsWith('font/') ? { 'access-control-allow-origin': '*' } : {}),
  });
  res.end(corpo);
}

const proibido = (res: ServerResponse) => responder(res, 403, TEXTO, '');
const naoExiste = (res: ServerResponse) => responder(res, 404, HTML, NAO_EXISTE);

/** Uma folha .css direto em .kilu/variacoes/. */
function ehFolhaDosVisuais(projeto: string, alvo: string): boolean {
  return dirname(alvo) === join(projeto, '.kilu', 'variacoes') && alvo.endsWith('.css');
}

/** Algum trecho do caminho é a pasta .kilu, do jeito que o Windows a acharia (sem caixa, sem pontos e brancos no fim). */
function passaPelaKilu(pasta: string, alvo: string): boolean {
  return relative(pasta, alvo)
    .split(sep)
    .some((trecho) => trecho.replace(/[.\s]+$/, '').toLowerCase() === '.kilu');
}

async function real(caminho: string): Promise<string | null> {
  try {
    return await realpath(caminho);
  } catch {
    return null;
  }
}

/** O script da prévia logo depois da primeira <head>, ou bem no começo. */
export function comArmazenamento(html: string): string {
  const tag = `<script>${ARMAZENAMENTO_DA_PREVIA}</script>`;
  const cabeca = CABECA.exec(html);
  if (!cabeca) return tag + html;
  const fim = cabeca.index + cabeca[0].length;
  return html.slice(0, fim) + tag + html.slice(fim);
}

/** A tag do editor visual logo antes da última </body>, ou no fim. */
export function comEditor(html: string, ver: string): string {
  const tag = `<script data-kilu-editor src="/ver/${ver}/_editor.js"></script>`;
  const ultimo = [...html.matchAll(FIM_DO_CORPO)].at(-1);
  if (!ultimo) return html + tag;
  return html.slice(0, ultimo.index) + tag + html.slice(ultimo.index);
}

export function criarPrevia(o: OpcoesDaPrevia) {
  const editor = join(o.pastaApp, 'editor.js');

  /**
   * O arquivo a servir: dentro do projeto, fora da .kilu (salvo, com `visuais`, a folha de um
   * visual) e fora da pasta de dados, conferido no caminho pedido e de novo no caminho real
   * (links resolvidos). Pasta vale o index.html dela.
   */
  async function alvoDe(projeto: string, caminho: string, visuais: boolean): Promise<Alvo> {
    const dados = resolve(o.dados.pasta);
    const [projetoReal, dadosReal] = [await real(projeto), await real(dados)];
    const fechada = (raiz: string, alvo: string) => passaPelaKilu(raiz, alvo) && !(visuais && ehFolhaDosVisuais(raiz, alvo));
    for (let pedido = caminho, voltas = 0; voltas < 2; pedido = join(pedido, 'index.html'), voltas++) {
      if (!dentroDe(projeto, pedido)) return { status: 403 };
      if (fechada(projeto, pedido) || dentroDe(dados, pedido)) return { status: 404 };
      const arquivo = await real(pedido);
      if (!arquivo || !projetoReal) return { status: 404 };
      if (!dentroDe(projetoReal, arquivo)) return { status: 403 };
      if (fechada(projetoReal, arquivo) || (dadosReal && dentroDe(dadosReal, arquivo))) return { status: 404 };
      const info = await stat(arquivo).catch(() => null);
      if (info?.isFile()) return { arquivo };
      if (!info?.isDirectory()) return { status: 404 };
    }
    return { status: 404 };
  }

  async function servirArquivo(res: ServerResponse, url: URL, arquivo: string, variante: Variante | null): Promise<void> {
    const tipo = TIPOS_DA_PREVIA[extname(arquivo).toLowerCase()] ?? 'application/octet-stream';
    let corpo: Buffer;
    try {
      corpo = await readFile(arquivo);
    } catch {
      return naoExiste(res);
    }
    if (tipo !== HTML) return responder(res, 200, tipo, corpo);
    const texto = corpo.toString('utf8');
    let html = comArmazenamento(variante ? variante.html(texto, url) : texto);
    if (url.searchParams.get('editar') === '1') html = comEditor(html, o.ver);
    responder(res, 200, tipo, html);
  }

  async function servirEditor(res: ServerResponse): Promise<void> {
    const corpo = await readFile(editor).catch(() => null);
    if (!corpo) return naoExiste(res);
    responder(res, 200, TIPOS_DA_PREVIA['.js'], corpo);
  }

  return async function servirPrevia(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // O caminho como veio, não o do URL já normalizado: "%2e%2e" é decodificado aqui, e
    // quem sai do projeto leva 403 em vez de cair, sem aviso, em outro lugar.
    const bruto = (req.url ?? '').split(/[?#]/)[0];
    const trechos = (bruto.startsWith('/ver/') ? bruto : url.pathname).split('/');
    const [, , chave, posicao = '', ...resto] = trechos;
    if (!mesmoSegredo(chave, o.ver)) return proibido(res);
    if (posicao === '_editor.js' && !resto.length) return servirEditor(res);
    const registrado = POSICAO.test(posicao) ? o.dados.config().projetos[Number(posicao)] : undefined;
    if (!registrado) return responder(res, 404, TEXTO, 'projeto não existe');
    let caminho = resto.join('/');
    try {
      caminho = decodeURIComponent(caminho);
    } catch {
      // o que não se decodifica vale como foi escrito
    }
    if (caminho.includes('\0')) return naoExiste(res);
    const projeto = resolve(registrado.caminho);
    const variante = varianteDe(caminho, projeto);
    const alvo = await alvoDe(projeto, variante?.arquivo ?? resolve(projeto, caminho), variante?.visuais === true);
    if ('status' in alvo) return alvo.status === 403 ? proibido(res) : naoExiste(res);
    await servirArquivo(res, url, alvo.arquivo, variante);
  };
}
