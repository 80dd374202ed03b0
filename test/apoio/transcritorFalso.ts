// As respostas dos serviços de transcrição no formato deles, e o formulário multipart lido
// por um leitor que não é o que o montou: o do Response, como um servidor leria.
import type { PedidoRecebido, Resposta } from './servidorFalso.ts';

export function formularioDe(pedido: PedidoRecebido): Promise<FormData> {
  const tipo = String(pedido.cabecalhos['content-type'] ?? '');
  return new Response(new Uint8Array(pedido.bytes), { headers: { 'content-type': tipo } }).formData();
}

export const whisper = (text: string): Resposta => ({ corpo: { text, task: 'transcribe', language: 'portuguese' } });

export const gemini = (...textos: string[]): Resposta => ({
  corpo: { candidates: [{ content: { role: 'model', parts: textos.map((text) => ({ text })) }, finishReason: 'STOP' }] },
});

export const CAMINHOS = {
  groq: '/groq/audio/transcriptions',
  openai: '/openai/audio/transcriptions',
  gemini: '/v1beta/models/gemini-2.5-flash:generateContent',
} as const;

/** Bases de cada serviço num servidor falso só; o do Gemini fica na origem dele. */
export const basesEm = (base: string) => ({ groq: `${base}/groq`, openai: `${base}/openai`, gemini: `${base}/gemini/v1beta/openai` });
