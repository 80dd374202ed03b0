// A partida da página e o que fica rodando enquanto ela está aberta: o tema, o começo
// (estado, conversas, boas-vindas, o projeto que trabalha ou o último), o aviso de que a
// partida falhou, a faixa da atualização baixada e a volta da lista a cada 6 s.
import { acessoVencido, avisoFixo } from './avisos.ts';
import { cliente } from './cliente.ts';
import { htmlTecnico, textoCruDoErro } from './erros.ts';
import { ICO } from './icones.ts';
import { cru, html } from './marcacao.ts';
import { guardar, lembrar } from './quadro.ts';
import { TELAS } from './telas.ts';

export const REFRESCO_MS = 6000;

const TEMAS_DA_FOLHA = new Set(['claro', 'escuro']);

type Ponte = { aoAtualizar?: (cb: (versao: string) => void) => void; instalarAtualizacao?: () => void };

/** O tema guardado no elemento raiz; sem um dos dois da folha de estilo, vale o do sistema. */
export function aplicarTema(): void {
  const tema = lembrar<unknown>('tema', 'sistema');
  if (typeof tema === 'string' && TEMAS_DA_FOLHA.has(tema)) document.documentElement.dataset.tema = tema;
  else delete document.documentElement.dataset.tema;
}

/** Reabre o que estava: o projeto que trabalha, senão o último aberto (se não está escondido), senão o pedido. */
export async function comecar(): Promise<void> {
  const [est] = await Promise.all([TELAS.carregarEstado(), TELAS.carregarSessoes()]);
  if (!est.config.boasVindas || !est.temIa) TELAS.boasVindas();
  // Um projeto tirado da lista enquanto trabalhava ainda roda no servidor, mas o painel
  // dele já não abre: só se reabre o que está registrado.
  const registrados = new Set(est.config.projetos.map((p) => p.caminho));
  const rodando = cliente.SESSOES.find((s) => s.negocio && s.rodando && registrados.has(s.projeto));
  if (rodando) return TELAS.abrirNegocio(rodando.projeto, rodando.id);
  const ultimo = lembrar<unknown>('ultimo', null);
  if (typeof ultimo === 'string' && registrados.has(ultimo) && !cliente.ESCONDIDOS.includes(ultimo)) return TELAS.abrirNegocio(ultimo);
  TELAS.mostrar('ideia');
}

/** O aviso fixo de que a página não abriu; o de reinício, quando já está lá, fica. */
export function falhaNaPartida(e: unknown): void {
  if (acessoVencido()) return;
  avisoFixo(
    html`<b>Não consegui abrir o Kilu</b><p>Feche e abra de novo. Se continuar, reinicie o computador.</p>${htmlTecnico(textoCruDoErro(e))}`,
  );
}

function faixaDaAtualizacao(versao: string, ponte: Ponte): void {
  if (document.getElementById('faixaAtualizar')) return;
  const faixa = document.createElement('div');
  faixa.id = 'faixaAtualizar';
  faixa.className = 'faixaAtualizar';
  faixa.setAttribute('role', 'status');
  faixa.innerHTML = String(
    html`<span>Atualização disponível: Kilu ${versao}</span><button id="btnAtualizar" class="botao acento" type="button">Reiniciar e atualizar</button><button id="btnAtualizarDepois" class="icone" type="button" aria-label="Depois" title="Depois">${cru(ICO.x)}</button>`,
  );
  document.body.append(faixa);
  faixa.querySelector('#btnAtualizarDepois')!.addEventListener('click', () => faixa.remove());
  const atualizar = faixa.querySelector<HTMLButtonElement>('#btnAtualizar')!;
  atualizar.addEventListener('click', () => {
    const trabalhando = cliente.SESSOES.some((s) => s.rodando);
    if (trabalhando && !confirm('O Kilu ainda está trabalhando. Reiniciar agora interrompe o que ele está fazendo. Reiniciar mesmo assim?')) return;
    atualizar.disabled = true;
    atualizar.textContent = 'Atualizando…';
    ponte.instalarAtualizacao?.();
  });
}

/** Só no app de janela: a ponte avisa de cada versão já baixada. */
export function ouvirAtualizacoes(): void {
  const ponte = (globalThis as { kiluDesktop?: Ponte }).kiluDesktop;
  if (typeof ponte?.aoAtualizar !== 'function') return;
  ponte.aoAtualizar((versao) => faixaDaAtualizacao(String(versao), ponte));
}

/** A cada 6 s: o projeto aberto vira o último; com a página à vista, a lista volta do servidor. */
export function refrescar(): void {
  if (cliente.NEG) guardar('ultimo', cliente.NEG.caminho);
  if (document.visibilityState !== 'hidden') void TELAS.carregarSessoes();
}
