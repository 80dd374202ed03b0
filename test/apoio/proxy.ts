// Um intermediário em 127.0.0.1 entre o navegador e o servidor do Kilu: passa tudo adiante
// e anota cada linha de pedido; uma regra do teste pega o próximo pedido que casar e corta a
// resposta depois do byte k do corpo, manda o corpo um byte por vez com ": ok" entre os
// blocos, segura o pedido até o teste soltar, derruba a conexão sem responder, ou responde
// ela mesma com um status.
//
//   const x = await criarProxy(k.endereco)          a página abre em x.base: k.abrir({ por: x.base })
//   x.regra({ caminho: /^\/api\/ouvir/, cortarEm: 37 })    → Regra: chegou (promessa), soltar()
//   x.pedidos()                                     {metodo, caminho} na ordem de chegada
//   await x.esperar((p) => p.caminho.startsWith('/api/ouvir'), 3)
//   await x.fechar()
import { EventEmitter } from 'node:events';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * `cortarEm`: com `aoSoltar`, a conexão só cai quando o teste soltar a regra; o navegador
 * joga fora o que ainda não leu quando o stream quebra, então o teste solta depois de ver a
 * página ler os k bytes.
 */
export type Acao =
  | { cortarEm: number; aoSoltar?: boolean }
  | { bytePorByte: true }
  | { segurar: true }
  | { derrubar: true }
  | { status: number; corpo?: unknown };

/** `vezes`: quantos pedidos a regra pega (1 sem dizer; Infinity até o fim). */
export type Regra = Acao & { metodo?: string; caminho: RegExp; vezes?: number };

export type ControleDaRegra = {
  /** Cumpre quando um pedido casou com a regra (e, com segurar, ficou preso). */
  chegou: Promise<void>;
  /** Manda adiante o pedido preso; com cortarEm e aoSoltar, derruba a conexão. */
  soltar(): void;
  /** A regra deixa de pegar pedidos. */
  parar(): void;
};

export type LinhaDePedido = { metodo: string; caminho: string };

export type Proxy = {
  base: string;
  regra(r: Regra): ControleDaRegra;
  pedidos(): LinhaDePedido[];
  /** Espera o pedido n que casa com o filtro (contando os que já passaram). */
  esperar(filtro: (p: LinhaDePedido) => boolean, n?: number): Promise<void>;
  fechar(): Promise<void>;
};

const BATIDA = Buffer.from(': ok\n\n');
// cabeçalhos de um salto só: o node do lado de cá faz o enquadramento dele
const SALTO = new Set(['transfer-encoding', 'connection', 'keep-alive']);

type RegraViva = { regra: Regra; resta: number; chegou: () => void; solto: Promise<void>; soltar: () => void };

function cabecalhosDe(res: IncomingMessage): Record<string, string | string[]> {
  const saida: Record<string, string | string[]> = {};
  for (const [nome, valor] of Object.entries(res.headers)) if (valor !== undefined && !SALTO.has(nome)) saida[nome] = valor;
  return saida;
}

const proximaVolta = () => new Promise<void>((ok) => setImmediate(ok));

async function escrever(res: ServerResponse, bytes: Buffer): Promise<void> {
  if (res.destroyed) return;
  if (!res.write(bytes)) await new Promise<void>((ok) => res.once('drain', ok).once('close', ok));
}

/** O corpo de cima um byte por vez, com uma batida depois de cada bloco fechado. */
async function passarBytePorByte(de: IncomingMessage, para: ServerResponse): Promise<void> {
  let anterior = 0;
  for await (const pedaco of de as AsyncIterable<Buffer>) {
    for (const byte of pedaco) {
      await escrever(para, Buffer.of(byte));
      if (anterior === 0x0a && byte === 0x0a) await escrever(para, BATIDA);
      anterior = byte;
      await proximaVolta();
    }
  }
  para.end();
}

/** Os primeiros k bytes do corpo e a conexão cai: o navegador vê o stream quebrar ali. */
async function passarAteCortar(de: IncomingMessage, para: ServerResponse, k: number, solto: Promise<void>): Promise<void> {
  let enviados = 0;
  for await (const pedaco of de as AsyncIterable<Buffer>) {
    const cabe = pedaco.subarray(0, k - enviados);
    await escrever(para, cabe);
    enviados += cabe.length;
    if (enviados >= k) break;
  }
  await solto;
  // end, e não destroy: o que já foi escrito sai antes de a conexão fechar no meio do corpo
  para.socket?.end();
  de.destroy();
}

export async function criarProxy(alvo: string): Promise<Proxy> {
  const destino = new URL(alvo);
  const linhas: LinhaDePedido[] = [];
  const regras: RegraViva[] = [];
  const avisos = new EventEmitter();
  const sockets = new Set<Socket>();

  function pegarRegra(p: LinhaDePedido): RegraViva | undefined {
    const i = regras.findIndex(({ regra }) => (!regra.metodo || regra.metodo === p.metodo) && regra.caminho.test(p.caminho));
    if (i === -1) return undefined;
    const viva = regras[i];
    if (--viva.resta <= 0) regras.splice(i, 1);
    return viva;
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const linha = { metodo: req.method ?? 'GET', caminho: req.url ?? '/' };
    linhas.push(linha);
    avisos.emit('pedido');
    const viva = pegarRegra(linha);
    const regra = viva?.regra;
    viva?.chegou();
    if (regra && 'derrubar' in regra) {
      req.socket.destroy();
      return;
    }
    if (regra && 'status' in regra) {
      req.resume();
      res.writeHead(regra.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(regra.corpo ?? { erro: `erro ${regra.status}` }));
      return;
    }
    if (regra && 'segurar' in regra) await viva.solto;
    const cima = request({
      host: destino.hostname,
      port: destino.port,
      method: req.method,
      path: req.url,
      headers: req.headers,
      agent: false,
    });
    cima.on('error', () => res.destroy());
    res.on('close', () => cima.destroy());
    req.pipe(cima);
    const resposta = await new Promise<IncomingMessage>((ok) => cima.once('response', ok));
    res.writeHead(resposta.statusCode ?? 502, cabecalhosDe(resposta));
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    if (regra && 'cortarEm' in regra) return passarAteCortar(resposta, res, regra.cortarEm, regra.aoSoltar ? viva.solto : Promise.resolve());
    // o servidor caiu no meio da resposta: a conexão de cá cai junto, como cairia sem o intermediário
    resposta.on('close', () => !resposta.complete && res.destroy());
    if (regra && 'bytePorByte' in regra) return passarBytePorByte(resposta, res);
    resposta.pipe(res);
  }

  const servidor = createServer((req, res) => {
    atender(req, res).catch(() => res.destroy());
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    regra(regra) {
      let chegou!: () => void;
      let soltar!: () => void;
      const viva: RegraViva = {
        regra,
        resta: regra.vezes ?? 1,
        chegou: () => chegou(),
        solto: new Promise<void>((ok) => (soltar = ok)),
        soltar: () => soltar(),
      };
      const chegada = new Promise<void>((ok) => (chegou = ok));
      regras.push(viva);
      return {
        chegou: chegada,
        soltar: () => soltar(),
        parar: () => {
          const i = regras.indexOf(viva);
          if (i !== -1) regras.splice(i, 1);
        },
      };
    },
    pedidos: () => linhas.map((l) => ({ ...l })),
    esperar(filtro, n = 1) {
      return new Promise((ok) => {
        const ver = () => {
          if (linhas.filter(filtro).length < n) return;
          avisos.off('pedido', ver);
          ok();
        };
        avisos.on('pedido', ver);
        ver();
      });
    },
    async fechar() {
      for (const { soltar } of regras.splice(0)) soltar();
      for (const s of sockets) s.destroy();
      await new Promise<void>((ok) => servidor.close(() => ok()));
    },
  };
}
