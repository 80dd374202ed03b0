/*
 * Checks, as a plain table, which page the preview should show after a file has been written. The
 * function receives the written path and the page on display, and answers with a path or with null
 * when there is nothing to show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { paginaDepoisDeEscrever } from '../../../pagina/app/depoisDeEscrever.ts';

/**
 * A written index wins over the open page, while another page leaves the open one in place. Styles
 * and scripts, in upper case too, keep the open page and give null when none is open. Hidden
 * folders, paths outside the project, pictures, JSON and an empty path give null.
 */
const CASOS: { escrito: string; mostrada: string | null; mostra: string | null }[] = [
  { escrito: 'site/index.html', mostrada: null, mostra: 'site/index.html' },
  { escrito: 'site/index.html', mostrada: 'site/sobre.html', mostra: 'site/index.html' },
  { escrito: 'site/sobre.html', mostrada: 'site/index.html', mostra: 'site/index.html' },
  { escrito: 'site/sobre.html', mostrada: null, mostra: 'site/sobre.html' },
  { escrito: 'docs/Guia.HTM', mostrada: null, mostra: 'docs/Guia.HTM' },
  { escrito: 'site/estilo.css', mostrada: 'site/contato.html', mostra: 'site/contato.html' },
  { escrito: 'site/app.js', mostrada: 'site/index.html', mostra: 'site/index.html' },
  { escrito: 'site/modulo.MJS', mostrada: 'site/index.html', mostra: 'site/index.html' },
  { escrito: 'site/estilo.css', mostrada: null, mostra: null },
  { escrito: '.kilu/rascunho.html', mostrada: 'site/index.html', mostra: null },
  { escrito: '.kilu/direcao.md', mostrada: 'site/index.html', mostra: null },
  { escrito: 'site/img/foto.jpg', mostrada: 'site/index.html', mostra: null },
  { escrito: 'site/app.json', mostrada: 'site/index.html', mostra: null },
  { escrito: '…/Desktop/fora.html', mostrada: 'site/index.html', mostra: null },
  { escrito: '…/outro/estilo.css', mostrada: 'site/index.html', mostra: null },
  { escrito: '', mostrada: 'site/index.html', mostra: null },
];

test('página depois de uma escrita: índice, a já aberta, a escrita, ou nada', () => {
  for (const c of CASOS) assert.equal(paginaDepoisDeEscrever(c.escrito, c.mostrada), c.mostra, `${c.escrito} com ${c.mostrada}`);
});
