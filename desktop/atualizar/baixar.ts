// Pedidos do atualizador: https em cada salto (um redirecionamento para http é recusado, não
// seguido), com prazo e um teto de bytes contado enquanto chega.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';

const SALTOS = 5;

/** O motivo em português de uma falha de rede: o prazo que passou, ou o código do sistema. */
function motivo(e: unknown, url: URL, prazoMs: number): Error {
  const erro = e as Error & { cause?: { code?: string } };
  if (erro?.name === 'TimeoutError' || erro?.name === 'AbortError') return new Error(`${url.host} parou de responder (prazo de ${Math.round(prazoMs / 1000)} s)`);
  if (erro?.message === 'fetch failed') return new Error(`não consegui falar com ${url.host} (${erro.cause?.code ?? 'sem resposta'})`);
  return erro;
}

/** Roda `f` com as falhas de rede ditas em português. */
async function comMotivo<T>(endereco: string, prazoMs: number, f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    throw motivo(e, new URL(endereco), prazoMs);
  }
}

async function pedir(endereco: string, prazoMs: number): Promise<{ resposta: Response; url: URL }> {
  let url = new URL(endereco);
  const sinal = AbortSignal.timeout(prazoMs);
  for (let salto = 0; salto <= SALTOS; salto++) {
    if (url.protocol !== 'https:') throw new Error(`${url.origin} não é https`);
    const resposta = await fetch(url, { redirect: 'manual', signal: sinal });
    const destino = resposta.headers.get('location');
    if (resposta.status >= 300 && resposta.status < 400 && destino) {
      await resposta.body?.cancel();
      url = new URL(destino, url);
      continue;
    }
    if (!resposta.ok) {
      await resposta.body?.cancel();
      throw new Error(`${url.host} respondeu ${resposta.status}`);
    }
    return { resposta, url };
  }
  throw new Error('redirecionamentos demais');
}

async function* pedacos(resposta: Response, limite: number): AsyncGenerator<Uint8Array> {
  const leitor = resposta.body!.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) return;
      total += value.length;
      if (total > limite) throw new Error(`a resposta passou de ${limite} bytes`);
      yield value;
    }
  } finally {
    await leitor.cancel().catch(() => {});
  }
}

/** O texto de uma resposta https de até `limite` bytes, e o endereço de onde veio (depois dos saltos). */
export function baixarTexto(endereco: string, limite: number, prazoMs: number): Promise<{ texto: string; url: URL }> {
  return comMotivo(endereco, prazoMs, async () => {
    const { resposta, url } = await pedir(endereco, prazoMs);
    const partes: Uint8Array[] = [];
    for await (const parte of pedacos(resposta, limite)) partes.push(parte);
    return { texto: Buffer.concat(partes).toString('utf8'), url };
  });
}

/** Grava a resposta em `arquivo` (que não pode existir) e devolve o sha512 em base64 e os bytes. */
export function baixarArquivo(endereco: string, arquivo: string, limite: number, prazoMs: number): Promise<{ sha512: string; bytes: number }> {
  return comMotivo(endereco, prazoMs, () => gravarResposta(endereco, arquivo, limite, prazoMs));
}

async function gravarResposta(endereco: string, arquivo: string, limite: number, prazoMs: number): Promise<{ sha512: string; bytes: number }> {
  const { resposta } = await pedir(endereco, prazoMs);
  const destino = await open(arquivo, 'wx', 0o600);
  const hash = createHash('sha512');
  let bytes = 0;
  try {
    for await (const parte of pedacos(resposta, limite)) {
      hash.update(parte);
      bytes += parte.length;
      await destino.write(parte);
    }
    await destino.sync();
  } finally {
    await destino.close();
  }
  return { sha512: hash.digest('base64'), bytes };
}
