// Aritmética de cor do sorteio: OKLCH → sRGB (via OKLab, coeficientes publicados com dez
// casas), contraste WCAG 2 e mistura canal a canal. Cores sempre em #rrggbb minúsculo.

const PASSO_DE_CROMA = 0.005;
// A folga aceita cores que só saem do sRGB por erro de ponto flutuante.
const FOLGA = 0.0005;

function oklabParaLinear(L: number, a: number, b: number): [number, number, number] {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

function paraSRGB(x: number): number {
  const v = Math.min(1, Math.max(0, x));
  return v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
}

function hex(canais: readonly number[]): string {
  return '#' + canais.map((c) => c.toString(16).padStart(2, '0')).join('');
}

function canais(cor: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(cor.slice(i, i + 2), 16)) as [number, number, number];
}

/** OKLCH (L 0–1, croma, matiz em graus) em #rrggbb, baixando o croma até a cor caber no sRGB. */
export function oklch(L: number, C: number, h: number): string {
  const rad = (h * Math.PI) / 180;
  for (let c = C; c >= 0; c -= PASSO_DE_CROMA) {
    const linear = oklabParaLinear(L, c * Math.cos(rad), c * Math.sin(rad));
    if (linear.every((v) => v >= -FOLGA && v <= 1 + FOLGA)) {
      return hex(linear.map((v) => Math.round(paraSRGB(v) * 255)));
    }
  }
  return '#808080';
}

function luminancia(cor: string): number {
  const [r, g, b] = canais(cor).map((c) => {
    const x = c / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Razão de contraste WCAG 2 entre duas cores #rrggbb; a ordem não importa. */
export function contraste(a: string, b: string): number {
  const [la, lb] = [luminancia(a), luminancia(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export function misturar(a: string, b: string, t: number): string {
  const [ca, cb] = [canais(a), canais(b)];
  return hex(ca.map((x, i) => Math.round(x * (1 - t) + cb[i] * t)));
}
