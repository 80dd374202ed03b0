export { arvore, type ItemDaArvore } from './arvore.ts';
export { arqEstado, gravarEstado, lerEstado, ROTULOS, temArquivo, textoDoPerfil, type Estado, type Pagamento, type Perfil, type Publicado } from './estado.ts';
