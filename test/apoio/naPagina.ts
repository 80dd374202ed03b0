// Apoio dos testes das telas: trabalhos que ficam rodando até o teste soltar, conversas
// gravadas direto na pasta de dados e a barra lateral lida como a pessoa a vê.
//   const preso = prenderTrabalhos(k)   toda chamada à IA falsa espera preso.soltar()
//   await preso.soltar()                solta e espera o servidor não ter mais nada rodando
//   await gravarConversa(k, { titulo, atualizada, ... })   → id
//   conversaLonga(n)                    n mensagens guardadas, da pessoa e respostas alternadas (metade das respostas com uma escrita)
//   await lateral(p)                    → { projetos: [{chave, nome, on, rodando, icone}], soltas: [...], grupos }
//   await visiveis(p)                   → ids das vistas à mostra
//   await mudarConfig(k, campos)        campos do config.json trocados no arquivo (o servidor lê de novo a cada pedido)
//   await esperarPedidos(k) / esperarPedido(k, caminho, antes) / contar(k, caminho)
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { gravarJSON } from '../../motor/arquivos.ts';
import type { Kilu } from './pagina.ts';
import { oa } from './provedorFalso.ts';

export type Preso = { soltar(): Promise<void> };

/** Toda chamada à IA falsa fica presa até soltar(); depois responde um texto e o trabalho acaba. */
export function prenderTrabalhos(k: Kilu): Preso {
  let abrir!: () => void;
  const portao = new Promise<void>((ok) => (abrir = ok));
  k.provedor.sempre(() => ({ sse: [{ segurar: portao }, oa.texto('Pronto.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] }));
  return {
    async soltar() {
      abrir();
      await esperarParado(k);
    },
  };
}

export async function rodando(k: Kilu): Promise<string[]> {
  const lista: { id: string; rodando: boolean }[] = await k.api('/api/sessoes');
  return lista.filter((s) => s.rodando).map((s) => s.id);
}

/** Espera o servidor não ter mais nenhum trabalho rodando. */
export async function esperarParado(k: Kilu, limiteMs = 60_000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while ((await rodando(k)).length) {
    if (Date.now() > fim) throw new Error('os trabalhos não terminaram');
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/**
 * Espera até a conversa aparecer rodando no servidor e chegar à primeira rodada. Só ali ela é
 * gravada de novo, com a mensagem e a hora do trabalho: antes disso, a ordem da lista ainda muda.
 */
export async function esperarRodando(k: Kilu, id: string): Promise<void> {
  const fim = Date.now() + 30_000;
  while (!(await rodando(k)).includes(id)) {
    if (Date.now() > fim) throw new Error(`a conversa ${id} não começou a rodar`);
    await new Promise((ok) => setTimeout(ok, 25));
  }
  await esperarEvento(k, id, 'rodada', fim);
}

/** Lê os eventos do trabalho desde o começo até o tipo pedido (ou até o trabalho acabar). */
async function esperarEvento(k: Kilu, id: string, tipo: string, fim: number): Promise<void> {
  const controle = new AbortController();
  const prazo = setTimeout(() => controle.abort(), Math.max(0, fim - Date.now()));
  try {
    const r = await fetch(`${k.endereco}/api/ouvir?id=${encodeURIComponent(id)}&desde=0`, { headers: { 'X-Kilu': k.token }, signal: controle.signal });
    if (!r.ok || !r.body) return; // já acabou e saiu da memória
    const linha = `event: ${tipo}\n`;
    let lido = '';
    for await (const pedaco of r.body.pipeThrough(new TextDecoderStream())) {
      lido += pedaco;
      if (lido.includes(linha)) return;
    }
  } catch (e) {
    if (controle.signal.aborted) throw new Error(`a conversa ${id} não chegou a "${tipo}"`);
    throw e;
  } finally {
    clearTimeout(prazo);
    controle.abort();
  }
}

/**
 * Faz `acao` e devolve o primeiro desfecho (.ok ou .mal) da linha de mensagem de um cartão, visto
 * na hora por um observador posto antes: o redesenho que vem logo depois de conectar apaga a linha,
 * e numa máquina carregada uma espera comum podia chegar só depois dele. Um desfecho que já estava
 * lá não conta: vale o que vem depois da linha de espera ("Testando…").
 */
export async function desfechoDaLinha(p: Page, seletor: string, acao: () => Promise<void>): Promise<{ tom: 'ok' | 'mal'; texto: string }> {
  await p.evaluate((sel) => {
    const w = window as unknown as { __desfecho?: Promise<{ tom: string; texto: string }> };
    w.__desfecho = new Promise((pronto) => {
      let esperando = false;
      const olhar = () => {
        const el = document.querySelector(sel);
        if (!el) return;
        const tom = el.classList.contains('ok') ? 'ok' : el.classList.contains('mal') ? 'mal' : '';
        if (!tom) esperando = true;
        else if (esperando) {
          vigia.disconnect();
          pronto({ tom, texto: el.textContent ?? '' });
        }
      };
      const vigia = new MutationObserver(olhar);
      vigia.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
      olhar();
    });
  }, seletor);
  await acao();
  return p.evaluate(() => (window as unknown as { __desfecho: Promise<{ tom: 'ok' | 'mal'; texto: string }> }).__desfecho);
}

export type Conversa = { id?: string; titulo: string; atualizada: number; projeto?: string; negocio?: boolean; historico?: unknown[] };

/** Uma conversa gravada direto em sessoes/, como o servidor a grava. */
export async function gravarConversa(k: Kilu, c: Conversa): Promise<string> {
  const id = c.id ?? randomUUID();
  const registro = { id, titulo: c.titulo, projeto: c.projeto ?? k.cheia.projetos[0] ?? k.casa, negocio: c.negocio, criada: c.atualizada, atualizada: c.atualizada, historico: c.historico ?? [], gasto: { entrada: 0, saida: 0, custo: 0 } };
  await gravarJSON(join(k.dados, 'sessoes', `${id}.json`), registro);
  return id;
}

/** Uma conversa guardada de n mensagens, a pessoa e a resposta alternadas; a resposta k diz "Resposta k". */
export function conversaLonga(mensagens: number): unknown[] {
  const historico: unknown[] = [];
  for (let i = 0; i < mensagens; i++) {
    const k = Math.floor(i / 2) + 1;
    if (i % 2 === 0) {
      historico.push({ papel: 'eu', texto: `Pedido ${k}: muda o preço do bolo de pote para R$ ${k},00` });
      continue;
    }
    const chamadas = k % 2 ? [{ id: `c${k}`, nome: 'write_file', args: { path: 'site/index.html', content: '<h1>Bolo</h1>' } }] : [];
    historico.push({ papel: 'ia', texto: `Resposta ${k}: troquei o **preço** no cardápio.\n\nOpções: Mudar a foto | Pôr no ar`, chamadas });
    for (const c of chamadas) historico.push({ papel: 'ferramenta', id: c.id, nome: c.nome, texto: 'Gravado.' });
  }
  return historico;
}

export type ItemDaLateral = { chave: string; nome: string; on: boolean; rodando: boolean; icone: boolean };

export type Lateral = { grupos: string[]; projetos: ItemDaLateral[]; soltas: ItemDaLateral[] };

export function lateral(p: Page): Promise<Lateral> {
  return p.evaluate(() => {
    const itens = (atributo: string) =>
      [...document.querySelectorAll<HTMLElement>(`#latLista [${atributo}]`)].map((b) => ({
        chave: b.getAttribute(atributo)!,
        nome: b.querySelector('.nm')!.textContent!,
        on: b.closest('.negItem')!.classList.contains('on'),
        rodando: b.querySelector('.vivo') !== null,
        icone: b.querySelector('svg') !== null,
      }));
    return {
      grupos: [...document.querySelectorAll('#latLista .latGrupo, #latLista .vazioLista')].map((e) => e.textContent!),
      projetos: itens('data-neg'),
      soltas: itens('data-tar'),
    };
  });
}

/** Quantos pedidos a página fez a este caminho (sem a busca). */
export function contar(k: Kilu, caminho: string): number {
  return k.pedidos().filter((x) => x.caminho.split('?')[0] === caminho).length;
}

/** Espera a página fazer mais um pedido a este caminho (além dos `antes` já contados) e ter todos respondidos. */
export async function esperarPedido(k: Kilu, caminho: string, antes: number): Promise<void> {
  const fim = Date.now() + 30_000;
  while (contar(k, caminho) <= antes) {
    if (Date.now() > fim) throw new Error(`a página não pediu ${caminho}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
  await esperarPedidos(k);
}

// no meio de uma recarga a página não responde: conta como ocupada
const emCursoNaPagina = (k: Kilu): Promise<number> => k.pagina.evaluate(() => (globalThis as any).__kiluTeste.emCurso as number).catch(() => -1);

/**
 * Espera a página não ter pedido à API em curso, com o estado e a lista de conversas já
 * pedidos: a partida (ou o que veio de um clique) terminou. Em curso é o que a rede ainda não
 * respondeu e o que a página ainda não acabou de tratar (a resposta lida e o que ela pintou
 * ou pediu em seguida).
 */
export async function esperarPedidos(k: Kilu): Promise<void> {
  const fim = Date.now() + 30_000;
  for (;;) {
    const feitos = k.pedidos();
    const partiu = ['/api/estado', '/api/sessoes'].every((c) => feitos.some((x) => x.caminho === c));
    // o stream de eventos fica aberto enquanto o trabalho roda: não é um pedido por responder
    const naRede = feitos.filter((x) => !x.fim && !x.caminho.startsWith('/api/ouvir?'));
    if (partiu && !naRede.length && (await emCursoNaPagina(k)) === 0) return;
    if (Date.now() > fim) throw new Error(`pedidos da página sem resposta: ${JSON.stringify(naRede)}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}


export function visiveis(p: Page): Promise<string[]> {
  return p.evaluate(() => [...document.querySelectorAll<HTMLElement>('.vista')].filter((v) => !v.hidden).map((v) => v.id));
}

// o servidor lê o arquivo a cada pedido: gravado pela metade, ele o poria de lado como estragado
export async function mudarConfig(k: Kilu, campos: Record<string, unknown>): Promise<void> {
  const arquivo = join(k.dados, 'config.json');
  await gravarJSON(arquivo, { ...JSON.parse(await readFile(arquivo, 'utf8')), ...campos });
}
