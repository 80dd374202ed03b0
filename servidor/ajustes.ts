// Rotas dos ajustes: juntar opções ao config.json, testar e guardar a chave de um provedor,
// listar os modelos que a chave guardada enxerga, e importar ou trocar a lista de MCP.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gravarJSON, lerJSON, porDeLado } from '../motor/arquivos.ts';
import { chaveGuardada, type Cofre } from '../motor/cofre/index.ts';
import type { ClienteMcpCompleto } from '../motor/mcp/index.ts';
import { escolherModelo, listarModelos, PROVEDORES, provedorDe } from '../motor/provedores/index.ts';
import { inicio } from '../motor/texto.ts';
import { modeloDoProvedor, type Config, type Dados } from './dados.ts';
import { corpoRegistro, responderJSON } from './frente.ts';
import type { Manipulador } from './rotas.ts';

export type PartesDosAjustes = {
  dados: Dados;
  cofre: () => Cofre;
  mcp: () => ClienteMcpCompleto | null;
  /** A pasta da pessoa, onde mora o .claude.json. */
  casa: string;
};

type Registro = Record<string, unknown>;

const TEXTOS = ['provedor', 'modelo', 'esforco'] as const;
const CHAVES = ['usarExternas', 'boasVindas', 'usarOvh', 'usarOllama'] as const;
const TETOS = ['tetoUSD', 'tetoDiaUSD'] as const;
const PERMISSOES = new Set(['perguntar', 'seguro', 'livre']);
const MODELO_MAXIMO = 200;

const PROVEDOR_INVALIDO = 'provedor inválido';
const FORMATO_DO_MCP = 'Formato: { "mcpServers": { "nome": { "command": "...", "args": [] } } }';

function registro(x: unknown): Registro | null {
  return x && typeof x === 'object' && !Array.isArray(x) ? (x as Registro) : null;
}

const ehProvedor = (x: unknown): x is string => typeof x === 'string' && provedorDe(x) !== undefined;

/** Um número finito e não negativo, também vindo como texto; o resto não vale. */
function teto(x: unknown): number | null {
  if (typeof x !== 'number' && (typeof x !== 'string' || !x.trim())) return null;
  const n = Number(x);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** O registro com o modelo escolhido para o provedor, sem mexer nos outros. */
function comModelo(cfg: Config, provedor: string, modelo: string): Config {
  return { ...cfg, modeloPorProvedor: { ...registro(cfg.modeloPorProvedor), [provedor]: modelo } as Record<string, string> };
}

/** As opções do corpo sobre o registro lido; null quando o corpo nomeia um provedor que não existe. */
function juntarAjustes(cfg: Config, c: Registro): Config | null {
  const antes = cfg.provedor;
  let novo: Config = { ...cfg };
  // só o tipo certo entra: "false" como texto ligaria a opção, um modelo que não é texto quebraria todo trabalho
  for (const k of TEXTOS) {
    const v = c[k];
    if (typeof v === 'string') novo[k] = v;
  }
  for (const k of CHAVES) {
    const v = c[k];
    if (typeof v === 'boolean') novo[k] = v;
  }
  if (c.permissao != null) novo.permissao = c.permissao as string;
  if (Array.isArray(c.ordemAuto)) novo.ordemAuto = c.ordemAuto.filter(ehProvedor);
  const modeloDe = registro(c.modeloDe);
  if (modeloDe && ehProvedor(modeloDe.provedor)) {
    novo = comModelo(novo, modeloDe.provedor, inicio(modeloDe.modelo == null ? '' : String(modeloDe.modelo), MODELO_MAXIMO));
  }
  for (const k of TETOS) {
    const n = teto(c[k]);
    if (n !== null) novo[k] = n;
  }
  const trazProvedor = typeof c.provedor === 'string';
  const trazModelo = typeof c.modelo === 'string';
  // um provedor guardado que saiu da tabela não trava os outros ajustes: só se recusa o que o corpo traz
  if (trazProvedor && !ehProvedor(novo.provedor) && novo.provedor !== 'auto') return null;
  if (trazProvedor && !trazModelo && novo.provedor !== antes) novo.modelo = novo.provedor === 'auto' ? '' : modeloDoProvedor(novo, novo.provedor);
  // no automático o modelo fixo não vale: um modeloPorProvedor.auto ninguém leria
  if (trazModelo && novo.modelo && ehProvedor(novo.provedor)) novo = comModelo(novo, novo.provedor, novo.modelo);
  if (!PERMISSOES.has(novo.permissao)) novo.permissao = 'seguro';
  return novo;
}

/** O mcp.json para ligar os servidores; sem arquivo, ou um que não se lê, nenhum. */
async function mcpParaLigar(arquivo: string): Promise<unknown> {
  return registro(await lerJSON<unknown>(arquivo)) ?? { mcpServers: {} };
}

/** O mcp.json que vai ser regravado; um que não se lê, ou de outro formato, vai antes para o lado. */
async function mcpParaImportar(arquivo: string): Promise<Registro & { mcpServers: Registro }> {
  const lido = await lerJSON<unknown>(arquivo);
  if (lido === null) return { mcpServers: {} };
  const cfg = registro(lido);
  if (cfg && (cfg.mcpServers === undefined || registro(cfg.mcpServers))) return { ...cfg, mcpServers: registro(cfg.mcpServers) ?? {} };
  await porDeLado(arquivo, 'formato');
  return { mcpServers: {} };
}

/**
 * Os servidores do Claude Code. Leitura simples, nunca lerJSON: um .claude.json que não se
 * lê fica onde está (é de outro programa) e conta como vazio.
 */
async function servidoresDoClaude(casa: string): Promise<Registro> {
  try {
    return registro(registro(JSON.parse(await readFile(join(casa, '.claude.json'), 'utf8')))?.mcpServers) ?? {};
  } catch {
    return {};
  }
}

/** Junta os servidores de fora que têm comando e ainda não estão na lista, desligados: nada roda antes de a pessoa ligar. */
function importados(atuais: Registro, deFora: Registro): Registro {
  const novos = Object.entries(deFora).flatMap(([nome, entrada]) => {
    const e = registro(entrada);
    return e && typeof e.command === 'string' && e.command && !Object.hasOwn(atuais, nome) ? [[nome, { ...e, disabled: true }] as const] : [];
  });
  return Object.fromEntries([...Object.entries(atuais), ...novos]);
}

export function rotasDosAjustes(p: PartesDosAjustes): Record<string, Manipulador> {
  const arquivoMcp = join(p.dados.pasta, 'mcp.json');

  async function config(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const novo = juntarAjustes(p.dados.config(), await corpoRegistro(req));
    if (!novo) return responderJSON(res, 400, { erro: PROVEDOR_INVALIDO });
    p.dados.gravarConfig(novo);
    responderJSON(res, 200, { ok: true });
  }

  async function chave(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await corpoRegistro(req);
    if (!ehProvedor(c.provedor)) return responderJSON(res, 400, { erro: PROVEDOR_INVALIDO });
    const provedor = c.provedor;
    if (c.chave != null && typeof c.chave !== 'string') return responderJSON(res, 400, { erro: 'A chave precisa ser um texto.' });
    const dada = (c.chave ?? '').trim();
    try {
      if (!dada) {
        await p.cofre().gravar(provedor, '');
        return responderJSON(res, 200, { ok: true });
      }
      const modelos = await listarModelos(provedor, dada);
      await p.cofre().gravar(provedor, dada);
      // lida depois da espera pela listagem: um ajuste feito nesse meio continua valendo
      const cfg = p.dados.config();
      const escolhido = escolherModelo(provedor, modelos);
      const novo = comModelo(cfg, provedor, escolhido);
      if (novo.provedor === provedor && !modelos.some((m) => m.id === novo.modelo)) novo.modelo = escolhido;
      p.dados.gravarConfig(novo);
      responderJSON(res, 200, { ok: true, modelos: modelos.length, modelo: escolhido });
    } catch (e) {
      responderJSON(res, 400, { erro: (e as Error).message });
    }
  }

  async function modelos(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const provedor = url.searchParams.get('provedor');
    if (!ehProvedor(provedor)) return responderJSON(res, 400, { erro: PROVEDOR_INVALIDO });
    const linha = PROVEDORES[provedor];
    try {
      const guardada = linha.chave ? chaveGuardada(p.cofre(), provedor, linha.nome) : null;
      responderJSON(res, 200, await listarModelos(provedor, guardada));
    } catch (e) {
      responderJSON(res, 400, { erro: (e as Error).message });
    }
  }

  // as entradas importadas levam segredos no env: só a pessoa lê o arquivo
  const gravarMcpJson = (cfg: unknown) => gravarJSON(arquivoMcp, cfg, { modo: 0o600 });

  async function mcp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await corpoRegistro(req);
    if (c.importarClaude === true) {
      const atual = await mcpParaImportar(arquivoMcp);
      await gravarMcpJson({ ...atual, mcpServers: importados(atual.mcpServers, await servidoresDoClaude(p.casa)) });
    } else if (c.config !== undefined) {
      if (!registro(registro(c.config)?.mcpServers)) return responderJSON(res, 400, { erro: FORMATO_DO_MCP });
      await gravarMcpJson(c.config);
    }
    const estado = (await p.mcp()?.configurar(await mcpParaLigar(arquivoMcp))) ?? [];
    responderJSON(res, 200, { ok: true, estado });
  }

  return {
    'POST /api/config': config,
    'POST /api/chave': chave,
    'GET /api/modelos': modelos,
    'POST /api/mcp': mcp,
  };
}
