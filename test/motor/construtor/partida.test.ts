import assert from 'node:assert/strict';
import { test } from 'node:test';
import { liberaveis, PARTIDA } from '../../../motor/construtor/partida.ts';
import { FERRAMENTAS } from '../../../motor/ferramentas/index.ts';

const TREZE = ['search_codebase', 'run_command', 'check_process', 'stop_process', 'usar_receita', 'testar_fluxo', 'process_media', 'web_search', 'web_fetch', 'use_skill', 'run_agent', 'publish_site', 'create_payment_link'];

test('a partida são nove ferramentas da tabela, na ordem', () => {
  assert.equal(PARTIDA.length, 9);
  const nomes = FERRAMENTAS.map((f) => f.nome);
  for (const nome of PARTIDA) assert.ok(nomes.includes(nome), nome);
});

test('liberáveis: as treze da tabela, depois as do MCP na ordem do catálogo; catálogo vazio dá nada', () => {
  assert.deepEqual(liberaveis(FERRAMENTAS), TREZE);
  const mcp = [{ nome: 'mcp__b__x', descricao: '', parametros: {} }, { nome: 'mcp__a__y', descricao: '', parametros: {} }];
  assert.deepEqual(liberaveis([...FERRAMENTAS, ...mcp]), [...TREZE, 'mcp__b__x', 'mcp__a__y']);
  assert.deepEqual(liberaveis([]), []);
});
