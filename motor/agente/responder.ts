// A entrada do agente: o trabalho do servidor chama uma vez por mensagem da pessoa, e a
// mensagem roda até o fim. Catálogo, prompt, ferramentas de partida e contexto nascem de
// novo a cada mensagem; fica na conversa só o que o laço e a reserva acrescentaram.
import { listarAgentes, type AgenteDoCatalogo } from '../catalogo/agentes.ts';
import type { OpcoesDoCatalogo } from '../catalogo/pastas.ts';
import { listarSkills, type SkillDoCatalogo } from '../catalogo/skills.ts';
import { ferramentasIniciais } from '../construtor/iniciais.ts';
import { sistemaDoAgente } from '../construtor/sistema.ts';
import type { ContextoDeFerramenta } from '../ferramentas/comum/contexto.ts';
import { FERRAMENTAS } from '../ferramentas/tabela.ts';
import { RESERVA } from '../opencode/index.ts';
import type { Reserva } from '../opencode/reserva.ts';
import type { OndeEstaoAsReceitas } from '../receitas/index.ts';
import type { DefinicaoDeFerramenta, Imagem, MensagemDoHistorico, Rota } from '../tipos.ts';
import { olharComoDiretor as diretorDeArte } from './diretor.ts';
import { acabouAsIas, FILA } from './fila.ts';
import { fimDaResposta } from './fimDaResposta.ts';
import { rodarLaco } from './laco.ts';
import { memoriaDoProjeto } from './memoria.ts';
import { passarParaReserva } from './passagem.ts';
import { linhaDoCatalogo, type PedidoDoPrompt } from './prompt.ts';
import { criarRodarAgente } from './subagente.ts';
import type { ArgumentosDoLaco, Emitir, Gasto } from './tipos.ts';

export const RODADAS_DO_PRINCIPAL = 30;
const MAX_SKILLS_DE_FORA = 60;
const MAX_AGENTES_NA_LISTA = 30;
const MAX_DESCRICAO_NA_LISTA = 160;
const PROPRIAS = new Set(['kilu', 'projeto']);

/** A conversa como o agente a toca. */
export type SessaoDoAgente = {
  id?: string;
  projeto: string;
  historico: MensagemDoHistorico[];
  gasto: Gasto;
  sempre?: string[];
};

/** O que o agente lê da configuração. */
export type ConfiguracaoDoAgente = { esforco?: string; tetoUSD?: number; usarExternas?: boolean };

export type ArgumentosDeResponder = {
  sessao: SessaoDoAgente;
  mensagem: string;
  imagens?: readonly Imagem[] | null;
  cfg: ConfiguracaoDoAgente;
  rotas: readonly Rota[];
  emitir: Emitir;
  /** A parte do contexto que o servidor monta; o agente completa. */
  ctxBase: Omit<ContextoDeFerramenta, 'projeto'> & { projeto?: string };
  sinal?: AbortSignal;
  negocio?: string | null;
};

/** O que vem de outras unidades ou do ambiente; os testes trocam. */
export type DependenciasDoAgente = Pick<ArgumentosDoLaco, 'aoFimDaResposta' | 'olharComoDiretor' | 'executar' | 'fila' | 'relogio' | 'env'> & {
  reserva?: Pick<Reserva, 'acharOpencode' | 'passoNoOpencode'>;
  catalogo?: Pick<OpcoesDoCatalogo, 'raiz' | 'casa'>;
  receitas?: OndeEstaoAsReceitas;
  prompt?: Pick<PedidoDoPrompt, 'agora' | 'plataforma' | 'versao'>;
};

/** As skills da mensagem: as do Kilu e do projeto, depois no máximo 60 das de fora. */
export function skillsDaMensagem(todas: readonly SkillDoCatalogo[]): SkillDoCatalogo[] {
  const proprias = todas.filter((s) => PROPRIAS.has(s.origem));
  const deFora = todas.filter((s) => !PROPRIAS.has(s.origem)).slice(0, MAX_SKILLS_DE_FORA);
  return [...proprias, ...deFora];
}

export function listaDoCatalogo(itens: readonly { nome: string; descricao: string }[]): string {
  return itens.map((i) => linhaDoCatalogo(i.nome, i.descricao, MAX_DESCRICAO_NA_LISTA)).join('\n');
}

const visiveisDaPessoa = (historico: readonly MensagemDoHistorico[]) => historico.filter((m) => m.papel === 'eu' && !m.oculto).length;

type Catalogo = { opcoes: OpcoesDoCatalogo; skills: SkillDoCatalogo[]; agentes: AgenteDoCatalogo[]; ferramentas: DefinicaoDeFerramenta[] };

function catalogoDa(projeto: string, a: ArgumentosDeResponder, d: DependenciasDoAgente): Catalogo {
  const opcoes: OpcoesDoCatalogo = { ...d.catalogo, incluirExternas: a.cfg?.usarExternas !== false };
  return {
    opcoes,
    skills: skillsDaMensagem(listarSkills(projeto, opcoes)),
    agentes: listarAgentes(projeto, opcoes),
    ferramentas: [...FERRAMENTAS, ...(a.ctxBase.mcp?.definicoes() ?? [])],
  };
}

/** Responde uma mensagem da conversa e devolve o texto da última resposta da vez. */
export async function responder(a: ArgumentosDeResponder, d: DependenciasDoAgente = {}): Promise<string> {
  const { sessao, cfg = {}, emitir, sinal } = a;
  const projeto = sessao.projeto;
  const mensagem = String(a.mensagem ?? '');
  const imagens = (a.imagens ?? []).filter(Boolean);
  const foto = imagens.length > 0;
  const negocio = a.negocio || null;
  // as conferências do fim da resposta rodam pela mesma entrada de ferramentas do laço
  const { aoFimDaResposta = (r) => fimDaResposta(r, d.executar), olharComoDiretor = diretorDeArte, fila = FILA, reserva = RESERVA } = d;

  const catalogo = catalogoDa(projeto, a, d);
  const sistema = await sistemaDoAgente({ projeto, negocio, memoria: await memoriaDoProjeto(projeto), mensagem, foto, receitas: d.receitas, agora: d.prompt?.agora });
  const ferramentas = ferramentasIniciais(catalogo.ferramentas, mensagem, { foto, receitas: d.receitas });

  sessao.historico.push({ papel: 'eu', texto: mensagem, ...(foto && { imagens: [...imagens] }) });
  const rotas = foto ? fila.rotasPraFoto(a.rotas) : [...a.rotas];
  sessao.gasto ??= { entrada: 0, saida: 0, custo: 0 };
  const gasto = sessao.gasto;
  const temReserva = reserva.acharOpencode() !== null;
  const laco = { aoFimDaResposta, executar: d.executar, fila, relogio: d.relogio, env: d.env };

  // use_skill, no agente e nos subagentes, procura onde a lista da mensagem procurou
  const ctxBase = { ...a.ctxBase, opcoesDoCatalogo: catalogo.opcoes };
  const ctx: ContextoDeFerramenta = {
    ...ctxBase,
    projeto,
    rodarAgente: criarRodarAgente({
      projeto, agentes: catalogo.agentes, skills: catalogo.skills, rotas, catalogo: catalogo.ferramentas, negocio,
      ctxBase, esforco: cfg.esforco, tetoUSD: cfg.tetoUSD, emitir, sinal, gasto, laco, prompt: d.prompt,
    }),
    temReserva,
    maxRodadas: RODADAS_DO_PRINCIPAL,
    diretorDeArte: true,
    catalogo: catalogo.ferramentas,
    listaSkills: listaDoCatalogo(catalogo.skills),
    listaAgentes: listaDoCatalogo(catalogo.agentes.slice(0, MAX_AGENTES_NA_LISTA)),
    primeiroPedido: visiveisDaPessoa(sessao.historico) === 1,
  };

  try {
    return await rodarLaco({
      ...laco, olharComoDiretor,
      historico: sessao.historico, rotas, esforco: cfg.esforco, sistema, ferramentas, ctx, emitir, sinal, gasto, tetoUSD: cfg.tetoUSD, profundidade: 0,
    });
  } catch (erro) {
    if (sinal?.aborted || !temReserva || !acabouAsIas(erro)) throw erro;
    const texto = await passarParaReserva({ ctx, sistema, historico: sessao.historico, emitir, sinal, passoNoOpencode: (p) => reserva.passoNoOpencode(p) });
    if (texto === null) throw erro;
    sessao.historico.push({ papel: 'ia', texto, chamadas: [] });
    return texto;
  }
}
