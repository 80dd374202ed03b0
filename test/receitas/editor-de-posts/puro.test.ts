// As partes puras do editor de posts, rodadas pelo próprio app.js sem página (node:vm).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { scriptSemPagina } from './editor.ts';

// Uma medida proporcional de mentira: cada ponto de código com a sua largura.
const LARGURAS: Record<string, number> = { i: 4, l: 4, ' ': 5, m: 15, W: 50, '😀': 12 };
/**
 * Widths are summed by code point, so an emoji counts once, at 12, and a letter missing from the
 * table counts 9: "oi" measures 9 + 4 = 13.
 */
const medir = (t: string) => Array.from(t).reduce((s, c) => s + (LARGURAS[c] ?? 9), 0);
/**
 * The measure goes in under the name medidaDeTeste because the tests pass code as strings, and a
 * string can't see the variables of this module.
 */
const ler = scriptSemPagina({ medidaDeTeste: medir });

/** A quebra tirando uma letra por vez do fim, palavra por palavra: a régua contra a qual a busca é conferida. */
function quebraDeReferencia(texto: string, largura: number): string[] {
  const linhas: string[] = [];
  for (const paragrafo of texto.split('\n')) {
    let linha = '';
    // Dropping the empty pieces removes leading, trailing and repeated spaces. A paragraph of
    // spaces alone yields no words and reaches the last push as an empty line.
    for (const pedaco of paragrafo.split(/ +/).filter(Boolean)) {
      let letras = Array.from(pedaco);
      // The length check stops at a single letter wider than the box. With "aWb" at 30, "aW" is
      // 59, so "a" goes alone; "W" (50) is then pushed although it overflows, and "b" stays as the
      // open line.
      while (medir(letras.join('')) > largura && letras.length > 1) {
        if (linha) linhas.push(linha);
        linha = '';
        let n = letras.length - 1;
        // Stopping at 1 makes each round consume at least one letter, so the outer loop ends even
        // when no letter fits.
        while (medir(letras.slice(0, n).join('')) > largura && n > 1) n--;
        linhas.push(letras.slice(0, n).join(''));
        letras = letras.slice(n);
      }
      const palavra = letras.join('');
      // An empty line takes the word unmeasured, since the loop above already cut it to fit or
      // down to one letter. The rest of a cut word can share its line: at 40, "efgh" is 36, and "
      // fim" would make it 69, so "fim" opens another.
      if (!linha || medir(`${linha} ${palavra}`) <= largura) linha = linha ? `${linha} ${palavra}` : palavra;
      else {
        linhas.push(linha);
        linha = palavra;
      }
    }
    // Pushed even when empty: that is how "a\n\nb" gives three lines and an empty text gives one.
    linhas.push(linha);
  }
  return linhas;
}

const quebrar = (texto: string, largura: number) => ler<string[]>(`quebrarTexto(${JSON.stringify(texto)}, ${largura}, medidaDeTeste)`);

describe('quebra do texto', () => {
  // The expected lines follow from the width table. At 30, "ghi" is 9 + 9 + 4 = 22 and a "j" would
  // make 31, so it moves down; at 20, two emoji are 24, so each gets its own line.
  const CASOS = [
    { nome: 'palavra mais larga que a caixa quebra em letras', texto: 'abcdefghij', largura: 30, linhas: ['abc', 'def', 'ghi', 'j'] },
    { nome: 'uma letra mais larga que a caixa fica sozinha, passando dela', texto: 'aWb', largura: 30, linhas: ['a', 'W', 'b'] },
    { nome: 'a linha em construção fecha antes da palavra quebrada', texto: 'oi abcdefgh fim', largura: 40, linhas: ['oi', 'abcd', 'efgh', 'fim'] },
    { nome: 'duas quebras seguidas dão uma linha vazia', texto: 'a\n\nb', largura: 100, linhas: ['a', '', 'b'] },
    { nome: 'só espaços dá uma linha vazia', texto: '    ', largura: 100, linhas: [''] },
    { nome: 'texto vazio dá uma linha vazia', texto: '', largura: 100, linhas: [''] },
    { nome: 'vários espaços contam como um', texto: 'um    dois', largura: 200, linhas: ['um dois'] },
    { nome: 'emoji não se parte ao meio', texto: '😀😀😀', largura: 20, linhas: ['😀', '😀', '😀'] },
  ];
  for (const c of CASOS) test(c.nome, () => assert.deepEqual(quebrar(c.texto, c.largura), c.linhas));

  test('a busca dá as mesmas linhas que tirar uma letra por vez, em textos de todo tipo', () => {
    // A fixed seed makes the 300 texts the same on each run, so a failure can be repeated. Each
    // draw moves the seed on: adding or reordering a call to sorte changes the texts after it.
    let semente = 7;
    const sorte = () => (semente = (semente * 48271) % 2147483647) / 2147483647;
    const letras = 'aeioumlWi😀 ';
    for (let i = 0; i < 300; i++) {
      const partes = Array.from({ length: 1 + Math.floor(sorte() * 40) }, () => {
        if (sorte() < 0.08) return '\n';
        // About one piece in ten has 30 to 119 characters, which forces cuts inside words; the
        // others have 1 to 9 and exercise the joining of words.
        const comprimento = sorte() < 0.1 ? 30 + Math.floor(sorte() * 90) : 1 + Math.floor(sorte() * 9);
        return Array.from({ length: comprimento }, () => letras[Math.floor(sorte() * letras.length)]).join('');
      });
      const texto = partes.join(sorte() < 0.5 ? ' ' : '  ');
      // Widths run from 10 to 309, so some boxes are narrower than a "W" (50) and reach the case
      // of the letter that overflows alone.
      const largura = 10 + Math.floor(sorte() * 300);
      assert.deepEqual(quebrar(texto, largura), quebraDeReferencia(texto, largura), JSON.stringify({ texto, largura }));
    }
  });
});

describe('post guardado, lido de volta', () => {
  // A text element that the reader accepts as it is. Each case changes one field through campos,
  // spread last so that it wins, and a rejection can then be blamed on that field.
  const texto = (campos: Record<string, unknown> = {}) => ({
    id: 'e1abcd', tipo: 'texto', x: 540, y: 675, w: 800, rot: 0, opac: 1, texto: 'Oi', fonte: 'Poppins', tam: 96,
    negrito: false, italico: false, maiusc: false, sombra: false, alinh: 'center', entre: 1.15, caixa: null, cor: '#1C1B1A', ...campos,
  });
  const forma = (campos: Record<string, unknown> = {}) => ({ id: 'e2abcd', tipo: 'forma', x: 300, y: 300, w: 500, h: 500, rot: 0, opac: 1, cor: '#C2410C', forma: 'ret', raio: 0, ...campos });
  // Going through JSON.stringify matters to the cases: NaN becomes null and an undefined field
  // disappears, as in a post that was really saved. resto comes last so it can replace formato or
  // fundo.
  const registro = (els: unknown, resto: Record<string, unknown> = {}) => JSON.stringify({ formato: 'retrato', fundo: { tipo: 'cor', cor: '#FFFFFF' }, els, ...resto });
  const lerRegistro = (t: string) => ler<any>(`lerRegistro(${JSON.stringify(t)}, { n: 1 })`);

  // A bad element costs only itself. cru is there for what JSON.stringify can't write: the text
  // 1e999 parses to Infinity, while a real Infinity would be saved as null. The replacement hits
  // the shape, since the text is 800 wide.
  const SOBRAM = [
    { nome: 'elemento nulo sai, o resto fica', els: [null, texto()], ficam: ['Oi'] },
    { nome: 'texto que é número sai', els: [texto({ texto: 42 }), forma()], ficam: ['forma'] },
    { nome: 'largura sem número sai (NaN vira null no JSON)', els: [forma({ w: null }), texto()], ficam: ['Oi'] },
    { nome: 'largura infinita sai', cru: registro([forma(), texto()]).replace('"w":500', '"w":1e999'), ficam: ['Oi'] },
    { nome: 'largura negativa sai', els: [forma({ w: -5 }), texto()], ficam: ['Oi'] },
    { nome: 'tamanho de letra abaixo do que o editor escreve sai', els: [texto({ tam: 2 }), forma()], ficam: ['forma'] },
    { nome: 'opacidade zero sai', els: [forma({ opac: 0 }), texto()], ficam: ['Oi'] },
    { nome: 'giro fora de 0 a 359 sai', els: [forma({ rot: 360 }), texto()], ficam: ['Oi'] },
    { nome: 'cor que não é #RRGGBB sai (pintaria pedindo coisa de fora)', els: [texto({ cor: 'red;background:url(//x.exemplo/a)' }), forma()], ficam: ['forma'] },
    { nome: 'caixa que não é cor nem null sai', els: [texto({ caixa: 'blue' }), forma()], ficam: ['forma'] },
    { nome: 'foto de outro site sai', els: [{ ...forma(), tipo: 'imagem', src: 'https://fotos.exemplo/a.jpg' }, texto()], ficam: ['Oi'] },
    { nome: 'foto fora de img/ sai', els: [{ ...forma(), tipo: 'imagem', src: 'img/../../a.jpg' }, texto()], ficam: ['Oi'] },
    { nome: 'dados que não são PNG, JPEG ou WebP saem', els: [{ ...forma(), tipo: 'imagem', src: 'data:image/svg+xml;base64,AAAA' }, texto()], ficam: ['Oi'] },
    { nome: 'tipo desconhecido sai', els: [{ ...forma(), tipo: 'video' }, texto()], ficam: ['Oi'] },
    { nome: 'o 0,7 das aspas do "Frase" fica', els: [texto({ entre: 0.7 })], ficam: ['Oi'] },
    { nome: 'foto de exemplo e foto enviada ficam', els: [{ ...forma(), tipo: 'imagem', src: 'img/praia.jpg' }, { ...forma({ id: 'e3' }), tipo: 'imagem', src: 'data:image/jpeg;base64,/9j/' }], ficam: ['forma', 'forma'] },
  ];
  for (const c of SOBRAM) {
    test(c.nome, () => {
      const r = lerRegistro(c.cru ?? registro(c.els));
      // Checked first to tell a dropped element from a refused post, which comes back as null.
      assert.ok(r, 'o post devia ser lido');
      assert.deepEqual(r.els.map((el: any) => (el.tipo === 'texto' ? el.texto : 'forma')), c.ficam);
    });
  }

  // These faults are in the post itself, not in one element, so the expected result is null
  // instead of a shorter list. "constructor" is inherited by plain objects, so a lookup with in
  // would take it for a known format.
  const NOVO_POST = [
    { nome: 'formato "constructor" (passa num teste com in)', cru: registro([texto()], { formato: 'constructor' }) },
    { nome: 'formato desconhecido', cru: registro([texto()], { formato: 'a4' }) },
    { nome: 'els que não é lista', cru: registro({ 0: texto() }) },
    { nome: 'sem fundo', cru: JSON.stringify({ formato: 'retrato', els: [] }) },
    { nome: 'fundo de cor que não é #RRGGBB', cru: registro([], { fundo: { tipo: 'cor', cor: 'url(x)' } }) },
    { nome: 'fundo de foto de outro site', cru: registro([], { fundo: { tipo: 'foto', src: 'https://x.exemplo/a.jpg', escurecer: 0 } }) },
    { nome: 'véu acima de 0,8', cru: registro([], { fundo: { tipo: 'foto', src: 'img/praia.jpg', escurecer: 1 } }) },
    { nome: 'não é JSON', cru: '{"formato":' },
    { nome: 'null', cru: 'null' },
  ];
  for (const c of NOVO_POST) test(`${c.nome}: post novo`, () => assert.equal(lerRegistro(c.cru), null));

  test('a fonte fora da tabela vira Poppins; alinhamento e opções estranhos voltam ao normal', () => {
    // Here the element stays and its fields are corrected one by one: the truthy "sim" becomes
    // false, not true, and an unknown field is not carried over.
    const r = lerRegistro(registro([texto({ fonte: 'Comic Sans', alinh: 'justify', negrito: 'sim', extra: 'fora' })]));
    assert.deepEqual(
      [r.els[0].fonte, r.els[0].alinh, r.els[0].negrito, 'extra' in r.els[0]],
      ['Poppins', 'center', false, false],
    );
  });

  test('ids repetidos, que faltam ou que não são texto ganham outros; todos ficam únicos', () => {
    // The first owner of a repeated id keeps it and the later one changes. The undefined id is
    // left out by JSON.stringify, which gives the case of the missing id.
    const r = lerRegistro(registro([texto({ id: 'e1x' }), forma({ id: 'e1x' }), forma({ id: 7 }), forma({ id: undefined })]));
    const ids = r.els.map((el: any) => el.id);
    assert.equal(ids[0], 'e1x');
    assert.equal(new Set(ids).size, 4);
    assert.ok(ids.every((id: unknown) => typeof id === 'string'));
  });

  test('com a sorte fixa, o contador que volta a elementos + 1 pula os ids que o post já tem', () => {
    // A separate instance, because the next line replaces Math.random and that must not reach the
    // tests that use ler.
    const fixo = scriptSemPagina();
    fixo('Math.random = () => 0.5');
    // 0.5 em base 36 é "0.i": toda sorte dá "i"; os ids e3i e e4i foram apagados, e5i ficou
    const r = fixo<any>(`(() => { const c = { n: 1 }; const r = lerRegistro(${JSON.stringify(registro([texto({ id: 'e1i' }), forma({ id: 'e2i' }), forma({ id: 'e5i' })]))}, c); return [c.n, novoId(r.els, c), novoId([...r.els, { id: 'e4i' }], c)]; })()`);
    // Three elements put the counter at 4, read before novoId moves it. "e4i" is free; once it
    // joins the list, "e5i" is already taken, so the next is "e6i".
    assert.deepEqual(r, [4, 'e4i', 'e6i']);
  });
});

describe('início', () => {
  // The index loses its fraction and is held between 0 and 7: 12 gives 7, -3 gives 0 and 7.9 gives
  // 7. A numeric string counts as a number; what isn't one falls to 0.
  const MODELOS = [
    [12, 7],
    [-3, 0],
    [2.7, 2],
    [7.9, 7],
    ['3', 3],
    ['x', 0],
    [null, 0],
  ];
  for (const [dado, modelo] of MODELOS) test(`modeloInicial ${JSON.stringify(dado)} → modelo ${modelo}`, () => assert.equal(ler(`modeloInicialDe(${JSON.stringify(dado)})`), modelo));
  for (const [dado, formato] of [['x', 'retrato'], ['constructor', 'retrato'], ['story', 'story'], [3, 'retrato']]) {
    test(`formatoInicial ${JSON.stringify(dado)} → ${formato}`, () => assert.equal(ler(`formatoInicialDe(${JSON.stringify(dado)})`), formato));
  }
});

describe('geometria', () => {
  // Near a right angle the turn snaps to it: 176.5 is 3.5 away and becomes 180, while 95 is 5 away
  // and stays. 359.7 must give 0, not 360, which the reader of saved posts refuses.
  const GIROS = [
    { graus: 357, da: 0 },
    { graus: 93, da: 90 },
    { graus: 95, da: 95 },
    { graus: 176.5, da: 180 },
    { graus: 275, da: 275 },
    { graus: 359.7, da: 0 },
  ];
  for (const g of GIROS) {
    test(`apontar a ${g.graus}° gira pra ${g.da}°`, () => {
      // Zero degrees points up while cosine and sine start from the right, hence the 90 taken off:
      // at 90 the point is (300, 0).
      const a = ((g.graus - 90) * Math.PI) / 180;
      assert.equal(ler(`anguloDoGiro(${Math.cos(a) * 300}, ${Math.sin(a) * 300})`), g.da);
    });
  }

  // d0 is the distance from the centre to the grabbed corner when the drag starts: for a width of
  // 400, the hypotenuse of 200 and 60, about 208.8. The scale handle compares the new distance
  // with it.
  const arraste = (modo: string, ini: Record<string, unknown>, p: { x: number; y: number }) =>
    ler<any>(`mudancaDoArraste(${JSON.stringify({ modo, ini, p0: { x: 0, y: 0 }, d0: Math.hypot(Number(ini.w) / 2, 60) })}, ${JSON.stringify(p)}, 1080, 1350, 0.5).campos`);
  const TEXTO = { tipo: 'texto', x: 540, y: 675, w: 400, rot: 0, tam: 96 };
  const FORMA = { tipo: 'forma', x: 540, y: 675, w: 400, h: 120, rot: 0 };
  // Doubling: (400, 120) from the centre is twice d0, so 96 becomes 192. In the shrunken shape the
  // factor stops at 20 / 400 = 0.05, which makes the height 120 × 0.05 = 6, still above its
  // minimum. In the shrunken text the letter stops at 8 / 96, which would leave a width of 33.3,
  // so 40 applies.
  const ALCAS = [
    { nome: 'texto encolhido pela alça do canto: letra nunca abaixo de 8, caixa nunca abaixo de 40', modo: 'escala', ini: TEXTO, p: { x: 541, y: 675 }, campos: { tam: 8, w: 40 } },
    { nome: 'texto dobrado pela alça do canto', modo: 'escala', ini: TEXTO, p: { x: 540 + 400, y: 675 + 120 }, campos: { tam: 192, w: 800 } },
    { nome: 'forma encolhida: 20 de largura e 4 de altura no mínimo', modo: 'escala', ini: FORMA, p: { x: 540, y: 676 }, campos: { w: 20, h: 6 } },
    { nome: 'alça da largura num texto: nunca mais estreito que a letra', modo: 'largura', ini: TEXTO, p: { x: 545, y: 700 }, campos: { w: 96 } },
    { nome: 'alça da largura numa forma: 4 no mínimo', modo: 'largura', ini: FORMA, p: { x: 541, y: 700 }, campos: { w: 4 } },
    { nome: 'alça da altura: o dobro da distância até o centro', modo: 'altura', ini: FORMA, p: { x: 600, y: 775 }, campos: { h: 200 } },
    { nome: 'alça da largura lê o ponto no quadro do elemento girado', modo: 'largura', ini: { ...FORMA, rot: 90 }, p: { x: 540, y: 875 }, campos: { w: 400 } },
  ];
  for (const c of ALCAS) {
    test(c.nome, () => {
      const r = arraste(c.modo, c.ini, c.p);
      for (const [campo, valor] of Object.entries(c.campos)) assert.ok(Math.abs(r[campo] - valor) < 1e-6, `${campo}: ${r[campo]} em vez de ${valor}`);
    });
  }

  const MOVER = [
    { nome: 'a 7 px de tela do meio puxa pro meio exato', dx: 14, puxa: true },
    { nome: 'a 9 px de tela do meio não puxa', dx: 18, puxa: false },
  ];
  for (const c of MOVER) {
    test(c.nome, () => {
      // escala 0,5: 8 px de tela são 16 unidades do post
      const r = ler<any>(`mudancaDoArraste({ modo: 'mover', ini: { x: 100, y: 100 }, p0: { x: 0, y: 0 } }, { x: ${440 + c.dx}, y: 575 }, 1080, 1350, 0.5)`);
      // The drag starts at (100, 100), so x lands on 540 + dx, where 540 is half of 1080. y lands
      // exactly on 675, half of 1350, which is why the horizontal guide shows in both cases.
      assert.deepEqual(r, { campos: { x: c.puxa ? 540 : 540 + c.dx, y: 675 }, guias: { v: c.puxa, h: true } });
    });
  }

  test('ponto no quadro de um elemento girado 90°: o que fica abaixo do centro está à direita', () => {
    const l = ler<any>(`pontoLocal({ x: 100, y: 100, rot: 90 }, 100, 150)`);
    assert.ok(Math.abs(l.x - 50) < 1e-9 && Math.abs(l.y) < 1e-9, JSON.stringify(l));
  });

  // The longer side is limited to 1600 and the other follows: 3000 × 0.4 = 1200. Smaller photos
  // are not enlarged, and 3 × 0.32 = 0.96 still gives one pixel.
  const REDUCOES = [
    { de: [800, 600], para: { w: 800, h: 600 } },
    { de: [4000, 3000], para: { w: 1600, h: 1200 } },
    { de: [3000, 4000], para: { w: 1200, h: 1600 } },
    { de: [1600, 1600], para: { w: 1600, h: 1600 } },
    { de: [5000, 3], para: { w: 1600, h: 1 } },
  ];
  for (const r of REDUCOES) test(`foto ${r.de.join(' × ')} fica ${r.para.w} × ${r.para.h}`, () => assert.deepEqual(ler(`tamanhoReduzido(${r.de})`), r.para));

  test('empilhar: margens iguais em cima e embaixo, vãos entre os itens, fixo no lugar e sem marcas', () => {
    // The first gap (50) is ignored, as nothing sits above that item. From the margin of 180 the
    // centres are 180 + 50 = 230, then 280 + 30 + 100 = 410, then 510 + 10 + 150 = 670, which ends
    // at 820 and leaves 180 below.
    const r = ler<any[]>(`empilhar([{ a: 1, vao: 50 }, { fixo: true, x: 1, y: 2 }, { a: 2, vao: 30 }, { a: 3, vao: 10 }], 1000, 1000, (e) => e.a * 100)`);
    // 600 de altura e 40 de vão: 180 de margem em cima e embaixo
    assert.deepEqual(r, [{ a: 1, x: 500, y: 230 }, { x: 1, y: 2 }, { a: 2, x: 500, y: 410 }, { a: 3, x: 500, y: 670 }]);
  });
});

describe('textos e cores', () => {
  const els = (textos: string[]) => JSON.stringify(textos.map((texto) => ({ tipo: 'texto', texto })));
  const FRASES = [
    { textos: [], frase: 'Post retrato, sem texto.' },
    { textos: ['  ', ''], frase: 'Post retrato, sem texto.' },
    { textos: ['Oferta\nde verão', 'sábado'], frase: 'Post retrato, com o texto "Oferta de verão", "sábado".' },
  ];
  for (const f of FRASES) test(`descrição: ${f.frase}`, () => assert.equal(ler(`descrever({ formato: 'retrato', els: ${els(f.textos)} })`), f.frase));
  test('descrição cita o texto como foi digitado, mesmo em maiúsculas na tela', () => {
    assert.equal(ler(`descrever({ formato: 'story', els: [{ tipo: 'texto', texto: 'Só hoje', maiusc: true }, { tipo: 'forma' }] })`), 'Post story, com o texto "Só hoje".');
  });

  test('a cor da marca vem primeiro, em maiúsculas, sem repetir; o que não é cor fica de fora', () => {
    const p = ler<string[]>(`paletaDe(['#e11d48', 'vermelho', '#123456', '#E11D48'])`);
    assert.deepEqual(p.slice(0, 3), ['#E11D48', '#123456', '#FFFFFF']);
    // Two brand colours plus 17 from the base: "#E11D48" also belongs to the base and isn't
    // counted twice.
    assert.equal(p.length, 19);
    assert.equal(p.at(-1), '#FBCFE8', 'a cor da marca saiu do fim da base');
  });

  // Over a photo, the veil decides without looking at the image: 0.25 is dark enough for white
  // letters and 0.2 isn't.
  const APARECE = [
    { fundo: { tipo: 'cor', cor: '#FFFFFF' }, cor: '#1C1B1A' },
    { fundo: { tipo: 'cor', cor: '#1E1B4B' }, cor: '#FFFFFF' },
    { fundo: { tipo: 'degrade', c1: '#FDE68A', c2: '#1C1B1A' }, cor: '#1C1B1A' },
    { fundo: { tipo: 'foto', src: 'img/a.jpg', escurecer: 0.25 }, cor: '#FFFFFF' },
    { fundo: { tipo: 'foto', src: 'img/a.jpg', escurecer: 0.2 }, cor: '#1C1B1A' },
  ];
  for (const a of APARECE) test(`sobre ${JSON.stringify(a.fundo)} a letra é ${a.cor}`, () => assert.equal(ler(`corQueAparece(${JSON.stringify(a.fundo)})`), a.cor));

  test('cores do documento fora da paleta: elementos em ordem, depois o fundo, sem repetir', () => {
    // "#FFFFFF" and "#1E1B4B" are left out because the palette has them, and "#ABCDEF" is the
    // first colour again once in capitals.
    const doc = { els: [{ cor: '#abcdef', caixa: '#FFFFFF' }, { cor: '#ABCDEF', caixa: '#00ff00' }], fundo: { tipo: 'degrade', c1: '#111111', c2: '#1E1B4B' } };
    assert.deepEqual(ler(`coresDoDocumento(${JSON.stringify(doc)}, PALETA)`), ['#ABCDEF', '#00FF00', '#111111']);
  });

  test('linha de créditos: só as fotos com crédito, nome em minúsculas', () => {
    const fotos = [{ nome: 'Praia', credito: 'Ana (CC BY)' }, { nome: 'Café', credito: '' }, { nome: 'Doce', credito: 'Bia (CC0)' }];
    assert.equal(ler(`linhaDeCreditos(${JSON.stringify(fotos)})`), 'Fotos de exemplo: praia por Ana (CC BY); doce por Bia (CC0).');
    // With no credited photo the line is empty, without the opening words left alone.
    assert.equal(ler(`linhaDeCreditos([{ nome: 'Café', credito: '' }])`), '');
  });
});
