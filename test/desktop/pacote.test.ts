// O executável do npm run pacote, como uma pessoa o roda: numa pasta qualquer, com um PATH
// sem node nem npm e uma pasta de dados nova. Ele extrai o app para o cache da pasta de
// dados, serve a página inteira e a API, e a primeira conversa (um projeto de uma frase)
// roda de verdade contra o provedor falso. Ao lado do executável, o latest-linux.yml traz
// o sha512 e o tamanho dele, assinados pela chave do pacote.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { assinaturaConfere, chavePublica, lerFeed } from '../../desktop/atualizar/feed.ts';
import { cifradorLocal, criarCofre } from '../../motor/cofre/index.ts';
import { chavePublicaDosPacotes, pacoteDaRodada, type PacoteDeTeste } from '../apoio/pacote.ts';
import { enderecoDoKilu, noPath, portaParaOServidor } from '../apoio/processos.ts';
import { criarProvedorFalso, listagemOpenAI, respostaDeChamadas, respostaDeTexto, type ServidorFalso } from '../apoio/provedorFalso.ts';

const TOKEN = 'p'.repeat(48);
const PAGINA = '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Bolos da Bia</title></head><body><h1>Bolos da Bia</h1></body></html>';
/**
 * False on Linux x64, otherwise the reason shown for the skip. The hooks test it as well, because
 * skipping the tests doesn't by itself keep `before` and `after` from running.
 */
const pular = (process.platform !== 'linux' || process.arch !== 'x64') && 'o pacote é de Linux x64';

let pacote: PacoteDeTeste;
let provedor: ServidorFalso;
let app: ChildProcess;
let base: string;
let pastas: { raiz: string; dados: string; casa: string; janela: string };

/** Um PATH só com programas comuns do sistema, sem node nem npm. */
async function pathSemNode(raiz: string): Promise<string> {
  // Links to chosen programs are used because adding /usr/bin itself could bring a system node
  // along. A program found in neither folder is simply left out.
  const bin = join(raiz, 'bin');
  await mkdir(bin);
  for (const nome of ['sh', 'ls', 'cat', 'uname', 'xdg-open']) {
    const achado = ['/usr/bin', '/bin'].map((p) => join(p, nome)).find((c) => existsSync(c));
    if (achado) await symlink(achado, join(bin, nome));
  }
  return bin;
}

/**
 * A body makes it a POST, its absence a GET. The HTTP status isn't checked: the answer is parsed
 * as JSON either way, so callers assert on its fields. `base` is only set at the end of `before`.
 */
const api = async (caminho: string, corpo?: unknown) =>
  (await fetch(base + caminho, { method: corpo ? 'POST' : 'GET', headers: { 'x-kilu': TOKEN }, body: corpo ? JSON.stringify(corpo) : undefined })).json();

before(async () => {
  if (pular) return;
  pacote = await pacoteDaRodada();
  provedor = await criarProvedorFalso();
  // The reply depends on the request. Without tools it is the project's name, wrapped in asterisks
  // and quotes that the folder name must not keep. With tools, the first turn gets a `write_file`
  // call; once that call appears in the messages, the closing text comes instead. Without this
  // check the model would ask for the same write on every turn.
  provedor.sempre((p) => {
    if (!p.corpo.tools) return respostaDeTexto('**"Bolos da Bia"**\n');
    const jaEscreveu = JSON.stringify(p.corpo.messages).includes('write_file');
    return jaEscreveu ? respostaDeTexto('Pronto: a página dos Bolos da Bia está na prévia.') : respostaDeChamadas([{ id: 'c1', nome: 'write_file', args: { path: 'site/index.html', content: PAGINA } }]);
  });
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-pacote-roda-'));
  pastas = { raiz, dados: join(raiz, 'dados'), casa: join(raiz, 'casa'), janela: join(raiz, 'casa', '.config', 'Kilu', 'janela') };
  await mkdir(pastas.dados, { recursive: true });
  await mkdir(pastas.casa);
  // The key and the settings must be on disk before the app starts. This same key is expected
  // later in the Authorization header that reaches the fake provider, which shows that the
  // packaged app could read the vault.
  await criarCofre(join(pastas.dados, 'chaves.json'), cifradorLocal(pastas.dados)).gravar('groq', 'gsk_do_pacote');
  await writeFile(join(pastas.dados, 'config.json'), JSON.stringify({ usarOvh: false, permissao: 'livre' }));
  // numa pasta qualquer, longe do repositório
  const executavel = join(raiz, 'Kilu');
  await copyFile(pacote.executavel, executavel);
  // Nothing is inherited from the test's environment, so the app can't find node by way of a
  // variable. HOME and KILU_DADOS keep its files under `raiz`, and KILU_TESTE_BASES sends the groq
  // calls to the fake provider.
  app = spawn(executavel, [], {
    cwd: raiz,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: await pathSemNode(raiz),
      HOME: pastas.casa,
      KILU_DADOS: pastas.dados,
      KILU_PORTA: String(await portaParaOServidor()),
      KILU_TOKEN: TOKEN,
      KILU_SEM_JANELA: '1',
      KILU_TESTE_BASES: JSON.stringify({ groq: provedor.base }),
    },
  });
  app.stderr!.on('data', (p) => process.stderr.write(p));
  base = await enderecoDoKilu(app);
});

after(async () => {
  if (pular) return;
  app.kill('SIGTERM');
  // If the app has already exited with a code, its `exit` event is past and waiting for it would
  // hang. The provider closes only after this, so the app doesn't lose it while still running.
  await new Promise((ok) => (app.exitCode === null ? app.once('exit', ok) : ok(null)));
  await provedor.fechar();
});

test('sem node nem npm no PATH: a página vem com os seus scripts e a API responde', { skip: pular }, async () => {
  const pagina = await (await fetch(base + '/')).text();
  assert.match(pagina, new RegExp(`name="kilu-token" content="${TOKEN}"`));
  // The names come from the page itself, so a script added to the page is checked too. Beyond
  // status and type, each must exceed 1000 characters, which catches an empty or stub file in the
  // package.
  const scripts = [...pagina.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(scripts.includes('app.js') && scripts.includes('markdown.js'), scripts.join());
  for (const s of scripts) {
    const r = await fetch(`${base}/${s}`);
    assert.equal(r.status, 200, s);
    assert.match(r.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.ok((await r.text()).length > 1000, s);
  }
  const estado = await api('/api/estado');
  assert.equal(estado.versao, pacote.versao);
  // o app foi extraído uma vez para o cache da pasta de dados
  const extraidas = readdirSync(join(pastas.dados, 'cache', 'app'));
  assert.equal(extraidas.length, 1);
  assert.ok(existsSync(join(pastas.dados, 'cache', 'app', extraidas[0], 'receitas')));
});

test('a primeira conversa: um projeto de uma frase ganha nome, pasta e página, pelo provedor falso', { skip: pular }, async () => {
  const r = await api('/api/negocio/criar', { ideia: 'Quero vender bolos caseiros de pote pelo WhatsApp' });
  assert.equal(r.ok, true, JSON.stringify(r));
  // The folder comes from the app's HOME plus the name given by the provider, now without its
  // asterisks and quotes.
  assert.equal(r.projeto, join(pastas.casa, 'Documents', 'Kilu', 'Bolos da Bia'));
  // `text()` resolves only when the server ends the event stream, so this line also waits for the
  // conversation to finish. The event names are then read from the text: `fim` must be the last
  // and `erro` must not occur, before the written file is compared.
  const texto = await (await fetch(`${base}/api/ouvir?id=${r.sessao}`, { headers: { 'x-kilu': TOKEN } })).text();
  const tipos = [...texto.matchAll(/^event: (\w+)/gm)].map((m) => m[1]);
  assert.equal(tipos.at(-1), 'fim', texto.slice(-2000));
  assert.ok(!tipos.includes('erro'), texto);
  assert.equal(await readFile(join(r.projeto, 'site', 'index.html'), 'utf8'), PAGINA);
  assert.match(texto, /Bolos da Bia está na prévia/);
  assert.equal(provedor.pedidos.at(-1)!.cabecalhos.authorization, 'Bearer gsk_do_pacote');
});

test('ao lado do executável, o latest-linux.yml com o sha512, o tamanho e a assinatura da chave do pacote', { skip: pular }, async () => {
  const bytes = await readFile(pacote.executavel);
  const l = lerFeed(await readFile(pacote.feed, 'utf8'));
  // Size and hash are computed again from the bytes on disk, so a feed made for another build
  // fails here. The sha512 is compared in base64, not hexadecimal.
  assert.deepEqual([l.versao, l.arquivo, l.tamanho, l.sha512], [pacote.versao, `Kilu-${pacote.versao}-linux-x64`, bytes.length, createHash('sha512').update(bytes).digest('base64')]);
  assert.equal(assinaturaConfere(l, chavePublica(chavePublicaDosPacotes())), true);
  // sem feed a responder, o atualizador registra a falha e o app segue
  const log = await readFile(join(pastas.janela, 'atualizar.log'), 'utf8');
  assert.match(log, / erro /);
  assert.equal((await api('/api/estado')).versao, pacote.versao);
});

/**
 * Both programs are needed, and lacking either one skips the test. With CI set it isn't skipped,
 * so their absence becomes a failure.
 */
const semChaveiro = !(noPath('dbus-run-session') && noPath('gnome-keyring-daemon')) && !process.env.CI && 'sem dbus-run-session e gnome-keyring-daemon';

test('o addon do chaveiro vai no pacote: com um Secret Service de verdade, a chave fica no cofre do sistema', { skip: pular || semChaveiro }, async () => {
  const listagem = await criarProvedorFalso();
  listagem.sempre(listagemOpenAI([{ id: 'llama-3.3-70b-versatile' }]));
  const casa = await mkdtemp(join(tmpdir(), 'kilu-pacote-chaveiro-'));
  // The runtime directory is required to be accessible to its owner only, hence the mode.
  await mkdir(join(casa, 'run'), { mode: 0o700 });
  const dados = join(casa, 'dados');
  // `printf %s` sends the password without a line break, which would otherwise become part of it.
  // The keyring's output is discarded so that it doesn't mix with the app's, and 90 marks a failed
  // unlock. `exec "$@"` then puts the executable in the shell's place; the extra `sh` in the
  // arguments below fills `$0`, leaving only the executable's path in `"$@"`.
  const roteiro = 'printf %s "$SENHA" | gnome-keyring-daemon --unlock --components=secrets >/dev/null || exit 90; exec "$@"';
  // `detached` gives the session its own process group, which lets the end of the test signal the
  // bus wrapper, the shell and the app together.
  const processo = spawn('dbus-run-session', ['--', 'sh', '-c', roteiro, 'sh', pacote.executavel], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: '/usr/bin:/bin',
      HOME: casa,
      XDG_DATA_HOME: join(casa, 'xdg-dados'),
      XDG_RUNTIME_DIR: join(casa, 'run'),
      SENHA: 'senha-do-teste',
      KILU_DADOS: dados,
      KILU_TOKEN: TOKEN,
      KILU_SEM_JANELA: '1',
      KILU_PORTA: String(await portaParaOServidor()),
      KILU_TESTE_BASES: JSON.stringify({ groq: listagem.base }),
    },
  });
  // Registered right after the spawn, so an early exit isn't missed and the wait in `finally`
  // still resolves.
  const fim = new Promise((ok) => processo.once('exit', ok));
  try {
    const endereco = await enderecoDoKilu(processo);
    const pedir = async (caminho: string, corpo?: unknown) =>
      (await fetch(endereco + caminho, { method: corpo ? 'POST' : 'GET', headers: { 'x-kilu': TOKEN }, body: corpo ? JSON.stringify(corpo) : undefined })).json();
    assert.equal((await pedir('/api/estado')).cofre, 'cofre do sistema (Secret Service)');
    assert.equal((await pedir('/api/chave', { provedor: 'groq', chave: 'gsk_no_chaveiro' })).ok, true);
    // The stored value must start with `safe:`; the key as it was sent starts with `gsk_` and
    // would fail this.
    assert.match(JSON.parse(await readFile(join(dados, 'chaves.json'), 'utf8')).groq, /^safe:/);
  } finally {
    // The negative pid addresses the whole group. The listing server is closed only after the
    // session has ended.
    process.kill(-processo.pid!, 'SIGTERM');
    await fim;
    await listagem.fechar();
  }
});
