/*
 * Exercises voice input in a real page with a fake browser recognizer and a silent recording as
 * the microphone. Tests push results, errors and endings into the latest recognizer by method
 * name, then compare the button, the text box, its hint and the focus as one snapshot. They cover
 * the fallback from recognition to recorded phrases, when that choice is stored, and what is left
 * after stopping or being refused. The browser and server are shared, but each test opens its own
 * page.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { contar, esperarPedidos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu, type OpcoesDaAba } from '../../apoio/pagina.ts';
import { microfoneFalso, RECONHECIMENTO_FALSO, SEM_MICROFONE_NEM_RECONHECIMENTO, wavDeFrases } from '../../apoio/voz.ts';
import { MARCA_DA_JANELA } from '../../../pagina/app/frases.ts';

const SEM_MICROFONE = 'O Kilu não conseguiu usar o microfone. Confira se ele está ligado e se o Windows deixa apps usarem o microfone (Configurações, Privacidade e segurança, Microfone).';
const DICA_DA_IDEIA = 'Ex.: quero vender meu e-book de receitas pela internet';
const OUVINDO_FRASES = 'Pode falar… (toque no microfone pra parar)';

type Mic = { ligado: boolean; gravando: boolean; dica: string; valor: string; foco: string | undefined };

/**
 * Button and box ids travel as one array because evaluate passes a single argument into the page.
 * The snapshot is taken at once, so callers first wait for the hint or for the button to switch
 * off when the change is asynchronous.
 */
const mic = (p: Page, botao = 'btnVozIdeia', caixa = 'txtIdeia'): Promise<Mic> =>
  p.evaluate(([b, c]) => {
    const botao = document.getElementById(b)!;
    const caixa = document.getElementById(c) as HTMLTextAreaElement;
    return { ligado: botao.classList.contains('ligado'), gravando: botao.classList.contains('gravando'), dica: caixa.placeholder, valor: caixa.value, foco: document.activeElement?.id };
  }, [botao, caixa]);

const esperarDica = (p: Page, dica: string, caixa = 'txtIdeia') =>
  p.waitForFunction(([c, d]) => (document.getElementById(c) as HTMLTextAreaElement).placeholder === d, [caixa, dica]);

const desligado = (p: Page, botao = 'btnVozIdeia') => p.waitForFunction((b) => !document.getElementById(b)!.classList.contains('ligado'), botao);

/**
 * Copies plain fields out of the recognizers, in creation order. The length of the list therefore
 * also tells how many were ever started on this page.
 */
const reconhecimentos = (p: Page) => p.evaluate(() => (globalThis as any).__voz.criadas.map((r: any) => ({ lang: r.lang, interim: r.interimResults, continuo: r.continuous, estado: r.estado })));

/**
 * Calls the named method on the most recently created recognizer, so a button click must have
 * created one first.
 */
const naVoz = (p: Page, f: string, ...args: unknown[]) => p.evaluate(([f, args]) => (globalThis as any).__voz.ultima()[f as string](...(args as unknown[])), [f, args] as const);

describe('a voz', () => {
  let k: Kilu;
  let pasta: string;
  // Caller options are spread last and replace the defaults whole: passing an empty permission
  // list removes the microphone permission instead of adding to it.
  const abrir = async (o: OpcoesDaAba = {}) => {
    const p = await k.abrir({ antes: RECONHECIMENTO_FALSO, permissoes: ['microphone'], ...o });
    await esperarPedidos(k);
    return p;
  };
  before(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'kilu-voz-'));
    const silencio = join(pasta, 'silencio.wav');
    // An empty list of phrases gives a recording with no speech. It is written before the browser
    // starts, since the browser is launched with its path.
    await wavDeFrases(silencio, [], 30);
    k = await subirKilu({ navegador: microfoneFalso(silencio) });
  });
  after(async () => {
    // Closed before the folder is removed, because the browser was started with a sound file
    // inside it.
    await k.fechar();
    await rm(pasta, { recursive: true, force: true });
  });

  test('o reconhecimento do navegador: finais e parciais depois do que já estava; no fim a dica volta e o foco vai pra caixa', async () => {
    const p = await abrir();
    await p.fill('#txtIdeia', 'Quero um site ');
    // Clears the inline height so that the pixel value checked later can only have been set after
    // this point.
    await p.evaluate(() => (document.getElementById('txtIdeia')!.style.height = ''));
    await p.click('#btnVozIdeia');
    assert.deepEqual(await reconhecimentos(p), [{ lang: 'pt-BR', interim: true, continuo: true, estado: 'ouvindo' }]);
    assert.deepEqual(await mic(p), { ligado: true, gravando: true, dica: 'Pode falar…', valor: 'Quero um site ', foco: 'btnVozIdeia' });
    // Each pair is a text and whether it is final. The box shows the text it had before plus all
    // pairs: "Quero um site " + "de bolo" + " de pote".
    await naVoz(p, 'resultado', [['de bolo', true], [' de pote', false]]);
    assert.equal((await mic(p)).valor, 'Quero um site de bolo de pote');
    assert.match(await p.evaluate(() => document.getElementById('txtIdeia')!.style.height), /^\d+(\.\d+)?px$/, 'a caixa foi ajustada ao texto');
    // The list is sent whole again, with "de bolo" repeated and " de pote" now final. The expected
    // value has each piece once, so the box must be rebuilt from the original text, not appended
    // to.
    await naVoz(p, 'resultado', [['de bolo', true], [' de pote', true], [' no bairro', false]]);
    assert.equal((await mic(p)).valor, 'Quero um site de bolo de pote no bairro');
    await p.click('#btnVozIdeia');
    await desligado(p);
    // " no bairro" was still partial when listening stopped, and it stays in the box.
    assert.deepEqual(await mic(p), { ligado: false, gravando: false, dica: DICA_DA_IDEIA, valor: 'Quero um site de bolo de pote no bairro', foco: 'txtIdeia' });
  });

  for (const erro of ['network', 'service-not-allowed']) {
    test(`"${erro}": a gravação por frases começa na hora, fica guardada e vale em todo toque depois; parar no silêncio não manda nada`, async () => {
      const p = await abrir();
      await p.click('#btnVozIdeia');
      await naVoz(p, 'erro', erro);
      await esperarDica(p, OUVINDO_FRASES);
      assert.equal(await p.evaluate(() => localStorage.getItem('kilu-vozSemNavegador')), 'true');
      assert.deepEqual(await mic(p), { ligado: true, gravando: true, dica: OUVINDO_FRASES, valor: '', foco: 'btnVozIdeia' });
      // The failed recognizer reports its end after recording has already taken over, so that late
      // event must not reset the button.
      await naVoz(p, 'fim');
      assert.equal((await mic(p)).gravando, true, 'o fim do reconhecimento que falhou não desliga a gravação');
      await p.click('#btnVozIdeia');
      await desligado(p);
      assert.deepEqual(await mic(p), { ligado: false, gravando: false, dica: DICA_DA_IDEIA, valor: '', foco: 'txtIdeia' });
      // a página aberta de novo: direto nas frases, sem reconhecimento do navegador
      const q = await abrir({ armazenamento: { vozSemNavegador: true } });
      await q.click('#btnVozIdeia');
      await esperarDica(q, OUVINDO_FRASES);
      // An empty list shows that no recognizer was even created, so the stored choice is read
      // before trying one.
      assert.deepEqual(await reconhecimentos(q), []);
      await q.click('#btnVozIdeia');
      await desligado(q);
      assert.equal(contar(k, '/api/transcrever'), 0);
    });
  }

  // o reconhecimento que não pegou o microfone passa, só desta vez, às frases gravadas
  const SEM_O_MICROFONE = ['not-allowed', 'audio-capture'].flatMap((erro) => [
    { erro, nome: 'com o microfone liberado: as frases gravadas começam, sem guardar a troca', permissoes: ['microphone'], gravando: true },
    { erro, nome: 'com o microfone recusado: o aviso do microfone, e a escuta desligada', permissoes: [], gravando: false },
  ]);
  for (const c of SEM_O_MICROFONE) {
    test(`"${c.erro}" ${c.nome}`, async () => {
      const p = await abrir({ permissoes: c.permissoes });
      await p.click('#btnVozIdeia');
      await naVoz(p, 'erro', c.erro);
      await naVoz(p, 'fim');
      if (c.gravando) {
        await esperarDica(p, OUVINDO_FRASES);
        assert.deepEqual(await mic(p), { ligado: true, gravando: true, dica: OUVINDO_FRASES, valor: '', foco: 'btnVozIdeia' });
        await p.click('#btnVozIdeia');
        await desligado(p);
        assert.equal(await p.locator('#toasts .toast.erro').count(), 0);
      } else await p.locator('#toasts .toast.erro', { hasText: SEM_MICROFONE }).waitFor();
      // Focus depends on how listening ended: stopping by hand moves it to the box, while a
      // refusal leaves it on the button that was clicked.
      assert.deepEqual(await mic(p), { ligado: false, gravando: false, dica: DICA_DA_IDEIA, valor: '', foco: c.gravando ? 'txtIdeia' : 'btnVozIdeia' });
      // Null means nothing was stored, in contrast to the network errors above, which is why the
      // next click can try the recognizer again.
      assert.equal(await p.evaluate(() => localStorage.getItem('kilu-vozSemNavegador')), null);
      // o toque seguinte tenta de novo o reconhecimento do navegador
      await p.click('#btnVozIdeia');
      // Exactly two recognizers: the first from the failed attempt, now stopped, and a new one
      // listening. The recorded phrases in between created none.
      assert.deepEqual((await reconhecimentos(p)).map((r: { estado: string }) => r.estado), ['parado', 'ouvindo']);
      await p.click('#btnVozIdeia');
      await desligado(p);
    });
  }

  test('um toque no microfone do pedido enquanto a conversa escuta: para a escuta e não começa outra', async () => {
    const p = await abrir();
    await p.click('#btnTarefa');
    await p.click('#btnVozChat');
    assert.equal((await mic(p, 'btnVozChat', 'txtChat')).gravando, true);
    await p.click('#btnNovo');
    await p.click('#btnVozIdeia');
    await desligado(p, 'btnVozChat');
    // A single stopped entry proves that the second click only ended the conversation's listening;
    // a new session would have added another entry.
    assert.deepEqual((await reconhecimentos(p)).map((r: { estado: string }) => r.estado), ['parado']);
    assert.deepEqual(await mic(p), { ligado: false, gravando: false, dica: DICA_DA_IDEIA, valor: '', foco: 'btnVozIdeia' });
  });

  test('na janela do app, com o microfone recusado: o aviso, e nada gravado', async () => {
    const p = await abrir({ agente: `Mozilla/5.0 Chrome/140 ${MARCA_DA_JANELA}/0.1`, permissoes: [] });
    await p.click('#btnVozIdeia');
    await p.locator('#toasts .toast.erro', { hasText: SEM_MICROFONE }).waitFor();
    // With the window's mark in the user agent, the click creates no recognizer, so the refusal
    // comes from opening the microphone directly.
    assert.deepEqual(await reconhecimentos(p), []);
    assert.deepEqual(await mic(p), { ligado: false, gravando: false, dica: DICA_DA_IDEIA, valor: '', foco: 'btnVozIdeia' });
  });

  const BOTOES = [
    { nome: 'sem gravador nem reconhecimento: os três botões somem', antes: SEM_MICROFONE_NEM_RECONHECIMENTO, escondidos: [true, true, true] },
    { nome: 'só com o reconhecimento: os três ficam', antes: `${SEM_MICROFONE_NEM_RECONHECIMENTO}\n${RECONHECIMENTO_FALSO}`, escondidos: [false, false, false] },
  ];
  for (const c of BOTOES) {
    test(c.nome, async () => {
      const p = await abrir({ antes: c.antes });
      // The flags follow the order of the ids listed here, so the expected arrays must keep that
      // order.
      assert.deepEqual(await p.evaluate(() => ['btnVozIdeia', 'btnVozNeg', 'btnVozChat'].map((id) => document.getElementById(id)!.hidden)), c.escondidos);
    });
  }
});
