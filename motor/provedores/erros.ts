// Erros de provedor legíveis pela pessoa, com os campos em que quem chama decide
// (status, as palavras do provedor, a espera pedida) e a régua de falha de rede.
import type { ServicoDeFora } from '../rede.ts';
import { inicio } from '../texto.ts';
import { provedorDe } from './tabela.ts';

export type ErroDeProvedor = Error & {
  status?: number;
  detalhe?: string;
  esperaMs?: number | null;
  rede?: boolean;
  local?: boolean;
};

const DICAS: Readonly<Record<number, string>> = {
  401: ' — a chave está errada ou foi apagada. Confira em Ajustes.',
  403: ' — a chave está errada ou foi apagada. Confira em Ajustes.',
  402: ' — acabou o crédito nessa conta do provedor. Recarregue no site dele.',
  429: ' — chegou no limite de uso do plano (por minuto ou por dia). Conecte outra IA grátis em Ajustes (o Kilu troca sozinho) ou espere um minuto e mande "continue".',
  413: ' — o pedido ficou maior que o limite da sua conta nesse provedor (comum em plano grátis). Desligue "usar skills do Claude Code" em Ajustes, comece uma conversa nova ou use outro provedor (OpenRouter, Gemini).',
  404: ' — esse modelo não existe nesse provedor. Escolha outro na lista.',
};

const FRASE_PRIMEIRO = new Set([429, 402, 413]);

const REDE = ['fetch failed', 'terminated', 'network', 'socket', 'econn', 'etimedout', 'enotfound', 'eai_again', 'epipe', 'und_err', 'other side closed', 'failed to fetch', 'load failed', 'networkerror'];

export function erroDeProvedor(mensagem: string, campos: Omit<ErroDeProvedor, 'name' | 'message'> = {}): ErroDeProvedor {
  return Object.assign(new Error(mensagem), campos);
}

export function nomeDoProvedor(provedor: string): string {
  return provedorDe(provedor)?.nome ?? provedor;
}

/** Monta o erro de uma resposta sem sucesso; lê o corpo inteiro. Quem chama o lança. */
export async function erroLegivel(resp: Response, provedor: string): Promise<ErroDeProvedor> {
  const corpo = await resp.text().catch(() => '');
  const palavras = palavrasDoProvedor(corpo);
  const nome = nomeDoProvedor(provedor);
  const dica = DICAS[resp.status] ?? '';
  const mensagem = FRASE_PRIMEIRO.has(resp.status)
    ? `${nome}${dica.replace(/^ — /, ': ')} (detalhe: ${inicio(palavras, 120)})`
    : `${nome} respondeu ${resp.status}: ${inicio(palavras, 300)}${dica}`;
  return erroDeProvedor(mensagem, {
    status: resp.status,
    detalhe: inicio(palavras, 1000),
    esperaMs: esperaPedida(resp.headers, palavras),
  });
}

function palavrasDoProvedor(corpo: string): string {
  let dado: unknown;
  try {
    dado = JSON.parse(corpo);
  } catch {
    return corpo;
  }
  const d = dado as { error?: { message?: unknown }; message?: unknown } | null;
  const achada = d?.error?.message ?? d?.message;
  return typeof achada === 'string' ? achada : corpo;
}

function esperaPedida(cabecalhos: Headers, palavras: string): number | null {
  const emMs = cabecalhos.get('retry-after-ms');
  const emS = cabecalhos.get('retry-after');
  const doCabecalho = emMs != null ? Number(emMs) : emS != null ? Number(emS) * 1000 : 0;
  if (doCabecalho > 0) return doCabecalho;
  const frase = /try again in\s*(\d+(?:\.\d+)?)\s*(ms|s)\b/i.exec(palavras);
  if (frase) return Math.round(Number(frase[1]) * (frase[2].toLowerCase() === 'ms' ? 1 : 1000));
  return null;
}

export function erroDeRede(e: unknown, sinal?: AbortSignal): boolean {
  if (!e || typeof e !== 'object') return false;
  const erro = e as { status?: unknown; name?: string; message?: string; code?: string; cause?: { message?: string; code?: string; cause?: { code?: string } } };
  if (erro.status != null) return false;
  const mensagem = String(erro.message ?? '');
  if (sinal?.aborted && e === sinal.reason && !/timeout|tempo/i.test(mensagem)) return false;
  if (erro.name === 'TimeoutError') return true;
  const texto = [mensagem, erro.code, erro.cause?.message, erro.cause?.code, erro.cause?.cause?.code].join(' ').toLowerCase();
  return REDE.some((pedaco) => texto.includes(pedaco));
}

/**
 * Tira a chave da rota do texto de um erro, caso o provedor a repita na resposta. Faz um
 * erro novo com os mesmos campos e a mesma causa: o texto de um erro pego pode ser só de
 * leitura (o do prazo estourado é).
 */
export function semAChave<E extends Error>(erro: E, chave: string | null): E {
  const segredos = [chave ?? '', ...(chave ?? '').split('|').map((s) => s.trim())].filter((s) => s.length >= 4);
  const limpar = (t: string) => segredos.reduce((acc, s) => acc.replaceAll(s, '[chave]'), t);
  const campos = erro as Error & ErroDeProvedor;
  if (!segredos.some((s) => `${campos.message} ${campos.detalhe ?? ''}`.includes(s))) return erro;
  const limpo = Object.assign(new Error(limpar(campos.message), { cause: erro.cause }), erro, campos.detalhe ? { detalhe: limpar(campos.detalhe) } : {});
  if (limpo.name !== erro.name) Object.defineProperty(limpo, 'name', { value: erro.name, configurable: true, writable: true });
  return limpo as unknown as E;
}

// o nome vai depois de "com" nas frases de rede: "com a Groq", "com o OpenRouter"
const MASCULINOS = new Set(['gemini', 'openrouter', 'ollama']);

/** O provedor como serviço de fora, para a frase de uma falha de rede. */
export function provedorComoServico(provedor: string, limiteMs?: number): ServicoDeFora {
  const artigo = MASCULINOS.has(provedor) ? 'o' : 'a';
  return { nome: `${artigo} ${nomeDoProvedor(provedor)}`, local: Boolean(provedorDe(provedor)?.local), limiteMs };
}
