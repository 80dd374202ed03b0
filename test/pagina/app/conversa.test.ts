/*
 * Opens projects and loose conversations in a browser and follows messages from the text box to
 * the server and back. The first group works in the project view: busy state, refused sends,
 * changing project in the middle of a send, the folder buttons and a missing AI. The second works
 * in the loose chat: choosing the folder, the first message, a very long history and the folder
 * dialog. Each group shares one server, so tests rewrite the history or settings they depend on
 * before opening the page. Jobs are held while the page is examined and released afterwards.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { contar, conversaLonga, esperarParado, esperarPedido, esperarPedidos, esperarRodando, gravarConversa, lateral, mudarConfig, prenderTrabalhos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { respostaDeTexto } from '../../apoio/provedorFalso.ts';

/**
 * What one conversation view shows: texts of the user bubbles and of the answers in page order,
 * and which of the stop and send buttons is visible.
 */
type Conversa = { bolhas: string[]; respostas: string[]; parar: boolean; enviar: boolean };

/**
 * Reads either view, because the element ids are put together from the arguments: 'Neg' gives
 * pararNeg and enviarNeg, 'Chat' gives pararChat and enviarChat. The two values travel in one
 * array since evaluate passes a single argument into the page.
 */
function conversa(p: Page, caixa = 'msgsNeg', tipo = 'Neg'): Promise<Conversa> {
  return p.evaluate(
    ([caixa, tipo]) => ({
      bolhas: [...document.querySelectorAll(`#${caixa} .bolha`)].map((b) => b.textContent!),
      respostas: [...document.querySelectorAll(`#${caixa} .msgIa`)].map((t) => t.textContent!),
      parar: !document.getElementById(`parar${tipo}`)!.hidden,
      enviar: !document.getElementById(`enviar${tipo}`)!.hidden,
    }),
    [caixa, tipo],
  );
}

/**
 * Replaces just the history in the session file and keeps its other fields. The file must already
 * exist, because it is read first; call this before opening the page, so the page loads the new
 * history.
 */
async function gravarHistorico(k: Kilu, id: string, historico: unknown[]): Promise<void> {
  const arquivo = join(k.dados, 'sessoes', `${id}.json`);
  await gravarJSON(arquivo, { ...JSON.parse(await readFile(arquivo, 'utf8')), historico });
}

/**
 * Both texts hold parts that must not be shown as written. The bracketed instruction in the first
 * message is left out of the bubble, and the options line of the answer turns into buttons.
 */
const HISTORICO = [
  { papel: 'eu', texto: 'Faz a página do bolo\n\n(Comece agora: planeje e construa.)' },
  { papel: 'ia', texto: 'Fiz a página do bolo.\n\nOpções: Mudar as cores | Criar o cardápio', chamadas: [] },
];

describe('abrir um projeto e mandar mensagens', () => {
  let k: Kilu;
  let id: string;
  let projeto: string;
  // Two projects are created. The tests work with the first and its conversation, while the second
  // serves as the place to switch to.
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 2 } });
    id = k.cheia.doProjeto[0];
    projeto = k.cheia.projetos[0];
  });
  after(() => k.fechar());

  test('com um trabalho rodando (a primeira chamada presa): o histórico até a mensagem, ela como bolha, ocupado; Parar manda POST /api/parar', async () => {
    await gravarHistorico(k, id, HISTORICO);
    // The model is held before the message is sent through the API. The page is opened only once
    // the job is running, so it has to discover the busy state by itself.
    const preso = prenderTrabalhos(k);
    await k.api('/api/chat', { sessao: id, mensagem: 'Agora muda a cor', imagens: [], projeto });
    await esperarRodando(k, id);
    const p = await k.abrir();
    await esperarPedido(k, '/api/sessao', 0);
    // The bubbles combine the stored history with the message of the running job. The answer's
    // text is glued to the labels of its two option buttons because textContent puts nothing
    // between elements.
    assert.deepEqual(await conversa(p), {
      bolhas: ['Faz a página do bolo', 'Agora muda a cor'],
      respostas: ['Fiz a página do bolo.Mudar as coresCriar o cardápio'],
      parar: true,
      enviar: false,
    });
    // The count is taken before the click, so the wait that follows is about a new stop request
    // and not an earlier one.
    const antes = contar(k, '/api/parar');
    await p.click('#pararNeg');
    await esperarPedido(k, '/api/parar', antes);
    await esperarParado(k);
    await preso.soltar();
  });

  test('mandar com a conversa ocupada avisa e não põe bolha; o campo e o Enter ficam quietos', async () => {
    await gravarHistorico(k, id, HISTORICO);
    // The stored "ultimo" makes the page open this project directly, without a click in the side
    // list.
    const p = await k.abrir({ armazenamento: { ultimo: projeto } });
    await esperarPedido(k, '/api/sessao', 0);
    assert.deepEqual((await conversa(p)).parar, false);
    const preso = prenderTrabalhos(k);
    await p.fill('#txtNeg', 'Muda o título');
    await p.press('#txtNeg', 'Enter');
    // The stop button shows that the page considers itself busy, and the next wait that the server
    // is running the job. Both must hold before a second message is tried.
    await p.waitForFunction(() => !document.getElementById('pararNeg')!.hidden);
    await esperarRodando(k, id);
    assert.equal(await p.inputValue('#txtNeg'), '');
    // Two ways of sending are tried while busy: Enter in the field and a click on a suggested next
    // step. Neither may add a bubble or clear the typed text.
    await p.fill('#txtNeg', 'outra');
    await p.press('#txtNeg', 'Enter');
    // The forced click skips Playwright's checks on whether the button can be clicked, so the test
    // reaches the page's own handling of a send while busy.
    await p.click('#msgsNeg [data-proximo="Criar o cardápio"]', { force: true });
    await p.waitForSelector('.toast.ok');
    assert.equal(await p.textContent('.toast.ok'), 'O Kilu ainda está trabalhando. Espere terminar ou toque em Parar.');
    assert.deepEqual((await conversa(p)).bolhas, ['Faz a página do bolo', 'Muda o título']);
    assert.equal(await p.inputValue('#txtNeg'), 'outra');
    await preso.soltar();
  });

  test('409 de um trabalho que a página não ouve: bolha, turno terminado com o erro e a barra dos controles', async () => {
    await gravarHistorico(k, id, HISTORICO);
    const p = await k.abrir({ armazenamento: { ultimo: projeto } });
    await esperarPedido(k, '/api/sessao', 0);
    const preso = prenderTrabalhos(k);
    // The job is started through the API after the page has loaded the conversation. The page
    // doesn't know about it, so its own message really goes out and comes back refused.
    await k.api('/api/chat', { sessao: id, mensagem: 'de outro lugar', imagens: [], projeto });
    await esperarRodando(k, id);
    await p.fill('#txtNeg', 'Muda a foto');
    await p.press('#txtNeg', 'Enter');
    await p.waitForSelector('#msgsNeg .msgIa:last-child .aviso.erro');
    // Takes the last answer and the element just before it, which ties the error to the right
    // message: the refused text has its bubble, directly followed by the turn that carries the
    // error.
    const r = await p.evaluate(() => {
      const ultimo = document.querySelector('#msgsNeg .msgIa:last-child')!;
      return { erro: ultimo.querySelector('.aviso.erro p')!.textContent, barra: ultimo.querySelector('.acoesMsg') !== null, anterior: ultimo.previousElementSibling!.querySelector('.bolha')!.textContent };
    });
    assert.deepEqual(r, { erro: 'Esta conversa ainda está trabalhando. Espere ou pare.', barra: true, anterior: 'Muda a foto' });
    // The refused turn is over for this page, so it must not look busy although the other job is
    // still running on the server.
    assert.deepEqual((await conversa(p)).parar, false);
    await preso.soltar();
  });

  test('outro projeto aberto enquanto a mensagem ia: o trabalho fica no servidor e a vista nova não fica ocupada', async () => {
    await gravarHistorico(k, id, HISTORICO);
    const p = await k.abrir({ armazenamento: { ultimo: projeto } });
    await esperarPedido(k, '/api/sessao', 0);
    let soltarResposta!: () => void;
    const resposta = new Promise<void>((ok) => (soltarResposta = ok));
    // The send is stopped inside the browser until the promise is resolved. That opens a window in
    // which the user can move to another project before the server has seen the message.
    await p.route('**/api/chat', async (r) => {
      await resposta;
      await r.continue();
    });
    const preso = prenderTrabalhos(k);
    await p.fill('#txtNeg', 'Muda o rodapé');
    await p.press('#txtNeg', 'Enter');
    // Counted before the click, so the loop below can tell the second project's conversation from
    // those loaded earlier.
    const sessoes = contar(k, '/api/sessao');
    await p.click(`#latLista [data-neg="${k.cheia.projetos[1]}"]`);
    // o envio ainda preso: espera só a conversa do outro projeto chegar
    const fim = Date.now() + 30_000;
    // Counts session requests that have also finished, since one that merely started would not
    // prove that the other project's conversation has arrived. The question mark in the prefix
    // keeps /api/sessoes out.
    const chegaram = () => k.pedidos().filter((x) => x.caminho.startsWith('/api/sessao?') && x.fim).length;
    while (chegaram() <= sessoes && Date.now() < fim) await new Promise((ok) => setTimeout(ok, 20));
    soltarResposta();
    // Once released, the message still has to start its job in the first project, although that
    // project is no longer on screen.
    await esperarRodando(k, id);
    // Waits for a list request beyond those already counted, and only then reads the view. The
    // name must be the second project's and the stop button must stay hidden.
    await esperarPedido(k, '/api/sessoes', contar(k, '/api/sessoes'));
    assert.equal(await p.textContent('#nomeNeg'), 'Projeto 2');
    assert.deepEqual((await conversa(p)).parar, false);
    await preso.soltar();
  });

  test('a linha da pasta começa em "Documentos\\"; o botão mostra a pasta; o .zip tem o nome da pasta', async () => {
    const p = await k.abrir({ armazenamento: { ultimo: projeto } });
    await esperarPedido(k, '/api/sessao', 0);
    assert.equal(await p.textContent('#caminhoNeg'), 'Documentos\\Kilu\\projeto-1');
    // Remembers how many folders had been opened so far, so that the comparison below covers just
    // the one opened by this click.
    const antes = k.abertos().length;
    await p.click('#btnPasta');
    assert.deepEqual(await k.esperarAbertos(antes, 1), [[projeto]]);
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss the event. Clicking through the DOM also works when the button is not visible at that
    // moment.
    const [baixado] = await Promise.all([p.waitForEvent('download'), p.evaluate(() => document.getElementById('btnBaixar')!.click())]);
    assert.equal(baixado.suggestedFilename(), 'projeto-1.zip');
    const arquivo = join(k.casa, 'baixado.zip');
    await baixado.saveAs(arquivo);
    // Lists the archive with the unzip command, which must be installed on the machine running the
    // tests, and looks for a page of the project inside it.
    assert.match(execFileSync('unzip', ['-l', arquivo], { encoding: 'utf8' }), /site\/index\.html/);
  });

  test('sem IA conectada: mandar abre os ajustes e o texto e a foto ficam no compositor', async () => {
    // Turns off the one AI source this test relies on having. The finally block turns it back on
    // even after a failed assertion, because the later tests use the same server.
    await mudarConfig(k, { usarOllama: false });
    try {
      const p = await k.abrir({ armazenamento: { ultimo: projeto } });
      await esperarPedido(k, '/api/sessao', 0);
      // Makes a real red picture of 20 by 10 pixels with ImageMagick's convert. Without an
      // encoding option the command returns bytes, which is what the file field needs.
      await p.setInputFiles('#arquivoNeg', { name: 'a.png', mimeType: 'image/png', buffer: execFileSync('convert', ['-size', '20x10', 'xc:red', 'png:-']) });
      await p.waitForSelector('#anexosNeg .fotoIdeia');
      await p.fill('#txtNeg', 'Muda a cor');
      await p.press('#txtNeg', 'Enter');
      await p.waitForFunction(() => !document.getElementById('v-ajustes')!.hidden);
      assert.equal(await p.inputValue('#txtNeg'), 'Muda a cor');
      assert.equal(await p.locator('#anexosNeg .fotoIdeia').count(), 1);
      // The message must not have reached the server at all; text and picture stay where they
      // were, ready to be sent once an AI is connected.
      assert.equal(contar(k, '/api/chat'), 0);
    } finally {
      await mudarConfig(k, { usarOllama: true });
    }
  });

  test('um projeto sem conversa: a mensagem vai sem id e a conversa nova fica na vista; aberto de novo, ele vem vazio e ela fica nas soltas', async () => {
    // Builds a project by hand: a folder with its business file, registered in the settings, but
    // with no conversation belonging to it.
    const solto = join(k.casa, 'Documents', 'Kilu', 'sem-conversa');
    await gravarJSON(join(solto, '.kilu', 'negocio.json'), { ideia: 'Uma página', nome: 'Sem conversa' });
    const cfg = JSON.parse(await readFile(join(k.dados, 'config.json'), 'utf8'));
    // The existing projects are written back along with the new one, since the setting holds the
    // whole list and leaving them out would drop them.
    await mudarConfig(k, { projetos: [...cfg.projetos, { caminho: solto, nome: 'Sem conversa', negocio: true }] });
    const p = await k.abrir({ armazenamento: { ultimo: solto } });
    await esperarPedido(k, '/api/negocio/painel', 0);
    assert.equal(await p.textContent('#nomeNeg'), 'Sem conversa');
    assert.deepEqual((await conversa(p)).bolhas, []);
    const preso = prenderTrabalhos(k);
    await p.fill('#txtNeg', 'Oi, Kilu');
    await p.press('#txtNeg', 'Enter');
    await p.waitForFunction(() => !document.getElementById('pararNeg')!.hidden);
    // The page sent the message without this test knowing any id, so the new conversation is found
    // by looking for the one that is running.
    const [nova] = await esperarUmaRodando(k);
    await preso.soltar();
    const enviado = k.pedidos().find((x) => x.caminho === '/api/chat');
    assert.ok(enviado);
    // The conversation created by the server must be tied to this folder, even though the project
    // itself had none to offer.
    assert.equal((await k.api(`/api/sessao?id=${nova}`)).projeto, solto);
    const paineis = contar(k, '/api/negocio/painel');
    await p.click(`#latLista [data-neg="${solto}"]`);
    await esperarPedido(k, '/api/negocio/painel', paineis);
    // Opening the project again loads an empty view. The conversation isn't lost: the side list
    // shows it as the single loose one.
    assert.deepEqual((await conversa(p)).bolhas, []);
    assert.deepEqual((await lateral(p)).soltas.map((s) => s.chave), [nova]);
  });
});

/**
 * Asks the server every 25 ms until at least one conversation is running and returns the ids
 * found. The result is never empty, so callers can take its first item; after about 30 seconds it
 * throws instead.
 */
async function esperarUmaRodando(k: Kilu): Promise<string[]> {
  const fim = Date.now() + 30_000;
  for (;;) {
    const lista: { id: string; rodando: boolean }[] = await k.api('/api/sessoes');
    const r = lista.filter((s) => s.rodando).map((s) => s.id);
    if (r.length) return r;
    if (Date.now() > fim) throw new Error('nenhuma conversa começou a rodar');
    await new Promise((ok) => setTimeout(ok, 25));
  }
}

describe('a pasta de trabalho da conversa solta', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 2 } });
  });
  after(() => k.fechar());

  // Reads the open folder menu. Each folder becomes a pair of its label and whether it carries the
  // check mark, so one comparison covers order, names and the current choice.
  const menu = (p: Page) =>
    p.evaluate(() => ({
      titulo: document.querySelector('#menu .t')!.textContent,
      pastas: [...document.querySelectorAll<HTMLElement>('#menu [data-c]')].map((b) => [b.textContent, b.querySelector('.marcado') !== null]),
      outra: document.querySelector('#menu [data-outra]')!.textContent,
    }));

  test('o menu lista as pastas com a atual marcada; escolher uma troca a pasta atual e o nome', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click('#btnTarefa');
    assert.equal(await p.textContent('#ondeNome'), 'projeto-1');
    await p.click('#btnOnde');
    assert.deepEqual(await menu(p), { titulo: 'Em qual pasta trabalhar', pastas: [['Projeto 1', true], ['Projeto 2', false]], outra: 'Escolher outra pasta…' });
    // Matches the end of the folder's path, because the beginning depends on where the test's home
    // folder was created.
    await p.click('#menu [data-c$="projeto-2"]');
    await p.waitForFunction(() => document.getElementById('ondeNome')!.textContent === 'projeto-2');
    // Besides changing the label, the choice must have been written to the settings file with the
    // full path.
    assert.equal(JSON.parse(await readFile(join(k.dados, 'config.json'), 'utf8')).projetoAtual, k.cheia.projetos[1]);
  });

  test('conversa solta: a primeira mensagem esconde as boas-vindas, dá o título e a conversa; aberta de novo pela lista, vem o histórico', async () => {
    // The same answer is given to whatever the model is asked here. Its options line should end up
    // as a button after the text.
    k.provedor.sempre(() => respostaDeTexto('Organizei as fotos.\n\nOpções: Ver a pasta'));
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click('#btnTarefa');
    // Longer than 60 characters on purpose: the title must be cut at 60 while the bubble keeps the
    // full sentence.
    const longa = 'Organize as fotos da pasta em subpastas por mês e apague as repetidas, por favor, com cuidado';
    await p.fill('#txtChat', longa);
    await p.press('#txtChat', 'Enter');
    await p.waitForFunction(() => document.getElementById('vazioChat')!.hidden);
    // o título vem com a resposta do envio; as boas-vindas saem já no envio
    await p.waitForFunction((t) => document.getElementById('titulo')!.textContent === t, longa.slice(0, 60));
    assert.deepEqual((await conversa(p, 'msgsChat', 'Chat')).bolhas, [longa]);
    await esperarParado(k);
    await p.waitForSelector('#latLista [data-tar]');
    const [solta] = (await lateral(p)).soltas;
    // Starting a new conversation clears the view first. The bubbles seen after the next click
    // then come from the saved history and not from what was already on screen.
    await p.click('#btnNovo');
    const sessoes = contar(k, '/api/sessao');
    await p.click(`#latLista [data-tar="${solta.chave}"]`);
    await esperarPedido(k, '/api/sessao', sessoes);
    const c = await conversa(p, 'msgsChat', 'Chat');
    assert.deepEqual(c.bolhas, [longa]);
    assert.match(c.respostas.join(''), /Organizei as fotos\.Ver a pasta/);
    assert.equal(await p.isVisible('#vazioChat'), false);
  });

  test('uma conversa guardada de 2.000 mensagens abre inteira e na ordem, rolada até o fim, com os próximos passos e os controles só na última resposta', async () => {
    // The 2000 messages alternate between user and answer, so the page should end up with 1000
    // bubbles, which is the number waited for below.
    const id = await gravarConversa(k, { titulo: 'Longa', atualizada: Date.now(), historico: conversaLonga(2000) });
    const p = await k.abrir({ largura: 390 });
    await esperarPedidos(k);
    await p.click('#btnMenu');
    await p.click(`#latLista [data-tar="${id}"]`);
    await p.waitForFunction(() => document.querySelectorAll('#msgsChat .msgEu').length === 1000);
    const r = await p.evaluate(() => {
      const caixa = document.getElementById('msgsChat')!;
      const rolagem = caixa.closest('.rolagem')!;
      // Pulls the running number out of a message's text. If no number is found the result is NaN,
      // which equals nothing and therefore makes the order check fail.
      const numero = (el: Element) => Number(/(?:Pedido|Resposta) (\d+)/.exec(el.textContent!)?.[1]);
      const filhos = [...caixa.children];
      // Even positions must be user messages and odd ones answers, each pair sharing a number.
      // Position 5, for example, must be an answer numbered floor(5 / 2) + 1 = 3.
      return {
        ordem: filhos.every((el, i) => el.className.split(' ')[0] === (i % 2 ? 'msgIa' : 'msgEu') && numero(el) === Math.floor(i / 2) + 1),
        doFim: rolagem.scrollHeight - rolagem.scrollTop - rolagem.clientHeight,
        chipsVisiveis: [...caixa.querySelectorAll('.chips')].filter((c) => c.checkVisibility()).map((c) => numero(c.closest('.msgIa')!)),
        controles: [...caixa.querySelectorAll('.acoesMsg button')].map((b) => `${numero(b.closest('.msgIa')!)} ${b.textContent}`),
        blocos: caixa.querySelectorAll('details.acoes').length,
      };
    });
    // The distance to the bottom is compared with itself here just to keep the object complete;
    // its real limit is checked on the next line.
    assert.deepEqual(r, { ordem: true, doFim: r.doFim, chipsVisiveis: [1000], controles: ['1000 Refazer', '1000 Copiar'], blocos: 500 });
    // Scroll positions can be fractional while the heights are rounded, so being less than 2 px
    // away counts as the bottom.
    assert.ok(r.doFim < 2, `a ${r.doFim} px do fim`);
    await k.fotos('conversa-longa');
  });

  // "ponte" says whether the page runs with the app window's bridge, "pasta" what its dialog
  // returns, and "fica" the folder name expected on the button afterwards.
  const ESCOLHAS = [
    { nome: 'a janela do app escolhe uma pasta', ponte: true, pasta: 'escolhida', fica: 'escolhida' },
    { nome: 'a janela do app cancela', ponte: true, pasta: null, fica: 'projeto-1' },
    { nome: 'sem a janela do app, o servidor não tem diálogo aqui e nada muda', ponte: false, pasta: null, fica: 'projeto-1' },
  ];
  for (const c of ESCOLHAS) {
    test(`"Escolher outra pasta…": ${c.nome}`, async () => {
      const escolhida = join(k.casa, 'escolhida');
      await mkdir(escolhida, { recursive: true });
      // The cases share one server and the first changes the current folder. Setting it back keeps
      // the other two independent of their order.
      await mudarConfig(k, { projetoAtual: k.cheia.projetos[0] });
      // A null choice stays null and stands for a cancelled dialog; any other value is replaced by
      // the full path of the folder just created.
      const p = await k.abrir(c.ponte ? { desktop: { pasta: c.pasta && escolhida } } : {});
      await esperarPedidos(k);
      await p.click('#btnTarefa');
      const antes = contar(k, '/api/estado');
      await p.click('#btnOnde');
      await p.click('#menu [data-outra]');
      if (c.ponte) {
        const fim = Date.now() + 20_000;
        // Waits until the page has asked the bridge for a folder, for at most 20 seconds.
        // Otherwise the cancelled case could be checked before the dialog had been called.
        while (!(await k.desktop()).some((x) => x[0] === 'escolherPasta') && Date.now() < fim) await new Promise((ok) => setTimeout(ok, 20));
      }
      // Each outcome leaves a different trace to wait for: a chosen folder makes the page load its
      // state again, while without the bridge the request goes to the server.
      if (c.pasta) await esperarPedido(k, '/api/estado', antes);
      else if (!c.ponte) await esperarPedido(k, '/api/projeto', 0);
      await esperarPedidos(k);
      assert.equal(await p.textContent('#ondeNome'), c.fica);
      // A cancelled dialog must send nothing. The other two cases send one request each, the one
      // without the bridge included, even though its folder doesn't change.
      assert.equal(contar(k, '/api/projeto'), c.ponte && !c.pasta ? 0 : 1);
    });
  }
});
