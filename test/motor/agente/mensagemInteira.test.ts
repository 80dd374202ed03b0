// Uma mensagem inteira pelo responder, num projeto temporário, com o provedor falso pela rede
// e as ferramentas de verdade (Chromium de verdade nas prévias e no teste de uso): a receita é
// aplicada, o modelo quebra o botão e diz que terminou, a prévia automática e o teste
// automático rodam uma vez cada e devolvem o que acharam, o modelo conserta e confere de novo,
// e a nota do diretor de arte (uma resposta de visão roteirizada) chega ao agente.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { OLHANDO } from '../../../motor/agente/diretor.ts';
import { ACHOU_NA_PREVIA, CUTUCADA_VAZIA, FALHOU_NO_FLUXO, SEM_RESPOSTA_DAS_IAS, TROCA_POR_SILENCIO } from '../../../motor/agente/fimDaResposta.ts';
import { responder } from '../../../motor/agente/responder.ts';
import type { MensagemDoHistorico } from '../../../motor/tipos.ts';
import { mensagemDeTeste } from '../../apoio/agente.ts';
import { escreverArvore, pastaTemporaria } from '../../apoio/arquivos.ts';
import { projetoDeTeste } from '../../apoio/contexto.ts';
import { mensagensDe, rota } from '../../apoio/laco.ts';
import { arquivoDeFonte, ESTILO_BOM } from '../../apoio/previa.ts';
import { criarProvedorFalso, respostaDeChamadas, respostaDeTexto, type ServidorFalso } from '../../apoio/provedorFalso.ts';

let construtor: ServidorFalso;
let visao: ServidorFalso;
let receitas: string;

const CABECA_DO_APP = '// CONFIG: os dados do dono.\nconst CONFIG = { titulo: "Doces da Ana", resposta: "Pedido anotado!" };\n';
const TITULO = "document.getElementById('titulo').textContent = CONFIG.titulo;\n";
const PEDIR = "document.getElementById('pedir').addEventListener('click', () => {\n  const r = document.getElementById('resultado');\n  r.textContent = CONFIG.resposta;\n  r.hidden = false;\n});\n";
const PASSOS = ['ver: Doces da Ana', 'tocar: #pedir', 'ver: Pedido anotado!'];

before(async () => {
  construtor = await criarProvedorFalso();
  visao = await criarProvedorFalso();
  // A folha fica em site/css/: o motor só veste as de site/, e a linha das fontes do Google não
  // carregaria nesta máquina sem internet (viraria erro de console em toda prévia).
  receitas = await pastaTemporaria({}, 'kilu-receitas-');
  await escreverArvore(join(receitas, 'cartao-de-pedidos'), {
    'receita.json': JSON.stringify({
      id: 'cartao-de-pedidos',
      nome: 'Cartão de pedidos',
      quando: 'cart[aã]o de pedidos',
      descricao: 'Uma página curta que anota o pedido.',
      teste: PASSOS,
      adaptar: ['CONFIG.titulo com o nome do negócio'],
      naoMexer: ['o script fora do CONFIG'],
      fotos: [],
    }),
    'site/index.html':
      '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Cartão de pedidos</title><link rel="stylesheet" href="css/estilo.css"></head>' +
      '<body><main class="cartao"><h1 id="titulo">Cartão</h1><p>Escolha o seu doce e toque em pedir: a gente anota e separa pra você.</p><button id="pedir">Pedir</button><p id="resultado" hidden></p></main><script src="app.js"></script></body></html>',
    'site/css/estilo.css': ESTILO_BOM.replaceAll('url(/fonte.ttf)', 'url(../fonte.ttf)'),
    'site/app.js': CABECA_DO_APP + TITULO + PEDIR,
    'site/fonte.ttf': arquivoDeFonte(),
  });
  process.env.KILU_RECEITAS = receitas;
});
after(() => Promise.all([construtor.fechar(), visao.fechar()]));

const ocultas = (h: MensagemDoHistorico[]) => h.filter((m) => m.papel === 'eu' && m.oculto) as Extract<MensagemDoHistorico, { papel: 'eu' }>[];
const resultado = (h: MensagemDoHistorico[], id: string) => h.find((m) => m.papel === 'ferramenta' && m.id === id) as Extract<MensagemDoHistorico, { papel: 'ferramenta' }>;
const textoDaPessoa = (m: any): string => (typeof m.content === 'string' ? m.content : m.content.find((p: any) => p.type === 'text').text);
const temPrint = (m: any) => Array.isArray(m.content) && m.content.some((p: any) => p.type === 'image_url' && p.image_url.url.startsWith('data:image/png;base64,'));

test('uma mensagem inteira: o botão quebrado é achado pela prévia e pelo teste automáticos, consertado, conferido de novo e revisado pelo diretor de arte', async () => {
  const pastas = await projetoDeTeste({}, 'kilu-mensagem-');
  const casa = await pastaTemporaria({}, 'kilu-casa-');
  const m = mensagemDeTeste({
    rotas: [rota(construtor.base, 'mistral', 'mistral-large-latest'), rota(visao.base, 'gemini', 'models/gemini-flash-lite-latest')],
    projeto: pastas.projeto,
    casa,
    mensagem: 'Quero um cartão de pedidos pra minha doceria, a Doces da Ana',
    contexto: { pastaDados: pastas.dados },
    deps: { receitas: { pasta: receitas } },
  });

  construtor.roteirizar(
    respostaDeChamadas([{ id: 'receita', nome: 'usar_receita', args: { nome: 'cartao-de-pedidos' } }]),
    respostaDeChamadas([{ id: 'quebra', nome: 'write_file', args: { path: 'site/app.js', content: CABECA_DO_APP + TITULO } }]),
    respostaDeTexto('Pronto! A página de pedidos está feita.'),
    respostaDeTexto('Está pronta, pode testar.'),
    respostaDeChamadas([{ id: 'conserto', nome: 'edit_file_diff', args: { path: 'site/app.js', search_block: TITULO, replace_block: TITULO + PEDIR } }]),
    respostaDeChamadas([{ id: 'olhar', nome: 'generate_preview', args: { largura: 390 } }]),
    respostaDeChamadas([{ id: 'testar', nome: 'testar_fluxo', args: { passos: PASSOS } }]),
    respostaDeTexto('Pronto: o botão de pedir funciona e eu conferi a página no celular.'),
  );
  visao.roteirizar(respostaDeTexto('Olhei a 1ª tela.\n1. h1 | título pequeno pra 1ª tela | font-size: 64px\n- button | some no fundo | background: var(--cor)'));

  assert.equal(await responder(m.args, m.deps), 'Pronto: o botão de pedir funciona e eu conferi a página no celular.');
  const h = m.args.sessao.historico;

  // as conferências automáticas rodaram uma vez cada, nas rodadas em que o modelo quis parar
  const automaticas = m.so('ferramenta').filter((e) => e.dados.id.startsWith('auto_'));
  assert.deepEqual(automaticas.map((e) => [e.dados.id, e.dados.nome]), [['auto_previa_2', 'generate_preview'], ['auto_fluxo_3', 'testar_fluxo']]);
  const feitas = m.so('ferramentaFeita').filter((e) => e.dados.id.startsWith('auto_'));
  // a prévia achou só problemas de qualidade (não é erro); o teste falhou
  assert.deepEqual(feitas.map((e) => e.dados.erro), [false, true]);

  // os achados voltaram escondidos (os prints saem do histórico quando chega um mais novo; o modelo os recebeu, abaixo)
  const [daPrevia, doFluxo] = ocultas(h);
  assert.ok(daPrevia.texto.startsWith(`${ACHOU_NA_PREVIA}\n\nPrévia de http://127.0.0.1:`), daPrevia.texto);
  assert.match(daPrevia.texto, /PROBLEMAS DE QUALIDADE[^\n]*\n(- .*\n)*- Botão que não faz nada ao tocar: "Pedir"\./);
  assert.ok(doFluxo.texto.startsWith(`${FALHOU_NO_FLUXO}\n\nTeste de uso (3 de 3 passos rodados):\n`), doFluxo.texto);
  assert.match(doFluxo.texto, /\nFALHOU \| ver: Pedido anotado! \| /);
  assert.equal(ocultas(h).length, 2);

  // e chegaram ao modelo como mensagens da pessoa com a imagem
  const pedidos = construtor.pedidos;
  assert.equal(pedidos.length, 8);
  const ultimaDaPessoa = (n: number) => mensagensDe(pedidos[n]).filter((x) => x.role === 'user').at(-1);
  assert.ok(textoDaPessoa(ultimaDaPessoa(3)).startsWith(ACHOU_NA_PREVIA));
  assert.ok(temPrint(ultimaDaPessoa(3)));
  assert.ok(textoDaPessoa(ultimaDaPessoa(4)).startsWith(FALHOU_NO_FLUXO));
  assert.ok(temPrint(ultimaDaPessoa(4)));

  // o conserto foi conferido de novo: a prévia sem erro e o caminho inteiro
  assert.match(await readFile(join(pastas.projeto, 'site/app.js'), 'utf8'), /addEventListener\('click'/);
  const olhar = resultado(h, 'olhar');
  assert.equal(olhar.erro, false);
  assert.match(olhar.texto, /\nNenhum erro no console\.\n/);
  const testar = resultado(h, 'testar');
  assert.equal(testar.erro, false);
  assert.match(testar.texto, /^Teste de uso \(3 de 3 passos rodados\):\nok \| ver: Doces da Ana \| .*\nok \| tocar: #pedir \| .*\nok \| ver: Pedido anotado! \| .*\nCaminho inteiro funcionou\./);

  // a nota do diretor de arte entrou no resultado da prévia e chegou ao modelo
  const nota = 'h1 | título pequeno pra 1ª tela | font-size: 64px\nbutton | some no fundo | background: var(--cor)';
  const bloco = `\n\nDIRETOR DE ARTE (olhou o print contra a .kilu/direcao.md; aplique TUDO agora, rode a prévia de novo e só então responda):\n${nota}`;
  assert.ok(olhar.texto.includes(bloco), olhar.texto);
  const naRodadaSeguinte = mensagensDe(pedidos[6]).filter((x) => x.role === 'tool').at(-1);
  assert.ok(naRodadaSeguinte.content.endsWith(bloco), naRodadaSeguinte.content);
  assert.deepEqual(m.avisos().filter((a) => a === OLHANDO), [OLHANDO]);

  // o diretor viu o print da 1ª tela, o pedido e a direção sorteada pela receita
  assert.equal(visao.pedidos.length, 1);
  const [, paraODiretor] = visao.pedidos[0].corpo.messages;
  assert.ok(temPrint(paraODiretor));
  const pedidoAoDiretor = textoDaPessoa(paraODiretor);
  assert.ok(pedidoAoDiretor.startsWith('O PEDIDO: Quero um cartão de pedidos pra minha doceria, a Doces da Ana\n\nA DIREÇÃO SORTEADA: FORMA: '), pedidoAoDiretor);
  assert.ok(pedidoAoDiretor.endsWith('\n\nO print acima é a 1ª tela no celular.'));

  // a mensagem gastou o que as duas rotas responderam, o diretor incluído
  assert.deepEqual([m.args.sessao.gasto.entrada, m.args.sessao.gasto.saida], [9 * 10, 9 * 5]);
});

test('uma mensagem inteira com provedores que respondem vazio: cutucadas, troca por silêncio e o aviso de fechamento como resposta', async () => {
  const pastas = await projetoDeTeste({}, 'kilu-mensagem-');
  const casa = await pastaTemporaria({}, 'kilu-casa-');
  const inicio = construtor.pedidos.length;
  const m = mensagemDeTeste({
    rotas: [rota(construtor.base, 'groq', 'openai/gpt-oss-120b'), rota(construtor.base, 'mistral', 'mistral-large-latest')],
    projeto: pastas.projeto,
    casa,
    contexto: { pastaDados: pastas.dados },
  });
  construtor.roteirizar(
    respostaDeTexto(''),
    respostaDeTexto(`<|im_end|>${'!'.repeat(20)}`),
    respostaDeTexto('ok'),
    respostaDeTexto('.............'),
    respostaDeTexto('   '),
    respostaDeTexto(''),
  );
  const texto = await responder(m.args, m.deps);
  assert.equal(texto, `${SEM_RESPOSTA_DAS_IAS}\nOPCOES: continue`);
  assert.deepEqual(construtor.pedidos.slice(inicio).map((p) => p.corpo.model), [
    'openai/gpt-oss-120b', 'openai/gpt-oss-120b', 'openai/gpt-oss-120b', 'mistral-large-latest', 'mistral-large-latest', 'mistral-large-latest',
  ]);
  assert.deepEqual(ocultas(m.args.sessao.historico).map((x) => x.texto), [CUTUCADA_VAZIA, CUTUCADA_VAZIA, TROCA_POR_SILENCIO, CUTUCADA_VAZIA, CUTUCADA_VAZIA]);
  assert.deepEqual(m.so('trocou').map((e) => e.dados), [{ de: 'groq', para: 'mistral', modelo: 'mistral-large-latest', motivo: 'silencio' }]);
  assert.equal(m.avisos().at(-1), SEM_RESPOSTA_DAS_IAS);
});

test('o subagente pede licença com o modo e as aprovações da pessoa, e não chega à pasta de dados', async () => {
  const pastas = await projetoDeTeste({ '.kilu/agentes/ajudante.md': '---\nname: ajudante\ndescription: Ajuda.\nmode: subagent\n---\nVocê ajuda.\n' }, 'kilu-mensagem-');
  const casa = await pastaTemporaria({}, 'kilu-casa-');
  const m = mensagemDeTeste({
    rotas: [rota(construtor.base, 'groq', 'openai/gpt-oss-120b')],
    projeto: pastas.projeto,
    casa,
    contexto: { pastaDados: pastas.dados, permissao: 'perguntar', respostas: ['nao'] },
  });
  construtor.roteirizar(
    respostaDeChamadas([{ id: 'lib', nome: 'pedir_ferramentas', args: { nomes: ['run_agent'] } }]),
    respostaDeChamadas([{ id: 'ag', nome: 'run_agent', args: { agent: 'ajudante', task: 'Anote as ideias e leia a configuração.' } }]),
    respostaDeChamadas([
      { id: 's1', nome: 'write_file', args: { path: 'notas.txt', content: 'ideias' } },
      { id: 's2', nome: 'read_file', args: { path: '../dados/config.json' } },
    ]),
    respostaDeTexto('Não consegui: a pessoa recusou a escrita.'),
    respostaDeTexto('Pronto, o ajudante contou o que houve.'),
  );
  await responder(m.args, m.deps);
  // no modo "perguntar" até uma escrita comum pergunta: o modo e o pedirAprovacao do trabalho chegaram ao subagente
  assert.deepEqual(m.args.ctxBase.registro.aprovacoes.map((a) => [a.pedido.tipo, a.pedido.titulo, a.pedido.nivel, a.mostrada]), [['escrever', 'Criar notas.txt', 'normal', true]]);
  const doAjudante = m.so('agenteEvento').filter((e) => e.dados.tipo === 'ferramentaFeita').map((e) => [e.dados.id, e.dados.erro, e.dados.previa]);
  assert.deepEqual(doAjudante, [
    ['s1', true, 'ERRO: A pessoa NÃO autorizou: Criar notas.txt. Não tente de novo do mesmo jeito; explique o que queria fazer ou siga por outro caminho.'],
    ['s2', true, 'ERRO: Essa pasta é do próprio Kilu (onde ficam as chaves) e não pode ser lida.'],
  ]);
  assert.equal(resultado(m.args.sessao.historico, 'ag').texto, 'Relatório do agente ajudante:\nNão consegui: a pessoa recusou a escrita.');
});
