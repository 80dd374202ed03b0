import assert from 'node:assert/strict';
import { test } from 'node:test';
import { argumentoParaCmd, entradasDaConfiguracao, limparNome, linhaParaCmd, resultadoMcp } from '../../../motor/mcp/index.ts';

test('limparNome: o que não é letra, dígito, "_" ou "-" vira "_", um por caractere, e corta em 40', () => {
  const CASOS: [string, string][] = [
    ['my server!', 'my_server_'],
    ['github-oficial_2', 'github-oficial_2'],
    ['ação', 'a__o'],
    ['🙂x', '_x'],
    ['a'.repeat(50), 'a'.repeat(40)],
    ['', ''],
  ];
  for (const [nome, limpo] of CASOS) assert.equal(limparNome(nome), limpo, nome);
});

test('entradasDaConfiguracao: só as ligáveis, pelo nome limpo, e a de depois toma o lugar da de antes na mesma posição', () => {
  const entradas = entradasDaConfiguracao({
    mcpServers: {
      'a b': { command: 'primeiro' },
      desligado: { command: 'x', disabled: true },
      meio: { command: 'node', args: ['s.js', 3, true], env: { PORTA: 8080, NOME: 'n' }, cwd: '/srv', outra: 'ignorada' },
      semComando: { args: ['x'] },
      comandoVazio: { command: '' },
      a_b: { command: 'segundo', args: 'não é lista', env: ['nem', 'objeto'], disabled: false },
    },
  });
  assert.deepEqual([...entradas], [
    ['a_b', { command: 'segundo', args: [], env: {} }],
    ['meio', { command: 'node', args: ['s.js', '3', 'true'], env: { PORTA: '8080', NOME: 'n' }, cwd: '/srv' }],
  ]);
});

test('resultadoMcp: respostas estranhas não quebram e o texto fica em 30.000 caracteres', () => {
  const CASOS: [unknown, unknown][] = [
    [null, { texto: '(sem texto)', imagens: [], erro: false }],
    [{ content: 'não é lista', isError: 'true' }, { texto: '(sem texto)', imagens: [], erro: false }],
    [{ content: [null, 3, { type: 'text' }, { type: 'image' }, { type: 'text', text: 'ok' }] }, { texto: 'ok', imagens: [], erro: false }],
    [{ content: [{ type: 'image', data: 'AA==' }], isError: true }, { texto: '(sem texto)', imagens: [{ mime: '', base64: 'AA==' }], erro: true }],
  ];
  for (const [resposta, esperado] of CASOS) assert.deepEqual(resultadoMcp(resposta), esperado);
  const longo = resultadoMcp({ content: [{ type: 'text', text: 'a'.repeat(29999) + '🙂' + 'b'.repeat(10) }] });
  assert.equal(longo.texto, 'a'.repeat(29999));
});

test('no Windows cada argumento vai com as aspas do Windows e protegido do cmd; o simples vai como está', () => {
  const CASOS: [string, string][] = [
    ['-y', '-y'],
    ['@modelcontextprotocol/server-filesystem', '@modelcontextprotocol/server-filesystem'],
    ['C:\\Users\\ana\\site\\', 'C:\\Users\\ana\\site\\'],
    ['C:\\Users\\Ana\\Meus Documentos', '^"C:\\Users\\Ana\\Meus^ Documentos^"'],
    ['a&calc.exe', '^"a^&calc.exe^"'],
    ['diz "oi"', '^"diz^ \\^"oi\\^"^"'],
    ['pasta com fim\\', '^"pasta^ com^ fim\\\\^"'],
    ['%USERPROFILE%', '^"^%USERPROFILE^%^"'],
    ['x|y>z<w(a)!b^c', '^"x^|y^>z^<w^(a^)^!b^^c^"'],
    ['', '^"^"'],
  ];
  for (const [arg, esperado] of CASOS) assert.equal(argumentoParaCmd(arg), esperado, arg);
  assert.equal(linhaParaCmd('C:\\Program Files\\nodejs\\node.exe', ['servidor.js', 'a b']), 'C:\\Program^ Files\\nodejs\\node.exe servidor.js ^"a^ b^"');
});
