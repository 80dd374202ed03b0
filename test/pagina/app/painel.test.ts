/*
 * Checks the result panel and its live preview in a browser: how the frame is built and scaled,
 * which paths may become a frame, what unsaved edits hold back and what the framed page can reach.
 * One Kilu with two projects is shared, and files written by a test go into the first project's
 * folder, which abrir makes the page open with. Some tests replace the panel's answer on its way
 * to the page, to bring in trees and failures the server wouldn't give by itself. Console errors
 * collect in the shared k, so tests that cause them on purpose compare them and then clear them.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { esperarPedidos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { abrirProjeto, dentroDoQuadro, escrever, painel, quadroVivo, responder, SANDBOX } from '../../apoio/previaNaPagina.ts';

/**
 * A hex key, the number 0, the path inside the project, and a t that changes and so is matched by
 * digits alone.
 */
const PAGINA = /^\/ver\/[0-9a-f]+\/0\/site\/index\.html\?t=\d+$/;

describe('o painel do resultado e a prévia ao vivo', () => {
  let k: Kilu;
  let pasta: string;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 2 } });
    pasta = k.cheia.projetos[0];
  });
  after(() => k.fechar());

  // Stores the first project as the last one used, so it opens without a click. The case's own
  // storage is spread last and may override that.
  const abrir = (o: Parameters<typeof abrirProjeto>[1] = {}) => abrirProjeto(k, { ...o, armazenamento: { ultimo: pasta, ...o.armazenamento } });

  test('janela larga: o projeto abre com site/index.html na aba Site, num quadro isolado', async () => {
    const p = await abrir();
    // 'attached' asks for the element in the DOM and not for visibility, which is what counts
    // where the panel is closed.
    await p.waitForSelector('#frameVivo', { state: 'attached' });
    const q = await quadroVivo(p);
    assert.match(q!.src, PAGINA);
    assert.deepEqual({ sandbox: q!.sandbox, title: q!.title }, { sandbox: SANDBOX, title: 'Prévia ao vivo' });
    assert.deepEqual(await painel(p), { aberto: true, aba: 'vivo', botao: true, pontoBotao: false, abaMovel: 'site', pontoResultado: false, nome: 'index.html' });
    assert.equal(await p.isVisible('#btnGuiaCab'), true);
    assert.equal(await (await dentroDoQuadro(p)).textContent('h1'), 'Projeto 1');
    await k.fotos('painel-celular');
    await p.click('#segTela [data-t="pc"]');
    // Waits for the content of the frame after the change of screen, so the picture isn't taken of
    // an empty one.
    await dentroDoQuadro(p);
    await k.fotos('painel-computador');
  });

  test('janela de 700 px: a página carrega quieta, o painel fica fechado com os pontos; "Resultado" abre e os apaga', async () => {
    const p = await abrir({ largura: 700 });
    await p.waitForSelector('#frameVivo', { state: 'attached' });
    assert.match((await quadroVivo(p))!.src, PAGINA);
    // With the panel closed the page is loaded but unseen: the dots on the button and on the phone
    // tab say so, and opening the panel clears both.
    assert.deepEqual(await painel(p), { aberto: false, aba: 'vivo', botao: true, pontoBotao: true, abaMovel: 'conversa', pontoResultado: true, nome: 'index.html' });
    await k.fotos('painel-estreito-pontos');
    await p.click('#abasMovel [data-m="site"]');
    assert.deepEqual(await painel(p), { aberto: true, aba: 'vivo', botao: true, pontoBotao: false, abaMovel: 'site', pontoResultado: false, nome: 'index.html' });
    await p.click('#abasMovel [data-m="conversa"]');
    assert.equal((await painel(p)).aberto, false);
  });

  test('computador num contêiner de 640 px: escala 0,5 e o dobro da altura; o celular tira a escala; a escolha fica guardada', async () => {
    const p = await abrir();
    // 640 px de contêiner: o painel tem mais 1 px de borda
    await p.evaluate(() => (document.getElementById('painelDir')!.style.width = '641px'));
    await p.click('#segTela [data-t="pc"]');
    // Measured in one evaluate, so frame and container belong to the same layout.
    const medido = await p.evaluate(() => {
      const f = document.getElementById('frameVivo')!;
      const m = document.getElementById('molduraVivo')!;
      return { largura: m.clientWidth, transform: f.style.transform, altura: parseFloat(f.style.height), dobro: m.clientHeight * 2, tela: localStorage.getItem('kilu-tela') };
    });
    // The doubled height depends on the window's layout, so it is taken apart and used as the
    // expected value. The frame is laid out 1280 px wide: 640 / 1280 gives 0.5, and twice the
    // height fills the container once shrunk.
    const { dobro, ...resto } = medido;
    assert.deepEqual(resto, { largura: 640, transform: 'scale(0.5)', altura: dobro, tela: '"pc"' });
    await p.click('#segTela [data-t="celular"]');
    // The stored choice is JSON, hence the quotes inside the string.
    assert.deepEqual(await p.evaluate(() => [document.getElementById('frameVivo')!.style.transform, localStorage.getItem('kilu-tela')]), ['', '"celular"']);
  });

  test('computador guardado numa janela de 700 px: o quadro quieto fica sem escala (painel fechado, largura 0) e "Resultado" a calcula', async () => {
    const p = await abrir({ largura: 700, armazenamento: { tela: 'pc' } });
    await p.waitForSelector('#frameVivo', { state: 'attached' });
    const escala = () => p.evaluate(() => [document.getElementById('frameVivo')!.style.transform, document.getElementById('molduraVivo')!.clientWidth]);
    // A closed panel measures 0, and a scale worked out from that would be 0 too, so the transform
    // must stay empty until there is a width.
    assert.deepEqual(await escala(), ['', 0]);
    await p.click('#abasMovel [data-m="site"]');
    // 700 / 1280 is 0.546875; the browser must return the same number in the style.
    assert.deepEqual(await escala(), [`scale(${700 / 1280})`, 700]);
  });

  // These go into storage as raw text, without being turned into JSON: the second parses but names
  // no known screen, and the third, without quotes, fails to parse.
  const TELAS = [
    { nome: '"pc" guardado abre no computador', bruto: '"pc"', tela: 'pc' },
    { nome: 'outro valor guardado vale celular', bruto: '"tablet"', tela: 'celular' },
    { nome: 'texto que não é JSON vale celular', bruto: 'pc', tela: 'celular' },
  ];
  for (const c of TELAS) {
    test(`tela guardada: ${c.nome}`, async () => {
      const p = await abrir({ armazenamentoBruto: { tela: c.bruto } });
      await p.waitForSelector('#frameVivo', { state: 'attached' });
      assert.deepEqual(
        await p.evaluate(() => [document.querySelector<HTMLElement>('#segTela button.on')!.dataset.t, document.getElementById('molduraVivo')!.className]),
        [c.tela, `molduraVivo ${c.tela}`],
      );
    });
  }

  test('tela cheia, Escape, "Fechar" e o botão de cima, que reabre na aba marcada', async () => {
    const p = await abrir();
    await p.click('#btnTelaCheia');
    const cheia = () => p.evaluate(() => [document.getElementById('app')!.classList.contains('telaCheia'), document.getElementById('btnTelaCheia')!.title, document.getElementById('btnTelaCheia')!.getAttribute('aria-pressed')]);
    assert.deepEqual(await cheia(), [true, 'Sair da tela cheia', 'true']);
    // Escape must also put back the title and aria-pressed, not just remove the class.
    await p.keyboard.press('Escape');
    assert.deepEqual(await cheia(), [false, 'Tela cheia', 'false']);
    // Moves off the default tab before closing, otherwise the reopening below couldn't tell a
    // remembered tab from the first one.
    await p.click('#abasPainel [data-p="arquivos"]');
    await p.click('#btnFecharPainel');
    assert.equal((await painel(p)).aberto, false);
    await p.click('#btnPainel');
    assert.deepEqual([(await painel(p)).aberto, (await painel(p)).aba], [true, 'arquivos']);
  });

  test('"Abrir no navegador" manda ao gerenciador a pasta do arquivo da página', async () => {
    const p = await abrir();
    // The list of opened folders is shared with other tests, so the wait starts from its present
    // length.
    const antes = k.abertos().length;
    await p.click('#btnAbrirFora');
    // The folder that holds the page is passed, neither the file nor the root of the project.
    assert.deepEqual(await k.esperarAbertos(antes, 1), [[join(pasta, 'site')]]);
  });

  test('site/minha página.html: trechos codificados no endereço e o nome sem "site/"', async () => {
    // Written before the page opens, so the file is already there when the tree is read.
    await escrever(pasta, 'site/minha página.html', '<!doctype html><title>x</title><h1>Minha página</h1>');
    const p = await abrir();
    await p.click('#abasPainel [data-p="arquivos"]');
    await p.click('[data-arq="site/minha página.html"]');
    // Each part of the path is encoded separately: the space becomes %20 and 'á' becomes %C3%A1,
    // while the slashes stay as separators.
    assert.match((await quadroVivo(p))!.src, /^\/ver\/[0-9a-f]+\/0\/site\/minha%20p%C3%A1gina\.html\?t=\d+$/);
    assert.deepEqual([(await painel(p)).aba, (await painel(p)).nome], ['vivo', 'minha página.html']);
    assert.equal(await (await dentroDoQuadro(p)).textContent('h1'), 'Minha página');
  });

  // Caminhos vindos de fora (o modelo, uma árvore adulterada) que chegam até a prévia.
  const FORA = ['/etc/x.html', 'C:/x.html', 'site\\..\\..\\x.html', '../1/site/index.html', 'site/../../../../api/estado.html'];

  // The paths cover an absolute one, a drive letter, backslashes, a climb at the start and a climb
  // after a valid folder. None may produce a frame, by either route.
  test('caminhos que sairiam do projeto não viram quadro, nem pela página achada nem por um toque na árvore', async () => {
    const p = await abrir({ largura: 700 });
    const quadros: string[] = [];
    // Frames also count as documents to the browser, so a preview that loaded and was then removed
    // would still leave its address here.
    p.on('request', (r) => {
      if (r.resourceType() === 'document' && new URL(r.url()).pathname.startsWith('/ver/')) quadros.push(new URL(r.url()).pathname);
    });
    // Keeps the server's real answer and swaps the tree alone, so the rest of the panel is built
    // as usual.
    await p.route('**/api/negocio/painel?*', async (rota) => {
      const r = await rota.fetch();
      const painel = await r.json();
      await rota.fulfill({ response: r, json: { ...painel, arvore: FORA.map((caminho) => ({ caminho, pasta: false, nivel: 0, tamanho: 10 })) } });
    });
    // The page had loaded its panel before the route existed. Moving to a project that isn't
    // marked and then to the first one makes it ask again and get the altered tree.
    await p.evaluate(() => document.querySelector<HTMLElement>('#latLista [data-neg]:not(.on [data-neg])')?.click());
    await esperarPedidos(k);
    await p.evaluate(() => document.querySelector<HTMLElement>(`#latLista [data-neg]`)!.click());
    await esperarPedidos(k);
    await p.click('#abasMovel [data-m="site"]');
    assert.equal(await quadroVivo(p), null, 'a página achada');
    await p.click('#abasPainel [data-p="arquivos"]');
    await esperarPedidos(k);
    for (const c of FORA) {
      // Compares the dataset value instead of building a selector, as the backslashes in some
      // paths would need escaping there.
      await p.evaluate((c) => [...document.querySelectorAll<HTMLElement>('[data-arq]')].find((b) => b.dataset.arq === c)!.click(), c);
      assert.equal(await quadroVivo(p), null, c);
    }
    // Whatever was requested under /ver/ must have the key and the 0 in front; a climb that got
    // through would have lost them.
    assert.deepEqual(quadros.filter((q) => !/^\/ver\/[0-9a-f]+\/0\//.test(q)), []);
  });

  test('trocar de projeto tira do cabeçalho o nome, a pasta e o "No ar" do anterior, mesmo com o painel do novo falhando', async () => {
    const [, outro] = k.cheia.projetos;
    const p = await abrir();
    // The first project gets its true answer plus a published address, and any other gets a 500,
    // so the second has no data to overwrite the header with.
    await p.route('**/api/negocio/painel?*', async (rota) => {
      if (new URL(rota.request().url()).searchParams.get('projeto') !== pasta) return rota.fulfill({ status: 500, json: { erro: 'painel fora do ar' } });
      const r = await rota.fetch();
      await rota.fulfill({ response: r, json: { ...(await r.json()), publicado: { url: 'https://bolo.netlify.app' } } });
    });
    // A hidden element gives null, so leftover text in it doesn't count as shown.
    const cabecalho = () => p.evaluate(() => ['titulo', 'nomeNeg', 'caminhoNeg', 'noAr'].map((id) => (document.getElementById(id)!.hidden ? null : document.getElementById(id)!.textContent)));
    const tocar = (projeto: string) => p.evaluate((c) => [...document.querySelectorAll<HTMLElement>('#latLista [data-neg]')].find((b) => b.dataset.neg === c)!.click(), projeto);
    // Tapping the project that is already open makes the page fetch the panel again, now through
    // the route.
    await tocar(pasta);
    await esperarPedidos(k);
    assert.deepEqual(await cabecalho(), ['Projeto 1', 'Projeto 1', 'Documentos\\Kilu\\projeto-1', 'No ar: bolo.netlify.app']);
    await tocar(outro);
    await esperarPedidos(k);
    // With no panel data the name falls back to the folder's, and the published line disappears
    // instead of keeping the previous project's address.
    assert.deepEqual(await cabecalho(), ['projeto-2', 'projeto-2', 'Documentos\\Kilu\\projeto-2', null]);
    // The browser itself logs the 500 provoked above, so that one is filtered out and then cleared
    // from the shared list.
    assert.deepEqual(k.erros().filter((e) => !/status of 500/.test(e)), []);
    k.esquecerErros();
  });

  // Three ways of losing the frame being edited, each with its own question.
  const RECUSAS = [
    { nome: 'trocar a tela', clicar: '#segTela [data-t="pc"]', pergunta: 'Tem mudança sem salvar. Trocar mesmo assim?' },
    { nome: 'recarregar', clicar: '#btnRecarregar', pergunta: 'Tem mudança sem salvar. Recarregar mesmo assim?' },
    { nome: 'sair da edição', clicar: '#btnEditar', pergunta: 'Sair sem salvar as mudanças?' },
  ];

  // Leaves exactly one unsaved change: it waits for the editing bar inside the frame, selects the
  // heading and deletes it. The counter outside the frame confirms that the change reached the
  // page.
  async function comUmaMudanca(p: Page): Promise<void> {
    await p.click('#btnEditar');
    const f = await dentroDoQuadro(p);
    await f.waitForSelector('#kilu-barra', { state: 'attached' });
    await f.click('h1');
    await f.click('#kilu-barra [data-a="apagar"]');
    await p.waitForFunction(() => document.getElementById('nMudancas')!.textContent === '1 mudança sem salvar');
  }

  // marca is a property put on the element by the test. A rebuilt iframe doesn't have it, which
  // separates keeping the frame from making an equal one.
  const estadoDaEdicao = (p: Page) =>
    p.evaluate(() => {
      const f = document.getElementById('frameVivo') as HTMLIFrameElement & { marca?: number };
      return { mesmo: f.marca === 1, editar: f.src.includes('editar=1'), barra: !document.getElementById('barraEdicao')!.hidden, n: document.getElementById('nMudancas')!.textContent, salvar: !(document.getElementById('btnSalvarEd') as HTMLButtonElement).disabled };
    });

  for (const c of RECUSAS) {
    test(`${c.nome} com mudança sem salvar: recusar guarda quadro, modo e contagem; aceitar faz um quadro novo e zera`, async () => {
      const p = await abrir();
      await comUmaMudanca(p);
      await p.evaluate(() => ((document.getElementById('frameVivo') as HTMLIFrameElement & { marca?: number }).marca = 1));
      // The list returned fills as the page asks, so it is read after the click.
      const perguntas = responder(p, false);
      await p.click(c.clicar);
      assert.deepEqual(perguntas, [c.pergunta]);
      assert.deepEqual(await estadoDaEdicao(p), { mesmo: true, editar: true, barra: true, n: '1 mudança sem salvar', salvar: true });
      responder(p, true);
      await p.click(c.clicar);
      const depois = await estadoDaEdicao(p);
      // editar and barra are blanked on both sides because they depend on the case. The line after
      // checks editar: changing the screen or reloading stays in editing, leaving it doesn't.
      assert.deepEqual({ ...depois, editar: undefined, barra: undefined }, { mesmo: false, editar: undefined, barra: undefined, n: '', salvar: false });
      assert.equal(depois.editar, c.nome !== 'sair da edição');
    });
  }

  test('por dentro do quadro: origem nula, sem a página, o armazenamento, os cookies, o topo e a API; o pop-up também fica isolado', async () => {
    await escrever(pasta, 'site/sonda.html', await readFile(join(import.meta.dirname, 'sonda.html')));
    // Kept to compare at the end, since a request sent from the frame may act on the server even
    // when its reply can't be read.
    const configAntes = await readFile(join(k.dados, 'config.json'), 'utf8');
    const p = await abrir();
    const enderecoDaPagina = p.url();
    await p.click('#abasPainel [data-p="arquivos"]');
    await p.click('[data-arq="site/sonda.html"]');
    const f = await dentroDoQuadro(p);
    // The probe publishes its results once it has finished, so waiting for the variable is waiting
    // for its attempts.
    const sonda = await (await f.waitForFunction(() => (globalThis as any).sonda)).jsonValue();
    // The last entry is expected: a no-cors request does leave the frame, though its reply stays
    // unreadable. What it must not do is change the settings, checked below.
    assert.deepEqual(sonda, {
      origem: 'null',
      paiDocumento: 'recusado',
      paiArmazenamento: 'recusado',
      cookie: 'recusado',
      topo: 'recusado',
      chavesKilu: [],
      apiEstado: 'recusado',
      raiz: 'recusado',
      postSemCors: 'mandado',
    });
    // Had the frame managed to navigate the top window, the address would differ.
    assert.equal(p.url(), enderecoDaPagina);
    assert.equal(await readFile(join(k.dados, 'config.json'), 'utf8'), configAntes);
    assert.deepEqual(await p.evaluate(() => [...document.querySelectorAll('iframe')].map((i) => i.getAttribute('sandbox'))), [SANDBOX]);
    // The wait for the new page starts together with the call that opens it, so the event can't be
    // missed.
    const [popup] = await Promise.all([p.context().waitForEvent('page'), f.evaluate(() => window.open('index.html'))]);
    await popup.waitForLoadState('load');
    // A pop-up inherits the sandbox of the frame that opened it, so its origin is null as well.
    assert.equal(await popup.evaluate(() => self.origin), 'null');
    // o navegador conta no console cada tentativa barrada: são essas e só essas
    assert.deepEqual(
      k.erros().map((e) => (/allow-top-navigation/.test(e) ? 'topo' : /from origin 'null' has been blocked by CORS/.test(e) ? 'cors' : e)).sort(),
      ['cors', 'cors', 'topo'],
    );
    // The expected messages are dropped so they don't stay on the shared k.
    k.esquecerErros();
  });
});
