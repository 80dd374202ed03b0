// A direção como bloco de valores prontos para o prompt: nada fica para o modelo inventar.
import type { Direcao } from './sorteio.ts';

function pesos(lista: readonly number[] | null): string {
  return lista?.length ? lista.join(' e ') : 'só 400';
}

export function blocoDaDirecao(d: Direcao): string {
  const { par, cores: c } = d;
  return [
    `# Direção sorteada pelo Kilu (sorteio ${d.id}: já decidida, não troque)`,
    `FORMA: ${d.forma}. Gramática: ${d.gramatica}.`,
    `FONTES: títulos "${par.titulo}" (${pesos(par.pesosT)}); texto "${par.texto}" (${pesos(par.pesosX)}).`,
    `1ª LINHA DO estilo.css: ${d.importCss}`,
    `COR (${d.estrategia}, ${d.modo}): --fundo ${c.fundo}; --superficie ${c.superficie}; --tinta ${c.tinta}; --tinta-2 ${c.tinta2}; --cor ${c.cor} (texto em cima dela: ${c.sobreCor}); --acento ${c.acento}.`,
    `ESQUELETO DA 1ª TELA (390px): ${d.esqueleto}.`,
  ].join('\n');
}
