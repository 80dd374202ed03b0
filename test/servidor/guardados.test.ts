import assert from 'node:assert/strict';
import { readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';
import { criarGuardados, emParalelo, JANELA_INCERTA_MS } from '../../servidor/guardados.ts';
import { pastaTemporaria } from '../apoio/arquivos.ts';

test('o guardado só vale fora da janela incerta; a mesma hora e o mesmo tamanho com outro conteúdo são vistos', async () => {
  const pasta = await pastaTemporaria({ 'a.txt': 'abc' });
  const caminho = join(pasta, 'a.txt');
  let leituras = 0;
  let agora = Date.now();
  const g = criarGuardados(async (c) => (leituras++, readFile(c, 'utf8')), () => agora);
  try {
    // recém-gravado: outra gravação no mesmo tique do relógio do disco teria a mesma marca
    assert.equal(await g.obter(caminho), 'abc');
    assert.equal(await g.obter(caminho), 'abc');
    assert.equal(leituras, 2);
    agora += JANELA_INCERTA_MS + 1000;
    await g.obter(caminho);
    assert.equal(await g.obter(caminho), 'abc');
    assert.equal(leituras, 3, 'fora da janela e sem mudança, o arquivo não é lido de novo');

    const { mtime, ino } = await stat(caminho);
    await writeFile(caminho, 'xyz');
    await utimes(caminho, mtime, mtime);
    assert.equal((await stat(caminho)).ino, ino);
    assert.equal(await g.obter(caminho), 'xyz', 'a edição no lugar com a hora devolvida muda o ctime');

    await rm(caminho);
    await assert.rejects(g.obter(caminho), { code: 'ENOENT' }, 'o que sumiu é perguntado a quem lê, não tirado da memória');
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});

test('emParalelo devolve na ordem dos itens e nunca passa do limite', async () => {
  for (const limite of [1, 3, 50]) {
    let emAndamento = 0;
    let maximo = 0;
    const saida = await emParalelo([5, 1, 4, 2, 3, 0], limite, async (n) => {
      maximo = Math.max(maximo, ++emAndamento);
      await esperar(n);
      emAndamento--;
      return n * 10;
    });
    assert.deepEqual(saida, [50, 10, 40, 20, 30, 0]);
    assert.equal(maximo, Math.min(limite, 6));
  }
});
