// Apoio dos testes do painel do resultado: a prévia ao vivo como a pessoa a vê e o quadro
// dela por dentro, os arquivos do projeto e a resposta das perguntas do navegador.
//   await abrirProjeto(k, { largura })       → Page com o projeto 1 aberto e os pedidos respondidos
//   await quadroVivo(p)                       → { src, sandbox, title } do #frameVivo, ou null
//   await dentroDoQuadro(p)                   → o Frame do #frameVivo, carregado
//   await painel(p)                           → { aberto, aba, botao, pontoBotao, abaMovel, pontoResultado, nome }
//   responder(p, sim)                         → as próximas perguntas do navegador (confirm) levam sim/não; devolve o que foi perguntado
//   await escrever(pasta, rel, texto)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { esperarPedidos } from './naPagina.ts';
import type { Kilu, OpcoesDaAba } from './pagina.ts';

export const SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals';

export async function abrirProjeto(k: Kilu, o: OpcoesDaAba = {}): Promise<Page> {
  const p = await k.abrir(o);
  await esperarPedidos(k);
  await p.waitForFunction(() => !document.getElementById('v-negocio')!.hidden);
  return p;
}

export type Quadro = { src: string; sandbox: string | null; title: string };

export function quadroVivo(p: Page): Promise<Quadro | null> {
  return p.evaluate(() => {
    const f = document.getElementById('frameVivo') as HTMLIFrameElement | null;
    return f && { src: new URL(f.src).pathname + new URL(f.src).search, sandbox: f.getAttribute('sandbox'), title: f.title };
  });
}

export async function dentroDoQuadro(p: Page): Promise<Frame> {
  const f = await (await p.waitForSelector('#frameVivo', { state: 'attached' })).contentFrame();
  if (!f) throw new Error('o quadro da prévia não tem documento');
  await f.waitForLoadState('load');
  return f;
}

export type VistaDoPainel = { aberto: boolean; aba: string | null; botao: boolean; pontoBotao: boolean; abaMovel: string | null; pontoResultado: boolean; nome: string };

export function painel(p: Page): Promise<VistaDoPainel> {
  return p.evaluate(() => {
    const $ = (id: string) => document.getElementById(id)!;
    return {
      aberto: !$('painelDir').hidden,
      aba: $('abasPainel').querySelector<HTMLElement>('button.on')?.dataset.p ?? null,
      botao: !$('btnPainel').hidden,
      pontoBotao: $('btnPainel').classList.contains('novidade'),
      abaMovel: $('abasMovel').querySelector<HTMLElement>('button.on')?.dataset.m ?? null,
      pontoResultado: $('abasMovel').querySelector('[data-m="site"]')!.classList.contains('novidade'),
      nome: $('arqVivo').textContent ?? '',
    };
  });
}

/** Cada confirm do navegador daqui em diante leva a resposta dada; a lista guarda as perguntas. */
export function responder(p: Page, sim: boolean): string[] {
  const perguntas: string[] = [];
  p.removeAllListeners('dialog');
  p.on('dialog', (d) => {
    perguntas.push(d.message());
    void (sim ? d.accept() : d.dismiss());
  });
  return perguntas;
}

export async function escrever(pasta: string, rel: string, texto: string | Buffer): Promise<void> {
  await mkdir(dirname(join(pasta, rel)), { recursive: true });
  await writeFile(join(pasta, rel), texto);
}
