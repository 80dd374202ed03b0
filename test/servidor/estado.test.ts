import assert from 'node:assert/strict';
import { readdir, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PRECOS, PROVEDORES } from '../../motor/provedores/index.ts';
import { arqEstado, gravarEstado } from '../../motor/projeto/index.ts';
import { PLATAFORMAS } from '../../motor/publicar/index.ts';
import { diaLocal } from '../../servidor/dados.ts';
import { criarNegocios } from '../../servidor/estado.ts';
import { JANELA_INCERTA_MS } from '../../servidor/guardados.ts';
import { escreverArvore, pastaTemporaria } from '../apoio/arquivos.ts';
import { comServidor, servidorDeTeste, VER_DE_TESTE, type ServidorDeTeste } from '../apoio/servidorDeTeste.ts';

const CAMPOS = [
  'config', 'ver', 'versao', 'dados', 'cofre', 'documentos', 'temIa', 'negocios', 'provedores', 'rotas', 'conexoes',
  'plataformas', 'gastoHoje', 'gastoSemana', 'precos', 'skills', 'agentes', 'mcp', 'mcpConfig', 'rodando',
];

const estado = async (s: ServidorDeTeste) => {
  const r = await s.api('/api/estado');
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json;
};

const semIa = { responder: async () => {}, chaves: {} };

describe('GET /api/estado', () => {
  test('nenhuma chave guardada aparece em lugar nenhum da resposta', async () => {
    const CHAVES = {
      groq: 'gsk_chaveGroqQueNaoPodeVazar1',
      anthropic: 'sk-ant-chaveAnthropicSecreta2',
      gemini: 'AIzaChaveGeminiSecreta3',
      cloudflare: 'contaSecreta99|tokenCloudflareSecreto4',
      netlify: 'nfp_chaveNetlifySecreta5',
      mercadopago: 'APP_USR-chaveMercadoPagoSecreta6',
      stripe: 'sk_live_chaveStripeSecreta7',
    };
    const s = await servidorDeTeste({ responder: async () => {}, chaves: CHAVES });
    try {
      const r = await fetch(`${s.base}/api/estado`, { headers: { 'x-kilu': 't'.repeat(48) } });
      const texto = await r.text();
      assert.equal(r.status, 200);
      for (const [id, chave] of Object.entries(CHAVES)) {
        for (const pedaco of [chave, ...chave.split('|')]) assert.ok(!texto.includes(pedaco), `a chave de ${id} vazou`);
      }
      const json = JSON.parse(texto);
      assert.ok(json.rotas.every((r: object) => Object.keys(r).join() === 'provedor,modelo'));
      assert.deepEqual(json.rotas.map((r: { provedor: string }) => r.provedor), ['anthropic', 'gemini', 'groq', 'cloudflare']);
      assert.deepEqual(json.conexoes, { netlify: true, mercadopago: true, stripe: true });
      assert.equal(json.temIa, true);
    } finally {
      await s.fechar();
    }
  });

  test('os campos na ordem, com a chave das prévias, a versão, as pastas, o cofre, as tabelas e o gasto', async () => {
    await comServidor({ ...semIa, agora: () => new Date(2026, 2, 10, 15).getTime() }, async (s) => {
      s.app.dados.somarGasto({ custo: 0.25, entrada: 10, saida: 5, conversa: true });
      const e = await estado(s);
      assert.deepEqual(Object.keys(e), CAMPOS);
      assert.equal(e.ver, VER_DE_TESTE);
      assert.equal(e.versao, '0.0.0-teste');
      assert.equal(e.dados, s.pasta);
      assert.equal(e.cofre, s.cofre.nome);
      assert.equal(e.documentos, join(s.casa, 'Documents', 'Kilu'));
      assert.deepEqual(e.config, s.app.dados.config());
      assert.deepEqual(e.plataformas, PLATAFORMAS);
      assert.deepEqual(e.precos, PRECOS);
      assert.deepEqual(e.gastoHoje, { custo: 0.25, entrada: 10, saida: 5, conversas: 1 });
      assert.equal(e.gastoSemana.length, 7);
      assert.deepEqual(e.gastoSemana.at(-1), { dia: '2026-03-10', custo: 0.25 });
      assert.deepEqual(e.gastoSemana[0], { dia: diaLocal(new Date(2026, 2, 4, 12)), custo: 0 });
      assert.deepEqual(e.mcp, []);
      assert.deepEqual(e.mcpConfig, { mcpServers: {} });
      assert.deepEqual(e.rodando, []);
    });
  });

  test('sem chave e com usarOvh: rotas só OVHcloud, temIa false, ovh conectado; a linha inteira de cada provedor vai junto', async () => {
    await comServidor(semIa, async (s) => {
      const e = await estado(s);
      assert.deepEqual(e.rotas, [{ provedor: 'ovh', modelo: e.provedores.ovh.modeloAtual }]);
      assert.equal(e.temIa, false);
      assert.deepEqual(Object.keys(e.provedores), Object.keys(PROVEDORES));
      const { temChave, conectado, modeloAtual, ...linha } = e.provedores.groq;
      assert.deepEqual(linha, JSON.parse(JSON.stringify(PROVEDORES.groq)));
      assert.deepEqual([temChave, conectado], [false, false]);
      assert.equal(typeof modeloAtual, 'string');
      assert.deepEqual([e.provedores.ovh.temChave, e.provedores.ovh.conectado], [true, true]);
      assert.deepEqual([e.provedores.ollama.temChave, e.provedores.ollama.conectado], [true, false]);
    });
  });

  test('com duas chaves e usarOvh: ovh fora das rotas e ainda conectado; modelo escolhido por provedor; Ollama ligado', async () => {
    await comServidor({ responder: async () => {}, chaves: { groq: 'gsk_a', gemini: 'AIza_b' } }, async (s) => {
      s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOllama: true, modeloPorProvedor: { groq: 'qwen/qwen3.8-27b' } });
      const e = await estado(s);
      assert.deepEqual(e.rotas.map((r: { provedor: string }) => r.provedor), ['gemini', 'groq', 'ollama']);
      assert.equal(e.rotas[1].modelo, 'qwen/qwen3.8-27b');
      assert.equal(e.provedores.groq.modeloAtual, 'qwen/qwen3.8-27b');
      assert.deepEqual([e.provedores.groq.temChave, e.provedores.groq.conectado], [true, true]);
      assert.equal(e.provedores.ovh.conectado, true);
      assert.equal(e.provedores.ollama.conectado, true);
      assert.equal(e.config.usarOllama, true);
    });
  });

  test('negocios: só projetos com estado, o nome do estado, o mais novo primeiro; o sem estado fica só em config', async () => {
    await comServidor(semIa, async (s) => {
      const [velho, novo, semEstado] = [await pastaTemporaria(), await pastaTemporaria(), await pastaTemporaria()];
      for (const pasta of [velho, novo, semEstado]) await s.api('/api/projeto', { caminho: pasta, nome: 'Nome da lista' });
      await gravarEstado(velho, { nome: 'Velho', criado: 100 });
      await gravarEstado(novo, { criado: 200 });
      await s.api('/api/negocio/config', { projeto: velho, perfil: { nome: 'Doceria Renomeada' } });
      const e = await estado(s);
      assert.deepEqual(e.negocios, [
        { caminho: novo, nome: 'Nome da lista', criado: 200 },
        { caminho: velho, nome: 'Doceria Renomeada', criado: 100 },
      ]);
      assert.ok(e.config.projetos.some((p: { caminho: string; nome: string }) => p.caminho === semEstado));
      assert.equal(e.config.projetos.find((p: { caminho: string }) => p.caminho === velho).nome, 'Nome da lista');
    });
  });

  test('skills e agentes do projeto atual só com os campos da página; os de fora só com usarExternas', async () => {
    await comServidor(semIa, async (s) => {
      const projeto = await pastaTemporaria({
        '.kilu/skills/cardapio/SKILL.md': '---\nname: cardapio\ndescription: Monta cardápios\n---\ncorpo secreto',
        '.kilu/agentes/revisor.md': '---\nname: Revisor Chato\ndescription: Revisa textos\nmodel: x\n---\nprompt secreto',
      });
      await escreverArvore(s.casa, { '.claude/skills/de-fora/SKILL.md': '---\nname: de-fora\ndescription: Externa\n---\n' });
      await s.api('/api/projeto', { caminho: projeto });
      const com = await estado(s);
      const doProjeto = com.skills.filter((x: { origem: string }) => x.origem !== 'kilu');
      assert.deepEqual(doProjeto, [
        { nome: 'cardapio', descricao: 'Monta cardápios', origem: 'projeto' },
        { nome: 'de-fora', descricao: 'Externa', origem: 'claude' },
      ]);
      assert.deepEqual(com.agentes.find((a: { origem: string }) => a.origem === 'projeto'), { nome: 'revisor-chato', titulo: 'Revisor Chato', descricao: 'Revisa textos', origem: 'projeto' });
      s.app.dados.gravarConfig({ ...s.app.dados.config(), usarExternas: false });
      const sem = await estado(s);
      assert.ok(!sem.skills.some((x: { origem: string }) => x.origem === 'claude'));
      assert.ok(!JSON.stringify(sem).includes('secreto'));
    });
  });

  test('o estado do MCP, o mcp.json lido e as conversas com trabalho em curso', async () => {
    const mcp = { chamar: async () => ({ texto: '' }), definicoes: () => [], configurar: async () => [], desligarTudo: () => {}, estado: () => [{ nome: 'falso', estado: 'ligado' as const, erro: null, ferramentas: ['eco'] }] };
    let soltar!: () => void;
    const segurar = new Promise<void>((ok) => (soltar = ok));
    await comServidor({ responder: () => segurar, mcp: () => mcp }, async (s) => {
      const mcpJson = { mcpServers: { falso: { command: 'node', args: ['x.js'] } } };
      await writeFile(join(s.pasta, 'mcp.json'), JSON.stringify(mcpJson));
      const { json } = await s.api('/api/chat', { mensagem: 'trabalha' });
      const e = await estado(s);
      assert.deepEqual(e.mcp, mcp.estado());
      assert.deepEqual(e.mcpConfig, mcpJson);
      assert.deepEqual(e.rodando, [json.sessao]);
      soltar();
      await s.ouvir(json.sessao);
      assert.deepEqual((await estado(s)).rodando, []);
    });
  });

  test('uma parte que falha derruba o retrato inteiro: 500 com a mensagem dela, sem resposta pela metade', async () => {
    const mcp = { chamar: async () => ({ texto: '' }), definicoes: () => [], configurar: async () => [], desligarTudo: () => {}, estado: () => { throw new Error('O cliente MCP caiu.'); } };
    await comServidor({ ...semIa, mcp: () => mcp }, async (s) => {
      assert.deepEqual(await s.api('/api/estado'), { status: 500, json: { erro: 'O cliente MCP caiu.' } });
    });
  });
});

describe('negócios guardados entre um retrato e outro', () => {
  const HORA_VELHA = new Date(Date.UTC(2026, 0, 1, 12));
  type Projetos = { projetos: { caminho: string; nome: string }[] };
  const MUDANCAS: { nome: string; mudar: (cfg: Projetos) => Promise<Projetos | void> }[] = [
    { nome: 'gravar o estado', mudar: async (cfg) => gravarEstado(cfg.projetos[0].caminho, { nome: 'Doceria Nova', criado: 5 }) },
    { nome: 'mudar a pasta do projeto de nome', mudar: async (cfg) => rename(cfg.projetos[1].caminho, cfg.projetos[1].caminho + '-movida') },
    { nome: 'apagar o estado', mudar: async (cfg) => rm(arqEstado(cfg.projetos[2].caminho)) },
    {
      nome: 'editar por fora no mesmo arquivo, mesmo tamanho e a hora devolvida',
      mudar: async (cfg) => {
        const arquivo = arqEstado(cfg.projetos[0].caminho);
        await writeFile(arquivo, (await readFile(arquivo, 'utf8')).replace('Loja 0', 'Loja 9'));
        await utimes(arquivo, HORA_VELHA, HORA_VELHA);
      },
    },
    { nome: 'estragar o estado por fora', mudar: async (cfg) => writeFile(arqEstado(cfg.projetos[1].caminho), '{"nome": "cor') },
    { nome: 'tirar o projeto da lista', mudar: async (cfg) => ({ projetos: cfg.projetos.slice(1) }) },
    { nome: 'pôr na lista de novo um projeto que já estava', mudar: async (cfg) => ({ projetos: [...cfg.projetos, cfg.projetos[0]] }) },
  ];

  test('depois de cada mudança, a lista guardada é a mesma que uma lida do zero', async (t) => {
    for (const caso of MUDANCAS) {
      await t.test(caso.nome, async () => {
        const pastas = [await pastaTemporaria(), await pastaTemporaria(), await pastaTemporaria()];
        try {
          let cfg: Projetos = { projetos: pastas.map((caminho, i) => ({ caminho, nome: `Lista ${i}` })) };
          for (const [i, pasta] of pastas.entries()) {
            await gravarEstado(pasta, { nome: `Loja ${i}`, criado: i });
            await utimes(arqEstado(pasta), HORA_VELHA, HORA_VELHA);
          }
          // com o relógio adiantado, todo estado já passou da janela em que seria relido de qualquer jeito
          const negociosDe = criarNegocios(() => Date.now() + JANELA_INCERTA_MS + 1000);
          const antes = await negociosDe(cfg);
          cfg = (await caso.mudar(cfg)) ?? cfg;
          const guardada = await negociosDe(cfg);
          assert.notDeepEqual(guardada, antes);
          assert.deepEqual(guardada, await criarNegocios()(cfg));
        } finally {
          for (const pasta of pastas) await rm(pasta, { recursive: true, force: true });
          await rm(pastas[1] + '-movida', { recursive: true, force: true });
        }
      });
    }
  });

  test('o estado que não se lê é posto de lado uma vez, como sem guarda', async () => {
    const pasta = await pastaTemporaria({ '.kilu/negocio.json': '{"nome": "cor' });
    try {
      const negociosDe = criarNegocios();
      for (let i = 0; i < 2; i++) assert.deepEqual(await negociosDe({ projetos: [{ caminho: pasta, nome: 'X' }] }), []);
      assert.equal((await readdir(join(pasta, '.kilu'))).filter((n) => n.startsWith('negocio.json.ruim-')).length, 1);
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });
});
