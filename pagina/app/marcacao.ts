// Marcação feita a partir de dados: todo valor posto num `html` passa pelo esc, menos o que
// já é marcação (outro `html`, ou um ícone e o markdown por `cru`). Atributos sempre entre
// aspas duplas. Fora de atributo, false, null e undefined não escrevem nada (o `cond && html`);
// um sim-ou-não que é o valor inteiro de um atributo (aria-checked="${on}") escreve "true" ou
// "false", que é o que os estados ARIA pedem. Sem DOM.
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

const ehAtributoInteiro = (antes: string, depois: string) => antes.endsWith('="') && depois.startsWith('"');

export function html(partes: TemplateStringsArray, ...valores: unknown[]): Marcacao {
  return new Marcacao(
    partes.reduce((feito, parte, i) => {
      const valor = valores[i - 1];
      const escrito = typeof valor === 'boolean' && ehAtributoInteiro(partes[i - 1], parte) ? String(valor) : pedaco(valor);
      return feito + escrito + parte;
    }),
  );
}
