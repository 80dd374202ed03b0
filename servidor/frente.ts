// A frente por onde passa todo pedido: conferência do host, prévias, a chave de acesso
// da API e os arquivos estáticos da página.
import { timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

export const TIPOS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

export const LIMITE_DO_CORPO = 15_000_000;

const HOST_LOCAL = /^(127\.0\.0\.1|localhost)(:\d+)?$/;

const POLITICA_DA_PAGINA = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
  'font-src https://fonts.gstatic.com',
  "script-src 'self'",
  "connect-src 'self'",
  "frame-ancestors 'none'",
].join('; ');

export type Rotear = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

export function responderJSON(res: ServerResponse, status: number, corpo: unknown): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(corpo));
}

/**
 * Uma resposta crua (imagem) da API, isolada: um SVG que um modelo escreveu, aberto sozinho,
 * rodaria com a origem da página e leria a chave de acesso.
 */
export function responderBruto(res: ServerResponse, tipo: string, corpo: Uint8Array, cache = 'no-store'): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(200, {
    'content-type': tipo,
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
  });
  res.end(corpo);
}

/** Resposta sem corpo, para endereços que a página usa como imagem. */
export function responderVazio(res: ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'cache-control': 'no-store' });
  res.end();
}

/** Erro de pedido com o status que a frente deve responder. */
export function erroDoPedido(status: number, mensagem: string): Error & { status: number } {
  return Object.assign(new Error(mensagem), { status });
}

export function corpoJSON(req: IncomingMessage, max = LIMITE_DO_CORPO): Promise<Record<string, unknown> | unknown> {
  return new Promise((aceitar, recusar) => {
    const grandeDemais = () => {
      req.socket.destroy();
      recusar(new Error('corpo grande demais'));
    };
    if (Number(req.headers['content-length']) > max) return grandeDemais();
    const partes: Buffer[] = [];
    let contados = 0;
    req.on('data', (parte: Buffer) => {
      contados += parte.length;
      if (contados > max) {
        req.removeAllListeners('data');
        grandeDemais();
        return;
      }
      partes.push(parte);
    });
    req.on('error', recusar);
    req.on('end', () => {
      if (contados > max) return;
      const texto = Buffer.concat(partes).toString('utf8');
      if (!texto) return aceitar({});
      try {
        aceitar(JSON.parse(texto));
      } catch {
        recusar(new Error('JSON inválido'));
      }
    });
  });
}

/** O corpo JSON como registro; uma lista ou outro valor que não é registro conta como vazio. */
export async function corpoRegistro(req: IncomingMessage, max = LIMITE_DO_CORPO): Promise<Record<string, unknown>> {
  const c = await corpoJSON(req, max);
  return c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, unknown>) : {};
}

export function mesmoSegredo(dado: unknown, segredo: string): boolean {
  if (typeof dado !== 'string') return false;
  const a = Buffer.from(dado);
  const b = Buffer.from(segredo);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A chave no endereço (?t=) existe para imagens, que não mandam cabeçalho, e só vale no GET:
 * um endereço com ela vaza (histórico, endereço de imagem copiado) e, noutro método, uma página
 * de outro site mandaria um formulário que muda coisas aqui.
 */
function autorizado(req: IncomingMessage, url: URL, token: string): boolean {
  return mesmoSegredo(req.headers['x-kilu'], token) || (req.method === 'GET' && mesmoSegredo(url.searchParams.get('t'), token));
}

export type OpcoesDaFrente = {
  token: string;
  pastaApp: string;
  rotear: Rotear;
  servirPrevia: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;
};

export function criarFrente(o: OpcoesDaFrente) {
  const pastaApp = resolve(o.pastaApp);
  // A página faz parte do aplicativo instalado e não muda com ele rodando: cada arquivo é
  // lido do disco uma vez só.
  const lidos = new Map<string, { corpo: Buffer; cabecalhos: string[] }>();

  async function lerDaPagina(arquivo: string): Promise<{ corpo: Buffer; cabecalhos: string[] } | null> {
    let corpo: Buffer;
    try {
      corpo = await readFile(arquivo);
    } catch {
      return null;
    }
    if (arquivo.endsWith('index.html')) corpo = Buffer.from(corpo.toString('utf8').replace('{{TOKEN}}', () => o.token));
    const cabecalhos = [
      'content-type', TIPOS[extname(arquivo)] ?? 'application/octet-stream',
      'cache-control', 'no-store',
      'x-content-type-options', 'nosniff',
      'content-security-policy', POLITICA_DA_PAGINA,
    ];
    const lido = { corpo, cabecalhos };
    lidos.set(arquivo, lido);
    return lido;
  }

  async function servirEstatico(res: ServerResponse, caminho: string): Promise<void> {
    const arquivo = resolve(pastaApp, '.' + (caminho === '/' ? '/index.html' : caminho));
    const lido = arquivo.startsWith(pastaApp + sep) ? (lidos.get(arquivo) ?? (await lerDaPagina(arquivo))) : null;
    if (!lido) return textoSimples(res, 404, '404');
    res.writeHead(200, lido.cabecalhos);
    res.end(lido.corpo);
  }

  return async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return textoSimples(res, 400, 'endereço inválido');
    }
    if (!HOST_LOCAL.test(req.headers.host ?? '')) return textoSimples(res, 403, 'host recusado');
    try {
      if (url.pathname.startsWith('/ver/')) return await o.servirPrevia(req, res, url);
      if (url.pathname.startsWith('/api/')) {
        if (!autorizado(req, url, o.token)) return responderJSON(res, 403, { erro: 'sem autorização' });
        return await o.rotear(req, res, url);
      }
      return await servirEstatico(res, url.pathname);
    } catch (e) {
      // depois do cabeçalho já não cabe resposta de erro: a conexão cai para não ficar aberta
      if (res.headersSent) return void res.destroy();
      const erro = e as { status?: unknown; message?: unknown };
      const status = typeof erro.status === 'number' && erro.status >= 400 && erro.status < 500 ? erro.status : 500;
      responderJSON(res, status, { erro: String(erro.message ?? e) });
    }
  };
}

export function textoSimples(res: ServerResponse, status: number, texto: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(texto);
}
