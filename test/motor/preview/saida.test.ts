// Quando o processo sai antes da hora, no meio de uma prévia ou logo depois dela (antes da
// remoção adiada do perfil), o navegador não fica vivo e a pasta do perfil não fica.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { criarSite, escrever, pagina, pastaTemporaria, processosCom } from '../../apoio/previa.ts';

const RAIZ = fileURLToPath(new URL('../../../', import.meta.url));

const FILHO = `
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gerarPrevia } from ${JSON.stringify(join(RAIZ, 'motor/preview/index.ts'))};
const [site, tmp, quando] = process.argv.slice(2);
if (quando === 'meio') {
  const vigia = setInterval(() => {
    if (readdirSync(tmp).some((n) => n.startsWith('kilu-previa-'))) setTimeout(() => process.exit(0), 1000);
  }, 50);
  vigia.unref();
}
await gerarPrevia({ pasta: site, pastaPrints: join(tmp, 'prints') }, { pastaTemporaria: tmp, limites: { assentarMs: quando === 'meio' ? 30000 : 0 } });
process.exit(0);
`;

for (const quando of ['meio', 'depois'] as const) {
  test(`saída antecipada ${quando === 'meio' ? 'no meio da prévia' : 'logo depois da prévia'} não deixa navegador nem perfil`, async () => {
    const tmp = await pastaTemporaria();
    const site = await criarSite({ 'index.html': pagina('<p>Uma página para ver a saída antecipada.</p>') });
    const script = join(await escrever(tmp, { 'filho.mts': FILHO }), 'filho.mts');
    const filho = spawn(process.execPath, ['--import', 'tsx', script, site, tmp, quando], { cwd: RAIZ, stdio: ['ignore', 'ignore', 'pipe'] });
    let erro = '';
    filho.stderr.on('data', (d) => (erro += d));
    const codigo = await new Promise((r) => filho.on('exit', r));
    assert.equal(codigo, 0, erro);
    assert.deepEqual(processosCom(tmp), []);
    assert.deepEqual((await readdir(tmp)).filter((n) => n.startsWith('kilu-previa-')), []);
  });
}
