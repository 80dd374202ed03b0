/*
 * Checks in a real browser how the page moves between its four views, counts the connected AIs,
 * draws the sidebar, and renames, removes or deletes its items. Each group starts its own server
 * with ready-made projects and conversations, and its tests run in order on that server, so what
 * one changes is there for the next. Tests that need a running job hold it with prenderTrabalhos
 * and release it in a finally block. Results are checked on the page and often also in the files
 * or the server's answers, because the screen alone could agree while the data did not.
 */
import assert from 'node:assert/strict';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { contar, esperarPedido, esperarPedidos, esperarRodando, gravarConversa, lateral, mudarConfig, prenderTrabalhos, visiveis } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { respostaDeTexto } from '../../apoio/provedorFalso.ts';

describe('as quatro vistas', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 2, conversas: 1 } });
  });
  after(() => k.fechar());

  // One row per view: the button that leads to it, the section it shows and the state expected
  // afterwards. '#latLista [data-neg]' matches both projects, and the click takes the first,
  // Projeto 1.
  const VISTAS = [
    { vista: 'ideia', botao: '#btnNovo', secao: 'v-ideia', ajustes: false, tarefa: false, desfazer: false, painel: false, titulo: '', abas: false },
    { vista: 'negocio', botao: '#latLista [data-neg]', secao: 'v-negocio', ajustes: false, tarefa: false, desfazer: true, painel: true, titulo: 'Projeto 1', abas: true },
    { vista: 'chat', botao: '#btnTarefa', secao: 'v-chat', ajustes: false, tarefa: true, desfazer: true, painel: false, titulo: 'Conversa solta', abas: false },
    { vista: 'ajustes', botao: '#btnAjustes', secao: 'v-ajustes', ajustes: true, tarefa: false, desfazer: false, painel: false, titulo: 'Ajustes', abas: false },
  ];

  for (const c of VISTAS) {
    test(`mostrar "${c.vista}": a seção, as marcas on, o desfazer, o botão do painel, o título, as abas e a gaveta`, async () => {
      const p = await k.abrir();
      await esperarPedidos(k);
      // tudo ligado antes, para ver o que a vista desliga
      await p.evaluate(() => {
        for (const id of ['btnDesfazer', 'btnPainel', 'painelDir']) document.getElementById(id)!.hidden = false;
        document.getElementById('btnPainel')!.classList.add('novidade');
        document.getElementById('app')!.classList.add('menuAberto');
        // A title that belongs to none of the views. The idea view has an empty title, so without
        // this the wait after the click could be satisfied before the view changed.
        document.getElementById('titulo')!.textContent = 'de antes';
      });
      // force makes Playwright click without first checking that the button is free, since the
      // drawer class and the panels were switched on by hand just before.
      await p.click(c.botao, { force: true });
      await p.waitForFunction((t) => document.getElementById('titulo')!.textContent === t, c.titulo);
      const visto = await p.evaluate(() => {
        const $ = (id: string) => document.getElementById(id)!;
        return {
          ajustes: $('btnAjustes').classList.contains('on'),
          tarefa: $('btnTarefa').classList.contains('on'),
          desfazer: !$('btnDesfazer').hidden,
          painel: !$('btnPainel').hidden,
          novidade: $('btnPainel').classList.contains('novidade'),
          painelAberto: !$('painelDir').hidden,
          abas: !$('abasMovel').hidden,
          gaveta: $('app').classList.contains('menuAberto'),
        };
      });
      assert.deepEqual(await visiveis(p), [c.secao]);
      // Compared as one object, so a failure shows the full state of the view and not just the
      // first wrong flag.
      assert.deepEqual(visto, {
        ajustes: c.ajustes,
        tarefa: c.tarefa,
        desfazer: c.desfazer,
        painel: c.painel,
        // o projeto tem site/index.html: numa janela larga o painel abre na aba Site, o que apaga
        // o ponto do botão; as outras vistas fecham o painel e apagam o ponto por mostrar
        novidade: false,
        painelAberto: c.vista === 'negocio',
        abas: c.abas,
        gaveta: false,
      });
    });
  }
});

describe('o contador de IAs', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 } });
  });
  after(() => k.fechar());

  // texto, mal and semIa are what the page should show for the routes that the server derives from
  // config.
  const CASOS = [
    { nome: 'nenhuma rota', config: { usarOllama: false, usarOvh: false }, rotas: [], texto: 'sem IA', mal: true, semIa: true },
    { nome: 'só o Ollama', config: { usarOllama: true, usarOvh: false }, rotas: ['ollama'], texto: '1 IA', mal: false, semIa: false },
    { nome: 'Ollama e OVH', config: { usarOllama: true, usarOvh: true }, rotas: ['ovh', 'ollama'], texto: '2 IAs', mal: false, semIa: false },
  ];

  for (const c of CASOS) {
    test(`contador com ${c.nome}: "${c.texto}"`, async () => {
      await mudarConfig(k, c.config);
      // Confirms the routes on the server before opening the page, so a wrong counter cannot be
      // blamed on the configuration. Both sides are sorted because order does not matter here; the
      // copy keeps the table itself unchanged.
      assert.deepEqual((await k.api('/api/estado')).rotas.map((r: { provedor: string }) => r.provedor).sort(), [...c.rotas].sort());
      const p = await k.abrir();
      await esperarPedidos(k);
      const visto = await p.evaluate(() => ({
        texto: document.getElementById('miniIa')!.textContent,
        mal: document.getElementById('miniIa')!.classList.contains('mal'),
        semIa: !document.getElementById('semIa')!.hidden,
      }));
      assert.deepEqual(visto, { texto: c.texto, mal: c.mal, semIa: c.semIa });
    });
  }
});

const lerJSON = async (arquivo: string) => JSON.parse(await readFile(arquivo, 'utf8'));

describe('a barra lateral', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 3 } });
  });
  after(() => k.fechar());

  test('projetos do mais novo para o mais velho; com todos escondidos, o aviso no lugar', async () => {
    const [p1, p2, p3] = k.cheia.projetos;
    const estado = join(p3, '.kilu', 'negocio.json');
    // Dates the third project one minute ahead of now, which makes it the newest and moves it from
    // the end of the list to the top. The other fields are kept by spreading the saved file.
    await gravarJSON(estado, { ...(await lerJSON(estado)), criado: Date.now() + 60_000 });
    let p = await k.abrir();
    await esperarPedidos(k);
    assert.deepEqual((await lateral(p)).projetos.map((x) => x.chave), [p3, p1, p2]);
    // The hidden list lives in the browser's storage, so the projects are still on the server and
    // a page without this entry would show them.
    p = await k.abrir({ armazenamento: { escondidos: [p1, p2, p3] } });
    await esperarPedidos(k);
    assert.deepEqual(await lateral(p), { grupos: ['Projetos', 'Nenhum ainda. Comece contando o que você quer fazer.'], projetos: [], soltas: [] });
  });

  test('sem conversa solta não há o título delas; com 12, só as 10 mais recentes', async () => {
    let p = await k.abrir();
    await esperarPedidos(k);
    assert.deepEqual((await lateral(p)).grupos, ['Projetos']);
    const agora = Date.now();
    const ids = [];
    // Each conversation is one second older than the one before, so Solta 0 is the newest and
    // Solta 10 and 11 are the two that must be left out.
    for (let i = 0; i < 12; i++) ids.push(await gravarConversa(k, { titulo: `Solta ${i}`, atualizada: agora - i * 1000 }));
    try {
      p = await k.abrir();
      await esperarPedidos(k);
      const l = await lateral(p);
      assert.deepEqual(l.grupos, ['Projetos', 'Conversas soltas']);
      assert.deepEqual(l.soltas.map((x) => x.nome), Array.from({ length: 10 }, (_, i) => `Solta ${i}`));
    } finally {
      // The next tests use the same server, so the twelve files are removed even when a comparison
      // fails.
      for (const id of ids) await rm(join(k.dados, 'sessoes', `${id}.json`));
    }
  });

  test('a marca de trabalhando enquanto o trabalho de um projeto novo roda; o ícone volta quando ele acaba, sem esperar o refresco', async () => {
    // The scripted reply supplies the project's name, which is why the list is expected to show
    // 'Bolo de Pote' and not the idea typed by the person.
    k.provedor.roteirizar(respostaDeTexto('Bolo de Pote'));
    const preso = prenderTrabalhos(k);
    const novo = await k.api('/api/negocio/criar', { ideia: 'Quero vender bolo de pote no bairro' });
    try {
      // The page opens after the job is running, so its first list already has to carry the mark.
      await esperarRodando(k, novo.sessao);
      const p = await k.abrir();
      await esperarPedidos(k);
      const item = async () => (await lateral(p)).projetos.find((x) => x.chave === novo.projeto);
      // The working mark takes the place of the icon: rodando and icone are opposites here and
      // again after the job ends.
      assert.deepEqual(await item(), { chave: novo.projeto, nome: 'Bolo de Pote', on: true, rodando: true, icone: false });
      // com o relógio parado não há refresco: quem recarrega a lista é o fim do trabalho, que a página ouve
      await p.clock.pauseAt(Date.now() + 1000);
      // Counted before the release, so the wait below ends on a new list request and not on one
      // made while the page loaded.
      const antes = contar(k, '/api/sessoes');
      await preso.soltar();
      await esperarPedido(k, '/api/sessoes', antes);
      assert.deepEqual(await item(), { chave: novo.projeto, nome: 'Bolo de Pote', on: true, rodando: false, icone: true });
    } finally {
      // Releases again in case a comparison failed before the first call; otherwise the job would
      // stay held while the group closes its server.
      await preso.soltar();
    }
  });

  test('a volta da lista sem nada novo não redesenha: o foco de quem anda pelo teclado fica onde estava', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    // The clock can be paused just at a later moment than the present, hence the extra second.
    // From here the page's timers run when the test says so.
    await p.clock.pauseAt(Date.now() + 1000);
    await p.focus(`#latLista [data-mais-neg="${k.cheia.projetos[1]}"]`);
    const antes = contar(k, '/api/sessoes');
    // Runs six seconds of page time at once, enough for the periodic refresh to ask for the list.
    await p.clock.runFor(6000);
    await esperarPedido(k, '/api/sessoes', antes);
    // The button is recognised by its label. Had the list been redrawn, the focused element would
    // be gone and the focus would have fallen back to the body, which has no such label.
    assert.equal(await p.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Opções de Projeto 2');
  });

  test('uma pasta escondida nunca aparece, nem quando ela é o projeto aberto', async () => {
    const [p1, p2] = k.cheia.projetos;
    const preso = prenderTrabalhos(k);
    // Starts a job in the second project, so the page opens straight on it even though this
    // browser hides it from the list.
    await k.api('/api/chat', { sessao: k.cheia.doProjeto[1], mensagem: 'Muda a cor do botão' });
    try {
      await esperarRodando(k, k.cheia.doProjeto[1]);
      const p = await k.abrir({ armazenamento: { escondidos: [p2] } });
      await esperarPedidos(k);
      assert.deepEqual([await visiveis(p), await p.textContent('#titulo')], [['v-negocio'], 'Projeto 2']);
      const l = await lateral(p);
      assert.ok(l.projetos.some((x) => x.chave === p1));
      assert.ok(!l.projetos.some((x) => x.chave === p2));
      // The open project is hidden, so no row may be marked as current; marking another one would
      // mislead the person.
      assert.ok(!l.projetos.some((x) => x.on));
    } finally {
      await preso.soltar();
    }
  });

  // Covers two separate dangers: markup in a name must be shown as text, and a folder with quotes
  // and & must survive the trip through attributes and addresses.
  test('um projeto chamado <img …> numa pasta Bolo & "Pote" aparece como texto e abre e renomeia pela pasta exata', async () => {
    const pasta = join(k.casa, 'Documents', 'Kilu', 'Bolo & "Pote"');
    const nome = '<img src=x onerror="window.__invadiu=1">';
    // Dated two minutes ahead, past the one minute given to the third project earlier, so this
    // project comes first in the list. The clicks below can then use first() and need no selector
    // with the folder's quotes in it.
    await gravarJSON(join(pasta, '.kilu', 'negocio.json'), { nome, criado: Date.now() + 120_000, perfil: { cidade: 'Olinda' } });
    const config = join(k.dados, 'config.json');
    const cfg = await lerJSON(config);
    // Adds the folder to the saved configuration and keeps the projects already there, so the
    // server lists it like the others.
    await gravarJSON(config, { ...cfg, projetos: [...cfg.projetos, { caminho: pasta, nome: 'Bolo & "Pote"' }] });
    const p = await k.abrir();
    await esperarPedidos(k);
    const primeiro = (await lateral(p)).projetos[0];
    assert.deepEqual([primeiro.chave, primeiro.nome], [pasta, nome]);
    assert.equal(await p.locator('#latLista img').count(), 0);
    await p.locator('#latLista .negAbre').first().click();
    await p.waitForFunction((n) => document.getElementById('titulo')!.textContent === n, nome);
    // The & in the folder has to be encoded; left raw, it would end the projeto parameter after
    // 'Bolo '.
    assert.ok(k.pedidos().some((x) => x.caminho === `/api/negocio/painel?projeto=${encodeURIComponent(pasta)}`));
    await p.locator('#latLista .negMais').first().click();
    await p.click('#menu [data-acao="renomear"]');
    assert.equal(await p.inputValue('#txtRenomear'), nome);
    await p.fill('#txtRenomear', 'Bolo da Ana');
    await p.click('#formRenomear button[type="submit"]');
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Bolo da Ana');
    // Renaming adds nome to the profile and leaves cidade in place.
    assert.deepEqual((await lerJSON(join(pasta, '.kilu', 'negocio.json'))).perfil, { cidade: 'Olinda', nome: 'Bolo da Ana' });
    // Set by the onerror of the fake image, so undefined means the name was never run as markup at
    // any step above.
    assert.equal(await p.evaluate(() => (window as any).__invadiu), undefined);
  });
});

/** Responde a próxima pergunta de confirmação do navegador e devolve o texto dela. */
function confirmar(p: Page, sim: boolean): Promise<string> {
  // Call it before the click that raises the question and await the promise afterwards: the
  // listener must already be there when the dialog opens. once limits it to a single dialog.
  return new Promise((ok) =>
    p.once('dialog', (d) => {
      ok(d.message());
      // The dialog blocks the page until it is answered. The promise has already been resolved
      // with the text by then, so nobody waits for this call, and void says so.
      void (sim ? d.accept() : d.dismiss());
    }),
  );
}

/**
 * mais is the selector of the row's options button; the menu it opens is shared by projects and
 * conversations, and acao picks the entry.
 */
async function escolherNoMenu(p: Page, mais: string, acao: string): Promise<void> {
  await p.click(mais);
  await p.click(`#menu [data-acao="${acao}"]`);
}

async function renomearPara(p: Page, nome: string): Promise<void> {
  await p.fill('#txtRenomear', nome);
  await p.click('#formRenomear button[type="submit"]');
}

const textoDosToasts = (p: Page) => p.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent));

describe('renomear', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 2, conversas: 2 } });
  });
  after(() => k.fechar());

  test('um projeto: os outros campos do perfil ficam, a pasta não muda de nome, a lista e o título acompanham', async () => {
    const pasta = k.cheia.projetos[0];
    const arquivo = join(pasta, '.kilu', 'negocio.json');
    // Gives the profile fields that renaming does not touch, to show that the new name is merged
    // into them and does not replace the whole profile.
    await gravarJSON(arquivo, { ...(await lerJSON(arquivo)), perfil: { nome: 'Projeto 1', whatsapp: '81999990000', cidade: 'Recife' } });
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click(`#latLista [data-neg="${pasta}"]`);
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Projeto 1');
    await escolherNoMenu(p, `#latLista [data-mais-neg="${pasta}"]`, 'renomear');
    assert.equal(await p.inputValue('#txtRenomear'), 'Projeto 1');
    // The spaces at both ends must be trimmed before saving, as the title and the file show below.
    await renomearPara(p, '  Bolo de pote da Ana  ');
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Bolo de pote da Ana');
    const estado = await lerJSON(arquivo);
    // The name is kept in two places, at the top of the file and inside the profile, and both have
    // to change together.
    assert.deepEqual([estado.nome, estado.perfil], ['Bolo de pote da Ana', { nome: 'Bolo de pote da Ana', whatsapp: '81999990000', cidade: 'Recife' }]);
    assert.deepEqual((await lateral(p)).projetos[0], { chave: pasta, nome: 'Bolo de pote da Ana', on: true, rodando: false, icone: true });
    assert.equal(await p.textContent('#nomeNeg'), 'Bolo de pote da Ana');
    assert.equal((await k.api('/api/estado')).config.projetos[0].caminho, pasta, 'a pasta continua a mesma');
  });

  test('uma conversa com nome local: o nome vale até renomear; depois vale o do servidor e a entrada local sai', async () => {
    const [a, b] = k.cheia.conversas;
    // Local names are kept in this browser by conversation id and win over the titles the server
    // sends.
    const p = await k.abrir({ armazenamento: { nomes: { [a]: 'Fotos da loja', [b]: 'Outra' } } });
    await esperarPedidos(k);
    assert.deepEqual((await lateral(p)).soltas.map((x) => x.nome), ['Fotos da loja', 'Outra']);
    await p.click(`#latLista [data-tar="${a}"]`);
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Fotos da loja');
    await escolherNoMenu(p, `#latLista [data-mais-tar="${a}"]`, 'renomear');
    assert.equal(await p.inputValue('#txtRenomear'), 'Fotos da loja');
    // The three spaces in the middle become one, as the title expected next shows.
    await renomearPara(p, 'Fotos novas   da vitrine');
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Fotos novas da vitrine');
    // The renamed conversation's local entry has to go, or it would keep hiding the server's new
    // title; the other entry is left alone.
    assert.deepEqual(await p.evaluate(() => JSON.parse(localStorage.getItem('kilu-nomes')!)), { [b]: 'Outra' });
    await esperarPedidos(k);
    const l = await lateral(p);
    assert.deepEqual(l.soltas.map((x) => [x.nome, x.on]), [['Fotos novas da vitrine', true], ['Outra', false]]);
  });

  test('tirado ou apagado no meio do caminho: "projeto não existe" e "conversa não existe" no toast, e nada muda', async () => {
    const pasta = k.cheia.projetos[1];
    const id = k.cheia.conversas[1];
    const p = await k.abrir({ armazenamento: { nomes: { [id]: 'Nome local' } } });
    await esperarPedidos(k);
    const antes = await lateral(p);
    await escolherNoMenu(p, `#latLista [data-mais-neg="${pasta}"]`, 'renomear');
    // The rename form is already open when the project is removed behind the page's back, so the
    // page sends a name for something that no longer exists. The answer is checked to be sure that
    // the removal really happened.
    assert.deepEqual(await k.api('/api/negocio/tirar', { projeto: pasta }), { ok: true });
    await renomearPara(p, 'Outro nome');
    await p.waitForSelector('#toasts .toast.erro');
    await escolherNoMenu(p, `#latLista [data-mais-tar="${id}"]`, 'renomear');
    await k.api('/api/sessao/apagar', { id });
    await renomearPara(p, 'Outro nome');
    // Waits for two error notices on screen together, since both texts are compared in order
    // afterwards.
    await p.waitForFunction(() => document.querySelectorAll('#toasts .toast.erro').length === 2);
    assert.deepEqual(await textoDosToasts(p), ['projeto não existe', 'conversa não existe']);
    // Neither refusal may leave the new name on the page: the list is as before and the local name
    // is still stored.
    assert.deepEqual(await lateral(p), antes);
    assert.deepEqual(await p.evaluate(() => JSON.parse(localStorage.getItem('kilu-nomes')!)), { [id]: 'Nome local' });
  });
});

describe('tirar da lista e apagar', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 3, conversas: 2 } });
  });
  after(() => k.fechar());

  test('tirar o projeto aberto: a pergunta nomeia a pasta de verdade, e volta a tela do pedido', async () => {
    const pasta = k.cheia.projetos[2];
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click(`#latLista [data-neg="${pasta}"]`);
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Projeto 3');
    // The listener is set before the menu is used, because the question comes up during the click
    // on 'tirar'.
    const pergunta = confirmar(p, true);
    await escolherNoMenu(p, `#latLista [data-mais-neg="${pasta}"]`, 'tirar');
    assert.equal(await pergunta, `Tirar "Projeto 3" da lista? Os arquivos continuam na pasta ${pasta}.`);
    // The row's disappearance marks the end of the removal; view, title and server are looked at
    // after that.
    await p.waitForFunction((c) => !document.querySelector(`#latLista [data-neg="${c}"]`), pasta);
    assert.deepEqual([await visiveis(p), await p.textContent('#titulo')], [['v-ideia'], '']);
    assert.ok(!(await k.api('/api/estado')).config.projetos.some((x: { caminho: string }) => x.caminho === pasta));
    // Removing a project takes it off the list alone, so its site is still readable in the folder.
    assert.ok((await readFile(join(pasta, 'site', 'index.html'), 'utf8')).includes('Projeto 3'), 'os arquivos ficam');
  });

  test('dizer não à pergunta não tira nada', async () => {
    const pasta = k.cheia.projetos[1];
    const p = await k.abrir();
    await esperarPedidos(k);
    const pergunta = confirmar(p, false);
    await escolherNoMenu(p, `#latLista [data-mais-neg="${pasta}"]`, 'tirar');
    await pergunta;
    // Letting the requests settle gives a removal sent by mistake time to show up in the count
    // below.
    await esperarPedidos(k);
    assert.equal(contar(k, '/api/negocio/tirar'), 0);
    assert.ok((await lateral(p)).projetos.some((x) => x.chave === pasta));
  });

  test('apagar a conversa solta aberta começa uma nova, vazia', async () => {
    const id = k.cheia.conversas[0];
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click(`#latLista [data-tar="${id}"]`);
    await p.waitForFunction(() => !document.getElementById('v-chat')!.hidden);
    const pergunta = confirmar(p, true);
    await escolherNoMenu(p, `#latLista [data-mais-tar="${id}"]`, 'apagar');
    assert.equal(await pergunta, 'Apagar esta conversa? Os arquivos continuam na pasta.');
    // 'Conversa solta' is the title of a new loose conversation, so its arrival shows that the
    // deleted one is no longer open.
    await p.waitForFunction(() => document.getElementById('titulo')!.textContent === 'Conversa solta');
    const visto = await p.evaluate(() => ({ vazio: !document.getElementById('vazioChat')!.hidden, msgs: document.getElementById('msgsChat')!.children.length }));
    assert.deepEqual([await visiveis(p), visto], [['v-chat'], { vazio: true, msgs: 0 }]);
    assert.ok(!(await lateral(p)).soltas.some((x) => x.chave === id));
    // Unlike removing a project, deleting a conversation does erase its saved file, so reading it
    // must fail with ENOENT.
    await assert.rejects(readFile(join(k.dados, 'sessoes', `${id}.json`)), { code: 'ENOENT' });
  });

  test('uma conversa que ainda trabalha não se apaga: o aviso, nenhuma pergunta, nenhum pedido, o arquivo fica', async () => {
    const preso = prenderTrabalhos(k);
    // No session is sent, so the server creates a conversation and returns its id, which is then
    // used to find the row.
    const { sessao } = await k.api('/api/chat', { mensagem: 'Organiza as fotos da pasta em álbuns' });
    try {
      await esperarRodando(k, sessao);
      const p = await k.abrir();
      await esperarPedidos(k);
      // Just counts the dialogs: here the page knows from its list that the job is running and
      // must refuse before asking anything.
      let perguntas = 0;
      p.on('dialog', () => perguntas++);
      await escolherNoMenu(p, `#latLista [data-mais-tar="${sessao}"]`, 'apagar');
      await p.waitForSelector('#toasts .toast.erro');
      assert.deepEqual(await textoDosToasts(p), ['Esta conversa ainda está trabalhando. Pare antes de apagar.']);
      assert.deepEqual([perguntas, contar(k, '/api/sessao/apagar')], [0, 0]);
      assert.ok((await readFile(join(k.dados, 'sessoes', `${sessao}.json`), 'utf8')).includes(sessao));
    } finally {
      await preso.soltar();
    }
  });
});

// This group has its own server and a single loose conversation, so the list compared at the end
// has exactly one row.
describe('apagar com a lista atrasada', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1, conversas: 1 } });
  });
  after(() => k.fechar());

  test('a conversa começou a trabalhar depois da última lista: o servidor a guarda, e a página diz por quê em vez de abrir outra', async () => {
    const id = k.cheia.conversas[0];
    const p = await k.abrir();
    await esperarPedidos(k);
    // With the clock paused there is no periodic refresh, so the page goes on believing the
    // conversation is idle after the job starts on the server.
    await p.clock.pauseAt(Date.now() + 1000);
    await p.click(`#latLista [data-tar="${id}"]`);
    await p.waitForFunction(() => !document.getElementById('v-chat')!.hidden);
    const preso = prenderTrabalhos(k);
    await k.api('/api/chat', { sessao: id, mensagem: 'Renomeia as fotos por data' });
    try {
      await esperarRodando(k, id);
      // Unlike the test where the page already knew about the job, the question does appear here
      // and is accepted; the refusal then comes from the server.
      const pergunta = confirmar(p, true);
      await escolherNoMenu(p, `#latLista [data-mais-tar="${id}"]`, 'apagar');
      await pergunta;
      await p.waitForSelector('#toasts .toast.erro');
      assert.deepEqual(await textoDosToasts(p), ['Esta conversa ainda está trabalhando. Pare antes de apagar.']);
      // The row now shows the job as running although the clock is stopped, so the update did not
      // come from the periodic refresh. The conversation is still the open one and keeps its
      // title.
      assert.deepEqual((await lateral(p)).soltas.map((x) => [x.chave, x.on, x.rodando]), [[id, true, true]]);
      assert.equal(await p.textContent('#titulo'), 'Conversa 1: organizar as fotos da loja');
    } finally {
      await preso.soltar();
    }
  });
});
