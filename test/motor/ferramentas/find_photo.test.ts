import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, test } from 'node:test';
import { acharFoto } from '../../../motor/ferramentas/find_photo.ts';
import { contextoDeTeste, projetoDeTeste } from '../../apoio/contexto.ts';
import { respostaDoCommons, respostaDoOpenverse, servidorDeFotos } from '../../apoio/fontesDeFotos.ts';
import { fotoDoFfmpeg } from '../../apoio/imagens.ts';
import { criarServidorFalso, type Resposta } from '../../apoio/servidorFalso.ts';

const fechar: (() => Promise<void>)[] = [];
after(() => Promise.all(fechar.map((f) => f())));

async function fonte(caminho: string, resposta: Resposta) {
  const s = await criarServidorFalso();
  s.sempre((p) => (p.caminho.split('?')[0] === caminho ? resposta : { status: 404, corpo: 'não achei' }));
  fechar.push(() => s.fechar());
  return s;
}

const JPEG = fotoDoFfmpeg('mjpeg');
const DESTINO_RUIM = { texto: 'O arquivo tem que ser site/img/<nome-simples>.jpg (letras, números e hífen).', erro: true };

async function preparar(commons: Resposta, openverse: Resposta = respostaDoOpenverse([])) {
  const c = await fonte('/w/api.php', commons);
  const o = await fonte('/v1/images/', openverse);
  const { projeto, dados } = await projetoDeTeste({}, 'kilu-find-photo-');
  const ctx = contextoDeTeste({ projeto, pastaDados: dados, permissao: 'perguntar' });
  return { c, o, ctx, opcoes: { bases: { commons: c.base, openverse: o.base }, interno: (ip: string) => ip === '127.0.0.2' } };
}

const CAMINHOS = [
  { arquivo: 'site/img/bolo.jpg', ok: true },
  { arquivo: 'site\\img\\bolo.jpg', ok: true },
  { arquivo: './site/img/Bolo_2-b.PNG', ok: true },
  { arquivo: `site/img/a${'b'.repeat(60)}.webp`, ok: true },
  { arquivo: `site/img/a${'b'.repeat(61)}.webp`, ok: false },
  { arquivo: 'img/bolo.jpg', ok: false },
  { arquivo: 'site/img/../bolo.jpg', ok: false },
  { arquivo: 'site/img/sub/bolo.jpg', ok: false },
  { arquivo: 'site/img/-bolo.jpg', ok: false },
  { arquivo: 'site/img/bolo.gif', ok: false },
  { arquivo: 'site/img/bolo de pote.jpg', ok: false },
  { arquivo: '/site/img/bolo.jpg', ok: false },
  { arquivo: undefined, ok: false },
];
for (const caso of CAMINHOS) {
  test(`find_photo: o destino ${JSON.stringify(caso.arquivo)} ${caso.ok ? 'é aceito' : 'é recusado com a mensagem do caminho, sem buscar nada'}`, async () => {
    const { c, ctx, opcoes } = await preparar(respostaDoCommons([]));
    const r = await acharFoto({ buscas: ['bolo'], arquivo: caso.arquivo }, ctx, opcoes);
    if (caso.ok) assert.equal(r.erro, undefined);
    else assert.deepEqual(r, DESTINO_RUIM);
    assert.equal(c.pedidos.length, caso.ok ? 1 : 0);
    assert.equal(ctx.registro.aprovacoes.length, 0);
  });
}

test('find_photo: buscas vazias ou ausentes pedem o que buscar; uma busca só em texto vale como lista de uma, cortada em 80', async () => {
  const { c, ctx, opcoes } = await preparar(respostaDoCommons([]));
  for (const buscas of [[], ['', ''], undefined, '']) {
    assert.deepEqual(await acharFoto({ buscas, arquivo: 'site/img/a.jpg' }, ctx, opcoes), { texto: 'Diga o que buscar (ex.: ["pastel de feira frito"]).', erro: true });
  }
  assert.equal(c.pedidos.length, 0);
  await acharFoto({ buscas: `bolo ${'x'.repeat(100)}`, arquivo: 'site/img/a.jpg' }, ctx, opcoes);
  assert.equal(new URL(c.pedidos[0].caminho, c.base).searchParams.get('gsrsearch'), `filetype:bitmap bolo ${'x'.repeat(75)}`);
});

test('find_photo: a foto achada vem com o caminho para as páginas, o título de quem publicou e o crédito para o rodapé', async () => {
  const fotos = await servidorDeFotos({ '/brigadeiro.png': { bytes: JPEG, tipo: 'image/jpeg' } });
  fechar.push(() => fotos.fechar());
  const { ctx, opcoes } = await preparar(
    respostaDoCommons([{ id: 3, titulo: 'File:Brigadeiros na forminha.jpg', url: `${fotos.base}/brigadeiro.png`, descricao: 'Brigadeiros', autor: 'Ana Doceira', licenca: 'CC BY 4.0' }]),
  );
  const r = await acharFoto({ buscas: ['brigadeiro'], arquivo: 'site\\img\\brigadeiro.png' }, ctx, opcoes);
  assert.deepEqual(r, {
    texto:
      'Foto salva em site/img/brigadeiro.jpg (use src="img/brigadeiro.jpg" nas páginas de site/). ' +
      'O que a foto é (título/descrição de quem publicou): "Brigadeiros na forminha.jpg Português: Brigadeiros Brigadeiros na forminha". ' +
      'Se não for o objeto, busque de novo com o nome concreto. Crédito: Ana Doceira (CC BY 4.0, Wikimedia Commons) — ponha "Fotos: autor (licença)" no rodapé.',
  });
  assert.deepEqual(await readdir(`${ctx.projeto}/site/img`), ['brigadeiro.jpg']);
  assert.deepEqual(ctx.registro.guardados, [], 'a foto não ganha cópia de desfazer');
});

test('find_photo: sem foto boa (ou com as fontes fora) responde "sem foto" sem marcar erro', async () => {
  const { ctx, opcoes } = await preparar({ status: 500, corpo: 'erro' }, { status: 503, corpo: 'fora' });
  assert.deepEqual(await acharFoto({ buscas: ['bolo'], arquivo: 'site/img/bolo.jpg' }, ctx, opcoes), {
    texto: 'sem foto: não achei uma foto boa com licença livre. Use um bloco com o nome do produto em tipografia grande sobre a cor do tema (nunca emoji).',
  });
});
