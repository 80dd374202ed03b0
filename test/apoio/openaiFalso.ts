// O dialeto compatível com a OpenAI no servidor falso: pedaços de stream no formato
// de verdade e a validação do que as APIs de verdade recusam.
import type { PedidoRecebido, Passo, Resposta } from './servidorFalso.ts';

type Fragmento = { index?: number; id?: string; nome?: string; args?: string; extra?: unknown };

export const oa = {
  texto: (content: string) => ({ choices: [{ index: 0, delta: { content } }] }),
  pensamento: (reasoning: string, campo: 'reasoning' | 'reasoning_content' = 'reasoning') => ({ choices: [{ index: 0, delta: { [campo]: reasoning } }] }),
  chamada: (...fragmentos: Fragmento[]) => ({
    choices: [{
      index: 0,
      delta: {
        tool_calls: fragmentos.map((f) => ({
          ...(f.index !== undefined && { index: f.index }),
          ...(f.id && { id: f.id, type: 'function' }),
          function: { ...(f.nome && { name: f.nome }), ...(f.args !== undefined && { arguments: f.args }) },
          ...(f.extra !== undefined && { extra_content: f.extra }),
        })),
      },
    }],
  }),
  fim: (finish_reason = 'stop') => ({ choices: [{ index: 0, delta: {}, finish_reason }] }),
  uso: (prompt_tokens: number, completion_tokens: number, cost?: number) => ({
    choices: [],
    usage: { prompt_tokens, completion_tokens, total_tokens: prompt_tokens + completion_tokens, ...(cost !== undefined && { cost }) },
  }),
  usoGroq: (prompt_tokens: number, completion_tokens: number) => ({ choices: [{ index: 0, delta: {} }], x_groq: { usage: { prompt_tokens, completion_tokens } } }),
  erro: (message: string, code?: number | string) => ({ error: { message, ...(code !== undefined && { code }) } }),
  FIM: 'data: [DONE]\n\n',
};

/** Resposta completa de texto, com uso e [DONE]. */
export function respostaDeTexto(texto: string, uso: [number, number] = [10, 5]): Resposta {
  return { sse: [oa.texto(texto), oa.fim('stop'), oa.uso(...uso), oa.FIM] };
}

/** Resposta que pede ferramentas: cada chamada vem inteira num fragmento. */
export function respostaDeChamadas(chamadas: { id: string; nome: string; args: object }[], uso: [number, number] = [10, 5]): Resposta {
  const passos: Passo[] = chamadas.map((c, index) => oa.chamada({ index, id: c.id, nome: c.nome, args: JSON.stringify(c.args) }));
  return { sse: [...passos, oa.fim('tool_calls'), oa.uso(...uso), oa.FIM] };
}

/** A listagem de modelos no formato da OpenAI; `campo` "models" imita os que usam esse nome. */
export function listagemOpenAI(modelos: Record<string, unknown>[], campo: 'data' | 'models' = 'data'): Resposta {
  return { corpo: { object: 'list', [campo]: modelos } };
}

export function validarOpenAI(pedido: PedidoRecebido): { status: number; corpo: object } | null {
  const recusa = (message: string) => ({ status: 400, corpo: { error: { message, type: 'invalid_request_error' } } });
  const corpo = pedido.corpo;
  if (!corpo || typeof corpo !== 'object') return recusa('We could not parse the JSON body of your request.');
  const solto = substitutoSolto(corpo);
  if (solto) return recusa(`The request body contains a lone surrogate at ${solto}.`);
  if (typeof corpo.model !== 'string' || !corpo.model) return recusa("you must provide a model parameter");
  if (!Array.isArray(corpo.messages) || !corpo.messages.length) return recusa("'messages' must contain at least one message");
  const pendentes = new Set<string>();
  for (const [i, m] of corpo.messages.entries()) {
    if (m.role === 'tool') {
      if (!pendentes.delete(m.tool_call_id)) return recusa(`messages.[${i}]: 'tool' message must respond to a preceding 'tool_calls' id`);
      continue;
    }
    if (pendentes.size) return recusa(`An assistant message with 'tool_calls' must be followed by tool messages responding to each 'tool_call_id'. Missing: ${[...pendentes].join(', ')}`);
    if (m.role === 'assistant' && Array.isArray(m.tool_calls)) for (const c of m.tool_calls) pendentes.add(c.id);
  }
  if (pendentes.size) return recusa(`An assistant message with 'tool_calls' must be followed by tool messages responding to each 'tool_call_id'. Missing: ${[...pendentes].join(', ')}`);
  return null;
}

/** O caminho do primeiro texto com substituto solto, ou null. */
export function substitutoSolto(valor: unknown, caminho = '$'): string | null {
  if (typeof valor === 'string') return valor.isWellFormed() ? null : caminho;
  if (Array.isArray(valor)) {
    for (const [i, v] of valor.entries()) {
      const achado = substitutoSolto(v, `${caminho}[${i}]`);
      if (achado) return achado;
    }
  } else if (valor && typeof valor === 'object') {
    for (const [k, v] of Object.entries(valor)) {
      const achado = substitutoSolto(k, caminho) ?? substitutoSolto(v, `${caminho}.${k}`);
      if (achado) return achado;
    }
  }
  return null;
}
