export { PARTIDA, liberaveis } from './partida.ts';
export { ferramentasIniciais, JA_NA_PARTIDA, FERRAMENTAS_DA_RECEITA, type OpcoesDaPartida } from './iniciais.ts';
export { sistemaDoAgente, GUIA_DO_FIM, MAX_INSTRUCOES, dataPorExtenso, sobAPastaKilu, type Memoria, type PedidoDoSistema } from './sistema.ts';
export { primeiraMensagem, COMECE_AGORA, semRaboOculto, raboOculto } from './primeira.ts';
export { PROMPT_AGENTE, GUIA_NO_AR } from './textos.ts';
