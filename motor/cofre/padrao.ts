// O cifrador de quem não recebeu um: DPAPI no Windows; fora dele o chaveiro do sistema
// quando responde, senão o de reserva com chave local.
import { cifradorDoChaveiro, type OpcoesDoChaveiro } from './chaveiro.ts';
import { cifradorDPAPI } from './dpapi.ts';
import { cifradorLocal } from './local.ts';
import type { Cifrador } from './tipos.ts';

export function cifradorPadrao(pasta: string, opcoes: OpcoesDoChaveiro = {}): Cifrador {
  const plataforma = opcoes.plataforma ?? process.platform;
  if (plataforma === 'win32') return cifradorDPAPI();
  return cifradorDoChaveiro({ ...opcoes, plataforma }) ?? cifradorLocal(pasta);
}
