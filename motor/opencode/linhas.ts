// O que se lê da saída do OpenCode: uma linha JSON por evento. O texto vai sendo juntado e
// mostrado; cada ferramenta vira um par de eventos de começo e fim, com os nomes das
// ferramentas do Kilu, para a pessoa acompanhar o trabalho como acompanha o do agente.
import { inicio } from '../texto.ts';

export const NOMES_DO_OPENCODE: Readonly<Record<string, string>> = {
  write: 'write_file',
  edit: 'edit_file_diff',
  read: 'read_file',
  list: 'list_directory',
  glob: 'list_directory',
  grep: 'search_codebase',
  websearch: 'web_search',
  webfetch: 'web_fetch',
  bash: 'run_command',
};

const CAMPOS_DO_RESUMO = ['filePath', 'path', 'query', 'url', 'command', 'pattern'] as const;

export type Leitura = {
  texto: string;
  /** O último erro que o próprio OpenCode contou. */
  motivo: string | null;
};

type Emitir = (tipo: string, dados: unknown) => void;
type Registro = Record<string, any>;

/** Cada sequência de brancos vira um espaço, e ficam os primeiros caracteres. */
export function encurtar(texto: string, n: number): string {
  return inicio(texto.replace(/\s+/g, ' ').trim(), n);
}

const comoTexto = (valor: unknown): string => (typeof valor === 'string' ? valor : valor == null ? '' : (JSON.stringify(valor) ?? ''));

function resumoDa(entrada: Registro | undefined): string {
  for (const campo of CAMPOS_DO_RESUMO) {
    const valor = entrada?.[campo];
    if (valor != null && valor !== '') return encurtar(comoTexto(valor), 120);
  }
  return '';
}

function lerFerramenta(parte: Registro, emitir: Emitir, aleatorio: () => number): void {
  const ferramenta = typeof parte.tool === 'string' && parte.tool ? parte.tool : 'ferramenta';
  const id = `oc_${parte.callID || parte.id || aleatorio().toString(36).slice(2, 12)}`;
  const nome = Object.hasOwn(NOMES_DO_OPENCODE, ferramenta) ? NOMES_DO_OPENCODE[ferramenta] : ferramenta;
  const estado: Registro = parte.state && typeof parte.state === 'object' ? parte.state : {};
  emitir('ferramenta', { id, nome, resumo: resumoDa(estado.input) });
  emitir('ferramentaFeita', { id, erro: estado.status === 'error', previa: encurtar(comoTexto(estado.output), 600) });
}

function motivoDo(linha: Registro): string {
  const erro = linha.error;
  const dito = erro?.data?.message || erro?.message;
  return encurtar(typeof dito === 'string' ? dito : JSON.stringify(erro ?? linha), 300);
}

/** Lê uma linha da saída; uma linha que não é JSON de um objeto é pulada. */
export function lerLinha(texto: string, leitura: Leitura, emitir: Emitir, aleatorio: () => number): void {
  let linha: unknown;
  try {
    linha = JSON.parse(texto);
  } catch {
    return;
  }
  if (!linha || typeof linha !== 'object') return;
  const l = linha as Registro;
  const parte: Registro = l.part && typeof l.part === 'object' ? l.part : {};
  if (l.type === 'text' && typeof parte.text === 'string' && parte.text) {
    leitura.texto += parte.text;
    emitir('texto', { t: parte.text });
  } else if (l.type === 'tool_use' || parte.type === 'tool') {
    lerFerramenta(parte, emitir, aleatorio);
  } else if (l.type === 'error') {
    leitura.motivo = motivoDo(l);
  }
}

/** Um leitor que recebe pedaços da saída e lê cada linha inteira; `fim` lê a última, mesmo sem quebra de linha. */
export function leitorDeLinhas(aoLer: (linha: string) => void): { pedaco(texto: string): void; fim(): void } {
  let resto = '';
  return {
    pedaco(texto) {
      resto += texto;
      let quebra: number;
      while ((quebra = resto.indexOf('\n')) >= 0) {
        const linha = resto.slice(0, quebra);
        resto = resto.slice(quebra + 1);
        aoLer(linha);
      }
    },
    fim() {
      const linha = resto;
      resto = '';
      if (linha.trim()) aoLer(linha);
    },
  };
}
