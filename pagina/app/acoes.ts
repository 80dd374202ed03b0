// As linhas de ação: cada chamada de ferramenta do agente vira uma frase curta ("Escrevendo
// a página", "Testou no celular"), com o texto enquanto roda, o de pronto e, em algumas, o
// de quando falhou. Sem DOM: as pastas-base (o projeto aberto e a pasta atual) vêm de quem chama.

export type Args = Record<string, unknown>;

/**
 * agora shows while the tool runs and feito once it is done. meta is the bare file name, teste
 * marks the page preview, and oculto marks a line whose texts are empty.
 */
export type TextosDaAcao = { agora: string; feito: string; falhou?: string; meta?: string; teste?: boolean; oculto?: boolean };

/** A palavra de cada ferramenta liberada sob pedido, na linha de pedir_ferramentas. */
export const GRUPO_FERR: Readonly<Record<string, string>> = {
  web_search: 'pesquisa',
  web_fetch: 'pesquisa',
  publish_site: 'publicar',
  create_payment_link: 'cobrar',
  run_command: 'terminal',
  process_media: 'vídeo',
  use_skill: 'manuais',
  run_agent: 'ajudantes',
  search_codebase: 'busca nos arquivos',
};

/**
 * Order is priority: primeiro takes the first field that has a value, so path wins over url when
 * both are present.
 */
const ALVOS = ['path', 'caminho', 'query', 'url', 'busca', 'termo', 'pesquisa'] as const;
const ASSUNTOS_DA_FOTO = ['busca', 'query', 'termo', 'pesquisa', 'assunto', 'o_que'] as const;
const LISTAS_DE_FERRAMENTAS = ['ferramentas', 'nomes', 'tools'] as const;
/**
 * Any 1 followed by three digits counts as a desktop width: 1280 matches, 390 does not.
 */
const TELA_DE_COMPUTADOR = /1[0-9]{3}|computador|desktop/i;
/**
 * The closing quote of the value is not required, so a summary cut at {"path":"site/ind still
 * yields path = "site/ind".
 */
const PAR_CITADO = /"([A-Za-z0-9_]+)"\s*:\s*"([^"]*)/g;

const FIXAS: Readonly<Record<string, readonly [string, string]>> = {
  list_directory: ['Olhando os arquivos', 'Olhou os arquivos'],
  search_codebase: ['Procurando nos arquivos', 'Procurou nos arquivos'],
  ask_user: ['Esperando a sua resposta', 'Perguntou pra você'],
  publish_site: ['Pondo o site no ar', 'Pôs o site no ar'],
  create_payment_link: ['Criando o link de pagamento', 'Criou o link de pagamento'],
  run_command: ['Rodando um comando', 'Rodou um comando'],
  check_process: ['Conferindo um programa', 'Conferiu um programa'],
  stop_process: ['Parando um programa', 'Parou um programa'],
  process_media: ['Editando o vídeo', 'Editou o vídeo'],
  use_skill: ['Consultando um manual', 'Consultou um manual'],
  run_agent: ['Chamando um ajudante', 'Um ajudante terminou'],
};

/**
 * These prefixes end in a space because acao glues the ARQ_NOME words right after them.
 */
const DE_ARQUIVO: Readonly<Record<string, readonly [string, string]>> = {
  write_file: ['Escrevendo ', 'Escreveu '],
  edit_file_diff: ['Ajustando ', 'Ajustou '],
  read_file: ['Lendo ', 'Leu '],
};

const ehRegistro = (v: unknown): v is Args => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Zero and false count as present; only undefined, null and values that turn into empty text do
 * not.
 */
const presente = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** O registro dos argumentos de um resumo: o próprio registro, um JSON (mesmo cortado no meio) ou nada. */
export function argsDe(resumo: unknown): Args | null {
  if (ehRegistro(resumo)) return resumo;
  if (typeof resumo !== 'string') return null;
  const t = resumo.trim();
  // Plain text returns null, which tells acao to use the summary itself as the target.
  if (!t.startsWith('{') && !t.startsWith('[')) return null;
  try {
    const v: unknown = JSON.parse(t);
    if (ehRegistro(v)) return v;
  } catch {
    // cortado no meio: valem os pares de texto entre aspas
  }
  const pares: Args = {};
  // Valid JSON that is an array also lands here: [{"path":"a.css"}] gives path = "a.css". A
  // repeated key keeps its last value, and no pairs at all gives an empty record, not null.
  for (const [, chave, valor] of t.matchAll(PAR_CITADO)) pares[chave] = valor;
  return pares;
}

const semBarraNoFim = (c: string) => c.replace(/\/+$/, '');

/** O caminho curto: relativo ao projeto aberto ou à pasta atual; de fora, as duas últimas partes com "…/". */
export function curto(caminho: unknown, bases: readonly (string | null | undefined)[] = []): string {
  const c = (caminho === undefined || caminho === null ? '' : String(caminho)).trim().replace(/\\/g, '/');
  if (!c || c === 'undefined' || c === 'null') return '';
  const minusculo = c.toLowerCase();
  for (const base of bases) {
    if (!base) continue;
    // The comparison ignores case and slash style, but the slice below cuts the original text:
    // with base "C:\Loja\", "c:/loja/site/Menu.html" becomes "site/Menu.html".
    const b = semBarraNoFim(base.replace(/\\/g, '/')).toLowerCase();
    if (minusculo === b) return '';
    // The added slash keeps base "/loja" from matching its neighbour "/loja2".
    if (minusculo.startsWith(b + '/')) return c.slice(b.length + 1);
  }
  if (c.startsWith('/') || /^[A-Za-z]:\//.test(c)) {
    // An absolute path outside the bases: "/a/b/c/d.txt" becomes "…/c/d.txt", while "/tmp/d.txt"
    // has only two parts and shows "tmp/d.txt" without the ellipsis.
    const partes = c.split('/').filter(Boolean);
    const ultimas = partes.slice(-2).join('/');
    return partes.length > 2 ? '…/' + ultimas : ultimas;
  }
  return c.replace(/^\.\//, '');
}

const ultimaParte = (c: string) => c.split('/').at(-1) ?? '';
const semExtensao = (nome: string) => nome.replace(/\.[^.]*$/, '');

/** O nome do tipo do arquivo, em palavras de gente. */
export function ARQ_NOME(caminho: string): string {
  const c = String(caminho ?? '');
  const nome = ultimaParte(c);
  // The .kilu tests must come before the extension ones, or the project's own notes would be named
  // by type. Among them, the narrower direcao test comes first.
  if (/^\.kilu\/direcao/i.test(c)) return 'a direção do design';
  if (c.startsWith('.kilu/')) return 'as anotações do projeto';
  if (/\.html?$/i.test(c)) return nome === 'index.html' ? 'a página' : 'a página ' + semExtensao(nome);
  if (/\.css$/i.test(c)) return 'o visual';
  if (/\.m?js$/i.test(c)) return 'o funcionamento';
  if (/\.(png|jpe?g|webp|gif|svg)$/i.test(c)) return 'a imagem ' + nome;
  if (/\.md$/i.test(c)) return 'o texto ' + nome.slice(0, -3);
  return nome || 'um arquivo';
}

function primeiro(a: Args, campos: readonly string[]): string {
  const campo = campos.find((c) => presente(a[c]));
  return campo ? String(a[campo]) : '';
}

/**
 * Plain text is the subject as it stands. With arguments, the first item of buscas wins over the
 * single fields.
 */
function assuntoDaFoto(a: Args | null, r: string): string {
  if (!a) return r;
  const buscas = a.buscas;
  if (Array.isArray(buscas) && presente(buscas[0])) return String(buscas[0]);
  return primeiro(a, ASSUNTOS_DA_FOTO);
}

function hostDe(alvo: string): string {
  try {
    // URL throws on text without a scheme, and the empty result makes acao fall back to "Lendo um
    // site".
    return new URL(alvo).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

function ferramentasPedidas(a: Args | null): string[] {
  const campo = a && LISTAS_DE_FERRAMENTAS.find((c) => presente(a[c]));
  const v = campo ? a[campo] : undefined;
  if (Array.isArray(v)) return v.map(String);
  return typeof v === 'string' ? v.split(/[\s,]+/).filter(Boolean) : [];
}

function gruposPedidos(a: Args | null): string {
  // Names outside GRUPO_FERR are dropped and repeated words merge: web_search, web_fetch and
  // run_command give "as ferramentas de pesquisa e terminal".
  const palavras = [...new Set(ferramentasPedidas(a).flatMap((f) => (Object.hasOwn(GRUPO_FERR, f) ? [GRUPO_FERR[f]] : [])))];
  return palavras.length ? 'as ferramentas de ' + palavras.join(' e ') : 'mais ferramentas';
}

/** Os textos da linha da ferramenta `nome` com o seu resumo (o texto do evento ou os argumentos guardados). */
export function acao(nome: string, resumo: unknown, bases: readonly (string | null | undefined)[] = []): TextosDaAcao {
  const a = argsDe(resumo);
  // Empty whenever arguments were found, so a and r are never both in use.
  const r = a ? '' : String(resumo ?? '').replace(/undefined|null/g, '').trim();
  const alvo = a ? primeiro(a, ALVOS) : r;
  const rel = curto(alvo, bases);
  const tipo = ARQ_NOME(rel);
  const meta = ultimaParte(rel) || undefined;

  // Object.hasOwn, here and for FIXAS, keeps a tool name such as "constructor" from finding
  // something inherited from Object.prototype.
  if (Object.hasOwn(DE_ARQUIVO, nome)) {
    const [agora, feito] = DE_ARQUIVO[nome];
    return { agora: agora + tipo, feito: feito + tipo, meta };
  }
  if (Object.hasOwn(FIXAS, nome)) {
    const [agora, feito] = FIXAS[nome];
    return { agora, feito };
  }
  switch (nome) {
    case 'generate_preview': {
      const tela = TELA_DE_COMPUTADOR.test(r + JSON.stringify(a ?? {})) ? 'computador' : 'celular';
      return { agora: 'Testando no ' + tela, feito: 'Testou no ' + tela, teste: true };
    }
    case 'find_photo': {
      const assunto = assuntoDaFoto(a, r);
      const de = assunto ? ' de ' + assunto : '';
      return { agora: 'Procurando foto' + de, feito: 'Achou foto' + de, falhou: 'Não achou foto' + de };
    }
    case 'web_search': {
      // Reads only query from the arguments, not the other ALVOS. Plain text loses one outer quote
      // on each side, since the sentence adds its own.
      const q = a ? (presente(a.query) ? String(a.query) : '') : r.replace(/^"/, '').replace(/"$/, '');
      return q ? { agora: `Pesquisando “${q}”`, feito: `Pesquisou “${q}”` } : { agora: 'Pesquisando na internet', feito: 'Pesquisou na internet' };
    }
    case 'web_fetch': {
      const host = hostDe(alvo);
      return host ? { agora: 'Lendo ' + host, feito: 'Leu ' + host } : { agora: 'Lendo um site', feito: 'Leu um site' };
    }
    case 'testar_fluxo': {
      const passos = a && Array.isArray(a.passos) && a.passos.length ? ` (${a.passos.length} passos)` : '';
      return { agora: 'Usando o site como uma pessoa usaria' + passos, feito: 'Usou o site como uma pessoa' };
    }
    case 'pedir_ferramentas': {
      const t = gruposPedidos(a);
      return { agora: 'Pegando ' + t, feito: 'Pegou ' + t };
    }
    case 'update_plan':
      return { agora: '', feito: '', oculto: true };
  }
  if (nome.startsWith('mcp__')) return { agora: 'Usando uma conexão', feito: 'Usou uma conexão' };
  return { agora: 'Trabalhando', feito: 'Fez uma ação' };
}

const ERROS_NO_CONSOLE = 'ERROS NO CONSOLE/PÁGINA:';
const PROBLEMAS_DE_QUALIDADE = 'PROBLEMAS DE QUALIDADE';

/** Os problemas do relatório de um teste da página: um por erro do console e um por problema do fiscal. */
export function problemasDoTeste(previa: string): number {
  const t = String(previa ?? '');
  let n = 0;
  const i = t.indexOf(ERROS_NO_CONSOLE);
  if (i !== -1) {
    const resto = t.slice(i + ERROS_NO_CONSOLE.length);
    // Without the m flag, $ is the end of the whole text, so the section stops before a line
    // starting with "Título:" or at a final newline. "\nA\nB\nTítulo: x" leaves two non-blank
    // lines, hence two errors.
    const corte = /\n(?=Título:|$)/.exec(resto);
    n += (corte ? resto.slice(0, corte.index) : resto).split('\n').filter((l) => l.trim()).length;
  }
  const j = t.indexOf(PROBLEMAS_DE_QUALIDADE);
  // Each item starts on its own line with "- ", and the piece before the first item is the
  // heading, hence the minus one: a heading with two items splits into three and adds 2.
  if (j !== -1) n += t.slice(j).split('\n- ').length - 1;
  return n;
}
