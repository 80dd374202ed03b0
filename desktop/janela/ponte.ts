// A ponte da página com o app de janela: um objeto `kiluDesktop` congelado, posto só no
// quadro de cima quando ele está na origem do servidor. Ele fala por um binding do protocolo
// de depuração; o app só atende chamadas do contexto padrão desse quadro, então um quadro da
// mesma origem que ache o binding cru não abre diálogo nenhum.
import { randomBytes } from 'node:crypto';

export const CANAIS = ['kilu:escolherPasta', 'kilu:versaoPronta', 'kilu:instalarAtualizacao'] as const;
export type CanalDaPonte = (typeof CANAIS)[number];
export const EVENTO_DE_ATUALIZACAO = 'kilu:atualizacao';
export const AVISO_DE_TAMANHO = 'kilu:tamanho';

export type NomesDaPonte = { binding: string; receptor: string };

export function nomesDaPonte(): NomesDaPonte {
  const sufixo = randomBytes(8).toString('hex');
  return { binding: `__kiluPonte_${sufixo}`, receptor: `__kiluResposta_${sufixo}` };
}

/** O script que roda em cada documento novo da janela, antes dos scripts da página. */
export function scriptDaPonte(nomes: NomesDaPonte, origem: string): string {
  const dados = JSON.stringify({ ...nomes, origem, evento: EVENTO_DE_ATUALIZACAO, tamanho: AVISO_DE_TAMANHO });
  return `(() => {
  const n = ${dados};
  const ponte = globalThis[n.binding];
  if (typeof ponte !== 'function' || window !== window.top || location.origin !== n.origem) return;
  try { delete globalThis[n.binding]; } catch {}
  const pendentes = new Map();
  const ouvintes = [];
  let proximo = 1;
  const pedir = (canal) => new Promise((resolver) => {
    const id = proximo++;
    pendentes.set(id, resolver);
    ponte(JSON.stringify({ id, canal }));
  });
  Object.defineProperty(globalThis, n.receptor, {
    value: (m) => {
      if (m && m.evento === n.evento) { for (const cb of ouvintes) { try { cb(m.valor); } catch (e) { setTimeout(() => { throw e; }); } } return; }
      const resolver = m && pendentes.get(m.id);
      if (resolver) { pendentes.delete(m.id); resolver(m.valor); }
    },
  });
  const kiluDesktop = Object.freeze({
    escolherPasta: () => pedir('kilu:escolherPasta'),
    aoAtualizar: (cb) => {
      if (typeof cb !== 'function') return;
      ouvintes.push(cb);
      pedir('kilu:versaoPronta').then((versao) => { if (versao) cb(versao); });
    },
    instalarAtualizacao: () => pedir('kilu:instalarAtualizacao'),
  });
  Object.defineProperty(globalThis, 'kiluDesktop', { value: kiluDesktop, enumerable: true });
  addEventListener('resize', () => ponte(JSON.stringify({ canal: n.tamanho })));
})();`;
}

/** A expressão que entrega uma resposta (ou um evento) ao receptor da página. */
export function expressaoDeEntrega(nomes: NomesDaPonte, mensagem: { id?: number; evento?: string; valor: unknown }): string {
  return `globalThis[${JSON.stringify(nomes.receptor)}]?.(${JSON.stringify(mensagem)})`;
}

export type ChamadaDaPonte = { id?: number; canal: string };

/** O pedido que chegou pelo binding, ou null quando não tem a forma esperada. */
export function lerChamada(texto: unknown): ChamadaDaPonte | null {
  if (typeof texto !== 'string' || texto.length > 1000) return null;
  try {
    const m = JSON.parse(texto);
    if (!m || typeof m !== 'object' || typeof m.canal !== 'string') return null;
    if (m.id !== undefined && !Number.isSafeInteger(m.id)) return null;
    return { id: m.id, canal: m.canal };
  } catch {
    return null;
  }
}
