/*
 * Drives the app in a real page against a scripted model provider and checks what happens to the
 * preview frame while the agent writes, pauses and finishes. One server and one project folder
 * serve the whole suite, so the conversation keeps lines from earlier tests. The frame tests
 * script the provider first, open the page, start counting frames, then send the request. The
 * scripted second answer stays held until released, which lets assertions run while the work is
 * still going on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { esperarParado } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { oa, respostaDeChamadas, respostaDeTexto, type Resposta } from '../../apoio/provedorFalso.ts';
import { abrirProjeto, dentroDoQuadro, painel } from '../../apoio/previaNaPagina.ts';

type Escrita = { path: string; content: string };

// cada volta escreve outra cor: o arquivo muda de verdade
let cor = 0;
/**
 * The hue is raised before it is used, so successive calls give 40, 80, 120 and so on, and no test
 * writes the same stylesheet as the one before it.
 */
const css = (): Escrita => ({ path: 'site/estilo.css', content: `h1 { color: hsl(${(cor += 40)} 70% 50%); }` });
const DIRECAO: Escrita = { path: '.kilu/direcao.md', content: '# Direção\nTons de tomate.' };
const FIGURA: Escrita = { path: 'site/img/x.png', content: 'não é bem uma figura' };

describe('a prévia quando o agente escreve, mostra e termina', () => {
  let k: Kilu;
  let pasta: string;
  // Starts as a no-op so the teardown can call it even if no script was ever set. The teardown
  // releases before closing, because a test that failed midway may have left an answer held.
  let soltar: () => void = () => {};
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 }, config: { permissao: 'livre' } });
    pasta = k.cheia.projetos[0];
  });
  after(async () => {
    soltar();
    await k.fechar();
  });

  /** A primeira volta do modelo escreve; a segunda fica presa até soltar(); as outras só respondem. */
  let voltas = 0;
  // The promise executor runs at once, so the release function already belongs to this script when
  // the call returns. The turn counter restarts at 1 for each script.
  function roteiro(escritas: Escrita[]): void {
    let vez = 0;
    const preso = new Promise<void>((ok) => (soltar = ok));
    k.provedor.sempre((p): Resposta => {
      // Requests to other paths get a 404 without using up a turn, so they can't shift which
      // answer the chat receives.
      if (!p.caminho.includes('/chat/completions')) return { status: 404, corpo: {} };
      vez++;
      voltas = vez;
      if (vez === 1) return respostaDeChamadas(escritas.map((args, i) => ({ id: `w${i}`, nome: 'write_file', args })));
      if (vez === 2) return { sse: [{ segurar: preso }, oa.texto('Pronto.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] };
      return respostaDeTexto('Conferi.');
    });
  }

  /** Conta os quadros novos da prévia a partir daqui. */
  const contarQuadros = (p: Page) =>
    p.evaluate(() => {
      const g = globalThis as any;
      g.quadrosNovos = 0;
      // Only direct children being added are observed, so a replaced iframe counts once, while a
      // changed attribute on the same iframe counts as nothing. It must be installed before the
      // request is sent.
      new MutationObserver((ms) => ms.forEach((m) => m.addedNodes.forEach((n) => (n as Element).id === 'frameVivo' && g.quadrosNovos++))).observe(document.getElementById('molduraVivo')!, { childList: true });
    });
  const quadrosNovos = (p: Page) => p.evaluate(() => (globalThis as any).quadrosNovos as number);

  /** Manda o pedido e devolve a espera da linha das escritas dele feita na conversa (as dos pedidos de antes já estão lá). */
  async function pedir(p: Page, texto: string): Promise<() => Promise<unknown>> {
    // The count is taken before sending. If one finished line is already there, the wait ends only
    // at two; a plain "exists" check would pass at once on the old line.
    const antes = await p.evaluate(() => {
      const g = globalThis as any;
      g.linhasCss = () => [...document.querySelectorAll('#msgsNeg .acao.feito')].filter((a) => a.textContent!.includes('estilo.css')).length;
      return g.linhasCss() as number;
    });
    await p.fill('#txtNeg', texto);
    await p.click('#enviarNeg');
    // Returned as a function because a promise returned from an async function would be awaited
    // together with the send. Callers therefore await twice: first for the send, then for the
    // line.
    return () => p.waitForFunction((antes) => (globalThis as any).linhasCss() > antes, antes);
  }

  test('janela larga com "Arquivos" aberto: só a folha de estilo refaz o quadro, e a aba fica', async () => {
    roteiro([DIRECAO, FIGURA, css()]);
    const p = await abrirProjeto(k, { armazenamento: { ultimo: pasta } });
    await dentroDoQuadro(p);
    await p.click('#abasPainel [data-p="arquivos"]');
    await contarQuadros(p);
    await (await pedir(p, 'Deixa o título cor de tomate'))();
    await p.waitForFunction(() => (globalThis as any).quadrosNovos > 0);
    // os prazos das recargas passam no relógio da página: nenhuma outra escrita refaz o quadro
    await p.clock.runFor(1000);
    // Three files were written but only one frame was added. Running the page clock first matters:
    // a late reload still sitting in a timer would otherwise escape the count.
    assert.equal(await quadrosNovos(p), 1);
    assert.deepEqual([(await painel(p)).aberto, (await painel(p)).aba], [true, 'arquivos']);
    soltar();
    await esperarParado(k);
  });

  test('janela de 700 px com o painel fechado: o quadro é refeito quieto, com os pontos', async () => {
    roteiro([css()]);
    const p = await abrirProjeto(k, { largura: 700, armazenamento: { ultimo: pasta } });
    // Waits for attachment only, since with the panel closed the frame isn't visible and the
    // default wait would not finish.
    await p.waitForSelector('#frameVivo', { state: 'attached' });
    await contarQuadros(p);
    await (await pedir(p, 'Muda a cor de novo'))();
    await p.waitForFunction(() => (globalThis as any).quadrosNovos > 0);
    // Checked while the second answer is still held, so the dots come from the rebuilt frame and
    // not from the end of the work.
    assert.deepEqual(await painel(p), { aberto: false, aba: 'vivo', botao: true, pontoBotao: true, abaMovel: 'conversa', pontoResultado: true, nome: 'index.html' });
    soltar();
    await esperarParado(k);
  });

  test('em modo de edição, nem a escrita, nem a prévia do agente, nem o fim refazem o quadro', async () => {
    roteiro([css()]);
    const p = await abrirProjeto(k, { armazenamento: { ultimo: pasta } });
    await dentroDoQuadro(p);
    await p.click('#btnEditar');
    // The edit bar must be in the frame before counting starts, so that whatever entering edit
    // mode does to the frame isn't counted.
    await (await dentroDoQuadro(p)).waitForSelector('#kilu-barra', { state: 'attached' });
    await contarQuadros(p);
    await (await pedir(p, 'Mais uma cor'))();
    // Released before the assertions, unlike in the tests above, because the end of the work is
    // one of the events that must leave the frame alone.
    soltar();
    await esperarParado(k);
    await p.waitForFunction(() => !document.querySelector('#msgsNeg .giro'));
    await p.clock.runFor(1000);
    assert.equal(await quadrosNovos(p), 0);
    // a conferência sozinha depois da resposta (a prévia do agente) voltou ao modelo
    assert.ok(voltas >= 3, String(voltas));
    assert.equal(await p.evaluate(() => (document.getElementById('frameVivo') as HTMLIFrameElement).src.includes('editar=1')), true);
  });

  test('com o guia aberto, o fim do trabalho redesenha o guia sem perder o que a pessoa digitou', async () => {
    k.provedor.sempre((p): Resposta => (p.caminho.includes('/chat/completions') ? respostaDeTexto('Pronto.') : { status: 404, corpo: {} }));
    const p = await abrirProjeto(k, { armazenamento: { ultimo: pasta } });
    await p.click('#abasPainel [data-p="guia"]');
    await p.waitForSelector('#gCodigo');
    await p.fill('#gCodigo', 'nfp_colado_e_nao_mandado');
    // Marks the current DOM node. A redrawn field is a new node without the mark, which tells it
    // apart from the old one even though the id and text are the same.
    await p.evaluate(() => (document.getElementById('gCodigo')!.dataset.antes = '1'));
    await p.fill('#txtNeg', 'Obrigada!');
    await p.click('#enviarNeg');
    await esperarParado(k);
    // o campo de antes saiu com o redesenho; o novo tem o texto digitado
    await p.waitForFunction(() => document.getElementById('gCodigo') && !document.getElementById('gCodigo')!.dataset.antes);
    assert.equal(await p.inputValue('#gCodigo'), 'nfp_colado_e_nao_mandado');
  });
});
