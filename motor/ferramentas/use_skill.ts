// use_skill: carrega as instruções completas de uma skill.
import { lerSkill } from '../catalogo/skills.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { cortar } from './comum/cortar.ts';
import { comoTexto } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto } from './comum/esquema.ts';

export const definicao = {
  nome: 'use_skill',
  descricao:
    'Carrega as instruções completas de uma skill (a lista chega quando use_skill é liberada). Chame ANTES da tarefa que a skill cobre, e siga o que ela manda.',
  parametros: objeto({ name: { type: 'string' } }),
};

export async function carregarSkill(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  const skill = lerSkill(ctx.projeto, comoTexto(args.name), ctx.opcoesDoCatalogo);
  if (!skill) throw erroDeFerramenta('Não existe skill com esse nome. Use exatamente um nome da lista.', 'skillInexistente');
  ctx.emitir?.('skill', { nome: skill.nome });
  const extras = skill.extras.length ? `Arquivos que vêm com ela (leia com read_file se a instrução mandar): ${skill.extras.join(', ')}\n` : '';
  return { texto: `# Skill: ${skill.nome}\nPasta: ${skill.pasta}\n${extras}\n${cortar(skill.corpo, 50_000)}` };
}

export const use_skill: Ferramenta = { definicao, rodar: carregarSkill };
