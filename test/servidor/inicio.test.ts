import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { construido } from '../apoio/construido.ts';
import { esperarQue, ocuparPorta, pidsComArgumento, portaParaOServidor } from '../apoio/processos.ts';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

type Subido = { filho: ChildProcess; linha: string; saida: () => string; dados: string };

async function subir(env: Record<string, string>, mcpJson?: unknown): Promise<Subido> {
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-inicio-'));
  const dados = join(raiz, 'dados');
  if (mcpJson) {
    await mkdir(dados, { recursive: true });
    await writeFile(join(dados, 'mcp.json'), JSON.stringify(mcpJson));
  }
  const filho = spawn(process.execPath, [construido('servidor')], {
    cwd: RAIZ,
    env: { PATH: process.env.PATH, HOME: join(raiz, 'casa'), KILU_DADOS: dados, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  filho.stdout!.on('data', (p) => (saida += p));
  filho.stderr!.on('data', (p) => (saida += p));
  const linha = await new Promise<string>((ok, falha) => {
    const ver = () => saida.includes('\n') && ok(saida.split('\n')[0]);
    filho.stdout!.on('data', ver);
    filho.once('exit', (c) => falha(new Error(`servidor saiu com ${c}: ${saida}`)));
  });
  return { filho, linha, saida: () => saida, dados };
}

function parar(filho: ChildProcess): Promise<number | null> {
  return new Promise((ok) => {
    filho.once('exit', (codigo) => ok(codigo));
    filho.kill('SIGTERM');
  });
}

test('com as duas primeiras portas ocupadas, sobe na terceira, grava endereco.txt, imprime a linha e liga o MCP uma vez só', async () => {
  const porta = await portaParaOServidor(3);
  const ocupadas = [await ocuparPorta(porta), await ocuparPorta(porta + 1)];
  const marca = `marca-inicio-${process.pid}-${Date.now()}`;
  const mcpFalso = fileURLToPath(new URL('../apoio/mcpFalso.mjs', import.meta.url));
  const s = await subir({ KILU_PORTA: String(porta) }, { mcpServers: { falso: { command: process.execPath, args: [mcpFalso, 'bom', marca] } } });
  try {
    const endereco = `http://127.0.0.1:${porta + 2}`;
    assert.equal(s.linha, `Kilu no ar: ${endereco}  (dados em ${s.dados})`);
    assert.equal(await readFile(join(s.dados, 'endereco.txt'), 'utf8'), endereco);
    const pagina = await (await fetch(endereco + '/')).text();
    const token = /name="kilu-token" content="([0-9a-f]+)"/.exec(pagina)![1];
    assert.equal(token.length, 48);
    assert.ok(!s.saida().includes(token), 'a chave de acesso nunca é impressa');
    assert.equal(s.saida().split('Kilu no ar').length, 2);
    assert.ok(await esperarQue(() => pidsComArgumento(marca).length === 1), 'o servidor MCP subiu');
    await new Promise((ok) => setTimeout(ok, 300));
    assert.equal(pidsComArgumento(marca).length, 1);
  } finally {
    assert.equal(await parar(s.filho), 0);
    for (const o of ocupadas) o.close();
  }
  assert.ok(await esperarQue(() => pidsComArgumento(marca).length === 0), 'SIGTERM desliga os servidores MCP');
});

test('KILU_TOKEN dado vira a chave; vazio conta como não dado', async () => {
  const dado = await subir({ KILU_PORTA: String(await portaParaOServidor(3)), KILU_TOKEN: 'chave-de-teste-123' });
  try {
    const endereco = await readFile(join(dado.dados, 'endereco.txt'), 'utf8');
    assert.ok(!endereco.includes('chave-de-teste'));
    assert.match(await (await fetch(endereco + '/')).text(), /content="chave-de-teste-123"/);
    const semChave = await fetch(endereco + '/api/qualquer');
    assert.equal(semChave.status, 403);
    const comChave = await fetch(endereco + '/api/qualquer', { headers: { 'x-kilu': 'chave-de-teste-123' } });
    assert.deepEqual([comChave.status, await comChave.json()], [404, { erro: 'rota não existe' }]);
  } finally {
    await parar(dado.filho);
  }
  const vazio = await subir({ KILU_PORTA: String(await portaParaOServidor(3)), KILU_TOKEN: '' });
  try {
    const endereco = await readFile(join(vazio.dados, 'endereco.txt'), 'utf8');
    assert.match(await (await fetch(endereco + '/')).text(), /content="[0-9a-f]{48}"/);
    assert.equal((await fetch(endereco + '/api/qualquer', { headers: { 'x-kilu': '' } })).status, 403);
  } finally {
    await parar(vazio.filho);
  }
});

test('com todas as onze portas ocupadas, o servidor sai com erro', async () => {
  const porta = await portaParaOServidor(3);
  const ocupadas: Server[] = [];
  for (let i = 0; i <= 10; i++) ocupadas.push(await ocuparPorta(porta + i).catch(() => ocuparPorta(porta + i)));
  try {
    await assert.rejects(subir({ KILU_PORTA: String(porta) }), /servidor saiu com [1-9]/);
  } finally {
    for (const o of ocupadas) o.close();
  }
});
