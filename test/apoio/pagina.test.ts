import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { respostaDeTexto } from './provedorFalso.ts';
import { subirKilu, type Kilu } from './pagina.ts';
import { esperarQue } from './processos.ts';

let k: Kilu;
before(async () => {
  k = await subirKilu({ pasta: { projetos: 1, conversas: 1 } });
});
after(() => k.fechar());

test('o servidor filho serve a página com a chave dele e a pasta de dados preparada', async () => {
  const p = await k.abrir();
  assert.equal(await p.getAttribute('meta[name="kilu-token"]', 'content'), k.token);
  const estado = await k.api('/api/estado');
  assert.deepEqual([estado.temIa, estado.config.usarOvh, estado.config.boasVindas, estado.negocios.length], [true, false, true, 1]);
  assert.deepEqual(estado.rotas.map((r: { provedor: string }) => r.provedor), ['ollama']);
  assert.equal((await k.api('/api/sessoes')).length, 2);
  assert.equal(await readFile(`${k.dados}/endereco.txt`, 'utf8'), k.endereco);
});

test('a IA falsa atende pelo OLLAMA_HOST; um serviço de fora não preparado faz fechar() falhar', async () => {
  k.provedor.roteirizar(respostaDeTexto('Oi!'));
  const r = await fetch(`${k.provedor.base}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ model: 'x', messages: [{ role: 'user', content: 'oi' }], stream: true }),
  });
  assert.equal(r.status, 200);
  const outro = await subirKilu();
  assert.equal((await fetch(`${outro.bases.netlify}/sites`)).status, 599);
  assert.equal(outro.proibidos().length, 1);
  await assert.rejects(outro.fechar(), /serviço de fora não preparado: GET \/netlify\/sites/);
});

test('pedidos para fora da máquina são barrados e listados; a política de conteúdo vale', async () => {
  const p = await k.abrir();
  await p.evaluate(() => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'https://fonts.googleapis.com/css2?family=Inter';
    document.head.append(link);
  });
  assert.ok(await esperarQue(() => k.foraDaMaquina().some((u) => u.startsWith('https://fonts.googleapis.com/')), 10_000));
  await p.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.rodou = 1';
    document.body.append(s);
  });
  assert.equal(await p.evaluate(() => (window as any).rodou), undefined);
  assert.ok(await esperarQue(() => k.erros().some((e) => e.startsWith('securitypolicyviolation: script-src')), 10_000), k.erros().join('\n'));
  k.esquecerErros();
});

test('esconder a página, notificações gravadas e a ponte do desktop falsa', async () => {
  const p = await k.abrir({ notificacao: { permissao: 'granted' }, desktop: { pasta: '/tmp/escolhida', versao: '1.2.3' } });
  assert.equal(await p.evaluate(() => document.visibilityState), 'visible');
  await p.evaluate(() => document.addEventListener('visibilitychange', () => ((window as any).mudou = document.hidden)));
  await k.oculta(true);
  assert.deepEqual(await p.evaluate(() => [document.hidden, document.visibilityState, (window as any).mudou]), [true, 'hidden', true]);
  await p.evaluate(() => new Notification('O Kilu terminou', { body: 'Bolo', icon: 'logo.svg' }));
  assert.deepEqual(await k.notificacoes(), [{ titulo: 'O Kilu terminou', body: 'Bolo', icon: 'logo.svg' }]);
  const pasta = await p.evaluate(async () => {
    const ponte = (window as any).kiluDesktop;
    ponte.aoAtualizar((v: string) => ((window as any).versoes ??= []).push(v));
    return ponte.escolherPasta();
  });
  await k.atualizacaoBaixada('1.2.4');
  assert.equal(pasta, '/tmp/escolhida');
  assert.deepEqual(await p.evaluate(() => (window as any).versoes), ['1.2.3', '1.2.4']);
  // o primeiro aoAtualizar é o da própria página, ao carregar
  assert.deepEqual(await k.desktop(), [['aoAtualizar'], ['aoAtualizar'], ['escolherPasta']]);
  const semPonte = await k.abrir({ notificacao: { resposta: 'denied' } });
  assert.deepEqual(await semPonte.evaluate(async () => ['kiluDesktop' in window, Notification.permission, await Notification.requestPermission()]), [false, 'default', 'denied']);
  assert.equal(await k.pedidosDeNotificacao(), 1);
});

test('um módulo da página é montado e posto na página aberta', async () => {
  const p = await k.abrir();
  assert.equal(await k.modulo('pagina/app/formatos.ts'), 'formatos');
  assert.equal(await p.evaluate(() => (globalThis as any).formatos.usd(1234.5)), 'US$ 1.234,50');
});

test('o relógio da página anda sozinho e para quando o teste pede', async () => {
  const p = await k.abrir();
  await p.evaluate(() => window.setTimeout(() => ((window as any).tocou = true), 50));
  await p.waitForFunction(() => (window as any).tocou === true);
  await p.clock.pauseAt(Date.now() + 60_000);
  await p.evaluate(() => window.setTimeout(() => ((window as any).depois = true), 6000));
  assert.equal(await p.evaluate(() => (window as any).depois), undefined);
  await p.clock.runFor(6000);
  assert.equal(await p.evaluate(() => (window as any).depois), true);
});

test('o gerenciador de arquivos chamado pelo servidor cai no atalho que registra', async () => {
  await k.abrir();
  assert.deepEqual(await k.api('/api/abrir-pasta', { caminho: k.cheia.projetos[0] }), { ok: true });
  assert.ok(await esperarQue(() => k.abertos().length > 0, 10_000));
  assert.deepEqual(k.abertos(), [[k.cheia.projetos[0]]]);
});

test('reiniciar: mesma porta, chave nova; a página antiga recebe "sem autorização"', async () => {
  const p = await k.abrir();
  const [endereco, velha] = [k.endereco, k.token];
  await k.reiniciar();
  assert.equal(k.endereco, endereco);
  assert.notEqual(k.token, velha);
  const r = await p.evaluate(async (t) => (await fetch('/api/estado', { headers: { 'X-Kilu': t } })).status, velha);
  assert.equal(r, 403);
  assert.equal((await k.api('/api/estado')).temIa, true);
});

test('fotos: quatro larguras nos dois temas, e a página volta como estava', async () => {
  const p = await k.abrir({ largura: 1100 });
  const feitas = await k.fotos('apoio');
  assert.equal(feitas.length, 8);
  assert.ok(feitas.every((f) => existsSync(f)));
  assert.deepEqual([p.viewportSize()?.width, await p.evaluate(() => document.documentElement.hasAttribute('data-tema'))], [1100, false]);
});

test('partida: false prende os pedidos da página à API; sem ela a partida desenha a lista', async () => {
  const presa = await k.abrir({ partida: false });
  await presa.clock.runFor(7000);
  assert.deepEqual(await presa.evaluate(() => [document.getElementById('latLista')!.children.length, document.getElementById('miniIa')!.textContent]), [0, '']);
  const solta = await k.abrir();
  await solta.waitForFunction(() => document.getElementById('miniIa')!.textContent === '1 IA');
  assert.ok(await solta.evaluate(() => document.querySelectorAll('#latLista [data-neg]').length) > 0);
});
