// O jogo da memória no navegador, com cliques de verdade: níveis, jogadas, frentes, fotos,
// recordes, relógio, vitória, teclado e título.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fotoDoFfmpeg } from '../../apoio/imagens.ts';
import { comJogo as comJogoNa, estadoDe, ganhar, tocarPar, VISIBILIDADE, type AberturaDoJogo, type JogoAberto } from '../../apoio/joguinho.ts';
import { animacoesAtivas, copiarVestida, criarBancada, DIRECOES, type Bancada } from '../../apoio/sitesModelo.ts';

/**
 * One bench serves the whole file and is filled in by before, so nothing may use it while the
 * tests are still being declared.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
// The optional call covers a bench that failed to start: after still runs, and a second error here
// would hide the first.
after(() => bancada?.fechar());

type Config = Record<string, any>;
/**
 * The shortest game, three pairs and six cards, with no questions. The void makes the function
 * return nothing, as a change made in place.
 */
const TRES = (c: Config) => void Object.assign(c, { nivelInicial: 3, perguntas: [] });

/**
 * The bench is read when a test calls this, not when the file loads, because at load time it is
 * still undefined.
 */
const comJogo = (o: AberturaDoJogo, corpo: (a: JogoAberto, p: Page) => Promise<void>) => comJogoNa(bancada, o, corpo);

/**
 * Null means the element doesn't exist and an empty string means it has no text; the tests on
 * closed cards depend on that difference.
 */
const texto = (p: Page, seletor: string) => p.evaluate(`document.querySelector(${JSON.stringify(seletor)})?.textContent ?? null`) as Promise<string | null>;
const frente = (p: Page, pos: number) => texto(p, `.carta[data-pos="${pos}"] .carta__frente`);
const rotulo = (p: Page, pos: number) => p.getAttribute(`.carta[data-pos="${pos}"]`, 'aria-label');
/** O lugar de cada carta do par, na ordem da mesa. */
const lugares = (p: Page, par: number) => p.evaluate(`jogo.cartas.filter((c) => c.par === ${par}).map((c) => c.pos)`) as Promise<number[]>;
/**
 * The expression runs in the page, so CHAVE is the game's own prefix and the tests don't repeat
 * its value. Null means nothing was saved under that suffix.
 */
const guardado = (p: Page, sufixo: string) => p.evaluate(`localStorage.getItem(CHAVE + ${JSON.stringify(sufixo)})`) as Promise<string | null>;

describe('níveis', () => {
  test('com sete itens: "Bem fácil" e "Fácil"; o toque distribui, fica apertado e é o nível da próxima visita', async () => {
    // Seven items are enough for the levels of 3 and 6 pairs but not for the one of 10, which is
    // why just two buttons are expected.
    await comJogo({ mudar: (c) => void (c.itens = c.itens.slice(0, 7)) }, async (aberto, p) => {
      assert.deepEqual(await p.$$eval('#niveis button', (bs) => bs.map((b) => [b.id, b.textContent, b.getAttribute('aria-pressed')])), [
        ['nivel-3', 'Bem fácil3 pares', 'false'],
        ['nivel-6', 'Fácil6 pares', 'true'],
      ]);
      await p.click('#nivel-3');
      assert.equal(await p.locator('.carta').count(), 6);
      assert.equal(await p.getAttribute('#nivel-3', 'aria-pressed'), 'true');
      assert.deepEqual((await estadoDe(p)).placar, ['0', '0:00', '0 de 3']);
      assert.equal(await guardado(p, ':nivel'), '3');
      // Reloading proves that the level comes from storage: the configuration alone opens this
      // game at 6 pairs, as the first check shows.
      await p.reload();
      assert.equal((await estadoDe(p)).pares, 3);
      assert.deepEqual(aberto.erros, []);
    });
  });

  test('com dois itens: nenhuma carta, nenhum nível e o recado pro dono', async () => {
    // "Sol" and "sol" count as the same item, so these three entries are two items, one short of
    // the minimum.
    await comJogo({ mudar: (c) => void (c.itens = ['Sol', 'Lua', 'sol']) }, async (aberto, p) => {
      assert.equal(await p.locator('.carta').count(), 0);
      assert.equal(await p.locator('#niveis button').count(), 0);
      assert.equal((await estadoDe(p)).recado, 'Coloque pelo menos 3 itens em CONFIG.itens (app.js) pra jogar.');
      assert.deepEqual(aberto.erros, []);
    });
  });

  test('dez pares: cada par com a sua forma, também os que o jogo escolhe', async () => {
    const proprios = ['circulo', 'estrela', 'sol', 'nuvem', 'flor', 'gota', 'lua'];
    // The list of shapes has seven entries, so from the eighth item on desenho is undefined and
    // the game has to choose, without repeating a shape already in use.
    await comJogo({ mudar: (c) => void c.itens.forEach((i: Config, k: number) => (i.desenho = proprios[k])) }, async (_, p) => {
      await p.click('#nivel-10');
      // Both cards of a pair share the item, so taking one side gives one shape per pair; with
      // both sides the set could not match the count.
      const formas = (await p.evaluate('jogo.cartas.filter((c) => c.lado === 0).map((c) => c.item.forma)')) as string[];
      assert.equal(formas.length, 10);
      assert.equal(new Set(formas).size, 10, formas.join());
    });
  });
});

describe('jogadas', () => {
  test('carta de um par errado aberto fica sozinha sem contar jogada; a terceira fecha as duas; a aberta, a achada e o fim não mudam nada', async () => {
    // The clock is simulated: the wrong pair closes by itself only when the test moves time
    // forward, so the touches below can't lose a race against that timer.
    await comJogo({ mudar: TRES, relogio: true }, async (aberto, p) => {
      // The deal decides the places, so the test asks the game where each pair is instead of
      // assuming positions.
      const [a0, a1] = await lugares(p, 0);
      const [b0, b1] = await lugares(p, 1);
      const [c0] = await lugares(p, 2);
      const tocar = (pos: number) => p.click(`.carta[data-pos="${pos}"]`);
      await tocar(a0);
      await tocar(b0);
      let e = await estadoDe(p);
      assert.deepEqual([e.abertas, e.jogadas, e.recado], [[a0, b0], 1, 'Não foi dessa vez — lembre onde elas estão.']);
      // uma das duas erradas: ela fica, a outra fecha, e a jogada não conta
      await tocar(a0);
      const nome = await p.evaluate(`jogo.cartas[${a0}].item.nome`);
      e = await estadoDe(p);
      assert.deepEqual([e.abertas, e.jogadas, e.recado], [[a0], 1, `${nome}… cadê o par?`]);
      // Well past the moment when the wrong pair would close. If touching a0 had not cancelled
      // that timer, it would close the card that was left open.
      await p.clock.runFor(1500);
      assert.deepEqual((await estadoDe(p)).abertas, [a0], 'o fechamento das erradas foi cancelado');
      // a única aberta de novo: nada
      const antes = await estadoDe(p);
      await tocar(a0);
      assert.deepEqual(await estadoDe(p), antes);
      // outro par errado, e uma terceira carta fecha as duas na hora
      await tocar(c0);
      // a0 and c0 made the second wrong move, so b1 is a third card: it closes both at once and
      // opens alone, without counting a move yet.
      await tocar(b1);
      e = await estadoDe(p);
      assert.deepEqual([e.abertas, e.jogadas], [[b1], 2]);
      // The same fact read from the page, since the state could be right while a card still looked
      // turned.
      assert.deepEqual(await p.$$eval('.carta.virada', (cs) => cs.map((c) => Number((c as HTMLElement).dataset.pos))), [b1]);
      // achada: tocar nela não muda nada
      await tocar(b0);
      e = await estadoDe(p);
      assert.deepEqual([e.achados, e.jogadas], [1, 3]);
      const depoisDoPar = await estadoDe(p);
      // o Playwright não clica em aria-disabled sem force; o clique continua de verdade
      await p.click(`.carta[data-pos="${b0}"]`, { force: true });
      assert.deepEqual(await estadoDe(p), depoisDoPar);
      assert.equal(await p.getAttribute(`.carta[data-pos="${b0}"]`, 'aria-disabled'), 'true');
      await tocar(a0);
      await tocar(a1);
      await tocarPar(p, 2);
      await tocarPar(p, 2);
      const fim = await estadoDe(p);
      // Five moves: two wrong pairs, then the pairs b, a and the last one. A move counts when the
      // second card opens, so the lone touches add nothing.
      assert.deepEqual([fim.terminou, fim.jogadas, fim.placar[2]], [true, 5, '3 de 3']);
      await p.click(`.carta[data-pos="${a0}"]`, { force: true });
      assert.deepEqual(await estadoDe(p), fim);
      assert.deepEqual(aberto.erros, []);
    });
  });

  for (const semMovimento of [false, true]) {
    test(`a frente de uma carta fechada fica vazia ${semMovimento ? 'na hora, com menos movimento' : '420 ms depois'}`, async () => {
      await comJogo({ mudar: TRES, relogio: true, semMovimento }, async (_, p) => {
        const [a] = await lugares(p, 0);
        const [b] = await lugares(p, 1);
        await p.click(`.carta[data-pos="${a}"]`);
        await p.click(`.carta[data-pos="${b}"]`);
        // Makes sure the front had something in it; otherwise finding it empty later would prove
        // nothing.
        assert.ok(await frente(p, b));
        // tocar na primeira fecha a segunda agora
        await p.click(`.carta[data-pos="${a}"]`);
        // The label changes at once, even while the front is still visible during the turn, so a
        // screen reader doesn't announce a card that is already closed.
        assert.equal(await rotulo(p, b), `Carta ${b + 1}, fechada`);
        if (!semMovimento) {
          // Stopping at 419 ms and then moving 1 ms pins the limit from both sides: emptied
          // earlier, the card would go blank while still turning; later, the name would stay in a
          // closed card.
          await p.clock.runFor(419);
          assert.ok(await frente(p, b), 'ainda virando, a frente aparece');
          await p.clock.runFor(1);
        }
        assert.equal(await frente(p, b), '');
        assert.equal(await p.locator(`.carta[data-pos="${b}"] .carta__frente *`).count(), 0, 'nem nome nem desenho');
      });
    });
  }

  test('item com par: a primeira carta mostra desenho e nome, a segunda só o texto do par; achar diz o nome do item', async () => {
    // The spaces around "Cachorro" must be trimmed, and the third item carries markup in both
    // fields to show that it reaches the card as plain text.
    const itens = [
      { nome: 'Dog', par: ' Cachorro ', desenho: 'circulo' },
      { nome: 'Cat', par: 'Gato', desenho: 'lua' },
      { nome: '<img src=x onerror="document.title=1">', par: '<b>Pássaro</b>', desenho: 'sol' },
    ];
    await comJogo({ mudar: (c) => void Object.assign(c, { itens, nivelInicial: 3 }) }, async (aberto, p) => {
      for (const par of [0, 1, 2]) {
        // Sorting by lado puts the card with the item's name first, whatever place each one got on
        // the table.
        const cartas = (await p.evaluate(`jogo.cartas.filter((c) => c.par === ${par}).sort((x, y) => x.lado - y.lado).map((c) => [c.pos, c.item.nome, c.item.par])`)) as [number, string, string][];
        const [[primeira, nome, textoDoPar], [segunda]] = cartas;
        await p.click(`.carta[data-pos="${primeira}"]`);
        assert.equal(await frente(p, primeira), nome);
        assert.equal(await p.locator(`.carta[data-pos="${primeira}"] .selo svg.desenho`).count(), 1);
        await p.click(`.carta[data-pos="${segunda}"]`);
        assert.equal(await frente(p, segunda), textoDoPar);
        assert.equal(await p.locator(`.carta[data-pos="${segunda}"] .selo`).count(), 0);
        assert.equal(await rotulo(p, segunda), `Carta ${segunda + 1}: ${textoDoPar}, par achado`);
        // The last pair is left out because finding it ends the game, and the message is then the
        // one for victory.
        if (par < 2) assert.equal((await estadoDe(p)).recado, `Achou: ${nome}!`);
      }
      // Each text appears twice because the two cards of a pair point to the same item.
      assert.deepEqual(await p.evaluate('jogo.cartas.map((c) => c.item.par).filter(Boolean).sort()'), ['<b>Pássaro</b>', 'Cachorro', 'Cachorro', 'Gato', 'Gato', '<b>Pássaro</b>'].sort());
      // nome e par são texto, nunca marcação
      assert.equal(await p.locator('.carta img, .carta b').count(), 0);
      // The title would be "1" if the onerror in the name had run, and the empty list of images
      // shows that its src was not requested either.
      assert.notEqual(await p.title(), '1');
      assert.deepEqual(aberto.imagens, []);
    });
  });
});

describe('fotos', () => {
  test('a que abre vai no selo; a que falta vira desenho com aviso (aviso, não erro); nenhuma é pedida duas vezes no começo', async () => {
    const itens = [
      { nome: 'Maçã', foto: 'img/maca.jpg' },
      { nome: 'Pera', foto: 'img/pera.jpg', desenho: 'gota' },
      { nome: 'Uva', desenho: 'cacho' },
    ];
    await comJogo({ mudar: (c) => void Object.assign(c, { itens, nivelInicial: 3 }) }, async (aberto, p) => {
      // The photo is written after the first opening, when neither file existed. What counts is
      // the reload below, with one photo present and the other missing.
      await mkdir(join(aberto.site.site, 'img'));
      await aberto.site.escrever('img/maca.jpg', fotoDoFfmpeg('mjpeg', 120, 120));
      const mensagens: { tipo: string; texto: string; de: string }[] = [];
      p.on('console', (m) => mensagens.push({ tipo: m.type(), texto: m.text(), de: m.location().url }));
      // Emptying the list by its length keeps the same array, so requests recorded from here on
      // still land in the one the test reads.
      aberto.imagens.length = 0;
      await p.reload();
      await p.waitForFunction('jogo.cartas.length === 6');
      assert.deepEqual(
        mensagens.filter((m) => m.tipo === 'warning').map((m) => m.texto),
        ['[jogo] a foto "img/pera.jpg" não abriu; "Pera" vai com desenho.'],
      );
      // o único console.error é o do próprio navegador sobre o arquivo que falta, não do script
      assert.deepEqual(
        mensagens.filter((m) => m.tipo === 'error' && !m.de.includes('fonts.googleapis.com')).map((m) => m.de.replace(/^https?:\/\/[^/]+/, '')),
        ['/img/pera.jpg'],
      );
      // Comparing the full list, and not just looking for each path, is what would expose a photo
      // requested twice.
      assert.deepEqual(aberto.imagens.map((u) => new URL(u).pathname).sort(), ['/img/maca.jpg', '/img/pera.jpg']);
      for (const nome of ['Maçã', 'Pera']) {
        // The pair's number is looked up by name, so the test doesn't depend on the order in which
        // the items were dealt.
        const par = (await p.evaluate(`jogo.cartas.find((c) => c.item.nome === ${JSON.stringify(nome)}).par`)) as number;
        await tocarPar(p, par);
        await tocarPar(p, par);
        const [pos] = await lugares(p, par);
        const selo = p.locator(`.carta[data-pos="${pos}"] .selo`);
        if (nome === 'Maçã') {
          // A width above zero means the image was really decoded; the tag alone would also exist
          // for a file still loading.
          await p.waitForFunction(`document.querySelector('.carta[data-pos="${pos}"] .selo img')?.naturalWidth > 0`);
          assert.equal(await selo.locator('svg').count(), 0);
        } else {
          assert.equal(await selo.locator('img').count(), 0);
          assert.equal(await selo.locator('svg.desenho').count(), 1);
          assert.equal(await p.evaluate(`jogo.cartas[${pos}].item.forma`), 'gota', 'a pera volta pro desenho dela');
        }
      }
      assert.deepEqual(aberto.deFora.filter((u) => !u.startsWith('https://fonts.googleapis.com/')), []);
    });
  });

  test('caminho de foto que sai do site não é pedido: a carta fica com desenho', async () => {
    // Five ways out of the site's folder: full address, address without protocol, site root,
    // parent folder, and the same parent folder with its dots encoded, which the browser resolves
    // like "..".
    const fotos = ['https://fotos.exemplo/a.jpg', '//fotos.exemplo/a.jpg', '/img/a.jpg', '../a.jpg', 'img/%2e%2e/a.jpg'];
    const itens = fotos.map((foto, i) => ({ nome: `Item ${i}`, foto }));
    await comJogo({ mudar: (c) => void Object.assign(c, { itens, nivelInicial: 3 }) }, async (aberto, p) => {
      // Winning turns all six cards over. That is needed here because closed cards have an empty
      // front, with neither photo nor drawing to count.
      await ganhar(p);
      assert.deepEqual(aberto.imagens, []);
      assert.equal(await p.locator('.carta img').count(), 0);
      assert.equal(await p.locator('.carta svg.desenho').count(), 6);
      assert.deepEqual(aberto.deFora.filter((u) => !u.startsWith('https://fonts.googleapis.com/')), []);
      assert.deepEqual(aberto.erros, []);
    });
  });
});

describe('recordes', () => {
  /** Joga os 3 pares sem errar, levando `segundos` do primeiro toque ao último. */
  async function jogarEm(p: Page, segundos: number): Promise<void> {
    // The first touch starts the clock and time moves only between it and the second, so the game
    // lasts exactly the seconds asked for. The last 650 ms let the final sheet open.
    await tocarPar(p, 0);
    await p.clock.runFor(segundos * 1000);
    await tocarPar(p, 0);
    for (const par of [1, 2]) {
      await tocarPar(p, par);
      await tocarPar(p, par);
    }
    await p.clock.runFor(650);
  }
  const fimDe = (p: Page) =>
    p.evaluate(`({ resumo: document.getElementById('fim-resumo').textContent, linha: document.getElementById('fim-recorde').textContent, destaque: document.getElementById('fim-recorde').classList.contains('novo') })`) as Promise<{
      resumo: string;
      linha: string;
      destaque: boolean;
    }>;

  // Each game here takes 3 moves and 2 seconds. Moves are compared first: 4 moves in 0 seconds
  // loses to it, although faster. Seconds only break a tie, so 5 loses and 1 wins, and a full tie
  // keeps the old record without announcing a new one.
  const CASOS: { nome: string; antes: string | null; recado: string; linha: string; destaque: boolean; depois: unknown }[] = [
    { nome: 'sem recorde', antes: null, recado: 'Vire duas cartas. Se forem iguais, é par!', linha: 'Recorde guardado neste aparelho. Dá pra fazer em menos jogadas?', destaque: false, depois: { jogadas: 3, segundos: 2 } },
    { nome: 'menos jogadas', antes: '{"jogadas":4,"segundos":0}', recado: 'Seu recorde neste nível: 4 jogadas em 0:00.', linha: 'Novo recorde! O anterior era 4 jogadas em 0:00.', destaque: true, depois: { jogadas: 3, segundos: 2 } },
    { nome: 'as mesmas jogadas em menos segundos', antes: '{"jogadas":3,"segundos":5}', recado: 'Seu recorde neste nível: 3 jogadas em 0:05.', linha: 'Novo recorde! O anterior era 3 jogadas em 0:05.', destaque: true, depois: { jogadas: 3, segundos: 2 } },
    { nome: 'empate nas jogadas e nos segundos', antes: '{"jogadas":3,"segundos":2}', recado: 'Seu recorde neste nível: 3 jogadas em 0:02.', linha: 'Seu recorde: 3 jogadas em 0:02.', destaque: false, depois: { jogadas: 3, segundos: 2 } },
    { nome: 'pior nos segundos', antes: '{"jogadas":3,"segundos":1}', recado: 'Seu recorde neste nível: 3 jogadas em 0:01.', linha: 'Seu recorde: 3 jogadas em 0:01.', destaque: false, depois: { jogadas: 3, segundos: 1 } },
    ...['"3 em 0:01"', '{"jogadas":"x","segundos":1}', '{"jogadas":-1,"segundos":0}', '{"jogadas":1e309,"segundos":0}', '[3,0]', 'estragado'].map((antes) => ({
      nome: `guardado inválido ${antes}: conta como nenhum e a vitória o troca`,
      antes,
      recado: 'Vire duas cartas. Se forem iguais, é par!',
      linha: 'Recorde guardado neste aparelho. Dá pra fazer em menos jogadas?',
      destaque: false,
      depois: { jogadas: 3, segundos: 2 },
    })),
  ];

  test('melhor, igual e pior; e o guardado que não vale', async () => {
    await comJogo({ mudar: TRES, relogio: true }, async (aberto, p) => {
      // The invalid records fail in different ways: valid JSON that isn't an object, moves that
      // are text, negative or infinite (1e309 overflows when parsed), a list, and text that isn't
      // JSON.
      for (const c of CASOS) {
        await p.evaluate(`((c) => (c === null ? localStorage.removeItem(CHAVE + ':recorde:3') : localStorage.setItem(CHAVE + ':recorde:3', c)))(${JSON.stringify(c.antes)})`);
        // The reload makes the game read the record just planted; the message checked next is the
        // proof that it was accepted or ignored.
        await p.reload();
        assert.equal((await estadoDe(p)).recado, c.recado, c.nome);
        await jogarEm(p, 2);
        assert.deepEqual(await fimDe(p), { resumo: 'Achou os 3 pares em 3 jogadas e 0:02.', linha: c.linha, destaque: c.destaque }, c.nome);
        assert.deepEqual(JSON.parse((await guardado(p, ':recorde:3')) ?? 'null'), c.depois, c.nome);
      }
      assert.deepEqual(aberto.erros, []);
    });
  });

  test('sem armazenamento, a folha não diz que guardou', async () => {
    // Reading localStorage throws, as in a browser that blocks storage, so even touching the
    // property has to be guarded. The game must go on and simply leave out the line about the
    // record.
    await comJogo({ mudar: TRES, relogio: true, antes: "Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('bloqueado', 'SecurityError'); } });" }, async (aberto, p) => {
      await jogarEm(p, 1);
      assert.deepEqual(await fimDe(p), { resumo: 'Achou os 3 pares em 3 jogadas e 0:01.', linha: '', destaque: false });
      assert.equal(await p.locator('#fim-recorde').isHidden(), true);
      assert.deepEqual(aberto.erros, []);
    });
  });
});

describe('relógio', () => {
  const esconder = (p: Page, sim: boolean) => p.evaluate(`window.__esconder(${sim})`);

  test('5 s jogando, 60 s escondida e 3 s de volta: 0:08', async () => {
    await comJogo({ mudar: TRES, relogio: true, antes: VISIBILIDADE }, async (_, p) => {
      await tocarPar(p, 0);
      await p.clock.runFor(5000);
      await esconder(p, true);
      assert.equal((await estadoDe(p)).relogio, false);
      await p.clock.runFor(60_000);
      await esconder(p, false);
      await p.clock.runFor(3000);
      // 5 + 3 = 8: the minute hidden doesn't count, and the time before it isn't lost on return.
      assert.equal((await estadoDe(p)).placar[1], '0:08');
    });
  });

  test('dez vezes escondida e de volta, 0,9 s cada: nada se perde', async () => {
    await comJogo({ mudar: TRES, relogio: true, antes: VISIBILIDADE }, async (_, p) => {
      await tocarPar(p, 0);
      for (let i = 0; i < 10; i++) {
        await p.clock.runFor(900);
        await esconder(p, true);
        await p.clock.runFor(900);
        await esconder(p, false);
      }
      await p.clock.runFor(500);
      // Ten visible stretches of 0.9 s make 9 s, and the last half second gives 9.5, shown as
      // 0:09. Dropping the fraction at each pause would leave almost nothing, and counting the
      // hidden time would show 0:18.
      assert.equal((await estadoDe(p)).placar[1], '0:09');
    });
  });

  test('jogo que não começou ou que terminou não volta a contar quando a página aparece', async () => {
    await comJogo({ mudar: TRES, relogio: true, antes: VISIBILIDADE }, async (_, p) => {
      // Hiding and showing before the first touch: coming back must not start a clock that was not
      // running.
      await esconder(p, true);
      await esconder(p, false);
      await p.clock.runFor(3000);
      assert.deepEqual([(await estadoDe(p)).relogio, (await estadoDe(p)).placar[1]], [false, '0:00']);
      await tocarPar(p, 0);
      await p.clock.runFor(2000);
      await tocarPar(p, 0);
      await tocarPar(p, 1);
      await tocarPar(p, 1);
      await tocarPar(p, 2);
      await tocarPar(p, 2);
      await esconder(p, true);
      await esconder(p, false);
      await p.clock.runFor(5000);
      const e = await estadoDe(p);
      // The game ended at 2 seconds. Five more, after hiding and showing again, must not change
      // either the counter or the text on the page.
      assert.deepEqual([e.relogio, e.segundos, e.placar[1]], [false, 2, '0:02']);
    });
  });
});

describe('vitória', () => {
  for (const semMovimento of [false, true]) {
    // With less motion the sheet comes sooner, since there is no wave of cards to wait for.
    const espera = semMovimento ? 150 : 650;
    test(`a folha aos ${espera} ms ${semMovimento ? 'sem confete nem animação' : 'com a onda e o confete'}; Escape fecha`, async () => {
      await comJogo({ mudar: TRES, relogio: true, semMovimento }, async (aberto, p) => {
        await ganhar(p);
        const e = await estadoDe(p);
        assert.deepEqual([e.terminou, e.recado, e.fim], [true, 'Todos os 3 pares achados!', null]);
        assert.equal(await p.locator('#grade.festa').count(), 1);
        // One millisecond before and then exactly on time, so the test fails whether the sheet
        // comes early or late.
        await p.clock.runFor(espera - 1);
        assert.equal((await estadoDe(p)).fim, null);
        await p.clock.runFor(1);
        assert.equal((await estadoDe(p)).fim, 'Você conseguiu!');
        // Focus moves into the sheet, so whoever plays by keyboard can start again with Enter.
        assert.equal(await p.evaluate('document.activeElement.id'), 'de-novo');
        if (semMovimento) {
          assert.equal(await p.locator('.confete').count(), 0);
          assert.deepEqual(await animacoesAtivas(p), []);
        } else {
          assert.equal(await p.locator('.confete .confete__peca').count(), 36);
          // The set reduces the six cards to the distinct animation names, so a single card
          // without the jump would add another name and fail.
          assert.deepEqual(new Set(await p.$$eval('.carta', (cs) => cs.map((c) => getComputedStyle(c).animationName))), new Set(['pular']));
          await p.clock.runFor(3600);
          assert.equal(await p.locator('.confete').count(), 0, 'a camada sai depois de 3,6 s');
        }
        await p.keyboard.press('Escape');
        assert.equal((await estadoDe(p)).fim, null);
        assert.deepEqual(aberto.erros, []);
      });
    });
  }

  test('"Jogar de novo" repete o nível, "Próximo: Fácil" passa pro seguinte; no último nível, "Ver as cartas" fecha e foca a primeira', async () => {
    // Six items leave just two levels, 3 and 6 pairs, so the second game is already at the last
    // one and the button changes its role.
    await comJogo({ mudar: (c) => void Object.assign(c, { nivelInicial: 3, itens: c.itens.slice(0, 6) }), relogio: true, semMovimento: true }, async (_, p) => {
      await ganhar(p);
      await p.clock.runFor(150);
      await p.click('#de-novo');
      let e = await estadoDe(p);
      // Moves and the end are back to zero, and the sheet is closed: a new deal, not the old table
      // with the sheet removed.
      assert.deepEqual([e.pares, e.jogadas, e.terminou, e.fim], [3, 0, false, null]);
      await ganhar(p);
      await p.clock.runFor(150);
      assert.equal(await texto(p, '#fim-outro'), 'Próximo: Fácil');
      await p.click('#fim-outro');
      e = await estadoDe(p);
      assert.deepEqual([e.pares, e.fim, e.placar[2]], [6, null, '0 de 6']);
      await ganhar(p);
      await p.clock.runFor(150);
      assert.equal(await texto(p, '#fim-outro'), 'Ver as cartas');
      await p.click('#fim-outro');
      assert.equal((await estadoDe(p)).fim, null);
      assert.equal(await p.evaluate('document.activeElement.dataset.pos'), '0');
      // as ações lembradas continuam valendo com a folha fechada
      assert.equal(await p.locator('.carta.achada').count(), 12);
    });
  });

  for (const como of ['um toque de nível', 'a troca pra perguntas'] as const) {
    test(`${como} 300 ms depois do último par: nem folha nem confete depois`, async () => {
      // The questions stay in the configuration here, unlike in TRES, because one of the cases
      // needs the tab that leads to them.
      await comJogo({ relogio: true, mudar: (c) => void (c.nivelInicial = 3) }, async (aberto, p) => {
        await ganhar(p);
        // 300 ms falls between the victory and the sheet, due at 650, so the timer is still
        // pending. The 5 seconds further down would let it fire if leaving the game had not
        // cancelled it.
        await p.clock.runFor(300);
        await p.click(como === 'um toque de nível' ? '#nivel-3' : '#aba-quiz');
        await p.clock.runFor(5000);
        const e = await estadoDe(p);
        assert.deepEqual([e.fim, await p.locator('.confete').count()], [null, 0]);
        if (como === 'um toque de nível') assert.deepEqual([e.terminou, e.jogadas, e.achados], [false, 0, 0]);
        else assert.equal(await p.isVisible('#tela-quiz'), true);
        assert.deepEqual(aberto.erros, []);
      });
    });
  }
});

test('teclado na mesa: setas andam pelo lugar e pela coluna, Home e End vão às pontas; Enter e Espaço viram', async () => {
  await comJogo({ mudar: TRES }, async (_, p) => {
    // The number of columns comes from the page, since the layout chooses it and the down arrow
    // moves by that amount.
    const colunas = Number(await p.evaluate(`document.getElementById('grade').style.getPropertyValue('--cols')`));
    assert.ok(colunas >= 2);
    const foco = () => p.evaluate('document.activeElement.dataset.pos') as Promise<string>;
    await p.focus('.carta[data-pos="0"]');
    // Six cards, places 0 to 5. The arrows stop at the edges instead of going round: right and
    // down stay at 5, left and up stay at 0. The walk ends at 0, where the part with Enter begins.
    const ANDAR: [string, number][] = [
      ['ArrowLeft', 0],
      ['ArrowRight', 1],
      ['ArrowDown', 1 + colunas],
      ['ArrowUp', 1],
      ['End', 5],
      ['ArrowRight', 5],
      ['ArrowDown', 5],
      ['Home', 0],
      ['ArrowUp', 0],
    ];
    for (const [tecla, pos] of ANDAR) {
      await p.keyboard.press(tecla);
      assert.equal(await foco(), String(pos), tecla);
    }
    assert.equal(await p.evaluate('scrollY'), 0, 'a tecla não rolou a página');
    // a outra carta vem de outro par, pra ficarem as duas abertas
    const outra = (await p.evaluate('jogo.cartas.findIndex((c) => c.par !== jogo.cartas[0].par)')) as number;
    await p.keyboard.press('Enter');
    // One step to the right per place, because focus is still on card 0 after Enter.
    for (let i = 0; i < outra; i++) await p.keyboard.press('ArrowRight');
    await p.keyboard.press(' ');
    assert.deepEqual((await estadoDe(p)).abertas, [0, outra]);
  });
});

test('título longo diminui até caber sem quebrar palavra; o curto fica do tamanho da folha', async () => {
  for (const [nome, diminui] of [['Jogo', false], ['Superextraordinariamente divertidíssimo', true]] as const) {
    await comJogo({ mudar: (c) => void (c.nome = nome) }, async (_, p) => {
      const m = (await p.evaluate(`(() => {
        const t = document.getElementById('marca');
        const s = getComputedStyle(t);
        return { tamanho: parseFloat(s.fontSize), inline: t.style.fontSize, sobra: t.scrollWidth - t.clientWidth, linhas: t.offsetHeight / parseFloat(s.lineHeight), titulo: document.title };
      })()`)) as { tamanho: number; inline: string; sobra: number; linhas: number; titulo: string };
      assert.equal(m.titulo, nome);
      // Both widths are rounded to whole pixels, so a difference of 1 isn't an overflow.
      assert.ok(m.sobra <= 1, `vaza ${m.sobra} px`);
      // Height divided by line height gives the number of lines; the extra 0.1 absorbs rounding
      // around two.
      assert.ok(m.linhas <= 2.1, `${m.linhas} linhas`);
      // A long title shrinks below 36 px but not under 18. The short one must also have no inline
      // size, which shows that the script left the style sheet in charge.
      if (diminui) assert.ok(m.tamanho < 36 && m.tamanho >= 18, `${m.tamanho}px`);
      else assert.deepEqual([m.tamanho, m.inline], [36, '']);
    });
  }
});

// Prints pra olhar: KILU_PRINTS=<pasta> node test/rodar.mjs joguinho/memoria
const PRINTS = process.env.KILU_PRINTS;
// Without the folder, skip receives the text as its reason; with it, skip is false and the test
// runs.
test('prints nas três direções, a 390 e a 1280 px: mesa de dez pares, fim e pergunta respondida', { skip: !PRINTS && 'sem KILU_PRINTS' }, async () => {
  for (const direcao of ['claro', 'escuro', 'encharcada'] as const) {
    for (const largura of [390, 1280]) {
      const site = await copiarVestida('joguinho', DIRECOES[direcao]);
      const aberto = await bancada.abrirSite(site, 'aberto', { largura, semMovimento: true });
      const p = aberto.pagina;
      const nome = (o: string) => join(PRINTS!, `joguinho-${direcao}-${largura}-${o}.png`);
      try {
        await p.click('#nivel-10');
        // The first two cards are a wrong pair, the third closes them, and the touch below
        // completes pair 2. The picture thus shows a table with a found pair among closed cards.
        for (const par of [0, 1, 2]) await tocarPar(p, par);
        await tocarPar(p, 2);
        await p.screenshot({ path: nome('mesa') });
        await p.click('#nivel-3');
        await ganhar(p);
        // No simulated clock here, so the test waits for the sheet to appear instead of moving
        // time forward.
        await p.waitForSelector('#fim:not([hidden])');
        await p.screenshot({ path: nome('fim') });
        // The sheet must close first, or it would cover the tab clicked next.
        await p.keyboard.press('Escape');
        await p.click('#aba-quiz');
        // A wrong alternative on purpose, so the picture shows the answer to a mistake.
        await p.click('.alternativa:not([data-certa])');
        await p.screenshot({ path: nome('pergunta') });
      } finally {
        // Closed even when a picture fails, so the next combination doesn't start with the
        // previous page still open.
        await aberto.fechar();
      }
    }
  }
});
