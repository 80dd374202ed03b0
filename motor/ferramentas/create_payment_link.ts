// create_payment_link: cria um link de pagamento de verdade na conta da pessoa, perguntando toda vez.
import { criarLinkPagamento, PLATAFORMAS } from '../publicar/pagamentos.ts';
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';
import { porteiro } from './seguranca/index.ts';

/**
 * Picks a connected payment platform, asks the person, creates the link there and returns it to
 * the model as text. The platform and its key are settled before the question, so someone with
 * nothing connected gets an error instead of a prompt. The remote call waits for porteiro, so when
 * that rejects no link is created and nothing is saved.
 */
export const definicao = {
  nome: 'create_payment_link',
  descricao:
    'Cria um link de pagamento DE VERDADE na conta da pessoa (Mercado Pago: Pix, cartão e boleto; Stripe: cartão) e devolve o link. Só funciona com a plataforma conectada em Ajustes → Conexões. Use o preço que está na oferta.',
  parametros: objeto({
    titulo: texto('O nome do produto como o cliente vai ver'),
    preco: texto('Só o número, por exemplo "12" ou "12,90"'),
  }),
};

/** As que o Kilu sabe usar sozinho, na ordem de preferência. */
const QUE_CRIAM_LINK = ['mercadopago', 'stripe'] as const;

export type OpcoesDoPagamento = { bases?: Partial<Record<(typeof QUE_CRIAM_LINK)[number], string>>; relogio?: Relogio };

function semPlataforma(escolhida: string | null | undefined): string {
  // Object.hasOwn keeps an inherited name such as "constructor" from passing as a platform. Only a
  // known platform with a falsy api gets the message that names it; one that has an api falls to
  // the general text.
  const conhecida = escolhida && Object.hasOwn(PLATAFORMAS, escolhida) && !PLATAFORMAS[escolhida].api ? PLATAFORMAS[escolhida] : null;
  const comeco = conhecida
    ? `A pessoa escolheu ${conhecida.nome}, que não cria link pelo Kilu: use o link que ela colou em "Configurar negócio" ou peça a ela.`
    : 'Nenhuma plataforma de pagamento conectada.';
  return `${comeco} NÃO invente link: deixe o botão em "#comprar" e explique como conectar (Ajustes → Conexões).`;
}

/** A plataforma do projeto quando ela cria link e está conectada; senão a primeira conectada. */
function plataformaComChave(ctx: ContextoDeFerramenta): { plataforma: (typeof QUE_CRIAM_LINK)[number]; chave: string } | null {
  // An empty key, or a context without chaveDe, becomes null and counts as not connected.
  const chave = (p: string) => ctx.chaveDe?.(p) || null;
  const escolhida = QUE_CRIAM_LINK.find((p) => p === ctx.plataformaPagamento);
  // The person's choice wins only when it has a key: with "stripe" chosen and only mercadopago
  // connected, mercadopago is used.
  const plataforma = escolhida && chave(escolhida) ? escolhida : QUE_CRIAM_LINK.find((p) => chave(p));
  // The non-null assertion holds because both ways of setting plataforma required a truthy key
  // first.
  return plataforma ? { plataforma, chave: chave(plataforma)! } : null;
}

export async function criarLink(args: Argumentos, ctx: ContextoDeFerramenta, opcoes: OpcoesDoPagamento = {}): Promise<ResultadoDeFerramenta> {
  const achada = plataformaComChave(ctx);
  if (!achada) throw erroDeFerramenta(semPlataforma(ctx.plataformaPagamento), 'semPlataforma');
  const { plataforma, chave } = achada;
  const titulo = comoTexto(args.titulo);
  // The question shows preco as the model sent it, while the saved and reported amounts come from
  // link.valor.
  await porteiro(ctx, {
    tipo: 'pagamento',
    titulo: `Criar um link de pagamento de R$ ${comoTexto(args.preco)} na ${PLATAFORMAS[plataforma].nome}`,
    detalhe: titulo,
    nivel: 'perigo',
  });
  const link = await criarLinkPagamento({ plataforma, token: chave, titulo, preco: args.preco, base: opcoes.bases?.[plataforma] });
  await ctx.salvarPagamento?.({ link: link.link, valor: link.valor, plataforma, quando: (opcoes.relogio ?? RELOGIO_REAL).agora() });
  // Shows the amount with two decimals and a comma: 12.9 becomes "12,90".
  return {
    texto: `Link de pagamento criado (R$ ${link.valor.toFixed(2).replace('.', ',')}): ${link.link}\nAgora troque o "#comprar" do botão da página por esse link.`,
  };
}

export const create_payment_link: Ferramenta = { definicao, rodar: (args, ctx) => criarLink(args, ctx) };
