// O retrato que a página recebe de uma vez (GET /api/estado): configuração, chave das
// prévias, projetos, provedores, rotas, conexões, gasto, catálogo e MCP. Do cofre só se
// pergunta se uma chave existe: nenhuma chave sai daqui.
import { join, resolve } from 'node:path';
import { lerJSON, lerJSONSync } from '../motor/arquivos.ts';
import { listarAgentes, listarSkills } from '../motor/catalogo/index.ts';
import type { Cofre } from '../motor/cofre/index.ts';
import type { EstadoMcp } from '../motor/mcp/index.ts';
import { arqEstado, type Estado } from '../motor/projeto/index.ts';
import { PRECOS, PROVEDORES } from '../motor/provedores/index.ts';
import { PLATAFORMAS } from '../motor/publicar/index.ts';
import { modeloDoProvedor, type Config, type Dados } from './dados.ts';
import { responderJSON } from './frente.ts';
import { criarGuardados, emParalelo } from './guardados.ts';
import type { Manipulador } from './rotas.ts';
import type { Trabalhos } from './trabalhos.ts';

export type PartesDoEstado = {
  dados: Dados;
  trabalhos: Trabalhos;
  cofre: () => Pick<Cofre, 'nome' | 'tem'>;
  mcp: () => { estado?: () => EstadoMcp[] } | null;
  ver: string;
  versao: string;
  casa: string;
};

type Negocio = { caminho: string; nome: string; criado: unknown };

// O retrato volta a cada ação da página, e com centenas de projetos ler cada estado um atrás
// do outro pesava: só se relê o estado que mudou, e os que mudaram são lidos juntos.
const LEITURAS_JUNTAS = 16;

export function criarNegocios(relogioDaGuarda?: () => number) {
  const estados = criarGuardados(lerJSON<Estado>, relogioDaGuarda);
  return async function negociosDe(cfg: Pick<Config, 'projetos'>): Promise<Negocio[]> {
    const arquivos = cfg.projetos.map((p) => arqEstado(p.caminho));
    estados.manterSo(arquivos);
    const lidos = await emParalelo(arquivos, LEITURAS_JUNTAS, estados.obter);
    const lista: Negocio[] = [];
    cfg.projetos.forEach((p, i) => {
      const estado = lidos[i];
      if (estado && typeof estado === 'object') lista.push({ caminho: p.caminho, nome: estado.nome || p.nome, criado: estado.criado });
    });
    return lista.sort((a, b) => (Number(b.criado) || 0) - (Number(a.criado) || 0));
  };
}

function provedoresDe(cfg: Config, cofre: Pick<Cofre, 'tem'>): Record<string, unknown> {
  const conectadoSemChave: Record<string, boolean> = { ovh: Boolean(cfg.usarOvh), ollama: Boolean(cfg.usarOllama) };
  return Object.fromEntries(
    Object.entries(PROVEDORES).map(([id, linha]) => {
      const temChave = linha.chave ? cofre.tem(id) : true;
      const conectado = linha.chave ? temChave : (conectadoSemChave[id] ?? false);
      return [id, { ...linha, temChave, conectado, modeloAtual: modeloDoProvedor(cfg, id) }];
    }),
  );
}

function mcpConfigDe(pasta: string): unknown {
  const lida = lerJSONSync<unknown>(join(pasta, 'mcp.json'));
  return lida && typeof lida === 'object' && !Array.isArray(lida) ? lida : { mcpServers: {} };
}

export function rotaDoEstado(p: PartesDoEstado): Record<string, Manipulador> {
  const negociosDe = criarNegocios();
  async function estado(): Promise<Record<string, unknown>> {
    const cfg = p.dados.config();
    const cofre = p.cofre();
    const catalogo = { incluirExternas: Boolean(cfg.usarExternas), casa: p.casa };
    return {
      config: cfg,
      ver: p.ver,
      versao: p.versao,
      dados: resolve(p.dados.pasta),
      cofre: cofre.nome,
      documentos: p.dados.documentosKilu,
      temIa: p.dados.temIaDeVerdade(cfg),
      negocios: await negociosDe(cfg),
      provedores: provedoresDe(cfg, cofre),
      rotas: p.dados.rotasDe(cfg).map(({ provedor, modelo }) => ({ provedor, modelo })),
      conexoes: p.dados.conexoes(),
      plataformas: PLATAFORMAS,
      gastoHoje: p.dados.gastoHoje(),
      gastoSemana: p.dados.semana(),
      precos: PRECOS,
      skills: listarSkills(cfg.projetoAtual, catalogo).map(({ nome, descricao, origem }) => ({ nome, descricao, origem })),
      agentes: listarAgentes(cfg.projetoAtual, catalogo).map(({ nome, titulo, descricao, origem }) => ({ nome, titulo, descricao, origem })),
      mcp: p.mcp()?.estado?.() ?? [],
      mcpConfig: mcpConfigDe(p.dados.pasta),
      rodando: [...p.trabalhos.trabalhos.values()].filter((t) => !t.fim).map((t) => t.id),
    };
  }

  return { 'GET /api/estado': async (_req, res) => responderJSON(res, 200, await estado()) };
}
