// De ponta a ponta: o servidor de verdade num processo próprio, com o agente de verdade,
// falando com um provedor falso em 127.0.0.1 pelo KILU_TESTE_BASES.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { cifradorLocal, criarCofre } from '../../motor/cofre/index.ts';
import { servidorFilho } from '../apoio/servidorFilho.ts';
import { criarProvedorFalso, oa, respostaDeChamadas, respostaDeTexto, type PedidoRecebido, type Resposta, type ServidorFalso } from '../apoio/provedorFalso.ts';

/**
 * The child process receives this value at start, and the requests below send it back in the
 * x-kilu header.
 */
const TOKEN = 'e2e'.repeat(16);
const PAGINA = '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Doceria</title></head><body><h1>Doceria da Ana</h1></body></html>';

let falso: ServidorFalso;
let fechar: () => Promise<void>;
let base: string;
let casa: string;
/**
 * Each test assigns its own script before it sends a message.
 */
let roteiro: (p: PedidoRecebido) => Resposta;

before(async () => {
  falso = await criarProvedorFalso();
  // The arrow function reads roteiro at call time. Passing the variable itself would hand over
  // undefined, since no test has set it yet.
  falso.sempre((p) => roteiro(p));
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-ponta-'));
  const dados = join(raiz, 'dados');
  casa = join(raiz, 'casa');
  await mkdir(dados, { recursive: true });
  // Key and config go to disk before the child process starts, so both are in its data folder from
  // the first moment.
  await criarCofre(join(dados, 'chaves.json'), cifradorLocal(dados)).gravar('groq', 'gsk_ponta_a_ponta');
  await writeFile(join(dados, 'config.json'), JSON.stringify({ usarOvh: false, permissao: 'livre' }));
  ({ base, fechar } = await servidorFilho({ dados, casa, token: TOKEN, env: { KILU_TESTE_BASES: JSON.stringify({ groq: falso.base }) } }));
});

after(async () => {
  // The server goes first, so it is never left running against a provider that has already closed.
  await fechar();
  await falso.fechar();
});

/**
 * A body makes the call a POST, its absence a GET. The status isn't checked, so a refusal shows up
 * only in the returned JSON.
 */
async function api(caminho: string, corpo?: unknown): Promise<any> {
  const r = await fetch(base + caminho, { method: corpo ? 'POST' : 'GET', headers: { 'x-kilu': TOKEN }, body: corpo ? JSON.stringify(corpo) : undefined });
  return r.json();
}

/**
 * text() resolves only when the server ends the stream, so awaiting this also waits for the job to
 * finish. Blocks are separated by a blank line: "event: fim" is cut after its 7-character prefix
 * to give "fim", and the rest after "data: " is parsed as JSON. Blocks without an event line are
 * dropped.
 */
async function ouvir(id: string, desde = 0): Promise<{ tipo: string; dados: any }[]> {
  const texto = await (await fetch(`${base}/api/ouvir?id=${id}&desde=${desde}`, { headers: { 'x-kilu': TOKEN } })).text();
  return texto
    .split('\n\n')
    .filter((b) => b.startsWith('event: '))
    .map((b) => ({ tipo: b.slice(7, b.indexOf('\n')), dados: JSON.parse(b.slice(b.indexOf('data: ') + 6)) }));
}

/** Só os tipos que este teste acompanha, na ordem em que chegaram. */
const principais = (eventos: { tipo: string }[]) => eventos.map((e) => e.tipo).filter((t) => ['inicio', 'rodada', 'ferramenta', 'ferramentaFeita', 'gasto', 'erro', 'fim'].includes(t));

test('uma mensagem pelo POST /api/chat: o agente escreve a página, responde, e os eventos chegam na ordem; quem chega tarde ouve desde onde pediu', async () => {
  let soltar!: () => void;
  // Holds the second reply open after "Pronto: " until soltar runs, which keeps the job in
  // mid-answer while the test connects and disconnects.
  const segurar = new Promise<void>((ok) => (soltar = ok));
  let vez = 0;
  roteiro = () => {
    vez++;
    if (vez === 1) return respostaDeChamadas([{ id: 'c1', nome: 'write_file', args: { path: 'site/index.html', content: PAGINA } }], [900, 40]);
    if (vez === 2) return { sse: [oa.texto('Pronto: '), { segurar }, oa.texto('a página da doceria está no ar aqui.'), oa.fim(), oa.uso(1200, 12), oa.FIM] };
    // depois da resposta, o agente confere sozinho a página no celular e volta ao modelo
    return respostaDeTexto('Conferi no celular: tudo certo.');
  };
  const { ok, sessao } = await api('/api/chat', { mensagem: 'Faz a página da Doceria da Ana' });
  assert.equal(ok, true);
  let meio: { tipo: string }[] = [];
  // Each try opens a new connection from the first event, reads one chunk and cancels, so meio is
  // replaced and not extended. 200 tries with 25 ms pauses give the first text about five seconds
  // to appear.
  for (let i = 0; i < 200 && !meio.some((e) => e.tipo === 'texto'); i++) {
    const r = await fetch(`${base}/api/ouvir?id=${sessao}`, { headers: { 'x-kilu': TOKEN } });
    const leitor = r.body!.getReader();
    const { value } = await leitor.read();
    await leitor.cancel();
    meio = String(Buffer.from(value ?? new Uint8Array())).split('\n\n').filter((b) => b.startsWith('event: ')).map((b) => ({ tipo: b.slice(7, b.indexOf('\n')) }));
    await new Promise((ok) => setTimeout(ok, 25));
  }
  const jaVistos = meio.length;
  const tarde = ouvir(sessao, jaVistos);
  // Gives the late listener time to connect before the rest of the answer is released, so it
  // receives events as they happen.
  await new Promise((ok) => setTimeout(ok, 50));
  soltar();
  const todos = await ouvir(sessao);
  const doTarde = await tarde;
  assert.deepEqual(doTarde.map((e) => e.tipo), todos.slice(jaVistos).map((e) => e.tipo));
  // Three model rounds, each with its own gasto. The second tool comes after a plain text reply:
  // the agent starts generate_preview by itself, hence the auto_previa_ id below.
  assert.deepEqual(principais(todos), ['inicio', 'rodada', 'gasto', 'ferramenta', 'ferramentaFeita', 'rodada', 'gasto', 'ferramenta', 'ferramentaFeita', 'rodada', 'gasto', 'fim']);
  assert.deepEqual(todos.filter((e) => e.tipo === 'ferramenta').map((e) => e.dados.nome), ['write_file', 'generate_preview']);
  assert.match(todos.filter((e) => e.tipo === 'ferramenta')[1].dados.id, /^auto_previa_/);
  assert.equal(todos.filter((e) => e.tipo === 'texto').map((e) => e.dados.t).join(''), 'Pronto: a página da doceria está no ar aqui.Conferi no celular: tudo certo.');
  const feita = todos.find((e) => e.tipo === 'ferramentaFeita')!;
  assert.equal(feita.dados.erro, false);
  const fim = todos.at(-1)!;
  // Sums of the three calls: 900 + 1200 + 10 tokens in and 40 + 12 + 5 out, where 10 and 5 are
  // what the plain text reply reports.
  assert.deepEqual(fim.dados.gasto, { entrada: 2110, saida: 57, custo: 0 });
  assert.equal(fim.dados.podeDesfazer, true);
  const conversa = await api(`/api/sessao?id=${sessao}`);
  assert.equal(await readFile(join(conversa.projeto, 'site', 'index.html'), 'utf8'), PAGINA);
  assert.deepEqual(conversa.historico.map((m: { papel: string }) => m.papel).slice(0, 4), ['eu', 'ia', 'ferramenta', 'ia']);
  // a chave foi para o provedor e nunca para a conversa
  assert.equal(falso.pedidos.at(-1)!.cabecalhos.authorization, 'Bearer gsk_ponta_a_ponta');
  assert.ok(!JSON.stringify(conversa).includes('gsk_ponta_a_ponta'));
});

test('um projeto de uma frase: o nomeador dá o nome, a pasta e o estado nascem, e o primeiro trabalho roda', async () => {
  // Requests that carry tools come from the agent; the one without them asks for a name. That
  // reply is wrapped in asterisks, quotes and a line break, all of which must be gone from the
  // name and the folder.
  roteiro = (p) => (p.corpo.tools ? respostaDeTexto('Comecei a sua página.') : respostaDeTexto('**"Bolos da Bia"**\n'));
  const r = await api('/api/negocio/criar', { ideia: 'Quero vender bolos caseiros de pote pelo WhatsApp' });
  assert.equal(r.ok, true);
  assert.equal(r.nome, 'Bolos da Bia');
  assert.equal(r.projeto, join(casa, 'Documents', 'Kilu', 'Bolos da Bia'));
  const estado = JSON.parse(await readFile(join(r.projeto, '.kilu', 'negocio.json'), 'utf8'));
  assert.equal(estado.ideia, 'Quero vender bolos caseiros de pote pelo WhatsApp');
  const eventos = await ouvir(r.sessao);
  assert.equal(eventos.at(-1)!.tipo, 'fim');
  assert.ok(!eventos.some((e) => e.tipo === 'erro'), JSON.stringify(eventos.filter((e) => e.tipo === 'erro')));
  const conversa = await api(`/api/sessao?id=${r.sessao}`);
  assert.equal(conversa.negocio, true);
  // The first message is the idea itself, then a blank line and an added instruction to begin.
  assert.ok(conversa.historico[0].texto.startsWith('Quero vender bolos caseiros de pote pelo WhatsApp\n\n(Comece agora:'));
});

test('a conversa aberta durante a primeira chamada de uma segunda mensagem já tem essa mensagem gravada', async () => {
  roteiro = () => respostaDeTexto('Primeira resposta.');
  const { sessao } = await api('/api/chat', { mensagem: 'Primeira mensagem' });
  // Waits for the first job to end, so the next message starts a new job in the same conversation.
  await ouvir(sessao);
  let soltar!: () => void;
  const segurar = new Promise<void>((ok) => (soltar = ok));
  let chegou!: () => void;
  // Resolves when the provider receives the second request. The conversation is read at that
  // point, with the call still unanswered, so the message can only be there if it was saved before
  // the call.
  const naChamada = new Promise<void>((ok) => (chegou = ok));
  roteiro = () => {
    chegou();
    return { sse: [{ segurar }, oa.texto('Segunda resposta.'), oa.fim(), oa.uso(10, 5), oa.FIM] };
  };
  await api('/api/chat', { sessao, mensagem: 'Segunda mensagem' });
  await naChamada;
  const durante = await api(`/api/sessao?id=${sessao}`);
  // Released before the assertions, so a failing one doesn't leave the job hanging on the
  // provider.
  soltar();
  await ouvir(sessao);
  assert.equal(durante.rodando, true);
  // Hidden entries are skipped. The second answer is missing because it was still held when the
  // conversation was read.
  assert.deepEqual(
    durante.historico.filter((m: { oculto?: boolean }) => !m.oculto).map((m: { papel: string; texto: string }) => [m.papel, m.texto]),
    [['eu', 'Primeira mensagem'], ['ia', 'Primeira resposta.'], ['eu', 'Segunda mensagem']],
  );
});
