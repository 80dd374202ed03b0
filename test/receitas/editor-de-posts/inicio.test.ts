// O editor de posts ao abrir, no /ver/ do servidor de verdade: a primeira visita, a segunda,
// o post guardado que vem estragado, o rótulo do nome e o tamanho da tela.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { criarBancada, type Bancada } from '../../apoio/sitesModelo.ts';
import { abrirEditor, descricao, documento, esperarPronto, naPagina, type Documento } from './editor.ts';

/**
 * One bench serves all the tests here: it is created once in before and closed once in after. Each
 * test opens its own editor on it and closes that editor in a finally, so a failed assert leaves
 * no page open for the next test.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
// The `?.` matters when criarBancada fails: bancada is still undefined then, and a plain call
// would add a second error on top of the real one.
after(() => bancada?.fechar());

// Segura o relógio da dica (o único de 400 ms) até o teste soltar: sem corrida com o toque.
const SEGURAR_DICA = `{
  const original = window.setTimeout;
  window.setTimeout = function (f, ms, ...resto) {
    if (ms === 400) { window.soltarDica = () => original(f, 0, ...resto); return 0; }
    return original(f, ms, ...resto);
  };
}`;
/**
 * The text is read even while the notice is hidden, so `aparece` is the field that tells whether
 * the visitor sees it.
 */
const estadoDoAviso = (p: Page) => p.evaluate(() => ({ aparece: !document.getElementById('aviso')!.hidden, texto: document.getElementById('aviso')!.textContent }));
const folhaAberta = (p: Page) => p.evaluate(() => !document.getElementById('folha')!.hidden);
const undoLigado = (p: Page) => p.evaluate(() => !(document.getElementById('desfazer') as HTMLButtonElement).disabled);

describe('primeira visita', () => {
  test('no celular com toque: modelo 0 no retrato, painel fechado e "Toque …" depois', async () => {
    const e = await abrirEditor(bancada);
    try {
      assert.equal(await descricao(e.pagina), 'Post retrato, com o texto "Novidade", "Chegou a nova coleção", "Confira no link da bio".');
      assert.equal(await folhaAberta(e.pagina), false);
      assert.equal(await undoLigado(e.pagina), false);
      // The tip comes from a timer after the page is ready, so the test waits for it. The panel
      // and undo checks above don't depend on it and run first.
      await e.pagina.waitForFunction(() => !document.getElementById('aviso')!.hidden);
      assert.deepEqual(await estadoDoAviso(e.pagina), { aparece: true, texto: 'Toque em qualquer texto pra trocar o que está escrito.' });
      assert.equal((await documento(e.pagina)).formato, 'retrato');
      assert.deepEqual(e.erros, []);
    } finally {
      await e.fechar();
    }
  });

  test('com mouse no computador: "Clique …" e o painel dos modelos aberto, sem botão de fechar', async () => {
    const e = await abrirEditor(bancada, { largura: 1280 });
    try {
      await e.pagina.waitForFunction(() => !document.getElementById('aviso')!.hidden);
      assert.equal((await estadoDoAviso(e.pagina)).texto, 'Clique em qualquer texto pra trocar o que está escrito.');
      assert.equal(await e.pagina.locator('#folha h2').textContent(), 'Modelos');
      // Without a selection, the wide layout keeps the models panel open, so there must be no
      // close button at all.
      assert.equal(await e.pagina.locator('#folha [data-acao="fechar"]').count(), 0);
      assert.equal(await e.pagina.locator('.aba[aria-pressed="true"]').textContent(), 'Modelos');
    } finally {
      await e.fechar();
    }
  });

  test('a dica espera os 400 ms: tocar num elemento antes impede; sem toque ela aparece', async () => {
    // Both turns hold and release the same timer in a fresh editor. The sole difference is the
    // click, so the click alone explains a different result.
    for (const tocar of [true, false]) {
      // The replaced setTimeout has to be in place before the page schedules its tip; a timer
      // already created with the original function could not be held.
      const e = await abrirEditor(bancada, { antes: SEGURAR_DICA, largura: 1280 });
      try {
        // This 600 ms wait goes through the replaced setTimeout untouched, since 400 is the one
        // value it holds. It is longer than 400, so a tip that had escaped the hold would already
        // be on screen.
        await e.pagina.evaluate(() => new Promise((r) => setTimeout(r, 600)));
        assert.equal((await estadoDoAviso(e.pagina)).aparece, false, 'com o relógio de 400 ms seguro, nada de dica');
        if (tocar) {
          // 540, 675 is the centre of the 1080 × 1350 portrait post. naPagina turns post
          // coordinates into page coordinates, which is what the mouse needs.
          const meio = await naPagina(e.pagina, 540, 675);
          await e.pagina.mouse.click(meio.x, meio.y);
          // The "Texto" panel shows that the click has really selected the element. Releasing the
          // timer before that would bring back the race the hold removes.
          await e.pagina.waitForFunction(() => document.querySelector('#folha h2')?.textContent === 'Texto');
        }
        // soltarDica runs the held callback through the original setTimeout with 0 ms, so it still
        // fires asynchronously; the 50 ms pause below gives it time to act before the notice is
        // read.
        await e.pagina.evaluate('window.soltarDica()');
        await e.pagina.evaluate(() => new Promise((r) => setTimeout(r, 50)));
        assert.equal((await estadoDoAviso(e.pagina)).aparece, !tocar, tocar ? 'tocou antes' : 'sem toque');
      } finally {
        await e.fechar();
      }
    }
  });

  test('modeloInicial 2,7 e formatoInicial "x": o modelo 2 ("Frase") no retrato', async () => {
    // 2.7 must be cut down to 2, not rounded to 3, and an unknown format must fall back to
    // portrait. The signature is set so that it can be recognised as the last text of the
    // description.
    const e = await abrirEditor(bancada, { config: (c) => Object.assign(c, { modeloInicial: 2.7, formatoInicial: 'x', assinatura: '@doceria' }) });
    try {
      // The pattern is anchored at both ends, so it demands exactly three texts: the lone opening
      // quote, a phrase that may be anything but empty, and the signature.
      assert.match(await descricao(e.pagina), /^Post retrato, com o texto "“", "[^"]+", "@doceria"\.$/);
    } finally {
      await e.fechar();
    }
  });
});

test('segunda visita: o post como ficou, sem dica e sem desfazer', async () => {
  // Here the held timer works as a detector: window.soltarDica exists only after something has
  // asked for 400 ms. Reloading gives a new window, so the one from the first visit does not
  // linger, but the script must run again there for the check to mean anything.
  const e = await abrirEditor(bancada, { antes: SEGURAR_DICA });
  try {
    await e.pagina.locator('.aba', { hasText: 'Modelos' }).click();
    await e.pagina.locator('[data-acao="modelo"]', { hasText: 'Dicas' }).click();
    // Undo has to be on before the reload; otherwise finding it off afterwards would prove
    // nothing.
    assert.equal(await undoLigado(e.pagina), true);
    const antes = await documento(e.pagina);
    await e.pagina.reload();
    await esperarPronto(e.pagina);
    // The whole document is compared, ids included, so restoring a post must not renumber or
    // complete its elements differently.
    assert.deepEqual(await documento(e.pagina), antes);
    assert.match(await descricao(e.pagina), /"3 dicas rápidas"/);
    assert.equal(await undoLigado(e.pagina), false);
    assert.equal(await e.pagina.evaluate('typeof window.soltarDica'), 'undefined', 'a dica nem foi marcada');
    assert.equal((await estadoDoAviso(e.pagina)).aparece, false);
    assert.deepEqual(e.erros, []);
  } finally {
    await e.fechar();
  }
});

describe('post guardado estragado', () => {
  // x and y are the centre of the shape, not its corner. `campos` is spread last, so a case can
  // spoil one field, such as `w: null`, and keep the rest valid.
  const forma = (id: unknown, x: number, y: number, campos: Record<string, unknown> = {}) => ({ id, tipo: 'forma', x, y, w: 200, h: 200, rot: 0, opac: 1, cor: '#2563EB', forma: 'ret', raio: 0, ...campos });
  const registro = (els: unknown[], resto: Record<string, unknown> = {}) => JSON.stringify({ formato: 'retrato', fundo: { tipo: 'cor', cor: '#FFFFFF' }, els, ...resto });
  // With 200 of width, the two shapes cover x from 200 to 400 and from 680 to 880. They don't
  // overlap, and the extra element of the cases sits lower, at y 900, so a click at 780, 300 can
  // hit just the right-hand one.
  const BOAS = [forma('e1a', 300, 300), forma('e2a', 780, 300)];

  // `ficam` is how many elements must survive loading: 2 of 3 when the extra one is bad, 3 when it
  // is valid, and 2 with repeated ids, where both shapes stay. null means the whole record is
  // refused and a new post takes its place.
  const CASOS = [
    { nome: 'elemento nulo', guardado: registro([null, ...BOAS]), ficam: 2 },
    { nome: 'texto que é número', guardado: registro([{ ...forma('e9', 540, 900), tipo: 'texto', texto: 42, tam: 40, entre: 1.15, caixa: null, fonte: 'Poppins' }, ...BOAS]), ficam: 2 },
    { nome: 'largura sem número', guardado: registro([forma('e9', 540, 900, { w: null }), ...BOAS]), ficam: 2 },
    { nome: 'foto de outro site', guardado: registro([{ ...forma('e9', 540, 900), tipo: 'imagem', src: 'https://fotos.exemplo/espiao.jpg' }, ...BOAS]), ficam: 2 },
    { nome: 'formato "constructor"', guardado: registro(BOAS, { formato: 'constructor' }), ficam: null },
    { nome: 'dois ids iguais', guardado: registro([forma('e1a', 300, 300), forma('e1a', 780, 300)]), ficam: 2 },
    { nome: 'o 0,7 das aspas do "Frase"', guardado: registro([{ ...forma('e9', 540, 900), tipo: 'texto', texto: '“', fonte: 'Playfair Display', tam: 240, entre: 0.7, caixa: null, negrito: true, alinh: 'center' }, ...BOAS]), ficam: 3 },
  ];
  for (const c of CASOS) {
    test(`${c.nome}: sem erro, o que presta fica, ids únicos e apagar tira um só`, async () => {
      const e = await abrirEditor(bancada, { guardado: c.guardado });
      try {
        const doc = await documento(e.pagina);
        if (c.ficam === null) {
          assert.match(await descricao(e.pagina), /"Chegou a nova coleção"/, 'post novo do modelo 0');
          // The return skips the deletion steps, which need the stored shapes, but the finally
          // still closes the editor.
          return;
        }
        assert.equal(doc.els.length, c.ficam);
        // A Set drops repeats, so its size matches the count only if no two ids are equal.
        assert.equal(new Set(doc.els.map((el) => el.id)).size, c.ficam);
        // a forma da direita: um clique seleciona, Delete apaga
        const ponto = await naPagina(e.pagina, 780, 300);
        await e.pagina.mouse.click(ponto.x, ponto.y);
        await e.pagina.keyboard.press('Delete');
        const depois = await documento(e.pagina);
        // Exactly one element fewer: two shapes sharing an id could both vanish with a single
        // Delete. The next check confirms that the one removed was the one clicked.
        assert.equal(depois.els.length, c.ficam - 1);
        assert.ok(!depois.els.some((el) => el.x === 780));
        assert.deepEqual(e.erros, []);
        // Addresses requested outside the site may be those of the fonts and no others, which
        // proves that the photo from another site was not even fetched. An empty list passes too.
        assert.ok(e.deFora.every((u) => u.startsWith('https://fonts.googleapis.com/')), e.deFora.join('\n'));
      } finally {
        await e.fechar();
      }
    });
  }

  test('com a sorte fixa, o id que um apagado deixou livre não repete um que ficou', async () => {
    // apagados e3i e e4i; ficou e5i: o contador volta a 4, e o 2º novo seria e5i de novo
    const guardado = registro([forma('e1i', 300, 300), forma('e2i', 780, 300), forma('e5i', 300, 1000)]);
    // With Math.random fixed, the new ids get the same final letter as the stored ones, so the
    // number is all that can tell them apart.
    const e = await abrirEditor(bancada, { guardado, antes: 'Math.random = () => 0.5;' });
    try {
      for (const nome of ['Círculo', 'Estrela']) {
        await e.pagina.locator('.aba', { hasText: 'Formas' }).click();
        await e.pagina.locator('[data-acao="forma"]', { hasText: nome }).click();
      }
      const doc: Documento = await documento(e.pagina);
      // Three elements are left, so the count restarts at 4: e4i is free, e5i is taken, and the
      // second shape moves on to e6i. New elements go to the end of the list.
      assert.deepEqual(doc.els.map((el) => el.id), ['e1i', 'e2i', 'e5i', 'e4i', 'e6i']);
      // The shape just added is still selected, so Delete must take e6i and leave e5i alone.
      await e.pagina.keyboard.press('Delete');
      assert.deepEqual((await documento(e.pagina)).els.map((el) => el.id), ['e1i', 'e2i', 'e5i', 'e4i']);
    } finally {
      await e.fechar();
    }
  });
});

describe('rótulo do nome no topo', () => {
  // The number of lines is the height divided by the line height, rounded. This needs a
  // line-height that computes to pixels: with `normal`, parseFloat would give NaN. `cortado`
  // allows 1 px of slack because scrollWidth and clientWidth are whole numbers.
  const medidas = (p: Page) =>
    p.evaluate(() => {
      const marca = document.getElementById('marca')!;
      const s = getComputedStyle(marca);
      return {
        tamanho: parseFloat(s.fontSize),
        linhas: Math.round(marca.getBoundingClientRect().height / parseFloat(s.lineHeight)),
        compacto: document.querySelector('.topo')!.classList.contains('topo--compacto'),
        duas: marca.classList.contains('marca--2'),
        cortado: marca.scrollWidth > marca.clientWidth + 1,
      };
    });

  test('nome curto fica a 22 px numa linha', async () => {
    const e = await abrirEditor(bancada);
    try {
      assert.deepEqual(await medidas(e.pagina), { tamanho: 22, linhas: 1, compacto: false, duas: false, cortado: false });
    } finally {
      await e.fechar();
    }
  });

  test('nome comprido numa fonte larga: topo compacto, duas linhas entre 14 e 20 px, nada cortado', async () => {
    const e = await abrirEditor(bancada, {
      config: (c) => void (c.nome = 'Confeitaria Artesanal da Vovó Maria Aparecida'),
      preparar: async (site) => {
        const css = await site.ler('estilo.css');
        // The font is swapped in the copied stylesheet before the page opens, as the label is
        // measured on load. The pattern takes everything up to the semicolon, so the old value may
        // be any list of fonts.
        await site.escrever('estilo.css', css.replace(/--fonte-titulo: [^;]+;/, '--fonte-titulo: "DejaVu Sans", system-ui, sans-serif;'));
      },
    });
    try {
      const m = await medidas(e.pagina);
      assert.equal(m.compacto, true);
      assert.equal(m.duas, true);
      assert.equal(m.linhas, 2);
      assert.ok(m.tamanho >= 14 && m.tamanho <= 20, String(m.tamanho));
      assert.equal(await e.pagina.locator('#baixar .botao__texto').isVisible(), false, 'no topo compacto o Baixar é só o ícone');
      assert.equal(await e.pagina.title(), 'Confeitaria Artesanal da Vovó Maria Aparecida — crie posts pro Instagram');
    } finally {
      await e.fechar();
    }
  });
});

describe('tamanho da tela', () => {
  test('num aparelho de escala 4 a tela tem 3 pixels por pixel', async () => {
    const e = await abrirEditor(bancada, { escala: 4 });
    try {
      const t = await e.pagina.evaluate(() => {
        const tela = document.getElementById('tela') as HTMLCanvasElement;
        return { largura: tela.width, css: tela.getBoundingClientRect().width, dpr: devicePixelRatio };
      });
      assert.equal(t.dpr, 4);
      // k is the page's scale from post pixels to CSS pixels. The canvas must use 3 as its density
      // although the device reports 4: at k = 0.3, for instance, the width would be 1080 × 0.3 × 3
      // = 972.
      assert.equal(t.largura, Math.round(1080 * (await e.pagina.evaluate<number>('k')) * 3));
      // The canvas width is rounded to a whole pixel, so the ratio to the CSS width is close to 3
      // but not always exact.
      assert.ok(Math.abs(t.largura / t.css - 3) < 0.02, JSON.stringify(t));
    } finally {
      await e.fechar();
    }
  });

  test('numa mesa minúscula a escala não passa de 0,05 pra baixo e nada quebra', async () => {
    const e = await abrirEditor(bancada, { largura: 120, altura: 140 });
    try {
      assert.equal(await e.pagina.evaluate<number>('k'), 0.05);
      // 1080 × 0.05 = 54, so the style must follow the minimum scale even when the post no longer
      // fits the window.
      assert.equal(await e.pagina.evaluate(() => document.getElementById('tela')!.style.width), '54px');
      assert.deepEqual(e.erros, []);
    } finally {
      await e.fechar();
    }
  });
});
