// As ferramentas com que a mensagem começa: as nove da partida e as que a própria mensagem
// torna óbvias. Os testes são de trecho, sem fronteira de palavra: "descobrir" tem "cobr".
import { receitaPara, type OndeEstaoAsReceitas } from '../receitas/index.ts';
import type { DefinicaoDeFerramenta } from '../tipos.ts';
import { PARTIDA } from './partida.ts';

export const JA_NA_PARTIDA: readonly { padrao: RegExp; ferramentas: readonly string[] }[] = [
  { padrao: /public|no ar|internet|endere[çc]o|dom[íi]nio|netlify/i, ferramentas: ['publish_site'] },
  { padrao: /pagamento|pix|cobr|cart[ãa]o|mercado ?pago|stripe|boleto|link de pag/i, ferramentas: ['create_payment_link'] },
  { padrao: /pesquis|concorr|pre[çc]o m[ée]dio|quanto cobr|not[íi]cia|na internet/i, ferramentas: ['web_search', 'web_fetch'] },
  { padrao: /v[íi]deo|[áa]udio|mp4|mp3|cortar|legenda/i, ferramentas: ['process_media', 'run_command'] },
];

export const FERRAMENTAS_DA_RECEITA = ['usar_receita', 'testar_fluxo'] as const;

export type OpcoesDaPartida = { foto?: boolean; receitas?: OndeEstaoAsReceitas };

export function ferramentasIniciais(todas: readonly DefinicaoDeFerramenta[], mensagem = '', opcoes: OpcoesDaPartida = {}): DefinicaoDeFerramenta[] {
  const { foto = false, receitas = {} } = opcoes;
  const nomes = new Set<string>(PARTIDA);
  for (const { padrao, ferramentas } of JA_NA_PARTIDA) if (padrao.test(mensagem)) for (const f of ferramentas) nomes.add(f);
  if (receitaPara(mensagem, { ...receitas, foto })) for (const f of FERRAMENTAS_DA_RECEITA) nomes.add(f);
  return todas.filter((f) => nomes.has(f.nome));
}
