/*
 * Plays a two-phrase recording into a fake microphone and checks how the page turns it into text,
 * phrase by phrase. One recording, one set of fake AIs and one running app are made before the
 * tests and shared by them. A test that expects answers sets `ias.transcrever` first and then
 * calls `falar`, whose last step taps the microphone and so starts the flow. After that the tests
 * watch the page's button, text box and recorder counter, and finish by comparing the requests
 * that reached the fakes.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { criarIasFalsas, type IasFalsas } from '../../apoio/iasFalsas.ts';
import { esperarPedidos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import type { PedidoRecebido } from '../../apoio/servidorFalso.ts';
import { formularioDe, whisper } from '../../apoio/transcritorFalso.ts';
import { CONTAR_GRAVADORES, microfoneFalso, RECONHECIMENTO_FALSO, sondar, wavDeFrases } from '../../apoio/voz.ts';
import { MARCA_DA_JANELA } from '../../../pagina/app/frases.ts';

const CHAVE = 'gsk_ChaveDaVozBoa0001';
const NA_JANELA = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140 Safari/537.36 ${MARCA_DA_JANELA}/0.1`;
const DICA_DA_IDEIA = 'Ex.: quero vender meu e-book de receitas pela internet';
// duas frases de 1,2 s, com 1,2 s de silêncio antes, entre elas e um bom tanto depois
const FRASES: [number, number][] = [[1, 2.2], [3.4, 4.6]];

/**
 * `ligado` and `gravando` are kept apart because the button can stay on after recording stops,
 * while phrases are still waiting for their text.
 */
type Mic = { ligado: boolean; gravando: boolean; valor: string; dica: string };

/**
 * Reads the four values in one evaluate, so they describe the same instant; separate calls could
 * mix states from before and after a phrase arrives.
 */
const mic = (p: Page): Promise<Mic> =>
  p.evaluate(() => {
    const b = document.getElementById('btnVozIdeia')!;
    const c = document.getElementById('txtIdeia') as HTMLTextAreaElement;
    return { ligado: b.classList.contains('ligado'), gravando: b.classList.contains('gravando'), valor: c.value, dica: c.placeholder };
  });

/**
 * Waits for exact equality, so a doubled space or swapped phrases end in a timeout. The text goes
 * in as an argument because the function runs in the page and can't see the test's variables.
 */
const esperarValor = (p: Page, valor: string) => p.waitForFunction((v) => (document.getElementById('txtIdeia') as HTMLTextAreaElement).value === v, valor);
/**
 * Passes at once if the button is not on yet, so call it after the listening has started.
 */
const esperarDesligado = (p: Page) => p.waitForFunction(() => !document.getElementById('btnVozIdeia')!.classList.contains('ligado'));

describe('a voz por frases, na janela do app', () => {
  let k: Kilu;
  let ias: IasFalsas;
  let pasta: string;
  // A function rather than a stored list: it filters the log afresh at each call, after `falar`
  // has emptied it.
  const transcricoes = () => ias.pedidos.filter((x) => x.caminho === '/groq/audio/transcriptions');

  /** A página na janela do app (com o reconhecimento do navegador presente) e o toque no microfone do pedido. */
  async function falar(texto = ''): Promise<Page> {
    ias.pedidos.length = 0;
    // The browser's own recognition is faked as present, so a count of zero later means the page
    // didn't choose it, not that it was missing.
    const p = await k.abrir({ agente: NA_JANELA, permissoes: ['microphone'], antes: `${RECONHECIMENTO_FALSO}\n${CONTAR_GRAVADORES}` });
    await esperarPedidos(k);
    await p.fill('#txtIdeia', texto);
    await p.click('#btnVozIdeia');
    return p;
  }

  // The order matters: the recording must exist before its path goes to the browser, the fakes
  // before the app that receives their addresses, and the app before the key is sent to it.
  before(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'kilu-frases-'));
    const wav = join(pasta, 'frases.wav');
    await wavDeFrases(wav, FRASES, 40);
    ias = await criarIasFalsas({ groq: CHAVE });
    k = await subirKilu({ bases: ias.bases, navegador: microfoneFalso(wav) });
    await k.api('/api/chave', { provedor: 'groq', chave: CHAVE });
  });
  // Closes the app before the fakes it talks to, and removes the recording's folder last.
  after(async () => {
    await k.fechar();
    await ias.fechar();
    await rm(pasta, { recursive: true, force: true });
  });

  test('duas frases: duas transcrições em ordem, cada uma um webm/opus inteiro, e a caixa "<o que havia> <primeira> <segunda>"', async () => {
    const ditas = ['Quero vender bolo de pote.', 'Com entrega no bairro.'];
    const arquivos: File[] = [];
    ias.transcrever = async (pedido: PedidoRecebido) => {
      const form = await formularioDe(pedido);
      arquivos.push(form.get('file') as File);
      // The file was just pushed, so the first request sees length 1 and answers `ditas[0]`. The
      // spaces around the answer check that the page doesn't carry them into the box.
      return whisper(` ${ditas[arquivos.length - 1]} `);
    };
    const p = await falar('Oi, Kilu.');
    await esperarValor(p, 'Oi, Kilu. Quero vender bolo de pote.');
    assert.equal((await mic(p)).gravando, true);
    await k.fotos('microfone-gravando');
    await esperarValor(p, 'Oi, Kilu. Quero vender bolo de pote. Com entrega no bairro.');
    assert.deepEqual(await p.evaluate(() => (globalThis as any).__voz.criadas.length), 0, 'na janela, nunca o reconhecimento do navegador');
    await p.click('#btnVozIdeia');
    await esperarDesligado(p);
    assert.deepEqual(await mic(p), { ligado: false, gravando: false, valor: 'Oi, Kilu. Quero vender bolo de pote. Com entrega no bairro.', dica: DICA_DA_IDEIA });
    assert.equal(transcricoes().length, 2, 'a parada no silêncio não manda a última frase, vazia');
    for (const a of arquivos) {
      // The type may carry parameters: "audio/webm;codecs=opus" is cut to "audio/webm".
      assert.equal(a.type.split(';')[0], 'audio/webm');
      assert.equal(a.name, 'fala.webm');
      // Each file is probed alone; a later slice of one continuous recording would lack the header
      // and fail here.
      const s = await sondar(new Uint8Array(await a.arrayBuffer()));
      assert.match(s.formato, /webm/);
      assert.equal(s.codec, 'opus');
    }
  });

  test('uma frase que ninguém entendeu some calada e a escuta continua', async () => {
    let n = 0;
    // The first request fails with status 500 and the later ones succeed, so the box must hold the
    // second phrase alone, with no gap left by the first.
    ias.transcrever = () => (++n === 1 ? { status: 500, corpo: { error: { message: 'audio could not be decoded' } } } : whisper('Com entrega no bairro.'));
    const p = await falar();
    await esperarValor(p, 'Com entrega no bairro.');
    const agora = await mic(p);
    assert.deepEqual([agora.gravando, agora.ligado], [true, true]);
    assert.equal(await p.locator('#toasts .toast').count(), 0);
    await p.click('#btnVozIdeia');
    await esperarDesligado(p);
  });

  test('outra falha (sem a Groq conectada): o aviso de erro e a escuta desligada', async () => {
    await k.api('/api/chave', { provedor: 'groq', chave: '' });
    try {
      const p = await falar();
      await p.locator('#toasts .toast.erro', { hasText: 'Pra falar em vez de digitar, conecte a Groq (é grátis) em Ajustes.' }).waitFor();
      await esperarDesligado(p);
      assert.deepEqual(await mic(p), { ligado: false, gravando: false, valor: '', dica: DICA_DA_IDEIA });
      assert.equal(transcricoes().length, 0);
    } finally {
      // The app is shared, so the key goes back even when an assertion fails; otherwise the next
      // tests would run without Groq.
      await k.api('/api/chave', { provedor: 'groq', chave: CHAVE });
    }
  });

  test('duas frases ainda por transcrever no toque de parar: as duas entram em ordem, e só depois o botão desliga', async () => {
    let soltar!: () => void;
    // The promise's function runs immediately, so `soltar` is already set when the test calls it.
    const portao = new Promise<void>((ok) => (soltar = ok));
    let n = 0;
    ias.transcrever = async () => {
      // The number is taken before waiting at the gate; read afterwards, two requests held
      // together would both see 2.
      const i = ++n;
      await portao;
      return whisper(i === 1 ? 'primeira' : 'segunda');
    };
    const p = await falar('Olha:');
    // dois cortes com fala: o terceiro gravador já está na frase seguinte, e a primeira espera a resposta
    await p.waitForFunction(() => (globalThis as any).__gravadores >= 3);
    await p.click('#btnVozIdeia');
    await p.waitForFunction(() => !document.getElementById('btnVozIdeia')!.classList.contains('gravando'));
    // With the gate closed, recording has ended but the button stays on and the box is unchanged.
    // Waiting for it to turn off here would hang.
    assert.deepEqual(await mic(p), { ligado: true, gravando: false, valor: 'Olha:', dica: 'Escrevendo o que você falou…' });
    soltar();
    await esperarValor(p, 'Olha: primeira segunda');
    await esperarDesligado(p);
    assert.deepEqual(await mic(p), { ligado: false, gravando: false, valor: 'Olha: primeira segunda', dica: DICA_DA_IDEIA });
    assert.equal(transcricoes().length, 2);
  });

  test('parar e tocar de novo enquanto a frase anterior ainda é escrita: a escuta nova fica acesa, e no fim a dica volta a da caixa', async () => {
    let soltar!: () => void;
    const portao = new Promise<void>((ok) => (soltar = ok));
    let n = 0;
    ias.transcrever = async () => {
      const i = ++n;
      // Holds back the first phrase alone; requests from the second listening are answered right
      // away.
      if (i === 1) await portao;
      return whisper(i === 1 ? 'primeira' : 'mais uma');
    };
    const p = await falar();
    await p.waitForFunction(() => (globalThis as any).__gravadores >= 2);
    await p.click('#btnVozIdeia');
    await p.waitForFunction(() => !document.getElementById('btnVozIdeia')!.classList.contains('gravando'));
    await p.click('#btnVozIdeia');
    // The new listening must be recording before the gate opens, so that the old one finishes
    // while the new one is active.
    await p.waitForFunction(() => document.getElementById('btnVozIdeia')!.classList.contains('gravando'));
    soltar();
    // Checks just the start, since the new listening may already have added its own phrase.
    await p.waitForFunction(() => (document.getElementById('txtIdeia') as HTMLTextAreaElement).value.startsWith('primeira'));
    const agora = await mic(p);
    assert.deepEqual([agora.ligado, agora.gravando], [true, true], 'a escuta anterior que acabou não apaga a nova');
    assert.notEqual(agora.dica, DICA_DA_IDEIA);
    await p.click('#btnVozIdeia');
    await esperarDesligado(p);
    await p.waitForFunction(() => !document.getElementById('btnVozIdeia')!.classList.contains('gravando'));
    assert.equal((await mic(p)).dica, DICA_DA_IDEIA);
  });
});
