// A página de serviço vendido pela internet no navegador: vídeos do YouTube nos trabalhos,
// contatos, a mensagem do pedido, o formulário, pacotes, depoimentos, fotos e copiar.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { listarReceitas, nota, receitaPara } from '../../motor/receitas/index.ts';
import { testarCopia } from '../apoio/copiar.ts';
import { fotoDoFfmpeg, png } from '../apoio/imagens.ts';
import { abridorDe, tirarErros, passosCertos, type Config } from '../apoio/receitaAberta.ts';
import { copiarVestida, criarBancada, DIRECOES, PASTA_DAS_RECEITAS, type Bancada, type NomeDaDirecao, type SiteAberto } from '../apoio/sitesModelo.ts';

const ID = 'servico-online';
/**
 * This notice and the next are compared with what the page shows, so a change of wording there has
 * to be repeated here.
 */
const COPIADO = 'Mensagem copiada. Agora é só colar na conversa.';
const NAO_COPIOU = 'O navegador não deixou copiar sozinho. Deixei o texto selecionado: copie, e aí é só colar na conversa.';
/**
 * The id has 11 characters. The refused cases below are made from it by cutting one off or adding
 * one.
 */
const VIDEO = 'dQw4w9WgXcQ';

let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
after(() => bancada?.fechar());
/**
 * The bench goes in as a function because at this point bancada is still undefined; before fills
 * it later.
 */
const { abrir, com: comPagina } = abridorDe(ID, () => bancada);
const passos = passosCertos;

/**
 * The shortest path to a finished request. It leaves the package and the deadline untouched, so
 * the message carries their initial choices.
 */
const PEDIR = ['digitar: #nome = Carla Dias', 'digitar: #precisa = Editar 4 vídeos', 'tocar: #enviar', 'ver: Pedido pronto'];

/**
 * Reads the finished request panel. A hidden contact link comes back as null, so the tests can
 * tell "no button" from a button with a wrong address. It is meant to be called after the form was
 * sent.
 */
const pronto = (a: SiteAberto) =>
  a.pagina.evaluate(() => {
    // sem função com nome aqui dentro: o tsx a embrulharia num ajudante que a página não tem
    const [zap, email] = ['pronto-whats', 'pronto-email'].map((id) => document.getElementById(id) as HTMLAnchorElement);
    return {
      mensagem: document.getElementById('pronto-msg')!.textContent,
      texto: document.getElementById('pronto-texto')!.textContent,
      zap: zap.hidden ? null : zap.getAttribute('href'),
      email: email.hidden ? null : email.getAttribute('href'),
      copiarCheio: document.getElementById('pronto-copiar')!.classList.contains('botao--cheio'),
    };
  });

/**
 * Gives the id of the focused element, or empty text when it has no id.
 */
const ativo = (a: SiteAberto) => a.pagina.evaluate(() => document.activeElement?.id ?? '');

describe('trabalhos com vídeo do YouTube', () => {
  // A valid work with no photo and no link. extra comes last in the spread, so it can replace any
  // field, the title included.
  const trabalho = (youtube: unknown, extra: Config = {}) => ({ titulo: 'Vlog', descricao: 'Corte e cor.', etiqueta: null, foto: null, youtube, link: null, ...extra });
  // Bare id, id with spaces, short link, and the watch, shorts, live and embed paths, with other
  // parameters before or after v. Each one must give the same card.
  const MESMO_VIDEO = [
    VIDEO,
    `  ${VIDEO} `,
    `https://youtu.be/${VIDEO}?si=x`,
    `https://www.youtube.com/watch?v=${VIDEO}&t=10s`,
    `https://www.youtube.com/watch?feature=share&v=${VIDEO}`,
    `https://youtube.com/shorts/${VIDEO}`,
    `https://www.youtube.com/live/${VIDEO}?feature=share`,
    `https://www.youtube.com/embed/${VIDEO}`,
    `https://m.youtube.com/watch?v=${VIDEO}`,
  ];
  // A channel address, ids of 10 and 12 characters, a short link with 12, and a placeholder. An id
  // that is too long must be refused, not cut down to 11.
  const SEM_VIDEO = ['https://www.youtube.com/@canal', VIDEO.slice(0, 10), `${VIDEO}x`, `https://youtu.be/${VIDEO}x`, '[preencher: link do vídeo]'];
  // The order matters: esperados rebuilds the list by position. There are 9 with video, 5 without,
  // and then three special ones, where the link with the javascript: scheme must end up as no
  // link.
  const TRABALHOS = [
    ...MESMO_VIDEO.map((y) => trabalho(y)),
    ...SEM_VIDEO.map((y) => trabalho(y)),
    trabalho(null, { titulo: '[preencher: nome do trabalho]', link: 'https://exemplo.com.br/vinheta' }),
    trabalho(null, { link: 'javascript:alert(1)' }),
    trabalho(null),
  ];
  const COM_VIDEO = MESMO_VIDEO.length;

  // A card flattened into plain values, so the whole list can be compared at once and a difference
  // shows the field that changed.
  type Cartao = { classe: string; href: string | null; rotulo: string | null; capa: string | null; play: boolean; numero: string | null; tipo: string | null; link: string | null };
  // Absent parts become null. The number element is in the HTML of each card, so its computed
  // display decides whether it counts as shown.
  const cartoes = (a: SiteAberto): Promise<Cartao[]> =>
    a.pagina.$$eval('.trabalho', (lista) =>
      lista.map((t) => {
        const midia = t.querySelector('.trabalho__midia')!;
        const numero = midia.querySelector('.trabalho__numero')!;
        const link = t.querySelector('.trabalho__link') as HTMLAnchorElement | null;
        return {
          classe: midia.tagName.toLowerCase() + (midia.classList.contains('trabalho__midia--vazia') ? ' vazia' : ''),
          href: midia.getAttribute('href'),
          rotulo: midia.getAttribute('aria-label'),
          capa: midia.querySelector('img')?.getAttribute('src') ?? null,
          play: midia.querySelector('.trabalho__play') !== null,
          numero: getComputedStyle(numero).display === 'none' ? null : numero.textContent,
          tipo: t.querySelector('.trabalho__tipo')?.textContent ?? null,
          link: link ? `${link.textContent} ${link.getAttribute('href')} ${link.target} ${link.rel}` : null,
        };
      }),
    );
  // Lazy images off the screen would not load on their own. They are switched to eager and
  // awaited, and the list is copied first because the page removes the ones that fail.
  const carregarImagens = (a: SiteAberto) =>
    a.pagina.evaluate(async () => {
      const imagens = Array.from(document.images);
      for (const img of imagens) img.loading = 'eager';
      // Error counts as finished just like load; without that, a thumbnail that fails would hang
      // the test.
      await Promise.all(imagens.map((img) => (img.complete ? null : new Promise((r) => (img.addEventListener('load', r), img.addEventListener('error', r))))));
    });
  const ASSISTIR = `Assistir no YouTube https://www.youtube.com/watch?v=${VIDEO} _blank noopener noreferrer`;

  // Gives the cards expected for TRABALHOS in the same order. With a thumbnail address the video
  // cards have an image and no number; with null they have the empty class and the number. The
  // other cards are the same in both cases.
  function esperados(capaDoVideo: string | null): Cartao[] {
    // Positions start at 0 and labels at 01: index 0 gives "01" and index 14 gives "15".
    const numero = (i: number) => String(i + 1).padStart(2, '0');
    const video = (i: number): Cartao => ({
      classe: capaDoVideo ? 'a' : 'a vazia',
      href: `https://www.youtube.com/watch?v=${VIDEO}`,
      rotulo: 'Ver o vídeo: Vlog',
      capa: capaDoVideo,
      play: true,
      numero: capaDoVideo ? null : numero(i),
      tipo: 'Vídeo',
      link: ASSISTIR,
    });
    // With nothing to open, the media area must be a div, not a link that leads nowhere.
    const semNada = (i: number): Cartao => ({ classe: 'div vazia', href: null, rotulo: null, capa: null, play: false, numero: numero(i), tipo: null, link: null });
    // 9 + 5 = 14, so the card with its own link has index 14 and number 15, and the last two are
    // 16 and 17. As its title is a placeholder, its label falls back to "trabalho 15".
    const n = COM_VIDEO + SEM_VIDEO.length;
    return [
      ...MESMO_VIDEO.map((_, i) => video(i)),
      ...SEM_VIDEO.map((_, i) => semNada(COM_VIDEO + i)),
      {
        classe: 'a vazia',
        href: 'https://exemplo.com.br/vinheta',
        rotulo: 'Ver o trabalho: trabalho 15',
        capa: null,
        play: false,
        numero: '15',
        tipo: null,
        link: 'Ver o trabalho https://exemplo.com.br/vinheta _blank noopener noreferrer',
      },
      semNada(n + 1),
      semNada(n + 2),
    ];
  }

  test('cada forma do link dá o mesmo cartão, com a miniatura que carrega; o resto fica sem vídeo', async () => {
    const aberto = await abrir((c) => void (c.trabalhos = TRABALHOS), { largura: 1280 });
    try {
      // The answer is made locally, so the test doesn't depend on the network. The route is set
      // after the first opening, which is why the page has to be reloaded.
      await aberto.pagina.route('https://i.ytimg.com/**', (rota) => rota.fulfill({ status: 200, contentType: 'image/png', body: png(480, 360) }));
      await aberto.pagina.reload({ waitUntil: 'load' });
      await carregarImagens(aberto);
      const capa = `https://i.ytimg.com/vi/${VIDEO}/hqdefault.jpg`;
      assert.deepEqual(await cartoes(aberto), esperados(capa));
      // Nine cards ask for the same address and the page loads twice, so repeats are collapsed
      // before comparing.
      assert.deepEqual([...new Set(aberto.imagens)], [capa]);
      // The link around the image already has a label, so the alt stays empty and a screen reader
      // doesn't say it twice.
      assert.deepEqual(await aberto.pagina.$$eval('.trabalho__midia img', (l) => l.map((i) => i.getAttribute('alt'))), Array(COM_VIDEO).fill(''));
      assert.deepEqual(aberto.erros, []);
    } finally {
      await aberto.fechar();
    }
  });

  test('miniatura que não carrega: o cartão mostra o número, e a marca de play fica', () =>
    comPagina(
      (c) => void (c.trabalhos = TRABALHOS),
      async (aberto) => {
        // No route answers for the thumbnails here, so they must fail, and the wait ends on their
        // error events.
        await carregarImagens(aberto);
        assert.deepEqual(await cartoes(aberto), esperados(null));
        // The broken images have to leave the page, not just be covered by the number.
        assert.equal(await aberto.pagina.locator('.trabalho img').count(), 0);
      },
      { largura: 1280 },
    ));
});

describe('contatos', () => {
  // null in zap or mail means the button must not appear. "011 91234-5678" loses the zero and
  // gains 55, giving 5511912345678; "91234-5678" has no area code and is refused. The last
  // placeholder contains a complete example number, so the marker has to weigh more than the
  // digits. An address with ?bcc= or a line break is refused whole, since it could add recipients.
  const CASOS = [
    { nome: 'celular com DDD e e-mail certo', whatsapp: '11 91234-5678', email: 'ana@estudio.com.br', zap: '5511912345678', mail: 'ana@estudio.com.br' },
    { nome: '+55 e e-mail com cópia escondida', whatsapp: '+55 11 91234-5678', email: 'ana@x.com?bcc=y@z.com', zap: '5511912345678', mail: null },
    { nome: 'zero na frente e e-mail com quebra de linha', whatsapp: '011 91234-5678', email: 'a@b.co\nbcc:x@y.z', zap: '5511912345678', mail: null },
    { nome: 'fixo com DDD e e-mail com espaço', whatsapp: '(11) 3456-7890', email: 'ana @x.com', zap: '551134567890', mail: null },
    { nome: 'sem DDD (erro no console) e e-mail por preencher', whatsapp: '91234-5678', email: '[preencher: seu@email.com]', zap: null, mail: null, erro: true },
    { nome: 'WhatsApp por preencher', whatsapp: '[preencher: seu WhatsApp, ex.: 11 91234-5678]', email: null, zap: null, mail: null },
  ];
  for (const caso of CASOS) {
    test(`${caso.nome}: ${caso.zap ? `wa.me/${caso.zap}` : 'sem WhatsApp'}, ${caso.mail ? 'com' : 'sem'} e-mail`, () =>
      comPagina(
        (c) => Object.assign(c, { whatsapp: caso.whatsapp, email: caso.email, instagram: '@estudiolume' }),
        async (aberto) => {
          // The console error is expected just for the number without an area code. A placeholder
          // is a normal state of the page and must give none.
          assert.equal(tirarErros(aberto, /^console\.error: WhatsApp do CONFIG: /).length, caso.erro ? 1 : 0);
          await passos(aberto, PEDIR);
          const p = await pronto(aberto);
          // When caso.zap is null the && gives null, which matches the null of a hidden button.
          assert.equal(p.zap?.split('?')[0] ?? null, caso.zap && `https://wa.me/${caso.zap}`);
          // searchParams decodes once, so this equality shows the text was encoded exactly once.
          if (p.zap) assert.equal(new URL(p.zap).searchParams.get('text'), p.mensagem);
          assert.equal(p.email?.split('?')[0] ?? null, caso.mail && `mailto:${caso.mail}`);
          const comContato = Boolean(caso.zap || caso.mail);
          // With no contact to open, copying becomes the main action and gets the filled button.
          assert.equal(p.copiarCheio, !comContato);
          assert.equal(
            p.texto,
            comContato ? 'Confira a mensagem. O botão abre a conversa com ela já escrita: é só tocar em enviar lá.' : 'Confira a mensagem, copie e mande por onde a gente já conversa.',
          );
          const rodape = await aberto.pagina.$eval('#rodape-contato', (el) => el.textContent);
          // filter(Boolean) drops a missing e-mail, so no separator may be left alone before the
          // Instagram.
          assert.equal(rodape, [caso.mail, '@estudiolume no Instagram'].filter(Boolean).join('  ·  '));
          if (caso.zap) {
            await aberto.pagina.click('#pronto-whats');
            // Opens the conversation for real: the new window must get the same address and have
            // no opener, so it can't reach back to this page.
            assert.deepEqual(await aberto.esperarJanela(), { url: p.zap, opener: false });
          }
        },
      ));
  }

  // The name has & and ?, the two characters that would break the mailto address in pieces if they
  // were not encoded.
  test('e-mail: o assunto leva o nome, o corpo é a mensagem com quebras CRLF, tudo codificado', () =>
    comPagina(
      (c) => Object.assign(c, { nome: 'Ana & Cia?', email: 'ana@estudio.com.br' }),
      async (aberto) => {
        await passos(aberto, PEDIR);
        const p = await pronto(aberto);
        const [, consulta] = p.email!.split('?');
        // Split by hand and still encoded, so a loose & from the name would show up as a third
        // key.
        const partes = consulta.split('&').map((x) => x.split('='));
        assert.deepEqual(
          partes.map(([k]) => k),
          ['subject', 'body'],
        );
        assert.equal(decodeURIComponent(partes[0][1]), 'Pedido de orçamento — Ana & Cia?');
        // decodeURIComponent doesn't turn + into a space, so it would expose a body encoded the
        // way forms are, which mail programs may show with plus signs.
        const corpo = decodeURIComponent(partes[1][1]);
        assert.match(corpo, /^Oi, Ana & Cia\?! Vim pela sua página/);
        // With the CRLF pairs removed, a leftover \n would be a break without its carriage return.
        assert.doesNotMatch(corpo.replace(/\r\n/g, ''), /\n/);
        assert.equal(corpo.replace(/\r\n/g, '\n'), p.mensagem);
      },
    ));
});

describe('a mensagem e o formulário', () => {
  // Sets the name and gives the second package a price, leaving the first with its placeholder, so
  // both cases show up in the option list.
  const PACOTES = (c: Config) => {
    c.nome = 'Estúdio Lume';
    c.pacotes[1].preco = 'R$ 300';
  };

  test('"Quero este" no segundo pacote com o nome já escrito: foco no pedido, cartão marcado, e a mensagem exata', () =>
    comPagina(PACOTES, async (aberto) => {
      await passos(aberto, ['digitar: #nome = Carla Dias', 'tocar: .pacote[data-indice="1"] .pacote__escolher']);
      // With the name already written, the focus goes to the next thing to fill in. It is polled
      // because it may come after the scroll.
      await aberto.pagina.waitForFunction(() => document.activeElement?.id === 'precisa');
      const marcados = await aberto.pagina.$$eval('.pacote--escolhido', (l) => l.map((el) => (el as HTMLElement).dataset.indice));
      assert.deepEqual(marcados, ['1']);
      // The step gives part of the option's text, and the message must carry it whole: "Em até 15
      // dias".
      await passos(aberto, ['digitar: #precisa = Editar 4 vídeos', 'digitar: #prazo = 15 dias', 'tocar: #enviar', 'ver: Pedido pronto']);
      assert.equal(
        (await pronto(aberto)).mensagem,
        'Oi, Estúdio Lume! Vim pela sua página e quero pedir um orçamento.\n\nMeu nome: Carla Dias\nO que eu preciso: Editar 4 vídeos\nPacote que me interessa: Completo (R$ 300)\nPra quando: Em até 15 dias\n\nVocê consegue fazer? Me diz o preço e o prazo.',
      );
      // The form is hidden after sending, so the focus has to move to the panel or the keyboard
      // user would lose their place.
      assert.equal(await ativo(aberto), 'pronto');
      assert.equal(await aberto.pagina.$eval('#form', (f) => (f as HTMLElement).hidden), true);
    }));

  test('"Quero este" sem nome foca o nome; trocar a lista na mão muda o cartão marcado; "Ainda não sei" vira a linha de ajuda', () =>
    comPagina(PACOTES, async (aberto) => {
      await passos(aberto, ['tocar: .pacote[data-indice="0"] .pacote__escolher']);
      await aberto.pagina.waitForFunction(() => document.activeElement?.id === 'nome');
      // The opposite direction of the button: the list is changed directly and the marked card
      // must follow. The value is the position of the package, and empty means undecided.
      await aberto.pagina.selectOption('#pacote', '2');
      assert.deepEqual(await aberto.pagina.$$eval('.pacote--escolhido', (l) => l.map((el) => (el as HTMLElement).dataset.indice)), ['2']);
      await aberto.pagina.selectOption('#pacote', '');
      assert.equal(await aberto.pagina.locator('.pacote--escolhido').count(), 0);
      // A real price goes in parentheses after the name; the placeholder price of "Essencial" is
      // left out instead of reaching the customer.
      assert.deepEqual(await aberto.pagina.$$eval('#pacote option', (l) => l.map((o) => o.textContent)), ['Essencial', 'Completo (R$ 300)', 'Sob medida (Sob orçamento)', 'Ainda não sei, me ajuda a escolher']);
      await passos(aberto, PEDIR);
      // The undecided choice changes the whole line, not just the value, and an untouched deadline
      // goes out as "Sem pressa".
      assert.match((await pronto(aberto)).mensagem!, /\nPacote: ainda não sei, me ajuda a escolher\nPra quando: Sem pressa\n/);
    }));

  test('formulário vazio: os dois erros, o nome em foco; pedido de 2 letras é recusado; escrever limpa o erro; voltar traz o que estava escrito', () =>
    comPagina(undefined, async (aberto) => {
      await passos(aberto, ['tocar: #enviar', 'ver: Escreva seu nome.', 'ver: Conte em poucas palavras o que você precisa.']);
      // With two errors the focus goes to the first field in page order.
      assert.equal(await ativo(aberto), 'nome');
      assert.deepEqual(await aberto.pagina.$$eval('[aria-invalid="true"]', (l) => l.map((el) => el.id)), ['nome', 'precisa']);
      // Writing "ab" clears the error even though it is too short, because the length is judged
      // again on sending. The name is valid by then, so the second attempt complains about the
      // request alone.
      await passos(aberto, ['digitar: #nome = Carla', 'nao ver: Escreva seu nome.', 'digitar: #precisa = ab', 'nao ver: Conte em poucas palavras', 'tocar: #enviar', 'ver: Conte em poucas palavras', 'nao ver: Pedido pronto']);
      assert.equal(await ativo(aberto), 'precisa');
      assert.deepEqual(await aberto.pagina.$$eval('[aria-invalid="true"]', (l) => l.map((el) => el.id)), ['precisa']);
      // Three letters are enough, which together with "ab" fixes the limit at exactly three.
      await passos(aberto, ['digitar: #precisa = abc', 'tocar: #enviar', 'ver: Pedido pronto', 'tocar: Mudar alguma coisa no pedido', 'nao ver: Pedido pronto']);
      assert.deepEqual(await aberto.pagina.evaluate(() => [(document.getElementById('nome') as HTMLInputElement).value, (document.getElementById('precisa') as HTMLTextAreaElement).value]), ['Carla', 'abc']);
    }));

  test('o nome da cliente volta depois de recarregar', () =>
    comPagina(undefined, async (aberto) => {
      // fill puts the text in with its outer spaces, and the checks after the reload expect it
      // trimmed both in storage and in the field.
      await aberto.pagina.fill('#nome', '  Carla Dias  ');
      await passos(aberto, ['digitar: #precisa = Um logo', 'tocar: #enviar', 'ver: Pedido pronto']);
      await aberto.pagina.reload({ waitUntil: 'load' });
      assert.equal(await aberto.pagina.inputValue('#nome'), 'Carla Dias');
      assert.equal(await aberto.pagina.evaluate(() => localStorage.getItem('servico-cliente')), 'Carla Dias');
    }));

  test('com o armazenamento bloqueado o pedido sai igual e o nome não volta', () =>
    comPagina(
      (c) => void (c.whatsapp = '11 91234-5678'),
      async (aberto) => {
        await passos(aberto, PEDIR);
        // Saving the name is optional: failing to do so must not stop the request from being
        // finished.
        assert.ok((await pronto(aberto)).zap);
        await aberto.pagina.reload({ waitUntil: 'load' });
        assert.equal(await aberto.pagina.inputValue('#nome'), '');
      },
      { modo: 'bloqueado' },
    ));

  // config is laid over the recipe's own values. A placeholder in the middle of the name discards
  // the name whole, so the title, greeting and subject return to the generic ones, even with the
  // trade filled in.
  const NOMES = [
    { nome: 'como vem', config: {}, titulo: 'Serviço online — trabalhos, pacotes e pedido', oi: 'Oi!', assunto: 'Pedido de orçamento' },
    { nome: 'nome e ofício', config: { nome: 'Estúdio Lume', oficio: 'Edição de vídeo' }, titulo: 'Estúdio Lume — Edição de vídeo', oi: 'Oi, Estúdio Lume!', assunto: 'Pedido de orçamento — Estúdio Lume' },
    { nome: 'nome sem ofício', config: { nome: 'Estúdio Lume' }, titulo: 'Estúdio Lume', oi: 'Oi, Estúdio Lume!', assunto: 'Pedido de orçamento — Estúdio Lume' },
    { nome: 'marcador no meio do nome', config: { nome: 'Estúdio [preencher: nome]', oficio: 'Edição' }, titulo: 'Serviço online — trabalhos, pacotes e pedido', oi: 'Oi!', assunto: 'Pedido de orçamento' },
  ];
  for (const caso of NOMES) {
    test(`título, saudação e assunto: ${caso.nome}`, () =>
      comPagina(
        (c) => Object.assign(c, { email: 'ana@estudio.com.br' }, caso.config),
        async (aberto) => {
          assert.equal(await aberto.pagina.title(), caso.titulo);
          await passos(aberto, PEDIR);
          const p = await pronto(aberto);
          // What comes before " Vim pela" is the greeting, with its punctuation: "Oi!" or "Oi,
          // Estúdio Lume!".
          assert.equal(p.mensagem!.split(' Vim pela')[0], caso.oi);
          assert.equal(new URLSearchParams(p.email!.split('?')[1]).get('subject'), caso.assunto);
        },
      ));
  }
});

describe('a página como vem e com o CONFIG mudado', () => {
  test('como vem: marcadores no lugar, três trabalhos vazios nos três tons e nenhum depoimento', () =>
    comPagina(undefined, async (aberto) => {
      // Gathers everything in a single reading of the page. Prices still to be filled in come out
      // in brackets, to tell them apart from a real one such as "Sob orçamento".
      const r = await aberto.pagina.evaluate(() => ({
        marcados: ['oficio', 'para-quem', 'destaques'].map((id) => document.getElementById(id)!.querySelectorAll('.preencher').length),
        nome: Array.from(document.querySelectorAll('[data-nome]'), (el) => el.querySelector('.preencher')?.textContent),
        trabalhos: Array.from(document.querySelectorAll('.trabalho'), (t) => `${t.className} ${t.querySelector('.trabalho__numero')!.textContent}`),
        precos: Array.from(document.querySelectorAll('.pacote__preco'), (p) => (p.querySelector('.preencher') ? `[${p.textContent}]` : p.textContent)),
        depoimentos: document.getElementById('depoimentos')!.hidden,
      }));
      assert.deepEqual(r, {
        marcados: [1, 1, 3],
        nome: ['seu nome ou marca', 'seu nome ou marca', 'seu nome ou marca'],
        trabalhos: ['trabalho tom-0 01', 'trabalho tom-1 02', 'trabalho tom-2 03'],
        precos: ['[preço]', '[preço]', 'Sob orçamento'],
        depoimentos: true,
      });
    }));

  test('um quarto pacote e uma quinta linha da ficha ficam de fora; depoimento com autor por preencher não aparece', () =>
    comPagina(
      (c) => {
        // The recipe comes with three packages, so this is the fourth and must be ignored by the
        // cards and by the form's list.
        c.pacotes.push({ nome: 'Extra', preco: 'R$ 900', prazo: '1 mês', inclui: [], destaque: false, selo: null });
        c.destaques = [1, 2, 3, 4, 5].map((n) => ({ rotulo: `Linha ${n}`, valor: `valor ${n}` }));
        c.depoimentos = [
          { texto: 'Entregou antes do prazo.', autor: 'Júlia' },
          { texto: 'Muito bom.', autor: '[preencher: nome]' },
          { texto: '', autor: 'Bia' },
        ];
      },
      async (aberto) => {
        assert.equal(await aberto.pagina.locator('.pacote').count(), 3);
        // Three packages plus the undecided option.
        assert.equal(await aberto.pagina.locator('#pacote option').count(), 4);
        assert.deepEqual(await aberto.pagina.$$eval('#destaques dt', (l) => l.map((d) => d.textContent)), ['Linha 1', 'Linha 2', 'Linha 3', 'Linha 4']);
        // textContent joins the quote and the author with no space between them. The ones with a
        // placeholder author or an empty text are dropped, and one valid entry is enough to show
        // the section.
        assert.deepEqual(await aberto.pagina.$$eval('#lista-depoimentos li', (l) => l.map((d) => d.textContent)), ['Entregou antes do prazo.Júlia']);
        assert.equal(await aberto.pagina.$eval('#depoimentos', (s) => (s as HTMLElement).hidden), false);
      },
    ));

  test('só depoimentos com marcador: a seção fica escondida', () =>
    comPagina(
      (c) => void (c.depoimentos = [{ texto: '[preencher: o que a cliente disse]', autor: 'Júlia' }]),
      async (aberto) => assert.equal(await aberto.pagina.$eval('#depoimentos', (s) => (s as HTMLElement).hidden), true),
    ));

  test('dois pacotes: a lista ganha pacotes--dois e fica em duas colunas no computador', () =>
    comPagina(
      (c) => void c.pacotes.pop(),
      async (aberto) => {
        // The computed value lists the width of each column in pixels, so the pieces between
        // spaces are the number of columns. The wide window is needed for the two-column layout.
        const lista = await aberto.pagina.$eval('#lista-pacotes', (el) => ({ dois: el.classList.contains('pacotes--dois'), colunas: getComputedStyle(el).gridTemplateColumns.split(' ').length }));
        assert.deepEqual(lista, { dois: true, colunas: 2 });
      },
      { largura: 1280 },
    ));

  // Empty text means "no deadline on purpose" and null means "not filled in yet"; the page must
  // keep the two apart.
  test('prazos vazios dão só "Sem pressa"; passo com prazo "" não tem linha de prazo, com null fica por preencher', () =>
    comPagina(
      (c) => {
        c.prazos = [];
        c.passos = [
          { titulo: 'Um', texto: '', prazo: '' },
          { titulo: 'Dois', texto: 'Texto', prazo: null },
          { titulo: 'Três', texto: null, prazo: '2 dias' },
        ];
      },
      async (aberto) => {
        assert.deepEqual(await aberto.pagina.$$eval('#prazo option', (l) => l.map((o) => o.textContent)), ['Sem pressa']);
        // innerText separates the blocks as they are seen, unlike textContent, and the line breaks
        // become single spaces to make the comparison simple. The null text of the third step
        // leaves no placeholder.
        const passosDaPagina = await aberto.pagina.$$eval('.passo', (l) => l.map((p) => (p as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
        assert.deepEqual(passosDaPagina, ['1 Um', '2 Dois Texto Prazo: em quanto tempo', '3 Três Prazo: 2 dias']);
      },
    ));
});

describe('fotos', () => {
  const JPEG = fotoDoFfmpeg('mjpeg', 800, 1000);

  test('o retrato entra no palco com a ficha por cima; o que não carrega sai e leva a classe junto; foto própria do trabalho tem o título como texto alternativo', async () => {
    // Both images exist on disk in the two rounds; what changes is the path in the config, and
    // each round works on its own copy.
    for (const caso of [
      { foto: 'img/capa.jpg', comFoto: true },
      { foto: 'img/nao-existe.jpg', comFoto: false },
    ]) {
      const site = await copiarVestida(ID, DIRECOES.claro);
      await mkdir(join(site.site, 'img'));
      await site.escrever('img/capa.jpg', JPEG);
      await site.escrever('img/trabalho-1.jpg', JPEG);
      await site.mudarConfig((c) => {
        Object.assign(c, { foto: caso.foto, fotoDescricao: 'Mesa de edição com dois monitores' });
        // The title has a placeholder at the end, so the alt expected below is just "Vinheta". The
        // video is set together with the photo to show that the photo wins.
        Object.assign(c.trabalhos[0], { titulo: 'Vinheta [preencher: canal]', foto: 'img/trabalho-1.jpg', youtube: VIDEO });
      });
      const aberto = await bancada.abrirSite(site, 'aberto', { semMovimento: true });
      try {
        // With a good photo it is enough that the class is there. With a bad one the class and the
        // img must both be gone, so the wait covers the time until the request fails.
        await aberto.pagina.waitForFunction((com) => document.getElementById('palco')!.classList.contains('heroi__palco--foto') === com && (com || !document.querySelector('#palco img')), caso.comFoto);
        const palco = await aberto.pagina.$eval('#palco', (p) => ({ foto: p.querySelector('img')?.getAttribute('alt') ?? null, ficha: p.querySelector('.ficha') !== null }));
        assert.deepEqual(palco, { foto: caso.comFoto ? 'Mesa de edição com dois monitores' : null, ficha: true });
        // com foto própria a miniatura do YouTube nem é pedida
        assert.equal(await aberto.pagina.$eval('.trabalho img', (img) => `${img.getAttribute('src')} ${img.getAttribute('alt')}`), 'img/trabalho-1.jpg Vinheta');
        assert.ok(aberto.imagens.every((u) => !u.includes('ytimg')), aberto.imagens.join('\n'));
        // The wrong path causes a 404 by design, so that is the one kind of error accepted here.
        assert.ok(aberto.erros.every((e) => e.includes('404')), aberto.erros.join('\n'));
      } finally {
        await aberto.fechar();
      }
    }
  });
});

describe('copiar a mensagem', () => {
  // The copying checks are shared with other recipes' needs in mind: this gives them how to open
  // the page, the steps that reach the button, where to look, and the two notices expected.
  testarCopia({
    id: ID,
    // antes is handed on so the shared checks can prepare the browser before the page's scripts
    // run; the config stays as it comes.
    abrir: (antes) => abrir(undefined, { antes }),
    chegar: PEDIR,
    botao: '#pronto-copiar',
    mensagem: '#pronto-msg',
    aviso: '#pronto-ok',
    copiado: COPIADO,
    naoCopiou: NAO_COPIOU,
  });
});

describe('a escolha da receita, nas receitas de verdade', () => {
  // Reads the real recipe from its folder at each call. If the id is gone, the ! lets undefined
  // through and the tests fail.
  const servico = () => listarReceitas({ pasta: PASTA_DAS_RECEITAS }).find((r) => r.id === ID)!;
  // These are exact totals, so changing the recipe's words or the way nota counts means redoing
  // these numbers.
  const NOTAS = [
    { pedido: 'quero vender o meu serviço', nota: 20 },
    { pedido: 'sou freela', nota: 6 + 1000 },
    { pedido: 'meu portfólio de designer', nota: 9 + 1000 },
    { pedido: 'faço edição de vídeos pra youtubers', nota: 16 },
  ];
  for (const caso of NOTAS) test(`"${caso.pedido}" vale ${caso.nota}`, () => assert.equal(nota(servico(), caso.pedido), caso.nota));

  // Here the score alone isn't enough: the recipe has to win against the others in the folder. The
  // ?. makes "no recipe chosen" fail as a difference, not as an exception.
  for (const pedido of ['sou freela de edição de vídeo', 'quero uma página pra minha consultoria', 'aulas online de violão']) {
    test(`"${pedido}" fica com o serviço vendido pela internet`, () => assert.equal(receitaPara(pedido, { pasta: PASTA_DAS_RECEITAS })?.id, ID));
  }
});

// Prints pra olhar: KILU_PRINTS=<pasta> node test/rodar.mjs servico-online
const PRINTS = process.env.KILU_PRINTS;
// Without KILU_PRINTS the test is skipped with that reason. Each direction and width opens a fresh
// page, because sending the request changes what is on the screen.
test('prints nas três direções, a 390 e a 1280 px, e o pedido pronto', { skip: !PRINTS && 'sem KILU_PRINTS' }, async () => {
  for (const direcao of Object.keys(DIRECOES) as NomeDaDirecao[]) {
    for (const largura of [390, 1280]) {
      const aberto = await abrir(
        (c) => {
          Object.assign(c, { nome: 'Estúdio Lume', oficio: 'Edição de vídeo', whatsapp: '11 91234-5678' });
          // Replaces just the first work, so the prints show one card with video beside the ones
          // still to be filled in.
          c.trabalhos[0] = { titulo: 'Vlog de viagem', descricao: 'Corte, cor e legenda.', etiqueta: null, foto: null, youtube: VIDEO, link: null };
          c.pacotes[1].preco = 'R$ 300';
          c.depoimentos = [{ texto: 'Entregou antes do prazo e ainda ajustou a cor.', autor: 'Júlia, canal Receitas da Ju' }];
        },
        { direcao, largura },
      );
      try {
        const nome = join(PRINTS!, `${ID}-${direcao}-${largura}`);
        // The full page is taken before the request, since sending it hides the form.
        await aberto.pagina.screenshot({ path: `${nome}.png`, fullPage: true });
        // The featured package is chosen first, so the printed message includes a package. PEDIR
        // then fills in the rest and ends with the panel in view.
        await passos(aberto, ['tocar: .pacote--destaque .pacote__escolher', ...PEDIR]);
        await aberto.pagina.screenshot({ path: `${nome}-pronto.png` });
      } finally {
        await aberto.fechar();
      }
    }
  }
});
