// O cofre do app de janela no chaveiro de verdade (gnome-keyring numa sessão D-Bus própria):
// o app guarda a chave como "safe:", e o servidor sozinho, com o cofre padrão, a usa.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { noPath } from '../apoio/processos.ts';
import { criarProvedorFalso, listagemOpenAI } from '../apoio/provedorFalso.ts';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const execFileP = promisify(execFile);
const pular =
  process.platform !== 'linux' ? 'Secret Service é do Linux' : !(noPath('dbus-run-session') && noPath('gnome-keyring-daemon')) && !process.env.CI && 'sem dbus-run-session e gnome-keyring-daemon';

test('o app guarda a chave no chaveiro do sistema ("safe:") e o servidor sozinho, com o cofre padrão, a lê', { skip: pular }, async () => {
  const provedor = await criarProvedorFalso();
  provedor.sempre(listagemOpenAI([{ id: 'llama-3.3-70b-versatile' }]));
  const casa = await mkdtemp(join(tmpdir(), 'kilu-casa-'));
  await mkdir(join(casa, 'run'), { mode: 0o700 });
  const dados = join(casa, 'dados-do-kilu');
  const { DBUS_SESSION_BUS_ADDRESS: _d, DISPLAY: _x, KILU_TOKEN: _t, ...env } = process.env;
  const roteiro = 'printf %s "$SENHA" | gnome-keyring-daemon --unlock --components=secrets >/dev/null || exit 90; exec "$@"';
  try {
    const { stdout } = await execFileP(
      'dbus-run-session',
      ['--', 'sh', '-c', roteiro, 'sh', process.execPath, '--import', 'tsx', join(RAIZ, 'test/apoio/cofreDaJanelaNoFilho.ts'), dados, join(casa, 'appdata'), 'c'.repeat(48)],
      {
        cwd: RAIZ,
        timeout: 120_000,
        env: {
          ...env,
          HOME: casa,
          XDG_DATA_HOME: join(casa, 'xdg-dados'),
          XDG_CONFIG_HOME: join(casa, 'xdg-config'),
          XDG_RUNTIME_DIR: join(casa, 'run'),
          SENHA: 'senha-do-teste',
          KILU_TESTE_BASES: JSON.stringify({ groq: provedor.base }),
        },
      },
    );
    const r = JSON.parse(stdout);
    assert.equal(r.guardou.ok, true, JSON.stringify(r.guardou));
    assert.equal(r.cofre, 'cofre do sistema (Secret Service)');
    assert.equal(r.comeco, 'safe:');
    assert.deepEqual(r.modelos.map((m: { id: string }) => m.id), ['llama-3.3-70b-versatile']);
    // a listagem do servidor sozinho foi com a chave que o app guardou
    assert.equal(provedor.pedidos.at(-1)!.cabecalhos.authorization, 'Bearer gsk_da_janela_no_chaveiro');
    assert.ok(!(await readFile(join(dados, 'chaves.json'), 'utf8')).includes('gsk_da_janela'));
  } finally {
    await provedor.fechar();
    // o gnome-keyring sai sozinho quando o barramento acaba, às vezes depois do dbus-run-session
    const controle = join(casa, 'run', 'keyring');
    for (const limite = Date.now() + 30_000; existsSync(controle) && Date.now() < limite; ) await new Promise((r) => setTimeout(r, 50));
  }
});
