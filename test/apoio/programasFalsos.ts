// Programas de mentira numa pasta que vai na frente do PATH: cada um anota os argumentos
// (um por linha, chamadas separadas por uma linha vazia) e faz o que o teste pediu.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export type ProgramasFalsos = {
  pasta: string;
  /** O PATH com a pasta dos falsos na frente (ou só ela, quando `sozinha`). */
  path(sozinha?: boolean): string;
  /** Cria (ou troca) um programa, sem chamadas anotadas: o corpo é shell, depois da anotação dos argumentos. */
  criar(nome: string, corpo?: string): Promise<void>;
  /** As chamadas anotadas, cada uma a lista dos argumentos. */
  chamadas(nome: string): Promise<string[][]>;
};

export async function programasFalsos(): Promise<ProgramasFalsos> {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-falsos-'));
  return {
    pasta,
    path: (sozinha = false) => (sozinha ? pasta : `${pasta}${delimiter}${process.env.PATH ?? ''}`),
    async criar(nome, corpo = '') {
      const arquivo = join(pasta, nome);
      const anotar = `for a in "$@"; do printf '%s\\n' "$a" >> "${arquivo}.chamadas"; done; printf '\\n' >> "${arquivo}.chamadas"`;
      await rm(`${arquivo}.chamadas`, { force: true });
      await writeFile(arquivo, `#!/bin/sh\n${anotar}\n${corpo}\n`);
      await chmod(arquivo, 0o755);
    },
    async chamadas(nome) {
      let texto: string;
      try {
        texto = await readFile(join(pasta, `${nome}.chamadas`), 'utf8');
      } catch {
        return [];
      }
      return texto
        .split('\n\n')
        .filter((bloco) => bloco !== '' && bloco !== '\n')
        .map((bloco) => bloco.replace(/\n$/, '').split('\n'));
    },
  };
}
