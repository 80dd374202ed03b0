import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ARQUIVOS = fileURLToPath(new URL('../../motor/arquivos.ts', import.meta.url));

test('um processo morto com SIGKILL no meio das gravações nunca deixa o registro ilegível', async () => {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-queda-'));
  const alvo = join(pasta, 'config.json');
  const script = `
    import { gravarJSONSync } from ${JSON.stringify(ARQUIVOS)};
    const grande = 'x'.repeat(200000);
    gravarJSONSync(${JSON.stringify(alvo)}, { n: 0, grande });
    process.stdout.write('pronto\\n');
    for (let n = 1; ; n++) gravarJSONSync(${JSON.stringify(alvo)}, { n, grande });
  `;
  for (let vez = 0; vez < 25; vez++) {
    const filho = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((ok) => filho.stdout.once('data', () => ok()));
    await new Promise((ok) => setTimeout(ok, 5 + (vez % 5) * 7));
    filho.kill('SIGKILL');
    await new Promise((ok) => filho.once('exit', ok));
    const registro = JSON.parse(await readFile(alvo, 'utf8'));
    assert.equal(registro.grande.length, 200000);
  }
  // os temporários de gravações interrompidas ficam com nome próprio, nunca no lugar do registro
  const nomes = await readdir(pasta);
  assert.ok(nomes.every((n) => n === 'config.json' || /^\.config\.json\.\d+\.[0-9a-f]+\.tmp$/.test(n)), nomes.join(', '));
});
