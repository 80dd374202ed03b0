/*
 * Checks the list of connections and the markup built from it, without a browser. The list's
 * order, letters, step count and external links are pinned first, then the cards are rendered from
 * a map of connected ids plus the id of the open card, and last the sentence shown after
 * connecting. Most of the checks read the markup as a string, with or without its tags.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { conectadoCom, CONEXOES, htmlConexoes } from '../../../pagina/app/conexoes.ts';

/**
 * Tags are replaced by nothing, not by a space, so texts of neighbouring elements end up glued
 * together in the expected values below.
 */
const semTags = (m: unknown) => String(m).replace(/<[^>]+>/g, '');

test('as três conexões na ordem, com quatro passos cada; os links abrem fora, sem o opener', () => {
  assert.deepEqual(CONEXOES.map((c) => [c.id, c.nome, c.letra, c.passos.length]), [['netlify', 'Netlify', 'N', 4], ['stripe', 'Stripe', 'S', 4], ['mercadopago', 'Mercado Pago', 'M', 4]]);
  // Collects the opening anchor tags from the steps of all the connections. The count of 5 is
  // asserted before the loop, because a loop over an empty list would pass without checking a
  // single link.
  const links = CONEXOES.flatMap((c) => c.passos.flatMap((p) => [...String(p).matchAll(/<a [^>]*>/g)].map((x) => x[0])));
  assert.equal(links.length, 5);
  for (const a of links) assert.match(a, /^<a href="https:\/\/[^"]+" target="_blank" rel="noopener noreferrer">$/);
  assert.equal(semTags(CONEXOES[0].passos[2]), 'Dê um nome (ex.: "Kilu"), escolha a validade e toque em Generate token. Copie: ele só aparece uma vez.');
  assert.equal(semTags(CONEXOES[1].passos[2]), 'Em Chave secreta, toque em revelar e copie (começa com sk_live_).');
  assert.equal(semTags(CONEXOES[2].passos[2]), 'Abra Credenciais de produção e copie o Access Token (começa com APP_USR-).');
});

test('cartões: fechados mostram o estado; o aberto e conectado tem o campo de troca e Desconectar', () => {
  const fechados = String(htmlConexoes({ netlify: true, stripe: false }, null));
  assert.match(fechados, /class="ia conectada" data-con="netlify"/);
  // With the tags gone the letter N sits right against the name, which is why the text starts with
  // "NNetlify". The three names must also appear in this order.
  assert.match(semTags(fechados), /^NNetlify grátis pra criarpõe o seu site no ar.*conectadoSStripe grátis pra criarcria link.*conectarMMercado Pago/);
  assert.ok(!fechados.includes('iaCorpo'));
  const aberto = String(htmlConexoes({ netlify: true }, 'netlify'));
  for (const t of ['id="con-netlify"', 'type="password"', 'autocomplete="off"', 'placeholder="conectado (cole outro pra trocar)"', 'aria-label="Código da Netlify"', 'data-conectar="netlify"', 'id="msgcon-netlify"', 'data-desconectar="netlify"']) {
    assert.ok(aberto.includes(t), t);
  }
  // The map has no entry for stripe, and a missing id has to render like one that is not
  // connected.
  const novo = String(htmlConexoes({}, 'stripe'));
  assert.ok(novo.includes('placeholder="cole o código aqui"') && !novo.includes('Desconectar'));
});

test('a linha de conectado: conta e aviso de teste quando vêm', () => {
  const CASOS: [object, string][] = [
    [{}, 'Conectado'],
    [{ conta: 'ana@doces.com' }, 'Conectado: ana@doces.com'],
    [{ conta: 'ana@doces.com', teste: true }, 'Conectado: ana@doces.com (código de TESTE: os pagamentos não são de verdade)'],
    [{ teste: false }, 'Conectado'],
  ];
  for (const [r, texto] of CASOS) assert.equal(conectadoCom(r), texto);
});
