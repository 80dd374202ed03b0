/*
 * Checks path resolution, the barring of the data and vault folders, and the marking of sensitive
 * files. The first two run against a real folder tree with symbolic links, since where a link
 * leads decides the result; the Windows and macOS cases pass a platform name and use paths that
 * need not exist. The case tables are built while the module loads, before the before hook fills
 * the folder variables, so values that depend on those variables are functions called inside the
 * tests.
 */
import assert from 'node:assert/strict';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { before, test } from 'node:test';
import { arquivoSensivel, caminho, proibido } from '../../../../motor/ferramentas/seguranca/caminhos.ts';
import { contextoDeTeste, pastasDeTeste } from '../../../apoio/contexto.ts';

/**
 * Filled by the before hook and then shared, unchanged, by the tests below. At module load they
 * are still undefined.
 */
let raiz: string;
let projeto: string;
let dados: string;

before(async () => {
  ({ raiz, projeto, dados } = await pastasDeTeste('kilu-caminhos-'));
  await mkdir(join(raiz, 'fora'));
  await writeFile(join(raiz, 'fora', 'segredo.txt'), 'x');
  await writeFile(join(dados, 'chaves.json'), '{}');
  await mkdir(join(projeto, 'site'));
  // Three links with different duties: atalho leads from the project to the outside, dados-do-kilu
  // leads from the project to the data folder, and volta leads from outside back into site. The
  // folder fora must exist before volta can be created in it.
  await symlink(join(raiz, 'fora'), join(projeto, 'atalho'));
  await symlink(dados, join(projeto, 'dados-do-kilu'));
  await symlink(join(projeto, 'site'), join(raiz, 'fora', 'volta'));
});

/**
 * dentro follows the real place after links, while abs and rel keep the path as it was spelled. So
 * atalho/segredo.txt has a rel with no ".." and is still outside, and ../fora/volta/x.html is
 * inside. One leading slash means the project root, unless the path already lies in the project.
 * Since raiz begins with a slash, `/${raiz}` yields the double slash that marks a true absolute
 * path.
 */
const CASOS = [
  { nome: 'relativo fica dentro', p: 'site/index.html', abs: () => join(projeto, 'site', 'index.html'), dentro: true, rel: join('site', 'index.html') },
  { nome: '"." é a própria pasta', p: '.', abs: () => projeto, dentro: true, rel: '.' },
  { nome: '"../outro" sai do projeto', p: '../outro/x.txt', abs: () => join(raiz, 'outro', 'x.txt'), dentro: false, rel: join('..', 'outro', 'x.txt') },
  { nome: '"/etc/hosts" vira etc/hosts dentro do projeto', p: '/etc/hosts', abs: () => join(projeto, 'etc', 'hosts'), dentro: true, rel: join('etc', 'hosts') },
  { nome: '"/site/index.html" é o site do projeto', p: '/site/index.html', abs: () => join(projeto, 'site', 'index.html'), dentro: true, rel: join('site', 'index.html') },
  { nome: 'absoluto dentro do projeto fica como está', p: () => join(projeto, 'site', 'a.css'), abs: () => join(projeto, 'site', 'a.css'), dentro: true, rel: join('site', 'a.css') },
  { nome: 'pasta irmã com o nome do projeto mais "-velho" fica fora', p: () => `${projeto}-velho/x`, abs: () => `${projeto}-velho/x`, dentro: false, rel: join('..', 'projeto-velho', 'x') },
  { nome: 'duas barras no começo é um caminho absoluto de verdade', p: () => `/${raiz}/fora/segredo.txt`, abs: () => join(raiz, 'fora', 'segredo.txt'), dentro: false, rel: join('..', 'fora', 'segredo.txt') },
  { nome: '".." no meio que sai do projeto', p: 'site/../../fora', abs: () => join(raiz, 'fora'), dentro: false, rel: join('..', 'fora') },
  { nome: 'link dentro do projeto que aponta para fora conta como fora', p: 'atalho/segredo.txt', abs: () => join(projeto, 'atalho', 'segredo.txt'), dentro: false, rel: join('atalho', 'segredo.txt') },
  { nome: 'link para fora conta como fora mesmo em caminho que ainda não existe', p: 'atalho/novo/a/b.txt', abs: () => join(projeto, 'atalho', 'novo', 'a', 'b.txt'), dentro: false, rel: join('atalho', 'novo', 'a', 'b.txt') },
  { nome: 'link de fora que aponta para dentro conta como dentro', p: () => `/${raiz}/fora/volta/x.html`, abs: () => join(raiz, 'fora', 'volta', 'x.html'), dentro: true, rel: join('..', 'fora', 'volta', 'x.html') },
];

for (const caso of CASOS) {
  test(`caminho: ${caso.nome}`, () => {
    const ctx = contextoDeTeste({ projeto, pastaDados: dados });
    // Paths that depend on the temporary folders come as functions and can be evaluated here,
    // after the hook has run.
    const p = typeof caso.p === 'function' ? caso.p() : caso.p;
    assert.deepEqual(caminho(ctx, p), { abs: caso.abs(), dentro: caso.dentro, rel: caso.rel });
  });
}

for (const vazio of ['', null, undefined]) {
  // JSON.stringify gives undefined for undefined, so the fallback supplies the word for the title;
  // the empty string shows as a pair of quotes.
  test(`caminho: ${JSON.stringify(vazio) ?? 'undefined'} é "Faltou o caminho."`, () => {
    assert.throws(() => caminho(contextoDeTeste({ projeto }), vazio), { message: 'Faltou o caminho.', codigo: 'semCaminho' });
  });
}

test('caminho: o gancho ajustarCaminho troca o caminho antes de resolver', () => {
  // The hook sees the raw text: web/a.html becomes site/a.html first, and rel is computed from the
  // new path.
  const ctx = contextoDeTeste({ projeto, ajustarCaminho: (p) => p.replace(/^web\//, 'site/') });
  assert.equal(caminho(ctx, 'web/a.html').rel, join('site', 'a.html'));
});

const WINDOWS = 'C:\\Users\\cliente\\Documents\\Kilu\\bolo';

/**
 * Letter case is ignored when comparing with the project, but abs keeps the case that was typed.
 * Between two disks, or to a network share, no relative route exists, so rel repeats the absolute
 * path.
 */
const CASOS_WINDOWS = [
  { nome: '"/site/index.html" é o site do projeto', p: '/site/index.html', abs: `${WINDOWS}\\site\\index.html`, dentro: true, rel: 'site\\index.html' },
  { nome: 'outra caixa de letra é a mesma pasta', p: 'c:\\users\\CLIENTE\\documents\\kilu\\bolo\\x.txt', abs: 'c:\\users\\CLIENTE\\documents\\kilu\\bolo\\x.txt', dentro: true, rel: 'x.txt' },
  { nome: 'outro disco fica fora e o rel é o caminho absoluto', p: 'D:\\fotos\\a.jpg', abs: 'D:\\fotos\\a.jpg', dentro: false, rel: 'D:\\fotos\\a.jpg' },
  { nome: 'duas barras invertidas é um caminho de rede', p: '\\\\servidor\\pasta\\a.txt', abs: '\\\\servidor\\pasta\\a.txt', dentro: false, rel: '\\\\servidor\\pasta\\a.txt' },
  { nome: 'barras normais também são separadores', p: 'site/img/a.png', abs: `${WINDOWS}\\site\\img\\a.png`, dentro: true, rel: 'site\\img\\a.png' },
];

for (const caso of CASOS_WINDOWS) {
  test(`caminho no Windows: ${caso.nome}`, () => {
    // The third argument selects Windows path rules, so these cases give the same result on other
    // systems.
    assert.deepEqual(caminho(contextoDeTeste({ projeto: WINDOWS }), caso.p, 'win32'), { abs: caso.abs, dentro: caso.dentro, rel: caso.rel });
  });
}

/**
 * The sibling case needs a comparison that ends at a separator: "-copia" continues the same text
 * without being inside the folder. The link cases need the real location, including for a file
 * that does not exist yet, or a new file could be written through the link.
 */
const CASOS_PROIBIDO = [
  { nome: 'a própria pasta de dados', abs: () => dados, plataforma: undefined, esperado: true },
  { nome: 'um arquivo dentro dela', abs: () => join(dados, 'chaves.json'), esperado: true },
  { nome: 'uma pasta irmã que só começa com o mesmo nome', abs: () => `${dados}-copia${sep}x`, esperado: false },
  { nome: 'o projeto', abs: () => join(projeto, 'site'), esperado: false },
  { nome: 'a pasta de dados por um link dentro do projeto', abs: () => join(projeto, 'dados-do-kilu', 'chaves.json'), esperado: true },
  { nome: 'um arquivo novo na pasta de dados por um link', abs: () => join(projeto, 'dados-do-kilu', 'novo', 'x.txt'), esperado: true },
];

for (const caso of CASOS_PROIBIDO) {
  test(`proibido: ${caso.nome} → ${caso.esperado}`, () => {
    assert.equal(proibido(contextoDeTeste({ projeto, pastaDados: dados }), caso.abs()), caso.esperado);
  });
}

test('proibido: sem pasta de dados nada é proibido', () => {
  // The same file is barred in the table above; here a null data folder leaves nothing to compare
  // with.
  assert.equal(proibido(contextoDeTeste({ projeto, pastaDados: null }), join(dados, 'chaves.json')), false);
});

test('proibido: a pasta do cofre da janela de desktop também é barrada', () => {
  // pastaDados points elsewhere on purpose, so dados can be barred through pastaCofre alone. The
  // second check shows that the vault adds to the data folder and does not replace it.
  const ctx = contextoDeTeste({ projeto, pastaDados: join(raiz, 'outra'), pastaCofre: dados });
  assert.equal(proibido(ctx, join(dados, 'chaves.json')), true);
  assert.equal(proibido(ctx, join(raiz, 'outra', 'config.json')), true);
  assert.equal(proibido(ctx, join(projeto, 'x')), false);
});

test('proibido: no Windows e no macOS a caixa das letras não importa; no Linux importa', () => {
  const ctx = contextoDeTeste({ projeto: '/Users/ana/Kilu/bolo', pastaDados: '/Users/ana/.config/Kilu' });
  // The same path is tried on two platforms, so the platform argument alone changes the answer.
  assert.equal(proibido(ctx, '/users/ana/.CONFIG/kilu/chaves.json', 'darwin'), true);
  assert.equal(proibido(ctx, '/users/ana/.CONFIG/kilu/chaves.json', 'linux'), false);
  const win = contextoDeTeste({ projeto: WINDOWS, pastaDados: 'C:\\Users\\cliente\\AppData\\Roaming\\Kilu' });
  assert.equal(proibido(win, 'c:\\users\\cliente\\appdata\\roaming\\KILU\\chaves.json', 'win32'), true);
});

/**
 * Scripts depend on location: app.js at the root is sensitive and site/app.js is not. Other rules
 * hold inside site too, as with foto.exe, package-lock.json and .git/config. Folder names must
 * match whole, so .kilu/skills counts and .kilu/skills-velhas does not; likewise .gitignore is not
 * taken for .git. Both slash styles and either letter case are accepted, and the declaration file
 * vite.config.d.ts is told apart from vite.config.ts.
 */
const SENSIVEIS: [string, boolean][] = [
  ['app.js', true],
  ['scripts/build.mjs', true],
  ['tools\\gerar.cjs', true],
  ['.github/workflows/x.yml', true],
  ['KILU.md', true],
  ['docs/AGENTS.md', true],
  ['CLAUDE.md', true],
  ['.claude/settings.json', true],
  ['site/.git/config', true],
  ['.vscode\\tasks.json', true],
  ['.env.local', true],
  ['.env', true],
  ['site/img/foto.exe', true],
  ['package.json', true],
  ['site/package-lock.json', true],
  ['.npmrc', true],
  ['vite.config.ts', true],
  ['webpack.config.js', true],
  ['instalar.ps1', true],
  ['rodar.sh', true],
  ['atalho.LNK', true],
  // skills e agentes do projeto entram no pedido de toda conversa, como os do .claude
  ['.kilu/skills/x/SKILL.md', true],
  ['.KILU\\Agentes\\revisor.md', true],
  ['.opencode/skills/Zap/SKILL.md', true],
  ['.OpenCode\\agents\\a.md', true],
  ['.claude/agents/a.md', true],
  ['.kilu/direcao.md', false],
  ['.kilu/negocio.json', false],
  ['.kilu/skills-velhas/notas.md', false],
  ['.opencode/notas.md', false],
  ['site/app.js', false],
  ['site/estilo.css', false],
  ['site/sub/kit.mjs', false],
  ['.gitignore', false],
  ['site/index.html', false],
  ['vite.config.d.ts', false],
  ['README.md', false],
];

for (const [rel, esperado] of SENSIVEIS) {
  test(`arquivoSensivel("${rel}") → ${esperado}`, () => {
    assert.equal(arquivoSensivel(rel), esperado);
  });
}
