// Rotas dos arquivos do projeto: ler um para o visualizador, e salvar ou desfazer o que a
// pessoa mudou no editor visual. Antes de cada salvamento o arquivo de agora vira uma
// cópia "<carimbo>--<base>" em .kilu/versoes/, e desfazer põe a mais nova de volta.
import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { ARQUIVOS_DE_INSTRUCOES } from '../motor/agente/index.ts';
import { caminhoReal, carimbo, gravarAtomico, realDentroDe } from '../motor/arquivos.ts';
import { ARMAZENAMENTO_DA_PREVIA } from './armazenamento.ts';
import type { Dados } from './dados.ts';
import { lerCampos, responderBruto, responderJSON } from './frente.ts';
import { reservadoNoWindows } from './pastas.ts';
import { TIPOS_DA_PREVIA } from './previa.ts';
import { projetoDoPedido } from './projetos.ts';
import type { Manipulador } from './rotas.ts';

export type PartesDosArquivos = { dados: Pick<Dados, 'config' | 'pasta'>; agora?: () => number };

const CORPO_DO_EDITOR = 8_000_000;
const TEXTO_MAXIMO = 2_000_000;
const CONTEUDO_MINIMO = 20;
const NAO_EXISTE = 'arquivo não existe';
const SO_TEXTO = 'Só dá pra salvar página, estilo ou texto.';
const GRANDE_DEMAIS = '(arquivo grande demais pra mostrar aqui: abra a pasta)';
const IMAGENS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']);
const EDITAVEL = /\.(html?|css|md|txt)$/i;
// ":" abre um fluxo alternativo no Windows; caractere de controle não é nome que a pessoa deu.
const PROIBIDO_NO_CAMINHO = /[:\u0000-\u001f\u007f]/;
const INSTRUCOES = new Set(ARQUIVOS_DE_INSTRUCOES.map((n) => n.toLowerCase()));
const CARIMBO = /^(\d{4}-\d{2}-\d{2}T\d{2})-(\d{2})-(\d{2})-(\d{3})Z$/;
const IMITACAO = `<script>${ARMAZENAMENTO_DA_PREVIA}</script>`;
// Como a prévia a escreve e como o navegador a devolve serializada (data-kilu-editor="").
const TAG_DO_EDITOR = /<script\b[^>]*\sdata-kilu-editor(?=[\s=/>])[^>]*>\s*<\/script\s*>/gi;

// Em cada trecho, "%" e "_" (e, fora do Windows, "\", que lá é letra de nome) viram escapes
// antes de os trechos se juntarem com "__": assim nenhum arquivo divide a base com outro.
const ESCAPES: ReadonlyArray<readonly [RegExp, string]> = [
  [/%/g, '%25'],
  [/_/g, '%5F'],
  ...(sep === '\\' ? [] : [[/\\/g, '%5C'] as const]),
];

type DoEditor = { real: string; base: string };

/** A base das cópias de um arquivo: o caminho normalizado relativo ao projeto, trecho a trecho. */
export function baseDasCopias(relativo: string): string {
  return relativo
    .split(sep)
    .map((trecho) => ESCAPES.reduce((t, [de, para]) => t.replace(de, para), trecho))
    .join('__');
}

/** Caminho relativo ao projeto onde o editor escreve: página, estilo ou texto, fora de pastas ocultas e dos arquivos de instrução. */
function editavel(rel: string): boolean {
  const trechos = rel.split(sep);
  const nome = trechos.at(-1)!;
  if (!EDITAVEL.test(nome) || PROIBIDO_NO_CAMINHO.test(rel)) return false;
  return !trechos.some((t) => t.startsWith('.') || reservadoNoWindows(t)) && !INSTRUCOES.has(nome.toLowerCase());
}

/** A página como o editor a mandou, sem o que só a prévia põe: a imitação do armazenamento e a tag do editor. */
export function semOQueEDaPrevia(html: string): string {
  return html.split(IMITACAO).join('').replace(TAG_DO_EDITOR, '');
}

function milissegundosDe(nome: string): number {
  const m = CARIMBO.exec(nome);
  return m ? Date.parse(`${m[1]}:${m[2]}:${m[3]}.${m[4]}Z`) : Number.NaN;
}

/** As cópias do arquivo, da mais velha para a mais nova (o carimbo no começo ordena). */
async function copiasDe(pasta: string, base: string): Promise<string[]> {
  const nomes = await readdir(pasta).catch(() => [] as string[]);
  return nomes
    .filter((nome) => {
      const i = nome.indexOf('--');
      return i > 0 && nome.slice(i + 2) === base && CARIMBO.test(nome.slice(0, i));
    })
    .sort();
}

export function rotasDosArquivos(p: PartesDosArquivos): Record<string, Manipulador> {
  const agora = p.agora ?? Date.now;

  /** Onde o editor pode escrever, pelo caminho pedido e pelo real (quem escreve é o alvo de um link). */
  function doEditor(projeto: string, caminho: string): DoEditor | null {
    const pasta = resolve(projeto);
    const abs = resolve(join(pasta, caminho));
    const rel = relative(pasta, abs);
    if (abs === pasta || !editavel(rel)) return null;
    const real = realDentroDe(pasta, abs, p.dados.pasta);
    return real && editavel(relative(caminhoReal(pasta), real)) ? { real, base: baseDasCopias(rel) } : null;
  }

  /** O carimbo da cópia nova: agora, ou o milissegundo depois da mais nova quando ela já o tomou. */
  async function nomeDaCopia(pasta: string, base: string): Promise<string> {
    const ultima = (await copiasDe(pasta, base)).at(-1);
    const depois = ultima ? milissegundosDe(ultima.slice(0, ultima.indexOf('--'))) + 1 : Number.NEGATIVE_INFINITY;
    return `${carimbo(new Date(Math.max(agora(), depois)))}--${base}`;
  }

  async function ler(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const pasta = resolve(projetoDoPedido(p.dados.config(), url.searchParams.get('projeto')));
    const abs = resolve(join(pasta, url.searchParams.get('caminho') ?? ''));
    const real = abs === pasta ? null : realDentroDe(pasta, abs, p.dados.pasta);
    const info = real ? await stat(real).catch(() => null) : null;
    if (!real || !info?.isFile()) return responderJSON(res, 404, { erro: NAO_EXISTE });
    const extensao = extname(abs).toLowerCase();
    if (IMAGENS.has(extensao)) return responderBruto(res, TIPOS_DA_PREVIA[extensao], await readFile(real));
    if (info.size > TEXTO_MAXIMO) return responderJSON(res, 200, { texto: GRANDE_DEMAIS });
    responderJSON(res, 200, { texto: await readFile(real, 'utf8') });
  }

  async function pedidoDoEditor(req: IncomingMessage) {
    const c = await lerCampos(req, CORPO_DO_EDITOR);
    const projeto = projetoDoPedido(p.dados.config(), c.texto('projeto'));
    return { c, copias: join(resolve(projeto), '.kilu', 'versoes'), alvo: doEditor(projeto, c.texto('caminho')) };
  }

  async function salvar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { c, copias, alvo } = await pedidoDoEditor(req);
    const dado = c.bruto('conteudo');
    const conteudo = typeof dado === 'string' ? semOQueEDaPrevia(dado) : '';
    if (!alvo) return responderJSON(res, 400, { erro: SO_TEXTO });
    if (conteudo.length < CONTEUDO_MINIMO) return responderJSON(res, 400, { erro: 'conteúdo vazio' });
    const antes = await readFile(alvo.real).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return null;
      throw e;
    });
    if (antes) await gravarAtomico(join(copias, await nomeDaCopia(copias, alvo.base)), antes);
    await gravarAtomico(alvo.real, conteudo, { criarPasta: false });
    responderJSON(res, 200, { ok: true });
  }

  async function voltar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { copias, alvo } = await pedidoDoEditor(req);
    if (!alvo) return responderJSON(res, 400, { erro: SO_TEXTO });
    const lista = await copiasDe(copias, alvo.base);
    const ultima = lista.at(-1);
    if (!ultima) return responderJSON(res, 400, { erro: 'Não tem versão anterior desse arquivo.' });
    await gravarAtomico(alvo.real, await readFile(join(copias, ultima)), { criarPasta: false });
    await unlink(join(copias, ultima));
    responderJSON(res, 200, { ok: true, restam: lista.length - 1 });
  }

  return {
    'GET /api/arquivo': ler,
    'POST /api/arquivo/salvar': salvar,
    'POST /api/arquivo/voltar': voltar,
  };
}
