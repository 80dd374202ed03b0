// Numa cópia limpa do repositório (só os arquivos versionados, sem os pacotes da página em
// app/ nem o build): `npm run janela` e `npm run abrir` montam antes de subir; `npm start`
// monta só quando uma fonte mudou e roda o node puro sobre o build; e, com a janela de
// verdade, o que a página guardou no navegador sobrevive a fechar e abrir o app.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { appendFile, copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { acharNavegador } from '../../motor/preview/index.ts';
import { enderecoDoKilu, pidsComAmbiente, portaParaOServidor } from '../apoio/processos.ts';
import { programasFalsos } from '../apoio/programasFalsos.ts';
import { abrirTela, janelasDaClasse, nomeDaJanela, temTela, type Tela } from '../apoio/tela.ts';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const PACOTES = ['app.js', 'editor.js', 'markdown.js'];
let copia: string;

/** A cópia: os arquivos que o git conhece, como estão agora, e os node_modules emprestados. */
async function copiarRepositorio(): Promise<string> {
  const destino = await mkdtemp(join(tmpdir(), 'kilu-copia-'));
  const arquivos = execFileSync('git', ['ls-files', '-z'], { cwd: RAIZ }).toString().split('\0').filter(Boolean);
  for (const arquivo of arquivos) {
    if (!existsSync(join(RAIZ, arquivo))) continue;
    await mkdir(dirname(join(destino, arquivo)), { recursive: true });
    await copyFile(join(RAIZ, arquivo), join(destino, arquivo));
  }
  await symlink(join(RAIZ, 'node_modules'), join(destino, 'node_modules'));
  return destino;
}

function rodar(programa: string, args: string[], env: NodeJS.ProcessEnv): { processo: ChildProcess; endereco: Promise<string>; parar(): Promise<void> } {
  // num grupo próprio: o npm, o tsx e o app saem juntos
  const processo = spawn(programa, args, { cwd: copia, env: { PATH: process.env.PATH, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const endereco = enderecoDoKilu(processo);
  const fim = new Promise<void>((ok) => processo.once('exit', () => ok()));
  return {
    processo,
    endereco,
    parar: async () => {
      if (processo.exitCode === null && processo.signalCode === null) process.kill(-processo.pid!, 'SIGTERM');
      await fim;
    },
  };
}

async function pacotesServidos(endereco: string): Promise<string[]> {
  const servidos: string[] = [];
  for (const nome of PACOTES) {
    const r = await fetch(`${endereco}/${nome}`);
    if (r.status === 200 && r.headers.get('content-type')?.startsWith('text/javascript') && (await r.text()).length > 100) servidos.push(nome);
  }
  return servidos;
}

const semPacotes = () => Promise.all(PACOTES.map((n) => rm(join(copia, 'app', n), { force: true })));

before(async () => {
  copia = await copiarRepositorio();
});

after(async () => {
  await rm(copia, { recursive: true, force: true });
});

describe('cópia limpa', () => {
  test('a cópia não traz os pacotes da página', () => {
    for (const nome of PACOTES) assert.equal(existsSync(join(copia, 'app', nome)), false, nome);
  });

  test('npm run janela monta a página antes de subir, e a página é servida inteira', async () => {
    await semPacotes();
    const pastas = await mkdtemp(join(tmpdir(), 'kilu-copia-dados-'));
    const app = rodar('npm', ['run', 'janela'], { HOME: pastas, APPDATA: join(pastas, 'appdata'), KILU_DADOS: join(pastas, 'dados'), KILU_SEM_JANELA: '1' });
    try {
      assert.deepEqual(await pacotesServidos(await app.endereco), PACOTES);
    } finally {
      await app.parar();
    }
  });

  test('npm start monta só quando uma fonte mudou, e o servidor é o node puro sobre o build', async () => {
    const pastas = await mkdtemp(join(tmpdir(), 'kilu-copia-dados-'));
    const dados = join(pastas, 'dados');
    const iniciar = async () => {
      const s = rodar('npm', ['start'], { HOME: pastas, KILU_DADOS: dados, KILU_PORTA: String(await portaParaOServidor()) });
      let saida = '';
      s.processo.stdout!.on('data', (p) => (saida += p));
      await s.endereco;
      return { ...s, saida: () => saida };
    };
    execFileSync(process.execPath, ['construir.mjs'], { cwd: copia });
    const registro = join(copia, 'construido', 'entradas.json');
    const montadoEm = statSync(registro).mtimeMs;
    const primeiro = await iniciar();
    try {
      assert.equal(statSync(registro).mtimeMs, montadoEm, 'sem mudança, nada é montado de novo');
      const linhas = pidsComAmbiente('KILU_DADOS', dados).map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean));
      // o npm e o sh dele, e um node só: nada de tsx nem de outro salto
      const nodes = linhas.filter((l) => /(^|\/)node$/.test(l[0]));
      assert.deepEqual(nodes.map((l) => l.slice(1)), [['construido/servidor.mjs']], JSON.stringify(linhas));
      assert.ok(!JSON.stringify(linhas).includes('tsx'), JSON.stringify(linhas));
    } finally {
      await primeiro.parar();
    }
    await appendFile(join(copia, 'servidor', 'principal.ts'), "console.log('fonte mudada');\n");
    const segundo = await iniciar();
    try {
      assert.match(segundo.saida(), /fonte mudada/);
      assert.notEqual(statSync(registro).mtimeMs, montadoEm);
    } finally {
      await segundo.parar();
    }
  });

  test('npm run abrir monta a página, e o servidor que ele deixa no ar a serve', async () => {
    await semPacotes();
    const pastas = await mkdtemp(join(tmpdir(), 'kilu-copia-dados-'));
    const falsos = await programasFalsos();
    await falsos.criar('navegador');
    const porta = await portaParaOServidor();
    const dados = join(pastas, 'dados');
    const lancador = rodar('npm', ['run', 'abrir'], { HOME: pastas, KILU_DADOS: dados, KILU_PORTA: String(porta), KILU_NAVEGADOR: join(falsos.pasta, 'navegador') });
    try {
      await new Promise((ok) => lancador.processo.once('exit', ok));
      assert.equal(lancador.processo.exitCode, 0);
      assert.deepEqual(await pacotesServidos(`http://127.0.0.1:${porta}`), PACOTES);
    } finally {
      for (const pid of pidsComAmbiente('KILU_DADOS', dados)) process.kill(pid, 'SIGTERM');
    }
  });
});

describe('o que a página guarda', { skip: temTela || (!acharNavegador() && !process.env.CI && 'sem navegador') }, () => {
  let tela: Tela;
  before(async () => {
    tela = await abrirTela();
    execFileSync(process.execPath, ['construir.mjs'], { cwd: copia });
  });
  after(async () => {
    await tela.fechar();
  });

  test('kilu-tela sobrevive a fechar (SIGTERM) e abrir o app de novo', async () => {
    // uma página que mostra no título o que achou guardado, e guarda outra coisa
    await writeFile(join(copia, 'app', 'index.html'), '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="kilu-token" content="{{TOKEN}}"><title>Kilu</title><script src="/tela-teste.js"></script></head><body>teste</body></html>');
    await writeFile(join(copia, 'app', 'tela-teste.js'), "document.title = 'Kilu ' + localStorage.getItem('kilu-tela'); localStorage.setItem('kilu-tela', 'conversa');\n");
    const pastas = await mkdtemp(join(tmpdir(), 'kilu-copia-dados-'));
    const env = { HOME: pastas, APPDATA: join(pastas, 'appdata'), KILU_DADOS: join(pastas, 'dados'), DISPLAY: tela.env.DISPLAY };
    const titulos: string[] = [];
    for (let vez = 0; vez < 2; vez++) {
      const app = rodar(process.execPath, ['construido/janela.mjs'], env);
      try {
        await app.endereco;
        // só esta janela está nesta tela: a classe basta para achá-la
        let titulo = '';
        for (let i = 0; i < 400 && !/^Kilu \S+$/.test(titulo); i++) {
          const [id] = await janelasDaClasse(tela.env, 'Kilu');
          titulo = id ? await nomeDaJanela(tela.env, id) : '';
          if (!/^Kilu \S+$/.test(titulo)) await new Promise((r) => setTimeout(r, 50));
        }
        titulos.push(titulo);
      } finally {
        await app.parar();
      }
    }
    assert.deepEqual(titulos, ['Kilu null', 'Kilu conversa']);
  });
});
