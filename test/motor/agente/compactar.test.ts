import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { compactar, LIMITE_HISTORICO, tamanhoDoHistorico } from '../../../motor/agente/compactar.ts';
import type { Chamada, MensagemDoHistorico } from '../../../motor/tipos.ts';

const PRINT = { mime: 'image/png', base64: 'iVBORw0KGgo=' };
const NOTA_DO_PRINT = '\n[print antigo removido: vale o da prévia mais recente]';

const eu = (texto: string, extra: object = {}): MensagemDoHistorico => ({ papel: 'eu', texto, ...extra });
const ia = (texto: string, chamadas: Chamada[] = [], extra: object = {}): MensagemDoHistorico => ({ papel: 'ia', texto, chamadas, bruto: null, ...extra });
const res = (id: string, texto: string, extra: object = {}): MensagemDoHistorico => ({ papel: 'ferramenta', id, nome: 'read_file', texto, erro: false, ...extra });
const chamada = (id: string, nome: string, args: Record<string, unknown>): Chamada => ({ id, nome, args, invalido: false });
const x = (n: number, letra = 'x') => letra.repeat(n);
const copia = <T>(v: T): T => structuredClone(v);
const textos = (h: MensagemDoHistorico[]) => h.map((m) => m.texto);

describe('o que sai sempre', () => {
  test('três prévias numa conversa de 10 mil caracteres: as duas primeiras perdem o print, nada mais é cortado', () => {
    const h: MensagemDoHistorico[] = [
      eu('faça o site'),
      ia('', [chamada('p1', 'generate_preview', { project_path: 'site' })]),
      res('p1', x(3000), { nome: 'generate_preview', imagens: [PRINT] }),
      ia('', [chamada('p2', 'generate_preview', { project_path: 'site' })]),
      res('p2', x(3000), { nome: 'generate_preview', imagens: [PRINT] }),
      ia('', [chamada('p3', 'generate_preview', { project_path: 'site' })]),
      res('p3', x(3000), { nome: 'generate_preview', imagens: [PRINT] }),
      ia('Pronto.'),
    ];
    const antes = copia(h);
    compactar(h);
    assert.equal(h[2].texto, x(3000) + NOTA_DO_PRINT);
    assert.equal(h[4].texto, x(3000) + NOTA_DO_PRINT);
    assert.equal((h[2] as { imagens?: unknown }).imagens, undefined);
    assert.equal((h[4] as { imagens?: unknown }).imagens, undefined);
    assert.deepEqual(h[6], antes[6], 'a última prévia fica com o print');
    for (const i of [0, 1, 3, 5, 7]) assert.deepEqual(h[i], antes[i]);
  });

  test('a conferência oculta com print conta como prévia; a foto da pessoa não', () => {
    const h: MensagemDoHistorico[] = [
      eu('quero assim', { imagens: [PRINT] }),
      res('p1', 'prévia', { imagens: [PRINT] }),
      eu('(O Kilu conferiu a página…)', { oculto: true, imagens: [PRINT] }),
    ];
    compactar(h);
    assert.equal(h[1].texto, 'prévia' + NOTA_DO_PRINT);
    assert.deepEqual((h[2] as { imagens?: unknown }).imagens, [PRINT]);
    assert.deepEqual((h[0] as { imagens?: unknown }).imagens, [PRINT], 'a última mensagem da pessoa (a oculta não conta) fica com a foto');
  });

  test('a foto da primeira mensagem some a partir da segunda, com a nota do número de fotos', () => {
    const h: MensagemDoHistorico[] = [
      eu('faça igual a esta', { imagens: [PRINT] }),
      ia('Feito.'),
      eu('agora estas duas', { imagens: [PRINT, PRINT] }),
      ia('Certo.'),
      eu('mais uma', { imagens: [PRINT, PRINT, PRINT] }),
    ];
    compactar(h);
    assert.equal(h[0].texto, 'faça igual a esta\n[1 foto(s) mandada(s) aqui, já usada(s) no site]');
    assert.equal(h[2].texto, 'agora estas duas\n[2 foto(s) mandada(s) aqui, já usada(s) no site]');
    assert.equal((h[0] as { imagens?: unknown }).imagens, undefined);
    assert.equal((h[4] as { imagens?: unknown[] }).imagens?.length, 3, 'as fotos da última mensagem ficam');
    assert.equal(h[4].texto, 'mais uma');
  });

  test('escrita longa antiga vira a nota, num registro de argumentos novo; a última chamada fica inteira', () => {
    const conteudo = Array.from({ length: 120 }, (_, i) => `linha ${i} ${x(35)}`).join('\n');
    assert.ok(conteudo.length > 5000);
    const args = { path: 'site/index.html', content: conteudo };
    const edicao = { caminho: 'site/app.js', search_block: x(700, 'a'), replace_block: x(601, 'b'), replace_all: false };
    const semCaminho = { conteudo: x(800) };
    const curtos = { path: 'site/a.css', content: x(600) };
    const h: MensagemDoHistorico[] = [
      eu('faça'),
      ia('', [chamada('w1', 'write_file', args), chamada('e1', 'edit_file_diff', edicao)]),
      res('w1', 'ok'),
      res('e1', 'ok'),
      ia('', [chamada('w2', 'write_file', semCaminho), chamada('w3', 'write_file', curtos)]),
      res('w2', 'ok'),
      res('w3', 'ok'),
      ia('', [chamada('w4', 'write_file', { path: 'site/b.html', content: conteudo })]),
      res('w4', 'ok'),
    ];
    const chamadasAntes = (h[1] as { chamadas: Chamada[] }).chamadas;
    compactar(h);
    const [w1, e1] = (h[1] as { chamadas: Chamada[] }).chamadas;
    assert.deepEqual(w1.args, { path: 'site/index.html', content: '[120 linhas já gravadas em site/index.html; leia o arquivo se precisar]' });
    assert.deepEqual(e1.args, {
      caminho: 'site/app.js',
      search_block: '[1 linhas já gravadas em site/app.js; leia o arquivo se precisar]',
      replace_block: '[1 linhas já gravadas em site/app.js; leia o arquivo se precisar]',
      replace_all: false,
    });
    assert.equal(args.content, conteudo, 'o registro de argumentos antigo não muda');
    assert.equal(chamadasAntes[0].args, args);
    assert.equal(w1.id, 'w1');
    const [w2, w3] = (h[4] as { chamadas: Chamada[] }).chamadas;
    assert.equal(w2.args.conteudo, '[1 linhas já gravadas em arquivo; leia o arquivo se precisar]');
    assert.equal(w3.args, curtos, '600 caracteres não é longo');
    assert.equal((h[7] as { chamadas: Chamada[] }).chamadas[0].args.content, conteudo);
  });
});

describe('o que só sai quando o histórico passa do limite', () => {
  test('30 mil caracteres quase todos em cinco resultados: só os três primeiros cortados, e basta', () => {
    const h: MensagemDoHistorico[] = [eu('leia tudo')];
    for (let i = 1; i <= 5; i++) h.push(ia(`lendo ${i}`, [chamada(`r${i}`, 'read_file', { path: `a${i}.txt` })]), res(`r${i}`, x(5900, String(i))));
    h.push(ia(x(600, 'f')));
    assert.ok(tamanhoDoHistorico(h) > 30000);
    const antes = copia(h);
    compactar(h);
    for (const i of [2, 4, 6]) {
      assert.equal(h[i].texto, h[i].texto.slice(0, 1200) + '\n[… 4700 caracteres resumidos pra caber no limite da IA; leia de novo se precisar …]');
      assert.ok(h[i].texto.startsWith(x(1200, antes[i].texto[0])));
    }
    assert.ok(tamanhoDoHistorico(h) <= LIMITE_HISTORICO);
    for (const i of [0, 1, 3, 5, 7, 8, 9, 10, 11]) assert.deepEqual(h[i], antes[i], `entrada ${i}`);
  });

  test('respostas antigas cortadas em 400 e depois as mais velhas em 100, medindo antes de cada uma', () => {
    const h: MensagemDoHistorico[] = [ia(x(3000, 'p'))];
    for (let i = 0; i < 30; i++) h.push(ia(x(1400, 'r')));
    for (let i = 0; i < 8; i++) h.push(ia(x(300, 'u')));
    compactar(h);
    assert.equal(h[0].texto, x(400, 'p') + ' […]', 'a primeira entra no passo das respostas antigas, não no dos mais velhos');
    assert.ok(tamanhoDoHistorico(h) <= LIMITE_HISTORICO);
    const cortadasEm100 = h.filter((m) => m.texto === x(100, 'r') + ' […]').length;
    const cortadasEm400 = h.filter((m) => m.texto === x(400, 'r') + ' […]').length;
    assert.equal(cortadasEm100 + cortadasEm400, 30);
    // 3000 no total de 30×404 + 404 + 2400 = 14.924: já coube no passo das respostas antigas.
    assert.equal(cortadasEm100, 0);
    for (const m of h.slice(-8)) assert.equal(m.texto, x(300, 'u'));
  });

  test('o passo dos mais velhos para assim que o histórico cabe', () => {
    const h: MensagemDoHistorico[] = [eu('oi')];
    for (let i = 0; i < 80; i++) h.push(ia(x(404, 'r')));
    for (let i = 0; i < 8; i++) h.push(eu(x(10)));
    const tamanho = tamanhoDoHistorico(h);
    compactar(h);
    const cortadas = h.filter((m) => m.texto === x(100, 'r') + ' […]').length;
    assert.equal(cortadas, Math.ceil((tamanho - LIMITE_HISTORICO) / 300));
    assert.ok(tamanhoDoHistorico(h) <= LIMITE_HISTORICO);
    assert.ok(tamanhoDoHistorico(h) > LIMITE_HISTORICO - 300, 'nenhuma entrada cortada além da que fez caber');
    assert.equal(h[1].texto, x(100, 'r') + ' […]', 'começa pela segunda entrada');
  });

  test('as oito últimas e a primeira nunca entram nos dois últimos passos: um histórico curto e grande fica acima', () => {
    const h: MensagemDoHistorico[] = [ia(x(100)), ...Array.from({ length: 8 }, () => ia(x(4000)))];
    const antes = copia(h);
    compactar(h);
    assert.deepEqual(h, antes);
    assert.ok(tamanhoDoHistorico(h) > LIMITE_HISTORICO);
  });

  test('as palavras da pessoa ficam inteiras por maior que o histórico fique', () => {
    const pedido = x(9000, 'p');
    const h: MensagemDoHistorico[] = [eu(pedido), ...Array.from({ length: 40 }, (_, i) => (i % 2 ? eu(x(2000, 'q'), { oculto: true }) : ia(x(2000))))];
    compactar(h);
    assert.equal(h[0].texto, pedido);
    for (const m of h) if (m.papel === 'eu') assert.ok(m.texto === pedido || m.texto === x(2000, 'q'));
  });

  test('respostas com conteúdo cru nunca mudam, nem os argumentos de escrita delas', () => {
    const bruto = { dialeto: 'anthropic' as const, conteudo: [{ type: 'text', text: x(2000) }] };
    const escrita = chamada('toolu_1', 'write_file', { path: 'site/index.html', content: x(5000) });
    const h: MensagemDoHistorico[] = [eu('faça')];
    for (let i = 0; i < 20; i++) h.push(ia(x(2000), i === 0 ? [escrita] : [], { bruto }));
    h.push(ia('', [chamada('toolu_2', 'write_file', { path: 'b', content: x(5000) })], { bruto }));
    const antes = copia(h);
    compactar(h);
    assert.deepEqual(h, antes);
    assert.equal((h[1] as { chamadas: Chamada[] }).chamadas[0], escrita);
  });
});

describe('tamanhos e cortes', () => {
  test('o tamanho soma os textos e o JSON dos argumentos das chamadas; imagens não contam', () => {
    const args = [{ path: 'a.txt' }, { query: 'é', path: '.' }];
    const h: MensagemDoHistorico[] = [
      eu('abc', { imagens: [PRINT] }),
      ia('de', [chamada('1', 'read_file', args[0]), chamada('2', 'search_codebase', args[1])]),
      res('1', 'fgh', { imagens: [PRINT] }),
      ia('sem chamadas'),
    ];
    assert.equal(tamanhoDoHistorico(h), 3 + 2 + JSON.stringify(args).length + 3 + 'sem chamadas'.length);
  });

  test('no limite exato nada é cortado; um caractere acima, os resultados antigos são cortados', () => {
    const montar = (extra: number): MensagemDoHistorico[] => {
      const h: MensagemDoHistorico[] = [res('a', x(8000)), res('b', x(8000)), res('c', x(8000))];
      h.push(eu(x(LIMITE_HISTORICO - 24000 + extra)));
      return h;
    };
    const exato = montar(0);
    assert.equal(tamanhoDoHistorico(exato), LIMITE_HISTORICO);
    compactar(exato);
    assert.equal(exato[0].texto.length, 8000);
    const acima = montar(1);
    compactar(acima);
    assert.ok(acima[0].texto.startsWith(x(1200) + '\n[… 6800 caracteres'));
    assert.equal(acima[1].texto.length, 8000, 'os dois últimos resultados ficam');
  });

  const EMOJI = '😀';
  const CORTES = [
    { nome: 'resultado antigo cortado em 1200', fica: 1200, montar: (t: string) => [res('a', t), res('b', x(12000)), res('c', x(12000))] },
    { nome: 'resposta antiga cortada em 400', fica: 400, montar: (t: string) => [ia(t), ...Array.from({ length: 8 }, () => ia(x(3100)))] },
    {
      nome: 'entrada velha cortada em 100',
      fica: 100,
      montar: (t: string) => [eu('oi'), ia(t.slice(0, 450)), ...Array.from({ length: 8 }, () => ia(x(3100)))],
    },
  ];
  for (const caso of CORTES) {
    test(`${caso.nome}: nunca deixa meio emoji`, () => {
      const texto = x(caso.fica - 1) + EMOJI + x(2000);
      const h = caso.montar(texto) as MensagemDoHistorico[];
      const i = h.findIndex((m) => m.texto.includes(EMOJI));
      compactar(h);
      const alvo = h[i];
      assert.ok(alvo.texto.isWellFormed(), alvo.texto.slice(caso.fica - 5, caso.fica + 5));
      assert.ok(alvo.texto.startsWith(x(caso.fica - 1)));
      assert.ok(!alvo.texto.includes(EMOJI), 'o emoji que caía no corte saiu inteiro');
    });
  }

  test('compactar duas vezes dá o mesmo que uma', () => {
    const conteudo = Array.from({ length: 50 }, () => x(40)).join('\n');
    const h: MensagemDoHistorico[] = [eu('faça a loja 😀', { imagens: [PRINT] })];
    for (let i = 0; i < 25; i++) {
      h.push(ia(x(700, 'i') + '😀', [chamada(`w${i}`, 'write_file', { path: `site/p${i}.html`, content: conteudo })]));
      h.push(res(`w${i}`, x(1999) + '😀' + x(500), i % 5 ? {} : { imagens: [PRINT] }));
      if (i === 12) h.push(eu('agora mude a cor', { imagens: [PRINT] }));
    }
    h.push(ia('', [chamada('longo', 'write_file', { path: x(700, 'd') + '/a.html', content: conteudo })]), res('longo', 'ok'));
    h.push(ia('', [chamada('fim', 'read_file', { path: 'a' })]), res('fim', 'ok'));
    compactar(h);
    const uma = copia(h);
    // uma lista nova, que a compactação nunca viu, é percorrida inteira
    const duas = copia(h);
    compactar(duas);
    assert.deepEqual(duas, uma);
    assert.deepEqual(textos(duas), textos(uma));
  });
});

test('depois de compactada, a lista que muda é compactada como uma lista nunca vista', () => {
  const h: MensagemDoHistorico[] = [eu('faça a loja', { imagens: [PRINT] })];
  for (let i = 0; i < 12; i++) {
    h.push(ia(x(900, 'i'), [chamada(`w${i}`, 'write_file', { path: `site/p${i}.html`, content: x(2000) })]));
    h.push(res(`w${i}`, x(3000), { nome: 'generate_preview', imagens: [PRINT] }));
  }
  h.push(eu('e agora?', { imagens: [PRINT] }), ia('Vou ver.'));
  const MUDANCAS: { nome: string; mudar: (h: MensagemDoHistorico[]) => unknown }[] = [
    { nome: 'nada', mudar: () => {} },
    { nome: 'entradas no fim', mudar: (h) => h.push(ia('', [chamada('n', 'write_file', { path: 'b', content: x(2000) })]), res('n', x(5000), { nome: 'generate_preview', imagens: [PRINT] })) },
    { nome: 'uma entrada do meio trocada por outra longa', mudar: (h) => (h[5] = res('w1', x(9000), { imagens: [PRINT] })) },
    { nome: 'uma entrada tirada do meio', mudar: (h) => h.splice(3, 2) },
    { nome: 'o fim cortado', mudar: (h) => (h.length -= 3) },
    { nome: 'a primeira trocada', mudar: (h) => (h[0] = eu('outra loja', { imagens: [PRINT] })) },
    { nome: 'uma foto nova da pessoa no fim', mudar: (h) => h.push(eu('olha esta', { imagens: [PRINT] }), ia(x(3000, 'r'))) },
  ];
  compactar(h);
  for (const caso of MUDANCAS) {
    caso.mudar(h);
    const nunca = copia(h);
    compactar(h);
    compactar(nunca);
    assert.deepEqual(h, nunca, caso.nome);
  }
  assert.ok(tamanhoDoHistorico(h) <= LIMITE_HISTORICO);
});

test('compactar troca as entradas que encolhe e não mexe em nenhuma: quem guardou algo de uma entrada pode confiar nela', () => {
  const h: MensagemDoHistorico[] = [eu('faça a loja', { imagens: [PRINT] })];
  for (let i = 0; i < 12; i++) {
    h.push(ia(x(900, 'i'), [chamada(`w${i}`, 'write_file', { path: `site/p${i}.html`, content: x(2000) })]));
    h.push(res(`w${i}`, x(3000), { nome: 'generate_preview', imagens: [PRINT] }));
  }
  h.push(eu('e agora?', { imagens: [PRINT] }), ia('Vou ver.'));
  const entradas = [...h];
  const antes = copia(h);
  compactar(h);
  assert.ok(h.some((m, i) => m !== entradas[i]), 'alguma entrada foi encolhida');
  entradas.forEach((m, i) => assert.deepEqual(m, antes[i], `entrada ${i}`));
});

test('rodada após rodada, mudando de todo jeito, a lista guardada compacta igual à mesma lista nunca vista', () => {
  // gerador com semente (mulberry32): as mesmas sequências a cada execução
  let semente = 44;
  const sorte = () => {
    semente = (semente + 0x6d2b79f5) | 0;
    let t = Math.imul(semente ^ (semente >>> 15), 1 | semente);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const ate = (n: number) => Math.floor(sorte() * n);
  const umDe = <T>(xs: readonly T[]) => xs[ate(xs.length)];
  const texto = () => x(umDe([0, 90, 121, 450, 501, 1300, 1501, 4000]));
  const ARGS = [
    () => ({ path: 'site/index.html' }),
    () => ({ path: 'site/a.html', content: x(umDe([100, 601, 2500])) }),
    () => ({ caminho: 'site/b.css', search_block: x(700, 'q'), replace_block: 'r\n'.repeat(400) }),
    () => ({ path: 'site/c.html', notas: x(900, 'n') }),
  ];
  let ids = 0;
  const ENTRADAS = [
    () => eu(texto(), sorte() < 0.3 ? { imagens: [PRINT, PRINT] } : {}),
    () => eu(texto(), { oculto: true, ...(sorte() < 0.5 && { imagens: [PRINT] }) }),
    () => ia(texto(), Array.from({ length: ate(3) }, () => chamada(`c${ids++}`, 'write_file', umDe(ARGS)())), sorte() < 0.15 ? { bruto: { dialeto: 'anthropic', conteudo: [] } } : {}),
    () => res(`c${ids++}`, texto(), sorte() < 0.3 ? { nome: 'generate_preview', imagens: [PRINT] } : {}),
  ];
  const entrada = () => umDe(ENTRADAS)();
  const MUDANCAS: ((h: MensagemDoHistorico[]) => unknown)[] = [
    (h) => h.push(...Array.from({ length: 1 + ate(4) }, entrada)),
    (h) => h.push(...Array.from({ length: 1 + ate(120) }, entrada)),
    (h) => h.length && (h[ate(h.length)] = entrada()),
    (h) => h.splice(ate(h.length), 1 + ate(3)),
    (h) => (h.length = ate(h.length + 1)),
    (h) => h.splice(0, h.length, ...Array.from({ length: ate(40) }, entrada)),
  ];
  for (let sequencia = 0; sequencia < 300; sequencia++) {
    const h = Array.from({ length: ate(80) }, entrada);
    compactar(h);
    for (let passo = 0; passo < 10; passo++) {
      const mudanca = ate(10) < 6 ? MUDANCAS[ate(2)] : umDe(MUDANCAS);
      mudanca(h);
      const nunca = copia(h);
      compactar(h);
      compactar(nunca);
      assert.deepEqual(h, nunca, `sequência ${sequencia}, passo ${passo}`);
    }
  }
});
