import assert from 'node:assert/strict';
import { test } from 'node:test';
import { erroDeProvedor, semAChave } from '../../../motor/provedores/erros.ts';

const CHAVE = 'gsk_segredo123';

test('semAChave faz um erro novo: o do prazo, de texto só de leitura, sai limpo com o nome e a causa', () => {
  const causa = new Error('socket');
  const prazo = new DOMException(`demorou com ${CHAVE}`, 'TimeoutError');
  Object.defineProperty(prazo, 'cause', { value: causa });
  const limpo = semAChave(prazo as Error, CHAVE);
  assert.equal(limpo.message, 'demorou com [chave]');
  assert.equal(limpo.name, 'TimeoutError');
  assert.equal(limpo.cause, causa);
  assert.equal(prazo.message, `demorou com ${CHAVE}`);
});

test('semAChave guarda os campos do provedor e limpa o detalhe; a chave em partes (conta|token) também sai', () => {
  const chave = 'conta-123456|token-abcdef';
  const bruto = erroDeProvedor('Cloudflare respondeu 401: token-abcdef inválido', { status: 401, detalhe: 'conta conta-123456', esperaMs: 5 });
  const limpo = semAChave(bruto, chave);
  assert.notEqual(limpo, bruto);
  assert.deepEqual({ ...limpo, message: limpo.message }, { status: 401, detalhe: 'conta [chave]', esperaMs: 5, message: 'Cloudflare respondeu 401: [chave] inválido' });
  assert.equal(bruto.message, 'Cloudflare respondeu 401: token-abcdef inválido');
});

test('semAChave sem a chave no texto devolve o mesmo erro', () => {
  const e = erroDeProvedor('Groq respondeu 500: caiu', { status: 500 });
  assert.equal(semAChave(e, CHAVE), e);
  assert.equal(semAChave(e, null), e);
});
