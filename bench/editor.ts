// Quanto custa desenhar o editor de posts no Chromium, medido dentro da página (o tempo da
// chamada, como o do quadro: a rasterização o navegador faz depois):
// 1. Um story com 60 textos de uns 200 caracteres e 20 formas, arrastando uma forma com 120
//    movimentos de mouse de verdade: o trabalho de cada quadro (o tempo dentro do callback do
//    quadro) contra uma pintura crua do mesmo documento, no mesmo quadro e na mesma tela.
//    Meta: p95 do quadro ≤ 1,5 × a pintura crua.
// 2. Um texto de uma palavra só de 2.000 caracteres contra os mesmos caracteres com um espaço a
//    cada 10, pintados com as linhas medidas de novo a cada vez. Meta: ≤ 3×.
//   npx tsx bench/editor.ts
import { cpus, loadavg } from 'node:os';
import { copiarVestida, criarBancada, DIRECOES } from '../test/apoio/sitesModelo.ts';
import { CHAVE, esperarPronto, naPagina } from '../test/receitas/editor-de-posts/editor.ts';
import { medianaDe } from './apoio/tempo.ts';

const FRASE =
  'Promoção de inverno com desconto em toda a loja, frete grátis nas compras acima de cem reais e brinde pra quem chegar primeiro; venha conferir as novidades e aproveite as ofertas da semana inteira.';

function documentoGrande(): string {
  const textos = Array.from({ length: 60 }, (_, i) => ({
    id: `t${i}`, tipo: 'texto', x: 270 + (i % 2) * 540, y: 60 + Math.floor(i / 2) * 62, w: 500, rot: (i * 7) % 360, opac: 1,
    texto: FRASE, fonte: i % 3 ? 'Poppins' : 'Lora', tam: 26, negrito: i % 2 === 0, italico: false, maiusc: i % 5 === 0,
    sombra: i % 4 === 0, alinh: 'center', entre: 1.15, caixa: i % 6 === 0 ? '#FDE68A' : null, cor: '#1C1B1A',
  }));
  const formas = Array.from({ length: 20 }, (_, i) => ({
    id: `f${i}`, tipo: 'forma', x: 100 + (i % 5) * 220, y: 200 + Math.floor(i / 5) * 420, w: 160, h: 160, rot: 0, opac: 0.8,
    cor: '#2563EB', forma: ['ret', 'circ', 'tri', 'estrela'][i % 4], raio: 20,
  }));
  return JSON.stringify({ formato: 'story', fundo: { tipo: 'degrade', c1: '#F4EFE6', c2: '#FBCFE8' }, els: [...textos, ...formas] });
}

// Cada callback de quadro do editor cronometrado por dentro (o editor só pede quadro pra pintar) e,
// no mesmo quadro, uma pintura crua do mesmo documento na mesma tela: as duas medidas lado a lado,
// nas mesmas condições. A ordem alterna a cada quadro, porque a primeira pintura depois de a tela ir
// pro ecrã custa mais que a segunda.
const CRONOMETRAR_QUADROS = `{
  const original = window.requestAnimationFrame;
  window.quadros = [];
  window.cruas = [];
  let vez = 0;
  const crua = () => {
    const ctx = document.getElementById('tela').getContext('2d');
    const j = performance.now();
    ctx.setTransform(k * razao(), 0, 0, k * razao(), 0, 0);
    pintar(ctx, tam().w, tam().h);
    window.cruas.push(performance.now() - j);
  };
  window.requestAnimationFrame = (f) => original((t) => {
    const antes = window.aoLado && vez++ % 2 === 0;
    if (antes) crua();
    const i = performance.now();
    f(t);
    window.quadros.push(performance.now() - i);
    if (window.aoLado && !antes) crua();
  });
}`;

const percentil = (valores: number[], p: number) => [...valores].sort((a, b) => a - b)[Math.min(valores.length - 1, Math.floor((valores.length * p) / 100))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

const bancada = await criarBancada();
try {
  const site = await copiarVestida('editor-de-posts', DIRECOES.claro);
  const semear = `if (!sessionStorage.getItem('semeado')) { localStorage.setItem(${JSON.stringify(CHAVE)}, ${JSON.stringify(documentoGrande())}); sessionStorage.setItem('semeado', '1'); }`;
  const aberto = await bancada.abrirSite(site, 'aberto', { largura: 1280, altura: 900, antes: `${semear}\n${CRONOMETRAR_QUADROS}` });
  const p = aberto.pagina;
  await esperarPronto(p);

  // a última forma, na frente de tudo: pega e arrasta, ida e volta, três rodadas
  const de = await naPagina(p, 100 + 4 * 220, 200 + 3 * 420);
  await p.mouse.click(de.x, de.y);
  const rodadas: { quadros: number[]; crua: number[] }[] = [];
  await p.evaluate('window.aoLado = true');
  for (let r = 0; r < 3; r++) {
    await p.evaluate('window.quadros.length = 0; window.cruas.length = 0');
    const sentido = r % 2 ? -1 : 1;
    const inicio = r % 2 ? { x: de.x - 360, y: de.y - 240 } : de;
    await p.mouse.move(inicio.x, inicio.y);
    await p.mouse.down();
    for (let i = 1; i <= 120; i++) await p.mouse.move(inicio.x - sentido * i * 3, inicio.y - sentido * i * 2);
    await p.mouse.up();
    await p.evaluate(() => new Promise((pronto) => requestAnimationFrame(() => pronto(true))));
    // os primeiros quadros do arraste esquentam; ficam de fora dos dois lados
    const [quadros, crua] = ((await p.evaluate('[window.quadros, window.cruas]')) as number[][]).map((v) => v.slice(5, -1));
    rodadas.push({ quadros, crua });
  }

  // a palavra enorme contra os mesmos caracteres em palavras de 10, linhas medidas de novo a cada pintura
  const palavra = (await p.evaluate(`(() => {
    const letras = 'abcdefghijklmnopqrstuvwxyz'.repeat(80).slice(0, 2000);
    const comEspacos = letras.match(/.{1,10}/g).join(' ');
    const tela = document.createElement('canvas');
    tela.width = 540;
    tela.height = 960;
    const ctx = tela.getContext('2d');
    const medir = (texto) => {
      const doc = { formato: 'story', fundo: { tipo: 'cor', cor: '#FFFFFF' }, els: [{ id: 'p', tipo: 'texto', x: 540, y: 960, w: 900, rot: 0, opac: 1, texto, fonte: 'Poppins', tam: 40, negrito: false, italico: false, maiusc: false, sombra: false, alinh: 'center', entre: 1.15, caixa: null, cor: '#1C1B1A' }] };
      const tempos = [];
      for (let i = 0; i < 15; i++) {
        geracaoDasFontes++;
        const t = performance.now();
        ctx.setTransform(0.5, 0, 0, 0.5, 0, 0);
        pintar(ctx, 1080, 1920, doc);
        tempos.push(performance.now() - t);
      }
      return tempos;
    };
    medir(letras);
    return { uma: medir(letras), espacos: medir(comEspacos) };
  })()`)) as { uma: number[]; espacos: number[] };
  await aberto.fechar();

  // com a máquina ocupada as caudas sobem dos dois lados juntas: a razão p95 / p95 mostra isso
  console.log(`carga da máquina: ${loadavg()[0].toFixed(1)} em ${cpus().length} núcleos`);
  console.log('story com 60 textos e 20 formas, arrastando com 120 movimentos de mouse, três rodadas:');
  const razoes = rodadas.map(({ quadros, crua }, i) => {
    const [p95, cru] = [percentil(quadros, 95), medianaDe(crua)];
    const p95Cru = percentil(crua, 95);
    console.log(`  rodada ${i + 1}, ${quadros.length} quadros: quadro mediana ${ms(medianaDe(quadros))}, p95 ${ms(p95)}; pintura crua mediana ${ms(cru)}, p95 ${ms(p95Cru)}; razão ${(p95 / cru).toFixed(2)} (p95 / p95 ${(p95 / p95Cru).toFixed(2)})`);
    return p95 / cru;
  });
  const razao = medianaDe(razoes);
  console.log(`  p95 do quadro / pintura crua, mediana das rodadas = ${razao.toFixed(2)} (meta ≤ 1,5) ${razao <= 1.5 ? 'ok' : 'ACIMA'}`);
  const [uma, espacos] = [medianaDe(palavra.uma), medianaDe(palavra.espacos)];
  console.log(`uma palavra de 2.000 caracteres: ${ms(uma)}; os mesmos com espaço a cada 10: ${ms(espacos)}`);
  console.log(`  razão = ${(uma / espacos).toFixed(2)} (meta ≤ 3) ${uma <= 3 * espacos ? 'ok' : 'ACIMA'}`);
} finally {
  await bancada.fechar();
}
