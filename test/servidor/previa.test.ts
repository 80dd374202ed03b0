/*
 * Checks the preview route, /ver/<key>/<position>/<path>, which serves project files to a
 * sandboxed frame. One server and one project full of awkward names and links are built once and
 * shared by the blocks. Raw HTTP requests first cover refusals, then served pages with injected
 * scripts, the title and movement variants and untouched binaries. Chromium then confirms what the
 * headers mean to a real page, and a last block uses a second project for the alternative
 * stylesheets. Order matters: the snapshot comparison must run before the Chromium block adds
 * files to the project.
 */
import assert from 'node:assert/strict';
import { request, type IncomingHttpHeaders } from 'node:http';
import { copyFile, lstat, mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { scriptDaDemonstracao, scriptDoMovimento } from '../../motor/movimento/index.ts';
import { scriptDoTitulo } from '../../motor/titulo/index.ts';
import { ARMAZENAMENTO_DA_PREVIA } from '../../servidor/armazenamento.ts';
import { escreverArvore, pastaTemporaria } from '../apoio/arquivos.ts';
import { servidorDeTeste, TOKEN_DE_TESTE, VER_DE_TESTE, type ServidorDeTeste } from '../apoio/servidorDeTeste.ts';

/**
 * Without allow-same-origin the browser gives the page an opaque origin, even when it is opened
 * outside an iframe.
 */
const POLITICA = 'sandbox allow-scripts allow-forms allow-popups allow-modals';
const NAO_EXISTE = '<p>Esse arquivo ainda não existe.</p>';
/**
 * An opaque origin is denied the real localStorage and sessionStorage, so this script has to run
 * before any script of the page.
 */
const IMITACAO = `<script>${ARMAZENAMENTO_DA_PREVIA}</script>`;
const EDITOR = `<script data-kilu-editor src="/ver/${VER_DE_TESTE}/_editor.js"></script>`;
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
/**
 * The upper-case HEAD with an attribute is deliberate: a search for a literal "<head>" would miss
 * it.
 */
const INDEX = '<!doctype html><HTML><HEAD lang="pt"><title>Doceria</title></HEAD><body><h1>Oi</h1></body></html>';
const COM_TITULO = '<h1>Bolo</h1>\n<script src="titulo.js"></script>\n</body>';
const COM_MOVIMENTO = '<p>Bolo</p>\n<script src="movimento.js" defer></script>\n</body>';
const NEON = { estilo: 'neon', fonte: 'Anton', animacao: 'letra' };
/**
 * All three parameters are needed for a valid title; one of the cases below leaves out a.
 */
const TITULO = `?e=${NEON.estilo}&f=${NEON.fonte}&a=${NEON.animacao}`;
/**
 * Builds the expected page: "$&" puts the matched HEAD tag back and adds the storage script right
 * after it, while antesDoFim lands just before the closing body tag.
 */
const comIndex = (antesDoFim: string) => INDEX.replace('<HEAD lang="pt">', '$&' + IMITACAO).replace('</body>', `${antesDoFim}</body>`);

type Resposta = { status: number; cabecalhos: IncomingHttpHeaders; corpo: Buffer };

/** Um pedido com o caminho exatamente como escrito: fetch e navegadores normalizariam "%2e%2e" antes de mandar. */
function pedirCru(base: string, caminho: string): Promise<Resposta> {
  const { hostname, port, host } = new URL(base);
  return new Promise((aceitar, recusar) => {
    const pedido = request({ hostname, port, path: caminho, headers: { host } }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      // Resolves for any status, since refusals are results here. The body stays a Buffer so
      // images can be compared byte for byte.
      res.on('end', () => aceitar({ status: res.statusCode!, cabecalhos: res.headers, corpo: Buffer.concat(partes) }));
    });
    pedido.on('error', recusar);
    pedido.end();
  });
}

/** Bytes e hora de cada arquivo comum do projeto 1 (links simbólicos pelo próprio link). */
async function fotoDoProjeto(): Promise<Record<string, string>> {
  const mapa: Record<string, string> = {};
  for (const e of await readdir(projeto, { recursive: true, withFileTypes: true })) {
    const abs = join(e.parentPath, e.name);
    // lstat reads the link itself. stat would follow it, fail on the two links that point at each
    // other and report on files outside the project.
    const info = await lstat(abs);
    // Folders and links get only their time. A folder's time changes when an entry is created or
    // removed in it, so even a temporary file that was deleted again would show.
    mapa[relative(projeto, abs)] = `${info.mtimeMs}:${e.isFile() ? (await readFile(abs)).toString('base64') : ''}`;
  }
  return mapa;
}

let s: ServidorDeTeste;
let projeto: string;
let fotoInicial: Record<string, string>;
let fora: string;
/**
 * Accepts a string position so the cases can send '', '1a' and '01'.
 */
const ver = (posicao: number | string, arquivo: string) => `/ver/${VER_DE_TESTE}/${posicao}/${arquivo}`;

before(async () => {
  // The responder does nothing because no test here runs the agent.
  s = await servidorDeTeste({ responder: async () => {} });
  fora = await pastaTemporaria({ 'segredo.txt': 'de fora' });
  // The odd .kilu spellings really exist on disk, so a 404 for them comes from a refusal and not
  // from a missing file. The same goes for the file whose name is literally "%zz.html", which
  // isn't valid percent-encoding.
  projeto = await pastaTemporaria({
    'site/index.html': INDEX,
    'site/fragmento.html': '<h1>sem cabeça</h1>',
    'site/cabecalho.html': '<header>topo</header><p>texto</p>',
    'site/dois-corpos.html': '<body>a</BODY ><body>b</body>',
    'site/img/bolo.png': PNG,
    'site/img/FOTO.PNG': PNG,
    'site/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    'site/dados.bin': 'bin',
    'site/%zz.html': '<p>cru</p>',
    'site/titulo.html': COM_TITULO,
    'site/movimento.html': COM_MOVIMENTO,
    'site/estilo.css': 'h1 { color: red }',
    'site/pasta-sem-index/': '',
    '.kilu/negocio.json': '{"nome":"Doceria"}',
    '.KILU/negocio.json': '{}',
    '.kilu./negocio.json': '{}',
    '.kilu /negocio.json': '{}',
  });
  // The links cover a file outside the project, the project's own .kilu, the server's data folder,
  // a target inside the project and a pair that points at each other. Only the fourth may be
  // served.
  await symlink(join(fora, 'segredo.txt'), join(projeto, 'site', 'fora.txt'));
  await symlink(join(projeto, '.kilu'), join(projeto, 'site', 'atalho-kilu'));
  await symlink(s.pasta, join(projeto, 'site', 'dados'));
  await symlink(join(projeto, 'site', 'index.html'), join(projeto, 'site', 'dentro.html'));
  await symlink(join(projeto, 'site', 'laco-b'), join(projeto, 'site', 'laco-a'));
  await symlink(join(projeto, 'site', 'laco-a'), join(projeto, 'site', 'laco-b'));
  // projeto 1 é o da pasta de testes; projeto 2 contém a pasta de dados do servidor
  s.app.dados.config();
  // Positions are indexes into the configured project list, so the order of this loop is what
  // makes projeto number 1 and s.raiz number 2 in the paths below.
  for (const pasta of [projeto, s.raiz]) assert.equal((await s.api('/api/projeto', { caminho: pasta })).status, 200);
  // Taken last, so the links are part of the picture.
  fotoInicial = await fotoDoProjeto();
});

after(() => s.fechar());

describe('caminhos da prévia que não servem nada', () => {
  // A wrong key or a path that leaves the project gives an empty 403; a path that stays inside but
  // isn't served gives the 404 page; an unknown position gives a plain 404. Variant paths resolve
  // against site/, which explains the last two cases: "_titulo/../../segredo.txt" climbs two
  // levels and leaves the project, while "_movimento/suave/../.kilu" climbs one and lands in the
  // project root, where .kilu is refused. The data folder gives 403 through a link in project 1,
  // but 404 in project 2, which contains it.
  const CASOS = [
    { nome: 'chave errada', caminho: `/ver/${'b'.repeat(24)}/1/site/index.html`, status: 403, corpo: '' },
    { nome: 'chave vazia', caminho: '/ver//1/site/index.html', status: 403, corpo: '' },
    { nome: 'posição vazia', caminho: ver('', 'site/index.html'), status: 404, corpo: 'projeto não existe' },
    { nome: 'posição sem projeto', caminho: ver(9, 'site/index.html'), status: 404, corpo: 'projeto não existe' },
    { nome: 'posição que não é número', caminho: ver('1a', 'site/index.html'), status: 404, corpo: 'projeto não existe' },
    { nome: '%2e%2e que sai do projeto', caminho: ver(1, 'site/%2e%2e/%2e%2e/segredo.txt'), status: 403, corpo: '' },
    { nome: '%2E%2e em caixa misturada', caminho: ver(1, '%2E%2e/x'), status: 403, corpo: '' },
    { nome: '".." escondido atrás de %2f', caminho: ver(1, 'site%2f..%2f..%2fsegredo.txt'), status: 403, corpo: '' },
    { nome: 'caminho absoluto codificado', caminho: ver(1, '%2fetc%2fhostname'), status: 403, corpo: '' },
    { nome: '.kilu que existe', caminho: ver(1, '.kilu/negocio.json'), status: 404, corpo: NAO_EXISTE },
    { nome: '.KILU em maiúsculas', caminho: ver(1, '.KILU/negocio.json'), status: 404, corpo: NAO_EXISTE },
    { nome: '.kilu codificado', caminho: ver(1, '%2ekilu/negocio.json'), status: 404, corpo: NAO_EXISTE },
    { nome: '.kilu com ponto no fim', caminho: ver(1, '.kilu./negocio.json'), status: 404, corpo: NAO_EXISTE },
    { nome: '.kilu com branco no fim', caminho: ver(1, '.kilu%20/negocio.json'), status: 404, corpo: NAO_EXISTE },
    { nome: 'link para fora do projeto', caminho: ver(1, 'site/fora.txt'), status: 403, corpo: '' },
    { nome: 'link para a .kilu', caminho: ver(1, 'site/atalho-kilu/negocio.json'), status: 404, corpo: NAO_EXISTE },
    { nome: 'link para a pasta de dados', caminho: ver(1, 'site/dados/config.json'), status: 403, corpo: '' },
    { nome: 'pasta de dados dentro do projeto', caminho: ver(2, 'dados/config.json'), status: 404, corpo: NAO_EXISTE },
    { nome: 'byte NUL', caminho: ver(1, 'site/index.html%00.png'), status: 404, corpo: NAO_EXISTE },
    { nome: 'links em laço', caminho: ver(1, 'site/laco-a'), status: 404, corpo: NAO_EXISTE },
    { nome: 'arquivo que não existe', caminho: ver(1, 'site/sumiu.html'), status: 404, corpo: NAO_EXISTE },
    { nome: 'pasta sem index.html', caminho: ver(1, 'site/pasta-sem-index/'), status: 404, corpo: NAO_EXISTE },
    { nome: '_visual/7 não é variante', caminho: ver(1, '_visual/7/index.html'), status: 404, corpo: NAO_EXISTE },
    { nome: '_movimento com estilo que não existe não é variante', caminho: ver(1, '_movimento/turbo/index.html'), status: 404, corpo: NAO_EXISTE },
    { nome: '_titulo com %2e%2e que sai do projeto', caminho: ver(1, `_titulo/%2e%2e/%2e%2e/segredo.txt${TITULO}`), status: 403, corpo: '' },
    { nome: '_movimento com %2e%2e até a .kilu', caminho: ver(1, '_movimento/suave/%2e%2e/.kilu/negocio.json'), status: 404, corpo: NAO_EXISTE },
  ];
  for (const caso of CASOS) {
    test(`${caso.nome}: ${caso.status}`, async () => {
      // Sent raw, because a client that resolved the dots first would never put these paths to the
      // server.
      const r = await pedirCru(s.base, caso.caminho);
      assert.deepEqual([r.status, r.corpo.toString()], [caso.status, caso.corpo]);
      // Refusals carry the sandbox policy too, including those with an empty body.
      assert.equal(r.cabecalhos['content-security-policy'], POLITICA);
      if (caso.corpo === NAO_EXISTE) assert.equal(r.cabecalhos['content-type'], 'text/html; charset=utf-8');
    });
  }

  // Runs after the cases above, so a NUL byte or a link loop that brought the server down would be
  // noticed here.
  test('depois de tudo isso o servidor segue servindo, e nenhum arquivo do projeto mudou', async () => {
    assert.equal((await pedirCru(s.base, ver(1, 'site/index.html'))).status, 200);
    assert.equal(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), INDEX);
  });
});

describe('o que a prévia serve', () => {
  // Bodies are compared whole, so one extra line break fails. An incomplete title request leaves
  // the page with its own link, whereas e=original&f=original&a=nenhuma is valid and means no
  // title, so the link goes. Removing a link also takes the line break after it: "<p>Bolo</p>\n"
  // stays and the new script sits directly against the closing body tag. When editar=1 is combined
  // with a variant, the variant's script comes before the editor's.
  const CASOS = [
    { nome: 'a pasta vale o index.html; a imitação entra logo depois do <HEAD> com atributo', caminho: ver(1, 'site/'), corpo: INDEX.replace('<HEAD lang="pt">', '$&' + IMITACAO) },
    { nome: 'a posição "01" é o projeto 1 e o t da página não muda nada', caminho: ver('01', 'site/index.html?t=123'), corpo: INDEX.replace('<HEAD lang="pt">', '$&' + IMITACAO) },
    { nome: 'fragmento sem head: imitação bem no começo', caminho: ver(1, 'site/fragmento.html'), corpo: IMITACAO + '<h1>sem cabeça</h1>' },
    { nome: '<header> não é <head>', caminho: ver(1, 'site/cabecalho.html'), corpo: IMITACAO + '<header>topo</header><p>texto</p>' },
    { nome: 'editar=1 com dois </body>: o editor antes do último', caminho: ver(1, 'site/dois-corpos.html?editar=1'), corpo: `${IMITACAO}<body>a</BODY ><body>b${EDITOR}</body>` },
    { nome: 'editar=1 sem </body>: o editor no fim', caminho: ver(1, 'site/fragmento.html?editar=1'), corpo: `${IMITACAO}<h1>sem cabeça</h1>${EDITOR}` },
    { nome: 'editar diferente de 1 não põe o editor', caminho: ver(1, 'site/fragmento.html?editar=sim'), corpo: IMITACAO + '<h1>sem cabeça</h1>' },
    { nome: 'percent-encoding que não decodifica vale como foi escrito', caminho: ver(1, 'site/%zz.html'), corpo: IMITACAO + '<p>cru</p>' },
    { nome: 'link que fica dentro do projeto serve o alvo', caminho: ver(1, 'site/dentro.html'), corpo: INDEX.replace('<HEAD lang="pt">', '$&' + IMITACAO) },
    { nome: '_titulo válido: o script embutido antes do </body>, a imitação no <head>', caminho: ver(1, `_titulo/index.html${TITULO}`), corpo: comIndex(`<script>${scriptDoTitulo(NEON)}</script>`) },
    { nome: '_titulo/ vazio vale o index.html do site', caminho: ver(1, `_titulo/${TITULO}`), corpo: comIndex(`<script>${scriptDoTitulo(NEON)}</script>`) },
    { nome: '_titulo que não vale: a página como está, com o link do site', caminho: ver(1, '_titulo/titulo.html?e=neon&f=Anton'), corpo: IMITACAO + COM_TITULO },
    { nome: '_titulo vazio: a página sem o link', caminho: ver(1, '_titulo/titulo.html?e=original&f=original&a=nenhuma'), corpo: `${IMITACAO}<h1>Bolo</h1>\n</body>` },
    { nome: '_movimento: a demonstração no lugar do link', caminho: ver(1, '_movimento/cinema/movimento.html'), corpo: `${IMITACAO}<p>Bolo</p>\n<script>${scriptDaDemonstracao('cinema')}</script></body>` },
    { nome: '_movimento com demo=0: o script de verdade', caminho: ver(1, '_movimento/cinema/movimento.html?demo=0'), corpo: `${IMITACAO}<p>Bolo</p>\n<script>${scriptDoMovimento('cinema')}</script></body>` },
    { nome: '_movimento/nenhum: a página sem o link', caminho: ver(1, '_movimento/nenhum/movimento.html'), corpo: `${IMITACAO}<p>Bolo</p>\n</body>` },
    { nome: '_movimento/<estilo>/ vazio vale o index.html, e editar=1 ainda vale', caminho: ver(1, '_movimento/suave/?demo=0&editar=1'), corpo: comIndex(`<script>${scriptDoMovimento('suave')}</script>${EDITOR}`) },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const r = await pedirCru(s.base, caso.caminho);
      assert.equal(r.status, 200);
      assert.equal(r.corpo.toString(), caso.corpo);
      assert.equal(r.cabecalhos['content-type'], 'text/html; charset=utf-8');
      // no-store makes the browser fetch again after each edit, and nosniff keeps it to the
      // declared type.
      assert.deepEqual(
        [r.cabecalhos['cache-control'], r.cabecalhos['x-content-type-options'], r.cabecalhos['content-security-policy']],
        ['no-store', 'nosniff', POLITICA],
      );
    });
  }

  // Only HTML gets scripts injected. The SVG keeps its own script and is sent with the same policy
  // as a page. FOTO.PNG shows that the type ignores the case of the extension, and dados.bin gets
  // the generic type. The last two go through variant paths, which must pass other files of site/
  // along unchanged.
  const BINARIOS = [
    { arquivo: 'site/img/bolo.png', tipo: 'image/png', corpo: PNG },
    { arquivo: 'site/img/FOTO.PNG', tipo: 'image/png', corpo: PNG },
    { arquivo: 'site/logo.svg', tipo: 'image/svg+xml', corpo: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') },
    { arquivo: 'site/dados.bin', tipo: 'application/octet-stream', corpo: Buffer.from('bin') },
    { arquivo: `_titulo/estilo.css${TITULO}`, tipo: 'text/css; charset=utf-8', corpo: Buffer.from('h1 { color: red }') },
    { arquivo: '_movimento/suave/img/bolo.png', tipo: 'image/png', corpo: PNG },
  ];
  for (const caso of BINARIOS) {
    test(`${caso.arquivo} sai sem mudança, como ${caso.tipo}, isolado`, async () => {
      const r = await pedirCru(s.base, ver(1, caso.arquivo));
      assert.deepEqual([r.status, r.cabecalhos['content-type'], r.cabecalhos['content-security-policy']], [200, caso.tipo, POLITICA]);
      assert.deepEqual(r.corpo, caso.corpo);
    });
  }

  // Variants have to be built in memory: a title or movement script written into site/ would
  // change a time or add an entry compared with fotoInicial.
  test('depois de servir as variantes das galerias, o projeto está igual, byte a byte e hora a hora', async () => {
    assert.deepEqual(await fotoDoProjeto(), fotoInicial);
  });

  test('o script do editor visual sai da pasta da página; sem ele, 404', async () => {
    // Nothing has created app/editor.js yet, so this request has to come before the two writes
    // below.
    assert.equal((await pedirCru(s.base, `/ver/${VER_DE_TESTE}/_editor.js`)).status, 404);
    await mkdir(join(s.raiz, 'app'), { recursive: true });
    await writeFile(join(s.raiz, 'app', 'editor.js'), 'window.editor = 1;');
    const r = await pedirCru(s.base, `/ver/${VER_DE_TESTE}/_editor.js`);
    assert.deepEqual([r.status, r.cabecalhos['content-type'], r.cabecalhos['cache-control'], r.corpo.toString()], [200, 'text/javascript; charset=utf-8', 'no-store', 'window.editor = 1;']);
    // The editor script needs the right key as well, even now that the file exists.
    assert.equal((await pedirCru(s.base, `/ver/${'c'.repeat(24)}/_editor.js`)).status, 403);
  });
});

describe('a prévia no Chromium de verdade', () => {
  let navegador: Browser;
  before(async () => {
    // Chromium refuses to start as root with its own sandbox on. The optional call covers
    // platforms where getuid doesn't exist.
    navegador = await chromium.launch({ executablePath: '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  });
  after(() => navegador.close());

  test('a moldura isolada guarda o carrinho entre duas páginas e não lê /api/estado nem a página de fora', { timeout: 60_000 }, async () => {
    // The first page writes one item to each storage and moves on by itself; the second reads them
    // back. It leaves its findings in a data-r attribute only after the fetch has settled, so the
    // attribute also signals that the page is done.
    await escreverArvore(projeto, {
      'site/loja.html': `<!doctype html><html><head><title>Loja</title></head><body><script>
        localStorage.setItem('carrinho', JSON.stringify(['bolo de pote']));
        sessionStorage.setItem('aba', '1');
        location.href = 'carrinho.html';
      </script></body></html>`,
      'site/carrinho.html': `<!doctype html><html><head><title>Carrinho</title></head><body><script>
        var r = { itens: localStorage.getItem('carrinho'), aba: sessionStorage.getItem('aba'), quantas: localStorage.length,
          primeira: localStorage.key(0), nenhuma: localStorage.getItem('nada'), origem: self.origin };
        try { r.pai = parent.document.title; } catch (e) { r.pai = e.name; }
        fetch('/api/estado?t=${TOKEN_DE_TESTE}').then(function (x) { return x.text(); })
          .then(function (t) { r.api = 'leu ' + t.length; }, function (e) { r.api = e.name; })
          .then(function () { document.body.setAttribute('data-r', JSON.stringify(r)); });
      </script></body></html>`,
    });
    await mkdir(join(s.raiz, 'app'), { recursive: true });
    // The outer page is served by the same server from app/, so only the sandbox separates it from
    // the frame inside.
    await writeFile(
      join(s.raiz, 'app', 'moldura.html'),
      `<!doctype html><title>Interface</title><iframe sandbox="allow-scripts allow-forms" src="${ver(1, 'site/loja.html')}"></iframe>`,
    );
    const contexto = await navegador.newContext();
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(`${s.base}/moldura.html`);
      // The frame may still be on loja.html when goto returns, because the page navigates by
      // script. The loop allows 100 waits of 50 ms, about five seconds.
      let moldura = pagina.frames().find((f) => f.url().endsWith('/carrinho.html'));
      for (let i = 0; !moldura && i < 100; i++) {
        await pagina.waitForTimeout(50);
        moldura = pagina.frames().find((f) => f.url().endsWith('/carrinho.html'));
      }
      assert.ok(moldura, 'a moldura chegou à segunda página');
      // The body holds nothing but a script and has no height, so waiting for the default visible
      // state would time out.
      const r = JSON.parse((await (await moldura.waitForSelector('body[data-r]', { state: 'attached' })).getAttribute('data-r'))!);
      // quantas is 2 after one setItem on each storage. An opaque origin reads as the string
      // 'null', touching the parent document throws SecurityError, and the fetch rejects with
      // TypeError although its address carries the valid token, because the page may not read a
      // cross-origin answer.
      assert.deepEqual(r, { itens: '["bolo de pote"]', aba: '1', quantas: 2, primeira: 'carrinho', nenhuma: null, origem: 'null', pai: 'SecurityError', api: 'TypeError' });

      // aberta fora da moldura (um link em janela nova), a página continua sem origem
      const sozinha = await contexto.newPage();
      // No iframe attribute applies here, so the opaque origin can only come from the response
      // header.
      await sozinha.goto(`${s.base}${ver(1, 'site/carrinho.html')}`);
      assert.equal(await sozinha.evaluate(() => self.origin), 'null');
    } finally {
      await contexto.close();
    }
  });

  test('a fonte que o próprio site traz carrega dentro da moldura isolada', { timeout: 60_000 }, async () => {
    // Browsers request fonts with CORS, so from an opaque origin the load succeeds only if the
    // server's response allows it. fonts.load resolves with the list of loaded faces, and its
    // length goes into data-r; a failure puts the error's name there.
    await escreverArvore(projeto, {
      'site/fonte.html': `<!doctype html><html><head><title>Fonte</title><style>
        @font-face { font-family: "Da Casa"; src: url("fontes/casa.ttf"); }
        h1 { font-family: "Da Casa", monospace; }
      </style></head><body><h1>Bolo</h1><script>
        document.fonts.load('16px "Da Casa"').then(function (l) { document.body.setAttribute('data-r', String(l.length)); },
          function (e) { document.body.setAttribute('data-r', e.name); });
      </script></body></html>`,
    });
    await mkdir(join(projeto, 'site', 'fontes'), { recursive: true });
    // Needs the DejaVu font installed at this path on the machine that runs the tests.
    await copyFile('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', join(projeto, 'site', 'fontes', 'casa.ttf'));
    await mkdir(join(s.raiz, 'app'), { recursive: true });
    await writeFile(join(s.raiz, 'app', 'fonte.html'), `<!doctype html><title>Interface</title><iframe sandbox="allow-scripts" src="${ver(1, 'site/fonte.html')}"></iframe>`);
    const contexto = await navegador.newContext();
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(`${s.base}/fonte.html`);
      const moldura = pagina.frames().find((f) => f.url().includes('/site/fonte.html'));
      assert.ok(moldura);
      const marca = await moldura.waitForSelector('body[data-r]', { state: 'attached' });
      assert.equal(await marca.getAttribute('data-r'), '1');
    } finally {
      await contexto.close();
    }
  });

  test('uma página de _titulo na moldura isolada recebe o título tratado; os arquivos do projeto não mudam', { timeout: 60_000 }, async () => {
    // A new snapshot, since the earlier tests in this block added pages and a font and fotoInicial
    // no longer matches.
    const antes = await fotoDoProjeto();
    await mkdir(join(s.raiz, 'app'), { recursive: true });
    await writeFile(join(s.raiz, 'app', 'galeria.html'), `<!doctype html><title>Galeria</title><iframe sandbox="allow-scripts" src="${ver(1, `_titulo/titulo.html${TITULO}`)}"></iframe>`);
    const contexto = await navegador.newContext();
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(`${s.base}/galeria.html`);
      const moldura = pagina.frames().find((f) => f.url().includes('/_titulo/'));
      assert.ok(moldura);
      // The injected script adds data-kl-t to the heading, so waiting for it means waiting for the
      // treatment to be applied.
      const h1 = await moldura.waitForSelector('h1[data-kl-t]', { state: 'attached' });
      // The classes come from NEON: estilo gives klt-neon and animacao gives klt-a-letra. The
      // aria-label must still hold the plain heading text.
      assert.equal(await h1.getAttribute('class'), 'klt-neon klt-a-letra');
      assert.equal(await h1.getAttribute('aria-label'), 'Bolo');
      // The page's own titulo.js link must be gone, or the page would ask for the site's script on
      // top of the previewed one.
      assert.equal(await moldura.evaluate(() => document.querySelectorAll('script[src="titulo.js"]').length), 0);
    } finally {
      await contexto.close();
    }
    assert.deepEqual(await fotoDoProjeto(), antes);
  });
});

describe('a prévia dos outros visuais', () => {
  let visuais: string;
  const PAGINA = '<!doctype html><html><head><link rel="stylesheet" href="./css/estilo.css"></head><body><h1>Doces</h1></body></html>';
  // Three different colours, so a response or a computed style tells which file it came from.
  const CSS = { atual: 'h1 { color: rgb(1, 1, 1); }', original: 'h1 { color: rgb(0, 0, 0); }', dois: 'h1 { color: rgb(0, 128, 0); }' };

  before(async () => {
    // info.json names the stylesheet that varies. Under _visual/N/ a request for that sheet is
    // answered from variacoes/N.css, with original.css standing for 0, and other paths come from
    // site/. The stored "./css/estilo.css" has to match a request for "css/estilo.css" despite its
    // prefix.
    visuais = await pastaTemporaria({
      'site/index.html': PAGINA,
      'site/css/estilo.css': CSS.atual,
      'site/css/outro.css': 'p {}',
      '.kilu/negocio.json': '{"nome":"Doces"}',
      '.kilu/variacoes/original.css': CSS.original,
      '.kilu/variacoes/2.css': CSS.dois,
      '.kilu/variacoes/info.json': JSON.stringify({ arquivo: './css/estilo.css', lista: [], quando: 1 }, null, 2),
    });
    // A name ending in .css inside the variants folder that really leads to the project's state,
    // to show that neither the extension nor the folder is enough to get a file served.
    await symlink(join(visuais, '.kilu', 'negocio.json'), join(visuais, '.kilu', 'variacoes', 'x.css'));
    assert.equal((await s.api('/api/projeto', { caminho: visuais })).status, 200);
  });
  // A function because the loops below register their tests before the before hook has added the
  // project. The position exists only once a test body runs, and until then this would give -1.
  const posicao = () => s.app.dados.config().projetos.findIndex((p: { caminho: string }) => p.caminho === visuais);

  // The last case asks for the same sheet outside the variant and must get the current one, so the
  // swap applies to _visual paths alone.
  const SERVE = [
    { nome: 'a folha do site no visual 2 é a 2.css', arquivo: '_visual/2/css/estilo.css', tipo: 'text/css; charset=utf-8', corpo: CSS.dois },
    { nome: 'no visual 0 é a folha de antes', arquivo: '_visual/0/css/estilo.css', tipo: 'text/css; charset=utf-8', corpo: CSS.original },
    { nome: 'outro arquivo é o da site/', arquivo: '_visual/2/css/outro.css', tipo: 'text/css; charset=utf-8', corpo: 'p {}' },
    { nome: '_visual/2/ é a página do site', arquivo: '_visual/2/', tipo: 'text/html; charset=utf-8', corpo: PAGINA.replace('<head>', '<head>' + IMITACAO) },
    { nome: 'a folha de verdade fora da variante', arquivo: 'site/css/estilo.css', tipo: 'text/css; charset=utf-8', corpo: CSS.atual },
  ];
  for (const caso of SERVE) {
    test(caso.nome, async () => {
      const r = await pedirCru(s.base, ver(posicao(), caso.arquivo));
      assert.deepEqual([r.status, r.cabecalhos['content-type'], r.corpo.toString()], [200, caso.tipo, caso.corpo]);
      assert.equal(r.cabecalhos['content-security-policy'], POLITICA);
    });
  }

  // Each ".." climbs from site/ to the project root and so stays inside the project, which is why
  // the answer is 404 and not 403. A variant's sheet can't be fetched by its own path, only in
  // place of the site's sheet.
  const NAO_SERVE = [
    { nome: 'a folha do visual pedida direto', arquivo: '.kilu/variacoes/2.css' },
    { nome: 'a .kilu por ".." dentro da variante', arquivo: '_visual/2/%2e%2e/.kilu/negocio.json' },
    { nome: 'um .css da pasta dos visuais que é link para negocio.json', arquivo: '_visual/2/%2e%2e/.kilu/variacoes/x.css' },
    { nome: 'o info.json da pasta dos visuais', arquivo: '_visual/2/%2e%2e/.kilu/variacoes/info.json' },
  ];
  for (const caso of NAO_SERVE) {
    test(`${caso.nome}: 404`, async () => {
      const r = await pedirCru(s.base, ver(posicao(), caso.arquivo));
      assert.deepEqual([r.status, r.corpo.toString()], [404, NAO_EXISTE]);
    });
  }

  test('no Chromium, a página do visual 2 com link "./css/estilo.css" aparece com a folha do visual', { timeout: 60_000 }, async () => {
    // A separate browser, because the one in the block above is closed when that block ends.
    const navegador = await chromium.launch({ executablePath: '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    try {
      const pagina = await navegador.newPage();
      const cor = async (v: number) => {
        // The trailing slash matters: from "_visual/2/" the link resolves to
        // "_visual/2/css/estilo.css", while without it the 2 would be dropped and the request
        // would miss the variant.
        await pagina.goto(`${s.base}${ver(posicao(), `_visual/${v}/`)}`);
        return pagina.evaluate(() => getComputedStyle(document.querySelector('h1')!).color);
      };
      // Green is 2.css and black is original.css. The current sheet's rgb(1, 1, 1) would mean that
      // the swap didn't happen.
      assert.deepEqual([await cor(2), await cor(0)], ['rgb(0, 128, 0)', 'rgb(0, 0, 0)']);
    } finally {
      await navegador.close();
    }
  });
});
