// O guia de pôr no ar e cobrar. Por ora não desenha nada.

export type PassoDoGuia = 'ar' | 'cobrar' | 'conferir';

/** Volta o guia ao começo, ao abrir outro projeto. */
export function reiniciarGuia(): void {}

export function abrirGuia(_passo?: PassoDoGuia): void {}

export function desenharGuia(): void {}
