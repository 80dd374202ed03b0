// O servidor do Kilu de verdade num processo próprio, do build (como `npm start`), sobre uma pasta de
// dados e uma casa dadas, numa porta livre; o ambiente leva só o que o teste passar.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { construido } from './construido.ts';
import { portaParaOServidor } from './processos.ts';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

export type ServidorFilho = { base: string; fechar(): Promise<void> };

export async function servidorFilho(o: { dados: string; casa: string; token: string; env?: Record<string, string> }): Promise<ServidorFilho> {
  const porta = await portaParaOServidor();
  const filho = spawn(process.execPath, [construido('servidor')], {
    cwd: RAIZ,
    env: { PATH: process.env.PATH, HOME: o.casa, KILU_DADOS: o.dados, KILU_PORTA: String(porta), KILU_TOKEN: o.token, ...o.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const linha = await new Promise<string>((ok) => filho.stdout!.once('data', (p) => ok(String(p))));
  return {
    base: /(http:\/\/127\.0\.0\.1:\d+)/.exec(linha)![1],
    fechar: async () => {
      filho.kill('SIGTERM');
      await new Promise((ok) => filho.once('exit', ok));
    },
  };
}
