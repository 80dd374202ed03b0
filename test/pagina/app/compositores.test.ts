/*
 * Exercises the message fields of the Kilu page from end to end: attaching photos, sending an
 * idea, creating a project, key handling, field growth and the request improver. Images are made
 * on the spot with ImageMagick, handed to the page as a chosen, dropped or pasted file, and read
 * back from the thumbnails or from the project folder. A fake provider plays the AI and picks its
 * answer by recognising which kind of request arrived. The two groups have their own Kilu
 * instance, and the tests inside a group share it, so a test that switches the AI off has to
 * switch it on again in a finally block.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { contar, esperarPedido, esperarPedidos, esperarParado, mudarConfig } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { oa, respostaDeTexto, type PedidoRecebido, type Resposta } from '../../apoio/provedorFalso.ts';

/**
 * Runs ImageMagick and takes the PNG from standard output as a Buffer. The raised maxBuffer
 * matters because Node's default of 1 MiB would make a larger image throw.
 */
const imagem = (...args: string[]) => execFileSync('convert', [...args, 'png:-'], { maxBuffer: 50_000_000 });
const arquivo = (name: string, buffer: Buffer, mimeType = 'image/png') => ({ name, mimeType, buffer });

/**
 * The provider gets several kinds of request through the same door, so they are told apart by a
 * phrase of their prompt. If that wording changes in the app, these checks stop matching and the
 * fake answers fall to the wrong branch.
 */
const ehNomeador = (p: PedidoRecebido) => JSON.stringify(p.corpo ?? '').includes('Você dá nome');
const ehMelhorador = (p: PedidoRecebido) => JSON.stringify(p.corpo ?? '').includes('Você melhora pedidos');

/** O que as miniaturas mostram: o tamanho de cada foto e a cor do pixel do meio. */
function miniaturas(p: Page, caixa = 'anexosIdeia'): Promise<{ tamanho: string; cor: number[] }[]> {
  // caixa is passed as an argument because the function runs in the browser and cannot see
  // variables of the test.
  return p.evaluate(async (caixa) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(`#${caixa} img`)];
    // Without decode, a thumbnail still loading would report a size of 0x0 and have no pixel to
    // draw.
    await Promise.all(imgs.map((i) => i.decode()));
    return imgs.map((i) => {
      const tela = document.createElement('canvas');
      tela.width = i.naturalWidth;
      tela.height = i.naturalHeight;
      const g = tela.getContext('2d')!;
      g.drawImage(i, 0, 0);
      const d = g.getImageData(Math.floor(i.naturalWidth / 2), Math.floor(i.naturalHeight / 2), 1, 1).data;
      // Channels are rounded to the nearest multiple of 51, so small losses from compression do
      // not matter: 254 / 51 is about 4.98, rounds to 5 and gives 255. Alpha is left out, and a
      // pixel still transparent would read as 0, 0, 0, which is how the white background test can
      // tell the difference.
      return { tamanho: `${i.naturalWidth}x${i.naturalHeight}`, cor: [d[0], d[1], d[2]].map((c) => Math.round(c / 51) * 51) };
    });
  }, caixa);
}

/** Solta arquivos no elemento, como o navegador faz num arrastar: os bytes vão em base64. */
async function soltar(p: Page, seletor: string, arquivos: { name: string; mimeType: string; buffer: Buffer }[], evento: 'drop' | 'paste' = 'drop'): Promise<boolean> {
  return p.evaluate(
    ({ seletor, arquivos, evento }) => {
      const dt = new DataTransfer();
      // Buffers do not cross into the page as they are, so the base64 text is turned back into
      // bytes, one character code per byte.
      for (const a of arquivos) dt.items.add(new File([Uint8Array.from(atob(a.b64), (c) => c.charCodeAt(0))], a.name, { type: a.mimeType }));
      const alvo = document.querySelector(seletor)!;
      const e = evento === 'paste' ? new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }) : new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true });
      alvo.dispatchEvent(e);
      // dispatchEvent runs the handlers before it returns, so this already says whether the page
      // cancelled the browser's own action.
      return e.defaultPrevented;
    },
    { seletor, arquivos: arquivos.map((a) => ({ name: a.name, mimeType: a.mimeType, b64: a.buffer.toString('base64') })), evento },
  );
}

const VERMELHO = [255, 0, 0];
const VERDE = [0, 255, 0];
const AZUL = [0, 0, 255];
const BRANCO = [255, 255, 255];

describe('a tela do pedido e as fotos', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 } });
  });
  after(() => k.fechar());

  // The images are generated while the group is being declared, before the hook starts Kilu. The
  // 4000 × 1 case guards the scaling: 1600 / 4000 is 0.4, and a height of 0.4 must not round down
  // to 0. In the mixed drop, the text file and the broken image come first and must not use up any
  // of the four places, so red, lime, blue and red remain.
  const FOTOS: { nome: string; arquivos: ReturnType<typeof arquivo>[]; como: 'escolher' | 'drop' | 'paste'; esperado: { tamanho: string; cor: number[] }[] }[] = [
    { nome: '800 × 600 fica do tamanho', como: 'escolher', arquivos: [arquivo('a.png', imagem('-size', '800x600', 'xc:red'))], esperado: [{ tamanho: '800x600', cor: VERMELHO }] },
    { nome: 'o transparente vira branco', como: 'escolher', arquivos: [arquivo('t.png', imagem('-size', '40x40', 'xc:none'))], esperado: [{ tamanho: '40x40', cor: BRANCO }] },
    { nome: '4000 × 1 fica 1600 × 1', como: 'escolher', arquivos: [arquivo('fina.png', imagem('-size', '4000x1', 'xc:lime'))], esperado: [{ tamanho: '1600x1', cor: VERDE }] },
    {
      nome: 'seis soltas ficam as quatro primeiras, na ordem; não imagem e imagem quebrada saem',
      como: 'drop',
      arquivos: [
        arquivo('texto.txt', Buffer.from('oi'), 'text/plain'),
        arquivo('quebrada.png', Buffer.from('não é png')),
        ...[['1', 'red'], ['2', 'lime'], ['3', 'blue'], ['4', 'red'], ['5', 'lime'], ['6', 'blue']].map(([n, cor]) => arquivo(`${n}.png`, imagem('-size', '30x20', `xc:${cor}`))),
      ],
      esperado: [VERMELHO, VERDE, AZUL, VERMELHO].map((cor) => ({ tamanho: '30x20', cor })),
    },
    { nome: 'colada no campo', como: 'paste', arquivos: [arquivo('colada.png', imagem('-size', '10x10', 'xc:blue'))], esperado: [{ tamanho: '10x10', cor: AZUL }] },
  ];

  for (const c of FOTOS) {
    test(`fotos: ${c.nome}`, async () => {
      const p = await k.abrir();
      await esperarPedidos(k);
      // A drop goes to the form and has to be cancelled by the page. A paste goes to the text
      // field and must not be cancelled, so the expected return value is true for the first and
      // false for the second.
      if (c.como === 'escolher') await p.setInputFiles('#arquivoIdeia', c.arquivos);
      else assert.equal(await soltar(p, c.como === 'drop' ? '#formIdeia' : '#txtIdeia', c.arquivos, c.como), c.como === 'drop');
      // Waiting for the count is not enough, since a fifth photo could still arrive; the pause
      // that follows gives it time to show up before the comparison.
      await p.waitForFunction((n) => document.querySelectorAll('#anexosIdeia .fotoIdeia').length === n, c.esperado.length);
      // a fila termina e nada mais entra
      await p.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
      assert.deepEqual(await miniaturas(p), c.esperado);
    });
  }

  test('fotos: 4000 × 3000 vira 1600 × 1200; o mesmo arquivo duas vezes entra duas; tirar tira a certa', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.setInputFiles('#arquivoIdeia', [arquivo('grande.png', imagem('-size', '4000x3000', 'xc:blue'))]);
    const pequena = arquivo('p.png', imagem('-size', '20x20', 'xc:red'));
    await p.setInputFiles('#arquivoIdeia', [pequena]);
    // The three choices are made without waiting in between. The big image takes more work than
    // the small ones, yet it must stay first, so the page has to keep the order of arrival and not
    // the order of completion.
    await p.setInputFiles('#arquivoIdeia', [pequena]);
    await p.waitForFunction(() => document.querySelectorAll('#anexosIdeia .fotoIdeia').length === 3);
    assert.deepEqual((await miniaturas(p)).map((m) => m.tamanho), ['1600x1200', '20x20', '20x20']);
    // Removal goes by position: taking out 0 drops the 1600 × 1200 photo and leaves the two small
    // ones, which also shows that equal files count as separate entries.
    await p.click('#anexosIdeia [data-tirar="0"]');
    assert.deepEqual((await miniaturas(p)).map((m) => m.tamanho), ['20x20', '20x20']);
    assert.equal(await p.getAttribute('#anexosIdeia .tirarFoto', 'aria-label'), 'Tirar a foto');
  });

  test('capturas da tela do pedido com duas fotos, para olhar', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.setInputFiles('#arquivoIdeia', [arquivo('a.png', imagem('-size', '300x200', 'gradient:orange-purple')), arquivo('b.png', imagem('-size', '200x300', 'xc:teal'))]);
    // Thumbnails appear some time after the files are set, so the captures wait until both are in
    // place.
    await p.waitForFunction(() => document.querySelectorAll('#anexosIdeia .fotoIdeia').length === 2);
    await p.fill('#txtIdeia', 'Quero uma lojinha online pra vender brigadeiro');
    assert.equal((await k.fotos('pedido-com-fotos')).length, 8);
  });

  test('um arquivo solto fora dos compositores não leva a aba embora', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    // Left alone, a browser may open a file dropped on the page and leave the app. The page must
    // cancel the drop even on a heading, and without attaching the photo.
    assert.equal(await soltar(p, 'h1', [arquivo('a.png', imagem('-size', '4x4', 'xc:red'))]), true);
    assert.equal(await p.locator('#anexosIdeia .fotoIdeia').count(), 0);
  });

  test('sugestões: a com texto troca o campo e põe o cursor no fim; "Outra coisa…" só põe o foco', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    assert.deepEqual(await p.locator('#sugestoes .sugestao').allTextContents(), ['Vender meu curso ou e-book', 'Lojinha online', 'Vender meu serviço', 'Link da bio que vende', 'Outra coisa…']);
    // The earlier text is there to prove that the suggestion replaces it and does not append to
    // it.
    await p.fill('#txtIdeia', 'antes');
    await p.click('#sugestoes [data-sug="1"]');
    const campo = () => p.evaluate(() => {
      const c = document.getElementById('txtIdeia') as HTMLTextAreaElement;
      return { valor: c.value, foco: document.activeElement === c, cursor: c.selectionStart === c.value.length };
    });
    assert.deepEqual(await campo(), { valor: 'Quero uma lojinha online pra vender ', foco: true, cursor: true });
    // A trial click makes Playwright check that the button can be clicked, without clicking it, so
    // nothing is sent.
    await p.click('#btnComecar', { trial: true });
    // Clicking a button normally moves the focus to it, so finding the focus in the field shows
    // that the page put it there.
    await p.click('#sugestoes .outra');
    assert.deepEqual(await campo(), { valor: 'Quero uma lojinha online pra vender ', foco: true, cursor: true });
    assert.equal(contar(k, '/api/negocio/criar'), 0);
  });

  test('três letras não mandam nada e o foco volta ao campo; sem IA aparece o aviso', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.fill('#txtIdeia', 'abc');
    await p.click('#btnComecar');
    assert.equal(await p.evaluate(() => document.activeElement?.id), 'txtIdeia');
    await mudarConfig(k, { usarOllama: false });
    try {
      // A second page is opened after the change, so that it loads with the AI already off and
      // shows #semIa by itself. The first page was loaded with the AI on.
      const p2 = await k.abrir();
      await esperarPedidos(k);
      // The welcome element is hidden directly in the DOM, so the test can go straight to the
      // form.
      await p2.evaluate(() => (document.getElementById('boasVindas')!.hidden = true));
      await p2.fill('#txtIdeia', 'Uma loja de bolos');
      await p2.click('#btnComecar');
      assert.equal(await p2.isVisible('#semIa'), true);
      await p2.click('#btnConectar');
      assert.equal(await p2.isVisible('#v-ajustes'), true);
    } finally {
      await mudarConfig(k, { usarOllama: true });
    }
    assert.equal(contar(k, '/api/negocio/criar'), 0);
  });

  test('recusa do servidor: toast com a mensagem, o texto e as fotos ficam, o botão volta', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.setInputFiles('#arquivoIdeia', [arquivo('a.png', imagem('-size', '8x8', 'xc:red'))]);
    await p.waitForSelector('#anexosIdeia .fotoIdeia');
    await p.fill('#txtIdeia', 'Uma loja de bolos');
    // The AI is switched off only after the page has loaded, the reverse of the previous test. The
    // page still believes there is one and sends the request, which leaves the refusal to the
    // server.
    await mudarConfig(k, { usarOllama: false });
    try {
      await p.click('#btnComecar');
      await p.waitForSelector('.toast.erro');
    } finally {
      await mudarConfig(k, { usarOllama: true });
    }
    assert.equal(await p.textContent('.toast.erro span'), 'Conecte uma IA primeiro (tem várias grátis).');
    assert.equal(await p.inputValue('#txtIdeia'), 'Uma loja de bolos');
    assert.equal(await p.locator('#anexosIdeia .fotoIdeia').count(), 1);
    // The label and the enabled state are checked together: a button left disabled or still saying
    // "Começando…" would prevent a second try.
    assert.deepEqual(await p.evaluate(() => [document.getElementById('btnComecar')!.textContent, (document.getElementById('btnComecar') as HTMLButtonElement).disabled]), ['Começar', false]);
  });

  test('Enter duas vezes com o nome ainda sendo pensado faz um projeto só; o nome com sinais abre com o painel', async () => {
    let soltarNome!: () => void;
    // The Promise constructor runs its callback at once, so soltarNome is already set when it is
    // called further down.
    const nomePreso = new Promise<void>((ok) => (soltarNome = ok));
    // The naming answer stops at its first piece until nomePreso resolves. This keeps the creation
    // pending for as long as the test needs.
    k.provedor.sempre((pedido): Resposta => (ehNomeador(pedido) ? { sse: [{ segurar: nomePreso }, oa.texto('Pão & Café #2 + 100%'), oa.fim('stop'), oa.uso(5, 5), oa.FIM] } : respostaDeTexto('Vou começar.')));
    const antes = await readdir(join(k.casa, 'Documents', 'Kilu'));
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.fill('#txtIdeia', 'Uma padaria com café');
    await p.press('#txtIdeia', 'Enter');
    // The changed label proves that the first Enter was accepted. The next two then fall while the
    // name is still pending, which is the moment when a duplicate project could be created.
    await p.waitForFunction(() => document.getElementById('btnComecar')!.textContent === 'Começando…');
    await p.press('#txtIdeia', 'Enter');
    await p.press('#txtIdeia', 'Enter');
    soltarNome();
    await p.waitForFunction(() => !document.getElementById('v-negocio')!.hidden);
    await esperarPedido(k, '/api/sessao', 0);
    await esperarParado(k);
    const depois = await readdir(join(k.casa, 'Documents', 'Kilu'));
    // The folder name depends on how the signs in the project name are handled, so the new folder
    // is found by comparing the listings before and after. The list must hold exactly one.
    const novas = depois.filter((n) => !antes.includes(n));
    assert.equal(novas.length, 1, JSON.stringify(novas));
    assert.equal(contar(k, '/api/negocio/criar'), 1);
    // The title is compared with the name saved on disk and not with a fixed text. This catches
    // signs such as & or # being altered on the way to the page.
    assert.equal(await p.textContent('#nomeNeg'), JSON.parse(await readFile(join(k.casa, 'Documents', 'Kilu', novas[0], '.kilu', 'negocio.json'), 'utf8')).nome);
    assert.equal(await p.inputValue('#txtIdeia'), '');
    assert.equal(await p.textContent('#msgsNeg .bolha'), 'Uma padaria com café');
  });

  test('a recarga do estado falhando depois da criação ainda abre o projeto criado', async () => {
    k.provedor.sempre((pedido) => respostaDeTexto(ehNomeador(pedido) ? 'Bolo Certo' : 'Vou começar.'));
    const p = await k.abrir();
    await esperarPedidos(k);
    // Installed after the first load, so the page starts normally and only later reads of the
    // state get the 500. The project must open from what the creation itself returned, with its
    // name and first message in place.
    await p.route('**/api/estado', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ erro: 'falhou' }) }));
    await p.fill('#txtIdeia', 'Uma loja de bolos');
    await p.click('#btnComecar');
    await p.waitForFunction(() => !document.getElementById('v-negocio')!.hidden);
    await esperarPedido(k, '/api/sessao', 0);
    await esperarParado(k);
    assert.equal(await p.textContent('#msgsNeg .bolha'), 'Uma loja de bolos');
    assert.equal(await p.textContent('#nomeNeg'), 'Bolo Certo');
  });

  test('só uma foto: a ideia vira "Quero construir isso que está na foto." e a foto chega em 1600 × 1200', async () => {
    k.provedor.sempre((pedido) => respostaDeTexto(ehNomeador(pedido) ? 'Loja da Foto' : 'Vou olhar a foto.'));
    const kilu = join(k.casa, 'Documents', 'Kilu');
    const antes = await readdir(kilu);
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.setInputFiles('#arquivoIdeia', [arquivo('grande.png', imagem('-size', '4000x3000', 'xc:orange'))]);
    await p.waitForSelector('#anexosIdeia .fotoIdeia');
    await p.click('#btnComecar');
    await p.waitForFunction(() => !document.getElementById('v-negocio')!.hidden);
    await esperarParado(k);
    const [nova] = (await readdir(kilu)).filter((n) => !antes.includes(n));
    const pasta = join(kilu, nova);
    const estado = JSON.parse(await readFile(join(pasta, '.kilu', 'negocio.json'), 'utf8'));
    assert.equal(estado.ideia, 'Quero construir isso que está na foto.');
    // 4000 × 3000 scaled by 0.4 is 1600 × 1200. Reading the saved file checks what reached the
    // project, beyond what the thumbnail shows, and that it is a JPEG although a PNG was chosen.
    assert.equal(execFileSync('identify', ['-format', '%m %wx%h', join(pasta, 'site', 'img', 'sua-foto-1.jpg')], { encoding: 'utf8' }), 'JPEG 1600x1200');
    // textContent joins neighbouring elements without a space, hence "foto.1 imagem": the sentence
    // followed by the image count.
    assert.equal(await p.textContent('#msgsNeg .bolha'), 'Quero construir isso que está na foto.1 imagem');
  });
});

describe('os campos, o Enter e o melhorador', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 } });
  });
  after(() => k.fechar());

  // vista tells how to reach the field: null is on the opening screen, negocio needs a stored last
  // project, and chat needs a click on the new task button.
  const ALTURAS = [
    { campo: 'txtIdeia', vista: null, maximo: 220 },
    { campo: 'txtNeg', vista: 'negocio', maximo: 200 },
    { campo: 'txtChat', vista: 'chat', maximo: 200 },
  ];
  for (const c of ALTURAS) {
    test(`${c.campo} cresce com o texto até ${c.maximo} px e depois rola`, async () => {
      const p = await k.abrir({ armazenamento: c.vista === 'negocio' ? { ultimo: k.cheia.projetos[0] } : {} });
      await esperarPedidos(k);
      if (c.vista === 'chat') await p.click('#btnTarefa');
      await p.waitForSelector(`#${c.campo}`, { state: 'visible' });
      await p.fill(`#${c.campo}`, 'uma linha');
      const pouco = await p.evaluate((id) => document.getElementById(id)!.clientHeight, c.campo);
      // Forty lines are far more than the limit holds, so the field must stop growing and scroll.
      // The height with one line is measured first to show that it really grew.
      await p.fill(`#${c.campo}`, Array.from({ length: 40 }, (_, i) => `linha ${i}`).join('\n'));
      const r = await p.evaluate((id) => {
        const e = document.getElementById(id)!;
        return { altura: e.getBoundingClientRect().height, rola: e.scrollHeight > e.clientHeight, overflow: getComputedStyle(e).overflowY };
      }, c.campo);
      assert.ok(pouco < c.maximo);
      // One pixel of tolerance absorbs fractional layout heights.
      assert.ok(Math.abs(r.altura - c.maximo) <= 1, `altura ${r.altura}`);
      assert.equal(r.rola, true);
      assert.equal(r.overflow, 'auto');
    });
  }

  // The same Enter has two meanings depending on the width: at 1280 px it sends, at 760 px it adds
  // a line. Shift and an open composition also stop it from sending.
  const TECLAS = [
    { nome: 'Enter numa janela larga manda', largura: 1280, tecla: 'Enter', composicao: false, manda: true },
    { nome: 'Shift+Enter põe uma linha', largura: 1280, tecla: 'Shift+Enter', composicao: false, manda: false },
    { nome: 'Enter durante uma composição não manda', largura: 1280, tecla: 'Enter', composicao: true, manda: false },
    { nome: 'Enter numa janela de 760 px põe uma linha', largura: 760, tecla: 'Enter', composicao: false, manda: false },
  ];
  for (const c of TECLAS) {
    test(`tecla: ${c.nome}`, async () => {
      const p = await k.abrir({ largura: c.largura });
      await esperarPedidos(k);
      await p.evaluate(() => {
        (globalThis as any).envios = 0;
        // Counts submit events and not requests. Two letters are too short to be sent, so "ab"
        // stays in the field and no project is created even when Enter does submit.
        document.getElementById('formIdeia')!.addEventListener('submit', () => (globalThis as any).envios++, true);
      });
      await p.fill('#txtIdeia', 'ab');
      if (c.composicao) {
        // The event is built by hand because press offers no way to set isComposing. It must not
        // be cancelled either, or the input method would lose the key that confirms the word.
        const impedido = await p.evaluate(() => {
          const e = new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true });
          document.getElementById('txtIdeia')!.dispatchEvent(e);
          return e.defaultPrevented;
        });
        assert.equal(impedido, false);
      } else await p.press('#txtIdeia', c.tecla);
      assert.equal(await p.evaluate(() => (globalThis as any).envios), c.manda ? 1 : 0);
      // Skipped for the composition case, since a synthetic key event does not type anything into
      // the field.
      if (!c.composicao) assert.equal(await p.inputValue('#txtIdeia'), c.manda ? 'ab' : 'ab\n');
    });
  }

  test('melhorador: perguntas com opções, "Usar este" leva a escolha da segunda pergunta e um texto maior que o campo rola', async () => {
    const melhorado = Array.from({ length: 30 }, (_, i) => `Parte ${i} do pedido.`).join('\n');
    // The improver's answer is JSON inside the text of the reply, with three questions; any other
    // request just gets "ok".
    k.provedor.sempre((pedido) =>
      respostaDeTexto(
        ehMelhorador(pedido)
          ? JSON.stringify({ melhorado, faltava: ['o prazo'], perguntas: [{ pergunta: 'Qual o prazo?', opcoes: ['Hoje', 'Amanhã'] }, { pergunta: 'Onde salvar?', opcoes: ['Documentos', 'Área de trabalho'] }, { pergunta: 'Formato?', opcoes: ['PDF'] }] })
          : 'ok',
      ),
    );
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click('#btnTarefa');
    // Five letters are too few to improve, so the focus goes back to the field and the test goes
    // on with a longer text.
    await p.fill('#txtChat', 'curto');
    await p.click('#btnMelhorar');
    assert.equal(await p.evaluate(() => document.activeElement?.id), 'txtChat');
    await p.fill('#txtChat', 'Organizar as fotos da loja');
    await p.click('#btnMelhorar');
    await p.waitForSelector('#jUsar');
    assert.equal(await p.textContent('#veu h2'), 'Seu pedido, melhorado');
    assert.deepEqual(await p.locator('#veu .perguntaM b').allTextContents(), ['Qual o prazo?', 'Onde salvar?', 'Formato?']);
    await p.click('#veu [data-q="1"] [data-o="Documentos"]');
    // A second choice in the same question replaces the first, so only one option stays marked.
    await p.click('#veu [data-q="1"] [data-o="Área de trabalho"]');
    assert.deepEqual(await p.locator('#veu [data-q="1"] .on').allTextContents(), ['Área de trabalho']);
    await p.click('#jUsar');
    // Only the answered question goes under "Detalhes:". The choice belongs to index 1, so it must
    // appear with "Onde salvar?" and not with the first question, and the two unanswered ones
    // leave no line.
    assert.equal(await p.inputValue('#txtChat'), `${melhorado}\n\nDetalhes:\n- Onde salvar?: Área de trabalho`);
    // The 30 lines and the details exceed the 200 px limit, so the field has to adjust after being
    // filled by code, not just by typing; 201 leaves one pixel for rounding.
    assert.equal(await p.evaluate(() => { const e = document.getElementById('txtChat')!; return e.scrollHeight > e.clientHeight && e.getBoundingClientRect().height <= 201; }), true);
    // Using the improved text only fills the field. Sending it remains a separate step.
    assert.equal(contar(k, '/api/chat'), 0);
  });

  test('melhorador sem IA: a janela diz o que houve, com Fechar; "Usar o meu" deixa o campo como estava', async () => {
    await mudarConfig(k, { usarOllama: false });
    try {
      const p = await k.abrir();
      await esperarPedidos(k);
      await p.evaluate(() => (document.getElementById('boasVindas')!.hidden = true));
      await p.click('#btnTarefa');
      await p.fill('#txtChat', 'Organizar as fotos');
      await p.click('#btnMelhorar');
      await p.waitForSelector('#jF');
      assert.deepEqual([await p.textContent('#veu h2'), await p.textContent('#veu p')], ['Não deu agora', 'Conecte uma IA primeiro.']);
      await p.click('#jF');
      // Closing the window after the failure must leave the text as typed, so the person can
      // connect an AI and try again without rewriting it.
      assert.equal(await p.isVisible('#veu .janela'), false);
      assert.equal(await p.inputValue('#txtChat'), 'Organizar as fotos');
    } finally {
      await mudarConfig(k, { usarOllama: true });
    }
  });
});
