// Copia o site/ de uma receita sobre o site/ do projeto e veste as folhas de estilo com a
// direção. Quem escreve é o motor, não o modelo: um modelo fraco nunca precisa ler o código.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gravarAtomicoSync } from '../arquivos.ts';
import { porNome } from '../catalogo/pastas.ts';
import type { Direcao } from '../direcao/index.ts';
import { listarReceitas, type OndeEstaoAsReceitas, type Receita } from './lista.ts';
import { vestirCss } from './vestir.ts';

export type GuardarAntes = (caminho: string, conteudo: Uint8Array | null) => Promise<void> | void;

export type PedidoDeCopia = OndeEstaoAsReceitas & {
  projeto: string;
  id: string;
  direcao?: Direcao | null;
  guardarAntes?: GuardarAntes | null;
};

export type ErroDeReceita = Error & { codigo: 'receitaInexistente'; id: string };

function receitaInexistente(id: string, receitas: readonly Receita[]): ErroDeReceita {
  const existem = receitas.map((r) => r.id).join(', ') || 'nenhuma';
  return Object.assign(new Error(`Não existe receita "${id}". Existem: ${existem}.`), { codigo: 'receitaInexistente' as const, id });
}

function bytesAtuais(caminho: string): Buffer | null {
  try {
    return readFileSync(caminho);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

async function guardar(guardarAntes: GuardarAntes | null | undefined, caminho: string, conteudo: Buffer | null): Promise<void> {
  try {
    await guardarAntes?.(caminho, conteudo);
  } catch {
    // a cópia não para porque a cópia de desfazer falhou
  }
}

async function copiarPasta(de: string, para: string, guardarAntes: GuardarAntes | null | undefined, copiados: Set<string>): Promise<void> {
  mkdirSync(para, { recursive: true });
  for (const e of readdirSync(de, { withFileTypes: true }).sort(porNome)) {
    const origem = join(de, e.name);
    const destino = join(para, e.name);
    if (e.isDirectory()) {
      await copiarPasta(origem, destino, guardarAntes, copiados);
    } else if (e.isFile()) {
      copiados.add(destino);
      const novo = readFileSync(origem);
      await guardar(guardarAntes, destino, bytesAtuais(destino));
      // gravar por cima com rename troca um link que estivesse ali, sem escrever no alvo dele
      gravarAtomicoSync(destino, novo);
    }
  }
}

/** Veste cada .css logo dentro de site/, inclusive os que já estavam lá, que também ganham cópia de desfazer. */
async function vestirFolhas(site: string, direcao: Direcao, guardarAntes: GuardarAntes | null | undefined, copiados: Set<string>): Promise<void> {
  for (const e of readdirSync(site, { withFileTypes: true })) {
    if (!e.isFile() || !e.name.endsWith('.css')) continue;
    const caminho = join(site, e.name);
    const antes = readFileSync(caminho);
    const vestido = vestirCss(antes.toString('utf8'), direcao);
    if (vestido === antes.toString('utf8')) continue;
    if (!copiados.has(caminho)) await guardar(guardarAntes, caminho, antes);
    gravarAtomicoSync(caminho, vestido);
  }
}

export async function usarReceita(pedido: PedidoDeCopia): Promise<Receita> {
  const { projeto, id, direcao, guardarAntes } = pedido;
  const receitas = listarReceitas(pedido);
  const receita = receitas.find((r) => r.id === id);
  if (!receita) throw receitaInexistente(id, receitas);
  const site = join(projeto, 'site');
  const copiados = new Set<string>();
  await copiarPasta(join(receita.pasta, 'site'), site, guardarAntes, copiados);
  if (direcao) await vestirFolhas(site, direcao, guardarAntes, copiados);
  return receita;
}
