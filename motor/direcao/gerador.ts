// Gerador semeado por texto: a mesma semente dá sempre a mesma sequência, em qualquer
// máquina. Aritmética em palavras de 32 bits sem sinal (Math.imul + >>> 0).

export type Gerador = () => number;

export function gerador(semente: string): Gerador {
  let h = (0x6a09e667 ^ semente.length) >>> 0;
  for (const caractere of semente) {
    // Fora do plano básico conta só o substituto alto: mudar isso mudaria o sorteio de projetos que já existem.
    h = Math.imul(h ^ caractere.charCodeAt(0), 0xcc9e2d51) >>> 0;
    h = ((h << 13) | (h >>> 19)) >>> 0;
  }
  return () => {
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
    h >>>= 0;
    return h / 4294967296;
  };
}

export function entre(r: Gerador, a: number, b: number): number {
  return a + r() * (b - a);
}

export function um<T>(r: Gerador, lista: readonly T[]): T {
  return lista[Math.floor(r() * lista.length)];
}
