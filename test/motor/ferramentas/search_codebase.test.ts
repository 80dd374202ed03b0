import assert from 'node:assert/strict';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { executar } from '../../../motor/ferramentas/index.ts';
import { buscar } from '../../../motor/ferramentas/search_codebase.ts';
import { contextoDeTeste, projetoDeTeste } from '../../apoio/contexto.ts';

const SITE = {
  'site/index.html': '<div id="Total">\n  <p>total: R$ 0</p>\n</div>',
  'site/app.js': 'const x = 1;\n    let total = 0;   \nfunction somar() {}',
  'site/estilo.css': '.total { color: red }',
  'node_modules/lib/index.js': 'total',
  '.kilu/negocio.json': '{"total": 1}',
  'site/foto.png': Buffer.from('total\0\0\0'),
  'LEIAME': 'sem extensão, mas com total',
};

const ordenado = (texto: string) => texto.split('\n').sort();

const CASOS = [
  {
    nome: 'texto simples ignora maiúsculas e pula as pastas puladas e os binários',
    args: { query: 'TOTAL', path: '.' },
    linhas: [
      `LEIAME:1: sem extensão, mas com total`,
      `${join('site', 'app.js')}:2: let total = 0;`,
      `${join('site', 'estilo.css')}:1: .total { color: red }`,
      `${join('site', 'index.html')}:1: <div id="Total">`,
      `${join('site', 'index.html')}:2: <p>total: R$ 0</p>`,
    ],
  },
  { nome: 'extensoes "js" sem ponto não acha nada', args: { query: 'total', path: '.', extensoes: 'js' }, texto: 'Nada encontrado (0 arquivos olhados).' },
  { nome: 'extensoes ".js" acha só nos scripts', args: { query: 'total', path: '.', extensoes: ' .JS , ,' }, linhas: [`${join('site', 'app.js')}:2: let total = 0;`] },
  { nome: 'várias extensões', args: { query: 'total', path: 'site', extensoes: '.css,.html' }, linhas: [`${join('site', 'estilo.css')}:1: .total { color: red }`, `${join('site', 'index.html')}:1: <div id="Total">`, `${join('site', 'index.html')}:2: <p>total: R$ 0</p>`] },
  { nome: 'expressão regular sem diferença de maiúsculas, com lookbehind', args: { query: '(?<=let )TOTAL\\b', path: '.', regex: true }, linhas: [`${join('site', 'app.js')}:2: let total = 0;`] },
  { nome: 'regex "true" em texto também vale', args: { query: '^function \\w+\\(', path: 'site', regex: 'true' }, linhas: [`${join('site', 'app.js')}:3: function somar() {}`] },
  { nome: 'um arquivo sozinho é procurado sem filtro de extensão', args: { query: 'total', path: 'site/app.js', extensoes: '.css' }, linhas: [`${join('site', 'app.js')}:2: let total = 0;`] },
  { nome: 'um arquivo binário sozinho não acha nada', args: { query: 'total', path: 'site/foto.png' }, texto: 'Nada encontrado (0 arquivos olhados).' },
  { nome: 'uma pasta que não existe é uma pasta vazia', args: { query: 'total', path: 'nao/existe' }, texto: 'Nada encontrado (0 arquivos olhados).' },
  { nome: 'nada encontrado conta os arquivos olhados', args: { query: 'zzz', path: '.' }, texto: 'Nada encontrado (5 arquivos olhados).' },
];

for (const caso of CASOS) {
  test(`search_codebase: ${caso.nome}`, async () => {
    const { projeto, dados } = await projetoDeTeste(SITE, 'kilu-buscar-');
    const r = await executar('search_codebase', caso.args, contextoDeTeste({ projeto, pastaDados: dados }));
    if (caso.texto) assert.equal(r.texto, caso.texto);
    else assert.deepEqual(ordenado(r.texto), [...caso.linhas!].sort());
  });
}

test('um arquivo grande com 300 achados responde 200 e a nota', async () => {
  const { projeto } = await projetoDeTeste({ 'log.txt': Array.from({ length: 300 }, (_, i) => `erro ${i + 1}`).join('\n') }, 'kilu-buscar-');
  const r = await executar('search_codebase', { query: 'erro', path: 'log.txt' }, contextoDeTeste({ projeto }));
  const linhas = r.texto.split('\n');
  assert.equal(linhas.length, 201);
  assert.equal(linhas[199], 'log.txt:200: erro 200');
  assert.equal(linhas[200], '[… parei em 200 resultados; refine a busca]');
});

test('ao andar pela pasta, arquivos acima de 1.000.000 bytes ficam de fora (mas contam)', async () => {
  const { projeto } = await projetoDeTeste({ 'grande.txt': `total\n${'x'.repeat(1_000_000)}`, 'pequeno.txt': 'nada' }, 'kilu-buscar-');
  const r = await executar('search_codebase', { query: 'total', path: '.' }, contextoDeTeste({ projeto }));
  assert.equal(r.texto, 'Nada encontrado (2 arquivos olhados).');
});

test('o trecho vem aparado e cortado em 200', async () => {
  const { projeto } = await projetoDeTeste({ 'a.txt': `   alvo${'y'.repeat(300)}   ` }, 'kilu-buscar-');
  const r = await executar('search_codebase', { query: 'alvo', path: '.' }, contextoDeTeste({ projeto }));
  assert.equal(r.texto, `a.txt:1: alvo${'y'.repeat(196)}`);
});

test('links não são seguidos e a pasta de dados dentro da busca fica de fora', async () => {
  const { raiz, projeto } = await projetoDeTeste({ 'site/a.txt': 'alvo dentro' }, 'kilu-buscar-');
  await mkdir(join(raiz, 'fora'));
  await writeFile(join(raiz, 'fora', 'segredo.txt'), 'alvo fora');
  await symlink(join(raiz, 'fora'), join(projeto, 'atalho'));
  await symlink(join(raiz, 'fora', 'segredo.txt'), join(projeto, 'site', 'link.txt'));
  await mkdir(join(projeto, 'kilu-dados'));
  await writeFile(join(projeto, 'kilu-dados', 'chaves.json'), '"alvo nas chaves"');
  const ctx = contextoDeTeste({ projeto, pastaDados: join(projeto, 'kilu-dados') });
  const r = await executar('search_codebase', { query: 'alvo', path: '.' }, ctx);
  assert.equal(r.texto, `${join('site', 'a.txt')}:1: alvo dentro`);
});

test('regex inválida é um erro com a mensagem do motor', async () => {
  const { projeto } = await projetoDeTeste({}, 'kilu-buscar-');
  await assert.rejects(executar('search_codebase', { query: '(abc', path: '.', regex: true }, contextoDeTeste({ projeto })), {
    message: /^Regex inválida: .*Unterminated group/,
    codigo: 'regexInvalida',
  });
});

test('busca vazia é um erro claro', async () => {
  const { projeto } = await projetoDeTeste({}, 'kilu-buscar-');
  await assert.rejects(executar('search_codebase', { path: '.' }, contextoDeTeste({ projeto })), { message: 'Faltou o que procurar (query).' });
});

test('fora do projeto pede "ler" em atenção antes de procurar', async () => {
  const { raiz, projeto } = await projetoDeTeste({}, 'kilu-buscar-');
  const ctx = contextoDeTeste({ projeto, respostas: ['nao'] });
  await assert.rejects(executar('search_codebase', { query: 'x', path: '..' }, ctx), { codigo: 'recusado' });
  assert.deepEqual(ctx.registro.aprovacoes[0].pedido, { tipo: 'ler', titulo: 'Procurar fora do projeto', detalhe: raiz, nivel: 'atencao' });
});

test('regex que retrocede sem fim volta erro dentro do limite e o laço de eventos segue respondendo', async () => {
  const arquivos: Record<string, string> = {};
  for (let i = 0; i < 5; i++) arquivos[`f${i}.txt`] = `${'a'.repeat(40)}!\nbbb`;
  const { projeto } = await projetoDeTeste(arquivos, 'kilu-buscar-');
  const limite = 1000;
  let maiorIntervalo = 0;
  let ultimo = performance.now();
  const relogio = setInterval(() => {
    const agora = performance.now();
    maiorIntervalo = Math.max(maiorIntervalo, agora - ultimo);
    ultimo = agora;
  }, 10);
  const comeco = performance.now();
  try {
    await assert.rejects(buscar({ query: '(a+)+$', path: '.', regex: true }, contextoDeTeste({ projeto }), { limiteRegexMs: limite }), {
      codigo: 'regexLenta',
      message: /^A regex demorou demais \(mais de 1 s\) e foi interrompida\./,
    });
  } finally {
    clearInterval(relogio);
  }
  const levou = performance.now() - comeco;
  assert.ok(levou < limite + 1500, `levou ${levou} ms`);
  // rodando na thread principal, o laço ficaria parado o limite inteiro
  assert.ok(maiorIntervalo < limite / 3, `o laço ficou parado ${maiorIntervalo} ms`);
});

test('a mesma regex em linhas curtas termina normalmente', async () => {
  const { projeto } = await projetoDeTeste({ 'a.txt': 'aaa\nbbb' }, 'kilu-buscar-');
  const r = await buscar({ query: '(a+)+$', path: '.', regex: true }, contextoDeTeste({ projeto }), { limiteRegexMs: 2000 });
  assert.equal(r.texto, 'a.txt:1: aaa');
});
