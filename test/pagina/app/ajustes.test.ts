/*
 * Drives the settings screen in a real page against one running Kilu, with local fakes standing in
 * for the AI providers, Netlify, Stripe and Mercado Pago. Each test opens its own page through
 * abrirAjustes, acts on the cards, then checks the result in the page, in the state returned by
 * /api/estado or in config.json on disk. The server and its config are shared by the whole suite,
 * so order matters: the keys connected in the first test are the ones the third test removes.
 * Helpers below wrap the repeated steps of opening a card, typing a key and waiting for the
 * outcome.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { criarIasFalsas, type IasFalsas } from '../../apoio/iasFalsas.ts';
import { contar, desfechoDaLinha, esperarPedido, esperarPedidos } from '../../apoio/naPagina.ts';
import { criarNetlifyFalsa, type NetlifyFalsa } from '../../apoio/netlifyFalsa.ts';
import { criarMercadoPagoFalso, criarStripeFalsa, type Falso, type StripeFalsa } from '../../apoio/pagamentosFalsos.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';

/**
 * The fakes are created with these same strings, so a different value gets refused. The first test
 * also searches for them literally, which works because they would not turn up in the page by
 * chance.
 */
const CHAVES = { groq: 'gsk_ChaveBoaDaGroq0001', openrouter: 'sk-or-ChaveBoaDoRouter02' };
const NETLIFY = 'nfp_TokenBomDaNetlify03';
const STRIPE_TESTE = 'sk_test_ChaveDeTesteStripe04';
const MP_TESTE = 'TEST-1234-ChaveDeTesteMp05';

/**
 * Reads the file from disk on every call, so assertions see what was really persisted and not what
 * the page or the server holds in memory.
 */
const lerConfig = async (k: Kilu) => JSON.parse(await readFile(join(k.dados, 'config.json'), 'utf8'));

/**
 * Waits for the requests of the page load to settle before clicking, then for a new state request
 * and for the first AI card. Returning earlier would let a test click on a list that is about to
 * be drawn.
 */
async function abrirAjustes(k: Kilu): Promise<Page> {
  const p = await k.abrir();
  await esperarPedidos(k);
  // The count is taken before the click. Taken after it, a fast request could already be included,
  // and the wait would then expect one more that does not come.
  const antes = contar(k, '/api/estado');
  await p.click('#btnAjustes');
  await esperarPedido(k, '/api/estado', antes);
  await p.locator('#listaIas .ia').first().waitFor();
  return p;
}

/** Um pedido à API e o que mudou no config.json depois dele. */
async function esperarConfig(k: Kilu, campo: string, valor: unknown): Promise<void> {
  const fim = Date.now() + 30_000;
  // Polls every 20 ms for up to 30 seconds, because the page saves in the background. Values are
  // compared as JSON text, so an object must match in key order as well as in content, and a field
  // absent from the file does not match any of the values expected here.
  while (JSON.stringify((await lerConfig(k))[campo]) !== JSON.stringify(valor)) {
    if (Date.now() > fim) throw new Error(`config.json não ficou com ${campo} = ${JSON.stringify(valor)}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/**
 * Tries a key in an AI card and returns the text of its message line. The card is clicked open
 * only when its field is not there yet, so a second attempt after a refusal goes straight to
 * filling the open card. The click on the test button is handed to desfechoDaLinha as a function,
 * which leaves that helper in charge of when it happens.
 */
async function testarChave(p: Page, id: string, chave: string): Promise<string> {
  if (!(await p.locator(`#listaIas #chave-${id}`).count())) await p.click(`#listaIas [data-abrir="${id}"]`);
  await p.fill(`#listaIas #chave-${id}`, chave);
  return (await desfechoDaLinha(p, `#listaIas #msg-${id}`, () => p.click(`#listaIas [data-testar="${id}"]`))).texto;
}

/**
 * Same flow as testarChave for the services list, with its own selectors. The key is typed exactly
 * as given, spaces included, which the Mercado Pago case relies on.
 */
async function conectar(p: Page, id: string, chave: string): Promise<string> {
  if (!(await p.locator(`#con-${id}`).count())) await p.click(`#listaCon [data-abrir-con="${id}"]`);
  await p.fill(`#con-${id}`, chave);
  return (await desfechoDaLinha(p, `#msgcon-${id}`, () => p.click(`#listaCon [data-conectar="${id}"]`))).texto;
}

/** Nada sério nem crítico para o axe na tela como está. */
async function semFalhasGraves(p: Page, tela: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page: p }).analyze();
  const graves = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Compares a list of readable strings with an empty list instead of checking a length, so a
  // failure prints the rule and the elements concerned. Findings of lower impact are ignored.
  assert.deepEqual(graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`), [], tela);
}

describe('ajustes', () => {
  let k: Kilu;
  let ias: IasFalsas;
  let netlify: NetlifyFalsa;
  let stripe: StripeFalsa;
  let mp: Falso;
  before(async () => {
    ias = await criarIasFalsas(CHAVES);
    netlify = await criarNetlifyFalsa({ token: NETLIFY });
    stripe = await criarStripeFalsa(STRIPE_TESTE);
    mp = await criarMercadoPagoFalso(MP_TESTE);
    // The fakes have to be up first, since their addresses are passed to Kilu as the bases it
    // calls in place of the real services.
    k = await subirKilu({ bases: { ...ias.bases, netlify: netlify.api, stripe: stripe.api, mercadopago: mp.base } });
  });
  after(async () => {
    // Kilu goes down before the fakes, so it is not left running with its providers already
    // closed.
    await k.fechar();
    await Promise.all([ias.fechar(), netlify.fechar(), stripe.fechar(), mp.fechar()]);
  });

  test('duas IAs e a Netlify conectadas pela página: nenhuma chave na marcação, no armazenamento, nos endereços nem no retrato', async () => {
    const p = await abrirAjustes(k);
    // The refusal repeats the key it was given, so this wrong key shows whether the message is
    // masked before reaching the screen.
    assert.match(await testarChave(p, 'groq', 'gsk_Errada77'), /\[chave\]/);
    assert.ok(!(await p.textContent('#listaIas #msg-groq'))!.includes('gsk_Errada77'), 'a chave repetida pela recusa sai mascarada');
    assert.equal(await testarChave(p, 'groq', CHAVES.groq), 'Conectada. Vou usar o gpt-oss-120b.');
    // Waits for the card to be redrawn as connected before touching the next one, so that the
    // redraw does not land in the middle of the following typing.
    await p.locator('#listaIas [data-ia="groq"].conectada').waitFor();
    assert.equal(await testarChave(p, 'openrouter', CHAVES.openrouter), 'Conectada. Vou usar o gpt-oss-120b:free.');
    await p.locator('#listaIas [data-ia="openrouter"].conectada').waitFor();
    assert.equal(await conectar(p, 'netlify', NETLIFY), 'Conectado: dona@exemplo.com.br');
    await p.locator('#listaCon [data-con="netlify"].conectada').waitFor();
    await esperarPedidos(k);
    // Typed values are read separately because outerHTML serialises the value attribute, not what
    // is currently in the field. A key left in an input would otherwise go unnoticed.
    const pagina = await p.evaluate(() => ({
      marcacao: document.documentElement.outerHTML,
      campos: [...document.querySelectorAll('input')].map((i) => i.value).join('\n'),
      guardado: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    }));
    const retrato = JSON.stringify(await k.api('/api/estado'));
    // Request paths are included because a key sent in a query string would show up there.
    const enderecos = k.pedidos().map((x) => x.caminho).join('\n');
    // Three keys against five places (markup, fields, storage, state, request paths) make fifteen
    // checks, each naming the key and the place when it fails.
    for (const chave of [...Object.values(CHAVES), NETLIFY]) {
      for (const [onde, texto] of Object.entries({ ...pagina, retrato, enderecos })) assert.ok(!texto.includes(chave), `${chave} em ${onde}`);
    }
  });

  test('OpenRouter com 600 modelos pela rota: ":free" primeiro, 400 no seletor, grátis marcados, o atual que falta primeiro', async () => {
    // Builds 600 models with three kinds of price. Indexes divisible by 3 get the ":free" suffix
    // and zero prices, 200 in all; index 1 costs zero without the suffix; the rest are paid. So i
    // = 0 gives fab000/modelo:free, i = 1 gives fab001/modelo at no cost, and i = 2 gives
    // fab002/modelo with a price.
    ias.modelos.openrouter = Array.from({ length: 600 }, (_, i) => ({
      id: `fab${String(i).padStart(3, '0')}/modelo${i % 3 === 0 ? ':free' : ''}`,
      pricing: i % 3 === 0 || i === 1 ? { prompt: '0', completion: '0' } : { prompt: '0.000001', completion: '0.000002' },
    }));
    // Saves a chosen model that is not in the list above, before the page opens, to exercise the
    // case of a current model the provider no longer offers.
    await k.api('/api/config', { modeloDe: { provedor: 'openrouter', modelo: 'sumiu/da-lista' } });
    const p = await abrirAjustes(k);
    await p.click('#listaIas [data-abrir="openrouter"]');
    const seletor = p.locator('#listaIas select[data-modelo="openrouter"]');
    // Waits for more than one option, because a selector holding just the current model would not
    // show that the provider's list has arrived.
    await p.waitForFunction(() => document.querySelectorAll('#listaIas select[data-modelo="openrouter"] option').length > 1);
    const opcoes = await seletor.evaluate((s: HTMLSelectElement) => ({ rotulos: [...s.options].map((o) => o.textContent!), valor: s.value }));
    // 400 models from the list plus the saved one that is missing from it.
    assert.equal(opcoes.rotulos.length, 401);
    assert.deepEqual(opcoes.rotulos.slice(0, 3), ['sumiu/da-lista', 'fab000/modelo:free · grátis', 'fab003/modelo:free · grátis']);
    assert.equal(opcoes.rotulos.filter((r) => r.includes(':free')).length, 200);
    // Position 0 is the saved model and 1 to 200 are the ":free" ones, so 201 is the first without
    // the suffix. fab001 is still marked as free because its prices are zero, which shows the mark
    // follows the price and not just the name.
    assert.deepEqual(opcoes.rotulos.slice(201, 203), ['fab001/modelo · grátis', 'fab002/modelo']);
    assert.equal(opcoes.valor, 'sumiu/da-lista');
    await p.locator('#listaIas [data-ia="openrouter"]').scrollIntoViewIfNeeded();
    await semFalhasGraves(p, 'os ajustes com o cartão e o seletor abertos');
    await k.fotos('ajustes-cartao-aberto');
    await seletor.selectOption('fab003/modelo:free');
    // The expected object is built from the file as it is now with only the openrouter entry
    // replaced, so the choices of the other providers must survive the change.
    await esperarConfig(k, 'modeloPorProvedor', { ...(await lerConfig(k)).modeloPorProvedor, openrouter: 'fab003/modelo:free' });
  });

  // Relies on Groq and Netlify still being connected from the first test.
  test('Remover e Desconectar perguntam; um não manda nada, um sim tira a chave', async () => {
    const p = await abrirAjustes(k);
    const CASOS = [
      { abrir: '#listaIas [data-abrir="groq"]', botao: '#listaIas [data-remover="groq"]', pergunta: 'Remover a chave da Groq deste computador?', rota: '/api/chave', desligado: '#listaIas [data-ia="groq"]:not(.conectada)' },
      { abrir: '#listaCon [data-abrir-con="netlify"]', botao: '#listaCon [data-desconectar="netlify"]', pergunta: 'Desconectar o Netlify?', rota: '/api/conexao', desligado: '#listaCon [data-con="netlify"]:not(.conectada)' },
    ];
    for (const c of CASOS) {
      await p.click(c.abrir);
      const perguntas: string[] = [];
      // The handler is registered before the click because a dialog with a listener blocks the
      // page until it is answered. Using once keeps this refusal from also answering the second
      // dialog, which has to be accepted.
      p.once('dialog', (d) => void (perguntas.push(d.message()), d.dismiss()));
      await p.click(c.botao);
      assert.deepEqual(perguntas, [c.pergunta]);
      assert.equal(contar(k, c.rota), 0);
      p.once('dialog', (d) => void d.accept());
      await p.click(c.botao);
      // The card losing its connected state shows that the removal went through, so the count
      // below is read after the request and not in a race with it.
      await p.locator(c.desligado).waitFor();
      assert.equal(contar(k, c.rota), 1);
    }
    const est = await k.api('/api/estado');
    assert.deepEqual([est.provedores.groq.conectado, est.conexoes.netlify], [false, false]);
  });

  test('Stripe e Mercado Pago com código de teste conectam com o aviso; um código errado fica no campo com a recusa', async () => {
    const p = await abrirAjustes(k);
    // um pouco à frente do relógio da página, que continua andando enquanto o pedido volta
    await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 1000);
    assert.equal(await conectar(p, 'stripe', STRIPE_TESTE), 'Conectado: ana@doces.com (código de TESTE: os pagamentos não são de verdade)');
    // o código colado no Mercado Pago antes do redesenho que a Stripe conectada pede não se perde
    await p.click('#listaCon [data-abrir-con="mercadopago"]');
    await p.fill('#con-mercadopago', `  ${MP_TESTE}  `);
    // Moves the page's time on by 1300 ms so the pending redraw runs now, with the Mercado Pago
    // code already in its field.
    await p.clock.runFor(1300);
    await p.locator('#listaCon [data-con="stripe"].conectada').waitFor();
    assert.equal(await p.inputValue('#con-mercadopago'), `  ${MP_TESTE}  `);
    // Time has to run again before the next connection, whose own redraw is awaited further down.
    await p.clock.resume();
    // The fake accepts the code without the spaces, so a successful connection here shows they are
    // trimmed on the way.
    assert.equal(await conectar(p, 'mercadopago', `  ${MP_TESTE}  `), 'Conectado: ana@doces.com (código de TESTE: os pagamentos não são de verdade)');
    await p.locator('#listaCon [data-con="mercadopago"].conectada').waitFor();
    await p.click('#listaCon [data-abrir-con="stripe"]');
    assert.match(await conectar(p, 'stripe', 'sk_live_Errada'), /Stripe recusou/);
    // After a refusal the text stays in the field and the button is usable again, so the user can
    // correct the code without pasting it anew.
    assert.deepEqual([await p.inputValue('#con-stripe'), await p.isEnabled('[data-conectar="stripe"]')], ['sk_live_Errada', true]);
    assert.equal((await k.api('/api/estado')).conexoes.stripe, true, 'a recusa não tira a chave de antes');
  });

  test('OVH e Ollama: Ligar e Desligar mudam o config; nunca campo de chave nem Remover', async () => {
    const p = await abrirAjustes(k);
    await p.click('#listaIas [data-abrir="ollama"]');
    const corpo = p.locator('#listaIas [data-ia="ollama"] .iaCorpo');
    assert.deepEqual([await corpo.locator('input').count(), await corpo.getByText('Remover').count()], [0, 0]);
    await p.click('#listaIas [data-ligar="ollama"]');
    // The :not(.conectada) part is what proves the card is off: hasText matches substrings
    // regardless of case, so "Desligar" would satisfy "Ligar" too. The first click turns Ollama
    // off and the second turns it back on, leaving the config as it was found.
    await p.locator('#listaIas [data-ia="ollama"]:not(.conectada) [data-ligar="ollama"]', { hasText: 'Ligar' }).waitFor();
    assert.equal((await lerConfig(k)).usarOllama, false);
    await p.click('#listaIas [data-ligar="ollama"]');
    await p.locator('#listaIas [data-ia="ollama"].conectada').waitFor();
    assert.equal((await lerConfig(k)).usarOllama, true);
  });

  test('a recomendação abre o cartão na lista e põe o foco no campo da chave', async () => {
    const p = await abrirAjustes(k);
    assert.deepEqual(await p.$$eval('#recIas [data-rec]', (bs) => bs.map((b) => b.getAttribute('data-rec'))), ['gemini', 'nvidia', 'groq', 'anthropic']);
    await p.click('#recIas [data-rec="nvidia"]');
    await p.waitForFunction(() => document.activeElement?.id === 'chave-nvidia');
    // A card counts as open when it contains .iaCorpo, so this checks that nvidia is the one open
    // card in the list.
    assert.deepEqual(await p.$$eval('#listaIas .ia:has(.iaCorpo)', (cs) => cs.map((c) => c.getAttribute('data-ia'))), ['nvidia']);
  });

  test('autorização, tetos, externas, OVH e tema chegam ao config.json ou ao armazenamento; os contadores são os do retrato', async () => {
    const p = await abrirAjustes(k);
    const est = await k.api('/api/estado');
    // The expected numbers come from the server's own state, so the test does not depend on how
    // many skills or agents are installed.
    assert.deepEqual(await p.evaluate(() => ['nSkills', 'nAgentes', 'nMcp', 'pastaDados'].map((id) => document.getElementById(id)!.textContent)), [
      String(est.skills.length), String(est.agentes.length), '0', join(est.dados, 'mcp.json'),
    ]);
    assert.equal(await p.isChecked(`#opcoesPermissao input[value="${est.config.permissao}"]`), true);
    // The limits sit inside a closed details element, and Playwright does not fill a field that is
    // not visible.
    await p.click('details.avancado > summary');
    assert.deepEqual([await p.inputValue('#tetoUSD'), await p.inputValue('#tetoDiaUSD')], [String(est.config.tetoUSD), String(est.config.tetoDiaUSD)]);
    const CASOS: { fazer: () => Promise<unknown>; campo: string; valor: unknown }[] = [
      { fazer: () => p.click('#opcoesPermissao input[value="livre"]'), campo: 'permissao', valor: 'livre' },
      { fazer: () => p.fill('#tetoUSD', ''), campo: 'tetoUSD', valor: 0 },
      { fazer: () => p.fill('#tetoDiaUSD', '3'), campo: 'tetoDiaUSD', valor: 3 },
      { fazer: () => p.uncheck('#usarExternas'), campo: 'usarExternas', valor: false },
      { fazer: () => p.check('#usarOvh'), campo: 'usarOvh', valor: true },
    ];
    for (const c of CASOS) {
      await c.fazer();
      // fill fires input but not change, which the browser fires when an edited field loses focus.
      // Without leaving the field, a save tied to change would not run and the wait below would
      // time out.
      await p.locator('#tetoUSD').evaluate((e) => e.blur());
      await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await esperarConfig(k, c.campo, c.valor);
    }
    // a OVH ligada na caixa aparece ligada no cartão
    await p.locator('#listaIas [data-ia="ovh"].conectada').waitFor();
    await p.selectOption('#tema', 'claro');
    // The stored theme is JSON text, hence the inner quotes.
    assert.deepEqual(await p.evaluate(() => [document.documentElement.dataset.tema, localStorage.getItem('kilu-tema')]), ['claro', '"claro"']);
    await p.selectOption('#tema', 'sistema');
    // Following the system removes the data-tema attribute altogether while the choice itself is
    // still stored.
    assert.deepEqual(await p.evaluate(() => [document.documentElement.dataset.tema ?? null, localStorage.getItem('kilu-tema')]), [null, '"sistema"']);
  });

  test('desenhados duas vezes, cada toque manda um pedido só, e o cartão abre com um toque', async () => {
    const p = await abrirAjustes(k);
    // Leaving the settings and coming back draws them a second time. Handlers added again on each
    // drawing would then fire twice per click, sending two requests or opening a card and closing
    // it at once.
    await p.click('#btnNovo');
    const antes = contar(k, '/api/estado');
    await p.click('#btnAjustes');
    await esperarPedido(k, '/api/estado', antes);
    // The previous test left this setting at "livre", so choosing "perguntar" is a real change
    // that esperarConfig can detect.
    await p.locator('#opcoesPermissao input[value="perguntar"]').click();
    await esperarConfig(k, 'permissao', 'perguntar');
    // Lets pending requests finish before counting, so a duplicate arriving a little late would
    // still be caught.
    await esperarPedidos(k);
    assert.equal(contar(k, '/api/config'), 1);
    await p.click('#listaIas [data-abrir="openrouter"]');
    await p.locator('#listaIas [data-ia="openrouter"] .iaCorpo').waitFor();
    await esperarPedidos(k);
    assert.equal(contar(k, '/api/modelos'), 1);
    await p.click('#listaCon [data-abrir-con="netlify"]');
    await p.locator('#con-netlify').waitFor();
  });
});
