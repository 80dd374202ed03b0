// Como abrir uma pasta: pelo script de desenvolvimento do próprio projeto, quando o
// package.json tem um, ou como arquivos estáticos da primeira pasta que tem index.html.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { erroDePrevia, MENSAGENS } from './erros.ts';

const SCRIPTS = ['dev', 'start', 'preview', 'serve'] as const;
const PASTAS_ESTATICAS = ['.', 'dist', 'public', 'build', 'site'] as const;

export type PlanoDeScript = { modo: string; comando: string; precisaInstalar: boolean };
export type PlanoEstatico = { modo: 'arquivos estáticos'; estatico: string };
export type Plano = PlanoDeScript | PlanoEstatico;

type Manifesto = { scripts?: unknown; dependencies?: unknown; devDependencies?: unknown };

async function lerManifesto(pasta: string): Promise<Manifesto | null> {
  let texto: string;
  try {
    texto = await readFile(join(pasta, 'package.json'), 'utf8');
  } catch {
    return null;
  }
  try {
    const m = JSON.parse(texto);
    return m && typeof m === 'object' && !Array.isArray(m) ? m : {};
  } catch {
    return {};
  }
}

function argumentosDePorta(comando: string, porta: number): string {
  if (/\bvite\b/.test(comando) || comando.includes('astro') || comando.includes('svelte-kit')) {
    return ` -- --port ${porta} --strictPort --host 127.0.0.1`;
  }
  if (/\bnext\b/.test(comando)) return ` -- -p ${porta}`;
  return '';
}

function quantosPacotes(lista: unknown): number {
  return lista && typeof lista === 'object' ? Object.keys(lista).length : 0;
}

function temIndex(pasta: string): boolean {
  try {
    return statSync(join(pasta, 'index.html')).isFile();
  } catch {
    return false;
  }
}

export async function plano(pasta: string, porta: number): Promise<Plano> {
  const manifesto = await lerManifesto(pasta);
  const scripts = manifesto?.scripts && typeof manifesto.scripts === 'object' ? (manifesto.scripts as Record<string, unknown>) : {};
  const nome = SCRIPTS.find((s) => typeof scripts[s] === 'string' && (scripts[s] as string).trim() !== '');
  if (manifesto && nome) {
    return {
      modo: `npm run ${nome}`,
      comando: `npm run ${nome}${argumentosDePorta(scripts[nome] as string, porta)}`,
      precisaInstalar:
        !existsSync(join(pasta, 'node_modules')) && quantosPacotes(manifesto.dependencies) + quantosPacotes(manifesto.devDependencies) > 0,
    };
  }
  const estatico = PASTAS_ESTATICAS.map((p) => join(pasta, p)).find(temIndex);
  if (estatico) return { modo: 'arquivos estáticos', estatico };
  throw erroDePrevia('sem-plano', MENSAGENS.semPlano);
}
