// Acha o navegador da família Chromium já instalado, inicia-o sem janela e espera a página
// que ele oferece ao protocolo de depuração. Nenhum navegador é baixado.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';
import { erroDePrevia, MENSAGENS } from './erros.ts';
import { ambienteDoFilho } from '../filhos.ts';
import { vigiar, type Filho } from './processos.ts';

const CAMINHOS_FIXOS = [
  'C:/Program Files/Google/Chrome/Application/chrome.exe',
  'C:/Program Files (x86)/Google/Chrome/Application/chrome.exe',
  { dentroDe: 'LOCALAPPDATA', caminho: 'Google/Chrome/Application/chrome.exe' },
  'C:/Program Files (x86)/Microsoft/Edge/Application/msedge.exe',
  'C:/Program Files/Microsoft/Edge/Application/msedge.exe',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/microsoft-edge',
  '/usr/bin/microsoft-edge-stable',
  '/usr/bin/brave-browser',
] as const;

// Sem isto o Chromium tenta a rede por conta própria (atualizações, sincronia, QUIC) a cada início.
export const FORA_DA_REDE = ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export type Sistema = {
  ehArquivo(caminho: string): boolean;
  existe(caminho: string): boolean;
};

const SISTEMA_REAL: Sistema = {
  ehArquivo: (caminho) => {
    try {
      return statSync(caminho).isFile();
    } catch {
      return false;
    }
  },
  existe: existsSync,
};

export function acharNavegador(env: NodeJS.ProcessEnv = process.env, sistema: Sistema = SISTEMA_REAL): string | null {
  const pedido = env.KILU_NAVEGADOR;
  if (pedido && sistema.ehArquivo(pedido)) return pedido;
  for (const linha of CAMINHOS_FIXOS) {
    const caminho = typeof linha === 'string' ? linha : env[linha.dentroDe] ? join(env[linha.dentroDe]!, linha.caminho) : null;
    if (caminho && sistema.existe(caminho)) return caminho;
  }
  return null;
}

export type Janela = { perfil: string; largura: number; altura: number; semSandbox: boolean };

export function argumentosDoNavegador(j: Janela): string[] {
  return [
    '--headless=new',
    // Porta 0: o navegador escolhe a porta ao escutar e a anuncia no perfil. Uma porta livre
    // sorteada antes podia ser sorteada também para outra prévia nesse meio-tempo, e as duas
    // acabavam guiando o mesmo navegador.
    '--remote-debugging-port=0',
    `--user-data-dir=${j.perfil}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    '--hide-scrollbars',
    `--window-size=${j.largura},${j.altura}`,
    ...FORA_DA_REDE,
    // Como root o Chromium não abre com a sandbox; quem usa o Kilu não é root.
    ...(j.semSandbox ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}

// O navegador lidera um grupo próprio fora do Windows: os ajudantes dele (o serviço de rede
// grava no perfil) sobrevivem um instante ao processo principal, e só o grupo termina todos.
export function iniciarNavegador(caminho: string, janela: Janela, env: NodeJS.ProcessEnv, plataforma: NodeJS.Platform = process.platform): Filho {
  const grupo = plataforma !== 'win32';
  const processo = spawn(caminho, argumentosDoNavegador(janela), {
    stdio: 'ignore',
    windowsHide: true,
    detached: grupo,
    env: ambienteDoFilho(env),
  });
  return vigiar(processo, grupo);
}

export type Sondagem = { sondagens: number; pausaMs: number; pedidoMs: number; relogio?: Relogio };

/** O endereço WebSocket da primeira página que o navegador do perfil oferece. */
export async function esperarPagina(navegador: Filho, perfil: string, s: Sondagem): Promise<string> {
  const relogio = s.relogio ?? RELOGIO_REAL;
  for (let i = 0; i < s.sondagens; i++) {
    await Promise.race([relogio.esperar(s.pausaMs), navegador.saida]);
    // Um navegador que saiu não vai abrir: sondar mais só atrasaria o erro.
    const saida = navegador.saiu();
    if (saida?.erro) throw erroDePrevia('navegador-nao-iniciou', `Não consegui abrir o navegador (${(saida.erro as NodeJS.ErrnoException).code ?? saida.erro.message}).`);
    if (saida) throw erroDePrevia('navegador-nao-abriu', MENSAGENS.navegadorNaoAbriu);
    const porta = await portaAnunciada(perfil);
    const url = porta && (await paginaEm(`http://127.0.0.1:${porta}/json`, s.pedidoMs));
    if (url) return url;
  }
  throw erroDePrevia('navegador-nao-abriu', MENSAGENS.navegadorNaoAbriu);
}

/**
 * A porta que o navegador anunciou no perfil: a primeira linha de DevToolsActivePort, que
 * só vale com a segunda (o caminho do navegador) já escrita, ou null enquanto não há anúncio.
 */
export async function portaAnunciada(perfil: string): Promise<number | null> {
  let texto: string;
  try {
    texto = await readFile(join(perfil, 'DevToolsActivePort'), 'utf8');
  } catch {
    return null;
  }
  const m = /^(\d{1,5})\r?\n\/devtools\/browser\/\S/.exec(texto);
  const porta = m ? Number(m[1]) : 0;
  return porta >= 1 && porta <= 65_535 ? porta : null;
}

async function paginaEm(lista: string, prazoMs: number): Promise<string | null> {
  try {
    const r = await fetch(lista, { signal: AbortSignal.timeout(prazoMs) });
    const alvos = await r.json();
    const pagina = Array.isArray(alvos) ? alvos.find((a) => a?.type === 'page' && typeof a.webSocketDebuggerUrl === 'string') : null;
    return pagina ? pagina.webSocketDebuggerUrl : null;
  } catch {
    return null;
  }
}
