// As respostas da pessoa aos pedidos do agente: um botão de um bloco, ou a resposta escrita
// de uma pergunta. Dois manipuladores na página inteira.
import type { ItemDePedido } from './pedidosDoTurno.ts';
import { avisar } from './avisos.ts';
import type { ErroDaApi } from './pedidos.ts';
import { pintarDepois, turnoDe } from './pintor.ts';
import { api } from './quadro.ts';

/** Os itens do pedido no turno do bloco; um bloco fora de um turno não tem item. */
function itensDoBloco(bloco: HTMLElement, id: string): { itens: ItemDePedido[]; repintar: () => void } {
  const el = bloco.closest('.msgIa');
  const turno = el ? turnoDe(el) : undefined;
  if (!turno) return { itens: [], repintar: () => {} };
  const itens = turno.itens.filter((i) => (i.tipo === 'aprov' || i.tipo === 'pergunta') && i.id === id) as ItemDePedido[];
  return { itens, repintar: () => pintarDepois(turno) };
}

async function responder(bloco: HTMLElement, id: string, resposta: string): Promise<void> {
  const { itens, repintar } = itensDoBloco(bloco, id);
  bloco.classList.add('respondida');
  for (const i of itens) i.marcada = true;
  repintar();
  try {
    await api('/api/aprovar', { id, resposta });
    return;
  } catch (e) {
    // 404: o servidor já não espera esta resposta (recusou ao parar ou no fim do trabalho);
    // os botões de volta nunca mais funcionariam, então o bloco fica apagado e fechado
    const fechou = (e as ErroDaApi).status === 404;
    for (const i of itens) {
      i.marcada = false;
      if (fechou) i.fechada = true;
    }
    if (!fechou) bloco.classList.remove('respondida');
    repintar();
    avisar(e);
  }
}

function clique(e: MouseEvent): void {
  const botao = (e.target as Element).closest<HTMLElement>('[data-r]');
  const bloco = botao?.closest<HTMLElement>('[data-aprov]');
  if (!botao || !bloco) return;
  void responder(bloco, bloco.dataset.aprov!, botao.dataset.r!);
}

function enviarResposta(e: SubmitEvent): void {
  const form = (e.target as Element).closest<HTMLFormElement>('form[data-resp]');
  if (!form) return;
  e.preventDefault();
  const campo = form.querySelector('input')!;
  const texto = campo.value.trim();
  const bloco = form.closest<HTMLElement>('[data-aprov]');
  if (!texto || !bloco) return campo.focus();
  void responder(bloco, form.dataset.resp!, texto);
}

export function ligarRespostas(): void {
  document.addEventListener('click', clique);
  document.addEventListener('submit', enviarResposta);
}
