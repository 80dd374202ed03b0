// Apoio dos testes do editor de posts: o script sem página (node:vm) e o editor aberto na
// bancada, com o que os testes leem dele (o documento guardado, a tela, os pixels).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import type { Page } from 'playwright-core';
import { copiarVestida, DIRECOES, PASTA_DAS_RECEITAS, type Bancada, type Modo, type NomeDaDirecao, type OpcoesDeAbertura, type SiteAberto, type SiteCopiado } from '../../apoio/sitesModelo.ts';

export const ID = 'editor-de-posts';
export const CHAVE = 'vitrim.v1';

/** O app.js rodado sem `document`: só as partes puras existem. Devolve um leitor de expressões. */
export function scriptSemPagina(globais: Record<string, unknown> = {}): <T = unknown>(expressao: string) => T {
  const js = readFileSync(join(PASTA_DAS_RECEITAS, ID, 'site', 'app.js'), 'utf8');
  const contexto = vm.createContext({ ...globais });
  vm.runInContext(js, contexto);
  // por JSON: listas e registros de outro reino não passam no deepEqual estrito
  return (expressao) => JSON.parse(vm.runInContext(`JSON.stringify(${expressao})`, contexto) ?? 'null');
}

export type Elemento = Record<string, any> & { id: string; tipo: 'texto' | 'forma' | 'imagem'; x: number; y: number; w: number; rot: number };
export type Documento = { formato: string; fundo: Record<string, any>; els: Elemento[] };

export type Editor = SiteAberto & { site: SiteCopiado };

export type OpcoesDoEditor = OpcoesDeAbertura & {
  modo?: Modo;
  direcao?: NomeDaDirecao;
  config?: (c: Record<string, any>) => void;
  /** O texto que já está guardado em vitrim.v1 na primeira visita. */
  guardado?: string;
  preparar?: (site: SiteCopiado) => Promise<void>;
};

/** O editor copiado e vestido, aberto (no /ver/ do servidor de verdade, salvo outro modo) e pronto. */
export async function abrirEditor(bancada: Bancada, o: OpcoesDoEditor = {}): Promise<Editor> {
  const site = await copiarVestida(ID, DIRECOES[o.direcao ?? 'claro']);
  if (o.config) await site.mudarConfig(o.config);
  await o.preparar?.(site);
  const modo = o.modo ?? 'ver';
  const antes = [o.guardado === undefined ? '' : semear(modo, o.guardado), o.antes ?? ''].join('\n');
  const aberto = await bancada.abrirSite(site, modo, { ...o, antes });
  await esperarPronto(aberto.pagina);
  return { ...aberto, site };
}

/**
 * No /ver/ o armazenamento é a imitação, guardada no nome da janela (que sobrevive à recarga);
 * fora dele, o de verdade. Semeia só na primeira carga da aba.
 */
function semear(modo: Modo, texto: string): string {
  if (modo === 'ver') return `if (!window.name) window.name = ${JSON.stringify(JSON.stringify({ [CHAVE]: texto }))};`;
  return `if (!sessionStorage.getItem('semeado')) { localStorage.setItem(${JSON.stringify(CHAVE)}, ${JSON.stringify(texto)}); sessionStorage.setItem('semeado', '1'); }`;
}

/** O documento existe e a tela já foi pintada uma vez (a descrição só é escrita depois da pintura). */
export async function esperarPronto(p: Page): Promise<void> {
  await p.waitForFunction(() => (document.getElementById('descricao')?.textContent ?? '') !== '');
}

/** O que o editor guardou no aparelho. */
export async function documento(p: Page): Promise<Documento> {
  const texto = await p.evaluate((chave) => localStorage.getItem(chave), CHAVE);
  assert.ok(texto, 'nada guardado em vitrim.v1');
  return JSON.parse(texto);
}

export const descricao = (p: Page) => p.evaluate(() => document.getElementById('descricao')!.textContent ?? '');

/** A escala da tela (pixels de tela por unidade do post) e o canto dela na página. */
export async function vista(p: Page): Promise<{ k: number; esquerda: number; topo: number; razao: number }> {
  return p.evaluate(`(() => { const r = document.getElementById('tela').getBoundingClientRect(); return { k, esquerda: r.left, topo: r.top, razao: document.getElementById('tela').width / r.width }; })()`);
}

/** Um ponto do post na página. */
export async function naPagina(p: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const v = await vista(p);
  return { x: v.esquerda + x * v.k, y: v.topo + y * v.k };
}

/** Um arraste de mouse de verdade, em pixels da página; `soltar` false deixa o botão apertado. */
export async function arrastar(p: Page, de: { x: number; y: number }, para: { x: number; y: number }, o: { passos?: number; soltar?: boolean } = {}): Promise<void> {
  await p.mouse.move(de.x, de.y);
  await p.mouse.down();
  await p.mouse.move(para.x, para.y, { steps: o.passos ?? 8 });
  if (o.soltar !== false) await p.mouse.up();
}

/** Espera uma pintura da tela (um quadro e mais um). */
export const quadro = (p: Page) => p.evaluate(() => new Promise((pronto) => requestAnimationFrame(() => requestAnimationFrame(() => pronto(true)))));

/** Os pixels [r, g, b, a] da tela numa região do post (em unidades do post), lidos em pixels do aparelho. */
export async function regiao(p: Page, x: number, y: number, w: number, h: number): Promise<number[][]> {
  return p.evaluate(`(() => {
    const tela = document.getElementById('tela');
    const e = k * razao();
    const x0 = Math.max(0, Math.floor(${x} * e)), y0 = Math.max(0, Math.floor(${y} * e));
    const x1 = Math.min(tela.width, Math.ceil(${x + w} * e)), y1 = Math.min(tela.height, Math.ceil(${y + h} * e));
    const d = tela.getContext('2d').getImageData(x0, y0, Math.max(1, x1 - x0), Math.max(1, y1 - y0)).data;
    const saida = [];
    for (let i = 0; i < d.length; i += 4) saida.push([d[i], d[i + 1], d[i + 2], d[i + 3]]);
    return saida;
  })()`);
}

/** A cor de uma variável do tema como [r, g, b], resolvida pelo próprio navegador. */
export async function corDoTema(p: Page, variavel: string): Promise<number[]> {
  return p.evaluate((v) => {
    const c = document.createElement('canvas').getContext('2d')!;
    c.fillStyle = getComputedStyle(document.documentElement).getPropertyValue(v).trim();
    c.fillRect(0, 0, 1, 1);
    return Array.from(c.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, variavel);
}

export const perto = (a: number[], b: number[], folga: number) => a.every((v, i) => Math.abs(v - b[i]) <= folga);

/**
 * O pixel é a cor `tinta` posta (com borda suavizada, ao menos 35 %) sobre um dos fundos: a mesma
 * fração da tinta em cada canal que muda.
 */
export function ehMistura(px: number[], tinta: number[], fundos: number[][]): boolean {
  return fundos.some((fundo) => {
    const fracoes = [0, 1, 2].filter((c) => Math.abs(tinta[c] - fundo[c]) > 30).map((c) => (px[c] - fundo[c]) / (tinta[c] - fundo[c]));
    return fracoes.length > 0 && fracoes.every((t) => t >= 0.35 && t <= 1.05) && Math.max(...fracoes) - Math.min(...fracoes) < 0.12;
  });
}
