/*
 * Drives the approval and question blocks of the chat in a real browser, from the tool call that
 * raises them to the text left once they are answered. Each test scripts the fake model's replies
 * step by step, starts a job on the server, opens its conversation through a proxy and reads back
 * the blocks as drawn. The proxy can hold, drop or cut a chosen request, which makes races and
 * network failures happen at a known point. Server, proxy and configuration are shared: the
 * permission mode starts as perguntar, and a test that switches to livre has to put it back.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { esperarParado, esperarPedidos, mudarConfig } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { oa, respostaDeChamadas, respostaDeTexto } from '../../apoio/provedorFalso.ts';
import { criarProxy, type Proxy } from '../../apoio/proxy.ts';
import { blocosAte, comecarTrabalho, reprise, roteiroPorPasso, textoEChamadas } from '../../apoio/trabalhos.ts';

const APROVAR = /^\/api\/aprovar$/;
/**
 * The stream address carries a query, so the pattern asks for the question mark, while the
 * approval path above must match to its end.
 */
const OUVIR = /^\/api\/ouvir\?/;

/**
 * respostas holds the data-r values present in the block even if hidden, while visiveis holds the
 * texts of the buttons really displayed. resposta is null while no answer is drawn, and dica is
 * null when the block has no text field.
 */
type Bloco = { id: string; classe: string; titulo: string; respostas: string[]; visiveis: string[]; resposta: string | null; dica: string | null };

/**
 * Reads the blocks in a single evaluate, so they come from the same moment of the page.
 * offsetParent is null for a button under display: none, which is how hidden buttons drop out of
 * visiveis.
 */
function blocos(p: Page): Promise<Bloco[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#msgsChat [data-aprov]')].map((b) => ({
      id: b.dataset.aprov!,
      classe: b.className,
      titulo: b.querySelector('b')!.textContent!,
      respostas: [...b.querySelectorAll<HTMLElement>('[data-r]')].map((x) => x.dataset.r!),
      visiveis: [...b.querySelectorAll<HTMLElement>('button')].filter((x) => x.offsetParent !== null).map((x) => x.textContent!),
      resposta: b.querySelector('.resposta')?.textContent ?? null,
      dica: b.querySelector('input')?.placeholder ?? null,
    })),
  );
}

/**
 * Waits for at least n blocks, not exactly n. classe is a selector suffix that narrows just the
 * count: the returned list still holds the blocks without it, in page order.
 */
async function esperarBlocos(p: Page, n: number, classe = ''): Promise<Bloco[]> {
  await p.waitForFunction(([m, c]) => document.querySelectorAll(`#msgsChat [data-aprov]${c}`).length >= (m as number), [n, classe] as const);
  return blocos(p);
}

const toasts = (p: Page) => p.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent!.trim()));

describe('aprovações e perguntas na página', () => {
  let k: Kilu;
  let x: Proxy;
  before(async () => {
    // With perguntar, a file write waits for the person's answer, which is what raises the blocks
    // in these tests.
    k = await subirKilu({ pasta: { projetos: 1 }, config: { permissao: 'perguntar' } });
    x = await criarProxy(k.endereco);
  });
  after(async () => {
    await x.fechar();
    await k.fechar();
  });

  // Opens the page through the proxy, so the rules set on x apply to its requests, and lets the
  // initial loading settle before picking the conversation in the list. The options in o come last
  // and can override the proxy address.
  async function abrir(id: string, o: Parameters<Kilu['abrir']>[0] = {}): Promise<Page> {
    const p = await k.abrir({ por: x.base, ...o });
    await esperarPedidos(k);
    await p.click(`#latLista [data-tar="${id}"]`);
    return p;
  }

  test('perigo: só Permitir e Não, o alerta e a classe; "Não" lê ": negado" e a escrita não acontece', async () => {
    // The path the tool call names: '../' from the first project lands in its parent folder.
    const fora = join(k.cheia.projetos[0], '..', 'fora-do-projeto.txt');
    // Two replies for two steps: the write request, then the closing text the model gives once it
    // has been told no.
    roteiroPorPasso(k, textoEChamadas('', { id: 'w1', nome: 'write_file', args: { path: '../fora-do-projeto.txt', content: 'oi' } }), respostaDeTexto('Tudo bem, não escrevi.'));
    const id = await comecarTrabalho(k, 'Escreva um arquivo fora');
    const p = await abrir(id);
    const [b] = await esperarBlocos(p, 1);
    assert.match(b.classe, /\baprov perigo\b/);
    assert.deepEqual(b.respostas, ['sim', 'nao']);
    assert.deepEqual(b.visiveis, ['Permitir', 'Não']);
    assert.equal(await p.locator('#msgsChat .aprov.perigo b svg path').count() > 1, true, 'o ícone de alerta');
    await p.click('#msgsChat [data-aprov] [data-r="nao"]');
    // The title on the page gets its suffix after the click, so the test waits for it before
    // taking the second snapshot.
    await p.waitForFunction(() => document.querySelector('#msgsChat [data-aprov] b')!.textContent!.endsWith(': negado'));
    const [depois] = await blocos(p);
    assert.equal(depois.titulo, `${b.titulo}: negado`);
    assert.deepEqual(depois.visiveis, []);
    // The job must have ended before the file is looked for; while it runs, an absent file would
    // prove nothing.
    await esperarParado(k);
    assert.equal(existsSync(fora), false);
  });

  test('"Permitir sempre aqui" lê ": autorizado" e a escrita seguinte passa sem bloco', async () => {
    const projeto = k.cheia.projetos[0];
    // Both writes go to the same project, so the permission given on the first has to cover the
    // second.
    roteiroPorPasso(
      k,
      textoEChamadas('', { id: 'a1', nome: 'write_file', args: { path: 'site/a.html', content: '<p>a</p>' } }),
      textoEChamadas('', { id: 'a2', nome: 'write_file', args: { path: 'site/b.html', content: '<p>b</p>' } }),
      respostaDeTexto('Escrevi as duas.'),
    );
    const id = await comecarTrabalho(k, 'Escreva duas páginas');
    const p = await abrir(id);
    const [b] = await esperarBlocos(p, 1);
    assert.deepEqual(b.visiveis, ['Permitir', 'Permitir sempre aqui', 'Não']);
    await p.click('#msgsChat [data-aprov] [data-r="sempre"]');
    await esperarParado(k);
    // The regenerate button marks the finished turn. Counting the blocks earlier could miss one
    // that was still to be drawn for the second write.
    await p.waitForSelector('#msgsChat .acoesMsg [data-regerar]');
    const fim = await blocos(p);
    assert.equal(fim.length, 1);
    assert.equal(fim[0].titulo, `${b.titulo}: autorizado`);
    assert.ok(existsSync(join(projeto, 'site', 'b.html')));
  });

  test('perguntas: opções ou resposta escrita; "Responder" vazio não manda e deixa o foco; a resposta aparece com o evento', async () => {
    // In livre mode the write to index.html goes through without a block, so the first block on
    // the page is the first question.
    await mudarConfig(k, { permissao: 'livre' });
    roteiroPorPasso(
      k,
      textoEChamadas('', { id: 'e1', nome: 'write_file', args: { path: 'site/index.html', content: '<h1>Bolo</h1>' } }),
      textoEChamadas('', { id: 'q1', nome: 'ask_user', args: { pergunta: 'Qual horário?', opcoes: ['Manhã', 'Tarde', 'Noite'] } }),
      textoEChamadas('', { id: 'q2', nome: 'ask_user', args: { pergunta: 'Qual o nome da loja?' } }),
      respostaDeTexto('Anotado.'),
    );
    const id = await comecarTrabalho(k, 'Faça a página e pergunte');
    const p = await abrir(id);
    const [q1] = await esperarBlocos(p, 1);
    assert.match(q1.classe, /\baprov pergunta\b/);
    assert.deepEqual(q1.respostas, ['Manhã', 'Tarde', 'Noite']);
    assert.equal(q1.dica, 'Ou escreva outra resposta');
    await p.click('#msgsChat [data-aprov] [data-r="Tarde"]');
    // The chosen option replaces the buttons as text, and the job moves on to the second question.
    await p.waitForFunction(() => document.querySelector('#msgsChat [data-aprov] .resposta')?.textContent === 'Tarde');

    // The answered question stays in the chat, so the second one is found at index 1 of two
    // blocks.
    const [, q2] = await esperarBlocos(p, 2);
    assert.deepEqual(q2.respostas, []);
    assert.equal(q2.dica, 'Escreva a resposta');
    const campo = p.locator(`#msgsChat [data-resp="${q2.id}"] input`);
    // Counts the approval requests seen by the proxy so far, including the one for 'Tarde', to
    // compare after the empty attempt.
    const antes = x.pedidos().filter((q) => APROVAR.test(q.caminho)).length;
    // Three spaces rather than an empty field: blank text has to count as no answer too.
    await campo.fill('   ');
    await p.click(`#msgsChat [data-resp="${q2.id}"] button`);
    assert.equal(await campo.evaluate((c) => c === document.activeElement), true);
    assert.equal(x.pedidos().filter((q) => APROVAR.test(q.caminho)).length, antes);
    // The angle brackets check that the answer is drawn as text. As markup, <Ana> would vanish
    // from textContent and the wait below would time out.
    await campo.fill('Bolos da <Ana>');
    await campo.press('Enter');
    await p.waitForFunction((i) => document.querySelector(`#msgsChat [data-aprov="${i}"] .resposta`)?.textContent === 'Bolos da <Ana>', q2.id);
    await esperarParado(k);
    // The next tests share this server and need their writes to be asked about again.
    await mudarConfig(k, { permissao: 'perguntar' });
  });

  test('dois pedidos ao mesmo tempo: responder o segundo com o POST do primeiro preso deixa o primeiro apagado', async () => {
    // The first step asks for the web_fetch tool, and the second makes two calls in the same
    // reply, which puts two requests on the page at once. Both addresses point to the test's own
    // server.
    roteiroPorPasso(
      k,
      respostaDeChamadas([{ id: 'p1', nome: 'pedir_ferramentas', args: { nomes: ['web_fetch'] } }]),
      textoEChamadas('', { id: 'f1', nome: 'web_fetch', args: { url: `${k.endereco}/um` } }, { id: 'f2', nome: 'web_fetch', args: { url: `${k.endereco}/dois` } }),
      respostaDeTexto('Li os dois.'),
    );
    const id = await comecarTrabalho(k, 'Leia dois endereços da rede');
    const p = await abrir(id);
    const [primeiro, segundo] = await esperarBlocos(p, 2);
    const preso = x.regra({ metodo: 'POST', caminho: APROVAR, segurar: true });
    await p.click(`#msgsChat [data-aprov="${primeiro.id}"] [data-r="sim"]`);
    // The second answer must not leave before the first POST is stuck in the proxy; otherwise the
    // order of the two would be left to chance.
    await preso.chegou;
    await p.click(`#msgsChat [data-aprov="${segundo.id}"] [data-r="sim"]`);
    await p.waitForFunction((i) => document.querySelector(`#msgsChat [data-aprov="${i}"] b`)!.textContent!.endsWith(': autorizado'), segundo.id);
    // a pintura que o evento do segundo pediu já passou: dois quadros
    await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    // The server still knows nothing of the first answer at this point. The redraw caused by the
    // second must keep the first block dimmed and without buttons, or the person could answer it
    // twice.
    const [um] = await blocos(p);
    await k.fotos('pedidos-ao-mesmo-tempo');
    assert.match(um.classe, /\brespondida\b/);
    assert.deepEqual(um.visiveis, []);
    // Once released, the first POST reaches the server, the job can finish and the first title
    // gets its own suffix.
    preso.soltar();
    await esperarParado(k);
    await p.waitForFunction((i) => document.querySelector(`#msgsChat [data-aprov="${i}"] b`)!.textContent!.endsWith(': autorizado'), primeiro.id);
  });

  test('rede caída ao responder: o aviso de erro e o bloco continua respondível', async () => {
    roteiroPorPasso(k, textoEChamadas('', { id: 'r1', nome: 'write_file', args: { path: 'site/c.html', content: 'c' } }), respostaDeTexto('Feito.'));
    const id = await comecarTrabalho(k, 'Escreva c');
    const p = await abrir(id);
    await esperarBlocos(p, 1);
    // o navegador manda de novo o pedido que caiu numa conexão reaproveitada: cai sempre
    const caida = x.regra({ metodo: 'POST', caminho: APROVAR, derrubar: true, vezes: Infinity });
    await p.click('#msgsChat [data-aprov] [data-r="sim"]');
    await p.waitForSelector('#toasts .toast.erro');
    const [b] = await blocos(p);
    // A failed answer has to undo the dimming: the block loses respondida and its three buttons
    // come back, so the same click works once the network returns.
    assert.doesNotMatch(b.classe, /respondida/);
    assert.deepEqual(b.visiveis, ['Permitir', 'Permitir sempre aqui', 'Não']);
    // Ends the dropping rule, which would otherwise go on for ever with vezes set to Infinity.
    caida.parar();
    await p.click('#msgsChat [data-aprov] [data-r="sim"]');
    await esperarParado(k);
    await p.waitForFunction(() => document.querySelector('#msgsChat [data-aprov] b')!.textContent!.endsWith(': autorizado'));
    // The dropped requests were provoked here, so the errors recorded along the way are discarded.
    k.esquecerErros();
  });

  test('parado com o pedido esperando: sem o fim, o clique leva o aviso e o bloco fica apagado; com o fim, sem botões', async () => {
    roteiroPorPasso(k, textoEChamadas('', { id: 's1', nome: 'write_file', args: { path: 'site/d.html', content: 'd' } }), respostaDeTexto('Não chega aqui.'));
    const id = await comecarTrabalho(k, 'Escreva d');
    // o stream da página para logo depois do pedido: o fim não chega enquanto o teste não soltar
    const ate = blocosAte(await reprise(k, id, 0, 'aprovacao')).find((b) => b.tipo === 'aprovacao')!.fim;
    // Cuts the page's stream right where the approval event ends. The page therefore draws the
    // block, but hears nothing of the stop until corte.soltar().
    const corte = x.regra({ caminho: OUVIR, cortarEm: ate, aoSoltar: true });
    const p = await abrir(id);
    await esperarBlocos(p, 1);
    // The stop goes straight to the server and not through the page, which leaves the buttons on
    // screen for a request that is no longer open.
    await k.api('/api/parar', { id });
    await esperarParado(k);
    await p.click('#msgsChat [data-aprov] [data-r="sim"]');
    await p.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent!.includes('Esse pedido já foi respondido.')));
    // Two animation frames give a pending redraw time to happen, so a block that lit up again
    // would be caught.
    await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    let [b] = await blocos(p);
    assert.match(b.classe, /\brespondida\b/);
    assert.deepEqual(b.visiveis, []);
    // Now the end of the job reaches the page. The block must stay closed through that redraw as
    // well, and the notice must still be on screen.
    corte.soltar();
    await p.waitForSelector('#msgsChat .acoesMsg [data-continuar]');
    [b] = await blocos(p);
    assert.match(b.classe, /\brespondida\b/);
    assert.deepEqual(b.visiveis, []);
    assert.ok((await toasts(p)).some((t) => t.includes('Esse pedido já foi respondido.')));
  });

  // The same stop as in the previous test, but with the stream whole: the page learns of the end
  // by itself, without a click on the block.
  test('parar com um pedido esperando: no fim o bloco vem fechado, sem botões, e a linha de parada', async () => {
    roteiroPorPasso(k, textoEChamadas('', { id: 't1', nome: 'write_file', args: { path: 'site/e.html', content: 'e' } }), respostaDeTexto('Não chega aqui.'));
    const id = await comecarTrabalho(k, 'Escreva e');
    const p = await abrir(id);
    await esperarBlocos(p, 1);
    await k.api('/api/parar', { id });
    await p.waitForSelector('#msgsChat .acoesMsg [data-continuar]');
    const [b] = await blocos(p);
    assert.match(b.classe, /\brespondida\b/);
    assert.deepEqual(b.visiveis, []);
    assert.ok((await p.textContent('#msgsChat'))!.includes('Você parou aqui. Toque em Continuar quando quiser.'));
  });

  test('recarregar no meio do trabalho: as mesmas linhas, o pedido respondido e o que espera, sem repetir nada', async () => {
    roteiroPorPasso(
      k,
      textoEChamadas('Primeiro arquivo.', { id: 'g1', nome: 'write_file', args: { path: 'site/r1.html', content: 'r1' } }),
      textoEChamadas('Agora o segundo.', { id: 'g2', nome: 'write_file', args: { path: 'site/r2.html', content: 'r2' } }),
      respostaDeTexto('Os dois prontos.'),
    );
    const id = await comecarTrabalho(k, 'Escreva r1 e r2');
    // Takes the full HTML of each direct child of the chat, so the comparison after reopening
    // catches a changed class or attribute and not just different text.
    const turno = async (q: Page) => q.evaluate(() => [...document.querySelectorAll('#msgsChat > *')].map((e) => e.outerHTML));
    let p = await abrir(id);
    const [um] = await esperarBlocos(p, 1);
    await p.click(`#msgsChat [data-aprov="${um.id}"] [data-r="sim"]`);
    await esperarBlocos(p, 2);
    await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    const antes = await turno(p);
    // Reopening means a new page from abrir, which must rebuild the chat from what the server has,
    // with one request answered and one waiting.
    p = await abrir(id);
    await esperarBlocos(p, 2);
    await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    const depois = await turno(p);
    assert.deepEqual(depois, antes);
    const vistos = await blocos(p);
    // The answered block has the suffix and no buttons; the waiting one has no suffix and the
    // three buttons of a normal write.
    assert.deepEqual(vistos.map((b) => [b.titulo.endsWith(': autorizado'), b.visiveis.length]), [[true, 0], [false, 3]]);
    const texto = (await p.textContent('#msgsChat'))!;
    // Splitting on the phrase gives one part more than its occurrences, so two parts minus one
    // means it appears once.
    assert.equal(texto.split('Primeiro arquivo.').length - 1, 1);
    assert.equal(texto.split('Escreva r1 e r2').length - 1, 1);
    await p.click(`#msgsChat [data-aprov="${vistos[1].id}"] [data-r="sim"]`);
    await esperarParado(k);
  });

  test('recarregar durante a primeira chamada ao modelo: a bolha da pessoa uma vez só, e nada mais', async () => {
    // The promise runs its callback at once, so soltar is already set when the next line executes;
    // the ! tells the compiler so.
    let soltar!: () => void;
    const portao = new Promise<void>((ok) => (soltar = ok));
    // The reply starts with a held piece, so the model has been called but sends no text until
    // portao resolves.
    roteiroPorPasso(k, { sse: [{ segurar: portao }, oa.texto('Pronto.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] });
    const antes0 = k.provedor.pedidos.length;
    const id = await comecarTrabalho(k, 'Uma mensagem só');
    // Polls until the fake model has received the call. Opening the page earlier would test a job
    // that had not yet reached the model.
    while (k.provedor.pedidos.length === antes0) await new Promise((ok) => setTimeout(ok, 20));
    for (let vez = 0; vez < 2; vez++) {
      const p = await abrir(id);
      // The visible stop button shows that the page has noticed the running job; the bubbles are
      // counted after that and two frames more.
      await p.waitForSelector('#pararChat', { state: 'visible' });
      await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
      const bolhas = await p.evaluate(() => [...document.querySelectorAll('#msgsChat > .msgEu')].map((b) => b.textContent));
      assert.deepEqual(bolhas, ['Uma mensagem só'], `vez ${vez + 1}`);
    }
    soltar();
    await esperarParado(k);
  });

  test('com a página escondida: o aviso do sistema do pedido, com o título, e o do fim, com o título de cima', async () => {
    let soltar!: () => void;
    const portao = new Promise<void>((ok) => (soltar = ok));
    await mudarConfig(k, { permissao: 'livre' });
    // a pergunta só depois de escrever no site (antes disso o motor a recusa)
    roteiroPorPasso(
      k,
      { sse: [{ segurar: portao }, oa.chamada({ index: 0, id: 'n0', nome: 'write_file', args: JSON.stringify({ path: 'site/n.html', content: 'n' }) }), oa.fim('tool_calls'), oa.uso(10, 5), oa.FIM] },
      textoEChamadas('', { id: 'n1', nome: 'ask_user', args: { pergunta: 'Qual a cor?' } }),
      respostaDeTexto('Azul, então.'),
    );
    const id = await comecarTrabalho(k, 'Pergunte a cor');
    // Notification permission is granted from the start, so the page can create system notices
    // without asking.
    const p = await abrir(id, { notificacao: { permissao: 'granted' } });
    await p.waitForSelector('#pararChat', { state: 'visible' });
    // The page must be hidden before the model is released, or the question could arrive while it
    // still counts as visible and raise no notice.
    await k.oculta(true);
    soltar();
    await esperarBlocos(p, 1);
    await p.fill('#msgsChat [data-resp] input', 'Azul');
    await p.press('#msgsChat [data-resp] input', 'Enter');
    await esperarParado(k);
    // Waits for both notices, since the one about the end can be created slightly after the
    // server's job has stopped.
    await p.waitForFunction(() => (globalThis as any).__kiluTeste.criadas.length >= 2);
    // Read at the end, because the second notice carries the conversation title shown at the top
    // as its body.
    const titulo = await p.textContent('#titulo');
    assert.deepEqual(
      (await k.notificacoes()).map((n) => [n.titulo, n.body]),
      [['O Kilu tem uma pergunta', 'Qual a cor?'], ['O Kilu terminou', titulo]],
    );
    await mudarConfig(k, { permissao: 'perguntar' });
  });
});
