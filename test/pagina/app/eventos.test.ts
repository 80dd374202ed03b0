/*
 * Checks, without a browser, how a job's events build up a conversation turn and which effects
 * they cause outside it. A small runner feeds the events in order to tratarEvento, handing it a
 * function that creates the turn on first use, and gathers the effects and repaint requests that
 * come back. Order matters within a case, because later events join, close or answer what earlier
 * ones left in the same turn. Most of the variants sit in tables of events and expected results,
 * and each run starts from a fresh turn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { caminhoNoProjeto, fecharPedidos, TROCA_IA, tratarEvento, VOCE_PAROU, type Efeito } from '../../../pagina/app/eventos.ts';
import { registroDoTurno, type Turno } from '../../../pagina/app/turno.ts';

/**
 * Event name and raw data. The data is unknown so that cases can also send wrong types, such as a
 * number for a text.
 */
type Ev = [string, unknown];

/** Os eventos num turno que só nasce quando algum precisa dele. */
function rodar(eventos: Ev[]): { turno: Turno | null; efeitos: Efeito[]; repinturas: number } {
  let turno: Turno | null = null;
  const efeitos: Efeito[] = [];
  let repinturas = 0;
  for (const [tipo, dados] of eventos) {
    // The turn is passed as a function, not a value: the first call creates it and later calls get
    // the same one, so a null turn at the end proves that no event asked for it.
    const r = tratarEvento(tipo, dados, () => (turno ??= registroDoTurno()));
    if (r.efeito) efeitos.push(r.efeito);
    if (r.repintar) repinturas++;
  }
  return { turno, efeitos, repinturas };
}

const avisos = (t: Turno | null) => (t?.itens ?? []).filter((i) => i.tipo === 'aviso').map((i) => (i as { t: string }).t);

test('eventos que não tocam o turno não o criam nem pedem pintura', () => {
  const r = rodar([
    ['inicio', { turno: 1 }], ['rodada', { n: 1 }], ['pensamento', { t: 'hmm' }], ['log', { t: 'x' }], ['logTudo', { t: 'x' }],
    ['skill', { nome: 's' }], ['agente', { nome: 'a' }], ['agenteEvento', { agente: 'a', tipo: 'texto' }], ['agenteFim', { nome: 'a' }],
    ['mostrar', { tipo: 'codigo', caminho: 'site/a.css' }],
  ]);
  assert.deepEqual(r, { turno: null, efeitos: [], repinturas: 0 });
});

test('efeitos de fora do turno: prévia, publicado e fim', () => {
  // Just the boolean true allows undo: the string 'sim' comes out as podeDesfazer false.
  const r = rodar([['mostrar', { tipo: 'previa', url: '/ver/x' }], ['publicado', { url: 'https://bolo.netlify.app' }], ['fim', { podeDesfazer: true }], ['fim', { podeDesfazer: 'sim' }]]);
  assert.equal(r.turno, null);
  assert.deepEqual(r.efeitos, [{ tipo: 'previa' }, { tipo: 'publicado', url: 'https://bolo.netlify.app' }, { tipo: 'fim', podeDesfazer: true }, { tipo: 'fim', podeDesfazer: false }]);
});

test('texto: junta no último texto; depois de uma ação abre outro; tira o "escrevendo"', () => {
  const r = rodar([
    ['texto', { t: 'Olá, ' }], ['texto', { t: 'Ana' }], ['escrevendo', { nome: 'write_file', arquivo: 'site/index.html', kb: 12 }],
    ['ferramenta', { id: 'a', nome: 'write_file', resumo: '{"path":"site/index.html"}' }], ['texto', { t: 'Pronto' }], ['texto', { t: 5 }],
  ]);
  // The 12 kb announced by escrevendo end up on the action that follows. The numeric text adds
  // nothing to the items, yet it counts among the six repaints, one for each event sent.
  assert.deepEqual(r.turno!.itens, [
    { tipo: 'texto', t: 'Olá, Ana' },
    { tipo: 'acoes', lista: [{ id: 'a', nome: 'write_file', resumo: '{"path":"site/index.html"}', kb: 12 }] },
    { tipo: 'texto', t: 'Pronto' },
  ]);
  assert.equal(r.turno!.escrevendo, null);
  assert.equal(r.repinturas, 6);
});

test('escrevendo, plano e update_plan (cria o turno sem pintar)', () => {
  // update_plan leaves no action in the turn; the steps themselves arrive in the separate plano
  // event.
  const so = rodar([['ferramenta', { id: 'p', nome: 'update_plan', resumo: '{}' }]]);
  assert.ok(so.turno);
  assert.deepEqual(so.turno.itens, []);
  assert.equal(so.repinturas, 0);
  // Bad fields fall back instead of failing: a missing arquivo becomes an empty string, kb '3'
  // becomes undefined because it is not a number, and the unknown state 'x' becomes pendente.
  const r = rodar([['escrevendo', { nome: 'write_file', kb: '3' }], ['plano', { passos: [{ texto: 'Ver', estado: 'feito' }, { texto: 'Fazer', estado: 'x' }] }]]);
  assert.deepEqual(r.turno!.escrevendo, { arquivo: '', kb: undefined });
  assert.deepEqual(r.turno!.plano, [{ texto: 'Ver', estado: 'feito' }, { texto: 'Fazer', estado: 'pendente' }]);
});

/**
 * Both events carry the id 'f', which ties the result to the action opened before it.
 */
const feita = (nome: string, resumo: string, erro: boolean, previa: string): Ev[] => [
  ['ferramenta', { id: 'f', nome, resumo }],
  ['ferramentaFeita', { id: 'f', erro, previa }],
];

/**
 * The erro flag alone does not tell whether a file was written: 'Editado …, mas:' with erro true
 * is a warning and still yields escreveu, while 'Erro: …' yields no effect. A summary cut mid-JSON
 * gives the path as far as it goes, here site/ind. In the preview case the two lines between the
 * heading and 'Título' make problemas 2.
 */
const FEITAS: { nome: string; eventos: Ev[]; acao: Record<string, unknown>; efeito: Efeito | null }[] = [
  { nome: 'escrita que passou', eventos: feita('write_file', '{"path":"site/index.html","content":"<h1>"}', false, 'Criado site/index.html'), acao: { erro: false, feito: true, aviso: false }, efeito: { tipo: 'escreveu', caminho: 'site/index.html' } },
  { nome: 'escrita com aviso do conferente', eventos: feita('edit_file_diff', '{"path":"site/estilo.css"}', true, 'Editado site/estilo.css, mas: cor sem contraste'), acao: { erro: true, feito: false, aviso: true }, efeito: { tipo: 'escreveu', caminho: 'site/estilo.css' } },
  { nome: 'escrita que falhou', eventos: feita('write_file', '{"path":"site/index.html"}', true, 'Erro: sem espaço'), acao: { erro: true, feito: false, aviso: false }, efeito: null },
  { nome: 'resumo em texto, não JSON', eventos: feita('write_file', 'site/sobre.html', false, 'Criado'), acao: { erro: false, feito: true, aviso: false }, efeito: { tipo: 'escreveu', caminho: 'site/sobre.html' } },
  { nome: 'resumo JSON cortado no meio', eventos: feita('write_file', '{"path":"site/ind', false, 'Criado'), acao: { erro: false, feito: true, aviso: false }, efeito: { tipo: 'escreveu', caminho: 'site/ind' } },
  { nome: 'leitura não é escrita', eventos: feita('read_file', '{"path":"site/index.html"}', false, 'conteúdo'), acao: { erro: false, feito: true, aviso: false }, efeito: null },
  { nome: 'teste da página conta os problemas', eventos: feita('generate_preview', '{}', false, 'ERROS NO CONSOLE/PÁGINA:\nerro 1\nerro 2\nTítulo: x'), acao: { erro: false, feito: true, aviso: false, problemas: 2 }, efeito: null },
];

for (const c of FEITAS) {
  test(`ferramentaFeita, ${c.nome}`, () => {
    const r = rodar(c.eventos);
    const a = (r.turno!.itens[0] as { lista: Record<string, unknown>[] }).lista[0];
    // Compares just the fields the case lists, so id, nome and resumo are not checked here.
    for (const [campo, valor] of Object.entries(c.acao)) assert.equal(a[campo], valor, campo);
    assert.deepEqual(r.efeitos, c.efeito ? [c.efeito] : []);
  });
}

test('aprovação e pergunta viram itens; a resposta marca os dois pelo id; o fim fecha o que esperava', () => {
  // Wrong types are dropped or neutralised: option 3 leaves the list, detalhe 7 becomes null, and
  // podeSempre 'true' becomes false.
  const r = rodar([
    ['aprovacao', { id: 'a', tipo: 'escrever', titulo: 'Escrever fora', detalhe: '/tmp/x', nivel: 'normal', podeSempre: true }],
    ['aprovacao', { id: 'p', tipo: 'pergunta', titulo: 'Qual cor?', opcoes: ['Azul', 3, 'Rosa'], nivel: 'pergunta', podeSempre: false }],
    ['aprovacao', { id: 'b', tipo: 'comando', titulo: 'Rodar', detalhe: 7, nivel: 'perigo', podeSempre: 'true' }],
    ['aprovacaoRespondida', { id: 'a', ok: true }],
    ['aprovacaoRespondida', { id: 'p', ok: true, resposta: 'Verde' }],
  ]);
  assert.deepEqual(r.efeitos, [
    { tipo: 'pedido', pergunta: false, titulo: 'Escrever fora' },
    { tipo: 'pedido', pergunta: true, titulo: 'Qual cor?' },
    { tipo: 'pedido', pergunta: false, titulo: 'Rodar' },
  ]);
  // Changes the turn in place. Request 'b' had no answer and gains fechada; 'a' and 'p' were
  // answered and stay as they were.
  fecharPedidos(r.turno!);
  assert.deepEqual(r.turno!.itens, [
    { tipo: 'aprov', id: 'a', titulo: 'Escrever fora', detalhe: '/tmp/x', nivel: 'normal', podeSempre: true, respondida: true, marcada: false, ok: true },
    { tipo: 'pergunta', id: 'p', titulo: 'Qual cor?', opcoes: ['Azul', 'Rosa'], respondida: true, marcada: false, resposta: 'Verde' },
    { tipo: 'aprov', id: 'b', titulo: 'Rodar', detalhe: null, nivel: 'perigo', podeSempre: false, fechada: true },
  ]);
});

/**
 * Repeats are judged after clean-up: 'Conferindo 🔎 o site' loses its emoji and then equals the
 * second notice. A gasto or rodada between the two does not separate them, but a text does. An
 * error is kept as a notice with its raw text.
 */
const AVISOS: { nome: string; eventos: Ev[]; avisos: string[] }[] = [
  {
    nome: 'três trocas de IA dão uma linha só, sem o nome do provedor',
    eventos: [['trocou', { de: 'groq', para: 'gemini' }], ['aviso', { texto: 'Passando o trabalho pro Gemini' }], ['aviso', { texto: 'As IAs grátis pediram 20 s' }], ['aviso', { texto: 'Trocando de IA' }]],
    avisos: [TROCA_IA],
  },
  { nome: 'parada', eventos: [['aviso', { texto: 'Parado por você.' }]], avisos: [VOCE_PAROU] },
  { nome: 'o mesmo aviso em volta de um gasto sai uma vez', eventos: [['aviso', { texto: 'Conferindo 🔎 o site' }], ['gasto', { rodada: { custo: 0.01 } }], ['rodada', { n: 2 }], ['aviso', { texto: 'Conferindo o site' }]], avisos: ['Conferindo o site'] },
  { nome: 'o mesmo aviso em volta de um texto sai duas', eventos: [['aviso', { texto: 'Conferindo o site' }], ['texto', { t: 'oi' }], ['aviso', { texto: 'Conferindo o site' }]], avisos: ['Conferindo o site', 'Conferindo o site'] },
  { nome: 'erro', eventos: [['erro', { texto: 'fetch failed' }]], avisos: ['fetch failed'] },
];

for (const c of AVISOS) {
  test(`avisos: ${c.nome}`, () => assert.deepEqual(avisos(rodar(c.eventos).turno), c.avisos));
}

test('gasto soma o custo de cada rodada; sem custo conta zero', () => {
  // 0.012 + 0 + 0 + 0.003 = 0.015: the null cost and the 9 placed outside rodada add nothing. The
  // tolerance absorbs floating-point rounding.
  const r = rodar([['gasto', { rodada: { custo: 0.012 } }], ['gasto', { rodada: { custo: null } }], ['gasto', { custo: 9 }], ['gasto', { rodada: { custo: 0.003 } }]]);
  assert.ok(Math.abs(r.turno!.gasto - 0.015) < 1e-12);
});

test('um tipo desconhecido cria o turno e só pede pintura', () => {
  // The opposite of the ignored events in the first test: an unlisted type still asks for the turn
  // and one repaint, though it adds no item.
  const r = rodar([['novidade', { x: 1 }]]);
  assert.deepEqual(r.turno!.itens, []);
  assert.equal(r.repinturas, 1);
});

/**
 * Each row is path, project folder and expected relative path, with null for a refusal. The match
 * must end at a folder boundary, so Bolo2 is not inside Bolo even though the string starts the
 * same. Windows separators come out as slashes, and a trailing one on the project folder is
 * accepted.
 */
const CAMINHOS: [string, string, string | null][] = [
  ['site/index.html', '/home/ana/Kilu/Bolo', 'site/index.html'],
  ['./site/a.css', '/home/ana/Kilu/Bolo', 'site/a.css'],
  ['/home/ana/Kilu/Bolo/site/index.html', '/home/ana/Kilu/Bolo', 'site/index.html'],
  ['C:\\Users\\Ana\\Documents\\Kilu\\Bolo\\site\\x.html', 'C:\\Users\\Ana\\Documents\\Kilu\\Bolo\\', 'site/x.html'],
  ['/tmp/fora.html', '/home/ana/Kilu/Bolo', null],
  ['/home/ana/Desktop/x/fora.html', '/home/ana/Kilu/Bolo', null],
  ['/home/ana/Kilu/Bolo2/site/index.html', '/home/ana/Kilu/Bolo', null],
  ['../outro/index.html', '/home/ana/Kilu/Bolo', null],
  ['', '/home/ana/Kilu/Bolo', null],
  // um trecho vazio ou "." não chega à árvore nem à prévia
  ['site//x.html', '/home/ana/Kilu/Bolo', null],
  ['site/./x.html', '/home/ana/Kilu/Bolo', null],
  ['/home/ana/Kilu/Bolo/site//x.html', '/home/ana/Kilu/Bolo', null],
];

test('caminho no projeto: relativo fica; absoluto só dentro da pasta, tenha quantas partes tiver', () => {
  for (const [caminho, projeto, rel] of CAMINHOS) assert.equal(caminhoNoProjeto(caminho, projeto), rel, caminho);
});
