// O perfil descartável do navegador: uma pasta nova por prévia, só do dono, apagada
// depois mesmo que este processo saia antes da hora.
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { erroDePrevia } from './erros.ts';
import { apagarAoSair, esquecerPasta } from './processos.ts';

export async function criarPerfil(pastaTemporaria: string): Promise<string> {
  let pasta: string;
  try {
    // mkdtemp: nome novo, pasta só do dono; nunca uma que já existia (sobra, ou de outro usuário).
    pasta = await mkdtemp(join(pastaTemporaria, 'kilu-previa-'));
  } catch (e) {
    throw erroDePrevia('navegador-nao-iniciou', `Não consegui criar a pasta temporária do navegador (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}).`);
  }
  apagarAoSair(pasta);
  return pasta;
}

/** O navegador leva um instante para soltar os arquivos; a espera não prende a aplicação. */
export function removerPerfilDepois(pasta: string, ms: number): void {
  setTimeout(() => {
    void rm(pasta, { recursive: true, force: true, maxRetries: 3 })
      .catch(() => {})
      .finally(() => esquecerPasta(pasta));
  }, ms).unref();
}
