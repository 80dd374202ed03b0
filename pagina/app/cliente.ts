// O estado do cliente, um registro só para a página inteira: quem precisa de um pedaço
// lê aqui, nunca guarda cópia.
import { telaGuardada, temPaginaNa, type Tela } from './previa.ts';
import { lembrar } from './quadro.ts';
import type { EstadoDoProjeto, Estado, ItemDaArvore, Perfil, Publicado, SessaoNaLista } from './tipos.ts';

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

/** A prévia ao vivo, uma para a vida da página. */
export type Vivo = { arq: string | null; tela: Tela; editar: boolean; mudancas: number };

export const vivo: Vivo = { arq: null, tela: telaGuardada(lembrar<unknown>('tela', 'celular')), editar: false, mudancas: 0 };

/** O caminho relativo da página mostrada na prévia, ou null. */
export function paginaMostrada(): string | null {
  return vivo.arq;
}

/** Se o modo de edição da prévia está ligado. */
export function emEdicao(): boolean {
  return vivo.editar;
}

/** O projeto aberto tem página quando a árvore dele tem site/index.html. */
export function temPagina(): boolean {
  return temPaginaNa(cliente.NEG?.arvore ?? []);
}

/** Os dados do vendedor do projeto aberto, ou um registro vazio. */
export function perfil(): Perfil {
  return cliente.NEG?.estado?.perfil ?? {};
}

export function sessaoDe(tipo: TipoDeConversa): string | null {
  return (tipo === 'neg' ? cliente.NEG?.sessao : cliente.CHAT?.sessao) ?? null;
}

/** Se a conversa do tipo está trabalhando para esta página. */
export function trabalhando(tipo: TipoDeConversa): boolean {
  return cliente.ouvindo?.tipo === tipo && !cliente.ouvindo.fim;
}
