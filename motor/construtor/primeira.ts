// A primeira mensagem de um projeto novo: a ideia e, escondida da pessoa, a instrução de
// começar. O servidor ainda acrescenta a linha de onde salvou as fotos, que fica escondida junto.
import { COMECE_AGORA, INSTRUCAO_DO_COMECO, instrucaoDaFoto } from './textos.ts';

export { COMECE_AGORA };

export function primeiraMensagem(ideia: string, fotos = 0): string {
  const foto = fotos > 0 ? ' ' + instrucaoDaFoto(fotos) : '';
  return `${String(ideia ?? '').trim()}${COMECE_AGORA} ${INSTRUCAO_DO_COMECO}${foto})`;
}


/** O texto que a pessoa escreveu, sem o rabo escondido da primeira mensagem (de "\n\n(Comece agora:" ao fim). */
export function semRaboOculto(texto: string): string {
  const i = texto.indexOf(COMECE_AGORA);
  return i === -1 ? texto : texto.slice(0, i);
}

/** O rabo escondido, ou o texto vazio quando a mensagem não tem. */
export function raboOculto(texto: string): string {
  return texto.slice(semRaboOculto(texto).length);
}
