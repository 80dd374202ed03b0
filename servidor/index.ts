// O servidor local do Kilu: escuta só em 127.0.0.1 e carrega a página, as prévias e a API.
// Sozinho ele sobe por servidor/principal.ts (npm start); o app de desktop chama `iniciar`.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { gravarAtomicoSync, lerJSONSync } from '../motor/arquivos.ts';
import { criarCofre, type Cofre } from '../motor/cofre/index.ts';
import { pararTodos } from '../motor/ferramentas/index.ts';
import { criarMcp } from '../motor/mcp/index.ts';
import { doApp } from '../motor/raiz.ts';
import { fim } from '../motor/texto.ts';
import { criarApp } from './app.ts';
import { pastaDeDados } from './dados.ts';
import { criarFrente } from './frente.ts';

export const TOKEN = process.env.KILU_TOKEN || randomBytes(24).toString('hex');
export const VER = randomBytes(12).toString('hex');
export const VERSAO = versaoDoPacote();
export const PASTA_DADOS = pastaDeDados();

const PORTA_PADRAO = 4800;
const PORTAS_A_MAIS = 10;
const LOG_DO_MCP = 50_000;

let cofre: Cofre = criarCofre(join(PASTA_DADOS, 'chaves.json'));

/** O cofre em uso: o app de desktop pode trocar pelo do chaveiro do sistema ao iniciar. */
export const cofreAtual = (): Cofre => cofre;

let registroDoMcp = '';
export const mcp = criarMcp((texto) => (registroDoMcp = fim(registroDoMcp + texto, LOG_DO_MCP)));
export const logDoMcp = () => registroDoMcp;

export const app = criarApp({
  pasta: PASTA_DADOS,
  cofre: cofreAtual,
  mcp: () => mcp,
  ver: VER,
  versao: VERSAO,
  pastaApp: doApp('app'),
});

function versaoDoPacote(): string {
  try {
    const versao = JSON.parse(readFileSync(doApp('package.json'), 'utf8')).version;
    return typeof versao === 'string' ? versao : '?';
  } catch {
    return '?';
  }
}

function portaDoAmbiente(): number {
  const n = Number(process.env.KILU_PORTA);
  return Number.isInteger(n) && n > 0 ? n : PORTA_PADRAO;
}

/** O único caminho de saída: para os trabalhos, os processos das ferramentas e os servidores MCP. */
export function encerrar(codigo = 0): void {
  app.trabalhos.pararTudo();
  pararTodos();
  mcp.desligarTudo();
  process.exit(codigo);
}

export type OpcoesDeInicio = {
  porta?: number;
  cofreExterno?: Cofre;
  aoSubir?: (endereco: string) => void;
  /** Recebe o erro de escuta que sobra depois das portas tentadas; sem ele, o erro não é tratado. */
  aoFalhar?: (erro: Error) => void;
  /** false: quem hospeda o servidor cuida do SIGINT e do SIGTERM (e acaba chamando `encerrar`). */
  sinais?: boolean;
};

export function iniciar(opcoes: OpcoesDeInicio = {}): Server {
  if (opcoes.cofreExterno) cofre = opcoes.cofreExterno;
  const servidor = createServer(
    criarFrente({
      token: TOKEN,
      pastaApp: doApp('app'),
      rotear: app.rotear,
      servirPrevia: app.servirPrevia,
    }),
  );
  const primeira = opcoes.porta ?? portaDoAmbiente();
  let porta = primeira;
  servidor.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code !== 'EADDRINUSE' || primeira === 0 || porta >= primeira + PORTAS_A_MAIS) {
      if (opcoes.aoFalhar) return opcoes.aoFalhar(e);
      throw e;
    }
    porta++;
    servidor.listen(porta, '127.0.0.1');
  });
  servidor.once('listening', () => {
    const endereco = `http://127.0.0.1:${(servidor.address() as { port: number }).port}`;
    gravarAtomicoSync(join(PASTA_DADOS, 'endereco.txt'), endereco);
    console.log(`Kilu no ar: ${endereco}  (dados em ${PASTA_DADOS})`);
    const mcpJson = lerJSONSync<unknown>(join(PASTA_DADOS, 'mcp.json'));
    mcp.configurar(mcpJson && typeof mcpJson === 'object' ? mcpJson : { mcpServers: {} }).catch(() => {});
    opcoes.aoSubir?.(endereco);
  });
  servidor.listen(porta, '127.0.0.1');
  if (opcoes.sinais !== false) {
    const sair = () => encerrar(0);
    process.once('SIGINT', sair);
    process.once('SIGTERM', sair);
  }
  return servidor;
}
