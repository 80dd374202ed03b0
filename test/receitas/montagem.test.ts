// O que um site esconde enquanto o app.js o monta (para nada pular debaixo de quem já lê) nunca
// deixa a página em branco: sem script aparece tudo; sem o app.js aparece quando a folga de 3 s do
// estilo.css acaba; com o app.js aparece assim que ele termina, também com menos movimento pedido.
import assert from 'node:assert/strict';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { copiarVestida, criarBancada, DIRECOES, idsDasReceitas, PASTA_DAS_RECEITAS, type Bancada } from '../apoio/sitesModelo.ts';

/** Os trechos de texto com caixa na página que não aparecem (visibility diferente de visible). */
const textoInvisivel = (p: Page): Promise<string[]> =>
  p.evaluate(`(() => {
    const achados = [];
    const andar = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let no = andar.nextNode(); no; no = andar.nextNode()) {
      const el = no.parentElement;
      if (!el || !no.textContent.trim() || !el.getClientRects().length || el.closest('svg')) continue;
      if (getComputedStyle(el).visibility !== 'visible') achados.push(no.textContent.trim().slice(0, 40));
    }
    return achados;
  })()`);

/** As animações de espera da montagem, como [nome, atraso, preenchimento]. */
const esperas = (p: Page): Promise<[string, number, string][]> =>
  p.evaluate(`document.getAnimations().filter((a) => a.animationName === 'montar').map((a) => [a.animationName, a.effect.getTiming().delay, a.effect.getTiming().fill])`);

const IDS: string[] = [];
for (const id of await idsDasReceitas()) {
  if ((await readFile(join(PASTA_DAS_RECEITAS, id, 'site', 'estilo.css'), 'utf8')).includes('html:not(.montado)')) IDS.push(id);
}

describe('a página que se esconde enquanto monta', { concurrency: 4 }, () => {
  let bancada: Bancada;
  before(async () => (bancada = await criarBancada()));
  after(() => bancada?.fechar());

  test('há sites que se escondem (senão este teste não confere nada)', () => assert.ok(IDS.length >= 5, IDS.join(', ')));

  for (const id of IDS) {
    test(`${id}: sem script tudo aparece; sem o app.js, espera 3 s e aparece; com ele, aparece montada`, async () => {
      const semScript = await bancada.abrirSite(await copiarVestida(id, DIRECOES.claro), 'aberto', { semScript: true });
      try {
        assert.deepEqual(await textoInvisivel(semScript.pagina), [], 'sem script');
      } finally {
        await semScript.fechar();
      }

      const site = await copiarVestida(id, DIRECOES.escuro);
      await rm(join(site.site, 'app.js'));
      const semApp = await bancada.abrirSite(site, 'aberto', { semMovimento: true });
      try {
        assert.notDeepEqual(await textoInvisivel(semApp.pagina), [], 'sem o app.js, a espera esconde o que ele montaria');
        assert.deepEqual([...new Set((await esperas(semApp.pagina)).map((e) => e.join(' ')))], ['montar 3000 backwards'], 'com menos movimento a espera continua');
        // o fim da folga, sem esperar o relógio: cada espera vai direto aos 3 s
        await semApp.pagina.evaluate(`document.getAnimations().filter((a) => a.animationName === 'montar').forEach((a) => (a.currentTime = 3000))`);
        assert.deepEqual(await textoInvisivel(semApp.pagina), [], 'depois dos 3 s');
      } finally {
        await semApp.fechar();
      }

      const montado = await bancada.abrirSite(await copiarVestida(id, DIRECOES.claro), 'aberto', { semMovimento: true });
      try {
        assert.equal(await montado.pagina.evaluate(`document.documentElement.classList.contains('montado')`), true);
        assert.deepEqual(await esperas(montado.pagina), []);
        assert.deepEqual(await textoInvisivel(montado.pagina), []);
        assert.deepEqual(montado.erros, []);
      } finally {
        await montado.fechar();
      }
    });
  }
});
