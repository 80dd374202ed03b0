// Monta os três scripts da página em app/: markdown.js (põe esc e md na página), app.js
// (um escopo fechado que usa o esc e o md da página) e editor.js (o editor visual das
// prévias). Um script que não mudou não é regravado; a gravação é atômica, porque cada
// arquivo de teste rodando em paralelo também monta.
//   npx tsx pagina/construir.ts
import { build, type BuildOptions, type Plugin } from 'esbuild';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gravarSeMudou } from '../motor/arquivos.ts';

export const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const MARKDOWN = join(RAIZ, 'pagina', 'markdown');

export const PACOTES = [
  { entrada: 'pagina/markdown/entrada.ts', saida: 'app/markdown.js' },
  { entrada: 'pagina/app/entrada.ts', saida: 'app/app.js' },
  { entrada: 'pagina/editor/entrada.ts', saida: 'app/editor.js' },
] as const;

function dentro(caminho: string, pasta: string): boolean {
  return caminho.startsWith(pasta + sep);
}

/** Fora da pasta do markdown, quem importa o renderizador recebe o esc e o md da página: um renderizador só. */
export const markdownDaPagina: Plugin = {
  name: 'markdown-da-pagina',
  setup(montagem) {
    montagem.onResolve({ filter: /markdown/ }, (a) => {
      if (a.kind === 'entry-point' || dentro(a.importer, MARKDOWN) || !dentro(resolve(a.resolveDir, a.path), MARKDOWN)) return undefined;
      return { path: 'markdown', namespace: 'pagina' };
    });
    montagem.onLoad({ filter: /.*/, namespace: 'pagina' }, () => ({ contents: 'export const { esc, md } = globalThis;', loader: 'js' }));
  },
};

export const OPCOES: BuildOptions = {
  bundle: true,
  format: 'iife',
  target: 'es2022',
  charset: 'utf8',
  minify: false,
  write: false,
  logLevel: 'error',
  absWorkingDir: RAIZ,
  plugins: [markdownDaPagina],
};

/** Monta um script e devolve os arquivos de que ele é feito (relativos à raiz). */
async function montar(entrada: string, saida: string): Promise<string[]> {
  const { outputFiles, metafile } = await build({ ...OPCOES, metafile: true, entryPoints: [join(RAIZ, entrada)], outfile: join(RAIZ, saida) });
  await gravarSeMudou(join(RAIZ, saida), outputFiles![0].contents);
  return Object.keys(metafile!.inputs);
}

/** Monta os três scripts; devolve os arquivos de que eles são feitos. */
export async function construir(): Promise<string[]> {
  return (await Promise.all(PACOTES.map((p) => montar(p.entrada, p.saida)))).flat();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    await construir();
  } catch (e) {
    console.error(`Não consegui montar a página: ${(e as Error).message}`);
    process.exit(1);
  }
}
