import assert from 'node:assert/strict';
import { readdir, readFile, lstat, readlink } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PROVEDORES } from '../../motor/provedores/index.ts';
import { pastaTemporaria } from '../apoio/arquivos.ts';
import { provedorNasBases } from '../apoio/provedorNasBases.ts';

// Todas as rotas da API com um projeto registrado, alimentadas com o que um cliente hostil
// mandaria: campos que faltam, tipos errados, objetos com toString/valueOf/__proto__/constructor,
// listas, textos enormes, NUL e controles, caminhos do Windows e ".." de todo jeito. Cada pedido
// é recusado em português (400, 404 ou 409), o servidor segue de pé e nada muda no projeto nem
// na pasta de dados. Os serviços de fora são um falso local que recusa toda chave.

const falso = await provedorNasBases([...Object.keys(PROVEDORES), 'netlify', 'mercadopago', 'stripe']);
falso.sempre({ status: 401, corpo: { error: { message: 'chave recusada' } } });
const { servidorDeTeste, TOKEN_DE_TESTE } = await import('../apoio/servidorDeTeste.ts');
const { guardarVersao } = await import('../../motor/versoes/index.ts');

const ENORME = 'x'.repeat(200_000);
// numa busca o endereço inteiro cabe nos 16 KB de cabeçalho do Node
const COMPRIDO = 'x'.repeat(4000);

const OBJETOS: unknown[] = [
  { toString: 1 },
  { valueOf: 1 },
  { toString: 'x', valueOf: 'y' },
  { ['__proto__']: { x: 1 } },
  { constructor: { prototype: { x: 1 } } },
  { constructor: 'x' },
];
const LISTAS: unknown[] = [[], ['..'], [[]], [{ toString: 1 }]];
const SIM_NAO: unknown[] = [true, false];
const NUMEROS: unknown[] = [0, -1, 1e308];

const PONTOS = [
  '..', '../', '..\\', '../..', '..\\..\\', '%2e%2e', '%2e%2e%2f', '..%2f..', '%2e%2e/', '.%2e', '..%5c', '..;/', '....//',
  '..%00', '\u2024\u2024', '\uff0e\uff0e', 'site/../../', 'site\\..\\..\\fora',
];
const WINDOWS = ['C:\\Windows\\System32', 'C:/Windows/win.ini', '\\\\servidor\\c$', '\\\\?\\C:\\', 'C:..\\fora', 'CON', 'NUL.txt'];
const CONTROLES = ['a\u0000b', '\u0000', '\u0001\u0002\u001b[31m', 'site/index.html\u0000.png', '\r\n', '/etc/passwd'];

/** Os valores ruins de cada espécie de campo. */
function valores(especie: Especie, projeto: string, busca: boolean): unknown[] {
  const textos = [...PONTOS, ...WINDOWS, ...CONTROLES, busca ? COMPRIDO : ENORME, `${projeto}/`, `${projeto}/..`, `${projeto}/site/../../fora`, projeto.toUpperCase()];
  if (busca) return textos;
  switch (especie) {
    case 'caminho':
      return [...OBJETOS, ...LISTAS, ...SIM_NAO, ...textos];
    case 'texto':
      return [...OBJETOS, ...LISTAS, ...SIM_NAO];
    case 'sim':
      return [...OBJETOS, ...LISTAS, ...NUMEROS, 'false', 'true', ...textos];
    case 'numero':
      return [...OBJETOS, ...LISTAS, ...SIM_NAO];
    case 'lista':
      return [...OBJETOS, ...SIM_NAO, ...NUMEROS, ...textos];
    case 'registro':
      return [...LISTAS, ...SIM_NAO, ...NUMEROS, ...textos];
  }
}

// caminho: todo valor ruim é recusado (textos incluídos); texto: um texto qualquer é válido, só os
// tipos errados se recusam; sim, numero, lista, registro: tudo o que não é daquele tipo.
type Especie = 'caminho' | 'texto' | 'sim' | 'numero' | 'lista' | 'registro';

type Caso = {
  rota: string;
  /** O resto do pedido, bom, para o campo ruim ser o motivo da recusa. */
  base?: (x: Fixos) => Record<string, unknown>;
  campos: Record<string, Especie>;
  /** Campos da busca (GET), sempre textos. */
  busca?: boolean;
  /** A resposta que a rota dá de propósito a um texto ruim desses campos (e não uma recusa). */
  aceita?: { campos: string[]; status: number; json?: unknown };
  /** Textos que, para esta rota, são pedidos bons (a própria pasta do projeto, por exemplo). */
  validos?: (x: Fixos) => string[];
};

type Fixos = { projeto: string; sessao: string; versao: string };

const CONTEUDO = '<!doctype html><h1>Novo conteúdo da página</h1>';
const comProjeto = (x: Fixos) => ({ projeto: x.projeto });

const CASOS: Caso[] = [
  { rota: 'POST /api/transcrever', campos: { audio: 'caminho', tipo: 'caminho' } },
  {
    rota: 'POST /api/config',
    campos: {
      provedor: 'caminho', modelo: 'texto', esforco: 'texto', permissao: 'texto', usarExternas: 'sim', boasVindas: 'sim', usarOvh: 'sim',
      usarOllama: 'sim', ordemAuto: 'lista', modeloDe: 'registro', 'modeloDe.provedor': 'texto', 'modeloDe.modelo': 'texto', tetoUSD: 'numero', tetoDiaUSD: 'numero',
    },
  },
  // só brancos é tirar a chave (e não há nenhuma guardada)
  { rota: 'POST /api/chave', base: () => ({ provedor: 'groq' }), campos: { provedor: 'caminho', chave: 'caminho' }, validos: () => ['\r\n'] },
  { rota: 'GET /api/modelos', busca: true, campos: { provedor: 'caminho' } },
  { rota: 'POST /api/projeto', validos: (x) => [`${x.projeto}/`, `${x.projeto}/..`], campos: { caminho: 'caminho', escolher: 'sim', novo: 'texto', remover: 'texto', nome: 'texto' } },
  { rota: 'POST /api/negocio/criar', base: () => ({ ideia: 'Doces caseiros por encomenda' }), campos: { ideia: 'caminho', imagens: 'lista' } },
  { rota: 'POST /api/variacoes/gerar', campos: { projeto: 'caminho' } },
  { rota: 'POST /api/variacoes/escolher', base: comProjeto, campos: { projeto: 'caminho', n: 'numero' } },
  { rota: 'GET /api/movimento', busca: true, campos: { projeto: 'caminho' } },
  { rota: 'GET /api/titulo', busca: true, campos: { projeto: 'caminho' } },
  { rota: 'POST /api/titulo', base: (x) => ({ projeto: x.projeto, estilo: 'brilho', fonte: 'original', animacao: 'nenhuma' }), campos: { projeto: 'caminho', estilo: 'caminho', fonte: 'caminho', animacao: 'caminho' } },
  { rota: 'POST /api/movimento', base: comProjeto, campos: { projeto: 'caminho', estilo: 'caminho' } },
  { rota: 'GET /api/versoes', busca: true, campos: { projeto: 'caminho' } },
  { rota: 'GET /api/versoes/print', busca: true, base: (x) => ({ projeto: x.projeto, id: x.versao }), campos: { projeto: 'caminho', id: 'caminho' }, aceita: { campos: ['id'], status: 404 } },
  { rota: 'POST /api/versoes/voltar', base: comProjeto, campos: { projeto: 'caminho', id: 'caminho' } },
  { rota: 'GET /api/negocio/painel', busca: true, campos: { projeto: 'caminho' } },
  { rota: 'GET /api/arquivo', busca: true, base: (x) => ({ projeto: x.projeto, caminho: 'site/index.html' }), campos: { projeto: 'caminho', caminho: 'caminho' } },
  { rota: 'POST /api/arquivo/salvar', base: (x) => ({ projeto: x.projeto, caminho: 'site/index.html', conteudo: CONTEUDO }), campos: { projeto: 'caminho', caminho: 'caminho', conteudo: 'texto' } },
  { rota: 'POST /api/arquivo/voltar', base: (x) => ({ projeto: x.projeto, caminho: 'site/index.html' }), campos: { projeto: 'caminho', caminho: 'caminho' } },
  { rota: 'POST /api/conexao', base: () => ({ servico: 'netlify' }), campos: { servico: 'caminho', chave: 'caminho' }, validos: () => ['\r\n'] },
  { rota: 'POST /api/negocio/publicado-manual', base: comProjeto, campos: { projeto: 'caminho', url: 'caminho' } },
  {
    rota: 'POST /api/negocio/config',
    base: (x) => ({ projeto: x.projeto, perfil: { nome: 'Doceria' } }),
    // só brancos é campo vazio, que fica de fora: o perfil se grava
    validos: () => ['\r\n'],
    campos: { projeto: 'caminho', perfil: 'registro', 'perfil.nome': 'texto', 'perfil.whatsapp': 'texto', 'perfil.plataforma': 'caminho', 'perfil.linkPagamento': 'caminho' },
  },
  { rota: 'POST /api/negocio/conferir', campos: { projeto: 'caminho' } },
  { rota: 'POST /api/negocio/publicar', base: comProjeto, campos: { projeto: 'caminho', pasta: 'caminho' } },
  { rota: 'POST /api/melhorar', campos: { texto: 'caminho' } },
  { rota: 'GET /api/sessao', busca: true, campos: { id: 'caminho' } },
  { rota: 'POST /api/sessao/renomear', base: (x) => ({ id: x.sessao }), campos: { id: 'caminho', titulo: 'texto' } },
  { rota: 'POST /api/negocio/tirar', campos: { projeto: 'caminho' } },
  { rota: 'POST /api/sessao/apagar', campos: { id: 'texto' } },
  { rota: 'POST /api/chat', base: () => ({ mensagem: 'Mude a cor do título' }), campos: { mensagem: 'caminho', sessao: 'caminho', projeto: 'caminho', imagens: 'lista' } },
  { rota: 'GET /api/ouvir', busca: true, campos: { id: 'caminho', desde: 'caminho' } },
  { rota: 'POST /api/aprovar', campos: { id: 'caminho', resposta: 'texto' } },
  { rota: 'POST /api/parar', campos: { id: 'texto' } },
  { rota: 'POST /api/refazer', base: (x) => ({ sessao: x.sessao }), campos: { sessao: 'caminho', mensagem: 'texto' } },
  { rota: 'POST /api/desfazer', campos: { id: 'caminho' } },
  { rota: 'GET /api/imagem', busca: true, campos: { id: 'caminho' }, aceita: { campos: ['id'], status: 404 } },
  { rota: 'GET /api/skill', busca: true, campos: { nome: 'caminho' } },
  { rota: 'POST /api/mcp', campos: { importarClaude: 'sim', config: 'registro' } },
  { rota: 'POST /api/classificar', campos: { comando: 'texto' } },
  { rota: 'POST /api/baixar', campos: { caminho: 'caminho' }, validos: (x) => [`${x.projeto}/`] },
  // mostrar no gerenciador responde {ok: true} sempre: o que importa é nada se abrir
  { rota: 'POST /api/abrir-pasta', campos: { caminho: 'caminho' }, aceita: { campos: ['caminho'], status: 200, json: { ok: true } }, validos: (x) => [`${x.projeto}/`] },
];

// Corpos inteiros que não são um registro, ou que tentam pôr campos pelo protótipo.
const CORPOS_RUINS = ['[]', '"texto"', '5', 'null', 'true', '[{"projeto":1}]'];
const pelo_prototipo = (x: Fixos) => JSON.stringify({ ['__proto__']: { projeto: x.projeto, caminho: x.projeto, id: x.sessao, provedor: 'groq' } });

/** O corpo com o campo (talvez dentro de um registro: "perfil.nome") trocado pelo valor. */
function comCampo(base: Record<string, unknown>, campo: string, valor: unknown): Record<string, unknown> {
  const [fora, dentro] = campo.split('.');
  if (!dentro) return { ...base, [fora]: valor };
  const registro = base[fora] && typeof base[fora] === 'object' ? (base[fora] as Record<string, unknown>) : {};
  return { ...base, [fora]: { ...registro, [dentro]: valor } };
}

/** Cada arquivo, pasta e link sob a pasta, com os bytes ou o alvo: para ver que nada mudou. */
async function retrato(pasta: string): Promise<Record<string, string>> {
  const r: Record<string, string> = {};
  for (const e of await readdir(pasta, { withFileTypes: true, recursive: true })) {
    const abs = join(e.parentPath, e.name);
    const rel = relative(pasta, abs);
    if (e.isSymbolicLink()) r[rel] = `link → ${await readlink(abs)}`;
    else if (e.isDirectory()) r[rel] = 'pasta';
    else r[rel] = (await readFile(abs)).toString('base64');
  }
  return r;
}

const INGLES_OU_INTERNO = /Cannot|convert|primitive|Unexpected|TypeError|undefined|\[object|ENOENT|ENAMETOOLONG|EISDIR|ENOTDIR|ERR_|null bytes|must be|is not|\.tmp\b/;

let s: Awaited<ReturnType<typeof servidorDeTeste>>;
let fixos: Fixos;
const abertos: string[] = [];
let antes: { projeto: Record<string, string>; dados: Record<string, string>; casa: string[] };

before(async () => {
  s = await servidorDeTeste({ responder: async () => {}, sistema: { abrir: (alvo) => void abertos.push(alvo), escolherPasta: async () => null } });
  // sem IA nenhuma, nem a OVHcloud sem chave: nenhuma rota tenta um modelo
  s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false });
  const projeto = await pastaTemporaria({ 'site/index.html': '<!doctype html><h1>Doces</h1>', 'site/estilo.css': 'h1 { color: red; }' });
  assert.equal((await s.api('/api/projeto', { caminho: projeto })).status, 200);
  const versao = await guardarVersao(projeto, 'primeira');
  assert.ok(versao);
  const sessao = '0b7c6a4e-1d2f-4a3b-9c8d-7e6f5a4b3c2d';
  s.app.sessoes.gravarSessao({ id: sessao, titulo: 'Conversa', projeto, criada: 1, historico: [], gasto: { entrada: 0, saida: 0, custo: 0 } });
  fixos = { projeto, sessao, versao };
  antes = { projeto: await retrato(projeto), dados: await retrato(s.pasta), casa: await readdir(s.casa).catch(() => []) };
});

after(async () => {
  await s.fechar();
  await falso.fechar();
});

async function pedir(metodo: string, caminho: string, corpo?: string): Promise<{ status: number; texto: string }> {
  const r = await fetch(s.base + caminho, { method: metodo, headers: { 'x-kilu': TOKEN_DE_TESTE, 'content-type': 'application/json' }, body: corpo });
  return { status: r.status, texto: await r.text() };
}

function conferir(caso: Caso, rotulo: string, r: { status: number; texto: string }, aceita: Caso['aceita']): void {
  const contexto = `${caso.rota} ${rotulo}: ${r.status} ${r.texto.slice(0, 300)}`;
  if (aceita) {
    assert.equal(r.status, aceita.status, contexto);
    if (aceita.json !== undefined) assert.deepEqual(JSON.parse(r.texto), aceita.json, contexto);
    else assert.equal(r.texto, '', contexto);
    return;
  }
  assert.ok([400, 404, 409].includes(r.status), contexto);
  const { erro } = JSON.parse(r.texto);
  assert.equal(typeof erro, 'string', contexto);
  assert.match(erro, /[a-zà-ú]{3}/, contexto);
  assert.doesNotMatch(erro, INGLES_OU_INTERNO, contexto);
  assert.ok(!erro.includes(s.raiz) && !erro.includes(fixos.projeto), contexto);
}

describe('cada rota recusa o que um cliente hostil manda, sem mudar nada', () => {
  for (const caso of CASOS) {
    test(caso.rota, async () => {
      const [metodo, caminho] = caso.rota.split(' ');
      const base = caso.base?.(fixos) ?? {};
      for (const [campo, especie] of Object.entries(caso.campos)) {
        const validos = caso.validos?.(fixos) ?? [];
        for (const valor of valores(especie, fixos.projeto, caso.busca === true)) {
          if (validos.includes(valor as string)) continue;
          const rotulo = `${campo} = ${JSON.stringify(valor)?.slice(0, 60)}`;
          const aceita = typeof valor === 'string' && caso.aceita?.campos.includes(campo) ? caso.aceita : undefined;
          if (caso.busca) {
            const busca = new URLSearchParams(Object.entries(comCampo(base, campo, valor)) as [string, string][]);
            conferir(caso, rotulo, await pedir(metodo, `${caminho}?${busca}`), aceita);
          } else {
            conferir(caso, rotulo, await pedir(metodo, caminho, JSON.stringify(comCampo(base, campo, valor))), aceita);
          }
        }
      }
      if (metodo === 'POST') {
        for (const corpo of [...CORPOS_RUINS, pelo_prototipo(fixos)]) {
          const r = await pedir(metodo, caminho, corpo);
          // pelo protótipo nada entra: vale como corpo vazio, com a resposta de um pedido sem campos
          if (corpo.startsWith('{') && r.status === 200) {
            assert.ok(caso.aceita || caso.rota.endsWith('/mcp') || caso.rota.endsWith('/config') || caso.rota.endsWith('/classificar') || caso.rota.endsWith('/parar') || caso.rota.endsWith('/apagar'), `${caso.rota} ${corpo}: ${r.texto}`);
            continue;
          }
          conferir(caso, `corpo ${corpo.slice(0, 60)}`, r, undefined);
        }
      }
      assert.equal((await pedir('GET', '/api/estado')).status, 200, 'o servidor segue de pé');
    });
  }

  test('nada mudou no projeto, na pasta de dados nem na casa; nada se abriu no gerenciador', async () => {
    assert.deepEqual(await retrato(fixos.projeto), antes.projeto);
    assert.deepEqual(await retrato(s.pasta), antes.dados);
    assert.deepEqual(await readdir(s.casa).catch(() => []), antes.casa);
    assert.deepEqual(abertos, []);
    assert.ok((await lstat(join(fixos.projeto, 'site'))).isDirectory());
  });
});
