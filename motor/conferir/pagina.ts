// Leitura da página para a conferência: título, texto sem marcação e as promessas de
// ganho que não dá pra provar, desculpadas quando vêm numa frase de alerta.

// Cada espaço aqui é exatamente um: o texto da página chega com os brancos já juntados.
const ENGANOSO = [
  'renda (?:extra )?garantida',
  'lucro garantido',
  'ganhe (?:at[ée] )?R\\$',
  'fique rico',
  'dinheiro f[áa]cil',
  'resultado garantido',
  'vagas? limitad[ao]s? s[óo] hoje',
  '[úu]ltimas? \\d+ vagas',
];

const NEGACOES = ['não é pra você', 'cuidado com', 'não', 'nao', 'nenhum', 'ninguém', 'ninguem', 'sem', 'nunca', 'desconfie', 'evite'];

const PROMESSA = new RegExp(ENGANOSO.join('|'), 'giu');
const NEGACAO = new RegExp(`(?<![\\p{L}\\p{N}_])(?:${NEGACOES.join('|')})(?![\\p{L}\\p{N}_])`, 'giu');
const JANELA = 80;
const DISTANCIA = 60;

export function tituloDaPagina(html: string): string {
  return /<title(?:\s[^>]*)?>([^<]*)/i.exec(html)?.[1].trim() ?? '';
}

export function textoDaPagina(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, ' ')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ');
}

/** A primeira promessa que nenhuma negação desculpa, como está escrita na página; ou null. */
export function promessaEnganosa(texto: string): string | null {
  const negacoes = [...texto.matchAll(NEGACAO)].map((m) => ({ inicio: m.index, fim: m.index + m[0].length }));
  for (const achado of texto.matchAll(PROMESSA)) {
    if (!desculpada(texto, achado.index, negacoes)) return achado[0];
  }
  return null;
}

// "Não é pra você se procura resultado garantido": a negação vem no máximo 60 caracteres
// antes, dentro dos 80 que precedem a frase, sem ponto, "!" ou "?" no meio.
function desculpada(texto: string, pos: number, negacoes: { inicio: number; fim: number }[]): boolean {
  return negacoes.some((n) => n.inicio >= pos - JANELA && n.fim <= pos && pos - n.fim <= DISTANCIA && !/[.!?]/.test(texto.slice(n.fim, pos)));
}
