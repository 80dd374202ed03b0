// Os ícones da página: desenhos de linha 24 × 24, num traço só (a folha de estilo dá o
// tamanho, a cor e o traço). Nunca emoji.

const icone = (miolo: string) => `<svg viewBox="0 0 24 24" aria-hidden="true">${miolo}</svg>`;

/**
 * Each value is a ready SVG string built once at load. It is plain text, not `Marcacao`, so
 * templates insert it through `cru`, as `ias.ts` does. Coordinates must stay within 0 to 24, or
 * the drawing is cut at the edge of the view box. The dots in `alerta` and `duvida` are lines of
 * length 0.01, such as "M12 17h.01": they show as dots only with a round line cap, which has to
 * come from the style sheet because no shape here sets one.
 */
export const ICO = {
  check: icone('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  alerta: icone('<path d="M10.3 4.2 2.6 17.6a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z"/><path d="M12 9.5v4M12 17h.01"/>'),
  x: icone('<path d="M6 6l12 12M18 6 6 18"/>'),
  pasta: icone('<path d="M3 7.5A2.5 2.5 0 0 1 5.5 5H9l2 2.5h7.5A2.5 2.5 0 0 1 21 10v7.5a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z"/>'),
  doc: icone('<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/>'),
  globo: icone('<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3a14 14 0 0 1 0 18 14 14 0 0 1 0-18z"/>'),
  seta: icone('<path d="M9 6l6 6-6 6"/>'),
  chat: icone('<path d="M20 11.5a7.5 7.5 0 0 1-11 6.6L4 19.5l1.4-4.3A7.5 7.5 0 1 1 20 11.5z"/>'),
  escudo: icone('<path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z"/>'),
  refazer: icone('<path d="M20 12a8 8 0 1 1-2.3-5.6"/><path d="M20 4v5h-5"/>'),
  escrever: icone('<path d="M4 7h16M4 12h11M4 17h6"/>'),
  lapis: icone('<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>'),
  copiar: icone('<rect x="9" y="9" width="11" height="11" rx="2"/><path d="M15 9V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h3"/>'),
  play: icone('<path d="M8 5.5v13l10.5-6.5z"/>'),
  mais: icone('<circle cx="5" cy="12" r="1"/><circle cx="12" cy="12" r="1"/><circle cx="19" cy="12" r="1"/>'),
  abrir: icone('<path d="M14 4h6v6M20 4l-9 9"/><path d="M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4"/>'),
  duvida: icone('<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 16.5h.01"/>'),
  livro: icone('<path d="M4 5.5A2.5 2.5 0 0 1 6.5 3H20v15H6.5A2.5 2.5 0 0 0 4 20.5z"/><path d="M4 20.5A2.5 2.5 0 0 0 6.5 21H20"/>'),
  sacola: icone('<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6.5a3 3 0 0 1 6 0V8"/>'),
  ferramenta: icone('<path d="M14.7 6.3a4 4 0 0 0-5.4 5.1L4 16.7 7.3 20l5.3-5.3a4 4 0 0 0 5.1-5.4l-2.5 2.5-2.5-.5-.5-2.5z"/>'),
  link: icone('<path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3A4.5 4.5 0 0 0 13 4.6l-1 1"/><path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1"/>'),
} as const;

/**
 * Follows the keys above: adding an icon extends the type, and removing or renaming one makes
 * typed uses of the old name fail to compile.
 */
export type Icone = keyof typeof ICO;
