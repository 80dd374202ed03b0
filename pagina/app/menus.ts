// O menu que abre junto de um botão, o véu com uma janela de cada vez e a janela de
// renomear, que várias partes da página usam.
import { html, type Marcacao } from './marcacao.ts';
import { $ } from './quadro.ts';

const AFASTAMENTO = 6;
const MARGEM = 8;

/**
 * Callback of the menu now showing, null while it is hidden. There is a single menu element, so
 * each opening replaces the previous callback.
 */
let aoEscolher: ((botao: HTMLButtonElement) => void) | null = null;

export function menuVisivel(): boolean {
  return !$('menu').hidden;
}

export function esconderMenu(): void {
  $('menu').hidden = true;
  aoEscolher = null;
}

/** O menu abaixo da âncora (acima, quando não cabe embaixo), sempre dentro da janela. */
export function abrirMenu(ancora: Element, conteudo: Marcacao | string, escolher: (botao: HTMLButtonElement) => void): void {
  const menu = $('menu');
  menu.innerHTML = String(conteudo);
  // The menu goes back to the corner and is shown before measuring: a hidden element measures
  // zero, and a leftover position could squeeze its width.
  menu.style.left = '0px';
  menu.style.top = '0px';
  menu.hidden = false;
  aoEscolher = escolher;
  const a = ancora.getBoundingClientRect();
  const { width, height } = menu.getBoundingClientRect();
  let topo = a.bottom + AFASTAMENTO;
  // With an anchor from 670 to 700, a menu 200 high and a window of 800, 700 + 6 + 200 = 906
  // overflows, so the top becomes 670 - 6 - 200 = 464.
  if (topo + height > window.innerHeight) topo = a.top - AFASTAMENTO - height;
  const esquerda = Math.min(a.left, window.innerWidth - MARGEM - width);
  // The lower bound is applied last, so a menu larger than the window keeps its top left corner in
  // view.
  menu.style.top = `${Math.max(MARGEM, topo)}px`;
  menu.style.left = `${Math.max(MARGEM, esquerda)}px`;
  menu.querySelector('button')?.focus();
}

export function janela(conteudo: Marcacao | string, depois?: () => void): void {
  const veu = $('veu');
  veu.innerHTML = String(html`<div class="janela" role="dialog" aria-modal="true"></div>`);
  const caixa = veu.firstElementChild as HTMLElement;
  caixa.innerHTML = String(conteudo);
  const titulo = caixa.querySelector('h2, h3');
  if (titulo?.textContent) caixa.setAttribute('aria-label', titulo.textContent);
  veu.classList.add('aberto');
  // Runs once the content is in the document, so the callback can look up its elements by id.
  depois?.();
}

export function janelaAberta(): boolean {
  return $('veu').classList.contains('aberto');
}

export function fechar(): void {
  const veu = $('veu');
  veu.classList.remove('aberto');
  veu.replaceChildren();
}

/** A janela "Renomear": salvar recebe o nome aparado; só brancos não fecham. */
export function renomear(atual: string, salvar: (nome: string) => void): void {
  janela(
    html`<h2>Renomear</h2><form id="formRenomear" class="formAtivar"><input id="txtRenomear" class="campo" type="text" maxlength="60" aria-label="Novo nome" value="${atual}"><button class="botao acento" type="submit">Salvar</button></form><div class="linhaBotoes"><button id="jCancelar" class="botao discreto" type="button">Cancelar</button></div>`,
    () => {
      const campo = $<HTMLInputElement>('txtRenomear');
      campo.focus();
      campo.select();
      $('jCancelar').addEventListener('click', fechar);
      $('formRenomear').addEventListener('submit', (e) => {
        e.preventDefault();
        const nome = campo.value.trim();
        if (!nome) return campo.focus();
        // Closing comes first because fechar empties the veil: a window opened by salvar would
        // otherwise be wiped.
        fechar();
        salvar(nome);
      });
    },
  );
}

export function ligarMenus(): void {
  const menu = $('menu');
  menu.addEventListener('click', (e) => {
    const botao = (e.target as Element).closest('button');
    if (!botao || !menu.contains(botao)) return;
    // Copied before hiding, since esconderMenu clears aoEscolher; hiding first also lets the
    // callback open another menu.
    const escolher = aoEscolher;
    esconderMenu();
    escolher?.(botao);
  });
  document.addEventListener('mousedown', (e) => {
    if (menuVisivel() && !menu.contains(e.target as Node)) esconderMenu();
  });
  const veu = $('veu');
  veu.addEventListener('mousedown', (e) => {
    // Only a press on the veil itself closes. Listening to mousedown keeps a text selection
    // dragged out of the window from closing it.
    if (e.target === veu) fechar();
  });
}
