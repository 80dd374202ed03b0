// O ouvinte do stream de eventos de um trabalho: nunca há mais de um. Por ora só guarda de
// quem é o ouvinte e põe o compositor ocupado; o turno ao vivo ainda não é desenhado.
import { cliente, type TipoDeConversa } from './cliente.ts';
import { ocupado } from './enviar.ts';

/** Para de ouvir; o trabalho continua no servidor. */
export function pararDeOuvir(): void {
  cliente.ouvindo?.parar();
  cliente.ouvindo = null;
}

/** Passa a ouvir o trabalho da conversa `id`, do tipo dado. */
export function ouvir(id: string, tipo: TipoDeConversa): void {
  pararDeOuvir();
  cliente.ouvindo = { id, tipo, fim: false, parar() {} };
  ocupado(tipo, true);
}

/** Se o ouvinte em vigor é desse tipo de conversa e o trabalho dele ainda não acabou. */
export function trabalhando(tipo: TipoDeConversa): boolean {
  return cliente.ouvindo?.tipo === tipo && !cliente.ouvindo.fim;
}
