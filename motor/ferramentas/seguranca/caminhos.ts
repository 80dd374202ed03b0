// Regras de caminho: onde um caminho do modelo cai (dentro ou fora do projeto), o bloqueio
// da pasta de dados do Kilu e os arquivos que viram código que roda sozinho ou instrução.
// "Dentro" e "na pasta de dados" se decidem pelo caminho real (links seguidos até o
// ancestral mais fundo que existe): um link dentro do projeto que aponta para fora conta
// como fora. abs e rel continuam o texto normalizado, que é o que a pessoa lê.
import path from 'node:path';
import { caminhoReal } from '../../arquivos.ts';
import { PASTAS_DO_PROJETO } from '../../catalogo/pastas.ts';
import type { ContextoDeFerramenta } from '../comum/contexto.ts';
import { erroDeFerramenta } from '../comum/erros.ts';

export type CaminhoResolvido = { abs: string; dentro: boolean; rel: string };

const NOMES_SENSIVEIS = new Set(['package.json', 'package-lock.json', '.npmrc', '.yarnrc', 'kilu.md', 'agents.md', 'claude.md']);

const FINAIS_SENSIVEIS = ['.bat', '.cmd', '.ps1', '.vbs', '.vbe', '.wsf', '.hta', '.exe', '.msi', '.scr', '.lnk', '.reg', '.sh', '.psm1'] as const;

// Pastas que viram código que roda sozinho (ganchos do git, tarefas do editor, o CI) ou
// instrução de toda conversa: as skills e os agentes do projeto, que o catálogo lê a cada mensagem.
const PASTAS_SENSIVEIS = ['.claude', '.git', '.vscode', '.github', ...PASTAS_DO_PROJETO];

const DENTRO_DE_PASTA_SENSIVEL = new RegExp(`(^|/)(${PASTAS_SENSIVEIS.map((p) => p.toLowerCase().replace(/[.]/g, '\\.')).join('|')})/`);

function modulo(plataforma: NodeJS.Platform): path.PlatformPath {
  return plataforma === 'win32' ? path.win32 : path.posix;
}

function ignoraCaixa(plataforma: NodeJS.Platform): boolean {
  return plataforma === 'win32' || plataforma === 'darwin';
}

function real(abs: string, plataforma: NodeJS.Platform): string {
  // Caminhos de outro sistema (só em testes) não têm o que resolver aqui.
  return plataforma === process.platform ? caminhoReal(abs) : abs;
}

function sob(pasta: string, alvo: string, plataforma: NodeJS.Platform): boolean {
  const sep = modulo(plataforma).sep;
  const a = ignoraCaixa(plataforma) ? pasta.toLowerCase() : pasta;
  const b = ignoraCaixa(plataforma) ? alvo.toLowerCase() : alvo;
  return b === a || b.startsWith(a.endsWith(sep) ? a : a + sep);
}

export function caminho(ctx: ContextoDeFerramenta, p: unknown, plataforma: NodeJS.Platform = process.platform): CaminhoResolvido {
  if (p === undefined || p === null || String(p) === '') throw erroDeFerramenta('Faltou o caminho.', 'semCaminho');
  const mod = modulo(plataforma);
  let texto = String(p);
  if (ctx.ajustarCaminho) texto = ctx.ajustarCaminho(texto);
  const projeto = mod.resolve(ctx.projeto);
  // "/site/index.html" quer dizer o site do projeto; no Windows esse texto seria a raiz do disco.
  if (/^[\\/](?![\\/])/.test(texto) && !mod.resolve(texto).startsWith(projeto)) texto = texto.replace(/^[\\/]+/, '');
  const abs = mod.isAbsolute(texto) ? mod.resolve(texto) : mod.resolve(projeto, texto);
  return {
    abs,
    dentro: sob(real(projeto, plataforma), real(abs, plataforma), plataforma),
    rel: mod.relative(projeto, abs) || '.',
  };
}

/** true quando abs cai na pasta de dados (ou na do cofre), pelo texto ou pelo caminho real. */
export function proibido(ctx: ContextoDeFerramenta, abs: string, plataforma: NodeJS.Platform = process.platform): boolean {
  const mod = modulo(plataforma);
  const alvo = mod.resolve(abs);
  const alvoReal = real(alvo, plataforma);
  return [ctx.pastaDados, ctx.pastaCofre].some((pasta) => {
    if (!pasta) return false;
    const p = mod.resolve(pasta);
    return sob(p, alvo, plataforma) || sob(real(p, plataforma), alvoReal, plataforma);
  });
}

/** O caminho resolvido, ou o erro com a mensagem de quem chama quando ele cai na pasta de dados. */
export function resolverBarrando(ctx: ContextoDeFerramenta, p: unknown, mensagemDoBloqueio: string): CaminhoResolvido {
  const r = caminho(ctx, p);
  if (proibido(ctx, r.abs)) throw erroDeFerramenta(mensagemDoBloqueio, 'pastaDoKilu');
  return r;
}

/** Arquivo do projeto cuja escrita vira código que roda sozinho ou instrução de toda conversa. */
export function arquivoSensivel(rel: string): boolean {
  const p = String(rel).replace(/\\/g, '/').toLowerCase();
  const nome = p.slice(p.lastIndexOf('/') + 1);
  return (
    NOMES_SENSIVEIS.has(nome) ||
    nome.startsWith('.env') ||
    /^(vite|webpack)\.config\.\w+$/.test(nome) ||
    FINAIS_SENSIVEIS.some((f) => nome.endsWith(f)) ||
    DENTRO_DE_PASTA_SENSIVEL.test(p) ||
    (/\.[mc]?js$/.test(nome) && !p.startsWith('site/'))
  );
}
