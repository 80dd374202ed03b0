// Uma vez do laço do agente pronta para rodar contra o provedor falso: rotas que apontam
// para ele, o contexto de teste num projeto temporário, as ferramentas da partida, uma fila
// própria no relógio de teste e os eventos anotados.
import { criarFila, type Fila } from '../../motor/agente/fila.ts';
import type { ArgumentosDoLaco, Gasto } from '../../motor/agente/tipos.ts';
import { PARTIDA } from '../../motor/construtor/partida.ts';
import { FERRAMENTAS } from '../../motor/ferramentas/index.ts';
import type { DefinicaoDeFerramenta, MensagemDoHistorico, Rota } from '../../motor/tipos.ts';
import { contextoDeTeste, type ContextoDeTeste, type OpcoesDoContexto } from './contexto.ts';
import type { PedidoRecebido } from './provedorFalso.ts';
import { relogioDeTeste, type RelogioDeTeste } from './relogio.ts';

export type Evento = { tipo: string; dados: any };

export type Turno = ArgumentosDoLaco & {
  eventos: Evento[];
  ctx: ContextoDeTeste;
  fila: Fila;
  relogio: RelogioDeTeste;
  gasto: Gasto;
  /** Os textos dos eventos `aviso`, na ordem. */
  avisos(): string[];
  /** Os eventos só destes tipos. */
  so(...tipos: string[]): Evento[];
};

export const daPartida = (): DefinicaoDeFerramenta[] => FERRAMENTAS.filter((f) => (PARTIDA as readonly string[]).includes(f.nome));

export function rota(base: string, provedor: string, modelo: string, chave: string | null = `chave-de-${provedor}`): Rota {
  return { provedor, chave, modelo, base };
}

export type OpcoesDoTurno = Partial<Omit<ArgumentosDoLaco, 'ctx'>> & {
  rotas: Rota[];
  projeto: string;
  contexto?: Omit<OpcoesDoContexto, 'projeto'>;
  /** Chamado a cada evento, depois de anotado (para parar o trabalho num ponto exato, por exemplo). */
  aoEvento?: (e: Evento) => void;
};

export function turno(o: OpcoesDoTurno): Turno {
  const { rotas, projeto, contexto, aoEvento, ...resto } = o;
  const eventos: Evento[] = [];
  const relogio = (resto.relogio as RelogioDeTeste | undefined) ?? relogioDeTeste();
  return {
    historico: [{ papel: 'eu', texto: 'faça o site' }] as MensagemDoHistorico[],
    sistema: 'Você é o Kilu.',
    ferramentas: daPartida(),
    gasto: { entrada: 0, saida: 0, custo: 0 },
    fila: criarFila({ relogio }),
    env: {},
    ...resto,
    relogio,
    rotas,
    ctx: contextoDeTeste({ projeto, ...contexto }),
    emitir: (tipo, dados) => {
      const e = { tipo, dados };
      eventos.push(e);
      aoEvento?.(e);
    },
    eventos,
    avisos: () => eventos.filter((e) => e.tipo === 'aviso').map((e) => e.dados.texto),
    so: (...tipos) => eventos.filter((e) => tipos.includes(e.tipo)),
  } as Turno;
}

/** As mensagens que o provedor recebeu num pedido no dialeto da OpenAI, sem a do sistema. */
export const mensagensDe = (p: PedidoRecebido): any[] => p.corpo.messages.slice(1);

/** Os nomes das ferramentas oferecidas num pedido no dialeto da OpenAI. */
export const ferramentasDe = (p: PedidoRecebido): string[] => (p.corpo.tools ?? []).map((t: any) => t.function.name);
