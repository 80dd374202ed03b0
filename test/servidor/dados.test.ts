import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { cifradorLocal, criarCofre } from '../../motor/cofre/index.ts';
import { gravarEstado, lerEstado } from '../../motor/projeto/index.ts';
import { CONFIG_PADRAO, criarDados, dentroDeProjeto, diaLocal, lerPublicadoDe, pastaDeDados, salvarNoProjeto, type Config } from '../../servidor/dados.ts';

async function montar(chaves: Record<string, string> = {}, agora?: () => Date) {
  const raiz = await mkdtemp(join(tmpdir(), 'kilu-dados-'));
  const pasta = join(raiz, 'dados');
  const casa = join(raiz, 'casa');
  const cofre = criarCofre(join(pasta, 'chaves.json'), cifradorLocal(pasta));
  for (const [id, chave] of Object.entries(chaves)) await cofre.gravar(id, chave);
  return { raiz, pasta, casa, cofre, dados: criarDados({ pasta, casa, cofre: () => cofre, agora }) };
}

const cfg = (mudancas: Partial<Config>): Config => ({ ...CONFIG_PADRAO, projetos: [], ...mudancas }) as Config;

describe('pasta de dados', () => {
  test('KILU_DADOS, senão APPDATA/Kilu, senão ~/.config/Kilu; sempre absoluta', () => {
    assert.equal(pastaDeDados({ KILU_DADOS: 'rel/dados' }, '/casa'), join(process.cwd(), 'rel/dados'));
    assert.equal(pastaDeDados({ APPDATA: '/ad' }, '/casa'), '/ad/Kilu');
    assert.equal(pastaDeDados({}, '/casa'), '/casa/.config/Kilu');
  });

  test('criar os dados faz sessoes/ e desfazer/', async () => {
    const { pasta } = await montar();
    assert.deepEqual((await readdir(pasta)).sort(), ['desfazer', 'sessoes']);
  });
});

describe('configuração', () => {
  test('primeira leitura cria Documents/Kilu/meu-negocio, registra "Meu negócio" e grava os padrões', async () => {
    const { pasta, casa, dados } = await montar();
    const c = dados.config();
    const primeiro = join(casa, 'Documents', 'Kilu', 'meu-negocio');
    assert.deepEqual(c.projetos, [{ caminho: primeiro, nome: 'Meu negócio' }]);
    assert.equal(c.projetoAtual, primeiro);
    assert.ok((await stat(primeiro)).isDirectory());
    const gravada = JSON.parse(await readFile(join(pasta, 'config.json'), 'utf8'));
    assert.deepEqual(gravada, { ...CONFIG_PADRAO, projetos: c.projetos, projetoAtual: primeiro });
    assert.match(await readFile(join(pasta, 'config.json'), 'utf8'), /^\{\n "provedor": "auto",/);
  });

  test('projetoAtual que não está mais registrado lê como o primeiro, e o arquivo fica como estava', async () => {
    const { pasta, dados } = await montar();
    const projetos = [{ caminho: '/p/a', nome: 'A' }, { caminho: '/p/b', nome: 'B' }];
    await writeFile(join(pasta, 'config.json'), JSON.stringify({ projetos, projetoAtual: '/p/sumiu', tetoUSD: 5 }));
    const c = dados.config();
    assert.equal(c.projetoAtual, '/p/a');
    assert.equal(c.tetoUSD, 5);
    assert.equal(c.tetoDiaUSD, 10);
    assert.equal(JSON.parse(await readFile(join(pasta, 'config.json'), 'utf8')).projetoAtual, '/p/sumiu');
  });

  test('config.json quebrado vai para o lado com os projetos dentro antes de virar "Meu negócio"', async () => {
    const { pasta, dados } = await montar();
    const quebrado = '{"projetos": [{"caminho": "/p/doceria", "nome": "Doceria"}], ';
    await writeFile(join(pasta, 'config.json'), quebrado);
    assert.equal(dados.config().projetos[0].nome, 'Meu negócio');
    const postos = (await readdir(pasta)).filter((n) => n.startsWith('config.json.ruim-'));
    assert.equal(postos.length, 1);
    assert.equal(await readFile(join(pasta, postos[0]), 'utf8'), quebrado);
  });
});

describe('rotas de IA', () => {
  const CASOS: { nome: string; chaves: Record<string, string>; cfg: Partial<Config>; esperado: [string, string | null, string][] }[] = [
    { nome: 'chaves de groq e gemini com OVH ligado: gemini, groq (OVH fica fora com duas chaves)', chaves: { groq: 'gsk_1', gemini: 'AIza1' }, cfg: {}, esperado: [['gemini', 'AIza1', 'models/gemini-flash-lite-latest'], ['groq', 'gsk_1', 'openai/gpt-oss-120b']] },
    { nome: 'só groq: groq e depois OVH sem chave', chaves: { groq: 'gsk_1' }, cfg: {}, esperado: [['groq', 'gsk_1', 'openai/gpt-oss-120b'], ['ovh', null, 'gpt-oss-120b']] },
    { nome: 'só groq e OVH desligado: só groq', chaves: { groq: 'gsk_1' }, cfg: { usarOvh: false }, esperado: [['groq', 'gsk_1', 'openai/gpt-oss-120b']] },
    { nome: 'nenhuma chave: só OVH', chaves: {}, cfg: {}, esperado: [['ovh', null, 'gpt-oss-120b']] },
    { nome: 'Ollama ligado entra no fim', chaves: { anthropic: 'sk-ant-1' }, cfg: { usarOllama: true }, esperado: [['anthropic', 'sk-ant-1', 'claude-sonnet-5-5'], ['ovh', null, 'gpt-oss-120b'], ['ollama', null, 'qwen3-coder']] },
    { nome: 'ordemAuto põe groq na frente e o resto fica na ordem da tabela', chaves: { groq: 'g', gemini: 'a', anthropic: 'k', mistral: 'm' }, cfg: { ordemAuto: ['groq'] }, esperado: [['groq', 'g', 'openai/gpt-oss-120b'], ['anthropic', 'k', 'claude-sonnet-5-5'], ['gemini', 'a', 'models/gemini-flash-lite-latest'], ['mistral', 'm', 'mistral-large-latest']] },
    { nome: 'ordemAuto com dois na ordem dada', chaves: { groq: 'g', gemini: 'a', anthropic: 'k' }, cfg: { ordemAuto: ['gemini', 'groq'] }, esperado: [['gemini', 'a', 'models/gemini-flash-lite-latest'], ['groq', 'g', 'openai/gpt-oss-120b'], ['anthropic', 'k', 'claude-sonnet-5-5']] },
    { nome: 'modeloPorProvedor vale no automático; modelo do fixo não', chaves: { groq: 'g' }, cfg: { modelo: 'x', modeloPorProvedor: { groq: 'qwen/qwen3.8-27b' }, usarOvh: false }, esperado: [['groq', 'g', 'qwen/qwen3.8-27b']] },
    { nome: 'provedor fixo anthropic sem chave: nenhuma rota mesmo com outras chaves', chaves: { groq: 'g' }, cfg: { provedor: 'anthropic' }, esperado: [] },
    { nome: 'provedor fixo com modelo escolhido', chaves: { openai: 'sk-1' }, cfg: { provedor: 'openai', modelo: 'gpt-5.1' }, esperado: [['openai', 'sk-1', 'gpt-5.1']] },
    { nome: 'provedor fixo sem modelo usa o do provedor', chaves: { openai: 'sk-1' }, cfg: { provedor: 'openai', modeloPorProvedor: { openai: 'gpt-5-mini' } }, esperado: [['openai', 'sk-1', 'gpt-5-mini']] },
    { nome: 'provedor fixo sem chave exigida', chaves: {}, cfg: { provedor: 'ollama' }, esperado: [['ollama', null, 'qwen3-coder']] },
    { nome: 'provedor fixo desconhecido: nenhuma rota', chaves: {}, cfg: { provedor: 'toString' }, esperado: [] },
    { nome: 'chaves de serviço não viram rota', chaves: { netlify: 'n', stripe: 's' }, cfg: { usarOvh: false }, esperado: [] },
  ];
  for (const c of CASOS) {
    test(c.nome, async () => {
      const { dados } = await montar(c.chaves);
      assert.deepEqual(dados.rotasDe(cfg(c.cfg)).map((r) => [r.provedor, r.chave, r.modelo]), c.esperado);
    });
  }

  test('sem nenhum filtro, a fila automática segue o ranking da tabela', async () => {
    const todos = ['groq', 'nvidia', 'gemini', 'mistral', 'openrouter', 'cloudflare', 'zai', 'cohere', 'anthropic', 'openai', 'deepseek'];
    const { dados } = await montar(Object.fromEntries(todos.map((id) => [id, `k-${id}`])));
    assert.deepEqual(dados.rotasDe(cfg({ usarOllama: true })).map((r) => r.provedor), ['anthropic', 'openai', 'deepseek', 'nvidia', 'gemini', 'groq', 'mistral', 'openrouter', 'cloudflare', 'zai', 'cohere', 'ollama']);
  });

  test('temIaDeVerdade: OVH sozinho não conta, Ollama conta', async () => {
    const { dados } = await montar();
    assert.equal(dados.temIaDeVerdade(cfg({})), false);
    assert.equal(dados.temIaDeVerdade(cfg({ usarOllama: true })), true);
  });

  test('conexoes diz quais serviços têm chave', async () => {
    const { dados } = await montar({ netlify: 'nfp_1' });
    assert.deepEqual(dados.conexoes(), { netlify: true, mercadopago: false, stripe: false });
  });
});

describe('gasto do dia', () => {
  test('soma o dia local; custo ausente ou null vale 0; conversa conta um', async () => {
    let agora = new Date(2027, 0, 1, 23, 59, 0);
    const { pasta, dados } = await montar({}, () => agora);
    dados.somarGasto({ conversa: true });
    dados.somarGasto({ custo: 0.25, entrada: 100, saida: 10 });
    dados.somarGasto({ custo: null, entrada: 5 });
    assert.deepEqual(dados.gastoHoje(), { custo: 0.25, entrada: 105, saida: 10, conversas: 1 });
    agora = new Date(2027, 0, 2, 0, 0, 30);
    dados.somarGasto({ custo: 0.5 });
    const gasto = JSON.parse(await readFile(join(pasta, 'gasto.json'), 'utf8'));
    assert.deepEqual(Object.keys(gasto), ['2027-01-01', '2027-01-02']);
    assert.deepEqual(dados.gastoHoje(), { custo: 0.5, entrada: 0, saida: 0, conversas: 0 });
  });

  test('semana: sete dias terminando hoje, por dia do calendário', async () => {
    const agora = new Date(2027, 2, 15, 0, 30);
    const { dados } = await montar({}, () => agora);
    dados.somarGasto({ custo: 1 });
    const semana = dados.semana();
    assert.equal(semana.length, 7);
    assert.deepEqual(semana.map((d) => d.dia), ['2027-03-09', '2027-03-10', '2027-03-11', '2027-03-12', '2027-03-13', '2027-03-14', '2027-03-15']);
    assert.deepEqual(semana.map((d) => d.custo), [0, 0, 0, 0, 0, 0, 1]);
  });

  test('gasto.json quebrado vai para o lado e o dia recomeça do zero', async () => {
    const { pasta, dados } = await montar();
    await writeFile(join(pasta, 'gasto.json'), '{"2027');
    dados.somarGasto({ custo: 1 });
    assert.equal(dados.gastoHoje().custo, 1);
    assert.equal((await readdir(pasta)).filter((n) => n.startsWith('gasto.json.ruim-')).length, 1);
  });

  test('diaLocal é AAAA-MM-DD', () => assert.equal(diaLocal(new Date(2027, 8, 5, 1)), '2027-09-05'));
});

describe('projetos', () => {
  test('dentroDeProjeto: a pasta, o que fica dentro, e não a vizinha de nome parecido', () => {
    const c = { projetos: [{ caminho: '/docs/Kilu/doceria', nome: 'D' }] };
    const CASOS: [string, boolean][] = [['/docs/Kilu/doceria', true], ['/docs/Kilu/doceria/site/a.html', true], ['/docs/Kilu/doceria2', false], ['/docs/Kilu', false]];
    for (const [alvo, dentro] of CASOS) assert.equal(dentroDeProjeto(c, alvo), dentro, alvo);
  });

  test('publicação vai para o estado quando ele se lê, senão para .kilu/publicado.json', async () => {
    const { raiz } = await montar();
    const comEstado = join(raiz, 'com');
    await gravarEstado(comEstado, { nome: 'Doceria', criado: 1 });
    await salvarNoProjeto(comEstado, 'publicado', { url: 'https://x.netlify.app', quando: 2 });
    assert.deepEqual(await lerEstado(comEstado), { nome: 'Doceria', criado: 1, publicado: { url: 'https://x.netlify.app', quando: 2 } });
    assert.deepEqual(await lerPublicadoDe(comEstado), { url: 'https://x.netlify.app', quando: 2 });

    const semEstado = join(raiz, 'sem');
    await salvarNoProjeto(semEstado, 'pagamento', { link: 'https://mpago.la/x' });
    assert.deepEqual(JSON.parse(await readFile(join(semEstado, '.kilu', 'pagamento.json'), 'utf8')), { link: 'https://mpago.la/x' });
    assert.equal(await lerPublicadoDe(semEstado), null);
  });
});
