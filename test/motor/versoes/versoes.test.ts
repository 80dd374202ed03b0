import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import { guardarVersao, listarVersoes, MAX, printDaVersao, voltarVersao } from '../../../motor/versoes/index.ts';
import { relogioDeTeste } from '../../apoio/relogio.ts';

async function escrever(raiz: string, relativo: string, conteudo: string | Uint8Array): Promise<void> {
  await mkdir(dirname(join(raiz, relativo)), { recursive: true });
  await writeFile(join(raiz, relativo), conteudo);
}

async function projeto(): Promise<string> {
  const p = await mkdtemp(join(tmpdir(), 'kilu-versoes-'));
  await escrever(p, 'site/index.html', '<h1>versão 0</h1>');
  await escrever(p, 'site/css/estilo.css', 'body { color: #111 }');
  return p;
}

async function conteudo(pasta: string): Promise<Record<string, string>> {
  const mapa: Record<string, string> = {};
  for (const nome of await readdir(pasta, { recursive: true, withFileTypes: true })) {
    if (nome.isFile()) mapa[relative(pasta, join(nome.parentPath, nome.name))] = await readFile(join(nome.parentPath, nome.name), 'utf8');
  }
  return mapa;
}

// Cada mudança troca o tamanho do arquivo, então a digital muda mesmo no mesmo milissegundo.
const mudar = (p: string, n: number) => escrever(p, 'site/index.html', `<h1>versão ${'!'.repeat(n)}</h1>`);

test('site sem index.html não vira versão; duas gravações sem mudança guardam uma só', async () => {
  const p = await mkdtemp(join(tmpdir(), 'kilu-versoes-'));
  await escrever(p, 'site/estilo.css', 'x');
  assert.equal(await guardarVersao(p, 'nada'), null);
  assert.deepEqual(await readdir(p), ['site']);
  assert.deepEqual(await listarVersoes(p), []);

  await escrever(p, 'site/index.html', '<p>oi</p>');
  const relogio = relogioDeTeste(Date.UTC(2026, 9, 3, 14, 5, 9, 123));
  const id = await guardarVersao(p, 'primeira', relogio);
  assert.equal(id, '2026-10-03T14-05-09-123Z');
  relogio.avancar(5000);
  assert.equal(await guardarVersao(p, 'de novo', relogio), id);
  const lista = await listarVersoes(p);
  assert.equal(lista.length, 1);
  assert.deepEqual(await conteudo(join(p, '.kilu', 'versoes', id!, 'site')), await conteudo(join(p, 'site')));
  const info = await readFile(join(p, '.kilu', 'versoes', id!, 'info.json'), 'utf8');
  assert.match(info, /^\{"id":"2026-10-03T14-05-09-123Z","quando":1791036309123,"rotulo":"primeira","digital":"estilo\.css:1:\d+\|index\.html:9:\d+"\}$/);
  assert.deepEqual(lista[0], { ...JSON.parse(info), temPrint: false });
});

test('miniatura: a prévia que ordena por último vira print.png; sem PNG, temPrint falso e nenhuma miniatura', async () => {
  const p = await projeto();
  const relogio = relogioDeTeste();
  const semPrint = await guardarVersao(p, '', relogio);
  await escrever(p, '.kilu/previas/previa-2026-01-01T10-00-00-000Z.png', 'antiga');
  await escrever(p, '.kilu/previas/previa-2026-01-02T10-00-00-000Z.png', 'nova');
  await escrever(p, '.kilu/previas/previa-2026-01-03.txt', 'não é png');
  await mudar(p, 1);
  relogio.avancar(1);
  const comPrint = await guardarVersao(p, '', relogio);
  const [nova, velha] = await listarVersoes(p);
  assert.deepEqual([nova.id, nova.temPrint, velha.id, velha.temPrint], [comPrint, true, semPrint, false]);
  assert.equal(await readFile((await printDaVersao(p, comPrint))!, 'utf8'), 'nova');
  assert.equal(await printDaVersao(p, semPrint), null);
});

test('o rótulo é cortado em 120 unidades sem deixar meio emoji', async () => {
  const p = await projeto();
  await guardarVersao(p, 'a'.repeat(119) + '😀 e mais');
  const [v] = await listarVersoes(p);
  assert.equal(v.rotulo, 'a'.repeat(119));
  await mudar(p, 2);
  await guardarVersao(p, 'b'.repeat(130));
  assert.equal((await listarVersoes(p))[0].rotulo, 'b'.repeat(120));
});

test('a 21ª gravação apaga a mais antiga: ficam 20, a mais nova primeiro', async () => {
  const p = await projeto();
  const relogio = relogioDeTeste();
  const ids: string[] = [];
  for (let i = 1; i <= MAX + 1; i++) {
    await mudar(p, i);
    relogio.avancar(1000);
    ids.push((await guardarVersao(p, `passo ${i}`, relogio))!);
  }
  const lista = await listarVersoes(p);
  assert.equal(lista.length, 20);
  assert.deepEqual(lista.map((v) => v.id), ids.slice(1).reverse());
  assert.deepEqual((await readdir(join(p, '.kilu', 'versoes'))).sort(), ids.slice(1).sort());
});

test('duas gravações no mesmo milissegundo, ou com o relógio voltando, ganham ids distintos e a nova fica por cima', async () => {
  const p = await projeto();
  const parado = { agora: () => Date.UTC(2027, 0, 1) };
  const a = await guardarVersao(p, 'a', parado);
  await mudar(p, 1);
  const b = await guardarVersao(p, 'b', parado);
  await mudar(p, 2);
  const c = await guardarVersao(p, 'c', { agora: () => Date.UTC(2026, 0, 1) });
  assert.equal(new Set([a, b, c]).size, 3);
  assert.deepEqual((await listarVersoes(p)).map((v) => v.rotulo), ['c', 'b', 'a']);
  for (const v of await listarVersoes(p)) assert.match(v.id, /^[A-Za-z0-9_-]+$/);
});

test('voltar à mais antiga de 20 com o site mudado: o site vira ela, "antes de voltar" guarda o de antes, 21 até a próxima poda', async () => {
  const p = await projeto();
  const relogio = relogioDeTeste();
  const ids: string[] = [];
  for (let i = 1; i <= MAX; i++) {
    await mudar(p, i);
    await escrever(p, `site/extra-${i}.txt`, String(i));
    relogio.avancar(1000);
    ids.push((await guardarVersao(p, `passo ${i}`, relogio))!);
  }
  const esperado = await conteudo(join(p, '.kilu', 'versoes', ids[0], 'site'));
  await mudar(p, 99);
  const antes = await conteudo(join(p, 'site'));
  relogio.avancar(1000);

  assert.deepEqual(await voltarVersao(p, ids[0], relogio), { ok: true });
  assert.deepEqual(await conteudo(join(p, 'site')), esperado);
  const lista = await listarVersoes(p);
  assert.equal(lista.length, 21);
  assert.equal(lista[0].rotulo, 'antes de voltar');
  assert.deepEqual(await conteudo(join(p, '.kilu', 'versoes', lista[0].id, 'site')), antes);
  assert.ok(lista.some((v) => v.id === ids[0]));

  // Os arquivos voltados têm data nova: a próxima gravação guarda, e a poda volta a 20.
  relogio.avancar(1000);
  const depois = await guardarVersao(p, 'depois', relogio);
  assert.notEqual(depois, lista[0].id);
  const final = await listarVersoes(p);
  assert.equal(final.length, 20);
  assert.ok(!final.some((v) => v.id === ids[0]));
});

test('voltar com o site igual à versão mais nova não guarda nada antes', async () => {
  const p = await projeto();
  const relogio = relogioDeTeste();
  const primeira = (await guardarVersao(p, '1', relogio))!;
  await mudar(p, 1);
  relogio.avancar(1000);
  await guardarVersao(p, '2', relogio);
  relogio.avancar(1000);
  await voltarVersao(p, primeira, relogio);
  assert.deepEqual((await listarVersoes(p)).map((v) => v.rotulo), ['2', '1']);
  assert.equal(await readFile(join(p, 'site', 'index.html'), 'utf8'), '<h1>versão 0</h1>');
});

const IDS_RUINS: unknown[] = ['', '.', '..', 'a.b', 'a/b', '../versoes', 'com espaço', 'x\\y', 'ç', 42, null, undefined];

for (const id of IDS_RUINS) {
  test(`id de fora inválido (${JSON.stringify(id) ?? 'undefined'}): "Versão inválida." sem tocar no disco; miniatura null`, async () => {
    const p = await projeto();
    await guardarVersao(p);
    await mudar(p, 3);
    const antes = await conteudo(p);
    await assert.rejects(voltarVersao(p, id), { message: 'Versão inválida.', codigo: 'versao_invalida', status: 400 });
    assert.equal(await printDaVersao(p, id), null);
    assert.deepEqual(await conteudo(p), antes);
    assert.equal((await listarVersoes(p)).length, 1);
  });
}

test('versão que não existe: "Essa versão não existe mais." sem guardar nem apagar nada', async () => {
  const p = await projeto();
  await guardarVersao(p);
  await mudar(p, 4);
  await assert.rejects(voltarVersao(p, '2020-01-01T00-00-00-000Z'), { message: 'Essa versão não existe mais.', codigo: 'versao_inexistente' });
  assert.equal((await listarVersoes(p)).length, 1);
  assert.equal(await readFile(join(p, 'site', 'index.html'), 'utf8'), '<h1>versão !!!!</h1>');
});

test('a lista pula cópias avulsas do editor e pastas sem info.json legível, e a poda nunca as apaga', async () => {
  const p = await projeto();
  const raiz = join(p, '.kilu', 'versoes');
  await escrever(raiz, '2026-01-01T00-00-00-000Z--site--index.html', '<p>cópia do editor</p>');
  await escrever(raiz, 'quebrada/info.json', '{"id": ');
  await escrever(raiz, 'sem-info/site/index.html', 'x');
  await escrever(raiz, 'nulo/info.json', 'null');
  const relogio = relogioDeTeste();
  for (let i = 1; i <= MAX + 2; i++) {
    await mudar(p, i);
    relogio.avancar(1000);
    await guardarVersao(p, String(i), relogio);
  }
  assert.equal((await listarVersoes(p)).length, 20);
  const nomes = await readdir(raiz);
  for (const nome of ['2026-01-01T00-00-00-000Z--site--index.html', 'quebrada', 'sem-info', 'nulo']) assert.ok(nomes.includes(nome), nome);
  assert.deepEqual(await listarVersoes(join(p, 'outro')), []);
});

test('links simbólicos do site são guardados e voltam como estão, sem apontar para o site vivo', async () => {
  const p = await projeto();
  await escrever(p, 'site/img/foto.txt', 'foto');
  await symlink('foto.txt', join(p, 'site', 'img', 'logo.txt'));
  await symlink('nao-existe.txt', join(p, 'site', 'quebrado.txt'));
  const id = (await guardarVersao(p))!;
  const copia = join(p, '.kilu', 'versoes', id, 'site');
  assert.equal(await readlink(join(copia, 'img', 'logo.txt')), 'foto.txt');
  await mudar(p, 5);
  await voltarVersao(p, id);
  assert.equal(await readlink(join(p, 'site', 'img', 'logo.txt')), 'foto.txt');
  assert.equal(await readlink(join(p, 'site', 'quebrado.txt')), 'nao-existe.txt');
});

test('voltar com o site sem index.html guarda os arquivos dele antes de trocar', async () => {
  const p = await projeto();
  const id = (await guardarVersao(p, 'boa'))!;
  await rm(join(p, 'site', 'index.html'));
  await escrever(p, 'site/rascunho.txt', 'trabalho de hoje');
  await voltarVersao(p, id);
  const antes = (await listarVersoes(p)).find((v) => v.rotulo === 'antes de voltar');
  assert.ok(antes, 'o site de antes virou versão');
  const guardado = await conteudo(join(p, '.kilu', 'versoes', antes.id, 'site'));
  assert.equal(guardado['rascunho.txt'], 'trabalho de hoje');
  assert.equal((await conteudo(join(p, 'site')))['index.html'], '<h1>versão 0</h1>');
});
