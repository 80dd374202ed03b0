// Versões do site: cópias inteiras de site/ em .kilu/versoes/<id>/, com a última prévia
// como miniatura. Quem não sabe o que é "desfazer" volta a qualquer estado com um toque,
// e voltar guarda antes o site atual, então nada se perde.
import { copyFile, cp, lstat, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { carimbo, gravarJSON, lerJSON, noProjeto, pastaSemAtalho } from '../arquivos.ts';
import { inicio } from '../texto.ts';

export const MAX = 20;
const ROTULO_MAXIMO = 120;
const ID_VALIDO = /^[A-Za-z0-9_-]+$/;

export type InfoDaVersao = { id: string; quando: number; rotulo: string; digital: string };
export type Versao = InfoDaVersao & { temPrint: boolean };
export type OpcoesDeVersao = { agora?: () => number };
export type ErroDeVersao = Error & { codigo: 'versao_invalida' | 'versao_inexistente'; status: number };

type Guardada = { pasta: string; versao: Versao };

// Links simbólicos são copiados como estão: resolvidos, um link relativo da cópia
// apontaria para o site vivo, e voltar a versão traria o arquivo de hoje.
const COPIA = { recursive: true, verbatimSymlinks: true } as const;

function erro(mensagem: string, codigo: ErroDeVersao['codigo'], status: number): ErroDeVersao {
  return Object.assign(new Error(mensagem), { codigo, status });
}

// Nada se lê nem se grava através de um link que sai do projeto: um site/ que é link
// guardaria só o link, e um print.png que é link mostraria qualquer arquivo da máquina.
function pastaDasVersoes(projeto: string): string {
  return noProjeto(projeto, '.kilu', 'versoes');
}

function idValido(id: unknown): id is string {
  return typeof id === 'string' && ID_VALIDO.test(id);
}

async function existe(caminho: string, tipo: 'arquivo' | 'pasta'): Promise<boolean> {
  try {
    const info = await stat(caminho);
    return tipo === 'pasta' ? info.isDirectory() : info.isFile();
  } catch {
    return false;
  }
}

/** "caminho:tamanho:mtime" de cada arquivo sob a pasta, em ordem de unidades UTF-16, unidos por "|". */
async function digitalDoSite(site: string): Promise<string> {
  const entradas: string[] = [];
  async function andar(pasta: string, prefixo: string): Promise<void> {
    for (const e of await readdir(pasta, { withFileTypes: true })) {
      const caminho = join(pasta, e.name);
      if (e.isDirectory()) {
        await andar(caminho, `${prefixo}${e.name}/`);
        continue;
      }
      // Um link quebrado entra pelo próprio link, em vez de impedir a versão.
      const info = await stat(caminho).catch(() => lstat(caminho));
      entradas.push(`${prefixo}${e.name}:${info.size}:${Math.round(info.mtimeMs)}`);
    }
  }
  await andar(site, '');
  return entradas.sort().join('|');
}

async function guardadas(projeto: string): Promise<Guardada[]> {
  const raiz = pastaDasVersoes(projeto);
  let nomes: string[];
  try {
    // só pastas de verdade: uma versão que é link leria o info.json de outro lugar
    nomes = (await readdir(raiz, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name);
  } catch {
    return [];
  }
  const lista: Guardada[] = [];
  for (const pasta of nomes) {
    // As cópias avulsas do editor visual moram aqui também: sem info.json legível, não são versão.
    const info = await lerJSON<InfoDaVersao>(join(raiz, pasta, 'info.json'));
    if (!info || typeof info !== 'object' || Array.isArray(info)) continue;
    lista.push({ pasta, versao: { ...info, temPrint: await ehMiniatura(join(raiz, pasta, 'print.png')) } });
  }
  return lista.sort((a, b) => b.versao.quando - a.versao.quando || (a.pasta < b.pasta ? 1 : -1));
}

export async function listarVersoes(projeto: string): Promise<Versao[]> {
  return (await guardadas(projeto)).map((g) => g.versao);
}

/** Na lista de versões, o id da igual ao site de agora (a mesma digital), ou null: é essa que a galeria chama de "Agora". */
export async function versaoDoSite(projeto: string, versoes: readonly InfoDaVersao[]): Promise<string | null> {
  let site: string;
  try {
    site = pastaSemAtalho(projeto, 'site');
  } catch {
    return null;
  }
  if (!(await existe(site, 'pasta'))) return null;
  const digital = await digitalDoSite(site);
  if (!digital) return null;
  return versoes.find((v) => v.digital === digital)?.id ?? null;
}

async function ultimaPrevia(projeto: string): Promise<string | null> {
  const pasta = noProjeto(projeto, '.kilu', 'previas');
  const entradas = await readdir(pasta, { withFileTypes: true }).catch(() => []);
  const pngs = entradas.filter((e) => e.isFile() && e.name.endsWith('.png')).map((e) => e.name).sort();
  return pngs.length ? join(pasta, pngs[pngs.length - 1]) : null;
}

/**
 * Um instante livre e depois da versão mais nova: duas gravações no mesmo milissegundo
 * (ou com o relógio voltando) ganham ids distintos, e a nova nunca cai na poda.
 */
async function instanteLivre(raiz: string, agora: number, maisNova: Guardada | undefined): Promise<number> {
  let t = maisNova ? Math.max(agora, maisNova.versao.quando + 1) : agora;
  while (await lstat(join(raiz, carimbo(new Date(t)))).then(() => true, () => false)) t++;
  return t;
}

async function guardar(projeto: string, rotulo: string, agora: number, manter: string | null, exigirIndex = true): Promise<string | null> {
  const site = pastaSemAtalho(projeto, 'site');
  if (exigirIndex ? !(await existe(join(site, 'index.html'), 'arquivo')) : !(await existe(site, 'pasta'))) return null;
  const raiz = pastaDasVersoes(projeto);
  const digital = await digitalDoSite(site);
  if (!digital) return null;
  const antes = await guardadas(projeto);
  if (antes[0]?.versao.digital === digital) return antes[0].pasta;

  const quando = await instanteLivre(raiz, agora, antes[0]);
  const id = carimbo(new Date(quando));
  const destino = join(raiz, id);
  await cp(site, join(destino, 'site'), COPIA);
  const print = await ultimaPrevia(projeto);
  if (print) await copyFile(print, join(destino, 'print.png'));
  const info: InfoDaVersao = { id, quando, rotulo: inicio(rotulo, ROTULO_MAXIMO), digital };
  await gravarJSON(join(destino, 'info.json'), info, { espacos: 0 });

  const sobra = (await guardadas(projeto)).slice(MAX).filter((g) => g.pasta !== manter);
  for (const g of sobra) await rm(join(raiz, g.pasta), { recursive: true, force: true });
  return id;
}

/** Um arquivo comum: um print.png que é link não é miniatura, aponte para onde apontar. */
async function ehMiniatura(caminho: string): Promise<boolean> {
  return (await lstat(caminho).catch(() => null))?.isFile() === true;
}

/** Guarda site/ como versão; devolve o id novo, o da mais nova se nada mudou, ou null sem index.html. */
export function guardarVersao(projeto: string, rotulo = '', opcoes: OpcoesDeVersao = {}): Promise<string | null> {
  return guardar(projeto, rotulo, (opcoes.agora ?? Date.now)(), null);
}

export async function printDaVersao(projeto: string, id: unknown): Promise<string | null> {
  if (!idValido(id)) return null;
  let caminho: string;
  try {
    caminho = noProjeto(projeto, '.kilu', 'versoes', id, 'print.png');
  } catch {
    return null;
  }
  return (await ehMiniatura(caminho)) ? caminho : null;
}

/** Volta site/ para a versão, guardando antes o site atual como "antes de voltar". */
export async function voltarVersao(projeto: string, id: unknown, opcoes: OpcoesDeVersao = {}): Promise<{ ok: true }> {
  if (!idValido(id)) throw erro('Versão inválida.', 'versao_invalida', 400);
  const origem = pastaSemAtalho(projeto, '.kilu', 'versoes', id, 'site');
  if (!(await existe(origem, 'pasta'))) throw erro('Essa versão não existe mais.', 'versao_inexistente', 404);
  // Mesmo um site sem index.html é guardado antes de ser trocado: senão voltar apagaria os arquivos dele.
  await guardar(projeto, 'antes de voltar', (opcoes.agora ?? Date.now)(), id, false);
  const site = pastaSemAtalho(projeto, 'site');
  await rm(site, { recursive: true, force: true });
  await cp(origem, site, COPIA);
  return { ok: true };
}
