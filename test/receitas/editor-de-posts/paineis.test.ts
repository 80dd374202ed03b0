// Modelos e painéis do editor de posts: o empilhamento nos três formatos, as fotos de exemplo e o
// que fica sem elas, e os casos de borda do painel, das cores e dos avisos.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fotoDoFfmpeg } from '../../apoio/imagens.ts';
import { criarBancada, type Bancada, type SiteCopiado } from '../../apoio/sitesModelo.ts';
import { abrirEditor, documento, naPagina, quadro, type Editor, type OpcoesDoEditor } from './editor.ts';

/**
 * The bench is shared by the tests below, while each one opens and closes its own editor, so
 * photos and settings of one case don't reach another.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
after(() => bancada?.fechar());

const FOTOS = {
  praia: { src: 'img/praia.jpg', nome: 'Praia', credito: 'Ana Lima (CC BY 4.0)' },
  cafe: { src: 'img/cafe.jpg', nome: 'Café', credito: 'Bia Reis (CC0)' },
  flores: { src: 'img/flores.jpg', nome: 'Flores', credito: '' },
  doce: { src: 'img/doce.jpg', nome: 'Doce', credito: 'Caio (CC BY-SA 4.0)' },
};
type NomeDaFoto = keyof typeof FOTOS;

/** Grava as fotos (as que `arquivos` diz) e lista no CONFIG as de `lista`. */
function comFotos(lista: NomeDaFoto[], arquivos: NomeDaFoto[] = lista): Pick<OpcoesDoEditor, 'config' | 'preparar'> {
  // The result is spread into the options of abrirEditor. `config` and `preparar` are separate so
  // that the list and the files on disk can disagree.
  return {
    // The order of `lista` is kept in the CONFIG, and it counts: the photo buttons follow it and
    // the background panel shows just the first three. `void` drops the value of the assignment.
    config: (c) => void (c.fotos = lista.map((n) => FOTOS[n])),
    preparar: async (site: SiteCopiado) => {
      // recursive makes this work whether or not the folder already exists.
      await mkdir(join(site.site, 'img'), { recursive: true });
      // An empty `arquivos` leaves the photos listed with no file behind them. The 700 × 456 size
      // is the proportion the "Produto" measures further down rely on.
      for (const n of arquivos) await site.escrever(`img/${n}.jpg`, fotoDoFfmpeg('mjpeg', 700, 456));
    },
  };
}

/**
 * Width and height in post pixels. The width is 1080 in all three, so a change of format changes
 * just the height.
 */
const FORMATOS = { quadrado: [1080, 1080], retrato: [1080, 1350], story: [1080, 1920] } as const;

describe('modelos', () => {
  // The raw models and the finished ones are compared inside the page. They are paired by index,
  // so both must keep the same order of models and elements. Elements marked `fixo` are left out
  // of the pile, and its edges come from each centre y plus or minus half the height.
  test('em cada formato, cada pilha tem a mesma margem em cima e embaixo; os círculos fixos ficam no lugar', async () => {
    const e = await abrirEditor(bancada, comFotos(['praia', 'cafe', 'doce']));
    try {
      for (const [formato, [W, H]] of Object.entries(FORMATOS)) {
        // The code goes as a string because modelosCrus, modelos, temFoto and alturaDe belong to
        // the page; W and H are written into it before it is sent.
        const r = await e.pagina.evaluate(`(() => {
          const crus = modelosCrus(${W}, ${H}, temFoto, 'x');
          return modelos(${W}, ${H}).map((m, i) => {
            const pilha = m.els.filter((el, j) => !crus[i].els[j].fixo);
            const fixos = m.els.filter((el, j) => crus[i].els[j].fixo).map((el) => [el.x / ${W}, el.y / ${H}]);
            if (!pilha.length) return { nome: m.nome, fixos };
            const topo = Math.min(...pilha.map((el) => el.y - alturaDe(el) / 2));
            const base = Math.max(...pilha.map((el) => el.y + alturaDe(el) / 2));
            return { nome: m.nome, cima: topo, baixo: ${H} - base, centrados: pilha.every((el) => el.x === ${W} / 2), fixos };
          });
        })()`) as { nome: string; cima?: number; baixo?: number; centrados?: boolean; fixos: number[][] }[];
        for (const m of r) {
          // A model with no movable elements has no pile, so it returns no margins and there is
          // nothing to compare.
          if (m.cima === undefined) continue;
          // The margins come from decimal arithmetic, hence the tiny tolerance. In a 1350-high
          // post, a pile 950 high must leave 200 above and 200 below. Requiring more than 0 also
          // catches a pile taller than the post, which would have equal but negative margins.
          assert.ok(Math.abs(m.cima - m.baixo!) < 1e-6 && m.cima > 0, `${formato}, ${m.nome}: ${m.cima} em cima, ${m.baixo} embaixo`);
          assert.equal(m.centrados, true, `${formato}, ${m.nome}`);
        }
        // One entry per model, in order, with positions as fractions of the post. The second model
        // has a circle at 0.88, 0.1, which in the story is about x 950, y 192. The same list has
        // to hold in all three formats, so fixed circles scale with the post and don't move with
        // the pile.
        assert.deepEqual(r.map((m) => m.fixos.map((f) => f.map((v) => Math.round(v * 100) / 100))), [[], [[0.88, 0.1]], [], [], [], [[0.08, 0.94]], [], []], formato);
      }
    } finally {
      await e.fechar();
    }
  });

  // These sizes keep the 700 × 456 proportion of the test photo: 540 × 700 / 456 is 828.9, rounded
  // to 829, and 560 × 700 / 456 is 859.6, rounded to 860.
  const PRODUTO = [
    { formato: 'quadrado', w: 829, h: 540 },
    { formato: 'retrato', w: 860, h: 560 },
    { formato: 'story', w: 860, h: 560 },
  ] as const;
  test('"Produto" com a foto do doce: uns 829 × 540 no quadrado e 860 × 560 no retrato e no story', async () => {
    const e = await abrirEditor(bancada, comFotos(['doce']));
    try {
      for (const c of PRODUTO) {
        const [W, H] = FORMATOS[c.formato];
        // Index 4 is "Produto", and its first element is the photo, or the badge when there is no
        // photo.
        const foto = (await e.pagina.evaluate(`modelos(${W}, ${H})[4].els[0]`)) as { tipo: string; w: number; h: number; raio: number; src: string };
        assert.deepEqual([foto.tipo, Math.round(foto.w), Math.round(foto.h), foto.raio, foto.src], ['imagem', c.w, c.h, 6, 'img/doce.jpg'], c.formato);
      }
    } finally {
      await e.fechar();
    }
  });

  // `erros` counts the failed photo requests: none when nothing is listed, and one for each of the
  // three listed photos that have no file. In both cases the models must end up the same.
  const SEM_FOTO = [
    { nome: 'sem fotos no CONFIG', fotos: comFotos([]), erros: 0 },
    { nome: 'listadas mas sem arquivo (saem do editor)', fotos: comFotos(['praia', 'cafe', 'doce'], []), erros: 3 },
  ];
  for (const c of SEM_FOTO) {
    test(`${c.nome}: "Foto e título" e "Bom dia" em degradê, "Produto" com o selo`, async () => {
      const e = await abrirEditor(bancada, c.fotos);
      try {
        // Inside the string, FOTOS is the page's own list, not the constant of the same name
        // above.
        const [foto, produto, bomDia, fotos] = (await e.pagina.evaluate(`(() => { const m = modelos(1080, 1350); return [m[3].fundo, m[4].els[0], m[6].fundo, FOTOS]; })()`)) as any[];
        assert.deepEqual(foto, { tipo: 'degrade', c1: '#0EA5E9', c2: '#1E1B4B' });
        assert.deepEqual(bomDia, { tipo: 'degrade', c1: '#7C2D12', c2: '#1C1B1A' });
        assert.deepEqual([produto.tipo, produto.texto, produto.caixa, produto.maiusc], ['texto', 'Novo no cardápio', '#881337', true]);
        // The list must be empty even when the CONFIG names three photos: those that fail to load
        // are removed, which is why the models fall back to gradients and the badge.
        assert.deepEqual(fotos, []);
        // o pedido que falha é o aviso de que o agente listou foto que não salvou (no /ver/ chega como bloqueio do navegador)
        assert.equal(e.erros.filter((l) => /\/img\/(praia|cafe|doce)\.jpg$/.test(l)).length, c.erros, e.erros.join('\n'));
      } finally {
        await e.fechar();
      }
    });
  }

  test('com as fotos: fundos de foto com véu, e os créditos no painel dos modelos', async () => {
    const e = await abrirEditor(bancada, { ...comFotos(['praia', 'cafe', 'flores', 'doce']), largura: 1280 });
    try {
      const [foto, bomDia] = (await e.pagina.evaluate(`(() => { const m = modelos(1080, 1350); return [m[3].fundo, m[6].fundo]; })()`)) as any[];
      assert.deepEqual(foto, { tipo: 'foto', src: 'img/praia.jpg', escurecer: 0.3 });
      assert.deepEqual(bomDia, { tipo: 'foto', src: 'img/cafe.jpg', escurecer: 0.45 });
      // The names appear in lower case inside the sentence. "Flores" is among the photos but has
      // no entry in this line.
      assert.equal(await e.pagina.locator('#folha .creditos').textContent(), 'Fotos de exemplo: praia por Ana Lima (CC BY 4.0); café por Bia Reis (CC0); doce por Caio (CC BY-SA 4.0).');
      await e.pagina.locator('.aba', { hasText: 'Fotos' }).click();
      // All four photos must be offered here, in the order of the CONFIG.
      assert.deepEqual(await e.pagina.locator('#folha [data-acao="foto"]').evaluateAll((b) => b.map((x) => x.getAttribute('data-src'))), ['img/praia.jpg', 'img/cafe.jpg', 'img/flores.jpg', 'img/doce.jpg']);
      await e.pagina.locator('.aba', { hasText: 'Fundo' }).click();
      assert.equal(await e.pagina.locator('#folha [data-acao="fundo-foto"]').count(), 3, 'só as três primeiras no fundo');
      assert.deepEqual(e.erros, []);
    } finally {
      await e.fechar();
    }
  });
});

// ------------------------------------------------------------------ casos de borda dos painéis

const titulo = (p: Page) => p.evaluate(() => (document.getElementById('folha')!.hidden ? null : document.querySelector('#folha h2')?.textContent ?? null));
/**
 * hasText matches part of the text, so the name passed has to be found in a single tab; Playwright
 * refuses to click when two match.
 */
const aba = (p: Page, nome: string) => p.locator('.aba', { hasText: nome }).click();
/**
 * Returns the colours of one row in screen order, which lets the cases check what comes first. It
 * looks at buttons alone, so the colour input with the same data-acao is left out.
 */
const cores = (p: Page, acao: string) => p.locator(`#folha .cores button[data-acao="${acao}"]`).evaluateAll((b) => b.map((x) => x.getAttribute('data-cor')));

/**
 * A case receives just the page. Opening, closing and the check for page errors are done by the
 * loop that runs the list, so `rodar` must not close the editor itself.
 */
type Caso = { nome: string; opcoes?: OpcoesDoEditor; rodar: (p: Page) => Promise<void> };

const CASOS: Caso[] = [
  {
    nome: 'no celular, tocar "Texto" duas vezes abre e fecha o painel',
    opcoes: { largura: 390 },
    rodar: async (p) => {
      await aba(p, 'Texto');
      assert.equal(await titulo(p), 'Texto');
      await aba(p, 'Texto');
      // null here means that the panel is hidden: on the narrow screen the second tap on the same
      // tab closes it.
      assert.equal(await titulo(p), null);
    },
  },
  {
    nome: 'no computador, tocar "Texto" duas vezes deixa aberto',
    rodar: async (p) => {
      await aba(p, 'Texto');
      await aba(p, 'Texto');
      assert.equal(await titulo(p), 'Texto');
    },
  },
  {
    nome: 'no computador sem seleção não há fechar; fechar as propriedades volta aos modelos',
    rodar: async (p) => {
      assert.equal(await p.locator('#folha [data-acao="fechar"]').count(), 0);
      // The click on the centre selects the text there, and the panel changes from the models to
      // its properties. That is the state in which a close button exists.
      const q = await naPagina(p, 540, 675);
      await p.mouse.click(q.x, q.y);
      assert.equal(await titulo(p), 'Texto');
      await p.locator('#folha [data-acao="fechar"][aria-label="Fechar e tirar a seleção"]').click();
      assert.equal(await titulo(p), 'Modelos');
      // Closing has to clear the selection too; otherwise the panel would show the models while an
      // element was still selected.
      assert.equal(await p.evaluate('ui.sel'), null);
    },
  },
  {
    nome: 'a cor da marca abre a paleta de toda fileira de cores',
    opcoes: { config: (c) => Object.assign(c, { coresDaMarca: ['#123abc'], modeloInicial: 7 }) },
    rodar: async (p) => {
      await aba(p, 'Fundo');
      // The colour was given as #123abc and comes back in capitals, so it is normalised before it
      // reaches the palette.
      assert.equal((await cores(p, 'fundo-cor'))[0], '#123ABC');
      await aba(p, 'Texto');
      // Adding a title also selects it, which is what brings up the toolbar used in the next step.
      await p.locator('[data-acao="texto"][data-v="titulo"]').click();
      await p.locator('#folha [data-acao="ferr"][data-f="cor"]').click();
      assert.equal((await cores(p, 'cor'))[0], '#123ABC');
      assert.equal((await cores(p, 'caixa'))[0], '#123ABC');
    },
  },
  {
    nome: 'a cor escolhida no seletor entra entre "Escolher outra cor" e a paleta na letra, na caixa e na forma, e não no fundo',
    opcoes: { config: (c) => void (c.modeloInicial = 7) },
    rodar: async (p) => {
      await aba(p, 'Texto');
      await p.locator('[data-acao="texto"][data-v="titulo"]').click();
      await p.locator('#folha [data-acao="ferr"][data-f="cor"]').click();
      // fill sets the value and fires the events of the colour input without opening the system
      // picker.
      await p.locator('#folha input[type="color"][data-acao="cor"]').fill('#0a0b0c');
      // Model 7 starts with no elements, so the title just added is els[0].
      assert.equal((await documento(p)).els[0].cor, '#0A0B0C');
      // The chosen colour comes first and the palette, which starts with white, follows it. The
      // box and the shape rows show it as well, though it was chosen for the letter.
      assert.deepEqual((await cores(p, 'cor')).slice(0, 2), ['#0A0B0C', '#FFFFFF']);
      assert.equal(await p.locator('#folha .cores button[data-cor="#0A0B0C"][data-acao="cor"]').getAttribute('aria-pressed'), 'true');
      assert.equal((await cores(p, 'caixa'))[0], '#0A0B0C');
      await aba(p, 'Formas');
      await p.locator('[data-acao="forma"][data-f="circ"]').click();
      assert.equal((await cores(p, 'cor'))[0], '#0A0B0C');
      await aba(p, 'Fundo');
      // The background row still starts with white: a colour picked for an element must not enter
      // it.
      assert.equal((await cores(p, 'fundo-cor'))[0], '#FFFFFF');
    },
  },
  {
    nome: 'foto: sem barra de ferramentas, abre em "Ajustes" com "Usar de fundo" e cantos; o círculo não tem cantos, o quadrado tem',
    opcoes: comFotos(['flores']),
    rodar: async (p) => {
      await aba(p, 'Fotos');
      await p.locator('[data-acao="foto"][data-src="img/flores.jpg"]').click();
      // Adding the photo doesn't finish with the click, so the test waits for its panel before
      // looking at the controls.
      await p.waitForFunction(() => document.querySelector('#folha h2')?.textContent === 'Foto');
      assert.equal(await p.locator('#folha [role="toolbar"]').count(), 0);
      assert.equal(await p.locator('#folha [data-acao="virar-fundo"]').textContent(), 'Usar de fundo');
      assert.equal(await p.locator('#folha label[for="r-raio"]').textContent(), 'Cantos arredondados');
      await p.locator('#folha [data-acao="virar-fundo"]').click();
      // The photo becomes the background with no darkening, unlike the models, which apply 0.3 or
      // 0.45.
      assert.deepEqual((await documento(p)).fundo, { tipo: 'foto', src: 'img/flores.jpg', escurecer: 0 });
      // The number is how many corner controls must exist: none for the circle, one for the
      // square.
      for (const [forma, cantos] of [['circ', 0], ['ret', 1]] as const) {
        await aba(p, 'Formas');
        await p.locator(`[data-acao="forma"][data-f="${forma}"]`).click();
        await p.locator('#folha [data-acao="ferr"][data-f="ajustes"]').click();
        assert.equal(await p.locator('#r-raio').count(), cantos, forma);
      }
    },
  },
  {
    nome: '"Negrito" desligado, com a dica, nas quatro fontes de um peso só',
    rodar: async (p) => {
      const q = await naPagina(p, 540, 675);
      await p.mouse.click(q.x, q.y);
      const desligado: Record<string, boolean> = {};
      for (const fonte of ['Poppins', 'Montserrat', 'Anton', 'Bebas Neue', 'Playfair Display', 'Lora', 'Pacifico', 'Caveat']) {
        // The font list and the bold button are in different tools of the same panel, so each turn
        // has to switch to one and then to the other.
        await p.locator('#folha [data-acao="ferr"][data-f="fonte"]').click();
        await p.locator(`#folha [data-acao="fonte"][data-f="${fonte}"]`).click();
        await p.locator('#folha [data-acao="ferr"][data-f="estilo"]').click();
        const negrito = p.locator('#folha [data-campo="negrito"]');
        desligado[fonte] = await negrito.isDisabled();
        if (desligado[fonte]) assert.equal(await negrito.getAttribute('title'), 'Esta fonte só tem um peso');
      }
      // Comparing the whole map also proves the opposite side: the other four fonts must keep the
      // button enabled.
      assert.deepEqual(desligado, { Poppins: false, Montserrat: false, Anton: true, 'Bebas Neue': true, 'Playfair Display': true, Lora: false, Pacifico: true, Caveat: false });
    },
  },
  {
    nome: 'arrastar o controle de uma ponta à outra grava um passo só, ao soltar',
    rodar: async (p) => {
      const q = await naPagina(p, 540, 675);
      await p.mouse.click(q.x, q.y);
      await p.locator('#folha [data-acao="ferr"][data-f="ajustes"]').click();
      // `pos` is the position in the undo history. It is read after the selection and the panel
      // change, so the difference below comes from the drag alone.
      const antes = await p.evaluate<number>('pos');
      const caixa = (await p.locator('#r-opac').boundingBox())!;
      // Opacity starts at 1, so the handle is at the right end; 4 px inside the edge is enough to
      // grab it.
      await p.mouse.move(caixa.x + caixa.width - 4, caixa.y + caixa.height / 2);
      await p.mouse.down();
      // The 12 steps send several moves along the way. If each one were recorded, undoing the drag
      // would take many clicks.
      await p.mouse.move(caixa.x + 2, caixa.y + caixa.height / 2, { steps: 12 });
      assert.equal(await p.evaluate<number>('pos'), antes, 'nada gravado enquanto arrasta');
      // The left end is 10%, not 0, so an element can't be made fully invisible with this control.
      assert.equal(await p.locator('#o-opac').textContent(), '10%');
      await p.mouse.up();
      assert.equal(await p.evaluate<number>('pos'), antes + 1);
      await p.locator('#desfazer').click();
      // A single undo must go all the way back to 1, not to some value in the middle of the drag.
      assert.equal(await p.evaluate<number>('selecionado().opac'), 1);
    },
  },
];

describe('painéis', () => {
  for (const c of CASOS) {
    test(c.nome, async () => {
      // `c.opcoes` comes last, so a case that sets its own width, such as 390, replaces the 1280
      // used by the others.
      const e = await abrirEditor(bancada, { largura: 1280, ...c.opcoes });
      try {
        await c.rodar(e.pagina);
        // The errors are read after one more quadro, since the list could otherwise miss one
        // raised by work left over from the last step.
        await quadro(e.pagina);
        assert.deepEqual(e.erros, []);
      } finally {
        await e.fechar();
      }
    });
  }
});

// ------------------------------------------------------------------ avisos

// O relógio da página fica parado e só anda com clock.runFor: a duração dos avisos é contada
// exata, sem depender de quanto a máquina demora entre um passo e outro.
async function abrirParado(largura: number): Promise<Editor> {
  const e = await abrirEditor(bancada, { largura, relogio: Date.now() });
  // Playwright's clock can only jump forward, and the page's time keeps running between reading it
  // and pausing it. The extra 1000 ms keeps the target ahead of the present.
  await e.pagina.clock.pauseAt((await e.pagina.evaluate(() => Date.now())) + 1000);
  return e;
}
/**
 * textContent joins the message and the button with no space, which is why the expected text is
 * "Modelo aplicado.Desfazer".
 */
const avisoNaTela = (p: Page) => p.evaluate(() => (document.getElementById('aviso')!.hidden ? null : document.getElementById('aviso')!.textContent));

describe('avisos', () => {
  test('"Em branco" no celular fecha o painel e avisa "Modelo aplicado." com "Desfazer" por 6 s; o "Desfazer" traz o post de volta', async () => {
    const e = await abrirParado(390);
    const p = e.pagina;
    try {
      const antes = await documento(p);
      await aba(p, 'Modelos');
      await p.locator('[data-acao="modelo"]', { hasText: 'Em branco' }).click();
      assert.equal(await titulo(p), null);
      assert.equal(await avisoNaTela(p), 'Modelo aplicado.Desfazer');
      // Still visible at 5999 ms and gone at 6000: the two readings pin the duration to the
      // millisecond, which would not be possible with a running clock.
      await p.clock.runFor(5999);
      assert.equal(await avisoNaTela(p), 'Modelo aplicado.Desfazer');
      await p.clock.runFor(1);
      assert.equal(await avisoNaTela(p), null);
      await aba(p, 'Modelos');
      // The first notice has expired along with its button, so the model is applied again to get a
      // new one. A single "Desfazer" must still bring back the texts the post had at the start.
      await p.locator('[data-acao="modelo"]', { hasText: 'Em branco' }).click();
      await p.locator('#aviso button', { hasText: 'Desfazer' }).click();
      assert.equal(await p.locator('#aviso').isHidden(), true);
      assert.deepEqual((await documento(p)).els.map((el) => el.texto), antes.els.map((el) => el.texto));
    } finally {
      await e.fechar();
    }
  });

  test('aviso sem botão fica 3,5 s; um novo no meio toma o lugar e conta o tempo dele', async () => {
    const e = await abrirParado(1280);
    const p = e.pagina;
    try {
      const q = await naPagina(p, 540, 675);
      await p.mouse.click(q.x, q.y);
      await p.locator('#folha [data-acao="ferr"][data-f="ajustes"]').click();
      await p.locator('#folha [data-acao="frente"]').click();
      assert.equal(await p.locator('#aviso').getAttribute('class'), 'aviso sem-botao');
      assert.equal(await avisoNaTela(p), 'Foi pra frente de tudo.');
      await p.clock.runFor(1500);
      await p.locator('#folha [data-acao="tras"]').click();
      // By now 1500 + 3499 = 4999 ms have passed since the first notice. If its timer were still
      // alive, it would have hidden the second one at 3500, just 2000 ms after it appeared.
      await p.clock.runFor(3499);
      assert.equal(await avisoNaTela(p), 'Foi pra trás de tudo.', 'passados 3,5 s do primeiro, o segundo segue');
      // This completes 3500 ms counted from the second notice, so a new notice restarts the count
      // instead of inheriting what was left.
      await p.clock.runFor(1);
      assert.equal(await avisoNaTela(p), null);
    } finally {
      await e.fechar();
    }
  });
});
