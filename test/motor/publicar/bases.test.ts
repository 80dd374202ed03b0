import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, test } from 'node:test';
import { criarNetlifyFalsa } from '../../apoio/netlifyFalsa.ts';
import { criarMercadoPagoFalso, criarStripeFalsa } from '../../apoio/pagamentosFalsos.ts';

const INDICE = fileURLToPath(new URL('../../../motor/publicar/index.ts', import.meta.url));

const ROTEIRO = `
const p = await import(${JSON.stringify(INDICE)});
const [netlify, mp, stripe] = JSON.parse(process.argv[1]);
console.log(JSON.stringify({
  bases: [p.NETLIFY, p.MERCADOPAGO, p.STRIPE],
  netlify: await p.conferirNetlify(netlify),
  mp: await p.conferirMercadoPago(mp),
  stripe: await p.conferirStripe(stripe),
}));
`;

const abertos: { fechar(): Promise<void> }[] = [];
after(() => Promise.all(abertos.map((s) => s.fechar())));

test('KILU_TESTE_BASES leva os três serviços para os falsos locais, de ponta a ponta', async () => {
  const netlify = await criarNetlifyFalsa();
  const mp = await criarMercadoPagoFalso();
  const stripe = await criarStripeFalsa();
  abertos.push(netlify, mp, stripe);
  const env = { ...process.env, KILU_TESTE_BASES: JSON.stringify({ netlify: netlify.api, mercadopago: mp.base, stripe: stripe.api }) };
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', ROTEIRO, JSON.stringify([netlify.token, mp.token, stripe.token])], { env });
  assert.deepEqual(JSON.parse(stdout), {
    bases: [netlify.api, mp.base, stripe.api],
    netlify: { conta: 'dona@exemplo.com.br' },
    mp: { conta: 'ana@doces.com', teste: false },
    stripe: { conta: 'ana@doces.com', teste: false },
  });
});

test('sem KILU_TESTE_BASES as bases são as dos serviços de verdade', async () => {
  const env = { ...process.env };
  delete env.KILU_TESTE_BASES;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', `const p = await import(${JSON.stringify(INDICE)}); console.log(JSON.stringify([p.NETLIFY, p.MERCADOPAGO, p.STRIPE]));`],
    { env },
  );
  assert.deepEqual(JSON.parse(stdout), ['https://api.netlify.com/api/v1', 'https://api.mercadopago.com', 'https://api.stripe.com/v1']);
});
