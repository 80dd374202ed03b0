/*
 * Exercises the files tab in a real page: the tree of a project folder and the viewer beside it.
 * The files are written to disk once, in before, and each test opens the first project on a page
 * of its own, then clicks rows and reads back what the tree and viewer show. Two tests deal with
 * timing, where a file vanishes after being listed or a read is still pending when the project
 * changes. The second project exists for that switch.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { png } from '../../apoio/imagens.ts';
import { esperarPedidos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { abrirProjeto, escrever, painel, quadroVivo } from '../../apoio/previaNaPagina.ts';

/**
 * Built to give itself away. If the script ran in the page or in a frame, it would set svgRodou on
 * the window; if the markup were inserted, the circle's id would be found. The width of 80 is
 * later used to confirm that the image really loaded.
 */
const SVG_COM_SCRIPT = '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><script>parent.svgRodou = 1; top.svgRodou = 1</script><circle id="marcaDoSvg" cx="40" cy="40" r="30" fill="tomato"/></svg>';

type Linha = { caminho: string | null; nome: string; tamanho: string; icone: 'globo' | 'doc' | 'pasta'; recuo: string; botao: boolean };

/**
 * Flattens the direct children of the tree into plain objects. The icon is deduced from structure:
 * a folder by its class, the globe by a circle inside the svg, anything else as a document. A
 * folder row has no data-arq, so its path is null.
 */
function linhas(p: Page): Promise<Linha[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#p-arquivos .arvore > *')].map((e) => ({
      caminho: e.dataset.arq ?? null,
      nome: e.querySelector('.nm')?.textContent ?? '',
      tamanho: e.querySelector('.peq')?.textContent ?? '',
      icone: e.classList.contains('pasta') ? 'pasta' : e.querySelector('svg circle') ? 'globo' : 'doc',
      recuo: e.style.paddingLeft,
      botao: e.tagName === 'BUTTON',
    })),
  );
}

/**
 * Gives null when there is no viewer. Plain text fills pre and Markdown fills html, the other
 * staying null, so one comparison also tells which way the file was rendered.
 */
const visor = (p: Page) =>
  p.evaluate(() => {
    const v = document.querySelector('#p-arquivos .verArq');
    return v && { cam: v.querySelector('.cam code')?.textContent, pre: v.querySelector('pre')?.textContent ?? null, html: v.querySelector('.texto')?.innerHTML ?? null, marcado: document.querySelector<HTMLElement>('#p-arquivos .arvore .on')?.dataset.arq ?? null };
  });

describe('a aba Arquivos: árvore e visualizador', () => {
  let k: Kilu;
  let pasta: string;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 2 } });
    pasta = k.cheia.projetos[0];
    await escrever(pasta, 'INDEX.HTML', '<!doctype html><h1>Caixa alta</h1>');
    // This name and the next differ just in case, so the folder has to be on a file system that
    // tells them apart. The last file further needs one that allows angle brackets and quotes in
    // names.
    await escrever(pasta, 'NOTAS.MD', '# Título\n\n**forte**');
    await escrever(pasta, 'notas.md', '# Título\n\n**forte**');
    await escrever(pasta, 'site/a.txt', 'a'.repeat(1500));
    await escrever(pasta, 'site/b.txt', 'b'.repeat(1600));
    await escrever(pasta, 'site/img/figura.png', png(40, 30));
    await escrever(pasta, 'site/img/mal.svg', SVG_COM_SCRIPT);
    await escrever(pasta, 'site/vazio.txt', '');
    await escrever(pasta, 'site/<b>"x".txt', '<i>oi</i> & "aspas"');
  });
  after(() => k.fechar());

  async function abrirArquivos(o: Parameters<typeof abrirProjeto>[1] = {}): Promise<Page> {
    // Storing the folder as the last one used makes the page open on it. The key comes after the
    // spread, so it replaces any storage passed in by the caller.
    const p = await abrirProjeto(k, { ...o, armazenamento: { ultimo: pasta } });
    await p.click('#abasPainel [data-p="arquivos"]');
    await esperarPedidos(k);
    await p.waitForSelector('#p-arquivos .arvore');
    return p;
  }

  // Compares dataset values instead of building a CSS selector, since some paths contain quotes
  // and angle brackets that would need escaping. A path with no row makes the call throw, which
  // fails the test at that point.
  const tocar = (p: Page, rel: string) => p.evaluate((r) => [...document.querySelectorAll<HTMLElement>('[data-arq]')].find((b) => b.dataset.arq === r)!.click(), rel);

  test('as linhas: nome, tamanho, ícone e recuo; pasta sem tamanho e sem toque', async () => {
    const p = await abrirArquivos();
    // Folders have no path to serve as a key, so they are stored under "pasta:" plus their name.
    const vistas = new Map((await linhas(p)).map((l) => [l.caminho ?? `pasta:${l.nome}`, l]));
    const CASOS: [string, Partial<Linha>][] = [
      ['site/vazio.txt', { nome: 'vazio.txt', tamanho: '1 KB', icone: 'doc', recuo: '24px', botao: true }],
      ['site/a.txt', { nome: 'a.txt', tamanho: '1 KB', icone: 'doc' }],
      ['site/b.txt', { nome: 'b.txt', tamanho: '2 KB', icone: 'doc' }],
      ['pasta:img', { caminho: null, tamanho: '', icone: 'pasta', recuo: '24px', botao: false }],
      ['site/img/figura.png', { nome: 'figura.png', recuo: '40px' }],
      ['site/index.html', { nome: 'index.html', icone: 'globo' }],
      ['INDEX.HTML', { nome: 'INDEX.HTML', icone: 'doc', recuo: '8px' }],
      ['site/<b>"x".txt', { nome: '<b>"x".txt', icone: 'doc' }],
    ];
    for (const [chave, esperado] of CASOS) {
      const l = vistas.get(chave);
      assert.ok(l, chave);
      // Picks from the row just the fields the case lists, so each case states what it is about.
      // The indents grow by 16px per level: 8px at the root, 24px inside site, 40px inside
      // site/img.
      assert.deepEqual(Object.fromEntries(Object.keys(esperado).map((c) => [c, l[c as keyof Linha]])), esperado, chave);
    }
    // textContent joins the heading and the button label with no space between them.
    assert.equal(await p.textContent('#p-arquivos .cabArvore'), 'A pasta de verdade, no seu computadorAbrir a pasta');
  });

  test('INDEX.HTML, com o ícone de documento, abre na prévia e leva à aba Site', async () => {
    const p = await abrirArquivos();
    await tocar(p, 'INDEX.HTML');
    assert.match((await quadroVivo(p))!.src, /\/0\/INDEX\.HTML\?t=\d+$/);
    assert.equal((await painel(p)).aba, 'vivo');
  });

  test('NOTAS.MD em texto puro, notas.md em markdown; um nome com marcação aparece como está', async () => {
    const p = await abrirArquivos();
    await tocar(p, 'NOTAS.MD');
    await p.waitForSelector('.verArq pre');
    assert.deepEqual(await visor(p), { cam: 'NOTAS.MD', pre: '# Título\n\n**forte**', html: null, marcado: 'NOTAS.MD' });
    await tocar(p, 'notas.md');
    await p.waitForSelector('.verArq .texto');
    const v = await visor(p);
    assert.deepEqual([v!.cam, v!.pre, v!.marcado], ['notas.md', null, 'notas.md']);
    assert.match(v!.html!, /<h\d>Título<\/h\d>/);
    assert.match(v!.html!, /<strong>forte<\/strong>/);
    await k.fotos('arvore-markdown');
    await tocar(p, 'site/<b>"x".txt');
    // A viewer is already on screen from the previous file, so waiting for its element would
    // return at once. The path in the header tells that the new one has arrived.
    await p.waitForFunction(() => document.querySelector('.verArq .cam code')?.textContent === 'site/<b>"x".txt');
    assert.deepEqual(await visor(p), { cam: 'site/<b>"x".txt', pre: '<i>oi</i> & "aspas"', html: null, marcado: 'site/<b>"x".txt' });
    // Neither the file name nor its content may produce real b or i elements inside the panel.
    assert.equal(await p.locator('#p-arquivos b, #p-arquivos i').count(), 0);
  });

  test('um SVG com script vira figura por um endereço blob:, sem rodar nem entrar na página; trocar de arquivo revoga o endereço', async () => {
    const p = await abrirArquivos();
    await tocar(p, 'site/img/mal.svg');
    const img = await p.waitForSelector('.verArq img');
    // naturalWidth is 0 until the image has loaded, so the values below are read after that.
    await p.waitForFunction(() => document.querySelector<HTMLImageElement>('.verArq img')!.complete);
    const visto = await p.evaluate(() => {
      const i = document.querySelector<HTMLImageElement>('.verArq img')!;
      return { src: i.src.slice(0, 5), largura: i.naturalWidth, svg: document.querySelectorAll('#marcaDoSvg, .verArq svg, .verArq iframe, .verArq object, .verArq a').length, rodou: 'svgRodou' in window };
    });
    assert.deepEqual(visto, { src: 'blob:', largura: 80, svg: 0, rodou: false });
    const endereco = (await img.getAttribute('src'))!;
    await tocar(p, 'site/img/figura.png');
    await p.waitForFunction((antes) => document.querySelector<HTMLImageElement>('.verArq img')?.src !== antes, endereco);
    // Runs inside the page. It resolves on error as well as on load, so a revoked address comes
    // back as a result instead of leaving the test hanging.
    const carregar = (u: string) =>
      new Promise((fim) => {
        const i = new Image();
        i.onload = () => fim('lido');
        i.onerror = () => fim('revogado');
        i.src = u;
      });
    assert.equal(await p.evaluate(carregar, endereco), 'revogado');
    assert.equal(await p.evaluate(() => document.querySelector<HTMLImageElement>('.verArq img')!.alt), 'site/img/figura.png');
  });

  test('recarregar a árvore mantém o visualizador e a marca; um arquivo que sumiu dá o aviso e deixa o de antes', async () => {
    const p = await abrirArquivos();
    await tocar(p, 'site/a.txt');
    await p.waitForSelector('.verArq pre');
    await p.click('#abasPainel [data-p="vivo"]');
    await p.click('#abasPainel [data-p="arquivos"]');
    await esperarPedidos(k);
    assert.deepEqual(await visor(p), { cam: 'site/a.txt', pre: 'a'.repeat(1500), html: null, marcado: 'site/a.txt' });
    // The file is created and the tab reopened so that it gets a row; deleting it afterwards
    // leaves that row pointing at nothing, and the click then meets the server's refusal.
    await escrever(pasta, 'site/some.txt', 'logo some');
    await p.click('#abasPainel [data-p="vivo"]');
    await p.click('#abasPainel [data-p="arquivos"]');
    await esperarPedidos(k);
    await rm(join(pasta, 'site/some.txt'));
    await tocar(p, 'site/some.txt');
    await p.waitForSelector('.toast.erro');
    assert.equal(await p.textContent('.toast.erro span'), 'arquivo não existe');
    assert.equal((await visor(p))!.cam, 'site/a.txt');
  });

  test('trocar de projeto com a leitura no meio não deixa visualizador nenhum', async () => {
    const p = await abrirArquivos();
    let soltar!: () => void;
    // A gate for the file request: the route below waits on it, so the read stays pending until
    // soltar is called.
    const preso = new Promise<void>((ok) => (soltar = ok));
    await p.route('**/api/arquivo?*', async (rota) => {
      await preso;
      await rota.continue();
    });
    await tocar(p, 'site/b.txt');
    await p.click(`#latLista [data-neg="${k.cheia.projetos[1]}"]`);
    // The new title confirms the switch has happened before the old answer is released. That
    // answer now belongs to a project no longer on screen, and it must not open a viewer or mark a
    // row.
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Projeto 2');
    soltar();
    await esperarPedidos(k);
    await p.click('#abasPainel [data-p="arquivos"]');
    await esperarPedidos(k);
    assert.equal(await p.locator('.verArq').count(), 0);
    assert.equal(await p.locator('#p-arquivos .arvore .on').count(), 0);
  });

  test('"Abrir a pasta" e "mostrar na pasta" chegam ao gerenciador com a pasta do projeto e a do arquivo', async () => {
    const p = await abrirArquivos();
    const antes = k.abertos().length;
    await p.click('[data-pasta]');
    await tocar(p, 'site/img/figura.png');
    await p.click('.verArq [data-mostrar]');
    // cada gerenciador sobe solto: a ordem em que registram não é a dos toques
    assert.deepEqual((await k.esperarAbertos(antes, 2)).sort(), [[pasta], [join(pasta, 'site', 'img')]]);
  });
});
