// Servidor HTTP de verdade em 127.0.0.1 que responde o que o teste roteirizar:
// status, cabeçalhos, corpo, ou um stream SSE passo a passo (pausas, bytes soltos,
// socket destruído, stream preso até o teste soltar). Grava cada pedido recebido.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Passo =
  | Record<string, unknown>
  | string
  | { pausa: number }
  | { bytes: Uint8Array | string }
  | { destruir: true }
  | { segurar: Promise<unknown> };

export type Resposta = {
  status?: number;
  cabecalhos?: Record<string, string>;
  corpo?: string | object;
  sse?: Passo[];
  /** Separador dos blocos SSE feitos de objetos; o padrão é "\n\n". */
  separador?: string;
  /** Derruba a conexão sem responder nada. */
  derrubar?: boolean;
};

export type PedidoRecebido = {
  metodo: string;
  caminho: string;
  cabecalhos: IncomingMessage['headers'];
  texto: string;
  /** O corpo como chegou, para quem manda binário (um ZIP, por exemplo). */
  bytes: Buffer;
  corpo: any;
};

export type Roteiro = Resposta | ((pedido: PedidoRecebido) => Resposta | Promise<Resposta>);

/** A recusa que a API de verdade daria a este pedido, ou null quando ele está bom. */
export type Validador = (pedido: PedidoRecebido) => { status: number; corpo: object } | null;

export type ServidorFalso = {
  base: string;
  pedidos: PedidoRecebido[];
  roteirizar(...respostas: Roteiro[]): void;
  /** Resposta usada quando o roteiro acabou; sem ela, o falso responde 599. */
  sempre(resposta: Roteiro | null): void;
  fechar(): Promise<void>;
};

export async function criarServidorFalso(opcoes: { validadores?: Record<string, Validador>; host?: string } = {}): Promise<ServidorFalso> {
  const pedidos: PedidoRecebido[] = [];
  const fila: Roteiro[] = [];
  let padrao: Roteiro | null = null;
  const sockets = new Set<Socket>();

  const servidor = createServer(async (req, res) => {
    const bytes = await lerCorpo(req);
    const texto = bytes.toString('utf8');
    const pedido: PedidoRecebido = {
      metodo: req.method ?? '',
      caminho: req.url ?? '',
      cabecalhos: req.headers,
      texto,
      bytes,
      corpo: tentarJSON(texto),
    };
    pedidos.push(pedido);
    for (const [sufixo, validar] of Object.entries(opcoes.validadores ?? {})) {
      if (!pedido.caminho.split('?')[0].endsWith(sufixo)) continue;
      const recusa = validar(pedido);
      if (recusa) return responderJSON(res, recusa.status, recusa.corpo);
    }
    const roteiro = fila.shift() ?? padrao;
    if (!roteiro) return responderJSON(res, 599, { error: { message: 'roteiro do teste acabou' } });
    const resposta = typeof roteiro === 'function' ? await roteiro(pedido) : roteiro;
    await enviar(res, resposta);
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((pronto) => servidor.listen(0, opcoes.host ?? '127.0.0.1', pronto));
  const { port, address } = servidor.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;

  return {
    base: `http://${host}:${port}`,
    pedidos,
    roteirizar: (...respostas) => void fila.push(...respostas),
    sempre: (r) => void (padrao = r),
    fechar: () =>
      new Promise<void>((fechado) => {
        for (const s of sockets) s.destroy();
        servidor.close(() => fechado());
      }),
  };
}

function lerCorpo(req: IncomingMessage): Promise<Buffer> {
  return new Promise((pronto, falha) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => pronto(Buffer.concat(partes)));
    req.on('error', falha);
  });
}

function tentarJSON(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}

function responderJSON(res: ServerResponse, status: number, corpo: object): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(corpo));
}

async function enviar(res: ServerResponse, r: Resposta): Promise<void> {
  if (r.derrubar) {
    res.socket?.destroy();
    return;
  }
  const status = r.status ?? 200;
  if (!r.sse) {
    const corpo = typeof r.corpo === 'string' ? r.corpo : JSON.stringify(r.corpo ?? {});
    res.writeHead(status, { 'content-type': typeof r.corpo === 'string' ? 'text/plain' : 'application/json', ...r.cabecalhos });
    res.end(corpo);
    return;
  }
  res.writeHead(status, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', ...r.cabecalhos });
  res.flushHeaders();
  const separador = r.separador ?? '\n\n';
  for (const passo of r.sse) {
    if (typeof passo === 'string') await escrever(res, passo);
    else if ('pausa' in passo && typeof passo.pausa === 'number') await new Promise((p) => setTimeout(p, passo.pausa as number));
    else if ('bytes' in passo) await escrever(res, passo.bytes as Uint8Array | string);
    else if ('destruir' in passo && passo.destruir === true) {
      res.socket?.destroy();
      return;
    } else if ('segurar' in passo && passo.segurar instanceof Promise) await passo.segurar;
    else await escrever(res, `data: ${JSON.stringify(passo)}${separador}`);
  }
  res.end();
}

function escrever(res: ServerResponse, dado: Uint8Array | string): Promise<void> {
  return new Promise((pronto) => {
    if (res.destroyed) return pronto();
    res.write(dado, () => pronto());
  });
}
