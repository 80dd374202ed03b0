// Rotas dos ajustes: juntar opções ao config.json, testar e guardar a chave de um provedor,
// listar os modelos que a chave guardada enxerga, e importar ou trocar a lista de MCP.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gravarJSON, lerJSON, porDeLado } from '../motor/arquivos.ts';
import { chaveGuardada, type Cofre } from '../motor/cofre/index.ts';
import type { ClienteMcpCompleto } from '../motor/mcp/index.ts';
import { escolherModelo, listarModelos, PROVEDORES, provedorDe } from '../motor/provedores/index.ts';
import { cabeNumCabecalho } from '../motor/publicar/http.ts';
import { inicio } from '../motor/texto.ts';
import { modeloDoProvedor, type Config, type Dados } from './dados.ts';
import { lerCampos, respostaDoErro, responderJSON, type Campos } from './frente.ts';
import type { Manipulador } from './rotas.ts';

export type PartesDosAjustes = {
  dados: Dados;
  cofre: () => Cofre;
  mcp: () => ClienteMcpCompleto | null;
  /** A pasta da pessoa, onde mora o .claude.json. */
  casa: string;
  /** O prazo da listagem de modelos, no lugar do padrão. */
  limiteMs?: number;
};

type Registro = Record<string, unknown>;

const TEXTOS = ['provedor', 'modelo', 'esforco'] as const;
const CHAVES = ['usarExternas', 'boasVindas', 'usarOvh', 'usarOllama'] as const;
const TETOS = ['tetoUSD', 'tetoDiaUSD'] as const;
const PERMISSOES = new Set(['perguntar', 'seguro', 'livre']);
const MODELO_MAXIMO = 200;

const PROVEDOR_INVALIDO = 'provedor inválido';
const CHAVE_QUEBRADA = 'A chave tem espaço, quebra de linha ou um caractere que não vai num pedido. Copie de novo e cole só a chave.';
const FORMATO_DO_MCP = 'Formato: { "mcpServers": { "nome": { "command": "...", "args": [] } } }';

function registro(x: unknown): Registro | null {
  return x && typeof x === 'object' && !Array.isArray(x) ? (x as Registro) : null;
}

const ehProvedor = (x: unknown): x is string => typeof x === 'string' && provedorDe(x) !== undefined;

/** O registro com o modelo escolhido para o provedor, sem mexer nos outros. */
function comModelo(cfg: Config, provedor: string, modelo: string): Config {
  return { ...cfg, modeloPorProvedor: { ...registro(cfg.modeloPorProvedor), [provedor]: modelo } as Record<string, string> };
}

/**
 * As opções do corpo sobre o registro lido; null quando o corpo nomeia um provedor que não existe.
 * Um valor de tipo errado é recusado (400 com o nome dele) antes de qualquer gravação: "false"
 * como texto ligaria a opção, um modelo que não é texto quebraria todo trabalho.
 */
function juntarAjustes(cfg: Config, c: Campos): Config | null {
  const antes = cfg.provedor;
  let novo: Config = { ...cfg };
  for (const k of TEXTOS) {
    const v = c.textoExato(k);
    if (v !== undefined) novo[k] = v;
  }
  for (const k of CHAVES) {
    const v = c.sim(k);
    if (v !== undefined) novo[k] = v;
  }
  novo.permissao = c.textoExato('permissao') ?? novo.permissao;
  const ordem = c.lista('ordemAuto');
  if (ordem) novo.ordemAuto = ordem.filter(ehProvedor);
  const modeloDe = c.registro('modeloDe');
  const [provedorDoModelo, modeloDoPedido] = [modeloDe?.textoExato('provedor'), modeloDe?.textoExato('modelo') ?? ''];
  if (ehProvedor(provedorDoModelo)) novo = comModelo(novo, provedorDoModelo, inicio(modeloDoPedido, MODELO_MAXIMO));
  // teto negativo ou texto que não é número fica como estava; 0 é sem teto
  for (const k of TETOS) {
    const n = c.numero(k);
    if (n !== undefined && Number.isFinite(n) && n >= 0) novo[k] = n;
  }
  const trazProvedor = c.tem('provedor');
  const trazModelo = c.tem('modelo');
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
    const c = await lerCampos(req);
    const novo = juntarAjustes(p.dados.config(), c);
    if (!novo) return responderJSON(res, 400, { erro: PROVEDOR_INVALIDO });
    p.dados.gravarConfig(novo);
    responderJSON(res, 200, { ok: true });
  }

  async function chave(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const [provedor, dada] = [c.texto('provedor'), (c.textoExato('chave') ?? '').trim()];
    if (!ehProvedor(provedor)) return responderJSON(res, 400, { erro: PROVEDOR_INVALIDO });
    if (dada && !cabeNumCabecalho(dada)) return responderJSON(res, 400, { erro: CHAVE_QUEBRADA });
    try {
      if (!dada) {
        await p.cofre().gravar(provedor, '');
        return responderJSON(res, 200, { ok: true });
      }
      const modelos = await listarModelos(provedor, dada, { limiteMs: p.limiteMs });
      await p.cofre().gravar(provedor, dada);
      // lida depois da espera pela listagem: um ajuste feito nesse meio continua valendo
      const cfg = p.dados.config();
      const escolhido = escolherModelo(provedor, modelos);
      const novo = comModelo(cfg, provedor, escolhido);
      if (novo.provedor === provedor && !modelos.some((m) => m.id === novo.modelo)) novo.modelo = escolhido;
      p.dados.gravarConfig(novo);
      responderJSON(res, 200, { ok: true, modelos: modelos.length, modelo: escolhido });
    } catch (e) {
      // o cofre ou o config.json que não se gravam chegam como falha do disco, traduzida
      const { status, erro } = respostaDoErro(e, 400);
      responderJSON(res, status, { erro });
    }
  }

  async function modelos(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const provedor = url.searchParams.get('provedor');
    if (!ehProvedor(provedor)) return responderJSON(res, 400, { erro: PROVEDOR_INVALIDO });
    const linha = PROVEDORES[provedor];
    try {
      const guardada = linha.chave ? chaveGuardada(p.cofre(), provedor, linha.nome) : null;
      responderJSON(res, 200, await listarModelos(provedor, guardada, { limiteMs: p.limiteMs }));
    } catch (e) {
      responderJSON(res, 400, { erro: (e as Error).message });
    }
  }

  // as entradas importadas levam segredos no env: só a pessoa lê o arquivo
  const gravarMcpJson = (cfg: unknown) => gravarJSON(arquivoMcp, cfg, { modo: 0o600 });

  async function mcp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const config = c.bruto('config');
    if (c.sim('importarClaude') === true) {
      const atual = await mcpParaImportar(arquivoMcp);
      await gravarMcpJson({ ...atual, mcpServers: importados(atual.mcpServers, await servidoresDoClaude(p.casa)) });
    } else if (config !== undefined) {
      if (!registro(registro(config)?.mcpServers)) return responderJSON(res, 400, { erro: FORMATO_DO_MCP });
      await gravarMcpJson(config);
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
