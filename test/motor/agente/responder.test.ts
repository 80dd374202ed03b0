import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { responder } from '../../../motor/agente/responder.ts';
import { PARTIDA } from '../../../motor/construtor/partida.ts';
import type { ClienteMcp, DefinicaoMcp } from '../../../motor/ferramentas/comum/contexto.ts';
import { FERRAMENTAS } from '../../../motor/ferramentas/index.ts';
import { use_skill } from '../../../motor/ferramentas/use_skill.ts';
import { criarReserva } from '../../../motor/opencode/index.ts';
import type { MensagemDoHistorico } from '../../../motor/tipos.ts';
import { listarVersoes } from '../../../motor/versoes/index.ts';
import { FOTO, mensagemDeTeste, SEM_RESERVA, type OpcoesDaMensagem } from '../../apoio/agente.ts';
import { pastaTemporaria } from '../../apoio/arquivos.ts';
import { projetoDeTeste } from '../../apoio/contexto.ts';
import { falhaDe } from '../../apoio/falha.ts';
import { ferramentasDe, mensagensDe, rota } from '../../apoio/laco.ts';
import { criarOpencodeFalso, oc, type OpencodeFalso, type RoteiroDoOpencode } from '../../apoio/opencodeFalso.ts';
import { an, criarProvedorFalso, oa, respostaAnthropic, respostaDeChamadas, respostaDeTexto, type Resposta, type ServidorFalso } from '../../apoio/provedorFalso.ts';

let falso: ServidorFalso;
beforeEach(async () => (falso = await criarProvedorFalso()));
afterEach(() => falso.fechar());

const groq = (modelo = 'openai/gpt-oss-120b') => rota(falso.base, 'groq', modelo);
const mistral = (modelo = 'mistral-small-latest') => rota(falso.base, 'mistral', modelo);
const claude = () => rota(falso.base, 'anthropic', 'claude-sonnet-5-5');
const PAGINA = '<!doctype html>\n<html lang="pt-BR"><head><title>Doces</title></head><body><h1>Doces da Vila</h1></body></html>\n';
const DO_DIA = (): Resposta => ({ status: 429, corpo: oa.erro('Rate limit reached for requests per day (RPD)') });
const skill = (nome: string, descricao: string) => `---\nname: ${nome}\ndescription: ${descricao}\n---\nManual.\n`;
const agente = (cabecalho: string, corpo = 'Você pesquisa.') => `---\n${cabecalho}\nmode: subagent\n---\n${corpo}\n`;
const resultados = (h: MensagemDoHistorico[]) => h.filter((m) => m.papel === 'ferramenta') as Extract<MensagemDoHistorico, { papel: 'ferramenta' }>[];

async function preparar(o: Partial<OpcoesDaMensagem> & { arquivos?: Record<string, string>; casaCom?: Record<string, string> } = {}) {
  const pastas = await projetoDeTeste(o.arquivos ?? {}, 'kilu-responder-');
  const casa = await pastaTemporaria(o.casaCom ?? {}, 'kilu-casa-');
  const m = mensagemDeTeste({ rotas: [groq()], projeto: pastas.projeto, casa, ...o, contexto: { pastaDados: pastas.dados, ...o.contexto } });
  return { ...pastas, casa, ...m, responder: () => responder(m.args, m.deps) };
}

describe('uma mensagem de ponta a ponta', () => {
  test('num projeto temporário, com as ferramentas de verdade: escreve, lista, responde, e a conversa guarda tudo', async () => {
    // sem as conferências do fim da resposta, que têm teste próprio (a página escrita aqui ganharia a prévia automática)
    const t = await preparar({ deps: { aoFimDaResposta: () => false } });
    falso.roteirizar(
      respostaDeChamadas([{ id: 'w', nome: 'write_file', args: { path: 'site/index.html', content: PAGINA } }]),
      respostaDeChamadas([{ id: 'l', nome: 'list_directory', args: { path: 'site' } }]),
      respostaDeTexto('Pronto: a página da confeitaria está feita.'),
    );
    assert.equal(await t.responder(), 'Pronto: a página da confeitaria está feita.');
    assert.equal(await readFile(join(t.projeto, 'site/index.html'), 'utf8'), PAGINA);
    const h = t.args.sessao.historico;
    assert.deepEqual(h.map((m) => m.papel), ['eu', 'ia', 'ferramenta', 'ia', 'ferramenta', 'ia']);
    assert.deepEqual(h[0], { papel: 'eu', texto: 'faça um site pra minha confeitaria' });
    assert.match(resultados(h)[1].texto, /index\.html/);
    assert.deepEqual(t.args.sessao.gasto, { entrada: 30, saida: 15, custo: 0 });
    assert.equal(t.so('gasto').length, 3);
    assert.deepEqual(t.so('ferramenta').map((e) => [e.dados.id, e.dados.profundidade]), [['w', 0], ['l', 0]]);
    assert.deepEqual(t.args.ctxBase.registro.guardados.map((g) => g.caminho), [join(t.projeto, 'site/index.html')]);

    const [primeiro] = falso.pedidos;
    assert.match(primeiro.corpo.messages[0].content, new RegExp(`trabalha direto na pasta do projeto: ${t.projeto}`));
    assert.deepEqual(ferramentasDe(primeiro).sort(), [...PARTIDA].sort());
    assert.deepEqual(mensagensDe(primeiro), [{ role: 'user', content: 'faça um site pra minha confeitaria' }]);
  });

  const CATALOGOS = [
    { nome: 'com as de fora', usarExternas: true, deFora: true },
    { nome: 'sem as de fora (usarExternas false)', usarExternas: false, deFora: false },
  ];
  for (const caso of CATALOGOS) {
    test(`o contexto das ferramentas é o do servidor completado pelo agente, ${caso.nome}`, async () => {
      const eco: DefinicaoMcp = { nome: 'mcp__srv__eco', descricao: '[MCP srv] repete', parametros: { type: 'object', properties: {} }, original: 'eco', servidor: 'srv' };
      const mcp: ClienteMcp = { definicoes: () => [eco], chamar: async (nome, args) => ({ texto: `eco ${nome} ${JSON.stringify(args)}` }) };
      const t = await preparar({
        cfg: { usarExternas: caso.usarExternas },
        contexto: { mcp },
        arquivos: { 'a.txt': 'oi', '.kilu/skills/do-projeto/SKILL.md': skill('do-projeto', 'Skill \t  do   projeto'), '.kilu/agentes/pesquisador.md': agente('name: pesquisador\ndescription: Acha preços') },
        casaCom: { '.claude/skills/externa/SKILL.md': skill('externa', 'De fora'), '.claude/agents/de-fora.md': agente('name: de-fora\ndescription: Agente de fora') },
      });
      falso.roteirizar(
        respostaDeChamadas([{ id: 'r', nome: 'read_file', args: { path: 'a.txt' } }, { id: 'm', nome: 'mcp__srv__eco', args: { x: 1 } }]),
        respostaDeTexto('Pronto.'),
      );
      await t.responder();
      const ctx = t.contextos[0];
      assert.equal(ctx.projeto, t.projeto);
      assert.equal(ctx.pastaDados, t.dados);
      assert.equal(typeof ctx.rodarAgente, 'function');
      assert.deepEqual([ctx.temReserva, ctx.maxRodadas, ctx.diretorDeArte, ctx.primeiroPedido], [false, 30, true, true]);
      assert.deepEqual(ctx.catalogo?.map((f) => f.nome), [...FERRAMENTAS.map((f) => f.nome), 'mcp__srv__eco']);

      const skills = ctx.listaSkills!.split('\n');
      const pagina = skills.find((l) => l.startsWith('- pagina-de-venda: '))!;
      assert.equal(pagina.length, '- pagina-de-venda: '.length + 160);
      assert.equal(skills.at(caso.deFora ? -2 : -1), '- do-projeto: Skill do projeto');
      assert.equal(skills.includes('- externa: De fora'), caso.deFora);
      const agentes = ctx.listaAgentes!.split('\n').map((l) => l.split(':')[0]);
      assert.deepEqual(agentes, ['- redator-de-vendas', '- revisor', '- pesquisador', ...(caso.deFora ? ['- de-fora'] : [])]);
      // use_skill segue a mesma opção: a skill de fora que a lista não mostra também não carrega
      const carregada = use_skill.rodar({ name: 'externa' }, ctx);
      if (caso.deFora) assert.match((await carregada).texto, /^# Skill: externa\n/);
      else await assert.rejects(carregada, { message: 'Não existe skill com esse nome. Use exatamente um nome da lista.' });
      assert.match((await use_skill.rodar({ name: 'do-projeto' }, ctx)).texto, /^# Skill: do-projeto\n/);

      assert.equal(resultados(t.args.sessao.historico)[1].texto, 'eco mcp__srv__eco {"x":1}');
      assert.deepEqual(t.args.ctxBase.registro.aprovacoes.map((a) => `${a.pedido.tipo}:${a.pedido.nivel}`), ['mcp:atencao']);
      assert.ok(ferramentasDe(falso.pedidos[1]).includes('mcp__srv__eco'), 'a ferramenta MCP usada fica oferecida');
    });
  }

  const PRIMEIROS = [
    { nome: 'a primeira mensagem da conversa é o primeiro pedido', historico: [], primeiro: true },
    { nome: 'a segunda não é', historico: [{ papel: 'eu', texto: 'antes' }, { papel: 'ia', texto: 'feito', chamadas: [] }], primeiro: false },
    { nome: 'mensagens ocultas do motor não contam', historico: [{ papel: 'eu', oculto: true, texto: '(lembrete)' }], primeiro: true },
  ] as { nome: string; historico: MensagemDoHistorico[]; primeiro: boolean }[];
  for (const caso of PRIMEIROS) {
    test(`primeiroPedido: ${caso.nome}`, async () => {
      const t = await preparar({ historico: structuredClone(caso.historico), arquivos: { 'a.txt': 'oi' } });
      falso.roteirizar(respostaDeChamadas([{ id: 'r', nome: 'read_file', args: { path: 'a.txt' } }]), respostaDeTexto('Pronto.'));
      await t.responder();
      assert.equal(t.contextos[0].primeiroPedido, caso.primeiro);
    });
  }

  test('o prompt leva o arquivo de instruções do projeto e o texto do negócio', async () => {
    const t = await preparar({ arquivos: { 'AGENTS.md': 'Use sempre tons de rosa.' }, negocio: 'Dados REAIS deste projeto (use estes, nunca invente contato):\nNome: Doces da Vila' });
    falso.roteirizar(respostaDeTexto('Pronto.'));
    await t.responder();
    const sistema = falso.pedidos[0].corpo.messages[0].content;
    assert.match(sistema, /# Instruções do projeto \(AGENTS\.md\)\nUse sempre tons de rosa\./);
    assert.match(sistema, /Nome: Doces da Vila/);
  });
});

describe('subagentes de uma mensagem', () => {
  test('model: haiku em rotas anthropic e groq: a rota anthropic usa claude-haiku-4-5, a groq fica com o dela, e os eventos chegam embrulhados', async () => {
    const t = await preparar({
      rotas: [claude(), groq()],
      negocio: 'Nome: Doces da Vila',
      arquivos: {
        'KILU.md': 'Preços sempre em reais.',
        'precos.txt': 'bolo: R$ 50',
        '.kilu/agentes/pesquisador.md': agente('name: Pesquisador de Preços\ndescription: Acha preços\nmodel: haiku\ntools: Read, Grep'),
      },
    });
    const tarefa = 'Ache os preços de bolo no projeto.';
    falso.roteirizar(
      respostaAnthropic([an.ferramenta(0, 't1', 'pedir_ferramentas', '{"nomes":["run_agent"]}')], 'tool_use'),
      respostaAnthropic([an.texto(0, 'Vou chamar o pesquisador.'), an.ferramenta(1, 't2', 'run_agent', JSON.stringify({ agent: 'pesquisador-de-precos', task: tarefa }))], 'tool_use'),
      { status: 503, corpo: { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } } },
      respostaDeChamadas([{ id: 's1', nome: 'read_file', args: { path: 'precos.txt' } }]),
      respostaDeTexto('Achei: bolo a R$ 50.'),
      respostaDeTexto('Feito: o pesquisador achou os preços.'),
    );
    assert.equal(await t.responder(), 'Feito: o pesquisador achou os preços.');
    assert.deepEqual(falso.pedidos.map((p) => p.corpo.model), ['claude-sonnet-5-5', 'claude-sonnet-5-5', 'claude-haiku-4-5', 'openai/gpt-oss-120b', 'openai/gpt-oss-120b', 'openai/gpt-oss-120b']);

    const doAgente = falso.pedidos[3];
    assert.deepEqual(ferramentasDe(doAgente), ['read_file', 'search_codebase', 'use_skill', 'update_plan']);
    assert.deepEqual(mensagensDe(doAgente), [{ role: 'user', content: tarefa }]);
    const sistema: string = doAgente.corpo.messages[0].content;
    assert.ok(sistema.startsWith('Você é o agente "Pesquisador de Preços", chamado pelo Kilu pra uma tarefa específica.'), sistema.slice(0, 120));
    assert.match(sistema, /\n\nVocê pesquisa\.\n\n# Ambiente\n- Sistema: Linux \(terminal: bash\)\n/);
    assert.match(sistema, /- Modelo: claude-haiku-4-5/);
    assert.match(sistema, /- Data: sexta-feira, 1 de janeiro de 2027/);
    assert.match(sistema, /# O negócio da pessoa \(do módulo "Meu negócio"\)\nNome: Doces da Vila/);
    assert.match(sistema, /# Instruções do projeto \(KILU\.md\)\nPreços sempre em reais\.$/);

    const doInicioAoFim = t.eventos.slice(t.eventos.findIndex((e) => e.tipo === 'agente'), t.eventos.findIndex((e) => e.tipo === 'agenteFim') + 1);
    assert.deepEqual(doInicioAoFim[0].dados, { nome: 'pesquisador-de-precos', tarefa });
    assert.deepEqual(doInicioAoFim.map((e) => (e.tipo === 'agenteEvento' ? `~${e.dados.tipo}` : e.tipo)), [
      'agente', '~rodada', 'aviso', '~trocou', 'gasto', '~ferramenta', '~ferramentaFeita', '~rodada', 'gasto', 'agenteFim',
    ]);
    assert.deepEqual(doInicioAoFim[5].dados, { id: 's1', nome: 'read_file', resumo: 'precos.txt', profundidade: 1, agente: 'pesquisador-de-precos', tipo: 'ferramenta' });
    assert.equal(doInicioAoFim[2].dados.texto, 'Passando o trabalho pra Groq pra continuar sem parar.');
    assert.deepEqual(doInicioAoFim.at(-1)?.dados, { nome: 'pesquisador-de-precos' });
    assert.ok(!t.so('texto').some((e) => e.dados.t.includes('Achei')), 'o texto do subagente não passa como texto');

    const relatorio = resultados(t.args.sessao.historico).find((m) => m.nome === 'run_agent');
    assert.equal(relatorio?.texto, 'Relatório do agente pesquisador-de-precos:\nAchei: bolo a R$ 50.');
    assert.ok(!t.args.sessao.historico.some((m) => m.papel === 'ia' && m.texto.startsWith('Achei')), 'o histórico do subagente não fica');
    assert.equal(t.args.sessao.gasto.entrada, 50, 'o subagente soma no gasto da conversa');
  });

  test('uma mensagem com foto põe as rotas de visão na frente do principal e do subagente', async () => {
    const t = await preparar({ rotas: [groq('llama-sem-olhos'), rota(falso.base, 'openrouter', 'openrouter/proprio')], imagens: [FOTO], mensagem: 'faça igual à foto' });
    falso.roteirizar(
      respostaDeChamadas([{ id: 'p', nome: 'pedir_ferramentas', args: { nomes: ['run_agent'] } }]),
      respostaDeChamadas([{ id: 'a', nome: 'run_agent', args: { agent: 'revisor', task: 'Revise.' } }]),
      respostaDeTexto('Tudo certo.'),
      respostaDeTexto('Revisado.'),
    );
    await t.responder();
    assert.deepEqual(falso.pedidos.map((p) => p.corpo.model), Array(4).fill('qwen/qwen3.8-27b:free'));
    assert.match(JSON.stringify(mensagensDe(falso.pedidos[0]).at(-1)), /image_url/);
    assert.deepEqual(t.args.sessao.historico[0], { papel: 'eu', texto: 'faça igual à foto', imagens: [FOTO] });
  });

  test('só 30 agentes vão na lista, mas qualquer um do catálogo pode ser chamado', async () => {
    const arquivos: Record<string, string> = {};
    for (let n = 1; n <= 31; n++) arquivos[`.kilu/agentes/a${String(n).padStart(2, '0')}.md`] = agente(`name: a${String(n).padStart(2, '0')}\ndescription: número ${n}`);
    // sem as cutucadas: a resposta vazia do subagente ganharia duas e o aviso de fechamento
    const t = await preparar({ arquivos, deps: { aoFimDaResposta: () => false } });
    falso.roteirizar(
      respostaDeChamadas([{ id: 'p', nome: 'pedir_ferramentas', args: { nomes: ['run_agent'] } }]),
      respostaDeChamadas([{ id: 'a', nome: 'run_agent', args: { agent: 'a31', task: 'Oi.' } }, { id: 'b', nome: 'run_agent', args: { agent: 'ninguem', task: 'Oi.' } }]),
      respostaDeTexto(''),
      respostaDeTexto('ok'),
    );
    await t.responder();
    const [liberadas, doA31, doNinguem] = resultados(t.args.sessao.historico);
    assert.equal(liberadas.texto.split('\n').filter((l) => l.startsWith('- ')).length, 30);
    assert.equal(doA31.texto, 'Relatório do agente a31:\n(ele não escreveu relatório)');
    assert.deepEqual([doNinguem.texto, doNinguem.erro], ['ERRO: Não existe agente "ninguem". Use um nome da lista.', true]);
  });
});

describe('a reserva do OpenCode', () => {
  const PASSANDO = 'Passando o trabalho pra outra IA grátis pra continuar sem parar.';
  const ANTES = '<p>antes</p>';

  async function comReserva(roteiro: RoteiroDoOpencode, o: Parameters<typeof preparar>[0] = {}) {
    const opencode = await criarOpencodeFalso({ modelos: { saida: '' }, ...roteiro });
    const t = await preparar({ rotas: [groq(), mistral()], arquivos: { 'site/index.html': ANTES }, ...o, deps: { reserva: criarReserva({ env: opencode.env }), ...o.deps } });
    const runs = async () => (await opencode.chamadas()).filter((c) => c.args[0] === 'run');
    return { ...t, opencode, runs };
  }
  const respondeu = (opencode: OpencodeFalso) => opencode.roteirizar({
    modelos: { saida: '' },
    run: { '*': { escrever: { 'site/index.html': '<p>novo</p>' }, linhas: [oc.ferramenta('write', { filePath: 'site/index.html' }, { callID: 'w1' }), oc.texto('Atualizei a página.')] } },
  });

  test('todas as rotas em 429: a pessoa autoriza, o site fica guardado, o OpenCode responde e a resposta entra na conversa', async () => {
    const historico: MensagemDoHistorico[] = [
      { papel: 'eu', texto: 'primeiro pedido' },
      { papel: 'ia', texto: 'Fiz a primeira versão.', chamadas: [] },
      { papel: 'eu', oculto: true, texto: 'lembrete do motor' },
      { papel: 'ia', texto: '', chamadas: [] },
    ];
    const t = await comReserva({}, { historico, mensagem: 'mude a cor' });
    await respondeu(t.opencode);
    falso.roteirizar(DO_DIA(), DO_DIA());
    assert.equal(await t.responder(), 'Atualizei a página.');
    assert.deepEqual(t.args.sessao.historico.at(-1), { papel: 'ia', texto: 'Atualizei a página.', chamadas: [] });
    assert.equal(t.contextos.length, 0);

    const [aprovacao, ...outras] = t.args.ctxBase.registro.aprovacoes;
    assert.deepEqual(outras, []);
    assert.deepEqual([aprovacao.pedido.tipo, aprovacao.pedido.nivel, aprovacao.mostrada], ['comando', 'atencao', true]);
    const [versao, ...mais] = await listarVersoes(t.projeto);
    assert.deepEqual(mais, []);
    assert.equal(versao.rotulo, 'antes do OpenCode');
    assert.equal(await readFile(join(t.projeto, '.kilu', 'versoes', versao.id, 'site', 'index.html'), 'utf8'), ANTES);
    assert.equal(await readFile(join(t.projeto, 'site/index.html'), 'utf8'), '<p>novo</p>');

    const depoisDoLaco = t.eventos.slice(t.eventos.findIndex((e) => e.tipo === 'aviso' && e.dados.texto === PASSANDO));
    assert.deepEqual(depoisDoLaco.map((e) => e.tipo), ['aviso', 'ferramenta', 'ferramentaFeita', 'texto']);
    assert.deepEqual(depoisDoLaco[1].dados, { id: 'oc_w1', nome: 'write_file', resumo: 'site/index.html' });

    const [run] = await t.runs();
    const pedido = run.entrada ?? '';
    assert.ok(pedido.startsWith('Você é o Kilu'), pedido.slice(0, 80));
    assert.ok(
      pedido.includes(
        `\n\n# A CONVERSA ATÉ AQUI\nPESSOA: primeiro pedido\n\nKILU: Fiz a primeira versão.\n\nPESSOA: lembrete do motor\n\nPESSOA: mude a cor\n\nResponda a última mensagem da PESSOA, em português simples. Se ela pediu pra fazer algo, faça de verdade nesta pasta (${t.projeto}) e diga em 1 ou 2 frases o que fez.\n\n`,
      ),
    );
  });

  test('no modo livre a passagem não pergunta nada', async () => {
    const t = await comReserva({}, { contexto: { permissao: 'livre' } });
    await respondeu(t.opencode);
    falso.roteirizar(DO_DIA(), DO_DIA());
    assert.equal(await t.responder(), 'Atualizei a página.');
    assert.deepEqual(t.args.ctxBase.registro.aprovacoes, []);
  });

  const SEM_PASSAGEM: {
    nome: string;
    respostas: Resposta[];
    o?: Parameters<typeof preparar>[0];
    rotas?: () => ReturnType<typeof groq>[];
    parar?: boolean;
    roteiro?: RoteiroDoOpencode;
    erro: RegExp;
    aprovacoes: number;
    runs: number;
  }[] = [
    { nome: 'a pessoa recusa a passagem: o erro das IAs', respostas: [DO_DIA(), DO_DIA()], o: { contexto: { respostas: ['nao'] } }, erro: /^Mistral: chegou no limite/, aprovacoes: 1, runs: 0 },
    {
      nome: 'o OpenCode falha em todos os modelos: a pessoa vê o erro das IAs, não o do OpenCode',
      respostas: [DO_DIA(), DO_DIA()],
      roteiro: { run: { '*': { stderr: 'quebrou', codigo: 1 } } },
      erro: /^Mistral: chegou no limite/,
      aprovacoes: 1,
      runs: 3,
    },
    { nome: 'sem OpenCode instalado: o erro das IAs', respostas: [DO_DIA(), DO_DIA()], o: { deps: { reserva: SEM_RESERVA } }, erro: /^Mistral: chegou no limite/, aprovacoes: 0, runs: 0 },
    {
      nome: 'a foto que nenhum modelo conectado vê (415)',
      rotas: () => [groq('modelo-cego')],
      respostas: [{ status: 400, corpo: oa.erro('this model does not support image input') }],
      o: { imagens: [FOTO] },
      erro: /^Nenhuma das IAs conectadas consegue ver a foto agora\./,
      aprovacoes: 0,
      runs: 0,
    },
    {
      nome: 'as IAs que enxergam foto no limite',
      rotas: () => [rota(falso.base, 'gemini', 'gemini-olhos'), mistral('mistral-cego')],
      respostas: [DO_DIA(), { status: 400, corpo: oa.erro('Image input is not supported for this model') }],
      o: { imagens: [FOTO] },
      erro: /^As IAs que enxergam foto chegaram no limite de uso agora/,
      aprovacoes: 0,
      runs: 0,
    },
    { nome: 'um erro que não deixa trocar: a chave que falta', rotas: () => [{ ...groq(), chave: null }], respostas: [], erro: /^Falta a chave do Groq/, aprovacoes: 0, runs: 0 },
    { nome: 'o trabalho parado durante a chamada', respostas: [DO_DIA(), DO_DIA()], parar: true, erro: /abort/i, aprovacoes: 0, runs: 0 },
  ];
  for (const caso of SEM_PASSAGEM) {
    test(`sem passagem: ${caso.nome}`, async () => {
      const parar = new AbortController();
      const t = await comReserva(caso.roteiro ?? {}, {
        ...caso.o,
        ...(caso.rotas && { rotas: caso.rotas() }),
        sinal: parar.signal,
        aoEvento: (e) => caso.parar && e.tipo === 'rodada' && parar.abort(),
      });
      if (!caso.roteiro) await respondeu(t.opencode);
      falso.roteirizar(...caso.respostas);
      const e = await falhaDe(t.responder());
      assert.match(e.message, caso.erro);
      assert.equal(t.args.ctxBase.registro.aprovacoes.length, caso.aprovacoes);
      assert.equal((await t.runs()).length, caso.runs);
      assert.equal(t.args.sessao.historico.at(-1)?.papel, 'eu', 'a mensagem da pessoa fica na conversa');
      assert.equal(await readFile(join(t.projeto, 'site/index.html'), 'utf8'), ANTES);
      assert.equal(t.avisos().filter((a) => a === PASSANDO).length, caso.runs, 'um aviso por modelo tentado');
    });
  }
});
