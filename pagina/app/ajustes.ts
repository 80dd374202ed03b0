// A tela de ajustes e a de boas-vindas: os cartões das IAs, as conexões, a autorização e o
// avançado; e a tela que cobre a página até a primeira IA conectada.
import { calado, carregarModelos, ligarIas, linha, provedor, recarregar, redesenharMantendo } from './cartoes.ts';
import { cliente } from './cliente.ts';
import { conectadoCom, CONEXOES, htmlConexoes } from './conexoes.ts';
import { textoDoErro } from './erros.ts';
import { arquivoNaPasta } from './formatos.ts';
import { htmlIas, htmlRecomendacao, iasConectadas, mcpLigados, RECOMENDADAS, rodapeDasBoasVindas, todasIas, valorDoTeto } from './ias.ts';
import { html } from './marcacao.ts';
import { $, api, guardar, lembrar } from './quadro.ts';
import { TELAS } from './telas.ts';
import { semEmoji } from './turno.ts';

/**
 * How long the success message of conectar stays readable before the redraw replaces the card that
 * holds it.
 */
const REDESENHO_DEPOIS_DA_CONEXAO_MS = 1200;
const FOCO_NA_RECOMENDADA_MS = 300;

// ---------- os ajustes ----------

let ajustesDesenhados = false;

/** O redesenho da parte das IAs nos ajustes: nada antes de a tela ser desenhada a primeira vez. */
export function desenharListaIas(): void {
  const est = cliente.EST;
  // The flag turns true only in desenharAjustes, once a snapshot exists; until then a call from
  // elsewhere leaves the lists untouched.
  if (!ajustesDesenhados || !est) return;
  $('recIas').innerHTML = String(htmlRecomendacao(est.provedores));
  $('listaIas').innerHTML = String(htmlIas(todasIas(est.provedores), est.provedores, cliente.iaAberta, semEmoji));
  // o cartão da OVH e a caixa do avançado dizem a mesma coisa
  $<HTMLInputElement>('usarOvh').checked = est.config.usarOvh === true;
}

/**
 * Rebuilds the whole list from cliente, so typed keys and message lines in it are lost; a caller
 * that must keep keys typed in other cards goes through redesenharMantendo. The click listener
 * sits on the list element itself and survives.
 */
export function desenharConexoes(): void {
  $('listaCon').innerHTML = String(htmlConexoes(cliente.EST?.conexoes ?? {}, cliente.conAberta));
}

function nomeDaConexao(id: string): string {
  return CONEXOES.find((c) => c.id === id)?.nome ?? id;
}

/**
 * Sends the trimmed key, reports the outcome in the card's message line, then reloads the snapshot
 * and redraws after a pause. The button is re-enabled only on failure; on success the redraw
 * brings a new one.
 */
async function conectar(id: string, botao: HTMLButtonElement): Promise<void> {
  const lista = $('listaCon');
  const campo = lista.querySelector<HTMLInputElement>(`#con-${id}`);
  const msg = `msgcon-${id}`;
  const chave = campo?.value.trim() ?? '';
  // A blank key must stop here with the focus on the field: an empty chave is exactly what
  // desconectar sends to remove a connection.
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
  // The reload comes before the redraw because desenharConexoes reads the state from cliente.EST.
  await recarregar();
  // The id passed here names the field that comes back empty; keys being typed in other cards are
  // carried over.
  setTimeout(() => redesenharMantendo(lista, `con-${id}`, desenharConexoes), REDESENHO_DEPOIS_DA_CONEXAO_MS);
}

async function desconectar(id: string): Promise<void> {
  if (!confirm(`Desconectar o ${nomeDaConexao(id)}?`)) return;
  // A failure is swallowed, so the list is redrawn from the reloaded snapshot instead of assuming
  // the connection is gone.
  await calado('/api/conexao', { servico: id, chave: '' });
  await recarregar();
  desenharConexoes();
}

function cliqueNasConexoes(e: MouseEvent): void {
  const alvo = (e.target as Element).closest<HTMLButtonElement>('[data-abrir-con], [data-conectar], [data-desconectar]');
  if (!alvo) return;
  const d = alvo.dataset;
  if (d.abrirCon !== undefined) {
    // At most one card is open: with "a" open, clicking "a" gives null and closes it, while
    // clicking "b" closes "a" and opens "b".
    cliente.conAberta = cliente.conAberta === d.abrirCon ? null : d.abrirCon;
    desenharConexoes();
    // Looked up after the redraw, since the earlier field was replaced along with the markup.
    if (cliente.conAberta) document.getElementById(`con-${cliente.conAberta}`)?.focus();
  } else if (d.conectar !== undefined) void conectar(d.conectar, alvo);
  else if (d.desconectar !== undefined) void desconectar(d.desconectar);
}

/**
 * Unlike the toggle on the cards, a click here on a card that is already open keeps it open.
 */
function cliqueNaRecomendacao(e: MouseEvent): void {
  const alvo = (e.target as Element).closest<HTMLButtonElement>('[data-rec]');
  if (!alvo || alvo.disabled) return;
  const id = alvo.dataset.rec!;
  cliente.iaAberta = id;
  desenharListaIas();
  const lista = $('listaIas');
  lista.querySelector(`[data-ia="${id}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  // The field is searched for when the timer fires, so a redraw in between does no harm;
  // preventScroll keeps the focus from disturbing the smooth scroll still under way.
  setTimeout(() => lista.querySelector<HTMLInputElement>(`#chave-${id}`)?.focus({ preventScroll: true }), FOCO_NA_RECOMENDADA_MS);
}

/**
 * Needs a loaded snapshot, which desenharAjustes checks first. Setting values from script fires no
 * change event, so filling the controls saves nothing back.
 */
function preencherAjustes(): void {
  const est = cliente.EST!;
  const cfg = est.config;
  for (const r of document.querySelectorAll<HTMLInputElement>('#opcoesPermissao input[name="perm"]')) r.checked = r.value === cfg.permissao;
  // A missing ceiling shows as an empty field, while a ceiling of 0 shows as "0".
  $<HTMLInputElement>('tetoUSD').value = String(cfg.tetoUSD ?? '');
  $<HTMLInputElement>('tetoDiaUSD').value = String(cfg.tetoDiaUSD ?? '');
  // The two defaults differ: when the setting is missing, usarExternas shows as checked and
  // usarOvh as unchecked.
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
    // A failed reload keeps the previous snapshot, and the screen is drawn from that; it stops
    // only when there has never been one.
    if (!cliente.EST) return;
    // Must be set before desenharListaIas, which otherwise returns without drawing.
    ajustesDesenhados = true;
    desenharListaIas();
    // Runs on each opening without piling up, because ligarIas removes the list's earlier
    // listeners first.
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
    // The reload brings the saved permission into cliente.EST, from which preencherAjustes marks
    // the option.
    if (escolha.name === 'perm') void calado('/api/config', { permissao: escolha.value }).then(recarregar);
  });
  for (const id of ['tetoUSD', 'tetoDiaUSD'] as const) {
    const campo = $<HTMLInputElement>(id);
    // The computed key sends only the ceiling that changed, leaving the other out of the request.
    campo.addEventListener('change', () => void calado('/api/config', { [id]: valorDoTeto(campo.value) }));
  }
  const externas = $<HTMLInputElement>('usarExternas');
  externas.addEventListener('change', () => void calado('/api/config', { usarExternas: externas.checked }));
  const ovh = $<HTMLInputElement>('usarOvh');
  ovh.addEventListener('change', () => {
    // The redraw sets the box from the reloaded snapshot, so after a refused save it returns to
    // the stored value.
    void calado('/api/config', { usarOvh: ovh.checked })
      .then(recarregar)
      .then(desenharListaIas);
  });
  const tema = $<HTMLSelectElement>('tema');
  tema.addEventListener('change', () => {
    guardar('tema', tema.value);
    TELAS.aplicarTema();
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
  // The list doubles as the sign that the skeleton exists; continuar empties the screen, so a
  // later showing builds and wires it again.
  if (!document.getElementById('bvIas')) esqueletoDasBoasVindas(tela);
  // Replacing the list can change the height of the content, so the position is read before and
  // put back after.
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
  // The redraw also replaced the model selector, so an open, connected card has to have its
  // options loaded again.
  if (aberta && provedor(aberta)?.conectado) void carregarModelos(aberta);
}

async function continuar(): Promise<void> {
  if (iasConectadas(cliente.EST?.rotas ?? []) === 0) return;
  const tela = $('boasVindas');
  tela.hidden = true;
  // os cartões escondidos levariam ids repetidos para quando os ajustes abrirem
  tela.replaceChildren();
  // The screen is already hidden by now, and a failed save is silent, so the person moves on
  // either way.
  await calado('/api/config', { boasVindas: true });
  await recarregar();
  $('txtIdeia').focus();
}

/** As boas-vindas cobrem a página até a pessoa conectar uma IA e continuar. */
export function boasVindas(): void {
  // Drawn while still hidden, so the cover appears with its content in place.
  desenharBoasVindas();
  $('boasVindas').hidden = false;
}
