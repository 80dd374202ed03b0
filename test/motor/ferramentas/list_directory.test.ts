import assert from 'node:assert/strict';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { executar } from '../../../motor/ferramentas/index.ts';
import { contextoDeTeste, projetoDeTeste } from '../../apoio/contexto.ts';

// Tamanhos em bytes no lugar do conteúdo; um nome que termina em "/" é uma pasta.
const projetoCom = (arquivos: Record<string, number>) =>
  projetoDeTeste(Object.fromEntries(Object.entries(arquivos).map(([nome, n]) => [nome, Buffer.alloc(n)])), 'kilu-listar-');

test('pastas primeiro, depois nomes em ordem de dicionário, tamanhos arredondados para cima', async () => {
  const { projeto } = await projetoCom({
    'zeta.txt': 0,
    'Árvore.txt': 1025,
    'banana.txt': 1024,
    'site/index.html': 10,
    'site/img/foto.jpg': 3000,
    'site/img/mais/fundo.png': 1,
    'node_modules/x/index.js': 5,
    'antes/': 0,
  });
  const ctx = contextoDeTeste({ projeto });
  const r = await executar('list_directory', { path: '.' }, ctx);
  assert.equal(
    r.texto,
    [projeto, 'antes/', 'node_modules/  (pulada)', 'site/', '  img/', '  index.html 1 KB', 'Árvore.txt 2 KB', 'banana.txt 1 KB', 'zeta.txt 0 KB'].join('\n'),
  );
  const fundo = await executar('list_directory', { path: 'site', profundidade: 9 }, ctx);
  assert.equal(fundo.texto, [join(projeto, 'site'), 'img/', '  mais/', '    fundo.png 1 KB', '  foto.jpg 3 KB', 'index.html 1 KB'].join('\n'));
  const raso = await executar('list_directory', { path: 'site', profundidade: '1' }, ctx);
  assert.equal(raso.texto, [join(projeto, 'site'), 'img/', 'index.html 1 KB'].join('\n'));
});

test('profundidade 0 ou ausente é 2; abaixo de 1 vira 1', async () => {
  const { projeto } = await projetoCom({ 'a/b/c/d.txt': 1 });
  const ctx = contextoDeTeste({ projeto });
  const dois = [projeto, 'a/', '  b/'].join('\n');
  assert.equal((await executar('list_directory', { path: '.', profundidade: 0 }, ctx)).texto, dois);
  assert.equal((await executar('list_directory', { path: '.' }, ctx)).texto, dois);
  assert.equal((await executar('list_directory', { path: '.', profundidade: -5 }, ctx)).texto, [projeto, 'a/'].join('\n'));
});

test('um arquivo dá o caminho e "(vazia)"; uma pasta vazia também', async () => {
  const { projeto } = await projetoCom({ 'site/index.html': 1, 'vazia/': 0 });
  const ctx = contextoDeTeste({ projeto });
  assert.equal((await executar('list_directory', { path: 'site/index.html' }, ctx)).texto, `${join(projeto, 'site', 'index.html')}\n(vazia)`);
  assert.equal((await executar('list_directory', { path: 'vazia' }, ctx)).texto, `${join(projeto, 'vazia')}\n(vazia)`);
});

test('pasta que não existe é um erro com o caminho relativo', async () => {
  const { projeto } = await projetoCom({});
  await assert.rejects(executar('list_directory', { path: 'site/nada' }, contextoDeTeste({ projeto })), { message: `Pasta não existe: ${join('site', 'nada')}` });
});

test('mais de 600 linhas: para na 601ª e avisa', async () => {
  const arquivos: Record<string, number> = {};
  for (let i = 0; i < 700; i++) arquivos[`f${String(i).padStart(3, '0')}.txt`] = 1;
  const { projeto } = await projetoCom(arquivos);
  const linhas = (await executar('list_directory', { path: '.' }, contextoDeTeste({ projeto }))).texto.split('\n');
  assert.equal(linhas.length, 1 + 601 + 1);
  assert.equal(linhas[601], 'f600.txt 1 KB');
  assert.equal(linhas.at(-1), '[… lista cortada]');
});

test('um link de pasta aparece como pasta mas não é seguido; um link quebrado aparece só pelo nome', async () => {
  const { raiz, projeto } = await projetoCom({ 'site/a.txt': 1 });
  await mkdir(join(raiz, 'fora'));
  await writeFile(join(raiz, 'fora', 'segredo.txt'), 'x');
  await symlink(join(raiz, 'fora'), join(projeto, 'atalho'));
  await symlink(join(raiz, 'nao-existe'), join(projeto, 'quebrado'));
  const r = await executar('list_directory', { path: '.', profundidade: 4 }, contextoDeTeste({ projeto }));
  assert.equal(r.texto, [projeto, 'atalho/', 'site/', '  a.txt 1 KB', 'quebrado'].join('\n'));
});

test('fora do projeto pede "ler" em atenção com o caminho absoluto', async () => {
  const { raiz, projeto } = await projetoCom({});
  const ctx = contextoDeTeste({ projeto, respostas: ['nao'] });
  await assert.rejects(executar('list_directory', { path: '..' }, ctx), { codigo: 'recusado' });
  assert.deepEqual(ctx.registro.aprovacoes[0].pedido, { tipo: 'ler', titulo: 'Ver uma pasta fora do projeto', detalhe: raiz, nivel: 'atencao' });
});
