// A página da calculadora num navegador de verdade, com teclas de verdade: digitação, cálculo,
// números lembrados no aparelho, copiar e mandar, o número grande que cabe e o CONFIG quebrado.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { abridorDe } from '../../apoio/receitaAberta.ts';
import { copiarVestida, criarBancada, DIRECOES, type Bancada, type SiteCopiado } from '../../apoio/sitesModelo.ts';

/**
 * Drives the calculator page through real key presses and clicks and compares what it shows with
 * exact texts. One browser bench is created before the tests and shared by them; each test opens
 * its own page on it, through `abrir` or through a copied site given to `abrirCopia`, and closes
 * that page before it ends. The typing helpers feed the fields, the reading helpers fetch what is
 * on screen, and `esperarStatus` covers the status line, which changes with a delay. Most expected
 * amounts follow from one sample set of five numbers, so a change to the sample or its formulas
 * shows up in several tests.
 */
const ID = 'calculadora';
const CHAVE = 'kilu-calculadora:marmita';
/**
 * Expected amounts are written with an ordinary space, but Brazilian currency formatting puts a
 * no-break space after the symbol. The global flag matters because `ESPERADO` passes a whole text
 * with several amounts.
 */
const reais = (texto: string) => texto.replace(/R\$ /g, 'R$\u00a0');

let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
// If the bench fails to start, `bancada` is still undefined here; the optional call keeps that
// first failure from being followed by a second one.
after(() => bancada?.fechar());

/**
 * The bench is handed over as a function because this line runs while the module loads, before the
 * `before` hook has assigned `bancada`.
 */
const { abrir } = abridorDe(ID, () => bancada);
/**
 * Takes a site that was already copied, so a test can change its files or know its folder before
 * opening it. `antes` is script source that has to take effect before the page is used, such as a
 * replacement for the clipboard.
 */
const abrirCopia = (site: SiteCopiado, antes?: string) => bancada.abrirSite(site, 'aberto', { semMovimento: true, antes });

const texto = (p: Page, seletor: string) => p.locator(seletor).innerText();
/**
 * For a text field this is the formatted text; for a list it is the value of the chosen option,
 * which the saved-record tests expect to be a position such as '1'.
 */
const valorDe = (p: Page, n: number) => p.locator(`.entrada-${n}`).inputValue();
/** O aviso chega 60 ms depois de esvaziado, e o de antes fica até lá: espera o texto certo. */
async function esperarStatus(p: Page, esperado: string): Promise<void> {
  // A timeout is turned into `false` instead of being thrown, so the failure comes from the
  // comparison below, which shows the actual text beside the expected one.
  const chegou = await p.waitForFunction((t) => document.getElementById('status')!.textContent === t, esperado, { timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (!chegou) assert.equal(await p.locator('#status').textContent(), esperado);
}

/**
 * Replaces whatever the field holds. Clearing is done in one go, but the new text goes in key by
 * key, because the page reformats while typing and setting the value at once would skip those
 * steps. The field keeps the focus afterwards, so formatting that happens on leaving it has not
 * run yet.
 */
async function digitar(p: Page, n: number, teclas: string): Promise<void> {
  const campo = p.locator(`.entrada-${n}`);
  await campo.fill('');
  await campo.pressSequentially(teclas);
}

/**
 * Sample used for most expected amounts: 120 / 10 + 1,50 = 13,50 of cost; plus 40% gives the price
 * 18,90; the 5,40 left on each, times 80 sales, gives 432,00.
 */
async function preencherAmostra(p: Page, porcoes = '10'): Promise<void> {
  for (const [n, teclas] of [
    [1, '120'],
    [2, porcoes],
    [3, '1,50'],
    [4, '40'],
    [5, '80'],
  ] as const) {
    await digitar(p, n, teclas);
  }
}

describe('digitar', () => {
  test('1500 vira 1.500 com o cursor depois do último dígito; no meio ele não pula pro fim; ao sair, duas casas', async () => {
    const aberto = await abrir();
    const p = aberto.pagina;
    try {
      const campo = p.locator('.entrada-1');
      await campo.pressSequentially('1500');
      assert.equal(await campo.inputValue(), '1.500');
      // '1.500' has five characters, so 5 is the position after the last digit; equal start and
      // end mean that nothing is selected.
      assert.deepEqual(await campo.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd]), [5, 5]);
      await p.keyboard.type('00');
      assert.equal(await campo.inputValue(), '150.000');
      // um dígito no meio que muda os pontos: o cursor fica logo depois dele
      await p.keyboard.press('Home');
      // Home and one step right leave the cursor after the '1' of '150.000'. Typing 4 makes
      // 1450000, shown as '1.450.000', and the cursor must land after '1.4', position 3: one more
      // than the digits before it, because a new dot appeared to its left.
      await p.keyboard.press('ArrowRight');
      await p.keyboard.type('4');
      assert.equal(await campo.inputValue(), '1.450.000');
      assert.deepEqual(await campo.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd]), [3, 3]);
      await p.keyboard.press('Tab');
      assert.equal(await campo.inputValue(), '1.450.000,00');
      // porcentagem e número não ganham casas ao sair
      await digitar(p, 4, '40');
      await p.keyboard.press('Tab');
      assert.equal(await valorDe(p, 4), '40');
      // `erros` gathers what the page reported as errors, console errors included, so a test can
      // also fail on a problem that leaves the screen looking right.
      assert.deepEqual(aberto.erros, []);
    } finally {
      await aberto.fechar();
    }
  });

  test('antes de Calcular o painel não segue a digitação; depois de Calcular, segue na hora', async () => {
    const aberto = await abrir();
    const p = aberto.pagina;
    try {
      await preencherAmostra(p);
      assert.equal(await texto(p, '#valor-principal'), '—');
      assert.match(await texto(p, '#principal'), /Coloque os seus números e toque em Calcular\./);
      assert.equal(await p.locator('#acoes').isHidden(), true);
      await p.click('#calcular');
      assert.equal(await texto(p, '#valor-principal'), reais('R$ 18,90'));
      await esperarStatus(p, 'Pronto. A conta está aberta embaixo de cada número.');
      // From here Calcular is not clicked again: the zero, and later the 10, must reach the panel
      // through typing alone.
      await digitar(p, 2, '0');
      const zero = 'Não dá pra dividir por zero: "Quantas marmitas saem dessa leva?" não pode ser zero.';
      assert.equal(await texto(p, '#valor-principal'), '—');
      // The message contains a question mark and a full stop, which a regular expression would
      // read as operators; they are escaped so that the sentence is matched literally.
      assert.match(await texto(p, '#principal'), new RegExp(zero.replace(/[?.()]/g, '\\$&')));
      assert.match(await texto(p, '#outros'), /Depende de "Preço de cada marmita", que não deu pra calcular\./);
      // Read without waiting, unlike the other status checks: the old notice has to be gone
      // already when the typing ends.
      assert.equal(await p.locator('#status').textContent(), '', 'mudar um campo depois de calcular apaga o aviso');
      await digitar(p, 2, '10');
      assert.equal(await texto(p, '#valor-principal'), reais('R$ 18,90'));
      // `\s` also matches the no-break space, so this pattern does not need `reais`.
      assert.match(await texto(p, '#outros'), /R\$\s432,00/);
      assert.deepEqual(aberto.erros, []);
    } finally {
      await aberto.fechar();
    }
  });
});

describe('calcular', () => {
  test('tudo vazio: cada campo marcado, "Falta preencher 5 campos.", foco no primeiro; a linha reconta enquanto se preenche', async () => {
    const aberto = await abrir();
    const p = aberto.pagina;
    try {
      await p.click('#calcular');
      const marcados = await p.evaluate(() =>
        Array.from(document.querySelectorAll('.campo'), (b) => [b.querySelector('.campo__erro')!.textContent, b.querySelector('input, select')!.getAttribute('aria-invalid')]),
      );
      // The five entries are the same array repeated, which is fine here because the comparison
      // goes by content.
      assert.deepEqual(marcados, Array(5).fill(['Falta preencher este campo.', 'true']));
      assert.equal(await texto(p, '#erro-geral'), 'Falta preencher 5 campos.');
      assert.equal(await p.evaluate(() => document.activeElement?.className), 'entrada-1');
      assert.equal(await texto(p, '#valor-principal'), '—');
      // The pattern stops at the third label, so the rest of the list is not checked here.
      assert.match(await texto(p, '#principal'), /Falta preencher: Quanto você gasta de ingredientes numa leva\?; Quantas marmitas saem dessa leva\?; Quanto custa a embalagem/);
      assert.equal(await p.locator('#status').textContent(), '');
      for (const n of [1, 2, 3, 4]) await digitar(p, n, '5');
      assert.equal(await texto(p, '#erro-geral'), 'Falta preencher 1 campo.');
      // Each message disappears as its own field is filled, without another click; the fifth stays
      // visible until its field gets a value.
      assert.deepEqual(await p.evaluate(() => Array.from(document.querySelectorAll('.campo__erro'), (e) => (e as HTMLElement).hidden)), [true, true, true, true, false]);
      await digitar(p, 5, '5');
      assert.equal(await p.locator('#erro-geral').isHidden(), true);
    } finally {
      await aberto.fechar();
    }
  });

  test('com tudo preenchido, o título do painel ganha o foco e o painel sobe pra tela', async () => {
    const aberto = await abrir();
    const p = aberto.pagina;
    try {
      await preencherAmostra(p);
      await p.click('#calcular');
      assert.equal(await p.evaluate(() => document.activeElement?.id), 'painel-titulo');
      const topo = await p.evaluate(() => document.getElementById('painel')!.getBoundingClientRect().top);
      // The top edge of the panel must be inside the window and less than 40 px from its top, so
      // both a page that did not scroll far enough and one that went past the panel fail.
      assert.ok(topo >= 0 && topo < 40, `o painel ficou em ${topo}px`);
    } finally {
      await aberto.fechar();
    }
  });
});

describe('os números no aparelho', () => {
  test('recarregar cheio traz números e resultado de volta; "Limpar tudo" e recarregar deixa vazio', async () => {
    const aberto = await abrir();
    const p = aberto.pagina;
    try {
      await preencherAmostra(p);
      // Calcular was not clicked before this reload, so the numbers must have been saved while
      // typing, and the result must come back calculated from them.
      await p.reload();
      assert.deepEqual(await Promise.all([1, 2, 3, 4, 5].map((n) => valorDe(p, n))), ['120,00', '10', '1,50', '40', '80']);
      await esperarStatus(p, 'Os seus últimos números voltaram. Mude o que quiser.');
      assert.equal(await texto(p, '#valor-principal'), reais('R$ 18,90'));
      await p.click('#limpar');
      await esperarStatus(p, 'Tudo limpo. Os números guardados neste aparelho foram apagados.');
      assert.equal(await p.evaluate(() => document.activeElement?.className), 'entrada-1');
      // `getItem` gives null just for a missing key, so the record has to be removed, not
      // overwritten with empty values.
      assert.equal(await p.evaluate((k) => localStorage.getItem(k), CHAVE), null);
      await p.reload();
      assert.deepEqual(await Promise.all([1, 2, 3, 4, 5].map((n) => valorDe(p, n))), ['', '', '', '', '']);
      assert.equal(await texto(p, '#valor-principal'), '—');
      assert.equal(await p.locator('#status').textContent(), '');
    } finally {
      await aberto.fechar();
    }
  });

  // The first field is named `__proto__` on purpose: assigning that name on an ordinary object
  // reaches its prototype instead of creating a key, so values kept that way would get lost. The
  // list example is a value, not a position: 2 means 'Média', which is position 1.
  const CONFIG_COM_LISTA = {
    chave: 'pedido',
    titulo: 'Quanto fica o pedido',
    campos: [
      { nome: '__proto__', rotulo: 'Quantas caixas?', tipo: 'numero', exemplo: 2 },
      {
        nome: 'tamanho',
        rotulo: 'Qual tamanho?',
        tipo: 'lista',
        exemplo: 2,
        opcoes: [
          { rotulo: 'Pequena', valor: 1 },
          { rotulo: 'Média', valor: 2 },
          { rotulo: 'Grande', valor: 3 },
        ],
      },
      { nome: 'preco', rotulo: 'Preço da pequena', tipo: 'dinheiro', exemplo: 10 },
    ],
    resultados: [{ nome: 'total', rotulo: 'Total', formula: '__proto__ * tamanho * preco', formato: 'dinheiro' }],
  };

  // Saved records hold text for every field, and for a list the text is the zero-based position.
  // In the good record, tamanho '2' is therefore 'Grande', worth 3, and the total is 3 * 3 * 10 =
  // 90. A position outside the list ends at '0', while having no record at all starts from the
  // example, '1'. The brackets around `__proto__` make it a real key; without them the literal
  // would try to set the prototype and the key would be missing from the JSON.
  const GUARDADOS = [
    {
      nome: 'número no lugar de texto e posição 7 de três: cada campo por si, e nada volta calculado',
      guardado: { ['__proto__']: '3', tamanho: '7', preco: 10 },
      campos: ['3', '0', ''],
      principal: '—',
    },
    { nome: 'tudo bom: volta calculado', guardado: { ['__proto__']: '3', tamanho: '2', preco: '10' }, campos: ['3', '2', '10'], principal: reais('R$ 90,00') },
    { nome: 'nada guardado: a lista começa no exemplo', guardado: null, campos: ['', '1', ''], principal: '—' },
    { nome: 'registro que não é objeto', guardado: ['3', '2', '10'], campos: ['', '1', ''], principal: '—' },
  ];
  for (const caso of GUARDADOS) {
    test(`registro guardado: ${caso.nome}`, async () => {
      // Stringified twice: the inner call makes the JSON to store, the outer one turns it into a
      // quoted literal that can sit inside script source. With null, no record is written.
      const guardar = caso.guardado === null ? '' : `localStorage.setItem('kilu-calculadora:pedido', ${JSON.stringify(JSON.stringify(caso.guardado))});`;
      const aberto = await abrir(() => CONFIG_COM_LISTA, { antes: guardar });
      const p = aberto.pagina;
      try {
        assert.deepEqual(await Promise.all([1, 2, 3].map((n) => valorDe(p, n))), caso.campos);
        assert.equal(await texto(p, '#valor-principal'), caso.principal);
        // o registro regravado guarda a chave __proto__ como chave, não como protótipo
        await digitar(p, 1, '4');
        // `JSON.parse` creates `__proto__` as an own key, so the record can be read back
        // faithfully. The key list also proves that all three fields are written, in field order,
        // even when some are empty.
        const regravado = await p.evaluate(() => {
          const r = JSON.parse(localStorage.getItem('kilu-calculadora:pedido')!);
          return [r['__proto__'], Object.keys(r)];
        });
        assert.deepEqual(regravado, ['4', ['__proto__', 'tamanho', 'preco']]);
        assert.deepEqual(aberto.erros, []);
      } finally {
        await aberto.fechar();
      }
    });
  }
});

describe('copiar e mandar', () => {
  // The complete shared text for the sample numbers. Without an address, both the last line and
  // the blank line before it are left out, so the text ends at the fifth number.
  const ESPERADO = (endereco: string | null) =>
    reais(
      [
        'Descubra o preço certo da sua marmita',
        '',
        'Preço de cada marmita: R$ 18,90',
        'Custo de cada marmita: R$ 13,50',
        'Sobra no mês: R$ 432,00',
        '',
        'Com estes números:',
        'Quanto você gasta de ingredientes numa leva?: R$ 120,00',
        'Quantas marmitas saem dessa leva?: 10 marmitas',
        'Quanto custa a embalagem de cada marmita?: R$ 1,50',
        'Quanto você quer ganhar em cima do custo?: 40%',
        'Quantas marmitas você vende por mês?: 80 marmitas',
        ...(endereco ? ['', `Calcule o seu: ${endereco}`] : []),
      ].join('\n'),
    );
  // Keeps the text on `window` and resolves at once, so the test can read what was copied without
  // clipboard permission.
  const AREA_QUE_GUARDA = `navigator.clipboard.writeText = (t) => { window.copiado = t; return Promise.resolve(); };`;

  test('o texto copiado de verdade e o do WhatsApp: resultados, números e o endereço sem o fragmento', async () => {
    const aberto = await abrir();
    const p = aberto.pagina;
    try {
      // The real clipboard is used here, so reading and writing are both allowed, limited to the
      // origin of the opened page.
      await p.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(aberto.url).origin });
      // The fragment is added before copying, while the expected text uses the address without it;
      // a page that shared its full location would fail.
      await p.goto(aberto.url + '#resultado');
      await p.click('#exemplo');
      await esperarStatus(p, 'Estes são números de exemplo. Troque pelos seus.');
      await p.click('#copiar');
      await esperarStatus(p, 'Copiado. É só colar onde quiser.');
      assert.equal(await p.evaluate(() => navigator.clipboard.readText()), ESPERADO(aberto.url));
      const link = await p.locator('#whatsapp').evaluate((a: HTMLAnchorElement) => ({ href: a.href, target: a.target, rel: a.rel }));
      const endereco = new URL(link.href);
      assert.equal(endereco.origin + endereco.pathname, 'https://wa.me/');
      // `searchParams` undoes the URL encoding, so line breaks, accents and no-break spaces are
      // compared with the same text as the clipboard.
      assert.equal(endereco.searchParams.get('text'), ESPERADO(aberto.url));
      assert.deepEqual([link.target, link.rel], ['_blank', 'noopener noreferrer']);
    } finally {
      await aberto.fechar();
    }
  });

  test('aberta de um arquivo, a página não põe "Calcule o seu:"', async () => {
    const site = await copiarVestida(ID, DIRECOES.claro);
    const aberto = await abrirCopia(site, AREA_QUE_GUARDA);
    const p = aberto.pagina;
    try {
      // The copy is opened first through the bench and then again straight from disk. The
      // clipboard replacement must also be active in this second document, since `copiado` is read
      // from its window.
      await p.goto(pathToFileURL(join(site.site, 'index.html')).href);
      await p.click('#exemplo');
      await p.click('#copiar');
      await esperarStatus(p, 'Copiado. É só colar onde quiser.');
      assert.equal(await p.evaluate(() => (window as any).copiado), ESPERADO(null));
    } finally {
      await aberto.fechar();
    }
  });

  // Ways for copying to fail, in the order the page tries them: the clipboard, then `execCommand`,
  // then the box for copying by hand. `caixa` says whether the box must appear. `minimo` is the
  // shortest acceptable wait in ms: 950 leaves some slack under the one second given to a
  // clipboard that never answers. The last case uses `defineProperty` because
  // `navigator.clipboard` is a read-only accessor that plain assignment would not replace.
  const RECUSAS = [
    {
      nome: 'a área que nunca responde ainda responde em cerca de 1 s; o comando antigo também recusa: a caixa com o texto todo selecionado',
      antes: `navigator.clipboard.writeText = () => new Promise(() => {}); document.execCommand = () => false;`,
      caixa: true,
      minimo: 950,
    },
    { nome: 'a área recusa e o comando antigo copia', antes: `navigator.clipboard.writeText = () => Promise.reject(new Error('não')); document.execCommand = (c) => c === 'copy';`, caixa: false, minimo: 0 },
    { nome: 'sem área nenhuma e o comando lança: a caixa', antes: `Object.defineProperty(navigator, 'clipboard', { value: undefined }); document.execCommand = () => { throw new Error('não'); };`, caixa: true, minimo: 0 },
  ];
  for (const caso of RECUSAS) {
    test(caso.nome, async () => {
      const aberto = await abrir(undefined, { antes: caso.antes });
      const p = aberto.pagina;
      try {
        await p.click('#exemplo');
        const inicio = Date.now();
        await p.click('#copiar');
        // The function returns the status text itself once it matches, so `aviso` holds the
        // sentence that ended the wait. The pattern ignores the notice left by the example button,
        // which would otherwise end the wait too early.
        const aviso = await p.waitForFunction(() => /Copiado|não deixou/.test(document.getElementById('status')!.textContent ?? '') && document.getElementById('status')!.textContent, null, { timeout: 8000 });
        const levou = Date.now() - inicio;
        assert.ok(levou >= caso.minimo && levou < 5000, `levou ${levou} ms`);
        // Focus, selection and text are read in a single call, so they describe the same moment.
        const caixa = await p.evaluate(() => {
          const t = document.getElementById('texto-copia') as HTMLTextAreaElement;
          return { visivel: !document.getElementById('copia')!.hidden, focada: document.activeElement === t, selecao: [t.selectionStart, t.selectionEnd], tamanho: t.value.length, texto: t.value };
        });
        if (caso.caixa) {
          assert.equal(await aviso.jsonValue(), 'O navegador não deixou copiar sozinho. O texto está na caixa abaixo: toque e segure pra copiar.');
          // The text is blanked on both sides and compared separately below, so this check covers
          // just visibility, focus and a selection running from 0 to the full length.
          assert.deepEqual({ ...caixa, texto: undefined }, { visivel: true, focada: true, selecao: [0, caixa.tamanho], tamanho: caixa.tamanho, texto: undefined });
          assert.equal(caixa.texto, ESPERADO(aberto.url));
          // um número mudado muda o texto: a caixa antiga some
          await digitar(p, 2, '20');
          assert.equal(await p.locator('#copia').isHidden(), true);
        } else {
          assert.equal(await aviso.jsonValue(), 'Copiado. É só colar onde quiser.');
          assert.equal(caixa.visivel, false);
        }
        assert.deepEqual(aberto.erros, []);
      } finally {
        await aberto.fechar();
      }
    });
  }
});

test('o número grande diminui até caber, nunca abaixo de 22 px, numa linha só; cresce de novo numa tela larga', async () => {
  const site = await copiarVestida(ID, DIRECOES.claro);
  // uma fonte de título bem larga
  await site.escrever('estilo.css', `${await site.ler('estilo.css')}\n.principal__valor { letter-spacing: 0.12em; }\n`);
  const aberto = await abrirCopia(site);
  const p = aberto.pagina;
  // `cabe` is false when the content is wider than its box. `linhas` divides the height by the
  // line height, which requires a computed line height in pixels: with 'normal' the result would
  // be NaN and the one-line checks would fail.
  const medir = () =>
    p.evaluate(() => {
      const n = document.getElementById('valor-principal')!;
      const s = getComputedStyle(n);
      return { tamanho: parseFloat(s.fontSize), cabe: n.scrollWidth <= n.clientWidth, linhas: Math.round(n.getBoundingClientRect().height / parseFloat(s.lineHeight)), texto: n.textContent };
    });
  // Waits for the size instead of reading it once, because the adjustment may come after the
  // typing. The condition is pasted into the expression, so it must be a comparison such as '===
  // 22'.
  const esperarTamanho = (condicao: string) => p.waitForFunction(`parseFloat(getComputedStyle(document.getElementById('valor-principal')).fontSize) ${condicao}`);
  try {
    // Measured while the panel still shows the dash, so this is the full size that the last step
    // must return to.
    const normal = (await medir()).tamanho;
    await preencherAmostra(p);
    await digitar(p, 1, '99999999999');
    await p.click('#calcular');
    await esperarTamanho(`< ${normal}`);
    const longo = await medir();
    assert.equal(longo.texto, new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format((99999999999 / 10 + 1.5) * 1.4));
    assert.ok(longo.tamanho >= 22 && longo.cabe && longo.linhas === 1, JSON.stringify(longo));
    // Dividing by 0,01 pushes the price to about 14 trillion, enough to reach the 22 px floor.
    // Fitting is not required at that point, just the exact size and a single line.
    await digitar(p, 2, '0,01');
    await esperarTamanho('=== 22');
    const enorme = await medir();
    assert.ok(enorme.tamanho === 22 && enorme.linhas === 1, JSON.stringify(enorme));
    await digitar(p, 2, '10');
    await digitar(p, 1, '120');
    await p.setViewportSize({ width: 1280, height: 800 });
    await esperarTamanho(`=== ${normal}`);
  } finally {
    await aberto.fechar();
  }
});

test('CONFIG quebrado: a faixa lista cada problema, o console recebe um erro só, e o que é bom continua funcionando', async () => {
  // The broken parts are a field name with accents, which also removes `porcoes` from the known
  // names, a formula that ends in an operator, and an extra result with an unknown format and an
  // unknown name.
  const aberto = await abrir((c) => {
    c.campos[1].nome = 'porções';
    c.resultados[1].formula = 'ingredientes / porcoes +';
    c.resultados.push({ nome: 'extra', rotulo: 'Extra', formula: 'nada * 2', formato: 'moeda' });
  });
  const p = aberto.pagina;
  try {
    const faixa = await p.evaluate(() => {
      const f = document.getElementById('erro-config')!;
      return { visivel: !f.hidden && f.getBoundingClientRect().height > 0, linhas: f.innerText.split('\n').filter(Boolean) };
    });
    // The order is part of the check: fields first, then results by position. A result may use the
    // fields and the results before it, which is why the fourth is offered `preco`, `custo` and
    // `sobra` while the first is offered none of them. A result that is itself in error still
    // counts as a known name. The second result also mentions `porcoes`, but an unreadable formula
    // is reported just for its syntax.
    const erros = [
      'Campo 2 ("Quantas marmitas saem dessa leva?"): o nome "porções" tem que ser uma palavra só, sem espaço nem acento (ex.: porcoes).',
      'Resultado 1 ("Preço de cada marmita"): usa "porcoes", que não é nenhum campo nem resultado. Os nomes que existem: ingredientes, embalagem, lucro, vendas.',
      'Resultado 2 ("Custo de cada marmita"): a fórmula "ingredientes / porcoes +" tem um problema: a fórmula termina no meio (faltou um número ou um nome no fim).',
      'Resultado 4 ("Extra"): formato "moeda" não existe (use dinheiro, numero, porcentagem).',
      'Resultado 4 ("Extra"): usa "nada", que não é nenhum campo nem resultado. Os nomes que existem: ingredientes, embalagem, lucro, vendas, preco, custo, sobra.',
    ];
    assert.deepEqual(faixa, { visivel: true, linhas: ['O CONFIG desta calculadora tem erro (app.js):', ...erros.map((e) => `• ${e}`)] });
    // All the problems arrive joined in one console message, so the error list has exactly one
    // entry.
    assert.deepEqual(aberto.erros, [`console.error: CONFIG da calculadora: ${erros.join(' | ')}`]);
    // o campo de nome ruim sai; o resultado que não se lê sai da lista de fórmulas
    assert.equal(await p.locator('.campo').count(), 4);
    // The second result is gone because its formula cannot be read. The first and the fourth can
    // be read and stay, although each uses a name that does not exist.
    assert.deepEqual(await p.locator('.formula__rotulo').allInnerTexts(), ['Preço de cada marmita', 'Sobra no mês', 'Extra']);
    await p.click('#exemplo');
    // A result that cannot be calculated keeps its place and shows a dash, and using the page adds
    // no further console error.
    assert.match(await texto(p, '#outros'), /Extra\s+—/);
    assert.deepEqual(aberto.erros.length, 1);
  } finally {
    await aberto.fechar();
  }
});

// Prints pra olhar: KILU_PRINTS=<pasta> node test/rodar.mjs calculadora/pagina
const PRINTS = process.env.KILU_PRINTS;
// Without the variable, `skip` receives the text shown as the reason; with it, `skip` is false and
// the test runs. It compares nothing: its product is the images, two for each combination of
// direction and width.
test('prints nas três direções, a 390 e a 1280 px, esperando e com a conta aberta', { skip: !PRINTS && 'sem KILU_PRINTS' }, async () => {
  for (const direcao of Object.keys(DIRECOES) as (keyof typeof DIRECOES)[]) {
    for (const largura of [390, 1280]) {
      const aberto = await bancada.abrirSite(await copiarVestida(ID, DIRECOES[direcao]), 'aberto', { largura, semMovimento: true });
      const nome = join(PRINTS!, `${ID}-${direcao}-${largura}`);
      // Calculating with empty fields first means that the '-vazio' image includes the
      // missing-field marks, not just the untouched form.
      await aberto.pagina.click('#calcular');
      await aberto.pagina.screenshot({ path: `${nome}-vazio.png`, fullPage: true });
      await aberto.pagina.click('#exemplo');
      // Every collapsible block is opened before the second image, since a closed one would hide
      // the working under each number.
      await aberto.pagina.evaluate(() => document.querySelectorAll('details').forEach((d) => (d.open = true)));
      await aberto.pagina.screenshot({ path: `${nome}-conta.png`, fullPage: true });
      await aberto.fechar();
    }
  }
});
