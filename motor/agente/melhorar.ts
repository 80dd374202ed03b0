// O melhorador de pedido: antes de mandar, a pessoa pode ver o pedido reescrito mais claro
// e completo, o que foi acrescentado e até três perguntas curtas. Uma chamada sem
// ferramentas por rota, fora de qualquer conversa.
import { provedorComoServico } from '../provedores/erros.ts';
import { custoEstimado } from '../provedores/modelos.ts';
import { rodada } from '../provedores/rodada.ts';
import { erroDeRedeLegivel } from '../rede.ts';
import type { Relogio } from '../relogio.ts';
import { inicio } from '../texto.ts';
import type { Rota, Uso } from '../tipos.ts';
import { TROCAVEL } from './fila.ts';

const MAX_PEDIDO = 4000;
const MAX_FALTAVA = 6;
const MAX_PERGUNTAS = 3;

const NAO_MELHOROU = 'Não consegui melhorar agora.';
const SEM_JSON = 'A IA não devolveu o pedido melhorado no formato certo.';

const SISTEMA = `Você melhora pedidos que uma pessoa, quase sempre sem saber programar, faz a um assistente de IA que trabalha no computador dela.
Reescreva o pedido em português simples, mais claro e completo: o objetivo, o que entregar, onde salvar, como conferir que ficou certo e o que não fazer.
Nunca invente fatos do negócio (preço, nome, números): quando faltar um, pergunte.
Responda só com JSON, sem bloco de código, com as chaves "melhorado" (o pedido reescrito), "faltava" (lista do que você acrescentou, 2 a 5 palavras cada) e "perguntas" (lista de até 3, cada uma com "pergunta" e "opcoes", uma lista de opções curtas).`;

export type Pergunta = { pergunta: string; opcoes: string[] };

export type PedidoMelhorado = {
  melhorado: string;
  faltava: string[];
  perguntas: Pergunta[];
  uso: Uso;
  provedor: string;
};

export type PedidoAoMelhorador = { texto: string; rotas: readonly Rota[]; negocio?: string | null };

const textos = (lista: unknown): string[] => (Array.isArray(lista) ? lista.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : []);

/** O objeto da resposta: sem as cercas de código, do primeiro "{" ao último "}". */
export function jsonDaResposta(resposta: string): Record<string, unknown> | null {
  const limpa = resposta.replace(/^```(json)?/gim, '').replace(/```$/gm, '').trim();
  const de = limpa.indexOf('{');
  const ate = limpa.lastIndexOf('}');
  if (de < 0 || ate < de) return null;
  try {
    const valor = JSON.parse(limpa.slice(de, ate + 1));
    return valor && typeof valor === 'object' && !Array.isArray(valor) ? valor : null;
  } catch {
    return null;
  }
}

function perguntasDe(lista: unknown): Pergunta[] {
  if (!Array.isArray(lista)) return [];
  return lista
    .filter((p) => p && typeof p === 'object' && typeof p.pergunta === 'string' && p.pergunta.trim())
    .slice(0, MAX_PERGUNTAS)
    .map((p) => ({ pergunta: p.pergunta, opcoes: textos(p.opcoes) }));
}

function sistemaCom(negocio: string | null | undefined): string {
  return negocio ? `${SISTEMA}\n\nO que já se sabe do negócio:\n${negocio}` : SISTEMA;
}

/** Prazo de cada rota: a pessoa espera olhando o botão; um provedor calado não a prende. */
export const LIMITE_DO_MELHORADOR_MS = 45_000;

export type OpcoesDoMelhorador = { relogio?: Relogio; limiteMs?: number };

/** Tenta as rotas em ordem; para na primeira falha que não deixa trocar de provedor. */
export async function melhorarPedido(p: PedidoAoMelhorador, opcoes: OpcoesDoMelhorador = {}): Promise<PedidoMelhorado> {
  const texto = String(p.texto ?? '');
  const limiteMs = opcoes.limiteMs ?? LIMITE_DO_MELHORADOR_MS;
  let guardado: unknown = null;
  for (const rota of p.rotas ?? []) {
    let recebido = '';
    const sinal = AbortSignal.timeout(limiteMs);
    try {
      const r = await rodada({
        provedor: rota.provedor, chave: rota.chave, modelo: rota.modelo, base: rota.base,
        esforco: 'rapido', sistema: sistemaCom(p.negocio), ferramentas: [], tentativas: 1, relogio: opcoes.relogio,
        sinal, desistirSemInternet: true,
        historico: [{ papel: 'eu', texto: `Pedido original:\n"""${inicio(texto, MAX_PEDIDO)}"""` }],
        aoTexto: (t) => void (recebido += t),
      });
      const json = jsonDaResposta(r.texto || recebido);
      if (!json) throw Object.assign(new Error(SEM_JSON), { codigo: 'semJson' });
      const melhorado = typeof json.melhorado === 'string' && json.melhorado.trim() ? json.melhorado : texto;
      const custo = custoEstimado(rota.modelo, r.uso);
      return {
        melhorado,
        faltava: textos(json.faltava).slice(0, MAX_FALTAVA),
        perguntas: perguntasDe(json.perguntas),
        uso: { ...r.uso, ...(custo != null && { custo }) },
        provedor: rota.provedor,
      };
    } catch (e) {
      // o prazo sai da rodada como o erro do sinal, em inglês
      guardado = e === sinal.reason ? erroDeRedeLegivel(e, provedorComoServico(rota.provedor, limiteMs)) : e;
      const status = (e as { status?: number }).status;
      if (status != null && !TROCAVEL.has(status)) break;
    }
  }
  throw guardado ?? Object.assign(new Error(NAO_MELHOROU), { codigo: 'semRotas' });
}
