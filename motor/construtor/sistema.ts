// O prompt de sistema de uma mensagem: blocos fixos, blocos que dependem da mensagem e do
// projeto, e a direção de design sempre por último (as regras dizem ao modelo que ela
// está no fim). Montado uma vez no começo da mensagem; nada fica guardado aqui.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { blocoDaDirecao, direcaoDoProjeto, lerDirecao, type Direcao } from '../direcao/index.ts';
import { receitaPara, type OndeEstaoAsReceitas } from '../receitas/index.ts';
import { inicio } from '../texto.ts';
import { GUIA_NO_AR, identidade, NOTA_DA_DIRECAO, ofertaDeReceita, PROMPT_AGENTE } from './textos.ts';

export const GUIA_DO_FIM = /public|no ar|p[oô]r no ar|endere[çc]o|netlify|cobr|pagamento|pix|checkout|link de pag|cakto|kiwify|hotmart|mercado ?pago|pagbank|bot[ãa]o comprar/i;

export const MAX_INSTRUCOES = 4000;

const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

// Só as pastas que o próprio Kilu cria ganham direção sorteada sem pedir; uma pasta de
// código da pessoa não ganha arquivo nenhum.
const SOB_A_PASTA_KILU = /(^|[\\/])documents[\\/]kilu[\\/]+[^\\/]/i;

export type Memoria = { arquivo: string; texto: string };

export type PedidoDoSistema = {
  projeto: string;
  negocio?: string | null;
  memoria?: Memoria | null;
  mensagem?: string;
  foto?: boolean;
  /** O momento da mensagem: dá o "Hoje é". */
  agora?: Date;
  receitas?: OndeEstaoAsReceitas;
};

/** "3 de outubro de 2026", na data local. */
export function dataPorExtenso(d: Date): string {
  return `${d.getDate()} de ${MESES[d.getMonth()]} de ${d.getFullYear()}`;
}

export function sobAPastaKilu(projeto: string): boolean {
  return SOB_A_PASTA_KILU.test(projeto);
}

async function direcaoPara(projeto: string): Promise<Direcao | null> {
  return (await lerDirecao(projeto)) ?? (sobAPastaKilu(projeto) ? direcaoDoProjeto(projeto) : null);
}

export async function sistemaDoAgente(pedido: PedidoDoSistema): Promise<string> {
  const { projeto, negocio = null, memoria = null, mensagem = '', foto = false, agora = new Date(), receitas = {} } = pedido;
  const receita = existsSync(join(projeto, 'site', 'index.html')) ? null : receitaPara(mensagem, { ...receitas, foto });
  const direcao = await direcaoPara(projeto);
  const blocos = [
    identidade(projeto, dataPorExtenso(agora)),
    PROMPT_AGENTE,
    GUIA_DO_FIM.test(mensagem) ? GUIA_NO_AR : '',
    receita ? ofertaDeReceita(receita) : '',
    negocio ? `# Dados deste projeto\n${negocio}` : '',
    memoria ? `# Instruções do projeto (${memoria.arquivo})\n${inicio(memoria.texto, MAX_INSTRUCOES)}` : '',
    direcao ? `${blocoDaDirecao(direcao)}\n${NOTA_DA_DIRECAO}` : '',
  ];
  return blocos.filter(Boolean).join('\n\n');
}
