import assert from 'node:assert/strict';
import { test } from 'node:test';
import { executar } from '../../motor/ferramentas/index.ts';
import { esperarQue, pidsComArgumento, vivo } from '../apoio/processos.ts';
import { servidorDeTeste } from '../apoio/servidorDeTeste.ts';

test('parar um trabalho cujo comando começou "sleep & sleep" acaba com os dois processos', async () => {
  // durações únicas deste teste, para achar os dois sleeps no /proc pelo argumento exato
  const marca = `${process.pid}${Date.now() % 100000}`;
  const duracoes = [`300.${marca}1`, `300.${marca}2`];
  let resultado: unknown;
  const s = await servidorDeTeste({
    chaves: { groq: 'gsk_1' },
    responder: async (a) => {
      resultado = await executar('run_command', { command: `sh -c 'sleep ${duracoes[0]} & sleep ${duracoes[1]}'` }, a.ctxBase);
      if (a.sinal.aborted) throw a.sinal.reason;
    },
  });
  try {
    const { json } = await s.api('/api/chat', { mensagem: 'roda' });
    const pedido = (await s.ouvir(json.sessao, 0, (e) => e.some((x) => x.tipo === 'aprovacao'))).find((x) => x.tipo === 'aprovacao')!;
    assert.equal(pedido.dados.tipo, 'comando');
    await s.api('/api/aprovar', { id: pedido.dados.id, resposta: 'sim' });
    const ocupados = () => duracoes.flatMap((d) => pidsComArgumento(d));
    assert.ok(await esperarQue(() => ocupados().length === 2), 'os dois sleeps começaram');
    const pids = ocupados();
    await s.api('/api/parar', { id: json.sessao });
    const eventos = await s.ouvir(json.sessao);
    assert.ok(await esperarQue(() => pids.every((p) => !vivo(p))), 'nenhum sleep ficou vivo');
    assert.equal(eventos.at(-2)!.dados.texto, 'Parado por você.');
    assert.ok(resultado, 'a ferramenta respondeu depois da parada');
  } finally {
    await s.fechar();
  }
});
