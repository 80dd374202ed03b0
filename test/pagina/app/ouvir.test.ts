/*
 * Tests how the page follows a running job through /api/ouvir when the connection is cut, held or
 * refused. The page talks to a proxy in front of Kilu, and rules on the proxy decide what happens
 * to each stream request, while gates in the fake provider keep the job running for as long as a
 * test needs. The desde parameter carries how many events the page has already counted, so the
 * list of those numbers shows whether it resumed at the right place. The second group stops the
 * page's clock, so that waits between attempts can be checked to the millisecond.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { esperarParado, esperarPedidos, gravarConversa } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { oa, respostaDeChamadas } from '../../apoio/provedorFalso.ts';
import { criarProxy, type Proxy } from '../../apoio/proxy.ts';
import { blocosAte, comecarTrabalho, contados, esperarChamadas, reprise, roteiroPorPasso, textoEChamadas } from '../../apoio/trabalhos.ts';

const OUVIR = /^\/api\/ouvir\?/;
const desdes = (x: Proxy) => x.pedidos().filter((p) => OUVIR.test(p.caminho)).map((p) => Number(new URL(p.caminho, 'http://x').searchParams.get('desde')));

async function abrirConversa(p: Page, id: string): Promise<void> {
  await p.click(`#latLista [data-tar="${id}"]`);
}

/** Conta na página os bytes que os leitores de stream entregam. */
function contarLidos(p: Page): Promise<void> {
  // Must run before the conversation is opened, because reads made earlier are not counted. The
  // real read is called with the original reader as this, and its result is passed on untouched.
  return p.evaluate(() => {
    const g = globalThis as any;
    g.__lidos = 0;
    const ler = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = async function (this: ReadableStreamDefaultReader<Uint8Array>) {
      const r = await ler.call(this);
      if (r.value) g.__lidos += r.value.byteLength;
      return r;
    } as typeof ler;
  });
}

const textoDaResposta = (p: Page) => p.evaluate(() => [...document.querySelectorAll('#msgsChat .msgIa .texto')].map((e) => e.textContent).join(''));
const detalhes = (p: Page) => p.evaluate(() => [...document.querySelectorAll('#msgsChat .msgIa .acDet')].map((e) => e.textContent ?? ''));

describe('o ouvinte do stream: cortes e volta', () => {
  let k: Kilu;
  let x: Proxy;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 }, config: { permissao: 'livre' } });
    x = await criarProxy(k.endereco);
  });
  // The proxy goes first, while the server it forwards to is still up.
  after(async () => {
    await x.fechar();
    await k.fechar();
  });

  test('cortado no meio de "ç", de uma linha data: e do logTudo: cada volta pede o que viu, nada sai duas vezes', async () => {
    // The promise's function runs at once, so soltar is set before anyone can call it.
    let soltar!: () => void;
    const portao = new Promise<void>((ok) => (soltar = ok));
    // One answer per step: three with tool calls, then a fourth that waits at the gate before its
    // first text. The first command prints a 'ç' to give the cut a two-byte letter.
    roteiroPorPasso(
      k,
      respostaDeChamadas([{ id: 'c1', nome: 'pedir_ferramentas', args: { nomes: ['run_command'] } }]),
      textoEChamadas('Começando a página com ação. ', { id: 'c2', nome: 'run_command', args: { command: "printf 'saída do ç\\n'" } }),
      textoEChamadas('', { id: 'c3', nome: 'write_file', args: { path: 'site/index.html', content: '<!doctype html><title>Bolo</title><h1>Bolo</h1>' } }),
      { sse: [{ segurar: portao }, oa.texto('Pronto: a página '), oa.texto('está feita, com preço.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] },
    );
    const id = await comecarTrabalho(k, 'Faça a página do bolo');
    // With the fourth call held, the job produces nothing new, so the byte positions worked out
    // below stay true when the page connects.
    await esperarChamadas(k, 4);

    // a reprise completa neste momento: os eventos guardados e o rabo do terminal
    const toda = await reprise(k, id, 0);
    const blocos = blocosAte(toda);
    const n = contados(toda);
    assert.equal(blocos.at(-1)!.tipo, 'logTudo');
    // 'ç' takes two bytes in UTF-8, and +1 puts the cut between them, so the page must hold half a
    // letter without counting its event.
    const cedilha = toda.indexOf(Buffer.from('ç')) + 1;
    // The events complete before the cut, which is the number the page must ask for on its second
    // connection.
    const d1 = contados(toda, cedilha);
    assert.ok(d1 > 0 && d1 < n, 'o "ç" fica no meio da reprise');
    // That second connection starts at d1, so its positions have to be measured in a replay that
    // starts there too.
    const depois = await reprise(k, id, d1);
    // Ends after 'dat' of the first data line. No event is complete by then, so the third
    // connection asks for d1 again.
    const meioDoData = depois.indexOf(Buffer.from('data: ')) + 3;
    const rabo = blocosAte(depois).at(-1)!;
    // Five bytes short of the end of logTudo: the counted events have passed, while the terminal's
    // tail, which doesn't count, is broken. The next request is therefore n.
    const meioDoRabo = rabo.fim - 5;
    // The fourth cut falls exactly at the end of what a request from n receives, so that
    // connection drops between blocks.
    const cortes = [cedilha, meioDoData, meioDoRabo, (await reprise(k, id, n)).length];
    const regras = cortes.map((c) => x.regra({ caminho: OUVIR, cortarEm: c, aoSoltar: true }));
    // Fifth connection: it is not cut but delivered byte by byte, so the end of the answer arrives
    // in the smallest pieces there are.
    x.regra({ caminho: OUVIR, bytePorByte: true });

    const p = await k.abrir({ por: x.base });
    await esperarPedidos(k);
    // Installed before the conversation opens the stream, so that the total starts at 0.
    await contarLidos(p);
    await abrirConversa(p, id);
    // cada conexão cai só depois de a página ler tudo o que chegou nela
    let lidos = 0;
    // lidos adds up over the connections because the counter in the page is never reset.
    for (const [i, regra] of regras.entries()) {
      await regra.chegou;
      lidos += cortes[i];
      await p.waitForFunction((total) => (globalThis as any).__lidos >= total, lidos);
      regra.soltar();
    }
    // The last text is released after the fifth request exists, so it travels through the
    // byte-by-byte rule.
    await x.esperar((q) => OUVIR.test(q.caminho), 5);
    soltar();
    await esperarParado(k);
    await p.waitForSelector('#msgsChat .acoesMsg [data-regerar]');

    // First connection from 0, two from d1 because the second brought nothing complete, then n
    // twice: the broken tail and the cut between blocks add no events.
    assert.deepEqual(desdes(x), [0, d1, d1, n, n]);
    // The expected text comes from the server's own replay after the job has ended, so page and
    // record are compared with each other.
    const textos = blocosAte(await reprise(k, id, 0))
      .filter((b) => b.tipo === 'texto')
      .map((b) => JSON.parse(b.dados).t)
      .join('');
    assert.ok(textos.startsWith('Começando a página com ação. Pronto: a página está feita, com preço.'), textos);
    // Rendering may change line breaks and spaces, so runs of them are reduced to one on both
    // sides.
    assert.equal((await textoDaResposta(p)).replace(/\s+/g, ' ').trim(), textos.replace(/\s+/g, ' ').trim());
    const linhas = (await detalhes(p)).join('\n');
    // Splitting on the name gives one piece more than its occurrences; exactly 1 means the tool
    // was neither lost nor drawn twice.
    for (const nome of ['pedir_ferramentas', 'run_command', 'write_file']) assert.equal(linhas.split(`${nome}:`).length - 1, 1, nome);
  });

  test('ouvinte cancelado com a resposta presa: solta depois, não pinta nada nem pede mais', async () => {
    let soltar!: () => void;
    const portao = new Promise<void>((ok) => (soltar = ok));
    // The text comes before the gate, so there is already something the held connection could
    // paint by mistake.
    roteiroPorPasso(k, { sse: [oa.texto('Um texto que não pode aparecer na outra conversa.'), { segurar: portao }, oa.fim('stop'), oa.uso(10, 5), oa.FIM] });
    const outra = await gravarConversa(k, { titulo: 'Outra conversa', atualizada: Date.now() });
    // Earlier tests used the same provider, so the wait is for one call more than before.
    const antes0 = k.provedor.pedidos.length;
    const id = await comecarTrabalho(k, 'Faça a página');
    await esperarChamadas(k, antes0 + 1);
    // Holds the response itself, so the page leaves the conversation before it has an answer to
    // read.
    const preso = x.regra({ caminho: OUVIR, segurar: true });
    const p = await k.abrir({ por: x.base });
    await esperarPedidos(k);
    await abrirConversa(p, id);
    await preso.chegou;
    await abrirConversa(p, outra);
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Outra conversa');
    const antes = desdes(x).length;
    // Both are let go after the switch: the response the proxy held and the job behind it.
    preso.soltar();
    soltar();
    await esperarParado(k);
    // a resposta solta chegou inteira (o trabalho acabou e a reprise traz o fim)
    while (k.pedidos().some((q) => q.caminho.startsWith('/api/ouvir') && !q.fim)) await new Promise((ok) => setTimeout(ok, 20));
    // Ten seconds of page time exceed the longest wait of 8000 ms, so a retry left scheduled would
    // have shown up in the count.
    await p.clock.runFor(10_000);
    assert.equal(desdes(x).length, antes);
    assert.equal(await p.locator('#msgsChat .msgIa').count(), 0);
    assert.doesNotMatch((await p.textContent('#msgsChat')) ?? '', /Um texto/);
  });
});

/** Na página: a hora (do relógio falso) de cada pedido ao stream, quantos já voltaram e quantas leituras quebraram. */
function vigiarOuvir(p: Page): Promise<void> {
  return p.evaluate(() => {
    const g = globalThis as any;
    g.__ouvir = { horas: [] as number[], voltaram: 0, quebradas: 0 };
    const buscar = window.fetch;
    // The request goes out before the address is looked at, so other calls pass through with their
    // promise unchanged.
    window.fetch = ((entrada: RequestInfo | URL, opcoes?: RequestInit) => {
      const url = String(entrada);
      const pedido = buscar(entrada, opcoes);
      if (!url.startsWith('/api/ouvir')) return pedido;
      // Noted when the request is made, in page time, which is what the gaps between attempts are
      // measured with.
      g.__ouvir.horas.push(Date.now());
      const conta = () => g.__ouvir.voltaram++;
      // Counts an answer and a failure alike and then passes on the same outcome, so the page
      // behaves as it would without the watch.
      return pedido.then((r) => (conta(), r), (e) => { conta(); throw e; });
    }) as typeof fetch;
    const ler = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader<Uint8Array>) {
      // The error is thrown again after counting, because the listener needs it to notice the cut.
      return ler.call(this).catch((e: unknown) => {
        g.__ouvir.quebradas++;
        throw e;
      });
    } as typeof ler;
  });
}

type Vigia = { horas: number[]; voltaram: number; quebradas: number };
const vigia = (p: Page): Promise<Vigia> => p.evaluate(() => ({ ...(globalThis as any).__ouvir }));

/** Espera a página ter a resposta do pedido n ao stream (a espera seguinte já está marcada). */
async function voltou(p: Page, n: number): Promise<void> {
  // Uses >= because further answers may have arrived while waiting.
  await p.waitForFunction((m) => (globalThis as any).__ouvir.voltaram >= m, n);
}

describe('o ouvinte do stream: espera entre tentativas, no relógio da página', () => {
  let k: Kilu;
  let x: Proxy;
  let soltar: () => void;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 } });
    x = await criarProxy(k.endereco);
  });
  after(async () => {
    // Optional, as a failure in before would leave no gate to open.
    soltar?.();
    await x.fechar();
    await k.fechar();
  });

  // Starts a job that hangs on its first provider call and returns its id, so the stream has no
  // natural end during the test. Each call replaces soltar with the new gate.
  async function trabalhoPreso(): Promise<string> {
    const portao = new Promise<void>((ok) => (soltar = ok));
    k.provedor.sempre(() => ({ sse: [{ segurar: portao }, oa.texto('Pronto.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] }));
    const antes = k.provedor.pedidos.length;
    const id = await comecarTrabalho(k, 'Faça a página');
    await esperarChamadas(k, antes + 1);
    return id;
  }

  // The order matters: the watch goes in and the clock stops before the conversation opens, so the
  // first request is recorded and no wait runs by itself. The pause lies a minute ahead because
  // the page's clock can move forward to it but not back.
  async function abrirComRelogio(id: string): Promise<Page> {
    const p = await k.abrir({ por: x.base });
    await esperarPedidos(k);
    await vigiarOuvir(p);
    await p.clock.pauseAt(Date.now() + 60_000);
    await abrirConversa(p, id);
    return p;
  }

  test('depois de cada 500: nada aos 699 ms e um pedido aos 700; a espera cresce até 8000; um 200 volta a 700', async () => {
    const id = await trabalhoPreso();
    // Thirteen refusals, then a connection that is accepted and held open until the test cuts it
    // with nothing delivered.
    x.regra({ caminho: OUVIR, status: 500, vezes: 13 });
    const corte = x.regra({ caminho: OUVIR, cortarEm: 0, aoSoltar: true });
    const p = await abrirComRelogio(id);
    // Each failure adds 700 ms: the 11th gives 7700, the 12th would give 8400 and stops at 8000,
    // and so does the 13th. The 14th attempt gets a 200, so the wait after its cut is 700 again.
    const ESPERAS = [700, 1400, 2100, 2800, 3500, 4200, 4900, 5600, 6300, 7000, 7700, 8000, 8000, 700];
    for (const [i, espera] of ESPERAS.entries()) {
      // Advancing the clock before the answer is in would run past a timer that isn't set yet.
      await voltou(p, i + 1);
      if (i === 13) {
        // o 14º é o stream de verdade: cai depois de aberto
        corte.soltar();
        await p.waitForFunction(() => (globalThis as any).__ouvir.quebradas >= 1);
      }
      // Stops one millisecond short to prove nothing fires early; the single millisecond after
      // that must bring exactly one request.
      await p.clock.runFor(espera - 1);
      assert.equal((await vigia(p)).horas.length, i + 1, `antes dos ${espera} ms da tentativa ${i + 1}`);
      await p.clock.runFor(1);
      const { horas } = await vigia(p);
      assert.equal(horas.length, i + 2, `aos ${espera} ms da tentativa ${i + 1}`);
      assert.equal(horas[i + 1] - horas[i], espera);
    }
    assert.deepEqual(k.erros(), []);
  });

  test('servidor reiniciado com outra chave: no máximo 13 pedidos num minuto, e o aviso de recarregar uma vez', async () => {
    const id = await trabalhoPreso();
    const p = await abrirComRelogio(id);
    await voltou(p, 1);
    await k.reiniciar();
    // The open stream breaks when the server goes down, and the minute is counted from there.
    await p.waitForFunction(() => (globalThis as any).__ouvir.quebradas >= 1);
    const inicio = await p.evaluate(() => Date.now());
    // 240 steps of 250 ms. Each first waits for the answers to the requests made so far, so the
    // timers get set between steps.
    for (let t = 0; t < 60_000; t += 250) {
      const { horas } = await vigia(p);
      await voltou(p, horas.length);
      await p.clock.runFor(250);
    }
    const { horas } = await vigia(p);
    // With the waits of the test above, requests fall at 700, 2100, 4200 and so on to 54200 ms,
    // and the next at 62200: 12 in the minute. The range leaves one either way for timers set late
    // between steps.
    const noMinuto = horas.filter((h) => h > inicio && h <= inicio + 60_000).length;
    assert.ok(noMinuto <= 13 && noMinuto >= 11, `${noMinuto} pedidos`);
    // Many attempts have failed by now, but the notice must not be added again.
    assert.equal(await p.locator('#avisoReiniciado').count(), 1);
  });

  test('servidor reiniciado com a mesma chave: o 404 acaba o ouvinte na hora e põe os controles', async () => {
    const id = await trabalhoPreso();
    const p = await abrirComRelogio(id);
    await voltou(p, 1);
    await k.reiniciar({ mesmaChave: true });
    await p.waitForFunction(() => (globalThis as any).__ouvir.quebradas >= 1);
    // The first wait after the cut. The request it brings gets the 404 that ends the listener.
    await p.clock.runFor(700);
    await voltou(p, 2);
    // os controles entram no quadro seguinte, e o relógio parado também segura os quadros
    await p.clock.runFor(20);
    await p.waitForSelector('#msgsChat .msgEu.ultima [data-editar]');
    assert.equal(await p.locator('#pararChat').isHidden(), true);
    // Far longer than the 8000 ms ceiling, so still having two requests means that no retry is
    // pending.
    await p.clock.runFor(30_000);
    assert.equal((await vigia(p)).horas.length, 2);
  });
});
