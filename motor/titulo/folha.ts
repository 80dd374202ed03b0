// A folha que o script do título põe na página: todos os estilos e animações, qualquer que
// seja a combinação. Cada seletor parte do título marcado. As animações só guardam o
// começo (fill backwards): o fim é o próprio estado do título, e depois dele as regras do
// site (e uma sombra ou um brilho fora da caixa) voltam a valer sem nada preso por cima.
import { CURVAS } from '../galeria.ts';

const T = '[data-kl-t]';
const { sai: SAI, move: MOVE, mola: MOLA } = CURVAS;
const POR_LINHA = '-webkit-box-decoration-break:clone;box-decoration-break:clone';
const FAIXA_DO_GRIFO = 'color-mix(in srgb,var(--klt-acento) 55%,transparent)';

const REGRAS = [
  `${T}{--klt-cor:var(--klt-c,currentColor);--klt-acento:var(--klt-c,currentColor);--klt-sobre:var(--klt-s,#fff)}`,
  `${T} .klt-p,${T} .klt-l{display:inline-block;white-space:pre}`,
  `${T}.klt-empilhado .klt-p{display:block}`,

  `${T}.klt-gigante{font-size:clamp(3rem,15vw,7.5rem)!important;line-height:.88!important;letter-spacing:-.035em!important}`,
  `${T}.klt-caixa-alta{text-transform:uppercase;letter-spacing:.06em!important;line-height:1.02!important}`,
  `${T}.klt-contorno{-webkit-text-stroke:max(1.5px,.035em) var(--klt-t,currentColor);-webkit-text-fill-color:transparent;paint-order:stroke fill}`,
  `${T}.klt-marca-texto .klt-in{background:linear-gradient(to bottom,transparent 56%,${FAIXA_DO_GRIFO} 56%,${FAIXA_DO_GRIFO} 92%,transparent 92%);padding:0 .08em;${POR_LINHA}}`,
  `${T}.klt-faixa .klt-in{background:var(--klt-acento);color:var(--klt-sobre);padding:.04em .22em;line-height:1.35;${POR_LINHA}}`,
  `${T}.klt-sombra-cor{text-shadow:.055em .055em 0 var(--klt-acento)}`,
  `${T}.klt-neon{text-shadow:0 0 .04em #fff,0 0 .12em var(--klt-acento),0 0 .32em var(--klt-acento),0 0 .6em var(--klt-acento)}`,
  `${T}.klt-carimbo{display:inline-block;border:max(3px,.06em) solid currentColor;padding:.12em .3em;rotate:-2.5deg;text-transform:uppercase;letter-spacing:.03em}`,
  // a decoração não desce para blocos em linha: palavras e letras partidas repetem o traço
  `${T}.klt-sublinhado .klt-in{text-decoration:underline wavy var(--klt-cor) .07em;text-underline-offset:.16em}`,
  `${T}.klt-sublinhado .klt-in .klt-p,${T}.klt-sublinhado .klt-in .klt-l{text-decoration:inherit}`,
  `${T}.klt-destaque .klt-ultima{color:var(--klt-cor)}`,
  `${T}.klt-empilhado{text-transform:uppercase;line-height:.92!important}`,
  `${T}.klt-letreiro{text-transform:uppercase;letter-spacing:.28em!important;font-weight:400!important;font-size:clamp(1.6rem,7vw,3rem)!important;line-height:1.25!important}`,

  `${T}.klt-a-subir{animation:klt-subir .7s ${SAI} backwards}`,
  `${T}.klt-a-letra .klt-l{animation:klt-subir .55s ${SAI} backwards;animation-delay:calc(var(--i) * 28ms)}`,
  `${T}.klt-a-maquina .klt-l{animation:klt-aparece 1ms linear backwards;animation-delay:calc(var(--i) * 55ms)}`,
  `${T}.klt-a-palavra .klt-p{animation:klt-subir .6s ${SAI} backwards;animation-delay:calc(var(--i) * 120ms)}`,
  `${T}.klt-a-desfoque{animation:klt-desfoque .9s ${SAI} backwards}`,
  `${T}.klt-a-onda .klt-l{animation:klt-aparece .3s ease backwards,klt-onda .7s ${MOLA} backwards;animation-delay:calc(var(--i) * 35ms)}`,
  `${T}.klt-a-revelar{animation:klt-revelar 1s ${MOVE} backwards}`,
  `${T}.klt-a-zoom{animation:klt-zoom .8s ${SAI} backwards}`,
  `${T} .klt-cur{display:inline-block;width:0;height:.9em;border-right:.07em solid currentColor;margin-left:.04em;vertical-align:-.08em;animation:klt-cursor .8s step-end infinite}`,

  '@keyframes klt-subir{from{opacity:0;translate:0 .5em}}',
  '@keyframes klt-desfoque{from{opacity:0;filter:blur(.25em)}}',
  '@keyframes klt-zoom{from{opacity:0;scale:.92}}',
  '@keyframes klt-revelar{from{clip-path:inset(0 100% 0 0)}to{clip-path:inset(0)}}',
  '@keyframes klt-onda{40%{translate:0 -.28em}}',
  '@keyframes klt-aparece{from{opacity:0}}',
  '@keyframes klt-cursor{50%{opacity:0}}',

  // Menos movimento: tudo só aparece junto, em 0,4 s; tamanhos, cores e molduras ficam.
  `@media (prefers-reduced-motion: reduce){${T},${T} *{animation:klt-aparece .4s ease backwards!important;translate:none!important;filter:none!important;clip-path:none!important}}`,
];

export const FOLHA_DO_TITULO = REGRAS.join('\n');
