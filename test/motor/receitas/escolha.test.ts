import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { RAIZ } from '../../../motor/catalogo/index.ts';
import { listarReceitas, nota, pastaDasReceitas, receitaPara } from '../../../motor/receitas/index.ts';
import { escreverArvore } from '../../apoio/arquivos.ts';
import { IDS_DE_TESTE, pastaDeReceitas, RECEITAS_DE_TESTE } from '../../apoio/receitas.ts';

const pasta = RECEITAS_DE_TESTE;

test('lista só as receitas válidas, em ordem de pasta, com id padrão e a pasta posta pelo motor', async () => {
  const receitas = listarReceitas({ pasta });
  assert.deepEqual(receitas.map((r) => r.id), IDS_DE_TESTE);
  const outro = receitas.find((r) => r.id === 'outro-id');
  assert.equal(outro?.pasta, join(pasta, 'pasta-do-outro'));
  const link = receitas.find((r) => r.id === 'link-da-bio');
  assert.deepEqual(link?.fotos?.[1], { regra: 'fotos só do que existe' });
  assert.equal(link?.fotos?.[0].opcional, true);

  const feita = await pastaDeReceitas({ 'b-sem-id': { nome: 'B', pasta: '/outro/lugar' }, 'a-id-vazio': { id: '', nome: 'A' } });
  await escreverArvore(feita, { 'c-lista/receita.json': '[1, 2]', 'c-lista/site/index.html': '', 'solto.json': '{}' });
  assert.deepEqual(
    listarReceitas({ pasta: feita }).map((r) => [r.id, r.pasta]),
    [
      ['a-id-vazio', join(feita, 'a-id-vazio')],
      ['b-sem-id', join(feita, 'b-sem-id')],
    ],
  );
});

test('pasta das receitas: KILU_RECEITAS quando tem texto; vazia ou ausente, a do aplicativo; pasta que não existe dá lista vazia', () => {
  const padrao = join(RAIZ, 'receitas');
  assert.equal(pastaDasReceitas({ ambiente: { KILU_RECEITAS: '' } }), padrao);
  assert.equal(pastaDasReceitas({ ambiente: {} }), padrao);
  assert.equal(pastaDasReceitas({ ambiente: { KILU_RECEITAS: pasta } }), pasta);
  assert.deepEqual(listarReceitas({ ambiente: { KILU_RECEITAS: pasta } }).map((r) => r.id), IDS_DE_TESTE);
  assert.deepEqual(listarReceitas({ pasta: join(pasta, 'nao-existe') }), []);
});

const CASOS: { nome: string; pedido: string | undefined; foto?: boolean; id: string | null }[] = [
  { nome: 'a palavra do tipo vence a do assunto: link da bio da manicure', pedido: 'link da bio da minha manicure', id: 'link-da-bio' },
  { nome: 'pedido de serviço com agenda', pedido: 'quero agendar horário na minha barbearia', id: 'agendar-servico' },
  { nome: 'acento maiúsculo casa com a classe minúscula', pedido: 'SALÃO DE BELEZA da Ana', id: 'agendar-servico' },
  { nome: 'caixa não importa', pedido: 'Loja Virtual de ROUPAS', id: 'lojinha-online' },
  { nome: 'faixa de letras acentuadas no padrão', pedido: 'vender pães caseiros pela internet', id: 'lojinha-online' },
  { nome: 'calculadora de quanto cobrar passa pelo filtro de conselho', pedido: 'calculadora de quanto cobrar por bolo', id: 'calculadora' },
  { nome: 'o trecho mais longo vence: jogo da memória', pedido: 'um jogo da memória pra festa', id: 'joguinho' },
  { nome: 'lookbehind sem limite de tamanho tira o jogo recusado', pedido: 'não quero um jogo, quero uma lojinha', id: 'lojinha-online' },
  { nome: 'padrão que não compila deixa a receita de fora; forte que não compila não dá bônus', pedido: 'bolo de pote', id: 'zz-forte-ruim' },
  { nome: 'receita cujo id não é o nome da pasta', pedido: 'origami de papel', id: 'outro-id' },
  { nome: 'conselho sobre um assunto não ganha receita', pedido: 'me ajuda a decidir quanto cobrar por um e-book', id: null },
  { nome: 'como faço, sem a palavra inteira site, é conselho', pedido: 'como faço sites de bolo', id: null },
  { nome: 'como eu começo também é conselho', pedido: 'Como eu começo a vender bolo?', id: null },
  { nome: 'qual é o melhor, sem coisa pedida, é conselho', pedido: 'qual é o melhor doce pra vender', id: null },
  { nome: 'conselho que pede a coisa passa: site inteiro na frase', pedido: 'como faço um site de bolo', id: 'zz-forte-ruim' },
  { nome: 'vale a pena com lojinha passa', pedido: 'vale a pena abrir uma lojinha?', id: 'lojinha-online' },
  { nome: 'pedido com foto nunca ganha receita', pedido: 'link da bio da minha manicure', foto: true, id: null },
  { nome: 'pedido que não casa com nada', pedido: 'um poema de aniversário', id: null },
  { nome: 'pedido vazio', pedido: '', id: null },
  { nome: 'pedido ausente conta como vazio', pedido: undefined, id: null },
];

for (const caso of CASOS) {
  test(`escolha: ${caso.nome}`, () => {
    assert.equal(receitaPara(caso.pedido, { pasta, foto: caso.foto })?.id ?? null, caso.id);
  });
}

test('notas: trecho casado em caracteres, curinga limitado a 12, forte soma 1000', () => {
  const [agendar, , , link] = listarReceitas({ pasta });
  assert.equal(nota(agendar, 'link da bio da minha manicure'), 8);
  assert.equal(nota(link, 'link da bio da minha manicure'), 11 + 1000);
  assert.equal(nota(agendar, 'agendamento 😀'), 11 + 1000);
});

test('curinga de 40 caracteres vale 12 e perde para um trecho comum de 13, a menos que o forte dele case', async () => {
  const pedido = 'bolo ' + 'x'.repeat(35) + ' bolo de festa';
  const sem = await pastaDeReceitas({ 'a-curinga': { quando: 'bolo.*' }, 'b-comum': { quando: 'bolo de festa' } });
  assert.deepEqual(listarReceitas({ pasta: sem }).map((r) => nota(r, pedido)), [12, 13]);
  assert.equal(receitaPara(pedido, { pasta: sem })?.id, 'b-comum');

  const com = await pastaDeReceitas({ 'a-curinga': { quando: '[\\s\\S]*bolo', forte: 'BOLO' }, 'b-comum': { quando: 'bolo de festa' } });
  assert.equal(receitaPara(pedido, { pasta: com })?.id, 'a-curinga');
});

test('empate fica com a pasta que vem primeiro; trecho vazio vale 0 e só ganha com o forte', async () => {
  const empate = await pastaDeReceitas({ 'b-segunda': { quando: 'bolo' }, 'a-primeira': { quando: 'bolo' } });
  assert.equal(receitaPara('um bolo', { pasta: empate })?.id, 'a-primeira');

  const vazio = await pastaDeReceitas({ vazia: { quando: 'x*' } });
  assert.equal(receitaPara('um bolo', { pasta: vazio }), null);
  const vazioForte = await pastaDeReceitas({ vazia: { quando: 'x*', forte: 'bolo' } });
  assert.equal(receitaPara('um bolo', { pasta: vazioForte })?.id, 'vazia');
});

test('padrões que não são texto ou não compilam nunca derrubam a escolha', async () => {
  const ruins = await pastaDeReceitas({
    a: { quando: 42 },
    b: { quando: '(?<=' },
    c: { quando: '[z-a]' },
    d: { quando: 'bolo', forte: { nao: 'texto' } },
    e: {},
  });
  assert.deepEqual(listarReceitas({ pasta: ruins }).map((r) => nota(r, 'bolo')), [0, 0, 0, 4, 0]);
  assert.equal(receitaPara('bolo', { pasta: ruins })?.id, 'd');
});

test('uma receita mudada no disco conta na chamada seguinte', async () => {
  const viva = await pastaDeReceitas({ a: { quando: 'bolo' } });
  assert.equal(receitaPara('bolo', { pasta: viva })?.id, 'a');
  await escreverArvore(viva, { 'a/receita.json': '{"quando": "torta"}' });
  assert.equal(receitaPara('bolo', { pasta: viva }), null);
});
