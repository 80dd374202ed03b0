// A pasta do projeto no computador (o gerenciador de arquivos e o .zip) e a pasta de
// trabalho de uma conversa solta nova.
import { avisar } from './avisos.ts';
import { nomeDoZip } from './caminhos.ts';
import { cliente } from './cliente.ts';
import { nomePasta } from './formatos.ts';
import { ICO } from './icones.ts';
import { cru, html } from './marcacao.ts';
import { abrirMenu } from './menus.ts';
import { $, api, TOKEN } from './quadro.ts';
import { erroDoCorpo, pedirAoServidor } from './pedidos.ts';
import { TELAS } from './telas.ts';

const SEM_ZIP = 'Não consegui juntar os arquivos.';
/**
 * How long the temporary link and its object URL outlive the click in baixarZip, in milliseconds.
 */
const LINK_MS = 4000;

type Ponte = { escolherPasta?: () => Promise<string | null | undefined> };

/**
 * Goes through pedirAoServidor rather than api because a successful body is the raw zip, which api
 * would try to parse as JSON; the access key header therefore has to be set here.
 */
async function zipDe(caminho: string): Promise<Blob> {
  const { resposta, corpo } = await pedirAoServidor('/api/baixar', { method: 'POST', headers: { 'X-Kilu': TOKEN, 'Content-Type': 'application/json' }, body: JSON.stringify({ caminho }) });
  if (resposta.ok) return corpo;
  // A failed reply is read as JSON for its `erro` text; when there is none, SEM_ZIP is the
  // message. A lost connection never gets here, since pedirAoServidor has already thrown
  // SEM_RESPOSTA.
  throw new Error((await erroDoCorpo(corpo)) ?? SEM_ZIP);
}

const ehIphone = () => /iPhone|iPad/.test(navigator.userAgent);

/** O projeto num .zip com o nome da pasta; no iPhone e no iPad, pela folha de compartilhar. */
export async function baixarZip(caminho: string): Promise<void> {
  try {
    const nome = nomeDoZip(caminho);
    const arquivo = new File([await zipDe(caminho)], nome, { type: 'application/zip' });
    // Where canShare is missing or refuses the file, the code falls through to the download link.
    if (ehIphone() && navigator.canShare?.({ files: [arquivo] })) {
      // Closing the share sheet rejects the promise, so the rejection is swallowed and no download
      // follows.
      await navigator.share({ files: [arquivo], title: nome }).catch(() => {});
      return;
    }
    const endereco = URL.createObjectURL(arquivo);
    const link = document.createElement('a');
    link.href = endereco;
    link.download = nome;
    link.hidden = true;
    document.body.append(link);
    link.click();
    // The click only starts the download; revoking the URL at once could cut it off.
    setTimeout(() => {
      link.remove();
      URL.revokeObjectURL(endereco);
    }, LINK_MS);
  } catch (e) {
    avisar(e);
  }
}

function mostrarPastaAtual(): void {
  const atual = cliente.EST?.config.projetoAtual;
  $('ondeNome').textContent = atual ? nomePasta(atual) : '';
}

async function usarPasta(corpo: { caminho: string } | { escolher: true }): Promise<void> {
  const r = await api<{ ok: boolean }>('/api/projeto', corpo);
  // With `ok` false the state and the label stay as they were.
  if (!r.ok) return;
  // Awaited first because mostrarPastaAtual reads the folder from cliente.EST.
  await TELAS.carregarEstado();
  mostrarPastaAtual();
}

/** Outra pasta de trabalho: o seletor da janela do app, senão o do servidor; cancelado, nada muda. */
export async function escolherPasta(): Promise<void> {
  const ponte = (globalThis as { kiluDesktop?: Ponte }).kiluDesktop;
  try {
    if (typeof ponte?.escolherPasta === 'function') {
      const caminho = await ponte.escolherPasta();
      // Null, undefined or an empty string counts as a cancel, and the return below keeps the
      // server's picker from opening as well.
      if (caminho) await usarPasta({ caminho });
      return;
    }
    await usarPasta({ escolher: true });
  } catch (e) {
    avisar(e);
  }
}

function menuDaPasta(): void {
  const est = cliente.EST;
  const atual = est?.config.projetoAtual;
  abrirMenu(
    $('btnOnde'),
    html`<div class="t">Em qual pasta trabalhar</div>${(est?.config.projetos ?? []).map(
      (p) => html`<button type="button" data-c="${p.caminho}">${cru(ICO.pasta)}${p.nome}${p.caminho === atual && html`<span class="marcado">${cru(ICO.check)}</span>`}</button>`,
    )}<hr><button type="button" data-outra>Escolher outra pasta…</button>`,
    (botao) => {
      // Only the project buttons carry data-c; the last button lacks it and leads to the picker.
      if (botao.dataset.c !== undefined) usarPasta({ caminho: botao.dataset.c }).catch(() => {});
      else void escolherPasta();
    },
  );
}

export function ligarPasta(): void {
  $('btnPasta').addEventListener('click', () => {
    // NEG is read at click time, so one registration serves whichever project is open then.
    if (cliente.NEG) TELAS.mostrarNaPasta(cliente.NEG.caminho);
  });
  $('btnBaixar').addEventListener('click', () => {
    if (cliente.NEG) void baixarZip(cliente.NEG.caminho);
  });
  $('btnOnde').addEventListener('click', menuDaPasta);
}
