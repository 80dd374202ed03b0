// A lista de arquivos do projeto para o painel lateral: em profundidade, pastas antes de
// arquivos. A ordem dos nomes é a colação pt-BR do ICU (a raiz do CLDR, que o português
// não altera), fixa: a mesma lista em qualquer máquina, seja qual for o idioma do sistema.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

export type ItemDaArvore = { caminho: string; pasta: boolean; nivel: number; tamanho: number };

const FORA = new Set(['node_modules', '.git', '.kilu']);
const NIVEL_MAXIMO = 4;
// Criar a colação custa alguns milissegundos: só na primeira lista, não a cada partida.
let colacao: Intl.Collator | undefined;

function ordem(a: Dirent, b: Dirent): number {
  if (a.isDirectory() !== b.isDirectory()) return a.isDirectory() ? -1 : 1;
  // Nomes que a colação iguala (a mesma palavra em NFC e NFD) desempatam por unidade UTF-16.
  return (colacao ??= new Intl.Collator('pt-BR')).compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

async function entradas(pasta: string): Promise<Dirent[]> {
  try {
    return (await readdir(pasta, { withFileTypes: true })).sort(ordem);
  } catch {
    return [];
  }
}

async function tamanhoDe(caminho: string): Promise<number> {
  try {
    return (await stat(caminho)).size;
  } catch {
    // Link quebrado (ou arquivo que sumiu no meio): entra com 0 em vez de derrubar a lista.
    return 0;
  }
}

export async function arvore(projeto: string, max = 300): Promise<ItemDaArvore[]> {
  const itens: ItemDaArvore[] = [];
  async function andar(pasta: string, prefixo: string, nivel: number): Promise<void> {
    for (const e of await entradas(pasta)) {
      if (itens.length >= max) return;
      if (FORA.has(e.name)) continue;
      const caminho = prefixo + e.name;
      // Link simbólico conta como arquivo: entra com o tamanho do alvo e nunca é aberto.
      const ehPasta = e.isDirectory();
      itens.push({ caminho, pasta: ehPasta, nivel, tamanho: ehPasta ? 0 : await tamanhoDe(join(pasta, e.name)) });
      if (ehPasta && nivel < NIVEL_MAXIMO) await andar(join(pasta, e.name), caminho + '/', nivel + 1);
    }
  }
  await andar(projeto, '', 0);
  return itens;
}
