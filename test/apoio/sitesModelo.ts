// Bancada dos sites-modelo: copia uma receita vestida para um projeto temporário, muda o
// CONFIG, abre o site num navegador de verdade e roda os passos do teste dele.
//
// API:
//   PASTA_DAS_RECEITAS, idsDasReceitas()        → receitas/ do aplicativo e as pastas dela
//   DIRECOES.claro | .escuro | .encharcada      → direções das sementes receita-0, receita-5 e receita-1
//   enderecoDaFonte(direcao)                    → a folha de fontes que a direção importa
//   fontesDeFora(site, direcao)                 → os pedidos de fora que o site pode fazer: a fonte da direção e as
//                                                 folhas de fontes que a própria página liga (só o editor de posts liga uma)
//   copiarVestida(id, direcao)                  → SiteCopiado {projeto, site, receita, ler(nome), escrever(nome, conteudo), mudarConfig(mudar)}
//   comConfig(appJs, mudar)                     → o app.js com o CONFIG que mudar deixou, em JSON; o resto igual, byte a byte
//   criarBancada(argumentos?)                   → {abrirSite(site, modo, opcoes), fechar()}: um navegador por arquivo de teste
//     site: um SiteCopiado ou qualquer {projeto, site}
//     modo 'aberto'    servidor estático no 127.0.0.1
//     modo 'bloqueado' o mesmo com o cabeçalho sandbox do /ver/ e sem a imitação: ler window.localStorage lança
//     modo 'ver'       o servidor do Kilu de verdade, em /ver/<chave>/<n>/site/index.html (com a imitação)
//     opcoes: {largura (390), altura, semMovimento (pede menos movimento), semScript (scripts desligados: só
//       avaliação sem espera na página), antes (script antes da página),
//       fuso (o fuso horário da página, ex.: 'America/Sao_Paulo'), relogio (o instante em que o relógio
//       da página começa; dali anda sozinho, e pagina.clock o adianta ou para),
//       escala (pixels do aparelho por pixel, 1)}
//   SiteAberto: {pagina, url, erros, deFora, imagens, janelas, esperarJanela(), fechar()}
//     pedido que não é do loopback nem de arquivo (file:) é abortado e anotado em deFora; WhatsApp ganha uma página de mentira e
//     cada janela aberta vai para janelas como {url, opener}; erros junta erro da página, console.error,
//     pedido que falhou e resposta >= 400 (o que a bancada abortou não conta)
//   rodarPassos(aberto, passos, depoisDeCada?)  → [{passo, ok, detalhe}] pelo mesmo script do teste de fluxo,
//     parando no primeiro que falha; um passo falha também quando deu erro durante ele
//   testeNaPrevia(site, passos, direcao)        → o teste pela prévia de verdade a 390 px: {fluxo, erros, problemas},
//     sem as linhas das fontes de fora, que sem internet não carregam
//   Na página: animacoesAtivas, chavesGuardadas, armazenamentoLanca, linksRuins, marcadoresSemTracejado,
//     contrasteBaixo (por uma tela de 1×1, para o que o axe não julga), problemasGraves (axe: serious e critical),
//     textoMiudo (texto abaixo de 12 px, rótulo abaixo de 11)
import assert from 'node:assert/strict';
import { mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import vm from 'node:vm';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { RAIZ } from '../../motor/raiz.ts';
import { sortearDirecao, type Direcao } from '../../motor/direcao/index.ts';
import { acharNavegador, gerarPrevia, type PassoDoFluxo } from '../../motor/preview/index.ts';
import { TIPOS } from '../../motor/preview/estatico.ts';
import { scriptDoPasso } from '../../motor/preview/scripts.ts';
import { usarReceita, type Receita } from '../../motor/receitas/index.ts';
import { blocoDoConfig } from './contrato.ts';
import { servidorDeTeste, VER_DE_TESTE, type ServidorDeTeste } from './servidorDeTeste.ts';

export const PASTA_DAS_RECEITAS = join(RAIZ, 'receitas');

export async function idsDasReceitas(): Promise<string[]> {
  const entradas = await readdir(PASTA_DAS_RECEITAS, { withFileTypes: true });
  return entradas.filter((e) => e.isDirectory()).map((e) => e.name).sort();
}

function direcao(semente: string, modo: Direcao['modo'], estrategia?: Direcao['estrategia']): Direcao {
  const d = sortearDirecao(semente);
  assert.equal(d.modo, modo, `a semente ${semente} mudou de modo`);
  if (estrategia) assert.equal(d.estrategia, estrategia, `a semente ${semente} mudou de estratégia`);
  return d;
}

/** Uma direção clara, uma escura e uma em que a tela toda é a cor. */
export const DIRECOES = {
  claro: direcao('receita-0', 'claro'),
  escuro: direcao('receita-5', 'escuro'),
  encharcada: direcao('receita-1', 'claro', 'encharcada'),
} as const;

export type NomeDaDirecao = keyof typeof DIRECOES;

/** O endereço da folha de fontes que a direção importa. */
export const enderecoDaFonte = (d: Direcao) => /url\('([^']+)'\)/.exec(d.importCss)![1];

const FOLHA_DE_FONTES = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="(https:\/\/fonts\.googleapis\.com\/[^"]+)"/g;

/** A fonte da direção e as folhas de fontes que a página do site liga (o lint só as deixa no editor de posts). */
export async function fontesDeFora(site: PastaDoSite, d: Direcao): Promise<string[]> {
  const pagina = await readFile(join(site.site, 'index.html'), 'utf8');
  const daPagina = [...pagina.matchAll(FOLHA_DE_FONTES)].map((m) => m[1].replace(/&amp;/g, '&'));
  return [...new Set([...daPagina, enderecoDaFonte(d)])].sort();
}

// ------------------------------------------------------------------ cópia e CONFIG

type Config = Record<string, any>;

/** O app.js com o CONFIG que `mudar` deixou (mexendo no objeto ou devolvendo outro), escrito como JSON. */
export function comConfig(appJs: string, mudar: (config: Config) => Config | void): string {
  const bloco = blocoDoConfig(appJs);
  assert.ok(bloco && !bloco.ruim, 'o app.js não abre com um CONFIG de dados');
  const lido = vm.runInNewContext(`(${appJs.slice(bloco.inicio, bloco.fim)})`, Object.create(null), { timeout: 1000 });
  const config: Config = JSON.parse(JSON.stringify(lido));
  const novo = mudar(config) ?? config;
  return appJs.slice(0, bloco.inicio) + JSON.stringify(novo, null, 2) + appJs.slice(bloco.fim);
}

export type SiteCopiado = {
  projeto: string;
  site: string;
  receita: Receita;
  ler(nome: string): Promise<string>;
  escrever(nome: string, conteudo: string | Uint8Array): Promise<void>;
  mudarConfig(mudar: (config: Config) => Config | void): Promise<void>;
};

/** A receita copiada e vestida pelo motor, num projeto temporário novo. */
export async function copiarVestida(id: string, d: Direcao): Promise<SiteCopiado> {
  const projeto = await mkdtemp(join(tmpdir(), `kilu-${id}-`));
  const receita = await usarReceita({ pasta: PASTA_DAS_RECEITAS, projeto, id, direcao: d });
  const site = join(projeto, 'site');
  const ler = (nome: string) => readFile(join(site, nome), 'utf8');
  const escrever = (nome: string, conteudo: string | Uint8Array) => writeFile(join(site, nome), conteudo);
  return { projeto, site, receita, ler, escrever, mudarConfig: async (mudar) => escrever('app.js', comConfig(await ler('app.js'), mudar)) };
}

// ------------------------------------------------------------------ servidores

const SANDBOX_DO_VER = 'sandbox allow-scripts allow-forms allow-popups allow-modals';

type Servido = { base: string; fechar(): Promise<void> };

async function servirPasta(pasta: string, cabecalhos: Record<string, string>): Promise<Servido> {
  const raiz = resolve(pasta);
  const conexoes = new Set<Socket>();
  const servidor = createServer(async (req, res) => {
    const caminho = resolve(raiz, '.' + decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]));
    const corpo = caminho.startsWith(raiz + sep) ? await readFile(caminho).catch(() => null) : null;
    const tipo = TIPOS[extname(caminho).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(corpo ? 200 : 404, { 'content-type': corpo ? tipo : 'text/plain', 'cache-control': 'no-store', ...cabecalhos });
    res.end(corpo ?? 'não existe');
  });
  servidor.on('connection', (s) => {
    conexoes.add(s);
    s.once('close', () => conexoes.delete(s));
  });
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  return {
    base: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    fechar: () =>
      new Promise<void>((pronto) => {
        for (const s of conexoes) s.destroy();
        servidor.close(() => pronto());
      }),
  };
}

// ------------------------------------------------------------------ navegador

export type Modo = 'aberto' | 'bloqueado' | 'ver';
export type OpcoesDeAbertura = { largura?: number; altura?: number; semMovimento?: boolean; semScript?: boolean; antes?: string; fuso?: string; relogio?: Date | number; escala?: number };
export type Janela = { url: string; opener: boolean };

export type SiteAberto = {
  pagina: Page;
  url: string;
  erros: string[];
  deFora: string[];
  imagens: string[];
  janelas: Janela[];
  /** A próxima janela que o site abrir (ou a primeira ainda não pega). */
  esperarJanela(): Promise<Janela>;
  fechar(): Promise<void>;
};

/** O que abrirSite precisa: a pasta do projeto e o site/ dentro dela. */
export type PastaDoSite = Pick<SiteCopiado, 'projeto' | 'site'>;

export type Bancada = {
  abrirSite(site: PastaDoSite, modo: Modo, opcoes?: OpcoesDeAbertura): Promise<SiteAberto>;
  fechar(): Promise<void>;
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const WHATSAPP = /^(wa\.me|api\.whatsapp\.com|web\.whatsapp\.com)$/;
const PAGINA_DO_WHATSAPP = '<!doctype html><title>WhatsApp de mentira</title><p>WhatsApp</p>';

type Anotacoes = Pick<SiteAberto, 'erros' | 'deFora' | 'imagens' | 'janelas'>;

/** Loopback segue; WhatsApp ganha uma página de mentira; o resto é abortado e anotado. Devolve os abortados. */
async function vigiarRede(contexto: BrowserContext, a: Anotacoes): Promise<Set<string>> {
  const abortados = new Set<string>();
  await contexto.route('**/*', (rota) => {
    const u = new URL(rota.request().url());
    // um arquivo do disco só é aberto pelo próprio teste (a página de http não chega nele)
    if (LOOPBACK.has(u.hostname) || u.protocol === 'file:') return rota.continue();
    if (WHATSAPP.test(u.hostname)) return rota.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PAGINA_DO_WHATSAPP });
    a.deFora.push(u.href);
    abortados.add(u.href);
    return rota.abort();
  });
  contexto.on('request', (pedido) => {
    if (pedido.resourceType() === 'image') a.imagens.push(pedido.url());
  });
  return abortados;
}

/** Anota cada janela que o site abre e se ela ficou com opener; devolve a espera pela próxima ainda não pega. */
function vigiarJanelas(contexto: BrowserContext, a: Anotacoes): () => Promise<Janela> {
  let pegas = 0;
  const esperando: ((j: Janela) => void)[] = [];
  contexto.on('page', async (p) => {
    // a janela nasce em about:blank e só depois vai para o endereço
    await p.waitForURL((u) => u.href !== 'about:blank').catch(() => {});
    const janela = { url: p.url(), opener: await p.evaluate(() => window.opener !== null).catch(() => false) };
    a.janelas.push(janela);
    const quem = esperando.shift();
    if (quem) {
      pegas++;
      quem(janela);
    }
  });
  return () => (pegas < a.janelas.length ? Promise.resolve(a.janelas[pegas++]) : new Promise((r) => esperando.push(r)));
}

function vigiarErros(pagina: Page, a: Anotacoes, abortados: Set<string>): void {
  pagina.on('pageerror', (e) => a.erros.push(`Erro de JavaScript: ${e.message}`));
  pagina.on('console', (m) => {
    // o pedido que a própria bancada abortou (a fonte de fora) não é erro do site
    if (m.type() === 'error' && !abortados.has(m.location().url)) a.erros.push(`console.error: ${m.text()}`);
  });
  pagina.on('requestfailed', (p) => {
    if (!abortados.has(p.url())) a.erros.push(`Falhou carregar (${p.failure()?.errorText ?? ''}): ${p.url()}`);
  });
  pagina.on('response', (r) => {
    if (r.status() >= 400 && !/\/favicon\.ico$/.test(new URL(r.url()).pathname)) a.erros.push(`HTTP ${r.status()}: ${r.url()}`);
  });
}

/** `argumentos` vão para o navegador, além de --no-sandbox quando roda como root. */
export async function criarBancada(argumentos: string[] = []): Promise<Bancada> {
  const caminho = acharNavegador();
  assert.ok(caminho, 'sem navegador da família Chromium nesta máquina');
  const navegador: Browser = await chromium.launch({ executablePath: caminho, args: [...argumentos, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  let kilu: ServidorDeTeste | null = null;
  const servidos = new Set<Servido>();

  async function enderecoNoVer(site: PastaDoSite): Promise<string> {
    kilu ??= await servidorDeTeste({ responder: async () => {} });
    assert.equal((await kilu.api('/api/projeto', { caminho: site.projeto })).status, 200);
    const posicao = kilu.app.dados.config().projetos.findIndex((p) => p.caminho === resolve(site.projeto));
    return `${kilu.base}/ver/${VER_DE_TESTE}/${posicao}/site/index.html`;
  }

  async function servir(site: PastaDoSite, modo: Modo): Promise<{ url: string; servido: Servido | null }> {
    if (modo === 'ver') return { url: await enderecoNoVer(site), servido: null };
    const servido = await servirPasta(site.site, modo === 'bloqueado' ? { 'content-security-policy': SANDBOX_DO_VER } : {});
    servidos.add(servido);
    return { url: `${servido.base}/index.html`, servido };
  }

  async function abrirSite(site: PastaDoSite, modo: Modo, opcoes: OpcoesDeAbertura = {}): Promise<SiteAberto> {
    const largura = opcoes.largura ?? 390;
    const { url, servido } = await servir(site, modo);
    const contexto = await navegador.newContext({
      viewport: { width: largura, height: opcoes.altura ?? (largura < 600 ? 844 : 800) },
      deviceScaleFactor: opcoes.escala ?? 1,
      isMobile: largura < 600,
      hasTouch: largura < 600,
      reducedMotion: opcoes.semMovimento ? 'reduce' : 'no-preference',
      serviceWorkers: 'block',
      timezoneId: opcoes.fuso,
      javaScriptEnabled: !opcoes.semScript,
    });
    if (opcoes.relogio !== undefined) await contexto.clock.install({ time: opcoes.relogio });
    const anotacoes: Anotacoes = { erros: [], deFora: [], imagens: [], janelas: [] };
    const abortados = await vigiarRede(contexto, anotacoes);
    if (opcoes.antes) await contexto.addInitScript(opcoes.antes);
    const pagina = await contexto.newPage();
    // depois da página principal: daqui em diante, toda página nova é uma janela que o site abriu
    const esperarJanela = vigiarJanelas(contexto, anotacoes);
    vigiarErros(pagina, anotacoes, abortados);
    await pagina.goto(url, { waitUntil: 'load' });
    // sem script a página não roda promessa nenhuma: esperar as fontes lá dentro não voltaria
    if (!opcoes.semScript) await pagina.evaluate(() => document.fonts.ready.then(() => true));
    return {
      ...anotacoes,
      pagina,
      url,
      esperarJanela,
      fechar: async () => {
        await contexto.close();
        if (servido) {
          servidos.delete(servido);
          await servido.fechar();
        }
      },
    };
  }

  return {
    abrirSite,
    fechar: async () => {
      await navegador.close();
      await Promise.all([...servidos].map((s) => s.fechar()));
      await kilu?.fechar();
    },
  };
}

/** Os passos um a um, como o teste de fluxo os roda; para no primeiro que falha. */
export async function rodarPassos(aberto: SiteAberto, passos: readonly string[], depoisDeCada?: (passo: string) => Promise<void>): Promise<PassoDoFluxo[]> {
  const rodados: PassoDoFluxo[] = [];
  for (const passo of passos) {
    const antes = aberto.erros.length;
    const r = (await aberto.pagina.evaluate(scriptDoPasso(passo))) as { ok: boolean; detalhe: string };
    // um pedido que a página disparou no passo pode ainda estar a caminho: uma ida e volta o traz
    await aberto.pagina.evaluate(() => new Promise((pronto) => requestAnimationFrame(() => pronto(true))));
    const novos = aberto.erros.slice(antes);
    const rodado = novos.length ? { passo, ok: false, detalhe: `${r.detalhe} — e deu erro: ${novos.join(' | ')}` } : { passo, ok: r.ok, detalhe: r.detalhe };
    rodados.push(rodado);
    if (!rodado.ok) break;
    await depoisDeCada?.(passo);
  }
  return rodados;
}

// ------------------------------------------------------------------ a prévia do motor

const PROBLEMA_DA_FONTE = /^DESIGN: a fonte .* NÃO carregou/;

/** O teste pela prévia de verdade, a 390 px; erros e problemas vêm sem o que as fontes de fora causam sem internet. */
export async function testeNaPrevia(site: PastaDoSite, passos: readonly string[], d: Direcao) {
  const pastaPrints = await mkdtemp(join(tmpdir(), 'kilu-prints-'));
  const r = await gerarPrevia({ pasta: site.site, largura: 390, passos: [...passos], pastaPrints });
  const fontes = await fontesDeFora(site, d);
  const daFonte = (l: string) => fontes.some((f) => l.includes(f)) || /^Falhou carregar \(net::ERR_[A-Z_]+\)$/.test(l);
  // cada fonte dá uma linha com o endereço; a linha sem endereço vem uma vez só: mais que isso, algo mais falhou
  return {
    fluxo: r.fluxo ?? [],
    erros: r.erros.length > fontes.length + 1 ? r.erros : r.erros.filter((l) => !daFonte(l)),
    problemas: r.problemas.filter((p) => !PROBLEMA_DA_FONTE.test(p)),
  };
}

// ------------------------------------------------------------------ conferências na página

/**
 * Roda a função na página como texto. O tsx embrulha funções com nome num ajudante __name que
 * a página não tem; aqui ele existe só dentro da chamada.
 */
function naPagina<T>(p: Page, f: () => T): Promise<Awaited<T>> {
  return p.evaluate(`(() => { const __name = (alvo) => alvo; return (${f.toString()})(); })()`) as Promise<Awaited<T>>;
}

export const animacoesAtivas = (p: Page) =>
  naPagina(p, () => document.getAnimations().map((a) => String((a as CSSAnimation).animationName ?? a.constructor.name)));

/** As chaves do armazenamento local e da sessão; lê dentro de try, como os sites devem ler. */
export const chavesGuardadas = (p: Page) =>
  naPagina(p, () => {
    const chaves = (nome: 'localStorage' | 'sessionStorage') => {
      try {
        const a = window[nome];
        return Array.from({ length: a.length }, (_, i) => a.key(i)!);
      } catch {
        return [];
      }
    };
    return { local: chaves('localStorage'), sessao: chaves('sessionStorage') };
  });

/** Medido: sem a imitação do /ver/, até ler a propriedade lança. */
export const armazenamentoLanca = (p: Page) =>
  naPagina(p, () => {
    try {
      void window.localStorage;
      return false;
    } catch {
      return true;
    }
  });

/**
 * Links que não vão para http(s), mailto, tel, sms ou a própria página, os que levam marcador, e os de fora sem rel.
 * Um blob: da própria página que baixa um arquivo (download) é o que a página acabou de gerar, e passa.
 */
export const linksRuins = (p: Page) =>
  naPagina(p, () => {
    const pagina = location.href.split('#')[0];
    return Array.from(document.querySelectorAll('a[href]')).flatMap((a) => {
      const el = a as HTMLAnchorElement;
      const cru = el.getAttribute('href') ?? '';
      const rel = (el.getAttribute('rel') ?? '').split(/\s+/);
      let destino: URL;
      try {
        destino = new URL(el.href);
      } catch {
        return [`${cru}: não é endereço`];
      }
      if (/preencher/i.test(decodeURIComponent(cru))) return [`${cru}: leva marcador`];
      if (['mailto:', 'tel:', 'sms:'].includes(destino.protocol)) return [];
      if (destino.protocol === 'blob:' && el.hasAttribute('download') && destino.origin === self.origin) return [];
      if (!['http:', 'https:'].includes(destino.protocol)) return [`${cru}: esquema ${destino.protocol}`];
      if (destino.href.split('#')[0] === pagina) return [];
      if (destino.origin === location.origin) return [`${cru}: outro endereço do próprio site`];
      return rel.includes('noopener') && rel.includes('noreferrer') ? [] : [`${cru}: link de fora sem rel="noopener noreferrer"`];
    });
  });

/** Cada .preencher visível com borda tracejada na cor do próprio texto. */
export const marcadoresSemTracejado = (p: Page) =>
  naPagina(p, () =>
    Array.from(document.querySelectorAll('.preencher')).flatMap((el) => {
      const s = getComputedStyle(el);
      if (s.display === 'none' || !el.getClientRects().length) return [];
      const lados = ['Top', 'Right', 'Bottom', 'Left'] as const;
      const certo = lados.every((l) => s.getPropertyValue(`border-${l.toLowerCase()}-style`) === 'dashed' && s.getPropertyValue(`border-${l.toLowerCase()}-color`) === s.color);
      return certo ? [] : [`${(el.textContent ?? '').trim().slice(0, 40)}: borda ${s.borderStyle} ${s.borderColor}, texto ${s.color}`];
    }),
  );

/**
 * Texto visível que um celular mostra miúdo demais: abaixo de 12 px, ou de 11 px num rótulo
 * (dentro de label, legend, dt, th ou caption, ou em maiúsculas com até 40 letras); o texto de
 * um desenho conta pelo tamanho com que aparece na tela.
 */
export const textoMiudo = (p: Page) =>
  naPagina(p, () => {
    const achados: string[] = [];
    const andar = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const vistos = new Set<Element>();
    for (let no = andar.nextNode(); no; no = andar.nextNode()) {
      const el = no.parentElement;
      const texto = no.textContent?.trim() ?? '';
      if (!el || !texto || vistos.has(el)) continue;
      vistos.add(el);
      const s = getComputedStyle(el);
      const caixa = el.getBoundingClientRect();
      if (s.visibility !== 'visible' || caixa.width <= 1 || caixa.height <= 1) continue;
      // num desenho, o tamanho é o da letra na tela: o da folha vezes a escala do desenho
      const ctm = el instanceof SVGGraphicsElement ? el.getScreenCTM() : null;
      const tamanho = Math.round(parseFloat(s.fontSize) * (ctm ? Math.hypot(ctm.a, ctm.b) : 1) * 10) / 10;
      const rotulo = Boolean(el.closest('label, legend, dt, th, caption')) || (s.textTransform === 'uppercase' && texto.length <= 40);
      if (tamanho < (rotulo ? 11 : 12)) achados.push(`"${texto.slice(0, 40)}" ${tamanho}px${rotulo ? ' (rótulo)' : ''}`);
    }
    return achados;
  });

/** O que o axe acha de grave ou crítico. */
export async function problemasGraves(p: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page: p }).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')})`);
}

/**
 * Texto abaixo de 4,5:1 (3:1 no grande) contra o fundo de verdade: cada cor resolvida por uma
 * tela de 1×1 (lê color-mix, oklch e o que mais o navegador pinta), camadas translúcidas compostas
 * de baixo pra cima; texto sobre imagem de fundo não é julgado.
 */
export const contrasteBaixo = (p: Page) =>
  naPagina(p, () => {
    const tela = document.createElement('canvas');
    tela.width = tela.height = 1;
    const ctx = tela.getContext('2d', { willReadFrequently: true })!;
    type Rgba = [number, number, number, number];
    const resolver = (cor: string): Rgba => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = cor;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const sobre = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
    const luz = ([r, g, b]: Rgba) => {
      const c = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const fundoDe = (el: Element): Rgba | null => {
      const camadas: Rgba[] = [];
      for (let atual: Element | null = el; atual; atual = atual.parentElement) {
        const s = getComputedStyle(atual);
        if (s.backgroundImage !== 'none') return null;
        camadas.push(resolver(s.backgroundColor));
      }
      return camadas.reduceRight<Rgba>((base, camada) => sobre(camada, base), [255, 255, 255, 1]);
    };
    const achados: string[] = [];
    const andar = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const vistos = new Set<Element>();
    for (let no = andar.nextNode(); no; no = andar.nextNode()) {
      const el = no.parentElement;
      if (!el || vistos.has(el) || !no.textContent?.trim() || el.closest('svg')) continue;
      vistos.add(el);
      const s = getComputedStyle(el);
      const caixa = el.getBoundingClientRect();
      if (s.visibility !== 'visible' || caixa.width <= 1 || caixa.height <= 1 || Number(s.opacity) === 0) continue;
      const fundo = fundoDe(el);
      if (!fundo) continue;
      const tinta = sobre(resolver(s.color), fundo);
      const [a, b] = [luz(tinta), luz(fundo)].sort((x, y) => y - x);
      const razao = (a + 0.05) / (b + 0.05);
      const tamanho = parseFloat(s.fontSize);
      const grande = tamanho >= 24 || (tamanho >= 18.66 && Number(s.fontWeight) >= 700);
      if (razao < (grande ? 3 : 4.5)) achados.push(`"${no.textContent.trim().slice(0, 40)}" ${razao.toFixed(2)}:1`);
    }
    return achados;
  });
