// As receitas de teste (test/apoio/receitas) e receitas feitas na hora numa pasta temporária.
import { fileURLToPath } from 'node:url';
import { escreverArvore, pastaTemporaria } from './arquivos.ts';

export const RECEITAS_DE_TESTE = fileURLToPath(new URL('./receitas', import.meta.url));

/** As receitas que a pasta de teste lista, na ordem das pastas (padrao-ruim lista, só nunca casa). */
export const IDS_DE_TESTE = ['agendar-servico', 'calculadora', 'joguinho', 'link-da-bio', 'lojinha-online', 'padrao-ruim', 'outro-id', 'zz-forte-ruim'];

export type ReceitaFeita = { quando?: unknown; forte?: unknown; [outra: string]: unknown };

/** Uma pasta de receitas com estas, cada uma com receita.json e site/index.html. */
export async function pastaDeReceitas(receitas: Record<string, ReceitaFeita>): Promise<string> {
  const pasta = await pastaTemporaria({}, 'kilu-receitas-');
  for (const [nome, registro] of Object.entries(receitas)) {
    await escreverArvore(pasta, { [`${nome}/receita.json`]: JSON.stringify(registro), [`${nome}/site/index.html`]: `<h1>${nome}</h1>` });
  }
  return pasta;
}
