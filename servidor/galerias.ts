// Rotas das galerias do painel do resultado: outros visuais, animação, título e versões.
// Cada uma confere o projeto e chama uma operação do motor; as respostas levam a posição
// `n` do projeto para os endereços das prévias.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { aplicarMovimento, ESTILOS, movimentoAtual, movimentoMudaria } from '../motor/movimento/index.ts';
import { ANIMACOES, aplicarTitulo, ESTILOS_TITULO, FONTES, surpresa, textoDoTitulo, tituloAtual, tituloMudaria } from '../motor/titulo/index.ts';
import { gerarVariacoes as gerarDoMotor, escolherVariacao } from '../motor/variacoes/index.ts';
import { guardarVersao, listarVersoes, printDaVersao, versaoDoSite, voltarVersao } from '../motor/versoes/index.ts';
import type { Config, Dados } from './dados.ts';
import { lerCampos, respostaDoErro, responderBruto, responderJSON, responderVazio } from './frente.ts';
import { projetoDoPedido } from './projetos.ts';
import type { Manipulador } from './rotas.ts';

export type GerarVariacoes = typeof gerarDoMotor;

export type PartesDasGalerias = {
  dados: Dados;
  /** O gerador dos outros visuais; os testes podem pôr outro. */
  gerarVariacoes?: GerarVariacoes;
  agora?: () => number;
};

const SEM_AGORA = 'Não consegui agora. Tente de novo em um minuto.';
const UMA_HORA = 'max-age=3600';

/** A posição do projeto na lista, lida na hora: outro pedido pode ter tirado um projeto de cima. */
function posicao(cfg: Pick<Config, 'projetos'>, projeto: string): number {
  return cfg.projetos.findIndex((x) => x.caminho === projeto);
}

async function recusarComo400(res: ServerResponse, fazer: () => Promise<unknown> | unknown): Promise<void> {
  try {
    responderJSON(res, 200, await fazer());
  } catch (e) {
    const { status, erro } = respostaDoErro(e, 400);
    responderJSON(res, status, { erro });
  }
}

export function rotasDasGalerias(p: PartesDasGalerias): Record<string, Manipulador> {
  const gerar = p.gerarVariacoes ?? gerarDoMotor;
  const relogio = { agora: p.agora ?? Date.now };
  const doCorpo = async (req: IncomingMessage) => {
    const c = await lerCampos(req);
    return { c, projeto: projetoDoPedido(p.dados.config(), c.texto('projeto')) };
  };
  const daBusca = (url: URL) => projetoDoPedido(p.dados.config(), url.searchParams.get('projeto'));

  async function gerarVariacoes(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { projeto } = await doCorpo(req);
    const cfg = p.dados.config();
    const rotas = p.dados.rotasDe(cfg);
    if (!rotas.length) return responderJSON(res, 400, { erro: 'Conecte uma IA primeiro.' });
    const teto = p.dados.tetoDoDia(cfg);
    if (teto) return responderJSON(res, 400, { erro: teto });
    let feito: Awaited<ReturnType<GerarVariacoes>>;
    try {
      feito = await gerar({ projeto, rotas, emitir: (tipo, dados) => p.dados.somarDoEvento(tipo, dados) });
    } catch {
      return responderJSON(res, 200, { ok: false, motivo: SEM_AGORA });
    }
    const n = posicao(p.dados.config(), projeto);
    // tirado da lista durante a geração: não há mais prévia para onde apontar
    if (n < 0) return responderJSON(res, 404, { erro: 'projeto não existe' });
    responderJSON(res, 200, { ...feito, n });
  }

  async function escolher(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { c, projeto } = await doCorpo(req);
    const n = c.numero('n') ?? 0;
    await recusarComo400(res, () => escolherVariacao(projeto, Number.isNaN(n) ? 0 : n));
  }

  /**
   * Guarda o site como versão e só então troca, quando a troca muda algum arquivo: uma escolha
   * recusada ou repetida não empurra versões úteis para fora das 20 guardadas.
   */
  async function trocar(res: ServerResponse, projeto: string, rotulo: string, mudaria: () => boolean, aplicar: () => unknown): Promise<void> {
    await recusarComo400(res, async () => {
      if (mudaria()) await guardarVersao(projeto, rotulo, relogio);
      return aplicar();
    });
  }

  async function trocarTitulo(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { c, projeto } = await doCorpo(req);
    const escolha = { estilo: c.texto('estilo'), fonte: c.texto('fonte'), animacao: c.texto('animacao') };
    await trocar(res, projeto, 'antes de trocar o título', () => tituloMudaria(projeto, escolha), () => aplicarTitulo(projeto, escolha));
  }

  async function trocarMovimento(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { c, projeto } = await doCorpo(req);
    const estilo = c.texto('estilo');
    await trocar(res, projeto, 'antes de trocar a animação', () => movimentoMudaria(projeto, estilo), () => aplicarMovimento(projeto, estilo));
  }

  function titulo(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    const projeto = daBusca(url);
    responderJSON(res, 200, {
      estilos: ESTILOS_TITULO,
      fontes: FONTES,
      animacoes: ANIMACOES,
      atual: tituloAtual(projeto),
      texto: textoDoTitulo(projeto),
      surpresa: surpresa(),
      n: posicao(p.dados.config(), projeto),
    });
  }

  function movimento(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    const projeto = daBusca(url);
    responderJSON(res, 200, { estilos: ESTILOS, atual: movimentoAtual(projeto), n: posicao(p.dados.config(), projeto) });
  }

  async function versoes(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const projeto = daBusca(url);
    const lista = await listarVersoes(projeto);
    const igual = await versaoDoSite(projeto, lista);
    responderJSON(res, 200, { versoes: lista.map(({ id, quando, rotulo, temPrint }) => ({ id, quando, rotulo, temPrint, agora: id === igual })) });
  }

  async function print(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const arquivo = await printDaVersao(daBusca(url), url.searchParams.get('id'));
    const bytes = arquivo && (await readFile(arquivo).catch(() => null));
    if (!bytes) return responderVazio(res, 404);
    responderBruto(res, 'image/png', bytes, UMA_HORA);
  }

  async function voltar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { c, projeto } = await doCorpo(req);
    const id = c.texto('id');
    await recusarComo400(res, () => voltarVersao(projeto, id, relogio));
  }

  return {
    'POST /api/variacoes/gerar': gerarVariacoes,
    'POST /api/variacoes/escolher': escolher,
    'GET /api/movimento': movimento,
    'GET /api/titulo': titulo,
    'POST /api/titulo': trocarTitulo,
    'POST /api/movimento': trocarMovimento,
    'GET /api/versoes': versoes,
    'GET /api/versoes/print': print,
    'POST /api/versoes/voltar': voltar,
  };
}
