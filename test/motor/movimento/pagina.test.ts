// O script de animação num Chromium de verdade: o que entra e em que ordem, o que nunca
// se mexe, a conferência do fim da página, quem chega com a página já pintada, o cinema,
// o menos movimento e o recorte das fotos do elegante.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { aplicarMovimento, htmlComMovimento, scriptDoMovimento } from '../../../motor/movimento/index.ts';
import { aplicarTitulo, scriptDoTitulo, type Combinacao } from '../../../motor/titulo/index.ts';
import { abrirNavegadorDeTeste, escrever, pagina, pastaTemporaria, type Aba, type NavegadorDeTeste } from '../../apoio/previa.ts';

let navegador: NavegadorDeTeste;
// One browser serves the whole file, so any setting a test changes in it has to be put back for
// the tests that follow.
before(async () => {
  navegador = await abrirNavegadorDeTeste();
});
after(() => navegador.fechar());

/**
 * The 2000 px filler pushes what follows it below the window, so those elements are marked but not
 * revealed until a test scrolls.
 */
const ESTILO_BASE = 'body{margin:0;font:16px sans-serif} .alto{height:2000px} p,h2{margin:0 0 16px}';
const LIGAR = '<script src="movimento.js" defer></script>';
// Numa máquina carregada o navegador às vezes pinta antes do script adiado rodar, e o que
// está na tela fica parado (de propósito). Estes testes fixam "ainda não pintou"; quem chega
// depois da pintura tem teste próprio.
const SEM_PINTURA = '<script>performance.getEntriesByType = () => [];</script>';

/**
 * Serves a page with the given style's script linked at the end of the body. The extra css comes
 * after the base rules, so it wins at equal specificity, and the extra files are spread last, so
 * they could also replace the page or the script. Tests that need a real paint record or a second
 * script call the browser directly instead.
 */
function abrir(estilo: string, corpo: string, css = '', extras: Record<string, string> = {}, caminho?: string): Promise<Aba> {
  return navegador.abrir(
    { 'index.html': pagina(`${corpo}${LIGAR}`, `${SEM_PINTURA}<style>${ESTILO_BASE}${css}</style>`), 'movimento.js': scriptDoMovimento(estilo), ...extras },
    1280,
    caminho,
  );
}

/** Espera dentro da página até a condição valer; devolve se valeu antes do prazo. */
const ate = (condicao: string, ms = 10_000) =>
  `new Promise((r) => { const fim = performance.now() + ${ms}; (function olhar() { if (${condicao}) return r(true); if (performance.now() > fim) return r(false); requestAnimationFrame(olhar); })(); })`;

/** A mesma espera, perguntada de fora: uma recarga derruba qualquer espera dentro da página. */
async function deFora(aba: Aba, condicao: string, ms = 30_000): Promise<boolean> {
  // The loop lives in the test process, so it goes on across page loads. The condition has to
  // evaluate to exactly true; a truthy value such as a number keeps it waiting until the deadline,
  // when the answer is false.
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if ((await aba.avaliar(condicao)) === true) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/**
 * Builds an expression for the page, not a result. JSON.stringify quotes the selector so that
 * quotes inside it survive the trip, and the class names come back in document order.
 */
const classes = (seletor: string) => `[...document.querySelectorAll(${JSON.stringify(seletor)})].map((e) => e.className)`;

describe('quem entra e em que ordem', () => {
  test('oito cartões que entram juntos: atrasos 0 a 300 pela posição na tela, não pela ordem na página', async () => {
    // na página 1…8; na tela, a grade inverte a ordem
    const cartoes = Array.from({ length: 8 }, (_, i) => `<li data-n="${i + 1}" style="order:${8 - i}">Cartão ${i + 1}</li>`).join('');
    // The order values run from 8 down to 1, so card 8 takes the first cell and card 1 the last.
    // With four columns and 120 px rows the grid has two rows, 248 px high with the gap.
    const aba = await abrir('suave', `<div class="alto"></div><ul class="grade">${cartoes}</ul><div class="alto"></div>`, '.grade{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;list-style:none;padding:0} li{height:120px}');
    assert.equal(await aba.avaliar(ate('document.querySelectorAll("li.kl-m").length === 8')), true);
    // The list starts at about 2016 px, filler plus its default margin, so after this scroll both
    // rows lie within the first 370 px or so of the window and the eight cards enter as one group.
    await aba.avaliar('scrollTo(0, 1900)');
    assert.ok(await aba.avaliar(ate('document.querySelectorAll("li.kl-v").length === 8')));
    const atrasos = await aba.avaliar(`[...document.querySelectorAll('li')].map((li) => li.style.getPropertyValue('--kl-a'))`);
    // cartão 8 é o primeiro na tela, o 1 é o último
    assert.deepEqual(atrasos, ['300ms', '300ms', '250ms', '200ms', '150ms', '100ms', '50ms', '0ms']);
  });

  test('o que é componente entra inteiro (só o de fora de um ninho); caixas de lista não', async () => {
    // The class names probe how a component is recognised. "card" counts as a whole word between
    // hyphens, not inside "cardapio" or "xcardx", and boxes named grid or lista are passed over in
    // favour of the paragraph within. The four sibling steps enter whole without such a word, and
    // the article hides the list item nested in it.
    const corpo = `<div class="alto"></div>
      <div id="a" class="produto-card"><p>Bolo</p></div>
      <div id="b" class="cardapio-grid"><p id="b1">Cardápio</p></div>
      <div id="c" class="produtos-lista"><p id="c1">Lista</p></div>
      <div id="d" class="xcardx"><p id="d1">Palavra dentro de outra</p></div>
      <section id="passos">${[1, 2, 3, 4].map((n) => `<div class="passo p${n}"><span>Passo ${n}</span></div>`).join('')}</section>
      <article id="e"><ul><li id="e1">Dentro do artigo</li></ul></article>`;
    const aba = await abrir('suave', corpo);
    assert.ok(await aba.avaliar(ate('document.querySelectorAll(".kl-m").length > 0')));
    // Elements without an id are named by their first two classes, so the kl-m added by the
    // script, which comes third on the steps, stays out of the name.
    const marcados = await aba.avaliar(`[...document.querySelectorAll('.kl-m')].map((e) => e.id || e.className.split(' ').slice(0, 2).join('.'))`);
    assert.deepEqual(marcados, ['a', 'b1', 'c1', 'd1', 'passo.p1', 'passo.p2', 'passo.p3', 'passo.p4', 'e']);
  });

  test('deslizar: o 2º e o 4º cartão vêm da direita; títulos e parágrafos sempre da esquerda', async () => {
    const cartoes = [1, 2, 3, 4].map((n) => `<article>Cartão ${n}</article>`).join('');
    const aba = await abrir('deslizar', `<div class="alto"></div><h2>Serviços</h2><p>Texto</p><div class="linha">${cartoes}</div>`, '.linha{display:flex;gap:8px} article{flex:1;height:100px}');
    // Six is the heading, the paragraph and the four cards. Waiting for the exact number keeps the
    // next lines from reading a half-marked page.
    assert.ok(await aba.avaliar(ate('document.querySelectorAll(".kl-m").length === 6')));
    assert.deepEqual(await aba.avaliar(classes('h2, p, article')), ['kl-m', 'kl-m', 'kl-m', 'kl-m kl-d', 'kl-m', 'kl-m kl-d']);
    // The elements are still below the window, so the computed offset is the starting position:
    // positive means it comes from the right, negative from the left.
    assert.equal(await aba.avaliar('getComputedStyle(document.querySelectorAll("article")[1]).translate'), '24px');
    assert.equal(await aba.avaliar('getComputedStyle(document.querySelector("h2")).translate'), '-24px');
  });

  test('menu, rodapé, formulário, diálogo, escondidos e .kl-sem nunca se mexem; botão de formulário responde ao toque, o de barra fixa nada', async () => {
    const dentro = '<p>dentro</p><button>Botão</button>';
    const corpo = `<div class="alto"></div>
      <nav>${dentro}</nav><footer>${dentro}</footer><form id="f">${dentro}</form><dialog open>${dentro}</dialog>
      <div role="dialog">${dentro}</div><div hidden>${dentro}</div><div aria-hidden="true">${dentro}</div><section class="kl-sem">${dentro}</section>
      <div class="barra" style="position:fixed;bottom:0"><button id="fixo">Zap</button></div>
      <p id="controle">Este entra</p>`;
    const aba = await abrir('vibrante', corpo);
    // The control paragraph comes last and does get marked, which proves the script ran. Without
    // that wait, the absence of classes below would also hold on a page the script had not
    // touched.
    assert.ok(await aba.avaliar(ate('document.getElementById("controle").classList.contains("kl-m")')));
    const fora = 'nav, nav *, footer, footer *, form, form *, dialog, dialog *, [role=dialog], [role=dialog] *, [hidden] *, [aria-hidden] *, .kl-sem, .kl-sem *, .barra, .barra *';
    // The count guards against a selector that matches nothing and makes the next check pass for
    // free. Nav, footer, form, dialog, the role dialog and .kl-sem give 3 elements each, the
    // hidden and aria-hidden boxes give their 2 children each, and the bar with its button gives
    // 2: 18 + 4 + 2 = 24.
    assert.equal(await aba.avaliar(`document.querySelectorAll(${JSON.stringify(fora)}).length`), 24);
    assert.deepEqual(await aba.avaliar(`[...document.querySelectorAll(${JSON.stringify(fora)})].filter((e) => e.matches('.kl-m')).length`), 0);
    // An exact match: the form button carries the touch class and nothing else, so it responds to
    // a press without taking part in the entrance.
    assert.equal(await aba.avaliar('document.querySelector("#f button").className'), 'kl-b');
    assert.equal(await aba.avaliar('document.getElementById("fixo").className'), '');
  });
});

describe('a conferência do fim da página', () => {
  test('página curta: o que fica abaixo da linha de 8 % aparece pela conferência logo depois de vigiado', async () => {
    const aba = await abrir('suave', '<div style="height:850px"></div><p id="ultimo">Último</p>', 'body{min-height:0}');
    // The test does not scroll, so the reveal cannot have come from a scroll. The shorter limit of
    // 5 s also fails the test if the check at the end comes much too late.
    assert.ok(await aba.avaliar(ate('document.getElementById("ultimo").classList.contains("kl-v")', 5_000)));
  });

  test('página longa: o último parágrafo só aparece quando a rolagem chega a 4 px do fim', async () => {
    // The zero margin makes the bottom of the paragraph coincide with the end of the document;
    // otherwise the distances to the end below would include 16 px of empty space.
    const aba = await abrir('suave', '<div class="alto"></div><div class="alto"></div><p id="ultimo" style="margin:0">Fim</p>');
    assert.ok(await aba.avaliar(ate('document.getElementById("ultimo").classList.contains("kl-m")')));
    // This leaves the last 40 px of the document under the window's edge. The paragraph is a
    // single 16 px line, so it is still wholly out of sight.
    await aba.avaliar('scrollTo(0, document.documentElement.scrollHeight - innerHeight - 40)');
    // An absence needs time to mean something: without this pause the check could run before a
    // wrong reveal had a chance to happen.
    await aba.avaliar('new Promise((r) => setTimeout(r, 300))');
    assert.equal(await aba.avaliar('document.getElementById("ultimo").classList.contains("kl-v")'), false, 'a 40 px do fim ainda não');
    // The value is larger than the page can scroll, and the browser clamps it to the real end.
    await aba.avaliar('scrollTo(0, document.documentElement.scrollHeight)');
    assert.ok(await aba.avaliar(ate('document.getElementById("ultimo").classList.contains("kl-v")', 5_000)));
  });

  test('página reaberta no meio: o que ficou acima da tela aparece de uma vez, o de baixo espera', async () => {
    const corpo = '<div class="alto"></div><p id="acima">Acima</p><div class="alto"></div><p id="meio">Meio</p><div class="alto"></div><p id="abaixo">Abaixo</p><div class="alto"></div>';
    const aba = await abrir('suave', corpo);
    // The two fillers put the middle paragraph a little past 4000 px, so the page rests at roughly
    // 3930, well beyond the first paragraph at 2000 and far short of the last one at over 6000.
    await aba.avaliar('scrollTo(0, document.getElementById("meio").offsetTop - 100)');
    await aba.avaliar('new Promise((r) => setTimeout(r, 200))');
    // Reloading can tear down the context in which this very expression is running, so a rejection
    // here is expected and ignored.
    await aba.avaliar('location.reload()').catch(() => {});
    // Asked from outside because the page is being replaced. The scroll condition matters: it
    // shows that the browser restored the old position, so the first paragraph really is above the
    // window and was not revealed at the top of a fresh page.
    assert.ok(await deFora(aba, 'document.readyState === "complete" && scrollY > 3000 && document.getElementById("acima").classList.contains("kl-v")'));
    // An exact match again: marked and waiting, with no kl-v.
    assert.equal(await aba.avaliar('document.getElementById("abaixo").className'), 'kl-m');
  });
});

describe('quando o script chega com a página já pintada', () => {
  const FOTO = '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="300"><rect width="1200" height="300" fill="#c84"/></svg>';
  // The page adds the animation script by itself, and does so once a paint entry exists, so the
  // order "painted first, script later" does not depend on machine speed.
  const corpo = `<header><img src="capa.svg" width="1200" height="300" alt=""></header><h1>Doces da Ana</h1><p id="na-tela">Na tela</p><div class="alto"></div><p id="embaixo">Embaixo</p>
    <script>
      // o registro da primeira pintura chega um pouco depois dela: o script só entra quando ele existe
      (function esperar() {
        if (!performance.getEntriesByType('paint').length) return setTimeout(esperar, 20);
        const s = document.createElement('script');
        s.src = 'movimento.js';
        document.body.append(s);
      })();
    </script>`;
  const CASOS = [
    { estilo: 'elegante', capa: false },
    { estilo: 'cinema', capa: true },
  ];
  // The two styles share the rule for what is already on screen and differ in the cover, so each
  // case carries that one difference.
  for (const caso of CASOS) {
    test(`${caso.estilo}: o que está na tela fica como está; a capa ${caso.capa ? 'ainda aproxima' : 'não respira'}`, async () => {
      // Opened directly, since the helper above would empty the paint record and link the script
      // from the start, which is the opposite of what is tested here.
      const aba = await navegador.abrir({ 'index.html': pagina(corpo, `<style>${ESTILO_BASE}</style>`), 'movimento.js': scriptDoMovimento(caso.estilo), 'capa.svg': FOTO }, 1280);
      // The paragraph below the filler is still animated normally, so its mark is the sign that
      // the late script has finished looking at the page.
      assert.ok(await aba.avaliar(ate('document.getElementById("embaixo").classList.contains("kl-m")')));
      // Empty class names mean no waiting state was applied: hiding something the visitor already
      // sees in order to reveal it again would make it flicker.
      assert.deepEqual(await aba.avaliar(classes('img, h1, #na-tela')), ['', '', '']);
      assert.equal(await aba.avaliar('document.querySelector("header").classList.contains("kl-capa")'), caso.capa);
      assert.equal(await aba.avaliar('document.querySelector("h1").childElementCount'), 0, 'o título na tela não é partido');
    });
  }
});

describe('cinema, menos movimento e o recorte das fotos', () => {
  test('cinema: dez palavras com atrasos de 70 em 70 ms até 560, e o rótulo com o texto', async () => {
    const titulo = 'Um dois três quatro cinco seis sete oito nove dez';
    // The spaces around the title are deliberate. Both the label and the remaining text are
    // compared with the trimmed title.
    const aba = await abrir('cinema', `<h1>  ${titulo} </h1>`);
    assert.ok(await aba.avaliar(ate('document.querySelector("h1").classList.contains("kl-t")')));
    // The title is read in one go. A word that is not hidden from screen readers gets a "!" after
    // its delay, so the single comparison below checks the delays and the hiding together; without
    // it, the label and the pieces could both be read aloud.
    const r = (await aba.avaliar(`(() => { const h = document.querySelector('h1'); return { rotulo: h.getAttribute('aria-label'), texto: h.textContent,
      atrasos: [...h.querySelectorAll('.kl-p')].map((p) => p.style.getPropertyValue('--kl-a') + (p.getAttribute('aria-hidden') === 'true' ? '' : '!')) }; })()`)) as any;
    assert.equal(r.rotulo, titulo);
    assert.equal(r.texto, titulo);
    // The delay is the word's index times 70 ms: the ninth word, index 8, reaches 560, and the
    // tenth would be 630 but stays at the ceiling.
    assert.deepEqual(r.atrasos, ['0ms', '70ms', '140ms', '210ms', '280ms', '350ms', '420ms', '490ms', '560ms', '560ms']);
  });

  test('cinema e título letra por letra na mesma página: o título entra pelas letras, sem as palavras do cinema, e no fim tudo está visível', async () => {
    // The title script has no defer, so it executes while the page is parsed, ahead of the
    // deferred animation script even though its tag comes after. The animation script therefore
    // meets a heading that already has an entrance of its own.
    const aba = await navegador.abrir(
      {
        'index.html': pagina(`<h1>Bolo de pote</h1><p>Doces</p>${LIGAR}<script src="titulo.js"></script>`, `${SEM_PINTURA}<style>${ESTILO_BASE}</style>`),
        'movimento.js': scriptDoMovimento('cinema'),
        'titulo.js': scriptDoTitulo({ estilo: 'neon', fonte: 'original', animacao: 'letra' }),
      },
      1280,
    );
    assert.ok(await aba.avaliar(ate('document.querySelector("p.kl-v") !== null')));
    // Opacity is read once the running animations have finished; read earlier, a letter still on
    // its way in would look like one left invisible.
    const r = (await aba.avaliar(`Promise.all(document.getAnimations().map((a) => a.finished)).then(() => {
      const h = document.querySelector('h1');
      const partes = [...h.querySelectorAll('.kl-p, .klt-p, .klt-l')];
      return { texto: h.textContent, cinema: h.matches('.kl-t, .kl-m') || !!h.querySelector('.kl-p'), partes: partes.length, opacas: partes.every((p) => getComputedStyle(p).opacity === '1') };
    })`)) as any;
    // Three word wrappers plus ten letters, 4 + 2 + 4. The exact sum shows that the title was
    // split once, by its own script.
    assert.deepEqual(r, { texto: 'Bolo de pote', cinema: false, partes: 3 + 10, opacas: true });
  });

  describe('menos movimento', () => {
    // The preference is sent through a throwaway page before the test opens its own, because the
    // script has to find it in force when it starts.
    before(() => navegador.abrir({ 'index.html': '<p>x</p>' }, 1280).then((aba) => aba.enviar('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] })));
    // The browser is shared with the tests that come after, which expect full motion, so the
    // emulation is cleared here.
    after(() => navegador.abrir({ 'index.html': '<p>x</p>' }, 1280).then((aba) => aba.enviar('Emulation.setEmulatedMedia', { features: [] })));

    test('cinema vira só esmaecer de 200 ms com o mesmo escalonamento: sem deslocar, sem toque, sem capa, sem título partido', async () => {
      const aba = await abrir('cinema', '<header><img src="capa.svg" width="1200" height="300" alt=""></header><h1>Doces da Ana</h1><div class="alto"></div><p id="a">A</p><button id="b">B</button>', '', {
        'capa.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="300"/>',
      });
      assert.ok(await aba.avaliar(ate('document.getElementById("a").classList.contains("kl-m")')));
      const r = (await aba.avaliar(`(() => { const a = document.getElementById('a'); const s = getComputedStyle(a);
        return { opacidade: s.opacity, translate: s.translate, capa: !!document.querySelector('.kl-capa'), partido: document.querySelector('h1').childElementCount, toque: !!document.querySelector('.kl-b') }; })()`)) as any;
      // Opacity 0 with no translate shows that the entrance still exists but is reduced to a fade.
      // The cover, the split title and the touch response are checked by absence, so the wait for
      // the marked paragraph has to come first.
      assert.deepEqual(r, { opacidade: '0', translate: 'none', capa: false, partido: 0, toque: false });
      await aba.avaliar('scrollTo(0, document.documentElement.scrollHeight)');
      assert.ok(await aba.avaliar(ate('document.getElementById("b").classList.contains("kl-v")')));
      const transicoes = await aba.avaliar(`['a', 'b'].map((id) => { const s = getComputedStyle(document.getElementById(id)); return [s.transitionProperty, s.transitionDuration, s.transitionDelay].join(' '); })`);
      // Both elements enter in the same scroll. The first has no delay and the second 50 ms, the
      // same step as the cards at full motion, and opacity is the one property in transition.
      assert.deepEqual(transicoes, ['opacity 0.2s 0s', 'opacity 0.2s 0.05s']);
    });
  });

  test('elegante: a foto se descobre de cima para baixo; no meio da transição o recorte está entre 0 e 100 %', async () => {
    const aba = await abrir('elegante', '<div class="alto"></div><img id="foto" src="foto.svg" width="400" height="300" alt="">', '', {
      'foto.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#48c"/></svg>',
    });
    assert.ok(await aba.avaliar(ate('document.getElementById("foto").classList.contains("kl-m")')));
    // The bottom inset of 100% crops the photo completely, while the opacity of 1 on the next line
    // shows that the crop alone hides it, not a fade.
    assert.equal(await aba.avaliar('getComputedStyle(document.getElementById("foto")).clipPath'), 'inset(0px 0px 100%)');
    assert.equal(await aba.avaliar('getComputedStyle(document.getElementById("foto")).opacity'), '1');
    // The photo starts at 2000 px, so this puts it about 200 px below the top of the window.
    await aba.avaliar('scrollTo(0, 1800)');
    assert.ok(await aba.avaliar(ate('document.getElementById("foto").classList.contains("kl-v")')));
    // a transição é pausada no meio: nada depende da velocidade da máquina
    const meio = await aba.avaliar(`(() => {
      const t = document.getElementById('foto').getAnimations().find((a) => a.transitionProperty === 'clip-path');
      if (!t) return 'sem transição';
      t.pause();
      t.currentTime = 300;
      return getComputedStyle(document.getElementById('foto')).clipPath;
    })()`);
    // If no clip-path transition was found, or the crop has already opened, the pattern does not
    // match and the result is NaN. Both comparisons are then false, and the assertion prints the
    // text that was read.
    const fundo = Number(/inset\(0px 0px ([\d.]+)%\)/.exec(String(meio))?.[1]);
    assert.ok(fundo > 0 && fundo < 100, String(meio));
  });
});

describe('a demonstração da galeria', () => {
  // Each load appends its time to sessionStorage, which outlives a reload in the same tab, so the
  // list tells both how many loads there were and how far apart.
  const CONTA = `<script>sessionStorage.setItem('cargas', JSON.stringify([...JSON.parse(sessionStorage.getItem('cargas') || '[]'), Date.now()]));</script>`;
  test('página que cabe na tela: vira na primeira passada, pausa 60 passos e recarrega', { timeout: 60_000 }, async () => {
    // The demonstration is pasted into the page by htmlComMovimento, so no script file is served.
    const aba = await navegador.abrir({ 'index.html': htmlComMovimento(pagina(`<p>Curta</p>${CONTA}`), 'suave') }, 1280);
    assert.ok(await deFora(aba, 'JSON.parse(sessionStorage.getItem("cargas") || "[]").length >= 2'));
    // Taking the first two entries stays right even if a third load has happened in the meantime.
    const [primeira, segunda] = JSON.parse(String(await aba.avaliar('sessionStorage.getItem("cargas")')));
    // 1,4 s depois da carga e mais 60 passos de 16 ms de pausa
    assert.ok(segunda - primeira >= 1400 + 60 * 16, `recarregou em ${segunda - primeira} ms`);
  });

  test('página alta: desce sozinha depois da carga', async () => {
    const aba = await navegador.abrir({ 'index.html': htmlComMovimento(pagina('<div style="height:5000px"></div><p>Fim</p>'), 'suave') }, 1280);
    // Nothing in the test scrolls, so any movement past 30 px comes from the demonstration.
    assert.ok(await aba.avaliar(ate('scrollY > 30', 15_000)));
  });
});

// Título e animação aplicados pelas funções de verdade, nas duas ordens: as tags ficam como
// elas as escrevem. Um observador posto antes de tudo anota toda classe que o título e o que
// há dentro dele chegam a ter, e as animações são paradas no meio para ver quem se move.
describe('com o título da galeria', () => {
  // The observer sits in the head, ahead of both scripts, because a class could be added and
  // removed again before a later look. The prefix separates the heading itself from what is inside
  // it.
  const ANOTA = `<script>window.classesDoTitulo = new Set();
    new MutationObserver(() => { const h = document.querySelector('h1'); if (!h) return;
      for (const e of [h, ...h.querySelectorAll('*')]) for (const c of e.classList) classesDoTitulo.add((e === h ? 'h1.' : 'dentro.') + c);
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });</script>`;
  const CORPO = '<header><h1>Bolo de pote caseiro</h1></header><div class="alto"></div><p id="depois">Doces</p>';

  // h1Entra says whether the page animation is expected to take the heading as one of its own
  // elements. That should depend on the title's animation and not on which function was applied
  // first.
  type Caso = { titulo: Combinacao; movimento: string; primeiro: 'titulo' | 'movimento'; h1Entra: boolean };
  const CASOS: Caso[] = [
    { titulo: { estilo: 'neon', fonte: 'original', animacao: 'letra' }, movimento: 'deslizar', primeiro: 'titulo', h1Entra: false },
    { titulo: { estilo: 'original', fonte: 'original', animacao: 'onda' }, movimento: 'cinema', primeiro: 'movimento', h1Entra: false },
    { titulo: { estilo: 'faixa', fonte: 'original', animacao: 'maquina' }, movimento: 'vibrante', primeiro: 'titulo', h1Entra: false },
    { titulo: { estilo: 'gigante', fonte: 'original', animacao: 'subir' }, movimento: 'cinema', primeiro: 'titulo', h1Entra: false },
    // sem entrada própria, o título entra inteiro pela animação, e as palavras dele não
    { titulo: { estilo: 'destaque', fonte: 'original', animacao: 'nenhuma' }, movimento: 'deslizar', primeiro: 'movimento', h1Entra: true },
  ];

  for (const c of CASOS) {
    test(`${c.titulo.estilo}/${c.titulo.animacao} com ${c.movimento}, ${c.primeiro} aplicado primeiro`, async () => {
      const projeto = await pastaTemporaria();
      // The apply functions work on a project folder and edit its site, so the page has to be on
      // disk before either one runs.
      await escrever(projeto, { 'site/index.html': pagina(CORPO, `${SEM_PINTURA}${ANOTA}<style>${ESTILO_BASE}</style>`) });
      // Wrapped in functions so that nothing is applied here; the two calls below then run in the
      // order the case asks for.
      const aplicar = { titulo: () => aplicarTitulo(projeto, c.titulo), movimento: () => aplicarMovimento(projeto, c.movimento) };
      aplicar[c.primeiro]();
      aplicar[c.primeiro === 'titulo' ? 'movimento' : 'titulo']();
      const ler = (nome: string) => readFile(join(projeto, 'site', nome), 'utf8');
      // The files are read back after both changes, so the browser gets the tags in the order the
      // two functions left them.
      const aba = await navegador.abrir({ 'index.html': await ler('index.html'), 'titulo.js': await ler('titulo.js'), 'movimento.js': await ler('movimento.js') }, 1280);
      assert.ok(await aba.avaliar(ate('document.getElementById("depois").classList.contains("kl-m")')));
      // no meio: cada animação parada a 150 ms do seu começo
      const meio = (await aba.avaliar(`(() => {
        const h = document.querySelector('h1');
        const alvos = new Set();
        for (const a of document.getAnimations()) {
          const alvo = a.effect && a.effect.target;
          if (!alvo || !(alvo === h || h.contains(alvo))) continue;
          a.pause();
          a.currentTime = 150;
          alvos.add(alvo === h ? 'h1' : [...alvo.classList].filter((k) => k.startsWith('kl')).join('.'));
        }
        const s = getComputedStyle(h);
        const palavras = [...h.querySelectorAll('.klt-p, .kl-p')].map((p) => getComputedStyle(p));
        return { alvos: [...alvos].sort(), h1: s.translate === 'none' && s.opacity === '1', palavrasParadas: palavras.every((p) => p.translate === 'none' && p.opacity === '1') };
      })()`)) as any;
      // With no animation left to observe, the list of targets is empty and this check still
      // passes; the class history at the end is what proves that the heading did enter.
      if (c.h1Entra) {
        // a entrada do h1 inteiro pode já ter acabado; dentro dele nada se move
        assert.ok(meio.alvos.every((a: string) => a === 'h1') && meio.palavrasParadas, JSON.stringify(meio));
      } else {
        // Which targets should be moving for each title animation, in sorted order like the list
        // from the page: letters, letters plus the cursor, or the heading itself when it rises as
        // a block.
        const esperado = { letra: ['klt-l'], onda: ['klt-l'], maquina: ['klt-cur', 'klt-l'], subir: ['h1'] }[c.titulo.animacao as 'letra'];
        // Apart from the rising title, the heading stays at rest and fully opaque while its parts
        // move. If the page animation had taken it too, the two movements would add up and this
        // would fail.
        assert.deepEqual(meio, { alvos: esperado, h1: c.titulo.animacao !== 'subir', palavrasParadas: true });
      }
      // The animations paused for the reading are started again before the page moves on.
      await aba.avaliar('document.getAnimations().forEach((a) => a.play())');
      await aba.avaliar('scrollTo(0, document.documentElement.scrollHeight)');
      assert.ok(await aba.avaliar(ate('document.getElementById("depois").classList.contains("kl-v")')));
      // The pattern needs the hyphen right after "kl", so the title's own klt- classes are left
      // out and what remains was put there by the page animation.
      const classes = ((await aba.avaliar('[...classesDoTitulo]')) as string[]).filter((k) => /\.kl-/.test(k)).sort();
      assert.deepEqual(classes, c.h1Entra ? ['h1.kl-m', 'h1.kl-v'] : []);
    });
  }
});
