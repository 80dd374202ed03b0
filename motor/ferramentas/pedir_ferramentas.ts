// pedir_ferramentas: libera ferramentas que não vêm desde o começo.
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto } from './comum/esquema.ts';

/**
 * Normalises the requested names and hands them to ctx.liberar, which does the releasing and
 * writes the reply. Nothing here checks the names against the list in the description, so a newly
 * releasable tool must be added to that text for the model to learn of it.
 */
export const definicao = {
  nome: 'pedir_ferramentas',
  descricao:
    'Libera ferramentas que não vêm desde o começo, só quando o pedido precisa delas: run_command (rodar comandos), process_media (vídeo e áudio), web_search e web_fetch (internet), publish_site (publicar), create_payment_link (cobrar), use_skill e run_agent (skills e agentes; as listas chegam na resposta), search_codebase (procurar nos arquivos), testar_fluxo (testar o uso do site).',
  parametros: objeto({ nomes: { type: 'array', items: { type: 'string' } } }),
};

export async function pedirFerramentas(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  if (!ctx.liberar) throw erroDeFerramenta('Indisponível aqui: use só as ferramentas que você já tem.', 'semLiberar');
  // Accepts a plain string as well as a list: "web_search, web_fetch" becomes two names.
  const nomes = Array.isArray(args.nomes) ? args.nomes.map(comoTexto) : comoTexto(args.nomes).split(/[\s,]+/);
  return { texto: ctx.liberar(nomes) };
}

export const pedir_ferramentas: Ferramenta = { definicao, rodar: pedirFerramentas };
