// Os programas do build (construido/), como o npm start os roda: montados no máximo uma vez
// por processo de teste (construir.mjs só monta o que mudou).
import { execFileSync } from 'node:child_process';
import { programa, type PROGRAMAS } from '../../desktop/construir.ts';
import { RAIZ } from '../../motor/raiz.ts';

let montado = false;

export function construido(nome: keyof typeof PROGRAMAS): string {
  if (!montado) execFileSync(process.execPath, ['construir.mjs'], { cwd: RAIZ, stdio: 'inherit' });
  montado = true;
  return programa(nome);
}
