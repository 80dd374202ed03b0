// usar_receita: copia um modelo de site pronto para site/, já com a cara do projeto, e diz ao
// modelo, passo a passo, o que adaptar, o que não tocar, as fotos e o teste que vem junto.
import { direcaoDoProjeto, type Direcao } from '../direcao/sorteio.ts';
import { usarReceita, type OndeEstaoAsReceitas, type Receita } from '../receitas/index.ts';
import type { DicaDeFoto } from '../receitas/lista.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto } from './comum/disco.ts';
import { objeto, texto } from './comum/esquema.ts';

export const definicao = {
  nome: 'usar_receita',
  descricao:
    'Copia para site/ um modelo pronto e testado (uma página, ferramenta ou loja com nível de designer), já vestido com as fontes e as cores deste projeto. Depois adapte só os textos, o bloco CONFIG do app.js e as fotos, e rode o teste que vem com ele.',
  parametros: objeto({ nome: texto('O id do modelo') }),
};

/**
 * Each bullet ends in a newline, so the caller can join the next numbered step directly after it.
 * A list that is not an array adds nothing.
 */
const itens = (lista: unknown): string => (Array.isArray(lista) ? lista.map((x) => `- ${comoTexto(x)}\n`).join('') : '');

/**
 * Search terms given as an array are joined with commas: "bolo" and "mesa" give (ex.: "bolo,
 * mesa").
 */
function linhaDeFoto(f: DicaDeFoto): string {
  const busca = Array.isArray(f.busca) ? f.busca.map(comoTexto).join(', ') : comoTexto(f.busca);
  return `- ${comoTexto(f.arquivo)} — ${comoTexto(f.papel)} (ex.: "${busca}")\n`;
}

/**
 * Builds the whole reply as one ordered text. The recipe's fields are checked as they are used: a
 * missing name falls back to the id, and missing lists leave their step with no bullets. The test
 * steps are written as a JSON array, the same shape testar_fluxo takes in passos.
 */
export function instrucoesDaReceita(r: Receita, d: Direcao, passos: string[]): string {
  const fotos = Array.isArray(r.fotos) ? r.fotos.map((f) => linhaDeFoto(f ?? {})).join('') : '';
  return (
    `O modelo "${comoTexto(r.nome) || r.id}" foi copiado para site/ e já está vestido com a direção deste projeto: ` +
    `títulos em "${d.par.titulo}", texto em "${d.par.texto}", e as cores no :root do estilo.css. ` +
    'Ele já funciona e foi testado. NÃO reescreva o estilo.css nem a estrutura.\n\n' +
    'Agora, nesta ordem:\n' +
    '1. Adapte ao pedido da pessoa com read_file e edit_file_diff, só o necessário:\n' +
    itens(r.adaptar) +
    'A manchete da primeira tela é uma promessa concreta do que o visitante ganha, em até 8 palavras, nunca só o nome do produto ' +
    '(ex.: "Bolo caseiro na sua porta em 1 hora", e não "Doces da Ana").\n' +
    `2. Não mexa em:\n${itens(r.naoMexer)}` +
    '3. Fotos: use find_photo, cada uma buscada pelo próprio assunto. Só um caminho que o find_photo devolveu pode ir para o CONFIG ou a página; ' +
    'uma resposta "sem foto" deixa o campo vazio.\n' +
    fotos +
    '4. Rode testar_fluxo com estes passos (mude o texto de um passo só se você mudou o rótulo dele):\n' +
    `${JSON.stringify(passos)}\n` +
    '5. Rode generate_preview com largura 390 (e pagina_inteira true) e então responda.'
  );
}

/**
 * The order matters: the direction is settled first because the copy receives it and the
 * instructions quote its fonts, and the text is built last from the recipe that usarReceita
 * returned.
 */
export async function aplicarReceita(args: Argumentos, ctx: ContextoDeFerramenta, onde: OndeEstaoAsReceitas = {}): Promise<ResultadoDeFerramenta> {
  // a guardada, ou uma sorteada e guardada agora
  const direcao = await direcaoDoProjeto(ctx.projeto);
  // The spread comes first so that projeto, id, direcao and guardarAntes from this call override
  // anything of the same name in onde.
  const receita = await usarReceita({ ...onde, projeto: ctx.projeto, id: comoTexto(args.nome), direcao, guardarAntes: ctx.guardarAntes });
  // Step 4 of the instructions tells the model to run testar_fluxo, so it is released here, and
  // only after the copy succeeded; if usarReceita rejects, this line is not reached.
  ctx.liberar?.(['testar_fluxo']);
  const passos = Array.isArray(receita.teste) ? receita.teste.map(comoTexto) : [];
  // The steps go out twice: inside the text for the model, and as a separate field for the code
  // that receives the result.
  return { texto: instrucoesDaReceita(receita, direcao, passos), passos };
}

export const usar_receita: Ferramenta = { definicao, rodar: (args, ctx) => aplicarReceita(args, ctx) };
