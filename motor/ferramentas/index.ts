export { FERRAMENTAS, executar } from './tabela.ts';
export { cortar, LIMITE_SAIDA } from './comum/cortar.ts';
export {
  porteiro,
  precisaPerguntar,
  textoDaRecusa,
  caminho,
  proibido,
  arquivoSensivel,
  type CaminhoResolvido,
  classificarComando,
  DESTRUTIVO,
  SEGURO,
  METACARACTERE,
  type ClasseDeComando,
  ipInterno,
  enderecoInterno,
  RESOLVEDOR_DO_SISTEMA,
  type Resolvedor,
} from './seguranca/index.ts';
export { conferirArquivo } from './comum/conferir.ts';
export { objeto, texto } from './comum/esquema.ts';
export { erroDeFerramenta, type ErroDeFerramenta } from './comum/erros.ts';
export type * from './comum/contexto.ts';
export { matarArvore, pararTodos, PROCESSOS, ambienteDoFilho, type EntradaDeProcesso, type TabelaDeProcessos } from './comum/processos.ts';
export { resultadosDoBuscador } from './comum/buscador.ts';
