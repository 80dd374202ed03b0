import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { paraOpenAI } from '../../../motor/provedores/openai.ts';
import { rodada } from '../../../motor/provedores/rodada.ts';
import type { ArgumentosDaRodada } from '../../../motor/provedores/tipos.ts';
import type { MensagemDoHistorico } from '../../../motor/tipos.ts';
import { criarProvedorFalso, oa, respostaDeTexto, type Passo, type ServidorFalso } from '../../apoio/provedorFalso.ts';

let falso: ServidorFalso;
before(async () => (falso = await criarProvedorFalso()));
after(() => falso.fechar());

const FOTO = { mime: 'image/png', base64: 'iVBORw0KGgo=' };
const PERGUNTA: MensagemDoHistorico[] = [{ papel: 'eu', texto: 'oi' }];

function args(extra: Partial<ArgumentosDaRodada> = {}): ArgumentosDaRodada {
  return { provedor: 'groq', chave: 'gsk_teste', modelo: 'openai/gpt-oss-120b', base: falso.base, sistema: 'Você é o Kilu.', historico: PERGUNTA, ferramentas: [], ...extra };
}

async function ultimoPedido(extra: Partial<ArgumentosDaRodada>) {
  falso.roteirizar(respostaDeTexto('ok'));
  await rodada(args(extra));
  return falso.pedidos.at(-1)!;
}

describe('conversão do histórico', () => {
  test('imagens de ferramenta viram uma mensagem de pessoa logo depois dos resultados', () => {
    const h: MensagemDoHistorico[] = [
      { papel: 'eu', texto: 'faz o site' },
      { papel: 'ia', texto: '', chamadas: [{ id: 'c1', nome: 'generate_preview', args: {} }, { id: 'c2', nome: 'read_file', args: { path: 'a' } }] },
      { papel: 'ferramenta', id: 'c1', nome: 'generate_preview', texto: 'print', imagens: [FOTO, FOTO] },
      { papel: 'ferramenta', id: 'c2', nome: 'read_file', texto: '', erro: true },
      { papel: 'ia', texto: 'pronto', chamadas: [] },
    ];
    const m = paraOpenAI(h, 'sis', false, false);
    assert.deepEqual(m.map((x) => x.role), ['system', 'user', 'assistant', 'tool', 'tool', 'user', 'assistant']);
    assert.equal(m[2].content, '');
    assert.equal(m[4].content, 'ERRO: (sem saída)');
    const imagens = m[5].content as { type: string; text?: string }[];
    assert.equal(imagens[0].text, 'Imagem devolvida pela ferramenta (ex.: print da prévia):');
    assert.deepEqual(imagens.slice(1).map((p) => p.type), ['image_url', 'image_url']);

    const cego = paraOpenAI([{ papel: 'eu', texto: 'olha', imagens: [FOTO, FOTO, FOTO] }, ...h.slice(1)], 'sis', true, false);
    assert.equal(cego[1].content, 'olha\n\n(3 imagem(ns) anexada(s), mas este modelo não enxerga imagem.)');
    assert.deepEqual(cego.map((x) => x.role), ['system', 'user', 'assistant', 'tool', 'tool', 'assistant']);
  });

  test('imagens guardadas saem também depois da última entrada', () => {
    const m = paraOpenAI([
      { papel: 'ia', texto: '', chamadas: [{ id: 'c', nome: 'x', args: {} }] },
      { papel: 'ferramenta', id: 'c', nome: 'x', texto: 'ok', imagens: [FOTO] },
    ], 's', false, false);
    assert.deepEqual(m.map((x) => x.role), ['system', 'assistant', 'tool', 'user']);
  });

  test('resposta vazia sem chamadas vira "(sem resposta)"; foto da pessoa vira partes', () => {
    const m = paraOpenAI([{ papel: 'eu', texto: 'veja', imagens: [FOTO] }, { papel: 'ia', texto: '  ', chamadas: [] }], 's', false, false);
    assert.deepEqual(m[1].content, [{ type: 'text', text: 'veja' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } }]);
    assert.equal(m[2].content, '(sem resposta)');
  });

  test('extra volta igual; Gemini recebe o marcador em chamadas de outro provedor, Mistral não', () => {
    const h: MensagemDoHistorico[] = [
      { papel: 'ia', texto: '', chamadas: [{ id: 'a', nome: 'x', args: { k: 1 }, extra: { google: { thought_signature: 'abc' } } }, { id: 'b', nome: 'y', args: {} }] },
      { papel: 'ferramenta', id: 'a', nome: 'x', texto: '1' },
      { papel: 'ferramenta', id: 'b', nome: 'y', texto: '2' },
    ];
    const gemini = paraOpenAI(h, 's', false, true)[1].tool_calls as any[];
    assert.deepEqual(gemini[0].extra_content, { google: { thought_signature: 'abc' } });
    assert.deepEqual(gemini[1].extra_content, { google: { thought_signature: 'skip_thought_signature_validator' } });
    assert.equal(gemini[0].function.arguments, '{"k":1}');
    const mistral = paraOpenAI(h, 's', false, false)[1].tool_calls as any[];
    assert.ok(!('extra_content' in mistral[1]));
  });
});

describe('corpo do pedido por provedor', () => {
  const FERRAMENTA = { nome: 'read_file', descricao: 'Lê um arquivo.', parametros: { type: 'object', properties: { path: { type: 'string' } }, required: ['path'], additionalProperties: false } };
  const CASOS: { nome: string; a: Partial<ArgumentosDaRodada>; confere: (corpo: any, cab: Record<string, unknown>, caminho: string) => void }[] = [
    {
      nome: 'Groq: max_tokens 4096 e esforço do gpt-oss', a: {},
      confere: (c, cab) => {
        assert.equal(c.max_tokens, 4096);
        assert.equal(c.reasoning_effort, 'medium');
        assert.deepEqual(c.stream_options, { include_usage: true });
        assert.equal(c.stream, true);
        assert.equal(cab.authorization, 'Bearer gsk_teste');
        assert.ok(!('tools' in c));
      },
    },
    { nome: 'Groq: tetoSaida menor vence', a: { tetoSaida: 1000 }, confere: (c) => assert.equal(c.max_tokens, 1000) },
    { nome: 'Mistral: sem max_tokens nem esforço', a: { provedor: 'mistral', modelo: 'mistral-large-latest' }, confere: (c) => { assert.ok(!('max_tokens' in c)); assert.ok(!('reasoning_effort' in c)); } },
    {
      nome: 'Ollama: sem stream_options, sem response_format, sem authorization', a: { provedor: 'ollama', chave: null, modelo: 'qwen3-coder', jsonSaida: true },
      confere: (c, cab) => { assert.ok(!('stream_options' in c)); assert.ok(!('response_format' in c)); assert.ok(!('authorization' in cab)); },
    },
    { nome: 'OVHcloud: sem authorization', a: { provedor: 'ovh', chave: null, modelo: 'gpt-oss-120b' }, confere: (_c, cab) => assert.ok(!('authorization' in cab)) },
    {
      nome: 'OpenRouter: custo, esforço e cabeçalhos de atribuição', a: { provedor: 'openrouter', modelo: 'x/y:free', esforco: 'alto' },
      confere: (c, cab) => {
        assert.deepEqual(c.usage, { include: true });
        assert.deepEqual(c.reasoning, { effort: 'high' });
        assert.equal(cab['x-title'], 'Kilu');
        assert.ok(String(cab['http-referer']).startsWith('https://'));
      },
    },
    { nome: 'gpt-5 e o3 levam reasoning_effort', a: { provedor: 'openai', modelo: 'gpt-5.1', esforco: 'maximo' }, confere: (c) => assert.equal(c.reasoning_effort, 'high') },
    { nome: 'o3 leva reasoning_effort', a: { provedor: 'openai', modelo: 'o3', esforco: 'rapido' }, confere: (c) => assert.equal(c.reasoning_effort, 'low') },
    { nome: 'jsonSaida pede json_object', a: { provedor: 'deepseek', modelo: 'deepseek-chat', jsonSaida: true }, confere: (c) => assert.deepEqual(c.response_format, { type: 'json_object' }) },
    {
      nome: 'ferramentas no formato function', a: { ferramentas: [FERRAMENTA] },
      confere: (c) => assert.deepEqual(c.tools, [{ type: 'function', function: { name: 'read_file', description: 'Lê um arquivo.', parameters: FERRAMENTA.parametros } }]),
    },
    {
      nome: 'Cloudflare: conta no caminho, só o token no cabeçalho', a: { provedor: 'cloudflare', chave: 'conta9 | tok', modelo: '@cf/x' },
      confere: (_c, cab, caminho) => { assert.equal(caminho, '/contas/conta9/chat/completions'); assert.equal(cab.authorization, 'Bearer tok'); },
    },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const base = caso.a.provedor === 'cloudflare' ? `${falso.base}/contas/{CONTA}` : falso.base;
      const p = await ultimoPedido({ ...caso.a, base });
      assert.equal(p.metodo, 'POST');
      assert.equal(p.cabecalhos['content-type'], 'application/json');
      assert.equal(p.corpo.messages[0].content, 'Você é o Kilu.');
      caso.confere(p.corpo, p.cabecalhos, p.caminho);
    });
  }
});

describe('assinatura de pensamento do Gemini', () => {
  const MARCADOR = { google: { thought_signature: 'skip_thought_signature_validator' } };
  const GEMINI = { provedor: 'gemini', chave: 'AIza-teste', modelo: 'models/gemini-flash-lite-latest' };

  test('chamada feita por outro provedor vai ao Gemini com o marcador; a assinatura dele volta igual; Mistral não recebe nada', async () => {
    // a conversa começa no Groq, que não manda extra_content nas chamadas
    falso.roteirizar({ sse: [oa.chamada({ index: 0, id: 'call_groq', nome: 'list_files', args: '{"path":"site"}' }), oa.fim('tool_calls')] });
    const doGroq = await rodada(args());
    assert.equal(doGroq.chamadas[0].extra, undefined);
    const historico: MensagemDoHistorico[] = [
      ...PERGUNTA,
      { papel: 'ia', texto: '', chamadas: doGroq.chamadas },
      { papel: 'ferramenta', id: 'call_groq', nome: 'list_files', texto: 'index.html' },
    ];

    // o modo automático troca para o Gemini no meio do trabalho
    const ASSINATURA = { google: { thought_signature: 'CsYBAY89a1+/assinatura==' } };
    falso.roteirizar({ sse: [oa.chamada({ index: 0, id: 'call_gem', nome: 'read_file', args: '{"path":"site/index.html"}', extra: ASSINATURA }), oa.fim('tool_calls')] });
    const doGemini = await rodada(args({ ...GEMINI, historico }));
    const primeiro = falso.pedidos.at(-1)!;
    assert.equal(primeiro.caminho, '/chat/completions');
    assert.deepEqual(primeiro.corpo.messages[2].tool_calls, [
      { id: 'call_groq', type: 'function', function: { name: 'list_files', arguments: '{"path":"site"}' }, extra_content: MARCADOR },
    ]);

    historico.push(
      { papel: 'ia', texto: 'Vou ler a página.', chamadas: doGemini.chamadas },
      { papel: 'ferramenta', id: 'call_gem', nome: 'read_file', texto: '<h1>Oi</h1>' },
    );
    const segundo = await ultimoPedido({ ...GEMINI, historico });
    const chamadasEnviadas = segundo.corpo.messages.flatMap((m: any) => m.tool_calls ?? []);
    assert.deepEqual(chamadasEnviadas.map((c: any) => [c.id, c.extra_content]), [['call_groq', MARCADOR], ['call_gem', ASSINATURA]]);

    const paraMistral = await ultimoPedido({ provedor: 'mistral', chave: 'mis-k', modelo: 'mistral-large-latest', historico });
    // a assinatura guardada vai como veio a qualquer provedor; o marcador é só do Gemini
    const semMarcador = paraMistral.corpo.messages.flatMap((m: any) => m.tool_calls ?? []);
    assert.deepEqual(semMarcador.map((c: any) => [c.id, 'extra_content' in c, c.extra_content]), [['call_groq', false, undefined], ['call_gem', true, ASSINATURA]]);
  });
});

describe('montagem da resposta em stream', () => {
  test('texto em pedaços, pensamento à parte, uso', async () => {
    falso.roteirizar({ sse: [oa.pensamento('hmm'), oa.pensamento(' sei', 'reasoning_content'), oa.texto('Olá'), ': comentário\n\n', oa.texto(', tudo'), oa.texto(' bem?'), oa.fim(), oa.uso(120, 7), oa.FIM] });
    const textos: string[] = [];
    const pensamentos: string[] = [];
    const r = await rodada(args({ aoTexto: (t) => textos.push(t), aoPensamento: (t) => pensamentos.push(t) }));
    assert.equal(r.texto, 'Olá, tudo bem?');
    assert.deepEqual(textos, ['Olá', ', tudo', ' bem?']);
    assert.deepEqual(pensamentos, ['hmm', ' sei']);
    assert.deepEqual(r.uso, { entrada: 120, saida: 7 });
    assert.equal(r.parada, 'stop');
    assert.equal(r.bruto, null);
  });

  test('separadores CRLF e caractere partido entre escritas', async () => {
    const bytes = Buffer.from(`data: ${JSON.stringify(oa.texto('pão'))}\r\n\r\n`);
    const corte = bytes.indexOf(Buffer.from('ã')) + 1;
    falso.roteirizar({ sse: [{ bytes: bytes.subarray(0, corte) }, { pausa: 20 }, { bytes: bytes.subarray(corte) }, oa.fim()], separador: '\r\n\r\n' });
    const r = await rodada(args());
    assert.equal(r.texto, 'pão');
  });

  test('chamada em fragmentos, duas intercaladas, fragmentos sem índice', async () => {
    falso.roteirizar({
      sse: [
        oa.chamada({ index: 0, id: 'call_a', nome: 'read_file', args: '{"pa' }),
        oa.chamada({ index: 1, id: 'call_b', nome: 'list_files', args: '{"pa' }),
        oa.chamada({ index: 0, args: 'th":"site/a.html"}' }),
        oa.chamada({ index: 1, args: 'th":"site"}' }),
        oa.chamada({ id: 'call_c', nome: 'x', args: '{}' }),
        oa.chamada({ id: 'call_d', nome: 'y', args: '' }),
        oa.fim('tool_calls'),
      ],
    });
    const r = await rodada(args());
    assert.deepEqual(r.chamadas.map((c) => [c.id, c.nome, c.args, c.invalido]), [
      ['call_a', 'read_file', { path: 'site/a.html' }, false],
      ['call_b', 'list_files', { path: 'site' }, false],
      ['call_c', 'x', {}, false],
      ['call_d', 'y', {}, false],
    ]);
    assert.equal(r.parada, 'ferramentas');
  });

  test('sem ids, argumentos cortados, parada por tamanho', async () => {
    falso.roteirizar({ sse: [oa.chamada({ index: 0, nome: 'write_file', args: '{"path":"a' }), oa.chamada({ index: 1, nome: 'ok', args: '{}' }), oa.fim('length')] });
    const r = await rodada(args());
    assert.match(r.chamadas[0].id, /^chamada_\d+_0$/);
    assert.match(r.chamadas[1].id, /^chamada_\d+_1$/);
    assert.equal(r.chamadas[0].invalido, true);
    assert.deepEqual(r.chamadas[0].args, {});
    assert.equal(r.parada, 'ferramentas');

    falso.roteirizar({ sse: [oa.texto('cortad'), oa.fim('length')] });
    assert.equal((await rodada(args())).parada, 'max_tokens');
    falso.roteirizar({ sse: [] });
    assert.deepEqual(await rodada(args()), { texto: '', chamadas: [], bruto: null, uso: { entrada: 0, saida: 0 }, parada: null });
  });

  test('extra_content do Gemini volta na chamada', async () => {
    falso.roteirizar({ sse: [oa.chamada({ index: 0, id: 'g1', nome: 'x', args: '{}', extra: { google: { thought_signature: 'sig' } } }), oa.fim('tool_calls')] });
    const r = await rodada(args({ provedor: 'gemini', modelo: 'models/gemini-flash-lite-latest' }));
    assert.deepEqual(r.chamadas[0].extra, { google: { thought_signature: 'sig' } });
  });

  test('uso do Groq em x_groq e custo do OpenRouter', async () => {
    falso.roteirizar({ sse: [oa.texto('a'), oa.usoGroq(50, 3)] });
    assert.deepEqual((await rodada(args())).uso, { entrada: 50, saida: 3 });
    falso.roteirizar({ sse: [oa.texto('a'), oa.uso(10, 2, 0.0012)] });
    assert.deepEqual((await rodada(args({ provedor: 'openrouter', modelo: 'x' }))).uso, { entrada: 10, saida: 2, custo: 0.0012 });
  });

  test('progresso de um write_file grande a cada 2000 caracteres', async () => {
    const inteiro = JSON.stringify({ path: 'site/index.html', content: 'x'.repeat(5000) });
    const pedacos = inteiro.match(/.{1,500}/gs)!;
    falso.roteirizar({ sse: [oa.chamada({ index: 0, id: 'w', args: '' }), ...pedacos.map((args, i) => oa.chamada({ index: 0, ...(i === 1 && { nome: 'write_file' }), args })), oa.fim('tool_calls')] });
    const relatos: unknown[] = [];
    const r = await rodada(args({ aoEscrevendo: (e) => relatos.push(e) }));
    assert.deepEqual(relatos, [
      { nome: 'write_file', arquivo: 'site/index.html', kb: 2 },
      { nome: 'write_file', arquivo: 'site/index.html', kb: 5 },
    ]);
    assert.equal((r.chamadas[0].args as { content: string }).content.length, 5000);
  });

  // Alguns provedores soltam no meio do stream uma linha que não é JSON (um pedaço cortado,
  // uma página de erro do gateway): ela é pulada e o resto do stream continua valendo.
  const QUEBRADOS: { nome: string; passos: Passo[]; texto?: string }[] = [
    { nome: 'objeto cortado', passos: ['data: {"choices":[{"index":0,"delta":{"content":"perdido"\n\n'] },
    { nome: 'chaves sem aspas', passos: ['data: {choices: []}\n\n'] },
    { nome: 'página de erro do gateway', passos: ['data: <html>502 Bad Gateway</html>\n\n'] },
    { nome: 'chave a mais no fim', passos: ['data: {"choices":[{"index":0,"delta":{"content":"x"}}]}}\n\n'] },
    { nome: 'erro cortado', passos: ['data: {"error":{"message":"Rate limit\n\n'] },
    { nome: 'bloco de várias linhas quebrado', passos: ['data: {"choices":\ndata: [oops\n\n'] },
    { nome: 'quebrado e partido entre escritas', passos: [{ bytes: 'data: {"choi' }, { pausa: 20 }, { bytes: 'ces":[\n\n' }] },
    { nome: 'quebrado com CRLF', passos: ['data: {"x":\r\n\r\n'] },
    { nome: 'quebrado e bom na mesma escrita', passos: [`data: {quebrado\n\ndata: ${JSON.stringify(oa.texto(','))}\n\n`], texto: 'antes, depois' },
  ];
  test('JSON quebrado numa linha data: é pulado e o resto do stream é lido', async () => {
    for (const caso of QUEBRADOS) {
      falso.roteirizar({
        sse: [
          oa.texto('antes'),
          ...caso.passos,
          oa.texto(' depois'),
          oa.chamada({ index: 0, id: 'call_1', nome: 'read_file', args: '{"path":' }),
          oa.chamada({ index: 0, args: '"site/a.html"}' }),
          oa.fim('tool_calls'),
          oa.uso(30, 4),
          oa.FIM,
        ],
      });
      const textos: string[] = [];
      const r = await rodada(args({ tentativas: 0, aoTexto: (t) => textos.push(t) }));
      const esperado = caso.texto ?? 'antes depois';
      assert.equal(r.texto, esperado, caso.nome);
      assert.equal(textos.join(''), esperado, caso.nome);
      assert.deepEqual(r.chamadas, [{ id: 'call_1', nome: 'read_file', args: { path: 'site/a.html' }, invalido: false }], caso.nome);
      assert.deepEqual(r.uso, { entrada: 30, saida: 4 }, caso.nome);
      assert.equal(r.parada, 'ferramentas', caso.nome);
    }
  });

  test('erro dentro do stream vira erro com status', async () => {
    const CASOS = [
      { erro: oa.erro('Rate limit reached for model'), status: 429 },
      { erro: oa.erro('upstream exploded', 502), status: 502 },
      { erro: oa.erro('algo estranho'), status: 500 },
      { erro: { error: { code: 'x' } }, status: 500 },
    ];
    for (const c of CASOS) {
      falso.roteirizar({ sse: [oa.texto('meio'), c.erro] });
      await assert.rejects(rodada(args({ tentativas: 0 })), (e: any) => e.status === c.status && e.message.startsWith('Groq: ') && e.detalhe === undefined);
    }
  });
});
