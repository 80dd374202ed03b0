// Um site publicado de mentira em 127.0.0.1: serve uma pasta e rotas roteirizadas, em
// http ou em https com um certificado assinado por uma autoridade de teste feita na hora
// com o openssl. Quem busca passa a autoridade ao cliente (buscarComCA); a verificação
// do certificado nunca é desligada.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer as criarHttp, request as pedirHttp, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as criarHttps, request as pedirHttps } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';

export type Autoridade = { ca: string; chave: string; certificado: string };

/** Uma autoridade de teste e um certificado de 127.0.0.1 assinado por ela. */
export function criarAutoridade(): Autoridade {
  const pasta = mkdtempSync(join(tmpdir(), 'kilu-ca-'));
  const em = (nome: string) => join(pasta, nome);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  const curva = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl('req', '-x509', ...curva, '-keyout', em('ca.key'), '-out', em('ca.pem'), '-days', '2', '-subj', '/CN=Kilu Teste CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  openssl('req', ...curva, '-keyout', em('site.key'), '-out', em('site.csr'), '-subj', '/CN=127.0.0.1');
  writeFileSync(em('ext.cnf'), 'subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n');
  openssl('x509', '-req', '-in', em('site.csr'), '-CA', em('ca.pem'), '-CAkey', em('ca.key'), '-CAcreateserial', '-out', em('site.pem'), '-days', '2', '-extfile', em('ext.cnf'));
  return { ca: readFileSync(em('ca.pem'), 'utf8'), chave: readFileSync(em('site.key'), 'utf8'), certificado: readFileSync(em('site.pem'), 'utf8') };
}

export type RespostaDoSite = { status?: number; corpo?: string; cabecalhos?: Record<string, string>; nunca?: true };

export type SiteLocal = { base: string; pedidos: string[]; fechar(): Promise<void> };

export async function criarSiteLocal(opcoes: { pasta?: string; rotas?: Record<string, RespostaDoSite>; tls?: Autoridade } = {}): Promise<SiteLocal> {
  const pedidos: string[] = [];
  const sockets = new Set<Socket>();
  const responder = async (req: IncomingMessage, res: ServerResponse) => {
    const caminho = (req.url ?? '/').split('?')[0];
    pedidos.push(caminho);
    const rota = opcoes.rotas?.[caminho];
    if (rota?.nunca) return;
    if (rota) {
      res.writeHead(rota.status ?? 200, { 'content-type': 'text/html; charset=utf-8', ...rota.cabecalhos });
      return void res.end(rota.corpo ?? '');
    }
    const arquivo = opcoes.pasta && normalize(join(opcoes.pasta, caminho.endsWith('/') ? `${caminho}index.html` : caminho));
    const conteudo = arquivo && arquivo.startsWith(opcoes.pasta!) ? await readFile(arquivo).catch(() => null) : null;
    res.writeHead(conteudo ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(conteudo ?? 'Not Found');
  };
  const servidor = opcoes.tls ? criarHttps({ key: opcoes.tls.chave, cert: opcoes.tls.certificado }, responder) : criarHttp(responder);
  servidor.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  const { port } = servidor.address() as AddressInfo;
  return {
    base: `${opcoes.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    pedidos,
    fechar: () =>
      new Promise<void>((fechado) => {
        for (const s of sockets) s.destroy();
        servidor.close(() => fechado());
      }),
  };
}

/** Um fetch que confia só na autoridade de teste (em https) e segue redirecionamentos. */
export function buscarComCA(ca: string): typeof fetch {
  return (async (entrada: string | URL | Request, init?: RequestInit) => {
    let url = new URL(String(entrada));
    for (let saltos = 0; ; saltos++) {
      const r = await umPedido(url, ca, init?.signal ?? undefined);
      const destino = r.cabecalhos.location;
      if (r.status >= 300 && r.status < 400 && typeof destino === 'string' && init?.redirect !== 'manual' && saltos < 20) {
        url = new URL(destino, url);
        continue;
      }
      return new Response(r.status === 204 || r.status === 304 ? null : new Uint8Array(r.corpo), { status: r.status });
    }
  }) as typeof fetch;
}

function umPedido(url: URL, ca: string, signal?: AbortSignal): Promise<{ status: number; cabecalhos: IncomingMessage['headers']; corpo: Buffer }> {
  return new Promise((pronto, falha) => {
    const pedir = url.protocol === 'https:' ? pedirHttps : pedirHttp;
    const req = pedir(url, { method: 'GET', ca: url.protocol === 'https:' ? ca : undefined, signal }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () => pronto({ status: res.statusCode ?? 0, cabecalhos: res.headers, corpo: Buffer.concat(partes) }));
      res.on('error', falha);
    });
    req.on('error', falha);
    req.end();
  });
}
