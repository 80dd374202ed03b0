// Os créditos das fotos do site em .kilu/imagens.json: caminho da foto → autor, licença,
// página e fonte. Ler, mudar e gravar acontece num passo só, sem await no meio: duas buscas
// ao mesmo tempo nunca perdem a entrada uma da outra.
import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { carimbo, gravarJSONSync, lerJSONSync } from '../arquivos.ts';
import type { Candidato } from './fontes.ts';

export type Credito = Pick<Candidato, 'autor' | 'licenca' | 'pagina' | 'fonte'>;

export const arquivoDosCreditos = (projeto: string) => join(projeto, '.kilu', 'imagens.json');

const ehObjeto = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

function creditosGuardados(arquivo: string): Record<string, unknown> {
  const lido = lerJSONSync(arquivo);
  if (lido === null || ehObjeto(lido)) return lido ?? {};
  // JSON que não é o registro (uma lista, um número): vai para o lado em vez de ser apagado
  renameSync(arquivo, `${arquivo}.ruim-${carimbo()}`);
  return {};
}

export function anotarCredito(projeto: string, rel: string, c: Credito): void {
  const arquivo = arquivoDosCreditos(projeto);
  const creditos = creditosGuardados(arquivo);
  creditos[rel] = { autor: c.autor, licenca: c.licenca, pagina: c.pagina, fonte: c.fonte };
  gravarJSONSync(arquivo, creditos, { espacos: 2 });
}

/** "Fotos: autor (licença), …" para o rodapé, ou "" sem créditos. */
export function creditosDoSite(projeto: string): string {
  let creditos: unknown;
  try {
    creditos = JSON.parse(readFileSync(arquivoDosCreditos(projeto), 'utf8'));
  } catch {
    return '';
  }
  if (!ehObjeto(creditos)) return '';
  const partes = Object.values(creditos)
    .filter(ehObjeto)
    .map((c) => `${c.autor} (${c.licenca})`);
  return partes.length ? `Fotos: ${partes.join(', ')}` : '';
}
