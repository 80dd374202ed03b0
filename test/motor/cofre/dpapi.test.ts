// O PowerShell não existe aqui: um executável falso grava argumentos, entrada e ambiente e
// responde como o DPAPI responderia. O que se prova é a conversa com o processo filho.
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { caminhoDoPowerShell, cifradorDPAPI, criarCofre, NOME_DO_DPAPI } from '../../../motor/cofre/index.ts';

const FALSO = `#!${process.execPath}
const fs = require('node:fs');
const entrada = fs.readFileSync(0);
const script = process.argv[process.argv.length - 1];
fs.appendFileSync(process.env.FALSO_REGISTRO, JSON.stringify({
  args: process.argv.slice(2), entrada: entrada.toString('base64'), token: process.env.KILU_TOKEN ?? null,
}) + '\\n');
const modo = process.env.FALSO_MODO;
if (modo === 'dormir') setTimeout(() => {}, 10000);
else if (modo === 'falhar') { process.stderr.write('falhou com ' + entrada.toString()); process.exit(1); }
else if (script.includes('::Unprotect(')) {
  const protegido = Buffer.from(entrada.toString().trim(), 'base64');
  if (!protegido.subarray(0, 10).equals(Buffer.from('protegido:'))) { process.stderr.write('dados inválidos'); process.exit(1); }
  process.stdout.write(protegido.subarray(10));
} else process.stdout.write(Buffer.concat([Buffer.from('protegido:'), entrada]).toString('base64') + '\\r\\n');
`;

type Registro = { args: string[]; entrada: string; token: string | null };

async function preparar(modo = '') {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-dpapi-'));
  const powershell = join(pasta, 'powershell.exe');
  await writeFile(powershell, FALSO);
  await chmod(powershell, 0o755);
  const registro = join(pasta, 'registro.jsonl');
  await writeFile(registro, '');
  const env = { ...process.env, FALSO_REGISTRO: registro, FALSO_MODO: modo, KILU_TOKEN: 'token-do-servidor' };
  const execucoes = async (): Promise<Registro[]> => (await readFile(registro, 'utf8')).split('\n').filter(Boolean).map((l) => JSON.parse(l));
  return { pasta, arquivo: join(pasta, 'chaves.json'), cifrador: cifradorDPAPI({ powershell, env, tempoMs: 10_000 }), execucoes, powershell, env };
}

const CHAVE = 'sk-ant-çãoé-😀-123';

describe('cifrador DPAPI pelo PowerShell (executável falso; não verificado num Windows de verdade)', { skip: process.platform === 'win32' && 'o falso é um script com shebang' }, () => {
  test('a chave vai só pela entrada padrão, em UTF-8, e volta inteira', async () => {
    const p = await preparar();
    const cofre = criarCofre(p.arquivo, p.cifrador);
    assert.equal(cofre.nome, NOME_DO_DPAPI);
    await cofre.gravar('anthropic', CHAVE);
    const valor = JSON.parse(await readFile(p.arquivo, 'utf8')).anthropic;
    assert.equal(valor, 'dpapi:' + Buffer.from('protegido:' + CHAVE).toString('base64'));

    assert.equal(criarCofre(p.arquivo, p.cifrador).ler('anthropic'), CHAVE);
    const [proteger, abrir] = await p.execucoes();
    for (const e of [proteger, abrir]) {
      assert.deepEqual(e.args.slice(0, 3), ['-NoProfile', '-NonInteractive', '-Command']);
      assert.equal(e.args.length, 4);
      assert.ok(!e.args.join(' ').includes(CHAVE));
      assert.equal(e.token, null);
    }
    assert.match(proteger.args[3], /Add-Type -AssemblyName System\.Security.*OpenStandardInput.*ProtectedData\]::Protect\(\$b, \$null, \[Security\.Cryptography\.DataProtectionScope\]::CurrentUser\)/);
    assert.match(abrir.args[3], /ProtectedData\]::Unprotect\(\$p, \$null, \[Security\.Cryptography\.DataProtectionScope\]::CurrentUser\)/);
    assert.equal(Buffer.from(proteger.entrada, 'base64').toString('utf8'), CHAVE);
    assert.equal(Buffer.from(abrir.entrada, 'base64').toString(), valor.slice('dpapi:'.length));
  });

  test('"puro:" é lido sem abrir o PowerShell; "safe:" dá null, tem segue true, e gravar de novo vira "dpapi:"', async () => {
    const p = await preparar();
    await writeFile(p.arquivo, JSON.stringify({ groq: 'puro:' + Buffer.from('gsk_velha').toString('base64'), gemini: 'safe:djEwAAAA' }));
    const cofre = criarCofre(p.arquivo, p.cifrador);
    assert.equal(cofre.ler('groq'), 'gsk_velha');
    assert.equal((await p.execucoes()).length, 0);

    assert.equal(cofre.ler('gemini'), null);
    assert.equal(cofre.tem('gemini'), true);
    assert.equal((await p.execucoes()).length, 0);
    await cofre.gravar('gemini', 'AIza_nova');
    const gravado = JSON.parse(await readFile(p.arquivo, 'utf8'));
    assert.match(gravado.gemini, /^dpapi:/);
    assert.match(gravado.groq, /^dpapi:/);
    assert.equal(criarCofre(p.arquivo, p.cifrador).ler('gemini'), 'AIza_nova');
  });

  const FALHAS = [
    { nome: 'PowerShell que sai com erro', modo: 'falhar', tempoMs: 10_000, erro: /^Não consegui proteger a chave com o DPAPI do Windows \(saiu com 1: falhou com \[chave\]\)\.$/ },
    { nome: 'PowerShell que passa do tempo', modo: 'dormir', tempoMs: 800, erro: /^Não consegui proteger a chave com o DPAPI do Windows \(passou de 0\.8 s\)\.$/ },
    { nome: 'PowerShell que não existe', modo: 'sem-executavel', tempoMs: 10_000, erro: /^Não consegui proteger a chave com o DPAPI do Windows \(.*ENOENT.*\)\.$/ },
  ];
  for (const caso of FALHAS) {
    test(`${caso.nome}: gravar falha sem mexer no arquivo, a chave não aparece no erro, e ler dá null`, async () => {
      const p = await preparar();
      const bom = criarCofre(p.arquivo, p.cifrador);
      await bom.gravar('groq', 'gsk_ok');
      const antes = await readFile(p.arquivo, 'utf8');
      const powershell = caso.modo === 'sem-executavel' ? join(p.pasta, 'nao-existe.exe') : p.powershell;
      const ruim = criarCofre(p.arquivo, cifradorDPAPI({ powershell, env: { ...p.env, FALSO_MODO: caso.modo }, tempoMs: caso.tempoMs }));
      await assert.rejects(ruim.gravar('anthropic', CHAVE), (e: Error) => {
        assert.match(e.message, caso.erro);
        assert.ok(!e.message.includes(CHAVE));
        return true;
      });
      assert.equal(await readFile(p.arquivo, 'utf8'), antes);
      assert.equal(ruim.ler('groq'), null);
      assert.equal(ruim.tem('groq'), true);
    });
  }

  test('o PowerShell é o do sistema, por caminho absoluto', () => {
    assert.equal(caminhoDoPowerShell({ SystemRoot: 'D:\\Win' }), 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    assert.equal(caminhoDoPowerShell({}), 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });
});
