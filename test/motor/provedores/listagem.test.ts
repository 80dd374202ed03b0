import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { listarModelos } from '../../../motor/provedores/listagem.ts';
import { falhaDe } from '../../apoio/falha.ts';
import { criarProvedorFalso, listagemAnthropic, listagemOpenAI, respostaDeTexto, type PedidoRecebido, type Resposta, type ServidorFalso } from '../../apoio/provedorFalso.ts';
import { redeRuim, SEM_NOME, type RedeRuim } from '../../apoio/redeRuim.ts';

let falso: ServidorFalso;
before(async () => (falso = await criarProvedorFalso()));
after(() => falso.fechar());

const recusa = (status: number, message = 'falhou'): Resposta => ({ status, corpo: { error: { message } } });

/** Lista com a base do falso e devolve também os pedidos que a listagem fez. */
async function listar(provedor: string, chave: string | null, ...roteiro: Resposta[]) {
  falso.roteirizar(...roteiro);
  const antes = falso.pedidos.length;
  const base = provedor === 'cloudflare' ? `${falso.base}/contas/{CONTA}` : falso.base;
  const resultado = listarModelos(provedor, chave, { base });
  const pedidos = () => falso.pedidos.slice(antes);
  return { resultado, pedidos };
}

const caminhos = (pedidos: PedidoRecebido[]) => pedidos.map((p) => `${p.metodo} ${p.caminho}`);

describe('dialeto da Anthropic', () => {
  test('a primeira página inteira, com preço de PRECOS onde há, sem filtro e sem campo de ferramentas', async () => {
    const { resultado, pedidos } = await listar('anthropic', 'sk-ant-k', listagemAnthropic([
      { id: 'claude-sonnet-5-5', display_name: 'Claude Sonnet 5.5' },
      { id: 'claude-haiku-4-5' },
      { id: 'claude-image-preview', display_name: 'Imagem' },
    ]));
    assert.deepEqual(await resultado, [
      { id: 'claude-sonnet-5-5', nome: 'Claude Sonnet 5.5', preco: [2, 10] },
      { id: 'claude-haiku-4-5', nome: 'claude-haiku-4-5', preco: [1, 5] },
      { id: 'claude-image-preview', nome: 'Imagem', preco: null },
    ]);
    const [p] = pedidos();
    assert.equal(`${p.metodo} ${p.caminho}`, 'GET /models?limit=100');
    assert.equal(p.cabecalhos['x-api-key'], 'sk-ant-k');
    assert.equal(p.cabecalhos['anthropic-version'], '2023-06-01');
  });

  test('chave recusada: o erro legível, sem a chave no texto', async () => {
    const { resultado } = await listar('anthropic', 'sk-ant-errada', { status: 401, corpo: { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key sk-ant-errada' } } });
    await assert.rejects(resultado, (e: any) => e.status === 401 && e.message === 'Anthropic (Claude) respondeu 401: invalid x-api-key [chave] — a chave está errada ou foi apagada. Confira em Ajustes.');
  });
});

describe('dialeto compatível com a OpenAI', () => {
  test('chave do Cloudflare sem "|": a mensagem do formato e nenhum pedido sai', async () => {
    for (const chave of ['token-sem-conta', null]) {
      const { resultado, pedidos } = await listar('cloudflare', chave);
      await assert.rejects(resultado, (e: any) => e.message === 'A chave do Cloudflare vai no formato ID-DA-CONTA|TOKEN (o ID da conta, uma barra em pé, e o token).' && e.status === undefined);
      assert.deepEqual(pedidos(), []);
    }
  });

  test('Cloudflare com conta e token: a conta no caminho, só o token no cabeçalho', async () => {
    const { resultado, pedidos } = await listar('cloudflare', ' conta9 | tok ', listagemOpenAI([{ id: '@cf/moonshotai/kimi-k2.6' }]));
    assert.deepEqual(await resultado, [{ id: '@cf/moonshotai/kimi-k2.6', nome: '@cf/moonshotai/kimi-k2.6', preco: null, ferramentas: null }]);
    assert.equal(pedidos()[0].caminho, '/contas/conta9/models');
    assert.equal(pedidos()[0].cabecalhos.authorization, 'Bearer tok');
  });

  const TESTES_DA_CHAVE = [
    { nome: 'Cohere com listagem 404 e teste que responde: a lista de reserva', teste: respostaDeTexto('oi') },
    { nome: 'Cohere com listagem 404 e teste que dá 429: a lista de reserva mesmo assim', teste: recusa(429, 'rate limited') },
    { nome: 'Cohere com listagem 404 e teste que dá 503: a lista de reserva mesmo assim', teste: recusa(503, 'busy') },
  ];
  for (const caso of TESTES_DA_CHAVE) {
    test(caso.nome, async () => {
      const { resultado, pedidos } = await listar('cohere', 'co-k', recusa(404, 'Not Found'), caso.teste);
      assert.deepEqual(await resultado, [{ id: 'command-a-03-2025', nome: 'command-a-03-2025', preco: null }]);
      assert.deepEqual(caminhos(pedidos()), ['GET /models', 'POST /chat/completions']);
      const teste = pedidos()[1];
      assert.deepEqual(teste.corpo, { model: 'command-a-03-2025', max_tokens: 5, messages: [{ role: 'user', content: 'oi' }] });
      assert.equal(teste.cabecalhos.authorization, 'Bearer co-k');
      assert.equal(teste.cabecalhos['content-type'], 'application/json');
    });
  }

  test('listagem 404 e teste da chave recusado: o erro do teste', async () => {
    const { resultado } = await listar('cohere', 'co-errada', recusa(404), recusa(401, 'invalid api token'));
    await assert.rejects(resultado, (e: any) => e.status === 401 && e.message.startsWith('Cohere respondeu 401: invalid api token — a chave está errada'));
  });

  const RECUSAS = [
    { nome: 'Groq com listagem 401: o erro com a dica da chave, sem teste', provedor: 'groq', status: 401, pedidos: 1, erro: /^Groq respondeu 401: .* — a chave está errada ou foi apagada\. Confira em Ajustes\.$/ },
    { nome: 'Mistral com listagem 403: sem teste, mesmo com lista de reserva', provedor: 'mistral', status: 403, pedidos: 1, erro: /^Mistral respondeu 403:/ },
    { nome: 'OpenAI com listagem 500 e sem lista de reserva: o erro da listagem', provedor: 'openai', status: 500, pedidos: 1, erro: /^OpenAI \(GPT\) respondeu 500:/ },
  ];
  for (const caso of RECUSAS) {
    test(caso.nome, async () => {
      const { resultado, pedidos } = await listar(caso.provedor, 'k-123', recusa(caso.status));
      await assert.rejects(resultado, (e: any) => e.status === caso.status && caso.erro.test(e.message));
      assert.equal(pedidos().length, caso.pedidos);
    });
  }

  test('OpenRouter: tira quem não chama ferramentas, preço por milhão arredondado, e testa a chave porque a listagem é aberta', async () => {
    const modelos = [
      { id: 'openai/gpt-oss-120b:free', name: 'gpt-oss-120b (free)', pricing: { prompt: '0', completion: '0' }, supported_parameters: ['tools', 'reasoning'] },
      { id: 'anthropic/claude-sonnet-5.5', name: 'Claude Sonnet 5.5', pricing: { prompt: '0.000002', completion: '0.00001' }, supported_parameters: ['tools'] },
      { id: 'meta/llama-barato', pricing: { prompt: 0.0000008, completion: '0.0000003' }, supported_parameters: ['tools'] },
      { id: 'sem/ferramentas', pricing: { prompt: '0.000001', completion: '0.000001' }, supported_parameters: ['temperature'] },
      { id: 'nao/diz', pricing: { prompt: '-1', completion: '-1' } },
      { id: 'openai/gpt-image-1', supported_parameters: ['tools'] },
    ];
    const { resultado, pedidos } = await listar('openrouter', 'sk-or-k', listagemOpenAI(modelos), respostaDeTexto('oi'));
    assert.deepEqual(await resultado, [
      { id: 'openai/gpt-oss-120b:free', nome: 'gpt-oss-120b (free)', preco: [0, 0], ferramentas: true },
      { id: 'anthropic/claude-sonnet-5.5', nome: 'Claude Sonnet 5.5', preco: [2, 10], ferramentas: true },
      { id: 'meta/llama-barato', nome: 'meta/llama-barato', preco: [0.8, 0.3], ferramentas: true },
      { id: 'nao/diz', nome: 'nao/diz', preco: null, ferramentas: null },
    ]);
    assert.deepEqual(caminhos(pedidos()), ['GET /models', 'POST /chat/completions']);
    assert.equal(pedidos()[1].corpo.model, 'openai/gpt-oss-120b:free');
  });

  test('OpenRouter com chave errada: a listagem responde, mas o teste recusa e nada é listado', async () => {
    const { resultado } = await listar('openrouter', 'sk-or-errada', listagemOpenAI([{ id: 'x/y:free' }]), recusa(401, 'No auth credentials found'));
    await assert.rejects(resultado, (e: any) => e.status === 401 && /^OpenRouter respondeu 401: No auth credentials found/.test(e.message));
  });

  describe('NVIDIA: a listagem responde sem olhar a chave, então uma chamada mínima a testa', () => {
    const CHAVE = 'nvapi-Zq8xTeste-9f3kL2mN';
    const LISTAGEM = listagemOpenAI([
      { id: 'moonshotai/kimi-k3', object: 'model', created: 735790403, owned_by: 'moonshotai' },
      { id: 'nvidia/nv-embedqa-e5-v5', object: 'model', created: 735790403, owned_by: 'nvidia' },
      { id: 'deepseek-ai/deepseek-v4-pro', object: 'model', created: 735790403, owned_by: 'deepseek-ai' },
      { id: 'meta/llama-guard-4-12b', object: 'model', created: 735790403, owned_by: 'meta' },
    ]);
    const LISTADOS = [
      { id: 'moonshotai/kimi-k3', nome: 'moonshotai/kimi-k3', preco: null, ferramentas: null },
      { id: 'deepseek-ai/deepseek-v4-pro', nome: 'deepseek-ai/deepseek-v4-pro', preco: null, ferramentas: null },
    ];
    const RESPONDEU = { corpo: { id: 'chatcmpl-1', object: 'chat.completion', model: 'moonshotai/kimi-k3', choices: [{ index: 0, message: { role: 'assistant', content: 'Oi! Como' }, finish_reason: 'length' }], usage: { prompt_tokens: 8, completion_tokens: 5, total_tokens: 13 } } };
    // o provedor repete a chave na recusa: ela não pode voltar no erro
    const eco = `Authentication failed for key ${CHAVE}`;
    const CASOS: { nome: string; teste: Resposta; erro?: { status: number; message: string; detalhe: string } }[] = [
      { nome: 'chave boa: vale, e a lista é a da listagem filtrada', teste: RESPONDEU },
      { nome: 'chave aceita mas no limite (429): vale', teste: recusa(429, 'Too Many Requests') },
      {
        nome: 'chave recusada (401): não vale, com o erro legível sem a chave', teste: recusa(401, eco),
        erro: { status: 401, message: 'NVIDIA respondeu 401: Authentication failed for key [chave] — a chave está errada ou foi apagada. Confira em Ajustes.', detalhe: 'Authentication failed for key [chave]' },
      },
      {
        nome: 'chave sem permissão (403): não vale', teste: recusa(403, 'Forbidden'),
        erro: { status: 403, message: 'NVIDIA respondeu 403: Forbidden — a chave está errada ou foi apagada. Confira em Ajustes.', detalhe: 'Forbidden' },
      },
    ];
    for (const caso of CASOS) {
      test(caso.nome, async () => {
        const { resultado, pedidos } = await listar('nvidia', CHAVE, LISTAGEM, caso.teste);
        if (!caso.erro) {
          assert.deepEqual(await resultado, LISTADOS);
        } else {
          const e = await resultado.then(() => assert.fail('a chave recusada foi aceita'), (erro: any) => erro);
          // confere que a chave sumiu antes de comparar textos que a mostrariam na falha
          assert.ok(![e.message, e.detalhe].some((t) => String(t).includes(CHAVE)), 'a chave apareceu no erro');
          assert.deepEqual({ status: e.status, message: e.message, detalhe: e.detalhe }, caso.erro);
        }
        const feitos = pedidos();
        assert.deepEqual(caminhos(feitos), ['GET /models', 'POST /chat/completions']);
        for (const p of feitos) assert.ok(p.cabecalhos.authorization === `Bearer ${CHAVE}`, `${p.metodo} ${p.caminho} sem o Bearer da chave`);
        assert.equal(feitos[1].cabecalhos['content-type'], 'application/json');
        assert.deepEqual(feitos[1].corpo, { model: 'moonshotai/kimi-k3', max_tokens: 5, messages: [{ role: 'user', content: 'oi' }] });
      });
    }
  });

  test('Gemini: some quem é de embedding, imagem e voz', async () => {
    const ids = ['models/gemini-flash-lite-latest', 'models/text-embedding-004', 'models/imagen-4.0-generate', 'models/gemini-2.5-flash-preview-tts', 'models/gemini-2.5-flash', 'models/gemini-live-2.5', 'models/aqa'];
    const { resultado } = await listar('gemini', 'AIza-k', listagemOpenAI(ids.map((id) => ({ id, object: 'model', owned_by: 'google' }))));
    assert.deepEqual((await resultado).map((m) => m.id), ['models/gemini-flash-lite-latest', 'models/gemini-2.5-flash']);
  });

  test('listagem em "models" com "name" no lugar de "id", e Ollama sem chave nem authorization', async () => {
    const { resultado, pedidos } = await listar('ollama', null, listagemOpenAI([{ name: 'qwen3-coder:latest' }, { id: 'llama3.3', name: 'Llama 3.3' }], 'models'));
    assert.deepEqual(await resultado, [
      { id: 'qwen3-coder:latest', nome: 'qwen3-coder:latest', preco: null, ferramentas: null },
      { id: 'llama3.3', nome: 'Llama 3.3', preco: null, ferramentas: null },
    ]);
    assert.ok(!('authorization' in pedidos()[0].cabecalhos));
  });

  test('resposta de sucesso que não é JSON: o erro de leitura sobe como veio', async () => {
    const { resultado } = await listar('groq', 'gsk_k', { corpo: '<html>manutenção</html>' });
    await assert.rejects(resultado, SyntaxError);
  });

  test('provedor que não está na tabela', async () => {
    await assert.rejects(listarModelos('toString', 'k'), /^Error: Provedor desconhecido: toString$/);
  });
});

describe('rede ruim: a frase da falha, sem a chave, e o prazo vale para a listagem inteira', () => {
  let rede: RedeRuim;
  before(async () => (rede = await redeRuim()));
  after(() => rede.fechar());

  const CASOS = [
    // o servidor de nomes daqui às vezes leva 5 s para dizer que um nome não existe
    { nome: 'sem internet (o nome não resolve)', base: () => SEM_NOME, limiteMs: 30_000, frase: 'Não consegui falar com a Groq: parece que o computador está sem internet. Confira a conexão e tente de novo.' },
    { nome: 'conexão cortada', base: () => rede.cortador, frase: 'A conexão com a Groq caiu no meio do caminho. Confira a internet e tente de novo.' },
    { nome: 'provedor calado', base: () => rede.calado, frase: 'A Groq não respondeu em 1 s. Pode ser a internet lenta ou o serviço fora do ar agora; tente de novo daqui a pouco.' },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const e = await falhaDe(listarModelos('groq', 'gsk_segredo', { base: caso.base(), limiteMs: caso.limiteMs ?? 400 }));
      assert.equal(e.message, caso.frase);
      assert.equal((e as { rede?: boolean }).rede, true);
    });
  }

  test('listagem que responde e teste da chave que se cala: o mesmo prazo acaba com os dois', async () => {
    falso.roteirizar(listagemOpenAI([{ id: 'moonshotai/kimi-k3' }]), () => new Promise<Resposta>(() => {}));
    const e = await falhaDe(listarModelos('nvidia', 'nvapi-k', { base: falso.base, limiteMs: 400 }));
    assert.equal(e.message, 'A NVIDIA não respondeu em 1 s. Pode ser a internet lenta ou o serviço fora do ar agora; tente de novo daqui a pouco.');
  });
});
