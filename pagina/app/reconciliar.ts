// Põe peças de marcação num elemento trocando só o que mudou: cada peça lembra a marcação
// de que saiu e os nós que criou; uma peça igual à da vez anterior fica como está (com o
// foco, a seleção e o que a pessoa abriu), uma casca igual só confere as peças de dentro.
import type { Peca } from './linhas.ts';

type Feito = { k: string; marcacao: string; folha: boolean; nos: ChildNode[] };

const FEITOS = new WeakMap<Node, Feito[]>();
const MOLDE = document.createElement('template');

function criar(marcacao: string): ChildNode[] {
  MOLDE.innerHTML = marcacao;
  const nos = [...MOLDE.content.childNodes];
  MOLDE.content.replaceChildren();
  return nos;
}

// Uma linha de ação que a pessoa abriu continua aberta quando o texto dela muda.
function manterAberto(velho: ChildNode | undefined, novo: ChildNode | undefined): void {
  if (velho instanceof HTMLDetailsElement && novo instanceof HTMLDetailsElement && velho.open && !novo.hasAttribute('data-bloco')) novo.open = true;
}

export function aplicar(pai: Node, pecas: readonly Peca[]): void {
  const antes = FEITOS.get(pai) ?? [];
  const porChave = new Map(antes.map((f) => [f.k, f]));
  const depois: Feito[] = [];
  for (const p of pecas) {
    const velho = porChave.get(p.k);
    const folha = 'm' in p;
    const marcacao = folha ? p.m : p.casca;
    let f: Feito;
    if (velho && velho.folha === folha && velho.marcacao === marcacao) f = velho;
    else {
      f = { k: p.k, marcacao, folha, nos: criar(folha ? p.m : p.casca + p.fecho) };
      manterAberto(velho?.nos[0], f.nos[0]);
    }
    if (!folha) aplicar(f.nos[0], p.filhos);
    depois.push(f);
  }
  const ficam = new Set(depois);
  for (const f of antes) if (!ficam.has(f)) for (const n of f.nos) n.remove();
  let cursor = pai.firstChild;
  for (const f of depois)
    for (const n of f.nos) {
      if (n === cursor) cursor = cursor.nextSibling;
      else pai.insertBefore(n, cursor);
    }
  FEITOS.set(pai, depois);
}
