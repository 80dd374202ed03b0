// O script da página, num escopo fechado. Na ordem da partida: o quadro lê a chave de
// acesso, o tema vale antes de qualquer pedido, cada parte liga os seus manipuladores e,
// por último, a partida, a faixa da atualização e a volta da lista a cada 6 s.
import { ligarAjustes } from './ajustes.ts';
import { ligarArvore } from './arvore.ts';
import { ligarCompositores } from './compositores.ts';
import { ligarDesfazer } from './desfazer.ts';
import { ligarEdicao } from './edicao.ts';
import { ligarEnvio } from './enviar.ts';
import { ligarGalerias } from './galerias.ts';
import { ligarGuia } from './guia.ts';
import { aplicarTema, comecar, falhaNaPartida, ouvirAtualizacoes, refrescar, REFRESCO_MS } from './inicio.ts';
import { ligarMenus } from './menus.ts';
import { ligarPainel } from './painel.ts';
import { ligarPasta } from './pasta.ts';
import { ligarRespostas } from './responder.ts';
import { ligarVistas } from './vistas.ts';
import { ligarMicrofones } from './voz.ts';

aplicarTema();
ligarMenus();
ligarVistas();
ligarPainel();
ligarArvore();
ligarEdicao();
ligarGalerias();
ligarGuia();
ligarAjustes();
ligarMicrofones();
ligarCompositores();
ligarEnvio();
ligarRespostas();
ligarDesfazer();
ligarPasta();
comecar().catch(falhaNaPartida);
ouvirAtualizacoes();
setInterval(refrescar, REFRESCO_MS);
