import assert from 'node:assert/strict';
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Nivel, Permissao } from '../../../motor/ferramentas/comum/contexto.ts';
import { executar, matarArvore } from '../../../motor/ferramentas/index.ts';
import { limiteDoComando, rodarComando } from '../../../motor/ferramentas/run_command.ts';
import { contextoDeTeste, pastasDeTeste } from '../../apoio/contexto.ts';
import { esperarQue, membrosDoGrupo } from '../../apoio/processos.ts';

const TITULO_DESTRUTIVO = '⚠️ Comando que pode apagar ou mudar o sistema';

async function projeto() {
  return (await pastasDeTeste('kilu-comando-')).projeto;
}

type Caso = { nome: string; command: string; permissao: Permissao; pedido: { titulo: string; nivel: Nivel } | null };

const APROVACOES: Caso[] = [
  { nome: 'uma listagem no modo seguro roda sem perguntar', command: 'ls', permissao: 'seguro', pedido: null },
  { nome: 'uma listagem no modo perguntar pede em nível normal', command: 'ls', permissao: 'perguntar', pedido: { titulo: 'Rodar um comando', nivel: 'normal' } },
  { nome: 'um comando comum no modo seguro pede em nível atenção', command: 'echo oi', permissao: 'seguro', pedido: { titulo: 'Rodar um comando', nivel: 'atencao' } },
  { nome: 'um comando comum no modo livre roda sem perguntar', command: 'echo oi', permissao: 'livre', pedido: null },
  { nome: 'git status com cano no modo seguro pede em nível atenção', command: 'git status | more', permissao: 'seguro', pedido: { titulo: 'Rodar um comando', nivel: 'atencao' } },
];

for (const caso of APROVACOES) {
  test(`run_command: ${caso.nome}`, async () => {
    const pasta = await projeto();
    const ctx = contextoDeTeste({ projeto: pasta, permissao: caso.permissao });
    const r = await executar('run_command', { command: caso.command }, ctx);
    assert.match(r.texto, /^exit_code: /);
    const pedidos = ctx.registro.aprovacoes.map((a) => a.pedido);
    assert.deepEqual(pedidos, caso.pedido ? [{ tipo: 'comando', ...caso.pedido, detalhe: `${caso.command}\n(em ${pasta})` }] : []);
  });
}

test('run_command: um comando destrutivo pergunta até no modo livre, e recusado não roda', async () => {
  const pasta = await projeto();
  await mkdir(join(pasta, 'lixo'));
  const ctx = contextoDeTeste({ projeto: pasta, permissao: 'livre', respostas: ['nao'] });
  await assert.rejects(executar('run_command', { command: 'rm -rf lixo' }, ctx), { codigo: 'recusado' });
  assert.deepEqual(ctx.registro.aprovacoes[0].pedido, { tipo: 'comando', titulo: TITULO_DESTRUTIVO, detalhe: `rm -rf lixo\n(em ${pasta})`, nivel: 'perigo' });
  assert.ok((await stat(join(pasta, 'lixo'))).isDirectory());
  assert.equal(ctx.registro.processos.length, 0);
});

test('run_command: código de saída, saída e erros na ordem em que chegam, cada pedaço no log', async () => {
  const pasta = await projeto();
  const ctx = contextoDeTeste({ projeto: pasta, permissao: 'livre' });
  const r = await executar('run_command', { command: 'echo um; sleep 0.2; echo dois >&2; sleep 0.2; echo três; exit 3' }, ctx);
  assert.deepEqual(r, { texto: 'exit_code: 3\num\ndois\ntrês', erro: true });
  assert.equal(ctx.registro.logs.join(''), 'um\ndois\ntrês\n');
  assert.deepEqual(ctx.registro.processos.map((p) => p.id), ['fg']);
  assert.deepEqual(await executar('run_command', { command: 'true' }, ctx), { texto: 'exit_code: 0\n(sem saída)', erro: false });
});

test('run_command: roda na subpasta pedida; fora do projeto ou numa pasta que falta, erro sem perguntar nada', async () => {
  const pasta = await projeto();
  await mkdir(join(pasta, 'site'));
  const ctx = contextoDeTeste({ projeto: pasta, permissao: 'perguntar' });
  assert.equal((await executar('run_command', { command: 'pwd', cwd: 'site' }, ctx)).texto, `exit_code: 0\n${join(pasta, 'site')}`);
  const antes = ctx.registro.aprovacoes.length;
  await assert.rejects(executar('run_command', { command: 'ls', cwd: '..' }, ctx), { message: 'O comando só roda dentro da pasta do projeto.' });
  await assert.rejects(executar('run_command', { command: 'ls', cwd: 'nao-tem' }, ctx), { message: `Pasta não existe: ${join(pasta, 'nao-tem')}` });
  await assert.rejects(executar('run_command', { command: '   ' }, ctx), { message: 'Faltou o comando.' });
  assert.equal(ctx.registro.aprovacoes.length, antes);
});

test('run_command: o comando não tem entrada padrão, então quem espera digitação não trava', async () => {
  const ctx = contextoDeTeste({ projeto: await projeto(), permissao: 'livre' });
  const comeco = Date.now();
  const r = await executar('run_command', { command: 'read -r linha; echo "leu:[$linha] $?"', tempo_limite_s: 60 }, ctx);
  assert.equal(r.texto, 'exit_code: 0\nleu:[] 1');
  assert.ok(Date.now() - comeco < 10_000);
});

test('run_command: o filho nunca recebe o token do servidor, em nenhuma grafia', async () => {
  const ctx = contextoDeTeste({ projeto: await projeto(), permissao: 'livre' });
  const env = { ...process.env, KILU_TOKEN: 'token-secreto-1', kilu_token: 'token-secreto-2', OUTRA: 'passa' };
  const r = await rodarComando({ command: 'env' }, ctx, { env });
  assert.match(r.texto, /^OUTRA=passa$/m);
  assert.doesNotMatch(r.texto, /token-secreto|KILU_TOKEN/i);
});

test('run_command: um shell que não começa responde "Não consegui rodar" e o próximo comando roda normalmente', async () => {
  const ctx = contextoDeTeste({ projeto: await projeto(), permissao: 'livre' });
  const semBash = { ...process.env, PATH: '/pasta/que/nao/existe' };
  for (const em_segundo_plano of [false, true]) {
    const r = await rodarComando({ command: 'echo oi', em_segundo_plano }, ctx, { env: semBash });
    assert.deepEqual(r, { texto: 'Não consegui rodar: spawn bash ENOENT', erro: true });
  }
  assert.equal(ctx.registro.processos.length, 0);
  const depois = await executar('run_command', { command: 'echo segue', em_segundo_plano: false }, ctx);
  assert.equal(depois.texto, 'exit_code: 0\nsegue');
});

test('run_command: o limite fica entre 5 e 900 segundos, 180 sem valor', () => {
  const CASOS: [unknown, number][] = [[undefined, 180], [null, 180], [0, 180], ['', 180], ['abc', 180], [1, 5], [-30, 5], [5, 5], [60, 60], ['120', 120], [899.9, 899], [900, 900], [5000, 900]];
  for (const [valor, esperado] of CASOS) assert.equal(limiteDoComando(valor), esperado, `valor ${String(valor)}`);
});

test('run_command: passou do limite, acaba com o grupo inteiro e sugere o segundo plano', async () => {
  const ctx = contextoDeTeste({ projeto: await projeto(), permissao: 'livre' });
  const comeco = Date.now();
  const r = await executar('run_command', { command: 'echo começou; sleep 300 & sleep 300; echo nunca', tempo_limite_s: 1 }, ctx);
  const levou = Date.now() - comeco;
  assert.deepEqual(r, { texto: 'exit_code: parado por tempo (5 s)\ncomeçou\n\nSe era um servidor, rode de novo com em_segundo_plano: true.', erro: true });
  assert.ok(levou >= 4900 && levou < 15_000, `levou ${levou} ms`);
  const grupo = ctx.registro.processos[0].processo.pid!;
  assert.ok(await esperarQue(() => membrosDoGrupo(grupo).length === 0), `sobrou ${membrosDoGrupo(grupo)}`);
});

test('run_command: um neto que sai do grupo e segura a saída aberta não prende a resposta depois do limite', async () => {
  const ctx = contextoDeTeste({ projeto: await projeto(), permissao: 'livre' });
  const r = await executar('run_command', { command: 'setsid sleep 300 & echo "fugiu $!"; sleep 300', tempo_limite_s: 5 }, ctx);
  const fugido = Number(/fugiu (\d+)/.exec(r.texto)![1]);
  try {
    assert.match(r.texto, /^exit_code: parado por tempo \(5 s\)\nfugiu \d+\n\nSe era um servidor/);
  } finally {
    process.kill(fugido, 'SIGKILL');
  }
});

test('run_command: parar o trabalho acaba com o comando em primeiro plano, que responde o código com que acabou', async () => {
  const ctx = contextoDeTeste({ projeto: await projeto(), permissao: 'livre' });
  const resposta = executar('run_command', { command: 'sleep 300' }, ctx);
  assert.ok(await esperarQue(() => ctx.registro.processos.length === 1));
  matarArvore(ctx.registro.processos[0].processo);
  assert.deepEqual(await resposta, { texto: 'exit_code: null\n(sem saída)', erro: true });
});

test('run_command: uma saída de 2,5 milhões de letras volta cortada, com o fim', async () => {
  const ctx = contextoDeTeste({ projeto: await projeto(), permissao: 'livre', log: () => {} });
  const r = await executar('run_command', { command: "head -c 2500000 /dev/zero | tr '\\0' a; echo; echo FIM" }, ctx);
  assert.ok(r.texto.length < 20_100, `${r.texto.length}`);
  assert.ok(r.texto.endsWith('a\nFIM'));
  assert.match(r.texto, /\[… \d+ caracteres cortados …\]/);
});

test('run_command em segundo plano: a primeira resposta espera os 6 segundos inteiros, mesmo quando o comando já acabou', async () => {
  const ctx = contextoDeTeste({ projeto: await projeto(), permissao: 'livre' });
  const comeco = Date.now();
  const r = await executar('run_command', { command: 'echo pronto', em_segundo_plano: true }, ctx);
  assert.ok(Date.now() - comeco >= 5900);
  assert.match(r.texto, /^Processo p\d+ JÁ TERMINOU \(código 0\)\.\nSaída até agora:\npronto\n$/);
  assert.equal(r.erro, undefined);
});
