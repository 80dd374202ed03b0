import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import {
  anotarCredito,
  buscarFoto,
  commons,
  creditosDoSite,
  IDENTIFICACAO,
  openverse,
  relevancia,
  type OpcoesDaBuscaDeFoto,
} from '../../../motor/imagens/index.ts';
import { pastaTemporaria } from '../../apoio/arquivos.ts';
import { respostaDoCommons, respostaDoOpenverse, servidorDeFotos as servidorDeFotosSemFechar } from '../../apoio/fontesDeFotos.ts';
import { fotoDoFfmpeg, png } from '../../apoio/imagens.ts';
import { criarServidorFalso, type PedidoRecebido, type Resposta, type ServidorFalso } from '../../apoio/servidorFalso.ts';

const fechar: (() => Promise<void>)[] = [];
after(() => Promise.all(fechar.map((f) => f())));

async function servidor(rotas: Record<string, Resposta | ((p: PedidoRecebido) => Resposta)>, host = '127.0.0.1'): Promise<ServidorFalso> {
  const s = await criarServidorFalso({ host });
  s.sempre((p) => {
    const r = rotas[p.caminho.split('?')[0]];
    return typeof r === 'function' ? r(p) : (r ?? { status: 404, corpo: 'não achei' });
  });
  fechar.push(() => s.fechar());
  return s;
}

// 127.0.0.1 faz o papel da internet; 127.0.0.2 o da rede local.
const SO_127_0_0_2 = { interno: (ip: string) => ip === '127.0.0.2' };

async function servidorDeFotos(...a: Parameters<typeof servidorDeFotosSemFechar>) {
  const s = await servidorDeFotosSemFechar(...a);
  fechar.push(() => s.fechar());
  return s;
}

async function fontes(commonsResposta: Resposta | null, openverseResposta: Resposta | null) {
  const c = await servidor({ '/w/api.php': commonsResposta ?? { status: 503, corpo: 'fora' } });
  const o = await servidor({ '/v1/images/': openverseResposta ?? { status: 503, corpo: 'fora' } });
  const opcoes: OpcoesDaBuscaDeFoto = { bases: { commons: c.base, openverse: o.base }, ...SO_127_0_0_2 };
  return { c, o, opcoes };
}

const JPEG = fotoDoFfmpeg('mjpeg');

describe('relevância', () => {
  const CASOS = [
    { busca: 'foto de bolo', texto: 'Bolo de fubá', nota: 2 },
    { busca: 'a de', texto: 'a de qualquer coisa', nota: 0 },
    { busca: 'pastel de feira frito', texto: 'Pastel na banca', nota: 1 + 1 / 3 },
    { busca: 'pastel de feira frito', texto: 'Feira livre, peixe frito', nota: 2 / 3 },
    { busca: 'pastel de feira frito', texto: 'Feira de domingo', nota: 0 },
    { busca: 'brigadeiros', texto: 'Brigadeiro de chocolate', nota: 2 },
    { busca: 'bolo', texto: 'Bolos de aniversário', nota: 2 },
    { busca: 'bolos', texto: 'Bolo de aniversário', nota: 0 },
    { busca: 'Açaí na tigela', texto: 'ACAI bowl com TIGELA', nota: 2 },
    { busca: 'closeup photo of fresh pão caseiro', texto: 'Pao frances', nota: 2 },
  ];
  for (const caso of CASOS) {
    test(`"${caso.busca}" contra "${caso.texto}" dá ${caso.nota.toFixed(2)}`, () => {
      assert.ok(Math.abs(relevancia(caso.busca, caso.texto) - caso.nota) < 1e-9, String(relevancia(caso.busca, caso.texto)));
    });
  }
});

describe('as duas fontes', () => {
  test('Commons: pede o api.php com as chaves certas e a identificação, tira o HTML dos metadados e deixa de fora o não comercial e o estreito', async () => {
    const { c, opcoes } = await fontes(
      respostaDoCommons([
        { id: 48213, titulo: 'File:Bolo de cenoura.jpg', url: 'https://upload.wikimedia.org/a/Bolo.jpg', descricao: 'Bolo de cenoura com chocolate', autor: 'Maria Silva', categorias: 'Carrot cakes|Cakes of Brazil' },
        { id: 7, titulo: 'File:Bolo NC.jpg', url: 'https://upload.wikimedia.org/b.jpg', licenca: 'CC BY-NC-SA 4.0' },
        { id: 8, titulo: 'File:Bolo nc2.jpg', url: 'https://upload.wikimedia.org/c.jpg', licenca: 'Non-commercial use only' },
        { id: 9, titulo: 'File:Bolo pequeno.jpg', url: 'https://upload.wikimedia.org/d.jpg', largura: 599 },
        { id: 10, titulo: 'File:Bolo sem miniatura.jpg', url: 'https://upload.wikimedia.org/e.jpg', largura: 800, miniatura: null, licenca: '' },
      ]),
      null,
    );
    const candidatos = await commons(opcoes)('bolo de cenoura');
    assert.deepEqual(candidatos, [
      // as páginas vêm num objeto por id: a ordem é a dos ids, não a da busca
      {
        url: 'https://upload.wikimedia.org/e.jpg',
        largura: 800,
        texto: 'File:Bolo sem miniatura.jpg   Bolo sem miniatura',
        autor: 'autor desconhecido',
        licenca: 'livre',
        pagina: 'https://commons.wikimedia.org/wiki/File%3ABolo%20sem%20miniatura.jpg',
        fonte: 'Wikimedia Commons',
      },
      {
        url: 'https://upload.wikimedia.org/a/Bolo.jpg?largura=1400',
        largura: 1400,
        texto: 'File:Bolo de cenoura.jpg Português: Bolo de cenoura com chocolate Carrot cakes|Cakes of Brazil Bolo de cenoura',
        autor: 'Maria Silva',
        licenca: 'CC BY-SA 4.0',
        pagina: 'https://commons.wikimedia.org/wiki/File%3ABolo%20de%20cenoura.jpg',
        fonte: 'Wikimedia Commons',
      },
    ]);
    const pedido = c.pedidos[0];
    const consulta = Object.fromEntries(new URL(pedido.caminho, c.base).searchParams);
    assert.deepEqual(consulta, {
      action: 'query',
      format: 'json',
      origin: '*',
      generator: 'search',
      gsrsearch: 'filetype:bitmap bolo de cenoura',
      gsrnamespace: '6',
      gsrlimit: '12',
      prop: 'imageinfo',
      iiprop: 'url|size|extmetadata',
      iiurlwidth: '1400',
    });
    assert.equal(pedido.cabecalhos['user-agent'], IDENTIFICACAO);
    assert.match(IDENTIFICACAO, /^Kilu\/0\.7 \(\S+; \S+@\S+\)$/);
    assert.equal(pedido.cabecalhos.accept, 'application/json');
  });

  test('Openverse: pede /v1/images/ com licença comercial; licença em maiúsculas com a versão, etiquetas no texto, sem largura fica 0', async () => {
    const { o, opcoes } = await fontes(
      null,
      respostaDoOpenverse([
        { titulo: 'Pastel', url: 'https://live.staticflickr.com/1/pastel.jpg', etiquetas: ['feira', 'frito'], largura: 1024 },
        { titulo: 'Pastel sem largura', url: 'https://live.staticflickr.com/2/p.jpg', largura: null, autor: null, licenca: 'cc0', versao: null },
        { titulo: 'Pastel estreito', url: 'https://live.staticflickr.com/3/p.jpg', largura: 500 },
      ]),
    );
    const candidatos = await openverse(opcoes)('pastel de feira');
    assert.deepEqual(
      candidatos.map((k) => [k.texto, k.largura, k.autor, k.licenca, k.pagina, k.fonte]),
      [
        ['Pastel feira frito', 1024, 'Joana Prado', 'BY 2.0', 'https://www.flickr.com/photos/alguem/1000', 'Openverse'],
        ['Pastel sem largura', 0, 'autor desconhecido', 'CC0', 'https://www.flickr.com/photos/alguem/1001', 'Openverse'],
      ],
    );
    assert.deepEqual(Object.fromEntries(new URL(o.pedidos[0].caminho, o.base).searchParams), { q: 'pastel de feira', license_type: 'commercial', page_size: '12', mature: 'false' });
    assert.equal(o.pedidos[0].cabecalhos['user-agent'], IDENTIFICACAO);
  });
});

describe('buscar uma foto', () => {
  test('a foto que mostra o objeto é baixada para o site e o crédito vai para .kilu/imagens.json com dois espaços', async () => {
    const fotos = await servidorDeFotos({ '/bolo.jpg': { bytes: JPEG, tipo: 'image/jpeg' }, '/vaso.jpg': { bytes: JPEG, tipo: 'image/jpeg' } });
    const { opcoes } = await fontes(
      respostaDoCommons([
        { id: 1, titulo: 'File:Vaso de flores.jpg', url: `${fotos.base}/vaso.jpg`, descricao: 'Um vaso' },
        { id: 2, titulo: 'File:Bolo   de\nmilho.jpg', url: `${fotos.base}/bolo.jpg`, descricao: 'Bolo de milho caseiro', autor: 'Maria Silva' },
      ]),
      null,
    );
    const projeto = await pastaTemporaria({}, 'kilu-foto-');
    const achada = await buscarFoto({ projeto, buscas: ['bolo de milho'], arquivo: 'site/img/bolo.jpg' }, opcoes);
    assert.deepEqual(achada, {
      arquivo: 'site/img/bolo.jpg',
      credito: 'Maria Silva (CC BY-SA 4.0, Wikimedia Commons)',
      titulo: 'Bolo de milho.jpg Português: Bolo de milho caseiro Bolo de milho',
    });
    assert.deepEqual(await readFile(join(projeto, 'site/img/bolo.jpg')), JPEG);
    assert.deepEqual(fotos.pedidos, ['/bolo.jpg?largura=1400']);
    const texto = await readFile(join(projeto, '.kilu/imagens.json'), 'utf8');
    assert.equal(
      texto,
      JSON.stringify(
        { 'site/img/bolo.jpg': { autor: 'Maria Silva', licenca: 'CC BY-SA 4.0', pagina: 'https://commons.wikimedia.org/wiki/File%3ABolo%20%20%20de%0Amilho.jpg', fonte: 'Wikimedia Commons' } },
        null,
        2,
      ),
    );
    assert.equal(creditosDoSite(projeto), 'Fotos: Maria Silva (CC BY-SA 4.0)');
  });

  test('uma PNG pedida como .jpg é gravada como .png; de mesma nota a mais larga é tentada antes e a sem largura do Openverse por último', async () => {
    const fotos = await servidorDeFotos({
      '/largo.jpg': { bytes: Buffer.from(`<html>${'x'.repeat(20_000)}</html>`), tipo: 'text/html' },
      '/sem-largura.jpg': { bytes: png(), tipo: 'image/png' },
    });
    const { opcoes } = await fontes(
      respostaDoCommons([]),
      respostaDoOpenverse([
        { titulo: 'Coxinha', url: `${fotos.base}/sem-largura.jpg`, largura: null },
        { titulo: 'Coxinha', url: `${fotos.base}/estreito.jpg`, largura: 700 },
        { titulo: 'Coxinha', url: `${fotos.base}/largo.jpg`, largura: 2000 },
      ]),
    );
    const projeto = await pastaTemporaria({}, 'kilu-foto-');
    const achada = await buscarFoto({ projeto, buscas: ['coxinha'], arquivo: 'site/img/coxinha.JPG' }, opcoes);
    assert.equal(achada?.arquivo, 'site/img/coxinha.png');
    assert.deepEqual(await readdir(join(projeto, 'site/img')), ['coxinha.png']);
    assert.deepEqual(await readFile(join(projeto, 'site/img/coxinha.png')), png());
    assert.deepEqual(fotos.pedidos, ['/largo.jpg', '/estreito.jpg', '/sem-largura.jpg']);
  });

  // Cada caso: a primeira candidata vem com este corpo e tipo; a segunda é sempre um JPEG bom.
  const TAMANHOS = [
    { nome: '14.999 bytes é recusado', bytes: png(200, 150, 14_999), tipo: 'image/png', usada: false },
    { nome: '15.000 bytes é aceito', bytes: png(200, 150, 15_000), tipo: 'image/png', usada: true },
    { nome: '6.000.000 bytes é aceito', bytes: png(200, 150, 6_000_000), tipo: 'image/png', usada: true },
    { nome: '6.000.001 bytes é recusado', bytes: png(200, 150, 6_000_001), tipo: 'image/png', usada: false },
    { nome: 'GIF é recusado', bytes: png(200, 150, 20_000), tipo: 'image/gif', usada: false },
    { nome: 'SVG é recusado', bytes: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(20_000)}</svg>`), tipo: 'image/svg+xml', usada: false },
    { nome: 'uma página de erro com status 200 é recusada', bytes: Buffer.from(`<html>${'x'.repeat(20_000)}</html>`), tipo: 'text/html', usada: false },
    { nome: 'WebP é aceito como .webp', bytes: Buffer.concat([fotoDoFfmpeg('webp'), Buffer.alloc(16_000)]), tipo: 'image/webp', usada: true },
  ];
  for (const caso of TAMANHOS) {
    test(`tamanho e tipo: ${caso.nome}`, async () => {
      const fotos = await servidorDeFotos({ '/primeira': { bytes: caso.bytes, tipo: caso.tipo }, '/segunda': { bytes: JPEG, tipo: 'image/jpeg' } });
      const { opcoes } = await fontes(
        respostaDoCommons([
          { id: 1, titulo: 'File:Pudim grande.jpg', url: `${fotos.base}/primeira`, miniatura: 2000 },
          { id: 2, titulo: 'File:Pudim.jpg', url: `${fotos.base}/segunda`, miniatura: 1000 },
        ]),
        null,
      );
      const projeto = await pastaTemporaria({}, 'kilu-foto-');
      const achada = await buscarFoto({ projeto, buscas: ['pudim'], arquivo: 'site/img/pudim.jpg' }, opcoes);
      const nome = achada!.arquivo;
      if (caso.usada) {
        assert.equal(nome, `site/img/pudim.${caso.tipo === 'image/webp' ? 'webp' : 'png'}`);
        assert.equal((await readFile(join(projeto, nome))).length, caso.bytes.length);
      } else {
        assert.equal(nome, 'site/img/pudim.jpg');
        assert.deepEqual(await readFile(join(projeto, nome)), JPEG);
        assert.deepEqual(await readdir(join(projeto, 'site/img')), ['pudim.jpg']);
      }
    });
  }

  test('endereços da rede local são pulados sem nenhum pedido a eles, também num redirecionamento', async () => {
    const local = await servidorDeFotos({ '/segredo.jpg': { bytes: JPEG, tipo: 'image/jpeg' } }, '127.0.0.2');
    const porta = new URL(local.base).port;
    const fotos = await servidorDeFotos({ '/leva-pra-rede.jpg': { vai: `${local.base}/segredo.jpg` }, '/boa.jpg': { bytes: JPEG, tipo: 'image/jpeg' } });
    const { opcoes } = await fontes(
      respostaDoCommons([
        { id: 1, titulo: 'File:Quindim 1.jpg', url: `${local.base}/segredo.jpg`, miniatura: 4000 },
        { id: 2, titulo: 'File:Quindim 2.jpg', url: `http://localhost:${porta}/segredo.jpg`, miniatura: 3000 },
        { id: 3, titulo: 'File:Quindim 3.jpg', url: `${fotos.base}/leva-pra-rede.jpg`, miniatura: 2000 },
      ]),
      respostaDoOpenverse([{ titulo: 'Quindim', url: `${fotos.base}/boa.jpg` }]),
    );
    const projeto = await pastaTemporaria({}, 'kilu-foto-');
    const achada = await buscarFoto({ projeto, buscas: ['quindim'], arquivo: 'site/img/quindim.jpg' }, opcoes);
    assert.equal(achada?.credito, 'Joana Prado (BY 2.0, Openverse)');
    assert.deepEqual(local.pedidos, []);
    assert.deepEqual(fotos.pedidos, ['/leva-pra-rede.jpg?largura=2000', '/boa.jpg']);
  });

  test('com as duas fontes fora (recusa, porta fechada, resposta que não chega) não há foto e nada é gravado', async () => {
    const mudo = await servidor({ '/w/api.php': () => ({ sse: [{ segurar: new Promise(() => {}) }] }) });
    const fechado = await servidor({});
    const portaFechada = fechado.base;
    await fechado.fechar();
    const CASOS = [
      { commons: mudo.base, openverse: portaFechada },
      { commons: portaFechada, openverse: (await fontes(null, null)).o.base },
      { commons: (await servidor({ '/w/api.php': { corpo: 'isto não é JSON' } })).base, openverse: portaFechada },
    ];
    for (const bases of CASOS) {
      const projeto = await pastaTemporaria({}, 'kilu-foto-');
      const comeco = Date.now();
      assert.equal(await buscarFoto({ projeto, buscas: ['bolo', 'cake'], arquivo: 'site/img/bolo.jpg' }, { bases, limiteMs: 300, ...SO_127_0_0_2 }), null);
      assert.ok(Date.now() - comeco < 3000);
      assert.deepEqual(await readdir(projeto), []);
    }
  });

  test('só quatro buscas, cada uma nas duas fontes, na ordem; a que não mostra o objeto nunca é baixada', async () => {
    const fotos = await servidorDeFotos({ '/feira.jpg': { bytes: JPEG, tipo: 'image/jpeg' } });
    const { c, o, opcoes } = await fontes(respostaDoCommons([{ id: 1, titulo: 'File:Feira de domingo.jpg', url: `${fotos.base}/feira.jpg` }]), respostaDoOpenverse([]));
    const projeto = await pastaTemporaria({}, 'kilu-foto-');
    const buscas = ['pastel de feira frito', '  ', 'pastel frito', 'pastel', 'fried pastry', 'quinta busca'];
    assert.equal(await buscarFoto({ projeto, buscas, arquivo: 'site/img/pastel.jpg' }, opcoes), null);
    const pedidas = (s: ServidorFalso, chave: string) => s.pedidos.map((p) => new URL(p.caminho, s.base).searchParams.get(chave));
    assert.deepEqual(pedidas(c, 'gsrsearch'), ['filetype:bitmap pastel de feira frito', 'filetype:bitmap pastel frito', 'filetype:bitmap pastel', 'filetype:bitmap fried pastry']);
    assert.deepEqual(pedidas(o, 'q'), ['pastel de feira frito', 'pastel frito', 'pastel', 'fried pastry']);
    assert.deepEqual(fotos.pedidos, []);
  });

  test('um destino cuja pasta é um link para fora do projeto não recebe nada', async () => {
    const fotos = await servidorDeFotos({ '/bolo.jpg': { bytes: JPEG, tipo: 'image/jpeg' } });
    const { c, opcoes } = await fontes(respostaDoCommons([{ id: 1, titulo: 'File:Bolo.jpg', url: `${fotos.base}/bolo.jpg` }]), null);
    const fora = await pastaTemporaria({}, 'kilu-fora-');
    const projeto = await pastaTemporaria({ 'site/': '' }, 'kilu-foto-');
    await symlink(fora, join(projeto, 'site/img'));
    assert.equal(await buscarFoto({ projeto, buscas: ['bolo'], arquivo: 'site/img/bolo.jpg' }, opcoes), null);
    assert.deepEqual(await readdir(fora), []);
    assert.equal(c.pedidos.length, 0);
  });
});

describe('créditos', () => {
  const credito = (autor: string) => ({ autor, licenca: 'CC BY 4.0', pagina: `https://exemplo.org/${autor}`, fonte: 'Openverse' as const });

  test('buscas ao mesmo tempo não perdem entradas; a mesma foto salva duas vezes fica com uma entrada só, a última', async () => {
    const fotos = await servidorDeFotos({ '/a.jpg': { bytes: JPEG, tipo: 'image/jpeg' }, '/b.jpg': { bytes: JPEG, tipo: 'image/jpeg' }, '/c.png': { bytes: png(), tipo: 'image/png' } });
    const { opcoes } = await fontes(
      respostaDoCommons([]),
      respostaDoOpenverse([
        { titulo: 'Brigadeiro', url: `${fotos.base}/a.jpg`, autor: 'Ana' },
        { titulo: 'Beijinho', url: `${fotos.base}/b.jpg`, autor: 'Bia' },
        { titulo: 'Cajuzinho', url: `${fotos.base}/c.png`, autor: 'Caio' },
      ]),
    );
    const projeto = await pastaTemporaria({}, 'kilu-foto-');
    const achadas = await Promise.all(
      ['brigadeiro', 'beijinho', 'cajuzinho', 'brigadeiro'].map((b, i) => buscarFoto({ projeto, buscas: [b], arquivo: `site/img/${i === 3 ? 'brigadeiro' : b}.jpg` }, opcoes)),
    );
    assert.deepEqual(achadas.map((a) => a?.arquivo), ['site/img/brigadeiro.jpg', 'site/img/beijinho.jpg', 'site/img/cajuzinho.png', 'site/img/brigadeiro.jpg']);
    const creditos = JSON.parse(await readFile(join(projeto, '.kilu/imagens.json'), 'utf8'));
    assert.deepEqual(Object.keys(creditos).sort(), ['site/img/beijinho.jpg', 'site/img/brigadeiro.jpg', 'site/img/cajuzinho.png']);
    assert.equal(creditos['site/img/brigadeiro.jpg'].autor, 'Ana');
  });

  test('um arquivo de créditos ilegível vai para o lado e recomeça; o rodapé segue a ordem do arquivo', async () => {
    for (const ruim of ['{ quebrado', '[1, 2]']) {
      const projeto = await pastaTemporaria({ '.kilu/imagens.json': ruim }, 'kilu-foto-');
      assert.equal(creditosDoSite(projeto), '');
      anotarCredito(projeto, 'site/img/a.jpg', credito('Ana'));
      anotarCredito(projeto, 'site/img/b.jpg', credito('Bia'));
      anotarCredito(projeto, 'site/img/a.jpg', credito('Ana Maria'));
      assert.equal(creditosDoSite(projeto), 'Fotos: Ana Maria (CC BY 4.0), Bia (CC BY 4.0)');
      const lado = (await readdir(join(projeto, '.kilu'))).filter((n) => n.startsWith('imagens.json.ruim-'));
      assert.equal(lado.length, 1);
      assert.equal(await readFile(join(projeto, '.kilu', lado[0]), 'utf8'), ruim);
    }
  });

  test('sem arquivo de créditos o rodapé é vazio e nada é criado', async () => {
    const projeto = await pastaTemporaria({}, 'kilu-foto-');
    assert.equal(creditosDoSite(projeto), '');
    assert.equal(existsSync(join(projeto, '.kilu')), false);
    await mkdir(join(projeto, '.kilu'));
    await writeFile(join(projeto, '.kilu/imagens.json'), '{}');
    assert.equal(creditosDoSite(projeto), '');
  });
});
