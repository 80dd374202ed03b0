import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { cssOk, limparCss, textoDoPedido, umaVersao } from '../../../motor/variacoes/index.ts';
import type { Rota } from '../../../motor/tipos.ts';
import { criarProvedorFalso, oa, respostaDeTexto, type Resposta, type ServidorFalso } from '../../apoio/provedorFalso.ts';

/** Uma folha inteira e balanceada de exatamente n caracteres. */
function folha(n: number): string {
  const base = 'body { color: #111111; }\n';
  return base + 'p'.repeat(n - base.length - 2) + '{}';
}
const INTEIRA = folha(600);

const RESPOSTAS: Record<string, () => Resposta> = {
  inteira: () => respostaDeTexto(INTEIRA, [100, 50]),
  cercada: () => respostaDeTexto('Claro! Aqui está:\n```CSS\n' + INTEIRA + '```\nQualquer coisa, é só pedir.', [100, 50]),
  curta: () => respostaDeTexto(folha(400), [100, 50]),
  desbalanceada: () => respostaDeTexto(INTEIRA + 'footer {', [100, 50]),
  recusa: () => ({ status: 400, corpo: oa.erro('modelo não existe') }),
};

const NOMES = ['A', 'B', 'C'] as const;
const falsos: ServidorFalso[] = [];
const tentadas: string[] = [];
let rotas: Rota[];
before(async () => {
  for (const _ of NOMES) falsos.push(await criarProvedorFalso());
  rotas = falsos.map((f, i) => ({ provedor: 'groq', chave: `gsk_${NOMES[i]}`, modelo: `modelo-${NOMES[i]}`, base: f.base }));
});
after(() => Promise.all(falsos.map((f) => f.fechar())));

function roteirizar(respostas: Record<(typeof NOMES)[number], keyof typeof RESPOSTAS>): void {
  tentadas.length = 0;
  falsos.forEach((f, i) =>
    f.sempre(() => {
      tentadas.push(NOMES[i]);
      return RESPOSTAS[respostas[NOMES[i]]]();
    }),
  );
}

describe('rotas A, B e C: cada visual começa na sua e para na primeira resposta inteira', () => {
  const CASOS = [
    {
      nome: 'A curta, B com chave aberta, C cercada em ```CSS',
      respostas: { A: 'curta', B: 'desbalanceada', C: 'cercada' },
      tentadas: [['A', 'B', 'C'], ['B', 'C'], ['C']],
      resultados: [INTEIRA, INTEIRA, INTEIRA],
      gastos: 6,
    },
    {
      nome: 'só A inteira; B recusa o pedido',
      respostas: { A: 'inteira', B: 'recusa', C: 'curta' },
      tentadas: [['A'], ['B', 'C', 'A'], ['C', 'A']],
      resultados: [INTEIRA, INTEIRA, INTEIRA],
      gastos: 5,
    },
    {
      nome: 'nenhuma inteira: cada visual falha com o último erro',
      respostas: { A: 'curta', B: 'desbalanceada', C: 'recusa' },
      tentadas: [['A', 'B', 'C'], ['B', 'C', 'A'], ['C', 'A', 'B']],
      resultados: [/modelo não existe/, /^CSS incompleto$/, /^CSS incompleto$/],
      gastos: 6,
    },
  ] as const;
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      for (const [i, esperado] of caso.resultados.entries()) {
        roteirizar(caso.respostas);
        const gastos: unknown[] = [];
        const emitir = (tipo: string, dados: unknown) => gastos.push({ tipo, dados });
        const feito = await umaVersao('o pedido', { rotas, inicio: i, emitir }).catch((e: Error) => e);
        assert.deepEqual(tentadas, caso.tentadas[i], `visual ${i + 1}`);
        if (typeof esperado === 'string') assert.equal(feito, esperado);
        else assert.match((feito as Error).message, esperado);
        // toda chamada respondida emite gasto, mesmo a de folha incompleta; a recusada não
        assert.equal(gastos.length, tentadas.filter((r) => (caso.respostas as Record<string, string>)[r] !== 'recusa').length);
      }
    });
  }

  test('cada chamada respondida emite um gasto no formato do laço; o pedido vai sem ferramentas', async () => {
    roteirizar({ A: 'curta', B: 'inteira', C: 'inteira' });
    const gastos: { tipo: string; dados: any }[] = [];
    await umaVersao('o pedido do visual', { rotas, inicio: 0, emitir: (tipo, dados: any) => gastos.push({ tipo, dados }) });
    assert.deepEqual(gastos, [
      { tipo: 'gasto', dados: { rodada: { entrada: 100, saida: 50, custo: null }, provedor: 'groq', modelo: 'modelo-A' } },
      { tipo: 'gasto', dados: { rodada: { entrada: 100, saida: 50, custo: null }, provedor: 'groq', modelo: 'modelo-B' } },
    ]);
    const corpo = falsos[1].pedidos.at(-1)!.corpo;
    assert.equal(corpo.tools, undefined);
    assert.deepEqual(corpo.messages.map((m: any) => m.role), ['system', 'user']);
    assert.match(corpo.messages[0].content, /^Você é um designer de interface sênior\. Responde SÓ com CSS puro/);
    assert.equal(corpo.messages[1].content, 'o pedido do visual');
  });

  test('com o custo que o provedor informa, o gasto leva esse custo', async () => {
    falsos[0].sempre({ sse: [oa.texto(INTEIRA), oa.fim(), oa.uso(1000, 800, 0.0042), oa.FIM] });
    const gastos: any[] = [];
    await umaVersao('x', { rotas, inicio: 0, emitir: (_, dados) => gastos.push(dados) });
    assert.deepEqual(gastos[0].rodada, { entrada: 1000, saida: 800, custo: 0.0042 });
  });

  test('sem rota nenhuma: "nenhuma IA respondeu"', async () => {
    await assert.rejects(umaVersao('x', { rotas: [], inicio: 0 }), /^Error: nenhuma IA respondeu$/);
  });

  test('parar encerra o visual na hora: as outras rotas não são tentadas', async () => {
    let soltar!: () => void;
    const presa = new Promise<void>((r) => (soltar = r));
    let chegou!: () => void;
    const chegada = new Promise<void>((r) => (chegou = r));
    roteirizar({ A: 'inteira', B: 'inteira', C: 'inteira' });
    falsos[0].sempre(() => {
      tentadas.push('A');
      chegou();
      return { sse: [{ segurar: presa }, oa.texto(INTEIRA), oa.fim(), oa.FIM] };
    });
    const controle = new AbortController();
    const feito = umaVersao('x', { rotas, inicio: 0, sinal: controle.signal });
    await chegada;
    controle.abort();
    await assert.rejects(feito);
    assert.deepEqual(tentadas, ['A']);
    soltar();
  });
});

test('limparCss e cssOk', () => {
  const CASOS = [
    ['  body{}  ', 'body{}'],
    ['```css\n  a{}\n```', 'a{}'],
    ['antes ```CSS\na{}``` depois ```b{}```', 'a{}'],
    ['```\na{}\n', 'a{}'],
  ];
  for (const [resposta, css] of CASOS) assert.equal(limparCss(resposta), css, resposta);
  assert.deepEqual([folha(400), folha(401), folha(401).replace('{}', '{')].map(cssOk), [false, true, false]);
});

test('o pedido: página até 7.000 caracteres, folha até 9.000, no conserto no máximo 8 problemas', () => {
  const site = { html: '<p>' + 'h'.repeat(8000), arquivo: 'css/tema.css', css: 'c'.repeat(9500) };
  const problemas = Array.from({ length: 12 }, (_, i) => `problema ${i + 1}`);
  const texto = textoDoPedido(site, { pedido: 'siga EXATAMENTE esta direção' }, { problemas, css: 'x'.repeat(9500) });
  assert.ok(texto.includes(`"""\n<p>${'h'.repeat(6997)}\n"""`));
  assert.ok(texto.includes(`A folha de estilo atual (css/tema.css):\n\n"""\n${'c'.repeat(9000)}\n"""`));
  assert.ok(texto.includes(`"""\n${'x'.repeat(9000)}\n"""`));
  assert.match(texto, /Escreva um css\/tema\.css novo e completo .* siga EXATAMENTE esta direção/);
  assert.match(texto, /\.ativo.*\.selecionado.*\[hidden\].*:disabled/);
  assert.deepEqual(texto.match(/^- problema \d+$/gm), problemas.slice(0, 8).map((p) => `- ${p}`));
});
