// Cifrador da proteção de dados do Windows (DPAPI, escopo do usuário), pelo PowerShell.
// A chave vai pela entrada padrão, nunca na linha de comando (que qualquer processo vê),
// e as duas pontas trocam bytes crus: assim a página de código do console não entra.
import { ambienteDoFilho } from '../filhos.ts';
import { spawnSync } from 'node:child_process';
import { win32 } from 'node:path';
import { inicio } from '../texto.ts';
import { ROTULO_DPAPI, type Cifrador } from './tipos.ts';

export const NOME_DO_DPAPI = 'DPAPI do Windows';
export const TEMPO_DO_DPAPI = 20_000;

const LER_ENTRADA = '$e = [Console]::OpenStandardInput(); $m = New-Object IO.MemoryStream; $e.CopyTo($m); $b = $m.ToArray()';
const ESCOPO = '[Security.Cryptography.DataProtectionScope]::CurrentUser';

export const SCRIPT_PROTEGER = [
  'Add-Type -AssemblyName System.Security',
  LER_ENTRADA,
  `[Console]::Out.Write([Convert]::ToBase64String([Security.Cryptography.ProtectedData]::Protect($b, $null, ${ESCOPO})))`,
].join('; ');

export const SCRIPT_ABRIR = [
  'Add-Type -AssemblyName System.Security',
  LER_ENTRADA,
  '$p = [Convert]::FromBase64String([Text.Encoding]::ASCII.GetString($b).Trim())',
  `$r = [Security.Cryptography.ProtectedData]::Unprotect($p, $null, ${ESCOPO})`,
  '$s = [Console]::OpenStandardOutput(); $s.Write($r, 0, $r.Length); $s.Flush()',
].join('; ');

/** O PowerShell do próprio Windows por caminho absoluto: nada do PATH é executado. */
export function caminhoDoPowerShell(env: NodeJS.ProcessEnv = process.env): string {
  const sistema = env.SystemRoot || env.windir || 'C:\\Windows';
  return win32.join(sistema, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export type OpcoesDoDPAPI = { powershell?: string; tempoMs?: number; env?: NodeJS.ProcessEnv };

export function cifradorDPAPI(opcoes: OpcoesDoDPAPI = {}): Cifrador {
  const env = opcoes.env ?? process.env;
  const powershell = opcoes.powershell ?? caminhoDoPowerShell(env);
  const tempoMs = opcoes.tempoMs ?? TEMPO_DO_DPAPI;

  function rodar(script: string, entrada: string, acao: string, segredo?: string): string {
    const envDoFilho = ambienteDoFilho(env);
    const r = spawnSync(powershell, ['-NoProfile', '-NonInteractive', '-Command', script], {
      input: Buffer.from(entrada, 'utf8'),
      timeout: tempoMs,
      windowsHide: true,
      env: envDoFilho,
      maxBuffer: 1 << 20,
    });
    const motivo = r.error
      ? (r.error as NodeJS.ErrnoException).code === 'ETIMEDOUT' ? `passou de ${tempoMs / 1000} s` : r.error.message
      : r.status !== 0 ? `saiu com ${r.signal ?? r.status}: ${inicio(r.stderr.toString('utf8').trim(), 300)}` : '';
    const saida = motivo ? '' : r.stdout.toString('utf8').trim();
    if (motivo || !saida) {
      // o PowerShell pode repetir a entrada num erro: ela nunca vai junto na mensagem
      const limpo = segredo ? (motivo || 'resposta vazia').replaceAll(segredo, '[chave]') : motivo || 'resposta vazia';
      throw new Error(`Não consegui ${acao} a chave com o ${NOME_DO_DPAPI} (${limpo}).`);
    }
    return saida;
  }

  return {
    nome: NOME_DO_DPAPI,
    cifrar: (chave) => ROTULO_DPAPI + rodar(SCRIPT_PROTEGER, chave, 'proteger', chave),
    decifrar: (valor) => {
      if (!valor.startsWith(ROTULO_DPAPI)) throw new Error('Valor de outro cifrador.');
      return rodar(SCRIPT_ABRIR, valor.slice(ROTULO_DPAPI.length), 'abrir');
    },
  };
}
