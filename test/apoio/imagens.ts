// Imagens de verdade feitas na hora: PNG montado byte a byte (com um pedaço de enchimento para
// chegar a um tamanho exato) e JPEG e WebP pelo ffmpeg.
import { execFileSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import { crc32 } from '../../motor/publicar/zip.ts';

function pedaco(tipo: string, dados: Buffer): Buffer {
  const cabeca = Buffer.alloc(8);
  cabeca.writeUInt32BE(dados.length, 0);
  cabeca.write(tipo, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([cabeca.subarray(4), dados])) >>> 0);
  return Buffer.concat([cabeca, dados, crc]);
}

/** Uma PNG colorida de largura × altura; com `bytes`, o arquivo tem exatamente esse tamanho. */
export function png(largura = 800, altura = 600, bytes?: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const linhas = Buffer.alloc((largura * 3 + 1) * altura);
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) linhas.set([(x >> 3) & 255, (y >> 3) & 255, 128], y * (largura * 3 + 1) + 1 + x * 3);
  }
  const partes = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pedaco('IHDR', ihdr), pedaco('IDAT', deflateSync(linhas)), pedaco('IEND', Buffer.alloc(0))];
  const semEnchimento = partes.reduce((n, p) => n + p.length, 0);
  if (bytes === undefined) return Buffer.concat(partes);
  const enchimento = bytes - semEnchimento - 12;
  if (enchimento < 0) throw new Error(`a PNG já tem ${semEnchimento} bytes`);
  // um pedaço auxiliar que os leitores pulam ("koPa": minúsculo = pode ignorar, privado)
  return Buffer.concat([partes[0], partes[1], pedaco('koPa', Buffer.alloc(enchimento, 0x2e)), partes[2], partes[3]]);
}

/** Uma foto de teste do ffmpeg no formato pedido ("mjpeg" para JPEG, "webp"). */
export function fotoDoFfmpeg(formato: 'mjpeg' | 'webp', largura = 800, altura = 600): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=${largura}x${altura}`, '-frames:v', '1', '-f', formato === 'mjpeg' ? 'mjpeg' : 'webp', '-'], {
    maxBuffer: 20_000_000,
  });
}
