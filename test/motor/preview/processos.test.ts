// Processos filhos da prévia: a porta livre, e o término que não espera
// para sempre por quem ignora o pedido.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { encerrar, portaLivre, vigiar } from '../../../motor/preview/processos.ts';

test('portaLivre dá uma porta em que dá para escutar logo depois', async () => {
  const porta = await portaLivre();
  assert.ok(porta > 0);
  const servidor = createServer();
  await new Promise<void>((r) => servidor.listen(porta, '127.0.0.1', r));
  await new Promise((r) => servidor.close(r));
});

test('quem ignora o pedido de término leva SIGKILL depois da tolerância', async () => {
  const processo = spawn(process.execPath, ['-e', 'process.on("SIGTERM", () => {}); console.log("pronto"); setInterval(() => {}, 1000)'], { stdio: ['ignore', 'pipe', 'ignore'] });
  await new Promise((r) => processo.stdout.once('data', r));
  const filho = vigiar(processo);
  const inicio = Date.now();
  await encerrar(filho, 300);
  assert.deepEqual(filho.saiu(), { codigo: null, sinal: 'SIGKILL', erro: null });
  assert.ok(Date.now() - inicio >= 300);
});

test('programa que não existe termina com o erro, sem ficar esperando', async () => {
  const filho = vigiar(spawn('/nao/existe/programa', { stdio: 'ignore' }));
  const saida = await filho.saida;
  assert.equal((saida.erro as NodeJS.ErrnoException).code, 'ENOENT');
  await encerrar(filho, 100);
});
