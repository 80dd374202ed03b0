/*
 * Drives the undo button in a real page against a running Kilu and compares the files on disk
 * before and after. A scripted provider makes the assistant write files, and the page has to be
 * listening when that job ends for the button to appear. The single test then goes through
 * refusing the question, accepting it, and pressing the button when there is nothing left to
 * restore; each stage relies on the state left by the one before.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { esperarParado, esperarPedidos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { oa, respostaDeTexto } from '../../apoio/provedorFalso.ts';
import { comecarTrabalho, roteiroPorPasso, textoEChamadas } from '../../apoio/trabalhos.ts';

describe('o botão Desfazer', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 }, config: { permissao: 'livre' } });
  });
  after(() => k.fechar());

  const toasts = () => k.pagina.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent!.trim()));
  // Counts what reached the server, so a refused question can be told apart from an undo that was
  // sent and failed.
  const desfeitos = () => k.pedidos().filter((x) => x.caminho === '/api/desfazer').length;

  test('três arquivos voltam como estavam no disco; recusar a pergunta não manda nada; sem nada, "Nada pra desfazer."', async () => {
    const site = join(k.cheia.projetos[0], 'site');
    const indice = await readFile(join(site, 'index.html'), 'utf8');
    let soltar!: () => void;
    // Holds the provider's second reply, after the three writes, until soltar() is called. Without
    // it the job could end before the page is open and listening.
    const portao = new Promise<void>((ok) => (soltar = ok));
    roteiroPorPasso(
      k,
      textoEChamadas(
        '',
        { id: 'a', nome: 'write_file', args: { path: 'site/index.html', content: '<h1>Novo</h1>' } },
        { id: 'b', nome: 'write_file', args: { path: 'site/estilo.css', content: 'h1{color:red}' } },
        { id: 'c', nome: 'write_file', args: { path: 'site/app.js', content: 'console.log(1)' } },
      ),
      { sse: [{ segurar: portao }, oa.texto('Mudei três arquivos.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] },
    );
    const id = await comecarTrabalho(k, 'Mude três arquivos');
    // a página ouve o trabalho enquanto ele roda: o fim dele é que mostra o botão
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click(`#latLista [data-tar="${id}"]`);
    await p.waitForSelector('#pararChat', { state: 'visible' });
    soltar();
    await esperarParado(k);
    await p.waitForSelector('#btnDesfazer', { state: 'visible' });

    // The handler has to be registered before the click, because the click makes the dialog open.
    // once leaves the next dialog free for the handler that accepts.
    p.once('dialog', (d) => void d.dismiss());
    await p.click('#btnDesfazer');
    assert.equal(desfeitos(), 0);
    assert.equal(await p.isVisible('#btnDesfazer'), true);

    p.once('dialog', (d) => {
      assert.equal(d.message(), 'Voltar os arquivos como estavam antes do último pedido?');
      void d.accept();
    });
    await p.click('#btnDesfazer');
    await p.waitForFunction(() => document.getElementById('btnDesfazer')!.hidden);
    assert.ok((await toasts()).includes('Desfeito: 3 arquivos voltaram como estava.'), String(await toasts()));
    // index.html existed, so its old text must return; the other two were created by the job, so
    // undoing them means deleting them. All three count in the "3 arquivos" of the toast.
    assert.equal(await readFile(join(site, 'index.html'), 'utf8'), indice);
    assert.equal(existsSync(join(site, 'estilo.css')), false);
    assert.equal(existsSync(join(site, 'app.js')), false);

    // um trabalho que mexe num arquivo, desfeito por fora: o botão ainda à mostra não tem o que voltar
    roteiroPorPasso(k, textoEChamadas('', { id: 'd', nome: 'write_file', args: { path: 'site/um.html', content: 'um' } }), respostaDeTexto('Feito.'));
    await p.fill('#txtChat', 'Mais um');
    await p.press('#txtChat', 'Enter');
    await esperarParado(k);
    await p.waitForSelector('#btnDesfazer', { state: 'visible' });
    // This call bypasses the page, so the undo is used up on the server while the button stays
    // visible. The click that follows must end in an error toast and hide the button.
    await k.api('/api/desfazer', { id });
    p.once('dialog', (d) => void d.accept());
    await p.click('#btnDesfazer');
    await p.waitForFunction(() => [...document.querySelectorAll('#toasts .toast.erro')].some((t) => t.textContent!.includes('Nada pra desfazer.')));
    assert.equal(await p.isVisible('#btnDesfazer'), false);
  });
});
