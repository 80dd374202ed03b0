export { blocoDaDirecao } from './bloco.ts';
export { conferirDesign, EMOJI, VICIOS, type EntradaDoDesign } from './conferir.ts';
export { contraste, misturar, oklch } from './cores.ts';
export {
  arqDirecao,
  direcaoDoProjeto,
  familia,
  FONTES_GOOGLE,
  importDe,
  lerDirecao,
  sortearDirecao,
  type Cores,
  type Direcao,
  type Estrategia,
  type OpcoesDoSorteio,
} from './sorteio.ts';
export { FERRAMENTA, PARES, type Par } from './tabelas.ts';
export { ESQUELETOS, FORMAS, type Forma, type Modo } from './textos.ts';
