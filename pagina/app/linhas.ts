// A marcação das partes de um turno que não são texto: as linhas de ação agrupadas, o bloco
// dobrado de um turno terminado, a caixa do plano e a bolha da pessoa. Cada parte sai como
// uma peça com a sua chave, para o pintor trocar só a que mudou. Sem DOM.
import { acao } from './acoes.ts';
import { ICO } from './icones.ts';
import { cru, html } from './marcacao.ts';
import { textoDaPessoa, type Acao, type Passo } from './turno.ts';

/** Uma peça folha (marcação pronta) ou uma casca com peças dentro. */
export type Peca = { k: string; m: string } | { k: string; casca: string; fecho: string; filhos: Peca[] };

export type Bases = readonly (string | null | undefined)[];

const NUNCA_AGRUPA = new Set(['generate_preview', 'ask_user']);
const MAX_DETALHE = 300;
const MAX_NOMES = 4;
const MAX_PASSOS_A_MOSTRA = 6;

const PLURAIS: Readonly<Record<string, readonly [string, string, string]>> = {
  write_file: ['Escrevendo', 'Escreveu', 'arquivos'],
  edit_file_diff: ['Ajustando', 'Ajustou', 'ajustes'],
  read_file: ['Lendo', 'Leu', 'arquivos'],
  find_photo: ['Procurando', 'Achou', 'fotos'],
  web_search: ['Fazendo', 'Fez', 'pesquisas'],
  web_fetch: ['Lendo', 'Leu', 'sites'],
};

const FRASES: Readonly<Record<string, string>> = {
  write_file: 'escreveu',
  edit_file_diff: 'ajustou',
  read_file: 'leu',
  find_photo: 'achou fotos',
  generate_preview: 'testou',
  web_search: 'pesquisou',
  web_fetch: 'leu sites',
  ask_user: 'perguntou',
  pedir_ferramentas: '',
};
const MAX_FRASES = 3;

/** Juntas, as peças dão a marcação inteira: a mesma que o pintor monta aos pedaços. */
export function marcacaoDe(pecas: readonly Peca[]): string {
  return pecas.map((p) => ('m' in p ? p.m : p.casca + marcacaoDe(p.filhos) + p.fecho)).join('');
}

/** As ações visíveis em grupos: seguidas com a mesma ferramenta juntam, menos teste e pergunta. */
export function linhasDeAcoes(lista: readonly Acao[]): Acao[][] {
  const grupos: Acao[][] = [];
  for (const a of lista) {
    if (acao(a.nome, a.resumo).oculto) continue;
    const ultimo = grupos.at(-1);
    if (ultimo && ultimo[0].nome === a.nome && !NUNCA_AGRUPA.has(a.nome)) ultimo.push(a);
    else grupos.push([a]);
  }
  return grupos;
}

const trabalhando = (a: Acao, roda: boolean) => roda && !a.feito && !a.erro;
// Num turno terminado, uma ação sem resultado (a parada deixa chamadas paralelas sem fim)
// falhou, como fica ao abrir a conversa de novo.
const falhou = (a: Acao, roda: boolean) => !a.aviso && (a.erro === true || (!roda && !a.feito));

type EstadoDaLinha = 'fazendo' | 'erro' | 'aviso' | 'feito';

function estadoDoGrupo(grupo: readonly Acao[], roda: boolean): EstadoDaLinha {
  if (grupo.some((a) => trabalhando(a, roda))) return 'fazendo';
  if (grupo.some((a) => falhou(a, roda))) return 'erro';
  return grupo.some((a) => a.aviso) ? 'aviso' : 'feito';
}

const ICONE_DO_ESTADO: Record<EstadoDaLinha, string> = {
  fazendo: '<span class="giro"></span>',
  erro: ICO.alerta,
  aviso: ICO.alerta,
  feito: ICO.check,
};

function textoDoResumo(resumo: unknown): string {
  const t = typeof resumo === 'string' ? resumo : (JSON.stringify(resumo ?? {}) ?? '');
  return t.slice(0, MAX_DETALHE);
}

/** Uma linha para um grupo de ações da mesma ferramenta. */
export function htmlLinha(grupo: readonly Acao[], roda: boolean, bases: Bases = []): string {
  const l = grupo[grupo.length - 1];
  const n = grupo.length;
  const textos = acao(l.nome, l.resumo, bases);
  let estado = estadoDoGrupo(grupo, roda);
  let rotulo = estado === 'fazendo' ? textos.agora : estado === 'erro' && textos.falhou ? textos.falhou : textos.feito;
  if (l.nome === 'generate_preview' && estado !== 'fazendo') {
    const p = l.problemas ?? 0;
    if (estado === 'erro' && !p) rotulo = 'A página não abriu no teste';
    else if (p > 0) {
      estado = 'aviso';
      rotulo = p === 1 ? 'Achei 1 problema, corrigindo' : `Achei ${p} problemas, corrigindo`;
    } else rotulo = textos.feito + ': tudo certo';
  }
  let detalhe = n === 1 ? (textos.meta ?? '') : '';
  if (n > 1) {
    const plural = Object.hasOwn(PLURAIS, l.nome) ? PLURAIS[l.nome] : null;
    if (plural) rotulo = `${estado === 'fazendo' ? plural[0] : plural[1]} ${n} ${plural[2]}`;
    const nomes = grupo.map((a) => acao(a.nome, a.resumo, bases).meta).filter((m): m is string => Boolean(m));
    detalhe = nomes.length ? nomes.slice(0, MAX_NOMES).join(', ') + (nomes.length > MAX_NOMES ? '…' : '') : plural ? '' : `${n} vezes`;
  }
  const kb = estado === 'fazendo' ? [...grupo].reverse().find((a) => a.nome === 'write_file' && trabalhando(a, roda) && a.kb !== undefined)?.kb : undefined;
  if (kb !== undefined) detalhe = detalhe ? `${detalhe} · ${kb} KB` : `${kb} KB`;
  // o prefixo é do arquivo gravado com aviso do conferente; o teste da página já diz "corrigindo"
  if (estado === 'aviso' && grupo.some((a) => a.aviso)) detalhe = detalhe ? `com aviso, ajustando · ${detalhe}` : 'com aviso, ajustando';
  const linhas = grupo.map((a) => `${a.nome}: ${textoDoResumo(a.resumo)}${falhou(a, roda) ? '  (não deu certo)' : ''}`).join('\n');
  return String(
    html`<details class="acao ${estado}"><summary><span class="acIc">${cru(ICONE_DO_ESTADO[estado])}</span><span class="acTxt">${rotulo}</span>${
      detalhe && html`<span class="acMeta">${detalhe}</span>`
    }</summary><div class="acDet">${linhas}</div></details>`,
  );
}

/** A frase do bloco dobrado: "Escreveu, testou"; sem frase nenhuma, "Trabalhou". */
export function resumoDasAcoes(grupos: readonly (readonly Acao[])[]): string {
  const frases: string[] = [];
  for (const g of grupos) {
    const nome = g[0].nome;
    const frase = Object.hasOwn(FRASES, nome) ? FRASES[nome] : acao(nome, g[0].resumo).feito.toLowerCase();
    if (frase && !frases.includes(frase)) frases.push(frase);
  }
  const t = frases.slice(0, MAX_FRASES).join(', ');
  return t ? t[0].toUpperCase() + t.slice(1) : 'Trabalhou';
}

/** Um bloco de ações: aberto enquanto o turno roda, dobrado numa linha quando termina. */
export function pecaDasAcoes(lista: readonly Acao[], posicao: number, roda: boolean, aberto: boolean, bases: Bases = []): Peca {
  const k = `i${posicao}`;
  const grupos = linhasDeAcoes(lista);
  if (!grupos.length) return { k, m: '' };
  const linhas: Peca[] = grupos.map((g, i) => ({ k: `g${i}`, m: htmlLinha(g, roda, bases) }));
  if (roda) return { k, casca: '<div class="acoes">', fecho: '</div>', filhos: linhas };
  const n = grupos.reduce((s, g) => s + g.length, 0);
  const resumo = String(
    html`<summary>${cru(ICO.check)}<span class="acTxt">${resumoDasAcoes(grupos)}</span><span class="acMeta">${n === 1 ? '1 passo' : `${n} passos`}</span></summary>`,
  );
  return {
    k,
    casca: String(html`<details class="acoes fechadas" data-bloco="${posicao}"${aberto && cru(' open')}>`),
    fecho: '</details>',
    filhos: [{ k: 'resumo', m: resumo }, ...linhas],
  };
}

/** A caixa do plano: os 6 primeiros passos e "e mais k". */
export function pecaDoPlano(plano: readonly Passo[], roda: boolean): Peca {
  const feitos = plano.filter((p) => p.estado === 'feito').length;
  const linhas: Peca[] = plano.slice(0, MAX_PASSOS_A_MOSTRA).map((p, i) => {
    const classe = p.estado === 'fazendo' && !roda ? 'parado' : p.estado;
    const marca = p.estado === 'feito' ? ICO.check : p.estado === 'fazendo' && roda ? '<span class="giro"></span>' : '';
    return { k: `p${i}`, m: String(html`<li class="${classe}">${cru(marca)}<span>${p.texto}</span></li>`) };
  });
  const resto = plano.length - MAX_PASSOS_A_MOSTRA;
  return {
    k: 'plano',
    casca: '<section class="plano" aria-label="Plano">',
    fecho: '</section>',
    filhos: [
      { k: 'cab', m: String(html`<div class="planoCab"><b>Plano</b><span>${feitos} de ${plano.length}</span></div>`) },
      { k: 'passos', casca: '<ol>', fecho: '</ol>', filhos: linhas },
      { k: 'mais', m: resto > 0 ? String(html`<div class="nota">e mais ${resto}</div>`) : '' },
    ],
  };
}

/** A bolha da pessoa, sem a instrução escondida, com a linha das imagens. */
export function htmlEu(texto: string, imagens = 0): string {
  const n = Number(imagens) || 0;
  return String(
    html`<div class="msgEu"><div class="bolha">${textoDaPessoa(texto)}${n > 0 && html`<div class="peq anexoInfo">${n === 1 ? '1 imagem' : `${n} imagens`}</div>`}</div></div>`,
  );
}
