import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { carimbo, criarUmaVez, gravarAtomico, gravarJSON, gravarJSONSync, lerJSON, lerJSONSync } from '../../motor/arquivos.ts';

const pasta = () => mkdtemp(join(tmpdir(), 'kilu-arquivos-'));

test('gravarJSON usa um espaço de recuo, cria a pasta e não deixa temporário', async () => {
  const p = await pasta();
  const alvo = join(p, 'sub', 'config.json');
  await gravarJSON(alvo, { a: 1, b: [2] });
  assert.equal(await readFile(alvo, 'utf8'), '{\n "a": 1,\n "b": [\n  2\n ]\n}');
  await gravarJSON(alvo, { a: 2 });
  assert.deepEqual(await lerJSON(alvo), { a: 2 });
  assert.deepEqual(await readdir(join(p, 'sub')), ['config.json']);
});

test('modo do arquivo vale desde a criação', async () => {
  const p = await pasta();
  const alvo = join(p, 'segredo');
  await gravarAtomico(alvo, 'x', { modo: 0o600 });
  assert.equal((await stat(alvo)).mode & 0o777, 0o600);
});

test('registro que não se lê vai para o lado e conta como ausente', async () => {
  const p = await pasta();
  const alvo = join(p, 'gasto.json');
  await writeFile(alvo, '{"metade": ');
  assert.equal(await lerJSON(alvo), null);
  const nomes = await readdir(p);
  assert.equal(nomes.length, 1);
  assert.match(nomes[0], /^gasto\.json\.ruim-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
  assert.equal(await readFile(join(p, nomes[0]), 'utf8'), '{"metade": ');
  assert.equal(await lerJSON(join(p, 'nao-existe.json')), null);
});

test('falha ao gravar não deixa temporário nem estraga o registro antigo', async () => {
  const p = await pasta();
  const alvo = join(p, 'a.json');
  await gravarJSON(alvo, { velho: true });
  await assert.rejects(gravarJSON(alvo, { ciclo: 10n }));
  assert.deepEqual(await readdir(p), ['a.json']);
  assert.deepEqual(await lerJSON(alvo), { velho: true });
  // o rename falha de verdade (o destino é uma pasta): o temporário já escrito sai
  await mkdir(join(p, 'pasta.json'));
  await assert.rejects(gravarJSON(join(p, 'pasta.json'), { a: 1 }));
  assert.throws(() => gravarJSONSync(join(p, 'pasta.json'), { a: 1 }));
  assert.deepEqual((await readdir(p)).sort(), ['a.json', 'pasta.json']);
});

test('carimbo troca ":" e "." por "-"', () => {
  assert.equal(carimbo(new Date(Date.UTC(2027, 0, 2, 3, 4, 5, 6))), '2027-01-02T03-04-05-006Z');
});

test('versões síncronas: gravam atômico e põem de lado o que não se lê', async () => {
  const p = await pasta();
  const alvo = join(p, 'config.json');
  gravarJSONSync(alvo, { a: 1 });
  assert.deepEqual(lerJSONSync(alvo), { a: 1 });
  await writeFile(alvo, 'não é json');
  assert.equal(lerJSONSync(alvo), null);
  assert.equal((await readdir(p)).filter((n) => n.startsWith('config.json.ruim-')).length, 1);
  assert.throws(() => gravarJSONSync(alvo, { ciclo: 10n }));
  assert.deepEqual((await readdir(p)).filter((n) => n.endsWith('.tmp')), []);
});

test('criarUmaVez cria inteiro e com o modo pedido, e nunca substitui o que já existe', async () => {
  const p = await pasta();
  const alvo = join(p, 'nova', 'chave.bin');
  assert.equal(criarUmaVez(alvo, Buffer.from('primeira'), { modo: 0o600, modoDaPasta: 0o700 }), true);
  assert.equal(criarUmaVez(alvo, Buffer.from('segunda'), { modo: 0o600 }), false);
  assert.equal(await readFile(alvo, 'utf8'), 'primeira');
  assert.deepEqual(await readdir(join(p, 'nova')), ['chave.bin']);
  if (process.platform !== 'win32') {
    assert.equal((await stat(alvo)).mode & 0o777, 0o600);
    assert.equal((await stat(join(p, 'nova'))).mode & 0o777, 0o700);
  }
});
