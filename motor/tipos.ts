// Tipos que atravessam o motor inteiro: o histórico de uma conversa, as ferramentas
// como o modelo as vê e o que uma chamada de modelo devolve.

export type Imagem = { mime: string; base64: string };

export type Chamada = {
  id: string;
  nome: string;
  args: Record<string, unknown>;
  invalido?: boolean;
  extra?: unknown;
};

export type Bruto = { dialeto: 'anthropic'; conteudo: unknown[] };

export type MensagemDaPessoa = { papel: 'eu'; texto: string; imagens?: Imagem[]; oculto?: boolean };
export type MensagemDaIA = { papel: 'ia'; texto: string; chamadas: Chamada[]; bruto?: Bruto | null };
export type ResultadoNoHistorico = {
  papel: 'ferramenta';
  id: string;
  nome: string;
  texto: string;
  imagens?: Imagem[];
  erro?: boolean;
};

export type MensagemDoHistorico = MensagemDaPessoa | MensagemDaIA | ResultadoNoHistorico;

export type DefinicaoDeFerramenta = {
  nome: string;
  descricao: string;
  parametros: Record<string, unknown>;
};

export type Rota = {
  provedor: string;
  chave: string | null;
  modelo: string;
  /** Endereço que substitui o do provedor (servidores de teste, gateways locais). */
  base?: string;
};

export type Uso = {
  entrada: number;
  saida: number;
  custo?: number;
  cacheLido?: number;
  cacheEscrito?: number;
};

export type ResultadoDaRodada = {
  texto: string;
  chamadas: Chamada[];
  bruto: Bruto | null;
  uso: Uso;
  parada: string | null;
};

/** A última mensagem que a própria pessoa escreveu (as ocultas são do motor). */
export function ultimaDaPessoa(historico: readonly MensagemDoHistorico[]): MensagemDaPessoa | null {
  for (let i = historico.length - 1; i >= 0; i--) {
    const m = historico[i];
    if (m.papel === 'eu' && !m.oculto) return m;
  }
  return null;
}
