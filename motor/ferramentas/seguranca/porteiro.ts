// O porteiro: pelo nível da ação e pelo modo de permissão da pessoa decide se pergunta.
// Fecha na dúvida: nível desconhecido vale "perigo", modo desconhecido vale "seguro", e só
// uma resposta exatamente true deixa seguir.
import type { ContextoDeFerramenta, Nivel, Permissao, PedidoDeAprovacao } from '../comum/contexto.ts';
import { erroDeFerramenta } from '../comum/erros.ts';

/** Em quais modos cada nível pergunta. */
const PERGUNTA_EM: Readonly<Record<Nivel, readonly Permissao[]>> = {
  livre: [],
  normal: ['perguntar'],
  atencao: ['perguntar', 'seguro'],
  perigo: ['perguntar', 'seguro', 'livre'],
};

function nivelConhecido(nivel: unknown): Nivel {
  return typeof nivel === 'string' && Object.hasOwn(PERGUNTA_EM, nivel) ? (nivel as Nivel) : 'perigo';
}

function modoConhecido(modo: unknown): Permissao {
  return modo === 'perguntar' || modo === 'livre' ? modo : 'seguro';
}

export function precisaPerguntar(nivel: unknown, modo: unknown): boolean {
  return PERGUNTA_EM[nivelConhecido(nivel)].includes(modoConhecido(modo));
}

export function textoDaRecusa(titulo: string): string {
  return `A pessoa NÃO autorizou: ${titulo}. Não tente de novo do mesmo jeito; explique o que queria fazer ou siga por outro caminho.`;
}

/** Resolve com true quando a ação pode seguir; lança a recusa quando não. Nunca resolve com false. */
export async function porteiro(ctx: ContextoDeFerramenta, pedido: PedidoDeAprovacao): Promise<true> {
  // O nível que segue para o servidor também é o normalizado: um nível inventado não pode
  // virar uma chave "sempre" que depois libera sozinha.
  const nivel = nivelConhecido(pedido.nivel);
  if (!precisaPerguntar(nivel, ctx.permissao)) return true;
  if (typeof ctx.pedirAprovacao !== 'function') {
    throw erroDeFerramenta(textoDaRecusa(pedido.titulo), 'semAprovacao');
  }
  const resposta = await ctx.pedirAprovacao({ tipo: pedido.tipo, titulo: pedido.titulo, detalhe: pedido.detalhe, nivel });
  if (resposta === true) return true;
  throw erroDeFerramenta(textoDaRecusa(pedido.titulo), 'recusado');
}
