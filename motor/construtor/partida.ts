// Toda mensagem começa com poucas ferramentas: o catálogo inteiro (com as listas de
// skills e agentes) passava de nove mil tokens, mais do que o plano grátis de um
// provedor rápido deixa mandar por minuto. As outras se pedem com pedir_ferramentas.
import type { DefinicaoDeFerramenta } from '../tipos.ts';

export const PARTIDA = [
  'read_file',
  'write_file',
  'edit_file_diff',
  'list_directory',
  'generate_preview',
  'find_photo',
  'ask_user',
  'update_plan',
  'pedir_ferramentas',
] as const;

const NA_PARTIDA = new Set<string>(PARTIDA);

/** Os nomes do catálogo que podem ser liberados: todos os que não começam a mensagem. */
export function liberaveis(todas: readonly DefinicaoDeFerramenta[]): string[] {
  return todas.map((f) => f.nome).filter((nome) => !NA_PARTIDA.has(nome));
}
