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

// Falhas do sistema de arquivos na língua da pessoa e com o status certo: a mensagem do Node
// vem em inglês e com o caminho interno (o temporário de uma gravação, por exemplo).
const FALHAS_DO_SISTEMA: Readonly<Record<string, readonly [number, string]>> = {
  ENOENT: [404, 'Essa pasta não existe no projeto.'],
  ENAMETOOLONG: [400, 'Nome de arquivo comprido demais.'],
  ENOTDIR: [400, 'Esse caminho passa por um arquivo como se ele fosse uma pasta.'],
  EISDIR: [400, 'Isso é uma pasta, não um arquivo.'],
  EEXIST: [409, 'Já existe um arquivo com esse nome.'],
  ENOTEMPTY: [409, 'Essa pasta não está vazia.'],
  EBUSY: [409, 'O arquivo está aberto em outro programa. Feche e tente de novo.'],
  EACCES: [403, 'O sistema não deu permissão pra mexer nesse arquivo.'],
  EPERM: [403, 'O sistema não deu permissão pra mexer nesse arquivo.'],
  EROFS: [403, 'Esse disco só deixa ler, não gravar.'],
  ELOOP: [400, 'Esse caminho dá voltas em atalhos (links).'],
  ENOSPC: [507, 'O disco está cheio. Libere espaço e tente de novo.'],
  EMFILE: [503, 'Arquivos abertos demais agora. Tente de novo daqui a pouco.'],
  ERR_INVALID_ARG_VALUE: [400, 'Esse caminho tem um caractere que não vale em nome de arquivo.'],
};
const FALHA_DE_ARQUIVO = 'Não consegui mexer nos arquivos agora. Tente de novo.';

/**
 * A resposta a um erro: falha do sistema traduzida (o detalhe vai para a saída de erro); o resto
 * com a mensagem dele e `status`, ou, sem `status`, o da recusa de pedido (senão 500).
 */
export function respostaDoErro(e: unknown, status?: number): { status: number; erro: string } {
  const erro = (e ?? {}) as { status?: unknown; message?: unknown; code?: unknown; path?: unknown };
  const codigo = typeof erro.code === 'string' ? erro.code : '';
  const traduzida = Object.hasOwn(FALHAS_DO_SISTEMA, codigo) ? FALHAS_DO_SISTEMA[codigo] : null;
  // só as do disco levam `path`; as de rede (ECONNREFUSED e cia.) têm o texto delas
  if (traduzida || (typeof erro.path === 'string' && /^E[A-Z]+$/.test(codigo))) {
    console.error(`Kilu: falha do sistema (${codigo}): ${String(erro.message)}`);
    return traduzida ? { status: traduzida[0], erro: traduzida[1] } : { status: 500, erro: FALHA_DE_ARQUIVO };
  }
  const proprio = typeof erro.status === 'number' && erro.status >= 400 && erro.status < 500 ? erro.status : 500;
  return { status: status ?? proprio, erro: String(erro.message ?? e) };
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

type Registro = Record<string, unknown>;

const ehRegistro = (x: unknown): x is Registro => !!x && typeof x === 'object' && !Array.isArray(x);

/**
 * Os campos de um corpo JSON (ou de um registro dentro dele), cada um lido com o tipo que a
 * rota espera. Um valor de outro tipo é recusado com 400 nomeando o campo, antes de a rota
 * mexer em qualquer coisa: um objeto onde se espera texto quebraria com mensagem de JavaScript.
 * Só contam chaves próprias do registro: "constructor" ou "toString" do protótipo não são campos.
 */
export class Campos {
  constructor(
    private readonly dados: Registro,
    private readonly prefixo = '',
  ) {}

  private recusar(nome: string, tipo: string): never {
    throw erroDoPedido(400, `O campo "${this.prefixo}${nome}" precisa ser ${tipo}.`);
  }

  /** O valor como veio; ausente é undefined. */
  bruto(nome: string): unknown {
    return Object.hasOwn(this.dados, nome) ? this.dados[nome] : undefined;
  }

  /** O campo veio com um valor (null conta como ausente). */
  tem(nome: string): boolean {
    return this.bruto(nome) != null;
  }

  /** Um texto (um número vale escrito como texto); ausente (ou null) é vazio. */
  texto(nome: string): string {
    return this.textoOpcional(nome) ?? '';
  }

  /** Um texto, ou undefined quando ausente, para campos cuja presença já diz algo. */
  textoOpcional(nome: string): string | undefined {
    const v = this.bruto(nome);
    return typeof v === 'number' && Number.isFinite(v) ? String(v) : this.textoExato(nome);
  }

  /** Só um texto de verdade, para o que se guarda como veio (um ajuste, uma chave); ausente é undefined. */
  textoExato(nome: string): string | undefined {
    const v = this.bruto(nome);
    if (v == null) return undefined;
    return typeof v === 'string' ? v : this.recusar(nome, 'um texto');
  }

  /** Um número, também escrito como texto; um texto que não é número dá NaN. */
  numero(nome: string): number | undefined {
    const v = this.bruto(nome);
    if (v == null) return undefined;
    if (typeof v === 'number') return v;
    return typeof v === 'string' ? (v.trim() ? Number(v) : Number.NaN) : this.recusar(nome, 'um número');
  }

  /** true ou false. */
  sim(nome: string): boolean | undefined {
    const v = this.bruto(nome);
    if (v == null) return undefined;
    return typeof v === 'boolean' ? v : this.recusar(nome, 'true ou false');
  }

  /** Os campos de um registro dentro do corpo, com o nome dele na frente nas recusas. */
  registro(nome: string): Campos | undefined {
    const v = this.bruto(nome);
    if (v == null) return undefined;
    return ehRegistro(v) ? new Campos(v, `${this.prefixo}${nome}.`) : this.recusar(nome, 'um registro');
  }

  lista(nome: string): unknown[] | undefined {
    const v = this.bruto(nome);
    if (v == null) return undefined;
    return Array.isArray(v) ? v : this.recusar(nome, 'uma lista');
  }
}

/** O corpo JSON do pedido como campos; vazio vale um registro vazio, outro valor que não é registro é recusado. */
export async function lerCampos(req: IncomingMessage, max = LIMITE_DO_CORPO): Promise<Campos> {
  const c = await corpoJSON(req, max);
  if (!ehRegistro(c)) throw erroDoPedido(400, 'O pedido veio num formato que o Kilu não entende: ele precisa ser um registro com os campos.');
  return new Campos(c);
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
      const { status, erro } = respostaDoErro(e);
      responderJSON(res, status, { erro });
    }
  };
}

export function textoSimples(res: ServerResponse, status: number, texto: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(texto);
}
