// O servidorzinho de arquivos da prévia. A contenção vale no caminho real: um link
// simbólico dentro de site/ não serve arquivo de fora dela.
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { erroDePrevia } from './erros.ts';

export const TIPOS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

export type ServidorEstatico = { porta: number; fechar(): Promise<void> };

function dentro(pasta: string, caminho: string): boolean {
  return caminho === pasta || caminho.startsWith(pasta.endsWith(sep) ? pasta : pasta + sep);
}

async function arquivoExistente(caminho: string): Promise<boolean> {
  try {
    return (await stat(caminho)).isFile();
  } catch {
    return false;
  }
}

/** O arquivo a servir, 'fora' para um caminho que sai da pasta, ou null quando não há. */
async function arquivoDoPedido(raiz: string, raizReal: string, url: string): Promise<string | 'fora' | null> {
  const bruto = url.split(/[?#]/)[0];
  let caminho: string;
  try {
    caminho = decodeURIComponent(bruto);
  } catch {
    caminho = bruto;
  }
  const alvo = resolve(raiz, '.' + (caminho.startsWith('/') ? caminho : '/' + caminho));
  if (!dentro(raiz, alvo)) return 'fora';
  let arquivo = alvo;
  try {
    if ((await stat(alvo)).isDirectory()) arquivo = join(alvo, 'index.html');
  } catch {}
  if (!(await arquivoExistente(arquivo))) {
    // Um endereço sem extensão é uma rota de página: abre o site.
    if (extname(caminho)) return null;
    arquivo = join(raiz, 'index.html');
    if (!(await arquivoExistente(arquivo))) return null;
  }
  return dentro(raizReal, await realpath(arquivo)) ? arquivo : 'fora';
}

async function responder(raiz: string, raizReal: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    const arquivo = await arquivoDoPedido(raiz, raizReal, req.url ?? '/');
    if (arquivo === 'fora') {
      res.writeHead(403).end();
      return;
    }
    if (!arquivo) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('404');
      return;
    }
    const corpo = await readFile(arquivo);
    res
      .writeHead(200, {
        'content-type': TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      })
      .end(corpo);
  } catch {
    if (!res.headersSent) res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('404');
    else res.destroy();
  }
}

export async function servidorEstatico(pasta: string, porta: number): Promise<ServidorEstatico> {
  const raiz = resolve(pasta);
  const raizReal = await realpath(raiz);
  const conexoes = new Set<Socket>();
  const servidor = createServer((req, res) => void responder(raiz, raizReal, req, res));
  servidor.on('connection', (s) => {
    conexoes.add(s);
    s.once('close', () => conexoes.delete(s));
  });
  await new Promise<void>((resolver, rejeitar) => {
    servidor.once('error', (e: NodeJS.ErrnoException) =>
      rejeitar(erroDePrevia('servidor-local', `Não consegui abrir o servidor da prévia na porta ${porta} (${e.code ?? e.message}).`)),
    );
    servidor.listen(porta, '127.0.0.1', () => resolver());
  });
  return {
    // com a porta 0, o sistema escolhe: é a que vale
    porta: (servidor.address() as AddressInfo).port,
    fechar: () =>
      new Promise<void>((resolver) => {
        for (const s of conexoes) s.destroy();
        servidor.close(() => resolver());
      }),
  };
}
