/*
 * Drives the HTTP routes for transcription, prompt improvement, command classification and skill
 * reading against a running server whose Groq base is a fake provider. comServidor hands each test
 * a server, with s.api for requests and s.app for reaching the data behind the routes. The fake
 * answers through the module variable roteiro, which a test sets before its request, and
 * falso.pedidos records what reached it. Both are shared and carry over from one test to the next,
 * so a test that counts requests empties the list first.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { escreverArvore, pastaTemporaria } from '../apoio/arquivos.ts';
import { respostaDeTexto, type PedidoRecebido, type Resposta } from '../apoio/provedorFalso.ts';
import { provedorNasBases } from '../apoio/provedorNasBases.ts';
import { CAMINHOS, formularioDe, whisper } from '../apoio/transcritorFalso.ts';

const falso = await provedorNasBases(['groq']);
/**
 * The fake has to be up before this module loads, hence the dynamic import: a static one would be
 * evaluated before the await above ran.
 */
const { comServidor, TOKEN_DE_TESTE } = await import('../apoio/servidorDeTeste.ts');

/**
 * Status 599 makes a request that no test prepared for come back as a failure instead of a
 * plausible answer.
 */
let roteiro: (p: PedidoRecebido) => Resposta | Promise<Resposta> = () => ({ status: 599, corpo: {} });
// The arrow looks roteiro up on each request; passing roteiro itself would pin the 599 answer for
// the whole file.
falso.sempre((p) => roteiro(p));
after(() => falso.fechar());

const semIa = { responder: async () => {}, chaves: {} };
const LIMITE = 25_000_000;

/** Um corpo JSON {audio, tipo} com exatamente `tamanho` bytes. */
function corpoDeAudio(tamanho: number, tipo = 'audio/ogg;codecs=opus'): string {
  // The frame is measured with an empty audio and the filler takes the rest. With the default tipo
  // the frame has 43 characters, so 25,000,000 leaves 24,999,957 for audio. Characters equal bytes
  // because the text is ASCII and needs no escaping; a tipo with accents would break the exact
  // size.
  const moldura = JSON.stringify({ tipo, audio: '' });
  // Rounding up leaves enough filler to cut from: 4,166,667 copies of six characters make
  // 25,000,002.
  const base64 = 'T2dnUw'.repeat(Math.ceil(tamanho / 6)).slice(0, tamanho - moldura.length);
  return JSON.stringify({ tipo, audio: base64 });
}

/**
 * Sends the string untouched, so the size built by corpoDeAudio is the size the server receives.
 */
const postar = (base: string, caminho: string, corpo: string) =>
  fetch(base + caminho, { method: 'POST', headers: { 'x-kilu': TOKEN_DE_TESTE, 'content-type': 'application/json' }, body: corpo });

describe('POST /api/transcrever', () => {
  test('o áudio em base64 chega ao serviço como bytes, com o tipo; a resposta é o texto', async () => {
    await comServidor({ responder: async () => {}, chaves: { groq: 'gsk_voz' } }, async (s) => {
      const audio = Buffer.from('áudio de verdade em bytes');
      let arquivo: File | null = null;
      roteiro = async (p) => {
        arquivo = (await formularioDe(p)).get('file') as File;
        return whisper(' Quero vender bolo de pote. ');
      };
      // Index 0 below must be this test's own request, whatever ran before.
      falso.pedidos.length = 0;
      const r = await s.api('/api/transcrever', { audio: audio.toString('base64'), tipo: 'audio/mp4' });
      assert.deepEqual(r, { status: 200, json: { texto: 'Quero vender bolo de pote.' } });
      assert.equal(falso.pedidos[0].caminho, CAMINHOS.groq);
      // The file name's extension follows from tipo: audio/mp4 goes out as .m4a.
      assert.equal(arquivo!.name, 'fala.m4a');
      assert.deepEqual(Buffer.from(await arquivo!.arrayBuffer()), audio);
    });
  });

  test('sem áudio, e com o serviço falhando: 400 com o texto do transcritor', async () => {
    await comServidor({ responder: async () => {}, chaves: { groq: 'gsk_voz' } }, async (s) => {
      // When the whole file runs, roteiro still holds the previous test's successful answer, so
      // this 400 has to come from the route's own check.
      assert.deepEqual(await s.api('/api/transcrever', { tipo: 'audio/webm' }), { status: 400, json: { erro: 'Não chegou áudio nenhum.' } });
      roteiro = () => ({ status: 500, corpo: { error: { message: 'whisper caiu' } } });
      assert.deepEqual(await s.api('/api/transcrever', { audio: 'AAAA' }), { status: 400, json: { erro: 'Não consegui entender o áudio: whisper caiu' } });
    });
  });

  test('corpo de 25.000.000 bytes ainda é lido; com um byte a mais a conexão cai sem resposta e nada sai', async () => {
    await comServidor({ responder: async () => {}, chaves: { groq: 'gsk_voz' } }, async (s) => {
      roteiro = () => whisper('ouvi tudo');
      falso.pedidos.length = 0;
      const noLimite = await postar(s.base, '/api/transcrever', corpoDeAudio(LIMITE));
      assert.deepEqual([noLimite.status, await noLimite.json()], [200, { texto: 'ouvi tudo' }]);
      assert.equal(falso.pedidos.length, 1);
      // fetch rejects when no response arrives, while a 413 or another status would resolve; this
      // therefore asserts a dropped connection.
      await assert.rejects(postar(s.base, '/api/transcrever', corpoDeAudio(LIMITE + 1)));
      assert.equal(falso.pedidos.length, 1);
    });
  });
});

describe('POST /api/melhorar', () => {
  test('sem rota de IA: 400 "Conecte uma IA primeiro."', async () => {
    await comServidor(semIa, async (s) => {
      // No key is stored, and usarOvh has to be off as well for no route to remain.
      s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false });
      assert.deepEqual(await s.api('/api/melhorar', { texto: 'um site' }), { status: 400, json: { erro: 'Conecte uma IA primeiro.' } });
    });
  });

  test('a resposta em JSON vira os cinco campos; o gasto do dia cresce pelo uso, sem contar conversa', async () => {
    await comServidor({ responder: async () => {} }, async (s) => {
      const antes = s.app.dados.gastoHoje();
      const json = {
        melhorado: 'Quero um site de uma página para a minha doceria, com cardápio e botão de WhatsApp.',
        faltava: ['o que entregar', 'como pedir'],
        perguntas: [{ pergunta: 'Tem entrega?', opcoes: ['Sim', 'Não'] }],
      };
      // The JSON comes wrapped in a Markdown fence that the route has to see through. The pair
      // [120, 30] is the usage expected below as entrada and saida.
      roteiro = (p) => (p.caminho === '/groq/chat/completions' ? respostaDeTexto('```json\n' + JSON.stringify(json) + '\n```', [120, 30]) : { status: 404, corpo: {} });
      const r = await s.api('/api/melhorar', { texto: 'site doceria' });
      assert.equal(r.status, 200, JSON.stringify(r.json));
      // Comparing arrays fixes the order of the fields as well as their names.
      assert.deepEqual(Object.keys(r.json), ['melhorado', 'faltava', 'perguntas', 'uso', 'provedor']);
      // uso is blanked on both sides because its numbers are checked on their own in the next
      // assertion.
      assert.deepEqual({ ...r.json, uso: undefined }, { ...json, uso: undefined, provedor: 'groq' });
      assert.deepEqual([r.json.uso.entrada, r.json.uso.saida], [120, 30]);
      const hoje = s.app.dados.gastoHoje();
      // Spreading antes demands that the remaining fields, conversas among them, stay exactly as
      // they were.
      assert.deepEqual(hoje, { ...antes, entrada: antes.entrada + 120, saida: antes.saida + 30 });
      const gasto = JSON.parse(await readFile(join(s.pasta, 'gasto.json'), 'utf8'));
      assert.equal(Object.values<{ conversas: number }>(gasto)[0].conversas, 0);
    });
  });

  test('gasto de hoje no teto diário: 400 com o texto do começo de trabalho, sem chamar a IA', async () => {
    await comServidor({ responder: async () => {} }, async (s) => {
      s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false, tetoDiaUSD: 1.5 });
      // 1.5 spent against a ceiling of 1.5: equality already counts as reached. The message prints
      // the spending with two decimals and the ceiling as configured.
      s.app.dados.somarGasto({ custo: 1.5 });
      falso.pedidos.length = 0;
      const r = await s.api('/api/melhorar', { texto: 'site doceria' });
      const texto = 'O gasto de hoje (US$ 1.50) chegou no teto diário de US$ 1.5 que você definiu. Suba o teto em Ajustes se quiser continuar.';
      assert.deepEqual(r, { status: 400, json: { erro: texto } });
      assert.equal(falso.pedidos.length, 0);
    });
  });

  test('o provedor recusando: 400 com a mensagem dele, sem a chave', async () => {
    await comServidor({ responder: async () => {}, chaves: { groq: 'gsk_recusada_99' } }, async (s) => {
      s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false });
      // The provider echoes the key inside its own error text, so relaying that text unchanged
      // would fail the last assertion.
      roteiro = () => ({ status: 401, corpo: { error: { message: 'Invalid API Key gsk_recusada_99' } } });
      const r = await s.api('/api/melhorar', { texto: 'site' });
      assert.equal(r.status, 400);
      assert.match(r.json.erro, /^Groq respondeu 401/);
      assert.ok(!r.json.erro.includes('gsk_recusada_99'));
    });
  });
});

describe('POST /api/classificar', () => {
  // The cat case is not "seguro" although cat only reads: the redirection writes a file. The &&
  // case stays "seguro" with both halves harmless.
  const CASOS = [
    { comando: 'rm -rf ~/Documentos', classe: 'destrutivo' },
    { comando: 'ls -la && git status', classe: 'seguro' },
    { comando: 'npm install', classe: 'normal' },
    { comando: 'cat site/index.html > copia.html', classe: 'normal' },
    { comando: undefined, classe: 'normal' },
  ];
  test('as três classes, e sem comando, "normal"', async () => {
    await comServidor(semIa, async (s) => {
      for (const { comando, classe } of CASOS) assert.deepEqual(await s.api('/api/classificar', { comando }), { status: 200, json: { classe } }, String(comando));
    });
  });
});

describe('GET /api/skill', () => {
  test('a skill do projeto atual com o corpo cortado em 40.000 sem deixar meio emoji, e só os campos da página', async () => {
    await comServidor(semIa, async (s) => {
      // The emoji takes two UTF-16 units, at indexes 39,999 and 40,000. A plain cut at 40,000
      // would keep its first half, so the expected body is one unit shorter than the limit.
      const corpo = 'a'.repeat(39_999) + '😀' + 'resto que não vai';
      const projeto = await pastaTemporaria({
        '.kilu/skills/cardapio/SKILL.md': `---\nname: cardapio\ndescription: Monta cardápios\n---\n\n${corpo}\n`,
        '.kilu/skills/cardapio/modelo.html': '<ul></ul>',
      });
      // The skill lives inside the project folder, so the server must switch to that project
      // before it is asked for.
      await s.api('/api/projeto', { caminho: projeto });
      const r = await s.api('/api/skill?nome=cardapio');
      assert.equal(r.status, 200);
      assert.deepEqual(Object.keys(r.json), ['nome', 'descricao', 'corpo', 'origem', 'extras']);
      assert.equal(r.json.corpo, 'a'.repeat(39_999));
      assert.ok(r.json.corpo.isWellFormed());
      assert.deepEqual([r.json.nome, r.json.descricao, r.json.origem, r.json.extras], ['cardapio', 'Monta cardápios', 'projeto', ['modelo.html']]);
    });
  });

  test('a skill de outro agente aparece mesmo com usarExternas desligado; um nome que não há, 404', async () => {
    await comServidor(semIa, async (s) => {
      await escreverArvore(s.casa, { '.claude/skills/de-fora/SKILL.md': '---\nname: de-fora\ndescription: Externa\n---\nFaça assim.' });
      s.app.dados.gravarConfig({ ...s.app.dados.config(), usarExternas: false });
      const r = await s.api('/api/skill?nome=de-fora');
      assert.deepEqual(r, { status: 200, json: { nome: 'de-fora', descricao: 'Externa', corpo: 'Faça assim.', origem: 'claude', extras: [] } });
      assert.deepEqual(await s.api('/api/skill?nome=nenhuma'), { status: 404, json: { erro: 'não existe' } });
    });
  });
});
