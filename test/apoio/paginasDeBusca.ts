// Páginas de resultado do buscador feitas à mão a partir da descrição das duas disposições
// (não são cópias de páginas reais): a leve, em tabela, com a classe result-link depois do
// href de cada link e o trecho numa célula result-snippet; e a html, com cada resultado num
// bloco class="result results_links…", o link result__a e o trecho result__snippet.

export type ResultadoDeTeste = { href: string; titulo: string; trecho?: string };

export function paginaLeve(resultados: ResultadoDeTeste[], aspas: '"' | "'" = "'"): string {
  const linhas = resultados.map((r, i) =>
    [
      `<tr><td valign="top">${i + 1}.&nbsp;</td><td><a rel="nofollow" href="${r.href}" class=${aspas}result-link${aspas}>${r.titulo}</a></td></tr>`,
      r.trecho === undefined ? '' : `<tr><td>&nbsp;</td><td class=${aspas}result-snippet${aspas}>\n  ${r.trecho}\n</td></tr>`,
      `<tr><td>&nbsp;</td><td><span class="link-text">site</span></td></tr>`,
    ].join('\n'),
  );
  return `<!DOCTYPE html><html><body><form action="/lite/"><input name="q"></form><table border="0">\n${linhas.join('\n')}\n</table></body></html>`;
}

export function paginaHtml(resultados: ResultadoDeTeste[]): string {
  const blocos = resultados.map(
    (r) => `<div class="result results_links results_links_deep web-result ">
  <div class="links_main links_deep result__body">
    <h2 class="result__title"><a class="result__a" rel="nofollow" href="${r.href}">${r.titulo}</a></h2>
    ${r.trecho === undefined ? '' : `<a class="result__snippet" href="${r.href}">${r.trecho}</a>`}
  </div>
</div>`,
  );
  return `<!DOCTYPE html><html><body><div id="links" class="results">\n${blocos.join('\n')}\n</div></body></html>`;
}

/** O link do buscador que embrulha o endereço de verdade. */
export function embrulhado(endereco: string): string {
  return `//duckduckgo.com/l/?uddg=${encodeURIComponent(endereco)}&amp;rut=0a1b2c`;
}

export const ANUNCIO_DO_BUSCADOR = 'https://duckduckgo.com/y.js?ad_domain=loja.com&amp;ad_provider=bingv7aa&amp;u3=x';
export const ANUNCIO_DA_REDE = 'https://www.bing.com/aclick?ld=e8abc&amp;u=aHR0cHM6Ly9sb2ph';
