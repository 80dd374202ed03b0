// Pedidos aos serviços que levam a chave da pessoa (Netlify, Mercado Pago, Stripe).
// Nunca seguem redirecionamento: a chave iria junto para o endereço que o redirecionamento
// apontasse. A chave nunca entra num texto de erro, nem quando o serviço a repete.
import { basesDeTeste } from '../bases.ts';
import { erroDeRedeLegivel } from '../rede.ts';

export const BASES_DE_TESTE = basesDeTeste();

export type Pedido = {
  metodo?: string;
  cabecalhos?: Record<string, string>;
  corpo?: string | Uint8Array;
  limiteMs: number;
  /** Para a frase de uma falha de rede: "a Netlify", "o Mercado Pago". */
  servico: string;
};

export type Resposta = { status: number; ok: boolean; texto: string; dados: unknown };

export type ErroDeServico = Error & { status?: number; codigo?: string };

export type Registro = Record<string, unknown>;

const VISIVEL = /^[\x21-\x7e]+$/;

export async function pedirComChave(url: string, chave: string, pedido: Pedido): Promise<Resposta> {
  const limpa = chaveLimpa(chave);
  try {
    const resp = await fetch(url, {
      method: pedido.metodo ?? 'GET',
      headers: { authorization: `Bearer ${limpa}`, ...pedido.cabecalhos },
      body: pedido.corpo as BodyInit | undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(pedido.limiteMs),
    });
    const texto = (await resp.text()).replaceAll(limpa, '[chave]');
    return { status: resp.status, ok: resp.status >= 200 && resp.status < 300, texto, dados: comoJSON(texto) };
  } catch (e) {
    throw erroDeRedeLegivel(e, { nome: pedido.servico, limiteMs: pedido.limiteMs }) ?? e;
  }
}

/** O registro do JSON, ou {} quando a resposta não é um objeto. */
export function registro(valor: unknown): Registro {
  return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Registro) : {};
}

export function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

export function erroDeServico(mensagem: string, campos: { status?: number; codigo?: string } = {}): ErroDeServico {
  return Object.assign(new Error(mensagem), campos);
}

/** O campo de texto que a resposta tem de trazer; sem ele não há como seguir. */
export function exigirTexto(dados: Registro, campo: string, servico: string): string {
  const valor = dados[campo];
  if (typeof valor === 'string' && valor) return valor;
  if (typeof valor === 'number') return String(valor);
  throw erroDeServico(`${servico} respondeu sem o campo "${campo}". Tente de novo em alguns minutos.`, { codigo: 'resposta-incompleta' });
}

// Um cabeçalho com quebra de linha ou letra fora do ASCII faz o fetch recusar o pedido
// com uma mensagem que cita o valor inteiro, chave junto: a chave é conferida antes.
/** Só caracteres visíveis do ASCII: o que vai num cabeçalho de pedido sem quebrar nem mudar. */
export function cabeNumCabecalho(chave: string): boolean {
  return VISIVEL.test(chave);
}

function chaveLimpa(chave: string): string {
  const limpa = typeof chave === 'string' ? chave.trim() : '';
  if (!limpa) throw erroDeServico('Falta o código de acesso. Conecte o serviço em Ajustes → Conexões.', { codigo: 'sem-chave' });
  if (!cabeNumCabecalho(limpa)) {
    throw erroDeServico('O código de acesso tem espaço, quebra de linha ou um caractere que não vai num pedido. Copie de novo e cole só o código em Ajustes → Conexões.', { codigo: 'chave-invalida' });
  }
  return limpa;
}

function comoJSON(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}
