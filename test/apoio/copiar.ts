// O botão "Copiar mensagem" dos sites-modelo, nos jeitos que a área de transferência responde:
// deixa (clique de verdade com permissão), recusa como no teste de fluxo da prévia (medido lá:
// writeText falha com "Document is not focused" e execCommand dá false; aqui imitado, e lá
// de verdade), e responde tarde, depois do prazo de 1 s.
//
// API:
//   testarCopia({id, abrir, chegar, botao, mensagem, aviso, copiado, naoCopiou})  registra os quatro testes
//     id: a receita; abrir(antes?) abre o site (antes: script posto antes da página)
//     chegar: os passos que deixam o botão na tela
//     botao, mensagem, aviso: seletores; copiado, naoCopiou: os dois avisos, exatos
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { passosCertos } from './receitaAberta.ts';
import { copiarVestida, DIRECOES, rodarPassos, testeNaPrevia, type SiteAberto } from './sitesModelo.ts';

export const COMO_NO_TESTE_DE_FLUXO = `
  navigator.clipboard.writeText = () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
  document.execCommand = () => false;`;

// responde certo só aos 1500 ms; o comando antigo conta as vezes que foi pedido
const QUE_RESPONDE_TARDE = `
  window.__comandos = 0;
  navigator.clipboard.writeText = () => new Promise((pronto) => setTimeout(() => { pronto(); window.__tarde = true; }, 1500));
  document.execCommand = () => { window.__comandos++; return true; };`;

export type Copia = {
  id: string;
  abrir(antes?: string): Promise<SiteAberto>;
  chegar: string[];
  botao: string;
  mensagem: string;
  aviso: string;
  copiado: string;
  naoCopiou: string;
};

const textoDa = (aberto: SiteAberto, seletor: string) =>
  aberto.pagina.$eval(seletor, (el) => (el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '')));

async function comSite(c: Copia, antes: string | undefined, conferir: (aberto: SiteAberto) => Promise<void>): Promise<void> {
  const aberto = await c.abrir(antes);
  try {
    await passosCertos(aberto, c.chegar);
    await conferir(aberto);
    assert.deepEqual(aberto.erros, []);
  } finally {
    await aberto.fechar();
  }
}

export function testarCopia(c: Copia): void {
  test('copiar com a área de transferência liberada e clique de verdade: diz que copiou, e copiou a mensagem', () =>
    comSite(c, undefined, async (aberto) => {
      await aberto.pagina.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(aberto.url).origin });
      await aberto.pagina.click(c.botao);
      await aberto.pagina.waitForFunction(([s, t]) => document.querySelector(s)?.textContent === t, [c.aviso, c.copiado]);
      const mensagem = await textoDa(aberto, c.mensagem);
      assert.ok(mensagem.length > 20, mensagem);
      assert.equal(await aberto.pagina.evaluate(() => navigator.clipboard.readText()), mensagem);
    }));

  test('copiar como no teste de fluxo, os dois jeitos recusados: diz que não deu e deixa a mensagem selecionada', () =>
    comSite(c, COMO_NO_TESTE_DE_FLUXO, async (aberto) => {
      const passos = await rodarPassos(aberto, [`tocar: ${c.botao}`, `ver: ${c.naoCopiou}`]);
      assert.deepEqual(passos.filter((p) => !p.ok), []);
      assert.equal(await aberto.pagina.$eval(c.aviso, (el) => el.textContent), c.naoCopiou);
      const selecionado = await aberto.pagina.evaluate(() => getSelection()?.toString() ?? '');
      assert.equal(selecionado.replace(/\r\n/g, '\n'), await textoDa(aberto, c.mensagem));
    }));

  test('copiar quando a área de transferência responde tarde: aos 1 s vai o jeito antigo, um aviso só, e a resposta tardia não conta', () =>
    comSite(c, QUE_RESPONDE_TARDE, async (aberto) => {
      await aberto.pagina.evaluate((s) => {
        const w = window as unknown as { __avisos: { t: number; texto: string }[] };
        w.__avisos = [];
        const alvo = document.querySelector(s)!;
        new MutationObserver(() => w.__avisos.push({ t: performance.now(), texto: alvo.textContent ?? '' })).observe(alvo, { childList: true, characterData: true, subtree: true });
      }, c.aviso);
      const clique = await aberto.pagina.evaluate((s) => {
        const t = performance.now();
        (document.querySelector(s) as HTMLElement).click();
        return t;
      }, c.botao);
      await aberto.pagina.waitForFunction(() => (window as unknown as { __tarde?: boolean }).__tarde === true);
      // a resposta tardia já chegou; uma volta a mais do laço de eventos pra qualquer aviso atrasado
      await aberto.pagina.evaluate(() => new Promise((pronto) => setTimeout(() => requestAnimationFrame(pronto), 50)));
      const { avisos, comandos } = await aberto.pagina.evaluate(() => {
        const w = window as unknown as { __avisos: { t: number; texto: string }[]; __comandos: number };
        return { avisos: w.__avisos, comandos: w.__comandos };
      });
      assert.deepEqual(avisos.map((a) => a.texto), [c.copiado]);
      assert.equal(comandos, 1);
      // esperar a resposta tardia daria comandos 0; o aviso não sai antes do prazo
      assert.ok(avisos[0].t - clique >= 1000, `o aviso veio ${Math.round(avisos[0].t - clique)} ms depois do toque`);
    }));

  test('copiar no teste de fluxo da prévia de verdade: o aviso é o de que não copiou', async () => {
    const site = await copiarVestida(c.id, DIRECOES.claro);
    const passos = [...c.chegar, `tocar: ${c.botao}`, `ver: ${c.naoCopiou}`, `nao ver: ${c.copiado}`];
    const r = await testeNaPrevia(site, passos, DIRECOES.claro);
    assert.deepEqual(r.fluxo.filter((p) => !p.ok), []);
    assert.equal(r.fluxo.length, passos.length);
  });
}
