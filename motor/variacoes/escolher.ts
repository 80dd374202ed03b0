// Pôr um visual no lugar (e voltar ao de antes com o 0) e achar o arquivo que a prévia de
// um visual serve: o site de verdade, com só a folha de estilo trocada.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gravarAtomicoSync, gravarJSONSync, lerBytesOuNull, lerJSONSync, noProjeto, pastaSemAtalho } from '../arquivos.ts';
import { arqDirecao } from '../direcao/index.ts';
import { caminhoDaFolha } from './folha.ts';
import { folhaDoVisual, lerInfo, pastaDasVariacoes, TRECHOS_DAS_VARIACOES, type Info } from './info.ts';

const NAO_EXISTE = 'Essa versão não existe mais.';
const SEM_VISUAIS = 'Este site ainda não tem outros visuais. Gere os visuais primeiro.';
const INFO_RUIM = 'Não consegui ler a lista dos outros visuais. Gere os visuais de novo.';
const FOLHA_FORA = 'Não achei a folha de estilo do site dentro da pasta site/. Gere os visuais de novo.';
const VISUAIS = 3;

function infoParaEscolher(projeto: string): Info {
  const info = lerInfo(projeto);
  if (info === null) throw new Error(SEM_VISUAIS);
  if (info === 'ruim') throw new Error(INFO_RUIM);
  return info;
}

/** Troca a direção do projeto pela do visual; a primeira direção trocada fica guardada, e o 0 a põe de volta. */
function trocarDirecao(projeto: string, info: Info, n: number): void {
  const sorteio = arqDirecao(projeto);
  const guardado = join(pastaDasVariacoes(projeto), 'sorteio-original.json');
  const entrada = info.lista.find((v) => v?.n === n && typeof v.direcao === 'object' && v.direcao !== null);
  if (entrada) {
    if (!existsSync(guardado) && existsSync(sorteio)) gravarAtomicoSync(guardado, readFileSync(sorteio));
    lerJSONSync(sorteio); // um sorteio.json que não se lê vai para o lado antes de ser trocado
    gravarJSONSync(sorteio, entrada.direcao);
  } else if (n === 0 && existsSync(guardado)) {
    lerJSONSync(sorteio);
    gravarAtomicoSync(sorteio, readFileSync(guardado));
  }
}

export async function escolherVariacao(projeto: string, n: unknown): Promise<{ ok: true; arquivo: string }> {
  // lê e grava em .kilu/variacoes, .kilu/sorteio.json e na site/: nenhum deles através de um link para fora
  noProjeto(projeto, ...TRECHOS_DAS_VARIACOES);
  noProjeto(projeto, relative(projeto, arqDirecao(projeto)));
  const site = pastaSemAtalho(projeto, 'site');
  const info = infoParaEscolher(projeto);
  const numero = Number(n);
  if (!Number.isInteger(numero) || numero < 0 || numero > VISUAIS) throw new Error(NAO_EXISTE);
  const folha = lerBytesOuNull(folhaDoVisual(projeto, numero));
  if (!folha) throw new Error(NAO_EXISTE);
  const alvo = caminhoDaFolha(site, info.arquivo);
  if (!alvo) throw new Error(FOLHA_FORA);
  gravarAtomicoSync(alvo.real, folha);
  trocarDirecao(projeto, info, numero);
  return { ok: true, arquivo: `site/${info.arquivo}` };
}

/** O arquivo a servir para o caminho `resto` (relativo à site/) na prévia do visual v. */
export function arquivoDaVariacao(projeto: string, v: number, resto: string): string {
  const site = join(projeto, 'site');
  const pedido = join(site, resto);
  const info = lerInfo(projeto);
  if (!Number.isInteger(v) || v < 0 || v > VISUAIS || info === null || info === 'ruim') return pedido;
  return caminhoDaFolha(site, info.arquivo)?.caminho === pedido ? folhaDoVisual(projeto, v) : pedido;
}
