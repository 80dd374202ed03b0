import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { executar } from '../../../motor/ferramentas/index.ts';
import { contextoDeTeste, projetoDeTeste } from '../../apoio/contexto.ts';

const ctxSimples = (o: Parameters<typeof contextoDeTeste>[0] = { projeto: '/p' }) => contextoDeTeste(o);

describe('ask_user', () => {
  test('corta a pergunta em 300, oferece as 4 primeiras opções não vazias e devolve a resposta aparada', async () => {
    const ctx = ctxSimples({ projeto: '/p', respostasDePergunta: ['  (11) 98888-7777  '] });
    const r = await executar('ask_user', { pergunta: 'q'.repeat(400), opcoes: ['a', '', 'b', 3, 'c', 'd', 'e'] }, ctx);
    assert.deepEqual(r, { texto: 'A pessoa respondeu: (11) 98888-7777' });
    assert.deepEqual(ctx.registro.perguntas, [{ pergunta: 'q'.repeat(300), opcoes: ['a', 'b', '3', 'c'] }]);
  });

  const SEM_RESPOSTA = [
    { nome: 'vazia', resposta: '' },
    { nome: 'só espaços', resposta: '   ' },
    { nome: 'false de um trabalho parado (nunca o texto "false")', resposta: false },
    { nome: 'null', resposta: null },
  ];
  for (const caso of SEM_RESPOSTA) {
    test(`resposta ${caso.nome} vale como resposta nenhuma e nada vai ao perfil`, async () => {
      const ctx = ctxSimples({ projeto: '/p', perguntar: async () => caso.resposta as string | false });
      assert.deepEqual(await executar('ask_user', { pergunta: 'Qual o nome?', campo: 'nome' }, ctx), { texto: 'A pessoa não respondeu. Suponha o mais provável e siga.' });
      assert.deepEqual(ctx.registro.perfil, []);
    });
  }

  test('sem como perguntar responde que é pra supor, sem erro', async () => {
    const ctx = ctxSimples({ projeto: '/p', perguntar: undefined });
    assert.deepEqual(await executar('ask_user', { pergunta: 'Qual o nome?' }, ctx), { texto: 'Não dá pra perguntar agora. Suponha o mais provável e anote como suposição.' });
  });

  test('um campo de perfil guarda a resposta cortada em 200; "outro" e sem campo não guardam; uma falha ao guardar não perde a resposta', async () => {
    const longa = 'x'.repeat(250);
    const ctx = ctxSimples({ projeto: '/p', respostasDePergunta: [longa, 'sim', 'talvez'] });
    await executar('ask_user', { pergunta: 'Qual o WhatsApp?', campo: 'whatsapp' }, ctx);
    await executar('ask_user', { pergunta: 'Entrega?', campo: 'outro' }, ctx);
    await executar('ask_user', { pergunta: 'Cor?' }, ctx);
    assert.deepEqual(ctx.registro.perfil, [{ campo: 'whatsapp', valor: 'x'.repeat(200) }]);
    const quebrado = ctxSimples({ projeto: '/p', respostasDePergunta: ['Ana'], salvarPerfil: () => Promise.reject(new Error('disco cheio')) });
    assert.deepEqual(await executar('ask_user', { pergunta: 'Nome?', campo: 'nome' }, quebrado), { texto: 'A pessoa respondeu: Ana' });
  });
});

describe('update_plan', () => {
  test('até 20 passos, texto cortado em 140 e estado desconhecido vira pendente, no evento plano', async () => {
    const ctx = ctxSimples();
    const passos = [
      { texto: 'Escrever a página', estado: 'feito' },
      { texto: 'y'.repeat(200), estado: 'fazendo' },
      { texto: 'Fotos', estado: 'quase' },
      { estado: 'feito' },
      'solto',
      ...Array.from({ length: 20 }, (_, i) => ({ texto: `passo ${i}`, estado: 'pendente' })),
    ];
    assert.deepEqual(await executar('update_plan', { passos }, ctx), { texto: 'Plano atualizado na tela.' });
    const [evento] = ctx.registro.eventos;
    assert.equal(evento.tipo, 'plano');
    const enviados = (evento.dados as { passos: { texto: string; estado: string }[] }).passos;
    assert.equal(enviados.length, 20);
    assert.deepEqual(enviados.slice(0, 5), [
      { texto: 'Escrever a página', estado: 'feito' },
      { texto: 'y'.repeat(140), estado: 'fazendo' },
      { texto: 'Fotos', estado: 'pendente' },
      { texto: '', estado: 'feito' },
      { texto: '', estado: 'pendente' },
    ]);
    await executar('update_plan', {}, ctx);
    assert.deepEqual(ctx.registro.eventos[1], { tipo: 'plano', dados: { passos: [] } });
  });
});

describe('use_skill', () => {
  test('carrega a skill do projeto com a pasta e os arquivos que vêm com ela, e avisa a página', async () => {
    const { projeto } = await projetoDeTeste(
      {
        '.kilu/skills/cardapio/SKILL.md': '---\nname: cardapio\ndescription: Monta cardápio.\n---\n\n# Cardápio\n\nLeia modelo.md.\n',
        '.kilu/skills/cardapio/modelo.md': '# modelo',
      },
      'kilu-skill-',
    );
    const ctx = ctxSimples({ projeto });
    const r = await executar('use_skill', { name: 'cardapio' }, ctx);
    const pasta = join(projeto, '.kilu/skills/cardapio');
    assert.equal(r.texto, `# Skill: cardapio\nPasta: ${pasta}\nArquivos que vêm com ela (leia com read_file se a instrução mandar): modelo.md\n\n# Cardápio\n\nLeia modelo.md.`);
    assert.deepEqual(ctx.registro.eventos, [{ tipo: 'skill', dados: { nome: 'cardapio' } }]);
  });

  test('um nome que não existe é recusado sem evento; uma skill do Kilu sem extras não tem a linha de arquivos', async () => {
    const ctx = ctxSimples({ projeto: (await projetoDeTeste({}, 'kilu-skill-')).projeto });
    await assert.rejects(executar('use_skill', { name: 'nao-existe' }, ctx), { message: 'Não existe skill com esse nome. Use exatamente um nome da lista.' });
    assert.deepEqual(ctx.registro.eventos, []);
    const r = await executar('use_skill', { name: 'legenda-instagram' }, ctx);
    assert.match(r.texto, /^# Skill: legenda-instagram\nPasta: .*skills\/legenda-instagram\n\n# Legenda de Instagram/);
  });
});

describe('run_agent e pedir_ferramentas', () => {
  test('run_agent dentro de um subagente recusa sem rodar nada; no principal devolve o relatório e passa os erros adiante', async () => {
    await assert.rejects(executar('run_agent', { agent: 'revisor', task: 'x' }, ctxSimples({ projeto: '/p', rodarAgente: null })), {
      message: 'Agente dentro de agente não é permitido: faça você mesmo.',
    });
    const chamadas: [string, string][] = [];
    const ctx = ctxSimples({
      projeto: '/p',
      rodarAgente: async (agente, tarefa) => {
        chamadas.push([agente, tarefa]);
        if (agente === 'sumido') throw new Error('Não existe agente "sumido". Use um nome da lista.');
        return { texto: 'Relatório do agente revisor:\ntudo certo' };
      },
    });
    assert.deepEqual(await executar('run_agent', { agent: 'revisor', task: 'Revise o site.' }, ctx), { texto: 'Relatório do agente revisor:\ntudo certo' });
    await assert.rejects(executar('run_agent', { agent: 'sumido', task: 't' }, ctx), { message: 'Não existe agente "sumido". Use um nome da lista.' });
    assert.deepEqual(chamadas, [['revisor', 'Revise o site.'], ['sumido', 't']]);
  });

  test('pedir_ferramentas devolve o texto do liberar com os nomes pedidos; sem liberar, recusa', async () => {
    const ctx = ctxSimples();
    assert.deepEqual(await executar('pedir_ferramentas', { nomes: ['web_search', 'web_fetch'] }, ctx), { texto: 'Liberadas: web_search, web_fetch. Já pode usar.' });
    await executar('pedir_ferramentas', { nomes: 'publish_site, create_payment_link' }, ctx);
    assert.deepEqual(ctx.registro.liberados, [['web_search', 'web_fetch'], ['publish_site', 'create_payment_link']]);
    await assert.rejects(executar('pedir_ferramentas', { nomes: ['web_search'] }, ctxSimples({ projeto: '/p', liberar: undefined })), {
      message: 'Indisponível aqui: use só as ferramentas que você já tem.',
    });
  });
});
