// Onde procurar skills e agentes, na ordem em que o primeiro de um nome vence: os do
// Kilu, os do projeto, e os que o Claude Code e o OpenCode guardam na pasta da pessoa.
// Links de pasta nunca são seguidos: um projeto baixado não faz o Kilu ler fora dele.
import { type Dirent, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { RAIZ } from '../raiz.ts';

export type Origem = 'kilu' | 'projeto' | 'claude' | 'opencode';

/** As origens dos outros agentes de código, que a opção usarExternas deixa de fora. */
export const ORIGENS_EXTERNAS: ReadonlySet<string> = new Set<Origem>(['claude', 'opencode']);

export type OpcoesDoCatalogo = {
  incluirExternas?: boolean;
  /** Pasta do aplicativo; os testes passam outra. */
  raiz?: string;
  /** Pasta da pessoa; os testes passam uma falsa. */
  casa?: string;
};

type Tipo = 'skills' | 'agentes';

const NOMES: Record<Tipo, { kilu: string; projeto: string[]; claude: string; opencode: string }> = {
  skills: {
    kilu: 'skills',
    projeto: ['.kilu/skills', '.claude/skills', '.opencode/skills'],
    claude: '.claude/skills',
    opencode: '.config/opencode/skills',
  },
  agentes: {
    kilu: 'agentes',
    projeto: ['.kilu/agentes', '.claude/agents', '.opencode/agents'],
    claude: '.claude/agents',
    opencode: '.config/opencode/agents',
  },
};

export type PastaDoCatalogo = { pasta: string; origem: Origem };

/** As pastas do projeto de onde skills e agentes entram no pedido de toda conversa dele. */
export const PASTAS_DO_PROJETO: readonly string[] = [...NOMES.skills.projeto, ...NOMES.agentes.projeto];

export function pastasDe(tipo: Tipo, projeto: string | null | undefined, opcoes: OpcoesDoCatalogo): PastaDoCatalogo[] {
  const { incluirExternas = true, raiz = RAIZ, casa = homedir() } = opcoes;
  const nomes = NOMES[tipo];
  const pastas: PastaDoCatalogo[] = [{ pasta: join(raiz, nomes.kilu), origem: 'kilu' }];
  if (projeto) pastas.push(...nomes.projeto.map((n) => ({ pasta: join(projeto, n), origem: 'projeto' as const })));
  if (incluirExternas) {
    pastas.push({ pasta: join(casa, nomes.claude), origem: 'claude' }, { pasta: join(casa, nomes.opencode), origem: 'opencode' });
  }
  return pastas;
}

/**
 * As entradas da pasta em ordem de nome (a ordem do sistema muda de disco para disco),
 * ou null quando ela não existe. Outra falha ao listar vai para quem chamou.
 */
export function porNome(a: Dirent, b: Dirent): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export function entradas(pasta: string): Dirent[] | null {
  try {
    return readdirSync(pasta, { withFileTypes: true }).sort(porNome);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return null;
    throw e;
  }
}

/** Um arquivo comum (não link) nesse caminho. */
export function arquivoComum(caminho: string): boolean {
  try {
    return lstatSync(caminho).isFile();
  } catch {
    return false;
  }
}

/** O texto do arquivo; um arquivo que não se lê vale texto vazio. */
export function lerTexto(caminho: string): string {
  try {
    return readFileSync(caminho, 'utf8');
  } catch {
    return '';
  }
}
