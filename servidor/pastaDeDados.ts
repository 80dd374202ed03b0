// A pasta de dados do servidor: KILU_DADOS, senão Kilu na pasta de dados de aplicativos do
// sistema (APPDATA, senão ~/.config). Fica sozinha para o começo do executável empacotado,
// que extrai o app para o cache dela antes de carregar qualquer outra coisa.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export function pastaDeDados(env: NodeJS.ProcessEnv = process.env, casa: string = homedir()): string {
  if (env.KILU_DADOS) return resolve(env.KILU_DADOS);
  return resolve(env.APPDATA || join(casa, '.config'), 'Kilu');
}
