// A passagem de uma mensagem para o OpenCode quando todas as rotas se esgotaram. O OpenCode
// escreve direto na pasta, sem o porteiro nem as cópias de desfazer do servidor: por isso a
// pessoa autoriza antes (fora do modo livre) e o site atual fica guardado como versão.
import type { ContextoDeFerramenta } from '../ferramentas/comum/contexto.ts';
import { porteiro } from '../ferramentas/seguranca/index.ts';
import type { PassoNoOpencode, ResultadoDaReserva } from '../opencode/reserva.ts';
import { inicio } from '../texto.ts';
import type { MensagemDoHistorico } from '../tipos.ts';
import { guardarVersao } from '../versoes/index.ts';
import type { Emitir } from './tipos.ts';

const NO_RESUMO = 8;
const MAX_NO_RESUMO = 1500;

export const VERSAO_ANTES_DA_RESERVA = 'antes do OpenCode';

/** As últimas falas da conversa: as da pessoa (também as do motor) e as respostas com texto. */
export function resumoDaConversa(historico: readonly MensagemDoHistorico[]): string {
  return historico
    .filter((m) => m.papel === 'eu' || (m.papel === 'ia' && m.texto.trim() !== ''))
    .slice(-NO_RESUMO)
    .map((m) => `${m.papel === 'eu' ? 'PESSOA' : 'KILU'}: ${inicio(m.texto, MAX_NO_RESUMO)}`)
    .join('\n\n');
}

export function pedidoParaReserva(sistema: string, historico: readonly MensagemDoHistorico[], projeto: string): string {
  return [
    sistema,
    `# A CONVERSA ATÉ AQUI\n${resumoDaConversa(historico)}`,
    `Responda a última mensagem da PESSOA, em português simples. Se ela pediu pra fazer algo, faça de verdade nesta pasta (${projeto}) e diga em 1 ou 2 frases o que fez.`,
  ].join('\n\n');
}

export type Passagem = {
  ctx: ContextoDeFerramenta;
  sistema: string;
  historico: readonly MensagemDoHistorico[];
  emitir: Emitir;
  sinal?: AbortSignal;
  passoNoOpencode: (p: PassoNoOpencode) => Promise<ResultadoDaReserva | null>;
};

/**
 * O texto do OpenCode, ou null quando a passagem não aconteceu ou não deu resposta: a pessoa
 * recusou, não deu para guardar o site antes, ou nenhum modelo respondeu.
 */
export async function passarParaReserva(p: Passagem): Promise<string | null> {
  const projeto = p.ctx.projeto;
  try {
    await porteiro(p.ctx, {
      tipo: 'comando',
      titulo: 'Passar este pedido para o OpenCode instalado no computador',
      detalhe: `As IAs conectadas pararam por agora. O OpenCode trabalha direto em ${projeto}: mexe nos arquivos e roda comandos sem perguntar a cada passo. Antes, o Kilu guarda uma versão do site para você poder voltar.`,
      nivel: 'atencao',
    });
    await guardarVersao(projeto, VERSAO_ANTES_DA_RESERVA);
  } catch {
    return null;
  }
  const r = await p.passoNoOpencode({ pasta: projeto, pedido: pedidoParaReserva(p.sistema, p.historico, projeto), emitir: p.emitir, sinal: p.sinal });
  return r && !r.erro ? r.texto : null;
}
