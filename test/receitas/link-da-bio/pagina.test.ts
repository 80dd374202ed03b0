// A página do link da bio num navegador de verdade: marcadores, endereços e legendas dos links,
// oferta e selo, vídeos, fotos opcionais, títulos que cabem e o painel de compartilhar.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fotoDoFfmpeg } from '../../apoio/imagens.ts';
import { abridorDe, type Config, type MudarConfig, type OpcoesDaReceita } from '../../apoio/receitaAberta.ts';
import { copiarVestida, criarBancada, DIRECOES, linksRuins, marcadoresSemTracejado, type Bancada, type SiteAberto } from '../../apoio/sitesModelo.ts';

const ID = 'link-da-bio';

let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
after(() => bancada?.fechar());

/**
 * The bench is passed as a function because this line runs while the module loads, before the hook
 * has assigned bancada.
 */
const { com } = abridorDe(ID, () => bancada);
/**
 * Puts the page first, since most checks need nothing else; the whole opened site follows for
 * those that look at errors, requests or windows.
 */
const naPagina = (mudar: MudarConfig | undefined, olhar: (p: Page, aberto: SiteAberto) => Promise<void>, opcoes?: OpcoesDaReceita) =>
  com(mudar, (aberto) => olhar(aberto.pagina, aberto), opcoes);

/** Com as fotos escritas em site/img/ antes de abrir. */
async function abrirComFotos(mudar: MudarConfig, fotos: string[]): Promise<SiteAberto> {
  const site = await copiarVestida(ID, DIRECOES.claro);
  await site.mudarConfig(mudar);
  // Not recursive, so it throws if the copied recipe already has an img folder; the photos written
  // next are then the only ones there.
  await mkdir(join(site.site, 'img'));
  for (const nome of fotos) await site.escrever(`img/${nome}`, fotoDoFfmpeg('mjpeg', 640, 360));
  // The site is returned open, and closing it falls to the caller, unlike the pages opened through
  // naPagina.
  return bancada.abrirSite(site, 'aberto', { semMovimento: true });
}

/**
 * Tells whether the element is in the document, not whether it can be seen: a hidden one still
 * counts as existing. Tests about visibility use isHidden instead.
 */
const existe = (p: Page, seletor: string) => p.locator(seletor).count().then((n) => n > 0);

test('o CONFIG como vem: marcadores tracejados, cinco redes, "Quero ver", três vídeos, nenhuma imagem e nenhum link que funcione', async () => {
  await naPagina(undefined, async (p, aberto) => {
    assert.ok((await p.locator('.preencher').count()) >= 10);
    assert.deepEqual(await marcadoresSemTracejado(p), []);
    assert.deepEqual(await linksRuins(p), []);
    assert.deepEqual(await p.locator('.link__nome').allInnerTexts(), ['Instagram', 'TikTok', 'YouTube', 'WhatsApp', 'E-mail']);
    assert.equal(await p.locator('#oferta-botao-texto').innerText(), 'Quero ver');
    assert.equal(await p.locator('#lista-videos .video').count(), 3);
    assert.deepEqual(await p.locator('.video__numero').allInnerTexts(), ['01', '02', '03']);
    assert.equal(await p.locator('#videos-titulo').innerText(), 'Últimos vídeos');
    // todo link da página ainda é marcador: nenhum vai a lugar nenhum
    const destinos = await p.evaluate(() => Array.from(document.querySelectorAll('main a'), (a) => a.getAttribute('href')));
    // The Set folds repeated destinations into one, so the check holds for any number of links. It
    // also fails if there are none, because an empty list is not ['#'].
    assert.deepEqual([...new Set(destinos)], ['#']);
    assert.deepEqual(aberto.imagens, []);
    // Together with the empty request list above, this shows that the untouched page neither asks
    // for an image nor leaves an empty img element behind.
    assert.equal(await p.locator('img').count(), 0);
    // nome marcador: o ícone da pessoa no avatar, "Seu nome" no rodapé e o título da própria página
    assert.equal(await existe(p, '#avatar .avatar__pessoa'), true);
    assert.equal(await p.locator('#rodape-nome').innerText(), 'Seu nome');
    assert.equal(await p.locator('#ano').innerText(), String(new Date().getFullYear()));
    assert.equal(await p.title(), '[preencher: seu nome] — links');
    assert.equal(await p.locator('.rodape__creditos').isHidden(), true);
    // The two colours are compared as text, so the meta tag must hold the same notation that
    // getComputedStyle returns, not just an equivalent colour.
    const [cor, fundo] = await p.evaluate(() => [document.querySelector('meta[name="theme-color"]')!.getAttribute('content'), getComputedStyle(document.body).backgroundColor]);
    assert.equal(cor, fundo);
  });
});

describe('endereços e legendas', () => {
  const WHATS = 'https://wa.me/5511987654321';
  // Each row holds two inputs and the two results expected from them. Brazilian numbers gain 55
  // when it is absent and lose a leading trunk 0, so "0 11 98765 4321" becomes 5511987654321. A
  // number written with + keeps its own country code, while 0800 and 4004 numbers are dialled
  // without one. Text that yields no usable address becomes "#", and its legend still shows what
  // was typed.
  const CASOS: [tipo: string, url: string, endereco: string, legenda: string][] = [
    ['whatsapp', '(11) 98765-4321', WHATS, 'Mandar mensagem'],
    ['whatsapp', '+55 11 98765-4321', WHATS, 'Mandar mensagem'],
    ['whatsapp', '0 11 98765 4321', WHATS, 'Mandar mensagem'],
    ['whatsapp', '5511987654321', WHATS, 'Mandar mensagem'],
    ['whatsapp', '+1 415 555 0100', 'https://wa.me/14155550100', 'Mandar mensagem'],
    ['whatsapp', 'https://wa.me/5511987654321', WHATS, 'Mandar mensagem'],
    ['telefone', '(11) 98765-4321', 'tel:+5511987654321', '(11) 98765-4321'],
    ['telefone', '+55 11 98765-4321', 'tel:+5511987654321', '+55 11 98765-4321'],
    ['telefone', '+1 415 555 0100', 'tel:+14155550100', '+1 415 555 0100'],
    ['telefone', '0800 123 4567', 'tel:08001234567', '0800 123 4567'],
    ['telefone', '4004-0001', 'tel:40040001', '4004-0001'],
    ['telefone', '(11) 3333-4444', 'tel:+551133334444', '(11) 3333-4444'],
    ['instagram', '@maria.doces', 'https://instagram.com/maria.doces', '@maria.doces'],
    ['instagram', 'https://www.instagram.com/p/Cxyz/', 'https://www.instagram.com/p/Cxyz/', 'instagram.com/p/Cxyz'],
    ['tiktok', 'maria', 'https://www.tiktok.com/@maria', '@maria'],
    ['youtube', '@canaldamaria', 'https://youtube.com/@canaldamaria', '@canaldamaria'],
    ['youtube', 'https://www.youtube.com/watch?v=abc123', 'https://www.youtube.com/watch?v=abc123', 'youtube.com/watch'],
    ['youtube', 'youtube.com/channel/UC123', 'https://youtube.com/channel/UC123', 'youtube.com/channel/UC123'],
    ['x', '@maria', 'https://x.com/maria', '@maria'],
    ['twitch', 'maria_ao_vivo', 'https://twitch.tv/maria_ao_vivo', '@maria_ao_vivo'],
    ['telegram', '@grupodamaria', 'https://t.me/grupodamaria', '@grupodamaria'],
    ['pinterest', 'mariadoces', 'https://pinterest.com/mariadoces', '@mariadoces'],
    ['site', 'loja.com.br', 'https://loja.com.br', 'loja.com.br'],
    ['loja', 'https://www.loja.com.br/produtos/', 'https://www.loja.com.br/produtos/', 'loja.com.br/produtos'],
    ['facebook', 'facebook.com/mariadoces', 'https://facebook.com/mariadoces', 'facebook.com/mariadoces'],
    ['email', 'maria@doces.com.br', 'mailto:maria@doces.com.br', 'maria@doces.com.br'],
    ['email', 'MAILTO:maria@doces.com.br', 'mailto:maria@doces.com.br', 'maria@doces.com.br'],
    ['email', 'a@b.com?bcc=c@d.com', '#', 'a@b.com?bcc=c@d.com'],
    ['link', 'javascript:alert(1)', '#', 'javascript:alert(1)'],
    ['link', ' java\tscript:alert(1)', '#', 'java\tscript:alert(1)'],
    ['link', 'data:text/html,oi', '#', 'data:text/html,oi'],
    ['link', 'minha loja', '#', 'minha loja'],
    ['link', '#contato', '#contato', '#contato'],
    ['site', '[preencher: site]', '#', '[preencher: site]'],
    ['whatsapp', '[preencher: WhatsApp com DDD]', '#', '[preencher: WhatsApp com DDD]'],
  ];

  test('uma tabela de endereco e legenda', async () => {
    await naPagina(undefined, async (p) => {
      // The functions belong to the page, so the whole table is sent there and solved in one trip.
      // Each result is rebuilt in the shape of its row, which lets a single deepEqual compare
      // everything and show the row that differs. The legend receives the computed address, as its
      // third parameter requires.
      const achados = await p.evaluate((casos) => casos.map(([tipo, url]) => [tipo, url, endereco(tipo, url), legenda(tipo, url, endereco(tipo, url))]), CASOS);
      assert.deepEqual(achados, CASOS);
    });
  });

  test('cada link montado: http(s) numa aba nova sem acesso de volta; e-mail, telefone e "#" no lugar; tipo desconhecido vira link', async () => {
    // Eight entries go in and six links come out: the blank url and the null are dropped.
    // "constructor" is there because every plain object inherits that name, so a careless lookup
    // by type would find something; it must be treated as an unknown type and become "link".
    const links = [
      { tipo: 'instagram', url: '@maria.doces' },
      { tipo: 'whatsapp', url: '(11) 98765-4321' },
      { tipo: 'email', url: 'maria@doces.com.br', texto: 'Orçamentos e parcerias' },
      { tipo: 'telefone', url: '(11) 3333-4444', nome: 'Ateliê' },
      { tipo: 'constructor', url: 'loja.com.br' },
      { tipo: 'site', url: '' },
      null,
      { tipo: 'link', url: 'javascript:alert(1)' },
    ];
    await naPagina(
      (c) => void (c.links = links),
      async (p, aberto) => {
        // Reads attributes rather than properties: href stays as written instead of being resolved
        // against the page, and a missing target or rel comes back as null.
        const linhas = await p.evaluate(() =>
          Array.from(document.querySelectorAll('#lista-links a'), (a) => ({
            classe: a.className,
            nome: a.querySelector('.link__nome')!.textContent,
            legenda: a.querySelector('.link__legenda')?.textContent ?? null,
            href: a.getAttribute('href'),
            target: a.getAttribute('target'),
            rel: a.getAttribute('rel'),
          })),
        );
        // The two allowed combinations. Links to http(s) open apart and carry noopener; mailto,
        // tel and "#" must have neither attribute at all.
        const fora = { target: '_blank', rel: 'noopener noreferrer' };
        const aqui = { target: null, rel: null };
        assert.deepEqual(linhas, [
          { classe: 'link link--instagram', nome: 'Instagram', legenda: '@maria.doces', href: 'https://instagram.com/maria.doces', ...fora },
          { classe: 'link link--whatsapp', nome: 'WhatsApp', legenda: 'Mandar mensagem', href: 'https://wa.me/5511987654321', ...fora },
          { classe: 'link link--email', nome: 'E-mail', legenda: 'Orçamentos e parcerias', href: 'mailto:maria@doces.com.br', ...aqui },
          { classe: 'link link--telefone', nome: 'Ateliê', legenda: '(11) 3333-4444', href: 'tel:+551133334444', ...aqui },
          { classe: 'link link--link', nome: 'Link', legenda: 'loja.com.br', href: 'https://loja.com.br', ...fora },
          { classe: 'link link--link', nome: 'Link', legenda: 'javascript:alert(1)', href: '#', ...aqui },
        ]);
        await p.click('.link--whatsapp');
        // Clicks for real, since the rel attribute only states the intention: the new window must
        // reach the address and have no opener.
        assert.deepEqual(await aberto.esperarJanela(), { url: 'https://wa.me/5511987654321', opener: false });
      },
    );
  });
});

describe('a oferta', () => {
  // The count falls as the trimmed word grows. With the five-character separator after each copy,
  // "x" makes 6 × 5 = 30 characters, "novo" 9 × 4 = 36, "grátis" 11 × 3 = 33 and "lançamento" 15 ×
  // 2 = 30.
  const SELOS: [palavra: string, vezes: number][] = [
    ['x', 5],
    ['novo', 4],
    ['grátis', 3],
    ['lançamento', 2],
    ['  promoção de verão  ', 2],
  ];
  test('o selo repete a palavra em maiúsculas até fechar a volta: 5, 4, 3 e 2 vezes', async () => {
    for (const [palavra, vezes] of SELOS) {
      await naPagina(
        (c) => void (c.oferta.selo = palavra),
        async (p) => assert.equal(await p.locator('#selo-texto').textContent(), `${palavra.trim().toUpperCase()}  •  `.repeat(vezes), palavra),
      );
    }
  });

  test('com dados: preço aparece, botão com as palavras e o endereço; sem texto o parágrafo sai; selo vazio tira o selo', async () => {
    await naPagina(
      (c) =>
        void Object.assign(c.oferta, { selo: ' ', titulo: 'Curso de bolo no pote', texto: '', preco: 'R$ 97', botao: 'Quero o meu', url: 'hotmart.com/curso', rotulo: '' }),
      async (p) => {
        assert.equal(await existe(p, '#selo'), false);
        assert.equal(await existe(p, '#oferta-texto'), false);
        assert.deepEqual(await p.locator('#oferta').evaluate((o: HTMLElement) => [o.hidden, o.querySelector('#oferta-rotulo')!.textContent, o.querySelector('#oferta-preco')!.textContent, (o.querySelector('#oferta-preco') as HTMLElement).hidden]), [
          false,
          'A oferta da vez',
          'R$ 97',
          false,
        ]);
        assert.equal(await p.locator('#oferta-botao-texto').textContent(), 'Quero o meu');
        // The address was given without a scheme, so this also shows that the offer button
        // completes it and marks it as external, as the list of links does.
        assert.deepEqual(await p.locator('#oferta-botao').evaluate((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]), ['https://hotmart.com/curso', '_blank', 'noopener noreferrer']);
      },
    );
  });

  // Three ways of having no offer: the value is null, its title is only spaces, or it is a string
  // where an object is expected. Each must remove the element rather than hide it or break the
  // page.
  const SEM_OFERTA: [string, (c: Config) => void][] = [
    ['oferta null', (c) => void (c.oferta = null)],
    ['oferta sem título', (c) => void (c.oferta.titulo = '  ')],
    ['oferta que não é registro', (c) => void (c.oferta = 'promoção')],
  ];
  for (const [nome, mudar] of SEM_OFERTA) {
    test(`${nome}: o bilhete sai da página`, async () => {
      await naPagina(mudar, async (p) => assert.equal(await existe(p, '#oferta'), false));
    });
  }
});

describe('quem é', () => {
  const CASOS = [
    { nome: 'Maria Doces da Silva', usuario: '@mariadoces', iniciais: 'MD', titulo: 'Maria Doces da Silva (@mariadoces) — links' },
    { nome: 'ana', usuario: '[preencher: @]', iniciais: 'A', titulo: 'ana — links' },
    { nome: '@maria 2x', usuario: '', iniciais: '2', titulo: '@maria 2x — links' },
    { nome: 'Élida Ávila', usuario: '@elida', iniciais: 'ÉÁ', titulo: 'Élida Ávila (@elida) — links' },
  ];
  for (const caso of CASOS) {
    test(`"${caso.nome}": iniciais ${caso.iniciais} e o título da aba`, async () => {
      // The topics mix a blank and a number on purpose: the blank is dropped and 7 is shown as
      // text, so three of the four remain.
      await naPagina(
        (c) => void Object.assign(c, { nome: caso.nome, usuario: caso.usuario, frase: '', assuntos: ['bolos', ' ', 'doces', 7] }),
        async (p) => {
          assert.equal(await p.locator('#avatar .avatar__iniciais').textContent(), caso.iniciais);
          assert.equal(await p.title(), caso.titulo);
          assert.equal(await p.locator('#rodape-nome').textContent(), caso.nome);
          assert.equal(await existe(p, '#frase'), false);
          // Only an empty user removes the element. The placeholder "[preencher: @]" stays on the
          // page as something to fill in, although the tab title leaves it out.
          assert.equal(await existe(p, '#usuario'), caso.usuario !== '');
          assert.deepEqual(await p.locator('.assunto').allInnerTexts(), ['bolos', 'doces', '7']);
        },
      );
    });
  }
});

describe('vídeos', () => {
  test('um vídeo só: o cartão ocupa a largura, a dica de arrastar some; plataforma pelo endereço ou pela chave', async () => {
    await naPagina(
      (c) => void (c.videos = [{ titulo: 'Como fazer bolo no pote', url: 'https://youtu.be/abc' }]),
      async (p) => {
        assert.equal(await p.locator('#videos').evaluate((v) => v.classList.contains('videos--um')), true);
        assert.equal(await p.locator('.videos__dica').isHidden(), true);
        const [lista, cartao] = await Promise.all(['#lista-videos', '.video'].map((s) => p.locator(s).evaluate((e) => e.getBoundingClientRect().width)));
        // The card must be as wide as the list less 18 px on each side, with under 1 px of slack
        // for fractional layout. A list of 390 px would ask for a card of 354 px.
        assert.ok(Math.abs(lista - 2 * 18 - cartao) < 1, `${cartao} de ${lista}`);
        assert.equal(await p.locator('.video__plataforma').textContent(), 'YouTube');
        assert.equal(await existe(p, '.video__rede use[href="#i-youtube"]'), true);
      },
    );
  });

  test('vários: sem título sai, a chave plataforma vence o endereço, Kwai sem ícone; sem vídeo a seção sai', async () => {
    // Four videos go in and three come out, because the one without a title is dropped. "C" points
    // to YouTube but names Instagram in its own key, and the key wins.
    await naPagina(
      (c) =>
        void (c.videos = [
          { titulo: 'A', url: 'https://www.tiktok.com/@maria/video/1' },
          { titulo: '', url: 'https://youtu.be/x' },
          { titulo: 'B', url: 'https://kwai.com/v/2' },
          { titulo: 'C', url: 'https://youtu.be/3', plataforma: 'Instagram' },
        ]),
      async (p) => {
        assert.equal(await p.locator('#videos').evaluate((v) => v.classList.contains('videos--um')), false);
        assert.deepEqual(await p.locator('.video__plataforma').allInnerTexts(), ['TikTok', 'Kwai', 'Instagram']);
        // Goes cover by cover instead of collecting the icons directly, so the missing Kwai icon
        // stays as null in its place and the order can still be checked.
        assert.deepEqual(await p.evaluate(() => Array.from(document.querySelectorAll('.video__capa'), (c) => c.querySelector('.video__rede use')?.getAttribute('href') ?? null)), ['#i-tiktok', null, '#i-instagram']);
      },
    );
    await naPagina((c) => void (c.videos = []), async (p) => assert.equal(await existe(p, '#videos'), false));
    // The only link has a blank url and is dropped, and a list left with nothing takes its whole
    // section away, as happens with the videos.
    await naPagina((c) => void (c.links = [{ tipo: 'site', url: ' ' }]), async (p) => assert.equal(await existe(p, '#links'), false));
  });
});

describe('fotos', () => {
  test('a foto da oferta, da pessoa e da capa entram quando carregam; a que falta sai e o desenho volta', async () => {
    // Four photos are configured but three files are written, so the first video's cover is the
    // one that must fail to load.
    const aberto = await abrirComFotos(
      (c) => {
        c.foto = 'img/eu.jpg';
        c.oferta.foto = 'img/oferta.jpg';
        c.videos[0].foto = 'img/nao-existe.jpg';
        c.videos[1].foto = 'img/capa.jpg';
      },
      ['eu.jpg', 'oferta.jpg', 'capa.jpg'],
    );
    const p = aberto.pagina;
    try {
      // Loading and failing both happen after the page opens. Waiting for the three successes and
      // for the removal of the broken img keeps the reading below from catching a half-finished
      // state.
      await p.waitForFunction(() => document.querySelectorAll('.tem-foto').length === 3 && !document.querySelector('img[src$="nao-existe.jpg"]'));
      const estado = await p.evaluate(() =>
        ['#avatar', '#oferta-foto', '.video:nth-child(1) .video__capa', '.video:nth-child(2) .video__capa'].map((s) => {
          const el = document.querySelector(s)!;
          const img = el.querySelector('img');
          // When the photo is gone there is no img to read, so its three fields become null. The
          // width test rules out an image that loaded but was laid out tiny.
          return { foto: el.classList.contains('tem-foto'), alt: img?.alt ?? null, preguicosa: img?.loading ?? null, larga: img ? img.getBoundingClientRect().width > 40 : null };
        }),
      );
      assert.deepEqual(estado, [
        { foto: true, alt: '', preguicosa: 'lazy', larga: true },
        { foto: true, alt: '', preguicosa: 'lazy', larga: true },
        { foto: false, alt: null, preguicosa: null, larga: null },
        { foto: true, alt: '', preguicosa: 'lazy', larga: true },
      ]);
      // The number is hidden only where a photo took its place. Video 1 lost its photo and shows
      // the number again, video 2 has one, and video 3 never had any.
      assert.deepEqual(await p.evaluate(() => Array.from(document.querySelectorAll('.video__numero'), (n) => getComputedStyle(n).display !== 'none')), [true, false, true]);
      // o pedido que falhou é o aviso de que o caminho está errado, e só ele
      assert.ok(aberto.erros.some((e) => e === `HTTP 404: ${new URL('img/nao-existe.jpg', aberto.url)}`), aberto.erros.join('\n'));
      // Sets aside the messages about the missing photo, including the browser's own 404 line,
      // which may not name the file. Nothing else may remain.
      assert.deepEqual(aberto.erros.filter((e) => !/nao-existe\.jpg|status of 404/.test(e)), []);
    } finally {
      await aberto.fechar();
    }
  });

  // Only a relative path that stays inside the site is accepted. The list covers full and
  // scheme-less addresses, a path from the root, climbing out at the start or after a folder
  // ("img/../../eu.jpg"), other schemes, an unfilled placeholder, and a value that is not text.
  const RECUSADOS = ['https://fotos.exemplo/eu.jpg', '//fotos.exemplo/eu.jpg', '/img/eu.jpg', '../fora/eu.jpg', 'img/../../eu.jpg', 'data:image/png;base64,AAAA', ' java\tscript:alert(1)', 'img/[preencher: foto].jpg', 42];
  test('caminho de foto que não é relativo dentro do site: nada é pedido', async () => {
    // Each path is put in all three photo slots of a freshly opened page, so a slot that skipped
    // the check would show up with the path in the message.
    for (const caminho of RECUSADOS) {
      await naPagina(
        (c) => {
          c.foto = caminho;
          c.oferta.foto = caminho;
          c.videos[0].foto = caminho;
        },
        async (p, aberto) => {
          assert.equal(await p.locator('img').count(), 0, String(caminho));
          // No img in the document is not enough, since a request could have been made before the
          // element was removed; the list of requests must be empty too.
          assert.deepEqual(aberto.imagens, [], String(caminho));
        },
      );
    }
  });
});

describe('títulos que cabem', () => {
  // Returns the font size, whether the word-breaking class is on, and whether the text fits. The
  // extra pixel absorbs rounding, as scrollWidth and clientWidth are whole numbers.
  const medir = (p: Page) =>
    p.locator('#nome').evaluate((h) => ({ tamanho: parseFloat(getComputedStyle(h).fontSize), quebra: h.classList.contains('quebra'), cabe: h.scrollWidth <= h.clientWidth + 1 }));

  test('um nome comprido desce de 2 em 2 px até caber, e numa tela larga cresce de novo', async () => {
    await naPagina(
      (c) => void (c.nome = 'Confeitariabrasil'),
      async (p) => {
        const r = await medir(p);
        // The size must lie strictly between the floor of 34 and the starting 56, at an even
        // distance from 56: 44 would pass, being six steps down, and 45 would not. The name is
        // long enough to shrink but not to need breaking.
        assert.ok(r.cabe && !r.quebra && r.tamanho > 34 && r.tamanho < 56 && (56 - r.tamanho) % 2 === 0, JSON.stringify(r));
        // 2 px maior já não caberia
        const maior = await p.locator('#nome').evaluate((h, t) => {
          // Forces the next size up by hand to prove the page stopped at the largest step that
          // fits, not merely at one that fits. The inline size is left too big, and the resize
          // below makes the page work it out again.
          h.style.fontSize = `${t + 2}px`;
          return h.scrollWidth > h.clientWidth + 1;
        }, r.tamanho);
        assert.equal(maior, true);
        // 120 ms depois do fim das mudanças de tamanho da janela
        await p.setViewportSize({ width: 1280, height: 800 });
        // Polls for growth instead of reading once, because the page waits for the resizing to
        // settle before it measures again.
        await p.waitForFunction((antes) => parseFloat(getComputedStyle(document.getElementById('nome')!).fontSize) > antes, r.tamanho);
        assert.equal((await medir(p)).cabe, true);
      },
    );
  });

  test('um nome que nem em 34 px cabe para em 34 e quebra a palavra; o título da oferta para em 24', async () => {
    await naPagina(
      (c) => {
        c.nome = 'Confeitariabrasileiradamariazinha';
        c.oferta.titulo = 'Superpromoçãodeconfeitariacaseira';
      },
      async (p) => {
        // At 34 px the name is still too wide in one piece, so `cabe` is true here only because
        // the class lets the word break.
        assert.deepEqual(await medir(p), { tamanho: 34, quebra: true, cabe: true });
        assert.deepEqual(
          await p.locator('#oferta-titulo').evaluate((h) => [parseFloat(getComputedStyle(h).fontSize), h.classList.contains('quebra')]),
          [24, true],
        );
      },
    );
  });
});

describe('compartilhar', () => {
  test('abre com o endereço sem o fragmento, copia de verdade, fecha e devolve o foco', async () => {
    await naPagina(
      undefined,
      async (p, aberto) => {
        // Opens with a fragment so that the address field has something to leave out: it must
        // match aberto.url, without "#topo".
        await p.goto(aberto.url + '#topo');
        assert.equal(await p.locator('#painel-compartilhar').isHidden(), true);
        await p.click('#compartilhar');
        assert.equal(await p.locator('#compartilhar').getAttribute('aria-expanded'), 'true');
        assert.equal(await p.locator('#endereco').inputValue(), aberto.url);
        // Reading the clipboard back needs this permission, and it is granted only for the site's
        // own origin.
        await p.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(aberto.url).origin });
        await p.click('#copiar');
        // Copying is asynchronous, so the notice is awaited first; reading the clipboard right
        // after the click could come too early.
        await p.waitForFunction(() => document.getElementById('aviso-copia')!.textContent === 'Copiado. É só colar onde quiser.');
        assert.equal(await p.evaluate(() => navigator.clipboard.readText()), aberto.url);
        await p.click('#fechar-compartilhar');
        assert.equal(await p.locator('#painel-compartilhar').isHidden(), true);
        assert.equal(await p.locator('#compartilhar').getAttribute('aria-expanded'), 'false');
        assert.equal(await p.evaluate(() => document.activeElement?.id), 'compartilhar');
        // abrir de novo volta a dica
        await p.click('#compartilhar');
        assert.equal(await p.locator('#aviso-copia').textContent(), 'Cole na bio do Instagram ou do TikTok, ou mande pra quem quiser.');
        // The same button closes the panel when it is open, so it works as a toggle beside the
        // dedicated close button.
        await p.click('#compartilhar');
        assert.equal(await p.locator('#painel-compartilhar').isHidden(), true);
      },
    );
  });

  test('a área que nunca responde e o comando que recusa: em cerca de 1 s o endereço fica selecionado pra copiar à mão', async () => {
    // The script passed in `antes` makes both ways of copying fail: writeText returns a promise
    // that never settles and execCommand reports false. Only a time limit in the page can lead to
    // the manual fallback.
    await naPagina(
      undefined,
      async (p) => {
        await p.click('#compartilhar');
        const inicio = Date.now();
        await p.click('#copiar');
        // Waits up to 8 s, longer than the 5 s accepted below, so a moderately late fallback fails
        // with its measured time instead of a bare timeout.
        await p.waitForFunction(() => document.getElementById('aviso-copia')!.textContent === 'Selecionei o endereço: toque e segure pra copiar.', null, { timeout: 8000 });
        const levou = Date.now() - inicio;
        // The lower bound shows that the page really gave the clipboard its time before giving up,
        // with 50 ms of slack under one second. The upper one is loose to bear a slow machine.
        assert.ok(levou >= 950 && levou < 5000, `levou ${levou} ms`);
        assert.deepEqual(
          await p.evaluate(() => {
            const campo = document.getElementById('endereco') as HTMLInputElement;
            // Focus plus a selection from 0 to the end of the value: the person only has to use
            // the device's own copy command.
            return [document.activeElement === campo, campo.selectionStart, campo.selectionEnd === campo.value.length];
          }),
          [true, 0, true],
        );
      },
      { antes: `navigator.clipboard.writeText = () => new Promise(() => {}); document.execCommand = () => false;` },
    );
  });
});

// Prints pra olhar: KILU_PRINTS=<pasta> node test/rodar.mjs link-da-bio/pagina
const PRINTS = process.env.KILU_PRINTS;
// The expression gives false when the folder is set, and the test runs; otherwise it gives the
// reason, which the runner shows beside the skipped test. An empty variable also skips.
test('prints nas três direções, a 390 e a 1280 px, como vem e preenchida', { skip: !PRINTS && 'sem KILU_PRINTS' }, async () => {
  // Changes the received CONFIG in place and leaves alone the keys it does not name, such as the
  // seal and the button text, so those appear in the prints as the recipe brings them.
  const preenchida = (c: Config) => {
    Object.assign(c, { nome: 'Maria Doces', usuario: '@mariadoces', frase: 'Faço bolo no pote e ensino a vender pelo Instagram.', assuntos: ['bolo no pote', 'confeitaria', 'vendas'] });
    Object.assign(c.oferta, { titulo: 'Curso Bolo no Pote que Vende', texto: 'Seis aulas curtas, do recheio à embalagem, pra começar a vender em casa.', preco: 'R$ 97', url: 'hotmart.com/curso', foto: 'img/oferta.jpg' });
    c.links = [
      { tipo: 'instagram', url: '@mariadoces' },
      { tipo: 'whatsapp', url: '(11) 98765-4321' },
      { tipo: 'youtube', url: '@mariadoces' },
      { tipo: 'email', url: 'contato@mariadoces.com.br' },
      { tipo: 'loja', url: 'mariadoces.com.br/loja' },
    ];
    c.videos = [
      { titulo: 'Bolo de pote de ninho com morango', url: 'https://youtu.be/1' },
      { titulo: 'Quanto cobrar por um bolo no pote', url: 'https://www.tiktok.com/@mariadoces/video/2' },
      { titulo: 'Embalagem bonita gastando pouco', url: 'https://instagram.com/reel/3' },
    ];
  };
  for (const direcao of Object.keys(DIRECOES) as (keyof typeof DIRECOES)[]) {
    for (const [nome, mudar] of [
      ['como-vem', undefined],
      ['preenchida', preenchida],
    ] as const) {
      for (const largura of [390, 1280]) {
        // Copies the site again for every combination, since mudarConfig and the photo alter the
        // files, and a shared copy would carry the filled version into the untouched one. Each
        // direction yields four prints.
        const site = await copiarVestida(ID, DIRECOES[direcao]);
        if (mudar) {
          await site.mudarConfig(mudar);
          await mkdir(join(site.site, 'img'));
          await site.escrever('img/oferta.jpg', fotoDoFfmpeg('mjpeg', 960, 540));
        }
        const aberto = await bancada.abrirSite(site, 'aberto', { largura, semMovimento: true });
        // Lazy images below the fold might not load without scrolling, and a full-page print would
        // show them blank. They are made eager before the wait.
        await aberto.pagina.evaluate(() => document.querySelectorAll('img').forEach((img) => (img.loading = 'eager')));
        // An image that failed also counts as complete, so the wait does not hang on it, and a
        // page without images passes at once.
        await aberto.pagina.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
        await aberto.pagina.screenshot({ path: join(PRINTS!, `${ID}-${direcao}-${largura}-${nome}.png`), fullPage: true });
        await aberto.fechar();
      }
    }
  }
});

/**
 * Types only, with no code behind them here: these functions exist in the page and can be called
 * just inside p.evaluate, as the table test does. Calling them from Node would throw a
 * ReferenceError.
 */
declare function endereco(tipo: string, url: string): string;
declare function legenda(tipo: string, url: string, link: string): string;
