import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { criarLink } from '../../../motor/ferramentas/create_payment_link.ts';
import { executar } from '../../../motor/ferramentas/index.ts';
import { publicarSite } from '../../../motor/ferramentas/publish_site.ts';
import type { Permissao } from '../../../motor/ferramentas/comum/contexto.ts';
import { contextoDeTeste, projetoDeTeste, type OpcoesDoContexto } from '../../apoio/contexto.ts';
import { criarNetlifyFalsa, type NetlifyFalsa } from '../../apoio/netlifyFalsa.ts';
import { criarMercadoPagoFalso, criarStripeFalsa } from '../../apoio/pagamentosFalsos.ts';
import { redeRuim, type RedeRuim } from '../../apoio/redeRuim.ts';
import { relogioDeTeste } from '../../apoio/relogio.ts';

const fechar: (() => Promise<void>)[] = [];
after(() => Promise.all(fechar.map((f) => f())));

async function netlify(estados?: string[]): Promise<NetlifyFalsa> {
  const n = await criarNetlifyFalsa({ estados });
  fechar.push(() => n.fechar());
  return n;
}

const PAGINA = { 'site/index.html': '<!doctype html><title>Doces</title><h1>Doces da Ana</h1>', 'site/estilo.css': 'body{margin:0}' };
const relogio = relogioDeTeste();

type ContextoDoTeste = Awaited<ReturnType<typeof contexto>>;

async function contexto(o: Partial<OpcoesDoContexto> = {}) {
  const { projeto, dados } = await projetoDeTeste(PAGINA, 'kilu-publicar-');
  return contextoDeTeste({ projeto, pastaDados: dados, nomeNegocio: 'Doces da Ana', ...o });
}

describe('publish_site', () => {
  test('sem a chave da Netlify recusa antes de perguntar qualquer coisa', async () => {
    const ctx = await contexto();
    await assert.rejects(executar('publish_site', { pasta: 'site' }, ctx), {
      message: 'A Netlify não está conectada. NÃO invente endereço: escreva o passo a passo pra pessoa conectar (Ajustes → Conexões → Netlify) e diga que, depois, é só tocar em "Publicar" na prévia.',
    });
    assert.equal(ctx.registro.aprovacoes.length, 0);
  });

  for (const permissao of ['livre', 'seguro', 'perguntar'] as Permissao[]) {
    test(`no modo ${permissao} pergunta toda vez como perigo; a recusa não publica nada`, async () => {
      const n = await netlify();
      const ctx = await contexto({ permissao, chaves: { netlify: n.token }, respostas: ['nao'] });
      await assert.rejects(publicarSite({ pasta: 'site' }, ctx, { base: n.api, relogio }), /A pessoa NÃO autorizou: Pôr a página no ar \(fica pública na internet\)/);
      assert.deepEqual(ctx.registro.aprovacoes.map((a) => a.pedido), [
        { tipo: 'publicar', titulo: 'Pôr a página no ar (fica pública na internet)', detalhe: 'site', nivel: 'perigo' },
      ]);
      assert.equal(n.sites.size, 0);
      assert.deepEqual(ctx.registro.publicados, []);
    });
  }

  test('publica, guarda o registro, avisa os passos e o endereço; a segunda vez atualiza o mesmo site', async () => {
    const n = await netlify();
    const ctx = await contexto({ chaves: { netlify: n.token }, respostas: ['sim', 'sim'] });
    const primeira = await publicarSite({}, ctx, { base: n.api, relogio });
    assert.deepEqual(primeira, { texto: 'NO AR: https://doces-da-ana.netlify.app (2 arquivos). Esse é o endereço real; pode passar pra pessoa.' });
    const [site] = n.sites.values();
    assert.deepEqual(ctx.registro.publicados, [
      { url: 'https://doces-da-ana.netlify.app', siteId: site.id, painel: 'https://app.netlify.com/projects/doces-da-ana', quando: relogio.agora() },
    ]);
    assert.deepEqual(
      ctx.registro.eventos.map((e) => [e.tipo, e.dados]),
      [
        ['aviso', { texto: 'Criando o endereço do site…' }],
        ['aviso', { texto: 'Enviando 2 arquivo(s)…' }],
        ['publicado', { url: 'https://doces-da-ana.netlify.app' }],
      ],
    );
    await publicarSite({ pasta: 'site' }, ctx, { base: n.api, relogio });
    assert.equal(n.sites.size, 1);
    assert.equal(n.deploys.size, 2);
    assert.equal(ctx.registro.publicados[1].siteId, site.id);
  });

  test('um deploy que não fica pronto depois da última leitura não vira "NO AR" nem o evento publicado', async () => {
    const n = await netlify(['uploaded', 'processing']);
    const ctx = await contexto({ chaves: { netlify: n.token } });
    const r = await publicarSite({ pasta: 'site' }, ctx, { base: n.api, relogio });
    assert.equal(
      r.texto,
      'A Netlify recebeu os 2 arquivos, mas a publicação ainda não ficou pronta (estado: processing). NÃO diga que está no ar: o endereço vai ser https://doces-da-ana.netlify.app, mas confira daqui a pouco rodando publish_site de novo.',
    );
    assert.equal(ctx.registro.eventos.some((e) => e.tipo === 'publicado'), false);
    assert.equal(ctx.registro.publicados.length, 1, 'o id do site fica guardado para o mesmo endereço');
  });

  const PASTAS_RUINS = [
    { nome: 'uma pasta fora do projeto', pasta: '..', erro: 'Só dá pra publicar uma pasta de dentro do projeto.' },
    { nome: 'a pasta de dados do Kilu (aqui dentro do projeto)', pasta: 'dados-do-kilu', erro: 'Essa pasta é do próprio Kilu e não pode ser publicada.' },
  ];
  for (const caso of PASTAS_RUINS) {
    test(`${caso.nome} é recusada antes de perguntar`, async () => {
      const n = await netlify();
      const ctx = await contexto({ chaves: { netlify: n.token } });
      ctx.pastaDados = join(ctx.projeto, 'dados-do-kilu');
      await mkdir(ctx.pastaDados);
      await assert.rejects(publicarSite({ pasta: caso.pasta }, ctx, { base: n.api, relogio }), { message: caso.erro });
      assert.equal(ctx.registro.aprovacoes.length, 0);
    });
  }

  test('a recusa da Netlify chega com a mensagem dela e nada é guardado', async () => {
    const n = await netlify();
    const ctx = await contexto({ chaves: { netlify: 'outro-token' } });
    await assert.rejects(publicarSite({ pasta: 'site' }, ctx, { base: n.api, relogio }), { message: 'A Netlify recusou o código de acesso. Gere outro em Ajustes → Conexões.' });
    assert.deepEqual(ctx.registro.publicados, []);
    assert.equal(ctx.registro.eventos.some((e) => e.tipo === 'publicado'), false);
  });
});

describe('create_payment_link', () => {
  async function plataformas() {
    const mp = await criarMercadoPagoFalso();
    const st = await criarStripeFalsa();
    fechar.push(() => mp.fechar(), () => st.fechar());
    return { mp, st, bases: { mercadopago: mp.base, stripe: st.api } };
  }

  const CASOS = [
    { nome: 'o projeto escolheu Cakto e só o Mercado Pago está conectado: link do Mercado Pago', escolhida: 'cakto', conectadas: ['mercadopago'], usa: 'mercadopago' },
    { nome: 'o projeto escolheu Stripe e as duas estão conectadas: link da Stripe', escolhida: 'stripe', conectadas: ['mercadopago', 'stripe'], usa: 'stripe' },
    { nome: 'o projeto escolheu Stripe mas só o Mercado Pago está conectado: Mercado Pago', escolhida: 'stripe', conectadas: ['mercadopago'], usa: 'mercadopago' },
    { nome: 'sem escolha e as duas conectadas: Mercado Pago primeiro', escolhida: null, conectadas: ['mercadopago', 'stripe'], usa: 'mercadopago' },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const { mp, st, bases } = await plataformas();
      const chaves = Object.fromEntries(caso.conectadas.map((p) => [p, p === 'stripe' ? st.token : mp.token]));
      const ctx = await contexto({ plataformaPagamento: caso.escolhida, chaves, permissao: 'livre' });
      const r = await criarLink({ titulo: 'Bolo de pote', preco: '12,9' }, ctx, { bases, relogio });
      const nome = caso.usa === 'stripe' ? 'Stripe' : 'Mercado Pago';
      assert.deepEqual(ctx.registro.aprovacoes.map((a) => a.pedido), [
        { tipo: 'pagamento', titulo: `Criar um link de pagamento de R$ 12,9 na ${nome}`, detalhe: 'Bolo de pote', nivel: 'perigo' },
      ]);
      const link = ctx.registro.pagamentos[0].link;
      assert.equal(r.texto, `Link de pagamento criado (R$ 12,90): ${link}\nAgora troque o "#comprar" do botão da página por esse link.`);
      assert.deepEqual(ctx.registro.pagamentos, [{ link, valor: 12.9, plataforma: caso.usa, quando: relogio.agora() }]);
      assert.match(link, caso.usa === 'stripe' ? /^https:\/\/buy\.stripe\.com\// : /^https:\/\/www\.mercadopago\.com\.br\//);
    });
  }

  const SEM_PLATAFORMA = [
    { escolhida: 'cakto', comeco: 'A pessoa escolheu Cakto, que não cria link pelo Kilu: use o link que ela colou em "Configurar negócio" ou peça a ela.' },
    { escolhida: 'mercadopago', comeco: 'Nenhuma plataforma de pagamento conectada.' },
    { escolhida: 'inventada', comeco: 'Nenhuma plataforma de pagamento conectada.' },
    { escolhida: null, comeco: 'Nenhuma plataforma de pagamento conectada.' },
  ];
  for (const caso of SEM_PLATAFORMA) {
    test(`sem plataforma conectada e a escolha ${caso.escolhida}: recusa sem perguntar`, async () => {
      const ctx = await contexto({ plataformaPagamento: caso.escolhida });
      await assert.rejects(executar('create_payment_link', { titulo: 'Bolo', preco: '12' }, ctx), {
        message: `${caso.comeco} NÃO invente link: deixe o botão em "#comprar" e explique como conectar (Ajustes → Conexões).`,
      });
      assert.equal(ctx.registro.aprovacoes.length, 0);
    });
  }

  test('recusa da pessoa ou preço inválido: nenhum link criado nem guardado', async () => {
    const { mp, bases } = await plataformas();
    const recusou = await contexto({ chaves: { mercadopago: mp.token }, respostas: ['nao'] });
    await assert.rejects(criarLink({ titulo: 'Bolo', preco: '12' }, recusou, { bases }), /A pessoa NÃO autorizou: Criar um link de pagamento de R\$ 12 na Mercado Pago/);
    const precoRuim = await contexto({ chaves: { mercadopago: mp.token } });
    await assert.rejects(criarLink({ titulo: 'Bolo', preco: 'doze' }, precoRuim, { bases }), { message: 'Preço inválido: mande só o número, ex.: 12 ou 12,90.' });
    assert.equal(mp.pedidos.length, 0);
    assert.deepEqual([...recusou.registro.pagamentos, ...precoRuim.registro.pagamentos], []);
  });
});

describe('serviço cortando a conexão: as duas ferramentas caem com a frase em português, nada guardado', () => {
  let rede: RedeRuim;
  before(async () => (rede = await redeRuim()));
  after(() => rede.fechar());

  const CASOS = [
    {
      nome: 'publish_site',
      chaves: { netlify: 'nfp_da_ana_123' },
      rodar: (ctx: ContextoDoTeste) => publicarSite({ pasta: 'site' }, ctx, { base: rede.cortador, relogio }),
      frase: 'A conexão com a Netlify caiu no meio do caminho. Confira a internet e tente de novo.',
    },
    {
      nome: 'create_payment_link no Mercado Pago',
      chaves: { mercadopago: 'TEST-da-ana-456' },
      rodar: (ctx: ContextoDoTeste) => criarLink({ titulo: 'Bolo', preco: '12' }, ctx, { bases: { mercadopago: rede.cortador }, relogio }),
      frase: 'A conexão com o Mercado Pago caiu no meio do caminho. Confira a internet e tente de novo.',
    },
    {
      nome: 'create_payment_link na Stripe',
      chaves: { stripe: 'sk_test_da_ana_789' },
      rodar: (ctx: ContextoDoTeste) => criarLink({ titulo: 'Bolo', preco: '12' }, ctx, { bases: { stripe: rede.cortador }, relogio }),
      frase: 'A conexão com a Stripe caiu no meio do caminho. Confira a internet e tente de novo.',
    },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const ctx = await contexto({ chaves: caso.chaves, respostas: ['sim'] });
      await assert.rejects(caso.rodar(ctx), { message: caso.frase });
      assert.deepEqual([...ctx.registro.publicados, ...ctx.registro.pagamentos], []);
    });
  }
});
