// list_directory: a árvore de uma pasta, pastas primeiro. Mostra as pastas puladas sem
// entrar nelas e nunca segue um link de pasta.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { PULAR, estadoDe, inteiro } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';
import { porteiro, resolverBarrando } from './seguranca/index.ts';

/**
 * Resolves and checks the requested folder, then walks it depth first, with every level pushing
 * into one shared array of lines. That array's length is also the stop signal: once it passes this
 * limit, each level still open returns, and the same comparison adds the cut notice at the end.
 */
const MAXIMO_DE_LINHAS = 600;

export const definicao = {
  nome: 'list_directory',
  descricao:
    'Lista uma pasta; os nomes de pasta terminam com "/". Profundidade de 1 a 4. Pula node_modules, .git e dist.',
  parametros: objeto(
    {
      path: texto('"." = o projeto'),
      profundidade: { type: 'integer', description: 'De 1 a 4 (padrão 2)' },
    },
    ['path'],
  ),
};

type Item = { nome: string; pasta: boolean; link: boolean; tamanho: number | null };

async function itemDe(pasta: string, e: Dirent): Promise<Item> {
  // stat follows links, so a link to a folder is recognised as one. A broken link yields null and
  // is listed without a size.
  const info = e.isDirectory() ? null : await stat(join(pasta, e.name)).catch(() => null);
  const link = e.isSymbolicLink();
  return {
    nome: e.name,
    pasta: e.isDirectory() || (link && info?.isDirectory() === true),
    link,
    tamanho: info?.size ?? null,
  };
}

/**
 * Folders come before files, and names are compared within each group.
 */
function ordem(a: Item, b: Item): number {
  return a.pasta !== b.pasta ? (a.pasta ? -1 : 1) : a.nome.localeCompare(b.nome);
}

async function andar(pasta: string, nivel: number, recuo: string, profundidade: number, linhas: string[]): Promise<void> {
  let entradas: Dirent[];
  try {
    entradas = await readdir(pasta, { withFileTypes: true });
  } catch {
    // A subfolder that cannot be read keeps its own line and simply shows nothing below it.
    return;
  }
  const itens = (await Promise.all(entradas.map((e) => itemDe(pasta, e)))).sort(ordem);
  for (const item of itens) {
    if (linhas.length > MAXIMO_DE_LINHAS) return;
    if (item.pasta) {
      const pulada = PULAR.has(item.nome);
      linhas.push(`${recuo}${item.nome}/${pulada ? '  (pulada)' : ''}`);
      // Links to folders are listed but not entered, which prevents endless loops when one points
      // back to a parent.
      if (nivel < profundidade && !pulada && !item.link) await andar(join(pasta, item.nome), nivel + 1, `${recuo}  `, profundidade, linhas);
    } else {
      // Rounds up, so 1500 bytes show as 2 KB.
      linhas.push(`${recuo}${item.nome}${item.tamanho === null ? '' : ` ${Math.ceil(item.tamanho / 1024)} KB`}`);
    }
  }
}

export async function rodar(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  const pedido = args.path === undefined || args.path === null || args.path === '' ? '.' : args.path;
  const { abs, dentro, rel } = resolverBarrando(ctx, pedido, 'Pasta do próprio Kilu.');
  // The question comes before the existence check, so nothing about an outside path is revealed
  // without consent.
  if (!dentro) await porteiro(ctx, { tipo: 'ler', titulo: 'Ver uma pasta fora do projeto', detalhe: abs, nivel: 'atencao' });
  if (!(await estadoDe(abs))) throw erroDeFerramenta(`Pasta não existe: ${rel}`, 'naoExiste');
  const pedida = inteiro(args.profundidade);
  // Clamps to 1 through 4: 9 becomes 4 and -1 becomes 1, while 0 is falsy and takes the default 2.
  const profundidade = pedida ? Math.min(4, Math.max(1, pedida)) : 2;
  const linhas: string[] = [];
  await andar(abs, 1, '', profundidade, linhas);
  const corpo = linhas.length ? linhas.join('\n') : '(vazia)';
  return { texto: `${abs}\n${corpo}${linhas.length > MAXIMO_DE_LINHAS ? '\n[… lista cortada]' : ''}` };
}

export const list_directory: Ferramenta = { definicao, rodar };
