/*
 * Exercises choosing a generated visual and serving its preview, each time on a temporary project
 * built by projetoGerado. Choosing a number copies that visual's sheet over the site's own and
 * swaps the direction in sorteio.json, after setting the first direction aside so that 0 can bring
 * it back. The preview half only resolves paths and must write nothing. File contents are compared
 * exactly, so the JSON spacing used here is part of what is checked.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { sortearDirecao } from '../../../motor/direcao/index.ts';
import { arquivoDaVariacao, escolherVariacao } from '../../../motor/variacoes/index.ts';
import { conteudoDaPasta, pastaTemporaria } from '../../apoio/arquivos.ts';

const PROPRIA = JSON.stringify(sortearDirecao('a do projeto'), null, 1);
const VISUAL = (n: number) => ({ n, nome: `Visual ${n}`, direcao: sortearDirecao(`visual ${n}`) });
/**
 * The list names visuals 1 and 2 only. The project also holds a 3.css, which is how a visual
 * without a recorded direction is represented. Passing extra overrides fields such as arquivo.
 */
const info = (extra: object = {}) => JSON.stringify({ arquivo: './css/estilo.css', lista: [VISUAL(1), VISUAL(2)], quando: 1, ...extra }, null, 2);

/** Um projeto depois de uma geração: a folha atual, a original guardada e os visuais 1, 2 e (de uma geração antiga) 3. */
function projetoGerado(mudar: Record<string, string | null> = {}): Promise<string> {
  const arquivos = {
    'site/index.html': '<link rel="stylesheet" href="./css/estilo.css">',
    'site/css/estilo.css': 'a folha de agora',
    '.kilu/sorteio.json': PROPRIA,
    '.kilu/variacoes/original.css': 'a folha de antes',
    '.kilu/variacoes/1.css': 'visual 1',
    '.kilu/variacoes/2.css': 'visual 2',
    '.kilu/variacoes/3.css': 'visual 3 de uma geração antiga',
    '.kilu/variacoes/info.json': info(),
    ...mudar,
  };
  // The type predicate tells the compiler that no null is left after the filter, which the
  // parameter of pastaTemporaria needs.
  return pastaTemporaria(Object.fromEntries(Object.entries(arquivos).filter((a): a is [string, string] => a[1] !== null)));
}

const ler = (projeto: string, nome: string) => readFile(join(projeto, nome), 'utf8');
const umEspaco = (v: unknown) => JSON.stringify(v, null, 1);

test('escolher o 2, de novo o 2, e o 0: volta a folha de antes e a direção do projeto', async () => {
  const projeto = await projetoGerado();
  // The returned path is the href as written in the page with site/ in front, so the ./ stays in
  // the middle.
  assert.deepEqual(await escolherVariacao(projeto, 2), { ok: true, arquivo: 'site/./css/estilo.css' });
  assert.equal(await ler(projeto, 'site/css/estilo.css'), 'visual 2');
  assert.equal(await ler(projeto, '.kilu/sorteio.json'), umEspaco(VISUAL(2).direcao));
  assert.equal(await ler(projeto, '.kilu/variacoes/sorteio-original.json'), PROPRIA);
  // The number may also arrive as text. Choosing again is the risky moment: by now sorteio.json
  // holds visual 2, and saving it once more would overwrite the project's own direction.
  await escolherVariacao(projeto, '2');
  assert.equal(await ler(projeto, '.kilu/variacoes/sorteio-original.json'), PROPRIA, 'a primeira direção fica guardada');
  await escolherVariacao(projeto, 1);
  assert.equal(await ler(projeto, '.kilu/sorteio.json'), umEspaco(VISUAL(1).direcao));
  // 0 is not a generated visual but the way back: the sheet comes from original.css and the
  // direction from sorteio-original.json.
  assert.deepEqual(await escolherVariacao(projeto, 0), { ok: true, arquivo: 'site/./css/estilo.css' });
  assert.equal(await ler(projeto, 'site/css/estilo.css'), 'a folha de antes');
  assert.equal(await ler(projeto, '.kilu/sorteio.json'), PROPRIA);
});

test('sem sorteio.json antes: o 0 deixa a direção do último visual escolhido', async () => {
  const projeto = await projetoGerado({ '.kilu/sorteio.json': null });
  await escolherVariacao(projeto, 2);
  await escolherVariacao(projeto, 0);
  assert.equal(await ler(projeto, 'site/css/estilo.css'), 'a folha de antes');
  assert.equal(await ler(projeto, '.kilu/sorteio.json'), umEspaco(VISUAL(2).direcao));
  // With no direction to set aside, no backup is created, and that is why going back to 0 restores
  // the sheet alone.
  assert.ok(!(await readdir(join(projeto, '.kilu/variacoes'))).includes('sorteio-original.json'));
});

test('visual que sobrou de uma geração antiga: a folha vem, a direção fica', async () => {
  const projeto = await projetoGerado();
  await escolherVariacao(projeto, 3);
  assert.equal(await ler(projeto, 'site/css/estilo.css'), 'visual 3 de uma geração antiga');
  // Visual 3 has a sheet but no entry in the list, so there is no direction to write and the
  // current one is kept.
  assert.equal(await ler(projeto, '.kilu/sorteio.json'), PROPRIA);
});

test('um sorteio.json que não se lê vai para o lado antes de ser trocado', async () => {
  const projeto = await projetoGerado({ '.kilu/sorteio.json': '{quebrado' });
  await escolherVariacao(projeto, 1);
  assert.equal(await ler(projeto, '.kilu/sorteio.json'), umEspaco(VISUAL(1).direcao));
  // The unreadable contents are kept under a new name instead of being lost when the new direction
  // is written.
  assert.ok((await readdir(join(projeto, '.kilu'))).some((n) => n.startsWith('sorteio.json.ruim-')));
});

describe('escolher o que não dá: erro em português, sem caminho, e nada muda', () => {
  // n is unknown because the value reaches the function unchecked; '../info' shows that text which
  // is not a number must not become part of a file name.
  const CASOS: { nome: string; n: unknown; mudar: Record<string, string | null>; erro: string }[] = [
    { nome: 'visual da lista cujo arquivo sumiu', n: 1, mudar: { '.kilu/variacoes/1.css': null }, erro: 'Essa versão não existe mais.' },
    { nome: 'número fora de 0 a 3', n: 7, mudar: {}, erro: 'Essa versão não existe mais.' },
    { nome: 'número que não é número', n: '../info', mudar: {}, erro: 'Essa versão não existe mais.' },
    { nome: 'nunca houve geração', n: 2, mudar: { '.kilu/variacoes/info.json': null }, erro: 'Este site ainda não tem outros visuais. Gere os visuais primeiro.' },
    { nome: 'info.json que não se lê', n: 2, mudar: { '.kilu/variacoes/info.json': '{"arquivo": 3' }, erro: 'Não consegui ler a lista dos outros visuais. Gere os visuais de novo.' },
    { nome: 'info.json com a folha fora da site/', n: 2, mudar: { '.kilu/variacoes/info.json': info({ arquivo: '../../fora.css' }) }, erro: 'Não achei a folha de estilo do site dentro da pasta site/. Gere os visuais de novo.' },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const projeto = await projetoGerado(caso.mudar);
      const antes = await conteudoDaPasta(projeto);
      await assert.rejects(escolherVariacao(projeto, caso.n), (e: Error) => e.message === caso.erro);
      // The whole folder is compared with its state before the call, so a failure halfway through
      // a choice would show up as a changed sheet or direction.
      assert.deepEqual(await conteudoDaPasta(projeto), antes);
    });
  }
});

describe('o arquivo da prévia de um visual', () => {
  // v is the visual being previewed, resto the path the browser asks for inside the site, and
  // serve the file expected in return. Only a request for the style sheet is redirected. The href
  // is compared after decoding and without its query: meu%20tema.css?v=3 matches a request for
  // "meu tema.css".
  const CASOS = [
    { nome: 'a folha pelo nome que o navegador pede (sem o ./)', info: info(), v: 2, resto: 'css/estilo.css', serve: '.kilu/variacoes/2.css' },
    { nome: 'o 0 é a folha de antes', info: info(), v: 0, resto: 'css/estilo.css', serve: '.kilu/variacoes/original.css' },
    { nome: 'outro arquivo é o da site/', info: info(), v: 2, resto: 'css/outro.css', serve: 'site/css/outro.css' },
    { nome: 'a página', info: info(), v: 2, resto: 'index.html', serve: 'site/index.html' },
    { nome: 'href com ?v= e %20', info: info({ arquivo: 'meu%20tema.css?v=3' }), v: 1, resto: 'meu tema.css', serve: '.kilu/variacoes/1.css' },
    { nome: 'v fora de 0 a 3', info: info(), v: 4, resto: 'css/estilo.css', serve: 'site/css/estilo.css' },
    { nome: 'sem geração', info: null, v: 2, resto: 'css/estilo.css', serve: 'site/css/estilo.css' },
    { nome: 'info.json que não se lê', info: '{', v: 2, resto: 'css/estilo.css', serve: 'site/css/estilo.css' },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const projeto = await projetoGerado({ '.kilu/variacoes/info.json': caso.info });
      const antes = await conteudoDaPasta(projeto);
      // Only the path is decided here: css/outro.css does not exist in the project and still gets
      // its place under site/.
      assert.equal(arquivoDaVariacao(projeto, caso.v, caso.resto), join(projeto, caso.serve));
      // A preview must not repair or move anything either, even when info.json can't be read.
      assert.deepEqual(await conteudoDaPasta(projeto), antes, 'nada é escrito');
    });
  }
});
