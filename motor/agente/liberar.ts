// Liberar ferramentas do catálogo no meio da vez: valem da próxima chamada de modelo até o
// fim desta vez; a mensagem seguinte começa de novo do conjunto de partida.
import { liberaveis } from '../construtor/partida.ts';
import type { ContextoDeFerramenta } from '../ferramentas/comum/contexto.ts';
import type { DefinicaoDeFerramenta } from '../tipos.ts';

const MAX_NOMES = 12;

function nomesPedidos(nomes: unknown): string[] {
  const lista = Array.isArray(nomes) ? nomes.map((n) => String(n ?? '')) : String(nomes ?? '').split(/[\s,]+/);
  return lista.map((n) => n.trim()).filter(Boolean).slice(0, MAX_NOMES);
}

/** O `liberar` de uma vez do laço: mexe na lista de ferramentas que o laço oferece. */
export function criarLiberar(ferramentas: DefinicaoDeFerramenta[], ctx: ContextoDeFerramenta): (nomes: string[] | string) => string {
  return (pedidos) => {
    const nomes = nomesPedidos(pedidos);
    const novas: string[] = [];
    const recusadas: string[] = [];
    for (const nome of nomes) {
      const definicao = ctx.catalogo?.find((f) => f.nome === nome);
      if (!definicao || (nome === 'run_agent' && !ctx.rodarAgente)) recusadas.push(nome);
      else if (!ferramentas.some((f) => f.nome === nome)) {
        ferramentas.push(definicao);
        novas.push(nome);
      }
    }
    let texto = novas.length ? `Liberadas: ${novas.join(', ')}. Já pode usar.` : 'Nada novo: essas já estavam liberadas.';
    if (recusadas.length) {
      texto += ` Não existem aqui: ${recusadas.join(', ')}. As que dá pra liberar: ${liberaveis(ctx.catalogo ?? []).join(', ')}.`;
    }
    if (nomes.includes('use_skill') && ctx.listaSkills) {
      texto += `\n\nSkills (chame use_skill com o nome ANTES da tarefa que ela cobre):\n${ctx.listaSkills}`;
    }
    if (nomes.includes('run_agent') && ctx.listaAgentes) {
      texto += `\n\nAgentes (o agente não vê esta conversa: mande tudo na tarefa):\n${ctx.listaAgentes}`;
    }
    return texto;
  };
}
