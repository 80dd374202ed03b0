// Rotas de "no ar e cobrando": conectar Netlify, Mercado Pago e Stripe com a chave da
// própria pessoa (provada com o serviço antes de entrar no cofre), guardar um endereço
// publicado à mão, a conferência do lançamento e publicar na Netlify com um toque.
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, join, resolve } from 'node:path';
import { realDentroDe } from '../motor/arquivos.ts';
import { chaveGuardada, type Cofre } from '../motor/cofre/index.ts';
import { conferirLancamento } from '../motor/conferir/index.ts';
import { lerEstado } from '../motor/projeto/index.ts';
import { semAChave } from '../motor/provedores/erros.ts';
import { conferirMercadoPago, conferirNetlify, conferirStripe, publicarNetlify } from '../motor/publicar/index.ts';
import { lerPublicadoDe, salvarNoProjeto, type Dados } from './dados.ts';
import { lerCampos, responderJSON } from './frente.ts';
import { projetoDoPedido } from './projetos.ts';
import type { Manipulador } from './rotas.ts';

/**
 * Handles connecting services, recording a published address, checking the launch and publishing.
 * Each handler validates the request first, then talks to the outside service, and writes to the
 * vault or the project only after that succeeds, so a failure leaves the earlier key or record as
 * it was. The handlers meet in two places: the Netlify key that the connection route stores is the
 * one publishing reads, and the project's "publicado" record is written by both publishing routes
 * and read by the launch check and the next publication.
 */
export type PartesDaPublicacao = {
  dados: Pick<Dados, 'config' | 'pasta'>;
  cofre: () => Cofre;
  agora?: () => number;
  /** O prazo de cada pedido aos serviços, no lugar do de cada um. */
  limiteMs?: number;
};

/**
 * These fields are spread into the answer of the connection route, so whatever is added here
 * reaches the interface.
 */
type Conta = { conta: string; teste?: boolean };

/** Cada serviço e a pergunta que prova a chave com ele. */
export const SERVICOS: Readonly<Record<string, (chave: string, base?: string, limiteMs?: number) => Promise<Conta>>> = {
  netlify: conferirNetlify,
  mercadopago: conferirMercadoPago,
  stripe: conferirStripe,
};

/**
 * Covers the whole fetch in statusDe, redirects included.
 */
const LIMITE_DO_ENDERECO_MS = 15_000;
const SEM_NETLIFY = 'Conecte a Netlify primeiro (Ajustes → Conexões). É grátis.';
const SEM_PAGINA = 'Ainda não existe a página (site/index.html) pra publicar.';
const NAO_E_ENDERECO = 'Isso não parece um endereço. Copie da barra do navegador, começando com https://';
const SO_HTTPS = 'O endereço precisa começar com https://';
const NAO_ABRIU = 'Não consegui abrir esse endereço. Confira a internet e se copiou certo.';
const respondeu = (status: number) => `Esse endereço respondeu ${status}: a página não abriu. Confira se copiou o endereço certo.`;

/** O status final do endereço (redirecionamentos seguidos); falha de rede ou prazo estourado é 0. O corpo nem é lido. */
async function statusDe(url: string): Promise<number> {
  try {
    const r = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(LIMITE_DO_ENDERECO_MS) });
    // Cancelling releases the connection without downloading the page. Its own catch keeps a
    // failed cancel from becoming an unhandled rejection.
    r.body?.cancel().catch(() => {});
    return r.status;
  } catch {
    // Zero is not an HTTP status, so the caller can tell "never answered" from "answered with an
    // error".
    return 0;
  }
}

/**
 * A conferência só abre endereços https: o registro de publicação é um arquivo do projeto,
 * que as ferramentas do agente também escrevem.
 */
const soHttps: typeof fetch = (entrada, init) => (ehHttps(String(entrada)) ? fetch(entrada, init) : Promise.reject(new Error('só https')));

function ehHttps(endereco: string): boolean {
  try {
    return new URL(endereco).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Messages from a service call may quote the key, so they go through semAChave before reaching the
 * answer. Thrown values that are not errors are wrapped first, because it works on an Error.
 */
function mensagemSemChave(e: unknown, chave: string): string {
  return semAChave(e instanceof Error ? e : new Error(String(e)), chave).message;
}

export function rotasDaPublicacao(p: PartesDaPublicacao): Record<string, Manipulador> {
  const agora = p.agora ?? Date.now;

  async function conexao(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const servico = c.texto('servico');
    // Checks own keys only, so a name like "toString" cannot reach the call through SERVICOS
    // below.
    if (!Object.hasOwn(SERVICOS, servico)) return responderJSON(res, 400, { erro: 'serviço desconhecido' });
    const chave = (c.textoExato('chave') ?? '').trim();
    // An empty key is how a connection is cleared: it overwrites the stored value without asking
    // the service anything.
    if (!chave) {
      await p.cofre().gravar(servico, '');
      return responderJSON(res, 200, { ok: true });
    }
    let conta: Conta;
    try {
      // The undefined base leaves each service on its default address.
      conta = await SERVICOS[servico](chave, undefined, p.limiteMs);
    } catch (e) {
      return responderJSON(res, 400, { erro: mensagemSemChave(e, chave) });
    }
    // Reached only when the service accepted the key, so a mistyped one does not replace a working
    // one.
    await p.cofre().gravar(servico, chave);
    responderJSON(res, 200, { ok: true, ...conta });
  }

  async function publicadoManual(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const projeto = projetoDoPedido(p.dados.config(), c.texto('projeto'));
    let url: URL;
    try {
      // Throws for text without a scheme, such as a bare domain, which gets the "not an address"
      // message; an http address parses and gets the https message instead.
      url = new URL(c.texto('url').trim());
    } catch {
      return responderJSON(res, 400, { erro: NAO_E_ENDERECO });
    }
    if (url.protocol !== 'https:') return responderJSON(res, 400, { erro: SO_HTTPS });
    const status = await statusDe(url.href);
    // 401 is accepted because the page is online behind a password, and is recorded as senha. A
    // 404 is refused with its number, and 0 gets the message about not opening.
    if (!((status >= 200 && status < 400) || status === 401)) return responderJSON(res, 400, { erro: status ? respondeu(status) : NAO_ABRIU });
    // Drops the query, the fragment and any user and password: "/loja?x=1#topo" is kept as
    // "/loja". The address is the one typed, not where redirects ended.
    const guardado = { url: url.origin + url.pathname, quando: agora(), manual: true, senha: status === 401 };
    await salvarNoProjeto(projeto, 'publicado', guardado);
    responderJSON(res, 200, { ok: true, url: guardado.url, senha: guardado.senha });
  }

  async function conferir(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const projeto = projetoDoPedido(p.dados.config(), (await lerCampos(req)).texto('projeto'));
    const estado = await lerEstado(projeto);
    const publicado = (await lerPublicadoDe(projeto)) as { url?: unknown } | null;
    // With no record or profile, the check still runs, on null and an empty object. soHttps
    // replaces plain fetch for its requests.
    responderJSON(res, 200, await conferirLancamento({ projeto, publicado, perfil: estado?.perfil ?? {}, buscar: soHttps }));
  }

  /** A pasta a publicar, pelo caminho real, quando fica no projeto (fora da pasta de dados) e tem index.html. */
  async function pastaComPagina(projeto: string, pedida: string): Promise<string | null> {
    const raiz = resolve(projeto);
    // join places even an absolute request under the project: "/etc" becomes "<projeto>/etc".
    // Since ".." can still climb out, realDentroDe makes the final decision. An empty request
    // means "site".
    const real = realDentroDe(raiz, resolve(join(raiz, pedida || 'site')), p.dados.pasta);
    const index = real && (await stat(join(real, 'index.html')).catch(() => null));
    return index && index.isFile() ? real : null;
  }

  async function publicar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const projeto = projetoDoPedido(p.dados.config(), c.texto('projeto'));
    const pedida = c.texto('pasta');
    let token: string | null;
    try {
      // A throw here is different from a missing key: its message goes to the person as is, while
      // null below asks them to connect Netlify.
      token = chaveGuardada(p.cofre(), 'netlify', 'Netlify');
    } catch (e) {
      return responderJSON(res, 400, { erro: (e as Error).message });
    }
    // semConexao lets the interface tell this refusal from the others without reading the text.
    if (!token) return responderJSON(res, 400, { erro: SEM_NETLIFY, semConexao: true });
    const pasta = await pastaComPagina(projeto, pedida);
    if (!pasta) return responderJSON(res, 400, { erro: SEM_PAGINA });
    const estado = await lerEstado(projeto);
    // The record is a project file that can be edited, so siteId is used only when it is text;
    // otherwise null is passed, as on a first publication.
    const antes = (await lerPublicadoDe(projeto)) as { siteId?: unknown } | null;
    let feita: Awaited<ReturnType<typeof publicarNetlify>>;
    try {
      feita = await publicarNetlify({
        token,
        pasta,
        siteId: typeof antes?.siteId === 'string' ? antes.siteId : null,
        nome: (typeof estado?.nome === 'string' && estado.nome) || basename(resolve(projeto)),
        limiteMs: p.limiteMs,
      });
    } catch (e) {
      return responderJSON(res, 400, { erro: mensagemSemChave(e, token) });
    }
    // Saving siteId is what lets the next publication point to the same site.
    await salvarNoProjeto(projeto, 'publicado', { url: feita.url, siteId: feita.siteId, painel: feita.painel, quando: agora() });
    responderJSON(res, 200, { ok: true, url: feita.url });
  }

  return {
    'POST /api/conexao': conexao,
    'POST /api/negocio/publicado-manual': publicadoManual,
    'POST /api/negocio/conferir': conferir,
    'POST /api/negocio/publicar': publicar,
  };
}
