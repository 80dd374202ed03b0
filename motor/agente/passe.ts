// As chamadas de ferramenta de uma resposta: leituras e buscas juntas, o resto uma depois da
// outra na ordem da resposta. Uma ferramenta nunca encerra o laço: um erro vira o resultado
// "ERRO: …", que o modelo lê na rodada seguinte. Os resultados entram no histórico na ordem
// da resposta.
import { executar as executarDaTabela } from '../ferramentas/tabela.ts';
import type { ContextoDeFerramenta, ResultadoDeFerramenta } from '../ferramentas/comum/contexto.ts';
import { inicio } from '../texto.ts';
import type { Chamada, DefinicaoDeFerramenta, MensagemDoHistorico, Rota } from '../tipos.ts';
import type { Fila } from './fila.ts';
import { resumoArgs } from './resumo.ts';
import type { Emitir, Gasto, PedidoAoDiretor, Vez } from './tipos.ts';

/** Não mudam nada no projeto nem pedem aprovação: podem rodar ao mesmo tempo. */
export const PARALELO: ReadonlySet<string> = new Set(['find_photo', 'read_file', 'web_search', 'web_fetch', 'list_directory', 'search_codebase']);

export const CANCELADO = 'Cancelado: a pessoa parou.';
const ARGUMENTOS_CORTADOS =
  'Os argumentos chegaram cortados ou com JSON inválido (provavelmente arquivo grande demais numa chamada só). Mande de novo; se for arquivo grande, crie em partes: write_file com o começo e depois edit_file_diff.';
const NAO_PERGUNTE_AGORA =
  'Não pergunte agora: entregue primeiro a versão com o que falta marcado como [preencher: …] e faça a pergunta na sua resposta final, com as opções. A pessoa vê o resultado antes de responder.';
const indisponivel = (nome: string) => `A ferramenta "${nome}" não está disponível aqui. Use só as da lista.`;

const PAGINA_DO_SITE = /\.(html?|css|js)$/i;
const PAGINA_HTML = /\.html?$/i;
const PASTA_SITE = /(^|[/\\])site[/\\]/;
const DENTRO_DO_SITE = /^(\.[/\\])?site[/\\]/i;

export type Passe = {
  chamadas: readonly Chamada[];
  vez: Vez;
  historico: MensagemDoHistorico[];
  ferramentas: DefinicaoDeFerramenta[];
  ctx: ContextoDeFerramenta;
  contexto: ContextoDeFerramenta;
  liberar: (nomes: string[]) => string;
  emitir: Emitir;
  sinal?: AbortSignal;
  profundidade: number;
  rotas: readonly Rota[];
  gasto: Gasto;
  fila: Fila;
  olharComoDiretor?: (p: PedidoAoDiretor) => Promise<string | null | undefined>;
  executar?: typeof executarDaTabela;
};

/** O resultado de uma ferramenta na forma que o laço usa, qualquer que seja o que ela devolveu. */
function normalizado(r: ResultadoDeFerramenta | null | undefined): ResultadoDeFerramenta {
  return { ...r, texto: String(r?.texto ?? ''), erro: Boolean(r?.erro) };
}

async function rodarSemLancar(p: Passe, c: Chamada): Promise<ResultadoDeFerramenta> {
  try {
    return normalizado(await (p.executar ?? executarDaTabela)(c.nome, c.args, p.contexto));
  } catch (e) {
    return { texto: `ERRO: ${e instanceof Error ? e.message : String(e)}`, erro: true };
  }
}

function emitirInicio(p: Passe, c: Chamada): void {
  p.emitir('ferramenta', { id: c.id, nome: c.nome, resumo: resumoArgs(c.nome, c.args), profundidade: p.profundidade });
}

export function atualizarMarcas(vez: Vez, c: Chamada, res: ResultadoDeFerramenta): void {
  if (c.nome === 'write_file' || c.nome === 'edit_file_diff') {
    const caminho = String(c.args?.path ?? '');
    if (PAGINA_DO_SITE.test(caminho) && (PASTA_SITE.test(caminho) || PAGINA_HTML.test(caminho))) vez.escreveuSemConferir = true;
    if (DENTRO_DO_SITE.test(caminho)) vez.escreveuNoSite = true;
  }
  if (c.nome === 'generate_preview') vez.escreveuSemConferir = false;
  if (c.nome === 'usar_receita' && !res.erro && res.passos?.length) {
    vez.passosDaReceita = res.passos;
    vez.testouFluxo = false;
  }
  if (c.nome === 'testar_fluxo') vez.testouFluxo = true;
}

async function comNotaDoDiretor(p: Passe, res: ResultadoDeFerramenta): Promise<ResultadoDeFerramenta> {
  p.vez.diretorOlhou = true;
  let nota: string | null | undefined = null;
  try {
    nota = await p.olharComoDiretor?.({ res, rotas: p.rotas, foraDaFila: p.vez.foraDaFila, historico: p.historico, ctx: p.contexto, emitir: p.emitir, gasto: p.gasto, fila: p.fila });
  } catch {
    nota = null;
  }
  if (!nota) return res;
  const bloco = /^aprovado/i.test(nota)
    ? `\n\nDIRETOR DE ARTE: ${nota}`
    : `\n\nDIRETOR DE ARTE (olhou o print contra a .kilu/direcao.md; aplique TUDO agora, rode a prévia de novo e só então responda):\n${nota}`;
  return { ...res, texto: res.texto + bloco };
}

export async function passarFerramentas(p: Passe): Promise<void> {
  const oferecida = (nome: string) => p.ferramentas.some((f) => f.nome === nome);
  const juntas = p.chamadas.filter((c) => PARALELO.has(c.nome) && !c.invalido && oferecida(c.nome));
  const jaRodadas = new Map<string, ResultadoDeFerramenta>();
  if (juntas.length >= 2 && !p.sinal?.aborted) {
    for (const c of juntas) emitirInicio(p, c);
    const resultados = await Promise.all(juntas.map((c) => rodarSemLancar(p, c)));
    juntas.forEach((c, k) => jaRodadas.set(c.id, resultados[k]));
  }

  for (const c of p.chamadas) {
    if (p.sinal?.aborted) {
      p.historico.push({ papel: 'ferramenta', id: c.id, nome: c.nome, texto: CANCELADO, erro: true });
      continue;
    }
    if (!jaRodadas.has(c.id)) emitirInicio(p, c);
    if (!oferecida(c.nome) && c.nome !== 'run_agent' && p.ctx.catalogo?.some((f) => f.nome === c.nome)) p.liberar([c.nome]);

    let res: ResultadoDeFerramenta;
    if (!oferecida(c.nome)) res = { texto: indisponivel(c.nome), erro: true };
    else if (c.invalido) res = { texto: ARGUMENTOS_CORTADOS, erro: true };
    else if (c.nome === 'ask_user' && p.ctx.primeiroPedido && !p.vez.escreveuNoSite) res = { texto: NAO_PERGUNTE_AGORA, erro: true };
    else res = jaRodadas.get(c.id) ?? (await rodarSemLancar(p, c));

    if (c.nome === 'generate_preview' && p.ctx.diretorDeArte && !p.vez.diretorOlhou && !res.erro) res = await comNotaDoDiretor(p, res);

    p.historico.push({
      papel: 'ferramenta',
      id: c.id,
      nome: c.nome,
      texto: res.texto,
      ...(res.imagens?.length ? { imagens: res.imagens } : {}),
      erro: Boolean(res.erro),
    });
    atualizarMarcas(p.vez, c, res);
    p.emitir('ferramentaFeita', { id: c.id, erro: Boolean(res.erro), previa: inicio(res.texto, 1500) });
  }
}
