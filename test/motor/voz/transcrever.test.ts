import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { transcrever, type PedidoDeTranscricao } from '../../../motor/voz/index.ts';
import { falhaDe } from '../../apoio/falha.ts';
import { criarServidorFalso, type PedidoRecebido, type Resposta, type ServidorFalso } from '../../apoio/servidorFalso.ts';
import { basesEm, CAMINHOS, formularioDe, gemini, whisper } from '../../apoio/transcritorFalso.ts';

const AUDIO = Buffer.from('OggS\x00fala de teste com acentuação: ção', 'latin1');

/** Um cofre com as chaves dadas; null é uma chave que está no arquivo e não abre, e "lança" faz ler lançar. */
function cofreCom(chaves: Readonly<Record<string, string | null | undefined>>): PedidoDeTranscricao['cofre'] {
  return {
    tem: (id) => chaves[id] !== undefined,
    ler: (id) => {
      const c = chaves[id];
      if (c === 'lança') throw new Error('safe: decifrar falhou (outro chaveiro)');
      return c ?? null;
    },
  };
}

let falso: ServidorFalso;
let roteiro: (p: PedidoRecebido) => Resposta | Promise<Resposta>;
const servicos = () => falso.pedidos.map((p) => Object.entries(CAMINHOS).find(([, c]) => p.caminho === c)?.[0] ?? p.caminho);

before(async () => {
  falso = await criarServidorFalso();
  falso.sempre((p) => roteiro(p));
});
after(() => falso.fechar());

async function ouvir(chaves: Parameters<typeof cofreCom>[0], resposta: (p: PedidoRecebido) => Resposta | Promise<Resposta>, tipo?: unknown, limiteMs?: number) {
  falso.pedidos.length = 0;
  roteiro = resposta;
  return transcrever({ audio: AUDIO, tipo, cofre: cofreCom(chaves) }, { bases: basesEm(falso.base), limiteMs });
}

describe('transcrever', () => {
  test('só com a chave do Gemini, só ele é perguntado: chave no cabeçalho, instrução e o áudio inline com o tipo sem codec', async () => {
    const texto = await ouvir({ gemini: 'AIza_voz' }, () => gemini('  Quero um site ', 'pra minha doceria.  '), 'audio/webm;codecs=opus');
    assert.equal(texto, 'Quero um site pra minha doceria.');
    assert.deepEqual(servicos(), ['gemini']);
    const [pedido] = falso.pedidos;
    assert.equal(pedido.cabecalhos['x-goog-api-key'], 'AIza_voz');
    assert.equal(pedido.cabecalhos['content-type'], 'application/json');
    const [instrucao, audio] = pedido.corpo.contents[0].parts;
    assert.match(instrucao.text, /português do Brasil/);
    assert.deepEqual(audio.inlineData, { mimeType: 'audio/webm', data: AUDIO.toString('base64') });
  });

  const CAMPOS = [
    { tipo: 'audio/webm;codecs=opus', arquivo: 'fala.webm', tipoDoArquivo: 'audio/webm;codecs=opus' },
    { tipo: 'audio/ogg;codecs=opus', arquivo: 'fala.ogg', tipoDoArquivo: 'audio/ogg;codecs=opus' },
    { tipo: 'audio/mp4', arquivo: 'fala.m4a', tipoDoArquivo: 'audio/mp4' },
    { tipo: undefined, arquivo: 'fala.webm', tipoDoArquivo: 'audio/webm' },
    { tipo: 'audio/ogg\r\nx-injetado: 1', arquivo: 'fala.webm', tipoDoArquivo: 'audio/webm' },
    { tipo: 42, arquivo: 'fala.webm', tipoDoArquivo: 'audio/webm' },
  ];
  for (const caso of CAMPOS) {
    test(`Whisper recebe o formulário certo com o tipo ${JSON.stringify(caso.tipo)}: ${caso.arquivo}, ${caso.tipoDoArquivo}`, async () => {
      const formularios: FormData[] = [];
      const texto = await ouvir({ groq: 'gsk_voz', openai: 'sk-voz' }, async (p) => {
        formularios.push(await formularioDe(p));
        return p.caminho === CAMINHOS.groq ? { status: 429, corpo: { error: { message: 'Rate limit reached for whisper' } } } : whisper(' Olá, tudo bem? ');
      }, caso.tipo);
      assert.equal(texto, 'Olá, tudo bem?');
      assert.deepEqual(servicos(), ['groq', 'openai']);
      assert.deepEqual(falso.pedidos.map((p) => p.cabecalhos.authorization), ['Bearer gsk_voz', 'Bearer sk-voz']);
      for (const [i, modelo] of ['whisper-large-v3-turbo', 'whisper-1'].entries()) {
        const f = formularios[i];
        const arquivo = f.get('file') as File;
        assert.equal(arquivo.name, caso.arquivo);
        assert.equal(arquivo.type, caso.tipoDoArquivo);
        assert.deepEqual(Buffer.from(await arquivo.arrayBuffer()), AUDIO);
        assert.deepEqual([f.get('model'), f.get('language'), f.get('response_format')], [modelo, 'pt', 'json']);
      }
    });
  }

  const FALHAS = [
    {
      nome: 'todos respondem vazio: a frase de falar mais perto',
      chaves: { groq: 'gsk_1', openai: 'sk-2', gemini: 'AIza3' },
      resposta: (p: PedidoRecebido) => (p.caminho === CAMINHOS.gemini ? gemini('   ') : whisper('')),
      erro: 'Não consegui entender o áudio. Fale mais perto do microfone e tente de novo.',
      perguntados: ['groq', 'openai', 'gemini'],
    },
    {
      nome: 'todos falham: o motivo do último, e sem texto de erro, "respondeu <status>"',
      chaves: { groq: 'gsk_1', gemini: 'AIza3' },
      resposta: (p: PedidoRecebido) => (p.caminho === CAMINHOS.gemini ? { status: 503, corpo: '<html>fora do ar</html>' } : { status: 401, corpo: { error: { message: 'Invalid API Key' } } }),
      erro: 'Não consegui entender o áudio: respondeu 503',
      perguntados: ['groq', 'gemini'],
    },
    {
      nome: 'uma chave que não abre é falha daquele serviço e passa ao próximo',
      chaves: { groq: null, openai: 'lança', gemini: 'AIza3' },
      resposta: () => ({ status: 500, corpo: { error: { message: 'Internal error' } } }),
      erro: 'Não consegui entender o áudio: Internal error',
      perguntados: ['gemini'],
    },
    {
      nome: 'só a chave que não abre: a mensagem diz que ela não abre',
      chaves: { groq: null },
      resposta: () => whisper('nunca chega aqui'),
      erro: 'Não consegui entender o áudio: Não consegui abrir a chave de Groq guardada neste computador. Conecte de novo em Ajustes.',
      perguntados: [],
    },
    {
      nome: 'a chave repetida pelo serviço não volta no texto',
      chaves: { openai: 'sk-segredo-da-pessoa-123' },
      resposta: () => ({ status: 401, corpo: { error: { message: 'Incorrect API key provided: sk-segredo-da-pessoa-123.' } } }),
      erro: 'Não consegui entender o áudio: Incorrect API key provided: [chave].',
      perguntados: ['openai'],
    },
  ];
  for (const caso of FALHAS) {
    test(caso.nome, async () => {
      const erro = await falhaDe(ouvir(caso.chaves, caso.resposta));
      assert.equal(erro.message, caso.erro);
      assert.match(erro.message, /entender/);
      assert.deepEqual(servicos(), caso.perguntados);
    });
  }

  test('resposta presa, antes ou depois do cabeçalho, acaba no prazo com o nome do serviço; o próximo ainda responde', async () => {
    let soltar!: () => void;
    const presa = new Promise<void>((ok) => (soltar = ok));
    try {
      const comeco = Date.now();
      const erro = await falhaDe(
        ouvir({ groq: 'gsk_1', gemini: 'AIza3' }, async (p) => {
          if (p.caminho === CAMINHOS.groq) await presa;
          return { sse: [{ segurar: presa }] };
        }, 'audio/webm', 300),
      );
      assert.equal(erro.message, 'O Google Gemini não respondeu em 1 s. Pode ser a internet lenta ou o serviço fora do ar agora; tente de novo daqui a pouco.');
      assert.deepEqual(servicos(), ['groq', 'gemini']);
      assert.ok(Date.now() - comeco < 20_000);
      const texto = await ouvir({ groq: 'gsk_1', openai: 'sk-2' }, async (p) => (p.caminho === CAMINHOS.groq ? (await presa, whisper('tarde')) : whisper('a tempo')), 'audio/webm', 300);
      assert.equal(texto, 'a tempo');
    } finally {
      soltar();
    }
  });

  test('sem conexão com o serviço: texto em português com o nome dele', async () => {
    const fechado = await criarServidorFalso();
    await fechado.fechar();
    const erro = await falhaDe(transcrever({ audio: AUDIO, cofre: cofreCom({ openai: 'sk-2' }) }, { bases: basesEm(fechado.base) }));
    assert.equal(erro.message, 'Não consegui falar com a OpenAI (GPT): a conexão foi recusada. Parece que o computador está sem internet, ou um antivírus ou firewall está bloqueando. Confira a conexão e tente de novo.');
  });

  const ANTES_DE_PERGUNTAR = [
    { nome: 'sem bytes', audio: new Uint8Array(0), chaves: { groq: 'gsk_1' }, erro: 'Não chegou áudio nenhum.' },
    { nome: 'acima de 24.000.000 bytes', audio: new Uint8Array(24_000_001), chaves: { groq: 'gsk_1' }, erro: 'Áudio longo demais: fale em pedaços de até uns 5 minutos.' },
    {
      nome: 'sem Groq, OpenAI nem Gemini (outras IAs não contam)',
      audio: AUDIO,
      chaves: { anthropic: 'sk-ant-1', mistral: 'm' },
      erro: 'Pra falar em vez de digitar, conecte a Groq (é grátis) em Ajustes. Ela transcreve a sua voz.',
    },
  ];
  for (const caso of ANTES_DE_PERGUNTAR) {
    test(`${caso.nome}: recusa sem perguntar a ninguém`, async () => {
      falso.pedidos.length = 0;
      const erro = await falhaDe(transcrever({ audio: caso.audio, cofre: cofreCom(caso.chaves) }, { bases: basesEm(falso.base) }));
      assert.equal(erro.message, caso.erro);
      assert.equal(falso.pedidos.length, 0);
    });
  }
});
