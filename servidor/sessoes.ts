// Conversas: um arquivo JSON por conversa em sessoes/, com o histórico inteiro que o
// agente reenvia aos modelos. Se ela está trabalhando nunca é gravado: só os trabalhos
// em memória sabem.
import { rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gravarJSONSync, lerJSONSync, porDeLado } from '../motor/arquivos.ts';
import { inicio } from '../motor/texto.ts';
import type { MensagemDoHistorico } from '../motor/tipos.ts';
import { criarGuardados, emParalelo } from './guardados.ts';

export type Gasto = { entrada: number; saida: number; custo: number; semPreco?: boolean };

export type Sessao = {
  id: string;
  titulo: string;
  projeto: string;
  criada: number;
  atualizada?: number;
  historico: MensagemDoHistorico[];
  gasto: Gasto;
  negocio?: boolean;
  ultimoTurno?: number;
  sempre?: string[];
};

export type SessaoNaLista = Pick<Sessao, 'id' | 'titulo' | 'projeto'> & { negocio: boolean; atualizada: number; custo: number; rodando: boolean };

const ID_OK = /^[a-z0-9-]{8,40}$/i;
const MAXIMO_NA_LISTA = 200;
// Poucas leituras de cada vez: a fila de leituras do Node fica livre para os outros pedidos.
const LEITURAS_JUNTAS = 4;

export function idOk(id: unknown): string | null {
  return typeof id === 'string' && ID_OK.test(id) ? id : null;
}

/** Cada sequência de brancos vira um espaço só. */
export function umaLinha(texto: string): string {
  return texto.replace(/\s+/g, ' ');
}

export function tituloDe(mensagem: string): string {
  return inicio(umaLinha(mensagem), 60);
}

type LinhaGuardada = Omit<SessaoNaLista, 'rodando'>;

function linhaDe(s: Sessao | null): LinhaGuardada | null {
  if (!s || typeof s !== 'object' || typeof s.id !== 'string') return null;
  return {
    id: s.id,
    negocio: s.negocio === true,
    titulo: s.titulo,
    projeto: s.projeto,
    atualizada: Number(s.atualizada) || 0,
    custo: Number(s.gasto?.custo) || 0,
  };
}

// Interpretar uma conversa grande prende a thread por uma fração de milissegundo: as leituras
// correm juntas, mas cada arquivo é interpretado numa volta própria do laço de eventos, e o
// que chegou no meio (um GET /, outro pedido) passa entre um e outro.
let fila: Promise<void> = Promise.resolve();
function vezDeInterpretar(): Promise<void> {
  const vez = fila.then(() => new Promise<void>((ok) => setImmediate(ok)));
  fila = vez;
  return vez;
}

const deLatin1 = <T>(v: T): T => (typeof v === 'string' ? (Buffer.from(v, 'latin1').toString('utf8') as T) : v);

/**
 * A linha de uma conversa, lida do arquivo inteiro. O que pesa é decodificar o UTF-8 de
 * centenas de KB (fotos em base64) só para tirar três textos: o JSON é interpretado sobre os
 * bytes como estão (latin1, um caractere por byte), o que dá a mesma estrutura, porque todo
 * sinal do JSON é ASCII e nenhum byte de um caractere longo é ASCII, e só os textos da linha
 * são decodificados depois. Um escape \u poria no texto um caractere que não é byte: esse
 * arquivo é lido do jeito comum. Um arquivo que não se lê vai para o lado, como em lerJSON.
 */
async function linhaDoArquivo(caminho: string): Promise<LinhaGuardada | null> {
  let bytes: Buffer;
  try {
    bytes = await readFile(caminho);
  } catch {
    return null;
  }
  await vezDeInterpretar();
  const porBytes = !bytes.includes('\\u');
  let sessao: Sessao;
  try {
    sessao = JSON.parse(bytes.toString(porBytes ? 'latin1' : 'utf8'));
  } catch {
    await porDeLado(caminho);
    return null;
  }
  const linha = linhaDe(sessao);
  return linha && porBytes ? { ...linha, id: deLatin1(linha.id), titulo: deLatin1(linha.titulo), projeto: deLatin1(linha.projeto) } : linha;
}

/** `relogioDaGuarda`: o relógio com que a lista decide se um arquivo já é velho o bastante para valer o guardado. */
export function criarSessoes(opcoes: { pasta: string; agora?: () => number; relogioDaGuarda?: () => number }) {
  const pasta = join(opcoes.pasta, 'sessoes');
  const agora = opcoes.agora ?? Date.now;
  const arquivo = (id: string) => join(pasta, `${id}.json`);
  // A lista volta a cada 6 s de cada página aberta; ler e interpretar cada conversa inteira
  // (fotos em base64 inclusas) segurava o servidor todo. Só se relê o arquivo que mudou, e
  // sem prender a thread: entre um arquivo e outro passam os outros pedidos.
  const linhas = criarGuardados(linhaDoArquivo, opcoes.relogioDaGuarda);

  function lerSessao(id: unknown): Sessao | null {
    const ok = idOk(id);
    if (!ok) return null;
    const s = lerJSONSync<Sessao>(arquivo(ok));
    return s && typeof s === 'object' && !Array.isArray(s) ? s : null;
  }

  function gravarSessao(s: Sessao): void {
    const ok = idOk(s.id);
    if (!ok) throw new Error('id de conversa inválido');
    s.atualizada = agora();
    gravarJSONSync(arquivo(ok), s);
  }

  async function listarSessoes(rodando: (id: string) => boolean): Promise<SessaoNaLista[]> {
    let nomes: string[];
    try {
      nomes = (await readdir(pasta)).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
    const caminhos = nomes.map((n) => join(pasta, n));
    linhas.manterSo(caminhos);
    const lidas = await emParalelo(caminhos, LEITURAS_JUNTAS, linhas.obter);
    return lidas
      .filter((l): l is LinhaGuardada => l !== null)
      .map((l) => ({ ...l, rodando: rodando(l.id) }))
      .sort((a, b) => b.atualizada - a.atualizada)
      .slice(0, MAXIMO_NA_LISTA);
  }

  function apagarSessao(id: string): void {
    try {
      rmSync(arquivo(id), { force: true });
    } catch {
      // um arquivo que não sai não impede a resposta
    }
    rmSync(join(opcoes.pasta, 'desfazer', id), { recursive: true, force: true });
  }

  return { lerSessao, gravarSessao, listarSessoes, apagarSessao };
}

export type Sessoes = ReturnType<typeof criarSessoes>;

/** A conversa como a página a recebe: sem o bruto dos provedores e só o número de imagens. */
export function sessaoParaAPagina(s: Sessao, rodando: boolean): Record<string, unknown> {
  const historico = s.historico.map((m) => {
    const { bruto: _bruto, imagens, ...resto } = m as MensagemDoHistorico & { bruto?: unknown; imagens?: unknown[] };
    return Array.isArray(imagens) ? { ...resto, imagens: imagens.length } : resto;
  });
  return { ...s, historico, rodando };
}
