// O build do app: os três scripts da página em app/ e, em construido/, um arquivo só para
// cada programa (o servidor sozinho, o app de janela e o lançador), que o node roda puro,
// sem carregador de TypeScript. Ao fim, construido/entradas.json guarda a data de cada
// arquivo de que o build é feito: construir.mjs compara essas datas e só chama este build
// quando alguma mudou.
//   node --import tsx desktop/construir.ts
import { build } from 'esbuild';
import { stat } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gravarJSON, gravarSeMudou } from '../motor/arquivos.ts';
import { RAIZ } from '../motor/raiz.ts';
import { construir as construirPagina, PACOTES } from '../pagina/construir.ts';

export const PASTA_DO_BUILD = 'construido';

/** Cada programa do build: o nome do arquivo em construido/ (sem o .mjs) e a fonte de onde sai. */
export const PROGRAMAS = { servidor: 'servidor/principal.ts', janela: 'desktop/index.ts', abrir: 'desktop/abrir.ts' } as const;

export const programa = (nome: keyof typeof PROGRAMAS): string => join(RAIZ, PASTA_DO_BUILD, `${nome}.mjs`);

// O addon nativo do chaveiro fica de fora: é carregado do node_modules ao lado (no pacote,
// da cópia extraída). Os pacotes CommonJS de dentro (o ws) pedem um require, que num
// módulo ES só existe assim.
const NATIVOS = ['@napi-rs/keyring'];
const REQUIRE = "import { createRequire as __requireDoKilu } from 'node:module';\nconst require = __requireDoKilu(import.meta.url);";

/** Monta os programas; devolve os arquivos de que eles são feitos (relativos à raiz). */
export async function construirProgramas(): Promise<string[]> {
  const { outputFiles, metafile } = await build({
    entryPoints: Object.fromEntries(Object.entries(PROGRAMAS).map(([nome, fonte]) => [nome, join(RAIZ, fonte)])),
    outdir: join(RAIZ, PASTA_DO_BUILD),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    charset: 'utf8',
    external: NATIVOS,
    banner: { js: REQUIRE },
    write: false,
    metafile: true,
    logLevel: 'error',
    absWorkingDir: RAIZ,
  });
  for (const saida of outputFiles!) await gravarSeMudou(saida.path, saida.contents);
  return Object.keys(metafile!.inputs);
}

/**
 * A página e os programas, e o registro das entradas. A data de um arquivo mudado durante o
 * build não vale: fica 0, e o próximo início monta de novo.
 */
export async function construirTudo(): Promise<void> {
  const comeco = Date.now();
  const [pagina, programas] = await Promise.all([construirPagina(), construirProgramas()]);
  // o que vem de outro espaço de nomes do esbuild ("pagina:markdown") não é arquivo
  const arquivos = [...pagina.map((a) => relative(RAIZ, resolve(RAIZ, a))), ...programas].filter((a) => !/^[\w-]+:/.test(a));
  const entradas = [...new Set([...arquivos, 'package.json'])].sort();
  const datas: Record<string, number> = {};
  for (const a of entradas) {
    const { mtimeMs } = await stat(join(RAIZ, a));
    datas[a] = mtimeMs < comeco - 1 ? mtimeMs : 0;
  }
  const saidas = [...Object.keys(PROGRAMAS).map((n) => `${PASTA_DO_BUILD}/${n}.mjs`), ...PACOTES.map((p) => p.saida)];
  await gravarJSON(join(RAIZ, PASTA_DO_BUILD, 'entradas.json'), { saidas, entradas: datas });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    await construirTudo();
  } catch (e) {
    console.error(`Não consegui montar o Kilu: ${(e as Error).message}`);
    process.exit(1);
  }
}
