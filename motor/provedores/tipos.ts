// O pedido de uma rodada, que os dois dialetos leem: fica fora de rodada.ts para que eles não
// importem quem os chama.
import type { Relogio } from '../relogio.ts';
import type { DefinicaoDeFerramenta, MensagemDoHistorico } from '../tipos.ts';

/** Um arquivo que o modelo ainda está escrevendo, pelo que já chegou dos argumentos. */
export type Escrevendo = { nome: string; arquivo: string; kb: number };

export type ArgumentosDaRodada = {
  provedor: string;
  chave: string | null;
  modelo: string;
  base?: string;
  esforco?: string;
  sistema: string;
  historico: readonly MensagemDoHistorico[];
  ferramentas: readonly DefinicaoDeFerramenta[];
  aoTexto?: (t: string) => void;
  aoPensamento?: (t: string) => void;
  aoAviso?: (t: string) => void;
  aoEscrevendo?: (e: Escrevendo) => void;
  sinal?: AbortSignal;
  tentativas?: number;
  tetoSaida?: number;
  jsonSaida?: boolean;
  /**
   * Sem internet (o nome do provedor nem resolve, ou a conexão é recusada), joga na hora em
   * vez de esperar e repetir: para quem tem a pessoa esperando a resposta na frente.
   */
  desistirSemInternet?: boolean;
  relogio?: Relogio;
};
