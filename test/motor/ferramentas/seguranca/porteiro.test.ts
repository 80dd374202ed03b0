/*
 * Checks the gate that lets an action continue by resolving to true or stops it by rejecting. The
 * outcome comes from the request's level, the permission mode and the reply of pedirAprovacao. The
 * test context records the requests that reach pedirAprovacao, and mostrada tells whether the
 * person really saw the question, since a remembered "sempre" or stopped work is answered without
 * showing it. The main table is tried in full, and the later tests cover replies, levels and modes
 * outside it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Nivel, Permissao, PedidoDeAprovacao } from '../../../../motor/ferramentas/comum/contexto.ts';
import { porteiro } from '../../../../motor/ferramentas/seguranca/porteiro.ts';
import { contextoDeTeste } from '../../../apoio/contexto.ts';

const NIVEIS: Nivel[] = ['livre', 'normal', 'atencao', 'perigo'];
const MODOS: Permissao[] = ['perguntar', 'seguro', 'livre'];

// A tabela de decisão como a pessoa a lê: quem pergunta em cada modo.
const PERGUNTA: Record<Nivel, Record<Permissao, boolean>> = {
  livre: { perguntar: false, seguro: false, livre: false },
  normal: { perguntar: true, seguro: false, livre: false },
  atencao: { perguntar: true, seguro: true, livre: false },
  perigo: { perguntar: true, seguro: true, livre: true },
};

/**
 * tipo and nivel together form the key that "sempre" remembers, for example escrever:atencao.
 */
const pedido = (nivel: Nivel): PedidoDeAprovacao => ({ tipo: 'escrever', titulo: 'Criar site/index.html', detalhe: '<html>', nivel });

/**
 * The refusals share this text, so the codigo field is what separates a refused request from one
 * that had nobody to ask.
 */
const RECUSA =
  'A pessoa NÃO autorizou: Criar site/index.html. Não tente de novo do mesmo jeito; explique o que queria fazer ou siga por outro caminho.';

// 4 levels × 3 modes × 2 memory states give 24 tests, each run with both replies.
for (const nivel of NIVEIS) {
  for (const modo of MODOS) {
    for (const lembrado of [false, true]) {
      // pergunta means that approval is requested, mostra that the person sees it. For atencao in
      // seguro with "sempre" remembered, pergunta is true and mostra false; for perigo both stay
      // true.
      const pergunta = PERGUNTA[nivel][modo];
      // "sempre" só poupa a pergunta fora de perigo
      const mostra = pergunta && (nivel === 'perigo' || !lembrado);
      const nome = `nível ${nivel} no modo ${modo}${lembrado ? ' com "sempre" lembrado' : ''}: ${mostra ? 'pergunta à pessoa' : pergunta ? 'responde pelo "sempre"' : 'segue sem perguntar'}`;
      test(nome, async () => {
        for (const resposta of ['sim', 'nao']) {
          // A new context per reply keeps the records of the first pass out of the counts of the
          // second.
          const ctx = contextoDeTeste({ projeto: '/p', permissao: modo, respostas: [resposta], sempre: lembrado ? [`escrever:${nivel}`] : [] });
          const vai = porteiro(ctx, pedido(nivel));
          // A "nao" matters just when the question is shown. In the other combinations it is never
          // consumed and the action goes on.
          if (mostra && resposta === 'nao') await assert.rejects(vai, { message: RECUSA, codigo: 'recusado' });
          else assert.equal(await vai, true);
          // A remembered "sempre" still produces a recorded request, because the gate asks and the
          // approval side answers from memory.
          assert.equal(ctx.registro.aprovacoes.length, pergunta ? 1 : 0);
          assert.equal(ctx.registro.aprovacoes.filter((a) => a.mostrada).length, mostra ? 1 : 0);
          if (pergunta) assert.deepEqual(ctx.registro.aprovacoes[0].pedido, pedido(nivel));
        }
      });
    }
  }
}

test('"sempre" lembra a chave e a próxima vez não pergunta; em perigo pergunta de novo', async () => {
  // Three replies serve four calls: the second call is answered from memory and takes none, so the
  // final "nao" is left for the last one.
  const ctx = contextoDeTeste({ projeto: '/p', permissao: 'seguro', respostas: ['sempre', 'sempre', 'nao'] });
  assert.equal(await porteiro(ctx, pedido('atencao')), true);
  assert.equal(await porteiro(ctx, pedido('atencao')), true);
  assert.equal(await porteiro(ctx, pedido('perigo')), true);
  await assert.rejects(porteiro(ctx, pedido('perigo')), { message: RECUSA });
  assert.deepEqual(
    ctx.registro.aprovacoes.map((a) => [a.pedido.nivel, a.mostrada]),
    [
      ['atencao', true],
      ['atencao', false],
      ['perigo', true],
      ['perigo', true],
    ],
  );
  // The "sempre" given to perigo allowed that single action but was not stored, which is why the
  // fourth call asked again.
  assert.deepEqual([...ctx.registro.sempre], ['escrever:atencao']);
});

const RESPOSTAS_QUE_NAO_ABREM = [
  { nome: 'false', valor: false },
  { nome: 'o texto "true"', valor: 'true' },
  { nome: 'o número 1', valor: 1 },
  { nome: 'um objeto', valor: { ok: true } },
  { nome: 'null', valor: null },
  { nome: 'undefined', valor: undefined },
  { nome: 'um texto qualquer', valor: 'pode' },
];

for (const caso of RESPOSTAS_QUE_NAO_ABREM) {
  test(`só true abre: ${caso.nome} vira recusa`, async () => {
    // Giving respostas as a function passes the raw value on to the gate, so truthy values such as
    // 1 or "true" are tested as they are.
    const ctx = contextoDeTeste({ projeto: '/p', permissao: 'seguro', respostas: () => caso.valor });
    await assert.rejects(porteiro(ctx, pedido('perigo')), { message: RECUSA, codigo: 'recusado' });
  });
}

test('sem pedirAprovacao, o que precisa perguntar é recusado e o resto segue', async () => {
  const ctx = contextoDeTeste({ projeto: '/p', permissao: 'seguro', pedirAprovacao: undefined });
  // The code differs from an ordinary refusal even though the message is the same.
  await assert.rejects(porteiro(ctx, pedido('atencao')), { message: RECUSA, codigo: 'semAprovacao' });
  assert.equal(await porteiro(ctx, pedido('normal')), true);
});

test('nível desconhecido vale perigo, inclusive no pedido que chega ao servidor', async () => {
  // In livre mode just perigo asks, so the recorded question proves the level was raised. The
  // remembered key for "inventado" has no effect, because the request is already rewritten to
  // perigo when it reaches the approval side.
  const ctx = contextoDeTeste({ projeto: '/p', permissao: 'livre', sempre: ['escrever:inventado'] });
  assert.equal(await porteiro(ctx, { ...pedido('livre'), nivel: 'inventado' as Nivel }), true);
  assert.equal(ctx.registro.aprovacoes.length, 1);
  assert.equal(ctx.registro.aprovacoes[0].pedido.nivel, 'perigo');
  assert.equal(ctx.registro.aprovacoes[0].mostrada, true);
});

const MODOS_ESTRANHOS = [
  { nome: 'ausente', modo: undefined },
  { nome: 'desconhecido', modo: 'tudo' },
  { nome: 'em maiúsculas', modo: 'LIVRE' },
];

for (const caso of MODOS_ESTRANHOS) {
  test(`modo ${caso.nome} se comporta como seguro`, async () => {
    // Two replies are available but one is used: normal passes without asking, as in seguro, and
    // atencao asks. Mode names are matched exactly, so "LIVRE" does not grant what "livre" does.
    const ctx = contextoDeTeste({ projeto: '/p', permissao: caso.modo as Permissao, respostas: ['nao', 'nao'] });
    assert.equal(await porteiro(ctx, pedido('normal')), true);
    await assert.rejects(porteiro(ctx, pedido('atencao')), { codigo: 'recusado' });
    assert.equal(ctx.registro.aprovacoes.length, 1);
  });
}

test('trabalho parado recusa na hora o que precisa perguntar', async () => {
  const ctx = contextoDeTeste({ projeto: '/p', permissao: 'perguntar', parado: true });
  await assert.rejects(porteiro(ctx, pedido('normal')), { message: RECUSA });
  // The request is recorded but not shown, so the refusal does not wait for a person.
  assert.equal(ctx.registro.aprovacoes[0].mostrada, false);
});

test('um erro do próprio pedirAprovacao chega a quem chamou e a ação não segue', async () => {
  const ctx = contextoDeTeste({
    projeto: '/p',
    pedirAprovacao: async () => {
      throw new Error('conexão caiu');
    },
  });
  // The original message arrives instead of the refusal text, so a caller can tell a failure from
  // a "no".
  await assert.rejects(porteiro(ctx, pedido('perigo')), { message: 'conexão caiu' });
});
