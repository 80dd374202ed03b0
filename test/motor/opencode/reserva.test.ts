/*
 * Exercises the fallback that hands a request to the OpenCode command line: finding the program,
 * listing free models, running one model, and trying models in turn until one answers. Most tests
 * go through preparar, which writes a scripted fake program and builds a reserva with that fake's
 * environment. The evidence comes from two sides: the events emitted during the run, and the calls
 * the fake recorded, with arguments, input, environment and process id. Processes take a moment to
 * disappear, so tests about stopping poll for that instead of checking once.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { RAIZ } from '../../../motor/raiz.ts';
import { criarReserva, linhaDoCmd, lugaresDoOpencode, MODELOS_OPENCODE, modelosDaListagem, type OpcoesDaReserva } from '../../../motor/opencode/index.ts';
import { criarOpencodeFalso, oc, type OpencodeFalso, type RoteiroDoOpencode } from '../../apoio/opencodeFalso.ts';
import { esperarQue, pidsComArgumento, vivo } from '../../apoio/processos.ts';

type Evento = { tipo: string; dados: any };

/**
 * Builds one isolated setup: fake program, working folder, reserva and event list. The random
 * source is fixed at 0.5 so that generated ids can be predicted, and the options are spread last
 * so a test can override the defaults.
 */
async function preparar(roteiro: RoteiroDoOpencode, opcoes: OpcoesDaReserva = {}) {
  const falso = await criarOpencodeFalso(roteiro);
  // The system's temporary folder can be a symbolic link, as on macOS. The real path is needed
  // because a test compares it exactly with the folder the process reports.
  const pasta = await realpath(await mkdtemp(join(tmpdir(), 'kilu-pasta-')));
  const reserva = criarReserva({ env: falso.env, aleatorio: () => 0.5, ...opcoes });
  const eventos: Evento[] = [];
  const emitir = (tipo: string, dados: unknown) => void eventos.push({ tipo, dados });
  const rodar = (modelo = 'opencode/big-pickle', extra: { sinal?: AbortSignal; tempoMs?: number; pedido?: string } = {}) =>
    reserva.rodarOpencode({ exe: falso.exe, pasta, pedido: extra.pedido ?? 'faça o site', modelo, emitir, sinal: extra.sinal, tempoMs: extra.tempoMs });
  return { falso, pasta, reserva, eventos, emitir, rodar };
}

/**
 * Passed on the command line of a grandchild process, so that pidsComArgumento finds the one
 * belonging to this test and not one from another test or run.
 */
const marca = () => `kilu-neto-${process.pid}-${Math.random().toString(36).slice(2)}`;
/**
 * Leaves out the call that lists models, which the fake records too.
 */
const runs = async (falso: OpencodeFalso) => (await falso.chamadas()).filter((c) => c.args[0] === 'run');

describe('onde o OpenCode está', () => {
  test('sem OpenCode instalado: não acha nada, e o passo responde null sem emitir nada', async (t) => {
    // The search also covers these two system paths, whatever HOME says, so a real installation
    // would be found and the test would fail for no good reason.
    if (existsSync('/usr/local/bin/opencode') || existsSync('/usr/bin/opencode')) return t.skip('esta máquina tem um OpenCode de verdade');
    const casa = await realpath(await mkdtemp(join(tmpdir(), 'kilu-casa-')));
    // uma pasta com o nome do programa não conta
    await mkdir(join(casa, '.opencode', 'bin', 'opencode'), { recursive: true });
    const reserva = criarReserva({ env: { HOME: casa }, plataforma: 'linux' });
    assert.equal(reserva.acharOpencode(), null);
    const eventos: unknown[] = [];
    // Null means that no attempt was made, unlike a result with an error, and the empty event list
    // confirms that nothing was announced either.
    assert.equal(await reserva.passoNoOpencode({ pasta: casa, pedido: 'x', emitir: (...e) => void eventos.push(e) }), null);
    assert.deepEqual(eventos, []);
  });

  test('o falso na pasta pessoal é achado', async () => {
    const { falso, reserva } = await preparar({});
    assert.equal(reserva.acharOpencode(), falso.exe);
  });

  const LUGARES = [
    {
      nome: 'no Windows, os .exe vêm antes do .cmd',
      plataforma: 'win32' as const,
      env: { APPDATA: 'C:\\Users\\Ana\\AppData\\Roaming', HOME: 'C:\\Users\\Ana' },
      esperado: [
        'C:\\Users\\Ana\\AppData\\Roaming\\npm\\node_modules\\opencode-ai\\bin\\opencode.exe',
        'C:\\Users\\Ana\\.opencode\\bin\\opencode.exe',
        'C:\\Users\\Ana\\AppData\\Roaming\\npm\\opencode.cmd',
      ],
    },
    { nome: 'no Windows sem APPDATA nem HOME, nenhum lugar', plataforma: 'win32' as const, env: {}, esperado: [] },
    { nome: 'fora do Windows: a pasta pessoal e as duas do sistema', plataforma: 'darwin' as const, env: { HOME: '/Users/ana' }, esperado: ['/Users/ana/.opencode/bin/opencode', '/usr/local/bin/opencode', '/usr/bin/opencode'] },
  ];
  // These cases check the list of candidates, not the disk, which is why Windows paths can be
  // tested on another system. A base folder missing from the environment drops its candidates
  // instead of producing a broken path.
  for (const caso of LUGARES) test(caso.nome, () => assert.deepEqual(lugaresDoOpencode({ plataforma: caso.plataforma, env: caso.env }), caso.esperado));

  // The arguments get two layers of escaping because cmd strips one at each reading. Take "^^^&":
  // the first reading turns it into "^&", the second into a plain "&", which by then is ordinary
  // text.
  const LINHAS_DO_CMD = [
    { nome: 'argumentos sem nada especial vão como estão', args: ['run', '-m', 'opencode/big-pickle'], esperado: 'run -m opencode/big-pickle' },
    { nome: 'uma pasta com espaço e "&" ganha aspas e dois "^"', args: ['C:\\Projetos\\Pão & Cia'], esperado: '^^^"C:\\Projetos\\Pão^^^ ^^^&^^^ Cia^^^"' },
    { nome: '"%" e "^" de um nome de pasta não viram variável nem escape', args: ['C:\\a%PATH%^b'], esperado: '^^^"C:\\a^^^%PATH^^^%^^^^b^^^"' },
    { nome: 'aspas dentro do argumento', args: ['diz "oi"'], esperado: '^^^"diz^^^ \\^^^"oi\\^^^"^^^"' },
  ];
  for (const caso of LINHAS_DO_CMD) {
    test(`linha do .cmd: ${caso.nome}`, () => {
      const exe = 'C:\\Users\\Ana Maria\\AppData\\Roaming\\npm\\opencode.cmd';
      // The program's own path gets a single caret before the space, one layer less than the
      // arguments after it.
      assert.equal(linhaDoCmd(exe, caso.args), `C:\\Users\\Ana^ Maria\\AppData\\Roaming\\npm\\opencode.cmd ${caso.esperado}`);
    });
  }
});

describe('a lista dos modelos grátis', () => {
  test('fica com os grátis que aceitam qualquer um, depois dos três conhecidos, e se faz uma vez só', async () => {
    // One line for each reason to keep or drop a name: surrounding spaces and a carriage return
    // are trimmed, while another provider, a name without the free suffix and a name with a space
    // inside are dropped. The known big-pickle must not appear twice.
    const saida = ['opencode/big-pickle', '  opencode/foo-free\r', 'opencode/muse-1-free', 'anthropic/x', 'opencode/pago', 'opencode/a b-free', ''].join('\n');
    const { falso, reserva } = await preparar({ modelos: { saida } });
    // The two calls start before either has an answer, so they have to share one pending listing,
    // not just a stored result.
    const [a, b] = await Promise.all([reserva.modelosGratis(falso.exe), reserva.modelosGratis(falso.exe)]);
    assert.deepEqual(a, [...MODELOS_OPENCODE, 'opencode/foo-free']);
    assert.deepEqual(b, a);
    assert.deepEqual(await reserva.modelosGratis(falso.exe), a);
    const chamadas = await falso.chamadas();
    // Three requests, one process: the third was answered from what the first had learned.
    assert.deepEqual(chamadas.map((c) => c.args), [['models', 'opencode']]);
  });

  test('listagem que falha: só os três conhecidos, e não se tenta de novo neste processo', async () => {
    // The output holds a valid model, but the exit code is 1, so the output must be ignored.
    const { falso, reserva } = await preparar({ modelos: { saida: 'opencode/foo-free\n', codigo: 1 } });
    assert.deepEqual(await reserva.modelosGratis(falso.exe), [...MODELOS_OPENCODE]);
    // The fake would now succeed, so getting the short list again can only come from the
    // remembered failure.
    await falso.roteirizar({ modelos: { saida: 'opencode/foo-free\n' } });
    assert.deepEqual(await reserva.modelosGratis(falso.exe), [...MODELOS_OPENCODE]);
    assert.equal((await falso.chamadas()).length, 1);
  });

  test('listagem que demora passa do prazo: os três conhecidos, o processo acaba, e o servidor seguiu atendendo enquanto isso', async () => {
    // The fake would take 60 s, against a limit of 400 ms.
    const { falso, reserva } = await preparar({ modelos: { saida: 'opencode/foo-free\n', esperaMs: 60_000 } }, { tempoDaListagemMs: 400 });
    let batidas = 0;
    const relogio = setInterval(() => batidas++, 20);
    const lista = await reserva.modelosGratis(falso.exe);
    clearInterval(relogio);
    assert.deepEqual(lista, [...MODELOS_OPENCODE]);
    // In 400 ms a 20 ms timer can tick about 20 times. A blocking wait would give 0, and asking
    // for 5 leaves room for a loaded machine.
    assert.ok(batidas >= 5, `o laço de eventos ficou parado (${batidas} batidas)`);
    const [chamada] = await falso.chamadas();
    // The answer may arrive before the killed process is gone, so its end is polled, and so is the
    // count of running processes.
    assert.ok(await esperarQue(() => !vivo(chamada.pid)), 'a listagem ficou rodando');
    assert.ok(await esperarQue(() => reserva.rodando() === 0));
  });

  test('modelosDaListagem não repete os conhecidos', () => {
    // The input has two of the known names, yet the result is the full known list in its own
    // order: the known ones come first whether listed or not.
    assert.deepEqual(modelosDaListagem('opencode/mimo-v2.6-flash-free\nopencode/big-pickle\n'), [...MODELOS_OPENCODE]);
  });
});

describe('uma vez num modelo', () => {
  test('texto e ferramentas viram eventos em pares, a linha quebrada é pulada e a última linha sem quebra é lida', async () => {
    const { falso, pasta, rodar, eventos } = await preparar({
      run: {
        '*': {
          linhas: [
            oc.texto('Vou criar '),
            oc.ferramenta('write', { filePath: 'site/index.html', content: 'x' }, { callID: 'c1', output: 'Escrito   com\n\nsucesso' }),
            '{isto não é json',
            { type: 'step_start', part: { type: 'step-start' } },
            oc.ferramenta('bash', { command: 'ls' }, { status: 'error', output: 'x'.repeat(700) }),
            { type: 'tool_use', part: { type: 'tool', tool: 'todowrite', id: 'p9', state: { status: 'completed', input: {} } } },
          ],
          final: oc.texto('o site.'),
        },
      },
    });
    const r = await rodar('opencode/big-pickle', { pedido: 'faça o site\ncom duas linhas' });
    assert.deepEqual(r, { texto: 'Vou criar o site.', erro: null });
    // With the random source at 0.5, the base 36 text is "0.i", so the id becomes "oc_i".
    const sorteado = `oc_${(0.5).toString(36).slice(2, 12)}`;
    // The id comes from callID, or else from the part's id, or else from the random source, and
    // both events of a pair must share it. Known tools are renamed and an unknown one keeps its
    // name. The preview collapses whitespace and is cut at 600 characters, so 700 become 600.
    assert.deepEqual(eventos, [
      { tipo: 'texto', dados: { t: 'Vou criar ' } },
      { tipo: 'ferramenta', dados: { id: 'oc_c1', nome: 'write_file', resumo: 'site/index.html' } },
      { tipo: 'ferramentaFeita', dados: { id: 'oc_c1', erro: false, previa: 'Escrito com sucesso' } },
      { tipo: 'ferramenta', dados: { id: sorteado, nome: 'run_command', resumo: 'ls' } },
      { tipo: 'ferramentaFeita', dados: { id: sorteado, erro: true, previa: 'x'.repeat(600) } },
      { tipo: 'ferramenta', dados: { id: 'oc_p9', nome: 'todowrite', resumo: '' } },
      { tipo: 'ferramentaFeita', dados: { id: 'oc_p9', erro: false, previa: '' } },
      { tipo: 'texto', dados: { t: 'o site.' } },
    ]);
    const [chamada] = await falso.chamadas();
    // The request is absent from the arguments: it travels through standard input, where its line
    // breaks need no escaping.
    assert.deepEqual(chamada.args, ['run', '-m', 'opencode/big-pickle', '--format', 'json', '--dir', pasta]);
    assert.equal(chamada.cwd, pasta);
    assert.equal(chamada.entrada, 'faça o site\ncom duas linhas');
  });

  test('o OpenCode recebe o ambiente sem o token, sem nenhuma variável KILU_ e com as chaves dele', async () => {
    const falso = await criarOpencodeFalso({ run: { '*': { linhas: [oc.texto('ok')] } } });
    // The names vary in case because Windows treats environment names without regard to case, so a
    // filter for capitals alone would let some through. The unrelated variable shows that the rest
    // is passed on.
    const env = { ...falso.env, KILU_TOKEN: 'token-secreto', kilu_token: 'outro', KILU_DADOS: '/dados', Kilu_Porta: '4800', OUTRA_COISA: 'fica' };
    const reserva = criarReserva({ env });
    await reserva.rodarOpencode({ exe: falso.exe, pasta: falso.casa, pedido: 'x', modelo: 'm', emitir: () => {} });
    // The listing starts a process of its own, so it has to apply the same filter.
    await reserva.modelosGratis(falso.exe);
    const chamadas = await falso.chamadas();
    assert.equal(chamadas.length, 2);
    for (const c of chamadas) {
      assert.deepEqual(Object.keys(c.env).filter((k) => /^kilu_/i.test(k)), [], c.args.join(' '));
      assert.equal(c.env.OUTRA_COISA, 'fica');
    }
    const run = chamadas.find((c) => c.args[0] === 'run')!;
    assert.equal(run.env.OPENCODE_DISABLE_CLAUDE_CODE, '1');
    assert.equal(run.env.OPENCODE_DISABLE_EXTERNAL_SKILLS, '1');
    assert.equal(run.env.OPENCODE_ENABLE_EXA, '1');
  });

  // The order of precedence for a failed run: the last error stated in the output, then the error
  // stream, then a general phrase. Any text at all turns the run into a success. The error stream
  // is collapsed and cut to 300 characters: "Falhou: " takes 8, which leaves 292.
  const FALHAS = [
    { nome: 'só ferramentas e nenhum texto falha', vez: { linhas: [oc.ferramenta('read', { filePath: 'a' })] }, erro: 'o OpenCode não respondeu' },
    { nome: 'o erro dito pelo OpenCode, o último vence', vez: { linhas: [oc.erro({ message: 'primeiro' }), oc.erro({ name: 'APIError', data: { message: 'Modelo   sem\ncota' } })] }, erro: 'Modelo sem cota' },
    { nome: 'um erro sem mensagem vira o JSON dele', vez: { linhas: [oc.erro({ name: 'Esquisito' })] }, erro: '{"name":"Esquisito"}' },
    { nome: 'sem erro dito, o começo da saída de erros', vez: { stderr: `Falhou:\n\n  ${'e'.repeat(400)}`, codigo: 1 }, erro: `Falhou: ${'e'.repeat(292)}` },
    { nome: 'texto com erro dito ainda é sucesso', vez: { linhas: [oc.texto('fiz'), oc.erro({ message: 'depois' })] }, texto: 'fiz' },
  ];
  for (const caso of FALHAS) {
    test(`resultado: ${caso.nome}`, async () => {
      const { rodar } = await preparar({ run: { '*': caso.vez } });
      assert.deepEqual(await rodar(), caso.texto ? { texto: caso.texto, erro: null } : { texto: '', erro: caso.erro });
    });
  }

  test('um programa que não abre: o motivo do sistema', async () => {
    const { reserva, pasta } = await preparar({});
    // A failure to start is reported as a result like the others. The promise does not reject, so
    // a caller can go on to another model.
    const r = await reserva.rodarOpencode({ exe: join(pasta, 'nao-existe'), pasta, pedido: 'x', modelo: 'm', emitir: () => {} });
    assert.equal(r.texto, '');
    assert.match(r.erro ?? '', /^Não consegui abrir o OpenCode: .*ENOENT/);
  });

  test('prazo vencido depois de algum texto: sucesso com o texto, e o grupo inteiro acaba, neto incluído', async () => {
    const neto = marca();
    const { falso, rodar, reserva } = await preparar({ run: { '*': { linhas: [oc.texto('comecei')], pendurar: true, neto } } });
    const comeco = Date.now();
    assert.deepEqual(await rodar('m', { tempoMs: 600 }), { texto: 'comecei', erro: null });
    // The limit is 600 ms. The margin up to 3 s allows for ending the process, but not for waiting
    // on the grandchild.
    assert.ok(Date.now() - comeco < 3000);
    const [chamada] = await runs(falso);
    assert.ok(await esperarQue(() => !vivo(chamada.pid) && pidsComArgumento(neto).length === 0), `sobrou ${pidsComArgumento(neto)}`);
    assert.ok(await esperarQue(() => reserva.rodando() === 0));
  });

  test('o OpenCode sai deixando um neto com a saída dele: a vez termina logo, com o texto, e o neto acaba', async () => {
    const neto = marca();
    const { rodar, reserva } = await preparar({ run: { '*': { linhas: [oc.texto('feito')], neto } } });
    const comeco = Date.now();
    // The grandchild keeps the output pipe open after its parent has exited, so waiting for the
    // pipe to close would last until the 60 s limit. The bound of 20 s on the next line tells the
    // two apart.
    assert.deepEqual(await rodar('m', { tempoMs: 60_000 }), { texto: 'feito', erro: null });
    assert.ok(Date.now() - comeco < 20_000, `levou ${Date.now() - comeco} ms`);
    assert.ok(await esperarQue(() => pidsComArgumento(neto).length === 0), `sobrou ${pidsComArgumento(neto)}`);
    assert.ok(await esperarQue(() => reserva.rodando() === 0));
  });

  test('prazo vencido sem texto: o erro diz os minutos', async () => {
    const { rodar } = await preparar({ run: { '*': { pendurar: true } } });
    // The limit is given in whole minutes, so 300 ms reads as 0.
    assert.deepEqual(await rodar('m', { tempoMs: 300 }), { texto: '', erro: 'o OpenCode demorou mais de 0 min' });
  });

  test('parar o trabalho acaba com a vez e com o neto; a vez termina quando o processo fecha', async () => {
    const neto = marca();
    const { rodar, eventos } = await preparar({ run: { '*': { neto, linhas: [oc.ferramenta('read', { filePath: 'a' })], pendurar: true } } });
    const parar = new AbortController();
    const vez = rodar('m', { sinal: parar.signal });
    // Aborting is held back until the tool's two events have arrived and the grandchild exists;
    // earlier, there might be nothing to stop.
    assert.ok(await esperarQue(() => eventos.length === 2 && pidsComArgumento(neto).length === 1));
    parar.abort();
    // A stopped run is judged like any other: a tool was used but no text came, so it counts as no
    // answer.
    assert.deepEqual(await vez, { texto: '', erro: 'o OpenCode não respondeu' });
    assert.ok(await esperarQue(() => pidsComArgumento(neto).length === 0), `sobrou ${pidsComArgumento(neto)}`);
  });
});

describe('o passo na reserva', () => {
  test('um modelo que só mexe em ferramentas falha e o próximo é tentado, com um aviso para cada um', async () => {
    const { falso, reserva, pasta, eventos, emitir } = await preparar({
      modelos: { saida: '' },
      run: { 'opencode/big-pickle': { linhas: [oc.ferramenta('read', { filePath: 'a' })] }, '*': { linhas: [oc.texto('Pronto, fiz.')] } },
    });
    const r = await reserva.passoNoOpencode({ pasta, pedido: 'faça', emitir });
    assert.deepEqual(r, { texto: 'Pronto, fiz.', erro: null });
    const avisos = eventos.filter((e) => e.tipo === 'aviso').map((e) => e.dados.texto);
    // Two notices for two attempts: the first model is announced too, since using it is already a
    // change of AI.
    assert.deepEqual(avisos, ['Passando o trabalho pra outra IA grátis pra continuar sem parar.', 'Passando o trabalho pra outra IA grátis pra continuar sem parar.']);
    const vezes = await runs(falso);
    assert.deepEqual(vezes.map((c) => c.modelo), ['opencode/big-pickle', 'opencode/nemotron-3-ultra-free']);
    // The instruction about language is added after the request, separated by a blank line, so the
    // user's words still come first and intact.
    assert.match(vezes[0].entrada ?? '', /^faça\n\n.*português do Brasil simples, nunca em inglês\.$/);
  });

  test('todos os modelos falham: o último resultado; parado antes do primeiro: null', async () => {
    const { falso, reserva, pasta, eventos, emitir } = await preparar({ modelos: { saida: 'opencode/z-free\n' }, run: { '*': { stderr: 'sem rede', codigo: 1 } } });
    assert.deepEqual(await reserva.passoNoOpencode({ pasta, pedido: 'x', emitir }), { texto: '', erro: 'sem rede' });
    // Three known models plus the one from the listing, each tried once.
    assert.equal((await runs(falso)).length, 4);
    // The array is emptied in place because emitir holds on to this same array; a new one would
    // not receive the events.
    eventos.length = 0;
    const parado = AbortSignal.abort();
    assert.equal(await reserva.passoNoOpencode({ pasta, pedido: 'x', emitir, sinal: parado }), null);
    assert.deepEqual(eventos, []);
  });

  test('parar durante o primeiro modelo: nenhum outro é tentado', async () => {
    const { falso, reserva, pasta, eventos, emitir } = await preparar({ modelos: { saida: '' }, run: { '*': { pendurar: true } } });
    const parar = new AbortController();
    const passo = reserva.passoNoOpencode({ pasta, pedido: 'x', emitir, sinal: parar.signal });
    // Waits up to 5 s, 200 rounds of 25 ms, for the first run to be recorded. An abort before that
    // would take the other path, where the answer is null.
    for (let i = 0; i < 200 && (await runs(falso)).length === 0; i++) await new Promise((r) => setTimeout(r, 25));
    parar.abort();
    assert.equal((await passo)?.erro, 'o OpenCode não respondeu');
    // The failed run alone would lead to the next model, so a single run and a single notice show
    // that the signal is checked between attempts.
    assert.equal((await runs(falso)).length, 1);
    assert.equal(eventos.filter((e) => e.tipo === 'aviso').length, 1);
  });

  test('o Kilu saindo acaba com o OpenCode que ainda roda e com os netos dele', async () => {
    const neto = marca();
    const falso = await criarOpencodeFalso({ modelos: { saida: '' }, run: { '*': { linhas: [oc.texto('trabalhando')], pendurar: true, neto } } });
    // A separate process is needed because the test has to end the whole program. It leaves
    // through process.exit without aborting anything, so the cleanup has to happen on exit.
    const script = `
      import { passoNoOpencode } from ${JSON.stringify(join(RAIZ, 'motor', 'opencode', 'index.ts'))};
      passoNoOpencode({ pasta: ${JSON.stringify(falso.casa)}, pedido: 'x', emitir: () => {} });
      process.stdin.once('data', () => process.exit(0));
    `;
    // The fake's environment is spread last so that its values replace the real ones, and the
    // folder is the project root so that tsx can be resolved from there.
    const filho = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: RAIZ, env: { ...process.env, ...falso.env }, stdio: ['pipe', 'ignore', 'ignore'] });
    // Listening starts before the exit is requested, so the close event cannot be missed.
    const saiu = new Promise((pronto) => filho.on('close', pronto));
    assert.ok(await esperarQue(() => pidsComArgumento(neto).length === 1, 15_000), 'o neto não começou');
    filho.stdin.write('sair\n');
    await saiu;
    const [chamada] = await runs(falso);
    // The child is already gone at this point, so whatever still runs was left behind by it.
    assert.ok(await esperarQue(() => !vivo(chamada.pid) && pidsComArgumento(neto).length === 0), `sobrou ${pidsComArgumento(neto)}`);
    await rm(falso.casa, { recursive: true, force: true });
  });
});

test('um pedido grande chega inteiro na entrada do OpenCode', async () => {
  const { rodar, falso } = await preparar({ run: { '*': { linhas: [oc.texto('ok')] } } });
  // Each of these letters takes two bytes in UTF-8, so the request is 600,000 bytes, far more than
  // a pipe usually holds at once. It has to arrive over several writes, without losing the end or
  // breaking a letter in half.
  const pedido = 'á'.repeat(300_000);
  assert.deepEqual(await rodar('m', { pedido }), { texto: 'ok', erro: null });
  const [chamada] = await runs(falso);
  assert.equal(chamada.entrada, pedido);
});
