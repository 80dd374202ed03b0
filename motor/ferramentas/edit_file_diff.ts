// edit_file_diff: troca um bloco exato de um arquivo. Conserta os dois jeitos mais comuns
// de um modelo errar o bloco: quebras de linha do Windows que ele nunca manda e os números
// de linha que read_file mostra, copiados junto.
import { readFile, writeFile } from 'node:fs/promises';
import { inicio } from '../texto.ts';
import { conferirArquivo } from './comum/conferir.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { BINARIO, comoTexto, estadoDe, mostrarCodigo, pareceBinario, sim } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';
import { arquivoSensivel, porteiro, resolverBarrando } from './seguranca/index.ts';
import { BLOQUEIO_DE_ESCRITA } from './write_file.ts';

const NUMERO_DE_LINHA = /^[ \t]*\d+\t/;

export const definicao = {
  nome: 'edit_file_diff',
  descricao:
    'Troca UM bloco exato e deixa o resto do arquivo intacto. O search_block tem que aparecer exatamente uma vez (copiado com os espaços certos): leia o arquivo antes. Com replace_all, troca todas as ocorrências.',
  parametros: objeto(
    {
      path: { type: 'string' },
      search_block: texto('O bloco exatamente como está no arquivo agora'),
      replace_block: texto('O bloco novo'),
      replace_all: { type: 'boolean' },
    },
    ['path', 'search_block', 'replace_block'],
  ),
};

// Só UTF-8 de verdade: trocar num arquivo de outra codificação estragaria cada acento
// dele. A marca de ordem de bytes fica no texto e volta ao gravar.
const UTF8_ESTRITO = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodificar(bytes: Uint8Array, rel: string): string {
  if (pareceBinario(bytes)) throw erroDeFerramenta(BINARIO, 'binario');
  try {
    return UTF8_ESTRITO.decode(bytes);
  } catch {
    throw erroDeFerramenta(`${rel} não está em UTF-8; editar assim estragaria os acentos. Se precisar mudar, reescreva o arquivo inteiro com write_file.`, 'naoUtf8');
  }
}

function contar(texto: string, bloco: string): number {
  let n = 0;
  for (let i = texto.indexOf(bloco); i !== -1; i = texto.indexOf(bloco, i + bloco.length)) n++;
  return n;
}

function semNumeros(bloco: string): string {
  return bloco
    .split('\n')
    .map((l) => l.replace(NUMERO_DE_LINHA, ''))
    .join('\n');
}

/** O bloco copiado de read_file, com os números: tira os números quando assim ele aparece no arquivo. */
function consertarNumeros(atual: string, busca: string, troca: string): { busca: string; troca: string } {
  if (atual.includes(busca)) return { busca, troca };
  const cheias = busca.split('\n').filter((l) => l.replace(/\r$/, '') !== '');
  if (!cheias.length || !cheias.every((l) => NUMERO_DE_LINHA.test(l))) return { busca, troca };
  const limpa = semNumeros(busca);
  // Só o número de uma linha vazia não é bloco: o vazio "aparece" em qualquer lugar.
  if (limpa === '' || !atual.includes(limpa)) return { busca, troca };
  return { busca: limpa, troca: troca.split('\n').some((l) => NUMERO_DE_LINHA.test(l)) ? semNumeros(troca) : troca };
}

function linhasParecidas(atual: string, buscaEnviada: string): string {
  const guia = buscaEnviada.split(/\r?\n/).map((l) => l.trim()).find((l) => l.length > 8);
  if (!guia) return '';
  const pedaco = inicio(guia, 40);
  const achadas = atual
    .split(/\r?\n/)
    .flatMap((linha, i) => (linha.includes(pedaco) ? [`${i + 1}: ${inicio(linha.trim(), 120)}`] : []))
    .slice(0, 3);
  return achadas.length ? ` Linhas parecidas: ${achadas.join(' | ')}` : '';
}

export async function rodar(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  const { abs, dentro, rel } = resolverBarrando(ctx, args.path, BLOQUEIO_DE_ESCRITA);
  const estado = await estadoDe(abs);
  if (!estado) throw erroDeFerramenta(`Arquivo não existe: ${rel}. Pra criar, use write_file.`, 'naoExiste');
  if (estado.isDirectory()) throw erroDeFerramenta(`Isso é uma pasta, não um arquivo: ${rel}`, 'ehPasta');
  const buscaEnviada = comoTexto(args.search_block);
  const trocaEnviada = comoTexto(args.replace_block);

  if (dentro && arquivoSensivel(rel)) {
    await porteiro(ctx, {
      tipo: 'escrever',
      titulo: `Mudar ${rel} (arquivo que roda código ou dá instruções ao Kilu)`,
      detalhe: inicio(trocaEnviada, 1500),
      nivel: 'atencao',
    });
  }

  const original = await readFile(abs);
  const atual = decodificar(original, rel);
  const crlf = atual.includes('\r\n');
  const paraArquivo = (t: string) => (crlf ? t.replace(/\r?\n/g, '\r\n') : t);
  if (paraArquivo(buscaEnviada) === '') throw erroDeFerramenta('search_block vazio.', 'buscaVazia');
  const { busca, troca } = consertarNumeros(atual, paraArquivo(buscaEnviada), paraArquivo(trocaEnviada));

  const vezes = contar(atual, busca);
  if (vezes === 0) {
    throw erroDeFerramenta(
      `O search_block não foi encontrado exatamente. Leia o arquivo de novo e copie o trecho igualzinho (espaços e quebras de linha contam).${linhasParecidas(atual, buscaEnviada)}`,
      'naoAchou',
    );
  }
  const todas = sim(args.replace_all);
  if (vezes > 1 && !todas) {
    throw erroDeFerramenta(`O trecho aparece ${vezes} vezes. Inclua mais linhas em volta pra ficar único, ou use replace_all: true.`, 'ambiguo');
  }

  await porteiro(ctx, {
    tipo: 'escrever',
    titulo: `Editar ${dentro ? rel : abs}`,
    detalhe: `- ${inicio(buscaEnviada, 700)}\n+ ${inicio(trocaEnviada, 700)}`,
    nivel: dentro ? 'normal' : 'perigo',
  });
  await ctx.guardarAntes?.(abs, original);
  // split/join: a troca entra literal, sem "$&" nem outro marcador de substituição
  const novo = todas ? atual.split(busca).join(troca) : atual.replace(busca, () => troca);
  await writeFile(abs, novo, 'utf8');
  mostrarCodigo(ctx, rel, novo);
  const aviso = await conferirArquivo(abs, novo);
  return {
    texto: `Editado: ${rel} (${vezes === 1 ? '1 troca' : `${vezes} trocas`})${aviso}`,
    ...(aviso ? { erro: true } : {}),
  };
}

export const edit_file_diff: Ferramenta = { definicao, rodar };
