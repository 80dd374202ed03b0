// Quanto custa pintar a conversa no Chromium: o turno ao vivo pintado aos pedaços (o pintor
// da página) contra o mesmo turno pintado inteiro a cada passo, com uma pintura por passo e
// o leiaute forçado depois de cada uma.
// 1. Um turno de 300 chamadas e 50 KB de texto em 30 rodadas (cada chamada começa e termina;
//    o texto da rodada chega em 5 pedaços), a 25, 50 e 100 % desse tamanho.
//    Metas: a 100 %, os pedaços custam até 1/5 do inteiro; de 50 para 100 %, crescem até 2,5×.
// 2. Um texto só de 50 KB, em parágrafos, chegando de 50 em 50 caracteres: pedaços contra inteiro.
// 3. Um turno guardado de 300 chamadas: pintado uma vez só contra pintado depois de cada
//    entrada. Meta: até 1/20.
// 4. Abrir pela barra lateral uma conversa guardada de 1.000 e de 5.000 mensagens (a pessoa e
//    a resposta alternadas), do toque até o quadro com tudo desenhado, três vezes cada, e a
//    tarefa mais longa da página nesse meio (PerformanceObserver de longtask).
//    Metas: 5.000 custa até 6× o que 1.000 custa (medianas); nenhuma tarefa segura a página
//    mais que um quadro (16,7 ms) a cada 100 mensagens desenhadas.
//   npx tsx bench/pintura.ts
import { cpus, loadavg } from 'node:os';
import { conversaLonga, gravarConversa } from '../test/apoio/naPagina.ts';
import { subirKilu } from '../test/apoio/pagina.ts';
import { medianaDe } from './apoio/tempo.ts';

const META_PEDACOS = 1 / 5;
const META_CRESCIMENTO = 2.5;
const META_GUARDADO = 1 / 20;
const META_LONGA = 6;
const QUADRO_MS = 1000 / 60;
const LONGAS = [1000, 5000];
const VEZES = 3;

const k = await subirKilu();
try {
  const p = await k.abrir({ relogio: false });
  for (const m of ['pintor', 'pecas', 'linhas', 'turno']) await k.modulo(`pagina/app/${m}.ts`, m);

  const medidas = await p.evaluate(() => {
    const { pintor, pecas, linhas, turno: T } = globalThis as any;
    const PARAGRAFO = 'O cardápio tem **brigadeiro**, beijinho e cajuzinho; cada um com preço e foto. Os pedidos vão pelo WhatsApp.\n\n';
    const rolagem = document.createElement('div');
    rolagem.className = 'rolagem';
    rolagem.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99';
    document.body.append(rolagem);

    type Passo = (t: any) => void;
    /** Os passos de um turno de n chamadas e `bytes` de texto em 30 rodadas. */
    function roteiro(chamadas: number, bytes: number, rodadas = 30, pedacos = 5): Passo[] {
      const passos: Passo[] = [];
      const porRodada = Math.round(chamadas / rodadas);
      const texto = PARAGRAFO.repeat(Math.ceil(bytes / PARAGRAFO.length)).slice(0, bytes);
      const textoDaRodada = Math.ceil(texto.length / rodadas);
      let id = 0;
      for (let r = 0; r < rodadas; r++) {
        for (let c = 0; c < porRodada; c++) {
          const n = id++;
          passos.push((t) => T.addAcao(t, { id: String(n), nome: n % 3 ? 'write_file' : 'read_file', resumo: `site/pagina-${n}.html` }));
          passos.push((t) => (T.todasAcoes(t)[n].feito = true));
        }
        const trecho = texto.slice(r * textoDaRodada, (r + 1) * textoDaRodada);
        const tam = Math.ceil(trecho.length / pedacos);
        for (let i = 0; i < pedacos; i++) {
          const pedaco = (i === 0 ? '\n\n' : '') + trecho.slice(i * tam, (i + 1) * tam);
          passos.push((t) => {
            const ultimo = t.itens.at(-1);
            if (i === 0 || ultimo?.tipo !== 'texto') t.itens.push({ tipo: 'texto', t: pedaco });
            else ultimo.t += pedaco;
          });
        }
      }
      return passos;
    }

    function rodar(passos: Passo[], inteiro: boolean): number {
      rolagem.innerHTML = '<div class="mensagens"></div>';
      const caixa = rolagem.firstElementChild as HTMLElement;
      const t = pintor.novoTurno(caixa);
      const inicio = performance.now();
      for (const passo of passos) {
        passo(t);
        if (inteiro) t.el.innerHTML = linhas.marcacaoDe(pecas.pecasDoTurno(t));
        else pintor.pintar(t);
        void t.el.offsetHeight;
      }
      t.fim = true;
      if (inteiro) t.el.innerHTML = linhas.marcacaoDe(pecas.pecasDoTurno(t));
      else pintor.pintar(t);
      void t.el.offsetHeight;
      return performance.now() - inicio;
    }

    const tamanhos = [25, 50, 100].map((pct) => {
      const passos = roteiro((300 * pct) / 100, (50_000 * pct) / 100);
      const inteiro = rodar(passos, true);
      const aosPedacos = rodar(passos, false);
      return { pct, passos: passos.length, inteiro, aosPedacos };
    });

    const texto = PARAGRAFO.repeat(Math.ceil(50_000 / PARAGRAFO.length)).slice(0, 50_000);
    const corrido: Passo[] = [(t) => t.itens.push({ tipo: 'texto', t: '' })];
    for (let i = 0; i < texto.length; i += 50) corrido.push((t) => (t.itens[0].t += texto.slice(i, i + 50)));
    const textoCorrido = { passos: corrido.length, inteiro: rodar(corrido, true), aosPedacos: rodar(corrido, false) };

    // o histórico guardado: 30 respostas de 10 chamadas, os resultados e um texto em cada
    const historico: unknown[] = [{ papel: 'eu', texto: 'Faz o site da doceria' }];
    for (let r = 0, id = 0; r < 30; r++) {
      const chamadas = Array.from({ length: 10 }, () => ({ id: String(id++), nome: 'write_file', args: { path: `site/p${id}.html`, content: 'x'.repeat(200) } }));
      historico.push({ papel: 'ia', texto: PARAGRAFO.repeat(20), chamadas });
      for (const c of chamadas) historico.push({ papel: 'ferramenta', id: c.id, nome: c.nome, texto: 'Criado.' });
    }
    rolagem.innerHTML = '<div class="mensagens"></div>';
    const caixa = rolagem.firstElementChild as HTMLElement;
    let inicio = performance.now();
    pintor.desenharHistorico(caixa, historico);
    void caixa.offsetHeight;
    const umaVez = performance.now() - inicio;
    inicio = performance.now();
    for (let i = 1; i <= historico.length; i++) {
      caixa.innerHTML = T.trechosDoHistorico(historico.slice(0, i))
        .map((x: any) => ('eu' in x ? linhas.htmlEu(x.eu.texto, x.eu.imagens) : `<div class="msgIa">${linhas.marcacaoDe(pecas.pecasDoTurno(x.turno))}</div>`))
        .join('');
      void caixa.offsetHeight;
    }
    const porEntrada = performance.now() - inicio;
    return { tamanhos, textoCorrido, guardado: { entradas: historico.length, umaVez, porEntrada } };
  });

  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const ok = (sim: boolean) => (sim ? 'ok' : 'FORA DA META');
  console.log(`Chromium, ${cpus().length} núcleos, carga ${loadavg()[0].toFixed(1)}`);
  console.log('\nTurno ao vivo (300 chamadas + 50 KB em 30 rodadas):');
  for (const t of medidas.tamanhos) console.log(`  ${String(t.pct).padStart(3)} %  ${t.passos} passos  inteiro ${ms(t.inteiro)}  aos pedaços ${ms(t.aosPedacos)}  razão ${(t.aosPedacos / t.inteiro).toFixed(3)}`);
  const [, metade, cheio] = medidas.tamanhos;
  const razao = cheio.aosPedacos / cheio.inteiro;
  const crescimento = cheio.aosPedacos / metade.aosPedacos;
  console.log(`  a 100 %: aos pedaços / inteiro = ${razao.toFixed(3)} (meta ≤ ${META_PEDACOS}) ${ok(razao <= META_PEDACOS)}`);
  console.log(`  de 50 a 100 %: aos pedaços cresce ${crescimento.toFixed(2)}× (meta ≤ ${META_CRESCIMENTO}) ${ok(crescimento <= META_CRESCIMENTO)}`);
  const c = medidas.textoCorrido;
  console.log(`\nTexto de 50 KB de 50 em 50 caracteres (${c.passos} passos): inteiro ${ms(c.inteiro)}  aos pedaços ${ms(c.aosPedacos)}  razão ${(c.aosPedacos / c.inteiro).toFixed(3)}`);
  const g = medidas.guardado;
  const razaoGuardado = g.umaVez / g.porEntrada;
  console.log(`\nTurno guardado de 300 chamadas (${g.entradas} entradas): uma vez ${g.umaVez.toFixed(1)} ms  depois de cada entrada ${ms(g.porEntrada)}  razão ${razaoGuardado.toFixed(4)} (meta ≤ ${META_GUARDADO}) ${ok(razaoGuardado <= META_GUARDADO)}`);

  console.log('\nAbrir uma conversa longa pela barra lateral (toque → quadro desenhado; tarefa mais longa):');
  const curta = await gravarConversa(k, { titulo: 'Curta', atualizada: Date.now(), historico: conversaLonga(2) });
  const ids = new Map<number, string>();
  for (const n of LONGAS) ids.set(n, await gravarConversa(k, { titulo: `${n} mensagens`, atualizada: Date.now() - n, historico: conversaLonga(n) }));
  const aba = await k.abrir({ relogio: false });
  await aba.waitForSelector(`#latLista [data-tar="${curta}"]`);
  await aba.evaluate(() => {
    const w = window as any;
    w.__longas = [];
    new PerformanceObserver((l) => w.__longas.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  const abrirConversa = (id: string, bolhas: number) =>
    aba.evaluate(
      ({ id, bolhas }) =>
        new Promise<{ ms: number; longa: number }>((pronto) => {
          const w = window as any;
          w.__longas = [];
          const inicio = performance.now();
          document.querySelector<HTMLElement>(`#latLista [data-tar="${id}"]`)!.click();
          const olhar = () => {
            if (document.querySelectorAll('#msgsChat .msgEu').length !== bolhas) return requestAnimationFrame(olhar);
            const ms = performance.now() - inicio;
            // a última tarefa longa chega ao observador depois que ela acaba
            setTimeout(() => pronto({ ms, longa: Math.max(0, ...w.__longas) }), 100);
          };
          requestAnimationFrame(olhar);
        }),
      { id, bolhas },
    );
  const porTamanho = new Map<number, { ms: number[]; longa: number[] }>(LONGAS.map((n) => [n, { ms: [], longa: [] }]));
  for (let vez = 0; vez < VEZES; vez++)
    for (const n of LONGAS) {
      await abrirConversa(curta, 1);
      const r = await abrirConversa(ids.get(n)!, n / 2);
      porTamanho.get(n)!.ms.push(r.ms);
      porTamanho.get(n)!.longa.push(r.longa);
    }
  const faixa = (v: number[]) => `${ms(Math.min(...v))} / ${ms(medianaDe(v))} / ${ms(Math.max(...v))}`;
  let quadrosOk = true;
  for (const n of LONGAS) {
    const { ms: tempos, longa } = porTamanho.get(n)!;
    const porCem = Math.max(...longa) / (n / 100);
    quadrosOk &&= porCem <= QUADRO_MS;
    console.log(`  ${String(n).padStart(5)} mensagens  abrir (mín/mediana/máx) ${faixa(tempos)}  tarefa mais longa ${faixa(longa)}  = ${porCem.toFixed(1)} ms a cada 100 mensagens`);
  }
  const razaoLonga = medianaDe(porTamanho.get(5000)!.ms) / medianaDe(porTamanho.get(1000)!.ms);
  console.log(`  5.000 / 1.000 = ${razaoLonga.toFixed(2)}× (meta ≤ ${META_LONGA}) ${ok(razaoLonga <= META_LONGA)}`);
  console.log(`  tarefa mais longa ≤ um quadro a cada 100 mensagens: ${ok(quadrosOk)}`);
} finally {
  await k.fechar();
}
