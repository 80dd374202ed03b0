// O script do título num Chromium de verdade: qual candidato vira o título, o que chega
// depois, as cores medidas (em qualquer notação), fontes e pesos, a partição em letras e
// o menos movimento.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { oklch } from '../../../motor/direcao/index.ts';
import { scriptDoTitulo, type Combinacao } from '../../../motor/titulo/index.ts';
import { abrirNavegadorDeTeste, pagina, type Aba, type NavegadorDeTeste } from '../../apoio/previa.ts';

let navegador: NavegadorDeTeste;
before(async () => {
  navegador = await abrirNavegadorDeTeste();
});
after(() => navegador.fechar());

/**
 * Style only: with the original font no font link is added, and with no animation there is no
 * movement to wait for in the tests about choosing the title and its colours.
 */
const NEON: Combinacao = { estilo: 'neon', fonte: 'original', animacao: 'nenhuma' };

/**
 * The script tag comes after the body markup, so the candidates written there are already parsed
 * when the script looks for a title. The generated script is served as a separate titulo.js, the
 * way a site would load it.
 */
function site(corpo: string, cfg: Combinacao = NEON, cabeca = '') {
  return { 'index.html': pagina(`${corpo}<script src="titulo.js"></script>`, cabeca), 'titulo.js': scriptDoTitulo(cfg) };
}

async function abrir(corpo: string, cfg?: Combinacao, cabeca?: string): Promise<Aba> {
  return navegador.abrir(site(corpo, cfg, cabeca), 1280);
}

/** O título tratado: id, classes, rótulo, as três cores e o texto de cada parte. */
const TRATADO = `(() => {
  const h = document.querySelector('[data-kl-t]');
  if (!h) return null;
  const textos = (sel) => Array.from(h.querySelectorAll(sel), (e) => e.textContent);
  return {
    id: h.id, classes: h.className, rotulo: h.getAttribute('aria-label'), texto: h.textContent,
    c: h.style.getPropertyValue('--klt-c'), s: h.style.getPropertyValue('--klt-s'),
    palavras: textos('.klt-p'), letras: textos('.klt-l'), ultima: textos('.klt-ultima'),
    peso: getComputedStyle(h).fontWeight, familia: h.style.fontFamily,
    fonte: document.querySelector('[data-kl-fonte]')?.getAttribute('href') ?? null,
    folhas: document.querySelectorAll('#kl-titulo-css').length,
  };
})()`;

/**
 * Gives null while no element carries the data-kl-t mark, which is how the tests tell "not treated
 * yet" from "treated with empty values".
 */
const tratado = async (aba: Aba) => (await aba.avaliar(TRATADO)) as Record<string, any> | null;

describe('qual elemento é o título', () => {
  test('um h1 escondido é pulado e o [data-kl-titulo] visível depois dele é tratado', async () => {
    const aba = await abrir('<h1 id="oculto" style="display:none">Escondido</h1><p id="t" data-kl-titulo>Doces da Ana</p>');
    const t = await tratado(aba);
    assert.equal(t?.id, 't');
    assert.equal(t?.classes, 'klt-neon');
    assert.equal(await aba.avaliar('document.getElementById("oculto").hasAttribute("data-kl-t")'), false);
  });

  test('só um candidato escondido: nada acontece até chegar um visível, que é tratado uma vez só', async () => {
    const aba = await abrir('<h1 style="width:0;height:0;overflow:hidden">Oculto</h1><main id="m"></main>');
    // Zero width and height count as hidden here, even though the heading is not display:none.
    assert.equal(await tratado(aba), null);
    await aba.avaliar(`document.getElementById('m').innerHTML = '<h1 id="novo">Chegou depois</h1>'`);
    // Waits for an animation frame and then for one more task, so work the script scheduled in
    // response to the DOM change has run before the page is read.
    await aba.avaliar('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
    const t = await tratado(aba);
    assert.equal(t?.id, 'novo');
    // One style sheet element in the page: the earlier attempt that found nothing visible must not
    // leave a second copy behind.
    assert.equal(t?.folhas, 1);
    // um título trocado depois não é tratado de novo
    await aba.avaliar(`document.getElementById('m').innerHTML = '<h1 id="outro">Outro</h1>'`);
    await aba.avaliar('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
    // Zero rather than one: the treated heading went away with the old innerHTML, and its
    // replacement must stay unmarked.
    assert.equal(await aba.avaliar('document.querySelectorAll("[data-kl-t]").length'), 0);
  });

  test('numa moldura que ainda não tem tamanho quando a página carrega, o título é tratado quando ela ganha tamanho', async () => {
    // Opens the site directly instead of through abrir, because the title and its script live in a
    // second document inside the frame.
    const aba = await navegador.abrir(
      {
        'index.html': pagina('<iframe id="f" src="dentro.html" style="width:0;height:0;border:0"></iframe>'),
        'dentro.html': pagina('<h1 id="t">Bolo de pote</h1><script src="titulo.js"></script>'),
        'titulo.js': scriptDoTitulo(NEON),
      },
      1280,
    );
    const dentro = `document.getElementById('f').contentDocument`;
    // The frame may have finished loading before this runs, and then onload would never fire
    // again; checking readyState first keeps the promise from hanging.
    await aba.avaliar(`new Promise((r) => { const f = document.getElementById('f'); if (f.contentDocument?.readyState === 'complete') r(); else f.onload = () => r(); })`);
    // A frame of zero size gives the heading no visible area, so the script has to leave it alone
    // and keep waiting.
    assert.equal(await aba.avaliar(`${dentro}.querySelector('[data-kl-t]')`), null);
    // a escuta do teste entra depois da do script: quando ela responde, o script já tratou
    await aba.avaliar(`new Promise((r) => {
      const f = document.getElementById('f');
      f.contentWindow.addEventListener('resize', () => setTimeout(r, 0), { once: true });
      f.style.cssText = 'width:390px;height:700px;border:0';
    })`);
    assert.equal(await aba.avaliar(`${dentro}.getElementById('t').className`), 'klt-neon');
  });
});

describe('partir em palavras e letras', () => {
  test('letras por grafema: o emoji com tom e a letra com acento combinado ficam inteiros; o texto não muda', async () => {
    const aba = await abrir('<h1>Cafe\u0301 👍🏽 <em>já</em></h1>', { estilo: 'original', fonte: 'original', animacao: 'letra' });
    const t = await tratado(aba);
    // Seven graphemes, though the text holds more code points: the e plus its combining accent is
    // one entry, and so is the thumb plus its skin tone. Spaces get no letter of their own.
    assert.deepEqual(t?.letras, ['C', 'a', 'f', 'e\u0301', '👍🏽', 'j', 'á']);
    assert.deepEqual(t?.palavras, ['Cafe\u0301', '👍🏽', 'já']);
    // Splitting wraps the text but keeps the spaces between words, so textContent still equals the
    // original; the label carries the same full text for screen readers.
    assert.equal(t?.texto, 'Cafe\u0301 👍🏽 já');
    assert.equal(t?.rotulo, 'Cafe\u0301 👍🏽 já');
    // The index --i runs on across words and into the em element, from 0 to 6, instead of
    // restarting at each word.
    assert.equal(await aba.avaliar('[...document.querySelectorAll(".klt-l")].map((l) => l.style.getPropertyValue("--i")).join()'), '0,1,2,3,4,5,6');
  });

  test('um aria-label que já existe fica; destaque marca a última palavra; máquina põe o cursor escondido no fim', async () => {
    const aba = await abrir('<h1 aria-label="Doceria">Bolo   de\n pote</h1>', { estilo: 'destaque', fonte: 'original', animacao: 'maquina' });
    const t = await tratado(aba);
    assert.equal(t?.rotulo, 'Doceria');
    // The run of spaces and the line break in the source separate words just as a single space
    // does and leave no empty parts.
    assert.deepEqual(t?.palavras, ['Bolo', 'de', 'pote']);
    assert.deepEqual(t?.ultima, ['pote']);
    assert.equal(t?.letras.join(''), 'Bolodepote');
    assert.equal(t?.classes, 'klt-destaque klt-a-maquina');
    // The cursor has to be the last child of the title, after the letters, and aria-hidden keeps
    // it from being announced.
    assert.equal(await aba.avaliar('(() => { const c = document.querySelector("[data-kl-t]").lastElementChild; return c.className + ":" + c.getAttribute("aria-hidden"); })()'), 'klt-cur:true');
  });
});

describe('cores medidas', () => {
  const azul = oklch(0.55, 0.2, 262);
  // Reads the channels of a six-digit hex colour: #2563eb is cut at positions 1, 3 and 5 into 25,
  // 63 and eb, giving 37, 99 and 235.
  const canais = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const CASOS = [
    {
      nome: 'fundo branco, texto 17 e --cor azul: o azul pela primeira regra, sobre ele o fundo branco',
      estilo: ':root{--cor:rgb(37,99,235)} body{background:#fff} h1{color:rgb(17,17,17)}',
      c: [37, 99, 235],
      s: [255, 255, 255],
    },
    {
      nome: 'fundo 17, texto branco e --cor igual ao fundo: o branco do próprio título pela segunda regra, sobre ele o fundo',
      estilo: ':root{--cor:#111} body{background:#111} h1{color:#fff}',
      c: [255, 255, 255],
      s: [17, 17, 17],
    },
    {
      nome: 'fundo branco, texto preto, sem cores nem botão: o preto pela segunda regra, sobre ele o branco',
      estilo: 'body{background:#fff} h1{color:#000}',
      c: [0, 0, 0],
      s: [255, 255, 255],
    },
    {
      nome: 'site em oklch(): a cor é lida pintando um pixel, não trocada pela amarela de reserva',
      estilo: ':root{--cor:oklch(0.55 0.2 262)} body{background:#fff} h1{color:#111}',
      c: canais(azul),
      s: [255, 255, 255],
    },
    {
      nome: 'texto que não é cor e cor meio transparente são puladas; o botão vale',
      estilo: ':root{--cor:azul-bonito;--acento:rgba(200,0,0,.3)} body{background:#fff} h1{color:#111} button{background:rgb(0,128,0)}',
      corpo: '<button>Pedir</button>',
      c: [0, 128, 0],
      s: [255, 255, 255],
    },
  ];
  // Collects the runs of digits, so rgb(37, 99, 235) gives three numbers. A decimal point would
  // split one channel in two, which the length check in the test would catch.
  const numeros = (texto: string) => (texto.match(/\d+/g) ?? []).map(Number);
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const t = await tratado(await abrir(`<h1>Doces da Ana</h1>${caso.corpo ?? ''}`, NEON, `<style>${caso.estilo}</style>`));
      const [c, s] = [numeros(t?.c ?? ''), numeros(t?.s ?? '')];
      assert.equal(c.length, 3, t?.c);
      // The accent may be off by 2 per channel, since a colour given in oklch() goes through
      // rounding on its way to a pixel; the colour that goes on top of it has to match exactly.
      c.forEach((v, i) => assert.ok(Math.abs(v - caso.c[i]) <= 2, `acento ${t?.c}, esperado ${caso.c}`));
      assert.deepEqual(s, caso.s);
    });
  }
});

describe('fonte e peso', () => {
  // The link follows the font and the weight follows the style: both Big Shoulders rows expect the
  // same address, yet gigante ends at 900 and letreiro at 400. With the original font there is no
  // link at all, and the heading stays at 700.
  const CASOS = [
    { cfg: { estilo: 'neon', fonte: 'Anton', animacao: 'nenhuma' }, link: 'https://fonts.googleapis.com/css2?family=Anton&display=swap', peso: '400' },
    { cfg: { estilo: 'gigante', fonte: 'Big Shoulders', animacao: 'nenhuma' }, link: 'https://fonts.googleapis.com/css2?family=Big+Shoulders:wght@800;900&display=swap', peso: '900' },
    { cfg: { estilo: 'letreiro', fonte: 'Big Shoulders', animacao: 'nenhuma' }, link: 'https://fonts.googleapis.com/css2?family=Big+Shoulders:wght@800;900&display=swap', peso: '400' },
    { cfg: { estilo: 'gigante', fonte: 'original', animacao: 'subir' }, link: null, peso: '700' },
  ];
  for (const caso of CASOS) {
    test(`${caso.cfg.estilo} com ${caso.cfg.fonte}: peso ${caso.peso}`, async () => {
      const t = await tratado(await abrir('<h1>Doces da Ana</h1>', caso.cfg, '<style>h1{font-family:Georgia,serif}</style>'));
      assert.equal(t?.fonte, caso.link);
      assert.equal(t?.peso, caso.peso);
      // Quotes are dropped because the browser may write family names with them. A chosen font
      // goes in front of the page's own families, which remain as fallback; the original font
      // leaves the inline style empty.
      assert.equal(t?.familia.replaceAll('"', ''), caso.cfg.fonte === 'original' ? '' : `${caso.cfg.fonte}, Georgia, serif`);
    });
  }
});

describe('menos movimento', () => {
  // Sent once, through a throwaway page, and expected to hold for the pages the tests below open
  // afterwards.
  before(() => navegador.abrir({ 'index.html': '<p>x</p>' }, 1280).then((aba) => aba.enviar('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] })));
  // An empty feature list clears the emulation, so the setting does not outlive this group.
  after(() => navegador.abrir({ 'index.html': '<p>x</p>' }, 1280).then((aba) => aba.enviar('Emulation.setEmulatedMedia', { features: [] })));

  // Reads the title first and then each descendant, because a delay left on a single letter would
  // still make the text arrive piece by piece.
  const ANIMACOES = `(() => [document.querySelector('[data-kl-t]'), ...document.querySelectorAll('[data-kl-t] *')].map((e) => {
    const s = getComputedStyle(e);
    return [s.animationName, s.animationDuration, s.animationDelay, s.animationIterationCount].join(' ');
  }))()`;
  const CASOS: Combinacao[] = [
    { estilo: 'carimbo', fonte: 'original', animacao: 'nenhuma' },
    { estilo: 'faixa', fonte: 'original', animacao: 'maquina' },
  ];
  for (const cfg of CASOS) {
    test(`${cfg.estilo} + ${cfg.animacao}: o título e cada parte só aparecem juntos em 0,4 s; o estilo fica`, async () => {
      const aba = await abrir('<h1>Bolo de pote</h1>', cfg);
      const lista = (await aba.avaliar(ANIMACOES)) as string[];
      // Proves the list is not trivially short before the loop: "Bolo de pote" has 10 letters and
      // 3 words, so maquina must give at least 13 entries. Without animation the title alone is
      // enough.
      assert.ok(lista.length >= (cfg.animacao === 'maquina' ? 13 : 1), lista.join('\n'));
      for (const a of lista) assert.equal(a, 'klt-aparece 0.4s 0s 1');
      // Less motion removes movement, not design: the tilt of carimbo is a static rotation and has
      // to survive.
      if (cfg.estilo === 'carimbo') assert.equal(await aba.avaliar('getComputedStyle(document.querySelector("h1")).rotate'), '-2.5deg');
    });
  }
});
