// Pares de fontes do Google Fonts e o padrão que reconhece pedido de ferramenta.
// A ordem das linhas faz parte do sorteio: mudar uma muda a direção de todo projeto.

export type Par = {
  n: number;
  titulo: string;
  pesosT: number[] | null;
  texto: string;
  pesosX: number[] | null;
};

type LinhaDePar = readonly [string, readonly number[] | null, string, readonly number[] | null];

const LINHAS_DE_PARES: readonly LinhaDePar[] = [
  ['Big Shoulders', [800, 900], 'Barlow', [400, 600]],
  ['Bowlby One', null, 'Familjen Grotesk', [400, 600]],
  ['Shrikhand', null, 'Hanken Grotesk', [400, 700]],
  ['Gloock', null, 'Schibsted Grotesk', [400, 600]],
  ['Young Serif', null, 'Albert Sans', [400, 700]],
  ['Bodoni Moda', [600, 800], 'Archivo', [400, 600]],
  ['Dela Gothic One', null, 'Zen Kaku Gothic New', [400, 700]],
  ['Rubik Mono One', null, 'Rubik', [400, 700]],
  ['Unbounded', [700, 900], 'Onest', [400, 600]],
  ['Climate Crisis', null, 'Archivo Narrow', [400, 600]],
  ['Anton', null, 'Source Serif 4', [400, 700]],
  ['Alfa Slab One', null, 'Bitter', [400, 700]],
  ['Abril Fatface', null, 'Libre Franklin', [400, 700]],
  ['Libre Caslon Display', null, 'Libre Caslon Text', [400, 700]],
  ['Ultra', null, 'Chivo', [400, 700]],
  ['Calistoga', null, 'Figtree', [400, 700]],
  ['Gabarito', [700, 900], 'Golos Text', [400, 600]],
  ['Tilt Warp', null, 'Sora', [400, 600]],
  ['Bagel Fat One', null, 'Rethink Sans', [400, 700]],
  ['Staatliches', null, 'Karla', [400, 700]],
  ['League Gothic', null, 'Spectral', [400, 600]],
  ['Michroma', null, 'Red Hat Text', [400, 600]],
  ['Chakra Petch', [600, 700], 'Atkinson Hyperlegible Next', [400, 700]],
  ['Host Grotesk', [700, 800], 'Host Grotesk', [400, 500]],
  ['Pixelify Sans', [600, 700], 'Work Sans', [400, 600]],
  ['Hedvig Letters Serif', null, 'Hedvig Letters Sans', null],
  ['Petrona', [700], 'Commissioner', [400, 600]],
  ['Literata', [700], 'Atkinson Hyperlegible', [400, 700]],
  ['Funnel Display', [700, 800], 'Funnel Sans', [400, 600]],
  ['Darker Grotesque', [800, 900], 'Epilogue', [400, 600]],
  ['Grenze Gotisch', [700], 'Alegreya Sans', [400, 700]],
  ['Rye', null, 'Kreon', [400, 700]],
  ['Caprasimo', null, 'Nunito Sans', [400, 700]],
  ['Bungee', null, 'Overpass', [400, 700]],
  ['Tektur', [700], 'Reddit Sans', [400, 600]],
  ['Bevan', null, 'Public Sans', [400, 700]],
  ['Ojuju', [700, 800], 'Inclusive Sans', [400, 600]],
  ['Kalnia', [600, 700], 'Wix Madefor Text', [400, 600]],
  ['Sofia Sans Extra Condensed', [800, 900], 'Sofia Sans', [400, 600]],
  ['Gravitas One', null, 'Radio Canada', [400, 600]],
  ['Yeseva One', null, 'Sarala', [400, 700]],
];

/** Os 41 pares; `n` é a posição na tabela, a partir de 1. */
export const PARES: readonly Readonly<Par>[] = LINHAS_DE_PARES.map(([titulo, pesosT, texto, pesosX], i) => ({
  n: i + 1,
  titulo,
  pesosT: pesosT && [...pesosT],
  texto,
  pesosX: pesosX && [...pesosX],
}));

/** Pedido de ferramenta (calculadora, jogo, editor…): a primeira tela é a própria ferramenta. */
export const FERRAMENTA =
  /calculador|jogo|joguinho|editor|ferramenta|quiz|gerador|simulador|conversor|planilha|app de|aplicativo|parecido com o|tipo o |igual ao /i;
