export { listarReceitas, pastaDasReceitas, type DicaDeFoto, type OndeEstaoAsReceitas, type Receita } from './lista.ts';
export { receitaPara, pedidoDeConselho, nota, type OpcoesDaEscolha } from './escolha.ts';
export { vestirCss, variaveisDoTema, MARCA_DAS_FONTES } from './vestir.ts';
export { usarReceita, type ErroDeReceita, type GuardarAntes, type PedidoDeCopia } from './copia.ts';
