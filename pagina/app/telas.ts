// O que uma tela pede a outra: abrir um projeto, mostrar uma vista, mandar uma mensagem,
// redesenhar a lista. Nenhuma tela importa outra; chamam esta tabela, que a entrada preenche
// na partida com as funções de cada tela, antes de ligar qualquer manipulador.
import type { TipoDeConversa, Vista } from './cliente.ts';
import type { PassoDoGuia } from './desenhoDoGuia.ts';
import type { Foto } from './fotos.ts';
import type { Estado, SessaoNaLista } from './tipos.ts';

export type AbaDoPainel = 'vivo' | 'arquivos' | 'guia';
export type AbaMovel = 'conversa' | 'site';

/** `semTrocarAba`: o painel aberto fica na aba dele; `quieto`: fechado, não abre, só marca o botão. */
export type ComoMostrar = { semTrocarAba?: boolean; quieto?: boolean };

export type Galeria = 'visuais' | 'movimento' | 'titulo' | 'versoes';

/** A primeira mensagem de um projeto recém-criado, antes de o servidor gravá-la. */
export type Primeira = { texto: string; imagens: number };

export type CliqueNaCaixa = (botao: HTMLElement, tipo: TipoDeConversa, caixa: HTMLElement) => void;

export type Telas = {
  // inicio
  aplicarTema(): void;
  // vistas
  mostrar(v: Vista): void;
  carregarEstado(): Promise<Estado>;
  carregarSessoes(): Promise<void>;
  sessaoDoNegocio(caminho: string): SessaoNaLista | undefined;
  // conversa
  abrirNegocio(caminho: string, sessaoId?: string, primeira?: Primeira): Promise<void>;
  abrirTarefa(id: string): Promise<void>;
  novaTarefa(): void;
  carregarPainel(): Promise<void>;
  mostrarNoAr(url: string | null | undefined): void;
  // enviar
  enviar(tipo: TipoDeConversa, texto: string, fotos?: Foto[], emVezDe?: Element): Promise<void>;
  mandar<T>(tipo: TipoDeConversa, pedido: () => Promise<T>): Promise<T | undefined>;
  barrado(tipo: TipoDeConversa): boolean;
  estaOcupado(tipo: TipoDeConversa): boolean;
  ocupado(tipo: TipoDeConversa, sim: boolean): void;
  caixaDe(tipo: TipoDeConversa): HTMLElement;
  // controles
  marcarUltimos(caixa: HTMLElement): void;
  desmarcarUltimos(caixa: HTMLElement): void;
  tirarDaBolhaEmDiante(bolha: Element): void;
  // compositores
  ajustar(campo: HTMLTextAreaElement): void;
  // ouvir
  ouvir(id: string, tipo: TipoDeConversa): void;
  pararDeOuvir(): void;
  // painel
  abrirPainel(aba: AbaDoPainel): void;
  fecharPainel(): void;
  trocarAbaMovel(aba: AbaMovel): void;
  sairDaTelaCheia(): void;
  abrirVivo(rel: string, como?: ComoMostrar): void;
  acharPagina(): void;
  mostrarDeNovo(): void;
  limparVivo(): void;
  mudarContagem(n: number): void;
  painelCarregado(): void;
  quadro(): HTMLIFrameElement | null;
  mostrarNaPasta(caminho: string): void;
  // arvore
  carregarArvore(): Promise<void>;
  desenharArvore(): void;
  // edicao
  cancelarSalvamento(): void;
  // galerias
  abrirGaleria(qual: Galeria): void;
  fecharGaleria(): void;
  // guia
  abrirGuia(passo?: PassoDoGuia): void;
  desenharGuia(manterDigitado?: boolean): void;
  reiniciarGuia(): void;
  // ajustes
  desenharAjustes(): void;
  boasVindas(): void;
};

export const TELAS = {} as Telas;
