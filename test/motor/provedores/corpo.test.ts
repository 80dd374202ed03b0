import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { compactar } from '../../../motor/agente/compactar.ts';
import { corpoAnthropic, paraAnthropic } from '../../../motor/provedores/anthropic.ts';
import { jsonDoCorpo, listaPronta, registroPronto } from '../../../motor/provedores/corpo.ts';
import { corpoOpenAI, paraOpenAI } from '../../../motor/provedores/openai.ts';
import { provedorDe } from '../../../motor/provedores/tabela.ts';
import type { Chamada, DefinicaoDeFerramenta, MensagemDoHistorico } from '../../../motor/tipos.ts';

const FOTO = { mime: 'image/jpeg', base64: '/9j/4AAQSkZJRg==' };
const FERRAMENTAS: DefinicaoDeFerramenta[] = [
  { nome: 'read_file', descricao: 'Lê um arquivo.', parametros: { type: 'object', properties: { path: { type: 'string' } } } },
  { nome: 'write_file', descricao: 'Grava um arquivo.', parametros: { type: 'object', properties: { path: { type: 'string' }, content: { type: 'string' } } } },
];
const x = (n: number, letra = 'x') => letra.repeat(n);
const chamada = (id: string, nome: string, args: Record<string, unknown>): Chamada => ({ id, nome, args, invalido: false });
const ia = (texto: string, chamadas: Chamada[] = []): MensagemDoHistorico => ({ papel: 'ia', texto, chamadas, bruto: null });
const res = (id: string, texto: string, extra: object = {}): MensagemDoHistorico => ({ papel: 'ferramenta', id, nome: 'read_file', texto, erro: false, ...extra });

const DIALETOS: { nome: string; corpo: (h: MensagemDoHistorico[]) => Buffer }[] = [
  ...(['groq', 'gemini'] as const).flatMap((provedor) =>
    [false, true].map((semImagens) => ({
      nome: `${provedor}${semImagens ? ' sem imagens' : ''}`,
      corpo: (historico: MensagemDoHistorico[]) =>
        corpoOpenAI({ linha: provedorDe(provedor)!, provedor, chave: null, modelo: 'modelo-x', sistema: 'Você é o Kilu.', historico, ferramentas: FERRAMENTAS, semImagens }),
    })),
  ),
  {
    nome: 'anthropic',
    corpo: (historico) => corpoAnthropic({ linha: provedorDe('anthropic')!, chave: null, modelo: 'claude-sonnet-5-5', sistema: 'Você é o Kilu.', historico, ferramentas: FERRAMENTAS }),
  },
];

/** Uma rodada do agente de cada vez: o que cada uma acrescenta leva a compactação a encolher as entradas de antes. */
const RODADAS: { nome: string; acrescentar: (i: number) => MensagemDoHistorico[] }[] = [
  { nome: 'foto da pessoa, depois outra mensagem', acrescentar: (i) => [{ papel: 'eu', texto: `pedido ${i} ação`, imagens: [FOTO, FOTO] }] },
  { nome: 'prévia com print', acrescentar: (i) => [ia('', [chamada(`p${i}`, 'generate_preview', {})]), res(`p${i}`, 'prévia', { nome: 'generate_preview', imagens: [FOTO] })] },
  { nome: 'escrita longa', acrescentar: (i) => [ia('Gravando.', [chamada(`w${i}`, 'write_file', { path: `site/p${i}.html`, content: x(900, 'ç\n') })]), res(`w${i}`, 'ok')] },
  { nome: 'resultado longo', acrescentar: (i) => [ia(x(1500, 'l'), [chamada(`r${i}`, 'read_file', { path: 'a' })]), res(`r${i}`, x(9000, 'é'))] },
  { nome: 'resposta longa com conteúdo cru', acrescentar: (i) => [{ papel: 'ia', texto: x(900), chamadas: [], bruto: { dialeto: 'anthropic', conteudo: [{ type: 'text', text: x(900) }, { type: 'thinking', thinking: 'hm', signature: `s${i}` }] } }] },
  { nome: 'chamada que ficou sem resultado', acrescentar: (i) => [ia('', [chamada(`s${i}`, 'read_file', { path: 'b' })])] },
];

describe('o corpo montado com o JSON guardado de cada entrada', () => {
  for (const dialeto of DIALETOS) {
    test(`${dialeto.nome}: depois de cada rodada compactada, o mesmo corpo que um histórico nunca visto dá`, () => {
      const h: MensagemDoHistorico[] = [{ papel: 'eu', texto: 'faça a loja', imagens: [FOTO] }];
      for (let volta = 0; volta < 8; volta++) {
        for (const [i, rodada] of RODADAS.entries()) {
          dialeto.corpo(h);
          h.push(...rodada.acrescentar(volta * 10 + i), { papel: 'eu', texto: `mais ${volta} ${i}` });
          compactar(h);
          assert.equal(String(dialeto.corpo(h)), String(dialeto.corpo(structuredClone(h))), `${rodada.nome}, volta ${volta}`);
        }
      }
      for (const nota of ['[print antigo removido', 'foto(s) mandada(s)', 'linhas já gravadas', ' […]']) assert.ok(JSON.stringify(h).includes(nota), nota);
    });
  }

  // Entre uma rodada e a seguinte, tudo o que pode acontecer com a lista do histórico.
  const MUDANCAS: { nome: string; mudar: (h: MensagemDoHistorico[]) => unknown }[] = [
    { nome: 'nada', mudar: () => {} },
    { nome: 'entradas no fim', mudar: (h) => h.push(ia('Lendo.', [chamada('a1', 'read_file', { path: 'a' })]), res('a1', 'conteúdo ç')) },
    { nome: 'resultado com print no fim', mudar: (h) => h.push(ia('', [chamada('p1', 'generate_preview', {})]), res('p1', 'prévia', { imagens: [FOTO] })) },
    { nome: 'outro resultado com print na mesma série', mudar: (h) => h.push(res('p1b', 'prévia 2', { imagens: [FOTO, FOTO] })) },
    { nome: 'a pessoa fecha a série', mudar: (h) => h.push({ papel: 'eu', texto: 'e agora?' }) },
    { nome: 'uma entrada do meio trocada', mudar: (h) => (h[3] = { ...h[3], texto: 'trocada no meio 😀' }) },
    { nome: 'um resultado do meio perde o print', mudar: (h) => (h[h.length - 2] = res('p1b', 'prévia 2 sem print')) },
    { nome: 'uma entrada tirada do meio', mudar: (h) => h.splice(2, 1) },
    { nome: 'o fim cortado', mudar: (h) => (h.length -= 2) },
    { nome: 'a primeira trocada', mudar: (h) => (h[0] = { papel: 'eu', texto: 'outra loja', imagens: [FOTO] }) },
    { nome: 'a lista esvaziada e refeita', mudar: (h) => h.splice(0, h.length, { papel: 'eu', texto: 'do zero' }, ia('Certo.')) },
  ];

  test('a lista do histórico que muda de qualquer jeito dá o corpo de uma lista nunca vista, em todos os dialetos, e o corpo já entregue não muda', () => {
    const h: MensagemDoHistorico[] = [{ papel: 'eu', texto: 'faça a loja' }];
    for (const [i, rodada] of RODADAS.entries()) h.push(...rodada.acrescentar(i));
    for (const caso of MUDANCAS) {
      const entregues = DIALETOS.map((d) => d.corpo(h));
      const textos = entregues.map(String);
      caso.mudar(h);
      // os dialetos se alternam na mesma lista, como quando a rodada troca de provedor
      for (const [k, dialeto] of DIALETOS.entries()) {
        assert.equal(String(dialeto.corpo(h)), String(dialeto.corpo(structuredClone(h))), `${caso.nome}: ${dialeto.nome}`);
        assert.equal(String(entregues[k]), textos[k], `${caso.nome}: o corpo de antes, ${dialeto.nome}`);
      }
    }
  });

  test('o sistema que muda entre duas rodadas vai no corpo', () => {
    const h: MensagemDoHistorico[] = [{ papel: 'eu', texto: 'oi' }];
    const corpo = (sistema: string) => corpoOpenAI({ linha: provedorDe('groq')!, provedor: 'groq', chave: null, modelo: 'm', sistema, historico: h, ferramentas: FERRAMENTAS, semImagens: false });
    for (const sistema of ['Você é o Kilu.', 'Outro sistema "ç"', 'Você é o Kilu.']) assert.equal(JSON.parse(String(corpo(sistema))).messages[0].content, sistema);
  });

  test('as mensagens do corpo são as mesmas que a conversão dá, nos dois dialetos', () => {
    const h: MensagemDoHistorico[] = [{ papel: 'eu', texto: 'oi' }];
    for (const [i, rodada] of RODADAS.entries()) h.push(...rodada.acrescentar(i));
    assert.deepEqual(JSON.parse(String(DIALETOS[0].corpo(h))).messages, paraOpenAI(h, 'Você é o Kilu.', false, false));
    assert.deepEqual(JSON.parse(String(DIALETOS.at(-1)!.corpo(h))).messages, paraAnthropic(h));
  });

  test('jsonDoCorpo dá o texto de JSON.stringify, com os pedaços prontos no lugar', () => {
    const CASOS: Record<string, unknown>[] = [
      {},
      { a: 1, b: undefined, c: 'ç"\\', d: [1, undefined, { e: null }] },
      { so: listaPronta([]) },
      { antes: true, lista: listaPronta([Buffer.from('1'), registroPronto({ r: 'ã', s: listaPronta([Buffer.from('{}')]) })]), depois: { f: 2 }, fim: undefined },
    ];
    const semProntos = (v: Record<string, unknown>) => JSON.parse(String(jsonDoCorpo(v)));
    for (const caso of CASOS) {
      const texto = String(jsonDoCorpo(caso));
      assert.equal(texto, JSON.stringify(semProntos(caso)));
    }
    assert.equal(String(jsonDoCorpo(CASOS[1])), JSON.stringify(CASOS[1]));
    assert.equal(String(jsonDoCorpo(CASOS[3])), '{"antes":true,"lista":[1,{"r":"ã","s":[{}]}],"depois":{"f":2}}');
  });
});
