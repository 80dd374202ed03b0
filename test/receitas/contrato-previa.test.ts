// O teste de cada site-modelo de receitas/ pela prévia de verdade do motor, a 390 px, nas três
// direções: os passos do receita.json passam sem erro nem problema além das fontes de fora.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { copiarVestida, DIRECOES, idsDasReceitas, testeNaPrevia, type NomeDaDirecao } from '../apoio/sitesModelo.ts';

const IDS = await idsDasReceitas();
const NOMES_DAS_DIRECOES = Object.keys(DIRECOES) as NomeDaDirecao[];

describe('o teste do site pela prévia do motor, a 390 px', { concurrency: 4 }, () => {
  for (const id of IDS) {
    test(`${id}: passa nas três direções sem erro nem problema além da fonte de fora`, async () => {
      for (const nome of NOMES_DAS_DIRECOES) {
        const site = await copiarVestida(id, DIRECOES[nome]);
        const r = await testeNaPrevia(site, site.receita.teste ?? [], DIRECOES[nome]);
        assert.deepEqual(r.fluxo.filter((p) => !p.ok), [], nome);
        assert.equal(r.fluxo.length, site.receita.teste?.length, nome);
        assert.deepEqual(r.erros, [], `${nome}: estes erros mandariam o agente mexer no que não deve`);
        assert.deepEqual(r.problemas, [], `${nome}: estes problemas mandariam o agente mexer no que não deve`);
      }
    });
  }
});
