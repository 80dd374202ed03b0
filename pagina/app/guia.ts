// O guia de pôr no ar e cobrar, na terceira aba do painel. Cada pedido guarda o registro do
// guia de quando saiu: abrir outro projeto troca o registro, e a resposta do projeto antigo
// (o servidor já guardou o que era dele) não mexe no cabeçalho nem no guia do novo.
import { avisar } from './avisos.ts';
import { cliente, perfil, temPagina, trabalhando } from './cliente.ts';
import { textoDoErro } from './erros.ts';
import {
  CAMPOS_DE_COBRAR,
  frasePerfilSalvo,
  guiaNovo,
  htmlGuia,
  LINK_HTTPS,
  passoInicial,
  pedidoDoLink,
  pedidoHonesto,
  PEDIDOS,
  perfilParaSalvar,
  semEsquema,
  type Guia,
  type PassoDoGuia,
  type TipoDeVenda,
} from './desenhoDoGuia.ts';
import { $, api, telaPequena } from './quadro.ts';
import { TELAS } from './telas.ts';
import type { Perfil } from './tipos.ts';

export type { PassoDoGuia } from './desenhoDoGuia.ts';

const COPIADO_MS = 1600;

/**
 * Replaced whole when another project opens, otherwise changed field by field. Async handlers keep
 * a reference to it before awaiting, and `vale` compares by identity, so a copy made halfway would
 * make pending answers be dropped.
 */
let GUIA: Guia = guiaNovo();

const raiz = () => $('guia');

/** Volta o guia ao começo, ao abrir outro projeto. */
export function reiniciarGuia(): void {
  GUIA = guiaNovo();
  raiz().replaceChildren();
}

export function abrirGuia(passo?: PassoDoGuia): void {
  // With no step given, the current one stays; if it is still empty, `desenharGuia` picks it.
  if (passo) GUIA.passo = passo;
  TELAS.abrirPainel('guia');
}

/** O que a pessoa digitou nos campos do guia, para um novo desenho não apagar. */
function digitado(): Map<string, string> {
  const campos = raiz().querySelectorAll<HTMLInputElement>('#gFormCobrar input[name], #gCodigo, #gUrl');
  // Keyed by id when the field has one, otherwise by name; `devolver` looks fields up in both
  // ways.
  return new Map([...campos].map((c) => [c.id || c.name, c.value]));
}

function devolver(valores: Map<string, string>): void {
  for (const [chave, valor] of valores) {
    const campo = raiz().querySelector<HTMLInputElement>(`#gFormCobrar input[name="${chave}"]`) ?? (document.getElementById(chave) as HTMLInputElement | null);
    // Fields that the new drawing no longer has are skipped, and a matching id outside the guide
    // is left alone.
    if (campo && raiz().contains(campo)) campo.value = valor;
  }
}

/** Desenha o guia; o que estava digitado fica, menos quando o formulário acabou de ser salvo. */
export function desenharGuia(manterDigitado = true): void {
  const neg = cliente.NEG;
  if (!neg) return;
  const url = neg.publicado?.url ?? null;
  const p = perfil();
  // Fills the step only while it is empty, so later redraws keep the person where they are even if
  // the address or profile has changed.
  GUIA.passo ??= passoInicial(url, p);
  // Must be read before `innerHTML` is set, because that discards the old inputs along with their
  // values.
  const antes = manterDigitado ? digitado() : new Map<string, string>();
  raiz().innerHTML = String(htmlGuia({ guia: GUIA, url, perfil: p, temPagina: temPagina(), netlify: cliente.EST?.conexoes.netlify === true }, GUIA.passo));
  devolver(antes);
}

/** O guia em vigor ainda é o deste pedido (nenhum outro projeto abriu no meio). */
function vale(g: Guia): boolean {
  return GUIA === g && cliente.NEG !== null;
}

/**
 * Finds the line by id on each call, since every redraw replaces the element; if the line is not
 * on screen, nothing happens. An empty text clears it.
 */
function mensagem(id: string, texto: string, ok: boolean): void {
  const linha = document.getElementById(id);
  if (!linha) return;
  linha.textContent = texto;
  linha.classList.toggle('ok', ok);
  linha.classList.toggle('mal', !ok);
}

// ---------- pedir ao Kilu e publicar ----------

export function pedirAoKilu(texto: string): void {
  // o segundo toque de um toque duplo cai calado no envio, que ainda está indo
  if (trabalhando('neg')) return avisar('O Kilu está trabalhando. Assim que terminar, toque de novo.', 'ok');
  if (telaPequena()) TELAS.fecharPainel();
  void TELAS.enviar('neg', texto, []);
}

/**
 * Success needs no button reset, because the redraw replaces the button; failure restores it by
 * hand. After a change of project, neither path touches the screen.
 */
export async function publicarAgora(botao: HTMLButtonElement): Promise<void> {
  const neg = cliente.NEG;
  if (!neg) return;
  const g = GUIA;
  botao.disabled = true;
  botao.textContent = 'Publicando…';
  try {
    const r = await api<{ url: string }>('/api/negocio/publicar', { projeto: neg.caminho });
    if (!vale(g) || cliente.NEG !== neg) return;
    neg.publicado = { ...neg.publicado, url: r.url };
    TELAS.mostrarNoAr(r.url);
    avisar(`O site está no ar: ${semEsquema(r.url)}`, 'ok');
    // The stored check result was for the site before this publication, so it is dropped before
    // drawing.
    g.conf = null;
    desenharGuia();
  } catch (e) {
    if (!vale(g) || cliente.NEG !== neg) return;
    botao.disabled = false;
    botao.textContent = 'Publicar agora';
    // Depends on the wording of the error: a text containing "Netlify primeiro", in any case,
    // moves the guide to the 'ar' step. Changing that message breaks the jump; the notice is shown
    // either way.
    if (/netlify primeiro/i.test(textoDoErro(e))) {
      g.passo = 'ar';
      desenharGuia();
    }
    avisar(e);
  }
}

async function conferir(): Promise<void> {
  const neg = cliente.NEG;
  if (!neg) return;
  const g = GUIA;
  g.conferindo = true;
  desenharGuia();
  try {
    // Written to the captured record, not to `GUIA`, so a late answer lands in the old project's
    // record. On failure the previous result stays.
    g.conf = await api('/api/negocio/conferir', { projeto: neg.caminho });
  } catch (e) {
    if (vale(g)) avisar(e);
  }
  // Runs after success and failure alike, since the catch does not return; otherwise the record
  // would stay marked as checking.
  g.conferindo = false;
  if (vale(g)) desenharGuia();
}

async function copiar(botao: HTMLButtonElement): Promise<void> {
  const url = cliente.NEG?.publicado?.url;
  if (!url) return;
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    return;
  }
  botao.textContent = 'Copiado';
  // If a redraw happens within the 1.6 seconds, this only changes a button that is no longer on
  // the page.
  setTimeout(() => (botao.textContent = 'Copiar'), COPIADO_MS);
}

function publicar(botao: HTMLButtonElement): void {
  // Without a connected Netlify there is nothing to confirm: the guide goes to the 'ar' step and
  // no request is sent.
  if (!cliente.EST?.conexoes.netlify) {
    GUIA.passo = 'ar';
    return desenharGuia();
  }
  const pergunta = cliente.NEG?.publicado
    ? 'Atualizar o site que está no ar com a versão de agora?'
    : 'Pôr o site no ar? Ele vai ficar público na internet, com um endereço seu.';
  if (confirm(pergunta)) void publicarAgora(botao);
}

function caminhoManual(sim: boolean): void {
  GUIA.drop = sim;
  desenharGuia();
}

function irPara(passo: PassoDoGuia): void {
  GUIA.passo = passo;
  desenharGuia();
}

/**
 * Keys are the `data-g` values of the guide's buttons. A new button needs its entry here, or its
 * click is ignored.
 */
const ACOES: Readonly<Record<string, (botao: HTMLButtonElement) => void>> = {
  copiar: (b) => void copiar(b),
  publicar,
  drop: () => caminhoManual(true),
  conta: () => caminhoManual(false),
  pasta: () => cliente.NEG && TELAS.mostrarNaPasta(cliente.NEG.caminho),
  'ir-cobrar': () => irPara('cobrar'),
  cobrar: () => irPara('cobrar'),
  conversa: () => {
    TELAS.fecharPainel();
    $('txtNeg').focus();
  },
  'link-no-botao': () => {
    const link = perfil().linkPagamento;
    // With no payment link saved there is nothing to ask for, so the person is taken to the step
    // where it is filled in.
    if (!link) return irPara('cobrar');
    pedirAoKilu(pedidoDoLink(link));
  },
  'pedir-lei': () => pedirAoKilu(PEDIDOS.lei),
  'pedir-garantia': () => pedirAoKilu(PEDIDOS.garantia),
  'pedir-honesto': (b) => pedirAoKilu(pedidoHonesto(b.dataset.detalhe ?? '')),
  conferir: () => void conferir(),
};

function toqueNoGuia(e: MouseEvent): void {
  // The click may land on an element inside the button, so the search climbs from the target.
  const botao = (e.target as Element).closest<HTMLButtonElement>('button');
  if (!botao || !raiz().contains(botao) || botao.disabled) return;
  const d = botao.dataset;
  if (d.passo) return irPara(d.passo as PassoDoGuia);
  if (d.tipo) {
    GUIA.tipo = d.tipo as TipoDeVenda;
    return desenharGuia();
  }
  // `hasOwn` keeps inherited names such as "toString" from being called as actions.
  if (d.g && Object.hasOwn(ACOES, d.g)) ACOES[d.g](botao);
}

// ---------- formulários ----------

/** Salva os campos dados por cima do perfil guardado; o perfil da resposta vira o do projeto aberto. */
export async function salvarPerfil(campos: Partial<Record<keyof Perfil, string>>): Promise<{ perfil: Perfil; plataformaDoLink?: string | null }> {
  const neg = cliente.NEG;
  // Throws instead of returning quietly, so callers need a catch.
  if (!neg) throw new Error('Abra um projeto primeiro.');
  const r = await api<{ perfil: Perfil; plataformaDoLink?: string | null }>('/api/negocio/config', { projeto: neg.caminho, perfil: perfilParaSalvar(perfil(), campos) });
  // The answer is returned even when another project has opened meanwhile; only the write to the
  // state is skipped, and the caller checks for itself.
  if (cliente.NEG === neg) neg.estado = { ...neg.estado, perfil: r.perfil };
  return r;
}

/**
 * The connection request carries no project, so there is no `vale` check: the final redraw serves
 * whichever project is open.
 */
async function conectarNetlify(form: HTMLFormElement): Promise<void> {
  const campo = $<HTMLInputElement>('gCodigo');
  const chave = campo.value.trim();
  if (!chave) return campo.focus();
  const botao = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  botao.disabled = true;
  botao.textContent = 'Conferindo…';
  mensagem('gMsgNetlify', '', true);
  let conta: string | undefined;
  try {
    conta = (await api<{ conta?: string }>('/api/conexao', { servico: 'netlify', chave })).conta;
  } catch (e) {
    botao.disabled = false;
    botao.textContent = 'Conectar';
    return mensagem('gMsgNetlify', textoDoErro(e), false);
  }
  // Must finish before the redraw, which reads the Netlify connection from the state. A failed
  // reload is swallowed and the success notice still appears.
  await TELAS.carregarEstado().catch(() => {});
  avisar(conta ? `Netlify conectada: ${conta}.` : 'Netlify conectada.', 'ok');
  desenharGuia();
}

async function publicadoAMao(form: HTMLFormElement): Promise<void> {
  const neg = cliente.NEG;
  if (!neg) return;
  const g = GUIA;
  const botao = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  botao.disabled = true;
  botao.textContent = 'Abrindo o endereço…';
  mensagem('gMsgDrop', '', true);
  try {
    const r = await api<{ url: string; senha: boolean }>('/api/negocio/publicado-manual', { projeto: neg.caminho, url: $<HTMLInputElement>('gUrl').value });
    if (!vale(g) || cliente.NEG !== neg) return;
    // Replaces the whole record, unlike `publicarAgora`, which keeps the other fields.
    neg.publicado = { url: r.url, manual: true, senha: r.senha };
    TELAS.mostrarNoAr(r.url);
    g.drop = false;
    desenharGuia();
    if (r.senha) avisar('No ar, ainda com a senha temporária da Netlify: entre na sua conta lá pra tirar.', 'ok');
  } catch (e) {
    if (!vale(g)) return;
    botao.disabled = false;
    botao.textContent = 'Conferir';
    mensagem('gMsgDrop', textoDoErro(e), false);
  }
}

async function salvarCobrar(form: HTMLFormElement): Promise<void> {
  const g = GUIA;
  // Each name in the list must exist as an input in the form; a missing one would throw here.
  const campos = Object.fromEntries(CAMPOS_DE_COBRAR.map((n) => [n, (form.elements.namedItem(n) as HTMLInputElement).value.trim()]));
  // An empty link passes, so it can be left blank. The test comes before the button is disabled,
  // so a refusal leaves it usable.
  if (campos.linkPagamento && !LINK_HTTPS.test(campos.linkPagamento)) return mensagem('gMsgCobrar', 'O link de pagamento precisa começar com https://', false);
  const botao = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  botao.disabled = true;
  let r: Awaited<ReturnType<typeof salvarPerfil>>;
  try {
    r = await salvarPerfil(campos);
  } catch (e) {
    if (!vale(g)) return;
    botao.disabled = false;
    return mensagem('gMsgCobrar', textoDoErro(e), false);
  }
  if (!vale(g)) return;
  g.conf = null;
  // Draws from the saved profile instead of the typed text. The message must come after, because
  // drawing replaces its line.
  desenharGuia(false);
  mensagem('gMsgCobrar', frasePerfilSalvo(r.perfil, r.plataformaDoLink), true);
}

const FORMULARIOS: Readonly<Record<string, (form: HTMLFormElement) => Promise<void>>> = {
  gFormNetlify: conectarNetlify,
  gFormDrop: publicadoAMao,
  gFormCobrar: salvarCobrar,
};

function envioNoGuia(e: SubmitEvent): void {
  const form = e.target as HTMLFormElement;
  // Comes before the lookup, so a form with an unknown id does not reload the page either.
  e.preventDefault();
  if (Object.hasOwn(FORMULARIOS, form.id)) void FORMULARIOS[form.id](form);
}

/**
 * Both listeners sit on the root, whose children are replaced at each redraw, so new buttons and
 * forms need no wiring of their own.
 */
export function ligarGuia(): void {
  raiz().addEventListener('click', toqueNoGuia);
  raiz().addEventListener('submit', envioNoGuia);
}
