// Uma tela virtual de verdade para o app de janela: um Xvfb próprio (o número da tela vem
// pelo -displayfd, sem adivinhar um livre) com o openbox por cima, e o que os testes olham
// nela pelo xdotool e pelo import do ImageMagick.
// API: temTela (motivo de pulo ou false), abrirTela() → {env, display, fechar},
// janelasDaClasse, janelasDoProcesso, nomeDaJanela, geometria, janelaAtiva, teclar, minimizar, fotografar, variacao.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { esperarQue, noPath } from './processos.ts';

const execFileP = promisify(execFile);

// na CI tudo isto é instalado: faltar lá é falha, não pulo
export const temTela: string | false =
  process.platform !== 'linux'
    ? 'a tela virtual é do Linux'
    : !process.env.CI && !['Xvfb', 'openbox', 'xdotool', 'xprop', 'import'].every(noPath)
      ? 'sem Xvfb, openbox, xdotool, xprop ou imagemagick (apt-get install xvfb openbox xdotool x11-utils imagemagick)'
      : false;

export type Tela = { display: string; env: NodeJS.ProcessEnv; fechar(): Promise<void> };

function terminar(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
  return new Promise((r) => {
    p.once('exit', () => r());
    p.kill('SIGTERM');
  });
}

export async function abrirTela(): Promise<Tela> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const numero = await new Promise<string>((aceitar, recusar) => {
    let lido = '';
    xvfb.stdio[3]!.on('data', (p) => {
      lido += String(p);
      if (lido.includes('\n')) aceitar(lido.trim());
    });
    xvfb.once('exit', (c) => recusar(new Error(`o Xvfb saiu com ${c}`)));
  });
  const display = `:${numero}`;
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
  delete env.WAYLAND_DISPLAY;
  const openbox = spawn('openbox', [], { stdio: 'ignore', env });
  // o gerenciador está de pé quando responde pelas propriedades EWMH
  const pronto = await esperarQue(() => spawnSync('xdotool', ['get_num_desktops'], { env, stdio: 'ignore' }).status === 0, 15_000, 50);
  if (!pronto) throw new Error('o openbox não subiu');
  return {
    display,
    env,
    fechar: async () => {
      await terminar(openbox);
      await terminar(xvfb);
    },
  };
}

async function xdotool(env: NodeJS.ProcessEnv, args: string[]): Promise<string> {
  // uma janela que some no meio da busca (o navegador cria e fecha as suas) derruba o xdotool
  // com BadWindow, sem saída: isso não quer dizer "nenhuma janela", e a busca vai de novo
  for (let tentativa = 1; ; tentativa++) {
    try {
      return (await execFileP('xdotool', args, { env, timeout: 15_000 })).stdout.trim();
    } catch (e) {
      const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
      if (stderr.includes('X Error') && tentativa < 10) continue;
      // "search" sem achar nada sai com 1
      return stdout.trim();
    }
  }
}

/** As janelas visíveis (mapeadas) com essa classe. */
export async function janelasDaClasse(env: NodeJS.ProcessEnv, classe: string): Promise<string[]> {
  const saida = await xdotool(env, ['search', '--onlyvisible', '--class', classe]);
  return saida ? saida.split('\n') : [];
}

export const nomeDaJanela = (env: NodeJS.ProcessEnv, id: string) => xdotool(env, ['getwindowname', id]);

export async function geometria(env: NodeJS.ProcessEnv, id: string): Promise<{ largura: number; altura: number }> {
  const saida = await xdotool(env, ['getwindowgeometry', '--shell', id]);
  const valor = (nome: string) => Number(new RegExp(`^${nome}=(\\d+)`, 'm').exec(saida)?.[1]);
  return { largura: valor('WIDTH'), altura: valor('HEIGHT') };
}

/** As janelas de um processo que o gerenciador conhece (as mapeadas alguma vez), com o estado: Normal ou Iconic (minimizada). */
export async function janelasDoProcesso(env: NodeJS.ProcessEnv, pid: number): Promise<{ id: string; estado: string }[]> {
  const saida = await xdotool(env, ['search', '--pid', String(pid)]);
  const janelas: { id: string; estado: string }[] = [];
  for (const id of saida ? saida.split('\n') : []) {
    const { stdout } = await execFileP('xprop', ['-id', id, 'WM_STATE'], { env }).catch(() => ({ stdout: '' }));
    const estado = /window state: (\w+)/.exec(stdout)?.[1];
    if (estado) janelas.push({ id, estado });
  }
  return janelas;
}

/** A janela que está ativa agora, pelo gerenciador. */
export const janelaAtiva = (env: NodeJS.ProcessEnv) => xdotool(env, ['getactivewindow']);

export const teclar = (env: NodeJS.ProcessEnv, id: string, tecla: string) => xdotool(env, ['windowactivate', '--sync', id, 'key', '--clearmodifiers', tecla]);

export const minimizar = (env: NodeJS.ProcessEnv, id: string) => xdotool(env, ['windowminimize', '--sync', id]);

export async function fotografar(env: NodeJS.ProcessEnv, arquivo: string, janela = 'root'): Promise<void> {
  await execFileP('import', ['-window', janela, arquivo], { env, timeout: 30_000 });
}

/** O desvio-padrão dos pixels de um pedaço da imagem (0 a 1): perto de 0, uma cor só, nada pintado ali. */
export async function variacao(arquivo: string, pedaco = '100%x100%+0+0'): Promise<number> {
  const args = [arquivo, '-crop', pedaco, '+repage', '-colorspace', 'Gray', '-format', '%[fx:standard_deviation]', 'info:'];
  const { stdout } = await execFileP('convert', args, { timeout: 30_000 });
  return Number(stdout.trim());
}
