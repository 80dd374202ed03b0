import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assinar, criarProvedorFalso, type ServidorFalso } from './provedorFalso.ts';

let falso: ServidorFalso;
before(async () => (falso = await criarProvedorFalso()));
after(() => falso.fechar());

async function enviar(corpo: string) {
  const r = await fetch(`${falso.base}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: corpo });
  return { status: r.status, texto: await r.text() };
}

test('o falso recusa o que as APIs recusam', async () => {
  const chamadaSemResultado = JSON.stringify({
    model: 'm',
    messages: [{ role: 'user', content: 'x' }, { role: 'assistant', content: '', tool_calls: [{ id: 'a', type: 'function', function: { name: 'f', arguments: '{}' } }] }, { role: 'user', content: 'y' }],
  });
  assert.equal((await enviar(chamadaSemResultado)).status, 400);
  const resultadoSemChamada = JSON.stringify({ model: 'm', messages: [{ role: 'tool', tool_call_id: 'z', content: 'r' }] });
  assert.equal((await enviar(resultadoSemChamada)).status, 400);
  const solto = JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'meio 😀'.slice(0, 6) }] });
  const r = await enviar(solto);
  assert.equal(r.status, 400);
  assert.match(r.texto, /lone surrogate/);
  assert.equal((await enviar('{quebrado')).status, 400);
});

describe('o falso da Anthropic recusa o que a API de Mensagens recusa', () => {
  const CABECALHOS = { 'content-type': 'application/json', 'x-api-key': 'sk-ant-x', 'anthropic-version': '2023-06-01' };
  const usar = (id = 'toolu_1') => ({ role: 'assistant', content: [{ type: 'tool_use', id, name: 'f', input: {} }] });
  const resultado = (id = 'toolu_1') => ({ role: 'user', content: [{ type: 'tool_result', tool_use_id: id, content: [{ type: 'text', text: 'ok' }] }] });
  const pedido = (messages: unknown[], extra: object = {}) => ({ model: 'claude-sonnet-5-5', max_tokens: 100, messages, ...extra });
  const pergunta = { role: 'user', content: [{ type: 'text', text: 'oi' }] };
  const texto = (text: string) => ({ type: 'text', text, cache_control: { type: 'ephemeral' } });

  const CASOS: { nome: string; corpo: unknown; cabecalhos?: Record<string, string>; status: number; erro?: RegExp }[] = [
    { nome: 'pedido bom passa', corpo: pedido([pergunta, usar(), resultado(), { role: 'assistant', content: [{ type: 'thinking', thinking: 'pensei', signature: assinar('pensei') }, { type: 'text', text: 'fim' }] }]), status: 200 },
    { nome: 'tool_use sem tool_result logo depois', corpo: pedido([pergunta, usar(), pergunta]), status: 400, erro: /`tool_use` ids were found without `tool_result` blocks immediately after: toolu_1/ },
    { nome: 'tool_result sem o seu tool_use', corpo: pedido([pergunta, usar(), resultado(), resultado('toolu_9')]), status: 400, erro: /unexpected `tool_use_id` found in `tool_result` blocks: toolu_9/ },
    { nome: 'substituto solto', corpo: pedido([{ role: 'user', content: 'meio 😀'.slice(0, 6) }]), status: 400, erro: /lone surrogate/ },
    { nome: 'pensamento com assinatura que não confere', corpo: pedido([pergunta, { role: 'assistant', content: [{ type: 'thinking', thinking: 'pensei ', signature: assinar('pensei') }] }, pergunta]), status: 400, erro: /Invalid `signature` in `thinking` block/ },
    { nome: 'texto só de espaços', corpo: pedido([{ role: 'user', content: [{ type: 'text', text: '  ' }] }]), status: 400, erro: /non-whitespace/ },
    { nome: 'id de tool_use com dois-pontos', corpo: pedido([pergunta, usar('write_file:0'), resultado('write_file:0')]), status: 400, erro: /String should match pattern/ },
    { nome: 'ids de tool_use repetidos', corpo: pedido([pergunta, usar(), resultado(), usar(), resultado()]), status: 400, erro: /must be unique/ },
    { nome: 'tipo de bloco que não existe', corpo: pedido([{ role: 'user', content: [{ type: 'inventado' }] }]), status: 400, erro: /Input tag 'inventado'/ },
    { nome: 'mais de quatro marcas de cache', corpo: pedido([{ role: 'user', content: [texto('a'), texto('b'), texto('c')] }], { system: [texto('s'), texto('t')] }), status: 400, erro: /maximum of 4 blocks with cache_control/ },
    { nome: 'sem max_tokens', corpo: { model: 'm', messages: [pergunta] }, status: 400, erro: /max_tokens/ },
    { nome: 'sem x-api-key', corpo: pedido([pergunta]), cabecalhos: { 'x-api-key': '' }, status: 401, erro: /x-api-key header is required/ },
    { nome: 'sem anthropic-version', corpo: pedido([pergunta]), cabecalhos: { 'anthropic-version': '' }, status: 400, erro: /anthropic-version/ },
    { nome: 'corpo que não é JSON', corpo: '{quebrado', status: 400, erro: /parsing the body/ },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      if (caso.status === 200) falso.roteirizar({ corpo: { ok: true } });
      const cabecalhos = Object.fromEntries(Object.entries({ ...CABECALHOS, ...caso.cabecalhos }).filter(([, v]) => v));
      const r = await fetch(`${falso.base}/v1/messages`, { method: 'POST', headers: cabecalhos, body: typeof caso.corpo === 'string' ? caso.corpo : JSON.stringify(caso.corpo) });
      assert.equal(r.status, caso.status);
      if (caso.erro) assert.match((await r.json()).error.message, caso.erro);
    });
  }
});
