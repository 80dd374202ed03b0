/*
 * Exercises two agent helpers by exact output: one unlocks tools by name, the other condenses a
 * tool call's arguments into a short line. For unlocking, a starting list from `daPartida()` and a
 * context go into `criarLiberar`, and the function it returns both appends to that same list and
 * answers with a sentence. The tests therefore check the text, and where it matters the list as
 * well. The summary half is a plain table of tool name, arguments and expected string.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { criarLiberar } from '../../../motor/agente/liberar.ts';
import { resumoArgs } from '../../../motor/agente/resumo.ts';
import { FERRAMENTAS } from '../../../motor/ferramentas/index.ts';
import type { ContextoDeFerramenta } from '../../../motor/ferramentas/comum/contexto.ts';
import { daPartida } from '../../apoio/laco.ts';

/**
 * Interpolated into exact expected messages below, so the order and the ", " separator matter as
 * much as the names. `create_payment_link` must stay thirteenth, because the cap test expects it
 * to be the one left out.
 */
const LIBERAVEIS = 'search_codebase, run_command, check_process, stop_process, usar_receita, testar_fluxo, process_media, web_search, web_fetch, use_skill, run_agent, publish_site, create_payment_link';
/**
 * `extra` is spread last, so a case can replace a default even with `null` or an explicit
 * `undefined`; that is how the missing catalogue and missing agent runner are produced.
 */
const contexto = (extra: Partial<ContextoDeFerramenta> = {}): ContextoDeFerramenta => ({ projeto: '/p', catalogo: [...FERRAMENTAS], rodarAgente: async () => ({ texto: '' }), ...extra });

describe('liberar', () => {
  test('"web_search, web_fetch" libera as duas no fim da lista; pedir de novo não libera nada', () => {
    const lista = daPartida();
    const liberar = criarLiberar(lista, contexto());
    assert.equal(liberar('web_search, web_fetch'), 'Liberadas: web_search, web_fetch. Já pode usar.');
    // Looks at the array that was handed in, which shows that unlocking mutates it in place and
    // keeps the requested order.
    assert.deepEqual(lista.slice(-2).map((f) => f.nome), ['web_search', 'web_fetch']);
    // The repeat uses an array with padded names, so both input shapes and the trimming are
    // covered along with the duplicate check.
    assert.equal(liberar(['web_search', ' web_fetch ']), 'Nada novo: essas já estavam liberadas.');
    assert.equal(lista.length, daPartida().length + 2);
  });

  test('treze nomes: só os doze primeiros contam', () => {
    const lista = daPartida();
    const nomes = [...LIBERAVEIS.split(', ')];
    assert.equal(nomes.length, 13);
    const texto = criarLiberar(lista, contexto())(nomes);
    // The thirteenth name is dropped silently: the full text has no refusal sentence for it.
    assert.equal(texto, `Liberadas: ${nomes.slice(0, 12).join(', ')}. Já pode usar.`);
    assert.ok(!lista.some((f) => f.nome === 'create_payment_link'));
  });

  // `nomes` is `unknown` because cases mix strings and arrays. The text is compared whole, so an
  // empty catalogue shows up as a list ending in ": .", and the stray commas in `run_agent,,` must
  // yield no refused names.
  const CASOS: { nome: string; ctx: Partial<ContextoDeFerramenta>; nomes: unknown; texto: string }[] = [
    {
      nome: 'nome que não existe: recusado, com as que dá pra liberar',
      ctx: {},
      nomes: ['web_fetch', 'voar'],
      texto: `Liberadas: web_fetch. Já pode usar. Não existem aqui: voar. As que dá pra liberar: ${LIBERAVEIS}.`,
    },
    {
      nome: 'run_agent sem quem rode agentes: recusado',
      ctx: { rodarAgente: null },
      nomes: 'run_agent',
      texto: `Nada novo: essas já estavam liberadas. Não existem aqui: run_agent. As que dá pra liberar: ${LIBERAVEIS}.`,
    },
    {
      nome: 'sem catálogo (um subagente), tudo é recusado',
      ctx: { catalogo: undefined },
      nomes: ['read_file', 'web_search'],
      texto: 'Nada novo: essas já estavam liberadas. Não existem aqui: read_file, web_search. As que dá pra liberar: .',
    },
    {
      nome: 'use_skill com skills: a lista vem junto',
      ctx: { listaSkills: '- seo: melhora a busca' },
      nomes: ['use_skill'],
      texto: 'Liberadas: use_skill. Já pode usar.\n\nSkills (chame use_skill com o nome ANTES da tarefa que ela cobre):\n- seo: melhora a busca',
    },
    {
      nome: 'run_agent com agentes: a lista vem junto',
      ctx: { listaAgentes: '- revisor: revisa' },
      nomes: 'run_agent,,',
      texto: 'Liberadas: run_agent. Já pode usar.\n\nAgentes (o agente não vê esta conversa: mande tudo na tarefa):\n- revisor: revisa',
    },
    { nome: 'uma que já é oferecida não é nova nem recusada', ctx: {}, nomes: ['read_file'], texto: 'Nada novo: essas já estavam liberadas.' },
    { nome: 'lista vazia', ctx: {}, nomes: [], texto: 'Nada novo: essas já estavam liberadas.' },
  ];
  for (const caso of CASOS) {
    test(caso.nome, () => assert.equal(criarLiberar(daPartida(), contexto(caso.ctx))(caso.nomes as string[]), caso.texto));
  }
});

describe('resumo dos argumentos', () => {
  // Limits worth knowing: `run_agent` cuts the task at 120 characters, not counting the "revisor:
  // " prefix. The JSON fallback is cut at 140 in total: `{"texto":"` takes 10, leaving 130 of the
  // 300 letters. A `caminho_url` of "/" adds nothing, and `null` arguments read as `{}`.
  const CASOS: [string, Record<string, unknown> | null, string][] = [
    ['run_command', { command: 'npm test', cwd: 'x' }, 'npm test'],
    ['generate_preview', {}, 'site'],
    ['generate_preview', { project_path: '.', caminho_url: '/' }, '.'],
    ['generate_preview', { project_path: 'site', caminho_url: '/contato' }, 'site /contato'],
    ['process_media', { argumentos: ['-i', 'a.mp4', 'b.mp3'] }, 'ffmpeg -i a.mp4 b.mp3'],
    ['process_media', { programa: 'ffprobe', argumentos: ['a.mp4'] }, 'ffprobe a.mp4'],
    ['use_skill', { name: 'seo' }, 'seo'],
    ['run_agent', { agent: 'revisor', task: 'r'.repeat(200) }, `revisor: ${'r'.repeat(120)}`],
    ['web_fetch', { url: 'https://exemplo.com' }, 'https://exemplo.com'],
    ['web_search', { query: 'preço de bolo' }, '"preço de bolo"'],
    ['search_codebase', { query: 'TODO', path: 'site' }, '"TODO" em site'],
    ['update_plan', { passos: [{}, {}, {}] }, '3 passos'],
    ['write_file', { path: 'site/index.html', content: 'x' }, 'site/index.html'],
    ['ask_user', { pergunta: 'Qual o nome?' }, '{"pergunta":"Qual o nome?"}'],
    ['mcp__srv__f', { texto: 'a'.repeat(300) }, `{"texto":"${'a'.repeat(130)}`],
    ['list_directory', null, '{}'],
  ];
  for (const [nome, args, esperado] of CASOS) {
    test(`${nome} ${JSON.stringify(args)?.slice(0, 40)} → ${esperado.slice(0, 30)}`, () => assert.equal(resumoArgs(nome, args), esperado));
  }
});
