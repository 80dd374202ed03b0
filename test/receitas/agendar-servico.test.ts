// O site de pedido de horário no navegador, com relógio e fuso fixos: a mensagem que sai no
// WhatsApp, os números, os dias e horários, o envio vazio, o que fica guardado, copiar e a foto.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { receitaPara } from '../../motor/receitas/index.ts';
import { fotoDoFfmpeg } from '../apoio/imagens.ts';
import { abridorDe, tirarErros, type Config, type MudarConfig, type OpcoesDaReceita } from '../apoio/receitaAberta.ts';
import {
  armazenamentoLanca,
  chavesGuardadas,
  copiarVestida,
  criarBancada,
  DIRECOES,
  PASTA_DAS_RECEITAS,
  testeNaPrevia,
  type Bancada,
  type NomeDaDirecao,
  type SiteAberto,
} from '../apoio/sitesModelo.ts';

/**
 * Also the id that receitaPara must return in the last group of cases, and the start of the print
 * file names.
 */
const ID = 'agendar-servico';
const SAO_PAULO = 'America/Sao_Paulo';
/**
 * The offset is written out so that the instant is the same whatever the time zone of the machine
 * running the tests. The expected dates all count from this Monday.
 */
const SEGUNDA_10H = new Date('2026-01-05T10:00:00-03:00');
/**
 * The labels of the times offered by the untouched CONFIG, in page order. Cases cut it by
 * position: slice(2) starts at 11h.
 */
const TODOS_OS_HORARIOS = ['8h', '9h30', '11h', '13h30', '15h', '16h30', '18h'];
const NUMERO = '11 98765-4321';
// window.open contado: "nada abriu" se confere sem esperar janela nenhuma
const ESPIA = `window.__aberturas = 0; { const abrir = window.open; window.open = function (...a) { window.__aberturas++; return abrir.apply(this, a); }; }`;

/**
 * One bench serves the whole file and each test opens its own site on it. The optional call in the
 * after hook covers a before that failed and left it unset.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
after(() => bancada?.fechar());
/**
 * Takes a function and not the value, because bancada is still undefined when this line runs.
 */
const receita = abridorDe(ID, () => bancada);

/** Segunda, 5 de janeiro de 2026, 10h em São Paulo, com window.open contado, salvo quando o teste diz outro. */
const comRelogio = (opcoes: OpcoesDaReceita): OpcoesDaReceita => ({ fuso: SAO_PAULO, relogio: SEGUNDA_10H, ...opcoes, antes: ESPIA + (opcoes.antes ?? '') });
/**
 * For tests that need the open site in their own hands; they call fechar themselves. Values in
 * opcoes replace the default clock and zone, but antes is added after ESPIA, so the window counter
 * is there either way.
 */
const abrir = (mudar?: MudarConfig, opcoes: OpcoesDaReceita = {}) => receita.abrir(mudar, comRelogio(opcoes));
/**
 * Puts the page first in the callback, since most tests need little else. Tests that go through
 * here don't call fechar.
 */
const comSite = (mudar: MudarConfig, opcoes: OpcoesDaReceita, corpo: (p: Page, aberto: SiteAberto) => Promise<void>) =>
  receita.com(mudar, (aberto) => corpo(aberto.pagina, aberto), comRelogio(opcoes));

/** Um CONFIG sem nada faltando: o aviso some. */
function completo(c: Config): void {
  // Changes the object it receives, so a case that wants something different calls this first and
  // then overwrites fields. Leaving out any of these would bring an item back to the list of what
  // is missing.
  Object.assign(c, { nome: 'Ana', whatsapp: NUMERO, bairros: ['Centro'], agendaConferida: true, servicos: [{ nome: 'Unha', desc: 'Cutilagem e esmalte.', preco: 50 }] });
}

/**
 * innerText gives the text as rendered, and the trim drops the white space around it. It suits
 * labels; where line breaks must match exactly, the tests read textContent.
 */
const textos = (p: Page, seletor: string) => p.locator(seletor).evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()));
const visivel = (p: Page, id: string) => p.locator(`#${id}`).isVisible();
/**
 * Reads the counter that ESPIA sets up before the page's scripts, so "no window opened" can be
 * asserted at once instead of after a timeout.
 */
const aberturas = (p: Page) => p.evaluate(() => (window as any).__aberturas as number);
/**
 * Takes the full label, such as "terça-feira, 6 de janeiro". The exact match keeps a piece of a
 * label from finding several days.
 */
const dia = (p: Page, nome: string) => p.getByRole('radio', { name: nome, exact: true });

/**
 * The order matters: the times on screen belong to the chosen day, so the day is clicked before
 * the time. A number is a position among the days on offer and a string is the full label. Without
 * hora the first time left is taken, which on Monday at 10h is 13h30.
 */
async function escolher(p: Page, { servicos = [] as string[], dia: qual = 0 as number | string, hora = '' }): Promise<void> {
  // hasText matches any part of the card's text, ignoring case, and click refuses more than one
  // match. The service names in a CONFIG used here must therefore not appear in each other's
  // cards.
  for (const s of servicos) await p.locator('.servico', { hasText: s }).click();
  await (typeof qual === 'number' ? p.locator('.dia').nth(qual) : dia(p, qual)).click();
  if (hora) await p.getByRole('radio', { name: hora, exact: true }).click();
  else await p.locator('.hora').first().click();
}

/**
 * The keys are the ids of the fields. fill replaces what is there, so calling it again on a filled
 * field corrects the value instead of adding to it.
 */
async function preencher(p: Page, campos: { nome?: string; endereco?: string; obs?: string }): Promise<void> {
  for (const [id, valor] of Object.entries(campos)) await p.locator(`#${id}`).fill(valor);
}

/** O pedido mínimo que passa, enviado por um toque de verdade. */
async function pedidoValido(p: Page): Promise<void> {
  // The untouched CONFIG has a service with this name, and the defaults of escolher take the first
  // day and its first time.
  await escolher(p, { servicos: ['Primeiro serviço'] });
  await preencher(p, { nome: 'Maria', endereco: 'Rua A, 10, Centro' });
  await p.locator('#enviar').click();
}

/**
 * URLSearchParams undoes the encoding of the query, so the text compares directly with the
 * expected message, line breaks and accents included. It is null when the address has no text
 * parameter.
 */
function lerWhats(url: string): { host: string; caminho: string; texto: string | null } {
  const u = new URL(url);
  return { host: u.host, caminho: u.pathname, texto: new URLSearchParams(u.search).get('text') };
}

describe('a mensagem que sai no WhatsApp', () => {
  // Two extremes of the message: every optional line present, and every optional line absent.
  const CASOS = [
    {
      nome: 'em casa, dois serviços com preço, endereço e observação de várias linhas',
      // The greeting uses just the first word of the name. The two chosen services add up to 50 +
      // 65.5 = 115.5, written R$ 115,50; the one without a price isn't chosen and doesn't disturb
      // the sum. The address lines are trimmed and joined with commas, while those of the note are
      // joined with spaces.
      config: (c: Config) => {
        completo(c);
        c.nome = 'Ana Paula Souza';
        c.servicos = [
          { nome: 'Unha', desc: '', preco: 50 },
          { nome: 'Pé e mão', desc: '', preco: 65.5 },
          { nome: 'Spa dos pés', desc: '', preco: null },
        ];
      },
      escolha: { servicos: ['Unha', 'Pé e mão'], dia: 0, hora: '13h30' },
      campos: { nome: 'Maria', endereco: 'Rua A, 10\n  Apto 3 \nCentro', obs: 'Portão azul\n tocar campainha' },
      mensagem:
        'Oi, Ana! Aqui é Maria. Quero marcar um horário:\n\nServiço: Unha + Pé e mão\nDia: segunda-feira, 5 de janeiro\nHorário: 13h30\nEndereço: Rua A, 10, Apto 3, Centro\nObservação: Portão azul tocar campainha\nValor pelo site: R$ 115,50\n\nEsse horário está livre?',
    },
    {
      nome: 'sem nome do dono, no local, serviço sem preço e sem observação',
      // An empty name shortens the greeting to "Oi!", attending on site drops the address line,
      // and a service without a price drops the value line instead of showing zero. The client's
      // name loses its outer spaces.
      config: (c: Config) => {
        completo(c);
        Object.assign(c, { nome: '', atendimento: 'local', enderecoDoLocal: 'Rua B, 20', servicos: [{ nome: 'Corte', desc: '', preco: null }] });
      },
      escolha: { servicos: ['Corte'], dia: 'terça-feira, 6 de janeiro', hora: '8h' },
      campos: { nome: ' João ' },
      mensagem: 'Oi! Aqui é João. Quero marcar um horário:\n\nServiço: Corte\nDia: terça-feira, 6 de janeiro\nHorário: 8h\n\nEsse horário está livre?',
    },
  ];
  for (const caso of CASOS) {
    test(caso.nome, () =>
      comSite(caso.config, {}, async (p, aberto) => {
        await escolher(p, caso.escolha);
        await preencher(p, caso.campos);
        await p.locator('#enviar').click();
        const janela = await aberto.esperarJanela();
        // The path carries the country code and the digits alone: "11 98765-4321" becomes
        // 5511987654321.
        assert.deepEqual(lerWhats(janela.url), { host: 'wa.me', caminho: '/5511987654321', texto: caso.mensagem });
        assert.equal(janela.opener, false);
        // The message on screen has to be the very one sent, because the person may copy it from
        // there if the window didn't open. textContent keeps its line breaks.
        assert.equal(await p.locator('#pronto-msg').textContent(), caso.mensagem);
        // The fallback button repeats the address of the window, so both ways lead to the same
        // conversation with the same text.
        assert.equal(await p.locator('#pronto-abrir').getAttribute('href'), janela.url);
        assert.equal(await visivel(p, 'form'), false);
      }),
    );
  }

  test('mudar o pedido volta com tudo escolhido, e o novo envio refaz a mensagem', () =>
    comSite(completo, {}, async (p, aberto) => {
      // Position 1 is Tuesday the 6th, as Monday the 5th is still on offer at 10h.
      await escolher(p, { servicos: ['Unha'], dia: 1, hora: '9h30' });
      await preencher(p, { nome: 'Maria', endereco: 'Rua A, 10, Centro' });
      await p.locator('#enviar').click();
      await aberto.esperarJanela();
      await p.getByRole('button', { name: 'Mudar alguma coisa no pedido' }).click();
      assert.equal(await visivel(p, 'pronto'), false);
      assert.equal(await p.locator('.servico__caixa').first().isChecked(), true);
      assert.deepEqual(await p.locator('.hora[aria-checked="true"]').allInnerTexts(), ['9h30']);
      // Just the name changes. The day, the time and the service of the second message must come
      // from what the first one left selected.
      await preencher(p, { nome: 'Marta' });
      await p.locator('#enviar').click();
      // [\s\S]* crosses the line breaks between the greeting and the day, which a dot wouldn't.
      assert.match(lerWhats((await aberto.esperarJanela()).url).texto ?? '', /^Oi, Ana! Aqui é Marta\. [\s\S]*Dia: terça-feira, 6 de janeiro\nHorário: 9h30\n/);
    }));
});

describe('o número do WhatsApp', () => {
  // Country code 55 and a leading 0 are dropped before the number is read, but a 55 that is the
  // area code stays: (55) 99123-4567 has 11 digits and becomes 5555991234567. Nine digits with no
  // area code are an error, logged once. The bracketed placeholder counts as not filled in yet, so
  // it gives no number and no error.
  const CASOS = [
    { whatsapp: '11 98765-4321', caminho: '5511987654321', rodape: '(11) 98765-4321' },
    { whatsapp: '+55 (11) 98765-4321', caminho: '5511987654321', rodape: '(11) 98765-4321' },
    { whatsapp: '0 11 98765 4321', caminho: '5511987654321', rodape: '(11) 98765-4321' },
    { whatsapp: '(11) 3456-7890', caminho: '551134567890', rodape: '(11) 3456-7890' },
    { whatsapp: '(55) 99123-4567', caminho: '5555991234567', rodape: '(55) 99123-4567' },
    { whatsapp: '98765-4321', caminho: null, rodape: null, erro: true },
    { whatsapp: '[preencher: 11 98765-4321]', caminho: null, rodape: null },
  ];
  const ITEM_DO_WHATS = 'Seu WhatsApp com DDD: sem ele o pedido não chega até você.';
  for (const caso of CASOS) {
    test(`"${caso.whatsapp}" → ${caso.caminho ?? 'sem número'}`, () =>
      comSite((c) => void (c.whatsapp = caso.whatsapp), {}, async (p, aberto) => {
        // o que não é telefone do Brasil vai como erro no console: o teste do site acusa e o CONFIG é consertado
        assert.equal(tirarErros(aberto, /^console\.error: WhatsApp do CONFIG: /).length, caso.erro ? 1 : 0);
        // The other items of the untouched CONFIG are still in this list, so the checks below look
        // for one item and don't compare the whole list.
        const itens = await p.locator('#falta-lista li').allTextContents();
        if (caso.caminho) {
          assert.equal(await p.locator('#rodape-contato').innerText(), `WhatsApp: ${caso.rodape}`);
          const link = p.locator('#rodape-contato a');
          assert.deepEqual([await link.getAttribute('href'), await link.getAttribute('target'), await link.getAttribute('rel')], [`https://wa.me/${caso.caminho}`, '_blank', 'noopener noreferrer']);
          assert.ok(!itens.includes(ITEM_DO_WHATS));
        } else {
          // With no usable number the footer contact is hidden, rather than showing a link that
          // leads nowhere.
          assert.equal(await visivel(p, 'rodape-contato'), false);
          assert.ok(itens.includes(ITEM_DO_WHATS), itens.join('\n'));
        }
        // The order goes through with or without a number. What changes is the last step: opening
        // the conversation, or copying the message by hand.
        await pedidoValido(p);
        assert.equal(await visivel(p, 'pronto'), true);
        assert.equal(await visivel(p, 'pronto-abrir'), caso.caminho !== null);
        assert.equal(await p.locator('#pronto-copiar').evaluate((b) => b.classList.contains('botao--leve')), caso.caminho !== null, 'o copiar tem o visual principal só sem número');
        const explicacao = await p.locator('#pronto-texto').innerText();
        if (caso.caminho) {
          assert.equal(explicacao, 'A conversa no WhatsApp abre com a mensagem já escrita: é só tocar em enviar lá. Se não abriu, use o botão abaixo.');
          const janela = await aberto.esperarJanela();
          assert.equal(lerWhats(janela.url).caminho, `/${caso.caminho}`);
          assert.equal(janela.opener, false);
        } else {
          assert.match(explicacao, /^O número de WhatsApp deste site ainda não foi configurado/);
          // The counter comes from ESPIA. The next check covers the other way out, a link to the
          // conversation left somewhere on the page.
          assert.equal(await aberturas(p), 0);
          assert.equal(await p.locator('a[href*="wa.me"]').count(), 0);
        }
      }),
    );
  }
});

describe('dias e horários', () => {
  // The first case spans 5 to 25 January, 21 dates, minus the Sundays 11, 18 and 25: 18 days
  // ending on Saturday the 24th. A time needs at least 2 hours of notice. At 10h the limit is 12h,
  // so 13h30 is the first; at 16h01 it is 18h01, one minute past the last time, and today leaves
  // the list; at 9h the limit is 11h itself, which still counts.
  const CASOS = [
    { nome: 'segunda 10h: hoje com 2 h de aviso, 18 dias (três domingos fora)', relogio: SEGUNDA_10H, primeiro: 'hoje', quantos: 18, horas: ['13h30', '15h', '16h30', '18h'] },
    { nome: 'segunda 16h01: hoje não tem mais horário e sai da lista', relogio: new Date('2026-01-05T16:01:00-03:00'), primeiro: 'amanhã', quantos: 17, horas: TODOS_OS_HORARIOS },
    { nome: 'segunda 9h: o de 11h, exatamente 2 h à frente, entra', relogio: new Date('2026-01-05T09:00:00-03:00'), primeiro: 'hoje', quantos: 18, horas: TODOS_OS_HORARIOS.slice(2) },
  ];
  for (const caso of CASOS) {
    test(caso.nome, () =>
      comSite(() => {}, { relogio: caso.relogio }, async (p) => {
        // The accessible label holds the full date, while the visible text is split into a short
        // label and a number.
        const nomes = await p.locator('.dia').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')!));
        assert.equal(nomes.length, caso.quantos);
        assert.ok(!nomes.some((n) => n.startsWith('domingo')), nomes.join('\n'));
        assert.equal(nomes.at(-1), 'sábado, 24 de janeiro');
        assert.equal(await p.locator('.dia__rotulo').first().innerText(), caso.primeiro);
        await p.locator('.dia').first().click();
        assert.deepEqual(await textos(p, '.hora'), caso.horas);
        // The hint repeats the chosen day in full, even when its card says "hoje" or "amanhã".
        assert.equal(await p.locator('#dica-hora').innerText(), `Horário de começo, ${nomes[0]}.`);
      }),
    );
  }

  // On 26 October 2025 Lisbon goes back one hour and the day lasts 25. Adding 24 hours to midnight
  // of the 26th lands at 23h of the same date, which would repeat 26 and lose the last day. Every
  // weekday is enabled because the 26th is a Sunday.
  test('Lisboa na volta do horário de verão: um dia por data, sem repetir nem pular', () =>
    comSite((c) => Object.assign(c, { diasDaSemana: [0, 1, 2, 3, 4, 5, 6], diasParaFrente: 4 }), { fuso: 'Europe/Lisbon', relogio: new Date('2025-10-25T10:00:00+01:00') }, async (p) => {
      assert.deepEqual(await textos(p, '.dia__numero'), ['25', '26', '27', '28']);
      assert.deepEqual(await textos(p, '.dia__rotulo'), ['hoje', 'amanhã', 'seg', 'ter']);
      // The mini agenda shows the same days, so it must survive the time change as well.
      assert.deepEqual(await textos(p, '.agenda__numero'), ['25', '26', '27', '28']);
    }));

  test('a mini-agenda mostra os quatro primeiros dias e escolhe o mesmo dia no passo 2', () =>
    comSite(() => {}, { semMovimento: true }, async (p) => {
      const links = p.locator('.agenda__dia');
      assert.deepEqual(await links.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), [
        'Marcar em segunda-feira, 5 de janeiro',
        'Marcar em terça-feira, 6 de janeiro',
        'Marcar em quarta-feira, 7 de janeiro',
        'Marcar em quinta-feira, 8 de janeiro',
      ]);
      assert.equal(await p.locator('#agenda-horas').innerText(), 'Atendimento segunda a sábado, das 8h às 18h.');
      // Position 2 is Wednesday the 7th. The link must select the day in the form, not just scroll
      // to it.
      await links.nth(2).click();
      assert.deepEqual(await p.locator('.dia[aria-checked="true"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), ['quarta-feira, 7 de janeiro']);
      assert.equal(await p.locator('#dica-hora').innerText(), 'Horário de começo, quarta-feira, 7 de janeiro.');
      // Waits for the scroll to settle with the section 64 px below the top of the window, within
      // 2 px. The layout can give fractions of a pixel, so an exact match would be fragile.
      await p.waitForFunction(() => location.hash === '#marcar' && Math.abs(document.getElementById('marcar')!.getBoundingClientRect().top - 64) < 2);
    }));

  // At 7h00 the 9h30 slot is 2h30 away and can be chosen. At 7h40 it is 1h50 away, under the 2
  // hours of notice, so the choice made earlier no longer holds when the order is sent.
  test('de um dia para o outro: o horário que passou é recusado no envio, e ontem não tem horário', () =>
    comSite(() => {}, { relogio: new Date('2026-01-10T07:00:00-03:00') }, async (p) => {
      await escolher(p, { servicos: ['Primeiro serviço'], dia: 'sábado, 10 de janeiro', hora: '9h30' });
      await preencher(p, { nome: 'Maria', endereco: 'Rua A, 10, Centro' });
      // Moves the date without firing timers, so the page still shows the old times and has to
      // notice the change on sending.
      await p.clock.setSystemTime(new Date('2026-01-10T07:40:00-03:00'));
      await p.locator('#enviar').click();
      assert.equal(await visivel(p, 'erro-hora'), true);
      assert.equal(await visivel(p, 'pronto'), false);
      // From 7h40 the limit is 9h40, so 8h and 9h30 are gone and the list starts at 11h.
      assert.deepEqual(await textos(p, '.hora'), TODOS_OS_HORARIOS.slice(2), 'os horários refeitos pela hora de agora');
      assert.equal(await p.locator('.hora[aria-checked="true"]').count(), 0);
      // The summary loses the time line but keeps the service and the day: just the choice that
      // expired is undone.
      assert.deepEqual(await textos(p, '#resumo-lista dt'), ['Serviço', 'Dia', 'Valor']);
      assert.equal(await aberturas(p), 0);
      // Name and address are stored when an order goes through, so a refused one must leave no
      // keys.
      assert.deepEqual((await chavesGuardadas(p)).local, []);

      // One in the morning on Sunday, with the page still open. Saturday is still on the screen
      // and can be clicked, but all its times have passed, so the page has to explain the empty
      // list.
      await p.clock.setSystemTime(new Date('2026-01-11T01:00:00-03:00'));
      await dia(p, 'sábado, 10 de janeiro').click();
      assert.equal(await p.locator('.hora').count(), 0);
      assert.equal(await p.locator('#dica-hora').innerText(), 'Horário de começo, sábado, 10 de janeiro. Neste dia não sobrou horário: escolha outro dia.');
    }));
});

describe('enviar com o que falta', () => {
  // In page order, which is also the order in which evaluateAll returns the elements.
  const ERROS = ['erro-servico', 'erro-dia', 'erro-hora', 'erro-nome', 'erro-endereco'];
  const errosVisiveis = (p: Page) => p.locator('.erro').evaluateAll((els) => els.filter((el) => !(el as HTMLElement).hidden).map((el) => el.id));
  // Name first, then address, following the page and not the selector.
  const invalidos = (p: Page) => p.locator('#nome, #endereco').evaluateAll((els) => els.map((el) => el.getAttribute('aria-invalid')));

  test('vazio: os cinco erros de uma vez, os campos inválidos e o passo 1 na tela', () =>
    comSite(() => {}, { semMovimento: true }, async (p) => {
      await p.locator('#enviar').click();
      assert.deepEqual(await errosVisiveis(p), ERROS);
      assert.deepEqual(await invalidos(p), ['true', 'true']);
      // The step must fit whole in the window, not just touch it. The focus is read in the same
      // call so that both describe the same moment.
      const passo = await p.locator('#passo-servico').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { dentro: r.top >= 0 && r.bottom <= innerHeight, foco: document.activeElement?.id ?? '' };
      });
      assert.deepEqual(passo, { dentro: true, foco: 'enviar' }, 'o primeiro alvo não é campo de texto: o foco fica no botão');
      assert.equal(await aberturas(p), 0);
    }));

  test('só o nome em branco: o foco vai para ele; endereço de 5 letras é recusado e digitar limpa o erro', () =>
    comSite(() => {}, { semMovimento: true }, async (p) => {
      // Choosing the service, the day and the time leaves the two text fields as the only possible
      // errors.
      await escolher(p, { servicos: ['Segundo serviço'] });
      await preencher(p, { endereco: 'Rua A' });
      await p.locator('#enviar').click();
      assert.deepEqual(await errosVisiveis(p), ['erro-nome', 'erro-endereco']);
      assert.equal(await p.evaluate(() => document.activeElement?.id), 'nome');
      // Types key by key, as a person would. One letter clears the error of this field and leaves
      // the other one's in place.
      await p.locator('#nome').pressSequentially('M');
      assert.deepEqual(await errosVisiveis(p), ['erro-endereco']);
      assert.deepEqual(await invalidos(p), ['false', 'true']);
      // Typing clears the error at once, whatever the length; the length is judged again on
      // sending.
      await p.locator('#endereco').pressSequentially('1');
      assert.deepEqual(await errosVisiveis(p), []);
      // Back to 5 characters, counting the space, which sending refuses. "Rua A1" below has 6 and
      // passes, so the limit is pinned from both sides.
      await preencher(p, { endereco: 'Rua A' });
      await p.locator('#enviar').click();
      assert.deepEqual(await errosVisiveis(p), ['erro-endereco']);
      assert.equal(await p.evaluate(() => document.activeElement?.id), 'endereco');
      await preencher(p, { endereco: 'Rua A1' });
      await p.locator('#enviar').click();
      assert.equal(await visivel(p, 'pronto'), true);
    }));
});

describe('o aviso do que falta e os textos do CONFIG', () => {
  test('o CONFIG como vem: seis coisas, na ordem, a última com a agenda de exemplo', () =>
    comSite(() => {}, {}, async (p) => {
      assert.equal(await visivel(p, 'falta'), true);
      // The list starts closed, so its items are read below with textContent, which doesn't depend
      // on what is displayed.
      assert.equal(await p.locator('#falta').evaluate((d) => (d as HTMLDetailsElement).open), false);
      assert.equal(await p.locator('#falta-titulo').innerText(), 'Antes de divulgar este site, falta preencher 6 coisas (toque para ver)');
      assert.deepEqual(await p.locator('#falta-lista li').allTextContents(), [
        'Seu nome, como quer aparecer no topo.',
        'Seu WhatsApp com DDD: sem ele o pedido não chega até você.',
        'Seus serviços (os que aparecem agora são de exemplo).',
        'Os preços (por enquanto aparece "valor a combinar").',
        'Os bairros que você atende.',
        'Conferir os dias e horários (estão os de exemplo: segunda a sábado, das 8h às 18h).',
      ]);
      assert.equal(await p.locator('#marca').innerText(), 'Agendamento');
    }));

  // The second case fills in everything and then switches to attending on site, which makes the
  // address of the place the single item missing. It also exercises the singular "1 coisa".
  const AVISOS = [
    { nome: 'completo: o aviso não aparece', config: completo, titulo: null },
    { nome: 'no local sem endereço: uma coisa só', config: (c: Config) => void (completo(c), (c.atendimento = 'local')), titulo: 'Antes de divulgar este site, falta preencher 1 coisa (toque para ver)' },
  ];
  for (const caso of AVISOS) {
    test(caso.nome, () =>
      comSite(caso.config, {}, async (p) => {
        assert.equal(await visivel(p, 'falta'), caso.titulo !== null);
        if (caso.titulo) {
          assert.equal(await p.locator('#falta-titulo').innerText(), caso.titulo);
          assert.deepEqual(await p.locator('#falta-lista li').allTextContents(), ['O endereço do seu local de atendimento.']);
        }
      }),
    );
  }

  const AGENDAS = [
    { dias: [0, 1, 2, 3, 4, 5, 6], horarios: undefined, texto: 'todos os dias, das 8h às 18h' },
    { dias: [5, 1, 3], horarios: undefined, texto: 'segunda, quarta, sexta, das 8h às 18h' },
    { dias: [1, 2, 3, 4, 5], horarios: ['09:30', '17:00'], texto: 'segunda a sexta, das 9h30 às 17h' },
    { dias: [1, 2], horarios: [], texto: 'segunda, terça' },
  ];
  for (const caso of AGENDAS) {
    test(`agenda ${caso.dias.join(', ')} → "${caso.texto}"`, () =>
      comSite((c) => Object.assign(c, { diasDaSemana: caso.dias }, caso.horarios ? { horarios: caso.horarios } : {}), {}, async (p) => {
        assert.equal(await p.locator('#agenda-horas').innerText(), `Atendimento ${caso.texto}.`);
        // The notice and the mini agenda must describe the hours with the same words. The schedule
        // item is the last of the list.
        assert.equal((await p.locator('#falta-lista li').allTextContents()).at(-1), `Conferir os dias e horários (estão os de exemplo: ${caso.texto}).`);
      }),
    );
  }

  test('preços em reais, a soma em centavos, horas sem zero e textos do CONFIG só como texto', () =>
    comSite(
      (c) => {
        c.nome = '<b>Ana & "Cia"</b>';
        // Six services, S0 to S5, one per price. The description carries an image tag so that the
        // checks at the end can tell whether it was read as markup.
        c.servicos = [35, 35.5, 1234.5, 0.1, 0.2, null].map((preco, i) => ({ nome: `S${i}`, desc: '<img src="x.png">', preco }));
        c.horarios = ['09:30', '10:00'];
      },
      {},
      async (p, aberto) => {
        // Whole amounts go without cents, the others with two digits, and thousands have no
        // separator.
        assert.deepEqual(await textos(p, '.servico__preco'), ['R$ 35', 'R$ 35,50', 'R$ 1234,50', 'R$ 0,10', 'R$ 0,20', 'valor a combinar']);
        // S3 and S4 cost 0.1 and 0.2, which as plain numbers add up to 0.30000000000000004. Summed
        // as 10 + 20 cents they give exactly R$ 0,30. Without hora the first time is chosen, 9h30.
        await escolher(p, { servicos: ['S3', 'S4'], dia: 'terça-feira, 6 de janeiro' });
        assert.deepEqual(await textos(p, '.hora'), ['9h30', '10h']);
        assert.deepEqual(await textos(p, '#resumo-lista dd'), ['S3 + S4', 'terça-feira, 6 de janeiro', '9h30', 'R$ 0,30']);
        // One chosen service without a price is enough to replace the whole sum, since a partial
        // total would mislead the client.
        await p.locator('.servico', { hasText: 'S5' }).click();
        assert.equal((await textos(p, '#resumo-lista dd')).at(-1), 'a combinar pelo WhatsApp');
        assert.equal(await p.locator('#marca').innerText(), '<b>Ana & "Cia"</b>');
        assert.equal(await p.title(), '<b>Ana & "Cia"</b>: escolha o serviço e marque seu horário');
        // If the CONFIG texts were inserted as HTML, the name would create a b element and the
        // descriptions would create images. The next check confirms it from the side of the
        // network.
        assert.equal(await p.locator('main img, header b').count(), 0);
        assert.deepEqual(aberto.imagens, []);
      },
    ));
});

describe('o que fica guardado', () => {
  const CASOS = [
    { modo: 'aberto', lembra: true },
    { modo: 'ver', lembra: true },
    { modo: 'bloqueado', lembra: false },
  ] as const;
  for (const caso of CASOS) {
    test(`${caso.modo}: ${caso.lembra ? 'nome e endereço voltam depois de recarregar' : 'envia e não lembra nada'}`, () =>
      comSite(() => {}, { modo: caso.modo }, async (p) => {
        // Makes sure that storage really throws in this mode; otherwise the case would pass
        // without testing anything.
        if (caso.modo === 'bloqueado') assert.equal(await armazenamentoLanca(p), true);
        await escolher(p, { servicos: ['Primeiro serviço'] });
        await preencher(p, { nome: '  Maria  ', endereco: ' Rua A, 10\nCentro ' });
        await p.locator('#enviar').click();
        assert.equal(await visivel(p, 'pronto'), true);
        // A reload loses everything held in the page's memory, so whatever returns to the fields
        // came from storage.
        await p.reload();
        const campos = [await p.locator('#nome').inputValue(), await p.locator('#endereco').inputValue()];
        // The values come back without the outer spaces, but the line break inside the address
        // stays.
        assert.deepEqual(campos, caso.lembra ? ['Maria', 'Rua A, 10\nCentro'] : ['', '']);
      }),
    );
  }

  test('no local: sem campo, passo, linha nem chave de endereço', () =>
    comSite((c) => void (c.atendimento = 'local'), {}, async (p) => {
      // The address field isn't filled in below, so the order passing also shows that a hidden
      // field isn't required.
      assert.equal(await visivel(p, 'campo-endereco'), false);
      await escolher(p, { servicos: ['Primeiro serviço'] });
      await preencher(p, { nome: 'Maria' });
      await p.locator('#enviar').click();
      assert.equal(await visivel(p, 'pronto'), true);
      assert.doesNotMatch((await p.locator('#pronto-msg').textContent()) ?? '', /Endereço/);
      // No address key at all, not even an empty one.
      assert.deepEqual((await chavesGuardadas(p)).local, ['cliente-nome']);
      assert.equal(await p.locator('#sub').innerText(), 'Escolha o serviço, o dia e o horário. O pedido chega no meu WhatsApp e eu confirmo com você.');
    }));
});

describe('copiar a mensagem', () => {
  const COPIAR = 'Copiar mensagem';
  // os dois caminhos contados; a área de transferência do navegador de teste fica como o caso manda
  const contarCopia = (writeText: string, execCommand = 'copiar(...a)') =>
    `window.__copias = 0; { const copiar = document.execCommand.bind(document); document.execCommand = (...a) => { window.__copias++; return ${execCommand}; }; }
     Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: ${writeText} } });`;
  const copias = (p: Page) => p.evaluate(() => (window as any).__copias as number);
  const botao = (p: Page) => p.locator('#pronto-copiar').innerText();

  // Sends the order with the clock running and then freezes it, so the copy timers can be measured
  // to the millisecond. The pause point is a second ahead because the clock can't be paused in the
  // past. From here on time moves when a test calls runFor.
  async function prontoParado(aberto: SiteAberto): Promise<Page> {
    const p = aberto.pagina;
    await pedidoValido(p);
    await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 1000);
    return p;
  }

  test('permitida e com toque de verdade: "Mensagem copiada" e a mensagem na área de transferência', async () => {
    const aberto = await abrir();
    try {
      const p = aberto.pagina;
      // Granted just for this site's origin. Reading is needed too, because the test itself reads
      // the clipboard to check it.
      await p.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(aberto.url).origin });
      await pedidoValido(p);
      await p.locator('#pronto-copiar').click();
      // The write is asynchronous, so the label changes some time after the click.
      await p.waitForFunction(() => document.getElementById('pronto-copiar')!.textContent === 'Mensagem copiada');
      assert.equal(await p.evaluate(() => navigator.clipboard.readText()), await p.locator('#pronto-msg').textContent());
    } finally {
      await aberto.fechar();
    }
  });

  // One promise never settles; the other is rejected at 1500 ms, after the fallback has already
  // answered. The second checks that a late failure doesn't undo the success on screen.
  const DEMORADAS = [
    { nome: 'que nunca responde', writeText: '() => new Promise(() => {})' },
    { nome: 'que recusa depois do prazo', writeText: "() => new Promise((_, nao) => setTimeout(() => nao(new Error('tarde')), 1500))" },
  ];
  for (const caso of DEMORADAS) {
    test(`área de transferência ${caso.nome}: a reserva entra em 1 s e só o primeiro desfecho vale`, async () => {
      const aberto = await abrir(() => {}, { antes: contarCopia(caso.writeText) });
      try {
        const p = await prontoParado(aberto);
        await p.locator('#pronto-copiar').click();
        // One millisecond before the deadline nothing may have happened: same label and no
        // fallback copy.
        await p.clock.runFor(999);
        assert.deepEqual([await botao(p), await copias(p)], [COPIAR, 0]);
        await p.clock.runFor(1);
        assert.deepEqual([await botao(p), await copias(p)], ['Mensagem copiada', 1]);
        // Total of 1600 ms, past the rejection at 1500. The label and the count must stay as they
        // were.
        await p.clock.runFor(600);
        assert.deepEqual([await botao(p), await copias(p)], ['Mensagem copiada', 1]);
        // The late rejection must also be handled, or it would show up here as a page error.
        assert.deepEqual(aberto.erros, []);
      } finally {
        await aberto.fechar();
      }
    });
  }

  test('os dois caminhos falham: o botão diz e volta 2500 ms depois', async () => {
    // The clipboard refuses at once and execCommand returns false. The attempt is still counted,
    // which is why one copy is expected below along with the failure message.
    const aberto = await abrir(() => {}, { antes: contarCopia("() => Promise.reject(new Error('negado'))", 'false') });
    try {
      const p = await prontoParado(aberto);
      await p.locator('#pronto-copiar').click();
      // Lets the pending promise callbacks run without advancing the time, so the 2500 ms are
      // counted from this point.
      await p.clock.runFor(0);
      assert.deepEqual([await botao(p), await copias(p)], ['Não deu para copiar — selecione o texto acima', 1]);
      await p.clock.runFor(2499);
      assert.equal(await botao(p), 'Não deu para copiar — selecione o texto acima');
      await p.clock.runFor(1);
      assert.equal(await botao(p), COPIAR);
      assert.deepEqual(aberto.erros, []);
    } finally {
      await aberto.fechar();
    }
  });
  test('no teste de fluxo da prévia de verdade os dois caminhos falham, e o botão não diz que copiou', async () => {
    const site = await copiarVestida(ID, DIRECOES.claro);
    // The recipe's own steps run first, since they have to reach the finished order before the
    // copy button can be pressed.
    const passos = [...(site.receita.teste ?? []), 'tocar: Copiar mensagem', 'ver: Não deu para copiar — selecione o texto acima', 'nao ver: Mensagem copiada'];
    const r = await testeNaPrevia(site, passos, DIRECOES.claro);
    assert.deepEqual(r.fluxo.filter((x) => !x.ok), []);
    // An empty or shortened run would have no failed steps either, so the count confirms that each
    // step was carried out.
    assert.equal(r.fluxo.length, passos.length);
  });
});

describe('a foto da abertura', () => {
  // A real image with known dimensions, so the natural width read from the page proves that it was
  // decoded.
  const JPEG = fotoDoFfmpeg('mjpeg', 1200, 900);
  // mostra says whether the photo stays on the page, and pedida whether the browser tried to load
  // a local one. The wrong path separates the two: it is requested and then removed.
  const CASOS = [
    { nome: 'salva: a foto no lugar da mini-agenda, com crédito ligado', foto: 'img/capa.jpg', mostra: true, pedida: true },
    { nome: 'caminho errado: a foto sai e a mini-agenda volta', foto: 'img/nao-existe.jpg', mostra: false, pedida: true },
    { nome: 'endereço de fora: nada é pedido', foto: 'https://fotos.exemplo/capa.jpg', mostra: false, pedida: false },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const site = await copiarVestida(ID, DIRECOES.claro);
      await mkdir(join(site.site, 'img'));
      // Written in all three cases, so what differs between them is the path in the CONFIG and not
      // the folder.
      await site.escrever('img/capa.jpg', JPEG);
      await site.mudarConfig((c) => Object.assign(c, { foto: caso.foto, fotoDescricao: 'Mãos com unhas feitas', fotoCredito: 'Fotos: Fulana (CC BY 4.0)', fotoCreditoLink: 'https://fotos.exemplo/fulana' }));
      // Opened directly on the bench because the site was prepared here, so the zone and the clock
      // that comRelogio would supply are given by hand.
      const aberto = await bancada.abrirSite(site, 'aberto', { fuso: SAO_PAULO, relogio: SEGUNDA_10H });
      const p = aberto.pagina;
      try {
        // Loading and failing are both asynchronous, so each is waited for before anything is
        // checked. The outside address needs no wait, as no image is requested.
        if (caso.mostra) await p.waitForFunction(() => (document.querySelector('#foto img') as HTMLImageElement | null)?.complete === true);
        else if (caso.pedida) await p.waitForFunction(() => !document.querySelector('#foto img'));
        assert.deepEqual([await visivel(p, 'foto'), await visivel(p, 'agenda')], [caso.mostra, !caso.mostra]);
        assert.equal(aberto.imagens.some((u) => u.endsWith('/img/nao-existe.jpg') || u.endsWith('/img/capa.jpg')), caso.pedida);
        assert.ok(!aberto.deFora.some((u) => u.includes('fotos.exemplo')));
        // The credit keeps its link in the three cases, even when the photo isn't on the page.
        const credito = p.locator('#rodape-credito a');
        assert.deepEqual([await credito.innerText(), await credito.getAttribute('href'), await credito.getAttribute('rel')], ['Fotos: Fulana (CC BY 4.0)', 'https://fotos.exemplo/fulana', 'noopener noreferrer']);
        if (caso.mostra) {
          // The width and height attributes reserve the space before the file arrives, so the page
          // doesn't jump. naturalWidth comes from the decoded file.
          const img = await p.locator('#foto img').evaluate((el: HTMLImageElement) => [el.alt, el.getAttribute('width'), el.getAttribute('height'), el.getAttribute('fetchpriority'), el.naturalWidth]);
          assert.deepEqual(img, ['Mãos com unhas feitas', '1200', '900', 'high', 1200]);
          assert.deepEqual(aberto.erros, []);
        }
      } finally {
        await aberto.fechar();
      }
    });
  }
});

describe('qual pedido escolhe este site', () => {
  // The first two contain "personal" inside a longer word and must not match, while "personal" as
  // a word of its own must, with or without a capital letter.
  const CASOS = [
    { pedido: 'quero vender canecas personalizadas', agenda: false },
    { pedido: 'bolo personalizado para festa', agenda: false },
    { pedido: 'sou personal trainer e quero um site', agenda: true },
    { pedido: 'Sou Personal e atendo em academias', agenda: true },
    { pedido: 'manicure e pedicure em domicílio', agenda: true },
    { pedido: 'aula particular de matemática', agenda: true },
    { pedido: 'sou eletricista e encanador', agenda: true },
    { pedido: 'banho e tosa para cachorro', agenda: true },
    { pedido: 'quero um site pra marcar horário na barbearia', agenda: true },
  ];
  for (const caso of CASOS) {
    test(`"${caso.pedido}" ${caso.agenda ? 'escolhe' : 'não escolhe'} o agendamento`, () => {
      // With no recipe chosen the optional access gives undefined, which differs from ID and
      // counts as not chosen.
      assert.equal(receitaPara(caso.pedido, { pasta: PASTA_DAS_RECEITAS })?.id === ID, caso.agenda);
    });
  }
});

// Prints pra olhar: KILU_PRINTS=<pasta> node test/rodar.mjs agendar-servico
const PRINTS = process.env.KILU_PRINTS;
// skip receives the reason as text when the variable is empty, and false when it is set, so a
// normal run reports the test as skipped instead of writing files.
test('prints nas três direções, a 390 e a 1280 px: carga, erros e pedido pronto', { skip: !PRINTS && 'sem KILU_PRINTS' }, async () => {
  for (const direcao of Object.keys(DIRECOES) as NomeDaDirecao[]) {
    for (const largura of [390, 1280]) {
      // The long name is there to show how the header wraps. The rest of the CONFIG stays as it
      // comes, so the prints also include the notice of what is missing.
      const aberto = await abrir(
        (c) => {
          c.nome = 'Ana Paula Souza, manicure e pedicure a domicílio';
          c.whatsapp = NUMERO;
        },
        { direcao, largura, semMovimento: true },
      );
      const p = aberto.pagina;
      // Recipe, direction and width go into the name, so the prints of one round don't overwrite
      // each other.
      const nome = join(PRINTS!, `${ID}-${direcao}-${largura}`);
      await p.screenshot({ path: `${nome}.png`, fullPage: true });
      // Sent empty on purpose, before anything is chosen, to capture the error state; the same
      // page is then filled in for the remaining prints.
      await p.locator('#enviar').click();
      await p.screenshot({ path: `${nome}-erros.png`, fullPage: true });
      await escolher(p, { servicos: ['Primeiro serviço', 'Terceiro serviço'], dia: 2 });
      await preencher(p, { nome: 'Maria', endereco: 'Rua das Flores, 120\nCentro', obs: 'Portão azul' });
      await p.screenshot({ path: `${nome}-escolhido.png`, fullPage: true });
      await p.locator('#enviar').click();
      // The window has to be out of the way before the last print, which shows just the visible
      // part of the page and not its full height.
      await aberto.esperarJanela();
      await p.screenshot({ path: `${nome}-pronto.png` });
      await aberto.fechar();
    }
  }
});
