// A folha de estilo do site: a do primeiro link local da página que dá num arquivo de
// verdade dentro da site/, ou, sem ele, os <style> da página levados para um arquivo.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { gravarAtomicoSync, pastaSemAtalho } from '../arquivos.ts';

export type FolhaDoSite = {
  /** A pasta site/, caminho real. */
  site: string;
  /** O texto da página, já sem os <style> quando eles foram levados para o arquivo. */
  html: string;
  /** O caminho da folha como a página o escreve no href. */
  arquivo: string;
  /** O arquivo da folha dentro da site/ real. */
  relativo: string;
  css: string;
};

export type CaminhoDaFolha = { caminho: string; real: string };

// Comentários e scripts entram na varredura só para serem pulados: um <link> ou <style>
// dentro deles não vale para o navegador.
const MARCAS = /<!--[\s\S]*?-->|<script\b[\s\S]*?<\/script\s*>|<link\b[^>]*>|<style(?=[\s>/])([^>]*)>([\s\S]*?)<\/style\s*>|<\/head\s*>|<body(?=[\s>/])/gi;
const REMOTO = /^(?:\/\/|https?:\/\/)/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;
// O navegador só aceita @import no começo da folha; @charset não vale dentro de <style>.
const IMPORT_DO_COMECO = /^(?:\s|\/\*[\s\S]*?\*\/|@charset\s*(?:"[^"]*"|'[^']*')\s*;)*(@import\b(?:[^;"']|"[^"]*"|'[^']*')*;)/i;
const IMPORT_SEM_MIDIA = /^(@import\s*(?:url\([^)]*\)|"[^"]*"|'[^']*'))\s*;$/i;

type Marca =
  | { tipo: 'link' | 'head' | 'body'; inicio: number; fim: number; texto: string }
  | { tipo: 'style'; inicio: number; fim: number; texto: string; atributos: string; css: string };

function marcas(html: string): Marca[] {
  const lista: Marca[] = [];
  for (const m of html.matchAll(MARCAS)) {
    const comeco = m[0].slice(0, 7).toLowerCase();
    const base = { inicio: m.index, fim: m.index + m[0].length, texto: m[0] };
    if (comeco.startsWith('<!--') || comeco === '<script') continue;
    if (comeco.startsWith('<link')) lista.push({ tipo: 'link', ...base });
    else if (comeco.startsWith('<style')) lista.push({ tipo: 'style', ...base, atributos: m[1], css: m[2] });
    else lista.push({ tipo: comeco.startsWith('</') ? 'head' : 'body', ...base });
  }
  return lista;
}

function atributo(tag: string, nome: string): string | null {
  const m = new RegExp(`[\\s"']${nome}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'=<>\`]+))`, 'i').exec(tag);
  return m ? (m[1] ?? m[2] ?? m[3]) : null;
}

function dentro(pasta: string, caminho: string): boolean {
  return caminho.startsWith(pasta.endsWith(sep) ? pasta : pasta + sep);
}

function real(caminho: string): string | null {
  try {
    return realpathSync(caminho);
  } catch {
    return null;
  }
}

function ehArquivo(caminho: string): boolean {
  try {
    return statSync(caminho).isFile();
  } catch {
    return false;
  }
}

/**
 * O arquivo que um href nomeia dentro da site/: sem "?…" nem "#…", decodificado. Null quando
 * ele sai da pasta, no caminho escrito ou no real (um link simbólico para fora não é local).
 * Um arquivo que ainda não existe vale pelo caminho real da pasta dele.
 */
export function caminhoDaFolha(site: string, href: string): CaminhoDaFolha | null {
  const bruto = href.trim().split(/[?#]/, 1)[0];
  let nome = bruto;
  try {
    nome = decodeURIComponent(bruto);
  } catch {
    // o que não se decodifica vale como foi escrito
  }
  if (!nome || nome.includes('\0')) return null;
  const caminho = join(site, nome);
  const siteReal = real(site);
  if (!siteReal || !dentro(site, caminho)) return null;
  const pasta = real(dirname(caminho));
  const realDele = real(caminho) ?? (pasta && join(pasta, basename(caminho)));
  return realDele && dentro(siteReal, realDele) ? { caminho, real: realDele } : null;
}

/** O primeiro estilo-N.css que não existe: um estilo.css que a página não usa pode ser de outra página. */
function nomeLivre(site: string): string {
  for (let n = 1; ; n++) {
    const nome = n === 1 ? 'estilo.css' : `estilo-${n}.css`;
    if (!existsSync(join(site, nome))) return nome;
  }
}

/** Os <style> numa folha só, cada um com o sentido que tinha: os @import sobem, o media vira @media. */
function juntarBlocos(blocos: { atributos: string; css: string }[]): string {
  const imports: string[] = [];
  const corpos: string[] = [];
  for (const bloco of blocos) {
    const midia = atributo(' ' + bloco.atributos, 'media')?.trim() ?? '';
    const comMidia = midia !== '' && midia.toLowerCase() !== 'all';
    let resto = bloco.css;
    for (let m; (m = IMPORT_DO_COMECO.exec(resto)); resto = resto.slice(m[0].length)) {
      imports.push(comMidia ? m[1].replace(IMPORT_SEM_MIDIA, `$1 ${midia};`) : m[1]);
    }
    corpos.push(comMidia ? `@media ${midia} {\n${resto}\n}` : resto);
  }
  return [...imports, ...corpos].join('\n');
}

/** O link da folha antes da primeira </head>; sem ela, antes do <body; sem os dois, depois do doctype. */
function comLink(html: string, arquivo: string): string {
  const lista = marcas(html);
  const tag = `  <link rel="stylesheet" href="${arquivo}">\n`;
  const lugar = lista.find((m) => m.tipo === 'head')?.inicio ?? lista.find((m) => m.tipo === 'body')?.inicio ?? DOCTYPE.exec(html)?.[0].length ?? 0;
  return html.slice(0, lugar) + tag + html.slice(lugar);
}

function semTrechos(html: string, trechos: Marca[]): string {
  let saida = '';
  let desde = 0;
  for (const t of trechos) {
    saida += html.slice(desde, t.inicio);
    desde = t.fim;
  }
  return saida + html.slice(desde);
}

function lerPagina(caminho: string): string | null {
  try {
    return readFileSync(caminho, 'utf8');
  } catch (e) {
    if (['ENOENT', 'ENOTDIR', 'EISDIR'].includes((e as NodeJS.ErrnoException).code ?? '')) return null;
    throw e;
  }
}

/**
 * A folha de estilo do site, ou null quando a página não tem nenhuma. Sem folha local, os
 * <style> da página vão para um arquivo novo e a página passa a linkar esse arquivo: tudo
 * síncrono, para duas gerações ao mesmo tempo nunca se cruzarem no meio.
 */
export function folhaDoSite(projeto: string): FolhaDoSite | null {
  const doProjeto = pastaSemAtalho(projeto, 'site');
  const pagina = join(doProjeto, 'index.html');
  const html = lerPagina(pagina);
  const site = real(doProjeto);
  if (html === null || !site) return null;
  const lista = marcas(html);
  for (const m of lista) {
    if (m.tipo !== 'link' || atributo(m.texto, 'rel')?.trim().toLowerCase() !== 'stylesheet') continue;
    const href = atributo(m.texto, 'href');
    const alvo = href && !REMOTO.test(href.trim()) ? caminhoDaFolha(site, href) : null;
    if (!alvo || !ehArquivo(alvo.real)) continue;
    return { site, html, arquivo: href!, relativo: relative(site, alvo.real), css: readFileSync(alvo.real, 'utf8') };
  }
  const blocos = lista.filter((m) => m.tipo === 'style');
  if (!blocos.length) return null;
  const arquivo = nomeLivre(site);
  const css = juntarBlocos(blocos);
  const nova = comLink(semTrechos(html, blocos), arquivo);
  gravarAtomicoSync(join(site, arquivo), css);
  gravarAtomicoSync(pagina, nova);
  return { site, html: nova, arquivo, relativo: arquivo, css };
}
