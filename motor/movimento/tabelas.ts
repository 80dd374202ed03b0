// Os estilos de movimento e as regras de cada um. Só se animam opacidade, translate e scale
// (e o recorte das fotos no elegante): nada disso pede layout novo. O estado escondido é
// declarado; o visível só declara a transição, e o do site vale depois da entrada.
import { CURVAS } from '../galeria.ts';

export type EstiloDeMovimento = { id: string; nome: string; desc: string };

export const ESTILOS: readonly Readonly<EstiloDeMovimento>[] = [
  { id: 'nenhum', nome: 'Sem animação', desc: 'Tudo parado, direto ao ponto.' },
  { id: 'suave', nome: 'Suave', desc: 'Os blocos sobem de leve ao aparecer.' },
  { id: 'elegante', nome: 'Elegante', desc: 'As fotos se revelam e a capa respira.' },
  { id: 'vibrante', nome: 'Vibrante', desc: 'Entra com mola; os botões respondem ao toque.' },
  { id: 'deslizar', nome: 'Deslizar', desc: 'Os blocos entram pelos lados, alternando.' },
  { id: 'cinema', nome: 'Cinema', desc: 'O título surge palavra por palavra e a capa aproxima.' },
];

export const DURA: Readonly<Record<string, number>> = { nenhum: 0, suave: 500, elegante: 700, vibrante: 500, deslizar: 550, cinema: 800 };

const { sai: SAI, move: MOVE, mola: MOLA } = CURVAS;
const ATRASO = 'var(--kl-a, 0ms)';
const ESCONDIDO = '.kl-m:not(.kl-v)';
const ENTRANDO = '.kl-m.kl-v';
const SEM_SOBRA_LATERAL = 'html,body{overflow-x:clip}';

export const TRANS_TOQUE = `scale 140ms ${SAI}, translate 140ms ${SAI}`;
export const REGRA_DO_TOQUE = '.kl-b:active{scale:.97}';

// O maior atraso de uma entrada (o 7º de uma leva) e o da última palavra do título do cinema.
export const MAIOR_ATRASO_MS = 300;
const ATRASO_DA_ULTIMA_PALAVRA_MS = 560;
const ENTRADA_DA_PALAVRA_MS = 700;
/** Da revelação ao fim de qualquer entrada, em qualquer estilo. */
export const ENTRADA_MAIS_LONGA_MS = MAIOR_ATRASO_MS + Math.max(...Object.values(DURA), ATRASO_DA_ULTIMA_PALAVRA_MS + ENTRADA_DA_PALAVRA_MS);

const transicao = (ms: number, curva: string, propriedades = ['opacity', 'translate', 'scale']) =>
  `transition:${propriedades.map((p) => `${p} ${ms}ms ${curva} ${ATRASO}`).join(',')}`;

const CAPA = '.kl-capa{overflow:hidden}';

export const REGRAS: Readonly<Record<string, string>> = {
  nenhum: '',
  suave: [`${ESCONDIDO}{opacity:0;translate:0 14px}`, `${ENTRANDO}{${transicao(500, SAI)}}`].join('\n'),
  elegante: [
    `${ESCONDIDO}:not(img){opacity:0;translate:0 20px}`,
    `img${ESCONDIDO}{clip-path:inset(0 0 100% 0)}`,
    `${ENTRANDO}:not(img){${transicao(700, SAI)}}`,
    // "none" não se interpola com inset(): sem o inset(0) declarado a foto apareceria de vez
    `img${ENTRANDO}{clip-path:inset(0);${transicao(600, MOVE, ['clip-path'])}}`,
    CAPA,
    `.kl-capa>img{animation:kl-respira 14s ${SAI} both}`,
    '@keyframes kl-respira{from{scale:1.08}to{scale:1}}',
  ].join('\n'),
  vibrante: [
    `${ESCONDIDO}{opacity:0;translate:0 10px;scale:.95}`,
    `${ENTRANDO}{transition:opacity 300ms ${SAI} ${ATRASO},translate 500ms ${MOLA} ${ATRASO},scale 500ms ${MOLA} ${ATRASO}}`,
    SEM_SOBRA_LATERAL,
    '@media (hover:hover) and (pointer:fine){.kl-b:hover{translate:0 -2px;scale:1.03}}',
  ].join('\n'),
  deslizar: [
    `${ESCONDIDO}{opacity:0;translate:-24px 0}`,
    `.kl-m.kl-d:not(.kl-v){translate:24px 0}`,
    `${ENTRANDO}{${transicao(550, SAI)}}`,
    SEM_SOBRA_LATERAL,
  ].join('\n'),
  cinema: [
    `${ESCONDIDO}{opacity:0;translate:0 18px}`,
    `${ENTRANDO}{${transicao(800, SAI)}}`,
    '.kl-t .kl-p{display:inline-block}',
    '.kl-t:not(.kl-v) .kl-p{opacity:0;translate:0 .5em}',
    `.kl-t.kl-v .kl-p{${transicao(ENTRADA_DA_PALAVRA_MS, SAI, ['opacity', 'translate'])}}`,
    CAPA,
    '.kl-capa>img{animation:kl-aproxima 20s linear both}',
    '@keyframes kl-aproxima{from{scale:1}to{scale:1.1}}',
  ].join('\n'),
};

// Menos movimento: só um esmaecer curto, com o mesmo escalonamento.
export const MENOS = [`${ESCONDIDO}{opacity:0}`, `${ENTRANDO}{${transicao(200, SAI, ['opacity'])}}`].join('\n');
