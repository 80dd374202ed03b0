import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { subirKilu, type Kilu } from '../apoio/pagina.ts';
import { CONVERSA_DE_AMOSTRA, LATERAL_DE_AMOSTRA } from './amostras.ts';

let k: Kilu;
const achados: { tela: string; impacto: string; regra: string; alvos: string[] }[] = [];

before(async () => {
  k = await subirKilu({ pasta: { projetos: 2, conversas: 2 } });
});
after(async () => {
  // o resumo por impacto, para quem lê a saída dos testes
  for (const impacto of new Set(achados.map((a) => a.impacto))) {
    const lista = achados.filter((a) => a.impacto === impacto);
    console.log(`acessibilidade: ${impacto}: ${lista.length} (${[...new Set(lista.map((a) => a.regra))].join(', ')})`);
  }
  await k.fechar();
});

const VISTAS = ['ideia', 'negocio', 'chat', 'ajustes'] as const;

// Cada tela como carrega (vazia, antes da partida) e cheia, nas duas larguras e nos dois temas.
const TELAS = VISTAS.flatMap((vista) => [
  { vista, largura: 1280, tema: 'claro', cheia: false },
  ...[1280, 390].flatMap((largura) => ['claro', 'escuro'].map((tema) => ({ vista, largura, tema, cheia: true }))),
]);

for (const { vista, largura, tema, cheia } of TELAS) {
  test(`axe: ${vista}${cheia ? '' : ' vazia'} em ${largura} px, tema ${tema}: nada sério nem crítico`, async () => {
    const p = await k.abrir({ largura, armazenamento: { tema }, movimento: 'reduce', partida: false });
    await p.evaluate(
      ({ vista, conversa, lateral, cheia }) => {
        for (const v of document.querySelectorAll<HTMLElement>('.vista')) v.hidden = v.id !== `v-${vista}`;
        if (vista === 'negocio') document.getElementById('painelDir')!.hidden = false;
        if (!cheia) return;
        document.getElementById('latLista')!.innerHTML = lateral;
        document.getElementById('miniIa')!.textContent = '1 IA';
        if (vista === 'negocio') {
          document.getElementById('titulo')!.textContent = 'Bolo de pote da Ana';
          document.getElementById('nomeNeg')!.textContent = 'Bolo de pote da Ana';
          document.getElementById('caminhoNeg')!.textContent = 'Documentos\\Kilu\\bolo-de-pote';
          document.getElementById('msgsNeg')!.innerHTML = conversa;
          document.getElementById('abasMovel')!.hidden = false;
        }
        if (vista === 'chat') document.getElementById('ondeNome')!.textContent = 'bolo-de-pote';
        if (vista === 'ajustes') document.querySelector<HTMLDetailsElement>('.avancado')!.open = true;
      },
      { vista, conversa: CONVERSA_DE_AMOSTRA, lateral: LATERAL_DE_AMOSTRA, cheia },
    );
    const { violations } = await new AxeBuilder({ page: p }).analyze();
    const tela = `${vista}${cheia ? '' : ' vazia'} ${largura} ${tema}`;
    for (const v of violations) achados.push({ tela, impacto: v.impact ?? 'sem impacto', regra: v.id, alvos: v.nodes.map((n) => String(n.target)) });
    const graves = violations.filter((v: Result) => v.impact === 'serious' || v.impact === 'critical');
    assert.deepEqual(graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`), []);
  });
}

// Cada tela e cada estado a que a pessoa chega pelos toques dela: acessibilidade/telas.ts,
// um arquivo por largura e tema (cada um sobe o seu servidor e roda ao lado dos outros).

// O que a própria página desenha e abre, nas duas larguras: a lista, o menu, a janela de
// renomear, os toasts, a faixa da atualização e o aviso fixo de reinício.
for (const largura of [1280, 390]) {
  test(`axe: o que a página desenha e abre, em ${largura} px: nada sério nem crítico`, async () => {
    const p = await k.abrir({ largura, movimento: 'reduce', desktop: { versao: '1.4.0' } });
    await p.waitForFunction(() => document.querySelectorAll('#latLista [data-tar]').length === 2);
    await k.modulo('pagina/app/avisos.ts');
    await p.evaluate(() => {
      const { avisar } = (globalThis as any).avisos;
      avisar('Esta conversa ainda está trabalhando. Pare antes de apagar.');
      avisar('fetch failed');
      avisar('Salvei.', 'ok');
    });
    if (largura === 390) await p.click('#btnMenu');
    await p.locator('#latLista [data-mais-neg]').first().click();
    const telas: [string, () => Promise<void>][] = [
      ['menu aberto', async () => {}],
      ['janela de renomear', () => p.click('#menu [data-acao="renomear"]')],
      ['aviso de reinício', async () => {
        await p.keyboard.press('Escape');
        await p.evaluate(() => (globalThis as any).avisos.avisarAcessoVencido());
      }],
    ];
    for (const [nome, montar] of telas) {
      await montar();
      const { violations } = await new AxeBuilder({ page: p }).analyze();
      for (const v of violations) achados.push({ tela: `${nome} ${largura}`, impacto: v.impact ?? 'sem impacto', regra: v.id, alvos: v.nodes.map((n) => String(n.target)) });
      const graves = violations.filter((v: Result) => v.impact === 'serious' || v.impact === 'critical');
      assert.deepEqual(graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`), [], nome);
    }
  });
}
