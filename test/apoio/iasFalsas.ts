// As IAs de fora que os cartões testam, num servidor falso só, cada uma no seu caminho
// ("/groq/models", ...): a listagem de modelos no formato delas, que só aceita a chave boa,
// e a recusa de cada uma como ela manda (a da Groq repete a chave recebida, como algumas fazem).
// A OVH não pede chave: a boa dela é nenhuma.
//   const f = await criarIasFalsas({ groq: 'gsk_boa', ... })    bases: f.bases
//   f.modelos.openrouter = [...]                                a listagem que a próxima chamada devolve
//   f.transcrever = (p) => whisper('texto')                      a transcrição da Groq
import { listagemOpenAI } from './openaiFalso.ts';
import { criarServidorFalso, type PedidoRecebido, type Resposta, type ServidorFalso } from './servidorFalso.ts';

export type IdFalso = 'groq' | 'gemini' | 'nvidia' | 'openrouter' | 'ovh';

export type IasFalsas = ServidorFalso & {
  bases: Record<IdFalso, string>;
  modelos: Record<IdFalso, Record<string, unknown>[]>;
  /** A resposta da transcrição da Groq (o Whisper dela), com a chave boa. */
  transcrever: (p: PedidoRecebido) => Resposta | Promise<Resposta>;
};

const RECUSAS: Record<IdFalso, (chave: string) => Resposta> = {
  groq: (chave) => ({ status: 401, corpo: { error: { message: `Invalid API Key: ${chave}`, type: 'invalid_request_error', code: 'invalid_api_key' } } }),
  gemini: () => ({ status: 400, corpo: [{ error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' } }] }),
  nvidia: () => ({ status: 401, corpo: { status: 401, title: 'Unauthorized', detail: 'Authentication failed' } }),
  openrouter: () => ({ status: 401, corpo: { error: { message: 'No auth credentials found', code: 401 } } }),
  ovh: () => ({ status: 401, corpo: { error: { message: 'a OVH não pede chave' } } }),
};

const PADRAO: Record<IdFalso, Record<string, unknown>[]> = {
  groq: [{ id: 'openai/gpt-oss-120b' }, { id: 'qwen/qwen3.8-27b' }, { id: 'whisper-large-v3-turbo' }],
  gemini: [{ id: 'models/gemini-flash-lite-latest' }, { id: 'models/gemini-flash-latest' }],
  nvidia: [{ id: 'moonshotai/kimi-k3' }, { id: 'z-ai/glm-5.3' }],
  openrouter: [{ id: 'openai/gpt-oss-120b:free', pricing: { prompt: '0', completion: '0' } }],
  ovh: [{ id: 'gpt-oss-120b' }],
};

export async function criarIasFalsas(boas: Partial<Record<IdFalso, string>>): Promise<IasFalsas> {
  const servidor = await criarServidorFalso();
  const modelos = structuredClone(PADRAO);
  const f = Object.assign(servidor, { bases: {} as Record<IdFalso, string>, modelos, transcrever: (_p: PedidoRecebido): Resposta | Promise<Resposta> => ({ status: 404, corpo: { error: { message: 'not found' } } }) });
  servidor.sempre((p: PedidoRecebido) => {
    const [, id, ...resto] = p.caminho.split('?')[0].split('/') as [string, IdFalso, ...string[]];
    const caminho = resto.join('/');
    const chave = String(p.cabecalhos.authorization ?? '').replace(/^Bearer /, '');
    if (!(id in RECUSAS)) return { status: 404, corpo: { error: { message: 'not found' } } };
    if (chave !== (boas[id] ?? '')) return RECUSAS[id](chave);
    if (p.metodo === 'GET' && caminho === 'models') return listagemOpenAI(modelos[id]);
    if (p.metodo === 'POST' && caminho === 'audio/transcriptions' && id === 'groq') return f.transcrever(p);
    if (p.metodo === 'POST' && caminho === 'chat/completions') return { corpo: { choices: [{ index: 0, message: { role: 'assistant', content: 'oi' }, finish_reason: 'stop' }] } };
    return { status: 404, corpo: { error: { message: 'not found' } } };
  });
  f.bases = Object.fromEntries((Object.keys(RECUSAS) as IdFalso[]).map((id) => [id, `${servidor.base}/${id}`])) as Record<IdFalso, string>;
  return f;
}
