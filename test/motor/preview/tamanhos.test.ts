// Tamanho da tela emulada e do print: celular abaixo de 600 px, escala e corte da página inteira.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pagina, rodarPrevia, tamanhoDoPng } from '../../apoio/previa.ts';

describe('tamanhos da tela e do print', { concurrency: true }, () => {
  const medir = '<script>addEventListener("load", () => document.title = innerWidth + "x" + innerHeight)</script>';
  const alta = pagina(`<div style="height:12000px">alta</div>${medir}`);
  const CASOS = [
    { nome: '390 é celular com 844 de altura', largura: 390, html: pagina(`<p>oi</p>${medir}`), titulo: '390x844', png: [390, 844] },
    { nome: 'altura pedida vale', largura: 1280, altura: 700, html: pagina(`<p>oi</p>${medir}`), titulo: '1280x700', png: [1280, 700] },
    { nome: 'página inteira de 12.000 px a 390: corta em 5.000 e escala 0,6', largura: 390, inteira: true, html: alta, titulo: '390x844', png: [234, 3000] },
    { nome: '600 já é computador com 900 de altura, e a escala ainda é 0,6', largura: 600, inteira: true, html: alta, titulo: '600x900', png: [360, 3000] },
    { nome: '601 usa escala 0,4', largura: 601, inteira: true, html: alta, titulo: '601x900', png: [240, 2000] },
    { nome: 'página inteira curta usa a altura do documento', largura: 1280, inteira: true, html: pagina(`<p>curta</p>${medir}`), titulo: '1280x900', png: [512, 360] },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const r = await rodarPrevia({ 'index.html': caso.html }, { largura: caso.largura, altura: caso.altura, paginaInteira: caso.inteira });
      assert.equal(r.titulo, caso.titulo);
      assert.deepEqual(tamanhoDoPng(r.base64), caso.png);
    });
  }
});

describe('print da página inteira prepara a página antes', { concurrency: true }, () => {
  const html = pagina(
    `<h1>Loja da Ana</h1><p>Texto da loja, com conteúdo suficiente para não ficar vazia.</p>
     <a class="zap" href="#z" style="position:fixed;bottom:0;left:0;height:20px">WhatsApp</a>
     <img src="falta.png" alt="" loading="lazy" style="display:block;margin-top:9000px">`,
  );
  const PEQUENO = 'Botões/links pequenos demais pro dedo (menos de 32px de altura): a.zap. Use no mínimo 44px.';
  const QUEBRADA = 'Imagem quebrada (arquivo não existe ou caminho errado): falta.png.';
  for (const inteira of [false, true]) {
    test(inteira ? 'inteira: a imagem preguiçosa é buscada e a barra fixa some para o fiscal' : 'só a primeira tela: nada disso acontece', async () => {
      const r = await rodarPrevia({ 'index.html': html }, { paginaInteira: inteira });
      assert.equal(r.problemas.includes(PEQUENO), !inteira, r.problemas.join('\n'));
      assert.equal(r.problemas.includes(QUEBRADA), inteira, r.problemas.join('\n'));
      assert.equal(r.erros.some((e) => e.startsWith('HTTP 404: ') && e.endsWith('/falta.png')), inteira);
    });
  }
});
