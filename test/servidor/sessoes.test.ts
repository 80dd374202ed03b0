import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { criarSessoes, type Sessao } from '../../servidor/sessoes.ts';

async function pastaComConversas(n: number) {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-sessoes-'));
  let relogio = 1_000;
  const sessoes = criarSessoes({ pasta, agora: () => ++relogio });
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
    const fria = sessoes.listarSessoes(() => false);
    assert.deepEqual(fria.map((l) => l.id), [...ids].reverse());
    assert.deepEqual(fria[3], { id: ids[0], negocio: true, titulo: 'c0', projeto: '/p', atualizada: 1001, custo: 0, rodando: false });
    const quente = sessoes.listarSessoes((id) => id === ids[2]);
    assert.deepEqual(quente, fria.map((l) => ({ ...l, rodando: l.id === ids[2] })));
    fria[0].titulo = 'mexido por quem recebeu';
    assert.equal(sessoes.listarSessoes(() => false)[0].titulo, 'c3', 'a linha guardada não é a mesma que saiu');
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});

test('gravar, apagar, criar e estragar um arquivo aparecem na próxima lista', async () => {
  const { pasta, sessoes, ids, arquivo } = await pastaComConversas(4);
  try {
    sessoes.listarSessoes(() => false);
    const s = sessoes.lerSessao(ids[0])!;
    s.titulo = 'Bolo renomeado';
    sessoes.gravarSessao(s);
    sessoes.apagarSessao(ids[1]);
    await writeFile(arquivo('nova-conversa-1'), JSON.stringify({ id: 'nova-conversa-1', titulo: 'nova', projeto: '/q', atualizada: 1, gasto: {} }));
    await writeFile(arquivo(ids[2]), '{"id": "cortado');
    const lista = sessoes.listarSessoes(() => false);
    assert.deepEqual(lista.map((l) => [l.id, l.titulo]), [[ids[0], 'Bolo renomeado'], [ids[3], 'c3'], ['nova-conversa-1', 'nova']]);
    const postoDeLado = (await readdir(join(pasta, 'sessoes'))).filter((n) => n.startsWith(`${ids[2]}.json.ruim-`));
    assert.equal(postoDeLado.length, 1, 'o arquivo que não se lê foi posto de lado, não regravado');
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});

test('um arquivo com o mesmo inode, tamanho e hora não é lido de novo; mudar a hora faz ler', async () => {
  const { pasta, sessoes, ids, arquivo } = await pastaComConversas(2);
  try {
    const caminho = arquivo(ids[1]);
    const hora = new Date(Date.UTC(2027, 0, 1, 12));
    await utimes(caminho, hora, hora);
    sessoes.listarSessoes(() => false);
    const inode = (await stat(caminho)).ino;
    // troca no lugar, com o mesmo tamanho, e devolve a hora: só a guarda por arquivo explica ver o título velho
    await writeFile(caminho, (await readFile(caminho, 'utf8')).replace('"c1"', '"x9"'));
    await utimes(caminho, hora, hora);
    assert.equal((await stat(caminho)).ino, inode);
    assert.equal(sessoes.listarSessoes(() => false)[0].titulo, 'c1');
    await utimes(caminho, hora, new Date(hora.getTime() + 5000));
    assert.equal(sessoes.listarSessoes(() => false)[0].titulo, 'x9');
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});

test('sem a pasta sessoes/ a lista é vazia, e volta quando ela volta', async () => {
  const { pasta, sessoes, ids } = await pastaComConversas(1);
  try {
    await rm(join(pasta, 'sessoes'), { recursive: true });
    assert.deepEqual(sessoes.listarSessoes(() => false), []);
    sessoes.gravarSessao({ id: ids[0], titulo: 'volta', projeto: '/p', criada: 1, historico: [], gasto: { entrada: 0, saida: 0, custo: 0 } } as Sessao);
    assert.deepEqual(sessoes.listarSessoes(() => false).map((l) => l.titulo), ['volta']);
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});
