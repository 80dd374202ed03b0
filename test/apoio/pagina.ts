// Apoio dos testes da página: o servidor do Kilu de verdade como processo filho, sobre
// uma pasta de dados temporária, e a página aberta num Chromium de verdade (um navegador
// por arquivo de teste, um contexto por teste, nunca sem a política de conteúdo).
//
//   const k = await subirKilu({ pasta?, config?, bases?, env? })   em before(); o navegador sobe no 1º abrir()
//   await k.fechar()                                                em after(): confere e encerra
//
//   k.abrir({ largura, altura, esquema, movimento, idioma, armazenamento, armazenamentoBruto,
//             desktop, notificacao, relogio, fuso, caminho, partida, por, agente, permissoes, antes })   → Page: um contexto novo (o anterior fecha)
//   k.pagina                       a página aberta
//   k.api(url, corpo?)             o mesmo `api` da página, rodando no node com a chave atual
//   k.bases                        id → endereço de cada serviço de fora (falso que barra, ou o do teste)
//   k.provedor                     a IA falsa (OLLAMA_HOST): roteirizar(respostaDeTexto(...)), {segurar}
//   k.oculta(sim)                  a página passa a dizer que está escondida (ou visível de novo)
//   k.notificacoes()               as Notification criadas; k.pedidosDeNotificacao()
//   k.desktop()                    as chamadas à ponte kiluDesktop falsa; k.atualizacaoBaixada(versao)
//   k.modulo(caminho, nome?)       monta um módulo da página e o põe em globalThis[nome] na página
//   k.parar()                      para o servidor (a página fica sem ele: erro de rede de verdade)
//   k.reiniciar({ mesmaChave? })   o servidor de novo (parado ou não), na mesma porta, com outra chave (ou a mesma)
//   k.abertos()                    o que o servidor pediu ao xdg-open/open (uma lista por chamada)
//   await k.esperarAbertos(antes, n)  as chamadas depois das `antes` primeiras, quando há n (e um pouco mais, se vier)
//   k.fotos(nome)                  capturas 1280/1000/760/390 × claro/escuro em .tmp/telas/, para olhar
//   k.pedidos()                    os pedidos da página aberta à API: {metodo, caminho, fim} (fim: resposta lida ou falha)
//   k.erros() / k.esquecerErros()  erros de console, da página e da política vistos até agora
//   k.foraDaMaquina()              endereços fora de 127.0.0.1 que a página pediu (barrados)
//   k.proibidos()                  pedidos aos serviços de fora que o teste não preparou
//
// O relógio da página (page.clock) é instalado antes de carregar: o tempo corre sozinho até
// o teste pedir pauseAt/runFor. fechar() falha com os erros da página e com os pedidos proibidos.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { acharNavegador, FORA_DA_REDE } from '../../motor/preview/navegador.ts';
import { PROVEDORES } from '../../motor/provedores/index.ts';
import { construir, OPCOES, RAIZ } from '../../pagina/construir.ts';
import { criarApi, type Api } from '../../pagina/app/pedidos.ts';
import { construido } from './construido.ts';
import { encherPastaDeDados, type OpcoesDaPasta, type PastaCheia } from './pastaDeDados.ts';
import { portaParaOServidor } from './processos.ts';
import { criarProvedorFalso, type PedidoRecebido, type ServidorFalso } from './provedorFalso.ts';
import { criarServidorFalso } from './servidorFalso.ts';

// Todo serviço de fora que o código lê por KILU_TESTE_BASES; o Ollama vem por OLLAMA_HOST.
const SERVICOS_DE_FORA = [
  ...Object.keys(PROVEDORES).filter((id) => id !== 'ollama'),
  'netlify', 'mercadopago', 'stripe', 'ddg-lite', 'ddg-html', 'commons', 'openverse',
];

export const LARGURAS_DAS_FOTOS = [1280, 1000, 760, 390] as const;
const ALTURA = (largura: number) => (largura <= 760 ? 844 : 800);
const PRAZO_DE_SUBIDA = 90_000;

export type OpcoesDoKilu = {
  pasta?: OpcoesDaPasta;
  /** Campos do config.json por cima de {usarOllama: true, usarOvh: false, boasVindas: true}. */
  config?: Record<string, unknown>;
  /** Serviços de fora que o teste atende ele mesmo: id → endereço em 127.0.0.1. */
  bases?: Record<string, string>;
  env?: Record<string, string>;
  /** Argumentos a mais do Chromium (o microfone falso, por exemplo); valem para o arquivo de teste inteiro. */
  navegador?: string[];
};

export type OpcoesDaAba = {
  largura?: number;
  altura?: number;
  esquema?: 'light' | 'dark';
  movimento?: 'reduce' | 'no-preference';
  idioma?: string;
  /** Valores guardados antes de abrir, em JSON, sob "kilu-" + nome. */
  armazenamento?: Record<string, unknown>;
  /** Textos guardados como estão, sob "kilu-" + nome (para textos que não são JSON). */
  armazenamentoBruto?: Record<string, string>;
  /** Uma ponte kiluDesktop falsa: a pasta que escolherPasta devolve e a versão já baixada. */
  desktop?: { pasta?: string | null; versao?: string | null };
  /** A permissão de notificação da página e a resposta a requestPermission. */
  notificacao?: { permissao?: NotificationPermission; resposta?: NotificationPermission };
  relogio?: boolean;
  /** O fuso do navegador (por exemplo "America/Sao_Paulo"); sem ele, o da máquina. */
  fuso?: string;
  caminho?: string;
  /** false: os pedidos da página à API ficam presos, e a página fica como carregou, antes da partida. */
  partida?: boolean;
  /** A página abre por este endereço (um intermediário diante do servidor) em vez do servidor. */
  por?: string;
  /** O user-agent do navegador, no lugar do dele. */
  agente?: string;
  /** Permissões já dadas à página ("microphone", ...); as outras ela pede e o navegador recusa. */
  permissoes?: string[];
  /** Um script que roda na página antes dos dela (depois do de teste). */
  antes?: string;
};

export type PedidoDaPagina = { metodo: string; caminho: string; fim: boolean };

export type Kilu = {
  endereco: string;
  token: string;
  dados: string;
  casa: string;
  cheia: PastaCheia;
  provedor: ServidorFalso;
  /** Endereço de cada serviço de fora: o falso que barra ou o que o teste deu. */
  bases: Record<string, string>;
  pagina: Page;
  api: Api;
  abrir(o?: OpcoesDaAba): Promise<Page>;
  oculta(sim: boolean): Promise<void>;
  notificacoes(): Promise<{ titulo: string; body?: string; icon?: string }[]>;
  pedidosDeNotificacao(): Promise<number>;
  desktop(): Promise<unknown[][]>;
  atualizacaoBaixada(versao: string): Promise<void>;
  modulo(caminho: string, nome?: string): Promise<string>;
  parar(): Promise<void>;
  reiniciar(o?: { mesmaChave?: boolean }): Promise<void>;
  abertos(): string[][];
  esperarAbertos(antes: number, quantos: number): Promise<string[][]>;
  pedidos(): PedidoDaPagina[];
  fotos(nome: string): Promise<string[]>;
  erros(): string[];
  esquecerErros(): void;
  foraDaMaquina(): string[];
  proibidos(): PedidoRecebido[];
  fechar(): Promise<void>;
};

// ---------- o navegador, um por arquivo de teste ----------

let navegador: Promise<Browser> | null = null;
let emUso = 0;

function abrirNavegador(extras: readonly string[]): Promise<Browser> {
  const caminho = acharNavegador();
  if (!caminho) throw new Error('Nenhum Chromium instalado para os testes da página.');
  navegador ??= chromium.launch({
    executablePath: caminho,
    args: [...FORA_DA_REDE, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...extras],
  });
  return navegador;
}

async function largarNavegador(): Promise<void> {
  if (--emUso > 0 || !navegador) return;
  const n = navegador;
  navegador = null;
  const b = await n;
  const pid = (b as unknown as { process?: () => ChildProcess | undefined }).process?.()?.pid;
  await Promise.race([b.close(), new Promise((ok) => setTimeout(ok, 10_000))]);
  if (pid) matarGrupo(pid, 'SIGKILL');
}

function matarGrupo(pid: number, sinal: NodeJS.Signals): void {
  try {
    process.kill(-pid, sinal);
  } catch {
    try {
      process.kill(pid, sinal);
    } catch {
      // já terminou
    }
  }
}

// ---------- o servidor filho ----------

type Filho = { processo: ChildProcess; endereco: string; saida: () => string };

async function subirFilho(env: Record<string, string>, dados: string): Promise<Filho> {
  await writeFile(join(dados, 'endereco.txt'), '').catch(() => {});
  const processo = spawn(process.execPath, [construido('servidor')], {
    cwd: RAIZ,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let saida = '';
  processo.stdout!.on('data', (p) => (saida += p));
  processo.stderr!.on('data', (p) => (saida += p));
  await new Promise<void>((pronto, falha) => {
    const prazo = setTimeout(() => falha(new Error(`o servidor não subiu em ${PRAZO_DE_SUBIDA} ms: ${saida}`)), PRAZO_DE_SUBIDA);
    const ver = () => {
      if (!saida.includes('Kilu no ar:')) return;
      clearTimeout(prazo);
      processo.off('exit', saiu);
      pronto();
    };
    const saiu = (codigo: number | null) => {
      clearTimeout(prazo);
      falha(new Error(`o servidor saiu com ${codigo}: ${saida}`));
    };
    processo.stdout!.on('data', ver);
    processo.once('exit', saiu);
  });
  const endereco = (await readFile(join(dados, 'endereco.txt'), 'utf8')).trim();
  return { processo, endereco, saida: () => saida };
}

async function pararFilho(f: Filho): Promise<void> {
  if (f.processo.exitCode !== null || f.processo.signalCode !== null) return;
  const saiu = new Promise<void>((ok) => f.processo.once('exit', () => ok()));
  matarGrupo(f.processo.pid!, 'SIGTERM');
  const parou = await Promise.race([saiu.then(() => true), new Promise<boolean>((ok) => setTimeout(() => ok(false), 10_000))]);
  if (!parou) {
    matarGrupo(f.processo.pid!, 'SIGKILL');
    await saiu;
  }
}

async function criarAtalhos(pasta: string, registro: string): Promise<void> {
  await mkdir(pasta, { recursive: true });
  // um campo por argumento, separados por \037, uma linha por chamada, escrita de uma vez:
  // dois atalhos que rodam juntos não misturam as linhas
  const script = `#!/bin/sh\nlinha=''\nfor a in "$@"; do linha="$linha$(printf '%s\\037' "$a")"; done\nprintf '%s\\n' "$linha" >> ${JSON.stringify(registro)}\n`;
  for (const nome of ['xdg-open', 'open']) {
    await writeFile(join(pasta, nome), script);
    await chmod(join(pasta, nome), 0o755);
  }
}

// ---------- o que roda dentro da página antes dos scripts dela ----------

function scriptDeTeste(o: OpcoesDaAba): string {
  const permissao = o.notificacao?.permissao ?? 'default';
  const resposta = o.notificacao?.resposta ?? 'granted';
  return `(() => {
  // funções compiladas pelo tsx trazem __name(...) e rodam aqui dentro em page.evaluate
  globalThis.__name = (f) => f;
  const teste = { oculta: false, criadas: [], pedidos: 0, desktop: null };
  Object.defineProperty(globalThis, '__kiluTeste', { value: teste });
  let permissao = ${JSON.stringify(permissao)};
  class Notificacao {
    constructor(titulo, opcoes = {}) { teste.criadas.push({ titulo, ...opcoes }); this.title = titulo; }
    close() {}
    static get permission() { return permissao; }
    static requestPermission() { teste.pedidos++; permissao = ${JSON.stringify(resposta)}; return Promise.resolve(permissao); }
  }
  Object.defineProperty(globalThis, 'Notification', { value: Notificacao, configurable: true, writable: true });
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (teste.oculta ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => teste.oculta });
  // Os pedidos à API que a página fez e ainda não terminou de tratar: conta do fetch até o
  // corpo lido e o que veio depois dele (a continuação de quem leu roda antes da tarefa seguinte);
  // quem não lê o corpo (um erro sem nada a mostrar) solta logo depois da resposta.
  // O stream de eventos fica aberto enquanto o trabalho roda e não conta.
  teste.emCurso = 0;
  // uma tarefa nova sem setTimeout, que o relógio falso de alguns testes seguraria
  const depois = (f) => { const c = new MessageChannel(); c.port1.onmessage = () => { c.port1.close(); f(); }; c.port2.postMessage(null); };
  const fetchDaPagina = globalThis.fetch;
  globalThis.fetch = function (entrada, opcoes) {
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada), location.href);
    if (url.origin !== location.origin || !url.pathname.startsWith('/api/') || url.pathname === '/api/ouvir') return fetchDaPagina.call(this, entrada, opcoes);
    teste.emCurso++;
    let solto = false;
    const soltar = () => { if (!solto) { solto = true; depois(() => teste.emCurso--); } };
    return fetchDaPagina.call(this, entrada, opcoes).then((r) => {
      let lendo = false;
      for (const m of ['text', 'json', 'blob', 'arrayBuffer']) { const ler = r[m].bind(r); r[m] = () => { lendo = true; return ler().finally(soltar); }; }
      depois(() => lendo || soltar());
      return r;
    }, (e) => { soltar(); throw e; });
  };
  document.addEventListener('securitypolicyviolation', (e) => console.error('securitypolicyviolation: ' + e.violatedDirective + ' ' + e.blockedURI));
  ${o.desktop ? scriptDaPonte(o.desktop) : ''}
})();`;
}

function scriptDaPonte(d: NonNullable<OpcoesDaAba['desktop']>): string {
  return `const chamadas = [];
  const ouvintes = [];
  teste.desktop = { chamadas, baixada: (v) => ouvintes.forEach((cb) => cb(v)) };
  globalThis.kiluDesktop = {
    escolherPasta: () => { chamadas.push(['escolherPasta']); return Promise.resolve(${JSON.stringify(d.pasta ?? null)}); },
    aoAtualizar: (cb) => { chamadas.push(['aoAtualizar']); ouvintes.push(cb); const v = ${JSON.stringify(d.versao ?? null)}; if (v) cb(v); },
    instalarAtualizacao: () => { chamadas.push(['instalarAtualizacao']); },
  };`;
}

// ---------- o Kilu ----------

export async function subirKilu(o: OpcoesDoKilu = {}): Promise<Kilu> {
  await construir();
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-pagina-'));
  const dados = join(raiz, 'dados');
  const casa = join(raiz, 'casa');
  const atalhos = join(raiz, 'bin');
  const registroDosAbertos = join(raiz, 'abertos.log');
  await mkdir(dados, { recursive: true });
  await mkdir(casa, { recursive: true });
  await criarAtalhos(atalhos, registroDosAbertos);
  const cheia = await encherPastaDeDados(dados, casa, {
    ...o.pasta,
    config: { usarOllama: true, usarOvh: false, boasVindas: true, ...o.pasta?.config, ...o.config },
  });

  const provedor = await criarProvedorFalso();
  const proibido = await criarServidorFalso();
  proibido.sempre({ status: 599, corpo: { erro: 'serviço de fora não preparado pelo teste' } });
  const bases = Object.fromEntries(SERVICOS_DE_FORA.map((id) => [id, `${proibido.base}/${id}`]));
  const porta = await portaParaOServidor();
  const env = (token: string): Record<string, string> => ({
    PATH: `${atalhos}:${process.env.PATH ?? ''}`,
    HOME: casa,
    KILU_DADOS: dados,
    KILU_TOKEN: token,
    KILU_PORTA: String(porta),
    OLLAMA_HOST: provedor.base,
    KILU_TESTE_BASES: JSON.stringify({ ...bases, ...o.bases }),
    ...o.env,
  });
  const novaChave = () => randomBytes(24).toString('hex');

  let token = novaChave();
  let filho: Filho;
  try {
    filho = await subirFilho(env(token), dados);
  } catch (e) {
    await Promise.all([provedor.fechar(), proibido.fechar()]);
    throw e;
  }
  // o navegador só sobe na primeira página aberta: quem só quer o servidor não paga por ele
  let nav: Promise<Browser> | null = null;
  let contexto: BrowserContext | null = null;
  let pagina: Page | null = null;
  const erros: string[] = [];
  let pedidos: PedidoDaPagina[] = [];
  const fora: string[] = [];

  const k: Kilu = {
    get endereco() {
      return filho.endereco;
    },
    get token() {
      return token;
    },
    dados,
    casa,
    cheia,
    provedor,
    bases: { ...bases, ...o.bases },
    get pagina() {
      if (!pagina) throw new Error('abra a página primeiro: await k.abrir()');
      return pagina;
    },
    api: (url, corpo) => criarApi(token, filho.endereco)(url, corpo),

    async abrir(a = {}) {
      await contexto?.close();
      const largura = a.largura ?? 1280;
      const armazenamento = [
        ...Object.entries(a.armazenamento ?? {}).map(([nome, v]) => ({ name: `kilu-${nome}`, value: JSON.stringify(v) })),
        ...Object.entries(a.armazenamentoBruto ?? {}).map(([nome, v]) => ({ name: `kilu-${nome}`, value: v })),
      ];
      if (!nav) {
        nav = abrirNavegador(o.navegador ?? []);
        emUso++;
      }
      contexto = await (await nav).newContext({
        viewport: { width: largura, height: a.altura ?? ALTURA(largura) },
        colorScheme: a.esquema ?? 'dark',
        reducedMotion: a.movimento ?? 'no-preference',
        locale: a.idioma ?? 'pt-BR',
        timezoneId: a.fuso,
        ...(a.agente && { userAgent: a.agente }),
        ...(a.permissoes && { permissions: a.permissoes }),
        storageState: { cookies: [], origins: armazenamento.length ? [{ origin: a.por ?? filho.endereco, localStorage: armazenamento }] : [] },
      });
      await contexto.route(
        (url) => url.hostname !== '127.0.0.1',
        (rota) => {
          fora.push(rota.request().url());
          return rota.abort();
        },
      );
      if (a.partida === false) await contexto.route((url) => url.pathname.startsWith('/api/'), () => new Promise<void>(() => {}));
      await contexto.addInitScript({ content: scriptDeTeste(a) });
      if (a.antes) await contexto.addInitScript({ content: a.antes });
      contexto.on('page', (p) => vigiar(p));
      if (a.relogio !== false) await contexto.clock.install();
      pagina = await contexto.newPage();
      await pagina.goto((a.por ?? filho.endereco) + (a.caminho ?? '/'));
      return pagina;
    },

    async oculta(sim) {
      await k.pagina.evaluate((s) => {
        (globalThis as any).__kiluTeste.oculta = s;
        document.dispatchEvent(new Event('visibilitychange'));
      }, sim);
    },
    notificacoes: () => k.pagina.evaluate(() => [...(globalThis as any).__kiluTeste.criadas]),
    pedidosDeNotificacao: () => k.pagina.evaluate(() => (globalThis as any).__kiluTeste.pedidos),
    desktop: () => k.pagina.evaluate(() => [...((globalThis as any).__kiluTeste.desktop?.chamadas ?? [])]),
    atualizacaoBaixada: (versao) => k.pagina.evaluate((v) => (globalThis as any).__kiluTeste.desktop.baixada(v), versao),

    async modulo(caminho, nome = basename(caminho, '.ts')) {
      const { outputFiles } = await build({
        ...OPCOES,
        stdin: { contents: `import * as m from ${JSON.stringify(resolve(RAIZ, caminho))};\nglobalThis[${JSON.stringify(nome)}] = m;`, resolveDir: RAIZ, loader: 'ts' },
      });
      await k.pagina.evaluate(outputFiles![0].text);
      return nome;
    },

    parar: () => pararFilho(filho),

    async reiniciar(r = {}) {
      await pararFilho(filho);
      const antes = filho.endereco;
      if (!r.mesmaChave) token = novaChave();
      filho = await subirFilho(env(token), dados);
      if (filho.endereco !== antes) throw new Error(`o servidor voltou em ${filho.endereco}, não em ${antes}`);
    },

    abertos() {
      const texto = existsSync(registroDosAbertos) ? readFileSync(registroDosAbertos, 'utf8') : '';
      return texto.split('\n').filter(Boolean).map((l) => l.split('\x1f').slice(0, -1));
    },

    async esperarAbertos(antes, quantos) {
      // o servidor solta o gerenciador sem esperar: a linha chega depois da resposta
      const fim = Date.now() + 30_000;
      while (k.abertos().length < antes + quantos && Date.now() < fim) await new Promise((ok) => setTimeout(ok, 20));
      await new Promise((ok) => setTimeout(ok, 100));
      return k.abertos().slice(antes);
    },

    async fotos(nome) {
      const p = k.pagina;
      const pasta = join(RAIZ, '.tmp', 'telas');
      await mkdir(pasta, { recursive: true });
      const tamanho = p.viewportSize();
      const tema = await p.evaluate(() => document.documentElement.getAttribute('data-tema'));
      const feitas: string[] = [];
      for (const paleta of ['claro', 'escuro']) {
        await p.evaluate((t) => document.documentElement.setAttribute('data-tema', t), paleta);
        for (const largura of LARGURAS_DAS_FOTOS) {
          await p.setViewportSize({ width: largura, height: ALTURA(largura) });
          const arquivo = join(pasta, `${nome}-${largura}-${paleta}.png`);
          await p.screenshot({ path: arquivo, animations: 'disabled' });
          feitas.push(arquivo);
        }
      }
      await p.evaluate((t) => (t === null ? document.documentElement.removeAttribute('data-tema') : document.documentElement.setAttribute('data-tema', t)), tema);
      if (tamanho) await p.setViewportSize(tamanho);
      return feitas;
    },

    pedidos: () => pedidos.map((x) => ({ ...x })),
    erros: () => [...erros],
    esquecerErros: () => void erros.splice(0),
    foraDaMaquina: () => [...fora],
    proibidos: () => [...proibido.pedidos],

    async fechar() {
      await contexto?.close().catch(() => {});
      contexto = null;
      await pararFilho(filho);
      await Promise.all([provedor.fechar(), proibido.fechar(), nav && largarNavegador()]);
      const problemas = [
        ...erros.map((e) => `erro na página: ${e}`),
        ...proibido.pedidos.map((p) => `pedido a um serviço de fora não preparado: ${p.metodo} ${p.caminho}`),
      ];
      if (problemas.length) throw new Error(problemas.join('\n'));
    },
  };

  function vigiar(p: Page): void {
    const daPagina = new Map<unknown, PedidoDaPagina>();
    pedidos = [];
    const lista = pedidos;
    p.on('request', (r) => {
      const url = new URL(r.url());
      if (!url.pathname.startsWith('/api/')) return;
      const x = { metodo: r.method(), caminho: url.pathname + url.search, fim: false };
      daPagina.set(r, x);
      lista.push(x);
    });
    const acabou = (r: unknown) => {
      const x = daPagina.get(r);
      if (x) x.fim = true;
    };
    p.on('requestfinished', acabou);
    p.on('requestfailed', acabou);
    p.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) erros.push(m.text());
    });
    p.on('pageerror', (e) => erros.push(e.message));
  }

  return k;
}
