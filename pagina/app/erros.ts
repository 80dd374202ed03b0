// Erros em palavras de gente: o texto técnico (rede, provedor, plataforma) vira um título,
// uma frase do que fazer e, quando ajuda, um botão para os ajustes; o texto cru fica num
// bloco fechado. Sem DOM.
import { ICO } from './icones.ts';
import { cru, html, type Marcacao } from './marcacao.ts';

const TECNICO = /[{}]|fetch failed|ECONN|ENOTFOUND|ETIMEDOUT|EAI_AGAIN|TypeError|ReferenceError|Error:|\bat \S+ \(|\bundefined\b/;

// Fora as marcas de código, o texto é da pessoa quando tem mais palavras com cara de português
// do que de inglês: acento, palavra de gramática ou terminação de cada língua. As frases que o
// servidor escreve ("Pare a conversa antes de desfazer.", "nada rodando") passam sem precisar de
// uma lista de assuntos; o inglês dos provedores e do navegador fica técnico. "as" e "no" são
// palavras das duas línguas e não contam ("No auth credentials found" é inglês).
const ACENTO = /[ãõçáéíóúâêôàü]/;
const GRAMATICA_PT = new Set(
  'a o os um uma uns umas de do da dos das em na nos nas num numa por pelo pela pra pro para com sem que se e ou não nao mais já só ainda antes depois aqui isso isto esse essa este esta seu sua meu minha você ele ela foi tem nada nenhum nenhuma outro outra'.split(' '),
);
const FIM_PT = /(ção|ções|ão|agem|mente|ando|endo|indo|ados?|adas?|idos?|idas?|eu|ou|ais|eis|nhos?|nhas?|lhos?|lhas?)$/;
const GRAMATICA_EN = new Set(
  'the of to is was are be been for with from by at this that these it its an and or not has have had does did can cannot could would should will you your please when which there invalid failed error unexpected unknown'.split(' '),
);
const FIM_EN = /(ed|ing|tions?|ness|ly|able|ible)$/;

type Lingua = 'pt' | 'en' | null;

function linguaDaPalavra(palavra: string): Lingua {
  const p = palavra.toLowerCase();
  if (ACENTO.test(p)) return 'pt';
  // w, y e k quase só aparecem em português nos nomes próprios (Kilu, Windows)
  if (GRAMATICA_EN.has(p) || p.includes('th') || FIM_EN.test(p) || (palavra === p && /[wyk]/.test(p))) return 'en';
  if (GRAMATICA_PT.has(p) || (p.length > 3 && FIM_PT.test(p))) return 'pt';
  return null;
}

function emPortugues(texto: string): boolean {
  let saldo = 0;
  for (const palavra of texto.match(/\p{L}+/gu) ?? []) {
    const lingua = linguaDaPalavra(palavra);
    saldo += lingua === 'pt' ? 1 : lingua === 'en' ? -1 : 0;
  }
  return saldo > 0;
}

export type Acao = 'tentar' | 'ajustes';

export type ErroHumano = { titulo: string; frase: string; acao: Acao; tecnico: boolean; cru: string };

type Regra = { padrao: RegExp; titulo: string; frase: string; acao?: Acao };

// A ordem decide: rede antes de limite, limite antes de chave, e ETIMEDOUT só chega ao
// prazo porque não casa com a rede.
const REGRAS: readonly Regra[] = [
  {
    padrao: /fetch failed|failed to fetch|network|ECONN|ENOTFOUND|EAI_AGAIN|socket|getaddrinfo|offline/i,
    titulo: 'A conexão caiu no meio do caminho',
    frase: 'Confira se a internet está funcionando e toque em Continuar: o Kilu segue de onde parou.',
  },
  {
    padrao: /\b429\b|rate.?limit|quota|too many|exhausted|limit/i,
    titulo: 'As IAs grátis chegaram no limite por agora',
    frase: 'Espere um pouco e toque em Continuar, ou conecte mais uma IA grátis em Ajustes: o Kilu troca sozinho.',
    acao: 'ajustes',
  },
  {
    padrao: /\b40[13]\b|unauthori[sz]ed|forbidden|api.?key|permission denied/i,
    titulo: 'A chave da IA foi recusada',
    frase: 'Ela pode ter vencido ou sido apagada. Em Ajustes, cole a chave de novo ou conecte outra IA.',
    acao: 'ajustes',
  },
  {
    padrao: /timeout|timed out|ETIMEDOUT|aborted|deadline/i,
    titulo: 'A IA demorou demais pra responder',
    frase: 'Isso acontece quando ela está sobrecarregada. Toque em Continuar daqui a pouco.',
  },
  {
    padrao: /\b5\d\d\b|overload|unavailable|internal/i,
    titulo: 'A IA está sobrecarregada agora',
    frase: 'Não é nada que você fez. Toque em Continuar daqui a pouco.',
  },
];

const QUALQUER_OUTRO: Omit<Regra, 'padrao'> = {
  titulo: 'A IA se atrapalhou',
  frase: 'Não é nada que você fez. Tocar em Continuar costuma resolver; se repetir, conecte outra IA em Ajustes.',
};

/** O texto de uma mensagem ou de um erro; ausente é vazio. */
export function textoDoErro(mensagem: unknown): string {
  if (mensagem === null || mensagem === undefined) return '';
  return mensagem instanceof Error ? mensagem.message : String(mensagem);
}

/** O texto cru de um erro para os detalhes técnicos: o da causa, quando a página já o traduziu. */
export function textoCruDoErro(erro: unknown): string {
  return erro instanceof Error && erro.cause instanceof Error ? erro.cause.message : textoDoErro(erro);
}

export function ehTecnico(texto: string): boolean {
  return TECNICO.test(texto) || !emPortugues(texto);
}

export function erroHumano(mensagem: unknown): ErroHumano {
  const texto = textoDoErro(mensagem).trim();
  if (!texto) return { titulo: 'Não ficou pronto', frase: 'Não sei bem o que aconteceu. Tentar de novo costuma resolver.', acao: 'tentar', tecnico: false, cru: '' };
  if (!ehTecnico(texto)) {
    const teto = /teto/i.test(texto);
    return { titulo: teto ? 'Chegou no teto de gasto' : 'Não ficou pronto', frase: texto, acao: teto ? 'ajustes' : 'tentar', tecnico: false, cru: texto };
  }
  const regra = REGRAS.find((r) => r.padrao.test(texto)) ?? QUALQUER_OUTRO;
  return { titulo: regra.titulo, frase: regra.frase, acao: regra.acao ?? 'tentar', tecnico: true, cru: texto };
}

/** O bloco fechado "Detalhes técnicos" com o texto cru; nada para um texto vazio. */
export function htmlTecnico(texto: unknown): Marcacao {
  const t = textoDoErro(texto);
  return t.trim() ? html`<details class="tecnico"><summary>Detalhes técnicos</summary><pre>${t}</pre></details>` : cru('');
}

/** O bloco de erro de um turno da conversa. */
export function htmlErro(mensagem: unknown): Marcacao {
  const e = erroHumano(mensagem);
  return html`<div class="aviso erro" role="alert">${cru(ICO.alerta)}<div><b>${e.titulo}</b><p>${e.frase}</p>${
    e.acao === 'ajustes' && html`<button class="link" type="button" data-ajustes>Abrir Ajustes</button>`
  }${e.tecnico && htmlTecnico(e.cru)}</div></div>`;
}
