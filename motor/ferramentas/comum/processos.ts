// Processos filhos das ferramentas: como começam (sem entrada padrão e sem o token do
// servidor), como acabam com toda a descendência, e a tabela dos comandos em segundo
// plano, que é do processo inteiro e vale para todas as conversas.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { ambienteDoFilho } from '../../filhos.ts';
import { fim } from '../../texto.ts';

export { ambienteDoFilho };

/** O que fica de saída de um comando em segundo plano. */
export const MAXIMO_EM_SEGUNDO_PLANO = 200_000;

export type EntradaDeProcesso = {
  p: ChildProcess;
  saida: string;
  /** Até onde o modelo já viu a saída. */
  lida: number;
  fim: boolean;
  codigo: number | null;
  comando: string;
};

export type TabelaDeProcessos = {
  /** Põe a entrada na tabela sob um id novo ("p1", "p2"…), que nunca se repete. */
  guardar(entrada: EntradaDeProcesso): string;
  pegar(id: string): EntradaDeProcesso | null;
  tirar(id: string): void;
  entradas(): EntradaDeProcesso[];
};

export function criarTabelaDeProcessos(): TabelaDeProcessos {
  const processos = new Map<string, EntradaDeProcesso>();
  let nProc = 0;
  return {
    guardar(entrada) {
      const id = `p${++nProc}`;
      processos.set(id, entrada);
      return id;
    },
    pegar: (id) => processos.get(id) ?? null,
    tirar: (id) => void processos.delete(id),
    entradas: () => [...processos.values()],
  };
}

/** A tabela do processo: dura enquanto o servidor roda e é de todas as conversas. */
export const PROCESSOS: TabelaDeProcessos = criarTabelaDeProcessos();

/**
 * Acaba com um processo e toda a descendência dele; nunca lança. Fora do Windows manda
 * SIGKILL ao grupo inteiro mesmo quando o filho direto já saiu: os netos que ele deixou
 * ainda estão no grupo.
 */
export function matarArvore(p: ChildProcess | null | undefined, plataforma: NodeJS.Platform = process.platform): void {
  if (!p || p.pid === undefined) return;
  if (plataforma === 'win32') {
    if (p.exitCode !== null || p.signalCode !== null) return;
    const r = spawnSync('taskkill', ['/PID', String(p.pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
    if (!r.error && r.status === 0) return;
  } else {
    try {
      process.kill(-p.pid, 'SIGKILL');
      return;
    } catch {
      // sem grupo (o filho não o lidera, ou já acabou tudo): resta o filho sozinho
    }
  }
  try {
    p.kill('SIGKILL');
  } catch {
    // já tinha acabado
  }
}

/** Acaba com todos os comandos em segundo plano; as entradas ficam na tabela. Síncrono: roda na saída do processo. */
export function pararTodos(tabela: TabelaDeProcessos = PROCESSOS): void {
  for (const entrada of tabela.entradas()) matarArvore(entrada.p);
}

process.on('exit', () => pararTodos());

export type Filho = {
  p: ChildProcess;
  /** Resolve com o código de saída (null quando um sinal acabou com ele) quando o processo fecha. */
  fechou: Promise<number | null>;
};

/**
 * Começa um programa sem entrada padrão (quem espera digitação recebe fim de arquivo na
 * hora, em vez de esperar até o limite de tempo), com a saída e os erros decodificados em
 * UTF-8 na ordem de chegada. Lança o erro do sistema quando o programa não começa.
 */
export async function iniciarFilho(
  programa: string,
  args: readonly string[],
  opcoes: SpawnOptions,
  aoPedaco: (texto: string, deErro: boolean) => void,
): Promise<Filho> {
  const p = spawn(programa, args, { ...opcoes, stdio: ['ignore', 'pipe', 'pipe'] });
  const comecou = new Promise<void>((pronto, falha) => {
    p.once('spawn', pronto);
    // fica ouvindo: um erro depois do começo (um kill que falha) nunca derruba o servidor
    p.on('error', falha);
  });
  p.stdout?.setEncoding('utf8');
  p.stderr?.setEncoding('utf8');
  p.stdout?.on('data', (t: string) => aoPedaco(t, false));
  p.stderr?.on('data', (t: string) => aoPedaco(t, true));
  const fechou = new Promise<number | null>((pronto) => p.on('close', (codigo) => pronto(codigo)));
  await comecou;
  return { p, fechou };
}

/** Junta um pedaço à saída de uma entrada, guardando só o fim, e recua a marca de leitura do que saiu. */
export function anexarSaida(entrada: Pick<EntradaDeProcesso, 'saida' | 'lida'>, pedaco: string, maximo = MAXIMO_EM_SEGUNDO_PLANO): void {
  const junto = entrada.saida + pedaco;
  if (junto.length <= maximo) {
    entrada.saida = junto;
    return;
  }
  const resto = fim(junto, maximo);
  entrada.lida = Math.max(0, entrada.lida - (junto.length - resto.length));
  entrada.saida = resto;
}

export function mensagemDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
