import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ambienteDoFilho } from '../../motor/filhos.ts';

test('ambiente dos filhos sai sem KILU_TOKEN, em qualquer caixa, nem quando vem nos extras', () => {
  const env = ambienteDoFilho({ PATH: '/bin', KILU_TOKEN: 'a', kilu_token: 'b', KILU_DADOS: '/d' }, { PORT: '5000', Kilu_Token: 'c' });
  assert.deepEqual(env, { PATH: '/bin', KILU_DADOS: '/d', PORT: '5000' });
});
