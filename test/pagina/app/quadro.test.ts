/*
 * Checks the page's storage, money-format and API helpers inside a real browser, against one
 * server shared by the whole file. Each test opens its own page first and then loads the module
 * under test, which the evaluate callbacks reach through a global such as quadro or formatos. The
 * last test restarts that shared server, so a test placed after it would run against the restarted
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';

let k: Kilu;
before(async () => {
  k = await subirKilu();
});
after(() => k.fechar());

/**
 * guardado is the raw text put under the key, and null means the key is absent. The type of padrao
 * decides what is accepted: '["x"]' against {} gives back {}, although both are objects to typeof,
 * while a null padrao accepts the stored text.
 */
const LEMBRADOS = [
  { nome: 'ausente', guardado: null, padrao: false, lido: false },
  { nome: 'recolhida que não é JSON', guardado: 'sim', padrao: false, lido: false },
  { nome: 'recolhida guardada', guardado: 'true', padrao: false, lido: true },
  { nome: 'escondidos de outro tipo (um registro)', guardado: '{"a":1}', padrao: [], lido: [] },
  { nome: 'escondidos com texto', guardado: '"/pasta"', padrao: [], lido: [] },
  { nome: 'nomes guardado como lista', guardado: '["x"]', padrao: {}, lido: {} },
  { nome: 'nomes guardado como null', guardado: 'null', padrao: {}, lido: {} },
  { nome: 'nomes guardado', guardado: '{"id-1":"Bolo"}', padrao: {}, lido: { 'id-1': 'Bolo' } },
  { nome: 'tema guardado', guardado: '"claro"', padrao: 'sistema', lido: 'claro' },
  { nome: 'tema de outro tipo', guardado: '3', padrao: 'sistema', lido: 'sistema' },
  { nome: 'ultimo sem padrão aceita o guardado', guardado: '"/home/ana/Kilu/bolo"', padrao: null, lido: '/home/ana/Kilu/bolo' },
];

test('lembrar: o guardado, ou o padrão quando falta, não se lê ou é de outro tipo', async () => {
  // Rows with a null guardado yield no entry, so caso0 is absent from storage while caso1 holds
  // the text sim.
  const bruto = Object.fromEntries(LEMBRADOS.flatMap((c, i) => (c.guardado === null ? [] : [[`caso${i}`, c.guardado]])));
  const p = await k.abrir({ armazenamentoBruto: bruto });
  await k.modulo('pagina/app/quadro.ts');
  const lidos = await p.evaluate((casos) => casos.map((c, i) => (globalThis as any).quadro.lembrar(`caso${i}`, c.padrao)), LEMBRADOS);
  for (const [i, c] of LEMBRADOS.entries()) assert.deepEqual(lidos[i], c.lido, c.nome);
});

test('guardar grava JSON sob "kilu-"; um armazenamento que recusa não derruba quem chama', async () => {
  const p = await k.abrir();
  await k.modulo('pagina/app/quadro.ts');
  const visto = await p.evaluate(() => {
    const { guardar, lembrar } = (globalThis as any).quadro;
    guardar('nomes', { a: 'Bolo' });
    const gravado = localStorage.getItem('kilu-nomes');
    // Replaced on the prototype, so localStorage calls made by the module hit it too.
    Storage.prototype.setItem = () => {
      throw new DOMException('cheio', 'QuotaExceededError');
    };
    guardar('tela', 'pc');
    // Getting the default back shows that the refused write left nothing under this key.
    const depoisDeRecusar = lembrar('tela', 'celular');
    Storage.prototype.getItem = () => {
      throw new DOMException('negado', 'SecurityError');
    };
    return { gravado, depoisDeRecusar, lidoSemAcesso: lembrar('nomes', {}) };
  });
  assert.deepEqual(visto, { gravado: '{"a":"Bolo"}', depoisDeRecusar: 'celular', lidoSemAcesso: {} });
});

test('usd sai em formato brasileiro também numa página em inglês', async () => {
  const p = await k.abrir({ idioma: 'en-US' });
  await k.modulo('pagina/app/formatos.ts');
  // The first two values prove that the page really runs in English; without them the Brazilian
  // output could come from the machine's own locale.
  const visto = await p.evaluate(() => [navigator.language, (1234.5).toLocaleString(), ...[undefined, 2, 0.0123, 1234.5].map((v) => (globalThis as any).formatos.usd(v))]);
  assert.deepEqual(visto, ['en-US', '1,234.5', 'US$ 0,00', 'US$ 2,00', 'US$ 0,012', 'US$ 1.234,50']);
});

test('a página lê a chave da meta e a usa até o fim: depois de reiniciar o servidor, "sem autorização"', async () => {
  const p = await k.abrir();
  await k.modulo('pagina/app/quadro.ts');
  assert.equal(await p.evaluate(() => (globalThis as any).quadro.TOKEN), k.token);
  assert.equal(await p.evaluate(async () => (await (globalThis as any).quadro.api('/api/estado')).temIa), true);
  await k.reiniciar();
  // The page is not reloaded, so it still sends the key it read before the restart. The rejection
  // becomes an array inside the page to bring its status across.
  const erro = await p.evaluate(() => (globalThis as any).quadro.api('/api/estado').catch((e: any) => [e.message, e.status]));
  assert.deepEqual(erro, ['sem autorização', 403]);
});
