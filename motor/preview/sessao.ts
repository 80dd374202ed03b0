// Sessão sobre o canal: cada comando com o seu prazo, avaliações na página lidas por valor,
// e a espera de um evento. Prazo estourado ou conexão perdida viram a mensagem de travamento.
import type { Canal, Mensagem } from './canal.ts';
import { erroDePrevia, TRAVOU } from './erros.ts';

export type Sessao = {
  /** O `result` da resposta; ausente quando o navegador recusou o comando. */
  enviar(metodo: string, params?: object): Promise<any>;
  /** O valor da expressão; undefined quando não veio valor (erro na página, recusa). */
  avaliar(expressao: string, aguardarPromessa?: boolean): Promise<unknown>;
  /** Resolve true quando o evento chega, false quando o prazo passa. */
  esperarEvento(metodo: string, prazoMs: number): Promise<boolean>;
  aoReceber(ouvinte: (m: Mensagem) => void): () => void;
  fechar(): void;
};

export function criarSessao(canal: Canal, comandoMs: number): Sessao {
  const enviar = async (metodo: string, params?: object) => {
    try {
      return (await canal.enviar(metodo, params, comandoMs)).result;
    } catch {
      throw erroDePrevia('travou', TRAVOU);
    }
  };
  return {
    enviar,
    async avaliar(expressao, aguardarPromessa = false) {
      const r = await enviar('Runtime.evaluate', {
        expression: expressao,
        returnByValue: true,
        ...(aguardarPromessa && { awaitPromise: true }),
      });
      if (!r || r.exceptionDetails) return undefined;
      return r.result?.value;
    },
    esperarEvento(metodo, prazoMs) {
      return new Promise((resolver) => {
        const relogio = setTimeout(() => {
          desligar();
          resolver(false);
        }, prazoMs);
        const desligar = canal.aoReceber((m) => {
          if (m.method !== metodo) return;
          clearTimeout(relogio);
          desligar();
          resolver(true);
        });
      });
    },
    aoReceber: canal.aoReceber,
    fechar: canal.fechar,
  };
}
