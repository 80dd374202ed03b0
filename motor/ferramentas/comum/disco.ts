// O que as ferramentas de arquivo dividem: ler texto recusando binário, as pastas puladas,
// os tipos de imagem, o que vai para a tela e a leitura dos argumentos do modelo.
import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { inicio } from '../../texto.ts';
import type { ContextoDeFerramenta } from './contexto.ts';
import { erroDeFerramenta } from './erros.ts';

export const PULAR: ReadonlySet<string> = new Set([
  'node_modules', '.git', 'dist', 'build', '.next', '.venv', 'venv', '__pycache__', '.kilu', '.cache', 'coverage',
]);

export const IMAGEM: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export const BINARIO = 'É um arquivo binário; não dá pra ler como texto.';

/** Só os primeiros 8.000 bytes são olhados para achar um byte zero. */
export const OLHAR_BINARIO = 8000;

export const LIMITE_MOSTRAR = 200000;

export async function estadoDe(abs: string): Promise<Stats | null> {
  return stat(abs).catch(() => null);
}

export function pareceBinario(bytes: Uint8Array): boolean {
  return bytes.subarray(0, OLHAR_BINARIO).includes(0);
}

export async function lerTexto(abs: string): Promise<{ bytes: Buffer; texto: string }> {
  const bytes = await readFile(abs);
  if (pareceBinario(bytes)) throw erroDeFerramenta(BINARIO, 'binario');
  return { bytes, texto: bytes.toString('utf8') };
}

export function mostrarCodigo(ctx: ContextoDeFerramenta, rel: string, texto: string): void {
  ctx.mostrar?.({ tipo: 'codigo', caminho: rel, conteudo: inicio(texto, LIMITE_MOSTRAR) });
}

/** Um inteiro vindo do modelo (número ou texto de número), ou null. */
export function inteiro(valor: unknown): number | null {
  const n = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : null;
}

export function sim(valor: unknown): boolean {
  return valor === true || valor === 'true';
}

export function comoTexto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}
