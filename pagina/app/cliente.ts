// O estado do cliente, um registro só para a página inteira: quem precisa de um pedaço
// lê aqui, nunca guarda cópia.
import { lembrar } from './quadro.ts';
import type { EstadoDoProjeto, Estado, ItemDaArvore, Publicado, SessaoNaLista } from './tipos.ts';

export type Vista = 'ideia' | 'negocio' | 'chat' | 'ajustes';

/** O projeto aberto. */
export type NegocioAberto = {
  caminho: string;
  sessao: string | null;
  estado: EstadoDoProjeto | null;
  arvore: ItemDaArvore[];
  publicado: Publicado | null;
};

/** A conversa solta aberta; sem id enquanto a primeira mensagem não foi mandada. */
export type ChatAberto = { sessao: string | null };

/** O projeto ("neg") ou a conversa solta ("chat"). */
export type TipoDeConversa = 'neg' | 'chat';

/** O ouvinte do stream de eventos em vigor: nunca há mais de um. */
export type Ouvinte = { id: string; tipo: TipoDeConversa; fim: boolean; parar(): void };

export type Cliente = {
  EST: Estado | null;
  SESSOES: SessaoNaLista[];
  vista: Vista;
  NEG: NegocioAberto | null;
  CHAT: ChatAberto | null;
  ouvindo: Ouvinte | null;
  NOMES: Record<string, string>;
  ESCONDIDOS: string[];
  /** O cartão de IA aberto, na lista que estiver à vista: no máximo um. */
  iaAberta: string | null;
  /** As boas-vindas mostram todas as IAs, até a página recarregar. */
  verTodas: boolean;
  /** O cartão de conexão aberto. */
  conAberta: string | null;
  /** A única escuta do microfone em curso na página inteira. */
  vozAtiva: { parar(): void } | null;
};

export const cliente: Cliente = {
  EST: null,
  SESSOES: [],
  vista: 'ideia',
  NEG: null,
  CHAT: null,
  ouvindo: null,
  NOMES: lembrar<Record<string, string>>('nomes', {}),
  ESCONDIDOS: lembrar<string[]>('escondidos', []),
  iaAberta: null,
  verTodas: false,
  conAberta: null,
  vozAtiva: null,
};
