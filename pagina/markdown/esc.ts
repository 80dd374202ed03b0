// O escape de toda marcação feita a partir de dados. A aspa simples fica como está: o
// texto escapado é seguro como conteúdo e dentro de atributo entre aspas duplas.

export function esc(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return String(valor).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
