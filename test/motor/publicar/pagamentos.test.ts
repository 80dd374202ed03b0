import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { conferirMercadoPago, criarLinkMercadoPago } from '../../../motor/publicar/mercadopago.ts';
import { criarLinkPagamento, PLATAFORMAS } from '../../../motor/publicar/pagamentos.ts';
import { conferirStripe, criarLinkStripe } from '../../../motor/publicar/stripe.ts';
import { PRECO_INVALIDO, valorEmReais } from '../../../motor/publicar/valor.ts';
import { falhaDe } from '../../apoio/falha.ts';
import { criarMercadoPagoFalso, criarStripeFalsa, type Falso, type StripeFalsa } from '../../apoio/pagamentosFalsos.ts';
import { criarServidorFalso, type ServidorFalso } from '../../apoio/servidorFalso.ts';

const abertos: ServidorFalso[] = [];
after(() => Promise.all(abertos.map((s) => s.fechar())));

async function mercadoPago(token?: string): Promise<Falso> {
  const f = await criarMercadoPagoFalso(token);
  abertos.push(f);
  return f;
}

async function stripeFalsa(token?: string): Promise<StripeFalsa> {
  const f = await criarStripeFalsa(token);
  abertos.push(f);
  return f;
}

const CASOS_DE_PRECO = [
  { preco: '12', valor: 12 },
  { preco: '12,90', valor: 12.9 },
  { preco: 'R$ 1.234,56', valor: 1234.56 },
  { preco: '1.500', valor: 1500 },
  { preco: '12.90', valor: 12.9 },
  { preco: '12.900', valor: 12900 },
  { preco: '19,999', valor: 20 },
  { preco: '1,005', valor: 1.01 },
  { preco: '2,675', valor: 2.68 },
  { preco: '0,995', valor: 1 },
  { preco: '1.000.000,00', valor: 1000000 },
  { preco: ' 49,9 reais ', valor: 49.9 },
  { preco: 12.9, valor: 12.9 },
];

for (const caso of CASOS_DE_PRECO) {
  test(`preço ${JSON.stringify(caso.preco)} vale ${caso.valor}`, () => assert.equal(valorEmReais(caso.preco), caso.valor));
}

const PRECOS_RECUSADOS = ['0,50', 'grátis', '', '1,234.56', '0,994', '.', null, undefined, '9'.repeat(400)];

for (const preco of PRECOS_RECUSADOS) {
  test(`preço ${JSON.stringify(preco)} é recusado`, () => {
    assert.throws(() => valorEmReais(preco), { message: PRECO_INVALIDO, codigo: 'preco-invalido' });
  });
}

test('tabela de plataformas na ordem, com nome, api e meios', () => {
  assert.deepEqual(Object.entries(PLATAFORMAS), [
    ['mercadopago', { nome: 'Mercado Pago', api: true, meios: 'Pix, cartão e boleto' }],
    ['stripe', { nome: 'Stripe', api: true, meios: 'cartão (o Pix depende da sua conta)' }],
    ['cakto', { nome: 'Cakto', meios: 'Pix e cartão' }],
    ['kiwify', { nome: 'Kiwify', meios: 'Pix e cartão' }],
    ['hotmart', { nome: 'Hotmart', meios: 'Pix e cartão' }],
    ['infinitepay', { nome: 'InfinitePay', meios: 'Pix e cartão' }],
    ['pagseguro', { nome: 'PagBank (PagSeguro)', meios: 'Pix e cartão' }],
    ['outra', { nome: 'Outra', meios: '' }],
  ]);
  assert.ok(Object.isFrozen(PLATAFORMAS));
});

const NOME_LONGO = `${'a'.repeat(119)}😀${'b'.repeat(30)}`;

test('Mercado Pago: preferência em reais com o nome cortado em 120 e o link de produção', async () => {
  const mp = await mercadoPago();
  const r = await criarLinkMercadoPago({ token: mp.token, titulo: NOME_LONGO, preco: '12,90', base: mp.base });
  assert.deepEqual(r, { link: 'https://www.mercadopago.com.br/checkout/v1/redirect?pref_id=123456-pref-1', valor: 12.9, id: '123456-pref-1' });
  const [pedido] = mp.pedidos;
  assert.equal(`${pedido.metodo} ${pedido.caminho}`, 'POST /checkout/preferences');
  assert.equal(pedido.cabecalhos.authorization, `Bearer ${mp.token}`);
  assert.deepEqual(pedido.corpo, { items: [{ title: 'a'.repeat(119), quantity: 1, currency_id: 'BRL', unit_price: 12.9 }] });
});

test('Mercado Pago com código de teste: o link é o do sandbox, ou o normal quando não vem sandbox', async () => {
  const mp = await mercadoPago('TEST-1234567890-abcdef');
  const r = await criarLinkMercadoPago({ token: mp.token, titulo: 'Bolo', preco: '30', base: mp.base });
  assert.equal(r.link, 'https://sandbox.mercadopago.com.br/checkout/v1/redirect?pref_id=123456-pref-1');
  mp.roteirizar({ status: 201, corpo: { id: 'p2', init_point: 'https://www.mercadopago.com.br/x' } });
  assert.equal((await criarLinkMercadoPago({ token: mp.token, titulo: 'Bolo', preco: '30', base: mp.base })).link, 'https://www.mercadopago.com.br/x');
});

const CASOS_MP = [
  { nome: '401', resposta: { status: 401, corpo: { message: 'invalid access token' } }, texto: 'O Mercado Pago recusou o código de acesso. Confira em Ajustes → Conexões.' },
  { nome: 'recusa com message', resposta: { status: 400, corpo: { message: 'invalid item', error: 'bad_request' } }, texto: 'O Mercado Pago respondeu 400: invalid item' },
  {
    nome: 'recusa sem message mostra o JSON cortado em 200',
    resposta: { status: 500, corpo: { erro: 'x'.repeat(300) } },
    texto: `O Mercado Pago respondeu 500: ${JSON.stringify({ erro: 'x'.repeat(300) }).slice(0, 200)}`,
  },
  { nome: 'resposta que não é JSON conta como registro vazio', resposta: { status: 503, corpo: '<html>fora</html>' }, texto: 'O Mercado Pago respondeu 503: {}' },
];

for (const caso of CASOS_MP) {
  test(`Mercado Pago: ${caso.nome}`, async () => {
    const mp = await mercadoPago();
    mp.roteirizar(caso.resposta);
    const e = await falhaDe(criarLinkMercadoPago({ token: mp.token, titulo: 'Bolo', preco: '10', base: mp.base }));
    assert.equal(e.message, caso.texto);
    assert.equal(e.status, caso.resposta.status);
  });
}

test('Stripe: produto, preço em centavos inteiros e link, um pedido depois do outro', async () => {
  const st = await stripeFalsa();
  const r = await criarLinkStripe({ token: st.token, titulo: NOME_LONGO, preco: 'R$ 1.234,56', base: st.api });
  assert.deepEqual(r, { link: 'https://buy.stripe.com/plink_3', valor: 1234.56, id: 'plink_3' });
  assert.deepEqual(st.pedidos.map((p) => `${p.metodo} ${p.caminho}`), ['POST /v1/products', 'POST /v1/prices', 'POST /v1/payment_links']);
  assert.deepEqual(st.formularios, [
    { name: 'a'.repeat(119) },
    { product: 'prod_1', currency: 'brl', unit_amount: '123456' },
    { 'line_items[0][price]': 'price_2', 'line_items[0][quantity]': '1' },
  ]);
  for (const p of st.pedidos) assert.equal(p.cabecalhos.authorization, `Bearer ${st.token}`);
});

test('Stripe: 12,90 vira unit_amount 1290', async () => {
  const st = await stripeFalsa();
  await criarLinkStripe({ token: st.token, titulo: 'Bolo', preco: '12,90', base: st.api });
  assert.equal(st.formularios[1].unit_amount, '1290');
});

const CASOS_STRIPE = [
  { nome: '401 fala da chave secreta', resposta: { status: 401, corpo: { error: { message: 'Invalid API Key provided' } } }, texto: 'A Stripe recusou a chave. Confira em Ajustes → Conexões (é a chave secreta, sk_live_…).' },
  { nome: 'recusa com error.message', resposta: { status: 400, corpo: { error: { type: 'invalid_request_error', message: 'Invalid integer: 12.9' } } }, texto: 'A Stripe respondeu 400: Invalid integer: 12.9' },
  { nome: 'recusa sem error.message mostra o JSON', resposta: { status: 502, corpo: { oops: true } }, texto: 'A Stripe respondeu 502: {"oops":true}' },
];

for (const caso of CASOS_STRIPE) {
  test(`Stripe: ${caso.nome}`, async () => {
    const st = await stripeFalsa();
    st.roteirizar(caso.resposta);
    const e = await falhaDe(criarLinkStripe({ token: st.token, titulo: 'Bolo', preco: '10', base: st.api }));
    assert.equal(e.message, caso.texto);
    assert.equal(e.status, caso.resposta.status);
  });
}

test('Stripe que falha no preço deixa o produto criado e não desfaz nada', async () => {
  const st = await stripeFalsa();
  st.roteirizar({ status: 200, corpo: { id: 'prod_9', object: 'product' } }, { status: 500, corpo: { error: { message: 'boom' } } });
  const e = await falhaDe(criarLinkStripe({ token: st.token, titulo: 'Bolo', preco: '10', base: st.api }));
  assert.equal(e.message, 'A Stripe respondeu 500: boom');
  assert.equal(st.pedidos.length, 2);
  assert.ok(st.pedidos.every((p) => p.metodo === 'POST'));
});

test('preço inválido não manda nada a nenhum dos dois serviços', async () => {
  const mp = await mercadoPago();
  const st = await stripeFalsa();
  for (const plataforma of ['mercadopago', 'stripe']) {
    const base = plataforma === 'stripe' ? st.api : mp.base;
    const e = await falhaDe(criarLinkPagamento({ plataforma, token: 'x', titulo: 'Bolo', preco: 'grátis', base }));
    assert.equal(e.message, PRECO_INVALIDO);
  }
  assert.equal(mp.pedidos.length + st.pedidos.length, 0);
});

// O pedido leva a chave no cabeçalho: seguir um redirecionamento a entregaria a quem ele
// apontasse. O outro servidor responde como o serviço responderia, então quem seguisse o
// redirecionamento criaria o link "com sucesso" e o teste pegaria.
const SERVICOS_COM_CHAVE = [
  {
    plataforma: 'mercadopago',
    falso: mercadoPago,
    base: (f: Falso) => f.base,
    caminho: '/checkout/preferences',
    imitacao: { status: 201, corpo: { id: 'pref-de-outro', init_point: 'https://outro.exemplo/pagar' } },
    texto: (status: number) => `O Mercado Pago respondeu ${status}: {}`,
  },
  {
    plataforma: 'stripe',
    falso: stripeFalsa,
    base: (f: Falso) => (f as StripeFalsa).api,
    caminho: '/v1/products',
    imitacao: { corpo: { id: 'obj_de_outro', url: 'https://outro.exemplo/pagar' } },
    texto: (status: number) => `A Stripe respondeu ${status}: {}`,
  },
];

for (const servico of SERVICOS_COM_CHAVE) {
  for (const status of [301, 302, 303, 307, 308]) {
    test(`${servico.plataforma}: resposta ${status} não é seguida e a chave não sai para o endereço dela`, async () => {
      const outro = await criarServidorFalso();
      abertos.push(outro);
      outro.sempre(servico.imitacao);
      const falso = await servico.falso();
      falso.roteirizar({ status, cabecalhos: { location: `${outro.base}${servico.caminho}` }, corpo: '' });
      const e = await falhaDe(criarLinkPagamento({ plataforma: servico.plataforma, token: falso.token, titulo: 'Bolo', preco: '25', base: servico.base(falso) }));
      assert.equal(e.message, servico.texto(status));
      assert.equal(e.status, status);
      assert.ok(!e.message.includes(falso.token));
      assert.equal(outro.pedidos.length, 0, 'o outro servidor não recebeu pedido nenhum');
      assert.deepEqual(falso.pedidos.map((p) => `${p.metodo} ${p.caminho}`), [`POST ${servico.caminho}`], 'parou no primeiro pedido');
    });
  }
}

const CASOS_DE_PLATAFORMA = [
  { plataforma: 'stripe', servico: 'stripe' },
  { plataforma: 'mercadopago', servico: 'mercadopago' },
  { plataforma: 'cakto', servico: 'mercadopago' },
  { plataforma: null, servico: 'mercadopago' },
];

for (const caso of CASOS_DE_PLATAFORMA) {
  test(`criarLinkPagamento com plataforma ${caso.plataforma} vai para ${caso.servico}`, async () => {
    const falso = caso.servico === 'stripe' ? await stripeFalsa() : await mercadoPago();
    const base = caso.servico === 'stripe' ? (falso as StripeFalsa).api : falso.base;
    const r = await criarLinkPagamento({ plataforma: caso.plataforma, token: falso.token, titulo: 'Bolo', preco: '25', base });
    assert.equal(r.valor, 25);
    assert.ok(falso.pedidos.length >= 1);
  });
}

const CASOS_CONTA_MP = [
  { nome: 'e-mail', conta: { email: 'ana@doces.com', nickname: 'ANA' }, token: undefined, esperado: { conta: 'ana@doces.com', teste: false } },
  { nome: 'apelido quando falta e-mail', conta: { nickname: 'ANA' }, token: 'TEST-999', esperado: { conta: 'ANA', teste: true } },
  { nome: 'nenhum dos dois', conta: {}, token: undefined, esperado: { conta: 'conta Mercado Pago', teste: false } },
];

for (const caso of CASOS_CONTA_MP) {
  test(`conferirMercadoPago: ${caso.nome}`, async () => {
    const mp = await mercadoPago(caso.token);
    mp.roteirizar({ corpo: caso.conta });
    assert.deepEqual(await conferirMercadoPago(mp.token, mp.base), caso.esperado);
    assert.equal(`${mp.pedidos[0].metodo} ${mp.pedidos[0].caminho}`, 'GET /users/me');
    assert.equal(mp.pedidos[0].cabecalhos['content-type'], 'application/json');
  });
}

const CASOS_CONTA_STRIPE = [
  { nome: 'e-mail', conta: { id: 'acct_1', email: 'ana@doces.com', business_profile: { name: 'Doces' } }, token: undefined, esperado: { conta: 'ana@doces.com', teste: false } },
  { nome: 'nome do negócio', conta: { id: 'acct_1', business_profile: { name: 'Doces' } }, token: 'sk_test_abc', esperado: { conta: 'Doces', teste: true } },
  { nome: 'id da conta', conta: { id: 'acct_1', business_profile: null }, token: undefined, esperado: { conta: 'acct_1', teste: false } },
];

for (const caso of CASOS_CONTA_STRIPE) {
  test(`conferirStripe: ${caso.nome}`, async () => {
    const st = await stripeFalsa(caso.token);
    st.roteirizar({ corpo: caso.conta });
    assert.deepEqual(await conferirStripe(st.token, st.api), caso.esperado);
    const [p] = st.pedidos;
    assert.equal(`${p.metodo} ${p.caminho}`, 'GET /v1/account');
    assert.equal(p.texto, '');
  });
}

test('chave recusada na conferência traz o texto do serviço', async () => {
  const mp = await mercadoPago();
  const st = await stripeFalsa();
  assert.equal((await falhaDe(conferirMercadoPago('APP_USR-errado', mp.base))).message, 'O Mercado Pago recusou o código de acesso. Confira em Ajustes → Conexões.');
  assert.equal((await falhaDe(conferirStripe('sk_live_errado', st.api))).status, 401);
});
