/*
 * Tests how the server starts desktop programs: the Windows folder picker and the file manager of
 * each platform. The functions under test take iniciar, the call that spawns a process, as an
 * option. nodeNoLugar supplies one that records the request and runs a small Node script with the
 * very options the server chose, so environment and output handling are exercised by a real child.
 * Other tests pass an iniciar that fails, to show that a failed start does not bring the process
 * down.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { abrirNoGerenciador, COMANDO_DO_SELETOR, comandoDoGerenciador, escolherPasta, type Iniciar } from '../../servidor/sistema.ts';
import { pastaTemporaria } from '../apoio/arquivos.ts';
import { esperarQue } from '../apoio/processos.ts';

/**
 * The token stands here in two spellings because Windows ignores case in variable names; removing
 * just the upper-case one would let the other through. OUTRA shows that the remaining variables
 * are kept.
 */
const AMBIENTE = { PATH: process.env.PATH, KILU_TOKEN: 'segredo-do-servidor', kilu_token: 'outro', OUTRA: 'fica' };

/** Troca o programa pedido por um node de verdade que roda `script`, com as opções que o servidor deu. */
function nodeNoLugar(script: string, pedidos: { programa: string; args: string[]; opcoes: SpawnOptions }[]): Iniciar {
  return (programa, args, opcoes) => {
    pedidos.push({ programa, args, opcoes });
    // execPath is the full path of the running Node, so the child starts whatever PATH the options
    // carry.
    return spawn(process.execPath, ['-e', script], opcoes);
  };
}

describe('seletor de pasta do Windows', () => {
  test('PowerShell sem perfil, em STA, com o diálogo dono por cima e a saída em UTF-8', () => {
    const { programa, args } = COMANDO_DO_SELETOR;
    assert.equal(programa, 'powershell.exe');
    assert.deepEqual(args.slice(0, 3), ['-NoProfile', '-STA', '-Command']);
    // The script is the argument right after -Command, so its position depends on the three flags
    // checked above.
    const script = args[3];
    for (const trecho of ["'Escolha a pasta do projeto'", 'ShowNewFolderButton = $true', 'TopMost = $true', 'ShowDialog($dono)', '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8']) {
      assert.ok(script.includes(trecho), trecho);
    }
    assert.ok(!script.includes('"'), 'sem aspas duplas na linha de comando');
  });

  test('fora do Windows não abre nada', async () => {
    assert.equal(await escolherPasta({ plataforma: 'linux', iniciar: () => assert.fail('não devia iniciar nada') }), null);
  });

  test('no Windows: o caminho impresso, aparado, é a pasta; o filho não recebe KILU_TOKEN nem janela', async () => {
    const pedidos: { programa: string; args: string[]; opcoes: SpawnOptions }[] = [];
    // o filho só imprime a pasta quando nenhuma variável do token chegou até ele
    const script = `const vazou = Object.keys(process.env).some((k) => /kilu_token/i.test(k));
      process.stdout.write(vazou ? 'VAZOU' : '  C:\\\\Users\\\\Ana\\\\Doceria Ç\\r\\n')`;
    // The path passes through two levels of escaping, the template and then the child's own string
    // literal, so four backslashes end up as one. The child prints leading spaces and a line
    // break, which must be trimmed, and the Ç must survive decoding.
    const escolhida = await escolherPasta({ plataforma: 'win32', env: AMBIENTE, iniciar: nodeNoLugar(script, pedidos) });
    assert.equal(escolhida, 'C:\\Users\\Ana\\Doceria Ç');
    assert.deepEqual([pedidos[0].programa, pedidos[0].args], [COMANDO_DO_SELETOR.programa, COMANDO_DO_SELETOR.args]);
    assert.equal(pedidos[0].opcoes.windowsHide, true);
    assert.equal(pedidos[0].opcoes.env!.OUTRA, 'fica');
  });

  // Whitespace alone trims to nothing and means cancelled. In the second case a path is printed
  // but the exit code is 1, and the code outweighs the output.
  const SEM_PASTA = [
    { nome: 'cancelado (saída vazia)', script: "process.stdout.write('  \\r\\n')" },
    { nome: 'PowerShell com erro', script: "process.stdout.write('C:\\\\x'); process.exit(1)" },
  ];
  for (const caso of SEM_PASTA) {
    test(`no Windows, ${caso.nome}: nenhuma pasta`, async () => {
      assert.equal(await escolherPasta({ plataforma: 'win32', iniciar: nodeNoLugar(caso.script, []) }), null);
    });
  }

  test('no Windows, PowerShell que não existe: nenhuma pasta, sem derrubar o processo', async () => {
    // Spawning a path that does not exist reports through an 'error' event and does not throw;
    // without a listener that event would end the process.
    const iniciar: Iniciar = (_p, args, opcoes) => spawn('/nao/existe/powershell.exe', args, opcoes);
    assert.equal(await escolherPasta({ plataforma: 'win32', iniciar }), null);
  });
});

describe('gerenciador de arquivos', () => {
  // For a file, Windows selects it inside its folder, while the other platforms open the parent
  // folder. freebsd stands for platforms without a rule of their own, which get xdg-open.
  const CASOS = [
    { plataforma: 'win32', pasta: true, comando: { programa: 'explorer.exe', args: ['/p/Doceria'] } },
    { plataforma: 'win32', pasta: false, comando: { programa: 'explorer.exe', args: ['/select,', '/p/Doceria/site/index.html'] } },
    { plataforma: 'darwin', pasta: true, comando: { programa: 'open', args: ['/p/Doceria'] } },
    { plataforma: 'darwin', pasta: false, comando: { programa: 'open', args: ['/p/Doceria/site'] } },
    { plataforma: 'linux', pasta: true, comando: { programa: 'xdg-open', args: ['/p/Doceria'] } },
    { plataforma: 'freebsd', pasta: false, comando: { programa: 'xdg-open', args: ['/p/Doceria/site'] } },
  ] as const;
  for (const caso of CASOS) {
    test(`${caso.plataforma}, ${caso.pasta ? 'pasta' : 'arquivo'}: ${caso.comando.programa} ${caso.comando.args.join(' ')}`, () => {
      const alvo = caso.pasta ? '/p/Doceria' : '/p/Doceria/site/index.html';
      assert.deepEqual(comandoDoGerenciador(alvo, caso.pasta, caso.plataforma), caso.comando);
    });
  }

  test('o gerenciador sobe solto, sem esperar, e sem KILU_TOKEN no ambiente', async () => {
    const saida = join(await pastaTemporaria(), 'ambiente.json');
    const pedidos: { programa: string; args: string[]; opcoes: SpawnOptions }[] = [];
    // With stdio ignored the child cannot print, so it writes its environment to a file.
    // JSON.stringify turns the path into a valid literal inside the script.
    const script = `require('fs').writeFileSync(${JSON.stringify(saida)}, JSON.stringify(process.env))`;
    abrirNoGerenciador('/p/Doceria', true, { plataforma: 'linux', env: AMBIENTE, iniciar: nodeNoLugar(script, pedidos) });
    assert.deepEqual([pedidos[0].programa, pedidos[0].args], ['xdg-open', ['/p/Doceria']]);
    assert.deepEqual([pedidos[0].opcoes.detached, pedidos[0].opcoes.stdio], [true, 'ignore']);
    // The file exists before its content is written, so waiting for existence alone could read it
    // empty.
    assert.ok(await esperarQue(() => existsSync(saida) && readFileSync(saida, 'utf8').length > 0));
    const ambiente = JSON.parse(await readFile(saida, 'utf8'));
    assert.deepEqual(Object.keys(ambiente).filter((k) => /kilu_token/i.test(k)), []);
    assert.equal(ambiente.OUTRA, 'fica');
  });

  test('um gerenciador que não existe não derruba o servidor: a falha do filho tem quem a ouça', async () => {
    let filho: ChildProcess | undefined;
    abrirNoGerenciador('/p', true, { iniciar: (_p, args, opcoes) => (filho = spawn('/nao/existe/xdg-open', args, opcoes)) });
    assert.ok(filho);
    // sem um ouvinte de 'error' posto pelo próprio abrirNoGerenciador, o erro do spawn derrubaria o processo
    assert.equal(filho.listenerCount('error'), 1);
    // The error is emitted after the current code has run, so once still catches it. It has to
    // come after the count above, because once adds a listener too.
    const [erro] = (await once(filho, 'error')) as [NodeJS.ErrnoException];
    assert.equal(erro.code, 'ENOENT');
  });

  test('um iniciar que lança na hora também não sai de abrirNoGerenciador', () => {
    assert.doesNotThrow(() =>
      abrirNoGerenciador('/p', true, {
        iniciar: () => {
          throw new Error('sem programa');
        },
      }),
    );
  });
});
