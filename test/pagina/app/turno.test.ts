/*
 * Checks the pure functions that turn model text and saved history into what the chat shows,
 * without browser or server. Where the engine has its own version of a rule, the page's result is
 * compared with the engine's, so the two cannot drift apart unnoticed. The rest compares tables of
 * inputs with literal results, and the last tests build a turn by hand and then from a whole
 * history.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { primeiraMensagem, raboOculto, semRaboOculto } from '../../../motor/construtor/index.ts';
import { passosDoPlano as passosDoMotor } from '../../../motor/ferramentas/update_plan.ts';
import { addAcao, passosDoPlano, registroDoTurno, semEmoji, separarOpcoes, textoDaPessoa, todasAcoes, trechosDoHistorico, ultimaDaPessoa, type Entrada } from '../../../pagina/app/turno.ts';

/**
 * texto is the model's message, resto what stays on screen and opcoes the buttons taken from it.
 * The 81-letter option is dropped before the cut to four, which is why d still gets in and just e
 * is lost. When the label appears twice, the last one counts and the earlier stays in the text.
 */
const OPCOES: { nome: string; texto: string; opcoes: string[]; resto: string }[] = [
  { nome: 'rótulo em negrito no fim, ponto final tirado', texto: 'Pronto!\n\n**Opções:** Mudar as cores | Pôr no ar | Criar o cardápio.', opcoes: ['Mudar as cores', 'Pôr no ar', 'Criar o cardápio'], resto: 'Pronto!' },
  { nome: 'aspas curvas saem, aspas retas com ponto ficam com a de fechar', texto: 'OPÇÕES: “Ver no celular” | "Trocar a foto".', opcoes: ['Ver no celular', 'Trocar a foto"'], resto: '' },
  { nome: 'no meio de uma frase', texto: 'Você tem duas opções: Pix ou cartão', opcoes: ['Pix ou cartão'], resto: 'Você tem duas' },
  { nome: 'cinco viram quatro, a de 81 sai', texto: `Opcoes: a | b | ${'x'.repeat(81)} | c | d | e`, opcoes: ['a', 'b', 'c', 'd'], resto: '' },
  { nome: 'a última vale', texto: 'opções: velha\nmeio\n__OPÇÕES__: nova | `outra`', opcoes: ['nova', 'outra'], resto: 'opções: velha\nmeio' },
  { nome: 'sem opções o texto volta inteiro', texto: '  Tudo certo 🎉 \n', opcoes: [], resto: '  Tudo certo \n' },
  { nome: 'vazias saem', texto: 'Opções: | ** | ok', opcoes: ['ok'], resto: '' },
];

for (const c of OPCOES) {
  test(`opções: ${c.nome}`, () => {
    assert.deepEqual(separarOpcoes(c.texto), { texto: c.resto, opcoes: c.opcoes });
  });
}

/**
 * Each pair is before and after. One space following the emoji goes with it, so two spaces leave
 * one, while a line break stays. A keycap such as 1️⃣ loses its marks but keeps the digit, giving
 * 'Tecla 1um'.
 */
const EMOJI: [string, string][] = [
  ['Pronto 🎉 veja', 'Pronto veja'],
  ['Feito ✅', 'Feito '],
  ['Brasil 🇧🇷 sim', 'Brasil sim'],
  ['Oi 👋🏽 tudo', 'Oi tudo'],
  ['Família 👨‍👩‍👧 ok', 'Família ok'],
  ['Coração ❤️ e ❤ só', 'Coração e só'],
  ['Tecla 1️⃣ um', 'Tecla 1um'],
  ['© 2025 Doces® Marca™', '© 2025 Doces® Marca™'],
  ['Olha 🎂\nNova linha', 'Olha \nNova linha'],
  ['🎂🍰  dois brancos', ' dois brancos'],
];

test('sem emoji: os pictográficos e os seus pedaços saem com um espaço depois; ©, ® e ™ ficam', () => {
  for (const [antes, depois] of EMOJI) assert.equal(semEmoji(antes), depois, antes);
});

test('a instrução escondida da primeira mensagem nunca aparece: guardada, com fotos e refeita', () => {
  const ideia = 'Quero vender bolos de pote\nna minha rua';
  const guardada = primeiraMensagem(ideia, 0);
  const comFotos = primeiraMensagem(ideia, 2) + '\n(Fotos salvas em site/img/sua-foto-1.jpg)';
  // An edited message: new visible text with the hidden tail of the original attached, which must
  // still be cut off.
  const refeita = 'Quero vender tortas' + raboOculto(guardada);
  for (const t of [guardada, comFotos, refeita, 'mensagem comum']) {
    assert.equal(textoDaPessoa(t), semRaboOculto(t));
    assert.ok(!textoDaPessoa(t).includes('Comece agora'));
  }
  assert.equal(textoDaPessoa(refeita), 'Quero vender tortas');
});

test('passos do plano como o motor: texto, números, estados e cortes', () => {
  // Covers a non-list, null, wrong types inside the list, more steps than usual and a long text.
  // In the last one 139 letters put the emoji on UTF-16 units 140 and 141, so a cut at 140 units
  // would split it in half.
  const ENTRADAS: unknown[] = [
    'passo único',
    null,
    [{ texto: 'a', estado: 'feito' }, { texto: 7, estado: 'x' }, null, 'solto', { estado: 'fazendo' }],
    Array.from({ length: 25 }, (_, i) => ({ texto: `p${i}`, estado: 'pendente' })),
    [{ texto: 'a'.repeat(139) + '😀' + 'b', estado: 'fazendo' }],
  ];
  for (const e of ENTRADAS) assert.deepEqual(passosDoPlano(e), passosDoMotor(e), JSON.stringify(e));
});

test('uma ação entra no último bloco; um texto no meio abre outro', () => {
  const t = registroDoTurno();
  addAcao(t, { id: '1', nome: 'read_file', resumo: 'a' });
  addAcao(t, { id: '2', nome: 'read_file', resumo: 'b' });
  // The text closes the first block of actions, so the write that follows opens a second block,
  // while todasAcoes still joins both in order.
  t.itens.push({ tipo: 'texto', t: 'olhei' });
  addAcao(t, { id: '3', nome: 'write_file', resumo: 'c' });
  assert.deepEqual(t.itens.map((i) => i.tipo), ['acoes', 'texto', 'acoes']);
  assert.deepEqual(todasAcoes(t).map((a) => a.id), ['1', '2', '3']);
});

test('histórico guardado: bolhas, plano, ações com os resultados, avisos e problemas', () => {
  const historico: Entrada[] = [
    { papel: 'eu', texto: primeiraMensagem('Uma loja', 2), imagens: 2 },
    {
      papel: 'ia',
      texto: 'Vou começar.',
      chamadas: [
        { id: 'p', nome: 'update_plan', args: { passos: 'texto no lugar da lista' } },
        { id: 'a', nome: 'write_file', args: { path: 'site/index.html' } },
        { id: 'b', nome: 'generate_preview', args: { project_path: 'site' } },
        { id: 'c', nome: 'web_fetch', args: { url: 'https://x.com' } },
      ],
    },
    { papel: 'ferramenta', id: 'a', nome: 'write_file', texto: 'Criado site/index.html, mas o conferente achou: falta alt', erro: true },
    { papel: 'ferramenta', id: 'b', nome: 'generate_preview', texto: 'Prévia.\nERROS NO CONSOLE/PÁGINA:\nx\ny\nTítulo: t' },
    { papel: 'ferramenta', id: 'c', nome: 'web_fetch', texto: 'Não consegui abrir', erro: true },
    { papel: 'ia', texto: '', chamadas: [{ id: 'p2', nome: 'update_plan', args: { passos: [{ texto: 'um', estado: 'fazendo' }] } }] },
    { papel: 'eu', texto: 'e agora?' },
  ];
  const trechos = trechosDoHistorico(historico);
  // Seven entries become three pieces: the person's bubble, one turn holding both model entries
  // and the tool results, and the last bubble.
  assert.equal(trechos.length, 3);
  assert.deepEqual((trechos[0] as { eu: unknown }).eu, { texto: historico[0].texto, imagens: 2 });
  const { turno } = trechos[1] as { turno: ReturnType<typeof registroDoTurno> };
  assert.equal(turno.fim, true);
  // The later update_plan call replaces the first, whose passos was a string and not a list.
  // Neither shows up among the actions below.
  assert.deepEqual(turno.plano, [{ texto: 'um', estado: 'fazendo' }]);
  assert.deepEqual(turno.itens.map((i) => i.tipo), ['acoes', 'texto']);
  // Results join their calls by id. The write that was created with a complaint gets aviso as well
  // as erro, the plain failure gets erro alone, and the preview counts two problems, the lines x
  // and y before Título.
  assert.deepEqual(
    todasAcoes(turno).map((a) => ({ id: a.id, feito: a.feito, erro: a.erro, aviso: a.aviso, problemas: a.problemas })),
    [
      { id: 'a', feito: true, erro: true, aviso: true, problemas: undefined },
      { id: 'b', feito: true, erro: undefined, aviso: undefined, problemas: 2 },
      { id: 'c', feito: true, erro: true, aviso: undefined, problemas: undefined },
    ],
  );
  // The position is the zero-based index in the full history, tool results included: 'e agora?' is
  // the seventh entry, so 6.
  assert.equal(ultimaDaPessoa(historico)?.posicao, 6);
  assert.equal(ultimaDaPessoa([{ papel: 'ia' }]), null);
});
