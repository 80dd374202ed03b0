/*
 * Walks through the first-run welcome screen in a real page, with a fake Gemini that accepts one
 * key. The tests share one Kilu and run in order: the first switches OVH on and off again, the
 * second has a key refused, and the third connects Gemini and finishes the welcome. That last step
 * saves boasVindas as true, and since abrirBoasVindas waits for the screen to be there, a test
 * that needs it has to come before. The tela helper gives the assertions a compact picture of
 * cards, footer and buttons.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { criarIasFalsas, type IasFalsas } from '../../apoio/iasFalsas.ts';
import { desfechoDaLinha, esperarPedidos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';

/**
 * The order matters, since it is compared with the cards as drawn. The short view has an order of
 * its own: gemini, groq, nvidia.
 */
const TODAS = ['nvidia', 'gemini', 'groq', 'mistral', 'openrouter', 'cloudflare', 'zai', 'cohere', 'ovh', 'ollama', 'anthropic', 'openai', 'deepseek'];
const CHAVE_BOA = 'AIzaChaveBoaDoGemini123';

type Tela = { cartoes: string[]; abertos: string[]; rodape: string; continuar: boolean; verTodas: string | null };

/**
 * Reads everything in a single evaluate, so the fields describe the same moment even if the screen
 * is redrawn between calls. A card is open when it contains .iaCorpo, and verTodas is null once
 * the button is gone.
 */
const tela = (p: Page): Promise<Tela> =>
  p.evaluate(() => {
    const bv = document.getElementById('boasVindas')!;
    return {
      cartoes: [...bv.querySelectorAll<HTMLElement>('.ia')].map((c) => c.dataset.ia!),
      abertos: [...bv.querySelectorAll<HTMLElement>('.ia:has(.iaCorpo)')].map((c) => c.dataset.ia!),
      rodape: bv.querySelector('.bvRodape span')!.textContent!,
      continuar: !bv.querySelector<HTMLButtonElement>('.bvRodape button')!.disabled,
      verTodas: bv.querySelector('[data-ver-todas]')?.textContent ?? null,
    };
  });

async function abrirBoasVindas(k: Kilu): Promise<Page> {
  const p = await k.abrir();
  await esperarPedidos(k);
  await p.locator('#boasVindas').waitFor();
  return p;
}

/** Nada sério nem crítico para o axe na tela como está. */
async function semFalhasGraves(p: Page, tela: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page: p }).analyze();
  const graves = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`), [], tela);
}

describe('as boas-vindas', () => {
  let k: Kilu;
  let ias: IasFalsas;
  before(async () => {
    ias = await criarIasFalsas({ gemini: CHAVE_BOA });
    // Ollama is switched off so that it does not show as connected from the start; the loop in the
    // first test expects its button to read "Ligar".
    k = await subirKilu({ config: { usarOllama: false, boasVindas: false }, bases: ias.bases });
  });
  after(async () => {
    await k.fechar();
    await ias.fechar();
  });

  test('as três primeiro, "ver todas as 13 IAs" mostra as 13 na ordem; ligar a OVH não deixa continuar', async () => {
    const p = await abrirBoasVindas(k);
    assert.deepEqual(await tela(p), { cartoes: ['gemini', 'groq', 'nvidia'], abertos: [], rodape: 'Conecte pelo menos uma pra continuar.', continuar: false, verTodas: 'ver todas as 13 IAs' });
    assert.deepEqual(await p.evaluate(() => document.querySelector('#boasVindas img')!.outerHTML), '<img src="logo.svg" alt="" width="52" height="52">');
    await k.fotos('boas-vindas-tres');
    await p.click('[data-ver-todas]');
    assert.deepEqual((await tela(p)).cartoes, TODAS);
    assert.equal((await tela(p)).verTodas, null);
    // os cartões sem chave: Ligar ou Desligar, nunca campo nem Remover
    for (const id of ['ovh', 'ollama']) {
      await p.click(`#boasVindas [data-abrir="${id}"]`);
      const corpo = p.locator(`#boasVindas [data-ia="${id}"] .iaCorpo`);
      assert.deepEqual([await corpo.locator('input').count(), await corpo.getByText('Remover').count(), await corpo.locator(`[data-ligar="${id}"]`).textContent()], [0, 0, 'Ligar']);
    }
    // OVH is opened again because the loop ended on Ollama's card, and the button clicked next
    // lives inside the OVH one.
    await p.click('#boasVindas [data-abrir="ovh"]');
    await p.click('#boasVindas [data-ligar="ovh"]');
    await p.locator('#boasVindas [data-ia="ovh"].conectada [data-ligar="ovh"]', { hasText: 'Desligar' }).waitFor();
    const depois = await tela(p);
    // OVH shows as connected, yet the footer still asks for one and the button stays disabled: a
    // provider without a key does not count towards continuing.
    assert.deepEqual([depois.rodape, depois.continuar, depois.cartoes.length], ['Conecte pelo menos uma pra continuar.', false, 13]);
    assert.equal(JSON.parse(await readFile(join(k.dados, 'config.json'), 'utf8')).usarOvh, true);
    await p.evaluate(() => (document.getElementById('boasVindas')!.scrollTop = 0));
    await k.fotos('boas-vindas-todas');
    // Puts OVH back to off, so the shared config reaches the next tests as it was.
    await p.click('#boasVindas [data-ligar="ovh"]');
    await p.locator('#boasVindas [data-ia="ovh"]:not(.conectada)').waitFor();
  });

  test('chave errada: a recusa da IA em rosa, o botão de volta e a chave ainda no campo', async () => {
    const p = await abrirBoasVindas(k);
    await p.click('#boasVindas [data-abrir="gemini"]');
    const campo = p.locator('#boasVindas #chave-gemini');
    await campo.waitFor();
    // Waits for the card's own focus move to finish before typing, so it cannot interfere with the
    // text.
    await p.waitForFunction(() => document.activeElement?.id === 'chave-gemini');
    await campo.fill('  AIzaErrada999  ');
    await p.click('#boasVindas [data-testar="gemini"]');
    const msg = p.locator('#boasVindas #msg-gemini.mal');
    await msg.waitFor();
    assert.match((await msg.textContent())!, /API key not valid\. Please pass a valid API key\./);
    // The field keeps even the surrounding spaces, while the request checked next carries the key
    // without them: trimming applies to what is sent, not to what the user sees.
    assert.deepEqual([await p.locator('#boasVindas [data-testar="gemini"]').isEnabled(), await campo.inputValue()], [true, '  AIzaErrada999  ']);
    assert.equal(ias.pedidos.at(-1)!.cabecalhos.authorization, 'Bearer AIzaErrada999', 'a chave vai aparada');
    // vazia: só o foco volta ao campo, nada é pedido
    const antes = k.pedidos().length;
    await campo.fill('   ');
    await p.click('#boasVindas [data-testar="gemini"]');
    // The click moves focus to the button, so finding it on the field again shows the handler has
    // run, and the request count can be compared.
    await p.waitForFunction(() => document.activeElement?.id === 'chave-gemini');
    assert.equal(k.pedidos().length, antes);
  });

  test('chave boa: "Conectada", o rodapé conta 1, "Continuar" grava boasVindas e põe o foco no pedido', async () => {
    const p = await abrirBoasVindas(k);
    await p.click('#boasVindas [data-abrir="gemini"]');
    await p.fill('#boasVindas #chave-gemini', CHAVE_BOA);
    const desfecho = await desfechoDaLinha(p, '#boasVindas #msg-gemini', () => p.click('#boasVindas [data-testar="gemini"]'));
    assert.deepEqual(desfecho, { tom: 'ok', texto: 'Conectada. Vou usar o gemini-flash-lite-latest.' });
    // o redesenho depois do retrato: o cartão conectado, com o modelo, e o campo vazio
    await p.locator('#boasVindas [data-ia="gemini"].conectada select[data-modelo="gemini"] option', { hasText: 'models/gemini-flash-latest' }).waitFor({ state: 'attached' });
    assert.equal(await p.inputValue('#boasVindas #chave-gemini'), '');
    assert.equal(await p.getAttribute('#boasVindas #chave-gemini', 'placeholder'), 'guardada (cole outra pra trocar)');
    const t = await tela(p);
    // The count is 1 because Gemini is the only provider connected at this point.
    assert.deepEqual([t.rodape, t.continuar], ['1 IA conectada. Pode conectar mais: o Kilu troca sozinho quando uma chega no limite.', true]);
    await semFalhasGraves(p, 'as boas-vindas com o cartão conectado aberto');
    await p.click('#boasVindas .bvRodape button');
    await p.waitForFunction(() => document.activeElement?.id === 'txtIdeia');
    assert.equal(await p.isHidden('#boasVindas'), true);
    // The file is read once, without polling, so the save must be complete by the time focus
    // reaches the idea field.
    assert.equal(JSON.parse(await readFile(join(k.dados, 'config.json'), 'utf8')).boasVindas, true);
  });
});
