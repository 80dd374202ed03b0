/*
 * Runs the page's own md in a real browser over handwritten hostile texts and a large seeded
 * mixture of Markdown and HTML pieces. Each output is put into the document, and the elements the
 * browser built from it are checked against short lists of tags, attributes and classes, with
 * extra rules for links. The outputs then come back to Node, where they must equal what the
 * imported module gives for the same texts. One page server is started before the test and closed
 * after it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { md } from '../../../pagina/markdown/index.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';

/**
 * Each text tries to get out of a different construct: label, address, table cell, quote, code
 * block, list item. The last two strain the renderer with long runs of delimiters and a very long
 * address.
 */
const HOSTIS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '[x](javascript:alert(1))',
  '[x](JaVaScRiPt:alert(1))',
  '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
  '[x](vbscript:msgbox)',
  '[x](//evil.com)',
  '[x](https://a.com"onmouseover="alert(1))',
  "[x](https://a.com'onmouseover='alert(1))",
  '[x](https://a.com/"><script>alert(1)</script>)',
  '[<img src=x onerror=alert(1)>](https://a.com)',
  '[[x](https://a.com)](https://b.com)',
  'https://a.com/<svg/onload=alert(1)>',
  'https://a.com/"onclick="alert(1)',
  'https://a.com/&quot;onclick=&quot;alert(1)',
  '&#106;avascript:alert(1) [y](&#106;avascript:alert(1))',
  '&lt;script&gt;alert(1)&lt;/script&gt;',
  '`<iframe src="https://evil.com">`',
  '**<style>*{display:none}</style>**',
  '> <a href="javascript:alert(1)">x</a>',
  '|<script>|[x](javascript:y)|\n|---|---|\n|<b onmouseover=alert(1)>|https://a.com|',
  '```\n</code></pre></details><script>alert(1)</script>\n```',
  '```\n<details open ontoggle=alert(1)>',
  '# <h1>x</h1>\n- <li onclick=alert(1)>\n1. <ol>',
  '- [x] <input type=checkbox checked onclick=alert(1)>',
  '\u0000<script>\u0000alert(1)</script>',
  '\u202e[x](https://a.com)\u202d',
  '*'.repeat(500) + '`'.repeat(500) + '['.repeat(300) + 'https://a.com' + ')'.repeat(300),
  'https://' + 'a'.repeat(5000) + '.com',
];

const PECAS = [
  '**', '*', '`', '```', '```js', '#', '## ', '#### ', '##### ', '- ', '* ', '• ', '1. ', '2) ', '> ', '>> ', '|', '| a | b |', '|---|', '---', '***',
  '[', ']', '(', ')', '](', '- [ ] ', '- [x] ', '* [X] ', '![', '_', '~~', '\\',
  '<b>', '</b>', '<script>', '</script>', '<img src=x onerror=alert(1)>', '<a href="https://x.com">', '</a>', '<details open>', '<iframe>',
  '"', "'", '&amp;', '&lt;', '&gt;', '&quot;', '&#x3C;', '&#39;', '&',
  'https://a.com', 'http://b.com/x?y=1&z=2', 'https://c.com/a"b', 'https://d.com/(x)', 'javascript:alert(1)', 'JAVASCRIPT:alert(1)', 'data:text/html,<b>x</b>', 'mailto:a@b.com', '//e.com',
  ' ', ' ', '\n', '\n', '\r\n', '\r', '\t', '\n\n',
  'bolo', 'de pote', 'Ana', 'R$ 14,00', 'ção',
];

/** Números pseudoaleatórios com semente: a mesma rodada sempre dá o mesmo corpus. */
function sorteador(semente: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and on each step, so it wraps around
  // instead of growing.
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would go past what a
    // double holds exactly and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to, but not
    // including, 1, so the indexes taken from it stay inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One generator serves all n texts, so each text depends on the draws before it. Changing PECAS or
 * the order of the draws changes the corpus even with the same semente.
 */
function corpus(n: number, semente: number): string[] {
  const sorte = sorteador(semente);
  return Array.from({ length: n }, () => {
    // From 1 to 40 pieces: the product stays below 40, so the rounded part is at most 39.
    const tamanho = 1 + Math.floor(sorte() * 40);
    return Array.from({ length: tamanho }, () => PECAS[Math.floor(sorte() * PECAS.length)]).join('');
  });
}

/**
 * HOSTIS comes first, so a failure with an index below its length points straight to the
 * handwritten text.
 */
const TEXTOS = [...HOSTIS, ...corpus(2000, 20250101)];

let k: Kilu;
before(async () => {
  k = await subirKilu();
});
after(() => k.fechar());

// The function given to evaluate runs inside the browser and can't see this module's variables, so
// the texts go in as an argument and the lists are built inside it.
test('o md da página, sobre textos hostis e uma mistura sorteada: só as marcas do renderizador, links http(s) em aba nova sem opener', async () => {
  const p = await k.abrir();
  const resultado = await p.evaluate((textos) => {
    const TAGS = new Set(['P', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'STRONG', 'EM', 'CODE', 'PRE', 'A', 'BLOCKQUOTE', 'HR', 'DETAILS', 'SUMMARY', 'DIV', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD']);
    const ATRIBUTOS = new Set(['class', 'href', 'target', 'rel', 'tabindex']);
    const CLASSES = new Set(['codigo', 'tabela', 'tarefas', 'aberta', 'feita']);
    let disparou = false;
    // Replaced before the first insertion, so that a payload calling alert sets the flag instead
    // of opening a dialog.
    window.alert = () => void (disparou = true);
    const falhas: string[] = [];
    const saidas: string[] = [];
    const caixa = document.createElement('div');
    caixa.className = 'texto';
    document.body.append(caixa);
    let links = 0;
    textos.forEach((texto, i) => {
      const html = (window as any).md(texto) as string;
      saidas.push(html);
      caixa.innerHTML = html;
      // Looks at the elements the browser built, not at the string, so what counts is how the
      // markup was really parsed.
      for (const e of caixa.querySelectorAll('*')) {
        const onde = `#${i} <${e.tagName.toLowerCase()}>`;
        if (!TAGS.has(e.tagName)) falhas.push(`${onde}: tag de fora`);
        for (const a of e.getAttributeNames()) if (!ATRIBUTOS.has(a)) falhas.push(`${onde}: atributo ${a}`);
        for (const c of e.classList) if (!CLASSES.has(c)) falhas.push(`${onde}: classe ${c}`);
        // só o que rola (o código e a tabela) entra na ordem do teclado, e sempre no lugar dele
        if (e.hasAttribute('tabindex') && (e.getAttribute('tabindex') !== '0' || !(e.tagName === 'PRE' || e.classList.contains('tabela')))) falhas.push(`${onde}: tabindex ${e.getAttribute('tabindex')}`);
        if (e.tagName !== 'A') {
          if (e.hasAttribute('href') || e.hasAttribute('target') || e.hasAttribute('rel')) falhas.push(`${onde}: atributo de link fora de link`);
          continue;
        }
        links++;
        const a = e as HTMLAnchorElement;
        // um endereço http(s) que nem se lê como URL (host com "|") não leva a lugar nenhum
        if (!['http:', 'https:', ':'].includes(a.protocol)) falhas.push(`${onde}: href ${a.getAttribute('href')}`);
        // Reads the attribute as written, because the protocol property is resolved against the
        // page: //evil.com would take the page's own http: and pass the check before this one.
        if (!/^https?:\/\//.test(a.getAttribute('href') ?? '')) falhas.push(`${onde}: href que não começa por http(s)://`);
        if (a.target !== '_blank' || a.rel !== 'noopener noreferrer') falhas.push(`${onde}: target ${a.target} rel ${a.rel}`);
      }
    });
    // The first 20 failures keep the message readable; total still counts them all.
    return { falhas: falhas.slice(0, 20), total: falhas.length, disparou, links, saidas };
  }, TEXTOS);
  assert.deepEqual(resultado.falhas, []);
  assert.equal(resultado.disparou, false);
  // Without this floor, a renderer that stopped producing links would pass the link rules with
  // nothing to check.
  assert.ok(resultado.links > 500, `o corpus exercita links (${resultado.links})`);
  for (const [i, t] of TEXTOS.entries()) assert.equal(resultado.saidas[i], md(t), `o script da página e o módulo dão o mesmo para #${i}`);
});
