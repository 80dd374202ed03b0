/*
 * Checks, in a real browser, that sending from a conversation happens once and that the
 * conversation looks busy from the first touch to the end of the job. Each row of CASOS triggers a
 * send in a different way, and one shared test holds first the request and then the job, reading
 * the page with estado at each stage. A last test makes the server's answer a failure and checks
 * that the ways to retry are visible on a wide and a narrow screen. All tests share one Kilu,
 * while abrir gives each its own conversation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { esperarPedidos, gravarConversa, prenderTrabalhos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';

/**
 * The "Opções:" line is what gives the page its next-step buttons: 'Mudar as cores' here is the
 * data-proximo that a case below double-clicks.
 */
const COM_OPCOES = [
  { papel: 'eu', texto: 'Quero um site do bolo' },
  { papel: 'ia', texto: 'Fiz o site.\n\nOpções: Mudar as cores | Criar o cardápio' },
];
// a última resposta só com ferramentas: ganha "Continuar"
const SEM_TEXTO = [COM_OPCOES[0], { papel: 'ia', texto: '', chamadas: [{ id: 'y', nome: 'write_file', args: { path: 'site/a.html' } }] }];

type Estado = { parar: boolean; enviar: boolean; bolhas: number; trabalhando: boolean };

/**
 * Everything is read in a single evaluate, so the four values belong to the same instant. Only
 * direct children of the list count as bubbles.
 */
const estado = (p: Page): Promise<Estado> =>
  p.evaluate(() => ({
    parar: !document.getElementById('pararChat')!.hidden,
    enviar: !document.getElementById('enviarChat')!.hidden,
    bolhas: document.querySelectorAll('#msgsChat > .msgEu').length,
    trabalhando: /ainda está trabalhando/.test(document.getElementById('msgsChat')!.textContent!),
  }));

type Caso = { nome: string; historico: unknown[]; rota: '/api/chat' | '/api/refazer'; tocar(p: Page): Promise<void> };

const CASOS: Caso[] = [
  {
    nome: 'o compositor, Enter de novo com outro texto',
    historico: COM_OPCOES,
    rota: '/api/chat',
    // The second Enter carries a different text, so the page cannot pass by merely ignoring
    // repeated messages: it has to refuse any send while the first is pending.
    async tocar(p) {
      await p.fill('#txtChat', 'Mude a cor');
      await p.press('#txtChat', 'Enter');
      await p.fill('#txtChat', 'Mude a foto');
      await p.press('#txtChat', 'Enter');
    },
  },
  { nome: 'um próximo passo', historico: COM_OPCOES, rota: '/api/chat', tocar: (p) => p.dblclick('#msgsChat [data-proximo="Mudar as cores"]') },
  { nome: 'Continuar', historico: SEM_TEXTO, rota: '/api/chat', tocar: (p) => p.dblclick('#msgsChat [data-continuar]') },
  { nome: 'Refazer', historico: COM_OPCOES, rota: '/api/refazer', tocar: (p) => p.dblclick('#msgsChat [data-regerar]') },
  {
    nome: 'Editar',
    historico: COM_OPCOES,
    rota: '/api/refazer',
    async tocar(p) {
      await p.click('#msgsChat [data-editar]');
      await p.fill('#msgsChat .formEditar textarea', 'Quero um site da padaria');
      await p.dblclick('#msgsChat .formEditar button[type="submit"]');
    },
  },
];

describe('mandar', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 } });
  });
  after(() => k.fechar());

  // Saves the conversation before opening the page, so that it is already in the list. At 760 px
  // or less the list has to be opened through the menu first. The wait for the edit button on the
  // last message means the history has been drawn when the caller gets the page.
  async function abrir(historico: unknown[], tela: { largura?: number; altura?: number } = {}): Promise<Page> {
    const id = await gravarConversa(k, { titulo: 'conversa', atualizada: Date.now(), historico });
    const p = await k.abrir(tela);
    await esperarPedidos(k);
    if ((tela.largura ?? 1280) <= 760) await p.click('#btnMenu');
    await p.click(`#latLista [data-tar="${id}"]`);
    await p.waitForSelector('#msgsChat .msgEu.ultima [data-editar]');
    return p;
  }

  for (const c of CASOS) {
    test(`${c.nome}: o toque duplo manda uma vez, e a conversa fica ocupada do toque até o fim do trabalho`, async () => {
      const p = await abrir(c.historico);
      const bolhas = (await estado(p)).bolhas;
      // o servidor só recebe o pedido quando o teste deixa: dá para ver a conversa antes da resposta
      let soltarPedido!: () => void;
      const pedido = new Promise<void>((ok) => (soltarPedido = ok));
      let pedidos = 0;
      await p.route(`**${c.rota}`, async (r) => {
        // Counted before the wait, so a second request would show up even while the first is still
        // held.
        pedidos++;
        await pedido;
        await r.continue();
      });
      const preso = prenderTrabalhos(k);
      try {
        await c.tocar(p);
        await p.waitForFunction(() => !document.getElementById('pararChat')!.hidden);
        // A chat send adds the person's message at once, before the server has answered; a redo or
        // an edit reuses the existing one. With one earlier message, that gives 2 bubbles for
        // /api/chat and 1 for /api/refazer.
        assert.deepEqual({ ...(await estado(p)), pedidos }, { parar: true, enviar: false, bolhas: c.rota === '/api/chat' ? bolhas + 1 : bolhas, trabalhando: false, pedidos: 1 });
        // The wait starts before the request is released; started afterwards, it could miss a
        // quick call to /api/ouvir.
        const ouvindo = p.waitForRequest((r) => new URL(r.url()).pathname === '/api/ouvir');
        soltarPedido();
        await ouvindo;
        assert.equal(pedidos, 1);
        assert.deepEqual(await estado(p), { parar: true, enviar: false, bolhas: c.rota === '/api/chat' ? bolhas + 1 : bolhas, trabalhando: false });
      } finally {
        // Repeated here for the case where an assertion fails early: the route handler would
        // otherwise wait forever. Resolving a promise twice has no effect.
        soltarPedido();
        await preso.soltar();
      }
      await p.waitForSelector('#enviarChat', { state: 'visible' });
      assert.equal(k.pedidos().filter((x) => x.metodo === 'POST' && x.caminho === c.rota).length, 1);
      assert.equal((await estado(p)).trabalhando, false);
    });
  }

  test('um envio que falha volta a conversa a livre e deixa "Continuar" e "Refazer" à vista, acima do compositor', async () => {
    // Twelve long exchanges, 24 messages in all, make the conversation taller than both screens,
    // so the buttons are in view only if the page scrolls to them.
    const longo = Array.from({ length: 12 }, (_, i) => [
      { papel: 'eu', texto: `Pedido ${i}` },
      { papel: 'ia', texto: `Resposta ${i}.\n\n${'Uma linha de texto da resposta. '.repeat(12)}` },
    ]).flat();
    for (const tela of [{ largura: 1280, altura: 800 }, { largura: 390, altura: 844 }]) {
      const p = await abrir(longo, tela);
      // The browser answers the request itself, so the failure is the same in each run and no job
      // starts.
      await p.route('**/api/chat', (r) => r.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ erro: 'Esta conversa ainda está trabalhando. Espere ou pare.' }) }));
      await p.fill('#txtChat', 'Mude a cor');
      await p.click('#enviarChat');
      await p.waitForSelector('#msgsChat [data-continuar]');
      const vista = await p.evaluate(() => {
        // In view means the whole height fits inside the box and the row of actions is fully
        // opaque; a button that exists but is faded out does not count.
        const dentro = (el: Element, caixa: DOMRect) => {
          const r = el.getBoundingClientRect();
          return r.top >= caixa.top && r.bottom <= caixa.bottom && getComputedStyle(el.closest('.acoesMsg')!).opacity === '1';
        };
        const rolagem = document.getElementById('msgsChat')!.closest('.rolagem')!.getBoundingClientRect();
        const compositor = document.getElementById('txtChat')!.closest('form')!.getBoundingClientRect();
        // The composer may cover the end of the scrolling area, so the box stops at whichever
        // comes first. With an area from 60 to 800 and a composer starting at 700, the height is
        // 700 - 60 = 640.
        const livre = new DOMRect(rolagem.left, rolagem.top, rolagem.width, Math.min(rolagem.bottom, compositor.top) - rolagem.top);
        return {
          continuar: dentro(document.querySelector('#msgsChat [data-continuar]')!, livre),
          refazer: dentro(document.querySelector('#msgsChat [data-regerar]')!, livre),
          livre: !document.getElementById('enviarChat')!.hidden,
        };
      });
      assert.deepEqual(vista, { continuar: true, refazer: true, livre: true }, `${tela.largura} px`);
      await p.screenshot({ path: `.tmp/telas/envio-que-falhou-${tela.largura}.png`, animations: 'disabled' });
    }
  });
});
