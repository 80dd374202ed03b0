// Uma chamada de modelo ("rodada"): decide que falhas espera passar sozinha e quais
// joga logo para quem chama poder trocar de provedor.
import { RELOGIO_REAL } from '../relogio.ts';
import type { MensagemDoHistorico, ResultadoDaRodada } from '../tipos.ts';
import { ultimaDaPessoa } from '../tipos.ts';
import { rodadaAnthropic } from './anthropic.ts';
import { erroDeRedeLegivel, falhaDeRede, type FalhaDeRede } from '../rede.ts';
import { erroDeProvedor, erroDeRede, provedorComoServico, semAChave, type ErroDeProvedor } from './erros.ts';
import { rodadaOpenAI } from './openai.ts';
import { provedorDe, type Provedor } from './tabela.ts';
import type { ArgumentosDaRodada } from './tipos.ts';

/** Rotas (provedor|modelo) cujo modelo recusou imagem; vale até o processo reiniciar. */
export const SEM_VISAO = new Set<string>();

export const PASSAGEIRO = new Set([429, 500, 502, 503, 504, 529]);

export const RECUSOU_IMAGEM = /image|vision|multimodal|content must be a string|image_url|does not support/i;
const ATRAPALHOU_FERRAMENTA = /tool call validation|tool_use_failed|failed to call a function|not in request\.tools|invalid tool call|parse tool call arguments/i;
export const COTA_DIARIA = /per.?day|daily|free-models-per-day|RPD|TPD|requests per day|tokens per day/i;

const ESPERA_429 = [5000, 15000, 30000, 60000];
const ESPERA_REDE = [1500, 5000, 12000, 25000];
const ESPERA_MAXIMA = 65000;
const SEM_INTERNET = new Set<FalhaDeRede | null>(['semInternet', 'recusada']);

export async function rodada(a: ArgumentosDaRodada): Promise<ResultadoDaRodada> {
  const linha = provedorDe(a.provedor);
  if (!linha) throw erroDeProvedor(`Provedor desconhecido: ${a.provedor}`);
  if (linha.chave && !a.chave) throw erroDeProvedor(`Falta a chave do ${linha.nome}. Ponha em Ajustes → Conectar IA.`);
  const rotaKey = `${a.provedor}|${a.modelo}`;
  const fotoDaPessoa = Boolean(ultimaDaPessoa(a.historico)?.imagens?.length);
  if (fotoDaPessoa && SEM_VISAO.has(rotaKey)) throw erroDeProvedor(`${linha.nome} não enxerga foto`, { status: 415 });

  const relogio = a.relogio ?? RELOGIO_REAL;
  const tentativas = a.tentativas ?? 3;
  const avisar = (t: string) => a.aoAviso?.(t);
  let entregouTexto = false;
  const aoTexto = (t: string) => {
    entregouTexto = true;
    a.aoTexto?.(t);
  };

  let i = 0;
  let atrapalhos = 0;
  for (;;) {
    try {
      return await chamarDialeto(linha, { ...a, aoTexto }, SEM_VISAO.has(rotaKey));
    } catch (bruto) {
      if (a.sinal?.aborted) throw a.sinal.reason;
      if (!(bruto instanceof Error)) throw bruto;
      const limpo = semAChave(bruto as ErroDeProvedor, a.chave);
      const rede = erroDeRede(limpo, a.sinal);
      // a falha de rede sai com a frase para a pessoa; a do cliente HTTP fica como causa
      const e: ErroDeProvedor = rede ? (erroDeRedeLegivel(limpo, provedorComoServico(a.provedor)) ?? erroDeProvedor(limpo.message, { rede: true, cause: limpo })) : limpo;
      const palavras = `${e.message ?? ''} ${e.detalhe ?? ''}`;

      if ((e.status === 500 || e.status === 400) && ATRAPALHOU_FERRAMENTA.test(palavras) && atrapalhos < 2) {
        atrapalhos++;
        avisar(`${linha.nome} se atrapalhou com uma ferramenta; pedindo de novo…`);
        await relogio.esperar(600);
        continue;
      }
      if (e.status === 400 && RECUSOU_IMAGEM.test(palavras) && fotoDaPessoa) {
        SEM_VISAO.add(rotaKey);
        throw erroDeProvedor(`${linha.nome} não enxerga foto`, { status: 415, detalhe: e.message });
      }
      if (e.status === 400 && linha.dialeto === 'openai' && RECUSOU_IMAGEM.test(palavras) && !SEM_VISAO.has(rotaKey) && temImagem(a.historico)) {
        SEM_VISAO.add(rotaKey);
        avisar(`${a.modelo} não enxerga imagem: sigo sem o print (os erros do console continuam valendo).`);
        continue;
      }
      if (rede) {
        if (entregouTexto) avisar('A conexão caiu no meio da resposta; recomeçando.');
        entregouTexto = false;
      }
      const naHora = linha.local || (a.desistirSemInternet && SEM_INTERNET.has(falhaDeRede(limpo)));
      const limite = rede ? (naHora ? 0 : Math.max(2, tentativas)) : e.status === 429 ? (tentativas > 0 ? 4 : 0) : tentativas;
      if ((!PASSAGEIRO.has(e.status ?? 0) && !rede) || i >= limite || a.sinal?.aborted) throw e;
      if (e.status === 429 && COTA_DIARIA.test(e.detalhe ?? e.message)) throw e;

      const nominal = rede ? ESPERA_REDE[Math.min(i, 3)] : e.status === 429 ? ESPERA_429[Math.min(i, 3)] : 2500 * 2 ** i;
      const pedida = e.esperaMs ? e.esperaMs + 800 : 0;
      const espera = Math.min(ESPERA_MAXIMA, Math.max(pedida, Math.round(nominal * (0.8 + 0.4 * relogio.aleatorio()))));
      const s = Math.round(espera / 1000);
      const conta = `(${i + 1}/${limite})`;
      if (rede) avisar(`A conexão com ${linha.nome} caiu. Tentando de novo em ${s} s… ${conta}`);
      else if (e.status === 429) avisar(`${linha.nome} chegou no limite por minuto do plano. Esperando ${s} s pra continuar… ${conta}`);
      else avisar(`${linha.nome} está sobrecarregado (${e.status}). Tentando de novo em ${s} s… ${conta}`);
      await relogio.esperar(espera);
      i++;
    }
  }
}

function chamarDialeto(linha: Readonly<Provedor>, a: ArgumentosDaRodada, semImagens: boolean): Promise<ResultadoDaRodada> {
  if (linha.dialeto === 'anthropic') return rodadaAnthropic({ ...a, linha });
  return rodadaOpenAI({ ...a, linha, semImagens });
}

function temImagem(historico: readonly MensagemDoHistorico[]): boolean {
  return historico.some((m) => m.papel !== 'ia' && Boolean(m.imagens?.length));
}
