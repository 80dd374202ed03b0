// Dialeto compatível com a OpenAI (chat completions em stream), usado por doze dos
// treze provedores. O histórico fica na forma do Kilu e é convertido a cada chamada.
import type { Chamada, DefinicaoDeFerramenta, Imagem, MensagemDoHistorico, ResultadoDaRodada, Uso } from '../tipos.ts';
import { ABRE, FECHA, jsonDoCorpo, jsonGuardado, JsonPronto, juntarGuardado, type Juntados, listaPronta, VIRGULA } from './corpo.ts';
import { erroDeProvedor, erroLegivel } from './erros.ts';
import { rotaDe } from './modelos.ts';
import { lerSSE } from './sse.ts';
import { ESFORCO_OPENAI, esforcoDe, type Provedor } from './tabela.ts';
import type { ArgumentosDaRodada, Escrevendo } from './tipos.ts';

export const SITE_DO_KILU = 'https://kilu.app';

const PLACEHOLDER_GEMINI = { google: { thought_signature: 'skip_thought_signature_validator' } };
const TEXTO_IMAGEM_DA_FERRAMENTA = 'Imagem devolvida pela ferramenta (ex.: print da prévia):';
const RELATO_A_CADA = 2000;

export type PedidoOpenAI = Pick<
  ArgumentosDaRodada,
  'provedor' | 'chave' | 'modelo' | 'base' | 'esforco' | 'sistema' | 'historico' | 'ferramentas' | 'aoTexto' | 'aoPensamento' | 'aoEscrevendo' | 'sinal' | 'tetoSaida' | 'jsonSaida'
> & { linha: Readonly<Provedor>; semImagens: boolean };

type Mensagem = Record<string, unknown>;

/** A mensagem de uma entrada; as imagens de um resultado de ferramenta saem depois, juntas. */
function mensagemDe(m: MensagemDoHistorico, semImagens: boolean, ehGemini: boolean): Mensagem {
  if (m.papel === 'eu') return { role: 'user', content: conteudoDaPessoa(m.texto, m.imagens ?? [], semImagens) };
  if (m.papel === 'ia') return mensagemDaIA(m.texto, m.chamadas ?? [], ehGemini);
  const texto = m.texto || '(sem saída)';
  return { role: 'tool', tool_call_id: m.id, content: m.erro ? 'ERRO: ' + texto : texto };
}

/**
 * A mensagem da pessoa com as imagens da série de resultados de ferramenta logo antes da
 * entrada i, quando a entrada fecha a série (não é resultado de ferramenta, ou é o fim).
 */
function imagensDaSerie(historico: readonly MensagemDoHistorico[], i: number, semImagens: boolean): Mensagem | null {
  if (semImagens || historico[i]?.papel === 'ferramenta') return null;
  let inicio = i;
  while (inicio > 0 && historico[inicio - 1].papel === 'ferramenta') inicio--;
  const imagens = historico.slice(inicio, i).flatMap((m) => (m.papel === 'ferramenta' && m.imagens) || []);
  if (!imagens.length) return null;
  return { role: 'user', content: [{ type: 'text', text: TEXTO_IMAGEM_DA_FERRAMENTA }, ...imagens.map(parteDeImagem)] };
}

/** As mensagens do histórico, na ordem, com as imagens de cada série de resultados logo depois dela. */
export function paraOpenAI(historico: readonly MensagemDoHistorico[], sistema: string, semImagens: boolean, ehGemini: boolean): Mensagem[] {
  const mensagens: Mensagem[] = [{ role: 'system', content: sistema }];
  for (let i = 0; i <= historico.length; i++) {
    const imagens = imagensDaSerie(historico, i, semImagens);
    if (imagens) mensagens.push(imagens);
    if (i < historico.length) mensagens.push(mensagemDe(historico[i], semImagens, ehGemini));
  }
  return mensagens;
}

// O JSON de uma entrada muda só com a entrada e com duas escolhas do pedido.
const varianteDe = (semImagens: boolean, ehGemini: boolean) => (semImagens ? 1 : 0) + (ehGemini ? 2 : 0);
const JSON_DAS_ENTRADAS = new WeakMap<MensagemDoHistorico, { variante: number; json: Buffer }>();

function jsonDaEntrada(m: MensagemDoHistorico, semImagens: boolean, ehGemini: boolean): Buffer {
  const variante = varianteDe(semImagens, ehGemini);
  const guardado = JSON_DAS_ENTRADAS.get(m);
  if (guardado?.variante === variante) return guardado.json;
  const json = Buffer.from(JSON.stringify(mensagemDe(m, semImagens, ehGemini)));
  JSON_DAS_ENTRADAS.set(m, { variante, json });
  return json;
}

// De uma rodada para a outra o histórico só ganha entradas no fim e a compactação troca
// algumas: o JSON juntado da parte que não mudou fica guardado pela lista.
const JUNTADOS = new WeakMap<object, Juntados>();

const jsonDe = (m: Mensagem) => Buffer.from(JSON.stringify(m));

// O texto do sistema, de alguns KB, é quase sempre o mesmo da rodada anterior.
let sistemaGuardado = { texto: '', json: jsonDe({ role: 'system', content: '' }) };

function jsonDoSistema(texto: string): Buffer {
  if (sistemaGuardado.texto !== texto) sistemaGuardado = { texto, json: jsonDe({ role: 'system', content: texto }) };
  return sistemaGuardado.json;
}

/** A lista "messages" do corpo, em pedaços. */
function jsonDasMensagens(historico: readonly MensagemDoHistorico[], sistema: string, semImagens: boolean, ehGemini: boolean): JsonPronto {
  const entradas = juntarGuardado(JUNTADOS, historico, varianteDe(semImagens, ehGemini), historico, (i) => {
    const imagens = imagensDaSerie(historico, i, semImagens);
    const json = jsonDaEntrada(historico[i], semImagens, ehGemini);
    return imagens ? [VIRGULA, jsonDe(imagens), VIRGULA, json] : [VIRGULA, json];
  });
  const imagensDoFim = imagensDaSerie(historico, historico.length, semImagens);
  return new JsonPronto([ABRE, jsonDoSistema(sistema), entradas, ...(imagensDoFim ? [VIRGULA, jsonDe(imagensDoFim)] : []), FECHA]);
}

const JSON_DAS_FERRAMENTAS = new WeakMap<DefinicaoDeFerramenta, Buffer>();

const jsonDaFerramenta = (f: DefinicaoDeFerramenta) =>
  jsonGuardado(JSON_DAS_FERRAMENTAS, f, () => ({ type: 'function', function: { name: f.nome, description: f.descricao, parameters: f.parametros } }));

function parteDeImagem(imagem: Imagem) {
  return { type: 'image_url', image_url: { url: `data:${imagem.mime};base64,${imagem.base64}` } };
}

function conteudoDaPessoa(texto: string, imagens: readonly Imagem[], semImagens: boolean): unknown {
  if (!imagens.length) return texto;
  if (semImagens) return `${texto}\n\n(${imagens.length} imagem(ns) anexada(s), mas este modelo não enxerga imagem.)`;
  return [{ type: 'text', text: texto }, ...imagens.map(parteDeImagem)];
}

function mensagemDaIA(texto: string, chamadas: readonly Chamada[], ehGemini: boolean): Mensagem {
  if (!texto.trim() && !chamadas.length) return { role: 'assistant', content: '(sem resposta)' };
  const mensagem: Mensagem = { role: 'assistant', content: texto || '' };
  if (chamadas.length) {
    mensagem.tool_calls = chamadas.map((c) => {
      const extra = c.extra ?? (ehGemini ? PLACEHOLDER_GEMINI : undefined);
      return {
        id: c.id,
        type: 'function',
        function: { name: c.nome, arguments: JSON.stringify(c.args ?? {}) },
        ...(extra !== undefined && { extra_content: extra }),
      };
    });
  }
  return mensagem;
}

function usaEsforcoDeRaciocinio(modelo: string): boolean {
  return modelo.startsWith('gpt-5') || /^o\d/.test(modelo) || modelo.includes('gpt-oss');
}

/** O corpo do pedido: os bytes do JSON. */
export function corpoOpenAI(p: PedidoOpenAI): Buffer<ArrayBuffer> {
  const ehOllama = p.provedor === 'ollama';
  const ehOpenRouter = p.provedor === 'openrouter';
  const ehGemini = p.provedor === 'gemini';
  const esforco = esforcoDe(ESFORCO_OPENAI, p.esforco);
  const tetos = [p.tetoSaida, p.linha.maxSaida].filter((n): n is number => typeof n === 'number');
  return jsonDoCorpo({
    model: p.modelo,
    stream: true,
    messages: jsonDasMensagens(p.historico, p.sistema, p.semImagens, ehGemini),
    ...(p.ferramentas.length && { tools: listaPronta(p.ferramentas.map(jsonDaFerramenta)) }),
    ...(!ehOllama && { stream_options: { include_usage: true } }),
    ...(ehOpenRouter && { usage: { include: true }, reasoning: { effort: esforco } }),
    ...(usaEsforcoDeRaciocinio(p.modelo) && { reasoning_effort: esforco }),
    ...(tetos.length && { max_tokens: Math.min(...tetos) }),
    ...(p.jsonSaida && !ehOllama && { response_format: { type: 'json_object' } }),
  });
}

function cabecalhos(p: PedidoOpenAI, chave: string | null): Record<string, string> {
  return {
    'content-type': 'application/json',
    ...(chave && p.linha.chave && { authorization: `Bearer ${chave}` }),
    ...(p.provedor === 'openrouter' && { 'HTTP-Referer': SITE_DO_KILU, 'X-Title': 'Kilu' }),
  };
}

type Vaga = { id: string; nome: string; args: string; extra?: unknown; relatadoEm: number; arquivo: string };

export async function rodadaOpenAI(p: PedidoOpenAI): Promise<ResultadoDaRodada> {
  const { base, chave } = rotaDe(p.provedor, p.chave, p.base);
  const resp = await fetch(`${base}/chat/completions`, {
    method: 'POST',
    headers: cabecalhos(p, chave),
    body: corpoOpenAI(p),
    signal: p.sinal,
  });
  if (!resp.ok) throw await erroLegivel(resp, p.provedor);

  let texto = '';
  let parada: string | null = null;
  let uso: Uso = { entrada: 0, saida: 0 };
  const vagas: Vaga[] = [];

  await lerSSE(resp, (dado) => {
    if (!dado || typeof dado !== 'object') return;
    const d = dado as Record<string, any>;
    if (d.error) throw erroNoStream(p.linha.nome, d.error);
    const usoRecebido = d.usage ?? d.x_groq?.usage;
    if (usoRecebido && typeof usoRecebido === 'object') uso = lerUso(usoRecebido);
    const escolha = Array.isArray(d.choices) ? d.choices[0] : undefined;
    if (!escolha) return;
    const delta = escolha.delta ?? {};
    if (typeof delta.content === 'string' && delta.content) {
      texto += delta.content;
      p.aoTexto?.(delta.content);
    }
    const pensamento = delta.reasoning ?? delta.reasoning_content;
    if (typeof pensamento === 'string' && pensamento) p.aoPensamento?.(pensamento);
    if (Array.isArray(delta.tool_calls)) for (const fragmento of delta.tool_calls) juntarFragmento(vagas, fragmento, p.aoEscrevendo);
    if (escolha.finish_reason) parada = escolha.finish_reason;
  });

  const chamadas = chamadasDasVagas(vagas);
  return {
    texto,
    chamadas,
    bruto: null,
    uso,
    parada: chamadas.length ? 'ferramentas' : parada === 'length' ? 'max_tokens' : parada,
  };
}

function lerUso(u: Record<string, unknown>): Uso {
  const uso: Uso = { entrada: Number(u.prompt_tokens) || 0, saida: Number(u.completion_tokens) || 0 };
  if (typeof u.cost === 'number') uso.custo = u.cost;
  return uso;
}

function erroNoStream(nome: string, erro: any) {
  const mensagem = typeof erro?.message === 'string' ? erro.message : JSON.stringify(erro);
  const codigo = Number(erro?.code);
  const status = codigo ? codigo : /rate|limit|quota/i.test(mensagem) ? 429 : 500;
  return erroDeProvedor(`${nome}: ${mensagem}`, { status });
}

function juntarFragmento(vagas: Vaga[], f: any, aoEscrevendo?: (e: Escrevendo) => void): void {
  if (!f || typeof f !== 'object') return;
  const posicao = Number.isInteger(f.index) ? f.index : vagas.length;
  const vaga = (vagas[posicao] ??= { id: '', nome: '', args: '', relatadoEm: 0, arquivo: '' });
  if (f.extra_content !== undefined) vaga.extra = f.extra_content;
  if (typeof f.id === 'string' && f.id) vaga.id = f.id;
  if (typeof f.function?.name === 'string') vaga.nome += f.function.name;
  if (typeof f.function?.arguments === 'string') vaga.args += f.function.arguments;
  if (aoEscrevendo && vaga.nome && vaga.args.length - vaga.relatadoEm > RELATO_A_CADA) {
    vaga.relatadoEm = vaga.args.length;
    vaga.arquivo ||= arquivoNosArgs(vaga.args);
    aoEscrevendo({ nome: vaga.nome, arquivo: vaga.arquivo, kb: Math.round(vaga.args.length / 1024) });
  }
}

function arquivoNosArgs(args: string): string {
  return /"path"\s*:\s*"([^"]*)"/.exec(args)?.[1] ?? '';
}

function chamadasDasVagas(vagas: Vaga[]): Chamada[] {
  const chamadas: Chamada[] = [];
  const agora = Date.now();
  for (const vaga of vagas) {
    if (!vaga) continue;
    const chamada: Chamada = { id: vaga.id || `chamada_${agora}_${chamadas.length}`, nome: vaga.nome, ...argumentos(vaga.args) };
    if (vaga.extra !== undefined) chamada.extra = vaga.extra;
    chamadas.push(chamada);
  }
  return chamadas;
}

function argumentos(texto: string): { args: Record<string, unknown>; invalido: boolean } {
  if (!texto.trim()) return { args: {}, invalido: false };
  try {
    const args = JSON.parse(texto);
    if (args && typeof args === 'object' && !Array.isArray(args)) return { args, invalido: false };
  } catch {
    // cai no inválido abaixo
  }
  return { args: {}, invalido: true };
}
