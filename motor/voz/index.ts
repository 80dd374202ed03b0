// A voz da pessoa vira texto num serviço de um provedor que ela já conectou para a IA:
// Groq, depois OpenAI, depois Gemini, cada um só quando o cofre tem a chave dele.
import { chaveGuardada, type Cofre } from '../cofre/index.ts';
import { nomeDoProvedor, provedorComoServico, semAChave } from '../provedores/erros.ts';
import { erroDeRedeLegivel } from '../rede.ts';
import { PROVEDORES } from '../provedores/tabela.ts';

/**
 * transcrever filters this list without sorting it, so its order is the order of attempts. Servico
 * and the keys of WHISPER derive from it: a new id does not compile until it has a Whisper model
 * or is excluded like gemini.
 */
const SERVICOS = ['groq', 'openai', 'gemini'] as const;

type Servico = (typeof SERVICOS)[number];

const WHISPER: Readonly<Record<Exclude<Servico, 'gemini'>, string>> = { groq: 'whisper-large-v3-turbo', openai: 'whisper-1' };

const CAMINHO_DO_GEMINI = '/v1beta/models/gemini-2.5-flash:generateContent';

const INSTRUCAO_DO_GEMINI =
  'Transcreva este áudio em português do Brasil exatamente como foi falado, com pontuação. Responda só com o texto transcrito, sem nenhum comentário.';

const TIPO_PADRAO = 'audio/webm';
/**
 * Measured on the raw bytes. The Gemini call sends base64, which grows by a third: 24,000,000
 * bytes become 32,000,000 characters in the JSON body.
 */
const MAXIMO_DE_BYTES = 24_000_000;
/**
 * Counted per service, not per transcription: with three keys connected, the person may wait up to
 * 180 seconds.
 */
const LIMITE_MS = 60_000;

const SEM_AUDIO = 'Não chegou áudio nenhum.';
const LONGO_DEMAIS = 'Áudio longo demais: fale em pedaços de até uns 5 minutos.';
const SEM_SERVICO = 'Pra falar em vez de digitar, conecte a Groq (é grátis) em Ajustes. Ela transcreve a sua voz.';
/**
 * Has no final punctuation because transcrever continues it, either with ": " and an error message
 * or with SO_SILENCIO, which brings its own full stop.
 */
const NAO_ENTENDI = 'Não consegui entender o áudio';
const SO_SILENCIO = '. Fale mais perto do microfone e tente de novo.';

// Fora disso o Blob zera o tipo sem avisar, e o arquivo iria sem tipo nenhum.
const TIPO_VALIDO = /^[\x20-\x7e]+$/;

export type PedidoDeTranscricao = {
  audio: Uint8Array<ArrayBuffer>;
  tipo?: unknown;
  cofre: Pick<Cofre, 'tem' | 'ler'>;
};

export type OpcoesDaVoz = {
  /** Endereço base de cada provedor, no lugar do da tabela. */
  bases?: Partial<Record<Servico, string>>;
  limiteMs?: number;
};

type Chamada = { url: string; init: RequestInit; lerTexto: (corpo: Registro) => string };

type Registro = Record<string, unknown>;

/**
 * Tries the connected services one at a time and returns the first non-empty text. An empty answer
 * and an error both move on to the next one, so this rejects only when the audio is refused up
 * front, no service is connected or none produced text.
 */
export async function transcrever(p: PedidoDeTranscricao, opcoes: OpcoesDaVoz = {}): Promise<string> {
  if (!p.audio?.length) throw new Error(SEM_AUDIO);
  if (p.audio.length > MAXIMO_DE_BYTES) throw new Error(LONGO_DEMAIS);
  const tipo = tipoDe(p.tipo);
  const conectados = SERVICOS.filter((id) => p.cofre.tem(id));
  if (!conectados.length) throw new Error(SEM_SERVICO);
  let ultima: Error | null = null;
  for (const id of conectados) {
    try {
      const texto = await perguntar(id, p, tipo, opcoes);
      if (texto) return texto;
    } catch (e) {
      // Only the latest error survives, and a later empty answer does not clear it: if Groq fails
      // and OpenAI hears nothing, the final message still carries Groq's error.
      ultima = e as Error;
    }
  }
  // sem rede não é áudio que ninguém entendeu: a página mostra e para de ouvir
  if ((ultima as { rede?: boolean } | null)?.rede) throw ultima;
  throw new Error(ultima ? `${NAO_ENTENDI}: ${ultima.message}` : NAO_ENTENDI + SO_SILENCIO);
}

function tipoDe(tipo: unknown): string {
  // A missing, blank or non-ASCII type becomes the default. Parameters are kept, so
  // "audio/webm;codecs=opus" passes through whole.
  return typeof tipo === 'string' && TIPO_VALIDO.test(tipo) && tipo.trim() ? tipo.trim() : TIPO_PADRAO;
}

function nomeDoArquivo(tipo: string): string {
  if (tipo.includes('ogg')) return 'fala.ogg';
  if (tipo.includes('mp4')) return 'fala.m4a';
  return 'fala.webm';
}

function baseDe(id: Servico, opcoes: OpcoesDaVoz): string {
  return opcoes.bases?.[id] ?? PROVEDORES[id].base;
}

function chamadaWhisper(id: Exclude<Servico, 'gemini'>, chave: string, audio: Uint8Array<ArrayBuffer>, tipo: string, opcoes: OpcoesDaVoz): Chamada {
  const formulario = new FormData();
  // The third argument gives the upload a file name whose extension follows the type, such as
  // fala.m4a for "audio/mp4".
  formulario.append('file', new Blob([audio], { type: tipo }), nomeDoArquivo(tipo));
  formulario.append('model', WHISPER[id]);
  formulario.append('language', 'pt');
  formulario.append('response_format', 'json');
  // No content-type is set here: fetch writes the multipart one itself, with the boundary that
  // separates the form fields.
  return {
    url: baseDe(id, opcoes) + '/audio/transcriptions',
    init: { method: 'POST', headers: { authorization: `Bearer ${chave}` }, body: formulario },
    lerTexto: (corpo) => (typeof corpo.text === 'string' ? corpo.text : ''),
  };
}

function chamadaGemini(chave: string, audio: Uint8Array<ArrayBuffer>, tipo: string, opcoes: OpcoesDaVoz): Chamada {
  // The mime type goes without parameters: "audio/webm;codecs=opus" is sent as "audio/webm".
  const corpo = {
    contents: [
      {
        parts: [
          { text: INSTRUCAO_DO_GEMINI },
          { inlineData: { mimeType: tipo.split(';')[0].trim(), data: Buffer.from(audio).toString('base64') } },
        ],
      },
    ],
  };
  // Only the origin of the base is used; any path in it is dropped, because CAMINHO_DO_GEMINI
  // already holds the full path.
  return {
    url: new URL(baseDe('gemini', opcoes)).origin + CAMINHO_DO_GEMINI,
    init: { method: 'POST', headers: { 'content-type': 'application/json', 'x-goog-api-key': chave }, body: JSON.stringify(corpo) },
    lerTexto: textoDoGemini,
  };
}

function textoDoGemini(corpo: Registro): string {
  // Each level passes through registro, so a reply without candidates, content or parts ends as an
  // empty string instead of throwing, and transcrever tries the next service.
  const candidato = registro(Array.isArray(corpo.candidates) ? corpo.candidates[0] : null);
  const partes = registro(candidato.content).parts;
  return (Array.isArray(partes) ? partes : []).map((parte) => registro(parte).text).filter((t) => typeof t === 'string').join('');
}

async function perguntar(id: Servico, p: PedidoDeTranscricao, tipo: string, opcoes: OpcoesDaVoz): Promise<string> {
  const nome = nomeDoProvedor(id);
  const chave = chaveGuardada(p.cofre, id, nome);
  // apagada entre a conferência e agora: conta como um serviço que não ouviu nada
  if (!chave) return '';
  const limiteMs = opcoes.limiteMs ?? LIMITE_MS;
  try {
    const c = id === 'gemini' ? chamadaGemini(chave, p.audio, tipo, opcoes) : chamadaWhisper(id, chave, p.audio, tipo, opcoes);
    // The signal also covers reading the body below, so a reply that stalls halfway is cut by the
    // same limit.
    const resp = await fetch(c.url, { ...c.init, signal: AbortSignal.timeout(limiteMs) });
    // Read as text and parsed before the status check, since a refusal may explain itself in JSON.
    // A body that is not JSON becomes an empty record, and the error falls back to the status
    // number.
    const corpo = registro(comoJSON(await resp.text()));
    if (!resp.ok) {
      const dito = registro(corpo.error).message;
      // com o status, o que o serviço disse nunca passa por falha de rede
      throw Object.assign(new Error(typeof dito === 'string' && dito.trim() ? dito : `respondeu ${resp.status}`), { status: resp.status });
    }
    return c.lerTexto(corpo).trim();
  } catch (e) {
    const erro = e instanceof Error ? e : new Error(String(e));
    // The refusal thrown inside the try passes here too, so both HTTP and network errors go
    // through semAChave with the key before leaving.
    throw semAChave(erroDeRedeLegivel(erro, provedorComoServico(id, limiteMs)) ?? erro, chave);
  }
}

function comoJSON(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return null;
  }
}

function registro(valor: unknown): Registro {
  return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Registro) : {};
}
