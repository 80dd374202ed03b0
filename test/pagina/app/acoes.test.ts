import assert from 'node:assert/strict';
import { test } from 'node:test';
import { resumoArgs } from '../../../motor/agente/resumo.ts';
import { textoDaPrevia } from '../../../motor/ferramentas/generate_preview.ts';
import type { ContextoDeFerramenta } from '../../../motor/ferramentas/comum/contexto.ts';
import type { ResultadoDaPrevia } from '../../../motor/preview/previa.ts';
import { acao, argsDe, ARQ_NOME, curto, problemasDoTeste } from '../../../pagina/app/acoes.ts';

const PROJETO = '/home/ana/Documentos/Kilu/doces-da-ana';
const BASES = [PROJETO, '/home/ana/trabalho'];

// Cada caso com os argumentos da chamada: a forma guardada é o registro, a ao vivo é o
// resumo que o motor manda no evento.
const CASOS: { nome: string; ferramenta: string; args: Record<string, unknown>; bases?: (string | null)[]; agora: string; feito: string; falhou?: string; meta?: string; agoraAoVivo?: string }[] = [
  { nome: 'página principal', ferramenta: 'write_file', args: { path: `${PROJETO}/site/index.html` }, agora: 'Escrevendo a página', feito: 'Escreveu a página', meta: 'index.html' },
  { nome: 'outra página', ferramenta: 'write_file', args: { path: 'site/sobre.html' }, agora: 'Escrevendo a página sobre', feito: 'Escreveu a página sobre', meta: 'sobre.html' },
  { nome: 'direção do design', ferramenta: 'write_file', args: { path: '.kilu/direcao.md' }, agora: 'Escrevendo a direção do design', feito: 'Escreveu a direção do design', meta: 'direcao.md' },
  { nome: 'anotações', ferramenta: 'edit_file_diff', args: { path: '.kilu/notas.md' }, agora: 'Ajustando as anotações do projeto', feito: 'Ajustou as anotações do projeto', meta: 'notas.md' },
  { nome: 'visual e funcionamento', ferramenta: 'read_file', args: { path: 'site/estilo.CSS' }, agora: 'Lendo o visual', feito: 'Leu o visual', meta: 'estilo.CSS' },
  { nome: 'arquivo de fora em quatro partes', ferramenta: 'read_file', args: { path: '/home/bia/Downloads/cardapio.png' }, agora: 'Lendo a imagem cardapio.png', feito: 'Leu a imagem cardapio.png', meta: 'cardapio.png' },
  { nome: 'pasta atual sem projeto', ferramenta: 'read_file', args: { path: '/home/ana/trabalho/notas/lista.md' }, bases: [null, '/home/ana/trabalho'], agora: 'Lendo o texto lista', feito: 'Leu o texto lista', meta: 'lista.md' },
  { nome: 'sem caminho', ferramenta: 'write_file', args: {}, agora: 'Escrevendo um arquivo', feito: 'Escreveu um arquivo' },
  { nome: 'pesquisa com aspas', ferramenta: 'web_search', args: { query: 'bolo de pote' }, agora: 'Pesquisando “bolo de pote”', feito: 'Pesquisou “bolo de pote”' },
  { nome: 'pesquisa vazia', ferramenta: 'web_search', args: {}, agora: 'Pesquisando na internet', feito: 'Pesquisou na internet', agoraAoVivo: 'Pesquisando na internet' },
  { nome: 'site com www', ferramenta: 'web_fetch', args: { url: 'https://www.exemplo.com.br/precos' }, agora: 'Lendo exemplo.com.br', feito: 'Leu exemplo.com.br' },
  { nome: 'site que não é endereço', ferramenta: 'web_fetch', args: { url: 'a página do concorrente' }, agora: 'Lendo um site', feito: 'Leu um site' },
  { nome: 'foto com assunto', ferramenta: 'find_photo', args: { buscas: ['brigadeiro', 'festa'] }, agora: 'Procurando foto de brigadeiro', feito: 'Achou foto de brigadeiro', falhou: 'Não achou foto de brigadeiro' },
  { nome: 'teste no computador', ferramenta: 'generate_preview', args: { project_path: 'site', largura: 1280 }, agora: 'Testando no computador', feito: 'Testou no computador', agoraAoVivo: 'Testando no celular' },
  { nome: 'teste no celular', ferramenta: 'generate_preview', args: { project_path: 'site', largura: 390 }, agora: 'Testando no celular', feito: 'Testou no celular' },
  { nome: 'fluxo com passos', ferramenta: 'testar_fluxo', args: { passos: [{}, {}, {}] }, agora: 'Usando o site como uma pessoa usaria (3 passos)', feito: 'Usou o site como uma pessoa' },
  { nome: 'ferramentas de pesquisa', ferramenta: 'pedir_ferramentas', args: { ferramentas: ['web_search', 'web_fetch'] }, agora: 'Pegando as ferramentas de pesquisa', feito: 'Pegou as ferramentas de pesquisa' },
  { nome: 'publicar e cobrar', ferramenta: 'pedir_ferramentas', args: { ferramentas: 'publish_site, create_payment_link' }, agora: 'Pegando as ferramentas de publicar e cobrar', feito: 'Pegou as ferramentas de publicar e cobrar' },
  { nome: 'só o fluxo', ferramenta: 'pedir_ferramentas', args: { nomes: ['testar_fluxo'] }, agora: 'Pegando mais ferramentas', feito: 'Pegou mais ferramentas' },
  { nome: 'conexão', ferramenta: 'mcp__agenda__criar', args: { dia: 'hoje' }, agora: 'Usando uma conexão', feito: 'Usou uma conexão' },
  { nome: 'receita', ferramenta: 'usar_receita', args: { id: 'loja' }, agora: 'Trabalhando', feito: 'Fez uma ação' },
  { nome: 'ajudante', ferramenta: 'run_agent', args: { agent: 'revisor', task: 'olhe' }, agora: 'Chamando um ajudante', feito: 'Um ajudante terminou' },
];

for (const c of CASOS) {
  test(`linha de ${c.ferramenta}, ${c.nome}: guardada e ao vivo`, () => {
    const bases = c.bases ?? BASES;
    const guardada = acao(c.ferramenta, c.args, bases);
    assert.equal(guardada.agora, c.agora);
    assert.equal(guardada.feito, c.feito);
    assert.equal(guardada.falhou, c.falhou);
    assert.equal(guardada.meta, c.meta);
    const aoVivo = acao(c.ferramenta, resumoArgs(c.ferramenta, c.args), bases);
    assert.equal(aoVivo.agora, c.agoraAoVivo ?? c.agora);
    assert.equal(aoVivo.meta, c.meta);
  });
}

test('o plano não tem linha; o teste da página é marcado', () => {
  assert.equal(acao('update_plan', { passos: [] }).oculto, true);
  assert.equal(acao('generate_preview', 'site').teste, true);
});

const CURTOS: [string | null | undefined, string][] = [
  [`${PROJETO}/site/index.html`, 'site/index.html'],
  ['/HOME/ana/Documentos/Kilu/Doces-da-Ana/site/Logo.png', 'site/Logo.png'],
  [PROJETO + '/', ''],
  ['C:\\Users\\Bia\\Downloads\\lista.txt', '…/Downloads/lista.txt'],
  ['/tmp/a.txt', 'tmp/a.txt'],
  ['./site/app.js', 'site/app.js'],
  ['undefined', ''],
  [null, ''],
  ['  ', ''],
];

test('caminho curto: dentro das bases, de fora e vazio', () => {
  for (const [caminho, esperado] of CURTOS) assert.equal(curto(caminho, BASES), esperado, String(caminho));
  assert.equal(curto('C:\\Users\\Ana\\Documents\\Kilu\\loja\\site\\index.html', ['c:\\users\\ana\\documents\\kilu\\loja\\']), 'site/index.html');
});

test('tipo do arquivo: a primeira regra que casa', () => {
  const TIPOS: [string, string][] = [
    ['.KILU/Direcao.json', 'a direção do design'],
    ['site/INDEX.HTM', 'a página INDEX'],
    ['site/app.mjs', 'o funcionamento'],
    ['site/img/logo.svg', 'a imagem logo.svg'],
    ['LEIA.md', 'o texto LEIA'],
    ['dados/planilha.csv', 'planilha.csv'],
    ['', 'um arquivo'],
  ];
  for (const [c, t] of TIPOS) assert.equal(ARQ_NOME(c), t, c);
});

test('resumo cortado no meio do JSON: valem os pares entre aspas, o último cortado', () => {
  assert.deepEqual(argsDe('{"path": "site/ind'), { path: 'site/ind' });
  assert.deepEqual(argsDe('{"path":"a","content":"x","path" : "b", "n": 3'), { path: 'b', content: 'x' });
  assert.equal(argsDe('site/index.html'), null);
  assert.equal(acao('write_file', '{"path": "site/ind').agora, 'Escrevendo ind');
});

test('problemas do relatório de teste, no formato que o motor escreve', () => {
  const ctx = { projeto: PROJETO } as ContextoDeFerramenta;
  const r = (erros: string[]): ResultadoDaPrevia => ({ url: 'http://127.0.0.1:5000/', status: 200, erros, problemas: [], titulo: 'Doces', base64: '', arquivo: `${PROJETO}/.kilu/previas/a.png`, modo: 'arquivos estáticos', fluxo: null });
  const CONTAS: [string, number][] = [
    [textoDaPrevia(ctx, r(['erro 1', 'erro 2', 'erro 3']), ['fonte errada', 'contraste baixo']), 5],
    [textoDaPrevia(ctx, r(['só um']), []), 1],
    [textoDaPrevia(ctx, r([]), ['sem título']), 1],
    [textoDaPrevia(ctx, r([]), []), 0],
    [textoDaPrevia(ctx, r(['a', 'b']), ['x', 'y', 'z'], 'nota antes\n').slice(0, 1500), 5],
  ];
  for (const [texto, n] of CONTAS) assert.equal(problemasDoTeste(texto), n, texto);
});
