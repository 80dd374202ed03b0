// Os scripts que rodam dentro da página, guardados como texto. Valores de fora entram
// sempre por JSON.stringify, nunca colados.
import { lerDoApp } from '../raiz.ts';

const ler = (nome: string) => lerDoApp(`motor/preview/paginas/${nome}`);

export const FISCAL = ler('fiscal.js');
export const CLICAR = ler('clicar.js');
const PASSO = ler('passo.js');

/** A expressão que roda um passo; o texto do passo vai como literal de texto. */
export function scriptDoPasso(passo: string): string {
  return `(\n${PASSO}\n)(${JSON.stringify(passo)})`;
}

export function esperarFontes(ms: number): string {
  return `Promise.race([document.fonts.ready, new Promise((r) => setTimeout(r, ${JSON.stringify(ms)}))]).then(() => true)`;
}

export function esperarImagens(ms: number): string {
  return `(() => {
  const imagens = Array.from(document.images);
  for (const img of imagens) img.loading = 'eager';
  const pendentes = imagens.filter((img) => !img.complete).map((img) => new Promise((r) => {
    img.addEventListener('load', r, { once: true });
    img.addEventListener('error', r, { once: true });
  }));
  return Promise.race([Promise.all(pendentes), new Promise((r) => setTimeout(r, ${JSON.stringify(ms)}))]).then(() => true);
})()`;
}

// Uma barra que acompanha a rolagem apareceria no meio do print da página inteira.
export const ESCONDER_FIXOS = `(() => {
  for (const el of document.body.querySelectorAll('*')) {
    if (getComputedStyle(el).position === 'fixed') el.style.setProperty('visibility', 'hidden', 'important');
  }
  return true;
})()`;

// O print da página inteira não rola nada: o que só aparece quando chega à tela (as
// animações de rolagem do Kilu ou as que um modelo escreveu) sairia em branco. Antes dele a
// página desce uma tela por quadro até o fim e volta ao topo. Cada quadro tem teto, para
// uma página que não pinta (aba parada) não segurar o print.
export const ROLAR_ATE_O_FIM = `(async () => {
  const quadro = () => new Promise((r) => { requestAnimationFrame(() => r()); setTimeout(r, 100); });
  const raiz = document.documentElement;
  // "instant": um site com rolagem suave não pode deixar o print no meio do caminho
  const ir = (top) => scrollTo({ top, behavior: 'instant' });
  for (let i = 0; i < 100 && scrollY + innerHeight < raiz.scrollHeight - 1; i++) {
    ir(scrollY + Math.max(1, innerHeight));
    await quadro();
  }
  ir(raiz.scrollHeight);
  await quadro();
  await quadro();
  ir(0);
  await quadro();
  return true;
})()`;

/** Espera as transições em curso (as entradas reveladas na rolagem) acabarem, até `ms`. */
export function esperarEntradas(ms: number): string {
  return `(async () => {
  const fim = performance.now() + ${JSON.stringify(ms)};
  const quadro = () => new Promise((r) => { requestAnimationFrame(() => r()); setTimeout(r, 100); });
  await quadro();
  await quadro();
  const entrando = () => document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running');
  while (entrando() && performance.now() < fim) await quadro();
  return true;
})()`;
}

export const ALTURA_DA_PAGINA = 'document.documentElement.scrollHeight';
export const TITULO = 'document.title';
