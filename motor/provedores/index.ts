export { PROVEDORES, MODELOS_PADRAO, PRECOS, NAO_SERVE, provedorDe, type Provedor, type Esforco } from './tabela.ts';
export { rotaDe, escolherModelo, custoEstimado } from './modelos.ts';
export { lerSSE } from './sse.ts';
export { erroLegivel, erroDeRede, nomeDoProvedor, type ErroDeProvedor } from './erros.ts';
export { rodada, SEM_VISAO, PASSAGEIRO } from './rodada.ts';
export type { ArgumentosDaRodada } from './tipos.ts';
export { paraOpenAI } from './openai.ts';
export { paraAnthropic, rodadaAnthropic, idSeguro, custoAnthropic, type MensagemAnthropic } from './anthropic.ts';
export { listarModelos, type ModeloListado } from './listagem.ts';
