/*
 * Exercises the life of a job through the server's HTTP routes: start, event stream, approvals,
 * stopping, saving and removal from memory. responderRoteirizado replaces the agent with a
 * function written by the test, which emits events and asks questions through the arguments it
 * receives. s.api sends requests, and s.ouvir reads a conversation's stream from a given position
 * until its condition holds or the stream ends. /api/chat answers before the job is over, so tests
 * wait on the stream, or on a promise they release themselves, before checking results.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { ArgumentosDoResponder, Responder } from '../../servidor/trabalhos.ts';
import { comServidor, type EventoLido } from '../apoio/servidorDeTeste.ts';

const FOTO = { mime: 'image/png', base64: 'iVBORw0KGgo=' };

/** Um responder que só emite o que o teste mandar, e espera um sinal para terminar. */
function responderRoteirizado(passos: (a: ArgumentosDoResponder) => Promise<void> | void): { responder: Responder; chamadas: ArgumentosDoResponder[] } {
  const chamadas: ArgumentosDoResponder[] = [];
  return {
    chamadas,
    responder: async (a) => {
      // Kept so tests can look at the exact arguments the server passed, such as the trimmed
      // message or the images that were let in.
      chamadas.push(a);
      // The responder itself adds the user's turn to the history. With no images the spread
      // receives 0 and adds no field, so a plain message has no imagens key.
      a.sessao.historico.push({ papel: 'eu', texto: a.mensagem, ...(a.imagens.length && { imagens: a.imagens }) });
      await passos(a);
    },
  };
}

const tipos = (eventos: EventoLido[]) => eventos.map((e) => e.tipo);
const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('trabalho de uma mensagem', () => {
  test('POST /api/chat responde na hora, e o stream traz inicio, os eventos do agente e fim, nessa ordem', async () => {
    let soltar!: () => void;
    // The executor runs at once, so soltar is already set when this line is done; the job then
    // waits on segurar until the test calls it.
    const segurar = new Promise<void>((ok) => (soltar = ok));
    const r = responderRoteirizado(async (a) => {
      a.emitir('rodada', { n: 1 });
      a.emitir('texto', { t: 'Olá' });
      await segurar;
      a.emitir('texto', { t: ', pronto.' });
      a.sessao.historico.push({ papel: 'ia', texto: 'Olá, pronto.', chamadas: [] });
    });
    await comServidor({ responder: r.responder }, async (s) => {
      const { status, json } = await s.api('/api/chat', { mensagem: '  faz um site  ' });
      assert.equal(status, 200);
      assert.equal(json.ok, true);
      const id = json.sessao;
      // Stops reading after three events while the job is still held; waiting for the end of the
      // stream here would never finish.
      const primeiros = await s.ouvir(id, 0, (e) => e.length >= 3);
      assert.deepEqual(tipos(primeiros), ['inicio', 'rodada', 'texto']);
      assert.deepEqual(primeiros[0].dados, { turno: r.chamadas[0].sessao.ultimoTurno, modelo: '', provedor: 'auto' });
      // Starting at 1 skips inicio. This listener must receive the two events already emitted and
      // then the live ones, with no gap or repeat.
      const tarde = s.ouvir(id, 1);
      // Gives the listener time to connect before the job goes on, so that part of its events
      // arrive live.
      await esperar(30);
      soltar();
      const depois = await tarde;
      assert.deepEqual(tipos(depois), ['rodada', 'texto', 'texto', 'fim']);
      // No gasto was emitted and no site was written, so the totals are zero and there is nothing
      // to undo.
      assert.deepEqual(depois.at(-1)!.dados, { gasto: { entrada: 0, saida: 0, custo: 0 }, podeDesfazer: false });
      assert.equal(r.chamadas[0].mensagem, 'faz um site');
      const gravada = (await s.api(`/api/sessao?id=${id}`)).json;
      assert.equal(gravada.titulo, 'faz um site');
      assert.equal(gravada.rodando, false);
      // One turn from the responder's own push and one 'ia' turn from the script.
      assert.equal(gravada.historico.length, 2);
      // depois do fim, quem chega ouve tudo de novo e o stream acaba
      assert.deepEqual(tipos(await s.ouvir(id)), ['inicio', 'rodada', 'texto', 'texto', 'fim']);
    });
  });

  test('desconexões ao acaso com "desde" reconstroem exatamente a sequência emitida', async () => {
    const TOTAL = 400;
    const r = responderRoteirizado(async (a) => {
      for (let i = 0; i < TOTAL; i++) {
        // The line break inside the text has to survive the stream without splitting the event.
        a.emitir('texto', { t: `p${i}\nlinha` });
        // Log output is mixed in on purpose: it travels in the same stream but takes no position
        // in the numbering that "desde" uses.
        if (i % 7 === 0) a.ctxBase.log!(`saida ${i}\n`);
        // Pausing every 25 texts lets reconnections fall in the middle of the emission and not
        // just after it.
        if (i % 25 === 0) await esperar(2);
      }
    });
    await comServidor({ responder: r.responder }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'vai' });
      const recebidos: EventoLido[] = [];
      let sorte = 7;
      while (recebidos.at(-1)?.tipo !== 'fim') {
        // A fixed seed makes the "random" cuts the same on every run. Starting from 7 the first
        // value is 1,282,168,116, whose remainder by 60 is 36, so the first connection is cut once
        // 37 numbered events have arrived.
        sorte = (sorte * 1103515245 + 12345) % 2 ** 31;
        const cortarEm = recebidos.length + 1 + (sorte % 60);
        // recebidos.length is the next position because log and logTudo are left out of it.
        // Counting them would make "desde" jump over real events. The condition asks for between 1
        // and 60 new events per connection.
        const lote = await s.ouvir(json.sessao, recebidos.length, (e) => e.filter((x) => x.tipo !== 'log' && x.tipo !== 'logTudo').length >= cortarEm - recebidos.length);
        recebidos.push(...lote.filter((x) => x.tipo !== 'log' && x.tipo !== 'logTudo'));
      }
      const guardados = s.app.trabalhos.trabalhos.get(json.sessao)!.eventos;
      // The events kept by the server are the reference, so a lost, repeated or swapped event
      // makes the lists differ.
      assert.deepEqual(recebidos.map((e) => [e.tipo, e.dados]), guardados.map((e) => [e.tipo, e.dados]));
      assert.equal(recebidos.filter((e) => e.tipo === 'texto').length, TOTAL);
    });
  });

  test('rabo do terminal: 250 mil caracteres deixam 200 mil; quem reconecta recebe os últimos 60 mil em logTudo', async () => {
    const r = responderRoteirizado(async (a) => {
      // 25 blocks of 10,000 characters, each made of one digit, so the content tells which blocks
      // were kept. The last block has i = 24 and is all 4s.
      for (let i = 0; i < 25; i++) a.ctxBase.log!(String(i % 10).repeat(10_000));
    });
    await comServidor({ responder: r.responder }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'log' });
      // The log is read directly from memory below, not through the stream, so the job needs a
      // moment to write it.
      await esperar(50);
      const t = s.app.trabalhos.trabalhos.get(json.sessao)!;
      assert.equal(t.log.length, 200_000);
      // Log pieces stay out of the numbered events and are kept just as accumulated text.
      assert.ok(t.eventos.every((e) => e.tipo !== 'log'));
      const eventos = await s.ouvir(json.sessao);
      const tudo = eventos.filter((e) => e.tipo === 'logTudo');
      assert.equal(tudo.length, 1);
      // 60,000 characters are the last six blocks, the digits 9, 0, 1, 2, 3 and 4.
      assert.equal(tudo[0].dados.t.length, 60_000);
      assert.ok(tudo[0].dados.t.endsWith('4'.repeat(10_000)));
    });
  });

  test('teto do dia exatamente atingido: inicio, erro com o texto, fim; a conversa conta mesmo assim', async () => {
    const r = responderRoteirizado(() => assert.fail('o agente não devia rodar'));
    await comServidor({ responder: r.responder }, async (s) => {
      // Exactly the ceiling quoted in the message, so reaching it is enough and passing it is not
      // required.
      s.app.dados.somarGasto({ custo: 10 });
      const { json } = await s.api('/api/chat', { mensagem: 'oi' });
      const eventos = await s.ouvir(json.sessao);
      assert.deepEqual(tipos(eventos), ['inicio', 'erro', 'fim']);
      assert.equal(eventos[1].dados.texto, 'O gasto de hoje (US$ 10.00) chegou no teto diário de US$ 10 que você definiu. Suba o teto em Ajustes se quiser continuar.');
      // The day's counter goes up when the job starts, even though the agent was never called.
      assert.equal(s.app.dados.gastoHoje().conversas, 1);
    });
  });

  test('teto do dia 0 não confere nada; sem rota no começo do trabalho, o texto de nenhuma IA', async () => {
    const r = responderRoteirizado(() => {});
    await comServidor({ responder: r.responder }, async (s) => {
      // Zero switches the ceiling off; read as a limit of zero dollars, it would block every job.
      s.app.dados.gravarConfig({ ...s.app.dados.config(), tetoDiaUSD: 0 });
      s.app.dados.somarGasto({ custo: 999 });
      const { json } = await s.api('/api/chat', { mensagem: 'oi' });
      assert.deepEqual(tipos(await s.ouvir(json.sessao)), ['inicio', 'fim']);

      // Writing null removes the stored key, and with OVH off as well no route remains.
      await s.cofre.gravar('groq', null);
      s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false });
      const sessao = s.app.sessoes.lerSessao(json.sessao)!;
      // Called directly because /api/chat refuses earlier when no AI is connected. This reaches
      // the job's own check, which matters when the last route disappears between the request and
      // the start.
      const { feito } = s.app.trabalhos.iniciarTrabalho(sessao, 'de novo', []);
      await feito;
      const eventos = s.app.trabalhos.trabalhos.get(json.sessao)!.eventos;
      assert.deepEqual(eventos.map((e) => e.tipo), ['inicio', 'erro', 'fim']);
      assert.equal((eventos[1].dados as { texto: string }).texto, 'Nenhuma IA conectada. Abra Ajustes e conecte uma (tem várias grátis).');
    });
  });

  test('mensagem vazia, conversa trabalhando e nenhuma IA conectada são recusadas', async () => {
    let soltar!: () => void;
    const r = responderRoteirizado(() => new Promise<void>((ok) => (soltar = ok)));
    await comServidor({ responder: r.responder }, async (s) => {
      assert.deepEqual(await s.api('/api/chat', { mensagem: '   ' }), { status: 400, json: { erro: 'mensagem vazia' } });
      const { json } = await s.api('/api/chat', { mensagem: 'primeira' });
      assert.deepEqual(await s.api('/api/chat', { mensagem: 'segunda', sessao: json.sessao }), { status: 409, json: { erro: 'Esta conversa ainda está trabalhando. Espere ou pare.' } });
      // soltar is assigned when the responder runs, which can be later than the reply to
      // /api/chat; calling it too soon would fail.
      while (!soltar) await esperar(5);
      soltar();
      await s.cofre.gravar('groq', null);
      s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false });
      // The count taken before and after shows that a refused message leaves no empty conversation
      // in the list.
      const antes = (await s.app.sessoes.listarSessoes(() => false)).length;
      assert.deepEqual(await s.api('/api/chat', { mensagem: 'sem ia' }), { status: 400, json: { erro: 'Nenhuma IA conectada ainda. Abra Ajustes → Conectar IAs (tem várias grátis).' } });
      assert.equal((await s.app.sessoes.listarSessoes(() => false)).length, antes);
    });
  });

  test('das imagens ficam as quatro primeiras válidas; svg e base64 grande demais saem', async () => {
    const r = responderRoteirizado(() => {});
    await comServidor({ responder: r.responder }, async (s) => {
      const imagens = [
        { mime: 'image/svg+xml', base64: 'PHN2Zz4=' },
        { mime: 'image/png', base64: 'x'.repeat(7_000_000) },
        ...['a', 'b', 'c', 'd', 'e', 'f'].map((b) => ({ mime: 'image/jpeg', base64: b })),
      ];
      const { json } = await s.api('/api/chat', { mensagem: 'olha', imagens });
      await s.ouvir(json.sessao);
      assert.deepEqual(r.chamadas[0].imagens.map((i) => i.base64), ['a', 'b', 'c', 'd']);
    });
  });

  test('id de conversa desconhecido começa uma conversa solta nova no projeto atual', async () => {
    const r = responderRoteirizado(() => {});
    await comServidor({ responder: r.responder }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'oi', sessao: '00000000-nao-existe' });
      // An unknown id is not adopted for the new conversation; the server picks its own.
      assert.notEqual(json.sessao, '00000000-nao-existe');
      await s.ouvir(json.sessao);
      assert.equal(r.chamadas[0].sessao.projeto, s.app.dados.config().projetoAtual);
    });
  });

  test('a 61ª captura guardada derruba a primeira, que passa a dar 404; a imagem vem com sandbox', async () => {
    const r = responderRoteirizado((a) => {
      // 61 captures hold the texts png0 to png60, one more than is kept. The call after the loop
      // has no image, which makes 62 events in total.
      for (let i = 0; i < 61; i++) a.ctxBase.mostrar!({ tipo: 'previa', imagem: Buffer.from(`png${i}`).toString('base64'), url: '/', erros: [], arquivo: null, celular: true });
      a.ctxBase.mostrar!({ tipo: 'previa', url: '/', erros: [], arquivo: null, celular: false });
    });
    await comServidor({ responder: r.responder }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'prints' });
      const mostrados = (await s.ouvir(json.sessao)).filter((e) => e.tipo === 'mostrar');
      assert.equal(mostrados.length, 62);
      // Events carry an id in place of the picture, so replaying a stream does not send the image
      // data again.
      assert.ok(mostrados.every((e) => !('imagem' in e.dados)));
      // A preview without an image is still announced, with a null id for the page to recognise.
      assert.deepEqual([mostrados[61].dados.temImagem, mostrados[61].dados.idImagem], [false, null]);
      // The token goes in the address here, as the parameter t, instead of in a header.
      const primeira = await fetch(`${s.base}/api/imagem?id=${mostrados[0].dados.idImagem}&t=${'t'.repeat(48)}`);
      assert.equal(primeira.status, 404);
      // Index 60 is the last event with an image; 61 is the one without.
      const ultima = await fetch(`${s.base}/api/imagem?id=${mostrados[60].dados.idImagem}&t=${'t'.repeat(48)}`);
      assert.equal(ultima.status, 200);
      assert.equal(Buffer.from(await ultima.arrayBuffer()).toString(), 'png60');
      assert.equal(ultima.headers.get('content-security-policy'), "sandbox; default-src 'none'");
    });
  });

  test('o trabalho terminado sai da memória 30 minutos depois, se nenhum mais novo o trocou', async () => {
    // Collects the scheduled functions instead of waiting 30 minutes, so the test decides when
    // each one fires.
    const agendados: { ms: number; f: () => void }[] = [];
    const r = responderRoteirizado(() => {});
    await comServidor({ responder: r.responder, programar: (ms, f) => void agendados.push({ ms, f }) }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'um' });
      await s.ouvir(json.sessao);
      // The second message reuses the conversation id, so its job takes the place of the first
      // under the same key.
      await s.api('/api/chat', { mensagem: 'dois', sessao: json.sessao });
      await s.ouvir(json.sessao);
      assert.deepEqual(agendados.map((a) => a.ms), [1_800_000, 1_800_000]);
      // The first job's timer comes due when a newer job already holds the id. Removing by id
      // alone would throw away the newer one, so the stream must still answer 200.
      agendados[0].f();
      assert.equal((await s.api(`/api/ouvir?id=${json.sessao}`)).status, 200);
      agendados[1].f();
      assert.deepEqual(await s.api(`/api/ouvir?id=${json.sessao}`), { status: 404, json: { erro: 'nada rodando' } });
    });
  });

  test('a versão do site guardada no fim leva a mensagem sem o rabo oculto', async () => {
    const r = responderRoteirizado(async (a) => {
      // The page is written while the job runs, because a version is saved at the end from what is
      // in the site folder.
      await mkdir(join(a.sessao.projeto, 'site'), { recursive: true });
      await writeFile(join(a.sessao.projeto, 'site', 'index.html'), '<h1>Doceria</h1>');
    });
    await comServidor({ responder: r.responder }, async (s) => {
      // The part in parentheses after the blank line is sent to the agent but must not appear in
      // the version's label.
      const { json } = await s.api('/api/chat', { mensagem: 'Um site pra doceria\n\n(Comece agora: faça a primeira versão.)' });
      await s.ouvir(json.sessao);
      const projeto = r.chamadas[0].sessao.projeto;
      const versoes = await import('../../motor/versoes/index.ts');
      assert.deepEqual((await versoes.listarVersoes(projeto)).map((v) => v.rotulo), ['Um site pra doceria']);
    });
  });
});

describe('aprovações e perguntas', () => {
  test('"sempre" vale na conversa e não em outra; perigo pergunta toda vez; resposta desconhecida recusa', async () => {
    const respostas: unknown[] = [];
    const r = responderRoteirizado(async (a) => {
      // Five requests run one after another. The second is expected to be answered by the "sempre"
      // given to the first, so the page sees four.
      const pedir = a.ctxBase.pedirAprovacao!;
      respostas.push(await pedir({ tipo: 'comando', titulo: 'Rodar npm install', detalhe: 'npm install', nivel: 'atencao' }));
      respostas.push(await pedir({ tipo: 'comando', titulo: 'Rodar de novo', detalhe: 'npm install', nivel: 'atencao' }));
      respostas.push(await pedir({ tipo: 'comando', titulo: 'Apagar tudo', detalhe: 'rm -rf site', nivel: 'perigo' }));
      respostas.push(await pedir({ tipo: 'comando', titulo: 'Apagar de novo', detalhe: 'rm -rf site', nivel: 'perigo' }));
      respostas.push(await pedir({ tipo: 'publicar', titulo: 'Publicar', detalhe: 'netlify', nivel: 'atencao' }));
    });
    await comServidor({ responder: r.responder }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'trabalha' });
      const responderA = async (resposta: string) => {
        // One more request than answers means one is pending. The stream is read from the start
        // each time, so the last aprovacao in it is the pending one.
        const eventos = await s.ouvir(json.sessao, 0, (e) => e.filter((x) => x.tipo === 'aprovacao').length > e.filter((x) => x.tipo === 'aprovacaoRespondida').length);
        const pendente = eventos.filter((x) => x.tipo === 'aprovacao').at(-1)!;
        assert.deepEqual(await s.api('/api/aprovar', { id: pendente.dados.id, resposta }), { status: 200, json: { ok: true } });
        // An id works once; a second click must not answer a later request by accident.
        assert.deepEqual(await s.api('/api/aprovar', { id: pendente.dados.id, resposta }), { status: 404, json: { erro: 'Esse pedido já foi respondido.' } });
        return pendente.dados;
      };
      assert.equal((await responderA('sempre')).podeSempre, true);
      // "sempre" on a dangerous request approves it this once and is not remembered, which is why
      // the next one is asked again and needs its own "sim".
      const perigo = await responderA('sempre');
      assert.deepEqual([perigo.nivel, perigo.podeSempre], ['perigo', false]);
      await responderA('sim');
      // A word the server does not know counts as a refusal, which produces the final false in
      // respostas.
      await responderA('talvez');
      const eventos = await s.ouvir(json.sessao);
      assert.deepEqual(respostas, [true, true, true, true, false]);
      assert.equal(eventos.filter((e) => e.tipo === 'aprovacao').length, 4);
      assert.deepEqual(eventos.filter((e) => e.tipo === 'aprovacaoRespondida').map((e) => e.dados.ok), [true, true, true, false]);
      // The permission is stored as type and level, not as the command text: it covers further
      // comando requests at the level atencao, but not perigo or publicar.
      assert.deepEqual(s.app.sessoes.lerSessao(json.sessao)!.sempre, ['comando:atencao']);

      // noutra conversa, o mesmo pedido volta a ser perguntado
      const outra = await s.api('/api/chat', { mensagem: 'outra' });
      const primeiro = await s.ouvir(outra.json.sessao, 0, (e) => e.some((x) => x.tipo === 'aprovacao'));
      assert.equal(primeiro.find((e) => e.tipo === 'aprovacao')!.dados.titulo, 'Rodar npm install');
    });
  });

  test('pergunta respondida com 1.500 caracteres chega com os primeiros 1.000', async () => {
    let resposta: unknown;
    const r = responderRoteirizado(async (a) => {
      resposta = await a.ctxBase.perguntar!({ pergunta: 'Qual o WhatsApp?', opcoes: ['Depois'] });
    });
    await comServidor({ responder: r.responder }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'pergunta' });
      const ev = await s.ouvir(json.sessao, 0, (e) => e.some((x) => x.tipo === 'aprovacao'));
      const pedido = ev.find((e) => e.tipo === 'aprovacao')!.dados;
      // Questions travel as aprovacao events and are answered through the same route; nivel tells
      // the page which of the two it has.
      assert.deepEqual(pedido, { id: pedido.id, tipo: 'pergunta', titulo: 'Qual o WhatsApp?', opcoes: ['Depois'], nivel: 'pergunta', podeSempre: false });
      await s.api('/api/aprovar', { id: pedido.id, resposta: 'x'.repeat(1500) });
      const todos = await s.ouvir(json.sessao);
      // The cut applies both to what the agent receives and to what is announced in the stream.
      assert.equal((resposta as string).length, 1000);
      assert.equal(todos.find((e) => e.tipo === 'aprovacaoRespondida')!.dados.resposta.length, 1000);
    });
  });

  test('parar com uma pergunta e uma aprovação pendentes: pergunta sem resposta, aprovação recusada, "Parado por você."', async () => {
    const vistos: unknown[] = [];
    const r = responderRoteirizado(async (a) => {
      // Both requests are open at the same time, so stopping has to settle more than one pending
      // promise. One left unsettled would hang the job here.
      const [resposta, aprovado] = await Promise.all([
        a.ctxBase.perguntar!({ pergunta: 'Cor?', opcoes: [] }),
        a.ctxBase.pedirAprovacao!({ tipo: 'escrever', titulo: 'Fora do projeto', detalhe: '/tmp/x', nivel: 'atencao' }),
      ]);
      vistos.push(resposta, aprovado);
      // Asked after the stop, when nobody will answer any more; it has to come back as false by
      // itself.
      vistos.push(await a.ctxBase.pedirAprovacao!({ tipo: 'escrever', titulo: 'Depois de parar', detalhe: '/tmp/y', nivel: 'atencao' }));
      // Ends the job with the signal's reason, which the server turns into the notice "Parado por
      // você." and not into an erro event.
      if (a.sinal.aborted) throw a.sinal.reason;
    });
    await comServidor({ responder: r.responder }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'espera' });
      // Stopping before both requests are out would leave the double case untested.
      const ev = await s.ouvir(json.sessao, 0, (e) => e.filter((x) => x.tipo === 'aprovacao').length === 2);
      assert.deepEqual(await s.api('/api/parar', { id: json.sessao }), { status: 200, json: { ok: true } });
      const todos = await s.ouvir(json.sessao);
      assert.deepEqual(vistos, [false, false, false]);
      assert.deepEqual(tipos(todos).slice(-2), ['aviso', 'fim']);
      assert.equal(todos.at(-2)!.dados.texto, 'Parado por você.');
      // Stopping settles the requests silently, without an event claiming that the user answered.
      assert.equal(todos.filter((e) => e.tipo === 'aprovacaoRespondida').length, 0);
      // The ids must be gone as well: a late "sim" from an open page gets 404 and approves
      // nothing.
      for (const pedido of ev.filter((e) => e.tipo === 'aprovacao')) {
        assert.equal((await s.api('/api/aprovar', { id: pedido.dados.id, resposta: 'sim' })).status, 404);
      }
      // Stopping is harmless to repeat: a finished job and an unknown id both get the same 200.
      assert.deepEqual(await s.api('/api/parar', { id: json.sessao }), { status: 200, json: { ok: true } });
      assert.deepEqual(await s.api('/api/parar', { id: 'nao-existe-1234' }), { status: 200, json: { ok: true } });
    });
  });
});

describe('conversas', () => {
  test('título de 60 caracteres com as quebras viradas espaço; lista no máximo 200, a 201ª ainda abre', async () => {
    const r = responderRoteirizado(() => {});
    await comServidor({ responder: r.responder }, async (s) => {
      const mensagem = 'linha um\n\nlinha   dois\t' + 'x'.repeat(100);
      const { json } = await s.api('/api/chat', { mensagem });
      await s.ouvir(json.sessao);
      // The collapsed beginning has 20 characters including its final space, so 40 of the x
      // characters fit into the 60.
      assert.equal((await s.api(`/api/sessao?id=${json.sessao}`)).json.titulo, ('linha um linha dois ' + 'x'.repeat(100)).slice(0, 60));
      // Together with the conversation created by the chat there are 202, so the list of 200 has
      // to leave two out.
      for (let i = 0; i < 201; i++) {
        s.app.sessoes.gravarSessao({ id: `conversa-${String(i).padStart(4, '0')}`, titulo: `c${i}`, projeto: '/p', criada: i, historico: [], gasto: { entrada: 0, saida: 0, custo: 0 } });
        await esperar(0);
      }
      const lista = (await s.api('/api/sessoes')).json;
      assert.equal(lista.length, 200);
      assert.ok(lista.every((l: { rodando: boolean }) => l.rodando === false));
      // Picks whichever of the two oldest is absent from the list; it must still open by id,
      // because the limit concerns the listing and deletes nothing.
      const fora = ['conversa-0000', json.sessao].find((id) => !lista.some((l: { id: string }) => l.id === id))!;
      assert.equal((await s.api(`/api/sessao?id=${fora}`)).status, 200);
    });
  });

  test('GET /api/sessao troca imagens pelo número e tira o bruto; o arquivo guarda os dois', async () => {
    const r = responderRoteirizado((a) => {
      a.sessao.historico.push({ papel: 'ia', texto: 'vi', chamadas: [], bruto: { dialeto: 'anthropic', conteudo: [{ type: 'text', text: 'vi' }] } });
    });
    await comServidor({ responder: r.responder }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'olha', imagens: [FOTO, FOTO] });
      await s.ouvir(json.sessao);
      const pagina = (await s.api(`/api/sessao?id=${json.sessao}`)).json;
      // The page gets a count, while the file read below still holds the two images that the agent
      // may need again.
      assert.equal(pagina.historico[0].imagens, 2);
      assert.ok(!('bruto' in pagina.historico[1]));
      // Read from disk and not through the API, since the API is what strips these fields.
      const arquivo = JSON.parse(await readFile(join(s.pasta, 'sessoes', `${json.sessao}.json`), 'utf8'));
      assert.equal(arquivo.historico[0].imagens.length, 2);
      assert.ok(arquivo.historico[1].bruto);
    });
  });

  test('renomear enquanto o trabalho roda fica com o nome novo; apagar enquanto roda não apaga', async () => {
    let soltar!: () => void;
    const r = responderRoteirizado(async (a) => {
      // Holds the job open so that renaming and deleting both happen while it is running.
      await new Promise<void>((ok) => (soltar = ok));
      a.emitir('gasto', { entrada: 1, saida: 1, custo: 0 });
    });
    await comServidor({ responder: r.responder }, async (s) => {
      const { json } = await s.api('/api/chat', { mensagem: 'nome velho' });
      await esperar(20);
      assert.deepEqual(await s.api('/api/sessao/renomear', { id: json.sessao, titulo: '  Nome   novo  ' }), { status: 200, json: { ok: true, titulo: 'Nome novo' } });
      // Answers ok although nothing is deleted; the conversation is read successfully further
      // down, after the job ends.
      assert.deepEqual(await s.api('/api/sessao/apagar', { id: json.sessao }), { status: 200, json: { ok: true } });
      while (!soltar) await esperar(5);
      soltar();
      await s.ouvir(json.sessao);
      // The job began with the title "nome velho". If its final save wrote back the conversation
      // as it was at the start, the new name would be lost here.
      assert.equal((await s.api(`/api/sessao?id=${json.sessao}`)).json.titulo, 'Nome novo');
      assert.deepEqual(await s.api('/api/sessao/renomear', { id: json.sessao, titulo: ' \n ' }), { status: 400, json: { erro: 'Escreva um nome.' } });
      assert.deepEqual(await s.api('/api/sessao/renomear', { id: '../../x', titulo: 'a' }), { status: 404, json: { erro: 'conversa não existe' } });
      // The same call now takes effect, because the job is over.
      await s.api('/api/sessao/apagar', { id: json.sessao });
      assert.deepEqual(await s.api(`/api/sessao?id=${json.sessao}`), { status: 404, json: { erro: 'não existe' } });
    });
  });

  test('ids com barra, ponto ou curtos nunca viram nome de arquivo', async () => {
    const r = responderRoteirizado(() => {});
    await comServidor({ responder: r.responder }, async (s) => {
      // Sits one level above sessoes/, exactly where "../segredo" would lead if the id were joined
      // to the path unchecked.
      await writeFile(join(s.pasta, 'segredo.json'), '{"id":"x"}');
      for (const id of ['../segredo', 'a.b.c.d.e', 'curto', 'sessoes/../../x', '']) {
        // Encoding keeps slashes and dots inside the parameter, so the raw id reaches the server's
        // own check.
        assert.equal((await s.api(`/api/sessao?id=${encodeURIComponent(id)}`)).status, 404, id);
        await s.api('/api/sessao/apagar', { id });
      }
      // Deletion is tried with every id too, so the file still being there shows that neither
      // route left the sessoes folder for it.
      assert.ok((await stat(join(s.pasta, 'segredo.json'))).isFile());
    });
  });
});
