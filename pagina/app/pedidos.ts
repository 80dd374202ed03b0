// Os pedidos da página ao servidor. Sem DOM: os testes rodam o mesmo `api` no node,
// contra o servidor de verdade.

export type ErroDaApi = Error & { status?: number };

export type Api = <T = any>(url: string, corpo?: unknown) => Promise<T>;

function erroDaApi(mensagem: string, status: number): ErroDaApi {
  return Object.assign(new Error(mensagem), { status });
}

/**
 * Sem corpo é GET; com corpo (qualquer valor, até um registro vazio) é POST em JSON.
 * Toda chamada leva a chave de acesso em X-Kilu; o endereço vai como veio. Na API um 403 só
 * vem da chave recusada (a de um servidor que reiniciou): `aoRecusar` fica sabendo antes da falha.
 */
export function criarApi(token: string, base = '', aoRecusar?: () => void): Api {
  return async function api<T>(url: string, corpo?: unknown): Promise<T> {
    const post = corpo !== undefined;
    const resposta = await fetch(base + url, {
      method: post ? 'POST' : 'GET',
      headers: post ? { 'X-Kilu': token, 'Content-Type': 'application/json' } : { 'X-Kilu': token },
      body: post ? JSON.stringify(corpo) : undefined,
    });
    const texto = await resposta.text();
    if (resposta.ok) return JSON.parse(texto) as T;
    // Um erro sem corpo JSON (o 403 vazio da prévia, uma página de texto) ainda diz o status.
    let erro: unknown;
    try {
      erro = (JSON.parse(texto) as { erro?: unknown } | null)?.erro;
    } catch {
      erro = undefined;
    }
    if (resposta.status === 403 && url.startsWith('/api/')) aoRecusar?.();
    throw erroDaApi(typeof erro === 'string' && erro ? erro : `erro ${resposta.status}`, resposta.status);
  };
}
