// Uma expressão regular do modelo roda numa thread à parte, com um tempo total. Um padrão
// que retrocede sem fim, como (a+)+$, travaria a thread principal e com ela todo trabalho
// do servidor; lá fora ele só gasta o próprio tempo e a thread é encerrada.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { erroDeFerramenta } from '../comum/erros.ts';

export const LIMITE_REGEX_MS = 5000;

const CODIGO_DA_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const re = new RegExp(workerData.fonte, workerData.bandeiras);
parentPort.on('message', (linhas) => {
  const achadas = [];
  for (let i = 0; i < linhas.length; i++) if (re.test(linhas[i])) achadas.push(i);
  parentPort.postMessage(achadas);
});
`;

export type Testador = {
  /** Os índices das linhas em que o padrão aparece. */
  testar(linhas: string[]): Promise<number[]>;
  fechar(): Promise<void>;
};

type Espera = { resolver(achadas: number[]): void; rejeitar(e: unknown): void };

function erroDeTempo(limiteMs: number) {
  const segundos = String(Math.round(limiteMs / 100) / 10).replace('.', ',');
  return erroDeFerramenta(
    `A regex demorou demais (mais de ${segundos} s) e foi interrompida. Simplifique a expressão (evite repetições aninhadas como (a+)+) ou procure um texto simples.`,
    'regexLenta',
  );
}

/** Quem chama já compilou o padrão (e respondeu o erro de sintaxe); o tempo conta só a espera pelas respostas. */
export function criarTestador(fonte: string, bandeiras: string, limiteMs: number = LIMITE_REGEX_MS): Testador {
  let thread: Worker | null = null;
  let pronta: Promise<unknown> | null = null;
  let espera: Espera | null = null;
  let restante = limiteMs;

  function iniciar(): Promise<unknown> {
    thread = new Worker(CODIGO_DA_THREAD, { eval: true, workerData: { fonte, bandeiras } });
    thread.unref();
    thread.on('message', (achadas: number[]) => espera?.resolver(achadas));
    thread.on('error', (e) => espera?.rejeitar(e));
    thread.on('exit', () => espera?.rejeitar(erroDeFerramenta('A busca parou no meio.', 'regexParou')));
    return once(thread, 'online');
  }

  return {
    async testar(linhas) {
      pronta ??= iniciar();
      await pronta;
      const comeco = performance.now();
      try {
        return await new Promise<number[]>((resolver, rejeitar) => {
          const relogio = setTimeout(() => {
            espera = null;
            void thread?.terminate();
            rejeitar(erroDeTempo(limiteMs));
          }, Math.max(0, restante));
          espera = {
            resolver: (achadas) => (clearTimeout(relogio), (espera = null), resolver(achadas)),
            rejeitar: (e) => (clearTimeout(relogio), (espera = null), rejeitar(e)),
          };
          thread!.postMessage(linhas);
        });
      } finally {
        restante -= performance.now() - comeco;
      }
    },
    async fechar() {
      espera = null;
      await thread?.terminate();
    },
  };
}
