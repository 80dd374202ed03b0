// Vazão do leitor de SSE contra eventsource-parser + JSON.parse sobre os mesmos bytes,
// e se o tempo cresce linearmente com o tamanho do stream.
//   npx tsx bench/sse.ts
import { createParser } from 'eventsource-parser';
import { lerSSE } from '../motor/provedores/sse.ts';
import { mediana } from './apoio/tempo.ts';

const MB = 1024 * 1024;

function streamDeTexto(mb: number): string {
  const partes: string[] = [];
  let tamanho = 0;
  for (let i = 0; tamanho < mb * MB; i++) {
    const bloco = `data: ${JSON.stringify({ id: 'c1', choices: [{ index: 0, delta: { content: `pedaço ${i} de texto em português, ` } }] })}\n\n`;
    partes.push(bloco);
    tamanho += bloco.length;
  }
  return partes.join('') + 'data: [DONE]\n\n';
}

function streamDeChamada(mbDeArgumentos: number): string {
  const partes: string[] = [];
  const argumentos = JSON.stringify({ path: 'site/index.html', content: 'x'.repeat(mbDeArgumentos * MB) });
  for (let i = 0; i < argumentos.length; i += 10) {
    partes.push(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { tool_calls: [{ index: 0, function: { arguments: argumentos.slice(i, i + 10) } }] } }] })}\n\n`);
  }
  return partes.join('');
}

function emPedacos(bytes: Uint8Array, tamanho: number): Uint8Array[] {
  const pedacos: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += tamanho) pedacos.push(bytes.subarray(i, i + tamanho));
  return pedacos;
}

function resposta(pedacos: Uint8Array[]): Response {
  let i = 0;
  return new Response(new ReadableStream({ pull: (c) => (i < pedacos.length ? c.enqueue(pedacos[i++]) : c.close()) }));
}

async function comKilu(pedacos: Uint8Array[]): Promise<number> {
  let n = 0;
  await lerSSE(resposta(pedacos), () => void n++);
  return n;
}

async function comReferencia(pedacos: Uint8Array[]): Promise<number> {
  let n = 0;
  const parser = createParser({ onEvent: (e) => { if (e.data !== '[DONE]') { JSON.parse(e.data); n++; } } });
  const decodificador = new TextDecoder();
  const leitor = resposta(pedacos).body!.getReader();
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    parser.feed(decodificador.decode(value, { stream: true }));
  }
  return n;
}

const cod = new TextEncoder();
const CASOS = [
  { nome: '10 MB de texto, pedaços de 64 bytes', bytes: cod.encode(streamDeTexto(10)), pedaco: 64 },
  { nome: '10 MB de texto, pedaços de 16 KB', bytes: cod.encode(streamDeTexto(10)), pedaco: 16 * 1024 },
  { nome: '10 MB de texto, um pedaço só', bytes: cod.encode(streamDeTexto(10)), pedaco: Infinity },
  { nome: 'argumento de 1 MB em fragmentos de 10 bytes', bytes: cod.encode(streamDeChamada(1)), pedaco: 1500 },
];

console.log('caso | Kilu ms | referência ms | Kilu/referência');
for (const c of CASOS) {
  const pedacos = emPedacos(c.bytes, Math.min(c.pedaco, c.bytes.length));
  const [a, b] = [await comKilu(pedacos), await comReferencia(pedacos)];
  if (a !== b) throw new Error(`contagens diferentes: ${a} × ${b}`);
  const kilu = await mediana(() => comKilu(pedacos));
  const ref = await mediana(() => comReferencia(pedacos));
  console.log(`${c.nome} | ${kilu.toFixed(0)} | ${ref.toFixed(0)} | ${(kilu / ref).toFixed(2)}`);
}

console.log('\nlinearidade (pedaços de 64 bytes): tamanho | ms | ms por MB');
for (const mb of [5, 10, 20]) {
  const pedacos = emPedacos(cod.encode(streamDeTexto(mb)), 64);
  const ms = await mediana(() => comKilu(pedacos), 3);
  console.log(`${mb} MB | ${ms.toFixed(0)} | ${(ms / mb).toFixed(1)}`);
}
const grande = cod.encode(`data: ${JSON.stringify({ x: 'y'.repeat(8 * MB) })}\n\n`);
const ms = await mediana(() => comKilu(emPedacos(grande, 64)), 3);
console.log(`um bloco de 8 MB em pedaços de 64 bytes | ${ms.toFixed(0)} ms`);
