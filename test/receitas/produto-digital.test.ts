// A página de venda de produto digital no navegador: fotos opcionais, barra de compra e dúvidas.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fotoDoFfmpeg } from '../apoio/imagens.ts';
import { copiarVestida, criarBancada, DIRECOES, rodarPassos, type Bancada, type NomeDaDirecao, type SiteCopiado } from '../apoio/sitesModelo.ts';

const ID = 'produto-digital';
/**
 * The same 800 by 600 image is written under both file names, so the tests tell the photos apart
 * by path, not by content.
 */
const JPEG = fotoDoFfmpeg('mjpeg', 800, 600);

let bancada: Bancada;
// One bench serves the whole module, while each test opens its own page on it and closes that page
// itself.
before(async () => (bancada = await criarBancada()));
// The hook still runs when criarBancada has failed; the ?. keeps that case from adding a second
// error about an undefined bancada.
after(() => bancada?.fechar());

/**
 * Returns a dressed copy that is ready to open but not opened yet, so the page's first load
 * already sees the changes. Both image files are written whatever fotos says; what the page shows
 * depends on the config alone. Keys left out of fotos keep the copied value, and {} changes
 * nothing.
 */
async function comFotos(fotos: { capa?: unknown; detalhe?: unknown }, direcao: NomeDaDirecao = 'claro'): Promise<SiteCopiado> {
  const site = await copiarVestida(ID, DIRECOES[direcao]);
  // Without the recursive option mkdir throws if the folder exists, so this relies on the copied
  // recipe bringing no img folder.
  await mkdir(join(site.site, 'img'));
  await site.escrever('img/capa.jpg', JPEG);
  await site.escrever('img/detalhe.jpg', JPEG);
  await site.mudarConfig((c) => void Object.assign(c.fotos, fotos));
  return site;
}

/**
 * Measures the first element that matches, or gives null when there is none. The positions are
 * relative to the window, so two boxes can be compared only if the page did not scroll between the
 * readings. An element inside a hidden parent has height 0, so aparece is false for it too.
 */
const caixa = (p: Page, seletor: string) =>
  p.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { esquerda: r.left, direita: r.right, topo: r.top, base: r.bottom, largura: r.width, aparece: getComputedStyle(el).display !== 'none' && r.height > 0 };
  }, seletor);

/**
 * complete is also true for an image that failed, so naturalWidth > 0 is what proves it was
 * decoded. The length test is needed because every() on an empty list is true. A broken photo, or
 * a lazy one not yet requested, makes this wait until it times out.
 */
const esperarFotosProntas = (p: Page) =>
  p.waitForFunction(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0) && document.images.length > 0);

describe('fotos', () => {
  test('com as duas nulas: nenhuma imagem pedida, folha e capa desenhadas, e "O que tem dentro" termina na lista', async () => {
    const aberto = await bancada.abrirSite(await copiarVestida(ID, DIRECOES.claro), 'aberto');
    try {
      assert.deepEqual(aberto.imagens, []);
      assert.equal(await aberto.pagina.locator('img').count(), 0);
      assert.equal((await caixa(aberto.pagina, '.folha'))?.aparece, true);
      assert.equal((await caixa(aberto.pagina, '.livro'))?.aparece, true);
      // Children with display none are filtered out first, so an empty photo slot may stay in the
      // HTML as long as it takes no room after the list.
      const ultimo = await aberto.pagina.evaluate(() => {
        const visiveis = Array.from(document.getElementById('dentro')!.children).filter((el) => getComputedStyle(el).display !== 'none');
        return visiveis.at(-1)?.tagName;
      });
      assert.equal(ultimo, 'UL');
      assert.deepEqual(aberto.erros, []);
    } finally {
      await aberto.fechar();
    }
  });

  // esquerda and base turn the photo's measured edge into the place where the drawn cover must be.
  // With the photo's left edge at 20, the cover starts at 34 on the 390 px screen; with it at 600,
  // the cover starts at 564 on the 1280 px one. In both widths it goes below the photo, by 28 or
  // 36 px.
  const ENCAIXES = [
    { largura: 390, esquerda: (foto: number) => foto + 14, base: (foto: number) => foto + 28, capa: 132 },
    { largura: 1280, esquerda: (foto: number) => foto - 36, base: (foto: number) => foto + 36, capa: 150 },
  ];
  for (const e of ENCAIXES) {
    test(`capa com foto a ${e.largura} px: a foto enche o palco, a folha sai e a capa desenhada cobre a borda de baixo à esquerda`, async () => {
      const aberto = await bancada.abrirSite(await comFotos({ capa: 'img/capa.jpg' }), 'aberto', { largura: e.largura });
      try {
        await esperarFotosProntas(aberto.pagina);
        // The four boxes are read with no scrolling between them, which keeps their coordinates
        // comparable. The names on the left follow the order of the selectors.
        const [palco, foto, livro, folha] = await Promise.all(['#palco', '#palco > img.palco__foto', '.livro', '.folha'].map((s) => caixa(aberto.pagina, s)));
        assert.ok(foto && palco && livro);
        // Left, top and width must match exactly, while the cover's numbers below are rounded
        // because layout can give fractions of a pixel.
        assert.deepEqual([foto.esquerda, foto.topo, foto.largura], [palco.esquerda, palco.topo, palco.largura]);
        // A missing .folha would give undefined and fail here: it has to remain in the page, just
        // not shown.
        assert.equal(folha?.aparece, false);
        assert.equal(Math.round(livro.largura), e.capa);
        assert.equal(Math.round(livro.esquerda), Math.round(e.esquerda(foto.esquerda)));
        assert.equal(Math.round(livro.base), Math.round(e.base(foto.base)));
        assert.deepEqual(aberto.erros, []);
      } finally {
        await aberto.fechar();
      }
    });
  }

  test('caminho errado: a foto quebrada sai e o desenho volta', async () => {
    const aberto = await bancada.abrirSite(await comFotos({ capa: 'img/nao-existe.jpg' }), 'aberto');
    try {
      // The image leaves after its request fails, at a moment the test can't know, so it polls
      // until #palco has no img.
      await aberto.pagina.waitForFunction(() => !document.querySelector('#palco img'));
      assert.equal((await caixa(aberto.pagina, '.folha'))?.aparece, true);
      // o pedido que falhou é o aviso de que o caminho está errado
      assert.ok(aberto.erros.some((e) => e.includes('HTTP 404') && e.endsWith('/img/nao-existe.jpg')), aberto.erros.join('\n'));
    } finally {
      await aberto.fechar();
    }
  });

  test('o texto alternativo: vazio enquanto tem marcador, a descrição quando o agente a escreve', async () => {
    const site = await comFotos({ capa: 'img/capa.jpg', detalhe: 'img/detalhe.jpg' });
    const html = await site.ler('index.html');
    // The match is on the exact text of the tag. If the recipe's markup changes, replace alters
    // nothing and the first alt below comes out empty. The spaces around the description check
    // that the page trims it.
    await site.escrever('index.html', html.replace('id="palco" data-foto="capa" data-alt="[preencher: descrição da foto]"', 'id="palco" data-foto="capa" data-alt="  Bolo de cenoura visto de cima "'));
    const aberto = await bancada.abrirSite(site, 'aberto');
    try {
      // document.images follows document order, so the stage photo comes first. The detail's
      // description was left as a placeholder and must become an empty alt, not visible
      // instructions.
      const alts = await aberto.pagina.evaluate(() => Array.from(document.images, (img) => [img.className, img.getAttribute('alt')]));
      assert.deepEqual(alts, [
        ['palco__foto', 'Bolo de cenoura visto de cima'],
        ['foto-larga', ''],
      ]);
    } finally {
      await aberto.fechar();
    }
  });

  test('o palco pede a foto na hora; o detalhe só quando chega perto da tela', async () => {
    const site = await comFotos({ capa: 'img/capa.jpg', detalhe: 'img/detalhe.jpg' });
    // as duas vagas bem longe da primeira tela, além da distância em que o navegador já busca foto preguiçosa
    await site.escrever('estilo.css', `${await site.ler('estilo.css')}\n.heroi__texto, .resumo { padding-bottom: 9000px; }\n`);
    const aberto = await bancada.abrirSite(site, 'aberto');
    try {
      // Even pushed thousands of pixels down, the cover is requested at load, which a lazy image
      // at that distance would not be.
      const capa = aberto.imagens.filter((u) => u.endsWith('/img/capa.jpg'));
      assert.equal(capa.length, 1, 'a foto do palco vem com a página');
      assert.deepEqual(aberto.imagens.filter((u) => u.endsWith('/img/detalhe.jpg')), [], 'o detalhe longe da tela não é pedido');
      // An instant jump keeps a smooth scroll in the stylesheet from delaying the arrival.
      await aberto.pagina.evaluate(() => document.querySelector('.foto-vaga')!.scrollIntoView({ behavior: 'instant' }));
      // complete turns true on failure as well; the empty error list checked below is what rules
      // that out.
      await aberto.pagina.waitForFunction(() => (document.querySelector('.foto-larga') as HTMLImageElement | null)?.complete === true);
      assert.equal(aberto.imagens.filter((u) => u.endsWith('/img/detalhe.jpg')).length, 1);
      assert.deepEqual(aberto.erros, []);
    } finally {
      await aberto.fechar();
    }
  });

  // Each value must be refused before an img exists. Browsers drop leading spaces and tabs when
  // they read an address, so " java\tscript:" would become a javascript: one, and they read
  // backslashes as slashes, so the "barra invertida" case would point to another host. The number
  // checks that a value that isn't text doesn't break the page.
  const CAMINHOS_RECUSADOS = [
    { nome: 'endereço de outro site', valor: 'https://fotos.exemplo/capa.jpg' },
    { nome: 'outro site sem esquema', valor: '//fotos.exemplo/capa.jpg' },
    { nome: 'caminho absoluto', valor: '/img/capa.jpg' },
    { nome: 'barra invertida', valor: '\\\\servidor\\capa.jpg' },
    { nome: 'esquema com tab no meio', valor: ' java\tscript:alert(1)' },
    { nome: 'dados embutidos', valor: 'data:image/png;base64,AAAA' },
    { nome: 'marcador', valor: 'img/[preencher: foto da capa].jpg' },
    { nome: 'branco', valor: '   ' },
    { nome: 'número', valor: 42 },
  ];
  for (const caso of CAMINHOS_RECUSADOS) {
    test(`caminho de foto recusado (${caso.nome}): nada é pedido e o desenho fica`, async () => {
      const aberto = await bancada.abrirSite(await comFotos({ capa: caso.valor, detalhe: caso.valor }), 'aberto');
      try {
        // Counting elements is stricter than counting requests: a refused path must not leave an
        // empty img behind either.
        assert.equal(await aberto.pagina.locator('img').count(), 0);
        assert.deepEqual(aberto.imagens, []);
        // The font stylesheet is the one outside address allowed here. An empty list passes too,
        // and on failure the message shows the addresses.
        assert.ok(aberto.deFora.every((u) => u.startsWith('https://fonts.googleapis.com/')), aberto.deFora.join('\n'));
        assert.deepEqual(aberto.erros, []);
      } finally {
        await aberto.fechar();
      }
    });
  }
});

describe('barra de compra', () => {
  // hidden and the visivel class are separate states. With the observer the bar is kept in the
  // page and the class shows it; without it the bar stays hidden by the attribute.
  const estado = (p: Page) =>
    p.evaluate(() => {
      const barra = document.getElementById('barra-compra')!;
      return { escondida: barra.hidden, visivel: barra.classList.contains('visivel') };
    });
  // The targets are measured in the page at the time of the call, so they follow the current
  // layout and width.
  const rolar = (p: Page, alvo: 'topo' | 'meio' | 'fecho') =>
    p.evaluate((alvo) => {
      const y = { topo: 0, meio: document.getElementById('dentro')!.offsetTop, fecho: document.getElementById('comprar')!.offsetTop }[alvo];
      window.scrollTo({ top: y, behavior: 'instant' });
    }, alvo);
  // The observer reports some time after the scroll, so the class is polled instead of read once.
  const esperarVisivel = (p: Page, visivel: boolean) =>
    p.waitForFunction((v) => document.getElementById('barra-compra')!.classList.contains('visivel') === v, visivel);

  test('escondida na carga, aparece quando o botão de cima sai, some no fechamento e de novo no topo', async () => {
    const aberto = await bancada.abrirSite(await copiarVestida(ID, DIRECOES.claro), 'aberto');
    const p = aberto.pagina;
    try {
      assert.deepEqual(await estado(p), { escondida: false, visivel: false });
      // visibility hidden also takes the bar's links out of keyboard reach, which moving it off
      // the screen alone would not do.
      assert.equal(await p.evaluate(() => getComputedStyle(document.getElementById('barra-compra')!).visibility), 'hidden');
      // The expected value flips at each step, starting from false at load, so no wait can pass on
      // the state left by the previous one.
      for (const [alvo, visivel] of [['meio', true], ['fecho', false], ['meio', true], ['topo', false]] as const) {
        await rolar(p, alvo);
        await esperarVisivel(p, visivel);
      }
      await rolar(p, 'meio');
      await esperarVisivel(p, true);
      // deslizou pra dentro da tela, inteira
      await p.waitForFunction(() => {
        const r = document.getElementById('barra-compra')!.getBoundingClientRect();
        return getComputedStyle(document.getElementById('barra-compra')!).opacity === '1' && r.bottom <= innerHeight && r.top > 0;
      });
      assert.deepEqual(aberto.erros, []);
    } finally {
      await aberto.fechar();
    }
  });

  test('sem IntersectionObserver a barra nunca aparece e o botão de cima ainda leva ao fechamento', async () => {
    const aberto = await bancada.abrirSite(await copiarVestida(ID, DIRECOES.claro), 'aberto', { antes: 'delete window.IntersectionObserver;' });
    const p = aberto.pagina;
    try {
      // Confirms that the deletion took effect; otherwise the rest would be testing the ordinary
      // path.
      assert.equal(await p.evaluate(() => typeof window.IntersectionObserver), 'undefined');
      await rolar(p, 'meio');
      assert.deepEqual(await estado(p), { escondida: true, visivel: false });
      const passos = await rodarPassos(aberto, ['tocar: #botao-topo']);
      // Comparing the failed steps with an empty list makes the failure message show which step
      // went wrong.
      assert.deepEqual(passos.filter((x) => !x.ok), []);
      await p.waitForFunction(() => {
        const r = document.getElementById('comprar')!.getBoundingClientRect();
        return location.hash === '#comprar' && r.top < innerHeight && r.bottom > 0;
      });
      // With the links to #dentro set aside, the other three on the page lead to #comprar. A new
      // link with another target has to be added here.
      const destinos = await p.evaluate(() => Array.from(document.querySelectorAll('a'), (a) => a.getAttribute('href')).filter((h) => h !== '#dentro'));
      assert.deepEqual(destinos, ['#comprar', '#comprar', '#comprar']);
      assert.deepEqual(aberto.erros, []);
    } finally {
      await aberto.fechar();
    }
  });
});

test('a resposta sobre resultado não aparece até a pergunta ser tocada', async () => {
  const aberto = await bancada.abrirSite(await copiarVestida(ID, DIRECOES.escuro), 'aberto');
  try {
    // The first step proves the answer was out of sight before the click, and the last that
    // opening one question leaves another closed.
    const passos = await rodarPassos(aberto, ['nao ver: desconfie de quem promete', 'tocar: Tem garantia de resultado?', 'ver: desconfie de quem promete', 'nao ver: É um produto digital']);
    assert.deepEqual(passos.map((x) => x.ok), [true, true, true, true]);
    // Five questions in page order, with just the fourth open.
    assert.deepEqual(await aberto.pagina.evaluate(() => Array.from(document.querySelectorAll('details'), (d) => d.open)), [false, false, false, true, false]);
  } finally {
    await aberto.fechar();
  }
});

// Prints pra olhar: KILU_PRINTS=<pasta> node test/rodar.mjs produto-digital
const PRINTS = process.env.KILU_PRINTS;
// With no folder, skip receives the reason as text; with one it receives false and the test runs.
// That is also why PRINTS! is valid inside.
test('prints nas três direções, a 390 e a 1280 px, sem e com fotos', { skip: !PRINTS && 'sem KILU_PRINTS' }, async () => {
  for (const direcao of Object.keys(DIRECOES) as NomeDaDirecao[]) {
    for (const fotos of [{}, { capa: 'img/capa.jpg', detalhe: 'img/detalhe.jpg' }]) {
      // One copy per direction and set of photos, opened once for each width.
      const site = await comFotos(fotos, direcao);
      for (const largura of [390, 1280]) {
        const aberto = await bancada.abrirSite(site, 'aberto', { largura, semMovimento: true });
        if (fotos.capa) {
          // Lazy photos below the screen would not load without scrolling, and the wait that
          // follows needs them all loaded.
          await aberto.pagina.evaluate(() => document.querySelectorAll('img').forEach((img) => (img.loading = 'eager')));
          await esperarFotosProntas(aberto.pagina);
        }
        // For example produto-digital-claro-390-fotos, which gets -barra.png for the screen with
        // the bar and .png for the full page.
        const nome = join(PRINTS!, `${ID}-${direcao}-${largura}${fotos.capa ? '-fotos' : ''}`);
        // The bar shows up only after the top button has left the screen, so the page is scrolled
        // before the first print.
        await aberto.pagina.evaluate(() => window.scrollTo({ top: document.getElementById('dentro')!.offsetTop, behavior: 'instant' }));
        await aberto.pagina.waitForFunction(() => document.getElementById('barra-compra')!.classList.contains('visivel'));
        await aberto.pagina.screenshot({ path: `${nome}-barra.png` });
        // a barra fixa sairia no meio do print da página inteira
        await aberto.pagina.evaluate(() => (document.getElementById('barra-compra')!.hidden = true));
        await aberto.pagina.screenshot({ path: `${nome}.png`, fullPage: true });
        await aberto.fechar();
      }
    }
  }
});
