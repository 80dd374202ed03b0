import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { DIRETOR, linhaUsavel, notaDoDiretor, OLHANDO, olharComoDiretor, resumoDaDirecao } from '../../../motor/agente/diretor.ts';
import { criarFila } from '../../../motor/agente/fila.ts';
import { rodarLaco } from '../../../motor/agente/laco.ts';
import type { Gasto } from '../../../motor/agente/tipos.ts';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { sortearDirecao } from '../../../motor/direcao/sorteio.ts';
import type { ResultadoDeFerramenta } from '../../../motor/ferramentas/comum/contexto.ts';
import { executar } from '../../../motor/ferramentas/index.ts';
import type { MensagemDoHistorico } from '../../../motor/tipos.ts';
import { contextoDeTeste, projetoDeTeste } from '../../apoio/contexto.ts';
import { mensagensDe, rota, turno } from '../../apoio/laco.ts';
import { criarProvedorFalso, respostaDeChamadas, respostaDeTexto, type ServidorFalso } from '../../apoio/provedorFalso.ts';
import { relogioDeTeste } from '../../apoio/relogio.ts';

let falso: ServidorFalso;
beforeEach(async () => (falso = await criarProvedorFalso()));
afterEach(() => falso.fechar());

const PRINT = { mime: 'image/png', base64: 'iVBORw0KGgoAAAANSUhEUg==' };
const COM_FISCAL = 'Prévia de http://127.0.0.1:1/ (arquivos estáticos). Status HTTP: 200.\nNenhum erro no console.\nTítulo: x\nPrint salvo em p.png.\n\nPROBLEMAS DE QUALIDADE (o fiscal conferiu na página — conserte TODOS e rode a prévia de novo antes de responder):\n- h1 pequeno\n- botão baixo';

describe('linhas que o construtor aplica', () => {
  const CASOS = [
    { linha: '1. h1 | título pequeno | font-size: 64px', fica: 'h1 | título pequeno | font-size: 64px' },
    { linha: '- .botao | some no fundo | background: #1f6f4a', fica: '.botao | some no fundo | background: #1f6f4a' },
    { linha: '  • h2 | apertado | margin-top: 32px  ', fica: 'h2 | apertado | margin-top: 32px' },
    { linha: '3)   p | cinza demais | color: #1d1a16', fica: 'p | cinza demais | color: #1d1a16' },
    { linha: 'APROVADO | h1 | letter-spacing: -0.02em', fica: 'APROVADO | h1 | letter-spacing: -0.02em' },
    { linha: 'aprovado: nada a mudar', fica: 'aprovado: nada a mudar' },
    { linha: 'Melhore a hierarquia visual.', fica: null },
    { linha: 'h1 | a | b | font-size: 2px', fica: null },
    { linha: 'h1 | título pequeno | maior', fica: null },
    { linha: 'h1 |  | font-size: 2px', fica: null },
    { linha: 'h1 | x | : 2px', fica: null },
    { linha: 'h1 | x | font-size:', fica: null },
    { linha: 'APROVADOS | h1 | x', fica: null },
  ];
  for (const caso of CASOS) {
    test(`${JSON.stringify(caso.linha)} ${caso.fica ? 'fica' : 'sai'}`, () => assert.equal(linhaUsavel(caso.linha), caso.fica));
  }

  test('oito linhas boas entre outras: a nota leva as seis primeiras; nenhuma boa é nota nenhuma', () => {
    const boas = Array.from({ length: 8 }, (_, i) => `.c${i} | x | padding: ${i}px`);
    assert.equal(notaDoDiretor(['Olhei o print:', ...boas, 'Boa sorte!'].join('\n')), boas.slice(0, 6).join('\n'));
    assert.equal(notaDoDiretor('Melhore a hierarquia visual.\nUse mais contraste.'), null);
  });
});

describe('resumo da direção', () => {
  test('forma, gramática, fontes, as sete cores na ordem e o esqueleto; livre ganha a frase da foto', () => {
    const d = sortearDirecao('doceria da ana');
    const cores = Object.entries(d.cores).map(([n, v]) => `${n} ${v}`).join(', ');
    const esperado = `FORMA: ${d.forma} (${d.gramatica}). FONTES: "${d.par.titulo}" nos títulos, "${d.par.texto}" no texto. CORES: ${cores}. ESQUELETO: ${d.esqueleto}.`;
    assert.equal(resumoDaDirecao(JSON.stringify(d)), esperado);
    assert.equal(resumoDaDirecao(JSON.stringify({ ...d, livre: true })), `${esperado} (A pessoa mandou foto de referência: a direção é só tempero.)`);
  });

  for (const texto of ['', '{ quebrado', '[]', '42', JSON.stringify({ forma: 'x' })]) {
    test(`um sorteio.json ${JSON.stringify(texto)} dá resumo vazio`, () => assert.equal(resumoDaDirecao(texto), ''));
  }
});

describe('a revisão', () => {
  async function pedido(arquivos: Record<string, string>, o: { historico?: MensagemDoHistorico[]; res?: ResultadoDeFerramenta; rotas?: ReturnType<typeof rota>[] } = {}) {
    const { projeto } = await projetoDeTeste(arquivos, 'kilu-diretor-');
    const eventos: { tipo: string; dados: any }[] = [];
    const gasto: Gasto = { entrada: 0, saida: 0, custo: 0 };
    const fila = criarFila({ relogio: relogioDeTeste() });
    return {
      projeto,
      eventos,
      gasto,
      fila,
      p: {
        res: o.res ?? { texto: COM_FISCAL, imagens: [PRINT] },
        rotas: o.rotas ?? [rota(falso.base, 'mistral', 'mistral-large-latest'), rota(falso.base, 'gemini', 'models/gemini-flash-lite-latest')],
        foraDaFila: new Set<string>(),
        historico: o.historico ?? [{ papel: 'eu', texto: 'Um site pra minha doceria\n\n(Comece agora: faça a primeira versão.)' }],
        ctx: contextoDeTeste({ projeto }),
        emitir: (tipo: string, dados: unknown) => void eventos.push({ tipo, dados }),
        gasto,
        fila,
      },
    };
  }

  test('o pedido leva o print e as cinco partes; a nota vem das linhas boas e o gasto soma a chamada', async () => {
    const d = sortearDirecao('doceria');
    const { p, eventos, gasto } = await pedido({ '.kilu/direcao.md': `Tese: doce de vitrine.${'x'.repeat(2000)}` });
    await gravarJSON(`${p.ctx.projeto}/.kilu/sorteio.json`, d);
    falso.roteirizar(respostaDeTexto('Olhei:\n1. h1 | título pequeno | font-size: 64px\n- .botao | some no fundo | background: #1f6f4a', [1200, 80]));
    const historico: MensagemDoHistorico[] = [
      { papel: 'eu', oculto: true, texto: '(escondida)' },
      { papel: 'eu', texto: `${'p'.repeat(600)}\n\n(Comece agora: x)` },
      { papel: 'eu', texto: 'segunda mensagem' },
    ];
    assert.equal(await olharComoDiretor({ ...p, historico }), 'h1 | título pequeno | font-size: 64px\n.botao | some no fundo | background: #1f6f4a');
    assert.deepEqual(eventos, [{ tipo: 'aviso', dados: { texto: OLHANDO } }]);
    assert.deepEqual([gasto.entrada, gasto.saida], [1200, 80]);
    const [chamada] = falso.pedidos;
    assert.equal(chamada.corpo.model, 'models/gemini-flash-lite-latest');
    assert.equal(chamada.corpo.messages[0].content, DIRETOR);
    assert.equal(chamada.corpo.tools, undefined);
    const [texto, imagem] = chamada.corpo.messages[1].content;
    assert.deepEqual(imagem, { type: 'image_url', image_url: { url: `data:image/png;base64,${PRINT.base64}` } });
    assert.equal(
      texto.text,
      [
        `O PEDIDO: ${'p'.repeat(500)}`,
        `A DIREÇÃO SORTEADA: ${resumoDaDirecao(JSON.stringify(d))}`,
        `O QUE O DESIGNER ESCREVEU (.kilu/direcao.md):\nTese: doce de vitrine.${'x'.repeat(1500 - 22)}`,
        'O FISCAL AUTOMÁTICO JÁ ACHOU:\n- h1 pequeno\n- botão baixo',
        'O print acima é a 1ª tela no celular.',
      ].join('\n\n'),
    );
  });

  test('só o brief e uma prévia sem achados: direção vazia, "nada" no fiscal e o pedido sem a instrução de começo', async () => {
    const { p } = await pedido({ '.kilu/direcao.md': 'Tese curta.', '.kilu/sorteio.json': '{ quebrado' });
    falso.roteirizar(respostaDeTexto('APROVADO | h1 | letter-spacing: -0.02em'));
    assert.equal(await olharComoDiretor({ ...p, res: { texto: 'Prévia ok.\n\nO fiscal não achou problema de qualidade.', imagens: [PRINT] } }), 'APROVADO | h1 | letter-spacing: -0.02em');
    const texto = falso.pedidos[0].corpo.messages[1].content[0].text;
    assert.ok(texto.startsWith('O PEDIDO: Um site pra minha doceria\n\nA DIREÇÃO SORTEADA: \n\nO QUE O DESIGNER ESCREVEU (.kilu/direcao.md):\nTese curta.\n\nO FISCAL AUTOMÁTICO JÁ ACHOU:\nnada\n\n'));
  });

  test('sem linha boa pergunta ao próximo; um 429 castiga o provedor e passa; no máximo três candidatos', async () => {
    const rotas = [
      rota(falso.base, 'mistral', 'mistral-large-latest'),
      rota(falso.base, 'openrouter', 'openai/gpt-oss-120b:free'),
      rota(falso.base, 'gemini', 'models/gemini-flash-lite-latest'),
      rota(falso.base, 'nvidia', 'moonshotai/kimi-k3'),
    ];
    const { p, eventos, fila } = await pedido({ '.kilu/direcao.md': 'Tese.' }, { rotas });
    falso.roteirizar(
      respostaDeTexto('Melhore a hierarquia visual.'),
      { status: 429, corpo: { error: { message: 'Rate limit exceeded: free-models-per-min', code: 429 } } },
      respostaDeTexto('Não sei dizer.'),
      respostaDeTexto('h1 | pequeno | font-size: 60px'),
    );
    assert.equal(await olharComoDiretor(p), null);
    assert.deepEqual(falso.pedidos.map((x) => x.corpo.model), ['models/gemini-flash-lite-latest', 'qwen/qwen3.8-27b:free', 'google/gemma-4-31b-it:free']);
    assert.equal(eventos.filter((e) => e.dados.texto === OLHANDO).length, 3);
    assert.ok(fila.deCastigo('openrouter'));
    assert.ok(!fila.deCastigo('gemini'));
  });

  const NADA: { nome: string; arquivos: Record<string, string>; res?: ResultadoDeFerramenta; rotas?: ReturnType<typeof rota>[] }[] = [
    { nome: 'sem print no resultado', arquivos: { '.kilu/direcao.md': 'Tese.' }, res: { texto: COM_FISCAL } },
    { nome: 'sem sorteio.json nem direcao.md', arquivos: {} },
    { nome: 'sem rota que enxerga imagem', arquivos: { '.kilu/direcao.md': 'Tese.' }, rotas: [rota('http://127.0.0.1:9', 'mistral', 'mistral-large-latest')] },
  ];
  for (const caso of NADA) {
    test(`${caso.nome}: nenhuma chamada, nenhum aviso, nenhuma nota`, async () => {
      const { p, eventos } = await pedido(caso.arquivos, { res: caso.res, rotas: caso.rotas });
      assert.equal(await olharComoDiretor(p), null);
      assert.deepEqual(falso.pedidos, []);
      assert.deepEqual(eventos, []);
    });
  }
});

describe('a revisão no laço', () => {
  const previaLimpa: ResultadoDeFerramenta = { texto: 'Prévia ok.\n\nO fiscal não achou problema de qualidade.', imagens: [PRINT] };

  test('a nota APROVADO da primeira prévia sem erro chega ao modelo como "DIRETOR DE ARTE: …"; a segunda prévia não é revisada', async () => {
    const { projeto } = await projetoDeTeste({ '.kilu/direcao.md': 'Tese.' }, 'kilu-diretor-');
    const t = turno({
      rotas: [rota(falso.base, 'mistral', 'mistral-large-latest'), rota(falso.base, 'gemini', 'models/gemini-flash-lite-latest')],
      projeto,
      contexto: { diretorDeArte: true },
      executar: async (nome, args, ctx) => (nome === 'generate_preview' ? { ...previaLimpa } : executar(nome, args, ctx)),
      olharComoDiretor,
    });
    falso.roteirizar(
      respostaDeChamadas([{ id: 'p1', nome: 'generate_preview', args: { largura: 390 } }]),
      respostaDeTexto('APROVADO | h1 | letter-spacing: -0.02em'),
      respostaDeChamadas([{ id: 'p2', nome: 'generate_preview', args: { largura: 390 } }]),
      respostaDeTexto('Pronto.'),
    );
    assert.equal(await rodarLaco(t), 'Pronto.');
    assert.deepEqual(falso.pedidos.map((x) => x.corpo.model), ['mistral-large-latest', 'models/gemini-flash-lite-latest', 'mistral-large-latest', 'mistral-large-latest']);
    const resultados = mensagensDe(falso.pedidos[2]).filter((m) => m.role === 'tool');
    assert.equal(resultados[0].content, `${previaLimpa.texto}\n\nDIRETOR DE ARTE: APROVADO | h1 | letter-spacing: -0.02em`);
    const segunda = mensagensDe(falso.pedidos[3]).filter((m) => m.role === 'tool');
    assert.equal(segunda[1].content, previaLimpa.texto);
    assert.equal(t.avisos().filter((a) => a === OLHANDO).length, 1);
  });

  test('sem os arquivos da direção a primeira prévia gasta a revisão sem aviso; a seguinte não é revisada nem com o brief já escrito', async () => {
    const { projeto } = await projetoDeTeste({}, 'kilu-diretor-');
    const t = turno({
      rotas: [rota(falso.base, 'gemini', 'models/gemini-flash-lite-latest')],
      projeto,
      contexto: { diretorDeArte: true },
      executar: async (nome, args, ctx) => (nome === 'generate_preview' ? { ...previaLimpa } : executar(nome, args, ctx)),
      olharComoDiretor,
    });
    falso.roteirizar(
      respostaDeChamadas([{ id: 'p1', nome: 'generate_preview', args: {} }]),
      respostaDeChamadas([{ id: 'w', nome: 'write_file', args: { path: '.kilu/direcao.md', content: 'Tese: vitrine.' } }]),
      respostaDeChamadas([{ id: 'p2', nome: 'generate_preview', args: {} }]),
      respostaDeTexto('Pronto.'),
    );
    assert.equal(await rodarLaco(t), 'Pronto.');
    assert.equal(falso.pedidos.length, 4);
    assert.deepEqual(t.avisos(), []);
  });
});
