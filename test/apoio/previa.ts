// Apoio dos testes da prévia: sites pequenos em pastas temporárias, um navegador de
// verdade para os scripts de página, e a conferência do que sobrou de processos e perfis.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { acharNavegador } from '../../motor/preview/navegador.ts';
import {
  abrirNavegador,
  contextoDe,
  gerarPrevia,
  ligar,
  liberar,
  navegar,
  recursosVazios,
  type ArgumentosDaPrevia,
  type OpcoesDaPrevia,
  type ResultadoDaPrevia,
} from '../../motor/preview/previa.ts';
import { servidorEstatico } from '../../motor/preview/estatico.ts';

export type Arquivos = Record<string, string | Uint8Array>;

export const pastaTemporaria = (prefixo = 'kilu-teste-') => mkdtemp(join(tmpdir(), prefixo));

export async function escrever(pasta: string, arquivos: Arquivos): Promise<string> {
  for (const [nome, conteudo] of Object.entries(arquivos)) {
    await mkdir(dirname(join(pasta, nome)), { recursive: true });
    await writeFile(join(pasta, nome), conteudo);
  }
  return pasta;
}

export async function criarSite(arquivos: Arquivos): Promise<string> {
  return escrever(await pastaTemporaria('kilu-site-'), arquivos);
}

/** Uma folha com que o fiscal não acusa nada (as duas fontes vêm de /fonte.ttf, ver arquivoDeFonte). */
export const ESTILO_BOM = `
@font-face { font-family: Bela; src: url(/fonte.ttf); }
@font-face { font-family: Titular; src: url(/fonte.ttf); }
html { background: #fff; }
body { margin: 0; font-family: Bela, sans-serif; color: #111; background: #fff; font-size: 16px; }
h1 { font-family: Titular, serif; font-size: 48px; margin: 0 0 16px; }
p { line-height: 1.5; }
.cartao { padding: 16px; }
button { min-height: 44px; font: inherit; padding: 0 16px; }
a { color: #0645ad; }
ul { padding: 0; }
li { list-style: none; }
header { padding: 8px; }
footer { padding: 8px; }
nav { display: flex; }
section { margin: 8px 0; }`;

/** Uma página HTML mínima com o corpo dado. */
export function pagina(corpo: string, cabeca = ''): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${cabeca}</head><body>${corpo}</body></html>`;
}

function lerProc(pid: string, arquivo: string): string {
  try {
    return readFileSync(`/proc/${pid}/${arquivo}`, 'utf8');
  } catch {
    return '';
  }
}

function pids(): string[] {
  return readdirSync('/proc').filter((n) => /^\d+$/.test(n));
}

/** Campos de /proc/<pid>/stat depois do nome do programa (que pode ter espaços). */
function estado(pid: string): { letra: string; grupo: number } | null {
  const stat = lerProc(pid, 'stat');
  const resto = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return resto.length > 3 ? { letra: resto[0], grupo: Number(resto[2]) } : null;
}

/** Processos vivos (zumbis não contam) cuja linha de comando contém o trecho. */
export function processosCom(trecho: string): number[] {
  return pids()
    .filter((p) => estado(p)?.letra !== 'Z' && lerProc(p, 'cmdline').includes(trecho))
    .map(Number);
}

export function membrosDoGrupo(grupo: number): number[] {
  return pids()
    .filter((p) => {
      const e = estado(p);
      return e !== null && e.letra !== 'Z' && e.grupo === grupo;
    })
    .map(Number);
}

/** Depois de uma prévia: nenhum navegador vivo com perfil na pasta e, logo depois, nenhum perfil. */
export async function conferirSemSobras(pasta: string): Promise<void> {
  // o SIGKILL já foi mandado ao grupo; numa máquina ocupada o kernel ainda leva um instante para tirar os filhos
  for (let i = 0; i < 20 && processosCom(pasta).length; i++) await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(processosCom(pasta), [], 'sobrou processo do navegador');
  for (let i = 0; i < 40; i++) {
    if (!(await readdir(pasta)).some((n) => n.startsWith('kilu-previa-'))) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`sobrou perfil em ${pasta}: ${(await readdir(pasta)).join(', ')}`);
}

/**
 * Uma prévia de verdade de um site feito na hora, com a pasta temporária do sistema trocada
 * por uma só do teste; confere no fim que não sobrou navegador nem perfil, tenha dado certo ou não.
 */
export async function rodarPrevia(
  arquivos: Arquivos,
  argumentos: Partial<ArgumentosDaPrevia> = {},
  opcoes: OpcoesDaPrevia = {},
): Promise<ResultadoDaPrevia & { pastaTemporaria: string }> {
  const tmp = await pastaTemporaria();
  const site = await escrever(join(tmp, 'site'), arquivos);
  try {
    const r = await gerarPrevia({ pasta: site, pastaPrints: join(tmp, 'prints'), ...argumentos }, { pastaTemporaria: tmp, ...opcoes });
    return { ...r, pastaTemporaria: tmp };
  } finally {
    await conferirSemSobras(tmp);
  }
}

/** Largura e altura de um PNG, lidas do cabeçalho IHDR. */
export function tamanhoDoPng(base64: string): [number, number] {
  const b = Buffer.from(base64, 'base64');
  assert.equal(b.subarray(1, 4).toString('latin1'), 'PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Um arquivo de fonte qualquer do sistema, para páginas cuja fonte precisa carregar. */
export function arquivoDeFonte(): Uint8Array {
  const procurar = (pasta: string): string | null => {
    let entradas;
    try {
      entradas = readdirSync(pasta, { withFileTypes: true });
    } catch {
      return null;
    }
    for (const e of entradas) {
      const caminho = join(pasta, e.name);
      if (e.isFile() && e.name.endsWith('.ttf')) return caminho;
      if (e.isDirectory()) {
        const achado = procurar(caminho);
        if (achado) return achado;
      }
    }
    return null;
  };
  const caminho = procurar('/usr/share/fonts');
  assert.ok(caminho, 'nenhuma fonte .ttf em /usr/share/fonts');
  return readFileSync(caminho);
}

export type Aba = {
  avaliar(expressao: string): Promise<unknown>;
  enviar(metodo: string, params?: object): Promise<any>;
  erros: string[];
};

export type NavegadorDeTeste = {
  abrir(arquivos: Arquivos, largura: number, caminho?: string): Promise<Aba>;
  fechar(): Promise<void>;
};

/** Um navegador e um servidor estático para vários testes: cada abrir põe o site numa pasta nova. */
export async function abrirNavegadorDeTeste(comuns: Arquivos = {}, opcoes: OpcoesDaPrevia = {}): Promise<NavegadorDeTeste> {
  const caminho = acharNavegador();
  assert.ok(caminho, 'instale o chromium para rodar estes testes');
  const raiz = await escrever(await pastaTemporaria('kilu-sites-'), comuns);
  const c = contextoDe({ pastaTemporaria: raiz, ...opcoes, limites: { assentarMs: 50, ...opcoes.limites } });
  const r = recursosVazios();
  r.estatico = await servidorEstatico(raiz, 0);
  const sessao = await abrirNavegador(caminho, 1280, null, c, r);
  const erros: string[] = [];
  await ligar(sessao, erros);
  let n = 0;
  return {
    async abrir(arquivos, largura, pagina = 'index.html') {
      const pasta = `s${++n}`;
      await escrever(join(raiz, pasta), arquivos);
      await sessao.enviar('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      erros.length = 0;
      await navegar(sessao, `http://127.0.0.1:${r.estatico!.porta}/${pasta}/${pagina}`, largura, null, c);
      return { avaliar: (e) => sessao.avaliar(e, true), enviar: sessao.enviar, erros };
    },
    fechar: () => liberar(r, c),
  };
}
