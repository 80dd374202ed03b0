// O diálogo de pasta e o navegador padrão de verdade, com programas falsos no PATH.
import assert from 'node:assert/strict';
import type { SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { abrirNoNavegadorPadrao, escolherPastaNoSistema, TITULO_DO_SELETOR } from '../../desktop/sistema.ts';
import { programasFalsos, type ProgramasFalsos } from '../apoio/programasFalsos.ts';
import { esperarQue } from '../apoio/processos.ts';

let falsos: ProgramasFalsos;
before(async () => {
  falsos = await programasFalsos();
});

describe('diálogo de pasta', () => {
  const CASOS = [
    { nome: 'a pasta volta exata, com o espaço do fim; só a quebra de linha sai', zenity: `printf '/casa/Pão Doce \\n'`, espera: '/casa/Pão Doce ' },
    { nome: 'cancelar (saída 1) dá null', zenity: 'exit 1', espera: null },
    { nome: 'saída 0 sem nada escrito dá null', zenity: 'exit 0', espera: null },
    { nome: 'quebra de linha do Windows no fim também sai', zenity: `printf 'C:\\\\Pão\\r\\n'`, espera: 'C:\\Pão' },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      await falsos.criar('zenity', caso.zenity);
      const pasta = await escolherPastaNoSistema({ plataforma: 'linux', env: { PATH: falsos.path(true) } });
      assert.equal(pasta, caso.espera);
    });
  }

  test('zenity pede só pastas, com o título; sem zenity vale o kdialog; sem nenhum, null', async () => {
    await falsos.criar('zenity', `printf '/casa/x\\n'`);
    await escolherPastaNoSistema({ plataforma: 'linux', env: { PATH: falsos.path(true) } });
    assert.deepEqual((await falsos.chamadas('zenity')).at(-1), ['--file-selection', '--directory', `--title=${TITULO_DO_SELETOR}`]);

    const soKdialog = await programasFalsos();
    await soKdialog.criar('kdialog', `printf '/casa/Do kdialog\\n'`);
    assert.equal(await escolherPastaNoSistema({ plataforma: 'linux', env: { PATH: soKdialog.path(true) }, casa: '/casa' }), '/casa/Do kdialog');
    assert.deepEqual(await soKdialog.chamadas('kdialog'), [['--getexistingdirectory', '/casa', '--title', TITULO_DO_SELETOR]]);

    const nenhum = await programasFalsos();
    assert.equal(await escolherPastaNoSistema({ plataforma: 'linux', env: { PATH: nenhum.path(true) } }), null);
  });

  test('zenity que cancela não cai para o kdialog', async () => {
    const dois = await programasFalsos();
    await dois.criar('zenity', 'exit 1');
    await dois.criar('kdialog', `printf '/não/devia\\n'`);
    assert.equal(await escolherPastaNoSistema({ plataforma: 'linux', env: { PATH: dois.path(true) } }), null);
    assert.deepEqual(await dois.chamadas('kdialog'), []);
  });
});

describe('navegador padrão', () => {
  test('no Linux, xdg-open recebe o endereço como um argumento só, sem o token do servidor no ambiente', async () => {
    await falsos.criar('xdg-open', 'export -p > "$0.ambiente"');
    const endereco = 'https://exemplo.com.br/a?b=1&c=2;calc';
    assert.equal(abrirNoNavegadorPadrao(endereco, { plataforma: 'linux', env: { PATH: falsos.path(true), KILU_TOKEN: 'segredo' } }), true);
    const ambiente = join(falsos.pasta, 'xdg-open.ambiente');
    assert.ok(await esperarQue(() => existsSync(ambiente) && readFileSync(ambiente, 'utf8').includes('PATH='), 10_000));
    assert.deepEqual(await falsos.chamadas('xdg-open'), [[endereco]]);
    assert.doesNotMatch(readFileSync(ambiente, 'utf8'), /KILU_TOKEN|segredo/);
  });

  test('só http e https abrem; no Windows, pelo rundll32 do sistema, nunca pelo cmd', () => {
    const iniciados: { programa: string; args: string[] }[] = [];
    const iniciar = (programa: string, args: string[], _o: SpawnOptions) => {
      iniciados.push({ programa, args });
      return Object.assign(new EventEmitter(), { unref() {} }) as never;
    };
    for (const recusado of ['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', 'não é endereço', 'data:text/html,x']) {
      assert.equal(abrirNoNavegadorPadrao(recusado, { plataforma: 'win32', iniciar, env: {} }), false, recusado);
    }
    assert.equal(abrirNoNavegadorPadrao('https://x.com/a&b', { plataforma: 'win32', iniciar, env: { SystemRoot: 'D:\\Win' } }), true);
    assert.equal(abrirNoNavegadorPadrao('http://y.com/', { plataforma: 'darwin', iniciar, env: {} }), true);
    assert.deepEqual(iniciados, [
      { programa: 'D:\\Win\\System32\\rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://x.com/a&b'] },
      { programa: 'open', args: ['http://y.com/'] },
    ]);
  });
});
