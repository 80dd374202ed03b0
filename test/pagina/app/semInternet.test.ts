// A página sem internet: a IA e os serviços de fora numa porta em que ninguém escuta. A frase
// do servidor aparece inteira nas boas-vindas, no cartão da IA, na lista de conexões e no guia.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { desfechoDaLinha, esperarPedido, esperarPedidos, mudarConfig } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { redeRuim, type RedeRuim } from '../../apoio/redeRuim.ts';

/**
 * servico brings its own article, as in 'a Groq' or 'o Mercado Pago', because the sentence is
 * compared whole, letter by letter.
 */
const recusada = (servico: string) =>
  `Não consegui falar com ${servico}: a conexão foi recusada. Parece que o computador está sem internet, ou um antivírus ou firewall está bloqueando. Confira a conexão e tente de novo.`;

/**
 * Saves a picture of one element under .tmp/telas, with animations disabled so the picture does
 * not depend on the moment it is taken.
 */
const foto = (p: Page, seletor: string, nome: string) => p.locator(seletor).screenshot({ path: join('.tmp', 'telas', `sem-internet-${nome}.png`), animations: 'disabled' });

describe('sem internet', () => {
  let rede: RedeRuim;
  let k: Kilu;
  before(async () => {
    rede = await redeRuim();
    // Gives each service a base address on the closed port, with its id as the path. The port has
    // to be known first, which is why redeRuim starts before the server.
    const bases = Object.fromEntries(['gemini', 'groq', 'netlify', 'mercadopago', 'stripe'].map((id) => [id, `${rede.fechada}/${id}`]));
    // Without Ollama and with boasVindas false, the welcome screen covers the page, as the first
    // test needs.
    k = await subirKilu({ pasta: { projetos: 1 }, config: { usarOllama: false, boasVindas: false }, bases });
  });
  after(async () => {
    await k.fechar();
    await rede.fechar();
  });

  test('boas-vindas: a chave testada sem internet mostra a frase no cartão, em rosa', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click('#boasVindas [data-abrir="gemini"]');
    await p.fill('#boasVindas #chave-gemini', 'AIzaChaveDaAna123');
    // The click is handed over as a function, so the helper performs it itself while it follows
    // the message line.
    const desfecho = await desfechoDaLinha(p, '#boasVindas #msg-gemini', () => p.click('#boasVindas [data-testar="gemini"]'));
    assert.deepEqual(desfecho, { tom: 'mal', texto: recusada('o Google Gemini') });
    await foto(p, '#boasVindas', 'boas-vindas');
  });

  // The configuration change below affects the shared server, so the welcome test has to run
  // before this group.
  describe('com as boas-vindas vistas', () => {
    // com uma IA conectada (o Ollama falso, deste computador) as boas-vindas não cobrem a página
    before(() => mudarConfig(k, { boasVindas: true, usarOllama: true }));

    // Opening the settings asks for /api/estado again, and the page load has already asked for it
    // once. Counting the earlier requests lets the wait end on the new one; the first card is then
    // awaited before a test touches the list.
    async function abrirAjustes(): Promise<Page> {
      const p = await k.abrir();
      await esperarPedidos(k);
      const antes = k.pedidos().filter((x) => x.caminho === '/api/estado').length;
      await p.click('#btnAjustes');
      await esperarPedido(k, '/api/estado', antes);
      await p.locator('#listaIas .ia').first().waitFor();
      return p;
    }

    test('cartão da IA nos ajustes', async () => {
      const p = await abrirAjustes();
      await p.click('#listaIas [data-abrir="groq"]');
      await p.fill('#listaIas #chave-groq', 'gsk_ChaveDaAna456');
      const desfecho = await desfechoDaLinha(p, '#listaIas #msg-groq', () => p.click('#listaIas [data-testar="groq"]'));
      assert.deepEqual(desfecho, { tom: 'mal', texto: recusada('a Groq') });
      await foto(p, '#listaIas [data-ia="groq"]', 'cartao');
    });

    const CONEXOES = [
      { id: 'netlify', chave: 'nfp_TokenDaAna789', servico: 'a Netlify' },
      { id: 'mercadopago', chave: 'TEST-1234-DaAna', servico: 'o Mercado Pago' },
      { id: 'stripe', chave: 'sk_test_DaAna', servico: 'a Stripe' },
    ];
    test('lista de conexões: as três com a frase de cada serviço', async () => {
      const p = await abrirAjustes();
      // The three connections are tried on the same page, so one service's failure must not get in
      // the way of the next. The id passed to deepEqual tells which one broke.
      for (const c of CONEXOES) {
        await p.click(`#listaCon [data-abrir-con="${c.id}"]`);
        await p.fill(`#con-${c.id}`, c.chave);
        const desfecho = await desfechoDaLinha(p, `#msgcon-${c.id}`, () => p.click(`#listaCon [data-conectar="${c.id}"]`));
        assert.deepEqual(desfecho, { tom: 'mal', texto: recusada(c.servico) }, c.id);
        // After a failure the typed code stays in its field, so the person can try again without
        // pasting it.
        assert.equal(await p.inputValue(`#con-${c.id}`), c.chave, 'o código fica no campo');
      }
      await foto(p, '#listaCon', 'conexoes');
    });

    test('guia de pôr no ar: conectar a Netlify mostra a frase', async () => {
      const p = await k.abrir();
      await esperarPedidos(k);
      await p.click(`#latLista [data-neg="${k.cheia.projetos[0]}"]`);
      await esperarPedidos(k);
      // Clicks through the DOM, which skips Playwright's checks that the button is visible and
      // uncovered.
      await p.evaluate(() => document.getElementById('btnNoAr')!.click());
      await p.waitForSelector('#guia .passosGuia');
      await p.fill('#gCodigo', 'nfp_TokenDaAna789');
      await p.click('#gFormNetlify [type="submit"]');
      // The wait ends at the first text in the line, and the exact sentence is compared right
      // after it.
      await p.waitForFunction(() => document.getElementById('gMsgNetlify')!.textContent !== '');
      assert.equal(await p.textContent('#gMsgNetlify'), recusada('a Netlify'));
      // Compares the whole class attribute: mal is the same tone the cards show.
      assert.equal(await p.getAttribute('#gMsgNetlify', 'class'), 'msgChave mal');
      await foto(p, '#guia', 'guia');
    });
  });
});
