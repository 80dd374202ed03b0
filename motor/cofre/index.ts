export { criarCofre } from './cofre.ts';
export { cifradorPadrao } from './padrao.ts';
export { cifradorLocal, ARQUIVO_DA_CHAVE_LOCAL, NOME_DO_CIFRADOR_LOCAL } from './local.ts';
export { cifradorDoChaveiro, entradaNativa, SERVICO_DO_CHAVEIRO, type AbrirEntrada, type EntradaDoChaveiro } from './chaveiro.ts';
export { cifradorDPAPI, caminhoDoPowerShell, NOME_DO_DPAPI } from './dpapi.ts';
export type { Cifrador, Cofre } from './tipos.ts';
export { chaveGuardada } from './guardada.ts';
