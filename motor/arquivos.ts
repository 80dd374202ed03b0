// Registros gravados sem risco: arquivo temporário na mesma pasta e depois rename, para
// uma queda no meio nunca deixar meio arquivo. Um registro que existe mas não se lê é
// posto de lado antes de qualquer regravação, para não virar "registro vazio".
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, linkSync, lstatSync, mkdirSync, openSync, readFileSync, realpathSync, renameSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';

/** Hora atual em ISO 8601 UTC com ":" e "." trocados por "-": nomes assim ordenam no tempo. */
export function carimbo(quando: Date = new Date()): string {
  return quando.toISOString().replace(/[:.]/g, '-');
}

/**
 * O caminho (absoluto) com os links resolvidos até o ancestral mais fundo que existe, e o resto
 * colado: um arquivo novo dentro de uma pasta que é link cai onde o link aponta.
 */
export function caminhoReal(abs: string): string {
  const resto: string[] = [];
  for (let atual = abs; ; ) {
    try {
      return join(realpathSync.native(atual), ...resto);
    } catch {
      const pai = dirname(atual);
      if (pai === atual) return abs;
      resto.unshift(basename(atual));
      atual = pai;
    }
  }
}

/** O caminho (absoluto e normalizado) é a própria pasta ou fica dentro dela. */
export function dentroDe(pasta: string, alvo: string): boolean {
  return alvo === pasta || alvo.startsWith(pasta.endsWith(sep) ? pasta : pasta + sep);
}

/** O caminho (absoluto e normalizado) cai na pasta de dados, pelo texto ou pelo caminho real. */
export function naPastaDeDados(dados: string, alvo: string, real = caminhoReal(alvo)): boolean {
  const pasta = resolve(dados);
  return dentroDe(pasta, alvo) || dentroDe(caminhoReal(pasta), real);
}

/**
 * O caminho real de `alvo` (absoluto e normalizado) quando ele fica em `pasta` pelo texto e
 * também pelo caminho real (links seguidos; num arquivo novo, até o ancestral mais fundo que
 * existe) e, com `dados`, fora da pasta de dados pelos dois; senão null. Um link do projeto
 * que leva para fora dele não conta como dentro.
 */
export function realDentroDe(pasta: string, alvo: string, dados?: string): string | null {
  if (!dentroDe(pasta, alvo)) return null;
  const real = caminhoReal(alvo);
  if (!dentroDe(caminhoReal(pasta), real)) return null;
  return dados !== undefined && naPastaDeDados(dados, alvo, real) ? null : real;
}

function erroDeAtalho(trechos: string[]): Error & { status: number } {
  const mensagem = `A pasta "${trechos.join('/')}" deste projeto é um atalho (link) para outro lugar. O Kilu só lê e grava dentro da pasta do projeto.`;
  return Object.assign(new Error(mensagem), { status: 409 });
}

/** O caminho de um trecho do projeto; recusado quando um link no caminho o leva para fora do projeto. */
export function noProjeto(projeto: string, ...trechos: string[]): string {
  const raiz = resolve(projeto);
  const alvo = join(raiz, ...trechos);
  if (!realDentroDe(raiz, alvo)) throw erroDeAtalho(trechos);
  return alvo;
}

/**
 * Como `noProjeto`, e o próprio trecho também não pode ser um link, mesmo para dentro do
 * projeto: copiar ou trocar a pasta copiaria ou trocaria só o link.
 */
export function pastaSemAtalho(projeto: string, ...trechos: string[]): string {
  const alvo = noProjeto(projeto, ...trechos);
  if (lstatSync(alvo, { throwIfNoEntry: false })?.isSymbolicLink()) throw erroDeAtalho(trechos);
  return alvo;
}

/** `criarPasta` false: a pasta precisa existir (um arquivo da pessoa não cria pastas sozinho). */
export type OpcoesDeGravacao = { modo?: number; modoDaPasta?: number; criarPasta?: boolean };

export async function gravarAtomico(caminho: string, dados: string | Uint8Array, opcoes: OpcoesDeGravacao = {}): Promise<void> {
  const pasta = dirname(caminho);
  if (opcoes.criarPasta !== false) await mkdir(pasta, { recursive: true, ...(opcoes.modoDaPasta !== undefined && { mode: opcoes.modoDaPasta }) });
  const temporario = nomeTemporario(caminho);
  const arquivo = await open(temporario, 'wx', opcoes.modo ?? 0o666);
  try {
    await arquivo.writeFile(dados);
    await arquivo.sync();
  } catch (e) {
    await arquivo.close();
    await unlink(temporario).catch(() => {});
    throw e;
  }
  await arquivo.close();
  try {
    await rename(temporario, caminho);
  } catch (e) {
    await unlink(temporario).catch(() => {});
    throw e;
  }
}

function nomeTemporario(caminho: string): string {
  return join(dirname(caminho), `.${basename(caminho)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * Cria o arquivo só se ele ainda não existe, já inteiro e com o modo pedido; nunca
 * substitui um que exista (dois processos criando ao mesmo tempo: vale o primeiro).
 * Devolve false quando já existia.
 */
export function criarUmaVez(caminho: string, dados: Uint8Array, opcoes: OpcoesDeGravacao = {}): boolean {
  mkdirSync(dirname(caminho), { recursive: true, ...(opcoes.modoDaPasta !== undefined && { mode: opcoes.modoDaPasta }) });
  const temporario = nomeTemporario(caminho);
  const fd = openSync(temporario, 'wx', opcoes.modo ?? 0o666);
  try {
    writeSync(fd, dados);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporario, caminho);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST' || existsSync(caminho)) return false;
    // sistema de arquivos sem link (FAT, alguns compartilhamentos): sem a garantia contra corrida
    renameSync(temporario, caminho);
    return true;
  } finally {
    try {
      unlinkSync(temporario);
    } catch {
      // já renomeado
    }
  }
}

export async function gravarJSON(caminho: string, valor: unknown, opcoes: OpcoesDeGravacao & { espacos?: number } = {}): Promise<void> {
  await gravarAtomico(caminho, JSON.stringify(valor, null, opcoes.espacos ?? 1), opcoes);
}

/**
 * O registro lido, ou null quando não existe ou não se lê. Um arquivo que existe mas não
 * é JSON vai para "<nome>.<rotulo>-<carimbo>" e conta como ausente.
 */
export async function lerJSON<T = unknown>(caminho: string, rotulo = 'ruim'): Promise<T | null> {
  let texto: string;
  try {
    texto = await readFile(caminho, 'utf8');
  } catch {
    return null;
  }
  try {
    return JSON.parse(texto) as T;
  } catch {
    await porDeLado(caminho, rotulo);
    return null;
  }
}

function nomeDeLado(caminho: string, rotulo: string): string {
  return `${caminho}.${rotulo}-${carimbo()}`;
}

export async function porDeLado(caminho: string, rotulo = 'ruim'): Promise<string | null> {
  const destino = nomeDeLado(caminho, rotulo);
  try {
    await rename(caminho, destino);
    return destino;
  } catch {
    return null;
  }
}

// Versões síncronas, para quem lê-modifica-grava um registro sem poder ser
// interrompido no meio por outro pedido (o servidor roda tudo numa thread só).

export function gravarAtomicoSync(caminho: string, dados: string | Uint8Array, opcoes: OpcoesDeGravacao = {}): void {
  const pasta = dirname(caminho);
  mkdirSync(pasta, { recursive: true, ...(opcoes.modoDaPasta !== undefined && { mode: opcoes.modoDaPasta }) });
  const temporario = join(pasta, `.${basename(caminho)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  const fd = openSync(temporario, 'wx', opcoes.modo ?? 0o666);
  try {
    writeFileSync(fd, dados);
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temporario, caminho);
  } catch (e) {
    try {
      closeSync(fd);
    } catch {
      // já fechado
    }
    try {
      unlinkSync(temporario);
    } catch {
      // nunca chegou a existir ou já foi renomeado
    }
    throw e;
  }
}

export function gravarJSONSync(caminho: string, valor: unknown, opcoes: OpcoesDeGravacao & { espacos?: number } = {}): void {
  gravarAtomicoSync(caminho, JSON.stringify(valor, null, opcoes.espacos ?? 1), opcoes);
}

export function lerJSONSync<T = unknown>(caminho: string, rotulo = 'ruim'): T | null {
  let texto: string;
  try {
    texto = readFileSync(caminho, 'utf8');
  } catch {
    return null;
  }
  try {
    return JSON.parse(texto) as T;
  } catch {
    try {
      renameSync(caminho, nomeDeLado(caminho, rotulo));
    } catch {
      // outro processo já o tirou dali
    }
    return null;
  }
}

/** Os bytes do arquivo, ou null quando ele não se lê (não existe, é pasta, sem permissão). */
export function lerBytesOuNull(caminho: string): Buffer | null {
  try {
    return readFileSync(caminho);
  } catch {
    return null;
  }
}

/** Grava (de uma vez) só quando os bytes mudaram: quem olha a data do arquivo não vê mudança à toa. */
export async function gravarSeMudou(caminho: string, novo: Uint8Array): Promise<void> {
  const antigo = await readFile(caminho).catch(() => null);
  if (!antigo || !antigo.equals(novo)) await gravarAtomico(caminho, novo);
}
