// O registro dos outros visuais: .kilu/variacoes/info.json com a folha do site, a lista
// da última geração e quando ela foi feita.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Direcao } from '../direcao/index.ts';

export type Variacao = { n: number; nome: string; direcao: Direcao };

export type Info = { arquivo: string; lista: Variacao[]; quando: number };

export const TRECHOS_DAS_VARIACOES = ['.kilu', 'variacoes'] as const;

export function pastaDasVariacoes(projeto: string): string {
  return join(projeto, ...TRECHOS_DAS_VARIACOES);
}

/** A folha guardada do visual v: a de antes dos visuais para 0, a do visual nos outros. */
export function folhaDoVisual(projeto: string, v: number): string {
  return join(pastaDasVariacoes(projeto), v === 0 ? 'original.css' : `${v}.css`);
}

/** O info.json lido; null quando não existe, 'ruim' quando existe e não é um registro. */
export function lerInfo(projeto: string): Info | null | 'ruim' {
  let texto: string;
  try {
    texto = readFileSync(join(pastaDasVariacoes(projeto), 'info.json'), 'utf8');
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? null : 'ruim';
  }
  try {
    const info = JSON.parse(texto);
    return typeof info?.arquivo === 'string' && Array.isArray(info.lista) ? info : 'ruim';
  } catch {
    return 'ruim';
  }
}
