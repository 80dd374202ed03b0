/*
 * Checks the HTML that htmlDoPedido produces for approval requests and questions, working on the
 * string alone with no browser. Small builders supply a valid item and accept overrides, and regex
 * readers pull out the outer class, the answer buttons and the heading. A table runs through the
 * states of a request, and a final test covers escaping of text that comes from outside.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { htmlDoPedido, type ItemAprov, type ItemDePedido, type ItemPergunta } from '../../../pagina/app/pedidosDoTurno.ts';
import { ICO } from '../../../pagina/app/icones.ts';

/**
 * Defaults describe an open approval that offers the three answers; the spread comes last so that
 * a case's overrides win.
 */
const aprov = (o: Partial<ItemAprov> = {}): ItemAprov => ({ tipo: 'aprov', id: 'a1', titulo: 'Escrever fora do projeto', detalhe: null, nivel: 'normal', podeSempre: true, ...o });
const pergunta = (o: Partial<ItemPergunta> = {}): ItemPergunta => ({ tipo: 'pergunta', id: 'p1', titulo: 'Qual o horário?', opcoes: [], ...o });

/**
 * Returns the data-r values in document order and still escaped, as they stand in the markup. An
 * empty list means the block has no answer buttons.
 */
const respostas = (m: string) => [...m.matchAll(/data-r="([^"]*)"/g)].map((x) => x[1]);
/**
 * Anchored to the start so it reads the outermost div. With no match the non-null assertion lets
 * the index throw, which fails the test.
 */
const classe = (m: string) => /^<div class="([^"]*)"/.exec(m)![1];
/**
 * Skips an optional icon and captures text up to the closing tag, so a suffix such as ":
 * autorizado" is part of the result.
 */
const cabeca = (m: string) => /<b>(?:<svg[\s\S]*?<\/svg>)?([^<]*)<\/b>/.exec(m)![1];

/**
 * An omitted icone or form is not checked. For form, null demands that the field be absent and a
 * string is the expected placeholder. Note the states that share the respondida class: marcada and
 * fechada add no verdict to the heading, whereas respondida adds "autorizado" or "negado"
 * according to ok.
 */
const CASOS: { nome: string; item: ItemDePedido; classe: string; respostas: string[]; cabeca: string; icone?: string; form?: string | null }[] = [
  { nome: 'aprovação normal: três botões', item: aprov(), classe: 'aprov', respostas: ['sim', 'sempre', 'nao'], cabeca: 'Escrever fora do projeto', icone: ICO.escudo },
  { nome: 'perigo: só Permitir e Não, ícone de alerta', item: aprov({ nivel: 'perigo', podeSempre: false }), classe: 'aprov perigo', respostas: ['sim', 'nao'], cabeca: 'Escrever fora do projeto', icone: ICO.alerta },
  { nome: 'sem podeSempre, num nível comum', item: aprov({ nivel: 'atencao', podeSempre: false }), classe: 'aprov', respostas: ['sim', 'nao'], cabeca: 'Escrever fora do projeto' },
  { nome: 'respondida e permitida', item: aprov({ respondida: true, ok: true }), classe: 'aprov respondida', respostas: ['sim', 'sempre', 'nao'], cabeca: 'Escrever fora do projeto: autorizado' },
  { nome: 'respondida e negada', item: aprov({ respondida: true, ok: false }), classe: 'aprov respondida', respostas: ['sim', 'sempre', 'nao'], cabeca: 'Escrever fora do projeto: negado' },
  { nome: 'marcada, à espera do servidor', item: aprov({ marcada: true }), classe: 'aprov respondida', respostas: ['sim', 'sempre', 'nao'], cabeca: 'Escrever fora do projeto' },
  { nome: 'fechada pelo servidor (parou ou terminou)', item: aprov({ fechada: true, nivel: 'perigo' }), classe: 'aprov perigo respondida', respostas: ['sim', 'sempre', 'nao'], cabeca: 'Escrever fora do projeto' },
  { nome: 'pergunta com opções', item: pergunta({ opcoes: ['Manhã', 'Tarde', 'Noite'] }), classe: 'aprov pergunta', respostas: ['Manhã', 'Tarde', 'Noite'], cabeca: 'Qual o horário?', icone: ICO.chat, form: 'Ou escreva outra resposta' },
  { nome: 'pergunta sem opções', item: pergunta(), classe: 'aprov pergunta', respostas: [], cabeca: 'Qual o horário?', form: 'Escreva a resposta' },
  { nome: 'pergunta respondida: a resposta, sem botões nem campo', item: pergunta({ opcoes: ['Manhã'], respondida: true, resposta: 'Depois das <18h>' }), classe: 'aprov pergunta respondida', respostas: [], cabeca: 'Qual o horário?', form: null },
  { nome: 'pergunta marcada: o campo fica, escondido pela folha', item: pergunta({ marcada: true }), classe: 'aprov pergunta respondida', respostas: [], cabeca: 'Qual o horário?', form: 'Escreva a resposta' },
];

for (const c of CASOS) {
  test(`bloco do pedido, ${c.nome}`, () => {
    const m = String(htmlDoPedido(c.item));
    assert.equal(classe(m), c.classe);
    assert.deepEqual(respostas(m), c.respostas);
    assert.equal(cabeca(m), c.cabeca);
    // The id goes into the pattern unescaped, which works because the ids used here, a1 and p1,
    // hold no regex metacharacters.
    assert.match(m, new RegExp(`data-aprov="${c.item.id}"`));
    if (c.icone) assert.ok(m.startsWith(`<div class="${c.classe}" data-aprov="${c.item.id}"><b>${c.icone}`));
    if (c.form !== undefined) {
      const form = /<form class="respLivre" data-resp="([^"]*)"><input class="campo" type="text" aria-label="Sua resposta" placeholder="([^"]*)">/.exec(m);
      // When no form is found the left side is null, and a null in the table makes the right side
      // null too, so one comparison covers both presence and absence.
      assert.deepEqual(form && [form[1], form[2]], c.form && [c.item.id, c.form]);
    }
  });
}

test('bloco do pedido: título, detalhe, opções e resposta passam pelo escape', () => {
  const a = String(htmlDoPedido(aprov({ titulo: 'Rodar <b>rm</b>', detalhe: 'echo "oi" && <script>' })));
  assert.match(a, /Rodar &lt;b&gt;rm&lt;\/b&gt;/);
  assert.match(a, /<pre>echo &quot;oi&quot; &amp;&amp; &lt;script&gt;<\/pre>/);
  const p = String(htmlDoPedido(pergunta({ opcoes: ['"A" <i>'] })));
  // The option text appears twice, as attribute value and as label. A raw quote in the attribute
  // would end it early and cut the answer that data-r carries.
  assert.match(p, /data-r="&quot;A&quot; &lt;i&gt;">&quot;A&quot; &lt;i&gt;<\/button>/);
  const r = String(htmlDoPedido(pergunta({ respondida: true, resposta: '<img src=x>' })));
  assert.match(r, /<div class="resposta">&lt;img src=x&gt;<\/div>/);
  // The default item has a null detail, which must leave out the pre element altogether instead of
  // rendering an empty one.
  assert.doesNotMatch(String(htmlDoPedido(aprov())), /<pre>/);
});
