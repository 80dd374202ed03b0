export type Cifrador = {
  /** Nome mostrado em Ajustes como o do cofre. */
  nome: string;
  /** A chave → o valor guardado: o rótulo do cifrador e a chave cifrada. */
  cifrar(chave: string): string;
  /** O valor guardado → a chave; falha para um valor de outro rótulo. */
  decifrar(valor: string): string;
};

export type Cofre = {
  readonly nome: string;
  tem(id: string): boolean;
  quais(): string[];
  ler(id: string): string | null;
  gravar(id: string, chave?: string | null): Promise<void>;
};

export const ROTULO_PURO = 'puro:';
export const ROTULO_LOCAL = 'local:';
export const ROTULO_CHAVEIRO = 'safe:';
export const ROTULO_DPAPI = 'dpapi:';
