// A árvore de arquivos do projeto aberto e o visualizador. Por ora não desenham nada.

/** Recarrega os dados do painel e redesenha a árvore. */
export async function carregarArvore(): Promise<void> {}

/** Desenha a árvore com os dados que já estão em mãos. */
export function desenharArvore(): void {}

export function verArquivo(_rel: string): void {}
