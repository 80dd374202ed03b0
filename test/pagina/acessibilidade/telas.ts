// Cada tela e cada estado a que a pessoa chega pelos toques dela, com o axe em cada uma.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { sortearDirecao } from '../../../motor/direcao/index.ts';
import { guardarVersao } from '../../../motor/versoes/index.ts';
import { RAIZ } from '../../../pagina/construir.ts';
import { png } from '../../apoio/imagens.ts';
import { conversaLonga, esperarPedidos, gravarConversa, mudarConfig } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { arquivoDeFonte } from '../../apoio/previa.ts';
import { dentroDoQuadro } from '../../apoio/previaNaPagina.ts';
import { respostaDeTexto } from '../../apoio/provedorFalso.ts';
import { folhaQueSegue, textoDoPedido } from '../../apoio/visuais.ts';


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

/** As telas numa largura e num tema, cada combinação no seu arquivo: juntas passavam do prazo de um arquivo. */
export function olharAsTelas(largura: number, tema: 'claro' | 'escuro'): void {
  describe(`as telas a que a pessoa chega, em ${largura} px, tema ${tema}`, () => {
    let k: Kilu;
    let doces: string;
    before(async () => {
      k = await subirKilu({ pasta: { projetos: 1 } });
      doces = k.cheia.projetos[0];
      const site = join(doces, 'site');
      await writeFile(join(site, 'index.html'), SITE);
      await writeFile(join(site, 'estilo.css'), 'body { font-family: serif; color: #222; background: #fff; }\n');
      await writeFile(join(site, 'foto.png'), png(390, 300));
      await writeFile(join(doces, 'LEIA-ME.txt'), LEIA_ME);
      await gravarJSON(join(doces, '.kilu', 'sorteio.json'), sortearDirecao(doces));
      await guardarVersao(doces, 'a primeira', { agora: () => Date.UTC(2026, 2, 5, 14, 7) });
      await writeFile(join(site, 'index.html'), SITE.replace('R$ 35,00', 'R$ 38,00'));
      await gravarConversa(k, { titulo: 'Doces da Ana', atualizada: Date.now(), projeto: doces, negocio: true, historico: [...conversaLonga(6), { papel: 'eu', texto: 'Põe os sabores numa lista' }, RESPOSTA_COM_CODIGO] });
      k.provedor.sempre((pedido) => respostaDeTexto('```css\n' + folhaQueSegue(textoDoPedido(pedido), FONTE) + '\n```'));
    });
    // cada tela → graves (sérios e críticos) / os outros achados, e as regras dos outros, impressos no fim
    const quadro = new Map<string, string>();
    const outros = new Set<string>();
    after(async () => {
      for (const [tela, contagem] of quadro) console.log(`axe ${largura} ${tema}, graves / outros: ${tela} | ${contagem}`);
      console.log(`axe ${largura} ${tema}, regras dos outros: ${[...outros].join(', ') || 'nenhuma'}`);
      await k.fechar();
    });

    test(`axe: boas-vindas, pedido, projeto com cada aba, cada galeria, o editor, os arquivos, cada passo do guia e os ajustes, em ${largura} px, tema ${tema}: nada sério nem crítico`, async () => {
      const graves: string[] = [];
      const olhar = async (p: Page, tela: string) => {
        // sem a pré-leitura das folhas: nos quadros isolados da prévia ela é barrada e suja o console
        const { violations } = await new AxeBuilder({ page: p }).options({ preload: false }).analyze();
        const ehGrave = (v: (typeof violations)[number]) => v.impact === 'serious' || v.impact === 'critical';
        quadro.set(tela, `${violations.filter(ehGrave).length} / ${violations.filter((v) => !ehGrave(v)).length}`);
        for (const v of violations) {
          if (ehGrave(v)) graves.push(`${tela}: ${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`);
          else outros.add(`${v.id} (${v.impact ?? 'sem impacto'})`);
        }
      };
      const aba = { largura, armazenamento: { tema }, movimento: 'reduce' as const };
      await mudarConfig(k, { usarOllama: false, boasVindas: false });
      let p = await k.abrir(aba);
      await p.locator('#boasVindas').waitFor();
      await olhar(p, 'boas-vindas');
      await mudarConfig(k, { usarOllama: true, boasVindas: true });
      p = await k.abrir(aba);
      await esperarPedidos(k);
      await olhar(p, 'pedido');
      p = await k.abrir({ ...aba, armazenamento: { tema, ultimo: doces } });
      await esperarPedidos(k);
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
  });
}
