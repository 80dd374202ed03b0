import { ENTRADA_MAIS_LONGA_MS } from '../movimento/tabelas.ts';

// Esperas e tetos de uma prévia. Uma página quebrada custa no máximo um tempo conhecido:
// sem esses prazos, um laço infinito ou um navegador morto prenderia a conversa para sempre.

export const LIMITES = {
  comandoMs: 15_000,
  anuncioDePortaMs: 20_000,
  prontoMs: 90_000,
  pedidoMs: 3_000,
  pausaDePedidoMs: 400,
  sondagens: 60,
  pausaDeSondagemMs: 250,
  cargaMs: 20_000,
  assentarMs: 1_500,
  fontesMs: 4_000,
  imagensMs: 5_000,
  // antes do print da página inteira: a entrada mais longa das animações de rolagem
  entradasMs: ENTRADA_MAIS_LONGA_MS,
  alturaMaxima: 5_000,
  passosNoMaximo: 20,
  pausaDepoisDoCliqueMs: 400,
  removerPerfilMs: 1_500,
  // Um navegador que ignora o pedido de término (página presa num laço) é morto depois disto.
  toleranciaDeSaidaMs: 3_000,
  larguraDeCelular: 600,
} as const;

export type Limites = { [K in keyof typeof LIMITES]: number };

export function alturaPadrao(largura: number): number {
  return largura < LIMITES.larguraDeCelular ? 844 : 900;
}
