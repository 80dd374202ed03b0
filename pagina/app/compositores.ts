// Os compositores: a tela do pedido com as sugestões e o "Começar", as caixas do projeto e
// da conversa solta, o tamanho dos campos, a tecla Enter e o melhorador de pedido.
import { avisar } from './avisos.ts';
import { cliente, type TipoDeConversa } from './cliente.ts';
import { erroHumano } from './erros.ts';
import { ligarFotos, segurarArquivosSoltos, type Anexos, type FotoAnexada } from './fotos.ts';
import { ICO } from './icones.ts';
import { cru, html } from './marcacao.ts';
import { textoMelhorado, type PerguntaDoMelhorador } from './melhorado.ts';
import { fechar, janela } from './menus.ts';
import { pedirNotificacao } from './notificar.ts';
import { $, api, telaPequena } from './quadro.ts';
import { TELAS } from './telas.ts';

/**
 * Sent as the request when photos are attached and the field is blank. It is longer than
 * MIN_IDEIA, so a submit with only photos passes the length check in ligarPedido.
 */
export const IDEIA_DA_FOTO = 'Quero construir isso que está na foto.';
/**
 * Counted after trimming: "loja" has 4 characters and goes through, "pix" has 3 and only puts the
 * focus back in the field.
 */
const MIN_IDEIA = 4;
const MIN_MELHORAR = 6;

// A mesma altura que a folha de estilo dá a cada campo; o formulário de editar usa a padrão.
const ALTURA_MAXIMA: Readonly<Record<string, number>> = { txtIdeia: 220, txtNeg: 200, txtChat: 200 };
const ALTURA_PADRAO = 200;

/**
 * A button carries its position here in data-sug and the click handler uses it to find the text
 * again, so both sides must read the same array. The null text marks the entry that leaves the
 * field as it is.
 */
const SUGESTOES = [
  { icone: ICO.livro, rotulo: 'Vender meu curso ou e-book', texto: 'Quero vender meu e-book (ou curso) pela internet. O assunto é: ' },
  { icone: ICO.sacola, rotulo: 'Lojinha online', texto: 'Quero uma lojinha online pra vender ' },
  { icone: ICO.ferramenta, rotulo: 'Vender meu serviço', texto: 'Quero uma página pra vender o meu serviço de ' },
  { icone: ICO.link, rotulo: 'Link da bio que vende', texto: 'Quero um link da bio que venda os meus produtos. Eu vendo ' },
  { icone: ICO.escrever, rotulo: 'Outra coisa…', texto: null },
] as const;

/**
 * One list per composer, handed to ligarFotos, so photos waiting in one box don't go out with
 * another.
 */
export const fotosIdeia: FotoAnexada[] = [];
export const fotosNeg: FotoAnexada[] = [];
export const fotosChat: FotoAnexada[] = [];

/** O campo do tamanho do conteúdo, até a altura máxima dele; passando dela, rola. */
export function ajustar(campo: HTMLTextAreaElement): void {
  const maximo = ALTURA_MAXIMA[campo.id] ?? ALTURA_PADRAO;
  // scrollHeight is never smaller than the height already set, so without this reset the field
  // would grow but not shrink when text is deleted.
  campo.style.height = 'auto';
  // With the 200 limit of txtNeg, content of 120 gives 120px and no scrollbar; content of 260
  // stops at 200px and scrolls.
  campo.style.height = `${Math.min(campo.scrollHeight, maximo)}px`;
  campo.style.overflowY = campo.scrollHeight > maximo ? 'auto' : 'hidden';
}

function focarNoFim(campo: HTMLTextAreaElement): void {
  campo.focus();
  campo.setSelectionRange(campo.value.length, campo.value.length);
}

function ligarCampo(id: string, form: string): void {
  const campo = $<HTMLTextAreaElement>(id);
  campo.addEventListener('input', () => ajustar(campo));
  campo.addEventListener('keydown', (e) => {
    // Shift+Enter keeps its line break, an Enter that confirms an input-method composition is left
    // alone, and on a small screen Enter just breaks the line.
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing || telaPequena()) return;
    e.preventDefault();
    // requestSubmit fires the submit event, so Enter runs the same handler as the button; submit()
    // would skip it and load a new page.
    $<HTMLFormElement>(form).requestSubmit();
  });
}

// ---------- a tela do pedido ----------

function desenharSugestoes(): void {
  $('sugestoes').innerHTML = String(
    html`${SUGESTOES.map(
      (s, i) => html`<button class="sugestao${s.texto === null ? ' outra' : ''}" type="button" data-sug="${i}">${cru(s.icone)}${s.rotulo}</button>`,
    )}`,
  );
  // One listener on the container serves all the buttons; closest finds the button even when the
  // click lands on its icon.
  $('sugestoes').addEventListener('click', (e) => {
    const botao = (e.target as Element).closest<HTMLElement>('[data-sug]');
    if (!botao) return;
    const campo = $<HTMLTextAreaElement>('txtIdeia');
    const texto = SUGESTOES[Number(botao.dataset.sug)]?.texto;
    if (texto) {
      campo.value = texto;
      // Setting value from code fires no input event, so the height has to be adjusted by hand
      // here.
      ajustar(campo);
    }
    focarNoFim(campo);
  });
}

type Criado = { ok: boolean; sessao: string; projeto: string; nome: string };

/**
 * Wires the first request: check the idea, create the project on the server, clear the composer,
 * reload state and sessions, then open the new project.
 */
function ligarPedido(anexos: Anexos): void {
  const campo = $<HTMLTextAreaElement>('txtIdeia');
  const botao = $<HTMLButtonElement>('btnComecar');
  // O Enter manda o formulário mesmo com o botão desligado: a criação em curso barra as outras.
  let criando = false;
  const soltar = () => {
    criando = false;
    botao.disabled = false;
    botao.textContent = 'Começar';
  };
  $('formIdeia').addEventListener('submit', async (e) => {
    e.preventDefault();
    if (criando) return;
    const ideia = campo.value.trim() || (anexos.lista.length ? IDEIA_DA_FOTO : '');
    if (ideia.length < MIN_IDEIA) return campo.focus();
    // With no route, or before the state has loaded, the notice appears and nothing is cleared, so
    // the text and photos are still there for later.
    if (!cliente.EST?.rotas.length) {
      $('semIa').hidden = false;
      return;
    }
    // Raised before the first await, so a second Enter during the request stops at the check
    // above.
    criando = true;
    botao.disabled = true;
    botao.textContent = 'Começando…';
    pedirNotificacao();
    // Copies just the three fields the request needs; anything else a FotoAnexada holds stays out
    // of the body.
    const imagens = anexos.lista.map(({ nome, mime, base64 }) => ({ nome, mime, base64 }));
    let r: Criado;
    try {
      r = await api<Criado>('/api/negocio/criar', { ideia, imagens });
    } catch (erro) {
      // After a failure the button works again, and the text and photos stay in place for another
      // try.
      soltar();
      return avisar(erro);
    }
    soltar();
    campo.value = '';
    ajustar(campo);
    anexos.tirar();
    // o projeto já existe: uma recarga que falha não impede de abri-lo
    await TELAS.carregarEstado().catch(() => {});
    await TELAS.carregarSessoes();
    // The third argument is the first message, which abrirNegocio draws as a bubble when the
    // session comes back with no history. It takes the number of photos, not their data. A panel
    // that fails to load rejects, and the catch absorbs it.
    TELAS.abrirNegocio(r.projeto, r.sessao, { texto: ideia, imagens: imagens.length }).catch(() => {});
  });
  $('btnConectar').addEventListener('click', () => TELAS.mostrar('ajustes'));
}

// ---------- as caixas das conversas ----------

function ligarConversa(tipo: TipoDeConversa, campoId: string, formId: string, anexos: Anexos): void {
  const campo = $<HTMLTextAreaElement>(campoId);
  $(formId).addEventListener('submit', (e) => {
    e.preventDefault();
    const texto = campo.value.trim();
    // Unlike the first request, photos alone are not enough here: text is required. While the
    // conversation is busy the submit does nothing and the draft stays in the box.
    if (!texto || (tipo === 'neg' && !cliente.NEG) || TELAS.estaOcupado(tipo)) return;
    // sem mandar nada (sem IA), o texto e as fotos ficam onde estão
    if (TELAS.barrado(tipo)) return;
    campo.value = '';
    ajustar(campo);
    // tirar runs as the argument, after the barrado check, so the photos leave the box only when
    // the message is really going out.
    void TELAS.enviar(tipo, texto, anexos.tirar());
  });
}

// ---------- o melhorador de pedido ----------

type Melhorado = { melhorado: string; faltava: string[]; perguntas: PerguntaDoMelhorador[] };

function mostrarMelhorado(r: Melhorado): void {
  const perguntas = (r.perguntas ?? []).slice(0, 3);
  // Indexed by question: answering only the third fills position 2 and leaves the others
  // undefined.
  const escolhas: (string | undefined)[] = [];
  janela(
    html`<h2>Seu pedido, melhorado</h2>${perguntas.map(
      (p, i) => html`<div class="perguntaM" data-q="${i}"><b>${p.pergunta}</b><div class="linhaBotoes">${p.opcoes.map(
        (o) => html`<button class="chip" type="button" data-o="${o}">${o}</button>`,
      )}</div></div>`,
    )}<textarea id="melhorado" class="campo" rows="7" aria-label="O pedido melhorado">${r.melhorado}</textarea><div class="linhaBotoes"><button id="jOrig" class="botao discreto" type="button">Usar o meu</button><button id="jUsar" class="botao acento" type="button">Usar este</button></div>`,
    () => {
      const veu = $('veu');
      veu.querySelectorAll<HTMLElement>('.perguntaM').forEach((bloco) =>
        bloco.addEventListener('click', (e) => {
          const opcao = (e.target as Element).closest<HTMLElement>('[data-o]');
          if (!opcao) return;
          // Marks one option per question; picking another moves the mark, and the line below
          // overwrites the earlier choice.
          bloco.querySelectorAll('[data-o]').forEach((b) => b.classList.toggle('on', b === opcao));
          escolhas[Number(bloco.dataset.q)] = opcao.dataset.o;
        }),
      );
      $('jOrig').addEventListener('click', fechar);
      $('jUsar').addEventListener('click', () => {
        const campo = $<HTMLTextAreaElement>('txtChat');
        // Reads the textarea at the moment of the click, so edits made by hand in the window go
        // along with the chosen answers.
        campo.value = textoMelhorado($<HTMLTextAreaElement>('melhorado').value, perguntas, escolhas);
        ajustar(campo);
        fechar();
      });
    },
  );
}

async function melhorar(): Promise<void> {
  const campo = $<HTMLTextAreaElement>('txtChat');
  const texto = campo.value.trim();
  if (texto.length < MIN_MELHORAR) return campo.focus();
  // The waiting window opens before the request; the result or the error then calls janela again
  // with its own content.
  janela(html`<h2>Melhorando o seu pedido…</h2><p class="agora"><span class="giro"></span>completando o que faltou</p>`);
  try {
    mostrarMelhorado(await api<Melhorado>('/api/melhorar', { texto }));
  } catch (e) {
    // A technical error shows its own title and phrase; any other gets the fixed title with the
    // raw message.
    const h = erroHumano(e);
    janela(
      html`<h2>${h.tecnico ? h.titulo : 'Não deu agora'}</h2><p>${h.tecnico ? h.frase : h.cru}</p><div class="linhaBotoes"><button id="jF" class="botao" type="button">Fechar</button></div>`,
      () => $('jF').addEventListener('click', fechar),
    );
  }
}

/**
 * Meant to run once, with the page's elements already in place: a second call would double the
 * listeners, and one Enter would submit twice.
 */
export function ligarCompositores(): void {
  const ideia = ligarFotos({ lista: fotosIdeia, caixa: 'anexosIdeia', input: 'arquivoIdeia', texto: 'txtIdeia', form: 'formIdeia' });
  const neg = ligarFotos({ lista: fotosNeg, caixa: 'anexosNeg', input: 'arquivoNeg', texto: 'txtNeg', form: 'formNeg' });
  const chat = ligarFotos({ lista: fotosChat, caixa: 'anexos', input: 'arquivo', texto: 'txtChat', form: 'formChat' });
  ligarCampo('txtIdeia', 'formIdeia');
  ligarCampo('txtNeg', 'formNeg');
  ligarCampo('txtChat', 'formChat');
  desenharSugestoes();
  ligarPedido(ideia);
  ligarConversa('neg', 'txtNeg', 'formNeg', neg);
  ligarConversa('chat', 'txtChat', 'formChat', chat);
  $('btnMelhorar').addEventListener('click', () => void melhorar());
  segurarArquivosSoltos();
}
