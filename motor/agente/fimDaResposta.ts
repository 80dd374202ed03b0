// O que fazer quando a resposta não pede ferramenta: uma resposta vazia, lixo ou cortada
// ganha uma cutucada escondida; um provedor que segue calado passa o trabalho a outro; uma
// vez que escreveu o site sem olhar ganha a prévia automática; uma receita aplicada sem o
// teste de uso ganha o teste automático. Cada conferência roda uma vez por vez e, quando acha
// algo, devolve o achado ao modelo numa mensagem escondida em vez de encerrar.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ResultadoDeFerramenta } from '../ferramentas/comum/contexto.ts';
import { PROBLEMAS_DE_QUALIDADE } from '../ferramentas/generate_preview.ts';
import { executar as executarDaTabela } from '../ferramentas/tabela.ts';
import { inicio } from '../texto.ts';
import type { RespostaSemFerramentas } from './tipos.ts';

export const CUTUCADA_VAZIA =
  '(Você parou sem responder. Continue agora: faça de verdade o que foi pedido e termine com uma resposta curta pra pessoa.)';
export const CUTUCADA_CORTADA = '(Sua resposta foi cortada no meio. Continue exatamente de onde parou.)';
export const TROCA_POR_SILENCIO =
  '(Continue o trabalho de onde parou: veja o que já existe na pasta, termine o que falta, confira e responda curto pra pessoa.)';
export const ACHOU_NA_PREVIA =
  '(O Kilu conferiu a página depois da sua última mudança e achou o que está abaixo. Conserte TUDO agora, confira de novo com generate_preview e só então responda curto pra pessoa.)';
export const FALHOU_NO_FLUXO =
  '(O Kilu usou a página como uma pessoa, com o teste que veio na receita, e algo falhou. Conserte e rode testar_fluxo de novo; se o passo falhou SÓ porque você trocou o texto daquele botão ou campo, rode testar_fluxo com o passo ajustado. Depois responda curto.)';
export const SEM_RESPOSTA_DAS_IAS = 'As IAs grátis não responderam agora. Mande "continue" daqui a pouco que eu sigo de onde parei.';

const MAX_CUTUCADAS = 2;
const MAX_TROCAS = 2;
const CASTIGO_DO_SILENCIO_MS = 180_000;

const FICHA_ESPECIAL = /<\|[A-Za-z0-9_.-]+\|>/;
const REPETIDO = /([^\n])\1{14,}/u;
const LETRA = /[A-Za-z\u00C0-\u00FA]/g;

/** Vazia, ou lixo que modelos grátis soltam: ficha especial, um caractere repetido, quase nenhuma letra. */
export function vazia(texto: string): boolean {
  const t = texto.trim();
  return !t || FICHA_ESPECIAL.test(t) || REPETIDO.test(t) || (t.match(LETRA)?.length ?? 0) < 3;
}

type Executar = typeof executarDaTabela;

const mensagem = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function conferir(r: RespostaSemFerramentas, executar: Executar, nome: string, id: string, resumo: string, args: Record<string, unknown>, seFalhar: (e: unknown) => string): Promise<ResultadoDeFerramenta> {
  r.emitir('ferramenta', { id, nome, resumo, profundidade: r.profundidade });
  let res: ResultadoDeFerramenta;
  try {
    res = await executar(nome, args, r.contexto);
  } catch (e) {
    res = { texto: seFalhar(e), erro: true };
  }
  const texto = String(res?.texto ?? '');
  const erro = !res || Boolean(res.erro);
  r.emitir('ferramentaFeita', { id, erro, previa: inicio(texto, 1500) });
  return { ...res, texto, erro };
}

function esconder(r: RespostaSemFerramentas, aviso: string, res: ResultadoDeFerramenta): void {
  r.historico.push({ papel: 'eu', oculto: true, texto: `${aviso}\n\n${res.texto}`, ...(res.imagens?.length ? { imagens: res.imagens } : {}) });
}

function cutucar(r: RespostaSemFerramentas, ehVazia: boolean): boolean {
  if (!(ehVazia || r.resposta.parada === 'max_tokens') || r.vez.cutucadas >= MAX_CUTUCADAS) return false;
  r.vez.cutucadas++;
  r.historico.push({ papel: 'eu', oculto: true, texto: ehVazia ? CUTUCADA_VAZIA : CUTUCADA_CORTADA });
  return true;
}

/** O provedor calado fica 3 minutos de castigo, mesmo quando não há outro livre para assumir. */
function trocarPorSilencio(r: RespostaSemFerramentas): boolean {
  const { vez, fila, rotas, rota } = r;
  if (vez.trocasPorSilencio >= MAX_TROCAS) return false;
  fila.castigarPor(rota.provedor, CASTIGO_DO_SILENCIO_MS);
  const indice = fila.melhorDaFila(rotas, vez.foraDaFila);
  const candidata = rotas[indice];
  if (indice === vez.atual || !candidata || vez.foraDaFila.has(candidata.provedor) || fila.deCastigo(candidata.provedor)) return false;
  vez.trocasPorSilencio++;
  vez.cutucadas = 0;
  r.emitir('trocou', { de: rota.provedor, para: candidata.provedor, modelo: candidata.modelo, motivo: 'silencio' });
  vez.atual = indice;
  r.historico.push({ papel: 'eu', oculto: true, texto: TROCA_POR_SILENCIO });
  return true;
}

const oferecida = (r: RespostaSemFerramentas, nome: string) => r.ferramentas.some((f) => f.nome === nome);

async function previaAutomatica(r: RespostaSemFerramentas, executar: Executar): Promise<boolean> {
  const { vez, contexto } = r;
  const semPagina = vez.escreveuNoSite && Boolean(contexto.projeto) && !existsSync(join(contexto.projeto, 'site', 'index.html'));
  if (!(vez.escreveuSemConferir || semPagina) || vez.conferiuSozinho || !oferecida(r, 'generate_preview')) return false;
  vez.conferiuSozinho = true;
  const res = await conferir(r, executar, 'generate_preview', `auto_previa_${r.i}`, 'conferindo a página no celular', { largura: 390 }, (e) =>
    `A página não abriu: ${mensagem(e)}${semPagina ? ' Falta criar site/index.html (e o que ele usa).' : ''}`,
  );
  if (!res.erro && !res.texto.includes(PROBLEMAS_DE_QUALIDADE)) return false;
  esconder(r, ACHOU_NA_PREVIA, res);
  return true;
}

async function testeAutomatico(r: RespostaSemFerramentas, executar: Executar): Promise<boolean> {
  const { vez, contexto } = r;
  const passos = vez.passosDaReceita;
  if (!passos?.length || vez.testouFluxo || vez.testeAutomatico || !oferecida(r, 'testar_fluxo') || !contexto.projeto) return false;
  vez.testeAutomatico = true;
  const res = await conferir(r, executar, 'testar_fluxo', `auto_fluxo_${r.i}`, JSON.stringify({ passos }), { passos }, (e) => `O teste não rodou: ${mensagem(e)}`);
  if (!res.erro) return false;
  esconder(r, FALHOU_NO_FLUXO, res);
  return true;
}

/** true: outra rodada (a cutucada ou o achado já está no histórico); false: a vez acaba. */
export async function fimDaResposta(r: RespostaSemFerramentas, executar: Executar = executarDaTabela): Promise<boolean> {
  const ehVazia = vazia(r.resposta.texto ?? '');
  if (cutucar(r, ehVazia)) return true;
  if (ehVazia && trocarPorSilencio(r)) return true;
  if (await previaAutomatica(r, executar)) return true;
  if (await testeAutomatico(r, executar)) return true;
  if (ehVazia && !r.vez.ultimoTexto.trim()) {
    r.emitir('aviso', { texto: SEM_RESPOSTA_DAS_IAS });
    r.vez.ultimoTexto = `${SEM_RESPOSTA_DAS_IAS}\nOPCOES: continue`;
  }
  return false;
}
