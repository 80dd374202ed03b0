export { acharNavegador } from './navegador.ts';
export { portaLivre } from './processos.ts';
export { gerarPrevia, type ArgumentosDaPrevia, type ResultadoDaPrevia, type PassoDoFluxo, type OpcoesDaPrevia } from './previa.ts';
export { FISCAL } from './scripts.ts';
export { TRAVOU, type ErroDePrevia, type CodigoDaPrevia } from './erros.ts';
