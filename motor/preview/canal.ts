// Transporte do protocolo de depuração: um WebSocket, um id por comando e o mapa dos
// comandos que esperam resposta. Ao fechar, tudo o que esperava falha na hora.
import WebSocket from 'ws';

export type Mensagem = {
  id?: number;
  method?: string;
  params?: any;
  result?: any;
  error?: { code?: number; message?: string };
};

export type ErroDeCanal = Error & { codigo: 'conexao' | 'prazo' | 'fechado' };

export type Canal = {
  /** A resposta do comando (com `error` quando o navegador recusou), ou rejeita por prazo ou fechamento. */
  enviar(metodo: string, params: object | undefined, prazoMs: number): Promise<Mensagem>;
  /** Toda mensagem que chega passa por aqui também, resposta ou evento. Devolve o desligar. */
  aoReceber(ouvinte: (m: Mensagem) => void): () => void;
  fechar(): void;
};

type Pendente = { resolver(m: Mensagem): void; rejeitar(e: Error): void; relogio: NodeJS.Timeout };

function erroDeCanal(codigo: ErroDeCanal['codigo'], mensagem: string): ErroDeCanal {
  return Object.assign(new Error(mensagem), { codigo });
}

export function conectar(url: string): Promise<Canal> {
  return new Promise((resolver, rejeitar) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    const pendentes = new Map<number, Pendente>();
    const ouvintes = new Set<(m: Mensagem) => void>();
    let proximoId = 1;
    let aberto = false;
    let fechado = false;

    const falharTudo = () => {
      fechado = true;
      for (const [id, p] of pendentes) {
        clearTimeout(p.relogio);
        pendentes.delete(id);
        p.rejeitar(erroDeCanal('fechado', 'o navegador fechou a conexão'));
      }
    };

    socket.on('error', (e) => {
      if (!aberto) rejeitar(erroDeCanal('conexao', e.message));
    });
    socket.on('close', () => {
      if (!aberto) rejeitar(erroDeCanal('conexao', 'conexão fechada antes de abrir'));
      falharTudo();
    });
    socket.on('message', (dados) => {
      let m: Mensagem;
      try {
        m = JSON.parse(dados.toString());
      } catch {
        return;
      }
      if (!m || typeof m !== 'object') return;
      const p = typeof m.id === 'number' ? pendentes.get(m.id) : undefined;
      if (p) {
        clearTimeout(p.relogio);
        pendentes.delete(m.id!);
        p.resolver(m);
      }
      for (const ouvinte of ouvintes) ouvinte(m);
    });

    socket.on('open', () => {
      aberto = true;
      resolver({
        enviar(metodo, params, prazoMs) {
          if (fechado) return Promise.reject(erroDeCanal('fechado', 'o navegador fechou a conexão'));
          const id = proximoId++;
          return new Promise((resolverComando, rejeitarComando) => {
            const relogio = setTimeout(() => {
              pendentes.delete(id);
              rejeitarComando(erroDeCanal('prazo', `${metodo} ficou sem resposta`));
            }, prazoMs);
            pendentes.set(id, { resolver: resolverComando, rejeitar: rejeitarComando, relogio });
            socket.send(JSON.stringify({ id, method: metodo, params: params ?? {} }), (erro) => {
              if (!erro || !pendentes.has(id)) return;
              clearTimeout(relogio);
              pendentes.delete(id);
              rejeitarComando(erroDeCanal('fechado', erro.message));
            });
          });
        },
        aoReceber(ouvinte) {
          ouvintes.add(ouvinte);
          return () => ouvintes.delete(ouvinte);
        },
        fechar() {
          falharTudo();
          socket.terminate();
        },
      });
    });
  });
}
