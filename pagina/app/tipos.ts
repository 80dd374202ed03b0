// Os campos das respostas do servidor que a página lê. Cada parte da página acrescenta
// aqui o que passar a ler, fiel ao que a rota manda.
import type { Entrada } from './turno.ts';

export type Projeto = { caminho: string; nome: string; negocio?: boolean };

export type Config = {
  provedor: string;
  modelo: string;
  permissao: string;
  tetoUSD: number;
  tetoDiaUSD: number;
  usarExternas: boolean;
  usarOvh: boolean;
  usarOllama?: boolean;
  boasVindas: boolean;
  projetos: Projeto[];
  projetoAtual: string | null;
};

export type NegocioNaLista = { caminho: string; nome: string; criado?: number };

export type Provedor = {
  nome: string;
  chave?: boolean;
  gratis?: boolean;
  treina?: boolean;
  ordem: number;
  site: string;
  prefixo?: string;
  nota: string;
  limite: string;
  aviso?: string;
  formato?: string;
  temChave: boolean;
  conectado: boolean;
  modeloAtual: string;
};

export type RotaNaLista = { provedor: string; modelo: string };

export type Conexoes = { netlify: boolean; mercadopago: boolean; stripe: boolean };

export type SkillNaLista = { nome: string; descricao: string; origem: string };

export type AgenteNaLista = SkillNaLista & { titulo: string };

export type ServidorMcp = { nome: string; estado: 'desligado' | 'ligando' | 'ligado' | 'erro'; erro: string | null; ferramentas: string[] };

/** GET /api/estado. */
export type Estado = {
  config: Config;
  ver: string;
  dados: string;
  temIa: boolean;
  negocios: NegocioNaLista[];
  provedores: Record<string, Provedor>;
  rotas: RotaNaLista[];
  conexoes: Conexoes;
  skills: SkillNaLista[];
  agentes: AgenteNaLista[];
  mcp: ServidorMcp[];
};

/** Uma linha de GET /api/sessoes, a mais nova primeiro. */
export type SessaoNaLista = {
  id: string;
  negocio: boolean;
  titulo: string;
  projeto: string;
  atualizada: number;
  custo: number;
  rodando: boolean;
};

export type Perfil = Partial<Record<'nome' | 'responsavel' | 'whatsapp' | 'instagram' | 'email' | 'cidade' | 'documento' | 'plataforma' | 'linkPagamento' | 'cor', string>>;

export type Publicado = { url: string; siteId?: string; painel?: string; quando?: number; manual?: boolean; senha?: boolean };

/** .kilu/negocio.json de um projeto. */
export type EstadoDoProjeto = { ideia?: string; nome?: string; criado?: number; perfil?: Perfil; publicado?: Publicado };

export type ItemDaArvore = { caminho: string; pasta: boolean; nivel: number; tamanho: number };

/** GET /api/negocio/painel. */
export type Painel = { publicado: Publicado | null; estado: EstadoDoProjeto | null; arvore: ItemDaArvore[]; caminho: string };

/** GET /api/sessao: a conversa guardada, com `rodando`. */
export type SessaoAberta = { id: string; titulo: string; projeto: string; rodando: boolean; historico: Entrada[] };

/** Um dos outros visuais de POST /api/variacoes/gerar. */
export type Visual = { n: number; nome: string };

/** POST /api/variacoes/gerar; sem `n` quando o motor falhou. */
export type RespostaDosVisuais = { ok: boolean; lista?: Visual[]; motivo?: string | null; n?: number };

export type EstiloDeMovimento = { id: string; nome: string; desc: string };

/** GET /api/movimento. */
export type RespostaDoMovimento = { estilos: EstiloDeMovimento[]; atual: string; n: number };

export type OpcaoDoTitulo = { id: string; nome: string; desc?: string };

export type Combinacao = { estilo: string; fonte: string; animacao: string };

/** GET /api/titulo. */
export type RespostaDoTitulo = { estilos: OpcaoDoTitulo[]; fontes: OpcaoDoTitulo[]; animacoes: OpcaoDoTitulo[]; atual: Combinacao; n: number };

/** Uma linha de GET /api/versoes, a mais nova primeiro. */
/** `agora`: a versão é igual ao site de hoje (não há o que voltar nela). */
export type Versao = { id: string; quando: number; rotulo: string; temPrint: boolean; agora?: boolean };
