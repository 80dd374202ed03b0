// Histórico, gravação no aparelho e teclado do editor de posts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { criarBancada, type Bancada } from '../../apoio/sitesModelo.ts';
import { abrirEditor, documento, naPagina, quadro, type OpcoesDoEditor } from './editor.ts';

/**
 * The bench is common to the tests, but history and stored post are not: each test opens an editor
 * that starts again from POST, with nothing to undo.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
after(() => bancada?.fechar());

/**
 * x = 539 is one unit short of the middle, 540. The arrow-key case depends on it: a pull to the
 * middle would show up at the first press.
 */
const FORMA = { id: 's', tipo: 'forma', x: 539, y: 400, w: 200, h: 200, rot: 0, opac: 1, cor: '#2563EB', forma: 'ret', raio: 0 };
const TEXTO = { id: 't', tipo: 'texto', x: 540, y: 1000, w: 600, rot: 0, opac: 1, texto: 'Olá', fonte: 'Poppins', tam: 80, negrito: false, italico: false, maiusc: false, sombra: false, alinh: 'center', entre: 1.15, caixa: null, cor: '#1C1B1A' };
/**
 * The order matters: the arrow-key case reads the shape directly from storage as `els[0]`.
 */
const POST = JSON.stringify({ formato: 'retrato', fundo: { tipo: 'cor', cor: '#FFFFFF' }, els: [FORMA, TEXTO] });

const editor = (o: OpcoesDoEditor = {}) => abrirEditor(bancada, { largura: 1280, guardado: POST, ...o });
/**
 * Gives undefined when the element is gone, which is how the deletion cases check that it was
 * removed.
 */
const el = async (p: Page, id: string) => (await documento(p)).els.find((e) => e.id === id);
const desfazerLigado = (p: Page) => p.evaluate(() => !(document.getElementById('desfazer') as HTMLButtonElement).disabled);
const refazerLigado = (p: Page) => p.evaluate(() => !(document.getElementById('refazer') as HTMLButtonElement).disabled);

async function escolher(p: Page, x: number, y: number): Promise<void> {
  const q = await naPagina(p, x, y);
  await p.mouse.click(q.x, q.y);
  await quadro(p);
}
/**
 * A colour may have more than one button in the panel, and Playwright refuses to click a locator
 * with several matches; first() settles which one.
 */
const corDaForma = (p: Page, cor: string) => p.locator(`[data-acao="cor"][data-cor="${cor}"]`).first().click();

/** Escolhe o texto, pinta a letra de #E11D48 (um passo) e volta pra ferramenta do campo de texto. */
async function textoVermelhoDeVoltaAoCampo(p: Page): Promise<void> {
  await escolher(p, 540, 1000);
  await p.locator('#folha [data-acao="ferr"][data-f="cor"]').click();
  await p.locator('#folha [data-acao="cor"][data-cor="#E11D48"]').first().click();
  // On leaving, the history has one step, the colour, and the text field is on screen again. The
  // tests that use this tell typing from painting by seeing whether the red survives.
  await p.locator('#folha [data-acao="ferr"][data-f="editar"]').click();
}

describe('histórico', () => {
  test('85 mudanças: dá pra desfazer 79 vezes; mudar depois de desfazer apaga o refazer', async () => {
    const e = await editor();
    const p = e.pagina;
    try {
      await escolher(p, 539, 400);
      await p.evaluate(() => {
        // The colours alternate because repeating the current one makes no step. The button is
        // looked up on every turn, so a redraw of the panel between clicks does no harm. Even
        // indexes paint #E11D48 and odd ones #FACC15.
        for (let i = 0; i < 85; i++) (document.querySelector(`#folha [data-acao="cor"][data-cor="${i % 2 ? '#FACC15' : '#E11D48'}"]`) as HTMLElement).click();
      });
      const desfeitos = await p.evaluate(() => {
        const botao = document.getElementById('desfazer') as HTMLButtonElement;
        let n = 0;
        // The limit of 200 ends the loop with a wrong count, instead of hanging the page, if the
        // button never becomes disabled.
        for (; !botao.disabled && n < 200; n++) botao.click();
        return n;
      });
      // 79 undos need 80 kept states. The start plus 85 changes make 86, so the oldest 6 are
      // dropped: the start and the first five changes.
      assert.equal(desfeitos, 79);
      // o passo mais antigo que ficou é o da 6ª mudança (índice 5: ímpar)
      assert.equal((await el(p, 's'))?.cor, '#FACC15');
      assert.equal(await refazerLigado(p), true);
      // Painting while there are steps to redo has to discard them; otherwise refazer would bring
      // back colours from a branch that was abandoned.
      await corDaForma(p, '#16A34A');
      assert.equal(await refazerLigado(p), false);
      assert.equal((await el(p, 's'))?.cor, '#16A34A');
    } finally {
      await e.fechar();
    }
  });

  test('desfazer uma troca de formato encaixa a tela de novo', async () => {
    const e = await editor();
    const p = e.pagina;
    const proporcao = () => p.evaluate(() => {
      const r = document.getElementById('tela')!.getBoundingClientRect();
      // Two decimals are enough to tell the formats apart and absorb fractions of a pixel: 1350 /
      // 1080 is 1.25 and 1920 / 1080 is 1.777…, which becomes 1.78.
      return Math.round((r.height / r.width) * 100) / 100;
    });
    try {
      assert.equal(await proporcao(), 1.25);
      await p.locator('.aba', { hasText: 'Tamanho' }).click();
      await p.locator('[data-acao="formato"][data-f="story"]').click();
      assert.equal(await proporcao(), 1.78);
      // The vertical position scales with the height of the post: 400 × 1920 / 1350 is about
      // 568.9, so the shape keeps its relative place.
      assert.equal((await el(p, 's'))?.y, (400 * 1920) / 1350, 'reposiciona, mesmo tamanho');
      await p.keyboard.press('Control+z');
      assert.equal(await proporcao(), 1.25);
      assert.equal((await documento(p)).formato, 'retrato');
    } finally {
      await e.fechar();
    }
  });

  test('escolher a cor que a forma já tem não vira passo', async () => {
    const e = await editor();
    const p = e.pagina;
    try {
      await escolher(p, 539, 400);
      // Confirms that the colour about to be clicked is the current one; without this the test
      // could pass for the wrong reason.
      assert.equal(await p.locator('#folha [data-cor="#2563EB"]').first().getAttribute('aria-pressed'), 'true');
      await corDaForma(p, '#2563EB');
      assert.equal(await p.evaluate<number>('pos'), 0);
      assert.equal(await desfazerLigado(p), false);
    } finally {
      await e.fechar();
    }
  });

  test('desfazer logo depois de digitar tira só o que foi digitado', async () => {
    const e = await editor();
    const p = e.pagina;
    try {
      await textoVermelhoDeVoltaAoCampo(p);
      await p.locator('.campo-texto').fill('Oi, tudo bem?');
      // antes dos 600 ms em que o digitado vira passo
      await p.locator('#desfazer').click();
      // The pending text has to become a step of its own before the undo acts. If it didn't, the
      // undo would take back the previous step and the letter would lose its red.
      assert.deepEqual([(await el(p, 't'))?.texto, (await el(p, 't'))?.cor], ['Olá', '#E11D48']);
      await p.locator('#refazer').click();
      // Redo brings the typed text back, which shows that it was recorded and not simply thrown
      // away by the undo.
      assert.equal((await el(p, 't'))?.texto, 'Oi, tudo bem?');
    } finally {
      await e.fechar();
    }
  });

  test('aparelho sem espaço: o aviso aparece uma vez só e o editor segue, com o histórico na memória', async () => {
    const CHEIO = 'As fotos deste post são grandes demais pra ficar guardadas no aparelho. Baixe o post antes de fechar.';
    // Each attempt to save throws, as in a full storage. The observer counts only passages from
    // not showing to showing: a warning that stays up through many page changes counts once, and
    // one that closes and reopens counts twice.
    const e = await editor({
      modo: 'aberto',
      antes: `Storage.prototype.setItem = function () { throw new DOMException('sem espaço', 'QuotaExceededError'); };
        window.avisosCheios = 0;
        new MutationObserver(() => {
          const a = document.getElementById('aviso');
          const agora = !!a && !a.hidden && a.textContent === ${JSON.stringify(CHEIO)};
          if (agora && !window.mostrando) window.avisosCheios++;
          window.mostrando = agora;
        }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });`,
    });
    const p = e.pagina;
    try {
      await escolher(p, 539, 400);
      for (const cor of ['#E11D48', '#FACC15', '#16A34A']) await corDaForma(p, cor);
      await p.locator('.aba', { hasText: 'Tamanho' }).click();
      await p.locator('[data-acao="formato"][data-f="quadrado"]').click();
      assert.equal(await p.evaluate<number>('window.avisosCheios'), 1);
      // Three colours and one format give four steps, even though no save succeeded.
      assert.equal(await p.evaluate<number>('pos'), 4);
      await p.locator('#desfazer').click();
      // The value is read from the page's memory, since storage can't hold the result of this
      // undo.
      assert.equal(await p.evaluate<string>('estado.formato'), 'retrato');
      assert.deepEqual(e.erros, []);
    } finally {
      await e.fechar();
    }
  });
});

describe('teclado', () => {
  // The order is fixed by the loop below: `preparar` leaves the post in the needed state, the keys
  // are pressed in sequence, and only then does `conferir` look at the result.
  type Caso = { nome: string; preparar?: (p: Page) => Promise<void>; teclas: string[]; conferir: (p: Page) => Promise<void> };
  const mudarCor = async (p: Page) => {
    await escolher(p, 539, 400);
    await corDaForma(p, '#E11D48');
  };
  // Leaves one step ready to redo and the shape blue again, so a red shape afterwards can only
  // come from the redo key.
  const desfeita = async (p: Page) => {
    await mudarCor(p);
    await p.locator('#desfazer').click();
  };
  // Returns the check instead of running it, so that a row of the table can hold it until its keys
  // have been pressed.
  const corE = (cor: string) => async (p: Page) => assert.equal((await el(p, 's'))?.cor, cor);
  const apagada = async (p: Page) => {
    assert.equal(await el(p, 's'), undefined);
    // textContent joins the message and the label of the undo button with no space between them.
    assert.equal(await p.locator('#aviso').textContent(), 'Elemento apagado.Desfazer');
  };

  const CASOS: Caso[] = [
    { nome: 'Ctrl+Z desfaz', preparar: mudarCor, teclas: ['Control+z'], conferir: corE('#2563EB') },
    {
      nome: 'Ctrl+Shift+Z (tecla "Z") refaz',
      preparar: desfeita,
      teclas: ['Control+Shift+KeyZ'],
      conferir: async (p) => {
        // With Shift held the browser reports the key as a capital Z. This confirms that the case
        // really exercises that, and not the lowercase z of plain Ctrl+Z.
        assert.equal(await p.evaluate('window.ultimaTecla'), 'Z');
        await corE('#E11D48')(p);
      },
    },
    { nome: 'Ctrl+Y refaz', preparar: desfeita, teclas: ['Control+y'], conferir: corE('#E11D48') },
    { nome: 'Cmd+Z desfaz', preparar: mudarCor, teclas: ['Meta+z'], conferir: corE('#2563EB') },
    { nome: 'Cmd+Shift+Z refaz', preparar: desfeita, teclas: ['Meta+Shift+KeyZ'], conferir: corE('#E11D48') },
    { nome: 'Cmd+Y refaz', preparar: desfeita, teclas: ['Meta+y'], conferir: corE('#E11D48') },
    { nome: 'Delete apaga o escolhido', preparar: (p) => escolher(p, 539, 400), teclas: ['Delete'], conferir: apagada },
    { nome: 'Backspace apaga o escolhido', preparar: (p) => escolher(p, 539, 400), teclas: ['Backspace'], conferir: apagada },
    {
      nome: 'Escape tira a seleção',
      preparar: (p) => escolher(p, 539, 400),
      teclas: ['Escape'],
      conferir: async (p) => {
        assert.equal(await p.evaluate('ui.sel'), null);
        assert.equal(await p.locator('#folha h2').textContent(), 'Modelos');
      },
    },
    {
      nome: 'setas movem 2 e com Shift 20, sem puxão pro meio, num passo só depois de 600 ms quietos',
      preparar: (p) => escolher(p, 539, 400),
      teclas: ['ArrowRight', 'ArrowDown', 'Shift+ArrowLeft', 'Shift+ArrowUp'],
      conferir: async (p) => {
        // The new position reaches storage only after the quiet period, so this waits for the
        // write instead of sleeping for a fixed time.
        await p.waitForFunction(() => JSON.parse(localStorage.getItem('vitrim.v1')!).els[0].x !== 539);
        const s = await el(p, 's');
        // Each key moves one axis: x goes 539, 541, 521 and y goes 400, 402, 382. A pull to the
        // middle during the first press would have changed the 521.
        assert.deepEqual([s?.x, s?.y], [539 + 2 - 20, 400 + 2 - 20]);
        await p.keyboard.press('Control+z');
        const volta = await el(p, 's');
        assert.deepEqual([volta?.x, volta?.y], [539, 400], 'um desfazer volta tudo');
      },
    },
    { nome: 'sem nada escolhido, Delete e as setas não fazem nada', teclas: ['Delete', 'ArrowRight'], conferir: async (p) => assert.deepEqual((await el(p, 's'))?.x, 539) },
  ];
  for (const c of CASOS) {
    test(c.nome, async () => {
      // The listener is registered for the capture phase on document, so it notes the key even if
      // a handler further down stops the event.
      const e = await editor({ antes: "document.addEventListener('keydown', (e) => { window.ultimaTecla = e.key; }, true);" });
      try {
        await c.preparar?.(e.pagina);
        for (const t of c.teclas) await e.pagina.keyboard.press(t);
        await quadro(e.pagina);
        await c.conferir(e.pagina);
        assert.deepEqual(e.erros, []);
      } finally {
        await e.fechar();
      }
    });
  }

  const FOCOS = [
    {
      nome: 'no campo de texto',
      focar: async (p: Page) => {
        await escolher(p, 540, 1000);
        await p.locator('.campo-texto').focus();
        // With the cursor after the last letter, Delete has nothing to remove in the field, so the
        // text can still be compared with "Olá" at the end.
        await p.keyboard.press('End');
      },
    },
    {
      nome: 'num controle deslizante',
      focar: async (p: Page) => {
        await escolher(p, 540, 1000);
        await p.locator('#folha [data-acao="ferr"][data-f="ajustes"]').click();
        await p.locator('#r-opac').focus();
      },
    },
    {
      nome: 'no seletor de cor',
      focar: async (p: Page) => {
        await escolher(p, 540, 1000);
        await p.locator('#folha [data-acao="ferr"][data-f="cor"]').click();
        await p.locator('#folha input[type="color"]').first().focus();
      },
    },
  ];
  for (const f of FOCOS) {
    test(`com o foco ${f.nome}, nenhuma tecla mexe no post`, async () => {
      const e = await editor();
      const p = e.pagina;
      try {
        await f.focar(p);
        const antes = await documento(p);
        for (const t of ['Control+z', 'Control+y', 'Delete', 'ArrowRight', 'Shift+ArrowUp', 'Escape']) await p.keyboard.press(t);
        // 700 ms is longer than the 600 ms after which arrow moves become a step, so a late change
        // would already be visible in the next reading.
        await p.evaluate(() => new Promise((r) => setTimeout(r, 700)));
        const depois = await documento(p);
        const t = depois.els.find((x) => x.id === 't');
        assert.equal(depois.els.length, antes.els.length, 'nada apagado');
        // Only position and text are compared, not the whole element: on the slider, the arrow
        // keys legitimately change the value of the control that has the focus.
        assert.deepEqual([t?.x, t?.y, t?.texto], [540, 1000, 'Olá'], 'nem movido nem desfeito');
        assert.equal(await p.evaluate('ui.sel'), 't');
      } finally {
        await e.fechar();
      }
    });
  }

  test('Ctrl+Z no campo de texto não desfaz o post; depois de sair do campo, desfaz', async () => {
    const e = await editor();
    const p = e.pagina;
    try {
      await textoVermelhoDeVoltaAoCampo(p);
      await p.locator('.campo-texto').focus();
      // With the focus in the field, the shortcut belongs to the field. The colour is the only
      // step in the history, so if the post had handled the key the red would be gone.
      await p.keyboard.press('Control+z');
      assert.equal((await el(p, 't'))?.cor, '#E11D48');
      await p.locator('.campo-texto').blur();
      await p.keyboard.press('Control+z');
      // The same key now undoes that step, which shows that the first press was ignored because of
      // the focus and not for lack of something to undo.
      assert.equal((await el(p, 't'))?.cor, '#1C1B1A');
    } finally {
      await e.fechar();
    }
  });
});
