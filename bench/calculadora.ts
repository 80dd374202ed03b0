// As contas da calculadora no app.js de verdade (rodado no node:vm, sem página): calcular a
// árvore de uma fórmula contra uma função escrita à mão com a mesma conta, e o redesenho de
// cada tecla (fazerContas com o passo a passo) num CONFIG grande, contra um quadro de 60 Hz.
//   npx tsx bench/calculadora.ts
import { carregarCalculadora } from '../test/apoio/calculadora.ts';

const LINHAS = 100_000;
const TETO_DA_RAZAO = 5;
const QUADRO_MS = 1000 / 60;
const TETO_DO_QUADRO = 0.25;

const { rodar } = carregarCalculadora({ performance });

// Tudo roda dentro do contexto: os dois lados com o mesmo motor, sem travessia entre contextos.
rodar(`
  function medir(f, vezes) {
    const tempos = [];
    for (let i = 0; i < vezes; i++) {
      const t = performance.now();
      f();
      tempos.push(performance.now() - t);
    }
    return tempos.sort((a, b) => a - b)[Math.floor(vezes / 2)];
  }

  function linhasDaAmostra(n) {
    const linhas = [];
    for (let i = 0; i < n; i++) {
      linhas.push(new Map([['ingredientes', 50 + (i % 200)], ['porcoes', 1 + (i % 30)], ['embalagem', 0.5 + (i % 7) / 4], ['lucro', (i % 90) / 100], ['vendas', 10 + (i % 150)]]));
    }
    return linhas;
  }

  function compararCalcular(n) {
    const arvore = lerFormula(CONFIG.resultados[0].formula);
    const aMao = (v) => (v.get('ingredientes') / v.get('porcoes') + v.get('embalagem')) * (1 + v.get('lucro'));
    const linhas = linhasDaAmostra(n);
    let somaArvore = 0;
    let somaAMao = 0;
    const arvoreMs = medir(() => { somaArvore = 0; for (const v of linhas) somaArvore += calcular(arvore, v); }, 7);
    const aMaoMs = medir(() => { somaAMao = 0; for (const v of linhas) somaAMao += aMao(v); }, 7);
    return { arvoreMs, aMaoMs, iguais: Math.abs(somaArvore - somaAMao) < 1e-6 * Math.abs(somaAMao) };
  }

  // 30 campos e 30 resultados de uns 400 caracteres, cada um usando campos, funções e o anterior
  function configGrande() {
    const tipos = ['dinheiro', 'numero', 'porcentagem'];
    const campos = Array.from({ length: 30 }, (_, i) => ({ nome: 'campo' + (i + 1), rotulo: 'Pergunta ' + (i + 1), curto: 'c' + (i + 1), tipo: tipos[i % 3], exemplo: 10 + i }));
    const c = (i) => 'campo' + (1 + (i % 30));
    const resultados = [];
    for (let r = 0; r < 30; r++) {
      let formula = r ? 'resultado' + r : '';
      for (let k = 0; ; k++) {
        const j = r * 7 + k * 3;
        const termo = ['(' + c(j) + ' * 1.5 + ' + c(j + 1) + ' / (' + c(j + 2) + ' + 1))', 'min(' + c(j + 3) + ', ' + c(j + 4) + ', 2.5)', 'arredondar(' + c(j + 5) + ' * 0.3, 2)', '-' + c(j + 6) + ' * (1 - ' + c(j + 7) + ')'][k % 4];
        const maior = formula ? formula + ' + ' + termo : termo;
        if (maior.length > 400) break;
        formula = maior;
      }
      resultados.push({ nome: 'resultado' + (r + 1), rotulo: 'Resultado ' + (r + 1), formula, formato: ['dinheiro', 'numero', 'porcentagem'][r % 3] });
    }
    return { campos, resultados };
  }

  function medirTecla(vezes) {
    const conferido = conferirConfig(configGrande());
    const valores = new Map(conferido.campos.map((campo, i) => [campo.nome, 3 + i]));
    const valorDe = (campo) => valores.get(campo.nome);
    const feitas = fazerContas(conferido, valorDe);
    const comConta = feitas.saidas.filter((s) => s.passos).length;
    const linhas = feitas.saidas.reduce((n, s) => n + (s.passos ? s.passos.contas.length : 0), 0);
    const tamanho = conferido.resultados.reduce((n, r) => n + r.formula.length, 0) / conferido.resultados.length;
    // cada vez, como numa tecla, um campo muda: ele e tudo o que depende dele são números novos
    let tecla = 0;
    const ms = medir(() => {
      valores.set('campo1', 3 + (++tecla % 997) / 10);
      fazerContas(conferido, valorDe);
    }, vezes);
    return { erros: conferido.erros.length, comConta, linhas, tamanho, ms };
  }
`);

const c = JSON.parse(rodar<string>(`JSON.stringify(compararCalcular(${LINHAS}))`));
const razao = c.arvoreMs / c.aMaoMs;
console.log(`calcular: ${LINHAS.toLocaleString('pt-BR')} linhas da amostra`);
console.log(`  árvore ${c.arvoreMs.toFixed(1)} ms | à mão ${c.aMaoMs.toFixed(1)} ms | ${razao.toFixed(1)}× (teto ${TETO_DA_RAZAO}×) ${razao <= TETO_DA_RAZAO ? 'ok' : 'ACIMA DO TETO'}${c.iguais ? '' : ' | RESULTADOS DIFERENTES'}`);
console.log(`  ${((c.arvoreMs * 1e6) / LINHAS).toFixed(0)} ns por conta`);

const t = JSON.parse(rodar<string>(`JSON.stringify(medirTecla(101))`));
const fracao = t.ms / QUADRO_MS;
console.log(`fazerContas com o passo a passo: 30 campos × 30 resultados de ~${t.tamanho.toFixed(0)} caracteres (${t.comConta} com conta, ${t.linhas} linhas, ${t.erros} erros no CONFIG)`);
console.log(`  ${t.ms.toFixed(2)} ms por tecla = ${(fracao * 100).toFixed(0)}% de um quadro de 60 Hz (teto ${TETO_DO_QUADRO * 100}%) ${fracao <= TETO_DO_QUADRO ? 'ok' : 'ACIMA DO TETO'}`);
