// A prévia sem janela: serve a pasta, abre o navegador instalado, carrega a página,
// roda os passos, tira o print, passa o fiscal e o clicador, e encerra tudo o que abriu.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { carimbo, gravarAtomico } from '../arquivos.ts';
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';
import { inicio } from '../texto.ts';
import { conectar } from './canal.ts';
import { erroDePrevia, MENSAGENS } from './erros.ts';
import { servidorEstatico, type ServidorEstatico } from './estatico.ts';
import { alturaPadrao, LIMITES, type Limites } from './limites.ts';
import { linhaDeErro, semRepetir } from './linhas.ts';
import { acharNavegador, esperarPagina, iniciarNavegador } from './navegador.ts';
import { criarPerfil, removerPerfilDepois } from './perfil.ts';
import { plano } from './plano.ts';
import { encerrar, portaLivre, type Filho } from './processos.ts';
import { ALTURA_DA_PAGINA, CLICAR, ESCONDER_FIXOS, esperarEntradas, esperarFontes, esperarImagens, FISCAL, ROLAR_ATE_O_FIM, scriptDoPasso, TITULO } from './scripts.ts';
import { criarSessao, type Sessao } from './sessao.ts';
import { esperarAnuncio, esperarHttp, iniciarServidorDoProjeto, instalar, type Registro } from './servidorDoProjeto.ts';

export type ArgumentosDaPrevia = {
  pasta: string;
  caminhoUrl?: string;
  largura?: number;
  altura?: number;
  log?: Registro;
  pastaPrints: string;
  paginaInteira?: boolean;
  passos?: unknown;
  /** Só serve os arquivos da pasta: nunca roda os scripts do package.json (instalar e subir rodam código do projeto). */
  soEstatico?: boolean;
};

export type PassoDoFluxo = { passo: string; ok: boolean; detalhe: string };

export type ResultadoDaPrevia = {
  url: string;
  status: number;
  erros: string[];
  problemas: string[];
  titulo: string;
  base64: string;
  arquivo: string;
  modo: 'servidor do projeto' | 'arquivos estáticos';
  fluxo: PassoDoFluxo[] | null;
};

/** O que vem do entorno; os testes e a medição trocam. */
export type OpcoesDaPrevia = {
  env?: NodeJS.ProcessEnv;
  plataforma?: NodeJS.Platform;
  pastaTemporaria?: string;
  relogio?: Relogio;
  limites?: Partial<Limites>;
  semSandbox?: boolean;
};

export type Contexto = Required<Omit<OpcoesDaPrevia, 'limites'>> & { limites: Limites };

type Pedido = Required<Omit<ArgumentosDaPrevia, 'log' | 'altura'>> & { log?: Registro; altura: number | null };

export type Recursos = {
  estatico: ServidorEstatico | null;
  projeto: Filho | null;
  navegador: Filho | null;
  perfil: string | null;
  sessao: Sessao | null;
};

const MAIOR_LADO = 10_000;

function conferirLado(valor: unknown, nome: string): number | null {
  if (valor === undefined || valor === null) return null;
  if (!Number.isInteger(valor) || (valor as number) < 1 || (valor as number) > MAIOR_LADO) {
    throw erroDePrevia('argumento', `A ${nome} da prévia precisa ser um número inteiro de 1 a ${MAIOR_LADO} pixels (veio ${JSON.stringify(valor)}).`);
  }
  return valor as number;
}

function conferirArgumentos(a: ArgumentosDaPrevia): Pedido {
  if (!a || typeof a.pasta !== 'string' || !a.pasta.trim()) throw erroDePrevia('argumento', 'Falta a pasta do site pra gerar a prévia.');
  if (typeof a.pastaPrints !== 'string' || !a.pastaPrints.trim()) throw erroDePrevia('argumento', 'Falta a pasta onde guardar o print da prévia.');
  const caminho = a.caminhoUrl ?? '/';
  if (typeof caminho !== 'string') throw erroDePrevia('argumento', 'O caminho da página precisa ser um texto, como "/contato".');
  if (a.log !== undefined && typeof a.log !== 'function') throw erroDePrevia('argumento', 'O registro da prévia precisa ser uma função.');
  return {
    pasta: a.pasta,
    caminhoUrl: caminho.startsWith('/') ? caminho : '/' + caminho,
    largura: conferirLado(a.largura, 'largura') ?? 1280,
    altura: conferirLado(a.altura, 'altura'),
    log: a.log,
    pastaPrints: a.pastaPrints,
    paginaInteira: a.paginaInteira === true,
    passos: a.passos ?? null,
    soEstatico: a.soEstatico === true,
  };
}

export function contextoDe(o: OpcoesDaPrevia = {}): Contexto {
  return {
    env: o.env ?? process.env,
    plataforma: o.plataforma ?? process.platform,
    pastaTemporaria: o.pastaTemporaria ?? tmpdir(),
    relogio: o.relogio ?? RELOGIO_REAL,
    limites: { ...LIMITES, ...o.limites },
    semSandbox: o.semSandbox ?? process.getuid?.() === 0,
  };
}

export function recursosVazios(): Recursos {
  return { estatico: null, projeto: null, navegador: null, perfil: null, sessao: null };
}

/** Fecha tudo o que a prévia abriu, em qualquer fase em que ela tenha parado. */
export async function liberar(r: Recursos, c: Contexto): Promise<void> {
  r.sessao?.fechar();
  const tolerancia = c.limites.toleranciaDeSaidaMs;
  await Promise.allSettled([
    r.navegador && encerrar(r.navegador, tolerancia, c.plataforma),
    r.projeto && encerrar(r.projeto, tolerancia, c.plataforma),
    r.estatico?.fechar(),
  ]);
  if (r.perfil) removerPerfilDepois(r.perfil, c.limites.removerPerfilMs);
}

async function servir(p: Pedido, c: Contexto, r: Recursos): Promise<{ porta: number; modo: ResultadoDaPrevia['modo'] }> {
  // escutar direto na porta que o sistema dá não deixa outro processo tomá-la no meio
  const servirArquivos = async (pasta: string) => {
    r.estatico = await servidorEstatico(pasta, 0);
    return { porta: r.estatico.porta, modo: 'arquivos estáticos' as const };
  };
  if (p.soEstatico) return servirArquivos(p.pasta);
  const porta = await portaLivre();
  const escolhido = await plano(p.pasta, porta);
  if ('estatico' in escolhido) return servirArquivos(escolhido.estatico);
  const ambiente = { env: c.env, plataforma: c.plataforma, log: p.log };
  if (escolhido.precisaInstalar) await instalar(p.pasta, ambiente);
  r.projeto = iniciarServidorDoProjeto(p.pasta, escolhido.comando, porta, ambiente);
  // Um servidor de desenvolvimento pode escolher outra porta que a oferecida.
  const anunciada = await esperarAnuncio(r.projeto, c.limites.anuncioDePortaMs);
  return { porta: anunciada ?? porta, modo: 'servidor do projeto' };
}

export async function abrirNavegador(caminho: string, largura: number, altura: number | null, c: Contexto, r: Recursos): Promise<Sessao> {
  r.perfil = await criarPerfil(c.pastaTemporaria);
  r.navegador = iniciarNavegador(caminho, { perfil: r.perfil, largura, altura: altura ?? 900, semSandbox: c.semSandbox }, c.env, c.plataforma);
  const endereco = await esperarPagina(r.navegador, r.perfil, {
    sondagens: c.limites.sondagens,
    pausaMs: c.limites.pausaDeSondagemMs,
    pedidoMs: c.limites.pedidoMs,
    relogio: c.relogio,
  });
  try {
    r.sessao = criarSessao(await conectar(endereco), c.limites.comandoMs);
  } catch {
    throw erroDePrevia('sem-conexao', MENSAGENS.semConexao);
  }
  return r.sessao;
}

/** Liga os eventos do navegador; as linhas de erro caem em `erros` daqui em diante. */
export async function ligar(sessao: Sessao, erros: string[]): Promise<void> {
  sessao.aoReceber((m) => {
    const linha = linhaDeErro(m);
    if (linha !== null) erros.push(linha);
  });
  for (const metodo of ['Runtime.enable', 'Log.enable', 'Page.enable', 'Network.enable']) await sessao.enviar(metodo);
}

/** Emula a tela, navega e espera a carga, a acomodação e as fontes. */
export async function navegar(sessao: Sessao, url: string, largura: number, altura: number | null, c: Contexto): Promise<void> {
  const alturaDaTela = altura ?? alturaPadrao(largura);
  // A tela junto com a janela: o fiscal mede o vazamento lateral contra a largura da tela.
  await sessao.enviar('Emulation.setDeviceMetricsOverride', {
    width: largura,
    height: alturaDaTela,
    deviceScaleFactor: 1,
    mobile: largura < c.limites.larguraDeCelular,
    screenWidth: largura,
    screenHeight: alturaDaTela,
  });
  const carregou = sessao.esperarEvento('Page.loadEventFired', c.limites.cargaMs);
  await sessao.enviar('Page.navigate', { url });
  await carregou;
  await c.relogio.esperar(c.limites.assentarMs);
  // O evento de carga não espera as fontes da web; um print antes delas mostra a fonte reserva.
  await sessao.avaliar(esperarFontes(c.limites.fontesMs), true).catch(() => {});
}

function ehResposta(v: unknown): v is { ok: unknown; detalhe: unknown } {
  return typeof v === 'object' && v !== null && 'ok' in v;
}

async function rodarPassos(sessao: Sessao, passos: unknown[], erros: string[], c: Contexto): Promise<PassoDoFluxo[]> {
  const fluxo: PassoDoFluxo[] = [];
  for (const bruto of passos.slice(0, c.limites.passosNoMaximo)) {
    const passo = typeof bruto === 'string' ? bruto : String(bruto ?? '');
    const antes = erros.length;
    let entrada: PassoDoFluxo;
    try {
      const v = await sessao.avaliar(scriptDoPasso(passo), true);
      entrada = ehResposta(v)
        ? { passo, ok: v.ok === true, detalhe: String(v.detalhe ?? '') }
        : { passo, ok: false, detalhe: 'a página não respondeu' };
    } catch (e) {
      entrada = { passo, ok: false, detalhe: (e as Error).message };
    }
    const novas = erros.slice(antes);
    if (novas.length) entrada = { passo, ok: false, detalhe: `${entrada.detalhe} — e deu erro: ${inicio(novas.join(' | '), 300)}` };
    fluxo.push(entrada);
    if (!entrada.ok) break;
  }
  return fluxo;
}

async function tirarPrint(sessao: Sessao, largura: number, paginaInteira: boolean, c: Contexto): Promise<string> {
  let params: object = { format: 'png' };
  if (paginaInteira) {
    await sessao.avaliar(ROLAR_ATE_O_FIM, true).catch(() => {});
    await sessao.avaliar(esperarImagens(c.limites.imagensMs), true).catch(() => {});
    await sessao.avaliar(ESCONDER_FIXOS).catch(() => {});
    await sessao.avaliar(esperarEntradas(c.limites.entradasMs), true).catch(() => {});
    const altura = Math.min(Number(await sessao.avaliar(ALTURA_DA_PAGINA)) || 0, c.limites.alturaMaxima) || 900;
    const escala = largura > c.limites.larguraDeCelular ? 0.4 : 0.6;
    params = { format: 'png', captureBeyondViewport: true, clip: { x: 0, y: 0, width: largura, height: altura, scale: escala } };
  }
  const r = await sessao.enviar('Page.captureScreenshot', params);
  if (typeof r?.data !== 'string' || !r.data) throw erroDePrevia('print-recusado', MENSAGENS.printRecusado);
  return r.data;
}

function textos(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

async function problemasDaPagina(sessao: Sessao, erros: string[], c: Contexto): Promise<string[]> {
  const problemas = textos(await sessao.avaliar(FISCAL, true).catch(() => undefined));
  const antes = erros.length;
  const mortos = textos(await sessao.avaliar(CLICAR, true).catch(() => undefined));
  if (mortos.length) {
    problemas.push(
      `Botão que não faz nada ao tocar: ${mortos.join(', ')}. Ligue a função dele no app.js (ou tire o botão). Se ele faz algo que não aparece na tela, ignore.`,
    );
  }
  await c.relogio.esperar(c.limites.pausaDepoisDoCliqueMs);
  for (const linha of erros.splice(antes)) problemas.push(`Ao clicar nos botões: ${linha}`);
  return problemas;
}

async function renderizar(p: Pedido, c: Contexto, r: Recursos): Promise<ResultadoDaPrevia> {
  const navegador = acharNavegador(c.env);
  if (!navegador) throw erroDePrevia('sem-navegador', MENSAGENS.semNavegador);
  const { porta, modo } = await servir(p, c, r);
  const url = `http://127.0.0.1:${porta}${p.caminhoUrl}`;
  const status = await esperarHttp(url, r.projeto, {
    prazoMs: c.limites.prontoMs,
    pedidoMs: c.limites.pedidoMs,
    pausaMs: c.limites.pausaDePedidoMs,
    relogio: c.relogio,
  });
  const sessao = await abrirNavegador(navegador, p.largura, p.altura, c, r);
  const erros: string[] = [];
  await ligar(sessao, erros);
  await navegar(sessao, url, p.largura, p.altura, c);
  const titulo = await sessao.avaliar(TITULO);
  const fluxo = Array.isArray(p.passos) && p.passos.length ? await rodarPassos(sessao, p.passos, erros, c) : null;
  const base64 = await tirarPrint(sessao, p.largura, p.paginaInteira, c);
  const problemas = await problemasDaPagina(sessao, erros, c);
  sessao.fechar();
  const arquivo = join(p.pastaPrints, `previa-${carimbo()}.png`);
  await gravarAtomico(arquivo, Buffer.from(base64, 'base64'));
  return {
    url,
    status,
    erros: semRepetir(erros),
    problemas: semRepetir(problemas),
    titulo: typeof titulo === 'string' ? titulo : '',
    base64,
    arquivo,
    modo,
    fluxo,
  };
}

export async function gerarPrevia(argumentos: ArgumentosDaPrevia, opcoes: OpcoesDaPrevia = {}): Promise<ResultadoDaPrevia> {
  const pedido = conferirArgumentos(argumentos);
  const contexto = contextoDe(opcoes);
  const recursos = recursosVazios();
  try {
    return await renderizar(pedido, contexto, recursos);
  } finally {
    await liberar(recursos, contexto);
  }
}
