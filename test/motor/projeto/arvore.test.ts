import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { arvore } from '../../../motor/projeto/index.ts';

const pasta = () => mkdtemp(join(tmpdir(), 'kilu-arvore-'));
const MODULO = fileURLToPath(new URL('../../../motor/projeto/index.ts', import.meta.url));

async function arquivo(raiz: string, relativo: string, conteudo = 'x'): Promise<void> {
  await mkdir(dirname(join(raiz, relativo)), { recursive: true });
  await writeFile(join(raiz, relativo), conteudo);
}

async function projetoDeExemplo(): Promise<string> {
  const p = await pasta();
  await arquivo(p, 'site/index.html', '<h1>oi</h1>');
  await arquivo(p, 'site/Estilo.css', 'abc');
  await arquivo(p, 'site/app.js', '1234');
  await arquivo(p, 'site/img/foto10.jpg', '12345');
  await arquivo(p, 'site/img/foto2.jpg', '12');
  await arquivo(p, 'site/node_modules/pacote/index.js');
  await arquivo(p, 'node_modules/x.js');
  await arquivo(p, '.git/HEAD');
  await arquivo(p, '.kilu/negocio.json', '{}');
  await arquivo(p, '.env', 'A=1');
  await arquivo(p, '.claude/agents/revisor.md');
  await arquivo(p, 'água.txt', 'aa');
  await arquivo(p, 'Zebra.md', 'zz');
  await arquivo(p, 'abacaxi.md', 'a');
  await arquivo(p, 'a/b/c/d/e/fundo.txt', 'longe');
  await arquivo(p, 'a/b/c/raso.txt', 'r');
  await symlink(join(p, 'nao-existe.txt'), join(p, 'link-quebrado'));
  await symlink(join(p, 'site'), join(p, 'atalho-do-site'));
  await symlink(join(p, 'Zebra.md'), join(p, 'site', 'atalho.md'));
  return p;
}

test('arvore: em profundidade, pastas antes, colação pt-BR, ocultos listados, .kilu/.git/node_modules fora, nível até 4, links como arquivo', async () => {
  const itens = await arvore(await projetoDeExemplo());
  const resumo = itens.map((i) => `${'  '.repeat(i.nivel)}${i.caminho}${i.pasta ? '/' : ''} ${i.tamanho}`);
  assert.deepEqual(resumo, [
    '.claude/ 0',
    '  .claude/agents/ 0',
    '    .claude/agents/revisor.md 1',
    'a/ 0',
    '  a/b/ 0',
    '    a/b/c/ 0',
    '      a/b/c/d/ 0',
    '        a/b/c/d/e/ 0',
    '      a/b/c/raso.txt 1',
    'site/ 0',
    '  site/img/ 0',
    '    site/img/foto10.jpg 5',
    '    site/img/foto2.jpg 2',
    '  site/app.js 4',
    '  site/atalho.md 2',
    '  site/Estilo.css 3',
    '  site/index.html 11',
    '.env 3',
    'abacaxi.md 1',
    'água.txt 2',
    `atalho-do-site ${itens.find((i) => i.caminho === 'atalho-do-site')!.tamanho}`,
    'link-quebrado 0',
    'Zebra.md 2',
  ]);
  assert.equal(itens.find((i) => i.caminho === 'atalho-do-site')!.pasta, false);
});

test('arvore: a ordem não depende do idioma da máquina', async () => {
  const p = await projetoDeExemplo();
  // Nomes que o sueco (å depois do z) e o turco (ı e i) ordenariam de outro jeito.
  for (const nome of ['Åsa.txt', 'ılık.txt', 'ilha.txt', 'Ímpar.txt', 'zz.txt']) await arquivo(p, `nomes/${nome}`);
  const itens = await arvore(p);
  assert.deepEqual(itens.filter((i) => i.caminho.startsWith('nomes/')).map((i) => i.caminho.slice(6)), ['Åsa.txt', 'ilha.txt', 'Ímpar.txt', 'ılık.txt', 'zz.txt']);
  const aqui = JSON.stringify(itens);
  const codigo = `import { arvore } from ${JSON.stringify(MODULO)}; process.stdout.write(JSON.stringify(await arvore(${JSON.stringify(p)})));`;
  for (const idioma of ['C', 'sv_SE.UTF-8', 'tr_TR.UTF-8', 'ja_JP.UTF-8']) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', codigo], {
      env: { PATH: process.env.PATH, LANG: idioma, LC_ALL: idioma },
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr);
    assert.equal(r.stdout, aqui, idioma);
  }
});

test('arvore: mais de 300 entradas dão exatamente as 300 primeiras na ordem do passeio; max menor corta antes', async () => {
  const p = await pasta();
  for (let i = 0; i < 320; i++) await arquivo(p, `fotos/f${String(i).padStart(3, '0')}.jpg`);
  await arquivo(p, 'leia.txt');
  const itens = await arvore(p);
  assert.equal(itens.length, 300);
  assert.equal(itens[0].caminho, 'fotos');
  assert.equal(itens[299].caminho, 'fotos/f298.jpg');
  assert.deepEqual((await arvore(p, 3)).map((i) => i.caminho), ['fotos', 'fotos/f000.jpg', 'fotos/f001.jpg']);
});

test('arvore: pasta do projeto que não existe dá lista vazia', async () => {
  assert.deepEqual(await arvore(join(await pasta(), 'sumiu')), []);
});

test('arvore: pasta que não se lista fica de fora e o resto segue', { skip: process.getuid?.() === 0 && 'root lê qualquer pasta' }, async () => {
  const p = await pasta();
  await arquivo(p, 'fechada/segredo.txt');
  await arquivo(p, 'z.txt');
  await chmod(join(p, 'fechada'), 0o000);
  try {
    assert.deepEqual((await arvore(p)).map((i) => i.caminho), ['fechada', 'z.txt']);
  } finally {
    await chmod(join(p, 'fechada'), 0o755);
  }
});
