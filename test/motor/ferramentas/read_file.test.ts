import assert from 'node:assert/strict';
import { symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Permissao } from '../../../motor/ferramentas/comum/contexto.ts';
import { executar } from '../../../motor/ferramentas/index.ts';
import { contextoDeTeste, pastasDeTeste, projetoDeTeste } from '../../apoio/contexto.ts';

const linhas = (n: number, prefixo = 'linha ') => Array.from({ length: n }, (_, i) => `${prefixo}${i + 1}`);

async function ler(args: Record<string, unknown>, arquivos: Record<string, string | Buffer>, permissao: Permissao = 'seguro') {
  const { projeto, dados } = await projetoDeTeste(arquivos, 'kilu-ler-');
  const ctx = contextoDeTeste({ projeto, pastaDados: dados, permissao });
  return { resultado: await executar('read_file', args, ctx), ctx, projeto };
}

test('arquivo de 10 linhas que acaba em quebra mostra 11 linhas numeradas, a última vazia', async () => {
  const { resultado, ctx } = await ler({ path: 'notas.txt' }, { 'notas.txt': `${linhas(10).join('\n')}\n` });
  const mostradas = resultado.texto.split('\n');
  assert.equal(mostradas.length, 11);
  assert.equal(mostradas[6], '    7\tlinha 7');
  assert.equal(mostradas[10], '   11\t');
  assert.equal(resultado.erro, undefined);
  assert.deepEqual(ctx.registro.mostrados, [{ tipo: 'codigo', caminho: 'notas.txt', conteudo: `${linhas(10).join('\n')}\n` }]);
});

const TRECHOS = [
  { nome: 'inicio 20 num arquivo de 10 linhas é texto vazio sem nota', args: { inicio: 20 }, total: 10, primeira: null, ultima: null, nota: '' },
  { nome: 'linhas 0 lê como se linhas não viesse', args: { linhas: 0 }, total: 10, primeira: 1, ultima: 10, nota: '' },
  { nome: 'inicio e linhas leem o trecho e avisam o resto', args: { inicio: 5, linhas: 2 }, total: 10, primeira: 5, ultima: 6, nota: '\n\n[arquivo tem 10 linhas; leia o resto com inicio=7]' },
  { nome: 'inicio como texto também vale', args: { inicio: '9' }, total: 10, primeira: 9, ultima: 10, nota: '' },
  { nome: 'inicio 0 ou negativo começa na primeira', args: { inicio: -3, linhas: 1 }, total: 10, primeira: 1, ultima: 1, nota: '\n\n[arquivo tem 10 linhas; leia o resto com inicio=2]' },
  { nome: 'sem linhas, um arquivo grande mostra as 2.000 primeiras', args: {}, total: 2500, primeira: 1, ultima: 2000, nota: '\n\n[arquivo tem 2500 linhas; leia o resto com inicio=2001]' },
  { nome: 'inicio num arquivo grande mostra 2.000 a partir dali', args: { inicio: 400 }, total: 2500, primeira: 400, ultima: 2399, nota: '\n\n[arquivo tem 2500 linhas; leia o resto com inicio=2400]' },
  { nome: 'linhas além do fim param no fim', args: { inicio: 2490, linhas: 100 }, total: 2500, primeira: 2490, ultima: 2500, nota: '' },
];

for (const caso of TRECHOS) {
  test(`read_file: ${caso.nome}`, async () => {
    const { resultado } = await ler({ path: 'a.txt', ...caso.args }, { 'a.txt': linhas(caso.total).join('\n') });
    const esperadas =
      caso.primeira === null
        ? ''
        : linhas(caso.total)
            .slice(caso.primeira - 1, caso.ultima!)
            .map((l, i) => `${String(caso.primeira + i).padStart(5)}\t${l}`)
            .join('\n');
    assert.equal(resultado.texto, esperadas + caso.nota);
  });
}

test('números de linha maiores que cinco dígitos ficam inteiros', async () => {
  const { resultado } = await ler({ path: 'a.txt', inicio: 123456, linhas: 1 }, { 'a.txt': '\n'.repeat(123456) + 'fim' });
  assert.equal(resultado.texto, '123456\t\n\n[arquivo tem 123457 linhas; leia o resto com inicio=123457]');
});

test('um log de 6 MB lido com inicio 1 e linhas 50 responde as 50 primeiras; sem elas recusa', async () => {
  const log = `${'x'.repeat(99)}\n`.repeat(60000);
  const { projeto, dados } = await projetoDeTeste({ 'servidor.log': log }, 'kilu-ler-');
  const ctx = contextoDeTeste({ projeto, pastaDados: dados });
  const r = await executar('read_file', { path: 'servidor.log', inicio: 1, linhas: 50 }, ctx);
  assert.equal(r.texto.split('\n\n[')[0].split('\n').length, 50);
  assert.match(r.texto, /\[arquivo tem 60001 linhas; leia o resto com inicio=51\]$/);
  assert.equal((ctx.registro.mostrados[0] as { conteudo: string }).conteudo.length, 200000);
  await assert.rejects(executar('read_file', { path: 'servidor.log' }, ctx), {
    message: 'Arquivo maior que 5 MB: leia por partes com inicio/linhas ou use search_codebase.',
  });
});

test('o texto vai cortado em 60.000 caracteres e a tela recebe os primeiros 200.000', async () => {
  const grande = `${'a'.repeat(300000)}\nfim`;
  const { resultado, ctx } = await ler({ path: 'a.txt' }, { 'a.txt': grande });
  assert.match(resultado.texto, /^ {4}1\ta+\n\n\[… \d+ caracteres cortados …\]\n\na+\n {4}2\tfim$/);
  assert.equal(resultado.texto.length, 60000 + '\n\n[… 240015 caracteres cortados …]\n\n'.length);
  assert.equal((ctx.registro.mostrados[0] as { conteudo: string }).conteudo, grande.slice(0, 200000));
});

test('arquivo do Windows: cada linha guarda o \\r do fim', async () => {
  const { resultado } = await ler({ path: 'w.txt' }, { 'w.txt': 'um\r\ndois\r\n' });
  assert.equal(resultado.texto, '    1\tum\r\n    2\tdois\r\n    3\t');
});

test('resumo do kit: site/estilo.css com a marca responde só o resumo; com inicio 1 responde as linhas', async () => {
  const css = `/* Kit visual do Kilu */\n${'.a{}\n'.repeat(500)}`;
  const { projeto, dados } = await projetoDeTeste({ 'site/estilo.css': css, 'outro/site/kit.js': '// Kit do Kilu\n', 'site/comum.css': '/* Kit visual do Kilu */', 'Velho/Site/Estilo.CSS': '/* Kit visual do Kilu */' }, 'kilu-ler-');
  const ctx = contextoDeTeste({ projeto, pastaDados: dados });
  const resumo = await executar('read_file', { path: 'site/estilo.css' }, ctx);
  assert.equal(
    resumo.texto,
    `${join('site', 'estilo.css')}: arquivo do KIT do Kilu (2 KB), já pronto. NÃO precisa ler nem mudar: use as classes e funções da lista do kit (COMPONENTES) que vieram no pedido. Se precisar ver um trecho mesmo, chame read_file com inicio/linhas.`,
  );
  assert.equal(ctx.registro.mostrados.length, 0);
  assert.match((await executar('read_file', { path: 'outro/site/kit.js' }, ctx)).texto, /arquivo do KIT do Kilu \(0 KB\)/);
  assert.match((await executar('read_file', { path: 'Velho/Site/Estilo.CSS' }, ctx)).texto, /arquivo do KIT do Kilu/);
  assert.match((await executar('read_file', { path: 'site/estilo.css', inicio: 1 }, ctx)).texto, /^ {4}1\t\/\* Kit visual do Kilu \*\/\n/);
  assert.match((await executar('read_file', { path: 'site/comum.css' }, ctx)).texto, /^ {4}1\t/);
});

test('resumo do kit: sem a marca nas primeiras 400 letras lê normalmente', async () => {
  const { resultado } = await ler({ path: 'site/estilo.css' }, { 'site/estilo.css': `${' '.repeat(400)}/* Kit visual do Kilu */` });
  assert.match(resultado.texto, /^ {4}1\t/);
});

test('uma imagem volta como imagem, sem ir para a tela', async () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 1, 2, 3]);
  const { resultado, ctx } = await ler({ path: 'site/img/Logo.PNG' }, { 'site/img/Logo.PNG': png });
  assert.deepEqual(resultado, { texto: `Imagem ${join('site', 'img', 'Logo.PNG')}`, imagens: [{ mime: 'image/png', base64: png.toString('base64') }] });
  assert.equal(ctx.registro.mostrados.length, 0);
});

test('um SVG é lido como texto', async () => {
  const { resultado } = await ler({ path: 'a.svg' }, { 'a.svg': '<svg></svg>' });
  assert.equal(resultado.texto, '    1\t<svg></svg>');
});

const FALHAS: { nome: string; arquivos: Record<string, string | Buffer>; path: string; mensagem: string | null }[] = [
  { nome: 'imagem maior que 4 MB', arquivos: { 'f.jpg': Buffer.alloc(4_000_001) }, path: 'f.jpg', mensagem: 'Imagem maior que 4 MB.' },
  { nome: 'arquivo binário', arquivos: { 'a.bin': Buffer.from('abc\0def') }, path: 'a.bin', mensagem: 'É um arquivo binário; não dá pra ler como texto.' },
  { nome: 'byte zero depois dos primeiros 8.000 não conta', arquivos: { 'a.txt': Buffer.concat([Buffer.alloc(8000, 'a'), Buffer.from([0])]) }, path: 'a.txt', mensagem: null },
  { nome: 'arquivo que não existe', arquivos: {}, path: 'site/nada.html', mensagem: `Arquivo não existe: ${join('site', 'nada.html')}` },
  { nome: 'uma pasta', arquivos: { 'site/a.html': '' }, path: 'site', mensagem: 'Isso é uma pasta. Use list_directory.' },
  { nome: 'caminho vazio', arquivos: {}, path: '', mensagem: 'Faltou o caminho.' },
];

for (const caso of FALHAS) {
  test(`read_file: ${caso.nome}`, async () => {
    const vai = ler({ path: caso.path }, caso.arquivos);
    if (caso.mensagem) await assert.rejects(vai, { message: caso.mensagem });
    else assert.ok((await vai).resultado.texto.startsWith('    1\t'));
  });
}

test('fora do projeto pede "ler" em atenção; no modo livre lê sem perguntar; recusado não lê', async () => {
  const { raiz, projeto, dados } = await pastasDeTeste('kilu-ler-');
  await writeFile(join(raiz, 'vizinho.txt'), 'oi');
  await symlink(raiz, join(projeto, 'acima'));
  for (const p of ['../vizinho.txt', 'acima/vizinho.txt']) {
    const ctx = contextoDeTeste({ projeto, pastaDados: dados, respostas: ['sim', 'nao'] });
    assert.equal((await executar('read_file', { path: p }, ctx)).texto, '    1\toi');
    assert.deepEqual(ctx.registro.aprovacoes[0].pedido, { tipo: 'ler', titulo: 'Ler um arquivo fora do projeto', detalhe: join(projeto, p), nivel: 'atencao' });
    await assert.rejects(executar('read_file', { path: p }, ctx), { codigo: 'recusado' });
    assert.equal(ctx.registro.mostrados.length, 1);
    const livre = contextoDeTeste({ projeto, pastaDados: dados, permissao: 'livre' });
    assert.equal((await executar('read_file', { path: p }, livre)).texto, '    1\toi');
    assert.equal(livre.registro.aprovacoes.length, 0);
  }
});
