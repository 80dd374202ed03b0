import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Permissao } from '../../../motor/ferramentas/comum/contexto.ts';
import { executar } from '../../../motor/ferramentas/index.ts';
import { contextoDeTeste, pastasDeTeste, type OpcoesDoContexto } from '../../apoio/contexto.ts';

async function editar(inicial: string | Buffer, args: Record<string, unknown>, nome = 'a.txt', opcoes: Partial<OpcoesDoContexto> = {}) {
  const { projeto, dados } = await pastasDeTeste('kilu-editar-');
  const abs = join(projeto, nome);
  await writeFile(abs, inicial);
  const ctx = contextoDeTeste({ projeto, pastaDados: dados, ...opcoes });
  const resultado = await executar('edit_file_diff', { path: nome, ...args }, ctx);
  return { resultado, ctx, abs, depois: await readFile(abs) };
}

test('troca um bloco único, guarda antes os bytes originais e mostra o arquivo novo', async () => {
  const { resultado, ctx, abs, depois } = await editar('um\ndois\ntrês\n', { search_block: 'dois', replace_block: 'DOIS' });
  assert.deepEqual(resultado, { texto: 'Editado: a.txt (1 troca)' });
  assert.equal(depois.toString(), 'um\nDOIS\ntrês\n');
  assert.equal(ctx.registro.guardados[0].caminho, abs);
  assert.ok(ctx.registro.guardados[0].conteudo!.equals(Buffer.from('um\ndois\ntrês\n')));
  assert.deepEqual(ctx.registro.mostrados, [{ tipo: 'codigo', caminho: 'a.txt', conteudo: 'um\nDOIS\ntrês\n' }]);
  assert.deepEqual(ctx.registro.aprovacoes, []);
});

test('arquivo do Windows: o bloco mandado com \\n acha o trecho e grava \\r\\n; a cópia de desfazer é idêntica', async () => {
  const original = Buffer.from('\ufeffum\r\ndois\r\ntrês\r\n');
  const { resultado, ctx, depois } = await editar(original, { search_block: 'um\ndois', replace_block: 'um\nmeio\ndois' });
  assert.equal(resultado.texto, 'Editado: a.txt (1 troca)');
  assert.equal(depois.toString(), '\ufeffum\r\nmeio\r\ndois\r\ntrês\r\n');
  assert.ok(depois.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])));
  assert.ok(ctx.registro.guardados[0].conteudo!.equals(original));
});

test('bloco copiado da saída de read_file, com números e tabs, funciona sem os números', async () => {
  const arquivo = 'function total() {\n  return 1;\n}\n';
  const copiado = '    1\tfunction total() {\n    2\t  return 1;\n    3\t}';
  const troca = '    1\tfunction total() {\n    2\t  return 2;\n    3\t}';
  const { resultado, depois } = await editar(arquivo, { search_block: copiado, replace_block: troca }, 'app.js');
  assert.equal(resultado.texto, 'Editado: app.js (1 troca)');
  assert.equal(depois.toString(), 'function total() {\n  return 2;\n}\n');
});

test('números só no bloco de busca: a troca, que não tem, entra como veio', async () => {
  const { depois } = await editar('a\n\tb\n', { search_block: '   10\ta\n   11\t\tb', replace_block: 'x\n\ty' });
  assert.equal(depois.toString(), 'x\n\ty\n');
});

test('linhas que começam com número e tab de verdade não perdem o número', async () => {
  const { depois } = await editar('1\tum\n2\tdois\n', { search_block: '1\tum', replace_block: '1\tUM' });
  assert.equal(depois.toString(), '1\tUM\n2\tdois\n');
});

test('"$&" e "$1" na troca entram como estão', async () => {
  const { depois } = await editar('preço: X', { search_block: 'X', replace_block: "$& $1 $$ $'" });
  assert.equal(depois.toString(), "preço: $& $1 $$ $'");
});

test('replace_all troca todas as ocorrências da esquerda para a direita, sem sobrepor', async () => {
  const { resultado, depois } = await editar('aaaaa', { search_block: 'aa', replace_block: 'b', replace_all: true });
  assert.equal(resultado.texto, 'Editado: a.txt (2 trocas)');
  assert.equal(depois.toString(), 'bba');
});

const FALHAS = [
  {
    nome: 'bloco que aparece mais de uma vez sem replace_all',
    inicial: 'x\nx\nx\n',
    args: { search_block: 'x', replace_block: 'y' },
    mensagem: 'O trecho aparece 3 vezes. Inclua mais linhas em volta pra ficar único, ou use replace_all: true.',
  },
  {
    nome: 'bloco que não aparece, com as linhas parecidas',
    inicial: 'um\n  <h1 class="titulo destaque">Bolos da Ana</h1>\ndois\n<h1 class="titulo destaque">Bolos da Ana!</h1>\r\n',
    args: { search_block: 'curto\n   <h1 class="titulo destaque">Bolos da Ana Maria</h1>', replace_block: 'x' },
    mensagem:
      'O search_block não foi encontrado exatamente. Leia o arquivo de novo e copie o trecho igualzinho (espaços e quebras de linha contam). Linhas parecidas: 2: <h1 class="titulo destaque">Bolos da Ana</h1> | 4: <h1 class="titulo destaque">Bolos da Ana!</h1>',
  },
  {
    nome: 'bloco que não aparece e nada parecido',
    inicial: 'um\n',
    args: { search_block: 'nada disso aqui', replace_block: 'x' },
    mensagem: 'O search_block não foi encontrado exatamente. Leia o arquivo de novo e copie o trecho igualzinho (espaços e quebras de linha contam).',
  },
  { nome: 'bloco vazio', inicial: 'um\n', args: { replace_block: 'x' }, mensagem: 'search_block vazio.' },
  {
    nome: 'bloco que é só o número de uma linha vazia copiada de read_file',
    inicial: 'um\n\ndois\n',
    args: { search_block: '    2\t', replace_block: 'x' },
    mensagem: 'O search_block não foi encontrado exatamente. Leia o arquivo de novo e copie o trecho igualzinho (espaços e quebras de linha contam).',
  },
  { nome: 'arquivo que não está em UTF-8', inicial: Buffer.from('pão de queijo', 'latin1'), args: { search_block: 'p', replace_block: 'P' }, mensagem: /não está em UTF-8/ },
  { nome: 'arquivo binário', inicial: Buffer.from('a\0b'), args: { search_block: 'a', replace_block: 'b' }, mensagem: 'É um arquivo binário; não dá pra ler como texto.' },
];

for (const caso of FALHAS) {
  test(`edit_file_diff: ${caso.nome} falha sem mexer no arquivo`, async () => {
    const { projeto, dados } = await pastasDeTeste('kilu-editar-');
    await writeFile(join(projeto, 'a.txt'), caso.inicial);
    const ctx = contextoDeTeste({ projeto, pastaDados: dados, permissao: 'perguntar' });
    await assert.rejects(executar('edit_file_diff', { path: 'a.txt', ...caso.args }, ctx), { message: caso.mensagem });
    assert.ok((await readFile(join(projeto, 'a.txt'))).equals(Buffer.from(caso.inicial)));
    assert.deepEqual([ctx.registro.aprovacoes.length, ctx.registro.guardados.length], [0, 0]);
  });
}

test('arquivo que não existe manda usar write_file', async () => {
  const { projeto } = await pastasDeTeste('kilu-editar-');
  await assert.rejects(executar('edit_file_diff', { path: 'site/nada.js', search_block: 'a', replace_block: 'b' }, contextoDeTeste({ projeto })), {
    message: `Arquivo não existe: ${join('site', 'nada.js')}. Pra criar, use write_file.`,
  });
});

const PERGUNTAS_NO_PACKAGE: [Permissao, number][] = [
  ['perguntar', 2],
  ['seguro', 1],
  ['livre', 0],
];

for (const [permissao, vezes] of PERGUNTAS_NO_PACKAGE) {
  test(`package.json dentro do projeto pergunta ${vezes} vez(es) no modo ${permissao}`, async () => {
    const { ctx, depois } = await editar('{"name":"a"}', { search_block: '"a"', replace_block: '"b"' }, 'package.json', { permissao });
    assert.equal(depois.toString(), '{"name":"b"}');
    const pedidos = ctx.registro.aprovacoes.map((a) => a.pedido);
    const todos = [
      { tipo: 'escrever', titulo: 'Mudar package.json (arquivo que roda código ou dá instruções ao Kilu)', detalhe: '"b"', nivel: 'atencao' },
      { tipo: 'escrever', titulo: 'Editar package.json', detalhe: '- "a"\n+ "b"', nivel: 'normal' },
    ];
    assert.deepEqual(pedidos, permissao === 'perguntar' ? todos : todos.slice(0, vezes));
  });
}

test('recusado no pedido do arquivo sensível: para antes de procurar o bloco', async () => {
  const { projeto, dados } = await pastasDeTeste('kilu-editar-');
  await writeFile(join(projeto, 'package.json'), '{"name":"a"}');
  const ctx = contextoDeTeste({ projeto, pastaDados: dados, respostas: ['nao'] });
  await assert.rejects(executar('edit_file_diff', { path: 'package.json', search_block: 'não existe', replace_block: '"b"' }, ctx), {
    message: /^A pessoa NÃO autorizou: Mudar package.json \(arquivo que roda código ou dá instruções ao Kilu\)\./,
  });
  assert.equal(ctx.registro.aprovacoes.length, 1);
  assert.equal(ctx.registro.guardados.length, 0);
  assert.equal(await readFile(join(projeto, 'package.json'), 'utf8'), '{"name":"a"}');
});

test('fora do projeto a edição pede em perigo, com o caminho absoluto e o diff', async () => {
  const { raiz, projeto, dados } = await pastasDeTeste('kilu-editar-');
  await writeFile(join(raiz, 'fora.txt'), 'antes');
  const ctx = contextoDeTeste({ projeto, pastaDados: dados, permissao: 'livre', respostas: ['nao'] });
  await assert.rejects(executar('edit_file_diff', { path: '../fora.txt', search_block: 'antes', replace_block: 'depois' }, ctx), {
    message: `A pessoa NÃO autorizou: Editar ${join(raiz, 'fora.txt')}. Não tente de novo do mesmo jeito; explique o que queria fazer ou siga por outro caminho.`,
  });
  assert.deepEqual(ctx.registro.aprovacoes[0].pedido, { tipo: 'escrever', titulo: `Editar ${join(raiz, 'fora.txt')}`, detalhe: '- antes\n+ depois', nivel: 'perigo' });
  assert.equal(await readFile(join(raiz, 'fora.txt'), 'utf8'), 'antes');
  assert.equal(ctx.registro.guardados.length, 0);
});

test('o conferente olha o arquivo editado e marca erro quando acha algo', async () => {
  const { resultado } = await editar('a{}\nb{}\n', { search_block: 'b{}', replace_block: 'b{' }, 'estilo.css');
  assert.deepEqual(resultado, {
    texto: 'Editado: estilo.css (1 troca)\nATENÇÃO — o conferente achou: CSS com 2 "{" e 1 "}" — está cortado ou com chave faltando. Conserte agora.',
    erro: true,
  });
});
