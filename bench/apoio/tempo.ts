// Medianas das medidas dos benchmarks, em milissegundos.

export function medianaDe(valores: readonly number[]): number {
  return [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];
}

/** A mediana de várias medidas de uma função assíncrona. */
export async function mediana(f: () => Promise<unknown>, vezes = 5): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const t = performance.now();
    await f();
    tempos.push(performance.now() - t);
  }
  return medianaDe(tempos);
}

/** A mediana de várias medidas de uma função síncrona. */
export function medianaSync(f: () => unknown, vezes = 5): number {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const t = performance.now();
    f();
    tempos.push(performance.now() - t);
  }
  return medianaDe(tempos);
}
