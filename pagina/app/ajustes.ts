// A tela de ajustes e a de boas-vindas.
import { $ } from './quadro.ts';

/** Preenche a tela de ajustes com o estado carregado; por ora ela mostra o que a página traz. */
export function desenharAjustes(): void {}

/** A tela de boas-vindas cobre a página até a pessoa terminar. */
export function boasVindas(): void {
  $('boasVindas').hidden = false;
}
