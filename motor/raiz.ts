// Onde estão os arquivos do aplicativo: tudo o que ele lê de si mesmo em tempo de execução
// passa por aqui. Nas fontes este módulo mora em motor/; no build, ele vira parte de um
// arquivo só em construido/, e o executável empacotado extrai esse arquivo para uma pasta do
// cache junto com os demais, na mesma arrumação. Nos três casos a raiz é a mãe da pasta de
// quem roda.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** O caminho de um arquivo do aplicativo, dado relativo à raiz ('app', 'receitas/…'). */
export const doApp = (...partes: string[]): string => join(RAIZ, ...partes);

/** O texto de um arquivo do aplicativo (um dos de ARQUIVOS_DO_APP). */
export const lerDoApp = (caminho: string): string => readFileSync(doApp(caminho), 'utf8');

/**
 * O que o aplicativo lê da raiz, além do código: a página montada, os sites-modelo, as skills
 * e os agentes do Kilu, os scripts que vão para as páginas dos sites e das prévias, e o
 * package.json (a versão). Um pacote leva exatamente isto.
 */
export const ARQUIVOS_DO_APP: readonly string[] = [
  'package.json',
  'app',
  'receitas',
  'skills',
  'agentes',
  'motor/titulo/pagina.js',
  'motor/movimento/pagina.js',
  'motor/movimento/demonstracao.js',
  'motor/preview/paginas',
];
