// A pasta de dados do servidor e os registros que moram nela: configuração, gasto do
// dia e as rotas de IA. Tudo é lido do arquivo a cada uso e regravado inteiro a cada
// mudança, de forma síncrona: numa thread só, dois pedidos nunca se intercalam dentro
// de um ler-mudar-gravar.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { dentroDe, gravarJSON, gravarJSONSync, lerJSON, lerJSONSync } from '../motor/arquivos.ts';
import { gravarEstado, lerEstado } from '../motor/projeto/index.ts';
import { MODELOS_PADRAO, PROVEDORES, provedorDe } from '../motor/provedores/index.ts';
import { proprio } from '../motor/provedores/tabela.ts';
import type { Cofre } from '../motor/cofre/index.ts';
import type { Rota } from '../motor/tipos.ts';

export type Projeto = { caminho: string; nome: string; negocio?: boolean };

export type Config = {
  provedor: string;
  modelo: string;
  ordemAuto: string[];
  boasVindas: boolean;
  usarOvh: boolean;
  usarOllama?: boolean;
  esforco: string;
  permissao: string;
  tetoUSD: number;
  tetoDiaUSD: number;
  usarExternas: boolean;
  modeloPorProvedor?: Record<string, string>;
  projetos: Projeto[];
  projetoAtual: string | null;
  [outra: string]: unknown;
};

export const CONFIG_PADRAO: Readonly<Config> = Object.freeze({
  provedor: 'auto',
  modelo: '',
  ordemAuto: [],
  boasVindas: false,
  usarOvh: true,
  esforco: 'medio',
  permissao: 'seguro',
  tetoUSD: 2,
  tetoDiaUSD: 10,
  usarExternas: true,
  projetos: [],
  projetoAtual: null,
});

export type Dia = { custo: number; entrada: number; saida: number; conversas: number };


export const SERVICOS = ['netlify', 'mercadopago', 'stripe'] as const;

export { pastaDeDados } from './pastaDeDados.ts';

/** A data local no formato AAAA-MM-DD. */
export function diaLocal(quando: Date): string {
  const n = (x: number) => String(x).padStart(2, '0');
  return `${quando.getFullYear()}-${n(quando.getMonth() + 1)}-${n(quando.getDate())}`;
}

export type Dados = ReturnType<typeof criarDados>;

export function criarDados(opcoes: { pasta: string; casa?: string; cofre: () => Pick<Cofre, 'tem' | 'ler'>; agora?: () => Date }) {
  const { pasta } = opcoes;
  const cofre = opcoes.cofre;
  const casa = opcoes.casa ?? homedir();
  const agora = opcoes.agora ?? (() => new Date());
  const arquivoConfig = join(pasta, 'config.json');
  const arquivoGasto = join(pasta, 'gasto.json');
  const documentosKilu = join(casa, 'Documents', 'Kilu');

  mkdirSync(join(pasta, 'sessoes'), { recursive: true });
  mkdirSync(join(pasta, 'desfazer'), { recursive: true });

  function config(): Config {
    const lida = lerJSONSync<Record<string, unknown>>(arquivoConfig);
    const cfg = { ...CONFIG_PADRAO, ...(registro(lida) ?? {}) } as Config;
    if (!Array.isArray(cfg.projetos) || !cfg.projetos.length) {
      const primeiro = join(documentosKilu, 'meu-negocio');
      mkdirSync(primeiro, { recursive: true });
      cfg.projetos = [{ caminho: primeiro, nome: 'Meu negócio' }];
      cfg.projetoAtual = primeiro;
      gravarJSONSync(arquivoConfig, cfg);
    }
    if (!cfg.projetos.some((p) => p.caminho === cfg.projetoAtual)) cfg.projetoAtual = cfg.projetos[0].caminho;
    return cfg;
  }

  function gravarConfig(cfg: Config): void {
    gravarJSONSync(arquivoConfig, cfg);
  }

  function rotasDe(cfg: Config): Rota[] {
    const chaves = cofre();
    const modeloDe = (id: string) => modeloDoProvedor(cfg, id);
    if (cfg.provedor !== 'auto') {
      const linha = provedorDe(cfg.provedor);
      if (!linha || (linha.chave && !chaves.tem(cfg.provedor))) return [];
      return [{ provedor: cfg.provedor, chave: linha.chave ? chaves.ler(cfg.provedor) : null, modelo: cfg.modelo || modeloDe(cfg.provedor) }];
    }
    const ids = Object.keys(PROVEDORES);
    const comChave = ids.filter((id) => PROVEDORES[id].chave && chaves.tem(id));
    const escolhidos = ids.filter(
      (id) => comChave.includes(id) || (id === 'ovh' && cfg.usarOvh && comChave.length < 2) || (id === 'ollama' && cfg.usarOllama),
    );
    const ordem = Array.isArray(cfg.ordemAuto) ? cfg.ordemAuto : [];
    const posto = (id: string) => (ordem.includes(id) ? ordem.indexOf(id) - 100 : PROVEDORES[id].ordem);
    escolhidos.sort((a, b) => posto(a) - posto(b));
    return escolhidos.map((id) => ({ provedor: id, chave: PROVEDORES[id].chave ? chaves.ler(id) : null, modelo: modeloDe(id) }));
  }

  function temIaDeVerdade(cfg: Config): boolean {
    return rotasDe(cfg).some((r) => r.provedor !== 'ovh');
  }

  function lerGasto(): Record<string, Dia> {
    return registro(lerJSONSync<Record<string, Dia>>(arquivoGasto)) ?? {};
  }

  function somarGasto(soma: { custo?: number | null; entrada?: number | null; saida?: number | null; conversa?: boolean }): void {
    const gasto = lerGasto();
    const dia = diaLocal(agora());
    const antes = gasto[dia] ?? { custo: 0, entrada: 0, saida: 0, conversas: 0 };
    gasto[dia] = {
      custo: numero(antes.custo) + numero(soma.custo),
      entrada: numero(antes.entrada) + numero(soma.entrada),
      saida: numero(antes.saida) + numero(soma.saida),
      conversas: numero(antes.conversas) + (soma.conversa ? 1 : 0),
    };
    gravarJSONSync(arquivoGasto, gasto);
  }

  /** Um evento "gasto" com `rodada` (uma chamada de modelo) soma essa chamada ao dia. */
  function somarDoEvento(tipo: string, dados: unknown): void {
    const rodada = tipo === 'gasto' ? (dados as { rodada?: { custo?: number | null; entrada?: number; saida?: number } } | null)?.rodada : undefined;
    if (rodada) somarGasto({ custo: rodada.custo, entrada: rodada.entrada, saida: rodada.saida });
  }

  function gastoHoje(): Dia {
    return lerGasto()[diaLocal(agora())] ?? { custo: 0, entrada: 0, saida: 0, conversas: 0 };
  }

  /** A recusa quando o gasto de hoje chegou no teto diário (0 é sem teto); null quando ainda cabe. */
  function tetoDoDia(cfg: Pick<Config, 'tetoDiaUSD'>): string | null {
    const hoje = gastoHoje();
    if (!(cfg.tetoDiaUSD > 0 && hoje.custo >= cfg.tetoDiaUSD)) return null;
    return `O gasto de hoje (US$ ${hoje.custo.toFixed(2)}) chegou no teto diário de US$ ${cfg.tetoDiaUSD} que você definiu. Suba o teto em Ajustes se quiser continuar.`;
  }

  function semana(): { dia: string; custo: number }[] {
    const gasto = lerGasto();
    const hoje = agora();
    return [6, 5, 4, 3, 2, 1, 0].map((i) => {
      // passo por dia do calendário: num dia de horário de verão, 24 h não é um dia
      const dia = diaLocal(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - i, 12));
      return { dia, custo: numero(gasto[dia]?.custo) };
    });
  }

  function conexoes(): Record<(typeof SERVICOS)[number], boolean> {
    const chaves = cofre();
    return { netlify: chaves.tem('netlify'), mercadopago: chaves.tem('mercadopago'), stripe: chaves.tem('stripe') };
  }

  return { pasta, documentosKilu, config, gravarConfig, rotasDe, temIaDeVerdade, somarGasto, somarDoEvento, gastoHoje, tetoDoDia, semana, conexoes };
}

/** O modelo de um provedor: o escolhido para ele, senão o padrão. */
export function modeloDoProvedor(cfg: Pick<Config, 'modeloPorProvedor'>, id: string): string {
  return proprio(cfg.modeloPorProvedor ?? {}, id) || MODELOS_PADRAO[id];
}

/** O caminho (já absoluto e normalizado) é a pasta de um projeto registrado ou fica dentro dela. */
export function dentroDeProjeto(cfg: Pick<Config, 'projetos'>, alvo: string): boolean {
  return cfg.projetos.some((p) => dentroDe(resolve(p.caminho), alvo));
}

/** O registro de publicação do projeto: o do estado, senão .kilu/publicado.json, senão null. */
export async function lerPublicadoDe(projeto: string): Promise<unknown> {
  return (await lerEstado(projeto))?.publicado ?? (await lerJSON(join(projeto, '.kilu', 'publicado.json')));
}

/** Grava a publicação ou o pagamento no estado do projeto; sem estado legível, num arquivo à parte. */
export async function salvarNoProjeto(projeto: string, campo: 'publicado' | 'pagamento', valor: unknown): Promise<void> {
  const estado = await lerEstado(projeto);
  if (estado && typeof estado === 'object') {
    await gravarEstado(projeto, { ...estado, [campo]: valor });
    return;
  }
  await gravarJSON(join(projeto, '.kilu', `${campo}.json`), valor);
}

function numero(x: unknown): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

function registro<T>(x: T | null): T | null {
  return x && typeof x === 'object' && !Array.isArray(x) ? x : null;
}
