// Pedidos de aprovação e perguntas que esperam a resposta da pessoa na página. A tabela é
// de todos os trabalhos; cada pedido sabe de que trabalho é, e parar ou terminar um
// trabalho recusa só os dele.
import { randomUUID } from 'node:crypto';
import type { PedidoDeAprovacao, Pergunta } from '../motor/ferramentas/index.ts';
import { inicio } from '../motor/texto.ts';
import type { Sessao } from './sessoes.ts';

/** O que uma aprovação precisa do trabalho que a pede. */
export type Pedinte = { sessao: Sessao; controle: AbortController; emitir(tipo: string, dados: unknown): void };

type Pendente = { resolver: (v: boolean | string | false) => void; sessao: Sessao; chave: string; t: Pedinte; pergunta?: true };

// Só "sim" e "sempre" deixam: qualquer outra resposta (inclusive uma que a página não
// devia mandar) recusa.
const DEIXAM = new Set(['sim', 'sempre']);

export function criarAprovacoes() {
  const pendentes = new Map<string, Pendente>();

  function pedirAprovacao(t: Pedinte, p: PedidoDeAprovacao): Promise<boolean> {
    const chave = `${p.tipo}:${p.nivel}`;
    if (p.nivel !== 'perigo' && t.sessao.sempre?.includes(chave)) return Promise.resolve(true);
    if (t.controle.signal.aborted) return Promise.resolve(false);
    const id = randomUUID();
    return new Promise((resolver) => {
      pendentes.set(id, { resolver: (v) => resolver(v === true), sessao: t.sessao, chave, t });
      t.emitir('aprovacao', { id, tipo: p.tipo, titulo: p.titulo, detalhe: p.detalhe, nivel: p.nivel, podeSempre: p.nivel !== 'perigo' });
    });
  }

  function perguntar(t: Pedinte, p: Pergunta): Promise<string | false> {
    if (t.controle.signal.aborted) return Promise.resolve('');
    const id = randomUUID();
    return new Promise((resolver) => {
      pendentes.set(id, { resolver: (v) => resolver(typeof v === 'string' ? v : false), sessao: t.sessao, chave: 'pergunta', t, pergunta: true });
      t.emitir('aprovacao', { id, tipo: 'pergunta', titulo: p.pergunta, opcoes: p.opcoes, nivel: 'pergunta', podeSempre: false });
    });
  }

  /** false quando não há pedido pendente com esse id. */
  function responder(id: unknown, resposta: unknown): boolean {
    const p = typeof id === 'string' ? pendentes.get(id) : undefined;
    if (!p) return false;
    pendentes.delete(id as string);
    if (p.pergunta) {
      const texto = inicio(resposta == null ? '' : String(resposta), 1000);
      p.t.emitir('aprovacaoRespondida', { id, ok: true, resposta: texto });
      p.resolver(texto);
      return true;
    }
    const ok = typeof resposta === 'string' && DEIXAM.has(resposta);
    if (resposta === 'sempre' && !p.chave.endsWith(':perigo')) {
      p.sessao.sempre ??= [];
      if (!p.sessao.sempre.includes(p.chave)) p.sessao.sempre.push(p.chave);
    }
    p.t.emitir('aprovacaoRespondida', { id, ok });
    p.resolver(ok);
    return true;
  }

  /** Parar ou terminar o trabalho: cada pedido dele ainda pendente leva uma recusa, sem evento. */
  function recusarPendentes(t: Pedinte): void {
    for (const [id, p] of pendentes) {
      if (p.t !== t) continue;
      pendentes.delete(id);
      p.resolver(false);
    }
  }

  return { pedirAprovacao, perguntar, responder, recusarPendentes };
}

export type Aprovacoes = ReturnType<typeof criarAprovacoes>;
