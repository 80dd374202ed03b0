import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { conferirLancamento, type Conferencia, type Passo } from '../../../motor/conferir/index.ts';
import { buscarComCA, criarAutoridade, criarSiteLocal, type Autoridade, type SiteLocal } from '../../apoio/siteLocal.ts';

const abertos: SiteLocal[] = [];
after(() => Promise.all(abertos.map((s) => s.fechar())));

let autoridade: Autoridade;
before(() => void (autoridade = criarAutoridade()));

async function siteLocal(opcoes: Parameters<typeof criarSiteLocal>[0] = {}): Promise<SiteLocal> {
  const s = await criarSiteLocal(opcoes);
  abertos.push(s);
  return s;
}

const PERFIL = { nome: 'Doces da Ana', documento: '12.345.678/0001-90', whatsapp: '(11) 98765-4321', email: 'ana@doces.com' };

function pagina(corpo: string, titulo = 'Doces da Ana'): string {
  return `<!doctype html><html><head><title>${titulo}</title><style>p{color:red}</style></head><body>${corpo}</body></html>`;
}

function paginaCompleta(link: string, titulo?: string): string {
  return pagina(`<h1>Bolos</h1><a class="comprar" href="${link}">Comprar</a><p>Garantia de 7 dias.</p><footer>Doces da Ana · WhatsApp 11 98765 4321</footer>`, titulo);
}

function projeto(html?: string): string {
  const p = mkdtempSync(join(tmpdir(), 'kilu-conferir-'));
  if (html !== undefined) {
    mkdirSync(join(p, 'site'));
    writeFileSync(join(p, 'site', 'index.html'), html);
  }
  return p;
}

const passo = (c: Conferencia, id: string): Passo | undefined => c.passos.find((p) => p.id === id);
const ids = (c: Conferencia) => c.passos.map((p) => p.id);

test('cópia publicada em https com autoridade de teste: todos os passos passam e está pronto', async () => {
  const publicado = mkdtempSync(join(tmpdir(), 'kilu-publicado-'));
  const servidor = await siteLocal({ tls: autoridade, pasta: publicado, rotas: { '/pagar/abc': { corpo: 'checkout' } } });
  const link = `${servidor.base}/pagar/abc`;
  const proj = projeto(paginaCompleta(link));
  cpSync(join(proj, 'site'), publicado, { recursive: true });

  const r = await conferirLancamento({ projeto: proj, publicado: { url: `${servidor.base}/` }, perfil: { ...PERFIL, linkPagamento: ` ${link} ` }, buscar: buscarComCA(autoridade.ca) });
  assert.deepEqual(ids(r), ['pagina', 'noAr', 'atual', 'link', 'noBotao', 'noBotaoNoAr', 'linkAbre', 'lei', 'honesto', 'garantia']);
  assert.deepEqual(r.passos.filter((p) => p.ok !== true), []);
  assert.ok(r.passos.every((p) => p.acao === null));
  assert.equal(r.pronto, true);
  assert.deepEqual(passo(r, 'noAr'), { id: 'noAr', ok: true, titulo: 'O site está no ar', detalhe: `${servidor.base}/ respondeu 200.`, acao: null });
  assert.equal(passo(r, 'link')?.detalhe, 'Link salvo (plataforma não reconhecida: confira se é mesmo o checkout).');
  assert.equal(passo(r, 'lei')?.detalhe, 'Nome, documento e contato estão salvos e o contato aparece.');
  assert.deepEqual(servidor.pedidos, ['/', '/pagar/abc']);
});

test('sem a autoridade o certificado não vale: nada se verifica, e o que não se verifica não reprova', async () => {
  const servidor = await siteLocal({ tls: autoridade, rotas: { '/': { corpo: paginaCompleta('x') }, '/pagar': { corpo: 'ok' } } });
  const link = `${servidor.base}/pagar`;
  const r = await conferirLancamento({ projeto: projeto(paginaCompleta(link)), publicado: { url: servidor.base }, perfil: { ...PERFIL, linkPagamento: link } });
  assert.deepEqual(ids(r), ['pagina', 'noAr', 'link', 'noBotao', 'linkAbre', 'lei', 'honesto', 'garantia']);
  assert.deepEqual(passo(r, 'noAr'), {
    id: 'noAr',
    ok: null,
    titulo: 'O site está no ar',
    detalhe: `Não deu pra abrir ${servidor.base} daqui.`,
    acao: 'Abra o endereço no celular e veja se a página aparece.',
  });
  assert.deepEqual(passo(r, 'linkAbre'), {
    id: 'linkAbre',
    ok: null,
    titulo: 'O link de pagamento abre',
    detalhe: 'Não deu pra abrir daqui.',
    acao: 'Toque no botão Comprar do site publicado e veja se cai no pagamento.',
  });
  assert.equal(r.pronto, true);
});

test('projeto sem página, sem publicação e sem link: três passos reprovados', async () => {
  const r = await conferirLancamento({ projeto: projeto(), publicado: null, perfil: {} });
  assert.deepEqual(r, {
    pronto: false,
    passos: [
      { id: 'pagina', ok: false, titulo: 'A página existe', detalhe: 'Ainda não existe site/index.html.', acao: 'Peça ao Kilu pra criar a página primeiro.' },
      { id: 'noAr', ok: false, titulo: 'O site está no ar', detalhe: 'Ainda não foi publicado.', acao: 'Toque em "Pôr no ar".' },
      {
        id: 'link',
        ok: false,
        titulo: 'Tem link de pagamento',
        detalhe: 'Nenhum link de pagamento salvo neste projeto.',
        acao: 'Crie o link na plataforma (Cakto pra produto digital; Mercado Pago ou PagBank pra produto e serviço) e cole aqui. A conta precisa ser de alguém com 18 anos e CPF.',
      },
    ],
  });
});

const CASOS_NO_AR = [
  {
    nome: '401 é a senha do site sem conta',
    rota: { status: 401, corpo: 'senha' },
    noAr: { ok: false, detalhe: 'O endereço pede senha (site do Netlify Drop sem conta).', acao: 'Entre na sua conta Netlify e reivindique o site, ou conecte a Netlify no Kilu e publique de novo.' },
    atual: undefined,
  },
  {
    nome: '404 reprova com o status e sem comparar versões',
    rota: { status: 404, corpo: paginaCompleta('x') },
    noAr: { ok: false, detalhe: '{URL} respondeu 404.', acao: 'Publique de novo; se continuar, confira a conta da Netlify.' },
    atual: undefined,
  },
  {
    nome: 'título diferente no ar é versão velha',
    rota: { corpo: pagina('velha', 'Doces  antigos ') },
    noAr: { ok: true, detalhe: '{URL} respondeu 200.', acao: null },
    atual: { ok: false, detalhe: 'No ar: "Doces  antigos"; aqui: "Doces da Ana".', acao: 'Publique de novo pra levar as últimas mudanças.' },
  },
  {
    nome: 'redirecionamento é seguido até a página',
    rota: { status: 301, cabecalhos: { location: '/novo' } },
    noAr: { ok: true, detalhe: '{URL} respondeu 200.', acao: null },
    atual: { ok: true, detalhe: 'Mesmo título nas duas.', acao: null },
  },
  {
    nome: 'endereço que não responde no prazo fica sem verificar',
    rota: { nunca: true as const },
    noAr: { ok: null, detalhe: 'Não deu pra abrir {URL} daqui.', acao: 'Abra o endereço no celular e veja se a página aparece.' },
    atual: undefined,
  },
];

for (const caso of CASOS_NO_AR) {
  test(`no ar: ${caso.nome}`, async () => {
    const servidor = await siteLocal({ rotas: { '/loja': caso.rota, '/novo': { corpo: pagina('nova') } } });
    const url = `${servidor.base}/loja`;
    const r = await conferirLancamento({ projeto: projeto(pagina('aqui')), publicado: { url }, perfil: PERFIL, limiteMs: 300 });
    const { id: _, titulo: __, ...noAr } = passo(r, 'noAr')!;
    assert.deepEqual(noAr, { ...caso.noAr, detalhe: caso.noAr.detalhe.replace('{URL}', url) });
    const atual = passo(r, 'atual');
    assert.deepEqual(atual && { ok: atual.ok, detalhe: atual.detalhe, acao: atual.acao }, caso.atual);
    assert.equal(passo(r, 'noBotaoNoAr'), undefined);
  });
}

test('duas páginas sem título contam como a mesma versão', async () => {
  const servidor = await siteLocal({ rotas: { '/': { corpo: '<p>no ar</p>' } } });
  const r = await conferirLancamento({ projeto: projeto('<p>aqui</p>'), publicado: { url: `${servidor.base}/` }, perfil: {} });
  assert.equal(passo(r, 'atual')?.ok, true);
});

// O link aponta para o host da plataforma, mas o pedido vai ao site local: nada sai da máquina.
const viaLocal = (base: string): typeof fetch => (url, init) => fetch(`${base}${new URL(String(url)).pathname}`, init);

const CASOS_DE_LINK = [
  {
    nome: 'link curto do Mercado Pago, no botão aqui e no ar',
    link: 'https://mpago.la/2xYz',
    local: paginaCompleta('https://mpago.la/2xYz'),
    noAr: paginaCompleta('https://mpago.la/2xYz'),
    rota: { corpo: 'pagar' },
    passos: { link: [true, 'Link da Mercado Pago.'], noBotao: [true, 'O link está na página.'], noBotaoNoAr: [true, 'Está.'], linkAbre: [true, 'Respondeu 200.'] },
    pronto: true,
  },
  {
    nome: 'link desativado (403) reprova o linkAbre',
    link: 'https://buy.stripe.com/abc',
    local: paginaCompleta('https://buy.stripe.com/abc'),
    noAr: paginaCompleta('https://buy.stripe.com/abc'),
    rota: { status: 403, corpo: 'desativado' },
    passos: { link: [true, 'Link da Stripe.'], linkAbre: [false, 'Respondeu 403.'] },
    pronto: false,
  },
  {
    nome: 'página e site no ar ainda sem o link',
    link: 'https://pay.cakto.com.br/xyz',
    local: paginaCompleta('#comprar'),
    noAr: paginaCompleta('#comprar'),
    rota: { corpo: 'pagar' },
    passos: { link: [true, 'Link da Cakto.'], noBotao: [false, 'A página ainda não usa esse link.'], noBotaoNoAr: [false, 'O site no ar ainda é o de antes do link.'] },
    pronto: false,
  },
  {
    nome: 'link http não vale: sem passos de botão nem de abrir, mas com garantia',
    link: 'http://mpago.la/2xYz',
    local: paginaCompleta('http://mpago.la/2xYz'),
    noAr: paginaCompleta('http://mpago.la/2xYz'),
    rota: { corpo: 'pagar' },
    passos: { link: [false, 'Nenhum link de pagamento salvo neste projeto.'], noBotao: undefined, noBotaoNoAr: undefined, linkAbre: undefined, garantia: [true, 'Está na página.'] },
    pronto: false,
  },
  {
    nome: 'host que só contém o domínio no meio não é da plataforma',
    link: 'https://stripe.com.golpe.example/pagar',
    local: paginaCompleta('https://stripe.com.golpe.example/pagar'),
    noAr: paginaCompleta('https://stripe.com.golpe.example/pagar'),
    rota: { corpo: 'pagar' },
    passos: { link: [true, 'Link salvo (plataforma não reconhecida: confira se é mesmo o checkout).'] },
    pronto: true,
  },
];

for (const caso of CASOS_DE_LINK) {
  test(`link: ${caso.nome}`, async () => {
    const caminho = new URL(caso.link).pathname;
    const servidor = await siteLocal({ rotas: { '/': { corpo: caso.noAr }, [caminho]: caso.rota } });
    const r = await conferirLancamento({
      projeto: projeto(caso.local),
      publicado: { url: 'https://doces.netlify.app/' },
      perfil: { ...PERFIL, linkPagamento: caso.link },
      buscar: viaLocal(servidor.base),
    });
    for (const [id, esperado] of Object.entries(caso.passos)) {
      const p = passo(r, id);
      assert.deepEqual(p && [p.ok, p.detalhe], esperado, id);
      if (p) assert.equal(p.acao === null, p.ok === true, id);
    }
    assert.equal(r.pronto, caso.pronto);
  });
}

const CASOS_DA_LEI = [
  { nome: 'sem nada salvo', perfil: {}, corpo: 'oi', falta: 'Falta: nome de quem vende, CPF ou CNPJ, um contato (e-mail ou WhatsApp).' },
  { nome: 'WhatsApp salvo com parênteses e escrito com espaços na página', perfil: PERFIL, corpo: 'Fale: 11 98765 4321', falta: null },
  { nome: 'e-mail na página basta', perfil: { responsavel: 'Ana', documento: '123', email: 'ana@doces.com' }, corpo: 'ana@doces.com', falta: null },
  { nome: 'contato salvo mas fora da página', perfil: PERFIL, corpo: 'Fale com a gente', falta: 'Falta: o contato aparecendo na página.' },
  { nome: 'contato só dentro de um script não conta', perfil: PERFIL, corpo: '<script>const z="ana@doces.com 11987654321"</script>', falta: 'Falta: o contato aparecendo na página.' },
  { nome: 'WhatsApp sem dígitos não conta como mostrado', perfil: { nome: 'Ana', documento: '1', whatsapp: 'a combinar' }, corpo: 'a combinar', falta: 'Falta: o contato aparecendo na página.' },
  { nome: 'falta só o documento', perfil: { nome: 'Ana', email: 'ana@doces.com', documento: '   ' }, corpo: 'ana@doces.com', falta: 'Falta: CPF ou CNPJ.' },
];

for (const caso of CASOS_DA_LEI) {
  test(`lei: ${caso.nome}`, async () => {
    const r = await conferirLancamento({ projeto: projeto(pagina(caso.corpo)), perfil: caso.perfil });
    const lei = passo(r, 'lei')!;
    assert.equal(lei.ok, caso.falta === null);
    assert.equal(lei.detalhe, caso.falta ?? 'Nome, documento e contato estão salvos e o contato aparece.');
    assert.equal(lei.acao, caso.falta ? 'Preencha os dados do projeto e peça: "põe meus dados de contato no rodapé".' : null);
  });
}

const CASOS_ENGANOSOS = [
  { corpo: 'Resultado garantido ou seu dinheiro de volta', achado: 'Resultado garantido' },
  { corpo: 'Não é pra você se procura resultado garantido', achado: null },
  { corpo: 'desconfie de quem promete renda garantida', achado: null },
  { corpo: 'Renda extra garantida todo mês', achado: 'Renda extra garantida' },
  { corpo: 'Ganhe até R$ 5.000 por mês', achado: 'Ganhe até R$' },
  { corpo: 'ganhe ate R$ 100', achado: 'ganhe ate R$' },
  { corpo: 'GANHE R$ 50 agora', achado: 'GANHE R$' },
  { corpo: 'Dinheiro facil e rápido', achado: 'Dinheiro facil' },
  { corpo: 'FIQUE RICO', achado: 'FIQUE RICO' },
  { corpo: 'Vagas limitadas só hoje!', achado: 'Vagas limitadas só hoje' },
  { corpo: 'vaga limitado so hoje', achado: 'vaga limitado so hoje' },
  { corpo: 'Últimas 3 vagas', achado: 'Últimas 3 vagas' },
  { corpo: 'ultima 12 vagas', achado: 'ultima 12 vagas' },
  { corpo: 'Sem lucro garantido: trabalho de verdade', achado: null },
  { corpo: 'Semana do <b>lucro</b>   garantido', achado: 'lucro garantido' },
  { corpo: 'Não perca. Lucro garantido', achado: 'Lucro garantido' },
  { corpo: `Nunca ${'x'.repeat(58)} lucro garantido`, achado: null },
  { corpo: `Nunca ${'x'.repeat(59)} lucro garantido`, achado: 'lucro garantido' },
  { corpo: 'Ninguém tem lucro garantido. Mas aqui: renda garantida!', achado: 'renda garantida' },
  { corpo: '<script>document.title = "lucro garantido"</script><style>.renda-garantida{}</style>Bolos', achado: null },
  { corpo: 'Bolos caseiros feitos com carinho', achado: null },
];

for (const caso of CASOS_ENGANOSOS) {
  test(`honesto: ${JSON.stringify(caso.corpo.slice(0, 50))} → ${caso.achado ?? 'passa'}`, async () => {
    const r = await conferirLancamento({ projeto: projeto(pagina(caso.corpo)), perfil: {} });
    const honesto = passo(r, 'honesto')!;
    assert.equal(honesto.ok, caso.achado === null);
    assert.equal(honesto.detalhe, caso.achado === null ? 'Nenhuma promessa de ganho garantido.' : `Achei "${caso.achado}".`);
    assert.equal(honesto.acao, caso.achado === null ? null : 'Peça pra tirar essa frase: promessa de ganho sem prova é propaganda enganosa.');
  });
}

const CASOS_DE_GARANTIA = [
  { nome: '"garantia" sozinha basta', corpo: 'Tem garantia total', link: 'https://mpago.la/x', ok: true },
  { nome: '"sete dias" basta', corpo: 'Devolução em Sete dias', link: 'https://mpago.la/x', ok: true },
  { nome: 'sem nenhuma menção reprova', corpo: 'Compre já', link: 'https://mpago.la/x', ok: false },
  { nome: 'sem link não há passo', corpo: 'Compre já', link: '', ok: undefined },
  { nome: 'texto de link inválido ainda pede a garantia', corpo: 'Compre já', link: 'meu pix', ok: false },
];

for (const caso of CASOS_DE_GARANTIA) {
  test(`garantia: ${caso.nome}`, async () => {
    const r = await conferirLancamento({ projeto: projeto(pagina(caso.corpo)), perfil: { linkPagamento: caso.link }, buscar: async () => new Response('ok') });
    const garantia = passo(r, 'garantia');
    assert.equal(garantia?.ok, caso.ok);
    if (caso.ok === false) {
      assert.equal(garantia?.detalhe, 'Compra pela internet tem 7 dias pra desistir (CDC art. 49).');
      assert.equal(garantia?.acao, 'Peça: "põe a garantia de 7 dias perto do botão".');
    }
  });
}

test('entrada estranha não derruba a conferência', async () => {
  const casos = [
    { projeto: join(tmpdir(), 'kilu-nao-existe-projeto'), publicado: { url: 'não é endereço' }, perfil: null },
    { projeto: projeto(pagina('oi')), publicado: 'x' as never, perfil: { email: 5, whatsapp: ['1'] } as never },
    { projeto: projeto(pagina('oi')), publicado: { url: 'https://doces.netlify.app' }, perfil: {}, buscar: (() => { throw new Error('sem rede'); }) as never },
  ];
  for (const a of casos) {
    const r = await conferirLancamento(a);
    assert.equal(r.pronto, false);
    assert.ok(r.passos.length >= 3);
  }
  const r = await conferirLancamento(casos[0]);
  assert.deepEqual(passo(r, 'noAr'), { id: 'noAr', ok: null, titulo: 'O site está no ar', detalhe: 'Não deu pra abrir não é endereço daqui.', acao: 'Abra o endereço no celular e veja se a página aparece.' });
});
