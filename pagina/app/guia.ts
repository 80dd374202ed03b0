// O guia de pôr no ar e cobrar. Por ora não desenha nada.
import { abrirPainel } from './painel.ts';
import { $ } from './quadro.ts';

export type PassoDoGuia = 'ar' | 'cobrar' | 'conferir';

/** Volta o guia ao começo, ao abrir outro projeto. */
export function reiniciarGuia(): void {}

export function abrirGuia(_passo?: PassoDoGuia): void {
  abrirPainel('guia');
}

export function desenharGuia(): void {}

export function ligarGuia(): void {
  for (const id of ['btnNoAr', 'btnGuiaCab']) $(id).addEventListener('click', () => abrirGuia());
}
