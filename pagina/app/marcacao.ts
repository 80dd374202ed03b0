// Marcação feita a partir de dados: todo valor posto num `html` passa pelo esc, menos o que
// já é marcação (outro `html`, ou um ícone e o markdown por `cru`). Atributos sempre entre
// aspas duplas. Sem DOM.
import { esc } from '../markdown/index.ts';

/** Marcação pronta. Só esta classe passa sem escape: um registro vindo de fora nunca. */
export class Marcacao {
  constructor(readonly marcacao: string) {}
  toString(): string {
    return this.marcacao;
  }
}

/** Para o que já é marcação de confiança: os ícones e a saída do md. */
export function cru(marcacao: string): Marcacao {
  return new Marcacao(marcacao);
}

function pedaco(valor: unknown): string {
  if (valor === null || valor === undefined || valor === false) return '';
  if (Array.isArray(valor)) return valor.map(pedaco).join('');
  return valor instanceof Marcacao ? valor.marcacao : esc(valor);
}

export function html(partes: TemplateStringsArray, ...valores: unknown[]): Marcacao {
  return new Marcacao(partes.reduce((feito, parte, i) => feito + pedaco(valores[i - 1]) + parte));
}
