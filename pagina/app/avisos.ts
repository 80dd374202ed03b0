// Os avisos da página: os toasts no pé (no lugar das caixas de alerta do navegador) e o
// aviso fixo no topo, que fica até a página ser carregada de novo.
import { erroHumano, textoDoErro } from './erros.ts';
import { ICO } from './icones.ts';
import { cru, html, type Marcacao } from './marcacao.ts';

export type TipoDeAviso = 'erro' | 'ok';

const NO_MAXIMO = 3;
const DURACAO: Record<TipoDeAviso, number> = { erro: 8000, ok: 4200 };
const SAIDA_MS = 220;
const ID_DO_REINICIO = 'avisoReiniciado';

function textoDoToast(mensagem: unknown, tipo: TipoDeAviso): Marcacao {
  if (tipo === 'ok') return html`${textoDoErro(mensagem)}`;
  const e = erroHumano(mensagem);
  return e.tecnico || !e.cru ? html`<b>${e.titulo}</b> ${e.frase}` : html`${e.cru}`;
}

function sair(toast: HTMLElement): void {
  if (toast.classList.contains('sai')) return;
  toast.classList.add('sai');
  setTimeout(() => toast.remove(), SAIDA_MS);
}

/** Um toast; a mensagem pode ser um texto ou um erro, de que vale a mensagem. */
export function avisar(mensagem: unknown, tipo: TipoDeAviso = 'erro'): void {
  const pilha = document.getElementById('toasts');
  if (!pilha) return;
  const toast = document.createElement('div');
  toast.className = `toast ${tipo}`;
  toast.setAttribute('role', tipo === 'erro' ? 'alert' : 'status');
  toast.innerHTML = String(
    html`${cru(tipo === 'erro' ? ICO.alerta : ICO.check)}<span>${textoDoToast(mensagem, tipo)}</span><button class="fechaT" type="button" aria-label="Fechar o aviso">${cru(ICO.x)}</button>`,
  );
  toast.querySelector('.fechaT')!.addEventListener('click', () => sair(toast));
  pilha.append(toast);
  while (pilha.children.length > NO_MAXIMO) pilha.firstElementChild!.remove();
  setTimeout(() => sair(toast), DURACAO[tipo]);
}

/** O aviso fixo no topo da página, no lugar de outro que já esteja lá. */
export function avisoFixo(conteudo: Marcacao, id?: string): HTMLElement {
  document.querySelector('.falhaAbrir')?.remove();
  const aviso = document.createElement('div');
  aviso.className = 'aviso erro falhaAbrir';
  aviso.setAttribute('role', 'alert');
  if (id) aviso.id = id;
  aviso.innerHTML = String(conteudo);
  document.body.prepend(aviso);
  return aviso;
}

export function acessoVencido(): boolean {
  return document.getElementById(ID_DO_REINICIO) !== null;
}

/**
 * A chave desta página morreu com o servidor que reiniciou: toda chamada daqui em diante
 * leva "sem autorização". Um aviso só, que manda recarregar para pegar a chave nova.
 */
export function avisarAcessoVencido(): void {
  if (acessoVencido()) return;
  const aviso = avisoFixo(
    html`<b>O Kilu foi reiniciado</b><p>Recarregue a página para continuar.</p><button id="btnRecarregarPagina" class="botao acento" type="button">Recarregar</button>`,
    ID_DO_REINICIO,
  );
  aviso.querySelector('button')!.addEventListener('click', () => location.reload());
}
