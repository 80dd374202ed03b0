import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { primeiraMensagem } from '../../motor/construtor/index.ts';
import { gravarEstado } from '../../motor/projeto/index.ts';
import { LIMPEZA_DO_NOME, LIMPEZA_DO_NOVO, nomeDePasta } from '../../servidor/pastas.ts';
import type { NomearNegocio } from '../../servidor/projetos.ts';
import { semRaboOculto } from '../../motor/construtor/index.ts';
import type { ArgumentosDoResponder } from '../../servidor/trabalhos.ts';
import { escreverArvore, pastaTemporaria } from '../apoio/arquivos.ts';
import { comServidor, TOKEN_DE_TESTE, type ServidorDeTeste } from '../apoio/servidorDeTeste.ts';
import { infoZip, lerComPython } from '../apoio/zipReal.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const foto = (mime: string, bytes: Buffer = PNG) => ({ mime, base64: bytes.toString('base64') });

/** Um nomeador que devolve o que o teste mandar (ou falha) e guarda o que recebeu. */
function nomeador(resposta: string | null | Error) {
  const pedidos: Parameters<NomearNegocio>[0][] = [];
  const nomearNegocio: NomearNegocio = async (a) => {
    pedidos.push(a);
    if (resposta instanceof Error) throw resposta;
    return resposta;
  };
  return { pedidos, nomearNegocio };
}

function agente() {
  const chamadas: ArgumentosDoResponder[] = [];
  return { chamadas, responder: async (a: ArgumentosDoResponder) => void chamadas.push(a) };
}

const raizDosProjetos = (s: ServidorDeTeste) => join(s.casa, 'Documents', 'Kilu');
const configGravada = (s: ServidorDeTeste) => readFile(join(s.pasta, 'config.json'), 'utf8');

/** Registra uma pasta como projeto pela rota, como a página faz. */
async function registrar(s: ServidorDeTeste, pasta: string): Promise<string> {
  const { status, json } = await s.api('/api/projeto', { caminho: pasta });
  assert.equal(status, 200, JSON.stringify(json));
  return json.caminho;
}

describe('projeto novo a partir de uma frase', () => {
  test('cria pasta, estado, conversa do projeto, fotos em site/img e começa o trabalho com a nota das fotos', async () => {
    const a = agente();
    const n = nomeador('Doceria da Ana');
    await comServidor({ responder: a.responder, nomearNegocio: n.nomearNegocio, agora: () => 1_700_000_000_000 }, async (s) => {
      const ideia = 'Quero vender os bolos da minha doceria pelo WhatsApp';
      const imagens = [
        foto('image/png'),
        foto('image/svg+xml', Buffer.from('<svg/>')),
        foto('image/jpeg', Buffer.from('jpeg')),
        foto('image/jpg', Buffer.from('recusada')),
        foto('image/webp', Buffer.from('webp')),
        foto('image/gif', Buffer.from('gif')),
      ];
      const { status, json } = await s.api('/api/negocio/criar', { ideia: `  ${ideia}  `, imagens, outro: 1 });
      const pasta = join(raizDosProjetos(s), 'Doceria da Ana');
      assert.equal(status, 200);
      assert.deepEqual(json, { ok: true, sessao: json.sessao, projeto: pasta, nome: 'Doceria da Ana' });
      assert.deepEqual(n.pedidos.map((x) => [x.ideia, x.rotas.map((r) => r.provedor)]), [[ideia, ['groq', 'ovh']]]);

      assert.deepEqual(JSON.parse(await readFile(join(pasta, '.kilu', 'negocio.json'), 'utf8')), { ideia, nome: 'Doceria da Ana', criado: 1_700_000_000_000 });
      assert.equal(JSON.parse(await readFile(join(pasta, '.kilu', 'sorteio.json'), 'utf8')).livre, true);
      const cfg = s.app.dados.config();
      assert.deepEqual(cfg.projetos.at(-1), { caminho: pasta, nome: 'Doceria da Ana', negocio: true });
      assert.equal(cfg.projetoAtual, pasta);

      const salvas = ['site/img/sua-foto-1.png', 'site/img/sua-foto-2.jpg', 'site/img/sua-foto-3.webp', 'site/img/sua-foto-4.gif'];
      assert.deepEqual((await readdir(join(pasta, 'site', 'img'))).sort(), salvas.map((c) => c.slice('site/img/'.length)));
      assert.deepEqual(await readFile(join(pasta, salvas[0])), PNG);
      assert.equal(await readFile(join(pasta, salvas[1]), 'utf8'), 'jpeg');

      await s.ouvir(json.sessao);
      const chamada = a.chamadas[0];
      assert.equal(chamada.mensagem, `${primeiraMensagem(ideia, 4)}\n(As fotos que mandei estão salvas em: ${salvas.join(', ')}.)`);
      assert.equal(semRaboOculto(chamada.mensagem), ideia);
      assert.deepEqual(chamada.imagens.map((i) => i.mime), ['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
      const sessao = s.app.sessoes.lerSessao(json.sessao)!;
      assert.deepEqual(
        { negocio: sessao.negocio, titulo: sessao.titulo, projeto: sessao.projeto, criada: sessao.criada, historico: sessao.historico, gasto: sessao.gasto },
        { negocio: true, titulo: 'Doceria da Ana', projeto: pasta, criada: 1_700_000_000_000, historico: [], gasto: { entrada: 0, saida: 0, custo: 0 } },
      );
    });
  });

  const RECUSAS = [
    { nome: 'três caracteres depois de aparar', corpo: { ideia: '  abc  ' }, erro: 'Conte a sua ideia em uma frase.' },
    { nome: 'ideia vazia mesmo com fotos', corpo: { ideia: '', imagens: [foto('image/png')] }, erro: 'Conte a sua ideia em uma frase.' },
    { nome: 'ideia ausente', corpo: {}, erro: 'Conte a sua ideia em uma frase.' },
    { nome: 'nenhuma IA conectada', corpo: { ideia: 'uma loja de bolos' }, semIa: true, erro: 'Conecte uma IA primeiro (tem várias grátis).' },
  ];
  for (const caso of RECUSAS) {
    test(`recusa: ${caso.nome}; nada se cria e o nomeador não é chamado`, async () => {
      const n = nomeador('Nome');
      await comServidor({ responder: agente().responder, nomearNegocio: n.nomearNegocio }, async (s) => {
        if (caso.semIa) {
          await s.cofre.gravar('groq', null);
          s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false });
        }
        s.app.dados.config();
        const antes = await configGravada(s);
        assert.deepEqual(await s.api('/api/negocio/criar', caso.corpo), { status: 400, json: { erro: caso.erro } });
        assert.equal(await configGravada(s), antes);
        assert.deepEqual(await readdir(raizDosProjetos(s)), ['meu-negocio']);
        assert.deepEqual(await readdir(join(s.pasta, 'sessoes')), []);
        assert.equal(n.pedidos.length, 0);
      });
    });
  }

  test('quatro caracteres bastam; uma ideia de 5000 vira 3000 no estado, no nomeador e na mensagem', async () => {
    const a = agente();
    const n = nomeador(null);
    await comServidor({ responder: a.responder, nomearNegocio: n.nomearNegocio }, async (s) => {
      assert.equal((await s.api('/api/negocio/criar', { ideia: 'abcd' })).status, 200);
      const longa = 'Bolo '.repeat(1000);
      const { json } = await s.api('/api/negocio/criar', { ideia: longa });
      const cortada = longa.trim().slice(0, 3000);
      assert.equal(json.nome, 'Bolo Bolo Bolo Bolo');
      assert.equal(JSON.parse(await readFile(join(json.projeto, '.kilu', 'negocio.json'), 'utf8')).ideia, cortada);
      assert.equal(n.pedidos[1].ideia, cortada);
      await s.ouvir(json.sessao);
      assert.equal(a.chamadas[1].mensagem, primeiraMensagem(cortada, 0));
    });
  });

  const NOMES = [
    { nome: 'nomeador que falha: as quatro primeiras palavras', resposta: new Error('rede'), esperado: 'Quero um site pra' },
    { nome: 'nome vazio: as quatro primeiras palavras', resposta: '   ', esperado: 'Quero um site pra' },
    { nome: 'nome de 61 caracteres: as quatro primeiras palavras', resposta: 'x'.repeat(61), esperado: 'Quero um site pra' },
    { nome: '"." vira "Meu negócio"', resposta: '.', esperado: 'Meu negócio' },
    { nome: '".." vira "Meu negócio"', resposta: '..', esperado: 'Meu negócio' },
    { nome: 'só caracteres tirados vira "Meu negócio"', resposta: '???', esperado: 'Meu negócio' },
    { nome: 'CON ganha prefixo', resposta: 'CON', esperado: 'Projeto CON' },
    { nome: 'tab some e junta as palavras', resposta: 'Doce\tria', esperado: 'Doceria' },
    { nome: 'dois-pontos somem e os brancos viram um', resposta: 'Bolo : da Ana', esperado: 'Bolo da Ana' },
    { nome: 'barras e pontos não sobem de pasta', resposta: '../../fora', esperado: '....fora' },
    { nome: 'com Doceria e Doceria (2) ocupadas', resposta: 'Doceria', ocupadas: ['Doceria', 'Doceria (2)'], esperado: 'Doceria (3)' },
  ];
  for (const caso of NOMES) {
    test(`nome da pasta: ${caso.nome}`, async () => {
      const n = nomeador(caso.resposta);
      await comServidor({ responder: agente().responder, nomearNegocio: n.nomearNegocio }, async (s) => {
        for (const ocupada of caso.ocupadas ?? []) await mkdir(join(raizDosProjetos(s), ocupada), { recursive: true });
        const { status, json } = await s.api('/api/negocio/criar', { ideia: 'Quero um site pra minha loja de bolos' });
        assert.equal(status, 200);
        const pasta = join(raizDosProjetos(s), caso.esperado);
        assert.deepEqual([json.nome, json.projeto], [caso.esperado, pasta]);
        assert.equal(s.app.dados.config().projetos.at(-1)!.nome, caso.esperado);
        assert.equal(JSON.parse(await readFile(join(pasta, '.kilu', 'negocio.json'), 'utf8')).nome, caso.esperado);
        assert.equal(s.app.sessoes.lerSessao(json.sessao)!.titulo, caso.esperado);
      });
    });
  }
});

describe('limpeza de nomes de pasta', () => {
  const CASOS = [
    { texto: 'Doceria...', nome: 'Doceria', novo: 'Doceria' },
    { texto: ' . . ', nome: 'Meu negócio', novo: 'projeto' },
    { texto: 'nul', nome: 'Projeto nul', novo: 'Projeto nul' },
    { texto: 'COM1.txt', nome: 'Projeto COM1.txt', novo: 'Projeto COM1.txt' },
    { texto: 'lpt9 ', nome: 'Projeto lpt9', novo: 'Projeto lpt9' },
    { texto: 'Console', nome: 'Console', novo: 'Console' },
    { texto: 'Loja\tNova  de\nBolos', nome: 'LojaNova deBolos', novo: 'Loja\tNova  de\nBolos' },
    { texto: '<Loja>|"nova"*', nome: 'Lojanova', novo: 'Lojanova' },
    { texto: 'a'.repeat(70), nome: 'a'.repeat(50), novo: 'a'.repeat(60) },
    { texto: 'b'.repeat(49) + ' .x', nome: 'b'.repeat(49), novo: 'b'.repeat(49) + ' .x' },
  ];
  for (const caso of CASOS) {
    test(`${JSON.stringify(caso.texto)} vira ${JSON.stringify(caso.nome)} na criação e ${JSON.stringify(caso.novo)} em "novo"`, () => {
      assert.equal(nomeDePasta(caso.texto, LIMPEZA_DO_NOME), caso.nome);
      assert.equal(nomeDePasta(caso.texto, LIMPEZA_DO_NOVO), caso.novo);
    });
  }
});

describe('POST /api/projeto', () => {
  test('escolher registra a pasta do seletor; seletor fechado responde ok false e não muda nada', async () => {
    const escolhida = await pastaTemporaria({ 'site/index.html': 'oi' });
    let resposta: string | null = escolhida;
    await comServidor({ responder: agente().responder, sistema: { escolherPasta: async () => resposta } }, async (s) => {
      assert.deepEqual(await s.api('/api/projeto', { escolher: true }), { status: 200, json: { ok: true, caminho: escolhida } });
      const cfg = s.app.dados.config();
      assert.deepEqual(cfg.projetos.at(-1), { caminho: escolhida, nome: escolhida.split('/').at(-1) });
      assert.equal(cfg.projetoAtual, escolhida);
      resposta = null;
      const antes = await configGravada(s);
      assert.deepEqual(await s.api('/api/projeto', { escolher: true, caminho: escolhida }), { status: 200, json: { ok: false } });
      assert.equal(await configGravada(s), antes);
    });
  });

  test('o que outro pedido gravou enquanto o seletor estava aberto continua lá', async () => {
    const escolhida = await pastaTemporaria();
    let soltar!: (p: string) => void;
    const seletor = new Promise<string>((ok) => (soltar = ok));
    await comServidor({ responder: agente().responder, sistema: { escolherPasta: () => seletor } }, async (s) => {
      const aberto = s.api('/api/projeto', { escolher: true });
      const outra = await pastaTemporaria();
      await registrar(s, outra);
      soltar(escolhida);
      assert.equal((await aberto).json.caminho, escolhida);
      assert.deepEqual(s.app.dados.config().projetos.map((p) => p.caminho).slice(-2), [outra, escolhida]);
    });
  });

  test('novo cria a pasta limpa na raiz dos projetos; uma que já existe é tomada como está', async () => {
    await comServidor({ responder: agente().responder }, async (s) => {
      const { json } = await s.api('/api/projeto', { novo: '  Loja: nova?  ' });
      const pasta = join(raizDosProjetos(s), 'Loja nova');
      assert.deepEqual(json, { ok: true, caminho: pasta });
      assert.deepEqual(s.app.dados.config().projetos.at(-1), { caminho: pasta, nome: 'Loja nova' });
      await writeFile(join(pasta, 'nota.txt'), 'fica');
      assert.deepEqual((await s.api('/api/projeto', { novo: 'Loja nova', nome: 'Outro nome' })).json, { ok: true, caminho: pasta });
      assert.equal(await readFile(join(pasta, 'nota.txt'), 'utf8'), 'fica');
      assert.equal(s.app.dados.config().projetos.filter((p) => p.caminho === pasta).length, 1);
      assert.deepEqual((await s.api('/api/projeto', { novo: '..' })).json, { ok: true, caminho: join(raizDosProjetos(s), 'projeto') });
    });
  });

  test('nome dado vale; a pasta que contém a de dados entra', async () => {
    await comServidor({ responder: agente().responder }, async (s) => {
      assert.deepEqual((await s.api('/api/projeto', { caminho: s.raiz, nome: 'Tudo' })).json, { ok: true, caminho: s.raiz });
      assert.deepEqual(s.app.dados.config().projetos.at(-1), { caminho: s.raiz, nome: 'Tudo' });
    });
  });

  test('recusas: pasta que não existe, arquivo, vazio, a pasta de dados, dentro dela ou um link até ela; nada muda', async () => {
    await comServidor({ responder: agente().responder }, async (s) => {
      const link = join(s.raiz, 'atalho-dos-dados');
      await symlink(s.pasta, link);
      await writeFile(join(s.raiz, 'arquivo.txt'), 'x');
      const CASOS = [
        { caminho: join(s.raiz, 'nao-existe'), erro: 'Essa pasta não existe.' },
        { caminho: join(s.raiz, 'arquivo.txt'), erro: 'Essa pasta não existe.' },
        { caminho: '', erro: 'Essa pasta não existe.' },
        { caminho: `${s.raiz}/x\0`, erro: 'Essa pasta não existe.' },
        { caminho: s.pasta, erro: 'Essa é a pasta de dados do Kilu.' },
        { caminho: join(s.pasta, 'sessoes'), erro: 'Essa é a pasta de dados do Kilu.' },
        { caminho: `${s.raiz}/casa/../dados/`, erro: 'Essa é a pasta de dados do Kilu.' },
        { caminho: link, erro: 'Essa é a pasta de dados do Kilu.' },
      ];
      s.app.dados.config();
      const antes = await configGravada(s);
      for (const caso of CASOS) assert.deepEqual(await s.api('/api/projeto', { caminho: caso.caminho }), { status: 400, json: { erro: caso.erro } }, caso.caminho);
      assert.equal(await configGravada(s), antes);
    });
  });

  test('remover o projeto atual tira da lista e deixa projetoAtual no arquivo até a próxima leitura', async () => {
    await comServidor({ responder: agente().responder }, async (s) => {
      const primeiro = s.app.dados.config().projetos[0].caminho;
      const outra = await registrar(s, await pastaTemporaria());
      assert.deepEqual(await s.api('/api/projeto', { remover: outra }), { status: 200, json: { ok: true } });
      const gravada = JSON.parse(await configGravada(s));
      assert.deepEqual(gravada.projetos.map((p: { caminho: string }) => p.caminho), [primeiro]);
      assert.equal(gravada.projetoAtual, outra);
      assert.equal(s.app.dados.config().projetoAtual, primeiro);
    });
  });
});

describe('painel, dados do vendedor e tirar da lista', () => {
  test('o painel traz publicado, estado, árvore e o caminho; outra caixa ou outra barra não acham o projeto', async () => {
    await comServidor({ responder: agente().responder }, async (s) => {
      const pasta = await registrar(s, await pastaTemporaria({ 'site/index.html': '<h1>oi</h1>', 'node_modules/x.js': '' }));
      await gravarEstado(pasta, { nome: 'Doceria', criado: 5, publicado: { url: 'https://doceria.netlify.app', quando: 6, manual: true, senha: false } });
      const { status, json } = await s.api(`/api/negocio/painel?projeto=${encodeURIComponent(pasta)}`);
      assert.equal(status, 200);
      assert.deepEqual(Object.keys(json), ['publicado', 'estado', 'arvore', 'caminho']);
      assert.deepEqual(json.publicado, { url: 'https://doceria.netlify.app', quando: 6, manual: true, senha: false });
      assert.equal(json.estado.nome, 'Doceria');
      assert.deepEqual(json.arvore.map((i: { caminho: string }) => i.caminho), ['site', 'site/index.html']);
      assert.equal(json.caminho, pasta);
      for (const outro of [pasta.toUpperCase(), pasta + '/', pasta.replaceAll('/', '\\'), '']) {
        assert.deepEqual(await s.api(`/api/negocio/painel?projeto=${encodeURIComponent(outro)}`), { status: 404, json: { erro: 'projeto não existe' } });
      }
      const semEstado = await registrar(s, await pastaTemporaria());
      assert.deepEqual((await s.api(`/api/negocio/painel?projeto=${encodeURIComponent(semEstado)}`)).json, { publicado: null, estado: null, arvore: [], caminho: semEstado });
    });
  });

  test('dados do vendedor: dez campos aparados e cortados, o nome vira o do projeto, o link diz a plataforma', async () => {
    await comServidor({ responder: agente().responder, agora: () => 42 }, async (s) => {
      const pasta = await registrar(s, await pastaTemporaria());
      const perfil = {
        cor: ' #c33 ',
        nome: '  Doceria da Ana ',
        responsavel: 'Ana',
        whatsapp: 5511999990000,
        instagram: '',
        email: 'ana@doceria.com.br',
        cidade: 'x'.repeat(400),
        documento: '12.345.678/0001-90',
        plataforma: 'kiwify',
        linkPagamento: 'https://pay.kiwify.com.br/abc',
        senha: 'fica de fora',
      };
      const { status, json } = await s.api('/api/negocio/config', { projeto: pasta, perfil });
      assert.equal(status, 200);
      const esperado = {
        nome: 'Doceria da Ana',
        responsavel: 'Ana',
        whatsapp: '5511999990000',
        email: 'ana@doceria.com.br',
        cidade: 'x'.repeat(300),
        documento: '12.345.678/0001-90',
        plataforma: 'kiwify',
        linkPagamento: 'https://pay.kiwify.com.br/abc',
        cor: '#c33',
      };
      assert.deepEqual(json, { ok: true, perfil: esperado, plataformaDoLink: 'Kiwify' });
      assert.deepEqual(Object.keys(json.perfil), Object.keys(esperado));
      const estado = JSON.parse(await readFile(join(pasta, '.kilu', 'negocio.json'), 'utf8'));
      assert.deepEqual(estado, { nome: 'Doceria da Ana', criado: 42, perfil: esperado });

      assert.deepEqual((await s.api('/api/negocio/config', { projeto: pasta, perfil: {} })).json, { ok: true, perfil: {}, plataformaDoLink: null });
      assert.deepEqual(JSON.parse(await readFile(join(pasta, '.kilu', 'negocio.json'), 'utf8')), { nome: 'Doceria da Ana', criado: 42, perfil: {} });
      assert.deepEqual((await s.api('/api/negocio/config', { projeto: pasta, perfil: { linkPagamento: 'https://a' } })).json, { ok: true, perfil: { linkPagamento: 'https://a' }, plataformaDoLink: null });
    });
  });

  const PERFIS_RECUSADOS = [
    { perfil: { plataforma: 'paypal' }, erro: 'plataforma desconhecida' },
    { perfil: { plataforma: 'toString' }, erro: 'plataforma desconhecida' },
    { perfil: { linkPagamento: 'http://pay.kiwify.com.br/abc' }, erro: 'O link de pagamento precisa começar com https://' },
    { perfil: { linkPagamento: 'https://' }, erro: 'O link de pagamento precisa começar com https://' },
    { perfil: { linkPagamento: 'https://pay.kiwify.com.br/a b' }, erro: 'O link de pagamento precisa começar com https://' },
  ];
  for (const caso of PERFIS_RECUSADOS) {
    test(`dados do vendedor recusados sem mudar o estado: ${JSON.stringify(caso.perfil)}`, async () => {
      await comServidor({ responder: agente().responder }, async (s) => {
        const pasta = await registrar(s, await pastaTemporaria());
        await gravarEstado(pasta, { nome: 'Doceria', criado: 1, perfil: { nome: 'Doceria', whatsapp: '11' } });
        const antes = await readFile(join(pasta, '.kilu', 'negocio.json'), 'utf8');
        assert.deepEqual(await s.api('/api/negocio/config', { projeto: pasta, perfil: { nome: 'Outro', ...caso.perfil } }), { status: 400, json: { erro: caso.erro } });
        assert.equal(await readFile(join(pasta, '.kilu', 'negocio.json'), 'utf8'), antes);
      });
    });
  }

  test('dados do vendedor de um projeto que não existe: 404 e nenhuma pasta .kilu', async () => {
    await comServidor({ responder: agente().responder }, async (s) => {
      const fora = await pastaTemporaria();
      assert.deepEqual(await s.api('/api/negocio/config', { projeto: fora, perfil: { nome: 'X' } }), { status: 404, json: { erro: 'projeto não existe' } });
      assert.equal(existsSync(join(fora, '.kilu')), false);
    });
  });

  test('tirar o único projeto deixa projetoAtual null; a próxima leitura registra "Meu negócio" de novo; a pasta fica', async () => {
    await comServidor({ responder: agente().responder }, async (s) => {
      const [unico] = s.app.dados.config().projetos;
      assert.deepEqual(await s.api('/api/negocio/tirar', { projeto: unico.caminho }), { status: 200, json: { ok: true } });
      const gravada = JSON.parse(await configGravada(s));
      assert.deepEqual([gravada.projetos, gravada.projetoAtual], [[], null]);
      assert.ok(existsSync(unico.caminho));
      assert.deepEqual(s.app.dados.config().projetos, [{ caminho: unico.caminho, nome: 'Meu negócio' }]);
      assert.deepEqual(await s.api('/api/negocio/tirar', { projeto: '/nao/registrado' }), { status: 404, json: { erro: 'projeto não existe' } });
    });
  });

  test('tirar outro projeto não mexe no atual; tirar o atual passa para o primeiro que sobrou', async () => {
    await comServidor({ responder: agente().responder }, async (s) => {
      const primeiro = s.app.dados.config().projetos[0].caminho;
      const b = await registrar(s, await pastaTemporaria());
      const c = await registrar(s, await pastaTemporaria());
      await s.api('/api/negocio/tirar', { projeto: b });
      assert.equal(JSON.parse(await configGravada(s)).projetoAtual, c);
      await s.api('/api/negocio/tirar', { projeto: c });
      assert.equal(JSON.parse(await configGravada(s)).projetoAtual, primeiro);
    });
  });
});

describe('mostrar no gerenciador e baixar em ZIP', () => {
  test('abrir-pasta abre pasta e arquivo de projeto; fora, subindo por "..", ou inexistente não abre nada; sempre ok', async () => {
    const abertos: [string, boolean][] = [];
    await comServidor({ responder: agente().responder, sistema: { abrir: (alvo, ehPasta) => void abertos.push([alvo, ehPasta]) } }, async (s) => {
      const pasta = await registrar(s, await pastaTemporaria({ 'site/index.html': 'oi' }));
      const CASOS = [
        { caminho: pasta, aberto: [pasta, true] },
        { caminho: `${pasta}/site/../site/index.html`, aberto: [join(pasta, 'site', 'index.html'), false] },
        { caminho: `${pasta}/../`, aberto: null },
        { caminho: join(pasta, 'sumiu.txt'), aberto: null },
        { caminho: s.pasta, aberto: null },
        { caminho: undefined, aberto: null },
      ];
      for (const caso of CASOS) {
        abertos.length = 0;
        assert.deepEqual(await s.api('/api/abrir-pasta', { caminho: caso.caminho }), { status: 200, json: { ok: true } });
        assert.deepEqual(abertos, caso.aberto ? [caso.aberto] : [], String(caso.caminho));
      }
    });
  });

  test('baixar: ZIP sem .git, .kilu, node_modules, ocultos nem links, lido pelo unzip e pelo zipfile do Python', async () => {
    const fora = await pastaTemporaria({ 'segredo.txt': 'de fora', 'pasta/outro.txt': 'de fora' });
    await comServidor({ responder: agente().responder }, async (s) => {
      const pasta = join(raizDosProjetos(s), 'Doceria da Ana');
      await escreverArvore(pasta, {
        'site/index.html': '<h1>Doceria</h1>',
        'site/img/bolo.png': PNG,
        'site/.env': 'SEGREDO=1',
        '.git/config': '[core]',
        '.kilu/negocio.json': '{}',
        'node_modules/x/index.js': 'x',
        'site/node_modules/y.js': 'y',
      });
      await symlink(join(fora, 'segredo.txt'), join(pasta, 'site', 'fora.txt'));
      await symlink(join(fora, 'pasta'), join(pasta, 'site', 'pasta-fora'));
      await symlink(join(pasta, 'site', 'index.html'), join(pasta, 'site', 'dentro.html'));
      await registrar(s, pasta);
      const r = await fetch(`${s.base}/api/baixar`, { method: 'POST', headers: { 'x-kilu': TOKEN_DE_TESTE }, body: JSON.stringify({ caminho: pasta }) });
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'application/zip');
      assert.equal(r.headers.get('cache-control'), 'no-store');
      assert.equal(r.headers.get('content-disposition'), 'attachment; filename="Doceria%20da%20Ana.zip"');
      const zip = Buffer.from(await r.arrayBuffer());
      const lista = infoZip('unzip', ['-l'], zip);
      assert.equal(lista.status, 0, lista.saida);
      const nomes = lista.saida.split('\n').map((l) => /\s(site\/\S+)$/.exec(l)?.[1]).filter(Boolean);
      assert.deepEqual(nomes, ['site/img/bolo.png', 'site/index.html']);
      const lido = lerComPython(zip);
      assert.equal(lido.corrompida, null);
      assert.deepEqual(lido.entradas.map((e) => [e.nome, e.conteudo!.toString('hex')]), [
        ['site/img/bolo.png', PNG.toString('hex')],
        ['site/index.html', Buffer.from('<h1>Doceria</h1>').toString('hex')],
      ]);
      assert.ok(!zip.includes(Buffer.from('de fora')));
    });
  });

  test('baixar recusa o que não é pasta de projeto: fora, subindo por "..", arquivo, inexistente ou link para fora', async () => {
    const fora = await pastaTemporaria({ 'a.txt': 'x' });
    await comServidor({ responder: agente().responder }, async (s) => {
      const pasta = await registrar(s, await pastaTemporaria({ 'site/index.html': 'oi' }));
      await symlink(fora, join(pasta, 'site', 'atalho'));
      for (const caminho of [fora, `${pasta}/site/../..`, join(pasta, 'site', 'index.html'), join(pasta, 'sumiu'), join(pasta, 'site', 'atalho'), undefined]) {
        assert.deepEqual(await s.api('/api/baixar', { caminho }), { status: 400, json: { erro: 'Essa pasta não é de um projeto do Kilu.' } }, String(caminho));
      }
      const site = await fetch(`${s.base}/api/baixar`, { method: 'POST', headers: { 'x-kilu': TOKEN_DE_TESTE }, body: JSON.stringify({ caminho: join(pasta, 'site') }) });
      assert.equal(site.headers.get('content-disposition'), 'attachment; filename="site.zip"');
      assert.deepEqual(lerComPython(Buffer.from(await site.arrayBuffer())).entradas.map((e) => e.nome), ['index.html']);
    });
  });
});
