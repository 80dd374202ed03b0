/*
 * Checks how the html template tag turns interpolated values into text: plain strings are escaped,
 * nested markup and cru pass through, and arrays are joined without a separator.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cru, html } from '../../../pagina/app/marcacao.ts';

/**
 * A boolean that is the whole value of an ARIA attribute is written out; elsewhere false, null and
 * undefined become nothing. Each case is a function, so its template runs inside its own test.
 */
const CASOS: [string, () => unknown, string][] = [
  ['estado ARIA falso', () => html`<button aria-checked="${false}">`, '<button aria-checked="false">'],
  ['estado ARIA verdadeiro', () => html`<button aria-pressed="${true}">`, '<button aria-pressed="true">'],
  ['condição fora de atributo', () => html`<p>${false && html`<b>x</b>`}</p>`, '<p></p>'],
  ['condição dentro de um atributo com mais texto', () => html`<b class="chip${false}">`, '<b class="chip">'],
  ['condição que abre um atributo', () => html`<b${false && html` title="x"`}>`, '<b>'],
  ['nada num atributo', () => html`<b title="${null}${undefined}">`, '<b title="">'],
  ['texto escapado, marcação crua', () => html`<b title="${'"<'}">${cru('<i>')}${['<', html`<u>`]}</b>`, '<b title="&quot;&lt;"><i>&lt;<u></b>'],
];

for (const [nome, fazer, esperado] of CASOS) test(`html: ${nome}`, () => assert.equal(String(fazer()), esperado));
