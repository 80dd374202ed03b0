// O texto que "Usar este" põe no campo: o pedido melhorado e, das perguntas respondidas, uma
// linha por resposta. Sem DOM.

export type PerguntaDoMelhorador = { pergunta: string; opcoes: string[] };

/** escolhas: a opção escolhida de cada pergunta, pela posição; sem escolha, a pergunta fica de fora. */
export function textoMelhorado(melhorado: string, perguntas: readonly PerguntaDoMelhorador[], escolhas: readonly (string | undefined)[]): string {
  const linhas = perguntas.flatMap((p, i) => (escolhas[i] ? [`- ${p.pergunta}: ${escolhas[i]}`] : []));
  const texto = String(melhorado ?? '').trim();
  return linhas.length ? `${texto}\n\nDetalhes:\n${linhas.join('\n')}` : texto;
}
