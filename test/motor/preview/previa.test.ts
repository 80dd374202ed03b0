// A prévia inteira num Chromium de verdade, em sites pequenos servidos como arquivos
// estáticos: o resultado, a concorrência, o travamento, a limpeza e a entrada ruim.
import assert from 'node:assert/strict';
import { chmod, readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { gerarPrevia, TRAVOU } from '../../../motor/preview/index.ts';
import { criarPerfil } from '../../../motor/preview/perfil.ts';
import { conferirSemSobras, criarSite, escrever, pagina, pastaTemporaria, rodarPrevia } from '../../apoio/previa.ts';

const SIMPLES = { 'index.html': pagina('<h1>Olá</h1><p>Uma página simples e sem erro nenhum.</p>', '<title>Simples</title>') };

test('resultado: endereço, status, modo, e o print gravado em pastaPrints com o carimbo no nome', async () => {
  const r = await rodarPrevia(SIMPLES, { caminhoUrl: 'contato' });
  assert.match(r.url, /^http:\/\/127\.0\.0\.1:\d+\/contato$/);
  assert.equal(r.status, 200);
  assert.equal(r.modo, 'arquivos estáticos');
  assert.equal(r.titulo, 'Simples');
  assert.deepEqual(r.erros, []);
  assert.equal(r.fluxo, null);
  assert.equal(r.arquivo, join(r.pastaTemporaria, 'prints', (await readdir(join(r.pastaTemporaria, 'prints')))[0]));
  assert.match(r.arquivo, /previa-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.png$/);
  assert.equal((await readFile(r.arquivo)).toString('base64'), r.base64);
});

test('página que responde 404 é aberta e o status volta no resultado', async () => {
  const r = await rodarPrevia(SIMPLES, { caminhoUrl: '/foto.png' });
  assert.equal(r.status, 404);
  assert.deepEqual(r.erros, [`HTTP 404: ${r.url}`, `Failed to load resource: the server responded with a status of 404 (Not Found) (${r.url})`]);
});

test('duas prévias ao mesmo tempo não se atrapalham', async () => {
  const sites = ['Primeira', 'Segunda'].map((t) => ({ 'index.html': pagina(`<p>${t} página, com o texto dela.</p><script>console.error('${t}')</script>`, `<title>${t}</title>`) }));
  const [a, b] = await Promise.all(sites.map((s) => rodarPrevia(s, { largura: 390 })));
  assert.deepEqual([a.titulo, b.titulo], ['Primeira', 'Segunda']);
  assert.deepEqual([a.erros, b.erros], [['console.error: Primeira'], ['console.error: Segunda']]);
  assert.notEqual(a.url, b.url);
  assert.notEqual(a.arquivo, b.arquivo);
});

test('página num laço infinito termina com a mensagem de travamento, sem processo nem perfil sobrando', async () => {
  const inicioMs = Date.now();
  await assert.rejects(
    rodarPrevia({ 'index.html': pagina('<p>trava</p><script>while (true) {}</script>') }, {}, { limites: { comandoMs: 2000, cargaMs: 1500 } }),
    { message: TRAVOU, codigo: 'travou' },
  );
  assert.ok(Date.now() - inicioMs < 20_000);
});

test('o navegador não herda KILU_TOKEN e o perfil nasce só do dono', async () => {
  const tmp = await pastaTemporaria();
  const anotacoes = join(tmp, 'anotado.txt');
  const espiao = join(
    await escrever(tmp, {
      'espiao.sh': `#!/bin/sh
for a in "$@"; do case "$a" in --user-data-dir=*) stat -c %a "\${a#--user-data-dir=}" > "${anotacoes}";; esac; done
env | grep -c KILU_TOKEN >> "${anotacoes}"
exec /usr/bin/chromium "$@"
`,
    }),
    'espiao.sh',
  );
  await chmod(espiao, 0o755);
  const r = await rodarPrevia(SIMPLES, {}, { env: { ...process.env, KILU_TOKEN: 'segredo', KILU_NAVEGADOR: espiao } });
  assert.equal(r.titulo, 'Simples');
  assert.equal(await readFile(anotacoes, 'utf8'), '700\n0\n');
});

test('cada perfil é uma pasta nova e vazia, só do dono, e as que já estavam lá ficam como estavam', async () => {
  const tmp = await pastaTemporaria();
  await escrever(tmp, { 'kilu-previa-4321/de-outro.txt': 'não mexa' });
  const perfis = [await criarPerfil(tmp), await criarPerfil(tmp)];
  assert.notEqual(perfis[0], perfis[1]);
  for (const perfil of perfis) {
    assert.ok(perfil.startsWith(join(tmp, 'kilu-previa-')), perfil);
    assert.equal((await stat(perfil)).mode & 0o777, 0o700);
    assert.deepEqual(await readdir(perfil), []);
  }
  assert.equal(await readFile(join(tmp, 'kilu-previa-4321/de-outro.txt'), 'utf8'), 'não mexa');
});

describe('entrada ruim: erro claro em português, nada aberto nem gravado', () => {
  const CASOS: { nome: string; argumentos: object; mensagem: string }[] = [
    { nome: 'sem pasta', argumentos: { pasta: '' }, mensagem: 'Falta a pasta do site pra gerar a prévia.' },
    { nome: 'sem pasta dos prints', argumentos: { pastaPrints: undefined }, mensagem: 'Falta a pasta onde guardar o print da prévia.' },
    { nome: 'largura zero', argumentos: { largura: 0 }, mensagem: 'A largura da prévia precisa ser um número inteiro de 1 a 10000 pixels (veio 0).' },
    { nome: 'largura em texto', argumentos: { largura: '390' }, mensagem: 'A largura da prévia precisa ser um número inteiro de 1 a 10000 pixels (veio "390").' },
    { nome: 'altura quebrada', argumentos: { altura: 844.5 }, mensagem: 'A altura da prévia precisa ser um número inteiro de 1 a 10000 pixels (veio 844.5).' },
    { nome: 'caminho que não é texto', argumentos: { caminhoUrl: 7 }, mensagem: 'O caminho da página precisa ser um texto, como "/contato".' },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const tmp = await pastaTemporaria();
      const site = await criarSite(SIMPLES);
      const argumentos = { pasta: site, pastaPrints: join(tmp, 'prints'), ...caso.argumentos } as Parameters<typeof gerarPrevia>[0];
      await assert.rejects(gerarPrevia(argumentos, { pastaTemporaria: tmp }), { message: caso.mensagem, codigo: 'argumento' });
      assert.deepEqual(await readdir(tmp), []);
    });
  }

  test('pasta sem nada para abrir: mensagem do plano e nenhum print', async () => {
    const tmp = await pastaTemporaria();
    const site = await criarSite({ 'leia.txt': 'sem página' });
    await assert.rejects(gerarPrevia({ pasta: site, pastaPrints: join(tmp, 'prints') }, { pastaTemporaria: tmp }), {
      message: 'Não achei como abrir esse projeto: não tem script dev/start no package.json nem index.html.',
    });
    assert.deepEqual(await readdir(tmp), []);
    await conferirSemSobras(tmp);
  });
});
