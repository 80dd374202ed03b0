// check_process: a saída nova de um processo em segundo plano e se ele ainda roda.
import type { Argumentos, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { cortar } from './comum/cortar.ts';
import { comoTexto } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto } from './comum/esquema.ts';
import { PROCESSOS, type EntradaDeProcesso, type TabelaDeProcessos } from './comum/processos.ts';

export const definicao = {
  nome: 'check_process',
  descricao:
    'Mostra a saída nova de um processo em segundo plano e se ele ainda está rodando.',
  parametros: objeto({ id: { type: 'string' } }),
};

/** A entrada do id, ou o erro que o modelo lê quando ela não existe (nunca existiu ou já foi parada). */
export function entradaDoId(tabela: TabelaDeProcessos, id: unknown): { id: string; entrada: EntradaDeProcesso } {
  const texto = comoTexto(id);
  const entrada = tabela.pegar(texto);
  if (!entrada) throw erroDeFerramenta(`Não existe processo ${texto}`, 'semProcesso');
  return { id: texto, entrada };
}

export async function lerProcesso(args: Argumentos, tabela: TabelaDeProcessos = PROCESSOS): Promise<ResultadoDeFerramenta> {
  const { entrada } = entradaDoId(tabela, args.id);
  const nova = entrada.saida.slice(entrada.lida);
  entrada.lida = entrada.saida.length;
  const situacao = entrada.fim ? `TERMINOU, código ${entrada.codigo}` : 'ainda rodando';
  return { texto: `${situacao}\nSaída nova:\n${nova ? cortar(nova, 12000) : '(nada novo)'}` };
}

export const check_process: Ferramenta = { definicao, rodar: (args) => lerProcesso(args) };
