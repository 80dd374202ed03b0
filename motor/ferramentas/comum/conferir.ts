// O conferente: logo depois de gravar uma página, folha de estilo ou script, procura os
// defeitos que modelos fracos mais deixam (página cortada pelo limite de saída, script sem
// fechar, link para arquivo que não existe, chave faltando, id que o script procura e
// nenhuma página tem, erro de sintaxe). Só lê, nunca muda nada e nunca falha.
import type { Dirent } from 'node:fs';
import { access, readdir, readFile } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { Script } from 'node:vm';
import { inicio } from '../../texto.ts';

const ESQUEMAS_DE_FORA = /^(?:https?:|\/\/|data:|mailto:|tel:|javascript:|whatsapp:)/i;
const MAXIMO_NA_LISTA = 6;

const ehPagina = (nome: string) => /\.html?$/i.test(nome);
const ehScript = (nome: string) => /\.js$/i.test(nome);

function paginaCortada(conteudo: string): string | null {
  if (/<\/html>$/i.test(conteudo.trim()) || /<\/body>/i.test(conteudo)) return null;
  return 'o HTML parece CORTADO no fim (não fecha </body></html>) — provavelmente passou do limite de saída; separe o CSS em estilo.css e o JS em app.js e grave de novo';
}

function balancoDeScripts(conteudo: string): string | null {
  const abertos = (conteudo.match(/<script(?=[^A-Za-z0-9_])/gi) ?? []).length;
  const fechados = (conteudo.match(/<\/script>/gi) ?? []).length;
  return abertos === fechados ? null : `${abertos} <script> abertos e ${fechados} fechados`;
}

async function existe(caminho: string): Promise<boolean> {
  return access(caminho).then(
    () => true,
    () => false,
  );
}

async function arquivosFaltando(abs: string, conteudo: string): Promise<string | null> {
  const valores = new Set<string>();
  for (const m of conteudo.matchAll(/(?:src|href)=(["'])((?:(?!\1)[^#?])*)/gi)) {
    const v = m[2];
    if (!ESQUEMAS_DE_FORA.test(v) && !v.startsWith('/') && !v.includes('${')) valores.add(v);
  }
  const pasta = dirname(abs);
  const faltando: string[] = [];
  for (const v of valores) {
    let decodificado: string;
    try {
      decodificado = decodeURI(v);
    } catch {
      continue;
    }
    if (!(await existe(resolve(pasta, decodificado)))) faltando.push(v);
  }
  return faltando.length ? `aponta pra arquivo que não existe: ${faltando.slice(0, MAXIMO_NA_LISTA).join(', ')} (se vai criar agora, ignore)` : null;
}

function balancoDeChaves(conteudo: string): string | null {
  const abertas = conteudo.split('{').length - 1;
  const fechadas = conteudo.split('}').length - 1;
  return abertas === fechadas ? null : `CSS com ${abertas} "{" e ${fechadas} "}" — está cortado ou com chave faltando`;
}

const escapar = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function idsProcurados(scripts: string): string[] {
  const nomes = new Set<string>();
  for (const m of scripts.matchAll(/getElementById\(\s*(["'`])([\w-]+)\1\s*\)/g)) nomes.add(m[2]);
  for (const m of scripts.matchAll(/querySelector\(\s*(["'`])#([\w-]+)\1\s*\)/g)) nomes.add(m[2]);
  return [...nomes];
}

function scriptCria(scripts: string, id: string): boolean {
  const nome = escapar(id);
  return new RegExp(`\\.id\\s*=\\s*(["'\`])${nome}\\1`).test(scripts) || new RegExp(`id=["'\`]${nome}(?![\\w-])`).test(scripts);
}

/** Lê as páginas e scripts da própria pasta (sem subpastas); o arquivo gravado entra com o conteúdo novo. */
async function textosDaPasta(abs: string, conteudo: string): Promise<{ paginas: string; scripts: string }> {
  const pasta = dirname(abs);
  const proprio = basename(abs);
  const entradas: Dirent[] = await readdir(pasta, { withFileTypes: true });
  const ler = async (nome: string) => (nome === proprio ? conteudo : await readFile(join(pasta, nome), 'utf8'));
  const nomes = entradas.filter((e) => e.isFile() || e.isSymbolicLink()).map((e) => e.name);
  const paginas = (await Promise.all(nomes.filter(ehPagina).map(ler))).join('\n');
  const js = await Promise.all(nomes.filter(ehScript).map(ler));
  const embutidos = [...paginas.matchAll(/<script(?=[^A-Za-z0-9_])([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/src=/i.test(m[1]))
    .map((m) => m[2]);
  return { paginas, scripts: [...js, ...embutidos].join('\n') };
}

async function idsFaltando(abs: string, conteudo: string): Promise<string | null> {
  let textos: { paginas: string; scripts: string };
  try {
    textos = await textosDaPasta(abs, conteudo);
  } catch {
    return null;
  }
  if (!textos.paginas) return null;
  const presentes = new Set([...textos.paginas.matchAll(/id=(["'])(.*?)\1/gi)].map((m) => m[2]));
  const faltando = idsProcurados(textos.scripts).filter((id) => !presentes.has(id) && !scriptCria(textos.scripts, id));
  if (!faltando.length) return null;
  const lista = faltando
    .slice(0, MAXIMO_NA_LISTA)
    .map((id) => `#${id}`)
    .join(', ');
  return `o JavaScript procura id que NÃO existe no HTML: ${lista} (vai dar "Cannot read properties of null") — crie esses elementos no HTML ou corrija os nomes`;
}

function sintaxe(abs: string, conteudo: string): string | null {
  try {
    // compila como script clássico sem rodar nada
    new Script(conteudo, { filename: abs });
    return null;
  } catch (e) {
    const mensagem = String((e as Error)?.message ?? e);
    // import/export: é um módulo, não um defeito do arquivo
    if (/\b(?:import|export)\b/.test(mensagem)) return null;
    return `JavaScript com erro de sintaxe: ${inicio(mensagem, 160)}`;
  }
}

type Conferencia = (abs: string, conteudo: string) => string | null | Promise<string | null>;

const DE_PAGINA: readonly Conferencia[] = [(_, c) => paginaCortada(c), (_, c) => balancoDeScripts(c), arquivosFaltando, idsFaltando];

const CONFERENCIAS: Readonly<Record<string, readonly Conferencia[]>> = {
  '.html': DE_PAGINA,
  '.htm': DE_PAGINA,
  '.css': [(_, c) => balancoDeChaves(c)],
  '.js': [idsFaltando, sintaxe],
};

export async function conferirArquivo(abs: string, conteudo: string): Promise<string> {
  const conferencias = CONFERENCIAS[extname(abs).toLowerCase()] ?? [];
  const achados: string[] = [];
  for (const conferir of conferencias) {
    try {
      const achado = await conferir(abs, conteudo);
      if (achado) achados.push(achado);
    } catch {
      // uma conferência que falha só some; gravar já deu certo
    }
  }
  return achados.length ? `\nATENÇÃO — o conferente achou: ${achados.join('; ')}. Conserte agora.` : '';
}
