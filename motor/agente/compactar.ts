// Encolhe o histórico no lugar antes de cada chamada de modelo: o histórico inteiro vai a
// cada rodada e os planos grátis contam cada token num limite pequeno por minuto. Nenhuma
// entrada sai (toda chamada fica com o seu resultado), as palavras da pessoa nunca são
// cortadas e uma resposta com conteúdo cru (que volta byte a byte ao provedor) nunca muda.
// Cada passo deixa textos que ele mesmo não cortaria de novo: compactar duas vezes é compactar uma.
// Uma entrada encolhida é trocada por outra, nunca mexida: quem guarda algo tirado de uma
// entrada (o JSON de cada dialeto) pode guardar pela própria entrada.
import { inicio } from '../texto.ts';
import type { Chamada, MensagemDaIA, MensagemDoHistorico } from '../tipos.ts';

export const LIMITE_HISTORICO = 24_000;

const PRINT_ANTIGO = '\n[print antigo removido: vale o da prévia mais recente]';
const CHAVES_DE_ESCRITA = ['content', 'conteudo', 'replace_block', 'search_block'] as const;
const ESCRITA_LONGA = 600;
const NOTA_DE_ESCRITA = /^\[\d+ linhas já gravadas em [\s\S]*; leia o arquivo se precisar\]$/;

const notaDeFotos = (n: number) => `\n[${n} foto(s) mandada(s) aqui, já usada(s) no site]`;
const reticencias = () => ' […]';
const notaDeCorte = (n: number) => `\n[… ${n} caracteres resumidos pra caber no limite da IA; leia de novo se precisar …]`;

// Medir é escrever o JSON de cada registro de argumentos, a cada rodada, em todo o histórico.
// Um registro não muda depois de medido (a ferramenta que preenche um padrão roda antes da
// primeira medida, e a compactação troca o registro inteiro), então a medida fica guardada.
const MEDIDAS = new WeakMap<object, number>();

function tamanhoDosArgs(args: unknown): number {
  if (!args || typeof args !== 'object') return (JSON.stringify(args) ?? 'null').length;
  let n = MEDIDAS.get(args);
  if (n === undefined) MEDIDAS.set(args, (n = JSON.stringify(args).length));
  return n;
}

/** O texto mais o JSON da lista de argumentos das chamadas ("[a,b]"). */
function tamanhoDe(m: MensagemDoHistorico): number {
  let n = m.texto?.length ?? 0;
  if (m.papel !== 'ia' || !m.chamadas?.length) return n;
  n += m.chamadas.length + 1;
  for (const c of m.chamadas) n += tamanhoDosArgs(c.args);
  return n;
}

export function tamanhoDoHistorico(historico: readonly MensagemDoHistorico[]): number {
  let total = 0;
  for (const m of historico) total += tamanhoDe(m);
  return total;
}

const temBruto = (m: MensagemDoHistorico) => m.papel === 'ia' && m.bruto != null;
const comChamadas = (m: MensagemDoHistorico): m is MensagemDaIA => m.papel === 'ia' && m.bruto == null && m.chamadas?.length > 0;

type ComImagens = Exclude<MensagemDoHistorico, MensagemDaIA>;

/** A entrada sem as imagens, com a nota no fim do texto. */
function semImagens<M extends ComImagens>({ imagens: _imagens, ...resto }: M, nota: string): M {
  return { ...resto, texto: resto.texto + nota } as M;
}

function notaDeEscrita(valor: string, args: Record<string, unknown>): string {
  const linhas = valor.split('\n').length;
  const arquivo = [args.path, args.caminho].find((v) => typeof v === 'string' && v) ?? 'arquivo';
  return `[${linhas} linhas já gravadas em ${arquivo}; leia o arquivo se precisar]`;
}

/** A chamada com os argumentos longos de escrita trocados pela nota, num registro novo; ou ela mesma. */
function semEscritaLonga(c: Chamada): Chamada {
  // um valor mais longo que ESCRITA_LONGA faria o JSON dos argumentos, já medido, mais longo ainda
  if (tamanhoDosArgs(c.args) <= ESCRITA_LONGA) return c;
  let args: Record<string, unknown> | null = null;
  for (const chave of CHAVES_DE_ESCRITA) {
    const valor = c.args?.[chave];
    if (typeof valor !== 'string' || valor.length <= ESCRITA_LONGA || NOTA_DE_ESCRITA.test(valor)) continue;
    args ??= { ...c.args };
    args[chave] = notaDeEscrita(valor, c.args);
  }
  return args ? { ...c, args } : c;
}

/** A entrada com as chamadas de escrita longa trocadas pela nota; ou ela mesma. */
function semEscritasLongas(m: MensagemDaIA): MensagemDaIA {
  let novas: Chamada[] | null = null;
  for (let j = 0; j < m.chamadas.length; j++) {
    const nova = semEscritaLonga(m.chamadas[j]);
    if (nova !== m.chamadas[j]) (novas ??= [...m.chamadas])[j] = nova;
  }
  return novas ? { ...m, chamadas: novas } : m;
}

const argsLongos = (m: MensagemDaIA) => m.chamadas.some((c) => tamanhoDosArgs(c.args) > ESCRITA_LONGA);
// Um corte só encurta respostas e resultados de mais de 120 caracteres; o print antigo aumenta o texto.
const cortavel = (m: MensagemDoHistorico) =>
  (m.papel === 'ferramenta' && Boolean(m.imagens?.length)) || (m.papel !== 'eu' && !temBruto(m) && (m.texto?.length ?? 0) > 120);

/**
 * O que a compactação precisa saber de cada entrada, guardado por histórico: a cada rodada o
 * histórico inteiro vai de novo e só cresce no fim, então só as entradas depois da primeira
 * diferente da última compactação são olhadas. Os índices de cada lista vêm em ordem; as de
 * candidatos (prints, fotos, escritas, cortáveis) podem ter a mais quem nenhum passo muda.
 */
type Varredura = {
  entradas: MensagemDoHistorico[];
  tamanhos: number[];
  tamanho: number;
  falas: number[];
  comChamadas: number[];
  resultados: number[];
  prints: number[];
  fotos: number[];
  escritas: number[];
  cortaveis: number[];
};

const VARREDURAS = new WeakMap<MensagemDoHistorico[], Varredura>();

const novaVarredura = (): Varredura => ({
  entradas: [], tamanhos: [], tamanho: 0, falas: [], comChamadas: [], resultados: [], prints: [], fotos: [], escritas: [], cortaveis: [],
});

function esquecerDesde(v: Varredura, p: number): void {
  for (let i = p; i < v.entradas.length; i++) v.tamanho -= v.tamanhos[i];
  v.entradas.length = v.tamanhos.length = p;
  for (const lista of [v.falas, v.comChamadas, v.resultados, v.prints, v.fotos, v.escritas, v.cortaveis]) {
    while (lista.length && lista[lista.length - 1] >= p) lista.pop();
  }
}

function anotar(v: Varredura, i: number, m: MensagemDoHistorico): void {
  const n = tamanhoDe(m);
  v.entradas.push(m);
  v.tamanhos.push(n);
  v.tamanho += n;
  if (cortavel(m)) v.cortaveis.push(i);
  if (m.papel === 'eu') {
    if (!m.oculto) v.falas.push(i);
    if (m.imagens?.length && m.oculto === true) v.prints.push(i);
    else if (m.imagens?.length && !m.oculto) v.fotos.push(i);
  } else if (m.papel === 'ferramenta') {
    v.resultados.push(i);
    if (m.imagens?.length) v.prints.push(i);
  } else if (comChamadas(m)) {
    v.comChamadas.push(i);
    if (argsLongos(m)) v.escritas.push(i);
  }
}

function varredura(historico: MensagemDoHistorico[]): Varredura {
  let v = VARREDURAS.get(historico);
  if (!v) VARREDURAS.set(historico, (v = novaVarredura()));
  const comum = Math.min(historico.length, v.entradas.length);
  let p = 0;
  while (p < comum && historico[p] === v.entradas[p]) p++;
  esquecerDesde(v, p);
  for (let i = p; i < historico.length; i++) anotar(v, i, historico[i]);
  return v;
}

function trocar(historico: MensagemDoHistorico[], v: Varredura, i: number, nova: MensagemDoHistorico): void {
  if (nova === historico[i]) return;
  const n = tamanhoDe(nova);
  historico[i] = v.entradas[i] = nova;
  v.tamanho += n - v.tamanhos[i];
  v.tamanhos[i] = n;
}

/** Troca as entradas da lista de índice menor que `ate` e tira da lista as que mudaram. */
function trocarAntes(historico: MensagemDoHistorico[], v: Varredura, lista: number[], ate: number, trocada: (m: MensagemDoHistorico) => MensagemDoHistorico): void {
  let k = 0;
  for (; k < lista.length && lista[k] < ate; k++) trocar(historico, v, lista[k], trocada(historico[lista[k]]));
  lista.splice(0, k);
}

/** Corta o texto da entrada i (trocando a entrada). */
function cortar(historico: MensagemDoHistorico[], v: Varredura, i: number, acima: number, fica: number, nota: (cortados: number) => string): void {
  const m = historico[i];
  if (m.texto.length <= acima) return;
  const mantido = inicio(m.texto, fica);
  trocar(historico, v, i, { ...m, texto: mantido + nota(m.texto.length - mantido.length) });
}

export function compactar(historico: MensagemDoHistorico[]): void {
  const v = varredura(historico);
  cortarNoLimite(historico, v);
  v.cortaveis = v.cortaveis.filter((i) => cortavel(historico[i]));
}

function cortarNoLimite(historico: MensagemDoHistorico[], v: Varredura): void {
  trocarAntes(historico, v, v.prints, v.prints.at(-1) ?? -1, (m) => semImagens(m as ComImagens, PRINT_ANTIGO));
  trocarAntes(historico, v, v.fotos, v.falas.at(-1) ?? -1, (m) => semImagens(m as ComImagens, notaDeFotos((m as ComImagens).imagens!.length)));
  const ultimaComChamadas = v.comChamadas.at(-1) ?? -1;
  for (const i of v.escritas) if (i < ultimaComChamadas) trocar(historico, v, i, semEscritasLongas(historico[i] as MensagemDaIA));
  v.escritas = v.escritas.filter((i) => argsLongos(historico[i] as MensagemDaIA));
  if (v.tamanho <= LIMITE_HISTORICO) return;

  const penultimoResultado = v.resultados.at(-2) ?? -1;
  for (const i of v.cortaveis) if (i < penultimoResultado && historico[i].papel === 'ferramenta') cortar(historico, v, i, 1500, 1200, notaDeCorte);
  if (v.tamanho <= LIMITE_HISTORICO) return;

  for (const i of v.cortaveis) if (i < historico.length - 8) cortar(historico, v, i, 500, 400, reticencias);

  // Medido antes de cada entrada: para assim que couber, sem tocar a primeira nem as oito últimas.
  for (const i of v.cortaveis) {
    if (v.tamanho <= LIMITE_HISTORICO || i > historico.length - 9) return;
    if (i >= 1) cortar(historico, v, i, 120, 100, reticencias);
  }
}
