// Uma geração inteira de verdade: três visuais conferidos em Chromium ao mesmo tempo, um
// deles consertado, depois escolher o 2 e voltar ao 0.
import assert from 'node:assert/strict';
import { existsSync, watch } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { blocoDaDirecao, sortearDirecao } from '../../../motor/direcao/index.ts';
import type { Rota } from '../../../motor/tipos.ts';
import { direcoesDasVariacoes, escolherVariacao, gerarVariacoes } from '../../../motor/variacoes/index.ts';
import { pastaTemporaria } from '../../apoio/arquivos.ts';
import { arquivoDeFonte, conferirSemSobras } from '../../apoio/previa.ts';
import { criarProvedorFalso, oa, respostaDeTexto, type ServidorFalso } from '../../apoio/provedorFalso.ts';
import { relogioDeTeste } from '../../apoio/relogio.ts';
import { FOLHA_VICIADA, folhaQueSegue, problemasDoConserto, textoDoPedido } from '../../apoio/visuais.ts';

const AGORA = 1_700_000_000_000;
const ORIGINAL = Buffer.from('body { font-family: serif; color: #222; }\n/* ç, ã e um byte solto: \xff */\n', 'latin1');
const PROPRIA = JSON.stringify(sortearDirecao('a direção do projeto'), null, 1);

let falso: ServidorFalso;
before(async () => (falso = await criarProvedorFalso()));
after(() => falso.fechar());

/** Um site com um script e uma imagem de fundo que faltam, a fonte do Google que não carrega aqui e um package.json com dev. */
async function projetoDeTeste(marcador: string): Promise<string> {
  return pastaTemporaria({
    'site/index.html': `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Doces da Ana</title><link rel="stylesheet" href="./css/estilo.css"></head><body>
<header><h1>Doces da Ana</h1></header>
<main><div class="cartao"><p>Bolos e doces feitos em casa, entregues no seu bairro todo sábado de manhã.</p><p class="preco">R$ 35,00</p></div>
<a class="botao" href="https://wa.me/5511999999999">Pedir pelo WhatsApp</a></main>
<footer><p>Encomendas com dois dias de antecedência.</p></footer>
<script src="falta.js"></script></body></html>`,
    'site/css/estilo.css': ORIGINAL,
    'site/fonte.ttf': arquivoDeFonte(),
    'site/package.json': JSON.stringify({ name: 'doces', scripts: { dev: `node -e "require('fs').writeFileSync('${marcador}', 'rodou')"` }, dependencies: { 'nao-existe': '1.0.0' } }),
    '.kilu/sorteio.json': PROPRIA,
  });
}

test('três visuais conferidos ao mesmo tempo, cada um na sua cópia; o que tinha problemas é consertado; escolher o 2 e voltar ao 0', async () => {
  const tmp = await pastaTemporaria();
  const marcador = join(tmp, 'o-dev-rodou');
  const projeto = await projetoDeTeste(marcador);
  const relogio = relogioDeTeste(AGORA);
  const visuais = direcoesDasVariacoes(projeto, 3, relogioDeTeste(AGORA));
  const blocoDoPrimeiro = blocoDaDirecao(visuais[0].direcao);
  const pedidos: string[] = [];
  falso.sempre((pedido) => {
    const texto = textoDoPedido(pedido);
    pedidos.push(texto);
    const viciada = texto.includes(blocoDoPrimeiro) && !problemasDoConserto(texto);
    return respostaDeTexto(viciada ? FOLHA_VICIADA : '```css\n' + folhaQueSegue(texto) + '\n```', [2000, 1500]);
  });
  const copias = new Set<string>();
  const vigia = watch(tmp, (_, nome) => void (nome?.startsWith('kilu-visual-') && copias.add(nome)));
  const gastos: any[] = [];
  const rota: Rota = { provedor: 'groq', chave: 'gsk_teste', modelo: 'modelo-teste', base: falso.base };
  let r;
  try {
    r = await gerarVariacoes(
      { projeto, rotas: [rota], emitir: (tipo, dados) => gastos.push({ tipo, dados }) },
      { relogio, previa: { pastaTemporaria: tmp, limites: { assentarMs: 100, pausaDepoisDoCliqueMs: 100 } } },
    );
  } finally {
    vigia.close();
    await conferirSemSobras(tmp);
  }

  assert.deepEqual(r, { ok: true, arquivo: './css/estilo.css', lista: visuais.map((v, i) => ({ n: i + 1, nome: v.nome, direcao: v.direcao })), motivo: null });
  assert.equal(copias.size, 3, `cada conferência na sua cópia: ${[...copias].join(', ')}`);
  assert.deepEqual((await readdir(tmp)).filter((n) => n.startsWith('kilu-')), [], 'nenhuma cópia sobrou');
  assert.equal(existsSync(marcador), false, 'o script dev do package.json não rodou');

  // só o primeiro foi consertado: as cargas que falham na cópia não são culpa da folha
  assert.equal(pedidos.length, 4);
  const consertos = pedidos.map(problemasDoConserto).filter((p) => p !== null);
  assert.equal(consertos.length, 1);
  const [problemas] = consertos;
  assert.equal(problemas.length, 8, problemas.join('\n'));
  for (const p of problemas) assert.doesNotMatch(p, /HTTP 4|Falhou carregar|Failed to load resource/);
  assert.ok(problemas.some((p) => p.startsWith('DESIGN: ')));
  const conserto = pedidos.find((p) => problemasDoConserto(p))!;
  assert.ok(conserto.includes(blocoDoPrimeiro) && conserto.includes(`"""\n${FOLHA_VICIADA}\n"""`));
  assert.equal(gastos.length, 4, 'um gasto por chamada, o conserto incluído');
  assert.deepEqual(gastos[0], { tipo: 'gasto', dados: { rodada: { entrada: 2000, saida: 1500, custo: null }, provedor: 'groq', modelo: 'modelo-teste' } });

  const variacoes = join(projeto, '.kilu', 'variacoes');
  for (const [i, v] of visuais.entries()) {
    const css = await readFile(join(variacoes, `${i + 1}.css`), 'utf8');
    assert.ok(css.startsWith(v.direcao.importCss), `o visual ${i + 1} segue a direção dele`);
  }
  assert.deepEqual(await readFile(join(variacoes, 'original.css')), ORIGINAL);
  assert.deepEqual(JSON.parse(await readFile(join(variacoes, 'info.json'), 'utf8')), { arquivo: './css/estilo.css', lista: r.lista, quando: AGORA });

  // escolher o 2 e voltar ao 0
  await escolherVariacao(projeto, 2);
  assert.equal(await readFile(join(projeto, 'site', 'css', 'estilo.css'), 'utf8'), await readFile(join(variacoes, '2.css'), 'utf8'));
  assert.deepEqual(JSON.parse(await readFile(join(projeto, '.kilu', 'sorteio.json'), 'utf8')), visuais[1].direcao);
  await escolherVariacao(projeto, 0);
  assert.deepEqual(await readFile(join(projeto, 'site', 'css', 'estilo.css')), ORIGINAL);
  assert.equal(await readFile(join(projeto, '.kilu', 'sorteio.json'), 'utf8'), PROPRIA);

  // outra geração, com o visual 2 no lugar e sem nenhuma IA: a original não muda, os visuais antigos ficam
  await escolherVariacao(projeto, 2);
  falso.sempre({ status: 503, corpo: oa.erro('fora do ar') });
  const outra = await gerarVariacoes({ projeto, rotas: [rota] }, { relogio: relogioDeTeste(AGORA + 1), previa: { pastaTemporaria: tmp } });
  assert.deepEqual([outra.ok, outra.lista], [false, []]);
  assert.deepEqual(await readFile(join(variacoes, 'original.css')), ORIGINAL);
  assert.deepEqual((await readdir(variacoes)).sort(), ['1.css', '2.css', '3.css', 'info.json', 'original.css', 'sorteio-original.json']);
});
