// Dialeto nativo da Anthropic (Messages em stream). O conteúdo cru da resposta (`bruto`)
// volta byte a byte no pedido seguinte: os blocos de pensamento assinados, e os tipos de
// bloco que o Kilu não conhece, só são aceitos de volta exatamente como vieram.
import type { Chamada, DefinicaoDeFerramenta, Imagem, MensagemDoHistorico, ResultadoDaRodada, Uso } from '../tipos.ts';
import { jsonDoCorpo, jsonGuardado, JsonPronto, listaPronta, registroPronto } from './corpo.ts';
import { erroDeProvedor, erroLegivel } from './erros.ts';
import { lerSSE } from './sse.ts';
import { ESFORCO_ANTHROPIC, esforcoDe, PRECOS, proprio, type Provedor } from './tabela.ts';
import type { ArgumentosDaRodada } from './tipos.ts';

const VERSAO_ANTHROPIC = '2023-06-01';
const BETA_RESERVA = 'server-side-fallback-2026-07-01';
const MAX_SAIDA = 64000;
const CACHE = { type: 'ephemeral' } as const;

const FAMILIA_NOVA = /opus-5|sonnet-5|fable-5|opus-4-[678]/;
const COM_RESERVA = /opus-5-5|sonnet-5-5|fable-5-1/;

export const TEXTO_NAO_EXECUTADA = '(não executada: a vez terminou antes desta ferramenta rodar)';

type Bloco = Record<string, any>;
export type MensagemAnthropic = { role: 'user' | 'assistant'; content: Bloco[] };

export type PedidoAnthropic = Pick<
  ArgumentosDaRodada,
  'chave' | 'modelo' | 'base' | 'esforco' | 'sistema' | 'historico' | 'ferramentas' | 'aoTexto' | 'aoPensamento' | 'sinal'
> & { linha: Readonly<Provedor> };

/** Id aceito pela Anthropic; uma chamada e o seu resultado sempre dão o mesmo. */
export function idSeguro(id: unknown): string {
  const texto = id == null || id === '' ? 'x' : String(id);
  return texto.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64);
}

const vazio = (t: string | undefined) => !t || !t.trim();

function blocoDeImagem(imagem: Imagem): Bloco {
  return { type: 'image', source: { type: 'base64', media_type: imagem.mime, data: imagem.base64 } };
}

// Os blocos de uma entrada e o JSON de cada bloco, guardados pela entrada e pelo bloco: nenhum
// dos dois muda depois de feito (a compactação troca a entrada inteira, e a conversão abaixo
// troca listas de blocos em vez de mexer nelas).
const BLOCOS_DAS_ENTRADAS = new WeakMap<MensagemDoHistorico, Bloco[]>();
const JSON_DOS_BLOCOS = new WeakMap<object, Buffer>();

function blocosGuardados(m: MensagemDoHistorico): Bloco[] {
  let blocos = BLOCOS_DAS_ENTRADAS.get(m);
  if (!blocos) BLOCOS_DAS_ENTRADAS.set(m, (blocos = blocosDe(m)));
  return blocos;
}

const jsonDoBloco = (b: unknown) => (b && typeof b === 'object' ? jsonGuardado(JSON_DOS_BLOCOS, b, () => b) : Buffer.from(JSON.stringify(b) ?? 'null'));

function blocosDe(m: MensagemDoHistorico): Bloco[] {
  if (m.papel === 'eu') return [...(m.imagens ?? []).map(blocoDeImagem), { type: 'text', text: vazio(m.texto) ? '(vazio)' : m.texto }];
  if (m.papel === 'ferramenta') {
    return [{
      type: 'tool_result',
      tool_use_id: idSeguro(m.id),
      is_error: Boolean(m.erro),
      content: [{ type: 'text', text: vazio(m.texto) ? '(sem saída)' : m.texto }, ...(m.imagens ?? []).map(blocoDeImagem)],
    }];
  }
  if (m.bruto?.dialeto === 'anthropic' && m.bruto.conteudo.length) return m.bruto.conteudo as Bloco[];
  const chamadas = m.chamadas ?? [];
  return [
    ...(!vazio(m.texto) || !chamadas.length ? [{ type: 'text', text: vazio(m.texto) ? '(sem resposta)' : m.texto }] : []),
    ...chamadas.map((c) => ({ type: 'tool_use', id: idSeguro(c.id), name: c.nome, input: c.args ?? {} })),
  ];
}

/**
 * O histórico do Kilu nas mensagens da Anthropic. Entradas seguidas do mesmo papel viram
 * uma mensagem só. A API recusa a conversa inteira quando um tool_use fica sem resultado
 * logo depois (a vez parou antes de a ferramenta rodar) ou quando um resultado não tem o
 * seu tool_use; o primeiro ganha um resultado de erro, o segundo vira texto.
 */
export function paraAnthropic(historico: readonly MensagemDoHistorico[]): MensagemAnthropic[] {
  const mensagens: MensagemAnthropic[] = [];
  for (const m of historico) {
    const role = m.papel === 'ia' ? 'assistant' : 'user';
    const ultima = mensagens.at(-1);
    if (ultima?.role === role) ultima.content = [...ultima.content, ...blocosGuardados(m)];
    else mensagens.push({ role, content: blocosGuardados(m) });
  }
  for (let i = 0; i < mensagens.length; i++) {
    if (mensagens[i].role !== 'user') continue;
    const anterior = mensagens[i - 1];
    const chamados = new Set(anterior ? anterior.content.filter((b) => b?.type === 'tool_use').map((b) => b.id) : []);
    mensagens[i].content = mensagens[i].content.map((b) => (b.type !== 'tool_result' || chamados.has(b.tool_use_id) ? b : resultadoSemChamada(b)));
  }
  for (let i = mensagens.length - 1; i >= 0; i--) {
    const pendentes = idsSemResultado(mensagens[i], mensagens[i + 1]);
    if (!pendentes.length) continue;
    const faltando = pendentes.map((id) => ({ type: 'tool_result', tool_use_id: id, is_error: true, content: [{ type: 'text', text: TEXTO_NAO_EXECUTADA }] }));
    const seguinte = mensagens[i + 1];
    if (!seguinte) mensagens.push({ role: 'user', content: faltando });
    else {
      const resultados = seguinte.content.filter((b) => b.type === 'tool_result');
      seguinte.content = [...resultados, ...faltando, ...seguinte.content.filter((b) => b.type !== 'tool_result')];
    }
  }
  return mensagens;
}

function idsSemResultado(m: MensagemAnthropic, seguinte: MensagemAnthropic | undefined): string[] {
  if (m.role !== 'assistant') return [];
  const respondidos = new Set((seguinte?.content ?? []).filter((b) => b.type === 'tool_result').map((b) => b.tool_use_id));
  return m.content.filter((b) => b?.type === 'tool_use' && !respondidos.has(b.id)).map((b) => b.id);
}

function resultadoSemChamada(b: Bloco): Bloco {
  const texto = (b.content as Bloco[]).filter((c) => c.type === 'text').map((c) => c.text).join('\n');
  return { type: 'text', text: `Resultado de ferramenta (${b.tool_use_id})${b.is_error ? ' com erro' : ''}: ${texto}` };
}

function ehFamiliaNova(modelo: string): boolean {
  return FAMILIA_NOVA.test(modelo);
}

const JSON_DAS_FERRAMENTAS = new WeakMap<DefinicaoDeFerramenta, Buffer>();

const ferramentaAnthropic = (f: DefinicaoDeFerramenta) => ({ name: f.nome, description: f.descricao, input_schema: f.parametros, eager_input_streaming: true });

/** A lista de ferramentas; a marca de cache vai na última, que por isso não é guardada. */
function jsonDasFerramentas(ferramentas: readonly DefinicaoDeFerramenta[]): JsonPronto {
  return listaPronta(
    ferramentas.map((f, i) =>
      i === ferramentas.length - 1
        ? Buffer.from(JSON.stringify({ ...ferramentaAnthropic(f), cache_control: CACHE }))
        : jsonGuardado(JSON_DAS_FERRAMENTAS, f, () => ferramentaAnthropic(f)),
    ),
  );
}

/** O corpo do pedido: os bytes do JSON. */
export function corpoAnthropic(p: PedidoAnthropic): Buffer<ArrayBuffer> {
  const nova = ehFamiliaNova(p.modelo);
  return jsonDoCorpo({
    model: p.modelo,
    max_tokens: MAX_SAIDA,
    stream: true,
    system: [{ type: 'text', text: p.sistema, cache_control: CACHE }],
    tools: jsonDasFerramentas(p.ferramentas),
    messages: listaPronta(paraAnthropic(p.historico).map((m) => registroPronto({ role: m.role, content: listaPronta(m.content.map(jsonDoBloco)) }))),
    ...(nova && { thinking: { type: 'adaptive', display: 'summarized' }, output_config: { effort: esforcoDe(ESFORCO_ANTHROPIC, p.esforco) } }),
    ...(COM_RESERVA.test(p.modelo) && { fallbacks: 'default' }),
  });
}

export function cabecalhosAnthropic(chave: string | null, modelo: string): Record<string, string> {
  return {
    'x-api-key': chave ?? '',
    'anthropic-version': VERSAO_ANTHROPIC,
    'content-type': 'application/json',
    ...(COM_RESERVA.test(modelo) && { 'anthropic-beta': BETA_RESERVA }),
  };
}

/** Montagem de um tool_use fica fora do bloco, para o bloco voltar sem campos do Kilu. */
type Montagem = { json: string; fechado: boolean; invalido: boolean };

export async function rodadaAnthropic(p: PedidoAnthropic): Promise<ResultadoDaRodada> {
  const resp = await fetch(`${p.base ?? p.linha.base}/messages`, {
    method: 'POST',
    headers: cabecalhosAnthropic(p.chave, p.modelo),
    body: corpoAnthropic(p),
    signal: p.sinal,
  });
  if (!resp.ok) throw await erroLegivel(resp, 'anthropic');

  const blocos: Bloco[] = [];
  const montagens = new Map<number, Montagem>();
  const uso: Uso = { entrada: 0, saida: 0, cacheLido: 0, cacheEscrito: 0 };
  let parada: string | null = null;

  await lerSSE(resp, (dado) => {
    if (!dado || typeof dado !== 'object') return;
    const e = dado as Record<string, any>;
    if (e.type === 'message_start') {
      const u = e.message?.usage ?? {};
      uso.entrada = Number(u.input_tokens) || 0;
      uso.cacheLido = Number(u.cache_read_input_tokens) || 0;
      uso.cacheEscrito = Number(u.cache_creation_input_tokens) || 0;
    } else if (e.type === 'content_block_start' && Number.isInteger(e.index) && e.content_block && typeof e.content_block === 'object') {
      blocos[e.index] = comecoDoBloco(e.content_block);
      if (blocos[e.index].type === 'tool_use') montagens.set(e.index, { json: '', fechado: false, invalido: false });
    } else if (e.type === 'content_block_delta') {
      const bloco = blocos[e.index];
      if (bloco) aplicarDelta(bloco, montagens.get(e.index), e.delta ?? {}, p);
    } else if (e.type === 'content_block_stop') {
      fecharToolUse(blocos[e.index], montagens.get(e.index));
    } else if (e.type === 'message_delta') {
      if (e.delta?.stop_reason) parada = e.delta.stop_reason;
      if (e.usage?.output_tokens != null) uso.saida = Number(e.usage.output_tokens) || 0;
    } else if (e.type === 'error') {
      throw erroNoStream(e.error);
    }
  });

  const conteudo: Bloco[] = [];
  const chamadas: Chamada[] = [];
  let texto = '';
  blocos.forEach((bloco, i) => {
    if (!bloco) return;
    const montagem = montagens.get(i);
    fecharToolUse(bloco, montagem);
    conteudo.push(bloco);
    if (bloco.type === 'text') texto += bloco.text;
    if (bloco.type === 'tool_use') {
      chamadas.push({ id: bloco.id, nome: bloco.name, args: bloco.input, invalido: Boolean(montagem?.invalido) || parada === 'max_tokens' });
    }
  });
  const custo = custoAnthropic(p.modelo, uso);
  if (custo != null) uso.custo = custo;
  return {
    texto,
    chamadas,
    bruto: { dialeto: 'anthropic', conteudo },
    uso,
    parada: parada === 'tool_use' ? 'ferramentas' : parada === 'refusal' ? 'recusa' : parada,
  };
}

function comecoDoBloco(recebido: Bloco): Bloco {
  const bloco = structuredClone(recebido);
  if (bloco.type === 'tool_use') bloco.input = {};
  if (bloco.type === 'text') bloco.text ??= '';
  if (bloco.type === 'thinking') {
    bloco.thinking ??= '';
    bloco.signature ??= '';
  }
  return bloco;
}

function aplicarDelta(bloco: Bloco, montagem: Montagem | undefined, delta: Record<string, any>, p: PedidoAnthropic): void {
  if (delta.type === 'text_delta' && typeof delta.text === 'string') {
    bloco.text = (bloco.text ?? '') + delta.text;
    p.aoTexto?.(delta.text);
  } else if (delta.type === 'input_json_delta' && typeof delta.partial_json === 'string') {
    if (montagem) montagem.json += delta.partial_json;
  } else if (delta.type === 'thinking_delta' && typeof delta.thinking === 'string') {
    bloco.thinking = (bloco.thinking ?? '') + delta.thinking;
    p.aoPensamento?.(delta.thinking);
  } else if (delta.type === 'signature_delta' && typeof delta.signature === 'string') {
    bloco.signature = (bloco.signature ?? '') + delta.signature;
  } else if (delta.type === 'citations_delta' && delta.citation !== undefined) {
    (bloco.citations ??= []).push(delta.citation);
  }
}

/** Com eager_input_streaming a Anthropic não confere o JSON da chamada: confere-se aqui. */
function fecharToolUse(bloco: Bloco | undefined, montagem: Montagem | undefined): void {
  if (!bloco || bloco.type !== 'tool_use' || !montagem || montagem.fechado) return;
  montagem.fechado = true;
  if (!montagem.json.trim()) return;
  try {
    const input = JSON.parse(montagem.json);
    if (input && typeof input === 'object' && !Array.isArray(input)) {
      bloco.input = input;
      return;
    }
  } catch {
    // cai no inválido abaixo
  }
  montagem.invalido = true;
}

function erroNoStream(erro: any) {
  const mensagem = typeof erro?.message === 'string' && erro.message ? erro.message : 'erro no fluxo';
  const tipo = typeof erro?.type === 'string' && erro.type ? erro.type : mensagem;
  return erroDeProvedor(`Anthropic: ${mensagem}`, { status: /overload/i.test(tipo) ? 529 : 500 });
}

/** Escrever no cache custa 125% da entrada e ler dele 10%; o gasto mostrado conta os dois. */
export function custoAnthropic(modelo: string, uso: Uso): number | null {
  const preco = proprio(PRECOS, modelo);
  if (!preco) return null;
  const entrada = uso.entrada + (uso.cacheEscrito ?? 0) * 1.25 + (uso.cacheLido ?? 0) * 0.1;
  return (entrada * preco[0] + uso.saida * preco[1]) / 1_000_000;
}
