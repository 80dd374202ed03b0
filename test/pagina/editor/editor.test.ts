/*
 * Drives the visual editor in a real browser, from the click that turns it on to the bytes that
 * end up on disk. One running Kilu and one project folder serve the whole suite, while each test
 * opens its own page through editar and gets back both the outer page and the frame inside it.
 * Actions go into the frame, the frame answers with "mudou" and "html" messages, and the checks
 * read the outer counter, the save button, the requests made and the saved file. The site files
 * are written once before the tests, so what one test saves is what a later one finds.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { ARMAZENAMENTO_DA_PREVIA } from '../../../servidor/armazenamento.ts';
import { contar, esperarPedido, esperarPedidos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { abrirProjeto, dentroDoQuadro, escrever, responder } from '../../apoio/previaNaPagina.ts';

/**
 * The ids are the targets of the cases below. The three children of s1 let a move be read as an
 * order of ids, and the link and the form both lead to another page, so an unwanted navigation
 * would show up in the frame's address.
 */
const CORPO = `<header id="topo"><h1 id="t">Bolo de pote</h1><p id="sub">Feito <b>em casa</b></p></header>
<main id="meio"><section id="s1"><h2 id="h2">Sabores</h2><p id="p1">Chocolate</p><p id="p2">Ninho</p></section>
<a id="link" href="outra.html">Pedir</a>
<form id="f" action="outra.html"><button id="b" type="submit">Enviar</button></form></main>`;

/**
 * The paragraph "depois" is added to the end of the body only on load, so that it can land right
 * after the editor's bar. That gives "Subir" a neighbour above that belongs to the editor and not
 * to the site.
 */
const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Editor</title></head>
<body>
${CORPO}
<script>addEventListener('load', () => { const p = document.createElement('p'); p.id = 'depois'; p.textContent = 'Depois da barra'; document.body.append(p); });</script>
</body></html>`;

// Um site que marca o editor como já rodado e nunca responde; um quadro dentro dele manda um
// "html" ao topo, e o site conta uma mudança depois para o teste saber que ele chegou.
const MUDO = `<!doctype html><html><head><meta charset="utf-8"><script>window.__kiluEditor = true;</script></head><body>
<p id="p1">Mudo</p>
<iframe id="dentro" srcdoc="<script>addEventListener('message', () => { top.postMessage({ kilu: 'html', html: '<!DOCTYPE html><html><body>invasor de dentro</body></html>' }, '*'); parent.postMessage('feito', '*'); });</script>"></iframe>
<script>
  parent.postMessage({ kilu: 'mudou', n: 1 }, '*');
  addEventListener('message', (e) => {
    if (e.source === parent && e.data && e.data.kilu === 'html') document.getElementById('dentro').contentWindow.postMessage('vai', '*');
    if (e.data === 'feito') parent.postMessage({ kilu: 'mudou', n: 4 }, '*');
  });
</script></body></html>`;

// O script do próprio site manda um documento sem ninguém ter tocado em "Salvar".
const SOZINHO = `<!doctype html><html><head><meta charset="utf-8"></head><body><p id="p1">Sozinho</p>
<script>
  parent.postMessage({ kilu: 'html', html: '<!DOCTYPE html><html><body>invasor do site, comprido o bastante</body></html>' }, '*');
  parent.postMessage({ kilu: 'mudou', n: 7 }, '*');
</script></body></html>`;

describe('o editor visual na prévia', () => {
  let k: Kilu;
  let pasta: string;
  // Stays unset until the last test starts it, so the cleanup has to cope with it being undefined.
  let outro: Server;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 } });
    pasta = k.cheia.projetos[0];
    await escrever(pasta, 'site/editor.html', PAGINA);
    await escrever(pasta, 'site/outra.html', '<!doctype html><p id="outra">Outra</p>');
    // No document type here, and a comment inside the body: the first must be supplied on saving,
    // the second must survive it.
    await escrever(pasta, 'site/sem-doctype.html', `<html><head><meta charset="utf-8"></head><body><!-- fica --><p id="p1">Sem tipo</p><p id="p2">Dois</p></body></html>`);
    await escrever(pasta, 'site/mudo.html', MUDO);
    await escrever(pasta, 'site/sozinho.html', SOZINHO);
    // The filler is 8,100,000 characters in a comment, so the page weighs more than 8 million
    // while showing a single paragraph. It would not reach 8 × 1024 × 1024, which is 8,388,608, so
    // the size limit is tested in decimal megabytes.
    await escrever(pasta, 'site/grande.html', `<!doctype html><html><body><p id="p1">Grande</p><!-- ${'g'.repeat(8_100_000)} --></body></html>`);
  });
  after(async () => {
    // When the server exists, close returns it, the right side of ?? is skipped and the promise
    // waits for the callback. When it was never started, the optional call gives undefined and
    // ok(null) resolves at once; without that the cleanup would hang.
    await new Promise((ok) => outro?.close(ok) ?? ok(null));
    await k.fechar();
  });

  /** A página com o arquivo na prévia, em modo de edição, e o quadro com o editor já de pé (ou o site, se ele não deixa). */
  async function editar(rel: string, comEditor = true): Promise<{ p: Page; f: Frame }> {
    const p = await abrirProjeto(k, { armazenamento: { ultimo: pasta } });
    await p.click('#abasPainel [data-p="arquivos"]');
    await esperarPedidos(k);
    await p.click(`[data-arq="${rel}"]`);
    await dentroDoQuadro(p);
    await p.click('#btnEditar');
    // The address has to change before the frame is asked for again, otherwise the call below
    // could hand back the page shown before edit mode.
    await p.waitForFunction(() => (document.getElementById('frameVivo') as HTMLIFrameElement).src.includes('editar=1'));
    const f = await dentroDoQuadro(p);
    // The bar is in the document but hidden until something is chosen. Waiting for "attached" is
    // needed because waitForSelector waits for a visible element by default.
    if (comEditor) await f.waitForSelector('#kilu-barra', { state: 'attached' });
    // Counting starts here, in the outer page. Messages the site posts while it loads may have
    // gone by already, so the tests that depend on those read #nMudancas instead.
    await p.evaluate(() => {
      const g = globalThis as any;
      g.mudou = [];
      addEventListener('message', (e) => e.data?.kilu === 'mudou' && g.mudou.push(e.data.n));
    });
    return { p, f };
  }

  // Gives how many "mudou" messages arrived, not the number they carry, so a change announced
  // twice with the same n still counts as two.
  const mudancas = (p: Page) => p.evaluate(() => (globalThis as any).mudou.length as number);
  const acao = (f: Frame, a: string) => f.click(`#kilu-barra [data-a="${a}"]`);
  // A snapshot of what the cases compare: the chosen id or null, whether the bar shows, the order
  // inside s1 (an empty list if s1 is gone) and the path, which reveals a navigation.
  const noQuadro = (f: Frame) =>
    f.evaluate(() => ({
      sel: document.querySelector('[data-kilu-sel]')?.id ?? null,
      barra: !document.getElementById('kilu-barra')!.hidden,
      s1: [...document.getElementById('s1')?.children ?? []].map((e) => e.id),
      endereco: location.pathname,
    }));

  // An omitted sel is not checked, while null demands that nothing be chosen. An omitted barra
  // means the bar must show exactly when something is chosen.
  type Caso = { nome: string; alvo: string; acoes: string[]; mudou: number; sel?: string | null; s1?: string[]; barra?: boolean; digitar?: string; sair?: 'Escape' | 'clicar' };

  // The order matters, because every case starts from the page the previous one left. "Subir"
  // turns h2, p1, p2 into h2, p2, p1 and "Descer" undoes it; the deletion comes last since p1 is
  // needed before it. In the case with three "pai", p1 goes to s1, then to meio, and the third
  // click stays there because meio is already a child of the body.
  const CASOS: Caso[] = [
    { nome: '"Subir" no primeiro filho não muda nada', alvo: '#t', acoes: ['subir'], mudou: 0, sel: 't' },
    { nome: '"Subir" logo depois da barra do editor não muda nada', alvo: '#depois', acoes: ['subir'], mudou: 0, sel: 'depois' },
    { nome: '"Subir" troca com o de cima e conta uma', alvo: '#p2', acoes: ['subir'], mudou: 1, s1: ['h2', 'p2', 'p1'] },
    { nome: '"Descer" volta e conta outra', alvo: '#p2', acoes: ['descer'], mudou: 1, s1: ['h2', 'p1', 'p2'] },
    { nome: '"Bloco maior" num filho do body fica nele', alvo: '#topo', acoes: ['pai'], mudou: 0, sel: 'topo' },
    { nome: '"Bloco maior" sobe até o filho do body', alvo: '#p1', acoes: ['pai', 'pai', 'pai'], mudou: 0, sel: 'meio' },
    { nome: 'um link só é escolhido, não navega', alvo: '#link', acoes: [], mudou: 0, sel: 'link' },
    { nome: 'o botão do formulário só é escolhido, não envia', alvo: '#b', acoes: [], mudou: 0, sel: 'b' },
    { nome: 'editar o texto e sair sem mudar não conta', alvo: '#sub', acoes: ['texto'], sair: 'Escape', mudou: 0, sel: null },
    { nome: 'editar o texto, mudar e sair conta uma só', alvo: '#h2', acoes: ['texto'], digitar: 'Doces ', sair: 'clicar', mudou: 1, sel: 't' },
    { nome: 'apagar conta uma e esconde a barra', alvo: '#p1', acoes: ['apagar'], mudou: 1, sel: null, barra: false, s1: ['h2', 'p2'] },
  ];

  test('os casos da barra numa página só, em sequência', async () => {
    const { p, f } = await editar('site/editor.html');
    await f.waitForSelector('#depois');
    for (const c of CASOS) {
      // Earlier cases have already added messages, so each one is judged by the difference from
      // this count.
      const antes = await mudancas(p);
      // Escape tira a escolha e a barra, que pode estar por cima do próximo alvo
      await f.press('body', 'Escape');
      await f.click(c.alvo);
      for (const a of c.acoes) await acao(f, a);
      if (c.digitar) {
        // Home puts the caret before the text, so typing "Doces " gives "Doces Sabores". The six
        // keys are sent one by one and must still add up to a single change.
        await f.press(c.alvo, 'Home');
        await f.locator(c.alvo).pressSequentially(c.digitar);
      }
      if (c.sair === 'Escape') await f.press(c.alvo, 'Escape');
      // Clicking another block ends the text editing and chooses that block, hence sel "t" in the
      // case; Escape leaves nothing chosen.
      if (c.sair === 'clicar') await f.click('#t');
      // uma mudança que viesse chega antes da resposta de um pedido feito depois dela
      await f.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
      const visto = await noQuadro(f);
      assert.equal((await mudancas(p)) - antes, c.mudou, c.nome);
      // Compared with undefined because null is a real expectation; a plain truth test would skip
      // it.
      if (c.sel !== undefined) assert.equal(visto.sel, c.sel, c.nome);
      if (c.s1) assert.deepEqual(visto.s1, c.s1, c.nome);
      assert.equal(visto.barra, c.barra ?? visto.sel !== null, c.nome);
      // The third piece of the path is copied from the address itself, as this test doesn't know
      // its value. For "/ver/X/0/site/editor.html" the split puts X at index 2, and the rest of
      // the path is what is really checked.
      assert.equal(visto.endereco, '/ver/' + visto.endereco.split('/')[2] + '/0/site/editor.html', c.nome);
    }
    assert.equal(await f.textContent('#h2'), 'Doces Sabores');
    // One for each case that changes something: up, down, text and deletion.
    assert.equal(await p.textContent('#nMudancas'), '4 mudanças sem salvar');
    assert.equal(await p.isEnabled('#btnSalvarEd'), true);
  });

  test('um "mudou" de 20000 mostra 9999', async () => {
    const { p, f } = await editar('site/editor.html');
    // Posted from inside the frame, so that it reaches the page with the frame as its source, as
    // the editor's own messages do.
    await f.evaluate(() => parent.postMessage({ kilu: 'mudou', n: 20000 }, '*'));
    await p.waitForFunction(() => document.getElementById('nMudancas')!.textContent === '9999 mudanças sem salvar');
  });

  test('"Pedir ao Kilu" põe a frase no compositor e não manda nada', async () => {
    const { p, f } = await editar('site/editor.html');
    await f.click('#h2');
    await acao(f, 'pedir');
    await p.waitForFunction(() => (document.getElementById('txtNeg') as HTMLTextAreaElement).value !== '');
    const campo = await p.evaluate(() => {
      const t = document.getElementById('txtNeg') as HTMLTextAreaElement;
      // The caret must sit after the phrase, so the person goes on typing where it ends.
      return { valor: t.value, foco: document.activeElement === t, cursor: t.selectionStart === t.value.length };
    });
    assert.deepEqual(campo, { valor: 'Na página site/editor.html, no trecho "Sabores": ', foco: true, cursor: true });
    assert.equal(contar(k, '/api/chat'), 0);
    // a escolha e a barra continuam no quadro: a foto da barra de edição com um bloco escolhido
    await k.fotos('editor-selecao');
  });

  test('salvar grava a página limpa; "Versão anterior" a põe de volta; uma vez a mais diz que não tem', async () => {
    const arquivo = join(pasta, 'site/editor.html');
    // Kept as the exact text to compare with after going back a version.
    const original = await readFile(arquivo, 'utf8');
    const { p, f } = await editar('site/editor.html');
    await f.click('#p1');
    await acao(f, 'apagar');
    // Leaves a block chosen when saving, so the live page really holds the editor's selection mark
    // and its removal is put to the test.
    await f.click('#t');
    await p.waitForFunction(() => !(document.getElementById('btnSalvarEd') as HTMLButtonElement).disabled);
    // Read before the click, since the click may already cause a new request and the wait has to
    // start from the old count.
    const arvores = contar(k, '/api/negocio/painel');
    await p.click('#btnSalvarEd');
    await esperarPedido(k, '/api/negocio/painel', arvores);
    const salvo = await readFile(arquivo, 'utf8');
    // The source has a lowercase doctype; the uppercase one followed by a line break shows that
    // the saved text was written out again from the document.
    assert.ok(salvo.startsWith('<!DOCTYPE html>\n<html lang="pt-BR">'), salvo.slice(0, 60));
    // Marks of the editor and the start of the preview's storage script, whose first 40 characters
    // are enough to find it. The last entry, id="p1", proves the deletion was saved.
    for (const resto of ['data-kilu', 'contenteditable', '_editor.js', 'kilu-barra', ARMAZENAMENTO_DA_PREVIA.slice(0, 40), 'id="p1"']) assert.ok(!salvo.includes(resto), resto);
    assert.ok(salvo.includes('<h1 id="t">Bolo de pote</h1>'));
    const depois = await p.evaluate(() => ({ n: document.getElementById('nMudancas')!.textContent, botao: document.getElementById('btnSalvarEd')!.textContent, editar: (document.getElementById('frameVivo') as HTMLIFrameElement).src.includes('editar=1') }));
    assert.deepEqual(depois, { n: '', botao: 'Salvar', editar: true });
    assert.equal(await (await dentroDoQuadro(p)).locator('#p1').count(), 0);

    // The answer must be in place before the click that raises the question; the texts asked are
    // collected in the returned list.
    const perguntas = responder(p, true);
    const voltas = contar(k, '/api/arquivo/voltar');
    await p.click('#btnVoltarVersao');
    await esperarPedido(k, '/api/arquivo/voltar', voltas);
    assert.deepEqual(perguntas, ['Voltar o arquivo pra versão salva antes desta?']);
    // Equal to the character, lowercase doctype included, so what comes back is the stored text
    // and not the page written out anew.
    assert.equal(await readFile(arquivo, 'utf8'), original);
    await p.click('#btnVoltarVersao');
    await p.waitForSelector('.toast.erro');
    assert.equal(await p.textContent('.toast.erro span'), 'Não tem versão anterior desse arquivo.');
  });

  test('uma página sem tipo de documento volta com "<!DOCTYPE html>" e uma quebra, sem o que ficava fora da raiz', async () => {
    const { p, f } = await editar('site/sem-doctype.html');
    await f.click('#p2');
    // Swaps the two paragraphs, which gives the page something to save and a known order to look
    // for.
    await acao(f, 'subir');
    const salvas = contar(k, '/api/arquivo/salvar');
    await p.click('#btnSalvarEd');
    await esperarPedido(k, '/api/arquivo/salvar', salvas);
    const salvo = await readFile(join(pasta, 'site/sem-doctype.html'), 'utf8');
    assert.match(salvo, /^<!DOCTYPE html>\n<html><head>/);
    // Anchored at the end, so nothing may follow the closing html tag.
    assert.match(salvo, /<!-- fica --><p id="p2">Dois<\/p><p id="p1">Sem tipo<\/p><\/body><\/html>$/);
  });

  test('um "html" do próprio site sem ninguém tocar em "Salvar" não grava nada', async () => {
    const antes = await readFile(join(pasta, 'site/sozinho.html'), 'utf8');
    const { p } = await editar('site/sozinho.html', false);
    // The site posts its "html" before the "mudou" with 7, and messages between the same two
    // windows arrive in order. Once 7 shows, the unrequested document has already been delivered.
    await p.waitForFunction(() => document.getElementById('nMudancas')!.textContent === '7 mudanças sem salvar');
    await esperarPedidos(k);
    assert.equal(contar(k, '/api/arquivo/salvar'), 0);
    assert.equal(await readFile(join(pasta, 'site/sozinho.html'), 'utf8'), antes);
  });

  test('um quadro que não responde: o "html" de um segundo quadro não vale e, em 10 s, o aviso e "Salvar" de volta', async () => {
    const antes = await readFile(join(pasta, 'site/mudo.html'), 'utf8');
    const { p } = await editar('site/mudo.html', false);
    await p.waitForFunction(() => !(document.getElementById('btnSalvarEd') as HTMLButtonElement).disabled);
    // From here the page's timers advance only through runFor, so the ten seconds pass without
    // real waiting. The stop is set a second ahead because the clock can't be paused in the past.
    await p.clock.pauseAt(Date.now() + 1000);
    await p.click('#btnSalvarEd');
    assert.deepEqual(await p.evaluate(() => [document.getElementById('btnSalvarEd')!.textContent, (document.getElementById('btnSalvarEd') as HTMLButtonElement).disabled]), ['Salvando…', true]);
    // The 4 is sent only after the inner frame has posted its document to the top, so the wrong
    // source has had its chance by now.
    await p.waitForFunction(() => document.getElementById('nMudancas')!.textContent === '4 mudanças sem salvar');
    // 9,900 ms is just short of the deadline and the 200 ms further on make 10,100, which places
    // the notice between the two.
    await p.clock.runFor(9_900);
    assert.equal(await p.locator('.toast.erro').count(), 0);
    await p.clock.runFor(200);
    await p.waitForSelector('.toast.erro');
    assert.equal(await p.textContent('.toast.erro span'), 'A página não respondeu a tempo. Toque em Salvar de novo.');
    assert.deepEqual(await p.evaluate(() => [document.getElementById('btnSalvarEd')!.textContent, (document.getElementById('btnSalvarEd') as HTMLButtonElement).disabled]), ['Salvar', false]);
    await p.clock.resume();
    assert.equal(contar(k, '/api/arquivo/salvar'), 0);
    assert.equal(await readFile(join(pasta, 'site/mudo.html'), 'utf8'), antes);
  });

  test('mostrar a página de novo durante a espera acaba com ela: "Salvar" volta e o prazo não avisa mais', async () => {
    const { p } = await editar('site/mudo.html', false);
    await p.waitForFunction(() => !(document.getElementById('btnSalvarEd') as HTMLButtonElement).disabled);
    await p.clock.pauseAt(Date.now() + 1000);
    await p.click('#btnSalvarEd');
    responder(p, true);
    await p.click('#btnRecarregar');
    assert.equal(await p.textContent('#btnSalvarEd'), 'Salvar');
    // Counts past the ten seconds on purpose: a timer left over from the abandoned save would show
    // its notice here.
    await p.clock.runFor(10_500);
    await p.clock.resume();
    await dentroDoQuadro(p);
    assert.equal(await p.locator('.toast.erro').count(), 0);
  });

  test('uma página grande demais: o aviso, nenhum pedido e as mudanças ficam', async () => {
    const { p, f } = await editar('site/grande.html');
    await f.click('#p1');
    await acao(f, 'apagar');
    await p.waitForFunction(() => !(document.getElementById('btnSalvarEd') as HTMLButtonElement).disabled);
    await p.click('#btnSalvarEd');
    await p.waitForSelector('.toast.erro');
    assert.equal(await p.textContent('.toast.erro span'), 'A página ficou grande demais pra salvar por aqui (mais de 8 MB).');
    // The counter keeps its one change and the button is back to "Salvar", so the refusal costs
    // the person no work.
    assert.deepEqual(await p.evaluate(() => [document.getElementById('nMudancas')!.textContent, document.getElementById('btnSalvarEd')!.textContent]), ['1 mudança sem salvar', 'Salvar']);
    assert.equal(contar(k, '/api/arquivo/salvar'), 0);
  });

  test('uma página de outra porta que emoldura a prévia com editar=1 não recebe mensagem do editor', async () => {
    const { ver } = await k.api<{ ver: string }>('/api/estado');
    const alvo = `${k.endereco}/ver/${ver}/0/site/editor.html?editar=1`;
    // Another port makes another origin. The page frames the preview directly and keeps every
    // message it receives.
    outro = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><script>window.recebidas = []; addEventListener('message', (e) => recebidas.push(e.data));</script><iframe src="${alvo}" width="800" height="600"></iframe>`);
    });
    // Port 0 lets the system pick a free one, which is read back from address() below.
    await new Promise<void>((ok) => outro.listen(0, '127.0.0.1', ok));
    const p = await abrirProjeto(k, { armazenamento: { ultimo: pasta } });
    const estranha = await p.context().newPage();
    await estranha.goto(`http://127.0.0.1:${(outro.address() as { port: number }).port}/`);
    // Index 0 is the page itself and index 1 its only iframe.
    const f = estranha.frames()[1];
    await f.waitForSelector('#kilu-barra', { state: 'attached' });
    await f.click('#p1');
    await f.click('#kilu-barra [data-a="apagar"]');
    // The editor still works inside the foreign page; what must not happen is a message getting
    // out.
    assert.equal(await f.locator('#p1').count(), 0);
    await f.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
    assert.deepEqual(await estranha.evaluate(() => (globalThis as any).recebidas), []);
    // o navegador conta no console cada mensagem que não chegou (o "pronto" e o "mudou")
    assert.ok(k.erros().every((e) => /postMessage.*target origin provided/.test(e)), k.erros().join('\n'));
    // Cleared only after the check above, which reads the same list.
    k.esquecerErros();
    await estranha.close();
  });
});
