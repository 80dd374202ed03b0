import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, before, beforeEach, describe, test } from 'node:test';
import { rodarLaco } from '../../../motor/agente/laco.ts';
import { atualizarMarcas } from '../../../motor/agente/passe.ts';
import type { Vez } from '../../../motor/agente/tipos.ts';
import { executar, FERRAMENTAS } from '../../../motor/ferramentas/index.ts';
import type { MensagemDoHistorico } from '../../../motor/tipos.ts';
import { projetoDeTeste } from '../../apoio/contexto.ts';
import { falhaDe } from '../../apoio/falha.ts';
import { ferramentasDe, mensagensDe, rota, turno, type OpcoesDoTurno } from '../../apoio/laco.ts';
import { an, criarProvedorFalso, oa, respostaAnthropic, respostaDeChamadas, respostaDeTexto, type ServidorFalso } from '../../apoio/provedorFalso.ts';

let falso: ServidorFalso;
let pastas: { raiz: string; projeto: string; dados: string };
beforeEach(async () => (falso = await criarProvedorFalso()));
afterEach(() => falso.fechar());
before(async () => {
  pastas = await projetoDeTeste({ 'a.txt': 'conteúdo de a\n', 'b.txt': 'conteúdo de b\n', 'site/': '' }, 'kilu-laco-');
});

const groq = () => rota(falso.base, 'groq', 'openai/gpt-oss-120b');
const preparar = (o: Partial<OpcoesDoTurno> = {}) => turno({ rotas: [groq()], projeto: pastas.projeto, ...o, contexto: { pastaDados: pastas.dados, ...o.contexto } });
const pedidosDesde = (n: number) => falso.pedidos.slice(n);
const PAGINA = '<!doctype html>\n<html lang="pt-BR"><head><title>p</title></head><body><p>oi</p></body></html>\n';
const resultados = (h: MensagemDoHistorico[]) => h.filter((m) => m.papel === 'ferramenta') as Extract<MensagemDoHistorico, { papel: 'ferramenta' }>[];

describe('ferramentas de uma resposta', () => {
  test('leitura, escrita, leitura: as duas leituras começam juntas antes da escrita, e o histórico fica na ordem da resposta', async () => {
    const t = preparar();
    falso.roteirizar(
      respostaDeChamadas([
        { id: 'r1', nome: 'read_file', args: { path: 'a.txt' } },
        { id: 'w', nome: 'write_file', args: { path: 'site/nota.html', content: '<!doctype html><title>x</title>' } },
        { id: 'r2', nome: 'read_file', args: { path: 'b.txt' } },
      ]),
      respostaDeTexto('Pronto.'),
    );
    const antes = falso.pedidos.length;
    assert.equal(await rodarLaco(t), 'Pronto.');
    assert.deepEqual(
      t.so('ferramenta', 'ferramentaFeita').map((e) => `${e.tipo} ${e.dados.id}`),
      ['ferramenta r1', 'ferramenta r2', 'ferramentaFeita r1', 'ferramenta w', 'ferramentaFeita w', 'ferramentaFeita r2'],
    );
    assert.deepEqual(t.so('ferramenta')[0].dados, { id: 'r1', nome: 'read_file', resumo: 'a.txt', profundidade: 0 });
    assert.deepEqual(resultados(t.historico).map((m) => m.id), ['r1', 'w', 'r2']);
    assert.match(resultados(t.historico)[0].texto, /conteúdo de a/);
    assert.match(resultados(t.historico)[2].texto, /conteúdo de b/);
    assert.equal(await readFile(join(pastas.projeto, 'site/nota.html'), 'utf8'), '<!doctype html><title>x</title>');
    const [, segundo] = pedidosDesde(antes);
    assert.deepEqual(mensagensDe(segundo).filter((m) => m.role === 'tool').map((m) => m.tool_call_id), ['r1', 'w', 'r2']);
    assert.deepEqual(t.so('rodada').map((e) => e.dados.n), [1, 2]);
    assert.deepEqual(t.so('texto').map((e) => e.dados.t), ['Pronto.']);
  });

  test('uma leitura só roda na passada em ordem, sem fase paralela', async () => {
    const t = preparar();
    falso.roteirizar(
      respostaDeChamadas([
        { id: 'e', nome: 'edit_file_diff', args: { path: 'nada.txt', search_block: 'a', replace_block: 'b' } },
        { id: 'r', nome: 'read_file', args: { path: 'a.txt' } },
      ]),
      respostaDeTexto('ok'),
    );
    await rodarLaco(t);
    assert.deepEqual(t.so('ferramenta', 'ferramentaFeita').map((e) => `${e.tipo} ${e.dados.id}`), ['ferramenta e', 'ferramentaFeita e', 'ferramenta r', 'ferramentaFeita r']);
  });

  test('resultados que não rodam a ferramenta, e o erro que ela lança', async () => {
    const t = preparar({ contexto: { primeiroPedido: true } });
    falso.roteirizar(
      {
        sse: [
          oa.chamada({ index: 0, id: 'c1', nome: 'write_file', args: '{"path": "site/a.html", "content": "<ht' }),
          oa.chamada({ index: 1, id: 'c2', nome: 'web_search', args: '{"query":"x"}' }),
          oa.chamada({ index: 2, id: 'c3', nome: 'ask_user', args: '{"pergunta":"Qual o nome?"}' }),
          oa.chamada({ index: 3, id: 'c4', nome: 'read_file', args: '{"path":"nao-existe.txt"}' }),
          oa.fim('tool_calls'),
          oa.FIM,
        ],
      },
      respostaDeTexto('ok'),
    );
    await rodarLaco(t);
    assert.deepEqual(
      resultados(t.historico).map((m) => [m.id, m.texto, m.erro]),
      [
        ['c1', 'Os argumentos chegaram cortados ou com JSON inválido (provavelmente arquivo grande demais numa chamada só). Mande de novo; se for arquivo grande, crie em partes: write_file com o começo e depois edit_file_diff.', true],
        ['c2', 'A ferramenta "web_search" não está disponível aqui. Use só as da lista.', true],
        ['c3', 'Não pergunte agora: entregue primeiro a versão com o que falta marcado como [preencher: …] e faça a pergunta na sua resposta final, com as opções. A pessoa vê o resultado antes de responder.', true],
        ['c4', 'ERRO: Arquivo não existe: nao-existe.txt', true],
      ],
    );
    assert.deepEqual(t.ctx.registro.perguntas, [], 'a pergunta antes da hora não chega à pessoa');
    assert.deepEqual(t.so('ferramentaFeita').map((e) => e.dados.erro), [true, true, true, true]);
  });

  test('ids repetidos ganham id novo, também o que já foi usado numa mensagem anterior; o provedor aceita o histórico', async () => {
    const t = preparar();
    t.historico.push(
      { papel: 'ia', texto: '', chamadas: [{ id: 'call_0', nome: 'list_directory', args: { path: '.' } }] },
      { papel: 'ferramenta', id: 'call_0', nome: 'list_directory', texto: 'a.txt', erro: false },
      { papel: 'ia', texto: 'Vi.', chamadas: [] },
      { papel: 'eu', texto: 'leia os dois' },
    );
    falso.roteirizar(
      respostaDeChamadas([
        { id: 'call_0', nome: 'read_file', args: { path: 'a.txt' } },
        { id: 'call_0', nome: 'read_file', args: { path: 'b.txt' } },
        { id: 'call_9', nome: 'read_file', args: { path: 'a.txt' } },
      ]),
      respostaDeTexto('Li.'),
    );
    const antes = falso.pedidos.length;
    assert.equal(await rodarLaco(t), 'Li.');
    const t36 = t.relogio.agora().toString(36);
    const ids = resultados(t.historico).slice(1).map((m) => m.id);
    assert.deepEqual(ids, [`call_0_1_${t36}`, `call_0_2_${t36}`, 'call_9']);
    assert.deepEqual((t.historico[5] as { chamadas: { id: string }[] }).chamadas.map((c) => c.id), ids);
    const segundo = pedidosDesde(antes)[1];
    assert.equal(segundo.caminho, '/chat/completions', 'o validador do falso recusaria ids repetidos');
    assert.deepEqual(mensagensDe(segundo).filter((m) => m.role === 'tool').map((m) => m.tool_call_id), ['call_0', ...ids]);
  });

  test('no dialeto da Anthropic o id novo vale também no conteúdo cru, e o pedido seguinte passa', async () => {
    const t = preparar({ rotas: [rota(falso.base, 'anthropic', 'claude-sonnet-5-5')] });
    falso.roteirizar(
      respostaAnthropic([an.ferramenta(0, 'toolu_1', 'read_file', '{"path":"a.txt"}')], 'tool_use'),
      respostaAnthropic([an.texto(0, 'Li a.'), an.ferramenta(1, 'toolu_1', 'read_file', '{"path":"b.txt"}')], 'tool_use'),
      respostaAnthropic([an.texto(0, 'Li os dois.')]),
    );
    const antes = falso.pedidos.length;
    assert.equal(await rodarLaco(t), 'Li os dois.');
    const respostas = t.historico.filter((m) => m.papel === 'ia') as Extract<MensagemDoHistorico, { papel: 'ia' }>[];
    const novo = respostas[1].chamadas[0].id;
    assert.match(novo, /^toolu_1_1_[0-9a-z]+$/);
    assert.equal((respostas[1].bruto!.conteudo[1] as { id: string }).id, novo);
    const terceiro = pedidosDesde(antes)[2];
    assert.equal(terceiro.caminho, '/messages');
    const idsDeUso = terceiro.corpo.messages.flatMap((m: any) => m.content.filter((b: any) => b.type === 'tool_use').map((b: any) => b.id));
    assert.deepEqual(idsDeUso, ['toolu_1', novo]);
  });

  test('a recusa com chamadas não roda nada, deixa um resultado de erro por chamada e a conversa segue noutro dialeto', async () => {
    const t = preparar({ rotas: [rota(falso.base, 'anthropic', 'claude-sonnet-5-5')] });
    falso.roteirizar(
      respostaAnthropic([an.texto(0, 'Vou escrever.'), an.ferramenta(1, 'toolu_r1', 'write_file', '{"path":"site/recusa.html","content":"x"}'), an.ferramenta(2, 'toolu_r2', 'read_file', '{"path":"a.txt"}')], 'refusal'),
    );
    assert.equal(await rodarLaco(t), 'Vou escrever.');
    assert.deepEqual(t.avisos(), ['O modelo recusou este pedido por regra de segurança do provedor.']);
    assert.deepEqual(t.so('ferramenta'), []);
    await assert.rejects(readFile(join(pastas.projeto, 'site/recusa.html')));
    assert.deepEqual(
      resultados(t.historico).map((m) => [m.id, m.texto, m.erro]),
      [['toolu_r1', 'Não executada: o modelo recusou o pedido.', true], ['toolu_r2', 'Não executada: o modelo recusou o pedido.', true]],
    );
    assert.equal(t.so('gasto').length, 1, 'a recusa conta o gasto antes de encerrar');

    t.historico.push({ papel: 'eu', texto: 'tente de novo' });
    falso.roteirizar(respostaDeTexto('Certo.'));
    assert.equal(await rodarLaco({ ...t, rotas: [groq()] }), 'Certo.');
  });
});

describe('eventos da chamada de modelo', () => {
  test('avisos da chamada, pensamento, texto e escrita longa viram eventos do trabalho', async () => {
    const t = preparar();
    const args = JSON.stringify({ path: 'site/grande.html', content: PAGINA.replace('oi', 'o'.repeat(5000)) });
    const pedacos = args.match(/[\s\S]{1,1000}/g)!;
    falso.roteirizar(
      { status: 400, corpo: { error: { message: 'Tool call validation failed: bad' } } },
      {
        sse: [
          oa.pensamento('vou escrever'),
          oa.texto('Escrevendo a página.'),
          oa.chamada({ index: 0, id: 'g', nome: 'write_file', args: pedacos[0] }),
          ...pedacos.slice(1).map((args) => oa.chamada({ index: 0, args })),
          oa.fim('tool_calls'),
          oa.FIM,
        ],
      },
      respostaDeTexto('Pronto.'),
    );
    await rodarLaco(t);
    assert.deepEqual(t.so('aviso', 'pensamento', 'texto').map((e) => [e.tipo, e.dados.texto ?? e.dados.t]), [
      ['aviso', 'Groq se atrapalhou com uma ferramenta; pedindo de novo…'],
      ['pensamento', 'vou escrever'],
      ['texto', 'Escrevendo a página.'],
      ['texto', 'Pronto.'],
    ]);
    assert.deepEqual(t.so('escrevendo')[0].dados, { nome: 'write_file', arquivo: 'site/grande.html', kb: 3 });
    assert.equal(resultados(t.historico)[0].erro, false);
  });
});

describe('liberar ferramentas', () => {
  test('uma ferramenta do catálogo que não estava na lista roda na mesma passada e fica oferecida; run_agent não se libera sozinho', async () => {
    const t = preparar({ contexto: { catalogo: [...FERRAMENTAS] } });
    falso.roteirizar(
      respostaDeChamadas([
        { id: 's', nome: 'search_codebase', args: { query: 'conteúdo de b', path: '.' } },
        { id: 'ag', nome: 'run_agent', args: { agent: 'revisor', task: 'revise' } },
      ]),
      respostaDeTexto('Achei.'),
    );
    const antes = falso.pedidos.length;
    await rodarLaco(t);
    const [busca, agente] = resultados(t.historico);
    assert.match(busca.texto, /b\.txt/);
    assert.equal(busca.erro, false);
    assert.equal(agente.texto, 'A ferramenta "run_agent" não está disponível aqui. Use só as da lista.');
    const [primeiro, segundo] = pedidosDesde(antes);
    assert.ok(!ferramentasDe(primeiro).includes('search_codebase'));
    assert.deepEqual(ferramentasDe(segundo), [...ferramentasDe(primeiro), 'search_codebase']);
  });

  test('pedir_ferramentas chega ao liberar do laço pelo contexto, e a próxima chamada já oferece as liberadas', async () => {
    const executarComPedido: typeof executar = async (nome, args, ctx) =>
      nome === 'pedir_ferramentas' ? { texto: ctx.liberar!(args?.nomes as string[]) } : executar(nome, args, ctx);
    const t = preparar({ executar: executarComPedido, contexto: { catalogo: [...FERRAMENTAS] } });
    falso.roteirizar(respostaDeChamadas([{ id: 'p', nome: 'pedir_ferramentas', args: { nomes: ['web_search', 'web_fetch'] } }]), respostaDeTexto('ok'));
    const antes = falso.pedidos.length;
    await rodarLaco(t);
    assert.equal(resultados(t.historico)[0].texto, 'Liberadas: web_search, web_fetch. Já pode usar.');
    assert.deepEqual(ferramentasDe(pedidosDesde(antes)[1]).slice(-2), ['web_search', 'web_fetch']);
  });
});

describe('gasto e teto', () => {
  const gastoCom = (custo?: number): ReturnType<typeof respostaDeChamadas> => ({
    sse: [oa.chamada({ index: 0, id: `l${Math.random()}`, nome: 'list_directory', args: '{"path":"."}' }), oa.fim('tool_calls'), oa.uso(100, 20, custo), oa.FIM],
  });

  test('cada rodada soma tokens e custo no gasto e o evento leva os totais, a rodada e a rota', async () => {
    const t = preparar({ rotas: [rota(falso.base, 'openrouter', 'pago/modelo')], gasto: { entrada: 1, saida: 2, custo: 0.5 } });
    falso.roteirizar(gastoCom(0.01), { sse: [oa.texto('fim'), oa.fim(), oa.uso(50, 10, 0.002), oa.FIM] });
    await rodarLaco(t);
    assert.deepEqual(t.gasto, { entrada: 151, saida: 32, custo: 0.512 });
    assert.deepEqual(t.so('gasto')[0].dados, {
      entrada: 101, saida: 22, custo: 0.51, rodada: { entrada: 100, saida: 20, custo: 0.01 }, provedor: 'openrouter', modelo: 'pago/modelo',
    });
  });

  const SEM_PRECO = [
    { nome: 'provedor grátis sem preço: nada de semPreco', rota: () => rota(falso.base, 'groq', 'modelo-gratis'), semPreco: undefined },
    { nome: 'provedor pago sem preço conhecido: semPreco', rota: () => rota(falso.base, 'openai', 'gpt-sem-preco'), semPreco: true },
  ];
  for (const caso of SEM_PRECO) {
    test(caso.nome, async () => {
      const t = preparar({ rotas: [caso.rota()] });
      falso.roteirizar(respostaDeTexto('oi', [10, 5]));
      await rodarLaco(t);
      assert.equal(t.gasto.semPreco, caso.semPreco);
      assert.equal(t.so('gasto')[0].dados.rodada.custo, null);
      assert.equal(t.so('gasto')[0].dados.semPreco, caso.semPreco);
    });
  }

  test('o teto da conversa encerra depois da rodada que pediu ferramentas e o alcançou', async () => {
    const t = preparar({ rotas: [rota(falso.base, 'openrouter', 'pago/modelo')], tetoUSD: 0.02 });
    falso.roteirizar(gastoCom(0.01), gastoCom(0.01));
    const antes = falso.pedidos.length;
    await rodarLaco(t);
    assert.equal(pedidosDesde(antes).length, 2);
    assert.equal(resultados(t.historico).length, 2, 'as ferramentas da rodada rodam antes do aviso');
    assert.deepEqual(t.avisos(), ['Parei: esta conversa chegou ao teto de US$ 0.02 que você definiu em Ajustes. Pra continuar, suba o teto ou mande "continue".']);
  });

  test('teto 0 nunca encerra; uma conversa já acima do teto ainda roda uma rodada', async () => {
    const sem = preparar({ rotas: [rota(falso.base, 'openrouter', 'pago/modelo')], tetoUSD: 0, gasto: { entrada: 0, saida: 0, custo: 99 } });
    falso.roteirizar(gastoCom(1), respostaDeTexto('fim'));
    assert.equal(await rodarLaco(sem), 'fim');
    assert.deepEqual(sem.avisos(), []);

    const acimaComFerramentas = preparar({ rotas: [rota(falso.base, 'openrouter', 'pago/modelo')], tetoUSD: 2, gasto: { entrada: 0, saida: 0, custo: 5 } });
    falso.roteirizar(gastoCom(0.01));
    await rodarLaco(acimaComFerramentas);
    assert.equal(resultados(acimaComFerramentas.historico).length, 1);
    assert.deepEqual(acimaComFerramentas.avisos(), ['Parei: esta conversa chegou ao teto de US$ 2.00 que você definiu em Ajustes. Pra continuar, suba o teto ou mande "continue".']);

    const acimaSemFerramentas = preparar({ rotas: [rota(falso.base, 'openrouter', 'pago/modelo')], tetoUSD: 2, gasto: { entrada: 0, saida: 0, custo: 5 } });
    falso.roteirizar(respostaDeTexto('só texto'));
    assert.equal(await rodarLaco(acimaSemFerramentas), 'só texto');
    assert.deepEqual(acimaSemFerramentas.avisos(), []);
  });
});

describe('rodadas e lembrete de fechar', () => {
  const LEMBRETE = '(Hora de fechar: pare de mexer nos arquivos e responda agora, curto, o que ficou pronto e o que falta.)';
  const CASOS = [
    { limite: 1, lembreteNoPedido: null },
    { limite: 2, lembreteNoPedido: 1 },
    { limite: 3, lembreteNoPedido: 2 },
  ];
  for (const caso of CASOS) {
    test(`com ${caso.limite} rodada(s) o lembrete vai ${caso.lembreteNoPedido ? `antes da chamada ${caso.lembreteNoPedido}` : 'nunca'} e a vez acaba sem outra chamada`, async () => {
      const t = preparar({ contexto: { maxRodadas: caso.limite } });
      for (let i = 0; i < caso.limite; i++) falso.roteirizar(respostaDeChamadas([{ id: `d${i}`, nome: 'list_directory', args: { path: '.' } }], [1, 1]));
      const antes = falso.pedidos.length;
      assert.equal(await rodarLaco(t), '');
      const pedidos = pedidosDesde(antes);
      assert.equal(pedidos.length, caso.limite);
      const comLembrete = pedidos.map((p) => mensagensDe(p).some((m) => m.role === 'user' && m.content === LEMBRETE));
      assert.deepEqual(comLembrete.indexOf(true) + 1 || null, caso.lembreteNoPedido);
      const ocultas = t.historico.filter((m) => m.papel === 'eu' && m.oculto);
      assert.equal(ocultas.length, caso.lembreteNoPedido ? 1 : 0);
    });
  }

  test('sem maxRodadas no contexto são 80 rodadas; com a reserva, 2 esperas de limite', async () => {
    const vezes: Vez[] = [];
    for (const temReserva of [false, true]) {
      const t = preparar({ contexto: { temReserva }, aoFimDaResposta: ({ vez }) => (vezes.push(vez), false) });
      falso.roteirizar(respostaDeTexto('oi'));
      await rodarLaco(t);
    }
    assert.deepEqual(vezes.map((v) => [v.limiteRodadas, v.maxVoltas]), [[80, 15], [80, 2]]);
  });
});

describe('ganchos do fim da resposta e do diretor de arte', () => {
  test('o fim da resposta vê as marcas da vez e pode pedir outra rodada', async () => {
    const marcas: unknown[] = [];
    const t = preparar({
      aoFimDaResposta: ({ vez, historico, i }) => {
        marcas.push({ i, sem: vez.escreveuSemConferir, site: vez.escreveuNoSite });
        if (i > 1) return false;
        historico.push({ papel: 'eu', oculto: true, texto: '(Continue.)' });
        return true;
      },
    });
    falso.roteirizar(
      respostaDeChamadas([{ id: 'w', nome: 'write_file', args: { path: 'site/estilo.css', content: 'body{color:red}' } }]),
      respostaDeTexto(''),
      respostaDeTexto('Pronto.'),
    );
    assert.equal(await rodarLaco(t), 'Pronto.');
    assert.deepEqual(marcas, [{ i: 1, sem: true, site: true }, { i: 2, sem: true, site: true }]);
    assert.equal(t.historico.filter((m) => m.papel === 'eu' && m.oculto).length, 1);
  });

  test('só a primeira prévia sem erro da vez vai ao diretor de arte, e a nota entra no resultado', async () => {
    const previas = [
      { texto: 'ERROS NO CONSOLE/PÁGINA:\nx is not defined', erro: true },
      { texto: 'Prévia ok.', imagens: [{ mime: 'image/png', base64: 'iVBO' }] },
      { texto: 'Prévia ok de novo.' },
    ];
    const executarComPrevia: typeof executar = async (nome, args, ctx) => (nome === 'generate_preview' ? previas.shift()! : executar(nome, args, ctx));
    const pedidos: unknown[] = [];
    const CASOS = [
      { nota: 'APROVADO | h1 | letter-spacing: -0.02em', bloco: '\n\nDIRETOR DE ARTE: APROVADO | h1 | letter-spacing: -0.02em' },
      {
        nota: 'h1 | título pequeno | font-size: 64px',
        bloco: '\n\nDIRETOR DE ARTE (olhou o print contra a .kilu/direcao.md; aplique TUDO agora, rode a prévia de novo e só então responda):\nh1 | título pequeno | font-size: 64px',
      },
    ];
    for (const caso of CASOS) {
      previas.splice(0, previas.length, { texto: 'ERROS NO CONSOLE/PÁGINA:\nx', erro: true }, { texto: 'Prévia ok.', imagens: [{ mime: 'image/png', base64: 'iVBO' }] }, { texto: 'Prévia ok de novo.' });
      const t = preparar({
        executar: executarComPrevia,
        contexto: { diretorDeArte: true },
        olharComoDiretor: async (p) => (pedidos.push({ texto: p.res.texto, fora: p.foraDaFila.size, rotas: p.rotas.length }), caso.nota),
      });
      for (const id of ['p1', 'p2', 'p3']) falso.roteirizar(respostaDeChamadas([{ id, nome: 'generate_preview', args: { project_path: 'site' } }]));
      falso.roteirizar(respostaDeTexto('ok'));
      await rodarLaco(t);
      const [p1, p2, p3] = resultados(t.historico);
      assert.equal(p1.texto, 'ERROS NO CONSOLE/PÁGINA:\nx');
      assert.equal(p2.texto, 'Prévia ok.' + caso.bloco);
      assert.equal(p2.imagens?.length, 1);
      assert.equal(p3.texto, 'Prévia ok de novo.');
    }
    assert.deepEqual(pedidos, [{ texto: 'Prévia ok.', fora: 0, rotas: 1 }, { texto: 'Prévia ok.', fora: 0, rotas: 1 }]);
  });

  test('sem o diretor ligado no contexto nenhuma prévia é revisada', async () => {
    let chamado = false;
    const t = preparar({
      executar: async (nome, args, ctx) => (nome === 'generate_preview' ? { texto: 'ok' } : executar(nome, args, ctx)),
      olharComoDiretor: async () => ((chamado = true), 'APROVADO'),
    });
    falso.roteirizar(respostaDeChamadas([{ id: 'p', nome: 'generate_preview', args: {} }]), respostaDeTexto('ok'));
    await rodarLaco(t);
    assert.equal(chamado, false);
    assert.equal(resultados(t.historico)[0].texto, 'ok');
  });
});

describe('marcas da vez', () => {
  const base = (): Vez => ({ escreveuSemConferir: false, escreveuNoSite: false, passosDaReceita: null, testouFluxo: true } as Vez);
  const CASOS = [
    { nome: 'estilo dentro de site/', nomeDaFerramenta: 'write_file', path: 'site/estilo.css', sem: true, site: true },
    { nome: 'página fora de site/', nomeDaFerramenta: 'edit_file_diff', path: 'outra/Pagina.HTM', sem: true, site: false },
    { nome: 'script numa pasta site no meio do caminho', nomeDaFerramenta: 'write_file', path: 'app\\site\\app.JS', sem: true, site: false },
    { nome: 'script fora de site/', nomeDaFerramenta: 'write_file', path: 'scripts/build.js', sem: false, site: false },
    { nome: 'pasta parecida com site', nomeDaFerramenta: 'write_file', path: 'website/app.js', sem: false, site: false },
    { nome: 'imagem em site/img', nomeDaFerramenta: 'write_file', path: './site/img/logo.svg', sem: false, site: true },
    { nome: 'SITE em maiúsculas com barra invertida', nomeDaFerramenta: 'write_file', path: '.\\SITE\\dados.json', sem: false, site: true },
    { nome: 'leitura não marca nada', nomeDaFerramenta: 'read_file', path: 'site/index.html', sem: false, site: false },
  ];
  for (const caso of CASOS) {
    test(caso.nome, () => {
      const vez = base();
      atualizarMarcas(vez, { id: 'x', nome: caso.nomeDaFerramenta, args: { path: caso.path } }, { texto: '' });
      assert.deepEqual([vez.escreveuSemConferir, vez.escreveuNoSite], [caso.sem, caso.site]);
    });
  }

  test('generate_preview limpa a escrita sem conferir; a receita guarda os passos e testar_fluxo marca o teste', () => {
    const vez = base();
    vez.escreveuSemConferir = true;
    atualizarMarcas(vez, { id: 'p', nome: 'generate_preview', args: {} }, { texto: '', erro: true });
    assert.equal(vez.escreveuSemConferir, false);
    atualizarMarcas(vez, { id: 'r', nome: 'usar_receita', args: {} }, { texto: '', erro: true, passos: ['ver: #a'] });
    assert.equal(vez.passosDaReceita, null, 'receita com erro não conta');
    atualizarMarcas(vez, { id: 'r', nome: 'usar_receita', args: {} }, { texto: '', passos: ['ver: #a'] });
    assert.deepEqual([vez.passosDaReceita, vez.testouFluxo], [['ver: #a'], false]);
    atualizarMarcas(vez, { id: 't', nome: 'testar_fluxo', args: {} }, { texto: 'falhou', erro: true });
    assert.equal(vez.testouFluxo, true);
  });
});

describe('parar', () => {
  test('parado antes da rodada: aviso, nenhuma chamada, volta normal', async () => {
    const controle = new AbortController();
    controle.abort();
    const t = preparar({ sinal: controle.signal });
    const antes = falso.pedidos.length;
    assert.equal(await rodarLaco(t), '');
    assert.deepEqual(t.avisos(), ['Parado por você.']);
    assert.equal(falso.pedidos.length, antes);
    assert.equal(t.historico.length, 1);
  });

  test('parado durante a chamada de modelo: o erro da parada sobe e nada entra no histórico', async () => {
    const controle = new AbortController();
    const t = preparar({ sinal: controle.signal });
    falso.roteirizar(() => {
      controle.abort();
      return { sse: [{ pausa: 200 }, oa.texto('tarde'), oa.fim(), oa.FIM] };
    });
    const e = await falhaDe(rodarLaco(t));
    assert.equal(e, controle.signal.reason);
    assert.equal(t.historico.length, 1);
    assert.deepEqual(t.avisos(), []);
  });

  test('parado durante a passada: a ferramenta em curso termina, as outras ficam canceladas e a rodada seguinte encerra', async () => {
    const controle = new AbortController();
    const t = preparar({
      sinal: controle.signal,
      contexto: { permissao: 'perguntar', respostas: () => (controle.abort(), 'sim') },
    });
    falso.roteirizar(
      respostaDeChamadas([
        { id: 'w', nome: 'write_file', args: { path: 'site/parou.html', content: PAGINA } },
        { id: 'e', nome: 'edit_file_diff', args: { path: 'site/parou.html', search_block: 'oi', replace_block: 'tchau' } },
        { id: 'r', nome: 'read_file', args: { path: 'a.txt' } },
      ]),
    );
    const antes = falso.pedidos.length;
    assert.equal(await rodarLaco(t), '');
    assert.equal(falso.pedidos.length - antes, 1);
    assert.equal(await readFile(join(pastas.projeto, 'site/parou.html'), 'utf8'), PAGINA, 'a edição cancelada não rodou');
    assert.deepEqual(resultados(t.historico).map((m) => [m.id, m.erro, m.id === 'w' || m.texto === 'Cancelado: a pessoa parou.']), [['w', false, true], ['e', true, true], ['r', true, true]]);
    assert.deepEqual(t.so('ferramenta', 'ferramentaFeita').map((e) => `${e.tipo} ${e.dados.id}`), ['ferramenta w', 'ferramentaFeita w']);
    assert.deepEqual(t.avisos(), ['Parado por você.']);
  });

  test('parado durante a fase paralela: todas as chamadas da resposta ficam canceladas, sem ferramentaFeita', async () => {
    const controle = new AbortController();
    const t = preparar({ sinal: controle.signal, contexto: { respostas: () => (controle.abort(), 'sim') } });
    falso.roteirizar(
      respostaDeChamadas([
        { id: 'dentro', nome: 'read_file', args: { path: 'a.txt' } },
        { id: 'fora', nome: 'read_file', args: { path: '../fora.txt' } },
        { id: 'w', nome: 'write_file', args: { path: 'site/nunca.html', content: 'x' } },
      ]),
    );
    await rodarLaco(t);
    assert.equal(t.ctx.registro.aprovacoes.length, 1, 'a leitura de fora do projeto perguntou');
    assert.deepEqual(resultados(t.historico).map((m) => m.texto), Array(3).fill('Cancelado: a pessoa parou.'));
    assert.deepEqual(t.so('ferramenta').map((e) => e.dados.id), ['dentro', 'fora']);
    assert.deepEqual(t.so('ferramentaFeita'), []);
    await assert.rejects(readFile(join(pastas.projeto, 'site/nunca.html')));
  });
});

describe('entrada ruim', () => {
  test('sem rotas: erro claro em português e o histórico fica como estava', async () => {
    const t = preparar({ rotas: [] });
    const e = await falhaDe(rodarLaco(t));
    assert.equal(e.message, 'Nenhuma IA conectada. Abra Ajustes e conecte uma (tem várias grátis).');
    assert.equal(e.codigo, 'semRotas');
    assert.deepEqual(t.historico, [{ papel: 'eu', texto: 'faça o site' }]);
    assert.deepEqual(t.eventos, []);
  });
});
