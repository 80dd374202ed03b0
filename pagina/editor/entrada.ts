// O script do editor visual, posto nas prévias abertas com editar=1. Uma página que o
// carrega de novo não liga nada outra vez.
const pagina = window as Window & { __kiluEditor?: boolean };

if (!pagina.__kiluEditor) {
  pagina.__kiluEditor = true;
}
