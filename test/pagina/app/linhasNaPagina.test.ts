/*
 * Runs the real page in a browser against a stored conversation and reads the action rows it
 * shows, at a wide and a narrow width. One application instance is started before the test and
 * closed after it. The conversation is saved first, so each newly opened page can find it in the
 * sidebar list.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { esperarPedidos, gravarConversa } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';

let k: Kilu;
before(async () => {
  k = await subirKilu({ pasta: { projetos: 1 } });
});
after(() => k.fechar());

test('o teste da página com problemas diz "corrigindo" uma vez; "com aviso, ajustando" fica só no arquivo gravado com aviso', async () => {
  // Both tool results carry erro, yet both rows must end as aviso. The two lines between the
  // errors heading and the next "Título:" are what count as 2 problems.
  const id = await gravarConversa(k, {
    titulo: 'loja',
    atualizada: Date.now(),
    historico: [
      { papel: 'eu', texto: 'Quero uma loja' },
      {
        papel: 'ia',
        texto: '',
        chamadas: [
          { id: 'a', nome: 'write_file', args: { path: 'site/estilo.css' } },
          { id: 'b', nome: 'generate_preview', args: { largura: 390 } },
        ],
      },
      { papel: 'ferramenta', id: 'a', nome: 'write_file', texto: 'Criado site/estilo.css, mas: cor sem contraste', erro: true },
      { papel: 'ferramenta', id: 'b', nome: 'generate_preview', texto: 'Título: Loja\nERROS NO CONSOLE/PÁGINA:\nx is not defined\ny is not defined\nTítulo: fim', erro: true },
      { papel: 'ia', texto: 'Corrigi.' },
    ],
  });
  for (const largura of [1280, 390]) {
    const p = await k.abrir({ largura });
    await esperarPedidos(k);
    // At 390 the list is reached through the menu button, so it has to be opened before the
    // conversation is clicked.
    if (largura <= 760) await p.click('#btnMenu');
    await p.click(`#latLista [data-tar="${id}"]`);
    await p.waitForSelector('#msgsChat details.acoes');
    await p.click('#msgsChat details.acoes > summary');
    const linhas = await p.$$eval('#msgsChat .acao', (l) => l.map((e) => ({ estado: e.className, rotulo: e.querySelector('.acTxt')!.textContent, detalhe: e.querySelector('.acMeta')?.textContent ?? null })));
    assert.deepEqual(linhas, [
      { estado: 'acao aviso', rotulo: 'Escreveu o visual', detalhe: 'com aviso, ajustando · estilo.css' },
      { estado: 'acao aviso', rotulo: 'Achei 2 problemas, corrigindo', detalhe: null },
    ]);
    await p.screenshot({ path: `.tmp/telas/linha-do-teste-${largura}.png`, animations: 'disabled' });
  }
});
