// Os oito sites-modelo como o celular de um cliente os encontra: cada um copiado e vestido
// pelo motor num projeto novo (direção clara e escura), servido estático e aberto num Chromium
// com a CPU 4× mais lenta e a rede de um celular médio (1,6 Mbit/s de descida, 150 ms de ida e
// volta), cada carga num contexto novo, sem cache, os arquivos em gzip como um hospedeiro os serve.
// As cargas recebem o app.js 0, 150, 300 e 600 ms mais tarde, em rodízio, para que a primeira pintura
// venha antes dele.
// Por site e tema: a soma dos deslocamentos de leiaute (layout-shift) de cada carga, a primeira
// pintura com conteúdo (FCP) e a maior (LCP) contra a mesma página sem o app.js (razão das
// medianas; as pinturas só das cargas sem atraso, e a página sem script com os scripts desligados,
// como a vê quem os desliga), a tarefa mais longa do início e os pedidos que falharam (o /favicon.ico do navegador
// conta: o servidor anota todo 404).
// Metas: deslocamento ≤ 0,05 em todas as cargas; FCP e LCP até 1,5× da página sem script;
// nenhuma tarefa acima de 200 ms; nenhum pedido falho.
// Fora da meta, o deslocamento mostra o que se moveu na pior carga (valor e elementos), e a pintura
// qual foi o elemento da maior pintura.
//   npx tsx bench/sitesNoCelular.ts [--cargas=10] [--site=calculadora,joguinho] [--largura=390]
//   (--cargas=3 para uma rodada rápida; a página sem script carrega metade das vezes, no mínimo 3)
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import { extname, join, resolve, sep } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { acharNavegador } from '../motor/preview/index.ts';
import { TIPOS } from '../motor/preview/estatico.ts';
import { copiarVestida, DIRECOES, idsDasReceitas } from '../test/apoio/sitesModelo.ts';
import { medianaDe } from './apoio/tempo.ts';

const argumento = (nome: string) => process.argv.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1];
const CARGAS = Number(argumento('cargas') ?? 10);
const CARGAS_SEM_SCRIPT = Math.max(3, Math.ceil(CARGAS / 2));
const SO = argumento('site')?.split(',');
const LARGURA = Number(argumento('largura') ?? 390);

const ATRASOS_DO_SCRIPT_MS = [0, 150, 300, 600];

const META_DESLOCAMENTO = 0.05;
const META_PINTURA = 1.5;
const META_TAREFA_MS = 200;

const PERFIL = { cpu: 4, latenciaMs: 150, descidaBytes: (1.6e6 / 8) * 0.9, subidaBytes: (750e3 / 8) * 0.9 };

type Servido = { base: string; faltas: string[]; atrasoDoScript: number; fechar(): Promise<void> };

/**
 * Serve a pasta e anota cada caminho que respondeu 404 (os do navegador também, como o ícone).
 * Com atrasoDoScript, o app.js sai tanto mais tarde: a primeira pintura vem antes dele, como
 * numa rede que engasga, e aparece o que o script desloca ao montar a página.
 */
async function servir(pasta: string): Promise<Servido> {
  const raiz = resolve(pasta);
  const faltas: string[] = [];
  const servido = { atrasoDoScript: 0 };
  const conexoes = new Set<Socket>();
  const servidor = createServer(async (req, res) => {
    const caminho = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]);
    const arquivo = resolve(raiz, '.' + caminho);
    const corpo = arquivo.startsWith(raiz + sep) ? await readFile(arquivo).catch(() => null) : null;
    if (!corpo) faltas.push(caminho);
    if (caminho === '/app.js' && servido.atrasoDoScript) await new Promise((r) => setTimeout(r, servido.atrasoDoScript));
    if (!corpo) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('não existe');
    // como todo hospedeiro de site estático: comprimido para quem aceita
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const tipo = TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': tipo, ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
    res.end(gzip ? gzipSync(corpo) : corpo);
  });
  servidor.on('connection', (s) => {
    conexoes.add(s);
    s.once('close', () => conexoes.delete(s));
  });
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  return Object.assign(servido, {
    base: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    faltas,
    fechar: () => new Promise<void>((pronto) => (conexoes.forEach((s) => s.destroy()), servidor.close(() => pronto()))),
  });
}

// Antes de qualquer script da página: as tarefas longas (que não ficam guardadas para depois).
const OBSERVADOR = `window.__tarefa = 0;
try { new PerformanceObserver((l) => l.getEntries().forEach((e) => { window.__tarefa = Math.max(window.__tarefa, e.duration); })).observe({ type: 'longtask', buffered: true }); } catch {}`;

// Depois da carga: pinturas e deslocamentos ficam guardados no navegador; um observador novo com
// buffered os tem já em takeRecords(), sem esperar tarefa nenhuma (com os scripts da página
// desligados, callback e timer não rodam, mas isto roda).
const LER_MEDIDAS = `(() => {
  const m = { deslocamento: 0, tarefa: window.__tarefa || 0, fcp: 0, lcp: 0, maior: '', quem: [] };
  const nome = (n) => !n || !n.tagName ? '?' : n.tagName.toLowerCase() + (n.id ? '#' + n.id : '') + (typeof n.className === 'string' && n.className ? '.' + n.className.trim().split(/\\s+/)[0] : '');
  const ler = (tipo) => {
    const o = new PerformanceObserver(() => {});
    o.observe({ type: tipo, buffered: true });
    return o.takeRecords();
  };
  for (const e of ler('layout-shift')) {
    if (e.hadRecentInput) continue;
    m.deslocamento += e.value;
    if (e.value > 0.005) m.quem.push(e.value.toFixed(3) + ' ' + (e.sources || []).map((f) => nome(f.node)).join(' '));
  }
  m.fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
  const maior = ler('largest-contentful-paint').at(-1);
  m.lcp = maior?.startTime ?? 0;
  m.maior = nome(maior?.element);
  return m;
})()`;

type Medida = { deslocamento: number; tarefa: number; fcp: number; lcp: number; maior: string; quem: string[]; falhas: string[] };

async function carregar(navegador: Browser, base: string, escuro: boolean, comScript = true): Promise<Medida> {
  const contexto = await navegador.newContext({
    viewport: { width: LARGURA, height: LARGURA < 600 ? 844 : 800 },
    // sem a emulação de celular (isMobile): com ela o Chromium pinta a primeira vez mais tarde e
    // esconde os deslocamentos que o celular de verdade mostra; o leiaute a 390 px é o mesmo
    hasTouch: LARGURA < 600,
    colorScheme: escuro ? 'dark' : 'light',
    javaScriptEnabled: comScript,
  });
  try {
    await contexto.addInitScript(OBSERVADOR);
    const pagina = await contexto.newPage();
    const falhas: string[] = [];
    pagina.on('requestfailed', (p) => {
      if (new URL(p.url()).hostname === '127.0.0.1') falhas.push(`${p.failure()?.errorText}: ${p.url()}`);
    });
    pagina.on('pageerror', (e) => falhas.push(`erro: ${e.message}`));
    pagina.on('console', (m) => {
      if (m.type() === 'error' && !/ERR_NAME_NOT_RESOLVED|ERR_CONNECTION_REFUSED/.test(m.text())) falhas.push(`console: ${m.text()}`);
    });
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PERFIL.cpu });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PERFIL.latenciaMs,
      downloadThroughput: PERFIL.descidaBytes,
      uploadThroughput: PERFIL.subidaBytes,
    });
    await pagina.goto(`${base}/index.html`, { waitUntil: 'load' });
    // o que o script monta depois do load (fontes, medidas, observadores) ainda pode deslocar
    await pagina.waitForTimeout(1500);
    const m = (await pagina.evaluate(LER_MEDIDAS)) as Omit<Medida, 'falhas'>;
    return { ...m, falhas };
  } finally {
    await contexto.close();
  }
}

/** A mesma página sem o app.js, aberta ainda com os scripts desligados: o que a página estática pinta sozinha. */
async function semScript(site: string): Promise<void> {
  const arquivo = join(site, 'index.html');
  const html = await readFile(arquivo, 'utf8');
  const sem = html.replace(/<script\b[^>]*\bsrc="app\.js"[^>]*><\/script>\s*/g, '');
  if (sem === html) throw new Error(`sem <script src="app.js"> em ${arquivo}`);
  await writeFile(arquivo, sem);
}

const caminho = acharNavegador();
if (!caminho) throw new Error('sem navegador da família Chromium nesta máquina');
// as fontes da direção vêm de fora, e aqui não há internet: falham na hora em vez de esperar o DNS
const navegador = await chromium.launch({
  executablePath: caminho,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

const ids = (await idsDasReceitas()).filter((id) => !SO || SO.includes(id));
console.log(`Chromium, ${cpus().length} núcleos, carga ${loadavg()[0].toFixed(1)}; ${LARGURA} px; CPU ${PERFIL.cpu}×, ${PERFIL.latenciaMs} ms, 1,6 Mbit/s; ${CARGAS} cargas (sem script: ${CARGAS_SEM_SCRIPT})`);
console.log('site             tema    desloc. máx  >0,05  FCP ms (×sem)   LCP ms (×sem)   tarefa ms (mediana/máx)  falhas');
const foraDaMeta: string[] = [];
try {
  for (const id of ids) {
    for (const tema of ['claro', 'escuro'] as const) {
      const escuro = tema === 'escuro';
      const com = await copiarVestida(id, DIRECOES[tema]);
      const sem = await copiarVestida(id, DIRECOES[tema]);
      await semScript(sem.site);
      const [servidoCom, servidoSem] = [await servir(com.site), await servir(sem.site)];
      try {
        const medidas: Medida[] = [];
        for (let i = 0; i < CARGAS; i++) {
          // cargas com o script atrasado: os casos em que a página pinta antes de se montar
          servidoCom.atrasoDoScript = ATRASOS_DO_SCRIPT_MS[i % ATRASOS_DO_SCRIPT_MS.length];
          medidas.push(await carregar(navegador, servidoCom.base, escuro));
        }
        const base: Medida[] = [];
        for (let i = 0; i < CARGAS_SEM_SCRIPT; i++) base.push(await carregar(navegador, servidoSem.base, escuro, false));
        // as pinturas, só das cargas sem atraso: o perfil do celular como ele é
        const naturais = medidas.filter((_, i) => ATRASOS_DO_SCRIPT_MS[i % ATRASOS_DO_SCRIPT_MS.length] === 0);
        const med = (ms: Medida[], k: 'fcp' | 'lcp') => medianaDe(ms.map((m) => m[k]));
        const deslocamento = Math.max(...medidas.map((m) => m.deslocamento));
        const acima = medidas.filter((m) => m.deslocamento > META_DESLOCAMENTO).length;
        const razaoFcp = med(naturais, 'fcp') / med(base, 'fcp');
        const razaoLcp = med(naturais, 'lcp') / med(base, 'lcp');
        const tarefa = Math.max(...medidas.map((m) => m.tarefa));
        const falhas = [...new Set([...medidas.flatMap((m) => m.falhas), ...servidoCom.faltas.map((f) => `404 ${f}`)])];
        console.log(
          `${id.padEnd(16)} ${tema.padEnd(7)} ${deslocamento.toFixed(3).padStart(11)}  ${String(acima).padStart(2)}/${CARGAS}` +
            `  ${med(naturais, 'fcp').toFixed(0).padStart(5)} (${razaoFcp.toFixed(2)})` +
            `    ${med(naturais, 'lcp').toFixed(0).padStart(5)} (${razaoLcp.toFixed(2)})` +
            `  ${medianaDe(medidas.map((m) => m.tarefa)).toFixed(0).padStart(4)}/${tarefa.toFixed(0).padEnd(4)}  ${falhas.length ? falhas.join('; ') : '-'}`,
        );
        if (acima) {
          const quem = medidas.reduce((a, b) => (b.deslocamento > a.deslocamento ? b : a)).quem;
          foraDaMeta.push(`${id}/${tema}: deslocamento ${deslocamento.toFixed(3)} em ${acima} de ${CARGAS} (na pior: ${quem.join(', ')})`);
        }
        if (razaoFcp > META_PINTURA || razaoLcp > META_PINTURA) {
          const maiores = (ms: Medida[]) => [...new Set(ms.map((m) => m.maior))].join(' ');
          foraDaMeta.push(`${id}/${tema}: FCP ×${razaoFcp.toFixed(2)}, LCP ×${razaoLcp.toFixed(2)} (a maior pintura: ${maiores(naturais)}; sem script: ${maiores(base)})`);
        }
        if (tarefa > META_TAREFA_MS) foraDaMeta.push(`${id}/${tema}: tarefa de ${tarefa.toFixed(0)} ms`);
        if (falhas.length) foraDaMeta.push(`${id}/${tema}: ${falhas.length} pedido(s) falho(s)`);
      } finally {
        await Promise.all([servidoCom.fechar(), servidoSem.fechar()]);
      }
    }
  }
} finally {
  await navegador.close();
}
console.log(foraDaMeta.length ? `\nFORA DA META:\n  ${foraDaMeta.join('\n  ')}` : '\nTodos dentro da meta.');
