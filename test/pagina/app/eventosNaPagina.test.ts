import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { TROCA_IA } from '../../../pagina/app/eventos.ts';
import { contar, esperarParado, esperarPedido, rodando } from '../../apoio/naPagina.ts';
import { criarNetlifyFalsa, type NetlifyFalsa, type SiteFalso } from '../../apoio/netlifyFalsa.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { abrirProjeto } from '../../apoio/previaNaPagina.ts';
import { criarProvedorFalso, listagemOpenAI, oa, type Resposta, type ServidorFalso } from '../../apoio/provedorFalso.ts';
import { blocosAte, reprise, roteiroPorPasso, textoEChamadas } from '../../apoio/trabalhos.ts';

/** Uma resposta do modelo presa até soltar(); depois dela, o trabalho acaba com um texto. */
function respostaPresa(): { resposta: Resposta; soltar: () => void } {
  let soltar!: () => void;
  const portao = new Promise<void>((ok) => (soltar = ok));
  return { resposta: { sse: [{ segurar: portao }, oa.texto('Pronto.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] }, soltar };
}

async function pedirNaConversa(p: Page, texto: string): Promise<void> {
  await p.fill('#txtNeg', texto);
  await p.click('#enviarNeg');
}

/** O fim do trabalho na página: os controles da resposta no lugar. */
const esperarFimNaPagina = (p: Page) => p.waitForSelector('#msgsNeg .msgIa .acoesMsg [data-regerar]');

type NoAr = { visivel: boolean; texto: string; href: string | null };

const noAr = (p: Page): Promise<NoAr> =>
  p.evaluate(() => {
    const a = document.getElementById('noAr') as HTMLAnchorElement;
    return { visivel: !a.hidden && a.offsetParent !== null, texto: a.textContent ?? '', href: a.getAttribute('href') };
  });

const estadoDe = (projeto: string) => join(projeto, '.kilu', 'negocio.json');

async function mudarEstado(projeto: string, campos: Record<string, unknown>): Promise<void> {
  const estado = JSON.parse(await readFile(estadoDe(projeto), 'utf8'));
  await gravarJSON(estadoDe(projeto), { ...estado, ...campos });
}

describe('o endereço publicado pelo agente aparece no cabeçalho com o evento do trabalho', () => {
  let k: Kilu;
  let netlify: NetlifyFalsa;
  let soltar = () => {};
  before(async () => {
    netlify = await criarNetlifyFalsa({ estados: ['uploaded', 'ready'] });
    k = await subirKilu({ pasta: { projetos: 3 }, bases: { netlify: netlify.api } });
    await k.api('/api/conexao', { servico: 'netlify', chave: netlify.token });
  });
  after(async () => {
    soltar();
    await k.fechar();
    await netlify.fechar();
  });

  // `site`: um site que já é do projeto na Netlify, com os endereços que ela devolve; sem ele,
  // a publicação cria o site e o endereço é o https que a Netlify deu.
  const CASOS: { nome: string; projeto: number; site?: Pick<SiteFalso, 'ssl_url' | 'url'>; esquema: RegExp; link: boolean; foto?: string }[] = [
    { nome: 'o https do site criado vira link, e o texto é o endereço sem o esquema', projeto: 0, esquema: /^https:\/\//, link: true, foto: 'no-ar-pelo-agente' },
    { nome: 'só o http vira link também', projeto: 1, site: { ssl_url: '', url: 'http://bolo-da-ana.netlify.app/' }, esquema: /^http:\/\//, link: true },
    { nome: 'um endereço que não é http(s) fica só como texto, sem link', projeto: 2, site: { ssl_url: 'javascript:alert(document.domain)//bolo.netlify.app', url: '' }, esquema: /^javascript:/, link: false },
  ];

  for (const c of CASOS) {
    test(c.nome, async () => {
      // um caso que falhou com o modelo preso não segura o seguinte
      soltar();
      await esperarParado(k);
      const projeto = k.cheia.projetos[c.projeto];
      const jaFeito = `site-do-projeto-${c.projeto}`;
      if (c.site) {
        netlify.sites.set(jaFeito, { id: jaFeito, name: jaFeito, admin_url: `https://app.netlify.com/projects/${jaFeito}`, ...c.site });
        await mudarEstado(projeto, { publicado: { siteId: jaFeito } });
      }
      const deploys = netlify.deploys.size;
      const presa = respostaPresa();
      soltar = presa.soltar;
      roteiroPorPasso(k, textoEChamadas('', { id: 'pub', nome: 'publish_site', args: { pasta: 'site' } }), presa.resposta);

      const p = await abrirProjeto(k, { armazenamento: { ultimo: projeto } });
      assert.equal((await noAr(p)).visivel, false);
      await pedirNaConversa(p, 'Publica o site pra mim');
      // publicar pergunta sempre
      await p.click('#msgsNeg [data-aprov] [data-r="sim"]');
      const paineis = contar(k, '/api/negocio/painel');
      await p.waitForFunction(() => !document.getElementById('noAr')!.hidden);

      // o modelo ainda está preso depois da publicação: quem pôs o endereço foi o evento, não o painel recarregado no fim
      assert.equal((await rodando(k)).length, 1);
      assert.equal(contar(k, '/api/negocio/painel'), paineis);
      // o endereço é o que a Netlify deu ao site que recebeu este deploy
      assert.equal(netlify.deploys.size, deploys + 1);
      const site = netlify.sites.get([...netlify.deploys.values()].at(-1)!.site_id)!;
      if (c.site) assert.equal(site.id, jaFeito);
      const url = site.ssl_url || site.url;
      assert.match(url, c.esquema);
      const legivel = url.replace(/^https?:\/\//, '').replace(/\/$/, '');
      const esperado: NoAr = { visivel: true, texto: `No ar: ${legivel}`, href: c.link ? url : null };
      assert.deepEqual(await noAr(p), esperado);
      if (c.foto) {
        // o cabeçalho fica no alto da conversa, que rolou até a última mensagem
        await p.evaluate(() => document.getElementById('rolagemNeg')!.scrollTo(0, 0));
        await k.fotos(c.foto);
      }

      soltar();
      await esperarParado(k);
      await esperarFimNaPagina(p);
      // o painel recarregado no fim lê o mesmo endereço que o servidor guardou
      await esperarPedido(k, '/api/negocio/painel', paineis);
      assert.equal(JSON.parse(await readFile(estadoDe(projeto), 'utf8')).publicado.url, url);
      assert.deepEqual(await noAr(p), esperado);
    });
  }

  test('o pedido de aprovação na janela larga marca "Conversa" com o painel ao lado; estreitar a janela fecha o painel, que cobriria o pedido', async () => {
    soltar();
    await esperarParado(k);
    const presa = respostaPresa();
    soltar = presa.soltar;
    roteiroPorPasso(k, textoEChamadas('', { id: 'pub', nome: 'publish_site', args: { pasta: 'site' } }), presa.resposta);
    const p = await abrirProjeto(k, { armazenamento: { ultimo: k.cheia.projetos[0] } });
    await pedirNaConversa(p, 'Publica o site pra mim');
    await p.waitForSelector('#msgsNeg [data-aprov] [data-r="nao"]');
    // o que está no meio do pedido, para quem olha: o próprio pedido ou o painel por cima
    const vista = () =>
      p.evaluate(() => {
        const r = document.querySelector('#msgsNeg [data-aprov]')!.getBoundingClientRect();
        const noMeio = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return { painel: !document.getElementById('painelDir')!.hidden, aba: document.querySelector<HTMLElement>('#abasMovel button.on')?.dataset.m, pedidoAVista: !!noMeio?.closest('[data-aprov]') };
      });
    assert.deepEqual(await vista(), { painel: true, aba: 'conversa', pedidoAVista: true });
    await p.setViewportSize({ width: 390, height: 844 });
    await p.waitForFunction(() => window.matchMedia('(width <= 760px)').matches);
    // a mudança de uma media query é avisada no passo de pintura seguinte, antes dos quadros de animação
    await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    await p.evaluate(() => document.querySelector('#msgsNeg [data-aprov]')!.scrollIntoView({ block: 'center' }));
    // a barra lateral, aberta ao lado na janela larga, sai deslizando
    await p.evaluate(() => Promise.all(document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished)));
    assert.deepEqual(await vista(), { painel: false, aba: 'conversa', pedidoAVista: true });
    await p.click('#msgsNeg [data-aprov] [data-r="nao"]');
    soltar();
    await esperarParado(k);
  });
});

// As IAs grátis de fora, todas no limite: cada uma responde 429 e pede 5 minutos.
const CHAVES = { nvidia: 'nvapi-ChaveDaNvidia0001', gemini: 'AIzaChaveDoGemini0002', groq: 'gsk_ChaveDaGroq0003' } as const;
const MODELOS: Record<keyof typeof CHAVES, string> = { nvidia: 'moonshotai/kimi-k3', gemini: 'models/gemini-flash-lite-latest', groq: 'openai/gpt-oss-120b' };
const NOMES_DAS_IAS = /nvidia|gemini|google|groq|ollama/i;

async function iasNoLimite(): Promise<ServidorFalso> {
  const falso = await criarProvedorFalso();
  falso.sempre((p) => {
    const [, id, ...resto] = p.caminho.split('?')[0].split('/') as [string, keyof typeof CHAVES, ...string[]];
    if (resto.join('/') === 'models') return listagemOpenAI([{ id: MODELOS[id] }]);
    return { status: 429, cabecalhos: { 'retry-after': '300' }, corpo: oa.erro('Rate limit reached for requests per minute. Please try again later.', 'rate_limit_exceeded') };
  });
  return falso;
}

describe('as trocas de IA num trabalho: uma linha só de aviso, sem o nome de nenhuma', () => {
  let k: Kilu;
  let ias: ServidorFalso;
  let soltar = () => {};
  before(async () => {
    ias = await iasNoLimite();
    k = await subirKilu({
      pasta: { projetos: 1 },
      config: { ordemAuto: ['nvidia', 'gemini', 'groq', 'ollama'] },
      bases: Object.fromEntries(Object.keys(CHAVES).map((id) => [id, `${ias.base}/${id}`])),
      // a pausa da fila quando todas estão no limite: curta, para o teste
      env: { KILU_ESPERA_LIMITE_MS: '50' },
    });
    for (const [provedor, chave] of Object.entries(CHAVES)) await k.api('/api/chave', { provedor, chave });
  });
  after(async () => {
    soltar();
    await k.fechar();
    await ias.fechar();
  });

  // o texto que os leitores de stream da página já entregaram (o stream de eventos é o único lido assim)
  const GUARDAR_LIDOS = `(() => {
    const lidos = { texto: '' };
    Object.defineProperty(globalThis, '__lidos', { value: lidos });
    const decodificar = new TextDecoder();
    const ler = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = async function () {
      const r = await ler.call(this);
      if (r.value) lidos.texto += decodificar.decode(r.value, { stream: true });
      return r;
    };
  })();`;
  /** Espera a página ter lido o aviso e pintado o quadro seguinte. */
  async function esperarLido(p: Page, trecho: string): Promise<void> {
    await p.waitForFunction((t) => (globalThis as any).__lidos.texto.includes(t), trecho);
    await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  }
  const notas = (p: Page) => p.evaluate(() => [...document.querySelectorAll('#msgsNeg .nota')].map((e) => e.textContent));
  const conversa = async (p: Page) => (await p.textContent('#msgsNeg')) ?? '';

  test('três trocas e a pausa da fila: a linha aparece uma vez, continua uma depois de recarregar, e fica no fim', async () => {
    const projeto = k.cheia.projetos[0];
    // o Ollama também está no limite na primeira chamada (pede 1 s): a fila pausa e volta a ele
    const presa = respostaPresa();
    soltar = presa.soltar;
    let chamadas = 0;
    k.provedor.sempre((q): Resposta => {
      if (!q.caminho.endsWith('/chat/completions')) return { status: 404, corpo: oa.erro('not found') };
      return ++chamadas === 1 ? { status: 429, cabecalhos: { 'retry-after': '1' }, corpo: oa.erro('Rate limit reached. Please try again in 1s.') } : presa.resposta;
    });

    const p = await abrirProjeto(k, { armazenamento: { ultimo: projeto }, antes: GUARDAR_LIDOS });
    await pedirNaConversa(p, 'Faz a página do bolo');

    // a pausa é o último aviso antes da chamada presa: com ela lida, a página já tem todas as trocas
    await esperarLido(p, 'pausa curta');
    assert.deepEqual(await notas(p), [TROCA_IA]);
    assert.doesNotMatch(await conversa(p), NOMES_DAS_IAS);

    // a página recarregada no meio do trabalho recebe tudo de novo desde o começo
    await p.reload();
    await p.waitForFunction(() => !document.getElementById('v-negocio')!.hidden);
    await esperarLido(p, 'pausa curta');
    assert.deepEqual(await notas(p), [TROCA_IA]);

    const [id] = await rodando(k);
    soltar();
    await esperarParado(k);
    await esperarFimNaPagina(p);
    assert.deepEqual(await notas(p), [TROCA_IA]);
    assert.doesNotMatch(await conversa(p), NOMES_DAS_IAS);
    assert.match(await conversa(p), /Pronto\./);

    // o que o servidor mandou de fato: três trocas, cada uma com o aviso que nomeia a IA, e a pausa
    const blocos = blocosAte(await reprise(k, id, 0, 'fim'));
    assert.deepEqual(blocos.filter((b) => b.tipo === 'trocou').map((b) => JSON.parse(b.dados).para), ['gemini', 'groq', 'ollama']);
    assert.deepEqual(blocos.filter((b) => b.tipo === 'aviso').map((b) => JSON.parse(b.dados).texto), [
      'Passando o trabalho pra Google Gemini pra continuar sem parar.',
      'Passando o trabalho pra Groq pra continuar sem parar.',
      'Passando o trabalho pra Ollama (no seu PC) pra continuar sem parar.',
      'As IAs grátis pediram uma pausa curta. Continuo sozinho em 0 s — não precisa fazer nada.',
    ]);
  });
});
