// Que modelos uma chave enxerga: para a pessoa escolher numa lista e para testar a chave
// antes de guardá-la (uma chave errada guardada só apareceria depois, como "não funciona").
import { cabecalhosAnthropic } from './anthropic.ts';
import { erroDeRedeLegivel } from '../rede.ts';
import { erroDeProvedor, erroLegivel, provedorComoServico, semAChave } from './erros.ts';
import { rotaDe } from './modelos.ts';
import { MODELOS_PADRAO, NAO_SERVE, PRECOS, proprio, provedorDe, type Provedor } from './tabela.ts';

export type ModeloListado = {
  id: string;
  nome: string;
  preco: [number, number] | null;
  ferramentas?: boolean | null;
};

/**
 * Provedores cuja listagem responde sem olhar a chave: a listagem não prova nada, então a
 * chave passa também pelo teste de uma chamada mínima.
 */
const LISTAGEM_ABERTA = new Set(['openrouter', 'nvidia']);

/** Ocupado ou no limite agora: a chave foi aceita, o provedor só não atendeu. */
const ACEITOU_A_CHAVE = new Set([429, 503]);

/**
 * Prazo da listagem inteira (com o teste da chave): quem espera é a pessoa, olhando o
 * botão de conectar; um provedor que aceita a conexão e não responde não a prende.
 */
export const LIMITE_DA_LISTAGEM_MS = 20_000;

export type OpcoesDaListagem = { base?: string; limiteMs?: number };

export async function listarModelos(provedor: string, chave: string | null, opcoes: OpcoesDaListagem = {}): Promise<ModeloListado[]> {
  const linha = provedorDe(provedor);
  if (!linha) throw erroDeProvedor(`Provedor desconhecido: ${provedor}`);
  const limiteMs = opcoes.limiteMs ?? LIMITE_DA_LISTAGEM_MS;
  const sinal = AbortSignal.timeout(limiteMs);
  try {
    return linha.dialeto === 'anthropic'
      ? await listarAnthropic(linha, chave, sinal, opcoes.base)
      : await listarOpenAI(provedor, linha, chave, sinal, opcoes.base);
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    throw semAChave(erroDeRedeLegivel(e, provedorComoServico(provedor, limiteMs)) ?? e, chave);
  }
}

async function listarAnthropic(linha: Readonly<Provedor>, chave: string | null, sinal: AbortSignal, base = linha.base): Promise<ModeloListado[]> {
  const { 'content-type': _, ...cabecalhos } = cabecalhosAnthropic(chave, '');
  const resp = await fetch(`${base}/models?limit=100`, { headers: cabecalhos, signal: sinal });
  if (!resp.ok) throw await erroLegivel(resp, 'anthropic');
  const corpo = (await resp.json()) as { data?: unknown };
  return entradas(corpo?.data).flatMap((m) => {
    const id = texto(m.id);
    if (!id) return [];
    const preco = proprio(PRECOS, id);
    return [{ id, nome: texto(m.display_name) || id, preco: preco ? [preco[0], preco[1]] : null }];
  });
}

async function listarOpenAI(provedor: string, linha: Readonly<Provedor>, chaveDada: string | null, sinal: AbortSignal, baseDada?: string): Promise<ModeloListado[]> {
  if (linha.formato && !chaveDada?.includes('|')) {
    throw erroDeProvedor(`A chave do ${linha.nome} vai no formato ${linha.formato} (o ID da conta, uma barra em pé, e o token).`);
  }
  const { base, chave } = rotaDe(provedor, chaveDada, baseDada);
  const autorizacao: Record<string, string> = chave ? { authorization: `Bearer ${chave}` } : {};
  const resp = await fetch(`${base}/models`, { headers: autorizacao, signal: sinal });

  if (!resp.ok) {
    if (resp.status !== 401 && resp.status !== 403 && linha.modelos.length) {
      await testarChave(provedor, base, autorizacao, linha.modelos[0], sinal);
      return linha.modelos.map((id) => ({ id, nome: id, preco: null }));
    }
    throw await erroLegivel(resp, provedor);
  }
  const corpo = (await resp.json()) as { data?: unknown; models?: unknown };
  const modelos = entradas(corpo?.data ?? corpo?.models).flatMap((m) => modeloOpenAI(m)).filter(serve);
  if (chave && LISTAGEM_ABERTA.has(provedor)) await testarChave(provedor, base, autorizacao, linha.modelos[0] ?? proprio(MODELOS_PADRAO, provedor) ?? '', sinal);
  return modelos;
}

/** Um pedido mínimo, sem stream: a resposta só interessa pelo status. */
async function testarChave(provedor: string, base: string, autorizacao: Record<string, string>, modelo: string, sinal: AbortSignal): Promise<void> {
  const resp = await fetch(`${base}/chat/completions`, {
    method: 'POST',
    signal: sinal,
    headers: { ...autorizacao, 'content-type': 'application/json' },
    body: JSON.stringify({ model: modelo, max_tokens: 5, messages: [{ role: 'user', content: 'oi' }] }),
  });
  if (!resp.ok && !ACEITOU_A_CHAVE.has(resp.status)) throw await erroLegivel(resp, provedor);
  await resp.body?.cancel();
}

function modeloOpenAI(m: Record<string, any>): ModeloListado[] {
  const id = texto(m.id) || texto(m.name);
  if (!id) return [];
  return [{
    id,
    nome: texto(m.name) || id,
    preco: m.pricing && typeof m.pricing === 'object' ? precoPorMilhao(m.pricing.prompt, m.pricing.completion) : null,
    ferramentas: Array.isArray(m.supported_parameters) ? m.supported_parameters.includes('tools') : null,
  }];
}

function serve(m: ModeloListado): boolean {
  const id = m.id.toLowerCase();
  return m.ferramentas !== false && !NAO_SERVE.some((pedaco) => id.includes(pedaco));
}

/**
 * Preços por token (texto ou número) viram preço por milhão, arredondados a 12 dígitos
 * significativos: 0,0000008 × 1.000.000 dá 0,7999999999999999 em ponto flutuante.
 * Um preço que não é número nem zero ou mais ("-1" de preço variável) fica sem preço.
 */
function precoPorMilhao(entrada: unknown, saida: unknown): [number, number] | null {
  const par = [entrada, saida].map((v) => (typeof v === 'string' && v.trim() ? Number(v) : typeof v === 'number' ? v : NaN));
  if (par.some((n) => !Number.isFinite(n) || n < 0)) return null;
  const [e, s] = par.map((n) => Number((n * 1_000_000).toPrecision(12)));
  return [e, s];
}

function entradas(lista: unknown): Record<string, any>[] {
  return Array.isArray(lista) ? lista.filter((m) => m && typeof m === 'object') : [];
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
