// O servidor do Kilu de verdade numa porta livre, sobre uma pasta de dados temporária,
// com um responder escolhido pelo teste. Traz um cliente da API e um leitor do stream.
import { mkdtemp } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cifradorLocal, criarCofre, type Cofre } from '../../motor/cofre/index.ts';
import { criarApp, type App, type OpcoesDoApp } from '../../servidor/app.ts';
import { criarFrente } from '../../servidor/frente.ts';
import type { Responder } from '../../servidor/trabalhos.ts';

export const TOKEN_DE_TESTE = 't'.repeat(48);
export const VER_DE_TESTE = 'a1'.repeat(12);

export type ServidorDeTeste = {
  base: string;
  raiz: string;
  pasta: string;
  casa: string;
  cofre: Cofre;
  app: App;
  api(caminho: string, corpo?: unknown): Promise<{ status: number; json: any }>;
  /** Lê o stream de eventos até ele acabar (ou até `parar` devolver true). */
  ouvir(id: string, desde?: number, parar?: (e: EventoLido[]) => boolean): Promise<EventoLido[]>;
  fechar(): Promise<void>;
};

export type EventoLido = { tipo: string; dados: any };

export async function servidorDeTeste(
  opcoes: { responder: Responder; chaves?: Record<string, string> } & Partial<OpcoesDoApp>,
): Promise<ServidorDeTeste> {
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-servidor-'));
  const pasta = join(raiz, 'dados');
  const casa = join(raiz, 'casa');
  const cofre = criarCofre(join(pasta, 'chaves.json'), cifradorLocal(pasta));
  for (const [id, chave] of Object.entries(opcoes.chaves ?? {})) await cofre.gravar(id, chave);
  const pastaApp = join(raiz, 'app');
  const app = criarApp({ pasta, casa, cofre: () => cofre, ver: VER_DE_TESTE, versao: '0.0.0-teste', pastaApp, ...opcoes });
  const servidor: Server = createServer(criarFrente({ token: TOKEN_DE_TESTE, pastaApp, rotear: app.rotear, servirPrevia: app.servirPrevia }));
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(servidor.address() as { port: number }).port}`;

  async function api(caminho: string, corpo?: unknown) {
    const r = await fetch(base + caminho, {
      method: corpo === undefined ? 'GET' : 'POST',
      headers: { 'x-kilu': TOKEN_DE_TESTE, 'content-type': 'application/json' },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    const texto = await r.text();
    let json: unknown = texto;
    try {
      json = JSON.parse(texto);
    } catch {
      // resposta que não é JSON fica como texto
    }
    return { status: r.status, json };
  }

  async function ouvir(id: string, desde = 0, parar?: (e: EventoLido[]) => boolean): Promise<EventoLido[]> {
    const controle = new AbortController();
    const r = await fetch(`${base}/api/ouvir?id=${id}&desde=${desde}`, { headers: { 'x-kilu': TOKEN_DE_TESTE }, signal: controle.signal });
    if (r.status !== 200) throw new Error(`ouvir respondeu ${r.status}: ${await r.text()}`);
    const eventos: EventoLido[] = [];
    const leitor = r.body!.getReader();
    const decodificador = new TextDecoder();
    let resto = '';
    try {
      for (;;) {
        const { done, value } = await leitor.read();
        if (done) break;
        resto += decodificador.decode(value, { stream: true });
        let i: number;
        while ((i = resto.indexOf('\n\n')) !== -1) {
          const bloco = resto.slice(0, i);
          resto = resto.slice(i + 2);
          const tipo = /^event: (.*)$/m.exec(bloco)?.[1];
          const dados = /^data: (.*)$/m.exec(bloco)?.[1];
          if (tipo && dados !== undefined) eventos.push({ tipo, dados: JSON.parse(dados) });
        }
        if (parar?.(eventos)) {
          controle.abort();
          break;
        }
      }
    } catch (e) {
      if (!controle.signal.aborted) throw e;
    }
    return eventos;
  }

  return {
    base,
    raiz,
    pasta,
    casa,
    cofre,
    app,
    api,
    ouvir,
    fechar: () =>
      new Promise<void>((ok) => {
        app.trabalhos.pararTudo();
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}

/** Um servidor de teste com uma IA conectada (uma chave groq), fechado no fim de `f`. */
export async function comServidor<T>(opcoes: Parameters<typeof servidorDeTeste>[0], f: (s: ServidorDeTeste) => Promise<T>): Promise<T> {
  const s = await servidorDeTeste({ chaves: { groq: 'gsk_teste' }, ...opcoes });
  try {
    return await f(s);
  } finally {
    await s.fechar();
  }
}
