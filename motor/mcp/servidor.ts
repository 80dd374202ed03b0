// Um servidor MCP configurado: o processo, a conversa de abertura com prazos, as
// ferramentas que ele lista e as chamadas a elas. Falhar nunca derruba o Kilu: o servidor
// fica em "erro" com a mensagem, e parar é final para este registro.
import { spawn, type ChildProcess } from 'node:child_process';
import { ambienteDoFilho, matarArvore, mensagemDe } from '../ferramentas/comum/processos.ts';
import { criarTransporte, type Transporte } from './transporte.ts';

export type EstadoDoServidor = 'desligado' | 'ligando' | 'ligado' | 'erro';

export type ConfiguracaoDoServidor = {
  command: string;
  args: string[];
  env: Record<string, string>;
  cwd?: string;
};

export type FerramentaMcp = { name: string; description: string; inputSchema: unknown };

export type Limites = { initialize: number; 'tools/list': number; 'tools/call': number };

export const LIMITES_PADRAO: Limites = { initialize: 30_000, 'tools/list': 20_000, 'tools/call': 120_000 };

export const MAXIMO_DE_FERRAMENTAS = 80;

export type OpcoesDoServidor = {
  limites?: Partial<Limites>;
  plataforma?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
};

export type ServidorMcp = {
  nome: string;
  situacao(): { estado: EstadoDoServidor; erro: string | null; ferramentas: FerramentaMcp[] };
  /** Começa o processo, abre a conversa e lista as ferramentas; nunca lança. */
  ligar(): Promise<void>;
  chamar(ferramenta: string, args: Record<string, unknown>): Promise<unknown>;
  desligar(): void;
};

// No cmd do Windows estes caracteres mudam o que a linha faz; com "^" antes valem como letra.
const DO_CMD = /[()%!^"<>&|;, ]/g;

// O que passa pelo cmd sem mudar nada vai como está (um caminho, "-y", um pacote).
const SEM_PERIGO_NO_CMD = /^[A-Za-z0-9_\-./\\:@+]+$/;

/** Um "^" antes de cada caractere que o cmd interpretaria. */
export function protegerDoCmd(texto: string): string {
  return texto.replace(DO_CMD, '^$&');
}

/** Um argumento com as aspas do Windows e depois protegido do cmd, que é por onde o Windows começa o servidor. */
export function argumentoParaCmd(arg: string): string {
  if (SEM_PERIGO_NO_CMD.test(arg)) return arg;
  return protegerDoCmd(`"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`);
}

export function linhaParaCmd(comando: string, args: readonly string[]): string {
  return [protegerDoCmd(comando), ...args.map(argumentoParaCmd)].join(' ');
}

function ferramentasDe(resposta: unknown): FerramentaMcp[] {
  const lista = (resposta as { tools?: unknown } | null)?.tools;
  if (!Array.isArray(lista)) return [];
  return lista.slice(0, MAXIMO_DE_FERRAMENTAS).flatMap((f: unknown) => {
    const t = f as { name?: unknown; description?: unknown; inputSchema?: unknown } | null;
    if (!t || typeof t.name !== 'string') return [];
    return [{ name: t.name, description: typeof t.description === 'string' ? t.description : '', inputSchema: t.inputSchema }];
  });
}

export function criarServidorMcp(nome: string, cfg: ConfiguracaoDoServidor, log: (texto: string) => void, opcoes: OpcoesDoServidor = {}): ServidorMcp {
  const limites: Limites = { ...LIMITES_PADRAO, ...opcoes.limites };
  const plataforma = opcoes.plataforma ?? process.platform;
  let estado: EstadoDoServidor = 'desligado';
  let erro: string | null = null;
  let ferramentas: FerramentaMcp[] = [];
  let parado = false;
  let processo: ChildProcess | null = null;
  let transporte: Transporte | null = null;

  function falhar(mensagem: string): void {
    if (parado || estado === 'erro') return;
    estado = 'erro';
    erro = mensagem;
    transporte?.falharPendentes(`${nome}: ${mensagem}`);
  }

  function iniciar(): Transporte {
    const base = { cwd: cfg.cwd, env: ambienteDoFilho(opcoes.env ?? process.env, cfg.env), stdio: 'pipe' as const, windowsHide: true };
    let p: ChildProcess;
    try {
      p = plataforma === 'win32' ? spawn(linhaParaCmd(cfg.command, cfg.args), { ...base, shell: true }) : spawn(cfg.command, cfg.args, { ...base, detached: true });
    } catch (e) {
      throw new Error(`${nome}: não consegui rodar "${cfg.command}": ${mensagemDe(e)}`);
    }
    processo = p;
    const t = criarTransporte(nome, p.stdin, p.stdout);
    p.stderr?.setEncoding('utf8');
    p.stderr?.on('data', (texto: string) => log(`[mcp ${nome}] ${texto}`));
    p.on('error', (e) => falhar(`não consegui rodar "${cfg.command}": ${e.message}`));
    p.on('close', (codigo) => falhar(`o servidor fechou (código ${codigo})`));
    return t;
  }

  function desligar(): void {
    parado = true;
    estado = 'desligado';
    matarArvore(processo, plataforma);
  }

  return {
    nome,
    situacao: () => ({ estado, erro, ferramentas }),
    async ligar() {
      if (parado) return;
      estado = 'ligando';
      try {
        transporte = iniciar();
        await transporte.pedir('initialize', { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'kilu', version: '0.1.0' } }, limites.initialize);
        transporte.notificar('notifications/initialized');
        const lista = await transporte.pedir('tools/list', {}, limites['tools/list']);
        if (parado || estado !== 'ligando') return;
        ferramentas = ferramentasDe(lista);
        estado = 'ligado';
      } catch (e) {
        if (parado) return;
        erro = mensagemDe(e);
        desligar();
        estado = 'erro';
      }
    },
    chamar(ferramenta, args) {
      if (!transporte || estado !== 'ligado') return Promise.reject(new Error(`${nome}: o servidor não está ligado`));
      return transporte.pedir('tools/call', { name: ferramenta, arguments: args }, limites['tools/call']);
    },
    desligar,
  };
}
