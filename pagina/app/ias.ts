// Os cartões das IAs, a caixa "Qual conectar", a lista do seletor de modelos e o rodapé das
// boas-vindas, como marcação feita dos dados do retrato. Sem DOM: testados direto no node.
import { ICO } from './icones.ts';
import { cru, html, type Marcacao } from './marcacao.ts';
import type { Provedor, RotaNaLista } from './tipos.ts';

/** As três que as boas-vindas mostram primeiro, nesta ordem. */
export const RECOMENDADAS = ['gemini', 'groq', 'nvidia'] as const;

const RECOMENDACAO = [
  { id: 'gemini', nome: 'Google Gemini', selo: 'grátis', texto: 'A única grátis que enxerga foto e print. Comece por ela.' },
  { id: 'nvidia', nome: 'NVIDIA', selo: 'grátis', texto: 'Os modelos grátis mais fortes.' },
  { id: 'groq', nome: 'Groq', selo: 'grátis', texto: 'A mais rápida.' },
  { id: 'anthropic', nome: 'Claude (Anthropic)', selo: 'pago por uso', texto: 'O nível do Claude de verdade vem daqui. Ponha um limite de gasto na conta.' },
] as const;

/** O seletor mostra no máximo isto: uma listagem de centenas travaria a página. */
const MODELOS_NO_SELETOR = 400;

export type Provedores = Record<string, Provedor>;

/** O que tira os emoji de um texto antes de mostrá-lo. */
export type TirarEmoji = (texto: string) => string;

export type OpcaoDeModelo = { id: string; rotulo: string; escolhido: boolean };

export type ModeloListado = { id: string; preco?: readonly [number, number] | null };

/** As grátis pela ordem (empate fica na ordem da tabela), depois as pagas na ordem da tabela. */
export function todasIas(provedores: Provedores): string[] {
  const ids = Object.keys(provedores);
  const gratis = ids.filter((id) => provedores[id].gratis).sort((a, b) => provedores[a].ordem - provedores[b].ordem);
  return [...gratis, ...ids.filter((id) => !provedores[id].gratis)];
}

/** Link para fora da página, só para endereços http(s); outro valor fica como texto. */
export function linkFora(endereco: string, texto: string): Marcacao {
  if (!/^https?:\/\//i.test(endereco)) return html`${texto}`;
  return html`<a href="${endereco}" target="_blank" rel="noopener noreferrer">${texto}</a>`;
}

/** O endereço sem "https://", até a primeira "/". */
export function hostDe(endereco: string): string {
  return endereco.replace(/^https?:\/\//i, '').split('/')[0];
}

const comecaCom = (prefixo?: string) => prefixo && html` (começa com <code>${prefixo}</code>)`;

/** Os passos de como conectar um provedor, um item da lista numerada cada. */
export function passosDe(id: string, p: Provedor): Marcacao[] {
  if (id === 'ollama') {
    return [
      html`Baixe e instale: ${linkFora(p.site, p.site.replace(/^https?:\/\//i, ''))}`,
      html`No terminal, rode <code>ollama pull qwen3-coder</code>.`,
      html`Volte aqui e ligue.`,
    ];
  }
  if (id === 'ovh') return [html`Não precisa de conta nem chave: é só ligar. É bem lenta: serve de reserva.`];
  const abrir = html`Abra ${linkFora(p.site, hostDe(p.site))} e entre com sua conta Google ou e-mail (precisa ser maior de 18 anos).`;
  if (id === 'cloudflare') {
    return [abrir, html`Crie um token com a permissão <b>Workers AI</b> e copie também o <b>ID da conta</b>.`, html`Cole assim: <code>ID-DA-CONTA|TOKEN</code>.`];
  }
  if (p.gratis) {
    return [abrir, html`Toque em criar uma chave nova (<b>Create API key</b>). Não precisa de cartão.`, html`Copie a chave${comecaCom(p.prefixo)} e cole abaixo.`];
  }
  return [abrir, html`Ponha um meio de pagamento e um <b>limite de gasto</b> na conta.`, html`Crie uma chave${comecaCom(p.prefixo)} e cole abaixo.`];
}

const estadoDoCartao = (conectado: boolean, texto: string, pendente: string) =>
  conectado ? html`<span class="iaEstado ok">${cru(ICO.check)}${texto}</span>` : html`<span class="iaEstado">${pendente}</span>`;

export const listaNumerada = (passos: Marcacao[]) => html`<ol class="passos">${passos.map((x) => html`<li>${x}</li>`)}</ol>`;

function corpoDoCartao(id: string, p: Provedor, tirarEmoji: TirarEmoji): Marcacao {
  const campo = p.chave
    ? html`<div class="linhaChave"><input id="chave-${id}" class="campo" type="password" autocomplete="off" spellcheck="false" placeholder="${
        p.conectado ? 'guardada (cole outra pra trocar)' : p.formato || 'cole a chave aqui'
      }" aria-label="Chave da ${p.nome}"><button class="botao acento" type="button" data-testar="${id}">Testar e conectar</button></div>`
    : html`<div class="linhaChave"><button class="botao${p.conectado ? '' : ' acento'}" type="button" data-ligar="${id}">${p.conectado ? 'Desligar' : 'Ligar'}</button></div>`;
  const modelo =
    p.conectado &&
    html`<div class="linhaModelo"><label for="modelo-${id}">Modelo:</label><select id="modelo-${id}" class="campo" data-modelo="${id}"><option value="${p.modeloAtual}" selected>${p.modeloAtual}</option></select>${
      p.chave && html`<button class="botao discreto" type="button" data-remover="${id}">Remover</button>`
    }</div>`;
  return html`<div class="iaCorpo">${listaNumerada(passosDe(id, p))}${
    p.aviso && html`<div class="alerta">${cru(ICO.alerta)}<span>${tirarEmoji(p.aviso)}</span></div>`
  }${campo}<div id="msg-${id}" class="msgChave" role="status"></div>${modelo}</div>`;
}

/** Os cartões destes provedores, nesta ordem; o aberto traz os passos, a chave e o modelo. */
export function htmlIas(ids: readonly string[], provedores: Provedores, aberta: string | null, tirarEmoji: TirarEmoji): Marcacao {
  return html`${ids.flatMap((id) => {
    const p = Object.hasOwn(provedores, id) ? provedores[id] : undefined;
    if (!p) return [];
    const aberto = id === aberta;
    return [
      html`<div class="ia${p.conectado ? ' conectada' : ''}" data-ia="${id}"><button class="iaCab" type="button" data-abrir="${id}" aria-expanded="${aberto}"><span class="letra" aria-hidden="true">${p.nome.charAt(0)}</span><span class="iaTxt"><b>${p.nome}</b> ${
        p.gratis ? html`<span class="selo verde">grátis</span>` : html`<span class="selo">pago por uso</span>`
      }${p.treina && html` <span class="selo ouro">treina com seus dados</span>`}<span class="iaNota">${tirarEmoji(p.nota)} · ${p.limite}</span></span>${estadoDoCartao(
        p.conectado,
        'conectada',
        'conectar',
      )}</button>${aberto && corpoDoCartao(id, p, tirarEmoji)}</div>`,
    ];
  })}`;
}

/** A caixa "Qual conectar" dos ajustes: uma linha-botão por recomendada, que abre o cartão dela. */
export function htmlRecomendacao(provedores: Provedores): Marcacao {
  return html`<div class="recCab"><b>Qual conectar</b></div><p class="sub">As grátis fazem bastante, mas são mais fracas que o Claude. O Kilu compensa planejando, testando e conferindo, e mesmo assim o resultado varia de uma vez pra outra. Ninguém tem o Claude de graça.</p><div class="recLista">${RECOMENDACAO.map(
    (r) => {
      const p = Object.hasOwn(provedores, r.id) ? provedores[r.id] : undefined;
      return html`<button type="button" data-rec="${r.id}"${!p && html` disabled`}><span class="recNome">${r.nome}</span> <span class="selo${
        r.selo === 'grátis' ? ' verde' : ''
      }">${r.selo}</span><span class="recTxt">${r.texto}</span>${estadoDoCartao(Boolean(p?.conectado), 'conectada', 'conectar')}</button>`;
    },
  )}</div>`;
}

/**
 * As opções do seletor de modelos. Na OpenRouter os ":free" vêm primeiro e o resto em ordem
 * de texto; nos outros vale a ordem da resposta. O atual fica escolhido e, se a lista não o
 * traz, entra primeiro.
 */
export function opcoesDeModelos(provedor: string, lista: readonly ModeloListado[], atual: string): OpcaoDeModelo[] {
  let ordem = [...lista];
  if (provedor === 'openrouter') {
    const gratis = (m: ModeloListado) => (m.id.endsWith(':free') ? 0 : 1);
    ordem = ordem.sort((a, b) => gratis(a) - gratis(b) || a.id.localeCompare(b.id));
  }
  const opcoes = ordem.slice(0, MODELOS_NO_SELETOR).map((m) => ({
    id: m.id,
    rotulo: m.preco?.[0] === 0 && m.preco[1] === 0 ? `${m.id} · grátis` : m.id,
    escolhido: m.id === atual,
  }));
  return opcoes.some((o) => o.escolhido) ? opcoes : [{ id: atual, rotulo: atual, escolhido: true }, ...opcoes];
}

export function htmlOpcoes(opcoes: readonly OpcaoDeModelo[]): Marcacao {
  return html`${opcoes.map((o) => html`<option value="${o.id}"${o.escolhido && html` selected`}>${o.rotulo}</option>`)}`;
}

/** As IAs de verdade: a reserva da OVH sozinha não conta. */
export function iasConectadas(rotas: readonly RotaNaLista[]): number {
  return rotas.filter((r) => r.provedor !== 'ovh').length;
}

export function rodapeDasBoasVindas(n: number): string {
  if (n === 0) return 'Conecte pelo menos uma pra continuar.';
  if (n === 1) return '1 IA conectada. Pode conectar mais: o Kilu troca sozinho quando uma chega no limite.';
  return `${n} IAs conectadas. O Kilu usa a melhor e troca sozinho quando uma chega no limite.`;
}

/** Os servidores MCP ligados; um estado que não é lista conta 0. */
export function mcpLigados(mcp: unknown): number {
  return Array.isArray(mcp) ? mcp.filter((m) => m?.estado === 'ligado').length : 0;
}

/** O número de um campo de teto; vazio ou o que não é número vale 0, que é sem teto. */
export function valorDoTeto(texto: string): number {
  const n = texto.trim() ? Number(texto) : 0;
  return Number.isFinite(n) ? n : 0;
}
