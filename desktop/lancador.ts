// O lançador (npm run abrir, por desktop/abrir.ts): usa o servidor que já está no ar, ou inicia um em segundo plano
// que sobrevive ao lançador, e abre a página num navegador da família Chromium em modo
// aplicativo. O endereço salvo chega à linha de comando do navegador: só vale um endereço
// exato deste servidor, e a sondagem não segue redirecionamento nem lê mais que 64 KB.
import { spawn, type SpawnOptions } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ambienteDoFilho } from '../motor/filhos.ts';
import { acharNavegador } from '../motor/preview/navegador.ts';
import { RAIZ } from '../motor/raiz.ts';
import { RELOGIO_REAL, type Relogio } from '../motor/relogio.ts';
import { pastaDeDados } from '../servidor/dados.ts';
import { abrirNoNavegadorPadrao } from './sistema.ts';

const PORTA_PADRAO = 4800;
export const ESPERAS = 60;
export const PAUSA_MS = 250;
export const PRAZO_DA_SONDAGEM_MS = 1500;
const LIMITE_DA_SONDAGEM = 64 * 1024;
const ENDERECO_DO_SERVIDOR = /^http:\/\/127\.0\.0\.1:(\d{1,5})$/;

export type OpcoesDoLancador = {
  env?: NodeJS.ProcessEnv;
  raiz?: string;
  relogio?: Relogio;
  achar?: (env: NodeJS.ProcessEnv) => string | null;
  prazoDaSondagemMs?: number;
};

export type Lancamento = { endereco: string; iniciouServidor: boolean; navegador: string | null };

/** O endereço do servidor, só na forma exata que ele mesmo escreve; qualquer outra coisa é nenhum. */
export function enderecoValido(texto: string): string | null {
  const achado = ENDERECO_DO_SERVIDOR.exec(texto.trim());
  if (!achado) return null;
  const porta = Number(achado[1]);
  return porta >= 1 && porta <= 65535 ? achado[0] : null;
}

async function lerEndereco(pasta: string): Promise<string | null> {
  try {
    return enderecoValido(await readFile(join(pasta, 'endereco.txt'), 'utf8'));
  } catch {
    return null;
  }
}

/** O servidor do Kilu responde ali: a página traz a marca kilu-token. */
export async function vivo(endereco: string, prazoMs = PRAZO_DA_SONDAGEM_MS): Promise<boolean> {
  try {
    const r = await fetch(endereco + '/', { redirect: 'manual', signal: AbortSignal.timeout(prazoMs) });
    if (!r.body) return false;
    const leitor = r.body.getReader();
    const decodificador = new TextDecoder();
    let lido = '';
    let restante = LIMITE_DA_SONDAGEM;
    try {
      while (restante > 0) {
        const { done, value } = await leitor.read();
        if (done) break;
        const parte = value.subarray(0, restante);
        restante -= parte.length;
        lido += decodificador.decode(parte, { stream: true });
        if (lido.includes('kilu-token')) return true;
      }
    } finally {
      await leitor.cancel().catch(() => {});
    }
    return false;
  } catch {
    return false;
  }
}

/** Inicia sem esperar nem segurar o lançador: sem saídas, sem janela de console. */
function soltar(programa: string, args: string[], opcoes: SpawnOptions): void {
  const filho = spawn(programa, args, { detached: true, stdio: 'ignore', windowsHide: true, ...opcoes });
  filho.once('error', () => {});
  filho.unref();
}

export async function lancar(o: OpcoesDoLancador = {}): Promise<Lancamento> {
  const env = o.env ?? process.env;
  const raiz = o.raiz ?? RAIZ;
  const relogio = o.relogio ?? RELOGIO_REAL;
  const pasta = pastaDeDados(env);

  let endereco = await lerEndereco(pasta);
  let iniciouServidor = false;
  const prazo = o.prazoDaSondagemMs ?? PRAZO_DA_SONDAGEM_MS;
  if (!endereco || !(await vivo(endereco, prazo))) {
    soltar(process.execPath, [join(raiz, 'construido', 'servidor.mjs')], { cwd: raiz, env: ambienteDoFilho(env) });
    iniciouServidor = true;
    for (let i = 0; i < ESPERAS; i++) {
      await relogio.esperar(PAUSA_MS);
      endereco = await lerEndereco(pasta);
      if (endereco && (await vivo(endereco, prazo))) break;
    }
  }
  // nenhum endereço salvo nem depois da espera: o do servidor com a porta de sempre
  const porta = Number(env.KILU_PORTA);
  endereco ??= `http://127.0.0.1:${Number.isInteger(porta) && porta > 0 && porta <= 65535 ? porta : PORTA_PADRAO}`;

  const navegador = (o.achar ?? acharNavegador)(env);
  if (navegador) {
    const args = [`--app=${endereco}`, '--new-window', '--window-size=1400,900', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    soltar(navegador, args, { env: ambienteDoFilho(env) });
  } else {
    abrirNoNavegadorPadrao(endereco, { env });
  }
  return { endereco, iniciouServidor, navegador };
}
