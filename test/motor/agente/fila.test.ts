import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { acabouAsIas, criarFila, type ErroDaFila } from '../../../motor/agente/fila.ts';
import type { Rota } from '../../../motor/tipos.ts';
import { relogioDeTeste } from '../../apoio/relogio.ts';

const MEIO_DIA = Date.UTC(2027, 0, 1, 12);
const SEGUNDO = 1000;
const MINUTO = 60 * SEGUNDO;

const erro = (campos: Partial<ErroDaFila>): ErroDaFila => ({ message: 'falhou', ...campos });

const CASTIGOS: { nome: string; erro: ErroDaFila; agora?: number; dura: number }[] = [
  { nome: '429 por minuto pedindo 20 s: 20 s', erro: erro({ status: 429, esperaMs: 20 * SEGUNDO }), dura: 20 * SEGUNDO },
  { nome: '429 pedindo 2 s sobe para 5 s', erro: erro({ status: 429, esperaMs: 2 * SEGUNDO }), dura: 5 * SEGUNDO },
  { nome: '429 pedindo 10 minutos desce para 5 minutos', erro: erro({ status: 429, esperaMs: 10 * MINUTO }), dura: 5 * MINUTO },
  { nome: '429 sem espera pedida: 60 s', erro: erro({ status: 429, esperaMs: null }), dura: MINUTO },
  { nome: '429 com espera 0: 60 s', erro: erro({ status: 429, esperaMs: 0 }), dura: MINUTO },
  { nome: '413 segue a régua do limite por minuto', erro: erro({ status: 413, esperaMs: 30 * SEGUNDO }), dura: 30 * SEGUNDO },
  { nome: '413 sem espera pedida: 60 s', erro: erro({ status: 413 }), dura: MINUTO },
  {
    nome: 'cota do dia ao meio-dia: até as 00:00:30 UTC seguintes',
    erro: erro({ status: 429, detalhe: 'Rate limit reached for requests per day (RPD)', esperaMs: 5 * SEGUNDO }),
    dura: 12 * 60 * MINUTO + 30 * SEGUNDO,
  },
  {
    nome: 'cota do dia às 23:59:00 UTC: uma hora, não 90 s',
    erro: erro({ status: 429, detalhe: 'free-models-per-day exceeded' }),
    agora: Date.UTC(2027, 0, 1, 23, 59),
    dura: 60 * MINUTO,
  },
  {
    nome: 'cota do dia às 22:00:00 UTC: duas horas e 30 s',
    erro: erro({ status: 429, detalhe: 'Limit reached: tokens per day' }),
    agora: Date.UTC(2027, 0, 1, 22),
    dura: 2 * 60 * MINUTO + 30 * SEGUNDO,
  },
  {
    nome: 'cota do dia lida na mensagem quando não há detalhe',
    erro: erro({ status: 429, message: 'OpenRouter: chegou no limite (detalhe: Rate limit exceeded: per-day)' }),
    dura: 12 * 60 * MINUTO + 30 * SEGUNDO,
  },
  { nome: '"daily" em qualquer caixa conta como cota do dia', erro: erro({ status: 429, detalhe: 'DAILY quota' }), dura: 12 * 60 * MINUTO + 30 * SEGUNDO },
  { nome: '"per minute" não é cota do dia', erro: erro({ status: 429, detalhe: 'requests per minute' }), dura: MINUTO },
  { nome: '401: 30 minutos', erro: erro({ status: 401 }), dura: 30 * MINUTO },
  { nome: '402: 30 minutos', erro: erro({ status: 402 }), dura: 30 * MINUTO },
  { nome: '403: 30 minutos', erro: erro({ status: 403 }), dura: 30 * MINUTO },
  { nome: 'falha de rede: 2 minutos', erro: erro({}), dura: 2 * MINUTO },
  { nome: '503: 2 minutos', erro: erro({ status: 503, esperaMs: 10 * MINUTO }), dura: 2 * MINUTO },
  { nome: '400: 2 minutos', erro: erro({ status: 400 }), dura: 2 * MINUTO },
  { nome: '529: 2 minutos', erro: erro({ status: 529 }), dura: 2 * MINUTO },
];

describe('castigo de um provedor', () => {
  for (const caso of CASTIGOS) {
    test(caso.nome, () => {
      const relogio = relogioDeTeste(caso.agora ?? MEIO_DIA);
      const fila = criarFila({ relogio });
      fila.castigar('groq', caso.erro);
      assert.equal(fila.fimDoCastigo('groq') - relogio.agora(), caso.dura);
      assert.equal(fila.deCastigo('groq'), true);
      relogio.avancar(caso.dura - 1);
      assert.equal(fila.deCastigo('groq'), true, 'um milissegundo antes do fim ainda está de castigo');
      relogio.avancar(1);
      assert.equal(fila.deCastigo('groq'), false);
    });
  }

  test('o castigo novo substitui o antigo, mais curto ou mais longo; zerar limpa todos', () => {
    const relogio = relogioDeTeste(MEIO_DIA);
    const fila = criarFila({ relogio });
    fila.castigar('groq', erro({ status: 401 }));
    fila.castigar('groq', erro({ status: 429, esperaMs: 10 * SEGUNDO }));
    assert.equal(fila.fimDoCastigo('groq') - MEIO_DIA, 10 * SEGUNDO);
    fila.castigarPor('groq', 3 * MINUTO);
    assert.equal(fila.fimDoCastigo('groq') - MEIO_DIA, 3 * MINUTO, 'silêncio: 3 minutos');
    fila.castigar('mistral', erro({ status: 503 }));
    fila.zerarCastigo();
    assert.equal(fila.deCastigo('groq'), false);
    assert.equal(fila.deCastigo('mistral'), false);
  });
});

const A: Rota = { provedor: 'groq', chave: 'a', modelo: 'ma' };
const B: Rota = { provedor: 'mistral', chave: 'b', modelo: 'mb' };
const C: Rota = { provedor: 'nvidia', chave: 'c', modelo: 'mc' };

const ESCOLHAS: { nome: string; castigos?: Record<string, number>; fora?: string[]; esperado: number }[] = [
  { nome: 'ninguém de castigo: a primeira', esperado: 0 },
  { nome: 'a primeira de castigo: a segunda', castigos: { groq: MINUTO }, esperado: 1 },
  { nome: 'as duas primeiras de castigo: a terceira', castigos: { groq: MINUTO, mistral: MINUTO }, esperado: 2 },
  { nome: 'todas de castigo: a que sai primeiro', castigos: { groq: 60 * SEGUNDO, mistral: 30 * SEGUNDO, nvidia: 90 * SEGUNDO }, esperado: 1 },
  { nome: 'todas de castigo até o mesmo instante: a ordem da lista', castigos: { groq: MINUTO, mistral: MINUTO, nvidia: MINUTO }, esperado: 0 },
  { nome: 'castigo já vencido não conta', castigos: { groq: -SEGUNDO }, esperado: 0 },
  { nome: 'a primeira fora da fila: a segunda', fora: ['groq'], esperado: 1 },
  { nome: 'quem está fora da fila não conta, nem com o castigo mais curto', castigos: { groq: 2 * MINUTO, mistral: 5 * SEGUNDO, nvidia: MINUTO }, fora: ['mistral'], esperado: 2 },
  { nome: 'a única livre está fora da fila: entre as castigadas, a que sai primeiro', castigos: { groq: MINUTO, nvidia: 10 * SEGUNDO }, fora: ['mistral'], esperado: 2 },
  { nome: 'todas fora da fila: 0', fora: ['groq', 'mistral', 'nvidia'], esperado: 0 },
];

describe('melhorDaFila', () => {
  for (const caso of ESCOLHAS) {
    test(caso.nome, () => {
      const relogio = relogioDeTeste(MEIO_DIA);
      const fila = criarFila({ relogio });
      for (const [provedor, ms] of Object.entries(caso.castigos ?? {})) fila.castigarPor(provedor, ms);
      assert.equal(fila.melhorDaFila([A, B, C], new Set(caso.fora)), caso.esperado);
    });
  }

  test('cada rodada recomeça dali: quem saiu do castigo volta na frente das rotas mais abaixo', () => {
    const relogio = relogioDeTeste(MEIO_DIA);
    const fila = criarFila({ relogio });
    fila.castigar('groq', erro({ status: 429, esperaMs: 20 * SEGUNDO }));
    assert.equal(fila.melhorDaFila([A, B, C]), 1);
    relogio.avancar(20 * SEGUNDO);
    assert.equal(fila.melhorDaFila([A, B, C]), 0);
  });
});

describe('rotas para foto e candidatos do diretor', () => {
  const openrouter: Rota = { provedor: 'openrouter', chave: 'sk-or-1', modelo: 'openai/gpt-oss-120b:free' };
  const groq: Rota = { provedor: 'groq', chave: 'gsk_1', modelo: 'openai/gpt-oss-120b' };
  const par = (r: Rota) => `${r.provedor} ${r.modelo}`;

  test('openrouter e groq sem castigo: primeiro os modelos que enxergam, depois os próprios', () => {
    const fila = criarFila({ relogio: relogioDeTeste(MEIO_DIA) });
    const rotas = fila.rotasPraFoto([openrouter, groq]);
    assert.deepEqual(rotas.map(par), [
      'openrouter qwen/qwen3.8-27b:free',
      'openrouter google/gemma-4-31b-it:free',
      'groq qwen/qwen3.8-27b',
      'openrouter openai/gpt-oss-120b:free',
      'groq openai/gpt-oss-120b',
    ]);
    assert.ok(rotas.every((r) => r.chave === (r.provedor === 'groq' ? 'gsk_1' : 'sk-or-1')), 'cada rota leva a chave do seu provedor');
  });

  test('um groq que já usa o modelo que enxerga não aparece duas vezes', () => {
    const fila = criarFila({ relogio: relogioDeTeste(MEIO_DIA) });
    const rotas = fila.rotasPraFoto([openrouter, { ...groq, modelo: 'qwen/qwen3.8-27b' }]);
    assert.deepEqual(rotas.map(par), [
      'openrouter qwen/qwen3.8-27b:free',
      'openrouter google/gemma-4-31b-it:free',
      'groq qwen/qwen3.8-27b',
      'openrouter openai/gpt-oss-120b:free',
    ]);
  });

  test('um provedor que enxerga mas está de castigo fica no seu lugar, com o próprio modelo', () => {
    const fila = criarFila({ relogio: relogioDeTeste(MEIO_DIA) });
    fila.castigarPor('openrouter', MINUTO);
    assert.deepEqual(fila.rotasPraFoto([openrouter, groq]).map(par), ['groq qwen/qwen3.8-27b', 'openrouter openai/gpt-oss-120b:free', 'groq openai/gpt-oss-120b']);
  });

  test('candidatos do diretor: na ordem da tabela de visão, sem quem saiu da fila ou está de castigo', () => {
    const fila = criarFila({ relogio: relogioDeTeste(MEIO_DIA) });
    const anthropic: Rota = { provedor: 'anthropic', chave: 'sk-ant-1', modelo: 'claude-sonnet-5-5' };
    const gemini: Rota = { provedor: 'gemini', chave: 'AIza1', modelo: 'models/gemini-flash-lite-latest' };
    const mistral: Rota = { provedor: 'mistral', chave: 'm', modelo: 'mistral-large-latest' };
    assert.deepEqual(fila.candidatosDoDiretor([mistral, groq, gemini, anthropic]).map(par), [
      'anthropic claude-sonnet-5-5',
      'gemini models/gemini-flash-lite-latest',
      'groq qwen/qwen3.8-27b',
    ]);
    fila.castigarPor('gemini', MINUTO);
    assert.deepEqual(fila.candidatosDoDiretor([mistral, groq, gemini, anthropic], new Set(['anthropic'])).map(par), ['groq qwen/qwen3.8-27b']);
  });

  test('ordenarRotas: as livres na ordem da lista, depois as castigadas pelo fim do castigo', () => {
    const fila = criarFila({ relogio: relogioDeTeste(MEIO_DIA) });
    fila.castigarPor('groq', 2 * MINUTO);
    fila.castigarPor('nvidia', MINUTO);
    const D: Rota = { provedor: 'gemini', chave: 'd', modelo: 'md' };
    assert.deepEqual(fila.ordenarRotas([A, B, C, D]).map((r) => r.provedor), ['mistral', 'gemini', 'nvidia', 'groq']);
  });
});

describe('acabouAsIas', () => {
  const CASOS: { nome: string; erro: unknown; esperado: boolean }[] = [
    { nome: 'nenhum erro', erro: null, esperado: false },
    { nome: '429', erro: { status: 429 }, esperado: true },
    { nome: '401', erro: { status: 401 }, esperado: true },
    { nome: '503', erro: { status: 503 }, esperado: true },
    { nome: 'falha de rede', erro: { rede: true }, esperado: true },
    { nome: '415 (a foto)', erro: { status: 415 }, esperado: false },
    { nome: 'status fora das trocáveis', erro: { status: 418 }, esperado: false },
    { nome: 'sem status e sem rede (falta a chave, as mensagens da foto)', erro: new Error('Falta a chave do Groq.'), esperado: false },
  ];
  for (const caso of CASOS) test(caso.nome, () => assert.equal(acabouAsIas(caso.erro), caso.esperado));
});
