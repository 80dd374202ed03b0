// Monta o Kilu só quando algo mudou: compara a data de cada arquivo que entrou no último
// build (construido/entradas.json) com a de agora. Sem mudança, sai em milissegundos, sem
// carregar o TypeScript nem o esbuild; com mudança, roda o build (desktop/construir.ts).
//   node construir.mjs
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('.', import.meta.url));

function emDia() {
  let registro;
  try {
    registro = JSON.parse(readFileSync(join(raiz, 'construido', 'entradas.json'), 'utf8'));
  } catch {
    return false;
  }
  const data = (arquivo) => statSync(join(raiz, arquivo), { throwIfNoEntry: false })?.mtimeMs;
  const { saidas = [], entradas = {} } = registro ?? {};
  return saidas.every((s) => data(s) !== undefined) && Object.entries(entradas).every(([a, d]) => d > 0 && data(a) === d);
}

if (!emDia()) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'desktop/construir.ts'], { cwd: raiz, stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
