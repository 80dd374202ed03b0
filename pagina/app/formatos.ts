// Formatos de texto que várias partes da página mostram. Sem DOM: testados direto no node.

// Sempre pt-BR, seja qual for a língua do navegador: num en-US, toLocaleString() daria "1,234.5".
const DOLARES = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/** "US$ " e o valor com ponto nos milhares e vírgula na fração; ausente conta como zero. */
export function usd(valor?: number | null): string {
  const n = Number(valor);
  return 'US$ ' + DOLARES.format(Number.isFinite(n) ? n : 0);
}

/** O último trecho não vazio do caminho, com "/" ou "\" como separador; sem trecho, o próprio caminho. */
export function nomePasta(caminho: string): string {
  return caminho.split(/[\\/]/).filter(Boolean).at(-1) ?? caminho;
}

/** Um arquivo dentro da pasta, com o separador da própria pasta ("\" no Windows, "/" nos outros). */
export function arquivoNaPasta(pasta: string, nome: string): string {
  const separador = pasta.includes('\\') && !pasta.startsWith('/') ? '\\' : '/';
  return pasta.replace(/[\\/]+$/, '') + separador + nome;
}
