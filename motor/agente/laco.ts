// Uma vez do agente, em rodadas: uma chamada de modelo em stream e as ferramentas que a
// resposta pede, até o modelo responder sem pedir ferramenta, as rodadas acabarem, o teto de
// gasto da conversa chegar, o modelo recusar ou a pessoa parar. Cada passo vira um evento do
// trabalho e uma entrada do histórico, que o servidor grava como a conversa.
import type { ContextoDeFerramenta } from '../ferramentas/comum/contexto.ts';
import { custoEstimado } from '../provedores/modelos.ts';
import { rodada } from '../provedores/rodada.ts';
import { provedorDe } from '../provedores/tabela.ts';
import { RELOGIO_REAL } from '../relogio.ts';
import type { Chamada, MensagemDoHistorico, ResultadoDaRodada, Rota } from '../tipos.ts';
import { compactar } from './compactar.ts';
import { FILA } from './fila.ts';
import { criarLiberar } from './liberar.ts';
import { passarFerramentas } from './passe.ts';
import { chamarNaFila, novoEstadoDaFila } from './troca.ts';
import type { ArgumentosDoLaco, Emitir, Gasto, Vez } from './tipos.ts';

export const MAX_RODADAS = 80;

export const PARADO = 'Parado por você.';
const HORA_DE_FECHAR = '(Hora de fechar: pare de mexer nos arquivos e responda agora, curto, o que ficou pronto e o que falta.)';
const RECUSOU = 'O modelo recusou este pedido por regra de segurança do provedor.';
const NAO_EXECUTADA = 'Não executada: o modelo recusou o pedido.';
const SEM_ROTAS = 'Nenhuma IA conectada. Abra Ajustes e conecte uma (tem várias grátis).';
const TAMANHO_DA_BASE = 40;

const noTeto = (teto: number) =>
  `Parei: esta conversa chegou ao teto de US$ ${teto.toFixed(2)} que você definiu em Ajustes. Pra continuar, suba o teto ou mande "continue".`;

function idsDoHistorico(historico: readonly MensagemDoHistorico[]): Set<string> {
  const ids = new Set<string>();
  for (const m of historico) if (m.papel === 'ia') for (const c of m.chamadas ?? []) if (c.id) ids.add(c.id);
  return ids;
}

function novaVez(ctx: ContextoDeFerramenta): Vez {
  const limite = ctx.maxRodadas;
  return {
    ...novoEstadoDaFila(ctx.temReserva === true),
    limiteRodadas: Number.isInteger(limite) && (limite as number) > 0 ? (limite as number) : MAX_RODADAS,
    idsUsados: null,
    ultimoTexto: '',
    diretorOlhou: false,
    escreveuSemConferir: false,
    escreveuNoSite: false,
    passosDaReceita: null,
    testouFluxo: false,
    cutucadas: 0,
    trocasPorSilencio: 0,
    conferiuSozinho: false,
    testeAutomatico: false,
  };
}

/**
 * Ids únicos na conversa: alguns provedores repetem ids ("call_0") de uma mensagem para outra, e
 * um id repetido faz todo pedido seguinte ser recusado. O id novo vale também no conteúdo cru,
 * para os dois dialetos reenviarem o mesmo histórico.
 */
function idsUnicos(resultado: ResultadoDaRodada, idsUsados: Set<string>, agora: number): Chamada[] {
  const usos = (resultado.bruto?.conteudo ?? []).filter((b): b is { type: 'tool_use'; id: string } => (b as { type?: unknown })?.type === 'tool_use');
  return resultado.chamadas.map((c, k) => {
    if (c.id && !idsUsados.has(c.id)) {
      idsUsados.add(c.id);
      return c;
    }
    const base = (c.id || c.nome || 'chamada').replace(/[^A-Za-z0-9_-]/g, '_').slice(0, TAMANHO_DA_BASE);
    let id = `${base}_${idsUsados.size}_${agora.toString(36)}`;
    while (idsUsados.has(id)) id += '_';
    idsUsados.add(id);
    if (usos[k]) usos[k].id = id;
    return { ...c, id };
  });
}

function somarGasto(gasto: Gasto, rota: Rota, resultado: ResultadoDaRodada, emitir: Emitir): void {
  const uso = resultado.uso ?? { entrada: 0, saida: 0 };
  const custo = custoEstimado(rota.modelo, uso);
  gasto.entrada = (gasto.entrada || 0) + (uso.entrada || 0);
  gasto.saida = (gasto.saida || 0) + (uso.saida || 0);
  if (custo != null) gasto.custo = (gasto.custo || 0) + custo;
  else if (!provedorDe(rota.provedor)?.gratis) gasto.semPreco = true;
  emitir('gasto', {
    entrada: gasto.entrada,
    saida: gasto.saida,
    custo: gasto.custo,
    ...(gasto.semPreco !== undefined && { semPreco: gasto.semPreco }),
    rodada: { ...uso, custo },
    provedor: rota.provedor,
    modelo: rota.modelo,
  });
}

/** Roda uma vez do agente e devolve o último texto não vazio dela. */
export async function rodarLaco(a: ArgumentosDoLaco): Promise<string> {
  if (!a.rotas?.length) throw Object.assign(new Error(SEM_ROTAS), { codigo: 'semRotas' });
  const { historico, rotas, ferramentas, ctx, emitir, sinal, gasto } = a;
  const fila = a.fila ?? FILA;
  const relogio = a.relogio ?? RELOGIO_REAL;
  const profundidade = a.profundidade ?? 0;
  const tetoUSD = a.tetoUSD ?? 0;
  const vez = novaVez(ctx);
  const liberar = criarLiberar(ferramentas, ctx);
  const contexto: ContextoDeFerramenta = { ...ctx, emitir, liberar };

  for (let i = 0; i < vez.limiteRodadas; i++) {
    if (sinal?.aborted) {
      emitir('aviso', { texto: PARADO });
      return vez.ultimoTexto;
    }
    if (i === vez.limiteRodadas - 2) historico.push({ papel: 'eu', oculto: true, texto: HORA_DE_FECHAR });
    emitir('rodada', { n: i + 1 });
    compactar(historico);

    const { resultado, rota } = await chamarNaFila({
      rotas, estado: vez, fila, emitir, sinal, env: a.env, relogio,
      chamar: (r, tentativas) =>
        rodada({
          provedor: r.provedor, chave: r.chave, modelo: r.modelo, base: r.base,
          esforco: a.esforco, sistema: a.sistema, historico, ferramentas: [...ferramentas],
          sinal, tetoSaida: a.tetoSaida, jsonSaida: a.jsonSaida, tentativas, relogio,
          aoTexto: (t) => emitir('texto', { t }),
          aoPensamento: (t) => emitir('pensamento', { t }),
          aoAviso: (texto) => emitir('aviso', { texto }),
          aoEscrevendo: (registro) => emitir('escrevendo', registro),
        }),
    });

    // Os ids da conversa só são juntados quando a primeira resposta com chamadas chega.
    const chamadas = resultado.chamadas.length ? idsUnicos(resultado, (vez.idsUsados ??= idsDoHistorico(historico)), relogio.agora()) : [];
    somarGasto(gasto, rota, resultado, emitir);
    const texto = resultado.texto ?? '';
    historico.push({ papel: 'ia', texto, chamadas, bruto: resultado.bruto ?? null });
    if (texto) vez.ultimoTexto = texto;

    if (resultado.parada === 'recusa') {
      emitir('aviso', { texto: RECUSOU });
      // Uma chamada sem resultado faria todo provedor recusar os pedidos seguintes desta conversa.
      for (const c of chamadas) historico.push({ papel: 'ferramenta', id: c.id, nome: c.nome, texto: NAO_EXECUTADA, erro: true });
      return vez.ultimoTexto;
    }
    if (!chamadas.length) {
      const outra = await a.aoFimDaResposta?.({ resposta: resultado, rota, i, vez, historico, rotas, ferramentas, contexto, emitir, profundidade, fila });
      if (outra) continue;
      return vez.ultimoTexto;
    }

    await passarFerramentas({
      chamadas, vez, historico, ferramentas, ctx, contexto, liberar, emitir, sinal, profundidade, rotas, gasto, fila,
      olharComoDiretor: a.olharComoDiretor, executar: a.executar,
    });

    if (tetoUSD > 0 && gasto.custo >= tetoUSD) {
      emitir('aviso', { texto: noTeto(tetoUSD) });
      return vez.ultimoTexto;
    }
  }
  return vez.ultimoTexto;
}
