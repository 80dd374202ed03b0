// Sobe bench/apoio/servidorNoFilho.ts num processo à parte e devolve o endereço, um
// cliente que manda o token e o jeito de parar.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const TOKEN_DO_BENCH = 'b'.repeat(48);

export type ServidorDoBench = { base: string; api: (caminho: string) => Promise<Response>; parar: () => void };

export async function subirServidor(dados: string, casa: string): Promise<ServidorDoBench> {
  const filho = fork(fileURLToPath(new URL('./servidorNoFilho.ts', import.meta.url)), [dados, casa], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, HOME: casa },
  });
  const [linha] = await once(filho.stdout!, 'data');
  const base = `http://127.0.0.1:${String(linha).trim()}`;
  return {
    base,
    api: (caminho) => fetch(base + caminho, { headers: { 'x-kilu': TOKEN_DO_BENCH } }),
    parar: () => {
      filho.disconnect();
      filho.kill();
    },
  };
}
