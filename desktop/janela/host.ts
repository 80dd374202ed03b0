// A janela do app: o navegador da família Chromium já instalado, em modo aplicativo,
// guiado pelo protocolo de depuração nos pipes. Tudo é vigiado na sessão do navegador, não
// por página: cada alvo novo chega pausado e cada documento passa pelo Fetch antes de
// carregar, então nenhuma aba nova chega a abrir e nenhuma navegação sai do servidor.
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { ambienteDoFilho } from '../../motor/filhos.ts';
import { conectarPorPipe, type Canal, type Mensagem } from '../../motor/preview/canal.ts';
import { vigiar, matar, type Filho, type Saida } from '../../motor/preview/processos.ts';
import { argumentosDaJanela } from './argumentos.ts';
import { AVISO_DE_TAMANHO, CANAIS, expressaoDeEntrega, lerChamada, nomesDaPonte, scriptDaPonte, type CanalDaPonte } from './ponte.ts';
import { abrirForaANovaJanela, doServidor, ehExterno } from './regras.ts';
import { MARCA_DA_JANELA } from '../../pagina/app/frases.ts';

export const RECARREGAR_DEPOIS_DA_QUEDA_MS = 800;
export const MINIMO = { largura: 380, altura: 560 } as const;
const COMANDO_MS = 10_000;
// quanto uma janela nova sem quem a abriu espera pelo pedido do documento dela
const ESPERA_DA_NOVA_JANELA_MS = 1500;
const VALIDADE_DO_ENDERECO_ABERTO_MS = 1000;

export type OpcoesDaJanela = {
  navegador: string;
  endereco: string;
  perfil: string;
  env?: NodeJS.ProcessEnv;
  minimizada?: boolean;
  semSandbox?: boolean;
  abrirFora(endereco: string): void;
  /** Responde um pedido da ponte; o valor volta para a página. */
  atender(canal: CanalDaPonte): Promise<unknown>;
  aoCairATela?(motivo: string): void;
  /** Cada janela nova fechada e cada navegação barrada, com o que foi para o navegador do sistema. */
  aoDecidir?(d: Decisao): void;
  recarregarMs?: number;
  plataforma?: NodeJS.Platform;
};

export type Janela = {
  /** Resolve quando a janela já foi mandada para o servidor. */
  pronta: Promise<void>;
  saida: Promise<Saida>;
  navegador: Filho;
  /** Um comando para a página da janela; o `result`, ou erro quando o navegador recusou. */
  enviar(metodo: string, params?: object): Promise<any>;
  /** Restaura a janela minimizada e a traz para a frente. */
  mostrar(): Promise<void>;
  /** Um evento da ponte para a página que está aberta agora. */
  emitir(evento: string, valor: unknown): Promise<void>;
  fechar(): Promise<void>;
};

export type Decisao = { tipo: 'janela nova' | 'navegação'; endereco: string | null; abriuFora: boolean };

type Alvo = { targetId: string; type: string; url: string; openerId?: string };

function cabecalho(cabecalhos: Record<string, string> | undefined, nome: string): string | undefined {
  const achado = Object.entries(cabecalhos ?? {}).find(([n]) => n.toLowerCase() === nome);
  return achado?.[1];
}

export function abrirJanela(o: OpcoesDaJanela): Janela {
  const origem = new URL(o.endereco).origin;
  const plataforma = o.plataforma ?? process.platform;
  const grupo = plataforma !== 'win32';
  const processo = spawn(o.navegador, argumentosDaJanela({ perfil: o.perfil, semSandbox: !!o.semSandbox }), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: grupo,
    // no Linux o --lang não vale: a língua da interface do navegador vem do ambiente
    env: ambienteDoFilho(o.env ?? process.env, { LANGUAGE: 'pt_BR:pt' }),
  });
  const navegador = vigiar(processo, grupo);
  const canal: Canal = conectarPorPipe(processo.stdio[3] as Writable, processo.stdio[4] as Readable);
  const nomes = nomesDaPonte();

  let alvo: string | null = null;
  let sessao: string | null = null;
  let navegou = false;
  const contextos = new Set<number>();
  const novas = new Map<string, { daJanela: boolean; relogio: NodeJS.Timeout }>();
  // janelas novas já mandadas fechar: nenhum documento delas segue
  const fechando = new Set<string>();
  let ultimoAberto: { url: string; quando: number } | null = null;
  let acharJanela!: (s: { sessao: string; pausada: boolean }) => void;
  const janelaAchada = new Promise<{ sessao: string; pausada: boolean }>((r) => (acharJanela = r));

  async function mandar(metodo: string, params: object = {}, sessaoDoAlvo?: string): Promise<any> {
    const m = await canal.enviar(metodo, params, COMANDO_MS, sessaoDoAlvo);
    if (m.error) throw new Error(`${metodo}: ${m.error.message ?? 'recusado'}`);
    return m.result;
  }
  const semErro = (p: Promise<unknown>) => void p.catch(() => {});
  const naJanela = (metodo: string, params: object = {}) => {
    if (!sessao) return Promise.reject(new Error('a janela ainda não existe'));
    return mandar(metodo, params, sessao);
  };

  function fecharAlvo(targetId: string): void {
    semErro(mandar('Target.closeTarget', { targetId }));
  }

  function decidir(tipo: Decisao['tipo'], endereco: string | null, abrir: boolean): void {
    if (abrir && endereco) o.abrirFora(endereco);
    o.aoDecidir?.({ tipo, endereco, abriuFora: abrir && !!endereco });
  }

  // O endereço de uma janela aberta pela página costuma vir no Page.windowOpen, logo antes do
  // alvo novo. Um pedido sem gesto não conta: o bloqueio de pop-up não cria alvo, e o
  // endereço dele sobraria para a próxima janela.
  function aoAbrirJanela(p: { url: string; userGesture?: boolean }): void {
    if (p.userGesture) ultimoAberto = { url: p.url, quando: Date.now() };
  }

  function enderecoRecente(): string | null {
    const recente = ultimoAberto && Date.now() - ultimoAberto.quando < VALIDADE_DO_ENDERECO_ABERTO_MS ? ultimoAberto.url : null;
    ultimoAberto = null;
    return recente;
  }

  function novaJanela(t: Alvo, sessaoDoAlvo: string, pausada: boolean): void {
    const daJanela = !!t.openerId && t.openerId === alvo;
    // Aberta pela janela, ela nasce no processo da janela, e pausada seguraria a janela junto:
    // segue, e o documento dela, quando for pedido, o Fetch barra.
    if (daJanela && pausada) semErro(mandar('Runtime.runIfWaitingForDebugger', {}, sessaoDoAlvo));
    const recente = daJanela ? enderecoRecente() : null;
    if (recente) {
      fechando.add(t.targetId);
      fecharAlvo(t.targetId);
      return decidir('janela nova', recente, abrirForaANovaJanela({ endereco: recente, daJanela }, o.endereco));
    }
    // sem endereço ainda (clique do meio, Ctrl+clique, Ctrl+N, um pop-up de dentro da prévia):
    // o pedido do documento diz para onde e de onde veio
    novas.set(t.targetId, {
      daJanela,
      relogio: setTimeout(() => {
        novas.delete(t.targetId);
        fecharAlvo(t.targetId);
        decidir('janela nova', null, false);
      }, ESPERA_DA_NOVA_JANELA_MS),
    });
  }

  function aoAnexar(p: { sessionId: string; targetInfo: Alvo; waitingForDebugger: boolean }): void {
    const t = p.targetInfo;
    if (!alvo && t.type === 'page' && t.url.startsWith('data:')) {
      alvo = t.targetId;
      sessao = p.sessionId;
      acharJanela({ sessao: p.sessionId, pausada: p.waitingForDebugger });
      return;
    }
    if (t.type === 'page') return novaJanela(t, p.sessionId, p.waitingForDebugger);
    // o resto (partes da interface do navegador, workers) segue sem vigia
    if (p.waitingForDebugger) semErro(mandar('Runtime.runIfWaitingForDebugger', {}, p.sessionId));
    semErro(mandar('Target.detachFromTarget', { sessionId: p.sessionId }));
  }

  function aoPausarDocumento(p: { requestId: string; frameId: string; request: { url: string; headers?: Record<string, string> } }): void {
    const { url } = p.request;
    const seguir = () => semErro(mandar('Fetch.continueRequest', { requestId: p.requestId }));
    // "Aborted" cancela em silêncio; outro motivo deixaria uma página de erro na janela
    const cancelar = () => semErro(mandar('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }));
    const nova = novas.get(p.frameId);
    if (nova) {
      clearTimeout(nova.relogio);
      novas.delete(p.frameId);
      fechando.add(p.frameId);
      cancelar();
      fecharAlvo(p.frameId);
      const referencia = cabecalho(p.request.headers, 'referer');
      return decidir('janela nova', url, abrirForaANovaJanela({ endereco: url, daJanela: nova.daJanela, referencia }, o.endereco));
    }
    if (fechando.has(p.frameId)) return cancelar();
    if (p.frameId !== alvo || doServidor(url, o.endereco)) return seguir();
    cancelar();
    decidir('navegação', url, ehExterno(url));
  }

  function aoNavegar(frame: { parentId?: string; url: string; unreachableUrl?: string }): void {
    if (!navegou || frame.parentId || doServidor(frame.url, o.endereco)) return;
    // a página de erro do próprio servidor fora do ar fica: voltar a ela seria um laço
    if (frame.unreachableUrl && doServidor(frame.unreachableUrl, o.endereco)) return;
    // o que não passa pelo Fetch (data:, um arquivo solto na janela) volta para o servidor
    semErro(naJanela('Page.navigate', { url: o.endereco }));
    decidir('navegação', frame.url, false);
  }

  async function conferirTamanho(): Promise<void> {
    const { windowId, bounds } = await mandar('Browser.getWindowForTarget', { targetId: alvo });
    if (bounds.windowState !== 'normal') return;
    if (bounds.width >= MINIMO.largura && bounds.height >= MINIMO.altura) return;
    await mandar('Browser.setWindowBounds', {
      windowId,
      bounds: { width: Math.max(bounds.width, MINIMO.largura), height: Math.max(bounds.height, MINIMO.altura) },
    });
  }

  function entregar(contexto: number, mensagem: { id?: number; evento?: string; valor: unknown }): Promise<unknown> {
    return naJanela('Runtime.evaluate', { expression: expressaoDeEntrega(nomes, mensagem), contextId: contexto });
  }

  function aoChamarAPonte(p: { name: string; payload: string; executionContextId: number }): void {
    if (p.name !== nomes.binding || !contextos.has(p.executionContextId)) return;
    const chamada = lerChamada(p.payload);
    if (!chamada) return;
    if (chamada.canal === AVISO_DE_TAMANHO) return semErro(conferirTamanho());
    if (!(CANAIS as readonly string[]).includes(chamada.canal)) return;
    const responder = (valor: unknown) => semErro(entregar(p.executionContextId, { id: chamada.id, valor }));
    o.atender(chamada.canal as CanalDaPonte).then(responder, () => responder(null));
  }

  function aoContexto(c: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } }): void {
    if (c.auxData?.frameId === alvo && c.auxData?.isDefault && c.origin === origem) contextos.add(c.id);
  }

  function aoCair(p: { targetId: string; status: string; errorCode: number }): void {
    if (p.targetId !== alvo) return;
    o.aoCairATela?.(`a tela caiu: ${p.status} ${p.errorCode}`);
    setTimeout(() => semErro(naJanela('Page.reload')), o.recarregarMs ?? RECARREGAR_DEPOIS_DA_QUEDA_MS).unref();
  }

  function tratar(m: Mensagem): void {
    const p = m.params;
    if (!m.method || !p) return;
    if (!m.sessionId) {
      if (m.method === 'Target.attachedToTarget') aoAnexar(p);
      else if (m.method === 'Fetch.requestPaused') aoPausarDocumento(p);
      else if (m.method === 'Target.targetCrashed') aoCair(p);
      else if (m.method === 'Target.detachedFromTarget') fechando.delete(p.targetId);
      return;
    }
    if (m.sessionId !== sessao) return;
    if (m.method === 'Page.windowOpen') aoAbrirJanela(p);
    else if (m.method === 'Page.frameNavigated') aoNavegar(p.frame);
    else if (m.method === 'Runtime.executionContextCreated') aoContexto(p.context);
    else if (m.method === 'Runtime.executionContextDestroyed') contextos.delete(p.executionContextId);
    else if (m.method === 'Runtime.executionContextsCleared') contextos.clear();
    else if (m.method === 'Runtime.bindingCalled') aoChamarAPonte(p);
  }

  // A navegação só sai depois de o preparo ser respondido: a página do servidor abre em outro
  // processo de página, e uma navegação mandada junto chegava lá antes da ponte (com o navegador
  // ocupado, a página abria sem kiluDesktop).
  async function preparar(): Promise<void> {
    canal.aoReceber(tratar);
    await Promise.all([
      mandar('Target.setDiscoverTargets', { discover: true }),
      mandar('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      mandar('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
    ]);
    const achada = await Promise.race([janelaAchada, navegador.saida.then(() => null)]);
    if (!achada) throw new Error('o navegador fechou antes de abrir a janela');
    const { userAgent } = await mandar('Browser.getVersion');
    const preparo = [
      // a página reconhece a janela do app pela marca no fim do user-agent
      naJanela('Emulation.setUserAgentOverride', { userAgent: `${userAgent} ${MARCA_DA_JANELA}` }),
      naJanela('Page.enable'),
      naJanela('Runtime.enable'),
      naJanela('Runtime.addBinding', { name: nomes.binding }),
      naJanela('Page.addScriptToEvaluateOnNewDocument', { source: scriptDaPonte(nomes, origem) }),
      ...(achada.pausada ? [naJanela('Runtime.runIfWaitingForDebugger')] : []),
    ];
    if (o.minimizada) await mudarEstado('minimized');
    await Promise.all(preparo);
    navegou = true;
    await naJanela('Page.navigate', { url: o.endereco });
  }

  async function mudarEstado(estado: 'minimized' | 'normal'): Promise<void> {
    const { windowId } = await mandar('Browser.getWindowForTarget', { targetId: alvo });
    await mandar('Browser.setWindowBounds', { windowId, bounds: { windowState: estado } });
  }

  const pronta = preparar();
  pronta.catch(() => {});
  void navegador.saida.then(() => {
    canal.fechar();
    for (const nova of novas.values()) clearTimeout(nova.relogio);
  });

  return {
    pronta,
    saida: navegador.saida,
    navegador,
    enviar: naJanela,
    async mostrar() {
      await pronta;
      const { bounds } = await mandar('Browser.getWindowForTarget', { targetId: alvo });
      if (bounds.windowState === 'minimized') await mudarEstado('normal');
      await naJanela('Page.bringToFront');
    },
    async emitir(evento, valor) {
      const contexto = [...contextos].pop();
      if (contexto !== undefined) await entregar(contexto, { evento, valor });
    },
    async fechar() {
      await mandar('Browser.close').catch(() => {});
      const fim = await Promise.race([navegador.saida, new Promise((r) => setTimeout(r, 5000).unref())]);
      if (!fim) matar(navegador, plataforma);
      await navegador.saida;
    },
  };
}
