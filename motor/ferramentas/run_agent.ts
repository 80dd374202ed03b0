// run_agent: passa uma tarefa a um agente especialista.
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';

/**
 * Hands a task over to a specialist agent and returns its answer unchanged. The work itself is
 * done by the rodarAgente function that the context supplies; here the two arguments are just
 * turned into text.
 */
export const definicao = {
  nome: 'run_agent',
  descricao:
    'Passa uma tarefa a um agente especialista (a lista chega quando run_agent é liberada), que trabalha sozinho com as mesmas ferramentas e devolve o resultado. Para uma tarefa grande e separável, ou para uma revisão.',
  parametros: objeto({
    agent: { type: 'string' },
    task: texto('A tarefa inteira, com todo o contexto que ela precisa: o agente não vê esta conversa'),
  }),
};

export async function passarParaAgente(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  // The presence of rodarAgente is what permits delegation: a context without it gets this error,
  // which tells the model to do the task itself.
  if (!ctx.rodarAgente) throw erroDeFerramenta('Agente dentro de agente não é permitido: faça você mesmo.', 'agenteDentroDeAgente');
  return ctx.rodarAgente(comoTexto(args.agent), comoTexto(args.task));
}

export const run_agent: Ferramenta = { definicao, rodar: passarParaAgente };
