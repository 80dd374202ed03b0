/*
 * Runs real shell commands through rodarComando in background mode and checks what the process
 * table, the reading tool and the stopping tools report about them. bancada gives a test its own
 * context, table and folder, and emSegundoPlano starts a command, waits for recorded state rather
 * than a fixed time, then releases a manual clock so the starting call can answer. The text
 * delivered by that first answer counts as read, so later reads start after it. Commands built on
 * sleep 300 would outlive a test, which is why those tests stop one group or the whole table
 * before ending.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { lerProcesso } from '../../../motor/ferramentas/check_process.ts';
import { executar, pararTodos } from '../../../motor/ferramentas/index.ts';
import { anexarSaida, criarTabelaDeProcessos, type TabelaDeProcessos } from '../../../motor/ferramentas/comum/processos.ts';
import { rodarComando } from '../../../motor/ferramentas/run_command.ts';
import { pararProcesso } from '../../../motor/ferramentas/stop_process.ts';
import { RELOGIO_REAL, type Relogio } from '../../../motor/relogio.ts';
import { contextoDeTeste, pastasDeTeste, type ContextoDeTeste } from '../../apoio/contexto.ts';
import { esperarQue, membrosDoGrupo, vivo } from '../../apoio/processos.ts';

/**
 * Three levels up from this test's folder. The child script near the end runs from here so that
 * its './motor/...' import resolves.
 */
const RAIZ = fileURLToPath(new URL('../../..', import.meta.url));

/** Um relógio cuja espera de 6 segundos só acaba quando o teste soltar. */
function relogioManual(): { relogio: Relogio; soltar(): void } {
  // Does nothing until esperar has been called and stored its resolver here. A release before that
  // point would be lost and the wait would stay pending.
  let soltar = () => {};
  const relogio: Relogio = { ...RELOGIO_REAL, esperar: () => new Promise<void>((r) => (soltar = r)) };
  // The wrapper reads the variable when it is called. Returning soltar directly would hand out the
  // initial empty function.
  return { relogio, soltar: () => soltar() };
}

type Bancada = { ctx: ContextoDeTeste; tabela: TabelaDeProcessos; pasta: string };

/**
 * A new table per call makes ids start again at p1, which the tests rely on when they name p1 and
 * p2 literally.
 */
async function bancada(): Promise<Bancada> {
  const { projeto } = await pastasDeTeste('kilu-fundo-');
  return { ctx: contextoDeTeste({ projeto, permissao: 'livre' }), tabela: criarTabelaDeProcessos(), pasta: projeto };
}

/** Começa um comando em segundo plano e solta a espera quando a condição valer. */
async function emSegundoPlano(b: Bancada, command: string, pronto: (b: Bancada) => boolean = () => true) {
  const { relogio, soltar } = relogioManual();
  // Not awaited here: the call stays pending on the manual clock, so awaiting it before soltar()
  // would never finish.
  const resposta = rodarComando({ command, em_segundo_plano: true }, b.ctx, { tabela: b.tabela, relogio });
  // The length check is already true when the bench has run an earlier command. For a second
  // command, pronto has to recognise the new process by itself.
  assert.ok(await esperarQue(() => b.ctx.registro.processos.length > 0 && pronto(b)));
  soltar();
  return resposta;
}

const logDe = (b: Bancada) => b.ctx.registro.logs.join('');

test('segundo plano: ids p1, p2… por tabela, a saída até agora e o log de cada pedaço', async () => {
  const b = await bancada();
  // Waiting for "oi" in the log makes the first answer predictable: the text has arrived before
  // the clock is released, while sleep 300 keeps the process running.
  const r1 = await emSegundoPlano(b, 'echo oi; sleep 300', (x) => logDe(x).includes('oi'));
  assert.deepEqual(r1, { texto: 'Processo p1 rodando em segundo plano.\nSaída até agora:\noi\n' });
  // The optional chaining covers polls made before p2 is in the table. Waiting for fim is what
  // makes the answer say the process has ended instead of still running.
  const r2 = await emSegundoPlano(b, 'echo tchau', () => b.tabela.pegar('p2')?.fim === true);
  assert.deepEqual(r2, { texto: 'Processo p2 JÁ TERMINOU (código 0).\nSaída até agora:\ntchau\n' });
  assert.deepEqual(b.ctx.registro.processos.map((p) => p.id), ['p1', 'p2']);
  // The context has one log for both processes, so the pieces appear in arrival order with no id
  // between them.
  assert.equal(logDe(b), 'oi\ntchau\n');
  pararTodos(b.tabela);
});

test('segundo plano: um processo quieto diz "(nada ainda)", depois "ainda rodando" e "(nada novo)"', async () => {
  const b = await bancada();
  assert.equal((await emSegundoPlano(b, 'sleep 300')).texto, 'Processo p1 rodando em segundo plano.\nSaída até agora:\n(nada ainda)');
  assert.deepEqual(await lerProcesso({ id: 'p1' }, b.tabela), { texto: 'ainda rodando\nSaída nova:\n(nada novo)' });
  pararTodos(b.tabela);
});

test('segundo plano: check_process mostra só o que é novo e o código quando terminou', async () => {
  const b = await bancada();
  // The loop holds the command until a file named sinal appears in the project folder, so "dois"
  // cannot slip into the first answer. The test decides when the second half runs.
  await emSegundoPlano(b, 'echo um; while [ ! -e sinal ]; do sleep 0.05; done; echo dois; exit 4', (x) => logDe(x).includes('um'));
  await writeFile(join(b.pasta, 'sinal'), '');
  assert.ok(await esperarQue(() => b.tabela.pegar('p1')!.fim));
  // "um" is absent because the starting answer already delivered it. The second read below finds
  // nothing new, yet still reports the exit code, so reading does not remove a finished entry.
  assert.deepEqual(await lerProcesso({ id: 'p1' }, b.tabela), { texto: 'TERMINOU, código 4\nSaída nova:\ndois\n' });
  assert.deepEqual(await lerProcesso({ id: 'p1' }, b.tabela), { texto: 'TERMINOU, código 4\nSaída nova:\n(nada novo)' });
});

test('segundo plano: passou de 200.000 caracteres, guarda o fim e a saída nova ainda aparece', async () => {
  const b = await bancada();
  // The command writes 250,000 x characters, 50,000 more than the table keeps, then waits for the
  // signal file before printing NOVO.
  const r = await emSegundoPlano(
    b,
    "head -c 250000 /dev/zero | tr '\\0' x; while [ ! -e sinal ]; do sleep 0.05; done; echo NOVO; sleep 300",
    (x) => logDe(x).length >= 250_000,
  );
  // The cut is counted on the kept text, not on what was written: 4,000 + 192,000 + 4,000 =
  // 200,000.
  assert.match(r.texto, /^Processo p1 rodando em segundo plano\.\nSaída até agora:\nx{4000}\n\n\[… 192000 caracteres cortados …\]\n\nx{4000}$/);
  assert.equal(b.tabela.pegar('p1')!.saida.length, 200_000);
  await writeFile(join(b.pasta, 'sinal'), '');
  assert.ok(await esperarQue(() => logDe(b).includes('NOVO')));
  // With the buffer full and fully read, the 5 characters of "NOVO\n" push 5 off the front. The
  // mark must move from 200,000 to 199,995, otherwise it would sit at the end and hide the new
  // text.
  assert.deepEqual(await lerProcesso({ id: 'p1' }, b.tabela), { texto: 'ainda rodando\nSaída nova:\nNOVO\n' });
  pararTodos(b.tabela);
});

test('anexarSaida: guarda só o fim, recua a marca de leitura sem passar de zero e não parte emoji', () => {
  // Lengths are UTF-16 units. In the second row 6 + 2 = 8 exceeds 5, so 3 units are dropped and
  // the mark goes from 6 to 3; in the third, 1 - 3 stops at 0. In the emoji row, dropping 2 of 4
  // units would leave half of the pair, so its second half goes too and just "b" remains.
  const CASOS = [
    { nome: 'cabe', saida: 'abc', lida: 3, pedaco: 'de', maximo: 10, esperado: { saida: 'abcde', lida: 3 } },
    { nome: 'passa e recua a marca', saida: 'abcdef', lida: 6, pedaco: 'gh', maximo: 5, esperado: { saida: 'defgh', lida: 3 } },
    { nome: 'a marca não fica negativa', saida: 'abcdef', lida: 1, pedaco: 'gh', maximo: 5, esperado: { saida: 'defgh', lida: 0 } },
    { nome: 'um emoji partido pelo corte sai inteiro', saida: 'a🙂', lida: 3, pedaco: 'b', maximo: 2, esperado: { saida: 'b', lida: 0 } },
  ];
  for (const c of CASOS) {
    const entrada = { saida: c.saida, lida: c.lida };
    // The entry is changed in place, which is why the same object is compared afterwards.
    anexarSaida(entrada, c.pedaco, c.maximo);
    assert.deepEqual(entrada, c.esperado, c.nome);
  }
});

/** Um comando com dois netos, e os pids de todo o grupo enquanto roda. */
async function comNetos(b: Bancada): Promise<{ grupo: number; pids: number[] }> {
  // Also the index of the process about to be added, used below to find its pid when the bench
  // already has others.
  const antes = b.ctx.registro.processos.length;
  // The shared log must hold one "netos" more than before: with one earlier group, split has to
  // give at least 3 parts. This assumes that the earlier commands on this bench also came from
  // comNetos. The final wait keeps the shell alive as the group's third member.
  await emSegundoPlano(b, 'sleep 300 & sleep 300 & echo netos; wait', (x) => x.ctx.registro.processos.length > antes && logDe(x).split('netos').length > antes + 1);
  const grupo = b.ctx.registro.processos[antes].processo.pid!;
  // Three members: the shell and its two sleeps. The shell's pid doubles as the group id.
  assert.ok(await esperarQue(() => membrosDoGrupo(grupo).length === 3), `grupo ${membrosDoGrupo(grupo)}`);
  return { grupo, pids: membrosDoGrupo(grupo) };
}

test('stop_process: nenhum processo do grupo sobra, conferido pid a pid, e o id deixa de existir', async () => {
  const b = await bancada();
  const { grupo, pids } = await comNetos(b);
  assert.deepEqual(await pararProcesso({ id: 'p1' }, b.tabela), { texto: 'Parado: p1' });
  // The pids were collected before stopping, so each one can be checked even after the group has
  // no members to list.
  assert.ok(await esperarQue(() => pids.every((pid) => !vivo(pid))), `vivos: ${pids.filter(vivo)}`);
  assert.deepEqual(membrosDoGrupo(grupo), []);
  await assert.rejects(lerProcesso({ id: 'p1' }, b.tabela), { message: 'Não existe processo p1', codigo: 'semProcesso' });
  await assert.rejects(pararProcesso({ id: 'p1' }, b.tabela), { message: 'Não existe processo p1' });
});

test('stop_process: acaba com o grupo mesmo quando o shell já saiu e deixou um neto rodando', async () => {
  const b = await bancada();
  // The sleep sends its output to /dev/null so it does not hold the shell's output pipe open. The
  // shell prints the pid of the sleep through $! and exits, so fim is true while the grandchild
  // still runs.
  await emSegundoPlano(b, 'sleep 300 >/dev/null 2>&1 & echo "neto $!"', () => b.tabela.pegar('p1')?.fim === true);
  const neto = Number(/neto (\d+)/.exec(logDe(b))![1]);
  assert.equal(vivo(neto), true);
  await pararProcesso({ id: 'p1' }, b.tabela);
  assert.ok(await esperarQue(() => !vivo(neto)), `o neto ${neto} sobrou`);
});

test('pararTodos: acaba com todos os grupos e as entradas ficam, legíveis, como terminadas por sinal', async () => {
  const b = await bancada();
  const primeiro = await comNetos(b);
  const segundo = await comNetos(b);
  // Unlike pararProcesso, this leaves the entries in the table, so p2 can still be read below.
  pararTodos(b.tabela);
  const todos = [...primeiro.pids, ...segundo.pids];
  assert.ok(await esperarQue(() => todos.every((pid) => !vivo(pid))), `vivos: ${todos.filter(vivo)}`);
  assert.ok(await esperarQue(() => b.tabela.entradas().every((e) => e.fim)));
  assert.equal(b.tabela.entradas().length, 2);
  // Node reports a null exit code for a process ended by a signal. Nothing is new because "netos"
  // was delivered in the starting answer.
  assert.deepEqual(await lerProcesso({ id: 'p2' }, b.tabela), { texto: 'TERMINOU, código null\nSaída nova:\n(nada novo)' });
});

test('pararTodos também roda quando o processo do servidor sai: os netos não ficam para trás', async () => {
  // The script passes no table, so the default one is in use, and its clock waits 300 ms in place
  // of the manual release. aoProcesso prints the shell's pid, the one line the parent reads.
  const script = [
    "import { rodarComando } from './motor/ferramentas/run_command.ts';",
    "const relogio = { agora: Date.now, aleatorio: Math.random, esperar: () => new Promise((r) => setTimeout(r, 300)) };",
    "await rodarComando({ command: 'sleep 300 & sleep 300; wait', em_segundo_plano: true }, { projeto: process.cwd(), permissao: 'livre', aoProcesso: (id, p) => console.log(p.pid) }, { relogio });",
    'process.exit(0);',
  ].join('\n');
  const saida = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: RAIZ, encoding: 'utf8' });
  const grupo = Number(saida.trim());
  // Guards the next check: empty output would become 0 and other text NaN, and neither passes this
  // comparison.
  assert.ok(grupo > 0);
  assert.ok(await esperarQue(() => membrosDoGrupo(grupo).length === 0), `sobrou ${membrosDoGrupo(grupo)}`);
});

test('segundo plano: um shell que não começa não gasta id; check e stop de id desconhecido dizem que não existe', async () => {
  const b = await bancada();
  // With a PATH that has no bash, the spawn itself fails, which is a different case from a command
  // that starts and exits with an error.
  const semBash = await rodarComando({ command: 'echo oi', em_segundo_plano: true }, b.ctx, { tabela: b.tabela, env: { PATH: '/nada' } });
  assert.deepEqual(semBash, { texto: 'Não consegui rodar: spawn bash ENOENT', erro: true });
  assert.equal(b.tabela.entradas().length, 0);
  // The second word of the answer is the id. Getting p1 shows that the failed start above used up
  // no number.
  assert.equal((await emSegundoPlano(b, 'true')).texto.split(' ')[1], 'p1');
  for (const nome of ['check_process', 'stop_process']) {
    // '__proto__' exists on ordinary objects, so a plain property lookup would find something
    // there. With undefined, the message ends in a space after "processo".
    for (const id of ['p99', '__proto__', undefined]) {
      await assert.rejects(executar(nome, { id }, b.ctx), { message: `Não existe processo ${id ?? ''}` });
    }
  }
});
