// O começo do executável empacotado (um só arquivo, sem Node nem npm na máquina): extrai os
// arquivos do app que ele carrega (o build do app de janela, a página, os sites-modelo, as
// skills, os agentes, o addon nativo do chaveiro e o pacote.json) para o cache da pasta de
// dados, uma vez por conteúdo, e roda o app de janela de lá. A pasta é montada ao lado e só
// então renomeada: um início interrompido no meio nunca deixa uma cópia pela metade.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pastaDeDados } from '../../servidor/pastaDeDados.ts';
import { BYTES, INDICE, PROGRAMA, type Indice } from './formato.ts';

// só existe dentro do executável
const sea = require('node:sea') as typeof import('node:sea');

function extrair(indice: Indice, destino: string): void {
  const blob = Buffer.from(sea.getAsset(BYTES));
  const temporaria = `${destino}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    for (const a of indice.arquivos) {
      const caminho = join(temporaria, a.caminho);
      mkdirSync(dirname(caminho), { recursive: true });
      writeFileSync(caminho, blob.subarray(a.inicio, a.inicio + a.tamanho));
    }
    mkdirSync(dirname(destino), { recursive: true });
    renameSync(temporaria, destino);
  } catch (e) {
    rmSync(temporaria, { recursive: true, force: true });
    // outro início extraiu a mesma versão no mesmo instante: vale a dele
    if (!existsSync(join(destino, PROGRAMA))) throw e;
  }
}

function comecar(): Promise<unknown> {
  const indice = JSON.parse(sea.getAsset(INDICE, 'utf8')) as Indice;
  const destino = join(pastaDeDados(), 'cache', 'app', indice.id);
  if (!existsSync(join(destino, PROGRAMA))) extrair(indice, destino);
  return import(pathToFileURL(join(destino, PROGRAMA)).href);
}

try {
  comecar().catch((e: Error) => {
    process.stderr.write(`Kilu: não consegui abrir o app: ${e.stack ?? e}\n`);
    process.exit(1);
  });
} catch (e) {
  process.stderr.write(`Kilu: não consegui preparar os arquivos do app: ${(e as Error).message}\n`);
  process.exit(1);
}
