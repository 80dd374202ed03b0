// Um turno como peças de marcação, na ordem em que aparece: o plano, os itens (ações, textos,
// pedidos, avisos), a linha do "agora" e, no fim, os próximos passos, o custo e a barra dos
// controles. O texto que ainda chega sai em dois pedaços: o markdown até a última linha em
// branco fora de uma cerca não muda mais (cada linha em branco fecha lista e tabela), e só o
// resto é refeito a cada quadro. Sem DOM.
import { md } from '../markdown/index.ts';
import { ARQ_NOME } from './acoes.ts';
import { htmlErro } from './erros.ts';
import { usd } from './formatos.ts';
import { pecaDasAcoes, pecaDoPlano, type Bases, type Peca } from './linhas.ts';
import { cru, html } from './marcacao.ts';
import { htmlDoPedido, type ItemDePedido } from './pedidosDoTurno.ts';
import { separarOpcoes, type Item, type Turno } from './turno.ts';

/** O markdown já feito do começo estável de cada texto, em trechos: cada quadro só acrescenta o trecho novo. */
export type Memoria = WeakMap<object, { prefixo: string; trechos: string[] }>;

export type ComoPintar = { bases?: Bases; memoria?: Memoria };

/** Onde o texto se parte: depois da última linha em branco fora de uma cerca (a última linha, que ainda cresce, não conta). */
export function corteEstavel(t: string): number {
  let corte = 0;
  let cerca = false;
  let inicio = 0;
  for (;;) {
    const fim = t.indexOf('\n', inicio);
    if (fim === -1) return corte;
    const linha = t.slice(inicio, fim);
    if (linha.startsWith('```')) cerca = !cerca;
    else if (!cerca && !linha.trim()) corte = fim;
    inicio = fim + 1;
  }
}

function miolosDoTexto(item: object, t: string, memoria?: Memoria): Peca[] {
  if (!memoria) return [{ k: 'tudo', m: md(t) }];
  const corte = corteEstavel(t);
  const prefixo = t.slice(0, corte);
  let feito = memoria.get(item);
  // O começo já feito termina numa linha em branco fora de cerca: o que vem depois dele se
  // desenha sozinho e se junta aos trechos de antes.
  if (feito && prefixo.length > feito.prefixo.length && feito.prefixo && prefixo.startsWith(feito.prefixo)) {
    feito.trechos.push(md(prefixo.slice(feito.prefixo.length + 1)));
    feito.prefixo = prefixo;
  } else if (!feito || feito.prefixo !== prefixo) {
    feito = { prefixo, trechos: [md(prefixo)] };
    memoria.set(item, feito);
  }
  return [...feito.trechos.map((m, i) => ({ k: `t${i}`, m })), { k: 'resto', m: corte ? md(t.slice(corte + 1)) : md(t) }];
}

const htmlAgora = (texto: string) => String(html`<div class="agora"><span class="giro"></span><span>${texto}</span></div>`);

/** As peças do turno; marca no registro `temErro` e `semTexto`, como a pintura pede. */
export function pecasDoTurno(turno: Turno, o: ComoPintar = {}): Peca[] {
  const roda = !turno.fim;
  const pecas: Peca[] = [];
  if (turno.plano?.length) pecas.push(pecaDoPlano(turno.plano, roda));
  let opcoes: string[] = [];
  let temTexto = false;
  let temErro = false;
  let trabalhando = false;
  const ultimo = turno.itens.length - 1;
  turno.itens.forEach((item: Item, i) => {
    const k = `i${i}`;
    if (item.tipo === 'acoes') {
      const lista = (item as Extract<Item, { tipo: 'acoes' }>).lista;
      if (roda && lista.some((a) => !a.feito && !a.erro)) trabalhando = true;
      pecas.push(pecaDasAcoes(lista, i, roda, turno.abertos[i] === true, o.bases));
    } else if (item.tipo === 'texto') {
      const separado = separarOpcoes((item as Extract<Item, { tipo: 'texto' }>).t);
      if (separado.opcoes.length) opcoes = separado.opcoes;
      if (separado.texto) temTexto = true;
      const cursor = roda && i === ultimo;
      if (!separado.texto && !cursor) pecas.push({ k, m: '' });
      else pecas.push({ k, casca: `<div class="texto${cursor ? ' cursor' : ''}">`, fecho: '</div>', filhos: miolosDoTexto(item, separado.texto, o.memoria) });
    } else if (item.tipo === 'aviso') {
      const aviso = item as Extract<Item, { tipo: 'aviso' }>;
      if (aviso.erro || aviso.parado) temErro = true;
      pecas.push({ k, m: aviso.erro ? String(htmlErro(aviso.t)) : String(html`<p class="nota">${aviso.t}</p>`) });
    } else pecas.push({ k, m: htmlDoPedido(item as ItemDePedido) });
  });
  turno.temErro = temErro;
  turno.semTexto = !temTexto;
  if (roda && !trabalhando) {
    const e = turno.escrevendo;
    if (e) pecas.push({ k: 'agora', m: htmlAgora(`Escrevendo ${ARQ_NOME(e.arquivo)}${e.kb !== undefined ? ` · ${e.kb} KB` : ''}`) });
    else if (turno.itens[ultimo]?.tipo !== 'texto') pecas.push({ k: 'agora', m: htmlAgora('Pensando') });
  }
  if (!roda) {
    if (opcoes.length)
      pecas.push({
        k: 'chips',
        m: String(html`<div class="chips" role="group" aria-label="Próximos passos">${opcoes.map((p) => html`<button class="chip" type="button" data-proximo="${p}">${p}</button>`)}</div>`),
      });
    if (turno.gasto > 0) pecas.push({ k: 'custo', m: String(html`<div class="rodapeMsg">Custo desta resposta: ${usd(turno.gasto)}</div>`) });
    pecas.push({ k: 'barra', m: String(cru('<div class="acoesMsg"></div>')) });
  }
  return pecas;
}
