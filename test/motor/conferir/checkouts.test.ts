import assert from 'node:assert/strict';
import { test } from 'node:test';
import { plataformaDoLink } from '../../../motor/conferir/index.ts';

const CASOS = [
  { link: 'https://pay.cakto.com.br/abc123', plataforma: 'Cakto' },
  { link: 'https://pay.kiwify.com.br/xyz', plataforma: 'Kiwify' },
  { link: 'https://checkout.kiwify.app/xyz', plataforma: 'Kiwify' },
  { link: 'https://pay.hotmart.com/A123?off=1', plataforma: 'Hotmart' },
  { link: 'https://www.mercadopago.com.br/checkout/v1/redirect?pref_id=1', plataforma: 'Mercado Pago' },
  { link: 'https://link.mercadopago.com/doces', plataforma: 'Mercado Pago' },
  { link: 'https://mpago.la/2xYz', plataforma: 'Mercado Pago' },
  { link: 'https://MPAGO.LI/abc', plataforma: 'Mercado Pago' },
  { link: 'https://pagseguro.uol.com.br/checkout/v2/payment.html', plataforma: 'PagBank' },
  { link: 'https://pag.ae/7abc', plataforma: 'PagBank' },
  { link: 'https://buy.stripe.com/test_123', plataforma: 'Stripe' },
  { link: 'https://loja.infinitepay.io/doces', plataforma: 'InfinitePay' },
  { link: 'http://mpago.la/2xYz', plataforma: 'Mercado Pago' },
  { link: 'https://stripe.com.golpe.example/pagar', plataforma: null },
  { link: 'https://naostripe.com/pagar', plataforma: null },
  { link: 'https://cakto.com.br/abc', plataforma: null },
  { link: 'https://exemplo.com.br/pagar', plataforma: null },
  { link: 'mpago.la/2xYz', plataforma: null },
  { link: '', plataforma: null },
  { link: null, plataforma: null },
];

for (const caso of CASOS) {
  test(`plataforma de ${JSON.stringify(caso.link)}: ${caso.plataforma ?? 'nenhuma'}`, () => {
    assert.equal(plataformaDoLink(caso.link), caso.plataforma);
  });
}
