// As rotas de publicação e conexões no servidor de verdade, num processo próprio: Netlify,
// Mercado Pago e Stripe falsos pelo KILU_TESTE_BASES, e sites https em 127.0.0.1 com um
// certificado de uma autoridade de teste que o fetch do Node aceita por NODE_EXTRA_CA_CERTS.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { createServer as criarHttps, type Server } from 'node:https';
import { createServer as criarTcp, type Server as ServidorTcp } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { escreverArvore, pastaTemporaria } from '../apoio/arquivos.ts';
import { criarNetlifyFalsa, type NetlifyFalsa } from '../apoio/netlifyFalsa.ts';
import { criarMercadoPagoFalso, criarStripeFalsa, type Falso, type StripeFalsa } from '../apoio/pagamentosFalsos.ts';
import { servidorFilho } from '../apoio/servidorFilho.ts';
import { criarAutoridade, criarSiteLocal, type Autoridade, type SiteLocal } from '../apoio/siteLocal.ts';

const TOKEN = 'pub'.repeat(16);
const BOA_NETLIFY = 'nfp_boa_da_dona_maria_123';
const TESTE_MP = 'TEST-7777-0102-abcdef';
const TESTE_STRIPE = 'sk_test_51TesteDaAna';
const SEM_PAGINA = 'Ainda não existe a página (site/index.html) pra publicar.';

let autoridade: Autoridade;
let netlify: NetlifyFalsa;
let mp: Falso;
let stripe: StripeFalsa;
let site: SiteLocal;
let semFim: Server;
let derruba: ServidorTcp;
let portaQueDerruba: number;
let portaSemFim: number;
let fechar: () => Promise<void>;
let base: string;

const LOJA = (link: string) => `<!doctype html><html lang="pt-BR"><head><title>Doces da Ana</title></head><body>
<h1>Doces da Ana</h1><p>Bolos de pote. Compra com garantia de 7 dias.</p>
<a href="${link}">Comprar</a><footer>Ana Souza · CPF 123.456.789-00 · ana@doces.com</footer></body></html>`;

before(async () => {
  autoridade = criarAutoridade();
  netlify = await criarNetlifyFalsa({ token: BOA_NETLIFY, estados: ['ready'] });
  mp = await criarMercadoPagoFalso(TESTE_MP);
  stripe = await criarStripeFalsa(TESTE_STRIPE);
  site = await criarSiteLocal({
    tls: autoridade,
    rotas: {
      '/loja': { corpo: '<h1>loja</h1>' },
      '/velho': { status: 301, cabecalhos: { location: '/loja' } },
      '/sumiu': { status: 404, corpo: 'Not Found' },
      '/quebrado': { status: 500, corpo: 'erro' },
      '/com-senha': { status: 401, corpo: 'Password required' },
      '/pagar': { corpo: 'checkout' },
    },
  });
  // um corpo que nunca acaba, depois do status 200
  semFim = criarHttps({ key: autoridade.chave, cert: autoridade.certificado }, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    const vez = setInterval(() => res.write('<p>mais</p>'.repeat(100)), 5);
    res.on('close', () => clearInterval(vez));
  });
  await new Promise<void>((ok) => semFim.listen(0, '127.0.0.1', ok));
  portaSemFim = (semFim.address() as { port: number }).port;
  // uma porta que aceita e derruba a conexão: falha de rede sem depender de porta livre
  derruba = criarTcp((s) => s.destroy());
  await new Promise<void>((ok) => derruba.listen(0, '127.0.0.1', ok));
  portaQueDerruba = (derruba.address() as { port: number }).port;

  const raiz = await pastaTemporaria({}, 'kilu-publicacao-');
  const dados = join(raiz, 'dados');
  await mkdir(dados, { recursive: true });
  await writeFile(join(dados, 'config.json'), JSON.stringify({ usarOvh: false }));
  await writeFile(join(raiz, 'ca.pem'), autoridade.ca);
  ({ base, fechar } = await servidorFilho({
    dados,
    casa: join(raiz, 'casa'),
    token: TOKEN,
    env: {
      KILU_TESTE_BASES: JSON.stringify({ netlify: netlify.api, mercadopago: mp.base, stripe: stripe.api }),
      NODE_EXTRA_CA_CERTS: join(raiz, 'ca.pem'),
    },
  }));
});

after(async () => {
  await fechar();
  semFim.closeAllConnections();
  await Promise.all([netlify.fechar(), mp.fechar(), stripe.fechar(), site.fechar()]);
  await new Promise((ok) => semFim.close(ok));
  await new Promise((ok) => derruba.close(ok));
});

async function api(caminho: string, corpo?: unknown): Promise<{ status: number; json: any }> {
  const r = await fetch(base + caminho, { method: corpo ? 'POST' : 'GET', headers: { 'x-kilu': TOKEN }, body: corpo ? JSON.stringify(corpo) : undefined });
  return { status: r.status, json: await r.json() };
}

/** Uma pasta nova registrada como projeto; com `estado`, já com .kilu/negocio.json. */
async function projetoCom(arquivos: Record<string, string>, estado?: object): Promise<string> {
  const pasta = await pastaTemporaria({ ...arquivos, ...(estado && { '.kilu/negocio.json': JSON.stringify(estado) }) });
  assert.equal((await api('/api/projeto', { caminho: pasta })).status, 200);
  return pasta;
}

const estadoDe = async (projeto: string) => JSON.parse(await readFile(join(projeto, '.kilu', 'negocio.json'), 'utf8'));
const conexoes = async () => (await api('/api/estado')).json.conexoes;
const ultimaChaveNaNetlify = () => netlify.pedidos.at(-1)?.cabecalhos.authorization;

describe('POST /api/conexao', () => {
  const RECUSADOS = ['paypal', '', 'constructor', '__proto__'];
  for (const servico of RECUSADOS) {
    test(`serviço ${JSON.stringify(servico)}: 400 "serviço desconhecido"`, async () => {
      assert.deepEqual(await api('/api/conexao', { servico, chave: 'x' }), { status: 400, json: { erro: 'serviço desconhecido' } });
    });
  }

  const CASOS = [
    { servico: 'netlify', chave: `  ${BOA_NETLIFY}\n`, falso: () => netlify, resposta: { ok: true, conta: 'dona@exemplo.com.br' }, enviada: BOA_NETLIFY },
    { servico: 'mercadopago', chave: ` ${TESTE_MP} `, falso: () => mp, resposta: { ok: true, conta: 'ana@doces.com', teste: true }, enviada: TESTE_MP },
    { servico: 'stripe', chave: `\t${TESTE_STRIPE}`, falso: () => stripe, resposta: { ok: true, conta: 'ana@doces.com', teste: true }, enviada: TESTE_STRIPE },
  ];
  for (const caso of CASOS) {
    test(`${caso.servico}: a chave vai aparada ao serviço, a conta volta e a conexão fica`, async () => {
      assert.deepEqual(await api('/api/conexao', { servico: caso.servico, chave: caso.chave }), { status: 200, json: caso.resposta });
      assert.equal(caso.falso().pedidos.at(-1)!.cabecalhos.authorization, `Bearer ${caso.enviada}`);
      assert.equal((await conexoes())[caso.servico], true);
    });
  }

  test('uma chave recusada: 400 com a mensagem do serviço, sem a chave; a antiga continua indo nos pedidos', async () => {
    const r = await api('/api/conexao', { servico: 'netlify', chave: 'nfp_errada_que_volta' });
    assert.deepEqual(r, { status: 400, json: { erro: 'A Netlify recusou o código de acesso. Gere outro em Ajustes → Conexões.' } });
    assert.equal(ultimaChaveNaNetlify(), 'Bearer nfp_errada_que_volta', 'a nova foi provada');
    const projeto = await projetoCom({ 'site/index.html': '<h1>oi</h1>' });
    assert.equal((await api('/api/negocio/publicar', { projeto })).status, 200);
    assert.equal(ultimaChaveNaNetlify(), `Bearer ${BOA_NETLIFY}`);
  });

  test('a Stripe recusando não deixa a chave aparecer na mensagem', async () => {
    const r = await api('/api/conexao', { servico: 'stripe', chave: 'sk_live_chave_que_ecoa' });
    assert.equal(r.status, 400);
    assert.ok(!r.json.erro.includes('sk_live_chave_que_ecoa'), r.json.erro);
    assert.equal((await conexoes()).stripe, true, 'a de teste de antes ficou');
  });

  test('chave vazia ou só brancos tira a conexão; chave que não é texto é recusada', async () => {
    assert.deepEqual(await api('/api/conexao', { servico: 'mercadopago', chave: 12 }), { status: 400, json: { erro: 'O campo "chave" precisa ser um texto.' } });
    assert.equal((await conexoes()).mercadopago, true);
    assert.deepEqual(await api('/api/conexao', { servico: 'mercadopago', chave: '   ' }), { status: 200, json: { ok: true } });
    assert.deepEqual(await api('/api/conexao', { servico: 'stripe' }), { status: 200, json: { ok: true } });
    assert.deepEqual(await conexoes(), { netlify: true, mercadopago: false, stripe: false });
  });
});

describe('POST /api/negocio/publicado-manual', () => {
  const https = (caminho: string) => `${site.base}${caminho}`;
  const RECUSAS = [
    { nome: 'sem esquema', url: 'doces-da-ana.netlify.app', erro: 'Isso não parece um endereço. Copie da barra do navegador, começando com https://' },
    { nome: 'vazio', url: '', erro: 'Isso não parece um endereço. Copie da barra do navegador, começando com https://' },
    { nome: 'http', url: () => https('/loja').replace('https:', 'http:'), erro: 'O endereço precisa começar com https://' },
    { nome: '404', url: () => https('/sumiu'), erro: 'Esse endereço respondeu 404: a página não abriu. Confira se copiou o endereço certo.' },
    { nome: '500', url: () => https('/quebrado'), erro: 'Esse endereço respondeu 500: a página não abriu. Confira se copiou o endereço certo.' },
    { nome: 'conexão derrubada (status 0)', url: () => `https://127.0.0.1:${portaQueDerruba}/`, erro: 'Não consegui abrir esse endereço. Confira a internet e se copiou certo.' },
  ];
  for (const caso of RECUSAS) {
    test(`${caso.nome}: 400 com o texto, e o registro de antes fica`, async () => {
      const antes = { url: 'https://antes.netlify.app/', siteId: 's1', painel: 'p', quando: 1 };
      const projeto = await projetoCom({}, { nome: 'Doces', publicado: antes });
      const url = typeof caso.url === 'function' ? caso.url() : caso.url;
      assert.deepEqual(await api('/api/negocio/publicado-manual', { projeto, url }), { status: 400, json: { erro: caso.erro } });
      assert.deepEqual((await estadoDe(projeto)).publicado, antes);
    });
  }

  test('401 (a senha da Netlify) vale como no ar, com senha true; busca e fragmento saem do endereço guardado', async () => {
    const projeto = await projetoCom({}, { nome: 'Doces' });
    const r = await api('/api/negocio/publicado-manual', { projeto, url: `  ${https('/com-senha')}?utm=zap#topo  ` });
    assert.deepEqual(r, { status: 200, json: { ok: true, url: https('/com-senha'), senha: true } });
    const { publicado } = await estadoDe(projeto);
    assert.deepEqual({ ...publicado, quando: typeof publicado.quando }, { url: https('/com-senha'), quando: 'number', manual: true, senha: true });
  });

  test('um redirecionamento é seguido até a página que abre', async () => {
    const projeto = await projetoCom({}, { nome: 'Doces' });
    assert.deepEqual(await api('/api/negocio/publicado-manual', { projeto, url: https('/velho') }), { status: 200, json: { ok: true, url: https('/velho'), senha: false } });
  });

  test('uma página de corpo sem fim: só o status é lido, e a resposta vem', async () => {
    const projeto = await projetoCom({}, { nome: 'Doces' });
    const url = `https://127.0.0.1:${portaSemFim}/`;
    assert.deepEqual(await api('/api/negocio/publicado-manual', { projeto, url }), { status: 200, json: { ok: true, url, senha: false } });
  });

  test('numa pasta sem estado o registro vai para .kilu/publicado.json, e o painel o mostra', async () => {
    const projeto = await projetoCom({ 'site/index.html': '<h1>oi</h1>' });
    await api('/api/negocio/publicado-manual', { projeto, url: https('/loja') });
    assert.equal(existsSync(join(projeto, '.kilu', 'negocio.json')), false);
    const guardado = JSON.parse(await readFile(join(projeto, '.kilu', 'publicado.json'), 'utf8'));
    assert.deepEqual({ ...guardado, quando: 0 }, { url: https('/loja'), quando: 0, manual: true, senha: false });
    const painel = await api(`/api/negocio/painel?projeto=${encodeURIComponent(projeto)}`);
    assert.deepEqual(painel.json.publicado, guardado);
  });

  test('projeto que não existe: 404', async () => {
    assert.deepEqual(await api('/api/negocio/publicado-manual', { projeto: '/nao/existe', url: https('/loja') }), { status: 404, json: { erro: 'projeto não existe' } });
  });
});

describe('POST /api/negocio/conferir', () => {
  test('de ponta a ponta, com o link de pagamento: todos os passos na ordem e pronto', async () => {
    const link = `${site.base}/pagar`;
    const pagina = LOJA(link);
    const projeto = await projetoCom(
      { 'site/index.html': pagina },
      { nome: 'Doces da Ana', perfil: { nome: 'Doces da Ana', responsavel: 'Ana Souza', documento: '123.456.789-00', email: 'ana@doces.com', linkPagamento: link } },
    );
    const publicado = await pastaTemporaria({ 'index.html': pagina });
    const noAr = await criarSiteLocal({ tls: autoridade, pasta: publicado });
    try {
      const estado = await estadoDe(projeto);
      await writeFile(join(projeto, '.kilu', 'negocio.json'), JSON.stringify({ ...estado, publicado: { url: `${noAr.base}/`, siteId: 's', painel: 'p', quando: 1 } }));
      const r = await api('/api/negocio/conferir', { projeto });
      assert.equal(r.status, 200);
      assert.deepEqual(r.json.passos.map((p: { id: string }) => p.id), ['pagina', 'noAr', 'atual', 'link', 'noBotao', 'noBotaoNoAr', 'linkAbre', 'lei', 'honesto', 'garantia']);
      assert.deepEqual(r.json.passos.filter((p: { ok: unknown }) => p.ok !== true), []);
      assert.equal(r.json.pronto, true);
      assert.ok(noAr.pedidos.includes('/'));
    } finally {
      await noAr.fechar();
    }
  });

  test('um registro com endereço http não é aberto: noAr fica sem resposta (null)', async () => {
    const http = await criarSiteLocal({ rotas: { '/': { corpo: '<title>x</title>' } } });
    try {
      const projeto = await projetoCom({ 'site/index.html': '<title>x</title>', '.kilu/publicado.json': JSON.stringify({ url: `${http.base}/` }) });
      const r = await api('/api/negocio/conferir', { projeto });
      const noAr = r.json.passos.find((p: { id: string }) => p.id === 'noAr');
      assert.equal(noAr.ok, null);
      assert.deepEqual(http.pedidos, []);
      assert.equal(r.json.pronto, false);
    } finally {
      await http.fechar();
    }
  });

  test('projeto que não existe: 404', async () => {
    assert.deepEqual(await api('/api/negocio/conferir', { projeto: '/nao/existe' }), { status: 404, json: { erro: 'projeto não existe' } });
  });
});

describe('POST /api/negocio/publicar', () => {
  test('sem a chave da Netlify: 400 com semConexao, nada pedido', async () => {
    await api('/api/conexao', { servico: 'netlify', chave: '' });
    const projeto = await projetoCom({ 'site/index.html': '<h1>oi</h1>' });
    const antes = netlify.pedidos.length;
    try {
      assert.deepEqual(await api('/api/negocio/publicar', { projeto }), {
        status: 400,
        json: { erro: 'Conecte a Netlify primeiro (Ajustes → Conexões). É grátis.', semConexao: true },
      });
      assert.equal(netlify.pedidos.length, antes);
    } finally {
      assert.equal((await api('/api/conexao', { servico: 'netlify', chave: BOA_NETLIFY })).status, 200);
    }
  });

  test('pasta que sobe com "..", pasta sem index.html e site que é link para fora: a página que falta, nada chega à Netlify', async () => {
    const fora = await pastaTemporaria({ 'index.html': '<h1>de fora</h1>', 'pasta/index.html': '<h1>de fora</h1>' });
    // a pasta de cima também tem uma página: ".." acharia uma
    const projeto = join(await pastaTemporaria({ 'index.html': '<h1>vizinho</h1>' }), 'projeto');
    await escreverArvore(projeto, { 'vazia/': '', 'site/': '', '.kilu/negocio.json': JSON.stringify({ nome: 'Doces' }) });
    assert.equal((await api('/api/projeto', { caminho: projeto })).status, 200);
    await symlink(fora, join(projeto, 'ligado'));
    const antes = netlify.pedidos.length;
    for (const pasta of ['..', '../..', 'vazia', 'site', 'ligado', 'ligado/pasta', fora]) {
      assert.deepEqual(await api('/api/negocio/publicar', { projeto, pasta }), { status: 400, json: { erro: SEM_PAGINA } }, pasta);
    }
    assert.equal(netlify.pedidos.length, antes);
    assert.equal((await estadoDe(projeto)).publicado, undefined);
  });

  test('duas publicações usam o mesmo site (mesmo siteId e endereço); uma que falha deixa o registro como estava', async () => {
    const projeto = await projetoCom({ 'site/index.html': '<h1>Doces da Ana</h1>', 'site/.oculto': 'x' }, { nome: 'Doces da Ana Ávila' });
    const primeira = await api('/api/negocio/publicar', { projeto });
    assert.deepEqual(primeira, { status: 200, json: { ok: true, url: 'https://doces-da-ana-avila.netlify.app' } });
    const registro = (await estadoDe(projeto)).publicado;
    assert.deepEqual({ ...registro, quando: typeof registro.quando }, {
      url: 'https://doces-da-ana-avila.netlify.app',
      siteId: registro.siteId,
      painel: 'https://app.netlify.com/projects/doces-da-ana-avila',
      quando: 'number',
    });
    const deploy = [...netlify.deploys.values()].at(-1)!;
    assert.deepEqual([...deploy.arquivos.keys()], ['index.html']);

    await escreverArvore(projeto, { 'site/index.html': '<h1>Doces da Ana, nova</h1>' });
    const segunda = await api('/api/negocio/publicar', { projeto, pasta: 'site' });
    assert.deepEqual(segunda.json, primeira.json);
    const depois = (await estadoDe(projeto)).publicado;
    assert.equal(depois.siteId, registro.siteId);
    assert.equal([...netlify.sites.values()].filter((x) => x.name.startsWith('doces-da-ana-avila')).length, 1);
    assert.equal(String([...netlify.deploys.values()].at(-1)!.arquivos.get('index.html')), '<h1>Doces da Ana, nova</h1>');

    // a terceira: o site existe, mas o deploy termina em erro
    netlify.roteirizar(
      () => ({ corpo: netlify.sites.get(registro.siteId)! }),
      () => ({ corpo: { id: 'deploy-que-falha', site_id: registro.siteId, state: 'error', error_message: 'Build script returned non-zero exit code: 2' } }),
    );
    const terceira = await api('/api/negocio/publicar', { projeto });
    assert.deepEqual(terceira, { status: 400, json: { erro: 'A Netlify não conseguiu publicar: Build script returned non-zero exit code: 2' } });
    assert.deepEqual((await estadoDe(projeto)).publicado, depois);
  });

  test('publicar troca um registro feito à mão pelo da Netlify', async () => {
    const projeto = await projetoCom({ 'site/index.html': '<h1>oi</h1>' }, { nome: 'Bolo Manual', publicado: { url: 'https://x.netlify.app/', quando: 1, manual: true, senha: true } });
    const r = await api('/api/negocio/publicar', { projeto });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const { publicado } = await estadoDe(projeto);
    assert.equal(publicado.manual, undefined);
    assert.equal(publicado.url, 'https://bolo-manual.netlify.app');
  });

  test('projeto que não existe: 404', async () => {
    assert.deepEqual(await api('/api/negocio/publicar', { projeto: '/nao/existe' }), { status: 404, json: { erro: 'projeto não existe' } });
  });
});
