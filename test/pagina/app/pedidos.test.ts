/*
 * Exercises the request function that criarApi returns, looking at what goes out over HTTP and at
 * the errors it rejects with. Scripted answers from a local fake server cover request shape and
 * error mapping. A real server then covers its own 404 and 403 answers and the case where nothing
 * answers. The last test feeds real answers to the TypeScript compiler to see whether the page's
 * types accept them. Servers are closed in finally blocks or by comServidor, so a failed assertion
 * does not leave one running.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { RAIZ } from '../../../pagina/construir.ts';
import { criarApi, RESPOSTA_ESTRANHA, SEM_RESPOSTA, type ErroDaApi } from '../../../pagina/app/pedidos.ts';
import { encherPastaDeDados } from '../../apoio/pastaDeDados.ts';
import { comServidor, TOKEN_DE_TESTE } from '../../apoio/servidorDeTeste.ts';
import { criarServidorFalso } from '../../apoio/servidorFalso.ts';

/**
 * Turns an expected rejection into a value, so a test can inspect message, status and cause
 * together. The cast is only for the compiler; nothing checks the shape at run time.
 */
async function falha(p: Promise<unknown>): Promise<ErroDaApi> {
  try {
    await p;
  } catch (e) {
    return e as ErroDaApi;
  }
  // Thrown after the try block, because inside it the catch would swallow this error and hand it
  // back as if the request had failed.
  throw new Error('devia ter falhado');
}

test('POST com registro vazio manda "{}" com X-Kilu e JSON; sem corpo é GET com a chave e sem corpo', async () => {
  const falso = await criarServidorFalso();
  try {
    // One scripted answer per call, used in order, so the three requests below must stay in this
    // sequence.
    falso.roteirizar({ corpo: { ok: true } }, { corpo: { lista: [1] } }, { corpo: { ok: 1 } });
    const api = criarApi('chave-1', falso.base);
    assert.deepEqual(await api('/api/x?id=a%20b', {}), { ok: true });
    assert.deepEqual(await api('/api/y'), { lista: [1] });
    // An explicit undefined has to behave like a missing argument. The empty object in the first
    // call, by contrast, is a body and makes the request a POST.
    await api('/api/z', undefined);
    const [post, get, semCorpo] = falso.pedidos;
    assert.deepEqual([post.metodo, post.caminho, post.texto, post.cabecalhos['x-kilu'], post.cabecalhos['content-type']], ['POST', '/api/x?id=a%20b', '{}', 'chave-1', 'application/json']);
    assert.deepEqual([get.metodo, get.texto, get.cabecalhos['x-kilu'], get.cabecalhos['content-type']], ['GET', '', 'chave-1', undefined]);
    assert.equal(semCorpo.metodo, 'GET');
  } finally {
    await falso.fechar();
  }
});

/**
 * The message comes from the body's erro field when that is text. Otherwise it falls back to
 * "erro" plus the status: 400 with an object in erro gives "erro 400", and so does a 502 with
 * plain text give "erro 502".
 */
const ERROS = [
  { nome: '500 "{}" sem erro', resposta: { status: 500, corpo: {} }, mensagem: 'erro 500', status: 500 },
  { nome: '409 com a mensagem da rota', resposta: { status: 409, corpo: { erro: 'Esta conversa ainda está trabalhando. Espere ou pare.' } }, mensagem: 'Esta conversa ainda está trabalhando. Espere ou pare.', status: 409 },
  { nome: '502 com corpo de texto', resposta: { status: 502, corpo: 'Bad Gateway' }, mensagem: 'erro 502', status: 502 },
  { nome: '400 com erro que não é texto', resposta: { status: 400, corpo: { erro: { codigo: 1 } } }, mensagem: 'erro 400', status: 400 },
];

for (const caso of ERROS) {
  test(`falha com mensagem e status: ${caso.nome}`, async () => {
    const falso = await criarServidorFalso();
    try {
      falso.roteirizar(caso.resposta);
      const e = await falha(criarApi('k', falso.base)('/api/a', { x: 1 }));
      assert.deepEqual([e.message, e.status], [caso.mensagem, caso.status]);
    } finally {
      await falso.fechar();
    }
  });
}

test('sucesso que não é JSON falha dizendo em português o que fazer, com o erro do leitor de JSON por baixo', async () => {
  const falso = await criarServidorFalso();
  try {
    falso.roteirizar({ status: 200, corpo: '<html>' });
    const e = await falha(criarApi('k', falso.base)('/api/a'));
    assert.equal(e.message, RESPOSTA_ESTRANHA);
    // The parser's own error has to survive as cause, while status stays undefined: the answer was
    // a 200, so no HTTP failure is reported.
    assert.ok(e.cause instanceof SyntaxError);
    assert.equal(e.status, undefined);
  } finally {
    await falso.fechar();
  }
});

test('no servidor de verdade: 404 "rota não existe", 403 vazio da prévia, chave errada e servidor parado', async () => {
  // Kept outside the callback so the address can still be used once comServidor has returned and
  // the server is down.
  let base = '';
  await comServidor({ responder: async () => {} }, async (s) => {
    base = s.base;
    const api = criarApi(TOKEN_DE_TESTE, s.base);
    const rota = await falha(api('/api/nao-existe'));
    assert.deepEqual([rota.message, rota.status], ['rota não existe', 404]);
    // This 403 brings no message, hence the fallback "erro 403"; the wrong key below gets the same
    // status with the route's own text.
    const previa = await falha(api(`/ver/${'b'.repeat(24)}/0/site/index.html`));
    assert.deepEqual([previa.message, previa.status], ['erro 403', 403]);
    const chave = await falha(criarApi('chave-velha', s.base)('/api/estado'));
    assert.deepEqual([chave.message, chave.status], ['sem autorização', 403]);
  });
  const parado = await falha(criarApi(TOKEN_DE_TESTE, base)('/api/estado'));
  assert.equal(parado.message, SEM_RESPOSTA);
  // fetch rejects with a TypeError when it cannot connect, and that error must be kept as cause
  // under the readable message.
  assert.ok(parado.cause instanceof TypeError, String(parado.cause));
  assert.equal(parado.status, undefined);
});

test('os tipos da página aceitam as respostas reais de GET /api/estado e /api/sessoes', async () => {
  await comServidor({ responder: async () => {} }, async (s) => {
    // Two projects with two conversations each, so 2 negocios and 2 × 2 = 4 sessions are expected
    // below.
    await encherPastaDeDados(s.pasta, s.casa, { projetos: 2, conversas: 2 });
    const api = criarApi(TOKEN_DE_TESTE, s.base);
    const estado = await api('/api/estado');
    const sessoes = await api<unknown[]>('/api/sessoes');
    assert.equal(estado.negocios.length, 2);
    assert.equal(sessoes.length, 4);
    const pasta = await mkdtemp(join(tmpdir(), 'kilu-tipos-'));
    await writeFile(join(pasta, 'package.json'), '{"type": "module"}');
    // include and exclude are set again because inherited patterns would resolve against the
    // folder of the extended config and miss the temporary file.
    await writeFile(join(pasta, 'tsconfig.json'), JSON.stringify({ extends: join(RAIZ, 'pagina', 'tsconfig.json'), include: ['*.ts'], exclude: [] }));
    // The answers go into untyped constants first and are assigned to the page's types afterwards.
    // That way extra fields are tolerated, while a missing field or one of the wrong type breaks
    // the compilation.
    await writeFile(
      join(pasta, 'respostas.ts'),
      `import type { Estado, SessaoNaLista } from ${JSON.stringify(join(RAIZ, 'pagina', 'app', 'tipos.ts'))};\n` +
        `const estado = ${JSON.stringify(estado)};\nconst sessoes = ${JSON.stringify(sessoes)};\n` +
        'export const e: Estado = estado;\nexport const s: SessaoNaLista[] = sessoes;\n',
    );
    // Runs the project's own tsc with the current Node binary. tsc prints its diagnostics to
    // stdout, so both streams go into the failure message.
    const r = spawnSync(process.execPath, [join(RAIZ, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', pasta], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stdout + r.stderr);
  });
});
