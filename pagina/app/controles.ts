// Os controles da última mensagem (refazer, continuar, copiar, editar). Por ora não põem nada.

/** Põe os controles na última bolha e na última resposta da caixa. */
export function marcarUltimos(_caixa: HTMLElement): void {}

/** Tira todos os controles da caixa. */
export function desmarcarUltimos(_caixa: HTMLElement): void {}
