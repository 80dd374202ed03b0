/*
 * Checks how a turn's actions, plan and texts become chat markup, comparing strings without a
 * browser. Actions are first grouped into rows, a block of rows is then drawn open or folded into
 * one summary, and pecasDoTurno assembles the whole turn from its record. Several tests change one
 * record step by step, so the order of their statements is part of what they check. The last test
 * compares incremental rendering, which carries a memory between calls, with rendering from
 * scratch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { htmlEu, htmlLinha, marcacaoDe, pecaDasAcoes, pecaDoPlano, resumoDasAcoes, linhasDeAcoes } from '../../../pagina/app/linhas.ts';
import { corteEstavel, pecasDoTurno, type Memoria } from '../../../pagina/app/pecas.ts';
import { addAcao, registroDoTurno, type Acao } from '../../../pagina/app/turno.ts';

/** O que a linha mostra: estado, rótulo e detalhe. */
function linha(m: string) {
  // Each pattern takes the first match only, and a missing part gives undefined. The key still
  // exists then, so a case without detalhe compares equal under strict deepEqual.
  return {
    estado: /class="acao (\w+)"/.exec(m)?.[1],
    rotulo: /class="acTxt">([^<]*)</.exec(m)?.[1],
    detalhe: /class="acMeta">([^<]*)</.exec(m)?.[1],
    giro: m.includes('class="giro"'),
  };
}

/**
 * With neither feito nor erro the action has no result yet. Such a row shows as fazendo while the
 * turn runs and as erro once it has stopped.
 */
const escrita = (id: string, path: string, x: Partial<Acao> = {}): Acao => ({ id, nome: 'write_file', resumo: { path }, ...x });

/**
 * The flags combine with priorities: problemas gives aviso whether feito or erro is set, and aviso
 * beats erro on a write, while erro alone stays erro. Details are shortened too: five files show
 * four names and an ellipsis, and three identical commands count as one command with "3 vezes".
 */
const LINHAS: { nome: string; grupo: Acao[]; roda: boolean; estado: string; rotulo: string; detalhe?: string }[] = [
  { nome: 'três escritas rodando', grupo: [escrita('1', 'site/index.html', { feito: true }), escrita('2', 'site/estilo.css', { feito: true }), escrita('3', 'site/app.js')], roda: true, estado: 'fazendo', rotulo: 'Escrevendo 3 arquivos', detalhe: 'index.html, estilo.css, app.js' },
  { nome: 'cinco escritas prontas', grupo: ['a', 'b', 'c', 'd', 'e'].map((n) => escrita(n, `site/${n}.html`, { feito: true })), roda: false, estado: 'feito', rotulo: 'Escreveu 5 arquivos', detalhe: 'a.html, b.html, c.html, d.html…' },
  { nome: 'escrita com aviso do conferente', grupo: [escrita('1', 'site/index.html', { erro: true, aviso: true })], roda: true, estado: 'aviso', rotulo: 'Escreveu a página', detalhe: 'com aviso, ajustando · index.html' },
  { nome: 'escrita sendo recebida', grupo: [escrita('1', 'site/index.html', { kb: 12 })], roda: true, estado: 'fazendo', rotulo: 'Escrevendo a página', detalhe: 'index.html · 12 KB' },
  { nome: 'foto que falhou', grupo: [{ id: '1', nome: 'find_photo', resumo: { busca: 'bolo' }, erro: true }], roda: false, estado: 'erro', rotulo: 'Não achou foto de bolo' },
  { nome: 'parada sem resultado num turno terminado', grupo: [{ id: '1', nome: 'read_file', resumo: { path: 'site/index.html' } }], roda: false, estado: 'erro', rotulo: 'Leu a página', detalhe: 'index.html' },
  { nome: 'teste com dois erros no console', grupo: [{ id: '1', nome: 'generate_preview', resumo: 'site', feito: true, problemas: 2 }], roda: true, estado: 'aviso', rotulo: 'Achei 2 problemas, corrigindo' },
  { nome: 'teste com um problema', grupo: [{ id: '1', nome: 'generate_preview', resumo: 'site', erro: true, problemas: 1 }], roda: false, estado: 'aviso', rotulo: 'Achei 1 problema, corrigindo' },
  { nome: 'teste que não abriu', grupo: [{ id: '1', nome: 'generate_preview', resumo: 'site', erro: true }], roda: false, estado: 'erro', rotulo: 'A página não abriu no teste' },
  { nome: 'teste sem problema', grupo: [{ id: '1', nome: 'generate_preview', resumo: { largura: 1280 }, feito: true }], roda: false, estado: 'feito', rotulo: 'Testou no computador: tudo certo' },
  { nome: 'comandos repetidos', grupo: [1, 2, 3].map((i) => ({ id: String(i), nome: 'run_command', resumo: 'ls', feito: true })), roda: false, estado: 'feito', rotulo: 'Rodou um comando', detalhe: '3 vezes' },
  { nome: 'pesquisas rodando', grupo: [{ id: '1', nome: 'web_search', resumo: '"a"', feito: true }, { id: '2', nome: 'web_search', resumo: '"b"' }], roda: true, estado: 'fazendo', rotulo: 'Fazendo 2 pesquisas' },
];

for (const c of LINHAS) {
  test(`linha de ação: ${c.nome}`, () => {
    const m = htmlLinha(c.grupo, c.roda);
    // The spinner is tied to the state: only fazendo may have it, so a row that is done, failed or
    // warned must not keep spinning.
    assert.deepEqual(linha(m), { estado: c.estado, rotulo: c.rotulo, detalhe: c.detalhe, giro: c.estado === 'fazendo' });
  });
}

test('o corpo da linha: ferramenta, 300 caracteres do resumo e a marca de falha', () => {
  const m = htmlLinha([escrita('1', 'x'.repeat(400), { erro: true }), escrita('2', 'b', { feito: true })], false);
  const corpo = /class="acDet">([^<]*)</.exec(m)![1].split('\n');
  // The cut counts raw JSON characters, before escaping: the opening brace, key and quotes take 9
  // of the 300, leaving 291 of the x's. Escaping first would spend the limit on entities and could
  // split one. The failure mark is added after the cut, so a long summary cannot push it out.
  assert.equal(corpo[0], `write_file: ${'{&quot;path&quot;:&quot;' + 'x'.repeat(300 - 9)}  (não deu certo)`);
  assert.equal(corpo[1], 'write_file: {&quot;path&quot;:&quot;b&quot;}');
});

test('grupos: mesma ferramenta junta, menos teste e pergunta; o plano não tem linha', () => {
  const a = (nome: string): Acao => ({ id: nome, nome, resumo: {} });
  const grupos = linhasDeAcoes([a('read_file'), a('read_file'), a('update_plan'), a('read_file'), a('generate_preview'), a('generate_preview'), a('ask_user'), a('ask_user')]);
  // update_plan is dropped without breaking a run, so the three read_file calls on both sides of
  // it make one group. Previews and questions stay one per row even when adjacent.
  assert.deepEqual(grupos.map((g) => g.length), [3, 1, 1, 1, 1]);
  // A verb already used is not repeated, although the two writes are in separate groups here. Only
  // the first phrase is capitalised, ask_user adds none, and a tool without a phrase falls back to
  // "Trabalhou".
  assert.equal(resumoDasAcoes(linhasDeAcoes([a('write_file'), a('generate_preview'), a('write_file')])), 'Escreveu, testou');
  assert.equal(resumoDasAcoes(linhasDeAcoes([a('pedir_ferramentas')])), 'Trabalhou');
  assert.equal(resumoDasAcoes(linhasDeAcoes([a('run_command'), a('find_photo'), a('web_fetch'), a('ask_user')])), 'Rodou um comando, achou fotos, leu sites');
});

test('bloco terminado dobra numa linha com a frase e os passos; aberto só se a pessoa abriu', () => {
  const lista = [escrita('1', 'a.html', { feito: true }), escrita('2', 'b.html', { feito: true }), escrita('3', 'c.html', { feito: true })];
  const fechado = marcacaoDe([pecaDasAcoes(lista, 4, false, false)]);
  // The count is of actions, not rows: the three writes form a single row but read as 3 passos.
  assert.match(fechado, /^<details class="acoes fechadas" data-bloco="4"><summary>.*<span class="acTxt">Escreveu<\/span><span class="acMeta">3 passos<\/span><\/summary>/);
  assert.match(marcacaoDe([pecaDasAcoes(lista, 4, false, true)]), /^<details class="acoes fechadas" data-bloco="4" open>/);
  // While the block is still running it is a plain div with its rows visible, not a folded
  // details.
  assert.match(marcacaoDe([pecaDasAcoes(lista, 4, true, false)]), /^<div class="acoes"><details class="acao feito">/);
  // A block holding only plan updates has no rows and must give an empty string, not an empty
  // frame.
  assert.equal(marcacaoDe([pecaDasAcoes([{ id: 'p', nome: 'update_plan', resumo: {} }], 0, false, false)]), '');
});

test('plano de 8 passos: 6 linhas e "e mais 2"; o que fazia num turno parado fica parado', () => {
  // Steps 0 and 1 are done, 2 is in progress and 3 to 7 are pending, hence "2 de 8". Six items are
  // drawn and the other two become "e mais 2".
  const plano = Array.from({ length: 8 }, (_, i) => ({ texto: `passo <${i}>`, estado: i < 2 ? 'feito' : i === 2 ? 'fazendo' : 'pendente' }) as const);
  const rodando = marcacaoDe([pecaDoPlano(plano, true)]);
  assert.match(rodando, /<b>Plano<\/b><span>2 de 8<\/span>/);
  assert.equal(rodando.match(/<li /g)?.length, 6);
  assert.match(rodando, /<li class="fazendo"><span class="giro"><\/span><span>passo &lt;2&gt;<\/span>/);
  assert.match(rodando, /e mais 2/);
  const parado = marcacaoDe([pecaDoPlano(plano, false)]);
  assert.match(parado, /<li class="parado"><span>passo &lt;2&gt;<\/span>/);
});

test('bolha da pessoa: sem a instrução escondida, escapada, com a contagem de imagens', () => {
  // The parenthesised instruction after the blank line is removed from the bubble, and zero images
  // add no count at all.
  assert.equal(htmlEu('<b>oi</b>\n\n(Comece agora: faça tudo)', 0), '<div class="msgEu"><div class="bolha">&lt;b&gt;oi&lt;/b&gt;</div></div>');
  assert.match(htmlEu('a', 1), /<div class="peq anexoInfo">1 imagem<\/div>/);
  assert.match(htmlEu('a', 3), />3 imagens</);
});

test('turno: opções do último texto, custo somado, Pensando e o arquivo que chega', () => {
  // This one record is changed through the whole test. Empty, it shows "Pensando"; an arriving
  // file replaces that; a running action removes the line, as two spinners would otherwise show.
  const t = registroDoTurno();
  assert.match(marcacaoDe(pecasDoTurno(t)), /class="agora"><span class="giro"><\/span><span>Pensando</);
  t.escrevendo = { arquivo: 'site/sobre.html', kb: 3 };
  assert.match(marcacaoDe(pecasDoTurno(t)), /<span>Escrevendo a página sobre · 3 KB</);
  t.escrevendo = null;
  addAcao(t, escrita('1', 'site/index.html'));
  assert.doesNotMatch(marcacaoDe(pecasDoTurno(t)), /class="agora"/, 'a ação que roda tem o próprio giro');
  // Both texts carry options, but only the last one's become buttons, so "a" and "b" must not
  // appear as chips.
  t.itens.push({ tipo: 'texto', t: 'Pronto.\nOpções: a | b' }, { tipo: 'texto', t: 'Opções: c' });
  // The sum is 0.0035, shown with three decimals and a comma as 0,004. A zero cost, tested further
  // down, leaves the line out.
  t.gasto = 0.002 + 0.0015;
  t.fim = true;
  const fim = marcacaoDe(pecasDoTurno(t));
  assert.match(fim, /<div class="chips" role="group" aria-label="Próximos passos"><button class="chip" type="button" data-proximo="c">c<\/button><\/div>/);
  assert.match(fim, /Custo desta resposta: US\$ 0,004/);
  assert.match(fim, /<div class="acoesMsg"><\/div>$/);
  assert.equal(t.semTexto, false);
  // The write added earlier never got a result, yet that alone does not set temErro; the stop
  // notice below does.
  assert.equal(t.temErro, false);
  t.gasto = 0;
  t.itens = [{ tipo: 'aviso', t: 'Parado por você.', parado: true }];
  assert.doesNotMatch(marcacaoDe(pecasDoTurno(t)), /Custo/);
  assert.equal(t.temErro, true);
  assert.equal(t.semTexto, true);
});

test('texto que chega: o começo estável e o resto dão o mesmo markdown do texto inteiro', () => {
  // These texts put blank lines where a cut is risky: inside an open code fence, after a table,
  // around a line holding only spaces, and next to a CRLF.
  const TEXTOS = [
    'linha\n\n- a\n- b\n\n| x | y |\n|---|---|\n| 1 | 2 |\n\nfim parcial',
    '```\ncódigo\n\nainda código\n',
    '```\na\n```\n\ndepois\n\n',
    'um\n   \n> citação\n\r\n# título',
    'sem linha em branco',
  ];
  // o mesmo item crescendo letra a letra, com a mesma memória, como chega ao vivo
  for (const texto of [...TEXTOS, TEXTOS.join('\n\n')]) {
    // The turn and the item stay the same objects while the text grows. A WeakMap finds entries by
    // identity, so new objects at each step would miss whatever earlier steps stored and the
    // memory would go untested.
    const t = registroDoTurno();
    const item = { tipo: 'texto' as const, t: '' };
    t.itens.push(item);
    const memoria: Memoria = new WeakMap();
    for (let n = 1; n <= texto.length; n++) {
      item.t = texto.slice(0, n);
      assert.equal(marcacaoDe(pecasDoTurno(t, { memoria })), marcacaoDe(pecasDoTurno(t)), JSON.stringify(item.t));
    }
  }
  const t = registroDoTurno();
  // The old options line sits in the part that is already stable. Once a newer one arrives it is
  // no longer the last, so remembered output for the beginning must not keep the earlier result.
  const item = { tipo: 'texto' as const, t: 'Opções: velha\n\nmeio\n\nfim' };
  t.itens.push(item);
  const memoria: Memoria = new WeakMap();
  pecasDoTurno(t, { memoria });
  item.t += '\n\nOpções: nova';
  assert.equal(marcacaoDe(pecasDoTurno(t, { memoria })), marcacaoDe(pecasDoTurno(t)));
  // The cut falls after the first newline, leaving the second with the rest. Inside an open fence
  // a blank line is no boundary, so nothing is stable and the cut is 0.
  assert.equal(corteEstavel('a\n\nb'), 2);
  assert.equal(corteEstavel('```\n\n'), 0);
});
