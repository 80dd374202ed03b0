// Os gestos do editor de posts com mouse e toque de verdade, a 390 e a 1280 px: mover com o
// puxão pro meio, as alças, o toque curto, girar, e a mesa parada durante o arraste.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { criarBancada, type Bancada } from '../../apoio/sitesModelo.ts';
import { abrirEditor, arrastar, corDoTema, documento, ehMistura, naPagina, quadro, regiao, vista, type Editor } from './editor.ts';

/**
 * Shared by both widths and by the two phone tests at the end. The state of the post isn't shared:
 * each test opens an editor with elements of its own.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
after(() => bancada?.fechar());

/**
 * x and y are the centre, not the corner: side 200 at (300, 400) covers 200 to 400 across and 300
 * to 500 down. `campos` comes last, so it can override any default.
 */
const forma = (id: string, x: number, y: number, lado = 200, campos: Record<string, unknown> = {}) => ({ id, tipo: 'forma', x, y, w: lado, h: lado, rot: 0, opac: 1, cor: '#2563EB', forma: 'ret', raio: 0, ...campos });
/**
 * A text carries a width but no height; tests that need the height work it out from lines × `tam`
 * × `entre`.
 */
const texto = (id: string, x: number, y: number, campos: Record<string, unknown> = {}) => ({
  id, tipo: 'texto', x, y, w: 400, rot: 0, opac: 1, texto: 'Olá', fonte: 'Poppins', tam: 80, negrito: false, italico: false, maiusc: false, sombra: false, alinh: 'center', entre: 1.15, caixa: null, cor: '#1C1B1A', ...campos,
});
const post = (...els: unknown[]) => JSON.stringify({ formato: 'retrato', fundo: { tipo: 'cor', cor: '#FFFFFF' }, els });
const el = async (p: Page, id: string) => (await documento(p)).els.find((e) => e.id === id)!;
/**
 * Mouse points are rounded to whole pixels, and the expected positions are then computed from the
 * rounded points, not from the ideal ones.
 */
const redondo = (q: { x: number; y: number }) => ({ x: Math.round(q.x), y: Math.round(q.y) });

async function editor(largura: number, ...els: unknown[]): Promise<Editor> {
  return abrirEditor(bancada, { largura, guardado: post(...els) });
}

async function clicar(p: Page, x: number, y: number): Promise<void> {
  const q = await naPagina(p, x, y);
  await p.mouse.click(q.x, q.y);
  await quadro(p);
}

const BRANCO = [255, 255, 255];
const AZUL = [0x25, 0x63, 0xeb];

/** Pixels da cor do acento (sobre o branco do fundo ou o azul da forma) numa faixa fina, vertical em x ou horizontal em y. */
async function pixelsDaGuia(p: Page, onde: { x?: number; y?: number }): Promise<number> {
  const acento = await corDoTema(p, '--acento');
  const { k } = await vista(p);
  // `k` is screen pixels per post unit, so this is 3 pixels on each side of the line at either
  // width. With k = 0.5 it is 6 units, and the strip is 12 units wide.
  const folga = 3 / k;
  const faixa = onde.x !== undefined ? await regiao(p, onde.x - folga, 0, 2 * folga, 1350) : await regiao(p, 0, onde.y! - folga, 1080, 2 * folga);
  // A thin line is smoothed at its edges, so few pixels may have the pure accent colour. Mixtures
  // with white or with the blue of the shape count too, since the guide crosses both.
  return faixa.filter((px) => ehMistura(px, acento, [BRANCO, AZUL])).length;
}

for (const largura of [390, 1280]) {
  describe(`a ${largura} px`, () => {
    const PUXOES = [
      { nome: 'a 7 px do meio: o centro vai exatamente pro meio e as guias aparecem só enquanto segura', px: 7, puxa: true },
      { nome: 'a 9 px do meio: não puxa nem mostra guia', px: 9, puxa: false },
    ];
    for (const c of PUXOES) {
      test(c.nome, async () => {
        const e = await editor(largura, forma('a', 300, 400));
        const p = e.pagina;
        try {
          const { k } = await vista(p);
          const de = redondo(await naPagina(p, 300, 400));
          // 240 and 275 are the distances from (300, 400) to the middle of the post, (540, 675).
          // Times k they become pixels, and `c.px` is how far past the middle the pointer goes on
          // both axes.
          const para = redondo({ x: de.x + 240 * k + c.px, y: de.y + 275 * k + c.px });
          // o centro onde o arraste deixa a forma sem o puxão, com o arredondamento do mouse
          const solto = { x: 300 + (para.x - de.x) / k, y: 400 + (para.y - de.y) / k };
          // Guards the test itself. Rounding shifts the distance by at most half a pixel, so 7
          // stays between 6.5 and 7.5 and 9 between 8.5 and 9.5, on the intended sides of the 8 px
          // limit.
          assert.equal(Math.abs(solto.x - 540) * k < 8, c.puxa, 'a conta do teste');
          // The button stays down because the guides exist only during the drag; they have to be
          // counted before the release.
          await arrastar(p, de, para, { soltar: false });
          await quadro(p);
          const segurando = { v: await pixelsDaGuia(p, { x: 540 }), h: await pixelsDaGuia(p, { y: 675 }) };
          await p.mouse.up();
          await quadro(p);
          const a = await el(p, 'a');
          if (c.puxa) {
            // Exact equality on purpose: the pull sets the centre to the middle itself, while the
            // free drag below is compared with a tolerance for floating-point error.
            assert.deepEqual([a.x, a.y], [540, 675]);
            assert.ok(segurando.v > 10 && segurando.h > 10, `guias enquanto segura: ${JSON.stringify(segurando)}`);
          } else {
            assert.ok(Math.abs(a.x - solto.x) < 1e-6 && Math.abs(a.y - solto.y) < 1e-6, JSON.stringify({ a, solto }));
            assert.deepEqual(segurando, { v: 0, h: 0 });
          }
          assert.deepEqual({ v: await pixelsDaGuia(p, { x: 540 }), h: await pixelsDaGuia(p, { y: 675 }) }, { v: 0, h: 0 }, 'nenhuma guia depois de soltar');
          assert.deepEqual(e.erros, []);
        } finally {
          await e.fechar();
        }
      });
    }

    test('tocar dentro do escolhido, onde outro está por cima, arrasta o escolhido', async () => {
      const e = await editor(largura, forma('grande', 540, 675, 400), forma('pequena', 540, 675, 200));
      const p = e.pagina;
      try {
        // x = 370 is inside the large shape (340 to 740) but outside the small one (440 to 640),
        // so this click chooses the one underneath. The drag then starts at 540, where both
        // overlap.
        await clicar(p, 540 - 170, 675);
        const { k } = await vista(p);
        const de = redondo(await naPagina(p, 540, 675));
        await arrastar(p, de, { x: de.x + 50, y: de.y });
        assert.ok(Math.abs((await el(p, 'grande')).x - (540 + 50 / k)) < 1e-6);
        assert.equal((await el(p, 'pequena')).x, 540);
      } finally {
        await e.fechar();
      }
    });

    test('a alça do canto pega a 20 px fora da caixa', async () => {
      const e = await editor(largura, forma('a', 300, 400));
      const p = e.pagina;
      try {
        await clicar(p, 300, 400);
        const canto = await naPagina(p, 400, 500);
        // 14 px on each axis is about 19.8 px from the corner in a straight line. The pointer then
        // moves 40 px further out on both axes.
        await arrastar(p, { x: canto.x + 14, y: canto.y + 14 }, { x: canto.x + 54, y: canto.y + 54 });
        const a = await el(p, 'a');
        assert.ok(a.w > 200 && a.h > 200, `cresceu: ${a.w} × ${a.h}`);
        // The centre didn't move: the box grows equally to both sides instead of being anchored at
        // the opposite corner.
        assert.deepEqual([a.x, a.y], [300, 400]);
      } finally {
        await e.fechar();
      }
    });

    test('no texto escolhido, um toque que mexe menos de 4 px não vira passo e abre a escrita', async () => {
      const e = await editor(largura, texto('t', 540, 900));
      const p = e.pagina;
      try {
        await clicar(p, 540, 900);
        assert.equal(await p.locator('#folha h2').textContent(), 'Texto');
        // Drops any focus left by the first click, so that focus found in the field at the end can
        // only come from the short tap.
        await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const passos = await p.evaluate<number>('pos');
        const de = redondo(await naPagina(p, 540, 900));
        // Um toque só abre a escrita se durar menos de 500 ms. Com a máquina carregada, os eventos
        // do protocolo chegam mais espaçados que isso: o relógio da página fica parado no gesto.
        await p.evaluate(() => {
          const agora = performance.now();
          performance.now = () => agora;
        });
        await arrastar(p, de, { x: de.x + 3, y: de.y }, { passos: 3 });
        // The assignment above created an own property that hides the method of the prototype.
        // Deleting it brings the real clock back.
        await p.evaluate(() => delete (performance as { now?: unknown }).now);
        assert.equal(await p.evaluate<number>('pos'), passos, 'nenhum passo novo');
        assert.equal((await el(p, 't')).x, 540);
        assert.equal(await p.evaluate(() => document.activeElement?.classList.contains('campo-texto')), true, 'o campo de texto ganhou o foco');
      } finally {
        await e.fechar();
      }
    });

    // 357 and 93 are 3° from a right angle and are pulled to it, 357 ending as 0 and not 360. 95
    // is 5° away and stays as it is.
    const GIROS = [
      { graus: 357, da: 0 },
      { graus: 93, da: 90 },
      { graus: 95, da: 95 },
    ];
    for (const g of GIROS) {
      test(`girar pela alça até ${g.graus}° dá ${g.da}°`, async () => {
        const e = await editor(largura, forma('a', 540, 500));
        const p = e.pagina;
        try {
          await clicar(p, 540, 500);
          const { k } = await vista(p);
          // The top edge is at 500 − 100 = 400 and the handle sits 34 screen pixels above it,
          // hence the division by k.
          const alca = await naPagina(p, 540, 400 - 34 / k);
          const centro = await naPagina(p, 540, 500);
          const r = (g.graus * Math.PI) / 180;
          // Angles start at the top and grow clockwise: 0° is straight above the centre and 90°
          // straight to its right. Only the direction matters, so the 150 px needn't equal the
          // distance of the handle.
          await arrastar(p, alca, { x: centro.x + 150 * Math.sin(r), y: centro.y - 150 * Math.cos(r) });
          assert.equal((await el(p, 'a')).rot, g.da);
        } finally {
          await e.fechar();
        }
      });
    }

    test('alças do texto: a do canto não deixa letra abaixo de 8 nem caixa abaixo de 40; a da largura, caixa mais estreita que a letra', async () => {
      // três linhas: numa só, a 390 px a alça do canto fica a menos de 22 px da da largura e vem primeiro
      const e = await editor(largura, texto('t', 540, 900, { texto: 'Olá\nbom\ndia' }));
      const p = e.pagina;
      try {
        await clicar(p, 540, 900);
        const meio = await naPagina(p, 540, 900);
        const altura = 3 * 80 * 1.15;
        // The box is 3 × 80 × 1.15 = 276 high, so the corner is at (740, 1038). Dragging it almost
        // to the centre asks for a size near zero. Both limits are reached at the same scale: 8/80
        // is 0.1, and 400 × 0.1 is 40.
        await arrastar(p, await naPagina(p, 740, 900 + altura / 2), { x: meio.x + 1, y: meio.y + 1 });
        const t = await el(p, 't');
        assert.deepEqual([t.tam, t.w], [8, 40]);
        await p.keyboard.press('Control+z');
        assert.deepEqual([(await el(p, 't')).tam, (await el(p, 't')).w], [80, 400]);
        await arrastar(p, await naPagina(p, 740, 900), { x: meio.x + 1, y: meio.y });
        // This handle leaves the letter at 80, so the width stops at 80 and not at the 40 of the
        // corner handle.
        assert.equal((await el(p, 't')).w, 80);
      } finally {
        await e.fechar();
      }
    });
  });
}

test('no celular a mesa não muda de tamanho durante o arraste: o painel abre ao soltar', async () => {
  const e = await editor(390, forma('a', 300, 400));
  const p = e.pagina;
  // toJSON turns the DOMRect into a plain object, which can leave the page and be compared field
  // by field, position included.
  const tamanhoDaTela = () => p.evaluate(() => document.getElementById('tela')!.getBoundingClientRect().toJSON());
  try {
    const antes = await tamanhoDaTela();
    const de = redondo(await naPagina(p, 300, 400));
    await arrastar(p, de, { x: de.x + 40, y: de.y + 30 }, { soltar: false });
    assert.equal(await p.evaluate(() => document.getElementById('folha')!.hidden), true, 'painel fechado enquanto arrasta');
    assert.deepEqual(await tamanhoDaTela(), antes);
    await p.mouse.up();
    assert.equal(await p.locator('#folha h2').textContent(), 'Forma');
    assert.ok((await el(p, 'a')).x > 300);
  } finally {
    await e.fechar();
  }
});

test('arraste com o dedo (toque de verdade pelo protocolo) move a forma e a página não rola', async () => {
  const e = await editor(390, forma('a', 300, 400));
  const p = e.pagina;
  try {
    const cdp = await p.context().newCDPSession(p);
    const { k } = await vista(p);
    const de = redondo(await naPagina(p, 300, 400));
    // For touchEnd the protocol expects an empty list of points, so the coordinates passed at the
    // end have no effect: the last touchMove, 40 and 80 px from the start, decides the final
    // position.
    const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] });
    await toque('touchStart', de.x, de.y);
    for (let i = 1; i <= 8; i++) await toque('touchMove', de.x + 5 * i, de.y + 10 * i);
    await toque('touchEnd', de.x + 40, de.y + 80);
    await quadro(p);
    const a = await el(p, 'a');
    assert.ok(Math.abs(a.x - (300 + 40 / k)) < 1e-6 && Math.abs(a.y - (400 + 80 / k)) < 1e-6, JSON.stringify(a));
    // Zero in every scroll position and scale 1 show that the browser didn't take the gesture as
    // its own scrolling or zooming.
    assert.deepEqual(await p.evaluate(() => [scrollX, scrollY, document.scrollingElement!.scrollTop, visualViewport!.scale]), [0, 0, 0, 1]);
    assert.equal(await p.locator('#folha h2').textContent(), 'Forma');
    assert.deepEqual(e.erros, []);
  } finally {
    await e.fechar();
  }
});
