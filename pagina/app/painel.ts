// O painel do resultado, no que as outras partes da página pedem a ele. Por ora só fecha e
// sai da tela cheia; abrir, mostrar uma página e achar a página do projeto ainda não fazem nada.
import { $ } from './quadro.ts';

export type AbaDoPainel = 'vivo' | 'arquivos' | 'guia';
export type AbaMovel = 'conversa' | 'site';

/** `semTrocarAba`: o painel aberto fica na aba dele; `quieto`: fechado, não abre, só marca o botão. */
export type ComoMostrar = { semTrocarAba?: boolean; quieto?: boolean };

export function sairDaTelaCheia(): void {
  $('app').classList.remove('telaCheia');
}

export function fecharPainel(): void {
  $('painelDir').hidden = true;
  sairDaTelaCheia();
}

export function abrirPainel(_aba: AbaDoPainel): void {}

export function marcarAbaMovel(_aba: AbaMovel): void {}

export function trocarAbaMovel(_aba: AbaMovel): void {}

/** Volta a prévia ao vazio: nenhuma página, sem edição, nenhuma mudança. */
export function limparVivo(): void {}

/** O caminho relativo da página mostrada na prévia, ou null. */
export function paginaMostrada(): string | null {
  return null;
}

/** Se o modo de edição da prévia está ligado. */
export function emEdicao(): boolean {
  return false;
}

export function acharPagina(): void {}

export function abrirVivo(_rel: string, _como: ComoMostrar = {}): void {}

export function escalar(): void {}
