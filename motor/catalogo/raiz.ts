// A pasta do aplicativo: a mãe da pasta que guarda as unidades do motor. Dela saem
// skills/, agentes/, receitas/ e a página.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
