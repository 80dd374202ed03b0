// Cada mensagem vira um trabalho: o agente rodando em memória para uma conversa. Ele
// vive no servidor, não na página: recarregar ou trocar de conversa não para nada.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ClienteMcp, ContextoDeFerramenta, Exibicao } from '../motor/ferramentas/index.ts';
import { matarArvore } from '../motor/ferramentas/index.ts';
import { semRaboOculto } from '../motor/construtor/index.ts';
import { lerEstado, textoDoPerfil } from '../motor/projeto/index.ts';
import { inicio } from '../motor/texto.ts';
import type { Imagem, Rota } from '../motor/tipos.ts';
import { guardarVersao } from '../motor/versoes/index.ts';
import type { Aprovacoes } from './aprovacoes.ts';
import type { Config, Dados } from './dados.ts';
import { lerPublicadoDe, salvarNoProjeto, SERVICOS } from './dados.ts';
import type { Desfazer } from './desfazer.ts';
import { guardarNoPerfil } from './perfil.ts';
import { emitirEm, encerrarOuvintes, type Evento, type Ouvinte } from './eventos.ts';
import type { Sessao, Sessoes } from './sessoes.ts';

export type Trabalho = {
  id: string;
  eventos: Evento[];
  ouvintes: Set<Ouvinte>;
  fim: boolean;
  log: string;
  controle: AbortController;
  procs: Set<ChildProcess>;
  turno: number;
  sessao: Sessao;
  emitir(tipo: string, dados: unknown): void;
};

export type ArgumentosDoResponder = {
  sessao: Sessao;
  mensagem: string;
  imagens: Imagem[];
  cfg: Config;
  rotas: Rota[];
  emitir: (tipo: string, dados: unknown) => void;
  ctxBase: ContextoDeFerramenta;
  sinal: AbortSignal;
  negocio: string | null;
};

export type Responder = (a: ArgumentosDoResponder) => Promise<unknown>;

export const MIMES_DE_IMAGEM = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const MAXIMO_DE_IMAGENS = 4;
const BASE64_MAXIMO = 7_000_000;
const IMAGENS_GUARDADAS = 60;
const MANTIDO_DEPOIS_DO_FIM = 30 * 60 * 1000;

/** As imagens aceitas de um pedido: tipo conhecido, base64 de tamanho razoável, no máximo quatro. */
export function imagensAceitas(lista: unknown): Imagem[] {
  if (!Array.isArray(lista)) return [];
  return lista
    .filter((i): i is Imagem => !!i && MIMES_DE_IMAGEM.has(i.mime) && typeof i.base64 === 'string' && i.base64.length < BASE64_MAXIMO)
    .slice(0, MAXIMO_DE_IMAGENS)
    .map((i) => ({ mime: i.mime, base64: i.base64 }));
}

export type OpcoesDosTrabalhos = {
  dados: Dados;
  sessoes: Sessoes;
  aprovacoes: Aprovacoes;
  desfazer: Desfazer;
  responder: Responder;
  chaveDe: (servico: string) => string | null;
  mcp: () => ClienteMcp | null;
  agora?: () => number;
  /** Agenda a limpeza de um trabalho terminado; o padrão não segura o processo vivo. */
  programar?: (ms: number, f: () => void) => void;
};

export function criarTrabalhos(o: OpcoesDosTrabalhos) {
  const trabalhos = new Map<string, Trabalho>();
  const imagens = new Map<string, string>();
  const agora = o.agora ?? Date.now;
  const programar = o.programar ?? ((ms, f) => void setTimeout(f, ms).unref());

  function guardarImagem(base64: string): string {
    const id = randomBytes(8).toString('hex');
    imagens.set(id, base64);
    while (imagens.size > IMAGENS_GUARDADAS) imagens.delete(imagens.keys().next().value!);
    return id;
  }

  const rodando = (id: string) => trabalhos.get(id)?.fim === false;

  function mostrarNoTrabalho(t: Trabalho, x: Exibicao): void {
    if (x.tipo !== 'previa') return emitirEm(t, 'mostrar', x);
    const { imagem, ...resto } = x;
    emitirEm(t, 'mostrar', { ...resto, temImagem: Boolean(imagem), idImagem: imagem ? guardarImagem(imagem) : null });
  }

  async function montarCtxBase(t: Trabalho, cfg: Config): Promise<ContextoDeFerramenta> {
    const projeto = t.sessao.projeto;
    const estado = await lerEstado(projeto);
    const registro = estado && typeof estado === 'object' ? estado : null;
    return {
      projeto,
      pastaDados: o.dados.pasta,
      permissao: cfg.permissao as ContextoDeFerramenta['permissao'],
      mcp: o.mcp(),
      chaveDe: (servico) => ((SERVICOS as readonly string[]).includes(servico) ? o.chaveDe(servico) : null),
      conexoes: o.dados.conexoes(),
      plataformaPagamento: registro?.perfil?.plataforma ?? null,
      nomeNegocio: registro?.nome || basename(projeto),
      lerPublicado: () => lerPublicadoDe(projeto) as ReturnType<NonNullable<ContextoDeFerramenta['lerPublicado']>>,
      salvarPublicado: (x) => salvarNoProjeto(projeto, 'publicado', x),
      salvarPagamento: (x) => salvarNoProjeto(projeto, 'pagamento', x),
      salvarPerfil: (campo, valor) => guardarNoPerfil(projeto, campo, valor, agora),
      log: (texto) => emitirEm(t, 'log', { t: texto }),
      mostrar: (x) => mostrarNoTrabalho(t, x),
      aoProcesso: (_id, processo) => {
        t.procs.add(processo);
        processo.once('close', () => t.procs.delete(processo));
      },
      guardarAntes: (abs, conteudo) => o.desfazer.guardarParaDesfazer(t.id, t.turno, abs, conteudo),
      perguntar: (p) => o.aprovacoes.perguntar(t, p),
      pedirAprovacao: (p) => o.aprovacoes.pedirAprovacao(t, p),
    };
  }

  async function perfilComoTexto(projeto: string): Promise<string | null> {
    const estado = await lerEstado(projeto);
    const texto = textoDoPerfil(estado && typeof estado === 'object' ? estado.perfil : null);
    return texto ? `Dados REAIS deste projeto (use estes, nunca invente contato):\n${texto}` : null;
  }

  async function rodar(t: Trabalho, cfg: Config, rotas: Rota[], mensagem: string, imagensDaMensagem: Imagem[]): Promise<void> {
    try {
      t.emitir('inicio', { turno: t.turno, modelo: cfg.modelo, provedor: cfg.provedor });
      const teto = o.dados.tetoDoDia(cfg);
      if (teto) throw new Error(teto);
      if (!rotas.length) throw new Error('Nenhuma IA conectada. Abra Ajustes e conecte uma (tem várias grátis).');
      await o.responder({
        sessao: t.sessao,
        mensagem,
        imagens: imagensDaMensagem,
        cfg,
        rotas,
        emitir: t.emitir,
        ctxBase: await montarCtxBase(t, cfg),
        sinal: t.controle.signal,
        negocio: await perfilComoTexto(t.sessao.projeto),
      });
    } catch (e) {
      const parado = t.controle.signal.aborted || (e as Error)?.name === 'AbortError';
      if (parado) emitirEm(t, 'aviso', { texto: 'Parado por você.' });
      else emitirEm(t, 'erro', { texto: String((e as Error)?.message ?? e) });
    }
    await terminar(t, mensagem);
  }

  async function terminar(t: Trabalho, mensagem: string): Promise<void> {
    o.aprovacoes.recusarPendentes(t);
    if (existsSync(join(t.sessao.projeto, 'site'))) {
      await guardarVersao(t.sessao.projeto, inicio(semRaboOculto(mensagem), 120)).catch(() => {});
    }
    o.sessoes.gravarSessao(t.sessao);
    t.fim = true;
    emitirEm(t, 'fim', { gasto: t.sessao.gasto, podeDesfazer: o.desfazer.temTurno(t.id, t.turno) });
    encerrarOuvintes(t);
    programar(MANTIDO_DEPOIS_DO_FIM, () => {
      if (trabalhos.get(t.id) === t) trabalhos.delete(t.id);
    });
  }

  /** Registra o trabalho e o põe para rodar; volta assim que ele está registrado. */
  function iniciarTrabalho(sessao: Sessao, mensagem: string, imagensDaMensagem: Imagem[]): { trabalho: Trabalho; feito: Promise<void> } {
    const cfg = o.dados.config();
    // Gravada só no gasto e nas ferramentas, a conversa aberta durante a primeira chamada
    // ao modelo ainda não teria a mensagem que roda; na primeira rodada ela já está no histórico.
    let gravouNaRodada = false;
    const t: Trabalho = {
      id: sessao.id,
      eventos: [],
      ouvintes: new Set(),
      fim: false,
      log: '',
      controle: new AbortController(),
      procs: new Set(),
      turno: agora(),
      sessao,
      emitir: (tipo, dados) => {
        o.dados.somarDoEvento(tipo, dados);
        emitirEm(t, tipo, dados);
        const primeiraRodada = tipo === 'rodada' && !gravouNaRodada;
        if (primeiraRodada) gravouNaRodada = true;
        if (primeiraRodada || tipo === 'ferramentaFeita' || tipo === 'gasto') o.sessoes.gravarSessao(t.sessao);
      },
    };
    trabalhos.set(sessao.id, t);
    sessao.ultimoTurno = t.turno;
    sessao.sempre ??= [];
    const rotas = o.dados.rotasDe(cfg);
    o.dados.somarGasto({ conversa: true });
    return { trabalho: t, feito: rodar(t, cfg, rotas, mensagem, imagensDaMensagem) };
  }

  function parar(id: unknown): void {
    const t = typeof id === 'string' ? trabalhos.get(id) : undefined;
    if (!t || t.fim) return;
    t.controle.abort();
    o.aprovacoes.recusarPendentes(t);
    for (const p of t.procs) matarArvore(p);
  }

  /** Fim de processo: tudo o que ainda roda para, sem esperar pelo fim dos trabalhos. */
  function pararTudo(): void {
    for (const id of trabalhos.keys()) parar(id);
  }

  return {
    trabalhos,
    rodando,
    iniciarTrabalho,
    parar,
    pararTudo,
    guardarImagem,
    imagem: (id: unknown) => (typeof id === 'string' ? imagens.get(id) : undefined),
  };
}

export type Trabalhos = ReturnType<typeof criarTrabalhos>;
