// Mandar uma mensagem de um dos dois compositores, o estado de ocupado, o botão de parar e
// os cliques dentro de uma caixa de mensagens (os próximos passos e, da parte dos controles,
// os botões da última mensagem).
import { avisar } from './avisos.ts';
import { tituloDaMensagem } from './caminhos.ts';
import { cliente, type TipoDeConversa } from './cliente.ts';
import { continuarAqui, copiarResposta, desmarcarUltimos, editarAqui, marcarUltimos, refazerUltima } from './controles.ts';
import type { Foto } from './fotos.ts';
import { abrirGaleria } from './galerias.ts';
import { abrirGuia } from './guia.ts';
import { htmlEu } from './linhas.ts';
import { ouvir, trabalhando } from './ouvir.ts';
import { abrirPainel, paginaMostrada } from './painel.ts';
import { temPaginaNa } from './previa.ts';
import { novoTurno, pintar, rolarFim } from './pintor.ts';
import { $, api } from './quadro.ts';
import { carregarSessoes, mostrar } from './vistas.ts';

export const AINDA_TRABALHANDO = 'O Kilu ainda está trabalhando. Espere terminar ou toque em Parar.';

const CAIXAS: Record<TipoDeConversa, string> = { neg: 'msgsNeg', chat: 'msgsChat' };
const BOTOES: Record<TipoDeConversa, { parar: string; enviar: string }> = {
  neg: { parar: 'pararNeg', enviar: 'enviarNeg' },
  chat: { parar: 'pararChat', enviar: 'enviarChat' },
};

export function caixaDe(tipo: TipoDeConversa): HTMLElement {
  return $(CAIXAS[tipo]);
}

const abertaDe = (tipo: TipoDeConversa) => (tipo === 'neg' ? cliente.NEG : cliente.CHAT);

export function sessaoDe(tipo: TipoDeConversa): string | null {
  return (tipo === 'neg' ? cliente.NEG?.sessao : cliente.CHAT?.sessao) ?? null;
}

/** O open project has a page when its tree holds site/index.html. */
export function temPagina(): boolean {
  return (cliente.NEG?.arvore ?? []).some((i) => i.caminho === 'site/index.html');
}

/** Ocupado: mandando ou trabalhando, com o botão de parar à mostra. */
export function estaOcupado(tipo: TipoDeConversa): boolean {
  return !$(BOTOES[tipo].parar).hidden;
}

export function ocupado(tipo: TipoDeConversa, sim: boolean): void {
  $(BOTOES[tipo].parar).hidden = !sim;
  $(BOTOES[tipo].enviar).hidden = sim;
}

/**
 * O que impede mandar agora, já dito à pessoa: a conversa ainda trabalha (aviso) ou não há
 * IA (os ajustes). Os compositores perguntam antes de esvaziar o campo e tirar as fotos.
 */
export function barrado(tipo: TipoDeConversa): boolean {
  if (trabalhando(tipo)) {
    avisar(AINDA_TRABALHANDO, 'ok');
    return true;
  }
  if (!cliente.EST?.rotas.length) {
    mostrar('ajustes');
    return true;
  }
  return false;
}

/** Manda uma mensagem; falhando, fica um turno terminado com o erro e as fotos guardadas nele. */
export async function enviar(tipo: TipoDeConversa, texto: string, fotos: Foto[] = []): Promise<void> {
  const mensagem = String(texto ?? '').trim();
  if (!mensagem || barrado(tipo)) return;
  const caixa = caixaDe(tipo);
  if (tipo === 'chat') $('vazioChat').hidden = true;
  desmarcarUltimos(caixa);
  caixa.insertAdjacentHTML('beforeend', htmlEu(mensagem, fotos.length));
  ocupado(tipo, true);
  rolarFim(caixa);
  const projeto = tipo === 'neg' ? cliente.NEG?.caminho : cliente.EST?.config.projetoAtual;
  const aberta = abertaDe(tipo);
  let sessao: string;
  try {
    ({ sessao } = await api<{ sessao: string }>('/api/chat', { sessao: sessaoDe(tipo), mensagem, imagens: fotos, projeto }));
  } catch (e) {
    if (abertaDe(tipo) !== aberta) return;
    ocupado(tipo, false);
    const turno = novoTurno(caixa);
    turno.fim = true;
    turno.itens.push({ tipo: 'aviso', t: e instanceof Error ? e.message : String(e), erro: true });
    turno.envio = { texto: mensagem, fotos };
    pintar(turno);
    marcarUltimos(caixa);
    return;
  }
  // outra conversa aberta enquanto a resposta vinha: o trabalho segue no servidor, e a lista mostra
  if (abertaDe(tipo) !== aberta) return carregarSessoes();
  if (tipo === 'neg' && cliente.NEG) cliente.NEG.sessao = sessao;
  if (tipo === 'chat') {
    cliente.CHAT = { sessao };
    $('titulo').textContent = cliente.NOMES[sessao] || tituloDaMensagem(mensagem);
  }
  ouvir(sessao, tipo);
  await carregarSessoes();
}

function pararConversa(tipo: TipoDeConversa): void {
  const id = sessaoDe(tipo);
  if (id) api('/api/parar', { id }).catch(() => {});
}

// ---------- cliques numa caixa de mensagens ----------

export type CliqueNaCaixa = (botao: HTMLElement, tipo: TipoDeConversa, caixa: HTMLElement) => void;

function proximoPasso(botao: HTMLElement, tipo: TipoDeConversa): void {
  const p = botao.dataset.proximo ?? '';
  if (tipo === 'neg' && paginaMostrada()) {
    const galeria = /visua/i.test(p) ? 'visuais' : /anima|movimento/i.test(p) ? 'movimento' : null;
    if (galeria) {
      abrirPainel('vivo');
      return abrirGaleria(galeria);
    }
  }
  if (tipo === 'neg' && temPagina() && /(p[oô]r|colocar).*(no ar)|publicar|cobrar/i.test(p)) return abrirGuia();
  void enviar(tipo, p);
}

/** Um botão por atributo data-: os controles da última mensagem entram nesta mesma tabela. */
export const CLIQUES: Record<string, CliqueNaCaixa> = {
  proximo: proximoPasso,
  ajustes: () => mostrar('ajustes'),
  continuar: continuarAqui,
  copiar: copiarResposta,
  regerar: refazerUltima,
  editar: editarAqui,
};

function ligarCaixa(tipo: TipoDeConversa): void {
  const caixa = caixaDe(tipo);
  caixa.addEventListener('click', (e) => {
    const botao = (e.target as Element).closest<HTMLElement>('button');
    if (!botao || !caixa.contains(botao)) return;
    const chave = Object.keys(botao.dataset).find((k) => Object.hasOwn(CLIQUES, k));
    if (chave) CLIQUES[chave](botao, tipo, caixa);
  });
}

export function ligarEnvio(): void {
  for (const tipo of ['neg', 'chat'] as const) {
    ligarCaixa(tipo);
    $(BOTOES[tipo].parar).addEventListener('click', () => pararConversa(tipo));
  }
}
