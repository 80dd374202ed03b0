/*
 * Checks when a notification is shown and when permission is asked for, without a browser. A
 * made-up platform goes in as an argument, records what the code under test creates and requests,
 * and can be told to fail at either point.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { notificar, pedirNotificacao, type Plataforma } from '../../../pagina/app/notificar.ts';

type Permissao = 'default' | 'granted' | 'denied';

/**
 * The class closes over the arguments, so each call gives an independent platform with its own
 * records.
 */
function plataforma(permissao: Permissao, visibilidade: 'visible' | 'hidden', o: { falhaAoCriar?: boolean; falhaAoPedir?: boolean } = {}) {
  const criadas: { titulo: string; body: string; icon: string }[] = [];
  let pedidos = 0;
  const p: Plataforma = {
    Notification: class {
      static get permission() {
        return permissao;
      }
      static requestPermission() {
        // Counted before the outcome is chosen, so a rejected request counts too.
        pedidos++;
        return o.falhaAoPedir ? Promise.reject(new Error('recusado pelo sistema')) : Promise.resolve('granted' as Permissao);
      }
      constructor(titulo: string, opcoes: { body: string; icon: string }) {
        if (o.falhaAoCriar) throw new TypeError('Illegal constructor');
        criadas.push({ titulo, ...opcoes });
      }
    },
    document: { visibilityState: visibilidade },
  };
  // pedidos is a function because a plain number would be copied here and stay at 0.
  return { p, criadas, pedidos: () => pedidos };
}

/**
 * A notification needs both a granted permission and a hidden page; each other row breaks one of
 * the two.
 */
const CASOS: { permissao: Permissao; visibilidade: 'visible' | 'hidden'; mostra: boolean }[] = [
  { permissao: 'granted', visibilidade: 'hidden', mostra: true },
  { permissao: 'granted', visibilidade: 'visible', mostra: false },
  { permissao: 'default', visibilidade: 'hidden', mostra: false },
  { permissao: 'denied', visibilidade: 'hidden', mostra: false },
];

for (const c of CASOS) {
  test(`notificar com permissão ${c.permissao} e a página ${c.visibilidade}: ${c.mostra ? 'mostra' : 'nada'}`, () => {
    const { p, criadas } = plataforma(c.permissao, c.visibilidade);
    notificar('O Kilu tem uma pergunta', 'Qual foto vai no topo?', p);
    // No text given: the body must come out as '', not undefined.
    notificar('O Kilu terminou', undefined, p);
    assert.deepEqual(
      criadas,
      c.mostra
        ? [
            { titulo: 'O Kilu tem uma pergunta', body: 'Qual foto vai no topo?', icon: 'logo.svg' },
            { titulo: 'O Kilu terminou', body: '', icon: 'logo.svg' },
          ]
        : [],
    );
  });
}

test('pedirNotificacao só pede enquanto nunca foi pedida; recusa e falha não chegam a quem chama', async () => {
  for (const [permissao, esperado] of [['default', 1], ['granted', 0], ['denied', 0]] as const) {
    const { p, pedidos } = plataforma(permissao, 'visible');
    pedirNotificacao(p);
    assert.equal(pedidos(), esperado, permissao);
  }
  const falha = plataforma('default', 'visible', { falhaAoPedir: true });
  pedirNotificacao(falha.p);
  // Lets the rejected promise settle inside this test, since an unhandled rejection would make the
  // run fail.
  await new Promise((ok) => setImmediate(ok));
  assert.equal(falha.pedidos(), 1);
});

test('sem notificações na plataforma, ou com o construtor recusando, nada acontece e nada falha', () => {
  assert.doesNotThrow(() => {
    // Here the platform has no Notification at all, and in the next call not even a document.
    notificar('O Kilu terminou', 'Bolo', { document: { visibilityState: 'hidden' } });
    pedirNotificacao({});
    notificar('O Kilu terminou', 'Bolo', plataforma('granted', 'hidden', { falhaAoCriar: true }).p);
  });
});
