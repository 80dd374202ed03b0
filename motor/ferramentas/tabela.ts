// A tabela das 22 ferramentas, na ordem em que o modelo as vê, e a entrada única por onde
// o laço roda qualquer uma pelo nome. Nomes "mcp__…" vão para o cliente MCP, depois do porteiro.
import { inicio } from '../texto.ts';
import type { DefinicaoDeFerramenta } from '../tipos.ts';
import { ask_user } from './ask_user.ts';
import { check_process } from './check_process.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { create_payment_link } from './create_payment_link.ts';
import { edit_file_diff } from './edit_file_diff.ts';
import { find_photo } from './find_photo.ts';
import { generate_preview } from './generate_preview.ts';
import { list_directory } from './list_directory.ts';
import { pedir_ferramentas } from './pedir_ferramentas.ts';
import { process_media } from './process_media.ts';
import { publish_site } from './publish_site.ts';
import { read_file } from './read_file.ts';
import { run_agent } from './run_agent.ts';
import { run_command } from './run_command.ts';
import { search_codebase } from './search_codebase.ts';
import { porteiro } from './seguranca/index.ts';
import { stop_process } from './stop_process.ts';
import { testar_fluxo } from './testar_fluxo.ts';
import { update_plan } from './update_plan.ts';
import { usar_receita } from './usar_receita.ts';
import { use_skill } from './use_skill.ts';
import { web_fetch } from './web_fetch.ts';
import { web_search } from './web_search.ts';
import { write_file } from './write_file.ts';

/**
 * One entry here does two jobs: FERRAMENTAS takes the definition shown to the model from it, and
 * POR_NOME takes the handler. A tool left out is neither listed nor callable by name. Names must
 * be unique, because the Map keeps the last entry for a repeated name while the list would still
 * show both.
 */
const TABELA: readonly Ferramenta[] = [
  read_file,
  write_file,
  edit_file_diff,
  list_directory,
  search_codebase,
  run_command,
  check_process,
  stop_process,
  ask_user,
  usar_receita,
  testar_fluxo,
  generate_preview,
  find_photo,
  process_media,
  web_search,
  web_fetch,
  use_skill,
  run_agent,
  pedir_ferramentas,
  publish_site,
  create_payment_link,
  update_plan,
];

export const FERRAMENTAS: readonly DefinicaoDeFerramenta[] = TABELA.map((f) => f.definicao);

// Um Map, e não um objeto: o modelo que chama "toString" ou "__proto__" não acha nada.
const POR_NOME: ReadonlyMap<string, Ferramenta> = new Map(TABELA.map((f) => [f.definicao.nome, f]));

/** "mcp__servidor__ferramenta" → "servidor → ferramenta". */
function nomeMcpLegivel(nome: string): string {
  // Only the first "__" after the prefix is replaced, so "mcp__a__b__c" reads "a → b__c". The text
  // is for the approval title; the call itself uses the untouched name.
  return nome.slice('mcp__'.length).replace('__', ' → ');
}

/**
 * Table tools win over the "mcp__" route and run without a gate at this level, so a tool that
 * needs permission has to ask inside its own rodar, as testar_fluxo does through pedirParaSubir.
 */
export async function executar(nome: string, args: Argumentos | null | undefined, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  const argumentos = args ?? {};
  const ferramenta = POR_NOME.get(nome);
  if (ferramenta) return ferramenta.rodar(argumentos, ctx);
  // Without an MCP client in ctx, an "mcp__" name falls through to the unknown-tool error below.
  if (typeof nome === 'string' && nome.startsWith('mcp__') && ctx.mcp) {
    // porteiro throws on refusal, so awaiting it is what keeps chamar from running. Level
    // "atencao" asks in the "perguntar" and "seguro" modes and passes silently in "livre". The
    // arguments are shortened only for the person to read; the client gets them whole.
    await porteiro(ctx, {
      tipo: 'mcp',
      titulo: `Usar a ferramenta ${nomeMcpLegivel(nome)}`,
      detalhe: inicio(JSON.stringify(argumentos) ?? '', 1200),
      nivel: 'atencao',
    });
    return ctx.mcp.chamar(nome, argumentos);
  }
  throw erroDeFerramenta(`Ferramenta desconhecida: ${nome}`, 'desconhecida');
}
