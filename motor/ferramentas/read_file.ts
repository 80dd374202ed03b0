// read_file: lê um arquivo de texto com as linhas numeradas, ou uma imagem, que volta
// como imagem. O arquivo é lido aos pedaços: um log enorme lido por trechos nunca entra
// inteiro na memória.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { inicio } from '../texto.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { cortar } from './comum/cortar.ts';
import { BINARIO, IMAGEM, LIMITE_MOSTRAR, OLHAR_BINARIO, estadoDe, inteiro, mostrarCodigo } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';
import { porteiro, resolverBarrando } from './seguranca/index.ts';

/**
 * Reads a file and answers with numbered lines, a base64 image or a short summary for the kit's
 * own files. rodar settles access first, then tries kit, image and text in that order, and the
 * first that applies gives the answer. Text goes through lerLinhas, which streams to the end of
 * the file to count its lines but keeps just the requested range. That total lets rodar tell the
 * model where to resume.
 */
const LIMITE_IMAGEM = 4_000_000;
const LIMITE_INTEIRO = 5_000_000;
const LINHAS_PADRAO = 2000;
const LIMITE_TEXTO = 60000;
const KIT = ['site/estilo.css', 'site/kit.js'] as const;

export const definicao = {
  nome: 'read_file',
  descricao:
    'Lê um arquivo de texto, ou uma imagem, que volta como imagem. O caminho é relativo à pasta do projeto ou absoluto. Em arquivo grande, use inicio/linhas para ler por partes.',
  parametros: objeto(
    {
      path: texto('Caminho do arquivo'),
      inicio: { type: 'integer', description: 'Primeira linha (1 = a primeira)' },
      linhas: { type: 'integer', description: 'Quantas linhas' },
    },
    ['path'],
  ),
};

/**
 * Backslashes and case are evened out so Windows paths match too. The slash before the suffix
 * makes it match whole folder names: "loja/site/kit.js" passes, "meusite/kit.js" does not.
 */
function ehDoKit(rel: string): boolean {
  const r = rel.replace(/\\/g, '/').toLowerCase();
  return KIT.some((k) => r === k || r.endsWith(`/${k}`));
}

/**
 * The path alone is not enough: without one of the marks near the top it returns null, and rodar
 * goes on to read the file normally.
 */
async function resumoDoKit(abs: string, rel: string): Promise<string | null> {
  const conteudo = await readFile(abs, 'utf8');
  const cabeca = inicio(conteudo, 400);
  if (!cabeca.includes('Kit visual do Kilu') && !cabeca.includes('Kit do Kilu')) return null;
  return `${rel}: arquivo do KIT do Kilu (${Math.round(conteudo.length / 1024)} KB), já pronto. NÃO precisa ler nem mudar: use as classes e funções da lista do kit (COMPONENTES) que vieram no pedido. Se precisar ver um trecho mesmo, chame read_file com inicio/linhas.`;
}

/**
 * total counts the lines of the whole file, not those in linhas, and comeco is independent of the
 * requested range.
 */
type Leitura = { linhas: string[]; total: number; comeco: string };

/** As linhas de primeira a primeira+quantas-1, o total de linhas e o começo do texto para a tela. */
async function lerLinhas(abs: string, primeira: number, quantas: number): Promise<Leitura> {
  const fluxo = createReadStream(abs);
  // A chunk can end in the middle of a multibyte character. The decoder holds those bytes until
  // the next chunk; decoding chunks separately would garble accented letters.
  const decodificador = new StringDecoder('utf8');
  const ultima = primeira + quantas - 1;
  const linhas: string[] = [];
  let total = 0;
  let olhados = 0;
  let pendente = '';
  let comeco = '';
  const contar = (linha: string) => {
    total++;
    if (total >= primeira && total <= ultima) linhas.push(linha);
  };
  const receber = (pedacoDeTexto: string) => {
    if (comeco.length <= LIMITE_MOSTRAR) comeco += pedacoDeTexto.slice(0, LIMITE_MOSTRAR + 1 - comeco.length);
    // The last part may be an unfinished line, so it waits in pendente. The chunks "ab\ncd" and
    // "ef\n" give the lines "ab" and "cdef".
    const partes = (pendente + pedacoDeTexto).split('\n');
    pendente = partes.pop() ?? '';
    partes.forEach(contar);
  };
  for await (const pedaco of fluxo as AsyncIterable<Buffer>) {
    // A zero byte within the first OLHAR_BINARIO bytes marks the file as binary. olhados carries
    // the position over, so the window can span several chunks.
    if (olhados < OLHAR_BINARIO && pedaco.subarray(0, OLHAR_BINARIO - olhados).includes(0)) {
      fluxo.destroy();
      throw erroDeFerramenta(BINARIO, 'binario');
    }
    olhados += pedaco.length;
    receber(decodificador.write(pedaco));
  }
  receber(decodificador.end());
  // What follows the last line break counts as a line, even when empty: "a\n" totals 2 and an
  // empty file totals 1. It must come after decodificador.end(), which can still add text.
  contar(pendente);
  return { linhas, total, comeco: inicio(comeco, LIMITE_MOSTRAR) };
}

export async function rodar(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  const { abs, dentro, rel } = resolverBarrando(ctx, args.path, 'Essa pasta é do próprio Kilu (onde ficam as chaves) e não pode ser lida.');
  if (!dentro) await porteiro(ctx, { tipo: 'ler', titulo: 'Ler um arquivo fora do projeto', detalhe: abs, nivel: 'atencao' });
  const estado = await estadoDe(abs);
  if (!estado) throw erroDeFerramenta(`Arquivo não existe: ${rel}`, 'naoExiste');
  if (estado.isDirectory()) throw erroDeFerramenta('Isso é uma pasta. Use list_directory.', 'ehPasta');

  const inicioPedido = inteiro(args.inicio);
  const linhasPedidas = inteiro(args.linhas);
  if (!inicioPedido && ehDoKit(rel)) {
    const resumo = await resumoDoKit(abs, rel);
    if (resumo) return { texto: resumo };
  }
  const mime = IMAGEM[extname(abs).toLowerCase()];
  if (mime) {
    if (estado.size > LIMITE_IMAGEM) throw erroDeFerramenta('Imagem maior que 4 MB.', 'grande');
    return { texto: `Imagem ${rel}`, imagens: [{ mime, base64: (await readFile(abs)).toString('base64') }] };
  }
  // Either inicio or linhas lifts this limit, because lerLinhas then holds the asked lines and not
  // the whole file.
  if (estado.size > LIMITE_INTEIRO && !inicioPedido && !linhasPedidas) {
    throw erroDeFerramenta('Arquivo maior que 5 MB: leia por partes com inicio/linhas ou use search_codebase.', 'grande');
  }

  const primeira = inicioPedido !== null && inicioPedido >= 1 ? inicioPedido : 1;
  const quantas = linhasPedidas !== null && linhasPedidas > 0 ? linhasPedidas : LINHAS_PADRAO;
  const { linhas, total, comeco } = await lerLinhas(abs, primeira, quantas);
  mostrarCodigo(ctx, rel, comeco);
  const numeradas = linhas.map((linha, i) => `${String(primeira + i).padStart(5)}\t${linha}`).join('\n');
  // With 5000 lines and no range, 2000 lines come back, this is 2000 and the note says
  // inicio=2001. A start past the end yields no lines and no note.
  const ultimaMostrada = primeira - 1 + linhas.length;
  const nota = ultimaMostrada < total ? `\n\n[arquivo tem ${total} linhas; leia o resto com inicio=${ultimaMostrada + 1}]` : '';
  return { texto: cortar(numeradas, LIMITE_TEXTO) + nota };
}

export const read_file: Ferramenta = { definicao, rodar };
