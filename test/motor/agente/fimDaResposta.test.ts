// O fim da resposta pelo laço de verdade, contra o provedor falso: cutucadas, troca por
// silêncio, aviso de fechamento e as conferências automáticas (aqui com prévia e teste
// roteirizados; a prévia de verdade num Chromium está no teste da mensagem inteira).
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  ACHOU_NA_PREVIA,
  CUTUCADA_CORTADA,
  CUTUCADA_VAZIA,
  FALHOU_NO_FLUXO,
  fimDaResposta,
  SEM_RESPOSTA_DAS_IAS,
  TROCA_POR_SILENCIO,
  vazia,
} from '../../../motor/agente/fimDaResposta.ts';
import { rodarLaco } from '../../../motor/agente/laco.ts';
import type { ResultadoDeFerramenta } from '../../../motor/ferramentas/comum/contexto.ts';
import { executar, FERRAMENTAS } from '../../../motor/ferramentas/index.ts';
import type { MensagemDoHistorico } from '../../../motor/tipos.ts';
import { projetoDeTeste } from '../../apoio/contexto.ts';
import { rota, turno, type OpcoesDoTurno } from '../../apoio/laco.ts';
import { criarProvedorFalso, oa, respostaDeChamadas, respostaDeTexto, type Resposta, type ServidorFalso } from '../../apoio/provedorFalso.ts';

let falso: ServidorFalso;
beforeEach(async () => (falso = await criarProvedorFalso()));
afterEach(() => falso.fechar());

const ocultas = (h: MensagemDoHistorico[]) => h.filter((m) => m.papel === 'eu' && m.oculto) as Extract<MensagemDoHistorico, { papel: 'eu' }>[];
const modelosPedidos = (desde = 0) => falso.pedidos.slice(desde).map((p) => p.corpo.model);
const cortada = (texto: string): Resposta => ({ sse: [oa.texto(texto), oa.fim('length'), oa.FIM] });

describe('resposta vazia', () => {
  const CASOS = [
    { texto: '', vazia: true },
    { texto: '   \n  ', vazia: true },
    { texto: `<|close|>${'!'.repeat(15)}`, vazia: true },
    { texto: 'Terminei.<|im_end|>', vazia: true },
    { texto: 'ok', vazia: true },
    { texto: '.............', vazia: true },
    { texto: 'a'.repeat(15), vazia: true },
    { texto: `Pronto ${'🎉'.repeat(15)}`, vazia: true },
    { texto: 'Feito.', vazia: false },
    { texto: 'é já', vazia: false },
    { texto: `Feito.${'\n'.repeat(20)}Até.`, vazia: false },
    { texto: `Tabela ${'-'.repeat(14)}`, vazia: false },
    { texto: '<|ok> Tudo certo', vazia: false },
  ];
  for (const caso of CASOS) {
    test(`${JSON.stringify(caso.texto)} ${caso.vazia ? 'conta' : 'não conta'} como vazia`, () => {
      assert.equal(vazia(caso.texto), caso.vazia);
    });
  }
});

describe('cutucadas e troca por silêncio', () => {
  let projeto: string;
  beforeEach(async () => ({ projeto } = await projetoDeTeste({}, 'kilu-fim-')));
  const preparar = (o: Partial<OpcoesDoTurno> & { rotas: OpcoesDoTurno['rotas'] }) => turno({ projeto, aoFimDaResposta: (r) => fimDaResposta(r), ...o });

  test('três rotas caladas: duas cutucadas e uma troca em cada uma das duas primeiras, duas cutucadas na última e o aviso de fechamento', async () => {
    const rotas = [rota(falso.base, 'groq', 'm-groq'), rota(falso.base, 'mistral', 'm-mistral'), rota(falso.base, 'nvidia', 'm-nvidia')];
    const t = preparar({ rotas });
    falso.sempre(respostaDeTexto(''));
    const texto = await rodarLaco(t);
    assert.equal(texto, `${SEM_RESPOSTA_DAS_IAS}\nOPCOES: continue`);
    assert.deepEqual(modelosPedidos(), ['m-groq', 'm-groq', 'm-groq', 'm-mistral', 'm-mistral', 'm-mistral', 'm-nvidia', 'm-nvidia', 'm-nvidia']);
    assert.deepEqual(ocultas(t.historico).map((m) => m.texto), [
      CUTUCADA_VAZIA, CUTUCADA_VAZIA, TROCA_POR_SILENCIO,
      CUTUCADA_VAZIA, CUTUCADA_VAZIA, TROCA_POR_SILENCIO,
      CUTUCADA_VAZIA, CUTUCADA_VAZIA,
    ]);
    assert.deepEqual(t.so('trocou').map((e) => e.dados), [
      { de: 'groq', para: 'mistral', modelo: 'm-mistral', motivo: 'silencio' },
      { de: 'mistral', para: 'nvidia', modelo: 'm-nvidia', motivo: 'silencio' },
    ]);
    assert.deepEqual(t.avisos(), [SEM_RESPOSTA_DAS_IAS]);
    const agora = t.relogio.agora();
    assert.deepEqual(['groq', 'mistral', 'nvidia'].map((p) => t.fila.fimDoCastigo(p) && t.fila.fimDoCastigo(p) - agora), [180_000, 180_000, 0]);
  });

  test('sem outra rota livre o castigo fica, não há troca, e a vez fecha com o aviso', async () => {
    const t = preparar({ rotas: [rota(falso.base, 'groq', 'm-groq')] });
    falso.sempre(respostaDeTexto(''));
    assert.equal(await rodarLaco(t), `${SEM_RESPOSTA_DAS_IAS}\nOPCOES: continue`);
    assert.equal(falso.pedidos.length, 3);
    assert.deepEqual(t.so('trocou'), []);
    assert.ok(t.fila.deCastigo('groq'));
  });

  test('a última resposta é lixo com texto: depois das cutucadas ela é o resultado, sem aviso de fechamento', async () => {
    const t = preparar({ rotas: [rota(falso.base, 'groq', 'm-groq')] });
    const lixo = `<|close|>${'!'.repeat(15)}`;
    falso.sempre(respostaDeTexto(lixo));
    assert.equal(await rodarLaco(t), lixo);
    assert.deepEqual(t.avisos(), []);
  });

  test('resposta cortada com texto: até duas cutucadas de corte (contadas junto com as de vazia); a terceira encerra com o texto dela', async () => {
    const t = preparar({ rotas: [rota(falso.base, 'groq', 'm-groq'), rota(falso.base, 'mistral', 'm-mistral')] });
    falso.roteirizar(respostaDeTexto(''), cortada('O site tem três partes e'), cortada('O site tem três partes e a primeira'));
    assert.equal(await rodarLaco(t), 'O site tem três partes e a primeira');
    assert.deepEqual(ocultas(t.historico).map((m) => m.texto), [CUTUCADA_VAZIA, CUTUCADA_CORTADA]);
    assert.deepEqual(t.so('trocou'), []);
    assert.deepEqual(modelosPedidos(), ['m-groq', 'm-groq', 'm-groq']);
  });

  test('na última rodada a cutucada fica no histórico e a vez acaba sem outra chamada', async () => {
    const t = preparar({ rotas: [rota(falso.base, 'groq', 'm-groq')], contexto: { maxRodadas: 2 } });
    falso.sempre(respostaDeTexto(''));
    assert.equal(await rodarLaco(t), '');
    assert.equal(falso.pedidos.length, 2);
    assert.equal(ocultas(t.historico).at(-1)!.texto, CUTUCADA_VAZIA);
  });
});

describe('conferências automáticas', () => {
  const OFERECIDAS = FERRAMENTAS.filter((f) => ['write_file', 'generate_preview', 'testar_fluxo', 'usar_receita'].includes(f.nome));
  const PRINT = { mime: 'image/png', base64: 'iVBORw0KGgo=' };

  type Roteiro = Partial<Record<'generate_preview' | 'testar_fluxo' | 'usar_receita', (args: Record<string, unknown>) => ResultadoDeFerramenta>>;

  async function preparar(roteiro: Roteiro, arquivos: Record<string, string> = {}) {
    const { projeto } = await projetoDeTeste(arquivos, 'kilu-fim-');
    const chamadas: [string, Record<string, unknown>][] = [];
    const executarFalso: typeof executar = async (nome, args, ctx) => {
      const f = roteiro[nome as keyof Roteiro];
      if (!f) return executar(nome, args, ctx);
      chamadas.push([nome, { ...args }]);
      return f(args ?? {});
    };
    const t = turno({
      rotas: [rota(falso.base, 'groq', 'm-groq')],
      projeto,
      ferramentas: [...OFERECIDAS],
      executar: executarFalso,
      aoFimDaResposta: (r) => fimDaResposta(r, executarFalso),
    });
    return { t, chamadas, projeto };
  }

  const escrever = (id: string, path: string, content = 'body{color:#111}') => respostaDeChamadas([{ id, nome: 'write_file', args: { path, content } }]);

  test('escreveu o estilo e parou sem olhar: uma prévia a 390 px com eventos, e o achado volta escondido com o print; a segunda escrita sem olhar não ganha outra', async () => {
    const achado = `Prévia de http://127.0.0.1:1/ (arquivos estáticos). Status HTTP: 200.\nNenhum erro no console.\nTítulo: x\n\nPROBLEMAS DE QUALIDADE (…):\n- ${'p'.repeat(2000)}`;
    const { t, chamadas } = await preparar({ generate_preview: () => ({ texto: achado, imagens: [PRINT] }) });
    falso.roteirizar(escrever('w1', 'site/estilo.css'), respostaDeTexto('Pronto!'), escrever('w2', 'site/estilo.css'), respostaDeTexto('Agora sim.'));
    assert.equal(await rodarLaco(t), 'Agora sim.');
    assert.deepEqual(chamadas, [['generate_preview', { largura: 390 }]]);
    const auto = t.eventos.filter((e) => e.dados?.id === 'auto_previa_1');
    assert.deepEqual(auto.map((e) => e.tipo), ['ferramenta', 'ferramentaFeita']);
    assert.deepEqual(auto[0].dados, { id: 'auto_previa_1', nome: 'generate_preview', resumo: 'conferindo a página no celular', profundidade: 0 });
    assert.deepEqual(auto[1].dados, { id: 'auto_previa_1', erro: false, previa: achado.slice(0, 1500) });
    const [oculta] = ocultas(t.historico);
    assert.equal(oculta.texto, `${ACHOU_NA_PREVIA}\n\n${achado}`);
    assert.deepEqual(oculta.imagens, [PRINT]);
    assert.equal(t.historico.filter((m) => m.papel === 'ferramenta' && m.nome === 'generate_preview').length, 0, 'a prévia automática não entra como resultado de ferramenta');
  });

  test('a prévia automática limpa encerra a vez; um erro de prévia sem "PROBLEMAS" também volta ao modelo', async () => {
    const CASOS = [
      { res: { texto: 'Prévia ok.\n\nO fiscal não achou problema de qualidade.' }, outra: false },
      { res: { texto: 'ERROS NO CONSOLE/PÁGINA:\nx is not defined', erro: true }, outra: true },
    ];
    for (const caso of CASOS) {
      const { t } = await preparar({ generate_preview: () => caso.res });
      falso.roteirizar(escrever('w', 'site/index.html', '<!doctype html><title>x</title>'), respostaDeTexto('Pronto!'));
      if (caso.outra) falso.roteirizar(respostaDeTexto('Consertado.'));
      const antes = falso.pedidos.length;
      assert.equal(await rodarLaco(t), caso.outra ? 'Consertado.' : 'Pronto!');
      assert.equal(falso.pedidos.length - antes, caso.outra ? 3 : 2);
      assert.equal(ocultas(t.historico).length, caso.outra ? 1 : 0);
    }
  });

  test('só um SVG em site/img sem site/index.html: a prévia de verdade não abre e o texto manda criar a página', async () => {
    const { t } = await preparar({});
    falso.roteirizar(escrever('w', 'site/img/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'), respostaDeTexto('Fiz o logo.'), respostaDeTexto('Criei a página.'));
    assert.equal(await rodarLaco(t), 'Criei a página.');
    const [oculta] = ocultas(t.historico);
    assert.match(oculta.texto, /\n\nA página não abriu: .+ Falta criar site\/index\.html \(e o que ele usa\)\.$/);
    assert.equal(t.eventos.find((e) => e.tipo === 'ferramentaFeita' && e.dados.id === 'auto_previa_1')!.dados.erro, true);
  });

  test('a única prévia da vez teve erro e o modelo parou sem escrever de novo: nenhuma prévia automática', async () => {
    const { t, chamadas } = await preparar({ generate_preview: () => ({ texto: 'ERROS NO CONSOLE/PÁGINA:\nx', erro: true }) }, { 'site/index.html': '<!doctype html><title>x</title>' });
    falso.roteirizar(
      escrever('w', 'site/app.js', 'let x = 1;'),
      respostaDeChamadas([{ id: 'p', nome: 'generate_preview', args: { project_path: 'site' } }]),
      respostaDeTexto('Pronto.'),
    );
    assert.equal(await rodarLaco(t), 'Pronto.');
    assert.deepEqual(chamadas.map(([n]) => n), ['generate_preview']);
  });

  test('receita aplicada sem testar_fluxo: o teste roda sozinho uma vez; passou, a vez acaba — nem uma segunda receita o roda de novo', async () => {
    const passos = ['ver: #titulo', 'tocar: #acao'];
    const { t, chamadas } = await preparar({
      usar_receita: () => ({ texto: 'copiado', passos }),
      testar_fluxo: () => ({ texto: 'Teste de uso (2 de 2 passos rodados):\nok | …\nCaminho inteiro funcionou. O print é do estado final.', erro: false }),
    });
    falso.roteirizar(
      respostaDeChamadas([{ id: 'r1', nome: 'usar_receita', args: { nome: 'link-da-bio' } }]),
      respostaDeTexto('Pronto.'),
    );
    assert.equal(await rodarLaco(t), 'Pronto.');
    assert.deepEqual(chamadas.slice(1), [['testar_fluxo', { passos }]]);
    const evento = t.eventos.find((e) => e.tipo === 'ferramenta' && e.dados.id === 'auto_fluxo_1')!;
    assert.deepEqual(evento.dados, { id: 'auto_fluxo_1', nome: 'testar_fluxo', resumo: JSON.stringify({ passos }), profundidade: 0 });
    assert.deepEqual(ocultas(t.historico), []);
  });

  test('o teste automático que falha volta escondido com o print; a segunda receita da vez não roda outro', async () => {
    const falhou = 'Teste de uso (1 de 2 passos rodados):\nFALHOU | tocar: #acao | não achei\nConserte o que falhou e rode o teste de novo. O print é de onde parou.';
    const { t, chamadas } = await preparar({
      usar_receita: () => ({ texto: 'copiado', passos: ['tocar: #acao', 'ver: Pronto!'] }),
      testar_fluxo: () => ({ texto: falhou, erro: true, imagens: [PRINT] }),
    });
    falso.roteirizar(
      respostaDeChamadas([{ id: 'r1', nome: 'usar_receita', args: { nome: 'a' } }]),
      respostaDeTexto('Pronto.'),
      respostaDeChamadas([{ id: 'r2', nome: 'usar_receita', args: { nome: 'b' } }]),
      respostaDeTexto('Troquei de receita.'),
    );
    assert.equal(await rodarLaco(t), 'Troquei de receita.');
    assert.deepEqual(chamadas.map(([n]) => n), ['usar_receita', 'testar_fluxo', 'usar_receita']);
    const [oculta] = ocultas(t.historico);
    assert.equal(oculta.texto, `${FALHOU_NO_FLUXO}\n\n${falhou}`);
    assert.deepEqual(oculta.imagens, [PRINT]);
  });

  test('as duas devidas na mesma resposta: a prévia primeiro e, sem achado, o teste no mesmo passo; um teste que lança vira achado', async () => {
    const { t, chamadas } = await preparar({
      usar_receita: () => ({ texto: 'copiado', passos: ['ver: #a'] }),
      generate_preview: () => ({ texto: 'Prévia ok.\n\nO fiscal não achou problema de qualidade.' }),
      testar_fluxo: () => {
        throw new Error('Não achei Chrome nem Edge neste computador pra tirar o print. Instale o Chrome.');
      },
    });
    falso.roteirizar(
      respostaDeChamadas([{ id: 'r', nome: 'usar_receita', args: { nome: 'a' } }]),
      escrever('w', 'site/app.js', 'let y = 2;'),
      respostaDeTexto('Pronto.'),
      respostaDeTexto('Ok, sem navegador.'),
    );
    assert.equal(await rodarLaco(t), 'Ok, sem navegador.');
    assert.deepEqual(chamadas.map(([n]) => n), ['usar_receita', 'generate_preview', 'testar_fluxo']);
    assert.deepEqual(t.eventos.filter((e) => e.dados?.id?.startsWith?.('auto_')).map((e) => `${e.tipo} ${e.dados.id}`), [
      'ferramenta auto_previa_2', 'ferramentaFeita auto_previa_2', 'ferramenta auto_fluxo_2', 'ferramentaFeita auto_fluxo_2',
    ]);
    assert.equal(ocultas(t.historico)[0].texto, `${FALHOU_NO_FLUXO}\n\nO teste não rodou: Não achei Chrome nem Edge neste computador pra tirar o print. Instale o Chrome.`);
  });

  test('sem generate_preview entre as oferecidas não há prévia automática', async () => {
    const { projeto } = await projetoDeTeste({}, 'kilu-fim-');
    let previas = 0;
    const executarFalso: typeof executar = async (nome, args, ctx) => (nome === 'generate_preview' ? (previas++, { texto: 'x', erro: true }) : executar(nome, args, ctx));
    const t = turno({
      rotas: [rota(falso.base, 'groq', 'm-groq')],
      projeto,
      ferramentas: FERRAMENTAS.filter((f) => f.nome === 'write_file'),
      executar: executarFalso,
      aoFimDaResposta: (r) => fimDaResposta(r, executarFalso),
    });
    falso.roteirizar(escrever('w', 'site/estilo.css'), respostaDeTexto('Pronto.'));
    assert.equal(await rodarLaco(t), 'Pronto.');
    assert.equal(previas, 0);
  });
});
