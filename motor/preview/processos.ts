// Processos filhos da prévia: o navegador e o servidor do projeto. Nenhum herda KILU_TOKEN,
// e todos terminam com a prévia, mesmo quando este processo sai antes da hora.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

export type Saida = { codigo: number | null; sinal: NodeJS.Signals | null; erro: Error | null };

/** Um processo filho com o fim dele à mão: a promessa e, já sabida, a saída. */
export type Filho = {
  processo: ChildProcess;
  saida: Promise<Saida>;
  saiu(): Saida | null;
  /** Líder de um grupo de processos próprio (fora do Windows). */
  grupo: boolean;
};

// Estado do processo inteiro: o que uma saída antecipada (process.exit no meio de uma
// prévia, ou antes da remoção adiada do perfil) ainda precisa encerrar e apagar.
const PROCESSOS_ABERTOS = new Set<Filho>();
const PASTAS_A_APAGAR = new Set<string>();

process.on('exit', () => {
  for (const filho of PROCESSOS_ABERTOS) matarJa(filho);
  // Um processo morto agora ainda leva um instante para soltar o perfil.
  for (const pasta of PASTAS_A_APAGAR) {
    try {
      rmSync(pasta, { recursive: true, force: true, maxRetries: 8, retryDelay: 50 });
    } catch {}
  }
});

/** Vigia um processo recém-criado e o põe na lista do que a saída deste processo encerra. */
export function vigiar(processo: ChildProcess, grupo = false): Filho {
  let fim: Saida | null = null;
  const filho: Filho = {
    processo,
    grupo,
    saiu: () => fim,
    saida: new Promise<Saida>((resolver) => {
      const terminar = (saida: Saida) => {
        if (fim) return;
        fim = saida;
        PROCESSOS_ABERTOS.delete(filho);
        resolver(saida);
      };
      processo.once('exit', (codigo, sinal) => terminar({ codigo, sinal, erro: null }));
      // Um programa que nem chega a iniciar só avisa por 'error'.
      processo.on('error', (erro) => {
        if (processo.pid === undefined) terminar({ codigo: null, sinal: null, erro });
      });
    }),
  };
  PROCESSOS_ABERTOS.add(filho);
  return filho;
}

export function apagarAoSair(pasta: string): void {
  PASTAS_A_APAGAR.add(pasta);
}

export function esquecerPasta(pasta: string): void {
  PASTAS_A_APAGAR.delete(pasta);
}

export function portaLivre(): Promise<number> {
  return new Promise((resolver, rejeitar) => {
    const servidor = createServer();
    servidor.unref();
    servidor.once('error', rejeitar);
    servidor.listen(0, '127.0.0.1', () => {
      const endereco = servidor.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      servidor.close(() => resolver(porta));
    });
  });
}

/** Encerra um processo e a árvore dele. */
export function matar(filho: Filho, plataforma: NodeJS.Platform = process.platform): void {
  const pid = filho.processo.pid;
  if (pid === undefined) return;
  // O grupo pode sobreviver ao líder (um script que deixa o servidor rodando e sai).
  if (filho.grupo) {
    try {
      process.kill(-pid, 'SIGKILL');
      return;
    } catch {}
  }
  if (filho.saiu()) return;
  if (plataforma === 'win32') {
    spawn('taskkill', ['/PID', String(pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true }).on('error', () => {});
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    try {
      filho.processo.kill('SIGTERM');
    } catch {}
  }
}

/** Mata e espera o fim; quem sobrevive ao pedido de término leva SIGKILL depois da tolerância. */
export async function encerrar(filho: Filho, toleranciaMs: number, plataforma: NodeJS.Platform = process.platform): Promise<void> {
  matar(filho, plataforma);
  if (await terminouEm(filho, toleranciaMs)) return;
  matarJa(filho);
  // SIGKILL não se ignora; a espera só cobre um sistema carregado que demora a contar o fim.
  await terminouEm(filho, FIM_DEPOIS_DO_KILL_MS);
}

const FIM_DEPOIS_DO_KILL_MS = 5_000;

function matarJa(filho: Filho): void {
  const pid = filho.processo.pid;
  if (pid === undefined || filho.saiu()) return;
  try {
    if (filho.grupo) process.kill(-pid, 'SIGKILL');
    else filho.processo.kill('SIGKILL');
  } catch {}
}

function terminouEm(filho: Filho, ms: number): Promise<boolean> {
  if (filho.saiu() || filho.processo.pid === undefined) return Promise.resolve(true);
  return new Promise((resolver) => {
    const relogio = setTimeout(() => resolver(false), ms);
    void filho.saida.then(() => {
      clearTimeout(relogio);
      resolver(true);
    });
  });
}
