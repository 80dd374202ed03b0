// Os sons do joguinho, num AudioContext de mentira que anota cada tom: a tabela dos seis sons,
// o botão, a escolha guardada, o aparelho sem áudio, e o silêncio do teste de fluxo, que clica
// por script e não dá à página a ativação de quem joga.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { scriptDoPasso } from '../../../motor/preview/scripts.ts';
import { comJogo as comJogoNa, estadoDe, ganhar, SOM_DE_MENTIRA, SOM_QUE_QUEBRA, tocarPar, tonsDe, type AberturaDoJogo, type JogoAberto, type Tom } from '../../apoio/joguinho.ts';
import { copiarVestida, criarBancada, DIRECOES, type Bancada, type NomeDaDirecao } from '../../apoio/sitesModelo.ts';

/**
 * Shared by the tests below; filled once before they run, since each of them opens its pages on
 * this same bench.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
// The optional call covers a failed setup: if criarBancada throws, bancada is still undefined and
// there is nothing to close.
after(() => bancada?.fechar());

// [hertz, começo, duração, onda]
const NOTAS: Record<string, [number, number, number, string][]> = {
  virar: [[540, 0, 0.06, 'triangle']],
  par: [[660, 0, 0.12, 'triangle'], [990, 0.09, 0.22, 'triangle']],
  errou: [[330, 0, 0.12, 'sine'], [247, 0.1, 0.2, 'sine']],
  certa: [[523, 0, 0.1, 'triangle'], [784, 0.08, 0.24, 'triangle']],
  errada: [[294, 0, 0.22, 'sine']],
  vitoria: [[523, 0, 0.14, 'triangle'], [659, 0.12, 0.14, 'triangle'], [784, 0.24, 0.14, 'triangle'], [1047, 0.36, 0.45, 'triangle']],
};
/**
 * Rounds to six decimals so added times carry no floating-point tail into deepEqual. The last note
 * of "vitoria" ends at 0.36 + 0.45 + 0.03, and must come out as exactly 0.84.
 */
const r6 = (x: number) => Math.round(x * 1e6) / 1e6;
/** Os tons que os sons dão: sobe de 0,0001 a 0,13 em 15 ms, desce a 0,0001 no fim, e para 30 ms depois. */
const tonsDos = (...sons: string[]): Tom[] =>
  sons.flatMap((s) =>
    NOTAS[s].map(([frequencia, inicio, duracao, onda]) => ({
      onda,
      frequencia,
      inicio: r6(inicio),
      fim: r6(inicio + duracao + 0.03),
      ganho: [
        ['valor', 0.0001, r6(inicio)],
        ['exponencial', 0.13, r6(inicio + 0.015)],
        ['exponencial', 0.0001, r6(inicio + duracao)],
      ] as [string, number, number][],
    })),
  );

/**
 * Cuts the game to its first three items at level 3, so pairs 0, 1 and 2 are the whole board and a
 * test can finish it by index.
 */
const TRES = (c: Record<string, any>) => void Object.assign(c, { nivelInicial: 3, itens: c.itens.slice(0, 3) });

// com o som de mentira e o relógio parado
const comJogo = (o: AberturaDoJogo, corpo: (a: JogoAberto, p: Page) => Promise<void>) => comJogoNa(bancada, { antes: SOM_DE_MENTIRA, relogio: true, ...o }, corpo);

const contextos = (p: Page) => p.evaluate('window.__som.contextos') as Promise<number>;
/**
 * Leaves out the first `desde` tones, so a later stage is compared without repeating what was
 * already checked.
 */
const novos = async (p: Page, desde: number) => (await tonsDe(p)).slice(desde);

test('os seis sons, tom a tom como na tabela, num contexto só', async () => {
  await comJogo({ mudar: TRES }, async (aberto, p) => {
    assert.equal(await contextos(p), 0, 'nada de contexto antes do primeiro som');
    // One card each from pairs 0 and 1 makes a wrong try. The first card sounds "virar"; the
    // second sounds only the outcome, "errou", with no "virar" of its own.
    await tocarPar(p, 0);
    await tocarPar(p, 1);
    // a terceira carta fecha as erradas e é a primeira da jogada seguinte
    await tocarPar(p, 0);
    await tocarPar(p, 0);
    for (const par of [1, 2]) {
      await tocarPar(p, par);
      await tocarPar(p, par);
    }
    // Eight taps give seven sounds, because the tap that closes the last pair stays silent here;
    // its sound is the victory one, which waits for the clock.
    assert.deepEqual(await tonsDe(p), tonsDos('virar', 'errou', 'virar', 'par', 'virar', 'par', 'virar'), 'o último par não toca "par"');
    // The page clock is stopped, so the delayed "vitoria" cannot sound until time is moved on by
    // hand.
    await p.clock.runFor(650);
    const depoisDaMemoria = tonsDos('virar', 'errou', 'virar', 'par', 'virar', 'par', 'virar', 'vitoria');
    assert.deepEqual(await tonsDe(p), depoisDaMemoria);
    await p.keyboard.press('Escape');
    await p.click('#aba-quiz');
    await p.click('.alternativa[data-certa="sim"]');
    await p.click('#quiz-proxima');
    await p.click('.alternativa:not([data-certa])');
    // The memory game accounts for 14 tones: four "virar", two from "errou", four from two "par"
    // and four from "vitoria". What follows must be the two of "certa" and the one of "errada".
    assert.deepEqual(await novos(p, depoisDaMemoria.length), tonsDos('certa', 'errada'));
    assert.equal(await contextos(p), 1);
    assert.deepEqual(aberto.erros, []);
  });
});

test('o botão: desligar cala tudo e não toca; ligar toca "virar"; a escolha fica guardada', async () => {
  await comJogo({ mudar: TRES }, async (_, p) => {
    // Reads pressed state, label, class, icon and title together, so one comparison catches any of
    // them falling out of step with the others.
    const botao = () =>
      p.evaluate(`(() => { const b = document.getElementById('som'); return [b.getAttribute('aria-pressed'), b.getAttribute('aria-label'), b.classList.contains('desligado'), b.querySelector('use').getAttribute('href'), b.title]; })()`);
    assert.deepEqual(await botao(), ['true', 'Som ligado', false, '#i-som-ligado', 'Som']);
    await p.click('#som');
    assert.deepEqual(await botao(), ['false', 'Som desligado', true, '#i-som-desligado', 'Som']);
    assert.equal(await p.evaluate(`localStorage.getItem('joguinho:som')`), 'false');
    await tocarPar(p, 0);
    await tocarPar(p, 1);
    await ganhar(p);
    // Longer than the 650 ms that bring "vitoria" in the first test, so the empty list below
    // covers the delayed sound as well.
    await p.clock.runFor(1000);
    assert.deepEqual(await tonsDe(p), [], 'desligado, nada toca');
    await p.click('#som');
    assert.deepEqual(await tonsDe(p), tonsDos('virar'));
    assert.equal(await p.evaluate(`localStorage.getItem('joguinho:som')`), 'true');
  });
});

test('a escolha volta depois de recarregar e vale pra outro jogo no mesmo endereço, que começa nível e recordes do zero', async () => {
  // Keeps the full list of items instead of using TRES, because the test goes on to choose level
  // 8, which needs eight pairs.
  await comJogo({ mudar: (c) => void (c.nivelInicial = 3) }, async (aberto, p) => {
    await p.click('#som');
    await p.click('#nivel-8');
    await p.reload();
    assert.equal(await p.getAttribute('#som', 'aria-pressed'), 'false');
    assert.equal((await estadoDe(p)).pares, 8);
    const chave = await p.evaluate('CHAVE');
    // Plants a record under the first game's key at level 3, the level the second game opens on.
    // If records leaked between games, the opening message checked below would not be the plain
    // instruction.
    await p.evaluate(`localStorage.setItem(CHAVE + ':recorde:3', '{"jogadas":3,"segundos":1}')`);
    // outro jogo no mesmo site: outro nome, outro código
    await aberto.site.mudarConfig((c) => void (c.nome = 'Bichos do quintal'));
    await p.reload();
    assert.notEqual(await p.evaluate('CHAVE'), chave);
    assert.equal(await p.getAttribute('#som', 'aria-pressed'), 'false');
    const e = await estadoDe(p);
    assert.deepEqual([e.pares, e.recado], [3, 'Vire duas cartas. Se forem iguais, é par!']);
    await tocarPar(p, 0);
    // The button's look alone would not prove the stored choice is obeyed, so a card is turned and
    // must leave no tone.
    assert.deepEqual(await tonsDe(p), []);
  });
});

test('aparelho sem áudio (o construtor lança): o jogo segue mudo, sem erro no console, e não tenta de novo a cada som', async () => {
  // The `antes` given here replaces the fake audio, since comJogo spreads the caller's options
  // after its own defaults.
  await comJogo({ mudar: TRES, antes: SOM_QUE_QUEBRA }, async (aberto, p) => {
    await tocarPar(p, 0);
    await tocarPar(p, 1);
    await ganhar(p);
    await p.clock.runFor(650);
    assert.equal((await estadoDe(p)).fim, 'Você conseguiu!');
    // Several sounds were due by now, yet the constructor ran once: the page remembers the failure
    // instead of trying at each sound.
    assert.equal(await p.evaluate('window.__tentativas'), 1);
    assert.deepEqual(aberto.erros, []);
  });
});

describe('sem um toque de verdade, silêncio', () => {
  /** Recarrega (a página perde a ativação que o evaluate da bancada deu) e avalia pelo protocolo cru. */
  async function semAtivacao(p: Page) {
    await p.reload();
    const cdp = await p.context().newCDPSession(p);
    // Runtime.evaluate counts as a user gesture only when asked to, and this call does not ask.
    // awaitPromise makes a step that returns a promise finish before its value is read.
    const avaliar = async (expressao: string) => (await cdp.send('Runtime.evaluate', { expression: expressao, awaitPromise: true, returnByValue: true })).result.value;
    assert.equal(await avaliar('navigator.userActivation.hasBeenActive'), false);
    return avaliar;
  }

  for (const direcao of ['claro', 'escuro', 'encharcada'] as NomeDaDirecao[]) {
    test(`${direcao}, armazenamento bloqueado: os doze passos da receita pelo script do teste de fluxo passam mudos`, async () => {
      const site = await copiarVestida('joguinho', DIRECOES[direcao]);
      const aberto = await bancada.abrirSite(site, 'bloqueado', { antes: SOM_DE_MENTIRA });
      try {
        const avaliar = await semAtivacao(aberto.pagina);
        const passos = site.receita.teste ?? [];
        // Fixes the count so that a recipe without steps, which becomes an empty list above,
        // cannot pass by running nothing.
        assert.equal(passos.length, 12);
        for (const passo of passos) {
          const r = (await avaliar(scriptDoPasso(passo))) as { ok: boolean; detalhe: string };
          assert.ok(r.ok, `${passo}: ${r.detalhe}`);
        }
        // Activation is read again at the end: still false, so the silence was measured under the
        // condition the test needs through all the steps.
        assert.deepEqual(await avaliar('[window.__som.contextos, window.__som.tons.length, navigator.userActivation.hasBeenActive]'), [0, 0, false]);
        assert.deepEqual(aberto.erros, []);
      } finally {
        await aberto.fechar();
      }
    });
  }

  test('clique de script no botão de som muda a escolha e não toca', async () => {
    await comJogo({ mudar: TRES }, async (_, p) => {
      // A real click turns the sound off first, so the scripted click after the reload turns it
      // on, the change that plays "virar" when a person makes it.
      await p.click('#som');
      const avaliar = await semAtivacao(p);
      await avaliar(`document.getElementById('som').click()`);
      assert.deepEqual(await avaliar(`[document.getElementById('som').getAttribute('aria-pressed'), window.__som.contextos, window.__som.tons.length]`), ['true', 0, 0]);
    });
  });
});
