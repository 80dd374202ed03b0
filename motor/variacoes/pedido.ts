// Um pedido de folha de estilo, sem ferramentas, rota por rota a partir da rota do visual:
// cada visual começa numa rota diferente, e o limite por minuto de um provedor grátis não
// segura os outros.
import { custoEstimado } from '../provedores/modelos.ts';
import { rodada } from '../provedores/rodada.ts';
import type { Relogio } from '../relogio.ts';
import { inicio } from '../texto.ts';
import type { ResultadoDaRodada, Rota } from '../tipos.ts';
import type { Visual } from './direcoes.ts';
import type { FolhaDoSite } from './folha.ts';

export const SISTEMA = 'Você é um designer de interface sênior. Responde SÓ com CSS puro e completo (sem explicação, sem cerca de código).';

const MAX_PAGINA = 7000;
const MAX_CSS = 9000;
export const MAX_PROBLEMAS = 8;
const ASPAS = '"""';
const CERCA = /```(?:css)?/i;
const MINIMO = 400;

const REGRAS = [
  'Regras:',
  '- mantenha todos os seletores que a página e os scripts dela usam, estados incluídos (as classes .ativo e .selecionado, o atributo [hidden], o estado :disabled): o site tem que continuar funcionando igual;',
  '- a 1ª linha é o @import da direção, copiado exatamente;',
  '- declare as cores da direção em :root e use só elas;',
  '- celular primeiro (390 px): nada vazando pro lado, botões com pelo menos 44 px de altura, contraste de texto de 4.5:1, preço nunca quebrado em duas linhas;',
  '- nada de emoji;',
  '- responda só com a folha de estilo.',
].join('\n');

export type Emitir = (tipo: string, dados: unknown) => void;

export type Conserto = { problemas: readonly string[]; css: string };

export type OpcoesDoPedido = {
  rotas: readonly Rota[];
  /** A rota por onde começar; as outras vêm em volta, na ordem da lista. */
  inicio: number;
  sinal?: AbortSignal;
  emitir?: Emitir;
  relogio?: Relogio;
};

function entreAspas(texto: string): string {
  return `${ASPAS}\n${texto}\n${ASPAS}`;
}

/** O pedido de um visual; com `conserto`, o mesmo pedido com os problemas achados e a folha a consertar. */
export function textoDoPedido(folha: Pick<FolhaDoSite, 'html' | 'arquivo' | 'css'>, visual: Pick<Visual, 'pedido'>, conserto?: Conserto): string {
  const partes = [
    'A página:',
    entreAspas(inicio(folha.html, MAX_PAGINA)),
    `A folha de estilo atual (${folha.arquivo}):`,
    entreAspas(inicio(folha.css, MAX_CSS)),
    `Escreva um ${folha.arquivo} novo e completo para esta mesma página, com outra cara. ${visual.pedido}`,
    REGRAS,
  ];
  if (conserto) {
    partes.push(
      'Esse visual já foi feito, mas o conferente achou estes problemas no celular:\n' +
        conserto.problemas
          .slice(0, MAX_PROBLEMAS)
          .map((p) => `- ${p}`)
          .join('\n'),
      'Devolva a mesma folha de estilo com esses problemas corrigidos, mantendo o visual:',
      entreAspas(inicio(conserto.css, MAX_CSS)),
    );
  }
  return partes.join('\n\n');
}

/** O CSS de uma resposta: o que vem dentro da primeira cerca de código, ou a resposta inteira. */
export function limparCss(resposta: string): string {
  const cerca = CERCA.exec(resposta);
  if (!cerca) return resposta.trim();
  const depois = resposta.slice(cerca.index + cerca[0].length);
  const fim = depois.indexOf('```');
  return (fim < 0 ? depois : depois.slice(0, fim)).trim();
}

/** Uma folha que não veio cortada: mais de 400 caracteres e chaves que fecham. */
export function cssOk(css: string): boolean {
  const abre = css.split('{').length;
  return css.length > MINIMO && abre === css.split('}').length;
}

/** A folha que a primeira rota a responder por inteiro escreveu; lança o último erro quando nenhuma deu. */
export async function umaVersao(pedido: string, o: OpcoesDoPedido): Promise<string> {
  let ultimo: unknown = null;
  for (let k = 0; k < o.rotas.length; k++) {
    const rota = o.rotas[(o.inicio + k) % o.rotas.length];
    let recebido = '';
    let r: ResultadoDaRodada;
    try {
      r = await rodada({
        provedor: rota.provedor, chave: rota.chave, modelo: rota.modelo, base: rota.base,
        esforco: 'rapido', sistema: SISTEMA, historico: [{ papel: 'eu', texto: pedido }], ferramentas: [],
        tentativas: 1, sinal: o.sinal, relogio: o.relogio,
        aoTexto: (t) => void (recebido += t),
      });
    } catch (e) {
      if (o.sinal?.aborted) throw e;
      ultimo = e;
      continue;
    }
    o.emitir?.('gasto', { rodada: { ...r.uso, custo: custoEstimado(rota.modelo, r.uso) }, provedor: rota.provedor, modelo: rota.modelo });
    const css = limparCss(r.texto || recebido);
    if (cssOk(css)) return css;
    ultimo = new Error('CSS incompleto');
  }
  throw ultimo ?? new Error('nenhuma IA respondeu');
}
