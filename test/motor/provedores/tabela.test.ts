import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { basesDeTeste } from '../../../motor/bases.ts';
import { custoEstimado, escolherModelo, rotaDe, versaoDe } from '../../../motor/provedores/modelos.ts';
import { baseDoOllama, ESFORCO_ANTHROPIC, ESFORCO_OPENAI, esforcoDe, montarProvedores, PROVEDORES, provedorDe } from '../../../motor/provedores/tabela.ts';

describe('tabela de provedores', () => {
  test('treze provedores na ordem da tabela, com os campos de Ajustes', () => {
    assert.deepEqual(Object.keys(PROVEDORES), ['groq', 'nvidia', 'gemini', 'mistral', 'openrouter', 'cloudflare', 'zai', 'cohere', 'ovh', 'anthropic', 'openai', 'deepseek', 'ollama']);
    const semChave = Object.entries(PROVEDORES).filter(([, p]) => !p.chave).map(([id]) => id);
    assert.deepEqual(semChave, ['ovh', 'ollama']);
    const pagos = Object.entries(PROVEDORES).filter(([, p]) => !p.gratis).map(([id]) => id);
    assert.deepEqual(pagos, ['anthropic', 'openai', 'deepseek']);
    assert.deepEqual(Object.entries(PROVEDORES).filter(([, p]) => p.aviso).map(([id]) => id), ['gemini', 'mistral', 'cohere']);
    for (const p of Object.values(PROVEDORES)) assert.ok(!p.base.endsWith('/'), p.nome);
  });

  test('ordenar por ordem, empates na ordem da tabela', () => {
    const ids = Object.keys(PROVEDORES);
    const ordenados = [...ids].sort((a, b) => PROVEDORES[a].ordem - PROVEDORES[b].ordem || ids.indexOf(a) - ids.indexOf(b));
    assert.deepEqual(ordenados, ['anthropic', 'openai', 'deepseek', 'nvidia', 'gemini', 'groq', 'mistral', 'openrouter', 'cloudflare', 'zai', 'cohere', 'ovh', 'ollama']);
  });

  test('ids fora da tabela não acham nada, nem os do protótipo', () => {
    for (const id of ['toString', '__proto__', 'constructor', 'nada']) assert.equal(provedorDe(id), undefined);
  });

  const OLLAMA = [
    { valor: undefined, base: 'http://127.0.0.1:11434/v1' },
    { valor: '   ', base: 'http://127.0.0.1:11434/v1' },
    { valor: '192.168.0.9:9000', base: 'http://192.168.0.9:9000/v1' },
    { valor: 'meupc', base: 'http://meupc:11434/v1' },
    { valor: '0.0.0.0', base: 'http://127.0.0.1:11434/v1' },
    { valor: '[::]:11500', base: 'http://[::1]:11500/v1' },
    { valor: '::', base: 'http://[::1]:11434/v1' },
    { valor: 'https://ollama.exemplo.com/v1/', base: 'https://ollama.exemplo.com/v1' },
    { valor: 'http://10.0.0.2:11434/', base: 'http://10.0.0.2:11434/v1' },
  ];
  for (const caso of OLLAMA) {
    test(`OLLAMA_HOST ${JSON.stringify(caso.valor)} vira ${caso.base}`, () => {
      assert.equal(baseDoOllama(caso.valor), caso.base);
      assert.equal(montarProvedores({ OLLAMA_HOST: caso.valor }, {}).ollama.base, caso.base);
    });
  }

  test('esforço por dialeto; nível desconhecido vira medium', () => {
    assert.equal(esforcoDe(ESFORCO_ANTHROPIC, 'maximo'), 'xhigh');
    assert.equal(esforcoDe(ESFORCO_OPENAI, 'maximo'), 'high');
    assert.equal(esforcoDe(ESFORCO_OPENAI, 'rapido'), 'low');
    assert.equal(esforcoDe(ESFORCO_OPENAI, 'turbo'), 'medium');
    assert.equal(esforcoDe(ESFORCO_OPENAI, 'toString'), 'medium');
  });
});

describe('KILU_TESTE_BASES', () => {
  test('endereços desta máquina trocam a base do provedor', () => {
    const env = { KILU_TESTE_BASES: JSON.stringify({ groq: 'http://127.0.0.1:5000/', anthropic: 'http://[::1]:5001/v1' }) };
    const tabela = montarProvedores(env);
    assert.equal(tabela.groq.base, 'http://127.0.0.1:5000');
    assert.equal(tabela.anthropic.base, 'http://[::1]:5001/v1');
    assert.equal(tabela.openai.base, PROVEDORES.openai.base);
  });

  const RECUSADOS = ['http://10.0.0.1:80', 'https://api.groq.com', 'http://localhost:5000', 'http://127.0.0.1.evil.com', 'file:///etc/passwd', 'http://u:s@127.0.0.1:1'];
  for (const endereco of RECUSADOS) {
    test(`recusa ${endereco}`, () => {
      assert.throws(() => basesDeTeste({ KILU_TESTE_BASES: JSON.stringify({ groq: endereco }) }), /só aceita endereços em 127\.0\.0\.1 ou ::1/);
    });
  }

  test('JSON que não é objeto é recusado com mensagem clara', () => {
    for (const valor of ['[1]', 'nada', '"x"']) assert.throws(() => basesDeTeste({ KILU_TESTE_BASES: valor }), /objeto JSON/);
    assert.deepEqual(basesDeTeste({}), {});
  });
});

describe('rotaDe', () => {
  const CASOS = [
    { nome: 'Cloudflare separa conta e token, sem os brancos', provedor: 'cloudflare', chave: 'abc123 | tok-xyz', base: 'https://api.cloudflare.com/client/v4/accounts/abc123/ai/v1', enviada: 'tok-xyz' },
    { nome: 'Cloudflare com três partes usa só a segunda como token', provedor: 'cloudflare', chave: 'c|t|resto', base: 'https://api.cloudflare.com/client/v4/accounts/c/ai/v1', enviada: 't' },
    { nome: 'Cloudflare sem barra deixa {CONTA}', provedor: 'cloudflare', chave: 'sóotoken', base: 'https://api.cloudflare.com/client/v4/accounts/{CONTA}/ai/v1', enviada: 'sóotoken' },
    { nome: 'sem formato, chave com barra passa igual', provedor: 'groq', chave: 'gsk_a|b', base: 'https://api.groq.com/openai/v1', enviada: 'gsk_a|b' },
    { nome: 'sem chave', provedor: 'ovh', chave: null, base: PROVEDORES.ovh.base, enviada: null },
  ];
  for (const c of CASOS) {
    test(c.nome, () => assert.deepEqual(rotaDe(c.provedor, c.chave), { base: c.base, chave: c.enviada }));
  }
  test('uma base dada substitui a da linha, com {CONTA} trocado', () => {
    assert.deepEqual(rotaDe('cloudflare', 'c|t', 'http://127.0.0.1:9/{CONTA}'), { base: 'http://127.0.0.1:9/c', chave: 't' });
  });
});

describe('escolherModelo', () => {
  const CASOS = [
    { nome: 'Gemini prefere o flash-lite-latest', provedor: 'gemini', ids: ['models/gemini-2.5-flash', 'models/gemini-2.5-flash-lite', 'models/gemini-flash-lite-latest'], esperado: 'models/gemini-flash-lite-latest' },
    { nome: 'OpenAI pega a maior versão do primeiro padrão', provedor: 'openai', ids: ['gpt-5', 'gpt-5.1', 'gpt-5-mini'], esperado: 'gpt-5.1' },
    { nome: 'NVIDIA sem padrão que case fica com o primeiro', provedor: 'nvidia', ids: ['meta/llama-x', 'outro/modelo'], esperado: 'meta/llama-x' },
    { nome: 'lista vazia dá o padrão do provedor', provedor: 'nvidia', ids: [], esperado: 'moonshotai/kimi-k3' },
    { nome: 'OpenRouter só prefere grátis', provedor: 'openrouter', ids: ['openai/gpt-oss-120b', 'moonshotai/kimi-k3:free', 'openai/gpt-oss-120b:free'], esperado: 'openai/gpt-oss-120b:free' },
    { nome: 'empate de versão mantém a ordem da lista', provedor: 'groq', ids: ['qwen/a-3', 'qwen/b-3'], esperado: 'qwen/a-3' },
    { nome: 'data de oito dígitos conta como versão', provedor: 'anthropic', ids: ['claude-sonnet-4-20250514', 'claude-sonnet-4-20250929'], esperado: 'claude-sonnet-4-20250929' },
    { nome: 'provedor desconhecido sem lista dá texto vazio', provedor: 'toString', ids: [], esperado: '' },
  ];
  for (const c of CASOS) {
    test(c.nome, () => assert.equal(escolherModelo(c.provedor, c.ids.map((id) => ({ id }))), c.esperado));
  }
  test('versão é o maior número do id', () => {
    assert.equal(versaoDe('glm-4.7-flash'), 4.7);
    assert.equal(versaoDe('qwen/qwen3-next-80b-a3b-instruct'), 80);
    assert.equal(versaoDe('models/gemini-flash-lite-latest'), 0);
  });
});

describe('custoEstimado', () => {
  const CASOS = [
    { nome: 'haiku, um milhão de cada', modelo: 'claude-haiku-4-5', uso: { entrada: 1e6, saida: 1e6 }, esperado: 6 },
    { nome: 'sem preço e sem custo', modelo: 'gpt-5', uso: { entrada: 100, saida: 100 }, esperado: null },
    { nome: 'custo informado 0 vale', modelo: 'gpt-5', uso: { entrada: 100, saida: 100, custo: 0 }, esperado: 0 },
    { nome: 'custo informado tem prioridade', modelo: 'claude-haiku-4-5', uso: { entrada: 1e6, saida: 0, custo: 0.5 }, esperado: 0.5 },
    { nome: 'id do OpenRouter com pontos acha o preço', modelo: 'anthropic/claude-sonnet-5.5', uso: { entrada: 1e6, saida: 0 }, esperado: 2 },
    { nome: 'contagens ausentes valem 0', modelo: 'claude-opus-5', uso: {}, esperado: 0 },
    { nome: 'nome do protótipo não tem preço', modelo: 'constructor', uso: { entrada: 1, saida: 1 }, esperado: null },
  ];
  for (const c of CASOS) {
    test(c.nome, () => assert.equal(custoEstimado(c.modelo, c.uso), c.esperado));
  }
  test('preço manual', () => assert.equal(custoEstimado('qualquer', { entrada: 2e6, saida: 1e6 }, [1, 3]), 5));
});
