// O stream de eventos de um trabalho pelo HTTP do servidor de verdade: a página que fica para
// trás demais cai, o "desde" que vem de fora, e a batida que para quando o trabalho acaba.
import assert from 'node:assert/strict';
import { get, type IncomingMessage } from 'node:http';
import { describe, test } from 'node:test';
import { ATRASO_MAXIMO, type Ouvinte } from '../../servidor/eventos.ts';
import type { ArgumentosDoResponder, Trabalho } from '../../servidor/trabalhos.ts';
import { esperarQue } from '../apoio/processos.ts';
import { comServidor, TOKEN_DE_TESTE, type EventoLido, type ServidorDeTeste } from '../apoio/servidorDeTeste.ts';

const BATIDA_MS = 20_000;
// Folgado: a máquina dos testes pode estar carregada.
const PRAZO = 30_000;
const KIB_64 = 'x'.repeat(64 * 1024);

/** Um trabalho que entrega ao teste o seu `emitir` e só termina quando o teste mandar. */
function trabalhoNaMao() {
  let soltar!: () => void;
  const solto = new Promise<void>((ok) => (soltar = ok));
  let args: ArgumentosDoResponder | undefined;
  return {
    soltar,
    args: () => args!,
    responder: async (a: ArgumentosDoResponder) => {
      args = a;
      a.sessao.historico.push({ papel: 'eu', texto: a.mensagem });
      await Promise.race([solto, new Promise((_, nao) => a.sinal.addEventListener('abort', () => nao(a.sinal.reason)))]);
    },
  };
}

/** Divide o texto do stream em blocos; comentários (": ok") viram blocos de tipo ":". */
function blocos(texto: string): EventoLido[] {
  const partes = texto.split('\n\n');
  partes.pop(); // o que não terminou com linha em branco não é evento
  return partes.map((b) => {
    if (b.startsWith(':')) return { tipo: ':', dados: b.slice(1).trim() };
    return { tipo: /^event: (.*)$/m.exec(b)![1], dados: JSON.parse(/^data: (.*)$/m.exec(b)![1]) };
  });
}

type Conexao = { res: IncomingMessage; texto: () => string; inteira: Promise<boolean> };

/** Abre GET /api/ouvir com o node:http, que para de ler o socket quando a resposta é pausada. */
function conectar(s: ServidorDeTeste, consulta: string, pausada = false): Promise<Conexao> {
  return new Promise((ok, falha) => {
    const req = get(`${s.base}/api/ouvir?${consulta}`, { headers: { 'x-kilu': TOKEN_DE_TESTE }, agent: false }, (res) => {
      const pedacos: Buffer[] = [];
      res.on('data', (b: Buffer) => pedacos.push(b));
      res.on('error', () => {}); // a queda é o que o teste confere, por `inteira`
      if (pausada) res.pause();
      const inteira = new Promise<boolean>((fim) => res.on('close', () => fim(res.complete)));
      ok({ res, texto: () => Buffer.concat(pedacos).toString('utf8'), inteira });
    });
    req.on('error', falha);
  });
}

async function comecar(s: ServidorDeTeste, mensagem: string): Promise<{ id: string; t: Trabalho }> {
  const { json } = await s.api('/api/chat', { mensagem });
  return { id: json.sessao, t: s.app.trabalhos.trabalhos.get(json.sessao)! };
}

async function ouvinteNovo(t: Trabalho, antes: Set<Ouvinte>): Promise<Ouvinte> {
  assert.ok(await esperarQue(() => [...t.ouvintes].some((o) => !antes.has(o)), PRAZO), 'a conexão entrou nos ouvintes');
  return [...t.ouvintes].find((o) => !antes.has(o))!;
}

const comoGuardados = (t: Trabalho) => t.eventos.map((e) => [e.tipo, e.dados]);
const comoLidos = (l: EventoLido[]) => l.map((e) => [e.tipo, e.dados]);

describe('stream de eventos', () => {
  test('a página que fica mais de 8 MiB para trás cai; quem lê segue, e "desde" retoma sem repetir nem perder', async () => {
    const trabalho = trabalhoNaMao();
    await comServidor({ responder: trabalho.responder }, async (s) => {
      const { id, t } = await comecar(s, 'muita coisa');
      // o "inicio" sai antes de o responder ser chamado: esperar só por ele deixava o teste emitir sem o emitir
      assert.ok(await esperarQue(() => trabalho.args() !== undefined, PRAZO), 'o trabalho começou');
      const lenta = await conectar(s, `id=${id}`, true);
      const ouvinteLento = await ouvinteNovo(t, new Set());
      let lidosPelaRapida = 0;
      const rapida = s.ouvir(id, 0, (e) => {
        lidosPelaRapida = e.length;
        return false;
      });
      await ouvinteNovo(t, new Set([ouvinteLento]));

      // a rápida lê cada lote antes do próximo, então nunca acumula; a lenta não lê nada
      const lote = async () => {
        for (let i = 0; i < 16; i++) {
          if (ouvinteLento.res.destroyed) {
            trabalho.args().emitir('texto', { t: KIB_64, i: t.eventos.length });
            continue;
          }
          const atraso = ouvinteLento.res.writableLength;
          trabalho.args().emitir('texto', { t: KIB_64, i: t.eventos.length });
          if (ouvinteLento.res.destroyed) {
            // o evento é um pouco maior que o texto (nome, JSON, moldura do HTTP)
            assert.ok(atraso > ATRASO_MAXIMO - 2 * KIB_64.length, `caiu com só ${atraso} bytes na fila`);
          } else {
            assert.ok(ouvinteLento.res.writableLength <= ATRASO_MAXIMO + KIB_64.length, `ficou com ${ouvinteLento.res.writableLength} bytes na fila`);
          }
        }
        assert.ok(await esperarQue(() => lidosPelaRapida === t.eventos.length, PRAZO), 'a rápida acompanhou');
      };
      while (!ouvinteLento.res.destroyed) {
        assert.ok(t.eventos.length < 2048, 'a lenta nunca caiu');
        await lote();
      }
      assert.ok(await esperarQue(() => t.ouvintes.size === 1, PRAZO), 'a lenta saiu dos ouvintes');
      assert.equal(t.fim, false, 'o trabalho segue');

      lenta.res.resume();
      assert.equal(await lenta.inteira, false, 'a resposta da lenta foi cortada, não terminada');
      const antesDaQueda = blocos(lenta.texto());
      assert.ok(antesDaQueda.length < t.eventos.length);
      assert.deepEqual(comoLidos(antesDaQueda), comoGuardados(t).slice(0, antesDaQueda.length));

      // a página volta com "desde" = o que já tem, com o trabalho ainda rodando: o que
      // faltou passa de 8 MiB e chega inteiro, e depois vêm os eventos ao vivo
      for (let i = 0; i < 10; i++) await lote();
      const faltou = t.eventos.slice(antesDaQueda.length).reduce((n, e) => n + JSON.stringify(e.dados).length, 0);
      assert.ok(faltou > ATRASO_MAXIMO);
      const jaOuvindo = new Set(t.ouvintes);
      const volta = await conectar(s, `id=${id}&desde=${antesDaQueda.length}`);
      await ouvinteNovo(t, jaOuvindo);
      await lote();
      trabalho.soltar();

      const tudo = await rapida;
      assert.equal(tudo.at(-1)!.tipo, 'fim');
      assert.deepEqual(comoLidos(tudo), comoGuardados(t));
      assert.equal(await volta.inteira, true, 'a volta não caiu');
      assert.deepEqual(comoLidos([...antesDaQueda, ...blocos(volta.texto())]), comoGuardados(t));

      // e quem chega depois do fim recebe tudo de uma vez
      const tarde = await conectar(s, `id=${id}`);
      assert.equal(await tarde.inteira, true);
      assert.deepEqual(comoLidos(blocos(tarde.texto())), comoGuardados(t));
    });
  });

  test('"desde" vira número inteiro a partir de 0: fração arredonda para baixo, o resto vale 0', async () => {
    const trabalho = trabalhoNaMao();
    await comServidor({ responder: trabalho.responder }, async (s) => {
      const { id, t } = await comecar(s, 'poucos eventos');
      assert.ok(await esperarQue(() => trabalho.args() !== undefined, PRAZO));
      for (let i = 0; i < 5; i++) trabalho.args().emitir('texto', { t: `p${i}` });
      trabalho.args().ctxBase.log!('saida do terminal\n');
      trabalho.soltar();
      await s.ouvir(id);
      assert.equal(t.eventos.length, 7); // inicio, 5 textos, fim
      const rabo = ['logTudo', { t: 'saida do terminal\n' }];

      const CASOS: [desde: string | null, primeiro: number][] = [
        [null, 0],
        ['', 0],
        ['abc', 0],
        ['-1', 0],
        ['-0.5', 0],
        ['0', 0],
        ['2.9', 2],
        ['3', 3],
        ['6.999', 6],
        ['7', 7],
        ['1000', 7],
      ];
      for (const [desde, primeiro] of CASOS) {
        const consulta = `id=${id}` + (desde === null ? '' : `&desde=${encodeURIComponent(desde)}`);
        // um "desde" mal lido pode derrubar a rota no meio da resposta, que então nunca acaba
        const r = await fetch(`${s.base}/api/ouvir?${consulta}`, { headers: { 'x-kilu': TOKEN_DE_TESTE }, signal: AbortSignal.timeout(PRAZO) });
        assert.equal(r.status, 200, `desde=${desde}`);
        assert.deepEqual(comoLidos(blocos(await r.text())), [...comoGuardados(t).slice(primeiro), rabo], `desde=${desde}`);
      }
    });
  });

  // A batida anda no relógio falso do node:test; as esperas por rede usam setTimeout de verdade.
  const FINS = [
    { nome: 'página lendo, trabalho termina', pausada: false, parar: false },
    { nome: 'página lendo, trabalho parado pela pessoa', pausada: false, parar: true },
    // a resposta não consegue esvaziar a fila quando o trabalho acaba, então nunca fecha sozinha
    { nome: 'página sem ler com eventos presos na fila, trabalho termina', pausada: true, parar: false },
  ];
  for (const caso of FINS) {
    test(`a batida de 20 s para quando o trabalho acaba: ${caso.nome}`, async (ctx) => {
      ctx.mock.timers.enable({ apis: ['setInterval'] });
      const trabalho = trabalhoNaMao();
      await comServidor({ responder: trabalho.responder }, async (s) => {
        const { id, t } = await comecar(s, 'batida');
        assert.ok(await esperarQue(() => trabalho.args() !== undefined, PRAZO));
        const pagina = await conectar(s, `id=${id}`, caso.pausada);
        const ouvinte = await ouvinteNovo(t, new Set());
        const escrita = ctx.mock.method(ouvinte.res, 'write');
        const batidas = () => escrita.mock.calls.filter((c) => c.arguments[0] === ': ok\n\n').length;

        if (caso.pausada) {
          while (ouvinte.res.writableLength < 1024 * 1024) {
            assert.ok(t.eventos.length < 512, 'a fila da página parada nunca cresceu');
            trabalho.args().emitir('texto', { t: KIB_64 });
            await new Promise((ok) => setTimeout(ok, 1));
          }
        }
        ctx.mock.timers.tick(BATIDA_MS - 1);
        assert.equal(batidas(), 0);
        ctx.mock.timers.tick(1);
        assert.equal(batidas(), 1);
        if (!caso.pausada) assert.ok(await esperarQue(() => pagina.texto().includes('\n\n: ok\n\n'), PRAZO), 'a batida chegou na página');

        if (caso.parar) assert.equal((await s.api('/api/parar', { id })).status, 200);
        else trabalho.soltar();
        assert.ok(await esperarQue(() => t.fim && t.ouvintes.size === 0, PRAZO), 'o trabalho acabou');
        if (caso.pausada) assert.ok(ouvinte.res.writableLength > 0 && !ouvinte.res.writableFinished, 'a fila ainda estava cheia no fim');
        for (let i = 0; i < 3; i++) ctx.mock.timers.tick(BATIDA_MS);
        assert.equal(batidas(), 1, 'nenhuma batida depois do fim');

        if (caso.pausada) pagina.res.resume();
        assert.equal(await pagina.inteira, true, 'a resposta terminou inteira');
        const lidos = blocos(pagina.texto());
        assert.equal(lidos.filter((b) => b.tipo === ':').length, 1);
        assert.deepEqual(comoLidos(lidos.filter((b) => b.tipo !== ':')), comoGuardados(t));
        assert.equal(lidos.at(-1)!.tipo, 'fim');
      });
    });
  }
});
