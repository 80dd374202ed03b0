// write_file: cria ou substitui um arquivo inteiro. Recusa a troca de uma página, folha
// de estilo ou script grande por uma cópia minúscula: é o jeito mais comum de um modelo
// cortado pelo limite de saída apagar um site.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname } from 'node:path';
import { inicio } from '../texto.ts';
import { conferirArquivo } from './comum/conferir.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, Nivel, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto, estadoDe, mostrarCodigo } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';
import { arquivoSensivel, porteiro, resolverBarrando } from './seguranca/index.ts';

export const BLOQUEIO_DE_ESCRITA = 'Essa pasta é do próprio Kilu e não pode ser alterada.';

const ENCOLHE = new Set(['.html', '.htm', '.css', '.js']);
const MINIMO_PARA_GUARDA = 1500;

export const definicao = {
  nome: 'write_file',
  descricao:
    'Cria um arquivo ou o substitui inteiro, criando as pastas que faltarem. Para mudar um pedaço de um arquivo que já existe, prefira edit_file_diff.',
  parametros: objeto({
    path: { type: 'string' },
    content: texto('O conteúdo completo'),
  }),
};

export async function rodar(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  const { abs, dentro, rel } = resolverBarrando(ctx, args.path, BLOQUEIO_DE_ESCRITA);
  const conteudo = comoTexto(args.content);
  const estado = await estadoDe(abs);
  if (estado?.isDirectory()) throw erroDeFerramenta(`Isso é uma pasta, não um arquivo: ${rel}`, 'ehPasta');
  const existe = estado !== null;

  const novos = Buffer.byteLength(conteudo, 'utf8');
  if (existe && ENCOLHE.has(extname(abs).toLowerCase()) && estado.size > MINIMO_PARA_GUARDA && novos < estado.size / 4) {
    return {
      texto: `NÃO gravei: ${rel} tem ${estado.size} bytes e o novo teria só ${novos} — isso apagaria quase tudo. Pra mudar um pedaço, use edit_file_diff. Se é mesmo pra reescrever, mande o arquivo COMPLETO (se for grande, divida em mais arquivos).`,
      erro: true,
    };
  }

  const nivel: Nivel = !dentro ? 'perigo' : arquivoSensivel(rel) ? 'atencao' : 'normal';
  await porteiro(ctx, {
    tipo: 'escrever',
    titulo: `${existe ? 'Substituir' : 'Criar'} ${dentro ? rel : abs}`,
    detalhe: inicio(conteudo, 1500),
    nivel,
  });
  await ctx.guardarAntes?.(abs, existe ? await readFile(abs) : null);
  await mkdir(dirname(abs), { recursive: true });
  await writeFile(abs, conteudo, 'utf8');
  mostrarCodigo(ctx, rel, conteudo);
  const aviso = await conferirArquivo(abs, conteudo);
  return {
    texto: `${existe ? 'Substituído' : 'Criado'}: ${rel} (${conteudo.split('\n').length} linhas)${aviso}`,
    ...(aviso ? { erro: true } : {}),
  };
}

export const write_file: Ferramenta = { definicao, rodar };
