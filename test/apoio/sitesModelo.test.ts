// A bancada dos sites-modelo numa página pequena feita aqui: o que ela anota, e as conferências
// que os testes de todo site usam acusando o que devem.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pastaTemporaria } from './arquivos.ts';
import {
  armazenamentoLanca,
  chavesGuardadas,
  comConfig,
  contrasteBaixo,
  criarBancada,
  DIRECOES,
  enderecoDaFonte,
  fontesDeFora,
  linksRuins,
  marcadoresSemTracejado,
  rodarPassos,
  type Bancada,
  type PastaDoSite,
} from './sitesModelo.ts';

const FONTE = 'https://fonts.googleapis.com/css2?family=Inter';
const FOTO_DE_FORA = 'https://fotos.exemplo/capa.jpg';

const PAGINA = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Bancada</title>
<link rel="stylesheet" href="${FONTE}"><link rel="stylesheet" href="estilo.css"></head><body>
<button id="quebrar">Quebrar</button> <button id="guardar">Guardar</button>
<a id="zap" href="https://wa.me/5511999990000?text=oi" target="_blank" rel="noopener noreferrer">Zap</a>
<button id="zap-com-opener">Zap com opener</button>
<img src="${FOTO_DE_FORA}" alt="">
<nav id="links">
  <a href="#topo">topo</a> <a href="mailto:a@b.com.br">e-mail</a> <a href="tel:+5511999990000">tel</a> <a href="sms:+5511999990000">sms</a>
  <a href="https://loja.exemplo/" rel="noopener noreferrer">loja</a>
  <a href="https://loja.exemplo/sem-rel">sem rel</a> <a href="javascript:void(0)">js</a> <a href="outra.html">outra</a> <a href="https://x.exemplo/?q=[preencher: link]" rel="noopener noreferrer">marcador</a>
</nav>
<p><span class="preencher" id="bom">[preencher: bom]</span> <span class="preencher" id="solido">[preencher: sólido]</span></p>
<p id="claro">texto claro demais</p><p id="na-foto">texto sobre foto</p><p id="grande">título claro</p>
<script src="app.js" defer></script></body></html>`;

const ESTILO = `body { background: #fff; color: #111; font-size: 16px; }
.preencher { border: 1px dashed currentColor; }
#solido { border-style: solid; }
#claro { color: color-mix(in srgb, #fff 70%, #000); }
#na-foto { color: #eee; background-image: linear-gradient(#fff, #fff); }
#grande { color: oklch(0.72 0 0); font-size: 32px; }`;

const APP = `document.getElementById('quebrar').addEventListener('click', () => { throw new Error('de propósito'); });
// window.open sem noopener deixa a janela nova com opener (link com target=_blank já vem sem)
document.getElementById('zap-com-opener').addEventListener('click', () => window.open('https://wa.me/5511999990000'));
document.getElementById('guardar').addEventListener('click', () => {
  try { localStorage.setItem('cliente-nome', 'Ana'); document.body.dataset.guardou = 'sim'; } catch { document.body.dataset.guardou = 'não'; }
});`;

let bancada: Bancada;
let site: PastaDoSite;
before(async () => {
  const projeto = await pastaTemporaria({ 'site/index.html': PAGINA, 'site/estilo.css': ESTILO, 'site/app.js': APP });
  site = { projeto, site: join(projeto, 'site') };
  bancada = await criarBancada();
});
after(() => bancada?.fechar());

test('aberto: um passo que lança falha com o erro, a rodada para, e o de fora é abortado sem virar erro', async () => {
  const aberto = await bancada.abrirSite(site, 'aberto');
  try {
    const rodados = await rodarPassos(aberto, ['tocar: Guardar', 'tocar: Quebrar', 'ver: Bancada']);
    assert.deepEqual(
      rodados.map((r) => [r.ok, r.detalhe]),
      [
        [true, 'toquei em "Guardar"'],
        [false, 'toquei em "Quebrar" — e deu erro: Erro de JavaScript: de propósito'],
      ],
    );
    assert.deepEqual(aberto.erros, ['Erro de JavaScript: de propósito']);
    assert.deepEqual(new Set(aberto.deFora), new Set([FONTE, FOTO_DE_FORA]));
    assert.deepEqual(aberto.imagens, [FOTO_DE_FORA]);
    assert.deepEqual(await chavesGuardadas(aberto.pagina), { local: ['cliente-nome'], sessao: [] });
  } finally {
    await aberto.fechar();
  }
});

test('WhatsApp abre na página de mentira, que diz se a janela ficou com opener', async () => {
  const aberto = await bancada.abrirSite(site, 'aberto');
  try {
    await rodarPassos(aberto, ['tocar: #zap']);
    assert.deepEqual(await aberto.esperarJanela(), { url: 'https://wa.me/5511999990000?text=oi', opener: false });
    await rodarPassos(aberto, ['tocar: #zap-com-opener']);
    assert.deepEqual(await aberto.esperarJanela(), { url: 'https://wa.me/5511999990000', opener: true });
    assert.ok(!aberto.deFora.some((u) => u.includes('wa.me')));
  } finally {
    await aberto.fechar();
  }
});

describe('armazenamento nos três modos', () => {
  const CASOS = [
    { modo: 'aberto', lanca: false, guardou: 'sim' },
    { modo: 'bloqueado', lanca: true, guardou: 'não' },
    { modo: 'ver', lanca: false, guardou: 'sim' },
  ] as const;
  for (const caso of CASOS) {
    test(`${caso.modo}: ler window.localStorage ${caso.lanca ? 'lança' : 'funciona'}`, async () => {
      const aberto = await bancada.abrirSite(site, caso.modo);
      try {
        assert.equal(await armazenamentoLanca(aberto.pagina), caso.lanca);
        await rodarPassos(aberto, ['tocar: Guardar']);
        assert.equal(await aberto.pagina.evaluate(() => document.body.dataset.guardou), caso.guardou);
        if (caso.modo === 'ver') assert.match(aberto.url, /\/ver\/[0-9a-f]+\/\d+\/site\/index\.html$/);
      } finally {
        await aberto.fechar();
      }
    });
  }
});

test('as conferências da página acusam link ruim, marcador sem tracejado e texto sem contraste', async () => {
  const aberto = await bancada.abrirSite(site, 'aberto');
  try {
    // o arquivo que a própria página gerou: baixar passa, abrir como endereço não
    const blob = await aberto.pagina.evaluate(() => {
      const url = URL.createObjectURL(new Blob(['x']));
      const links = document.getElementById('links')!;
      const baixar = Object.assign(document.createElement('a'), { href: url, download: 'post.png', textContent: 'baixar' });
      links.append(baixar, Object.assign(document.createElement('a'), { href: url, textContent: 'abrir' }));
      return url;
    });
    assert.deepEqual(await linksRuins(aberto.pagina), [
      'https://loja.exemplo/sem-rel: link de fora sem rel="noopener noreferrer"',
      'javascript:void(0): esquema javascript:',
      'outra.html: outro endereço do próprio site',
      'https://x.exemplo/?q=[preencher: link]: leva marcador',
      `${blob}: esquema blob:`,
    ]);
    const semTracejado = await marcadoresSemTracejado(aberto.pagina);
    assert.equal(semTracejado.length, 1, semTracejado.join('\n'));
    assert.match(semTracejado[0], /^\[preencher: sólido\]: borda solid /);
    const baixos = await contrasteBaixo(aberto.pagina);
    assert.equal(baixos.length, 2, baixos.join('\n'));
    assert.match(baixos[0], /^"texto claro demais" 2\.\d\d:1$/);
    assert.match(baixos[1], /^"título claro" 2\.\d\d:1$/);
  } finally {
    await aberto.fechar();
  }
});

test('fontesDeFora: a fonte da direção e as folhas de fontes que a página liga', async () => {
  assert.deepEqual(await fontesDeFora(site, DIRECOES.claro), [enderecoDaFonte(DIRECOES.claro), FONTE].sort());
});

describe('comConfig', () => {
  const APP_JS = '// o que o dono muda\nconst CONFIG = {\n  nome: "Loja {da} Ana", // chave no texto\n  itens: [{ preco: 10 }],\n};\n\nfunction f() { return CONFIG; }\n';
  const CASOS = [
    { nome: 'mexendo no objeto', mudar: (c: Record<string, any>) => void (c.itens[0].preco = 12), config: { nome: 'Loja {da} Ana', itens: [{ preco: 12 }] } },
    { nome: 'devolvendo outro', mudar: () => ({ nome: null }), config: { nome: null } },
  ];
  for (const caso of CASOS) {
    test(`${caso.nome}: o CONFIG vira JSON e o resto fica igual, byte a byte`, () => {
      const novo = comConfig(APP_JS, caso.mudar);
      const fim = '\n\nfunction f() { return CONFIG; }\n';
      assert.ok(novo.startsWith('// o que o dono muda\nconst CONFIG = ') && novo.endsWith(`;${fim}`), novo);
      assert.deepEqual(JSON.parse(novo.slice('// o que o dono muda\nconst CONFIG = '.length, -(fim.length + 1))), caso.config);
    });
  }
  test('um CONFIG com conta é recusado', () => assert.throws(() => comConfig('// x\nconst CONFIG = { a: 1 + 1 };\n', () => {}), /não abre com um CONFIG de dados/));
});
