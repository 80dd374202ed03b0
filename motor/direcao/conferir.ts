// Conferência de design sem navegador nem modelo: lê o texto do CSS e da página e diz ao
// agente, em frases "DESIGN: …", o que consertar. Roda a cada prévia, então são só
// algumas varreduras de regex, todas lineares no tamanho do texto.
import type { Direcao } from './sorteio.ts';
import { FONTES_GOOGLE } from './sorteio.ts';

/** [padrão, frase] dos vícios de site gerado; procurados no CSS sem comentários. */
export const VICIOS: readonly (readonly [RegExp, string])[] = [
  [/background-clip\s*:\s*text/i, 'texto em degradê (background-clip: text): tire, use a cor da paleta'],
  [/border-(?:left|right)\s*:\s*[3-9]px/i, 'borda grossa colorida num lado só do bloco (vício de IA): tire'],
  // O "0" do desfoque não pode ser o começo de "0px 2px" (sombra com espalhamento).
  [/box-shadow\s*:\s*-?\d+px\s+-?\d+px\s+0(?:px)?(?![\w.])\s*[#a-z(]/i, 'sombra dura sem desfoque (vício de IA fora de um mundo neobrutalista): tire ou desfoque'],
  [/linear-gradient\([^)]*?(?:#[0-9a-f]{3,8}|rgb)[^)]*?(?:#[0-9a-f]{3,8}|rgb)/i, 'degradê de enfeite: use cor chapada da paleta'],
  [/backdrop-filter\s*:\s*blur/i, 'vidro/blur de enfeite: tire'],
];

export const EMOJI = /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}\u{1F000}-\u{1F2FF}]/u;

const HOST_DAS_FONTES = new URL(FONTES_GOOGLE).host.toLowerCase();
const COMENTARIO = /\/\*[\s\S]*?\*\//g;
const SCRIPT = /<script[\s\S]*?<\/script>/gi;
// O "(?<!…)" faz cada nome começar no início de uma sequência de hífens: sem ele, uma linha
// de "-----" faria a regex recomeçar em cada posição (tempo quadrático).
const PROPRIEDADE = /(?<![A-Za-z0-9_-])(--[A-Za-z0-9_-]+)\s*:\s*([^;}]*)/g;
const FONTE = /(?<![A-Za-z0-9_-])font(?:-family)?\s*:\s*([^;}]*)/gi;
const VAR = /var\(\s*(--[A-Za-z0-9_-]+)[^)]*\)/g;
const HEX6 = /#[0-9a-f]{6}(?![A-Za-z0-9_])/gi;

export type EntradaDoDesign = { css?: string; html?: string; direcao?: Direcao | null };

function valoresDeFonte(s: string): string[] {
  const propriedades = new Map<string, string>();
  for (const [, nome, valor] of s.matchAll(PROPRIEDADE)) propriedades.set(nome, valor);
  return [...s.matchAll(FONTE)].map(([, valor]) => valor.replace(VAR, (_, nome: string) => propriedades.get(nome) ?? '').toLowerCase());
}

function problemasDaDirecao(css: string, html: string, s: string, d: Direcao): string[] {
  const frases: string[] = [];
  if (!css.toLowerCase().includes(HOST_DAS_FONTES) && !html.toLowerCase().includes(HOST_DAS_FONTES)) {
    frases.push('DESIGN: as fontes da direção não são carregadas. A 1ª linha do estilo.css tem que ser: ' + d.importCss);
  }
  const fontes = valoresDeFonte(s);
  const usada = (familia: string) => fontes.some((v) => v.includes(familia.toLowerCase()));
  const { titulo, texto } = d.par;
  if (!usada(titulo)) {
    frases.push(`DESIGN: nenhum título usa a fonte da direção ("${titulo}"). Ponha font-family: "${titulo}" nos h1/h2.`);
  }
  if (!usada(texto)) {
    frases.push(`DESIGN: o texto não usa a fonte da direção ("${texto}"). Ponha font-family: "${texto}" no body.`);
  }
  const noCss = new Set([...s.matchAll(HEX6)].map(([cor]) => cor.toLowerCase()));
  const valores = Object.values(d.cores);
  const k = valores.filter((cor) => noCss.has(cor)).length;
  if (k < 3) {
    frases.push(`DESIGN: a paleta da direção quase não foi usada (${k} de ${valores.length} cores). Declare em :root as cores da direção e use só elas.`);
  }
  return frases;
}

/** Frases "DESIGN: …" sobre o CSS e a página, sempre na mesma ordem; lista vazia quando está tudo certo. */
export function conferirDesign({ css = '', html = '', direcao = null }: EntradaDoDesign = {}): string[] {
  const s = css.replace(COMENTARIO, '');
  const frases: string[] = [];
  const primeiraRegra = s.trim().split(/[;{]/, 1)[0].trim();
  if (/@import/i.test(s) && !/^@import/i.test(primeiraRegra)) {
    frases.push('DESIGN: o @import das fontes não é a 1ª linha do estilo.css, e o navegador IGNORA @import depois de outra regra (o site cai em Arial). Mova o @import pra 1ª linha.');
  }
  if (direcao && !direcao.livre) frases.push(...problemasDaDirecao(css, html, s, direcao));
  for (const [padrao, frase] of VICIOS) if (padrao.test(s)) frases.push('DESIGN: ' + frase);
  if (EMOJI.test(html.replace(SCRIPT, ''))) frases.push('DESIGN: tem emoji na página. Tire (ícone, se precisar, é SVG simples).');
  return frases;
}
