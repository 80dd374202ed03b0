// Conversas: um arquivo JSON por conversa em sessoes/, com o histórico inteiro que o
// agente reenvia aos modelos. Se ela está trabalhando nunca é gravado: só os trabalhos
// em memória sabem.
import { readdirSync, rmSync, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { gravarJSONSync, lerJSONSync } from '../motor/arquivos.ts';
import { inicio } from '../motor/texto.ts';
import type { MensagemDoHistorico } from '../motor/tipos.ts';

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

/** A linha lida de um arquivo vale enquanto ele for o mesmo: gravar é trocar de arquivo (rename), e o inode muda. */
type Lida = { inode: number; tamanho: number; mudou: number; linha: LinhaGuardada | null };

function mesmoArquivo(l: Lida, info: Stats): boolean {
  return l.inode === info.ino && l.tamanho === info.size && l.mudou === info.mtimeMs;
}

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

export function criarSessoes(opcoes: { pasta: string; agora?: () => number }) {
  const pasta = join(opcoes.pasta, 'sessoes');
  const agora = opcoes.agora ?? Date.now;
  const arquivo = (id: string) => join(pasta, `${id}.json`);
  // A lista volta a cada 6 s de cada página aberta; ler e interpretar cada conversa inteira
  // (fotos em base64 inclusas) segurava o servidor todo. Só se relê o arquivo que mudou.
  const lidas = new Map<string, Lida>();

  function linhaDoArquivo(nome: string): LinhaGuardada | null {
    const caminho = join(pasta, nome);
    let info: Stats;
    try {
      info = statSync(caminho);
    } catch {
      lidas.delete(nome);
      return null;
    }
    const guardada = lidas.get(nome);
    if (guardada && mesmoArquivo(guardada, info)) return guardada.linha;
    const linha = linhaDe(lerJSONSync<Sessao>(caminho));
    lidas.set(nome, { inode: info.ino, tamanho: info.size, mudou: info.mtimeMs, linha });
    return linha;
  }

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

  function listarSessoes(rodando: (id: string) => boolean): SessaoNaLista[] {
    let nomes: string[];
    try {
      nomes = readdirSync(pasta).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
    const presentes = new Set(nomes);
    for (const nome of lidas.keys()) if (!presentes.has(nome)) lidas.delete(nome);
    const linhas: SessaoNaLista[] = [];
    for (const nome of nomes) {
      const linha = linhaDoArquivo(nome);
      if (linha) linhas.push({ ...linha, rodando: rodando(linha.id) });
    }
    return linhas.sort((a, b) => b.atualizada - a.atualizada).slice(0, MAXIMO_NA_LISTA);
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
