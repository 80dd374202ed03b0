export { criarMcp, limparNome, resultadoMcp, entradasDaConfiguracao, type ClienteMcpCompleto, type EstadoMcp } from './cliente.ts';
export { LIMITES_PADRAO, MAXIMO_DE_FERRAMENTAS, argumentoParaCmd, linhaParaCmd, protegerDoCmd, type EstadoDoServidor, type Limites } from './servidor.ts';
