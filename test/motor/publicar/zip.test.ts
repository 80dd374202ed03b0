import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { crc32 as crcDoZlib } from 'node:zlib';
import { crc32, zipDaPasta, type ErroDoZip } from '../../../motor/publicar/zip.ts';
import { infoZip, lerComPython } from '../../apoio/zipReal.ts';

const pasta = () => mkdtempSync(join(tmpdir(), 'kilu-zip-'));

function escrever(raiz: string, arquivos: Record<string, string | Buffer>): void {
  for (const [caminho, conteudo] of Object.entries(arquivos)) {
    mkdirSync(dirname(join(raiz, caminho)), { recursive: true });
    writeFileSync(join(raiz, caminho), conteudo);
  }
}

function falhaDoZip(f: () => unknown): ErroDoZip {
  try {
    f();
  } catch (e) {
    return e as ErroDoZip;
  }
  assert.fail('devia ter falhado');
}

test('CRC-32: valor de conferência, vazio e o mesmo que o zlib em tamanhos variados', () => {
  assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
  assert.equal(crc32(new Uint8Array(0)), 0);
  for (const n of [1, 3, 255, 256, 4097, 100_003]) {
    const dados = randomBytes(n);
    assert.equal(crc32(dados), crcDoZlib(dados), `tamanho ${n}`);
  }
  assert.equal(crc32(Buffer.alloc(8, 0xff)), crcDoZlib(Buffer.alloc(8, 0xff)));
});

test('site de verdade: leitores de fora abrem, conferem e veem só o que deve sair', () => {
  const raiz = pasta();
  const site = join(raiz, 'site');
  const foto = randomBytes(70_000);
  const conteudos: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>Pão & Café</title>',
    'cardápio.html': '<h1>Cardápio</h1>',
    'estilo.css': 'body{margin:0}',
    'img/foto.png': foto,
    'img/vazio.txt': '',
    'sub/pasta/fundo.js': 'console.log(1)',
  };
  escrever(site, {
    ...conteudos,
    '.env': 'SEGREDO=1',
    '.kilu/sorteio.json': '{}',
    '.git/HEAD': 'ref',
    'node_modules/pacote/index.js': 'x',
    'sub/node_modules/outro.js': 'x',
    'sub/.oculto': 'x',
  });
  escrever(raiz, { 'fora/senha.txt': 'não pode sair', 'fora/dir/a.txt': 'nem isso' });
  symlinkSync(join(raiz, 'fora/senha.txt'), join(site, 'link.txt'));
  symlinkSync(join(raiz, 'fora/dir'), join(site, 'linkdir'));
  spawnSync('mkfifo', [join(site, 'fila')]);

  const r = zipDaPasta(site);
  const esperados = Object.keys(conteudos).sort();
  assert.equal(r.arquivos, esperados.length);
  assert.equal(r.bytes, Object.values(conteudos).reduce((s, c) => s + Buffer.byteLength(c), 0));

  const lido = lerComPython(r.zip);
  assert.equal(lido.corrompida, null);
  assert.equal(lido.comentario, 0);
  assert.deepEqual(lido.entradas.map((e) => e.nome).sort(), esperados);
  for (const e of lido.entradas) {
    const original = Buffer.from(conteudos[e.nome]);
    assert.deepEqual(e.conteudo, original, e.nome);
    assert.equal(e.crc, crcDoZlib(original), e.nome);
    assert.equal(e.crcDoConteudo, e.crc, e.nome);
    assert.deepEqual(
      { flags: e.flags, metodo: e.metodo, feita: e.versaoFeita, precisa: e.versaoPrecisa, data: e.data, extra: e.extra, comprimido: e.comprimido },
      { flags: 0x0800, metodo: 0, feita: 20, precisa: 20, data: [1980, 0, 0, 0, 0, 0], extra: 0, comprimido: original.length },
    );
  }

  const teste = infoZip('unzip', ['-t'], r.zip);
  assert.equal(teste.status, 0, teste.saida);
  assert.match(teste.saida, /No errors detected/);
  const detalhe = infoZip('zipinfo', ['-v'], r.zip);
  assert.equal(detalhe.status, 0, detalhe.saida);
  const contar = (re: RegExp) => detalhe.saida.match(re)?.length ?? 0;
  assert.match(detalhe.saida, new RegExp(`central directory contains ${esperados.length} entries`));
  for (const linha of [
    /version of encoding software:\s+2\.0/g,
    /minimum software version required to extract:\s+2\.0/g,
    /compression method:\s+none \(stored\)/g,
    /file security status:\s+not encrypted/g,
    /extended local header:\s+no/g,
    /file last modified on \(DOS date\/time\):\s+1980 000 0 00:00:00/g,
    /length of extra field:\s+0 bytes/g,
    /length of file comment:\s+0 characters/g,
  ]) {
    assert.equal(contar(linha), esperados.length, String(linha));
  }
});

test('pasta vazia sem exigir index dá só o registro final de 22 bytes', () => {
  const r = zipDaPasta(pasta(), { exigirIndex: false });
  assert.deepEqual({ arquivos: r.arquivos, bytes: r.bytes }, { arquivos: 0, bytes: 0 });
  assert.deepEqual(r.zip, Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]));
  assert.deepEqual(lerComPython(r.zip).entradas, []);
});

test('501 arquivos: só os 500 primeiros do percurso entram', () => {
  const site = pasta();
  const arquivos: Record<string, string> = { 'index.html': 'oi' };
  for (let i = 0; i < 500; i++) arquivos[`p/${String(i).padStart(3, '0')}.txt`] = String(i);
  escrever(site, arquivos);
  const r = zipDaPasta(site);
  assert.equal(r.arquivos, 500);
  const nomes = lerComPython(r.zip, false).entradas.map((e) => e.nome);
  assert.equal(nomes.length, 500);
  assert.equal(nomes[0], 'index.html');
  assert.equal(nomes.at(-1), 'p/498.txt');
  assert.ok(!nomes.includes('p/499.txt'));
  assert.equal(infoZip('unzip', ['-tq'], r.zip).status, 0);
});

const SEM_INDEX = 'A pasta não tem index.html: não há página pra publicar.';

const CASOS_DE_INDEX = [
  { nome: 'index.html só numa subpasta não conta', arquivos: { 'sub/index.html': 'oi', 'a.html': 'x' } },
  { nome: 'Index.html com maiúscula não conta', arquivos: { 'Index.html': 'oi' } },
  {
    nome: 'index.html depois do 500º arquivo conta como ausente',
    arquivos: Object.fromEntries([...Array.from({ length: 500 }, (_, i) => [`a/${i}.txt`, 'x']), ['index.html', 'oi']]),
  },
];

for (const caso of CASOS_DE_INDEX) {
  test(caso.nome, () => {
    const site = pasta();
    escrever(site, caso.arquivos);
    const e = falhaDoZip(() => zipDaPasta(site));
    assert.equal(e.message, SEM_INDEX);
    assert.equal(e.codigo, 'sem-index');
  });
}

test('exatamente 50.000.000 bytes passam e 50.000.001 são recusados (arquivo esparso)', () => {
  const site = pasta();
  const index = '<title>grande</title>';
  escrever(site, { 'index.html': index, 'video.bin': '' });
  truncateSync(join(site, 'video.bin'), 50_000_000 - index.length);
  const r = zipDaPasta(site);
  assert.equal(r.bytes, 50_000_000);
  const lido = lerComPython(r.zip, false);
  assert.equal(lido.corrompida, null);
  assert.deepEqual(lido.entradas.map((e) => [e.nome, e.tamanho]), [['index.html', index.length], ['video.bin', 50_000_000 - index.length]]);
  assert.equal(lido.entradas[1].crc, crcDoZlib(Buffer.alloc(50_000_000 - index.length)));

  truncateSync(join(site, 'video.bin'), 50_000_001 - index.length);
  const e = falhaDoZip(() => zipDaPasta(site));
  assert.equal(e.message, 'A pasta tem 50 MB: grande demais pra publicar assim.');
  assert.equal(e.codigo, 'grande-demais');
});

const CASOS_DE_MB = [
  { total: 1_499_999, mb: 1 },
  { total: 1_500_000, mb: 2 },
  { total: 2_600_000, mb: 3 },
];

for (const caso of CASOS_DE_MB) {
  test(`${caso.total} bytes acima do limite: a mensagem diz ${caso.mb} MB`, () => {
    const site = pasta();
    escrever(site, { 'index.html': '' });
    truncateSync(join(site, 'index.html'), caso.total);
    const e = falhaDoZip(() => zipDaPasta(site, { maxBytes: 1_000_000 }));
    assert.equal(e.message, `A pasta tem ${caso.mb} MB: grande demais pra publicar assim.`);
  });
}

test('pasta que não existe: erro em português com o caminho, sem travar', () => {
  const falta = join(pasta(), 'site');
  const e = falhaDoZip(() => zipDaPasta(falta, { exigirIndex: false }));
  assert.equal(e.codigo, 'leitura');
  assert.equal(e.message, `Não deu pra ler "${falta}" (ENOENT).`);
});
