// A galeria de animação: como o site se mexe enquanto a pessoa rola. Aplicar escreve
// site/movimento.js (pronto, com a própria folha) e liga-o em cada página de cima do site;
// "nenhum" tira script e ligações. Sem IA e sem rede.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gravarJSONSync, lerJSONSync, noProjeto, pastaSemAtalho } from '../arquivos.ts';
import { comScriptEmbutido, ligarNasPaginas, literal, mudariaNoSite, scriptNoSite, TAG_DO_MOVIMENTO } from '../galeria.ts';
import { lerDoApp } from '../raiz.ts';
import { DURA, ESTILOS, MENOS, REGRA_DO_TOQUE, REGRAS, TRANS_TOQUE } from './tabelas.ts';

export { ENTRADA_MAIS_LONGA_MS, ESTILOS, type EstiloDeMovimento } from './tabelas.ts';

const ARQUIVO = 'movimento.js';
const PADRAO = 'suave';
const PAGINA = lerDoApp('motor/movimento/pagina.js').trim();
const DEMONSTRACAO = lerDoApp('motor/movimento/demonstracao.js').trim();
const INEXISTENTE = 'Esse estilo de animação não existe.';

function existe(estilo: unknown): estilo is string {
  return typeof estilo === 'string' && ESTILOS.some((e) => e.id === estilo);
}

/** O texto de site/movimento.js; um id fora da tabela dá o do suave (o id pedido nunca entra no script). */
export function scriptDoMovimento(estilo: string): string {
  const id = existe(estilo) ? estilo : PADRAO;
  const regras = id === 'nenhum' ? '' : `${REGRAS[id]}\n${REGRA_DO_TOQUE}`;
  const dados = [literal(id), literal(DURA), literal(TRANS_TOQUE), literal(MENOS), literal(regras)].join(', ');
  return `// Animações do site, escolhidas no Kilu (estilo: ${id}). Pra trocar, use "Animações" no Kilu.\n(${PAGINA})(${dados});\n`;
}

/** O script do estilo e, depois dele, a rolagem sozinha das miniaturas da galeria. */
export function scriptDaDemonstracao(estilo: string): string {
  return `${scriptDoMovimento(estilo)}(${DEMONSTRACAO})();\n`;
}

function estiloDe(estilo: unknown): string {
  if (!existe(estilo)) throw new Error(INEXISTENTE);
  return estilo;
}

const scriptDoEstilo = (estilo: string) => (estilo === 'nenhum' ? null : scriptDoMovimento(estilo));

/** Se aplicar o estilo mudaria algum arquivo do site; a mesma recusa de aplicarMovimento para um que não existe. */
export function movimentoMudaria(projeto: string, estilo: unknown): boolean {
  return mudariaNoSite(pastaSemAtalho(projeto, 'site'), ARQUIVO, TAG_DO_MOVIMENTO, scriptDoEstilo(estiloDe(estilo)));
}

export function aplicarMovimento(projeto: string, pedido: unknown): { ok: true; estilo: string } {
  const estilo = estiloDe(pedido);
  ligarNasPaginas(pastaSemAtalho(projeto, 'site'), ARQUIVO, TAG_DO_MOVIMENTO, scriptDoEstilo(estilo));
  const registro = noProjeto(projeto, '.kilu', 'movimento.json');
  lerJSONSync(registro);
  gravarJSONSync(registro, { estilo, quando: Date.now() }, { espacos: 0 });
  return { ok: true, estilo };
}

const ESTILO_DO_SCRIPT = /^\/\/ Animações do site, escolhidas no Kilu \(estilo: ([a-z]+)\)\./;

/**
 * O estilo que o site tem: "nenhum" sem site/movimento.js, o do comentário do script quando
 * ele é nosso. Sem site/ ou com um script que não se reconhece, o registro como está; sem
 * registro legível, "suave" se há site/movimento.js, senão "nenhum".
 */
export function movimentoAtual(projeto: string): string | undefined {
  const script = scriptNoSite(projeto, ARQUIVO);
  if (script === null) return 'nenhum';
  const doScript = script && ESTILO_DO_SCRIPT.exec(script)?.[1];
  if (existe(doScript)) return doScript;
  const lido = lerJSONSync<{ estilo?: unknown }>(noProjeto(projeto, '.kilu', 'movimento.json'));
  if (lido !== null) return typeof lido?.estilo === 'string' ? lido.estilo : undefined;
  return existsSync(join(projeto, 'site', ARQUIVO)) ? PADRAO : 'nenhum';
}

/** A página com o estilo embutido, para a galeria; não grava nada. */
export function htmlComMovimento(html: string, estilo: string, demonstracao = true): string {
  const script = existe(estilo) && estilo !== 'nenhum' ? (demonstracao ? scriptDaDemonstracao(estilo) : scriptDoMovimento(estilo)) : null;
  return comScriptEmbutido(html, ARQUIVO, script);
}
