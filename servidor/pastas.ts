// Nomes de pasta para projetos novos, vindos do texto da pessoa ou do nome que a IA deu:
// nunca saem da pasta dos projetos e nunca viram um nome que o Windows não cria.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { inicio } from '../motor/texto.ts';
import { erroDoPedido } from './frente.ts';

const PROIBIDOS = /[<>:"/\\|?*]+/g;
const PROIBIDOS_E_CONTROLES = /[<>:"/\\|?*\u0000-\u001f]+/g;
// O Windows some com pontos e brancos no fim do nome: "Doceria." e "Doceria" seriam a mesma pasta.
const PONTOS_E_BRANCOS_NO_FIM = /[.\s]+$/;
// Nomes de dispositivo do Windows, também com extensão ("CON.txt"): a pasta não se cria ou vira o dispositivo.
const RESERVADO = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;
const PREFIXO_DO_RESERVADO = 'Projeto ';

export type Limpeza = {
  /** Tira também os caracteres de controle (U+0000 a U+001F) e junta brancos seguidos em um. */
  controles: boolean;
  max: number;
  vazio: string;
};

export const LIMPEZA_DO_NOME: Limpeza = { controles: true, max: 50, vazio: 'Meu negócio' };
export const LIMPEZA_DO_NOVO: Limpeza = { controles: false, max: 60, vazio: 'projeto' };

export function nomeDePasta(texto: string, l: Limpeza): string {
  let nome = l.controles ? texto.replace(PROIBIDOS_E_CONTROLES, '').replace(/\s+/g, ' ') : texto.replace(PROIBIDOS, '');
  nome = inicio(nome.trim(), l.max).replace(PONTOS_E_BRANCOS_NO_FIM, '');
  if (!nome) return l.vazio;
  return reservadoNoWindows(nome) ? PREFIXO_DO_RESERVADO + nome : nome;
}

/** Nome de dispositivo do Windows, também com extensão ("NUL.txt"): lá ele não vira arquivo nem pasta. */
export function reservadoNoWindows(nome: string): boolean {
  return RESERVADO.test(nome.split('.')[0].trimEnd());
}

/** A pasta do nome dentro da raiz dos projetos; recusa o que não fica exatamente ali. */
export function pastaNaRaiz(raiz: string, nome: string): string {
  const pasta = resolve(raiz, nome);
  if (dirname(pasta) !== resolve(raiz)) throw erroDoPedido(400, 'Esse nome de pasta não serve.');
  return pasta;
}

/** Cria a pasta do nome na raiz; se já existe algo ali, tenta "<nome> (2)", "(3)"… e devolve a criada. */
export function criarPastaLivre(raiz: string, nome: string): string {
  mkdirSync(raiz, { recursive: true });
  for (let n = 1; ; n++) {
    const pasta = pastaNaRaiz(raiz, n === 1 ? nome : `${nome} (${n})`);
    try {
      mkdirSync(pasta);
      return pasta;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}
