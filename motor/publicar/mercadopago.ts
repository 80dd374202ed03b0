// Link de pagamento do Mercado Pago: uma preferência de checkout, cujo link abre a página
// de pagamento do próprio Mercado Pago (Pix, cartão ou boleto).
import { inicio } from '../texto.ts';
import { BASES_DE_TESTE, erroDeServico, exigirTexto, pedirComChave, registro, texto } from './http.ts';
import { valorEmReais } from './valor.ts';

export const MERCADOPAGO = BASES_DE_TESTE.mercadopago ?? 'https://api.mercadopago.com';

/** Códigos de acesso de teste começam assim; os de produção, com "APP_USR-". */
export const PREFIXO_DE_TESTE_MP = 'TEST-';

const LIMITE_MS = 30_000;

export type OpDoMercadoPago = { metodo?: string; corpo?: string; base?: string; limiteMs?: number };
export type LinkCriado = { link: string; valor: number; id: string };
export type ConferenciaDaChave = { conta: string; teste: boolean };
export type PedidoDeLink = { token: string; titulo: string; preco: unknown; base?: string };

export async function mp(token: string, caminho: string, op: OpDoMercadoPago = {}): Promise<Record<string, unknown>> {
  const r = await pedirComChave(`${op.base ?? MERCADOPAGO}${caminho}`, token, {
    metodo: op.metodo,
    cabecalhos: { 'content-type': 'application/json' },
    corpo: op.corpo,
    limiteMs: op.limiteMs ?? LIMITE_MS,
    servico: 'o Mercado Pago',
  });
  const dados = registro(r.dados);
  if (r.ok) return dados;
  if (r.status === 401) throw erroDeServico('O Mercado Pago recusou o código de acesso. Confira em Ajustes → Conexões.', { status: 401 });
  throw erroDeServico(`O Mercado Pago respondeu ${r.status}: ${texto(dados.message) || inicio(JSON.stringify(dados), 200)}`, { status: r.status });
}

export async function criarLinkMercadoPago({ token, titulo, preco, base }: PedidoDeLink): Promise<LinkCriado> {
  const valor = valorEmReais(preco);
  const item = { title: inicio(String(titulo ?? ''), 120), quantity: 1, currency_id: 'BRL', unit_price: valor };
  const preferencia = await mp(token, '/checkout/preferences', { metodo: 'POST', corpo: JSON.stringify({ items: [item] }), base });
  const sandbox = ehDeTeste(token) ? texto(preferencia.sandbox_init_point) : '';
  return {
    link: sandbox || exigirTexto(preferencia, 'init_point', 'O Mercado Pago'),
    valor,
    id: exigirTexto(preferencia, 'id', 'O Mercado Pago'),
  };
}

export async function conferirMercadoPago(token: string, base?: string, limiteMs?: number): Promise<ConferenciaDaChave> {
  const usuario = await mp(token, '/users/me', { base, limiteMs });
  return { conta: texto(usuario.email) || texto(usuario.nickname) || 'conta Mercado Pago', teste: ehDeTeste(token) };
}

function ehDeTeste(token: string): boolean {
  return String(token ?? '').trim().startsWith(PREFIXO_DE_TESTE_MP);
}
