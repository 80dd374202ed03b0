import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lerSSE } from '../../../motor/provedores/sse.ts';

function respostaEmPedacos(pedacos: (string | Uint8Array)[]): Response {
  const cod = new TextEncoder();
  return new Response(
    new ReadableStream({
      start(c) {
        for (const p of pedacos) c.enqueue(typeof p === 'string' ? cod.encode(p) : p);
        c.close();
      },
    }),
  );
}

async function lidos(pedacos: (string | Uint8Array)[]): Promise<unknown[]> {
  const dados: unknown[] = [];
  await lerSSE(respostaEmPedacos(pedacos), (d) => dados.push(d));
  return dados;
}

const EURO = new TextEncoder().encode('data: {"t":"€"}\n\n');

const CASOS: { nome: string; pedacos: (string | Uint8Array)[]; esperado: unknown[] }[] = [
  { nome: 'blocos simples', pedacos: ['data: {"a":1}\n\ndata: {"a":2}\n\n'], esperado: [{ a: 1 }, { a: 2 }] },
  { nome: 'separador CRLF', pedacos: ['data: {"a":1}\r\n\r\ndata: {"a":2}\r\n\r\n'], esperado: [{ a: 1 }, { a: 2 }] },
  { nome: 'CRLF partido entre pedaços', pedacos: ['data: {"a":1}\r', '\n', '\r', '\ndata: {"a":2}\n', '\n'], esperado: [{ a: 1 }, { a: 2 }] },
  { nome: 'caractere UTF-8 partido entre pedaços', pedacos: [EURO.slice(0, 12), EURO.slice(12)], esperado: [{ t: '€' }] },
  { nome: 'linhas de evento, id e comentário ignoradas', pedacos: [': ping\n\nevent: x\nid: 3\nretry: 10\ndata: {"a":1}\n\n'], esperado: [{ a: 1 }] },
  { nome: 'várias linhas data juntas por quebra', pedacos: ['data: {"a":\ndata:   1}\n\n'], esperado: [{ a: 1 }] },
  { nome: 'JSON quebrado é pulado e o próximo lido', pedacos: ['data: {quebrado\n\ndata: {"ok":true}\n\n'], esperado: [{ ok: true }] },
  { nome: '[DONE] não encerra a leitura', pedacos: ['data: [DONE]\n\ndata: {"depois":1}\n\n'], esperado: [{ depois: 1 }] },
  { nome: 'último bloco sem linha em branco é descartado', pedacos: ['data: {"a":1}\n\ndata: {"b":2}\n'], esperado: [{ a: 1 }] },
  { nome: 'bloco grande em pedaços de um caractere', pedacos: [...'data: {"x":"' + 'y'.repeat(5000) + '"}\n\n'], esperado: [{ x: 'y'.repeat(5000) }] },
  { nome: 'data sem espaço e com tabulação', pedacos: ['data:{"a":1}\n\ndata:\t{"a":2}\n\n'], esperado: [{ a: 1 }, { a: 2 }] },
];

for (const c of CASOS) {
  test(`lerSSE: ${c.nome}`, async () => assert.deepEqual(await lidos(c.pedacos), c.esperado));
}

test('lerSSE: o erro jogado por aoDado encerra a leitura e sobe', async () => {
  const vistos: unknown[] = [];
  await assert.rejects(
    lerSSE(respostaEmPedacos(['data: {"a":1}\n\ndata: {"a":2}\n\ndata: {"a":3}\n\n']), (d) => {
      vistos.push(d);
      if ((d as { a: number }).a === 2) throw new Error('parei');
    }),
    /parei/,
  );
  assert.equal(vistos.length, 2);
});
