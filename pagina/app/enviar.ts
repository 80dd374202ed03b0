// Mandar uma mensagem de um dos dois compositores, o estado de ocupado, o botão de parar e
// os cliques dentro de uma caixa de mensagens (os próximos passos e, da parte dos controles,
// os botões da última mensagem).
import { avisar } from './avisos.ts';
import { tituloDaMensagem } from './caminhos.ts';
import { cliente, paginaMostrada, sessaoDe, temPagina, trabalhando, type TipoDeConversa } from './cliente.ts';
import type { Foto } from './fotos.ts';
import { htmlEu } from './linhas.ts';
import { novoTurno, pintar, rolarFim } from './pintor.ts';
import { TELAS, type CliqueNaCaixa } from './telas.ts';
import type { Turno } from './turno.ts';
import { $, api } from './quadro.ts';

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

// As conversas abertas (o registro de NEG ou CHAT) com um envio a caminho, do toque até a
// resposta do servidor; dali em diante quem diz é o ouvinte.
const mandando = new Set<unknown>();
const chaveDe = (tipo: TipoDeConversa) => abertaDe(tipo) ?? tipo;

/** Ocupada: do toque que manda até o fim do trabalho, ou até o envio falhar. */
export function estaOcupado(tipo: TipoDeConversa): boolean {
  return mandando.has(chaveDe(tipo)) || trabalhando(tipo);
}

/** Mostra a conversa ocupada (o botão de parar no lugar do de mandar) ou livre. */
export function ocupado(tipo: TipoDeConversa, sim: boolean): void {
  $(BOTOES[tipo].parar).hidden = !sim;
  $(BOTOES[tipo].enviar).hidden = sim;
}

/**
 * O que impede mandar agora, já dito à pessoa: a conversa ainda trabalha (aviso) ou não há
 * IA (os ajustes). O segundo toque de um toque duplo não diz nada: o primeiro já está indo.
 * Os compositores perguntam antes de esvaziar o campo e tirar as fotos.
 */
export function barrado(tipo: TipoDeConversa): boolean {
  if (mandando.has(chaveDe(tipo))) return true;
  if (trabalhando(tipo)) {
    avisar(AINDA_TRABALHANDO, 'ok');
    return true;
  }
  if (!cliente.EST?.rotas.length) {
    TELAS.mostrar('ajustes');
    return true;
  }
  return false;
}

/**
 * Todo envio passa aqui (compositores, próximos passos, Continuar, Refazer, Editar, os pedidos
 * do guia): a conversa fica ocupada desde o toque e, enquanto estiver, nada mais sai dela
 * (`undefined`). Falhando o pedido, ela volta a ficar livre e o erro segue para quem chamou;
 * dando certo, quem chamou passa a ouvir o trabalho.
 */
export async function mandar<T>(tipo: TipoDeConversa, pedido: () => Promise<T>): Promise<T | undefined> {
  if (estaOcupado(tipo)) return undefined;
  const chave = chaveDe(tipo);
  mandando.add(chave);
  ocupado(tipo, true);
  try {
    return await pedido();
  } catch (e) {
    // com outra conversa aberta no meio, quem a abriu já mostrou como ela está
    if (chaveDe(tipo) === chave) ocupado(tipo, false);
    throw e;
  } finally {
    mandando.delete(chave);
  }
}

/**
 * Manda uma mensagem; falhando, fica um turno terminado com o erro e as fotos guardadas nele.
 * `emVezDe`: a bolha de um envio que falhou, tirada com o que vem depois quando este sai.
 */
export async function enviar(tipo: TipoDeConversa, texto: string, fotos: Foto[] = [], emVezDe?: Element): Promise<void> {
  const mensagem = String(texto ?? '').trim();
  if (!mensagem || barrado(tipo)) return;
  const caixa = caixaDe(tipo);
  const projeto = tipo === 'neg' ? cliente.NEG?.caminho : cliente.EST?.config.projetoAtual;
  const aberta = abertaDe(tipo);
  let r: { sessao: string } | undefined;
  try {
    r = await mandar(tipo, () => {
      if (emVezDe) TELAS.tirarDaBolhaEmDiante(emVezDe);
      if (tipo === 'chat') $('vazioChat').hidden = true;
      TELAS.desmarcarUltimos(caixa);
      caixa.insertAdjacentHTML('beforeend', htmlEu(mensagem, fotos.length));
      rolarFim(caixa);
      return api<{ sessao: string }>('/api/chat', { sessao: sessaoDe(tipo), mensagem, imagens: fotos, projeto });
    });
  } catch (e) {
    if (abertaDe(tipo) === aberta) mostrarFalhaDoEnvio(caixa, e, { texto: mensagem, fotos });
    return;
  }
  if (!r) return;
  const { sessao } = r;
  // outra conversa aberta enquanto a resposta vinha: o trabalho segue no servidor, e a lista mostra
  if (abertaDe(tipo) !== aberta) return TELAS.carregarSessoes();
  if (tipo === 'neg' && cliente.NEG) cliente.NEG.sessao = sessao;
  if (tipo === 'chat') {
    cliente.CHAT = { sessao };
    $('titulo').textContent = cliente.NOMES[sessao] || tituloDaMensagem(mensagem);
  }
  TELAS.ouvir(sessao, tipo);
  await TELAS.carregarSessoes();
}

/** O turno do envio que não chegou: o erro, os controles e, como no fim de um trabalho, a rolagem até eles. */
function mostrarFalhaDoEnvio(caixa: HTMLElement, e: unknown, envio: NonNullable<Turno['envio']>): void {
  const turno = novoTurno(caixa);
  turno.fim = true;
  turno.itens.push({ tipo: 'aviso', t: e instanceof Error ? e.message : String(e), erro: true });
  turno.envio = envio;
  pintar(turno);
  TELAS.marcarUltimos(caixa);
  rolarFim(caixa);
}

function pararConversa(tipo: TipoDeConversa): void {
  const id = sessaoDe(tipo);
  if (id) api('/api/parar', { id }).catch(() => {});
}

// ---------- cliques numa caixa de mensagens ----------

function proximoPasso(botao: HTMLElement, tipo: TipoDeConversa): void {
  const p = botao.dataset.proximo ?? '';
  if (tipo === 'neg' && paginaMostrada()) {
    const galeria = /visua/i.test(p) ? 'visuais' : /anima|movimento/i.test(p) ? 'movimento' : null;
    if (galeria) {
      TELAS.abrirPainel('vivo');
      return TELAS.abrirGaleria(galeria);
    }
  }
  if (tipo === 'neg' && temPagina() && /(p[oô]r|colocar).*(no ar)|publicar|cobrar/i.test(p)) return TELAS.abrirGuia();
  void enviar(tipo, p);
}

/** Um botão por atributo data-: os controles da última mensagem entram nesta mesma tabela, na partida. */
export const CLIQUES: Record<string, CliqueNaCaixa> = {
  proximo: proximoPasso,
  ajustes: () => TELAS.mostrar('ajustes'),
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
