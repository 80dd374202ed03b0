// O painel do resultado, no que as outras partes da página pedem a ele: fechar e sair da
// tela cheia.
import { $ } from './quadro.ts';

export function sairDaTelaCheia(): void {
  $('app').classList.remove('telaCheia');
}

export function fecharPainel(): void {
  $('painelDir').hidden = true;
  sairDaTelaCheia();
}
