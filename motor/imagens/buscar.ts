// A busca de uma foto: cada texto de busca, do mais específico ao mais geral, em cada fonte,
// até a primeira foto que mostra o objeto e baixa direito. Nunca lança: uma fonte ou um
// download que falha só passa para o próximo; sem nada, a resposta é nenhuma foto.
import { join, relative, sep } from 'node:path';
import { inicio } from '../texto.ts';
import { baixar, dentroDoProjeto, type OpcoesDoDownload } from './baixar.ts';
import { anotarCredito } from './creditos.ts';
import { commons, openverse, type Candidato, type Fonte, type OpcoesDasFontes } from './fontes.ts';
import { relevancia } from './relevancia.ts';

const BUSCAS = 4;
const TENTATIVAS_POR_BUSCA = 3;

export type FotoAchada = { arquivo: string; credito: string; titulo: string };

export type PedidoDeFoto = { projeto: string; buscas: readonly string[]; arquivo: string };

export type OpcoesDaBuscaDeFoto = OpcoesDasFontes & OpcoesDoDownload;

/** O que a foto é, nas palavras de quem publicou, para um modelo que não a vê. */
export function tituloDe(c: Candidato): string {
  return inicio(c.texto.replace(/^file:/i, '').replace(/\s+/g, ' ').trim(), 160);
}

function melhores(busca: string, candidatos: readonly Candidato[]): Candidato[] {
  return candidatos
    .map((c) => ({ c, nota: relevancia(busca, c.texto) }))
    .filter((x) => x.nota > 0)
    .sort((a, b) => b.nota - a.nota || b.c.largura - a.c.largura)
    .slice(0, TENTATIVAS_POR_BUSCA)
    .map((x) => x.c);
}

async function candidatosDe(fonte: Fonte, busca: string): Promise<Candidato[]> {
  try {
    return await fonte(busca);
  } catch {
    return [];
  }
}

function registrar(projeto: string, final: string, c: Candidato): FotoAchada {
  const arquivo = relative(projeto, final).split(sep).join('/');
  try {
    anotarCredito(projeto, arquivo, c);
  } catch {
    // a foto já está no site; o crédito vai junto na resposta de qualquer jeito
  }
  return { arquivo, credito: `${c.autor} (${c.licenca}, ${c.fonte})`, titulo: tituloDe(c) };
}

export async function buscarFoto(pedido: PedidoDeFoto, o: OpcoesDaBuscaDeFoto = {}): Promise<FotoAchada | null> {
  const destino = join(pedido.projeto, pedido.arquivo);
  if (!dentroDoProjeto(pedido.projeto, destino)) return null;
  const fontes = [commons(o), openverse(o)];
  const buscas = pedido.buscas.filter((b) => b.trim()).slice(0, BUSCAS);
  for (const busca of buscas) {
    for (const fonte of fontes) {
      for (const c of melhores(busca, await candidatosDe(fonte, busca))) {
        try {
          return registrar(pedido.projeto, await baixar(c, destino, pedido.projeto, o), c);
        } catch {
          // o próximo candidato
        }
      }
    }
  }
  return null;
}
