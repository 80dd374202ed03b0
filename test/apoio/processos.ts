// Olhar processos de verdade pelo /proc: quem está num grupo, quem tem uma marca na linha
// de comando, quem ainda vive (um zumbi esperando ser recolhido já não conta) e esperar
// até uma condição valer.
import { readFileSync, readdirSync } from 'node:fs';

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

/** Os pids vivos que têm este argumento exato na linha de comando (uma marca única que o teste passou). */
export function pidsComArgumento(marca: string): number[] {
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(marca) && vivo(pid);
      } catch {
        return false;
      }
    });
}

export async function esperarQue(condicao: () => boolean, limiteMs = 5000, passoMs = 25): Promise<boolean> {
  const ate = Date.now() + limiteMs;
  while (Date.now() < ate) {
    if (condicao()) return true;
    await new Promise((r) => setTimeout(r, passoMs));
  }
  return condicao();
}

/** Os pids vivos cujo ambiente tem esta variável com este valor (uma pasta temporária do teste, por exemplo). */
export function pidsComAmbiente(nome: string, valor: string): number[] {
  const procurado = `${nome}=${valor}`;
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(procurado) && vivo(pid);
      } catch {
        return false;
      }
    });
}
