/*
 * Checks how folhaDoSite settles on the one local style sheet of a site. It takes the first linked
 * sheet that exists inside site/; failing that, it moves the page's style blocks into a new file,
 * links it and rewrites index.html. With neither, it returns null. Each case builds a temporary
 * project, makes the call, and compares the returned fields, the page on disk and the other files.
 * The last test covers the path check in caminhoDaFolha, including symbolic links.
 */
import assert from 'node:assert/strict';
import { readFile, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { caminhoDaFolha, folhaDoSite } from '../../../motor/variacoes/index.ts';
import { pastaTemporaria } from '../../apoio/arquivos.ts';

const CSS = 'body { color: #123456; }';
/**
 * The indentation and the line break belong to what gets inserted, so the expected pages match
 * character for character.
 */
const LINK = '  <link rel="stylesheet" href="estilo.css">\n';

/**
 * arquivo is the href exactly as written, while relativo is the decoded path without query or
 * fragment: ./css/tema.css?v=3#x becomes css/tema.css.
 */
type Caso = {
  nome: string;
  arquivos: Record<string, string>;
  /** O que folhaDoSite devolve (sem site), ou null. */
  folha: { arquivo: string; relativo: string; css: string } | null;
  /** A página depois; ausente quando ela não pode mudar. */
  pagina?: string;
  /** Outros arquivos como devem ficar. */
  depois?: Record<string, string>;
};

const CASOS: Caso[] = [
  {
    nome: 'link remoto antes do local: vale o local, do jeito que está escrito',
    arquivos: {
      'site/index.html': '<head><link rel="stylesheet" href="https://fonts.googleapis.com/css2?family=Anton"><link rel="stylesheet" href="//cdn.x/a.css"><link rel="stylesheet" href="./css/tema.css?v=3#x"></head>',
      'site/css/tema.css': CSS,
    },
    folha: { arquivo: './css/tema.css?v=3#x', relativo: 'css/tema.css', css: CSS },
  },
  {
    nome: 'rel sem aspas e em maiúsculas, href com aspas simples',
    arquivos: { 'site/index.html': "<HEAD><LINK HREF='meu%20tema.css' REL=STYLESHEET></HEAD>", 'site/meu tema.css': CSS },
    folha: { arquivo: 'meu%20tema.css', relativo: 'meu tema.css', css: CSS },
  },
  {
    nome: 'link de outro rel e link dentro de comentário não contam',
    arquivos: { 'site/index.html': '<head><link rel="icon" href="a.css"><!-- <link rel="stylesheet" href="a.css"> --><link rel="stylesheet" href="b.css"></head>', 'site/a.css': 'a{}', 'site/b.css': CSS },
    folha: { arquivo: 'b.css', relativo: 'b.css', css: CSS },
  },
  {
    nome: 'arquivo do link que falta, mais estilos na página: os estilos vão para estilo.css',
    arquivos: { 'site/index.html': '<html><head><link rel="stylesheet" href="falta.css"><style>body{margin:0}</style></head><body></body></html>' },
    folha: { arquivo: 'estilo.css', relativo: 'estilo.css', css: 'body{margin:0}' },
    pagina: `<html><head><link rel="stylesheet" href="falta.css">${LINK}</head><body></body></html>`,
    depois: { 'site/estilo.css': 'body{margin:0}' },
  },
  {
    nome: 'só estilos na página: levados, linkados antes da </HEAD>, nenhum <style> sobra',
    arquivos: { 'site/index.html': '<!doctype html><html><head><style>h1{}</style><title>x</title><STYLE type="text/css">p{}</STYLE ></HEAD><body><script>const t = "<style>não é estilo</style>";</script></body></html>' },
    folha: { arquivo: 'estilo.css', relativo: 'estilo.css', css: 'h1{}\np{}' },
    pagina: `<!doctype html><html><head><title>x</title>${LINK}</HEAD><body><script>const t = "<style>não é estilo</style>";</script></body></html>`,
    depois: { 'site/estilo.css': 'h1{}\np{}' },
  },
  {
    nome: 'estilo.css que a página não usa fica igual: os estilos vão para o primeiro estilo-N.css livre',
    arquivos: { 'site/index.html': '<head><style>p{}</style></head>', 'site/estilo.css': 'de outra página', 'site/estilo-2.css/': '' },
    folha: { arquivo: 'estilo-3.css', relativo: 'estilo-3.css', css: 'p{}' },
    pagina: '<head>  <link rel="stylesheet" href="estilo-3.css">\n</head>',
    depois: { 'site/estilo.css': 'de outra página', 'site/estilo-3.css': 'p{}' },
  },
  {
    nome: 'cada bloco com o sentido dele: @import dos blocos de depois sobem, media vira @media',
    arquivos: { 'site/index.html': '<head><style>a{}</style><style media="print">/* fontes */ @import url(b.css);\n@import "c.css" screen;\nb{}</style><style media=all>c{}</style></head>' },
    folha: { arquivo: 'estilo.css', relativo: 'estilo.css', css: '@import url(b.css) print;\n@import "c.css" screen;\na{}\n@media print {\n\nb{}\n}\nc{}' },
    pagina: `<head>${LINK}</head>`,
  },
  {
    nome: 'sem </head>: o link vai antes do <BODY',
    arquivos: { 'site/index.html': '<!doctype html><style>p{}</style><BODY class="x"><p>oi</p>' },
    folha: { arquivo: 'estilo.css', relativo: 'estilo.css', css: 'p{}' },
    pagina: `<!doctype html>${LINK}<BODY class="x"><p>oi</p>`,
  },
  {
    nome: 'sem </head> nem <body>: depois do doctype',
    arquivos: { 'site/index.html': '<!DOCTYPE html>\n<style>p{}</style><p>oi</p>' },
    folha: { arquivo: 'estilo.css', relativo: 'estilo.css', css: 'p{}' },
    pagina: `<!DOCTYPE html>${LINK}\n<p>oi</p>`,
  },
  {
    nome: 'sem nada: no começo',
    arquivos: { 'site/index.html': '<style>p{}</style><bodyguard>oi</bodyguard>' },
    folha: { arquivo: 'estilo.css', relativo: 'estilo.css', css: 'p{}' },
    pagina: `${LINK}<bodyguard>oi</bodyguard>`,
  },
  {
    nome: '../x.css não é local, nem codificado',
    arquivos: { 'site/index.html': '<link rel="stylesheet" href="../x.css"><link rel="stylesheet" href="%2e%2e/x.css">', 'x.css': CSS },
    folha: null,
  },
  { nome: 'só link remoto e nenhum estilo na página', arquivos: { 'site/index.html': '<link rel="stylesheet" href="HTTPS://fonts.googleapis.com/x">' }, folha: null },
  { nome: 'sem index.html', arquivos: { 'site/estilo.css': CSS }, folha: null },
];

describe('a folha de estilo do site', () => {
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const projeto = await pastaTemporaria(caso.arquivos);
      const antes = caso.arquivos['site/index.html'];
      const folha = folhaDoSite(projeto);
      // The guard lets a null result through unchanged, so it can be compared with a case that
      // expects null.
      assert.deepEqual(folha && { arquivo: folha.arquivo, relativo: folha.relativo, css: folha.css }, caso.folha);
      // Without an index.html there is nothing to read, and undefined then matches the equally
      // undefined antes.
      const pagina = antes === undefined ? undefined : await readFile(join(projeto, 'site', 'index.html'), 'utf8');
      // A case with no pagina demands the original page untouched, byte for byte, which also
      // covers the cases that return null.
      assert.equal(pagina, caso.pagina ?? antes);
      // The returned html has to be the page as it now stands on disk; handing back the text from
      // before the rewrite would let a caller undo the new link when saving.
      if (folha) assert.deepEqual([folha.site, folha.html], [join(projeto, 'site'), pagina]);
      for (const [nome, conteudo] of Object.entries(caso.depois ?? {})) assert.equal(await readFile(join(projeto, nome), 'utf8'), conteudo, nome);
    });
  }

  test('um link simbólico para fora da site/ não é local, e a página não vira nada', async () => {
    const fora = await pastaTemporaria({ 'segredo.css': CSS });
    const pagina = '<link rel="stylesheet" href="fora.css">';
    const projeto = await pastaTemporaria({ 'site/index.html': pagina });
    // The link sits inside site/ and its name looks local; only following it to its real target
    // shows that it leads to another folder.
    await symlink(join(fora, 'segredo.css'), join(projeto, 'site', 'fora.css'));
    assert.equal(folhaDoSite(projeto), null);
    assert.equal(caminhoDaFolha(join(projeto, 'site'), 'fora.css'), null);
    // The file itself need not exist, but its folder must, since that is where the real location
    // is worked out from.
    assert.equal(caminhoDaFolha(join(projeto, 'site'), 'novo/ainda-nao.css'), null, 'pasta que não existe');
    // A new file in an existing folder is accepted, and with no symbolic link on the way both
    // paths are the same.
    assert.deepEqual(caminhoDaFolha(join(projeto, 'site'), 'ainda-nao.css'), { caminho: join(projeto, 'site', 'ainda-nao.css'), real: join(projeto, 'site', 'ainda-nao.css') });
    // The rejected sheet leaves no trace in the page: with no style blocks to move, index.html
    // stays as it was.
    assert.equal(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), pagina);
  });
});
