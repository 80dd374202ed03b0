// As três tabelas da galeria do título. A primeira linha de cada uma é a que não muda nada.
import { PARES } from '../direcao/index.ts';

export type EstiloDoTitulo = { id: string; nome: string; desc: string };
/**
 * The id is written into the script and read back by a pattern that stops at quotes and
 * backslashes, so neither may appear in it.
 */
export type FonteDoTitulo = { id: string; nome: string; pesos: readonly number[] | null };
export type AnimacaoDoTitulo = { id: string; nome: string };
export type Combinacao = { estilo: string; fonte: string; animacao: string };

/**
 * Each id after the first becomes the class klt- plus the id on the heading, so a new row needs a
 * matching rule in the style sheet. The neutral row must stay at index 0, because surpresa draws
 * from index 1 up.
 */
export const ESTILOS: readonly Readonly<EstiloDoTitulo>[] = [
  { id: 'original', nome: 'Como está', desc: 'Sem mudança' },
  { id: 'gigante', nome: 'Gigante', desc: 'Enorme e apertado' },
  { id: 'caixa-alta', nome: 'Caixa alta', desc: 'Letras maiúsculas espaçadas' },
  { id: 'contorno', nome: 'Contorno', desc: 'Só o traço da letra' },
  { id: 'marca-texto', nome: 'Marca-texto', desc: 'Grifado na cor do site' },
  { id: 'faixa', nome: 'Faixa', desc: 'Letra clara numa faixa de cor' },
  { id: 'sombra-cor', nome: 'Sombra de cor', desc: 'Uma cópia deslocada atrás' },
  { id: 'neon', nome: 'Neon', desc: 'Brilho de letreiro' },
  { id: 'carimbo', nome: 'Carimbo', desc: 'Torto, dentro de uma moldura' },
  { id: 'sublinhado', nome: 'Sublinhado', desc: 'Traço ondulado na cor do site' },
  { id: 'destaque', nome: 'Última palavra', desc: 'A palavra final na cor do site' },
  { id: 'empilhado', nome: 'Empilhado', desc: 'Uma palavra por linha' },
  { id: 'letreiro', nome: 'Letreiro', desc: 'Fino, largo e elegante' },
];

export const ANIMACOES: readonly Readonly<AnimacaoDoTitulo>[] = [
  { id: 'nenhuma', nome: 'Parado' },
  { id: 'subir', nome: 'Subir' },
  { id: 'letra', nome: 'Letra por letra' },
  { id: 'maquina', nome: 'Máquina de escrever' },
  { id: 'palavra', nome: 'Palavra por palavra' },
  { id: 'desfoque', nome: 'Do borrado ao nítido' },
  { id: 'onda', nome: 'Onda' },
  { id: 'revelar', nome: 'Cortina' },
  { id: 'zoom', nome: 'Aproximar' },
];

function fontesDosPares(): FonteDoTitulo[] {
  // Uma família que aparece em vários pares fica no primeiro lugar, com os pesos do último.
  const porNome = new Map<string, FonteDoTitulo>();
  for (const par of PARES) {
    // The weights are copied before freezing, so the pair's own array stays writable; a missing
    // list passes through as it is.
    const pesos = par.pesosT && Object.freeze([...par.pesosT]);
    const ja = porNome.get(par.titulo);
    // Pairs titled A, B, A yield A, B, with A carrying the third pair's weights. If that last pair
    // has none, the earlier weights are lost and scriptDoTitulo falls back to 400.
    if (ja) ja.pesos = pesos;
    else porNome.set(par.titulo, { id: par.titulo, nome: par.titulo, pesos });
  }
  return [...porNome.values()];
}

export const FONTES: readonly Readonly<FonteDoTitulo>[] = [{ id: 'original', nome: 'Como está', pesos: null }, ...fontesDosPares()];

export const PADRAO: Readonly<Combinacao> = Object.freeze({ estilo: 'original', fonte: 'original', animacao: 'nenhuma' });

/**
 * Built once from the tables at load, so a new row is accepted by valido without further edits.
 */
const IDS = {
  estilo: new Set(ESTILOS.map((e) => e.id)),
  fonte: new Set(FONTES.map((f) => f.id)),
  animacao: new Set(ANIMACOES.map((a) => a.id)),
};

export function valido(cfg: unknown): cfg is Combinacao {
  if (!cfg || typeof cfg !== 'object') return false;
  const c = cfg as Record<string, unknown>;
  // Extra keys don't fail the check, which is why callers copy just the three fields before saving
  // or returning.
  return (['estilo', 'fonte', 'animacao'] as const).every((campo) => typeof c[campo] === 'string' && IDS[campo].has(c[campo] as string));
}

/**
 * One differing field is enough to need a script.
 */
export function vazio(cfg: Combinacao): boolean {
  return cfg.estilo === PADRAO.estilo && cfg.fonte === PADRAO.fonte && cfg.animacao === PADRAO.animacao;
}
