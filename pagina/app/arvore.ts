// A aba "Arquivos": a árvore de arquivos do projeto aberto e o visualizador do arquivo
// tocado. O visualizador é do projeto: abrir outro projeto o tira, redesenhar a árvore não.
import { avisar } from './avisos.ts';
import { cliente, type NegocioAberto } from './cliente.ts';
import { ehImagem, htmlArvore, htmlDoTexto, htmlDoVisor, SEM_PROJETO } from './arquivos.ts';
import { arquivoNaPasta } from './formatos.ts';
import { html, type Marcacao } from './marcacao.ts';
import { ehPagina } from './previa.ts';
import { $, api, TOKEN } from './quadro.ts';
import { erroDoCorpo, pedirAoServidor } from './pedidos.ts';
import { TELAS } from './telas.ts';
import type { Painel } from './tipos.ts';

/** O arquivo à vista e o projeto dele; o endereço blob: da figura mostrada, revogado com o visor. */
let aberto: { neg: NegocioAberto; rel: string } | null = null;
let visor: HTMLElement | null = null;
let figura: string | null = null;

function tirarVisor(): void {
  visor?.remove();
  visor = null;
  if (figura) URL.revokeObjectURL(figura);
  figura = null;
}

function arquivoAberto(): string | null {
  if (aberto && aberto.neg !== cliente.NEG) {
    aberto = null;
    tirarVisor();
  }
  return aberto?.rel ?? null;
}

/** Recarrega os dados do painel e redesenha a árvore. */
export async function carregarArvore(): Promise<void> {
  const neg = cliente.NEG;
  if (!neg) {
    $('p-arquivos').innerHTML = String(html`<p class="vazioP">${SEM_PROJETO}</p>`);
    return;
  }
  let r: Painel;
  try {
    r = await api<Painel>(`/api/negocio/painel?projeto=${encodeURIComponent(neg.caminho)}`);
  } catch {
    return;
  }
  if (cliente.NEG !== neg) return;
  neg.arvore = r.arvore;
  neg.publicado = r.publicado;
  neg.estado = r.estado;
  desenharArvore();
  if (neg.arvore.length) $('btnPainel').hidden = false;
}

/** Desenha a árvore com os dados que já estão em mãos. */
export function desenharArvore(): void {
  const neg = cliente.NEG;
  const rel = arquivoAberto();
  if (!neg?.arvore) return;
  const aba = $('p-arquivos');
  const guardado = visor;
  guardado?.remove();
  aba.innerHTML = String(htmlArvore(neg.arvore, rel));
  if (guardado) aba.append(guardado);
}

async function miolo(neg: NegocioAberto, rel: string): Promise<{ marcacao: Marcacao; figura: string | null }> {
  const url = `/api/arquivo?projeto=${encodeURIComponent(neg.caminho)}&caminho=${encodeURIComponent(rel)}`;
  if (!ehImagem(rel)) {
    const r = await api<{ texto: string }>(url);
    return { marcacao: htmlDoTexto(rel, String(r.texto ?? '')), figura: null };
  }
  // A figura entra por um endereço blob: num <img>, nunca como marcação nem num quadro: o
  // script de um SVG rodaria com a origem da página.
  const { resposta, corpo } = await pedirAoServidor(url, { headers: { 'X-Kilu': TOKEN } });
  if (!resposta.ok) throw new Error((await erroDoCorpo(corpo)) ?? `erro ${resposta.status}`);
  const endereco = URL.createObjectURL(corpo);
  return { marcacao: html`<img src="${endereco}" alt="${rel}">`, figura: endereco };
}

export async function verArquivo(rel: string): Promise<void> {
  const neg = cliente.NEG;
  if (!neg) return;
  aberto = { neg, rel };
  desenharArvore();
  let m: Awaited<ReturnType<typeof miolo>>;
  try {
    m = await miolo(neg, rel);
  } catch (e) {
    return avisar(e);
  }
  // uma resposta de outro projeto, ou de um arquivo que já não é o tocado, fica de fora
  if (cliente.NEG !== neg || aberto?.rel !== rel || aberto.neg !== neg) {
    if (m.figura) URL.revokeObjectURL(m.figura);
    return;
  }
  tirarVisor();
  visor = document.createElement('div');
  visor.className = 'verArq';
  visor.innerHTML = String(htmlDoVisor(rel, m.marcacao));
  figura = m.figura;
  $('p-arquivos').append(visor);
}

function clique(e: MouseEvent): void {
  const neg = cliente.NEG;
  const alvo = (e.target as Element).closest<HTMLElement>('[data-pasta], [data-mostrar], [data-arq]');
  if (!neg || !alvo) return;
  const d = alvo.dataset;
  if (d.pasta !== undefined) TELAS.mostrarNaPasta(neg.caminho);
  else if (d.mostrar !== undefined) {
    TELAS.mostrarNaPasta(arquivoNaPasta(neg.caminho, d.mostrar));
  } else if (d.arq !== undefined) {
    if (ehPagina(d.arq)) TELAS.abrirVivo(d.arq);
    else void verArquivo(d.arq);
  }
}

export function ligarArvore(): void {
  $('p-arquivos').addEventListener('click', clique);
}
