// Formatação dentro de uma linha, sobre texto já escapado: cada passo trabalha sobre o
// resultado do anterior, na ordem da tabela. Nenhuma marca vem do texto; só daqui.

const ALVO = 'target="_blank" rel="noopener noreferrer"';

// O texto já está escapado: aspas e sinais de menor e maior viraram entidades, e o
// endereço solto para antes delas; "&amp;" conta como um caractere só.
const ENDERECO_SOLTO = /(^|\s)(https?:\/\/(?:&amp;|[^\s<&])*(?:&amp;|[^\s<&.,;:!?)]))/g;

const PASSOS: readonly (readonly [RegExp, string])[] = [
  [/`([^`]+)`/g, '<code>$1</code>'],
  [/\*\*([^*]+)\*\*/g, '<strong>$1</strong>'],
  [/(^|[\s(])\*([^\s*][^*]*)\*/g, '$1<em>$2</em>'],
  [/\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/g, `<a href="$2" ${ALVO}>$1</a>`],
  [ENDERECO_SOLTO, `$1<a href="$2" ${ALVO}>$2</a>`],
];

export function formatarLinha(escapado: string): string {
  return PASSOS.reduce((texto, [padrao, troca]) => texto.replace(padrao, troca), escapado);
}
