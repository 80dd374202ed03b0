// A voz em frases, sem DOM: juntar as palavras ao que a caixa já tem, o tipo da gravação e o
// cortador, que recebe (tempo, nível) a cada medida e diz quando uma frase acabou.

/** O que a janela do app põe no user-agent do navegador dela. */
export const MARCA_DA_JANELA = 'KiluJanela';

export const MEDIDA_MS = 80;
const CALIBRACAO_MS = 500;
const FUNDO_INICIAL = 0.01;
const LIMIAR_MINIMO = 0.012;
const VEZES_O_FUNDO = 2.2;
const PAUSA_MS = 700;
const FRASE_MINIMA_MS = 900;
const FRASE_MAXIMA_MS = 15_000;
export const ESCUTA_MAXIMA_MS = 300_000;

/** Os tipos de gravação, o preferido primeiro. */
export const TIPOS_DE_GRAVACAO = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg', 'audio/mp4'] as const;

/** O texto da caixa e as palavras novas, com um espaço entre eles quando os dois têm algo. */
export function juntar(a: string, b: string): string {
  const antes = a.trimEnd();
  const novo = b.trim();
  if (!novo) return antes;
  return antes ? `${antes} ${novo}` : novo;
}

/** O primeiro tipo que o gravador aceita; nenhum é o vazio, o padrão do próprio gravador. */
export function tipoDeGravacao(aceita: (tipo: string) => boolean): string {
  return TIPOS_DE_GRAVACAO.find((t) => aceita(t)) ?? '';
}

/** A raiz da média dos quadrados das amostras. */
export function nivelDe(amostras: ArrayLike<number>): number {
  let soma = 0;
  for (let i = 0; i < amostras.length; i++) soma += amostras[i] * amostras[i];
  return amostras.length ? Math.sqrt(soma / amostras.length) : 0;
}

/** enviar: a frase que acabou tinha fala; largar: era só silêncio; fim: passaram os 5 minutos. */
export type Decisao = 'enviar' | 'largar' | 'fim' | null;

export type Cortador = {
  /** Uma medida; num corte, a frase seguinte já começa neste tempo. */
  passo(tempo: number, nivel: number): Decisao;
  /** Se a frase em curso já teve fala (a que sobra quando a escuta é desligada). */
  temFala(): boolean;
};

/**
 * Nos primeiros 500 ms o fundo vira o maior nível ouvido (a partir de 0,01) e nada se julga.
 * Depois, fala é nível acima de max(0,012; 2,2 × fundo). A frase é cortada quando teve fala,
 * faz mais de 700 ms da última voz e ela tem mais de 900 ms; ou, de todo jeito, com mais de 15 s.
 */
export function criarCortador(inicio: number): Cortador {
  let fundo = FUNDO_INICIAL;
  let inicioDaFrase = inicio;
  let fala = false;
  let ultimaVoz = inicio;
  return {
    passo(tempo, nivel) {
      if (tempo - inicio >= ESCUTA_MAXIMA_MS) return 'fim';
      if (tempo - inicio < CALIBRACAO_MS) {
        fundo = Math.max(fundo, nivel);
        return null;
      }
      if (nivel > Math.max(LIMIAR_MINIMO, VEZES_O_FUNDO * fundo)) {
        fala = true;
        ultimaVoz = tempo;
      }
      const idade = tempo - inicioDaFrase;
      const acabou = (fala && tempo - ultimaVoz > PAUSA_MS && idade > FRASE_MINIMA_MS) || idade > FRASE_MAXIMA_MS;
      if (!acabou) return null;
      const decisao = fala ? 'enviar' : 'largar';
      fala = false;
      inicioDaFrase = tempo;
      return decisao;
    },
    temFala: () => fala,
  };
}
