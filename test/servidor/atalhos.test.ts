import assert from 'node:assert/strict';
import { lstat, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gerarVariacoes } from '../../motor/variacoes/index.ts';
import { guardarVersao, listarVersoes } from '../../motor/versoes/index.ts';
import { conteudoDaPasta, pastaTemporaria } from '../apoio/arquivos.ts';
import { servidorDeTeste, TOKEN_DE_TESTE, type ServidorDeTeste } from '../apoio/servidorDeTeste.ts';

// Links plantados num projeto (por um modelo, por um ZIP baixado) que apontam para fora dele:
// nenhuma rota lê ou grava lá fora através deles, e um site/ que é link é recusado.

const PAGINA = '<!doctype html><html><body><h1>Segredo de fora</h1></body></html>';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const ATALHO = /^A pasta "[^"]+" deste projeto é um atalho \(link\) para outro lugar\. O Kilu só lê e grava dentro da pasta do projeto\.$/;

let s: ServidorDeTeste;
before(async () => {
  s = await servidorDeTeste({ responder: async () => {} });
});
after(() => s.fechar());

/** Um projeto registrado e, fora dele, uma pasta com uma página e um arquivo qualquer. */
async function cenario(): Promise<{ projeto: string; fora: string }> {
  const projeto = await pastaTemporaria({ 'site/index.html': '<h1>Doces</h1>' });
  const fora = await pastaTemporaria({ 'index.html': PAGINA, 'segredo.txt': 'não sai daqui' });
  assert.equal((await s.api('/api/projeto', { caminho: projeto })).status, 200);
  return { projeto, fora };
}

async function trocarPorLink(caminho: string, alvo: string): Promise<void> {
  await rm(caminho, { recursive: true, force: true });
  await symlink(alvo, caminho);
}

const TROCAS = [
  { rota: '/api/titulo', corpo: { estilo: 'neon', fonte: 'original', animacao: 'nenhuma' }, script: 'titulo.js' },
  { rota: '/api/movimento', corpo: { estilo: 'suave' }, script: 'movimento.js' },
];

describe('site/ que é link para fora', () => {
  for (const troca of TROCAS) {
    test(`POST ${troca.rota} recusa, sem escrever ${troca.script} nem mexer nas páginas de fora, e não guarda versão`, async () => {
      const { projeto, fora } = await cenario();
      await trocarPorLink(join(projeto, 'site'), fora);
      const antes = await conteudoDaPasta(fora);
      const r = await s.api(troca.rota, { projeto, ...troca.corpo });
      assert.equal(r.status, 400);
      assert.match(r.json.erro, ATALHO);
      assert.deepEqual(await conteudoDaPasta(fora), antes);
      assert.deepEqual(await listarVersoes(projeto), []);
    });
  }

  test('salvar uma versão recusa em vez de guardar só o link', async () => {
    const { projeto, fora } = await cenario();
    await trocarPorLink(join(projeto, 'site'), fora);
    await assert.rejects(guardarVersao(projeto, 'antes'), { message: ATALHO });
    assert.deepEqual(await listarVersoes(projeto), []);
  });

  test('também um link para outra pasta do próprio projeto: a versão guardaria só o link', async () => {
    const projeto = await pastaTemporaria({ 'publico/index.html': '<h1>Doces</h1>' });
    await symlink(join(projeto, 'publico'), join(projeto, 'site'));
    await assert.rejects(guardarVersao(projeto, 'antes'), { message: ATALHO });
  });

  test('GET /api/titulo não devolve o título da página de fora', async () => {
    const { projeto, fora } = await cenario();
    await trocarPorLink(join(projeto, 'site'), fora);
    const r = await s.api(`/api/titulo?projeto=${encodeURIComponent(projeto)}`);
    assert.equal(r.status, 200);
    assert.equal(r.json.texto, '');
    assert.ok(!JSON.stringify(r.json).includes('Segredo'));
  });
});

describe('outros visuais com site/ que é link para fora', () => {
  test('gerar não leva os <style> da página de fora para um arquivo novo, nem reescreve a página', async () => {
    const { projeto, fora } = await cenario();
    await writeFile(join(fora, 'index.html'), '<html><head><style>h1 { color: red; }</style></head><body><h1>Fora</h1></body></html>');
    await trocarPorLink(join(projeto, 'site'), fora);
    const antes = await conteudoDaPasta(fora);
    await assert.rejects(gerarVariacoes({ projeto, rotas: [] }), { message: ATALHO });
    assert.deepEqual(await conteudoDaPasta(fora), antes);
  });

  test('POST /api/variacoes/escolher recusa em vez de trocar a folha de fora', async () => {
    const { projeto, fora } = await cenario();
    await writeFile(join(fora, 'estilo.css'), 'h1 { color: red; }');
    await mkdir(join(projeto, '.kilu', 'variacoes'), { recursive: true });
    await writeFile(join(projeto, '.kilu', 'variacoes', 'info.json'), JSON.stringify({ arquivo: 'estilo.css', lista: [], quando: 1 }));
    await writeFile(join(projeto, '.kilu', 'variacoes', '1.css'), 'h1 { color: lime; }');
    await trocarPorLink(join(projeto, 'site'), fora);
    const antes = await conteudoDaPasta(fora);
    const r = await s.api('/api/variacoes/escolher', { projeto, n: 1 });
    assert.equal(r.status, 400);
    assert.match(r.json.erro, ATALHO);
    assert.deepEqual(await conteudoDaPasta(fora), antes);
  });
});

describe('.kilu que é link para fora', () => {
  test('POST /api/titulo recusa e nada aparece na pasta de fora', async () => {
    const { projeto, fora } = await cenario();
    await symlink(fora, join(projeto, '.kilu'));
    const antes = await conteudoDaPasta(fora);
    const r = await s.api('/api/titulo', { projeto, ...TROCAS[0].corpo });
    assert.equal(r.status, 400);
    assert.match(r.json.erro, ATALHO);
    assert.deepEqual(await readdir(fora), Object.keys(antes).sort());
    assert.equal(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), '<h1>Doces</h1>');
  });
});

describe('versões com links', () => {
  test('POST /api/versoes/voltar de uma versão cujo site é link: recusa, e o site/ do projeto continua pasta com o que tinha', async () => {
    const { projeto, fora } = await cenario();
    const id = await guardarVersao(projeto, 'primeira');
    assert.ok(id);
    const copia = join(projeto, '.kilu', 'versoes', id, 'site');
    await trocarPorLink(copia, fora);
    const r = await s.api('/api/versoes/voltar', { projeto, id });
    assert.equal(r.status, 400);
    assert.match(r.json.erro, ATALHO);
    assert.equal((await lstat(join(projeto, 'site'))).isDirectory(), true);
    assert.deepEqual(await conteudoDaPasta(join(projeto, 'site')), { 'index.html': '<h1>Doces</h1>' });
  });

  test('GET /api/versoes/print não devolve um arquivo de fora, nem por um print.png que é link nem por uma versão que é link', async () => {
    const { projeto, fora } = await cenario();
    const versoes = join(projeto, '.kilu', 'versoes');
    const id = await guardarVersao(projeto, 'primeira');
    assert.ok(id);
    await symlink(join(fora, 'segredo.txt'), join(versoes, id, 'print.png'));
    await writeFile(join(fora, 'print.png'), PNG);
    await writeFile(join(fora, 'info.json'), JSON.stringify({ id: 'de-fora', quando: 1, rotulo: 'de fora', digital: 'x' }));
    await symlink(fora, join(versoes, 'de-fora'));
    const boa = await guardarVersao(projeto, 'segunda');
    for (const pedido of [id, 'de-fora']) {
      const r = await fetch(`${s.base}/api/versoes/print?projeto=${encodeURIComponent(projeto)}&id=${pedido}&t=${TOKEN_DE_TESTE}`);
      assert.equal(r.status, 404, pedido);
      assert.equal((await r.arrayBuffer()).byteLength, 0, pedido);
    }
    assert.equal(boa, id, 'nada mudou no site: a mais nova continua a mesma');
    // a versão que é link nem aparece na lista
    assert.deepEqual((await listarVersoes(projeto)).map((v) => [v.id, v.temPrint]), [[id, false]]);
  });

  test('um print.png de verdade continua servido', async () => {
    const { projeto } = await cenario();
    await mkdir(join(projeto, '.kilu', 'previas'), { recursive: true });
    await writeFile(join(projeto, '.kilu', 'previas', '1.png'), PNG);
    const id = await guardarVersao(projeto, 'com miniatura');
    const r = await fetch(`${s.base}/api/versoes/print?projeto=${encodeURIComponent(projeto)}&id=${id}&t=${TOKEN_DE_TESTE}`);
    assert.equal(r.status, 200);
    assert.deepEqual(Buffer.from(await r.arrayBuffer()), PNG);
  });

  test('uma prévia que é link para fora não vira a miniatura da versão', async () => {
    const { projeto, fora } = await cenario();
    await mkdir(join(projeto, '.kilu', 'previas'), { recursive: true });
    await symlink(join(fora, 'segredo.txt'), join(projeto, '.kilu', 'previas', '9.png'));
    const id = await guardarVersao(projeto, 'sem miniatura');
    assert.deepEqual((await listarVersoes(projeto)).map((v) => [v.id, v.temPrint]), [[id, false]]);
  });
});
