// search_codebase: procura um texto ou uma expressão regular nos arquivos de texto de uma
// pasta. Não entra nas pastas puladas nem na pasta de dados, não segue links e para em 200
// achados ou depois de 20.000 arquivos.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { inicio } from '../texto.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { PULAR, comoTexto, estadoDe, lerTexto, sim } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';
import { criarTestador, LIMITE_REGEX_MS, porteiro, proibido, resolverBarrando, type Testador } from './seguranca/index.ts';

/**
 * Searches the text files under a folder, or a single file, and lists the matching lines. buscar
 * picks a testador, either plain text or regex, and both take lines and give back the indexes that
 * match. andar walks the tree recursively and hands the text of the files to procurarEm. They
 * share one Busca object, whose counters stop the walk at every depth.
 */
const MAXIMO_DE_ACHADOS = 200;
const MAXIMO_DE_ARQUIVOS = 20000;
const MAIOR_ARQUIVO = 1_000_000;

export const definicao = {
  nome: 'search_codebase',
  descricao:
    'Procura um texto ou uma expressão regular em todos os arquivos de texto de uma pasta. Responde uma linha por achado, com o arquivo, o número da linha e um trecho.',
  parametros: objeto(
    {
      query: texto('Texto ou expressão regular'),
      path: texto('"." = o projeto'),
      regex: { type: 'boolean', description: 'Tratar query como expressão regular' },
      extensoes: texto('Por exemplo ".js,.html"'),
    },
    ['query', 'path'],
  ),
};

export type OpcoesDaBusca = { limiteRegexMs?: number };

/**
 * Has the same shape as the regex tester, so the search code treats both alike; fechar has nothing
 * to release here.
 */
function testadorDeTexto(consulta: string): Testador {
  const procurado = consulta.toLowerCase();
  return {
    testar: async (linhas) => linhas.flatMap((l, i) => (l.toLowerCase().includes(procurado) ? [i] : [])),
    fechar: async () => {},
  };
}

function testadorDeRegex(consulta: string, limiteMs: number): Testador {
  try {
    // Built just to report a syntax error to the model in clear words; the matching is done by
    // criarTestador, under a time limit.
    new RegExp(consulta, 'i');
  } catch (e) {
    throw erroDeFerramenta(`Regex inválida: ${(e as Error).message}`, 'regexInvalida');
  }
  return criarTestador(consulta, 'i', limiteMs);
}

/**
 * null means no filter. ".js, .HTML" becomes .js and .html; the dot is required, because the
 * comparison is with what extname returns.
 */
function filtroDe(extensoes: unknown): Set<string> | null {
  if (extensoes === undefined || extensoes === null || extensoes === '') return null;
  return new Set(
    String(extensoes)
      .split(',')
      .map((e) => e.trim().toLowerCase())
      .filter(Boolean),
  );
}

type Busca = { achados: string[]; contados: number; projeto: string; testador: Testador };

async function procurarEm(busca: Busca, arquivo: string, conteudo: string): Promise<void> {
  const linhas = conteudo.split('\n');
  for (const i of await busca.testador.testar(linhas)) {
    // Checked for each match, since a single file can fill the list by itself.
    if (busca.achados.length >= MAXIMO_DE_ACHADOS) return;
    // Indexes start at 0 and the line numbers shown start at 1.
    busca.achados.push(`${relative(busca.projeto, arquivo)}:${i + 1}: ${inicio(linhas[i].trim(), 200)}`);
  }
}

/**
 * The comparison is strict because andar counts a file before opening it: number 20,000 is still
 * searched, and number 20,001 ends the walk unopened.
 */
const acabou = (b: Busca) => b.achados.length >= MAXIMO_DE_ACHADOS || b.contados > MAXIMO_DE_ARQUIVOS;

async function andar(busca: Busca, ctx: ContextoDeFerramenta, pasta: string, filtro: Set<string> | null): Promise<void> {
  let entradas: Dirent[];
  try {
    entradas = await readdir(pasta, { withFileTypes: true });
  } catch {
    // A folder that cannot be listed is skipped, so it does not cost the findings of the others.
    return;
  }
  for (const e of entradas) {
    if (acabou(busca)) return;
    const cheio = join(pasta, e.name);
    if (e.isDirectory()) {
      // The check at the start covered the requested folder alone, so subfolders are tested here
      // as the walk reaches them.
      if (!PULAR.has(e.name) && !proibido(ctx, cheio)) await andar(busca, ctx, cheio, filtro);
      continue;
    }
    // links ficam de fora: um link de arquivo pode apontar para fora do projeto ou para a pasta do Kilu
    if (!e.isFile()) continue;
    if (filtro && !filtro.has(extname(e.name).toLowerCase())) continue;
    // Counted after the extension filter, so files it excludes do not use up the limit, while
    // those too large or unreadable do.
    busca.contados++;
    if (busca.contados > MAXIMO_DE_ARQUIVOS) return;
    const tamanho = (await stat(cheio).catch(() => null))?.size;
    if (tamanho === undefined || tamanho > MAIOR_ARQUIVO) continue;
    const lido = await lerTexto(cheio).catch(() => null);
    if (lido) await procurarEm(busca, cheio, lido.texto);
  }
}

export async function buscar(args: Argumentos, ctx: ContextoDeFerramenta, opcoes: OpcoesDaBusca = {}): Promise<ResultadoDeFerramenta> {
  const pedido = args.path === undefined || args.path === null || args.path === '' ? '.' : args.path;
  const { abs, dentro } = resolverBarrando(ctx, pedido, 'Essa pasta tem os dados do próprio Kilu e não pode ser vasculhada.');
  if (!dentro) await porteiro(ctx, { tipo: 'ler', titulo: 'Procurar fora do projeto', detalhe: abs, nivel: 'atencao' });
  const consulta = comoTexto(args.query);
  if (consulta === '') throw erroDeFerramenta('Faltou o que procurar (query).', 'semBusca');
  const testador = sim(args.regex) ? testadorDeRegex(consulta, opcoes.limiteRegexMs ?? LIMITE_REGEX_MS) : testadorDeTexto(consulta);
  const busca: Busca = { achados: [], contados: 0, projeto: resolve(ctx.projeto), testador };
  try {
    if ((await estadoDe(abs))?.isFile()) {
      // For a file named directly, a binary gives an empty result but other failures reach the
      // model. In andar any read failure just skips the file.
      const lido = await lerTexto(abs).catch((e) => {
        if ((e as { codigo?: string }).codigo === 'binario') return null;
        throw e;
      });
      if (lido) await procurarEm(busca, abs, lido.texto);
    } else {
      await andar(busca, ctx, abs, filtroDe(args.extensoes));
    }
  } finally {
    // Runs also when the search throws, so the tester is closed on every way out.
    await testador.fechar();
  }
  if (!busca.achados.length) return { texto: `Nada encontrado (${busca.contados} arquivos olhados).` };
  const nota = busca.achados.length >= MAXIMO_DE_ACHADOS ? '\n[… parei em 200 resultados; refine a busca]' : '';
  return { texto: busca.achados.join('\n') + nota };
}

export const search_codebase: Ferramenta = { definicao, rodar: (args, ctx) => buscar(args, ctx) };
