/*
 * Drives the page in a browser to check its small menus, the rename window, the Escape key, the
 * collapsible bar and the phone drawer, judging by the DOM and by stored values. One Kilu, started
 * once, serves the tests in turn, while each test opens its own page through abrir. The short
 * readers below take a page and return plain values, so an assertion can compare several pieces of
 * state at once. Where the normal buttons can't set up a case, the test calls the menus module
 * directly inside the page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { esperarPedidos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu, type OpcoesDaAba } from '../../apoio/pagina.ts';

/**
 * Shared by the tests here, so the requests it records belong to the run and not to one page.
 */
let k: Kilu;
before(async () => {
  k = await subirKilu({ pasta: { projetos: 8, conversas: 3 } });
});
after(() => k.fechar());

/**
 * Returns only after esperarPedidos has settled, so a test can measure and click the list straight
 * away.
 */
async function abrir(o: OpcoesDaAba = {}): Promise<Page> {
  const p = await k.abrir(o);
  await esperarPedidos(k);
  return p;
}

/**
 * The window counts as open by a class on #veu, while the menu below uses the hidden attribute;
 * the two readers are not interchangeable.
 */
const janelaAberta = (p: Page) => p.evaluate(() => document.getElementById('veu')!.classList.contains('aberto'));
const menuVisivel = (p: Page) => p.evaluate(() => !document.getElementById('menu')!.hidden);
/**
 * A DOMRect keeps its numbers in prototype getters, which are lost on the way out of the page, so
 * toJSON turns it into a plain object first. The cast is for the types alone.
 */
const caixa = (p: Page, seletor: string) => p.locator(seletor).first().evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
/**
 * An element without an id has the empty string there, so || falls through to its text: the rename
 * field gives 'txtRenomear', a menu button gives 'Renomear'.
 */
const focado = (p: Page) => p.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);

/**
 * n counts the buttons in the list from 0. It returns right after the click on the menu item, with
 * the window still to be checked by the caller.
 */
async function abrirRenomear(p: Page, n = 0): Promise<void> {
  await p.locator('#latLista [data-mais-neg]').nth(n).click();
  await p.click('#menu [data-acao="renomear"]');
}

test('a janela de renomear: o texto vem selecionado; só brancos não fecham; Cancelar e o véu fecham sem salvar', async () => {
  const p = await abrir();
  await abrirRenomear(p);
  // Focus and selection are read in a single evaluate, so they describe the same moment.
  const campo = await p.evaluate(() => {
    const c = document.getElementById('txtRenomear') as HTMLInputElement;
    return { foco: document.activeElement === c, inicio: c.selectionStart, fim: c.selectionEnd, valor: c.value, maximo: c.maxLength, rotulo: c.getAttribute('aria-label') };
  });
  // The selection runs from 0 to 9, the length of 'Projeto 1', so typing replaces the whole name.
  assert.deepEqual(campo, { foco: true, inicio: 0, fim: 'Projeto 1'.length, valor: 'Projeto 1', maximo: 60, rotulo: 'Novo nome' });
  assert.deepEqual(await p.evaluate(() => [document.querySelector('#veu .janela')!.getAttribute('role'), document.querySelector('#veu h2')!.textContent]), ['dialog', 'Renomear']);
  // Three spaces are not empty to the browser, so the page itself has to refuse them. The click on
  // the submit button takes the focus away, and the check expects it back in the field.
  await p.fill('#txtRenomear', '   ');
  await p.click('#formRenomear button[type="submit"]');
  assert.deepEqual([await janelaAberta(p), await focado(p)], [true, 'txtRenomear']);
  await p.click('#jCancelar');
  // Closing must also empty #veu, not just hide it, or the old form would stay in the DOM.
  assert.deepEqual([await janelaAberta(p), await p.evaluate(() => document.getElementById('veu')!.children.length)], [false, 0]);
  await abrirRenomear(p);
  // The corner at (5, 5) lies on the veil, outside the centred box.
  await p.mouse.click(5, 5);
  assert.equal(await janelaAberta(p), false);
  await abrirRenomear(p);
  // A click on the heading bubbles up to #veu, so this fails if the page closes on any click that
  // reaches the veil.
  await p.click('#veu .janela h2');
  assert.equal(await janelaAberta(p), true, 'um clique dentro da caixa não fecha');
  // Waits first, so that a save sent late would still be in the count below.
  await esperarPedidos(k);
  assert.equal(k.pedidos().filter((x) => x.metodo === 'POST').length, 0, 'nada foi salvo');
});

test('o menu: abaixo do botão, o primeiro item com o foco; um clique fora esconde; outra abertura troca a escolha', async () => {
  const p = await abrir();
  const ancora = await caixa(p, '#latLista [data-mais-neg]');
  await p.locator('#latLista [data-mais-neg]').first().click();
  const menu = await caixa(p, '#menu');
  // Exact equality: the menu starts 6 px under the button and shares its left edge.
  assert.equal(menu.top, ancora.bottom + 6);
  assert.equal(menu.left, ancora.left);
  assert.equal(await focado(p), 'Renomear');
  await p.mouse.click(700, 400);
  assert.equal(await menuVisivel(p), false);
  // o menu da conversa substitui o do projeto: a escolha vale para a conversa
  await p.locator('#latLista [data-mais-neg]').first().click();
  // Clicked while the project's menu is still open. If the earlier callback stayed in force, the
  // field below would hold 'Projeto 1' instead of the conversation's title.
  await p.locator('#latLista [data-mais-tar]').first().click();
  await p.click('#menu [data-acao="renomear"]');
  assert.equal(await p.inputValue('#txtRenomear'), 'Conversa 1: organizar as fotos da loja');
  assert.equal(await menuVisivel(p), false);
});

test('perto do pé da janela o menu abre acima do botão, e nunca acima do topo', async () => {
  const p = await abrir({ largura: 1280, altura: 420 });
  // Needed before abrirJunto, which reaches the module through globalThis.menus.
  await k.modulo('pagina/app/menus.ts');
  // Selector and count cross into the page as data, but a function can't, so the empty callback is
  // created there. The number of repeated buttons sets how tall the menu gets.
  const abrirJunto = (seletor: string, itens: number) =>
    p.evaluate(
      ([s, n]) => (globalThis as any).menus.abrirMenu(document.querySelector(s as string), '<button type="button">x</button>'.repeat(n as number), () => {}),
      [seletor, itens],
    );
  // Two items fit above the button, so the menu's bottom edge ends 6 px over its top edge.
  await abrirJunto('#btnAjustes', 2);
  const ancora = await caixa(p, '#btnAjustes');
  assert.equal((await caixa(p, '#menu')).bottom, ancora.top - 6);
  // não cabe embaixo nem em cima: fica a 8 px do topo
  await abrirJunto('#latLista [data-mais-neg]', 30);
  const menu = await caixa(p, '#menu');
  // Guards the case itself: button bottom, 6 px gap and menu height must pass the 420 px window,
  // or the next check would prove nothing about clamping.
  assert.ok((await caixa(p, '#latLista [data-mais-neg]')).bottom + 6 + menu.height > 420);
  assert.equal(menu.top, 8);
});

/**
 * Each case names just the side it checks, and the other stays undefined and is skipped. At 390 px
 * the right edge stops at 382. At 200 px the menu is wider than the window, so holding the right
 * margin would push its left edge off screen, and the left margin wins.
 */
const MARGENS = [
  { nome: 'a 390 px, 8 px livres à direita', largura: 390, direita: 390 - 8 },
  { nome: 'mais estreito que o menu, 8 px à esquerda ganham', largura: 200, esquerda: 8 },
];

for (const c of MARGENS) {
  test(`o menu no celular: ${c.nome}`, async () => {
    const p = await abrir({ largura: c.largura, altura: 700 });
    await p.click('#btnMenu');
    // The drawer slides in; measured halfway, the button would still be moving and the menu would
    // be placed against a passing position.
    await p.waitForFunction(() => getComputedStyle(document.getElementById('lateral')!).transform === 'none');
    await p.locator('#latLista [data-mais-neg]').first().click();
    const menu = await caixa(p, '#menu');
    if (c.direita !== undefined) assert.equal(menu.right, c.direita);
    if (c.esquerda !== undefined) assert.equal(menu.left, c.esquerda);
  });
}

test('Escape: primeiro a janela, depois o menu, depois a tela cheia, depois o painel (só no celular)', async () => {
  const p = await abrir();
  await k.modulo('pagina/app/menus.ts');
  // Opens the four layers by hand, since a user could hardly have them up together. The window
  // comes before the menu, so the closing order can't be explained by the last one opened going
  // first.
  await p.evaluate(() => {
    const m = (globalThis as any).menus;
    m.janela('<h2>Uma janela</h2><p>texto</p>');
    m.abrirMenu(document.getElementById('btnNovo'), '<button type="button">Um</button>', () => {});
    const $ = (id: string) => document.getElementById(id)!;
    $('app').classList.add('telaCheia');
    $('painelDir').hidden = false;
  });
  // The values come in the order Escape must close them, so each press turns the leftmost true
  // into false.
  const estado = () =>
    p.evaluate(() => {
      const $ = (id: string) => document.getElementById(id)!;
      return [$('veu').classList.contains('aberto'), !$('menu').hidden, $('app').classList.contains('telaCheia'), !$('painelDir').hidden];
    });
  assert.deepEqual(await estado(), [true, true, true, true]);
  await p.keyboard.press('Escape');
  assert.deepEqual(await estado(), [false, true, true, true]);
  await p.keyboard.press('Escape');
  assert.deepEqual(await estado(), [false, false, true, true]);
  await p.keyboard.press('Escape');
  assert.deepEqual(await estado(), [false, false, false, true]);
  await p.keyboard.press('Escape');
  assert.deepEqual(await estado(), [false, false, false, true], 'numa janela larga o painel fica');
  // The same page is narrowed without a reload, so the answer has to follow the current width and
  // not the one at load.
  await p.setViewportSize({ width: 390, height: 844 });
  await p.keyboard.press('Escape');
  assert.deepEqual(await estado(), [false, false, false, false]);
});

test('Ctrl+B e Cmd+B recolhem e mostram a barra, sem a ação do navegador, e a escolha fica guardada', async () => {
  let p = await abrir();
  // Added after the page has loaded, so it runs behind the page's own key handler and sees whether
  // that one called preventDefault.
  await p.evaluate(() => window.addEventListener('keydown', (e) => ((window as any).impedida = e.defaultPrevented)));
  const recolhida = () => p.evaluate(() => [document.getElementById('app')!.classList.contains('recolhida'), !document.getElementById('btnAbrirLat')!.hidden, localStorage.getItem('kilu-recolhida')]);
  await p.keyboard.press('Control+b');
  assert.deepEqual([...(await recolhida()), await p.evaluate(() => (window as any).impedida)], [true, true, 'true', true]);
  // With Shift the key arrives as 'B', so the shortcut must not depend on the case of the letter.
  await p.keyboard.press('Meta+Shift+B');
  assert.deepEqual(await recolhida(), [false, false, 'false']);
  await p.click('#btnRecolher');
  assert.deepEqual(await recolhida(), [true, true, 'true']);
  // recolhida reads the variable p, not the page it first held, so from here on it looks at the
  // new page.
  p = await abrir({ armazenamento: { recolhida: true } });
  assert.deepEqual(await recolhida(), [true, true, 'true']);
  await p.click('#btnAbrirLat');
  assert.deepEqual(await recolhida(), [false, false, 'false']);
});

test('"Novo projeto" deixa o projeto, limpa o pedido e põe o foco nele; o botão de menu abre e fecha a gaveta', async () => {
  const p = await abrir({ largura: 390 });
  await p.fill('#txtIdeia', 'um rascunho');
  await p.click('#btnMenu');
  assert.equal(await p.evaluate(() => document.getElementById('app')!.classList.contains('menuAberto')), true);
  await p.locator('#latLista [data-neg]').first().click();
  // Opening a project is asynchronous; the title tells that it is done before the drawer is
  // checked.
  await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Projeto 1');
  assert.equal(await p.evaluate(() => document.getElementById('app')!.classList.contains('menuAberto')), false, 'abrir fecha a gaveta');
  await p.click('#btnMenu');
  await p.click('#btnNovo');
  // Taken in one go after the click: the visible view, the emptied draft, the focus, no marked
  // project in the list and an empty title.
  const visto = await p.evaluate(() => ({
    vista: [...document.querySelectorAll<HTMLElement>('.vista')].filter((v) => !v.hidden).map((v) => v.id),
    texto: (document.getElementById('txtIdeia') as HTMLTextAreaElement).value,
    foco: document.activeElement?.id,
    marcado: document.querySelectorAll('#latLista .negItem.on').length,
    titulo: document.getElementById('titulo')!.textContent,
  }));
  assert.deepEqual(visto, { vista: ['v-ideia'], texto: '', foco: 'txtIdeia', marcado: 0, titulo: '' });
});
