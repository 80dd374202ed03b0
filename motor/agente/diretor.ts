// O diretor de arte: um modelo que enxerga imagem olha o print da 1ª tela no celular contra
// a direção sorteada, o que o agente escreveu em .kilu/direcao.md, o pedido e o que o fiscal
// achou, e devolve até seis correções numa forma fixa (seletor | o que está errado |
// propriedade: valor) que um modelo fraco aplica sem interpretar. Nunca lança.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PROBLEMAS_DE_QUALIDADE } from '../ferramentas/generate_preview.ts';
import { custoEstimado } from '../provedores/modelos.ts';
import { rodada } from '../provedores/rodada.ts';
import type { ErroDeProvedor } from '../provedores/erros.ts';
import { inicio } from '../texto.ts';
import type { MensagemDoHistorico } from '../tipos.ts';
import type { Gasto, PedidoAoDiretor } from './tipos.ts';
import { semRaboOculto } from '../construtor/primeira.ts';

export const DIRETOR = `Você é diretor de arte. Recebe o print da 1ª tela de um site no celular (390 px de largura), a direção sorteada pro projeto (fontes, cores, forma e esqueleto) e o que o fiscal automático já achou. Julgue só o que aparece no print.

Responda com no máximo 6 linhas, a mais grave primeiro, cada uma exatamente assim:
seletor CSS | o que está errado no print | propriedade: valor novo

Use só as fontes e as cores da direção; nunca sugira fonte ou cor fora dela. Nada de comentário que serviria pra qualquer site: diga o elemento e o valor.

Procure, nesta ordem:
1. a forma sorteada não aparece (parece qualquer site do mesmo tipo);
2. nenhum elemento é claramente o maior;
3. o botão principal está fora da 1ª tela ou não se destaca;
4. Arial ou Times onde devia estar a fonte da direção;
5. vícios de página feita por IA: etiqueta pequena em cima do título, cartões iguais com ícone, degradês, tudo centralizado;
6. texto apertado, encostado na borda ou com pouco contraste.

Exemplo de linha:
h1 | título pequeno, não é o maior da tela | font-size: 64px; line-height: 1.05

Se nada disso aparecer, responda uma linha só, com um detalhe que eleva a página:
APROVADO | seletor | propriedade: valor`;

export const OLHANDO = 'O diretor de arte do Kilu está olhando a prévia…';

const CANDIDATOS = 3;
const MAX_LINHAS = 6;
const MARCA_DE_LISTA = /^(?:[-*•]\s+|\d+[.)]\s+)/;

type Registro = Record<string, unknown>;
const registro = (v: unknown): Registro => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {});
const ehTexto = (v: unknown): v is string => typeof v === 'string';

/** "FORMA: … FONTES: … CORES: … ESQUELETO: …", ou "" quando o sorteio.json não é uma direção. */
export function resumoDaDirecao(texto: string): string {
  let d: Registro;
  try {
    d = registro(JSON.parse(texto));
  } catch {
    return '';
  }
  const par = registro(d.par);
  const cores = Object.entries(registro(d.cores));
  if (![d.forma, d.gramatica, par.titulo, par.texto, d.esqueleto].every(ehTexto) || !cores.length) return '';
  const resumo = `FORMA: ${d.forma} (${d.gramatica}). FONTES: "${par.titulo}" nos títulos, "${par.texto}" no texto. CORES: ${cores.map(([nome, valor]) => `${nome} ${valor}`).join(', ')}. ESQUELETO: ${d.esqueleto}.`;
  return d.livre === true ? `${resumo} (A pessoa mandou foto de referência: a direção é só tempero.)` : resumo;
}

/** Uma linha que o construtor aplica sem interpretar, sem a marca de lista; ou null. */
export function linhaUsavel(bruta: string): string | null {
  const linha = bruta.trim().replace(MARCA_DE_LISTA, '');
  if (/^aprovado\b/i.test(linha)) return linha;
  const campos = linha.split('|');
  if (campos.length !== 3 || campos.some((c) => !c.trim())) return null;
  const terceiro = campos[2];
  const k = terceiro.indexOf(':');
  return k >= 0 && terceiro.slice(0, k).trim() && terceiro.slice(k + 1).trim() ? linha : null;
}

export function notaDoDiretor(texto: string): string | null {
  const linhas = texto
    .split('\n')
    .map(linhaUsavel)
    .filter((l): l is string => l !== null)
    .slice(0, MAX_LINHAS);
  return linhas.length ? linhas.join('\n') : null;
}

function pedidoDaPessoa(historico: readonly MensagemDoHistorico[]): string {
  const primeiro = historico.find((m) => m.papel === 'eu' && !m.oculto);
  return inicio(semRaboOculto(primeiro?.texto ?? ''), 500);
}

function achadosDoFiscal(texto: string): string {
  const k = texto.indexOf(PROBLEMAS_DE_QUALIDADE);
  if (k < 0) return 'nada';
  const fimDaLinha = texto.indexOf('\n', k);
  return inicio(fimDaLinha < 0 ? '' : texto.slice(fimDaLinha + 1), 1200);
}

const lerOuVazio = (caminho: string) => readFile(caminho, 'utf8').catch(() => '');

function somar(gasto: Gasto, modelo: string, uso: { entrada?: number; saida?: number } | undefined): void {
  gasto.entrada = (gasto.entrada || 0) + (uso?.entrada || 0);
  gasto.saida = (gasto.saida || 0) + (uso?.saida || 0);
  const custo = custoEstimado(modelo, uso);
  if (custo != null) gasto.custo = (gasto.custo || 0) + custo;
}

/** A nota (até seis linhas) ou null. Só o laço chama, uma vez por vez, na primeira prévia sem erro. */
export async function olharComoDiretor(p: PedidoAoDiretor): Promise<string | null> {
  const print = p.res.imagens?.[0];
  if (!print || !p.ctx.projeto) return null;
  const sorteio = await lerOuVazio(join(p.ctx.projeto, '.kilu', 'sorteio.json'));
  const brief = inicio(await lerOuVazio(join(p.ctx.projeto, '.kilu', 'direcao.md')), 1500);
  if (!sorteio.trim() && !brief.trim()) return null;

  const pedido = [
    `O PEDIDO: ${pedidoDaPessoa(p.historico)}`,
    `A DIREÇÃO SORTEADA: ${resumoDaDirecao(sorteio)}`,
    `O QUE O DESIGNER ESCREVEU (.kilu/direcao.md):\n${brief}`,
    `O FISCAL AUTOMÁTICO JÁ ACHOU:\n${achadosDoFiscal(p.res.texto)}`,
    'O print acima é a 1ª tela no celular.',
  ].join('\n\n');

  for (const rota of p.fila.candidatosDoDiretor(p.rotas, p.foraDaFila).slice(0, CANDIDATOS)) {
    p.emitir('aviso', { texto: OLHANDO });
    let coletado = '';
    try {
      const r = await rodada({
        provedor: rota.provedor,
        chave: rota.chave,
        modelo: rota.modelo,
        base: rota.base,
        esforco: 'rapido',
        sistema: DIRETOR,
        historico: [{ papel: 'eu', texto: pedido, imagens: [print] }],
        ferramentas: [],
        tentativas: 0,
        aoTexto: (t) => void (coletado += t),
      });
      somar(p.gasto, rota.modelo, r.uso);
      const nota = notaDoDiretor(r.texto || coletado);
      if (nota) return nota;
    } catch (e) {
      // um 429 é castigado como em qualquer rodada; outra falha (um modelo de visão que a conta não tem) só pula
      if ((e as ErroDeProvedor)?.status === 429) p.fila.castigar(rota.provedor, e as ErroDeProvedor);
    }
  }
  return null;
}
