// web_search: procura na internet sem chave, nas páginas de resultado do DuckDuckGo: a
// leve primeiro e, só quando ela não dá nada, a html (que às vezes responde com um desafio
// para robôs). Qualquer falha de uma página conta como nenhum resultado dela.
import { basesDeTeste } from '../bases.ts';
import { resultadosDoBuscador } from './comum/buscador.ts';
import type { Argumentos, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto } from './comum/disco.ts';
import { envelopeDaBusca } from './comum/envelope.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';

const BASES = basesDeTeste();

/** As duas páginas de resultado, na ordem em que são tentadas. */
export const PAGINAS_DE_BUSCA: readonly string[] = [
  BASES['ddg-lite'] ?? 'https://lite.duckduckgo.com/lite/',
  BASES['ddg-html'] ?? 'https://html.duckduckgo.com/html/',
];

export const LIMITE_DA_BUSCA_MS = 20_000;

const NAVEGADOR = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Safari/537.36';

export const definicao = {
  nome: 'web_search',
  descricao:
    'Procura na internet sem chave e devolve até 8 resultados com título, link e trecho. Serve para concorrentes, preços e dados com fonte; abra os que interessarem com web_fetch.',
  parametros: objeto({ query: texto('O que procurar, em português') }),
};

export type OpcoesDaBusca = { paginas?: readonly string[]; limiteMs?: number };

async function resultadosDe(pagina: string, busca: string, limiteMs: number): Promise<string[]> {
  try {
    const resposta = await fetch(`${pagina}?kl=br-pt&q=${encodeURIComponent(busca)}`, {
      headers: { 'user-agent': NAVEGADOR },
      redirect: 'follow',
      signal: AbortSignal.timeout(limiteMs),
    });
    return resultadosDoBuscador(await resposta.text());
  } catch {
    return [];
  }
}

export async function buscarNaWeb(args: Argumentos, opcoes: OpcoesDaBusca = {}): Promise<ResultadoDeFerramenta> {
  const busca = comoTexto(args.query).trim();
  if (!busca) throw erroDeFerramenta('Faltou o que pesquisar.', 'semBusca');
  for (const pagina of opcoes.paginas ?? PAGINAS_DE_BUSCA) {
    const entradas = await resultadosDe(pagina, busca, opcoes.limiteMs ?? LIMITE_DA_BUSCA_MS);
    if (entradas.length) return { texto: envelopeDaBusca(busca, entradas) };
  }
  return { texto: `Nenhum resultado pra "${busca}" (a busca pode ter bloqueado; tente outras palavras).`, erro: true };
}

export const web_search: Ferramenta = { definicao, rodar: (args) => buscarNaWeb(args) };
