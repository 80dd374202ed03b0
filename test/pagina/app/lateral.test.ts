/*
 * Checks the sidebar markup that htmlLateral returns, as a string and without a browser. A shared
 * base of two projects and three conversations is spread into each test with some fields replaced,
 * and small regex readers pull the project paths, conversation ids and group headings back out in
 * document order. The base rendering must equal a stored sample, so a change of markup has to be
 * made in both places.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { htmlLateral, type DadosDaLateral } from '../../../pagina/app/lateral.ts';
import type { SessaoNaLista } from '../../../pagina/app/tipos.ts';
import { LATERAL_DE_AMOSTRA } from '../amostras.ts';

const linha = (id: string, o: Partial<SessaoNaLista> = {}): SessaoNaLista => ({ id, negocio: false, titulo: `Conversa ${id}`, projeto: '/p', atualizada: 0, custo: 0, rodando: false, ...o });

const BASE: DadosDaLateral = {
  negocios: [
    { caminho: '/p/bolo', nome: 'Bolo de pote da Ana', criado: 2 },
    { caminho: '/p/unhas', nome: 'Agenda de unhas', criado: 1 },
  ],
  sessoes: [linha('a1', { titulo: 'Organizar as fotos da loja' }), linha('n1', { negocio: true, projeto: '/p/bolo', rodando: true }), linha('n0', { negocio: true, projeto: '/p/bolo' })],
  nomes: {},
  escondidos: [],
  negocioAberto: '/p/bolo',
  conversaAberta: null,
};

/**
 * Values come back exactly as written in the markup, still escaped. The name must match right up
 * to the equals sign, so data-neg does not pick up data-mais-neg.
 */
const nomes = (m: string, grupo: string) => [...m.matchAll(new RegExp(`${grupo}="([^"]*)"`, 'g'))].map((x) => x[1]);
const grupos = (m: string) => [...m.matchAll(/class="(latGrupo|vazioLista)">([^<]*)</g)].map((x) => x[2]);

test('a lista desenhada é a da amostra que a folha de estilo e o axe conferem', () => {
  assert.equal(String(htmlLateral(BASE)), LATERAL_DE_AMOSTRA.replace(/\n/g, ''));
});

/**
 * Each case replaces whole fields of BASE. The first one keeps negocioAberto at /p/bolo while
 * hiding that path, so hiding wins over being open; n1 and n0 have negocio set and never count as
 * loose.
 */
const CASOS: { nome: string; dados: Partial<DadosDaLateral>; projetos: string[]; soltas: string[]; grupos: string[] }[] = [
  {
    nome: 'uma pasta escondida fica de fora, mesmo aberta',
    dados: { escondidos: ['/p/bolo'] },
    projetos: ['/p/unhas'],
    soltas: ['a1'],
    grupos: ['Projetos', 'Conversas soltas'],
  },
  {
    nome: 'todos escondidos: o aviso de lista vazia',
    dados: { escondidos: ['/p/bolo', '/p/unhas'], sessoes: [] },
    projetos: [],
    soltas: [],
    grupos: ['Projetos', 'Nenhum ainda. Comece contando o que você quer fazer.'],
  },
  {
    nome: '12 conversas soltas: as 10 primeiras da lista (as mais recentes)',
    dados: { sessoes: Array.from({ length: 12 }, (_, i) => linha(`s${i}`)) },
    projetos: ['/p/bolo', '/p/unhas'],
    soltas: Array.from({ length: 10 }, (_, i) => `s${i}`),
    grupos: ['Projetos', 'Conversas soltas'],
  },
  {
    nome: 'sem conversa solta, sem o título delas',
    dados: { sessoes: BASE.sessoes.filter((s) => s.negocio) },
    projetos: ['/p/bolo', '/p/unhas'],
    soltas: [],
    grupos: ['Projetos'],
  },
];

for (const c of CASOS) {
  test(`lateral: ${c.nome}`, () => {
    const m = String(htmlLateral({ ...BASE, ...c.dados }));
    assert.deepEqual(nomes(m, 'data-neg'), c.projetos);
    assert.deepEqual(nomes(m, 'data-tar'), c.soltas);
    assert.deepEqual(grupos(m), c.grupos);
  });
}

test('nome local no lugar do título; a conversa aberta marcada; a marca de trabalhando só em quem roda', () => {
  // The slice drops the a1 of BASE, which would otherwise appear twice. With negocioAberto null,
  // the single aria-current counted below can only belong to the open conversation.
  const m = String(
    htmlLateral({ ...BASE, negocioAberto: null, conversaAberta: 'a1', nomes: { a1: 'Fotos da loja' }, sessoes: [linha('a1', { rodando: true }), linha('a2'), ...BASE.sessoes.slice(1)] }),
  );
  assert.ok(m.includes('<div class="negItem on"><button class="negAbre" type="button" data-tar="a1" aria-current="page"><span class="vivo" title="trabalhando"></span><span class="nm">Fotos da loja</span>'));
  assert.ok(m.includes('aria-label="Opções de Fotos da loja" title="Renomear ou apagar"'));
  // The icon directly after the opening tag proves that a2 has neither the working mark nor
  // aria-current.
  assert.ok(m.includes('data-tar="a2"><svg') && m.includes('<span class="nm">Conversa a2</span>'));
  assert.equal((m.match(/aria-current/g) ?? []).length, 1);
});

test('nomes e pastas hostis saem como texto e voltam iguais pelos atributos', () => {
  const caminho = '/home/ana/Bolo & "Pote" <x>';
  const nome = '<img src=x onerror=alert(1)>';
  const m = String(htmlLateral({ ...BASE, negocios: [{ caminho, nome, criado: 1 }], sessoes: [linha('a1', { titulo: '"><script>alert(1)</script>' })] }));
  assert.ok(!/<img|<script/.test(m));
  // Escaping the ampersand once matters: a browser decodes this attribute back to the exact path
  // in caminho.
  const atributo = '/home/ana/Bolo &amp; &quot;Pote&quot; &lt;x&gt;';
  assert.deepEqual(nomes(m, 'data-neg'), [atributo]);
  assert.deepEqual(nomes(m, 'data-mais-neg'), [atributo]);
  assert.ok(m.includes('aria-label="Opções de &lt;img src=x onerror=alert(1)&gt;"'));
});
