// A barra do editor: os botões, a aparência das marcas e onde a barra fica em volta do
// bloco escolhido. Sem DOM.

export const MARCA = 'data-kilu-editor';
export const SEL = 'data-kilu-sel';
export const SOBRE = 'data-kilu-hover';

export type Acao = 'subir' | 'descer' | 'pai' | 'texto' | 'pedir' | 'apagar';

export const BOTOES: readonly { a: Acao; rotulo: string; titulo?: string }[] = [
  { a: 'subir', rotulo: '↑ Subir', titulo: 'Subir este bloco' },
  { a: 'descer', rotulo: '↓ Descer', titulo: 'Descer este bloco' },
  { a: 'pai', rotulo: '⬚ Bloco maior', titulo: 'Selecionar o bloco maior em volta' },
  { a: 'texto', rotulo: '✎ Editar texto' },
  { a: 'pedir', rotulo: '🤖 Pedir ao Kilu' },
  { a: 'apagar', rotulo: '🗑 Apagar', titulo: 'Apagar este bloco' },
];

const COR = '#f26a3d';

// As marcas passam por cima dos contornos do próprio site.
export const ESTILO = `
[${SEL}] { outline: 2px solid ${COR} !important; outline-offset: 2px !important; cursor: pointer !important; }
[${SOBRE}] { outline: 1px dashed color-mix(in srgb, ${COR} 60%, transparent) !important; outline-offset: 2px !important; }
[contenteditable="true"][${SEL}] { outline: 2px solid #3ecf8e !important; cursor: text !important; }
#kilu-barra { position: fixed; z-index: 2147483647; box-sizing: border-box; display: flex; flex-wrap: wrap; gap: 4px; max-width: calc(100vw - 12px); padding: 5px; border-radius: 10px; background: #1c1c1c; box-shadow: 0 6px 20px rgb(0 0 0 / 0.35); font: 13px system-ui, sans-serif; }
#kilu-barra[hidden] { display: none; }
#kilu-barra button { margin: 0; padding: 5px 9px; border: 0; border-radius: 7px; background: #2e2e2e; color: #f4f4f4; font: inherit; line-height: 1.2; white-space: nowrap; cursor: pointer; }
#kilu-barra button:hover { background: #444; }
#kilu-barra button[data-a="apagar"] { color: #ff9f86; }
`;

const AFASTAMENTO = 8;
const MARGEM = 6;

type Caixa = { top: number; bottom: number; left: number };

/** Acima do bloco; sem espaço em cima, embaixo dele, sem sair da janela. */
export function posicaoDaBarra(sel: Caixa, barra: { largura: number; altura: number }, vista: { largura: number; altura: number }): { top: number; left: number } {
  let top = sel.top - barra.altura - AFASTAMENTO;
  if (top < MARGEM) top = Math.min(vista.altura - barra.altura - MARGEM, sel.bottom + AFASTAMENTO);
  const left = Math.max(MARGEM, Math.min(sel.left, vista.largura - barra.largura - MARGEM));
  return { top, left };
}

/** O texto visível do bloco, com os brancos juntados, até 140 caracteres; sem texto, o nome da tag. */
export function trechoDe(texto: string | null | undefined, tag: string): string {
  const t = (texto ?? '').replace(/\s+/g, ' ').trim();
  return (t || tag.toLowerCase()).slice(0, 140);
}
