// A fila de rotas: cada chamada vai para a melhor rota do momento, e um provedor que falha
// fica de castigo por um tempo que depende da falha. O castigo é do processo inteiro,
// repartido por todos os trabalhos: quem gastou a cota do dia não é tentado pela próxima mensagem.
import { COTA_DIARIA } from '../provedores/rodada.ts';
import type { ErroDeProvedor } from '../provedores/erros.ts';
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';
import type { Rota } from '../tipos.ts';

/** Statuses depois dos quais o trabalho passa para outra rota. 400 e 422 entram porque, entre
 * provedores diferentes, um pedido inválido quase sempre é um recusando o histórico de outro. */
export const TROCAVEL: ReadonlySet<number> = new Set([400, 401, 402, 403, 404, 408, 413, 415, 422, 429, 500, 502, 503, 504, 529]);

/** Diz a cota do dia de um limite por minuto num 429. */
export const COTA_DO_DIA = COTA_DIARIA;

/** As rotas que enxergam imagem, na ordem de preferência; sem modelo, a rota fica com o seu. */
export const VISAO: readonly { provedor: string; modelo: string | null }[] = [
  { provedor: 'anthropic', modelo: null },
  { provedor: 'openai', modelo: null },
  { provedor: 'gemini', modelo: null },
  { provedor: 'openrouter', modelo: 'qwen/qwen3.8-27b:free' },
  { provedor: 'openrouter', modelo: 'google/gemma-4-31b-it:free' },
  { provedor: 'nvidia', modelo: 'meta/llama-3.2-90b-vision-instruct' },
  { provedor: 'nvidia', modelo: 'google/gemma-4-31b-it' },
  { provedor: 'groq', modelo: 'qwen/qwen3.8-27b' },
  { provedor: 'zai', modelo: 'glm-4.6v-flash' },
];

const HORA = 3_600_000;
const MEIA_HORA = 1_800_000;
const DOIS_MINUTOS = 120_000;
const POR_MINUTO_PADRAO = 60_000;
const POR_MINUTO_MIN = 5_000;
const POR_MINUTO_MAX = 300_000;

export type ErroDaFila = Pick<ErroDeProvedor, 'status' | 'detalhe' | 'message' | 'esperaMs'>;

export type Fila = {
  /** Castiga o provedor pela falha, contando de agora; o novo fim substitui o antigo. */
  castigar(provedor: string, erro: ErroDaFila): void;
  /** Castiga por um tempo fixo (a troca por silêncio usa 3 minutos). */
  castigarPor(provedor: string, ms: number): void;
  deCastigo(provedor: string): boolean;
  /** Quando acaba o castigo do provedor, ou 0 quando ele não tem castigo marcado. */
  fimDoCastigo(provedor: string): number;
  zerarCastigo(): void;
  melhorDaFila(rotas: readonly Rota[], foraDaFila?: ReadonlySet<string>): number;
  ordenarRotas(rotas: readonly Rota[]): Rota[];
  candidatosDoDiretor(rotas: readonly Rota[], foraDaFila?: ReadonlySet<string>): Rota[];
  rotasPraFoto(rotas: readonly Rota[]): Rota[];
  agora(): number;
};

/** O próximo 00:00:30 UTC depois de `agora`. */
function proximaVirada(agora: number): number {
  const d = new Date(agora);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 24, 0, 30);
}

/** Quanto dura o castigo desta falha, contando de `agora`. */
export function duracaoDoCastigo(erro: ErroDaFila, agora: number): number {
  const palavras = erro.detalhe ?? erro.message ?? '';
  if (erro.status === 429 && COTA_DO_DIA.test(palavras)) return Math.max(HORA, proximaVirada(agora) - agora);
  if (erro.status === 429 || erro.status === 413) {
    const pedida = erro.esperaMs || POR_MINUTO_PADRAO;
    return Math.min(POR_MINUTO_MAX, Math.max(POR_MINUTO_MIN, pedida));
  }
  if (erro.status === 401 || erro.status === 402 || erro.status === 403) return MEIA_HORA;
  return DOIS_MINUTOS;
}

/** Os provedores com chave se esgotaram por ora (e não é defeito do pedido nem a foto). */
export function acabouAsIas(erro: unknown): boolean {
  if (!erro || typeof erro !== 'object') return false;
  const e = erro as ErroDeProvedor;
  if (e.status === 415) return false;
  return e.rede === true || (e.status != null && TROCAVEL.has(e.status));
}

export function criarFila(opcoes: { relogio?: Pick<Relogio, 'agora'> } = {}): Fila {
  const relogio = opcoes.relogio ?? RELOGIO_REAL;
  const castigo = new Map<string, number>();
  const agora = () => relogio.agora();
  const fimDoCastigo = (provedor: string) => castigo.get(provedor) ?? 0;
  const deCastigo = (provedor: string) => fimDoCastigo(provedor) > agora();

  function melhorDaFila(rotas: readonly Rota[], foraDaFila: ReadonlySet<string> = new Set()): number {
    let melhor = -1;
    for (let i = 0; i < rotas.length; i++) {
      const provedor = rotas[i].provedor;
      if (foraDaFila.has(provedor)) continue;
      if (!deCastigo(provedor)) return i;
      if (melhor < 0 || fimDoCastigo(provedor) < fimDoCastigo(rotas[melhor].provedor)) melhor = i;
    }
    return Math.max(melhor, 0);
  }

  function candidatosDoDiretor(rotas: readonly Rota[], foraDaFila: ReadonlySet<string> = new Set()): Rota[] {
    const candidatos: Rota[] = [];
    for (const linha of VISAO) {
      const rota = rotas.find((r) => r.provedor === linha.provedor);
      if (!rota || foraDaFila.has(rota.provedor) || deCastigo(rota.provedor)) continue;
      candidatos.push(linha.modelo ? { ...rota, modelo: linha.modelo } : { ...rota });
    }
    return candidatos;
  }

  return {
    castigar: (provedor, erro) => void castigo.set(provedor, agora() + duracaoDoCastigo(erro, agora())),
    castigarPor: (provedor, ms) => void castigo.set(provedor, agora() + ms),
    deCastigo,
    fimDoCastigo,
    zerarCastigo: () => castigo.clear(),
    melhorDaFila,
    ordenarRotas(rotas) {
      const livres = rotas.filter((r) => !deCastigo(r.provedor));
      const presas = rotas.filter((r) => deCastigo(r.provedor)).sort((a, b) => fimDoCastigo(a.provedor) - fimDoCastigo(b.provedor));
      return [...livres, ...presas];
    },
    candidatosDoDiretor,
    rotasPraFoto(rotas) {
      const candidatos = candidatosDoDiretor(rotas);
      const par = (r: Rota) => `${r.provedor}|${r.modelo}`;
      const naFrente = new Set(candidatos.map(par));
      return [...candidatos, ...rotas.filter((r) => !naFrente.has(par(r)))];
    },
    agora,
  };
}

/** A fila do processo: uma só, perdida ao reiniciar, vista por todo trabalho. */
export const FILA: Fila = criarFila();
