// Os scripts que rodam dentro da página, guardados como texto. Valores de fora entram
// sempre por JSON.stringify, nunca colados.
import { readFileSync } from 'node:fs';

const ler = (nome: string) => readFileSync(new URL(`./paginas/${nome}`, import.meta.url), 'utf8');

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

export const ALTURA_DA_PAGINA = 'document.documentElement.scrollHeight';
export const TITULO = 'document.title';
