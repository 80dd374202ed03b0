// A tela de ajustes e a de boas-vindas.
import { cliente } from './cliente.ts';
import { html } from './marcacao.ts';
import { $, api } from './quadro.ts';
import { carregarEstado } from './vistas.ts';

/** Preenche a tela de ajustes com o estado carregado; por ora ela mostra o que a página traz. */
export function desenharAjustes(): void {}

/** As IAs de verdade: a reserva da OVH sozinha não deixa continuar. */
function iasConectadas(): number {
  return (cliente.EST?.rotas ?? []).filter((r) => r.provedor !== 'ovh').length;
}

function rodapeDasBoasVindas(n: number): string {
  if (n === 0) return 'Conecte pelo menos uma pra continuar.';
  if (n === 1) return '1 IA conectada. Pode conectar mais: o Kilu troca sozinho quando uma chega no limite.';
  return `${n} IAs conectadas. O Kilu usa a melhor e troca sozinho quando uma chega no limite.`;
}

function desenharBoasVindas(): void {
  const n = iasConectadas();
  const tela = $('boasVindas');
  tela.innerHTML = String(
    html`<div class="bvCaixa"><img src="logo.svg" alt="" width="52" height="52"><h1>Bem-vindo ao Kilu</h1><p>Você conta o que quer e o Kilu faz de verdade: pergunta o que faltar, constrói, testa e mostra. No fim, ele te guia pra pôr no ar e cobrar.</p><p><b>Primeiro, conecte uma IA grátis</b> (leva uns 2 minutos). Comece pelo Google Gemini: é a única grátis que enxerga foto. Pode conectar várias: quando uma chega no limite, o Kilu usa a próxima.</p></div><div class="bvRodape"><span class="sub">${rodapeDasBoasVindas(n)}</span><button class="botao acento" type="button" data-continuar${n === 0 && html` disabled`}>Continuar</button></div>`,
  );
  tela.querySelector('[data-continuar]')!.addEventListener('click', () => void continuar());
}

async function continuar(): Promise<void> {
  if (iasConectadas() === 0) return;
  $('boasVindas').hidden = true;
  try {
    await api('/api/config', { boasVindas: true });
    await carregarEstado();
  } catch {
    // fica para a próxima partida, que abre as boas-vindas de novo
  }
  $('txtIdeia').focus();
}

/** As boas-vindas cobrem a página até a pessoa conectar uma IA e continuar. */
export function boasVindas(): void {
  desenharBoasVindas();
  $('boasVindas').hidden = false;
}
