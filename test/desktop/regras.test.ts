// O que conta como endereço do servidor e como endereço de fora (sempre pelo parser de URL),
// e com que argumentos o navegador da janela começa.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { argumentosDaJanela, PAGINA_INICIAL } from '../../desktop/janela/argumentos.ts';
import { abrirForaANovaJanela, doServidor, ehExterno } from '../../desktop/janela/regras.ts';

const SERVIDOR = 'http://127.0.0.1:4870';

const ENDERECOS: [string, { doServidor: boolean; externo: boolean }][] = [
  ['http://127.0.0.1:4870/ver/abc/0/site/index.html', { doServidor: true, externo: false }],
  ['http://127.0.0.1:4870@127.0.0.2:4871/', { doServidor: false, externo: true }],
  ['http://127.0.0.1:48701/', { doServidor: false, externo: false }],
  ['http://localhost:4870/', { doServidor: false, externo: false }],
  ['http://[::1]:4870/', { doServidor: false, externo: false }],
  ['https://127.0.0.1:4870/', { doServidor: false, externo: false }],
  ['https://exemplo.com.br/loja?x=1', { doServidor: false, externo: true }],
  ['http://127.0.0.2/', { doServidor: false, externo: true }],
  ['file:///etc/passwd', { doServidor: false, externo: false }],
  ['data:text/html,oi', { doServidor: false, externo: false }],
  ['javascript:alert(1)', { doServidor: false, externo: false }],
  ['não é endereço', { doServidor: false, externo: false }],
];
for (const [endereco, espera] of ENDERECOS) {
  test(`endereço ${endereco}`, () => {
    assert.deepEqual({ doServidor: doServidor(endereco, SERVIDOR), externo: ehExterno(endereco) }, espera);
  });
}

test('janela nova: só abre fora quando é de fora e foi a página que pediu', () => {
  const CASOS: [Parameters<typeof abrirForaANovaJanela>[0], boolean][] = [
    [{ endereco: 'https://a.com/', daJanela: true }, true],
    [{ endereco: 'https://a.com/', daJanela: false, referencia: `${SERVIDOR}/` }, true],
    [{ endereco: 'https://a.com/', daJanela: false, referencia: 'http://127.0.0.1:48701/' }, false],
    [{ endereco: 'https://a.com/', daJanela: false }, false],
    [{ endereco: `${SERVIDOR}/ver/x`, daJanela: true }, false],
    [{ endereco: null, daJanela: true }, false],
  ];
  for (const [nova, abre] of CASOS) assert.equal(abrirForaANovaJanela(nova, SERVIDOR), abre, JSON.stringify(nova));
});

test('argumentos: modo aplicativo na página escura, pipes e nunca porta, perfil próprio; sem sandbox só quando pedido', () => {
  const comum = argumentosDaJanela({ perfil: '/p', semSandbox: false });
  assert.equal(comum[0], `--app=${PAGINA_INICIAL}`);
  assert.match(decodeURIComponent(PAGINA_INICIAL), /<title>Kilu<\/title>.*#121212/);
  for (const a of ['--remote-debugging-pipe', '--user-data-dir=/p', '--window-size=1400,900', '--class=Kilu', '--lang=pt-BR', '--password-store=basic', '--no-first-run', '--disable-sync', '--disable-background-networking']) {
    assert.ok(comum.includes(a), a);
  }
  assert.ok(!comum.some((a) => a.startsWith('--remote-debugging-port') || a === '--no-sandbox' || a.startsWith('--headless')));
  assert.deepEqual(argumentosDaJanela({ perfil: '/p', semSandbox: true }).filter((a) => a === '--no-sandbox'), ['--no-sandbox']);
});
