/*
 * Checks that direcoesDasVariacoes produces visuals that differ from one another and can be
 * reproduced. A fixed clock takes the place of real time, so the project path and the hour decide
 * the result, and the expected values are rebuilt through sortearDirecao and blocoDaDirecao.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { blocoDaDirecao, sortearDirecao } from '../../../motor/direcao/index.ts';
import { RELOGIO_REAL } from '../../../motor/relogio.ts';
import { direcoesDasVariacoes } from '../../../motor/variacoes/index.ts';

const relogioEm = (agora: number) => ({ ...RELOGIO_REAL, agora: () => agora });

test('em muitos sorteios, os três visuais têm sempre formas e fontes de título diferentes', () => {
  for (let t = 0; t < 300; t++) {
    // Seven project names take turns and the clock advances 997 ms per round, so no two of the 300
    // rounds share the same hour.
    const visuais = direcoesDasVariacoes(`/projetos/p${t % 7}`, 3, relogioEm(1_700_000_000_000 + t * 997));
    assert.equal(visuais.length, 3);
    assert.equal(new Set(visuais.map((v) => v.direcao.forma)).size, 3, `formas repetidas em ${t}`);
    assert.equal(new Set(visuais.map((v) => v.direcao.par.titulo)).size, 3, `fontes repetidas em ${t}`);
  }
});

test('o visual: semente com o projeto, a hora e a tentativa; nome da forma com maiúscula; pedido com o bloco da direção', () => {
  const [primeiro] = direcoesDasVariacoes('/p', 1, relogioEm(42));
  // The seed spells out project, hour 42 and attempt 0, so the first visual here must come from
  // the first attempt.
  const direcao = sortearDirecao('/p:visual:42:0');
  assert.deepEqual(primeiro.direcao, direcao);
  assert.equal(direcao.livre, false);
  assert.equal(primeiro.nome, direcao.forma[0].toUpperCase() + direcao.forma.slice(1));
  assert.equal(primeiro.pedido, `siga EXATAMENTE esta direção (valores prontos: não troque fontes nem cores):\n${blocoDaDirecao(direcao)}`);
  // a mesma hora dá os mesmos visuais; outra hora, outros
  assert.deepEqual(direcoesDasVariacoes('/p', 3, relogioEm(42)), direcoesDasVariacoes('/p', 3, relogioEm(42)));
  assert.notDeepEqual(direcoesDasVariacoes('/p', 3, relogioEm(42)), direcoesDasVariacoes('/p', 3, relogioEm(43)));
});
