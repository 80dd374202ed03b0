// O pacote para Linux x64 (npm run pacote): um executável só, o próprio Node com o começo do
// pacote (desktop/pacote/inicio.ts) e os arquivos do app embutidos (Single Executable
// Application, com o postject), que roda sem Node, sem npm e sem o repositório. Ao lado dele
// fica o latest-linux.yml que o atualizador lê: versão, arquivo, sha512, tamanho e a
// assinatura Ed25519 dos três primeiros. A chave privada nunca entra no repositório nem no
// pacote: vem de um arquivo PEM; o pacote leva só a pública, no pacote.json.
//   npm run pacote -- --chave <chave-ed25519.pem> [--feed <endereço https>] [--saida <pasta>] [--versao <x.y.z>]
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { chmod, copyFile, lstat, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { build } from 'esbuild';
import { stringify } from 'yaml';
import { gravarAtomico } from '../motor/arquivos.ts';
import { ARQUIVOS_DO_APP, RAIZ } from '../motor/raiz.ts';
import { nomeDoFeed, textoAssinado, VERSAO } from './atualizar/feed.ts';
import { BYTES, INDICE, PROGRAMA, type ArquivoDoPacote, type Indice } from './pacote/formato.ts';

const execFileP = promisify(execFile);

/** O feed das versões do Kilu para Linux; o pacote.json de cada pacote leva este endereço. */
export const FEED_PADRAO = 'https://atualizacoes.kilu.app/linux/';
const FUSIVEL = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';

// O addon nativo do chaveiro: o carregador dele e o binário de Linux x64, nos mesmos
// caminhos de node_modules, para o require do build achá-los ao lado.
const CHAVEIRO = [
  ['@napi-rs/keyring', ['package.json', 'index.js']],
  ['@napi-rs/keyring-linux-x64-gnu', ['package.json', 'keyring.linux-x64-gnu.node']],
] as const;

export type OpcoesDoPacote = {
  /** A pasta onde ficam o executável e o latest-linux.yml. */
  saida: string;
  chavePrivada: KeyObject;
  feed?: string;
  /** A versão do lançamento; sem ela, a do package.json. */
  versao?: string;
};

export type Pacote = { executavel: string; feed: string; versao: string; sha512: string; tamanho: number };

/** Os arquivos de uma entrada de ARQUIVOS_DO_APP (um arquivo ou uma pasta inteira), relativos à raiz. */
async function listar(caminho: string): Promise<string[]> {
  const info = await lstat(join(RAIZ, caminho));
  if (info.isFile()) return [caminho];
  if (!info.isDirectory()) return [];
  const nomes = (await readdir(join(RAIZ, caminho))).sort();
  return (await Promise.all(nomes.map((n) => listar(`${caminho}/${n}`)))).flat();
}

async function arquivosDoPacote(versao: string, pacoteJson: string): Promise<{ caminho: string; bytes: Buffer }[]> {
  const doApp = (await Promise.all([...ARQUIVOS_DO_APP, PROGRAMA].map(listar))).flat();
  const lidos = await Promise.all(doApp.map(async (caminho) => ({ caminho, bytes: await readFile(join(RAIZ, caminho)) })));
  // a versão que o app lê é a do lançamento
  const pkg = lidos.find((a) => a.caminho === 'package.json')!;
  pkg.bytes = Buffer.from(JSON.stringify({ ...JSON.parse(pkg.bytes.toString('utf8')), version: versao }, null, 2) + '\n');
  const exigir = createRequire(join(RAIZ, 'package.json'));
  for (const [nome, arquivos] of CHAVEIRO) {
    const pasta = dirname(exigir.resolve(`${nome}/package.json`));
    for (const arquivo of arquivos) lidos.push({ caminho: `node_modules/${nome}/${arquivo}`, bytes: await readFile(join(pasta, arquivo)) });
  }
  lidos.push({ caminho: 'pacote.json', bytes: Buffer.from(pacoteJson) });
  return lidos;
}

/** Os 32 bytes da chave pública Ed25519 em base64, como o pacote.json os leva. */
export function chavePublicaEmBase64(privada: KeyObject): string {
  return Buffer.from(createPublicKey(privada).export({ format: 'jwk' }).x!, 'base64url').toString('base64');
}

export async function empacotar(o: OpcoesDoPacote): Promise<Pacote> {
  if (o.chavePrivada.asymmetricKeyType !== 'ed25519') throw new Error('A chave de assinatura precisa ser uma chave privada Ed25519.');
  const feed = o.feed ?? FEED_PADRAO;
  if (new URL(feed).protocol !== 'https:') throw new Error(`O feed precisa ser https: ${feed}`);
  const versao = o.versao ?? String(JSON.parse(await readFile(join(RAIZ, 'package.json'), 'utf8')).version);
  if (!VERSAO.test(versao)) throw new Error(`Versão inválida: ${versao}`);
  const trabalho = await mkdtemp(join(tmpdir(), 'kilu-pacote-'));
  try {
    const arquivos = await arquivosDoPacote(versao, JSON.stringify({ feed, chave: chavePublicaEmBase64(o.chavePrivada) }));
    const bytes = Buffer.concat(arquivos.map((a) => a.bytes));
    let inicio = 0;
    const lista: ArquivoDoPacote[] = arquivos.map((a) => {
      const item = { caminho: a.caminho, inicio, tamanho: a.bytes.length };
      inicio += a.bytes.length;
      return item;
    });
    const id = `${versao}-${createHash('sha256').update(JSON.stringify(lista)).update(bytes).digest('hex').slice(0, 16)}`;
    const indice: Indice = { id, versao, arquivos: lista };
    await writeFile(join(trabalho, INDICE), JSON.stringify(indice));
    await writeFile(join(trabalho, BYTES), bytes);

    await build({
      entryPoints: [join(RAIZ, 'desktop/pacote/inicio.ts')],
      outfile: join(trabalho, 'inicio.cjs'),
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      logLevel: 'error',
    });
    const configuracao = {
      main: join(trabalho, 'inicio.cjs'),
      output: join(trabalho, 'pacote.blob'),
      disableExperimentalSEAWarning: true,
      assets: { [INDICE]: join(trabalho, INDICE), [BYTES]: join(trabalho, BYTES) },
    };
    await writeFile(join(trabalho, 'sea.json'), JSON.stringify(configuracao));
    await execFileP(process.execPath, ['--experimental-sea-config', join(trabalho, 'sea.json')], { cwd: trabalho });

    await mkdir(o.saida, { recursive: true });
    const nome = `Kilu-${versao}-linux-x64`;
    const executavel = join(o.saida, nome);
    const montando = join(trabalho, nome);
    await copyFile(process.execPath, montando);
    await chmod(montando, 0o755);
    const postject = createRequire(join(RAIZ, 'package.json')).resolve('postject/dist/cli.js');
    await execFileP(process.execPath, [postject, montando, 'NODE_SEA_BLOB', configuracao.output, '--sentinel-fuse', FUSIVEL], { maxBuffer: 16 * 1024 * 1024 });
    const pronto = await readFile(montando);
    await gravarAtomico(executavel, pronto, { modo: 0o755 });

    const sha512 = createHash('sha512').update(pronto).digest('base64');
    const assinatura = sign(null, Buffer.from(textoAssinado({ versao, arquivo: nome, sha512 })), o.chavePrivada).toString('base64');
    const entrada = {
      version: versao,
      files: [{ url: nome, sha512, size: pronto.length }],
      path: nome,
      sha512,
      releaseDate: new Date().toISOString(),
      assinatura,
    };
    await gravarAtomico(join(o.saida, nomeDoFeed('linux')), stringify(entrada));
    return { executavel, feed, versao, sha512, tamanho: pronto.length };
  } finally {
    await rm(trabalho, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values } = parseArgs({ options: { chave: { type: 'string' }, feed: { type: 'string' }, saida: { type: 'string' }, versao: { type: 'string' } } });
  const arquivoDaChave = values.chave ?? process.env.KILU_CHAVE_DE_ASSINATURA;
  try {
    if (process.platform !== 'linux' || process.arch !== 'x64') throw new Error('O pacote só é feito num Linux x64.');
    if (!arquivoDaChave) throw new Error('Falta a chave de assinatura: passe --chave <arquivo PEM Ed25519> (ou KILU_CHAVE_DE_ASSINATURA).');
    const chavePrivada = createPrivateKey(await readFile(arquivoDaChave));
    const p = await empacotar({ saida: resolve(values.saida ?? 'pacote'), chavePrivada, feed: values.feed, versao: values.versao });
    console.log(`Pacote pronto: ${relative(process.cwd(), p.executavel)} (${(p.tamanho / 1e6).toFixed(0)} MB), versão ${p.versao}, feed ${p.feed}`);
  } catch (e) {
    console.error(`Não consegui fazer o pacote: ${(e as Error).message}`);
    process.exit(1);
  }
}
