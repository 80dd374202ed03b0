// A linha que resume os argumentos de uma chamada no evento `ferramenta`, para a tela.
import { inicio } from '../texto.ts';

type Args = Record<string, unknown>;

const txt = (v: unknown, padrao = '') => (v == null || v === '' ? padrao : String(v));

const RESUMOS: Readonly<Record<string, (a: Args) => string>> = {
  run_command: (a) => txt(a.command),
  generate_preview: (a) => {
    const url = txt(a.caminho_url);
    return txt(a.project_path, 'site') + (url && url !== '/' ? ` ${url}` : '');
  },
  process_media: (a) => `${txt(a.programa, 'ffmpeg')} ${Array.isArray(a.argumentos) ? a.argumentos.join(' ') : ''}`,
  use_skill: (a) => txt(a.name),
  run_agent: (a) => `${txt(a.agent)}: ${inicio(txt(a.task), 120)}`,
  web_fetch: (a) => txt(a.url),
  web_search: (a) => `"${txt(a.query)}"`,
  search_codebase: (a) => `"${txt(a.query)}" em ${txt(a.path)}`,
  update_plan: (a) => `${Array.isArray(a.passos) ? a.passos.length : 0} passos`,
};

export function resumoArgs(nome: string, args: Args | null | undefined): string {
  const a = args ?? {};
  const resumir = Object.hasOwn(RESUMOS, nome) ? RESUMOS[nome] : null;
  if (resumir) return resumir(a);
  if (a.path != null && a.path !== '') return String(a.path);
  return inicio(JSON.stringify(a) ?? '', 140);
}
