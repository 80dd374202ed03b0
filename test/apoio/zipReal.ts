// Leitores de ZIP que ninguém aqui escreveu: o zipfile do Python e o unzip/zipinfo do
// Info-ZIP. Os testes conferem o que o nosso escritor gera com eles.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type EntradaLida = {
  nome: string;
  flags: number;
  metodo: number;
  versaoFeita: number;
  versaoPrecisa: number;
  data: number[];
  extra: number;
  crc: number;
  crcDoConteudo: number;
  tamanho: number;
  comprimido: number;
  conteudo?: Buffer;
};

export type ZipLido = { entradas: EntradaLida[]; corrompida: string | null; comentario: number };

const LER = `
import base64, json, sys, zipfile, zlib
caminho, com_conteudo = sys.argv[1], sys.argv[2] == '1'
with zipfile.ZipFile(caminho) as z:
    entradas = []
    for i in z.infolist():
        dados = z.read(i)
        e = dict(nome=i.filename, flags=i.flag_bits, metodo=i.compress_type, versaoFeita=i.create_version,
                 versaoPrecisa=i.extract_version, data=list(i.date_time), extra=len(i.extra), crc=i.CRC,
                 crcDoConteudo=zlib.crc32(dados), tamanho=i.file_size, comprimido=i.compress_size)
        if com_conteudo: e['conteudo'] = base64.b64encode(dados).decode()
        entradas.append(e)
    print(json.dumps(dict(entradas=entradas, corrompida=z.testzip(), comentario=len(z.comment))))
`;

/** Abre o ZIP com o zipfile do Python; os conteúdos vêm junto quando pedidos. */
export function lerComPython(zip: Uint8Array | string, comConteudo = true): ZipLido {
  const arquivo = emArquivo(zip);
  const r = spawnSync('python3', ['-c', LER, arquivo, comConteudo ? '1' : '0'], { encoding: 'utf8', maxBuffer: 1 << 28 });
  if (r.status !== 0) throw new Error(`python3 não abriu o ZIP: ${r.stderr}`);
  const lido = JSON.parse(r.stdout) as ZipLido & { entradas: (EntradaLida & { conteudo?: string })[] };
  for (const e of lido.entradas) if (typeof e.conteudo === 'string') (e as EntradaLida).conteudo = Buffer.from(e.conteudo, 'base64');
  return lido as ZipLido;
}

/** Roda um programa do Info-ZIP (unzip, zipinfo) sobre o ZIP. */
export function infoZip(programa: 'unzip' | 'zipinfo', args: string[], zip: Uint8Array | string): { status: number | null; saida: string } {
  const r = spawnSync(programa, [...args, emArquivo(zip)], { encoding: 'utf8', maxBuffer: 1 << 26, env: { ...process.env, LC_ALL: 'C.UTF-8' } });
  return { status: r.status, saida: `${r.stdout}${r.stderr}` };
}

function emArquivo(zip: Uint8Array | string): string {
  if (typeof zip === 'string') return zip;
  const arquivo = join(mkdtempSync(join(tmpdir(), 'kilu-zip-')), 'arquivo.zip');
  writeFileSync(arquivo, zip);
  return arquivo;
}
