// O provedor falso posto no KILU_TESTE_BASES antes de o servidor carregar a tabela dos
// provedores: cada id fala com o falso num caminho próprio ("/groq/models", ...). Quem usa
// importa o servidor depois (import dinâmico), porque a tabela lê as bases ao carregar.
import { criarProvedorFalso, type ServidorFalso } from './provedorFalso.ts';

export async function provedorNasBases(ids: readonly string[]): Promise<ServidorFalso> {
  const falso = await criarProvedorFalso();
  process.env.KILU_TESTE_BASES = JSON.stringify(Object.fromEntries(ids.map((id) => [id, `${falso.base}/${id}`])));
  return falso;
}
