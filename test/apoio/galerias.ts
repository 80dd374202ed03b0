// Apoio dos testes das galerias e do guia na página: o projeto aberto com a prévia à mostra,
// a caixa das galerias lida como a pessoa a vê e os toasts.
//   await abrirComPrevia(k, projeto)      abre o projeto pela lateral e espera a prévia mostrar a página
//   await caixa(p)                        → { aberta, titulo, cartoes: [{nome, desc, atual, desligado, valor}], nota }
//   await toasts(p)                       → textos dos toasts à mostra
//   await esperarToast(p, texto)          espera um toast com esse texto
import type { Page } from 'playwright-core';
import { esperarPedidos } from './naPagina.ts';
import type { Kilu } from './pagina.ts';

export async function abrirComPrevia(k: Kilu, projeto: string, o: Parameters<Kilu['abrir']>[0] = {}): Promise<Page> {
  const p = await k.abrir(o);
  await esperarPedidos(k);
  await p.click(`#latLista [data-neg="${projeto.replace(/"/g, '\\"')}"]`);
  await esperarPedidos(k);
  if (await p.locator('#painelDir').isHidden()) await p.click('#btnPainel');
  await p.click('#abasPainel [data-p="vivo"]');
  await p.waitForSelector('#molduraVivo iframe');
  return p;
}

export type Cartao = { valor: string; nome: string; desc: string | null; atual: boolean; desligado: boolean };
export type Caixa = { aberta: boolean; titulo: string | null; cartoes: Cartao[]; nota: string | null };

export function caixa(p: Page): Promise<Caixa> {
  return p.evaluate(() => {
    const c = document.getElementById('visuaisVivo')!;
    const valor = (b: HTMLElement) => b.dataset.vis ?? b.dataset.movimento ?? b.dataset.versao ?? '';
    return {
      aberta: !c.hidden,
      titulo: c.querySelector('.visCab b')?.textContent ?? null,
      cartoes: [...c.querySelectorAll<HTMLButtonElement>('.visOpcao')].map((b) => ({
        valor: valor(b),
        nome: b.querySelector('.visNome')!.textContent!,
        desc: b.querySelector('.visDesc')?.textContent ?? null,
        atual: b.classList.contains('atual'),
        desligado: b.disabled,
      })),
      nota: c.querySelector('p.sub, p.nota, p.agora')?.textContent ?? null,
    };
  });
}

export function toasts(p: Page): Promise<string[]> {
  return p.evaluate(() => [...document.querySelectorAll('#toasts .toast:not(.sai) span')].map((s) => s.textContent!));
}

export async function esperarToast(p: Page, texto: string): Promise<void> {
  await p.waitForFunction((t) => [...document.querySelectorAll('#toasts .toast span')].some((s) => s.textContent === t), texto);
}
