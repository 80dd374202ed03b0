// Link de pagamento da Stripe em três passos (produto, preço, link). Cartão sempre; o Pix
// depende da conta, então nada aqui promete Pix.
import { inicio } from '../texto.ts';
import { BASES_DE_TESTE, erroDeServico, exigirTexto, pedirComChave, registro, texto } from './http.ts';
import type { ConferenciaDaChave, LinkCriado, PedidoDeLink } from './mercadopago.ts';
import { centavosDe } from './valor.ts';

export const STRIPE = BASES_DE_TESTE.stripe ?? 'https://api.stripe.com/v1';

export const PREFIXO_SECRETO_STRIPE = 'sk_live_';
export const PREFIXO_DE_TESTE_STRIPE = 'sk_test_';

const LIMITE_MS = 30_000;

export type OpDaStripe = { base?: string; limiteMs?: number };

/** Com campos, manda um POST de formulário; sem eles, lê. */
export async function stripe(token: string, caminho: string, campos?: Record<string, string>, op: OpDaStripe = {}): Promise<Record<string, unknown>> {
  const r = await pedirComChave(`${op.base ?? STRIPE}${caminho}`, token, {
    ...(campos
      ? { metodo: 'POST', cabecalhos: { 'content-type': 'application/x-www-form-urlencoded' }, corpo: new URLSearchParams(campos).toString() }
      : { metodo: 'GET' }),
    limiteMs: op.limiteMs ?? LIMITE_MS,
    servico: 'a Stripe',
  });
  const dados = registro(r.dados);
  if (r.ok) return dados;
  if (r.status === 401) {
    throw erroDeServico(`A Stripe recusou a chave. Confira em Ajustes → Conexões (é a chave secreta, ${PREFIXO_SECRETO_STRIPE}…).`, { status: 401 });
  }
  const mensagem = texto(registro(dados.error).message) || inicio(JSON.stringify(dados), 200);
  throw erroDeServico(`A Stripe respondeu ${r.status}: ${mensagem}`, { status: r.status });
}

// Cada link cria um produto e um preço novos na conta; se um passo falha depois do
// produto, ele fica lá: nada é desfeito.
export async function criarLinkStripe({ token, titulo, preco, base }: PedidoDeLink): Promise<LinkCriado> {
  const centavos = centavosDe(preco);
  const op = { base };
  const produto = await stripe(token, '/products', { name: inicio(String(titulo ?? ''), 120) }, op);
  const valorDoPreco = await stripe(
    token,
    '/prices',
    { product: exigirTexto(produto, 'id', 'A Stripe'), currency: 'brl', unit_amount: String(centavos) },
    op,
  );
  const link = await stripe(
    token,
    '/payment_links',
    { 'line_items[0][price]': exigirTexto(valorDoPreco, 'id', 'A Stripe'), 'line_items[0][quantity]': '1' },
    op,
  );
  return { link: exigirTexto(link, 'url', 'A Stripe'), valor: centavos / 100, id: exigirTexto(link, 'id', 'A Stripe') };
}

export async function conferirStripe(token: string, base?: string, limiteMs?: number): Promise<ConferenciaDaChave> {
  const conta = await stripe(token, '/account', undefined, { base, limiteMs });
  return {
    conta: texto(conta.email) || texto(registro(conta.business_profile).name) || texto(conta.id),
    teste: String(token ?? '').trim().startsWith(PREFIXO_DE_TESTE_STRIPE),
  };
}
