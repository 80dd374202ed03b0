// O script do editor visual, posto nas prévias abertas com editar=1. Uma página que o
// carrega de novo não liga nada outra vez; a marca de já ter rodado é o único global.
import { criarEditor } from './editor.ts';

const pagina = window as Window & { __kiluEditor?: boolean };

if (!pagina.__kiluEditor) {
  pagina.__kiluEditor = true;
  criarEditor(document, window).comecar();
}
