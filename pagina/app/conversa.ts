// Abrir um projeto ou uma conversa solta com o histórico guardado (e, com um trabalho ainda
// rodando, entrar nele) e carregar os dados do painel do projeto aberto.
import { linhaDaPasta } from './caminhos.ts';
import { enderecoLegivel, enderecoSeguro } from './desenhoDoGuia.ts';
import { cliente, type TipoDeConversa } from './cliente.ts';
import { nomePasta } from './formatos.ts';
import { ICO } from './icones.ts';
import { nomeDaConversa } from './lateral.ts';
import { htmlEu } from './linhas.ts';
import { cru, html } from './marcacao.ts';
import { desenharHistorico, rolarFim } from './pintor.ts';
import { $, api } from './quadro.ts';
import { TELAS, type Primeira } from './telas.ts';
import type { Painel, SessaoAberta } from './tipos.ts';
import { ultimaDaPessoa, type Entrada } from './turno.ts';


/** O endereço publicado no cabeçalho; só um endereço http(s) vira link. */
export function mostrarNoAr(url: string | null | undefined): void {
  const a = $<HTMLAnchorElement>('noAr');
  a.hidden = !url;
  if (!url) return;
  const seguro = enderecoSeguro(url);
  if (seguro) a.href = seguro;
  else a.removeAttribute('href');
  a.innerHTML = String(html`${cru(ICO.globo)}No ar: ${enderecoLegivel(url)}`);
}

/** O nome, a pasta e o endereço publicado do projeto no cabeçalho. */
function mostrarCabecalho(caminho: string, nome?: string | null, url?: string | null): void {
  const titulo = nome || nomePasta(caminho);
  $('titulo').textContent = titulo;
  $('nomeNeg').textContent = titulo;
  $('caminhoNeg').textContent = linhaDaPasta(caminho);
  mostrarNoAr(url);
}

/** Recarrega os dados do painel do projeto aberto; uma resposta que chega depois de outro projeto aberto fica de fora. */
export async function carregarPainel(): Promise<void> {
  const neg = cliente.NEG;
  if (!neg) return;
  const r = await api<Painel>(`/api/negocio/painel?projeto=${encodeURIComponent(neg.caminho)}`);
  if (cliente.NEG !== neg) return;
  neg.estado = r.estado;
  neg.arvore = r.arvore;
  neg.publicado = r.publicado;
  mostrarCabecalho(neg.caminho, r.estado?.nome, r.publicado?.url);
  TELAS.painelCarregado();
  if (!$('p-guia').hidden) TELAS.desenharGuia();
}

/**
 * Desenha o histórico guardado; com o trabalho rodando, a última mensagem da pessoa sai do
 * histórico e fica como bolha, e o turno dela vem dos eventos do trabalho.
 */
function desenharConversa(tipo: TipoDeConversa, s: SessaoAberta, primeira?: Primeira): void {
  const caixa = TELAS.caixaDe(tipo);
  let historico = (s.historico ?? []).filter((m) => !(m.papel === 'eu' && m.oculto));
  let bolha: Primeira | null = null;
  const ultima = s.rodando ? ultimaDaPessoa(historico) : null;
  if (ultima) {
    const eu = ultima.entrada as Extract<Entrada, { papel: 'eu' }>;
    bolha = { texto: eu.texto, imagens: Array.isArray(eu.imagens) ? eu.imagens.length : Number(eu.imagens) || 0 };
    historico = historico.slice(0, ultima.posicao);
  } else if (!historico.length && primeira) bolha = primeira;
  desenharHistorico(caixa, historico);
  if (bolha) caixa.insertAdjacentHTML('beforeend', htmlEu(bolha.texto, bolha.imagens));
  if (!s.rodando) {
    TELAS.ocupado(tipo, false);
    TELAS.marcarUltimos(caixa);
  }
  // uma vez só, com os controles já postos
  rolarFim(caixa);
  if (s.rodando) TELAS.ouvir(s.id, tipo);
}

/** Abre o projeto com a conversa dada, ou a dele na lista; falha quando o painel não carrega. */
export async function abrirNegocio(caminho: string, sessaoId?: string, primeira?: Primeira): Promise<void> {
  TELAS.pararDeOuvir();
  TELAS.fecharPainel();
  const sessao = sessaoId ?? TELAS.sessaoDoNegocio(caminho)?.id ?? null;
  const neg = { caminho, sessao, estado: null, arvore: [], publicado: null };
  cliente.NEG = neg;
  // o cabeçalho do projeto anterior não fica enquanto o painel deste carrega (nem se falhar)
  mostrarCabecalho(caminho);
  TELAS.limparVivo();
  TELAS.reiniciarGuia();
  TELAS.fecharGaleria();
  TELAS.mostrar('negocio');
  $('msgsNeg').replaceChildren();
  await carregarPainel();
  if (!sessao) return TELAS.ocupado('neg', false);
  let s: SessaoAberta;
  try {
    s = await api<SessaoAberta>(`/api/sessao?id=${encodeURIComponent(sessao)}`);
  } catch {
    return;
  }
  if (cliente.NEG !== neg) return;
  desenharConversa('neg', s, primeira);
}

export function novaTarefa(): void {
  TELAS.pararDeOuvir();
  cliente.CHAT = { sessao: null };
  $('msgsChat').replaceChildren();
  $('vazioChat').hidden = false;
  const atual = cliente.EST?.config.projetoAtual;
  $('ondeNome').textContent = atual ? nomePasta(atual) : '';
  TELAS.mostrar('chat');
  $('titulo').textContent = 'Conversa solta';
  TELAS.ocupado('chat', false);
  $('txtChat').focus();
}

/** Abre uma conversa solta guardada; se ela não carrega, nada muda na tela. */
export async function abrirTarefa(id: string): Promise<void> {
  TELAS.pararDeOuvir();
  let s: SessaoAberta;
  try {
    s = await api<SessaoAberta>(`/api/sessao?id=${encodeURIComponent(id)}`);
  } catch {
    return;
  }
  cliente.CHAT = { sessao: id };
  $('vazioChat').hidden = true;
  TELAS.mostrar('chat');
  $('titulo').textContent = nomeDaConversa(s, cliente.NOMES);
  desenharConversa('chat', s);
}
