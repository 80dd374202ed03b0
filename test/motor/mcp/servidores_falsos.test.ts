// O cliente MCP contra servidores pequenos que se comportam mal de propósito (test/apoio/mcpFalso.mjs).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { criarMcp, type ClienteMcpCompleto, type Limites } from '../../../motor/mcp/index.ts';
import { esperarQue, pidsComArgumento, vivo } from '../../apoio/processos.ts';

const FALSO = fileURLToPath(new URL('../../apoio/mcpFalso.mjs', import.meta.url));

const clientes: ClienteMcpCompleto[] = [];
after(() => clientes.forEach((c) => c.desligarTudo()));

function cliente(limites: Partial<Limites> = {}) {
  const logs: string[] = [];
  const c = criarMcp((t) => logs.push(t), { limites });
  clientes.push(c);
  return { c, logs };
}

/** Uma entrada de mcp.json para o servidor falso; a marca acha o processo dele no /proc. */
function falso(modo: string, ...resto: string[]) {
  const marca = `marca-${randomUUID()}`;
  return { marca, entrada: { command: process.execPath, args: [FALSO, modo, ...resto, marca].filter((a) => a !== ''), env: {} as Record<string, string> } };
}

test('um servidor que nunca responde o initialize fica em erro no fim do prazo, e o processo dele acaba', async () => {
  const { c } = cliente({ initialize: 300 });
  const { marca, entrada } = falso('mudo');
  const comeco = Date.now();
  assert.deepEqual(await c.configurar({ mcpServers: { calado: entrada } }), [{ nome: 'calado', estado: 'erro', erro: 'calado: sem resposta em 0.3 s', ferramentas: [] }]);
  assert.ok(Date.now() - comeco >= 290);
  assert.ok(await esperarQue(() => pidsComArgumento(marca).length === 0));
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(c.estado()[0], { nome: 'calado', estado: 'erro', erro: 'calado: sem resposta em 0.3 s', ferramentas: [] });
});

test('um servidor que fecha na abertura e um comando que não existe ficam em erro com a mensagem; os outros ligam', async () => {
  const { c } = cliente();
  const fecha = falso('fecha');
  fecha.entrada.env = { CHAVE_API: 'sk-segredo-que-nao-aparece' };
  const estados = await c.configurar({
    mcpServers: { fecha: fecha.entrada, sumido: { command: 'comando-que-nao-existe-kilu', args: ['x'] }, bom: falso('bom').entrada },
  });
  assert.deepEqual(estados.map((e) => [e.nome, e.estado]), [['fecha', 'erro'], ['sumido', 'erro'], ['bom', 'ligado']]);
  assert.equal(estados[0].erro, 'fecha: o servidor fechou (código 7)');
  assert.match(estados[1].erro!, /não consegui rodar "comando-que-nao-existe-kilu"/);
  assert.deepEqual([...new Set(c.definicoes().map((d) => d.servidor))], ['bom']);
  assert.doesNotMatch(JSON.stringify(estados), /sk-segredo/);
});

test('a saída de erro do servidor vai para o log com o nome dele', async () => {
  const { c, logs } = cliente();
  await c.configurar({ mcpServers: { 'meu servidor': falso('bom').entrada } });
  assert.ok(await esperarQue(() => logs.join('').includes('modo bom')));
  assert.equal(logs.join(''), '[mcp meu_servidor] servidor falso no modo bom\n');
});

test('linhas que não são JSON, vetores, respostas de id desconhecido e avisos são ignorados', async () => {
  const { c } = cliente();
  const [estado] = await c.configurar({ mcpServers: { lixo: falso('lixo').entrada } });
  assert.equal(estado.estado, 'ligado', String(estado.erro));
  assert.deepEqual(await c.chamar('mcp__lixo__eco', { texto: 'oi' }), { texto: 'eco: oi\nação', imagens: [], erro: false });
});

test('uma letra de vários bytes partida entre dois pedaços chega inteira', async () => {
  const { c } = cliente();
  await c.configurar({ mcpServers: { partido: falso('partido').entrada } });
  assert.equal(c.definicoes()[0].descricao, '[MCP partido] Devolve o texto, com acentos: ação');
  assert.deepEqual(await c.chamar('mcp__partido__eco', { texto: 'pão' }), { texto: 'eco: pão\nação', imagens: [], erro: false });
});

test('um pedido do servidor com o mesmo id de uma chamada nossa é respondido, e a chamada espera a resposta de verdade', async () => {
  const { c } = cliente();
  await c.configurar({ mcpServers: { colide: falso('bom').entrada } });
  assert.deepEqual(await c.chamar('mcp__colide__colidir', {}), { texto: 'o cliente respondeu meu pedido', imagens: [], erro: false });
});

test('um servidor que morre no meio da chamada: a chamada falha na hora, ele fica em erro e as ferramentas saem', async () => {
  const { c } = cliente();
  await c.configurar({ mcpServers: { fragil: falso('bom').entrada } });
  const comeco = Date.now();
  await assert.rejects(c.chamar('mcp__fragil__morrer', {}), { message: 'fragil: o servidor fechou (código 3)' });
  assert.ok(Date.now() - comeco < 5000);
  assert.deepEqual(c.estado()[0], { nome: 'fragil', estado: 'erro', erro: 'o servidor fechou (código 3)', ferramentas: c.estado()[0].ferramentas });
  assert.deepEqual(c.definicoes(), []);
  await assert.rejects(c.chamar('mcp__fragil__eco', {}), { message: 'Essa ferramenta MCP não está ligada: mcp__fragil__eco' });
});

const RESPOSTAS: { nome: string; ferramenta: string; esperado: unknown }[] = [
  { nome: 'só uma imagem dá "(sem texto)" com a imagem', ferramenta: 'imagem', esperado: { texto: '(sem texto)', imagens: [{ mime: 'image/png', base64: 'iVBORw0KGgo=' }], erro: false } },
  { nome: 'isError vira erro com o texto', ferramenta: 'falha', esperado: { texto: 'deu errado lá dentro', imagens: [], erro: true } },
  {
    nome: 'recurso com texto dá o texto; sem texto, o JSON dele cortado em 4.000; tipos desconhecidos ficam de fora',
    ferramenta: 'recurso',
    esperado: { texto: `texto do recurso\n${JSON.stringify({ uri: 'file:///b.bin', blob: 'x'.repeat(9000) }).slice(0, 4000)}`, imagens: [], erro: false },
  },
];

for (const caso of RESPOSTAS) {
  test(`resposta de tools/call: ${caso.nome}`, async () => {
    const { c } = cliente();
    await c.configurar({ mcpServers: { srv: falso('bom').entrada } });
    assert.deepEqual(await c.chamar(`mcp__srv__${caso.ferramenta}`, {}), caso.esperado);
  });
}

test('um erro JSON-RPC falha a chamada com a mensagem dele; uma chamada sem resposta acaba no prazo e o servidor segue ligado', async () => {
  const { c } = cliente({ 'tools/call': 300 });
  await c.configurar({ mcpServers: { srv: falso('bom').entrada } });
  await assert.rejects(c.chamar('mcp__srv__erro', {}), { message: 'argumento inválido' });
  await assert.rejects(c.chamar('mcp__srv__demora', {}), { message: 'srv: sem resposta em 0.3 s' });
  assert.equal(c.estado()[0].estado, 'ligado');
  assert.equal((await c.chamar('mcp__srv__eco', { texto: 'depois' })).texto, 'eco: depois\nação');
});

test('um servidor que lista 100 ferramentas oferece as 80 primeiras, com nomes de até 64 caracteres', async () => {
  const { c } = cliente();
  const servidor = 's'.repeat(45);
  await c.configurar({ mcpServers: { [servidor]: falso('bom', '100').entrada } });
  const defs = c.definicoes();
  assert.equal(defs.length, 80);
  assert.equal(c.estado()[0].ferramentas.length, 80);
  assert.deepEqual([defs[0].original, defs[79].original], [`f1_${'x'.repeat(40)}`, `f80_${'x'.repeat(40)}`]);
  assert.equal(defs[0].servidor, 's'.repeat(40));
  assert.equal(defs[0].nome, `mcp__${'s'.repeat(40)}__f1_${'x'.repeat(64)}`.slice(0, 64));
  assert.ok(defs.every((d) => d.nome.length === 64));
});

test('nome com espaço e ponto de exclamação, ferramenta sem esquema de objeto e entrada sem nome', async () => {
  const { c } = cliente();
  await c.configurar({ mcpServers: { 'my server!': falso('bom').entrada } });
  const defs = c.definicoes();
  const issue = defs.find((d) => d.original === 'create issue')!;
  assert.equal(issue.nome, 'mcp__my_server___create_issue');
  assert.deepEqual(issue.parametros, { type: 'object', properties: {} });
  assert.equal(defs.find((d) => d.original === 'recurso')!.descricao, '[MCP my_server_] ');
  assert.equal(defs.length, 9);
  // vai ao servidor com o nome original da ferramenta
  await assert.rejects(c.chamar('mcp__my_server___create_issue', {}), { message: 'não conheço create issue' });
});

test('entradas desligadas ou sem comando não começam nem aparecem; dois nomes que limpam igual ficam com o de depois', async () => {
  const { c } = cliente();
  const primeiro = falso('bom');
  const segundo = falso('bom');
  const desligado = falso('bom');
  const estados = await c.configurar({
    mcpServers: { 'a b': primeiro.entrada, desligado: { ...desligado.entrada, disabled: true }, semComando: { args: ['x'] }, a_b: segundo.entrada },
  });
  assert.deepEqual(estados.map((e) => [e.nome, e.estado]), [['a_b', 'ligado']]);
  assert.deepEqual([primeiro.marca, segundo.marca, desligado.marca].map((m) => pidsComArgumento(m).length), [0, 1, 0]);
});

test('configurar de novo para os servidores antigos, com netos e tudo, antes de começar os novos', async () => {
  const { c, logs } = cliente({ 'tools/call': 400 });
  const antigo = falso('neto');
  await c.configurar({ mcpServers: { antigo: antigo.entrada } });
  assert.ok(await esperarQue(() => /servidor \d+ neto \d+/.test(logs.join(''))));
  const [, servidor, neto] = /servidor (\d+) neto (\d+)/.exec(logs.join(''))!.map(Number);
  assert.ok(vivo(servidor) && vivo(neto));
  // A recusa vem no prazo da chamada, talvez antes de configurar voltar: quem espera já está ligado.
  const emVoo = assert.rejects(c.chamar('mcp__antigo__demora', {}), { message: 'antigo: sem resposta em 0.4 s' });

  const novo = falso('bom');
  const estados = await c.configurar({ mcpServers: { novo: novo.entrada } });
  assert.deepEqual(estados.map((e) => [e.nome, e.estado]), [['novo', 'ligado']]);
  assert.ok(await esperarQue(() => !vivo(servidor) && !vivo(neto)), `sobrou ${[servidor, neto].filter(vivo)}`);
  await emVoo;

  assert.deepEqual(await c.configurar({ mcpServers: {} }), []);
  assert.ok(await esperarQue(() => pidsComArgumento(novo.marca).length === 0));
});

test('configurar nunca lança: um mcp.json estragado é uma lista vazia', async () => {
  const { c } = cliente();
  for (const cfg of [null, undefined, 'texto', [], { mcpServers: [] }, { mcpServers: 'x' }, { mcpServers: { a: null, b: 'x', c: { command: '' }, d: { command: 3 } } }]) {
    assert.deepEqual(await c.configurar(cfg), []);
  }
});
