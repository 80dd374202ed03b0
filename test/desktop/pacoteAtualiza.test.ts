// O atualizador do executável empacotado, de ponta a ponta, com a janela numa tela virtual:
// um feed https em 127.0.0.1 (KILU_ATUALIZAR_URL, certificado do teste pelo
// NODE_EXTRA_CA_CERTS) oferece um pacote mais novo de verdade. O Kilu procura ao abrir,
// baixa, confere, a página mostra a faixa pelo kiluDesktop.aoAtualizar; "Reiniciar e
// atualizar" (instalarAtualizacao) ou só fechar instala, e o novo abre. Cada feed ruim não
// instala nada, deixa o motivo no atualizar.log, e o app segue.
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash, sign } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { stringify } from 'yaml';
import { textoAssinado } from '../../desktop/atualizar/feed.ts';
import { acharNavegador } from '../../motor/preview/index.ts';
import { chaveDosPacotes, pacoteDaRodada, type PacoteDeTeste } from '../apoio/pacote.ts';
import { enderecoDoKilu, esperarValor, pidsComAmbiente } from '../apoio/processos.ts';
import { abrirTela, fotografar, geometria, janelasDaClasse, temTela, variacao, type Tela } from '../apoio/tela.ts';

const execFileP = promisify(execFile);
const TOKEN = 'a'.repeat(48);
const NOVA = '99.0.0';
const pular = (process.platform !== 'linux' || process.arch !== 'x64') ? 'o pacote é de Linux x64' : temTela || (!acharNavegador() && !process.env.CI && 'sem navegador');

type Rota = { corpo?: Buffer | string; parar?: boolean; espera?: Promise<void> };
const rotas = new Map<string, Rota>();
let feed: Server;
let baseDoFeed: string;
let certificado: string;
let raiz: string;
let tela: Tela;
let atual: PacoteDeTeste;
let nova: PacoteDeTeste;
let bytesDaNova: Buffer;

const sha512 = (b: Buffer) => createHash('sha512').update(b).digest('base64');

/** O feed de um lançamento, assinado pela chave dos pacotes (ou como o caso pedir). */
function yaml(l: { versao: string; arquivo: string; sha: string; tamanho: number; assinatura?: string | null }): string {
  const assinatura = l.assinatura === undefined ? sign(null, Buffer.from(textoAssinado({ versao: l.versao, arquivo: l.arquivo, sha512: l.sha })), chaveDosPacotes()).toString('base64') : l.assinatura;
  return stringify({ version: l.versao, files: [{ url: l.arquivo, sha512: l.sha, size: l.tamanho }], path: l.arquivo, sha512: l.sha, ...(assinatura === null ? {} : { assinatura }) });
}

function publicarANova(mudar: Partial<Parameters<typeof yaml>[0]> = {}): void {
  const arquivo = `Kilu-${NOVA}-linux-x64`;
  rotas.set('/latest-linux.yml', { corpo: yaml({ versao: NOVA, arquivo, sha: sha512(bytesDaNova), tamanho: bytesDaNova.length, ...mudar }) });
  rotas.set(`/${arquivo}`, { corpo: bytesDaNova });
}

before(async () => {
  if (pular) return;
  [atual, nova] = [await pacoteDaRodada(), await pacoteDaRodada(NOVA)];
  bytesDaNova = await readFile(nova.executavel);
  raiz = await mkdtemp(join(tmpdir(), 'kilu-atualiza-pacote-'));
  const chave = join(raiz, 'chave.pem');
  certificado = join(raiz, 'certificado.pem');
  await execFileP('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', chave, '-out', certificado, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
  feed = createServer({ key: await readFile(chave), cert: await readFile(certificado) }, async (req, res) => {
    const rota = rotas.get(req.url ?? '');
    await rota?.espera;
    if (!rota) return void res.writeHead(404).end();
    // um feed que para no meio: cabeçalho e um pedaço, e nada mais
    if (rota.parar) return void res.writeHead(200).write('version: 9');
    res.writeHead(200).end(rota.corpo);
  });
  await new Promise<void>((ok) => feed.listen(0, '127.0.0.1', ok));
  baseDoFeed = `https://127.0.0.1:${(feed.address() as { port: number }).port}/`;
  tela = await abrirTela();
});

after(async () => {
  if (pular) return;
  feed.closeAllConnections();
  await new Promise((ok) => feed.close(ok));
  await tela.fechar();
});

type Instalado = { executavel: string; casa: string; dados: string; janela: string };

/** Uma instalação nova: o executável atual numa pasta da pessoa e pastas de dados vazias. */
async function instalar(): Promise<Instalado> {
  const pasta = await mkdtemp(join(raiz, 'pessoa-'));
  await mkdir(join(pasta, 'bin'));
  const executavel = join(pasta, 'bin', 'Kilu');
  await copyFile(atual.executavel, executavel);
  return { executavel, casa: pasta, dados: join(pasta, 'dados'), janela: join(pasta, '.config', 'Kilu', 'janela') };
}

type Aberto = { processo: ChildProcess; endereco: Promise<string>; fim: Promise<number | null> };

function abrir(i: Instalado): Aberto {
  const processo = spawn(i.executavel, [], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: {
      PATH: '/usr/bin:/bin',
      HOME: i.casa,
      DISPLAY: tela.display,
      KILU_DADOS: i.dados,
      KILU_TOKEN: TOKEN,
      KILU_ATUALIZAR_URL: baseDoFeed,
      NODE_EXTRA_CA_CERTS: certificado,
    },
  });
  return { processo, endereco: enderecoDoKilu(processo), fim: new Promise((ok) => processo.once('exit', ok)) };
}

async function fechar(a: Aberto): Promise<void> {
  if (a.processo.exitCode === null && a.processo.signalCode === null) a.processo.kill('SIGTERM');
  await a.fim;
}

const log = (i: Instalado) => readFile(join(i.janela, 'atualizar.log'), 'utf8').catch(() => '');
/** A versão que o servidor no ar informa; o token vem da página (a versão que o app reabre não herda o KILU_TOKEN). */
async function versaoDe(endereco: string): Promise<string> {
  const token = /name="kilu-token" content="([0-9a-f]+)"/.exec(await (await fetch(endereco + '/')).text())![1];
  return (await (await fetch(`${endereco}/api/estado`, { headers: { 'x-kilu': token } })).json()).versao;
}
const baixadas = (i: Instalado) => (existsSync(join(i.janela, 'atualizacao')) ? readdirSync(join(i.janela, 'atualizacao')) : []);

/** Espera a linha do log que encerra a procura: a versão baixada, ou o erro. */
const procuraAcabou = (i: Instalado) => esperarValor(() => log(i), (t) => / erro |baixada e conferida|nada novo/.test(t), 60_000);

describe('atualizar o executável empacotado', { skip: pular }, () => {
  test('versão nova: baixada e conferida, a faixa aparece na página, "Reiniciar e atualizar" instala e abre a nova', async () => {
    publicarANova();
    // o pacote só sai depois que o teste guardou como a janela estava sem a faixa
    let soltar!: () => void;
    rotas.get(`/Kilu-${NOVA}-linux-x64`)!.espera = new Promise<void>((ok) => (soltar = ok));
    const i = await instalar();
    const a = abrir(i);
    try {
      assert.equal(await versaoDe(await a.endereco), atual.versao);
      const [janela] = await esperarValor(() => janelasDaClasse(tela.env, 'Kilu'), (j) => j.length === 1, 30_000);
      // a faixa fica no canto de baixo, à direita; o botão da nova versão é o primeiro dela
      const { largura, altura } = await geometria(tela.env, janela);
      const canto = async (arquivo: string) => {
        await fotografar(tela.env, join(raiz, 'janela.png'), janela);
        await execFileP('convert', [join(raiz, 'janela.png'), '-crop', `440x70+${largura - 456}+${altura - 86}`, '+repage', join(raiz, arquivo)]);
      };
      const diferenca = async (x: string, y: string) => {
        const r = await execFileP('compare', ['-metric', 'AE', join(raiz, x), join(raiz, y), 'null:']).catch((e) => e);
        return Number(String(r.stderr).trim().split(' ')[0]);
      };
      // sem a faixa: o canto parado em duas fotos seguidas, com a página já pintada
      await canto('antes.png');
      for (let t = 0; t < 100; t++) {
        await new Promise((ok) => setTimeout(ok, 200));
        await canto('agora.png');
        if ((await diferenca('antes.png', 'agora.png')) === 0 && (await variacao(join(raiz, 'janela.png'))) > 0.05) break;
        await copyFile(join(raiz, 'agora.png'), join(raiz, 'antes.png'));
      }
      soltar();
      assert.match(await procuraAcabou(i), new RegExp(`versão ${NOVA.replace(/\./g, '\\.')} baixada e conferida`));
      let apareceu = false;
      for (let t = 0; t < 100 && !apareceu; t++) {
        await canto('agora.png');
        apareceu = (await diferenca('antes.png', 'agora.png')) > 500;
        if (!apareceu) await new Promise((ok) => setTimeout(ok, 100));
      }
      assert.ok(apareceu, 'a faixa da atualização não apareceu');
      await execFileP('xdotool', ['mousemove', '--window', janela, String(largura - 140), String(altura - 42), 'click', '1'], { env: tela.env });
      assert.equal(await Promise.race([a.fim, new Promise((ok) => setTimeout(() => ok('ainda aberto'), 30_000))]), 0);
      assert.deepEqual(await readFile(i.executavel), bytesDaNova);
      // a nova abre sozinha (reiniciar): o servidor dela responde com a versão nova
      const lerEndereco = async () => (await readFile(join(i.dados, 'endereco.txt'), 'utf8').catch(() => '')).trim();
      const versao = await esperarValor(async () => versaoDe(await lerEndereco()).catch(() => null), (v) => v === NOVA, 30_000);
      assert.equal(versao, NOVA);
    } finally {
      await fechar(a);
      for (const pid of pidsComAmbiente('KILU_DADOS', i.dados)) process.kill(pid, 'SIGTERM');
    }
  });

  test('sem clicar, fechar instala, e o próximo início já é a versão nova', async () => {
    publicarANova();
    const i = await instalar();
    const a = abrir(i);
    await a.endereco;
    await procuraAcabou(i);
    await fechar(a);
    assert.deepEqual(await readFile(i.executavel), bytesDaNova);
    const b = abrir(i);
    try {
      assert.equal(await versaoDe(await b.endereco), NOVA);
    } finally {
      await fechar(b);
    }
  });

  const RECUSAS: { nome: string; preparar: () => void; motivo: RegExp }[] = [
    { nome: 'sha512 errado', preparar: () => publicarANova({ sha: sha512(Buffer.from('outro')) }), motivo: /sha512 do arquivo baixado não confere/ },
    { nome: 'assinatura de outra coisa', preparar: () => publicarANova({ assinatura: Buffer.alloc(64, 7).toString('base64') }), motivo: /assinatura da versão 99\.0\.0 não confere/ },
    { nome: 'sem assinatura', preparar: () => publicarANova({ assinatura: null }), motivo: /não traz a assinatura/ },
    { nome: 'versão mais velha', preparar: () => publicarANova({ versao: '0.0.1' }), motivo: /mais velha que a instalada/ },
    { nome: 'a mesma versão', preparar: () => publicarANova({ versao: atual.versao }), motivo: /nada novo: a versão mais nova é / },
    { nome: 'feed grande demais', preparar: () => rotas.set('/latest-linux.yml', { corpo: 'version: 99.0.0\n' + '#'.repeat(70_000) }), motivo: /passou de 65536 bytes/ },
    { nome: 'feed que para no meio', preparar: () => rotas.set('/latest-linux.yml', { parar: true }), motivo: / erro 127\.0\.0\.1:\d+ parou de responder \(prazo de 30 s\)/ },
  ];
  for (const caso of RECUSAS) {
    test(`recusa: ${caso.nome} — nada instalado, o motivo no atualizar.log, o app segue`, async () => {
      rotas.clear();
      caso.preparar();
      const i = await instalar();
      const a = abrir(i);
      try {
        const endereco = await a.endereco;
        assert.match(await procuraAcabou(i), caso.motivo);
        assert.deepEqual(baixadas(i), []);
        assert.equal(await versaoDe(endereco), atual.versao);
      } finally {
        await fechar(a);
      }
      assert.deepEqual(await readFile(i.executavel), await readFile(atual.executavel));
    });
  }
});
