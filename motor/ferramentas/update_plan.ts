// update_plan: mostra na tela a lista de passos e onde o trabalho está.
import { inicio } from '../texto.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto } from './comum/disco.ts';
import { objeto, texto } from './comum/esquema.ts';

export const definicao = {
  nome: 'update_plan',
  descricao:
    'Mostra na tela da pessoa a lista de passos e onde o trabalho está. Atualize no começo e depois de cada passo terminado.',
  parametros: objeto({
    passos: {
      type: 'array',
      items: objeto({
        texto: texto('O passo, curto'),
        estado: { type: 'string', enum: ['pendente', 'fazendo', 'feito'] },
      }),
    },
  }),
};

/**
 * Must match the enum in definicao and the union in PassoDoPlano; a value missing here is turned
 * into "pendente".
 */
const ESTADOS = new Set(['pendente', 'fazendo', 'feito']);

export type PassoDoPlano = { texto: string; estado: 'pendente' | 'fazendo' | 'feito' };

/**
 * Accepts whatever the model sent and does not reject a malformed plan: a non-array gives an empty
 * list, and entries after the twentieth are dropped.
 */
export function passosDoPlano(passos: unknown): PassoDoPlano[] {
  return (Array.isArray(passos) ? passos : []).slice(0, 20).map((p) => {
    // A null or primitive entry becomes an empty object, so destructuring cannot throw and the
    // entry keeps its place in the list.
    const { texto: t, estado } = (p && typeof p === 'object' ? p : {}) as Record<string, unknown>;
    // The match is exact, so "Feito" or a missing state is shown as "pendente".
    return { texto: inicio(comoTexto(t), 140), estado: ESTADOS.has(estado as string) ? (estado as PassoDoPlano['estado']) : 'pendente' };
  });
}

export async function mostrarPlano(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  ctx.emitir?.('plano', { passos: passosDoPlano(args.passos) });
  return { texto: 'Plano atualizado na tela.' };
}

export const update_plan: Ferramenta = { definicao, rodar: mostrarPlano };
