// Agentes: um .md cujo cabeçalho descreve um especialista e cujo corpo vira o prompt dele.
// Um agente "primary" é o agente principal de outra ferramenta, não um especialista.
import { join } from 'node:path';
import { inicio } from '../texto.ts';
import { frontmatter } from './frontmatter.ts';
import { arquivoComum, entradas, lerTexto, pastasDe, type OpcoesDoCatalogo, type Origem } from './pastas.ts';
import { MAX_DESCRICAO } from './skills.ts';

export type AgenteDoCatalogo = {
  /** A chave: o título em minúsculas, sem acento, com hífens no lugar do resto. */
  nome: string;
  titulo: string;
  descricao: string;
  origem: Origem;
  arquivo: string;
  modelo: string | null;
  ferramentas: string[] | null;
  prompt: string;
};

/** "Revisor Sênior" → "revisor-senior". */
export function chaveDoAgente(titulo: string): string {
  return titulo
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

export function listarAgentes(projeto: string | null | undefined, opcoes: OpcoesDoCatalogo = {}): AgenteDoCatalogo[] {
  const vistos = new Set<string>();
  const agentes: AgenteDoCatalogo[] = [];
  for (const { pasta, origem } of pastasDe('agentes', projeto, opcoes)) {
    for (const entrada of entradas(pasta) ?? []) {
      if (!entrada.name.endsWith('.md')) continue;
      const arquivo = join(pasta, entrada.name);
      if (!arquivoComum(arquivo)) continue;
      const cabecalho = frontmatter(lerTexto(arquivo));
      const titulo = (cabecalho.name || entrada.name.slice(0, -'.md'.length)).trim();
      const nome = chaveDoAgente(titulo);
      if (!nome || vistos.has(nome) || cabecalho.mode === 'primary') continue;
      vistos.add(nome);
      agentes.push({
        nome,
        titulo,
        descricao: inicio(cabecalho.description ?? '', MAX_DESCRICAO),
        origem,
        arquivo,
        modelo: cabecalho.model || null,
        ferramentas: cabecalho.tools === undefined ? null : cabecalho.tools.split(/[\s,]+/).filter(Boolean),
        prompt: cabecalho.corpo.trim(),
      });
    }
  }
  return agentes;
}
