// Qual receita serve para um pedido. O trecho casado mais longo é o mais específico, e uma
// palavra que nomeia o tipo da coisa (calculadora, jogo, loja) vale mais que qualquer
// palavra do assunto. Padrão que não compila deixa a receita de fora, nunca derruba a escolha.
import { listarReceitas, type OndeEstaoAsReceitas, type Receita } from './lista.ts';

const PEDIDO_DE_CONSELHO = /me ajuda a (decidir|escolher|pensar)|quanto (devo )?cobrar|vale a pena|qual (é|e) (o )?melhor|como (eu )?(fa[cç]o|devo|come[cç]o)\b/i;
const PALAVRA_DE_COISA = /\b(site|p[aá]gina|loja|lojinha|app|aplicativo|landing|calculadora|simulador|ferramenta|jogo|joguinho|editor)\b/i;
// Um curinga casaria o pedido inteiro e roubaria o pedido de toda outra receita.
const CURINGAS = ['.*', '[\\s\\S]*', '.+'];
const TETO_DO_CURINGA = 12;
const BONUS_DO_FORTE = 1000;

export type OpcoesDaEscolha = OndeEstaoAsReceitas & { foto?: boolean };

/** O padrão, sem diferença de caixa (á e Á iguais, \b só ASCII), ou null quando não compila. */
function padrao(fonte: unknown): RegExp | null {
  if (typeof fonte !== 'string') return null;
  try {
    return new RegExp(fonte, 'i');
  } catch {
    return null;
  }
}

/** Pede conselho sobre um assunto, sem pedir site nem ferramenta. */
export function pedidoDeConselho(texto: string): boolean {
  return PEDIDO_DE_CONSELHO.test(texto) && !PALAVRA_DE_COISA.test(texto);
}

/** A nota da receita para o pedido; 0 quando não casa. */
export function nota(receita: Receita, texto: string): number {
  const quando = padrao(receita.quando);
  const achado = quando?.exec(texto);
  if (!achado) return 0;
  // em caracteres, não em unidades UTF-16
  const tamanho = [...achado[0]].length;
  const curinga = CURINGAS.some((c) => (receita.quando as string).includes(c));
  const forte = receita.forte ? padrao(receita.forte) : null;
  return (curinga ? Math.min(tamanho, TETO_DO_CURINGA) : tamanho) + (forte?.test(texto) ? BONUS_DO_FORTE : 0);
}

export function receitaPara(mensagem: string | null | undefined, opcoes: OpcoesDaEscolha = {}): Receita | null {
  // Quem mandou foto mostrou o que quer: receita nenhuma.
  if (opcoes.foto) return null;
  const texto = typeof mensagem === 'string' ? mensagem : '';
  if (pedidoDeConselho(texto)) return null;
  let melhor: Receita | null = null;
  let maior = 0;
  for (const receita of listarReceitas(opcoes)) {
    const n = nota(receita, texto);
    if (n > maior) {
      melhor = receita;
      maior = n;
    }
  }
  return melhor;
}
