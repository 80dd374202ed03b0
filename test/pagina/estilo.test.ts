/*
 * Checks what the stylesheet really does by reading boxes and computed styles in a browser at
 * chosen window sizes. Most tests open the page without its startup, put it into a state by hand
 * through montar and then measure with caixa or a small function of their own. One Kilu serves all
 * tests, each of which opens its own pages. The tables hold the expected numbers, so a deliberate
 * change to a width, a layer or a colour has to be made there too. The last test only takes
 * pictures of four screens.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { RAIZ } from '../../pagina/construir.ts';
import { subirKilu, type Kilu, type OpcoesDaAba } from '../apoio/pagina.ts';
import { CONVERSA_DE_AMOSTRA } from './amostras.ts';

let k: Kilu;
before(async () => {
  k = await subirKilu();
});
after(() => k.fechar());

/**
 * A field left out keeps the page as it is, except classes: leaving that one out clears them.
 */
type Estado = { vista?: string; painel?: boolean; abas?: boolean; desfazer?: boolean; classes?: string[] };

/** Põe a página num estado à mão, como as partes da página fariam com hidden e classes (sem a partida, que mudaria tudo). */
async function montar(p: Page, e: Estado): Promise<void> {
  await p.evaluate((e) => {
    const $ = (id: string) => document.getElementById(id)!;
    // Shows the one chosen view and hides the others, so two can't be visible together.
    if (e.vista) for (const v of document.querySelectorAll<HTMLElement>('.vista')) v.hidden = v.id !== `v-${e.vista}`;
    if (e.painel !== undefined) $('painelDir').hidden = !e.painel;
    if (e.abas !== undefined) $('abasMovel').hidden = !e.abas;
    if (e.desfazer !== undefined) $('btnDesfazer').hidden = !e.desfazer;
    // Replaces the whole class list on every call. A second montar without classes therefore also
    // closes the drawer or leaves full screen.
    $('app').className = (e.classes ?? []).join(' ');
  }, e);
}

async function abrir(o: OpcoesDaAba & Estado = {}): Promise<Page> {
  // Reduced motion keeps a measurement from catching the side bar halfway through its slide. The
  // spread comes last, so a caller can override either default.
  const p = await k.abrir({ movimento: 'reduce', partida: false, ...o });
  await montar(p, o);
  return p;
}

/**
 * Positions are relative to the window. mostra looks only at the element's own display, so it
 * stays true for something inside a hidden parent; a selector with no match makes the call fail.
 */
const caixa = (p: Page, seletor: string) =>
  p.evaluate((s) => {
    const e = document.querySelector(s)!;
    const r = e.getBoundingClientRect();
    const c = getComputedStyle(e);
    return { esquerda: r.left, direita: r.right, topo: r.top, largura: r.width, posicao: c.position, mostra: c.display !== 'none' };
  }, seletor);

/**
 * Each pair sits on the two sides of a boundary, the last pixel of one layout and the first of the
 * next.
 */
const LARGURAS = [
  { largura: 760, jeito: 'celular' },
  { largura: 761, jeito: 'médio' },
  { largura: 1100, jeito: 'médio' },
  { largura: 1101, jeito: 'largo' },
];

for (const { largura, jeito } of LARGURAS) {
  test(`${largura} px: jeito ${jeito}`, async () => {
    const p = await abrir({ largura, vista: 'negocio', painel: true });
    const [lateral, principal, painel, menu] = await Promise.all(['#lateral', '.principal', '#painelDir', '#btnMenu'].map((s) => caixa(p, s)));
    if (jeito === 'celular') {
      assert.equal(lateral.posicao, 'fixed');
      // A right edge at 0 or less means the drawer lies wholly beyond the left side of the window.
      assert.ok(lateral.direita <= 0, 'a gaveta começa fechada');
      // Starts at 56 px, below the top bar, and takes the full width.
      assert.deepEqual([painel.posicao, painel.topo, painel.esquerda, painel.largura], ['fixed', 56, 0, largura]);
      assert.equal(menu.mostra, true);
      return;
    }
    assert.deepEqual([lateral.posicao, lateral.esquerda, lateral.largura, menu.mostra], ['static', 0, 264, false]);
    assert.equal(principal.esquerda, 264);
    if (jeito === 'médio') {
      // Fixed to the right edge with 640 px. In a window of 761 px it begins at 121, over the
      // conversation that starts at 264, and the conversation still reaches the right edge beneath
      // it.
      assert.deepEqual([painel.posicao, painel.direita, painel.largura], ['fixed', largura, 640], 'o painel flutua sobre a conversa');
      assert.equal(principal.direita, largura);
    } else {
      assert.equal(painel.posicao, 'static');
      // At 1101 px the share of 46 % is 506.46, so half a pixel of slack absorbs rounding.
      assert.ok(Math.abs(painel.largura - largura * 0.46) < 0.5, String(painel.largura));
      assert.ok(principal.direita <= painel.esquerda + 0.5, 'o painel fica ao lado da conversa');
    }
  });
}

/**
 * A case either points at an element of the page with seletor, or brings its own marcacao and the
 * parent to put it in, for things the page doesn't hold at rest.
 */
const ESCONDIDOS = [
  { nome: 'barra de abas no celular', largura: 390, seletor: '#abasMovel' },
  { nome: 'botão só do celular', largura: 390, seletor: '#btnMenu' },
  { nome: 'painel flutuante da janela média', largura: 900, seletor: '#painelDir' },
  { nome: 'item da barra lateral', largura: 1280, marcacao: '<div class="negItem"><button class="negAbre">x</button></div>', dentro: '#latLista' },
  { nome: 'véu aberto', largura: 1280, marcacao: '<div class="veu aberto"></div>', dentro: 'body' },
  { nome: 'lista de avisos', largura: 1280, seletor: '#toasts' },
];

for (const caso of ESCONDIDOS) {
  test(`hidden ganha da regra de exibição: ${caso.nome}`, async () => {
    const p = await abrir({ largura: caso.largura, vista: 'negocio' });
    const display = await p.evaluate((c) => {
      let e = c.seletor ? document.querySelector<HTMLElement>(c.seletor)! : null;
      if (!e) {
        document.querySelector(c.dentro!)!.insertAdjacentHTML('beforeend', c.marcacao!);
        // Inserted just before the end of the parent, so the last child is the new element.
        e = document.querySelector(c.dentro!)!.lastElementChild as HTMLElement;
      }
      // Measured first without hidden. If the element were not shown even then, finding "none"
      // afterwards would prove nothing about hidden.
      e.hidden = false;
      const sem = getComputedStyle(e).display;
      e.hidden = true;
      return [sem, getComputedStyle(e).display];
    }, caso);
    assert.notEqual(display[0], 'none', 'sem hidden a classe mostra');
    assert.equal(display[1], 'none');
  });
}

test('celular: a pílula de desfazer some enquanto as abas aparecem; btnAbrirLat e btnPainel nunca aparecem', async () => {
  const p = await abrir({ largura: 390, vista: 'negocio', abas: true, desfazer: true });
  const mostra = (s: string) => caixa(p, s).then((c) => c.mostra);
  assert.deepEqual([await mostra('#abasMovel'), await mostra('#btnDesfazer')], [true, false]);
  // The undo pill comes back as soon as the tabs are hidden, with its own hidden attribute
  // untouched between the two checks.
  await montar(p, { abas: false, desfazer: true });
  assert.equal(await mostra('#btnDesfazer'), true);
  // Takes hidden off both buttons, which leaves the stylesheet as the only thing that can keep
  // them out of sight on a phone.
  await p.evaluate(() => ['btnAbrirLat', 'btnPainel'].forEach((id) => (document.getElementById(id)!.hidden = false)));
  assert.deepEqual([await mostra('#btnAbrirLat'), await mostra('#btnPainel')], [false, false]);
  // The same page is widened without reloading, so the change comes from the width rules alone.
  await p.setViewportSize({ width: 1280, height: 800 });
  assert.deepEqual([await mostra('#btnAbrirLat'), await mostra('#btnPainel'), await mostra('#abasMovel')], [true, true, false]);
});

test('celular: recolhida deixa a gaveta fechada; menuAberto abre mesmo recolhida e escurece o resto', async () => {
  const p = await abrir({ largura: 390, classes: ['recolhida'] });
  assert.ok((await caixa(p, '#lateral')).direita <= 0);
  // Both classes at once: on a phone menuAberto has to win over recolhida.
  await montar(p, { classes: ['recolhida', 'menuAberto'] });
  const gaveta = await caixa(p, '#lateral');
  assert.deepEqual([gaveta.esquerda, gaveta.largura], [0, 300]);
  // The darkened area is the ::after of #app, which can't be selected as an element and is read
  // through getComputedStyle.
  assert.equal(await p.evaluate(() => getComputedStyle(document.getElementById('app')!, '::after').position), 'fixed');
  await p.setViewportSize({ width: 1280, height: 800 });
  await montar(p, { classes: ['recolhida'] });
  assert.ok((await caixa(p, '#lateral')).direita <= 0, 'no computador, recolhida desliza para a esquerda');
});

/**
 * pseudo is given where the animation belongs to a pseudo-element and not to the element itself.
 */
const MOVIMENTOS = [
  { nome: 'marca de conversa rodando', seletor: '#latLista .vivo' },
  { nome: 'pulso do microfone gravando', seletor: '#btnVozIdeia' },
  { nome: 'ponto do texto chegando', seletor: '.texto.cursor > p', pseudo: '::after' },
  { nome: 'entrada do painel', seletor: '#painelDir' },
  { nome: 'entrada do aviso', seletor: '.toast' },
];

async function movimentos(p: Page) {
  await montar(p, { painel: true });
  return p.evaluate((casos) => {
    // The moving states are written straight into the page, which spares a running conversation, a
    // microphone and a real notice.
    document.getElementById('latLista')!.innerHTML = '<div class="negItem"><button class="negAbre"><span class="vivo" title="trabalhando"></span><span class="nm">Bolo</span></button></div>';
    document.getElementById('btnVozIdeia')!.classList.add('gravando');
    document.getElementById('msgsNeg')!.innerHTML = '<div class="msgIa"><div class="texto cursor"><p>Fazendo</p></div></div>';
    document.getElementById('toasts')!.innerHTML = '<div class="toast ok"><span>Pronto</span></div>';
    // Names come back in the order of MOVIMENTOS, so an index in one list matches the other.
    const vistos = casos.map((c) => getComputedStyle(document.querySelector(c.seletor)!, c.pseudo ?? null).animationName);
    return { animacoes: vistos, transicao: getComputedStyle(document.getElementById('lateral')!).transitionDuration };
  }, MOVIMENTOS);
}

test('com movimento reduzido pedido, nada pulsa, gira nem entra deslizando', async () => {
  // Opened through k.abrir because abrir asks for reduced motion by default. This first reading
  // proves that each animation exists; without it, a mistyped class would pass as "nothing moves".
  const normal = await movimentos(await k.abrir({ partida: false }));
  for (const [i, c] of MOVIMENTOS.entries()) assert.notEqual(normal.animacoes[i], 'none', `${c.nome} se mexe normalmente`);
  assert.equal(normal.transicao, '0.28s');
  const parado = await movimentos(await k.abrir({ movimento: 'reduce', partida: false }));
  assert.deepEqual(parado, { animacoes: MOVIMENTOS.map(() => 'none'), transicao: '0s' });
});

/**
 * teto is the full height in pixels at which each text box stops growing.
 */
const CAIXAS = [
  { id: 'txtIdeia', vista: 'ideia', teto: 220 },
  { id: 'txtNeg', vista: 'negocio', teto: 200 },
  { id: 'txtChat', vista: 'chat', teto: 200 },
];

for (const c of CAIXAS) {
  test(`#${c.id} cresce com o texto até ${c.teto} px e depois rola`, async () => {
    const p = await abrir({ vista: c.vista });
    const medir = () => p.evaluate((id) => {
      const t = document.getElementById(id) as HTMLTextAreaElement;
      // offsetHeight includes the border, so the ceiling applies to the whole box. The box scrolls
      // once its content is taller than the visible inside.
      return { altura: t.offsetHeight, rola: t.scrollHeight > t.clientHeight };
    }, c.id);
    await p.fill(`#${c.id}`, 'uma linha');
    const curta = await medir();
    // The final line break opens an empty line, so this is five lines and the next one forty-one.
    await p.fill(`#${c.id}`, 'linha\n'.repeat(4));
    const media = await medir();
    await p.fill(`#${c.id}`, 'linha\n'.repeat(40));
    const longa = await medir();
    assert.ok(media.altura > curta.altura, `${media.altura} > ${curta.altura}`);
    assert.deepEqual(longa, { altura: c.teto, rola: true });
  });
}

test('ferramentas: só ícones num painel abaixo de 640 px, com nome; no celular, quatro colunas com nome embaixo', async () => {
  const ver = (p: Page) =>
    p.evaluate(() => {
      const f = document.getElementById('btnVisuais')!;
      const barra = document.querySelector('.barraFerr')!;
      return {
        painel: document.getElementById('p-vivo')!.getBoundingClientRect().width,
        botao: f.getBoundingClientRect().width,
        nome: f.querySelector('span')!.getBoundingClientRect().width,
        colunas: getComputedStyle(barra).display === 'grid' ? getComputedStyle(barra).gridTemplateColumns.split(' ').length : 0,
        noAr: document.getElementById('btnNoAr')!.getBoundingClientRect().width / barra.clientWidth,
      };
    });
  const estreito = await abrir({ largura: 1280, vista: 'negocio', painel: true });
  const e = await ver(estreito);
  // The panel takes 46 % of a wide window: about 589 px at 1280, under the 640 limit, and 782 at
  // 1700, above it.
  assert.ok(e.painel < 640);
  // The name shrinks to at most 1 px and isn't removed, so a screen reader still finds the button
  // by it, as the next check confirms.
  assert.deepEqual([e.botao, e.nome <= 1, e.colunas], [38, true, 0]);
  assert.equal(await estreito.getByRole('button', { name: 'Outros visuais', exact: true }).count(), 1);
  assert.equal(await estreito.getAttribute('#btnVisuais', 'title'), 'Ver o mesmo site com outras caras e escolher');
  const largo = await ver(await abrir({ largura: 1700, vista: 'negocio', painel: true }));
  assert.ok(largo.painel >= 640 && largo.nome > 30 && largo.botao > 38, JSON.stringify(largo));
  const celular = await ver(await abrir({ largura: 390, vista: 'negocio', painel: true }));
  // A share above 0.9 means the #btnNoAr button fills practically a whole row of the grid by
  // itself.
  assert.ok(celular.nome > 30 && celular.colunas === 4 && celular.noAr > 0.9, JSON.stringify(celular));
});

/**
 * The numbers only make sense against each other. The result panel has three: 50 floating in a
 * medium window, 65 in full screen, above the menu's 60, and 60 on a phone, where the top bar at
 * 62 must stay above it and the drawer at 55 just above its dark layer at 54.
 */
const CAMADAS = [
  { nome: 'barra do topo', largura: 1280, seletor: '.barraTopo', z: '2' },
  { nome: 'painel na janela média', largura: 900, painel: true, seletor: '#painelDir', z: '50' },
  { nome: 'menu', largura: 1280, seletor: '#menu', z: '60' },
  { nome: 'painel em tela cheia', largura: 1280, painel: true, classes: ['telaCheia'], seletor: '#painelDir', z: '65' },
  { nome: 'véu', largura: 1280, seletor: '#veu', z: '70' },
  { nome: 'boas-vindas', largura: 1280, seletor: '#boasVindas', z: '80' },
  { nome: 'faixa de atualização', largura: 1280, criar: '<div class="faixaAtualizar" role="status"></div>', seletor: '.faixaAtualizar', z: '90' },
  { nome: 'avisos', largura: 1280, seletor: '#toasts', z: '95' },
  { nome: 'aviso de que não abriu', largura: 1280, criar: '<div class="aviso erro falhaAbrir"></div>', seletor: '.falhaAbrir', z: '99' },
  { nome: 'celular: escurecido atrás da gaveta', largura: 390, classes: ['menuAberto'], seletor: '#app', pseudo: '::after', z: '54' },
  { nome: 'celular: gaveta', largura: 390, seletor: '#lateral', z: '55' },
  { nome: 'celular: aba do resultado', largura: 390, painel: true, seletor: '#painelDir', z: '60' },
  { nome: 'celular: barra do topo', largura: 390, seletor: '.barraTopo', z: '62' },
];

for (const c of CAMADAS) {
  test(`camada: ${c.nome} em ${c.z}`, async () => {
    const p = await abrir({ largura: c.largura, painel: c.painel, classes: c.classes });
    const z = await p.evaluate((c) => {
      if (c.criar) document.body.insertAdjacentHTML('beforeend', c.criar);
      return getComputedStyle(document.querySelector(c.seletor)!, c.pseudo ?? null).zIndex;
    }, c);
    // Compared as text, the form in which the computed style gives it.
    assert.equal(z, c.z);
  });
}

test('celular: a barra do topo fica por cima do resultado e a gaveta aberta por cima do escurecido', async () => {
  const p = await abrir({ largura: 390, vista: 'negocio', painel: true, abas: true });
  // elementFromPoint tells which element is really on top at that spot, something the layer
  // numbers alone can't show when elements sit in different stacking contexts. Where the element
  // found has no class, the nearest id is the answer.
  const quem = (x: number, y: number) => p.evaluate(([x, y]) => {
    const e = document.elementFromPoint(x, y)!;
    return e.closest('.barraTopo, #painelDir, #lateral, .principal')?.className || e.closest('[id]')?.id;
  }, [x, y]);
  // Height 28 is the middle of the 56 px bar.
  assert.equal(await quem(200, 28), 'barraTopo');
  assert.equal(await quem(200, 300), 'painelDir');
  await montar(p, { painel: false, classes: ['menuAberto'] });
  // The open drawer is 300 px wide, so x = 100 falls inside it.
  assert.equal(await quem(100, 300), 'lateral');
});

const PALETA = { claro: 'rgb(251, 250, 248)', escuro: 'rgb(18, 18, 20)' };
/**
 * atributo is what the root must carry. Null leaves the choice to the system, and that is also the
 * outcome for an unknown stored value such as "azul".
 */
const TEMAS: { guardado?: string; atributo: string | null; claroNoSistemaClaro: boolean; claroNoSistemaEscuro: boolean }[] = [
  { atributo: null, claroNoSistemaClaro: true, claroNoSistemaEscuro: false },
  { guardado: 'sistema', atributo: null, claroNoSistemaClaro: true, claroNoSistemaEscuro: false },
  { guardado: 'claro', atributo: 'claro', claroNoSistemaClaro: true, claroNoSistemaEscuro: true },
  { guardado: 'escuro', atributo: 'escuro', claroNoSistemaClaro: false, claroNoSistemaEscuro: false },
  { guardado: 'azul', atributo: null, claroNoSistemaClaro: true, claroNoSistemaEscuro: false },
];

for (const t of TEMAS) {
  for (const esquema of ['light', 'dark'] as const) {
    test(`tema guardado ${t.guardado ?? '(nenhum)'} com o sistema ${esquema === 'light' ? 'claro' : 'escuro'}`, async () => {
      const p = await k.abrir({ esquema, armazenamento: t.guardado ? { tema: t.guardado } : {} });
      const visto = await p.evaluate(() => ({
        atributo: document.documentElement.getAttribute('data-tema'),
        fundo: getComputedStyle(document.body).backgroundColor,
        esquema: getComputedStyle(document.documentElement).colorScheme,
      }));
      // The system's scheme picks which column applies; only "claro" and "escuro" give the same
      // answer in both.
      const claro = esquema === 'light' ? t.claroNoSistemaClaro : t.claroNoSistemaEscuro;
      assert.equal(visto.atributo, t.atributo);
      assert.equal(visto.fundo, claro ? PALETA.claro : PALETA.escuro);
      // A null attribute becomes an empty key, finds nothing in the table and falls to "light
      // dark", where the browser follows the system.
      assert.equal(visto.esquema, { claro: 'light', escuro: 'dark' }[t.atributo ?? ''] ?? 'light dark', 'os controles do navegador seguem a paleta');
    });
  }
}

test('telaPequena concorda com as regras do celular em 760 e 761 px, a cada chamada', async () => {
  const p = await abrir({ largura: 761 });
  await k.modulo('pagina/app/quadro.ts');
  // Puts the script's answer next to an effect of the stylesheet, the menu button that appears
  // only on a phone. If the two disagreed, the page would act as one layout while looking like the
  // other.
  const ver = () => p.evaluate(() => [(globalThis as any).quadro.telaPequena(), getComputedStyle(document.getElementById('btnMenu')!).display !== 'none']);
  assert.deepEqual(await ver(), [false, false]);
  // Resized without reopening, so an answer remembered from the first call would be caught.
  await p.setViewportSize({ width: 760, height: 800 });
  assert.deepEqual(await ver(), [true, true]);
  const css = await readFile(join(RAIZ, 'app', 'estilo.css'), 'utf8');
  const consulta = await p.evaluate(() => (globalThis as any).quadro.TELA_PEQUENA);
  // A literal comparison: even a change of spacing in either the constant or the sheet breaks it,
  // which keeps the two in step.
  assert.ok(css.includes(`@media ${consulta} {`), 'a folha usa a mesma consulta');
});

test('capturas de cada tela, para olhar', async () => {
  const p = await k.abrir({ partida: false });
  const feitas = [...(await k.fotos('tela-ideia'))];
  await montar(p, { vista: 'negocio', painel: true, abas: true, desfazer: true });
  await p.evaluate((amostra) => {
    document.getElementById('titulo')!.textContent = 'Bolo de pote da Ana';
    document.getElementById('nomeNeg')!.textContent = 'Bolo de pote da Ana';
    document.getElementById('caminhoNeg')!.textContent = 'Documentos\\Kilu\\bolo-de-pote';
    document.getElementById('btnGuiaCab')!.hidden = false;
    document.getElementById('msgsNeg')!.innerHTML = amostra;
    document.getElementById('btnPainel')!.hidden = false;
  }, CONVERSA_DE_AMOSTRA);
  feitas.push(...(await k.fotos('tela-projeto')));
  // The panel, tabs and undo pill are switched off by name, because montar would otherwise leave
  // them as the previous screen had them.
  await montar(p, { vista: 'chat', painel: false, abas: false, desfazer: false });
  await p.evaluate(() => (document.getElementById('ondeNome')!.textContent = 'bolo-de-pote'));
  feitas.push(...(await k.fotos('tela-conversa')));
  await montar(p, { vista: 'ajustes', painel: false, abas: false, desfazer: false });
  await p.evaluate(() => {
    document.getElementById('titulo')!.textContent = 'Ajustes';
    // Opens the advanced section and marks an option so that they appear in the picture.
    document.querySelector<HTMLDetailsElement>('.avancado')!.open = true;
    document.querySelector<HTMLInputElement>('input[value="seguro"]')!.checked = true;
    document.getElementById('pastaDados')!.textContent = '/home/ana/.config/Kilu/mcp.json';
  });
  feitas.push(...(await k.fotos('tela-ajustes')));
  // The total of the four fotos calls, which is eight each if they all yield the same. Another
  // screen, or a change in how many pictures a call takes, changes this number.
  assert.equal(feitas.length, 32);
});
