// Rotas das conversas e dos trabalhos: listar, mostrar, renomear e apagar conversas,
// mandar mensagem, parar, ouvir os eventos, responder aprovações, desfazer e refazer.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { raboOculto } from '../motor/construtor/index.ts';
import { inicio } from '../motor/texto.ts';
import { ultimaDaPessoa } from '../motor/tipos.ts';
import type { Aprovacoes } from './aprovacoes.ts';
import type { Dados } from './dados.ts';
import type { Desfazer } from './desfazer.ts';
import { ouvir, posicaoDesde } from './eventos.ts';
import { lerCampos, responderBruto, responderJSON, responderVazio } from './frente.ts';
import type { Manipulador } from './rotas.ts';
import { idOk, sessaoParaAPagina, tituloDe, umaLinha, type Sessoes } from './sessoes.ts';
import { imagensAceitas, type Trabalhos } from './trabalhos.ts';

type Partes = { dados: Dados; sessoes: Sessoes; trabalhos: Trabalhos; aprovacoes: Aprovacoes; desfazer: Desfazer; agora?: () => number };

export function rotasDasConversas(p: Partes): Record<string, Manipulador> {
  const agora = p.agora ?? Date.now;
  const rodando = (id: string) => p.trabalhos.rodando(id);

  async function chat(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const mensagem = c.texto('mensagem').trim();
    const [idDaSessao, projetoPedido, imagens] = [c.textoOpcional('sessao'), c.texto('projeto'), c.lista('imagens')];
    if (!mensagem) return responderJSON(res, 400, { erro: 'mensagem vazia' });
    let sessao = idDaSessao !== undefined ? p.sessoes.lerSessao(idDaSessao) : null;
    if (sessao && rodando(sessao.id)) return responderJSON(res, 409, { erro: 'Esta conversa ainda está trabalhando. Espere ou pare.' });
    const cfg = p.dados.config();
    if (!sessao) {
      const projeto = cfg.projetos.some((x) => x.caminho === projetoPedido) ? projetoPedido : cfg.projetoAtual!;
      sessao = { id: randomUUID(), titulo: tituloDe(mensagem), projeto, criada: agora(), historico: [], gasto: { entrada: 0, saida: 0, custo: 0 } };
    }
    if (!p.dados.rotasDe(cfg).length) return responderJSON(res, 400, { erro: 'Nenhuma IA conectada ainda. Abra Ajustes → Conectar IAs (tem várias grátis).' });
    p.sessoes.gravarSessao(sessao);
    p.trabalhos.iniciarTrabalho(sessao, mensagem, imagensAceitas(imagens));
    responderJSON(res, 200, { ok: true, sessao: sessao.id });
  }

  async function renomear(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const dado = c.texto('titulo');
    const s = p.sessoes.lerSessao(c.texto('id'));
    if (!s) return responderJSON(res, 404, { erro: 'conversa não existe' });
    const titulo = inicio(umaLinha(dado).trim(), 80);
    if (!titulo) return responderJSON(res, 400, { erro: 'Escreva um nome.' });
    s.titulo = titulo;
    p.sessoes.gravarSessao(s);
    // o trabalho grava a cópia dele a cada passo: sem isso, o nome antigo voltaria
    const emCurso = p.trabalhos.trabalhos.get(s.id);
    if (emCurso && !emCurso.fim) emCurso.sessao.titulo = titulo;
    responderJSON(res, 200, { ok: true, titulo });
  }

  async function refazer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const pedida = c.texto('mensagem').trim();
    const s = p.sessoes.lerSessao(c.texto('sessao'));
    if (!s) return responderJSON(res, 404, { erro: 'conversa não existe' });
    if (rodando(s.id)) return responderJSON(res, 409, { erro: 'Pare a conversa antes de refazer.' });
    if (!p.dados.rotasDe(p.dados.config()).length) return responderJSON(res, 400, { erro: 'Conecte uma IA primeiro.' });
    const ultima = ultimaDaPessoa(s.historico);
    if (!ultima) return responderJSON(res, 400, { erro: 'Nada pra refazer.' });
    const cauda = raboOculto(ultima.texto);
    const nova = pedida ? inicio(pedida, 20_000) + cauda : ultima.texto;
    const voltou = s.ultimoTurno !== undefined && p.desfazer.desfazerUltimo(s.id, s.ultimoTurno).ok;
    s.historico = s.historico.slice(0, s.historico.lastIndexOf(ultima));
    p.sessoes.gravarSessao(s);
    p.trabalhos.iniciarTrabalho(s, nova, ultima.imagens ?? []);
    responderJSON(res, 200, { ok: true, sessao: s.id, voltouArquivos: voltou });
  }

  return {
    'GET /api/sessoes': async (_req, res) => responderJSON(res, 200, await p.sessoes.listarSessoes(rodando)),
    'GET /api/sessao': (_req, res, url) => {
      const s = p.sessoes.lerSessao(url.searchParams.get('id'));
      if (!s) return responderJSON(res, 404, { erro: 'não existe' });
      responderJSON(res, 200, sessaoParaAPagina(s, rodando(s.id)));
    },
    'POST /api/sessao/renomear': renomear,
    'POST /api/sessao/apagar': async (req, res) => {
      const id = idOk((await lerCampos(req)).texto('id'));
      if (id && !rodando(id)) p.sessoes.apagarSessao(id);
      responderJSON(res, 200, { ok: true });
    },
    'POST /api/chat': chat,
    'POST /api/parar': async (req, res) => {
      p.trabalhos.parar((await lerCampos(req)).texto('id'));
      responderJSON(res, 200, { ok: true });
    },
    'GET /api/imagem': (_req, res, url) => {
      const imagem = p.trabalhos.imagem(url.searchParams.get('id'));
      if (!imagem) return responderVazio(res, 404);
      responderBruto(res, 'image/png', Buffer.from(imagem, 'base64'));
    },
    'GET /api/ouvir': (_req, res, url) => {
      const id = url.searchParams.get('id');
      ouvir(id ? p.trabalhos.trabalhos.get(id) : undefined, res, posicaoDesde(url.searchParams.get('desde')));
    },
    'POST /api/aprovar': async (req, res) => {
      const c = await lerCampos(req);
      if (!p.aprovacoes.responder(c.texto('id'), c.texto('resposta'))) return responderJSON(res, 404, { erro: 'Esse pedido já foi respondido.' });
      responderJSON(res, 200, { ok: true });
    },
    'POST /api/desfazer': async (req, res) => {
      const id = idOk((await lerCampos(req)).texto('id'));
      if (!id) return responderJSON(res, 400, { erro: 'id inválido' });
      if (rodando(id)) return responderJSON(res, 409, { erro: 'Pare a conversa antes de desfazer.' });
      responderJSON(res, 200, p.desfazer.desfazerUltimo(id));
    },
    'POST /api/refazer': refazer,
  };
}

