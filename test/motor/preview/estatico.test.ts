// O servidor de arquivos da prévia com pedidos HTTP crus (o caminho vai como veio, sem
// normalização do cliente), e o plano de como abrir cada tipo de pasta.
import assert from 'node:assert/strict';
import { mkdir, symlink } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { servidorEstatico, type ServidorEstatico } from '../../../motor/preview/estatico.ts';
import { plano } from '../../../motor/preview/plano.ts';
import { portaLivre } from '../../../motor/preview/processos.ts';
import { escrever, pastaTemporaria } from '../../apoio/previa.ts';

type Resposta = { status: number; tipo: string | undefined; cache: string | undefined; corpo: string };

function pedir(porta: number, caminho: string, metodo = 'GET'): Promise<Resposta> {
  return new Promise((resolver, rejeitar) => {
    const req = request({ host: '127.0.0.1', port: porta, path: caminho, method: metodo }, (res) => {
      let corpo = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (corpo += d));
      res.on('end', () => resolver({ status: res.statusCode!, tipo: res.headers['content-type'], cache: res.headers['cache-control'], corpo }));
    });
    req.on('error', rejeitar);
    req.end();
  });
}

describe('servidor estático', () => {
  let servidor: ServidorEstatico;
  before(async () => {
    const base = await pastaTemporaria();
    await escrever(base, {
      'site/index.html': '<h1>início</h1>',
      'site/estilo.css': 'body{}',
      'site/app.JS': 'x()',
      'site/fonte.woff2': 'w',
      'site/dados.bin': 'b',
      'site/blog/index.html': '<h1>blog</h1>',
      'site/vazia/.gitkeep': '',
      'site/ação.txt': 'acentos',
      'site-irmao/segredo.txt': 'segredo do irmão',
      'fora/segredo.txt': 'segredo de fora',
    });
    await symlink(join(base, 'fora/segredo.txt'), join(base, 'site/atalho.txt'));
    await symlink(join(base, 'fora'), join(base, 'site/pasta-de-fora'));
    await mkdir(join(base, 'site/interna'));
    await symlink(join(base, 'site/estilo.css'), join(base, 'site/interna/ligado.css'));
    servidor = await servidorEstatico(join(base, 'site'), await portaLivre());
  });
  after(() => servidor.fechar());

  const CASOS: { nome: string; caminho: string; metodo?: string; status: number; corpo?: string; tipo?: string }[] = [
    { nome: 'raiz dá o index.html', caminho: '/', status: 200, corpo: '<h1>início</h1>', tipo: 'text/html; charset=utf-8' },
    { nome: 'pasta dá o index.html dela', caminho: '/blog/', status: 200, corpo: '<h1>blog</h1>' },
    { nome: 'rota sem extensão abre o site', caminho: '/contato', status: 200, corpo: '<h1>início</h1>' },
    { nome: 'pasta sem index abre o site', caminho: '/vazia', status: 200, corpo: '<h1>início</h1>' },
    { nome: 'arquivo com extensão que falta dá 404 "404"', caminho: '/foto.png', status: 404, corpo: '404' },
    { nome: 'tipo pela extensão em minúsculas', caminho: '/app.JS', status: 200, tipo: 'text/javascript' },
    { nome: 'fonte woff2', caminho: '/fonte.woff2', status: 200, tipo: 'font/woff2' },
    { nome: 'extensão desconhecida', caminho: '/dados.bin', status: 200, tipo: 'application/octet-stream' },
    { nome: 'consulta na URL não atrapalha', caminho: '/estilo.css?v=3', status: 200, corpo: 'body{}', tipo: 'text/css' },
    { nome: 'caminho com acento codificado', caminho: '/a%C3%A7%C3%A3o.txt', status: 200, corpo: 'acentos' },
    { nome: 'codificação quebrada é usada como veio', caminho: '/%E0%A4%A', status: 200, corpo: '<h1>início</h1>' },
    { nome: 'qualquer método é respondido igual', caminho: '/estilo.css', metodo: 'POST', status: 200, corpo: 'body{}' },
    { nome: 'subir da pasta com ".." codificado dá 403', caminho: '/%2e%2e/fora/segredo.txt', status: 403, corpo: '' },
    { nome: 'pasta irmã com o mesmo começo de nome dá 403', caminho: '/..%2fsite-irmao/segredo.txt', status: 403, corpo: '' },
    { nome: 'link simbólico para arquivo de fora dá 403', caminho: '/atalho.txt', status: 403, corpo: '' },
    { nome: 'link simbólico para pasta de fora dá 403', caminho: '/pasta-de-fora/segredo.txt', status: 403, corpo: '' },
    { nome: 'link simbólico que fica dentro serve', caminho: '/interna/ligado.css', status: 200, corpo: 'body{}' },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const r = await pedir(servidor.porta, caso.caminho, caso.metodo);
      assert.equal(r.status, caso.status);
      if (caso.corpo !== undefined) assert.equal(r.corpo, caso.corpo);
      if (caso.tipo) assert.equal(r.tipo, caso.tipo);
      if (r.status === 200) assert.equal(r.cache, 'no-store');
    });
  }

  test('porta já ocupada falha com mensagem em português', async () => {
    await assert.rejects(servidorEstatico(await pastaTemporaria(), servidor.porta), {
      codigo: 'servidor-local',
      message: new RegExp(`^Não consegui abrir o servidor da prévia na porta ${servidor.porta} \\(EADDRINUSE\\)\\.$`),
    });
  });
});

describe('plano de abertura', () => {
  const PORTA = 5123;
  const CASOS: { nome: string; arquivos: Record<string, string>; esperado: object | string }[] = [
    {
      nome: 'só script build com dist/index.html serve dist',
      arquivos: { 'package.json': '{"scripts":{"build":"vite build"}}', 'dist/index.html': 'x' },
      esperado: { modo: 'arquivos estáticos', estatico: 'dist' },
    },
    {
      nome: 'package.json que não se lê, ao lado de um index.html, serve a pasta',
      arquivos: { 'package.json': '{ quebrado', 'index.html': 'x' },
      esperado: { modo: 'arquivos estáticos', estatico: '' },
    },
    {
      nome: 'a ordem das pastas estáticas é a própria, dist, public, build e site',
      arquivos: { 'site/index.html': 'x', 'build/index.html': 'x', 'public/index.html': 'x' },
      esperado: { modo: 'arquivos estáticos', estatico: 'public' },
    },
    {
      nome: 'start e dev: roda dev; vite ganha porta fixa em 127.0.0.1',
      arquivos: { 'package.json': '{"scripts":{"start":"node s.js","dev":"vite --open"}}' },
      esperado: { modo: 'npm run dev', comando: `npm run dev -- --port ${PORTA} --strictPort --host 127.0.0.1`, precisaInstalar: false },
    },
    {
      nome: 'só serve: roda serve, sem argumentos extras',
      arquivos: { 'package.json': '{"scripts":{"serve":"http-server ."}}' },
      esperado: { modo: 'npm run serve', comando: 'npm run serve', precisaInstalar: false },
    },
    {
      nome: 'next ganha -p',
      arquivos: { 'package.json': '{"scripts":{"dev":"next dev"}}' },
      esperado: { modo: 'npm run dev', comando: `npm run dev -- -p ${PORTA}`, precisaInstalar: false },
    },
    {
      nome: 'astro em qualquer lugar do comando',
      arquivos: { 'package.json': '{"scripts":{"start":"npx astro dev"}}' },
      esperado: { modo: 'npm run start', comando: `npm run start -- --port ${PORTA} --strictPort --host 127.0.0.1`, precisaInstalar: false },
    },
    {
      nome: 'svelte-kit ganha o mesmo que vite',
      arquivos: { 'package.json': '{"scripts":{"dev":"svelte-kit dev"}}' },
      esperado: { modo: 'npm run dev', comando: `npm run dev -- --port ${PORTA} --strictPort --host 127.0.0.1`, precisaInstalar: false },
    },
    {
      nome: '"vitest" não é a palavra vite e "nextjs" não é next',
      arquivos: { 'package.json': '{"scripts":{"dev":"vitest --watch && nextjs-thing"}}' },
      esperado: { modo: 'npm run dev', comando: 'npm run dev', precisaInstalar: false },
    },
    {
      nome: 'script vazio é pulado',
      arquivos: { 'package.json': '{"scripts":{"dev":"  ","preview":"node p.js"}}' },
      esperado: { modo: 'npm run preview', comando: 'npm run preview', precisaInstalar: false },
    },
    {
      nome: 'sem node_modules e com dependências: instala',
      arquivos: { 'package.json': '{"scripts":{"dev":"node s.js"},"devDependencies":{"x":"1"}}' },
      esperado: { modo: 'npm run dev', comando: 'npm run dev', precisaInstalar: true },
    },
    {
      nome: 'com node_modules: não instala mesmo com dependências',
      arquivos: { 'package.json': '{"scripts":{"dev":"node s.js"},"dependencies":{"x":"1"}}', 'node_modules/.keep': '' },
      esperado: { modo: 'npm run dev', comando: 'npm run dev', precisaInstalar: false },
    },
    {
      nome: 'sem node_modules e sem dependências: não instala',
      arquivos: { 'package.json': '{"scripts":{"dev":"node s.js"},"dependencies":{}}' },
      esperado: { modo: 'npm run dev', comando: 'npm run dev', precisaInstalar: false },
    },
    {
      nome: 'nada para abrir',
      arquivos: { 'package.json': '{"scripts":{"build":"tsc"}}', 'leia.txt': 'x' },
      esperado: 'Não achei como abrir esse projeto: não tem script dev/start no package.json nem index.html.',
    },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const pasta = await escrever(await pastaTemporaria(), caso.arquivos);
      if (typeof caso.esperado === 'string') {
        await assert.rejects(plano(pasta, PORTA), { message: caso.esperado, codigo: 'sem-plano' });
        return;
      }
      const obtido = await plano(pasta, PORTA);
      const esperado = 'estatico' in caso.esperado ? { ...caso.esperado, estatico: join(pasta, caso.esperado.estatico as string) } : caso.esperado;
      assert.deepEqual(obtido, esperado);
    });
  }
});
