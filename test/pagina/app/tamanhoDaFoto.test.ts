/*
 * Checks two pure page functions directly in Node, without a browser: the size a photo is reduced
 * to, and the request text put together from the answered questions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { textoMelhorado } from '../../../pagina/app/melhorado.ts';
import { tamanhoDaFoto } from '../../../pagina/app/tamanhoDaFoto.ts';

test('tamanho da foto: até 1600 no lado maior, nunca maior que a original, nenhum lado abaixo de 1 px', () => {
  // Columns are original width and height, then expected ones. 3333×2001 gives 2001 × 1600 / 3333
  // = 960.58, rounded to 961; 4000×1 would give 0.4 and is held at 1.
  const CASOS: [number, number, number, number][] = [
    [4000, 3000, 1600, 1200],
    [800, 600, 800, 600],
    [3000, 4000, 1200, 1600],
    [4000, 1, 1600, 1],
    [1, 4000, 1, 1600],
    [1601, 1601, 1600, 1600],
    [1600, 900, 1600, 900],
    [3333, 2001, 1600, 961],
  ];
  for (const [l, a, largura, altura] of CASOS) assert.deepEqual(tamanhoDaFoto(l, a), { largura, altura }, `${l}×${a}`);
});

test('"Usar este": o pedido aparado e só as perguntas respondidas, na ordem delas', () => {
  const perguntas = [
    { pergunta: 'Qual o preço?', opcoes: ['R$ 10', 'R$ 20'] },
    { pergunta: 'Tem entrega?', opcoes: ['Sim', 'Não'] },
    { pergunta: 'Qual cor?', opcoes: ['Azul'] },
  ];
  // Answers match questions by position: undefined skips the first, and the third has none. With
  // no answers, the Detalhes heading goes too.
  assert.equal(textoMelhorado('  Um site de bolos.  ', perguntas, [undefined, 'Sim']), 'Um site de bolos.\n\nDetalhes:\n- Tem entrega?: Sim');
  assert.equal(textoMelhorado('Um site.', perguntas, ['R$ 20', undefined, 'Azul']), 'Um site.\n\nDetalhes:\n- Qual o preço?: R$ 20\n- Qual cor?: Azul');
  assert.equal(textoMelhorado('Um site.\n', perguntas, []), 'Um site.');
});
