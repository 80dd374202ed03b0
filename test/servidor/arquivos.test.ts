import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { carimbo } from '../../motor/arquivos.ts';
import { guardarVersao, listarVersoes } from '../../motor/versoes/index.ts';
import { ARMAZENAMENTO_DA_PREVIA } from '../../servidor/armazenamento.ts';
import { baseDasCopias, semOQueEDaPrevia } from '../../servidor/arquivos.ts';
import { escreverArvore, pastaTemporaria } from '../apoio/arquivos.ts';
import { servidorDeTeste, TOKEN_DE_TESTE, VER_DE_TESTE, type ServidorDeTeste } from '../apoio/servidorDeTeste.ts';

const SO_TEXTO = 'Só dá pra salvar página, estilo ou texto.';
const SEM_ANTERIOR = 'Não tem versão anterior desse arquivo.';
const IMITACAO = `<script>${ARMAZENAMENTO_DA_PREVIA}</script>`;
const pagina = (texto: string) => `<!doctype html><html><head><title>${texto}</title></head><body><h1>${texto}</h1></body></html>`;
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

let s: ServidorDeTeste;
let agora = Date.UTC(2030, 0, 2, 3, 4, 5, 6);
let fora: string;

before(async () => {
  s = await servidorDeTeste({ responder: async () => {}, agora: () => agora });
  fora = await pastaTemporaria({ 'segredo.html': pagina('de fora') });
});
after(() => s.fechar());

/** Uma pasta nova registrada como projeto, com os arquivos dados (a pasta de cima guarda um x.html vizinho). */
async function projetoCom(arquivos: Record<string, string | Uint8Array>): Promise<string> {
  const pasta = join(await pastaTemporaria({ 'x.html': pagina('vizinho') }), 'projeto');
  await escreverArvore(pasta, { ...arquivos, 'site/': '' });
  const { status, json } = await s.api('/api/projeto', { caminho: pasta });
  assert.equal(status, 200, JSON.stringify(json));
  return pasta;
}

const salvar = (projeto: string, caminho: string, conteudo: unknown) => s.api('/api/arquivo/salvar', { projeto, caminho, conteudo });
const voltar = (projeto: string, caminho: string) => s.api('/api/arquivo/voltar', { projeto, caminho });
const ler = (projeto: string, arquivo: string) => readFile(join(projeto, arquivo), 'utf8');

async function salvou(projeto: string, caminho: string, conteudo: string): Promise<void> {
  const r = await salvar(projeto, caminho, conteudo);
  assert.deepEqual([r.status, r.json], [200, { ok: true }], `salvar ${caminho}`);
}

describe('salvar e desfazer do editor visual', () => {
  test('duas vezes salvo, duas vezes desfeito: os bytes de antes; a terceira não tem o que voltar', async () => {
    const original = Buffer.from(`${pagina('Doceria')}\r\n\u00e9\u0000`, 'latin1');
    const projeto = await projetoCom({ 'site/index.html': original });
    await salvou(projeto, 'site/index.html', pagina('Primeira mudança'));
    agora += 10;
    await salvou(projeto, 'site/index.html', pagina('Segunda mudança'));
    assert.equal(await ler(projeto, 'site/index.html'), pagina('Segunda mudança'));

    assert.deepEqual(await voltar(projeto, 'site/index.html'), { status: 200, json: { ok: true, restam: 1 } });
    assert.equal(await ler(projeto, 'site/index.html'), pagina('Primeira mudança'));
    assert.deepEqual(await voltar(projeto, 'site/./index.html'), { status: 200, json: { ok: true, restam: 0 } });
    assert.deepEqual(await readFile(join(projeto, 'site', 'index.html')), original);
    assert.deepEqual(await voltar(projeto, 'site/index.html'), { status: 400, json: { erro: SEM_ANTERIOR } });
  });

  test('o caminho com "./" e "a/../" é o mesmo arquivo: as cópias dele são as mesmas', async () => {
    const projeto = await projetoCom({ 'site/index.html': pagina('antes') });
    await salvou(projeto, 'site/./index.html', pagina('pelo ponto'));
    await salvou(projeto, 'img/../site/index.html', pagina('pela volta'));
    assert.deepEqual((await voltar(projeto, 'site/index.html')).json, { ok: true, restam: 1 });
    assert.equal(await ler(projeto, 'site/index.html'), pagina('pelo ponto'));
    assert.deepEqual((await voltar(projeto, 'site//index.html')).json, { ok: true, restam: 0 });
    assert.equal(await ler(projeto, 'site/index.html'), pagina('antes'));
  });

  test('arquivos de nomes parecidos nunca levam as cópias um do outro', async () => {
    const ARQUIVOS = ['b.html', 'a--b.html', 'site/index.html', 'index.html', 'site__index.html', 'site\\index.html', 'site/a%5Fb.html', 'site/a_b.html'];
    const projeto = await projetoCom(Object.fromEntries(ARQUIVOS.map((a) => [a, pagina(`original de ${a}`)])));
    for (const a of ARQUIVOS) await salvou(projeto, a, pagina(`novo de ${a}`));
    const bases = ARQUIVOS.map(baseDasCopias);
    assert.equal(new Set(bases).size, ARQUIVOS.length, `bases distintas: ${bases.join(' ')}`);
    for (const a of [...ARQUIVOS].reverse()) {
      assert.deepEqual((await voltar(projeto, a)).json, { ok: true, restam: 0 }, a);
      assert.equal(await ler(projeto, a), pagina(`original de ${a}`), a);
      assert.deepEqual((await voltar(projeto, a)).json, { erro: SEM_ANTERIOR }, a);
    }
    assert.equal(baseDasCopias('site/index.html'), 'site__index.html', 'nomes sem "%", "_" nem "\\" ficam na forma de sempre');
  });

  test('duas gravações no mesmo milissegundo guardam as duas cópias, no milissegundo seguinte', async () => {
    const projeto = await projetoCom({ 'site/estilo.css': 'h1 { color: red; } /* primeira */' });
    await salvou(projeto, 'site/estilo.css', 'h1 { color: blue; } /* segunda */');
    await salvou(projeto, 'site/estilo.css', 'h1 { color: green; } /* terceira */');
    const copias = (await readdir(join(projeto, '.kilu', 'versoes'))).sort();
    assert.deepEqual(copias, [`${carimbo(new Date(agora))}--site__estilo.css`, `${carimbo(new Date(agora + 1))}--site__estilo.css`]);
    await voltar(projeto, 'site/estilo.css');
    await voltar(projeto, 'site/estilo.css');
    assert.equal(await ler(projeto, 'site/estilo.css'), 'h1 { color: red; } /* primeira */');
  });

  test('as cópias moram em .kilu/versoes/ e nunca aparecem como versão do site', async () => {
    const projeto = await projetoCom({ 'site/index.html': pagina('um') });
    const id = await guardarVersao(projeto, 'a de verdade');
    await salvou(projeto, 'site/index.html', pagina('dois'));
    await salvou(projeto, 'site/nova.html', pagina('nova, sem cópia'));
    assert.equal((await readdir(join(projeto, '.kilu', 'versoes'))).length, 2, 'a versão e uma cópia (o arquivo novo não tinha o que copiar)');
    assert.deepEqual((await listarVersoes(projeto)).map((v) => v.id), [id]);
    assert.deepEqual((await s.api(`/api/versoes?projeto=${encodeURIComponent(projeto)}`)).json.versoes.map((v: { id: string }) => v.id), [id]);
  });

  test('o salvo não leva a imitação do armazenamento nem a tag do editor, das duas formas', async () => {
    const projeto = await projetoCom({ 'site/index.html': pagina('antes') });
    const editor = `<script data-kilu-editor src="/ver/${VER_DE_TESTE}/_editor.js"></script>`;
    const serializada = `<script data-kilu-editor="" src="/ver/${VER_DE_TESTE}/_editor.js"></script>`;
    const enviada = `<!DOCTYPE html>\n<html><head>${IMITACAO}<title>x</title></head><body>${IMITACAO}<p>oi</p>${editor}${serializada}</body></html>`;
    await salvou(projeto, 'site/index.html', enviada);
    assert.equal(await ler(projeto, 'site/index.html'), '<!DOCTYPE html>\n<html><head><title>x</title></head><body><p>oi</p></body></html>');
  });

  test('conteúdo curto, que não é texto, ou que só era o que a prévia põe: "conteúdo vazio", nada muda', async () => {
    const projeto = await projetoCom({ 'site/index.html': pagina('fica') });
    for (const conteudo of ['<p>19 caracteres</p'.slice(0, 19), undefined, 12345678901234567890, IMITACAO + '   ']) {
      assert.deepEqual(await salvar(projeto, 'site/index.html', conteudo), { status: 400, json: { erro: 'conteúdo vazio' } }, String(conteudo));
    }
    assert.equal(await ler(projeto, 'site/index.html'), pagina('fica'));
    assert.equal(existsSync(join(projeto, '.kilu')), false, 'nenhuma cópia');
  });

  test('projeto que não está registrado: 404, nada escrito', async () => {
    const solto = await pastaTemporaria({ 'site/index.html': pagina('solto') });
    assert.deepEqual(await salvar(solto, 'site/index.html', pagina('x'.repeat(30))), { status: 404, json: { erro: 'projeto não existe' } });
    assert.deepEqual(await voltar(solto, 'site/index.html'), { status: 404, json: { erro: 'projeto não existe' } });
    assert.equal(await ler(solto, 'site/index.html'), pagina('solto'));
  });

  test('uma pasta que falta no caminho não é criada; um nome comprido demais não se grava: o motivo em português, sem caminho', async () => {
    const projeto = await projetoCom({ 'site/index.html': pagina('um') });
    const CASOS = [
      { caminho: 'site/nova/pagina.html', status: 404, erro: 'Essa pasta não existe no projeto.' },
      { caminho: `site/${'a'.repeat(300)}.html`, status: 400, erro: 'Nome de arquivo comprido demais.' },
    ];
    for (const caso of CASOS) {
      assert.deepEqual(await salvar(projeto, caso.caminho, pagina('dois')), { status: caso.status, json: { erro: caso.erro } }, caso.caminho);
    }
    assert.equal(existsSync(join(projeto, 'site', 'nova')), false);
    assert.deepEqual(await readdir(join(projeto, 'site')), ['index.html']);
  });

  test('um link do projeto para outra página: o salvo vai para o alvo e o link fica link', async () => {
    const projeto = await projetoCom({ 'site/outra.html': pagina('alvo') });
    await symlink('outra.html', join(projeto, 'site', 'atalho.html'));
    await salvou(projeto, 'site/atalho.html', pagina('pelo atalho'));
    assert.equal(await ler(projeto, 'site/outra.html'), pagina('pelo atalho'));
    assert.ok((await lstat(join(projeto, 'site', 'atalho.html'))).isSymbolicLink());
    assert.deepEqual((await voltar(projeto, 'site/atalho.html')).json, { ok: true, restam: 0 });
    assert.equal(await ler(projeto, 'site/outra.html'), pagina('alvo'));
  });

  test('site/INDEX.HTML é página: aceito', async () => {
    const projeto = await projetoCom({ 'site/index.html': pagina('minúsculo') });
    await salvou(projeto, 'site/INDEX.HTML', pagina('maiúsculo'));
    assert.equal(await ler(projeto, 'site/INDEX.HTML'), pagina('maiúsculo'));
  });
});

describe('o que o editor não pode salvar nem desfazer', () => {
  let projeto: string;
  let projetoComDados: string;
  const antes = new Map<string, Buffer | null>();
  const ARQUIVOS: Record<string, string> = {
    'site/index.html': pagina('página'),
    'site/app.js': 'console.log("oi")',
    '.kilu/direcao.md': '# direção',
    '.KILU/x.md': 'x',
    '.claude/skills/a/SKILL.md': 'skill',
    'AGENTS.md': 'instruções',
    'site/claude.MD': 'instruções de novo',
  };
  const CASOS = [
    { nome: 'script', caminho: 'site/app.js' },
    { nome: 'fora do projeto por ".."', caminho: '../x.html' },
    { nome: 'a .kilu', caminho: '.kilu/direcao.md' },
    { nome: '.KILU em maiúsculas', caminho: '.KILU/x.md' },
    { nome: 'pasta oculta de outro agente', caminho: '.claude/skills/a/SKILL.md' },
    { nome: 'arquivo novo numa pasta oculta', caminho: 'site/.oculta/novo.html' },
    { nome: 'arquivo de instruções', caminho: 'AGENTS.md' },
    { nome: 'arquivo de instruções em outra caixa, mais fundo', caminho: 'site/claude.MD' },
    { nome: 'dois-pontos', caminho: 'a:b.html' },
    { nome: 'caractere de controle', caminho: 'site/a\u0001b.html' },
    { nome: 'link para fora', caminho: 'site/fora.html', alvo: () => join(fora, 'segredo.html') },
    { nome: 'arquivo novo numa pasta que é link para fora', caminho: 'site/lado/novo.html', alvo: () => join(fora, 'novo.html') },
    { nome: 'link do projeto para o arquivo de instruções', caminho: 'site/notas.md', alvo: () => join(projeto, 'AGENTS.md') },
    { nome: 'link do projeto para a .kilu', caminho: 'site/estado.html', alvo: () => join(projeto, '.kilu', 'direcao.md') },
    { nome: 'link do projeto para um script', caminho: 'site/app.css', alvo: () => join(projeto, 'site', 'app.js') },
    { nome: 'a pasta do projeto', caminho: '' },
    { nome: 'a pasta de dados dentro do projeto', caminho: 'dados/nota.txt', noDados: true },
  ];

  before(async () => {
    projeto = await projetoCom(ARQUIVOS);
    await symlink(join(fora, 'segredo.html'), join(projeto, 'site', 'fora.html'));
    await symlink(fora, join(projeto, 'site', 'lado'));
    // links dentro do projeto: a escrita iria para o alvo, que passa pelas mesmas regras
    await symlink('../AGENTS.md', join(projeto, 'site', 'notas.md'));
    await symlink('../.kilu/direcao.md', join(projeto, 'site', 'estado.html'));
    await symlink('app.js', join(projeto, 'site', 'app.css'));
    // um projeto que contém a pasta de dados do servidor
    await writeFile(join(s.pasta, 'nota.txt'), 'nota da pasta de dados');
    projetoComDados = s.raiz;
    assert.equal((await s.api('/api/projeto', { caminho: projetoComDados })).status, 200);
  });

  const alvoDe = (caso: (typeof CASOS)[number]) => (caso.alvo ? caso.alvo() : join(caso.noDados ? projetoComDados : projeto, caso.caminho));

  for (const caso of CASOS) {
    test(`${caso.nome}: 400 ao salvar e ao desfazer, o arquivo fica como estava`, async () => {
      const alvo = alvoDe(caso);
      const bytes = await readFile(alvo).catch(() => null);
      antes.set(caso.caminho, bytes);
      const de = caso.noDados ? projetoComDados : projeto;
      assert.deepEqual(await salvar(de, caso.caminho, pagina('trocado pelo editor')), { status: 400, json: { erro: SO_TEXTO } });
      assert.deepEqual(await voltar(de, caso.caminho), { status: 400, json: { erro: SO_TEXTO } });
      assert.deepEqual(await readFile(alvo).catch(() => null), bytes);
    });
  }

  test('depois das recusas, nenhuma cópia e nenhum arquivo novo', async () => {
    assert.equal(existsSync(join(projeto, '.kilu', 'versoes')), false);
    assert.equal(existsSync(join(fora, 'novo.html')), false);
    assert.equal(existsSync(join(projeto, 'site', '.oculta')), false);
  });

  test('um corpo de 8.000.001 bytes derruba a conexão sem resposta, e o arquivo fica', async () => {
    const conteudo = 'x'.repeat(8_000_001 - JSON.stringify({ projeto, caminho: 'site/index.html', conteudo: '' }).length);
    const corpo = JSON.stringify({ projeto, caminho: 'site/index.html', conteudo });
    assert.equal(Buffer.byteLength(corpo), 8_000_001);
    const { hostname, port } = new URL(s.base);
    const resultado = await new Promise<string>((pronto) => {
      const pedido = request({ hostname, port, method: 'POST', path: '/api/arquivo/salvar', headers: { 'x-kilu': TOKEN_DE_TESTE, 'content-type': 'application/json' } }, (res) =>
        pronto(`respondeu ${res.statusCode}`),
      );
      pedido.on('error', (e) => pronto(`caiu: ${(e as NodeJS.ErrnoException).code ?? e.message}`));
      pedido.end(corpo);
    });
    assert.match(resultado, /^caiu: /);
    assert.equal(await ler(projeto, 'site/index.html'), ARQUIVOS['site/index.html']);
    // um de 8.000.000 ainda chega e é salvo
    const cabe = JSON.stringify({ projeto, caminho: 'site/index.html', conteudo: '' });
    await salvou(projeto, 'site/index.html', 'y'.repeat(8_000_000 - Buffer.byteLength(cabe)));
  });
});

describe('o visualizador de arquivos', () => {
  let projeto: string;
  const GRANDE = 'g'.repeat(2_000_001);
  const LIMITE = 'l'.repeat(2_000_000);
  const NOTICIA = '(arquivo grande demais pra mostrar aqui: abra a pasta)';

  before(async () => {
    projeto = await projetoCom({
      'site/index.html': pagina('oi'),
      'site/img/FOTO.JPG': JPEG,
      'site/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'site/grande.txt': GRANDE,
      'site/no-limite.txt': LIMITE,
      '.kilu/negocio.json': '{"nome":"Doceria"}',
    });
    await symlink(join(fora, 'segredo.html'), join(projeto, 'site', 'fora.html'));
    await symlink(s.pasta, join(projeto, 'site', 'dados'));
  });

  const pedir = (caminho: string | null) =>
    fetch(`${s.base}/api/arquivo?projeto=${encodeURIComponent(projeto)}${caminho === null ? '' : `&caminho=${encodeURIComponent(caminho)}`}`, { headers: { 'x-kilu': TOKEN_DE_TESTE } });

  const NAO_ACHA = [
    { nome: 'sobe com ".."', caminho: '../x.html' },
    { nome: 'caminho vazio (a própria pasta)', caminho: '' },
    { nome: 'sem caminho', caminho: null },
    { nome: 'uma pasta', caminho: 'site' },
    { nome: 'link para fora', caminho: 'site/fora.html' },
    { nome: 'link para a pasta de dados', caminho: 'site/dados/config.json' },
    { nome: 'arquivo que não existe', caminho: 'site/sumiu.html' },
  ];
  for (const caso of NAO_ACHA) {
    test(`${caso.nome}: 404 "arquivo não existe"`, async () => {
      const r = await pedir(caso.caminho);
      assert.deepEqual([r.status, await r.json()], [404, { erro: 'arquivo não existe' }]);
    });
  }

  test('foto .JPG: os bytes crus como image/jpeg, sem cache, isolada', async () => {
    const r = await pedir('site/img/FOTO.JPG');
    assert.deepEqual([r.status, r.headers.get('content-type'), r.headers.get('cache-control')], [200, 'image/jpeg', 'no-store']);
    assert.equal(r.headers.get('content-security-policy'), "sandbox; default-src 'none'");
    assert.deepEqual(Buffer.from(await r.arrayBuffer()), JPEG);
  });

  test('SVG: image/svg+xml com sandbox e nosniff, para o script dele nunca rodar com a origem da página', async () => {
    const r = await pedir('site/logo.svg');
    assert.deepEqual(
      [r.headers.get('content-type'), r.headers.get('content-security-policy'), r.headers.get('x-content-type-options')],
      ['image/svg+xml', "sandbox; default-src 'none'", 'nosniff'],
    );
  });

  test('texto: o conteúdo; a .kilu também se lê; acima de 2.000.000 bytes, o aviso', async () => {
    assert.deepEqual(await (await pedir('site/index.html')).json(), { texto: pagina('oi') });
    assert.deepEqual(await (await pedir('.kilu/negocio.json')).json(), { texto: '{"nome":"Doceria"}' });
    assert.deepEqual(await (await pedir('site/no-limite.txt')).json(), { texto: LIMITE });
    assert.deepEqual(await (await pedir('site/grande.txt')).json(), { texto: NOTICIA });
  });

  test('projeto não registrado: 404 "projeto não existe"', async () => {
    const r = await fetch(`${s.base}/api/arquivo?projeto=${encodeURIComponent(fora)}&caminho=x.html`, { headers: { 'x-kilu': TOKEN_DE_TESTE } });
    assert.deepEqual([r.status, await r.json()], [404, { erro: 'projeto não existe' }]);
  });
});

describe('a página do editor, servida, serializada no Chromium e salva de novo', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await chromium.launch({ executablePath: '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  });
  after(() => navegador.close());

  test('três voltas: o arquivo nunca guarda a imitação do armazenamento nem a tag do editor', { timeout: 60_000 }, async () => {
    const projeto = await projetoCom({ 'site/index.html': '<html><head><title>Doceria</title></head><body><h1>Bolos</h1><p>de pote</p></body></html>' });
    const n = s.app.dados.config().projetos.findIndex((x) => x.caminho === projeto);
    const contexto = await navegador.newContext();
    try {
      const aba = await contexto.newPage();
      for (let volta = 1; volta <= 3; volta++) {
        await aba.goto(`${s.base}/ver/${VER_DE_TESTE}/${n}/site/index.html?editar=1`);
        await aba.evaluate((v) => (document.querySelector('h1')!.textContent = `Bolos, volta ${v}`), volta);
        // o documento inteiro como o editor o manda: a linha do tipo e a marcação da raiz
        const html = await aba.evaluate(() => `<!DOCTYPE ${document.doctype?.name ?? 'html'}>\n${document.documentElement.outerHTML}`);
        assert.ok(html.includes(ARMAZENAMENTO_DA_PREVIA) && html.includes('data-kilu-editor'), 'o documento vivo tinha as duas coisas da prévia');
        await salvou(projeto, 'site/index.html', html);
        const salvo = await ler(projeto, 'site/index.html');
        assert.equal(salvo, semOQueEDaPrevia(html));
        assert.ok(!salvo.includes('window.name') && !salvo.includes('data-kilu-editor') && !salvo.includes('_editor.js'), salvo);
        assert.match(salvo, new RegExp(`<h1>Bolos, volta ${volta}</h1><p>de pote</p>`));
      }
    } finally {
      await contexto.close();
    }
  });
});
