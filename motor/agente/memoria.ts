// O arquivo de instruções do projeto: o primeiro que existe e se lê entre os nomes que o
// Kilu e outros agentes de código usam. O prompt principal leva o começo; o de um
// subagente, tudo o que se leu.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Memoria } from '../construtor/sistema.ts';
import { inicio } from '../texto.ts';

export const ARQUIVOS_DE_INSTRUCOES = ['KILU.md', 'AGENTS.md', 'CLAUDE.md'] as const;
export const MAX_MEMORIA = 12_000;

export async function memoriaDoProjeto(projeto: string): Promise<Memoria | null> {
  for (const arquivo of ARQUIVOS_DE_INSTRUCOES) {
    try {
      return { arquivo, texto: inicio(await readFile(join(projeto, arquivo), 'utf8'), MAX_MEMORIA) };
    } catch {
      // não existe ou não se lê (uma pasta com esse nome, sem permissão): o próximo
    }
  }
  return null;
}
