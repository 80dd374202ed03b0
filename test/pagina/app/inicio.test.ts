import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { contar, esperarPedido, esperarPedidos, esperarRodando, lateral, mudarConfig, prenderTrabalhos, visiveis } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu, type OpcoesDaAba } from '../../apoio/pagina.ts';

type Aberto = { vistas: string[]; titulo: string | null; marcado: string[]; boasVindas: boolean; falha: boolean };

async function oQueAbriu(k: Kilu, o: OpcoesDaAba = {}): Promise<Aberto> {
  const p = await k.abrir(o);
  await esperarPedidos(k);
  return {
    vistas: await visiveis(p),
    titulo: await p.textContent('#titulo'),
    marcado: (await lateral(p)).projetos.filter((x) => x.on).map((x) => x.chave),
    boasVindas: await p.evaluate(() => !document.getElementById('boasVindas')!.hidden),
    falha: (await p.locator('.falhaAbrir').count()) > 0,
  };
}

const NO_PEDIDO: Aberto = { vistas: ['v-ideia'], titulo: '', marcado: [], boasVindas: false, falha: false };
const noProjeto = (caminho: string, nome: string): Aberto => ({ vistas: ['v-negocio'], titulo: nome, marcado: [caminho], boasVindas: false, falha: false });

describe('a partida', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 3, conversas: 1 } });
  });
  after(() => k.fechar());

  test('duas conversas de projeto trabalhando: abre a primeira da lista, mesmo com o último apontando outro', async () => {
    const [p1, p2] = k.cheia.projetos;
    const preso = prenderTrabalhos(k);
    try {
      for (const id of k.cheia.doProjeto.slice(0, 2)) {
        await k.api('/api/chat', { sessao: id, mensagem: 'Troca a foto do topo' });
        await esperarRodando(k, id);
      }
      assert.deepEqual(await oQueAbriu(k, { armazenamento: { ultimo: p1 } }), noProjeto(p2, 'Projeto 2'));
      assert.ok(k.pedidos().some((x) => x.caminho === `/api/negocio/painel?projeto=${encodeURIComponent(p2)}`));
    } finally {
      await preso.soltar();
    }
  });

  test('uma conversa solta trabalhando não é reaberta: vale o último projeto, e sem ele a tela do pedido', async () => {
    const p3 = k.cheia.projetos[2];
    const preso = prenderTrabalhos(k);
    try {
      const { sessao } = await k.api('/api/chat', { sessao: k.cheia.conversas[0], mensagem: 'Organiza as fotos' });
      await esperarRodando(k, sessao);
      assert.deepEqual(await oQueAbriu(k, { armazenamento: { ultimo: p3 } }), noProjeto(p3, 'Projeto 3'));
      assert.deepEqual(await oQueAbriu(k), NO_PEDIDO);
    } finally {
      await preso.soltar();
    }
  });

  const ULTIMOS = [
    { nome: 'uma pasta que não está registrada', armazenamento: { ultimo: '/home/ana/Kilu/sumiu' } },
    { nome: 'uma pasta escondida', armazenamento: (k: Kilu) => ({ ultimo: k.cheia.projetos[0], escondidos: [k.cheia.projetos[0]] }) },
    { nome: 'um valor que não é pasta', armazenamento: { ultimo: 42 } },
  ];

  for (const c of ULTIMOS) {
    test(`o último aberto é ${c.nome}: a tela do pedido`, async () => {
      const armazenamento = typeof c.armazenamento === 'function' ? c.armazenamento(k) : c.armazenamento;
      assert.deepEqual(await oQueAbriu(k, { armazenamento }), NO_PEDIDO);
    });
  }

  const rodapeDasBoasVindas = (p: Page) =>
    p.evaluate(() => {
      const tela = document.getElementById('boasVindas')!;
      const continuar = tela.querySelector<HTMLButtonElement>('.bvRodape button')!;
      return { titulo: tela.querySelector('h1')?.textContent, rodape: tela.querySelector('.bvRodape span')?.textContent, continuar: [continuar.textContent, continuar.disabled] };
    });

  test('boas-vindas por fazer e o último projeto: os dois aparecem, a boas-vindas por cima; "Continuar" grava e sai', async () => {
    const p1 = k.cheia.projetos[0];
    await mudarConfig(k, { boasVindas: false });
    try {
      assert.deepEqual(await oQueAbriu(k, { armazenamento: { ultimo: p1 } }), { ...noProjeto(p1, 'Projeto 1'), boasVindas: true });
      const p = k.pagina;
      assert.deepEqual(await rodapeDasBoasVindas(p), {
        titulo: 'Bem-vindo ao Kilu',
        rodape: '1 IA conectada. Pode conectar mais: o Kilu troca sozinho quando uma chega no limite.',
        continuar: ['Continuar', false],
      });
      // na tela do pedido, "Continuar" põe o foco no pedido
      assert.deepEqual(await oQueAbriu(k), { ...NO_PEDIDO, boasVindas: true });
      await k.pagina.click('#boasVindas .bvRodape button');
      await esperarPedido(k, '/api/estado', 1);
      assert.deepEqual([await k.pagina.isHidden('#boasVindas'), await k.pagina.evaluate(() => document.activeElement?.id)], [true, 'txtIdeia']);
      assert.equal((await k.api('/api/estado')).config.boasVindas, true);
    } finally {
      await mudarConfig(k, { boasVindas: true });
    }
  });

  test('sem IA de verdade (só a OVH): as boas-vindas sem saída', async () => {
    await mudarConfig(k, { usarOllama: false, usarOvh: true });
    try {
      const aberto = await oQueAbriu(k);
      assert.deepEqual(aberto, { ...NO_PEDIDO, boasVindas: true });
      assert.deepEqual((await rodapeDasBoasVindas(k.pagina)).rodape, 'Conecte pelo menos uma pra continuar.');
      assert.deepEqual((await rodapeDasBoasVindas(k.pagina)).continuar, ['Continuar', true]);
    } finally {
      await mudarConfig(k, { usarOllama: true, usarOvh: false });
    }
  });

  test('um projeto tirado da lista enquanto trabalhava: a partida não tenta abri-lo e não falha', async () => {
    const [p1, , p3] = k.cheia.projetos;
    const preso = prenderTrabalhos(k);
    try {
      await k.api('/api/chat', { sessao: k.cheia.doProjeto[2], mensagem: 'Põe o preço do pote' });
      await esperarRodando(k, k.cheia.doProjeto[2]);
      await k.api('/api/negocio/tirar', { projeto: p3 });
      assert.deepEqual(await oQueAbriu(k), NO_PEDIDO);
      assert.equal(contar(k, '/api/negocio/painel'), 0);
      assert.deepEqual(await oQueAbriu(k, { armazenamento: { ultimo: p1 } }), noProjeto(p1, 'Projeto 1'));
    } finally {
      await preso.soltar();
    }
  });
});

/** Prende o próximo pedido da página a este caminho; soltar() o deixa seguir para o servidor. */
async function prenderPedido(p: Page, caminho: string): Promise<{ chegou: Promise<void>; soltar(): Promise<void> }> {
  let rota!: Route;
  let chegou!: () => void;
  const chegada = new Promise<void>((ok) => (chegou = ok));
  await p.route(`**${caminho}`, (r) => {
    rota = r;
    chegou();
  });
  return {
    chegou: chegada,
    async soltar() {
      await p.unroute(`**${caminho}`);
      await rota.continue().catch(() => {});
    },
  };
}

describe('partida que falha e servidor reiniciado', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 2 } });
  });
  after(() => k.fechar());

  test('o servidor cai no meio da partida: o aviso fixo no topo, com os detalhes técnicos, e a página como carregou', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    const estado = await prenderPedido(p, '/api/estado');
    await p.reload();
    await estado.chegou;
    await k.parar();
    try {
      await estado.soltar();
      await p.waitForSelector('.falhaAbrir');
      const aviso = await p.evaluate(() => {
        const a = document.body.firstElementChild as HTMLElement;
        const r = a.getBoundingClientRect();
        return {
          classes: a.className,
          titulo: a.querySelector('b')?.textContent,
          frase: a.querySelector('p')?.textContent,
          detalhe: [a.querySelector('details.tecnico summary')?.textContent, a.querySelector('details.tecnico pre')?.textContent, a.querySelector('details')?.open],
          botoes: a.querySelectorAll('button').length,
          lugar: [r.top, r.left, innerWidth - r.right, getComputedStyle(a).position, getComputedStyle(a).zIndex],
          lista: document.getElementById('latLista')!.children.length,
        };
      });
      assert.deepEqual(aviso, {
        classes: 'aviso erro falhaAbrir',
        titulo: 'Não consegui abrir o Kilu',
        frase: 'Feche e abra de novo. Se continuar, reinicie o computador.',
        detalhe: ['Detalhes técnicos', 'Failed to fetch', false],
        botoes: 0,
        lugar: [10, 10, 10, 'fixed', '99'],
        lista: 0,
      });
      assert.deepEqual(await visiveis(p), ['v-ideia']);
    } finally {
      await k.reiniciar();
    }
  });

  test('servidor reiniciado: um aviso só, no máximo um pedido a cada 6 s, e "Recarregar" traz a lista de volta', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.clock.pauseAt(Date.now() + 1000);
    await k.reiniciar();
    const antes = k.pedidos().length;
    await p.clock.runFor(6000);
    await p.waitForSelector('#avisoReiniciado');
    for (let i = 0; i < 3; i++) await p.clock.runFor(6000);
    await esperarPedidos(k);
    assert.ok(k.pedidos().length - antes <= 4, `pedidos depois do reinício: ${k.pedidos().length - antes}`);
    const aviso = await p.evaluate(() =>
      [...document.querySelectorAll('.falhaAbrir')].map((a) => [a.id, a.querySelector('b')?.textContent, a.querySelector('p')?.textContent, a.querySelector('button')?.id, a.querySelector('button')?.textContent]),
    );
    assert.deepEqual(aviso, [['avisoReiniciado', 'O Kilu foi reiniciado', 'Recarregue a página para continuar.', 'btnRecarregarPagina', 'Recarregar']]);
    assert.deepEqual(await p.evaluate(() => [...document.querySelectorAll('#toasts .toast')].length), 0, 'nenhum toast de "sem autorização"');
    await p.clock.resume();
    await Promise.all([p.waitForEvent('load'), p.click('#btnRecarregarPagina')]);
    await p.waitForFunction(() => document.querySelectorAll('#latLista [data-neg]').length === 2);
    assert.equal(await p.locator('.falhaAbrir').count(), 0);
  });

  test('a partida com a chave velha: só o aviso de reinício, não o de falha', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    const estado = await prenderPedido(p, '/api/estado');
    await p.reload();
    await estado.chegou;
    await k.reiniciar();
    await estado.soltar();
    await p.waitForSelector('.falhaAbrir');
    await esperarPedidos(k);
    assert.deepEqual(await p.evaluate(() => [...document.querySelectorAll('.falhaAbrir')].map((a) => a.id)), ['avisoReiniciado']);
  });
});

describe('a volta da lista a cada 6 s', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 2 } });
  });
  after(() => k.fechar());

  const ultimo = (p: Page) => p.evaluate(() => localStorage.getItem('kilu-ultimo'));

  test('o último só é gravado no tique com um projeto aberto, e nunca é apagado', async () => {
    const [p1, p2] = k.cheia.projetos;
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.clock.pauseAt(Date.now() + 1000);
    await p.clock.runFor(6000);
    assert.equal(await ultimo(p), null, 'sem projeto aberto, nada');
    await p.click(`#latLista [data-neg="${p1}"]`);
    await esperarPedidos(k);
    assert.equal(await ultimo(p), null, 'só no tique');
    await p.clock.runFor(6000);
    assert.equal(await ultimo(p), JSON.stringify(p1));
    await p.click('#btnNovo');
    await p.clock.runFor(6000);
    assert.equal(await ultimo(p), JSON.stringify(p1), 'a tela do pedido não apaga');
    // aberto e deixado entre dois tiques: fica o de antes
    await p.clock.runFor(3000);
    await p.click(`#latLista [data-neg="${p2}"]`);
    await esperarPedidos(k);
    await p.click('#btnNovo');
    await p.clock.runFor(3000);
    assert.equal(await ultimo(p), JSON.stringify(p1));
  });

  test('a lista volta a cada 6 s só com a página à vista', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.clock.pauseAt(Date.now() + 1000);
    let antes = contar(k, '/api/sessoes');
    await p.clock.runFor(6000);
    await esperarPedido(k, '/api/sessoes', antes);
    assert.equal(contar(k, '/api/sessoes'), antes + 1);
    await k.oculta(true);
    antes = contar(k, '/api/sessoes');
    await p.clock.runFor(18_000);
    await esperarPedidos(k);
    assert.equal(contar(k, '/api/sessoes'), antes, 'escondida, nenhum pedido');
    await k.oculta(false);
    await p.clock.runFor(6000);
    await esperarPedido(k, '/api/sessoes', antes);
    assert.equal(contar(k, '/api/sessoes'), antes + 1);
  });
});

describe('a faixa da atualização', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1, conversas: 1 } });
  });
  after(() => k.fechar());

  const faixas = (p: Page) =>
    p.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#faixaAtualizar')].map((f) => ({
        texto: f.querySelector('span')!.textContent,
        papel: f.getAttribute('role'),
        ultimo: document.body.lastElementChild === f,
      })),
    );

  test('uma versão baixada mostra a faixa; a segunda não muda nada; "Depois" tira, e uma versão depois mostra de novo', async () => {
    const p = await k.abrir({ desktop: { versao: '1.2.3' } });
    await esperarPedidos(k);
    assert.deepEqual(await faixas(p), [{ texto: 'Atualização disponível: Kilu 1.2.3', papel: 'status', ultimo: true }]);
    const lugar = await p.locator('#faixaAtualizar').evaluate((f) => {
      const r = f.getBoundingClientRect();
      return [innerWidth - r.right, innerHeight - r.bottom];
    });
    assert.deepEqual(lugar, [16, 16]);
    await k.atualizacaoBaixada('1.2.4');
    assert.deepEqual((await faixas(p)).map((f) => f.texto), ['Atualização disponível: Kilu 1.2.3']);
    assert.equal(await p.getAttribute('#btnAtualizarDepois', 'aria-label'), 'Depois');
    await p.click('#btnAtualizarDepois');
    assert.deepEqual(await faixas(p), []);
    await k.atualizacaoBaixada('<b>1.3.0</b>');
    assert.deepEqual((await faixas(p)).map((f) => f.texto), ['Atualização disponível: Kilu <b>1.3.0</b>']);
    assert.equal(await p.locator('#faixaAtualizar b').count(), 0);
  });

  test('"Reiniciar e atualizar" sem nada trabalhando: instala na hora, sem pergunta, uma vez só', async () => {
    const p = await k.abrir({ desktop: { versao: '1.2.3' } });
    await esperarPedidos(k);
    let perguntas = 0;
    p.on('dialog', (d) => {
      perguntas++;
      void d.dismiss();
    });
    await p.click('#btnAtualizar');
    assert.deepEqual(await p.evaluate(() => [(document.getElementById('btnAtualizar') as HTMLButtonElement).disabled, document.getElementById('btnAtualizar')!.textContent]), [true, 'Atualizando…']);
    await p.click('#btnAtualizar', { force: true });
    assert.equal(perguntas, 0);
    assert.deepEqual((await k.desktop()).filter((c) => c[0] === 'instalarAtualizacao'), [['instalarAtualizacao']]);
  });

  test('com uma conversa trabalhando, a pergunta antes; "não" deixa tudo como estava, "sim" instala', async () => {
    const preso = prenderTrabalhos(k);
    try {
      await k.api('/api/chat', { sessao: k.cheia.conversas[0], mensagem: 'Organiza as fotos' });
      await esperarRodando(k, k.cheia.conversas[0]);
      const p = await k.abrir({ desktop: { versao: '1.2.3' } });
      await esperarPedidos(k);
      const respostas = [false, true];
      const perguntas: string[] = [];
      p.on('dialog', (d) => {
        perguntas.push(d.message());
        void (respostas.shift() ? d.accept() : d.dismiss());
      });
      await p.click('#btnAtualizar');
      assert.deepEqual(await p.evaluate(() => [(document.getElementById('btnAtualizar') as HTMLButtonElement).disabled, document.getElementById('btnAtualizar')!.textContent]), [false, 'Reiniciar e atualizar']);
      assert.deepEqual((await k.desktop()).filter((c) => c[0] === 'instalarAtualizacao'), []);
      await p.click('#btnAtualizar');
      assert.deepEqual(perguntas, Array(2).fill('O Kilu ainda está trabalhando. Reiniciar agora interrompe o que ele está fazendo. Reiniciar mesmo assim?'));
      assert.deepEqual((await k.desktop()).filter((c) => c[0] === 'instalarAtualizacao'), [['instalarAtualizacao']]);
    } finally {
      await preso.soltar();
    }
  });

  test('sem a ponte do app de janela: nenhuma faixa e nenhum erro', async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    assert.deepEqual(await faixas(p), []);
  });
});
