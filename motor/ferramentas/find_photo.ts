// find_photo: acha uma foto de verdade com licença livre e baixa para o site.
import { join } from 'node:path';
import { buscarFoto, type OpcoesDaBuscaDeFoto } from '../imagens/index.ts';
import { inicio } from '../texto.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto } from './comum/disco.ts';
import { objeto, texto } from './comum/esquema.ts';
import { proibido } from './seguranca/index.ts';

/**
 * Turns the model's arguments into a checked destination and a short list of searches, has
 * buscarFoto find and save the photo, and answers with its path, title and credit. Bad arguments
 * come back as a result with erro set instead of a thrown error, and they are caught before the
 * search starts.
 */
export const definicao = {
  nome: 'find_photo',
  descricao:
    'Acha uma foto DE VERDADE com licença livre para uso comercial, baixa para dentro do site e devolve o caminho, o título e o crédito do autor. Sem uma foto boa, use um bloco tipográfico na cor do tema, nunca um emoji.',
  parametros: objeto({
    buscas: {
      type: 'array',
      items: { type: 'string' },
      description: 'De 1 a 4 buscas pelo OBJETO em close, a mais específica primeiro',
    },
    arquivo: texto('Onde salvar, dentro de site/img/'),
  }),
};

/**
 * One plain name directly inside site/img: "site/img/pastel-1.jpg" passes, while a subfolder, a
 * second dot or a leading hyphen fails.
 */
const DESTINO = /^site\/img\/[a-z0-9][a-z0-9_-]{0,60}\.(jpe?g|png|webp)$/i;
const DESTINO_RUIM = 'O arquivo tem que ser site/img/<nome-simples>.jpg (letras, números e hífen).';
const SEM_BUSCA = 'Diga o que buscar (ex.: ["pastel de feira frito"]).';
const SEM_FOTO =
  'sem foto: não achei uma foto boa com licença livre. Use um bloco com o nome do produto em tipografia grande sobre a cor do tema (nunca emoji).';

export async function acharFoto(args: Argumentos, ctx: ContextoDeFerramenta, opcoes: OpcoesDaBuscaDeFoto = {}): Promise<ResultadoDeFerramenta> {
  // Backslashes change first so that the "./" strip also catches the Windows form:
  // ".\site\img\a.png" ends as "site/img/a.png".
  const arquivo = comoTexto(args.arquivo).replace(/\\/g, '/').replace(/^\.\//, '');
  if (!DESTINO.test(arquivo) || proibido(ctx, join(ctx.projeto, arquivo))) return { texto: DESTINO_RUIM, erro: true };
  // A lone string is accepted as a list of one. Each search is cut to 80 and blank ones are
  // dropped.
  const buscas = (Array.isArray(args.buscas) ? args.buscas : [args.buscas])
    .map((b) => inicio(comoTexto(b), 80))
    .filter((b) => b.trim());
  if (!buscas.length) return { texto: SEM_BUSCA, erro: true };
  const foto = await buscarFoto({ projeto: ctx.projeto, buscas, arquivo }, opcoes);
  // Finding no photo is a normal outcome, without erro: the text gives the model the typographic
  // block to use instead.
  if (!foto) return { texto: SEM_FOTO };
  const titulo = foto.titulo
    ? ` O que a foto é (título/descrição de quem publicou): "${foto.titulo}". Se não for o objeto, busque de novo com o nome concreto.`
    : '';
  // The src is relative to pages in site/, so "site/img/a.jpg" is shown as "img/a.jpg".
  return {
    texto:
      `Foto salva em ${foto.arquivo} (use src="${foto.arquivo.replace(/^site\//, '')}" nas páginas de site/).` +
      `${titulo} Crédito: ${foto.credito} — ponha "Fotos: autor (licença)" no rodapé.`,
  };
}

export const find_photo: Ferramenta = { definicao, rodar: (args, ctx) => acharFoto(args, ctx) };
