// Preço escrito como a pessoa ou o modelo escreveu ("12", "12,90", "R$ 1.234,56") lido
// em centavos. O arredondamento é feito nos dígitos, não em ponto flutuante: 1,005 × 100
// em binário dá 100,4999… e arredondaria para baixo.

export const PRECO_INVALIDO = 'Preço inválido: mande só o número, ex.: 12 ou 12,90.';

export function centavosDe(preco: unknown): number {
  const texto = String(preco ?? '')
    .replace(/[^\d.,]/g, '')
    .replace(/\.(?=\d{3}(?:\W|$))/g, '')
    .replace(',', '.');
  // Number() e não parseFloat: "1.234.56" (vírgula e ponto trocados) tem de ser recusado.
  const numero = Number(texto);
  if (!Number.isFinite(numero)) throw erroDePreco();
  const [inteiro = '', fracao = ''] = texto.split('.');
  const centavos = Number(inteiro || '0') * 100 + Number(fracao.slice(0, 2).padEnd(2, '0')) + (Number(fracao[2] ?? '0') >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(centavos) || centavos < 100) throw erroDePreco();
  return centavos;
}

export function valorEmReais(preco: unknown): number {
  return centavosDe(preco) / 100;
}

function erroDePreco(): Error & { codigo: string } {
  return Object.assign(new Error(PRECO_INVALIDO), { codigo: 'preco-invalido' });
}
