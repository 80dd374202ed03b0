// As fotos anexadas aos três compositores: escolhidas, coladas ou soltas no formulário,
// viram JPEG de até 1600 px, uma de cada vez na ordem em que vieram (um bitmap só na
// memória), até 4 por lista, com as miniaturas e o botão de tirar.
import { ICO } from './icones.ts';
import { cru, html } from './marcacao.ts';
import { $ } from './quadro.ts';
import { MAX_FOTOS, QUALIDADE, tamanhoDaFoto } from './tamanhoDaFoto.ts';

export type Foto = { nome: string; mime: 'image/jpeg'; base64: string };
export type FotoAnexada = Foto & { previa: string };

export type Ligacao = { lista: FotoAnexada[]; caixa: string; input: string; texto: string; form: string };
export type Anexos = { lista: FotoAnexada[]; desenhar(): void; tirar(): Foto[] };

// A fila de cada lista: a próxima foto só é lida quando a anterior terminou.
const FILAS = new WeakMap<FotoAnexada[], Promise<void>>();

async function converter(arquivo: File): Promise<FotoAnexada | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(arquivo);
  } catch {
    return null;
  }
  try {
    const { largura, altura } = tamanhoDaFoto(bitmap.width, bitmap.height);
    const tela = document.createElement('canvas');
    tela.width = largura;
    tela.height = altura;
    const g = tela.getContext('2d')!;
    // o transparente de um PNG viraria preto no JPEG
    g.fillStyle = '#fff';
    g.fillRect(0, 0, largura, altura);
    g.drawImage(bitmap, 0, 0, largura, altura);
    const previa = tela.toDataURL('image/jpeg', QUALIDADE);
    return { nome: arquivo.name || 'foto.jpg', mime: 'image/jpeg', base64: previa.slice(previa.indexOf(',') + 1), previa };
  } finally {
    bitmap.close();
  }
}

/** Lê um arquivo para a lista; um arquivo que não é imagem, que não abre ou que passa de 4 fica de fora, calado. */
export function lerFoto(arquivo: File, lista: FotoAnexada[], desenhar: () => void): Promise<void> {
  if (!arquivo.type.startsWith('image/') || lista.length >= MAX_FOTOS) return FILAS.get(lista) ?? Promise.resolve();
  const vez = (FILAS.get(lista) ?? Promise.resolve()).then(async () => {
    if (lista.length >= MAX_FOTOS) return;
    const foto = await converter(arquivo);
    if (!foto || lista.length >= MAX_FOTOS) return;
    lista.push(foto);
    desenhar();
  });
  FILAS.set(lista, vez);
  return vez;
}

const semPrevia = ({ nome, mime, base64 }: FotoAnexada): Foto => ({ nome, mime, base64 });

export function ligarFotos(l: Ligacao): Anexos {
  const caixa = $(l.caixa);
  const input = $<HTMLInputElement>(l.input);
  const form = $(l.form);
  const desenhar = () => {
    caixa.innerHTML = String(
      html`${l.lista.map(
        (f, i) => html`<div class="fotoIdeia"><img src="${f.previa}" alt=""><button class="tirarFoto" type="button" data-tirar="${i}" aria-label="Tirar a foto">${cru(ICO.x)}</button></div>`,
      )}`,
    );
  };
  const ler = (arquivos: FileList | readonly File[] | null | undefined) => {
    for (const a of arquivos ?? []) void lerFoto(a, l.lista, desenhar);
  };
  input.addEventListener('change', () => {
    ler([...(input.files ?? [])]);
    input.value = '';
  });
  $(l.texto).addEventListener('paste', (e) => ler(e.clipboardData?.files));
  form.addEventListener('dragover', (e) => e.preventDefault());
  form.addEventListener('drop', (e) => {
    e.preventDefault();
    ler(e.dataTransfer?.files);
  });
  caixa.addEventListener('click', (e) => {
    const botao = (e.target as Element).closest<HTMLElement>('[data-tirar]');
    if (!botao) return;
    l.lista.splice(Number(botao.dataset.tirar), 1);
    desenhar();
  });
  return {
    lista: l.lista,
    desenhar,
    tirar() {
      const fotos = l.lista.map(semPrevia);
      l.lista.length = 0;
      desenhar();
      return fotos;
    },
  };
}

/** Um arquivo solto fora dos compositores não leva a aba embora para abri-lo. */
export function segurarArquivosSoltos(): void {
  for (const tipo of ['dragover', 'drop'] as const)
    window.addEventListener(tipo, (e) => {
      if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
    });
}
