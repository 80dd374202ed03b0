// O que as galerias mostram, sem DOM: os endereços das miniaturas, os cartões de cada
// galeria, o nome das versões, o link das fontes do título e a surpresa.
import { html, type Marcacao } from './marcacao.ts';
import type { Combinacao, OpcaoDoTitulo, RespostaDoMovimento, RespostaDoTitulo, Versao, Visual } from './tipos.ts';

export const LARGURA_DA_MINIATURA = 390;

const FONTES_GOOGLE = 'https://fonts.googleapis.com/css2';
const SEM_FONTE = 'original';

/** As três filas de fichas do título, na ordem em que aparecem, com o campo da combinação de cada uma. */
export const FILAS_DO_TITULO = [
  { campo: 'estilo', rotulo: 'Estilo', tabela: 'estilos' },
  { campo: 'fonte', rotulo: 'Fonte', tabela: 'fontes' },
  { campo: 'animacao', rotulo: 'Animação', tabela: 'animacoes' },
] as const;

export type CampoDoTitulo = (typeof FILAS_DO_TITULO)[number]['campo'];

/** O registro da galeria do título: a resposta, a combinação em prova e o endereço da prévia. */
export type Tit = { r: RespostaDoTitulo; cfg: Combinacao; base: string };

// ---------- endereços ----------

/** Um dos visuais (0 é a folha guardada antes da primeira geração), sempre a página inicial. */
export function enderecoDoVisual(ver: string, n: number, k: number, t: number): string {
  return `/ver/${ver}/${n}/_visual/${k}/index.html?t=${t}`;
}

/** Sem `demo`: a miniatura rola sozinha pra mostrar o movimento. */
export function enderecoDoMovimento(ver: string, n: number, estilo: string, t: number): string {
  return `/ver/${ver}/${n}/_movimento/${encodeURIComponent(estilo)}/index.html?t=${t}`;
}

export function baseDoTitulo(ver: string, n: number): string {
  return `/ver/${ver}/${n}/_titulo/index.html`;
}

/** A prévia do título com a combinação aplicada; um `t` novo recomeça a animação. */
export function enderecoDoTitulo(base: string, cfg: Combinacao, t: number): string {
  const q = encodeURIComponent;
  return `${base}?e=${q(cfg.estilo)}&f=${q(cfg.fonte)}&a=${q(cfg.animacao)}&t=${t}`;
}

/** A foto de uma versão, pedida com a chave no cabeçalho: a chave nunca vai no endereço. */
export function enderecoDoPrint(projeto: string, id: string): string {
  return `/api/versoes/print?projeto=${encodeURIComponent(projeto)}&id=${encodeURIComponent(id)}`;
}

/** A folha do Google com as fontes do título, só com as letras dos nomes das fichas. */
export function linkDasFontes(fontes: readonly OpcaoDoTitulo[]): string {
  const familias = fontes.filter((f) => f.id !== SEM_FONTE).map((f) => `family=${encodeURIComponent(f.id).replace(/%20/g, '+')}`);
  const letras = [...new Set([...fontes.map((f) => f.nome).join('')])].join('');
  return `${FONTES_GOOGLE}?${[...familias, `text=${encodeURIComponent(letras)}`, 'display=swap'].join('&')}`;
}

// ---------- sorteio e nomes ----------

/** Uma linha de cada tabela, nunca a primeira (a que não muda nada). `sortear` dá um número em [0, 1). */
export function surpresaDoTitulo(r: RespostaDoTitulo, sortear: () => number = Math.random): Combinacao {
  const uma = (lista: readonly OpcaoDoTitulo[]) => lista[1 + Math.min(lista.length - 2, Math.floor(sortear() * (lista.length - 1)))].id;
  return { estilo: uma(r.estilos), fonte: uma(r.fontes), animacao: uma(r.animacoes) };
}

/** "Agora" para a igual ao site de hoje; as outras pelo dia e a hora de `quando`, como o português do Brasil escreve. */
export function nomeDaVersao(v: Versao, fuso?: string): string {
  if (v.agora) return 'Agora';
  if (typeof v.quando !== 'number' || !Number.isFinite(v.quando)) return '';
  return new Intl.DateTimeFormat('pt-BR', { timeZone: fuso, day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }).format(v.quando);
}

// ---------- marcação ----------

export function htmlCabecalho(titulo: string): Marcacao {
  return html`<div class="visCab"><b>${titulo}</b><button class="link" type="button" data-fechar-vis>Fechar</button></div>`;
}

export function htmlEspera(titulo: string, frase: string): Marcacao {
  return html`${htmlCabecalho(titulo)}<p class="agora"><span class="giro"></span>${frase}</p>`;
}

export function htmlNota(titulo: string, frase: string): Marcacao {
  return html`${htmlCabecalho(titulo)}<p class="sub">${frase}</p>`;
}

/** Uma miniatura: o site de verdade num quadro de celular, só com scripts, fora do teclado e do toque. */
function htmlTela(src: string, nome: string): Marcacao {
  return html`<div class="visTela"><iframe src="${src}" sandbox="allow-scripts" inert title="${nome}"></iframe></div>`;
}

type Cartao = { dado: string; valor: string | number; tela: Marcacao; nome: string; desc?: string; atual?: boolean; desligado?: boolean };

function htmlCartao(c: Cartao): Marcacao {
  return html`<button class="visOpcao${c.atual && ' atual'}" type="button" ${c.dado}="${c.valor}"${c.desligado && html` disabled`}>${c.tela}<span class="visNome">${c.nome}</span>${
    c.desc && html`<span class="visDesc">${c.desc}</span>`
  }</button>`;
}

const grade = (cartoes: Marcacao[]) => html`<div class="visGrade">${cartoes}</div>`;

export function htmlVisuais(lista: readonly Visual[], motivo: string | null | undefined, ver: string, n: number, t: number): Marcacao {
  const todos = [{ n: 0, nome: 'Como está' }, ...lista];
  const cartoes = todos.map((v) => htmlCartao({ dado: 'data-vis', valor: v.n, nome: v.nome, tela: htmlTela(enderecoDoVisual(ver, n, v.n, t), v.nome) }));
  return html`${htmlCabecalho('Escolha a cara do site')}${grade(cartoes)}${motivo && html`<p class="nota">${motivo}</p>`}`;
}

export const EM_USO = ' · em uso';

export function htmlMovimento(r: RespostaDoMovimento, ver: string, t: number): Marcacao {
  const cartoes = r.estilos.map((e) => {
    const atual = e.id === r.atual;
    const nome = atual ? e.nome + EM_USO : e.nome;
    return htmlCartao({ dado: 'data-movimento', valor: e.id, nome, desc: e.desc, atual, tela: htmlTela(enderecoDoMovimento(ver, r.n, e.id, t), nome) });
  });
  return html`${htmlCabecalho('Como o site se mexe')}${grade(cartoes)}`;
}

/** Os cartões das versões; a foto entra depois, no quadro vazio de `data-print`. */
export function htmlVersoes(versoes: readonly Versao[], fuso?: string): Marcacao {
  const cartoes = versoes.map((v) =>
    htmlCartao({
      dado: 'data-versao',
      valor: v.id,
      nome: nomeDaVersao(v, fuso),
      desc: v.rotulo,
      desligado: v.agora === true,
      tela: html`<div class="visTela versao"${v.temPrint && html` data-print="${v.id}"`}></div>`,
    }),
  );
  return html`${htmlCabecalho('Versões do site')}${grade(cartoes)}`;
}

/** As fichas das três filas, marcadas pela combinação em prova. */
export function htmlFichasDoTitulo(tit: Tit): Marcacao {
  return html`${FILAS_DO_TITULO.map(
    (f) =>
      html`<div class="titFila"><span class="sub">${f.rotulo}</span><div class="titChips">${tit.r[f.tabela].map((o) => {
        const on = tit.cfg[f.campo] === o.id;
        return html`<button class="chip${on && ' on'}" type="button" data-tit-${f.campo}="${o.id}" aria-pressed="${on}"${o.desc && html` title="${o.desc}"`}>${o.nome}</button>`;
      })}</div></div>`,
  )}`;
}

export function htmlTitulo(tit: Tit, t: number): Marcacao {
  return html`${htmlCabecalho('O título do site')}<iframe id="titIframe" class="titIframe" src="${enderecoDoTitulo(tit.base, tit.cfg, t)}" sandbox="allow-scripts" inert title="Prévia do título"></iframe><div class="titAcoes"><button class="botao acento" type="button" data-tit="usar">Usar no meu site</button><button class="botao" type="button" data-tit="surpresa">Surpresa</button><button class="botao discreto" type="button" data-tit="de-novo">Ver a animação de novo</button></div><div id="titFichas">${htmlFichasDoTitulo(tit)}</div>`;
}
