// O transporte e a sessão contra um servidor WebSocket de mentira que fala como o navegador:
// ids a partir de 1, resposta casada pelo id, prazo, fechamento e recusa do protocolo.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { WebSocketServer, type WebSocket } from 'ws';
import { conectar } from '../../../motor/preview/canal.ts';
import { TRAVOU } from '../../../motor/preview/erros.ts';
import { criarSessao } from '../../../motor/preview/sessao.ts';

type Pedido = { id: number; method: string; params: any };

let servidor: WebSocketServer;
let url: string;
let responder: (pedido: Pedido, socket: WebSocket) => void;
const recebidos: Pedido[] = [];

before(async () => {
  servidor = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => servidor.once('listening', r));
  url = `ws://127.0.0.1:${(servidor.address() as AddressInfo).port}/devtools/page/1`;
  servidor.on('connection', (socket) => {
    socket.on('message', (dados) => {
      const pedido = JSON.parse(dados.toString());
      recebidos.push(pedido);
      responder(pedido, socket);
    });
  });
});
// Um teste que falha no meio deixa o socket aberto; o servidor só fecha sem clientes.
after(() => {
  for (const cliente of servidor.clients) cliente.terminate();
  return new Promise((r) => servidor.close(r));
});

test('comandos levam ids a partir de 1, params vazio quando não há, e a resposta casa pelo id fora de ordem', async () => {
  recebidos.length = 0;
  const guardados: [Pedido, WebSocket][] = [];
  responder = (p, s) => {
    guardados.push([p, s]);
    if (guardados.length === 2) {
      for (const [q, t] of guardados.reverse()) t.send(JSON.stringify({ id: q.id, result: { eco: q.method } }));
    }
  };
  const canal = await conectar(url);
  const [a, b] = await Promise.all([canal.enviar('Runtime.enable', undefined, 1000), canal.enviar('Page.navigate', { url: 'x' }, 1000)]);
  assert.deepEqual([a.result, b.result], [{ eco: 'Runtime.enable' }, { eco: 'Page.navigate' }]);
  assert.deepEqual(recebidos, [
    { id: 1, method: 'Runtime.enable', params: {} },
    { id: 2, method: 'Page.navigate', params: { url: 'x' } },
  ]);
  canal.fechar();
});

test('sem resposta no prazo, o comando falha com a mensagem de travamento e a resposta atrasada é ignorada', async () => {
  responder = (p, s) => setTimeout(() => s.send(JSON.stringify({ id: p.id, result: { result: { value: 'tarde' } } })), 1000);
  const sessao = criarSessao(await conectar(url), 100);
  const inicio = Date.now();
  await assert.rejects(sessao.avaliar('1'), { message: TRAVOU, codigo: 'travou' });
  assert.ok(Date.now() - inicio < 800);
  await new Promise((r) => setTimeout(r, 1000));
  sessao.fechar();
});

test('quando o socket fecha, tudo o que esperava falha na hora, e o que vier depois também', async () => {
  responder = (_p, s) => setTimeout(() => s.close(), 50);
  const sessao = criarSessao(await conectar(url), 10_000);
  const inicio = Date.now();
  const pendentes = [sessao.enviar('Page.enable'), sessao.enviar('Network.enable')];
  for (const p of pendentes) await assert.rejects(p, { message: TRAVOU });
  assert.ok(Date.now() - inicio < 2000);
  await assert.rejects(sessao.avaliar('1'), { message: TRAVOU });
});

test('recusa do protocolo e exceção na página não falham: o valor só fica ausente', async () => {
  const respostas: Record<string, object> = {
    '1': { result: { result: { type: 'number', value: 1 } } },
    recusa: { error: { code: -32000, message: 'Cannot find context' } },
    excecao: { result: { result: { type: 'object', value: {} }, exceptionDetails: { text: 'Uncaught' } } },
  };
  responder = (p, s) => s.send(JSON.stringify({ id: p.id, ...respostas[p.params.expression] }));
  const sessao = criarSessao(await conectar(url), 1000);
  assert.equal(await sessao.avaliar('1'), 1);
  assert.equal(await sessao.avaliar('recusa'), undefined);
  assert.equal(await sessao.avaliar('excecao'), undefined);
  assert.deepEqual(
    recebidos.slice(-1)[0].params,
    { expression: 'excecao', returnByValue: true },
  );
  await sessao.avaliar('1', true);
  assert.deepEqual(recebidos.slice(-1)[0].params, { expression: '1', returnByValue: true, awaitPromise: true });
  sessao.fechar();
});

test('eventos chegam aos ouvintes e encerram a espera; sem o evento a espera acaba no prazo', async () => {
  responder = (p, s) => {
    s.send(JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 } }));
    s.send(JSON.stringify({ id: p.id, result: {} }));
  };
  const sessao = criarSessao(await conectar(url), 1000);
  const vistos: string[] = [];
  sessao.aoReceber((m) => m.method && vistos.push(m.method));
  const carregou = sessao.esperarEvento('Page.loadEventFired', 1000);
  await sessao.enviar('Page.navigate', { url: 'x' });
  assert.equal(await carregou, true);
  assert.deepEqual(vistos, ['Page.loadEventFired']);
  assert.equal(await sessao.esperarEvento('Page.frameStoppedLoading', 50), false);
  sessao.fechar();
});

test('endereço onde ninguém escuta falha antes de abrir', async () => {
  await assert.rejects(conectar('ws://127.0.0.1:1/devtools/page/x'), { codigo: 'conexao' });
});
