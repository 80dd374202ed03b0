// Os passos do teste de fluxo e o clicador dentro de uma prévia inteira.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pagina, rodarPrevia } from '../../apoio/previa.ts';

describe('passos do fluxo dentro da prévia', { concurrency: true }, () => {
  const contador = pagina(
    `<h1 id="n">0</h1><p>Contador de pedidos da loja, com um texto para não ficar vazio.</p>
     <button onclick="n.textContent = Number(n.textContent) + 1">Mais</button>
     <button onclick="console.error('deu ruim no clique')">Quebrar</button>
     <button onclick="document.body.innerHTML = '<p>x</p>'">Esvaziar</button>`,
  );

  test('25 passos: só os 20 primeiros rodam', async () => {
    const r = await rodarPrevia({ 'index.html': contador }, { passos: Array(25).fill('ver: contador') });
    assert.equal(r.fluxo!.length, 20);
    assert.ok(r.fluxo!.every((p) => p.ok && p.detalhe === 'aparece'));
  });

  test('o terceiro passo falha: o fluxo para nele, e o fiscal vê a página como os passos deixaram', async () => {
    const r = await rodarPrevia({ 'index.html': contador }, { passos: ['tocar: Mais', 'tocar: Esvaziar', 'ver: 1', 'tocar: Mais'] });
    assert.deepEqual(r.fluxo, [
      { passo: 'tocar: Mais', ok: true, detalhe: 'toquei em "Mais"' },
      { passo: 'tocar: Esvaziar', ok: true, detalhe: 'toquei em "Esvaziar"' },
      { passo: 'ver: 1', ok: false, detalhe: '"1" NÃO aparece na tela' },
    ]);
    assert.ok(r.problemas.includes('A página está praticamente vazia (quase nenhum texto visível).'), r.problemas.join('\n'));
  });

  test('passo durante o qual a página escreve console.error falha, e a linha fica em erros', async () => {
    const r = await rodarPrevia({ 'index.html': contador }, { passos: ['tocar: Quebrar', 'ver: 0'] });
    assert.deepEqual(r.fluxo, [{ passo: 'tocar: Quebrar', ok: false, detalhe: 'toquei em "Quebrar" — e deu erro: console.error: deu ruim no clique' }]);
    assert.deepEqual(r.erros, ['console.error: deu ruim no clique']);
  });

  test('passos que não são lista, ou lista vazia, deixam o fluxo null', async () => {
    for (const passos of ['ver: 0', []]) {
      const r = await rodarPrevia({ 'index.html': contador }, { passos });
      assert.equal(r.fluxo, null);
    }
  });
});

test('clicador na prévia: erro de clique vira problema e sai de erros; morto vira a frase do botão', async () => {
  const r = await rodarPrevia({
    'index.html': pagina(
      `<h1>Loja</h1><p>Uma loja com um botão que quebra e outro que não faz nada.</p>
       <button onclick="naoExiste()">Quebra</button><button>Nada</button>
       <script>console.error('erro da carga')</script>`,
    ),
  });
  assert.deepEqual(r.erros, ['console.error: erro da carga']);
  const doClique = r.problemas.filter((p) => p.startsWith('Ao clicar nos botões: '));
  assert.equal(doClique.length, 1);
  assert.match(doClique[0], /^Ao clicar nos botões: Erro de JavaScript: ReferenceError: naoExiste is not defined +at HTMLButtonElement\.onclick /);
  assert.ok(
    r.problemas.includes('Botão que não faz nada ao tocar: "Quebra", "Nada". Ligue a função dele no app.js (ou tire o botão). Se ele faz algo que não aparece na tela, ignore.'),
    r.problemas.join('\n'),
  );
  assert.ok(r.problemas.indexOf(doClique[0]) > r.problemas.findIndex((p) => p.startsWith('Botão que não faz nada')));
});
