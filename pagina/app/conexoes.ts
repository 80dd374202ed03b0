// As conexões de publicar e cobrar (Netlify, Stripe, Mercado Pago): a tabela, os passos de
// como pegar o código e os cartões. Sem DOM: testados direto no node.
import { ICO } from './icones.ts';
import { linkFora, listaNumerada } from './ias.ts';
import { cru, html, type Marcacao } from './marcacao.ts';
import type { Conexoes } from './tipos.ts';

/**
 * Taken from the keys of Conexoes, so an entry in the table with an id the state doesn't know
 * fails to compile.
 */
export type IdDaConexao = keyof Conexoes;

/**
 * The id also builds the element ids and data attributes of the card, such as con-stripe and
 * msgcon-stripe, so it must be unique in the table. The steps are markup, not plain strings,
 * because they carry links and bold text.
 */
export type Conexao = { id: IdDaConexao; nome: string; letra: string; para: string; passos: readonly Marcacao[] };

// Os prefixos das chaves de produção: quem cola a de teste vê o aviso de TESTE ao conectar.
const PREFIXO_STRIPE = 'sk_live_';
/**
 * Appears only inside the text of a step, to help the person recognise the right code.
 */
const PREFIXO_MERCADO_PAGO = 'APP_USR-';

const COLE_AQUI = html`Cole aqui e toque em <b>Conectar</b>.`;

/**
 * The order here is the order of the cards on the screen. A new connection needs its key in
 * Conexoes first, then an entry here; htmlConexoes draws it with no other change.
 */
export const CONEXOES: readonly Conexao[] = [
  {
    id: 'netlify',
    nome: 'Netlify',
    letra: 'N',
    para: 'põe o seu site no ar, grátis, com endereço próprio (umas 20 publicações por mês no plano grátis)',
    passos: [
      html`Crie uma conta grátis em ${linkFora('https://app.netlify.com/signup', 'app.netlify.com')} (pode entrar com o Google).`,
      html`Abra ${linkFora('https://app.netlify.com/user/applications#personal-access-tokens', 'Applications, Personal access tokens')} e toque em <b>New access token</b>.`,
      html`Dê um nome (ex.: "Kilu"), escolha a validade e toque em <b>Generate token</b>. Copie: ele só aparece uma vez.`,
      COLE_AQUI,
    ],
  },
  {
    id: 'stripe',
    nome: 'Stripe',
    letra: 'S',
    para: 'cria link de pagamento com cartão (o Pix depende da sua conta Stripe)',
    passos: [
      html`Crie a conta em ${linkFora('https://dashboard.stripe.com/register', 'stripe.com')} e ative pra receber (precisa ser maior de 18 anos e ter CPF ou CNPJ).`,
      html`Abra ${linkFora('https://dashboard.stripe.com/apikeys', 'Desenvolvedores, Chaves de API')}.`,
      html`Em <b>Chave secreta</b>, toque em revelar e copie (começa com <code>${PREFIXO_STRIPE}</code>).`,
      html`Cole aqui e toque em Conectar.`,
    ],
  },
  {
    id: 'mercadopago',
    nome: 'Mercado Pago',
    letra: 'M',
    para: 'cria link de pagamento com Pix, cartão e boleto',
    passos: [
      html`Entre no ${linkFora('https://www.mercadopago.com.br/developers/panel/app', 'painel de desenvolvedor do Mercado Pago')} com a sua conta (precisa ser maior de 18 anos).`,
      html`Em <b>Suas integrações</b>, crie uma aplicação (tipo: pagamentos online).`,
      html`Abra <b>Credenciais de produção</b> e copie o <b>Access Token</b> (começa com <code>${PREFIXO_MERCADO_PAGO}</code>).`,
      html`Cole aqui e toque em Conectar.`,
    ],
  },
];

/**
 * Builds the whole list from its two arguments and keeps no state, so a change in either means
 * drawing it again. A key missing from conexoes counts as not connected, and a null aberta leaves
 * every card closed.
 */
export function htmlConexoes(conexoes: Partial<Conexoes>, aberta: string | null): Marcacao {
  // The body exists only in the open card, so its field and message line can't be found while it
  // is closed. With { stripe: true } and 'stripe' open, that card offers to swap the code and
  // shows Desconectar, while the other two stay closed and say "conectar". The field is drawn
  // without a value: only its placeholder tells that a code is already connected.
  return html`${CONEXOES.map((c) => {
    const ligada = conexoes[c.id] === true;
    const aberto = c.id === aberta;
    const corpo =
      aberto &&
      html`<div class="iaCorpo">${listaNumerada([...c.passos])}<div class="linhaChave"><input id="con-${c.id}" class="campo" type="password" autocomplete="off" spellcheck="false" placeholder="${
        ligada ? 'conectado (cole outro pra trocar)' : 'cole o código aqui'
      }" aria-label="Código da ${c.nome}"><button class="botao acento" type="button" data-conectar="${c.id}">Conectar</button></div><div id="msgcon-${c.id}" class="msgChave" role="status"></div>${
        ligada && html`<div class="linhaModelo"><button class="botao discreto" type="button" data-desconectar="${c.id}">Desconectar</button></div>`
      }</div>`;
    return html`<div class="ia${ligada ? ' conectada' : ''}" data-con="${c.id}"><button class="iaCab" type="button" data-abrir-con="${c.id}" aria-expanded="${aberto}"><span class="letra" aria-hidden="true">${c.letra}</span><span class="iaTxt"><b>${c.nome}</b> <span class="selo verde">grátis pra criar</span><span class="iaNota">${c.para}</span></span>${
      ligada ? html`<span class="iaEstado ok">${cru(ICO.check)}conectado</span>` : html`<span class="iaEstado">conectar</span>`
    }</button>${corpo}</div>`;
  })}`;
}

/** A linha verde depois de conectar: a conta, quando veio, e o aviso de código de teste. */
export function conectadoCom(r: { conta?: string; teste?: boolean }): string {
  // Gives plain text, not markup. An empty reply yields "Conectado"; conta "Minha Loja" with teste
  // true yields "Conectado: Minha Loja" followed by the test notice. An empty conta counts as
  // absent, so no loose colon is left.
  return `Conectado${r.conta ? `: ${r.conta}` : ''}${r.teste ? ' (código de TESTE: os pagamentos não são de verdade)' : ''}`;
}
