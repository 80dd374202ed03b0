import assert from 'node:assert/strict';
import { lstat, readdir, readFile, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { sortearDirecao } from '../../../motor/direcao/index.ts';
import { usarReceita, vestirCss } from '../../../motor/receitas/index.ts';
import { escreverArvore, pastaTemporaria } from '../../apoio/arquivos.ts';
import { IDS_DE_TESTE, RECEITAS_DE_TESTE } from '../../apoio/receitas.ts';

const pasta = RECEITAS_DE_TESTE;
const direcao = sortearDirecao('copia');
const MODELO = join(pasta, 'link-da-bio/site');

type Guardado = { caminho: string; conteudo: string | null };

function anotador() {
  const guardados: Guardado[] = [];
  const guardarAntes = async (caminho: string, conteudo: Uint8Array | null) => {
    guardados.push({ caminho, conteudo: conteudo === null ? null : Buffer.from(conteudo).toString('utf8') });
  };
  return { guardados, guardarAntes };
}

test('copiar por cima de um site/ que já existe: o que a receita não tem fica, toda folha é vestida, desfazer guarda o de antes', async () => {
  const projeto = await pastaTemporaria({
    'site/index.html': '<p>a minha página antiga</p>',
    'site/sobre.html': '<p>sobre</p>',
    'site/antigo.css': ":root{--fundo:#fff}\n",
  });
  const { guardados, guardarAntes } = anotador();
  const receita = await usarReceita({ projeto, id: 'link-da-bio', direcao, guardarAntes, pasta });

  assert.equal(receita.nome, 'Página do link da bio');
  assert.deepEqual(receita.teste, ['ver: #titulo', 'ver: Começar', 'nao ver: Pronto!', 'tocar: #acao', 'ver: Pronto!', 'ver: #texto']);
  assert.deepEqual(
    guardados.map((g) => [g.caminho, g.conteudo]),
    [
      [join(projeto, 'site/app.js'), null],
      [join(projeto, 'site/estilo.css'), null],
      [join(projeto, 'site/index.html'), '<p>a minha página antiga</p>'],
      [join(projeto, 'site/antigo.css'), ':root{--fundo:#fff}\n'],
    ],
  );
  assert.equal(await readFile(join(projeto, 'site/sobre.html'), 'utf8'), '<p>sobre</p>');
  assert.equal(await readFile(join(projeto, 'site/antigo.css'), 'utf8'), `${direcao.importCss}\n:root{--fundo: ${direcao.cores.fundo}}\n`);
  assert.equal(await readFile(join(projeto, 'site/index.html'), 'utf8'), await readFile(join(MODELO, 'index.html'), 'utf8'));
  assert.equal(await readFile(join(projeto, 'site/app.js'), 'utf8'), await readFile(join(MODELO, 'app.js'), 'utf8'));
  assert.equal(await readFile(join(projeto, 'site/estilo.css'), 'utf8'), vestirCss(await readFile(join(MODELO, 'estilo.css'), 'utf8'), direcao));
});

test('sem direção a cópia é exata e nenhuma folha é tocada; sem gancho de desfazer a cópia segue', async () => {
  const projeto = await pastaTemporaria({ 'site/antigo.css': ':root{--fundo:#fff}' });
  await usarReceita({ projeto, id: 'calculadora', pasta });
  for (const nome of ['index.html', 'estilo.css', 'app.js']) {
    assert.deepEqual(await readFile(join(projeto, 'site', nome)), await readFile(join(pasta, 'calculadora/site', nome)), nome);
  }
  assert.equal(await readFile(join(projeto, 'site/antigo.css'), 'utf8'), ':root{--fundo:#fff}');
});

test('o gancho de desfazer que falha não para a cópia', async () => {
  const projeto = await pastaTemporaria();
  let chamadas = 0;
  await usarReceita({
    projeto,
    id: 'joguinho',
    direcao,
    pasta,
    guardarAntes: async () => {
      chamadas++;
      throw new Error('disco cheio');
    },
  });
  assert.equal(chamadas, 3);
  assert.deepEqual((await readdir(join(projeto, 'site'))).sort(), ['app.js', 'estilo.css', 'index.html']);
});

test('subpastas da receita vêm junto; só as folhas logo dentro de site/ são vestidas', async () => {
  const receitas = await pastaTemporaria({
    'com-pasta/receita.json': '{"nome": "Com pasta"}',
    'com-pasta/site/index.html': '<h1>x</h1>',
    'com-pasta/site/css/extra.css': ":root{--fundo:#fff}",
    'com-pasta/site/img/vazia/': '',
    'com-pasta/DIARIO.md': 'não é copiado',
  });
  const projeto = await pastaTemporaria();
  const { guardados, guardarAntes } = anotador();
  await usarReceita({ projeto, id: 'com-pasta', direcao, guardarAntes, pasta: receitas });
  assert.equal(await readFile(join(projeto, 'site/css/extra.css'), 'utf8'), ':root{--fundo:#fff}');
  assert.ok((await lstat(join(projeto, 'site/img/vazia'))).isDirectory());
  assert.deepEqual(guardados.map((g) => g.caminho), [join(projeto, 'site/css/extra.css'), join(projeto, 'site/index.html')]);
  await assert.rejects(lstat(join(projeto, 'DIARIO.md')));
});

test('um link no lugar de um arquivo do site é trocado pelo arquivo, sem escrever onde ele aponta', async () => {
  const fora = await pastaTemporaria({ 'importante.html': 'não mexa' });
  const projeto = await pastaTemporaria({ 'site/': '' });
  await symlink(join(fora, 'importante.html'), join(projeto, 'site/index.html'));
  const { guardados, guardarAntes } = anotador();
  await usarReceita({ projeto, id: 'link-da-bio', direcao, guardarAntes, pasta });
  assert.equal(await readFile(join(fora, 'importante.html'), 'utf8'), 'não mexa');
  assert.ok((await lstat(join(projeto, 'site/index.html'))).isFile());
  assert.equal(guardados.find((g) => g.caminho.endsWith('index.html'))?.conteudo, 'não mexa');
});

test('id que nenhuma receita tem: erro que lista as que existem, e nada é escrito', async () => {
  const projeto = await pastaTemporaria();
  await assert.rejects(usarReceita({ projeto, id: 'padaria', pasta }), (e: Error & { codigo?: string }) => {
    assert.equal(e.message, `Não existe receita "padaria". Existem: ${IDS_DE_TESTE.join(', ')}.`);
    assert.equal(e.codigo, 'receitaInexistente');
    return true;
  });
  await assert.rejects(usarReceita({ projeto, id: 'link-da-bio', pasta: join(projeto, 'nada') }), { message: 'Não existe receita "link-da-bio". Existem: nenhuma.' });
  assert.deepEqual(await readdir(projeto), []);
});

test('a receita é usada pelo id do receita.json e copiada da pasta dela', async () => {
  const projeto = await pastaTemporaria();
  const receita = await usarReceita({ projeto, id: 'outro-id', pasta });
  assert.equal(receita.pasta, join(pasta, 'pasta-do-outro'));
  assert.match(await readFile(join(projeto, 'site/index.html'), 'utf8'), /Receita de outro id/);
  await assert.rejects(usarReceita({ projeto, id: 'pasta-do-outro', pasta }), { message: /^Não existe receita "pasta-do-outro"/ });
});

test('uma segunda receita copia por cima da primeira', async () => {
  const projeto = await pastaTemporaria();
  await usarReceita({ projeto, id: 'calculadora', pasta });
  await escreverArvore(projeto, { 'site/meu.txt': 'meu' });
  const { guardados, guardarAntes } = anotador();
  await usarReceita({ projeto, id: 'joguinho', pasta, guardarAntes });
  assert.match(await readFile(join(projeto, 'site/index.html'), 'utf8'), /Joguinho/);
  assert.equal(await readFile(join(projeto, 'site/meu.txt'), 'utf8'), 'meu');
  assert.match(guardados.find((g) => g.caminho.endsWith('index.html'))?.conteudo ?? '', /Calculadora/);
});
