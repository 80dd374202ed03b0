import assert from 'node:assert/strict';
import { mkdtemp, readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const dados = await mkdtemp(join(tmpdir(), 'kilu-iniciar-'));
process.env.KILU_DADOS = dados;
process.env.HOME = join(dados, 'casa');
const { iniciar } = await import('../../servidor/index.ts');
let servidor: Server;
after(() => servidor?.close());

test('porta 0 deixa o sistema escolher, e aoSubir recebe o mesmo endereço de endereco.txt', async () => {
  const endereco = await new Promise<string>((ok) => (servidor = iniciar({ porta: 0, aoSubir: ok })));
  assert.match(endereco, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.notEqual(endereco, 'http://127.0.0.1:0');
  assert.equal(await readFile(join(dados, 'endereco.txt'), 'utf8'), endereco);
  assert.equal((await fetch(endereco + '/')).status, 200);
});
