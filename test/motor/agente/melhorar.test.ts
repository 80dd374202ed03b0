/*
 * Runs the request improver and the business namer against a fake provider server that replays
 * scripted replies and records what it was sent. Each test queues replies, calls the function with
 * an ordered list of routes, then checks the result together with the recorded requests, which
 * reveal whether a route was repeated, skipped or never reached. The two differ on failure:
 * `melhorarPedido` may repeat a call and rejects when no route works, while `nomearNegocio` asks
 * each route once, three at most, and resolves to `null`.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { melhorarPedido } from '../../../motor/agente/melhorar.ts';
import { nomearNegocio } from '../../../motor/agente/nomear.ts';
import { falhaDe } from '../../apoio/falha.ts';
import { rota } from '../../apoio/laco.ts';
import { an, criarProvedorFalso, oa, respostaAnthropic, respostaDeTexto, type ServidorFalso } from '../../apoio/provedorFalso.ts';
import { relogioDeTeste } from '../../apoio/relogio.ts';

/**
 * Replaced before each test, so queued replies and recorded requests never carry over from one
 * test to the next.
 */
let falso: ServidorFalso;
beforeEach(async () => (falso = await criarProvedorFalso()));
afterEach(() => falso.fechar());

/**
 * Routes are built by functions because `falso.base` exists only once `beforeEach` has run;
 * constants here would read `falso` while it is still undefined.
 */
const groq = () => rota(falso.base, 'groq', 'openai/gpt-oss-120b');
const mistral = () => rota(falso.base, 'mistral', 'mistral-small-latest');
const claude = () => rota(falso.base, 'anthropic', 'claude-sonnet-5-5');
const erroHttp = (status: number, message = 'falhou') => ({ status, corpo: oa.erro(message) });
const relogio = () => ({ relogio: relogioDeTeste() });
const JSON_BOM = { melhorado: 'Um site de bolos com cardápio e WhatsApp.', faltava: ['cardápio', 'contato'], perguntas: [{ pergunta: 'Qual cidade?', opcoes: ['Recife', 'Olinda'] }] };

describe('melhorar o pedido', () => {
  // 'PEDIDO' is a marker that the test swaps for the real request text. In the trimming case,
  // non-strings and blanks go before the cut: `faltava` loses 3 and '' and then keeps a to f.
  // Cutting to six first would have left only a, b, c and d.
  const RESPOSTAS = [
    { nome: 'JSON puro', resposta: JSON.stringify(JSON_BOM), esperado: { melhorado: JSON_BOM.melhorado, faltava: JSON_BOM.faltava, perguntas: JSON_BOM.perguntas } },
    {
      nome: 'cercado como bloco de código json, com uma frase antes',
      resposta: `Claro! Aqui está:\n\`\`\`json\n${JSON.stringify(JSON_BOM, null, 2)}\n\`\`\``,
      esperado: { melhorado: JSON_BOM.melhorado, faltava: JSON_BOM.faltava, perguntas: JSON_BOM.perguntas },
    },
    {
      nome: 'nove itens em faltava viram seis, cinco perguntas viram três, e o que não é texto sai',
      resposta: JSON.stringify({
        melhorado: 'x',
        faltava: ['a', 'b', 3, 'c', '', 'd', 'e', 'f', 'g', 'h'],
        perguntas: [1, 2, 3, 4, 5].map((n) => ({ pergunta: `P${n}?`, opcoes: ['sim', 7, 'não'] })),
      }),
      esperado: { melhorado: 'x', faltava: ['a', 'b', 'c', 'd', 'e', 'f'], perguntas: [1, 2, 3].map((n) => ({ pergunta: `P${n}?`, opcoes: ['sim', 'não'] })) },
    },
    { nome: 'melhorado vazio devolve o pedido como veio, e listas ausentes ficam vazias', resposta: '{"melhorado": "  "}', esperado: { melhorado: 'PEDIDO', faltava: [], perguntas: [] } },
  ];
  for (const caso of RESPOSTAS) {
    test(`resposta: ${caso.nome}`, async () => {
      falso.roteirizar(respostaDeTexto(caso.resposta, [100, 50]));
      // 30 characters plus 800 times 6 gives 4830, deliberately over the 4000 that are sent to the
      // model. When `melhorado` comes back blank, the caller must still get all 4830 back, not the
      // shortened copy.
      const pedido = 'quero um site pra vender bolo ' + 'muito '.repeat(800);
      const r = await melhorarPedido({ texto: pedido, rotas: [groq()] });
      assert.deepEqual(
        { melhorado: r.melhorado, faltava: r.faltava, perguntas: r.perguntas },
        { ...caso.esperado, melhorado: caso.esperado.melhorado === 'PEDIDO' ? pedido : caso.esperado.melhorado },
      );
      assert.equal(r.provedor, 'groq');
      assert.deepEqual({ entrada: r.uso.entrada, saida: r.uso.saida }, { entrada: 100, saida: 50 });
      const [recebido] = falso.pedidos;
      // Accepts either an absent `tools` field or an empty list.
      assert.ok(!recebido.corpo.tools?.length, 'sem ferramentas');
      const pessoa = recebido.corpo.messages.at(-1).content;
      assert.equal(pessoa, `Pedido original:\n"""${pedido.slice(0, 4000)}"""`);
    });
  }

  test('no dialeto da Anthropic, com o texto do negócio no prompt e o custo da chamada no uso', async () => {
    // The JSON is split across two text pieces, neither of which parses alone, so the pieces have
    // to be joined before reading.
    falso.roteirizar(respostaAnthropic([an.texto(0, '{"melhorado": "Site com ', 'agenda."}')], 'end_turn', { input_tokens: 1000, output_tokens: 200 }));
    const r = await melhorarPedido({ texto: 'site de manicure', rotas: [claude()], negocio: 'Nome: Unhas da Bia' });
    assert.equal(r.melhorado, 'Site com agenda.');
    assert.equal(r.provedor, 'anthropic');
    // Only a positive number is required, so a change in model prices does not break the test.
    assert.ok(typeof r.uso.custo === 'number' && r.uso.custo > 0, `custo ${r.uso.custo}`);
    // Serialising puts the whole prompt on one line: a line break becomes a backslash and an n,
    // which is why the first pattern has `\\n`, and `.*` in the second can span what were separate
    // lines.
    const sistema = JSON.stringify(falso.pedidos[0].corpo.system);
    assert.match(sistema, /O que já se sabe do negócio:\\nNome: Unhas da Bia/);
    assert.match(sistema, /melhorado.*faltava.*perguntas/);
  });

  test('uma resposta sem chaves falha naquela rota e a próxima é perguntada', async () => {
    falso.roteirizar(respostaDeTexto('Não sei ajudar com isso.'), respostaDeTexto(JSON.stringify(JSON_BOM)));
    const r = await melhorarPedido({ texto: 'bolo', rotas: [groq(), mistral()] });
    assert.equal(r.provedor, 'mistral');
    // One entry per model also shows that an unreadable answer is not asked for again on the same
    // route.
    assert.deepEqual(falso.pedidos.map((p) => p.corpo.model), ['openai/gpt-oss-120b', 'mistral-small-latest']);
  });

  // `segunda` says whether the error lets the next route try. Each case queues a good second
  // reply, so the 418 case fails by choice and not for want of an answer.
  const PARADAS = [
    { nome: 'um 401 na primeira rota passa para a segunda', falha: erroHttp(401, 'Invalid API key'), segunda: true },
    { nome: 'um 429 da cota do dia passa para a segunda', falha: erroHttp(429, 'requests per day exceeded'), segunda: true },
    { nome: 'um 418, fora dos que trocam, encerra com aquele erro', falha: erroHttp(418, 'sou um bule'), segunda: false },
  ];
  for (const caso of PARADAS) {
    test(`rotas: ${caso.nome}`, async () => {
      falso.roteirizar(caso.falha, respostaDeTexto(JSON.stringify(JSON_BOM)));
      const tentativa = melhorarPedido({ texto: 'bolo', rotas: [groq(), mistral()] }, relogio());
      // The same promise is awaited in either branch, so the call runs once whichever outcome is
      // expected.
      if (caso.segunda) assert.equal((await tentativa).provedor, 'mistral');
      else assert.equal((await falhaDe(tentativa)).status, 418);
      assert.equal(falso.pedidos.length, caso.segunda ? 2 : 1);
    });
  }

  test('uma repetição dentro da chamada: um 503 seguido de resposta na mesma rota', async () => {
    falso.roteirizar(erroHttp(503), respostaDeTexto(JSON.stringify(JSON_BOM)));
    const r = await melhorarPedido({ texto: 'bolo', rotas: [groq(), mistral()] }, relogio());
    assert.equal(r.provedor, 'groq');
    // Two requests with groq still the provider means the second was a repeat on the same route;
    // moving on would also give two requests, but with mistral as provider.
    assert.equal(falso.pedidos.length, 2);
  });

  test('todas as rotas sem JSON: o erro da última; sem rota nenhuma: "Não consegui melhorar agora."', async () => {
    falso.sempre(respostaDeTexto('sem chaves'));
    const e = await falhaDe(melhorarPedido({ texto: 'bolo', rotas: [groq(), mistral()] }));
    assert.equal(e.message, 'A IA não devolveu o pedido melhorado no formato certo.');
    // The HTTP exchange succeeded and only the reading failed, so the error carries no status.
    assert.equal(e.status, undefined);
    assert.equal((await falhaDe(melhorarPedido({ texto: 'bolo', rotas: [] }))).message, 'Não consegui melhorar agora.');
  });

  test('uma rota calada acaba no prazo com a frase e a próxima é perguntada; todas caladas, a frase da última', async () => {
    // A promise that never settles keeps the reply pending, so only `limiteMs` can end the wait.
    falso.roteirizar(() => new Promise(() => {}), respostaDeTexto(JSON.stringify(JSON_BOM)));
    const r = await melhorarPedido({ texto: 'bolo', rotas: [groq(), mistral()] }, { ...relogio(), limiteMs: 300 });
    assert.equal(r.provedor, 'mistral');
    falso.sempre(() => new Promise(() => {}));
    const e = await falhaDe(melhorarPedido({ texto: 'bolo', rotas: [groq(), mistral()] }, { ...relogio(), limiteMs: 300 }));
    // The 300 ms limit is worded as "1 s", and the name is that of the last route asked, not the
    // first.
    assert.equal(e.message, 'A Mistral não respondeu em 1 s. Pode ser a internet lenta ou o serviço fora do ar agora; tente de novo daqui a pouco.');
    assert.equal((e as { rede?: boolean }).rede, true);
  });

  test('a chave de uma rota nunca aparece no erro', async () => {
    // The provider's reply itself quotes the key. With a single route this error is the one
    // returned, so the check covers text that came from outside.
    falso.roteirizar(erroHttp(400, 'bad key chave-de-groq in header'));
    const e = await falhaDe(melhorarPedido({ texto: 'bolo', rotas: [groq()] }, relogio()));
    assert.doesNotMatch(e.message, /chave-de-groq/);
  });
});

describe('nomear o negócio', () => {
  // One entry in `respostas` per route asked. Marks are stripped from the ends only, so the curly
  // apostrophe inside “Bolo’s” survives, and just the first non-blank line counts. A name of 60
  // characters passes, while 61 is refused and not shortened.
  const RESPOSTAS = [
    { nome: 'asteriscos em volta', respostas: ['**Doces da Vila**'], esperado: 'Doces da Vila' },
    { nome: 'cerquilha e ponto final', respostas: ['# Pet Feliz.'], esperado: 'Pet Feliz' },
    { nome: 'linhas vazias antes, aspas e exclamação', respostas: ['\n  \n  "Ateliê da Ana"!\nOutra linha'], esperado: 'Ateliê da Ana' },
    { nome: 'aspas curvas e apóstrofo', respostas: ['“Bolo’s da Rua”'], esperado: 'Bolo’s da Rua' },
    { nome: 'primeira linha de 61 caracteres manda para a próxima rota', respostas: ['N'.repeat(61), 'Nome Curto'], esperado: 'Nome Curto' },
    { nome: 'exatamente 60 caracteres serve', respostas: ['N'.repeat(60)], esperado: 'N'.repeat(60) },
    { nome: 'só sinais vira vazio e manda para a próxima', respostas: ['"**."', 'Sabor de Casa'], esperado: 'Sabor de Casa' },
    { nome: 'vazio nas três rotas: nada, e a quarta nunca é perguntada', respostas: ['', '   ', '\n'], esperado: null },
  ];
  for (const caso of RESPOSTAS) {
    test(`nome: ${caso.nome}`, async () => {
      falso.roteirizar(...caso.respostas.map((r) => respostaDeTexto(r)));
      // Answers whatever comes after the queue runs out. If a fourth route were asked, this name
      // would be returned in place of `null`.
      falso.sempre(respostaDeTexto('Nome da Quarta'));
      const rotas = [groq(), mistral(), groq(), mistral()];
      assert.equal(await nomearNegocio({ ideia: 'uma confeitaria', rotas }), caso.esperado);
      // Each unusable answer uses up one route, so the request count equals the scripted replies,
      // capped at three.
      assert.equal(falso.pedidos.length, Math.min(caso.respostas.length, 3));
    });
  }

  test('cada rota recebe uma chamada só, sem repetir: um 503 passa logo para a próxima, e no fim nada', async () => {
    // Even the 503, which `melhorarPedido` would try again, gets a single call here: three
    // failures, three requests.
    falso.roteirizar(erroHttp(503), erroHttp(429, 'slow down'), erroHttp(401));
    assert.equal(await nomearNegocio({ ideia: 'x', rotas: [groq(), mistral(), claude()] }, relogio()), null);
    assert.equal(falso.pedidos.length, 3);
  });

  test('a ideia vai cortada em 1500 caracteres, no dialeto da Anthropic também', async () => {
    falso.roteirizar(respostaAnthropic([an.texto(0, 'Brechó ', 'da Lu')]));
    // 400 times 7 characters makes 2800, well past the 1500 cut.
    const ideia = 'brechó '.repeat(400);
    assert.equal(await nomearNegocio({ ideia, rotas: [claude()] }), 'Brechó da Lu');
    const [pedido] = falso.pedidos;
    // Handles content given as blocks or as a plain string: on a string, `.at(-1)` is one
    // character with no `text`, so `??` falls back to the string itself.
    assert.deepEqual(pedido.corpo.messages.at(-1).content.at(-1).text ?? pedido.corpo.messages.at(-1).content, `Ideia: ${ideia.slice(0, 1500)}`);
    assert.ok(!pedido.corpo.tools?.length);
  });

  test('entrada ruim não lança: sem rotas, nada', async () => {
    // The casts push `undefined` past the types; the promise must resolve to `null`, not reject.
    assert.equal(await nomearNegocio({ ideia: undefined as unknown as string, rotas: undefined as unknown as [] }), null);
  });
});
