// stop_process: para um processo em segundo plano com todos os filhos dele e o tira da tabela.
import { entradaDoId } from './check_process.ts';
import type { Argumentos, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { objeto } from './comum/esquema.ts';
import { PROCESSOS, matarArvore, type TabelaDeProcessos } from './comum/processos.ts';

export const definicao = {
  nome: 'stop_process',
  descricao:
    'Para um processo em segundo plano e os filhos dele.',
  parametros: objeto({ id: { type: 'string' } }),
};

export async function pararProcesso(args: Argumentos, tabela: TabelaDeProcessos = PROCESSOS): Promise<ResultadoDeFerramenta> {
  const { id, entrada } = entradaDoId(tabela, args.id);
  matarArvore(entrada.p);
  tabela.tirar(id);
  return { texto: `Parado: ${id}` };
}

export const stop_process: Ferramenta = { definicao, rodar: (args) => pararProcesso(args) };
