// Prévia pelo servidor de desenvolvimento do próprio projeto, com servidores de mentira
// de verdade (processos Node que o npm sobe): anúncio colorido noutra porta, PORT do
// ambiente, argumentos do vite, instalação, e o que sai na hora. No fim, nenhum membro
// do grupo de processos do servidor fica vivo.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { membrosDoGrupo, pastaTemporaria, rodarPrevia } from '../../apoio/previa.ts';

// Escreve o próprio grupo em grupo.txt, deixa um neto dormindo no mesmo grupo e responde
// uma página cujo título conta o que o servidor viu no ambiente e nos argumentos.
const SERVIDOR = `
const http = require('node:http');
const fs = require('node:fs');
const { spawn } = require('node:child_process');
const stat = fs.readFileSync('/proc/self/stat', 'utf8');
fs.writeFileSync(process.env.GRUPO_EM || 'grupo.txt', stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
spawn('sleep', ['300'], { stdio: 'ignore' });
const args = process.argv.slice(2);
const anuncia = args[0] === 'anuncia';
const i = args.indexOf('--port');
const porta = anuncia ? 0 : i >= 0 ? Number(args[i + 1]) : Number(process.env.PORT);
const visto = { token: process.env.KILU_TOKEN ?? null, browser: process.env.BROWSER, ci: process.env.CI, args, dep: (() => { try { return require('dep'); } catch { return null; } })() };
const servidor = http.createServer((req, res) => {
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end('<!doctype html><meta name="viewport" content="width=device-width"><title>' + JSON.stringify({ ...visto, porta: servidor.address().port }) + '</title><p>Servidor de desenvolvimento de mentira, com texto.</p>');
});
servidor.listen(porta, '127.0.0.1', () => {
  if (anuncia) console.log('\\x1b[32m  ➜  Local:   \\x1b[36mhttp://localhost:\\x1b[1m' + servidor.address().port + '\\x1b[22m/\\x1b[39m');
});
`;

const ENV = { ...process.env, KILU_TOKEN: 'segredo-do-servidor', npm_config_audit: 'false', npm_config_fund: 'false', npm_config_update_notifier: 'false' };
const RAPIDO = { env: ENV, limites: { anuncioDePortaMs: 1500 } };

const manifesto = (scripts: object, resto: object = {}) => JSON.stringify({ name: 'projeto', private: true, scripts, ...resto });

async function semGrupo(arquivo: string) {
  const grupo = Number(await readFile(arquivo, 'utf8'));
  assert.ok(grupo > 1);
  for (let i = 0; i < 20 && membrosDoGrupo(grupo).length; i++) await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(membrosDoGrupo(grupo), [], 'sobrou processo do grupo do servidor');
}

describe('servidor do projeto', { concurrency: true }, () => {
  test('anúncio colorido noutra porta: a prévia abre a porta anunciada, em 127.0.0.1', async () => {
    const log: string[] = [];
    const r = await rodarPrevia(
      { 'package.json': manifesto({ dev: 'node servidor.js anuncia' }), 'servidor.js': SERVIDOR },
      { log: (t) => log.push(t) },
      { env: ENV },
    );
    const visto = JSON.parse(r.titulo);
    assert.equal(r.modo, 'servidor do projeto');
    assert.equal(r.url, `http://127.0.0.1:${visto.porta}/`);
    assert.equal(r.status, 200);
    assert.deepEqual([visto.token, visto.browser, visto.ci], [null, 'none', '1']);
    const texto = log.join('');
    assert.match(texto, /^\n\[prévia\] npm run dev \(porta (\d+)\)\n/);
    assert.notEqual(Number(/porta (\d+)/.exec(texto)![1]), visto.porta);
    assert.ok(texto.includes('http://localhost:\x1b[1m'), 'a saída do servidor chega ao log como veio');
    await semGrupo(join(r.pastaTemporaria, 'site', 'grupo.txt'));
  });

  test('servidor que só lê PORT: sem anúncio, fica a porta oferecida', async () => {
    const r = await rodarPrevia({ 'package.json': manifesto({ start: 'node servidor.js' }), 'servidor.js': SERVIDOR }, { caminhoUrl: 'sobre' }, RAPIDO);
    const visto = JSON.parse(r.titulo);
    assert.equal(r.url, `http://127.0.0.1:${visto.porta}/sobre`);
    assert.equal(visto.token, null);
    assert.deepEqual(visto.args, []);
    await semGrupo(join(r.pastaTemporaria, 'site', 'grupo.txt'));
  });

  test('script com vite recebe porta, --strictPort e host', async () => {
    const r = await rodarPrevia({ 'package.json': manifesto({ dev: 'node vite.js' }), 'vite.js': SERVIDOR }, {}, RAPIDO);
    const visto = JSON.parse(r.titulo);
    assert.deepEqual(visto.args, ['--port', String(visto.porta), '--strictPort', '--host', '127.0.0.1']);
    await semGrupo(join(r.pastaTemporaria, 'site', 'grupo.txt'));
  });

  test('sem node_modules e com dependência: instala antes, com a saída do npm no log', async () => {
    const log: string[] = [];
    // O servidor anuncia a porta que o sistema deu: a porta oferecida é sorteada antes da
    // instalação, e numa máquina ocupada outro processo podia tomá-la enquanto o npm instalava.
    const r = await rodarPrevia(
      {
        'package.json': manifesto({ dev: 'node servidor.js anuncia' }, { dependencies: { dep: 'file:./dep' } }),
        'servidor.js': SERVIDOR,
        'dep/package.json': '{"name":"dep","version":"1.0.0","main":"index.js"}',
        'dep/index.js': 'module.exports = "instalada";',
      },
      { log: (t) => log.push(t) },
      { env: ENV },
    );
    assert.equal(JSON.parse(r.titulo).dep, 'instalada');
    assert.ok(log.join('').startsWith('\n[prévia] instalando dependências (npm install)…\n'));
    assert.ok(existsSync(join(r.pastaTemporaria, 'site', 'node_modules', 'dep')));
    await semGrupo(join(r.pastaTemporaria, 'site', 'grupo.txt'));
  });

  test('instalação que falha para a prévia com o código do npm', async () => {
    await assert.rejects(
      rodarPrevia({ 'package.json': manifesto({ dev: 'node servidor.js' }, { dependencies: { falta: 'npm:' } }), 'servidor.js': SERVIDOR }, {}, RAPIDO),
      { message: 'npm install falhou (código 1)', codigo: 'instalacao' },
    );
  });

  test('script que sai deixando o servidor no grupo: falha e o grupo inteiro é encerrado', async () => {
    const grupoEm = join(await pastaTemporaria(), 'grupo.txt');
    await assert.rejects(
      rodarPrevia({ 'package.json': manifesto({ dev: 'node servidor.js & exit 0' }), 'servidor.js': SERVIDOR }, {}, { ...RAPIDO, env: { ...ENV, GRUPO_EM: grupoEm } }),
      { message: 'O servidor do projeto fechou sozinho (código 0). Veja os logs.' },
    );
    await semGrupo(grupoEm);
  });

  test('servidor que sai na hora: falha depois da espera do anúncio, não da espera de 90 s', async () => {
    const inicio = Date.now();
    await assert.rejects(rodarPrevia({ 'package.json': manifesto({ dev: 'node -e "process.exit(1)"' }) }, {}, RAPIDO), {
      message: 'O servidor do projeto fechou sozinho (código 1). Veja os logs.',
      codigo: 'servidor-fechou',
    });
    const gasto = Date.now() - inicio;
    assert.ok(gasto >= 1500 && gasto < 30_000, `levou ${gasto} ms`);
  });

  test('só arquivos: com package.json de dev, serve a pasta como está e não instala nem roda nada', async () => {
    const r = await rodarPrevia(
      {
        'package.json': manifesto({ dev: 'node servidor.js' }, { dependencies: { dep: 'file:./dep' } }),
        'servidor.js': SERVIDOR,
        'index.html': '<!doctype html><title>estático</title><p>Só os arquivos da pasta, com algum texto.</p>',
      },
      { soEstatico: true },
      RAPIDO,
    );
    assert.deepEqual([r.modo, r.titulo, r.status], ['arquivos estáticos', 'estático', 200]);
    assert.equal(existsSync(join(r.pastaTemporaria, 'site', 'grupo.txt')), false, 'o servidor do projeto não subiu');
    assert.equal(existsSync(join(r.pastaTemporaria, 'site', 'node_modules')), false, 'nada foi instalado');
  });
});
