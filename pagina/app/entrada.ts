// A entrada da página: liga cada tela e preenche a tabela que as une.
//
// As camadas, de baixo para cima; cada uma importa só as de baixo dela:
//   1. As peças sem DOM: tipos, turno, marcacao, linhas, pecas, formatos, previa, desenhoDo*, …
//   2. O quadro da página (quadro: a chave, os pedidos, o armazenamento), o estado (cliente: o
//      projeto e a conversa abertos, a prévia ao vivo, o ouvinte) e as partes com DOM que não
//      são telas (avisos, menus, fotos, pintor, …).
//   3. A tabela TELAS (telas.ts): o que uma tela pede a outra, só tipos e um registro vazio.
//   4. As telas: vistas, conversa, enviar, controles, compositores, ouvir, painel, arvore,
//      edicao, galerias, guia, ajustes (com os cartões das IAs), inicio, desfazer, pasta,
//      responder e voz. Uma tela não importa outra: para abrir um projeto, mostrar uma vista,
//      mandar uma mensagem ou redesenhar a lista ela chama TELAS.abrirNegocio, TELAS.mostrar,
//      TELAS.enviar, TELAS.carregarSessoes…, e o estado comum ela lê de cliente.
//   5. Esta entrada, a única que importa as telas.
//
// Na ordem da partida: ao carregar, o quadro lê a chave de acesso; aqui, a tabela recebe as
// funções de cada tela (e os cliques dos controles entram na tabela de cliques das caixas de
// mensagens), o tema vale antes de qualquer pedido, cada tela liga os seus manipuladores e,
// por último, a partida, a faixa da atualização e a volta da lista a cada 6 s.
import { boasVindas, desenharAjustes, ligarAjustes } from './ajustes.ts';
import { carregarArvore, desenharArvore, ligarArvore } from './arvore.ts';
import { ajustar, ligarCompositores } from './compositores.ts';
import { CLIQUES_DOS_CONTROLES, desmarcarUltimos, marcarUltimos, tirarDaBolhaEmDiante } from './controles.ts';
import { abrirNegocio, abrirTarefa, carregarPainel, mostrarNoAr, novaTarefa } from './conversa.ts';
import { ligarDesfazer } from './desfazer.ts';
import { cancelarSalvamento, ligarEdicao } from './edicao.ts';
import { barrado, caixaDe, CLIQUES, enviar, estaOcupado, ligarEnvio, mandar, ocupado } from './enviar.ts';
import { abrirGaleria, fecharGaleria, ligarGalerias } from './galerias.ts';
import { abrirGuia, desenharGuia, ligarGuia, reiniciarGuia } from './guia.ts';
import { aplicarTema, comecar, falhaNaPartida, ouvirAtualizacoes, refrescar, REFRESCO_MS } from './inicio.ts';
import { ligarMenus } from './menus.ts';
import { ouvir, pararDeOuvir } from './ouvir.ts';
import {
  abrirPainel,
  abrirVivo,
  acharPagina,
  fecharPainel,
  ligarPainel,
  limparVivo,
  mostrarDeNovo,
  mostrarNaPasta,
  mudarContagem,
  painelCarregado,
  quadro,
  sairDaTelaCheia,
  trocarAbaMovel,
} from './painel.ts';
import { ligarPasta } from './pasta.ts';
import { ligarRespostas } from './responder.ts';
import { TELAS, type Telas } from './telas.ts';
import { carregarEstado, carregarSessoes, ligarVistas, mostrar, sessaoDoNegocio } from './vistas.ts';
import { ligarMicrofones } from './voz.ts';

Object.assign(TELAS, {
  aplicarTema,
  mostrar,
  carregarEstado,
  carregarSessoes,
  sessaoDoNegocio,
  abrirNegocio,
  abrirTarefa,
  novaTarefa,
  carregarPainel,
  mostrarNoAr,
  enviar,
  mandar,
  barrado,
  estaOcupado,
  ocupado,
  caixaDe,
  marcarUltimos,
  desmarcarUltimos,
  tirarDaBolhaEmDiante,
  ajustar,
  ouvir,
  pararDeOuvir,
  abrirPainel,
  fecharPainel,
  trocarAbaMovel,
  sairDaTelaCheia,
  abrirVivo,
  acharPagina,
  mostrarDeNovo,
  limparVivo,
  mudarContagem,
  painelCarregado,
  quadro,
  mostrarNaPasta,
  carregarArvore,
  desenharArvore,
  cancelarSalvamento,
  abrirGaleria,
  fecharGaleria,
  abrirGuia,
  desenharGuia,
  reiniciarGuia,
  desenharAjustes,
  boasVindas,
} satisfies Telas);
Object.assign(CLIQUES, CLIQUES_DOS_CONTROLES);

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
