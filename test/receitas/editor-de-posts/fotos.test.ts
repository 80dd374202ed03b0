// Fotos enviadas pro editor de posts: reduzidas na decodificação, no formato certo, viradas
// como o celular as tirou, e os avisos quando o arquivo não serve.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fotoDoFfmpeg, png } from '../../apoio/imagens.ts';
import { criarBancada, type Bancada } from '../../apoio/sitesModelo.ts';
import { abrirEditor, documento, type OpcoesDoEditor } from './editor.ts';

/**
 * One bench serves all the tests below. Each test opens its own editor from it and closes it in a
 * finally, so a failed assert leaves no page open for the next one.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
after(() => bancada?.fechar());

/** O JPEG com um bloco EXIF que manda girar (orientação 6: 90° no sentido do relógio). */
function comOrientacao(jpeg: Buffer, orientacao: number): Buffer {
  // 26 bytes: 8 of TIFF header, 2 for the number of entries, 12 for the single entry and 4 for the
  // offset of the next directory. Buffer.alloc zeroes them, and zero there means no other
  // directory follows.
  const tiff = Buffer.alloc(26);
  // MM declares big-endian, so the numbers that follow have to be written with the BE methods.
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  // Offsets count from the start of this TIFF block, not of the JPEG: the directory begins right
  // after the 8 header bytes.
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  // The value field has 4 bytes and a 16-bit value sits in the first two, so bytes 20 and 21 stay
  // zero.
  tiff.writeUInt16BE(orientacao, 18);
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const cabeca = Buffer.from([0xff, 0xe1, 0, 0]);
  // The segment length counts its own two bytes but not the marker: 6 of prefix plus 26 of TIFF
  // make 32, so 34 is written.
  cabeca.writeUInt16BE(exif.length + 2, 2);
  // The segment goes right after the two bytes that open a JPEG. The stored pixels don't change,
  // so only a reader that obeys the tag shows the photo turned.
  return Buffer.concat([jpeg.subarray(0, 2), cabeca, exif, jpeg.subarray(2)]);
}

type Arquivo = { name: string; mimeType: string; buffer: Buffer };
const jpeg = (w: number, h: number, name = `foto-${w}x${h}.jpg`): Arquivo => ({ name, mimeType: 'image/jpeg', buffer: fotoDoFfmpeg('mjpeg', w, h) });

// Anota os tamanhos pedidos a createImageBitmap: a foto é decodificada já reduzida.
const ANOTAR_DECODIFICACAO = `{
  const original = window.createImageBitmap;
  window.decodificadas = [];
  window.createImageBitmap = function (fonte, opcoes) {
    window.decodificadas.push(opcoes ? [opcoes.resizeWidth, opcoes.resizeHeight] : null);
    return original.apply(this, arguments);
  };
}`;

/**
 * What a test passes comes last and replaces the default: an `antes` of its own drops the
 * recording script unless it includes it again.
 */
const editor = (o: OpcoesDoEditor = {}) => abrirEditor(bancada, { largura: 1280, config: (c) => void (c.modeloInicial = 7), antes: ANOTAR_DECODIFICACAO, ...o });

async function enviar(p: Page, arquivo: Arquivo, botao: 'enviar-foto' | 'enviar-fundo' = 'enviar-foto'): Promise<void> {
  await p.locator('.aba', { hasText: botao === 'enviar-foto' ? 'Fotos' : 'Fundo' }).click();
  // The wait starts before the click; started afterwards, it could miss a chooser that had already
  // opened.
  const [escolha] = await Promise.all([p.waitForEvent('filechooser'), p.locator(`[data-acao="${botao}"]`).click()]);
  await escolha.setFiles(arquivo);
}

/** O tamanho de verdade e o tipo da foto guardada (um endereço de dados). */
const medirFoto = (p: Page, src: string) =>
  p.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // decode() resolves only when the image is ready and rejects on broken data, so the natural
    // sizes aren't read as 0 from a photo still loading.
    await img.decode();
    return { w: img.naturalWidth, h: img.naturalHeight, tipo: /^data:(image\/[a-z]+);base64,/.exec(src)?.[1] };
  }, src);

const fotosDoPost = async (p: Page) => (await documento(p)).els.filter((el) => el.tipo === 'imagem');
const textoDoAviso = (p: Page) => p.evaluate(() => (document.getElementById('aviso')!.hidden ? null : document.getElementById('aviso')!.textContent));

describe('foto enviada como elemento', () => {
  // `decodificada` is the size asked of createImageBitmap, `fica` that of the stored file. The
  // longer side is brought down to 1600 and smaller photos aren't enlarged: 4000 × 3000 times 0.4
  // gives 1600 × 1200. With orientation 6 the size asked for is already the turned one, 300 × 400
  // for a stored 400 × 300; asking for 400 × 300 would squash the photo.
  const CASOS = [
    { nome: '800 × 600 fica como está', arquivo: jpeg(800, 600), fica: { w: 800, h: 600, tipo: 'image/jpeg' }, decodificada: [800, 600] },
    { nome: '4000 × 3000 vira 1600 × 1200', arquivo: jpeg(4000, 3000), fica: { w: 1600, h: 1200, tipo: 'image/jpeg' }, decodificada: [1600, 1200] },
    { nome: '3000 × 4000 vira 1200 × 1600', arquivo: jpeg(3000, 4000), fica: { w: 1200, h: 1600, tipo: 'image/jpeg' }, decodificada: [1200, 1600] },
    { nome: 'PNG (logo com fundo transparente) continua PNG', arquivo: { name: 'logo.png', mimeType: 'image/png', buffer: png(640, 480) }, fica: { w: 640, h: 480, tipo: 'image/png' }, decodificada: [640, 480] },
    { nome: 'WebP vira JPEG', arquivo: { name: 'foto.webp', mimeType: 'image/webp', buffer: fotoDoFfmpeg('webp', 500, 400) }, fica: { w: 500, h: 400, tipo: 'image/jpeg' }, decodificada: [500, 400] },
    { nome: 'celular de pé (orientação 6) 400 × 300 fica em pé, 300 × 400', arquivo: { ...jpeg(400, 300), buffer: comOrientacao(fotoDoFfmpeg('mjpeg', 400, 300), 6) }, fica: { w: 300, h: 400, tipo: 'image/jpeg' }, decodificada: [300, 400] },
    { nome: 'orientação 6 grande: 4000 × 3000 guardada vira 1200 × 1600, sem achatar', arquivo: { ...jpeg(4000, 3000), buffer: comOrientacao(fotoDoFfmpeg('mjpeg', 4000, 3000), 6) }, fica: { w: 1200, h: 1600, tipo: 'image/jpeg' }, decodificada: [1200, 1600] },
  ];
  for (const c of CASOS) {
    test(c.nome, async () => {
      const e = await editor();
      const p = e.pagina;
      try {
        await enviar(p, c.arquivo);
        // setFiles returns before the page has finished with the photo. The panel title turning to
        // "Foto" is the sign that the element is in the post and can be read.
        await p.waitForFunction(() => (document.querySelector('#folha h2')?.textContent ?? '') === 'Foto');
        const [foto] = await fotosDoPost(p);
        assert.deepEqual(await medirFoto(p, foto.src), c.fica);
        // The outer list has a single item, so a second decoding fails the test, and so does one
        // without options, which is recorded as null.
        assert.deepEqual(await p.evaluate('window.decodificadas'), [c.decodificada]);
        // no post, com as proporções da foto
        assert.ok(Math.abs(foto.w / foto.h - c.fica.w / c.fica.h) < 1e-9, `${foto.w} × ${foto.h}`);
        assert.equal(await textoDoAviso(p), null, 'o "Preparando a foto…" fechou');
        assert.deepEqual(e.erros, []);
      } finally {
        await e.fechar();
      }
    });
  }

  test('sem decodificar em tamanho escolhido, a foto é lida inteira e reduzida igual', async () => {
    const e = await editor({ antes: 'delete window.createImageBitmap;' });
    try {
      await enviar(e.pagina, jpeg(4000, 3000));
      await e.pagina.waitForFunction(() => document.querySelector('#folha h2')?.textContent === 'Foto');
      const [foto] = await fotosDoPost(e.pagina);
      assert.deepEqual(await medirFoto(e.pagina, foto.src), { w: 1600, h: 1200, tipo: 'image/jpeg' });
    } finally {
      await e.fechar();
    }
  });

  test('o mesmo arquivo duas vezes seguidas entra duas vezes', async () => {
    const e = await editor();
    const p = e.pagina;
    try {
      const arquivo = jpeg(800, 600);
      for (const vez of [1, 2]) {
        await enviar(p, arquivo);
        // Waiting for the stored count, 1 and then 2, keeps the second upload from starting while
        // the first is still being processed.
        await p.waitForFunction((n) => JSON.parse(localStorage.getItem('vitrim.v1')!).els.length === n, vez);
      }
      const [a, b] = await fotosDoPost(p);
      assert.equal(a.src, b.src);
      assert.notEqual(a.id, b.id);
    } finally {
      await e.fechar();
    }
  });
});

describe('arquivo que não serve', () => {
  // The two cases fail at different points: the first declares a type that isn't an image, the
  // second declares JPEG but its bytes can't be decoded. Each has its own message.
  const CASOS = [
    { nome: 'um texto', arquivo: { name: 'lista.txt', mimeType: 'text/plain', buffer: Buffer.from('oi') }, aviso: 'Esse arquivo não é uma foto. Escolha uma imagem (JPG ou PNG).' },
    { nome: 'uma "foto" que não abre', arquivo: { name: 'quebrada.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('não sou um JPEG') }, aviso: 'Não consegui abrir essa foto. Tente outra, ou tire um print dela e envie o print.' },
  ];
  for (const c of CASOS) {
    test(`${c.nome}: o aviso certo e o post como estava`, async () => {
      const e = await editor();
      const p = e.pagina;
      try {
        const antes = await documento(p);
        await enviar(p, c.arquivo);
        await p.waitForFunction((t) => document.getElementById('aviso')!.textContent === t, c.aviso);
        assert.deepEqual(await documento(p), antes);
        assert.equal(await p.evaluate<number>('pos'), 0);
      } finally {
        await e.fechar();
      }
    });
  }

  test('um texto escolhido antes da dica da abertura: a dica não cobre o aviso', async () => {
    // os relógios de 400 ms (a dica) ficam presos até o teste soltar
    const prender = `{ const original = window.setTimeout; window.presos = [];
      window.setTimeout = function (f, ms, ...resto) { if (ms === 400) return window.presos.push(() => f(...resto)); return original.call(this, f, ms, ...resto); }; }`;
    // Both scripts declare a const named `original`. The braces around each keep them in separate
    // scopes; without these, joining them would be a syntax error.
    const e = await editor({ antes: `${ANOTAR_DECODIFICACAO}\n${prender}` });
    const p = e.pagina;
    try {
      await enviar(p, CASOS[0].arquivo);
      await p.waitForFunction((t) => document.getElementById('aviso')!.textContent === t, CASOS[0].aviso);
      // splice(0) empties the list and the map runs what was held. The count of 1 proves the tip
      // was still pending when the warning appeared, so the next check really puts the two in
      // competition.
      assert.equal(await p.evaluate(() => (window as any).presos.splice(0).map((f: () => void) => f()).length), 1);
      assert.deepEqual(await p.evaluate(() => [document.getElementById('aviso')!.textContent, document.getElementById('aviso')!.hidden]), [CASOS[0].aviso, false]);
    } finally {
      await e.fechar();
    }
  });
});

test('foto de fundo enviada: o fundo vira a foto, sem véu, e um passo', async () => {
  const e = await editor();
  const p = e.pagina;
  try {
    await enviar(p, jpeg(3000, 4000), 'enviar-fundo');
    await p.waitForFunction(() => JSON.parse(localStorage.getItem('vitrim.v1')!).fundo.tipo === 'foto');
    const { fundo } = await documento(p);
    assert.equal(fundo.escurecer, 0);
    assert.deepEqual(await medirFoto(p, fundo.src), { w: 1200, h: 1600, tipo: 'image/jpeg' });
    // One step in all: a single undo takes back the photo and the change to `escurecer` together.
    assert.equal(await p.evaluate<number>('pos'), 1);
    // o painel do fundo agora tem o véu
    assert.equal(await p.locator('#r-escurecer').count(), 1);
  } finally {
    await e.fechar();
  }
});
