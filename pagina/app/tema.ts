// O tema guardado vai para o elemento raiz. A folha de estilo dá a paleta clara a
// "claro" e a escura a "escuro"; sem o atributo, ou com outro valor, vale a do sistema.
import { lembrar } from './quadro.ts';

export function aplicarTema(): void {
  const tema = lembrar('tema', 'sistema');
  if (tema === 'sistema') delete document.documentElement.dataset.tema;
  else document.documentElement.dataset.tema = tema;
}
