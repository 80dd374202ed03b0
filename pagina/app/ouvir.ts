// O ouvinte do stream de eventos de um trabalho: nunca há mais de um.
import { cliente } from './cliente.ts';

/** Para de ouvir; o trabalho continua no servidor. */
export function pararDeOuvir(): void {
  cliente.ouvindo?.parar();
  cliente.ouvindo = null;
}
