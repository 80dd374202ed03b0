export { gerarVariacoes, type OpcoesDasVariacoes, type PedidoDeVariacoes, type ResultadoDasVariacoes } from './gerar.ts';
export { arquivoDaVariacao, escolherVariacao } from './escolher.ts';
export { caminhoDaFolha, folhaDoSite, type FolhaDoSite } from './folha.ts';
export { direcoesDasVariacoes, type Visual } from './direcoes.ts';
export { cssOk, limparCss, textoDoPedido, umaVersao } from './pedido.ts';
export { conferir } from './conferir.ts';
export type { Variacao } from './info.ts';
