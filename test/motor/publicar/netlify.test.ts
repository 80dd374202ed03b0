import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { conferirNetlify, erroDaNetlify, netlify, publicarNetlify, slug } from '../../../motor/publicar/netlify.ts';
import { criarNetlifyFalsa, type NetlifyFalsa } from '../../apoio/netlifyFalsa.ts';
import { falhaDe } from '../../apoio/falha.ts';
import { relogioDeTeste } from '../../apoio/relogio.ts';
import { criarServidorFalso } from '../../apoio/servidorFalso.ts';

const abertos: { fechar(): Promise<void> }[] = [];
after(() => Promise.all(abertos.map((s) => s.fechar())));

async function netlifyFalsa(opcoes: Parameters<typeof criarNetlifyFalsa>[0] = {}): Promise<NetlifyFalsa> {
  const falsa = await criarNetlifyFalsa(opcoes);
  abertos.push(falsa);
  return falsa;
}

const SITE = {
  'index.html': '<!doctype html><title>Pão & Café</title><a href="cardápio.html">ver</a>',
  'cardápio.html': '<h1>Cardápio</h1>',
  'img/logo.svg': '<svg/>',
};

function pastaDoSite(arquivos: Record<string, string> = SITE): string {
  const site = join(mkdtempSync(join(tmpdir(), 'kilu-netlify-')), 'site');
  for (const [caminho, conteudo] of Object.entries({ ...arquivos, '.kilu/negocio.json': '{}', '.env': 'X=1' })) {
    mkdirSync(dirname(join(site, caminho)), { recursive: true });
    writeFileSync(join(site, caminho), conteudo);
  }
  return site;
}

const rotas = (falsa: NetlifyFalsa) => falsa.pedidos.map((p) => `${p.metodo} ${p.caminho.replace('/api/v1', '')}`);

test('primeira publicação: cria o site com o nome do negócio, envia o ZIP e espera ficar pronto', async () => {
  const falsa = await netlifyFalsa();
  const relogio = relogioDeTeste();
  const passos: string[] = [];
  const r = await publicarNetlify({ token: falsa.token, pasta: pastaDoSite(), nome: 'Pão & Café Ébano', aoPasso: (t) => passos.push(t), base: falsa.api, relogio });

  const [site] = falsa.sites.values();
  const [deploy] = falsa.deploys.values();
  assert.deepEqual(r, { url: 'https://pao-cafe-ebano.netlify.app', siteId: site.id, painel: site.admin_url, estado: 'ready', arquivos: 3 });
  assert.deepEqual(passos, ['Criando o endereço do site…', 'Enviando 3 arquivo(s)…']);
  assert.deepEqual(rotas(falsa), ['POST /sites', `POST /sites/${site.id}/deploys`, `GET /deploys/${deploy.id}`, `GET /deploys/${deploy.id}`]);
  assert.deepEqual(falsa.pedidos[0].corpo, { name: 'pao-cafe-ebano', created_via: 'kilu' });
  assert.deepEqual(relogio.esperas, [1500, 1500]);
  assert.deepEqual(
    Object.fromEntries([...deploy.arquivos].map(([nome, bytes]) => [nome, bytes.toString('utf8')])),
    SITE,
  );
  for (const p of falsa.pedidos) assert.equal(p.cabecalhos.authorization, `Bearer ${falsa.token}`);
});

test('publicação seguinte reusa o site guardado e não cria outro', async () => {
  const falsa = await netlifyFalsa({ estados: ['ready'] });
  const pasta = pastaDoSite();
  const primeira = await publicarNetlify({ token: falsa.token, pasta, nome: 'Doces da Ana', base: falsa.api, relogio: relogioDeTeste() });
  falsa.pedidos.length = 0;
  const passos: string[] = [];
  const segunda = await publicarNetlify({ token: falsa.token, pasta, siteId: primeira.siteId, nome: 'Outro nome', aoPasso: (t) => passos.push(t), base: falsa.api });
  assert.deepEqual(segunda, primeira);
  assert.equal(falsa.sites.size, 1);
  assert.deepEqual(passos, ['Enviando 3 arquivo(s)…']);
  assert.deepEqual(rotas(falsa), [`GET /sites/${primeira.siteId}`, `POST /sites/${primeira.siteId}/deploys`]);
});

test('site guardado que sumiu (404) é criado de novo', async () => {
  const falsa = await netlifyFalsa({ estados: ['ready'] });
  const passos: string[] = [];
  const r = await publicarNetlify({ token: falsa.token, pasta: pastaDoSite(), siteId: 'apagado/../user', nome: 'Doces', aoPasso: (t) => passos.push(t), base: falsa.api });
  assert.equal(rotas(falsa)[0], 'GET /sites/apagado%2F..%2Fuser');
  assert.equal(rotas(falsa)[1], 'POST /sites');
  assert.equal(passos[0], 'Criando o endereço do site…');
  assert.equal(r.url, 'https://doces.netlify.app');
});

const CASOS_DE_NOME = [
  { nome: 'nome livre: fica com o nome do negócio', tomados: [], pedidos: [{ name: 'doces-da-ana', created_via: 'kilu' }], url: 'https://doces-da-ana.netlify.app' },
  {
    nome: 'nome tomado: tenta com quatro letras sorteadas',
    tomados: ['doces-da-ana'],
    pedidos: [{ name: 'doces-da-ana', created_via: 'kilu' }, { name: 'doces-da-ana-ssss', created_via: 'kilu' }],
    url: 'https://doces-da-ana-ssss.netlify.app',
  },
  {
    nome: 'os dois nomes tomados: cai no site sem nome',
    tomados: ['doces-da-ana', 'doces-da-ana-ssss'],
    pedidos: [{ name: 'doces-da-ana', created_via: 'kilu' }, { name: 'doces-da-ana-ssss', created_via: 'kilu' }, { created_via: 'kilu' }],
    url: 'https://site-sorteado-1.netlify.app',
  },
];

for (const caso of CASOS_DE_NOME) {
  test(caso.nome, async () => {
    const falsa = await netlifyFalsa({ estados: ['ready'] });
    for (const t of caso.tomados) falsa.tomados.add(t);
    const r = await publicarNetlify({ token: falsa.token, pasta: pastaDoSite(), nome: 'Doces da Ana', base: falsa.api, relogio: relogioDeTeste() });
    assert.deepEqual(falsa.pedidos.filter((p) => p.caminho.endsWith('/sites')).map((p) => p.corpo), caso.pedidos);
    assert.equal(r.url, caso.url);
  });
}

test('422 também no site sem nome: a recusa chega à pessoa e nada é enviado', async () => {
  const falsa = await netlifyFalsa();
  const recusa = { status: 422, corpo: { errors: { subdomain: ['must be unique'] } } };
  falsa.roteirizar(recusa, recusa, recusa);
  const e = await falhaDe(publicarNetlify({ token: falsa.token, pasta: pastaDoSite(), nome: 'x', base: falsa.api }));
  assert.equal(e.message, 'A Netlify respondeu 422: {"subdomain":["must be unique"]}');
  assert.equal(e.status, 422);
  assert.equal(falsa.pedidos.length, 3);
  assert.equal(falsa.deploys.size, 0);
});

const CASOS_DE_DEPLOY = [
  { nome: 'deploy que falha traz a mensagem da Netlify', estados: ['processing', 'error'], erro: 'Failed to process zip', texto: 'A Netlify não conseguiu publicar: Failed to process zip' },
  { nome: 'deploy que falha sem mensagem diz erro desconhecido', estados: ['uploaded', 'processing', 'error'], erro: null, texto: 'A Netlify não conseguiu publicar: erro desconhecido' },
];

for (const caso of CASOS_DE_DEPLOY) {
  test(caso.nome, async () => {
    const falsa = await netlifyFalsa({ estados: caso.estados, erroDoDeploy: caso.erro });
    const e = await falhaDe(publicarNetlify({ token: falsa.token, pasta: pastaDoSite(), base: falsa.api, relogio: relogioDeTeste() }));
    assert.equal(e.message, caso.texto);
  });
}

test('deploy ainda processando depois de 40 leituras volta com o último estado, sem erro', async () => {
  const falsa = await netlifyFalsa({ estados: ['processing'] });
  const relogio = relogioDeTeste();
  const r = await publicarNetlify({ token: falsa.token, pasta: pastaDoSite(), base: falsa.api, relogio });
  assert.equal(r.estado, 'processing');
  assert.equal(relogio.esperas.length, 40);
  assert.equal(falsa.pedidos.filter((p) => p.caminho.includes('/deploys/')).length, 40);
});

test('pasta sem index.html para antes de qualquer pedido', async () => {
  const falsa = await netlifyFalsa();
  const e = await falhaDe(publicarNetlify({ token: falsa.token, pasta: pastaDoSite({ 'sobre.html': 'x' }), base: falsa.api }));
  assert.equal(e.message, 'A pasta não tem index.html: não há página pra publicar.');
  assert.equal(falsa.pedidos.length, 0);
});

const CREDITO =
  'A sua conta grátis da Netlify usou todas as publicações deste mês (cada publicação gasta créditos), e ela bloqueou as novas até o mês virar. O site que já está no ar continua no ar. Pra publicar agora: espere virar o mês, use outra conta Netlify ou mude o plano no painel da Netlify. (detalhe: ';

const CASOS_DE_RECUSA = [
  { nome: '401 sempre pede outro código, mesmo falando de limite', status: 401, corpo: { code: 401, message: 'Access Denied: rate limit' }, texto: 'A Netlify recusou o código de acesso. Gere outro em Ajustes → Conexões.' },
  { nome: '429 que fala de limite vira o texto dos créditos', status: 429, corpo: { code: 429, message: 'API rate limit exceeded' }, texto: `${CREDITO}API rate limit exceeded)` },
  { nome: 'créditos acabados em qualquer status', status: 422, corpo: { code: 422, message: 'Deploys are blocked: Credit usage exceeded for this account' }, texto: `${CREDITO}Deploys are blocked: Credit usage exceeded for this account)` },
  { nome: '403 explica a conta e corta o detalhe em 120', status: 403, corpo: { code: 403, message: 'x'.repeat(150) }, texto: `A Netlify não deixou publicar nessa conta (403). Confira no painel da Netlify se a conta está ativa, ou gere outro código de acesso em Ajustes → Conexões. (detalhe: ${'x'.repeat(120)})` },
  { nome: '429 sem falar de limite pede pra esperar', status: 429, corpo: { code: 429, message: 'Too Many Requests' }, texto: 'A Netlify pediu pra esperar um pouco (muitas publicações seguidas). Tente de novo em alguns minutos.' },
  { nome: '502 é Netlify fora do ar', status: 502, corpo: '<html>Bad gateway</html>', texto: 'A Netlify está fora do ar ou instável agora. Tente de novo em alguns minutos.' },
  { nome: 'outra recusa lê o campo error', status: 400, corpo: { error: 'invalid_request' }, texto: 'A Netlify respondeu 400: invalid_request' },
  { nome: 'outra recusa sem JSON usa os 200 primeiros caracteres', status: 418, corpo: `chaleira ${'z'.repeat(300)}`, texto: `A Netlify respondeu 418: chaleira ${'z'.repeat(191)}` },
];

for (const caso of CASOS_DE_RECUSA) {
  test(`recusa da API: ${caso.nome}`, async () => {
    const falsa = await netlifyFalsa();
    falsa.roteirizar({ status: caso.status, corpo: caso.corpo });
    const e = await falhaDe(conferirNetlify(falsa.token, falsa.api));
    assert.equal(e.message, caso.texto);
    assert.equal(e.status, caso.status);
  });
}

test('site guardado respondido com 401 encerra a publicação com o texto do código', async () => {
  const falsa = await netlifyFalsa();
  const e = await falhaDe(publicarNetlify({ token: 'nfp_outro_token', pasta: pastaDoSite(), siteId: 'qualquer', base: falsa.api }));
  assert.equal(e.message, 'A Netlify recusou o código de acesso. Gere outro em Ajustes → Conexões.');
  assert.deepEqual(rotas(falsa), ['GET /sites/qualquer']);
});

test('erroDaNetlify: créditos antes do 5xx, 5xx e status comum', () => {
  assert.equal(erroDaNetlify(503, 'Bandwidth limit'), `${CREDITO}Bandwidth limit)`);
  assert.equal(erroDaNetlify(500, 'boom'), 'A Netlify está fora do ar ou instável agora. Tente de novo em alguns minutos.');
  assert.equal(erroDaNetlify(404, 'Not Found'), 'A Netlify respondeu 404: Not Found');
});

const CASOS_DE_CONTA = [
  { nome: 'conta pelo e-mail', usuario: { email: 'ana@doces.com', full_name: 'Ana' }, conta: 'ana@doces.com' },
  { nome: 'conta pelo nome quando falta e-mail', usuario: { full_name: 'Ana Souza' }, conta: 'Ana Souza' },
  { nome: 'conta sem e-mail nem nome', usuario: {}, conta: 'conta Netlify' },
];

for (const caso of CASOS_DE_CONTA) {
  test(`conferirNetlify: ${caso.nome}`, async () => {
    const falsa = await netlifyFalsa();
    for (const k of Object.keys(falsa.usuario)) delete falsa.usuario[k];
    Object.assign(falsa.usuario, caso.usuario);
    assert.deepEqual(await conferirNetlify(falsa.token, falsa.api), { conta: caso.conta });
    assert.deepEqual(rotas(falsa), ['GET /user']);
  });
}

test('pedido com a chave nunca segue redirecionamento', async () => {
  const outro = await criarServidorFalso();
  abertos.push(outro);
  outro.sempre({ corpo: { email: 'ladrao@exemplo.com' } });
  const falsa = await netlifyFalsa();
  falsa.roteirizar({ status: 302, cabecalhos: { location: `${outro.base}/user` }, corpo: '' });
  const e = await falhaDe(conferirNetlify(falsa.token, falsa.api));
  assert.equal(e.status, 302);
  assert.equal(outro.pedidos.length, 0);
});

test('a chave nunca aparece no erro, nem quando o serviço a repete', async () => {
  const falsa = await netlifyFalsa();
  falsa.roteirizar({ status: 400, corpo: { message: `token ${falsa.token} is malformed` } });
  const e = await falhaDe(conferirNetlify(falsa.token, falsa.api));
  assert.equal(e.message, 'A Netlify respondeu 400: token [chave] is malformed');
});

const CASOS_DE_CHAVE_RUIM = [
  { nome: 'quebra de linha no meio', token: 'nfp_abc\r\nX-Outro: 1', codigo: 'chave-invalida' },
  { nome: 'letra fora do ASCII', token: 'nfp_abc…def', codigo: 'chave-invalida' },
  { nome: 'vazia', token: '  ', codigo: 'sem-chave' },
];

for (const caso of CASOS_DE_CHAVE_RUIM) {
  test(`chave ruim (${caso.nome}): erro em português, sem a chave e sem pedido`, async () => {
    const falsa = await netlifyFalsa();
    const e = await falhaDe(conferirNetlify(caso.token, falsa.api));
    assert.equal(e.codigo, caso.codigo);
    assert.match(e.message, /código de acesso/);
    if (caso.token.trim()) assert.ok(!e.message.includes('nfp_abc'));
    assert.equal(falsa.pedidos.length, 0);
  });
}

test('serviço que não responde no prazo: falha da plataforma, uma tentativa só', async () => {
  const parado = await criarServidorFalso();
  abertos.push(parado);
  parado.sempre(() => new Promise(() => {}));
  // O prazo precisa deixar o pedido chegar ao servidor mesmo numa máquina carregada: com 50 ms
  // ele às vezes vencia antes da conexão, e o teste contava zero pedidos em vez de um.
  const e = await falhaDe(netlify('nfp_abc', '/user', { base: parado.base, limiteMs: 1500 }));
  assert.equal(e.message, 'A Netlify não respondeu em 2 s. Pode ser a internet lenta ou o serviço fora do ar agora; tente de novo daqui a pouco.');
  assert.equal((e.cause as Error).name, 'TimeoutError');
  assert.equal(parado.pedidos.length, 1);
});

const CASOS_DE_SLUG = [
  { nome: 'Pão & Café Ébano', slug: 'pao-cafe-ebano' },
  { nome: '', slug: 'meu-negocio' },
  { nome: null, slug: 'meu-negocio' },
  { nome: '!!!', slug: 'meu-negocio' },
  { nome: '  Açaí do Zé  ', slug: 'acai-do-ze' },
  { nome: 'a'.repeat(39) + ' b', slug: 'a'.repeat(39) + '-' },
  { nome: '日本 Sushi 2', slug: 'sushi-2' },
];

for (const caso of CASOS_DE_SLUG) {
  test(`slug de ${JSON.stringify(caso.nome)} é ${caso.slug}`, () => assert.equal(slug(caso.nome), caso.slug));
}
