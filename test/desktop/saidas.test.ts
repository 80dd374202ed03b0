// O registro de saídas: a linha, os cortes, os segredos que nunca chegam ao arquivo e os
// ganchos num processo de verdade, que segue respondendo depois de um erro sem tratamento.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { criarRegistroDeSaidas, linhaDeSaida, ocultarSegredos } from '../../desktop/saidas.ts';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const QUANDO = new Date('2026-03-04T05:06:07.089Z');
const TOKEN = 'f'.repeat(48);

test('um motivo de 2.000 caracteres com quebras vira uma linha só com os primeiros 600, brancos juntados', () => {
  const motivo = ('linha de erro\n\tem   pedaços\r\n'.repeat(80)).slice(0, 2000);
  const linha = linhaDeSaida(motivo, 4321, QUANDO);
  assert.ok(linha.startsWith('2026-03-04T05:06:07.089Z pid 4321 '));
  assert.ok(linha.endsWith('\n'));
  const resto = linha.slice('2026-03-04T05:06:07.089Z pid 4321 '.length, -1);
  assert.equal(resto, motivo.slice(0, 600).replace(/\s+/g, ' '));
  assert.doesNotMatch(resto, /[\n\r\t]|  /);
});

const SEGREDOS = [
  { nome: 'Bearer', texto: 'Authorization: Bearer abc.DEF-123_xyz', some: 'abc.DEF-123_xyz', fica: 'Authorization: Bearer [oculto]' },
  { nome: 'x-api-key em cabeçalho e em JSON', texto: 'x-api-key: chave123 e {"x-api-key":"outra456"}', some: ['chave123', 'outra456'] },
  { nome: 'key=, token= e t= num endereço', texto: 'GET https://a.com/v1?key=AIzaSecreta&token=tok123&t=' + TOKEN + '&modelo=x', some: ['AIzaSecreta', 'tok123', TOKEN], fica: 'modelo=x' },
  { nome: 'o token do servidor solto', texto: `token ${TOKEN} no meio`, some: TOKEN },
  { nome: 'prefixos de chave de provedor', texto: 'falhou sk-ant-api03-AAAAAAAA, gsk_BBBBBBBBBB, nvapi-CCCCCCCC, sk-or-v1-DDDDDDDD, AIzaEEEEEEEEEE', some: ['AAAAAAAA', 'BBBBBBBBBB', 'CCCCCCCC', 'DDDDDDDD', 'EEEEEEEEEE'] },
  { nome: 'prefixos de pagamento', texto: 'sk_live_FFFFFFFF sk_test_GGGGGGGG TEST-1234-HHHHHHHH', some: ['FFFFFFFF', 'GGGGGGGG', 'HHHHHHHH'] },
  { nome: 'palavras parecidas ficam', texto: 'desk-ant-xyz risk_abc lista-de-tarefas', fica: 'desk-ant-xyz risk_abc lista-de-tarefas' },
];
for (const caso of SEGREDOS) {
  test(`segredo fora do registro: ${caso.nome}`, () => {
    const limpo = ocultarSegredos(caso.texto, [TOKEN]);
    for (const s of [caso.some ?? []].flat()) assert.ok(!limpo.includes(s), `${s} ficou em: ${limpo}`);
    if (caso.fica) assert.ok(limpo.includes(caso.fica), limpo);
  });
}

test('o segredo sai antes do corte: o token no limite dos 600 não deixa pedaço', () => {
  const linha = linhaDeSaida('x'.repeat(580) + TOKEN, 1, QUANDO, [TOKEN]);
  assert.doesNotMatch(linha, /ffff/);
  assert.match(linha, /x \[oculto\]|x\[oculto\]$/m);
});

test('pasta sem permissão (um arquivo no lugar da pasta): registrar não falha nem escreve', async () => {
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-saidas-'));
  await writeFile(join(raiz, 'janela'), 'sou um arquivo');
  const registrar = criarRegistroDeSaidas({ arquivo: join(raiz, 'janela', 'saidas.log') });
  assert.doesNotThrow(() => registrar('erro não tratado: x'));
  assert.equal(await readFile(join(raiz, 'janela'), 'utf8'), 'sou um arquivo');
});

test('num processo de verdade: erro e promessa sem tratamento ficam no registro sem segredo, e o servidor segue respondendo; SIGTERM sai com 0', async () => {
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-saidas-'));
  const arquivo = join(raiz, 'janela', 'saidas.log');
  const filho = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'test/apoio/ganchosNoFilho.ts'), arquivo, TOKEN], { cwd: RAIZ, stdio: ['ignore', 'pipe', 'inherit'] });
  const porta = await new Promise<string>((ok) => filho.stdout.once('data', (p) => ok(String(p).trim())));
  const base = `http://127.0.0.1:${porta}`;
  const lido = async () => readFile(arquivo, 'utf8').catch(() => '');
  let registro = '';
  const ate = async (padrao: RegExp) => {
    for (let i = 0; i < 400 && !padrao.test(registro); i++) {
      await new Promise((r) => setTimeout(r, 25));
      registro = await lido();
    }
    return padrao.test(registro);
  };

  await fetch(base + '/jogar');
  assert.ok(await ate(/erro não tratado: Error: quebrou/), registro);
  assert.equal(await (await fetch(base + '/')).text(), 'ok');
  await fetch(base + '/rejeitar');
  assert.ok(await ate(/promessa rejeitada sem tratamento: Error: rejeitada/), registro);
  assert.equal(await (await fetch(base + '/')).text(), 'ok');

  filho.kill('SIGTERM');
  const codigo = await new Promise((ok) => filho.once('exit', ok));
  assert.equal(codigo, 0);
  registro = await lido();
  const linhas = registro.trim().split('\n');
  assert.match(linhas.at(-2)!, /^\S+Z pid \d+ pediu pra fechar o app \(SIGTERM\)$/);
  assert.match(linhas.at(-1)!, /^\S+Z pid \d+ saiu com código 0$/);
  for (const segredo of [TOKEN, 'api03-abcdefghij', 'gsk_abcdefghijkl']) assert.ok(!registro.includes(segredo), segredo);
});
