// A trava de instância única com sockets de verdade numa pasta temporária: quem chega depois
// só sai quando a primeira acabou de atender, mesmo que atender falhe.
import assert from 'node:assert/strict';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { tomarInstancia } from '../../desktop/instancia.ts';
import { esperarValor } from '../apoio/processos.ts';

const DESFECHOS = [
  { nome: 'acaba bem', falha: false },
  { nome: 'falha', falha: true },
];

for (const d of DESFECHOS) {
  test(`quem chega depois só sai quando a primeira acabou de atender (atender ${d.nome})`, async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'kilu-instancia-'));
    let soltar!: () => void;
    let falhar!: (e: Error) => void;
    const atendendo = new Promise<void>((ok, nao) => ((soltar = ok), (falhar = nao)));
    let chamadas = 0;
    const primeira = await tomarInstancia(pasta, () => (chamadas++, atendendo));
    assert.ok(primeira);
    try {
      let saiu = false;
      const segunda = tomarInstancia(pasta, () => {}).then((r) => ((saiu = true), r));
      assert.equal(await esperarValor(() => chamadas, (n) => n === 1), 1);
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(saiu, false, 'a segunda esperou a primeira atender');
      if (d.falha) falhar(new Error('a janela não veio'));
      else soltar();
      assert.equal(await segunda, null);
      assert.equal(chamadas, 1);
    } finally {
      primeira.soltar();
    }
  });
}
