// A reserva do processo: uma lista de modelos e um conjunto de processos para todos os
// trabalhos. Fechar o Kilu não pode deixar OpenCode rodando escondido (cerca de 1 GB cada).
import { criarReserva, type PassoNoOpencode, type PedidoAoOpencode, type Reserva } from './reserva.ts';

export const RESERVA: Reserva = criarReserva();

process.on('exit', () => RESERVA.encerrarTodos());

export const acharOpencode = (): string | null => RESERVA.acharOpencode();
export const modelosGratis = (exe: string) => RESERVA.modelosGratis(exe);
export const rodarOpencode = (p: PedidoAoOpencode) => RESERVA.rodarOpencode(p);
export const passoNoOpencode = (p: PassoNoOpencode) => RESERVA.passoNoOpencode(p);

export { criarReserva, modelosDaListagem, MODELOS_OPENCODE, PASSANDO_PRA_RESERVA } from './reserva.ts';
export type { OpcoesDaReserva, PassoNoOpencode, PedidoAoOpencode, Reserva, ResultadoDaReserva } from './reserva.ts';
export { lugaresDoOpencode, linhaDoCmd, ambienteDoOpencode, iniciarOpencode } from './achar.ts';
export { NOMES_DO_OPENCODE, lerLinha, leitorDeLinhas, encurtar, type Leitura } from './linhas.ts';
