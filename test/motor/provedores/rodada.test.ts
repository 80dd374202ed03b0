import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { erroDeRede, erroLegivel } from '../../../motor/provedores/erros.ts';
import { rodada, SEM_VISAO } from '../../../motor/provedores/rodada.ts';
import type { ArgumentosDaRodada } from '../../../motor/provedores/tipos.ts';
import type { MensagemDoHistorico } from '../../../motor/tipos.ts';
import { falhaDe } from '../../apoio/falha.ts';
import { criarProvedorFalso, oa, respostaDeTexto, type Resposta, type ServidorFalso } from '../../apoio/provedorFalso.ts';
import { SEM_NOME } from '../../apoio/redeRuim.ts';
import { relogioDeTeste, type RelogioDeTeste } from '../../apoio/relogio.ts';

let falso: ServidorFalso;
before(async () => (falso = await criarProvedorFalso()));
after(() => falso.fechar());

const FOTO = { mime: 'image/jpeg', base64: '/9j/4AAQ' };
let modelos = 0;

type Rodando = { avisos: string[]; relogio: RelogioDeTeste; pedidosAntes: number; a: ArgumentosDaRodada };

function preparar(extra: Partial<ArgumentosDaRodada> = {}, aleatorio = 0.5): Rodando {
  const avisos: string[] = [];
  const relogio = relogioDeTeste(undefined, aleatorio);
  const a: ArgumentosDaRodada = {
    provedor: 'groq', chave: 'gsk_segredo123', modelo: `modelo-${++modelos}`, base: falso.base,
    sistema: 's', historico: [{ papel: 'eu', texto: 'oi' }], ferramentas: [],
    aoAviso: (t) => avisos.push(t), relogio, ...extra,
  };
  return { avisos, relogio, pedidosAntes: falso.pedidos.length, a };
}

const pedidosFeitos = (r: Rodando) => falso.pedidos.length - r.pedidosAntes;
const falha = (status: number, corpo: object | string = { error: { message: 'falhou' } }, cabecalhos?: Record<string, string>): Resposta => ({ status, corpo, cabecalhos });

describe('repetições de rodada', () => {
  test('tentativas 0 e um 503: jogado na hora, sem aviso', async () => {
    const r = preparar({ tentativas: 0 });
    falso.roteirizar(falha(503));
    await assert.rejects(rodada(r.a), (e: any) => e.status === 503);
    assert.deepEqual(r.avisos, []);
    assert.equal(pedidosFeitos(r), 1);
  });

  test('tentativas 1 e 429 por minuto seguidos: quatro esperas de 1/4 a 4/4, o quinto é jogado', async () => {
    const r = preparar({ tentativas: 1 });
    falso.roteirizar(...Array.from({ length: 5 }, () => falha(429, { error: { message: 'Rate limit reached: requests per minute' } })));
    await assert.rejects(rodada(r.a), (e: any) => e.status === 429 && e.message.startsWith('Groq: chegou no limite de uso do plano'));
    assert.deepEqual(r.relogio.esperas, [5000, 15000, 30000, 60000]);
    assert.deepEqual(r.avisos, [
      'Groq chegou no limite por minuto do plano. Esperando 5 s pra continuar… (1/4)',
      'Groq chegou no limite por minuto do plano. Esperando 15 s pra continuar… (2/4)',
      'Groq chegou no limite por minuto do plano. Esperando 30 s pra continuar… (3/4)',
      'Groq chegou no limite por minuto do plano. Esperando 60 s pra continuar… (4/4)',
    ]);
    assert.equal(pedidosFeitos(r), 5);
  });

  test('429 de cota diária é jogado na hora, qualquer que seja tentativas', async () => {
    for (const tentativas of [0, 1, 3]) {
      const r = preparar({ tentativas });
      falso.roteirizar(falha(429, { error: { message: 'Limit reached: tokens per day (TPD): Limit 100000' } }));
      await assert.rejects(rodada(r.a), (e: any) => e.status === 429 && /tokens per day/.test(e.detalhe));
      assert.equal(pedidosFeitos(r), 1);
    }
  });

  test('um 503 e depois 429s com tentativas 3: 2,5 s, 15 s, 30 s, 60 s e o 429 da vez 4 é jogado', async () => {
    const r = preparar({ tentativas: 3 });
    falso.roteirizar(falha(503), ...Array.from({ length: 4 }, () => falha(429)));
    await assert.rejects(rodada(r.a), (e: any) => e.status === 429);
    assert.deepEqual(r.relogio.esperas, [2500, 15000, 30000, 60000]);
    assert.equal(r.avisos[0], 'Groq está sobrecarregado (503). Tentando de novo em 3 s… (1/3)');
    assert.equal(pedidosFeitos(r), 5);
  });

  test('500 repetido e depois sucesso devolve o texto da tentativa boa', async () => {
    const r = preparar({ tentativas: 3 });
    falso.roteirizar(falha(500), respostaDeTexto('deu certo'));
    const res = await rodada(r.a);
    assert.equal(res.texto, 'deu certo');
    assert.deepEqual(r.relogio.esperas, [2500]);
  });

  test('retry-after 2 na primeira repetição: entre 4 s e 6 s; 120 dá 65 s', async () => {
    for (const [aleatorio, esperado] of [[0, 4000], [1, 6000], [0.5, 5000]] as const) {
      const r = preparar({ tentativas: 1 }, aleatorio);
      falso.roteirizar(falha(429, { error: { message: 'slow down' } }, { 'retry-after': '2' }), respostaDeTexto('ok'));
      await rodada(r.a);
      assert.deepEqual(r.relogio.esperas, [esperado]);
    }
    const r = preparar({ tentativas: 1 });
    falso.roteirizar(falha(429, {}, { 'retry-after': '120' }), respostaDeTexto('ok'));
    await rodada(r.a);
    assert.deepEqual(r.relogio.esperas, [65000]);
    assert.match(r.avisos[0], /Esperando 65 s/);
  });

  test('retry-after-ms e a frase "try again in" dão esperaMs', async () => {
    const CASOS: [Resposta, number | null][] = [
      [falha(429, {}, { 'retry-after-ms': '1500' }), 1500],
      [falha(429, { error: { message: 'Please try again in 12.5s.' } }), 12500],
      [falha(429, { error: { message: 'try again in 750 ms' } }), 750],
      [falha(429, { error: { message: 'x' } }, { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' }), null],
      [falha(503, 'sem json'), null],
    ];
    for (const [resposta, espera] of CASOS) {
      const r = preparar({ tentativas: 0 });
      falso.roteirizar(resposta);
      await assert.rejects(rodada(r.a), (e: any) => e.esperaMs === espera);
    }
  });

  test('ferramenta atrapalhada: duas repetições imediatas com aviso, a terceira é jogada', async () => {
    const r = preparar({ tentativas: 3 });
    falso.roteirizar(...Array.from({ length: 3 }, () => falha(400, { error: { message: 'Tool call validation failed: x' } })));
    await assert.rejects(rodada(r.a), (e: any) => e.status === 400);
    assert.deepEqual(r.avisos, ['Groq se atrapalhou com uma ferramenta; pedindo de novo…', 'Groq se atrapalhou com uma ferramenta; pedindo de novo…']);
    assert.deepEqual(r.relogio.esperas, [600, 600]);
    assert.equal(pedidosFeitos(r), 3);
  });

  test('ferramenta atrapalhada com 500: a terceira segue como 500 passageiro', async () => {
    const r = preparar({ tentativas: 1 });
    falso.roteirizar(...Array.from({ length: 3 }, () => falha(500, { error: { message: 'tool_use_failed' } })), respostaDeTexto('ok'));
    assert.equal((await rodada(r.a)).texto, 'ok');
    assert.deepEqual(r.relogio.esperas, [600, 600, 2500]);
    assert.match(r.avisos[2], /sobrecarregado \(500\).*\(1\/1\)/);
  });

  test('print recusado sem foto da pessoa: aviso, repete sem imagens e a rota fica cega', async () => {
    const historico: MensagemDoHistorico[] = [
      { papel: 'eu', texto: 'faz' },
      { papel: 'ia', texto: '', chamadas: [{ id: 'p', nome: 'generate_preview', args: {} }] },
      { papel: 'ferramenta', id: 'p', nome: 'generate_preview', texto: 'print', imagens: [FOTO] },
    ];
    const r = preparar({ historico, tentativas: 0 });
    falso.roteirizar(falha(400, { error: { message: 'image_url is not supported by this model' } }), respostaDeTexto('sem print'));
    assert.equal((await rodada(r.a)).texto, 'sem print');
    assert.deepEqual(r.avisos, [`${r.a.modelo} não enxerga imagem: sigo sem o print (os erros do console continuam valendo).`]);
    assert.ok(SEM_VISAO.has(`groq|${r.a.modelo}`));
    const ultimo = falso.pedidos.at(-1)!.corpo.messages;
    assert.ok(!JSON.stringify(ultimo).includes('image_url'));
  });

  test('400 falando de imagem sem imagem nenhuma no pedido não cega a rota', async () => {
    const r = preparar({ tentativas: 0 });
    falso.roteirizar(falha(400, { error: { message: 'this model does not support json mode' } }));
    await assert.rejects(rodada(r.a), (e: any) => e.status === 400);
    assert.ok(!SEM_VISAO.has(`groq|${r.a.modelo}`));
    assert.deepEqual(r.avisos, []);
  });

  test('foto da pessoa recusada: 415 com o detalhe; depois, 415 sem pedido', async () => {
    const historico: MensagemDoHistorico[] = [{ papel: 'eu', texto: 'igual a esta', imagens: [FOTO] }];
    const r = preparar({ historico });
    falso.roteirizar(falha(400, { error: { message: 'model is not multimodal' } }));
    await assert.rejects(rodada(r.a), (e: any) => e.status === 415 && e.message === 'Groq não enxerga foto' && /multimodal/.test(e.detalhe));
    await assert.rejects(rodada(r.a), (e: any) => e.status === 415 && e.detalhe === undefined);
    assert.equal(pedidosFeitos(r), 1);
    const comOculta: MensagemDoHistorico[] = [{ papel: 'eu', texto: 'sem foto' }, { papel: 'eu', texto: 'print', imagens: [FOTO], oculto: true }];
    falso.roteirizar(respostaDeTexto('ok'));
    assert.equal((await rodada({ ...r.a, historico: comOculta })).texto, 'ok');
  });

  test('sem chave e provedor desconhecido, sem pedido', async () => {
    const r = preparar({ chave: null });
    await assert.rejects(rodada(r.a), { message: 'Falta a chave do Groq. Ponha em Ajustes → Conectar IA.' });
    await assert.rejects(rodada({ ...r.a, provedor: 'toString' }), { message: 'Provedor desconhecido: toString' });
    assert.equal(pedidosFeitos(r), 0);
  });

  test('a chave repetida pelo provedor sai da mensagem e do detalhe', async () => {
    const r = preparar({ tentativas: 0 });
    falso.roteirizar(falha(401, { error: { message: 'Invalid API Key: gsk_segredo123' } }));
    await assert.rejects(rodada(r.a), (e: any) => !e.message.includes('gsk_segredo123') && !e.detalhe.includes('gsk_segredo123') && e.message.includes('[chave]'));
  });

  test('erro 429 dentro do stream é repetido como um 429 de verdade', async () => {
    const r = preparar({ tentativas: 1 });
    falso.roteirizar({ sse: [oa.erro('rate limit exceeded')] }, respostaDeTexto('voltou'));
    assert.equal((await rodada(r.a)).texto, 'voltou');
    assert.deepEqual(r.relogio.esperas, [5000]);
  });
});

describe('rede', () => {
  async function portaFechada(): Promise<string> {
    const s = createServer();
    await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
    const porta = (s.address() as { port: number }).port;
    await new Promise((ok) => s.close(ok));
    return `http://127.0.0.1:${porta}`;
  }

  test('porta fechada de provedor remoto com tentativas 0: duas repetições, 1/2 e 2/2, e rede true', async () => {
    const r = preparar({ tentativas: 0, base: await portaFechada() });
    await assert.rejects(rodada(r.a), (e: any) => e.rede === true && e.status === undefined && /^Não consegui falar com a Groq: a conexão foi recusada\./.test(e.message));
    assert.deepEqual(r.avisos, ['A conexão com Groq caiu. Tentando de novo em 2 s… (1/2)', 'A conexão com Groq caiu. Tentando de novo em 5 s… (2/2)']);
    assert.deepEqual(r.relogio.esperas, [1500, 5000]);
  });

  const CASOS_DE_PRESSA = [
    { nome: 'sem internet', base: () => SEM_NOME, frase: 'Não consegui falar com a Groq: parece que o computador está sem internet. Confira a conexão e tente de novo.' },
    { nome: 'conexão recusada', base: portaFechada, frase: /^Não consegui falar com a Groq: a conexão foi recusada\./ },
  ];
  for (const caso of CASOS_DE_PRESSA) {
    test(`${caso.nome}, para quem tem pressa: jogado na hora, com a frase e rede true`, async () => {
      const r = preparar({ tentativas: 1, base: await caso.base() });
      const e: any = await falhaDe(rodada({ ...r.a, desistirSemInternet: true }));
      assert.equal(e.rede, true);
      if (typeof caso.frase === 'string') assert.equal(e.message, caso.frase);
      else assert.match(e.message, caso.frase);
      assert.deepEqual(r.avisos, []);
    });
  }

  test('conexão cortada, mesmo para quem tem pressa, ainda se repete', async () => {
    const r = preparar({ tentativas: 1 });
    falso.roteirizar({ derrubar: true }, respostaDeTexto('voltou'));
    assert.equal((await rodada({ ...r.a, desistirSemInternet: true })).texto, 'voltou');
    assert.deepEqual(r.relogio.esperas, [1500]);
  });

  test('Ollama fora do ar: jogado na hora com rede true e sem aviso', async () => {
    const r = preparar({ provedor: 'ollama', chave: null, base: await portaFechada() });
    await assert.rejects(rodada(r.a), (e: any) => e.rede === true && e.message === 'Não consegui falar com o Ollama (no seu PC): ele não está aberto neste computador. Abra e tente de novo.');
    assert.deepEqual(r.avisos, []);
  });

  test('queda no meio da resposta: avisa que recomeça e o texto volta do começo', async () => {
    const r = preparar({ tentativas: 0 });
    const textos: string[] = [];
    falso.roteirizar({ sse: [oa.texto('Começo'), { pausa: 10 }, { destruir: true }] }, respostaDeTexto('Começo e fim'));
    const res = await rodada({ ...r.a, aoTexto: (t) => textos.push(t) });
    assert.equal(res.texto, 'Começo e fim');
    assert.deepEqual(textos, ['Começo', 'Começo e fim']);
    assert.deepEqual(r.avisos, ['A conexão caiu no meio da resposta; recomeçando.', 'A conexão com Groq caiu. Tentando de novo em 2 s… (1/2)']);
  });

  test('queda no meio da resposta do provedor local: avisa e desiste', async () => {
    const r = preparar({ provedor: 'ollama', chave: null });
    falso.roteirizar({ sse: [oa.texto('x'), { destruir: true }] });
    await assert.rejects(rodada(r.a), (e: any) => e.rede === true);
    assert.deepEqual(r.avisos, ['A conexão caiu no meio da resposta; recomeçando.']);
  });

  test('erroDeRede classifica falhas de verdade', async () => {
    const base = await portaFechada();
    const recusada = await fetch(base).catch((e) => e);
    assert.equal(erroDeRede(recusada), true);

    falso.roteirizar({ sse: [oa.texto('a'), { destruir: true }] });
    const resp = await fetch(`${falso.base}/chat/completions`, { method: 'POST', body: JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'x' }] }) });
    const cortada = await resp.text().catch((e) => e);
    assert.equal(erroDeRede(cortada), true);

    // Um servidor mudo à parte: um pedido que chegasse atrasado ao falso comeria o roteiro do próximo teste.
    const calados: Socket[] = [];
    const mudo = createServer((s) => calados.push(s));
    await new Promise<void>((ok) => mudo.listen(0, '127.0.0.1', ok));
    const demorou = await fetch(`http://127.0.0.1:${(mudo.address() as { port: number }).port}/lento`, { signal: AbortSignal.timeout(50) }).catch((e) => e);
    for (const s of calados) s.destroy();
    await new Promise((ok) => mudo.close(ok));
    assert.equal(erroDeRede(demorou), true);
    const parada = new AbortController();
    parada.abort();
    assert.equal(erroDeRede(parada.signal.reason, parada.signal), false);
    assert.equal(erroDeRede(Object.assign(new Error('socket hang up'), { status: 500 })), false);
    assert.equal(erroDeRede(null), false);
  });

  test('parada no meio do stream: sai o erro do próprio sinal, sem repetir', async () => {
    const r = preparar({ tentativas: 3 });
    let soltar!: () => void;
    falso.roteirizar({ sse: [oa.texto('escrevendo'), { segurar: new Promise<void>((s) => (soltar = s)) }, oa.texto('nunca')] });
    const parada = new AbortController();
    const motivo = new Error('parado pela pessoa');
    const promessa = rodada({ ...r.a, sinal: parada.signal, aoTexto: () => parada.abort(motivo) });
    await assert.rejects(promessa, (e) => e === motivo);
    soltar();
    assert.equal(pedidosFeitos(r), 1);
    assert.deepEqual(r.avisos, []);
  });
});

describe('erroLegivel', () => {
  const nome = 'Groq';
  const CASOS = [
    { status: 401, corpo: { error: { message: 'Invalid API Key' } }, msg: `${nome} respondeu 401: Invalid API Key — a chave está errada ou foi apagada. Confira em Ajustes.` },
    { status: 403, corpo: { message: 'forbidden' }, msg: `${nome} respondeu 403: forbidden — a chave está errada ou foi apagada. Confira em Ajustes.` },
    { status: 402, corpo: { error: { message: 'Insufficient credits' } }, msg: `${nome}: acabou o crédito nessa conta do provedor. Recarregue no site dele. (detalhe: Insufficient credits)` },
    { status: 429, corpo: { error: { message: 'Rate limit' } }, msg: `${nome}: chegou no limite de uso do plano (por minuto ou por dia). Conecte outra IA grátis em Ajustes (o Kilu troca sozinho) ou espere um minuto e mande "continue". (detalhe: Rate limit)` },
    { status: 413, corpo: { error: { message: 'Request too large' } }, msg: `${nome}: o pedido ficou maior que o limite da sua conta nesse provedor (comum em plano grátis). Desligue "usar skills do Claude Code" em Ajustes, comece uma conversa nova ou use outro provedor (OpenRouter, Gemini). (detalhe: Request too large)` },
    { status: 404, corpo: 'model not found', msg: `${nome} respondeu 404: model not found — esse modelo não existe nesse provedor. Escolha outro na lista.` },
    { status: 500, corpo: '<html>erro</html>', msg: `${nome} respondeu 500: <html>erro</html>` },
    { status: 422, corpo: { error: 'texto solto' }, msg: `${nome} respondeu 422: {"error":"texto solto"}` },
  ];
  for (const c of CASOS) {
    test(`status ${c.status}`, async () => {
      const corpo = typeof c.corpo === 'string' ? c.corpo : JSON.stringify(c.corpo);
      const e = await erroLegivel(new Response(corpo, { status: c.status }), 'groq');
      assert.equal(e.message, c.msg);
      assert.equal(e.status, c.status);
    });
  }
  test('mensagem longa: 120 no 429, 300 nos outros, 1000 no detalhe, sem substituto solto', async () => {
    const longa = 'a'.repeat(119) + '😀' + 'b'.repeat(2000);
    const e429 = await erroLegivel(new Response(JSON.stringify({ error: { message: longa } }), { status: 429 }), 'groq');
    assert.ok(e429.message.endsWith('(detalhe: ' + 'a'.repeat(119) + ')'));
    const e500 = await erroLegivel(new Response(longa, { status: 500 }), 'groq');
    assert.equal(e500.message.length, 'Groq respondeu 500: '.length + 300);
    assert.equal(e500.detalhe!.length, 1000);
    assert.ok(e429.message.isWellFormed());
  });
  test('provedor fora da tabela usa o id como nome', async () => {
    const e = await erroLegivel(new Response('x', { status: 500 }), 'meu-proxy');
    assert.equal(e.message, 'meu-proxy respondeu 500: x');
  });
});
