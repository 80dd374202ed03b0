// Olhar processos de verdade pelo /proc: quem está num grupo, quem tem uma marca na linha
// de comando ou no ambiente, quem ainda vive (um zumbi esperando ser recolhido já não conta),
// que programas há no PATH, o endereço que um Kilu imprime ao subir, portas para um servidor
// de teste, e esperar até uma condição valer.
import type { ChildProcess } from 'node:child_process';
import { accessSync, constants, readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { delimiter, join } from 'node:path';

/** O estado e o grupo de um pid, ou null quando ele não existe mais. */
function stat(pid: number): { estado: string; grupo: number } | null {
  try {
    const texto = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // o nome do programa vem entre parênteses e pode ter espaços: o resto começa depois do último ")"
    const campos = texto.slice(texto.lastIndexOf(')') + 2).split(' ');
    return { estado: campos[0], grupo: Number(campos[2]) };
  } catch {
    return null;
  }
}

export function vivo(pid: number): boolean {
  const s = stat(pid);
  return s !== null && s.estado !== 'Z' && s.estado !== 'X';
}

/** Os pids vivos do grupo de processos. */
export function membrosDoGrupo(grupo: number): number[] {
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter((pid) => stat(pid)?.grupo === grupo && vivo(pid));
}

/** Os pids vivos com uma entrada exata num arquivo do /proc separado por NUL (cmdline, environ). */
function pidsComEntrada(arquivo: 'cmdline' | 'environ', entrada: string): number[] {
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/${arquivo}`, 'utf8').split('\0').includes(entrada) && vivo(pid);
      } catch {
        return false;
      }
    });
}

/** Os pids vivos que têm este argumento exato na linha de comando (uma marca única que o teste passou). */
export const pidsComArgumento = (marca: string) => pidsComEntrada('cmdline', marca);

/** Os pids vivos cujo ambiente tem esta variável com este valor (uma pasta temporária do teste, por exemplo). */
export const pidsComAmbiente = (nome: string, valor: string) => pidsComEntrada('environ', `${nome}=${valor}`);

export async function esperarQue(condicao: () => boolean, limiteMs = 5000, passoMs = 25): Promise<boolean> {
  const ate = Date.now() + limiteMs;
  while (Date.now() < ate) {
    if (condicao()) return true;
    await new Promise((r) => setTimeout(r, passoMs));
  }
  return condicao();
}

/** O valor de `f` quando `aceitar` o aceita, ou o último lido quando o prazo passa (quem chama confere). */
export async function esperarValor<T>(f: () => Promise<T> | T, aceitar: (v: T) => boolean, limiteMs = 30_000, passoMs = 50): Promise<T> {
  const ate = Date.now() + limiteMs;
  for (;;) {
    const v = await f();
    if (aceitar(v) || Date.now() > ate) return v;
    await new Promise((r) => setTimeout(r, passoMs));
  }
}

export function noPath(nome: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((p) => {
    try {
      accessSync(join(p, nome), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** O endereço da linha "Kilu no ar: …" que o processo imprime ao subir; falha se ele sair antes. */
export function enderecoDoKilu(processo: ChildProcess): Promise<string> {
  const endereco = new Promise<string>((ok, falha) => {
    let lido = '';
    let erros = '';
    processo.stderr?.on('data', (p) => (erros += p));
    processo.stdout!.on('data', (p) => {
      lido += p;
      const achado = /Kilu no ar: (http:\/\/127\.0\.0\.1:\d+)/.exec(lido);
      if (achado) ok(achado[1]);
    });
    processo.once('exit', (c) => falha(new Error(`saiu com ${c} antes de subir: ${lido}${erros}`)));
  });
  endereco.catch(() => {});
  return endereco;
}

export async function ocuparPorta(porta: number): Promise<Server> {
  const s = createServer();
  await new Promise<void>((ok, falha) => s.once('error', falha).listen(porta, '127.0.0.1', ok));
  return s;
}

/**
 * Uma porta para um servidor que o teste sobe com KILU_PORTA, livre com as `quantas - 1`
 * seguintes. Fica abaixo da faixa que o sistema sorteia para quem escuta na porta 0 (os
 * outros testes rodando ao mesmo tempo, o navegador): uma porta dessa faixa, solta e pedida
 * de novo, pode já ter sido dada a outro.
 */
export async function portaParaOServidor(quantas = 1): Promise<number> {
  for (;;) {
    const porta = 20000 + Math.floor(Math.random() * 12000);
    const presas = await Promise.all(Array.from({ length: quantas }, (_, d) => ocuparPorta(porta + d).catch(() => null)));
    await Promise.all(presas.map((s) => s && new Promise((ok) => s.close(ok))));
    if (presas.every(Boolean)) return porta;
  }
}
