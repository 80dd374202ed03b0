// A troca de rota dentro de uma rodada: quando a chamada falha, ou o trabalho passa para a
// próxima rota livre, ou espera um limite curto passar, ou desiste com o erro que conta a
// história certa para a pessoa (e que deixa, ou não, a reserva assumir).
import { erroDeProvedor, type ErroDeProvedor } from '../provedores/erros.ts';
import { provedorDe } from '../provedores/tabela.ts';
import type { Relogio } from '../relogio.ts';
import type { ResultadoDaRodada, Rota } from '../tipos.ts';
import { COTA_DO_DIA, TROCAVEL, VISAO, type Fila } from './fila.ts';

/** A fila de uma vez (um turno de um laço): vale só enquanto o laço roda. */
export type EstadoDaFila = {
  foraDaFila: Set<string>;
  semVisao: boolean;
  viuLimite: boolean;
  erroDeLimite: ErroDeProvedor | null;
  voltasDeLimite: number;
  maxVoltas: number;
  atual: number;
};

export type Emitir = (tipo: string, dados: unknown) => void;

export type Troca = {
  rotas: readonly Rota[];
  estado: EstadoDaFila;
  fila: Fila;
  emitir: Emitir;
  sinal?: AbortSignal;
  env?: NodeJS.ProcessEnv;
};

const ESPERA_MAXIMA_DA_FILA = 300_000;
const ESPERA_MIN = 5_000;
const ESPERA_MAX = 62_000;

const FOTO_NO_LIMITE =
  'As IAs que enxergam foto chegaram no limite de uso agora (as grátis zeram por minuto ou à meia-noite). Mande de novo daqui a pouco, ou descreva com palavras o que você quer que eu faço já.';
const NINGUEM_VE_FOTO =
  'Nenhuma das IAs conectadas consegue ver a foto agora. O Gemini (grátis) enxerga: conecte em Ajustes → Conectar IA, ou espere a cota dele voltar. Também dá pra descrever com palavras o que você quer.';

export function novoEstadoDaFila(temReserva: boolean): EstadoDaFila {
  return { foraDaFila: new Set(), semVisao: false, viuLimite: false, erroDeLimite: null, voltasDeLimite: 0, maxVoltas: temReserva ? 2 : 15, atual: 0 };
}

const nomeDe = (provedor: string) => provedorDe(provedor)?.nome ?? provedor;

/** Sem repetições no lugar enquanto houver outra rota na fila: um provedor limitado é deixado na hora. */
export function tentativasPara(rotas: readonly Rota[], estado: EstadoDaFila): number {
  return rotas.filter((r) => !estado.foraDaFila.has(r.provedor)).length > 1 ? 0 : 3;
}

/** As palavras do provedor num 429: o detalhe, ou o fim "(detalhe: …)" da mensagem. */
function palavrasDoLimite(e: ErroDeProvedor): string {
  if (e.detalhe) return e.detalhe;
  return /detalhe: ([\s\S]*)\)$/.exec(e.message ?? '')?.[1] ?? '';
}

function esperaDoAmbiente(env: NodeJS.ProcessEnv): number | null {
  const n = Number(env.KILU_ESPERA_LIMITE_MS);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Castigo e marcas da vez pela falha de uma rota; lança a falha que não deixa trocar. */
function registrarFalha(e: ErroDeProvedor, provedor: string, estado: EstadoDaFila, fila: Fila): void {
  if (!e.rede && !TROCAVEL.has(e.status ?? 0)) throw e;
  if (e.status === 415) {
    estado.foraDaFila.add(provedor);
    estado.semVisao = true;
    return;
  }
  fila.castigar(provedor, e);
  if (e.status === 401 || e.status === 402 || e.status === 403) estado.foraDaFila.add(provedor);
  if (e.status === 429 && COTA_DO_DIA.test(palavrasDoLimite(e))) {
    estado.foraDaFila.add(provedor);
    estado.erroDeLimite = e;
  } else if (e.status === 429 || e.status === 413) {
    estado.viuLimite = true;
    estado.erroDeLimite = e;
  }
}

/** O erro da vez quando não sobra rota nem espera. */
function desistir(e: ErroDeProvedor, semChave: boolean, rotas: readonly Rota[], estado: EstadoDaFila): never {
  const algumaVe = rotas.some((r) => VISAO.some((v) => v.provedor === r.provedor));
  if (estado.semVisao && estado.erroDeLimite && algumaVe) throw Object.assign(new Error(FOTO_NO_LIMITE), { codigo: 'fotoNoLimite' });
  if (estado.semVisao) throw Object.assign(new Error(NINGUEM_VE_FOTO), { codigo: 'ninguemVeFoto' });
  // Um provedor local fechado (ou sem chave) no fim da fila não esconde o limite que a esvaziou.
  if (estado.erroDeLimite && (e.local || semChave)) throw estado.erroDeLimite;
  throw e;
}

/**
 * Decide o que fazer depois da falha `bruto` na rota `estado.atual`: devolve a rota da próxima
 * chamada e quanto esperar antes dela (0 = na hora), com o erro como a fila o vê, ou lança o erro da vez.
 */
export function depoisDaFalha(bruto: unknown, t: Troca): { indice: number; esperaMs: number; erro: ErroDeProvedor } {
  const { rotas, estado, fila } = t;
  if (t.sinal?.aborted || !(bruto instanceof Error)) throw bruto;
  let e = bruto as ErroDeProvedor;
  const rota = rotas[estado.atual];
  const linha = provedorDe(rota.provedor);

  // Uma chave que o cofre não abriu: a rota sai desta vez sem castigo; o erro só vale se não sobrar outra.
  const semChave = Boolean(linha?.chave) && !rota.chave && e.status == null && !e.rede;
  if (semChave) estado.foraDaFila.add(rota.provedor);
  if (e.rede && linha?.local) {
    estado.foraDaFila.add(rota.provedor);
    e = erroDeProvedor(`${linha.nome} não está aberto neste computador.`, { rede: true, local: true });
  }
  if (!semChave) registrarFalha(e, rota.provedor, estado, fila);

  const livre = rotas.findIndex((r) => !estado.foraDaFila.has(r.provedor) && !fila.deCastigo(r.provedor));
  if (livre >= 0) {
    const proxima = rotas[livre];
    if (!e.local) t.emitir('aviso', { texto: `Passando o trabalho pra ${nomeDe(proxima.provedor)} pra continuar sem parar.` });
    t.emitir('trocou', { de: rota.provedor, para: proxima.provedor, modelo: proxima.modelo, motivo: e.status ?? (e.rede ? 'rede' : '') });
    return { indice: livre, esperaMs: 0, erro: e };
  }

  const primeira = rotas.some((r) => !estado.foraDaFila.has(r.provedor)) ? fila.melhorDaFila(rotas, estado.foraDaFila) : -1;
  const falta = primeira >= 0 ? Math.max(0, fila.fimDoCastigo(rotas[primeira].provedor) - fila.agora()) : Infinity;
  if ((estado.viuLimite || estado.semVisao) && estado.voltasDeLimite < estado.maxVoltas && primeira >= 0 && falta <= ESPERA_MAXIMA_DA_FILA) {
    estado.voltasDeLimite++;
    estado.viuLimite = false;
    const espera = esperaDoAmbiente(t.env ?? process.env) ?? (falta === 0 ? ESPERA_MAX : Math.min(ESPERA_MAX, Math.max(ESPERA_MIN, falta)));
    t.emitir('aviso', { texto: `As IAs grátis pediram uma pausa curta. Continuo sozinho em ${Math.round(espera / 1000)} s — não precisa fazer nada.` });
    return { indice: primeira, esperaMs: espera, erro: e };
  }
  return desistir(e, semChave, rotas, estado);
}

/** Espera que termina na hora quando o trabalho é parado. */
function dormir(relogio: Relogio, ms: number, sinal?: AbortSignal): Promise<void> {
  if (sinal?.aborted) return Promise.resolve();
  return new Promise((acordar) => {
    const fim = () => {
      sinal?.removeEventListener('abort', fim);
      acordar();
    };
    sinal?.addEventListener('abort', fim, { once: true });
    relogio.esperar(ms).then(fim, fim);
  });
}

/**
 * A chamada de modelo de uma rodada na melhor rota, com as trocas e esperas da fila, até
 * uma resposta ou o erro da vez. `chamar` faz a chamada numa rota com as tentativas dadas.
 */
export async function chamarNaFila(
  t: Troca & { relogio: Relogio; chamar: (rota: Rota, tentativas: number) => Promise<ResultadoDaRodada> },
): Promise<{ resultado: ResultadoDaRodada; rota: Rota }> {
  t.estado.atual = t.fila.melhorDaFila(t.rotas, t.estado.foraDaFila);
  for (;;) {
    const rota = t.rotas[t.estado.atual];
    try {
      return { resultado: await t.chamar(rota, tentativasPara(t.rotas, t.estado)), rota };
    } catch (falha) {
      const { indice, esperaMs, erro } = depoisDaFalha(falha, t);
      if (esperaMs > 0) {
        await dormir(t.relogio, esperaMs, t.sinal);
        if (t.sinal?.aborted) throw erro;
      }
      t.estado.atual = indice;
    }
  }
}
