// Como o executável empacotado leva os arquivos do app: um índice em JSON e os bytes de
// todos, em sequência, como dois recursos do executável.
export const INDICE = 'indice.json';
export const BYTES = 'arquivos.bin';

/** O programa que o executável roda, relativo à pasta extraída. */
export const PROGRAMA = 'construido/janela.mjs';

export type ArquivoDoPacote = { caminho: string; inicio: number; tamanho: number };

/** `id`: a versão e o começo do sha256 dos bytes; é o nome da pasta extraída no cache. */
export type Indice = { id: string; versao: string; arquivos: ArquivoDoPacote[] };
