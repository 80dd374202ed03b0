// A tela de ajustes e a de boas-vindas: os cartões das IAs (os mesmos nas duas, cada uma
// com a sua lista e o seu redesenho), as conexões, a autorização e o avançado.
import { cliente } from './cliente.ts';
import { conectadoCom, CONEXOES, htmlConexoes } from './conexoes.ts';
import { textoDoErro } from './erros.ts';
import { arquivoNaPasta } from './formatos.ts';
import { htmlIas, htmlOpcoes, htmlRecomendacao, iasConectadas, mcpLigados, opcoesDeModelos, RECOMENDADAS, rodapeDasBoasVindas, todasIas, valorDoTeto, type ModeloListado } from './ias.ts';
import { aplicarTema } from './inicio.ts';
import { html } from './marcacao.ts';
import { $, api, guardar, lembrar } from './quadro.ts';
import type { Provedor } from './tipos.ts';
import { semEmoji } from './turno.ts';
import { carregarEstado } from './vistas.ts';

const FOCO_NO_CARTAO_MS = 30;
const REDESENHO_DEPOIS_DA_CHAVE_MS = 900;
const REDESENHO_DEPOIS_DA_CONEXAO_MS = 1200;
const FOCO_NA_RECOMENDADA_MS = 300;

type TomDaLinha = '' | 'ok' | 'mal';

function provedor(id: string): Provedor | undefined {
  const todos = cliente.EST?.provedores ?? {};
  return Object.hasOwn(todos, id) ? todos[id] : undefined;
}

/**
 * A linha de mensagem de um cartão, procurada a cada escrita: um redesenho no meio do pedido
 * troca o elemento. O texto vai como texto, nunca como marcação.
 */
function linha(lista: HTMLElement, id: string, texto: string, tom: TomDaLinha): void {
  const el = lista.querySelector<HTMLElement>(`#${id}`);
  if (!el) return;
  el.textContent = texto;
  el.classList.toggle('ok', tom === 'ok');
  el.classList.toggle('mal', tom === 'mal');
}

/**
 * O redesenho que vem um pouco depois de conectar: o campo de quem conectou volta vazio, mas
 * o que a pessoa já colou em outro cartão nesse meio tempo fica onde estava.
 */
function redesenharMantendo(lista: HTMLElement, conectado: string, redesenhar: () => void): void {
  const digitados = [...lista.querySelectorAll<HTMLInputElement>('input[type="password"]')].filter((c) => c.id !== conectado && c.value);
  const foco = document.activeElement?.id;
  redesenhar();
  for (const antigo of digitados) {
    const novo = lista.querySelector<HTMLInputElement>(`#${antigo.id}`);
    if (!novo) continue;
    novo.value = antigo.value;
    if (foco === antigo.id) novo.focus();
  }
}

/** Recarrega o retrato; uma falha deixa o que estava. */
async function recarregar(): Promise<void> {
  await carregarEstado().catch(() => {});
}

/** Um pedido cuja falha não se mostra (ligar, remover, trocar modelo, ajustes). */
async function calado(url: string, corpo: unknown): Promise<boolean> {
  try {
    await api(url, corpo);
    return true;
  } catch {
    return false;
  }
}

// ---------- os cartões das IAs ----------

/** Preenche o seletor de modelos do provedor que está à vista; uma falha deixa o seletor como está. */
export async function carregarModelos(id: string): Promise<void> {
  let lista: ModeloListado[];
  try {
    lista = await api<ModeloListado[]>(`/api/modelos?provedor=${encodeURIComponent(id)}`);
  } catch {
    return;
  }
  const atual = provedor(id)?.modeloAtual ?? '';
  const marcacao = String(htmlOpcoes(opcoesDeModelos(id, Array.isArray(lista) ? lista : [], atual)));
  for (const seletor of document.querySelectorAll<HTMLSelectElement>('select[data-modelo]')) {
    if (seletor.dataset.modelo === id && seletor.getClientRects().length) seletor.innerHTML = marcacao;
  }
}

async function testarChave(lista: HTMLElement, id: string, botao: HTMLButtonElement, redesenhar: () => void): Promise<void> {
  const campo = lista.querySelector<HTMLInputElement>(`#chave-${id}`);
  const msg = `msg-${id}`;
  const chave = campo?.value.trim() ?? '';
  if (!campo || !chave) return campo?.focus();
  const nome = provedor(id)?.nome ?? id;
  botao.disabled = true;
  linha(lista, msg, `Testando com a ${nome}…`, '');
  let modelo: string;
  try {
    modelo = String((await api<{ modelo?: string }>('/api/chave', { provedor: id, chave })).modelo ?? '');
  } catch (e) {
    botao.disabled = false;
    return linha(lista, msg, textoDoErro(e), 'mal');
  }
  linha(lista, msg, `Conectada. Vou usar o ${modelo.split('/').at(-1)}.`, 'ok');
  await recarregar();
  setTimeout(() => redesenharMantendo(lista, `chave-${id}`, redesenhar), REDESENHO_DEPOIS_DA_CHAVE_MS);
}

async function ligarOuDesligar(id: string, redesenhar: () => void): Promise<void> {
  const campo = id === 'ovh' ? 'usarOvh' : 'usarOllama';
  await calado('/api/config', { [campo]: !provedor(id)?.conectado });
  await recarregar();
  redesenhar();
}

async function removerChave(id: string, redesenhar: () => void): Promise<void> {
  if (!confirm(`Remover a chave da ${provedor(id)?.nome ?? id} deste computador?`)) return;
  await calado('/api/chave', { provedor: id, chave: '' });
  await recarregar();
  redesenhar();
}

function abrirOuFechar(lista: HTMLElement, id: string, redesenhar: () => void): void {
  cliente.iaAberta = cliente.iaAberta === id ? null : id;
  redesenhar();
  if (!cliente.iaAberta) return;
  if (provedor(id)?.conectado) void carregarModelos(id);
  setTimeout(() => lista.querySelector<HTMLInputElement>(`#chave-${id}`)?.focus(), FOCO_NO_CARTAO_MS);
}

const LIGADAS = new WeakMap<HTMLElement, { clique: (e: Event) => void; troca: (e: Event) => void }>();

/** Liga as ações dos cartões à lista; uma ligação nova toma o lugar da anterior, nunca se soma a ela. */
export function ligarIas(lista: HTMLElement, redesenhar: () => void): void {
  const antes = LIGADAS.get(lista);
  if (antes) {
    lista.removeEventListener('click', antes.clique);
    lista.removeEventListener('change', antes.troca);
  }
  const clique = (e: Event) => {
    const alvo = (e.target as Element).closest<HTMLButtonElement>('[data-abrir], [data-testar], [data-ligar], [data-remover], [data-ver-todas]');
    if (!alvo || !lista.contains(alvo)) return;
    const d = alvo.dataset;
    if (d.abrir !== undefined) abrirOuFechar(lista, d.abrir, redesenhar);
    else if (d.testar !== undefined) void testarChave(lista, d.testar, alvo, redesenhar);
    else if (d.ligar !== undefined) void ligarOuDesligar(d.ligar, redesenhar);
    else if (d.remover !== undefined) void removerChave(d.remover, redesenhar);
    else {
      cliente.verTodas = true;
      redesenhar();
    }
  };
  const troca = (e: Event) => {
    const seletor = e.target as HTMLSelectElement;
    const id = seletor.dataset?.modelo;
    if (!id || !lista.contains(seletor)) return;
    void calado('/api/config', { modeloDe: { provedor: id, modelo: seletor.value } }).then(recarregar);
  };
  lista.addEventListener('click', clique);
  lista.addEventListener('change', troca);
  LIGADAS.set(lista, { clique, troca });
}

// ---------- os ajustes ----------

let ajustesDesenhados = false;

/** O redesenho da parte das IAs nos ajustes: nada antes de a tela ser desenhada a primeira vez. */
export function desenharListaIas(): void {
  const est = cliente.EST;
  if (!ajustesDesenhados || !est) return;
  $('recIas').innerHTML = String(htmlRecomendacao(est.provedores));
  $('listaIas').innerHTML = String(htmlIas(todasIas(est.provedores), est.provedores, cliente.iaAberta, semEmoji));
  // o cartão da OVH e a caixa do avançado dizem a mesma coisa
  $<HTMLInputElement>('usarOvh').checked = est.config.usarOvh === true;
}

export function desenharConexoes(): void {
  $('listaCon').innerHTML = String(htmlConexoes(cliente.EST?.conexoes ?? {}, cliente.conAberta));
}

function nomeDaConexao(id: string): string {
  return CONEXOES.find((c) => c.id === id)?.nome ?? id;
}

async function conectar(id: string, botao: HTMLButtonElement): Promise<void> {
  const lista = $('listaCon');
  const campo = lista.querySelector<HTMLInputElement>(`#con-${id}`);
  const msg = `msgcon-${id}`;
  const chave = campo?.value.trim() ?? '';
  if (!campo || !chave) return campo?.focus();
  botao.disabled = true;
  linha(lista, msg, `Conferindo com o ${nomeDaConexao(id)}…`, '');
  let r: { conta?: string; teste?: boolean };
  try {
    r = await api('/api/conexao', { servico: id, chave });
  } catch (e) {
    botao.disabled = false;
    return linha(lista, msg, textoDoErro(e), 'mal');
  }
  linha(lista, msg, conectadoCom(r), 'ok');
  await recarregar();
  setTimeout(() => redesenharMantendo(lista, `con-${id}`, desenharConexoes), REDESENHO_DEPOIS_DA_CONEXAO_MS);
}

async function desconectar(id: string): Promise<void> {
  if (!confirm(`Desconectar o ${nomeDaConexao(id)}?`)) return;
  await calado('/api/conexao', { servico: id, chave: '' });
  await recarregar();
  desenharConexoes();
}

function cliqueNasConexoes(e: MouseEvent): void {
  const alvo = (e.target as Element).closest<HTMLButtonElement>('[data-abrir-con], [data-conectar], [data-desconectar]');
  if (!alvo) return;
  const d = alvo.dataset;
  if (d.abrirCon !== undefined) {
    cliente.conAberta = cliente.conAberta === d.abrirCon ? null : d.abrirCon;
    desenharConexoes();
    if (cliente.conAberta) document.getElementById(`con-${cliente.conAberta}`)?.focus();
  } else if (d.conectar !== undefined) void conectar(d.conectar, alvo);
  else if (d.desconectar !== undefined) void desconectar(d.desconectar);
}

function cliqueNaRecomendacao(e: MouseEvent): void {
  const alvo = (e.target as Element).closest<HTMLButtonElement>('[data-rec]');
  if (!alvo || alvo.disabled) return;
  const id = alvo.dataset.rec!;
  cliente.iaAberta = id;
  desenharListaIas();
  const lista = $('listaIas');
  lista.querySelector(`[data-ia="${id}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  setTimeout(() => lista.querySelector<HTMLInputElement>(`#chave-${id}`)?.focus({ preventScroll: true }), FOCO_NA_RECOMENDADA_MS);
}

function preencherAjustes(): void {
  const est = cliente.EST!;
  const cfg = est.config;
  for (const r of document.querySelectorAll<HTMLInputElement>('#opcoesPermissao input[name="perm"]')) r.checked = r.value === cfg.permissao;
  $<HTMLInputElement>('tetoUSD').value = String(cfg.tetoUSD ?? '');
  $<HTMLInputElement>('tetoDiaUSD').value = String(cfg.tetoDiaUSD ?? '');
  $<HTMLInputElement>('usarExternas').checked = cfg.usarExternas !== false;
  $<HTMLInputElement>('usarOvh').checked = cfg.usarOvh === true;
  $<HTMLSelectElement>('tema').value = String(lembrar<unknown>('tema', 'sistema'));
  $('nSkills').textContent = String(est.skills.length);
  $('nAgentes').textContent = String(est.agentes.length);
  $('nMcp').textContent = String(mcpLigados(est.mcp));
  $('pastaDados').textContent = arquivoNaPasta(est.dados, 'mcp.json');
}

/** Desenha os ajustes de um retrato recém-carregado, a cada vez que a tela abre. */
export function desenharAjustes(): void {
  void (async () => {
    await recarregar();
    if (!cliente.EST) return;
    ajustesDesenhados = true;
    desenharListaIas();
    ligarIas($('listaIas'), desenharListaIas);
    desenharConexoes();
    preencherAjustes();
  })();
}

/** Os controles fixos dos ajustes, ligados uma vez na partida: redesenhar não os dobra. */
export function ligarAjustes(): void {
  $('recIas').addEventListener('click', cliqueNaRecomendacao);
  $('listaCon').addEventListener('click', cliqueNasConexoes);
  $('opcoesPermissao').addEventListener('change', (e) => {
    const escolha = e.target as HTMLInputElement;
    if (escolha.name === 'perm') void calado('/api/config', { permissao: escolha.value }).then(recarregar);
  });
  for (const id of ['tetoUSD', 'tetoDiaUSD'] as const) {
    const campo = $<HTMLInputElement>(id);
    campo.addEventListener('change', () => void calado('/api/config', { [id]: valorDoTeto(campo.value) }));
  }
  const externas = $<HTMLInputElement>('usarExternas');
  externas.addEventListener('change', () => void calado('/api/config', { usarExternas: externas.checked }));
  const ovh = $<HTMLInputElement>('usarOvh');
  ovh.addEventListener('change', () => {
    void calado('/api/config', { usarOvh: ovh.checked })
      .then(recarregar)
      .then(desenharListaIas);
  });
  const tema = $<HTMLSelectElement>('tema');
  tema.addEventListener('change', () => {
    guardar('tema', tema.value);
    aplicarTema();
  });
}

// ---------- as boas-vindas ----------

// O esqueleto das boas-vindas vai uma vez; cada redesenho troca só a lista e o rodapé, e a
// lista continua o mesmo elemento, com a rolagem onde estava.
function esqueletoDasBoasVindas(tela: HTMLElement): void {
  tela.innerHTML = String(
    html`<div class="bvCaixa"><img src="logo.svg" alt="" width="52" height="52"><h1>Bem-vindo ao Kilu</h1><p>Você conta o que quer e o Kilu faz de verdade: pergunta o que faltar, constrói, testa e mostra. No fim, ele te guia pra pôr no ar e cobrar.</p><p><b>Primeiro, conecte uma IA grátis</b> (leva uns 2 minutos). Comece pelo Google Gemini: é a única grátis que enxerga foto. Pode conectar várias: quando uma chega no limite, o Kilu usa a próxima.</p><div id="bvIas" class="listaIas"></div></div><div class="bvRodape"><span class="sub"></span><button class="botao acento" type="button" data-continuar>Continuar</button></div>`,
  );
  ligarIas($('bvIas'), desenharBoasVindas);
  tela.querySelector('[data-continuar]')!.addEventListener('click', () => void continuar());
}

function desenharBoasVindas(): void {
  const tela = $('boasVindas');
  if (!document.getElementById('bvIas')) esqueletoDasBoasVindas(tela);
  const topo = tela.scrollTop;
  const provedores = cliente.EST?.provedores ?? {};
  const todas = todasIas(provedores);
  const n = iasConectadas(cliente.EST?.rotas ?? []);
  $('bvIas').innerHTML = String(
    html`${htmlIas(cliente.verTodas ? todas : RECOMENDADAS, provedores, cliente.iaAberta, semEmoji)}${
      !cliente.verTodas && html`<button class="link verTodas" type="button" data-ver-todas>ver todas as ${todas.length} IAs</button>`
    }`,
  );
  tela.querySelector('.bvRodape span')!.textContent = rodapeDasBoasVindas(n);
  tela.querySelector<HTMLButtonElement>('[data-continuar]')!.disabled = n === 0;
  tela.scrollTop = topo;
  const aberta = cliente.iaAberta;
  if (aberta && provedor(aberta)?.conectado) void carregarModelos(aberta);
}

async function continuar(): Promise<void> {
  if (iasConectadas(cliente.EST?.rotas ?? []) === 0) return;
  const tela = $('boasVindas');
  tela.hidden = true;
  // os cartões escondidos levariam ids repetidos para quando os ajustes abrirem
  tela.replaceChildren();
  await calado('/api/config', { boasVindas: true });
  await recarregar();
  $('txtIdeia').focus();
}

/** As boas-vindas cobrem a página até a pessoa conectar uma IA e continuar. */
export function boasVindas(): void {
  desenharBoasVindas();
  $('boasVindas').hidden = false;
}
