// Os pedidos do agente no meio do turno: uma aprovação (com os botões de permitir) ou uma
// pergunta (com as opções e a resposta escrita). Só a marcação, a partir do item. Sem DOM.
import { ICO } from './icones.ts';
import { cru, html, type Marcacao } from './marcacao.ts';

export type NivelDeAprovacao = 'normal' | 'atencao' | 'perigo';

/**
 * `marcada`: a pessoa respondeu e a resposta do servidor ainda não voltou (o item guarda a
 * marca, e uma pintura no meio tempo não devolve os botões). `fechada`: o pedido já não
 * espera resposta (o servidor recusou sozinho, ao parar ou no fim do trabalho).
 */
type Estado = { respondida?: boolean; marcada?: boolean; fechada?: boolean };

export type ItemAprov = Estado & {
  tipo: 'aprov';
  id: string;
  titulo: string;
  detalhe: string | null;
  nivel: NivelDeAprovacao | string;
  podeSempre: boolean;
  ok?: boolean;
};

export type ItemPergunta = Estado & { tipo: 'pergunta'; id: string; titulo: string; opcoes: string[]; resposta?: string };

export type ItemDePedido = ItemAprov | ItemPergunta;

const BOTOES: readonly { r: string; texto: string; classe: string; sempre?: true }[] = [
  { r: 'sim', texto: 'Permitir', classe: 'botao acento' },
  { r: 'sempre', texto: 'Permitir sempre aqui', classe: 'botao', sempre: true },
  { r: 'nao', texto: 'Não', classe: 'botao' },
];

function classes(item: ItemDePedido, extra: string): string {
  const apagado = item.respondida || item.marcada || item.fechada;
  return ['aprov', extra, apagado && 'respondida'].filter(Boolean).join(' ');
}

function htmlDaAprovacao(item: ItemAprov): Marcacao {
  const perigo = item.nivel === 'perigo';
  const desfecho = item.respondida ? (item.ok ? ': autorizado' : ': negado') : '';
  const botoes = BOTOES.filter((b) => !b.sempre || item.podeSempre);
  return html`<div class="${classes(item, perigo ? 'perigo' : '')}" data-aprov="${item.id}"><b>${cru(perigo ? ICO.alerta : ICO.escudo)}${item.titulo}${desfecho}</b>${
    item.detalhe && html`<pre>${item.detalhe}</pre>`
  }<div class="linhaBotoes inicio">${botoes.map((b) => html`<button class="${b.classe}" type="button" data-r="${b.r}">${b.texto}</button>`)}</div></div>`;
}

function htmlDaPergunta(item: ItemPergunta): Marcacao {
  const cabeca = html`<b>${cru(ICO.chat)}${item.titulo}</b>`;
  if (item.respondida) return html`<div class="${classes(item, 'pergunta')}" data-aprov="${item.id}">${cabeca}<div class="resposta">${item.resposta ?? ''}</div></div>`;
  const dica = item.opcoes.length ? 'Ou escreva outra resposta' : 'Escreva a resposta';
  return html`<div class="${classes(item, 'pergunta')}" data-aprov="${item.id}">${cabeca}${
    item.opcoes.length > 0 && html`<div class="linhaBotoes inicio">${item.opcoes.map((o) => html`<button class="botao" type="button" data-r="${o}">${o}</button>`)}</div>`
  }<form class="respLivre" data-resp="${item.id}"><input class="campo" type="text" aria-label="Sua resposta" placeholder="${dica}"><button class="botao acento" type="submit">Responder</button></form></div>`;
}

/** O bloco de um pedido, como o pintor do turno o põe no lugar do item. */
export function htmlDoPedido(item: ItemDePedido): string {
  return String(item.tipo === 'aprov' ? htmlDaAprovacao(item) : htmlDaPergunta(item));
}
