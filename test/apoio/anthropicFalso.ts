// O dialeto da Anthropic no servidor falso: o stream de eventos de verdade (com as linhas
// "event:"), pensamento assinado que só volta aceito se vier intacto, e a validação do que
// a API de Mensagens recusa.
import { createHmac } from 'node:crypto';
import { substitutoSolto } from './openaiFalso.ts';
import type { Passo, PedidoRecebido, Resposta } from './servidorFalso.ts';

const SEGREDO_DAS_ASSINATURAS = 'assinatura-do-falso';

/** A assinatura que o falso dá a um pensamento; só ela é aceita de volta. */
export function assinar(pensamento: string): string {
  return 'Eu' + createHmac('sha256', SEGREDO_DAS_ASSINATURAS).update(pensamento).digest('base64') + 'GAI=';
}

const evento = (dado: { type: string } & Record<string, unknown>): string => `event: ${dado.type}\ndata: ${JSON.stringify(dado)}\n\n`;

type UsoDeEntrada = { input_tokens?: number; cache_read_input_tokens?: number; cache_creation_input_tokens?: number };

export const an = {
  inicio: (uso: UsoDeEntrada = { input_tokens: 10 }, modelo = 'claude-sonnet-5-5') =>
    evento({
      type: 'message_start',
      message: { id: 'msg_falso', type: 'message', role: 'assistant', model: modelo, content: [], stop_reason: null, stop_sequence: null, usage: { output_tokens: 1, ...uso } },
    }),
  bloco: (index: number, content_block: Record<string, unknown>) => evento({ type: 'content_block_start', index, content_block }),
  delta: (index: number, delta: Record<string, unknown>) => evento({ type: 'content_block_delta', index, delta }),
  fimDoBloco: (index: number) => evento({ type: 'content_block_stop', index }),
  fimDaMensagem: (stop_reason: string | null, output_tokens?: number) =>
    evento({ type: 'message_delta', delta: { stop_reason, stop_sequence: null }, ...(output_tokens !== undefined && { usage: { output_tokens } }) }),
  parar: () => evento({ type: 'message_stop' }),
  ping: () => evento({ type: 'ping' }),
  erro: (type: string | undefined, message?: string) => evento({ type: 'error', error: { ...(type && { type }), ...(message && { message }) } }),

  texto: (index: number, ...pedacos: string[]): string[] => [
    an.bloco(index, { type: 'text', text: '' }),
    ...pedacos.map((text) => an.delta(index, { type: 'text_delta', text })),
    an.fimDoBloco(index),
  ],
  /** Pensamento em pedaços e a assinatura em dois signature_delta, como a API manda. */
  pensamento: (index: number, ...pedacos: string[]): string[] => {
    const assinatura = assinar(pedacos.join(''));
    const meio = Math.floor(assinatura.length / 2);
    return [
      an.bloco(index, { type: 'thinking', thinking: '', signature: '' }),
      ...pedacos.map((thinking) => an.delta(index, { type: 'thinking_delta', thinking })),
      an.delta(index, { type: 'signature_delta', signature: assinatura.slice(0, meio) }),
      an.delta(index, { type: 'signature_delta', signature: assinatura.slice(meio) }),
      an.fimDoBloco(index),
    ];
  },
  ferramenta: (index: number, id: string, name: string, ...json: string[]): string[] => [
    an.bloco(index, { type: 'tool_use', id, name, input: {} }),
    ...json.map((partial_json) => an.delta(index, { type: 'input_json_delta', partial_json })),
    an.fimDoBloco(index),
  ],
};

/** Uma resposta inteira: início, os blocos, o motivo da parada e o uso de saída. */
export function respostaAnthropic(blocos: string[][], parada = 'end_turn', uso: UsoDeEntrada & { output_tokens?: number } = {}): Resposta {
  const { output_tokens = 5, ...entrada } = uso;
  const passos: Passo[] = [an.inicio({ input_tokens: 10, ...entrada }), an.ping(), ...blocos.flat(), an.fimDaMensagem(parada, output_tokens), an.parar()];
  return { sse: passos };
}

export function listagemAnthropic(modelos: { id: string; display_name?: string }[]): Resposta {
  const data = modelos.map((m) => ({ type: 'model', id: m.id, ...(m.display_name && { display_name: m.display_name }), created_at: '2026-01-01T00:00:00Z' }));
  return { corpo: { data, has_more: false, first_id: data[0]?.id ?? null, last_id: data.at(-1)?.id ?? null } };
}

const TIPOS_CONHECIDOS = new Set(['text', 'image', 'document', 'search_result', 'tool_use', 'tool_result', 'thinking', 'redacted_thinking', 'server_tool_use', 'web_search_tool_result']);
const MIDIAS = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const ID = /^[a-zA-Z0-9_-]+$/;

type Recusa = { status: number; corpo: object };
const recusa = (message: string, status = 400, type = 'invalid_request_error'): Recusa => ({ status, corpo: { type: 'error', error: { type, message } } });

export function validarAnthropic(pedido: PedidoRecebido): Recusa | null {
  if (!pedido.cabecalhos['x-api-key']) return recusa('x-api-key header is required', 401, 'authentication_error');
  if (!pedido.cabecalhos['anthropic-version']) return recusa('anthropic-version: header is required');
  const corpo = pedido.corpo;
  if (!corpo || typeof corpo !== 'object') return recusa('There was an error parsing the body of your request.');
  const solto = substitutoSolto(corpo);
  if (solto) return recusa(`The request body is not valid JSON: lone surrogate at ${solto}`);
  if (typeof corpo.model !== 'string' || !corpo.model) return recusa('model: Field required');
  if (!Number.isInteger(corpo.max_tokens) || corpo.max_tokens < 1) return recusa('max_tokens: Field required');
  if (!Array.isArray(corpo.messages) || !corpo.messages.length) return recusa('messages: at least one message is required');
  return validarSistema(corpo.system) ?? validarFerramentas(corpo.tools) ?? validarMarcasDeCache(corpo) ?? validarMensagens(corpo.messages);
}

function validarSistema(system: unknown): Recusa | null {
  if (system === undefined || typeof system === 'string') return null;
  if (!Array.isArray(system)) return recusa('system: Input should be a valid list');
  for (const [i, b] of system.entries()) {
    const r = validarTexto(b, `system.${i}`);
    if (r) return r;
  }
  return null;
}

function validarFerramentas(tools: unknown): Recusa | null {
  if (tools === undefined) return null;
  if (!Array.isArray(tools)) return recusa('tools: Input should be a valid list');
  for (const [i, t] of tools.entries()) {
    if (typeof t?.name !== 'string' || !/^[a-zA-Z0-9_-]{1,128}$/.test(t.name)) return recusa(`tools.${i}.custom.name: String should match pattern '^[a-zA-Z0-9_-]{1,128}$'`);
    if (t.input_schema?.type !== 'object') return recusa(`tools.${i}.custom.input_schema.type: Input should be 'object'`);
  }
  return null;
}

function validarMarcasDeCache(corpo: Record<string, any>): Recusa | null {
  const blocos = [...(Array.isArray(corpo.system) ? corpo.system : []), ...(corpo.tools ?? []), ...corpo.messages.flatMap((m: any) => (Array.isArray(m?.content) ? m.content : []))];
  const marcas = blocos.filter((b) => b?.cache_control).length;
  return marcas > 4 ? recusa(`A maximum of 4 blocks with cache_control may be provided. Found ${marcas}.`) : null;
}

function validarTexto(b: any, onde: string): Recusa | null {
  if (b?.type !== 'text' || typeof b.text !== 'string') return recusa(`${onde}: Input should be a text block`);
  if (!b.text) return recusa(`${onde}: text content blocks must be non-empty`);
  if (!b.text.trim()) return recusa(`${onde}: text content blocks must contain non-whitespace text`);
  return null;
}

function validarBloco(b: any, papel: string, onde: string): Recusa | null {
  if (!b || typeof b !== 'object' || !TIPOS_CONHECIDOS.has(b.type)) {
    return recusa(`${onde}: Input tag '${b?.type}' found using 'type' does not match any of the expected tags`);
  }
  if (b.type === 'text') return validarTexto(b, onde);
  if (b.type === 'image') {
    return b.source?.type === 'base64' && MIDIAS.has(b.source.media_type) && typeof b.source.data === 'string' ? null : recusa(`${onde}.source: invalid image source`);
  }
  if (b.type === 'tool_use' || b.type === 'thinking' || b.type === 'redacted_thinking') {
    if (papel !== 'assistant') return recusa(`${onde}: \`${b.type}\` blocks can only be in \`assistant\` messages`);
  }
  if (b.type === 'tool_use') {
    if (typeof b.id !== 'string' || !ID.test(b.id)) return recusa(`${onde}.id: String should match pattern '^[a-zA-Z0-9_-]+$'`);
    if (!b.input || typeof b.input !== 'object' || Array.isArray(b.input)) return recusa(`${onde}.input: Input should be a valid dictionary`);
  }
  if (b.type === 'thinking' && (typeof b.thinking !== 'string' || b.signature !== assinar(b.thinking))) {
    return recusa(`${onde}: Invalid \`signature\` in \`thinking\` block`);
  }
  if (b.type === 'tool_result') {
    if (papel !== 'user') return recusa(`${onde}: \`tool_result\` blocks can only be in \`user\` messages`);
    if (typeof b.tool_use_id !== 'string' || !ID.test(b.tool_use_id)) return recusa(`${onde}.tool_use_id: String should match pattern '^[a-zA-Z0-9_-]+$'`);
    if (Array.isArray(b.content)) {
      for (const [k, c] of b.content.entries()) {
        const r = c?.type === 'image' ? validarBloco(c, papel, `${onde}.content.${k}`) : validarTexto(c, `${onde}.content.${k}`);
        if (r) return r;
      }
    } else if (typeof b.content !== 'string' && b.content !== undefined) return recusa(`${onde}.content: Input should be a valid list`);
  }
  return null;
}

function validarMensagens(mensagens: any[]): Recusa | null {
  const vistos = new Set<string>();
  for (const [i, m] of mensagens.entries()) {
    if (m?.role !== 'user' && m?.role !== 'assistant') return recusa(`messages.${i}.role: Input should be 'user' or 'assistant'`);
    const blocos = typeof m.content === 'string' ? [{ type: 'text', text: m.content }] : m.content;
    const ultimaDaIA = i === mensagens.length - 1 && m.role === 'assistant';
    if (!Array.isArray(blocos) || (!blocos.length && !ultimaDaIA)) {
      return recusa(`messages.${i}: all messages must have non-empty content except for the optional final assistant message`);
    }
    for (const [j, b] of blocos.entries()) {
      const r = validarBloco(b, m.role, `messages.${i}.content.${j}`);
      if (r) return r;
    }
    const chamados = idsDo(mensagens[i - 1], 'tool_use');
    for (const [j, b] of blocos.entries()) {
      if (b.type === 'tool_result' && !chamados.includes(b.tool_use_id)) {
        return recusa(`messages.${i}.content.${j}: unexpected \`tool_use_id\` found in \`tool_result\` blocks: ${b.tool_use_id}. Each \`tool_result\` block must have a corresponding \`tool_use\` block in the previous message.`);
      }
    }
    if (m.role !== 'assistant') continue;
    for (const id of idsDo(m, 'tool_use')) {
      if (vistos.has(id)) return recusa(`messages.${i}: \`tool_use\` ids must be unique`);
      vistos.add(id);
    }
    const respondidos = new Set(idsDo(mensagens[i + 1], 'tool_result'));
    const sem = idsDo(m, 'tool_use').filter((id) => !respondidos.has(id));
    if (sem.length) {
      return recusa(`messages.${i}: \`tool_use\` ids were found without \`tool_result\` blocks immediately after: ${sem.join(', ')}. Each \`tool_use\` block must have a corresponding \`tool_result\` block in the next message.`);
    }
  }
  return null;
}

function idsDo(m: any, tipo: 'tool_use' | 'tool_result'): string[] {
  if (!m || !Array.isArray(m.content)) return [];
  return m.content.filter((b: any) => b?.type === tipo).map((b: any) => (tipo === 'tool_use' ? b.id : b.tool_use_id));
}
