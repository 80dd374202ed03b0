import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { afterEach, before, beforeEach, describe, test } from 'node:test';
import { acabouAsIas, criarFila } from '../../../motor/agente/fila.ts';
import { depoisDaFalha, novoEstadoDaFila } from '../../../motor/agente/troca.ts';
import { rodarLaco } from '../../../motor/agente/laco.ts';
import type { Relogio } from '../../../motor/relogio.ts';
import type { MensagemDoHistorico } from '../../../motor/tipos.ts';
import { projetoDeTeste } from '../../apoio/contexto.ts';
import { falhaDe } from '../../apoio/falha.ts';
import { rota, turno, type OpcoesDoTurno } from '../../apoio/laco.ts';
import { criarProvedorFalso, respostaDeChamadas, respostaDeTexto, type Resposta, type ServidorFalso } from '../../apoio/provedorFalso.ts';
import { relogioDeTeste } from '../../apoio/relogio.ts';

let falso: ServidorFalso;
let projeto: string;
beforeEach(async () => (falso = await criarProvedorFalso()));
afterEach(() => falso.fechar());
before(async () => ({ projeto } = await projetoDeTeste({ 'a.txt': 'a\n' }, 'kilu-troca-')));

const FOTO = { mime: 'image/jpeg', base64: '/9j/4AAQ' };
const MEIO_DIA = Date.UTC(2027, 0, 1, 12);
let modelos = 0;
const novoModelo = (nome: string) => `${nome}-${++modelos}`;

const falha = (status: number, message = 'falhou', cabecalhos?: Record<string, string>): Resposta => ({ status, corpo: { error: { message } }, cabecalhos });
const porMinuto = (s = 20) => falha(429, 'Rate limit reached: requests per minute', { 'retry-after': String(s) });
const doDia = () => falha(429, 'Rate limit reached for requests per day (RPD)');
const preparar = (o: Omit<OpcoesDoTurno, 'projeto'>) => turno({ projeto, ...o });
const modelosPedidos = (desde: number) => falso.pedidos.slice(desde).map((p) => p.corpo?.model);

async function portaFechada(): Promise<number> {
  const s = createServer();
  await new Promise<void>((pronto) => s.listen(0, '127.0.0.1', pronto));
  const { port } = s.address() as { port: number };
  await new Promise((fechado) => s.close(fechado));
  return port;
}

describe('troca entre rotas', () => {
  function tresRotas() {
    const [ma, mb, mc] = ['a', 'b', 'c'].map(novoModelo);
    const rotas = [rota(falso.base, 'groq', ma), rota(falso.base, 'mistral', mb), rota(falso.base, 'nvidia', mc)];
    const relogio = relogioDeTeste(MEIO_DIA);
    const fila = criarFila({ relogio });
    return { ma, mb, mc, rotas, relogio, fila, t: preparar({ rotas, relogio, fila }) };
  }

  test('três rotas e a primeira com 503: castigo de 2 minutos, aviso, trocou e a segunda na mesma rodada; depois volta à primeira', async () => {
    const { ma, mb, rotas, relogio, fila, t } = tresRotas();
    falso.roteirizar(falha(503), respostaDeChamadas([{ id: 'l', nome: 'list_directory', args: { path: '.' } }]), respostaDeTexto('feito em b'));
    const antes = falso.pedidos.length;
    assert.equal(await rodarLaco(t), 'feito em b');
    assert.deepEqual(modelosPedidos(antes), [ma, mb, mb], 'sem repetir no lugar o 503 da primeira, com outras na fila');
    assert.deepEqual(t.avisos(), ['Passando o trabalho pra Mistral pra continuar sem parar.']);
    assert.deepEqual(t.so('trocou').map((e) => e.dados), [{ de: 'groq', para: 'mistral', modelo: mb, motivo: 503 }]);
    assert.deepEqual(t.so('rodada').map((e) => e.dados.n), [1, 2], 'a troca fica dentro da rodada');
    assert.deepEqual(t.so('gasto').map((e) => e.dados.provedor), ['mistral', 'mistral']);
    assert.equal(fila.fimDoCastigo('groq') - relogio.agora(), 120_000);

    // Outra conversa na mesma fila já começa pela segunda, sem tentar a castigada.
    const outra = preparar({ rotas, relogio, fila });
    falso.roteirizar(respostaDeTexto('outra conversa'));
    const antesDaOutra = falso.pedidos.length;
    await rodarLaco(outra);
    assert.deepEqual(modelosPedidos(antesDaOutra), [mb]);

    relogio.avancar(120_000);
    const depois = preparar({ rotas, relogio, fila });
    falso.roteirizar(respostaDeTexto('de volta'));
    const antesDeVoltar = falso.pedidos.length;
    await rodarLaco(depois);
    assert.deepEqual(modelosPedidos(antesDeVoltar), [ma]);
  });

  test('a primeira com 503 e a segunda limitada por minuto na mesma rodada: duas trocas, e a terceira responde', async () => {
    const { ma, mb, mc, relogio, fila, t } = tresRotas();
    falso.roteirizar(falha(503), porMinuto(), respostaDeTexto('feito em c'));
    const antes = falso.pedidos.length;
    assert.equal(await rodarLaco(t), 'feito em c');
    assert.deepEqual(modelosPedidos(antes), [ma, mb, mc]);
    assert.deepEqual(t.so('trocou').map((e) => e.dados), [
      { de: 'groq', para: 'mistral', modelo: mb, motivo: 503 },
      { de: 'mistral', para: 'nvidia', modelo: mc, motivo: 429 },
    ]);
    assert.deepEqual(t.avisos(), ['Passando o trabalho pra Mistral pra continuar sem parar.', 'Passando o trabalho pra NVIDIA pra continuar sem parar.']);
    assert.deepEqual(t.so('rodada').map((e) => e.dados.n), [1]);
    assert.ok(fila.fimDoCastigo('groq') > relogio.agora() && fila.fimDoCastigo('mistral') > relogio.agora());
    assert.deepEqual(relogio.esperas, [], 'com outra rota livre, nenhuma espera');
  });

  test('cota do dia: a rota sai da fila, fica de castigo até 00:00:30 UTC e, sem outra, o erro sobe sem espera', async () => {
    const relogio = relogioDeTeste(MEIO_DIA);
    const fila = criarFila({ relogio });
    const t = preparar({ rotas: [rota(falso.base, 'groq', novoModelo('g'))], relogio, fila });
    falso.roteirizar(doDia());
    const antes = falso.pedidos.length;
    const e = await falhaDe(rodarLaco(t));
    assert.equal(e.status, 429);
    assert.ok(acabouAsIas(e), 'um erro trocável: a reserva pode assumir');
    assert.equal(falso.pedidos.length - antes, 1);
    assert.deepEqual(t.avisos(), []);
    assert.deepEqual(relogio.esperas, []);
    assert.equal(fila.fimDoCastigo('groq'), Date.UTC(2027, 0, 2, 0, 0, 30));
  });

  const ESPERAS = [
    { temReserva: true, voltas: 2 },
    { temReserva: false, voltas: 15 },
  ];
  for (const caso of ESPERAS) {
    test(`uma rota só, limitada por minuto: espera o castigo de 20 s e repete, ${caso.voltas} vezes ${caso.temReserva ? 'com' : 'sem'} a reserva, e então o erro sobe`, async () => {
      const relogio = relogioDeTeste(MEIO_DIA);
      const t = preparar({ rotas: [rota(falso.base, 'groq', novoModelo('g'))], relogio, fila: criarFila({ relogio }), contexto: { temReserva: caso.temReserva } });
      falso.sempre(porMinuto(20));
      const antes = falso.pedidos.length;
      const e = await falhaDe(rodarLaco(t));
      assert.equal(e.status, 429);
      // A chamada já repete no lugar (tentativas 3: quatro repetições) antes de a fila esperar.
      assert.equal(falso.pedidos.length - antes, 5 * (caso.voltas + 1));
      const pausas = t.avisos().filter((a) => a.startsWith('As IAs grátis'));
      assert.equal(pausas.length, caso.voltas);
      assert.equal(pausas[0], 'As IAs grátis pediram uma pausa curta. Continuo sozinho em 20 s — não precisa fazer nada.');
      assert.equal(relogio.esperas.filter((ms) => ms === 20_000).length, caso.voltas);
    });
  }

  test('KILU_ESPERA_LIMITE_MS fixa a espera da fila', async () => {
    const relogio = relogioDeTeste(MEIO_DIA);
    const t = preparar({ rotas: [rota(falso.base, 'groq', novoModelo('g'))], relogio, fila: criarFila({ relogio }), env: { KILU_ESPERA_LIMITE_MS: '1000' } });
    falso.roteirizar(...Array.from({ length: 5 }, () => porMinuto(40)), respostaDeTexto('voltou'));
    assert.equal(await rodarLaco(t), 'voltou');
    assert.equal(relogio.esperas.at(-1), 1000);
    assert.ok(t.avisos().includes('As IAs grátis pediram uma pausa curta. Continuo sozinho em 1 s — não precisa fazer nada.'));
  });

  test('depois do limite da rota A o Ollama fechado no fim da fila não esconde o erro de limite', async () => {
    const relogio = relogioDeTeste(MEIO_DIA);
    const fila = criarFila({ relogio });
    const ollama = rota(`http://127.0.0.1:${await portaFechada()}`, 'ollama', 'qwen3-coder', null);
    const t = preparar({ rotas: [rota(falso.base, 'groq', novoModelo('g')), ollama], relogio, fila });
    falso.roteirizar(doDia());
    const e = await falhaDe(rodarLaco(t));
    assert.equal(e.status, 429);
    assert.match(e.message, /^Groq: chegou no limite/);
    assert.deepEqual(t.avisos(), ['Passando o trabalho pra Ollama (no seu PC) pra continuar sem parar.']);
    assert.deepEqual(t.so('trocou').map((x) => x.dados.motivo), [429]);
    assert.equal(fila.fimDoCastigo('ollama') - relogio.agora(), 120_000);
  });

  test('Ollama fechado na frente de outra rota livre: trocou com motivo "rede", sem o aviso de troca', async () => {
    const relogio = relogioDeTeste(MEIO_DIA);
    const ollama = rota(`http://127.0.0.1:${await portaFechada()}`, 'ollama', 'qwen3-coder', null);
    const t = preparar({ rotas: [ollama, rota(falso.base, 'groq', novoModelo('g'))], relogio, fila: criarFila({ relogio }) });
    falso.roteirizar(respostaDeTexto('do groq'));
    assert.equal(await rodarLaco(t), 'do groq');
    assert.deepEqual(t.avisos(), []);
    assert.deepEqual(t.so('trocou').map((x) => [x.dados.de, x.dados.para, x.dados.motivo]), [['ollama', 'groq', 'rede']]);
  });

  test('só o Ollama, fechado: a mensagem de que ele não está aberto, com a marca de rede', async () => {
    const ollama = rota(`http://127.0.0.1:${await portaFechada()}`, 'ollama', 'qwen3-coder', null);
    const e = await falhaDe(rodarLaco(preparar({ rotas: [ollama] })));
    assert.equal(e.message, 'Ollama (no seu PC) não está aberto neste computador.');
    assert.ok(acabouAsIas(e));
  });

  test('um erro que não deixa trocar sobe na hora, sem castigo e sem tentar a outra rota', async () => {
    const relogio = relogioDeTeste(MEIO_DIA);
    const fila = criarFila({ relogio });
    const t = preparar({ rotas: [rota(falso.base, 'groq', novoModelo('g')), rota(falso.base, 'mistral', novoModelo('m'))], relogio, fila });
    falso.roteirizar(falha(418, 'sou um bule'));
    const antes = falso.pedidos.length;
    const e = await falhaDe(rodarLaco(t));
    assert.equal(e.status, 418);
    assert.equal(falso.pedidos.length - antes, 1);
    assert.equal(fila.deCastigo('groq'), false);
    assert.deepEqual(t.so('trocou'), []);
  });
});

describe('chave que o cofre não abriu', () => {
  test('a rota sai da vez sem castigo e o trabalho segue na próxima', async () => {
    const relogio = relogioDeTeste(MEIO_DIA);
    const fila = criarFila({ relogio });
    const m = novoModelo('m');
    const t = preparar({ rotas: [rota(falso.base, 'groq', novoModelo('g'), null), rota(falso.base, 'mistral', m)], relogio, fila });
    falso.roteirizar(respostaDeTexto('da mistral'));
    const antes = falso.pedidos.length;
    assert.equal(await rodarLaco(t), 'da mistral');
    assert.deepEqual(modelosPedidos(antes), [m]);
    assert.equal(fila.deCastigo('groq'), false);
    assert.deepEqual(t.so('trocou').map((x) => x.dados), [{ de: 'groq', para: 'mistral', modelo: m, motivo: '' }]);
  });

  test('sem outra rota, o erro dela sobe; depois de um limite na fila, sobe o limite', async () => {
    const sozinha = await falhaDe(rodarLaco(preparar({ rotas: [rota(falso.base, 'groq', novoModelo('g'), null)] })));
    assert.equal(sozinha.message, 'Falta a chave do Groq. Ponha em Ajustes → Conectar IA.');
    assert.equal(acabouAsIas(sozinha), false);

    falso.roteirizar(doDia());
    const depoisDoLimite = await falhaDe(rodarLaco(preparar({ rotas: [rota(falso.base, 'mistral', novoModelo('m')), rota(falso.base, 'groq', novoModelo('g'), null)] })));
    assert.equal(depoisDoLimite.status, 429);
    assert.match(depoisDoLimite.message, /^Mistral/);
  });
});

describe('pedido com foto', () => {
  const comFoto = (): MensagemDoHistorico[] => [{ papel: 'eu', texto: 'faça igual a esta foto', imagens: [FOTO] }];
  const recusaFoto = () => falha(400, 'image_url is not supported by this model');

  test('quem recusa a foto sai sem castigo; a única rota que enxerga, limitada por minuto, é esperada', async () => {
    const relogio = relogioDeTeste(MEIO_DIA);
    const fila = criarFila({ relogio });
    const [mm, mg] = [novoModelo('m'), novoModelo('g')];
    const t = preparar({ historico: comFoto(), rotas: [rota(falso.base, 'mistral', mm), rota(falso.base, 'groq', mg)], relogio, fila });
    falso.roteirizar(recusaFoto(), ...Array.from({ length: 5 }, () => porMinuto(30)), respostaDeTexto('vi a foto'));
    assert.equal(await rodarLaco(t), 'vi a foto');
    assert.equal(fila.deCastigo('mistral'), false, '415 não castiga');
    assert.deepEqual(t.so('trocou').map((x) => x.dados.motivo), [415]);
    assert.ok(t.avisos().includes('As IAs grátis pediram uma pausa curta. Continuo sozinho em 30 s — não precisa fazer nada.'));
    assert.equal(relogio.esperas.at(-1), 30_000);
  });

  test('a que enxerga gastou a cota do dia: a mensagem da foto no limite, sem status', async () => {
    const t = preparar({ historico: comFoto(), rotas: [rota(falso.base, 'mistral', novoModelo('m')), rota(falso.base, 'groq', novoModelo('g'))] });
    falso.roteirizar(recusaFoto(), doDia());
    const e = await falhaDe(rodarLaco(t));
    assert.equal(
      e.message,
      'As IAs que enxergam foto chegaram no limite de uso agora (as grátis zeram por minuto ou à meia-noite). Mande de novo daqui a pouco, ou descreva com palavras o que você quer que eu faço já.',
    );
    assert.equal(e.status, undefined);
    assert.equal(acabouAsIas(e), false, 'a reserva não enxerga foto: não assume');
  });

  test('nenhuma rota enxerga: a mensagem de que ninguém vê a foto', async () => {
    const t = preparar({ historico: comFoto(), rotas: [rota(falso.base, 'mistral', novoModelo('m'))] });
    falso.roteirizar(recusaFoto());
    const e = await falhaDe(rodarLaco(t));
    assert.match(e.message, /^Nenhuma das IAs conectadas consegue ver a foto agora\./);
    assert.equal(acabouAsIas(e), false);
  });
});

describe('parar durante a espera da fila', () => {
  test('a espera termina na hora e o erro de limite sobe', async () => {
    const base = relogioDeTeste(MEIO_DIA);
    // A espera da fila (1234 ms pelo ambiente) nunca acabaria sozinha: só a parada a encerra.
    const relogio: Relogio = { ...base, esperar: (ms) => (ms === 1234 ? new Promise(() => {}) : base.esperar(ms)) };
    const controle = new AbortController();
    const t = preparar({
      rotas: [rota(falso.base, 'groq', novoModelo('g'))],
      relogio: relogio as never,
      fila: criarFila({ relogio }),
      sinal: controle.signal,
      env: { KILU_ESPERA_LIMITE_MS: '1234' },
      aoEvento: (e) => {
        if (e.tipo === 'aviso' && e.dados.texto.startsWith('As IAs grátis')) setTimeout(() => controle.abort(), 5);
      },
    });
    falso.sempre(porMinuto(20));
    const e = await falhaDe(rodarLaco(t));
    assert.equal(e.status, 429);
    assert.equal(t.avisos().filter((a) => a.startsWith('As IAs grátis')).length, 1);
  });
});

describe('decisões da fila depois de uma falha', () => {
  const A = rota('http://127.0.0.1:1', 'groq', 'ga');
  const B = rota('http://127.0.0.1:1', 'mistral', 'mb');
  const erro = (campos: object) => Object.assign(new Error('falhou'), campos);
  const CASOS: {
    nome: string;
    rotas: typeof A[];
    erro: Error;
    antes?: (fila: ReturnType<typeof criarFila>) => void;
    esperado: { indice: number; esperaMs: number } | string;
    fora?: string[];
  }[] = [
    { nome: '401 com outra rota: sai da vez e troca na hora', rotas: [A, B], erro: erro({ status: 401 }), esperado: { indice: 1, esperaMs: 0 }, fora: ['groq'] },
    { nome: '402 sozinha: sem espera, o erro sobe', rotas: [A], erro: erro({ status: 402 }), esperado: 'falhou', fora: ['groq'] },
    { nome: '413 sozinha: espera o castigo pedido', rotas: [A], erro: erro({ status: 413, esperaMs: 8_000 }), esperado: { indice: 0, esperaMs: 8_000 } },
    { nome: 'castigo de 2 s: a espera sobe para 5 s', rotas: [A], erro: erro({ status: 429, esperaMs: 2_000 }), esperado: { indice: 0, esperaMs: 5_000 } },
    { nome: 'castigo de 5 minutos: a espera desce para 62 s', rotas: [A], erro: erro({ status: 429, esperaMs: 300_000 }), esperado: { indice: 0, esperaMs: 62_000 } },
    {
      nome: 'entre duas castigadas espera a que sai primeiro',
      rotas: [A, B],
      erro: erro({ status: 429, esperaMs: 50_000 }),
      antes: (fila) => fila.castigarPor('mistral', 10_000),
      esperado: { indice: 1, esperaMs: 10_000 },
    },
    { nome: '503 sozinha: castiga, mas sem limite visto não espera', rotas: [A], erro: erro({ status: 503 }), esperado: 'falhou' },
    {
      nome: 'foto recusada e a que enxerga castigada por mais de 5 minutos: desiste com a mensagem da foto',
      rotas: [B, A],
      erro: erro({ status: 415 }),
      antes: (fila) => fila.castigarPor('groq', 30 * 60_000),
      esperado: 'Nenhuma das IAs conectadas consegue ver a foto agora.',
      fora: ['mistral'],
    },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const fila = criarFila({ relogio: relogioDeTeste(MEIO_DIA) });
      caso.antes?.(fila);
      const estado = novoEstadoDaFila(false);
      const eventos: string[] = [];
      const decidir = () => depoisDaFalha(caso.erro, { rotas: caso.rotas, estado, fila, emitir: (tipo) => eventos.push(tipo), env: {} });
      if (typeof caso.esperado === 'string') assert.throws(decidir, (e: Error) => e.message.startsWith(caso.esperado as string));
      else {
        const { indice, esperaMs } = decidir();
        assert.deepEqual({ indice, esperaMs }, caso.esperado);
      }
      assert.deepEqual([...estado.foraDaFila], caso.fora ?? []);
    });
  }
});
