// Contra servidores MCP que ninguém aqui escreveu: o "everything" e o de arquivos, os dois
// de referência do protocolo, rodando da node_modules pela entrada e saída padrão.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { executar } from '../../../motor/ferramentas/index.ts';
import { criarMcp, type ClienteMcpCompleto } from '../../../motor/mcp/index.ts';
import { contextoDeTeste, pastasDeTeste } from '../../apoio/contexto.ts';
import { esperarQue, pidsComArgumento } from '../../apoio/processos.ts';

const MODULOS = fileURLToPath(new URL('../../../node_modules/@modelcontextprotocol/', import.meta.url));
const EVERYTHING = join(MODULOS, 'server-everything', 'dist', 'index.js');
const ARQUIVOS = join(MODULOS, 'server-filesystem', 'dist', 'index.js');

const clientes: ClienteMcpCompleto[] = [];
after(() => clientes.forEach((c) => c.desligarTudo()));

function cliente(opcoes: Parameters<typeof criarMcp>[1] = {}) {
  const logs: string[] = [];
  const c = criarMcp((t) => logs.push(t), opcoes);
  clientes.push(c);
  return { c, logs };
}

/** O everything com uma marca única no fim da linha de comando, que ele ignora e o teste usa para achar o processo. */
function everything(env: Record<string, string> = {}) {
  const marca = `marca-${randomUUID()}`;
  return { marca, entrada: { command: process.execPath, args: [EVERYTHING, 'stdio', marca], env } };
}

test('everything: liga, lista as ferramentas, ecoa com acento e devolve a imagem como imagem', async () => {
  const { c, logs } = cliente();
  const { entrada } = everything();
  const [estado] = await c.configurar({ mcpServers: { everything: entrada } });
  assert.equal(estado.estado, 'ligado', String(estado.erro));
  assert.equal(estado.erro, null);
  for (const nome of ['echo', 'get-env', 'get-tiny-image']) assert.ok(estado.ferramentas.includes(nome), nome);

  const eco = c.definicoes().find((d) => d.original === 'echo')!;
  assert.equal(eco.nome, 'mcp__everything__echo');
  assert.equal(eco.servidor, 'everything');
  assert.equal(eco.descricao, '[MCP everything] Echoes back the input string');
  assert.equal((eco.parametros as { type: string }).type, 'object');
  assert.ok((eco.parametros as { properties: Record<string, unknown> }).properties.message);

  assert.deepEqual(await c.chamar('mcp__everything__echo', { message: 'olá, ação 🙂' }), { texto: 'Echo: olá, ação 🙂', imagens: [], erro: false });
  const imagem = await c.chamar('mcp__everything__get-tiny-image', {});
  assert.equal(imagem.erro, false);
  assert.equal(imagem.imagens!.length, 1);
  assert.equal(imagem.imagens![0].mime, 'image/png');
  assert.ok(Buffer.from(imagem.imagens![0].base64, 'base64').subarray(1, 4).equals(Buffer.from('PNG')));
  assert.ok(logs.length > 0 && logs.every((l) => l.startsWith('[mcp everything] ')));
});

test('everything: o ambiente do servidor nunca tem o token do Kilu, tem os extras do mcp.json e eles ganham dos herdados', async () => {
  const herdado = { ...process.env, KILU_TOKEN: 'token-do-servidor', Kilu_Token: 'outra-grafia', COR: 'herdada', SO_HERDADA: 'sim' };
  const { c, logs } = cliente({ env: herdado });
  const { entrada } = everything({ COR: 'configurada', CHAVE_DO_SERVICO: 'sk-valor-secreto-123' });
  await c.configurar({ mcpServers: { everything: entrada } });
  const r = await c.chamar('mcp__everything__get-env', {});
  const env = JSON.parse(r.texto) as Record<string, string>;
  assert.equal(Object.keys(env).some((k) => k.toUpperCase() === 'KILU_TOKEN'), false);
  assert.doesNotMatch(r.texto, /token-do-servidor|outra-grafia/);
  assert.equal(env.COR, 'configurada');
  assert.equal(env.SO_HERDADA, 'sim');
  assert.equal(env.CHAVE_DO_SERVICO, 'sk-valor-secreto-123');
  assert.doesNotMatch(JSON.stringify([logs, c.estado()]), /sk-valor-secreto-123/);
});

test('do nome mcp__… no despachante até a resposta: pergunta no modo seguro, chama e devolve', async () => {
  const { c } = cliente();
  await c.configurar({ mcpServers: { everything: everything().entrada } });
  const ctx = contextoDeTeste({ projeto: '/p', permissao: 'seguro', mcp: c, respostas: ['sim', 'nao'] });
  const r = await executar('mcp__everything__get-sum', { a: 2, b: 40 }, ctx);
  assert.equal(r.erro, false);
  assert.match(r.texto, /42/);
  assert.deepEqual(ctx.registro.aprovacoes[0].pedido, { tipo: 'mcp', titulo: 'Usar a ferramenta everything → get-sum', detalhe: '{"a":2,"b":40}', nivel: 'atencao' });
  await assert.rejects(executar('mcp__everything__get-sum', { a: 1, b: 1 }, ctx), { codigo: 'recusado' });
});

test('arquivos: lê um arquivo da pasta permitida e a recusa dele para fora dela volta como erro do resultado', async () => {
  const { raiz, projeto } = await pastasDeTeste('kilu-mcp-arquivos-');
  await writeFile(join(projeto, 'nota.txt'), 'olá do arquivo\n');
  await writeFile(join(raiz, 'fora.txt'), 'não pode');
  const { c } = cliente();
  const [estado] = await c.configurar({ mcpServers: { arquivos: { command: process.execPath, args: [ARQUIVOS, projeto] } } });
  assert.equal(estado.estado, 'ligado', String(estado.erro));
  assert.ok(estado.ferramentas.includes('read_text_file'));
  assert.deepEqual(await c.chamar('mcp__arquivos__read_text_file', { path: join(projeto, 'nota.txt') }), { texto: 'olá do arquivo\n', imagens: [], erro: false });
  const fora = await c.chamar('mcp__arquivos__read_text_file', { path: join(raiz, 'fora.txt') });
  assert.equal(fora.erro, true);
  assert.doesNotMatch(fora.texto, /não pode/);
});

test('desligar tudo acaba com o processo, tira as ferramentas e uma chamada depois diz que não está ligada', async () => {
  const { c } = cliente();
  const { marca, entrada } = everything();
  await c.configurar({ mcpServers: { everything: entrada } });
  assert.equal(pidsComArgumento(marca).length, 1);
  c.desligarTudo();
  assert.ok(await esperarQue(() => pidsComArgumento(marca).length === 0));
  assert.deepEqual(c.estado().map((e) => e.estado), ['desligado']);
  assert.deepEqual(c.definicoes(), []);
  await assert.rejects(c.chamar('mcp__everything__echo', { message: 'x' }), { message: 'Essa ferramenta MCP não está ligada: mcp__everything__echo' });
});
