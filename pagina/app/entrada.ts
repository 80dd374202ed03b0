// O script da página, num escopo fechado. Na ordem da partida: o quadro lê a chave de
// acesso, o tema vale antes de qualquer pedido, cada parte liga os seus manipuladores e,
// por último, a partida.
import { aplicarTema } from './tema.ts';

aplicarTema();
