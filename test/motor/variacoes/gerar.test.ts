// A geração sem navegador: os casos em que nenhum visual chega à conferência.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Rota } from '../../../motor/tipos.ts';
import { gerarVariacoes } from '../../../motor/variacoes/index.ts';
import { pastaTemporaria } from '../../apoio/arquivos.ts';
import { criarProvedorFalso, oa, respostaDeTexto, type ServidorFalso } from '../../apoio/provedorFalso.ts';
import { relogioDeTeste } from '../../apoio/relogio.ts';

const NENHUM = 'As IAs não conseguiram agora. Tente de novo em um minuto.';
const INLINE = '<!doctype html><html><head><title>Doces</title><style>body { color: #222; }</style></head><body><h1>Doces</h1></body></html>';

let falso: ServidorFalso;
let rota: Rota;
before(async () => {
  falso = await criarProvedorFalso();
  rota = { provedor: 'groq', chave: 'gsk_teste', modelo: 'modelo-teste', base: falso.base };
});
after(() => falso.fechar());

test('só estilos na página e nenhuma IA dá folha inteira: os estilos já mudaram de lugar, e a lista fica vazia', async () => {
  const tmp = await pastaTemporaria();
  const projeto = await pastaTemporaria({ 'site/index.html': INLINE, '.kilu/variacoes/info.json': '{quebrado' });
  falso.sempre(respostaDeTexto('body { color: red; }'));
  const gastos: unknown[] = [];
  const r = await gerarVariacoes(
    { projeto, rotas: [rota], emitir: (tipo, dados) => gastos.push([tipo, dados]) },
    { relogio: relogioDeTeste(1_700_000_000_000), previa: { pastaTemporaria: tmp } },
  );
  assert.deepEqual(r, { ok: false, arquivo: 'estilo.css', lista: [], motivo: NENHUM });
  assert.equal(gastos.length, 3, 'um gasto por chamada respondida, mesmo de folha incompleta');
  assert.equal(await readFile(join(projeto, 'site', 'estilo.css'), 'utf8'), 'body { color: #222; }');
  const pagina = await readFile(join(projeto, 'site', 'index.html'), 'utf8');
  assert.equal(pagina, INLINE.replace('<style>body { color: #222; }</style>', '').replace('</head>', '  <link rel="stylesheet" href="estilo.css">\n</head>'));
  const variacoes = join(projeto, '.kilu', 'variacoes');
  assert.equal(await readFile(join(variacoes, 'original.css'), 'utf8'), 'body { color: #222; }');
  assert.equal(await readFile(join(variacoes, 'info.json'), 'utf8'), JSON.stringify({ arquivo: 'estilo.css', lista: [], quando: 1_700_000_000_000 }, null, 2));
  assert.ok((await readdir(variacoes)).some((n) => n.startsWith('info.json.ruim-')), 'o info.json quebrado foi posto de lado');
  assert.deepEqual(await readdir(tmp), [], 'nenhuma cópia para conferir');
});

test('só folha remota: ok false com o motivo, e nada é escrito', async () => {
  const pagina = '<head><link rel="stylesheet" href="https://cdn.exemplo/x.css"></head>';
  const projeto = await pastaTemporaria({ 'site/index.html': pagina });
  const r = await gerarVariacoes({ projeto, rotas: [rota] });
  assert.deepEqual(r, { ok: false, arquivo: null, lista: [], motivo: 'O site ainda não tem uma página com estilo pra variar.' });
  assert.equal(existsSync(join(projeto, '.kilu')), false);
  assert.equal(await readFile(join(projeto, 'site', 'index.html'), 'utf8'), pagina);
});

test('parar no meio das chamadas encerra os três visuais na hora, sem conferência nem outra rota', async () => {
  const tmp = await pastaTemporaria();
  const projeto = await pastaTemporaria({ 'site/index.html': INLINE });
  let soltar!: () => void;
  const presa = new Promise<void>((r) => (soltar = r));
  let tres!: () => void;
  const tresChegaram = new Promise<void>((r) => (tres = r));
  let chegaram = 0;
  falso.sempre(() => {
    if (++chegaram === 3) tres();
    return { sse: [{ segurar: presa }, oa.texto('x'), oa.fim(), oa.FIM] };
  });
  const controle = new AbortController();
  const feito = gerarVariacoes({ projeto, rotas: [rota, rota, rota], sinal: controle.signal }, { previa: { pastaTemporaria: tmp } });
  await tresChegaram;
  controle.abort();
  const r = await feito;
  soltar();
  assert.deepEqual([r.ok, r.lista, r.motivo], [false, [], NENHUM]);
  assert.equal(chegaram, 3, 'depois de parar, nenhuma outra rota foi tentada');
  assert.deepEqual(await readdir(tmp), []);
});
