// O pintor da conversa: põe os turnos e as bolhas na caixa de mensagens. Um turno ao vivo é
// pintado no máximo uma vez por quadro, e só as peças que mudaram trocam de nó; um
// histórico guardado pinta cada turno uma vez só, fora da página, e entra nela de uma vez.
import { cliente } from './cliente.ts';
import { ICO } from './icones.ts';
import { htmlEu, type Bases } from './linhas.ts';
import { pecasDoTurno, type Memoria } from './pecas.ts';
import { aplicar } from './reconciliar.ts';
import { registroDoTurno, trechosDoHistorico, type Entrada, type Turno } from './turno.ts';

const PERTO_DO_FIM = 220;
const COPIADO_MS = 1600;

const TURNOS = new WeakMap<Element, Turno>();
const MEMORIA: Memoria = new WeakMap();
const fila = { turnos: new Set<Turno>(), quadro: false };

/** As pastas de onde os caminhos das ações ficam curtos: o projeto aberto e a pasta atual. */
function bases(): Bases {
  return [cliente.NEG?.caminho, cliente.EST?.config.projetoAtual];
}

const rolagemDe = (el: Element) => el.closest<HTMLElement>('.rolagem');

/** O registro do turno de um elemento de resposta. */
export function turnoDe(el: Element): Turno | undefined {
  return TURNOS.get(el);
}

function elementoDoTurno(caixa: ParentNode, turno: Turno): HTMLElement {
  const el = document.createElement('div');
  el.className = 'msgIa';
  turno.el = el;
  TURNOS.set(el, turno);
  // toggle não sobe: o turno ouve na captura quais blocos dobrados a pessoa abriu
  el.addEventListener(
    'toggle',
    (e) => {
      const bloco = e.target as HTMLDetailsElement;
      if (bloco.dataset.bloco !== undefined) turno.abertos[Number(bloco.dataset.bloco)] = bloco.open;
    },
    true,
  );
  caixa.append(el);
  return el;
}

export function novoTurno(caixa: HTMLElement): Turno {
  const turno = registroDoTurno();
  elementoDoTurno(caixa, turno);
  return turno;
}

export function rolarFim(caixa: HTMLElement): void {
  const r = rolagemDe(caixa);
  if (r) r.scrollTop = r.scrollHeight;
}

export function pintar(turno: Turno): void {
  const el = turno.el;
  if (!el) return;
  fila.turnos.delete(turno);
  const r = rolagemDe(el);
  const perto = r !== null && r.scrollHeight - r.scrollTop - r.clientHeight <= PERTO_DO_FIM;
  aplicar(el, pecasDoTurno(turno, { bases: bases(), memoria: MEMORIA }));
  if (perto && r) r.scrollTop = r.scrollHeight;
}

/** Pinta no próximo quadro; vários pedidos no mesmo quadro dão uma pintura só. */
export function pintarDepois(turno: Turno): void {
  fila.turnos.add(turno);
  if (fila.quadro) return;
  fila.quadro = true;
  requestAnimationFrame(() => {
    fila.quadro = false;
    for (const t of [...fila.turnos]) pintar(t);
  });
}

/**
 * Desenha um histórico guardado (sem as entradas ocultas): bolhas e turnos terminados; quem
 * chama rola até o fim depois de pôr o resto. Montado num fragmento, nenhum turno lê a
 * geometria da caixa: lida a cada turno, ela refazia o leiaute da lista inteira e abrir uma
 * conversa longa travava a aba.
 */
export function desenharHistorico(caixa: HTMLElement, historico: readonly Entrada[]): void {
  const molde = document.createElement('template');
  const fora = document.createDocumentFragment();
  for (const trecho of trechosDoHistorico(historico)) {
    if ('eu' in trecho) {
      molde.innerHTML = htmlEu(trecho.eu.texto, trecho.eu.imagens);
      fora.append(molde.content);
    } else {
      elementoDoTurno(fora, trecho.turno);
      pintar(trecho.turno);
    }
  }
  caixa.replaceChildren(fora);
}

/** Copia para a área de transferência; o botão mostra "Copiado" por um tempo. Uma recusa passa calada. */
export function copiarTexto(texto: string, botao: HTMLElement): void {
  navigator.clipboard?.writeText(texto).catch(() => {});
  const antes = botao.innerHTML;
  botao.innerHTML = `${ICO.check}Copiado`;
  setTimeout(() => (botao.innerHTML = antes), COPIADO_MS);
}
