import assert from 'node:assert/strict';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { criarDesfazer } from '../../servidor/desfazer.ts';
import type { ArgumentosDoResponder } from '../../servidor/trabalhos.ts';
import { servidorDeTeste, type ServidorDeTeste } from '../apoio/servidorDeTeste.ts';
import { pastasDeTeste } from '../apoio/contexto.ts';

/** Escreve um arquivo do projeto como as ferramentas fazem: guardando o antes primeiro. */
async function escreverComoFerramenta(a: ArgumentosDoResponder, relativo: string, conteudo: string): Promise<void> {
  const abs = join(a.sessao.projeto, relativo);
  const antes = existsSync(abs) ? await readFile(abs) : null;
  await a.ctxBase.guardarAntes!(abs, antes);
  await mkdir(join(abs, '..'), { recursive: true });
  await writeFile(abs, conteudo);
}

describe('guardar e desfazer', () => {
  test('três escritas no mesmo turno guardam só o estado de antes; arquivo criado é apagado; vazio volta vazio', async () => {
    const { raiz } = await pastasDeTeste();
    const d = criarDesfazer(join(raiz, 'dados'));
    const arquivo = join(raiz, 'site', 'index.html');
    const novo = join(raiz, 'site', 'app.js');
    const vazio = join(raiz, 'site', 'vazio.css');
    await mkdir(join(raiz, 'site'), { recursive: true });
    await writeFile(arquivo, 'original');
    await writeFile(vazio, '');
    for (const texto of ['um', 'dois', 'três']) {
      d.guardarParaDesfazer('conversa-1', 100, arquivo, await readFile(arquivo));
      await writeFile(arquivo, texto);
    }
    d.guardarParaDesfazer('conversa-1', 100, novo, null);
    await writeFile(novo, 'criado');
    d.guardarParaDesfazer('conversa-1', 100, vazio, await readFile(vazio));
    await writeFile(vazio, 'mudou');
    const indice = JSON.parse(await readFile(join(raiz, 'dados', 'desfazer', 'conversa-1', '100', 'indice.json'), 'utf8'));
    assert.deepEqual(indice, [{ abs: arquivo, existia: true, n: 0 }, { abs: novo, existia: false, n: 1 }, { abs: vazio, existia: true, n: 2 }]);
    assert.deepEqual(d.desfazerUltimo('conversa-1'), { ok: true, feitos: [`voltou: ${arquivo}`, `apagado (foi criado pelo Kilu): ${novo}`, `voltou: ${vazio}`] });
    assert.equal(await readFile(arquivo, 'utf8'), 'original');
    assert.equal(existsSync(novo), false);
    assert.equal(await readFile(vazio, 'utf8'), '');
    assert.deepEqual(await readdir(join(raiz, 'dados', 'desfazer', 'conversa-1')), []);
  });

  test('dois desfazer seguidos voltam o último turno e depois o anterior; o terceiro não tem nada', async () => {
    const { raiz } = await pastasDeTeste();
    const d = criarDesfazer(join(raiz, 'dados'));
    const a = join(raiz, 'a.txt');
    await writeFile(a, 'v0');
    d.guardarParaDesfazer('conversa-2', 9, a, await readFile(a));
    await writeFile(a, 'v1');
    d.guardarParaDesfazer('conversa-2', 10, a, await readFile(a));
    await writeFile(a, 'v2');
    d.desfazerUltimo('conversa-2');
    assert.equal(await readFile(a, 'utf8'), 'v1');
    d.desfazerUltimo('conversa-2');
    assert.equal(await readFile(a, 'utf8'), 'v0');
    assert.deepEqual(d.desfazerUltimo('conversa-2'), { ok: false, erro: 'Nada pra desfazer.' });
    assert.deepEqual(d.desfazerUltimo('nunca-existiu'), { ok: false, erro: 'Nada pra desfazer.' });
  });
});

describe('rotas de desfazer e refazer', () => {
  async function comServidor(f: (s: ServidorDeTeste, chamadas: ArgumentosDoResponder[]) => Promise<void>) {
    const chamadas: ArgumentosDoResponder[] = [];
    const s = await servidorDeTeste({
      chaves: { groq: 'gsk_1' },
      responder: async (a) => {
        chamadas.push(a);
        a.sessao.historico.push({ papel: 'eu', texto: a.mensagem });
        if (a.mensagem.startsWith('escreve')) await escreverComoFerramenta(a, 'site/index.html', `<h1>${a.mensagem}</h1>`);
        a.sessao.historico.push({ papel: 'ia', texto: 'feito', chamadas: [] });
      },
    });
    try {
      await f(s, chamadas);
    } finally {
      await s.fechar();
    }
  }

  test('desfazer volta o arquivo; o fim do trabalho dizia que dava pra desfazer', async () => {
    await comServidor(async (s) => {
      const projeto = s.app.dados.config().projetoAtual!;
      await mkdir(join(projeto, 'site'), { recursive: true });
      await writeFile(join(projeto, 'site', 'index.html'), '<h1>antes</h1>');
      const { json } = await s.api('/api/chat', { mensagem: 'escreve algo' });
      const eventos = await s.ouvir(json.sessao);
      assert.equal(eventos.at(-1)!.dados.podeDesfazer, true);
      const r = await s.api('/api/desfazer', { id: json.sessao });
      assert.deepEqual(r.json, { ok: true, feitos: [`voltou: ${join(projeto, 'site', 'index.html')}`] });
      assert.equal(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), '<h1>antes</h1>');
      assert.deepEqual((await s.api('/api/desfazer', { id: json.sessao })).json, { ok: false, erro: 'Nada pra desfazer.' });
      assert.deepEqual(await s.api('/api/desfazer', { id: '../x' }), { status: 400, json: { erro: 'id inválido' } });
    });
  });

  test('refazer a primeira mensagem de um projeto: sem texto novo leva o guardado, com texto novo leva o novo com o mesmo rabo', async () => {
    await comServidor(async (s, chamadas) => {
      const primeira = 'escreve o site da doceria\n\n(Comece agora: faça a primeira versão.)';
      const { json } = await s.api('/api/chat', { mensagem: primeira });
      await s.ouvir(json.sessao);
      const projeto = chamadas[0].sessao.projeto;
      const r1 = await s.api('/api/refazer', { sessao: json.sessao });
      assert.deepEqual(r1.json, { ok: true, sessao: json.sessao, voltouArquivos: true });
      await s.ouvir(json.sessao);
      assert.equal(chamadas[1].mensagem, primeira);
      assert.equal(existsSync(join(projeto, 'site', 'index.html')), true);
      const r2 = await s.api('/api/refazer', { sessao: json.sessao, mensagem: '  escreve outra coisa  ' });
      assert.equal(r2.json.voltouArquivos, true);
      await s.ouvir(json.sessao);
      assert.equal(chamadas[2].mensagem, 'escreve outra coisa\n\n(Comece agora: faça a primeira versão.)');
      const historico = s.app.sessoes.lerSessao(json.sessao)!.historico;
      assert.deepEqual(historico.map((m) => m.papel), ['eu', 'ia']);
    });
  });

  test('refazer depois de um trabalho que não mudou arquivo: voltouArquivos false, e o trabalho começa', async () => {
    await comServidor(async (s, chamadas) => {
      const { json } = await s.api('/api/chat', { mensagem: 'escreve primeiro' });
      await s.ouvir(json.sessao);
      await s.api('/api/chat', { mensagem: 'só conversa', sessao: json.sessao });
      await s.ouvir(json.sessao);
      const r = await s.api('/api/refazer', { sessao: json.sessao });
      assert.equal(r.json.voltouArquivos, false);
      await s.ouvir(json.sessao);
      assert.equal(chamadas.at(-1)!.mensagem, 'só conversa');
      // o turno mais velho, que mudou arquivo, não foi desfeito no lugar
      const projeto = chamadas[0].sessao.projeto;
      assert.equal(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), '<h1>escreve primeiro</h1>');
    });
  });

  test('refazer recusa: conversa que não existe, sem mensagem da pessoa, e sem IA conectada', async () => {
    await comServidor(async (s) => {
      assert.deepEqual(await s.api('/api/refazer', { sessao: 'nao-existe-999' }), { status: 404, json: { erro: 'conversa não existe' } });
      s.app.sessoes.gravarSessao({ id: 'vazia-00000001', titulo: 'v', projeto: '/p', criada: 1, historico: [{ papel: 'eu', texto: 'oculta', oculto: true }], gasto: { entrada: 0, saida: 0, custo: 0 } });
      assert.deepEqual(await s.api('/api/refazer', { sessao: 'vazia-00000001' }), { status: 400, json: { erro: 'Nada pra refazer.' } });
      await s.cofre.gravar('groq', null);
      s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false });
      assert.deepEqual(await s.api('/api/refazer', { sessao: 'vazia-00000001' }), { status: 400, json: { erro: 'Conecte uma IA primeiro.' } });
    });
  });
});
