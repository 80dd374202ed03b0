// A pasta própria do app de janela: Kilu/janela na pasta de dados de aplicativos do sistema
// (a mesma regra do servidor: APPDATA, senão ~/.config), qualquer que seja o KILU_DADOS.
// Ali ficam o perfil do navegador da janela, os registros e a trava de instância única.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export function pastaDaJanela(env: NodeJS.ProcessEnv = process.env, casa: string = homedir()): string {
  return resolve(env.APPDATA || join(casa, '.config'), 'Kilu', 'janela');
}
