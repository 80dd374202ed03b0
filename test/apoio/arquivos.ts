// Árvores de arquivos de teste numa pasta temporária de verdade.
import { mkdir, mkdtemp, readdir, readFile, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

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

/** Todos os arquivos sob a pasta, caminho relativo → conteúdo: para ver que nada mudou. */
export async function conteudoDaPasta(pasta: string): Promise<Record<string, string>> {
  const conteudo: Record<string, string> = {};
  for (const e of await readdir(pasta, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) conteudo[relative(pasta, join(e.parentPath, e.name))] = await readFile(join(e.parentPath, e.name), 'utf8');
  }
  return conteudo;
}
