import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { criarProxy, type Proxy } from './proxy.ts';

const CORPO = 'event: texto\ndata: {"t":"ação"}\n\nevent: fim\ndata: {}\n\n';

let alvo: Server;
let x: Proxy;
const chegaram: string[] = [];

before(async () => {
  alvo = createServer((req, res) => {
    chegaram.push(`${req.method} ${req.url}`);
    let corpo = '';
    req.on('data', (p) => (corpo += p));
    req.on('end', () => {
      if (req.url!.startsWith('/eco')) return res.end(corpo);
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
      // em dois pedaços, como o servidor manda bloco a bloco
      const meio = CORPO.indexOf('\n\n') + 2;
      res.write(CORPO.slice(0, meio));
      setImmediate(() => res.end(CORPO.slice(meio)));
    });
  });
  await new Promise<void>((ok) => alvo.listen(0, '127.0.0.1', ok));
  x = await criarProxy(`http://127.0.0.1:${(alvo.address() as AddressInfo).port}`);
});
after(async () => {
  await x.fechar();
  await new Promise((ok) => alvo.close(ok));
});

async function lerTudo(r: Response): Promise<{ bytes: Buffer; quebrou: boolean }> {
  const partes: Uint8Array[] = [];
  const leitor = r.body!.getReader();
  try {
    for (let p = await leitor.read(); !p.done; p = await leitor.read()) partes.push(p.value);
    return { bytes: Buffer.concat(partes), quebrou: false };
  } catch {
    return { bytes: Buffer.concat(partes), quebrou: true };
  }
}

test('proxy: sem regra passa o pedido e o corpo como estão, e anota a linha', async () => {
  const r = await fetch(`${x.base}/eco?a=1`, { method: 'POST', body: 'olá' });
  assert.equal(await r.text(), 'olá');
  assert.deepEqual(x.pedidos().at(-1), { metodo: 'POST', caminho: '/eco?a=1' });
});

test('proxy: corta depois do byte k do corpo, no meio de "ç" também, e a conexão quebra', async () => {
  const bytes = Buffer.from(CORPO);
  const noCedilha = bytes.indexOf(Buffer.from('ç')) + 1;
  for (const k of [5, noCedilha, bytes.indexOf('\n\n') + 1]) {
    x.regra({ caminho: /^\/ouvir/, cortarEm: k });
    const lido = await lerTudo(await fetch(`${x.base}/ouvir?desde=0`));
    assert.deepEqual(lido, { bytes: bytes.subarray(0, k), quebrou: true }, `corte em ${k}`);
  }
});

test('proxy: um byte por vez, com ": ok" depois de cada bloco', async () => {
  x.regra({ caminho: /^\/ouvir/, bytePorByte: true });
  const lido = await lerTudo(await fetch(`${x.base}/ouvir`));
  assert.equal(lido.bytes.toString(), CORPO.replaceAll('\n\n', '\n\n: ok\n\n'));
  assert.equal(lido.quebrou, false);
});

test('proxy: segura o pedido (o servidor não o vê) até o teste soltar; responde 500 ele mesmo', async () => {
  const preso = x.regra({ metodo: 'POST', caminho: /^\/eco/, segurar: true });
  const antes = chegaram.length;
  const resposta = fetch(`${x.base}/eco`, { method: 'POST', body: 'preso' });
  await preso.chegou;
  assert.equal(chegaram.length, antes);
  preso.soltar();
  assert.equal(await (await resposta).text(), 'preso');
  assert.equal(chegaram.length, antes + 1);

  x.regra({ caminho: /^\/ouvir/, status: 500 });
  const r = await fetch(`${x.base}/ouvir`);
  assert.equal(r.status, 500);
  assert.equal(chegaram.length, antes + 1);
  // a regra vale uma vez só, ou as vezes que disser
  assert.equal((await fetch(`${x.base}/ouvir`)).status, 200);
  x.regra({ caminho: /^\/ouvir/, status: 503, vezes: 2 });
  const status = [];
  for (let i = 0; i < 3; i++) status.push((await fetch(`${x.base}/ouvir`)).status);
  assert.deepEqual(status, [503, 503, 200]);
  const caida = x.regra({ caminho: /^\/eco/, derrubar: true, vezes: Infinity });
  for (let i = 0; i < 2; i++) await assert.rejects(fetch(`${x.base}/eco`, { method: 'POST', body: 'x' }));
  assert.equal(chegaram.length, antes + 3);
  caida.parar();
  assert.equal(await (await fetch(`${x.base}/eco`, { method: 'POST', body: 'de volta' })).text(), 'de volta');
});

test('proxy: esperar cumpre no n-ésimo pedido que casa, contando os de antes', async () => {
  const filtro = (p: { caminho: string }) => p.caminho === '/eco?conta';
  const terceiro = x.esperar(filtro, 3);
  let cumpriu = false;
  void terceiro.then(() => (cumpriu = true));
  for (let i = 0; i < 2; i++) await (await fetch(`${x.base}/eco?conta`, { method: 'POST' })).text();
  await new Promise((ok) => setImmediate(ok));
  assert.equal(cumpriu, false);
  await (await fetch(`${x.base}/eco?conta`, { method: 'POST' })).text();
  await terceiro;
});
