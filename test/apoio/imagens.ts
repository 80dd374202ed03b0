// Imagens de verdade feitas na hora: PNG montado byte a byte (com um pedaço de enchimento para
// chegar a um tamanho exato) e JPEG e WebP pelo ffmpeg.
import { execFileSync } from 'node:child_process';
import { deflateSync, inflateSync } from 'node:zlib';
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

/** Os pixels RGBA de uma PNG de 8 bits (RGB ou RGBA, sem entrelaçamento), como o Chromium tira. */
export function lerPng(bytes: Buffer): { largura: number; altura: number; rgba: Uint8Array } {
  const largura = bytes.readUInt32BE(16);
  const altura = bytes.readUInt32BE(20);
  const [profundidade, tipo, , , entrelacado] = bytes.subarray(24, 29);
  if (profundidade !== 8 || (tipo !== 2 && tipo !== 6) || entrelacado) throw new Error(`PNG que este leitor não lê (tipo ${tipo}, ${profundidade} bits)`);
  const idat: Buffer[] = [];
  for (let i = 8; i < bytes.length; ) {
    const n = bytes.readUInt32BE(i);
    if (bytes.toString('latin1', i + 4, i + 8) === 'IDAT') idat.push(bytes.subarray(i + 8, i + 8 + n));
    i += 12 + n;
  }
  const cru = inflateSync(Buffer.concat(idat));
  const canais = tipo === 6 ? 4 : 3;
  const linha = largura * canais;
  const px = new Uint8Array(linha * altura);
  for (let y = 0; y < altura; y++) {
    const filtro = cru[y * (linha + 1)];
    for (let x = 0; x < linha; x++) {
      const v = cru[y * (linha + 1) + 1 + x];
      const a = x >= canais ? px[y * linha + x - canais] : 0;
      const b = y ? px[(y - 1) * linha + x] : 0;
      const c = x >= canais && y ? px[(y - 1) * linha + x - canais] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const previsto = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filtro];
      px[y * linha + x] = (v + previsto) & 255;
    }
  }
  if (canais === 4) return { largura, altura, rgba: px };
  const rgba = new Uint8Array(largura * altura * 4);
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) rgba.set([px[i], px[i + 1], px[i + 2], 255], j);
  return { largura, altura, rgba };
}
