export { RAIZ } from '../raiz.ts';
export { frontmatter, type Cabecalho } from './frontmatter.ts';
export { ORIGENS_EXTERNAS, type OpcoesDoCatalogo, type Origem } from './pastas.ts';
export { listarSkills, lerSkill, MAX_DESCRICAO, type SkillDoCatalogo, type SkillLida } from './skills.ts';
export { listarAgentes, chaveDoAgente, type AgenteDoCatalogo } from './agentes.ts';
