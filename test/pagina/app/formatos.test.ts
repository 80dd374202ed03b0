/*
 * Checks three text helpers against tables of inputs and expected results: money in dollars, the
 * last piece of a path, and a file name joined to a folder. The input goes along as the assert
 * message, so a failing row can be told from the others.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { arquivoNaPasta, nomePasta, usd } from '../../../pagina/app/formatos.ts';

const DOLARES: [number | null | undefined, string][] = [
  [undefined, 'US$ 0,00'],
  [null, 'US$ 0,00'],
  [Number.NaN, 'US$ 0,00'],
  [0, 'US$ 0,00'],
  [2, 'US$ 2,00'],
  [0.0123, 'US$ 0,012'],
  [0.0126, 'US$ 0,013'],
  [1234.5, 'US$ 1.234,50'],
  [1234567.891, 'US$ 1.234.567,891'],
];

test('usd: formato brasileiro com 2 a 3 casas; ausente é zero', () => {
  for (const [valor, texto] of DOLARES) assert.equal(usd(valor), texto, String(valor));
});

/**
 * Trailing separators are dropped before the last piece is taken, so "C:\" gives "C:"; a path that
 * is a lone separator comes back as it is.
 */
const PASTAS: [string, string][] = [
  ['C:\\Users\\Ana\\Documents\\Kilu\\Bolo de pote', 'Bolo de pote'],
  ['C:\\Users\\Ana\\Documents\\Kilu\\Bolo de pote\\', 'Bolo de pote'],
  ['/home/ana/Documents/Kilu/Bolo de pote', 'Bolo de pote'],
  ['/home/ana/Documents/Kilu/Bolo de pote//', 'Bolo de pote'],
  ['C:\\', 'C:'],
  ['/', '/'],
  ['\\', '\\'],
  ['', ''],
  ['sozinha', 'sozinha'],
];

test('nomePasta: o último trecho com qualquer separador, com ou sem separador no fim', () => {
  for (const [caminho, nome] of PASTAS) assert.equal(nomePasta(caminho), nome, caminho);
});

test('arquivoNaPasta usa o separador da pasta de dados', () => {
  assert.equal(arquivoNaPasta('C:\\Users\\Ana\\AppData\\Roaming\\Kilu', 'mcp.json'), 'C:\\Users\\Ana\\AppData\\Roaming\\Kilu\\mcp.json');
  assert.equal(arquivoNaPasta('/home/ana/.config/Kilu', 'mcp.json'), '/home/ana/.config/Kilu/mcp.json');
  // A folder that already ends in its separator must not get a second one.
  assert.equal(arquivoNaPasta('/home/ana/.config/Kilu/', 'mcp.json'), '/home/ana/.config/Kilu/mcp.json');
});
