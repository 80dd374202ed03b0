// Onde moram os links de pagamento: o host do link diz de que plataforma ele é.

export const CHECKOUTS: ReadonlyArray<{ nome: string; dominios: readonly string[] }> = [
  { nome: 'Cakto', dominios: ['pay.cakto.com.br'] },
  { nome: 'Kiwify', dominios: ['kiwify.com.br', 'kiwify.app'] },
  { nome: 'Hotmart', dominios: ['hotmart.com'] },
  { nome: 'Mercado Pago', dominios: ['mercadopago.com', 'mercadopago.com.br', 'mpago.la', 'mpago.li'] },
  { nome: 'PagBank', dominios: ['pagseguro.uol.com.br', 'pagbank.com.br', 'pag.ae'] },
  { nome: 'Stripe', dominios: ['stripe.com'] },
  { nome: 'InfinitePay', dominios: ['infinitepay.io'] },
];

export function plataformaDoLink(link: unknown): string | null {
  let host: string;
  try {
    host = new URL(String(link)).hostname.toLowerCase();
  } catch {
    return null;
  }
  const linha = CHECKOUTS.find((c) => c.dominios.some((d) => host === d || host.endsWith(`.${d}`)));
  return linha?.nome ?? null;
}
