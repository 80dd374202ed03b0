// Um contexto de ferramenta de teste que anota tudo o que as ferramentas pedem e mostram.
// As aprovações seguem o que o servidor faz: "sim" e "sempre" viram true, "nao" vira false,
// "sempre" lembra a chave "tipo:nivel" (nunca a de perigo), uma chave lembrada responde
// sozinha e um trabalho parado recusa na hora. Qualquer outro valor chega cru ao porteiro,
// para testar que só true abre.
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  ContextoDeFerramenta,
  Exibicao,
  PedidoDeAprovacao,
  Pergunta,
  RegistroPagamento,
  RegistroPublicado,
  Servico,
} from '../../motor/ferramentas/comum/contexto.ts';

export type Aprovacao = {
  pedido: PedidoDeAprovacao;
  /** false quando uma chave "sempre" ou o trabalho parado responderam sem mostrar à pessoa. */
  mostrada: boolean;
  resposta: unknown;
};

export type Registro = {
  aprovacoes: Aprovacao[];
  perguntas: Pergunta[];
  guardados: { caminho: string; conteudo: Buffer | null }[];
  mostrados: Exibicao[];
  logs: string[];
  eventos: { tipo: string; dados: unknown }[];
  processos: { id: string; processo: ChildProcess }[];
  publicados: RegistroPublicado[];
  pagamentos: RegistroPagamento[];
  liberados: string[][];
  perfil: { campo: string; valor: string }[];
  sempre: Set<string>;
};

type Roteiro<T> = unknown[] | ((entrada: T) => unknown);

export type OpcoesDoContexto = Partial<ContextoDeFerramenta> & {
  projeto: string;
  /** Respostas da pessoa às aprovações mostradas, na ordem, ou uma função. Acabou a lista: "nao". Padrão: "sim". */
  respostas?: Roteiro<PedidoDeAprovacao>;
  /** Respostas às perguntas de ask_user, na ordem, ou uma função. Padrão: nenhuma (texto vazio). */
  respostasDePergunta?: Roteiro<Pergunta>;
  /** Chaves "tipo:nivel" já liberadas para sempre nesta conversa. */
  sempre?: string[];
  chaves?: Partial<Record<Servico, string>>;
  publicado?: RegistroPublicado | null;
  /** O trabalho já foi parado: aprovações e perguntas recusam na hora. */
  parado?: boolean;
};

export type ContextoDeTeste = ContextoDeFerramenta & { registro: Registro };

function roteiro<T>(r: Roteiro<T> | undefined, padrao: unknown, acabou: unknown): (entrada: T) => unknown {
  if (typeof r === 'function') return r;
  if (!r) return () => padrao;
  const fila = [...r];
  return () => (fila.length ? fila.shift() : acabou);
}

function comoServidor(resposta: unknown): unknown {
  if (resposta === 'sim' || resposta === 'sempre') return true;
  if (resposta === 'nao') return false;
  return resposta;
}

export function contextoDeTeste(opcoes: OpcoesDoContexto): ContextoDeTeste {
  const { respostas, respostasDePergunta, sempre, chaves = {}, publicado = null, parado = false, ...membros } = opcoes;
  const registro: Registro = {
    aprovacoes: [],
    perguntas: [],
    guardados: [],
    mostrados: [],
    logs: [],
    eventos: [],
    processos: [],
    publicados: [],
    pagamentos: [],
    liberados: [],
    perfil: [],
    sempre: new Set(sempre),
  };
  const proximaResposta = roteiro(respostas, 'sim', 'nao');
  const proximaPergunta = roteiro(respostasDePergunta, '', '');
  let ultimoPublicado = publicado;

  return {
    permissao: 'seguro',
    conexoes: { netlify: Boolean(chaves.netlify), mercadopago: Boolean(chaves.mercadopago), stripe: Boolean(chaves.stripe) },
    plataformaPagamento: null,
    nomeNegocio: 'Projeto de teste',
    pedirAprovacao: async (pedido) => {
      const chave = `${pedido.tipo}:${pedido.nivel}`;
      if (pedido.nivel !== 'perigo' && registro.sempre.has(chave)) {
        registro.aprovacoes.push({ pedido, mostrada: false, resposta: true });
        return true;
      }
      if (parado) {
        registro.aprovacoes.push({ pedido, mostrada: false, resposta: false });
        return false;
      }
      const resposta = proximaResposta(pedido);
      registro.aprovacoes.push({ pedido, mostrada: true, resposta });
      if (resposta === 'sempre' && !chave.endsWith(':perigo')) registro.sempre.add(chave);
      return comoServidor(resposta);
    },
    perguntar: async (pergunta) => {
      registro.perguntas.push(pergunta);
      if (parado) return '';
      return String(proximaPergunta(pergunta) ?? '');
    },
    chaveDe: (servico) => (Object.hasOwn(chaves, servico) ? (chaves[servico as Servico] ?? null) : null),
    lerPublicado: async () => ultimoPublicado,
    salvarPublicado: async (r) => {
      registro.publicados.push(r);
      ultimoPublicado = r;
    },
    salvarPagamento: async (r) => void registro.pagamentos.push(r),
    log: (texto) => void registro.logs.push(texto),
    mostrar: (r) => void registro.mostrados.push(r),
    aoProcesso: (id, processo) => void registro.processos.push({ id, processo }),
    guardarAntes: async (caminho, conteudo) => {
      registro.guardados.push({ caminho, conteudo: conteudo === null ? null : Buffer.from(conteudo) });
    },
    emitir: (tipo, dados) => void registro.eventos.push({ tipo, dados }),
    liberar: (nomes) => {
      registro.liberados.push([...nomes]);
      return `Liberadas: ${nomes.join(', ')}. Já pode usar.`;
    },
    salvarPerfil: (campo, valor) => void registro.perfil.push({ campo, valor }),
    ...membros,
    registro,
  };
}

/** Uma pasta temporária com um projeto e uma pasta de dados do Kilu lado a lado (caminhos reais). */
export async function pastasDeTeste(prefixo = 'kilu-'): Promise<{ raiz: string; projeto: string; dados: string }> {
  const raiz = await realpath(await mkdtemp(join(tmpdir(), prefixo)));
  const projeto = join(raiz, 'projeto');
  const dados = join(raiz, 'dados');
  await mkdir(projeto);
  await mkdir(dados);
  return { raiz, projeto, dados };
}

/** As pastas de teste com estes arquivos no projeto; um nome que termina em "/" é uma pasta. */
export async function projetoDeTeste(arquivos: Record<string, string | Uint8Array>, prefixo = 'kilu-'): Promise<{ raiz: string; projeto: string; dados: string }> {
  const pastas = await pastasDeTeste(prefixo);
  for (const [nome, conteudo] of Object.entries(arquivos)) {
    const abs = join(pastas.projeto, nome);
    await mkdir(nome.endsWith('/') ? abs : join(abs, '..'), { recursive: true });
    if (!nome.endsWith('/')) await writeFile(abs, conteudo);
  }
  return pastas;
}
