// O corte da saída de uma ferramenta antes de voltar ao modelo: metade do começo, um
// aviso de quanto saiu e metade do fim (erros costumam estar no fim da saída).
import { fim, inicio } from '../../texto.ts';

export const LIMITE_SAIDA = 20000;

export function cortar(valor: unknown, n: number = LIMITE_SAIDA): string {
  const texto = valor === undefined || valor === null ? '' : String(valor);
  if (texto.length <= n) return texto;
  const metade = Math.floor(n / 2);
  const comeco = inicio(texto, metade);
  const final = fim(texto, metade);
  const cortados = texto.length - comeco.length - final.length;
  return `${comeco}\n\n[… ${cortados} caracteres cortados …]\n\n${final}`;
}
