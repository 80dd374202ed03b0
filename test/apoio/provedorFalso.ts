// Um provedor de IA falso que fala os dois dialetos de verdade, com a validação de cada um:
// /chat/completions no da OpenAI, /messages no da Anthropic. As listagens de modelos (/models)
// saem do roteiro, com os formatos de listagemOpenAI e listagemAnthropic.
import { validarAnthropic } from './anthropicFalso.ts';
import { validarOpenAI } from './openaiFalso.ts';
import { criarServidorFalso, type ServidorFalso } from './servidorFalso.ts';

export async function criarProvedorFalso(): Promise<ServidorFalso> {
  return criarServidorFalso({ validadores: { '/chat/completions': validarOpenAI, '/messages': validarAnthropic } });
}

export { oa, respostaDeTexto, respostaDeChamadas, listagemOpenAI } from './openaiFalso.ts';
export { an, assinar, respostaAnthropic, listagemAnthropic } from './anthropicFalso.ts';
export type { Resposta, Passo, PedidoRecebido, ServidorFalso } from './servidorFalso.ts';
