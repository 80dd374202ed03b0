// O servidor de desenvolvimento do próprio projeto: instalar os pacotes quando falta,
// subir o script como líder de um grupo de processos, ouvir a porta que ele anuncia e
// esperar que responda.
import { spawn, type ChildProcess } from 'node:child_process';
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';
import { erroDePrevia, MENSAGENS } from './erros.ts';
import { ambienteDoFilho } from '../filhos.ts';
import { vigiar, type Filho } from './processos.ts';

export type Registro = (texto: string) => void;

export type Ambiente = { env: NodeJS.ProcessEnv; plataforma: NodeJS.Platform; log?: Registro };

const CORES = /\x1b\[[0-9;]*m/g;
const ANUNCIO = /https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\]|0\.0\.0\.0):(\d{2,5})/;

function repassarSaida(processo: ChildProcess, log?: Registro): void {
  for (const fluxo of [processo.stdout, processo.stderr]) {
    fluxo?.setEncoding('utf8');
    fluxo?.on('data', (pedaco: string) => log?.(pedaco));
  }
}

export async function instalar(pasta: string, a: Ambiente): Promise<void> {
  a.log?.('\n[prévia] instalando dependências (npm install)…\n');
  const windows = a.plataforma === 'win32';
  const processo = spawn(windows ? 'npm.cmd' : 'npm', ['install'], {
    cwd: pasta,
    env: ambienteDoFilho(a.env),
    shell: windows,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  repassarSaida(processo, a.log);
  const saida = await vigiar(processo).saida;
  if (saida.erro) throw erroDePrevia('instalacao', `Não consegui rodar o npm install (${(saida.erro as NodeJS.ErrnoException).code ?? saida.erro.message}).`);
  if (saida.codigo !== 0) throw erroDePrevia('instalacao', MENSAGENS.instalacao(saida.codigo ?? String(saida.sinal)));
}

export function iniciarServidorDoProjeto(pasta: string, comando: string, porta: number, a: Ambiente): Filho {
  a.log?.(`\n[prévia] ${comando} (porta ${porta})\n`);
  const grupo = a.plataforma !== 'win32';
  const processo = spawn(comando, {
    cwd: pasta,
    shell: true,
    detached: grupo,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: ambienteDoFilho(a.env, { PORT: String(porta), BROWSER: 'none', CI: '1' }),
  });
  repassarSaida(processo, a.log);
  return vigiar(processo, grupo);
}

/** A porta do primeiro endereço que o servidor escreve, ou null se nada vier a tempo. */
export function esperarAnuncio(servidor: Filho, prazoMs: number): Promise<number | null> {
  return new Promise((resolver) => {
    const fluxos = [servidor.processo.stdout, servidor.processo.stderr].filter((f) => f !== null);
    const ler = (pedaco: string) => {
      const achado = ANUNCIO.exec(pedaco.replace(CORES, ''));
      if (achado) terminar(Number(achado[1]));
    };
    const terminar = (porta: number | null) => {
      clearTimeout(relogio);
      for (const f of fluxos) f.off('data', ler);
      resolver(porta);
    };
    const relogio = setTimeout(() => terminar(null), prazoMs);
    for (const f of fluxos) f.on('data', ler);
  });
}

export type Prontidao = { prazoMs: number; pedidoMs: number; pausaMs: number; relogio?: Relogio };

/** O status da primeira resposta ao endereço, depois dos redirecionamentos. */
export async function esperarHttp(url: string, servidor: Filho | null, p: Prontidao): Promise<number> {
  const relogio = p.relogio ?? RELOGIO_REAL;
  const limite = relogio.agora() + p.prazoMs;
  while (relogio.agora() < limite) {
    const saida = servidor?.saiu();
    if (saida) throw erroDePrevia('servidor-fechou', MENSAGENS.servidorFechou(saida.codigo ?? String(saida.sinal ?? saida.erro?.message)));
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(p.pedidoMs) });
      await r.body?.cancel().catch(() => {});
      return r.status;
    } catch {}
    await relogio.esperar(p.pausaMs);
  }
  throw erroDePrevia('servidor-mudo', MENSAGENS.servidorMudo(p.prazoMs));
}
