// O ouvinte do stream de eventos de um trabalho: nunca há mais de um.
import { cliente } from './cliente.ts';

/** Para de ouvir; o trabalho continua no servidor. */
export function pararDeOuvir(): void {
  cliente.ouvindo?.parar();
  cliente.ouvindo = null;
}

/** Se o ouvinte em vigor é de uma conversa desse tipo e ainda não acabou. Por ora, nunca. */
export function trabalhando(_tipo: 'neg' | 'chat'): boolean {
  return false;
}
