// O cabeçalho "---" de SKILL.md e dos agentes. Não é YAML inteiro: só "chave: valor" no
// começo da linha, com os blocos > e | dobrados numa linha só, que é o que as skills
// do Claude Code e do OpenCode usam na prática.

export type Cabecalho = { corpo: string; [chave: string]: string };

const MARCADORES_DE_BLOCO = new Set(['', '>', '|', '>-', '>+', '|-', '|+']);
const ABERTURA = /^---[ \t]*\r?\n/;
const FECHO = /\n---/;
const LINHA_DE_CHAVE = /^([A-Za-z_-]+):[ \t]*(.*)$/;

function semAspas(valor: string): string {
  return valor.replace(/^["']/, '').replace(/["']$/, '').trim();
}

/** As linhas seguintes que continuam um valor: recuadas com conteúdo, ou em branco. */
function continuacao(linhas: readonly string[], depois: number): string {
  const partes: string[] = [];
  for (let i = depois + 1; i < linhas.length; i++) {
    const linha = linhas[i];
    if (linha.trim() && !/^[ \t]/.test(linha)) break;
    partes.push(linha.trim());
  }
  return partes.join(' ').replace(/\s+/g, ' ').trim();
}

export function frontmatter(txt: string): Cabecalho {
  const texto = txt.startsWith('\uFEFF') ? txt.slice(1) : txt;
  const abertura = ABERTURA.exec(texto);
  const fecho = abertura ? FECHO.exec(texto.slice(abertura[0].length - 1)) : null;
  if (!abertura || !fecho) return { corpo: texto };

  const inicioDoCabecalho = abertura[0].length;
  const fimDoCabecalho = abertura[0].length - 1 + fecho.index;
  const depoisDoFecho = fimDoCabecalho + fecho[0].length;
  const corpo = texto.slice(depoisDoFecho).replace(/^[ \t]*(\r?\n)?/, '');

  const linhas = texto.slice(inicioDoCabecalho, fimDoCabecalho).replace(/\r/g, '').split('\n');
  const valores = new Map<string, string>([['corpo', corpo]]);
  linhas.forEach((linha, i) => {
    const achou = LINHA_DE_CHAVE.exec(linha);
    if (!achou || valores.has(achou[1])) return;
    let valor = achou[2].trim();
    if (MARCADORES_DE_BLOCO.has(valor)) valor = continuacao(linhas, i);
    valores.set(achou[1], semAspas(valor));
  });
  return Object.fromEntries(valores) as Cabecalho;
}
