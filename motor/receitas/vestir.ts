// Veste uma folha de estilo com a direção do projeto: troca a linha de fontes e o valor
// das dez variáveis do tema. A primeira declaração de cada nome é a do :root de cima, que
// o contrato das receitas reserva para isso; o resto da folha fica como está.
import type { Direcao } from '../direcao/index.ts';

export const MARCA_DAS_FONTES = "@import url('{{FONTES}}')";

const IMPORT_NO_COMECO = /^\s*@import/i;

function familia(nome: string): string {
  return `"${nome}", system-ui, sans-serif`;
}

/** As dez variáveis do tema, na ordem em que o :root das receitas as declara. */
export function variaveisDoTema(d: Direcao): [string, string][] {
  const { cores: c, par } = d;
  return [
    ['--fundo', c.fundo],
    ['--superficie', c.superficie],
    ['--tinta', c.tinta],
    ['--tinta-2', c.tinta2],
    ['--cor', c.cor],
    ['--sobre-cor', c.sobreCor],
    ['--acento', c.acento],
    ['--fonte-titulo', familia(par.titulo)],
    ['--fonte-texto', familia(par.texto)],
    ['--peso-titulo', String(par.pesosT?.length ? Math.max(...par.pesosT) : 400)],
  ];
}

function trocarImport(css: string, importCss: string): string {
  const onde = css.indexOf(MARCA_DAS_FONTES);
  if (onde >= 0) {
    let fim = onde + MARCA_DAS_FONTES.length;
    if (css[fim] === ';') fim++;
    return css.slice(0, onde) + importCss + css.slice(fim);
  }
  let resto = css;
  if (IMPORT_NO_COMECO.test(css)) {
    const pontoEVirgula = css.indexOf(';');
    if (pontoEVirgula >= 0) resto = css.slice(pontoEVirgula + 1).replace(/^\s+/, '');
  }
  return importCss + '\n' + resto;
}

function escaparRegex(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Troca o valor da primeira declaração do nome; sem declaração, a folha volta igual. */
function trocarValor(css: string, nome: string, valor: string): string {
  // O nome não pode ser o fim de outro (--cor dentro de --x--cor); --tinta nunca pega --tinta-2 pelos dois-pontos.
  const declaracao = new RegExp(`(?<![\\w-])${escaparRegex(nome)}\\s*:`).exec(css);
  if (!declaracao) return css;
  const depois = declaracao.index + declaracao[0].length;
  const velho = /^\s*[^;}]+/.exec(css.slice(depois));
  if (!velho) return css;
  return css.slice(0, depois) + ' ' + valor + css.slice(depois + velho[0].length);
}

export function vestirCss(css: string, direcao: Direcao): string {
  let vestida = trocarImport(css, direcao.importCss);
  for (const [nome, valor] of variaveisDoTema(direcao)) vestida = trocarValor(vestida, nome, valor);
  return vestida;
}
