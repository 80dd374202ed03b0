// O que cada evento do trabalho faz na página: preenche o turno ao vivo e diz o que mais
// fazer fora dele (prévia, endereço publicado, aviso do sistema, fim). Sem DOM: o ouvinte
// aplica os efeitos.
import { argsDe, curto, problemasDoTeste } from './acoes.ts';
import type { ItemAprov, ItemPergunta } from './pedidosDoTurno.ts';
import { caminhoSeguro } from './previa.ts';
import { addAcao, passosDoPlano, semEmoji, todasAcoes, type Item, type Turno } from './turno.ts';

export const TROCA_IA = 'Continuando com outra IA grátis. Não precisa fazer nada.';
export const VOCE_PAROU = 'Você parou aqui. Toque em Continuar quando quiser.';
const CHAVE_DA_TROCA = 'troca-ia';

// Avisos do laço de IAs quando passa o trabalho a outra ou espera uma liberar.
const AVISO_DE_TROCA = /^(Passando o trabalho|As IAs grátis pediram|Trocando)/;
const AVISO_DE_PARADA = /^Parado por você/;
const GRAVOU_COM_AVISO = /^(Criado|Substitu|Trocad|Editad|Ajustad)/;
const SEM_TURNO = new Set(['inicio', 'rodada', 'pensamento', 'log', 'logTudo', 'skill', 'mostrar', 'publicado', 'fim']);

/** O que o ouvinte faz fora do turno depois de um evento. */
export type Efeito =
  | { tipo: 'previa' }
  | { tipo: 'publicado'; url: string }
  | { tipo: 'fim'; podeDesfazer: boolean }
  | { tipo: 'pedido'; pergunta: boolean; titulo: string }
  | { tipo: 'escreveu'; caminho: string };

/** `repintar`: o turno mudou e pede uma pintura no próximo quadro. */
export type Tratado = { repintar: boolean; efeito: Efeito | null };

type Dados = Record<string, unknown>;

// Um campo do tipo errado conta como ausente.
const texto = (d: Dados, campo: string): string => (typeof d[campo] === 'string' ? (d[campo] as string) : '');
const numero = (d: Dados, campo: string): number | undefined => (typeof d[campo] === 'number' && Number.isFinite(d[campo]) ? (d[campo] as number) : undefined);
const textoOuNada = (d: Dados, campo: string): string | null => (typeof d[campo] === 'string' ? (d[campo] as string) : null);
const registro = (v: unknown): Dados => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Dados) : {});

const NADA: Tratado = { repintar: false, efeito: null };
const MUDOU: Tratado = { repintar: true, efeito: null };

function avisar(turno: Turno, item: Extract<Item, { tipo: 'aviso' }>): void {
  turno.itens.push(item);
}

function tratarAviso(turno: Turno, t: string): void {
  if (AVISO_DE_TROCA.test(t)) return trocou(turno);
  if (AVISO_DE_PARADA.test(t)) return avisar(turno, { tipo: 'aviso', t: VOCE_PAROU, parado: true });
  const limpo = semEmoji(t);
  const ultimo = turno.itens.at(-1);
  if (ultimo?.tipo === 'aviso' && (ultimo as { t: string }).t === limpo) return;
  avisar(turno, { tipo: 'aviso', t: limpo });
}

function trocou(turno: Turno): void {
  if (turno.itens.some((i) => i.tipo === 'aviso' && (i as { chave?: string }).chave === CHAVE_DA_TROCA)) return;
  avisar(turno, { tipo: 'aviso', t: TROCA_IA, chave: CHAVE_DA_TROCA });
}

function itemDoPedido(d: Dados): ItemAprov | ItemPergunta {
  const id = texto(d, 'id');
  const titulo = texto(d, 'titulo');
  if (d.tipo === 'pergunta') {
    const opcoes = Array.isArray(d.opcoes) ? d.opcoes.filter((o): o is string => typeof o === 'string') : [];
    return { tipo: 'pergunta', id, titulo, opcoes };
  }
  return { tipo: 'aprov', id, titulo, detalhe: textoOuNada(d, 'detalhe'), nivel: texto(d, 'nivel'), podeSempre: d.podeSempre === true };
}

function pedidosCom(turno: Turno, id: string): (ItemAprov | ItemPergunta)[] {
  return turno.itens.filter((i) => (i.tipo === 'aprov' || i.tipo === 'pergunta') && i.id === id) as (ItemAprov | ItemPergunta)[];
}

/**
 * O caminho escrito, relativo ao projeto; null quando fica fora dele. Um caminho absoluto
 * que não começa pela pasta do projeto é de fora, tenha quantas partes tiver.
 */
export function caminhoNoProjeto(caminho: string, projeto: string): string | null {
  const c = caminho.trim().replace(/\\/g, '/');
  if (!c || c.split('/').includes('..')) return null;
  if (!c.startsWith('/') && !/^[A-Za-z]:\//.test(c)) return caminhoSeguro(curto(c));
  const base = projeto.replace(/\\/g, '/').replace(/\/+$/, '');
  return c.toLowerCase().startsWith(base.toLowerCase() + '/') ? caminhoSeguro(c.slice(base.length + 1)) : null;
}

function ferramentaFeita(turno: Turno, d: Dados): Efeito | null {
  const id = texto(d, 'id');
  const erro = d.erro === true;
  const previa = texto(d, 'previa');
  let escrita: Efeito | null = null;
  for (const a of todasAcoes(turno)) {
    if (a.id !== id) continue;
    a.erro = erro;
    a.feito = !erro;
    a.aviso = erro && GRAVOU_COM_AVISO.test(previa);
    if (a.nome === 'generate_preview') a.problemas = problemasDoTeste(previa);
    if ((a.nome === 'write_file' || a.nome === 'edit_file_diff') && (!a.erro || a.aviso)) {
      const args = argsDe(a.resumo);
      const caminho = typeof args?.path === 'string' ? args.path : typeof a.resumo === 'string' && !args ? a.resumo : '';
      escrita = { tipo: 'escreveu', caminho };
    }
  }
  return escrita;
}

/**
 * Um evento no turno ao vivo. `turnoDe` cria o turno na primeira vez que um evento precisa
 * dele; os que não tocam o turno nunca o criam.
 */
export function tratarEvento(tipo: string, valor: unknown, turnoDe: () => Turno): Tratado {
  const d = registro(valor);
  if (tipo.startsWith('agente') || SEM_TURNO.has(tipo)) {
    if (tipo === 'mostrar') return { repintar: false, efeito: d.tipo === 'previa' ? { tipo: 'previa' } : null };
    if (tipo === 'publicado') return { repintar: false, efeito: { tipo: 'publicado', url: texto(d, 'url') } };
    if (tipo === 'fim') return { repintar: false, efeito: { tipo: 'fim', podeDesfazer: d.podeDesfazer === true } };
    return NADA;
  }
  const turno = turnoDe();
  switch (tipo) {
    case 'texto': {
      turno.escrevendo = null;
      const ultimo = turno.itens.at(-1);
      if (ultimo?.tipo === 'texto') (ultimo as { t: string }).t += texto(d, 't');
      else turno.itens.push({ tipo: 'texto', t: texto(d, 't') });
      return MUDOU;
    }
    case 'plano':
      turno.plano = passosDoPlano(d.passos);
      return MUDOU;
    case 'escrevendo':
      turno.escrevendo = { arquivo: texto(d, 'arquivo'), kb: numero(d, 'kb') };
      return MUDOU;
    case 'ferramenta': {
      const nome = texto(d, 'nome');
      if (nome === 'update_plan') return NADA;
      const kb = nome === 'write_file' ? turno.escrevendo?.kb : undefined;
      turno.escrevendo = null;
      addAcao(turno, { id: texto(d, 'id'), nome, resumo: d.resumo, kb });
      return MUDOU;
    }
    case 'ferramentaFeita':
      return { repintar: true, efeito: ferramentaFeita(turno, d) };
    case 'aprovacao': {
      const item = itemDoPedido(d);
      turno.itens.push(item as Item);
      return { repintar: true, efeito: { tipo: 'pedido', pergunta: item.tipo === 'pergunta', titulo: item.titulo } };
    }
    case 'aprovacaoRespondida':
      for (const item of pedidosCom(turno, texto(d, 'id'))) {
        item.respondida = true;
        item.marcada = false;
        if (item.tipo === 'aprov') item.ok = d.ok === true;
        else item.resposta = texto(d, 'resposta');
      }
      return MUDOU;
    case 'trocou':
      trocou(turno);
      return MUDOU;
    case 'aviso':
      tratarAviso(turno, texto(d, 'texto'));
      return MUDOU;
    case 'erro':
      avisar(turno, { tipo: 'aviso', t: texto(d, 'texto'), erro: true });
      return MUDOU;
    case 'gasto':
      turno.gasto += numero(registro(d.rodada), 'custo') ?? 0;
      return MUDOU;
    default:
      return MUDOU;
  }
}

/** No fim do turno, um pedido que ainda esperava foi recusado pelo servidor: fica fechado. */
export function fecharPedidos(turno: Turno): void {
  for (const i of turno.itens) if ((i.tipo === 'aprov' || i.tipo === 'pergunta') && !i.respondida) (i as ItemAprov).fechada = true;
}
