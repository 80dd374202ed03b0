// A lojinha online no navegador: número do WhatsApp, o pedido e a mensagem, o pedido guardado
// (conferido com os produtos de hoje), copiar, fotos e o carimbo.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { listarReceitas, nota, receitaPara } from '../../motor/receitas/index.ts';
import { testarCopia } from '../apoio/copiar.ts';
import { fotoDoFfmpeg } from '../apoio/imagens.ts';
import { abridorDe, tirarErros, passosCertos } from '../apoio/receitaAberta.ts';
import { copiarVestida, criarBancada, DIRECOES, PASTA_DAS_RECEITAS, type Bancada, type NomeDaDirecao, type SiteAberto } from '../apoio/sitesModelo.ts';

const ID = 'lojinha-online';
const COPIADO = 'Mensagem copiada. Agora é só colar na conversa com a loja.';
const NAO_COPIOU = 'O navegador não deixou copiar sozinho. Deixei a mensagem selecionada: copie, e aí é só colar na conversa com a loja.';

/**
 * The order of the options matters: the steps pick them by position, so 1 is P, 2 is M and 3 is G.
 * The price has to reappear in the order lines exactly as written here.
 */
const CAMISETA = { nome: 'Camiseta', categoria: 'Roupas', preco: 'R$ 59,90', variacoes: { nome: 'Tamanho', opcoes: ['P', 'M', 'G', 'GG'] }, foto: null };
/**
 * The plain counterpart of CAMISETA: with no options it goes into the order on the first tap, and
 * with no price its line is just "1x Vela". Other tests spread it to get a product with one detail
 * changed.
 */
const VELA = { nome: 'Vela', categoria: null, preco: null, variacoes: null, foto: null };

let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
// The optional chaining covers a failed setup: if criarBancada rejects, bancada is still undefined
// here, and a second error would sit on top of the real one.
after(() => bancada?.fechar());
/**
 * The bench goes in as a function because this line runs while the file loads, before the hook
 * above has filled bancada. Passing the variable itself would hand over undefined.
 */
const { abrir, com: comLoja } = abridorDe(ID, () => bancada);
const passos = passosCertos;

/** A caixa do pedido como a cliente vê: as linhas, a mensagem e o endereço do botão do WhatsApp (null sem botão). */
const pedido = (a: SiteAberto) =>
  a.pagina.evaluate(() => {
    const zap = document.getElementById('whatsapp') as HTMLAnchorElement;
    return {
      vazio: !(document.querySelector('.pedido__vazio') as HTMLElement).hidden && (document.querySelector('.pedido__cheio') as HTMLElement).hidden,
      linhas: Array.from(document.querySelectorAll('.pedido__itens li'), (li) => li.textContent),
      mensagem: (document.getElementById('mensagem') as HTMLTextAreaElement).value,
      zap: zap.hidden ? null : zap.getAttribute('href'),
    };
  });

/**
 * searchParams.get undoes the URL encoding, so the result can be compared with the message as the
 * customer reads it, line breaks included. A hidden button gives null in and null out.
 */
const textoDoZap = (href: string | null) => (href ? new URL(href).searchParams.get('text') : null);
/**
 * Positions start at 1 and follow the order of c.produtos, so comprar(2) taps the buy button of
 * the second product. The result is just a step as text; nothing happens until passos runs it.
 */
const comprar = (n: number) => `tocar: .produto:nth-child(${n}) .comprar`;
/**
 * nth-of-type counts only the labels, so the legend of the group does not shift the number:
 * opcao(1, 2) on CAMISETA is M.
 */
const opcao = (n: number, o: number) => `tocar: .produto:nth-child(${n}) label:nth-of-type(${o})`;

describe('o número do WhatsApp', () => {
  // In each case zap is the link expected without its query, or null for no button; contato null
  // means the placeholder stays on the page. The erro flag asks for one console error, and abrir
  // also clicks the button.
  const CASOS = [
    { nome: 'sem o 55: o botão ganha o 55 do país', whatsapp: '(11) 99999-9999', instagram: 'atelie.mare', zap: 'https://wa.me/5511999999999', contato: 'nosso WhatsApp' },
    { nome: 'sem DDD: sem botão, o contato é o Instagram, e o erro vai pro console', whatsapp: '99999-9999', instagram: 'atelie.mare', zap: null, contato: '@atelie.mare no Instagram', erro: true },
    { nome: 'sem DDD e sem Instagram: sem botão, o contato fica por preencher', whatsapp: '99999-9999', instagram: null, zap: null, contato: null, erro: true },
    { nome: 'com +55', whatsapp: '+55 (11) 99999-9999', instagram: null, zap: 'https://wa.me/5511999999999', contato: 'nosso WhatsApp', abrir: true },
    { nome: 'com 0055: os zeros da frente saem', whatsapp: '0055 11 99999-9999', instagram: null, zap: 'https://wa.me/5511999999999', contato: 'nosso WhatsApp' },
    { nome: 'marcador: nunca vira link', whatsapp: '[preencher: 55 11 99999-9999]', instagram: '[preencher: seu Instagram]', zap: null, contato: null },
    { nome: 'Instagram com @ na frente', whatsapp: null, instagram: '@atelie.mare', zap: null, contato: '@atelie.mare no Instagram' },
  ];
  for (const caso of CASOS) {
    test(caso.nome, () =>
      comLoja(
        (c) => {
          // Both fields are overwritten even when the case says null, so no number or Instagram
          // from the recipe's own CONFIG can leak into the result.
          Object.assign(c.loja, { whatsapp: caso.whatsapp, instagram: caso.instagram });
          c.produtos = [VELA];
        },
        async (aberto) => {
          // A number that is filled in but unusable, such as 99999-9999 without the area code, has
          // to leave exactly one error. A marker or a null number is simply not filled in yet and
          // has to leave none.
          assert.equal(tirarErros(aberto, /^console\.error: WhatsApp do CONFIG: /).length, caso.erro ? 1 : 0);
          const contato = await aberto.pagina.$eval('[data-contato]', (el) => ({ texto: el.textContent, marcador: el.querySelector('.preencher')?.textContent ?? null }));
          // Filled in, the contact is plain text with no .preencher inside. Otherwise the same
          // placeholder text must appear both in the whole element and in the marked part, which
          // shows that nothing surrounds it.
          assert.deepEqual(contato, caso.contato ? { texto: caso.contato, marcador: null } : { texto: 'seu WhatsApp ou Instagram', marcador: 'seu WhatsApp ou Instagram' });
          await passos(aberto, [comprar(1)]);
          const { zap } = await pedido(aberto);
          // The query carries the message, which other tests check, so only the part before the
          // question mark counts here. The fallback turns the undefined of a missing button into
          // null, because strict equality tells the two apart.
          assert.equal(zap?.split('?')[0] ?? null, caso.zap);
          if (caso.abrir) {
            await aberto.pagina.click('#whatsapp');
            // The new window must receive the full address, message included, and must have no
            // opener, so the page it loads has no handle back to the shop.
            assert.deepEqual(await aberto.esperarJanela(), { url: zap, opener: false });
          }
        },
      ),
    );
  }
});

describe('o pedido', () => {
  test('sem opção escolhida avisa e não põe nada; a mesma opção soma, outra é outra linha, e sem opção entra na hora', () =>
    comLoja(
      (c) => {
        c.loja.whatsapp = '5511999999999';
        c.produtos = [CAMISETA, VELA];
      },
      async (aberto) => {
        await passos(aberto, [comprar(1), 'ver: Escolha uma opção primeiro']);
        // The refused tap also moves the focus to the first option of the group, P, so someone on
        // a keyboard lands where the choice is made.
        assert.equal(await aberto.pagina.evaluate(() => (document.activeElement as HTMLInputElement).value), 'P');
        assert.equal((await pedido(aberto)).vazio, true);

        // Picking M clears the warning. The two taps on the same choice then add up to 2x on one
        // line, and the candle goes in without asking for anything.
        await passos(aberto, [opcao(1, 2), 'nao ver: Escolha uma opção primeiro', comprar(1), comprar(1), comprar(2)]);
        const depois = await pedido(aberto);
        assert.deepEqual(depois.linhas, ['2x Camiseta, tamanho m (R$ 59,90)', '1x Vela']);
        // The text ends in a space after the colon, leaving the cursor ready for the postcode.
        // Trimming the message anywhere would break this comparison.
        assert.equal(textoDoZap(depois.zap), 'Oi! Quero fazer um pedido:\n- 2x Camiseta, tamanho m (R$ 59,90)\n- 1x Vela\nMeu CEP é: ');
        // The text box and the link must carry the same words, since the customer may copy one or
        // send the other.
        assert.equal(depois.mensagem, textoDoZap(depois.zap));
        assert.equal(await aberto.pagina.$eval('.produto:nth-child(2) .aviso', (el) => el.textContent), '');

        await passos(aberto, [opcao(1, 3), comprar(1)]);
        // Product and choice together identify a line: switching to G opens a new line at the end
        // and leaves the two M shirts untouched.
        assert.deepEqual((await pedido(aberto)).linhas, ['2x Camiseta, tamanho m (R$ 59,90)', '1x Vela', '1x Camiseta, tamanho g (R$ 59,90)']);
      },
    ));

  test('preço com marcador fica por preencher e sai da linha; produto sem nome vira "Produto 2" com o monograma 2', () =>
    comLoja(
      (c) => void (c.produtos = [CAMISETA, { nome: null, categoria: null, preco: '[preencher: R$ 59,90]', variacoes: null, foto: null }]),
      async (aberto) => {
        const cartao = await aberto.pagina.$eval('.produto:nth-child(2)', (el) => ({
          monograma: el.querySelector('.visual__letra')?.textContent,
          nome: el.querySelector('.produto__nome .preencher')?.textContent,
          preco: el.querySelector('.produto__preco')?.textContent,
          precoMarcado: el.querySelector('.produto__preco .preencher') !== null,
        }));
        // The card still shows the example price, but marked as to be filled in. With no name to
        // take a letter from, the monogram falls back to the position of the product, 2.
        assert.deepEqual(cartao, { monograma: '2', nome: 'nome do produto', preco: 'R$ 59,90', precoMarcado: true });
        assert.equal(await aberto.pagina.$eval('.produto:nth-child(1) .visual__letra', (el) => el.textContent), 'C');
        await passos(aberto, [comprar(2)]);
        const { linhas, mensagem } = await pedido(aberto);
        assert.deepEqual(linhas, ['1x Produto 2']);
        // The shirt, which has a real price, was not bought here, so any R$ in the message could
        // only have come from the marker.
        assert.doesNotMatch(mensagem, /preencher|R\$/);
      },
    ));

  test('as opções se arrumam: por texto quando alguma passa de 3 letras, em 3 colunas com mais de 4, senão em 4', () =>
    comLoja(
      (c) =>
        void (c.produtos = [
          { ...VELA, nome: 'Bolo', variacoes: { nome: 'Sabor', opcoes: ['Morango', 'Chocolate'] } },
          { ...VELA, nome: 'Camisa', variacoes: { nome: 'Tamanho', opcoes: ['P', 'M', 'G', 'GG', 'XG'] } },
          { ...VELA, nome: 'Boné', variacoes: { nome: 'Tamanho', opcoes: ['P', 'M', 'G', 'GG'] } },
          { ...VELA, nome: 'Meia', variacoes: { nome: null, opcoes: ['P'] } },
        ]),
      async (aberto) => {
        // A group that is not a grid reports 0 columns. In a grid the number comes out of the
        // repeat, so "repeat(3, ...)" gives 3; a value in any other format gives NaN, which fails
        // the comparison instead of passing unnoticed.
        const grupos = await aberto.pagina.$$eval('.variacoes', (lista) =>
          lista.map((g) => ({
            classe: [...g.classList].filter((c) => c !== 'variacoes').join(' '),
            legenda: g.querySelector('legend')?.textContent,
            // o navegador devolve as colunas como "repeat(4, minmax(0px, 1fr))"
            colunas: getComputedStyle(g).display === 'grid' ? Number(/^repeat\((\d+),/.exec(getComputedStyle(g).gridTemplateColumns)?.[1]) : 0,
          })),
        );
        // Chocolate has more than 3 letters, so that group goes by text. Five sizes exceed 4 and
        // get 3 columns, while exactly 4 stay in 4. A group without a name takes the legend
        // "Opção", and even a single option keeps the 4 columns.
        assert.deepEqual(grupos, [
          { classe: 'variacoes--texto', legenda: 'Sabor', colunas: 0 },
          { classe: 'variacoes--muitas', legenda: 'Tamanho', colunas: 3 },
          { classe: '', legenda: 'Tamanho', colunas: 4 },
          { classe: '', legenda: 'Opção', colunas: 4 },
        ]);
        await passos(aberto, [opcao(4, 1), comprar(4)]);
        assert.deepEqual((await pedido(aberto)).linhas, ['1x Meia, opção p']);
      },
    ));

  // The first two sit on either side of the limit: 17 characters get the smaller lettering and 16
  // do not. The marker also has 17, but what counts is the text shown in its place, "Loja online",
  // with 11.
  const CARIMBOS = [
    { selo: 'Feito à mão em SP', longo: true },
    { selo: 'Feito à mão no R', longo: false },
    { selo: '[preencher: selo]', longo: false, texto: 'Loja online' },
  ];
  for (const caso of CARIMBOS) {
    test(`carimbo "${caso.selo}" (${[...caso.selo].length} letras): ${caso.longo ? 'letra menor' : 'letra normal'}`, () =>
      comLoja(
        (c) => void (c.loja.selo = caso.selo),
        async (aberto) => {
          const carimbo = await aberto.pagina.$eval('[data-loja-selo]', (el) => ({ texto: el.textContent, longo: el.classList.contains('carimbo--longo') }));
          assert.deepEqual(carimbo, { texto: caso.texto ?? caso.selo, longo: caso.longo });
        },
      ));
  }
});

describe('o pedido guardado', () => {
  // Writes straight to the storage, behind the page's back, so a test must reload afterwards for
  // the shop to read the value. The text travels as an argument because the function runs in the
  // browser and cannot see variables from here.
  const guardar = (a: SiteAberto, valor: string) => a.pagina.evaluate((v) => localStorage.setItem('lojinha-pedido', v), valor);
  const guardado = (a: SiteAberto) => a.pagina.evaluate(() => localStorage.getItem('lojinha-pedido'));
  const recarregar = (a: SiteAberto) => a.pagina.reload({ waitUntil: 'load' });

  // no ver, a prévia do Kilu: a moldura isolada guarda pela imitação do armazenamento
  for (const modo of ['aberto', 'ver'] as const) {
    test(`${modo}: fica depois de recarregar e "Começar de novo" esvazia de vez`, () =>
      comLoja(
        (c) => void (c.produtos = [CAMISETA, VELA]),
        async (aberto) => {
          await passos(aberto, [opcao(1, 1), comprar(1), comprar(2)]);
          await recarregar(aberto);
          assert.deepEqual((await pedido(aberto)).linhas, ['1x Camiseta, tamanho p (R$ 59,90)', '1x Vela']);
          await passos(aberto, ['tocar: Começar de novo', 'ver: Nenhum produto escolhido ainda']);
          await recarregar(aberto);
          assert.equal((await pedido(aberto)).vazio, true);
          // Starting over leaves an empty list in the storage. The reload comes first so that this
          // also proves the old order does not return from what was saved.
          assert.equal(await guardado(aberto), '[]');
        },
        { modo },
      ),
    );
  }

  test('guardado com o preço de antes e um produto que saiu: vale o preço de hoje, a linha do que saiu cai, e o limpo é guardado', () =>
    comLoja(
      (c) => void (c.produtos = [{ ...CAMISETA, preco: 'R$ 12,00' }, VELA]),
      async (aberto) => {
        // The saved choice joins the name of the group and the option, "Tamanho M", while the
        // order line shows it in lower case after a comma. Changing the saved form would make
        // orders already stored stop matching the products.
        await guardar(
          aberto,
          JSON.stringify([
            { nome: 'Camiseta', escolha: 'Tamanho M', preco: 'R$ 10,00', qtd: 2 },
            { nome: 'Saia', escolha: null, preco: 'R$ 80,00', qtd: 1 },
          ]),
        );
        await recarregar(aberto);
        assert.deepEqual((await pedido(aberto)).linhas, ['2x Camiseta, tamanho m (R$ 12,00)']);
        // Loading alone rewrites the storage: today's R$ 12,00 replaces R$ 10,00 and the skirt is
        // gone, with no tap in between.
        assert.deepEqual(JSON.parse((await guardado(aberto))!), [{ nome: 'Camiseta', escolha: 'Tamanho M', preco: 'R$ 12,00', qtd: 2 }]);
      },
    ));

  test('99 de um item é o teto: tocar de novo não passa disso, e o pedido volta inteiro', () =>
    comLoja(
      (c) => void (c.produtos = [VELA]),
      async (aberto) => {
        // This entry has no preco at all and is still accepted, since the price comes from today's
        // products anyway.
        await guardar(aberto, JSON.stringify([{ nome: 'Vela', escolha: null, qtd: 99 }]));
        await recarregar(aberto);
        await passos(aberto, [comprar(1)]);
        // The second reload checks what the tap saved, not just what was on the screen: the line
        // must come back as 99, neither raised to 100 nor dropped.
        await recarregar(aberto);
        assert.deepEqual((await pedido(aberto)).linhas, ['99x Vela']);
      },
    ));

  describe('guardado ruim: nenhum erro, só o que vale fica', () => {
    const VALE = { nome: 'Vela', escolha: null, preco: null, qtd: 1 };
    // The bad entry goes in front, so a reader that gives up at the first problem would also lose
    // the good candle behind it and fail the case.
    const comOValido = (ruim: unknown) => JSON.stringify([ruim, VALE]);
    // Text that does not parse or is not a list empties the order. Inside a list, each bad entry
    // falls alone, with no repair: the quantity "2" as text is not converted and 1.5 is not
    // rounded. Repeated lines are merged instead, 1 + 2 giving 3x Vela.
    const CASOS = [
      { nome: 'não é JSON', guardado: '[{"nome": "Vela"', linhas: [] },
      { nome: 'um registro em vez de lista', guardado: '{}', linhas: [] },
      { nome: 'texto JSON', guardado: '"1x Vela"', linhas: [] },
      { nome: 'número na lista', guardado: comOValido(1), linhas: ['1x Vela'] },
      { nome: 'nome que é número', guardado: comOValido({ nome: 5, escolha: null, qtd: 1 }), linhas: ['1x Vela'] },
      { nome: 'quantidade negativa', guardado: comOValido({ nome: 'Camiseta', escolha: 'Tamanho P', qtd: -3 }), linhas: ['1x Vela'] },
      { nome: 'quantidade enorme', guardado: comOValido({ nome: 'Camiseta', escolha: 'Tamanho P', qtd: 1e9 }), linhas: ['1x Vela'] },
      { nome: 'quantidade em texto', guardado: comOValido({ nome: 'Camiseta', escolha: 'Tamanho P', qtd: '2' }), linhas: ['1x Vela'] },
      { nome: 'quantidade quebrada', guardado: comOValido({ nome: 'Camiseta', escolha: 'Tamanho P', qtd: 1.5 }), linhas: ['1x Vela'] },
      { nome: 'nome de 10.000 letras', guardado: comOValido({ nome: 'V'.repeat(10_000), escolha: null, qtd: 1 }), linhas: ['1x Vela'] },
      { nome: 'opção que a loja não tem mais', guardado: comOValido({ nome: 'Camiseta', escolha: 'Tamanho XG', qtd: 1 }), linhas: ['1x Vela'] },
      { nome: 'opção num produto que não tem opção', guardado: comOValido({ nome: 'Vela', escolha: 'Tamanho P', qtd: 1 }), linhas: ['1x Vela'] },
      { nome: 'sem opção num produto que tem', guardado: comOValido({ nome: 'Camiseta', escolha: null, qtd: 1 }), linhas: ['1x Vela'] },
      { nome: 'a mesma linha duas vezes', guardado: JSON.stringify([VALE, { ...VALE, qtd: 2 }]), linhas: ['3x Vela'] },
    ];
    let aberto: SiteAberto;
    // One page serves all the cases below. That works because each case replaces the whole stored
    // value and reloads before looking, so what the previous one bought does not carry over.
    before(async () => (aberto = await abrir((c) => void (c.produtos = [CAMISETA, VELA]))));
    after(() => aberto?.fechar());
    for (const caso of CASOS) {
      test(caso.nome, async () => {
        await guardar(aberto, caso.guardado);
        await recarregar(aberto);
        assert.deepEqual((await pedido(aberto)).linhas, caso.linhas);
        // The storage must have been cleaned too, not just the screen. Left as they were, the
        // broken JSON would throw here, the object would have no length, and the text "1x Vela"
        // would give 7 instead of 0.
        assert.deepEqual(JSON.parse((await guardado(aberto))!).length, caso.linhas.length);
        // um passo de verdade depois: a página segue viva
        await passos(aberto, [comprar(2), 'ver: Seu pedido']);
        assert.deepEqual(aberto.erros, []);
      });
    }
  });

  test('com o armazenamento bloqueado o pedido monta e vai pro WhatsApp, e some ao recarregar', () =>
    comLoja(
      (c) => {
        c.loja.whatsapp = '5511999999999';
        c.produtos = [VELA];
      },
      async (aberto) => {
        // Two taps add up to 2x even though nothing can be saved, so the order has to live in the
        // page's memory. The reload below then empties it.
        await passos(aberto, [comprar(1), comprar(1), 'ver: 2x Vela']);
        assert.equal(textoDoZap((await pedido(aberto)).zap), 'Oi! Quero fazer um pedido:\n- 2x Vela\nMeu CEP é: ');
        await recarregar(aberto);
        assert.equal((await pedido(aberto)).vazio, true);
      },
      { modo: 'bloqueado' },
    ));
});

describe('copiar a mensagem', () => {
  testarCopia({
    id: ID,
    abrir: (antes) => abrir(undefined, { antes }),
    chegar: ['tocar: .produto:not([data-variacoes]) .comprar'],
    botao: '#copiar',
    mensagem: '#mensagem',
    aviso: '.pedido__ok',
    copiado: COPIADO,
    naoCopiou: NAO_COPIOU,
  });
});

describe('fotos', () => {
  const JPEG = fotoDoFfmpeg('mjpeg', 600, 600);

  test('a foto que carrega entra no lugar da inicial; a que falta deixa o bloco de cor; endereço de fora nem é pedido', async () => {
    // The photos must exist on disk before the page opens, so this test dresses its own copy and
    // opens it by hand instead of going through comLoja.
    const site = await copiarVestida(ID, DIRECOES.claro);
    await mkdir(join(site.site, 'img'));
    await site.escrever('img/produto-1.jpg', JPEG);
    await site.escrever('img/destaque.jpg', JPEG);
    await site.mudarConfig((c) => {
      c.loja.fotoDestaque = 'img/destaque.jpg';
      c.produtos = [
        { ...CAMISETA, foto: 'img/produto-1.jpg' },
        { ...VELA, foto: 'img/nao-existe.jpg' },
        { ...VELA, nome: 'Caneca', foto: 'https://fotos.exemplo/caneca.jpg' },
        { ...VELA, nome: 'Sabonete', foto: 'data:image/png;base64,AAAA' },
      ];
    });
    const aberto = await bancada.abrirSite(site, 'aberto');
    try {
      // The photos enter after the page is built. Reading the cards before both have arrived would
      // still find the initials.
      await aberto.pagina.waitForFunction(() => document.querySelector('.destaque__foto') && document.querySelector('.vitrine .visual__foto'));
      const cartoes = await aberto.pagina.$$eval('.vitrine .visual', (lista) =>
        lista.map((v) => ({ letra: v.querySelector('.visual__letra')?.textContent ?? null, alt: v.querySelector('img')?.getAttribute('alt') ?? null })),
      );
      // Letter and image exclude each other: a card has the photo, with the product name as its
      // alt, or the initial and no img at all. The missing file, the outside address and the data:
      // address all end up with the initial.
      assert.deepEqual(cartoes, [
        { letra: null, alt: 'Camiseta' },
        { letra: 'V', alt: null },
        { letra: 'C', alt: null },
        { letra: 'S', alt: null },
      ]);
      assert.equal(await aberto.pagina.locator('.destaque__pilha').count(), 0);
      // The highlight photo is decoration, so its alt must be present and empty. A missing
      // attribute would give null and fail.
      assert.equal(await aberto.pagina.$eval('.destaque__foto', (img) => img.getAttribute('alt')), '');
      // Sorted because the order in which the images are requested is not fixed. The missing file
      // is on the list, since it had to be tried, but caneca.jpg from the other address must not
      // be.
      const pedidas = aberto.imagens.map((u) => new URL(u).pathname).sort();
      assert.deepEqual(pedidas, ['/img/destaque.jpg', '/img/nao-existe.jpg', '/img/produto-1.jpg']);
      // o caminho errado aparece como erro: é o aviso que leva o agente a consertar o CONFIG
      assert.ok(aberto.erros.some((e) => e === `HTTP 404: ${new URL('img/nao-existe.jpg', aberto.url)}`), aberto.erros.join('\n'));
      // Besides the 404 confirmed above, the page must not have complained about anything else,
      // including the two refused addresses.
      assert.deepEqual(aberto.erros.filter((e) => !e.includes('404')), []);
    } finally {
      await aberto.fechar();
    }
  });
});

describe('a escolha da receita, nas receitas de verdade', () => {
  const PEDIDOS = [
    'quero uma lojinha pra vender minhas velas',
    'Loja online de roupas femininas',
    'quero vender meus brigadeiros gourmet',
    'um catálogo das minhas bolsas de crochê',
    'aceito encomendas de bolo de pote',
  ];
  // If no recipe matches, the optional chaining gives undefined, which differs from ID and fails
  // the test with a readable comparison.
  for (const pedido of PEDIDOS) test(`"${pedido}" fica com a lojinha`, () => assert.equal(receitaPara(pedido, { pasta: PASTA_DAS_RECEITAS })?.id, ID));

  test('"lojinha" vale o trecho mais os 1000 do tipo da coisa', () => {
    const loja = listarReceitas({ pasta: PASTA_DAS_RECEITAS }).find((r) => r.id === ID)!;
    // "lojinha" has 7 letters, and the 1000 comes on top because it names the kind of thing being
    // asked for. The next phrase gets no such bonus: its 19 is the length of "vender minhas
    // velas", spaces included.
    assert.equal(nota(loja, 'minha lojinha'), 7 + 1000);
    assert.equal(nota(loja, 'vender minhas velas'), 19);
  });
});

// Prints pra olhar: KILU_PRINTS=<pasta> node test/rodar.mjs lojinha-online
const PRINTS = process.env.KILU_PRINTS;
// Without KILU_PRINTS, skip receives the text, which is shown as the reason; with it, skip is
// false and the test runs. That is also why PRINTS can be taken as filled in further down.
test('prints nas três direções, a 390 e a 1280 px, com o pedido montado', { skip: !PRINTS && 'sem KILU_PRINTS' }, async () => {
  for (const direcao of Object.keys(DIRECOES) as NomeDaDirecao[]) {
    for (const largura of [390, 1280]) {
      await comLoja(
        (c) => {
          Object.assign(c.loja, { nome: 'Ateliê Maré', selo: 'Feito à mão', whatsapp: '5511999999999' });
          // The mix covers different card shapes in one picture: short options, a price without
          // options, long options and a product with no name.
          c.produtos = [CAMISETA, { ...VELA, preco: 'R$ 34,00' }, { ...VELA, nome: 'Bolo', variacoes: { nome: 'Sabor', opcoes: ['Morango', 'Chocolate'] } }, { ...VELA, nome: null }];
        },
        async (aberto) => {
          const nome = join(PRINTS!, `${ID}-${direcao}-${largura}`);
          // The first print takes the whole page with the order still empty. The second comes
          // after the purchases and takes just the visible part of the window, under the same name
          // plus "-pedido".
          await aberto.pagina.screenshot({ path: `${nome}.png`, fullPage: true });
          await passos(aberto, [opcao(1, 2), comprar(1), comprar(2)]);
          await aberto.pagina.screenshot({ path: `${nome}-pedido.png` });
        },
        { direcao, largura },
      );
    }
  }
});
