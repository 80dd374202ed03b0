// Funções puras sobre a tabela: endereço e chave de uma chamada, escolha do modelo
// numa listagem e custo de uma chamada.
import type { Uso } from '../tipos.ts';
import { MODELOS_PADRAO, PRECOS, PREFERENCIA, proprio, provedorDe } from './tabela.ts';

export function rotaDe(provedor: string, chave: string | null, base?: string): { base: string; chave: string | null } {
  const linha = provedorDe(provedor);
  const baseDaLinha = base ?? linha?.base ?? '';
  if (linha?.formato && chave?.includes('|')) {
    const [conta, token] = chave.split('|');
    return { base: baseDaLinha.replace('{CONTA}', conta.trim()), chave: token.trim() };
  }
  return { base: baseDaLinha, chave };
}

export function escolherModelo(provedor: string, lista: readonly { id: string }[]): string {
  const ids = lista.map((m) => m.id);
  for (const padrao of proprio(PREFERENCIA, provedor) ?? []) {
    const achados = ids.filter((id) => padrao.test(id));
    if (achados.length) return maiorVersao(achados);
  }
  return ids[0] ?? proprio(MODELOS_PADRAO, provedor) ?? '';
}

/** O maior número que aparece no id (uma data de oito dígitos conta como número). */
export function versaoDe(id: string): number {
  let maior = 0;
  for (const [n] of id.matchAll(/\d+(?:\.\d+)?/g)) maior = Math.max(maior, Number(n));
  return maior;
}

function maiorVersao(ids: string[]): string {
  let melhor = ids[0];
  for (const id of ids) if (versaoDe(id) > versaoDe(melhor)) melhor = id;
  return melhor;
}

export function custoEstimado(modelo: string, uso: Partial<Uso> | undefined, precoManual?: readonly [number, number]): number | null {
  if (uso?.custo != null) return uso.custo;
  const preco = precoManual ?? proprio(PRECOS, modelo.replace(/^anthropic\//, '').replaceAll('.', '-'));
  if (!preco) return null;
  return ((uso?.entrada ?? 0) * preco[0] + (uso?.saida ?? 0) * preco[1]) / 1_000_000;
}
