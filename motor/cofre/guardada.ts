// A chave que o cofre diz ter precisa abrir: uma que está no arquivo e não se decifra (foi
// gravada por outro cifrador, outro computador) é falha daquele serviço, nunca "sem chave".
import type { Cofre } from './tipos.ts';

/** A chave guardada para o id, ou null quando não há nenhuma; uma que não abre lança. */
export function chaveGuardada(cofre: Pick<Cofre, 'tem' | 'ler'>, id: string, nome: string): string | null {
  if (!cofre.tem(id)) return null;
  let chave: string | null = null;
  try {
    chave = cofre.ler(id);
  } catch {
    // cai na mensagem abaixo: a do cifrador não diz nada à pessoa
  }
  if (chave) return chave;
  throw Object.assign(new Error(`Não consegui abrir a chave de ${nome} guardada neste computador. Conecte de novo em Ajustes.`), {
    codigo: 'chaveIlegivel',
  });
}
