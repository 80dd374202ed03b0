// A conferência de um visual: o site copiado para uma pasta temporária com a folha nova,
// aberto no celular só como arquivos (nunca com os scripts do package.json, que rodariam
// código do projeto sem licença), mais a conferência de design da direção.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { conferirDesign, type Direcao } from '../direcao/index.ts';
import { gerarPrevia, type OpcoesDaPrevia } from '../preview/index.ts';
import type { FolhaDoSite } from './folha.ts';

export const PREFIXO_DA_COPIA = 'kilu-visual-';
const LARGURA = 390;

// Na cópia, carga que falha é esperada (fonte de fora, arquivo que o site ainda não tem) e
// não é culpa da folha. A prévia também repete cada carga falha como linha do console.
const CARGA_FALHA = [/^HTTP 4/, /Falhou carregar/, /^Failed to load resource/];

function culpaDaFolha(linha: string): boolean {
  return !CARGA_FALHA.some((padrao) => padrao.test(linha));
}

/** Os problemas do visual no celular; uma conferência que falha conta como sem problemas. */
export async function conferir(css: string, folha: FolhaDoSite, direcao: Direcao, opcoes: OpcoesDaPrevia = {}): Promise<string[]> {
  let copia: string | null = null;
  try {
    copia = await mkdtemp(join(opcoes.pastaTemporaria ?? tmpdir(), PREFIXO_DA_COPIA));
    await cp(folha.site, copia, { recursive: true });
    const destino = join(copia, folha.relativo);
    // tirado antes: se a cópia tiver um link ali, a escrita não atravessa para o arquivo dele
    await rm(destino, { force: true });
    await writeFile(destino, css);
    const r = await gerarPrevia({ pasta: copia, largura: LARGURA, pastaPrints: join(copia, '.prints'), soEstatico: true }, opcoes);
    return [...r.erros.filter(culpaDaFolha), ...r.problemas, ...conferirDesign({ css, html: folha.html, direcao })];
  } catch {
    return [];
  } finally {
    if (copia) await rm(copia, { recursive: true, force: true }).catch(() => {});
  }
}
