// Árvores de arquivos de teste numa pasta temporária de verdade.
import { mkdir, mkdtemp, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Escreve os arquivos sob a pasta; um nome que termina em "/" é uma pasta vazia. */
export async function escreverArvore(pasta: string, arquivos: Record<string, string | Uint8Array>): Promise<void> {
  for (const [nome, conteudo] of Object.entries(arquivos)) {
    const abs = join(pasta, nome);
    await mkdir(nome.endsWith('/') ? abs : dirname(abs), { recursive: true });
    if (!nome.endsWith('/')) await writeFile(abs, conteudo);
  }
}

/** Uma pasta temporária nova (caminho real), já com os arquivos. */
export async function pastaTemporaria(arquivos: Record<string, string | Uint8Array> = {}, prefixo = 'kilu-'): Promise<string> {
  const pasta = await realpath(await mkdtemp(join(tmpdir(), prefixo)));
  await escreverArvore(pasta, arquivos);
  return pasta;
}
