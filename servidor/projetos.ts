// Rotas dos projetos: criar um a partir de uma frase, escolher ou registrar uma pasta,
// o painel, os dados do vendedor, tirar da lista, mostrar no gerenciador e baixar em ZIP.
import { randomUUID } from 'node:crypto';
import { mkdirSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, isAbsolute, join, resolve } from 'node:path';
import { gravarAtomico, naPastaDeDados, realDentroDe } from '../motor/arquivos.ts';
import { plataformaDoLink } from '../motor/conferir/index.ts';
import { primeiraMensagem } from '../motor/construtor/index.ts';
import { direcaoDoProjeto } from '../motor/direcao/index.ts';
import { arvore, gravarEstado, lerEstado } from '../motor/projeto/index.ts';
import { PLATAFORMAS, zipDaPasta } from '../motor/publicar/index.ts';
import { inicio } from '../motor/texto.ts';
import type { Imagem, Rota } from '../motor/tipos.ts';
import { dentroDeProjeto, lerPublicadoDe, type Config, type Dados } from './dados.ts';
import { erroDoPedido, lerCampos, responderJSON } from './frente.ts';
import { estadoOuNovo, gravarPerfil, perfilDoPedido } from './perfil.ts';
import { criarPastaLivre, LIMPEZA_DO_NOME, LIMPEZA_DO_NOVO, nomeDePasta, pastaNaRaiz } from './pastas.ts';
import type { Manipulador } from './rotas.ts';
import type { Sessao, Sessoes } from './sessoes.ts';
import { abrirNoGerenciador, escolherPasta } from './sistema.ts';
import { imagensAceitas, type Trabalhos } from './trabalhos.ts';

/**
 * Builds the table of project handlers, keyed by method and path, all closing over the same data,
 * sessions and jobs. The registered project list in the config is the shared state: a path from a
 * request has to match an entry, or lie inside one, before its project is shown, changed, opened
 * or zipped. Handlers that change the list do their waiting first, then read the config, edit it
 * and write it back with no await in between, so two requests cannot overwrite each other's
 * entries. Creating a business runs the longest path: name, folder, config entry, state, session,
 * photos, direction and finally the agent's job.
 */
export type NomearNegocio = (a: { ideia: string; rotas: Rota[] }) => Promise<string | null>;

/** O que as rotas pedem ao sistema; os testes trocam por falsos. */
export type Sistema = {
  /**
   * Null means no folder was chosen; the route then answers ok: false and registers nothing.
   */
  escolherPasta: () => Promise<string | null>;
  abrir: (alvo: string, ehPasta: boolean) => void;
};

export const SISTEMA_REAL: Sistema = { escolherPasta: () => escolherPasta(), abrir: (alvo, ehPasta) => abrirNoGerenciador(alvo, ehPasta) };

export type PartesDosProjetos = {
  dados: Dados;
  sessoes: Sessoes;
  trabalhos: Trabalhos;
  nomearNegocio: NomearNegocio;
  sistema: Sistema;
  agora?: () => number;
};

/**
 * A longer idea is cut to this size, not refused.
 */
const IDEIA_MAXIMA = 3000;
const IDEIA_MINIMA = 4;
/**
 * A longer suggested name is discarded, not cut, because a name that long is probably a sentence;
 * the idea's first words take its place.
 */
const NOME_MAXIMO = 60;
const LINK_OK = /^https:\/\/\S+$/;
/**
 * Must cover every type that imagensAceitas lets through, since a missing one would give a photo a
 * name ending in ".undefined".
 */
const EXTENSAO: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };

/** A pasta do projeto que o pedido nomeia, igual caractere a caractere à de um registrado. */
export function projetoDoPedido(cfg: Pick<Config, 'projetos'>, projeto: string | null): string {
  // No normalization happens here: a trailing slash or a different letter case misses. A null from
  // an absent query parameter matches nothing and ends in the 404.
  const achado = cfg.projetos.find((p) => p.caminho === projeto);
  if (!achado) throw erroDoPedido(404, 'projeto não existe');
  return achado.caminho;
}

/**
 * Follows links, so a link to a folder counts as a folder. Any failure, such as a missing path or
 * denied access, becomes null.
 */
function infoDe(caminho: string): Stats | null {
  try {
    return statSync(caminho);
  } catch {
    return null;
  }
}

export function rotasDosProjetos(p: PartesDosProjetos): Record<string, Manipulador> {
  const agora = p.agora ?? Date.now;
  const raiz = p.dados.documentosKilu;

  async function nomeDoNegocio(ideia: string, rotas: Rota[]): Promise<string> {
    // A rejected naming call counts as no name, so an AI failure does not stop the creation.
    const dado = await p.nomearNegocio({ ideia, rotas }).catch(() => null);
    const nome = typeof dado === 'string' ? dado.trim() : '';
    // Falls back to the first four words of the idea: "Vendo bolos caseiros em Recife" gives
    // "Vendo bolos caseiros em". nomeDePasta still cleans the result before it becomes a folder.
    return nome && nome.length <= NOME_MAXIMO ? nome : ideia.split(/\s+/).slice(0, 4).join(' ');
  }

  async function salvarFotos(pasta: string, fotos: Imagem[]): Promise<string[]> {
    const salvas: string[] = [];
    for (const [i, foto] of fotos.entries()) {
      // The number comes from the photo's position in the request, so if the second of three
      // fails, the others keep 1 and 3. The path stays relative with forward slashes because it is
      // quoted to the agent.
      const relativo = `site/img/sua-foto-${i + 1}.${EXTENSAO[foto.mime]}`;
      try {
        await gravarAtomico(join(pasta, relativo), Buffer.from(foto.base64, 'base64'));
        salvas.push(relativo);
      } catch {
        // uma foto que não se grava fica fora da nota, mas ainda vai para o agente
      }
    }
    return salvas;
  }

  async function criar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const ideia = inicio(c.texto('ideia').trim(), IDEIA_MAXIMA);
    const imagens = c.lista('imagens');
    const rotas = p.dados.rotasDe(p.dados.config());
    // Both refusals come before the folder is created, so a rejected request leaves nothing on
    // disk.
    if (ideia.length < IDEIA_MINIMA) return responderJSON(res, 400, { erro: 'Conte a sua ideia em uma frase.' });
    if (!rotas.length) return responderJSON(res, 400, { erro: 'Conecte uma IA primeiro (tem várias grátis).' });
    const pasta = criarPastaLivre(raiz, nomeDePasta(await nomeDoNegocio(ideia, rotas), LIMPEZA_DO_NOME));
    // Taken from the created folder, not from the suggested name: if "Doceria" already existed,
    // the project is called "Doceria (2)" everywhere.
    const nome = basename(pasta);
    // lida de novo depois da espera pelo nome: o que outro pedido gravou nesse meio continua
    const cfg = p.dados.config();
    cfg.projetos.push({ caminho: pasta, nome, negocio: true });
    cfg.projetoAtual = pasta;
    p.dados.gravarConfig(cfg);
    const criado = agora();
    await gravarEstado(pasta, { ideia, nome, criado });
    // The session starts with empty history and zero spending, shares its creation time with the
    // project state, and is saved before the job that uses it starts.
    const sessao: Sessao = { id: randomUUID(), negocio: true, titulo: nome, projeto: pasta, criada: criado, historico: [], gasto: { entrada: 0, saida: 0, custo: 0 } };
    p.sessoes.gravarSessao(sessao);
    const fotos = imagensAceitas(imagens);
    const salvas = await salvarFotos(pasta, fotos);
    // Awaited so that the direction is settled before the agent starts. It looks at accepted
    // photos, not saved ones, because the agent receives a photo even when writing it to disk
    // failed.
    await direcaoDoProjeto(pasta, { ideia, foto: fotos.length > 0 });
    const nota = salvas.length ? `\n(As fotos que mandei estão salvas em: ${salvas.join(', ')}.)` : '';
    p.trabalhos.iniciarTrabalho(sessao, primeiraMensagem(ideia, fotos.length) + nota, fotos);
    responderJSON(res, 200, { ok: true, sessao: sessao.id, projeto: pasta, nome });
  }

  // One route serves several actions, applied in this order: a chosen folder replaces the typed
  // path, a new name replaces both, and a removal answers at once without registering anything.
  async function projeto(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    let caminho = c.texto('caminho');
    const [escolher, novo, remover, nomeDado] = [c.sim('escolher'), c.textoOpcional('novo'), c.textoOpcional('remover'), c.texto('nome')];
    if (escolher === true) {
      const escolhida = await p.sistema.escolherPasta();
      if (!escolhida) return responderJSON(res, 200, { ok: false });
      caminho = escolhida;
    }
    if (novo !== undefined) {
      // Unlike criarPastaLivre, this accepts a folder that already exists, so sending the same
      // name twice leads to the same project instead of a "(2)" copy.
      caminho = pastaNaRaiz(raiz, nomeDePasta(novo, LIMPEZA_DO_NOVO));
      mkdirSync(caminho, { recursive: true });
    }
    if (remover !== undefined) {
      const cfg = p.dados.config();
      // Only the list entry goes; the folder stays on disk. An unknown path removes nothing and
      // still gets ok.
      cfg.projetos = cfg.projetos.filter((x) => x.caminho !== remover);
      p.dados.gravarConfig(cfg);
      return responderJSON(res, 200, { ok: true });
    }
    // The normalized form is what gets stored and returned, and later requests must send exactly
    // that text. The absolute check below uses the original text, since resolve makes every path
    // absolute, even an empty one.
    const pasta = resolve(caminho);
    // um caminho relativo valeria a partir da pasta onde o servidor roda, que a pessoa nem vê
    if (!isAbsolute(caminho) || !infoDe(pasta)?.isDirectory()) return responderJSON(res, 400, { erro: 'Essa pasta não existe.' });
    if (naPastaDeDados(p.dados.pasta, pasta)) return responderJSON(res, 400, { erro: 'Essa é a pasta de dados do Kilu.' });
    const cfg = p.dados.config();
    // A folder already registered keeps its entry and name; it just becomes the current project.
    if (!cfg.projetos.some((x) => x.caminho === pasta)) {
      const nome = nomeDado.trim() || basename(pasta);
      cfg.projetos.push({ caminho: pasta, nome });
    }
    cfg.projetoAtual = pasta;
    p.dados.gravarConfig(cfg);
    responderJSON(res, 200, { ok: true, caminho: pasta });
  }

  async function painel(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const pasta = projetoDoPedido(p.dados.config(), url.searchParams.get('projeto'));
    responderJSON(res, 200, {
      publicado: (await lerPublicadoDe(pasta)) ?? null,
      estado: await lerEstado(pasta),
      arvore: await arvore(pasta),
      caminho: pasta,
    });
  }

  async function configurar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const pasta = projetoDoPedido(p.dados.config(), c.texto('projeto'));
    // Empty fields are dropped here and the whole profile is replaced below, so a field absent
    // from the request is erased from the project.
    const perfil = perfilDoPedido(c.registro('perfil'));
    // Object.hasOwn keeps inherited names such as "constructor" from passing as platforms. An
    // empty platform was already dropped and skips the check.
    if (perfil.plataforma && !Object.hasOwn(PLATAFORMAS, perfil.plataforma)) return responderJSON(res, 400, { erro: 'plataforma desconhecida' });
    if (perfil.linkPagamento && !LINK_OK.test(perfil.linkPagamento)) {
      return responderJSON(res, 400, { erro: 'O link de pagamento precisa começar com https://' });
    }
    await gravarPerfil(pasta, await estadoOuNovo(pasta, agora), perfil);
    responderJSON(res, 200, { ok: true, perfil, plataformaDoLink: plataformaDoLink(perfil.linkPagamento ?? null) });
  }

  async function tirar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req);
    const cfg = p.dados.config();
    const pasta = projetoDoPedido(cfg, c.texto('projeto'));
    cfg.projetos = cfg.projetos.filter((x) => x.caminho !== pasta);
    // When the current project leaves, the first remaining one takes over: with A and B listed and
    // A current, removing A selects B. An empty list gives null.
    if (cfg.projetoAtual === pasta) cfg.projetoAtual = cfg.projetos[0]?.caminho ?? null;
    p.dados.gravarConfig(cfg);
    responderJSON(res, 200, { ok: true });
  }

  async function abrirPasta(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const alvo = resolve((await lerCampos(req)).texto('caminho'));
    // A path outside the registered projects, or one that does not exist, opens nothing, and the
    // answer is still ok.
    const info = dentroDeProjeto(p.dados.config(), alvo) ? infoDe(alvo) : null;
    if (info) p.sistema.abrir(alvo, info.isDirectory());
    responderJSON(res, 200, { ok: true });
  }

  async function baixar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const alvo = resolve((await lerCampos(req)).texto('caminho'));
    // The zip is read from the real folder, while the download name below comes from the requested
    // path, so a linked folder keeps the name the person saw. Encoding keeps accents and quotes
    // out of the header: "negócio" becomes "neg%C3%B3cio.zip".
    const real = pastaRealDeProjeto(p.dados.config(), alvo);
    if (!real) return responderJSON(res, 400, { erro: 'Essa pasta não é de um projeto do Kilu.' });
    const { zip } = zipDaPasta(real, { exigirIndex: false });
    res.writeHead(200, {
      'content-type': 'application/zip',
      'cache-control': 'no-store',
      'content-disposition': `attachment; filename="${encodeURIComponent(basename(alvo))}.zip"`,
    });
    res.end(zip);
  }

  return {
    'POST /api/projeto': projeto,
    'POST /api/negocio/criar': criar,
    'GET /api/negocio/painel': painel,
    'POST /api/negocio/config': configurar,
    'POST /api/negocio/tirar': tirar,
    'POST /api/baixar': baixar,
    'POST /api/abrir-pasta': abrirPasta,
  };
}

/**
 * A pasta real (links resolvidos) quando ela existe e fica dentro de um projeto registrado
 * também depois de resolver os links: uma pasta do projeto que é link para fora não se baixa.
 */
function pastaRealDeProjeto(cfg: Pick<Config, 'projetos'>, alvo: string): string | null {
  // A miss in one project moves on to the next, since the target may belong to any of them. A file
  // inside a project is not a folder and ends in null.
  for (const x of cfg.projetos) {
    const real = realDentroDe(resolve(x.caminho), alvo);
    if (real && infoDe(real)?.isDirectory()) return real;
  }
  return null;
}
