/*
 * Runs the handler from criarFrente in a real HTTP server on the loopback address and checks its
 * replies on hosts, API keys, static files, bodies and thrown errors. The before hook builds a
 * temporary app folder and a small router, then stores the port in porta, which cru reads on each
 * request, so requests belong inside tests. A status of 0 from cru means the connection ended
 * without a status line. The last suite skips the server and hands errors straight to
 * respostaDoErro.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { corpoJSON, criarFrente, erroDoPedido, respostaDoErro, responderJSON } from '../../servidor/frente.ts';

/**
 * The fixed length matters: one case sends another 48-character key and another adds a single
 * character, so content and length are each tested alone.
 */
const TOKEN = 'a'.repeat(48);
let servidor: Server;
let porta: number;
/**
 * Bodies that /api/eco accepted, in order of arrival. An unchanged length after a request shows
 * that its body never got past corpoJSON.
 */
const recebidos: unknown[] = [];

before(async () => {
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-frente-'));
  const app = join(raiz, 'app');
  await mkdir(join(app, 'sub'), { recursive: true });
  // The placeholder appears twice so that a test can tell replacing the first one from replacing
  // both.
  await writeFile(join(app, 'index.html'), '<meta name="kilu-token" content="{{TOKEN}}"><p>{{TOKEN}}</p>');
  await writeFile(join(app, 'app.js'), 'console.log(1)');
  await writeFile(join(app, 'logo.SVG'), '<svg/>');
  // Sits one level above the app folder, so the ../ cases point at a file that really exists.
  // Without it their 404 would prove nothing.
  await writeFile(join(raiz, 'segredo.txt'), 'fora do app');
  const atender = criarFrente({
    token: TOKEN,
    pastaApp: app,
    servirPrevia: (_req, res) => responderJSON(res, 200, { previa: true }),
    rotear: async (req, res, url) => {
      if (url.pathname === '/api/eco') {
        // With ?pequeno the limit is 10 bytes; otherwise undefined leaves the choice to corpoJSON,
        // whose default a later test pins at 15,000,000.
        const corpo = await corpoJSON(req, url.searchParams.has('pequeno') ? 10 : undefined);
        recebidos.push(corpo);
        return responderJSON(res, 200, { corpo });
      }
      if (url.pathname === '/api/falha') throw Object.assign(new Error('projeto não existe'), { status: 404 });
      if (url.pathname === '/api/quebra') throw new Error('disco cheio');
      if (url.pathname === '/api/quebra-no-meio') {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('event: x\ndata: 1\n\n');
        // Status 200 and one event have already been written here, so this error can no longer
        // turn into a 500 reply.
        throw new Error('quebrou no meio');
      }
      responderJSON(res, 404, { erro: 'rota não existe' });
    },
  });
  servidor = createServer(atender);
  // Port 0 lets the system pick a free port. address() has no port to give until listening has
  // begun, hence the wait.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  porta = (servidor.address() as { port: number }).port;
});
after(() => new Promise<void>((ok) => servidor.close(() => ok())));

/** Pedido cru, para mandar o Host e os cabeçalhos exatamente como o teste quer. */
function cru(linhas: string[], corpo: Buffer | string = ''): Promise<{ status: number; cabecalhos: string; corpo: string; cortado: boolean }> {
  // There is no reject path: a reset sets cortado, and the close event that follows an error still
  // settles the promise. Tests can therefore assert on a cut connection as a normal result.
  return new Promise((aceitar) => {
    const s = connect(porta, '127.0.0.1');
    const partes: Buffer[] = [];
    let cortado = false;
    s.on('data', (p) => partes.push(p));
    s.on('error', () => (cortado = true));
    s.on('close', () => {
      const texto = Buffer.concat(partes).toString('utf8');
      // Only the first blank line separates headers from body, so later ones are joined back into
      // the body. For "HTTP/1.1 200 OK" the second word gives 200; with no reply at all it is
      // undefined, Number gives NaN, and the status becomes 0.
      const [cabeca, ...resto] = texto.split('\r\n\r\n');
      aceitar({ status: Number(cabeca.split(' ')[1]) || 0, cabecalhos: cabeca, corpo: resto.join('\r\n\r\n'), cortado: cortado || !texto });
    });
    // The two empty strings make the text end in \r\n\r\n, which closes the header block.
    // Connection: close makes the server end the socket, the event that cru waits for.
    s.write([...linhas, 'Connection: close', '', ''].join('\r\n'));
    // No Content-Length is added here, so a caller that sends a body must declare its size among
    // the lines.
    s.write(corpo);
  });
}

/**
 * HTTP/1.0 keeps Node from using chunked encoding, so the body can be compared exactly as the
 * route wrote it.
 */
const get = (caminho: string, ...cabecalhos: string[]) => cru([`GET ${caminho} HTTP/1.0`, ...cabecalhos]);

describe('conferência do host', () => {
  // Names must match exactly, in lower case. The port only has to be numeric: 4800 and 4801 both
  // pass although the server listens on a port picked by the system, while 48a is refused.
  const CASOS = [
    { host: 'Host: 127.0.0.1', passa: true },
    { host: 'Host: 127.0.0.1:4800', passa: true },
    { host: 'Host: localhost', passa: true },
    { host: 'Host: localhost:4801', passa: true },
    { host: 'Host: LOCALHOST', passa: false },
    { host: 'Host: kilu.lan', passa: false },
    { host: 'Host: 192.168.0.10:4800', passa: false },
    { host: 'Host: 127.0.0.1.nip.io', passa: false },
    { host: 'Host: localhost:48a', passa: false },
    { host: 'Host:', passa: false },
  ];
  for (const c of CASOS) {
    test(`${c.host || 'sem Host'} ${c.passa ? 'passa' : 'é recusado'}`, async () => {
      const r = await get('/', c.host);
      if (c.passa) assert.equal(r.status, 200);
      else assert.deepEqual([r.status, r.corpo], [403, 'host recusado']);
    });
  }
});

describe('chave de acesso da API', () => {
  const H = 'Host: 127.0.0.1';
  // On a GET one correct key is enough, in the header or in t, even beside a wrong one. On a POST
  // only the header counts.
  const CASOS = [
    { nome: 'no cabeçalho', caminho: '/api/eco', cab: [`X-Kilu: ${TOKEN}`], passa: true },
    { nome: 'no cabeçalho com outra caixa', caminho: '/api/eco', cab: [`x-KILU: ${TOKEN}`], passa: true },
    { nome: 'no parâmetro t', caminho: `/api/eco?t=${TOKEN}`, cab: [], passa: true },
    { nome: 'cabeçalho errado e t certo', caminho: `/api/eco?t=${TOKEN}`, cab: ['X-Kilu: errado'], passa: true },
    { nome: 'sem chave', caminho: '/api/eco', cab: [], passa: false },
    { nome: 'chave errada do mesmo tamanho', caminho: '/api/eco', cab: [`X-Kilu: ${'b'.repeat(48)}`], passa: false },
    { nome: 'chave com um caractere a mais', caminho: `/api/eco?t=${TOKEN}a`, cab: [], passa: false },
    { nome: 't vazio', caminho: '/api/eco?t=', cab: [], passa: false },
    { nome: 't certo num POST (a chave no endereço é só das imagens)', metodo: 'POST', caminho: `/api/eco?t=${TOKEN}`, cab: [], passa: false },
    { nome: 'cabeçalho num POST', metodo: 'POST', caminho: '/api/eco', cab: [`X-Kilu: ${TOKEN}`], passa: true },
  ];
  for (const c of CASOS) {
    test(`${c.nome}: ${c.passa ? 'passa' : '403'}`, async () => {
      // The POST cases declare no Content-Length, so their body is empty and /api/eco can still
      // answer 200 once the key is accepted.
      const r = await cru([`${c.metodo ?? 'GET'} ${c.caminho} HTTP/1.0`, H, ...c.cab]);
      if (c.passa) assert.equal(r.status, 200);
      else {
        assert.equal(r.status, 403);
        assert.deepEqual(JSON.parse(r.corpo), { erro: 'sem autorização' });
        assert.match(r.cabecalhos, /content-type: application\/json; charset=utf-8/i);
      }
    });
  }
  test('prévias não pedem chave', async () => {
    const r = await get('/ver/abc/0/index.html', H);
    assert.equal(r.status, 200);
  });
  test('erro de rota com status vira esse status; sem status, 500', async () => {
    assert.deepEqual([(await get(`/api/falha?t=${TOKEN}`, H)).status], [404]);
    const r = await get(`/api/quebra?t=${TOKEN}`, H);
    assert.equal(r.status, 500);
    assert.deepEqual(JSON.parse(r.corpo), { erro: 'disco cheio' });
    // quebra depois de mandar o cabeçalho: a conexão fecha com o que já foi, em vez de ficar aberta
    const noMeio = await get(`/api/quebra-no-meio?t=${TOKEN}`, H);
    // The 200 was sent before the error, so the failure shows only as the end of the connection,
    // with the first event intact.
    assert.deepEqual([noMeio.status, noMeio.corpo], [200, 'event: x\ndata: 1\n\n']);
  });
  test('sem CORS nenhum, nem no OPTIONS', async () => {
    const r = await cru([`OPTIONS /api/eco HTTP/1.0`, H, 'Origin: https://mal.exemplo', 'Access-Control-Request-Method: POST']);
    assert.equal(r.status, 403);
    // Without any access-control header, a browser's preflight from another origin gets no
    // permission to go on.
    assert.doesNotMatch(r.cabecalhos, /access-control/i);
  });
});

describe('arquivos estáticos', () => {
  const H = 'Host: 127.0.0.1';
  test('"/" é a página com a chave só no primeiro {{TOKEN}}, e os cabeçalhos de proteção', async () => {
    const r = await get('/', H);
    assert.equal(r.corpo, `<meta name="kilu-token" content="${TOKEN}"><p>{{TOKEN}}</p>`);
    assert.match(r.cabecalhos, /content-type: text\/html; charset=utf-8/i);
    assert.match(r.cabecalhos, /cache-control: no-store/i);
    assert.match(r.cabecalhos, /x-content-type-options: nosniff/i);
    // The dot doesn't match a line ending, so the capture stops at the end of this one header.
    const politica = /content-security-policy: (.*)/i.exec(r.cabecalhos)![1];
    // Each directive is looked up as a substring, so their order and any extra ones don't matter.
    for (const diretiva of ["default-src 'self'", "img-src 'self' data: blob:", "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com", 'font-src https://fonts.gstatic.com', "script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'"]) {
      assert.ok(politica.includes(diretiva), diretiva);
    }
  });
  test('tipo pela extensão exata; extensão em maiúsculas vira octet-stream', async () => {
    assert.match((await get('/app.js', H)).cabecalhos, /content-type: text\/javascript; charset=utf-8/i);
    assert.match((await get('/logo.SVG', H)).cabecalhos, /content-type: application\/octet-stream/i);
  });
  // Covers escapes written plainly, percent-encoded and through a real subfolder, then a missing
  // file and an existing folder with and without the slash. Raw sockets matter here, since a URL
  // parser would resolve the dots before sending.
  const FORA = ['/../segredo.txt', '/%2e%2e/segredo.txt', '/sub/../../segredo.txt', '/nao-existe.css', '/sub', '/sub/'];
  for (const caminho of FORA) {
    test(`${caminho} dá 404`, async () => {
      const r = await get(caminho, H);
      assert.deepEqual([r.status, r.corpo], [404, '404']);
    });
  }
});

describe('corpo dos pedidos', () => {
  const H = 'Host: 127.0.0.1';
  // Content-Length counts bytes, not characters, so text with accents would still be declared
  // correctly.
  const post = (caminho: string, corpo: string, ...extra: string[]) =>
    cru([`POST ${caminho} HTTP/1.0`, H, `X-Kilu: ${TOKEN}`, 'Content-Type: application/json', `Content-Length: ${Buffer.byteLength(corpo)}`, ...extra], corpo);

  test('corpo vazio chega como registro vazio; JSON quebrado dá 500 "JSON inválido"', async () => {
    assert.deepEqual(JSON.parse((await post('/api/eco', '')).corpo), { corpo: {} });
    const r = await post('/api/eco', '{quebrado');
    assert.equal(r.status, 500);
    assert.deepEqual(JSON.parse(r.corpo), { erro: 'JSON inválido' });
  });

  test('exatamente no limite passa; um byte a mais corta a conexão sem resposta', async () => {
    // Eight letters plus two quotes make 10 bytes, exactly the small limit. The next request has
    // nine letters, 11 bytes, and gets no status line.
    const noLimite = '"' + 'x'.repeat(8) + '"';
    assert.equal(Buffer.byteLength(noLimite), 10);
    assert.deepEqual(JSON.parse((await post('/api/eco?pequeno', noLimite)).corpo), { corpo: 'x'.repeat(8) });
    const demais = await post('/api/eco?pequeno', '"' + 'x'.repeat(9) + '"');
    assert.equal(demais.status, 0);
  });

  test('content-length acima do limite corta antes de ler', async () => {
    const antes = recebidos.length;
    // The two bytes sent would fit the limit of 10, so only the declared 999 can cause the cut.
    const r = await cru([`POST /api/eco?pequeno HTTP/1.0`, H, `X-Kilu: ${TOKEN}`, 'Content-Length: 999'], '{}');
    assert.equal(r.status, 0);
    assert.equal(recebidos.length, antes);
  });

  test('o limite padrão de 15.000.000 bytes: exato passa, um a mais corta', async () => {
    // The quotes add two bytes: 14,999,998 letters give exactly 15,000,000, and one letter more
    // gives 15,000,001.
    const exato = JSON.stringify('y'.repeat(15_000_000 - 2));
    const r = await post('/api/eco', exato);
    assert.equal(r.status, 200);
    const r2 = await post('/api/eco', JSON.stringify('y'.repeat(15_000_000 - 1)));
    assert.equal(r2.status, 0);
  });
});

describe('erros viram resposta', () => {
  test('falhas do disco de verdade: português, status certo, sem o caminho; as outras com o texto delas', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'kilu-erros-'));
    await writeFile(join(pasta, 'arquivo.txt'), 'x');
    // Turns a rejection into a value. Both handlers belong to the same then, so the assert.fail
    // raised on an unexpected success isn't caught by the second one and still fails the test.
    const falha = (p: Promise<unknown>) => p.then(() => assert.fail('devia falhar'), (e: unknown) => e);
    const recusa = Object.assign(new Error('Essa versão não existe mais.'), { status: 404 });
    // The file system cases use errors raised by real calls, except EXDEV, which is built by hand
    // with the path in its message to show that the path doesn't reach the reply. The same recusa
    // appears twice: padrao 400 wins over its own 404, and without padrao the 404 stands.
    const CASOS = [
      { nome: 'pasta que falta', erro: await falha(writeFile(join(pasta, 'nao', 'existe.html'), 'x')), status: 404, texto: 'Essa pasta não existe no projeto.' },
      { nome: 'nome comprido', erro: await falha(readFile(join(pasta, 'a'.repeat(300)))), status: 400, texto: 'Nome de arquivo comprido demais.' },
      { nome: 'arquivo como pasta', erro: await falha(readFile(join(pasta, 'arquivo.txt', 'x'))), status: 400, texto: 'Esse caminho passa por um arquivo como se ele fosse uma pasta.' },
      { nome: 'pasta como arquivo', erro: await falha(readFile(pasta)), status: 400, texto: 'Isso é uma pasta, não um arquivo.' },
      { nome: 'já existe', erro: await falha(mkdir(pasta)), status: 409, texto: 'Já existe um arquivo com esse nome.' },
      { nome: 'NUL no caminho', erro: await falha(readFile(join(pasta, 'a\u0000b'))), status: 400, texto: 'Esse caminho tem um caractere que não vale em nome de arquivo.' },
      { nome: 'do disco sem tradução', erro: Object.assign(new Error(`EXDEV: cross-device link, rename '${pasta}'`), { code: 'EXDEV', path: pasta }), status: 500, texto: 'Não consegui mexer nos arquivos agora. Tente de novo.' },
      { nome: 'recusa de pedido', erro: erroDoPedido(409, 'Espere a conversa.'), status: 409, texto: 'Espere a conversa.' },
      { nome: 'erro do motor', erro: new Error('A pasta tem 60 MB: grande demais pra publicar assim.'), status: 500, texto: 'A pasta tem 60 MB: grande demais pra publicar assim.' },
      { nome: 'recusa do motor com status, onde a rota responde 400', erro: recusa, status: 400, texto: 'Essa versão não existe mais.', padrao: 400 },
      { nome: 'recusa do motor com status', erro: recusa, status: 404, texto: 'Essa versão não existe mais.' },
    ];
    for (const caso of CASOS) {
      assert.deepEqual(respostaDoErro(caso.erro, caso.padrao), { status: caso.status, erro: caso.texto }, caso.nome);
    }
    // a de rede não é do disco: fica com o texto dela (quem chama o serviço é que traduz)
    const rede = await new Promise<Error>((ok) => connect(1, '127.0.0.1').once('error', ok));
    // A refused connection carries a code too, so having a code isn't enough for an error to get
    // the disk wording.
    assert.equal(respostaDoErro(rede).erro, rede.message);
  });
});
