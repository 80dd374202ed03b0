import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ajv } from 'ajv';
import { FERRAMENTAS, LIMITE_SAIDA, cortar, executar } from '../../../motor/ferramentas/index.ts';
import type { ClienteMcp } from '../../../motor/ferramentas/comum/contexto.ts';
import { definicaoDeRunCommand } from '../../../motor/ferramentas/run_command.ts';
import { contextoDeTeste, pastasDeTeste } from '../../apoio/contexto.ts';

// O nome, as propriedades e as obrigatórias de cada ferramenta, na ordem em que o servidor e a página as conhecem.
const ESPERADAS: [string, string[], string[]][] = [
  ['read_file', ['path', 'inicio', 'linhas'], ['path']],
  ['write_file', ['path', 'content'], ['path', 'content']],
  ['edit_file_diff', ['path', 'search_block', 'replace_block', 'replace_all'], ['path', 'search_block', 'replace_block']],
  ['list_directory', ['path', 'profundidade'], ['path']],
  ['search_codebase', ['query', 'path', 'regex', 'extensoes'], ['query', 'path']],
  ['run_command', ['command', 'cwd', 'em_segundo_plano', 'tempo_limite_s'], ['command']],
  ['check_process', ['id'], ['id']],
  ['stop_process', ['id'], ['id']],
  ['ask_user', ['pergunta', 'opcoes', 'campo'], ['pergunta']],
  ['usar_receita', ['nome'], ['nome']],
  ['testar_fluxo', ['passos', 'largura', 'caminho_url'], ['passos']],
  ['generate_preview', ['project_path', 'caminho_url', 'largura', 'pagina_inteira'], ['project_path']],
  ['find_photo', ['buscas', 'arquivo'], ['buscas', 'arquivo']],
  ['process_media', ['programa', 'argumentos'], ['programa', 'argumentos']],
  ['web_search', ['query'], ['query']],
  ['web_fetch', ['url'], ['url']],
  ['use_skill', ['name'], ['name']],
  ['run_agent', ['agent', 'task'], ['agent', 'task']],
  ['pedir_ferramentas', ['nomes'], ['nomes']],
  ['publish_site', ['pasta'], ['pasta']],
  ['create_payment_link', ['titulo', 'preco'], ['titulo', 'preco']],
  ['update_plan', ['passos'], ['passos']],
];

// Uma chamada válida de cada uma, como um modelo mandaria.
const EXEMPLOS: Record<string, Record<string, unknown>> = {
  read_file: { path: 'site/index.html', inicio: 1, linhas: 50 },
  write_file: { path: 'site/index.html', content: '<html></html>' },
  edit_file_diff: { path: 'site/app.js', search_block: 'a', replace_block: 'b', replace_all: true },
  list_directory: { path: '.', profundidade: 3 },
  search_codebase: { query: 'total', path: '.', regex: false, extensoes: '.js,.html' },
  run_command: { command: 'npm run build', cwd: 'site', em_segundo_plano: false, tempo_limite_s: 60 },
  check_process: { id: '1' },
  stop_process: { id: '1' },
  ask_user: { pergunta: 'Qual o WhatsApp?', opcoes: ['(11) 99999-0000'], campo: 'whatsapp' },
  usar_receita: { nome: 'lojinha-online' },
  testar_fluxo: { passos: ['tocar: Comprar', 'ver: Pedido'], largura: 390, caminho_url: '/' },
  generate_preview: { project_path: 'site', caminho_url: '/contato', largura: 390, pagina_inteira: true },
  find_photo: { buscas: ['bolo de chocolate'], arquivo: 'site/img/bolo.jpg' },
  process_media: { programa: 'ffmpeg', argumentos: ['-i', 'a.mp4', 'b.mp4'] },
  web_search: { query: 'preço de bolo de pote' },
  web_fetch: { url: 'https://exemplo.com.br' },
  use_skill: { name: 'fotos' },
  run_agent: { agent: 'revisor', task: 'Revise o site.' },
  pedir_ferramentas: { nomes: ['web_search'] },
  publish_site: { pasta: 'site' },
  create_payment_link: { titulo: 'Bolo', preco: '12,90' },
  update_plan: { passos: [{ texto: 'Escrever a página', estado: 'fazendo' }] },
};

test('as 22 ferramentas vêm na ordem combinada, com as propriedades e obrigatórias de cada uma', () => {
  assert.deepEqual(
    FERRAMENTAS.map((f) => [f.nome, Object.keys((f.parametros as { properties: object }).properties), (f.parametros as { required: string[] }).required]),
    ESPERADAS,
  );
});

for (const definicao of FERRAMENTAS) {
  test(`${definicao.nome}: o esquema é JSON Schema válido, fechado, e aceita uma chamada boa`, () => {
    const ajv = new Ajv({ strict: true, allErrors: true });
    const validar = ajv.compile(definicao.parametros);
    assert.equal(definicao.parametros.type, 'object');
    assert.equal(definicao.parametros.additionalProperties, false);
    assert.ok(validar(EXEMPLOS[definicao.nome]), JSON.stringify(validar.errors));
    assert.equal(validar({ ...EXEMPLOS[definicao.nome], inventada: 1 }), false);
    assert.equal(validar({}), false);
    assert.ok(definicao.descricao.length > 40);
  });
}

test('o esquema de update_plan fecha também cada passo e limita o estado', () => {
  const validar = new Ajv({ strict: true }).compile(FERRAMENTAS.find((f) => f.nome === 'update_plan')!.parametros);
  assert.equal(validar({ passos: [{ texto: 'a', estado: 'talvez' }] }), false);
  assert.equal(validar({ passos: [{ texto: 'a', estado: 'feito', extra: 1 }] }), false);
  assert.equal(validar({ passos: [{ texto: 'a' }] }), false);
});

test('run_command diz ao modelo qual é o shell do sistema', () => {
  assert.match(definicaoDeRunCommand('win32').descricao, /\(PowerShell no Windows\)/);
  assert.match(definicaoDeRunCommand('linux').descricao, /\(bash\)/);
  assert.match(definicaoDeRunCommand('darwin').descricao, /\(bash\)/);
});

test('cortar: um texto de exatamente n fica igual; com n+1 guarda as duas metades em volta do aviso', () => {
  const n = 10;
  assert.equal(cortar('abcdefghij', n), 'abcdefghij');
  assert.equal(cortar('abcdefghijk', n), 'abcde\n\n[… 1 caracteres cortados …]\n\nghijk');
  const grande = 'x'.repeat(LIMITE_SAIDA) + 'y';
  const cortado = cortar(grande);
  assert.ok(cortado.startsWith('x'.repeat(LIMITE_SAIDA / 2) + '\n\n[… 1 caracteres cortados …]\n\n'));
  assert.ok(cortado.endsWith('x'.repeat(LIMITE_SAIDA / 2 - 1) + 'y'));
  assert.equal(cortar('x'.repeat(LIMITE_SAIDA)), 'x'.repeat(LIMITE_SAIDA));
});

test('cortar: ausente vira texto vazio, outro valor vira texto, e nunca parte um emoji ao meio', () => {
  assert.equal(cortar(undefined), '');
  assert.equal(cortar(null), '');
  assert.equal(cortar(12345, 4), '12\n\n[… 1 caracteres cortados …]\n\n45');
  const cortado = cortar('ab🙂cdef🙂g', 6);
  assert.doesNotMatch(cortado, /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
  assert.equal(cortado, 'ab\n\n[… 6 caracteres cortados …]\n\n🙂g');
});

const DESCONHECIDOS = ['toString', '__proto__', 'constructor', 'hasOwnProperty', 'apagar_tudo', 'READ_FILE', 'mcp__github__issues'];

for (const nome of DESCONHECIDOS) {
  test(`executar("${nome}") sem essa ferramenta é "Ferramenta desconhecida" e não pergunta nada`, async () => {
    const ctx = contextoDeTeste({ projeto: '/p', permissao: 'perguntar' });
    await assert.rejects(executar(nome, {}, ctx), { message: `Ferramenta desconhecida: ${nome}`, codigo: 'desconhecida' });
    assert.equal(ctx.registro.aprovacoes.length, 0);
  });
}

test('executar com argumentos null lista o projeto como com um registro vazio', async () => {
  const { projeto } = await pastasDeTeste('kilu-tabela-');
  const ctx = contextoDeTeste({ projeto });
  assert.deepEqual(await executar('list_directory', null, ctx), await executar('list_directory', {}, ctx));
  assert.equal((await executar('list_directory', null, ctx)).texto, `${projeto}\n(vazia)`);
});

function mcpFalso() {
  const chamadas: [string, Record<string, unknown>][] = [];
  const cliente: ClienteMcp = {
    chamar: async (nome, args) => {
      chamadas.push([nome, args]);
      return { texto: 'feito', imagens: [{ mime: 'image/png', base64: 'AA==' }], erro: false };
    },
    definicoes: () => [],
  };
  return { cliente, chamadas };
}

test('MCP: no modo livre roda sem perguntar e devolve a resposta do cliente como veio', async () => {
  const { cliente, chamadas } = mcpFalso();
  const ctx = contextoDeTeste({ projeto: '/p', permissao: 'livre', mcp: cliente });
  const args = { repo: 'kilu', titulo: 'x' };
  assert.deepEqual(await executar('mcp__github__criar_issue', args, ctx), { texto: 'feito', imagens: [{ mime: 'image/png', base64: 'AA==' }], erro: false });
  assert.equal(chamadas.length, 1);
  assert.equal(chamadas[0][0], 'mcp__github__criar_issue');
  assert.equal(chamadas[0][1], args);
  assert.equal(ctx.registro.aprovacoes.length, 0);
});

for (const permissao of ['seguro', 'perguntar'] as const) {
  test(`MCP: no modo ${permissao} pergunta com o nome legível e os argumentos cortados em 1.200`, async () => {
    const { cliente, chamadas } = mcpFalso();
    const ctx = contextoDeTeste({ projeto: '/p', permissao, mcp: cliente, respostas: ['sim', 'nao'] });
    const args = { texto: 'a'.repeat(3000) };
    await executar('mcp__arquivos__ler__tudo', args, ctx);
    assert.deepEqual(ctx.registro.aprovacoes[0].pedido, {
      tipo: 'mcp',
      titulo: 'Usar a ferramenta arquivos → ler__tudo',
      detalhe: JSON.stringify(args).slice(0, 1200),
      nivel: 'atencao',
    });
    await assert.rejects(executar('mcp__arquivos__ler__tudo', args, ctx), { codigo: 'recusado' });
    assert.equal(chamadas.length, 1);
  });
}

test('MCP: a resposta com erro do cliente volta como veio e uma falha dele chega ao laço', async () => {
  const ctx = contextoDeTeste({
    projeto: '/p',
    permissao: 'livre',
    mcp: {
      chamar: async (nome) => {
        if (nome.endsWith('quebra')) throw new Error('Essa ferramenta MCP não está ligada: mcp__x__quebra');
        return { texto: 'deu ruim', imagens: [], erro: true };
      },
      definicoes: () => [],
    },
  });
  assert.deepEqual(await executar('mcp__x__falha', undefined, ctx), { texto: 'deu ruim', imagens: [], erro: true });
  await assert.rejects(executar('mcp__x__quebra', {}, ctx), { message: 'Essa ferramenta MCP não está ligada: mcp__x__quebra' });
});
