// As receitas: sites prontos e testados que moram em receitas/<id>/. Nada fica em memória:
// cada chamada lê a pasta de novo, então uma receita nova, mudada ou quebrada conta na hora.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { doApp } from '../raiz.ts';

export type DicaDeFoto = { arquivo?: string; busca?: string | string[]; papel?: string; [outra: string]: unknown };

export type Receita = {
  id: string;
  nome?: string;
  quando?: string;
  forte?: string;
  descricao?: string;
  fotos?: DicaDeFoto[];
  teste?: string[];
  adaptar?: string[];
  naoMexer?: string[];
  /** A pasta da receita; posta pelo motor, nunca lida do arquivo. */
  pasta: string;
  [outra: string]: unknown;
};

export type OndeEstaoAsReceitas = {
  /** A pasta das receitas, quando não é a de KILU_RECEITAS nem a do aplicativo. */
  pasta?: string;
  ambiente?: NodeJS.ProcessEnv;
};

export function pastaDasReceitas({ pasta, ambiente = process.env }: OndeEstaoAsReceitas = {}): string {
  return pasta || ambiente.KILU_RECEITAS || doApp('receitas');
}

function lerReceita(pasta: string, nome: string): Receita | null {
  const dir = join(pasta, nome);
  let registro: unknown;
  try {
    registro = JSON.parse(readFileSync(join(dir, 'receita.json'), 'utf8'));
  } catch {
    return null;
  }
  if (!registro || typeof registro !== 'object' || Array.isArray(registro)) return null;
  if (!existsSync(join(dir, 'site', 'index.html'))) return null;
  const { id } = registro as { id?: unknown };
  return { ...registro, id: typeof id === 'string' && id ? id : nome, pasta: dir };
}

/** As receitas válidas, em ordem crescente do nome da pasta. */
export function listarReceitas(onde: OndeEstaoAsReceitas = {}): Receita[] {
  const pasta = pastaDasReceitas(onde);
  let nomes: string[];
  try {
    nomes = readdirSync(pasta);
  } catch {
    return [];
  }
  return nomes
    .sort()
    .map((nome) => lerReceita(pasta, nome))
    .filter((r): r is Receita => r !== null);
}
