// O contrato de todo site-modelo de receitas/: o lint nos arquivos, a vestimenta do motor e o
// site no navegador nas três direções e nos três modos. O teste pela prévia de verdade está em
// contrato-previa.test.ts: cada arquivo tem o seu prazo, e os dois crescem a cada site novo.
import assert from 'node:assert/strict';
import { cp, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { variaveisDoTema } from '../../motor/receitas/index.ts';
import { comoTexto, conferirReceita, podeGuardar } from '../apoio/contrato.ts';
import {
  animacoesAtivas,
  armazenamentoLanca,
  chavesGuardadas,
  contrasteBaixo,
  copiarVestida,
  criarBancada,
  DIRECOES,
  fontesDeFora,
  idsDasReceitas,
  linksRuins,
  marcadoresSemTracejado,
  PASTA_DAS_RECEITAS,
  problemasGraves,
  rodarPassos,
  textoMiudo,
  type Bancada,
  type Modo,
  type NomeDaDirecao,
} from '../apoio/sitesModelo.ts';

/**
 * The ids are awaited at the top level because the loops below register one test per id while the
 * describe bodies run, so the complete list has to exist before the first describe.
 */
const IDS = await idsDasReceitas();
/**
 * Object.keys gives plain strings. The cast restores the key type, so that DIRECOES[nome] and the
 * direcao field in RODADAS type-check.
 */
const NOMES_DAS_DIRECOES = Object.keys(DIRECOES) as NomeDaDirecao[];

describe('o lint do contrato', () => {
  // conferirReceita returns its findings instead of throwing. Turning each into text and comparing
  // the whole list with an empty one makes a failure print every finding, not just a count.
  for (const id of IDS) test(`${id}: nada fora do contrato`, () => assert.deepEqual(conferirReceita(join(PASTA_DAS_RECEITAS, id)).map(comoTexto), []));
});

describe('vestida pelo motor', () => {
  for (const id of IDS) {
    // The stylesheet on disk is compared with the dressed copy line by line, so an engine change
    // that touches any other line, even only its spacing, fails here.
    test(`${id}: nas três direções só mudam a 1ª linha e as dez linhas do :root`, async () => {
      const original = (await readFile(join(PASTA_DAS_RECEITAS, id, 'site', 'estilo.css'), 'utf8')).split('\n');
      for (const nome of NOMES_DAS_DIRECOES) {
        const d = DIRECOES[nome];
        const vestida = (await (await copiarVestida(id, d)).ler('estilo.css')).split('\n');
        // The lengths are compared first because the loop below only walks the dressed lines: an
        // original line lost from the end would otherwise go unnoticed.
        assert.equal(vestida.length, original.length, nome);
        const esperadas = new Map<number, string>([[0, d.importCss], ...variaveisDoTema(d).map(([v, valor], i) => [i + 2, `  ${v}: ${valor};`] as [number, string])]);
        // A line with no entry in the map has to equal the original at the same index. The message
        // adds 1 so that it gives the line as an editor shows it.
        vestida.forEach((linha, i) => assert.equal(linha, esperadas.get(i) ?? original[i], `${nome}, linha ${i + 1}`));
      }
    });
  }
});

// Up to four of these tests run at once against the same bancada, so each round copies and opens a
// site of its own and shares no page with another test.
describe('no navegador, com menos movimento pedido', { concurrency: 4 }, () => {
  // Filled in by the before hook, so it can be read inside the tests but not in the body of this
  // describe, which runs earlier, when the tests are registered.
  let bancada: Bancada;
  before(async () => (bancada = await criarBancada()));
  // The optional call covers a before that failed: bancada is then undefined, and a second error
  // raised here would only blur the first.
  after(() => bancada?.fechar());

  // Five rounds per site with the three directions: each direction in the open mode, then the
  // blocked and the ver modes in claro alone. Crossing every mode with every direction would take
  // nine.
  const RODADAS: { modo: Modo; direcao: NomeDaDirecao }[] = [
    ...NOMES_DAS_DIRECOES.map((direcao) => ({ modo: 'aberto' as const, direcao })),
    { modo: 'bloqueado', direcao: 'claro' },
    { modo: 'ver', direcao: 'claro' },
  ];

  for (const id of IDS) {
    // The rounds of one site run in sequence inside a single test, and the first failed assertion
    // ends it. That is why the messages carry the mode and direction in onde.
    test(`${id}: passos sem erro, nada de fora além da fonte, links, marcadores, contraste e acessibilidade`, async () => {
      for (const { modo, direcao } of RODADAS) {
        const onde = `${modo}, ${direcao}`;
        const d = DIRECOES[direcao];
        const site = await copiarVestida(id, d);
        // Reduced motion is requested when the site opens. The animation checks below depend on
        // it, because they accept no active animation at all, neither after the load nor after a
        // step.
        const aberto = await bancada.abrirSite(site, modo, { semMovimento: true });
        // From here on an assertion may throw at any point, and the finally still has to close the
        // opened site, or it would stay open while the other tests use the same bancada.
        try {
          // Checks the setup before the site: if reading the storage did not throw, this round
          // would be one more ordinary visit and would prove nothing about blocked storage.
          if (modo === 'bloqueado') assert.equal(await armazenamentoLanca(aberto.pagina), true, 'sem a imitação, ler window.localStorage devia lançar');
          assert.deepEqual(await animacoesAtivas(aberto.pagina), [], `${onde}: animação depois da carga`);
          // The accessibility, contrast and small text checks depend on the direction, and the
          // open rounds already go through all of them. The other two rounds would only measure
          // claro again.
          if (modo === 'aberto') {
            assert.deepEqual(await problemasGraves(aberto.pagina), [], `${onde}: axe na carga`);
            assert.deepEqual(await contrasteBaixo(aberto.pagina), [], `${onde}: contraste na carga`);
            assert.deepEqual(await textoMiudo(aberto.pagina), [], `${onde}: texto miúdo a 390 px na carga`);
          }
          // The callback checks for animations step by step, so a failure names the passo that
          // left something moving. A single check at the end could miss an animation that had
          // already finished by then.
          const passos = await rodarPassos(aberto, site.receita.teste ?? [], async (passo) => {
            assert.deepEqual(await animacoesAtivas(aberto.pagina), [], `${onde}: animação depois de "${passo}"`);
          });
          // Only the steps that did not pass are kept, so the printed difference shows just those,
          // with whatever rodarPassos recorded about them.
          assert.deepEqual(passos.filter((p) => !p.ok), [], onde);
          assert.deepEqual(aberto.erros, [], onde);
          // The same address can be requested more than once and in varying order, so the requests
          // are reduced to unique values and sorted: b, a, b becomes a, b. fontesDeFora must
          // return its list in that same form. The equality works both ways: an extra request
          // fails, and so does an expected font that was never requested.
          assert.deepEqual([...new Set(aberto.deFora)].sort(), await fontesDeFora(site, d), `${onde}: os únicos pedidos de fora são as fontes`);
          assert.deepEqual(aberto.imagens, [], `${onde}: com as fotos como vêm, nenhuma imagem é pedida`);
          const { local, sessao } = await chavesGuardadas(aberto.pagina);
          // Keys from both storages are judged together, after the steps, when the site has had
          // its chance to save. podeGuardar also takes the id, so a key is judged for this
          // particular site.
          assert.deepEqual([...local, ...sessao].filter((c) => !podeGuardar(id, c)), [], `${onde}: chave fora da tabela do contrato`);
          assert.deepEqual(await linksRuins(aberto.pagina), [], onde);
          assert.deepEqual(await marcadoresSemTracejado(aberto.pagina), [], onde);
          // Measured a second time because the steps can reveal content that was hidden or did not
          // exist at load, which the first measurement could not see.
          if (modo === 'aberto') {
            assert.deepEqual(await problemasGraves(aberto.pagina), [], `${onde}: axe depois dos passos`);
            assert.deepEqual(await contrasteBaixo(aberto.pagina), [], `${onde}: contraste depois dos passos`);
            assert.deepEqual(await textoMiudo(aberto.pagina), [], `${onde}: texto miúdo a 390 px depois dos passos`);
          }
        } finally {
          // Closes this round before the next one copies and opens its own site, so one test holds
          // a single open site at a time.
          await aberto.fechar();
        }
      }
    });
  }
});

// ------------------------------------------------------------------ o lint acusa cada defeito, e só ele

type Mudanca = { arquivo: string; de: string | RegExp; para: string } | { arquivo: string; fim: string } | { extra: string };
/**
 * The changes are applied in order to one copy of the base recipe. With a RegExp in esperado, the
 * lint must give exactly one finding and it must match. With null, the changed copy must still
 * pass, which keeps the rules from accusing what is allowed.
 */
type Caso = { nome: string; mudancas: Mudanca[]; esperado: RegExp | null };

/**
 * The cases quote literal text from this recipe's files, such as "ver: Comece hoje" or the
 * #botao-topo step. Rewording the recipe means updating the cases that quote it, and mudar stops
 * with a message when a quoted passage is gone.
 */
const BASE = 'produto-digital';
const noFim = (arquivo: string, fim: string): Mudanca => ({ arquivo, fim });
/**
 * This ends up in String.replace, so a string, or a pattern without the g flag, changes only the
 * first occurrence. In para, $1 and $2 stand for captured groups: the case that swaps two
 * variables uses "$2$1".
 */
const trocar = (arquivo: string, de: string | RegExp, para: string): Mudanca => ({ arquivo, de, para });
/**
 * Puts one declaration inside a rule of its own at the end of the sheet, away from the first line
 * and the :root, whose positions are checked. The reported line then depends on the sheet's
 * length, hence the \d+ in those patterns.
 */
const naFolha = (css: string) => noFim('site/estilo.css', `\n.extra {\n  ${css}\n}\n`);
/**
 * The line break in front keeps the added code from joining the script's last line, where a
 * trailing comment would swallow it.
 */
const noScript = (js: string) => noFim('site/app.js', `\n${js}\n`);
/**
 * Replaces the whole value of one top-level key, even when it spans several lines. The lazy match
 * stops before a comma, a line break and a key indented by exactly one space, or before the brace
 * that closes the file. List items are indented further, so they do not end it early. With 'id'
 * and 'outro', "id": "produto-digital" becomes "id": "outro", and the comma after it stays because
 * the lookahead does not consume it.
 */
const noRegistro = (chave: string, valor: unknown) => trocar('receita.json', new RegExp(`("${chave}": )[\\s\\S]*?(?=,\\n "|\\n}\\n$)`), `$1${JSON.stringify(valor)}`);

const CASOS: Caso[] = [
  // receita.json
  { nome: 'chaves fora de ordem', mudancas: [trocar('receita.json', /\{\n "id"/, '{\n "xx": 1,\n "id"')], esperado: /^receita\.json:1: as chaves são estas nove/ },
  { nome: 'id diferente da pasta', mudancas: [noRegistro('id', 'outro')], esperado: /^receita\.json:2: "id" tem que ser o nome da pasta/ },
  { nome: 'nome fora da tabela', mudancas: [noRegistro('nome', 'Página de venda')], esperado: /^receita\.json:3: "nome" tem que ser "Página de venda de produto digital"/ },
  { nome: 'quando que não compila', mudancas: [noRegistro('quando', 'curso(')], esperado: /^receita\.json:4: "quando" não compila/ },
  { nome: 'forte que não compila', mudancas: [noRegistro('forte', '[e-book')], esperado: /^receita\.json:\d+: "forte" não compila/ },
  { nome: 'sete passos', mudancas: [trocar('receita.json', ',\n  "ver: Comece hoje"', '')], esperado: /^receita\.json:\d+: "teste" tem que ter de 8 a 12 passos \(veio 7\)/ },
  { nome: 'passo fora da gramática', mudancas: [trocar('receita.json', 'tocar: #botao-topo', 'apertar: #botao-topo')], esperado: /^receita\.json:\d+: passo fora da gramática/ },
  { nome: 'ver com seletor', mudancas: [trocar('receita.json', 'ver: Comece hoje', 'ver: #comprar')], esperado: /^receita\.json:\d+: "ver: #comprar" procura um seletor como texto/ },
  { nome: 'digitar sem "campo = texto"', mudancas: [trocar('receita.json', 'ver: Comece hoje', 'digitar: Nome')], esperado: /^receita\.json:\d+: "digitar: Nome" precisa de "campo = texto"/ },
  { nome: 'foto num caminho que o find_photo recusa', mudancas: [trocar('receita.json', '"site/img/capa.jpg"', '"img/capa.jpg"')], esperado: /^receita\.json:\d+: a foto 1: "arquivo" tem que ser como o find_photo aceita/ },
  { nome: 'foto sem papel', mudancas: [trocar('receita.json', /"papel": "foto larga[^\n]*\n/, '')], esperado: /^receita\.json:\d+: a foto 2: falta o "papel"/ },
  { nome: 'entrada só de regra', mudancas: [trocar('receita.json', '"fotos": [\n', '"fotos": [\n  {\n   "regra": "fotos só do que existe"\n  },\n')], esperado: /^receita\.json:\d+: a foto 1 é só regra/ },
  // pasta
  { nome: 'foto dentro de site/', mudancas: [{ extra: 'site/img/capa.jpg' }], esperado: /^site\/: site\/ tem exatamente index\.html, estilo\.css e app\.js \(sobra img\)/ },
  // index.html
  { nome: 'script embutido', mudancas: [trocar('site/index.html', '</main>', '</main>\n<script>document.title = "x";</script>')], esperado: /^site\/index\.html:\d+: script embutido na página/ },
  { nome: 'atributo de evento', mudancas: [trocar('site/index.html', '<details>', '<details onclick="x()">')], esperado: /^site\/index\.html:\d+: script embutido no atributo onclick de <details>/ },
  { nome: 'bloco style', mudancas: [trocar('site/index.html', '</head>', '<style>p{}</style>\n</head>')], esperado: /^site\/index\.html:\d+: bloco <style> na página/ },
  { nome: 'atributo style', mudancas: [trocar('site/index.html', '<main>', '<main style="padding:0">')], esperado: /^site\/index\.html:\d+: atributo style em <main>/ },
  { nome: 'imagem fixa', mudancas: [trocar('site/index.html', '<main>', '<main><img src="img/capa.jpg" alt="">')], esperado: /^site\/index\.html:\d+: <img> na página/ },
  { nome: 'moldura', mudancas: [trocar('site/index.html', '<main>', '<main><iframe title="x"></iframe>')], esperado: /^site\/index\.html:\d+: <iframe> na página/ },
  { nome: 'marcador num href', mudancas: [trocar('site/index.html', 'href="#comprar">Comprar', 'href="[preencher: link]">Comprar')], esperado: /^site\/index\.html:\d+: marcador no href de <a>/ },
  { nome: 'outra folha', mudancas: [trocar('site/index.html', '</head>', '<link rel="stylesheet" href="outra.css">\n</head>')], esperado: /^site\/index\.html:\d+: a página só carrega o estilo\.css \(veio a folha outra\.css\)/ },
  { nome: 'preconnect das fontes passa', mudancas: [trocar('site/index.html', '</head>', '<link rel="preconnect" href="https://fonts.gstatic.com" crossorigin>\n</head>')], esperado: null },
  { nome: 'ícone embutido passa', mudancas: [trocar('site/index.html', '<link rel="icon" href="data:,">', '<link rel="icon" href="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E">')], esperado: null },
  { nome: 'sem ícone embutido', mudancas: [trocar('site/index.html', '<link rel="icon" href="data:,">\n', '')], esperado: /^site\/index\.html: sem ícone embutido/ },
  { nome: 'ícone da página pedido', mudancas: [trocar('site/index.html', '</head>', '<link rel="icon" href="icone.png">\n</head>')], esperado: /^site\/index\.html:\d+: <link rel="icon"> pede icone\.png/ },
  { nome: 'app.js nem deferido nem por último', mudancas: [trocar('site/index.html', '<script src="app.js" defer></script>', ''), trocar('site/index.html', '<main>', '<script src="app.js"></script>\n<main>')], esperado: /^site\/index\.html:\d+: o app\.js vai com defer ou por último/ },
  { nome: 'cor fixa num ícone', mudancas: [trocar('site/index.html', 'fill="currentColor" opacity=".16"', 'fill="#0a0" opacity=".16"')], esperado: /^site\/index\.html:\d+: cor fixa fill="#0a0" em <circle>/ },
  { nome: 'sinal de marca registrada', mudancas: [trocar('site/index.html', 'Dúvidas</h2>', 'Dúvidas®</h2>')], esperado: /^site\/index\.html:\d+: emoji \(©, ® e ™ contam\) "®"/ },
  // estilo.css
  { nome: 'primeira linha mudada', mudancas: [trocar('site/estilo.css', "@import url('{{FONTES}}');", "@import url('{{FONTES}}')")], esperado: /^site\/estilo\.css:1: a 1ª linha tem que ser exatamente/ },
  { nome: 'variáveis fora de ordem', mudancas: [trocar('site/estilo.css', /( {2}--tinta: [^\n]*\n)( {2}--tinta-2: [^\n]*\n)/, '$2$1')], esperado: /^site\/estilo\.css:5: o :root do tema .* a linha 5 devia ser a de --tinta$/ },
  { nome: 'outra declaração no :root', mudancas: [trocar('site/estilo.css', '  --peso-titulo: 700;\n', '  --peso-titulo: 700;\n  --raio: 8px;\n')], esperado: /^site\/estilo\.css:13: o :root do tema .* a linha 13 devia ser "}"$/ },
  { nome: 'variável declarada de novo', mudancas: [naFolha('--fundo: var(--cor);')], esperado: /^site\/estilo\.css:\d+: --fundo declarado de novo/ },
  { nome: 'variável num comentário', mudancas: [trocar('site/estilo.css', 'html {\n', 'html {\n  /* --cor: a da marca */\n')], esperado: /^site\/estilo\.css:15: --cor declarado de novo/ },
  { nome: 'regra derivada fora do lugar', mudancas: [trocar('site/estilo.css', '}\nhtml {\n', '}\nbody { margin: 0; }\nhtml {\n')], esperado: /^site\/estilo\.css:14: depois do :root do tema vem a regra dos valores derivados/ },
  { nome: 'hexadecimal', mudancas: [naFolha('color: #fff;')], esperado: /^site\/estilo\.css:\d+: cor fixa #fff em color/ },
  { nome: 'rgb', mudancas: [naFolha('background: rgb(255 0 0);')], esperado: /^site\/estilo\.css:\d+: cor fixa rgb\(255 0 0\) em background/ },
  { nome: 'preto translúcido fora de sombra', mudancas: [naFolha('color: rgba(0, 0, 0, 0.6);')], esperado: /^site\/estilo\.css:\d+: cor fixa rgba\(0, 0, 0, 0\.6\) em color/ },
  { nome: 'preto translúcido em sombra passa', mudancas: [naFolha('box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2), 0 0 0 1px var(--linha);')], esperado: null },
  { nome: 'cor com nome', mudancas: [naFolha('border: 1px solid white;')], esperado: /^site\/estilo\.css:\d+: cor com nome "white" em border/ },
  { nome: 'mistura em hsl', mudancas: [naFolha('background: color-mix(in hsl, var(--cor) 20%, var(--fundo));')], esperado: /^site\/estilo\.css:\d+: mistura fora do contrato em background/ },
  { nome: 'mistura de um valor derivado', mudancas: [naFolha('background: color-mix(in srgb, var(--linha) 20%, transparent);')], esperado: /^site\/estilo\.css:\d+: mistura fora do contrato em background/ },
  { nome: 'família fixa', mudancas: [naFolha('font-family: "Arial", sans-serif;')], esperado: /^site\/estilo\.css:\d+: font-family: .* família só por var/ },
  { nome: 'fonte fixa no atalho font', mudancas: [naFolha('font: 700 16px serif;')], esperado: /^site\/estilo\.css:\d+: font: 700 16px serif/ },
  { nome: 'arquivo pela folha', mudancas: [naFolha('background-image: url("img/fundo.jpg");')], esperado: /^site\/estilo\.css:\d+: url\(\) em background-image/ },
  { nome: 'fonte de arquivo', mudancas: [noFim('site/estilo.css', '\n@font-face { font-family: var(--fonte-texto); }\n')], esperado: /^site\/estilo\.css:\d+: @font-face fora da 1ª linha/ },
  { nome: 'sem [hidden]', mudancas: [trocar('site/estilo.css', '[hidden] { display: none !important; }\n', '')], esperado: /^site\/estilo\.css: falta \[hidden\]\{display:none!important\}/ },
  { nome: 'movimento sem o bloco de menos movimento', mudancas: [trocar('site/estilo.css', /@media \(prefers-reduced-motion: reduce\) \{[\s\S]*?\n\}\n/, '')], esperado: /^site\/estilo\.css:\d+: algo se move e falta o bloco @media \(prefers-reduced-motion: reduce\)/ },
  // app.js
  { nome: 'sem comentário no topo', mudancas: [trocar('site/app.js', /^(\/\/[^\n]*\n)+/, '')], esperado: /^site\/app\.js:1: o app\.js abre com um comentário/ },
  { nome: 'código antes do CONFIG', mudancas: [trocar('site/app.js', 'const CONFIG = {', 'const x = 1;\nconst CONFIG = {')], esperado: /^site\/app\.js:1: logo depois do comentário vem "const CONFIG = \{"/ },
  { nome: 'modo estrito antes do CONFIG passa', mudancas: [trocar('site/app.js', 'const CONFIG = {', "'use strict';\n\n// o CONFIG\nconst CONFIG = {")], esperado: null },
  { nome: 'modo estrito duas vezes', mudancas: [trocar('site/app.js', 'const CONFIG = {', "'use strict';\n'use strict';\nconst CONFIG = {")], esperado: /^site\/app\.js:1: logo depois do comentário vem "const CONFIG = \{"/ },
  { nome: 'conta no CONFIG', mudancas: [trocar('site/app.js', 'capa: null', 'capa: Math.max(1, 2)')], esperado: /^site\/app\.js:9: o CONFIG é só dados .*"Math" não é dado/ },
  { nome: 'texto com crase no CONFIG', mudancas: [trocar('site/app.js', 'capa: null', 'capa: `img/capa.jpg`')], esperado: /^site\/app\.js:9: o CONFIG é só dados .*"`" não é dado/ },
  { nome: 'nome proibido só em comentário e texto passa', mudancas: [noScript("// innerHTML, fetch() e eval() aqui não contam\nconst frase = 'fetch(x) e el.innerHTML';")], esperado: null },
  { nome: 'expressão regular com aspas não engana', mudancas: [noScript("const aspas = /[\"']/g;\nfetch('x');")], esperado: /^site\/app\.js:\d+: fetch\(\) faz pedido de rede/ },
  ...[
    ['document.body.innerHTML = "";', 'innerHTML'],
    ['document.body.outerHTML = "";', 'outerHTML'],
    ['document.body.insertAdjacentHTML("beforeend", "x");', 'insertAdjacentHTML'],
    ['document.write("x");', 'document.write'],
    ['eval("1");', 'eval()'],
    ['new Function("return 1");', 'Function()'],
    ['setTimeout("ligarBarra()", 10);', 'setTimeout()'],
    ['document.body.style.cssText = "";', 'cssText'],
    ['fetch("dados.json");', 'fetch()'],
    ['new XMLHttpRequest();', 'XMLHttpRequest'],
    ['new WebSocket("ws://x");', 'WebSocket'],
    ['new EventSource("x");', 'EventSource'],
    ['navigator.sendBeacon("x");', 'sendBeacon'],
    ['import("./outro.js");', 'import()'],
  ].map(([codigo, nome]) => ({ nome: `${nome} no código`, mudancas: [noScript(codigo)], esperado: new RegExp(`^site/app\\.js:\\d+: ${nome.replace(/[.()]/g, '\\$&')} .*: proibido nos sites$`) })),
];

/**
 * Each change reads the file again from disk, so a later one sees the result of an earlier one.
 * The app.js case relies on this: it first removes the deferred script tag and then inserts a
 * plain one before <main>.
 */
async function mudar(pasta: string, mudancas: Mudanca[]): Promise<void> {
  for (const m of mudancas) {
    // The three forms of Mudanca are told apart by the property they have. An extra file has no
    // earlier text to compare, so it skips the rest of the loop.
    if ('extra' in m) {
      // The folder may not exist yet, as with site/img, and writeFile does not create parent
      // folders.
      await mkdir(dirname(join(pasta, m.extra)), { recursive: true });
      await writeFile(join(pasta, m.extra), 'x');
      continue;
    }
    const caminho = join(pasta, m.arquivo);
    const antes = await readFile(caminho, 'utf8');
    const depois = 'fim' in m ? antes + m.fim : antes.replace(m.de, m.para);
    // replace returns the same text when nothing matches. Without this check, a case that expects
    // no finding would pass on an untouched copy, and one that expects a defect would fail with a
    // misleading message.
    assert.notEqual(depois, antes, `a mudança não pegou em ${m.arquivo}`);
    await writeFile(caminho, depois);
  }
}

// Every case works in a temporary folder of its own, so the changes of one never reach another,
// nor the recipes that the tests above read.
describe('o lint acusa cada defeito de uma cópia mudada, e só ele', () => {
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      // a cópia guarda o nome da pasta: o id é conferido contra ele
      const pasta = join(await mkdtemp(join(tmpdir(), 'kilu-lint-')), BASE);
      await cp(join(PASTA_DAS_RECEITAS, BASE), pasta, { recursive: true });
      await mudar(pasta, caso.mudancas);
      const achados = conferirReceita(pasta).map(comoTexto);
      if (caso.esperado === null) assert.deepEqual(achados, []);
      else {
        // The count is checked before the text: a change that also trips another rule fails here
        // with all the findings listed, and a lint that saw nothing fails here instead of on an
        // undefined achados[0].
        assert.equal(achados.length, 1, achados.join('\n'));
        assert.match(achados[0], caso.esperado);
      }
    });
  }
});
