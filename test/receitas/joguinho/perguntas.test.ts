// O modo de perguntas do joguinho no navegador: teclas, respostas, o fim com recorde, e a troca
// entre as duas telas.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { comJogo as comJogoNa, estadoDe, ganhar, SOM_DE_MENTIRA, tocarPar, tonsDe, type AberturaDoJogo, type JogoAberto } from '../../apoio/joguinho.ts';
import { criarBancada, type Bancada } from '../../apoio/sitesModelo.ts';

/**
 * One bench serves the whole file. It is filled in by before, so nothing may use it while the
 * module is still loading.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
// The optional call keeps a failed start from being followed by a second error here, when bancada
// was never assigned.
after(() => bancada?.fechar());

/**
 * The data varies on purpose: certa is written in another case in two questions, one explanation
 * has outer spaces, and the last question has two alternatives and no explanation.
 */
const PERGUNTAS = [
  { pergunta: 'Qual é amarela?', alternativas: ['Banana', 'Uva', 'Kiwi'], certa: 'Banana', explica: 'A banana madura é amarela.' },
  { pergunta: 'Qual tem coroa?', alternativas: ['Abacaxi', 'Pera', 'Coco'], certa: 'abacaxi', explica: ' A coroa é de folhas. ' },
  { pergunta: 'Qual é azul?', alternativas: ['Mirtilo', 'Maçã'], certa: 'MIRTILO' },
];
const QUIZ = (c: Record<string, any>) => void Object.assign(c, { perguntas: PERGUNTAS, comecarPor: 'perguntas', nivelInicial: 3 });

/**
 * Reads bancada when a test calls it, not when this line runs, at which point it is still
 * undefined.
 */
const comJogo = (o: AberturaDoJogo, corpo: (a: JogoAberto, p: Page) => Promise<void>) => comJogoNa(bancada, o, corpo);

/**
 * A snapshot of what the player can see, so that a test can compare the whole screen before and
 * after a key press and catch a change in any part of it.
 */
type Tela = {
  conta: string;
  pergunta: string;
  alternativas: { letra: string; texto: string; certa: boolean; classes: string; desligada: boolean }[];
  recado: string;
  /**
   * null while the button is hidden, which keeps "no button" apart from a button without text.
   */
  proxima: string | null;
  /**
   * The id of the focused element, or its class when it has no id, as with the alternatives.
   */
  foco: string;
};

/**
 * The code goes to the page as text, and the outer parentheses make the braces an object instead
 * of a block. The fields are plain values, so two snapshots can be compared with deepEqual.
 */
const tela = (p: Page): Promise<Tela> =>
  p.evaluate(`({
    conta: document.getElementById('quiz-conta').textContent,
    pergunta: document.getElementById('quiz-pergunta').textContent,
    alternativas: Array.from(document.querySelectorAll('#quiz-alts .alternativa'), (b) => ({
      letra: b.querySelector('.alternativa__letra').textContent,
      texto: b.querySelector('.alternativa__texto').textContent,
      certa: b.dataset.certa === 'sim',
      classes: ['certa', 'errada'].filter((c) => b.classList.contains(c)).join(' '),
      desligada: b.getAttribute('aria-disabled') === 'true',
    })),
    recado: document.getElementById('quiz-recado').textContent,
    proxima: document.getElementById('quiz-proxima').hidden ? null : document.getElementById('quiz-proxima').textContent,
    foco: document.activeElement.id || document.activeElement.className,
  })`);

/**
 * The page marks the right alternative with data-certa and leaves the attribute off the others. A
 * wrong answer clicks the first unmarked one in screen order, which a test can work out
 * beforehand.
 */
const responder = (p: Page, certo: boolean) => p.click(certo ? '.alternativa[data-certa="sim"]' : '.alternativa:not([data-certa])');

/** Responde cada pergunta, certo ou errado na ordem dada, e pede o resultado. */
async function jogarQuiz(p: Page, acertos: boolean[]): Promise<void> {
  // The quiz waits after each answer, so the button has to be clicked every time. On the last
  // question the same button opens the result, which leaves the end sheet open when this returns.
  for (const certo of acertos) {
    await responder(p, certo);
    await p.click('#quiz-proxima');
  }
}

/**
 * Gives null while the end sheet is hidden, so a single comparison can check both that it closed
 * and what it says when open.
 */
const fim = (p: Page) =>
  p.evaluate(`document.getElementById('fim').hidden ? null : {
    titulo: document.getElementById('fim-titulo').textContent,
    resumo: document.getElementById('fim-resumo').textContent,
    linha: document.getElementById('fim-recorde').textContent,
    destaque: document.getElementById('fim-recorde').classList.contains('novo'),
    outro: document.getElementById('fim-outro').textContent,
  }`) as Promise<{ titulo: string; resumo: string; linha: string; destaque: boolean; outro: string } | null>;

test('teclas 1 a 4 respondem só na tela de perguntas, só sem Ctrl, Meta ou Alt, só uma vez e só até onde há alternativa', async () => {
  // Takes the two questions with three alternatives. The order is shuffled, so with the third
  // question, which has just two, the check for A, B and C and the meaning of key 4 would depend
  // on the draw.
  const tres = PERGUNTAS.slice(0, 2);
  await comJogo({ mudar: (c) => void Object.assign(c, { perguntas: tres, comecarPor: 'perguntas' }) }, async (aberto, p) => {
    const inicio = await tela(p);
    assert.deepEqual(inicio.alternativas.map((a) => a.letra), ['A', 'B', 'C']);
    // Key 4 has no alternative to choose here, and the combinations with a modifier belong to the
    // browser. Each one must leave the entire screen, focus included, as it was.
    for (const tecla of ['4', 'Control+1', 'Alt+1', 'Meta+1', 'x']) {
      await p.keyboard.press(tecla);
      assert.deepEqual(await tela(p), inicio, tecla);
    }
    await p.keyboard.press('2');
    const respondida = await tela(p);
    // The alternatives are shuffled, so B may be right or wrong. Either way it gets a class, and
    // that is all that can be asked of it.
    assert.ok(respondida.alternativas[1].classes, 'a B foi a escolhida');
    assert.ok(respondida.alternativas.every((a) => a.desligada));
    await p.keyboard.press('1');
    assert.deepEqual(await tela(p), respondida, 'respondida não muda');
    // na memória, os números não respondem a pergunta de trás
    await p.click('#aba-memoria');
    const antes = await p.evaluate('JSON.stringify(quiz)');
    await p.keyboard.press('3');
    assert.equal(await p.evaluate('JSON.stringify(quiz)'), antes);
    assert.deepEqual(aberto.erros, []);
  });
});

test('resposta: "Isso!" ou "Quase!" com o texto da alternativa, a certa marcada e a errada riscada; "Próxima" e "Ver resultado" com o foco', async () => {
  await comJogo({ mudar: QUIZ }, async (aberto, p) => {
    for (let i = 0; i < 3; i++) {
      const t = await tela(p);
      // The order of the questions changes with every game, so the original is looked up by its
      // text and not by the loop index.
      const origem = PERGUNTAS.find((q) => q.pergunta === t.pergunta)!;
      assert.equal(t.conta, `Pergunta ${i + 1} de 3`);
      assert.deepEqual(t.alternativas.map((a) => a.letra), ['A', 'B', 'C'].slice(0, origem.alternativas.length));
      assert.deepEqual(new Set(t.alternativas.map((a) => a.texto)), new Set(origem.alternativas));
      assert.deepEqual([t.recado, t.proxima], ['', null]);
      // The message shows the alternative as written, not the text in certa: "abacaxi" has to come
      // out as "Abacaxi".
      const certa = origem.alternativas.find((a) => a.toLowerCase() === origem.certa.toLowerCase())!;
      const explica = (origem.explica ?? '').trim();
      // as duas primeiras certas, a última errada
      const certo = i < 2;
      // Picks the first alternative not marked as right, the same one that responder clicks, so
      // the expected "errada" mark lands on the correct text.
      const escolhida = certo ? certa : t.alternativas.find((a) => !a.certa)!.texto;
      await responder(p, certo);
      const r = await tela(p);
      // The question without an explanation still ends in the space after the full stop or
      // exclamation mark, and the comparison is exact.
      assert.equal(r.recado, certo ? `Isso! ${explica}` : `Quase! A resposta é ${certa}. ${explica}`);
      const marcadas = Object.fromEntries(r.alternativas.filter((a) => a.classes).map((a) => [a.texto, a.classes]));
      // A wrong answer marks two alternatives, the chosen one and the right one, while a right
      // answer marks just one.
      assert.deepEqual(marcadas, certo ? { [certa]: 'certa' } : { [certa]: 'certa', [escolhida]: 'errada' });
      assert.equal(await p.locator('.alternativa.certa .alternativa__check').count(), 1);
      assert.deepEqual([r.proxima, r.foco], [i < 2 ? 'Próxima' : 'Ver resultado', 'quiz-proxima']);
      await p.click('#quiz-proxima');
      // The next question takes the focus so that the keyboard and a screen reader start from it.
      // After the third answer the result sheet opens, so the check stops before that.
      if (i < 2) assert.equal((await tela(p)).foco, 'quiz-pergunta');
    }
    assert.deepEqual(await fim(p), { titulo: 'Você acertou 2 de 3!', resumo: 'Cada vez que joga, a ordem e as respostas mudam de lugar.', linha: 'Placar guardado neste aparelho.', destaque: false, outro: 'Jogo da memória' });
    assert.deepEqual(aberto.erros, []);
  });
});

test('o fim: títulos de todas, nenhuma e algumas certas; confete só com todas; "vitoria" sempre; recorde melhor, pior e igual', async () => {
  await comJogo({ mudar: QUIZ, relogio: true, antes: SOM_DE_MENTIRA }, async (aberto, p) => {
    // The rounds share one storage, so their order matters. The first saves 1, then 0 does not
    // lower it, an equal 1 is not announced as new, and 3 beats it and is the one round that
    // highlights the line.
    const RODADAS = [
      { acertos: [true, false, false], titulo: 'Você acertou 1 de 3!', linha: 'Placar guardado neste aparelho.', destaque: false, guardado: 1 },
      { acertos: [false, false, false], titulo: 'Bora de novo?', linha: 'Seu recorde: 1 de 3.', destaque: false, guardado: 1 },
      { acertos: [false, true, false], titulo: 'Você acertou 1 de 3!', linha: 'Seu recorde: 1 de 3.', destaque: false, guardado: 1 },
      { acertos: [true, true, true], titulo: 'Você acertou todas!', linha: 'Novo recorde! Antes eram 1 de 3.', destaque: true, guardado: 3 },
    ];
    for (const [n, r] of RODADAS.entries()) {
      // The list of tones keeps growing across rounds, so the count before the round is kept and
      // exactly one more tone at 1047 is expected after it.
      const vitorias = (await tonsDe(p)).filter((t) => t.frequencia === 1047).length;
      await jogarQuiz(p, r.acertos);
      const todas = r.acertos.every(Boolean);
      assert.deepEqual(await fim(p), {
        titulo: r.titulo,
        resumo: todas ? 'As 3 perguntas, sem errar nenhuma.' : 'Cada vez que joga, a ordem e as respostas mudam de lugar.',
        linha: r.linha,
        destaque: r.destaque,
        outro: 'Jogo da memória',
      }, `rodada ${n + 1}`);
      assert.equal(await p.locator('.confete').count(), todas ? 1 : 0, `rodada ${n + 1}: confete`);
      assert.equal((await tonsDe(p)).filter((t) => t.frequencia === 1047).length, vitorias + 1, `rodada ${n + 1}: vitoria toca`);
      assert.equal(await p.evaluate(`localStorage.getItem(CHAVE + ':recorde:quiz')`), String(r.guardado));
      // "Ver resultado" de novo abre o mesmo fim, sem contar de novo contra o recorde
      await p.keyboard.press('Escape');
      await p.click('#quiz-proxima');
      // If reopening counted the result again, the round would be compared with the record it had
      // just set: the first round would then say "Seu recorde: 1 de 3." instead of "Placar
      // guardado neste aparelho."
      assert.equal((await fim(p))?.linha, r.linha);
      // Advances the page's clock so that timers left by the ending run before the next round
      // starts.
      await p.clock.runFor(4000);
      await p.click('#de-novo');
      assert.deepEqual([(await fim(p)), (await tela(p)).conta], [null, 'Pergunta 1 de 3']);
    }
    assert.deepEqual(aberto.erros, []);
  });
});

describe('as duas telas', () => {
  test('ir às perguntas e voltar continua o jogo e o relógio; o jogo acabado é distribuído de novo; cada ida às perguntas começa da primeira', async () => {
    await comJogo({ mudar: (c) => void Object.assign(c, { perguntas: PERGUNTAS, nivelInicial: 3 }), relogio: true }, async (aberto, p) => {
      // The pairs in table order serve as a fingerprint of the deal: if it is unchanged after the
      // visit to the questions, the cards were not dealt again.
      const mesa = () => p.evaluate('jogo.cartas.map((c) => c.par).join()');
      const ordem = await mesa();
      // Leaves one card open before changing screens, so the return can show that a half-made move
      // survives. This touch also starts the clock.
      await tocarPar(p, 0);
      await p.clock.runFor(2000);
      await p.click('#aba-quiz');
      assert.deepEqual([await p.isVisible('#tela-quiz'), await p.isVisible('#tela-memoria')], [true, false]);
      assert.equal(await p.getAttribute('#aba-quiz', 'aria-current'), 'page');
      assert.equal(await p.getAttribute('#aba-memoria', 'aria-current'), null);
      await responder(p, true);
      await p.click('#quiz-proxima');
      assert.equal((await tela(p)).conta, 'Pergunta 2 de 3');
      await p.clock.runFor(3000);
      await p.click('#aba-memoria');
      assert.equal(await mesa(), ordem);
      assert.equal((await estadoDe(p)).abertas.length, 1);
      await p.clock.runFor(1000);
      // The clock keeps counting while the questions are on screen: 2 s on the table, 3 s in the
      // quiz and 1 s after coming back make 6 s.
      assert.equal((await estadoDe(p)).placar[1], '0:06');
      await p.click('#aba-quiz');
      assert.deepEqual([(await tela(p)).conta, (await tela(p)).proxima], ['Pergunta 1 de 3', null]);
      await p.click('#aba-memoria');
      // One touch is enough for pair 0, since its first card has been open since the start. The
      // other two pairs need two touches each.
      await tocarPar(p, 0);
      await tocarPar(p, 1);
      await tocarPar(p, 1);
      await tocarPar(p, 2);
      await tocarPar(p, 2);
      // The end sheet opens a moment after the last pair, so the clock has to move on before it
      // can be read.
      await p.clock.runFor(650);
      assert.equal((await estadoDe(p)).fim, 'Você conseguiu!');
      // a folha cobre as abas: sai com Escape, e a ida e volta distribui de novo
      await p.keyboard.press('Escape');
      await p.click('#aba-quiz');
      await p.click('#aba-memoria');
      const e = await estadoDe(p);
      assert.deepEqual([e.terminou, e.jogadas, e.achados, e.placar], [false, 0, 0, ['0', '0:00', '0 de 3']]);
      assert.deepEqual(aberto.erros, []);
    });
  });

  test('tocar na aba da tela que já está: a memória foca a primeira carta sem par, as perguntas focam a pergunta', async () => {
    await comJogo({ mudar: (c) => void Object.assign(c, { perguntas: PERGUNTAS, nivelInicial: 3 }) }, async (_, p) => {
      // The pair of the first card is found first, so the card that should get the focus is no
      // longer at position 0. Otherwise a game that focused the first card regardless would pass.
      const primeira = (await p.evaluate('jogo.cartas[0].par')) as number;
      await tocarPar(p, primeira);
      await tocarPar(p, primeira);
      await p.click('#aba-memoria');
      const livre = await p.evaluate('jogo.cartas.find((c) => !c.achada).pos');
      assert.equal(await p.evaluate('document.activeElement.dataset.pos'), String(livre));
      await p.click('#aba-quiz');
      // The first click changes the screen, and this second one lands on the tab that is already
      // current, which is the case being tested.
      await p.click('#aba-quiz');
      assert.equal(await p.evaluate('document.activeElement.id'), 'quiz-pergunta');
    });
  });

  test('no fim das perguntas, "Jogo da memória" volta pra memória', async () => {
    await comJogo({ mudar: QUIZ }, async (_, p) => {
      await jogarQuiz(p, [true, true, false]);
      await p.click('#fim-outro');
      assert.deepEqual([await p.isVisible('#tela-memoria'), await p.isVisible('#tela-quiz'), await fim(p)], [true, false, null]);
    });
  });

  // One valid question is not enough for a quiz. In the first case "Caju" is not among the
  // alternatives, so that question is dropped on reading and one of the two remains.
  const POUCAS = [
    { nome: 'uma pergunta válida (a outra não tem a certa)', perguntas: [PERGUNTAS[0], { ...PERGUNTAS[1], certa: 'Caju' }] },
    { nome: 'nenhuma pergunta', perguntas: [] },
  ];
  for (const c of POUCAS) {
    test(`${c.nome}: sem abas, e começar por perguntas abre a memória`, async () => {
      await comJogo({ mudar: (cfg) => void Object.assign(cfg, { perguntas: c.perguntas, comecarPor: 'perguntas' }) }, async (aberto, p) => {
        assert.deepEqual([await p.isVisible('#abas'), await p.isVisible('#tela-memoria'), await p.isVisible('#tela-quiz')], [false, true, false]);
        await p.keyboard.press('1');
        // No quiz is created at all, so the key press just before had nothing to answer and must
        // not have caused an error.
        assert.equal(await p.evaluate('quiz'), null);
        // Plays the memory game to its end to show that it works in full without questions, beyond
        // merely being visible.
        await ganhar(p);
        assert.equal((await estadoDe(p)).terminou, true);
        assert.deepEqual(aberto.erros, []);
      });
    });
  }
});
