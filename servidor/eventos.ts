// Os eventos de um trabalho: numerados e guardados para quem chega atrasado ouvir tudo de
// novo, e mandados ao vivo a cada página que escuta. A saída de terminal anda ao lado,
// num rabo limitado, sem número.
import type { ServerResponse } from 'node:http';
import { fim } from '../motor/texto.ts';
import { responderJSON } from './frente.ts';

export type Evento = { n: number; tipo: string; dados: unknown };

/** `limite`: quantos bytes a resposta pode ter na fila antes de cair. */
export type Ouvinte = { res: ServerResponse; batida: NodeJS.Timeout; limite: number };

/** A parte do trabalho que os eventos tocam. */
export type ComEventos = { eventos: Evento[]; ouvintes: Set<Ouvinte>; fim: boolean; log: string };

export const RABO_DO_LOG = 200_000;
export const RABO_NA_RECONEXAO = 60_000;
const BATIDA_MS = 20_000;
// Uma página que não lê (aba em segundo plano, rede parada) não pode fazer o servidor
// guardar eventos sem fim: passou disso, a conexão cai e a página volta com "desde".
export const ATRASO_MAXIMO = 8 * 1024 * 1024;

export function escreverSSE(res: ServerResponse, tipo: string, dados: unknown, limite = ATRASO_MAXIMO): void {
  if (res.destroyed || res.writableEnded) return;
  try {
    res.write(`event: ${tipo}\ndata: ${JSON.stringify(dados)}\n\n`);
  } catch {
    return;
  }
  if (res.writableLength > limite) res.destroy();
}

export function emitirEm(t: ComEventos, tipo: string, dados: unknown): void {
  if (tipo === 'log') {
    t.log = fim(t.log + String((dados as { t?: unknown })?.t ?? ''), RABO_DO_LOG);
  } else {
    t.eventos.push({ n: t.eventos.length, tipo, dados });
  }
  for (const o of t.ouvintes) escreverSSE(o.res, tipo, dados, o.limite);
}

export function encerrarOuvintes(t: ComEventos): void {
  for (const o of t.ouvintes) {
    clearInterval(o.batida);
    o.res.end();
  }
  t.ouvintes.clear();
}

/** "desde" de fora: número inteiro a partir de 0; qualquer outra coisa é 0. */
export function posicaoDesde(valor: string | null): number {
  const n = Math.floor(Number(valor));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function ouvir(t: ComEventos | undefined, res: ServerResponse, desde: number): void {
  if (!t) return responderJSON(res, 404, { erro: 'nada rodando' });
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
  // A reprise sai toda de uma vez e não conta como atraso: contada, quem volta com mais de
  // ATRASO_MAXIMO a receber cairia no meio dela, às vezes sem ter recebido evento nenhum.
  for (let i = desde; i < t.eventos.length; i++) escreverSSE(res, t.eventos[i].tipo, t.eventos[i].dados, Infinity);
  if (t.log) escreverSSE(res, 'logTudo', { t: fim(t.log, RABO_NA_RECONEXAO) }, Infinity);
  if (t.fim) {
    res.end();
    return;
  }
  const ouvinte: Ouvinte = {
    res,
    batida: setInterval(() => !res.destroyed && res.write(': ok\n\n'), BATIDA_MS),
    limite: res.writableLength + ATRASO_MAXIMO,
  };
  t.ouvintes.add(ouvinte);
  res.on('close', () => {
    clearInterval(ouvinte.batida);
    t.ouvintes.delete(ouvinte);
  });
}
