// Cópias para desfazer: antes do primeiro toque do trabalho em cada arquivo, o estado de
// antes fica em desfazer/<conversa>/<turno>/ (indice.json e <n>.bin).
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gravarAtomicoSync, gravarJSONSync, lerJSONSync } from '../motor/arquivos.ts';

type Entrada = { abs: string; existia: boolean; n: number };

export function criarDesfazer(pastaDados: string) {
  const raiz = join(pastaDados, 'desfazer');
  const pastaDoTurno = (sessao: string, turno: number | string) => join(raiz, sessao, String(turno));

  function indice(pasta: string): Entrada[] {
    const lido = lerJSONSync<Entrada[]>(join(pasta, 'indice.json'));
    return Array.isArray(lido) ? lido : [];
  }

  function guardarParaDesfazer(sessao: string, turno: number, abs: string, conteudo: Uint8Array | null): void {
    const pasta = pastaDoTurno(sessao, turno);
    mkdirSync(pasta, { recursive: true });
    const lista = indice(pasta);
    if (lista.some((e) => e.abs === abs)) return;
    const n = lista.length;
    if (conteudo) gravarAtomicoSync(join(pasta, `${n}.bin`), conteudo);
    lista.push({ abs, existia: conteudo !== null, n });
    gravarJSONSync(join(pasta, 'indice.json'), lista);
  }

  function temTurno(sessao: string, turno: number): boolean {
    return existsSync(pastaDoTurno(sessao, turno));
  }

  function desfazerUltimo(sessao: string, turno?: number): { ok: true; feitos: string[] } | { ok: false; erro: string } {
    const nada = { ok: false as const, erro: 'Nada pra desfazer.' };
    let nomes: string[];
    try {
      nomes = readdirSync(join(raiz, sessao));
    } catch {
      return nada;
    }
    const candidatos = nomes.filter((n) => /^\d+$/.test(n) && (turno === undefined || n === String(turno)));
    if (!candidatos.length) return nada;
    const pasta = join(raiz, sessao, candidatos.sort((a, b) => Number(b) - Number(a))[0]);
    const feitos: string[] = [];
    for (const e of indice(pasta)) {
      if (e.existia) {
        mkdirSync(dirname(e.abs), { recursive: true });
        writeFileSync(e.abs, readFileSync(join(pasta, `${e.n}.bin`)));
        feitos.push(`voltou: ${e.abs}`);
      } else if (existsSync(e.abs)) {
        unlinkSync(e.abs);
        feitos.push(`apagado (foi criado pelo Kilu): ${e.abs}`);
      }
    }
    rmSync(pasta, { recursive: true, force: true });
    return { ok: true, feitos };
  }

  return { guardarParaDesfazer, desfazerUltimo, temTurno };
}

export type Desfazer = ReturnType<typeof criarDesfazer>;
