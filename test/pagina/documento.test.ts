/*
 * Checks the page's HTML against a table of expected elements, and then its head, body order,
 * scripts, tabs, photo fields and icons. Before the tests, one page is opened and each id in the
 * table is measured in a single pass; the raw HTML is also read from disk. The per-element tests
 * compare those stored measurements with their rows, while the tests on source rules search the
 * raw text. Tests that change the page or need a fresh load open a page of their own.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { RAIZ } from '../../pagina/construir.ts';
import { subirKilu, type Kilu } from '../apoio/pagina.ts';

/**
 * One expected row. An omitted field is not checked, except `oculto`, where leaving it out demands
 * that the element is not hidden.
 */
type Elemento = {
  /**
   * Must match the document exactly: an id without a row, or a row without an id, fails the table
   * test.
   */
  id: string;
  /**
   * In lower case, because the measured tag name is lowered before the comparison.
   */
  tag: string;
  /** O texto visível, com os brancos juntados; `contem` quando o elemento guarda outros. */
  texto?: string;
  /**
   * Compared as a prefix: the element's text must start with this, and whatever follows is free.
   */
  contem?: string;
  /**
   * The name given by `aria-label`, `aria-labelledby` or a label element, in that order of
   * preference.
   */
  rotulo?: string;
  titulo?: string;
  /**
   * Refers to the element's own `hidden` attribute; one that merely sits inside a hidden parent
   * counts as not hidden.
   */
  oculto?: boolean;
  papel?: string;
  /**
   * Classes that must be present; extra ones on the element are accepted.
   */
  classes?: string[];
};

const FOTO_IDEIA = 'Mandar foto ou print (do seu produto, da sua loja ou de um site que você quer parecido)';
/**
 * Serves as both tooltip and accessible name of the three microphone buttons, so the two can't
 * drift apart in this table.
 */
const FALAR = 'Falar em vez de digitar';

/**
 * The order of the rows is for the reader, since ids are sorted before being compared. An empty
 * `texto` demands an element with no text, which differs from leaving the field out: `btnRecolher`
 * must be empty, while the text of `formIdeia` is not looked at.
 */
const ELEMENTOS: Elemento[] = [
  // barra lateral
  { id: 'lateral', tag: 'aside' },
  { id: 'btnRecolher', tag: 'button', texto: '', titulo: 'Recolher (Ctrl+B)', rotulo: 'Recolher a barra' },
  { id: 'btnNovo', tag: 'button', texto: 'Novo projeto' },
  { id: 'latLista', tag: 'nav', texto: '', rotulo: 'Seus projetos e conversas' },
  { id: 'btnTarefa', tag: 'button', texto: 'Conversa solta', titulo: 'Uma conversa sem criar projeto: pedir uma coisa no seu computador' },
  { id: 'btnAjustes', tag: 'button', texto: 'Ajustes' },
  { id: 'miniIa', tag: 'span', texto: '' },
  // barra do topo
  { id: 'btnMenu', tag: 'button', texto: '', titulo: 'Menu', rotulo: 'Abrir o menu', classes: ['soMovel'] },
  { id: 'btnAbrirLat', tag: 'button', texto: '', titulo: 'Mostrar a barra (Ctrl+B)', rotulo: 'Mostrar a barra', oculto: true },
  { id: 'titulo', tag: 'div', texto: '' },
  { id: 'abasMovel', tag: 'div', texto: 'Conversa Resultado', papel: 'tablist', rotulo: 'Conversa ou resultado', oculto: true },
  { id: 'btnDesfazer', tag: 'button', texto: 'Desfazer', titulo: 'Volta os arquivos como estavam antes da última mensagem', oculto: true, classes: ['pilula'] },
  { id: 'btnPainel', tag: 'button', texto: '', titulo: 'Mostrar ou esconder o resultado', rotulo: 'Mostrar ou esconder o resultado', oculto: true },
  // pedido
  { id: 'v-ideia', tag: 'section', contem: 'O que você quer fazer? Conte do seu jeito, mande um print ou fale no microfone. O Kilu pergunta o que faltar, faz, testa e te mostra.', classes: ['vista', 'centro'] },
  { id: 'formIdeia', tag: 'form' },
  { id: 'txtIdeia', tag: 'textarea', rotulo: 'O que você quer fazer' },
  { id: 'anexosIdeia', tag: 'div', texto: '' },
  { id: 'arquivoIdeia', tag: 'input', rotulo: 'Mandar foto ou print' },
  { id: 'btnVozIdeia', tag: 'button', texto: '', titulo: FALAR, rotulo: FALAR, classes: ['mic'] },
  { id: 'btnComecar', tag: 'button', texto: 'Começar', classes: ['grande', 'acento'] },
  { id: 'sugestoes', tag: 'div', texto: 'Vender meu curso ou e-book Lojinha online Vender meu serviço Link da bio que vende Outra coisa…', rotulo: 'Sugestões' },
  { id: 'semIa', tag: 'p', texto: 'Antes, conecte uma IA (tem várias grátis): conectar agora', oculto: true },
  { id: 'btnConectar', tag: 'button', texto: 'conectar agora' },
  // projeto
  { id: 'v-negocio', tag: 'section', oculto: true, classes: ['vista'] },
  { id: 'rolagemNeg', tag: 'div' },
  { id: 'nomeNeg', tag: 'h1', texto: '' },
  { id: 'btnPasta', tag: 'button', texto: '', titulo: 'Abrir a pasta no computador', classes: ['pilula'] },
  { id: 'caminhoNeg', tag: 'span', texto: '' },
  { id: 'noAr', tag: 'a', oculto: true },
  { id: 'btnGuiaCab', tag: 'button', texto: 'Pôr no ar e cobrar', oculto: true, classes: ['pilula'] },
  { id: 'msgsNeg', tag: 'div', texto: '' },
  { id: 'formNeg', tag: 'form' },
  { id: 'anexosNeg', tag: 'div', texto: '' },
  { id: 'txtNeg', tag: 'textarea', rotulo: 'Mensagem pro Kilu' },
  { id: 'arquivoNeg', tag: 'input', rotulo: 'Mandar foto ou print' },
  { id: 'btnVozNeg', tag: 'button', texto: '', titulo: FALAR, rotulo: FALAR, classes: ['mic'] },
  { id: 'enviarNeg', tag: 'button', texto: '', titulo: 'Enviar', rotulo: 'Enviar', classes: ['enviar'] },
  { id: 'pararNeg', tag: 'button', texto: '', titulo: 'Parar', rotulo: 'Parar', oculto: true, classes: ['parar'] },
  // conversa solta
  { id: 'v-chat', tag: 'section', oculto: true, classes: ['vista'] },
  { id: 'rolagemChat', tag: 'div' },
  { id: 'vazioChat', tag: 'div', contem: 'O que você quer que eu faça? Qualquer coisa numa pasta do seu computador: editar um vídeo, organizar arquivos, consertar um site.' },
  { id: 'btnOnde', tag: 'button', texto: '', titulo: 'Em qual pasta trabalhar', classes: ['pilula'] },
  { id: 'ondeNome', tag: 'span', texto: '' },
  { id: 'msgsChat', tag: 'div', texto: '' },
  { id: 'formChat', tag: 'form' },
  { id: 'anexos', tag: 'div', texto: '' },
  { id: 'txtChat', tag: 'textarea', rotulo: 'Mensagem pro Kilu' },
  { id: 'arquivo', tag: 'input', rotulo: 'Mandar foto ou print' },
  { id: 'btnMelhorar', tag: 'button', texto: '', titulo: 'Melhorar o pedido', rotulo: 'Melhorar o pedido' },
  { id: 'btnVozChat', tag: 'button', texto: '', titulo: FALAR, rotulo: FALAR, classes: ['mic'] },
  { id: 'enviarChat', tag: 'button', texto: '', rotulo: 'Enviar', classes: ['enviar'] },
  { id: 'pararChat', tag: 'button', texto: '', rotulo: 'Parar', oculto: true, classes: ['parar'] },
  // ajustes
  { id: 'v-ajustes', tag: 'section', oculto: true, classes: ['vista', 'pagina'], contem: 'Suas IAs O Kilu usa a sua chave e não cobra pelo uso. Conecte quantas quiser: quando uma chega no limite, ele continua com a próxima. A chave fica cifrada aqui.' },
  { id: 'recIas', tag: 'div', texto: '' },
  { id: 'listaIas', tag: 'div', texto: '' },
  { id: 'listaCon', tag: 'div', texto: '' },
  {
    id: 'opcoesPermissao', tag: 'div',
    texto: 'Perguntar tudo Antes de criar ou mudar qualquer arquivo e antes de qualquer comando. Seguro recomendado Trabalha sozinho dentro da pasta do projeto. Pergunta o resto. Livre Só pergunta o que é perigoso.',
  },
  { id: 'tetoUSD', tag: 'input', rotulo: 'Teto por conversa (US$, IAs pagas)' },
  { id: 'tetoDiaUSD', tag: 'input', rotulo: 'Teto por dia (US$)' },
  { id: 'usarExternas', tag: 'input', rotulo: 'Usar as skills e agentes do Claude Code e do OpenCode deste PC' },
  { id: 'usarOvh', tag: 'input', rotulo: 'Usar a OVH (sem chave, bem lenta) como última reserva' },
  { id: 'tema', tag: 'select', texto: 'igual ao sistema escuro claro', rotulo: 'Tema' },
  { id: 'nSkills', tag: 'span', texto: '' },
  { id: 'nAgentes', tag: 'span', texto: '' },
  { id: 'nMcp', tag: 'span', texto: '' },
  { id: 'pastaDados', tag: 'code', texto: '' },
  // painel do resultado
  { id: 'painelDir', tag: 'aside', rotulo: 'Resultado', oculto: true },
  { id: 'abasPainel', tag: 'div', texto: 'Site Arquivos No ar e cobrando', papel: 'tablist' },
  { id: 'btnTelaCheia', tag: 'button', texto: '', titulo: 'Tela cheia', rotulo: 'Tela cheia' },
  { id: 'btnFecharPainel', tag: 'button', texto: '', titulo: 'Fechar', rotulo: 'Fechar' },
  { id: 'p-vivo', tag: 'div', classes: ['corpoPainel', 'vivo'] },
  { id: 'segTela', tag: 'div', texto: '' },
  { id: 'arqVivo', tag: 'span', texto: '' },
  { id: 'btnRecarregar', tag: 'button', texto: '', titulo: 'Recarregar', rotulo: 'Recarregar' },
  { id: 'btnBaixar', tag: 'button', texto: '', titulo: 'Baixar tudo num .zip', rotulo: 'Baixar tudo num .zip' },
  { id: 'btnAbrirFora', tag: 'button', texto: '', titulo: 'Abrir no navegador', rotulo: 'Abrir no navegador' },
  { id: 'btnVisuais', tag: 'button', texto: 'Outros visuais', titulo: 'Ver o mesmo site com outras caras e escolher' },
  { id: 'btnAnimacoes', tag: 'button', texto: 'Animações', titulo: 'Escolher como o site se mexe' },
  { id: 'btnTitulo', tag: 'button', texto: 'Título', titulo: 'Escolher o estilo, a fonte e a animação do título do site' },
  { id: 'btnVersoes', tag: 'button', texto: 'Versões', titulo: 'Voltar o site pra como ele estava depois de qualquer pedido' },
  { id: 'btnEditar', tag: 'button', texto: 'Mover e editar', titulo: 'Toque nos blocos da página pra mover, editar o texto ou apagar' },
  { id: 'btnNoAr', tag: 'button', texto: 'Pôr no ar e cobrar', titulo: 'O guia pra pôr o site no ar e receber pelo botão Comprar', classes: ['acento'] },
  { id: 'barraEdicao', tag: 'div', contem: 'Toque num pedaço da página pra mover ou editar.', oculto: true },
  { id: 'nMudancas', tag: 'b', texto: '' },
  { id: 'btnVoltarVersao', tag: 'button', texto: 'Versão anterior', titulo: 'Volta a versão salva antes desta' },
  { id: 'btnSalvarEd', tag: 'button', texto: 'Salvar', classes: ['acento'] },
  { id: 'visuaisVivo', tag: 'div', texto: '', oculto: true },
  { id: 'molduraVivo', tag: 'div', texto: 'Quando a página existir, ela aparece aqui funcionando: dá pra tocar, rolar e testar.' },
  { id: 'p-arquivos', tag: 'div', texto: '', oculto: true },
  { id: 'p-guia', tag: 'div', texto: '', oculto: true },
  { id: 'guia', tag: 'div', texto: '' },
  // o que flutua
  { id: 'menu', tag: 'div', texto: '', oculto: true },
  { id: 'veu', tag: 'div', texto: '' },
  { id: 'boasVindas', tag: 'div', texto: '', oculto: true },
  { id: 'toasts', tag: 'div', texto: '', papel: 'status' },
];

/**
 * What was measured for one id. `n` counts the elements bearing it, and null marks an attribute or
 * label that isn't there. When `n` is 0 the other fields are absent, in spite of the type.
 */
type Visto = { n: number; tag: string; texto: string; rotulo: string | null; titulo: string | null; oculto: boolean; papel: string | null; classes: string[] };

let k: Kilu;
/**
 * Filled once before the tests and just read afterwards, so what later tests do to a page can't
 * alter it.
 */
let vistos: Record<string, Visto>;
/**
 * The HTML as stored on disk, with `{{TOKEN}}` still in place, which the head test depends on.
 */
let fonte: string;

before(async () => {
  k = await subirKilu();
  const p = await k.abrir({ partida: false });
  fonte = await readFile(join(RAIZ, 'app', 'index.html'), 'utf8');
  // The function runs inside the page, so the ids go in as an argument and the helpers are
  // declared within it; it can't reach anything in this module.
  vistos = await p.evaluate((ids) => {
    // Turns null into an empty string and folds line breaks and indentation, so the layout of the
    // HTML doesn't affect the comparison.
    const junto = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();
    // Joins the text nodes with a space, so neighbouring buttons don't run together: "Conversa"
    // and "Resultado" give "Conversa Resultado", where `textContent` could give
    // "ConversaResultado". Text inside hidden elements is included, which lets hidden sections be
    // checked as well.
    const textoDe = (e: Node) => {
      const pedacos: string[] = [];
      const andar = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      while (andar.nextNode()) pedacos.push((andar.currentNode as Text).data);
      return junto(pedacos.join(' '));
    };
    // An empty `aria-label` falls through to the next source. `labels` exists just on form
    // controls, hence the optional access; with no source at all the result is null.
    const rotuloDe = (e: Element) => {
      if (e.getAttribute('aria-label')) return e.getAttribute('aria-label');
      const ligado = e.getAttribute('aria-labelledby');
      // The attribute is taken as a single id. A list of ids separated by spaces would find no
      // element and break the whole measurement.
      if (ligado) return textoDe(document.getElementById(ligado)!);
      const label = (e as HTMLInputElement).labels?.[0];
      return label ? textoDe(label) : null;
    };
    return Object.fromEntries(
      ids.map((id) => {
        const e = document.getElementById(id)!;
        // `getElementById` returns the first match and would hide a duplicate, so the count uses
        // an attribute selector.
        const n = document.querySelectorAll(`[id="${id}"]`).length;
        // A missing element is recorded instead of throwing, so its own test fails with a count of
        // 0 and the other rows are still measured.
        if (!e) return [id, { n } as Visto];
        // Reads the `hidden` attribute rather than the actual visibility, because the table
        // describes the markup and not the effect of styles or parents.
        return [id, { n, tag: e.tagName.toLowerCase(), texto: textoDe(e), rotulo: rotuloDe(e), titulo: e.getAttribute('title'), oculto: e.hasAttribute("hidden"), papel: e.getAttribute('role'), classes: [...e.classList] }];
      }),
    );
  }, ELEMENTOS.map((e) => e.id));
});
after(() => k.fechar());

test('a tabela lista cada id do documento uma vez só', () => {
  // The whitespace before `id` keeps attributes such as `data-id` out. Repeated ids stay in the
  // list, so a duplicate makes it longer than the table and fails.
  const doDocumento = [...fonte.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
  // Ids that exist in the document but have no row; a new id needs either a row or a place here.
  const extras = ['app', 'tituloPermissao'];
  assert.deepEqual(doDocumento.filter((id) => !extras.includes(id)).sort(), ELEMENTOS.map((e) => e.id).sort());
});

// This loop declares the tests while the module loads, before the `before` hook has run, so
// `vistos` has to be read inside the callback and not here.
for (const e of ELEMENTOS) {
  test(`#${e.id}: existe uma vez, elemento, texto fixo, rótulo, dica e estado ao carregar`, () => {
    const v = vistos[e.id];
    // Comes first because the other fields are absent when the count is 0; this way the failure
    // reports the missing element.
    assert.equal(v.n, 1, 'uma vez só');
    assert.equal(v.tag, e.tag);
    // Compared with undefined and not by truthiness, since an empty string is a real expectation.
    if (e.texto !== undefined) assert.equal(v.texto, e.texto);
    if (e.contem !== undefined) assert.ok(v.texto.startsWith(e.contem), v.texto);
    if (e.rotulo !== undefined) assert.equal(v.rotulo, e.rotulo);
    if (e.titulo !== undefined) assert.equal(v.titulo, e.titulo);
    assert.equal(v.oculto, e.oculto ?? false, 'escondido ao carregar');
    if (e.papel !== undefined) assert.equal(v.papel, e.papel);
    for (const c of e.classes ?? []) assert.ok(v.classes.includes(c), `classe ${c}`);
  });
}

test('o cabeçalho na ordem: língua, charset, viewport, chave, título, ícone e a folha de estilo', () => {
  const cabeca = fonte.slice(fonte.indexOf('<head>'), fonte.indexOf('</head>'));
  // The icon entry stops before the end of its tag, leaving room for further attributes there.
  const ordem = ['<meta charset="utf-8">', '<meta name="viewport" content="width=device-width, initial-scale=1">', '<meta name="kilu-token" content="{{TOKEN}}">', '<title>Kilu</title>', '<link rel="icon" href="logo.svg"', '<link rel="stylesheet" href="estilo.css">'];
  const posicoes = ordem.map((t) => cabeca.indexOf(t));
  // `indexOf` gives -1 for an absent piece. Without this check, a missing first piece would still
  // look well ordered.
  assert.ok(posicoes.every((p) => p >= 0), JSON.stringify(posicoes));
  // Sorts a copy, as `sort` changes its array, and sorts by number, as the default compares text
  // and puts 100 before 20. Positions 10, 60, 40 sort to 10, 40, 60 and so fail.
  assert.deepEqual([...posicoes].sort((a, b) => a - b), posicoes);
  assert.match(fonte, /^<!doctype html>\n<html lang="pt-BR">/);
  // The opening `content="` has 9 characters: if it is found at 200, the first `{{TOKEN}}` must be
  // at 209. An earlier occurrence, even in a comment, would give a smaller position.
  assert.equal(fonte.indexOf('{{TOKEN}}'), fonte.indexOf('content="{{TOKEN}}"') + 'content="'.length, 'nenhum {{TOKEN}} antes da meta');
});

test('o corpo: app, menu, véu, boas-vindas, avisos e, no fim, markdown.js e depois app.js', async () => {
  // Children without an id are shown as tag and source, such as "script:app.js". Plain scripts run
  // in document order, so markdown.js comes before app.js here for a reason: its functions are
  // then already on the page.
  const filhos = await k.pagina.evaluate(() => [...document.body.children].map((e) => e.id || `${e.tagName.toLowerCase()}:${e.getAttribute('src')}`));
  assert.deepEqual(filhos, ['app', 'menu', 'veu', 'boasVindas', 'toasts', 'script:markdown.js', 'script:app.js']);
  const app = await k.pagina.evaluate(() => [...document.getElementById('app')!.children].map((e) => e.id || e.className));
  assert.deepEqual(app, ['lateral', 'principal', 'painelDir']);
  // `:scope >` limits the top bar to direct children, while views are found at any depth. The
  // result follows document order, whatever the order of the selectors.
  const vistas = await k.pagina.evaluate(() => [...document.querySelector('.principal')!.querySelectorAll(':scope > .barraTopo, .vista')].map((e) => e.id || e.className));
  assert.deepEqual(vistas, ['barraTopo', 'v-ideia', 'v-negocio', 'v-chat', 'v-ajustes']);
});

test('nenhum script embutido e nenhum atributo on…', () => {
  for (const m of fonte.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    // The whole element has to match, so inline code, an extra attribute or a third script fails.
    assert.match(m[0], /^<script src="(markdown|app)\.js"><\/script>$/);
  }
  // Looks at the raw text and not at parsed attributes, so visible text such as " onde =" would
  // also trip it.
  assert.doesNotMatch(fonte, /\son[a-z]+\s*=/i);
  assert.doesNotMatch(fonte, /javascript:/i);
});

test('o primeiro botão de cada grupo de abas está escolhido e "Salvar" começa desligado', async () => {
  // Each button becomes its value, its `on` class and its ARIA state. The groups use different
  // attributes, so the first one present is taken. Checking class and ARIA together catches a tab
  // that looks selected but isn't announced as such.
  const escolhidos = await k.pagina.evaluate(() =>
    ['#abasMovel', '#abasPainel', '#segTela'].map((g) =>
      [...document.querySelectorAll(`${g} button`)].map((b) => [b.getAttribute('data-m') ?? b.getAttribute('data-p') ?? b.getAttribute('data-t'), b.classList.contains('on'), b.getAttribute('aria-selected') ?? b.getAttribute('aria-pressed')]),
    ),
  );
  assert.deepEqual(escolhidos, [
    [['conversa', true, 'true'], ['site', false, 'false']],
    [['vivo', true, 'true'], ['arquivos', false, 'false'], ['guia', false, 'false']],
    [['celular', true, 'true'], ['pc', false, 'false']],
  ]);
  assert.equal(await k.pagina.isDisabled('#btnSalvarEd'), true);
  const perm = await k.pagina.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('input[name="perm"]')].map((r) => r.value));
  // Document order, which matches the order of the descriptions expected in `opcoesPermissao`.
  assert.deepEqual(perm, ['perguntar', 'seguro', 'livre']);
});

test('cada caixa de mensagem tem o seu campo de foto dentro de um rótulo: o clique no ícone abre o seletor de várias imagens', async () => {
  for (const id of ['arquivoIdeia', 'arquivoNeg', 'arquivo']) {
    const p = await k.abrir({ partida: false });
    await p.evaluate((i) => {
      // Shows the view that holds the field and hides the others, so the label can be clicked
      // without going through the app's navigation.
      for (const v of document.querySelectorAll<HTMLElement>('.vista')) v.hidden = !v.contains(document.getElementById(i));
    }, id);
    const campo = await p.evaluate((i) => {
      const e = document.getElementById(i) as HTMLInputElement;
      return { dentro: e.parentElement!.tagName, tipo: e.type, aceita: e.accept, varios: e.multiple };
    }, id);
    assert.deepEqual(campo, { dentro: 'LABEL', tipo: 'file', aceita: 'image/*', varios: true }, id);
    // The wait is registered before the click; clicking first could let the event pass unnoticed.
    // The selector needs the field to be a direct child of its label, as just checked.
    const [seletor] = await Promise.all([p.waitForEvent('filechooser'), p.click(`label:has(> #${id})`)]);
    assert.equal(seletor.isMultiple(), true);
  }
});

test('logo recém-carregada, antes de qualquer partida: a tela do pedido, a lista vazia, sem painel, sem título', async () => {
  const p = await k.abrir({ partida: false });
  // `checkVisibility` also takes parents and styles into account, unlike the table's `hidden`
  // check, so this tells what is really displayed.
  const visto = await p.evaluate(() => ({
    vistas: [...document.querySelectorAll<HTMLElement>('.vista')].filter((v) => v.checkVisibility()).map((v) => v.id),
    lista: document.getElementById('latLista')!.children.length,
    painel: document.getElementById('painelDir')!.checkVisibility(),
    titulo: document.getElementById('titulo')!.textContent,
  }));
  assert.deepEqual(visto, { vistas: ['v-ideia'], lista: 0, painel: false, titulo: '' });
});

test('ícones: 21 desenhos 24 × 24 de linha, e nenhum emoji na página', async () => {
  const p = await k.abrir({ partida: false });
  // Must run before the evaluate below, which reads the icons from the page's global `icones`.
  await k.modulo('pagina/app/icones.ts');
  const icones = await p.evaluate(() => {
    const ico = (globalThis as any).icones.ICO as Record<string, string>;
    const caixa = document.createElement('div');
    // The box has to be in the document, because computed styles and `getBBox` need a rendered
    // element.
    document.body.append(caixa);
    return Object.entries(ico).map(([nome, marcacao]) => {
      // Replaces the previous icon, so the child count below refers to the current one and catches
      // markup with more than one root.
      caixa.innerHTML = marcacao;
      const svg = caixa.firstElementChild as SVGSVGElement;
      const estilo = getComputedStyle(svg);
      const b = svg.getBBox();
      // The drawing needs some width and must fit between 0 and 24 on both axes: x = 3 with width
      // 18 ends at 21 and passes, x = 10 with width 15 ends at 25 and fails. `getBBox` ignores the
      // stroke, so a 1.8 line may still reach 0.9 beyond the measured edge.
      return { nome, tag: svg.tagName, caixa: svg.getAttribute('viewBox'), uma: caixa.children.length, dentro: b.width > 0 && b.x >= 0 && b.y >= 0 && b.x + b.width <= 24 && b.y + b.height <= 24, fill: estilo.fill, traco: estilo.strokeWidth };
    });
  });
  assert.deepEqual(icones.map((i) => i.nome).sort(), ['abrir', 'alerta', 'chat', 'check', 'copiar', 'doc', 'duvida', 'escrever', 'escudo', 'ferramenta', 'globo', 'lapis', 'link', 'livro', 'mais', 'pasta', 'play', 'refazer', 'sacola', 'seta', 'x']);
  for (const i of icones) assert.deepEqual([i.tag, i.caixa, i.uma, i.dentro, i.fill, i.traco], ['svg', '0 0 24 24', 1, true, 'none', '1.8px'], i.nome);
  const fixos = await p.evaluate(() => [...document.querySelectorAll('#app svg')].map((s) => s.getAttribute('viewBox')));
  // The minimum count matters because `every` is true for an empty list, so a selector that found
  // nothing would otherwise pass.
  assert.ok(fixos.length > 30 && fixos.every((v) => v === '0 0 24 24'));
  const textos = [fonte, ...(await Promise.all(['estilo.css', 'app.js', 'markdown.js', 'editor.js'].map((n) => readFile(join(RAIZ, 'app', n), 'utf8'))))];
  // a barra do editor, dentro do site da pessoa, tem dois rótulos com figura que são o texto dela
  const ROTULOS_DA_BARRA = ['🤖 Pedir ao Kilu', '🗑 Apagar'];
  // Each permitted label is removed together with its double quotes, so the figure is accepted
  // just as that whole string; the same figure elsewhere still fails. The property is wider than
  // emoji faces and also matches signs such as © and ™.
  for (const t of textos) assert.doesNotMatch(ROTULOS_DA_BARRA.reduce((x, r) => x.split(JSON.stringify(r)).join(''), t), /\p{Extended_Pictographic}/u);
});
