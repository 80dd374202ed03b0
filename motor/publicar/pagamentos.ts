// As plataformas de pagamento que a pessoa pode escolher e a criação de link nas duas
// que o Kilu sabe usar sozinho. Nas outras, a pessoa cria o link lá e cola nos dados.
import { criarLinkMercadoPago, type LinkCriado } from './mercadopago.ts';
import { criarLinkStripe } from './stripe.ts';

export type Plataforma = { nome: string; api?: true; meios: string };

export const PLATAFORMAS: Readonly<Record<string, Readonly<Plataforma>>> = Object.freeze({
  mercadopago: { nome: 'Mercado Pago', api: true, meios: 'Pix, cartão e boleto' },
  stripe: { nome: 'Stripe', api: true, meios: 'cartão (o Pix depende da sua conta)' },
  cakto: { nome: 'Cakto', meios: 'Pix e cartão' },
  kiwify: { nome: 'Kiwify', meios: 'Pix e cartão' },
  hotmart: { nome: 'Hotmart', meios: 'Pix e cartão' },
  infinitepay: { nome: 'InfinitePay', meios: 'Pix e cartão' },
  pagseguro: { nome: 'PagBank (PagSeguro)', meios: 'Pix e cartão' },
  outra: { nome: 'Outra', meios: '' },
});

export type PedidoDeLinkEmPlataforma = { plataforma?: string | null; token: string; titulo: string; preco: unknown; base?: string };

export function criarLinkPagamento({ plataforma, ...pedido }: PedidoDeLinkEmPlataforma): Promise<LinkCriado> {
  return plataforma === 'stripe' ? criarLinkStripe(pedido) : criarLinkMercadoPago(pedido);
}
