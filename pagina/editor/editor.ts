// O editor visual dentro da prévia: escolher um bloco, subir, descer, o bloco maior, editar
// o texto, apagar e pedir ao Kilu. Ele não grava nada: conta as mudanças e, quando a página
// pede, devolve o documento limpo.
import { BOTOES, ESTILO, MARCA, posicaoDaBarra, SEL, SOBRE, trechoDe, type Acao } from './barra.ts';
import { documentoLimpo, mioloLimpo } from './limpar.ts';

/**
 * The kilu field names the kind of message and decides which other fields travel with it: n with
 * mudou, trecho and tag with pedir, html with the answer to an html request.
 */
type Mensagem = { kilu: string; [campo: string]: unknown };

/**
 * Everything below shares sel, mudancas and editando through this closure. The bar and the style
 * sheet are built here but stay detached until comecar runs.
 */
export function criarEditor(doc: Document, janela: Window) {
  let sel: Element | null = null;
  let mudancas = 0;
  // antes is the cleaned inner markup from when editing began. Comparing cleaned markup on both
  // sides keeps editor attributes from counting as a text change.
  let editando: { el: HTMLElement; antes: string } | null = null;

  // A página é a mãe do quadro e tem esta mesma origem de endereço; o quadro em si tem a
  // origem opaca. Com esse alvo, um site de outra porta que emoldure a prévia não ouve nada.
  const avisar = (m: Mensagem) => janela.parent.postMessage(m, janela.location.origin);

  const estilo = doc.createElement('style');
  estilo.setAttribute(MARCA, '');
  estilo.textContent = ESTILO;
  const barra = doc.createElement('div');
  barra.id = 'kilu-barra';
  // The mark serves twice: limparMarcas removes the bar and the style from saved copies, and
  // doEditorEl stops blocks from being moved past them.
  barra.setAttribute(MARCA, '');
  barra.hidden = true;
  for (const b of BOTOES) {
    const botao = doc.createElement('button');
    botao.type = 'button';
    botao.dataset.a = b.a;
    botao.textContent = b.rotulo;
    if (b.titulo) botao.title = b.titulo;
    barra.append(botao);
  }

  const doEditor = (n: EventTarget | null) => n instanceof Node && (n === barra || barra.contains(n) || n === estilo);
  const doEditorEl = (e: Element | null) => !!e && e.hasAttribute(MARCA);

  // The count only rises: moving a block up and back down reports 2, even though the page ends as
  // it began.
  function mudou(): void {
    mudancas++;
    avisar({ kilu: 'mudou', n: mudancas });
  }

  function terminarTexto(): void {
    if (!editando) return;
    const { el, antes } = editando;
    // Cleared before anything else, because both blur and selecionar can end the same edit. The
    // second call finds null and returns, so one edit counts at most once.
    editando = null;
    el.removeAttribute('contenteditable');
    if (mioloLimpo(el) !== antes) mudou();
  }

  function posicionar(): void {
    if (!sel || !sel.isConnected) {
      barra.hidden = true;
      return;
    }
    // The bar must be shown before it is measured, since a hidden element has a zero-sized box and
    // would be placed wrongly.
    barra.hidden = false;
    const r = sel.getBoundingClientRect();
    const b = barra.getBoundingClientRect();
    const p = posicaoDaBarra(r, { largura: b.width, altura: b.height }, { largura: janela.innerWidth, altura: janela.innerHeight });
    barra.style.top = `${p.top}px`;
    barra.style.left = `${p.left}px`;
  }

  // Ends an open text edit on the old block before moving the mark, so its change is counted
  // first. The body and the root element count as no selection, which hides the bar.
  function selecionar(el: Element | null): void {
    if (sel) {
      if (editando?.el === sel) terminarTexto();
      sel.removeAttribute(SEL);
    }
    sel = el && el !== doc.body && el !== doc.documentElement ? el : null;
    if (sel) {
      sel.removeAttribute(SOBRE);
      sel.setAttribute(SEL, '');
    }
    posicionar();
  }

  const ACOES: Record<Acao, (el: Element) => void> = {
    subir(el) {
      const antes = el.previousElementSibling;
      if (!antes || doEditorEl(antes)) return;
      antes.before(el);
      mudou();
    },
    descer(el) {
      const depois = el.nextElementSibling;
      if (!depois || doEditorEl(depois)) return;
      // Moves the neighbour rather than the block itself: with A, B, C and B selected, C goes
      // before B, giving A, C, B, and B never leaves the document.
      el.before(depois);
      mudou();
    },
    pai(el) {
      const pai = el.parentElement;
      if (pai && pai !== doc.body && pai !== doc.documentElement) selecionar(pai);
    },
    texto(el) {
      if (!(el instanceof HTMLElement) || editando?.el === el) return;
      editando = { el, antes: mioloLimpo(el) };
      el.setAttribute('contenteditable', 'true');
      el.focus();
      el.addEventListener('blur', terminarTexto, { once: true });
    },
    pedir(el) {
      avisar({ kilu: 'pedir', trecho: trechoDe(el.textContent, el.tagName), tag: el.tagName.toLowerCase() });
    },
    apagar(el) {
      // Deselecting comes first, while the element is still attached: it closes a pending text
      // edit and hides the bar. Edited text that is then deleted therefore counts as two changes.
      selecionar(null);
      el.remove();
      mudou();
    },
  };

  function sobre(e: Event): void {
    const alvo = e.target;
    if (doEditor(alvo) || !(alvo instanceof Element)) return;
    // Clearing every old mark first leaves at most one element outlined as hovered.
    for (const m of doc.querySelectorAll(`[${SOBRE}]`)) m.removeAttribute(SOBRE);
    if (alvo === sel || (editando && editando.el.contains(alvo))) return;
    if (alvo !== doc.body && alvo !== doc.documentElement) alvo.setAttribute(SOBRE, '');
  }

  function clique(e: MouseEvent): void {
    const alvo = e.target;
    if (doEditor(alvo)) return;
    // Clicks inside the text being edited keep their normal effect, such as placing the caret.
    if (editando && alvo instanceof Node && editando.el.contains(alvo)) return;
    // Any other click only selects: links do not navigate, and the site's own handlers further
    // down do not run.
    e.preventDefault();
    e.stopImmediatePropagation();
    selecionar(alvo instanceof Element ? alvo : null);
  }

  function naBarra(e: MouseEvent): void {
    const a = (e.target as Element).closest<HTMLElement>('[data-a]')?.dataset.a as Acao | undefined;
    // Object.hasOwn admits only the actions in the table, not names inherited from
    // Object.prototype.
    if (!a || !sel || !Object.hasOwn(ACOES, a)) return;
    ACOES[a](sel);
    // The action may have moved, replaced or cleared the selection, so the bar is placed again.
    posicionar();
  }

  function mensagem(e: MessageEvent): void {
    const d = e.data as Mensagem | null;
    if (d && typeof d === 'object' && d.kilu === 'html') avisar({ kilu: 'html', html: documentoLimpo(doc) });
  }

  return {
    comecar(): void {
      (doc.head ?? doc.documentElement).append(estilo);
      (doc.body ?? doc.documentElement).append(barra);
      // na captura, antes dos manipuladores dos elementos do site
      doc.addEventListener('mouseover', sobre, true);
      doc.addEventListener('click', clique, true);
      // Keeps focus in the edited text when a bar button is pressed; otherwise blur would end the
      // edit before the click arrives.
      barra.addEventListener('mousedown', (e) => e.preventDefault());
      barra.addEventListener('click', naBarra);
      // Scroll events of inner elements do not bubble, so capture is needed for the fixed bar to
      // follow a block inside a scrolling box.
      janela.addEventListener('scroll', posicionar, true);
      janela.addEventListener('resize', posicionar);
      doc.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') selecionar(null);
      });
      janela.addEventListener('message', mensagem);
      // Sent last, when the message listener is already on, so a request made in reply is heard.
      avisar({ kilu: 'pronto' });
    },
  };
}
