import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { lerDirecao, sortearDirecao } from '../../../motor/direcao/sorteio.ts';
import { aplicarReceita } from '../../../motor/ferramentas/usar_receita.ts';
import { contextoDeTeste, projetoDeTeste } from '../../apoio/contexto.ts';
import { RECEITAS_DE_TESTE } from '../../apoio/receitas.ts';

const PASSOS_DA_BIO = ['ver: #titulo', 'ver: Começar', 'nao ver: Pronto!', 'tocar: #acao', 'ver: Pronto!', 'ver: #texto'];

test('usar_receita: copia para site/ com desfazer, veste na direção sorteada e guardada, libera testar_fluxo e devolve os passos', async () => {
  const { projeto } = await projetoDeTeste({ 'site/index.html': '<h1>antigo</h1>' }, 'kilu-usar-receita-');
  const ctx = contextoDeTeste({ projeto, permissao: 'perguntar' });
  const r = await aplicarReceita({ nome: 'link-da-bio' }, ctx, { pasta: RECEITAS_DE_TESTE });
  const direcao = await lerDirecao(projeto);
  assert.ok(direcao, 'a direção foi sorteada e guardada');
  assert.deepEqual(direcao, sortearDirecao(projeto));
  assert.deepEqual(r.passos, PASSOS_DA_BIO);
  assert.deepEqual(ctx.registro.liberados, [['testar_fluxo']]);
  assert.equal(ctx.registro.aprovacoes.length, 0);
  assert.deepEqual(
    ctx.registro.guardados.map((g) => [g.caminho, g.conteudo?.toString() ?? null]),
    [
      [join(projeto, 'site/app.js'), null],
      [join(projeto, 'site/estilo.css'), null],
      [join(projeto, 'site/index.html'), '<h1>antigo</h1>'],
    ],
  );
  const estilo = await readFile(join(projeto, 'site/estilo.css'), 'utf8');
  assert.ok(estilo.startsWith(direcao.importCss), estilo.slice(0, 120));

  assert.equal(
    r.texto,
    `O modelo "Página do link da bio" foi copiado para site/ e já está vestido com a direção deste projeto: títulos em "${direcao.par.titulo}", texto em "${direcao.par.texto}", e as cores no :root do estilo.css. Ele já funciona e foi testado. NÃO reescreva o estilo.css nem a estrutura.

Agora, nesta ordem:
1. Adapte ao pedido da pessoa com read_file e edit_file_diff, só o necessário:
- Troque CONFIG.titulo pelo nome do negócio
A manchete da primeira tela é uma promessa concreta do que o visitante ganha, em até 8 palavras, nunca só o nome do produto (ex.: "Bolo caseiro na sua porta em 1 hora", e não "Doces da Ana").
2. Não mexa em:
- o script fora do CONFIG
- a primeira linha e o primeiro :root do estilo.css
3. Fotos: use find_photo, cada uma buscada pelo próprio assunto. Só um caminho que o find_photo devolveu pode ir para o CONFIG ou a página; uma resposta "sem foto" deixa o campo vazio.
- site/img/capa.jpg — capa; sem ela, um bloco de cor (ex.: "balcão de loja")
-  —  (ex.: "")
4. Rode testar_fluxo com estes passos (mude o texto de um passo só se você mudou o rótulo dele):
${JSON.stringify(PASSOS_DA_BIO)}
5. Rode generate_preview com largura 390 (e pagina_inteira true) e então responda.`,
  );
});

test('usar_receita: uma direção já guardada é a que veste; uma receita sem teste nem listas devolve passos vazios', async () => {
  const { projeto } = await projetoDeTeste({}, 'kilu-usar-receita-');
  const guardada = sortearDirecao('outra semente');
  await gravarJSON(join(projeto, '.kilu/sorteio.json'), guardada);
  const ctx = contextoDeTeste({ projeto });
  const r = await aplicarReceita({ nome: 'agendar-servico' }, ctx, { pasta: RECEITAS_DE_TESTE });
  assert.deepEqual(r.passos, []);
  assert.match(r.texto, new RegExp(`títulos em "${guardada.par.titulo}", texto em "${guardada.par.texto}"`));
  assert.match(r.texto, /só o necessário:\nA manchete/);
  assert.match(r.texto, /Não mexa em:\n3\. Fotos/);
  assert.match(r.texto, /deixa o campo vazio\.\n4\. Rode testar_fluxo/);
  assert.match(r.texto, /\n\[\]\n5\. Rode generate_preview/);
});

test('usar_receita: um id que não existe lista os que existem, não copia nada e não libera nada', async () => {
  const { projeto } = await projetoDeTeste({}, 'kilu-usar-receita-');
  const ctx = contextoDeTeste({ projeto });
  await assert.rejects(aplicarReceita({ nome: 'padaria' }, ctx, { pasta: RECEITAS_DE_TESTE }), (e: Error & { codigo?: string }) => {
    assert.equal(e.codigo, 'receitaInexistente');
    assert.match(e.message, /^Não existe receita "padaria"\. Existem: agendar-servico, calculadora, /);
    return true;
  });
  await assert.rejects(aplicarReceita({}, ctx, { pasta: RECEITAS_DE_TESTE }), { message: /^Não existe receita ""/ });
  assert.deepEqual(ctx.registro.liberados, []);
  assert.equal(existsSync(join(projeto, 'site')), false);
});
