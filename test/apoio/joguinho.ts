// O joguinho (receitas/joguinho) para os testes: o app.js fora do navegador e os scripts que a
// bancada põe na página antes dele.
//
// API:
//   carregarJoguinho({mudar?, guardado?}) → {json(expr), avisos}: o app.js num contexto do node:vm,
//     com o CONFIG que mudar deixou; sem document a página não começa e ficam as partes puras.
//     json devolve o valor copiado por JSON (listas do contexto não passam no deepEqual daqui);
//     avisos junta cada console.warn como a lista dos argumentos; guardado é o localStorage do
//     contexto, chave → texto cru
//   dado(x)                    → x como código que o recria dentro do contexto
//   SOM_DE_MENTIRA             → troca o AudioContext por um que anota: window.__som = {contextos, tons}
//     cada tom {onda, frequencia, inicio, fim, ganho: [[tipo, valor, instante], ...]}, instantes
//     contados do currentTime (que fica em 10)
//   SOM_QUE_QUEBRA             → o AudioContext lança no construtor
//   VISIBILIDADE               → window.__esconder(true | false) muda document.hidden e avisa a página
//   Na página (cliques de verdade, do Playwright):
//     abrirJogo(bancada, {mudar?, direcao?, semMovimento?, antes?, relogio?}) → SiteAberto do joguinho copiado e
//       vestido; relogio: o relógio da página parado (o tempo só anda com pagina.clock.runFor)
//     comJogo(bancada, abertura, corpo(aberto, pagina)) → abre, roda o corpo e fecha, mesmo quando ele falha
//     estadoDe(pagina)          → o jogo como a página o vê: pares, abertas (lugares), achados, jogadas,
//       segundos, relogio (contando), terminou, recado, placar [jogadas, tempo, pares], fim (título ou null)
//     tocarPar(pagina, par)     → toca numa carta fechada do par
//     ganhar(pagina)            → acha todos os pares, em ordem, sem errar
//     tonsDe(pagina)            → window.__som.tons com os instantes arredondados
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import type { Page } from 'playwright-core';
import { comConfig, copiarVestida, DIRECOES, PASTA_DAS_RECEITAS, type Bancada, type NomeDaDirecao, type SiteAberto, type SiteCopiado } from './sitesModelo.ts';

const APP = join(PASTA_DAS_RECEITAS, 'joguinho', 'site', 'app.js');

export const dado = (x: unknown) => `JSON.parse(${JSON.stringify(JSON.stringify(x))})`;

type Config = Record<string, any>;

export function carregarJoguinho(opcoes: { mudar?: (c: Config) => Config | void; guardado?: Record<string, string> } = {}) {
  const original = readFileSync(APP, 'utf8');
  const codigo = opcoes.mudar ? comConfig(original, opcoes.mudar) : original;
  const avisos: unknown[][] = [];
  const copiar = (x: unknown) => (x === undefined ? undefined : JSON.parse(JSON.stringify(x)));
  const guardado = new Map(Object.entries(opcoes.guardado ?? {}));
  const localStorage = {
    getItem: (k: string) => guardado.get(k) ?? null,
    setItem: (k: string, v: string) => void guardado.set(k, String(v)),
  };
  const contexto = vm.createContext({
    console: { warn: (...a: unknown[]) => avisos.push(a.map(copiar)), error: (...a: unknown[]) => avisos.push(['console.error', ...a.map(copiar)]) },
    ...(opcoes.guardado && { window: { localStorage } }),
  });
  vm.runInContext(codigo, contexto, { filename: APP });
  const json = <T = any>(expr: string): T => {
    const texto = vm.runInContext(`JSON.stringify(${expr})`, contexto) as string | undefined;
    return texto === undefined ? (undefined as T) : JSON.parse(texto);
  };
  return { json, avisos };
}

export const SOM_DE_MENTIRA = `(() => {
  const som = { contextos: 0, tons: [] };
  window.__som = som;
  class Param {
    constructor() { this.ramps = []; this.value = 0; }
    setValueAtTime(v, t) { this.ramps.push(['valor', v, t - 10]); }
    exponentialRampToValueAtTime(v, t) { this.ramps.push(['exponencial', v, t - 10]); }
    linearRampToValueAtTime(v, t) { this.ramps.push(['linear', v, t - 10]); }
  }
  class Ganho { constructor() { this.gain = new Param(); } connect() {} }
  class Oscilador {
    constructor() {
      this.tom = { onda: 'sine', frequencia: null, inicio: null, fim: null, ganho: [] };
      this.frequency = new Param();
      som.tons.push(this.tom);
    }
    set type(v) { this.tom.onda = v; }
    get type() { return this.tom.onda; }
    connect(destino) { if (destino instanceof Ganho) this.tom.ganho = destino.gain.ramps; }
    start(t) { this.tom.inicio = t - 10; this.tom.frequencia = this.frequency.value; }
    stop(t) { this.tom.fim = t - 10; }
  }
  class Contexto {
    constructor() { som.contextos++; this.currentTime = 10; this.state = 'running'; this.destination = {}; }
    createOscillator() { return new Oscilador(); }
    createGain() { return new Ganho(); }
    resume() { return Promise.resolve(); }
  }
  window.AudioContext = Contexto;
  window.webkitAudioContext = Contexto;
})();`;

export const SOM_QUE_QUEBRA = `(() => {
  window.__tentativas = 0;
  window.AudioContext = window.webkitAudioContext = function () { window.__tentativas++; throw new Error('sem áudio neste aparelho'); };
})();`;

export const VISIBILIDADE = `(() => {
  let escondida = false;
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => escondida });
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (escondida ? 'hidden' : 'visible') });
  window.__esconder = (sim) => {
    escondida = sim;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

// ------------------------------------------------------------------ na página

export type AberturaDoJogo = {
  mudar?: (c: Config) => Config | void;
  direcao?: NomeDaDirecao;
  semMovimento?: boolean;
  antes?: string;
  relogio?: boolean;
};

export type JogoAberto = SiteAberto & { site: SiteCopiado };

export async function abrirJogo(bancada: Bancada, o: AberturaDoJogo = {}): Promise<JogoAberto> {
  const site = await copiarVestida('joguinho', DIRECOES[o.direcao ?? 'claro']);
  if (o.mudar) await site.mudarConfig(o.mudar);
  const aberto = await bancada.abrirSite(site, 'aberto', { semMovimento: o.semMovimento, antes: o.antes });
  if (o.relogio) {
    await aberto.pagina.clock.install();
    await aberto.pagina.reload();
    await aberto.pagina.clock.pauseAt(Date.now() + 60_000);
  }
  return { ...aberto, site };
}

export async function comJogo(bancada: Bancada, o: AberturaDoJogo, corpo: (a: JogoAberto, p: Page) => Promise<void>): Promise<void> {
  const aberto = await abrirJogo(bancada, o);
  try {
    await corpo(aberto, aberto.pagina);
  } finally {
    await aberto.fechar();
  }
}

export type EstadoDoJogo = {
  pares: number;
  abertas: number[];
  achados: number;
  jogadas: number;
  segundos: number;
  relogio: boolean;
  terminou: boolean;
  recado: string;
  placar: string[];
  fim: string | null;
};

export const estadoDe = (p: Page): Promise<EstadoDoJogo> =>
  p.evaluate(`({
    pares: jogo.pares,
    abertas: jogo.abertas.map((c) => c.pos),
    achados: jogo.achados,
    jogadas: jogo.jogadas,
    segundos: jogo.segundos,
    relogio: !!jogo.tique,
    terminou: jogo.terminou,
    recado: document.getElementById('recado').textContent,
    placar: ['jogadas', 'tempo', 'pares'].map((id) => document.getElementById(id).textContent),
    fim: document.getElementById('fim').hidden ? null : document.getElementById('fim-titulo').textContent,
  })`);

export const tocarPar = (p: Page, par: number) => p.click(`.carta[data-par="${par}"]:not(.virada)`);

export async function ganhar(p: Page): Promise<void> {
  const pares = await p.evaluate('jogo.pares');
  for (let par = 0; par < Number(pares); par++) {
    await tocarPar(p, par);
    await tocarPar(p, par);
  }
}

export type Tom = { onda: string; frequencia: number; inicio: number; fim: number; ganho: [string, number, number][] };

const arredondar = (x: number) => Math.round(x * 1e6) / 1e6;
export const tonsDe = async (p: Page): Promise<Tom[]> =>
  ((await p.evaluate('window.__som.tons')) as Tom[]).map((t) => ({
    ...t,
    inicio: arredondar(t.inicio),
    fim: arredondar(t.fim),
    ganho: t.ganho.map(([tipo, valor, instante]) => [tipo, valor, arredondar(instante)] as [string, number, number]),
  }));
