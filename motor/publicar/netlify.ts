// Publica um site na conta Netlify da própria pessoa: na primeira vez cria o site com o
// nome do negócio, depois atualiza o mesmo site, para o endereço não mudar.
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';
import { inicio } from '../texto.ts';
import { BASES_DE_TESTE, erroDeServico, exigirTexto, pedirComChave, registro, texto, type Registro } from './http.ts';
import { zipDaPasta } from './zip.ts';

export const NETLIFY = BASES_DE_TESTE.netlify ?? 'https://api.netlify.com/api/v1';

const LIMITE_MS = 120_000;
const LEITURAS_DO_DEPLOY = 40;
const ESPERA_DO_DEPLOY_MS = 1500;
const LETRAS_DO_SUFIXO = 'abcdefghijklmnopqrstuvwxyz0123456789';
const FALA_DE_CREDITO = /credit|usage exceeded|deploys are blocked|limit/i;

export type OpDaNetlify = {
  metodo?: string;
  cabecalhos?: Record<string, string>;
  corpo?: string | Uint8Array;
  base?: string;
  limiteMs?: number;
};

export type Publicacao = { url: string; siteId: string; painel: string; estado: string; arquivos: number };

export type ArgumentosDaPublicacao = {
  token: string;
  pasta: string;
  siteId?: string | null;
  nome?: string | null;
  aoPasso?: (texto: string) => void;
  base?: string;
  limiteMs?: number;
  relogio?: Relogio;
};

export function erroDaNetlify(status: number, msg = ''): string {
  if (status === 401) return 'A Netlify recusou o código de acesso. Gere outro em Ajustes → Conexões.';
  if (FALA_DE_CREDITO.test(msg)) {
    return `A sua conta grátis da Netlify usou todas as publicações deste mês (cada publicação gasta créditos), e ela bloqueou as novas até o mês virar. O site que já está no ar continua no ar. Pra publicar agora: espere virar o mês, use outra conta Netlify ou mude o plano no painel da Netlify. (detalhe: ${inicio(msg, 120)})`;
  }
  if (status === 403) {
    return `A Netlify não deixou publicar nessa conta (403). Confira no painel da Netlify se a conta está ativa, ou gere outro código de acesso em Ajustes → Conexões. (detalhe: ${inicio(msg, 120)})`;
  }
  if (status === 429) return 'A Netlify pediu pra esperar um pouco (muitas publicações seguidas). Tente de novo em alguns minutos.';
  if (status >= 500) return 'A Netlify está fora do ar ou instável agora. Tente de novo em alguns minutos.';
  return `A Netlify respondeu ${status}: ${msg}`;
}

export async function netlify(token: string, caminho: string, op: OpDaNetlify = {}): Promise<unknown> {
  const r = await pedirComChave(`${op.base ?? NETLIFY}${caminho}`, token, {
    metodo: op.metodo,
    cabecalhos: op.cabecalhos,
    corpo: op.corpo,
    limiteMs: op.limiteMs ?? LIMITE_MS,
    servico: 'a Netlify',
  });
  if (!r.ok) throw erroDeServico(erroDaNetlify(r.status, mensagemDaNetlify(r.dados, r.texto)), { status: r.status });
  return r.dados;
}

/** O nome do site a partir do nome do negócio: "Pão & Café Ébano" vira "pao-cafe-ebano". */
export function slug(nome: string | null | undefined): string {
  if (!nome) return 'meu-negocio';
  const limpo = nome
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 40);
  return limpo || 'meu-negocio';
}

export async function publicarNetlify(a: ArgumentosDaPublicacao): Promise<Publicacao> {
  const { zip, arquivos } = zipDaPasta(a.pasta);
  const op = { base: a.base, limiteMs: a.limiteMs };
  const relogio = a.relogio ?? RELOGIO_REAL;
  let site = a.siteId ? await siteExistente(a.token, String(a.siteId), op) : null;
  if (!site) {
    a.aoPasso?.('Criando o endereço do site…');
    site = await criarSite(a.token, slug(a.nome), relogio, op);
  }
  const siteId = exigirTexto(site, 'id', 'A Netlify');
  a.aoPasso?.(`Enviando ${arquivos} arquivo(s)…`);
  let deploy = registro(
    await netlify(a.token, `/sites/${encodeURIComponent(siteId)}/deploys`, {
      ...op,
      metodo: 'POST',
      cabecalhos: { 'content-type': 'application/zip' },
      corpo: zip,
    }),
  );
  const deployId = exigirTexto(deploy, 'id', 'A Netlify');
  for (let i = 0; i < LEITURAS_DO_DEPLOY && !terminou(deploy); i++) {
    await relogio.esperar(ESPERA_DO_DEPLOY_MS);
    deploy = registro(await netlify(a.token, `/deploys/${encodeURIComponent(deployId)}`, op));
  }
  if (deploy.state === 'error') {
    throw erroDeServico(`A Netlify não conseguiu publicar: ${texto(deploy.error_message) || 'erro desconhecido'}`, { codigo: 'deploy-falhou' });
  }
  return {
    url: texto(site.ssl_url) || texto(site.url) || texto(deploy.ssl_url),
    siteId,
    painel: texto(site.admin_url),
    estado: texto(deploy.state),
    arquivos,
  };
}

export async function conferirNetlify(token: string, base?: string, limiteMs?: number): Promise<{ conta: string }> {
  const usuario = registro(await netlify(token, '/user', { base, limiteMs }));
  return { conta: texto(usuario.email) || texto(usuario.full_name) || 'conta Netlify' };
}

function mensagemDaNetlify(dados: unknown, bruto: string): string {
  const d = registro(dados);
  return texto(d.message) || texto(d.error) || (d.errors !== undefined ? JSON.stringify(d.errors) : '') || inicio(bruto, 200);
}

async function siteExistente(token: string, siteId: string, op: OpDaNetlify): Promise<Registro | null> {
  try {
    return registro(await netlify(token, `/sites/${encodeURIComponent(siteId)}`, op));
  } catch (e) {
    if ((e as { status?: number }).status === 404) return null;
    throw e;
  }
}

// Um 422 é o nome já tomado por outra pessoa: tenta o nome com um sufixo e, por fim,
// um site sem nome (a Netlify sorteia um).
async function criarSite(token: string, nome: string, relogio: Relogio, op: OpDaNetlify): Promise<Registro> {
  const corpos = [{ name: nome, created_via: 'kilu' }, { name: `${nome}-${sufixo(relogio)}`, created_via: 'kilu' }, { created_via: 'kilu' }];
  for (let i = 0; ; i++) {
    try {
      return registro(
        await netlify(token, '/sites', { ...op, metodo: 'POST', cabecalhos: { 'content-type': 'application/json' }, corpo: JSON.stringify(corpos[i]) }),
      );
    } catch (e) {
      if ((e as { status?: number }).status !== 422 || i === corpos.length - 1) throw e;
    }
  }
}

function sufixo(relogio: Relogio): string {
  let s = '';
  for (let i = 0; i < 4; i++) s += LETRAS_DO_SUFIXO[Math.floor(relogio.aleatorio() * LETRAS_DO_SUFIXO.length) % LETRAS_DO_SUFIXO.length];
  return s;
}

function terminou(deploy: Registro): boolean {
  return deploy.state === 'ready' || deploy.state === 'error';
}
