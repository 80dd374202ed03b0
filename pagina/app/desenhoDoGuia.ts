// O guia de pôr no ar e cobrar, sem DOM: o passo inicial, o que se vende, o botão de cada
// passo da conferência, os pedidos ao Kilu, o perfil a salvar e a marcação dos três passos.
import { ICO } from './icones.ts';
import { cru, html, type Marcacao } from './marcacao.ts';
import type { Perfil } from './tipos.ts';

/**
 * The three steps in walking order. PASSOS fixes their order and numbers on screen, and the CORPOS
 * record needs a body for each one, so a new step has to be added in both, and feito must learn
 * when it counts as done.
 */
export type PassoDoGuia = 'ar' | 'cobrar' | 'conferir';
export type TipoDeVenda = 'digital' | 'fisico' | 'servico';

/** Um passo da conferência do lançamento: ok null é o que não dá pra conferir daqui. */
export type PassoConferido = { id: string; ok: boolean | null; titulo: string; detalhe: string; acao: string | null };
/**
 * pronto comes with the result and is not recomputed from passos here: the done mark on the third
 * step and the final banner trust it, while the rows follow each step's own ok.
 */
export type Conferencia = { pronto: boolean; passos: PassoConferido[] };

/**
 * The guide's own state, apart from the profile. A null conf means no check result to show, a null
 * tipo means the person has not chosen yet, and drop picks the drag-the-folder path over
 * connecting an account.
 */
export type Guia = { passo: PassoDoGuia | null; tipo: TipoDeVenda | null; conf: Conferencia | null; conferindo: boolean; drop: boolean };

/** O que o guia desenha: o registro dele e o que lê do projeto aberto e do estado. */
export type DadosDoGuia = { guia: Guia; url: string | null; perfil: Perfil; temPagina: boolean; netlify: boolean };

// As páginas da Netlify e das plataformas são fixas: nenhum endereço de fora vem de dado.
const NETLIFY = {
  conta: 'https://app.netlify.com/signup',
  codigo: 'https://app.netlify.com/user/applications#personal-access-tokens',
  drop: 'https://app.netlify.com/drop',
} as const;

/**
 * The keys double as a type: TIPOS can only list platforms that exist here, so removing or
 * renaming one breaks the build instead of leaving a card without data.
 */
const PLATAFORMAS = {
  cakto: { nome: 'Cakto', site: 'https://www.cakto.com.br/', desc: 'Feita pra curso e e-book: recebe por Pix e cartão e entrega o arquivo pra quem comprou.' },
  mercadopago: { nome: 'Mercado Pago', site: 'https://www.mercadopago.com.br/', desc: 'Link de pagamento com Pix, cartão e boleto.' },
  pagbank: { nome: 'PagBank', site: 'https://pagbank.com.br/', desc: 'Também tem link com Pix, cartão e boleto.' },
} as const;

/**
 * The order of the keys is the order of the choice buttons, because htmlCobrar walks Object.keys.
 * The order inside plataformas is the order of the cards.
 */
export const TIPOS: Readonly<Record<TipoDeVenda, { nome: string; exemplos: string; plataformas: readonly (keyof typeof PLATAFORMAS)[] }>> = {
  digital: { nome: 'Produto digital', exemplos: 'curso, e-book, planilha', plataformas: ['cakto'] },
  fisico: { nome: 'Produto físico', exemplos: 'camiseta, doce, artesanato', plataformas: ['mercadopago', 'pagbank'] },
  servico: { nome: 'Serviço', exemplos: 'aula, design, conserto', plataformas: ['mercadopago', 'pagbank'] },
};

/**
 * Only the actions a failed check can offer. Buttons made by acao also carry other names in
 * data-g, such as copiar, drop or conta, and those are plain strings the compiler does not check
 * against this union.
 */
export type AcaoDoGuia = 'conversa' | 'publicar' | 'cobrar' | 'link-no-botao' | 'pedir-lei' | 'pedir-honesto' | 'pedir-garantia';

/**
 * Keyed by the id of a checked step. Several ids may share one action: atual and noBotaoNoAr both
 * publish again, link and linkAbre both lead back to the charging form. An id with no entry here
 * gets no action button.
 */
export const ACAO_CONF: Readonly<Record<string, { botao: string; acao: AcaoDoGuia }>> = {
  pagina: { botao: 'Pedir a página', acao: 'conversa' },
  noAr: { botao: 'Publicar', acao: 'publicar' },
  atual: { botao: 'Publicar de novo', acao: 'publicar' },
  noBotaoNoAr: { botao: 'Publicar de novo', acao: 'publicar' },
  link: { botao: 'Colar o link', acao: 'cobrar' },
  noBotao: { botao: 'Pôr o link no botão', acao: 'link-no-botao' },
  linkAbre: { botao: 'Colar outro link', acao: 'cobrar' },
  lei: { botao: 'Pedir pra pôr no rodapé', acao: 'pedir-lei' },
  honesto: { botao: 'Pedir pra tirar a frase', acao: 'pedir-honesto' },
  garantia: { botao: 'Pedir a garantia', acao: 'pedir-garantia' },
};

export const NETLIFY_AVISO = 'O plano grátis da Netlify dá umas 20 publicações por mês. Publique quando juntar as mudanças, não a cada ajuste.';

/**
 * Fixed texts that point to the data saved in the project instead of carrying it. Requests that
 * need a value inside them are built by pedidoDoLink and pedidoHonesto.
 */
export const PEDIDOS = {
  lei: 'Põe no rodapé do site os dados de quem vende: nome, CPF ou CNPJ e contato (os que estão salvos no projeto).',
  garantia: 'Põe a garantia de 7 dias perto do botão Comprar (direito de desistir da compra pela internet, art. 49 do CDC), dizendo como pedir o dinheiro de volta.',
} as const;

const PASSOS: readonly { id: PassoDoGuia; nome: string }[] = [
  { id: 'ar', nome: 'Pôr no ar' },
  { id: 'cobrar', nome: 'Cobrar' },
  { id: 'conferir', nome: 'Conferir' },
];

/** Os campos do formulário de cobrar, na ordem da tela. */
export const CAMPOS_DE_COBRAR = ['linkPagamento', 'responsavel', 'documento', 'whatsapp', 'email', 'cidade'] as const;

/**
 * Tests the whole text: lowercase https, then at least one character and no whitespace up to the
 * end. Plain http fails, and so does a link pasted with a space around it, so trim before testing.
 * It says nothing about the domain being real.
 */
export const LINK_HTTPS = /^https:\/\/\S+$/;

// ---------- decisões ----------

export function guiaNovo(): Guia {
  // A new object on each call, so resetting one guide cannot change another that is still held
  // somewhere.
  return { passo: null, tipo: null, conf: null, conferindo: false, drop: false };
}

export function passoInicial(url: string | null, perfil: Perfil): PassoDoGuia {
  // The address comes first: with a payment link saved but no address, the guide still opens on
  // 'ar'. With an address, the link decides between 'conferir' and 'cobrar'. An empty string
  // counts as missing in both tests.
  if (!url) return 'ar';
  return perfil.linkPagamento ? 'conferir' : 'cobrar';
}

/** O tipo escolhido; sem escolha, digital quando o link salvo é de uma plataforma de curso. */
export function tipoDoGuia(guia: Guia, perfil: Perfil): TipoDeVenda | null {
  // An explicit choice wins even when the saved link suggests another type.
  if (guia.tipo) return guia.tipo;
  // Looks for the names anywhere in the link, in upper or lower case. Any other link gives null,
  // not a physical product or a service, since the same platforms serve both and the link cannot
  // tell them apart.
  return /cakto|kiwify|hotmart/i.test(perfil.linkPagamento ?? '') ? 'digital' : null;
}

/** O endereço só vira link quando é http(s): o registro de publicação é um arquivo que o agente também escreve. */
export function enderecoSeguro(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    // URL throws on text without a scheme, and the catch turns that into null. Something like
    // "javascript:..." parses fine, which is why the protocol is tested as well.
    const u = new URL(url);
    // Hands back the text as it came, not the normalized form URL would produce.
    return u.protocol === 'https:' || u.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

export function semEsquema(url: string): string {
  // Removes the scheme only at the start, in any letter case; any other scheme stays visible.
  return url.replace(/^https?:\/\//i, '');
}

/** O endereço como a pessoa lê: sem "http(s)://" e sem a "/" do fim. */
export function enderecoLegivel(url: string): string {
  // Takes off a single slash at the very end; slashes in the middle of the path stay.
  return semEsquema(url).replace(/\/$/, '');
}

/**
 * Either a link to open, a button with an action, or null for no button. htmlPassoConferido tells
 * the first two apart by the presence of abrir, so the action form must not gain a field with that
 * name.
 */
export type BotaoDoPasso = { abrir: string } | { botao: string; acao: AcaoDoGuia } | null;

/** O botão ao lado de um passo que não deu certo. */
export function botaoDoPasso(p: PassoConferido, url: string | null): BotaoDoPasso {
  // Compares with true exactly, because null (could not be checked) still needs a button, just
  // like false.
  if (p.ok === true) return null;
  const seguro = enderecoSeguro(url);
  // When the check could not decide, the person opens the published site and looks. For noAr with
  // ok null and an http(s) address this gives the link; with ok false, or with an address that
  // enderecoSeguro refuses, it falls through to the 'Publicar' button.
  if (p.ok === null && (p.id === 'noAr' || p.id === 'linkAbre') && seguro) return { abrir: seguro };
  return ACAO_CONF[p.id] ?? null;
}

export function pedidoDoLink(link: string): string {
  return `Põe meu link de pagamento ${link} no botão Comprar, com meus dados de contato no rodapé e a garantia de 7 dias perto do botão, e publica de novo.`;
}

export function pedidoHonesto(detalhe: string): string {
  // The step's detail becomes the text in parentheses. Only a leading "Achei " goes, so that
  // 'Achei "fique rico"' enters as '("fique rico")'; a detail that starts differently goes in
  // whole.
  return `Tira do site a promessa de ganho garantido (${detalhe.replace(/^Achei /, '')}). Promessa sem prova é propaganda enganosa.`;
}

/** O perfil guardado com os campos dados por cima; um campo ausente não apaga o guardado, um esvaziado vai vazio. */
export function perfilParaSalvar(guardado: Perfil, campos: Partial<Record<keyof Perfil, string | null | undefined>>): Perfil {
  // Drops undefined and null but keeps the empty string, which is what lets a cleared field
  // overwrite the saved one.
  const presentes = (r: Record<string, unknown>) => Object.entries(r).filter(([, v]) => v !== undefined && v !== null);
  // Later entries win, so campos must come second. Saved { cidade: 'Recife', email: 'x' } with {
  // cidade: '', email: undefined } gives { cidade: '', email: 'x' }.
  return Object.fromEntries([...presentes(guardado), ...presentes(campos)]) as Perfil;
}

/** A frase do formulário de cobrar depois de salvar. */
export function frasePerfilSalvo(perfil: Perfil, plataforma: string | null | undefined): string {
  if (!perfil.linkPagamento) return 'Dados salvos.';
  // An unrecognized platform is a warning, not a refusal: the phrase says the link was saved and
  // asks the person to check it.
  return plataforma ? `Salvo. Link da ${plataforma} reconhecido.` : 'Salvo. Não reconheci a plataforma desse link: confira se é mesmo o link de pagamento.';
}

// ---------- marcação ----------

const fora = (href: string, classe: string, texto: unknown) => html`<a class="${classe}" href="${href}" target="_blank" rel="noopener noreferrer">${texto}</a>`;
const acao = (g: string, texto: string, classe = 'botao') => html`<button class="${classe}" type="button" data-g="${g}">${texto}</button>`;

/**
 * Each step is judged on its own data, not on the ones before it, so 'cobrar' can be marked done
 * while 'ar' is not. For 'cobrar' the link alone is enough; the seller's other fields are not
 * looked at here.
 */
function feito(passo: PassoDoGuia, d: DadosDoGuia): boolean {
  if (passo === 'ar') return !!d.url;
  if (passo === 'cobrar') return !!d.perfil.linkPagamento;
  return d.guia.conf?.pronto === true;
}

function htmlTopo(d: DadosDoGuia, atual: PassoDoGuia): Marcacao {
  const botoes = PASSOS.map((p, i) => {
    const on = p.id === atual;
    const ok = feito(p.id, d);
    // A step can be current and done at once: both give "on feito", and neither gives an empty
    // text, which leaves the class attribute out below.
    const classe = [on && 'on', ok && 'feito'].filter(Boolean).join(' ');
    return html`<button type="button" data-passo="${p.id}"${classe && html` class="${classe}"`}${on && html` aria-current="step"`}><span class="pgNum">${ok ? cru(ICO.check) : i + 1}</span>${p.nome}</button>`;
  });
  return html`<div class="guiaTopo"><h2>No ar e cobrando</h2><p class="sub">Três passos. O Kilu confere cada um de verdade antes de dizer que está pronto.</p></div><div class="passosGuia">${botoes}</div>`;
}

function htmlEndereco(url: string): Marcacao {
  const seguro = enderecoSeguro(url);
  const legivel = enderecoLegivel(url);
  // An address that is not http(s) is still shown as text and keeps the copy button, but gets
  // neither the link nor 'Abrir'.
  return html`<div class="guiaBloco"><span class="sub">O seu endereço</span>${seguro ? fora(seguro, 'endereco', legivel) : html`<span class="endereco">${legivel}</span>`}<div class="linhaBotoes inicio">${acao('copiar', 'Copiar')}${
    seguro && fora(seguro, 'botao', 'Abrir')
  }</div><p class="nota">Pra pôr na bio: copie e cole no campo "Site" do perfil do Instagram ou do TikTok.</p></div>`;
}

const trilha = (itens: Marcacao[]) => html`<ol class="trilha">${itens.map((i) => html`<li><div class="guiaForm">${i}</div></li>`)}</ol>`;

function htmlConectar(): Marcacao {
  // The form carries novalidate, so the browser does not block a bad code on submit; whoever
  // handles the submit has to check it and write the answer in gMsgNetlify, which starts empty.
  return html`${trilha([
    html`<b>Crie a sua conta grátis na Netlify</b><p class="sub">É onde o site vai morar. Não pede cartão. Se você tem menos de 16 anos, a conta precisa ser de um adulto da sua casa.</p>${fora(NETLIFY.conta, 'botao', 'Abrir a Netlify')}`,
    html`<b>Crie o código que deixa o Kilu publicar</b><p class="sub">Toque em <b>New access token</b>, dê o nome <b>Kilu</b>, escolha a validade mais longa, toque em <b>Generate token</b> e copie. Ele só aparece uma vez.</p>${fora(NETLIFY.codigo, 'botao', 'Abrir a página do código')}`,
    html`<b>Cole o código aqui</b><form id="gFormNetlify" class="guiaForm" novalidate><label>Código da Netlify<input id="gCodigo" class="campo" type="password" placeholder="nfp_..." autocomplete="off" spellcheck="false" autocapitalize="off"></label><button class="botao acento" type="submit">Conectar</button></form><p id="gMsgNetlify" class="msgChave" role="status"></p><p class="nota">Fica guardado só neste computador.</p>`,
  ])}<p class="nota">${NETLIFY_AVISO}</p>${acao('drop', 'Prefiro arrastar a pasta, sem conectar conta', 'link trocaModo')}`;
}

function htmlDrop(): Marcacao {
  // The way out for someone who will not connect an account: the address is pasted by hand in the
  // last item. The 'conta' button below is the counterpart of the 'drop' button in htmlConectar.
  return html`<div id="guiaDrop">${trilha([
    html`<b>Abra a pasta do projeto</b><p class="sub">Dentro dela tem a pasta site: é ela que vai pro ar.</p>${acao('pasta', 'Mostrar a pasta')}`,
    html`<b>Arraste a pasta site no Netlify Drop</b><p class="sub">Em segundos aparece um endereço terminado em .netlify.app. Sem entrar numa conta, a Netlify põe uma senha nele e guarda só por pouco tempo; entrando na sua conta lá, ele fica seu.</p>${fora(NETLIFY.drop, 'botao', 'Abrir o Netlify Drop')}`,
    html`<b>Cole o endereço</b><form id="gFormDrop" class="guiaForm" novalidate><label>Endereço do site<input id="gUrl" class="campo" type="url" placeholder="https://seu-site.netlify.app" autocomplete="off" spellcheck="false"></label><button class="botao acento" type="submit">Conferir</button></form><p id="gMsgDrop" class="msgChave" role="status"></p>`,
  ])}</div>${acao('conta', 'Prefiro conectar a conta (o Kilu publica sozinho)', 'link trocaModo')}`;
}

function htmlAr(d: DadosDoGuia): Marcacao {
  const topo = d.url ? htmlEndereco(d.url) : cru('');
  // A connected account settles the body: guia.drop is ignored and only the publish block appears.
  // The address decides the wording and whether the shortcut to charging shows up.
  if (d.netlify) {
    const frase = d.url ? 'Mudou alguma coisa? Publique de novo pra levar as mudanças pro mesmo endereço.' : 'Sua conta da Netlify está conectada. Um toque e o site ganha um endereço de verdade.';
    return html`${topo}<div class="guiaBloco"><p>${frase}</p><div class="linhaBotoes inicio">${acao('publicar', d.url ? 'Publicar de novo' : 'Publicar agora', 'botao acento')}${
      d.url && acao('ir-cobrar', 'Próximo: cobrar')
    }</div><p class="nota">${NETLIFY_AVISO}</p></div>`;
  }
  // Without an account, an existing address (from the drag path, for instance) stays on top and
  // the connection is offered for the next changes; drop then chooses between the two sets of
  // instructions.
  return html`${topo}<div class="guiaBloco">${d.url && html`<p>Pra o Kilu publicar as próximas mudanças sozinho, conecte a sua conta da Netlify:</p>`}${d.guia.drop ? htmlDrop() : htmlConectar()}</div>`;
}

/**
 * Typed by CAMPOS_DE_COBRAR, so a field added to that list does not compile until it has an entry
 * here. atributos is written into the tag as raw markup: keep it to fixed text, never anything
 * that comes from the profile.
 */
const ROTULOS_DE_COBRAR: Readonly<Record<(typeof CAMPOS_DE_COBRAR)[number], { rotulo: string; atributos: string; largo?: true }>> = {
  linkPagamento: { rotulo: 'Link de pagamento', atributos: 'type="url" inputmode="url" placeholder="https://pay.cakto.com.br/abc123"', largo: true },
  responsavel: { rotulo: 'Nome de quem vende', atributos: 'type="text" placeholder="Maria da Silva Souza" autocomplete="name"', largo: true },
  documento: { rotulo: 'CPF ou CNPJ', atributos: 'type="text" placeholder="000.000.000-00"' },
  whatsapp: { rotulo: 'WhatsApp', atributos: 'type="tel" inputmode="tel" placeholder="(11) 99999-9999"' },
  email: { rotulo: 'E-mail', atributos: 'type="email" placeholder="voce@email.com"' },
  cidade: { rotulo: 'Cidade (opcional)', atributos: 'type="text" placeholder="São Paulo, SP"' },
};

function htmlCampo(nome: (typeof CAMPOS_DE_COBRAR)[number], perfil: Perfil): Marcacao {
  const c = ROTULOS_DE_COBRAR[nome];
  // Only the fixed attributes pass through cru. The saved value goes in as an ordinary template
  // value, and a missing field becomes an empty input.
  return html`<label${c.largo && html` class="largo"`}>${c.rotulo}<input class="campo" name="${nome}" ${cru(c.atributos)} value="${perfil[nome] ?? ''}"></label>`;
}

function htmlCobrar(d: DadosDoGuia): Marcacao {
  const tipo = tipoDoGuia(d.guia, d.perfil);
  const tipos = (Object.keys(TIPOS) as TipoDeVenda[]).map((k) => {
    const on = k === tipo;
    return html`<button class="tipo${on && ' on'}" type="button" role="radio" aria-checked="${on}" data-tipo="${k}"><b>${TIPOS[k].nome}</b><span class="sub">${TIPOS[k].exemplos}</span></button>`;
  });
  // With no type known, neither the instructions nor the platform cards appear, but the form below
  // is still drawn, so someone who already has a link can paste it without choosing.
  const plataformas = tipo
    ? html`<p>Crie o link de pagamento na plataforma, do jeito que ela pedir, e copie o link.</p><div class="plats">${TIPOS[tipo].plataformas.map((id) => {
        const p = PLATAFORMAS[id];
        return fora(p.site, 'plat', html`<b>${p.nome}</b><span class="sub">${p.desc}</span>`);
      })}</div>`
    : cru('');
  // The first field is split off so the legal note can sit between the link and the seller's data.
  // linkPagamento must therefore stay first in CAMPOS_DE_COBRAR.
  const [link, ...dados] = CAMPOS_DE_COBRAR;
  return html`<div class="guiaBloco"><p class="pergunta" id="gPergunta">O que você vende?</p><div class="tipos" role="radiogroup" aria-labelledby="gPergunta">${tipos}</div>${plataformas}<p class="lembrete"><b>Essas contas exigem 18 anos e CPF.</b> Se você é menor de idade, a conta fica no nome do seu responsável: é ele quem recebe e responde pela venda. Não use o CPF de alguém que não está sabendo.</p></div><form id="gFormCobrar" class="guiaBloco formNeg" novalidate>${htmlCampo(link, d.perfil)}<p class="nota largo">A lei pede que quem vende pela internet mostre no site nome, CPF ou CNPJ e um contato. Esses dados vão pro rodapé.</p>${dados.map((n) => htmlCampo(n, d.perfil))}<button class="botao acento largo" type="submit">Salvar</button><p id="gMsgCobrar" class="msgChave largo" role="status"></p></form>${
    d.perfil.linkPagamento &&
    html`<div class="destaque guiaForm"><p>Link salvo. Agora o Kilu põe ele no botão Comprar, com os seus dados no rodapé e a garantia de 7 dias perto do botão, e publica de novo.</p>${acao('link-no-botao', 'Pôr o link no botão Comprar', 'botao acento')}</div>`
  }`;
}

const ESTADOS = {
  ok: { rotulo: 'Certo', icone: ICO.check },
  falta: { rotulo: 'Falta', icone: ICO.x },
  voce: { rotulo: 'Confira você', icone: ICO.duvida },
} as const;

function htmlPassoConferido(p: PassoConferido, url: string | null): Marcacao {
  // Three states, not two: false is 'falta', while null is 'voce', which asks the person to check
  // instead of claiming something is missing.
  const estado = p.ok === true ? 'ok' : p.ok === false ? 'falta' : 'voce';
  const b = botaoDoPasso(p, url);
  // The step's detail travels in data-detalhe beside the action, so a click can be turned into a
  // request that quotes it, as pedidoHonesto expects.
  const botao = !b ? '' : 'abrir' in b ? fora(b.abrir, 'botao', 'Abrir o site') : html`<button class="botao" type="button" data-g="${b.acao}" data-detalhe="${p.detalhe}">${b.botao}</button>`;
  // The hint in p.acao shows for both false and null, and disappears once the step is ok.
  return html`<div class="conf ${estado}" data-conf="${p.id}"><span class="cfIc">${cru(ESTADOS[estado].icone)}</span><div class="guiaForm"><div><span class="cfTit">${p.titulo}</span><span class="cfSelo">${ESTADOS[estado].rotulo}</span></div><p>${p.detalhe}</p>${
    p.ok !== true && p.acao && html`<p class="nota">${p.acao}</p>`
  }${botao}</div></div>`;
}

function htmlConferir(d: DadosDoGuia): Marcacao {
  // The two are independent: during a new check an earlier conf, if still held, stays on screen
  // with its rows, while the button is disabled so a second check cannot start from it.
  const { conf, conferindo } = d.guia;
  const texto = conferindo ? 'Conferindo…' : conf ? 'Conferir de novo' : 'Conferir agora';
  return html`<div class="guiaBloco"><p>O Kilu abre o seu site e o link de pagamento pra conferir se está tudo de pé.</p><button class="botao acento" type="button" data-g="conferir"${conferindo && html` disabled`}>${texto}</button></div>${
    conf?.pronto && html`<div class="pronto" role="status">No ar e cobrando.<p>Faça o teste final você também: abra o site no celular e toque em Comprar até a tela de pagamento, sem pagar.</p></div>`
  }${conf && html`<div class="confs">${conf.passos.map((p) => htmlPassoConferido(p, d.url))}</div>`}`;
}

const CORPOS: Readonly<Record<PassoDoGuia, (d: DadosDoGuia) => Marcacao>> = { ar: htmlAr, cobrar: htmlCobrar, conferir: htmlConferir };

/** O guia inteiro no passo dado. */
export function htmlGuia(d: DadosDoGuia, passo: PassoDoGuia): Marcacao {
  // Without a page the body is the same notice whichever step is given, so the step functions can
  // assume a page exists. The top is still drawn, with its buttons and done marks.
  const corpo = d.temPagina
    ? CORPOS[passo](d)
    : html`<div class="guiaBloco"><p>Primeiro o Kilu precisa criar a página. Peça na conversa o que você quer, e volte aqui quando ela aparecer.</p></div>`;
  return html`${htmlTopo(d, passo)}${corpo}`;
}
