// O editor visual numa página com título e animação aplicados: o que se salva é a página
// como o site a escreveu mais a edição, e as galerias continuam mandando nela depois.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sortearDirecao } from '../../../motor/direcao/index.ts';
import { usarReceita } from '../../../motor/receitas/index.ts';
import { esperarPedido, esperarPedidos, contar } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { abrirProjeto, dentroDoQuadro, escrever } from '../../apoio/previaNaPagina.ts';

/**
 * Details that a rewritten page would easily lose: three spaces inside the title, an inline style
 * and an aria-label. The 1400 px block pushes the cards well down the page.
 */
const A_MAO = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Doces</title>
<style>body{margin:0;font:16px sans-serif} .alto{height:1400px} .cartao{padding:8px}</style></head>
<body>
<header><h1 class="topo" style="color: #222" aria-label="Doces da Ana">Doces   da Ana</h1></header>
<main>
  <p id="sai">Este parágrafo vai ser apagado.</p>
  <div class="alto"></div>
  <div class="cartoes"><div class="cartao"><p>Bolo</p></div><div class="cartao"><p>Torta</p></div><div class="cartao"><p>Pudim</p></div></div>
  <a class="botao" href="#">Encomendar</a>
</main>
</body></html>
`;

// Qualquer resto dos scripts das galerias; "kl-sem" e "data-kl-titulo" são do site.
const RESTO = /\bkl-(?!sem\b)[a-z]|klt-|data-kl-(?!titulo\b)|--klt?-/;

// inteira: sem script do próprio site, a página salva é a escrita menos o bloco, toda ela
type Caso = { nome: string; receita?: string; apagar: string; inteira?: boolean };
/**
 * A case's position is also the number of its project: it picks the folder, and later the number
 * in the preview address. Each apagar selector has to match something in its page.
 */
const CASOS: Caso[] = [
  { nome: 'agendar-servico', receita: 'agendar-servico', apagar: 'p.aviso' },
  { nome: 'lojinha-online', receita: 'lojinha-online', apagar: 'p.abertura__frase' },
  { nome: 'a mão', apagar: '#sai', inteira: true },
];

describe('o editor com as galerias de título e animação', () => {
  let k: Kilu;
  before(async () => {
    // One project per case, so the title and animation applied in one never reach another.
    k = await subirKilu({ pasta: { projetos: CASOS.length } });
    for (const [i, c] of CASOS.entries()) {
      const projeto = k.cheia.projetos[i];
      // Cases with a recipe get a whole site from it; the one without gets just the handwritten
      // page.
      if (c.receita) await usarReceita({ projeto, id: c.receita, direcao: sortearDirecao(`receita-${i}`) });
      else await escrever(projeto, 'site/index.html', A_MAO);
    }
  });
  after(() => k.fechar());

  /** A página mostrada na prévia em modo de edição, com os dois scripts já rodados nela. */
  async function editar(projeto: string): Promise<Page> {
    const p = await abrirProjeto(k, { armazenamento: { ultimo: projeto } });
    await p.click('#abasPainel [data-p="arquivos"]');
    await esperarPedidos(k);
    await p.click('[data-arq="site/index.html"]');
    await dentroDoQuadro(p);
    await p.click('#btnEditar');
    await p.waitForFunction(() => (document.getElementById('frameVivo') as HTMLIFrameElement).src.includes('editar=1'));
    const f = await dentroDoQuadro(p);
    await f.waitForSelector('#kilu-barra', { state: 'attached' });
    // Waits for three signs: letters split in the title, an element marked for animation, and the
    // animation's stylesheet. Saving before they exist would leave nothing to strip out, and the
    // test would pass without proving anything.
    await f.waitForFunction(() => document.querySelector('[data-kl-t] .klt-l') && document.querySelector('.kl-m, .kl-v') && document.getElementById('kl-movimento-css'));
    return p;
  }

  /** A página como a pessoa a vê depois, fora do editor, com as animações levadas ao fim. */
  async function verDepois(p: Page, n: number): Promise<Record<string, unknown>> {
    // The address is built without editar=1, so the page opens as a visitor gets it.
    const { ver } = await k.api<{ ver: string }>('/api/estado');
    const aba = await p.context().newPage();
    await aba.goto(`${k.endereco}/ver/${ver}/${n}/site/index.html`);
    await aba.waitForFunction(() => document.querySelector('[data-kl-t]'));
    // no meio da entrada do título novo: ele sobe inteiro, sem letras nem palavras à parte
    const meio = await aba.evaluate(() => {
      const h = document.querySelector('[data-kl-t]')!;
      return { animacao: getComputedStyle(h).animationName, partes: h.querySelectorAll('span').length };
    });
    // Jumps each animation to its end, so the final opacity can be read without waiting. finish()
    // throws on an endless animation, so the page may not have one running here.
    await aba.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    const fim = await aba.evaluate(() => {
      const h = document.querySelector('[data-kl-t]')!;
      // Climbs through the ancestors, since a block with full opacity is still invisible inside a
      // transparent parent. Running out of parents counts as opaque.
      const opaco = (e: Element | null): boolean => !e || (Number(getComputedStyle(e).opacity) > 0.99 && opaco(e.parentElement));
      // Elements with no box on the page, inside something hidden or in a closed dialog are left
      // out, because they are meant not to be seen.
      const blocos = [...document.body.querySelectorAll('h1, h2, h3, p, li, a, button, img')].filter((e) => e.getClientRects().length && !e.closest('[hidden], dialog:not([open])'));
      return {
        classes: [...h.classList].filter((c) => c.startsWith('klt-')).join(' '),
        invisiveis: blocos.filter((e) => !opaco(e)).map((e) => e.outerHTML.slice(0, 80)),
        marcados: document.querySelectorAll('.kl-m, .kl-v, .kl-b').length,
        folhaDaAnimacao: !!document.getElementById('kl-movimento-css'),
      };
    });
    await aba.close();
    // The two readings share no key, so merging them loses nothing and the test can compare a
    // single object.
    return { ...meio, ...fim };
  }

  for (const [i, c] of CASOS.entries()) {
    test(`${c.nome}: título e animação → apagar um bloco e salvar → sem animação e outro título`, async () => {
      const projeto = k.cheia.projetos[i];
      const arquivo = join(projeto, 'site/index.html');
      await k.api('/api/titulo', { projeto, estilo: 'destaque', fonte: 'Anton', animacao: 'letra' });
      await k.api('/api/movimento', { projeto, estilo: 'deslizar' });
      // Read after both galleries were applied and before a browser opens the page for editing, so
      // it is the page as stored, without anything the scripts add while running.
      const original = await readFile(arquivo, 'utf8');

      const p = await editar(projeto);
      const f = await dentroDoQuadro(p);
      // o título entra pelas letras dele: a animação não mexe nele nem no que há dentro
      const noTitulo = await f.evaluate(() => {
        const h = document.querySelector('[data-kl-t]')!;
        return { h1: [...h.classList].filter((k) => k.startsWith('kl-')), dentro: h.querySelectorAll('[class*="kl-"]:not(.klt-p):not(.klt-l)').length, letras: h.querySelectorAll('.klt-l').length > 0 };
      });
      assert.deepEqual(noTitulo, { h1: [], dentro: 0, letras: true });
      // Taken before the deletion, as afterwards there is no element left to read it from.
      const apagado = await f.evaluate((sel) => document.querySelector(sel)!.textContent, c.apagar);
      // The selector may match several blocks. Only the first is deleted, just as querySelector
      // removes only the first in the expected page below.
      await f.locator(c.apagar).first().click();
      await f.click('#kilu-barra [data-a="apagar"]');
      await p.waitForFunction(() => !(document.getElementById('btnSalvarEd') as HTMLButtonElement).disabled);
      const salvas = contar(k, '/api/arquivo/salvar');
      await p.click('#btnSalvarEd');
      await esperarPedido(k, '/api/arquivo/salvar', salvas);

      const salvo = await readFile(arquivo, 'utf8');
      assert.doesNotMatch(salvo, RESTO);
      assert.ok(!salvo.includes(apagado!), 'o bloco apagado não volta');
      // a mesma página lida pelo navegador, só sem o bloco apagado (e o que o site monta sozinho)
      const esperado = await p.evaluate(
        ([html, sel]) => {
          // DOMParser doesn't run scripts, so this is the stored page in the form the browser
          // reads it, without the effects of the galleries.
          const d = new DOMParser().parseFromString(html, 'text/html');
          d.querySelector(sel)!.remove();
          // Pairs the title's full markup with the number of styles and links in the head. A
          // stylesheet left behind by a gallery would raise that number.
          return d.body.querySelectorAll('h1')[0]?.outerHTML + '|' + d.head.querySelectorAll('style, link').length;
        },
        [original, c.apagar] as const,
      );
      const visto = await p.evaluate((html) => {
        const d = new DOMParser().parseFromString(html, 'text/html');
        return d.body.querySelectorAll('h1')[0]?.outerHTML + '|' + d.head.querySelectorAll('style, link').length;
      }, salvo);
      assert.equal(visto, esperado, 'o título e a cabeça como o site os escreveu');
      // Only the handwritten page can be compared whole; the others may hold elements built by
      // their own scripts, which the saved document would include.
      if (c.inteira) {
        const escrita = await p.evaluate(
          ([html, sel]) => {
            const d = new DOMParser().parseFromString(html, 'text/html');
            d.querySelector(sel)!.remove();
            // The same form a save writes: the doctype, one line break, then the root element.
            return `<!DOCTYPE html>\n${d.documentElement.outerHTML}`;
          },
          [original, c.apagar] as const,
        );
        assert.equal(salvo, escrita);
      }
      await p.close();

      // Both galleries are applied again to the file just saved, which works only if the save kept
      // what they need to find in it.
      await k.api('/api/movimento', { projeto, estilo: 'nenhum' });
      await k.api('/api/titulo', { projeto, estilo: 'caixa-alta', fonte: 'original', animacao: 'subir' });
      const depois = await verDepois(await abrirProjeto(k, { armazenamento: { ultimo: projeto } }), i);
      // The title has the new style and rises in one piece, with no spans, and no trace of the old
      // animation is left. The empty invisiveis matters most: a block saved halfway through its
      // entrance would stay transparent with no script to reveal it.
      assert.deepEqual(depois, { animacao: 'klt-subir', partes: 0, classes: 'klt-caixa-alta klt-a-subir', invisiveis: [], marcados: 0, folhaDaAnimacao: false });
    });
  }
});
