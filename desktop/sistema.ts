// Programas do sistema que o app de janela chama: o navegador padrão para os links de fora
// e o diálogo nativo de escolher pasta.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { homedir } from 'node:os';
import { win32 } from 'node:path';
import { ambienteDoFilho } from '../motor/filhos.ts';
import { COMANDO_DO_SELETOR, type Comando } from '../servidor/sistema.ts';

export type Iniciar = (programa: string, args: string[], opcoes: SpawnOptions) => ChildProcess;

export type OpcoesDoSistema = { plataforma?: NodeJS.Platform; iniciar?: Iniciar; env?: NodeJS.ProcessEnv; casa?: string };

export const TITULO_DO_SELETOR = 'Escolha a pasta do projeto';

// Nada de "cmd /c start": ali um "&" no endereço começa outro comando.
function comandoDoNavegadorPadrao(endereco: string, plataforma: NodeJS.Platform, env: NodeJS.ProcessEnv): Comando {
  if (plataforma === 'win32') {
    const sistema = env.SystemRoot || env.windir || 'C:\\Windows';
    return { programa: win32.join(sistema, 'System32', 'rundll32.exe'), args: ['url.dll,FileProtocolHandler', endereco] };
  }
  return { programa: plataforma === 'darwin' ? 'open' : 'xdg-open', args: [endereco] };
}

/** Abre um endereço http(s) no navegador padrão sem esperar por ele; qualquer outro esquema não abre. */
export function abrirNoNavegadorPadrao(endereco: string, o: OpcoesDoSistema = {}): boolean {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const env = o.env ?? process.env;
  const { programa, args } = comandoDoNavegadorPadrao(url.href, o.plataforma ?? process.platform, env);
  try {
    const filho = (o.iniciar ?? spawn)(programa, args, { detached: true, stdio: 'ignore', windowsHide: true, env: ambienteDoFilho(env) });
    filho.once('error', () => {});
    filho.unref();
    return true;
  } catch {
    return false;
  }
}

function seletoresDe(plataforma: NodeJS.Platform, casa: string): Comando[] {
  if (plataforma === 'win32') return [COMANDO_DO_SELETOR];
  if (plataforma === 'darwin') return [{ programa: 'osascript', args: ['-e', `POSIX path of (choose folder with prompt "${TITULO_DO_SELETOR}")`] }];
  return [
    { programa: 'zenity', args: ['--file-selection', '--directory', `--title=${TITULO_DO_SELETOR}`] },
    { programa: 'kdialog', args: ['--getexistingdirectory', casa, '--title', TITULO_DO_SELETOR] },
  ];
}

type Escolha = { pasta: string | null } | { semPrograma: true };

function rodarSeletor(c: Comando, o: OpcoesDoSistema): Promise<Escolha> {
  return new Promise((aceitar) => {
    let filho: ChildProcess;
    try {
      filho = (o.iniciar ?? spawn)(c.programa, c.args, { windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'], env: ambienteDoFilho(o.env ?? process.env) });
    } catch {
      return aceitar({ semPrograma: true });
    }
    let saida = '';
    filho.stdout?.setEncoding('utf8');
    filho.stdout?.on('data', (parte: string) => (saida += parte));
    filho.once('error', (e: NodeJS.ErrnoException) => aceitar(e.code === 'ENOENT' ? { semPrograma: true } : { pasta: null }));
    // só a quebra de linha do fim sai: um nome de pasta pode terminar em espaço
    filho.once('close', (codigo) => {
      const pasta = saida.replace(/\r?\n$/, '');
      aceitar({ pasta: codigo === 0 && pasta ? pasta : null });
    });
  });
}

/** A pasta escolhida no diálogo do sistema; null ao cancelar, em falha ou sem programa de diálogo. */
export async function escolherPastaNoSistema(o: OpcoesDoSistema = {}): Promise<string | null> {
  for (const c of seletoresDe(o.plataforma ?? process.platform, o.casa ?? homedir())) {
    const escolha = await rodarSeletor(c, o);
    if ('pasta' in escolha) return escolha.pasta;
  }
  return null;
}
