/*
 * Builds the page's scripts once and then tests the results, both on disk and loaded into a real
 * browser. The build has to finish before any test reads a script. Browser tests ask `paginaVazia`
 * for a clean page, load built text into it and look at what changed in the window. The others
 * inspect the script text, the file data after a rebuild, and the page's type-check settings.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { acharNavegador } from '../../motor/preview/navegador.ts';
import { construir, OPCOES, PACOTES, RAIZ } from '../../pagina/construir.ts';

let navegador: Browser;
let pagina: Page;
const bundle = (nome: string) => readFile(join(RAIZ, 'app', nome), 'utf8');

before(async () => {
  await construir();
  // Chromium refuses to start its sandbox as root, hence the flag. Where `getuid` doesn't exist,
  // as on Windows, the comparison is false and no flag is passed.
  navegador = await chromium.launch({ executablePath: acharNavegador()!, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});
after(() => navegador.close());

/**
 * A new context gives a window without names left by an earlier test, which would otherwise be
 * missing from the difference. On the first call `pagina` is undefined and the close is skipped.
 */
async function paginaVazia(): Promise<Page> {
  await pagina?.context().close();
  pagina = await (await navegador.newContext()).newPage();
  await pagina.setContent('<!doctype html><meta name="kilu-token" content="abc"><body></body>');
  return pagina;
}

/** Roda o texto como script da página e diz que nomes ele acrescentou à janela. */
async function nomesNovos(p: Page, texto: string): Promise<string[]> {
  // Compares properties of window, so a top-level `const` or `let` would not be reported, nor
  // would a name that already existed and was overwritten.
  const antes = await p.evaluate(() => Object.getOwnPropertyNames(window));
  await p.addScriptTag({ content: texto });
  const depois = await p.evaluate(() => Object.getOwnPropertyNames(window));
  return depois.filter((n) => !antes.includes(n)).sort();
}

test('markdown.js põe exatamente esc e md na página; app.js, nada; editor.js, só a marca, e uma segunda carga não faz nada', async () => {
  const p = await paginaVazia();
  assert.deepEqual(await nomesNovos(p, await bundle('markdown.js')), ['esc', 'md']);
  assert.equal(await p.evaluate(() => (window as any).md('**oi** <b>')), '<p><strong>oi</strong> &lt;b&gt;</p>');
  assert.deepEqual(await nomesNovos(p, await bundle('app.js')), []);
  const editor = await bundle('editor.js');
  assert.deepEqual(await nomesNovos(p, editor), ['__kiluEditor']);
  assert.deepEqual(await nomesNovos(p, editor), []);
  assert.equal(await p.evaluate(() => (window as any).__kiluEditor), true);
});

test('quem importa o markdown fora da pasta dele usa o esc e o md da página: um renderizador só', async () => {
  // `resolveDir` makes the import resolve as if this text were a file in `pagina/app`, outside the
  // markdown folder.
  const { outputFiles } = await build({
    ...OPCOES,
    stdin: { contents: "import { esc, md } from '../markdown/index.ts';\n(globalThis as any).usou = md('*a*') + esc('<');", resolveDir: join(RAIZ, 'pagina', 'app'), loader: 'ts' },
  });
  const montado = outputFiles![0].text;
  assert.doesNotMatch(montado, /Ver código|noopener/, 'o renderizador não foi copiado');
  const p = await paginaVazia();
  await p.addScriptTag({ content: await bundle('markdown.js') });
  // Replaces both functions after markdown.js has loaded and before the bundle runs. A bundle with
  // its own copy would give real HTML instead of "md(*a*)esc(<)".
  await p.evaluate(() => {
    (window as any).md = (t: string) => `md(${t})`;
    (window as any).esc = (t: string) => `esc(${t})`;
  });
  await p.addScriptTag({ content: montado });
  assert.equal(await p.evaluate(() => (window as any).usou), 'md(*a*)esc(<)');
  // "noopener" não serve de marca aqui: os links de fora do guia e dos ajustes levam rel="noopener noreferrer" no app.js
  for (const nome of ['app.js', 'editor.js']) assert.doesNotMatch(await bundle(nome), /Ver código|ENDERECO_SOLTO/, nome);
});

test('os scripts são ES2022 sem eval nem new Function, sem ser minificados', async () => {
  for (const { saida } of PACOTES) {
    const texto = await readFile(join(RAIZ, saida), 'utf8');
    assert.doesNotMatch(texto, /\beval\s*\(|new\s+Function\b|\bFunction\s*\(/, saida);
    // The line breaks are part of the check: a minified script would lose them.
    assert.match(texto, /^"use strict";\n\(\(\) => \{\n/, `${saida} é um escopo fechado legível`);
  }
});

test('montar de novo sem mudança não regrava os scripts', async () => {
  const antes = await Promise.all(PACOTES.map((p) => stat(join(RAIZ, p.saida))));
  await Promise.all([construir(), construir()]);
  const depois = await Promise.all(PACOTES.map((p) => stat(join(RAIZ, p.saida))));
  // The modification time reveals a rewrite in place, and the inode reveals a file swapped for a
  // new one with the same content.
  assert.deepEqual(
    depois.map((s) => [s.ino, s.mtimeMs]),
    antes.map((s) => [s.ino, s.mtimeMs]),
  );
});

test('a checagem da página recusa process e outros nomes do node', async () => {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-tsc-pagina-'));
  await writeFile(join(pasta, 'package.json'), '{"type": "module"}');
  // `include` and `exclude` replace the inherited ones, so the page's compiler options are applied
  // to the temporary file alone.
  await writeFile(join(pasta, 'tsconfig.json'), JSON.stringify({ extends: join(RAIZ, 'pagina', 'tsconfig.json'), include: ['*.ts'], exclude: [] }));
  await writeFile(join(pasta, 'a.ts'), "export const x: string = process.env.HOME ?? '';\nexport const y = window.setTimeout(() => {}, 1);\n");
  const r = spawnSync(process.execPath, [join(RAIZ, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', pasta], { encoding: 'utf8' });
  assert.notEqual(r.status, 0);
  assert.match(r.stdout, /a\.ts\(1,\d+\).*Cannot find name 'process'/);
  assert.doesNotMatch(r.stdout, /a\.ts\(2,/, 'o que é da página passa');
});
