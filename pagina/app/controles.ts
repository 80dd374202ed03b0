// Os controles da última mensagem: refazer, continuar e copiar sob a última resposta, e
// editar e refazer na última bolha da pessoa.
import { avisar } from './avisos.ts';
import { sessaoDe, type TipoDeConversa } from './cliente.ts';
import { ICO } from './icones.ts';
import { htmlEu } from './linhas.ts';
import { cru, html } from './marcacao.ts';
import { copiarTexto, turnoDe } from './pintor.ts';
import { api } from './quadro.ts';
import { TELAS, type CliqueNaCaixa } from './telas.ts';
import { separarOpcoes, type Turno } from './turno.ts';

// A bolha virada formulário já não tem a linha das imagens: o número fica guardado aqui.
const IMAGENS_EM_EDICAO = new WeakMap<Element, number>();

const botao = (atributo: string, titulo: string, icone: string, texto: string, classe = 'botaoMin') =>
  html`<button class="${classe}" type="button" ${cru(atributo)} title="${titulo}">${cru(icone)}${texto}</button>`;

function ultimo(caixa: HTMLElement, classe: string): HTMLElement | null {
  const todos = caixa.querySelectorAll<HTMLElement>(`:scope > .${classe}`);
  return todos[todos.length - 1] ?? null;
}

const ultimaBolha = (caixa: HTMLElement) => ultimo(caixa, 'msgEu');

/** O turno de erro de um envio que não chegou ao servidor, quando é a última coisa da caixa. */
function envioQueFalhou(caixa: HTMLElement): Turno['envio'] {
  const resposta = caixa.lastElementChild;
  return resposta?.classList.contains('msgIa') ? turnoDe(resposta)?.envio : undefined;
}

export function desmarcarUltimos(caixa: HTMLElement): void {
  for (const el of caixa.querySelectorAll('.ultima')) el.classList.remove('ultima');
  for (const barra of caixa.querySelectorAll('.acoesMsg')) barra.replaceChildren();
  for (const el of caixa.querySelectorAll('.editarEu')) el.remove();
}

export function marcarUltimos(caixa: HTMLElement): void {
  desmarcarUltimos(caixa);
  const bolha = ultimaBolha(caixa);
  if (bolha) {
    bolha.classList.add('ultima');
    bolha.insertAdjacentHTML('beforeend', String(html`<div class="editarEu">${botao('data-editar', 'Editar e refazer', ICO.lapis, 'Editar')}</div>`));
  }
  const resposta = ultimo(caixa, 'msgIa');
  if (!resposta || (bolha && bolha.compareDocumentPosition(resposta) & Node.DOCUMENT_POSITION_PRECEDING)) return;
  const barra = resposta.querySelector('.acoesMsg');
  const turno = turnoDe(resposta);
  if (!barra || !turno) return;
  barra.innerHTML = String(
    html`${botao('data-regerar', 'Pedir a resposta de novo', ICO.refazer, 'Refazer')}${
      (turno.temErro || turno.semTexto) && botao('data-continuar', 'O Kilu continua de onde parou', ICO.play, 'Continuar', 'botaoMin forte')
    }${!turno.semTexto && botao('data-copiar', 'Copiar o texto da resposta', ICO.copiar, 'Copiar')}`,
  );
}

/** Os textos da resposta, cada um sem a linha de opções e sem emoji, separados por uma linha em branco. */
export function textoDaResposta(itens: readonly { tipo: string }[]): string {
  return itens
    .filter((i): i is { tipo: 'texto'; t: string } => i.tipo === 'texto')
    .map((i) => separarOpcoes(i.t).texto)
    .filter(Boolean)
    .join('\n\n');
}

export function tirarDaBolhaEmDiante(bolha: Element): void {
  while (bolha.nextElementSibling) bolha.nextElementSibling.remove();
  bolha.remove();
}

/** O texto da bolha, sem a linha das imagens, e quantas imagens ela tinha. */
function lerBolha(bolha: Element): { texto: string; imagens: number } {
  const miolo = bolha.querySelector('.bolha')!.cloneNode(true) as HTMLElement;
  const anexo = miolo.querySelector('.anexoInfo');
  const imagens = anexo ? Number.parseInt(anexo.textContent ?? '', 10) || 0 : 0;
  anexo?.remove();
  return { texto: miolo.textContent ?? '', imagens };
}

/**
 * Refaz a última mensagem, editada quando vem `mensagem`. Uma mensagem que nunca chegou ao
 * servidor não é refeita lá (o servidor refaria a anterior): sai com o erro dela e vai de novo.
 */
export async function refazer(tipo: TipoDeConversa, caixa: HTMLElement, mensagem?: string): Promise<void> {
  const bolha = ultimaBolha(caixa);
  const falhou = envioQueFalhou(caixa);
  if (bolha && falhou) return TELAS.enviar(tipo, mensagem ?? falhou.texto, falhou.fotos as Parameters<typeof TELAS.enviar>[2], bolha);
  const id = sessaoDe(tipo);
  if (!id) return;
  let r: { sessao?: string; voltouArquivos?: boolean } | undefined;
  try {
    r = await TELAS.mandar(tipo, () => api<{ sessao?: string; voltouArquivos?: boolean }>('/api/refazer', mensagem === undefined ? { sessao: id } : { sessao: id, mensagem }));
  } catch (e) {
    avisar(e);
    return;
  }
  if (!r) return;
  const atual = ultimaBolha(caixa);
  if (atual) {
    while (atual.nextElementSibling) atual.nextElementSibling.remove();
    if (mensagem !== undefined) {
      // o servidor roda a mensagem editada com as fotos da original: a linha das imagens fica
      const imagens = IMAGENS_EM_EDICAO.get(atual) ?? lerBolha(atual).imagens;
      atual.remove();
      caixa.insertAdjacentHTML('beforeend', htmlEu(mensagem, imagens));
    }
  }
  desmarcarUltimos(caixa);
  if (r.voltouArquivos) avisar('Os arquivos voltaram como estavam antes, e o Kilu está refazendo.', 'ok');
  TELAS.ouvir(r.sessao ?? id, tipo);
}

export function editarUltima(tipo: TipoDeConversa, caixa: HTMLElement): void {
  const bolha = ultimaBolha(caixa);
  if (!bolha || TELAS.estaOcupado(tipo)) return;
  const { texto, imagens } = lerBolha(bolha);
  IMAGENS_EM_EDICAO.set(bolha, imagens);
  const antes = bolha.innerHTML;
  bolha.classList.add('editando');
  bolha.innerHTML = String(
    html`<form class="formEditar"><textarea rows="3" aria-label="Editar a mensagem"></textarea><div class="linhaBotoes inicio"><button class="botao" type="button" data-cancelar>Cancelar</button><button class="botao acento" type="submit">Refazer com isto</button></div><p class="peq">O Kilu volta os arquivos que essa mensagem mexeu e faz de novo.</p></form>`,
  );
  const form = bolha.querySelector('form')!;
  const campo = form.querySelector('textarea')!;
  campo.value = texto;
  TELAS.ajustar(campo);
  campo.focus();
  campo.setSelectionRange(campo.value.length, campo.value.length);
  campo.addEventListener('input', () => TELAS.ajustar(campo));
  form.querySelector('[data-cancelar]')!.addEventListener('click', () => {
    bolha.classList.remove('editando');
    bolha.innerHTML = antes;
    marcarUltimos(caixa);
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const novo = campo.value.trim();
    if (!novo) return campo.focus();
    void refazer(tipo, caixa, novo);
  });
}

function continuarAqui(_botao: HTMLElement, tipo: TipoDeConversa): void {
  void TELAS.enviar(tipo, 'continue');
}

function copiarResposta(botao: HTMLElement): void {
  const el = botao.closest('.msgIa');
  const turno = el && turnoDe(el);
  if (turno) copiarTexto(textoDaResposta(turno.itens), botao);
}

function refazerUltima(_botao: HTMLElement, tipo: TipoDeConversa, caixa: HTMLElement): void {
  void refazer(tipo, caixa);
}

function editarAqui(_botao: HTMLElement, tipo: TipoDeConversa, caixa: HTMLElement): void {
  editarUltima(tipo, caixa);
}

/** Os botões dos controles, que a entrada junta à tabela de cliques da caixa de mensagens. */
export const CLIQUES_DOS_CONTROLES: Record<string, CliqueNaCaixa> = {
  continuar: continuarAqui,
  copiar: copiarResposta,
  regerar: refazerUltima,
  editar: editarAqui,
};
