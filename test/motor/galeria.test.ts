// Aplicar título e animação num site de verdade: onde a tag entra, o que fica intocado,
// aplicar de novo sem regravar nada, trocar, voltar ao padrão e os erros sem estrago.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { lstat, readdir, readFile, rm, symlink, utimes } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { aplicarMovimento, scriptDoMovimento } from '../../motor/movimento/index.ts';
import { aplicarTitulo, PADRAO, scriptDoTitulo } from '../../motor/titulo/index.ts';
import { pastaTemporaria } from '../apoio/arquivos.ts';

type Galeria = {
  nome: string;
  arquivo: string;
  tag: string;
  registro: string;
  escolha: unknown;
  outra: unknown;
  vazia: unknown;
  aplicar(projeto: string, escolha: unknown): unknown;
  script(escolha: unknown): string;
  erro: string;
};

const GALERIAS: Galeria[] = [
  {
    nome: 'título',
    arquivo: 'titulo.js',
    tag: '<script src="titulo.js"></script>',
    registro: 'titulo.json',
    escolha: { estilo: 'neon', fonte: 'Anton', animacao: 'letra' },
    outra: { estilo: 'faixa', fonte: 'original', animacao: 'zoom' },
    vazia: PADRAO,
    aplicar: aplicarTitulo,
    script: (e) => scriptDoTitulo(e as typeof PADRAO),
    erro: 'Essa combinação de título não existe.',
  },
  {
    nome: 'animação',
    arquivo: 'movimento.js',
    tag: '<script src="movimento.js" defer></script>',
    registro: 'movimento.json',
    escolha: 'cinema',
    outra: 'deslizar',
    vazia: 'nenhum',
    aplicar: aplicarMovimento,
    script: (e) => scriptDoMovimento(e as string),
    erro: 'Esse estilo de animação não existe.',
  },
];

type Foto = Record<string, { bytes: string; mtime: number; link: boolean }>;

async function foto(pasta: string): Promise<Foto> {
  const mapa: Foto = {};
  for (const e of await readdir(pasta, { recursive: true, withFileTypes: true })) {
    const abs = join(e.parentPath, e.name);
    if (e.isDirectory()) continue;
    const info = await lstat(abs);
    mapa[relative(pasta, abs)] = { bytes: e.isFile() ? await readFile(abs, 'utf8') : '', mtime: info.mtimeMs, link: info.isSymbolicLink() };
  }
  return mapa;
}

for (const g of GALERIAS) {
  describe(`aplicar ${g.nome}`, () => {
    const T = g.tag;
    const CASOS = [
      { nome: '</BODY> em maiúsculas', pagina: 'a.html', antes: '<html><body><p>a</p></BODY></html>', depois: `<html><body><p>a</p>${T}\n</BODY></html>` },
      { nome: 'dois </body>: antes do último', pagina: 'b.html', antes: '<body>a</body><body>b</body>', depois: `<body>a</body><body>b${T}\n</body>` },
      { nome: 'sem </body>: quebra de linha e a tag no fim', pagina: 'c.html', antes: '<p>só isso</p>', depois: `<p>só isso</p>\n${T}` },
      { nome: '.HTM em maiúsculas também é página', pagina: 'MENU.HTM', antes: '<body>menu\n</body>', depois: `<body>menu\n${T}\n</body>` },
      {
        nome: 'tags antigas somem com a quebra de linha de cada uma, qualquer caixa e atributo; o branco do autor fica',
        pagina: 'd.html',
        antes: `<body><p>x</p>\n  \t${T.replace('<script src', '<SCRIPT SRC').replace('</script>', '</SCRIPT>')}\n\n${T.replace('></script>', ' data-v="2"></script>')}\r\n</body>`,
        depois: `<body><p>x</p>\n  \t\n${T}\n</body>`,
      },
      {
        nome: 'tag escrita à mão com outro atributo antes do src fica',
        pagina: 'e.html',
        antes: `<body><script defer src="${g.arquivo}"></script></body>`,
        depois: `<body><script defer src="${g.arquivo}"></script>${T}\n</body>`,
      },
    ];

    test('cada página de cima recebe uma tag no lugar certo; subpasta e link simbólico ficam intocados', async () => {
      const projeto = await pastaTemporaria({
        ...Object.fromEntries(CASOS.map((c) => [`site/${c.pagina}`, c.antes])),
        'site/sub/dentro.html': '<body>sub</body>',
        'fora.html': '<body>fora do site</body>',
      });
      await symlink(join(projeto, 'fora.html'), join(projeto, 'site', 'atalho.html'));
      assert.deepEqual(g.aplicar(projeto, g.escolha), g.nome === 'título' ? { ok: true, ...(g.escolha as object) } : { ok: true, estilo: g.escolha });
      for (const c of CASOS) assert.equal(await readFile(join(projeto, 'site', c.pagina), 'utf8'), c.depois, c.nome);
      assert.equal(await readFile(join(projeto, 'site/sub/dentro.html'), 'utf8'), '<body>sub</body>');
      assert.equal(await readFile(join(projeto, 'fora.html'), 'utf8'), '<body>fora do site</body>');
      assert.ok((await lstat(join(projeto, 'site', 'atalho.html'))).isSymbolicLink());
      assert.equal(await readFile(join(projeto, 'site', g.arquivo), 'utf8'), g.script(g.escolha));
    });

    test('aplicar de novo não regrava nada; trocar deixa uma tag; o padrão tira tags e script', async () => {
      const projeto = await pastaTemporaria({ 'site/index.html': '<body>\n<h1>Bolo</h1>\n</body>', 'site/sobre.html': '<p>sobre</p>' });
      g.aplicar(projeto, g.escolha);
      const passado = new Date(Date.now() - 3_600_000);
      for (const nome of ['index.html', 'sobre.html', g.arquivo]) await utimes(join(projeto, 'site', nome), passado, passado);
      const primeira = await foto(join(projeto, 'site'));
      g.aplicar(projeto, g.escolha);
      assert.deepEqual(await foto(join(projeto, 'site')), primeira);

      g.aplicar(projeto, g.outra);
      const index = await readFile(join(projeto, 'site', 'index.html'), 'utf8');
      assert.equal(index, `<body>\n<h1>Bolo</h1>\n${T}\n</body>`);
      assert.equal(await readFile(join(projeto, 'site', g.arquivo), 'utf8'), g.script(g.outra));

      g.aplicar(projeto, g.vazia);
      assert.equal(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), '<body>\n<h1>Bolo</h1>\n</body>');
      assert.equal(await readFile(join(projeto, 'site', 'sobre.html'), 'utf8'), '<p>sobre</p>');
      assert.equal(existsSync(join(projeto, 'site', g.arquivo)), false);
      const registro = await readFile(join(projeto, '.kilu', g.registro), 'utf8');
      const campos = typeof g.vazia === 'string' ? `"estilo":"${g.vazia}"` : JSON.stringify(g.vazia).slice(1, -1);
      assert.match(registro, new RegExp(`^\\{${campos},"quando":\\d{13}\\}$`));
    });

    // Aplicar duas vezes dá o mesmo que uma, e voltar ao padrão devolve a página escrita.
    const PAGINAS = [
      { nome: 'brancos antes do </body>', html: '<body><p>x</p>\n   \n\t</body>' },
      { nome: 'dois corpos', html: '<body>a</body>\n<body>b</body>\n' },
      { nome: 'sem </body>, terminando em quebra', html: '<p>só isso</p>\n' },
      { nome: 'quebras de Windows', html: '<body>\r\n<p>x</p>\r\n</body>\r\n' },
      { nome: 'colado no </body>', html: '<body><p>x</p></body>' },
    ];
    test('aplicar duas vezes é igual a uma, byte a byte, e o padrão devolve a página como era', async () => {
      const projeto = await pastaTemporaria(Object.fromEntries(PAGINAS.map((c, i) => [`site/p${i}.html`, c.html])));
      const ler = () => Promise.all(PAGINAS.map((_, i) => readFile(join(projeto, 'site', `p${i}.html`), 'utf8')));
      g.aplicar(projeto, g.escolha);
      const uma = await ler();
      g.aplicar(projeto, g.escolha);
      g.aplicar(projeto, g.outra);
      g.aplicar(projeto, g.escolha);
      assert.deepEqual(await ler(), uma);
      g.aplicar(projeto, g.vazia);
      assert.deepEqual(await ler(), PAGINAS.map((c) => c.html));
    });

    test('escolha que não existe: erro com a mensagem e nenhum arquivo muda', async () => {
      const projeto = await pastaTemporaria({ 'site/index.html': `<body>${T}</body>`, [`site/${g.arquivo}`]: 'antigo', [`.kilu/${g.registro}`]: '{"x":1}' });
      const antes = await foto(projeto);
      const ruins = g.nome === 'título' ? [null, {}, { ...(g.escolha as object), fonte: 'Comic Sans' }, { estilo: 'neon', fonte: 'Anton' }] : [undefined, 'turbo', 'Suave', 3];
      for (const ruim of ruins) assert.throws(() => g.aplicar(projeto, ruim), { message: g.erro });
      assert.deepEqual(await foto(projeto), antes);
    });

    test('sem site/: o padrão grava o registro e não cria a pasta; outra escolha falha com o erro do sistema e o registro fica', async () => {
      const projeto = await pastaTemporaria({ [`.kilu/${g.registro}`]: '{"antigo":true}' });
      assert.throws(() => g.aplicar(projeto, g.escolha), { code: 'ENOENT' });
      assert.equal(await readFile(join(projeto, '.kilu', g.registro), 'utf8'), '{"antigo":true}');
      assert.equal(existsSync(join(projeto, 'site')), false);

      await rm(join(projeto, '.kilu'), { recursive: true });
      g.aplicar(projeto, g.vazia);
      assert.equal(existsSync(join(projeto, 'site')), false);
      assert.ok(existsSync(join(projeto, '.kilu', g.registro)));
    });

    test('um registro que não é JSON é posto de lado antes de ser regravado', async () => {
      const projeto = await pastaTemporaria({ 'site/index.html': '<body></body>', [`.kilu/${g.registro}`]: '{quebrado' });
      g.aplicar(projeto, g.escolha);
      const nomes = await readdir(join(projeto, '.kilu'));
      const deLado = nomes.find((n) => n.startsWith(`${g.registro}.ruim-`));
      assert.ok(deLado, nomes.join(', '));
      assert.equal(await readFile(join(projeto, '.kilu', deLado), 'utf8'), '{quebrado');
    });
  });
}

describe('título e animação na mesma página', () => {
  const TITULO = { estilo: 'neon', fonte: 'Anton', animacao: 'letra' };
  const CASOS = [
    { nome: 'título primeiro', ordem: ['titulo', 'movimento'] },
    { nome: 'animação primeiro', ordem: ['movimento', 'titulo'] },
  ];
  for (const c of CASOS) {
    test(`${c.nome}: as tags ficam na mesma ordem, e aplicar de novo qualquer uma não muda nada nem a hora`, async () => {
      const projeto = await pastaTemporaria({ 'site/index.html': '<body>\n<h1>Bolo</h1>\n\n</body>' });
      const aplicar = { titulo: () => aplicarTitulo(projeto, TITULO), movimento: () => aplicarMovimento(projeto, 'cinema') } as Record<string, () => unknown>;
      for (const g of c.ordem) aplicar[g]();
      const index = join(projeto, 'site', 'index.html');
      assert.equal(await readFile(index, 'utf8'), '<body>\n<h1>Bolo</h1>\n\n<script src="titulo.js"></script>\n<script src="movimento.js" defer></script>\n</body>');
      const passado = new Date(Date.now() - 3_600_000);
      await utimes(index, passado, passado);
      const antes = await foto(join(projeto, 'site'));
      for (const g of ['titulo', 'movimento', 'titulo']) aplicar[g]();
      assert.deepEqual(await foto(join(projeto, 'site')), antes);
    });
  }
});
