// Relógio de teste: as esperas não esperam, só ficam anotadas.
import type { Relogio } from '../../motor/relogio.ts';

export type RelogioDeTeste = Relogio & { esperas: number[]; avancar(ms: number): void };

export function relogioDeTeste(inicio = Date.UTC(2027, 0, 1, 12), aleatorio = 0.5): RelogioDeTeste {
  let agora = inicio;
  const esperas: number[] = [];
  return {
    esperas,
    agora: () => agora,
    avancar: (ms) => void (agora += ms),
    esperar: async (ms) => {
      esperas.push(ms);
      agora += ms;
    },
    aleatorio: () => aleatorio,
  };
}
