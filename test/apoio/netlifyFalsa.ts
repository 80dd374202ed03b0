// Uma Netlify falsa em 127.0.0.1 que fala as formas da API de verdade (sites, deploys,
// user, as recusas {code, message} e o 422 {errors: {subdomain}} de nome tomado) e abre
// cada ZIP recebido com o zipfile do Python, um leitor que ninguém aqui escreveu.
import { randomUUID } from 'node:crypto';
import { criarServidorFalso, type PedidoRecebido, type Resposta, type ServidorFalso } from './servidorFalso.ts';
import { lerComPython } from './zipReal.ts';

export type SiteFalso = { id: string; name: string; ssl_url: string; url: string; admin_url: string };
export type DeployFalso = { id: string; site_id: string; state: string; error_message: string | null; ssl_url: string; arquivos: Map<string, Buffer> };

export type NetlifyFalsa = ServidorFalso & {
  api: string;
  token: string;
  sites: Map<string, SiteFalso>;
  deploys: Map<string, DeployFalso>;
  /** Nomes que já são de outras contas. */
  tomados: Set<string>;
  usuario: Record<string, string>;
};

export type OpcoesDaNetlifaFalsa = {
  token?: string;
  /** Estados por que passa cada deploy: o POST devolve o primeiro e cada leitura avança um. */
  estados?: string[];
  erroDoDeploy?: string | null;
};

export async function criarNetlifyFalsa(opcoes: OpcoesDaNetlifaFalsa = {}): Promise<NetlifyFalsa> {
  const servidor = await criarServidorFalso();
  const token = opcoes.token ?? 'nfp_token_de_teste_123456';
  const estados = opcoes.estados ?? ['uploaded', 'processing', 'ready'];
  const sites = new Map<string, SiteFalso>();
  const deploys = new Map<string, DeployFalso>();
  const leituras = new Map<string, number>();
  const tomados = new Set<string>();
  const usuario: Record<string, string> = { id: 'u1', email: 'dona@exemplo.com.br', full_name: 'Dona Maria' };
  let sorteados = 0;

  const semDeploy = ({ arquivos: _, ...d }: DeployFalso) => d;

  const rotas: Array<[string, RegExp, (p: PedidoRecebido, m: RegExpMatchArray) => Resposta]> = [
    ['GET', /^\/user$/, () => ({ corpo: usuario })],
    ['GET', /^\/sites\/([^/]+)$/, (_, m) => {
      const site = sites.get(decodeURIComponent(m[1]));
      return site ? { corpo: site } : naoAchou();
    }],
    ['POST', /^\/sites$/, (p) => {
      if (!String(p.cabecalhos['content-type']).startsWith('application/json') || typeof p.corpo !== 'object') {
        return { status: 400, corpo: { code: 400, message: 'Invalid JSON body' } };
      }
      const nome = p.corpo.name === undefined ? `site-sorteado-${++sorteados}` : String(p.corpo.name);
      if (tomados.has(nome) || [...sites.values()].some((s) => s.name === nome)) {
        return { status: 422, corpo: { errors: { subdomain: ['must be unique'] } } };
      }
      const site: SiteFalso = {
        id: randomUUID(),
        name: nome,
        ssl_url: `https://${nome}.netlify.app`,
        url: `http://${nome}.netlify.app`,
        admin_url: `https://app.netlify.com/projects/${nome}`,
      };
      sites.set(site.id, site);
      return { status: 201, corpo: site };
    }],
    ['POST', /^\/sites\/([^/]+)\/deploys$/, (p, m) => {
      const site = sites.get(decodeURIComponent(m[1]));
      if (!site) return naoAchou();
      if (p.cabecalhos['content-type'] !== 'application/zip') return { status: 415, corpo: { code: 415, message: 'Unsupported Media Type' } };
      let arquivos: Map<string, Buffer>;
      try {
        const lido = lerComPython(p.bytes);
        if (lido.corrompida) throw new Error(lido.corrompida);
        arquivos = new Map(lido.entradas.map((e) => [e.nome, e.conteudo!]));
      } catch {
        return { status: 422, corpo: { code: 422, message: 'Unable to read zip file' } };
      }
      const deploy: DeployFalso = { id: randomUUID(), site_id: site.id, state: estados[0], error_message: null, ssl_url: site.ssl_url, arquivos };
      deploys.set(deploy.id, deploy);
      leituras.set(deploy.id, 0);
      return { corpo: semDeploy(deploy) };
    }],
    ['GET', /^\/deploys\/([^/]+)$/, (_, m) => {
      const deploy = deploys.get(decodeURIComponent(m[1]));
      if (!deploy) return naoAchou();
      const n = Math.min((leituras.get(deploy.id) ?? 0) + 1, estados.length - 1);
      leituras.set(deploy.id, n);
      deploy.state = estados[n];
      if (deploy.state === 'error') deploy.error_message = opcoes.erroDoDeploy ?? null;
      return { corpo: semDeploy(deploy) };
    }],
  ];

  servidor.sempre((p) => {
    if (p.cabecalhos.authorization !== `Bearer ${token}`) return { status: 401, corpo: { code: 401, message: 'Access Denied: Invalid token' } };
    const caminho = p.caminho.split('?')[0].replace(/^\/api\/v1/, '');
    for (const [metodo, padrao, responder] of rotas) {
      const m = caminho.match(padrao);
      if (m && p.metodo === metodo) return responder(p, m);
    }
    return naoAchou();
  });

  return Object.assign(servidor, { api: `${servidor.base}/api/v1`, token, sites, deploys, tomados, usuario });
}

function naoAchou(): Resposta {
  return { status: 404, corpo: { code: 404, message: 'Not Found' } };
}
