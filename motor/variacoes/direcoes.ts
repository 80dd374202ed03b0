// Os visuais saem de sorteios da direção, não de visuais escritos à mão: cada um com outra
// forma e outra fonte de título, para os três ficarem de fato diferentes lado a lado.
import { blocoDaDirecao, sortearDirecao, type Direcao } from '../direcao/index.ts';
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';

const SORTEIOS = 40;
const ORDEM = 'siga EXATAMENTE esta direção (valores prontos: não troque fontes nem cores):';

/** Um visual a fazer: o nome (a forma), a direção sorteada e o trecho do pedido que a impõe. */
export type Visual = { nome: string; direcao: Direcao; pedido: string };

function comMaiuscula(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/** Até `quantos` visuais de formas e fontes de título distintas; menos quando 40 sorteios não dão. */
export function direcoesDasVariacoes(projeto: string, quantos: number, relogio: Relogio = RELOGIO_REAL): Visual[] {
  const guardadas: Direcao[] = [];
  for (let i = 0; guardadas.length < quantos && i < SORTEIOS; i++) {
    const d = sortearDirecao(`${projeto}:visual:${relogio.agora()}:${i}`);
    if (!guardadas.some((g) => g.forma === d.forma || g.par.titulo === d.par.titulo)) guardadas.push(d);
  }
  return guardadas.map((direcao) => ({ nome: comMaiuscula(direcao.forma), direcao, pedido: `${ORDEM}\n${blocoDaDirecao(direcao)}` }));
}
