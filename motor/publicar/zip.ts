// ZIP de entradas guardadas, sem compressão: uma página de vendas pesa poucos KB e
// comprimir não mudaria nada. Os tamanhos vêm do lstat antes de ler qualquer conteúdo,
// então uma pasta grande demais é recusada sem ser lida, e cada arquivo é lido direto
// no seu lugar dentro do arquivo final (o pico de memória fica perto do conteúdo).
import { closeSync, lstatSync, openSync, readdirSync, readSync } from 'node:fs';
import { join } from 'node:path';

const PADRAO = { maxArquivos: 500, maxBytes: 50_000_000, exigirIndex: true } as const;

const LOCAL = 30;
const CENTRAL = 46;
const FIM = 22;
const VERSAO = 20;
const NOME_EM_UTF8 = 0x0800;

const TABELA_CRC = (() => {
  const tabela = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabela[n] = c;
  }
  return tabela;
})();

export type OpcoesDoZip = { maxArquivos?: number; maxBytes?: number; exigirIndex?: boolean };
export type Zip = { zip: Buffer; arquivos: number; bytes: number };
export type ErroDoZip = Error & { codigo: 'sem-index' | 'grande-demais' | 'leitura' | 'mudou' };

type Achado = { absoluto: string; relativo: string; nome: Buffer; tamanho: number };

export function crc32(bytes: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < bytes.length; i++) c = TABELA_CRC[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

export function zipDaPasta(pasta: string, opcoes: OpcoesDoZip = {}): Zip {
  const { maxArquivos, maxBytes, exigirIndex } = { ...PADRAO, ...opcoes };
  const achados: Achado[] = [];
  percorrer(pasta, '', maxArquivos, achados);
  if (exigirIndex && !achados.some((a) => a.relativo === 'index.html')) {
    throw erroDoZip('A pasta não tem index.html: não há página pra publicar.', 'sem-index');
  }
  const bytes = achados.reduce((soma, a) => soma + a.tamanho, 0);
  if (bytes > maxBytes) {
    throw erroDoZip(`A pasta tem ${Math.round(bytes / 1_000_000)} MB: grande demais pra publicar assim.`, 'grande-demais');
  }
  return { zip: montar(achados, bytes), arquivos: achados.length, bytes };
}

// Pastas são abertas no ponto em que aparecem; nomes com "." na frente (.kilu, .git,
// .env) e node_modules nunca saem do computador. Links simbólicos ficam fora: um link
// dentro do site publicaria um arquivo de fora dele. FIFOs e sockets também (ler um
// FIFO travaria a publicação).
function percorrer(pasta: string, relativo: string, max: number, achados: Achado[]): void {
  let nomes: string[];
  try {
    nomes = readdirSync(relativo ? join(pasta, relativo) : pasta);
  } catch (e) {
    throw erroDeLeitura(relativo || pasta, e);
  }
  nomes.sort();
  for (const nome of nomes) {
    if (achados.length >= max) return;
    if (nome.startsWith('.') || nome === 'node_modules') continue;
    const rel = relativo ? `${relativo}/${nome}` : nome;
    const absoluto = join(pasta, rel);
    let info;
    try {
      info = lstatSync(absoluto);
    } catch (e) {
      throw erroDeLeitura(rel, e);
    }
    if (info.isDirectory()) percorrer(pasta, rel, max, achados);
    else if (info.isFile()) achados.push({ absoluto, relativo: rel, nome: Buffer.from(rel, 'utf8'), tamanho: info.size });
  }
}

function montar(achados: Achado[], bytes: number): Buffer {
  const nomes = achados.reduce((soma, a) => soma + a.nome.length, 0);
  const zip = Buffer.alloc((LOCAL + CENTRAL) * achados.length + 2 * nomes + bytes + FIM);
  const deslocamentos: number[] = [];
  const crcs: number[] = [];
  let pos = 0;
  for (const a of achados) {
    deslocamentos.push(pos);
    const inicioDoConteudo = pos + LOCAL + a.nome.length;
    const conteudo = zip.subarray(inicioDoConteudo, inicioDoConteudo + a.tamanho);
    lerPara(a, conteudo);
    const crc = crc32(conteudo);
    crcs.push(crc);
    cabecalhoLocal(zip, pos, a, crc);
    pos = inicioDoConteudo + a.tamanho;
  }
  const inicioDoCentral = pos;
  achados.forEach((a, i) => {
    cabecalhoCentral(zip, pos, a, crcs[i], deslocamentos[i]);
    pos += CENTRAL + a.nome.length;
  });
  zip.writeUInt32LE(0x06054b50, pos);
  zip.writeUInt16LE(achados.length, pos + 8);
  zip.writeUInt16LE(achados.length, pos + 10);
  zip.writeUInt32LE(pos - inicioDoCentral, pos + 12);
  zip.writeUInt32LE(inicioDoCentral, pos + 16);
  return zip;
}

// Os campos que ficam zero (hora, data, extra, comentário, disco, atributos) já vêm
// zerados do Buffer.alloc.
function cabecalhoLocal(zip: Buffer, pos: number, a: Achado, crc: number): void {
  zip.writeUInt32LE(0x04034b50, pos);
  zip.writeUInt16LE(VERSAO, pos + 4);
  zip.writeUInt16LE(NOME_EM_UTF8, pos + 6);
  zip.writeUInt32LE(crc, pos + 14);
  zip.writeUInt32LE(a.tamanho, pos + 18);
  zip.writeUInt32LE(a.tamanho, pos + 22);
  zip.writeUInt16LE(a.nome.length, pos + 26);
  a.nome.copy(zip, pos + LOCAL);
}

function cabecalhoCentral(zip: Buffer, pos: number, a: Achado, crc: number, deslocamento: number): void {
  zip.writeUInt32LE(0x02014b50, pos);
  zip.writeUInt16LE(VERSAO, pos + 4);
  zip.writeUInt16LE(VERSAO, pos + 6);
  zip.writeUInt16LE(NOME_EM_UTF8, pos + 8);
  zip.writeUInt32LE(crc, pos + 16);
  zip.writeUInt32LE(a.tamanho, pos + 20);
  zip.writeUInt32LE(a.tamanho, pos + 24);
  zip.writeUInt16LE(a.nome.length, pos + 28);
  zip.writeUInt32LE(deslocamento, pos + 42);
  a.nome.copy(zip, pos + CENTRAL);
}

// Um arquivo que cresce ou encolhe entre o lstat e a leitura quebraria os tamanhos já
// reservados: melhor recusar do que mandar um ZIP torto.
function lerPara(a: Achado, destino: Buffer): void {
  let fd: number;
  try {
    fd = openSync(a.absoluto, 'r');
  } catch (e) {
    throw erroDeLeitura(a.relativo, e);
  }
  try {
    let lidos = 0;
    while (lidos < destino.length) {
      const n = readSync(fd, destino, lidos, destino.length - lidos, lidos);
      if (n === 0) break;
      lidos += n;
    }
    if (lidos !== destino.length || readSync(fd, Buffer.alloc(1), 0, 1, lidos) !== 0) {
      throw erroDoZip(`O arquivo "${a.relativo}" mudou enquanto era empacotado. Tente de novo.`, 'mudou');
    }
  } catch (e) {
    throw (e as ErroDoZip).codigo ? e : erroDeLeitura(a.relativo, e);
  } finally {
    closeSync(fd);
  }
}

function erroDeLeitura(caminho: string, e: unknown): ErroDoZip {
  const codigo = (e as { code?: string })?.code ?? 'erro';
  return erroDoZip(`Não deu pra ler "${caminho}" (${codigo}).`, 'leitura');
}

function erroDoZip(mensagem: string, codigo: ErroDoZip['codigo']): ErroDoZip {
  return Object.assign(new Error(mensagem), { codigo });
}
