// Programas do sistema que o servidor chama pela pessoa: o seletor de pasta do Windows
// (pelo PowerShell) e o gerenciador de arquivos que mostra uma pasta.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { dirname } from 'node:path';
import { ambienteDoFilho } from '../motor/filhos.ts';

export type Iniciar = (programa: string, args: string[], opcoes: SpawnOptions) => ChildProcess;

export type OpcoesDoSistema = { plataforma?: NodeJS.Platform; iniciar?: Iniciar; env?: NodeJS.ProcessEnv };

export type Comando = { programa: string; args: string[] };

// Só aspas simples: o texto vai numa linha de comando do Windows, onde aspas duplas
// precisariam de outro escape. O formulário invisível e sempre por cima é o dono do
// diálogo, para ele abrir na frente das outras janelas.
const SCRIPT_DO_SELETOR = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '$dono = New-Object System.Windows.Forms.Form',
  '$dono.TopMost = $true',
  '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
  "$d.Description = 'Escolha a pasta do projeto'",
  '$d.ShowNewFolderButton = $true',
  'if ($d.ShowDialog($dono) -eq [System.Windows.Forms.DialogResult]::OK) {',
  '  [Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '  Write-Output $d.SelectedPath',
  '}',
  '$dono.Dispose()',
].join('\n');

export const COMANDO_DO_SELETOR: Comando = { programa: 'powershell.exe', args: ['-NoProfile', '-STA', '-Command', SCRIPT_DO_SELETOR] };

/** A pasta que a pessoa escolheu no diálogo do Windows; null fora do Windows, ao cancelar ou em qualquer falha. */
export function escolherPasta(o: OpcoesDoSistema = {}): Promise<string | null> {
  if ((o.plataforma ?? process.platform) !== 'win32') return Promise.resolve(null);
  const iniciar = o.iniciar ?? spawn;
  return new Promise((aceitar) => {
    let filho: ChildProcess;
    try {
      filho = iniciar(COMANDO_DO_SELETOR.programa, COMANDO_DO_SELETOR.args, {
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'ignore'],
        env: ambienteDoFilho(o.env),
      });
    } catch {
      return aceitar(null);
    }
    let saida = '';
    filho.stdout?.setEncoding('utf8');
    filho.stdout?.on('data', (parte: string) => (saida += parte));
    filho.once('error', () => aceitar(null));
    filho.once('close', (codigo) => aceitar(codigo === 0 && saida.trim() ? saida.trim() : null));
  });
}

/** Como o gerenciador de arquivos de cada sistema mostra a pasta, ou o arquivo dentro dela. */
export function comandoDoGerenciador(alvo: string, ehPasta: boolean, plataforma: NodeJS.Platform = process.platform): Comando {
  if (plataforma === 'win32') return { programa: 'explorer.exe', args: ehPasta ? [alvo] : ['/select,', alvo] };
  return { programa: plataforma === 'darwin' ? 'open' : 'xdg-open', args: [ehPasta ? alvo : dirname(alvo)] };
}

/** Abre o gerenciador sem esperar por ele; um programa que não existe ou falha não muda nada. */
export function abrirNoGerenciador(alvo: string, ehPasta: boolean, o: OpcoesDoSistema = {}): void {
  const { programa, args } = comandoDoGerenciador(alvo, ehPasta, o.plataforma);
  try {
    const filho = (o.iniciar ?? spawn)(programa, args, { detached: true, stdio: 'ignore', env: ambienteDoFilho(o.env) });
    filho.once('error', () => {});
    filho.unref();
  } catch {
    // sem gerenciador de arquivos, nada se abre
  }
}
