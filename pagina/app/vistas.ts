// As quatro vistas, a barra lateral com os projetos e as conversas soltas, os botões de
// cima e as teclas da página inteira.
import { avisar } from './avisos.ts';
import { cliente, type Vista } from './cliente.ts';
import { ICO } from './icones.ts';
import { conversaDoNegocio, htmlLateral, nomeDaConversa } from './lateral.ts';
import { cru, html } from './marcacao.ts';
import { abrirMenu, esconderMenu, fechar, janelaAberta, menuVisivel, renomear } from './menus.ts';
import { $, api, guardar, lembrar, telaPequena } from './quadro.ts';
import { TELAS } from './telas.ts';
import type { Estado, Painel, SessaoNaLista } from './tipos.ts';

/**
 * mostrar walks this list to hide and show the `v-` elements. The type accepts an incomplete list,
 * so a new view left out of it compiles but its element is never revealed here.
 */
const VISTAS: readonly Vista[] = ['ideia', 'negocio', 'chat', 'ajustes'];

export function sessaoDoNegocio(caminho: string): SessaoNaLista | undefined {
  return conversaDoNegocio(cliente.SESSOES, caminho);
}

/**
 * Stores the view first, because desenharLateral at the end reads `cliente.vista` to mark the open
 * item. Only "ideia" and "ajustes" set the title here; for "negocio" and "chat" it stays as it
 * was, so whoever opens them has to write it.
 */
export function mostrar(v: Vista): void {
  cliente.vista = v;
  for (const nome of VISTAS) $(`v-${nome}`).hidden = nome !== v;
  $('btnAjustes').classList.toggle('on', v === 'ajustes');
  $('btnTarefa').classList.toggle('on', v === 'chat');
  // Going between a project and a loose conversation leaves this button as it is; the other two
  // views hide it. Nothing here shows it again.
  if (v !== 'negocio' && v !== 'chat') $('btnDesfazer').hidden = true;
  if (v !== 'negocio') {
    $('btnPainel').hidden = true;
    $('btnPainel').classList.remove('novidade');
    TELAS.fecharPainel();
  }
  if (v === 'ideia') $('titulo').textContent = '';
  if (v === 'ajustes') {
    $('titulo').textContent = 'Ajustes';
    TELAS.desenharAjustes();
  }
  $('abasMovel').hidden = v !== 'negocio';
  $('app').classList.remove('menuAberto');
  desenharLateral();
}

/**
 * With no state loaded yet the count is 0, the same as a state without routes. So 0 gives "sem IA"
 * and the `mal` class, 1 gives "1 IA", 3 gives "3 IAs".
 */
export function desenharMiniIa(): void {
  const n = cliente.EST?.rotas.length ?? 0;
  const mini = $('miniIa');
  mini.textContent = n === 0 ? 'sem IA' : n === 1 ? '1 IA' : `${n} IAs`;
  mini.classList.toggle('mal', n === 0);
  $('semIa').hidden = n > 0;
}

// A lista volta do servidor a cada 6 s: redesenhar só o que mudou não tira o foco de quem
// anda por ela no teclado.
let lateralDesenhada = '';

export function desenharLateral(): void {
  const est = cliente.EST;
  // Conversations that arrive before the first state stay in SESSOES without being drawn;
  // carregarEstado draws them when it fills EST.
  if (!est) return;
  const marcacao = String(
    htmlLateral({
      negocios: est.negocios,
      sessoes: cliente.SESSOES,
      nomes: cliente.NOMES,
      escondidos: cliente.ESCONDIDOS,
      negocioAberto: cliente.vista === 'negocio' ? (cliente.NEG?.caminho ?? null) : null,
      conversaAberta: cliente.vista === 'chat' ? (cliente.CHAT?.sessao ?? null) : null,
    }),
  );
  // Compares with the string last written, not with `innerHTML`, which the browser serialises its
  // own way and might never match. Anything else that changed the list's markup would go unnoticed
  // here.
  if (marcacao === lateralDesenhada) return;
  $('latLista').innerHTML = marcacao;
  lateralDesenhada = marcacao;
}

/** O estado do servidor em EST; a falha vai para quem pediu. */
export async function carregarEstado(): Promise<Estado> {
  // EST is only replaced after the answer arrives, so a failed request keeps the previous state
  // and the drawn list.
  const est = await api<Estado>('/api/estado');
  cliente.EST = est;
  desenharLateral();
  desenharMiniIa();
  return est;
}

/** A lista de conversas em SESSOES; uma falha deixa a lista de antes. */
export async function carregarSessoes(): Promise<void> {
  try {
    cliente.SESSOES = await api<SessaoNaLista[]>('/api/sessoes');
  } catch {
    return;
  }
  desenharLateral();
}

export function recolher(sim: boolean): void {
  $('app').classList.toggle('recolhida', sim);
  $('btnAbrirLat').hidden = !sim;
  guardar('recolhida', sim);
}

// ---------- os menus dos itens da lista ----------

const opcao = (acao: string, icone: string, texto: string, classe = '') =>
  html`<button type="button" data-acao="${acao}"${classe && html` class="${classe}"`}>${cru(icone)}${texto}</button>`;

function renomearNegocio(caminho: string, nome: string): void {
  renomear(nome, async (novo) => {
    try {
      const painel = await api<Painel>(`/api/negocio/painel?projeto=${encodeURIComponent(caminho)}`);
      // The current profile is read just before and sent whole with the new name. `nome` comes
      // after the spread so it wins over the old one; a project with no saved state sends only the
      // name.
      await api('/api/negocio/config', { projeto: caminho, perfil: { ...painel.estado?.perfil, nome: novo } });
      await carregarEstado();
      if (cliente.NEG?.caminho === caminho) await TELAS.carregarPainel();
    } catch (e) {
      avisar(e);
    }
  });
}

async function tirarDaLista(caminho: string, nome: string): Promise<void> {
  if (!confirm(`Tirar "${nome}" da lista? Os arquivos continuam na pasta ${caminho}.`)) return;
  try {
    await api('/api/negocio/tirar', { projeto: caminho });
    // Checked after the request, since the person may have opened another project meanwhile. NEG
    // is cleared before changing view, and the list is fetched last so the sidebar loses the item.
    if (cliente.NEG?.caminho === caminho) {
      cliente.NEG = null;
      if (cliente.vista === 'negocio') mostrar('ideia');
    }
    await carregarEstado();
  } catch (e) {
    avisar(e);
  }
}

function menuDoNegocio(botao: HTMLElement, caminho: string): void {
  const nome = cliente.EST?.negocios.find((n) => n.caminho === caminho)?.nome ?? '';
  abrirMenu(botao, html`${opcao('renomear', ICO.lapis, 'Renomear')}${opcao('tirar', ICO.x, 'Tirar da lista')}`, (b) => {
    if (b.dataset.acao === 'renomear') renomearNegocio(caminho, nome);
    else void tirarDaLista(caminho, nome);
  });
}

function renomearConversa(s: SessaoNaLista): void {
  renomear(nomeDaConversa(s, cliente.NOMES), async (novo) => {
    try {
      const r = await api<{ titulo: string }>('/api/sessao/renomear', { id: s.id, titulo: novo });
      // The local name goes only after the server accepts the new title, so a failure keeps it.
      // The stored copy is rewritten too, or the old name would return on the next load.
      delete cliente.NOMES[s.id];
      guardar('nomes', cliente.NOMES);
      if (cliente.vista === 'chat' && cliente.CHAT?.sessao === s.id) $('titulo').textContent = r.titulo;
      await carregarSessoes();
    } catch (e) {
      avisar(e);
    }
  });
}

const AINDA_TRABALHANDO = 'Esta conversa ainda está trabalhando. Pare antes de apagar.';

// O servidor responde ok e guarda a conversa que ainda trabalha: a página recusa antes e
// confere depois, pela lista nova, que ela saiu mesmo.
async function apagarConversa(s: SessaoNaLista): Promise<void> {
  // `s` is the entry found when the menu opened, so a conversation that started working since then
  // gets past this test; the check on the fresh list covers that case.
  if (s.rodando) return avisar(AINDA_TRABALHANDO);
  if (!confirm('Apagar esta conversa? Os arquivos continuam na pasta.')) return;
  try {
    await api('/api/sessao/apagar', { id: s.id });
  } catch (e) {
    return avisar(e);
  }
  await carregarSessoes();
  if (cliente.SESSOES.some((x) => x.id === s.id)) return avisar(AINDA_TRABALHANDO);
  if (cliente.vista === 'chat' && cliente.CHAT?.sessao === s.id) TELAS.novaTarefa();
}

function menuDaConversa(botao: HTMLElement, id: string): void {
  const s = cliente.SESSOES.find((x) => x.id === id);
  if (!s) return;
  abrirMenu(botao, html`${opcao('renomear', ICO.lapis, 'Renomear')}${opcao('apagar', ICO.x, 'Apagar a conversa', 'perigo')}`, (b) => {
    if (b.dataset.acao === 'renomear') renomearConversa(s);
    else void apagarConversa(s);
  });
}

function cliqueNaLista(e: MouseEvent): void {
  // `closest` returns the innermost match, so a menu button placed inside a row opens its menu and
  // not the row.
  const alvo = (e.target as Element).closest<HTMLElement>('[data-mais-neg], [data-mais-tar], [data-neg], [data-tar]');
  if (!alvo) return;
  const d = alvo.dataset;
  if (d.maisNeg !== undefined) menuDoNegocio(alvo, d.maisNeg);
  else if (d.maisTar !== undefined) menuDaConversa(alvo, d.maisTar);
  else if (d.neg !== undefined) TELAS.abrirNegocio(d.neg).catch(() => {});
  else if (d.tar !== undefined) void TELAS.abrirTarefa(d.tar);
}

// ---------- botões de cima e teclas ----------

function novoProjeto(): void {
  TELAS.pararDeOuvir();
  cliente.NEG = null;
  const campo = $<HTMLTextAreaElement>('txtIdeia');
  campo.value = '';
  mostrar('ideia');
  // Focus comes after mostrar because a field inside a hidden view cannot receive it.
  campo.focus();
}

function tecla(e: KeyboardEvent): void {
  if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'b') {
    e.preventDefault();
    recolher(!$('app').classList.contains('recolhida'));
    return;
  }
  if (e.key !== 'Escape') return;
  // Each Escape undoes one layer, in this order: window, menu, full screen, then the side panel on
  // small screens.
  if (janelaAberta()) fechar();
  else if (menuVisivel()) esconderMenu();
  else if ($('app').classList.contains('telaCheia')) TELAS.sairDaTelaCheia();
  else if (telaPequena() && !$('painelDir').hidden) TELAS.fecharPainel();
}

export function ligarVistas(): void {
  // The listener sits on the container, so it survives desenharLateral replacing the items inside.
  $('latLista').addEventListener('click', cliqueNaLista);
  $('btnRecolher').addEventListener('click', () => recolher(true));
  $('btnAbrirLat').addEventListener('click', () => recolher(false));
  $('btnMenu').addEventListener('click', () => $('app').classList.toggle('menuAberto'));
  $('btnNovo').addEventListener('click', novoProjeto);
  // This one reads the function from TELAS right now, while the others look it up on use, so the
  // table must be filled before ligarVistas runs.
  $('btnTarefa').addEventListener('click', TELAS.novaTarefa);
  $('btnAjustes').addEventListener('click', () => mostrar('ajustes'));
  window.addEventListener('keydown', tecla);
  recolher(lembrar('recolhida', false));
}
