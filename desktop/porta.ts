// A porta do servidor dentro do app de janela. Sem KILU_PORTA, volta a usar a da última vez
// quando ela está livre: a origem da página (e com ela o que a página guarda no navegador,
// como a tela, o último projeto e o tema) fica a mesma de um início para o outro.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gravarAtomicoSync } from '../motor/arquivos.ts';

const ARQUIVO = 'porta.txt';

function numeroDePorta(texto: unknown): number | null {
  const n = Number(String(texto ?? '').trim());
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : null;
}

function livre(porta: number): Promise<boolean> {
  return new Promise((aceitar) => {
    const teste = createServer();
    teste.unref();
    teste.once('error', () => aceitar(false));
    teste.listen(porta, '127.0.0.1', () => teste.close(() => aceitar(true)));
  });
}

/** KILU_PORTA quando é um número de porta; senão a da última vez, se livre; senão 0 (o sistema escolhe). */
export async function portaDoInicio(pasta: string, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const pedida = numeroDePorta(env.KILU_PORTA);
  if (pedida) return pedida;
  let ultima: number | null = null;
  try {
    ultima = numeroDePorta(readFileSync(join(pasta, ARQUIVO), 'utf8'));
  } catch {
    // primeira vez
  }
  return ultima && (await livre(ultima)) ? ultima : 0;
}

/** Síncrono: o app pode sair logo depois de subir, e a porta precisa ter ficado gravada. */
export function lembrarPorta(pasta: string, endereco: string): void {
  const porta = numeroDePorta(new URL(endereco).port);
  if (porta) gravarAtomicoSync(join(pasta, ARQUIVO), String(porta));
}
