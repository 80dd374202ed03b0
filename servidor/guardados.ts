// Registros que o servidor relê a cada pedido mas que quase nunca mudam (o estado de cada
// projeto, cada conversa da lista): o que se tirou de um arquivo vale enquanto ele tiver a
// mesma marca (inode, tamanho, mtime e ctime). Gravar é trocar de arquivo (rename), e o
// inode muda; uma edição por fora no mesmo arquivo muda o ctime, que ninguém consegue pôr
// de volta.
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';

// Os carimbos de tempo têm resolução grosseira (o tique do kernel no ext4, 2 s no FAT): duas
// gravações do mesmo tamanho dentro do mesmo tique deixam a mesma marca. Um arquivo mudado
// pouco antes de ser lido é lido de novo a cada vez, até a marca ficar velha o bastante.
export const JANELA_INCERTA_MS = 2000;

type Marca = { inode: number; tamanho: number; mudou: number; trocou: number };
type Guardado<T> = { marca: Marca; confiavel: boolean; valor: T };

const marcaDe = (info: Stats): Marca => ({ inode: info.ino, tamanho: info.size, mudou: info.mtimeMs, trocou: info.ctimeMs });
const mesma = (a: Marca, b: Marca) => a.inode === b.inode && a.tamanho === b.tamanho && a.mudou === b.mudou && a.trocou === b.trocou;

/**
 * `ler` com memória: devolve sempre o que `ler(caminho)` devolveria agora. A marca é tirada
 * antes da leitura, então o guardado nunca é mais velho que a marca que o acompanha.
 */
export function criarGuardados<T>(ler: (caminho: string) => Promise<T>, agora: () => number = Date.now) {
  const guardados = new Map<string, Guardado<T>>();

  async function obter(caminho: string): Promise<T> {
    const antes = agora();
    let marca: Marca;
    try {
      marca = marcaDe(await stat(caminho));
    } catch {
      guardados.delete(caminho);
      return ler(caminho);
    }
    const guardado = guardados.get(caminho);
    if (guardado?.confiavel && mesma(guardado.marca, marca)) return guardado.valor;
    const valor = await ler(caminho);
    guardados.set(caminho, { marca, confiavel: antes - Math.max(marca.mudou, marca.trocou) >= JANELA_INCERTA_MS, valor });
    return valor;
  }

  /** Esquece os arquivos que não estão mais em `caminhos`. */
  function manterSo(caminhos: Iterable<string>): void {
    const ficam = new Set(caminhos);
    for (const caminho of guardados.keys()) if (!ficam.has(caminho)) guardados.delete(caminho);
  }

  return { obter, manterSo };
}

/** `f` de cada item, na ordem dos itens, com no máximo `limite` em andamento ao mesmo tempo. */
export async function emParalelo<A, B>(itens: readonly A[], limite: number, f: (item: A) => Promise<B>): Promise<B[]> {
  const saida = new Array<B>(itens.length);
  let proximo = 0;
  const trabalhador = async () => {
    while (proximo < itens.length) {
      const i = proximo++;
      saida[i] = await f(itens[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limite, itens.length) }, trabalhador));
  return saida;
}
