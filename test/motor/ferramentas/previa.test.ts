// generate_preview e testar_fluxo num Chromium de verdade, em projetos temporários.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { sortearDirecao } from '../../../motor/direcao/sorteio.ts';
import type { Argumentos, ExibicaoDePrevia } from '../../../motor/ferramentas/comum/contexto.ts';
import { gerarPreviaDaFerramenta, textoDaPrevia } from '../../../motor/ferramentas/generate_preview.ts';
import { testarFluxo } from '../../../motor/ferramentas/testar_fluxo.ts';
import type { ResultadoDaPrevia } from '../../../motor/preview/previa.ts';
import { contextoDeTeste, projetoDeTeste, type OpcoesDoContexto } from '../../apoio/contexto.ts';
import { arquivoDeFonte, ESTILO_BOM, pagina } from '../../apoio/previa.ts';

const RAPIDO = { limites: { assentarMs: 150 } };
const paginaBoa = (corpo: string, titulo: string) => pagina(corpo, `<title>${titulo}</title><style>${ESTILO_BOM}</style>`);
const LIMPA = paginaBoa('<main class="cartao"><h1>Doces da Ana</h1><p>Bolos e doces feitos na hora, com entrega no bairro.</p></main>', 'Doces');
const FONTE = arquivoDeFonte();

async function projeto(arquivos: Record<string, string | Uint8Array>, o: Partial<OpcoesDoContexto> = {}) {
  const pastas = await projetoDeTeste(arquivos, 'kilu-ferramenta-previa-');
  return contextoDeTeste({ projeto: pastas.projeto, pastaDados: pastas.dados, ...o });
}

const previa = (args: Argumentos, ctx: ReturnType<typeof contextoDeTeste>) => gerarPreviaDaFerramenta(args, ctx, RAPIDO);

describe('texto da prévia', () => {
  const base: ResultadoDaPrevia = {
    url: 'http://127.0.0.1:4000/',
    status: 200,
    erros: [],
    problemas: [],
    titulo: 'Doces',
    base64: 'iVBO',
    arquivo: '/p/.kilu/previas/previa-1.png',
    modo: 'arquivos estáticos',
    fluxo: null,
  };
  const ctx = contextoDeTeste({ projeto: '/p' });

  test('sem erro e sem problema: as frases fixas, o título e o print relativo ao projeto', () => {
    assert.equal(
      textoDaPrevia(ctx, base, []),
      'Prévia de http://127.0.0.1:4000/ (arquivos estáticos). Status HTTP: 200.\nNenhum erro no console.\nTítulo: Doces\n' +
        'Print salvo em .kilu/previas/previa-1.png. A imagem vai junto: confira se a tela está certa.\n\nO fiscal não achou problema de qualidade.',
    );
  });

  test('35 erros mostram os 30 primeiros até a linha do título; 14 problemas mostram os 12 primeiros; sem título vira "(sem título)"', () => {
    const erros = Array.from({ length: 35 }, (_, i) => `console.error: e${i}`);
    const problemas = Array.from({ length: 14 }, (_, i) => `problema ${i}`);
    const texto = textoDaPrevia(ctx, { ...base, erros, titulo: '' }, problemas, '(nota)\n');
    assert.ok(texto.startsWith('(nota)\nPrévia de '));
    const depoisDosErros = texto.split('ERROS NO CONSOLE/PÁGINA:\n')[1].split('\nTítulo: ')[0].split('\n');
    assert.deepEqual(depoisDosErros, erros.slice(0, 30));
    assert.match(texto, /\nTítulo: \(sem título\)\n/);
    const [, fiscal] = texto.split('\n\nPROBLEMAS DE QUALIDADE (o fiscal conferiu na página — conserte TODOS e rode a prévia de novo antes de responder):\n');
    assert.deepEqual(fiscal.split('\n'), problemas.slice(0, 12).map((p) => `- ${p}`));
  });
});

describe('generate_preview', () => {
  test('sem project_path num projeto com site/index.html abre site/, grava o padrão nos argumentos e mostra a prévia', async () => {
    const ctx = await projeto({ 'site/index.html': LIMPA, 'site/fonte.ttf': FONTE, 'index.html': pagina('<p>a raiz, não o site</p>', '<title>Raiz</title>') });
    const args: Argumentos = { largura: 390 };
    const r = await previa(args, ctx);
    assert.equal(args.project_path, 'site');
    assert.equal(r.erro, false);
    assert.match(r.texto, /^Prévia de http:\/\/127\.0\.0\.1:\d+\/ \(arquivos estáticos\)\. Status HTTP: 200\.\nNenhum erro no console\.\nTítulo: Doces\nPrint salvo em \.kilu\/previas\/previa-[\w-]+\.png\./);
    assert.ok(r.texto.endsWith('\n\nO fiscal não achou problema de qualidade.'), r.texto);
    const [mostrado] = ctx.registro.mostrados as ExibicaoDePrevia[];
    assert.deepEqual(Object.keys(mostrado).sort(), ['arquivo', 'celular', 'erros', 'imagem', 'tipo', 'url']);
    assert.equal(mostrado.tipo, 'previa');
    assert.equal(mostrado.celular, true);
    assert.deepEqual(r.imagens, [{ mime: 'image/png', base64: mostrado.imagem }]);
    assert.deepEqual(await readdir(join(ctx.projeto, '.kilu/previas')), [mostrado.arquivo!.split('/').pop()]);
    assert.equal(ctx.registro.aprovacoes.length, 0);
  });

  test('sem site/index.html abre a pasta do projeto, na largura 1280 quando nenhuma vem', async () => {
    const ctx = await projeto({ 'index.html': pagina('<main><h1>Raiz</h1><p>Uma página na raiz do projeto, sem site.</p></main>', '<title>Raiz</title>') });
    const args: Argumentos = {};
    const r = await previa(args, ctx);
    assert.equal(args.project_path, '.');
    assert.match(r.texto, /Título: Raiz/);
    assert.equal((ctx.registro.mostrados[0] as ExibicaoDePrevia).celular, false);
  });

  test('caminho_url que é uma foto abre "/" e a resposta começa avisando', async () => {
    const ctx = await projeto({ 'site/index.html': LIMPA });
    const r = await previa({ project_path: 'site', caminho_url: 'img/Bolo.JPG?v=2' }, ctx);
    assert.ok(r.texto.startsWith('(img/Bolo.JPG?v=2 é um arquivo, não uma página: abri a página inicial do site. Pra conferir uma foto, confira a página que usa ela.)\nPrévia de http://127.0.0.1:'));
    assert.match(r.texto, /^.*\n?Prévia de http:\/\/127\.0\.0\.1:\d+\/ /m);
  });

  test('project_path que é uma página dentro de site/ abre a pasta dela nessa página e avisa', async () => {
    const ctx = await projeto({ 'site/index.html': LIMPA, 'site/contato.html': pagina('<main><h1>Contato</h1><p>Fale com a gente pelo WhatsApp do bairro.</p></main>', '<title>Contato</title>') });
    const args: Argumentos = { project_path: 'site/contato.html', largura: 390 };
    const r = await previa(args, ctx);
    assert.equal(args.project_path, 'site');
    assert.match(r.texto, /^\(site\/contato\.html é um arquivo; usei a pasta dele\.\)\nPrévia de http:\/\/127\.0\.0\.1:\d+\/contato\.html /);
    assert.match(r.texto, /Título: Contato/);
  });

  test('erro no console e botão morto: as linhas dos erros, os problemas do fiscal e erro true; uma página 404 também é erro', async () => {
    const ctx = await projeto({
      'site/index.html': pagina('<main><h1>Doces</h1><p>Peça o seu bolo agora mesmo.</p><button id="pedir">Pedir</button></main><script>console.error("quebrou")</script>', '<title>Doces</title>'),
    });
    const r = await previa({ largura: 390 }, ctx);
    assert.equal(r.erro, true);
    assert.match(r.texto, /\nERROS NO CONSOLE\/PÁGINA:\nconsole\.error: quebrou\nTítulo: Doces\n/);
    assert.match(r.texto, /\n\nPROBLEMAS DE QUALIDADE \(o fiscal conferiu na página — conserte TODOS e rode a prévia de novo antes de responder\):\n(- .*\n)*- Botão que não faz nada ao tocar: "Pedir"\./);
    const nao = await previa({ caminho_url: '/nao-existe.html' }, ctx);
    assert.equal(nao.erro, true);
    assert.match(nao.texto, /Status HTTP: 404\./);
  });

  test('a conferência de design lê as folhas locais ligadas e os estilos da página contra a direção guardada', async () => {
    const ctx = await projeto({
      'site/index.html': pagina(
        '<main><h1>Doces</h1><p>Bolos e doces feitos na hora, com entrega no bairro.</p></main>',
        '<title>Doces</title><link rel="stylesheet" href="estilo.css"><style>h1{backdrop-filter: blur(4px)}</style>',
      ),
      'site/estilo.css': 'body { font-family: Arial; background: linear-gradient(#ff0000, #00ff00); }',
    });
    await gravarJSON(join(ctx.projeto, '.kilu/sorteio.json'), sortearDirecao('doces'));
    const r = await previa({}, ctx);
    assert.equal(r.erro, false, 'problema de qualidade sozinho não é erro');
    const fiscal = r.texto.split('PROBLEMAS DE QUALIDADE')[1];
    assert.match(fiscal, /- DESIGN: as fontes da direção não são carregadas/);
    assert.match(fiscal, /degradê de enfeite/);
    assert.match(fiscal, /vidro\/blur de enfeite/);
  });

  const PORTAS: { nome: string; arquivos: Record<string, string>; args: Argumentos; titulo: string }[] = [
    { nome: 'uma pasta fora do projeto', arquivos: {}, args: { project_path: '../fora' }, titulo: 'Subir um projeto fora da pasta atual' },
    {
      nome: 'um projeto com script de desenvolvimento no package.json',
      arquivos: { 'package.json': JSON.stringify({ scripts: { dev: 'node servidor.js' } }), 'index.html': LIMPA },
      args: {},
      titulo: 'Subir o projeto pra tirar o print (npm run dev)',
    },
    {
      nome: 'um projeto que ainda precisa instalar pacotes',
      arquivos: { 'package.json': JSON.stringify({ scripts: { start: 'vite' }, dependencies: { vite: '^5' } }) },
      args: {},
      titulo: 'Subir o projeto pra tirar o print (npm install && npm run start)',
    },
  ];
  for (const caso of PORTAS) {
    test(`${caso.nome}: pergunta no modo seguro e, recusado, não abre nada`, async () => {
      const ctx = await projeto(caso.arquivos, { respostas: ['nao'] });
      await assert.rejects(previa({ ...caso.args }, ctx), { message: new RegExp(`^A pessoa NÃO autorizou: ${caso.titulo.replace(/[()]/g, '\\$&')}\\.`) });
      assert.deepEqual(ctx.registro.aprovacoes.map((a) => [a.pedido.tipo, a.pedido.titulo, a.pedido.nivel]), [['comando', caso.titulo, 'atencao']]);
      assert.deepEqual(ctx.registro.mostrados, []);
    });
  }

  test('package.json sem script nenhum é só arquivo: não pergunta', async () => {
    const ctx = await projeto({ 'package.json': '{"name": "x"}', 'site/index.html': LIMPA }, { respostas: ['nao'] });
    await previa({ project_path: '.' }, ctx);
    assert.equal(ctx.registro.aprovacoes.length, 0);
  });

  test('a pasta de dados do Kilu nunca é aberta', async () => {
    const ctx = await projeto({ 'kilu-dados/chaves.json': '{}' });
    ctx.pastaDados = join(ctx.projeto, 'kilu-dados');
    await assert.rejects(previa({ project_path: 'kilu-dados' }, ctx), { message: 'Essa pasta é do próprio Kilu e não pode ser aberta na prévia.' });
  });
});

describe('testar_fluxo', () => {
  const BOTAO = pagina(
    '<main><h1>Olá</h1><p>Toque no botão para ver a resposta.</p><button id="b">Mostrar</button><p id="r" hidden>Pronto!</p></main>' +
      '<script>console.error("aviso velho"); b.onclick = () => { r.hidden = false }</script>',
    '<title>Fluxo</title>',
  );

  test('o terceiro de cinco passos falha: para nele, marca FALHOU e erro true, com o print de onde parou', async () => {
    const ctx = await projeto({ 'site/index.html': BOTAO });
    const passos = ['ver: Olá', 'tocar: Mostrar', 'ver: Enviado', 'ver: Pronto!', 'nao ver: Erro'];
    const r = await testarFluxo({ passos }, ctx, RAPIDO);
    const linhas = r.texto.split('\n');
    assert.equal(linhas[0], 'Teste de uso (3 de 5 passos rodados):');
    assert.match(linhas[1], /^ok \| ver: Olá \| /);
    assert.match(linhas[2], /^ok \| tocar: Mostrar \| /);
    assert.match(linhas[3], /^FALHOU \| ver: Enviado \| /);
    assert.equal(linhas[4], 'Conserte o que falhou e rode o teste de novo. O print é de onde parou.');
    assert.equal(r.erro, true);
    assert.equal(r.imagens?.length, 1);
    assert.equal((ctx.registro.mostrados[0] as ExibicaoDePrevia).celular, true);
  });

  test('25 passos: roda 20 e diz 25; erro no console sozinho não marca erro', async () => {
    const ctx = await projeto({ 'site/index.html': BOTAO });
    const r = await testarFluxo({ passos: Array(25).fill('ver: Olá'), largura: 1280 }, ctx, RAPIDO);
    assert.ok(r.texto.startsWith('Teste de uso (20 de 25 passos rodados):\n'));
    assert.ok(r.texto.endsWith('\nCaminho inteiro funcionou. O print é do estado final.'));
    assert.equal(r.erro, false);
    assert.equal((ctx.registro.mostrados[0] as ExibicaoDePrevia).celular, false);
  });

  test('sem passos não abre nada e pede os passos', async () => {
    const ctx = await projeto({ 'site/index.html': BOTAO });
    for (const passos of [undefined, [], 'tocar: Mostrar']) {
      assert.deepEqual(await testarFluxo({ passos }, ctx, RAPIDO), {
        texto: 'Mande os passos do teste, em ordem (ex.: ["tocar: Comprar", "ver: Pedido enviado"]).',
        erro: true,
      });
    }
    assert.deepEqual(ctx.registro.mostrados, []);
  });

  test('sem site/index.html e com package.json na raiz pergunta antes de abrir, como a prévia', async () => {
    const ctx = await projeto({ 'package.json': JSON.stringify({ scripts: { dev: 'vite' } }) }, { respostas: ['nao'] });
    await assert.rejects(testarFluxo({ passos: ['ver: Olá'] }, ctx, RAPIDO), /A pessoa NÃO autorizou: Subir o projeto pra tirar o print \(npm run dev\)/);
    assert.deepEqual(ctx.registro.mostrados, []);
  });
});
