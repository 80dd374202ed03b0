export { crc32, zipDaPasta, type OpcoesDoZip, type Zip, type ErroDoZip } from './zip.ts';
export { NETLIFY, netlify, erroDaNetlify, slug, publicarNetlify, conferirNetlify, type Publicacao } from './netlify.ts';
export { valorEmReais, PRECO_INVALIDO } from './valor.ts';
export { MERCADOPAGO, mp, criarLinkMercadoPago, conferirMercadoPago, type LinkCriado, type ConferenciaDaChave } from './mercadopago.ts';
export { STRIPE, stripe, criarLinkStripe, conferirStripe } from './stripe.ts';
export { PLATAFORMAS, criarLinkPagamento, type Plataforma } from './pagamentos.ts';
export type { ErroDeServico } from './http.ts';
