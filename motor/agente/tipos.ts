// O que o laço do agente recebe e o estado de uma vez, que os ganchos do fim da resposta e
// do diretor de arte leem e mudam.
import type { ContextoDeFerramenta, ResultadoDeFerramenta } from '../ferramentas/comum/contexto.ts';
import type { executar } from '../ferramentas/tabela.ts';
import type { Relogio } from '../relogio.ts';
import type { DefinicaoDeFerramenta, MensagemDoHistorico, ResultadoDaRodada, Rota } from '../tipos.ts';
import type { Fila } from './fila.ts';
import type { Emitir, EstadoDaFila } from './troca.ts';

export type { Emitir, EstadoDaFila } from './troca.ts';

/** O gasto que corre: o da conversa, para o agente principal e os subagentes. */
export type Gasto = { entrada: number; saida: number; custo: number; semPreco?: boolean };

/** O estado de uma vez do laço: nasce quando ele começa, some quando ele acaba, nunca é gravado. */
export type Vez = EstadoDaFila & {
  limiteRodadas: number;
  /** Os ids de chamada da conversa, juntados na primeira resposta com chamadas. */
  idsUsados: Set<string> | null;
  ultimoTexto: string;
  diretorOlhou: boolean;
  /** Uma página, folha de estilo ou script do site foi escrito depois do último generate_preview. */
  escreveuSemConferir: boolean;
  /** Algum arquivo de site/ foi escrito ou editado nesta vez. */
  escreveuNoSite: boolean;
  passosDaReceita: string[] | null;
  testouFluxo: boolean;
  cutucadas: number;
  trocasPorSilencio: number;
  conferiuSozinho: boolean;
  testeAutomatico: boolean;
};

/** O que o gancho do fim da resposta recebe quando a resposta não pede ferramenta. */
export type RespostaSemFerramentas = {
  resposta: ResultadoDaRodada;
  rota: Rota;
  /** O índice da rodada, contado de 0. */
  i: number;
  vez: Vez;
  historico: MensagemDoHistorico[];
  rotas: readonly Rota[];
  /** As ferramentas oferecidas agora (a lista do laço). */
  ferramentas: DefinicaoDeFerramenta[];
  /** O contexto que as ferramentas do laço recebem (com emitir e liberar). */
  contexto: ContextoDeFerramenta;
  emitir: Emitir;
  profundidade: number;
  fila: Fila;
};

/** O pedido de revisão da primeira prévia sem erro da vez. */
export type PedidoAoDiretor = {
  res: ResultadoDeFerramenta;
  rotas: readonly Rota[];
  foraDaFila: ReadonlySet<string>;
  historico: MensagemDoHistorico[];
  ctx: ContextoDeFerramenta;
  emitir: Emitir;
  gasto: Gasto;
  fila: Fila;
};

export type ArgumentosDoLaco = {
  /** O histórico a continuar: o laço acrescenta e compacta no lugar. */
  historico: MensagemDoHistorico[];
  /** Rotas na ordem de preferência; pelo menos uma. */
  rotas: readonly Rota[];
  esforco?: string;
  sistema: string;
  /** As ferramentas oferecidas; o laço acrescenta aqui as que libera. */
  ferramentas: DefinicaoDeFerramenta[];
  ctx: ContextoDeFerramenta;
  emitir: Emitir;
  sinal?: AbortSignal;
  gasto: Gasto;
  /** Teto de gasto em dólares para o custo de `gasto`; 0 ou menos é sem teto. */
  tetoUSD?: number;
  /** 0 no agente principal, 1 num subagente. */
  profundidade?: number;
  tetoSaida?: number;
  jsonSaida?: boolean;
  /** Decide, quando a resposta não pede ferramenta, entre outra rodada (true) e o fim da vez. */
  aoFimDaResposta?: (r: RespostaSemFerramentas) => boolean | Promise<boolean>;
  /** A nota do diretor de arte sobre a prévia, ou nada. */
  olharComoDiretor?: (p: PedidoAoDiretor) => Promise<string | null | undefined>;
  /** A entrada por onde as ferramentas rodam; a da tabela quando não vem. */
  executar?: typeof executar;
  /** A fila do processo; os testes dão uma própria. */
  fila?: Fila;
  relogio?: Relogio;
  env?: NodeJS.ProcessEnv;
};
