// As aprovações e as perguntas dentro de um turno. Por ora não desenham nada.
import type { Item } from './turno.ts';

export type ItemDePedido = Extract<Item, { tipo: 'aprov' | 'pergunta' }>;

/** O bloco de uma aprovação ou de uma pergunta, como marcação. */
export function htmlDoPedido(_item: ItemDePedido): string {
  return '';
}
