// O registro de um turno (tudo o que o agente fez por uma mensagem) e os textos que o
// pintor tira dele: o rabo escondido da primeira mensagem, a linha de opções, os emoji e o
// plano. Sem DOM: o registro guardado vira turnos aqui e o pintor só os põe na caixa.
import { problemasDoTeste } from './acoes.ts';

export type EstadoDoPasso = 'pendente' | 'fazendo' | 'feito';
export type Passo = { texto: string; estado: EstadoDoPasso };

export type Acao = {
  id: string;
  nome: string;
  /** O texto do evento, ao vivo, ou os argumentos guardados. */
  resumo: unknown;
  feito?: boolean;
  erro?: boolean;
  /** Falhou só com um aviso do conferente: o arquivo foi gravado. */
  aviso?: boolean;
  problemas?: number;
  kb?: number;
};

export type Item =
  | { tipo: 'acoes'; lista: Acao[] }
  | { tipo: 'texto'; t: string }
  | { tipo: 'aprov' | 'pergunta'; [campo: string]: unknown }
  | { tipo: 'aviso'; t: string; erro?: boolean; parado?: boolean; chave?: string };

export type Turno = {
  el: HTMLElement | null;
  itens: Item[];
  plano: Passo[] | null;
  fim: boolean;
  escrevendo: { arquivo: string; kb?: number } | null;
  gasto: number;
  temErro: boolean;
  semTexto: boolean;
  abertos: Record<number, boolean>;
  /** A mensagem que não foi mandada, com as fotos, num turno de erro do envio. */
  envio?: { texto: string; fotos: unknown[] };
};

export type Entrada =
  | { papel: 'eu'; texto: string; imagens?: number | unknown[]; oculto?: boolean }
  | { papel: 'ia'; texto: string; chamadas?: { id: string; nome: string; args?: unknown }[] }
  | { papel: 'ferramenta'; id: string; nome: string; texto: string; erro?: boolean };

export const COMECE_AGORA = '\n\n(Comece agora:';
const MAX_PASSOS = 20;
const MAX_TEXTO_DO_PASSO = 140;
const ESTADOS: ReadonlySet<string> = new Set(['pendente', 'fazendo', 'feito']);
// O resultado de uma escrita que passou, com um aviso do conferente.
const GRAVOU_COM_AVISO = /^(Criado|Substitu|Trocad|Editad|Ajustad)/;

export function registroDoTurno(el: HTMLElement | null = null): Turno {
  return { el, itens: [], plano: null, fim: false, escrevendo: null, gasto: 0, temErro: false, semTexto: true, abertos: {} };
}

/** Entra no último bloco de ações; depois de um texto ou de outro item, abre um bloco novo. */
export function addAcao(turno: Turno, acao: Acao): void {
  const ultimo = turno.itens.at(-1);
  if (ultimo?.tipo === 'acoes') (ultimo as { lista: Acao[] }).lista.push(acao);
  else turno.itens.push({ tipo: 'acoes', lista: [acao] });
}

export function todasAcoes(turno: Turno): Acao[] {
  return turno.itens.flatMap((i) => (i.tipo === 'acoes' ? (i as { lista: Acao[] }).lista : []));
}

/** O que a pessoa escreveu, sem a instrução escondida da primeira mensagem do projeto. */
export function textoDaPessoa(texto: string): string {
  const t = String(texto ?? '');
  const i = t.indexOf(COMECE_AGORA);
  return i === -1 ? t : t.slice(0, i);
}

export function ultimaDaPessoa<T extends { papel: string }>(historico: readonly T[]): { entrada: T; posicao: number } | null {
  for (let i = historico.length - 1; i >= 0; i--) if (historico[i].papel === 'eu') return { entrada: historico[i], posicao: i };
  return null;
}

// Pictográficos (menos ©, ® e ™), bandeiras, tons de pele, o seletor de emoji, o ZWJ e o keycap,
// e um espaço logo depois; uma quebra de linha depois do emoji fica, senão duas linhas se juntam.
const EMOJI = /(?:(?![\u00A9\u00AE\u2122])\p{Extended_Pictographic}|[\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}\uFE0F\u200D\u20E3])+ ?/gu;

export function semEmoji(texto: string): string {
  return String(texto ?? '').replace(EMOJI, '');
}

const OPCOES = /(?:\*\*|__)?OP[CÇ][OÕ]ES(?:\*\*|__)?\s*:\s*(?:\*\*|__)?([^\n]*)/gi;
const MAX_OPCOES = 4;
const MAX_OPCAO = 80;

/** Tira a última linha de opções do texto (sem emoji): as até 4 opções viram os próximos passos. */
export function separarOpcoes(texto: string): { texto: string; opcoes: string[] } {
  const t = semEmoji(texto);
  let ultima: RegExpExecArray | null = null;
  for (const m of t.matchAll(OPCOES)) ultima = m as RegExpExecArray;
  if (!ultima) return { texto: t, opcoes: [] };
  const opcoes = ultima[1]
    .replace(/[*_`]/g, '')
    .split('|')
    .map((p) => p.trim().replace(/^["“]/, '').replace(/["”.]$/, ''))
    .filter((p) => p && p.length <= MAX_OPCAO)
    .slice(0, MAX_OPCOES);
  return { texto: (t.slice(0, ultima.index) + t.slice(ultima.index + ultima[0].length)).trim(), opcoes };
}

const cortar = (t: string, n: number) => (t.length > n && /[\uD800-\uDBFF]/.test(t[n - 1]) ? t.slice(0, n - 1) : t.slice(0, n));

/** Os passos de um update_plan como o motor os mostra: até 20, textos de até 140, estado conhecido ou "pendente". */
export function passosDoPlano(passos: unknown): Passo[] {
  return (Array.isArray(passos) ? passos : []).slice(0, MAX_PASSOS).map((p) => {
    const { texto, estado } = (p && typeof p === 'object' ? p : {}) as Record<string, unknown>;
    return {
      texto: cortar(texto === undefined || texto === null ? '' : String(texto), MAX_TEXTO_DO_PASSO),
      estado: ESTADOS.has(estado as string) ? (estado as EstadoDoPasso) : 'pendente',
    };
  });
}

/** Uma bolha da pessoa ou um turno guardado, na ordem da conversa. */
export type Trecho = { eu: { texto: string; imagens: number } } | { turno: Turno };

const contarImagens = (v: unknown) => (Array.isArray(v) ? v.length : Number(v) || 0);

/** O histórico guardado (já sem as entradas ocultas) como bolhas e turnos terminados. */
export function trechosDoHistorico(historico: readonly Entrada[]): Trecho[] {
  const trechos: Trecho[] = [];
  let turno: Turno | null = null;
  for (const e of historico) {
    if (e.papel === 'eu') {
      turno = null;
      trechos.push({ eu: { texto: e.texto, imagens: contarImagens(e.imagens) } });
      continue;
    }
    if (!turno) {
      turno = registroDoTurno();
      turno.fim = true;
      trechos.push({ turno });
    }
    if (e.papel === 'ia') {
      for (const c of e.chamadas ?? []) {
        if (c.nome === 'update_plan') turno.plano = passosDoPlano((c.args as Record<string, unknown> | undefined)?.passos);
        else addAcao(turno, { id: c.id, nome: c.nome, resumo: c.args ?? {}, feito: true });
      }
      if (e.texto?.trim()) turno.itens.push({ tipo: 'texto', t: e.texto });
    } else if (e.papel === 'ferramenta') {
      for (const a of todasAcoes(turno)) {
        if (a.id !== e.id) continue;
        if (e.erro) {
          a.erro = true;
          if (GRAVOU_COM_AVISO.test(e.texto ?? '')) a.aviso = true;
        }
        if (a.nome === 'generate_preview') a.problemas = problemasDoTeste(e.texto);
      }
    }
  }
  return trechos;
}
