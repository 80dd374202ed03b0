// Uma mensagem pronta para `responder` contra o provedor falso: a conversa num projeto
// temporário, o contexto de teste do servidor, uma fila própria no relógio de teste, a pasta
// pessoal falsa do catálogo, e os eventos e contextos das ferramentas anotados.
import { join } from 'node:path';
import { criarFila } from '../../motor/agente/fila.ts';
import type { ArgumentosDeResponder, ConfiguracaoDoAgente, DependenciasDoAgente, SessaoDoAgente } from '../../motor/agente/responder.ts';
import type { ContextoDeFerramenta } from '../../motor/ferramentas/comum/contexto.ts';
import { executar } from '../../motor/ferramentas/tabela.ts';
import type { Imagem, MensagemDoHistorico, Rota } from '../../motor/tipos.ts';
import { contextoDeTeste, type ContextoDeTeste, type OpcoesDoContexto } from './contexto.ts';
import type { Evento } from './laco.ts';
import { relogioDeTeste } from './relogio.ts';

export const SEM_RESERVA: NonNullable<DependenciasDoAgente['reserva']> = { acharOpencode: () => null, passoNoOpencode: async () => null };

/** Um PNG de 1×1. */
export const FOTO: Imagem = { mime: 'image/png', base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==' };

/** Anota o contexto de cada chamada de ferramenta e a roda de verdade. */
export function executarComAgentes(contextos: ContextoDeFerramenta[]): typeof executar {
  return async (nome, args, ctx) => {
    contextos.push(ctx);
    return executar(nome, args, ctx);
  };
}

export type OpcoesDaMensagem = {
  rotas: Rota[];
  projeto: string;
  /** A pasta pessoal falsa, onde o catálogo procura as skills e agentes de fora. */
  casa: string;
  mensagem?: string;
  imagens?: Imagem[];
  historico?: MensagemDoHistorico[];
  cfg?: ConfiguracaoDoAgente;
  contexto?: Omit<OpcoesDoContexto, 'projeto'>;
  negocio?: string | null;
  sinal?: AbortSignal;
  deps?: Partial<DependenciasDoAgente>;
  aoEvento?: (e: Evento) => void;
};

export type MensagemDeTeste = {
  args: ArgumentosDeResponder & { sessao: SessaoDoAgente; ctxBase: ContextoDeTeste };
  deps: DependenciasDoAgente;
  eventos: Evento[];
  /** O contexto de cada chamada de ferramenta, na ordem. */
  contextos: ContextoDeFerramenta[];
  so(...tipos: string[]): Evento[];
  avisos(): string[];
};

export function mensagemDeTeste(o: OpcoesDaMensagem): MensagemDeTeste {
  const eventos: Evento[] = [];
  const contextos: ContextoDeFerramenta[] = [];
  const relogio = relogioDeTeste();
  const sessao: SessaoDoAgente = { id: 'conversa-1', projeto: o.projeto, historico: o.historico ?? [], gasto: { entrada: 0, saida: 0, custo: 0 }, sempre: [] };
  const ctxBase = contextoDeTeste({ projeto: o.projeto, ...o.contexto });
  return {
    args: {
      sessao,
      mensagem: o.mensagem ?? 'faça um site pra minha confeitaria',
      imagens: o.imagens ?? [],
      cfg: { esforco: 'medio', tetoUSD: 2, usarExternas: true, ...o.cfg },
      rotas: o.rotas,
      emitir: (tipo, dados) => {
        const e = { tipo, dados };
        eventos.push(e);
        o.aoEvento?.(e);
      },
      ctxBase,
      sinal: o.sinal,
      negocio: o.negocio ?? null,
    },
    deps: {
      fila: criarFila({ relogio }),
      relogio,
      env: {},
      receitas: { pasta: join(o.casa, 'sem-receitas') },
      catalogo: { casa: o.casa },
      prompt: { agora: new Date(2027, 0, 1, 12), plataforma: 'linux' },
      executar: executarComAgentes(contextos),
      reserva: SEM_RESERVA,
      ...o.deps,
    },
    eventos,
    contextos,
    so: (...tipos) => eventos.filter((e) => tipos.includes(e.tipo)),
    avisos: () => eventos.filter((e) => e.tipo === 'aviso').map((e) => e.dados.texto),
  };
}
