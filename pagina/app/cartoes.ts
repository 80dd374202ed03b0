// Os cartões das IAs, os mesmos nos ajustes e nas boas-vindas (cada tela com a sua lista e o
// seu redesenho): abrir, testar a chave, ligar e desligar, remover, o seletor de modelos; e o
// que os cartões das conexões também usam.
import { cliente } from './cliente.ts';
import { textoDoErro } from './erros.ts';
import { htmlOpcoes, opcoesDeModelos, type ModeloListado } from './ias.ts';
import { api } from './quadro.ts';
import { TELAS } from './telas.ts';
import type { Provedor } from './tipos.ts';

const FOCO_NO_CARTAO_MS = 30;
const REDESENHO_DEPOIS_DA_CHAVE_MS = 900;

type TomDaLinha = '' | 'ok' | 'mal';

export function provedor(id: string): Provedor | undefined {
  const todos = cliente.EST?.provedores ?? {};
  return Object.hasOwn(todos, id) ? todos[id] : undefined;
}

/**
 * A linha de mensagem de um cartão, procurada a cada escrita: um redesenho no meio do pedido
 * troca o elemento. O texto vai como texto, nunca como marcação.
 */
export function linha(lista: HTMLElement, id: string, texto: string, tom: TomDaLinha): void {
  const el = lista.querySelector<HTMLElement>(`#${id}`);
  if (!el) return;
  el.textContent = texto;
  el.classList.toggle('ok', tom === 'ok');
  el.classList.toggle('mal', tom === 'mal');
}

/**
 * O redesenho que vem um pouco depois de conectar: o campo de quem conectou volta vazio, mas
 * o que a pessoa já colou em outro cartão nesse meio tempo fica onde estava.
 */
export function redesenharMantendo(lista: HTMLElement, conectado: string, redesenhar: () => void): void {
  const digitados = [...lista.querySelectorAll<HTMLInputElement>('input[type="password"]')].filter((c) => c.id !== conectado && c.value);
  const foco = document.activeElement?.id;
  redesenhar();
  for (const antigo of digitados) {
    const novo = lista.querySelector<HTMLInputElement>(`#${antigo.id}`);
    if (!novo) continue;
    novo.value = antigo.value;
    if (foco === antigo.id) novo.focus();
  }
}

/** Recarrega o retrato; uma falha deixa o que estava. */
export async function recarregar(): Promise<void> {
  await TELAS.carregarEstado().catch(() => {});
}

/** Um pedido cuja falha não se mostra (ligar, remover, trocar modelo, ajustes). */
export async function calado(url: string, corpo: unknown): Promise<boolean> {
  try {
    await api(url, corpo);
    return true;
  } catch {
    return false;
  }
}

// ---------- as ações dos cartões ----------

/** Preenche o seletor de modelos do provedor que está à vista; uma falha deixa o seletor como está. */
export async function carregarModelos(id: string): Promise<void> {
  let lista: ModeloListado[];
  try {
    lista = await api<ModeloListado[]>(`/api/modelos?provedor=${encodeURIComponent(id)}`);
  } catch {
    return;
  }
  const atual = provedor(id)?.modeloAtual ?? '';
  const marcacao = String(htmlOpcoes(opcoesDeModelos(id, Array.isArray(lista) ? lista : [], atual)));
  for (const seletor of document.querySelectorAll<HTMLSelectElement>('select[data-modelo]')) {
    if (seletor.dataset.modelo === id && seletor.getClientRects().length) seletor.innerHTML = marcacao;
  }
}

async function testarChave(lista: HTMLElement, id: string, botao: HTMLButtonElement, redesenhar: () => void): Promise<void> {
  const campo = lista.querySelector<HTMLInputElement>(`#chave-${id}`);
  const msg = `msg-${id}`;
  const chave = campo?.value.trim() ?? '';
  if (!campo || !chave) return campo?.focus();
  const nome = provedor(id)?.nome ?? id;
  botao.disabled = true;
  linha(lista, msg, `Testando com a ${nome}…`, '');
  let modelo: string;
  try {
    modelo = String((await api<{ modelo?: string }>('/api/chave', { provedor: id, chave })).modelo ?? '');
  } catch (e) {
    botao.disabled = false;
    return linha(lista, msg, textoDoErro(e), 'mal');
  }
  linha(lista, msg, `Conectada. Vou usar o ${modelo.split('/').at(-1)}.`, 'ok');
  await recarregar();
  setTimeout(() => redesenharMantendo(lista, `chave-${id}`, redesenhar), REDESENHO_DEPOIS_DA_CHAVE_MS);
}

async function ligarOuDesligar(id: string, redesenhar: () => void): Promise<void> {
  const campo = id === 'ovh' ? 'usarOvh' : 'usarOllama';
  await calado('/api/config', { [campo]: !provedor(id)?.conectado });
  await recarregar();
  redesenhar();
}

async function removerChave(id: string, redesenhar: () => void): Promise<void> {
  if (!confirm(`Remover a chave da ${provedor(id)?.nome ?? id} deste computador?`)) return;
  await calado('/api/chave', { provedor: id, chave: '' });
  await recarregar();
  redesenhar();
}

function abrirOuFechar(lista: HTMLElement, id: string, redesenhar: () => void): void {
  cliente.iaAberta = cliente.iaAberta === id ? null : id;
  redesenhar();
  if (!cliente.iaAberta) return;
  if (provedor(id)?.conectado) void carregarModelos(id);
  setTimeout(() => lista.querySelector<HTMLInputElement>(`#chave-${id}`)?.focus(), FOCO_NO_CARTAO_MS);
}

const LIGADAS = new WeakMap<HTMLElement, { clique: (e: Event) => void; troca: (e: Event) => void }>();

/** Liga as ações dos cartões à lista; uma ligação nova toma o lugar da anterior, nunca se soma a ela. */
export function ligarIas(lista: HTMLElement, redesenhar: () => void): void {
  const antes = LIGADAS.get(lista);
  if (antes) {
    lista.removeEventListener('click', antes.clique);
    lista.removeEventListener('change', antes.troca);
  }
  const clique = (e: Event) => {
    const alvo = (e.target as Element).closest<HTMLButtonElement>('[data-abrir], [data-testar], [data-ligar], [data-remover], [data-ver-todas]');
    if (!alvo || !lista.contains(alvo)) return;
    const d = alvo.dataset;
    if (d.abrir !== undefined) abrirOuFechar(lista, d.abrir, redesenhar);
    else if (d.testar !== undefined) void testarChave(lista, d.testar, alvo, redesenhar);
    else if (d.ligar !== undefined) void ligarOuDesligar(d.ligar, redesenhar);
    else if (d.remover !== undefined) void removerChave(d.remover, redesenhar);
    else {
      cliente.verTodas = true;
      redesenhar();
    }
  };
  const troca = (e: Event) => {
    const seletor = e.target as HTMLSelectElement;
    const id = seletor.dataset?.modelo;
    if (!id || !lista.contains(seletor)) return;
    void calado('/api/config', { modeloDe: { provedor: id, modelo: seletor.value } }).then(recarregar);
  };
  lista.addEventListener('click', clique);
  lista.addEventListener('change', troca);
  LIGADAS.set(lista, { clique, troca });
}
