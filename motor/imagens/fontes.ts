// As duas fontes de fotos sem chave, com licenças que deixam usar num negócio: Wikimedia
// Commons primeiro, Openverse depois. Cada uma vira uma lista de candidatos no mesmo formato.
import { basesDeTeste } from '../bases.ts';

const BASES = basesDeTeste();

export const COMMONS = BASES.commons ?? 'https://commons.wikimedia.org';
export const OPENVERSE = BASES.openverse ?? 'https://api.openverse.org';

/** A Wikimedia recusa pedido que não diz qual aplicativo é e como falar com quem o faz. */
export const IDENTIFICACAO = 'Kilu/0.7 (https://kilu.app; contato@kilu.app)';

export const LIMITE_DO_PEDIDO_MS = 8000;
const LARGURA_MINIMA = 600;

export type Candidato = {
  url: string;
  /** 0 quando a fonte não diz. */
  largura: number;
  /** Título, descrição, etiquetas ou categorias: é nele que a relevância se mede. */
  texto: string;
  autor: string;
  licenca: string;
  pagina: string;
  fonte: 'Openverse' | 'Wikimedia Commons';
};

export type Fonte = (busca: string) => Promise<Candidato[]>;

export type OpcoesDasFontes = { bases?: { commons?: string; openverse?: string }; limiteMs?: number };

type Registro = Record<string, unknown>;

const registro = (v: unknown): Registro => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {});
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const textoDe = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const endereco = (base: string, caminho: string) => new URL(base.replace(/\/+$/, '') + caminho);

async function pedirJSON(url: URL, limiteMs: number): Promise<unknown> {
  const resposta = await fetch(url, {
    headers: { 'user-agent': IDENTIFICACAO, accept: 'application/json' },
    redirect: 'follow',
    signal: AbortSignal.timeout(limiteMs),
  });
  if (resposta.status < 200 || resposta.status > 299) throw new Error(`a fonte respondeu ${resposta.status}`);
  return resposta.json();
}

/** Os valores do extmetadata vêm com HTML dentro (o autor costuma ser um link). */
function semMarcacao(v: unknown): string {
  return textoDe(registro(v).value).replace(/<[^>]*>/g, '').trim();
}

const NAO_COMERCIAL = /non.?commercial|\bnc\b/i;

export function candidatosDoCommons(dados: unknown): Candidato[] {
  const paginas = Object.values(registro(registro(registro(dados).query).pages));
  const candidatos: Candidato[] = [];
  for (const bruta of paginas) {
    const pagina = registro(bruta);
    const info = registro(lista(pagina.imageinfo)[0]);
    const url = textoDe(info.thumburl) || textoDe(info.url);
    if (!url || numero(info.width) < LARGURA_MINIMA) continue;
    const meta = registro(info.extmetadata);
    const licenca = semMarcacao(meta.LicenseShortName) || 'livre';
    if (NAO_COMERCIAL.test(licenca)) continue;
    candidatos.push({
      url,
      largura: numero(info.thumbwidth) || numero(info.width),
      texto: [textoDe(pagina.title), semMarcacao(meta.ImageDescription), semMarcacao(meta.Categories), semMarcacao(meta.ObjectName)].join(' '),
      autor: semMarcacao(meta.Artist) || 'autor desconhecido',
      licenca,
      pagina: textoDe(info.descriptionurl) || textoDe(info.url),
      fonte: 'Wikimedia Commons',
    });
  }
  return candidatos;
}

export function candidatosDoOpenverse(dados: unknown): Candidato[] {
  const candidatos: Candidato[] = [];
  for (const bruto of lista(registro(dados).results)) {
    const r = registro(bruto);
    const url = textoDe(r.url);
    if (!url || (r.width != null && numero(r.width) < LARGURA_MINIMA)) continue;
    const versao = textoDe(r.license_version);
    candidatos.push({
      url,
      largura: numero(r.width),
      texto: [textoDe(r.title), ...lista(r.tags).map((t) => textoDe(registro(t).name))].join(' '),
      autor: textoDe(r.creator) || 'autor desconhecido',
      licenca: textoDe(r.license).toUpperCase() + (versao ? ` ${versao}` : ''),
      pagina: textoDe(r.foreign_landing_url) || url,
      fonte: 'Openverse',
    });
  }
  return candidatos;
}

export function commons(o: OpcoesDasFontes = {}): Fonte {
  return async (busca) => {
    const url = endereco(o.bases?.commons ?? COMMONS, '/w/api.php');
    const consulta = {
      action: 'query',
      format: 'json',
      origin: '*',
      generator: 'search',
      gsrsearch: `filetype:bitmap ${busca}`,
      gsrnamespace: '6',
      gsrlimit: '12',
      prop: 'imageinfo',
      iiprop: 'url|size|extmetadata',
      iiurlwidth: '1400',
    };
    for (const [k, v] of Object.entries(consulta)) url.searchParams.set(k, v);
    return candidatosDoCommons(await pedirJSON(url, o.limiteMs ?? LIMITE_DO_PEDIDO_MS));
  };
}

export function openverse(o: OpcoesDasFontes = {}): Fonte {
  return async (busca) => {
    const url = endereco(o.bases?.openverse ?? OPENVERSE, '/v1/images/');
    const consulta = { q: busca, license_type: 'commercial', page_size: '12', mature: 'false' };
    for (const [k, v] of Object.entries(consulta)) url.searchParams.set(k, v);
    return candidatosDoOpenverse(await pedirJSON(url, o.limiteMs ?? LIMITE_DO_PEDIDO_MS));
  };
}
