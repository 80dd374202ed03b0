// O painel do resultado: as abas, o botão de cima, as abas do celular, a tela cheia e a
// prévia ao vivo num quadro novo a cada vez, isolado sem a origem da página.
import { cliente, vivo } from './cliente.ts';
import { arquivoNaPasta } from './formatos.ts';
import { $, api, guardar, TELA_PEQUENA, telaPequena } from './quadro.ts';
import { enderecoDaPrevia, escalaDoPc, escolherPagina, nomeDaPagina, temPaginaNa, textoDasMudancas } from './previa.ts';
import { TELAS, type AbaDoPainel, type AbaMovel, type ComoMostrar } from './telas.ts';

/** Nunca allow-same-origin: o site do projeto não alcança a página, o armazenamento dela nem a chave. */
export const SANDBOX_DO_QUADRO = 'allow-scripts allow-forms allow-popups allow-modals';
const VAZIO = 'Quando a página existir, ela aparece aqui funcionando: dá pra tocar, rolar e testar.';
const ESPERA_DA_TELA_CHEIA = 50;

const ABAS: readonly AbaDoPainel[] = ['vivo', 'arquivos', 'guia'];

export function painelAberto(): boolean {
  return !$('painelDir').hidden;
}

function abaMarcada(): AbaDoPainel {
  const d = $('abasPainel').querySelector<HTMLElement>('button.on')?.dataset.p;
  return ABAS.find((a) => a === d) ?? 'vivo';
}

/** A posição do projeto aberto em config.projetos, −1 quando não está lá. */
export function idxProjeto(): number {
  const neg = cliente.NEG;
  if (!neg || !cliente.EST) return -1;
  return cliente.EST.config.projetos.findIndex((p) => p.caminho === neg.caminho);
}

export function quadro(): HTMLIFrameElement | null {
  return document.getElementById('frameVivo') as HTMLIFrameElement | null;
}

export function sairDaTelaCheia(): void {
  $('app').classList.remove('telaCheia');
  pintarTelaCheia();
}

function pintarTelaCheia(): void {
  const sim = $('app').classList.contains('telaCheia');
  const b = $('btnTelaCheia');
  b.setAttribute('aria-pressed', String(sim));
  b.title = sim ? 'Sair da tela cheia' : 'Tela cheia';
  b.setAttribute('aria-label', b.title);
}

function alternarTelaCheia(): void {
  $('app').classList.toggle('telaCheia');
  pintarTelaCheia();
  setTimeout(escalar, ESPERA_DA_TELA_CHEIA);
}

/** No grupo, marca o botão cujo data-<campo> é `valor` (a classe on, o estado acessível) e tira dele o ponto de novidade. */
function marcarBotao(grupo: string, campo: 'm' | 'p' | 't', valor: string, estado: 'aria-selected' | 'aria-pressed'): void {
  for (const b of $(grupo).querySelectorAll<HTMLElement>(`button[data-${campo}]`)) {
    const on = b.dataset[campo] === valor;
    b.classList.toggle('on', on);
    b.setAttribute(estado, String(on));
    if (on) b.classList.remove('novidade');
  }
}

export function marcarAbaMovel(aba: AbaMovel): void {
  marcarBotao('abasMovel', 'm', aba, 'aria-selected');
}

const abaMovelMarcada = () => $('abasMovel').querySelector<HTMLElement>('button[data-m].on')?.dataset.m;

export function fecharPainel(): void {
  $('painelDir').hidden = true;
  sairDaTelaCheia();
  marcarAbaMovel('conversa');
}

export function abrirPainel(aba: AbaDoPainel): void {
  $('painelDir').hidden = false;
  $('btnPainel').hidden = false;
  $('btnPainel').classList.remove('novidade');
  marcarBotao('abasPainel', 'p', aba, 'aria-selected');
  for (const a of ABAS) $(`p-${a}`).hidden = a !== aba;
  if (aba === 'arquivos') void TELAS.carregarArvore();
  else if (aba === 'vivo') {
    if (vivo.arq === null) acharPagina();
    else escalar();
  } else TELAS.desenharGuia();
  marcarAbaMovel('site');
}

export function trocarAbaMovel(aba: AbaMovel): void {
  if (aba === 'site') return abrirPainel(abaMarcada());
  if (telaPequena()) fecharPainel();
  else marcarAbaMovel('conversa');
}

function pintarEdicao(): void {
  const editar = $('btnEditar');
  editar.classList.toggle('ligado', vivo.editar);
  editar.setAttribute('aria-pressed', String(vivo.editar));
  $('barraEdicao').hidden = !vivo.editar;
  $<HTMLButtonElement>('btnSalvarEd').disabled = vivo.mudancas === 0;
  $('nMudancas').textContent = textoDasMudancas(vivo.mudancas);
}

function pintarTela(): void {
  marcarBotao('segTela', 't', vivo.tela, 'aria-pressed');
}

/** A contagem que o editor mandou (já limitada). */
export function mudarContagem(n: number): void {
  vivo.mudancas = n;
  pintarEdicao();
}

/** Volta a prévia ao vazio: nenhuma página, sem edição, nenhuma mudança. */
export function limparVivo(): void {
  TELAS.cancelarSalvamento();
  Object.assign(vivo, { arq: null, editar: false, mudancas: 0 });
  const moldura = $('molduraVivo');
  moldura.classList.remove('celular', 'pc');
  moldura.innerHTML = `<p class="vazioP">${VAZIO}</p>`;
  $('arqVivo').textContent = '';
  pintarEdicao();
  pintarTela();
}

export function acharPagina(): void {
  const neg = cliente.NEG;
  if (!neg?.arvore) return;
  const rel = escolherPagina(neg.arvore);
  if (rel) abrirVivo(rel, { semTrocarAba: true, quieto: telaPequena() });
}

export function abrirVivo(rel: string, como: ComoMostrar = {}): void {
  const neg = cliente.NEG;
  const n = idxProjeto();
  if (!neg || n < 0) return;
  const endereco = enderecoDaPrevia(cliente.EST!.ver, n, rel, Date.now(), rel === vivo.arq && vivo.editar);
  if (endereco === null) return;
  TELAS.cancelarSalvamento();
  if (rel !== vivo.arq) Object.assign(vivo, { editar: false, mudancas: 0 });
  vivo.arq = rel;
  $('arqVivo').textContent = nomeDaPagina(rel);
  const moldura = $('molduraVivo');
  moldura.classList.toggle('celular', vivo.tela === 'celular');
  moldura.classList.toggle('pc', vivo.tela === 'pc');
  const frame = document.createElement('iframe');
  frame.id = 'frameVivo';
  frame.title = 'Prévia ao vivo';
  frame.setAttribute('sandbox', SANDBOX_DO_QUADRO);
  frame.src = endereco;
  moldura.replaceChildren(frame);
  pintarEdicao();
  pintarTela();
  $('btnGuiaCab').hidden = !temPaginaNa(neg.arvore);
  if (como.quieto && !painelAberto()) {
    $('btnPainel').hidden = false;
    $('btnPainel').classList.add('novidade');
    $('abasMovel').querySelector('[data-m="site"]')?.classList.add('novidade');
    return;
  }
  if (!como.semTrocarAba || !painelAberto()) abrirPainel('vivo');
  else escalar();
}

/** A mesma página de novo, num quadro novo, sem mudanças por salvar; o painel fica na aba dele. */
export function mostrarDeNovo(): void {
  if (vivo.arq === null) return;
  vivo.mudancas = 0;
  abrirVivo(vivo.arq, { semTrocarAba: true });
}

export function escalar(): void {
  const frame = quadro();
  if (!frame) return;
  if (vivo.tela !== 'pc') {
    frame.style.transform = '';
    frame.style.height = '';
    return;
  }
  const moldura = $('molduraVivo');
  const e = escalaDoPc(moldura.clientWidth, moldura.clientHeight);
  if (!e) return;
  frame.style.transform = `scale(${e.k})`;
  frame.style.height = `${e.altura}px`;
}

/** Depois que os dados do painel chegam: a árvore, o botão do guia, o do painel e a página do projeto. */
export function painelCarregado(): void {
  const neg = cliente.NEG;
  if (!neg) return;
  TELAS.desenharArvore();
  $('btnGuiaCab').hidden = !temPaginaNa(neg.arvore);
  if (neg.arvore.length) $('btnPainel').hidden = false;
  if (vivo.arq === null && temPaginaNa(neg.arvore)) abrirVivo('site/index.html', { quieto: telaPequena() });
}

/** Mostra no gerenciador de arquivos; uma falha não se conta à pessoa. */
export function mostrarNaPasta(caminho: string): void {
  api('/api/abrir-pasta', { caminho }).catch(() => {});
}

const SEM_SALVAR = {
  tela: 'Tem mudança sem salvar. Trocar mesmo assim?',
  recarregar: 'Tem mudança sem salvar. Recarregar mesmo assim?',
  sair: 'Sair sem salvar as mudanças?',
} as const;

function podeJogarFora(pergunta: string): boolean {
  return vivo.mudancas === 0 || confirm(pergunta);
}

function trocarTela(t: string | undefined): void {
  if (vivo.arq === null || (t !== 'celular' && t !== 'pc') || !podeJogarFora(SEM_SALVAR.tela)) return;
  vivo.tela = t;
  guardar('tela', t);
  mostrarDeNovo();
}

function recarregar(): void {
  if (vivo.arq !== null && podeJogarFora(SEM_SALVAR.recarregar)) mostrarDeNovo();
}

function alternarEdicao(): void {
  if (vivo.arq === null) return;
  if (vivo.editar && !podeJogarFora(SEM_SALVAR.sair)) return;
  vivo.editar = !vivo.editar;
  mostrarDeNovo();
}

function abrirFora(): void {
  const neg = cliente.NEG;
  if (neg && vivo.arq !== null) mostrarNaPasta(arquivoNaPasta(neg.caminho, vivo.arq));
}

export function ligarPainel(): void {
  $('btnPainel').addEventListener('click', () => (painelAberto() ? fecharPainel() : abrirPainel(abaMarcada())));
  $('abasPainel').addEventListener('click', (e) => {
    const aba = (e.target as Element).closest<HTMLElement>('[data-p]')?.dataset.p;
    const certa = ABAS.find((a) => a === aba);
    if (certa) abrirPainel(certa);
  });
  $('abasMovel').addEventListener('click', (e) => {
    const aba = (e.target as Element).closest<HTMLElement>('[data-m]')?.dataset.m;
    if (aba === 'site') abrirPainel(abaMarcada());
    else if (aba === 'conversa') fecharPainel();
  });
  $('segTela').addEventListener('click', (e) => trocarTela((e.target as Element).closest<HTMLElement>('[data-t]')?.dataset.t));
  $('btnRecarregar').addEventListener('click', recarregar);
  $('btnAbrirFora').addEventListener('click', abrirFora);
  $('btnEditar').addEventListener('click', alternarEdicao);
  $('btnTelaCheia').addEventListener('click', alternarTelaCheia);
  $('btnFecharPainel').addEventListener('click', fecharPainel);
  for (const id of ['btnNoAr', 'btnGuiaCab']) $(id).addEventListener('click', () => abrirPainel('guia'));
  window.addEventListener('resize', escalar);
  // na janela larga a aba "Conversa" pode estar marcada com o painel aberto ao lado; ao
  // estreitar, o painel cobriria a conversa com a aba dela marcada
  window.matchMedia(TELA_PEQUENA).addEventListener('change', (m) => {
    if (m.matches && abaMovelMarcada() === 'conversa') fecharPainel();
  });
  pintarTela();
}
