// A exportação do editor de posts: o PNG do tamanho do formato, com o nome certo, sem seleção,
// o compartilhar do sistema e as falhas. A prévia do /ver/ não deixa baixar (falta allow-downloads
// na moldura), então o PNG é lido do endereço blob: do link.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { criarBancada, type Bancada } from '../../apoio/sitesModelo.ts';
import { abrirEditor, corDoTema, ehMistura, naPagina, perto, quadro, regiao, type OpcoesDoEditor } from './editor.ts';

/**
 * One bancada serves every test in the file. Each test opens its own editor on it and closes that
 * editor in a finally, so a failed assertion leaves no page behind.
 */
let bancada: Bancada;
before(async () => (bancada = await criarBancada()));
after(() => bancada?.fechar());

/**
 * The width comes before the spread, so it is only a default: a test that passes its own largura
 * replaces it.
 */
const editor = (o: OpcoesDoEditor = {}) => abrirEditor(bancada, { largura: 1280, ...o });

type Exportado = { nome: string | null; bytes: Buffer };

/**
 * Goes through the same path as a person: press the button, wait for the ready panel, take the
 * file from its link. The heading is the sign that the export ended. If it never shows up, the
 * wait times out and the test fails there.
 */
async function baixar(p: Page): Promise<Exportado> {
  await p.locator('#baixar').click();
  await p.waitForFunction(() => document.querySelector('#folha h2')?.textContent === 'Seu post está pronto');
  const link = p.locator('#folha a[download]');
  const href = (await link.getAttribute('href'))!;
  // A blob: address only resolves inside the browser that created it, so the page itself fetches
  // it. The bytes cross over to Node as base64 text, built one character at a time because passing
  // a whole image as arguments to String.fromCharCode could exceed the argument limit.
  const base64 = await p.evaluate(async (href) => {
    const bytes = new Uint8Array(await (await fetch(href)).arrayBuffer());
    let texto = '';
    for (const b of bytes) texto += String.fromCharCode(b);
    return btoa(texto);
  }, href);
  return { nome: await link.getAttribute('download'), bytes: Buffer.from(base64, 'base64') };
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * A PNG opens with 8 signature bytes, then 4 for the length and 4 for the type of its first chunk,
 * so the width starts at byte 16 and the height at byte 20, both big-endian.
 */
const ihdr = (b: Buffer) => ({ w: b.readUInt32BE(16), h: b.readUInt32BE(20) });

/** Os pixels [r, g, b] do PNG nos pontos pedidos, decodificado pelo próprio navegador. */
const pixelsDoPng = (p: Page, png: Buffer, pontos: [number, number][]) =>
  p.evaluate(
    async ([base64, pontos]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // The canvas takes the size of the decoded image and draws it unscaled, so each requested
      // point is a pixel of the PNG itself, whatever the scale of the editor on screen.
      const mapa = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const tela = document.createElement('canvas');
      tela.width = mapa.width;
      tela.height = mapa.height;
      const ctx = tela.getContext('2d')!;
      ctx.drawImage(mapa, 0, 0);
      return pontos.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
    },
    [png.toString('base64'), pontos] as const,
  );

/**
 * Reads the pairs after the # sign, at positions 1, 3 and 5: '#C2410C' gives C2, 41 and 0C, that
 * is [194, 65, 12].
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

test('retrato: PNG de 1080 × 1350 com o nome certo e o degradê do modelo 0 nos cantos', async () => {
  const e = await editor();
  const p = e.pagina;
  try {
    const png = await baixar(p);
    assert.ok(png.bytes.subarray(0, 8).equals(PNG), 'assinatura do PNG');
    assert.deepEqual(ihdr(png.bytes), { w: 1080, h: 1350 });
    assert.equal(png.nome, 'post-retrato-1080x1350.png');
    // Both points sit two pixels in from opposite corners: 1077 is 1079 - 2 and 1347 is 1349 - 2.
    // The gradient has already moved slightly by then, hence the tolerance of 3 per channel below.
    const [topo, base] = await pixelsDoPng(p, png.bytes, [[2, 2], [1077, 1347]]);
    assert.ok(perto(topo, hex('#1E1B4B'), 3), `canto de cima: ${topo}`);
    assert.ok(perto(base, hex('#7C3AED'), 3), `canto de baixo: ${base}`);
    assert.equal(await p.locator('#folha .pronto__medida').textContent(), '1080 × 1350 px');
    assert.equal(await p.locator('#folha .pronto__linha').textContent(), 'Tamanho certo pro feed 4:5 do Instagram.');
    assert.equal(await p.locator('#folha img.pronto__previa').getAttribute('alt'), 'Prévia do post pronto');
    assert.equal(await p.locator('.aba[aria-pressed="true"]').count(), 0, 'nenhuma aba apertada');
    assert.equal(await p.locator('#baixar').isDisabled(), false);
    assert.deepEqual(e.erros, []);
  } finally {
    await e.fechar();
  }
});

test('quadrado escolhido: a seleção aparece na tela e não no PNG', async () => {
  const e = await editor({ config: (c) => void (c.modeloInicial = 7) });
  const p = e.pagina;
  try {
    await p.locator('.aba', { hasText: 'Formas' }).click();
    await p.locator('[data-acao="forma"][data-f="ret"]').click();
    // The regions below are read from the canvas, which has to be repainted with the new shape and
    // its selection first.
    await quadro(p);
    const cor = await corDoTema(p, '--cor');
    const BRANCO = [255, 255, 255];
    const QUADRADO = hex('#C2410C');
    // a borda da seleção, 250 unidades pra cima do centro, e a alça do canto
    const naTela = [...(await regiao(p, 400, 415, 280, 20)), ...(await regiao(p, 780, 915, 20, 20))];
    // Proves that the detector recognises the selection where it does exist. Without this, finding
    // nothing in the PNG could simply mean that the colour or the coordinates were wrong.
    assert.ok(naTela.filter((px) => ehMistura(px, cor, [BRANCO, QUADRADO])).length > 10, 'a seleção está na tela');
    const png = await baixar(p);
    const pontos: [number, number][] = [];
    // The square is centred on (540, 675) and reaches 250 units each way, so its edges are at x
    // 290 and 790 and at y 425 and 925. These points follow the horizontal edges with a margin of
    // 4 on either side, and the next loop does the same for the vertical ones.
    for (let x = 290; x <= 790; x += 2) for (const y of [421, 423, 425, 427, 429, 921, 923, 925, 927, 929]) pontos.push([x, y]);
    for (let y = 380; y <= 960; y += 2) for (const x of [286, 288, 290, 292, 294, 786, 788, 790, 792, 794]) pontos.push([x, y]);
    // a alça de girar e o risco até ela, acima do meio da borda de cima
    for (let y = 330; y <= 425; y += 2) for (let x = 520; x <= 560; x += 4) pontos.push([x, y]);
    // Two tests per pixel: perto catches the solid selection colour, and ehMistura the softened
    // borders, where it blends with the white or with the square.
    const achados = (await pixelsDoPng(p, png.bytes, pontos)).filter((px) => perto(px, cor, 25) || ehMistura(px, cor, [BRANCO, QUADRADO]));
    assert.deepEqual(achados, [], 'nenhum pixel da cor da seleção no PNG');
    // The centre must be exactly the square's colour, which shows that the shape was exported. A
    // blank PNG would have passed the previous check.
    assert.deepEqual((await pixelsDoPng(p, png.bytes, [[540, 675]]))[0], QUADRADO);
  } finally {
    await e.fechar();
  }
});

test('formato quadrado: 1080 × 1080, "post-quadrado-1080x1080.png"', async () => {
  const e = await editor();
  const p = e.pagina;
  try {
    await p.locator('.aba', { hasText: 'Tamanho' }).click();
    await p.locator('[data-acao="formato"][data-f="quadrado"]').click();
    const png = await baixar(p);
    assert.deepEqual(ihdr(png.bytes), { w: 1080, h: 1080 });
    assert.equal(png.nome, 'post-quadrado-1080x1080.png');
    assert.equal(await p.locator('#folha .pronto__linha').textContent(), 'Tamanho certo pro feed 1:1 do Instagram.');
  } finally {
    await e.fechar();
  }
});

test('toBlob que falha: "Baixar" desligado enquanto tenta, o aviso, e ligado de novo', async () => {
  // O toBlob falha só quando o teste solta: com um prazo, a máquina carregada podia passar dele antes de olhar o botão.
  const e = await editor({ antes: 'HTMLCanvasElement.prototype.toBlob = function (pronto) { window.soltarBlob = () => pronto(null); };' });
  const p = e.pagina;
  try {
    await p.locator('#baixar').click();
    assert.equal(await p.locator('#baixar').isDisabled(), true);
    // The export may reach toBlob only some time after the click, and until then there is no
    // soltarBlob to call.
    await p.waitForFunction(() => typeof (window as { soltarBlob?: unknown }).soltarBlob === 'function');
    await p.evaluate(() => (window as unknown as { soltarBlob(): void }).soltarBlob());
    await p.waitForFunction(() => document.getElementById('aviso')!.textContent === 'Não consegui gerar a imagem. Tente de novo.');
    assert.equal(await p.locator('#baixar').isDisabled(), false);
    // The panel is still the initial one: a failed export must not open the ready panel.
    assert.equal(await p.locator('#folha h2').textContent(), 'Modelos');
  } finally {
    await e.fechar();
  }
});

describe('compartilhar do sistema', () => {
  // Builds source code to run in the page, so resposta is an expression, not a value, and its
  // promise is only created when share is called. What was shared is recorded before the answer,
  // so it can be checked even when the promise is rejected.
  const comCompartilhar = (resposta: string) => `
    navigator.canShare = (dados) => Array.isArray(dados.files) && dados.files.length === 1 && dados.files[0] instanceof File;
    navigator.share = (dados) => { window.compartilhado = { titulo: dados.title, nome: dados.files[0].name, tipo: dados.files[0].type }; return ${resposta}; };`;
  // A null aviso means that the notice must stay hidden. Cancelling counts as a choice and stays
  // silent; only another kind of rejection is reported.
  const CASOS = [
    { nome: 'deu certo: nada a dizer', resposta: 'Promise.resolve()', aviso: null },
    { nome: 'a pessoa cancelou: nada a dizer', resposta: "Promise.reject(new DOMException('cancelou', 'AbortError'))", aviso: null },
    { nome: 'falhou: o aviso manda pro "Salvar imagem"', resposta: "Promise.reject(new DOMException('não', 'NotAllowedError'))", aviso: 'Não deu pra abrir o compartilhar. Use "Salvar imagem".' },
  ];
  for (const c of CASOS) {
    test(c.nome, async () => {
      const e = await editor({ antes: comCompartilhar(c.resposta) });
      const p = e.pagina;
      try {
        // a dica da abertura vem 400 ms depois: esperada aqui, não cai no aviso que o teste olha
        await p.waitForFunction(() => document.getElementById('aviso')!.textContent!.endsWith('em qualquer texto pra trocar o que está escrito.'));
        await baixar(p);
        const enviar = p.locator('#folha [data-acao="compartilhar"]');
        assert.equal(await enviar.textContent(), 'Enviar pro Instagram');
        assert.match((await enviar.getAttribute('class'))!, /botao--forte/);
        assert.doesNotMatch((await p.locator('#folha a[download]').getAttribute('class'))!, /botao--forte/, 'com o compartilhar, o link fica discreto');
        // Hidden by hand so that, if the notice is visible later, it was the share that showed it.
        // Its old text stays in the element, which is why the reading below looks at hidden before
        // the text.
        await p.evaluate(() => {
          const a = document.getElementById('aviso')!;
          a.hidden = true;
        });
        await enviar.click();
        // The click only starts the share. Two frames give the page time to react to the settled
        // promise before the notice is read.
        await quadro(p);
        assert.deepEqual(await p.evaluate('window.compartilhado'), { titulo: 'Meu post', nome: 'post-retrato-1080x1350.png', tipo: 'image/png' });
        const aviso = await p.evaluate(() => (document.getElementById('aviso')!.hidden ? null : document.getElementById('aviso')!.textContent));
        assert.equal(aviso, c.aviso);
      } finally {
        await e.fechar();
      }
    });
  }

  // No replacement is installed here, so the test depends on the bancada's browser not offering to
  // share files.
  test('sem compartilhar no sistema: só o link, em destaque', async () => {
    const e = await editor();
    try {
      await baixar(e.pagina);
      assert.equal(await e.pagina.locator('#folha [data-acao="compartilhar"]').count(), 0);
      assert.match((await e.pagina.locator('#folha a[download]').getAttribute('class'))!, /botao--forte/);
      assert.equal(await e.pagina.locator('#folha a[download]').textContent(), 'Salvar imagem');
    } finally {
      await e.fechar();
    }
  });
});

test('clicar na mesa fora do post tira a seleção e o painel do pronto some quando se toca num elemento', async () => {
  const e = await editor();
  const p = e.pagina;
  try {
    await baixar(p);
    // (540, 675) is the centre of a 1080 × 1350 post in its own units, while the mouse works in
    // page pixels, so the point has to be converted by the current scale and position.
    const q = await naPagina(p, 540, 675);
    await p.mouse.click(q.x, q.y);
    assert.equal(await p.locator('#folha h2').textContent(), 'Texto');
    const mesa = await p.locator('#mesa').boundingBox();
    // Eight pixels inside the corner of the mesa, which has to be a spot the post does not cover:
    // on the post, the click could select an element instead of clearing the selection.
    await p.mouse.click(mesa!.x + 8, mesa!.y + 8);
    // Passed as text because ui belongs to the page's script and TypeScript knows nothing of it
    // here.
    assert.equal(await p.evaluate('ui.sel'), null);
    assert.equal(await p.locator('#folha h2').textContent(), 'Modelos');
  } finally {
    await e.fechar();
  }
});
