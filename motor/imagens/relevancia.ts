// Quanto a descrição de uma foto mostra o que foi buscado. Uma busca acha qualquer foto que
// cite uma palavra em algum canto; a primeira palavra importante (o objeto) tem de estar na
// descrição, ou então metade das palavras.

/** Palavras que nunca contam numa busca: ligações, palavras sobre a própria foto e elogios. */
export const VAZIAS: ReadonlySet<string> = new Set([
  'de', 'da', 'do', 'das', 'dos', 'com', 'para', 'pra', 'em', 'no', 'na', 'e', 'o', 'a', 'os', 'as', 'um', 'uma',
  'close', 'closeup', 'up', 'foto', 'photo', 'of', 'the', 'and', 'with', 'fresh', 'gourmet',
  'caseiro', 'caseira', 'artesanal', 'delicioso', 'deliciosa', 'bonito', 'bonita',
]);

export function normalizar(texto: string): string {
  return texto.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

export function palavrasDaBusca(busca: string): string[] {
  return normalizar(busca)
    .split(/[^a-z0-9]+/)
    .filter((p) => p.length >= 3 && !VAZIAS.has(p));
}

function achou(palavra: string, descricao: string): boolean {
  // "brigadeiros" acha "brigadeiro"; uma palavra curta perderia sentido sem a última letra
  return descricao.includes(palavra) || (palavra.length > 5 && descricao.includes(palavra.slice(0, -1)));
}

/** De 0 a 2: acima de 1 quando a primeira palavra está na descrição. */
export function relevancia(busca: string, texto: string): number {
  const palavras = palavrasDaBusca(busca);
  if (!palavras.length) return 0;
  const descricao = normalizar(texto);
  const k = palavras.filter((p) => achou(p, descricao)).length;
  const parte = k / palavras.length;
  if (achou(palavras[0], descricao)) return 1 + parte;
  return parte >= 0.5 ? parte : 0;
}
