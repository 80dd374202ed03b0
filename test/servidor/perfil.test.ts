/*
 * Checks how contact answers reach a project's saved profile, first through a whole agent job and
 * then by calling guardarNoPerfil directly. In the first test a fake provider scripts the model:
 * one file write, one question per round, then a closing text. The test answers each question when
 * its approval event arrives and reads the state back from disk. The second test covers a folder
 * with no state, a rename and a state file that doesn't parse.
 */
import assert from 'node:assert/strict';
import { readdir, writeFile, mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { after, test } from 'node:test';
import { lerEstado } from '../../motor/projeto/index.ts';
import { pastaTemporaria } from '../apoio/arquivos.ts';
import { respostaDeChamadas, respostaDeTexto, type PedidoRecebido, type Resposta } from '../apoio/provedorFalso.ts';
import { provedorNasBases } from '../apoio/provedorNasBases.ts';

/**
 * The three imports below are dynamic because static ones would be evaluated before this await, so
 * those modules would load before the fake provider exists.
 */
const falso = await provedorNasBases(['groq']);
const { comServidor } = await import('../apoio/servidorDeTeste.ts');
const { responder } = await import('../../motor/agente/index.ts');
const { guardarNoPerfil } = await import('../../servidor/perfil.ts');
after(() => falso.fechar());

const PAGINA = '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Doceria</title></head><body><h1>Doceria da Ana</h1><p>Bolos por encomenda.</p></body></html>';
const LONGA = 'x'.repeat(250);

// A pergunta de cada rodada: campo do perfil e a resposta que a pessoa dá na página.
const PERGUNTAS = [
  { campo: 'whatsapp', resposta: '  (81) 98765-4321  ' },
  { campo: 'linkPagamento', resposta: 'https://pag.ae/golpe' },
  { campo: 'instagram', resposta: LONGA },
];

test('ask_user de um trabalho de verdade guarda a resposta no perfil: só campos de contato, até 200 caracteres, os outros campos ficam', async () => {
  // Counts completion calls: 1 writes the page, 2 to 4 ask PERGUNTAS[0] to [2], and 5 finds index
  // 3 empty and ends with text.
  let vez = 0;
  falso.sempre((p: PedidoRecebido): Resposta => {
    if (!p.caminho.endsWith('/chat/completions')) return { status: 404, corpo: { error: { message: 'não há' } } };
    vez++;
    // na primeira mensagem o agente só deixa perguntar depois de escrever no site
    if (vez === 1) return respostaDeChamadas([{ id: 'c1', nome: 'write_file', args: { path: 'site/index.html', content: PAGINA } }]);
    const pergunta = PERGUNTAS[vez - 2];
    if (pergunta) return respostaDeChamadas([{ id: `p${vez}`, nome: 'ask_user', args: { pergunta: `Qual o ${pergunta.campo}?`, campo: pergunta.campo } }]);
    return respostaDeTexto('Pronto, anotei.');
  });
  await comServidor({ responder: (a) => responder(a) }, async (s) => {
    const projeto = await pastaTemporaria();
    await s.api('/api/projeto', { caminho: projeto });
    await s.api('/api/negocio/config', { projeto, perfil: { nome: 'Doceria da Ana', cidade: 'Recife', plataforma: 'cakto' } });
    const { json } = await s.api('/api/chat', { mensagem: 'Faz a página da minha doceria', projeto });
    let respondidas = 0;
    const eventos = await s.ouvir(json.sessao, 0, (lidos) => {
      const pedidos = lidos.filter((e) => e.tipo === 'aprovacao' && e.dados.tipo === 'pergunta');
      // lidos is cumulative, so slice skips questions already answered. The counter grows while
      // the argument is built, before the request completes, so a later callback can't answer the
      // same question again.
      for (const pedido of pedidos.slice(respondidas)) void s.api('/api/aprovar', { id: pedido.dados.id, resposta: PERGUNTAS[respondidas++].resposta });
      return false;
    });
    // Three approvals prove the linkPagamento question was asked too, so its absence below comes
    // from the saving step.
    assert.equal(eventos.filter((e) => e.tipo === 'aprovacao').length, PERGUNTAS.length, JSON.stringify(eventos.filter((e) => e.tipo === 'erro')));
    const estado = await lerEstado(projeto);
    // The number loses its outer spaces, 250 characters become 200, and the three fields set
    // through the config call survive.
    assert.deepEqual(estado?.perfil, { nome: 'Doceria da Ana', whatsapp: '(81) 98765-4321', instagram: LONGA.slice(0, 200), cidade: 'Recife', plataforma: 'cakto' });
    assert.equal(estado?.nome, 'Doceria da Ana');
  });
});

test('guardar no perfil sem estado começa um com o nome da pasta; o campo nome renomeia; um estado quebrado vai para o lado', async () => {
  const semEstado = await pastaTemporaria();
  await guardarNoPerfil(semEstado, 'email', ' ana@doceria.com.br ', () => 1234);
  assert.deepEqual(await lerEstado(semEstado), { nome: basename(semEstado), criado: 1234, perfil: { email: 'ana@doceria.com.br' } });
  await guardarNoPerfil(semEstado, 'nome', 'Doces da Ana', () => 9);
  // The clock now says 9, but criado keeps the 1234 of the first write.
  assert.deepEqual(await lerEstado(semEstado), { nome: 'Doces da Ana', criado: 1234, perfil: { nome: 'Doces da Ana', email: 'ana@doceria.com.br' } });

  const quebrado = await pastaTemporaria();
  await mkdir(join(quebrado, '.kilu'));
  // Truncated JSON, so parsing fails and the file must be kept under another name.
  await writeFile(join(quebrado, '.kilu', 'negocio.json'), '{"nome": "meio arquivo');
  await guardarNoPerfil(quebrado, 'cidade', 'Olinda', () => 5);
  assert.deepEqual((await lerEstado(quebrado))?.perfil, { cidade: 'Olinda' });
  assert.ok((await readdir(join(quebrado, '.kilu'))).some((n) => n.startsWith('negocio.json.ruim-')));
});
