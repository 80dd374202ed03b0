// Os pedidos da página ao servidor. Sem DOM: os testes rodam o mesmo `api` no node,
// contra o servidor de verdade.

export type ErroDaApi = Error & { status?: number };

export type Api = <T = any>(url: string, corpo?: unknown) => Promise<T>;

// O servidor fica neste computador: o que falha aqui não é a internet, e a pessoa precisa ouvir
// o que fazer, não o erro do navegador (que fica em `cause`).
export const SEM_RESPOSTA = 'O Kilu não respondeu. Confira se ele continua aberto (se fechou, abra de novo) e tente outra vez.';
export const RESPOSTA_ESTRANHA = 'O Kilu mandou uma resposta que a página não entendeu. Recarregue a página e tente de novo.';

function erroDaApi(mensagem: string, status?: number, causa?: unknown): ErroDaApi {
  return Object.assign(new Error(mensagem, causa === undefined ? undefined : { cause: causa }), { status });
}

/**
 * Um pedido ao servidor do Kilu com a resposta lida inteira. Sem servidor, ou com a conexão
 * cortada no meio da resposta, falha com SEM_RESPOSTA.
 */
export async function pedirAoServidor(url: string, opcoes: RequestInit): Promise<{ resposta: Response; corpo: Blob }> {
  try {
    const resposta = await fetch(url, opcoes);
    return { resposta, corpo: await resposta.blob() };
  } catch (e) {
    throw erroDaApi(SEM_RESPOSTA, undefined, e);
  }
}

/** O `erro` de uma resposta sem sucesso, ou nada quando o corpo não é JSON com um texto ali. */
export async function erroDoCorpo(corpo: Blob): Promise<string | null> {
  try {
    const erro = (JSON.parse(await corpo.text()) as { erro?: unknown } | null)?.erro;
    return typeof erro === 'string' && erro ? erro : null;
  } catch {
    return null;
  }
}

/**
 * Sem corpo é GET; com corpo (qualquer valor, até um registro vazio) é POST em JSON.
 * Toda chamada leva a chave de acesso em X-Kilu; o endereço vai como veio. Na API um 403 só
 * vem da chave recusada (a de um servidor que reiniciou): `aoRecusar` fica sabendo antes da falha.
 */
export function criarApi(token: string, base = '', aoRecusar?: () => void): Api {
  return async function api<T>(url: string, corpo?: unknown): Promise<T> {
    const post = corpo !== undefined;
    const { resposta, corpo: lido } = await pedirAoServidor(base + url, {
      method: post ? 'POST' : 'GET',
      headers: post ? { 'X-Kilu': token, 'Content-Type': 'application/json' } : { 'X-Kilu': token },
      body: post ? JSON.stringify(corpo) : undefined,
    });
    if (resposta.ok) {
      try {
        return JSON.parse(await lido.text()) as T;
      } catch (e) {
        throw erroDaApi(RESPOSTA_ESTRANHA, undefined, e);
      }
    }
    if (resposta.status === 403 && url.startsWith('/api/')) aoRecusar?.();
    // Um erro sem corpo JSON (o 403 vazio da prévia, uma página de texto) ainda diz o status.
    throw erroDaApi((await erroDoCorpo(lido)) ?? `erro ${resposta.status}`, resposta.status);
  };
}
