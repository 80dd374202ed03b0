/*
 * Drives the painter inside a real browser page and checks that repainting in steps gives the
 * right DOM without losing what the person opened or scrolled. The tests share one page, opened
 * before the first and closed after the last. Most of the work happens inside evaluate callbacks,
 * which reach the painter through globals and return plain data for Node to assert on. Several
 * tests reuse the same scroll box, and the last one removes it, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { primeiraMensagem } from '../../../motor/construtor/index.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';

// O pintor de verdade no Chromium, contra a mesma marcação pintada de uma vez num elemento à parte.
let k: Kilu;
before(async () => {
  k = await subirKilu();
  await k.abrir({ relogio: false });
  // The second argument is the global name under which the callbacks find the module, as in
  // globalThis.pintor.
  await k.modulo('pagina/app/pintor.ts', 'pintor');
  await k.modulo('pagina/app/pecas.ts', 'pecas');
  await k.modulo('pagina/app/linhas.ts', 'linhas');
  await k.modulo('pagina/app/turno.ts', 'turno');
  // A fixed layer over the whole window gives the tests a scroll container of known size, apart
  // from the page's own layout. The inner box is where turns are painted.
  await k.pagina.evaluate(() => {
    const rolagem = document.createElement('div');
    rolagem.className = 'rolagem';
    rolagem.id = 'rolagemTeste';
    rolagem.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99;background:#fff';
    rolagem.innerHTML = '<div id="caixaTeste" class="mensagens"></div>';
    document.body.append(rolagem);
  });
});
after(() => k.fechar());

test('o turno pintado aos pedaços é igual ao pintado inteiro depois de cada passo; só o que mudou troca de nó', async () => {
  const r = await k.pagina.evaluate(() => {
    const g = globalThis as any;
    const { pintor, pecas, linhas, turno: T } = g;
    const caixa = document.getElementById('caixaTeste')!;
    // The page outlives each test, so turns left by an earlier one have to go first.
    caixa.replaceChildren();
    const t = pintor.novoTurno(caixa);
    const diferencas: string[] = [];
    const inteiro = document.createElement('div');
    // Paints the live turn incrementally, then builds the same state from scratch in a detached
    // element and compares them. Both sides are read back through innerHTML, so the browser
    // serialises them alike and differences in source formatting do not count.
    const conferir = (passo: string) => {
      pintor.pintar(t);
      inteiro.innerHTML = linhas.marcacaoDe(pecas.pecasDoTurno(t));
      // a linha que a pessoa abriu fica aberta: só isso a pintura inteira não sabe
      const visto = t.el.cloneNode(true) as HTMLElement;
      // Done on a clone: removing the attribute from the live element would close the line whose
      // open state is under test.
      for (const d of visto.querySelectorAll('details.acao[open]')) d.removeAttribute('open');
      if (inteiro.innerHTML !== visto.innerHTML) diferencas.push(`${passo}:\n${visto.innerHTML}\n---\n${inteiro.innerHTML}`);
    };
    // The steps build on one another and cannot be reordered. "kb" and "feita" need the first
    // action, "problemas" reaches the third by index 2, and "texto 2" leaves a code fence open
    // that "texto 3" closes, so text already painted has to change its form.
    const PASSOS: [string, () => void][] = [
      ['vazio', () => {}],
      ['plano', () => (t.plano = [{ texto: 'Montar a página', estado: 'fazendo' }, { texto: 'Testar', estado: 'pendente' }])],
      ['ação', () => T.addAcao(t, { id: '1', nome: 'write_file', resumo: 'site/index.html' })],
      ['kb', () => (T.todasAcoes(t)[0].kb = 4)],
      ['feita', () => (T.todasAcoes(t)[0].feito = true)],
      ['segunda', () => T.addAcao(t, { id: '2', nome: 'write_file', resumo: 'site/estilo.css' })],
      ['texto 1', () => t.itens.push({ tipo: 'texto', t: 'Fiz a **página**.\n\n- um' })],
      ['texto 2', () => (t.itens.at(-1).t += '\n- dois\n\n```\ncódigo\n\nmais')],
      ['texto 3', () => (t.itens.at(-1).t += '\n```\n\nOpções: Ver | Publicar')],
      ['escrevendo', () => (t.escrevendo = { arquivo: 'site/app.js', kb: 2 })],
      ['teste', () => { t.escrevendo = null; T.addAcao(t, { id: '3', nome: 'generate_preview', resumo: 'site' }); }],
      ['problemas', () => Object.assign(T.todasAcoes(t)[2], { feito: true, problemas: 2 })],
      ['aviso', () => t.itens.push({ tipo: 'aviso', t: 'Trocando de IA.', chave: 'troca-ia' })],
      ['erro', () => t.itens.push({ tipo: 'aviso', t: 'fetch failed', erro: true })],
      ['fim', () => { t.plano[0].estado = 'feito'; t.gasto = 0.01; t.fim = true; }],
    ];
    let primeiraLinha: Element | null = null;
    let plano: Element | null = null;
    const ficou: Record<string, boolean> = {};
    for (const [nome, fazer] of PASSOS) {
      fazer();
      conferir(nome);
      if (nome === 'feita') {
        primeiraLinha = t.el.querySelector('.acao');
        // Keeps the node itself, since the later check is about identity and not about equal
        // content.
        plano = t.el.querySelector('.plano li');
        // Opened straight in the DOM, as a click would do, without telling the turn's data. The
        // next paint must keep it.
        (primeiraLinha as HTMLDetailsElement).open = true;
      }
      if (nome === 'segunda') ficou.linhaAbertaSeguiuAberta = (t.el.querySelector('.acao') as HTMLDetailsElement).open;
      if (nome === 'texto 3') {
        // Four more paints have happened since the node was taken. A plan that has not changed
        // must still be the very same element.
        ficou.planoIntacto = t.el.querySelector('.plano li') === plano;
        // The turn has not ended at this step, so its last text must still show the cursor class.
        ficou.texto = t.el.querySelector('.texto')!.classList.contains('cursor');
      }
    }
    return { diferencas, ficou, chips: [...t.el.querySelectorAll('[data-proximo]')].map((b) => b.textContent), temErro: t.temErro };
  });
  // Collected differences carry the step name and both markups, so a failure shows where the two
  // paintings parted.
  assert.deepEqual(r.diferencas, []);
  assert.deepEqual(r.ficou, { linhaAbertaSeguiuAberta: true, planoIntacto: true, texto: true });
  assert.deepEqual(r.chips, ['Ver', 'Publicar']);
  assert.equal(r.temErro, true);
});

test('pedidos no mesmo quadro dão uma pintura, com o registro mais novo', async () => {
  const r = await k.pagina.evaluate(async () => {
    const { pintor, turno: T } = globalThis as any;
    const caixa = document.getElementById('caixaTeste')!;
    caixa.replaceChildren();
    const t = pintor.novoTurno(caixa);
    let mudancas = 0;
    // Counts mutation records under the turn, which reveals repeated paintings that the final DOM
    // alone would hide.
    new MutationObserver((l) => (mudancas += l.length)).observe(t.el, { childList: true, subtree: true });
    pintor.pintarDepois(t);
    T.addAcao(t, { id: '1', nome: 'read_file', resumo: 'site/index.html' });
    pintor.pintarDepois(t);
    t.itens.push({ tipo: 'texto', t: 'Li.' });
    pintor.pintarDepois(t);
    // Read before control returns to the browser; zero shows that pintarDepois has not painted
    // synchronously.
    const antes = t.el.childElementCount;
    // Two frames are awaited so that a paint queued for the next frame has run and its mutation
    // records have been delivered before the count is read.
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    return { antes, depois: [...t.el.children].map((e) => e.className), mudancas };
  });
  assert.equal(r.antes, 0);
  assert.deepEqual(r.depois, ['acoes', 'texto cursor']);
  // uma pintura: o bloco e o texto entram uma vez só
  assert.equal(r.mudancas, 2);
});

test('a rolagem segue o fim só de quem já estava perto dele', async () => {
  const r = await k.pagina.evaluate(() => {
    const { pintor } = globalThis as any;
    const caixa = document.getElementById('caixaTeste')!;
    const rolagem = document.getElementById('rolagemTeste')!;
    caixa.replaceChildren();
    const t = pintor.novoTurno(caixa);
    const linhas = (n: number) => Array.from({ length: n }, (_, i) => `linha ${i}`).join('\n');
    t.itens.push({ tipo: 'texto', t: linhas(200) });
    pintor.pintar(t);
    // Puts the view at the end first, since following is expected only from there. The 200 lines
    // make the content taller than the window.
    pintor.rolarFim(caixa);
    t.itens[0].t += '\n' + linhas(50);
    pintor.pintar(t);
    // Distance left below the visible area: total height minus what is scrolled past minus what is
    // visible. Zero means the end is in view.
    const seguiu = rolagem.scrollHeight - rolagem.scrollTop - rolagem.clientHeight;
    // Simulates someone who went back to read from the top; the next 50 lines must not move them.
    rolagem.scrollTop = 0;
    t.itens[0].t += '\n' + linhas(50);
    pintor.pintar(t);
    return { seguiu, ficou: rolagem.scrollTop };
  });
  // Two pixels of slack, because scrollTop can be fractional while the two heights are rounded.
  assert.ok(r.seguiu < 2, `longe do fim: ${r.seguiu}`);
  assert.equal(r.ficou, 0);
});

test('histórico guardado: bolhas sem a instrução, blocos dobrados que lembram o que a pessoa abriu', async () => {
  // Builds the first message with the real function, so the test breaks if its wording and the
  // stripping done for the bubble drift apart.
  const primeira = primeiraMensagem('Quero vender brigadeiro', 1);
  // The message is passed as an argument because the callback runs in the browser and cannot see
  // variables of the Node side.
  const r = await k.pagina.evaluate((primeira) => {
    const { pintor } = globalThis as any;
    const caixa = document.getElementById('caixaTeste')!;
    // Tool results are matched to calls by id. Result "a" has erro set and "b" does not, yet both
    // files are expected on one line, marked with the warning.
    pintor.desenharHistorico(caixa, [
      { papel: 'eu', texto: primeira, imagens: 1 },
      { papel: 'ia', texto: '', chamadas: [{ id: 'a', nome: 'write_file', args: { path: 'site/index.html' } }, { id: 'b', nome: 'write_file', args: { path: 'site/estilo.css' } }] },
      { papel: 'ferramenta', id: 'a', nome: 'write_file', texto: 'Criado site/index.html; o conferente achou: falta alt', erro: true },
      { papel: 'ferramenta', id: 'b', nome: 'write_file', texto: 'ok' },
      { papel: 'ia', texto: 'Pronto 🎉 veja.\n\nOpções: Publicar | Mudar cores', chamadas: [] },
      { papel: 'eu', texto: 'valeu' },
    ]);
    const bloco = caixa.querySelector<HTMLDetailsElement>('details.acoes')!;
    const turno = pintor.turnoDe(caixa.querySelector('.msgIa'));
    bloco.open = true;
    // Setting open fires the toggle event in a later task, so turno.abertos is read from a timer
    // and not right away.
    return new Promise<unknown>((ok) =>
      setTimeout(() => {
        const aberto = turno.abertos[0];
        // A cost of zero must paint no footer, hence the null in custo. The repaint also shows
        // that the block stays open.
        turno.gasto = 0;
        pintor.pintar(turno);
        ok({
          bolhas: [...caixa.querySelectorAll('.bolha')].map((b) => b.textContent),
          resumo: bloco.querySelector('summary')!.textContent,
          linha: bloco.querySelector('.acao')!.className + ' ' + bloco.querySelector('.acao .acMeta')!.textContent,
          texto: caixa.querySelector('.texto')!.textContent,
          chips: [...caixa.querySelectorAll('.chip')].map((b) => b.textContent),
          custo: caixa.querySelector('.rodapeMsg'),
          aberto,
          continuaAberto: caixa.querySelector<HTMLDetailsElement>('details.acoes')!.open,
          barras: caixa.querySelectorAll('.acoesMsg').length,
        });
      }, 0),
    );
  }, primeira);
  // textContent joins neighbouring elements without a space, which explains "brigadeiro1 imagem"
  // and "Escreveu2 passos". The emoji disappears along with its extra space, and the "Opções:"
  // line leaves the text to become the two chips.
  assert.deepEqual(r, {
    bolhas: ['Quero vender brigadeiro1 imagem', 'valeu'],
    resumo: 'Escreveu2 passos',
    linha: 'acao aviso com aviso, ajustando · index.html, estilo.css',
    texto: 'Pronto veja.',
    chips: ['Publicar', 'Mudar cores'],
    custo: null,
    aberto: true,
    continuaAberto: true,
    barras: 1,
  });
});

test('copiar: o texto vai para a área de transferência e o botão diz "Copiado"', async () => {
  // Reading the clipboard back from script needs this permission; without it readText would be
  // refused or wait for a prompt.
  await k.pagina.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const r = await k.pagina.evaluate(async () => {
    const { pintor } = globalThis as any;
    const b = document.createElement('button');
    b.textContent = 'Copiar';
    document.body.append(b);
    pintor.copiarTexto('Olá, mundo', b);
    // Read straight after the call, so the label has to change at once and not after a later task.
    const durante = b.textContent;
    await new Promise((ok) => setTimeout(ok, 0));
    return { durante, copiado: await navigator.clipboard.readText() };
  });
  assert.deepEqual(r, { durante: 'Copiado', copiado: 'Olá, mundo' });
  // The button was appended last to the body, so at(-1) finds it again. The wait ends when the
  // label has gone back to "Copiar".
  await k.pagina.waitForFunction(() => [...document.querySelectorAll('body > button')].at(-1)!.textContent === 'Copiar');
});

test('capturas de uma conversa pintada, para olhar', async () => {
  await k.pagina.evaluate(() => {
    const { pintor, turno: T } = globalThis as any;
    // The test layer covers the window and would hide the conversation in the captures. Tests that
    // need it must therefore run before this one.
    document.getElementById('rolagemTeste')!.remove();
    document.getElementById('v-ideia')!.hidden = true;
    document.getElementById('v-negocio')!.hidden = false;
    const caixa = document.getElementById('msgsNeg')!;
    pintor.desenharHistorico(caixa, [
      { papel: 'eu', texto: 'Quero uma lojinha de brigadeiros', imagens: 2 },
      { papel: 'ia', texto: 'Fiz a primeira versão.\n\nOpções: Mudar as cores | Pôr no ar', chamadas: [{ id: 'a', nome: 'write_file', args: { path: 'site/index.html' } }, { id: 'b', nome: 'generate_preview', args: { largura: 390 } }] },
      { papel: 'eu', texto: 'Agora um cardápio' },
    ]);
    // A live turn below the stored history, with actions that are finished, failed with a warning,
    // finished with 2 problems and still running, so the captures show these looks together.
    const t = pintor.novoTurno(caixa);
    t.plano = [{ texto: 'Montar o cardápio', estado: 'feito' }, { texto: 'Testar no celular', estado: 'fazendo' }, { texto: 'Revisar', estado: 'pendente' }];
    T.addAcao(t, { id: '1', nome: 'write_file', resumo: 'site/cardapio.html', feito: true });
    T.addAcao(t, { id: '2', nome: 'write_file', resumo: 'site/estilo.css', erro: true, aviso: true });
    T.addAcao(t, { id: '3', nome: 'generate_preview', resumo: 'site', feito: true, problemas: 2 });
    T.addAcao(t, { id: '4', nome: 'find_photo', resumo: '{"busca": "brigadeiro"}' });
    t.itens.push({ tipo: 'texto', t: 'Estou colocando **fotos** no cardápio:\n\n- brigadeiro\n- beijinho' });
    pintor.pintar(t);
  });
  const fotos = await k.fotos('conversa-pintada');
  // Only the number of captures is asserted; how they look is left to whoever opens them.
  assert.equal(fotos.length, 8);
});
