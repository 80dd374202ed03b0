// O tempo e o acaso entram como parâmetro, para os testes andarem em milissegundos.

export type Relogio = {
  agora(): number;
  esperar(ms: number): Promise<void>;
  aleatorio(): number;
};

export const RELOGIO_REAL: Relogio = {
  agora: () => Date.now(),
  esperar: (ms) => new Promise((resolver) => setTimeout(resolver, ms)),
  aleatorio: () => Math.random(),
};
