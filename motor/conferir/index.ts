export { conferirLancamento, type Conferencia, type Passo, type ArgumentosDaConferencia } from './lancamento.ts';
export { plataformaDoLink, CHECKOUTS } from './checkouts.ts';
export { promessaEnganosa, textoDaPagina, tituloDaPagina } from './pagina.ts';
