import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { portaLivre } from '../../../motor/preview/processos.ts';
import { esperarToast } from '../../apoio/galerias.ts';
import { contar, esperarPedido, esperarPedidos, prenderTrabalhos } from '../../apoio/naPagina.ts';
import { pedidoHonesto } from '../../../pagina/app/desenhoDoGuia.ts';
import { criarNetlifyFalsa, type NetlifyFalsa } from '../../apoio/netlifyFalsa.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { criarAutoridade, criarSiteLocal, type SiteLocal } from '../../apoio/siteLocal.ts';

const lerJSON = async (arquivo: string) => JSON.parse(await readFile(arquivo, 'utf8'));
const estadoDe = (projeto: string) => join(projeto, '.kilu', 'negocio.json');

async function mudarEstado(projeto: string, campos: Record<string, unknown>): Promise<void> {
  const { publicado: _, perfil: __, ...resto } = await lerJSON(estadoDe(projeto));
  await gravarJSON(estadoDe(projeto), { ...resto, perfil: {}, ...campos });
}

/** O guia do projeto, aberto pelo botão da barra da prévia. */
async function abrirGuia(k: Kilu, projeto: string): Promise<Page> {
  const p = await k.abrir();
  await esperarPedidos(k);
  await p.click(`#latLista [data-neg="${projeto}"]`);
  await esperarPedidos(k);
  await p.evaluate(() => document.getElementById('btnNoAr')!.click());
  await p.waitForSelector('#guia .passosGuia');
  return p;
}

const guia = (p: Page) =>
  p.evaluate(() => {
    const g = document.getElementById('guia')!;
    return {
      atual: g.querySelector<HTMLElement>('.passosGuia .on')?.dataset.passo ?? null,
      passos: [...g.querySelectorAll<HTMLElement>('.passosGuia button')].map((b) => b.dataset.passo),
      texto: g.textContent!.replace(/\s+/g, ' '),
      links: [...g.querySelectorAll<HTMLAnchorElement>('a')].map((a) => ({ texto: a.textContent, href: a.getAttribute('href'), rel: a.rel, alvo: a.target })),
      confs: [...g.querySelectorAll<HTMLElement>('.conf')].map((c) => ({ id: c.dataset.conf, estado: c.className.replace('conf ', ''), selo: c.querySelector('.cfSelo')!.textContent, botao: c.querySelector('a, button')?.textContent ?? null })),
    };
  });

describe('guia de pôr no ar e cobrar', () => {
  let k: Kilu;
  let netlify: NetlifyFalsa;
  let site: SiteLocal;
  let fechada: string;
  let projetos: string[];
  before(async () => {
    const autoridade = criarAutoridade();
    const pasta = await mkdtemp(join(tmpdir(), 'kilu-ca-guia-'));
    await writeFile(join(pasta, 'ca.pem'), autoridade.ca);
    site = await criarSiteLocal({
      tls: autoridade,
      rotas: {
        '/': { corpo: '<!doctype html><html><head><title>Projeto 1</title></head><body><h1>Projeto 1</h1></body></html>' },
        '/senha': { status: 401, corpo: 'senha' },
        '/pagar': { corpo: '<!doctype html><title>Pagamento</title>' },
      },
    });
    // uma porta em que ninguém escuta: o endereço não abre daqui
    fechada = `https://127.0.0.1:${await portaLivre()}`;
    netlify = await criarNetlifyFalsa();
    k = await subirKilu({ pasta: { projetos: 4 }, bases: { netlify: netlify.api }, env: { NODE_EXTRA_CA_CERTS: join(pasta, 'ca.pem') } });
    projetos = k.cheia.projetos;
  });
  after(async () => {
    await k.fechar();
    await Promise.all([site.fechar(), netlify.fechar()]);
  });

  const INICIAIS = [
    { nome: 'sem endereço', estado: {}, passo: 'ar' },
    { nome: 'publicado sem link', estado: { publicado: { url: 'https://ana.netlify.app' } }, passo: 'cobrar' },
    { nome: 'publicado com link', estado: { publicado: { url: 'https://ana.netlify.app' }, perfil: { linkPagamento: 'https://pay.cakto.com.br/x' } }, passo: 'conferir' },
  ];

  for (const c of INICIAIS) {
    test(`abre no passo certo: ${c.nome} → ${c.passo}`, async () => {
      await mudarEstado(projetos[3], c.estado);
      const p = await abrirGuia(k, projetos[3]);
      assert.equal((await guia(p)).atual, c.passo);
    });
  }

  test('sem página: os três botões e a frase de pedir a página em qualquer passo', async () => {
    await mudarEstado(projetos[3], {});
    await rm(join(projetos[3], 'site'), { recursive: true, force: true });
    const p = await abrirGuia(k, projetos[3]);
    for (const passo of ['ar', 'cobrar', 'conferir']) {
      await p.click(`#guia [data-passo="${passo}"]`);
      const g = await guia(p);
      assert.deepEqual(g.passos, ['ar', 'cobrar', 'conferir']);
      assert.equal(g.atual, passo);
      assert.ok(g.texto.includes('Primeiro o Kilu precisa criar a página. Peça na conversa o que você quer, e volte aqui quando ela aparecer.'));
      assert.equal(await p.locator('#guia form').count(), 0);
    }
  });

  test('link da kiwify: Produto digital marcado com a Cakto; um link http:// fica recusado sem pedido ao servidor', async () => {
    await mudarEstado(projetos[2], { perfil: { linkPagamento: 'https://pay.kiwify.com.br/abc', nome: 'Doces' } });
    const p = await abrirGuia(k, projetos[2]);
    await p.click('#guia [data-passo="cobrar"]');
    assert.equal(await p.getAttribute('#guia .tipo.on', 'data-tipo'), 'digital');
    assert.deepEqual((await guia(p)).links.filter((l) => l.href?.includes('cakto')).map((l) => [l.href, l.rel, l.alvo]), [['https://www.cakto.com.br/', 'noopener noreferrer', '_blank']]);
    await p.click('#guia [data-tipo="fisico"]');
    assert.deepEqual((await guia(p)).links.filter((l) => /mercadopago|pagbank/.test(l.href ?? '')).length, 2);
    const antes = contar(k, '/api/negocio/config');
    await p.fill('#gFormCobrar [name="linkPagamento"]', 'http://pay.kiwify.com.br/abc');
    await p.click('#gFormCobrar [type="submit"]');
    await p.waitForFunction(() => document.getElementById('gMsgCobrar')!.textContent === 'O link de pagamento precisa começar com https://');
    assert.equal(await p.getAttribute('#gMsgCobrar', 'class'), 'msgChave largo mal');
    assert.equal(contar(k, '/api/negocio/config'), antes);
    assert.equal((await lerJSON(estadoDe(projetos[2]))).perfil.linkPagamento, 'https://pay.kiwify.com.br/abc');
  });

  test('salvar o formulário: o perfil guardado fica por baixo e a frase da plataforma', async () => {
    await mudarEstado(projetos[2], { perfil: { nome: 'Doces', instagram: '@doces', cidade: 'Recife' } });
    const p = await abrirGuia(k, projetos[2]);
    await p.click('#guia [data-passo="cobrar"]');
    await p.fill('#gFormCobrar [name="linkPagamento"]', '  https://pay.cakto.com.br/abc  ');
    await p.fill('#gFormCobrar [name="responsavel"]', 'Ana Souza');
    await p.fill('#gFormCobrar [name="cidade"]', '');
    await p.click('#gFormCobrar [type="submit"]');
    await p.waitForFunction(() => document.getElementById('gMsgCobrar')!.textContent!.startsWith('Salvo.'));
    assert.equal(await p.textContent('#gMsgCobrar'), 'Salvo. Link da Cakto reconhecido.');
    const perfil = (await lerJSON(estadoDe(projetos[2]))).perfil;
    assert.deepEqual(perfil, { nome: 'Doces', instagram: '@doces', linkPagamento: 'https://pay.cakto.com.br/abc', responsavel: 'Ana Souza' });
    assert.ok((await guia(p)).texto.includes('Link salvo. Agora o Kilu põe ele no botão Comprar'));
    await p.locator('#guia').screenshot({ path: join('.tmp', 'telas', 'guia-cobrar.png'), animations: 'disabled' });
  });

  test('conferência sem Netlify: "Publicar" só leva ao primeiro passo; publicado num endereço que não abre daqui, "Abrir o site" em noAr e linkAbre', async () => {
    await mudarEstado(projetos[1], { perfil: { linkPagamento: `${fechada}/pagar` } });
    let p = await abrirGuia(k, projetos[1]);
    await p.click('#guia [data-passo="conferir"]');
    await p.click('#guia [data-g="conferir"]');
    await p.waitForSelector('#guia .conf');
    const semEndereco = await guia(p);
    assert.deepEqual(semEndereco.confs.find((c) => c.id === 'noAr'), { id: 'noAr', estado: 'falta', selo: 'Falta', botao: 'Publicar' });
    await p.click('#guia [data-conf="noAr"] [data-g="publicar"]');
    assert.equal((await guia(p)).atual, 'ar');
    assert.equal(contar(k, '/api/negocio/publicar'), 0);

    await mudarEstado(projetos[1], { publicado: { url: `${fechada}/` }, perfil: { linkPagamento: `${fechada}/pagar` } });
    p = await abrirGuia(k, projetos[1]);
    await p.click('#guia [data-passo="conferir"]');
    await p.click('#guia [data-g="conferir"]');
    await p.waitForSelector('#guia .conf');
    const g = await guia(p);
    for (const id of ['noAr', 'linkAbre']) assert.deepEqual(g.confs.find((c) => c.id === id), { id, estado: 'voce', selo: 'Confira você', botao: 'Abrir o site' });
    assert.deepEqual(g.links.filter((l) => l.texto === 'Abrir o site').map((l) => [l.href, l.rel, l.alvo]), [[`${fechada}/`, 'noopener noreferrer', '_blank'], [`${fechada}/`, 'noopener noreferrer', '_blank']]);
  });

  test('um endereço javascript: no registro: nem link, nem "Abrir", nem no cabeçalho', async () => {
    await mudarEstado(projetos[1], { publicado: { url: 'javascript:alert(1)' } });
    const p = await abrirGuia(k, projetos[1]);
    await p.click('#guia [data-passo="ar"]');
    const g = await guia(p);
    assert.ok(g.texto.includes('javascript:alert(1)'));
    assert.ok(!g.links.some((l) => l.href?.startsWith('javascript') || l.texto === 'Abrir'));
    assert.equal(await p.getAttribute('#noAr', 'href'), null);
    assert.equal(await p.evaluate(() => document.querySelectorAll('[href^="javascript"]').length), 0);
  });

  test('Netlify: um código errado fica no campo com a mensagem do servidor; o certo conecta e não fica em lugar nenhum; publicar põe o endereço no cabeçalho', async () => {
    await mudarEstado(projetos[0], {});
    const p = await abrirGuia(k, projetos[0]);
    const errado = 'nfp_errado_0000';
    const recusa = await k.api('/api/conexao', { servico: 'netlify', chave: errado }).then(() => '', (e: Error) => e.message);
    assert.ok(recusa);
    await p.fill('#gCodigo', errado);
    await p.click('#gFormNetlify [type="submit"]');
    await p.waitForFunction(() => document.getElementById('gMsgNetlify')!.textContent !== '');
    assert.equal(await p.textContent('#gMsgNetlify'), recusa);
    assert.equal(await p.getAttribute('#gMsgNetlify', 'class'), 'msgChave mal');
    assert.equal(await p.inputValue('#gCodigo'), errado);
    assert.equal(await p.textContent('#gFormNetlify [type="submit"]'), 'Conectar');
    await p.locator('#guia').screenshot({ path: join('.tmp', 'telas', 'guia-ar.png'), animations: 'disabled' });

    await p.fill('#gCodigo', `  ${netlify.token} `);
    await p.click('#gFormNetlify [type="submit"]');
    await esperarToast(p, `Netlify conectada: ${netlify.usuario.email}.`);
    await p.waitForFunction(() => document.querySelector('#guia [data-g="publicar"]')?.textContent === 'Publicar agora');
    const naPagina = await p.evaluate(() => document.documentElement.outerHTML + JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    assert.ok(!naPagina.includes(netlify.token), 'o código ficou na página');
    for (const nome of await readdir(k.dados, { recursive: true })) {
      const arquivo = join(k.dados, nome);
      if ((await stat(arquivo)).isFile()) assert.ok(!(await readFile(arquivo, 'utf8')).includes(netlify.token), `o código ficou em ${nome}`);
    }

    p.on('dialog', (d) => void d.accept());
    await p.click('#guia [data-g="publicar"]');
    await p.waitForFunction(() => !document.getElementById('noAr')!.hidden, null, { timeout: 120_000 });
    const url = (await lerJSON(estadoDe(projetos[0]))).publicado.url as string;
    assert.match(url, /^https:\/\/[\w-]+\.netlify\.app$/);
    await esperarToast(p, `O site está no ar: ${url.replace('https://', '')}`);
    assert.equal(await p.textContent('#noAr'), `No ar: ${url.replace('https://', '')}`);
    assert.equal(await p.getAttribute('#noAr', 'href'), url);
    const g = await guia(p);
    assert.ok(g.texto.includes('Mudou alguma coisa? Publique de novo'));
    assert.deepEqual(g.links.filter((l) => l.texto === 'Abrir').map((l) => l.href), [url]);
  });

  test('a publicação do projeto A que termina com o B aberto não mexe no cabeçalho nem no guia do B; o A fica com o endereço', async () => {
    await k.api('/api/conexao', { servico: 'netlify', chave: netlify.token });
    await mudarEstado(projetos[1], {});
    await mudarEstado(projetos[2], { publicado: { url: `${site.base}/` } });
    const p = await abrirGuia(k, projetos[1]);
    let soltar!: () => void;
    const presa = new Promise<void>((ok) => (soltar = ok));
    await p.route('**/api/negocio/publicar', async (r) => {
      await presa;
      await r.continue();
    });
    p.on('dialog', (d) => void d.accept());
    await p.click('#guia [data-g="publicar"]');
    await p.waitForFunction(() => document.querySelector('#guia [data-g="publicar"]')?.textContent === 'Publicando…');
    await p.click(`#latLista [data-neg="${projetos[2]}"]`);
    // a publicação do A ainda está presa: espera o painel do B pelo endereço dele no cabeçalho
    // (o nome do B pode ter vindo do perfil salvo num teste de antes)
    await p.waitForFunction((t) => document.getElementById('noAr')!.textContent === t, `No ar: ${site.base.replace('https://', '')}`);
    await p.evaluate(() => document.getElementById('btnNoAr')!.click());
    await p.waitForSelector('#guia .passosGuia');
    const antes = { guia: await p.innerHTML('#guia'), noAr: await p.textContent('#noAr') };
    const pedidos = contar(k, '/api/negocio/publicar');
    soltar();
    await esperarPedido(k, '/api/negocio/publicar', pedidos - 1);
    assert.deepEqual({ guia: await p.innerHTML('#guia'), noAr: await p.textContent('#noAr') }, antes);
    assert.equal(antes.noAr, `No ar: ${site.base.replace('https://', '')}`);
    assert.match((await lerJSON(estadoDe(projetos[1]))).publicado.url, /\.netlify\.app$/);
  });

  test('endereço publicado à mão que pede senha: o toast da senha; depois a conferência com Certo, Falta e Confira você', async () => {
    await writeFile(join(projetos[0], 'site', 'index.html'), '<!doctype html><html><head><title>Projeto 1</title></head><body><h1>Projeto 1</h1><p>Renda garantida todo mês.</p></body></html>');
    await mudarEstado(projetos[0], { perfil: { linkPagamento: `${fechada}/pagar` } });
    await k.api('/api/conexao', { servico: 'netlify', chave: '' });
    const p = await abrirGuia(k, projetos[0]);
    await p.click('#guia [data-passo="ar"]');
    await p.click('#guia [data-g="drop"]');
    await p.fill('#gUrl', `${site.base}/senha?x=1#y`);
    await p.click('#gFormDrop [type="submit"]');
    await esperarToast(p, 'No ar, ainda com a senha temporária da Netlify: entre na sua conta lá pra tirar.');
    const { url, manual, senha } = (await lerJSON(estadoDe(projetos[0]))).publicado;
    assert.deepEqual({ url, manual, senha }, { url: `${site.base}/senha`, manual: true, senha: true });
    assert.equal(await p.textContent('#noAr'), `No ar: ${site.base.replace('https://', '')}/senha`);
    assert.equal(await p.locator('#gFormDrop').count(), 0);

    await p.click('#guia [data-g="drop"]');
    await p.fill('#gUrl', `${site.base}/`);
    await p.click('#gFormDrop [type="submit"]');
    await p.waitForFunction(() => !document.getElementById('gFormDrop'));
    await p.click('#guia [data-passo="conferir"]');
    await p.click('#guia [data-g="conferir"]');
    await p.waitForSelector('#guia .conf');
    const g = await guia(p);
    const porId = Object.fromEntries(g.confs.map((c) => [c.id, [c.selo, c.botao]]));
    assert.deepEqual(porId, {
      pagina: ['Certo', null],
      noAr: ['Certo', null],
      atual: ['Certo', null],
      link: ['Certo', null],
      noBotao: ['Falta', 'Pôr o link no botão'],
      noBotaoNoAr: ['Falta', 'Publicar de novo'],
      linkAbre: ['Confira você', 'Abrir o site'],
      lei: ['Falta', 'Pedir pra pôr no rodapé'],
      honesto: ['Falta', 'Pedir pra tirar a frase'],
      garantia: ['Falta', 'Pedir a garantia'],
    });
    assert.equal(await p.textContent('#guia [data-g="conferir"]'), 'Conferir de novo');
    await p.locator('#guia').screenshot({ path: join('.tmp', 'telas', 'guia-conferir.png'), animations: 'disabled' });
  });
  test('pedir ao Kilu: o pedido de tirar a promessa vai como mensagem do projeto; com a conversa trabalhando, outro pedido só avisa', async () => {
    const preso = prenderTrabalhos(k);
    await writeFile(join(projetos[0], 'site', 'index.html'), '<!doctype html><html><head><title>Projeto 1</title></head><body><h1>Projeto 1</h1><p>Renda garantida todo mês.</p></body></html>');
    await mudarEstado(projetos[0], { publicado: { url: `${site.base}/` }, perfil: { linkPagamento: `${fechada}/pagar` } });
    const p = await abrirGuia(k, projetos[0]);
    const mensagens: string[] = [];
    p.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/chat') mensagens.push(r.postDataJSON().mensagem);
    });
    await p.click('#guia [data-passo="conferir"]');
    await p.click('#guia [data-g="conferir"]');
    await p.waitForSelector('#guia [data-g="pedir-honesto"]');
    const detalhe = (await p.getAttribute('#guia [data-g="pedir-honesto"]', 'data-detalhe'))!;
    assert.match(detalhe, /^Achei "/);
    // o toque duplo manda uma vez só, e o compositor fica ocupado já no toque
    await p.dblclick('#guia [data-g="pedir-honesto"]');
    assert.equal(await p.isVisible('#pararNeg'), true);
    await esperarPedido(k, '/api/chat', 0);
    assert.deepEqual(mensagens, [pedidoHonesto(detalhe)]);
    // o segundo toque não diz nada; com o trabalho já ouvido, outro pedido ouve por que espera
    await esperarPedidos(k);
    assert.equal(await p.locator('#toasts .toast').count(), 0);
    await p.click('#guia [data-g="pedir-lei"]');
    await esperarToast(p, 'O Kilu está trabalhando. Assim que terminar, toque de novo.');
    assert.equal(contar(k, '/api/chat'), 1);
    await preso.soltar();
  });
});
