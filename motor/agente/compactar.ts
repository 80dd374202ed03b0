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
const respostaOuResultado = (m: MensagemDoHistorico) => (m.papel === 'ia' || m.papel === 'ferramenta') && !temBruto(m);

type ComImagens = Exclude<MensagemDoHistorico, MensagemDaIA>;

const printDoMotor = (m: MensagemDoHistorico): m is ComImagens =>
  (m.papel === 'ferramenta' || (m.papel === 'eu' && m.oculto === true)) && Boolean(m.imagens?.length);

/** A entrada sem as imagens, com a nota no fim do texto. */
function semImagens<M extends ComImagens>({ imagens: _imagens, ...resto }: M, nota: string): M {
  return { ...resto, texto: resto.texto + nota } as M;
}

function tirarPrintsAntigos(historico: MensagemDoHistorico[]): void {
  let ultimo = -1;
  for (let i = historico.length - 1; i >= 0 && ultimo < 0; i--) if (printDoMotor(historico[i])) ultimo = i;
  for (let i = 0; i < ultimo; i++) {
    const m = historico[i];
    if (printDoMotor(m)) historico[i] = semImagens(m, PRINT_ANTIGO);
  }
}

function tirarFotosAntigas(historico: MensagemDoHistorico[]): void {
  let ultima = -1;
  for (let i = historico.length - 1; i >= 0; i--) {
    const m = historico[i];
    if (m.papel === 'eu' && !m.oculto) {
      ultima = i;
      break;
    }
  }
  for (let i = 0; i < ultima; i++) {
    const m = historico[i];
    if (m.papel !== 'eu' || m.oculto || !m.imagens?.length) continue;
    historico[i] = semImagens(m, notaDeFotos(m.imagens.length));
  }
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

const comChamadas = (m: MensagemDoHistorico): m is MensagemDaIA => m.papel === 'ia' && m.bruto == null && m.chamadas?.length > 0;

function tirarEscritasAntigas(historico: MensagemDoHistorico[]): void {
  let ultima = -1;
  for (let i = historico.length - 1; i >= 0 && ultima < 0; i--) if (comChamadas(historico[i])) ultima = i;
  for (let i = 0; i < ultima; i++) {
    const m = historico[i];
    if (!comChamadas(m)) continue;
    let novas: Chamada[] | null = null;
    m.chamadas.forEach((c, j) => {
      const nova = semEscritaLonga(c);
      if (nova !== c) (novas ??= [...m.chamadas])[j] = nova;
    });
    if (novas) historico[i] = { ...m, chamadas: novas };
  }
}

/** Corta o texto da entrada i (trocando a entrada) e devolve quantos caracteres saíram. */
function cortar(historico: MensagemDoHistorico[], i: number, acima: number, fica: number, nota: (cortados: number) => string): number {
  const m = historico[i];
  if (m.texto.length <= acima) return 0;
  const antes = m.texto.length;
  const mantido = inicio(m.texto, fica);
  const texto = mantido + nota(antes - mantido.length);
  historico[i] = { ...m, texto };
  return antes - texto.length;
}

export function compactar(historico: MensagemDoHistorico[]): void {
  tirarPrintsAntigos(historico);
  tirarFotosAntigas(historico);
  tirarEscritasAntigas(historico);

  let tamanho = tamanhoDoHistorico(historico);
  if (tamanho <= LIMITE_HISTORICO) return;

  const resultados: number[] = [];
  historico.forEach((m, i) => m.papel === 'ferramenta' && resultados.push(i));
  for (const i of resultados.slice(0, -2)) tamanho -= cortar(historico, i, 1500, 1200, notaDeCorte);
  if (tamanho <= LIMITE_HISTORICO) return;

  for (let i = 0; i < historico.length - 8; i++) if (respostaOuResultado(historico[i])) tamanho -= cortar(historico, i, 500, 400, reticencias);

  // Medido antes de cada entrada: para assim que couber, sem tocar a primeira nem as oito últimas.
  for (let i = 1; i <= historico.length - 9; i++) {
    if (tamanho <= LIMITE_HISTORICO) return;
    if (respostaOuResultado(historico[i])) tamanho -= cortar(historico, i, 120, 100, reticencias);
  }
}
