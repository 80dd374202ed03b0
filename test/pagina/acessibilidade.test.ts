import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { gravarJSON } from '../../motor/arquivos.ts';
import { sortearDirecao } from '../../motor/direcao/index.ts';
import { guardarVersao } from '../../motor/versoes/index.ts';
import { RAIZ } from '../../pagina/construir.ts';
import { png } from '../apoio/imagens.ts';
import { conversaLonga, esperarPedidos, gravarConversa, mudarConfig } from '../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../apoio/pagina.ts';
import { arquivoDeFonte } from '../apoio/previa.ts';
import { dentroDoQuadro } from '../apoio/previaNaPagina.ts';
import { respostaDeTexto } from '../apoio/provedorFalso.ts';
import { folhaQueSegue, textoDoPedido } from '../apoio/visuais.ts';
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

// ---------- cada tela e cada estado a que a pessoa chega, pelos toques dela ----------

const FONTE = `data:font/ttf;base64,${Buffer.from(arquivoDeFonte()).toString('base64')}`;
const SITE = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Doces da Ana</title><link rel="stylesheet" href="estilo.css"></head><body>
<header><h1>Doces da Ana</h1></header>
<main><p>Bolos e doces feitos em casa, entregues no seu bairro todo sábado.</p><p class="preco">R$ 35,00</p>
<a class="botao" href="https://wa.me/5511999999999">Pedir pelo WhatsApp</a></main>
<footer><p>Encomendas com dois dias de antecedência.</p></footer></body></html>`;
const CODIGO = Array.from({ length: 40 }, (_, i) => `  <li class="sabor-${i}">Brigadeiro de ${i} sabores com granulado belga, embalagem de presente e entrega</li>`).join('\n');
const TABELA = `| Sabor | Preço | Peso | Entrega | Validade | Observações |\n|---|---|---|---|---|---|\n${'| Brigadeiro tradicional | R$ 3,50 | 20 g | sábado de manhã | cinco dias | sem glúten e sem lactose |\n'.repeat(4)}`;
const RESPOSTA_COM_CODIGO = { papel: 'ia', texto: `Mudei a lista:\n\n\`\`\`html\n${CODIGO}\n\`\`\`\n\n${TABELA}`, chamadas: [] };
const LEIA_ME = Array.from({ length: 80 }, (_, i) => `linha ${i + 1}: uma anotação comprida sobre o cardápio, os preços e as entregas de sábado de manhã`).join('\n');

/** `foto`: a tela mudou com estes consertos; a captura vai para .tmp/telas/, para olhar. */
type Passo = { tela: string; foto?: string; fazer: (p: Page, largura: number) => Promise<unknown> };

/** Abre o painel do resultado na aba dada (no celular, pela aba "Resultado" antes). */
async function abaDoPainel(p: Page, largura: number, aba: string): Promise<void> {
  if (largura <= 760 && (await p.locator('#painelDir').isHidden())) await p.click('#abasMovel [data-m="site"]');
  await p.click(`#abasPainel [data-p="${aba}"]`);
}

async function galeria(p: Page, largura: number, botao: string, pronta: string): Promise<void> {
  await abaDoPainel(p, largura, 'vivo');
  await p.click(botao);
  await p.waitForSelector(pronta, { timeout: 120_000 });
}

const PASSOS: Passo[] = [
  { tela: 'projeto, conversa com um código aberto e uma tabela', fazer: (p) => p.click('#msgsNeg details.codigo summary').then(() => p.waitForSelector('#msgsNeg details.codigo[open] pre')) },
  { tela: 'painel, Site', fazer: (p, l) => abaDoPainel(p, l, 'vivo').then(() => p.waitForSelector('#molduraVivo iframe')) },
  { tela: 'galeria, Outros visuais', foto: 'galeria-visuais', fazer: (p, l) => galeria(p, l, '#btnVisuais', '#visuaisVivo [data-vis="3"]') },
  { tela: 'galeria, Animações', fazer: (p, l) => galeria(p, l, '#btnAnimacoes', '#visuaisVivo [data-movimento]') },
  { tela: 'galeria, Título', foto: 'galeria-titulo', fazer: (p, l) => galeria(p, l, '#btnTitulo', '#visuaisVivo [data-tit-estilo]') },
  { tela: 'galeria, Versões', fazer: (p, l) => galeria(p, l, '#btnVersoes', '#visuaisVivo [data-versao]') },
  { tela: 'editor, barra da página', fazer: async (p) => {
    await p.click('#visuaisVivo [data-fechar], #visuaisVivo .visCab button').catch(() => {});
    await p.click('#btnEditar');
    await p.waitForFunction(() => (document.getElementById('frameVivo') as HTMLIFrameElement).src.includes('editar=1'));
  } },
  { tela: 'editor, barra do bloco', foto: 'barra-do-bloco', fazer: async (p) => {
    const f = await dentroDoQuadro(p);
    await f.waitForSelector('#kilu-barra', { state: 'attached' });
    await f.click('h1');
    // o apagar se lê também sem a fonte de emoji
    const apagar = f.getByRole('button', { name: '🗑 Apagar', exact: true });
    await apagar.waitFor();
    assert.equal(await apagar.getAttribute('title'), 'Apagar este bloco');
  } },
  { tela: 'painel, Arquivos', fazer: async (p, l) => {
    await p.click('#btnEditar');
    await abaDoPainel(p, l, 'arquivos');
    await p.waitForSelector('#p-arquivos [data-arq]');
  } },
  { tela: 'arquivos, um texto aberto', foto: 'texto-aberto', fazer: (p) => p.click('#p-arquivos [data-arq$="LEIA-ME.txt"]').then(() => p.waitForSelector('#p-arquivos .verArq pre')) },
  { tela: 'arquivos, uma imagem aberta', fazer: (p) => p.click('#p-arquivos [data-arq$="foto.png"]').then(() => p.waitForSelector('#p-arquivos .verArq img')) },
  { tela: 'guia, Pôr no ar', fazer: async (p, l) => {
    await abaDoPainel(p, l, 'guia');
    await p.click('#guia [data-passo="ar"]');
  } },
  { tela: 'guia, Cobrar', fazer: (p) => p.click('#guia [data-passo="cobrar"]') },
  { tela: 'guia, Cobrar com o tipo escolhido', foto: 'guia-cobrar', fazer: (p) => p.click('#guia [data-tipo="fisico"]') },
  { tela: 'guia, Conferir', fazer: (p) => p.click('#guia [data-passo="conferir"]') },
  { tela: 'ajustes', fazer: async (p, l) => {
    if (l <= 760) {
      await p.click('#abasMovel [data-m="conversa"]');
      await p.click('#btnMenu');
    }
    await p.click('#btnAjustes');
    await p.waitForSelector('#listaIas .ia');
  } },
];

describe('as telas a que a pessoa chega', () => {
  let k2: Kilu;
  let doces: string;
  before(async () => {
    k2 = await subirKilu({ pasta: { projetos: 1 } });
    doces = k2.cheia.projetos[0];
    const site = join(doces, 'site');
    await writeFile(join(site, 'index.html'), SITE);
    await writeFile(join(site, 'estilo.css'), 'body { font-family: serif; color: #222; background: #fff; }\n');
    await writeFile(join(site, 'foto.png'), png(390, 300));
    await writeFile(join(doces, 'LEIA-ME.txt'), LEIA_ME);
    await gravarJSON(join(doces, '.kilu', 'sorteio.json'), sortearDirecao(doces));
    await guardarVersao(doces, 'a primeira', { agora: () => Date.UTC(2026, 2, 5, 14, 7) });
    await writeFile(join(site, 'index.html'), SITE.replace('R$ 35,00', 'R$ 38,00'));
    await gravarConversa(k2, { titulo: 'Doces da Ana', atualizada: Date.now(), projeto: doces, negocio: true, historico: [...conversaLonga(6), { papel: 'eu', texto: 'Põe os sabores numa lista' }, RESPOSTA_COM_CODIGO] });
    k2.provedor.sempre((pedido) => respostaDeTexto('```css\n' + folhaQueSegue(textoDoPedido(pedido), FONTE) + '\n```'));
  });
  // tela → "largura tema" → graves (sérios e críticos) / os outros achados, impresso no fim
  const quadro = new Map<string, Map<string, string>>();
  after(async () => {
    const colunas = [...new Set([...quadro.values()].flatMap((c) => [...c.keys()]))];
    console.log(`axe, graves / outros: ${['tela', ...colunas].join(' | ')}`);
    for (const [tela, c] of quadro) console.log(`axe, graves / outros: ${[tela, ...colunas.map((col) => c.get(col) ?? '-')].join(' | ')}`);
    await k2.fechar();
  });

  for (const largura of [1280, 390])
    for (const tema of ['claro', 'escuro']) {
      test(`axe: boas-vindas, pedido, projeto com cada aba, cada galeria, o editor, os arquivos, cada passo do guia e os ajustes, em ${largura} px, tema ${tema}: nada sério nem crítico`, async () => {
        const graves: string[] = [];
        const olhar = async (p: Page, tela: string) => {
          // sem a pré-leitura das folhas: nos quadros isolados da prévia ela é barrada e suja o console
          const { violations } = await new AxeBuilder({ page: p }).options({ preload: false }).analyze();
          const nGraves = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').length;
          if (!quadro.has(tela)) quadro.set(tela, new Map());
          quadro.get(tela)!.set(`${largura} ${tema}`, `${nGraves} / ${violations.length - nGraves}`);
          for (const v of violations) {
            achados.push({ tela: `${tela} ${largura} ${tema}`, impacto: v.impact ?? 'sem impacto', regra: v.id, alvos: v.nodes.map((n) => String(n.target)) });
            if (v.impact === 'serious' || v.impact === 'critical') graves.push(`${tela}: ${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`);
          }
        };
        const aba = { largura, armazenamento: { tema }, movimento: 'reduce' as const };
        await mudarConfig(k2, { usarOllama: false, boasVindas: false });
        let p = await k2.abrir(aba);
        await p.locator('#boasVindas').waitFor();
        await olhar(p, 'boas-vindas');
        await mudarConfig(k2, { usarOllama: true, boasVindas: true });
        p = await k2.abrir(aba);
        await esperarPedidos(k2);
        await olhar(p, 'pedido');
        p = await k2.abrir({ ...aba, armazenamento: { tema, ultimo: doces } });
        await esperarPedidos(k2);
        for (const passo of PASSOS) {
          try {
            await passo.fazer(p, largura);
          } catch (e) {
            throw new Error(`${passo.tela}: ${(e as Error).message}`);
          }
          await olhar(p, passo.tela);
          if (passo.foto) await p.screenshot({ path: join(RAIZ, '.tmp', 'telas', `acessivel-${passo.foto}-${largura}-${tema}.png`), animations: 'disabled' });
        }
        assert.deepEqual(graves, []);
      });
    }
});
