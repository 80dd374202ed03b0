// Onde o OpenCode costuma estar instalado, e como começá-lo: num grupo de processos próprio
// (para acabar com ele e com tudo o que ele abriu de uma vez), sem janela, sem o token do
// servidor nem variável nenhuma do Kilu.
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { ambienteDoFilho } from '../filhos.ts';
import { argumentoParaCmd, protegerDoCmd } from '../mcp/servidor.ts';

export type Lugar = { plataforma: NodeJS.Platform; env: NodeJS.ProcessEnv };

/** Um arquivo de verdade nesse caminho (uma pasta com o nome do programa não serve). */
export function ehArquivo(caminho: string): boolean {
  try {
    return statSync(caminho).isFile();
  } catch {
    return false;
  }
}

/**
 * Os lugares, na ordem em que o primeiro que existe vence. No Windows um .exe vem antes do
 * .cmd: o .cmd só roda pelo cmd, que reinterpreta cada caractere da linha.
 */
export function lugaresDoOpencode({ plataforma, env }: Lugar): string[] {
  const casa = env.HOME;
  if (plataforma === 'win32') {
    const dados = env.APPDATA;
    return [
      dados && win32.join(dados, 'npm', 'node_modules', 'opencode-ai', 'bin', 'opencode.exe'),
      casa && win32.join(casa, '.opencode', 'bin', 'opencode.exe'),
      dados && win32.join(dados, 'npm', 'opencode.cmd'),
    ].filter((c): c is string => Boolean(c));
  }
  return [casa && posix.join(casa, '.opencode', 'bin', 'opencode'), '/usr/local/bin/opencode', '/usr/bin/opencode'].filter(
    (c): c is string => Boolean(c),
  );
}

export function ehCmd(exe: string, plataforma: NodeJS.Platform): boolean {
  return plataforma === 'win32' && /\.cmd$/i.test(exe);
}

/**
 * A linha para o cmd quando o programa é um .cmd do npm. Os argumentos levam "^" duas vezes:
 * o cmd tira uma camada ao abrir o .cmd, e o .cmd repassa os argumentos (%*) a outra linha
 * que o cmd lê de novo.
 */
export function linhaDoCmd(exe: string, args: readonly string[]): string {
  return [protegerDoCmd(exe), ...args.map((a) => protegerDoCmd(argumentoParaCmd(a)))].join(' ');
}

/** O ambiente do OpenCode: o do servidor sem o token e sem nenhuma variável KILU_, mais as chaves dele. */
export function ambienteDoOpencode(env: NodeJS.ProcessEnv, extras: Record<string, string> = {}): NodeJS.ProcessEnv {
  const ambiente = ambienteDoFilho(env, extras);
  for (const nome of Object.keys(ambiente)) if (nome.toUpperCase().startsWith('KILU_')) delete ambiente[nome];
  return ambiente;
}

export type Inicio = Lugar & { pasta?: string; entrada: boolean; extras?: Record<string, string> };

/** Começa o OpenCode com estes argumentos; lança o erro do sistema quando não dá nem para tentar. */
export function iniciarOpencode(exe: string, args: readonly string[], o: Inicio): ChildProcess {
  const opcoes = {
    cwd: o.pasta,
    env: ambienteDoOpencode(o.env, o.extras),
    stdio: [o.entrada ? 'pipe' : 'ignore', 'pipe', 'pipe'] as ('pipe' | 'ignore')[],
    windowsHide: true,
    detached: o.plataforma !== 'win32',
  };
  if (ehCmd(exe, o.plataforma)) return spawn(linhaDoCmd(exe, args), { ...opcoes, shell: true });
  return spawn(exe, [...args], opcoes);
}
