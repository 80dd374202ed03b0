// JSON-RPC 2.0 em linhas sobre a entrada e a saída padrão de um servidor MCP: cada mensagem
// é um objeto JSON numa linha. Os pedidos levam ids 1, 2, 3… e esperam na tabela de
// pendentes até a resposta, o limite de tempo ou a falha do servidor.
import { StringDecoder } from 'node:string_decoder';
import type { Readable, Writable } from 'node:stream';

export type Transporte = {
  /** Pede e espera a resposta; falha com a mensagem de erro do servidor, o fim do prazo ou a falha do servidor. */
  pedir(metodo: string, params: unknown, limiteMs: number): Promise<unknown>;
  notificar(metodo: string, params?: unknown): void;
  /** Falha todos os pedidos pendentes com esta mensagem e esvazia a tabela. */
  falharPendentes(mensagem: string): void;
};

type Pendente = { resolver(v: unknown): void; rejeitar(e: Error): void; prazo: NodeJS.Timeout };

type Mensagem = { id?: unknown; method?: unknown; result?: unknown; error?: { message?: unknown } };

function mensagemDe(linha: string): Mensagem | null {
  try {
    const m: unknown = JSON.parse(linha);
    return m && typeof m === 'object' && !Array.isArray(m) ? (m as Mensagem) : null;
  } catch {
    return null;
  }
}

export function criarTransporte(nome: string, entrada: Writable | null, saida: Readable | null): Transporte {
  const pendentes = new Map<unknown, Pendente>();
  let contador = 0;

  function escrever(mensagem: object): void {
    try {
      entrada?.write(`${JSON.stringify(mensagem)}\n`);
    } catch {
      // quem pediu acaba pelo fechamento do servidor ou pelo prazo
    }
  }

  function tratar(linha: string): void {
    const m = mensagemDe(linha);
    if (!m) return;
    // com "method" é pedido ou aviso do servidor, mesmo que o id coincida com um nosso
    if (typeof m.method === 'string') {
      if (m.id !== undefined && m.id !== null) escrever({ jsonrpc: '2.0', id: m.id, result: {} });
      return;
    }
    const pendente = pendentes.get(m.id);
    if (!pendente) return;
    clearTimeout(pendente.prazo);
    pendentes.delete(m.id);
    if (m.error) {
      const texto = typeof m.error.message === 'string' && m.error.message ? m.error.message : 'erro MCP';
      pendente.rejeitar(Object.assign(new Error(texto), { codigo: 'erroMcp' }));
    } else {
      pendente.resolver(m.result);
    }
  }

  // uma letra de vários bytes pode vir partida entre dois pedaços
  const decodificador = new StringDecoder('utf8');
  let resto = '';
  entrada?.on('error', () => {});
  saida?.on('error', () => {});
  saida?.on('data', (pedaco: Buffer) => {
    resto += decodificador.write(pedaco);
    let fimDaLinha: number;
    while ((fimDaLinha = resto.indexOf('\n')) >= 0) {
      const linha = resto.slice(0, fimDaLinha).trim();
      resto = resto.slice(fimDaLinha + 1);
      if (linha) tratar(linha);
    }
  });

  return {
    pedir(metodo, params, limiteMs) {
      const id = ++contador;
      return new Promise((resolver, rejeitar) => {
        const prazo = setTimeout(() => {
          pendentes.delete(id);
          rejeitar(Object.assign(new Error(`${nome}: sem resposta em ${limiteMs / 1000} s`), { codigo: 'semResposta' }));
        }, limiteMs);
        // um pedido esquecido por um servidor parado não segura o processo aberto
        prazo.unref();
        pendentes.set(id, { resolver, rejeitar, prazo });
        escrever({ jsonrpc: '2.0', id, method: metodo, params });
      });
    },
    notificar(metodo, params) {
      escrever(params === undefined ? { jsonrpc: '2.0', method: metodo } : { jsonrpc: '2.0', method: metodo, params });
    },
    falharPendentes(mensagem) {
      for (const pendente of pendentes.values()) {
        clearTimeout(pendente.prazo);
        pendente.rejeitar(Object.assign(new Error(mensagem), { codigo: 'servidorCaiu' }));
      }
      pendentes.clear();
    },
  };
}
