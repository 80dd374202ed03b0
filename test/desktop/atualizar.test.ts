// O atualizador contra um feed https falso (certificado do teste pelo NODE_EXTRA_CA_CERTS),
// num processo próprio: a versão boa fica pronta e chega à página; cada recusa não deixa
// nada pronto e diz "atualizar: …"; fora do app empacotado nada é pedido; o relógio não
// segura o processo; e, ao sair, o executável empacotado é trocado pelo novo.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer, type Server as ServidorHttps } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { textoAssinado, compararVersoes, lerFeed, LIMITE_DO_PACOTE } from '../../desktop/atualizar/feed.ts';
import { criarFrente } from '../../servidor/frente.ts';
import { acharNavegador } from '../../motor/preview/index.ts';
import { abrirTela, temTela, type Tela } from '../apoio/tela.ts';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const FILHO = join(RAIZ, 'test/apoio/atualizadorNoFilho.ts');
const execFileP = promisify(execFile);

type Pedido = { caminho: string };
type Rota = { status?: number; corpo?: string | Buffer; local?: string };

let raiz: string;
let certificado: string;
let feed: ServidorHttps;
let base: string;
let simples: Server;
let baseSimples: string;
const pedidos: Pedido[] = [];
const rotas = new Map<string, Rota>();
const { privateKey: chavePrivada, publicKey } = generateKeyPairSync('ed25519');
const outraChave = generateKeyPairSync('ed25519').privateKey;
const CHAVE_PUBLICA = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
const NOVO = Buffer.from('#!/bin/sh\necho "versão nova" > "$MARCA"\n');

function atender(req: { url?: string }, res: import('node:http').ServerResponse): void {
  pedidos.push({ caminho: req.url ?? '' });
  const rota = rotas.get(req.url ?? '');
  if (!rota) return void res.writeHead(404).end();
  if (rota.local) return void res.writeHead(302, { location: rota.local }).end();
  res.writeHead(rota.status ?? 200).end(rota.corpo ?? '');
}

before(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'kilu-atualizar-'));
  const chave = join(raiz, 'chave.pem');
  certificado = join(raiz, 'certificado.pem');
  await execFileP('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', chave, '-out', certificado, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
  feed = createHttpsServer({ key: await readFile(chave), cert: await readFile(certificado) }, atender);
  await new Promise<void>((ok) => feed.listen(0, '127.0.0.1', ok));
  base = `https://127.0.0.1:${(feed.address() as { port: number }).port}`;
  simples = createServer(atender);
  await new Promise<void>((ok) => simples.listen(0, '127.0.0.1', ok));
  baseSimples = `http://127.0.0.1:${(simples.address() as { port: number }).port}`;
});

after(async () => {
  feed.closeAllConnections();
  simples.closeAllConnections();
  await Promise.all([new Promise((ok) => feed.close(ok)), new Promise((ok) => simples.close(ok))]);
});

const sha512 = (b: Buffer) => createHash('sha512').update(b).digest('base64');

type Lancar = { versao: string; arquivo?: string; bytes?: Buffer; tamanho?: number; sha?: string; assinante?: KeyObject; assinarComo?: string };

/** Publica um lançamento no feed falso, com a assinatura sobre versão, arquivo e sha512. */
function publicar(l: Lancar): void {
  const arquivo = l.arquivo ?? `Kilu-${l.versao}-linux-x64`;
  const bytes = l.bytes ?? NOVO;
  const sha = l.sha ?? sha512(bytes);
  const assinatura = sign(null, Buffer.from(textoAssinado({ versao: l.assinarComo ?? l.versao, arquivo, sha512: sha })), l.assinante ?? chavePrivada).toString('base64');
  rotas.set(
    '/latest-linux.yml',
    {
      corpo: [`version: ${l.versao}`, 'files:', `  - url: ${arquivo}`, `    sha512: ${sha}`, `    size: ${l.tamanho ?? bytes.length}`, `path: ${arquivo}`, `sha512: ${sha}`, "releaseDate: '2026-05-01T10:00:00.000Z'", `assinatura: ${assinatura}`, ''].join('\n'),
    },
  );
  if (!arquivo.includes('://')) rotas.set(`/${arquivo}`, { corpo: bytes });
}

type Resultado = { existe: boolean; pronta: string | null; avisadas: string[]; avisos: string[]; naPagina: unknown };

async function rodar(extra: Record<string, unknown>, env: NodeJS.ProcessEnv = {}): Promise<Resultado & { pasta: string; executavel: string }> {
  const pasta = await mkdtemp(join(raiz, 'janela-'));
  const executavel = join(pasta, 'Kilu');
  await writeFile(executavel, '#!/bin/sh\necho velho\n');
  const config = { pacote: { feed: base + '/', chave: CHAVE_PUBLICA }, versaoAtual: '1.0.0', pasta, executavel, plataforma: 'linux', modo: 'verificar', ...extra };
  const { stdout } = await execFileP(process.execPath, ['--import', 'tsx', FILHO, JSON.stringify(config)], {
    cwd: RAIZ,
    timeout: 60_000,
    env: { PATH: process.env.PATH, HOME: pasta, NODE_EXTRA_CA_CERTS: certificado, ...env },
  });
  return { ...JSON.parse(stdout), pasta, executavel };
}

const pronta = async (pasta: string) => (existsSync(join(pasta, 'atualizacao')) ? (await readdir(join(pasta, 'atualizacao'))).sort() : []);
const log = (pasta: string) => readFile(join(pasta, 'atualizar.log'), 'utf8').catch(() => '');

describe('feed', () => {
  test('lê a versão, o primeiro arquivo e a assinatura; recusa o que falta', () => {
    const sha = sha512(NOVO);
    const assinatura = Buffer.alloc(64, 1).toString('base64');
    const bom = `version: "1.2.3"\nfiles:\n  - url: 'Kilu 1.2.3.AppImage'\n    sha512: ${sha}\n    size: 10\n  - url: outro\n    sha512: x\nassinatura: ${assinatura} # comentário\n`;
    assert.deepEqual(lerFeed(bom), { versao: '1.2.3', arquivo: 'Kilu 1.2.3.AppImage', sha512: sha, tamanho: 10, assinatura });
    const CASOS = [
      [bom.replace('"1.2.3"', 'um'), /versão válida/],
      [bom.replace(`sha512: ${sha}`, 'sha512: curto'), /sha512/],
      [bom.replace('size: 10', `size: ${LIMITE_DO_PACOTE + 1}`), /acima do limite/],
      [bom.replace(`assinatura: ${assinatura}`, ''), /assinatura/],
      ['<html>não é yaml</html>', /versão válida/],
      [bom.replace('size: 10', 'size: [10]'), /tamanho/],
      ['version: [1.2.3\n', /não é um YAML válido/],
      // apelidos que se multiplicam: a biblioteca para antes de expandir
      ['a: &a [x, x, x, x, x, x, x, x, x, x]\nb: &b [' + Array(10).fill('*a').join(', ') + ']\nc: [' + Array(200).fill('*b').join(', ') + ']\n' + bom, /não é um YAML válido/],
    ] as const;
    for (const [texto, erro] of CASOS) assert.throws(() => lerFeed(texto), erro);
  });

  test('versões: número a número, e a pré-versão antes da versão', () => {
    const CASOS: [string, string, number][] = [['1.10.0', '1.9.9', 1], ['1.0.0', '1.0.0', 0], ['1.0.0-beta.2', '1.0.0', -1], ['2.0.0', '10.0.0', -1], ['1.0.0-rc.1', '1.0.0-beta.9', 1]];
    for (const [a, b, sinal] of CASOS) assert.equal(Math.sign(compararVersoes(a, b)), sinal, `${a} x ${b}`);
  });
});

describe('atualizador', () => {
  test('versão nova boa: baixada, conferida, pronta e avisada; o registro conta os passos', async () => {
    publicar({ versao: '1.1.0' });
    const r = await rodar({});
    assert.deepEqual([r.pronta, r.avisadas, r.avisos], ['1.1.0', ['1.1.0'], []]);
    assert.deepEqual(await pronta(r.pasta), ['Kilu-1.1.0', 'pronta.json']);
    assert.deepEqual(await readFile(join(r.pasta, 'atualizacao', 'Kilu-1.1.0')), NOVO);
    const linhas = (await log(r.pasta)).trim().split('\n');
    assert.ok(linhas.every((l) => /^\d{4}-\d\d-\d\dT\S+Z info /.test(l)), linhas.join('\n'));
    assert.match(linhas.at(-1)!, /versão 1\.1\.0 baixada e conferida/);
  });

  const RECUSAS: { nome: string; preparar: () => void; env?: () => NodeJS.ProcessEnv; motivo: RegExp }[] = [
    { nome: 'sha512 que não confere com o arquivo', preparar: () => publicar({ versao: '1.1.0', sha: sha512(Buffer.from('outro')) }), motivo: /sha512 do arquivo baixado não confere/ },
    { nome: 'assinatura de outra chave', preparar: () => publicar({ versao: '1.1.0', assinante: outraChave }), motivo: /assinatura da versão 1\.1\.0 não confere/ },
    { nome: 'versão trocada depois de assinada', preparar: () => publicar({ versao: '9.0.0', assinarComo: '1.1.0' }), motivo: /assinatura da versão 9\.0\.0 não confere/ },
    { nome: 'versão mais velha que a instalada', preparar: () => publicar({ versao: '0.9.0' }), motivo: /mais velha que a instalada.*não volto de versão/ },
    { nome: 'arquivo maior que o tamanho anunciado', preparar: () => publicar({ versao: '1.1.0', tamanho: NOVO.length - 5 }), motivo: /passou de \d+ bytes/ },
    { nome: 'arquivo menor que o anunciado', preparar: () => publicar({ versao: '1.1.0', tamanho: NOVO.length + 5 }), motivo: /veio com \d+ bytes/ },
    { nome: 'tamanho anunciado acima do teto', preparar: () => publicar({ versao: '1.1.0', tamanho: LIMITE_DO_PACOTE + 1 }), motivo: /acima do limite/ },
    {
      nome: 'arquivo que redireciona para http',
      preparar: () => {
        publicar({ versao: '1.1.0' });
        rotas.set('/Kilu-1.1.0-linux-x64', { local: `${baseSimples}/Kilu-1.1.0-linux-x64` });
      },
      motivo: /não é https/,
    },
    {
      nome: 'feed acima de 64 KB',
      preparar: () => rotas.set('/latest-linux.yml', { corpo: 'version: 1.1.0\n' + '#'.repeat(70_000) }),
      motivo: /passou de 65536 bytes/,
    },
    { nome: 'KILU_ATUALIZAR_URL em http', preparar: () => publicar({ versao: '1.1.0' }), env: () => ({ KILU_ATUALIZAR_URL: baseSimples }), motivo: /não é https/ },
    { nome: 'feed fora do ar', preparar: () => rotas.delete('/latest-linux.yml'), motivo: /respondeu 404/ },
  ];
  for (const caso of RECUSAS) {
    test(`recusa: ${caso.nome} — nada fica pronto`, async () => {
      rotas.clear();
      caso.preparar();
      const r = await rodar({}, caso.env?.());
      assert.equal(r.pronta, null);
      assert.deepEqual(r.avisadas, []);
      assert.equal(r.avisos.length, 1, JSON.stringify(r.avisos));
      assert.match(r.avisos[0], /^atualizar: /);
      assert.match(r.avisos[0], caso.motivo);
      assert.deepEqual(await pronta(r.pasta), []);
      assert.match(await log(r.pasta), / erro .*/);
    });
  }

  test('KILU_ATUALIZAR_URL só muda de onde vêm os arquivos: a assinatura ainda é a da chave do pacote', async () => {
    rotas.clear();
    publicar({ versao: '1.1.0', assinante: outraChave });
    const outroFeed = await rodar({ pacote: { feed: 'https://nunca.invalid/', chave: CHAVE_PUBLICA } }, { KILU_ATUALIZAR_URL: base });
    assert.equal(outroFeed.pronta, null);
    assert.match(outroFeed.avisos[0], /assinatura/);
    publicar({ versao: '1.1.0' });
    assert.equal((await rodar({ pacote: { feed: 'https://nunca.invalid/', chave: CHAVE_PUBLICA } }, { KILU_ATUALIZAR_URL: base })).pronta, '1.1.0');
  });

  test('fora do app que se atualiza nada é pedido: sem pacote, ou no Linux fora do executável empacotado', async () => {
    publicar({ versao: '1.1.0' });
    pedidos.length = 0;
    const semPacote = await rodar({ pacote: null });
    const semExecutavel = await rodar({ executavel: null });
    assert.equal(semPacote.existe, false);
    assert.equal(semExecutavel.existe, false);
    assert.deepEqual(pedidos, []);
  });

  test('pacote com chave que não é Ed25519: "atualizar: …" e o app segue sem atualizador', async () => {
    pedidos.length = 0;
    const r = await rodar({ pacote: { feed: base + '/', chave: 'curta' } });
    assert.equal(r.existe, false);
    assert.match(r.avisos.join(), /^atualizar: a chave pública do pacote não é uma chave Ed25519/);
    assert.deepEqual(pedidos, []);
  });

  test('o relógio das 6 horas não segura o processo: ele sai sozinho depois da primeira procura', async () => {
    rotas.clear();
    publicar({ versao: '1.1.0' });
    const inicio = Date.now();
    const r = await rodar({ modo: 'iniciar' });
    assert.equal(r.pronta, '1.1.0');
    assert.ok(Date.now() - inicio < 30_000);
  });

  test('ao sair, o executável empacotado é trocado pelo novo e, com reiniciar, o novo abre', async () => {
    rotas.clear();
    publicar({ versao: '1.1.0' });
    const baixada = await rodar({});
    const marca = join(baixada.pasta, 'marca.txt');
    const config = { pacote: { feed: base + '/', chave: CHAVE_PUBLICA }, versaoAtual: '1.0.0', pasta: baixada.pasta, executavel: baixada.executavel, plataforma: 'linux', modo: 'instalar', reiniciar: true };
    await execFileP(process.execPath, ['--import', 'tsx', FILHO, JSON.stringify(config)], {
      cwd: RAIZ,
      env: { PATH: process.env.PATH, MARCA: marca },
    });
    assert.deepEqual(await readFile(baixada.executavel), NOVO);
    for (let i = 0; i < 200 && !existsSync(marca); i++) await new Promise((ok) => setTimeout(ok, 25));
    assert.equal(await readFile(marca, 'utf8'), 'versão nova\n');
    assert.deepEqual(await pronta(baixada.pasta), []);
  });
});

describe('na janela', { skip: temTela || (!acharNavegador() && !process.env.CI && 'sem navegador') }, () => {
  let tela: Tela;
  let pagina: Server;
  before(async () => {
    tela = await abrirTela();
    const pastaApp = join(raiz, 'app');
    await mkdir(pastaApp, { recursive: true });
    await writeFile(join(pastaApp, 'index.html'), '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Kilu</title></head><body>Kilu</body></html>');
    pagina = createServer(criarFrente({ token: 'p'.repeat(48), pastaApp, rotear: () => {}, servirPrevia: () => {} }));
    await new Promise<void>((ok) => pagina.listen(0, '127.0.0.1', ok));
  });
  after(async () => {
    pagina.closeAllConnections();
    await new Promise((ok) => pagina.close(ok));
    await tela.fechar();
  });

  test('a versão baixada chega à página pelo kiluDesktop.aoAtualizar', async () => {
    rotas.clear();
    publicar({ versao: '1.1.0' });
    const perfil = await mkdtemp(join(raiz, 'perfil-'));
    const endereco = `http://127.0.0.1:${(pagina.address() as { port: number }).port}`;
    const r = await rodar({ janela: { endereco, navegador: acharNavegador(), perfil } }, { DISPLAY: tela.env.DISPLAY });
    assert.deepEqual(r.naPagina, ['1.1.0']);
  });
});

