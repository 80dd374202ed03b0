import assert from 'node:assert/strict';
import { test } from 'node:test';
import { htmlIas, htmlRecomendacao, hostDe, iasConectadas, linkFora, mcpLigados, opcoesDeModelos, passosDe, rodapeDasBoasVindas, todasIas, valorDoTeto, type Provedores } from '../../../pagina/app/ias.ts';
import type { Provedor } from '../../../pagina/app/tipos.ts';
import { PROVEDORES } from '../../../motor/provedores/index.ts';

/** Os provedores como o retrato os manda: a tabela de verdade, com as marcas de conectado. */
function retrato(conectados: string[] = []): Provedores {
  return Object.fromEntries(
    Object.entries(PROVEDORES).map(([id, linha]) => [id, { ...linha, temChave: conectados.includes(id), conectado: conectados.includes(id), modeloAtual: `${id}/atual` } as Provedor]),
  );
}

const semTags = (m: unknown) => String(m).replace(/<[^>]+>/g, '');
const igual = (t: string) => t;

test('todasIas: as grátis pela ordem, empate na ordem da tabela, depois as pagas: as 13', () => {
  assert.deepEqual(todasIas(retrato()), ['nvidia', 'gemini', 'groq', 'mistral', 'openrouter', 'cloudflare', 'zai', 'cohere', 'ovh', 'ollama', 'anthropic', 'openai', 'deepseek']);
});

test('passos: cada jeito de provedor', () => {
  const p = retrato();
  const CASOS: [string, string[]][] = [
    ['ollama', ['Baixe e instale: ollama.com/download', 'No terminal, rode ollama pull qwen3-coder.', 'Volte aqui e ligue.']],
    ['ovh', ['Não precisa de conta nem chave: é só ligar. É bem lenta: serve de reserva.']],
    ['cloudflare', ['Abra dash.cloudflare.com e entre com sua conta Google ou e-mail (precisa ser maior de 18 anos).', 'Crie um token com a permissão Workers AI e copie também o ID da conta.', 'Cole assim: ID-DA-CONTA|TOKEN.']],
    ['groq', ['Abra console.groq.com e entre com sua conta Google ou e-mail (precisa ser maior de 18 anos).', 'Toque em criar uma chave nova (Create API key). Não precisa de cartão.', 'Copie a chave (começa com gsk_) e cole abaixo.']],
    ['mistral', ['Abra console.mistral.ai e entre com sua conta Google ou e-mail (precisa ser maior de 18 anos).', 'Toque em criar uma chave nova (Create API key). Não precisa de cartão.', 'Copie a chave e cole abaixo.']],
    ['anthropic', ['Abra console.anthropic.com e entre com sua conta Google ou e-mail (precisa ser maior de 18 anos).', 'Ponha um meio de pagamento e um limite de gasto na conta.', 'Crie uma chave (começa com sk-ant-) e cole abaixo.']],
  ];
  for (const [id, esperado] of CASOS) assert.deepEqual(passosDe(id, p[id]).map(semTags), esperado, id);
  assert.match(String(passosDe('groq', p.groq)[0]), /<a href="https:\/\/console\.groq\.com\/keys" target="_blank" rel="noopener noreferrer">console\.groq\.com<\/a>/);
  assert.match(String(passosDe('groq', p.groq)[2]), /<code>gsk_<\/code>/);
  assert.match(String(passosDe('cloudflare', p.cloudflare)[1]), /<b>Workers AI<\/b>.*<b>ID da conta<\/b>/);
});

test('links só para http(s): outro endereço fica texto, e o texto vai escapado', () => {
  assert.equal(String(linkFora('javascript:alert(1)', 'x')), 'x');
  assert.equal(String(linkFora('', 'sem site')), 'sem site');
  assert.equal(String(linkFora('https://a.b/"c', '<i>')), '<a href="https://a.b/&quot;c" target="_blank" rel="noopener noreferrer">&lt;i&gt;</a>');
  assert.equal(hostDe('https://aistudio.google.com/apikey'), 'aistudio.google.com');
});

test('cartão fechado: letra, nome, selos, nota · limite e o estado; sem corpo', () => {
  const p = retrato(['gemini']);
  const m = String(htmlIas(['gemini', 'anthropic', 'nada'], p, null, igual));
  assert.equal((m.match(/class="ia[ "]/g) ?? []).length, 2, 'o id que falta fica de fora');
  assert.match(m, /class="ia conectada" data-ia="gemini"/);
  assert.match(m, /aria-expanded="false"/);
  assert.ok(!m.includes('iaCorpo'));
  assert.match(semTags(m), /^GGoogle Gemini grátis treina com seus dadosO que mais aguenta no grátis.* · uns 500 pedidos\/dia.*conectada/);
  assert.match(semTags(m), /AAnthropic \(Claude\) pago por usoO melhor.*conectar$/);
});

const CORPOS = [
  { nome: 'com chave, desligada: campo com o formato, sem modelo nem Remover', id: 'cloudflare', con: false, tem: ['type="password"', 'autocomplete="off"', 'placeholder="ID-DA-CONTA|TOKEN"', 'aria-label="Chave da Cloudflare"', 'Testar e conectar'], nao: ['data-modelo', 'Remover', 'Ligar'] },
  { nome: 'com chave, sem formato', id: 'groq', con: false, tem: ['placeholder="cole a chave aqui"'], nao: ['data-modelo'] },
  { nome: 'com chave, conectada: guardada, o modelo atual e Remover', id: 'groq', con: true, tem: ['placeholder="guardada (cole outra pra trocar)"', '<option value="groq/atual" selected>groq/atual</option>', 'data-remover="groq"', 'Modelo:'], nao: ['Ligar'] },
  { nome: 'sem chave, desligada: Ligar, nunca campo nem Remover', id: 'ovh', con: false, tem: ['data-ligar="ovh">Ligar<'], nao: ['type="password"', 'Remover', 'data-modelo'] },
  { nome: 'sem chave, ligada: Desligar e o modelo, sem Remover', id: 'ollama', con: true, tem: ['data-ligar="ollama">Desligar<', 'data-modelo="ollama"'], nao: ['type="password"', 'Remover'] },
  { nome: 'o aviso vem como alerta', id: 'gemini', con: false, tem: ['class="alerta"', 'MAIOR DE 18 ANOS'], nao: [] },
];
for (const c of CORPOS) {
  test(`cartão aberto ${c.nome}`, () => {
    const m = String(htmlIas([c.id], retrato(c.con ? [c.id] : []), c.id, igual));
    assert.match(m, /aria-expanded="true"/);
    assert.match(m, new RegExp(`<div id="msg-${c.id}" class="msgChave" role="status"></div>`));
    for (const t of c.tem) assert.ok(m.includes(t), `falta ${t}`);
    for (const t of c.nao) assert.ok(!m.includes(t), `sobra ${t}`);
  });
}

test('o texto do provedor passa pelo tirador de emoji e é escapado', () => {
  const p = retrato();
  p.groq = { ...p.groq, nota: 'rápido <b>demais</b>', aviso: 'cuidado' };
  const m = String(htmlIas(['groq'], p, 'groq', (t) => t.toUpperCase()));
  assert.ok(m.includes('RÁPIDO &lt;B&gt;DEMAIS&lt;/B&gt; · '));
  assert.ok(m.includes('CUIDADO'));
});

test('recomendação: quatro linhas-botão na ordem, estado de cada uma, desligada a que falta', () => {
  const p = retrato(['groq']);
  delete (p as Record<string, unknown>).anthropic;
  const m = String(htmlRecomendacao(p));
  assert.deepEqual([...m.matchAll(/data-rec="(\w+)"( disabled)?/g)].map((x) => x[1] + (x[2] ?? '')), ['gemini', 'nvidia', 'groq', 'anthropic disabled']);
  assert.match(semTags(m), /^Qual conectarAs grátis fazem bastante.*Ninguém tem o Claude de graça\./);
  assert.match(semTags(m), /Groq grátisA mais rápida\.conectada/);
  assert.match(semTags(m), /Claude \(Anthropic\) pago por usoO nível do Claude.*conta\.conectar$/);
});

test('seletor de modelos da OpenRouter: ":free" primeiro, o resto em ordem de texto, no máximo 400', () => {
  const lista = Array.from({ length: 600 }, (_, i) => ({ id: `v${String(599 - i).padStart(3, '0')}/m${i % 2 ? ':free' : ''}`, preco: null }));
  const o = opcoesDeModelos('openrouter', lista, 'v002/m:free');
  assert.equal(o.length, 400);
  assert.ok(o.slice(0, 300).every((x) => x.id.endsWith(':free')) && !o[300].id.endsWith(':free'));
  assert.deepEqual([o[0].id, o[1].id, o[300].id, o[399].id], ['v000/m:free', 'v002/m:free', 'v001/m', 'v199/m']);
  assert.deepEqual(o.filter((x) => x.escolhido).map((x) => x.id), ['v002/m:free']);
});

const SELETOR = [
  { nome: 'outro provedor: a ordem da resposta', provedor: 'groq', lista: [{ id: 'b' }, { id: 'a' }], atual: 'a', esperado: ['b', 'a*'] },
  { nome: 'o atual que falta vem primeiro, escolhido', provedor: 'groq', lista: [{ id: 'b' }], atual: 'velho', esperado: ['velho*', 'b'] },
  { nome: 'o atual além dos 400 também vem primeiro', provedor: 'groq', lista: Array.from({ length: 401 }, (_, i) => ({ id: `m${i}` })), atual: 'm400', esperado: ['m400*', 'm0'] },
  { nome: 'preço 0 e 0 marca grátis; só um 0 não', provedor: 'groq', lista: [{ id: 'g', preco: [0, 0] as const }, { id: 'p', preco: [0, 1] as const }, { id: 'n', preco: null }], atual: 'g', esperado: ['g · grátis*', 'p', 'n'] },
];
for (const c of SELETOR) {
  test(`seletor de modelos: ${c.nome}`, () => {
    const o = opcoesDeModelos(c.provedor, c.lista, c.atual);
    assert.deepEqual(o.slice(0, c.esperado.length).map((x) => x.rotulo + (x.escolhido ? '*' : '')), c.esperado);
  });
}

test('o rodapé das boas-vindas conta as rotas sem a OVH', () => {
  const CASOS: [string[], string][] = [
    [[], 'Conecte pelo menos uma pra continuar.'],
    [['ovh'], 'Conecte pelo menos uma pra continuar.'],
    [['groq', 'ovh'], '1 IA conectada. Pode conectar mais: o Kilu troca sozinho quando uma chega no limite.'],
    [['groq', 'gemini', 'ovh', 'ollama'], '3 IAs conectadas. O Kilu usa a melhor e troca sozinho quando uma chega no limite.'],
  ];
  for (const [rotas, texto] of CASOS) assert.equal(rodapeDasBoasVindas(iasConectadas(rotas.map((provedor) => ({ provedor, modelo: 'm' })))), texto, rotas.join());
});

test('o valor de um campo de teto: vazio e o que não é número valem 0', () => {
  const CASOS: [string, number][] = [['', 0], ['  ', 0], ['abc', 0], ['2.5', 2.5], ['0', 0], ['10', 10]];
  for (const [texto, n] of CASOS) assert.equal(valorDoTeto(texto), n, JSON.stringify(texto));
});

test('as conexões MCP contadas são só as ligadas; um estado que não é lista conta 0', () => {
  const CASOS: [unknown, number][] = [
    [[{ estado: 'ligado' }, { estado: 'erro' }, { estado: 'ligando' }, { estado: 'ligado' }, { estado: 'desligado' }], 2],
    [[], 0],
    [null, 0],
    [{ estado: 'ligado' }, 0],
    [[null, { estado: 'ligado' }], 1],
  ];
  for (const [mcp, n] of CASOS) assert.equal(mcpLigados(mcp), n, JSON.stringify(mcp));
});
