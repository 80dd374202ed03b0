// A lista da barra lateral como marcação: os projetos (tirados os escondidos) e as dez
// conversas soltas mais recentes, cada uma com a marca de trabalhando. Sem DOM.
import { ICO } from './icones.ts';
import { cru, html, type Marcacao } from './marcacao.ts';
import type { NegocioNaLista, SessaoNaLista } from './tipos.ts';

const SOLTAS_NA_LISTA = 10;

export type DadosDaLateral = {
  negocios: readonly NegocioNaLista[];
  sessoes: readonly SessaoNaLista[];
  nomes: Readonly<Record<string, string>>;
  escondidos: readonly string[];
  /** O projeto aberto na vista do projeto e a conversa solta aberta na vista dela. */
  negocioAberto: string | null;
  conversaAberta: string | null;
};

/** A conversa mais recente do projeto: a lista já vem da mais nova para a mais velha. */
export function conversaDoNegocio(sessoes: readonly SessaoNaLista[], caminho: string): SessaoNaLista | undefined {
  return sessoes.find((s) => s.negocio && s.projeto === caminho);
}

/** O nome local da conversa, senão o título do servidor. */
export function nomeDaConversa(s: Pick<SessaoNaLista, 'id' | 'titulo'>, nomes: Readonly<Record<string, string>>): string {
  const local = Object.hasOwn(nomes, s.id) ? nomes[s.id] : undefined;
  return typeof local === 'string' && local ? local : (s.titulo ?? '');
}

const marcaDeTrabalhando = () => html`<span class="vivo" title="trabalhando"></span>`;

function item(o: { on: boolean; abrir: Marcacao; mais: Marcacao; icone: string; rodando: boolean; nome: string; dica: string }): Marcacao {
  return html`<div class="negItem${o.on ? ' on' : ''}"><button class="negAbre" type="button" ${o.abrir}${o.on && cru(' aria-current="page"')}>${
    o.rodando ? marcaDeTrabalhando() : cru(o.icone)
  }<span class="nm">${o.nome}</span></button><button class="negMais" type="button" ${o.mais} aria-label="Opções de ${o.nome}" title="${o.dica}">${cru(ICO.mais)}</button></div>`;
}

export function htmlLateral(d: DadosDaLateral): Marcacao {
  const projetos = d.negocios.filter((n) => !d.escondidos.includes(n.caminho));
  const soltas = d.sessoes.filter((s) => !s.negocio).slice(0, SOLTAS_NA_LISTA);
  return html`<div class="latGrupo">Projetos</div>${
    projetos.length
      ? projetos.map((n) =>
          item({
            on: n.caminho === d.negocioAberto,
            abrir: html`data-neg="${n.caminho}"`,
            mais: html`data-mais-neg="${n.caminho}"`,
            icone: ICO.pasta,
            rodando: conversaDoNegocio(d.sessoes, n.caminho)?.rodando === true,
            nome: n.nome,
            dica: 'Renomear ou tirar da lista',
          }),
        )
      : html`<p class="vazioLista">Nenhum ainda. Comece contando o que você quer fazer.</p>`
  }${
    soltas.length > 0 &&
    html`<div class="latGrupo">Conversas soltas</div>${soltas.map((s) =>
      item({
        on: s.id === d.conversaAberta,
        abrir: html`data-tar="${s.id}"`,
        mais: html`data-mais-tar="${s.id}"`,
        icone: ICO.chat,
        rodando: s.rodando === true,
        nome: nomeDaConversa(s, d.nomes),
        dica: 'Renomear ou apagar',
      }),
    )}`
  }`;
}
