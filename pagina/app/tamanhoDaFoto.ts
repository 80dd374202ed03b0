// A regra de tamanho das fotos anexadas. Sem DOM.

export const LADO_MAXIMO = 1600;
export const MAX_FOTOS = 4;
export const QUALIDADE = 0.85;

/** Nunca aumenta; o lado maior fica em até 1600 px e nenhum lado some (uma foto de 4000 × 1 fica 1600 × 1). */
export function tamanhoDaFoto(largura: number, altura: number): { largura: number; altura: number } {
  const k = Math.min(1, LADO_MAXIMO / Math.max(largura, altura));
  return { largura: Math.max(1, Math.round(largura * k)), altura: Math.max(1, Math.round(altura * k)) };
}
