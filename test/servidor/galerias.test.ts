/*
 * Drives the gallery routes (other visuals, title, animation, versions) through a test server that
 * uses the real engine, while a local fake provider answers the AI calls. Each test registers its
 * own temporary project, but all share one server, its project list, its config and the day's
 * spending, so counts are compared with a value taken just before. Tests steer the run by
 * reassigning roteiro, which makes the provider's replies, or gerador, which does the generating.
 * The versions suite shares one project and relies on its tests running in order.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { escreverArvore, pastaTemporaria } from '../apoio/arquivos.ts';
import { oa, respostaDeTexto, type PedidoRecebido, type Resposta } from '../apoio/provedorFalso.ts';
import { provedorNasBases } from '../apoio/provedorNasBases.ts';

/**
 * Static imports would be evaluated before this line. The dynamic imports below load the server
 * and the engine only once the fake provider is in place.
 */
const falso = await provedorNasBases(['groq']);
const { servidorDeTeste, TOKEN_DE_TESTE } = await import('../apoio/servidorDeTeste.ts');
const { ANIMACOES, ESTILOS_TITULO, FONTES, tituloValido } = await import('../../motor/titulo/index.ts');
const { ESTILOS } = await import('../../motor/movimento/index.ts');
const { gerarVariacoes } = await import('../../motor/variacoes/index.ts');
const { guardarVersao, listarVersoes } = await import('../../motor/versoes/index.ts');
type GerarVariacoes = typeof gerarVariacoes;

/**
 * Until a test sets its own roteiro, the provider answers with a failing status.
 */
let roteiro: (p: PedidoRecebido) => Resposta | Promise<Resposta> = () => ({ status: 599, corpo: {} });
// The wrapper reads roteiro at each request, so a later assignment takes effect without
// registering again.
falso.sempre((p) => roteiro(p));

const NENHUM = 'As IAs não conseguiram agora. Tente de novo em um minuto.';
/**
 * The style is inline, and the h1 has a nested tag: the first feeds the check of the saved
 * original.css, the second the check that the title text comes back without markup.
 */
const PAGINA = '<!doctype html><html><head><title>Doces</title><style>body { color: #222; }</style></head><body><h1>Doces da <b>Ana</b></h1></body></html>';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let gerador: GerarVariacoes = gerarVariacoes;
/**
 * The arrow looks gerador up at call time. Passing gerador itself would fix the real generator for
 * good, and a test could no longer swap it.
 */
const s = await servidorDeTeste({ responder: async () => {}, chaves: { groq: 'gsk_galerias' }, gerarVariacoes: (a, o) => gerador(a, o) });
// With usarOvh off, blanking the groq key is enough for the server to say that no AI is connected,
// as a later test expects.
s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false });
after(async () => {
  await s.fechar();
  await falso.fechar();
});

/**
 * Registers the folder through the API, because the routes answer 404 for a path that isn't in the
 * list. n is its index at that moment and goes stale once an earlier project is removed.
 */
async function projetoCom(arquivos: Record<string, string | Uint8Array>): Promise<{ projeto: string; n: number }> {
  const projeto = await pastaTemporaria(arquivos);
  assert.equal((await s.api('/api/projeto', { caminho: projeto })).status, 200);
  return { projeto, n: s.app.dados.config().projetos.findIndex((x) => x.caminho === projeto) };
}

/**
 * extra is appended as it is, so it must start with & and its values must already be encoded.
 */
const comBusca = (rota: string, projeto: string, extra = '') => `${rota}?projeto=${encodeURIComponent(projeto)}${extra}`;
const semProjeto = { status: 404, json: { erro: 'projeto não existe' } };

describe('outros visuais', () => {
  test('o motor de verdade: três chamadas sem folha inteira dão ok false com o motivo e o n; o gasto de cada uma entra no dia', async () => {
    const { projeto, n } = await projetoCom({ 'site/index.html': PAGINA });
    // Each reply is a lone rule instead of a full sheet and reports 300 tokens in and 40 out.
    // Three calls therefore add 900 and 120 to the day, even though no visual is accepted.
    roteiro = () => respostaDeTexto('body { color: red; }', [300, 40]);
    // Emptying the array in place drops requests left by earlier tests, so the count below is this
    // test's alone.
    falso.pedidos.length = 0;
    const antes = s.app.dados.gastoHoje();
    const r = await s.api('/api/variacoes/gerar', { projeto });
    assert.deepEqual(r, { status: 200, json: { ok: false, arquivo: 'estilo.css', lista: [], motivo: NENHUM, n } });
    assert.equal(falso.pedidos.length, 3);
    // Spreading antes also requires the other fields of the day's total to stay unchanged.
    assert.deepEqual(s.app.dados.gastoHoje(), { ...antes, entrada: antes.entrada + 900, saida: antes.saida + 120 });
    // The original style is saved even when all three attempts fail, which is what lets the choice
    // without n work below.
    assert.equal(await readFile(join(projeto, '.kilu', 'variacoes', 'original.css'), 'utf8'), 'body { color: #222; }');

    // escolher sem n põe de volta a folha guardada; um visual que não saiu não existe
    await writeFile(join(projeto, 'site', 'estilo.css'), 'body { color: lime; }');
    // Here the path is relative to the project, while the generation reply above gives just the
    // file name.
    assert.deepEqual(await s.api('/api/variacoes/escolher', { projeto }), { status: 200, json: { ok: true, arquivo: 'site/estilo.css' } });
    assert.equal(await readFile(join(projeto, 'site', 'estilo.css'), 'utf8'), 'body { color: #222; }');
    assert.deepEqual(await s.api('/api/variacoes/escolher', { projeto, n: 2 }), { status: 400, json: { erro: 'Essa versão não existe mais.' } });
  });

  test('n é a posição na hora da resposta: um projeto de cima tirado da lista durante a geração', async () => {
    const { projeto: deCima } = await projetoCom({ 'site/index.html': PAGINA });
    const { projeto, n } = await projetoCom({ 'site/index.html': PAGINA });
    let soltar!: () => void;
    // The executor runs at once, so soltar is assigned before anything can call it.
    const presa = new Promise<void>((ok) => (soltar = ok));
    let chegaram!: () => void;
    const tres = new Promise<void>((ok) => (chegaram = ok));
    let pedidos = 0;
    roteiro = () => {
      if (++pedidos === 3) chegaram();
      // Every reply waits on presa, which keeps the generation open until soltar is called.
      return { sse: [{ segurar: presa }, oa.texto('body{}'), oa.fim(), oa.FIM] };
    };
    const resposta = s.api('/api/variacoes/gerar', { projeto });
    // Once the third request has arrived, the generation is surely under way, so the removal falls
    // in the middle of it.
    await tres;
    assert.deepEqual(await s.api('/api/negocio/tirar', { projeto: deCima }), { status: 200, json: { ok: true } });
    soltar();
    const r = await resposta;
    assert.equal(r.status, 200);
    // Removing the project above moves this one up: at index 5 when registered, it must be
    // reported as 4. An index taken when the request started would still say 5.
    assert.equal(r.json.n, n - 1);
  });

  test('o motor lançando: 200 ok false com "Não consegui agora", sem n', async () => {
    const { projeto } = await projetoCom({ 'site/index.html': PAGINA });
    // The raw EACCES text must not reach the reply, and the exact comparison also fails if n is
    // present.
    gerador = async () => {
      throw new Error('EACCES: permission denied');
    };
    try {
      assert.deepEqual(await s.api('/api/variacoes/gerar', { projeto }), { status: 200, json: { ok: false, motivo: 'Não consegui agora. Tente de novo em um minuto.' } });
    } finally {
      // gerador is shared by the file, so it is restored even when the assertion fails.
      gerador = gerarVariacoes;
    }
  });

  test('gasto de hoje no teto diário: 400 com o texto do começo de trabalho, antes de qualquer chamada', async () => {
    const { projeto } = await projetoCom({ 'site/index.html': PAGINA });
    const cfg = s.app.dados.config();
    s.app.dados.gravarConfig({ ...cfg, tetoDiaUSD: 0.25 });
    // Adds the full 0.25, so the day's total reaches the ceiling whatever earlier tests spent.
    // That is why the pattern below leaves the spent amount open.
    s.app.dados.somarGasto({ custo: 0.25 });
    falso.pedidos.length = 0;
    try {
      const r = await s.api('/api/variacoes/gerar', { projeto });
      assert.equal(r.status, 400);
      assert.match(r.json.erro, /^O gasto de hoje \(US\$ \d+\.\d\d\) chegou no teto diário de US\$ 0\.25 que você definiu\./);
      assert.equal(falso.pedidos.length, 0);
      // The missing .kilu folder shows that the refusal came before the original style was saved.
      assert.equal(existsSync(join(projeto, '.kilu')), false);
    } finally {
      // Starts from the current config, not from cfg, so anything stored meanwhile is kept. The
      // spending added above stays in the day's total.
      s.app.dados.gravarConfig({ ...s.app.dados.config(), tetoDiaUSD: 0 });
    }
  });

  test('sem IA conectada: 400 "Conecte uma IA primeiro."; projeto que não existe: 404', async () => {
    const { projeto } = await projetoCom({ 'site/index.html': PAGINA });
    await s.cofre.gravar('groq', '');
    try {
      assert.deepEqual(await s.api('/api/variacoes/gerar', { projeto }), { status: 400, json: { erro: 'Conecte uma IA primeiro.' } });
    } finally {
      await s.cofre.gravar('groq', 'gsk_galerias');
    }
    // The path must match the registered text exactly: a trailing slash, or upper case in the next
    // line, already counts as another project.
    assert.deepEqual(await s.api('/api/variacoes/gerar', { projeto: projeto + '/' }), semProjeto);
    assert.deepEqual(await s.api('/api/variacoes/escolher', { projeto: projeto.toUpperCase() }), semProjeto);
  });

  test('escolher num site que nunca teve visuais: 400 com o texto do motor', async () => {
    const { projeto } = await projetoCom({ 'site/index.html': PAGINA });
    // n is invalid as well, yet the reply is about the missing visuals, so that is the problem
    // reported first.
    const r = await s.api('/api/variacoes/escolher', { projeto, n: 'x' });
    assert.equal(r.status, 400);
    assert.equal(r.json.erro, 'Este site ainda não tem outros visuais. Gere os visuais primeiro.');
  });
});

describe('título e animação', () => {
  test('GET /api/titulo: as três tabelas do motor, o atual, o texto do h1, uma surpresa válida e o n', async () => {
    const { projeto, n } = await projetoCom({ 'site/index.html': PAGINA });
    const r = await s.api(comBusca('/api/titulo', projeto));
    assert.equal(r.status, 200);
    // Comparing arrays of keys fixes their order as well as their names.
    assert.deepEqual(Object.keys(r.json), ['estilos', 'fontes', 'animacoes', 'atual', 'texto', 'surpresa', 'n']);
    assert.deepEqual(r.json.estilos, ESTILOS_TITULO);
    assert.deepEqual(r.json.fontes, FONTES);
    assert.deepEqual(r.json.animacoes, ANIMACOES);
    assert.deepEqual(r.json.atual, { estilo: 'original', fonte: 'original', animacao: 'nenhuma' });
    assert.equal(r.json.texto, 'Doces da Ana');
    // Only the validity of the surprise is checked, not a fixed value, plus the rule that it never
    // suggests the original style.
    assert.ok(tituloValido(r.json.surpresa) && r.json.surpresa.estilo !== 'original', JSON.stringify(r.json.surpresa));
    assert.equal(r.json.n, n);
    assert.deepEqual(await s.api(comBusca('/api/titulo', '/nao/registrado')), semProjeto);
  });

  test('GET /api/movimento: os seis estilos, o atual e o n', async () => {
    const { projeto, n } = await projetoCom({ 'site/index.html': PAGINA, 'site/movimento.js': '//' });
    // The movimento.js here holds just an empty comment and names no style, and the current one is
    // still reported as 'suave'.
    assert.deepEqual(await s.api(comBusca('/api/movimento', projeto)), { status: 200, json: { estilos: ESTILOS, atual: 'suave', n } });
  });

  // Each row drives the same test for one route. The bad title body has a single unknown id, so
  // one wrong field is enough to refuse the whole combination.
  const TROCAS = [
    {
      nome: 'título',
      rota: '/api/titulo',
      bom: { estilo: 'neon', fonte: FONTES[1].id, animacao: 'letra' },
      ruim: { estilo: 'piscante', fonte: 'original', animacao: 'nenhuma' },
      erro: 'Essa combinação de título não existe.',
      rotulo: 'antes de trocar o título',
      script: 'titulo.js',
    },
    { nome: 'animação', rota: '/api/movimento', bom: { estilo: 'cinema' }, ruim: { estilo: 'turbo' }, erro: 'Esse estilo de animação não existe.', rotulo: 'antes de trocar a animação', script: 'movimento.js' },
  ];
  for (const t of TROCAS) {
    test(`POST ${t.rota}: guarda a versão e aplica; um id que não existe dá 400 sem versão nova nem mudança`, async () => {
      const { projeto } = await projetoCom({ 'site/index.html': PAGINA });
      const r = await s.api(t.rota, { projeto, ...t.bom });
      assert.deepEqual(r, { status: 200, json: { ok: true, ...t.bom } });
      assert.ok(existsSync(join(projeto, 'site', t.script)));
      assert.match(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), new RegExp(`<script src="${t.script}"`));
      assert.deepEqual((await listarVersoes(projeto)).map((v) => v.rotulo), [t.rotulo]);

      // The page as the good change left it. The refused change must leave this text and the list
      // of versions as they are, so the ids have to be checked before anything is saved.
      const depois = await readFile(join(projeto, 'site', 'index.html'), 'utf8');
      assert.deepEqual(await s.api(t.rota, { projeto, ...t.ruim }), { status: 400, json: { erro: t.erro } });
      assert.deepEqual((await listarVersoes(projeto)).map((v) => v.rotulo), [t.rotulo]);
      assert.equal(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), depois);
    });
  }

  test('trocar de novo o que o site já tem, mesmo depois da outra galeria, não guarda versão', async () => {
    const { projeto } = await projetoCom({ 'site/index.html': PAGINA });
    const [titulo, movimento] = TROCAS.map((t) => () => s.api(t.rota, { projeto, ...t.bom }));
    // Of the five calls only the first title and the first animation change the site. The other
    // three repeat what is already there, so two versions remain, newest first.
    for (const trocar of [titulo, movimento, titulo, movimento, titulo]) assert.equal((await trocar()).status, 200);
    assert.deepEqual((await listarVersoes(projeto)).map((v) => v.rotulo), ['antes de trocar a animação', 'antes de trocar o título']);
  });
});

describe('versões', () => {
  let projeto: string;
  let primeira: string;
  let segunda: string;
  before(async () => {
    // The preview image exists before either version is saved, which is why both report temPrint
    // as true.
    ({ projeto } = await projetoCom({ 'site/index.html': '<h1>um</h1>', '.kilu/previas/1.png': PNG }));
    // A fixed clock, one second apart from the next version, makes quando and the order of the
    // list predictable.
    primeira = (await guardarVersao(projeto, 'a primeira', { agora: () => 1_700_000_000_000 }))!;
    await escreverArvore(projeto, { 'site/index.html': '<h1>dois, maior</h1>' });
    segunda = (await guardarVersao(projeto, 'a segunda', { agora: () => 1_700_000_001_000 }))!;
  });

  test('GET /api/versoes: a mais nova primeiro, só id, quando, rótulo e temPrint', async () => {
    const r = await s.api(comBusca('/api/versoes', projeto));
    // The site still holds the content of the second version, so only that one has agora set.
    assert.deepEqual(r.json, {
      versoes: [
        { id: segunda, quando: 1_700_000_001_000, rotulo: 'a segunda', temPrint: true, agora: true },
        { id: primeira, quando: 1_700_000_000_000, rotulo: 'a primeira', temPrint: true, agora: false },
      ],
    });
  });

  test('GET /api/versoes: "agora" só na versão igual ao site; depois de uma troca de galeria, todas dá pra voltar', async () => {
    const { projeto: p } = await projetoCom({ 'site/index.html': '<!doctype html><html><body><h1>Doces</h1></body></html>' });
    const lista = async () => ((await s.api(comBusca('/api/versoes', p))).json as { versoes: { rotulo: string; agora: boolean }[] }).versoes.map((v) => `${v.rotulo}${v.agora ? ' (agora)' : ''}`);
    await guardarVersao(p, 'o pedido');
    assert.deepEqual(await lista(), ['o pedido (agora)']);
    // a versão de antes da animação é a do pedido (o site não mudou): ela é "o de antes"
    assert.equal((await s.api('/api/movimento', { projeto: p, estilo: 'suave' })).status, 200);
    // The animation changed the site, so no version matches it now. The state before it was
    // already stored as 'o pedido', so no duplicate was added.
    assert.deepEqual(await lista(), ['o pedido']);
    assert.equal((await s.api('/api/titulo', { projeto: p, estilo: 'neon', fonte: 'original', animacao: 'subir' })).status, 200);
    // This time the site with the animation wasn't stored yet, so changing the title does save a
    // version first.
    assert.deepEqual(await lista(), ['antes de trocar o título', 'o pedido']);
    await guardarVersao(p, 'fim do pedido');
    assert.deepEqual(await lista(), ['fim do pedido (agora)', 'antes de trocar o título', 'o pedido']);
  });

  test('GET /api/versoes/print: a miniatura isolada, com cache de uma hora, pela chave no endereço', async () => {
    // The key goes in the address because an image element can't send a custom header.
    const r = await fetch(`${s.base}${comBusca('/api/versoes/print', projeto, `&id=${primeira}&t=${TOKEN_DE_TESTE}`)}`);
    assert.deepEqual(
      [r.status, r.headers.get('content-type'), r.headers.get('cache-control'), r.headers.get('content-security-policy'), r.headers.get('x-content-type-options')],
      [200, 'image/png', 'max-age=3600', "sandbox; default-src 'none'", 'nosniff'],
    );
    assert.deepEqual(Buffer.from(await r.arrayBuffer()), PNG);
  });

  // Ids with slashes or dots, an unknown id and an empty one must all look the same from outside:
  // 404 with no body.
  for (const id of ['x/../y', 'a.b', 'z/print', 'nao-existe', '']) {
    test(`GET /api/versoes/print com id ${JSON.stringify(id)}: 404 sem corpo`, async () => {
      // Encoding keeps the slashes inside the id parameter, so the route receives the text exactly
      // as listed.
      const r = await fetch(`${s.base}${comBusca('/api/versoes/print', projeto, `&id=${encodeURIComponent(id)}`)}`, { headers: { 'x-kilu': TOKEN_DE_TESTE } });
      assert.deepEqual([r.status, await r.text()], [404, '']);
    });
  }

  test('GET /api/versoes/print de projeto que não existe: o 404 em JSON de sempre', async () => {
    // The id is a real one, so only the unknown project can cause this 404, and it comes as JSON,
    // unlike the empty one for a bad id.
    assert.deepEqual(await s.api(comBusca('/api/versoes/print', '/nao/existe', `&id=${primeira}`)), semProjeto);
  });

  test('POST /api/versoes/voltar: id que não existe ou inválido dá 400; a primeira volta e o site de antes vira versão', async () => {
    // A well-formed id that isn't found and a malformed one, on the next line, get different
    // messages.
    assert.deepEqual(await s.api('/api/versoes/voltar', { projeto, id: 'nao-existe' }), { status: 400, json: { erro: 'Essa versão não existe mais.' } });
    assert.deepEqual(await s.api('/api/versoes/voltar', { projeto, id: '../x' }), { status: 400, json: { erro: 'Versão inválida.' } });
    assert.deepEqual(await s.api('/api/versoes/voltar', { projeto, id: primeira }), { status: 200, json: { ok: true } });
    assert.equal(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), '<h1>um</h1>');
    assert.equal((await listarVersoes(projeto)).length, 2, 'o site de agora era igual à segunda: nada novo guardado');
    // The folder names are the version ids. Both sides are sorted because the order of readdir
    // isn't guaranteed, and the match shows that going back neither added nor removed a version.
    assert.deepEqual((await readdir(join(projeto, '.kilu', 'versoes'))).sort(), [primeira, segunda].sort());
  });
});
