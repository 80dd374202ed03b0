// O texto legível de uma página HTML: sem scripts, estilos e desenhos, com as quebras de
// linha dos blocos e as entidades mais comuns decodificadas.

const ENTIDADES: readonly [RegExp, string][] = [
  [/&nbsp;/g, ' '],
  [/&amp;/g, '&'],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&#39;|&apos;/g, "'"],
  [/&quot;/g, '"'],
];

export function reduzirHtml(html: string): string {
  let t = html
    .replace(/<(script|style|noscript|svg)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\b[^>]*>|<\/(?:p|div|li|h[1-9]|tr)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, ' ');
  for (const [entidade, letra] of ENTIDADES) t = t.replace(entidade, letra);
  return t.replace(/[ \t]+/g, ' ').replace(/\n\s*\n/g, '\n\n');
}
