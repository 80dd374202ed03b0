// Achar o navegador instalado e iniciá-lo: a ordem dos caminhos, KILU_NAVEGADOR que não
// existe, os argumentos, e o navegador que morre ao nascer (falha na hora, sem sondar).
import assert from 'node:assert/strict';
import { chmod, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { conectar } from '../../../motor/preview/canal.ts';
import { gerarPrevia } from '../../../motor/preview/index.ts';
import { acharNavegador, argumentosDoNavegador, esperarPagina, iniciarNavegador } from '../../../motor/preview/navegador.ts';
import { encerrar } from '../../../motor/preview/processos.ts';
import { criarSessao } from '../../../motor/preview/sessao.ts';
import { conferirSemSobras, criarSite, escrever, pagina, pastaTemporaria } from '../../apoio/previa.ts';

const sistemaCom = (arquivos: string[], pastas: string[] = []) => ({
  ehArquivo: (c: string) => arquivos.includes(c),
  existe: (c: string) => arquivos.includes(c) || pastas.includes(c),
});

const CASOS: { nome: string; env: NodeJS.ProcessEnv; arquivos: string[]; pastas?: string[]; esperado: string | null }[] = [
  { nome: 'KILU_NAVEGADOR que existe vem primeiro', env: { KILU_NAVEGADOR: '/opt/meu/chrome' }, arquivos: ['/opt/meu/chrome', '/usr/bin/chromium'], esperado: '/opt/meu/chrome' },
  { nome: 'KILU_NAVEGADOR que não existe é passado adiante', env: { KILU_NAVEGADOR: '/sumiu/chrome' }, arquivos: ['/usr/bin/chromium'], esperado: '/usr/bin/chromium' },
  { nome: 'KILU_NAVEGADOR que é pasta não serve', env: { KILU_NAVEGADOR: '/opt/pasta' }, arquivos: ['/usr/bin/chromium'], pastas: ['/opt/pasta'], esperado: '/usr/bin/chromium' },
  { nome: 'KILU_NAVEGADOR vazio é ignorado', env: { KILU_NAVEGADOR: '' }, arquivos: ['/usr/bin/brave-browser'], esperado: '/usr/bin/brave-browser' },
  {
    nome: 'Chrome do Windows antes do Edge e do Chromium',
    env: {},
    arquivos: ['C:/Program Files (x86)/Microsoft/Edge/Application/msedge.exe', 'C:/Program Files/Google/Chrome/Application/chrome.exe', '/usr/bin/chromium'],
    esperado: 'C:/Program Files/Google/Chrome/Application/chrome.exe',
  },
  {
    nome: 'Chrome do usuário dentro de LOCALAPPDATA',
    env: { LOCALAPPDATA: '/u/AppData/Local' },
    arquivos: ['/u/AppData/Local/Google/Chrome/Application/chrome.exe', 'C:/Program Files/Microsoft/Edge/Application/msedge.exe'],
    esperado: '/u/AppData/Local/Google/Chrome/Application/chrome.exe',
  },
  { nome: 'Chrome do Mac antes do Chromium do Mac', env: {}, arquivos: ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], esperado: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome' },
  { nome: 'google-chrome antes de chromium no Linux', env: {}, arquivos: ['/usr/bin/chromium', '/usr/bin/google-chrome-stable'], esperado: '/usr/bin/google-chrome-stable' },
  { nome: 'snap do chromium', env: {}, arquivos: ['/snap/bin/chromium', '/usr/bin/microsoft-edge'], esperado: '/snap/bin/chromium' },
  { nome: 'nenhum navegador: null', env: { KILU_NAVEGADOR: '/sumiu' }, arquivos: [], esperado: null },
];

for (const caso of CASOS) {
  test(`acharNavegador: ${caso.nome}`, () => {
    assert.equal(acharNavegador(caso.env, sistemaCom(caso.arquivos, caso.pastas)), caso.esperado);
  });
}

test('argumentos do navegador: os da prévia, os que o mantêm fora da rede, e --no-sandbox só quando pedido', () => {
  const janela = { perfil: '/tmp/kilu-previa-x1', largura: 390, altura: 900, semSandbox: false };
  const args = argumentosDoNavegador(janela);
  assert.deepEqual(args.slice(0, 8), [
    '--headless=new',
    '--remote-debugging-port=0',
    '--user-data-dir=/tmp/kilu-previa-x1',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    '--hide-scrollbars',
    '--window-size=390,900',
  ]);
  assert.equal(args.at(-1), 'about:blank');
  for (const a of ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']) assert.ok(args.includes(a), a);
  assert.ok(!args.includes('--no-sandbox'));
  assert.ok(argumentosDoNavegador({ ...janela, semSandbox: true }).includes('--no-sandbox'));
});

const NAVEGADORES_QUEBRADOS = [
  { nome: 'navegador que sai ao iniciar falha na hora com a mensagem de não abriu', script: '#!/bin/sh\nexit 3\n', executavel: true, mensagem: 'O navegador invisível não abriu.', codigo: 'navegador-nao-abriu' },
  { nome: 'arquivo que não se executa falha na hora dizendo o motivo', script: 'não é programa', executavel: false, mensagem: 'Não consegui abrir o navegador (EACCES).', codigo: 'navegador-nao-iniciou' },
];

for (const caso of NAVEGADORES_QUEBRADOS) {
  test(caso.nome, async () => {
    const tmp = await pastaTemporaria();
    const falso = join(await escrever(tmp, { 'navegador.sh': caso.script }), 'navegador.sh');
    if (caso.executavel) await chmod(falso, 0o755);
    const site = await criarSite({ 'index.html': pagina('<p>oi</p>') });
    const inicio = Date.now();
    await assert.rejects(
      gerarPrevia({ pasta: site, pastaPrints: join(site, 'prints') }, { env: { ...process.env, KILU_NAVEGADOR: falso }, pastaTemporaria: tmp }),
      { message: caso.mensagem, codigo: caso.codigo },
    );
    assert.ok(Date.now() - inicio < 8000, `demorou ${Date.now() - inicio} ms`);
    await conferirSemSobras(tmp);
  });
}

test('a página é a do navegador do perfil, na porta que ele mesmo anunciou ali', async () => {
  const perfil = await pastaTemporaria('kilu-previa-');
  const caminho = acharNavegador(process.env)!;
  const navegador = iniciarNavegador(caminho, { perfil, largura: 777, altura: 900, semSandbox: process.getuid?.() === 0 }, process.env);
  try {
    const endereco = await esperarPagina(navegador, perfil, { sondagens: 60, pausaMs: 250, pedidoMs: 3000 });
    const [porta] = (await readFile(join(perfil, 'DevToolsActivePort'), 'utf8')).split('\n');
    assert.match(endereco, new RegExp(`^ws://127\\.0\\.0\\.1:${porta}/devtools/page/`));
    const sessao = criarSessao(await conectar(endereco), 5000);
    assert.equal(await sessao.avaliar('outerWidth'), 777);
    sessao.fechar();
  } finally {
    await encerrar(navegador, 2000);
    await rm(perfil, { recursive: true, force: true });
  }
});
