/*
 * Checks that the conversation list, which criarSessoes keeps in memory between calls, stays equal
 * to what the files on disk say. pastaComConversas builds a temporary folder of conversations with
 * a counting clock, and the tests then change files through the API or behind its back and list
 * again. Listing once before the change matters: that first call fills the kept list whose
 * staleness is being tested. Tests remove their folder in a finally block, so a failed assertion
 * leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readdir, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { JANELA_INCERTA_MS } from '../../servidor/guardados.ts';
import { criarSessoes, type Sessao } from '../../servidor/sessoes.ts';

// a lista guardada com o relógio adiantado: todo arquivo já passou da janela em que ele seria relido de qualquer jeito
const depoisDaJanela = () => Date.now() + JANELA_INCERTA_MS + 1000;

/**
 * Creates n conversations with predictable values. The clock starts at 1,000 and advances before
 * it is read, so the first conversation gets atualizada 1001 and later ones get higher numbers.
 * Conversation 0 alone carries negocio; for the others the spread of false adds nothing. The
 * caller owns the folder and has to delete it.
 */
async function pastaComConversas(n: number) {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-sessoes-'));
  let relogio = 1_000;
  const sessoes = criarSessoes({ pasta, agora: () => ++relogio, relogioDaGuarda: depoisDaJanela });
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const id = `conversa-${String(i).padStart(4, '0')}`;
    sessoes.gravarSessao({ id, titulo: `c${i}`, projeto: '/p', criada: i, historico: [], gasto: { entrada: 0, saida: 0, custo: i / 100 }, ...(i === 0 && { negocio: true }) });
    ids.push(id);
  }
  return { pasta, sessoes, ids, arquivo: (id: string) => join(pasta, 'sessoes', `${id}.json`) };
}

test('a lista de novo, sem nada mudado, é igual à primeira; rodando vale a cada chamada', async () => {
  const { pasta, sessoes, ids } = await pastaComConversas(4);
  try {
    const fria = (await sessoes.listarSessoes(() => false));
    // Most recently saved first, hence the reverse of the creation order.
    assert.deepEqual(fria.map((l) => l.id), [...ids].reverse());
    assert.deepEqual(fria[3], { id: ids[0], negocio: true, titulo: 'c0', projeto: '/p', atualizada: 1001, custo: 0, rodando: false });
    // Same files, different callback: rodando has to be worked out per call, not remembered with
    // the row.
    const quente = (await sessoes.listarSessoes((id) => id === ids[2]));
    assert.deepEqual(quente, fria.map((l) => ({ ...l, rodando: l.id === ids[2] })));
    // Changing a returned row must not reach the kept one, or the next caller would receive the
    // altered title.
    fria[0].titulo = 'mexido por quem recebeu';
    assert.equal((await sessoes.listarSessoes(() => false))[0].titulo, 'c3', 'a linha guardada não é a mesma que saiu');
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});

test('gravar, apagar, criar e estragar um arquivo aparecem na próxima lista', async () => {
  const { pasta, sessoes, ids, arquivo } = await pastaComConversas(4);
  try {
    // Fills the kept list, so the changes below are measured against it and not against an empty
    // start.
    (await sessoes.listarSessoes(() => false));
    const s = sessoes.lerSessao(ids[0])!;
    s.titulo = 'Bolo renomeado';
    // Saving stamps a newer time, which moves this oldest conversation to the top of the expected
    // list.
    sessoes.gravarSessao(s);
    sessoes.apagarSessao(ids[1]);
    // Written straight to disk, with atualizada 1, so it sorts last.
    await writeFile(arquivo('nova-conversa-1'), JSON.stringify({ id: 'nova-conversa-1', titulo: 'nova', projeto: '/q', atualizada: 1, gasto: {} }));
    await writeFile(arquivo(ids[2]), '{"id": "cortado');
    const lista = (await sessoes.listarSessoes(() => false));
    assert.deepEqual(lista.map((l) => [l.id, l.titulo]), [[ids[0], 'Bolo renomeado'], [ids[3], 'c3'], ['nova-conversa-1', 'nova']]);
    const postoDeLado = (await readdir(join(pasta, 'sessoes'))).filter((n) => n.startsWith(`${ids[2]}.json.ruim-`));
    assert.equal(postoDeLado.length, 1, 'o arquivo que não se lê foi posto de lado, não regravado');
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});

/**
 * One shared modification time for all files, so that the time alone cannot reveal a change.
 */
const HORA_VELHA = new Date(Date.UTC(2026, 0, 1, 12));

/** Cada mudança parte da pasta com as conversas c0..c3, todas gravadas há muito tempo. */
const MUDANCAS: { nome: string; mesmaLista?: true; mudar: (c: Awaited<ReturnType<typeof pastaComConversas>>) => Promise<void> }[] = [
  { nome: 'gravar pela própria lista', mudar: async ({ sessoes, ids }) => sessoes.gravarSessao({ ...sessoes.lerSessao(ids[0])!, titulo: 'Bolo renomeado' }) },
  { nome: 'mudar o arquivo de nome por fora', mesmaLista: true, mudar: async ({ arquivo, ids }) => rename(arquivo(ids[1]), arquivo('outro-nome-1')) },
  { nome: 'apagar', mudar: async ({ sessoes, ids }) => sessoes.apagarSessao(ids[2]) },
  {
    nome: 'editar por fora no mesmo arquivo, mesmo tamanho e a hora devolvida',
    // "c3" and "x9" have the same length and utimes puts the old time back, so size and
    // modification time both claim that nothing changed. The list still has to show the new title.
    mudar: async ({ arquivo, ids }) => {
      await writeFile(arquivo(ids[3]), (await readFile(arquivo(ids[3]), 'utf8')).replace('"c3"', '"x9"'));
      await utimes(arquivo(ids[3]), HORA_VELHA, HORA_VELHA);
    },
  },
  { nome: 'estragar por fora', mudar: async ({ arquivo, ids }) => writeFile(arquivo(ids[1]), '{"id": "cortado') },
  { nome: 'trocar por outro com o mesmo tamanho', mudar: async ({ arquivo, ids }) => copyFile(arquivo(ids[0]), arquivo(ids[1])) },
];

test('depois de cada mudança, a lista guardada é a mesma que uma lista lida do zero', async (t) => {
  for (const caso of MUDANCAS) {
    await t.test(caso.nome, async () => {
      const c = await pastaComConversas(4);
      try {
        // The times are set before the first listing; doing it afterwards would itself be a change
        // to the files.
        for (const id of c.ids) await utimes(c.arquivo(id), HORA_VELHA, HORA_VELHA);
        const antes = await c.sessoes.listarSessoes(() => false);
        await caso.mudar(c);
        const guardada = await c.sessoes.listarSessoes(() => false);
        // A new criarSessoes on the same folder has no rows in memory and serves as the reference.
        assert.deepEqual(guardada, await criarSessoes({ pasta: c.pasta }).listarSessoes(() => false));
        // o id vem do conteúdo: mudar só o nome do arquivo não muda a lista
        if (caso.mesmaLista) assert.deepEqual(guardada, antes);
        else assert.notDeepEqual(guardada, antes);
      } finally {
        await rm(c.pasta, { recursive: true, force: true });
      }
    });
  }
});

/**
 * The broken cases are joined from Buffer pieces because a JavaScript string written out as UTF-8
 * cannot produce invalid bytes.
 */
const BYTES_ESTRANHOS: { nome: string; bytes: Buffer }[] = [
  { nome: 'acentos e emoji', bytes: Buffer.from('{"id":"conversa-0001","titulo":"Doceria da Conceição 🍰","projeto":"/home/joão/Área","atualizada":5,"historico":[{"papel":"eu","texto":"ação"}]}') },
  { nome: 'escapes \\u', bytes: Buffer.from('{"id":"conversa-0001","titulo":"Caf\\u00e9 \\ud83c\\udf70 é","projeto":"/p","atualizada":5}') },
  { nome: 'UTF-8 quebrado no título', bytes: Buffer.concat([Buffer.from('{"id":"conversa-0001","titulo":"a'), Buffer.from([0xc3]), Buffer.from('","projeto":"/p'), Buffer.from([0xe2, 0x82, 0x41, 0xff]), Buffer.from('"}')]) },
  { nome: 'UTF-8 quebrado no fim de um texto', bytes: Buffer.concat([Buffer.from('{"id":"conversa-0001","titulo":"pão'), Buffer.from([0xf0, 0x9f]), Buffer.from('","projeto":"/p"}')]) },
  { nome: 'título que não é texto', bytes: Buffer.from('{"id":"conversa-0001","titulo":42,"projeto":["/p"],"gasto":{"custo":"1.5"}}') },
];

test('a linha da lista tem os textos que a conversa aberta tem, com qualquer byte no arquivo', async () => {
  const { pasta, sessoes, arquivo, ids } = await pastaComConversas(1);
  try {
    // Leaves conversa-0001 as the sole file, so the first row of the list belongs to the case at
    // hand.
    await rm(arquivo(ids[0]));
    for (const caso of BYTES_ESTRANHOS) {
      await writeFile(arquivo('conversa-0001'), caso.bytes);
      const lida = sessoes.lerSessao('conversa-0001');
      // A fresh instance per case keeps a row from the previous bytes out of the comparison.
      const [linha] = await criarSessoes({ pasta }).listarSessoes(() => false);
      // A file that cannot be opened must not be listed either. Otherwise the texts must match,
      // and the cost is compared as a number: the string "1.5" becomes 1.5, and a conversation
      // without gasto gives 0.
      if (!lida) assert.equal(linha, undefined, caso.nome);
      else assert.deepEqual([linha.id, linha.titulo, linha.projeto, linha.custo], [lida.id, lida.titulo, lida.projeto, Number(lida.gasto?.custo) || 0], caso.nome);
    }
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});

test('sem a pasta sessoes/ a lista é vazia, e volta quando ela volta', async () => {
  const { pasta, sessoes, ids } = await pastaComConversas(1);
  try {
    await rm(join(pasta, 'sessoes'), { recursive: true });
    // A folder that is gone counts as no conversations rather than as an error.
    assert.deepEqual((await sessoes.listarSessoes(() => false)), []);
    // Saving has to create sessoes/ again, since it was removed above.
    sessoes.gravarSessao({ id: ids[0], titulo: 'volta', projeto: '/p', criada: 1, historico: [], gasto: { entrada: 0, saida: 0, custo: 0 } } as Sessao);
    assert.deepEqual((await sessoes.listarSessoes(() => false)).map((l) => l.titulo), ['volta']);
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});
