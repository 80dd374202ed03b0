// "Outros visuais": três folhas de estilo novas para o mesmo site, cada uma de um sorteio
// da direção, pedidas ao mesmo tempo, conferidas no celular e consertadas uma vez.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gravarAtomicoSync, gravarJSONSync, lerJSONSync, noProjeto } from '../arquivos.ts';
import type { OpcoesDaPrevia } from '../preview/index.ts';
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';
import type { Rota } from '../tipos.ts';
import { conferir } from './conferir.ts';
import { direcoesDasVariacoes, type Visual } from './direcoes.ts';
import { folhaDoSite, type FolhaDoSite } from './folha.ts';
import { folhaDoVisual, TRECHOS_DAS_VARIACOES, type Variacao } from './info.ts';
import { textoDoPedido, umaVersao, type Emitir } from './pedido.ts';

const VISUAIS = 3;
const SEM_ESTILO = 'O site ainda não tem uma página com estilo pra variar.';
const NENHUM = 'As IAs não conseguiram agora. Tente de novo em um minuto.';

export type PedidoDeVariacoes = {
  projeto: string;
  rotas: readonly Rota[];
  sinal?: AbortSignal;
  /** Recebe um "gasto" por chamada que respondeu, no formato do laço do agente. */
  emitir?: Emitir;
};

/** O entorno: o relógio das sementes e das esperas, e o da prévia (as cópias vão na pastaTemporaria dela). */
export type OpcoesDasVariacoes = { relogio?: Relogio; previa?: OpcoesDaPrevia };

export type ResultadoDasVariacoes = { ok: boolean; arquivo: string | null; lista: Variacao[]; motivo: string | null };

function pararSeAbortou(sinal?: AbortSignal): void {
  if (sinal?.aborted) throw sinal.reason;
}

/** Um visual: pedido, conferido e, com problemas, pedido mais uma vez com eles (sem nova conferência). */
async function produzir(visual: Visual, i: number, folha: FolhaDoSite, p: PedidoDeVariacoes, o: OpcoesDasVariacoes): Promise<string> {
  const chamada = { rotas: p.rotas, inicio: i, sinal: p.sinal, emitir: p.emitir, relogio: o.relogio };
  const css = await umaVersao(textoDoPedido(folha, visual), chamada);
  pararSeAbortou(p.sinal);
  const problemas = await conferir(css, folha, visual.direcao, o.previa);
  pararSeAbortou(p.sinal);
  if (!problemas.length) return css;
  try {
    return await umaVersao(textoDoPedido(folha, visual, { problemas, css }), chamada);
  } catch {
    pararSeAbortou(p.sinal);
    return css;
  }
}

export async function gerarVariacoes(p: PedidoDeVariacoes, o: OpcoesDasVariacoes = {}): Promise<ResultadoDasVariacoes> {
  const relogio = o.relogio ?? RELOGIO_REAL;
  // as folhas novas vão para .kilu/variacoes: um link ali não leva a gravação para fora do projeto
  const pasta = noProjeto(p.projeto, ...TRECHOS_DAS_VARIACOES);
  // Achar (e levar os <style> para um arquivo) e guardar a original, sem await no meio.
  const folha = folhaDoSite(p.projeto);
  if (!folha) return { ok: false, arquivo: null, lista: [], motivo: SEM_ESTILO };
  mkdirSync(pasta, { recursive: true });
  const original = folhaDoVisual(p.projeto, 0);
  if (!existsSync(original)) gravarAtomicoSync(original, readFileSync(join(folha.site, folha.relativo)));

  const visuais = direcoesDasVariacoes(p.projeto, VISUAIS, relogio);
  const feitos = await Promise.all(visuais.map((v, i) => produzir(v, i, folha, p, o).catch(() => null)));

  // Os resultados de uma vez, também sem await: de duas gerações juntas, a última vale inteira.
  const lista: Variacao[] = [];
  feitos.forEach((css, i) => {
    if (css === null) return;
    gravarAtomicoSync(folhaDoVisual(p.projeto, i + 1), css);
    lista.push({ n: i + 1, nome: visuais[i].nome, direcao: visuais[i].direcao });
  });
  const info = join(pasta, 'info.json');
  lerJSONSync(info); // um info.json que não se lê vai para o lado antes de ser trocado
  gravarJSONSync(info, { arquivo: folha.arquivo, lista, quando: relogio.agora() }, { espacos: 2 });
  return { ok: lista.length > 0, arquivo: folha.arquivo, lista, motivo: lista.length ? null : NENHUM };
}
