export { buscarFoto, tituloDe, type FotoAchada, type PedidoDeFoto, type OpcoesDaBuscaDeFoto } from './buscar.ts';
export { relevancia, VAZIAS } from './relevancia.ts';
export { anotarCredito, creditosDoSite, arquivoDosCreditos, type Credito } from './creditos.ts';
export { baixar, MENOR_FOTO, MAIOR_FOTO } from './baixar.ts';
export { commons, openverse, COMMONS, OPENVERSE, IDENTIFICACAO, type Candidato, type Fonte } from './fontes.ts';
