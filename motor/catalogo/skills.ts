// Skills: uma pasta com SKILL.md. A lista leva só nome e descrição; o corpo e os arquivos
// que vêm junto só se leem quando o modelo pede a skill.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inicio } from '../texto.ts';
import { frontmatter } from './frontmatter.ts';
import { arquivoComum, entradas, lerTexto, pastasDe, porNome, type OpcoesDoCatalogo, type Origem } from './pastas.ts';

export const MAX_DESCRICAO = 400;
// A caminhada para quando já passou de 40: a lista fica com no máximo 41.
const MAX_EXTRAS = 40;

export type SkillDoCatalogo = {
  nome: string;
  descricao: string;
  origem: Origem;
  arquivo: string;
  pasta: string;
};

export type SkillLida = SkillDoCatalogo & { corpo: string; extras: string[] };

function kiluPrimeiro(s: SkillDoCatalogo): number {
  return s.origem === 'kilu' ? 0 : 1;
}

export function listarSkills(projeto: string | null | undefined, opcoes: OpcoesDoCatalogo = {}): SkillDoCatalogo[] {
  const vistas = new Map<string, SkillDoCatalogo>();
  for (const { pasta, origem } of pastasDe('skills', projeto, opcoes)) {
    for (const entrada of entradas(pasta) ?? []) {
      if (!entrada.isDirectory()) continue;
      const dir = join(pasta, entrada.name);
      const arquivo = join(dir, 'SKILL.md');
      if (!arquivoComum(arquivo)) continue;
      const cabecalho = frontmatter(lerTexto(arquivo));
      const nome = (cabecalho.name || entrada.name).trim();
      if (vistas.has(nome)) continue;
      vistas.set(nome, { nome, descricao: inicio(cabecalho.description ?? '', MAX_DESCRICAO), origem, arquivo, pasta: dir });
    }
  }
  return [...vistas.values()].sort((a, b) => kiluPrimeiro(a) - kiluPrimeiro(b) || a.nome.localeCompare(b.nome, 'pt-BR'));
}

/** Os outros arquivos da pasta da skill, em profundidade; para em silêncio na primeira falha. */
function extrasDe(pasta: string): string[] {
  const achados: string[] = [];
  const andar = (dir: string, prefixo: string) => {
    const lista = readdirSync(dir, { withFileTypes: true }).sort(porNome);
    for (const e of lista) {
      if (achados.length > MAX_EXTRAS) return;
      const rel = prefixo + e.name;
      if (e.isDirectory()) andar(join(dir, e.name), rel + '/');
      else if (e.isFile() && e.name !== 'SKILL.md') achados.push(rel);
    }
  };
  try {
    andar(pasta, '');
  } catch {
    // o que já se juntou vale
  }
  return achados;
}

/**
 * A skill de nome exatamente igual, com corpo e arquivos extras, ou null. Sem opção, procura
 * em todas as origens (a rota do servidor); o agente passa a opção usarExternas da pessoa.
 */
export function lerSkill(projeto: string | null | undefined, nome: string, opcoes: OpcoesDoCatalogo = {}): SkillLida | null {
  const skill = listarSkills(projeto, { incluirExternas: true, ...opcoes }).find((s) => s.nome === nome);
  if (!skill) return null;
  const corpo = frontmatter(lerTexto(skill.arquivo)).corpo.trim();
  return { ...skill, corpo, extras: extrasDe(skill.pasta) };
}
