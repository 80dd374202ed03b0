// As galerias de outros visuais, animações, título e versões. Por ora não abrem.

export type Galeria = 'visuais' | 'movimento' | 'titulo' | 'versoes';

export function abrirGaleria(_qual: Galeria): void {}

/** Fecha a caixa das galerias, ao abrir outro projeto. */
export function fecharGaleria(): void {}
