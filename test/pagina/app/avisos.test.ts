/*
 * Drives the notices of the Kilu page in a real browser and checks their markup, their wording and
 * the exact millisecond they leave. One Kilu instance, k, serves the whole run, so a test that
 * holds jobs or stops the server has to undo that in a finally block. The timing tests pause the
 * page clock first and then move it by hand, which makes limits such as 7999 and 8000 ms exact.
 * The last part crosses a table of request failures with a table of page actions and expects the
 * same Portuguese sentence in both places.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { esperarPedidos, esperarRodando, prenderTrabalhos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { RESPOSTA_ESTRANHA, SEM_RESPOSTA } from '../../../pagina/app/pedidos.ts';

let k: Kilu;
before(async () => {
  k = await subirKilu({ pasta: { projetos: 1, conversas: 1 } });
});
after(() => k.fechar());

type Toast = { classes: string; papel: string | null; icone: boolean; titulo: string | null; texto: string; fechar: string | null };

/**
 * Reads the toasts from the DOM in document order, so index 0 is the first in the container. The
 * full className is kept because the extra class "sai" is how the tests see a toast on its way
 * out. The text comes from the second child, which relies on the icon being the first.
 */
const toasts = (p: Page): Promise<Toast[]> =>
  p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#toasts .toast')].map((t) => ({
      classes: t.className,
      papel: t.getAttribute('role'),
      icone: t.firstElementChild?.tagName === 'svg',
      titulo: t.querySelector('b')?.textContent ?? null,
      texto: t.children[1]!.textContent!,
      fechar: t.querySelector('.fechaT')?.getAttribute('aria-label') ?? null,
    })),
  );

const TRABALHANDO = 'Esta conversa ainda está trabalhando. Pare antes de apagar.';

test('toasts de erro de verdade: o texto humano como veio, um quarto tira o mais velho na hora, saem sozinhos em 8000 ms', async () => {
  // Jobs are held so that the conversation stays running, which is what makes the server refuse to
  // delete it. The refusal text is then a real one and not made up by the test.
  const preso = prenderTrabalhos(k);
  const { sessao } = await k.api('/api/chat', { mensagem: 'Organiza as fotos da loja por data' });
  try {
    await esperarRodando(k, sessao);
    const p = await k.abrir();
    await esperarPedidos(k);
    // From here page time moves only through runFor. The toasts below are therefore created at the
    // same page time, and their timers fall due together.
    await p.clock.pauseAt(Date.now() + 1000);
    const recusar = async () => {
      await p.click(`#latLista [data-mais-tar="${sessao}"]`);
      await p.click('#menu [data-acao="apagar"]');
    };
    for (let i = 0; i < 3; i++) await recusar();
    const tres = await toasts(p);
    assert.deepEqual(tres[0], { classes: 'toast erro', papel: 'alert', icone: true, titulo: null, texto: TRABALHANDO, fechar: 'Fechar o aviso' });
    // The texts are identical, so a marker attribute is the only way to tell which toast was
    // dropped when the fourth came in.
    await p.evaluate(() => document.querySelector('#toasts .toast')!.setAttribute('data-primeiro', ''));
    await recusar();
    assert.equal((await toasts(p)).length, 3);
    // The clock has not moved since the fourth refusal, so the oldest must go without the "sai"
    // stage.
    assert.equal(await p.locator('#toasts [data-primeiro]').count(), 0, 'o mais velho saiu na hora');
    // Both edges are tested: at 7999 ms nothing has changed, at 8000 the class "sai" appears, 219
    // ms later the elements are still there, and at 220 they are gone.
    await p.clock.runFor(7999);
    assert.deepEqual((await toasts(p)).map((t) => t.classes), ['toast erro', 'toast erro', 'toast erro']);
    await p.clock.runFor(1);
    assert.deepEqual((await toasts(p)).map((t) => t.classes), ['toast erro sai', 'toast erro sai', 'toast erro sai']);
    await p.clock.runFor(219);
    assert.equal((await toasts(p)).length, 3);
    await p.clock.runFor(1);
    assert.equal((await toasts(p)).length, 0);
  } finally {
    // Releases the held jobs even when an assertion fails, since the later tests use the same k.
    await preso.soltar();
  }
});

test('um aviso "ok": papel status, o ícone de certo, o texto como veio, sai em 4200 ms; o botão de fechar tira em 220 ms', async () => {
  const p = await k.abrir();
  await esperarPedidos(k);
  await k.modulo('pagina/app/avisos.ts');
  await p.clock.pauseAt(Date.now() + 1000);
  // The braces in the text show that it is displayed literally and not treated as a template.
  await p.evaluate(() => (globalThis as any).avisos.avisar('Salvei os dados do vendedor {ok}.', 'ok'));
  const [ok] = await toasts(p);
  assert.deepEqual(ok, { classes: 'toast ok', papel: 'status', icone: true, titulo: null, texto: 'Salvei os dados do vendedor {ok}.', fechar: 'Fechar o aviso' });
  assert.ok(await p.evaluate(() => document.querySelector('#toasts .toast svg path')!.getAttribute('d')!.startsWith('M5 12.5')), 'o ícone check');
  await p.clock.runFor(4199);
  assert.equal((await toasts(p))[0].classes, 'toast ok');
  await p.clock.runFor(1);
  assert.equal((await toasts(p))[0].classes, 'toast ok sai');
  await p.clock.runFor(220);
  assert.equal((await toasts(p)).length, 0);
  // An Error passed without a kind has to come out as an "erro" toast.
  await p.evaluate(() => (globalThis as any).avisos.avisar(new Error('Não achei a pasta.')));
  await p.click('#toasts .fechaT');
  assert.equal((await toasts(p))[0].classes, 'toast erro sai');
  await p.clock.runFor(100);
  // The second click comes 100 ms into the exit, and the toast must still vanish at 100 + 120 =
  // 220 ms from the first. A click that restarted the exit would keep it until 320 ms.
  await p.evaluate(() => (document.querySelector('#toasts .fechaT') as HTMLElement).click());
  await p.clock.runFor(120);
  assert.equal((await toasts(p)).length, 0);
});

// Quando falha o pedido da própria página ao servidor do Kilu, a pessoa lê em português o que fazer.
type Falha = { nome: string; mensagem: string; preparar(p: Page): Promise<unknown>; desfazer?(): Promise<void> };

/**
 * The functions read k only when a test calls them; the array itself is built before the before
 * hook has filled k. Stopping the server affects the shared instance and needs desfazer, while a
 * route belongs to the page of one test and needs no undoing.
 */
const FALHAS: Falha[] = [
  { nome: 'servidor parado', mensagem: SEM_RESPOSTA, preparar: () => k.parar(), desfazer: () => k.reiniciar() },
  { nome: 'conexão cortada', mensagem: SEM_RESPOSTA, preparar: (p) => p.route('**/api/**', (r) => r.abort('connectionreset')) },
  { nome: 'resposta que não é JSON', mensagem: RESPOSTA_ESTRANHA, preparar: (p) => p.route('**/api/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>' })) },
];

type Lugar = { nome: string; agir(p: Page): Promise<void>; ler(p: Page): Promise<{ titulo: string | null; texto: string }> };

const doToast = async (p: Page) => {
  await p.waitForSelector('#toasts .toast.erro');
  const [t] = await toasts(p);
  return { titulo: t.titulo, texto: t.texto };
};

/**
 * Pairs an action that sends a request with the way to read its error, because the two places show
 * it differently: a toast, or a block inside the conversation.
 */
const LUGARES: Lugar[] = [
  {
    nome: 'renomear (toast)',
    async agir(p) {
      await p.click('#latLista [data-mais-neg]');
      await p.click('#menu [data-acao="renomear"]');
      await p.fill('#txtRenomear', 'Bolo da Ana');
      await p.click('#formRenomear button[type="submit"]');
    },
    ler: doToast,
  },
  {
    nome: 'mandar uma mensagem (bloco de erro na conversa)',
    async agir(p) {
      await p.click('#btnTarefa');
      await p.fill('#txtChat', 'Organiza as fotos');
      await p.click('#enviarChat');
    },
    async ler(p) {
      const bloco = await p.waitForSelector('#msgsChat .aviso.erro');
      return bloco.evaluate((b) => ({ titulo: b.querySelector('b')!.textContent, texto: b.querySelector('p')!.textContent! }));
    },
  },
];

// Three failures times two places gives six tests. The page loads normally before preparar runs,
// so the failure hits the action under test and not the opening.
for (const falha of FALHAS) {
  for (const lugar of LUGARES) {
    test(`${falha.nome}, ao ${lugar.nome}: a mensagem em português diz o que fazer`, async () => {
      const p = await k.abrir();
      await esperarPedidos(k);
      await falha.preparar(p);
      try {
        await lugar.agir(p);
        const visto = await lugar.ler(p);
        assert.equal(visto.texto, falha.mensagem);
        assert.ok(visto.titulo === null || visto.titulo === 'Não ficou pronto', String(visto.titulo));
        // Captures are taken for one combination only, and before the finally block, while the
        // server is still down.
        if (falha.nome === 'servidor parado' && lugar === LUGARES[0]) await k.fotos('sem-servidor');
      } finally {
        await falha.desfazer?.();
      }
    });
  }
}
