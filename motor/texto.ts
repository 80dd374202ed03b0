// Cortes de texto contam unidades UTF-16, mas nunca deixam meio par substituto:
// um substituto solto faz alguns provedores recusarem todo pedido seguinte.

export function inicio(texto: string, n: number): string {
  if (texto.length <= n) return texto;
  const corte = n > 0 && ehSubstitutoAlto(texto.charCodeAt(n - 1)) ? n - 1 : n;
  return texto.slice(0, Math.max(0, corte));
}

export function fim(texto: string, n: number): string {
  if (texto.length <= n) return texto;
  const comeco = texto.length - n;
  return texto.slice(ehSubstitutoBaixo(texto.charCodeAt(comeco)) ? comeco + 1 : comeco);
}

function ehSubstitutoAlto(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function ehSubstitutoBaixo(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}
