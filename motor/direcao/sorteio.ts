// O sorteio da direção de design: da semente (o caminho do projeto) saem forma, par de
// fontes, modo, paleta travada em contraste e esqueleto da primeira tela. A ordem das
// tiragens do gerador é contrato: trocar uma de lugar muda a direção de todo projeto.
import { join } from 'node:path';
import { gravarJSON, lerJSON, porDeLado } from '../arquivos.ts';
import { contraste, misturar, oklch } from './cores.ts';
import { entre, gerador, um, type Gerador } from './gerador.ts';
import { FERRAMENTA, PARES, type Par } from './tabelas.ts';
import { ESQUELETO_DE_FERRAMENTA, ESQUELETOS, FORMAS, type Modo } from './textos.ts';

export const FONTES_GOOGLE = 'https://fonts.googleapis.com';

const ESTRATEGIAS_ESCURO = ['contida', 'comprometida', 'comprometida', 'cheia'] as const;
const ESTRATEGIAS_CLARO = ['contida', 'comprometida', 'comprometida', 'cheia', 'encharcada'] as const;
const CANDIDATAS_FIXAS = ['#ffffff', '#111111'] as const;
const ESQUELETOS_SORTEAVEIS = ESQUELETOS.filter((_, i) => i !== ESQUELETO_DE_FERRAMENTA);

export type Estrategia = (typeof ESTRATEGIAS_CLARO)[number];

export type Cores = {
  fundo: string;
  superficie: string;
  tinta: string;
  tinta2: string;
  cor: string;
  acento: string;
  sobreCor: string;
};

export type Direcao = {
  id: string;
  forma: string;
  gramatica: string;
  par: Par;
  modo: Modo;
  estrategia: Estrategia;
  cores: Cores;
  esqueleto: string;
  importCss: string;
  livre: boolean;
};

export type OpcoesDoSorteio = { ideia?: string; foto?: boolean };

/** O parâmetro `family=` de uma família no Google Fonts, com os pesos quando há. */
export function familia(nome: string, pesos: readonly (number | string)[] | null): string {
  const parametro = 'family=' + nome.replaceAll(' ', '+');
  return pesos?.length ? `${parametro}:wght@${pesos.join(';')}` : parametro;
}

/** A linha @import que carrega o par no Google Fonts. */
export function importDe(par: Par): string {
  const familias =
    par.titulo === par.texto
      ? [familia(par.titulo, [...new Set([...(par.pesosX ?? []), ...(par.pesosT ?? [])].map(String))].sort())]
      : [familia(par.titulo, par.pesosT), familia(par.texto, par.pesosX)];
  return `@import url('${FONTES_GOOGLE}/css2?${familias.join('&')}&display=swap');`;
}

function melhorTextoSobre(cor: string, tinta: string): string {
  // Em empate fica a candidata anterior: por isso a comparação é estrita.
  let melhor = tinta;
  for (const candidata of CANDIDATAS_FIXAS) if (contraste(candidata, cor) > contraste(melhor, cor)) melhor = candidata;
  return melhor;
}

type SeisCores = Omit<Cores, 'sobreCor'>;

function seisCores(r: Gerador, modo: Modo, estrategia: Estrategia, h: number, h2: number): SeisCores {
  if (modo === 'escuro') {
    const fundo = oklch(entre(r, 0.17, 0.23), 0.03, h);
    const cor = oklch(entre(r, 0.72, 0.8), 0.16, h);
    return { fundo, superficie: oklch(0.27, 0.035, h), tinta: oklch(0.96, 0.012, h), tinta2: oklch(0.8, 0.04, h), cor, acento: oklch(0.78, 0.15, h2) };
  }
  if (estrategia === 'encharcada') {
    // A tela é a cor. Fundo de luz média fica de fora: nem preto nem branco chegam a 7:1 nele.
    const telaEscura = r() < 0.5;
    const S = telaEscura ? entre(r, 0.3, 0.38) : entre(r, 0.8, 0.87);
    return telaEscura
      ? { fundo: oklch(S, 0.13, h), superficie: oklch(S + 0.08, 0.12, h), tinta: oklch(0.97, 0.015, h), tinta2: oklch(0.87, 0.05, h), cor: oklch(0.88, 0.14, h2), acento: oklch(0.8, 0.13, h2) }
      : { fundo: oklch(S, 0.13, h), superficie: oklch(Math.min(0.95, S + 0.08), 0.08, h), tinta: oklch(0.17, 0.04, h), tinta2: oklch(0.3, 0.06, h), cor: oklch(0.25, 0.08, h), acento: oklch(0.45, 0.17, h2) };
  }
  const L = entre(r, 0.955, 0.985);
  const fundo = oklch(L, entre(r, 0.012, 0.03), h);
  const cor = oklch(entre(r, 0.5, 0.62), estrategia === 'contida' ? 0.13 : 0.19, h);
  return { fundo, superficie: oklch(0.92, 0.035, h), tinta: oklch(0.2, 0.035, h), tinta2: oklch(0.42, 0.06, h), cor, acento: oklch(0.55, 0.17, h2) };
}

function paleta(r: Gerador, modo: Modo): { estrategia: Estrategia; cores: Cores } {
  const h = entre(r, 0, 360);
  const h2 = (h + entre(r, 140, 220)) % 360;
  const estrategia: Estrategia = um(r, modo === 'escuro' ? ESTRATEGIAS_ESCURO : ESTRATEGIAS_CLARO);
  let { fundo, superficie, tinta, tinta2, cor, acento } = seisCores(r, modo, estrategia, h, h2);

  let sobreCor = melhorTextoSobre(cor, tinta);
  let L = 0.62;
  for (let passo = 0; passo < 20 && contraste(sobreCor, cor) < 4.5; passo++) {
    L += modo === 'escuro' ? 0.02 : -0.03;
    cor = oklch(Math.min(0.92, Math.max(0.2, L)), 0.17, h);
    sobreCor = melhorTextoSobre(cor, tinta);
  }
  if (contraste(tinta, fundo) < 7) {
    tinta = contraste('#111111', fundo) > contraste('#ffffff', fundo) ? '#111111' : '#ffffff';
  }
  for (let i = 1; i <= 10 && contraste(tinta2, fundo) < 4.5; i++) tinta2 = misturar(tinta2, tinta, i / 10);

  return { estrategia, cores: { fundo, superficie, tinta, tinta2, cor, acento, sobreCor } };
}

/** A direção que a semente dá; pura, sem arquivo. `ideia` de ferramenta fixa o esqueleto. */
export function sortearDirecao(semente: string, opcoes: OpcoesDoSorteio = {}): Direcao {
  const r = gerador(semente);
  const forma = um(r, FORMAS);
  const par = PARES[um(r, forma.pares) - 1];
  const modo: Modo = forma.modo === 'qualquer' ? (r() < 0.5 ? 'claro' : 'escuro') : forma.modo;
  const { estrategia, cores } = paleta(r, modo);
  const esqueleto = FERRAMENTA.test(opcoes.ideia ?? '') ? ESQUELETOS[ESQUELETO_DE_FERRAMENTA] : um(r, ESQUELETOS_SORTEAVEIS);
  const id = Math.floor(r() * 65535).toString(16).padStart(4, '0');
  const copiaDoPar: Par = { ...par, pesosT: par.pesosT && [...par.pesosT], pesosX: par.pesosX && [...par.pesosX] };
  return {
    id,
    forma: forma.forma,
    gramatica: forma.gramatica,
    par: copiaDoPar,
    modo,
    estrategia,
    cores,
    esqueleto,
    importCss: importDe(par),
    livre: Boolean(opcoes.foto),
  };
}

export function arqDirecao(projeto: string): string {
  return join(projeto, '.kilu', 'sorteio.json');
}

const CORES: readonly (keyof Cores)[] = ['fundo', 'superficie', 'tinta', 'tinta2', 'cor', 'acento', 'sobreCor'];

/** Tem o que o bloco da direção, a conferência e o tema das receitas leem. */
function ehDirecao(d: unknown): d is Direcao {
  const textos = (o: unknown, chaves: readonly string[]) =>
    typeof o === 'object' && o !== null && chaves.every((c) => typeof (o as Record<string, unknown>)[c] === 'string');
  const x = d as Direcao;
  return textos(x, ['id', 'forma', 'gramatica', 'estrategia', 'modo', 'esqueleto', 'importCss']) && textos(x.par, ['titulo', 'texto']) && textos(x.cores, CORES);
}

/** A direção guardada no projeto, ou null (sem arquivo, ilegível ou sem a forma de uma direção). */
export async function lerDirecao(projeto: string): Promise<Direcao | null> {
  const lida = await lerJSON<unknown>(arqDirecao(projeto));
  return ehDirecao(lida) ? lida : null;
}

/** Há um sorteio.json que é JSON mas não é direção (um número, {}): não pode ser sobrescrito sem ir para o lado. */
async function temDirecaoSemForma(projeto: string): Promise<boolean> {
  const lida = await lerJSON<unknown>(arqDirecao(projeto));
  return lida !== null && !ehDirecao(lida);
}

/** A direção guardada; sem ela, sorteia com o caminho do projeto como semente e guarda. */
export async function direcaoDoProjeto(projeto: string, opcoes: OpcoesDoSorteio = {}): Promise<Direcao> {
  const guardada = await lerDirecao(projeto);
  if (guardada) return guardada;
  const direcao = sortearDirecao(projeto, opcoes);
  if (await temDirecaoSemForma(projeto)) await porDeLado(arqDirecao(projeto));
  // Sem gravar, a próxima chamada sorteia de novo da mesma semente: a direção não muda.
  await gravarJSON(arqDirecao(projeto), direcao).catch(() => {});
  return direcao;
}
