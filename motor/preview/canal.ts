// Transporte do protocolo de depuração: um id por comando e o mapa dos comandos que esperam
// resposta, sobre um WebSocket ou sobre o par de pipes do navegador (--remote-debugging-pipe).
// Ao fechar, tudo o que esperava falha na hora.
import type { Readable, Writable } from 'node:stream';
import WebSocket from 'ws';

export type Mensagem = {
  id?: number;
  method?: string;
  params?: any;
  result?: any;
  error?: { code?: number; message?: string };
  /** A sessão de um alvo ligado no modo plano (flatten); ausente no próprio navegador. */
  sessionId?: string;
};

export type ErroDeCanal = Error & { codigo: 'conexao' | 'prazo' | 'fechado' };

export type Canal = {
  /** A resposta do comando (com `error` quando o navegador recusou), ou rejeita por prazo ou fechamento. */
  enviar(metodo: string, params: object | undefined, prazoMs: number, sessao?: string): Promise<Mensagem>;
  /** Toda mensagem que chega passa por aqui também, resposta ou evento. Devolve o desligar. */
  aoReceber(ouvinte: (m: Mensagem) => void): () => void;
  fechar(): void;
};

type Pendente = { resolver(m: Mensagem): void; rejeitar(e: Error): void; relogio: NodeJS.Timeout };

function erroDeCanal(codigo: ErroDeCanal['codigo'], mensagem: string): ErroDeCanal {
  return Object.assign(new Error(mensagem), { codigo });
}

/** O canal sobre um transporte qualquer: `mandar` leva o texto de um comando, `receber` traz o de uma mensagem. */
function criarCanal(mandar: (texto: string, aoFalhar: (e: Error) => void) => void, cortar: () => void) {
  const pendentes = new Map<number, Pendente>();
  const ouvintes = new Set<(m: Mensagem) => void>();
  let proximoId = 1;
  let fechado = false;

  function falharTudo(): void {
    fechado = true;
    for (const [id, p] of pendentes) {
      clearTimeout(p.relogio);
      pendentes.delete(id);
      p.rejeitar(erroDeCanal('fechado', 'o navegador fechou a conexão'));
    }
  }

  function receber(texto: string): void {
    let m: Mensagem;
    try {
      m = JSON.parse(texto);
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
  }

  const canal: Canal = {
    enviar(metodo, params, prazoMs, sessao) {
      if (fechado) return Promise.reject(erroDeCanal('fechado', 'o navegador fechou a conexão'));
      const id = proximoId++;
      return new Promise((resolverComando, rejeitarComando) => {
        const relogio = setTimeout(() => {
          pendentes.delete(id);
          rejeitarComando(erroDeCanal('prazo', `${metodo} ficou sem resposta`));
        }, prazoMs);
        pendentes.set(id, { resolver: resolverComando, rejeitar: rejeitarComando, relogio });
        mandar(JSON.stringify({ id, method: metodo, params: params ?? {}, ...(sessao && { sessionId: sessao }) }), (erro) => {
          if (!pendentes.has(id)) return;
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
      cortar();
    },
  };
  return { canal, receber, falharTudo };
}

export function conectar(url: string): Promise<Canal> {
  return new Promise((resolver, rejeitar) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    const { canal, receber, falharTudo } = criarCanal(
      (texto, aoFalhar) => socket.send(texto, (erro) => erro && aoFalhar(erro)),
      () => socket.terminate(),
    );
    let aberto = false;
    socket.on('error', (e) => {
      if (!aberto) rejeitar(erroDeCanal('conexao', e.message));
    });
    socket.on('close', () => {
      if (!aberto) rejeitar(erroDeCanal('conexao', 'conexão fechada antes de abrir'));
      falharTudo();
    });
    socket.on('message', (dados) => receber(dados.toString()));
    socket.on('open', () => {
      aberto = true;
      resolver(canal);
    });
  });
}

/**
 * O canal pelos pipes do navegador: ele lê comandos no fd 3 e escreve no fd 4, cada
 * mensagem um JSON terminado por um byte NUL. Nenhuma porta fica aberta na máquina.
 */
export function conectarPorPipe(escrita: Writable, leitura: Readable): Canal {
  const { canal, receber, falharTudo } = criarCanal(
    (texto, aoFalhar) => {
      if (escrita.destroyed || !escrita.writable) return aoFalhar(new Error('o pipe do navegador fechou'));
      escrita.write(texto + '\0', (erro) => erro && aoFalhar(erro));
    },
    () => {
      escrita.destroy();
      leitura.destroy();
    },
  );
  let resto: Buffer = Buffer.alloc(0);
  leitura.on('data', (parte: Buffer) => {
    resto = resto.length ? Buffer.concat([resto, parte]) : parte;
    let fim: number;
    while ((fim = resto.indexOf(0)) !== -1) {
      const texto = resto.subarray(0, fim).toString('utf8');
      resto = resto.subarray(fim + 1);
      receber(texto);
    }
  });
  // o fim do pipe é o fim do navegador: nada do que espera vai ter resposta
  leitura.once('close', falharTudo);
  leitura.on('error', falharTudo);
  escrita.on('error', falharTudo);
  return canal;
}
