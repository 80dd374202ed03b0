// A galeria do título: um estilo, uma fonte e uma entrada para o título grande da primeira
// tela, escolhidos sem IA. Aplicar escreve site/titulo.js (pronto, roda no navegador de
// quem visita) e liga-o em cada página de cima do site; onde o script não roda, o título
// fica como o site o escreveu.
import { readFileSync } from 'node:fs';
import { gravarJSONSync, lerJSONSync, noProjeto, pastaSemAtalho } from '../arquivos.ts';
import { familia, FONTES_GOOGLE } from '../direcao/index.ts';
import { comScriptEmbutido, ligarNasPaginas, literal, mudariaNoSite, scriptNoSite, TAG_DO_TITULO } from '../galeria.ts';
import { lerDoApp } from '../raiz.ts';
import { inicio } from '../texto.ts';
import { FOLHA_DO_TITULO } from './folha.ts';
import { ANIMACOES, ESTILOS, FONTES, PADRAO, valido, vazio, type Combinacao } from './tabelas.ts';

export { ANIMACOES, ESTILOS, FONTES, PADRAO, valido, type Combinacao } from './tabelas.ts';
// Os nomes com que o servidor as usa: a galeria de animação também tem um ESTILOS.
export { ESTILOS as ESTILOS_TITULO, FONTES as FONTES_TITULO, ANIMACOES as ANIMACOES_TITULO, valido as tituloValido } from './tabelas.ts';

const ARQUIVO = 'titulo.js';
const COMENTARIO = '/* Título do site, escolhido na galeria "Título" do Kilu. Pra mudar, use a galeria (não precisa mexer aqui). */';
const PAGINA = lerDoApp('motor/titulo/pagina.js').trim();
const INVALIDA = 'Essa combinação de título não existe.';
const ABRE_H1 = /<h1(?:\s[^<>]*)?>/i;
const FECHA_H1 = /<\/h1>/gi;
const TAG_QUALQUER = /<[^<>]*>/g;
const MAX_TEXTO = 80;

function fonteDe(id: string) {
  return FONTES.find((f) => f.id === id && f.id !== 'original') ?? null;
}

/** O texto de site/titulo.js. Não confere a combinação: quem chama passa só válidas e não vazias. */
export function scriptDoTitulo(cfg: Combinacao): string {
  const fonte = fonteDe(cfg.fonte);
  const link = fonte ? `${FONTES_GOOGLE}/css2?${familia(fonte.nome, fonte.pesos)}&display=swap` : '';
  const peso = fonte?.pesos?.length ? Math.max(...fonte.pesos) : 400;
  const dados = { estilo: cfg.estilo, fonte: cfg.fonte, animacao: cfg.animacao };
  return `${COMENTARIO}\n(${PAGINA})(${literal(dados)}, ${literal(link)}, ${literal(peso)}, ${literal(FOLHA_DO_TITULO)});\n`;
}

function escolhaDe(cfg: unknown): Combinacao {
  if (!valido(cfg)) throw new Error(INVALIDA);
  return { estilo: cfg.estilo, fonte: cfg.fonte, animacao: cfg.animacao };
}

const scriptDaEscolha = (escolha: Combinacao) => (vazio(escolha) ? null : scriptDoTitulo(escolha));

/** Se aplicar a combinação mudaria algum arquivo do site; a mesma recusa de aplicarTitulo para uma que não existe. */
export function tituloMudaria(projeto: string, cfg: unknown): boolean {
  return mudariaNoSite(pastaSemAtalho(projeto, 'site'), ARQUIVO, TAG_DO_TITULO, scriptDaEscolha(escolhaDe(cfg)));
}

export function aplicarTitulo(projeto: string, cfg: unknown): { ok: true } & Combinacao {
  const escolha = escolhaDe(cfg);
  ligarNasPaginas(pastaSemAtalho(projeto, 'site'), ARQUIVO, TAG_DO_TITULO, scriptDaEscolha(escolha));
  const registro = noProjeto(projeto, '.kilu', 'titulo.json');
  lerJSONSync(registro);
  gravarJSONSync(registro, { ...escolha, quando: Date.now() }, { espacos: 0 });
  return { ok: true, ...escolha };
}

/** A página com a combinação embutida, para a prévia; não grava nada. */
export function htmlComTitulo(html: string, cfg: unknown): string {
  const script = valido(cfg) && !vazio(cfg) ? scriptDoTitulo(cfg) : null;
  return comScriptEmbutido(html, ARQUIVO, script);
}

// A combinação vai como primeiro argumento do bloco, logo depois da função da página.
const COMBINACAO_DO_SCRIPT = /\}\)\((\{"estilo":"[^"\\]*","fonte":"[^"\\]*","animacao":"[^"\\]*"\}), /;

function doScript(script: string): Combinacao | null {
  try {
    const lida: unknown = JSON.parse(COMBINACAO_DO_SCRIPT.exec(script)?.[1] ?? 'null');
    return valido(lida) ? lida : null;
  } catch {
    return null;
  }
}

/**
 * A combinação que o site tem: o padrão sem site/titulo.js, a do script quando ele é nosso.
 * Sem site/ ou com um script que não se reconhece, a do registro (ou o padrão).
 */
export function tituloAtual(projeto: string): Combinacao {
  const script = scriptNoSite(projeto, ARQUIVO);
  if (script === null) return { ...PADRAO };
  const noSite = script && doScript(script);
  if (noSite) return { estilo: noSite.estilo, fonte: noSite.fonte, animacao: noSite.animacao };
  const lido = lerJSONSync(noProjeto(projeto, '.kilu', 'titulo.json'));
  if (!valido(lido)) return { ...PADRAO };
  return { estilo: lido.estilo, fonte: lido.fonte, animacao: lido.animacao };
}

/** Uma combinação ao acaso, diferente do padrão nos três campos. */
export function surpresa(r: () => number = Math.random): Combinacao {
  const sortear = (tabela: readonly { id: string }[]) => tabela[1 + Math.floor(r() * (tabela.length - 1))].id;
  // a ordem das tiragens é estilo, fonte, animação
  const estilo = sortear(ESTILOS);
  const fonte = sortear(FONTES);
  return { estilo, fonte, animacao: sortear(ANIMACOES) };
}

/** O texto do primeiro h1 de site/index.html, sem tags, até 80 caracteres; vazio quando não há. */
export function textoDoTitulo(projeto: string): string {
  let html: string;
  try {
    html = readFileSync(noProjeto(projeto, 'site', 'index.html'), 'utf8');
  } catch {
    return '';
  }
  const abre = ABRE_H1.exec(html);
  if (!abre) return '';
  FECHA_H1.lastIndex = abre.index + abre[0].length;
  const fecha = FECHA_H1.exec(html);
  if (!fecha) return '';
  const dentro = html.slice(abre.index + abre[0].length, fecha.index);
  return inicio(dentro.replace(TAG_QUALQUER, ' ').replace(/\s+/g, ' ').trim(), MAX_TEXTO);
}
