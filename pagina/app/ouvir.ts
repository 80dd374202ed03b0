// O ouvinte do stream de eventos de um trabalho: nunca há mais de um. Lê o stream, põe cada
// evento no turno ao vivo e, quando a conexão cai, volta pedindo só o que ainda não viu.
import { avisarAcessoVencido } from './avisos.ts';
import { cliente, emEdicao, paginaMostrada, temPagina, type Ouvinte, type TipoDeConversa } from './cliente.ts';
import { paginaDepoisDeEscrever } from './depoisDeEscrever.ts';
import { caminhoNoProjeto, fecharPedidos, tratarEvento, type Efeito } from './eventos.ts';
import { criarLeitor, esperaDaTentativa } from './fluxo.ts';
import { notificar } from './notificar.ts';
import { novoTurno, pintar, pintarDepois, rolarFim } from './pintor.ts';
import { $, telaPequena, TOKEN } from './quadro.ts';
import { TELAS } from './telas.ts';
import type { Turno } from './turno.ts';

const SEM_CONTAR = new Set(['log', 'logTudo']);
const PERTO_DO_FIM = 260;
const PREVIA_MS = 400;
const ESCRITA_MS = 250;

/** `fim`: o trabalho terminou para este ouvinte. */
type Registro = Ouvinte & {
  cancelado: boolean;
  /** Os eventos tratados, menos log e logTudo: o "desde" de cada conexão. */
  n: number;
  leitor: ReadableStreamDefaultReader<Uint8Array> | null;
  /** Tentativas falhas desde o último stream aberto. */
  tent: number;
  turno: Turno | null;
};

/** Mostra de novo a página aberta na prévia, sem trocar a aba; fora do modo de edição. */
function recarregarVivo(): void {
  const rel = paginaMostrada();
  if (rel && !emEdicao()) TELAS.abrirVivo(rel, { semTrocarAba: true, quieto: telaPequena() });
}

function depoisDaEscrita(caminho: string): void {
  const neg = cliente.NEG;
  if (!neg || emEdicao()) return;
  const rel = caminhoNoProjeto(caminho, neg.caminho);
  const pagina = rel === null ? null : paginaDepoisDeEscrever(rel, paginaMostrada());
  if (!pagina || rel === null) return;
  if (!neg.arvore.some((i) => i.caminho === rel)) neg.arvore.push({ caminho: rel, pasta: false, nivel: rel.split('/').length - 1, tamanho: 0 });
  $('btnGuiaCab').hidden = !temPagina();
  setTimeout(() => {
    if (!emEdicao()) TELAS.abrirVivo(pagina, { semTrocarAba: true, quieto: telaPequena() });
  }, ESCRITA_MS);
}

function aplicar(r: Registro, efeito: Efeito): void {
  const noProjeto = r.tipo === 'neg';
  switch (efeito.tipo) {
    case 'previa':
      if (!noProjeto) return;
      void TELAS.carregarArvore();
      setTimeout(() => {
        if (emEdicao()) return;
        if (paginaMostrada()) recarregarVivo();
        else TELAS.acharPagina();
      }, PREVIA_MS);
      return;
    case 'escreveu':
      if (noProjeto) depoisDaEscrita(efeito.caminho);
      return;
    case 'publicado':
      if (!cliente.NEG) return;
      cliente.NEG.publicado = { url: efeito.url };
      TELAS.mostrarNoAr(efeito.url);
      return;
    case 'pedido':
      notificar(efeito.pergunta ? 'O Kilu tem uma pergunta' : 'O Kilu precisa da sua autorização', efeito.titulo);
      if (noProjeto) TELAS.trocarAbaMovel('conversa');
      return;
    case 'fim':
      r.fim = true;
      $('btnDesfazer').hidden = !efeito.podeDesfazer;
      terminar(r);
  }
}

function tratar(r: Registro, tipo: string, dados: string): void {
  let valor: unknown;
  try {
    valor = JSON.parse(dados);
  } catch {
    return;
  }
  const feito = tratarEvento(tipo, valor, () => (r.turno ??= novoTurno(TELAS.caixaDe(r.tipo))));
  if (feito.repintar && r.turno) pintarDepois(r.turno);
  if (feito.efeito) aplicar(r, feito.efeito);
}

/** O fim do trabalho para este ouvinte: pelo evento "fim" ou pelo 404 de quem já não tem trabalho. */
function terminar(r: Registro): void {
  const caixa = TELAS.caixaDe(r.tipo);
  if (r.turno) {
    r.turno.fim = true;
    fecharPedidos(r.turno);
    pintar(r.turno);
  }
  TELAS.ocupado(r.tipo, false);
  if (cliente.ouvindo === r) r.fim = true;
  const rolagem = caixa.closest<HTMLElement>('.rolagem');
  const perto = !rolagem || rolagem.scrollHeight - rolagem.scrollTop - rolagem.clientHeight <= PERTO_DO_FIM;
  // depois da pintura já pedida, que apagaria os controles postos antes dela
  requestAnimationFrame(() => {
    TELAS.marcarUltimos(caixa);
    if (perto) rolarFim(caixa);
  });
  if (r.tipo === 'neg') TELAS.carregarPainel().then(recarregarVivo, () => {});
  TELAS.carregarEstado().catch(() => {});
  void TELAS.carregarSessoes();
  if (document.visibilityState === 'hidden') notificar('O Kilu terminou', $('titulo').textContent ?? '');
}

function tentarDeNovo(r: Registro): void {
  if (r.cancelado || r.fim) return;
  r.tent++;
  setTimeout(() => void conectar(r), esperaDaTentativa(r.tent));
}

async function ler(r: Registro, corpo: ReadableStream<Uint8Array>): Promise<void> {
  const leitor = criarLeitor();
  r.leitor = corpo.getReader();
  for (;;) {
    const { done, value } = await r.leitor.read();
    if (done || r.cancelado) return;
    for (const e of leitor.ler(value)) {
      if (r.cancelado) return;
      if (!SEM_CONTAR.has(e.tipo)) r.n++;
      // um evento que falha na página fica para trás (já contado), e a leitura segue
      try {
        tratar(r, e.tipo, e.dados);
      } catch {
        // o próximo evento segue
      }
    }
  }
}

async function conectar(r: Registro): Promise<void> {
  if (r.cancelado) return;
  try {
    const resposta = await fetch(`/api/ouvir?id=${encodeURIComponent(r.id)}&desde=${r.n}`, { headers: { 'X-Kilu': TOKEN } });
    if (r.cancelado) {
      resposta.body?.cancel().catch(() => {});
      return;
    }
    if (resposta.status === 404) {
      r.fim = true;
      terminar(r);
      return;
    }
    if (resposta.status !== 200) {
      // 403 é a chave de um servidor que reiniciou; as outras respostas não trazem evento
      if (resposta.status === 403) avisarAcessoVencido();
      resposta.body?.cancel().catch(() => {});
    } else {
      r.tent = 0;
      if (resposta.body) await ler(r, resposta.body);
    }
  } catch {
    // rede caída ou leitura quebrada: vale como tentativa falha
  }
  r.leitor = null;
  tentarDeNovo(r);
}

/** Para o ouvinte em vigor, se houver; o trabalho continua no servidor. */
export function pararDeOuvir(): void {
  cliente.ouvindo?.parar();
  cliente.ouvindo = null;
}

/** Ouve o trabalho da conversa `id` e o mostra na caixa do tipo. */
export function ouvir(id: string, tipo: TipoDeConversa): void {
  pararDeOuvir();
  const r: Registro = {
    id,
    tipo,
    cancelado: false,
    n: 0,
    leitor: null,
    tent: 0,
    fim: false,
    turno: null,
    parar() {
      r.cancelado = true;
      r.leitor?.cancel().catch(() => {});
    },
  };
  cliente.ouvindo = r;
  TELAS.ocupado(tipo, true);
  void conectar(r);
}
