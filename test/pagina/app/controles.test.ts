/*
 * Drives the chat page in a real browser against a local server and a scripted model, checking the
 * buttons around the last message: edit, redo, copy and continue. Each test stores a conversation
 * or runs a job, opens it from the side list, and then compares what the page shows with the
 * requests sent and the files on disk. The server and its projects are shared by the whole group,
 * so conversations and changed files stay behind for later tests. Where timing matters, a model
 * reply is held behind a promise until the page has been inspected.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { esperarParado, esperarPedidos, gravarConversa } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { oa, respostaDeTexto } from '../../apoio/provedorFalso.ts';
import { comecarTrabalho, esperarChamadas, roteiroPorPasso, textoEChamadas } from '../../apoio/trabalhos.ts';

const FOTO = { mime: 'image/png', base64: 'iVBORw0KGgo=' };

type Controles = { bolhas: { ultima: boolean; editar: boolean; texto: string }[]; barras: string[][] };

/**
 * Runs inside the page and returns plain data. Bubbles are taken from direct children of the
 * message box, one entry each. Bars give one list of labels per bar, so a bar without buttons
 * shows up as an empty list instead of vanishing from the result.
 */
function controles(p: Page): Promise<Controles> {
  return p.evaluate(() => ({
    bolhas: [...document.querySelectorAll('#msgsChat > .msgEu')].map((b) => ({
      ultima: b.classList.contains('ultima'),
      editar: b.querySelector('[data-editar]') !== null,
      texto: b.querySelector('.bolha')?.textContent ?? '',
    })),
    barras: [...document.querySelectorAll('#msgsChat .acoesMsg')].map((a) => [...a.querySelectorAll('button')].map((x) => x.textContent!.trim())),
  }));
}

/**
 * The path must match exactly. The total covers whatever the request log holds at that moment, so
 * tests that need the effect of one click take the number first and expect one more.
 */
const postsA = (k: Kilu, caminho: string) => k.pedidos().filter((x) => x.metodo === 'POST' && x.caminho === caminho).length;

describe('os controles da última mensagem', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 }, config: { permissao: 'livre' } });
  });
  after(() => k.fechar());

  // Waits for the edit button on the last user bubble before handing over the page. A stored
  // history must therefore contain at least one user message, otherwise this wait runs into its
  // timeout.
  async function abrir(id: string): Promise<Page> {
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click(`#latLista [data-tar="${id}"]`);
    await p.waitForSelector('#msgsChat .msgEu.ultima [data-editar]');
    return p;
  }

  // Two exchanges, the second with two pictures, an options line and a tool result at the end. The
  // last entry is a tool message, so the last answer is not the last item of the history.
  const HISTORICO = [
    { papel: 'eu', texto: 'Quero um site' },
    { papel: 'ia', texto: 'Fiz o site.' },
    { papel: 'eu', texto: 'Mude a cor', imagens: [FOTO, FOTO] },
    { papel: 'ia', texto: 'Mudei a cor. **Opções:** Azul | Rosa', chamadas: [{ id: 'x', nome: 'write_file', args: { path: 'site/estilo.css' } }] },
    { papel: 'ferramenta', id: 'x', nome: 'write_file', texto: 'Gravado' },
  ];

  test('só a última resposta tem a barra cheia e só a última bolha tem "Editar"; sem texto, nada de "Copiar"', async () => {
    // In each case "bolhas" has one flag per user bubble and "barras" one list per answer bar.
    // With the full history the first answer keeps an empty bar and the second gets its buttons,
    // hence [[], ['Refazer', 'Copiar']].
    const CASOS: { nome: string; historico: unknown[]; bolhas: boolean[]; barras: string[][] }[] = [
      { nome: 'duas trocas', historico: HISTORICO, bolhas: [false, true], barras: [[], ['Refazer', 'Copiar']] },
      {
        nome: 'última resposta só com ferramentas',
        historico: [HISTORICO[0], { papel: 'ia', texto: '', chamadas: [{ id: 'y', nome: 'write_file', args: { path: 'site/a.html' } }] }],
        bolhas: [true],
        barras: [['Refazer', 'Continuar']],
      },
      { nome: 'a última mensagem sem resposta', historico: HISTORICO.slice(0, 3), bolhas: [false, true], barras: [[]] },
    ];
    for (const c of CASOS) {
      const id = await gravarConversa(k, { titulo: c.nome, atualizada: Date.now(), historico: c.historico });
      const p = await abrir(id);
      const visto = await controles(p);
      // The two flags are joined, so a bubble counts as true when it is marked last and also has
      // the edit button. For two exchanges the result must be [false, true].
      assert.deepEqual(visto.bolhas.map((b) => b.ultima && b.editar), c.bolhas, c.nome);
      assert.deepEqual(visto.barras, c.barras, c.nome);
    }
  });

  test('"Copiar" leva os textos sem a linha de opções e o botão diz "Copiado"', async () => {
    const id = await gravarConversa(k, { titulo: 'copiar', atualizada: Date.now(), historico: HISTORICO });
    const p = await abrir(id);
    await k.fotos('controles-da-ultima');
    await p.evaluate(() => {
      // The clipboard is replaced by a stub that stores the text in a page global. It has to be
      // defined as an own property, since the browser exposes navigator.clipboard through a getter
      // and a plain assignment would not take effect.
      (globalThis as any).__copiado = null;
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: (t: string) => (((globalThis as any).__copiado = t), Promise.resolve()) } });
    });
    // o "Copiado" volta ao que era em 1,6 s: o relógio da página fica parado enquanto o teste olha
    await p.clock.pauseAt(Date.now() + 1000);
    await p.click('#msgsChat [data-copiar]');
    // The stored answer is "Mudei a cor. **Opções:** Azul | Rosa". The options part and the space
    // before it must be cut off, leaving "Mudei a cor."
    assert.equal(await p.evaluate(() => (globalThis as any).__copiado), 'Mudei a cor.');
    await p.waitForFunction(() => document.querySelector('#msgsChat [data-copiar]')!.textContent!.includes('Copiado'));
    // Moves the paused clock by the full 1600 ms, which fires the timer that restores the label
    // without any real waiting.
    await p.clock.runFor(1600);
    assert.doesNotMatch((await p.textContent('#msgsChat [data-copiar]'))!, /Copiado/);
    await p.clock.resume();
  });

  test('editar: cancelar devolve a bolha com "2 imagens"; refazer com texto põe a bolha nova, com as imagens, e tira a resposta', async () => {
    // The model's reply is prepared before the page can ask for it; it is used when the edited
    // message is sent near the end of the test.
    roteiroPorPasso(k, respostaDeTexto('Refeito.'));
    const id = await gravarConversa(k, { titulo: 'editar', atualizada: Date.now(), historico: HISTORICO });
    const p = await abrir(id);
    // The inner markup is kept so that cancelling can be compared exactly, including the picture
    // count, not just the visible text.
    const antes = await p.innerHTML('#msgsChat > .msgEu.ultima .bolha');
    await p.click('#msgsChat [data-editar]');
    const campo = p.getByRole('textbox', { name: 'Editar a mensagem' });
    assert.equal(await campo.inputValue(), 'Mude a cor');
    assert.equal(await campo.evaluate((c) => c === document.activeElement), true);
    await p.click('#msgsChat [data-cancelar]');
    assert.equal(await p.innerHTML('#msgsChat > .msgEu.ultima .bolha'), antes);
    assert.match(antes, /2 imagens/);

    await p.click('#msgsChat [data-editar]');
    // A text of blanks counts as empty: the click must send nothing and leave the focus in the
    // field.
    await campo.fill('   ');
    await p.getByRole('button', { name: 'Refazer com isto' }).click();
    assert.equal(await campo.evaluate((c) => c === document.activeElement), true);
    assert.equal(postsA(k, '/api/refazer'), 0);
    await campo.fill('Mude a cor pra verde');
    await p.getByRole('button', { name: 'Refazer com isto' }).click();
    await p.waitForFunction(() => [...document.querySelectorAll('#msgsChat > .msgEu .bolha')].some((b) => b.textContent!.startsWith('Mude a cor pra verde')));
    const visto = await controles(p);
    // The picture count sits inside the bubble, so textContent glues it to the message: "Mude a
    // cor pra verde" plus "2 imagens". The first exchange stays untouched.
    assert.deepEqual(visto.bolhas.map((b) => b.texto), ['Quero um site', 'Mude a cor pra verde2 imagens']);
    assert.equal(await p.locator('#msgsChat .msgIa').filter({ hasText: 'Mudei a cor' }).count(), 0);
    await esperarParado(k);
  });

  test('refazer: volta os arquivos antes de rodar de novo, com o aviso; sem arquivo mexido, sem aviso; ocupado, nada', async () => {
    const arquivo = join(k.cheia.projetos[0], 'site', 'index.html');
    const original = await readFile(arquivo, 'utf8');
    // The exclamation mark is needed because the variable is filled inside the Promise callback.
    // That callback runs at once, so the function exists by the next line, but the type checker
    // can't see it.
    let soltar!: () => void;
    const portao = new Promise<void>((ok) => (soltar = ok));
    // Two steps for one job: the first reply asks for the file to be written, the second closes
    // the turn with a text.
    roteiroPorPasso(k, textoEChamadas('', { id: 'w', nome: 'write_file', args: { path: 'site/index.html', content: '<h1>Mudou</h1>' } }), respostaDeTexto('Pronto.'));
    const id = await comecarTrabalho(k, 'Troque o título');
    await esperarParado(k);
    // Proves the first run really changed the file. Without it, the later comparison with the
    // original could pass although nothing had been restored.
    assert.notEqual(await readFile(arquivo, 'utf8'), original);
    const p = await abrir(id);
    await p.waitForSelector('#msgsChat [data-regerar]');
    // a segunda rodada fica presa: dá para ver o arquivo de volta antes dela escrever
    roteiroPorPasso(k, { sse: [{ segurar: portao }, oa.texto('De novo.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] });
    // Taken before the click, so waiting for one more model call proves that the second run has
    // reached the model. That call is held by the gate, so the file is read after the restore and
    // before any new writing.
    const chamadas = k.provedor.pedidos.length;
    await p.click('#msgsChat [data-regerar]');
    await p.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent!.includes('Os arquivos voltaram como estavam antes, e o Kilu está refazendo.')));
    await esperarChamadas(k, chamadas + 1);
    assert.equal(await readFile(arquivo, 'utf8'), original);
    // ocupado: outro "Refazer" não manda nada (a barra saiu; pelo envio, nem pela tabela)
    assert.equal(await p.locator('#msgsChat [data-regerar]').count(), 0);
    assert.equal(await p.isVisible('#pararChat'), true);
    soltar();
    await esperarParado(k);
    await p.waitForSelector('#msgsChat [data-regerar]');
    const refeitos = postsA(k, '/api/refazer');
    // Old notices are removed so that the final check on the notice area can't be fooled by the
    // one from the first redo.
    await p.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((t) => t.remove()));
    // presa também: sem isso, o trabalho podia acabar e a barra voltar antes de a página ser olhada
    let soltarDeNovo!: () => void;
    const outroPortao = new Promise<void>((ok) => (soltarDeNovo = ok));
    roteiroPorPasso(k, { sse: [{ segurar: outroPortao }, oa.texto('Sem mexer em nada.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] });
    await p.click('#msgsChat [data-regerar]');
    // The bar has to disappear first. Otherwise the later wait for the redo button could be
    // satisfied by the old bar, before the second redo had even started.
    await p.waitForFunction(() => document.querySelectorAll('#msgsChat [data-regerar]').length === 0);
    soltarDeNovo();
    await esperarParado(k);
    await p.waitForSelector('#msgsChat [data-regerar]');
    // The click must have produced exactly one more request to the redo route, even though this
    // run had no file to bring back.
    assert.equal(postsA(k, '/api/refazer'), refeitos + 1);
    assert.ok(!(await p.textContent('#toasts'))!.includes('Os arquivos voltaram'));
  });

  test('depois de um envio recusado (409), "Refazer" manda POST /api/chat com o texto, nunca /api/refazer, e os arquivos do trabalho de antes ficam', async () => {
    const arquivo = join(k.cheia.projetos[0], 'site', 'antes.html');
    roteiroPorPasso(k, textoEChamadas('', { id: 'w', nome: 'write_file', args: { path: 'site/antes.html', content: 'antes' } }), respostaDeTexto('Feito.'));
    const id = await comecarTrabalho(k, 'Escreva antes');
    await esperarParado(k);
    const p = await abrir(id);
    // a conversa volta a trabalhar sem esta página ouvir: o envio dela leva 409
    let soltar!: () => void;
    // Holds the reply of the job started next, so the conversation is still busy when the page
    // sends its own message.
    const portao = new Promise<void>((ok) => (soltar = ok));
    roteiroPorPasso(k, { sse: [{ segurar: portao }, oa.texto('Outro.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] });
    // Passing the id continues the same conversation from outside the page. The page still takes
    // it for idle and lets the message go out, which is what leads to the refusal.
    await comecarTrabalho(k, 'Outra coisa', id);
    await p.fill('#txtChat', 'Mude o rodapé');
    await p.press('#txtChat', 'Enter');
    await p.waitForSelector('#msgsChat [data-regerar]');
    assert.match((await p.textContent('#msgsChat'))!, /ainda está trabalhando/);
    soltar();
    await esperarParado(k);
    roteiroPorPasso(k, respostaDeTexto('Rodapé mudado.'));
    // Counted after the refused send and before the click, so the one extra request can come only
    // from the redo button.
    const chats = postsA(k, '/api/chat');
    await p.click('#msgsChat [data-regerar]');
    await p.waitForFunction((n) => document.querySelectorAll('#msgsChat > .msgEu').length > 0 && !document.querySelector('#msgsChat .aviso.erro'), null);
    await esperarParado(k);
    assert.equal(postsA(k, '/api/chat'), chats + 1);
    assert.equal(postsA(k, '/api/refazer'), 0);
    // The file belongs to the earlier job. Had the click gone through the redo route, that job's
    // writing could have been undone.
    assert.equal(existsSync(arquivo), true);
    const bolhas = (await controles(p)).bolhas.map((b) => b.texto);
    // The refused message already had a bubble on the page. Sending it again must leave a single
    // bubble with that text, not two.
    assert.equal(bolhas.filter((b) => b === 'Mude o rodapé').length, 1);
  });
});
