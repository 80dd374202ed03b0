// Mercado Pago e Stripe falsos em 127.0.0.1, com as formas de pedido e resposta das APIs
// de verdade. A Stripe falsa lê o formulário com rigor: parâmetro desconhecido ou repetido,
// unit_amount que não é inteiro e moeda que não é brl são recusados como a Stripe recusa.
import { criarServidorFalso, type PedidoRecebido, type Resposta, type ServidorFalso } from './servidorFalso.ts';

export type Falso = ServidorFalso & { token: string; conta: Record<string, unknown> };
export type StripeFalsa = Falso & { api: string; formularios: Record<string, string>[] };

type Rota = [string, string, (p: PedidoRecebido) => Resposta];

function rotear(servidor: ServidorFalso, prefixo: string, autorizado: (p: PedidoRecebido) => Resposta | null, rotas: Rota[]): void {
  servidor.sempre((p) => {
    const recusa = autorizado(p);
    if (recusa) return recusa;
    const caminho = p.caminho.split('?')[0].slice(prefixo.length);
    const rota = rotas.find(([metodo, c]) => metodo === p.metodo && c === caminho);
    return rota ? rota[2](p) : { status: 404, corpo: { message: 'not found' } };
  });
}

export async function criarMercadoPagoFalso(token = 'APP_USR-1234567890-abcdef'): Promise<Falso> {
  const servidor = await criarServidorFalso();
  const conta: Record<string, unknown> = { id: 123456, nickname: 'DOCESDAANA', email: 'ana@doces.com', site_id: 'MLB' };
  let n = 0;
  const ruim = (message: string): Resposta => ({ status: 400, corpo: { message, error: 'bad_request', status: 400, cause: [] } });
  rotear(
    servidor,
    '',
    (p) => {
      if (p.cabecalhos.authorization !== `Bearer ${token}`) return { status: 401, corpo: { message: 'invalid access token', error: 'unauthorized', status: 401, cause: [] } };
      if (p.cabecalhos['content-type'] !== 'application/json') return ruim('content-type must be application/json');
      return null;
    },
    [
      ['GET', '/users/me', () => ({ corpo: conta })],
      ['POST', '/checkout/preferences', (p) => {
        const itens = p.corpo?.items;
        if (!Array.isArray(itens) || itens.length !== 1) return ruim('items needed');
        const [item] = itens;
        if (typeof item.title !== 'string' || item.quantity !== 1 || item.currency_id !== 'BRL' || typeof item.unit_price !== 'number') {
          return ruim('invalid item');
        }
        const id = `${conta.id}-pref-${++n}`;
        return {
          status: 201,
          corpo: {
            id,
            items: itens,
            init_point: `https://www.mercadopago.com.br/checkout/v1/redirect?pref_id=${id}`,
            sandbox_init_point: `https://sandbox.mercadopago.com.br/checkout/v1/redirect?pref_id=${id}`,
          },
        };
      }],
    ],
  );
  return Object.assign(servidor, { token, conta });
}

const CAMPOS_DA_STRIPE: Record<string, readonly string[]> = {
  '/products': ['name'],
  '/prices': ['product', 'currency', 'unit_amount'],
  '/payment_links': ['line_items[0][price]', 'line_items[0][quantity]'],
};

export async function criarStripeFalsa(token = 'sk_live_51Abc0123456789'): Promise<StripeFalsa> {
  const servidor = await criarServidorFalso();
  const conta: Record<string, unknown> = { id: 'acct_1Teste', email: 'ana@doces.com', business_profile: { name: 'Doces da Ana' } };
  const formularios: Record<string, string>[] = [];
  const produtos = new Set<string>();
  const precos = new Set<string>();
  let n = 0;
  const ruim = (message: string, param?: string): Resposta => ({ status: 400, corpo: { error: { type: 'invalid_request_error', message, ...(param && { param }) } } });

  const lerFormulario = (p: PedidoRecebido): { campos: Record<string, string> } | { recusa: Resposta } => {
    if (p.cabecalhos['content-type'] !== 'application/x-www-form-urlencoded') return { recusa: ruim('Invalid request: expected form-encoded body') };
    const campos: Record<string, string> = {};
    for (const [chave, valor] of new URLSearchParams(p.texto)) {
      if (!CAMPOS_DA_STRIPE[p.caminho.slice(3)]?.includes(chave)) return { recusa: ruim(`Received unknown parameter: ${chave}`, chave) };
      if (chave in campos) return { recusa: ruim(`Received repeated parameter: ${chave}`, chave) };
      campos[chave] = valor;
    }
    formularios.push(campos);
    return { campos };
  };
  const comFormulario = (tratar: (c: Record<string, string>) => Resposta) => (p: PedidoRecebido) => {
    const f = lerFormulario(p);
    return 'recusa' in f ? f.recusa : tratar(f.campos);
  };

  rotear(
    servidor,
    '/v1',
    (p) => (p.cabecalhos.authorization === `Bearer ${token}` ? null : { status: 401, corpo: { error: { type: 'invalid_request_error', message: 'Invalid API Key provided: sk_live_****' } } }),
    [
      ['GET', '/account', () => ({ corpo: { object: 'account', ...conta } })],
      ['POST', '/products', comFormulario((c) => {
        if (!c.name) return ruim('Missing required param: name.', 'name');
        const id = `prod_${++n}`;
        produtos.add(id);
        return { corpo: { id, object: 'product', name: c.name, active: true } };
      })],
      ['POST', '/prices', comFormulario((c) => {
        if (!produtos.has(c.product)) return ruim(`No such product: '${c.product}'`, 'product');
        if (c.currency !== 'brl') return ruim(`Invalid currency: ${c.currency}`, 'currency');
        if (!/^\d+$/.test(c.unit_amount ?? '')) return ruim(`Invalid integer: ${c.unit_amount}`, 'unit_amount');
        const id = `price_${++n}`;
        precos.add(id);
        return { corpo: { id, object: 'price', currency: 'brl', unit_amount: Number(c.unit_amount), product: c.product } };
      })],
      ['POST', '/payment_links', comFormulario((c) => {
        if (!precos.has(c['line_items[0][price]'])) return ruim(`No such price: '${c['line_items[0][price]']}'`, 'line_items[0][price]');
        if (!/^\d+$/.test(c['line_items[0][quantity]'] ?? '')) return ruim('Invalid integer', 'line_items[0][quantity]');
        const id = `plink_${++n}`;
        return { corpo: { id, object: 'payment_link', active: true, url: `https://buy.stripe.com/${id}` } };
      })],
    ],
  );
  return Object.assign(servidor, { api: `${servidor.base}/v1`, token, conta, formularios });
}
