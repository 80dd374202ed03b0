/*
 * Drives the gallery box of the page in a real browser: looks, animations, title and saved
 * versions of a site. One server with three projects is started for the whole group, and the tests
 * run in order over the same project folders, so a test that needs a known state rebuilds it
 * first. Model replies come from a fake provider, which can be held back to look at the page in
 * the middle of a generation. Results are checked on both sides: what the box shows, and what was
 * written to the site and its .kilu folder.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { sortearDirecao } from '../../../motor/direcao/index.ts';
import { guardarVersao, listarVersoes } from '../../../motor/versoes/index.ts';
import { abrirComPrevia, caixa, esperarToast } from '../../apoio/galerias.ts';
import { png } from '../../apoio/imagens.ts';
import { contar, esperarPedido } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { arquivoDeFonte } from '../../apoio/previa.ts';
import { respostaDeTexto } from '../../apoio/provedorFalso.ts';
import { folhaQueSegue, textoDoPedido } from '../../apoio/visuais.ts';

const SEM_PAGINA = 'O Kilu ainda não criou a página.';
// A fonte vai embutida na folha: as miniaturas são quadros isolados (origem null), e a prévia
// não responde CORS para os arquivos de fonte do site.
const FONTE = `data:font/ttf;base64,${Buffer.from(arquivoDeFonte()).toString('base64')}`;
/**
 * Builds the model's reply from the request itself: the style sheet is derived from the text that
 * was asked, wrapped in a css fence and returned as stream pieces.
 */
const folhaDoPedido = (pedido: Parameters<typeof textoDoPedido>[0]) => respostaDeTexto('```css\n' + folhaQueSegue(textoDoPedido(pedido), FONTE) + '\n```').sse!;
const FOLHA = 'body { font-family: serif; color: #222; background: #fff; }\n';

const PAGINA = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Doces da Ana</title><link rel="stylesheet" href="estilo.css"></head><body>
<header><h1>Doces da Ana</h1></header>
<main><div class="cartao"><p>Bolos e doces feitos em casa, entregues no seu bairro todo sábado de manhã.</p><p class="preco">R$ 35,00</p></div>
<a class="botao" href="https://wa.me/5511999999999">Pedir pelo WhatsApp</a></main>
<footer><p>Encomendas com dois dias de antecedência.</p></footer></body></html>`;

/** Um site com folha e direção sorteada: o que a geração de visuais pede. */
async function siteDeDoces(projeto: string): Promise<void> {
  await rm(join(projeto, 'site'), { recursive: true, force: true });
  await mkdir(join(projeto, 'site'), { recursive: true });
  await writeFile(join(projeto, 'site', 'index.html'), PAGINA);
  await writeFile(join(projeto, 'site', 'estilo.css'), FOLHA);
  await gravarJSON(join(projeto, '.kilu', 'sorteio.json'), sortearDirecao(projeto));
}

/** Todo pedido do contexto (a página e os quadros), para ver que a chave nunca vai num endereço. */
function vigiarEnderecos(p: Page): string[] {
  const vistos: string[] = [];
  p.context().on('request', (r: Request) => vistos.push(r.url()));
  return vistos;
}

/**
 * Reads each thumbnail tile with the iframe or image in it; quadro is null while a tile has
 * neither. Sizes come from getBoundingClientRect, so they are the sizes after scaling.
 */
const telas = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#visuaisVivo .visTela')].map((t) => {
      const q = t.querySelector<HTMLElement>('iframe, img');
      // The pointer events value is taken from the tile, not from the frame inside it.
      return {
        k: t.style.getPropertyValue('--k'),
        largura: t.getBoundingClientRect().width,
        quadro: q && { tag: q.tagName, src: q.getAttribute('src'), sandbox: q.getAttribute('sandbox'), inerte: (q as HTMLIFrameElement).inert, title: q.getAttribute('title'), largura: q.getBoundingClientRect().width, eventos: getComputedStyle(t).pointerEvents },
      };
    }),
  );

describe('galerias', () => {
  let k: Kilu;
  let doces: string;
  let outro: string;
  let semPagina: string;
  // The three projects get different roles: one with a complete page, one left as the helper made
  // it, and one without a site folder.
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 3 } });
    [doces, outro, semPagina] = k.cheia.projetos;
    await siteDeDoces(doces);
    await rm(join(semPagina, 'site'), { recursive: true, force: true });
  });
  after(() => k.fechar());

  test('sem página à mostra: os quatro botões que pedem página só avisam e não pedem nada', async () => {
    const p = await k.abrir();
    await p.click(`#latLista [data-neg="${semPagina}"]`);
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Projeto 3');
    for (const id of ['btnVisuais', 'btnAnimacoes', 'btnTitulo']) {
      // The click is fired inside the page, so it reaches the button whatever state it is in,
      // without Playwright waiting for it to become clickable.
      await p.evaluate((b) => document.getElementById(b)!.click(), id);
      await esperarToast(p, SEM_PAGINA);
    }
    // The sum is zero only if none of the three routes was called, so the refusal happened in the
    // page itself.
    assert.equal(contar(k, '/api/variacoes/gerar') + contar(k, '/api/movimento') + contar(k, '/api/titulo'), 0);
    assert.equal((await caixa(p)).aberta, false);
    // versões só precisam do projeto aberto
    await p.evaluate(() => document.getElementById('btnVersoes')!.click());
    await p.waitForFunction(() => document.querySelector('#visuaisVivo .visCab b')?.textContent === 'Versões do site');
    assert.equal((await caixa(p)).nota, 'Ainda não tem versão guardada: cada pedido que mexer no site vira uma.');
  });

  test('outros visuais: segundo toque impossível durante a geração; os cartões com miniaturas de 390 px escaladas; escolher troca a folha e recarrega a prévia', async () => {
    // The promise executor runs at once, so soltar is already set when the next line is reached;
    // the "!" tells the compiler so.
    let soltar!: () => void;
    const presa = new Promise<void>((ok) => (soltar = ok));
    // The first piece of the reply waits for presa, which keeps the generation running until
    // soltar is called.
    k.provedor.sempre(async (pedido) => ({ sse: [{ segurar: presa }, ...folhaDoPedido(pedido)] }));
    const p = await abrirComPrevia(k, doces);
    const enderecos = vigiarEnderecos(p);
    await p.click('#btnVisuais');
    await p.waitForFunction(() => document.querySelector('#visuaisVivo .agora')?.textContent === 'Desenhando 3 caras diferentes pro seu site (leva de 20 a 60 segundos)');
    assert.equal(await p.locator('#btnVisuais').isDisabled(), true);
    // p.click would wait for the button to be enabled again, so the second tap is fired through
    // the DOM, where a disabled button ignores it.
    await p.evaluate(() => document.getElementById('btnVisuais')!.click());
    assert.equal(contar(k, '/api/variacoes/gerar'), 1);
    soltar();
    await p.waitForFunction(() => document.querySelector('#visuaisVivo .visCab b')?.textContent === 'Escolha a cara do site', null, { timeout: 120_000 });
    assert.equal(await p.locator('#btnVisuais').isDisabled(), false);
    const vista = await caixa(p);
    // Card 0 is the current look and 1 to 3 are the generated ones.
    assert.deepEqual(vista.cartoes.map((c) => c.valor), ['0', '1', '2', '3']);
    assert.equal(vista.cartoes[0].nome, 'Como está');
    const est = await k.api('/api/estado');
    // The preview address carries the project's position in the configuration, so it is looked up
    // instead of assumed.
    const n = est.config.projetos.findIndex((x: { caminho: string }) => x.caminho === doces);
    // The scale is written to each tile as --k; measuring before it is there would compare
    // unscaled frames.
    await p.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#visuaisVivo .visTela')].every((t) => t.style.getPropertyValue('--k')));
    for (const [i, t] of (await telas(p)).entries()) {
      // The frame is laid out 390 px wide and shrunk to the tile: a tile of 195 px gives 0.5000.
      assert.equal(t.k, (t.largura / 390).toFixed(4));
      // Rounding k to four decimals shifts the width by about 0.02 px at most, so one pixel of
      // slack is enough.
      assert.ok(Math.abs(t.quadro!.largura - t.largura) < 1, `o quadro escalado cobre a tela: ${t.quadro!.largura} × ${t.largura}`);
      assert.match(t.quadro!.src!, new RegExp(`^/ver/${est.ver}/${n}/_visual/${i}/index\\.html\\?t=\\d+$`));
      // The frame is a picture of the site, not something to use: it is inert, takes no pointer
      // events and is sandboxed with scripts as its single permission.
      assert.deepEqual([t.quadro!.sandbox, t.quadro!.inerte, t.quadro!.title, t.quadro!.eventos], ['allow-scripts', true, vista.cartoes[i].nome, 'none']);
    }
    await p.locator('#visuaisVivo').screenshot({ path: join('.tmp', 'telas', 'galeria-visuais.png'), animations: 'disabled' });

    // Marks the preview frame now on screen, so that the wait further down can tell a new frame
    // from the old one.
    await p.evaluate(() => document.querySelector('#molduraVivo iframe')!.setAttribute('data-velho', ''));
    await p.click('#visuaisVivo [data-vis="2"]');
    await esperarToast(p, `Pronto: o site está com a cara "${vista.cartoes[2].nome}". Dá pra voltar em Outros visuais, Como está.`);
    // Choosing card 2 must put exactly the stored variation 2 in the site's style sheet.
    assert.equal(await readFile(join(doces, 'site', 'estilo.css'), 'utf8'), await readFile(join(doces, '.kilu', 'variacoes', '2.css'), 'utf8'));
    assert.equal((await caixa(p)).aberta, false);
    // Both halves are needed: a new frame is there, and the marked one is gone.
    await p.waitForFunction(() => document.querySelector('#molduraVivo iframe:not([data-velho])') && !document.querySelector('#molduraVivo iframe[data-velho]'));
    assert.equal(await p.locator('#p-vivo').isVisible(), true);
    assert.ok(!enderecos.some((u) => u.includes(k.token)), 'a chave de acesso foi num endereço');

    // de volta à folha de antes
    await p.click('#btnVisuais');
    await p.waitForSelector('#visuaisVivo [data-vis="0"]', { timeout: 120_000 });
    await p.click('#visuaisVivo [data-vis="0"]');
    await esperarToast(p, 'Pronto: o site está com a cara "Como está". Dá pra voltar em Outros visuais, Como está.');
    // Card 0 has to hold the sheet from before the first choice, not the one in use when the
    // gallery was opened again.
    assert.equal(await readFile(join(doces, 'site', 'estilo.css'), 'utf8'), FOLHA);
    // The provider is shared by the group, so this test's reply is taken out before the next one
    // runs.
    k.provedor.sempre(null);
  });

  // The server's own reason is shown when the reply has a motivo; without one, and for a refusal
  // with status 400, the general sentence takes its place, and the erro text does not reach the
  // box.
  const RESPOSTAS_QUE_NAO_DERAM = [
    { nome: 'ok false sem motivo', resposta: { status: 200, json: { ok: false } }, nota: 'Não deu agora. Tente de novo em um minuto.' },
    { nome: 'ok false com motivo', resposta: { status: 200, json: { ok: false, motivo: 'O site ainda não tem uma página com estilo pra variar.' } }, nota: 'O site ainda não tem uma página com estilo pra variar.' },
    { nome: 'uma recusa do servidor', resposta: { status: 400, json: { erro: 'Conecte uma IA primeiro.' } }, nota: 'Não deu agora. Tente de novo em um minuto.' },
  ];

  for (const c of RESPOSTAS_QUE_NAO_DERAM) {
    test(`outros visuais, ${c.nome}: "${c.nota}" na caixa e o botão de volta`, async () => {
      const p = await abrirComPrevia(k, outro);
      // The page gets a ready-made answer here, so neither the server nor the provider takes part.
      await p.route('**/api/variacoes/gerar', (r) => r.fulfill(c.resposta));
      await p.click('#btnVisuais');
      await p.waitForFunction((t) => document.querySelector('#visuaisVivo p.sub, #visuaisVivo p.nota')?.textContent === t, c.nota);
      assert.deepEqual(await caixa(p), { aberta: true, titulo: 'Outros visuais', cartoes: [], nota: c.nota });
      // A failed generation must also give the button back, or the user could not try again.
      assert.equal(await p.locator('#btnVisuais').isDisabled(), false);
    });
  }

  test('uma geração que termina depois de abrir outro projeto não desenha nada no novo', async () => {
    let soltar!: () => void;
    const presa = new Promise<void>((ok) => (soltar = ok));
    // Two signals are needed: chegou tells the test that the request reached the provider, and
    // soltar lets the reply go.
    let chegou!: () => void;
    const chegada = new Promise<void>((ok) => (chegou = ok));
    k.provedor.sempre(async (pedido) => {
      chegou();
      return { sse: [{ segurar: presa }, ...folhaDoPedido(pedido)] };
    });
    const p = await abrirComPrevia(k, doces);
    await p.click('#btnVisuais');
    // Changing project before this point could happen with no generation running, and the test
    // would prove nothing.
    await chegada;
    await p.click(`#latLista [data-neg="${outro}"]`);
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Projeto 2');
    assert.equal((await caixa(p)).aberta, false);
    const antes = contar(k, '/api/variacoes/gerar');
    soltar();
    // The button is enabled again when the old generation ends, so from here on the late reply has
    // been dealt with and an empty box means it was ignored.
    await p.waitForFunction(() => !document.getElementById('btnVisuais')!.hasAttribute('disabled'), null, { timeout: 120_000 });
    assert.equal(antes, 1);
    const depois = await caixa(p);
    assert.equal(depois.aberta, false);
    assert.deepEqual(depois.cartoes, []);
    k.provedor.sempre(null);
  });

  test('animações: o estilo em uso com " · em uso"; aplicar anuncia o nome sem o sufixo, guarda uma versão e reescreve as páginas', async () => {
    // The style is set through the API before the page opens, so the gallery has to learn it from
    // the server.
    await k.api('/api/movimento', { projeto: doces, estilo: 'cinema' });
    const p = await abrirComPrevia(k, doces);
    await p.click('#btnAnimacoes');
    await p.waitForSelector('#visuaisVivo [data-movimento]');
    const vista = await caixa(p);
    assert.equal(vista.titulo, 'Como o site se mexe');
    // The suffix is part of the visible name, and exactly one card may carry it.
    assert.deepEqual(vista.cartoes.filter((c) => c.atual).map((c) => c.nome), ['Cinema · em uso']);
    assert.deepEqual(vista.cartoes.map((c) => c.valor), ['nenhum', 'suave', 'elegante', 'vibrante', 'deslizar', 'cinema']);
    for (const t of await telas(p)) assert.match(t.quadro!.src!, /\/_movimento\/\w+\/index\.html\?t=\d+$/);
    await p.locator('#visuaisVivo').screenshot({ path: join('.tmp', 'telas', 'galeria-animacoes.png'), animations: 'disabled' });
    // Picking the style already in use is what would expose the suffix: its card reads "Cinema ·
    // em uso", but the toast must say just "Cinema".
    await p.click('#visuaisVivo [data-movimento="cinema"]');
    await esperarToast(p, 'Pronto: o site agora se mexe no estilo "Cinema". Role a prévia pra ver.');
    await p.click('#btnAnimacoes');
    await p.click('#visuaisVivo [data-movimento="nenhum"]');
    await esperarToast(p, 'Pronto: o site ficou sem animação.');
    // Without animation the page must no longer refer to the script.
    assert.doesNotMatch(await readFile(join(doces, 'site', 'index.html'), 'utf8'), /movimento\.js/);
  });

  test('título: uma folha de fontes só em duas aberturas, com as famílias, as letras e swap; fichas, Surpresa e "Usar no meu site" com versão antes', async () => {
    const p = await abrirComPrevia(k, doces);
    // The second opening is there to catch a font link being added again.
    for (let vez = 0; vez < 2; vez++) {
      await p.click('#btnTitulo');
      await p.waitForSelector('#titIframe');
    }
    // Searching by id and also by address finds a second link even if it lacks the id.
    const links = await p.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link#fontesTitulo, link[href*="fonts.googleapis.com"]')].map((l) => l.href));
    assert.equal(links.length, 1);
    const r = await k.api(`/api/titulo?projeto=${encodeURIComponent(doces)}`);
    const link = decodeURIComponent(links[0]);
    // The first entry of the list is left out of the expected families. Spaces become "+", so an
    // id like "A B" is asked for as "family=A+B".
    const familias = r.fontes.slice(1).map((f: { id: string }) => `family=${f.id.replace(/ /g, '+')}`).join('&');
    assert.ok(link.includes(familias), link);
    // The font request is limited to the letters used in the font names. A Set keeps the order of
    // first appearance, so the page has to collect the letters in that same order.
    assert.ok(link.includes(`text=${[...new Set(r.fontes.map((f: { nome: string }) => f.nome).join(''))].join('')}`));
    assert.ok(link.endsWith('&display=swap'));

    const quadro = () => p.evaluate(() => {
      const q = document.getElementById('titIframe')!;
      return { src: q.getAttribute('src')!, sandbox: q.getAttribute('sandbox'), inerte: q.inert, title: q.getAttribute('title') };
    });
    // Each chip has one of the three attributes, and the chips come in page order, so the result
    // reads as style, font, animation.
    const marcadas = () => p.evaluate(() => [...document.querySelectorAll<HTMLElement>('#visuaisVivo .chip.on')].map((b) => b.getAttribute('data-tit-estilo') ?? b.getAttribute('data-tit-fonte') ?? b.getAttribute('data-tit-animacao')));
    const q0 = await quadro();
    assert.deepEqual([q0.sandbox, q0.inerte, q0.title], ['allow-scripts', true, 'Prévia do título']);
    assert.match(q0.src, /\/_titulo\/index\.html\?e=original&f=original&a=nenhuma&t=\d+$/);
    assert.deepEqual(await marcadas(), ['original', 'original', 'nenhuma']);
    await p.click('#visuaisVivo [data-tit-estilo="neon"]');
    await p.click('#visuaisVivo [data-tit-animacao="onda"]');
    assert.deepEqual(await marcadas(), ['neon', 'original', 'onda']);
    // The two clicks changed e and a; the font not touched keeps its value in the address.
    assert.match((await quadro()).src, /\?e=neon&f=original&a=onda&t=\d+$/);
    const fonte = r.fontes[2].id as string;
    await p.click(`#visuaisVivo [data-tit-fonte="${fonte}"]`);
    // The browser gives a quoted family name back with double quotes, which is what JSON.stringify
    // produces.
    assert.equal(await p.evaluate((f) => document.querySelector<HTMLElement>(`[data-tit-fonte="${f}"]`)!.style.fontFamily, fonte), JSON.stringify(fonte));
    const antes = (await quadro()).src;
    await p.click('#visuaisVivo [data-tit="de-novo"]');
    await p.waitForFunction((a) => document.getElementById('titIframe')!.getAttribute('src') !== a, antes);
    // Playing again changes nothing but the t number, which makes the frame load anew with the
    // same choices.
    assert.equal((await quadro()).src.replace(/t=\d+$/, ''), antes.replace(/t=\d+$/, ''));
    // The surprise is drawn at random, so a single round could pass by luck; twelve make that much
    // less likely.
    for (let i = 0; i < 12; i++) {
      await p.click('#visuaisVivo [data-tit="surpresa"]');
      const [e, f, a] = await marcadas();
      assert.notEqual(e, 'original');
      assert.notEqual(f, 'original');
      assert.notEqual(a, 'nenhuma');
    }
    await p.locator('#visuaisVivo').screenshot({ path: join('.tmp', 'telas', 'galeria-titulo.png'), animations: 'disabled' });
    // Keeps the last draw, to compare with what the server says is in use after applying it.
    const [estilo, fonteEscolhida, animacao] = await marcadas();
    // Changes the heading on disk, so the site of this moment has content of its own for the
    // version saved before the swap. The search text ends in </h1>, which leaves the <title>
    // alone.
    await writeFile(join(doces, 'site', 'index.html'), PAGINA.replace('Doces da Ana</h1>', 'Doces da Ana!</h1>'));
    const versoesAntes = (await listarVersoes(doces)).length;
    await p.click('#visuaisVivo [data-tit="usar"]');
    await esperarToast(p, 'Pronto: o título do site mudou. O de antes ficou guardado em Versões.');
    const versoes = await listarVersoes(doces);
    assert.equal(versoes.length, versoesAntes + 1);
    // The list comes newest first.
    assert.equal(versoes[0].rotulo, 'antes de trocar o título');
    assert.deepEqual((await k.api(`/api/titulo?projeto=${encodeURIComponent(doces)}`)).atual, { estilo, fonte: fonteEscolhida, animacao });
    assert.match(await readFile(join(doces, 'site', 'index.html'), 'utf8'), /titulo\.js/);
    assert.equal((await caixa(p)).aberta, false);
  });

  test('título e animação pela página, voltar a versão de antes dos dois: as duas galerias mostram o que o site voltou a ter', async () => {
    await siteDeDoces(doces);
    // Earlier tests leave versions and choices behind in this project, and siteDeDoces does not
    // clear them.
    for (const r of ['versoes', 'titulo.json', 'movimento.json']) await rm(join(doces, '.kilu', r), { recursive: true, force: true });
    // This is the state to return to at the end: the plain page, with neither title nor animation
    // applied.
    await guardarVersao(doces, 'o pedido');
    const p = await abrirComPrevia(k, doces);
    await p.click('#btnAnimacoes');
    await p.click('#visuaisVivo [data-movimento="suave"]');
    await esperarToast(p, 'Pronto: o site agora se mexe no estilo "Suave". Role a prévia pra ver.');
    await p.click('#btnTitulo');
    await p.click('#visuaisVivo [data-tit-estilo="neon"]');
    await p.click('#visuaisVivo [data-tit-animacao="subir"]');
    await p.click('#visuaisVivo [data-tit="usar"]');
    await esperarToast(p, 'Pronto: o título do site mudou. O de antes ficou guardado em Versões.');
    // a mesma animação de novo não muda o site nem guarda versão
    const versoes = (await listarVersoes(doces)).length;
    await p.click('#btnAnimacoes');
    await p.waitForSelector('#visuaisVivo [data-movimento="suave"].atual');
    // The count is taken before the click so that the wait below is for this request; without it
    // the versions could be compared before the server had answered.
    const aplicados = contar(k, '/api/movimento');
    await p.click('#visuaisVivo [data-movimento="suave"]');
    await esperarPedido(k, '/api/movimento', aplicados);
    assert.equal((await listarVersoes(doces)).length, versoes);

    // as duas de antes de cada troca se escolhem: nenhuma é igual ao site de agora
    await p.click('#btnVersoes');
    await p.waitForSelector('#visuaisVivo [data-versao]');
    // Two swaps were made but there is one "antes de" entry: before the animation the site was
    // still equal to "o pedido", so no second copy was kept.
    assert.deepEqual((await caixa(p)).cartoes.map((c) => [c.desc, c.desligado]), [['antes de trocar o título', false], ['o pedido', false]]);
    // The last card is the oldest version, "o pedido".
    await p.click('#visuaisVivo .visOpcao:last-child');
    await esperarToast(p, 'Pronto: o site voltou pra essa versão. A de antes ficou guardada em Versões.');
    // Equality with the original page shows that what the title and the animation added is gone.
    assert.equal(await readFile(join(doces, 'site', 'index.html'), 'utf8'), PAGINA);

    await p.click('#btnAnimacoes');
    await p.waitForSelector('#visuaisVivo [data-movimento]');
    // The choice in use has to go back together with the site; otherwise the gallery would still
    // mark "Suave" on a page that no longer moves.
    assert.deepEqual((await caixa(p)).cartoes.filter((c) => c.atual).map((c) => c.nome), ['Sem animação · em uso']);
    await p.click('#btnTitulo');
    await p.waitForSelector('#titIframe');
    const marcadas = await p.evaluate(() => [...document.querySelectorAll<HTMLElement>('#visuaisVivo .chip.on')].map((b) => b.getAttribute('data-tit-estilo') ?? b.getAttribute('data-tit-fonte') ?? b.getAttribute('data-tit-animacao')));
    assert.deepEqual(marcadas, ['original', 'original', 'nenhuma']);
    assert.match((await p.getAttribute('#titIframe', 'src'))!, /\?e=original&f=original&a=nenhuma&t=\d+$/);
  });

  test('versões: "Agora" desligada, as outras em dd/MM, HH:mm de São Paulo, fotos em blob: sem a chave em endereço nenhum; voltar e uma que sumiu', async () => {
    // três versões, cada uma com a foto mais nova da prévia naquele momento
    await rm(join(outro, '.kilu', 'versoes'), { recursive: true, force: true });
    await mkdir(join(outro, '.kilu', 'previas'), { recursive: true });
    // São Paulo is three hours behind UTC: 14:07 shows as 11:07, and 02:30 on the 6th shows as
    // 23:30 on the 5th, so the second date also checks the change of day.
    const quandos = [Date.UTC(2026, 2, 5, 14, 7), Date.UTC(2026, 2, 6, 2, 30), Date.UTC(2026, 2, 7, 12, 0)];
    for (const [i, quando] of quandos.entries()) {
      await writeFile(join(outro, 'site', 'index.html'), `<!doctype html><html><body><h1>versão ${i + 1}</h1></body></html>`);
      await writeFile(join(outro, '.kilu', 'previas', `${i}.png`), png(390, 700));
      // The clock is passed in, which gives each version a fixed time and makes the labels
      // predictable.
      await guardarVersao(outro, `pedido ${i + 1}`, { agora: () => quando });
    }
    // The time zone is set for the browser, so the result does not depend on the machine running
    // the test.
    const p = await abrirComPrevia(k, outro, { fuso: 'America/Sao_Paulo' });
    const enderecos = vigiarEnderecos(p);
    await p.click('#btnVersoes');
    await p.waitForSelector('#visuaisVivo [data-versao]');
    let vista = await caixa(p);
    assert.equal(vista.titulo, 'Versões do site');
    // o site é igual à mais nova: ela é "Agora" e não se escolhe
    assert.deepEqual(vista.cartoes.map((c) => [c.nome, c.desc, c.desligado]), [
      ['Agora', 'pedido 3', true],
      ['05/03, 23:30', 'pedido 2', false],
      ['05/03, 11:07', 'pedido 1', false],
    ]);
    // The cards can be there before their photos, so the test waits for the three images before
    // reading them.
    await p.waitForFunction(() => document.querySelectorAll('#visuaisVivo .visTela img').length === 3);
    const fotos = await telas(p);
    assert.deepEqual(fotos.map((f) => f.quadro!.tag), ['IMG', 'IMG', 'IMG']);
    // A blob: address points to bytes the page already holds, so the image needs no key in its
    // address.
    for (const f of fotos) assert.match(f.quadro!.src!, /^blob:/);
    await p.locator('#visuaisVivo').screenshot({ path: join('.tmp', 'telas', 'galeria-versoes.png'), animations: 'disabled' });
    const antes = contar(k, '/api/versoes/voltar');
    // force skips the wait for an enabled button; the click is attempted on the disabled card and
    // must send no request.
    await p.click('#visuaisVivo [data-versao]:first-child', { force: true });
    assert.equal(contar(k, '/api/versoes/voltar'), antes);

    // uma mudança depois da última versão: nenhuma é "Agora", a mais nova também se escolhe,
    // e voltar guarda o site de agora antes
    const MEXIDO = '<!doctype html><html><body><h1>mexido</h1></body></html>';
    await writeFile(join(outro, 'site', 'index.html'), MEXIDO);
    // The box is still open with the old cards, so a new request is awaited first, and then the
    // moment when no card is disabled.
    const listas = contar(k, '/api/versoes');
    await p.click('#btnVersoes');
    await esperarPedido(k, '/api/versoes', listas);
    await p.waitForFunction(() => !document.querySelector('#visuaisVivo [data-versao][disabled]'));
    vista = await caixa(p);
    assert.deepEqual(vista.cartoes.map((c) => [c.nome, c.desc, c.desligado]), [
      ['07/03, 09:00', 'pedido 3', false],
      ['05/03, 23:30', 'pedido 2', false],
      ['05/03, 11:07', 'pedido 1', false],
    ]);

    // uma que sumiu no meio: o toast do servidor, a caixa aberta e nada mudado
    const [, segunda, terceira] = vista.cartoes;
    await rm(join(outro, '.kilu', 'versoes', terceira.valor), { recursive: true });
    await p.click(`#visuaisVivo [data-versao="${terceira.valor}"]`);
    await esperarToast(p, 'Essa versão não existe mais.');
    assert.equal((await caixa(p)).aberta, true);
    // A failed return must leave the site as it was, with the change that no version holds yet.
    assert.equal(await readFile(join(outro, 'site', 'index.html'), 'utf8'), MEXIDO);

    await p.click(`#visuaisVivo [data-versao="${segunda.valor}"]`);
    await esperarToast(p, 'Pronto: o site voltou pra essa versão. A de antes ficou guardada em Versões.');
    assert.equal(await readFile(join(outro, 'site', 'index.html'), 'utf8'), '<!doctype html><html><body><h1>versão 2</h1></body></html>');
    // The changed page was in no version, so it was saved under this label before being replaced.
    assert.equal((await listarVersoes(outro))[0].rotulo, 'antes de voltar');
    assert.equal((await caixa(p)).aberta, false);
    // Closing also removes the photos from the page, not just from sight.
    assert.equal(await p.evaluate(() => document.querySelectorAll('#visuaisVivo img').length), 0);
    // An empty list would make the next check pass without testing anything.
    assert.ok(enderecos.length > 0);
    assert.ok(!enderecos.some((u) => u.includes(k.token)), 'a chave de acesso foi num endereço');
  });

  test('a sonda do site como miniatura de animação e como prévia do título dá o mesmo que no quadro ao vivo', async () => {
    await writeFile(join(outro, 'site', 'index.html'), await readFile(join(import.meta.dirname, 'sonda.html'), 'utf8'));
    const p = await abrirComPrevia(k, outro);
    // Waits for the frame to be attached, not visible, then for the page inside to publish its
    // result in the global sonda, and returns that value to be compared between frames.
    const daSonda = async (seletor: string) => {
      const quadro = await (await p.waitForSelector(seletor, { state: 'attached' })).contentFrame();
      await quadro!.waitForFunction(() => (globalThis as { sonda?: unknown }).sonda !== undefined);
      return quadro!.evaluate(() => (globalThis as { sonda?: unknown }).sonda);
    };
    const aoVivo = await daSonda('#molduraVivo iframe');
    // A sandboxed frame without same-origin permission has the origin "null"; the live preview is
    // the reference for the other two.
    assert.equal((aoVivo as { origem: string }).origem, 'null');
    await p.click('#btnAnimacoes');
    await p.waitForSelector('#visuaisVivo [data-movimento]');
    assert.deepEqual(await daSonda('#visuaisVivo [data-movimento="suave"] iframe'), aoVivo);
    await p.click('#btnTitulo');
    assert.deepEqual(await daSonda('#titIframe'), aoVivo);
    // o navegador conta no console cada tentativa barrada, nos três quadros: só essas
    assert.deepEqual(
      [...new Set(k.erros().map((e) => (/allow-top-navigation/.test(e) ? 'topo' : /from origin 'null' has been blocked by CORS/.test(e) ? 'cors' : e)))].sort(),
      ['cors', 'topo'],
    );
    // Known messages were reduced to "topo" and "cors" and others kept whole, so an unexpected
    // error would have failed the comparison. These two kinds are provoked on purpose, so they are
    // cleared from the object the group shares.
    k.esquecerErros();
  });

  test('Fechar esconde a caixa; uma resposta que chega depois de fechar não a abre de novo', async () => {
    const p = await abrirComPrevia(k, doces);
    let soltar!: () => void;
    const presa = new Promise<void>((ok) => (soltar = ok));
    // The request is held in the browser and goes on to the server only after soltar, so the box
    // can be closed while the answer is still pending.
    await p.route('**/api/movimento?*', async (r) => {
      await presa;
      await r.continue();
    });
    const antes = contar(k, '/api/movimento');
    await p.click('#btnAnimacoes');
    await p.click('#visuaisVivo [data-fechar-vis]');
    assert.equal((await caixa(p)).aberta, false);
    soltar();
    // Waits for the released request to be counted, so the checks below come after it has reached
    // the server.
    await esperarPedido(k, '/api/movimento', antes);
    assert.equal((await caixa(p)).aberta, false);
    // Besides staying closed, the box must not have been filled with cards out of sight.
    assert.equal(await p.evaluate(() => document.querySelectorAll('#visuaisVivo [data-movimento]').length), 0);
  });
});

