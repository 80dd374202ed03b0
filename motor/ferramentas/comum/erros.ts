// Erros das ferramentas: a mensagem é para o modelo ler (o laço a devolve como
// "ERRO: …"); quem chama decide pelo código, nunca pelo texto.
export type ErroDeFerramenta = Error & { codigo: string };

export function erroDeFerramenta(mensagem: string, codigo: string): ErroDeFerramenta {
  return Object.assign(new Error(mensagem), { codigo });
}
