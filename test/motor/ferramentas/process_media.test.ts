import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Permissao } from '../../../motor/ferramentas/comum/contexto.ts';
import { executar } from '../../../motor/ferramentas/index.ts';
import { argumentoArriscado, rodarMidia } from '../../../motor/ferramentas/process_media.ts';
import { contextoDeTeste, pastasDeTeste } from '../../apoio/contexto.ts';

let pasta = '';

// um segundo de vídeo azul com um tom de 440 Hz, feito na hora pelo próprio ffmpeg
before(async () => {
  pasta = (await pastasDeTeste('kilu-midia-')).projeto;
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=blue:s=64x64:d=1', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-shortest', '-pix_fmt', 'yuv420p', join(pasta, 'entrada.mp4')]);
});

function ctxEm(permissao: Permissao = 'seguro', respostas?: unknown[]) {
  return contextoDeTeste({ projeto: pasta, permissao, respostas });
}

test('process_media: ffmpeg com entrada e saída no projeto roda com "-n" na frente, em nível normal, e grava a saída', async () => {
  const ctx = ctxEm('perguntar');
  const r = await executar('process_media', { programa: 'ffmpeg', argumentos: ['-v', 'error', '-i', 'entrada.mp4', '-t', '0.5', 'curto.mp4'] }, ctx);
  assert.deepEqual(r, { texto: 'exit_code: 0\n', erro: false });
  assert.deepEqual(ctx.registro.aprovacoes[0].pedido, {
    tipo: 'comando',
    titulo: 'Rodar ffmpeg',
    detalhe: 'ffmpeg -v error -i entrada.mp4 -t 0.5 curto.mp4',
    nivel: 'normal',
  });
  assert.deepEqual(ctx.registro.processos[0].processo.spawnargs, ['ffmpeg', '-n', '-v', 'error', '-i', 'entrada.mp4', '-t', '0.5', 'curto.mp4']);
  assert.deepEqual(ctx.registro.processos.map((p) => p.id), ['fg']);
  assert.ok((await stat(join(pasta, 'curto.mp4'))).size > 0);
});

test('process_media: sem "-y" um arquivo que já existe não é sobrescrito; com "-y" pede em atenção e sobrescreve', async () => {
  await writeFile(join(pasta, 'existe.wav'), 'conteúdo antigo');
  const ctx = ctxEm('seguro', ['sim']);
  const sem = await executar('process_media', { programa: 'ffmpeg', argumentos: ['-i', 'entrada.mp4', 'existe.wav'] }, ctx);
  assert.equal(sem.erro, true);
  assert.match(sem.texto, /^exit_code: 1\n[\s\S]*already exists/);
  assert.equal(await readFile(join(pasta, 'existe.wav'), 'utf8'), 'conteúdo antigo');
  assert.equal(ctx.registro.aprovacoes.length, 0);

  const com = await executar('process_media', { programa: 'ffmpeg', argumentos: ['-y', '-v', 'error', '-i', 'entrada.mp4', 'existe.wav'] }, ctx);
  assert.deepEqual(com, { texto: 'exit_code: 0\n', erro: false });
  assert.deepEqual(ctx.registro.aprovacoes[0].pedido, {
    tipo: 'comando',
    titulo: 'Rodar ffmpeg (sobrescreve arquivo)',
    detalhe: 'ffmpeg -y -v error -i entrada.mp4 existe.wav',
    nivel: 'atencao',
  });
  assert.equal((await readFile(join(pasta, 'existe.wav'))).subarray(0, 4).toString(), 'RIFF');
  assert.deepEqual(ctx.registro.processos[1].processo.spawnargs.slice(1, 3), ['-y', '-v']);
});

test('process_media: ffprobe lê a duração; só a saída de erro vai para o log', async () => {
  const ctx = ctxEm();
  const r = await executar('process_media', { programa: 'ffprobe', argumentos: ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1', 'entrada.mp4'] }, ctx);
  assert.equal(r.erro, false);
  const duracao = Number(/^duration=([\d.]+)$/m.exec(r.texto)![1]);
  assert.ok(duracao > 0.9 && duracao < 1.2, `${duracao}`);
  assert.equal(ctx.registro.logs.join(''), '');
  assert.deepEqual(ctx.registro.processos[0].processo.spawnargs[0], 'ffprobe');

  const falha = await executar('process_media', { programa: 'ffprobe', argumentos: ['nao-existe.mp4'] }, ctx);
  assert.equal(falha.erro, true);
  assert.match(falha.texto, /^exit_code: 1\n/);
  assert.match(ctx.registro.logs.join(''), /nao-existe\.mp4/);
});

test('process_media: "FFPROBE" em maiúsculas roda o ffmpeg, porque só "ffprobe" exato escolhe o ffprobe', async () => {
  const ctx = ctxEm('perguntar');
  await executar('process_media', { programa: 'FFPROBE', argumentos: ['-version'] }, ctx);
  assert.equal(ctx.registro.aprovacoes[0].pedido.titulo, 'Rodar ffmpeg');
  assert.deepEqual(ctx.registro.processos[0].processo.spawnargs, ['ffmpeg', '-n', '-version']);
});

const NIVEIS: [string[], boolean][] = [
  [['-i', 'entrada.mp4', 'saida.mp4'], false],
  [['-i', 'videos/entrada.mp4', '-vf', 'scale=320:-1', '-c:v', 'libx264', '-map', '0:a', 'site/v.mp4'], false],
  [['-i', 'entrada.mp4', '-filter_complex', '[0:v]crop=iw/2:ih[v]', '-map', '[v]', 'meio.mp4'], false],
  [['-i', 'entrada.mp4', '-vf', 'subtitles=legenda.srt', 'x.mp4'], false],
  [['-i', 'arquivo..com.pontos.mp4', 'x.mp4'], false],
  [['-i', 'entrada.mp4', '../fora.mp4'], true],
  [['-i', 'entrada.mp4', 'site/../../fora.mp4'], true],
  [['-i', '..\\fora.mp4', 'x.mp4'], true],
  [['-i', '/etc/passwd', 'x.mp4'], true],
  [['-i', 'entrada.mp4', 'C:\\Users\\x.mp4'], true],
  [['-i', 'https://exemplo.com/v.mp4', 'x.mp4'], true],
  [['-i', 'file:segredo.mp4', 'x.mp4'], true],
  [['-i', 'concat:a.mp4|b.mp4', 'x.mp4'], true],
  [['-f', 'lavfi', '-i', 'movie=x.mp4', 'x.mp4'], true],
  [['-i', 'entrada.mp4', '-vf', 'subtitles=../segredo.srt', 'x.mp4'], true],
  [['-i', 'entrada.mp4', '-vf', "subtitles='../segredo.srt'", 'x.mp4'], true],
  [['-i', 'entrada.mp4', '-vf', 'subtitles=/etc/segredo.srt', 'x.mp4'], true],
  [['-i', 'entrada.mp4', '-vf', 'drawtext=textfile=:..', 'x.mp4'], true],
];

for (const [argumentos, arriscado] of NIVEIS) {
  test(`process_media: ${JSON.stringify(argumentos)} pede em ${arriscado ? 'atenção' : 'normal'}`, () => {
    assert.equal(argumentos.some(argumentoArriscado), arriscado);
  });
}

test('process_media: o nível arriscado chega ao porteiro e, recusado, nada roda', async () => {
  const ctx = ctxEm('seguro', ['nao']);
  await assert.rejects(executar('process_media', { programa: 'ffmpeg', argumentos: ['-i', 'entrada.mp4', '../fora.mp4'] }, ctx), {
    message: /^A pessoa NÃO autorizou: Rodar ffmpeg\./,
  });
  assert.equal(ctx.registro.aprovacoes[0].pedido.nivel, 'atencao');
  assert.equal(ctx.registro.processos.length, 0);
});

test('process_media: sem ffmpeg no PATH, o conselho de instalar', async () => {
  for (const programa of ['ffmpeg', 'ffprobe']) {
    const r = await rodarMidia({ programa, argumentos: ['-version'] }, ctxEm(), { env: { ...process.env, PATH: '/pasta/sem/nada' } });
    assert.deepEqual(r, { texto: `Não achei o ${programa} neste computador. Instale com: winget install Gyan.FFmpeg (e reabra o Kilu).`, erro: true });
  }
});

test('process_media: argumentos que não são lista dão erro claro, sem perguntar nem rodar', async () => {
  const ctx = ctxEm('perguntar');
  await assert.rejects(executar('process_media', { programa: 'ffmpeg', argumentos: '-i entrada.mp4 saida.mp4' }, ctx), {
    message: 'Os argumentos vão numa lista, um item para cada parte (por exemplo ["-i", "entrada.mp4", "saida.mp4"]).',
  });
  assert.equal(ctx.registro.aprovacoes.length, 0);
  assert.equal(ctx.registro.processos.length, 0);
  const semNada = await executar('process_media', { programa: 'ffprobe' }, ctxEm('livre'));
  assert.equal(semNada.erro, true);
  assert.match(semNada.texto, /^exit_code: 1\n/);
});
