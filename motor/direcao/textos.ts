// As formas (objetos do dia a dia cuja gramática visual o site empresta) e os esqueletos
// da primeira tela a 390px. Vão para o modelo como estão; a ordem das linhas e dos pares
// faz parte do sorteio.

export type Modo = 'claro' | 'escuro';

export type Forma = {
  forma: string;
  gramatica: string;
  pares: readonly number[];
  modo: Modo | 'qualquer';
};

export const FORMAS: readonly Forma[] = [
  {
    forma: 'cartaz lambe-lambe de festa na rua',
    gramatica: 'letras enormes espremidas até a borda, faixas de cor chapada com a data e o lugar, papel colado meio torto com os cantos rasgados',
    pares: [10, 20, 1],
    modo: 'claro',
  },
  {
    forma: 'ingresso de show com canhoto destacável',
    gramatica: 'linha picotada separando o botão (o canhoto), número de série, dados em colunas pequenas, um carimbo torto',
    pares: [20, 9, 39],
    modo: 'qualquer',
  },
  {
    forma: 'capa de disco de vinil de MPB dos anos 70',
    gramatica: 'título em bloco sobre uma foto quadrada granulada, lista de faixas no verso, selo redondo da gravadora, moldura fina de cor terrosa',
    pares: [13, 37, 31],
    modo: 'qualquer',
  },
  {
    forma: 'embalagem de chiclete dos anos 90',
    gramatica: 'nome em letras gordas com contorno grosso, estrela de explosão com a oferta, faixas diagonais de duas cores, ingredientes em letra miúda no rodapé',
    pares: [3, 19, 18],
    modo: 'claro',
  },
  {
    forma: 'tela de escolha de personagem de videogame',
    gramatica: 'retratos grandes em molduras com o escolhido destacado, barras de atributos, nome em letras de placar, aviso de "aperte para começar"',
    pares: [23, 8, 25],
    modo: 'escuro',
  },
  {
    forma: 'pôster tipográfico suíço dos anos 60',
    gramatica: 'grade rígida de colunas assimétricas, sem serifa enorme alinhada à esquerda, um único bloco de cor forte, textos pequenos em caixa alta nos cantos',
    pares: [17, 30, 6],
    modo: 'claro',
  },
  {
    forma: 'rótulo de farmácia de manipulação',
    gramatica: 'etiqueta de borda fina com cantos arredondados, campos em linhas com rótulos pequenos (nome, uso, validade), tarja de cor no topo, modo de usar em letra miúda',
    pares: [26, 5, 28],
    modo: 'claro',
  },
  {
    forma: 'embalagem de cosmético japonês',
    gramatica: 'muito espaço vazio, texto vertical pequeno na lateral, um círculo de cor suave, etiquetas minúsculas em duas línguas',
    pares: [7, 26, 38],
    modo: 'claro',
  },
  {
    forma: 'painel de aeroporto com letras que viram',
    gramatica: 'cada letra numa plaquinha separada, colunas de destino, hora e portão, faixa de situação em amarelo, relógio grande no canto',
    pares: [22, 34],
    modo: 'escuro',
  },
  {
    forma: 'caderno quadriculado de escola, com anotação à mão',
    gramatica: 'fundo de quadradinhos finos, margem vermelha à esquerda, anotações à mão com setas e círculos, fita adesiva segurando a foto',
    pares: [28, 5],
    modo: 'claro',
  },
  {
    forma: 'cupom de impressora térmica',
    gramatica: 'coluna estreita centralizada, linhas tracejadas entre as seções, itens com o preço alinhado à direita, total em negrito e código de barras no fim',
    pares: [24, 17, 27],
    modo: 'claro',
  },
  {
    forma: 'mapa de linhas de metrô',
    gramatica: 'linhas grossas coloridas com curvas de 45 graus, estações como bolinhas com o nome ao lado, legenda das linhas numa caixa, baldeação marcada com um anel',
    pares: [34, 17],
    modo: 'claro',
  },
  {
    forma: 'janela do Windows 95',
    gramatica: 'barra de título azul com os botões de fechar, bordas em relevo de dois tons, botões quadrados com bisel, barra de tarefas no rodapé',
    pares: [25, 24],
    modo: 'qualquer',
  },
  {
    forma: 'caixa de sabão em pó brasileira',
    gramatica: 'nome gigante em letras arredondadas, selo de explosão com a vantagem, ondas de cor intensa atravessando a caixa, quadro branco com o modo de usar',
    pares: [2, 18, 40],
    modo: 'claro',
  },
  {
    forma: 'placa de sinalização de estrada',
    gramatica: 'placas de cor chapada com cantos arredondados e borda branca, setas grandes, distâncias em números enormes, letra de sinalização condensada',
    pares: [1, 34],
    modo: 'qualquer',
  },
  {
    forma: 'revista teen dos anos 2000',
    gramatica: 'manchetes empilhadas em cores diferentes, adesivos redondos com chamadas, foto recortada com contorno branco, listas dentro de balões',
    pares: [3, 19, 29],
    modo: 'claro',
  },
  {
    forma: 'etiqueta de roupa com tag de preço',
    gramatica: 'tag com furo e cordão, preço antigo riscado com o novo ao lado, tabela de tamanhos, instruções de lavagem em ícones de traço',
    pares: [30, 4, 41],
    modo: 'claro',
  },
  {
    forma: 'mesa de som com faders e medidores',
    gramatica: 'canais em colunas com faders verticais, medidores de nível em barras, botões giratórios com rótulos miúdos, tiras de fita crepe com nomes escritos à mão',
    pares: [35, 22],
    modo: 'escuro',
  },
  {
    forma: 'cartão de embarque',
    gramatica: 'origem e destino em códigos enormes de três letras, campos pequenos de portão, assento e hora, canhoto separado por linha picotada, código de barras na lateral',
    pares: [17, 9],
    modo: 'claro',
  },
  {
    forma: 'capa de fita cassete com encarte',
    gramatica: 'encarte dobrado em faixas estreitas, lombada com o título na vertical, lista de músicas escrita à mão, janelinha com as duas bobinas',
    pares: [13, 31],
    modo: 'qualquer',
  },
  {
    forma: 'planta de arquitetura',
    gramatica: 'linhas finas de cota com as medidas, carimbo de informações no canto de baixo, grade técnica no fundo, legendas pequenas em caixa alta',
    pares: [35, 27],
    modo: 'escuro',
  },
  {
    forma: 'outdoor de beira de estrada',
    gramatica: 'uma frase gigante, uma imagem, o contato enorme e nada mais na primeira tela',
    pares: [1, 10, 11, 21],
    modo: 'claro',
  },
  {
    forma: 'catálogo de loja de departamento dos anos 80',
    gramatica: 'produtos em fotos recortadas com o preço numa estrela, código do item ao lado, colunas de texto apertado, faixas de seção em cor chapada',
    pares: [40, 2],
    modo: 'claro',
  },
  {
    forma: 'cardápio de boteco pintado na parede',
    gramatica: 'lista pintada com o preço à direita ligado por pontilhado, moldura pintada à mão',
    pares: [33, 12, 36],
    modo: 'qualquer',
  },
  {
    forma: 'placa de feira escrita a pincel',
    gramatica: 'letras de pincel com traço irregular, preço enorme em destaque, cartolina de fundo, sublinhado tremido',
    pares: [36, 12],
    modo: 'claro',
  },
  {
    forma: 'cordel em xilogravura',
    gramatica: 'uma gravura em preto chapado na capa, título em letras de tipo de madeira, papel de tom cru, versos em colunas estreitas',
    pares: [11, 32],
    modo: 'claro',
  },
  {
    forma: 'azulejo português',
    gramatica: 'padrão repetido em azul sobre branco como moldura, painel central com uma cena, cantoneiras decorativas, filetes finos separando as partes',
    pares: [14, 6],
    modo: 'claro',
  },
  {
    forma: 'letreiro de destino de ônibus',
    gramatica: 'faixa escura com o destino em letras âmbar feitas de pontos, número da linha numa caixa grande, itinerário correndo numa linha só, plaquinha de "via" embaixo',
    pares: [9, 34],
    modo: 'escuro',
  },
  {
    forma: 'rótulo de cachaça de alambique',
    gramatica: 'moldura ornamentada com cantos recortados, nome do alambique em arco, ilustração de traço fino, teor e volume em letra miúda no rodapé',
    pares: [15, 12],
    modo: 'qualquer',
  },
  {
    forma: 'cartaz de forró',
    gramatica: 'letras de tipo de madeira em cores alternadas, atrações em tamanhos que diminuem linha a linha, data e local numa faixa chapada, bandeirinhas no topo',
    pares: [32, 20, 10],
    modo: 'claro',
  },
  {
    forma: 'sacolinha de padaria',
    gramatica: 'papel pardo com o nome carimbado numa cor só, desenho de traço simples do pão, telefone e endereço em letra pequena embaixo, dobra da boca da sacola no topo',
    pares: [16, 5],
    modo: 'claro',
  },
  {
    forma: 'zine xerocado de skate, colado e torto',
    gramatica: 'colagem de recortes tortos, texto datilografado misturado a letras recortadas de revista, preto e uma cor só em alto contraste, fita adesiva e grampos à mostra',
    pares: [31, 37],
    modo: 'claro',
  },
  {
    forma: 'capa de caderno escolar dos anos 90',
    gramatica: 'ilustração grande numa moldura arredondada, etiqueta de nome, matéria e série, faixa de cor com a marca, adesivos nos cantos',
    pares: [18, 3],
    modo: 'claro',
  },
];

/** Primeira tela a 390px; cada linha começa pelo rótulo. O índice 6 só vale para ferramentas. */
export const ESQUELETOS: readonly string[] = [
  'CARTAZ: título enorme (56–72px, até 3 linhas) ocupando uns 60% da altura, alinhado à esquerda; o botão principal logo abaixo; foto só depois',
  'FOTO INTEIRA: a foto ocupa a tela inteira; embaixo dela, uma faixa chapada da cor principal com o título (44–56px) e o botão',
  'LISTA: o que se oferece em linhas, nome à esquerda e preço à direita ligados por pontinhos; título de 44px em cima; o botão no fim da lista',
  'OBJETO CENTRAL: a oferta desenhada no formato da forma (ingresso, etiqueta, rótulo), grande, com título de 48px e o botão dentro dela',
  'TRÊS FAIXAS: três faixas largas nas cores da paleta, uma informação por faixa; título de 52px na primeira, o botão na terceira',
  'MANCHETE: título enorme em caixa alta (60–72px), um fio fino embaixo, uma frase e o botão',
  'FERRAMENTA PRIMEIRO: a ferramenta funcionando ocupa a tela; em cima, só um título de uma linha (36–44px)',
  'ASSIMÉTRICO: título de 64px vazando pela borda esquerda, um bloco de cor deslocado atrás dele, o botão alinhado à direita',
];

export const ESQUELETO_DE_FERRAMENTA = 6;
