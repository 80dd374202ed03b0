// Baixa a foto de um candidato para dentro do site. Cada salto da cadeia é conferido: um
// endereço da rede local (ou um redirecionamento para um) derruba o candidato, sem pedir nada.
import { gravarAtomico } from '../arquivos.ts';
import { caminho, completarRede, seguirCadeia, type OpcoesDaRede } from '../ferramentas/seguranca/index.ts';
import { IDENTIFICACAO, LIMITE_DO_PEDIDO_MS, type Candidato } from './fontes.ts';

/** Menos que isso é ícone ou página de erro; mais, pesado demais para um site. */
export const MENOR_FOTO = 15_000;
export const MAIOR_FOTO = 6_000_000;
const SALTOS = 5;
const TIPOS = /^image\/(jpeg|png|webp)/;

export type OpcoesDoDownload = Omit<OpcoesDaRede, 'maximoDoCorpo'>;

/** O destino com a extensão do tipo que chegou: uma PNG pedida como bolo.jpg vira bolo.png. */
export function comExtensao(destino: string, tipo: string): string {
  const extensao = tipo.includes('png') ? '.png' : tipo.includes('webp') ? '.webp' : '.jpg';
  return destino.replace(/\.(jpe?g|png|webp)$/i, '') + extensao;
}

/** O caminho real fica dentro do projeto (um link de pasta para fora não conta como dentro). */
export function dentroDoProjeto(projeto: string, abs: string): boolean {
  return caminho({ projeto }, abs).dentro;
}

/** O caminho final do arquivo gravado; lança quando o candidato não serve. */
export async function baixar(c: Candidato, destino: string, projeto: string, o: OpcoesDoDownload = {}): Promise<string> {
  const resposta = await seguirCadeia(new URL(c.url), {
    // um byte a mais que o teto: é assim que se sabe que a foto passou dele
    ...completarRede(o, { limiteMs: LIMITE_DO_PEDIDO_MS, maximoDoCorpo: MAIOR_FOTO + 1 }),
    cabecalhos: { 'user-agent': IDENTIFICACAO, accept: 'image/*' },
    saltos: SALTOS,
    aoInterno: async (u) => {
      throw new Error(`endereço da rede local: ${u.host}`);
    },
  });
  if (resposta.status < 200 || resposta.status > 299) throw new Error(`a foto respondeu ${resposta.status}`);
  const tipo = resposta.tipo.toLowerCase();
  if (!TIPOS.test(tipo)) throw new Error(`não é JPEG, PNG nem WebP (${tipo || 'sem tipo'})`);
  const tamanho = resposta.corpo.length;
  if (tamanho < MENOR_FOTO || tamanho > MAIOR_FOTO) throw new Error(`tamanho fora do aceito (${tamanho} bytes)`);
  const final = comExtensao(destino, tipo);
  if (!dentroDoProjeto(projeto, final)) throw new Error('o destino caiu fora do projeto');
  await gravarAtomico(final, resposta.corpo);
  return final;
}
