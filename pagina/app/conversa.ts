// Abrir um projeto ou uma conversa solta e carregar os dados do painel do projeto aberto.
import { cliente } from './cliente.ts';
import { fecharGaleria } from './galerias.ts';
import { desenharGuia, reiniciarGuia } from './guia.ts';
import { enderecoLegivel, enderecoSeguro } from './desenhoDoGuia.ts';
import { ICO } from './icones.ts';
import { cru, html } from './marcacao.ts';
import { nomeDaConversa } from './lateral.ts';
import { nomePasta } from './formatos.ts';
import { pararDeOuvir } from './ouvir.ts';
import { fecharPainel, limparVivo, painelCarregado } from './painel.ts';
import { temPaginaNa } from './previa.ts';
import { $, api } from './quadro.ts';
import type { Painel, Perfil, SessaoAberta } from './tipos.ts';
import { mostrar, sessaoDoNegocio } from './vistas.ts';

/** A primeira mensagem de um projeto recém-criado, antes de o servidor gravá-la. */
export type Primeira = { texto: string; imagens: number };

/** Recarrega os dados do painel do projeto aberto; uma resposta que chega depois de outro projeto aberto fica de fora. */
export async function carregarPainel(): Promise<void> {
  const neg = cliente.NEG;
  if (!neg) return;
  const r = await api<Painel>(`/api/negocio/painel?projeto=${encodeURIComponent(neg.caminho)}`);
  if (cliente.NEG !== neg) return;
  neg.estado = r.estado;
  neg.arvore = r.arvore;
  neg.publicado = r.publicado;
  const nome = r.estado?.nome || nomePasta(neg.caminho);
  $('titulo').textContent = nome;
  $('nomeNeg').textContent = nome;
  mostrarNoAr(r.publicado?.url ?? null);
  painelCarregado();
  if (!$('p-guia').hidden) desenharGuia();
}

/** Se o projeto aberto já tem a página inicial. */
export function temPagina(): boolean {
  return temPaginaNa(cliente.NEG?.arvore ?? []);
}

/** Os dados de quem vende, do projeto aberto; vazio quando não há. */
export function perfil(): Perfil {
  return cliente.NEG?.estado?.perfil ?? {};
}

/** O endereço publicado no cabeçalho; só um endereço http(s) vira link. */
export function mostrarNoAr(url: string | null): void {
  const a = $<HTMLAnchorElement>('noAr');
  a.hidden = !url;
  if (!url) return;
  const seguro = enderecoSeguro(url);
  if (seguro) a.href = seguro;
  else a.removeAttribute('href');
  a.innerHTML = String(html`${cru(ICO.globo)}No ar: ${enderecoLegivel(url)}`);
}

/** Mostra a pasta no gerenciador de arquivos do sistema; uma falha não é contada. */
export function abrirPasta(caminho: string): void {
  api('/api/abrir-pasta', { caminho }).catch(() => {});
}

/** Manda uma mensagem na conversa do tipo dado. Por ora não manda nada. */
export async function enviar(_tipo: 'neg' | 'chat', _texto: string, _fotos: unknown[] = []): Promise<void> {}

/** Abre o projeto com a conversa dada, ou a dele na lista; falha quando o painel não carrega. */
export async function abrirNegocio(caminho: string, sessaoId?: string, _primeira?: Primeira): Promise<void> {
  pararDeOuvir();
  fecharPainel();
  fecharGaleria();
  reiniciarGuia();
  const sessao = sessaoId ?? sessaoDoNegocio(caminho)?.id ?? null;
  cliente.NEG = { caminho, sessao, estado: null, arvore: [], publicado: null };
  limparVivo();
  mostrar('negocio');
  await carregarPainel();
}

export function novaTarefa(): void {
  pararDeOuvir();
  cliente.CHAT = { sessao: null };
  $('msgsChat').replaceChildren();
  $('vazioChat').hidden = false;
  const atual = cliente.EST?.config.projetoAtual;
  $('ondeNome').textContent = atual ? nomePasta(atual) : '';
  mostrar('chat');
  $('titulo').textContent = 'Conversa solta';
  $('txtChat').focus();
}

/** Abre uma conversa solta guardada; se ela não carrega, nada muda na tela. */
export async function abrirTarefa(id: string): Promise<void> {
  pararDeOuvir();
  let s: SessaoAberta;
  try {
    s = await api<SessaoAberta>(`/api/sessao?id=${encodeURIComponent(id)}`);
  } catch {
    return;
  }
  cliente.CHAT = { sessao: id };
  $('msgsChat').replaceChildren();
  $('vazioChat').hidden = true;
  mostrar('chat');
  $('titulo').textContent = nomeDaConversa(s, cliente.NOMES);
}
