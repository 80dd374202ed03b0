// Wikimedia Commons e Openverse falsos, com as formas de resposta de verdade (query.pages por
// id de página com extmetadata em HTML; results[] com etiquetas e licença em minúsculas), e
// um servidor de fotos que manda bytes crus.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Resposta } from './servidorFalso.ts';

export type ServidorDeFotos = { base: string; pedidos: string[]; fechar(): Promise<void> };

// O servidor falso escreve o corpo como texto UTF-8; fotos precisam de bytes crus.
export async function servidorDeFotos(rotas: Record<string, { bytes: Buffer; tipo: string } | { vai: string }>, host = '127.0.0.1'): Promise<ServidorDeFotos> {
  const pedidos: string[] = [];
  const http: Server = createServer((req, res) => {
    pedidos.push(req.url ?? '');
    const r = rotas[(req.url ?? '').split('?')[0]];
    if (!r) return res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>404</h1>');
    if ('vai' in r) return res.writeHead(302, { location: r.vai }).end();
    res.writeHead(200, { 'content-type': r.tipo, 'content-length': r.bytes.length }).end(r.bytes);
  });
  await new Promise<void>((pronto) => http.listen(0, host, pronto));
  const base = `http://${host}:${(http.address() as AddressInfo).port}`;
  return { base, pedidos, fechar: () => new Promise<void>((f) => http.close(() => f())) };
}

export type PaginaDoCommons = { id: number; titulo: string; url: string; largura?: number; miniatura?: number | null; descricao?: string; licenca?: string; autor?: string; categorias?: string };

/** A resposta do api.php do Commons: query.pages por id de página, extmetadata com HTML dentro. */
export function respostaDoCommons(paginas: PaginaDoCommons[]): Resposta {
  const pages: Record<string, unknown> = {};
  for (const [i, p] of paginas.entries()) {
    const largura = p.largura ?? 3000;
    const miniatura = p.miniatura === undefined ? 1400 : p.miniatura;
    pages[String(p.id)] = {
      pageid: p.id,
      ns: 6,
      title: p.titulo,
      index: i + 1,
      imagerepository: 'local',
      imageinfo: [
        {
          size: 2_345_678,
          width: largura,
          height: Math.round(largura * 0.66),
          ...(miniatura !== null && { thumburl: `${p.url}?largura=${miniatura}`, thumbwidth: miniatura, thumbheight: Math.round(miniatura * 0.66) }),
          url: p.url,
          descriptionurl: `https://commons.wikimedia.org/wiki/${encodeURIComponent(p.titulo)}`,
          descriptionshorturl: `https://commons.wikimedia.org/w/index.php?curid=${p.id}`,
          extmetadata: {
            DateTime: { value: '2021-05-02 14:03:11', source: 'mediawiki-metadata', hidden: '' },
            ObjectName: { value: p.titulo.replace(/^File:|\.\w+$/g, ''), source: 'mediawiki-metadata', hidden: '' },
            ...(p.categorias && { Categories: { value: p.categorias, source: 'commons-categories', hidden: '' } }),
            ...(p.descricao && {
              ImageDescription: { value: `<div class="description pt" lang="pt"><span class="language pt"><b>Português: </b></span>${p.descricao}</div>`, source: 'commons-desc-page' },
            }),
            ...(p.autor !== undefined && { Artist: { value: `<a href="//commons.wikimedia.org/wiki/User:${p.autor}" title="User:${p.autor}">${p.autor}</a>`, source: 'commons-desc-page' } }),
            LicenseShortName: { value: p.licenca ?? 'CC BY-SA 4.0', source: 'commons-desc-page', hidden: '' },
          },
        },
      ],
    };
  }
  return { corpo: { batchcomplete: '', continue: { gsroffset: 12, continue: 'gsroffset||' }, query: { pages } } };
}

export type ResultadoDoOpenverse = { titulo: string; url: string; largura?: number | null; etiquetas?: string[]; autor?: string | null; licenca?: string; versao?: string | null };

/** A resposta do /v1/images/ do Openverse: results[] com título, etiquetas e licença em minúsculas. */
export function respostaDoOpenverse(resultados: ResultadoDoOpenverse[]): Resposta {
  return {
    corpo: {
      result_count: resultados.length,
      page_count: 1,
      page_size: 12,
      page: 1,
      results: resultados.map((r, i) => ({
        id: `0b7c${i}e7a-5f1d-4c1a-9d53-1f0f8b${i}a2c4e`,
        title: r.titulo,
        indexed_on: '2023-02-11T08:12:40Z',
        foreign_landing_url: `https://www.flickr.com/photos/alguem/${1000 + i}`,
        url: r.url,
        creator: r.autor === undefined ? 'Joana Prado' : r.autor,
        creator_url: 'https://www.flickr.com/photos/alguem',
        license: r.licenca ?? 'by',
        license_version: r.versao === undefined ? '2.0' : r.versao,
        license_url: 'https://creativecommons.org/licenses/by/2.0/',
        provider: 'flickr',
        source: 'flickr',
        category: 'photograph',
        filesize: null,
        filetype: 'jpg',
        tags: (r.etiquetas ?? []).map((name) => ({ name, accuracy: null, unified_name: null })),
        attribution: `"${r.titulo}" by Joana Prado is licensed under CC BY 2.0.`,
        fields_matched: ['title'],
        mature: false,
        height: r.largura ? Math.round(r.largura * 0.75) : null,
        width: r.largura === undefined ? 1024 : r.largura,
        thumbnail: `https://api.openverse.org/v1/images/0b7c${i}/thumb/`,
        detail_url: `https://api.openverse.org/v1/images/0b7c${i}/`,
        related_url: `https://api.openverse.org/v1/images/0b7c${i}/related/`,
        unstable__sensitivity: [],
      })),
    },
  };
}

