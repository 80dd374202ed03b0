// As galerias de outros visuais, animações, título e versões, na caixa acima da prévia.
// Cada abertura leva um número e o projeto aberto: uma resposta que chega depois de outra
// abertura, de a caixa fechar ou de outro projeto abrir fica de fora (o servidor já guardou
// o que era dele onde devia).
import { avisar } from './avisos.ts';
import { cliente, paginaMostrada, type NegocioAberto } from './cliente.ts';
import {
  baseDoTitulo,
  EM_USO,
  enderecoDoPrint,
  enderecoDoTitulo,
  FILAS_DO_TITULO,
  htmlEspera,
  htmlFichasDoTitulo,
  htmlMovimento,
  htmlNota,
  htmlTitulo,
  htmlVersoes,
  htmlVisuais,
  LARGURA_DA_MINIATURA,
  linkDasFontes,
  surpresaDoTitulo,
  type Tit,
} from './desenhoDasGalerias.ts';
import type { Marcacao } from './marcacao.ts';
import { $, api, TOKEN } from './quadro.ts';
import { TELAS, type Galeria } from './telas.ts';
import type { RespostaDoMovimento, RespostaDosVisuais, RespostaDoTitulo, Versao } from './tipos.ts';

const SEM_PAGINA = 'O Kilu ainda não criou a página.';
const NAO_DEU = 'Não deu agora. Tente de novo em um minuto.';

/** A abertura em vigor: o número dela, a galeria e o projeto de quando abriu. */
let vez = 0;
let aberta: { vez: number; qual: Galeria; neg: NegocioAberto } | null = null;
let fotos: string[] = [];
let observador: ResizeObserver | null = null;
let TIT: Tit | null = null;

const caixa = () => $('visuaisVivo');

/** A caixa larga o que a abertura anterior deixou: as fotos (soltas e tiradas dos quadros) e o observador. */
function largar(): void {
  for (const img of caixa().querySelectorAll('.visTela.versao img')) img.remove();
  for (const url of fotos) URL.revokeObjectURL(url);
  fotos = [];
  observador?.disconnect();
  observador = null;
}

/** Abre a caixa para uma galeria; `conteudo` null deixa o que já estava até a resposta chegar. */
function abrirCaixa(qual: Galeria, neg: NegocioAberto, conteudo: Marcacao | null): number {
  largar();
  aberta = { vez: ++vez, qual, neg };
  if (conteudo) caixa().innerHTML = String(conteudo);
  caixa().hidden = false;
  return vez;
}

function vale(n: number): boolean {
  return aberta?.vez === n && cliente.NEG === aberta.neg;
}

/** Cada miniatura é um celular de 390 px de largura, só escalado para a largura do quadro. */
function observarTelas(): void {
  if (typeof ResizeObserver !== 'function') return;
  observador = new ResizeObserver((medidas) => {
    for (const m of medidas) (m.target as HTMLElement).style.setProperty('--k', (m.contentRect.width / LARGURA_DA_MINIATURA).toFixed(4));
  });
  for (const tela of caixa().querySelectorAll('.visTela')) observador.observe(tela);
}

function desenhar(n: number, conteudo: Marcacao, comTelas = false): void {
  if (!vale(n)) return;
  largar();
  caixa().innerHTML = String(conteudo);
  if (comTelas) observarTelas();
}

export function fecharGaleria(): void {
  largar();
  aberta = null;
  vez++;
  caixa().hidden = true;
}

function projetoComPagina(): NegocioAberto | null {
  const neg = cliente.NEG;
  if (neg && paginaMostrada()) return neg;
  avisar(SEM_PAGINA, 'ok');
  return null;
}

const ver = () => cliente.EST?.ver ?? '';

// ---------- abrir ----------

async function abrirVisuais(): Promise<void> {
  const botao = $<HTMLButtonElement>('btnVisuais');
  if (botao.disabled) return;
  const neg = projetoComPagina();
  if (!neg) return;
  botao.disabled = true;
  const n = abrirCaixa('visuais', neg, htmlEspera('Outros visuais', 'Desenhando 3 caras diferentes pro seu site (leva de 20 a 60 segundos)'));
  try {
    const r = await api<RespostaDosVisuais>('/api/variacoes/gerar', { projeto: neg.caminho });
    if (r.ok) desenhar(n, htmlVisuais(r.lista ?? [], r.motivo, ver(), r.n ?? -1, Date.now()), true);
    else desenhar(n, htmlNota('Outros visuais', r.motivo || NAO_DEU));
  } catch {
    desenhar(n, htmlNota('Outros visuais', NAO_DEU));
  } finally {
    botao.disabled = false;
  }
}

async function abrirMovimento(): Promise<void> {
  const neg = projetoComPagina();
  if (!neg) return;
  const n = abrirCaixa('movimento', neg, htmlEspera('Como o site se mexe', 'Abrindo os estilos'));
  try {
    const r = await api<RespostaDoMovimento>(`/api/movimento?projeto=${encodeURIComponent(neg.caminho)}`);
    desenhar(n, htmlMovimento(r, ver(), Date.now()), true);
  } catch {
    desenhar(n, htmlNota('Como o site se mexe', 'Não consegui abrir as animações agora.'));
  }
}

/** As fontes do título nas próprias fichas: um link só na vida da página, com as letras dos nomes. */
function carregarFontes(r: RespostaDoTitulo): void {
  if (document.getElementById('fontesTitulo')) return;
  const link = document.createElement('link');
  link.id = 'fontesTitulo';
  link.rel = 'stylesheet';
  link.href = linkDasFontes(r.fontes);
  document.head.append(link);
}

function marcarTitulo(): void {
  if (!TIT) return;
  const fichas = document.getElementById('titFichas');
  if (fichas) fichas.innerHTML = String(htmlFichasDoTitulo(TIT));
  for (const b of caixa().querySelectorAll<HTMLElement>('[data-tit-fonte]')) {
    if (b.dataset.titFonte !== 'original') b.style.fontFamily = JSON.stringify(b.dataset.titFonte);
  }
  const quadro = document.getElementById('titIframe') as HTMLIFrameElement | null;
  if (quadro) quadro.src = enderecoDoTitulo(TIT.base, TIT.cfg, Date.now());
}

async function abrirTitulo(): Promise<void> {
  const neg = projetoComPagina();
  if (!neg) return;
  const n = abrirCaixa('titulo', neg, htmlEspera('O título do site', 'Abrindo os estilos'));
  let r: RespostaDoTitulo;
  try {
    r = await api<RespostaDoTitulo>(`/api/titulo?projeto=${encodeURIComponent(neg.caminho)}`);
  } catch {
    return desenhar(n, htmlNota('O título do site', 'Não consegui abrir os estilos agora.'));
  }
  if (!vale(n)) return;
  TIT = { r, cfg: { ...r.atual }, base: baseDoTitulo(ver(), r.n) };
  carregarFontes(r);
  desenhar(n, htmlTitulo(TIT, Date.now()));
  marcarTitulo();
}

/** A foto de cada versão vem com a chave no cabeçalho e entra como blob:; sem foto, o quadro fica vazio. */
async function buscarFotos(n: number, projeto: string): Promise<void> {
  for (const quadro of caixa().querySelectorAll<HTMLElement>('[data-print]')) {
    const id = quadro.dataset.print!;
    void fetch(enderecoDoPrint(projeto, id), { headers: { 'X-Kilu': TOKEN } })
      .then((r) => (r.ok ? r.blob() : null))
      .then((blob) => {
        if (!blob || !vale(n) || !quadro.isConnected) return;
        const url = URL.createObjectURL(blob);
        fotos.push(url);
        const img = document.createElement('img');
        img.alt = '';
        img.src = url;
        quadro.append(img);
      })
      .catch(() => {});
  }
}

async function abrirVersoes(): Promise<void> {
  const neg = cliente.NEG;
  if (!neg) return;
  const n = abrirCaixa('versoes', neg, null);
  let versoes: Versao[];
  try {
    versoes = (await api<{ versoes: Versao[] }>(`/api/versoes?projeto=${encodeURIComponent(neg.caminho)}`)).versoes;
  } catch {
    return desenhar(n, htmlNota('Versões do site', 'Não consegui abrir as versões agora.'));
  }
  if (!versoes.length) return desenhar(n, htmlNota('Versões do site', 'Ainda não tem versão guardada: cada pedido que mexer no site vira uma.'));
  desenhar(n, htmlVersoes(versoes), true);
  if (vale(n)) void buscarFotos(n, neg.caminho);
}

const ABRIR: Record<Galeria, () => Promise<void>> = {
  visuais: abrirVisuais,
  movimento: abrirMovimento,
  titulo: abrirTitulo,
  versoes: abrirVersoes,
};

export function abrirGaleria(qual: Galeria): void {
  void ABRIR[qual]();
}

// ---------- aplicar ----------

/**
 * Manda a escolha; deu certo, fecha a caixa, mostra a mesma página de novo na mesma aba e
 * avisa. Uma recusa fica num toast com as palavras do servidor, a caixa aberta.
 */
async function aplicar(rota: string, corpo: Record<string, unknown>, aviso: string, comArvore: boolean): Promise<void> {
  const neg = cliente.NEG;
  if (!neg) return;
  try {
    await api(rota, { projeto: neg.caminho, ...corpo });
  } catch (e) {
    return avisar(e);
  }
  if (cliente.NEG !== neg) return;
  fecharGaleria();
  if (comArvore) await TELAS.carregarArvore();
  TELAS.abrirVivo(paginaMostrada() ?? 'site/index.html', { semTrocarAba: true });
  avisar(aviso, 'ok');
}

function tituloNoCartao(botao: HTMLElement): string {
  return botao.querySelector('.visNome')?.textContent ?? '';
}

function tocarTitulo(alvo: HTMLElement): void {
  const tit = TIT;
  if (!tit) return;
  const acao = alvo.dataset.tit;
  if (acao === 'usar') {
    void aplicar('/api/titulo', { ...tit.cfg }, 'Pronto: o título do site mudou. O de antes ficou guardado em Versões.', true);
    return;
  }
  if (acao === 'surpresa') tit.cfg = surpresaDoTitulo(tit.r);
  for (const f of FILAS_DO_TITULO) {
    const valor = alvo.getAttribute(`data-tit-${f.campo}`);
    if (valor !== null) tit.cfg = { ...tit.cfg, [f.campo]: valor };
  }
  marcarTitulo();
}

function toqueNaCaixa(e: MouseEvent): void {
  const alvo = (e.target as Element).closest<HTMLElement>('button');
  if (!alvo || !caixa().contains(alvo) || alvo.matches(':disabled')) return;
  const d = alvo.dataset;
  if (d.fecharVis !== undefined) return fecharGaleria();
  if (d.movimento !== undefined) {
    const nome = tituloNoCartao(alvo).replace(EM_USO, '');
    const aviso = d.movimento === 'nenhum' ? 'Pronto: o site ficou sem animação.' : `Pronto: o site agora se mexe no estilo "${nome}". Role a prévia pra ver.`;
    return void aplicar('/api/movimento', { estilo: d.movimento }, aviso, true);
  }
  if (d.versao !== undefined) {
    return void aplicar('/api/versoes/voltar', { id: d.versao }, 'Pronto: o site voltou pra essa versão. A de antes ficou guardada em Versões.', true);
  }
  if (d.vis !== undefined) {
    const aviso = `Pronto: o site está com a cara "${tituloNoCartao(alvo)}". Dá pra voltar em Outros visuais, Como está.`;
    return void aplicar('/api/variacoes/escolher', { n: Number(d.vis) }, aviso, false);
  }
  if (aberta?.qual === 'titulo') tocarTitulo(alvo);
}

export function ligarGalerias(): void {
  caixa().addEventListener('click', toqueNaCaixa);
  const botoes: [string, Galeria][] = [['btnVisuais', 'visuais'], ['btnAnimacoes', 'movimento'], ['btnTitulo', 'titulo'], ['btnVersoes', 'versoes']];
  for (const [id, qual] of botoes) $(id).addEventListener('click', () => abrirGaleria(qual));
}
